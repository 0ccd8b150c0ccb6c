import type { RouteModule } from '../core/context.js';
import { columnTypes, type Db } from '../core/db/database.js';
import { sqliteLayerOf } from '../core/db/dataLayer.js';
import { withRowId } from '../core/db/tableColumns.js';
import { AccountRecordStore, type ErrorReportRow } from './accountRecordStore.js';
import { badRequest, tooManyRequests } from '../core/http/errors.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { clientKey } from '../core/http/clientKey.js';
import { bearerToken, sessionUser } from '../core/auth/sessions.js';

/** Ten errors with their stacks fit comfortably; anything larger is not a report from our client. */
export const MAX_REPORT_BYTES = 64 * 1024;
export const MAX_ERRORS_PER_REPORT = 10;
/** A client sends at most a few batches per page life; this leaves room for several open pages. */
export const REPORTS_PER_WINDOW = 20;
export const REPORT_WINDOW_MS = 10 * 60 * 1000;
/** Old reports are dropped so the table cannot grow without bound. */
export const MAX_STORED_REPORTS = 5_000;

const ERROR_TYPES = ['uncaught_error', 'unhandled_rejection', 'console_error', 'manual_report'] as const;
const PLATFORMS = ['electron', 'android', 'ios', 'web'] as const;
const MAX_EXTRA_FIELDS = 20;

/** C0 and C1 control characters and DEL: replayed in a terminal they could clear it or forge lines. */
const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);
const TAB = 0x09;
const NEWLINE = 0x0a;

/** The text without control characters; tab and newline stay, for the lines of a stack. */
function withoutControls(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (!isControl(code) || code === TAB || code === NEWLINE) out += ch;
  }
  return out;
}

const hasControl = (text: string) => [...text].some((ch) => isControl(ch.charCodeAt(0)));

const cut = (value: unknown, max: number): string | null => (typeof value === 'string' ? withoutControls(value).slice(0, max) : null);
const whole = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null);

/** The client strips these already; an older or foreign client may not. */
function withoutQuery(url: string | null): string | null {
  return url ? url.split(/[?#]/)[0] : null;
}

interface StoredError {
  message: string;
  type: (typeof ERROR_TYPES)[number];
  source?: string;
  lineno?: number;
  colno?: number;
  stack?: string;
  capturedAt?: number;
  extra?: Record<string, string | number | boolean>;
}

function readError(raw: unknown, index: number): StoredError {
  const e = raw as Record<string, unknown> | null;
  const field = `errors[${index}]`;
  if (!e || typeof e !== 'object' || Array.isArray(e)) throw badRequest(`${field} must be an object`, field);
  const message = cut(e.message, 2_000);
  if (message === null) throw badRequest(`${field}.message must be text`, `${field}.message`);
  if (!ERROR_TYPES.includes(e.type as StoredError['type'])) {
    throw badRequest(`${field}.type must be one of ${ERROR_TYPES.join(', ')}`, `${field}.type`);
  }
  const out: StoredError = { message, type: e.type as StoredError['type'] };
  const source = cut(e.source, 500);
  if (source) out.source = withoutQuery(source)!;
  const lineno = whole(e.lineno);
  if (lineno !== null) out.lineno = lineno;
  const colno = whole(e.colno);
  if (colno !== null) out.colno = colno;
  const stack = cut(e.stack, 8_000);
  if (stack) out.stack = stack;
  const capturedAt = whole(e.capturedAt);
  if (capturedAt !== null) out.capturedAt = capturedAt;
  // A manual report may add its own fields; keep a few plain ones, cut short.
  const known = new Set(['message', 'type', 'source', 'lineno', 'colno', 'stack', 'capturedAt']);
  const extra: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(e)) {
    if (known.has(key) || Object.keys(extra).length >= MAX_EXTRA_FIELDS || key.length > 64 || hasControl(key)) continue;
    if (typeof value === 'string') extra[key] = cut(value, 500)!;
    else if (typeof value === 'number' || typeof value === 'boolean') extra[key] = value;
  }
  if (Object.keys(extra).length) out.extra = extra;
  return out;
}

export type { ErrorReportRow };

/** The newest reports of a SQLite data folder, for the command line. */
export function listErrorReports(db: Db, limit = 50): ErrorReportRow[] {
  const data = sqliteLayerOf(db);
  return data.runNow(new AccountRecordStore(data).errorReports(limit));
}

/** Shows every control character, newline and tab too, as its escape: a stored report prints inert and on its own lines. */
function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += isControl(code) ? `\\x${code.toString(16).padStart(2, '0')}` : ch;
  }
  return out;
}

/** Plain text for the command line: one block per report, newest first. */
export function formatErrorReports(rows: ErrorReportRow[]): string {
  if (rows.length === 0) return 'No error reports.\n';
  return rows
    .map((r) => {
      const errors = JSON.parse(r.errors_json) as StoredError[];
      const head = `#${r.id} ${new Date(r.received_at).toISOString()} ${r.platform} ${r.app_version ?? '?'} ${r.device_info ?? ''} ${r.user_email ?? ''}`.trim();
      const lines = errors.map((e) => `  [${printable(e.type)}] ${printable(e.message.split('\n')[0].slice(0, 200))}`);
      return [printable(head), `  ${printable(r.url ?? '')}`, ...lines].join('\n');
    })
    .join('\n\n')
    .concat('\n');
}

/** Error reports of the desktop and phone builds. No bearer: a crash may come before or without a sign-in. */
export const errorReportRoutes: RouteModule = {
  name: 'errorReport',
  migrations: [
    {
      id: 'errorReport:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          withRowId(k.schema.createTable('error_reports'), engine)
            .addColumn('received_at', int, (c) => c.notNull())
            .addColumn('client_address', text, (c) => c.notNull())
            .addColumn('platform', text, (c) => c.notNull())
            .addColumn('app_version', text)
            .addColumn('user_email', text)
            .addColumn('user_agent', text)
            .addColumn('url', text)
            .addColumn('device_info', text)
            .addColumn('errors_json', text, (c) => c.notNull()),
        ];
      },
    },
    // The account a report came from, so it goes when the account does. Earlier rows hold only the
    // sender's claim of an e-mail, tied to no account: it is dropped rather than kept as if checked.
    {
      id: 'errorReport:2',
      build: (k, engine) => [
        k.schema.alterTable('error_reports').addColumn('user_id', columnTypes(engine).text),
        k.updateTable('error_reports').set({ user_email: null }),
      ],
    },
  ],
  register(app, ctx) {
    const { config } = ctx;
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    const limiter = new RateLimiter(REPORTS_PER_WINDOW, REPORT_WINDOW_MS, 'error-reports');

    app.post('/api/error-report', { config: { public: true }, bodyLimit: MAX_REPORT_BYTES }, async (req) => {
      const wait = await limiter.hit(clientKey(req.ip));
      if (wait > 0) throw tooManyRequests(wait, 'Too many error reports; try again later');
      const body = req.body as Record<string, unknown> | null;
      if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send a JSON report');
      if (!Array.isArray(body.errors) || body.errors.length === 0) throw badRequest('errors must be a non-empty list', 'errors');
      if (body.errors.length > MAX_ERRORS_PER_REPORT) throw badRequest(`A report may hold at most ${MAX_ERRORS_PER_REPORT} errors`, 'errors');
      const errors = body.errors.map(readError);
      const platform = PLATFORMS.includes(body.platform as (typeof PLATFORMS)[number]) ? (body.platform as string) : 'unknown';
      // The route is public: an e-mail in the body is only a claim, so the report names the session's account or none.
      const token = bearerToken(req.headers.authorization);
      const user = token ? await data.run(sessionUser(data, token)) : null;
      const report = {
        received_at: Date.now(),
        client_address: req.ip,
        platform,
        app_version: cut(body.appVersion, 50),
        user_id: user?.id ?? null,
        user_email: user?.email ?? null,
        user_agent: cut(body.userAgent, 500),
        url: withoutQuery(cut(body.url, 1_000)),
        device_info: cut(body.deviceInfo, 200),
        errors_json: JSON.stringify(errors),
      };
      await data.transaction(records.addErrorReport(report, MAX_STORED_REPORTS));
      if (!config.quiet) console.log(`[ErrorReport] ${errors.length} error(s) from ${platform}`);
      return { ok: true, received: errors.length };
    });
  },
};
