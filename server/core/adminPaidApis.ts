/*
 * Keeps running counts of billed outbound calls and serves them to administrators as one usage
 * report. Each call is folded into a row for its day, endpoint, feature and model by a single
 * upsert, so the table grows with distinct combinations and not with calls. The report reads the
 * whole table and does its sums in memory, taking today's figures and the all-time figures from
 * the same rows. The migration's primary key and the upsert's conflict columns must stay the same
 * four, or the insert has no constraint to conflict with.
 */
import type { Selectable } from 'kysely';
import type { RouteModule } from './context.js';
import { columnTypes } from './db/database.js';
import { all, write, type DataLayer, type Step } from './db/dataLayer.js';
import type { PaidApiCallsTable } from './db/schema/sharing.js';

/** The outside interfaces the service is billed for; here each one is a local fake that counts as if it were the real one. */
export const PAID_ENDPOINTS = {
  'cirium.flightStatus': { provider: 'Cirium (local fake)', name: 'Flight status', endpoint: 'POST /api/calendar-auth/flights/status' },
  'cirium.flightIntel': { provider: 'Cirium (local fake)', name: 'Flight intel', endpoint: 'POST /api/calendar-auth/flights/intel' },
  'unsplash.search': { provider: 'Unsplash (local fake)', name: 'Photo search', endpoint: 'GET /search/photos' },
  'unsplash.download': { provider: 'Unsplash (local fake)', name: 'Download tracking', endpoint: 'GET /photos/:id/download' },
  // The AI proxy's calls on the service's own key; own-key calls from a device are the user's bill.
  'gemini.generateContent': { provider: 'Google Gemini (local fake)', name: 'Generate content', endpoint: 'POST /v1beta/models/{model}:generateContent' },
  'gemini.embedContent': { provider: 'Google Gemini (local fake)', name: 'Embeddings', endpoint: 'POST /v1beta/models/{model}:batchEmbedContents' },
} as const;
export type PaidEndpointId = keyof typeof PAID_ENDPOINTS;

/**
 * The UTC date, such as 2026-05-05, whatever the server's time zone; writing and reading must both
 * use it for today's rows to match.
 */
const today = (now = Date.now()) => new Date(now).toISOString().slice(0, 10);

export interface PaidCall {
  feature: string;
  model?: string;
  ok: boolean;
  rateLimited?: boolean;
}

/** One outbound call, counted per day, endpoint, feature and model; a cached answer is not a call. */
export function* paidCallCounted(data: DataLayer, id: PaidEndpointId, call: PaidCall, now = Date.now()): Step<void> {
  // The addition happens inside the database, so two instances counting at once lose nothing. A
  // first failed call inserts hits 1, errors 1; a successful one after it adds 1 and 0, leaving
  // hits 2, errors 1. Names are cut to 60 characters, so longer ones with the same beginning share
  // a row.
  yield* write(
    data.q
      .insertInto('paid_api_calls')
      .values({
        day: today(now),
        endpoint_id: id,
        feature: call.feature.slice(0, 60),
        model: (call.model ?? '').slice(0, 60),
        hits: 1,
        errors: call.ok ? 0 : 1,
        rate_limits: call.rateLimited ? 1 : 0,
        last_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['day', 'endpoint_id', 'feature', 'model']).doUpdateSet((eb) => ({
          hits: eb('paid_api_calls.hits', '+', 1),
          errors: eb('paid_api_calls.errors', '+', eb.ref('excluded.errors')),
          rate_limits: eb('paid_api_calls.rate_limits', '+', eb.ref('excluded.rate_limits')),
          last_at: eb.ref('excluded.last_at'),
        })),
      ),
  );
}

type Row = Selectable<PaidApiCallsTable>;

type Split = { key: string; hits: number; errors: number };

/**
 * Adds up rows across days and endpoints as given, one entry per name, busiest first. Equal counts
 * keep the order in which the rows came, and the query sets none.
 */
function split(rows: Row[], by: 'feature' | 'model'): Split[] {
  const out = new Map<string, Split>();
  for (const r of rows) {
    const key = r[by];
    // Calls that named no model are left out of the model split, so its hits can add up to less
    // than the endpoint's.
    if (!key) continue;
    const s = out.get(key) ?? { key, hits: 0, errors: 0 };
    s.hits += r.hits;
    s.errors += r.errors;
    out.set(key, s);
  }
  return [...out.values()].sort((a, b) => b.hits - a.hits);
}

/**
 * The maximum over no rows is 0, which becomes undefined here instead of a date in 1970; JSON then
 * omits the field.
 */
const iso = (ms: number) => (ms ? new Date(ms).toISOString() : undefined);

export function* paidApiUsageOn(data: DataLayer, now = Date.now()) {
  return usageOf(yield* all(data.q.selectFrom('paid_api_calls').selectAll()), now);
}

function usageOf(rows: Row[], now: number) {
  const day = today(now);
  const ofDay = rows.filter((r) => r.day === day);
  const sum = (list: Row[], f: 'hits' | 'errors' | 'rate_limits') => list.reduce((n, r) => n + r[f], 0);
  const last = (list: Row[]) => list.reduce((m, r) => Math.max(m, r.last_at), 0);
  // Goes by the fixed list and not by the rows, so an endpoint without calls still appears with
  // zeros. A row whose id is not in the list counts in the overall totals but in no entry.
  const endpoints = (Object.keys(PAID_ENDPOINTS) as PaidEndpointId[]).map((id) => {
    const mine = rows.filter((r) => r.endpoint_id === id);
    return {
      id,
      ...PAID_ENDPOINTS[id],
      todayHits: sum(mine.filter((r) => r.day === day), 'hits'),
      hits: sum(mine, 'hits'),
      errors: sum(mine, 'errors'),
      lastHitAt: iso(last(mine)),
      features: split(mine, 'feature'),
      models: split(mine, 'model'),
    };
  });
  const cirium = ofDay.filter((r) => r.endpoint_id === 'cirium.flightStatus');
  return {
    todayHits: sum(ofDay, 'hits'),
    totalHits: sum(rows, 'hits'),
    todayErrors: sum(ofDay, 'errors'),
    lastHitAt: iso(last(rows)),
    // The local flight-status fake answers every lookup itself: no cache sits in front of it, so
    // the cache figures are zero rather than invented.
    cirium: { cache: { hitRate: 0, hits: 0 }, rateLimits: { todayCount: sum(cirium, 'rate_limits') } },
    endpoints,
    mailboxScans: [],
    local: true,
  };
}

export const adminPaidApiRoutes: RouteModule = {
  name: 'admin-paid-apis',
  migrations: [
    {
      id: 'adminPaidApis:1',
      // The column types depend on the engine. Every column is required, so the upsert writes a
      // value even for a call that has no model.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('paid_api_calls')
            .addColumn('day', text, (c) => c.notNull())
            .addColumn('endpoint_id', text, (c) => c.notNull())
            .addColumn('feature', text, (c) => c.notNull())
            .addColumn('model', text, (c) => c.notNull())
            .addColumn('hits', int, (c) => c.notNull())
            .addColumn('errors', int, (c) => c.notNull())
            .addColumn('rate_limits', int, (c) => c.notNull())
            .addColumn('last_at', int, (c) => c.notNull())
            .addPrimaryKeyConstraint('paid_api_calls_pkey', ['day', 'endpoint_id', 'feature', 'model']),
        ];
      },
    },
  ],
  register(app, { data }) {
    // The time defaults inside the call, so each request works out today afresh.
    app.get('/api/admin/paid-api-usage', { config: { admin: true } }, async () => data.run(paidApiUsageOn(data)));
  },
};
