// Levelled logging for the whole front end. Lines go to the console, and so into the error reporter's
// ring that the developer tools show and download; only `fault` sends an error report.

import { errorReporter } from './errorReporter';

export type LoggerLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LoggerLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  /** Something expected went wrong (offline, refused, cancelled): kept in the log, never reported. */
  warn(message: string, ...details: unknown[]): void;
  /** A failure worth the developer tools' error filter that is still no fault of the code (a bad file, a refused key). */
  error(message: string, ...details: unknown[]): void;
  /** A fault caught where it happened: logged as an error and sent as a report on the builds that send them. */
  fault(message: string, error?: unknown, extra?: Record<string, unknown>): void;
}

export interface LoggerOptions {
  /** The quietest level written; a production build leaves debug lines out. */
  level?: LoggerLevel;
  console?: Pick<Console, LoggerLevel>;
  report?: (message: string, error: unknown, extra: Record<string, unknown>) => void;
}

const env = (import.meta.env ?? {}) as { PROD?: boolean };
const DEFAULT_LEVEL: LoggerLevel = env.PROD ? 'info' : 'debug';

/** A logger whose lines start with `[scope]`, so the ring can be read by subsystem. */
export function createLogger(scope: string, options: LoggerOptions = {}): Logger {
  const threshold = RANK[options.level ?? DEFAULT_LEVEL];
  const prefix = scope ? `[${scope}] ` : '';
  // Read at call time: the reporter wraps the console after this module loads.
  const out = () => options.console ?? globalThis.console;
  const report = options.report ?? ((message, error, extra) => errorReporter.reportFault(message, error, extra));
  const write = (level: LoggerLevel) => (message: string, ...details: unknown[]) => {
    if (RANK[level] >= threshold) out()[level](prefix + message, ...details);
  };
  return {
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    fault(message, error, extra = {}) {
      out().error(prefix + message, ...(error === undefined ? [] : [error]));
      report(prefix + message, error, extra);
    },
  };
}

export const logger = createLogger('');
