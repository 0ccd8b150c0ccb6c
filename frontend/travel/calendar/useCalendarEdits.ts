// The calendar's own writes: the entry form's save, delete with its confirmation, and the status line
// that offers to undo the last of them.

import { useEffect, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { undoManager } from '../../store/undoManager';
import { useTripsT } from '../model/useTripsT';
import type { CalendarEntry } from './calendarEntries';
import { calendarEventTarget, type CalendarEvent, type CalendarEventRecord } from '../model/calendarEvents';
import { withoutDeclinedAttendees } from './calendarEventHelpers';
import type { EntryDraft } from './CalendarEntryForm';
import type { CalendarEventsState } from './useCalendarEvents';

export type EntryDialog = { kind: 'new'; draft: EntryDraft } | { kind: 'edit'; entry: CalendarEntry; draft: EntryDraft } | null;

/** The service event behind an entry; note dates, reminders and trips have none. */
export const eventOf = (entry: CalendarEntry): CalendarEvent | null => (entry.source === 'synced' ? (entry.originalEvent as CalendarEvent) : null);

export function useCalendarEdits(cal: CalendarEventsState, onDeleted: () => void) {
  const t = useTripsT();
  const [dialog, setDialog] = useState<EntryDialog>(null);
  const [confirmDelete, setConfirmDelete] = useState<CalendarEntry | null>(null);
  // entryId: the undo step the status offers to take back, so an undo made elsewhere can retire it.
  const [status, setStatus] = useState<{ text: string; undo: boolean; entryId?: string | null } | null>(null);

  const done = (text: string) => setStatus({ text, undo: undoManager.canUndo(), entryId: undoManager.peekUndo()?.id ?? null });

  // The trips window's Undo and the keyboard undo the same history: once the step this status names
  // has been taken back anywhere, the status goes and the calendar reads the change.
  const undoWatch = useRef({ status, reload: cal.reload });
  undoWatch.current = { status, reload: cal.reload };
  useEffect(
    () =>
      undoManager.addListener((state) => {
        const shown = undoWatch.current.status?.entryId;
        if (state.isBusy || !shown || !state.redoStack.some((e) => e.id === shown)) return;
        setStatus(null);
        void undoWatch.current.reload();
      }),
    [],
  );

  const save = async (record: Partial<CalendarEventRecord>) => {
    if (dialog?.kind === 'edit') {
      const before = eventOf(dialog.entry)!;
      await cal.update(before, { ...record, type: calendarEventTarget(before)?.type });
      trackFeature('calendar_event_edited');
      done(t('calendar.eventUpdated'));
    } else {
      await cal.create({ provider: 'quillvane', ...record });
      done(t('calendar.eventAdded'));
    }
    setDialog(null);
  };

  const remove = async (entry: CalendarEntry) => {
    const event = eventOf(entry);
    if (!event) return;
    try {
      // The undo entry keeps the event's own fields, not its invitations: undo re-creates it without them.
      await cal.remove(event);
      onDeleted();
      trackFeature('calendar_event_deleted');
      done(t('calendar.eventDeleted'));
    } catch (err) {
      setStatus({ text: t('calendar.deleteFailed', { error: (err as Error).message }), undo: false });
    }
  };

  const askDelete = (entry: CalendarEntry) => {
    const event = eventOf(entry);
    if (event && withoutDeclinedAttendees(event.attendees).length > 0) setConfirmDelete(entry);
    else void remove(entry);
  };

  const undo = async () => {
    await undoManager.undo().catch(() => false);
    setStatus(null);
    await cal.reload();
  };

  return { dialog, setDialog, confirmDelete, setConfirmDelete, status, done, save, remove, askDelete, undo };
}
