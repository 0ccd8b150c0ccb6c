// The Logins tab's figures from the service's sign-in statistics.

export interface LoginEvent {
  timestamp: string;
  email?: string;
  country?: string;
  city?: string;
  provider: string;
  userHash: string;
}

export interface LoginStats {
  aggregates: Record<string, { name: string; count?: number }>;
  recentEvents: LoginEvent[];
}

export const COUNTRY_BAR_COLORS = ['#6366f1', '#8b5cf6', '#a855f7', '#d946ef', '#ec4899', '#f43f5e', '#f97316', '#eab308', '#22c55e', '#14b8a6'];

/** Largest first; equal counts keep the reply's order (the sort is stable). */
export function sortedCountries(stats: LoginStats): { code: string; name: string; count: number }[] {
  // A missing count becomes 0 before sorting, since subtracting undefined would give NaN and upset
  // the order.
  return Object.entries(stats.aggregates)
    .map(([code, c]) => ({ code, name: c.name, count: c.count ?? 0 }))
    .sort((a, b) => b.count - a.count);
}

/**
 * Counts by text prefix, so timestamps must start with the date as YYYY-MM-DD. The day is the UTC
 * one: at 01:00 in UTC+2 it is still the previous date.
 */
export function loginsToday(stats: LoginStats, now = new Date()): number {
  const day = now.toISOString().slice(0, 10);
  return stats.recentEvents.filter((e) => e.timestamp.startsWith(day)).length;
}

/**
 * A 29-character address becomes 25 characters plus three dots, 28 in all.
 */
export const shortEmail = (email: string) => (email.length > 28 ? `${email.slice(0, 25)}...` : email);

/**
 * An empty country also reads as `unknown`, and a city is still added after it.
 */
export const placeText = (e: Pick<LoginEvent, 'country' | 'city'>, unknown: string) => `${e.country || unknown}${e.city ? `, ${e.city}` : ''}`;
