/*
 * Turns recorded donation events into the figures of two administrator reports, one for the
 * donation heart and one for the external link. Each reads its events first, then fetches the
 * accounts' emails in a separate read and joins the two in memory. Events whose account has no
 * email in that answer are left out of the lists; the heart's totals still count them, while the
 * link's totals do not.
 */
import { sql } from 'kysely';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { all } from '../core/db/dataLayer.js';
import { emailsOf } from './adminUsers.js';

/**
 * A percentage with one decimal: 1 of 3 gives 333 after rounding, then 33.3. An empty whole gives
 * 0 instead of dividing by zero.
 */
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
/**
 * Counts one kind inside a grouped query, so a single pass yields shown, clicked and dismissed per
 * account. The sum may arrive as a string, hence the `Number` calls where it is used.
 */
const kindCount = (kind: string) => sql<number | string>`SUM(CASE WHEN kind = ${kind} THEN 1 ELSE 0 END)`;

/** The accounts' addresses, read apart: the events and the accounts may sit on two engines in a partial run. */
async function addressesOf(ctx: ServiceContext, ids: readonly string[]) {
  const accounts = ctx.data;
  // The set removes repeats, since one account can appear in many events.
  return accounts.run(emailsOf(accounts, [...new Set(ids)]));
}

/** The donation heart's events, per account and latest first. */
export async function heartAnalytics(ctx: ServiceContext) {
  const { data } = ctx;
  const { q } = data;
  const totals = await data.run(all(q.selectFrom('donation_heart_events').select((eb) => ['kind', eb.fn.countAll<number | string>().as('n')]).groupBy('kind')));
  // A kind with no events has no row in the grouped result and counts as 0.
  const count = (kind: string) => Number(totals.find((t) => t.kind === kind)?.n ?? 0);
  const impressions = count('shown');
  // Most recently active accounts first, which is why cutting the list to 100 later keeps the
  // latest ones. Accounts without an email are filtered out before that cut and take no place in
  // it.
  const grouped = await data.run(
    all(
      q
        .selectFrom('donation_heart_events')
        .select((eb) => ['user_id', kindCount('shown').as('impressions'), kindCount('clicked').as('clicks'), kindCount('dismissed').as('dismissals'), eb.fn.max<number>('created_at').as('last')])
        .groupBy('user_id')
        .orderBy('last', 'desc'),
    ),
  );
  const recent = await data.run(all(q.selectFrom('donation_heart_events').select(['user_id', 'kind', 'platform', 'created_at']).orderBy('id', 'desc').limit(50)));
  const emails = await addressesOf(ctx, [...grouped.map((g) => g.user_id), ...recent.map((r) => r.user_id)]);
  const perUser = grouped
    .filter((g) => emails.has(g.user_id))
    .slice(0, 100)
    .map((g) => ({ email: emails.get(g.user_id)!, impressions: Number(g.impressions), clicks: Number(g.clicks), dismissals: Number(g.dismissals), last: Number(g.last) }));
  return {
    totalImpressions: impressions,
    totalClicks: count('clicked'),
    totalDismissals: count('dismissed'),
    uniqueUsers: grouped.length,
    clickRate: pct(count('clicked'), impressions),
    dismissRate: pct(count('dismissed'), impressions),
    userBreakdown: perUser.map((u) => ({ email: u.email, impressions: u.impressions, clicks: u.clicks, dismissals: u.dismissals, clickRate: pct(u.clicks, u.impressions), lastActivity: new Date(u.last).toISOString() })),
    recentActivity: recent
      .filter((r) => emails.has(r.user_id))
      .map((r) => ({ userEmail: emails.get(r.user_id)!, type: r.kind, platform: r.platform, timestamp: new Date(r.created_at).toISOString() })),
    lastUpdated: new Date().toISOString(),
  };
}

/**
 * The external donation link's clicks, each joined to the return that carries its click time. A
 * return is recorded on its own, so it is matched by account and click time.
 */
export async function linkAnalytics(ctx: ServiceContext) {
  const { data } = ctx;
  // A click with no matching return stays in the result with null in both return columns.
  const made = await data.run(
    all(
      data.q
        .selectFrom('donation_events as c')
        .select((eb) => {
          // Built once and used for both columns. The fixed order with a limit of one makes both
          // read the same row, the first recorded, when a click has several returns.
          const returned = eb
            .selectFrom('donation_events as r')
            .where('r.kind', '=', 'return')
            .whereRef('r.user_id', '=', 'c.user_id')
            .whereRef('r.click_at', '=', 'c.click_at')
            .orderBy('r.id')
            .limit(1);
          return ['c.user_id as userId', 'c.click_at as clickAt', returned.select('r.return_at').as('returnAt'), returned.select('r.time_outside_ms').as('outsideMs')];
        })
        .where('c.kind', '=', 'click')
        .orderBy('c.click_at', 'desc'),
    ),
  );
  const emails = await addressesOf(ctx, made.map((c) => c.userId));
  // Null is tested first because `Number(null)` is 0, which would turn a click without a return
  // into a visit of zero seconds.
  const clicks = made.filter((c) => emails.has(c.userId)).map((c) => ({ ...c, email: emails.get(c.userId)!, outsideMs: c.outsideMs === null ? null : Number(c.outsideMs) }));
  // Only clicks with a known time outside count as completed sessions, and the average and the
  // distribution rest on these alone.
  const returns = clicks.filter((c) => c.outsideMs !== null).map((c) => Math.round((c.outsideMs ?? 0) / 1000));
  // The lower bound is included and the upper is not, so each time falls into one group. Rounding
  // came first: 29,600 ms is 30 s and counts under `under2min`.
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
  register(app, ctx) {
    app.get('/api/analytics/admin/donation-analytics', { config: { admin: true } }, async () => linkAnalytics(ctx));
    app.get('/api/analytics/admin/donation-heart-impressions', { config: { admin: true } }, async () => heartAnalytics(ctx));
  },
};
