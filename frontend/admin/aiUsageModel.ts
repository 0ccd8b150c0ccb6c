// The AI Usage tab's filtering and ordering; the service does the pricing.
import type { AccountAiUsage, AiUsageReport } from './adminShellTypes';

export const AI_USAGE_WINDOWS: { days: number; label: string }[] = [
  { days: 0, label: 'All time' },
  { days: 1, label: 'Today (UTC)' },
  { days: 7, label: 'Last 7 days' },
  { days: 30, label: 'Last 30 days' },
];

export type AiUsageSort = 'costUsd' | 'totalTokens' | 'totalCalls' | 'lastCallAt' | 'email';

export const AI_USAGE_SORTS: { value: AiUsageSort; label: string }[] = [
  { value: 'costUsd', label: 'Sort by cost' },
  { value: 'totalTokens', label: 'Sort by tokens' },
  { value: 'totalCalls', label: 'Sort by calls' },
  { value: 'lastCallAt', label: 'Sort by last call' },
  { value: 'email', label: 'Sort by email' },
];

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

export const billedLabel = (billedTo: string) => (billedTo === 'byok' ? 'User key' : 'Quillvane');
