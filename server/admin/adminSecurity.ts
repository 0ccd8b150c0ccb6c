/*
 * Builds a security report on the running service by sending requests to itself, reading file
 * modes and walking the data folder, then serves the latest report to administrators. Raw results
 * are gathered into nested check groups, where null means undecided and a note beside it gives the
 * reason. The groups are then tallied into a passed count and a list of issues, regrouped under
 * the OWASP categories, and summed up in one status word. A POST runs the whole scan and
 * overwrites the single stored row; the GET only reads that row back.
 */
import { existsSync, lstatSync, readdirSync, statfsSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { sql } from 'kysely';
import { columnTypes, DB_FILE_NAME } from '../core/db/database.js';
import { first, write } from '../core/db/dataLayer.js';
import { outboxMailCount, tableExists } from './serviceTables.js';
import { servedOverHttps } from '../core/securityHeaders.js';

const ADMIN = { config: { admin: true } } as const;
/**
 * Entries one walk may visit, nested folders included, so that a huge data folder cannot hold up
 * the scan without end.
 */
const WALK_BUDGET = 100_000;
/**
 * Also the marker countNotChecked looks for: a note is counted as not checked only if it starts
 * with exactly this text, so a longer reason has to follow it.
 */
const NOT_CHECKED = 'Not checked by this service';

/** What a check group says of rows it could not decide: field → why. The tab shows it beside the row. */
type Notes = Record<string, string>;

/** The file's permission bits as octal text ("600"), or null when it is not there. */
export function modeText(path: string): string | null {
  // lstat reads a symlink's own mode, not its target's. A failure of any kind gives null, not just
  // a missing path.
  try {
    // The mask drops the file type and setuid bits: 0o100600 becomes "600". Leading zeros are not
    // kept, so 0o040 would read "40".
    return (lstatSync(path).mode & 0o777).toString(8);
  } catch {
    return null;
  }
}

/**
 * Counts entries under dir that others may write to, depth first, leaving out dir itself. The
 * default budget is created anew for each outside call, while the recursion passes the same object
 * down, so the limit covers the whole tree and not each folder. A folder that cannot be listed
 * adds 0.
 */
function worldWritable(dir: string, budget = { left: WALK_BUDGET }): number {
  let found = 0;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    // Once the budget reaches 0 it keeps falling below it, so every enclosing loop stops at its
    // next entry too. The result is then a lower bound.
    if (--budget.left <= 0) break;
    const path = join(dir, name);
    try {
      const stat = lstatSync(path);
      // Skipped before the mode test because a link's own mode is commonly 777, which would count
      // each link. Not following links also keeps the walk inside the tree and free of cycles.
      if (stat.isSymbolicLink()) continue;
      // 0o002 is the write bit for others: mode 666 is counted, 644 is not. Folders are counted as
      // well as files.
      if (stat.mode & 0o002) found++;
      if (stat.isDirectory()) found += worldWritable(path, budget);
    } catch {
      // Gone between the listing and the stat.
    }
  }
  return found;
}

/** The OWASP Top 10:2025 categories by id. */
export const OWASP_TITLES: Record<string, string> = {
  A01: 'Broken Access Control',
  A02: 'Security Misconfiguration',
  A03: 'Software Supply Chain Failures',
  A04: 'Cryptographic Failures',
  A05: 'Injection',
  A06: 'Insecure Design',
  A07: 'Authentication Failures',
  A08: 'Software or Data Integrity Failures',
  A09: 'Security Logging and Alerting Failures',
  A10: 'Mishandling of Exceptional Conditions',
};

/** Why the categories without a probe here are not checked. */
const OWASP_UNCHECKED: Record<string, string> = {
  A03: `${NOT_CHECKED}: the audit of its dependencies did not run`,
  A06: `${NOT_CHECKED}: design is reviewed by people, not probed`,
  A08: `${NOT_CHECKED}: it verifies no signed updates or packages`,
};

/**
 * passed is null when the category has no probe; note then says why.
 */
type OwaspCategory = { title: string; passed: boolean | null; checks: { label: string; passed: boolean }[]; note?: string };
type OwaspReport = Record<string, OwaspCategory>;

/**
 * Takes the probes as [label, ok] pairs by category id and returns an entry for each title in
 * OWASP_TITLES, so a category left out of the argument still shows up as undecided.
 */
function owaspReport(probes: Record<string, [string, boolean][]>): OwaspReport {
  return Object.fromEntries(
    Object.entries(OWASP_TITLES).map(([id, title]) => {
      const found = probes[id];
      // An empty list has to be caught here, since every() on an empty array is true and would
      // report the category as passed.
      if (!found?.length) return [id, { title, passed: null, checks: [], note: OWASP_UNCHECKED[id] ?? NOT_CHECKED }];
      const checks = found.map(([label, ok]) => ({ label, passed: ok }));
      return [id, { title, passed: checks.every((c) => c.passed), checks }];
    }),
  );
}

/** Every row the report leaves undecided because its check lies outside this process. */
function countNotChecked(value: unknown): number {
  // typeof null is 'object', so null needs its own test. Strings, numbers and booleans end the
  // recursion with 0.
  if (!value || typeof value !== 'object') return 0;
  let n = 0;
  const record = value as Record<string, unknown>;
  if (record.notes && typeof record.notes === 'object') {
    // Notes giving another reason, such as 'Not applicable' or a missing key file, do not start
    // with the marker and are left out of the count.
    n += Object.values(record.notes as Record<string, string>).filter((note) => note.startsWith(NOT_CHECKED)).length;
  }
  // OWASP categories carry a single note instead of a notes map.
  if (typeof record.note === 'string' && record.note.startsWith(NOT_CHECKED)) n++;
  for (const [key, child] of Object.entries(record)) if (key !== 'notes') n += countNotChecked(child);
  return n;
}

/**
 * Tells the app's HTML page from real file content. A 200 that carries this page is not taken as a
 * leaked file by the path probes below.
 */
const isAppPage = (body: string) => /^\s*<!doctype html/i.test(body);

/**
 * The checks the service can make of itself: its own files, the headers it sends, and what its
 * private and admin paths answer to callers without rights, under plain and encoded spellings. What
 * lies outside the process (firewall, certificate, proxy, mail server) is reported as not checked.
 */
export async function runSecurityScan(app: FastifyInstance, { config, data }: ServiceContext) {
  // inject passes the request through Fastify's own routing and hooks without a socket, so what is
  // measured is the service itself, before any proxy adds or strips headers.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
  const issues: string[] = [];
  const warnings: string[] = [];

  // null means the folder's mode could not be read; it is reported as 'unknown' and raised as an
  // issue like a wrong mode.
  const dataMode = modeText(config.dataDir);
  if (dataMode !== '700') issues.push(`The data folder's mode is ${dataMode ?? 'unknown'}, not 700`);
  const envPath = join(process.cwd(), '.env');
  // A missing .env counts as secure. For the mode fields, a note does more than explain: tally
  // raises no issue for a failed row that has one, which is how a missing key file or a PostgreSQL
  // setup avoids a false alarm.
  const filePermissions = {
    envSecure: !existsSync(envPath) || modeText(envPath) === '600',
    jwtSecretPerms: modeText(join(config.dataDir, 'local-sign-in-key.pem')),
    serverSecretPerms: modeText(join(config.dataDir, DB_FILE_NAME)),
    sslKeyPerms: null,
    notes: {
      ...(existsSync(join(config.dataDir, 'local-sign-in-key.pem')) ? {} : { jwtSecretPerms: 'No sign-in key file in the data folder' }),
      ...(data.engine === 'postgres' ? { serverSecretPerms: 'The data is in PostgreSQL: no database file in the data folder' } : {}),
      sslKeyPerms: `${NOT_CHECKED}: it holds no TLS key`,
    } as Notes,
  };

  // The app page and an API refusal: a header passes only when both carry it.
  const replies = [await get('/'), await get('/api/trash/count')];
  // The content security policy is looked for on the page only; the other headers must be on the
  // API refusal too.
  const page = replies[0].headers;
  const everyReply = (test: (h: (typeof replies)[number]['headers']) => boolean) => replies.every((r) => test(r.headers));
  const https = servedOverHttps(config);
  // HSTS needs a max-age that starts with a nonzero digit: max-age=31536000 passes, while
  // max-age=0 fails because it tells browsers to forget the rule. The Server header fails on any
  // digit, and a reply without that header passes.
  const securityHeaders = {
    hstsPresent: https ? everyReply((h) => /max-age=[1-9]/.test(String(h['strict-transport-security'] ?? ''))) : null,
    xContentTypeOptions: everyReply((h) => h['x-content-type-options'] === 'nosniff'),
    xFrameOptions: everyReply((h) => /^(DENY|SAMEORIGIN)$/i.test(String(h['x-frame-options'] ?? ''))),
    contentSecurityPolicy: /frame-ancestors/.test(String(page['content-security-policy'] ?? '')),
    referrerPolicy: everyReply((h) => !!h['referrer-policy']),
    permissionsPolicy: everyReply((h) => !!h['permissions-policy']),
    serverVersionHidden: everyReply((h) => !/\d/.test(String(h.server ?? ''))),
    xPoweredByHidden: everyReply((h) => !h['x-powered-by']),
    // Browsers ignore HSTS over plain http, so there it is neither present nor missing.
    notes: (https ? {} : { hstsPresent: 'Not applicable: the public origin is plain http' }) as Notes,
  };

  // 404 counts as a refusal because an odd spelling may match no route at all, which gives nothing
  // away either.
  const refused = (status: number) => status === 401 || status === 403 || status === 404;
  const privatePaths = ['/api/trash/count', '/api/ai-usage/me', '/api/settings/ai-providers'];
  // %61 is an encoded 'a', so '/%61pi/admin/stats' decodes to '/api/admin/stats'. These spellings,
  // with the doubled slashes, show whether the admin check follows the route that is matched or
  // the raw text of the URL.
  const adminPaths = ['/api/admin/stats', '/%61pi/admin/stats', '/api/%61dmin/stats', '//api/admin/stats', '/api//admin/stats/', '/api/broadcasts/%61dmin'];
  const answers = async (paths: string[], headers?: Record<string, string>) => Promise.all(paths.map((p) => get(p, headers)));
  // All of these requests go out without credentials. Private paths must answer exactly 401. An
  // admin path may use any refusal status, but its body must not mention totalUsers, a sign that
  // the statistics came through.
  const authentication = {
    apiAuthRequired: (await answers(privatePaths)).every((r) => r.statusCode === 401),
    adminAuthRequired: (await answers(adminPaths)).every((r) => refused(r.statusCode) && !/totalUsers/.test(r.body)),
  };
  // %2f is an encoded slash and %2e an encoded dot, so these climb out of the site's folder only
  // if something decodes them after the path was checked.
  const traversal = await answers(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json', `/..%2f${DB_FILE_NAME}`]);
  // The order matters: gitExposed below reads the answer for '/.git/config' as sensitive[1].
  const sensitive = await answers(['/.env', '/.git/config', `/${DB_FILE_NAME}`, '/local-sign-in-key.pem', '/server/core/config.ts', '/data/quillvane.sqlite']);
  const exposed = sensitive.filter((r) => r.statusCode === 200 && !isAppPage(r.body)).length;
  // Sent with a foreign Origin; corsStrict passes only if the reply has no
  // access-control-allow-origin header, whatever its value would be.
  const cors = await get('/api/trash/count', { origin: 'https://attacker.example' });
  // Sessions are opaque tokens: a forged unsigned token must get nowhere.
  const noneToken = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from('{"sub":"admin"}').toString('base64url')}.`;
  // The forged token ends in a dot with nothing after it, which is a JWT with an empty signature.
  // Only a 401 counts as blocked; a 200 or a server error both fail the row.
  const vulnerabilities = {
    pathTraversalSafe: traversal.every((r) => !(r.statusCode === 200 && !isAppPage(r.body))),
    corsStrict: !cors.headers['access-control-allow-origin'],
    jwtNoneBlocked: (await get('/api/trash/count', { authorization: `Bearer ${noneToken}` })).statusCode === 401,
    port9090Blocked: null,
    sensitiveFilesExposed: exposed,
    notes: { port9090Blocked: NOT_CHECKED } as Notes,
  };
  const tlsVersions = { tls10Disabled: null, tls11Disabled: null, tls12Working: null, notes: { tls10Disabled: NOT_CHECKED, tls11Disabled: NOT_CHECKED, tls12Working: NOT_CHECKED } as Notes };

  // Every family's outbox, as the delivery worker and the outbox command read them.
  const queueSize = await data.run(outboxMailCount(data));
  // The names must match the null fields of checks.mailServer, so that each undecided row has its
  // reason beside it.
  const mailNotes = Object.fromEntries(['postfixRunning', 'openRelay', 'tlsEnabled', 'spfConfigured', 'dkimRunning', 'dmarcConfigured'].map((f) => [f, NOT_CHECKED]));

  const fs = statfsSync(config.dataDir);
  // Used space over used plus what ordinary users can still get, so blocks reserved for root do
  // not count as available. With 1000 blocks, 300 free and 250 available, that is 1 - 250 / 950,
  // or 74 percent. The `|| 1` keeps a file system reporting zero blocks from dividing by zero.
  const diskUsagePercent = Math.round((1 - fs.bavail / (fs.blocks - fs.bfree + fs.bavail || 1)) * 100);
  // owasp is filled in further down because its probes read gitExposed from this object. The zeros
  // under dependencies mean nothing was counted, as auditRan false tells.
  const checks = {
    firewall: { active: null, port9090Blocked: null, notes: { active: NOT_CHECKED, port9090Blocked: NOT_CHECKED } as Notes },
    filePermissions,
    worldWritable: { files: worldWritable(config.dataDir) },
    gitExposed: sensitive[1].statusCode === 200 && !isAppPage(sensitive[1].body),
    ssl: { daysUntilExpiry: null, notes: { daysUntilExpiry: NOT_CHECKED } as Notes },
    services: { nginx: null, backend: true, notes: { nginx: NOT_CHECKED } as Notes },
    mailServer: { postfixRunning: null, openRelay: null, tlsEnabled: null, spfConfigured: null, dkimRunning: null, dmarcConfigured: null, queueSize, notes: mailNotes },
    penTest: { tlsVersions, securityHeaders, authentication, vulnerabilities },
    owasp: undefined as unknown as OwaspReport,
    dependencies: { critical: 0, high: 0, moderate: 0, low: 0, auditRan: false },
    system: { diskUsagePercent, memoryUsagePercent: Math.round((1 - os.freemem() / os.totalmem()) * 100), updatesAvailable: 0 },
  };
  warnings.push(
    'Firewall: this service does not check the host firewall',
    'SSL certificate: this service does not check the certificate; TLS is ended in front of it',
    'Nginx: this service does not check the proxy in front of it',
    config.smtpUrl
      ? 'Mail server: this service does not check the mail server it sends its outboxes through'
      : 'Mail server: this service does not check a mail server; its letters stay in local outboxes',
    'Dependencies: the audit of the service\'s dependencies did not run',
  );

  let passed = 0;
  // A passed row adds one to passed, and a failed row without a note becomes an issue. A failed
  // row with a note does neither. Labels are worded as the failure, since they are shown only
  // then.
  const tally = (label: string, ok: boolean, note?: string) => {
    if (ok) passed++;
    else if (!note) issues.push(label);
  };
  tally('.env is readable by others', filePermissions.envSecure);
  tally('The sign-in key file is not mode 600', filePermissions.jwtSecretPerms === '600', filePermissions.notes.jwtSecretPerms);
  tally('The database file is not mode 600', filePermissions.serverSecretPerms === '600', filePermissions.notes.serverSecretPerms);
  // Pushed directly instead of through tally because the message carries the number found.
  if (checks.worldWritable.files > 0) issues.push(`${checks.worldWritable.files} world-writable files in the data folder`);
  else passed++;
  tally('The .git folder is served', !checks.gitExposed);
  // This code running is itself the proof that the backend is up.
  tally('Backend', true);
  // The type demands a label for each header field, so adding a check to securityHeaders without
  // one does not compile.
  const headerLabels: Record<Exclude<keyof typeof securityHeaders, 'notes'>, string> = {
    hstsPresent: 'HSTS header missing',
    xContentTypeOptions: 'X-Content-Type-Options header missing',
    xFrameOptions: 'X-Frame-Options header missing',
    contentSecurityPolicy: 'Content-Security-Policy header missing',
    referrerPolicy: 'Referrer-Policy header missing',
    permissionsPolicy: 'Permissions-Policy header missing',
    serverVersionHidden: 'The Server header names a version',
    xPoweredByHidden: 'The X-Powered-By header is sent',
  };
  for (const [key, label] of Object.entries(headerLabels)) {
    const field = key as keyof typeof headerLabels;
    // Over plain http hstsPresent is null and has a note, so it is neither passed nor an issue.
    tally(label, securityHeaders[field] === true, securityHeaders.notes[field]);
  }
  tally('A private path answered without a session', authentication.apiAuthRequired);
  tally('An admin path answered without an administrator', authentication.adminAuthRequired);
  tally('An encoded path reached a file outside the site', vulnerabilities.pathTraversalSafe);
  tally('A foreign origin is allowed across origins', vulnerabilities.corsStrict);
  tally("An unsigned 'none' token was accepted", vulnerabilities.jwtNoneBlocked);
  if (exposed > 0) issues.push(`${exposed} sensitive files are served`);
  else passed++;


  // The OWASP Top 10:2025 categories, from the probes above and a few of their own; a category
  // whose checks lie outside this process is named as not checked rather than passed.
  const malformed = await app.inject({ method: 'POST', url: '/api/auth/review-login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
  // The quotes would break an SQL statement built by joining strings. A05 expects the plain 401 of
  // an unknown token; a 500 would mean the text had reached the query's syntax.
  const injection = await get(`/api/trash/count?q=${encodeURIComponent("' OR 1=1 --")}`, { authorization: "Bearer ' OR '1'='1" });
  // A03, A06 and A08 are left out on purpose and get their notes from OWASP_UNCHECKED. HSTS is
  // dropped from A02 and A04 over plain http, so its null does not fail either category. A09 rests
  // on the admin_audit table being there.
  checks.owasp = owaspReport({
    A01: [
      ['Private paths need a session', authentication.apiAuthRequired],
      ['Admin paths need an administrator', authentication.adminAuthRequired],
      ['No path reaches files outside the site', vulnerabilities.pathTraversalSafe],
      ['Foreign origins refused', vulnerabilities.corsStrict],
    ],
    A02: [
      ...Object.entries(headerLabels)
        .filter(([key]) => securityHeaders[key as keyof typeof headerLabels] !== null)
        .map(([key, label]) => [label.replace(/ header missing$/, ' header'), securityHeaders[key as keyof typeof headerLabels] === true] as [string, boolean]),
      ['No sensitive files served', exposed === 0],
      ['No .git folder served', !checks.gitExposed],
    ],
    A04: [
      ['Data folder readable by the service only', dataMode === '700'],
      // On PostgreSQL there is no database file to check.
      ...(data.engine === 'sqlite' ? [['Database file mode 600', filePermissions.serverSecretPerms === '600'] as [string, boolean]] : []),
      ...(https ? [['HSTS sent', securityHeaders.hstsPresent === true] as [string, boolean]] : []),
    ],
    A05: [['A quoted token in the bearer and query is refused, not an error', injection.statusCode === 401]],
    A07: [["Unsigned 'none' tokens refused", vulnerabilities.jwtNoneBlocked]],
    A09: [['Administrators\' actions are audited', await data.run(tableExists(data, 'admin_audit'))]],
    A10: [['A malformed request body is refused, not an error', malformed.statusCode >= 400 && malformed.statusCode < 500]],
  });
  // The other categories regroup checks counted above; only these probes are new to the tally.
  for (const id of ['A05', 'A09', 'A10']) {
    // Adding the other ids here would count the same failure twice in issues and passed.
    for (const check of checks.owasp[id].checks) tally(`OWASP ${id}: ${check.label} failed`, check.passed);
  }
  // Must follow the assignment of checks.owasp, whose unprobed categories are part of the count.
  const notChecked = countNotChecked(checks);
  // Five warnings are pushed on each scan, so a scan without issues ends as 'good'. One to three
  // issues give 'fair', four or more 'critical'.
  const status = issues.length === 0 ? (warnings.length === 0 ? 'excellent' : 'good') : issues.length <= 3 ? 'fair' : 'critical';
  return { status, summary: { passed, warnings: warnings.length, issues: issues.length, notChecked }, checks, issues, warnings, timestamp: new Date().toISOString(), source: 'local' };
}

export const adminSecurityRoutes: RouteModule = {
  name: 'admin-security',
  migrations: [
    {
      id: 'admin-security:1',
      // The check on id limits the table to one row, which the scan route relies on for its
      // upsert.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('security_reports')
            .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
            .addColumn('report', text, (c) => c.notNull())
            .addColumn('created_at', int, (c) => c.notNull()),
        ];
      },
    },
  ],
  register(app, ctx) {
    const { data } = ctx;
    app.get('/api/admin/security', ADMIN, async (_req, reply) => {
      const row = await data.run(first(data.q.selectFrom('security_reports').select('report').where('id', '=', 1)));
      // No scan yet is a state of the dashboard, not a failed request: the answer is the placeholder report itself.
      if (!row) return { error: 'No security report available yet' };
      // The column already holds JSON text, so it is sent as it is; the explicit type keeps
      // Fastify from labelling the string as plain text.
      return reply.type('application/json').send(row.report);
    });
    app.post('/api/admin/security/scan', ADMIN, async (_req, reply) => {
      // The scan is awaited, so the report is already stored when the 202 goes out. If the scan
      // throws, nothing is written and the earlier report stays.
      const report = await runSecurityScan(app, ctx);
      // The insert and the update share this object, so a first scan and a repeated one write the
      // same columns.
      const kept = { report: JSON.stringify(report), created_at: Date.now() };
      await data.run(write(data.q.insertInto('security_reports').values({ id: 1, ...kept }).onConflict((oc) => oc.column('id').doUpdateSet(kept))));
      return reply.code(202).send({ started: true, status: report.status });
    });
  },
};
