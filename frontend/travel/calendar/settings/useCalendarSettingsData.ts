// What the calendar settings show, loaded from the service and reloaded after every change there.

import { useCallback, useEffect, useState } from 'react';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { loadCalendarFeedStatus, loadCalendarStatus, loadConnectedCalendars, type CalendarFeedStatus, type ConnectedCalendar } from '../calendarConnections';
import { watchPhoneCalendarAuthReturn } from '../calendarSignInHandoff';
import { calendarStore } from '../../model/calendarStore';
import { keptDestination, type CalendarSettingsMode, type CalendarSettingsStatus } from './calendarSettingsModel';
import { loadTravelRecords } from './travelSettingsCalls';
import type { TravelRecord } from './travelRecordsView';
import { useServiceSession } from '../../../core/http/useServiceSession';

export function useCalendarSettingsData(mode: CalendarSettingsMode) {
  // Another session reads everything again; the calls themselves carry the session.
  const session = useServiceSession();

  // Null until the first status arrives. A failed reload is only logged and leaves the last known
  // status in place.
  const [status, setStatus] = useState<CalendarSettingsStatus | null>(null);
  // Comes from `calendars` in the answer, whereas the state named `calendars` below comes from
  // `readCalendars`; the selection boxes work on the latter.
  const [writable, setWritable] = useState<ConnectedCalendar[]>([]);
  const [calendars, setCalendars] = useState<ConnectedCalendar[]>([]);
  const [destination, setDestination] = useState('');
  const [feed, setFeed] = useState<CalendarFeedStatus | null>(null);
  const [records, setRecords] = useState<TravelRecord[]>([]);
  const [recordsLoading, setRecordsLoading] = useState(true);
  const [feedError, setFeedError] = useState('');
  const [error, setError] = useState('');

  const reloadStatus = useCallback(async () => {
    try {
      setStatus((await loadCalendarStatus()) as CalendarSettingsStatus);
    } catch (err) {
      console.error('Failed to fetch calendar status:', err);
    }
  }, []);
  const reloadCalendars = useCallback(async () => {
    try {
      const r = await loadConnectedCalendars();
      const list = Array.isArray(r.calendars) ? r.calendars : [];
      setWritable(list);
      setCalendars(Array.isArray(r.readCalendars) ? r.readCalendars : []);
      // The updater form reads the current pick, so the callback needs no dependency on it, and
      // `keptDestination` settles that pick against the new list.
      setDestination((key) => keptDestination(list, key));
    } catch (err) {
      console.error('Failed to load writable calendars:', err);
    }
  }, []);
  const reloadFeed = useCallback(async () => {
    try {
      setFeed(await loadCalendarFeedStatus());
    } catch (err) {
      console.error('Failed to load calendar feed:', err);
      // A feed that cannot be loaded is shown as off, which also takes an earlier link off the
      // screen.
      setFeed({ enabled: false, url: null });
    }
  }, []);
  const reloadRecords = useCallback(async () => {
    setRecordsLoading(true);
    try {
      const r = await loadTravelRecords(mode === 'trip-planning');
      setRecords(Array.isArray(r.items) ? r.items : []);
      setFeedError(r.feedError ?? '');
      // The records call can also report that tripit needs a new sign-in. This writes into the
      // same status that `reloadStatus` replaces whole, so a status load that finishes later would
      // drop the mark.
      if (r.needsReconnect) setStatus((s) => ({ ...s, tripit: { ...s?.tripit, connected: false, needsReconnect: true } }));
    } catch (err) {
      console.error('Failed to load itinerary email items:', err);
      setError((err as Error).message || 'Failed to load itinerary email items');
    } finally {
      setRecordsLoading(false);
    }
  }, [mode]);

  // The four loads run side by side, and each catches its own failure, so one that fails does not
  // hold back the others.
  const reloadEverything = useCallback(() => {
    void reloadStatus();
    void reloadRecords();
    void reloadCalendars();
    void reloadFeed();
  }, [reloadStatus, reloadRecords, reloadCalendars, reloadFeed]);
  // `session` is not read inside but is listed so that a new session loads everything again. The
  // value returned by `onRefresh` serves as the cleanup, and a changed `mode` also comes through
  // here, since it renews `reloadRecords`.
  useEffect(() => {
    reloadEverything();
    return calendarStore.onRefresh(reloadEverything);
  }, [reloadEverything, session]);

  // Runs one after another on purpose: the status must be in before the records, because
  // `reloadRecords` may mark tripit as needing a new sign-in on top of it. The refresh comes last
  // and tells the other listeners of the store.
  const afterConnectionChange = useCallback(async () => {
    await reloadStatus();
    await reloadRecords();
    await reloadCalendars();
    calendarStore.refresh();
  }, [reloadStatus, reloadRecords, reloadCalendars]);
  // The same order as above for changes to travel records, without waiting for the list of
  // calendars.
  const afterTravelChange = useCallback(async () => {
    await reloadStatus();
    await reloadRecords();
    calendarStore.refresh();
  }, [reloadStatus, reloadRecords]);

  // On phones the sign-in comes back through the service when the app is active again.
  useEffect(
    () =>
      watchPhoneCalendarAuthReturn({
        // The phone's counterpart to the end of `connect` in the actions hook; the sign-in
        // finishes outside that call, so the reload has to start from here.
        onExchanged: () => {
          trackFeature('calendar_sync');
          void afterConnectionChange();
        },
        onError: (message) => setError(message),
      }),
    [session, afterConnectionChange],
  );

  return {
    status,
    setStatus,
    writable,
    calendars,
    setCalendars,
    destination,
    setDestination,
    feed,
    setFeed,
    records,
    recordsLoading,
    feedError,
    error,
    setError,
    reloadStatus,
    reloadCalendars,
    afterConnectionChange,
    afterTravelChange,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the actions hook without a
 * second declaration.
 */
export type CalendarSettingsData = ReturnType<typeof useCalendarSettingsData>;
