// Helpers several calendar and trips screens share: hide keys, attendee rules, calendar selection keys.

import type { CalendarAttendee } from '../model/calendarEvents';

/**
 * Trims, folds each run of whitespace into one space and lowercases, so "  Weekly   SYNC " becomes
 * "weekly sync". Anything but a string becomes the empty text.
 */
const normaliseTitle = (title: unknown): string => (typeof title === 'string' ? title.trim().replace(/\s+/g, ' ').toLowerCase() : '');

/** "title:" and the normalised title; the empty text for an untitled event, which can never be hidden. */
export function calendarEventHideKey(event: { title?: unknown } | null | undefined): string {
  const t = normaliseTitle(event?.title);
  return t ? `title:${t}` : '';
}

/**
 * Accepts any stored value: a non-array gives an empty set, entries that are not strings starting
 * with "title:" are dropped, and duplicates collapse in the set.
 */
export function parseHiddenEventKeys(value: unknown): Set<string> {
  return new Set(Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string' && k.startsWith('title:')) : []);
}

/**
 * Numbers turn into text, so an id of 7 reads "7"; null, objects and booleans read as empty.
 */
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function isDeclinedAttendee(attendee: CalendarAttendee | null | undefined): boolean {
  return !!attendee && typeof attendee === 'object' && asText(attendee.responseStatus).toLowerCase() === 'declined';
}

export function withoutDeclinedAttendees(attendees: unknown): CalendarAttendee[] {
  return Array.isArray(attendees) ? (attendees as CalendarAttendee[]).filter((a) => !isDeclinedAttendee(a)) : [];
}

export function attendeeDisplayName(attendee: CalendarAttendee | null | undefined): string {
  if (!attendee) return '';
  if (typeof attendee === 'string') return attendee.trim();
  // The first field with text left after trimming wins, so a blank name falls through to
  // displayName and then to the email.
  for (const field of [attendee.name, attendee.displayName, attendee.email]) {
    const t = asText(field).trim();
    if (t) return t;
  }
  return '';
}

export function attendeeDisplayNames(attendees: unknown): string[] {
  return withoutDeclinedAttendees(attendees).map(attendeeDisplayName).filter(Boolean);
}

/** Calendar id last, so an id holding "|" survives the round trip. */
export function calendarSelectionKey(calendar: { provider?: unknown; accountId?: unknown; id?: unknown } | null | undefined): string {
  const provider = asText(calendar?.provider);
  const id = asText(calendar?.id);
  // Without both a provider and a calendar id there is no key; a missing account is allowed and
  // leaves two bars together, as in "google||c".
  if (!provider || !id) return '';
  return `${provider}|${asText(calendar?.accountId)}|${id}`;
}

export function parseCalendarSelectionKey(key: string | null | undefined): { provider: string; accountId?: string; calendarId: string } {
  // The first two parts are provider and account, and the rest is joined again: "microsoft|a|x|y"
  // gives the calendar id "x|y". A null key gives empty texts.
  const [provider = '', accountId = '', ...rest] = (key ?? '').split('|');
  return { provider, accountId: accountId || undefined, calendarId: rest.join('|') };
}
