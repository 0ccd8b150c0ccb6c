// The trips pane's reloads: the minute tick and a return to the page reload once the hour since the
// last answer is up. A calendar sync asked anywhere reaches the trips store itself.

import { useEffect, useRef } from 'react';
import { CALENDAR_SYNC_INTERVAL_MS } from '../model/tripsSync';
import { useServiceSession } from '../../core/http/useServiceSession';

const CALENDAR_POLL_INTERVAL_MS = 60_000;

export function useTripHistoryReloads(refresh: () => Promise<void>, syncedAt: number | null): void {
  const authToken = useServiceSession();
  const latest = useRef({ refresh, syncedAt });
  latest.current = { refresh, syncedAt };
  useEffect(() => {
    if (!authToken) return undefined;
    const maybe = () => {
      if (document.visibilityState === 'hidden') return;
      const { refresh: reload, syncedAt: at } = latest.current;
      if (at && Date.now() - at >= CALENDAR_SYNC_INTERVAL_MS) void reload();
    };
    const timer = setInterval(maybe, CALENDAR_POLL_INTERVAL_MS);
    document.addEventListener('visibilitychange', maybe);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', maybe);
    };
  }, [authToken]);
}
