// A screen's read of one raise store entry: it loads when mounted, and again whenever its entry is
// marked stale, showing the held answer meanwhile.

import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useLatest } from '../../core/useLatest';
import { raiseStore } from './raiseStore';

export interface RaiseQuery<D> {
  data: D | null;
  loading: boolean;
  /** This screen's last failed load, cleared by its next success. */
  error: Error | null;
  reload(): Promise<D | null>;
  mutate(next: D | ((current: D | null) => D)): void;
}

/** A null key, or `enabled` false, reads nothing and loads nothing. */
export function useRaiseQuery<D = unknown>(key: string | null, loader: () => Promise<D>, { enabled = true }: { enabled?: boolean } = {}): RaiseQuery<D> {
  const on = enabled && key !== null;
  const [error, setError] = useState<Error | null>(null);
  const latestLoader = useLatest(loader);
  const read = useCallback(() => (key === null ? undefined : raiseStore.entry(key)), [key]);
  const entry = useSyncExternalStore(raiseStore.subscribe, read, read);

  const reload = useCallback(async (): Promise<D | null> => {
    if (!on || key === null) return null;
    try {
      const data = (await raiseStore.load(key, () => latestLoader.current())) as D;
      setError(null);
      return data;
    } catch (e) {
      setError(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
  }, [key, on, latestLoader]);

  // A missing entry, or one marked stale, loads again; a failed load waits for the next mark.
  useEffect(() => {
    if (on && (!entry || entry.stale)) reload().catch(() => undefined);
  }, [on, entry, reload]);

  const mutate = useCallback(
    (next: D | ((current: D | null) => D)) => {
      if (key !== null) raiseStore.mutate(key, next);
    },
    [key],
  );

  return { data: (entry?.data as D | undefined) ?? null, loading: on && !entry, error, reload, mutate };
}
