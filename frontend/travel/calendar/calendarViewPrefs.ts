// The calendar pane's remembered view, all-day choice and first day of the week. A storage that cannot be read or
// written never stops the pane: the default is used and the failure logged.

export const CALENDAR_VIEWS = ['month', 'week', 'day', 'agenda'] as const;
/**
 * Derived from the array, so a name added there widens both this type and the check in
 * `readStoredCalendarView`.
 */
export type CalendarViewName = (typeof CALENDAR_VIEWS)[number];

export const CALENDAR_VIEW_STORAGE_KEY = 'quillvane_calendar_view';
export const CALENDAR_WEEK_START_STORAGE_KEY = 'quillvane.calendarWeekStartsOn';
export const CALENDAR_WEEK_START_CHANGED_EVENT = 'calendar-week-start-changed';

export type WeekStart = 0 | 1;

/**
 * Wraps a thrown non-Error value, so there is a message and a stack to log.
 */
function logFailure(what: string, error: unknown): void {
  const e = error instanceof Error ? error : new Error(String(error));
  console.warn(what, e.message, e.stack);
}

export function readStoredCalendarView(fallback: CalendarViewName = 'agenda'): CalendarViewName {
  try {
    // Reading the `localStorage` property can itself throw when the browser denies storage, so it
    // stays inside the try.
    const stored = globalThis.localStorage?.getItem(CALENDAR_VIEW_STORAGE_KEY);
    return (CALENDAR_VIEWS as readonly string[]).includes(stored ?? '') ? (stored as CalendarViewName) : fallback;
  } catch (error) {
    logFailure('Failed to read stored calendar view:', error);
    return fallback;
  }
}

/**
 * Takes any string unchecked; an unknown name is turned into the fallback only when it is read
 * back.
 */
export function storeCalendarView(view: string): void {
  try {
    globalThis.localStorage?.setItem(CALENDAR_VIEW_STORAGE_KEY, view);
  } catch (error) {
    logFailure('Failed to store calendar view:', error);
  }
}

export const CALENDAR_ALL_DAY_STORAGE_KEY = 'quillvane_calendar_show_all_day';

/** All-day entries show unless "false" was stored. */
export function readStoredShowAllDay(): boolean {
  try {
    return globalThis.localStorage?.getItem(CALENDAR_ALL_DAY_STORAGE_KEY) !== 'false';
  } catch (error) {
    logFailure('Failed to read stored all-day preference:', error);
    return true;
  }
}

export function storeShowAllDay(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(CALENDAR_ALL_DAY_STORAGE_KEY, String(on));
  } catch (error) {
    logFailure('Failed to store all-day preference:', error);
  }
}

/**
 * Only the exact text "1" gives 1; a missing key, "0" or "2" gives 0.
 */
export function readStoredWeekStart(): WeekStart {
  try {
    return globalThis.localStorage?.getItem(CALENDAR_WEEK_START_STORAGE_KEY) === '1' ? 1 : 0;
  } catch (error) {
    logFailure('Failed to read calendar week start:', error);
    return 0;
  }
}

/** Stores the choice and tells every open pane, which all follow it. */
export function saveWeekStart(value: unknown): WeekStart {
  // Both 1 and "1" give 1; anything else, such as "2" or undefined, becomes 0, so only "0" or "1"
  // is ever written here.
  const start: WeekStart = Number(value) === 1 ? 1 : 0;
  try {
    globalThis.localStorage?.setItem(CALENDAR_WEEK_START_STORAGE_KEY, String(start));
  } catch (error) {
    logFailure('Failed to save calendar week start:', error);
  }
  // Sent even when the write failed, so listeners still follow the choice although it will not be
  // remembered.
  window.dispatchEvent(new CustomEvent(CALENDAR_WEEK_START_CHANGED_EVENT, { detail: start }));
  return start;
}

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A week's title: "3 – 9 Jun 2024", "28 Jun – 4 Jul 2024", "30 Dec 2024 – 5 Jan 2025". */
export function formatWeekRangeTitle(start: Date, end: Date): string {
  const dm = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
  const last = `${dm(end)} ${end.getFullYear()}`;
  // The year is compared before the month: 30 Dec 2024 to 5 Jan 2025 differs in both and needs
  // both years shown. The last form is reached only when month and year are shared.
  if (start.getFullYear() !== end.getFullYear()) return `${dm(start)} ${start.getFullYear()} – ${last}`;
  if (start.getMonth() !== end.getMonth()) return `${dm(start)} – ${last}`;
  return `${start.getDate()} – ${last}`;
}
