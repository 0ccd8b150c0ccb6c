// The Paid APIs tab's texts from the service's usage record.
import type { TranslateFn } from '../core/i18n';
import { formatNumber, interfaceLanguage } from '../core/i18n/formatters';

export interface PaidApiSplit {
  key: string;
  hits: number;
  errors: number;
}

export interface PaidApiEndpoint {
  id: string;
  provider: string;
  name: string;
  endpoint: string;
  todayHits: number;
  hits: number;
  errors: number;
  lastHitAt?: string;
  features: PaidApiSplit[];
  models: PaidApiSplit[];
}

export interface CiriumCache {
  hitRate?: number;
  hits?: number;
  liveBeforeHours?: number;
  liveAfterHours?: number;
  farBeforeHours?: number;
  nearBeforeHours?: number;
  farTtlSeconds?: number;
  mediumTtlSeconds?: number;
  ttlSeconds?: number;
  arrivedTtlSeconds?: number;
  dateRangeNegativeTtlSeconds?: number;
  circuitOpenMs?: number;
}

export interface MailboxScanRecord {
  email?: string;
  accountId?: string;
  userHash?: string;
  finishedAt?: string;
  processed?: number;
  queued?: number;
  boardingPasses?: number;
  usage?: { inputTokens?: number; textInputTokens?: number; imageInputTokens?: number; outputTokens?: number; costUsd?: number };
}

export interface PaidApiUsage {
  todayHits: number;
  totalHits: number;
  todayErrors: number;
  lastHitAt?: string;
  cirium?: { cache?: CiriumCache; rateLimits?: { todayCount?: number } };
  endpoints?: PaidApiEndpoint[];
  mailboxScans?: MailboxScanRecord[];
}

/**
 * Undefined and null counts show as 0. The language is read at each call, not fixed when the
 * module loads.
 */
export const formatCount = (n: number | undefined | null) => formatNumber(interfaceLanguage(), n ?? 0);

/** A value that is missing or zero takes its default. */
const or = (value: number | undefined, fallback: number) => (value ? value : fallback);

/**
 * Fills one translated sentence with ten figures, each default applied in the field's own unit
 * before it is converted. A missing or zero `farTtlSeconds` becomes 3600 and shows as 60 minutes;
 * hour fields pass through unconverted.
 */
export function cacheExplanation(cache: CiriumCache, t: TranslateFn): string {
  const a = formatCount(or(cache.liveBeforeHours, 12));
  const b = formatCount(or(cache.liveAfterHours, 2));
  const c = formatCount(or(cache.farTtlSeconds, 3600) / 60);
  const d = formatCount(or(cache.farBeforeHours, 6));
  const e = formatCount(or(cache.mediumTtlSeconds, 900) / 60);
  const f = formatCount(or(cache.nearBeforeHours, 2));
  const g = formatCount(or(cache.ttlSeconds, 300) / 60);
  const h = formatCount(or(cache.arrivedTtlSeconds, 1800) / 60);
  // This lifetime is shown in hours, unlike the others in minutes: 21600 / 3600 = 6.
  const i = formatCount(or(cache.dateRangeNegativeTtlSeconds, 21600) / 3600);
  // Milliseconds to seconds, so the default shows as 30.
  const j = formatCount(or(cache.circuitOpenMs, 30000) / 1000);
  // The letters are the placeholder names, so they must match those in the sentence of every
  // dictionary.
  return t('admin.paidApis.cacheExplanation', { a, b, c, d, e, f, g, h, i, j });
}

/**
 * Zero errors choose the text without an error count; `errors` is passed in both cases.
 */
export const splitLine = (s: PaidApiSplit, t: TranslateFn) =>
  t(s.errors ? 'admin.paidApis.splitErrors' : 'admin.paidApis.split', { key: s.key, hits: formatCount(s.hits), errors: formatCount(s.errors) });

/**
 * Four decimals keep small costs visible: 0.00123 shows as $0.0012, and a scan without usage as
 * $0.0000. `toFixed` writes a point whatever the interface language.
 */
export const scanCost = (scan: MailboxScanRecord) => `$${(scan.usage?.costUsd ?? 0).toFixed(4)}`;
