// The calendar data the Trips workspace and global search show: cached copy first, then the status
// check and the events load on a poll, on app events and when the page comes back.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CALENDAR_FORCE_SYNC_EVENT, CALENDAR_POLL_INTERVAL_MS } from '../../core/deepLinks';
import { serviceUrl } from '../../core/platform';
import { getViewCache, putViewCache } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { calendarReconnectState, CalendarSync, type CalendarEventRecord } from './calendarSync';

export interface CalendarReconnectState {
  needed: boolean;
  providers: string[];
  tripitNeedsReconnect: boolean;
}

export interface CalendarWiringInput {
  sessionToken: string | null | undefined;
  encryptionKey: CryptoKey | null | undefined;
  userKey: string;
  quiet: boolean;
  handleUnauthorized(): void;
  openTrips(pane: string, focus?: Record<string, unknown> | null): void;
  startTripsLoading(): void;
  markTripsReady(): void;
  fetchImpl?: (path: string, init?: RequestInit) => Promise<Response>;
}

export function useCalendarWiring(input: CalendarWiringInput) {
  const { sessionToken, encryptionKey } = input;
  const [syncedEvents, setSyncedEvents] = useState<CalendarEventRecord[]>([]);
  const [calendarSyncing, setCalendarSyncing] = useState(false);
  const [cacheHydrated, setCacheHydrated] = useState(false);
  const [calendarConnected, setCalendarConnected] = useState<boolean | null>(null);
  const [reconnectState, setReconnectState] = useState<CalendarReconnectState>({ needed: false, providers: [], tripitNeedsReconnect: false });
  const [showCalendarConnectPrompt, setShowCalendarConnectPrompt] = useState(false);
  const latest = useRef({ ...input, cacheHydrated, calendarConnected });
  latest.current = { ...input, cacheHydrated, calendarConnected };

  const sync = useMemo(() => new CalendarSync({
    fetch: (path, init) => (latest.current.fetchImpl ?? ((p: string, i?: RequestInit) => fetch(serviceUrl(p), i)))(path, init),
    token: () => latest.current.sessionToken,
    userKey: () => latest.current.userKey,
    cacheHydrated: () => latest.current.cacheHydrated,
    handleUnauthorized: () => latest.current.handleUnauthorized(),
    putViewCache: (key, value) => { void putViewCache(key, value, latest.current.encryptionKey); },
    onStatus: ({ connected, statuses, tripitNeedsReconnect, userKey }) => {
      setCalendarConnected(connected);
      setReconnectState(calendarReconnectState({ userKey, statuses, statusKnown: true, tripitNeedsReconnect }));
    },
    onEvents: setSyncedEvents,
    onSyncing: setCalendarSyncing,
  }), []);

  // Cached copy first, under the current key.
  useEffect(() => {
    setCacheHydrated(false);
    if (!encryptionKey) return;
    let live = true;
    Promise.all([
      getViewCache<{ events?: unknown }>(VIEW_CACHE_KEYS.calendarEvents, encryptionKey),
      getViewCache<{ connected?: unknown }>(VIEW_CACHE_KEYS.calendarStatus, encryptionKey),
    ]).then(([events, status]) => {
      if (!live) return;
      if (Array.isArray(events?.data?.events)) {
        setSyncedEvents(events.data.events as CalendarEventRecord[]);
        sync.seedEvents(events.data.events as CalendarEventRecord[]);
      }
      if (typeof status?.data?.connected === 'boolean') setCalendarConnected(status.data.connected);
    }).catch((error: unknown) => {
      console.warn('Failed to hydrate calendar cache:', error instanceof Error ? error.message : error);
    }).finally(() => {
      if (live) setCacheHydrated(true);
    });
    return () => {
      live = false;
    };
  }, [encryptionKey, sync]);

  useEffect(() => {
    if (!cacheHydrated) return;
    sync.reset();
    void sync.checkStatus({ force: true });
  }, [cacheHydrated, sessionToken, encryptionKey, sync]);

  useEffect(() => {
    if (!sessionToken || !cacheHydrated) return;
    void sync.loadEvents({ force: true });
    const tick = async () => {
      const status = await sync.checkStatus();
      await sync.loadEvents({ force: !!status?.configChanged });
    };
    const timer = setInterval(() => void tick(), CALENDAR_POLL_INTERVAL_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void tick();
    };
    const onForce = () => {
      void sync.checkStatus({ force: true });
      void sync.loadEvents({ force: true });
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener(CALENDAR_FORCE_SYNC_EVENT, onForce);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener(CALENDAR_FORCE_SYNC_EVENT, onForce);
    };
  }, [sessionToken, cacheHydrated, sync]);

  const onExtendEventRange = useCallback((days: number) => sync.extendRange(days), [sync]);
  const forceLoadEvents = useCallback(() => sync.loadEvents({ force: true }), [sync]);
  const forceStatusCheck = useCallback(() => sync.checkStatus({ force: true }), [sync]);

  const openCalendar = useCallback(async () => {
    const s = latest.current;
    if (s.calendarConnected === true) {
      s.openTrips('calendar');
      return;
    }
    s.startTripsLoading();
    const status = await sync.checkStatus();
    const now = latest.current;
    if (status?.connected || (status === null && now.calendarConnected !== false)) {
      now.openTrips('calendar');
      return;
    }
    now.markTripsReady();
    if (now.quiet) now.openTrips('calendar');
    else setShowCalendarConnectPrompt(true);
  }, [sync]);

  return {
    syncedEvents, calendarSyncing, calendarCacheHydrated: cacheHydrated, calendarConnected, reconnectState,
    showCalendarConnectPrompt, setShowCalendarConnectPrompt, openCalendar, onExtendEventRange, forceLoadEvents, forceStatusCheck,
  };
}
