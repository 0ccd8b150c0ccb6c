/*
 * Checks, stores and announces administrators' broadcasts, and reports how many accounts have
 * viewed them. Request fields pass through the readers at the top, which either return a value fit
 * to store or throw a bad request naming the field. The routes then work on a database row, and
 * one shared function turns that row into the answer. Pushing publishes to every account's event
 * stream before the push time is recorded, whether it is asked for at creation or later.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { accountCount, accountIds, emailsOf } from './adminUsers.js';
import { TYPES, VERSION, toJson, type Row } from './broadcastRecords.js';
import { BroadcastStore, requireAdminFilesRoom } from './broadcastStore.js';

/** What an administrator may attach: a pasted image up to this size, carried as a data URL. */
export const MAX_BROADCAST_IMAGE_BYTES = 2 * 1024 * 1024;
const TARGETS = ['ios', 'android', 'web'] as const;
/**
 * The second group captures the base64 text alone, so its decoded size can be measured without the
 * prefix. Other image types, SVG among them, do not match.
 */
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp);base64,([A-Za-z0-9+/]*={0,2})$/;
const ADMIN = { admin: true } as const;

/**
 * Blank text is refused, but accepted text is returned untrimmed, and its surrounding spaces count
 * towards the maximum.
 */
function requiredText(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string' || !value.trim() || value.length > max) throw badRequest(`${field} must be a text of 1 to ${max} characters`, field);
  return value;
}

/** Empty, an http(s) address, or an image data URL of at most 2 MB; anything else is refused. */
export function readImageUrl(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest('imageUrl must be a text', 'imageUrl');
  const data = DATA_IMAGE.exec(value);
  if (data) {
    // Measures the decoded size without decoding: AAAA counts as 3 bytes and AA== as 1. Exactly
    // 2,097,152 bytes still pass.
    if (Buffer.byteLength(data[2], 'base64') > MAX_BROADCAST_IMAGE_BYTES) throw badRequest('The image must be 2 MB or less', 'imageUrl');
    return value;
  }
  // An ordinary address is limited to 2000 characters. The URL constructor throws on text it
  // cannot parse, and that case ends in the same refusal as a wrong scheme.
  if (value.length <= 2000) {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') return value;
    } catch {
      // refused below
    }
  }
  throw badRequest('imageUrl must be an http(s) address or an image', 'imageUrl');
}

/**
 * Returns the distinct families in the order given. An empty list stands for every platform, so
 * nothing named and all three named come out alike: web, web, ios gives web, ios, while ios,
 * android, web gives an empty list.
 */
function readTargets(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((p) => !TARGETS.includes(p as (typeof TARGETS)[number]))) throw badRequest('targetPlatforms must list ios, android or web', 'targetPlatforms');
  const list = [...new Set(value as string[])];
  // All three is every platform.
  return list.length === TARGETS.length ? [] : list;
}

/**
 * Reads the stored list back. A null column, broken JSON or JSON that is not an array gives an
 * empty list, which means every platform.
 */
const targetsOf = (r: Row): string[] => {
  try {
    const list: unknown = r.platforms ? JSON.parse(r.platforms) : [];
    return Array.isArray(list) ? (list as string[]) : [];
  } catch {
    return [];
  }
};

/** The administrators' side of broadcasts: write, switch, delete, push at once, and see who read them. */
export function registerBroadcastAdmin(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const store = new BroadcastStore(data);
  const accounts = ctx.data;
  const totalUsers = () => accounts.run(accountCount(accounts));

  // Builds the administrators' view from the row it is handed, not from a fresh read, so a caller
  // that has just changed the stored row must pass the changed values. The percentage is rounded,
  // so 1 view among 3 accounts gives 33, and with no accounts it is 0 instead of a division by
  // zero.
  const adminJson = async (r: Row, total: number) => {
    const views = await data.run(store.viewCount(r.id));
    return {
      id: r.id,
      title: r.title,
      message: r.message,
      imageUrl: r.image_url ?? '',
      type: r.type,
      active: r.active !== 0,
      targetPlatforms: targetsOf(r),
      minVersion: r.min_version ?? '',
      viewCount: views,
      totalUsers: total,
      viewPercentage: total ? Math.round((views / total) * 100) : 0,
      ...(r.pushed_at ? { pushedAt: r.pushed_at } : {}),
      createdAt: r.created_at,
    };
  };

  // Publishes to each account in turn and hands the target families along with the event. The time
  // is taken after the last publish and returned, so the caller can show it without reading the
  // row again.
  const push = async (r: Row) => {
    const platforms = targetsOf(r);
    const broadcast = toJson(r);
    for (const id of await accounts.run(accountIds(accounts))) ctx.events.publish(id, 'admin-broadcast', { broadcast }, { platforms });
    const at = new Date().toISOString();
    await data.run(store.setPushed(r.id, at));
    return at;
  };

  // Loads a broadcast or answers not found, so the routes below can rely on having a row.
  const held = async (id: string) => {
    const row = await data.run(store.byId(id));
    if (!row) throw notFound('Broadcast not found');
    return row;
  };

  app.get('/api/broadcasts/admin', { config: ADMIN }, async () => {
    // Counted once, so all the percentages in one answer share the same total.
    const total = await totalUsers();
    const rows = await data.run(store.list());
    const broadcasts = [];
    for (const r of rows) broadcasts.push(await adminJson(r, total));
    return { broadcasts, totalUsers: total };
  });

  // Base64 makes a 2 MB picture about 2.7 MB of JSON, so the body limit has to sit well above the
  // image limit.
  app.post('/api/broadcasts/admin', { config: ADMIN, bodyLimit: 4 * 1024 * 1024 }, async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // A missing or unknown type becomes an announcement instead of being refused. The version is
    // then required and stored only for a feature; for other types it is dropped.
    const type = typeof b.type === 'string' && TYPES.has(b.type) ? b.type : 'announcement';
    const minVersion = typeof b.minVersion === 'string' ? b.minVersion.trim() : '';
    if (type === 'feature' && !VERSION.test(minVersion)) throw badRequest('A feature needs the installed version it shows from, such as 1.0.540', 'minVersion');
    const targets = readTargets(b.targetPlatforms);
    const row: Row = {
      id: randomUUID(),
      type,
      title: requiredText(b.title, 'title', 300),
      message: requiredText(b.message, 'message', 10_000),
      image_url: readImageUrl(b.imageUrl),
      min_version: type === 'feature' ? minVersion : null,
      platforms: targets.length ? JSON.stringify(targets) : null,
      created_at: new Date().toISOString(),
      active: 1,
      pushed_at: null,
    };
    // The room check and the insert share one transaction, and the check comes first, so a refusal
    // leaves no row behind.
    await data.transaction(
      (function* () {
        // What counts is the stored text, not the decoded picture: a PNG data URL holding 3 bytes
        // counts as 26, the 22 characters of its prefix plus 4 of base64.
        yield* requireAdminFilesRoom(data, ctx.config.storageQuotas, row.image_url ? Buffer.byteLength(row.image_url) : 0);
        yield* store.add({ ...row, active: 1 });
      })(),
    );
    req.auditTarget = row.id;
    // Runs after the transaction, so the row exists when its push time is written. The time is
    // also set on the local row, because the answer is built from that. Only a literal true
    // pushes.
    if (b.pushNow === true) row.pushed_at = await push(row);
    return reply.code(201).send({ broadcast: await adminJson(row, await totalUsers()) });
  });

  app.get('/api/broadcasts/admin/:id', { config: ADMIN }, async (req) => {
    const row = await held((req.params as { id: string }).id);
    // The views and the accounts may sit on two engines in a partial run: read apart, matched here.
    const views = await data.run(store.viewers(row.id));
    const emails = await accounts.run(emailsOf(accounts, views.map((v) => v.user_id)));
    // A viewer whose id has no email in the map is left out of the list.
    const viewers = views.flatMap((v) => (emails.has(v.user_id) ? [{ email: emails.get(v.user_id)!, viewedAt: v.viewed_at }] : []));
    return { ...(await adminJson(row, await totalUsers())), viewers };
  });

  app.put('/api/broadcasts/admin/:id', { config: ADMIN }, async (req) => {
    const row = await held((req.params as { id: string }).id);
    const active = (req.body as { active?: unknown } | undefined)?.active;
    // Text such as "false" is refused, since it would otherwise count as true.
    if (typeof active !== 'boolean') throw badRequest('active must be true or false', 'active');
    await data.run(store.setActive(row.id, active));
    // The row was read before the change, so the new state is laid over it for the answer.
    return { broadcast: await adminJson({ ...row, active: active ? 1 : 0 }, await totalUsers()) };
  });

  app.delete('/api/broadcasts/admin/:id', { config: ADMIN }, async (req) => {
    const row = await held((req.params as { id: string }).id);
    await data.transaction(store.remove(row.id));
    return { success: true };
  });

  app.post('/api/broadcasts/admin/:id/push', { config: ADMIN }, async (req) => {
    const row = await held((req.params as { id: string }).id);
    // This check belongs to the route, not to the push function; creation can skip it because a
    // new row starts active.
    if (row.active === 0) throw badRequest('Activate the broadcast before pushing it', 'id');
    return { success: true, pushedAt: await push(row) };
  });
}
