// The rules behind the calendar settings: which calendars group under which account, what a
// provider card says, and where a changed selection or a reloaded list leaves things. No React.

import type { CalendarProviderStatus, ConnectedCalendar } from '../calendarConnections';
import { calendarSelectionKey } from '../calendarEventHelpers';
import type { TravelScanStatus, TripitFeedStatus } from './travelSettingsCalls';

export type CalendarSettingsMode = 'calendar' | 'trip-planning';

export interface CalendarSettingsStatus {
  google?: CalendarProviderStatus;
  microsoft?: CalendarProviderStatus;
  tripit?: TripitFeedStatus;
  itineraryEmail?: { connected: boolean; count?: number };
  travelScan?: TravelScanStatus;
}

export interface CalendarGroup {
  key: string;
  provider: string;
  email: string;
  calendars: ConnectedCalendar[];
}

export const CALENDAR_PROVIDERS = ['google', 'microsoft'] as const;

/** The cards a settings link may point at, per mode. */
const CARD_NAMES: Record<CalendarSettingsMode, readonly string[]> = { calendar: ['google', 'microsoft'], 'trip-planning': ['tripit'] };

/** The card to scroll to and mark, when the link names one this mode shows. */
export const flaggedCard = (mode: CalendarSettingsMode, scrollTo: string | null): string | null => (scrollTo && CARD_NAMES[mode].includes(scrollTo) ? scrollTo : null);

/** A calendar's name without the " (account e-mail)" its provider appends. */
export const calendarName = (c: ConnectedCalendar): string => (c.accountEmail ? c.name.replace(` (${c.accountEmail})`, '') : c.name);

// Older records carry only the e-mail, so it stands in for a missing account id.
const accountOf = (c: ConnectedCalendar): string => c.accountId || c.accountEmail;

/** Calendars grouped by provider and account, in the order they first appear. */
export function groupCalendars(calendars: readonly ConnectedCalendar[]): CalendarGroup[] {
  const byKey = new Map<string, CalendarGroup>();
  for (const c of calendars) {
    const key = `${c.provider}:${accountOf(c) || ''}`;
    if (!byKey.has(key)) byKey.set(key, { key, provider: c.provider, email: c.accountEmail, calendars: [] });
    byKey.get(key)!.calendars.push(c);
  }
  return [...byKey.values()];
}

/** One box ticked or cleared: the new list, and the ids the account now shows, which is what the service stores. */
export function withSelection(calendars: readonly ConnectedCalendar[], calendar: ConnectedCalendar, selected: boolean) {
  const account = accountOf(calendar);
  const sameAccount = (c: ConnectedCalendar) => c.provider === calendar.provider && accountOf(c) === account;
  const next = calendars.map((c) => (sameAccount(c) && c.id === calendar.id ? { ...c, selected } : c));
  return { next, account, groupKey: `${calendar.provider}:${account}`, ids: next.filter((c) => sameAccount(c) && c.selected).map((c) => c.id) };
}

/** The destination stays on a writable calendar, or moves to the first one. */
export const keptDestination = (writable: readonly ConnectedCalendar[], key: string): string =>
  writable.some((c) => calendarSelectionKey(c) === key) ? key : writable[0] ? calendarSelectionKey(writable[0]) : '';

type Texts = (key: string, vars?: Record<string, string | number>) => string;

/** The line under a provider card's name. */
export function providerLine(k: Texts, s: CalendarProviderStatus | undefined): string {
  if (!s) return k('checking');
  if (!s.connected) return k('notConnected');
  const accounts = s.accounts ?? [];
  return accounts.length > 1 ? k('accountsConnected', { count: accounts.length }) : k('connectedAs', { email: s.email ?? accounts[0]?.email ?? '' });
}

export const anyCalendarConnected = (status: CalendarSettingsStatus | null): boolean => !!status?.google?.connected || !!status?.microsoft?.connected;

/** Whether the mode has something to sync: a calendar, or for trips TripIt or the itinerary mailbox. */
export const hasConnections = (mode: CalendarSettingsMode, status: CalendarSettingsStatus | null): boolean =>
  mode === 'trip-planning' ? !!status?.tripit?.connected || !!status?.itineraryEmail?.connected : anyCalendarConnected(status);
