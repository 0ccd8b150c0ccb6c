// The AI Usage tab's filtering and ordering; the service does the pricing.
import type { TranslateFn } from '../core/i18n';
import type { AccountAiUsage, AiUsageReport } from './adminShellTypes';

/** Each window's name is `admin.aiUsage.windows.<key>`. */
export const AI_USAGE_WINDOWS: { days: number; key: string }[] = [
  { days: 0, key: 'all' },
  { days: 1, key: 'today' },
  { days: 7, key: 'week' },
  { days: 30, key: 'month' },
];

export type AiUsageSort = 'costUsd' | 'totalTokens' | 'totalCalls' | 'lastCallAt' | 'email';

/** Each order's name is `admin.aiUsage.sorts.<value>`. */
export const AI_USAGE_SORTS: readonly AiUsageSort[] = ['costUsd', 'totalTokens', 'totalCalls', 'lastCallAt', 'email'];

const collator = new Intl.Collator();
const num = (v: number | undefined) => v ?? 0;

const COMPARE: Record<AiUsageSort, (a: AccountAiUsage, b: AccountAiUsage) => number> = {
  costUsd: (a, b) => num(b.costUsd) - num(a.costUsd),
  totalTokens: (a, b) => num(b.totalTokens) - num(a.totalTokens),
  totalCalls: (a, b) => num(b.totalCalls) - num(a.totalCalls),
  // Latest first, compared as text; accounts without a call go last.
  lastCallAt: (a, b) => (a.lastCallAt ? (b.lastCallAt ? (b.lastCallAt > a.lastCallAt ? 1 : b.lastCallAt < a.lastCallAt ? -1 : 0) : -1) : b.lastCallAt ? 1 : 0),
  email: (a, b) => collator.compare(a.email, b.email),
};

/** Accounts whose address holds the filter (any case), in the chosen order; ties keep the service's order. */
export function accountRows(report: AiUsageReport | null, filter: string, sort: AiUsageSort): AccountAiUsage[] {
  const needle = filter.trim().toLowerCase();
  const users = (report?.users ?? []).filter((u) => !needle || (u.email ?? '').toLowerCase().includes(needle));
  return [...users].sort(COMPARE[sort]);
}

/** The first of two names that holds a non-zero value. */
const either = (a: number | undefined, b: number | undefined) => (a ? a : b ? b : 0);

export function usageTotals(global: AiUsageReport['global']) {
  return {
    input: either(global?.promptTokens, global?.totalPromptTokens),
    output: either(global?.completionTokens, global?.totalCompletionTokens),
    calls: either(global?.totalCalls, global?.calls),
  };
}

/** Addresses past 32 characters are cut to 29 and an ellipsis. */
export const shortEmail = (email: string) => (email.length > 32 ? `${email.slice(0, 29)}...` : email);

export const billedLabel = (billedTo: string, t: TranslateFn) => (billedTo === 'byok' ? t('admin.aiUsage.userKey') : 'Quillvane');
