/** The phone shells' refresh of their flight notification: soon after start, then every 5 minutes while in view. */
import { useEffect, useRef } from 'react';
import { LIVE_STATUS_REFRESH_MS } from '../model/flightStatus';
import { useServiceSession } from '../../core/http/useServiceSession';

const FIRST_REFRESH_MS = 1200;

/**
 * `inShell` says whether this platform's shell is the host; `refresh` is read afresh at each tick, so it
 * sees whatever it closes over at that render. A new session starts the cycle again.
 */
export function useFlightNotificationRefresh(inShell: () => boolean, refresh: () => Promise<unknown>, failure: string): void {
  const token = useServiceSession();
  const latest = useRef(refresh);
  latest.current = refresh;

  useEffect(() => {
    if (!token || !inShell()) return;
    let repeat: ReturnType<typeof setTimeout> | null = null;
    const tick = () => {
      if (document.visibilityState === 'hidden') return;
      void latest.current().catch((error: unknown) => console.error(failure, error));
    };
    const arm = () => {
      if (repeat) clearTimeout(repeat);
      repeat = document.visibilityState === 'hidden' ? null : setTimeout(() => (tick(), arm()), LIVE_STATUS_REFRESH_MS);
    };
    const first = setTimeout(() => (tick(), arm()), FIRST_REFRESH_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        tick();
        arm();
      } else if (repeat) {
        clearTimeout(repeat);
        repeat = null;
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(first);
      if (repeat) clearTimeout(repeat);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [token, inShell, failure]);
}
