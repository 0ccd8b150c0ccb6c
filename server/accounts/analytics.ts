/*
 * Accepts an account's whole feature-usage record over one POST route and keeps it as a single
 * JSON text per account. A request passes validUsage, which checks the shape, then a byte limit on
 * the serialised text, and only then reaches the store under the signed-in user's id. The table is
 * keyed by user_id, so an account has at most one row, and deleting the user removes it through
 * the cascade.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { HttpError, badRequest } from '../core/http/errors.js';
import { AccountRecordStore } from './accountRecordStore.js';

/** The catalogue has under 200 features; room for growth, not for abuse. */
const MAX_FEATURES = 500;
const MAX_RECORD_BYTES = 256 * 1024;
const FEATURE_ID = /^[a-z0-9_]{1,64}$/;

/**
 * Throws a 400 at the first fault it meets and otherwise hands back the same usage object, not a
 * copy. An empty object passes. Arrays are refused explicitly because typeof reports them as
 * 'object' too.
 */
function validUsage(body: unknown): Record<string, unknown> {
  const usage = (body as { usage?: unknown } | null)?.usage;
  if (!usage || typeof usage !== 'object' || Array.isArray(usage)) throw badRequest('usage must be an object keyed by feature id', 'usage');
  const entries = Object.entries(usage as Record<string, unknown>);
  if (entries.length > MAX_FEATURES) throw badRequest(`usage may hold at most ${MAX_FEATURES} features`, 'usage');
  for (const [id, entry] of entries) {
    if (!FEATURE_ID.test(id)) throw badRequest(`"${id.slice(0, 64)}" is not a feature id`, 'usage');
    const e = entry as { useCount?: unknown; firstUsed?: unknown; lastUsed?: unknown } | null;
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw badRequest(`usage.${id} must be an object`, 'usage');
    if (typeof e.useCount !== 'number' || !Number.isInteger(e.useCount) || e.useCount < 0) {
      throw badRequest(`usage.${id}.useCount must be a whole number`, 'usage');
    }
    for (const field of ['firstUsed', 'lastUsed'] as const) {
      if (typeof e[field] !== 'string' || Number.isNaN(Date.parse(e[field] as string))) {
        throw badRequest(`usage.${id}.${field} must be an ISO time`, 'usage');
      }
    }
  }
  return usage as Record<string, unknown>;
}

/** Keeps the latest feature-usage record each account uploads, for adoption figures. */
export const analyticsRoutes: RouteModule = {
  name: 'analytics',
  migrations: [
    {
      id: 'analytics:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('feature_usage')
            .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
            .addColumn('usage_json', text, (c) => c.notNull())
            .addColumn('updated_at', int, (c) => c.notNull()),
        ];
      },
    },
  ],
  register(app, ctx) {
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    // The extra 1024 bytes leave room for the {"usage": ...} wrapper, so a record close to the
    // limit is still parsed.
    app.post('/api/analytics/features', { bodyLimit: MAX_RECORD_BYTES + 1024 }, async (req) => {
      const usage = validUsage(req.body);
      const json = JSON.stringify(usage);
      // Counts bytes rather than characters, since a non-ASCII character takes more than one byte
      // in UTF-8.
      if (Buffer.byteLength(json) > MAX_RECORD_BYTES) throw new HttpError(413, `The usage record may be at most ${MAX_RECORD_BYTES} bytes`, 'TOO_LARGE');
      await data.run(records.saveFeatureUsage(currentUser(req).id, json, Date.now()));
      return { ok: true, features: Object.keys(usage).length };
    });
  },
};
