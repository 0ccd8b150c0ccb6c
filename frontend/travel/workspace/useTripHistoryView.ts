// The trips pane's data: the device copy at once, then the service's answer by revision; live flight statuses on top.

import { useCallback, useEffect, useRef, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { applyLiveStatuses, flightLookupKey, liveStatusLookups, liveStatusRefreshInterval, type LiveStatus } from '../model/flightStatus';
import { readCachedFlightStatuses, writeFlightStatusCache } from '../model/flightStatusCache';
import type { Trip } from '../model/tripRecords';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { fetchTripHistory, loadTripHistory, saveTripHistory, TripHistoryError, type TripHistorySnapshot } from '../tripHistory';

/**
 * Trips arrive with live statuses already merged in. A failed history refresh ends in syncError or
 * signedOut, while a failed status request is only logged; neither one empties the list.
 */
export interface TripHistoryView {
  trips: Trip[];
  /** Nothing to show yet: no device copy, no answer. */
  loading: boolean;
  /**
   * True for the whole of a refresh, its save to the device included, even when trips are already
   * on screen.
   */
  syncing: boolean;
  /**
   * Message of the last failed refresh. It is cleared once a fetch succeeds, not when one starts.
   */
  syncError: string;
  /**
   * Set by a 401 from the history or from the status request; it also ends the status polling.
   */
  signedOut: boolean;
  /**
   * Null before a snapshot is shown, and also when the snapshot's time is 0.
   */
  syncedAt: number | null;
  syncNow(): void;
}

/**
 * Touching localStorage can throw when the browser blocks storage, so a blocked store is treated
 * like a missing key.
 */
function storedUserHash(): string {
  try {
    return window.localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}

export function useTripHistoryView({ authToken, encryptionKey, paused }: { authToken: string | null; encryptionKey: CryptoKey | null; paused: boolean }): TripHistoryView {
  const [snapshot, setSnapshot] = useState<TripHistorySnapshot | null>(null);
  const [trips, setTrips] = useState<Trip[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [syncError, setSyncError] = useState('');
  const [signedOut, setSignedOut] = useState(false);
  // Mirrors the snapshot state so refresh can read the latest one without depending on it. As a
  // dependency it would give refresh a new identity after each answer, which would rerun the load
  // effect and fetch again without end.
  const snapshotRef = useRef<TripHistorySnapshot | null>(null);
  // The newest status per lookup key.
  const statusesRef = useRef(new Map<string, LiveStatus>());
  // Reads only the ref, so a closure from an earlier render still sees the newest statuses.
  const knownStatuses = () => [...statusesRef.current.values()];

  const show = useCallback((next: TripHistorySnapshot) => {
    snapshotRef.current = next;
    setSnapshot(next);
    // Known statuses stay on the plans across refreshes of the history.
    setTrips(applyLiveStatuses(next.trips, knownStatuses()));
  }, []);

  const refresh = useCallback(async () => {
    if (!authToken) return;
    setSyncing(true);
    try {
      // A partial snapshot does not count as a base: current becomes null, and the answer is then
      // stored as a new snapshot whatever its changed flag says.
      const current = snapshotRef.current && !snapshotRef.current.partial ? snapshotRef.current : null;
      const answer = await fetchTripHistory({ authToken, current });
      setSyncError('');
      // With nothing changed, only the sync time moves on and the device copy is not rewritten.
      // The result is still a new object, so the status effect below restarts.
      if (!answer.changed && current) {
        show({ ...current, syncedAt: answer.syncedAt });
        return;
      }
      const next: TripHistorySnapshot = {
        ...answer,
        collaborations: current?.collaborations ?? [],
        privateEventIds: current?.privateEventIds ?? [],
      };
      show(next);
      // The trips are on screen before this write, so a failure here is logged and does not become
      // a syncError.
      await saveTripHistory(encryptionKey, null, next).catch((error: unknown) => console.error('Failed to save trip history:', error));
    } catch (error) {
      if (error instanceof TripHistoryError && error.status === 401) setSignedOut(true);
      else setSyncError(error instanceof Error ? error.message : String(error));
    } finally {
      setSyncing(false);
      setLoading(false);
    }
  }, [authToken, encryptionKey, show]);

  // The device copy must be read before refresh runs, because refresh takes its base from
  // snapshotRef. The flag is checked after that read, so a superseded run neither shows its copy
  // nor starts a fetch.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const cached = await loadTripHistory(encryptionKey).catch(() => null);
      if (cancelled) return;
      if (cached) {
        show(cached);
        setLoading(false);
      }
      await refresh();
    })();
    return () => {
      cancelled = true;
    };
  }, [encryptionKey, refresh, show]);

  // Live flight statuses, only while the pane shows and the page is visible.
  useEffect(() => {
    if (paused || !authToken || signedOut) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const pageHidden = () => document.visibilityState === 'hidden';
    // One round: ask the cache, fetch what it lacks, then arm a timer for the next round. A new
    // snapshot reruns the effect, so newly arrived flights are looked up at once.
    const cycle = async () => {
      if (stopped || pageHidden()) return;
      const current = snapshotRef.current?.trips ?? [];
      const lookups = liveStatusLookups(applyLiveStatuses(current, knownStatuses()));
      const userHash = storedUserHash();
      const remember = (statuses: unknown) => {
        if (!Array.isArray(statuses)) return;
        // Keyed by flight, so a later status replaces the earlier one for the same lookup.
        for (const status of statuses as LiveStatus[]) if (status && typeof status === 'object') statusesRef.current.set(flightLookupKey(status), status);
      };
      const { statuses: cached, missingLookups } = readCachedFlightStatuses(lookups, userHash);
      if (cached.length) {
        remember(cached);
        setTrips(applyLiveStatuses(current, knownStatuses()));
      }
      if (missingLookups.length) {
        try {
          const res = await fetch(`${SERVICE_ORIGIN}/api/calendar-auth/flights/status`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${authToken}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ flights: missingLookups }),
          });
          // Returns before the timer is armed, and the signedOut change then tears the effect
          // down.
          if (res.status === 401) {
            setSignedOut(true);
            return;
          }
          // Caught just below, so a failed request is logged and the next round is still
          // scheduled.
          if (!res.ok) throw new Error(`status ${res.status}`);
          const body = (await res.json().catch(() => ({}))) as { statuses?: unknown };
          writeFlightStatusCache(missingLookups, body.statuses, userHash);
          if (Array.isArray(body.statuses) && body.statuses.length) {
            remember(body.statuses);
            setTrips(applyLiveStatuses(current, knownStatuses()));
          }
        } catch (error) {
          console.error('Failed to refresh flight status:', error);
        }
      }
      // Checked again because the effect may have been cleaned up, or the page hidden, while the
      // request was pending; a timer armed then would outlive the cleanup.
      if (!stopped && !pageHidden()) {
        timer = setTimeout(() => void cycle(), liveStatusRefreshInterval(applyLiveStatuses(snapshotRef.current?.trips ?? [], knownStatuses())));
      }
    };
    // Hiding the page drops the pending timer; showing it again starts a round immediately instead
    // of waiting out the old interval.
    const onVisibility = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (!pageHidden()) void cycle();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void cycle();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [paused, authToken, signedOut, snapshot]);

  return {
    trips,
    loading,
    syncing,
    syncError,
    signedOut,
    syncedAt: snapshot?.syncedAt || null,
    syncNow: () => void refresh(),
  };
}
