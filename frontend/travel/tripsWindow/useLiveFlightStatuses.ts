// Live flight statuses over the trips pane's plans: the device's cache first, then the service for
// the flights it lacks, again at the pace the nearest flight asks for, only while the pane shows and
// the page is visible.

import { useEffect, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { applyLiveStatuses, flightLookupKey, liveStatusLookups, liveStatusRefreshInterval, type LiveStatus } from '../model/flightStatus';
import { readCachedFlightStatuses, writeFlightStatusCache } from '../model/flightStatusCache';
import { flightStatusStore, hydrateFlightStatusStore } from '../model/flightStatusStore';
import type { Trip } from '../../core/trips/tripRecords';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Reading `localStorage` can throw when the browser blocks storage; that ends in the same result
 * as a missing key.
 */
function storedUserHash(): string {
  try {
    return window.localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

/** The plans the statuses go on. */
export interface ShownHistory {
  trips: Trip[];
}

export interface LiveFlightStatusesInput {
  paused: boolean;
  encryptionKey: CryptoKey | null;
  signedOut: boolean;
  /** The shown history: a new one starts the cycle again. */
  snapshot: ShownHistory | null;
  /**
   * Read when a cycle starts and again when it schedules the next one, so the interval follows the
   * newest plans.
   */
  snapshotRef: MutableRefObject<ShownHistory | null>;
  /** The newest status per lookup key, kept by the caller so a new history keeps them on its plans. */
  statusesRef: MutableRefObject<Map<string, LiveStatus>>;
  setTrips: Dispatch<SetStateAction<Trip[]>>;
  setSignedOut: (signedOut: boolean) => void;
}

/**
 * One effect runs a self-renewing cycle: cache, then service, then a timer for the next round. A
 * change in any dependency tears the cycle down and starts another.
 */
export function useLiveFlightStatuses({ paused, encryptionKey, signedOut, snapshot, snapshotRef, statusesRef, setTrips, setSignedOut }: LiveFlightStatusesInput): void {
  const authToken = useServiceSession();

  useEffect(() => {
    if (paused || !authToken || signedOut) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const pageHidden = () => document.visibilityState === 'hidden';
    const knownStatuses = () => [...statusesRef.current.values()];
    const cycle = async () => {
      // Returning here sets no timer, so a hidden page stops the chain; `onVisibility` starts it
      // again.
      if (stopped || pageHidden()) return;
      const current = snapshotRef.current?.trips ?? [];
      // Statuses already known go onto the plans first, so the lookups are built from the latest
      // times rather than from the plans as loaded.
      const lookups = liveStatusLookups(applyLiveStatuses(current, knownStatuses()));
      const userHash = storedUserHash();
      const remember = (statuses: unknown) => {
        if (!Array.isArray(statuses)) return;
        // A later status for the same lookup key replaces the earlier one; entries that are not
        // objects are skipped.
        for (const status of statuses as LiveStatus[]) if (status && typeof status === 'object') statusesRef.current.set(flightLookupKey(status), status);
      };
      await hydrateFlightStatusStore(userHash, encryptionKey);
      // The effect may have been cleaned up during the wait above, and a newer cycle may already
      // be running.
      if (stopped) return;
      const store = flightStatusStore(userHash);
      const { statuses: cached, missingLookups } = readCachedFlightStatuses(lookups, userHash, Date.now(), store);
      if (cached.length) {
        remember(cached);
        setTrips(applyLiveStatuses(current, knownStatuses()));
      }
      // With every lookup answered by the cache, no request is sent and the code goes straight to
      // scheduling.
      if (missingLookups.length) {
        try {
          const res = await serviceFetch('/api/calendar-auth/flights/status', { method: 'POST', json: { flights: missingLookups } });
          // An expired session ends the polling: returning here skips the timer, and `signedOut`
          // keeps the effect from starting again once the caller passes it back as true.
          if (res.status === 401) {
            setSignedOut(true);
            return;
          }
          // Thrown into the catch below, which only logs, so a failed request still leads to
          // another attempt after the usual interval.
          if (!res.ok) throw new Error(`status ${res.status}`);
          // A body that is not JSON becomes an empty object, which leaves the shown plans as they
          // are.
          const body = (await res.json().catch(() => ({}))) as { statuses?: unknown };
          writeFlightStatusCache(missingLookups, body.statuses, userHash, Date.now(), store);
          if (Array.isArray(body.statuses) && body.statuses.length) {
            remember(body.statuses);
            setTrips(applyLiveStatuses(current, knownStatuses()));
          }
        } catch (error) {
          console.error('Failed to refresh flight status:', error);
        }
      }
      if (!stopped && !pageHidden()) {
        timer = setTimeout(() => void cycle(), liveStatusRefreshInterval(applyLiveStatuses(snapshotRef.current?.trips ?? [], knownStatuses())));
      }
    };
    // A waiting timer is cleared first, so coming back to the page does not leave it running
    // beside the cycle started here.
    const onVisibility = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (!pageHidden()) void cycle();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void cycle();
    return () => {
      // Clearing the timer cannot reach a cycle that is still awaiting; this flag keeps it from
      // scheduling another.
      stopped = true;
      if (timer) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [paused, authToken, encryptionKey, signedOut, snapshot, snapshotRef, statusesRef, setTrips, setSignedOut]);
}
