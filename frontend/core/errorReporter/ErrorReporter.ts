import { BUILD_INFO, getRuntimePlatform, isNativeOrDesktop } from '../platform';
import { registerMemoryRoot } from '../memoryDiagnostics/memoryRoots';
import { addressWithoutQuery, maskRecord, maskSecrets } from './secretMasking';
import { serviceFetch, serviceSession } from '../http';

export type LogLevel = 'error' | 'warn' | 'log' | 'info' | 'debug';
export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'log', 'info', 'debug'];

export interface ConsoleLogEntry {
  id: string;
  level: LogLevel;
  message: string;
  timestamp: string;
  capturedAt: number;
}

export type CapturedErrorType = 'uncaught_error' | 'unhandled_rejection' | 'console_error' | 'manual_report';

export interface CapturedError {
  message: string;
  type: CapturedErrorType;
  source?: string;
  lineno?: number;
  colno?: number;
  stack?: string;
  capturedAt: number;
  [field: string]: unknown;
}

export interface ErrorReportPayload {
  errors: CapturedError[];
  userAgent: string;
  platform: string;
  url: string;
  timestamp: number;
  userEmail: string | null;
  appVersion: string;
  deviceInfo: string | null;
}

export type LogListener = (logs: ConsoleLogEntry[]) => void;

export interface LogQuery {
  levels?: readonly LogLevel[];
}

export interface DownloadOptions extends LogQuery {
  format?: 'text' | 'json';
}

/** Enough history to see what led to a failure, small enough to keep in memory. */
export const MAX_CONSOLE_LOGS = 500;
/** Per page life: a crash loop must not flood the service. */
export const MAX_ERRORS_PER_PAGE = 10;
export const BATCH_DELAY_MS = 2_000;
export const MIN_REPORT_GAP_MS = 5_000;
export const MAX_CONSOLE_ERROR_CHARS = 1_000;

type ConsoleMethod = (...args: unknown[]) => void;

export interface ErrorReporterDeps {
  /** Whether errors are sent; only the desktop and mobile builds do. */
  reportsErrors: () => boolean;
  /** False while the device knows it is offline: every request then fails, and none of them is a fault. */
  online: () => boolean;
  /** Defaults to the page's fetch at send time, through the service client. */
  fetch?: typeof fetch;
  console: Console;
  window: Window | null;
}

function defaultDeps(): ErrorReporterDeps {
  return {
    reportsErrors: isNativeOrDesktop,
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    console: globalThis.console,
    window: typeof window === 'undefined' ? null : window,
  };
}

const LEVEL_LABELS: Record<LogLevel, string> = {
  error: '[ERROR]',
  warn: '[WARN] ',
  log: '[LOG]  ',
  info: '[INFO] ',
  debug: '[DEBUG]',
};

function appVersion(): string {
  return BUILD_INFO.version || 'unknown';
}

export class ErrorReporter {
  errorQueue: CapturedError[] = [];
  errorCount = 0;
  lastReportTime = 0;
  batchTimeout: ReturnType<typeof setTimeout> | null = null;
  userEmail: string | null = null;
  initialized = false;
  consoleLogs: ConsoleLogEntry[] = [];
  listeners = new Set<LogListener>();
  private readonly deps: ErrorReporterDeps;
  private readonly originals: Partial<Record<LogLevel, ConsoleMethod>> = {};

  constructor(deps: Partial<ErrorReporterDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    registerMemoryRoot({
      id: 'console-logs',
      label: 'Console log buffer and error queue',
      group: 'System',
      get: () => ({ logs: this.consoleLogs, queue: this.errorQueue }),
    });
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.setupErrorHandlers();
    this.deps.console.log(
      this.deps.reportsErrors()
        ? '[ErrorReporter] Initialized for mobile error tracking + console capture'
        : '[ErrorReporter] Initialized for console capture',
    );
  }

  setUserEmail(email: string): void {
    if (email) this.userEmail = email;
  }

  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    const logs = [...this.consoleLogs];
    for (const listener of this.listeners) {
      try {
        listener(logs);
      } catch {
        // One broken viewer must not stop the others.
      }
    }
  }

  formatArgs(args: readonly unknown[]): string {
    return args
      .map((arg) => {
        if (arg instanceof Error) {
          let text = `Error: ${arg.message}`;
          if (arg.stack) {
            const lines = arg.stack
              .split('\n')
              .map((l) => l.trim())
              .filter((l) => l && !l.includes(arg.message));
            if (lines.length) text += '\n' + lines.map((l) => `    ${l}`).join('\n');
          }
          return text;
        }
        if (arg !== null && typeof arg === 'object') {
          try {
            return JSON.stringify(arg, null, 2);
          } catch {
            return String(arg);
          }
        }
        return String(arg);
      })
      .join(' ');
  }

  storeLog(level: LogLevel, args: readonly unknown[]): void {
    const now = Date.now();
    const entry: ConsoleLogEntry = {
      id: `${now}-${Math.random().toString(36).slice(2, 11)}`,
      level,
      message: maskSecrets(this.formatArgs(args)),
      timestamp: new Date(now).toISOString(),
      capturedAt: now,
    };
    this.consoleLogs.push(entry);
    if (this.consoleLogs.length > MAX_CONSOLE_LOGS) this.consoleLogs.splice(0, this.consoleLogs.length - MAX_CONSOLE_LOGS);
    this.notifyListeners();
  }

  setupErrorHandlers(): void {
    const win = this.deps.window;
    if (win) {
      win.addEventListener('error', (event: ErrorEvent) => {
        const message = event.message || 'Unknown error';
        const stack = event.error instanceof Error ? event.error.stack : undefined;
        this.storeLog('error', [
          { message: `Uncaught Error: ${message}`, stack: stack ?? `    at ${event.filename}:${event.lineno}:${event.colno}` },
        ]);
        if (this.deps.reportsErrors()) {
          this.captureError({
            message,
            source: event.filename,
            lineno: event.lineno,
            colno: event.colno,
            ...(stack ? { stack } : {}),
            type: 'uncaught_error',
          });
        }
      });
      win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason = event.reason as { message?: unknown; name?: unknown; stack?: unknown } | null | undefined;
        const text =
          (reason && typeof reason.message === 'string' && reason.message) ||
          (reason !== undefined && reason !== null ? String(reason) : '') ||
          'Unhandled promise rejection';
        // A request the page gave up on, or one made while offline, is an expected end and not kept.
        if ((reason && reason.name === 'AbortError') || !this.deps.online()) return;
        const stack = reason && typeof reason.stack === 'string' ? reason.stack : undefined;
        this.storeLog('error', [{ message: `Unhandled Promise Rejection: ${text}`, ...(stack ? { stack } : {}) }]);
        if (this.deps.reportsErrors()) {
          this.captureError({ message: text, ...(stack ? { stack } : {}), type: 'unhandled_rejection' });
        }
      });
    }
    const con = this.deps.console;
    for (const level of LOG_LEVELS) {
      const original = con[level].bind(this.deps.console);
      this.originals[level] = original;
      // The console only feeds the ring: a fault is reported where it is caught, through reportFault.
      con[level] = (...args: unknown[]) => {
        original(...args);
        this.storeLog(level, args);
      };
    }
  }

  captureError(record: Omit<CapturedError, 'capturedAt'> & { capturedAt?: number }): void {
    if (this.errorCount >= MAX_ERRORS_PER_PAGE) return;
    this.errorCount++;
    this.errorQueue.push(maskRecord({ ...record, capturedAt: Date.now() }) as CapturedError);
    this.scheduleBatchReport();
  }

  scheduleBatchReport(): void {
    if (this.batchTimeout) return;
    this.batchTimeout = setTimeout(() => {
      this.batchTimeout = null;
      void this.sendReport();
    }, BATCH_DELAY_MS);
  }

  async sendReport(): Promise<void> {
    if (this.errorQueue.length === 0) return;
    if (Date.now() - this.lastReportTime < MIN_REPORT_GAP_MS) {
      this.scheduleBatchReport();
      return;
    }
    // Taken before the request leaves, so errors raised meanwhile wait for the next batch.
    const errors = this.errorQueue;
    this.errorQueue = [];
    this.lastReportTime = Date.now();
    const payload: ErrorReportPayload = {
      errors,
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
      platform: getRuntimePlatform(),
      url: addressWithoutQuery(this.deps.window?.location.href ?? ''),
      timestamp: Date.now(),
      userEmail: this.userEmail,
      appVersion: appVersion(),
      deviceInfo: this.getDeviceInfo(),
    };
    try {
      // The service names a report's account from the session it carries, never from the e-mail in the body;
      // signed out, the report goes with no bearer rather than an empty one.
      const response = await serviceFetch('/api/error-report', {
        method: 'POST',
        json: payload,
        anonymous: serviceSession() === null,
        fetchImpl: this.deps.fetch,
      });
      if (!response.ok) this.deps.console.warn('[ErrorReporter] Failed to send report:', response.status);
    } catch (error) {
      this.deps.console.warn('[ErrorReporter] Failed to send report:', (error as Error)?.message);
    }
  }

  getDeviceInfo(): string | null {
    try {
      const ua = navigator.userAgent;
      let system = 'Unknown';
      if (/android/i.test(ua)) {
        system = `Android ${/Android\s+([\d.]+)/i.exec(ua)?.[1] ?? ''}`;
      } else if (/iPad|iPhone|iPod/.test(ua)) {
        system = `iOS ${(/OS ([\d_]+)/.exec(ua)?.[1] ?? '').replace(/_/g, '.')}`;
      }
      return `${system}, ${screen.width}x${screen.height}`;
    } catch {
      return null;
    }
  }

  reportError(message: string, extra: Record<string, unknown> = {}): void {
    this.captureError({ message, ...extra, type: 'manual_report' });
  }

  /**
   * A fault caught in the code: sent, with the error's message and stack, on the builds that send reports.
   * Must not throw: it runs inside catch blocks.
   */
  reportFault(message: string, error?: unknown, extra: Record<string, unknown> = {}): void {
    if (!this.deps.reportsErrors()) return;
    try {
      const detail = error === undefined ? '' : ` ${error instanceof Error ? error.message : this.formatArgs([error])}`;
      const stack = error instanceof Error && error.stack ? { stack: error.stack } : {};
      this.captureError({ ...extra, message: `${message}${detail}`.slice(0, MAX_CONSOLE_ERROR_CHARS), ...stack, type: 'manual_report' });
    } catch {
      // Reporting must never break the caller's recovery.
    }
  }

  getLogs(options: LogQuery = {}): ConsoleLogEntry[] {
    const levels = options.levels;
    return levels && levels.length ? this.consoleLogs.filter((e) => levels.includes(e.level)) : [...this.consoleLogs];
  }

  getErrors(): ConsoleLogEntry[] {
    return this.getLogs({ levels: ['error'] });
  }

  getLogCounts(): Record<LogLevel | 'total', number> {
    const counts = { error: 0, warn: 0, log: 0, info: 0, debug: 0, total: this.consoleLogs.length };
    for (const e of this.consoleLogs) counts[e.level]++;
    return counts;
  }

  clearLogs(): void {
    this.consoleLogs = [];
    this.notifyListeners();
  }

  generateDownload(options: DownloadOptions = {}): { content: string; mimeType: string } {
    const logs = this.getLogs(options);
    const exportedAt = new Date().toISOString();
    const url = addressWithoutQuery(this.deps.window?.location.href ?? '');
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    if (options.format === 'json') {
      const content = JSON.stringify({ exportedAt, userAgent, url, appVersion: appVersion(), logCount: logs.length, logs }, null, 2);
      return { content, mimeType: 'application/json' };
    }
    const rule = '='.repeat(80);
    const lines = [
      rule,
      'QUILLVANE CONSOLE LOGS',
      rule,
      `Exported: ${exportedAt}`,
      `URL: ${url}`,
      `User Agent: ${userAgent}`,
      `App Version: ${appVersion()}`,
      `Total Logs: ${logs.length}`,
      rule,
      '',
    ];
    for (const entry of logs) {
      const [first, ...rest] = entry.message.split('\n');
      lines.push(`${LEVEL_LABELS[entry.level] ?? '[???]  '} ${entry.timestamp}`);
      lines.push(`  ${first}`);
      for (const line of rest) lines.push(`    ${line}`);
      lines.push('');
    }
    return { content: lines.join('\n'), mimeType: 'text/plain' };
  }

  downloadLogs(options: DownloadOptions = {}): void {
    const { content, mimeType } = this.generateDownload(options);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const name = `quillvane-console-logs-${stamp}.${options.format === 'json' ? 'json' : 'txt'}`;
    const href = URL.createObjectURL(new Blob([content], { type: mimeType }));
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 0);
  }
}

export const errorReporter = new ErrorReporter();
