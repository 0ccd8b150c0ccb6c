/*
 * Adds up the uploaded usage records by feature and reports how many accounts use each one and how
 * often. The generator reads all rows in one query, sums them in memory and is run by the route
 * through the data layer.
 */
import type { RouteModule } from '../core/context.js';
import { all, type DataLayer } from '../core/db/dataLayer.js';

/** Adoption per feature across the accounts that uploaded a usage record. */
export function* featureAnalytics(data: DataLayer) {
  const rows = yield* all(data.q.selectFrom('feature_usage').select(['usage_json', 'updated_at']));
  if (rows.length === 0) return { features: {}, totalUsers: 0, message: 'No analytics data yet' };
  const sums = new Map<string, { users: number; uses: number }>();
  let lastUpdated = 0;
  for (const row of rows) {
    // Taken before parsing, so a record that cannot be read still counts toward the date, as it
    // does toward `totalUsers`.
    lastUpdated = Math.max(lastUpdated, row.updated_at);
    let usage: Record<string, { useCount?: unknown }>;
    try {
      usage = JSON.parse(row.usage_json) as typeof usage;
    } catch {
      continue;
    }
    for (const [id, entry] of Object.entries(usage)) {
      const count = typeof entry?.useCount === 'number' ? entry.useCount : 0;
      // A feature with no positive count adds no user, so opening the app without using it does
      // not raise its adoption.
      if (count <= 0) continue;
      const held = sums.get(id) ?? { users: 0, uses: 0 };
      held.users++;
      held.uses += count;
      sums.set(id, held);
    }
  }
  // Rates are strings with one decimal: 1 user among 4 records gives "25.0", and 7 uses by 2 users
  // average "3.5".
  const features = Object.fromEntries(
    [...sums].map(([id, s]) => [id, { usersCount: s.users, totalUseCount: s.uses, adoptionRate: ((s.users / rows.length) * 100).toFixed(1), avgUseCount: (s.uses / s.users).toFixed(1) }]),
  );
  return { features, totalUsers: rows.length, lastUpdated: new Date(lastUpdated).toISOString() };
}

export const adminFeaturesRoutes: RouteModule = {
  name: 'admin-features',
  register(app, { data }) {
    app.get('/api/analytics/admin/features', { config: { admin: true } }, async () => data.run(featureAnalytics(data)));
  },
};
