/*
 * Turns reminders and e-mail captures into plain notification records and reads notification data
 * back; nothing here schedules or shows them. Reminders are filtered by selectDueReminders and
 * shaped by buildReminderNotification, and isReminderNotification recognises them afterwards. A
 * capture takes the first branch that fits: note, error, delegated change, then itinerary, where
 * itineraryEmailNotification words the text if plans are listed. buildItineraryFocusTarget takes
 * the ids and start from such data to say what to bring into view. The clock is a parameter
 * wherever it matters, so results can be repeated.
 */
import { itineraryEmailNotification } from './itineraryEmailSummary';
import { isTripPast, type TripLike } from '../trips/tripPast';

export const DEFAULT_CHANNEL_ID = 'quillvane';
export const REMINDER_CHANNEL_ID = 'reminders';

/** Reminders further ahead are scheduled by a later sync. */
export const DUE_REMINDER_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;

export interface ReminderRecord {
  id: string;
  title?: string | null;
  noteId?: string | null;
  personId?: string | null;
  reminderDate?: string | number | Date | null;
  completed?: boolean;
  reminderType?: string | null;
}

export type NotificationData = Record<string, unknown> & {
  type?: string;
  id?: string | number;
  noteId?: string | null;
  channelId?: string;
  foreground?: boolean;
  actionTypeId?: string;
};

export interface NotificationRecord {
  id: string | number;
  title: string;
  body: string;
  at?: string | number | Date | null;
  actionTypeId?: string;
  foreground?: boolean;
  data: NotificationData;
}

/**
 * Most values are unknown because they may arrive as text: readImported accepts "3" for 3, and
 * readIdList accepts a JSON array as a string.
 */
export interface CaptureRecord {
  kind?: string;
  id?: string | null;
  title?: unknown;
  /**
   * Leaving this out is not the same as null: undefined means the count isn't known, null means
   * nothing was imported.
   */
  imported?: unknown;
  error?: unknown;
  itemIds?: unknown;
  items?: unknown;
  confirmations?: unknown;
  start?: string | null;
  action?: unknown;
  actorName?: string | null;
  delegated?: boolean;
}

export interface ItineraryFocusTarget {
  itemIds: string[];
  confirmations: string[];
  start: string | null;
  includePast: boolean;
}

const SEPARATOR = ' · ';

/**
 * Keeps input order and treats both ends of the window as outside: a reminder due exactly now or
 * exactly windowMs ahead is left out. Anything but an array gives an empty list.
 */
export function selectDueReminders<T extends ReminderRecord>(
  reminders: unknown,
  now: number = Date.now(),
  windowMs: number = DUE_REMINDER_WINDOW_MS,
): T[] {
  if (!Array.isArray(reminders)) return [];
  return (reminders as (T | null | undefined)[]).filter((r): r is T => {
    if (!r || r.completed || r.reminderType === 'email') return false;
    // A null date reads as 0, the epoch, and fails the comparison with a present-day clock. An
    // undefined or unreadable one gives NaN and is stopped by isFinite.
    const at = r.reminderDate instanceof Date ? r.reminderDate.getTime() : new Date(r.reminderDate as string).getTime();
    return Number.isFinite(at) && at > now && at < now + windowMs;
  });
}

/**
 * personId decides the wording even if a noteId is set too. Because of ||, an empty title falls
 * back to the default just as a missing one does.
 */
export function buildReminderNotification(reminder: ReminderRecord): NotificationRecord {
  const isPerson = !!reminder.personId;
  const title = reminder.title || (isPerson ? 'Quillvane People Reminder' : 'Quillvane Reminder');
  const body = isPerson ? reminder.title || 'You have a follow-up reminder' : 'You have a reminder for this note';
  return {
    id: `reminder:${reminder.id}`,
    title,
    body,
    at: reminder.reminderDate,
    actionTypeId: 'reminder',
    data: {
      id: reminder.id,
      noteId: reminder.noteId ?? null,
      personId: reminder.personId ?? null,
      type: 'reminder',
      channelId: REMINDER_CHANNEL_ID,
    },
  };
}

/** Native pending notifications carry their data as `extra`; ours carry `data`. */
export function isReminderNotification(notification: {
  extra?: { type?: unknown } | null;
  data?: { type?: unknown } | null;
  actionTypeId?: unknown;
} | null): boolean {
  if (!notification) return false;
  // data is consulted only when extra is null or undefined; an extra of another type hides a
  // reminder type in data.
  const data = notification.extra ?? notification.data;
  return data?.type === 'reminder' || notification.actionTypeId === 'reminder';
}

/** Push data carries lists as JSON text; both shapes read the same. */
export function readIdList(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    // Blank text means no ids; JSON.parse would throw on it and log a needless warning.
    if (!value.trim()) return [];
    try {
      list = JSON.parse(value);
    } catch (error) {
      const e = error as Error;
      console.warn('Failed to read itinerary notification ids:', e.message, e.stack);
      return [];
    }
  }
  // Catches JSON that parses but isn't a list, such as '{"a":1}'.
  if (!Array.isArray(list)) return [];
  // Ids leave as non-empty strings: ["a", "", 7, null] gives ['a', '7'].
  return list.map((v) => (v === null || v === undefined ? '' : String(v))).filter((v) => v !== '');
}

function captureTitle(capture: CaptureRecord): string {
  const text = capture.title === null || capture.title === undefined ? '' : String(capture.title).trim();
  return text || 'Untitled';
}

/**
 * Zero and unknown are kept apart: null and '' give 0, while undefined and text that isn't a
 * number give null. buildCaptureNotification words the two differently.
 */
function readImported(value: unknown): number | null {
  if (value === null || value === '') return 0;
  if (value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

type CaptureAction = 'added' | 'edited' | 'deleted';
function readAction(value: unknown): CaptureAction {
  // The action is printed in the title and stored in the data, so an unknown value is read as
  // 'added' rather than passed on.
  return value === 'edited' || value === 'deleted' ? value : 'added';
}

/**
 * The order of the branches is the rule: a note with an error stays a note, and a delegated
 * capture with an error is reported as the error. now is used for delegated changes alone.
 */
export function buildCaptureNotification(capture: CaptureRecord, now: number = Date.now()): NotificationRecord {
  const title = captureTitle(capture);
  if (capture.kind === 'note') {
    return {
      id: `email-note-${capture.id || title}`,
      title: 'Note captured from email',
      body: `${title} is in your notes.`,
      data: { type: 'email-note', noteId: capture.id || null, title },
    };
  }
  if (capture.error) {
    // Whitespace is collapsed before the cut, so the 120 characters hold text rather than line
    // breaks. An error made of spaces ends up empty, and the body is then the title alone.
    const detail = String(capture.error).replace(/\s+/g, ' ').trim().slice(0, 120);
    return {
      id: `itinerary-email-${capture.id || title}`,
      title: 'Itinerary email could not be parsed',
      body: detail ? `${title}${SEPARATOR}${detail}` : title,
      data: { type: 'itinerary-email', itineraryEmailId: capture.id || null, title, error: true },
    };
  }
  const imported = readImported(capture.imported);
  const action = readAction(capture.action);
  const itemIds = readIdList(capture.itemIds);
  if (capture.delegated) {
    // The id comes from the clock, so two changes at different milliseconds don't share one. The
    // itinerary and error ids repeat for the same capture.
    return {
      id: `shared-trip-${now}`,
      title: `${capture.actorName || 'Someone'} ${action} trip information`,
      body: title,
      data: {
        type: 'shared-trip-change',
        action,
        actorName: capture.actorName || null,
        title,
        itemIds,
        start: capture.start || null,
      },
    };
  }
  let heading: string;
  let body: string;
  if (Array.isArray(capture.items) && capture.items.length > 0) {
    // title is already taken by the capture's own title, hence the rename to heading. An unknown
    // count is passed as 0, and it is read just when no listed plan survives filtering.
    ({ title: heading, body } = itineraryEmailNotification({ items: capture.items, imported: imported ?? 0 }));
  } else if (imported === 0) {
    heading = 'Itinerary email processed';
    body = `${title}${SEPARATOR}no flights or hotels found`;
  } else if (imported === null) {
    heading = 'Itinerary added to your trip';
    body = title;
  } else {
    heading = 'Itinerary added to your trip';
    // 1 gives "1 item added", 3 gives "3 items added".
    body = `${title}${SEPARATOR}${imported} item${imported === 1 ? '' : 's'} added`;
  }
  return {
    id: `itinerary-email-${capture.id || title}`,
    title: heading,
    body,
    data: {
      type: 'itinerary-email',
      itineraryEmailId: capture.id || null,
      title,
      error: false,
      itemIds,
      confirmations: readIdList(capture.confirmations),
      start: capture.start || null,
    },
  };
}

/**
 * Safe to call with no arguments: ids come back empty and start null. items must be a real array
 * here, since JSON text is parsed for the two id lists but not for plans.
 */
export function buildItineraryFocusTarget(data: Record<string, unknown> = {}, now: Date = new Date()): ItineraryFocusTarget {
  const start = typeof data.start === 'string' && data.start ? data.start : null;
  const items = Array.isArray(data.items) ? (data.items as TripLike[]) : [];
  return {
    itemIds: readIdList(data.itemIds),
    confirmations: readIdList(data.confirmations),
    start,
    includePast: isTripPast({ start, items }, now),
  };
}
