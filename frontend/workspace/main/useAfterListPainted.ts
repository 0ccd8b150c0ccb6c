import { useEffect, useState } from 'react';

/** The longest the panes wait for an idle moment once the list is painted. */
export const PANES_IDLE_TIMEOUT_MS = 1500;

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * True once `listReady` has held through a painted frame and the page has gone idle (or the timeout
 * passed): the panes' start-up work waits for it, so it never holds back the first rows of the list.
 * Turns false again with `listReady`, as on a lock.
 */
export function useAfterListPainted(listReady: boolean): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    if (!listReady) {
      setStarted(false);
      return;
    }
    if (started) return;
    const w = globalThis as IdleWindow & typeof globalThis;
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const whenIdle = () => {
      if (w.requestIdleCallback) idle = w.requestIdleCallback(() => setStarted(true), { timeout: PANES_IDLE_TIMEOUT_MS });
      else timer = setTimeout(() => setStarted(true), 0);
    };
    // A frame requested now runs after the list's commit is painted; a hidden page gets no frames.
    const frame = typeof w.requestAnimationFrame === 'function' && w.document?.visibilityState !== 'hidden' ? w.requestAnimationFrame(whenIdle) : null;
    if (frame === null) whenIdle();
    return () => {
      if (frame !== null) w.cancelAnimationFrame(frame);
      if (idle !== null) w.cancelIdleCallback?.(idle);
      if (timer !== null) clearTimeout(timer);
    };
  }, [listReady, started]);
  return listReady && started;
}
