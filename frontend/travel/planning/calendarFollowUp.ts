/**
 * The calendar events of the same booking as a plan, kept in step with it: a plan edit sends the fields it
 * changed to each event the user may edit, with the {before, after} of each event in the edit's undo entry;
 * erasing the plan for good deletes the events the user may delete.
 */
import { calendarEventTarget, canDeleteCalendarEvent, canEditCalendarEvent, type CalendarEvent, type CalendarEventTarget } from '../model/calendarEvents';
import type { TripItem } from '../../core/trips/tripRecords';
import { travelItemsForCalendarEvent } from './focusTargets';

export interface CalendarSnapshot {
  before: CalendarEventTarget;
  after: CalendarEventTarget;
}

type EventField = 'title' | 'start' | 'end' | 'location' | 'description';
export type CalendarEventChanges = Partial<Pick<CalendarEventTarget, EventField>>;

/** Sends an event's whole editable content (`updateCalendarEvent` with the session's options). */
export type CalendarEventWrite = (target: CalendarEventTarget, content: CalendarEventTarget) => Promise<unknown>;

const TEXT_FIELDS = ['title', 'location'] as const;
const TIME_FIELDS = ['start', 'end'] as const;

const textOf = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const instantOf = (v: unknown) => (v instanceof Date ? v.getTime() : typeof v === 'string' && v ? Date.parse(v) : NaN);
const sameInstant = (a: unknown, b: unknown) => {
  const x = instantOf(a);
  const y = instantOf(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : a === b;
};

/**
 * The event fields a plan edit changed, from the plan's record as the form opened and as it was saved.
 * The form sends every field, so a field counts only when its value moved; a cleared title, time or place
 * is not carried over (the event keeps its own), a cleared note is.
 */
export function calendarChangesOf(opened: Record<string, unknown>, saved: Record<string, unknown>): CalendarEventChanges {
  const out: CalendarEventChanges = {};
  for (const k of TEXT_FIELDS) {
    const value = textOf(saved[k]);
    if (value && value !== textOf(opened[k])) out[k] = value;
  }
  for (const k of TIME_FIELDS) {
    const value = saved[k];
    if (typeof value === 'string' && value && !sameInstant(value, opened[k])) out[k] = value;
  }
  if ('description' in saved && textOf(saved.description) !== textOf(opened.description)) out.description = textOf(saved.description);
  return out;
}

/** The changes that differ from what the event holds now; empty when it already has them. */
function changesFor(target: CalendarEventTarget, changes: CalendarEventChanges): CalendarEventChanges {
  const out: CalendarEventChanges = {};
  for (const k of TEXT_FIELDS) if (changes[k] !== undefined && changes[k] !== target[k]) out[k] = changes[k];
  for (const k of TIME_FIELDS) if (changes[k] !== undefined && !sameInstant(changes[k], target[k])) out[k] = changes[k];
  if (changes.description !== undefined && changes.description !== target.description) out.description = changes.description;
  return out;
}

export interface CalendarFollowUpInput {
  /** The stored plan as it was before the edit: its old start finds the events. */
  plan: TripItem;
  events: readonly CalendarEvent[];
  changes: CalendarEventChanges;
  canEdit: boolean;
  googleWriteEnabled: boolean;
  write: CalendarEventWrite;
  /** Asks the calendar to load again; called once when any event was updated. */
  requestSync: () => void;
}

/** Updates the editable events of the plan's booking; a failing event is logged and the others go on. */
export async function followPlanEditInCalendar({ plan, events, changes, canEdit, googleWriteEnabled, write, requestSync }: CalendarFollowUpInput): Promise<CalendarSnapshot[]> {
  if (!Object.keys(changes).length) return [];
  const snapshots: CalendarSnapshot[] = [];
  for (const event of travelItemsForCalendarEvent(plan, events)) {
    const target = calendarEventTarget(event);
    if (!target || !canEditCalendarEvent(target, { canEdit, googleWriteEnabled })) continue;
    const fields = changesFor(target, changes);
    if (!Object.keys(fields).length) continue;
    const after = { ...target, ...fields };
    try {
      await write(target, after);
      snapshots.push({ before: target, after });
    } catch (error) {
      console.error('Failed to update calendar from Trips edit:', error);
    }
  }
  if (snapshots.length) requestSync();
  return snapshots;
}

/** Puts each event back to one side of its snapshot (undo: before, redo: after); failures are logged and skipped. */
export async function putCalendarSnapshots(snapshots: readonly CalendarSnapshot[], side: 'before' | 'after', write: CalendarEventWrite, requestSync: () => void): Promise<void> {
  let written = 0;
  for (const s of snapshots) {
    try {
      await write(side === 'before' ? s.after : s.before, s[side]);
      written++;
    } catch (error) {
      console.error(side === 'before' ? 'Failed to undo calendar update from Trips:' : 'Failed to redo calendar update from Trips:', error);
    }
  }
  if (written) requestSync();
}

/** The events of a plan's booking that go with it when it is erased for good: those the user may delete. */
export function calendarEventsToErase(plan: TripItem, events: readonly CalendarEvent[], { canDelete, googleWriteEnabled }: { canDelete: boolean; googleWriteEnabled: boolean }): CalendarEventTarget[] {
  const out: CalendarEventTarget[] = [];
  for (const event of travelItemsForCalendarEvent(plan, events)) {
    const target = calendarEventTarget(event);
    if (target && canDeleteCalendarEvent(target, { canDelete, googleWriteEnabled })) out.push(target);
  }
  return out;
}

/** Deletes each event; a failing one is logged and the others go on. */
export async function eraseCalendarEvents(targets: readonly CalendarEventTarget[], remove: (target: CalendarEventTarget) => Promise<unknown>, requestSync: () => void): Promise<void> {
  for (const target of targets) {
    try {
      await remove(target);
    } catch (error) {
      console.error('Failed to remove calendar event for deleted trip plan:', error);
    }
  }
  if (targets.length) requestSync();
}
