// The calendar data the Trips workspace and global search show, read from the calendar store; this
// hook hands it the key, polls it, reads it again when the page comes back, and opens the calendar.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CALENDAR_POLL_INTERVAL_MS } from '../../core/deepLinks';
import { calendarStore } from '../../travel/model/calendarStore';
import { calendarReconnectState, RECONNECTABLE_CALENDAR_PROVIDERS, rememberConnectedCalendarProviders, type CalendarReconnectState } from '../../travel/calendar/calendarReconnect';

/**
 * quiet decides what openCalendar does when no calendar is connected: open the pane anyway instead
 * of showing the connect prompt.
 */
export interface CalendarWiringInput {
  sessionToken: string | null | undefined;
  encryptionKey: CryptoKey | null | undefined;
  userKey: string;
  quiet: boolean;
  handleUnauthorized(): void;
  openTrips(pane: string, focus?: Record<string, unknown> | null): void;
  startTripsLoading(): void;
  markTripsReady(): void;
}

/**
 * The state before the first provider statuses arrive: no reconnect is asked for while nothing is
 * known.
 */
const NOT_KNOWN: CalendarReconnectState = { needed: false, providers: [], tripitNeedsReconnect: false };

export function useCalendarWiring(input: CalendarWiringInput) {
  const { sessionToken, encryptionKey, userKey } = input;
  const calendar = useSyncExternalStore(calendarStore.subscribe, calendarStore.getSnapshot);
  const [showCalendarConnectPrompt, setShowCalendarConnectPrompt] = useState(false);
  const latest = useRef(input);
  // Lets the effects and openCalendar use the newest callbacks without listing them as
  // dependencies, which would run the effects again on each new function.
  latest.current = input;

  useEffect(() => {
    // A missing key is passed on as null, so the store also hears when the key goes away.
    void calendarStore.setKey(encryptionKey ?? null);
  }, [encryptionKey]);

  useEffect(() => {
    // Depends on the flag alone, so the handler runs when signedOut becomes set, not again on each
    // render while it stays set.
    if (calendar.signedOut) latest.current.handleUnauthorized();
  }, [calendar.signedOut]);

  // The device remembers which providers were connected, so a lost one can be named later.
  const { statuses, tripitNeedsReconnect } = calendar;
  const [reconnectState, setReconnectState] = useState<CalendarReconnectState>(NOT_KNOWN);
  useEffect(() => {
    // No statuses means not known yet, not disconnected. Going on here would put unknown values
    // where the last good state is.
    if (!statuses) return;
    // Just providers with an explicit true are remembered; an undefined status is not taken for a
    // connection.
    rememberConnectedCalendarProviders(userKey, RECONNECTABLE_CALENDAR_PROVIDERS.filter((p) => statuses[p] === true));
    setReconnectState(calendarReconnectState({ userKey, statuses, statusKnown: true, tripitNeedsReconnect }));
  }, [statuses, tripitNeedsReconnect, userKey]);

  const { cacheHydrated } = calendar;
  useEffect(() => {
    // Polling waits for a session and for the cached events to be loaded. If either condition is
    // lost, the cleanup stops the timer and the listener.
    if (!sessionToken || !cacheHydrated) return;
    const timer = setInterval(() => void calendarStore.tick(), CALENDAR_POLL_INTERVAL_MS);
    const onVisible = () => {
      // Catches up at once when the page is shown again, without waiting for the next interval.
      if (document.visibilityState === 'visible') void calendarStore.tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [sessionToken, cacheHydrated]);

  const onExtendEventRange = useCallback((days: number) => calendarStore.extendRange(days), []);

  const openCalendar = useCallback(async () => {
    const s = latest.current;
    // The quick path: a known connection opens the calendar with no status request and no loading
    // state.
    if (calendarStore.getSnapshot().connected === true) {
      s.openTrips('calendar');
      return;
    }
    s.startTripsLoading();
    const status = await calendarStore.checkStatus();
    // Read again after the await, since the callbacks or the quiet flag may have changed while the
    // check was running.
    const now = latest.current;
    // A null status is a check without an answer, so the store's last knowledge decides. If
    // connected is false there, the connect path follows; if it is merely unknown, the calendar
    // still opens.
    if (status?.connected || (status === null && calendarStore.getSnapshot().connected !== false)) {
      now.openTrips('calendar');
      return;
    }
    // Ends the loading state begun before the check, as no calendar is about to be shown as
    // connected.
    now.markTripsReady();
    if (now.quiet) now.openTrips('calendar');
    else setShowCalendarConnectPrompt(true);
  }, []);

  return {
    syncedEvents: calendar.events, calendarSyncing: calendar.syncing, calendarCacheHydrated: cacheHydrated, calendarConnected: calendar.connected, reconnectState,
    showCalendarConnectPrompt, setShowCalendarConnectPrompt, openCalendar, onExtendEventRange,
  };
}
