// Process-wide cache of fundraising answers, bound to the signed-in user and never written to disk.
// Screens read through `useRaiseQuery`; after a change they mark keys stale and mounted screens reload.

import { useCallback, useEffect, useRef, useState } from 'react';
import { registerUserDataWipe } from '../../core/userData/userDataWipes';

export interface RaiseCacheEntry {
  data: unknown;
  at: number;
  stale: boolean;
}

const entries = new Map<string, RaiseCacheEntry>();
const inFlight = new Map<string, Promise<unknown>>();
const listeners = new Set<(key: string) => void>();
let boundUser: string | null = null;

/** The user key inside a session token: its `userHash`, else its `email`; null when unreadable. */
export function raiseUserKeyOf(token: string | null | undefined): string | null {
  try {
    const part = (token ?? '').split('.')[1];
    if (!part) return null;
    const claims = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as { userHash?: unknown; email?: unknown };
    const key = claims.userHash ?? claims.email;
    return typeof key === 'string' && key ? key : null;
  } catch {
    return null;
  }
}

/** Empties the cache when the token belongs to another user than the one it holds answers for. */
export function bindRaiseCacheToToken(token: string | null | undefined): void {
  const user = raiseUserKeyOf(token);
  if (!user || user === boundUser) return;
  entries.clear();
  inFlight.clear();
  boundUser = user;
}

const onCleared = new Set<() => void>();
/** What else the tab keeps per user (the Ask AI chat) goes with the cache at sign-out. */
export const onRaiseCacheCleared = (fn: () => void) => void onCleared.add(fn);

/** Forgets everything (sign-out): the next account in this tab starts empty. */
function clearRaiseCache(): void {
  entries.clear();
  inFlight.clear();
  boundUser = null;
  for (const fn of onCleared) fn();
}

registerUserDataWipe('raiseCache', clearRaiseCache);

export const getRaiseCacheEntry = (key: string): RaiseCacheEntry | undefined => entries.get(key);

function notify(key: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(key);
    } catch (error) {
      console.error('Zoviv cache listener failed:', error, (error as Error)?.stack);
    }
  }
}

function store(key: string, data: unknown): void {
  entries.set(key, { data, at: Date.now(), stale: false });
  notify(key);
}

export function markRaiseCacheStale(predicate: (key: string) => boolean = () => true): void {
  for (const [key, entry] of [...entries]) {
    if (!predicate(key)) continue;
    entry.stale = true;
    notify(key);
  }
}

/** One load per key at a time, shared by every screen that asks meanwhile. */
function load(key: string, loader: () => Promise<unknown>): Promise<unknown> {
  const running = inFlight.get(key);
  if (running) return running;
  const run = loader()
    .then((data) => {
      if (inFlight.get(key) === run) store(key, data);
      return data;
    })
    .catch((error: unknown) => {
      console.error(`Failed to load ${key}:`, (error as Error)?.message, (error as Error)?.stack);
      throw error;
    })
    .finally(() => {
      if (inFlight.get(key) === run) inFlight.delete(key);
    });
  inFlight.set(key, run);
  return run;
}

export interface RaiseQuery<D> {
  data: D | null;
  loading: boolean;
  error: Error | null;
  reload(): Promise<D | null>;
  mutate(next: D | ((current: D | null) => D)): void;
}

export function useRaiseQuery<D = unknown>(key: string | null, loader: () => Promise<D>, { enabled = true }: { enabled?: boolean } = {}): RaiseQuery<D> {
  const on = enabled && key !== null;
  const [, setTick] = useState(0);
  const [error, setError] = useState<Error | null>(null);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;
  const entry = key === null ? undefined : entries.get(key);

  const reload = useCallback(async (): Promise<D | null> => {
    if (!on || key === null) return null;
    try {
      const data = (await load(key, () => loaderRef.current())) as D;
      setError(null);
      return data;
    } catch (e) {
      setError(e instanceof Error ? e : new Error(String(e)));
      throw e;
    }
  }, [key, on]);

  useEffect(() => {
    if (key === null) return undefined;
    setTick((n) => n + 1);
    const listener = (changed: string) => {
      if (changed !== key) return;
      setTick((n) => n + 1);
      if (on && entries.get(key)?.stale) reload().catch(() => undefined);
    };
    listeners.add(listener);
    const current = entries.get(key);
    if (on && (!current || current.stale)) reload().catch(() => undefined);
    return () => {
      listeners.delete(listener);
    };
  }, [key, on, reload]);

  const mutate = useCallback(
    (next: D | ((current: D | null) => D)) => {
      if (key === null) return;
      const current = (entries.get(key)?.data as D | undefined) ?? null;
      store(key, typeof next === 'function' ? (next as (c: D | null) => D)(current) : next);
    },
    [key],
  );

  return { data: (entry?.data as D | undefined) ?? null, loading: on && !entry, error, reload, mutate };
}
