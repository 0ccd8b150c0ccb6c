/*
 * Counts requests per account in memory and serves administrators a health check, a statistics
 * report and an account wipe. A response hook feeds the counter, and its batches reach the
 * database through a timer, at shutdown, and before the statistics or a wipe are handled. The
 * report reads accounts, notes, blobs, sign-in providers and activity in separate queries and
 * joins them in memory by user id. Both the statistics and the wipe flush first, because they work
 * on what is stored and not on what the counter still holds.
 */
import os from 'node:os';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { all, type DataLayer } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { userHashFor } from '../core/auth/sessions.js';
import { primaryUserByEmail } from '../core/auth/accounts.js';
import { removeAccount } from '../accounts/accountLifecycle.js';
import { accountActivityMigrations, activityRows, addActivity } from './accountActivity.js';

/**
 * Route options that mark a path as administrators only. The handlers below do not test the role
 * themselves, so a new route here needs this as well.
 */
const ADMIN = { config: { admin: true } } as const;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Request counts are held in memory and written at most this often, not once per request. Each
 * instance writes its own; the statistics add up what every instance has written.
 */
const ACTIVITY_FLUSH_MS = 30_000;

export type ClientFamily = 'desktop' | 'mobile' | 'android';

/** The client family a request came from: the app's own platform header first, then the user agent. */
export function clientFamily(platformHeader: unknown, userAgent: unknown): ClientFamily {
  const platform = typeof platformHeader === 'string' ? platformHeader.toLowerCase() : '';
  const ua = typeof userAgent === 'string' ? userAgent : '';
  // Android comes first because phone browsers on it usually say "Mobile" too, which the next test
  // would take. The header or the agent alone is enough for a match in either test.
  if (platform.startsWith('android') || /Android/i.test(ua)) return 'android';
  if (platform.startsWith('ios') || /iPhone|iPad|Mobile/i.test(ua)) return 'mobile';
  return 'desktop';
}

/**
 * Divides by 1024 until the value is below 1024 or the unit is TB, so very large sizes stay in TB.
 * One decimal is kept below 100 and none from there on: 1536 gives "1.5 KB" and 157286400 gives
 * "150 MB". Zero, negative and non-finite input gives "0 B".
 */
export function formatStorage(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(value >= 100 ? 0 : 1)} ${units[unit]}`;
}

/**
 * Shows seconds only below one hour: 90061 gives "1d 1h 1m", 3700 gives "1h 1m" and 59 gives "0m
 * 59s". Fractions are cut off and negative input counts as 0.
 */
export function formatUptime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  return d > 0 ? `${d}d ${h}h ${m}m` : h > 0 ? `${h}h ${m}m` : `${m}m ${s % 60}s`;
}

/**
 * Holds one entry for each pair of account and client family until a flush writes them all as one
 * batch. At most one timer is pending at a time.
 */
class ActivityCounter {
  private pending = new Map<string, { family: ClientFamily; requests: number; lastSeen: number }>();
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly data: DataLayer) {}

  count(userId: string, family: ClientFamily, now = Date.now()): void {
    // The NUL character parts the two halves; flush splits on it to get the user id back, so an id
    // must not contain one.
    const key = `${userId}\u0000${family}`;
    const held = this.pending.get(key);
    if (held) {
      held.requests++;
      held.lastSeen = now;
    } else this.pending.set(key, { family, requests: 1, lastSeen: now });
    // Only the first count after a flush starts the timer, and later ones do not push it back, so
    // steady traffic cannot put off the write. unref lets the process exit while the timer is
    // still waiting.
    this.timer ??= setTimeout(() => this.flushLater(), ACTIVITY_FLUSH_MS).unref();
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return;
    // The batch is copied and the map cleared before the first await. Requests counted during the
    // write therefore land in a fresh batch; clearing after the write would drop them. If the
    // write fails, the batch is already gone from memory and the caller gets the error.
    const batch = [...this.pending].map(([key, c]) => ({ userId: key.split('\u0000')[0], family: c.family, requests: c.requests, lastSeen: c.lastSeen }));
    this.pending.clear();
    await this.data.transaction(addActivity(this.data, batch));
  }

  /** The timer's flush: a failed write is logged, and its counts are lost rather than retried forever. */
  flushLater(): void {
    this.flush().catch((error: unknown) => console.error('[Admin] Request counts could not be written:', (error as Error).message));
  }
}

/**
 * Builds the whole report from one list of accounts, oldest first, and looks up everything else by
 * user id. An account with no entry in a map still gets its row, with zeros, an empty list or
 * null.
 */
async function adminStats(ctx: ServiceContext, viewerId: string) {
  const { data } = ctx;
  const accounts = ctx.data;
  const { q } = data;
  const users = await accounts.run(all(accounts.q.selectFrom('users').select(['id', 'email', 'salt', 'account_key', 'created_at']).orderBy('created_at').orderBy('id')));
  // Drivers may return a sum or count as a number or as a string, so the results go through Number
  // before any adding; otherwise + would join strings.
  const sum = (column: string) => sql<number | string>`COALESCE(SUM(${sql.ref(column)}), 0)`;
  // Notes marked deleted count neither towards the number nor towards the bytes.
  const notes = new Map(
    (
      await data.run(
        all(q.selectFrom('notes').select((eb) => ['user_id', eb.fn.countAll<number | string>().as('n'), sum('size').as('bytes')]).where('deleted', '=', 0).groupBy('user_id')),
      )
    ).map((r) => [r.user_id, { n: Number(r.n), bytes: Number(r.bytes) }]),
  );
  const blobs = new Map(
    (await data.run(all(q.selectFrom('blobs').select(['user_id', sum('byte_length').as('bytes')]).groupBy('user_id')))).map((r) => [r.user_id, Number(r.bytes)]),
  );
  const providers = new Map<string, string[]>();
  // The query sorts by provider, so each account's list comes out in that order without sorting
  // here.
  for (const r of await accounts.run(all(accounts.q.selectFrom('identities').select(['user_id', 'provider']).distinct().orderBy('provider')))) {
    providers.set(r.user_id, [...(providers.get(r.user_id) ?? []), r.provider]);
  }
  const activity = new Map<string, { byBrowser: Record<string, number>; totalRequests: number; lastSeen: number }>();
  for (const r of await data.run(activityRows(data))) {
    const held = activity.get(r.user_id) ?? { byBrowser: {}, totalRequests: 0, lastSeen: 0 };
    // The family figure is assigned while the total is added up, so the two agree only as long as
    // activityRows yields one row per account and family.
    held.byBrowser[r.family] = r.requests;
    held.totalRequests += r.requests;
    held.lastSeen = Math.max(held.lastSeen, r.last_seen);
    activity.set(r.user_id, held);
  }

  const now = Date.now();
  const rows = users.map((u) => {
    const bytes = (notes.get(u.id)?.bytes ?? 0) + (blobs.get(u.id) ?? 0);
    const act = activity.get(u.id);
    return {
      email: u.email,
      userHash: userHashFor(u.account_key || u.email),
      providers: providers.get(u.id) ?? [],
      // A salt stored here is the old scheme; without one the key comes from the deterministic salt.
      securitySystem: u.salt ? 'legacy' : 'new',
      noteCount: notes.get(u.id)?.n ?? 0,
      storage: formatStorage(bytes),
      storageBytes: bytes,
      lastActive: act?.lastSeen ? new Date(act.lastSeen).toISOString() : null,
      createdAt: new Date(u.created_at).toISOString(),
      activity: { byBrowser: act?.byBrowser ?? {}, totalRequests: act?.totalRequests ?? 0 },
      // The wipe below refuses the asking administrator and accounts found by key only.
      wipeable: u.id !== viewerId && !u.account_key,
    };
  });
  const totalNotes = rows.reduce((sum, r) => sum + r.noteCount, 0);
  const totalBytes = rows.reduce((sum, r) => sum + r.storageBytes, 0);
  const families = { desktop: 0, mobile: 0, android: 0 };
  // Adds up the activity map and not the account rows, so activity whose user id is absent from
  // the account list is included. A family name other than these three is passed over here.
  for (const a of activity.values()) for (const f of Object.keys(families) as ClientFamily[]) families[f] += a.byBrowser[f] ?? 0;
  const familyTotal = families.desktop + families.mobile + families.android;
  // Each share is rounded by itself, so the three need not make 100: counts of 1, 1 and 1 give 33
  // each, 99 together. With no requests the result is 0, and the report leaves the distribution
  // out.
  const pct = (n: number) => (familyTotal ? Math.round((n / familyTotal) * 100) : 0);
  // An account with two providers counts under both, so these figures can add up to more than the
  // number of users.
  const count = (provider: string) => rows.filter((r) => r.providers.includes(provider)).length;
  const memory = process.memoryUsage();
  const total = os.totalmem();
  const free = os.freemem();

  return {
    timestamp: new Date(now).toISOString(),
    users: {
      totalUsers: rows.length,
      recentSignups: users.filter((u) => now - u.created_at < 30 * DAY_MS).length,
      connectedClients: users.reduce((sum, u) => sum + ctx.events.streamCount(u.id), 0),
      providerDistribution: { google: count('google'), microsoft: count('microsoft'), apple: count('apple') },
      ...(familyTotal ? { browserDistribution: { ...families, total: familyTotal, percentages: { desktop: pct(families.desktop), mobile: pct(families.mobile), android: pct(families.android) } } } : {}),
      users: rows,
    },
    storage: {
      totalNotes,
      averageNotesPerUser: rows.length ? Math.round((totalNotes / rows.length) * 10) / 10 : 0,
      totalStorage: formatStorage(totalBytes),
      averageStoragePerUser: formatStorage(rows.length ? totalBytes / rows.length : 0),
    },
    // The charity takes donations on its own pages; this service holds no payments.
    donations: { totalFormatted: '', count: 0, donations: [] },
    server: {
      uptimeFormatted: formatUptime(process.uptime()),
      platform: os.platform(),
      arch: os.arch(),
      hostname: os.hostname(),
      nodeVersion: process.version,
      cpuCount: os.cpus().length,
      systemMemory: { total: formatStorage(total), free: formatStorage(free), usedPercent: `${Math.round(((total - free) / total) * 100)}%` },
      memoryUsage: { heapUsed: formatStorage(memory.heapUsed), rss: formatStorage(memory.rss) },
      loadAverage: os.loadavg(),
    },
  };
}

/** The wipe names its account by the listed address; the typed confirmation must match it, whatever the case. */
function readWipe(body: unknown): { email: string; confirmEmail: string } {
  // A missing body is read as an empty object, so it ends in the bad-request answer for email
  // instead of a type error. The length limits apply before trimming.
  const b = (body ?? {}) as Record<string, unknown>;
  if (typeof b.email !== 'string' || !b.email.trim() || b.email.length > 320) throw badRequest('email is required', 'email');
  if (typeof b.confirmEmail !== 'string' || b.confirmEmail.length > 320) throw badRequest('confirmEmail is required', 'confirmEmail');
  if (b.confirmEmail.trim().toLowerCase() !== b.email.trim().toLowerCase()) throw badRequest('The confirmation does not match the e-mail address', 'confirmEmail');
  return { email: b.email.trim(), confirmEmail: b.confirmEmail.trim() };
}

/** Administrators' paths: the check, the statistics and the wipe. The guard itself is adminGuard.ts. */
export const adminRoutes: RouteModule = {
  name: 'admin',
  migrations: accountActivityMigrations,
  register(app, ctx) {
    const activity = new ActivityCounter(ctx.data);
    const accounts = ctx.data;
    // Runs once the response has been sent, so counting does not delay the answer, and a
    // statistics request is not part of its own figures. Requests without a user are not counted.
    app.addHook('onResponse', async (req: FastifyRequest) => {
      if (req.user?.id) activity.count(req.user.id, clientFamily(req.headers['x-client-platform'], req.headers['user-agent']));
    });
    // The timer does not keep the process alive, so counts still held at shutdown are written
    // here, and closing waits for that write.
    app.addHook('onClose', async () => activity.flush());

    app.get('/api/admin/health', ADMIN, async (req, reply) => {
      currentUser(req);
      return reply.code(204).send();
    });

    app.get('/api/admin/stats', ADMIN, async (req) => {
      // Brings in this instance's own counts up to now. Those of other instances show only as far
      // as they have flushed them.
      await activity.flush();
      return adminStats(ctx, currentUser(req).id);
    });

    app.delete('/api/admin/users', ADMIN, async (req) => {
      const { email } = readWipe(req.body);
      // Counts already held are written before the account is removed; left in memory, they would
      // be written by the timer after the removal.
      await activity.flush();
      const user = await accounts.run(primaryUserByEmail(accounts, email));
      if (!user) throw notFound('No account with that e-mail address');
      // Set before the check for one's own account, so a refused attempt carries its target too.
      req.auditTarget = user.id;
      // Compares ids and not addresses, so the spelling of the typed address makes no difference.
      if (user.id === currentUser(req).id) throw badRequest('An administrator cannot wipe their own account here', 'email');
      // The hash is built from the address in the stored row, not from the one in the request.
      await accounts.transaction(removeAccount(accounts, user.id, userHashFor(user.email)));
      return { success: true, email: user.email };
    });
  },
};
