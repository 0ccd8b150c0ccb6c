/*
 * Serves broadcasts to signed-in accounts and, when test controls are on, adds routes that trigger
 * them. Both reading routes start from the same query, the active broadcasts joined with the
 * caller's views, and then filter by platform in code. The pending route also drops what was seen
 * and the features a client is too old for. `toJson` shapes the result, and whether `viewed_at` is
 * undefined or null decides if the view fields appear in it.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { registerBroadcastAdmin } from './broadcastsAdmin.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { platformFamily } from '../core/events/eventHub.js';
import { TYPES, VERSION, toJson, type Row } from './broadcastRecords.js';
import { BroadcastStore, broadcastMigrations } from './broadcastStore.js';

/**
 * Administrators' messages to every account: the ones a client has not seen yet, marking one seen,
 * and the history. Test controls publish one live and send a calendar-share invitation, and make
 * /version.json announce a newer build.
 */

const PLATFORM = /^[a-z0-9-]{1,40}$/;
const MAX_TEXT = 10_000;

/**
 * Turns "1.4.2" into [1, 4, 2], so parts compare as numbers and 10 ranks above 9.
 */
function versionParts(v: string): number[] {
  return v.split('.').map(Number);
}
/** Higher, equal or lower: 1, 0 or -1; versions are checked to be three numbers first. */
function compare(a: string, b: string): number {
  // The first part that differs decides: 1.10.0 is higher than 1.9.9 because 10 > 9 in the middle.
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i] ? 1 : -1;
  return 0;
}

/**
 * No stored list means every platform. A list that cannot be parsed, or that is not an array,
 * hides the broadcast instead of showing it everywhere.
 */
const forPlatform = (r: Row, platform: string) => {
  if (!r.platforms) return true;
  try {
    const list: unknown = JSON.parse(r.platforms);
    // Administrators target families ("web"); clients name themselves in full ("desktop-web").
    return Array.isArray(list) && (list.includes(platform) || list.includes(platformFamily(platform)));
  } catch {
    return false;
  }
};

/**
 * Blank text is refused, but accepted text is returned as sent, with its surrounding spaces.
 */
function text(value: unknown, field: string, max = MAX_TEXT): string {
  if (typeof value !== 'string' || !value.trim() || value.length > max) throw badRequest(`${field} must be a text of 1 to ${max} characters`, field);
  return value;
}

/**
 * A missing or empty platform counts as web; anything else that does not fit the label is refused
 * with 400 and not replaced.
 */
function readPlatform(value: unknown): string {
  if (value === undefined || value === '') return 'web';
  if (typeof value !== 'string' || !PLATFORM.test(value)) throw badRequest('platform must be a short lower-case label', 'platform');
  return value;
}

/** The newer record /version.json serves while the test switch is on. */
export function newerVersionRecord(served: string): string {
  // 1.4.2 becomes 1.5.0, and a record without a version counts as 0.0.0 and becomes 0.1.0. The
  // other fields are kept.
  try {
    const record = JSON.parse(served) as { version?: string };
    const [major, minor] = String(record.version ?? '0.0.0').split('.').map(Number);
    return JSON.stringify({ ...record, version: `${major}.${(minor || 0) + 1}.0`, buildTimestamp: Date.now() });
  } catch {
    // Text that is not JSON is served as it was.
    return served;
  }
}

export const broadcastRoutes: RouteModule = {
  name: 'broadcasts',
  migrations: broadcastMigrations,
  register(app, ctx) {
    registerBroadcastAdmin(app, ctx);
    const { data } = ctx;
    const store = new BroadcastStore(data);
    const withViews = (userId: string) => data.run(store.activeFor(userId));

    app.get('/api/broadcasts/pending', async (req) => {
      const q = req.query as { platform?: unknown; clientVersion?: unknown };
      const platform = readPlatform(q.platform);
      // A missing or malformed version becomes null without an error; the client then gets
      // everything except features.
      const version = typeof q.clientVersion === 'string' && VERSION.test(q.clientVersion.trim()) ? q.clientVersion.trim() : null;
      const rows = (await withViews(currentUser(req).id)).filter((r) => !r.viewed_at && forPlatform(r, platform));
      // Oldest first, so they read in the order they were published.
      const pending = rows.reverse().filter((r) => r.type !== 'feature' || (version && r.min_version && VERSION.test(r.min_version) && compare(version, r.min_version) >= 0));
      // Everything left is unseen, so `viewed_at` is set to undefined, which makes `toJson` leave
      // out the view fields.
      return { broadcasts: pending.map((r) => toJson({ ...r, viewed_at: undefined })) };
    });

    app.post('/api/broadcasts/:id/viewed', async (req, reply) => {
      const id = (req.params as { id: string }).id;
      // Checked first because a view row refers to its broadcast; an unknown id is answered with
      // 404 before any insert is tried.
      if (!(await data.run(store.byId(id)))) return reply.code(404).send({ error: 'Broadcast not found' });
      await data.run(store.markViewed(currentUser(req).id, id, new Date().toISOString()));
      return { success: true };
    });

    app.get('/api/broadcasts/history', async (req) => {
      const platform = readPlatform((req.query as { platform?: unknown }).platform);
      const rows = (await withViews(currentUser(req).id)).filter((r) => forPlatform(r, platform));
      // Null, unlike undefined, makes `toJson` write `viewed: false` for the broadcasts not seen
      // yet.
      return { broadcasts: rows.map((r) => toJson({ ...r, viewed_at: r.viewed_at ?? null })) };
    });

    // Everything below is registered under test controls alone, including the hook that rewrites
    // /version.json.
    if (!ctx.config.testControls) return;

    // Test-only: publishes a broadcast and announces it live to the caller's streams.
    app.post('/api/test/broadcasts', { bodyLimit: 1024 * 1024 }, async (req, reply) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // An unknown type falls back to an announcement. The optional fields below are just as
      // lenient, while a bad title or message is refused.
      const type = typeof b.type === 'string' && TYPES.has(b.type) ? b.type : 'announcement';
      const row: Row = {
        id: randomUUID(),
        type,
        title: text(b.title, 'title', 300),
        message: text(b.message, 'message'),
        image_url: typeof b.imageUrl === 'string' ? b.imageUrl : null,
        min_version: typeof b.minVersion === 'string' ? b.minVersion : null,
        platforms: Array.isArray(b.platforms) ? JSON.stringify(b.platforms) : null,
        created_at: typeof b.createdAt === 'string' && !Number.isNaN(Date.parse(b.createdAt)) ? new Date(b.createdAt).toISOString() : new Date().toISOString(),
      };
      await data.run(store.add(row));
      const broadcast = toJson(row);
      // Live unless the body says exactly `false`; the row is stored before the event goes out.
      if (b.live !== false) ctx.events.publish(currentUser(req).id, 'admin-broadcast', { broadcast });
      return reply.code(201).send({ broadcast });
    });

    app.post('/api/test/calendar-share-invite', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      // The timestamp comes after the spread, so one sent in the body is replaced by the server's.
      ctx.events.publish(currentUser(req).id, 'calendar-share-invited', { ...b, timestamp: new Date().toISOString() });
      return { success: true };
    });

    // Kept in memory for this registration, so a restarted service begins with the switch off.
    let offerNewer = false;
    app.post('/api/test/version-offer', async (req) => {
      offerNewer = (req.body as { newer?: unknown } | undefined)?.newer === true;
      return { newer: offerNewer };
    });
    app.addHook('onSend', async (req, reply, payload) => {
      // The hook sees other responses too, so it steps aside unless the switch is on and this is a
      // successful /version.json with a text body. The query string is cut off before the path is
      // compared.
      if (!offerNewer || req.url.split('?')[0] !== '/version.json' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      return newerVersionRecord(payload);
    });
  },
};
