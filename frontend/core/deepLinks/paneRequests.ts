// App events through which parts of the app ask the main screen to open a pane, and the calendar
// timing shared by the main screen and the trips workspace.
import type { FocusTarget, PaneName } from './paneTargets';

export const CALENDAR_OPEN_PANE_EVENT = 'quillvane-calendar-open-pane';
export const DEEP_LINK_RECEIVED_EVENT = 'deepLinkReceived';
export const OPEN_SETTINGS_EVENT = 'quillvane-open-settings';

export const CALENDAR_POLL_INTERVAL_MS = 60_000;
export const CALENDAR_STATUS_CACHE_MS = 900_000;
export const CALENDAR_SYNC_INTERVAL_MS = 3_600_000;
export const CALENDAR_DEFAULT_RANGE_DAYS = 90;
export const CALENDAR_MAX_RANGE_DAYS = 730;

export interface OpenPaneDetail {
  pane: PaneName | string;
  focusTarget: FocusTarget | null;
}

export function requestOpenPane(pane: PaneName | string, focusTarget: FocusTarget | null = null): void {
  window.dispatchEvent(new CustomEvent<OpenPaneDetail>(CALENDAR_OPEN_PANE_EVENT, { detail: { pane, focusTarget } }));
}

export interface OpenSettingsDetail {
  section: string;
  scrollTo: string | null;
}

/** Scroll targets of the contacts section that open its add form and its vCard and CSV import. */
export const CONTACT_ADD_TARGET = 'contact-add';
export const CONTACT_IMPORT_TARGET = 'contact-import';

/** Asks the main screen for a settings section, from screens that cannot reach its openers. */
export function requestOpenSettings(section: string, scrollTo: string | null = null): void {
  window.dispatchEvent(new CustomEvent<OpenSettingsDetail>(OPEN_SETTINGS_EVENT, { detail: { section, scrollTo } }));
}

/** A TripIt feed was linked: its trips are in the history now, and screens showing it read again. */
export const TRIP_HISTORY_CHANGED_EVENT = 'quillvane-trip-history-changed';

export function announceTripHistoryChanged(): void {
  window.dispatchEvent(new Event(TRIP_HISTORY_CHANGED_EVENT));
}

/** A requested range in days, raised to a whole day and held between the default and the maximum. */
export function clampCalendarRangeDays(days: number): number {
  const whole = Math.ceil(Number.isFinite(days) ? days : CALENDAR_DEFAULT_RANGE_DAYS);
  return Math.min(CALENDAR_MAX_RANGE_DAYS, Math.max(CALENDAR_DEFAULT_RANGE_DAYS, whole));
}
