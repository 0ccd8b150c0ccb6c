// When to suggest a fresh LinkedIn export: the last import and the last dismissal both 30 days old.

import type { LinkedInNetworkGraph } from './networkGraph';

/**
 * 720 hours, which is 2,592,000,000 ms. The same span is measured against the last import and
 * against the last dismissal.
 */
export const LINKEDIN_REFRESH_INTERVAL_MS = 720 * 60 * 60 * 1000;
export const LINKEDIN_REFRESH_STORAGE_KEY = 'quillvane_linkedin_refresh_prompt';
export const LINKEDIN_REFRESH_PREVIEW_PARAM = 'linkedinRefresh';
const USER_HASH_KEY = 'quillvane_last_user_hash';

const logged = (label: string, error: unknown) => console.warn(label, (error as Error)?.message, (error as Error)?.stack);

/**
 * The default search is empty where there is no window, so rendering outside a browser reads as no
 * preview.
 */
export function isLinkedInRefreshPreview(search: string = typeof window === 'undefined' ? '' : window.location.search): boolean {
  try {
    const value = new URLSearchParams(search).get(LINKEDIN_REFRESH_PREVIEW_PARAM);
    if (value === null) return false;
    // Any value but these three turns the preview on, even a bare `?linkedinRefresh`, which reads
    // as ''. Case and outer spaces don't count, so `OFF` is off.
    return !['0', 'false', 'off'].includes(value.trim().toLowerCase());
  } catch (error) {
    logged('Failed to read LinkedIn refresh preview flag:', error);
    return false;
  }
}

export function lastLinkedInImportAt(graph: LinkedInNetworkGraph | null | undefined): string | undefined {
  if (!graph) return undefined;
  // A plain string sort: the newest comes last only while the times share one sortable format,
  // such as ISO in UTC. Empty times are dropped first, and with none left the result is undefined.
  const times = [graph.importedAt, ...(graph.imports ?? []).map((e) => e.at)].filter(Boolean).sort();
  return times[times.length - 1];
}

export function isLinkedInRefreshDue(input: { graph: LinkedInNetworkGraph | null | undefined; now?: number; dismissedAt?: string | null }): boolean {
  const now = input.now ?? Date.now();
  // No import at all parses '' to NaN, so someone who never imported is not prompted.
  const last = Date.parse(lastLinkedInImportAt(input.graph) ?? '');
  if (Number.isNaN(last) || now - last < LINKEDIN_REFRESH_INTERVAL_MS) return false;
  const dismissed = Date.parse(input.dismissedAt ?? '');
  // A missing or unreadable dismissal counts as none. The bound is inclusive: with the import old
  // enough, a dismissal exactly 30 days old makes the prompt due again.
  return Number.isNaN(dismissed) || now - dismissed >= LINKEDIN_REFRESH_INTERVAL_MS;
}

export function currentUserHash(): string {
  try {
    return globalThis.localStorage?.getItem(USER_HASH_KEY) ?? '';
  } catch (error) {
    logged('Failed to read the signed-in user:', error);
    return '';
  }
}

/**
 * Each user hash has its own entry, so one user's dismissal doesn't silence the prompt for
 * another. With no hash the bare key is used.
 */
const storageKey = (hash: string) => (hash ? `${LINKEDIN_REFRESH_STORAGE_KEY}:${hash}` : LINKEDIN_REFRESH_STORAGE_KEY);

export function readLinkedInRefreshDismissal(hash: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(storageKey(hash)) ?? undefined;
  } catch (error) {
    logged('Failed to read LinkedIn refresh prompt:', error);
    return undefined;
  }
}

/**
 * True only once the time is written; a missing storage or a throwing write, such as a full quota,
 * gives false instead of an error.
 */
export function rememberLinkedInRefreshDismissal(hash: string, at: string = new Date().toISOString()): boolean {
  try {
    if (!globalThis.localStorage) return false;
    globalThis.localStorage.setItem(storageKey(hash), at);
    return true;
  } catch (error) {
    logged('Failed to remember LinkedIn refresh prompt:', error);
    return false;
  }
}
