/*
 * Counts how often catalogue features are used, keeps the counts in localStorage and uploads them
 * to the service in intervals. Recording and uploading meet only in that stored record:
 * trackFeature rewrites it, and syncFeatureUsage sends it whole with a separate timestamp as its
 * brake. The same code decides which tips may be advertised and remembers those dismissed.
 * Unreadable stored data counts as empty, so a damaged entry costs history but doesn't stop the
 * caller.
 */
import { getRuntimePlatform, type RuntimePlatform } from '../platform';
import { FEATURES } from './features';
import type { FeatureDefinition } from './featureCatalogTypes';
import { serviceFetch, serviceSession } from '../http';

export const FEATURE_USAGE_KEY = 'quillvane_feature_usage';
export const FEATURE_USAGE_LAST_SYNC_KEY = 'quillvane_feature_usage_last_sync';
export const TIPS_DISMISSED_KEY = 'quillvane_tips_dismissed';
/** The service needs adoption figures, not a live feed: one upload an hour is plenty. */
export const FEATURE_SYNC_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The index signature lets summary fields such as gameId sit beside the three counters; their type
 * is unknown, so readers must check it.
 */
export interface FeatureUsageEntry {
  firstUsed: string;
  lastUsed: string;
  useCount: number;
  [summaryField: string]: unknown;
}

export type FeatureUsageRecord = Record<string, FeatureUsageEntry>;

export function getFeatureUsage(): FeatureUsageRecord {
  try {
    const raw = localStorage.getItem(FEATURE_USAGE_KEY);
    if (!raw) return {};
    const parsed = JSON.parse(raw) as unknown;
    // Valid JSON can still have the wrong shape: null, a number or an array is replaced by an
    // empty record. Single entries are not checked here.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FeatureUsageRecord) : {};
  } catch (error) {
    console.error('Error reading feature usage:', error);
    return {};
  }
}

/** Counts one use; summary fields replace stored fields of the same name. Never throws. */
export function trackFeature(featureId: string, summary: Record<string, unknown> = {}): void {
  // An own-property check, because a plain lookup would also find inherited names such as
  // 'toString'.
  if (!Object.prototype.hasOwnProperty.call(FEATURES, featureId)) {
    console.warn('Unknown feature: ' + featureId);
    return;
  }
  try {
    const usage = getFeatureUsage();
    const now = new Date().toISOString();
    const previous = usage[featureId];
    // The old entry is spread first so firstUsed and earlier summary fields survive. A damaged
    // useCount becomes 0 before the increment, so 'x' turns into 1 rather than NaN.
    usage[featureId] = previous
      ? { ...previous, lastUsed: now, useCount: (Number(previous.useCount) || 0) + 1, ...summary }
      : { firstUsed: now, lastUsed: now, useCount: 1, ...summary };
    localStorage.setItem(FEATURE_USAGE_KEY, JSON.stringify(usage));
  } catch (error) {
    console.error('Error tracking feature:', error);
  }
}

/** Uploads the whole record when an hour has passed since the last answered upload; signed out, nothing. */
export async function syncFeatureUsage(): Promise<void> {
  if (!serviceSession()) return;
  const usage = getFeatureUsage();
  if (Object.keys(usage).length === 0) return;
  // NaN stands for never synced: a missing stamp parses to NaN too, and the finite check below
  // then lets the upload through.
  let lastSync = NaN;
  try {
    lastSync = Date.parse(localStorage.getItem(FEATURE_USAGE_LAST_SYNC_KEY) ?? '');
  } catch {
    // Unreadable: treat as never synced.
  }
  // With a stamp of 10:00, a call at 10:59 returns here and one at 11:01 goes on.
  if (Number.isFinite(lastSync) && lastSync > Date.now() - FEATURE_SYNC_INTERVAL_MS) return;
  try {
    await serviceFetch('/api/analytics/features', { method: 'POST', json: { usage } });
  } catch (error) {
    console.debug('Feature sync failed:', (error as Error)?.message);
    // Returning before the stamp is written lets the very next call retry. A response with an
    // error status doesn't throw here, so it is stamped like a success.
    return;
  }
  try {
    localStorage.setItem(FEATURE_USAGE_LAST_SYNC_KEY, new Date().toISOString());
  } catch {
    // The next call simply uploads again.
  }
}

/**
 * A feature needs a tip and must not have advertise set to false. Without a platforms list it
 * qualifies everywhere; an empty list qualifies nowhere.
 */
export function isTipAdvertised(
  feature: FeatureDefinition | null | undefined,
  platform: RuntimePlatform = getRuntimePlatform(),
): boolean {
  if (!feature || !feature.tip || feature.advertise === false) return false;
  return !feature.platforms || feature.platforms.includes(platform);
}

export function getDismissedTips(): string[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(TIPS_DISMISSED_KEY) ?? '[]') as unknown;
    // Drops entries that are not strings, so one damaged element doesn't lose the rest of the
    // list.
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function dismissTip(tipId: string): void {
  try {
    const list = getDismissedTips();
    // Leaving early keeps each id in the list once and saves a write.
    if (list.includes(tipId)) return;
    list.push(tipId);
    localStorage.setItem(TIPS_DISMISSED_KEY, JSON.stringify(list));
  } catch (error) {
    console.error('Error dismissing tip:', error);
  }
}
