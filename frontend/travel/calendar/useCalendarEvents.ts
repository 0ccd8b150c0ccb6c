// The calendar pane's events: loaded from the service, reloaded on every calendar refresh, and written through the one write path with undo.

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  calendarEventTarget,
  createCalendarEvent,
  deleteCalendarEvent,
  recordCalendarCreateUndo,
  recordCalendarDeleteUndo,
  recordCalendarUpdateUndo,
  updateCalendarEvent,
  type CalendarEvent,
  type CalendarEventRecord,
} from '../model/calendarEvents';
import { undoManager } from '../../store/undoManager';
import { getViewCache, putViewCache, sharedCalendarCacheKey } from '../../store/viewCache';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import { calendarStore } from '../model/calendarStore';

const RANGE_DAYS = 90;

export interface CalendarEventsState {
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
  create(record: Partial<CalendarEventRecord>): Promise<CalendarEvent | null>;
  update(before: CalendarEvent, patch: Partial<CalendarEventRecord>): Promise<CalendarEvent | null>;
  remove(event: CalendarEvent): Promise<void>;
  /** Events the service already created together (an image import): one undo step removes them all. */
  recordImported(created: CalendarEvent[], destination: { provider: string; calendarId: string; accountId?: string }): Promise<void>;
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

/** A shared calendar's events are kept on the device under the user's key and shown at once on the next opening. */
export function useCalendarEvents(sharedCalendarId: string | null = null, rangeDays = RANGE_DAYS, encryptionKey: CryptoKey | null = null): CalendarEventsState {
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
    if (!authToken) return;
    const mine = ++seq.current;
    const calendar = sharedCalendarId;
    if (shown.current.calendar !== calendar) {
      shown.current = { calendar, fresh: false };
      setHeld(NO_EVENTS);
    }
    setSyncing(true);
    const cacheKey = calendar ? sharedCalendarCacheKey(calendar) : null;
    if (cacheKey && encryptionKey && !shown.current.fresh) {
      void getViewCache<{ events?: unknown; revision?: unknown }>(cacheKey, encryptionKey).then((hit) => {
        if (!hit || mine !== seq.current || shown.current.calendar !== calendar || shown.current.fresh) return;
        setHeld((h) => nextHeld(h, eventsOf(hit.data?.events), revisionOf(hit.data?.revision)));
        setLoading(false);
      });
    }
    try {
      const path = calendar ? `/api/calendar-shares/${encodeURIComponent(calendar)}/events?days=${rangeDays}` : `/api/calendar-auth/events?days=${rangeDays}`;
      const res = await serviceFetch(path);
      const body = (await res.json().catch(() => ({}))) as { events?: unknown; share?: unknown; itineraryAddress?: unknown; revision?: unknown; error?: string };
      if (mine !== seq.current) return;
      if (!res.ok) throw new Error(body.error || `Failed to fetch events (${res.status})`);
      const fresh = eventsOf(body.events);
      const revision = revisionOf(body.revision);
      shown.current = { calendar, fresh: true };
      setHeld((h) => nextHeld(h, fresh, revision));
      setLoadedDays(rangeDays);
      setError('');
      if (cacheKey) void putViewCache(cacheKey, { events: fresh, revision, meta: { share: body.share, itineraryAddress: body.itineraryAddress } }, encryptionKey);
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
    void reload();
    return calendarStore.onRefresh(() => void reload());
  }, [load, reload, sharedCalendarId]);

  const options = { authToken: authToken ?? '', sharedCalendarId };
  const onChange = () => reload();

  const create = async (record: Partial<CalendarEventRecord>) => {
    const created = await createCalendarEvent(record, options);
    recordCalendarCreateUndo({ event: created ? { ...record, ...created } : null, authToken, sharedCalendarId, onChange });
    await reload();
    return created;
  };

  const recordImported = async (created: CalendarEvent[], destination: { provider: string; calendarId: string; accountId?: string }) => {
    if (!created.length) return;
    const count = created.length;
    undoManager.beginCompound({ type: 'calendar_create', description: `Import ${count} calendar event${count === 1 ? '' : 's'}` });
    for (const e of created) {
      const accountId = e.accountId ?? destination.accountId;
      const event = { ...e, provider: e.provider ?? destination.provider, calendarId: e.calendarId ?? destination.calendarId, ...(accountId ? { accountId } : {}) };
      recordCalendarCreateUndo({ event, authToken, sharedCalendarId, onChange });
    }
    undoManager.endCompound();
    await reload();
  };

  const update = async (before: CalendarEvent, patch: Partial<CalendarEventRecord>) => {
    const target = calendarEventTarget(before);
    const written = await updateCalendarEvent(target, patch, options);
    recordCalendarUpdateUndo({ before, after: { ...(before.originalEvent ?? before), ...patch, ...(written ?? {}) }, authToken, sharedCalendarId, onChange });
    await reload();
    return written;
  };

  const remove = async (event: CalendarEvent) => {
    await deleteCalendarEvent(calendarEventTarget(event), options);
    recordCalendarDeleteUndo({ event, authToken, sharedCalendarId, onChange });
    await reload();
  };

  return { events: held.events, revision: held.revision, loading, syncing, error, loadedDays, reload, create, update, remove, recordImported };
}
