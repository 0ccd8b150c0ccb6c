// The trips pane's data: the calendar's trips store, or the service's window around a focused trip; live flight statuses on top.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { calendarStore } from '../model/calendarStore';
import { applyLiveStatuses, type LiveStatus } from '../model/flightStatus';
import type { Trip } from '../../core/trips/tripRecords';
import { matchesTripFocus, wantsFocusWindow, type TripFocus } from '../model/tripDates';
import { tripsStoreFor } from '../model/tripsStore';
import { fetchBoundedTripHistory, TripHistoryError } from '../tripHistory';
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
  const store = tripsStoreFor(calendarShareId);
  const held = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // The start of a focused trip the device copy does not reach; set, only the window around it loads.
  const [focusStart, setFocusStart] = useState<string | null>(() => (!encryptionKey && wantsFocusWindow(focusTarget) ? focusTarget.start : null));
  const handledFocus = useRef<unknown>(focusStart ? focusTarget : null);
  const focusRef = useRef(focusTarget);
  focusRef.current = focusTarget;
  const includePastRef = useRef(includePast);
  includePastRef.current = includePast;
  const [windowed, setWindowed] = useState<FocusWindow>(NO_WINDOW);
  const [liveSignedOut, setSignedOut] = useState(false);
  const [trips, setTrips] = useState<Trip[]>([]);
  // The newest status per lookup key.
  const statusesRef = useRef(new Map<string, LiveStatus>());

  /** Marks the focus handled; true when it names a trip the list lacks, and the window around it is asked for. */
  const needsFocusWindow = useCallback((list: readonly Trip[]) => {
    const focus = focusRef.current;
    if (!wantsFocusWindow(focus) || handledFocus.current === focus) return false;
    handledFocus.current = focus;
    if (list.some((trip) => matchesTripFocus(trip, focus))) return false;
    setFocusStart(focus.start);
    return true;
  }, []);

  // A new focus once the device copy was read.
  useEffect(() => {
    if (!held.cacheChecked || focusStart || !wantsFocusWindow(focusTarget)) return;
    needsFocusWindow(store.getSnapshot().trips);
  }, [focusTarget, held.cacheChecked, focusStart, needsFocusWindow, store]);

  // Overlapping window loads: an answer older than the last applied one changes nothing.
  const requestSeq = useRef(0);
  const loadWindow = useCallback(async () => {
    if (!authToken || !focusStart) return;
    const seq = ++requestSeq.current;
    setWindowed((w) => ({ ...w, syncing: true }));
    try {
      const answer = await fetchBoundedTripHistory({ calendarShareId, focusStart, includePast: includePastRef.current });
      if (seq !== requestSeq.current) return;
      // Shown like a device copy that is only part of the history: never saved, never a revision base.
      setWindowed({ trips: answer.trips, connected: answer.connected, needsReconnect: answer.needsReconnect, syncedAt: Date.now(), error: '', signedOut: false, syncing: false, loading: false });
    } catch (error) {
      if (seq !== requestSeq.current) return;
      const signedOut = error instanceof TripHistoryError && error.status === 401;
      setWindowed((w) => ({ ...w, syncing: false, loading: false, signedOut, error: signedOut ? '' : error instanceof Error ? error.message : String(error) }));
    }
  }, [authToken, calendarShareId, focusStart]);

  useEffect(() => {
    store.setKey(encryptionKey);
    if (focusStart) {
      setWindowed(NO_WINDOW);
      void loadWindow();
      return undefined;
    }
    let cancelled = false;
    void (async () => {
      await store.showDeviceCopy();
      if (cancelled || needsFocusWindow(store.getSnapshot().trips)) return;
      // The pane asks by revision each time it opens: an unchanged history costs one small answer.
      await store.revalidate();
    })();
    return () => {
      cancelled = true;
      requestSeq.current += 1;
    };
  }, [store, authToken, encryptionKey, focusStart, loadWindow, needsFocusWindow]);

  useTripHistoryReloads(focusStart ? loadWindow : store.refresh, focusStart ? windowed.syncedAt : held.syncedAt);

  const shown = focusStart ? windowed : held;
  const base = shown.trips;
  // Known statuses stay on the plans across refreshes of the history.
  useEffect(() => setTrips(applyLiveStatuses([...base], [...statusesRef.current.values()])), [base]);
  const snapshot = useMemo(() => ({ trips: [...base] }), [base]);
  const snapshotRef = useRef(snapshot);
  snapshotRef.current = snapshot;
  const signedOut = shown.signedOut || liveSignedOut;
  useLiveFlightStatuses({ paused, encryptionKey, signedOut, snapshot, snapshotRef, statusesRef, setTrips, setSignedOut });

  return {
    trips,
    loading: shown.loading,
    syncing: shown.syncing,
    syncError: (focusStart ? windowed.error : held.error) ?? '',
    signedOut,
    syncedAt: shown.syncedAt || null,
    cacheChecked: focusStart ? true : held.cacheChecked,
    bounded: !!focusStart && windowed.syncedAt !== null,
    connected: shown.connected,
    needsReconnect: shown.needsReconnect,
    privateEventIds: focusStart || calendarShareId ? EMPTY_IDS : held.privateEventIds,
    loadWholeHistory: () => setFocusStart(null),
    syncNow: () => {
      if (focusStart) void loadWindow();
      // Calendars sync with the trips, and the trips store hears that too; a shared calendar's owner syncs their own.
      else if (calendarShareId) void store.refresh();
      else calendarStore.refresh();
    },
  };
}

interface FocusWindow {
  trips: readonly Trip[];
  connected: boolean;
  needsReconnect: boolean;
  syncedAt: number | null;
  error: string;
  signedOut: boolean;
  syncing: boolean;
  loading: boolean;
}
const NO_WINDOW: FocusWindow = { trips: [], connected: false, needsReconnect: false, syncedAt: null, error: '', signedOut: false, syncing: false, loading: true };
const EMPTY_IDS: readonly string[] = [];
