// The calendar pane's events: the own calendar's from the calendar store, a shared one's from its own
// read, and written through the one write path with undo.

import { useEffect, useSyncExternalStore } from 'react';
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
import { calendarStore } from '../model/calendarStore';
import { useSharedCalendarEvents, type CalendarEventsRead } from './useSharedCalendarEvents';

const RANGE_DAYS = 90;

export interface CalendarEventsState extends CalendarEventsRead {
  create(record: Partial<CalendarEventRecord>): Promise<CalendarEvent | null>;
  update(before: CalendarEvent, patch: Partial<CalendarEventRecord>): Promise<CalendarEvent | null>;
  remove(event: CalendarEvent): Promise<void>;
  /** Events the service already created together (an image import): one undo step removes them all. */
  recordImported(created: CalendarEvent[], destination: { provider: string; calendarId: string; accountId?: string }): Promise<void>;
}

const reloadOwn = () => calendarStore.reloadEvents();

/** The own calendar as the store holds it, in the form the pane reads. */
function useOwnCalendarEvents(active: boolean, rangeDays: number, encryptionKey: CryptoKey | null): CalendarEventsRead {
  const own = useSyncExternalStore(calendarStore.subscribe, calendarStore.getSnapshot);
  // The main screen hands the store the same key; a pane opened first starts the store's read.
  useEffect(() => {
    if (active && encryptionKey) void calendarStore.setKey(encryptionKey);
  }, [active, encryptionKey]);
  // Never fewer days than before: the store only grows its range.
  useEffect(() => {
    if (active) calendarStore.extendRange(rangeDays);
  }, [active, rangeDays]);
  return {
    events: own.events as CalendarEvent[],
    revision: own.revision,
    loading: !own.cacheHydrated,
    syncing: own.syncing,
    error: own.error,
    loadedDays: own.loadedDays,
    reload: reloadOwn,
  };
}

export function useCalendarEvents(sharedCalendarId: string | null = null, rangeDays = RANGE_DAYS, encryptionKey: CryptoKey | null = null): CalendarEventsState {
  const own = useOwnCalendarEvents(!sharedCalendarId, rangeDays, encryptionKey);
  const shared = useSharedCalendarEvents(sharedCalendarId, rangeDays, encryptionKey);
  const read = sharedCalendarId ? shared : own;
  const { reload } = read;

  const options = { sharedCalendarId };
  const onChange = () => reload();

  const create = async (record: Partial<CalendarEventRecord>) => {
    const created = await createCalendarEvent(record, options);
    recordCalendarCreateUndo({ event: created ? { ...record, ...created } : null, sharedCalendarId, onChange });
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
      recordCalendarCreateUndo({ event, sharedCalendarId, onChange });
    }
    undoManager.endCompound();
    await reload();
  };

  const update = async (before: CalendarEvent, patch: Partial<CalendarEventRecord>) => {
    const target = calendarEventTarget(before);
    const written = await updateCalendarEvent(target, patch, options);
    recordCalendarUpdateUndo({ before, after: { ...(before.originalEvent ?? before), ...patch, ...(written ?? {}) }, sharedCalendarId, onChange });
    await reload();
    return written;
  };

  const remove = async (event: CalendarEvent) => {
    await deleteCalendarEvent(calendarEventTarget(event), options);
    recordCalendarDeleteUndo({ event, sharedCalendarId, onChange });
    await reload();
  };

  return { ...read, create, update, remove, recordImported };
}
