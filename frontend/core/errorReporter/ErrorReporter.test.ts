import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorReporter, type ErrorReportPayload } from './ErrorReporter';
import { BUILD_INFO } from '../platform';
import { setServiceSession } from '../http';
import { registerSecretSource } from './secretMasking';
import { listMemoryRoots } from '../memoryDiagnostics/memoryRoots';

function fakeConsole() {
  return { error: vi.fn(), warn: vi.fn(), log: vi.fn(), info: vi.fn(), debug: vi.fn() } as unknown as Console;
}

function setup(reportsErrors: boolean, online = true) {
  const con = fakeConsole();
  const sent: ErrorReportPayload[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    sent.push(JSON.parse(String(init?.body)) as ErrorReportPayload);
    return new Response('{}', { status: 200 });
  });
  // A private event target stands in for the window so handlers do not pile up across tests.
  const target = new EventTarget() as unknown as Window;
  Object.defineProperty(target, 'location', { value: new URL('http://127.0.0.1/app?code=abc#game=key') });
  const reporter = new ErrorReporter({ reportsErrors: () => reportsErrors, online: () => online, console: con, fetch: fetch as unknown as typeof globalThis.fetch, window: target });
  reporter.init();
  return { reporter, con, sent, fetch, target };
}

describe('ErrorReporter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-01T09:15:02.117Z'));
  });
  afterEach(() => {
    setServiceSession(null);
    vi.useRealTimers();
  });

  it('keeps console lines in the ring on the web build and sends nothing, faults included', async () => {
    const { reporter, con, fetch } = setup(false);
    con.error('boom', { id: 'n1' });
    reporter.reportFault('Saving note n1 failed:', new Error('quota'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).not.toHaveBeenCalled();
    expect(reporter.getLogs().map((e) => e.level)).toEqual(['log', 'error']);
    expect(reporter.getLogs()[0].message).toBe('[ErrorReporter] Initialized for console capture');
    expect(reporter.getErrors()[0].message).toBe('boom {\n  "id": "n1"\n}');
  });

  it('sends ten faults per page life in batches 2 s after the first and at least 5 s apart', async () => {
    const { reporter, sent, fetch } = setup(true);
    reporter.reportFault('first');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((p) => p.errors.map((e) => e.message))).toEqual([['first']]);
    // 1 s after the batch left: waits in 2 s steps until the 5 s gap has passed.
    await vi.advanceTimersByTimeAsync(1_000);
    reporter.reportFault('second');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toHaveLength(1);
    for (let i = 3; i <= 11; i++) reporter.reportFault(`error ${i}`);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toHaveLength(2);
    expect(sent[1].errors.map((e) => e.message)).toEqual(['second', ...Array.from({ length: 8 }, (_, i) => `error ${i + 3}`)]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ url: 'http://127.0.0.1/app', appVersion: BUILD_INFO.version, userEmail: null, platform: 'web' });
    // Signed out: no bearer at all, not an empty one the service would refuse.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).has('Authorization')).toBe(false);
  });

  it('reports a fault with its error, cut to 1,000 characters, and never a bare console error', async () => {
    const { reporter, con, sent, fetch } = setup(true);
    reporter.setUserEmail('ana@example.com');
    setServiceSession('tok-1');
    con.error('Saving note n1 failed: quota');
    const error = new Error('x'.repeat(5_000));
    reporter.reportFault('Sync push failed:', error, { noteCount: 3 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent[0].errors).toHaveLength(1);
    expect(sent[0].errors[0]).toMatchObject({ type: 'manual_report', noteCount: 3, stack: error.stack, capturedAt: Date.parse('2026-03-01T09:15:02.117Z') });
    expect(sent[0].errors[0].message).toHaveLength(1_000);
    expect(sent[0].errors[0].message.startsWith('Sync push failed: xxx')).toBe(true);
    expect(sent[0].userEmail).toBe('ana@example.com');
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('Authorization')).toBe('Bearer tok-1');
    expect(reporter.getErrors()[0].message).toBe('Saving note n1 failed: quota');
  });

  it('reports uncaught errors even when they match the list, and drops aborted rejections entirely', async () => {
    const { reporter, sent, target } = setup(true);
    target.dispatchEvent(new ErrorEvent('error', { message: 'Failed to fetch chunk', filename: 'app.js', lineno: 3, colno: 9 }));
    const rejection = (reason: unknown) => {
      const event = new Event('unhandledrejection') as Event & { reason: unknown };
      event.reason = reason;
      target.dispatchEvent(event);
    };
    rejection(Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' }));
    rejection(new Error('Saving note n1 failed'));
    rejection(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent[0].errors.map((e) => [e.type, e.message])).toEqual([
      ['uncaught_error', 'Failed to fetch chunk'],
      ['unhandled_rejection', 'Saving note n1 failed'],
      ['unhandled_rejection', 'Failed to fetch'],
    ]);
    expect(sent[0].errors[0]).toMatchObject({ source: 'app.js', lineno: 3, colno: 9 });
    const messages = reporter.getErrors().map((e) => JSON.parse(e.message) as { message: string; stack?: string });
    expect(messages.map((m) => m.message)).toEqual(['Uncaught Error: Failed to fetch chunk', 'Unhandled Promise Rejection: Saving note n1 failed', 'Unhandled Promise Rejection: Failed to fetch']);
    expect(messages[0].stack).toBe('    at app.js:3:9');
  });

  it('drops rejections while the device is offline, where every request fails', async () => {
    const { reporter, sent, target } = setup(true, false);
    const event = new Event('unhandledrejection') as Event & { reason: unknown };
    event.reason = new TypeError('Failed to fetch');
    target.dispatchEvent(event);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toHaveLength(0);
    expect(reporter.getErrors()).toHaveLength(0);
  });

  it('masks session tokens, registered secrets, bearer values, JWTs and sign-in parameters everywhere', async () => {
    const token = 'eyJ0eXAiOiJxdi1zZXNzaW9uIn0.eyJlbWFpbCI6ImFAYi5jIn0.c2VjcmV0c2VjcmV0';
    localStorage.setItem('quillvane_session', JSON.stringify({ token: 'plain-session-token-123' }));
    const unregister = registerSecretSource(() => ['correct horse battery']);
    try {
      const { reporter, con, sent } = setup(true);
      const words = [
        'failed with plain-session-token-123 and correct horse battery;',
        `Authorization: Bearer abc.def/ghi= jwt ${token}`,
        'https://x.test/cb?code=4/0AX&state=st4te-s1#access_token=ya29.acc3ss&id_token=id-t0ken-zz',
      ];
      con.error(...words);
      reporter.reportFault(words.join(' '));
      reporter.reportError('manual', { detail: 'token=t0k3n' });
      await vi.advanceTimersByTimeAsync(2_000);
      const texts = [JSON.stringify(sent), reporter.generateDownload({ format: 'json' }).content, reporter.generateDownload().content];
      for (const text of texts) {
        for (const secret of ['plain-session-token-123', 'correct horse battery', 'abc.def', token, '4/0AX', 'st4te-s1', 'ya29.acc3ss', 'id-t0ken-zz', 't0k3n', 'game=key']) {
          expect(text).not.toContain(secret);
        }
      }
      expect(sent[0].errors[0].message).toContain('code=[redacted]&state=[redacted]');
      expect(sent[0].errors[1]).toMatchObject({ type: 'manual_report', detail: 'token=[redacted]' });
    } finally {
      unregister();
      localStorage.clear();
    }
  });

  it('offers its ring and queue to the memory diagnostics', async () => {
    const { reporter, con } = setup(true);
    con.error('kept');
    const root = listMemoryRoots().find((r) => r.id === 'console-logs')!;
    expect(root).toMatchObject({ label: 'Console log buffer and error queue', group: 'System' });
    expect(root.get()).toEqual({ logs: reporter.consoleLogs, queue: reporter.errorQueue });
  });

  it('keeps the newest 500 lines, and clearing the ring leaves the queue', () => {
    const { reporter, con } = setup(true);
    const seen: number[] = [];
    reporter.subscribe(() => {
      throw new Error('broken viewer');
    });
    const off = reporter.subscribe((logs) => seen.push(logs.length));
    for (let i = 0; i < 500; i++) con.log(`line ${i}`);
    expect(reporter.getLogs()).toHaveLength(500);
    expect(reporter.getLogs()[0].message).toBe('line 0');
    con.error('last');
    reporter.reportFault('queued');
    expect(reporter.getLogCounts()).toEqual({ error: 1, warn: 0, log: 499, info: 0, debug: 0, total: 500 });
    off();
    reporter.clearLogs();
    expect(reporter.getLogs()).toEqual([]);
    expect(reporter.errorQueue).toHaveLength(1);
    expect(seen.at(-1)).toBe(500);
  });

  it('formats errors without the repeated first stack line, and cycles as plain text', () => {
    const { reporter } = setup(false);
    const error = new Error('bad thing');
    error.stack = 'Error: bad thing\n  at a (x.js:1:1)\n\n  at b (y.js:2:2)';
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(reporter.formatArgs([error, 3, cyclic, null])).toBe('Error: bad thing\n    at a (x.js:1:1)\n    at b (y.js:2:2) 3 [object Object] null');
  });

  it('writes the text download with seven-character level labels', () => {
    const { reporter, con } = setup(false);
    con.warn('careful\nsecond line');
    const { content, mimeType } = reporter.generateDownload({ levels: ['warn'] });
    expect(mimeType).toBe('text/plain');
    const lines = content.split('\n');
    expect(lines.slice(0, 3)).toEqual(['='.repeat(80), 'QUILLVANE CONSOLE LOGS', '='.repeat(80)]);
    expect(lines).toContain('Total Logs: 1');
    expect(lines.slice(10)).toEqual(['[WARN]  2026-03-01T09:15:02.117Z', '  careful', '    second line', '']);
  });
});

describe('getDeviceInfo', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)', 'iOS 17.4.1'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Unknown'],
  ])('%s gives %s', (ua, system) => {
    const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    const { reporter } = setup(false);
    expect(reporter.getDeviceInfo()).toBe(`${system}, ${screen.width}x${screen.height}`);
    spy.mockRestore();
  });
});
