// The calendar's rights over an event and each write with its undo entry; the record and its writes sit in the core.

import {
  calendarEventRecord,
  calendarEventTarget,
  calendarUndoTitle,
  ITINERARY_EMAIL_PROVIDERS,
  mergeCalendarEventTarget,
  createCalendarEvent,
  deleteCalendarEvent,
  READ_ONLY_CALENDAR_PROVIDERS,
  updateCalendarEvent,
  WRITABLE_CALENDAR_PROVIDERS,
  type CalendarEvent,
  type CalendarEventRecord,
  type CalendarEventTarget,
} from '../../core/calendar/calendarEvents';
import { serviceSession } from '../../core/http/serviceClient';
import { UNDO_ACTION_TYPES, undoManager as appUndoManager, type UndoManager } from '../../store/undoManager';

export * from '../../core/calendar/calendarEvents';

/**
 * Only null and undefined count as absent, so a tentativeTripId of 0 or '' still marks the event
 * as part of a tentative trip.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;

/**
 * A field left out falls back to the default in the two checks below: both rights and Google
 * writing are granted, and no shared calendar is assumed. A caller that means to refuse must pass
 * false.
 */
export interface CalendarRights {
  canEdit?: boolean;
  canDelete?: boolean;
  googleWriteEnabled?: boolean;
  sharedCalendarId?: string | null;
}

/**
 * Refusals come first, and a provider in neither provider set ends as not editable, because the
 * last line asks for membership in the writable set.
 */
export function canEditCalendarEvent(target: CalendarEventTarget | null | undefined, { canEdit = true, googleWriteEnabled = true, sharedCalendarId = null }: CalendarRights = {}): boolean {
  if (!target || !canEdit || present(target.tentativeTripId) || READ_ONLY_CALENDAR_PROVIDERS.has(target.provider)) return false;
  // Returns before the Google test, so inside a shared calendar googleWriteEnabled has no say: a
  // 'google' target is refused there even when it is true.
  if (sharedCalendarId) return target.provider === 'quillvane';
  if (target.provider === 'google' && !googleWriteEnabled) return false;
  return WRITABLE_CALENDAR_PROVIDERS.has(target.provider);
}

/**
 * Deleting is looser than editing: the read-only set is consulted last and only outside a shared
 * calendar, and a provider in neither set may be deleted though not edited. With a
 * sharedCalendarId, providers other than 'quillvane' must be in the itinerary email set.
 */
export function canDeleteCalendarEvent(target: CalendarEventTarget | null | undefined, { canDelete = true, googleWriteEnabled = true, sharedCalendarId = null }: CalendarRights = {}): boolean {
  if (!target || !canDelete || present(target.tentativeTripId)) return false;
  if (target.provider === 'google' && !googleWriteEnabled) return false;
  if (target.provider === 'quillvane') return true;
  if (sharedCalendarId) return ITINERARY_EMAIL_PROVIDERS.has(target.provider);
  return !READ_ONLY_CALENDAR_PROVIDERS.has(target.provider);
}

// ---- undo ------------------------------------------------------------------

export interface CalendarUndoChange {
  action: 'undo' | 'redo';
  type: 'create' | 'update' | 'delete';
  /**
   * Filled with the service's answer after a create or an update; a step that deletes leaves it
   * out.
   */
  event?: CalendarEvent | null;
  target: CalendarEventTarget | null;
}

interface UndoOptions {
  sharedCalendarId?: string | null;
  /**
   * Awaited after the write has gone through, so a rejection here fails the step although the
   * service has already changed.
   */
  onChange?: (change: CalendarUndoChange) => unknown;
  /** The app-wide manager unless a caller keeps its own. */
  manager?: UndoManager;
}

function recordOf(event: CalendarEvent | null | undefined): CalendarEventRecord | null {
  return calendarEventRecord(calendarEventTarget(event));
}

// A create and a delete are each other's undo: one step deletes what the other creates again.
function recordRecreatableUndo(
  kind: 'create' | 'delete',
  { event, sharedCalendarId = null, onChange, manager = appUndoManager }: UndoOptions & { event: CalendarEvent | null | undefined },
): string | null {
  const record = recordOf(event);
  // Signed out, a step could never be taken back.
  if (!record || !serviceSession()) return null;
  const opts = { sharedCalendarId };
  // Shared by both closures and replaced on each re-creation. For a created event A, undo deletes
  // A, redo creates it again as B and stores B here, and the next undo deletes B rather than the
  // vanished A.
  let current = calendarEventTarget(record as CalendarEvent);
  const remove = async (action: CalendarUndoChange['action']) => {
    await deleteCalendarEvent(current, opts);
    await onChange?.({ action, type: kind, target: current });
  };
  // Created again under a new id; the next step then deletes that one.
  const recreate = async (action: CalendarUndoChange['action']) => {
    const answer = await createCalendarEvent(record, opts);
    // Must be reassigned before onChange runs, since the listener is handed the new target.
    current = mergeCalendarEventTarget(current, answer, record);
    await onChange?.({ action, type: kind, event: answer, target: current });
  };
  return manager.push({
    type: kind === 'create' ? UNDO_ACTION_TYPES.CALENDAR_CREATE : UNDO_ACTION_TYPES.CALENDAR_DELETE,
    data: { event: record },
    description: `${kind === 'create' ? 'Add' : 'Delete'} "${calendarUndoTitle(record)}"`,
    // The reported type stays the original kind while the action tells the direction: undoing a
    // create calls the delete service but reports action 'undo' with type 'create'.
    undo: () => (kind === 'create' ? remove('undo') : recreate('undo')),
    redo: () => (kind === 'create' ? recreate('redo') : remove('redo')),
  });
}

/**
 * Makes no service call itself; it returns what the manager's push gives, or null when there is no
 * record or no session.
 */
export function recordCalendarCreateUndo(options: UndoOptions & { event: CalendarEvent | null | undefined }): string | null {
  return recordRecreatableUndo('create', options);
}

export function recordCalendarDeleteUndo(options: UndoOptions & { event: CalendarEvent | null | undefined }): string | null {
  return recordRecreatableUndo('delete', options);
}

/**
 * Holds two records and one moving target: undo writes the earlier values, redo the later ones,
 * both through the same write function.
 */
export function recordCalendarUpdateUndo({
  before,
  after,
  sharedCalendarId = null,
  onChange,
  manager = appUndoManager,
}: UndoOptions & { before: CalendarEvent | null | undefined; after: CalendarEvent | null | undefined }): string | null {
  const beforeRecord = recordOf(before);
  if (!beforeRecord || !serviceSession()) return null;
  // With no usable later record, the earlier one also serves as the redo value and the title.
  const afterRecord = recordOf(after) ?? beforeRecord;
  const opts = { sharedCalendarId };
  let current = calendarEventTarget(afterRecord as CalendarEvent);
  const write = async (record: CalendarEventRecord, action: 'undo' | 'redo') => {
    const answer = await updateCalendarEvent(current, { ...record, type: record.type }, opts);
    // Each answer is merged into the target, so the next undo or redo addresses the event as the
    // last write left it. A failed update throws before this and leaves the target as it was.
    current = mergeCalendarEventTarget(current, answer, record);
    await onChange?.({ action, type: 'update', event: answer, target: current });
  };
  return manager.push({
    type: UNDO_ACTION_TYPES.CALENDAR_UPDATE,
    data: { before: beforeRecord, after: afterRecord },
    description: `Update "${calendarUndoTitle(afterRecord)}"`,
    undo: () => write(beforeRecord, 'undo'),
    redo: () => write(afterRecord, 'redo'),
  });
}
