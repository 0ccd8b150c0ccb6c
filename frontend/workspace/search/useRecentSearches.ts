// The last global queries, kept per user and encrypted in the view cache.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';

export const RECENT_SEARCH_LIMIT = 8;

/** Trimmed strings of two or more characters, no two equal ignoring case, at most eight. */
export function cleanRecentSearches(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const q = entry.trim();
    if (q.length < 2 || seen.has(q.toLowerCase())) continue;
    seen.add(q.toLowerCase());
    out.push(q);
    if (out.length === RECENT_SEARCH_LIMIT) break;
  }
  return out;
}

export function withRememberedSearch(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (q.length < 2) return [...list];
  return [q, ...list.filter((e) => e.toLowerCase() !== q.toLowerCase())].slice(0, RECENT_SEARCH_LIMIT);
}

export function useRecentSearches(encryptionKey: CryptoKey | null | undefined) {
  const [recentSearches, setRecentSearches] = useState<string[]>([]);
  // Changes build on the last list written, not the last one rendered, so quick changes keep each other.
  const latest = useRef<string[]>([]);
  const keyRef = useRef(encryptionKey);
  keyRef.current = encryptionKey;
  // Writes go one after another, so the list written last is the one kept.
  const writes = useRef<Promise<unknown>>(Promise.resolve());
  // A change made while the stored list is still being read wins over what the read brings.
  const changes = useRef(0);

  useEffect(() => {
    latest.current = [];
    setRecentSearches([]);
    if (!encryptionKey) return;
    let live = true;
    const changesAtStart = changes.current;
    getViewCache<{ queries?: unknown }>(VIEW_CACHE_KEYS.recentSearches, encryptionKey)
      .then((entry) => {
        if (!live || changes.current !== changesAtStart) return;
        const list = cleanRecentSearches(entry?.data?.queries);
        latest.current = list;
        setRecentSearches(list);
      })
      .catch((error: unknown) => {
        console.warn('Failed to load recent searches:', error instanceof Error ? error.message : error, error instanceof Error ? error.stack : '');
      });
    return () => {
      live = false;
    };
  }, [encryptionKey]);

  const commit = useCallback((next: string[]) => {
    const list = cleanRecentSearches(next);
    changes.current += 1;
    latest.current = list;
    setRecentSearches(list);
    const key = keyRef.current;
    if (!key) return;
    writes.current = writes.current.then(() => putViewCache(VIEW_CACHE_KEYS.recentSearches, { queries: list }, key)).then((ok) => {
      if (!ok) console.warn('Failed to save recent searches:', 'view cache write refused');
    });
  }, []);

  const rememberSearch = useCallback((query: string) => {
    if ((query ?? '').trim().length < 2) return;
    commit(withRememberedSearch(latest.current, query));
  }, [commit]);

  const forgetSearch = useCallback((query: string) => {
    const q = (query ?? '').trim().toLowerCase();
    const next = latest.current.filter((e) => e.toLowerCase() !== q);
    if (next.length !== latest.current.length) commit(next);
  }, [commit]);

  const clearRecentSearches = useCallback(() => {
    if (latest.current.length > 0) commit([]);
  }, [commit]);

  return { recentSearches, rememberSearch, forgetSearch, clearRecentSearches };
}
