// The trips pane's reloads: the minute tick and a return to the page reload once the hour since the
// last load is up; a forced calendar sync reloads at once, unless it is the echo of the pane's own.

import { useEffect, useRef, type MutableRefObject } from 'react';
import { CALENDAR_SYNC_INTERVAL_MS } from '../model/tripsSync';
import { useServiceSession } from '../../core/http/useServiceSession';

const CALENDAR_POLL_INTERVAL_MS = 60_000;
const CALENDAR_FORCE_SYNC_EVENT = 'quillvane-calendar-force-sync';

/** Returns `forceSync`, which asks every calendar to sync and keeps the pane from reloading twice. */
export function useTripHistoryReloads(refresh: () => Promise<void>, lastLoadAt: MutableRefObject<number>): () => void {
  const authToken = useServiceSession();
  const ownSync = useRef(false);

  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    if (!authToken) return undefined;
    const maybe = () => {
      if (document.visibilityState === 'hidden') return;
      if (lastLoadAt.current && Date.now() - lastLoadAt.current >= CALENDAR_SYNC_INTERVAL_MS) void refreshRef.current();
    };
    const forced = () => {
      // The echo of the pane's own request: the pane is reloading already.
      if (ownSync.current) {
        ownSync.current = false;
        return;
      }
      void refreshRef.current();
    };
    const timer = setInterval(maybe, CALENDAR_POLL_INTERVAL_MS);
    document.addEventListener('visibilitychange', maybe);
    window.addEventListener(CALENDAR_FORCE_SYNC_EVENT, forced);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', maybe);
      window.removeEventListener(CALENDAR_FORCE_SYNC_EVENT, forced);
    };
  }, [authToken, lastLoadAt]);
  return () => {
    ownSync.current = true;
    window.dispatchEvent(new CustomEvent(CALENDAR_FORCE_SYNC_EVENT));
  };
}
