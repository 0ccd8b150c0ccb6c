/** The cached-first load every cacheable guide shares: the saved answer at once, the service only when it is stale. */
import { useEffect, useRef, useState } from 'react';
import { isCacheFresh, readCachedPayload, writeCachedPayload } from '../model/guideCache';
import { GUIDE_PROGRESS_TICK_MS } from './guideProgress';

export interface CachedGuideState<T> {
  result: T | null;
  cachedAt: number;
  loading: boolean;
  error: string;
  /** The service's code for the failure (AI_CONSENT_REQUIRED when AI is off). */
  code?: string;
  /** Ms since this load began waiting without a result; 0 otherwise. */
  elapsedMs: number;
}

export interface CachedGuideOptions<T> {
  /**
   * With null the guide is neither read from the cache nor saved to it.
   */
  cacheKey: string | null;
  encryptionKey: CryptoKey | null | undefined;
  lifetimeMs: number;
  /** Sends the request; gives what the guide keeps. */
  fetchAnswer: () => Promise<T>;
  logPrefix: string;
  fallbackError: string;
  /** Changes of this text start a new load. */
  inputsKey: string;
  enabled?: boolean;
}

export function useCachedGuide<T>({ cacheKey, encryptionKey, lifetimeMs, fetchAnswer, logPrefix, fallbackError, inputsKey, enabled = true }: CachedGuideOptions<T>): CachedGuideState<T> {
  const [state, setState] = useState<CachedGuideState<T>>({ result: null, cachedAt: 0, loading: false, error: '', elapsedMs: 0 });
  const fetchRef = useRef(fetchAnswer);
  // The ref always holds the function of the latest render, so callers may pass a new inline
  // function each time without restarting the load; inputsKey decides that.
  fetchRef.current = fetchAnswer;

  useEffect(() => {
    // While disabled nothing loads, and the state keeps what it last held.
    if (!enabled) return;
    // Belongs to this run of the effect. It is checked after the awaits, so a slow answer for old
    // inputs cannot overwrite the state of a newer load.
    let cancelled = false;
    let ticker: ReturnType<typeof setInterval> | null = null;
    const stopTicker = () => {
      if (ticker) clearInterval(ticker);
      ticker = null;
    };
    void (async () => {
      let shown = false;
      const cached = cacheKey ? await readCachedPayload<T>(cacheKey, encryptionKey) : null;
      if (cancelled) return;
      if (cached?.payload) {
        shown = true;
        // A stale answer is shown at once with loading off, and the request below then refreshes
        // it without a progress hint.
        setState({ result: cached.payload, cachedAt: cached.updatedAt, loading: false, error: '', elapsedMs: 0 });
        if (isCacheFresh(cached.updatedAt, lifetimeMs)) return;
      } else {
        const began = Date.now();
        setState({ result: null, cachedAt: 0, loading: true, error: '', elapsedMs: 0 });
        // Elapsed time is read from the clock rather than counted in ticks, so delayed timers do
        // not make it fall behind.
        ticker = setInterval(() => !cancelled && setState((s) => ({ ...s, elapsedMs: Date.now() - began })), GUIDE_PROGRESS_TICK_MS);
      }
      try {
        const answer = await fetchRef.current();
        if (cancelled) return;
        stopTicker();
        setState({ result: answer, cachedAt: Date.now(), loading: false, error: '', elapsedMs: 0 });
        // Saving is not awaited: the answer is already on screen.
        if (cacheKey) void writeCachedPayload(cacheKey, answer, encryptionKey);
      } catch (error) {
        if (cancelled) return;
        stopTicker();
        console.error(logPrefix, (error as Error)?.message, (error as Error)?.stack);
        // A failed refresh keeps the saved answer and leaves the error text empty, though code is
        // still set. Without a saved answer, the failure's own message is shown, or the fallback
        // if it has none.
        setState((s) => ({ ...s, loading: false, elapsedMs: 0, error: shown ? '' : (error as Error)?.message || fallbackError, code: (error as { code?: string }).code }));
      }
    })();
    // Runs on unmount and before a new load. The request itself is not aborted; its answer is
    // dropped.
    return () => {
      cancelled = true;
      stopTicker();
    };
  }, [cacheKey, encryptionKey, lifetimeMs, inputsKey, enabled, logPrefix, fallbackError]);

  return state;
}
