import type { RouteModule } from './context.js';
import type { Db } from './db/database.js';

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

const today = (now = Date.now()) => new Date(now).toISOString().slice(0, 10);

export interface PaidCall {
  feature: string;
  model?: string;
  ok: boolean;
  rateLimited?: boolean;
}

/** One outbound call, counted per day, endpoint, feature and model; a cached answer is not a call. */
export function countPaidCall(db: Db, id: PaidEndpointId, call: PaidCall, now = Date.now()): void {
  db.prepare(
    `INSERT INTO paid_api_calls (day, endpoint_id, feature, model, hits, errors, rate_limits, last_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?)
     ON CONFLICT(day, endpoint_id, feature, model) DO UPDATE SET hits = hits + 1, errors = errors + excluded.errors,
       rate_limits = rate_limits + excluded.rate_limits, last_at = excluded.last_at`,
  ).run(today(now), id, call.feature.slice(0, 60), (call.model ?? '').slice(0, 60), call.ok ? 0 : 1, call.rateLimited ? 1 : 0, now);
}

interface Row {
  day: string;
  endpoint_id: string;
  feature: string;
  model: string;
  hits: number;
  errors: number;
  rate_limits: number;
  last_at: number;
}

type Split = { key: string; hits: number; errors: number };

function split(rows: Row[], by: 'feature' | 'model'): Split[] {
  const out = new Map<string, Split>();
  for (const r of rows) {
    const key = r[by];
    if (!key) continue;
    const s = out.get(key) ?? { key, hits: 0, errors: 0 };
    s.hits += r.hits;
    s.errors += r.errors;
    out.set(key, s);
  }
  return [...out.values()].sort((a, b) => b.hits - a.hits);
}

const iso = (ms: number) => (ms ? new Date(ms).toISOString() : undefined);

export function paidApiUsage(db: Db, now = Date.now()) {
  const rows = db.prepare('SELECT * FROM paid_api_calls').all() as Row[];
  const day = today(now);
  const ofDay = rows.filter((r) => r.day === day);
  const sum = (list: Row[], f: 'hits' | 'errors' | 'rate_limits') => list.reduce((n, r) => n + r[f], 0);
  const last = (list: Row[]) => list.reduce((m, r) => Math.max(m, r.last_at), 0);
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
      up: `
        CREATE TABLE paid_api_calls (
          day TEXT NOT NULL,
          endpoint_id TEXT NOT NULL,
          feature TEXT NOT NULL,
          model TEXT NOT NULL,
          hits INTEGER NOT NULL,
          errors INTEGER NOT NULL,
          rate_limits INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (day, endpoint_id, feature, model)
        );
      `,
    },
  ],
  register(app, { db }) {
    app.get('/api/admin/paid-api-usage', { config: { admin: true } }, async () => paidApiUsage(db));
  },
};
