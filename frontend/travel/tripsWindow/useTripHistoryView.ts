// The trips pane's data: the device copy at once, then the service's answer by revision; live flight statuses on top.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { applyLiveStatuses, type LiveStatus } from '../model/flightStatus';
import type { Trip } from '../../core/trips/tripRecords';
import { matchesTripFocus, wantsFocusWindow, type TripFocus } from '../model/tripDates';
import { fetchBoundedTripHistory, fetchTripHistory, loadTripHistory, saveTripHistory, TripHistoryError, type TripHistorySnapshot } from '../tripHistory';
import { bearerHeader } from '../../core/http';
import { useLiveFlightStatuses } from './useLiveFlightStatuses';
import { useTripHistoryReloads } from './useTripHistoryReloads';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface TripHistoryView {
  trips: Trip[];
  /** Nothing to show yet: no device copy, no answer. */
  loading: boolean;
  syncing: boolean;
  syncError: string;
  signedOut: boolean;
  syncedAt: number | null;
  /** The device copy was looked for (found or not). */
  cacheChecked: boolean;
  /** The list is a window around a focus, not the whole history. */
  bounded: boolean;
  connected: boolean;
  needsReconnect: boolean;
  /** Stored ids of the plans the owner keeps out of what they share; none in shared mode. */
  privateEventIds: readonly string[];
  /** Leaves the window around a focus for the whole history. */
  loadWholeHistory(): void;
  syncNow(): void;
}

async function fetchTripsPrivacy(authToken: string): Promise<string[]> {
  const res = await fetch(`${SERVICE_ORIGIN}/api/vavid-iv-ire-zozaz/privacy`, { headers: bearerHeader(authToken) });
  const body = (await res.json().catch(() => ({}))) as { privateEventIds?: unknown; error?: string };
  if (!res.ok) throw new Error(body.error || 'Trips sharing request failed');
  return Array.isArray(body.privateEventIds) ? body.privateEventIds.filter((id): id is string => typeof id === 'string') : [];
}


export function useTripHistoryView({
  encryptionKey,
  paused,
  calendarShareId = null,
  focusTarget = null,
  includePast = false,
}: {
  encryptionKey: CryptoKey | null;
  paused: boolean;
  calendarShareId?: string | null;
  /** A past trip the device copy lacks is loaded as the service's window of history around it. */
  focusTarget?: TripFocus | null;
  includePast?: boolean;
}): TripHistoryView {
  const authToken = useServiceSession();
  // The start of a focused trip the device copy does not reach; set, only the window around it loads.
  const [focusStart, setFocusStart] = useState<string | null>(() => (!encryptionKey && wantsFocusWindow(focusTarget) ? focusTarget.start : null));
  const handledFocus = useRef<unknown>(focusStart ? focusTarget : null);
  const focusRef = useRef(focusTarget);
  focusRef.current = focusTarget;
  const [cacheChecked, setCacheChecked] = useState(false);
  const [bounded, setBounded] = useState(false);
  const includePastRef = useRef(includePast);
  includePastRef.current = includePast;
  const [snapshot, setSnapshot] = useState<TripHistorySnapshot | null>(null);
  const [trips, setTrips] = useState<Trip[]>([]);
  const [loading, setLoading] = useState(true);
  const [syncing, setSyncing] = useState(false);
  const [syncError, setSyncError] = useState('');
  const [signedOut, setSignedOut] = useState(false);
  const snapshotRef = useRef<TripHistorySnapshot | null>(null);
  // The newest status per lookup key.
  const statusesRef = useRef(new Map<string, LiveStatus>());
  const knownStatuses = () => [...statusesRef.current.values()];

  const show = useCallback((next: TripHistorySnapshot) => {
    snapshotRef.current = next;
    setSnapshot(next);
    // Known statuses stay on the plans across refreshes of the history.
    setTrips(applyLiveStatuses(next.trips, knownStatuses()));
  }, []);

  /** Marks the focus handled; true when it names a trip the list lacks, and the window around it is asked for. */
  const needsFocusWindow = useCallback((list: Trip[]) => {
    const focus = focusRef.current;
    if (!wantsFocusWindow(focus) || handledFocus.current === focus) return false;
    handledFocus.current = focus;
    if (list.some((trip) => matchesTripFocus(trip, focus))) return false;
    setFocusStart(focus.start);
    return true;
  }, []);

  // A new focus once the device copy was read.
  useEffect(() => {
    if (!cacheChecked || focusStart || !wantsFocusWindow(focusTarget)) return;
    needsFocusWindow(snapshotRef.current?.trips ?? []);
  }, [focusTarget, cacheChecked, focusStart, needsFocusWindow]);

  // Overlapping loads: an answer older than the last applied one changes nothing.
  const requestSeq = useRef(0);
  const lastApplied = useRef(0);
  // Unforced reloads reach the service at most once an hour.
  const lastLoadAt = useRef(0);

  const refresh = useCallback(async () => {
    if (!authToken) return;
    const seq = ++requestSeq.current;
    setSyncing(true);
    try {
      if (focusStart) {
        const answer = await fetchBoundedTripHistory({ authToken, calendarShareId, focusStart, includePast: includePastRef.current });
        if (seq < lastApplied.current) return;
        lastApplied.current = seq;
        setSyncError('');
        setBounded(true);
        // Shown like a device copy that is only part of the history: never saved, never a revision base.
        show({ trips: answer.trips, revision: '', connected: answer.connected, needsReconnect: answer.needsReconnect, collaborations: [], privateEventIds: [], syncedAt: Date.now(), requestedAt: 0, partial: true });
        return;
      }
      const current = snapshotRef.current && !snapshotRef.current.partial ? snapshotRef.current : null;
      // Privacy marks are the owner's own: a shared calendar's answer never carries them.
      const [answer, privateEventIds] = await Promise.all([
        fetchTripHistory({ authToken, calendarShareId, current }),
        calendarShareId ? Promise.resolve(null) : fetchTripsPrivacy(authToken).catch((error: unknown) => (console.error('Failed to load Trips privacy:', error), null)),
      ]);
      if (seq < lastApplied.current) return;
      lastApplied.current = seq;
      lastLoadAt.current = Date.now();
      setSyncError('');
      const privacy = privateEventIds ?? current?.privateEventIds ?? [];
      if (!answer.changed && current) {
        const same = privacy.length === current.privateEventIds.length && privacy.every((id, i) => id === current.privateEventIds[i]);
        show({ ...current, syncedAt: answer.syncedAt, privateEventIds: privacy });
        if (!same) await saveTripHistory(encryptionKey, calendarShareId, { ...current, privateEventIds: privacy }).catch(() => false);
        return;
      }
      const next: TripHistorySnapshot = {
        ...answer,
        collaborations: current?.collaborations ?? [],
        privateEventIds: privacy,
      };
      show(next);
      await saveTripHistory(encryptionKey, calendarShareId, next).catch((error: unknown) => console.error('Failed to save trip history:', error));
    } catch (error) {
      if (seq < lastApplied.current) return;
      if (error instanceof TripHistoryError && error.status === 401) setSignedOut(true);
      else setSyncError(error instanceof Error ? error.message : String(error));
    } finally {
      if (seq === requestSeq.current) {
        setSyncing(false);
        setLoading(false);
      }
    }
  }, [authToken, encryptionKey, calendarShareId, focusStart, show]);

  useEffect(() => {
    // Another account or calendar: nothing of the previous one stays on screen, and its late answers are dropped.
    lastApplied.current = ++requestSeq.current;
    lastLoadAt.current = 0;
    snapshotRef.current = null;
    setSnapshot(null);
    setTrips([]);
    setLoading(true);
    setSyncError('');
    setBounded(false);
    setCacheChecked(false);
    let cancelled = false;
    void (async () => {
      // A focused window goes straight to the service; the device copy is the whole history.
      const cached = focusStart ? null : await loadTripHistory(encryptionKey, calendarShareId).catch(() => null);
      if (cancelled) return;
      setCacheChecked(true);
      if (cached) {
        show(cached);
        setLoading(false);
      }
      if (!focusStart && needsFocusWindow(cached?.trips ?? [])) return;
      await refresh();
    })();
    return () => {
      cancelled = true;
    };
  }, [encryptionKey, calendarShareId, focusStart, refresh, show, needsFocusWindow]);

  const forceSync = useTripHistoryReloads(refresh, lastLoadAt);
  useLiveFlightStatuses({ paused, encryptionKey,
 signedOut, snapshot, snapshotRef, statusesRef, setTrips, setSignedOut });

  const privateList = snapshot?.privateEventIds;
  const privateEventIds = useMemo(() => (privateList ?? []).filter((id): id is string => typeof id === 'string'), [privateList]);

  return {
    trips,
    loading,
    syncing,
    syncError,
    signedOut,
    syncedAt: snapshot?.syncedAt || null,
    cacheChecked,
    bounded,
    connected: snapshot?.connected === true,
    needsReconnect: snapshot?.needsReconnect === true,
    privateEventIds,
    loadWholeHistory: () => setFocusStart(null),
    syncNow: () => {
      void refresh();
      // Calendars sync with the trips; a shared calendar's owner syncs their own.
      if (!calendarShareId) {
        forceSync();
      }
    },
  };
}
