import type { RouteModule } from '../core/context.js';
import type { Db } from '../core/db/database.js';

const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);

/** The donation heart's events, per account and latest first. */
export function heartAnalytics(db: Db) {
  const totals = db.prepare("SELECT kind, COUNT(*) AS n FROM donation_heart_events GROUP BY kind").all() as { kind: string; n: number }[];
  const count = (kind: string) => totals.find((t) => t.kind === kind)?.n ?? 0;
  const impressions = count('shown');
  const perUser = db
    .prepare(
      `SELECT u.email AS email, SUM(e.kind = 'shown') AS impressions, SUM(e.kind = 'clicked') AS clicks, SUM(e.kind = 'dismissed') AS dismissals, MAX(e.created_at) AS last
       FROM donation_heart_events e JOIN users u ON u.id = e.user_id GROUP BY e.user_id ORDER BY last DESC LIMIT 100`,
    )
    .all() as { email: string; impressions: number; clicks: number; dismissals: number; last: number }[];
  const recent = db
    .prepare('SELECT u.email AS email, e.kind AS kind, e.platform AS platform, e.created_at AS at FROM donation_heart_events e JOIN users u ON u.id = e.user_id ORDER BY e.id DESC LIMIT 50')
    .all() as { email: string; kind: string; platform: string; at: number }[];
  return {
    totalImpressions: impressions,
    totalClicks: count('clicked'),
    totalDismissals: count('dismissed'),
    uniqueUsers: (db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM donation_heart_events').get() as { n: number }).n,
    clickRate: pct(count('clicked'), impressions),
    dismissRate: pct(count('dismissed'), impressions),
    userBreakdown: perUser.map((u) => ({ email: u.email, impressions: u.impressions, clicks: u.clicks, dismissals: u.dismissals, clickRate: pct(u.clicks, u.impressions), lastActivity: new Date(u.last).toISOString() })),
    recentActivity: recent.map((r) => ({ userEmail: r.email, type: r.kind, platform: r.platform, timestamp: new Date(r.at).toISOString() })),
    lastUpdated: new Date().toISOString(),
  };
}

/**
 * The external donation link's clicks, each joined to the return that carries its click time. A
 * return is recorded on its own, so it is matched by account and click time.
 */
export function linkAnalytics(db: Db) {
  const clicks = db
    .prepare(
      `SELECT c.user_id AS userId, u.email AS email, c.click_at AS clickAt,
         (SELECT r.return_at FROM donation_events r WHERE r.kind = 'return' AND r.user_id = c.user_id AND r.click_at = c.click_at ORDER BY r.id LIMIT 1) AS returnAt,
         (SELECT r.time_outside_ms FROM donation_events r WHERE r.kind = 'return' AND r.user_id = c.user_id AND r.click_at = c.click_at ORDER BY r.id LIMIT 1) AS outsideMs
       FROM donation_events c JOIN users u ON u.id = c.user_id WHERE c.kind = 'click' ORDER BY c.click_at DESC`,
    )
    .all() as { userId: string; email: string; clickAt: string; returnAt: string | null; outsideMs: number | null }[];
  const returns = clicks.filter((c) => c.outsideMs !== null).map((c) => Math.round((c.outsideMs ?? 0) / 1000));
  const within = (lo: number, hi: number) => returns.filter((s) => s >= lo && s < hi).length;
  return {
    totalClicks: clicks.length,
    uniqueUsers: new Set(clicks.map((c) => c.userId)).size,
    completedSessions: returns.length,
    avgTimeOutsideSec: returns.length ? Math.round(returns.reduce((a, b) => a + b, 0) / returns.length) : 0,
    timeDistribution: { under30s: within(0, 30), under2min: within(30, 120), under5min: within(120, 300), over5min: within(300, Infinity) },
    recentClicks: clicks.slice(0, 50).map((c) => ({
      userEmail: c.email,
      clickTimestamp: c.clickAt,
      returnTimestamp: c.returnAt ?? undefined,
      timeOutsideSec: c.outsideMs === null ? undefined : Math.round(c.outsideMs / 1000),
    })),
    lastUpdated: new Date().toISOString(),
  };
}

export const adminDonationRoutes: RouteModule = {
  name: 'admin-donations',
  register(app, { db }) {
    app.get('/api/analytics/admin/donation-analytics', { config: { admin: true } }, async () => linkAnalytics(db));
    app.get('/api/analytics/admin/donation-heart-impressions', { config: { admin: true } }, async () => heartAnalytics(db));
  },
};
