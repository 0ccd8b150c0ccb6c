// A shared calendar's events: loaded from the service under the share, kept on the device, and read
// again on every calendar refresh.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { CalendarEvent } from '../model/calendarEvents';
import { getViewCache, putViewCache, sharedCalendarCacheKey } from '../../store/viewCache';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import { calendarStore } from '../model/calendarStore';

/** What the pane reads of a calendar's events, its own or a shared one. */
export interface CalendarEventsRead {
  events: CalendarEvent[];
  /** The service's token for these events (null: none given); the same events keep the same token. */
  revision: string | null;
  loading: boolean;
  /** A load or a requested refresh is running. */
  syncing: boolean;
  error: string;
  /** The days of events the last answered load covered (0 before any): what growing the agenda may count on. */
  loadedDays: number;
  reload(): Promise<void>;
}

const eventsOf = (value: unknown): CalendarEvent[] => (Array.isArray(value) ? (value as CalendarEvent[]) : []);
const revisionOf = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

interface HeldEvents {
  events: CalendarEvent[];
  revision: string | null;
}

const NO_EVENTS: HeldEvents = { events: [], revision: null };

// An answer under the token already shown is the same events: the list shown stays, and so does all the pane derived from it.
const nextHeld = (held: HeldEvents, events: CalendarEvent[], revision: string | null): HeldEvents =>
  revision !== null && revision === held.revision ? held : { events, revision };

/**
 * A shared calendar's events, kept on the device under the user's key and shown at once on the next
 * opening. Without a shared calendar it asks nothing: the own calendar is the calendar store's.
 */
export function useSharedCalendarEvents(sharedCalendarId: string | null, rangeDays: number, encryptionKey: CryptoKey | null): CalendarEventsRead {
  const authToken = useServiceSession();
  const [held, setHeld] = useState<HeldEvents>(NO_EVENTS);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [syncing, setSyncing] = useState(false);
  const [loadedDays, setLoadedDays] = useState(0);
  const seq = useRef(0);
  // Whose events are on screen, and whether the service gave them: one calendar's events never show
  // under another, and the device copy never replaces a fresher answer.
  const shown = useRef<{ calendar: string | null | undefined; fresh: boolean }>({ calendar: undefined, fresh: false });

  const load = useCallback(async () => {
    if (!authToken || !sharedCalendarId) return;
    const mine = ++seq.current;
    const calendar = sharedCalendarId;
    if (shown.current.calendar !== calendar) {
      shown.current = { calendar, fresh: false };
      setHeld(NO_EVENTS);
    }
    setSyncing(true);
    const cacheKey = sharedCalendarCacheKey(calendar);
    if (encryptionKey && !shown.current.fresh) {
      void getViewCache<{ events?: unknown; revision?: unknown }>(cacheKey, encryptionKey).then((hit) => {
        if (!hit || mine !== seq.current || shown.current.calendar !== calendar || shown.current.fresh) return;
        setHeld((h) => nextHeld(h, eventsOf(hit.data?.events), revisionOf(hit.data?.revision)));
        setLoading(false);
      });
    }
    try {
      const res = await serviceFetch(`/api/calendar-shares/${encodeURIComponent(calendar)}/events?days=${rangeDays}`);
      const body = (await res.json().catch(() => ({}))) as { events?: unknown; share?: unknown; itineraryAddress?: unknown; revision?: unknown; error?: string };
      if (mine !== seq.current) return;
      if (!res.ok) throw new Error(body.error || `Failed to fetch events (${res.status})`);
      const fresh = eventsOf(body.events);
      const revision = revisionOf(body.revision);
      shown.current = { calendar, fresh: true };
      setHeld((h) => nextHeld(h, fresh, revision));
      setLoadedDays(rangeDays);
      setError('');
      void putViewCache(cacheKey, { events: fresh, revision, meta: { share: body.share, itineraryAddress: body.itineraryAddress } }, encryptionKey);
    } catch (err) {
      if (mine === seq.current) setError((err as Error).message);
    } finally {
      if (mine === seq.current) {
        setLoading(false);
        setSyncing(false);
      }
    }
  }, [authToken, sharedCalendarId, rangeDays, encryptionKey]);

  // One load of a calendar at a time: a wider range asked while one runs (the agenda growing) waits for
  // it, and only the newest waiting ask runs. Another calendar starts at once; the old answer is dropped.
  const latestLoad = useRef(load);
  const sharedCalendarIdRef = useRef(sharedCalendarId);
  const running = useRef<{ calendar: string | null; done: Promise<void> } | null>(null);
  const waiting = useRef<Promise<void> | null>(null);
  const reload = useCallback((): Promise<void> => {
    const start = (): Promise<void> => {
      const run = { calendar: sharedCalendarIdRef.current, done: Promise.resolve() };
      run.done = latestLoad.current().finally(() => {
        if (running.current === run) running.current = null;
      });
      running.current = run;
      return run.done;
    };
    const now = running.current;
    if (!now || now.calendar !== sharedCalendarIdRef.current) return start();
    waiting.current ??= now.done.then(() => {
      waiting.current = null;
      return start();
    });
    return waiting.current;
  }, []);

  useEffect(() => {
    latestLoad.current = load;
    sharedCalendarIdRef.current = sharedCalendarId;
    if (!sharedCalendarId) {
      // A late answer for the calendar left is dropped.
      seq.current += 1;
      return undefined;
    }
    void reload();
    return calendarStore.onRefresh(() => void reload());
  }, [load, reload, sharedCalendarId]);

  return { events: held.events, revision: held.revision, loading, syncing, error, loadedDays, reload };
}

