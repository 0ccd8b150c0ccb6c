// The calendar event record and its writes to the service (own, delegated, Google, Microsoft), below every screen that makes or takes events.

import { serviceJson } from '../http/serviceClient';

/**
 * Set lookup is exact, so both spellings of the itinerary provider are listed, here and in the set
 * below.
 */
export const READ_ONLY_CALENDAR_PROVIDERS: ReadonlySet<string> = new Set(['tripit', 'itineraryEmail', 'itinerary-email']);
export const ITINERARY_EMAIL_PROVIDERS: ReadonlySet<string> = new Set(['itineraryEmail', 'itinerary-email']);
export const WRITABLE_CALENDAR_PROVIDERS: ReadonlySet<string> = new Set(['quillvane', 'google', 'microsoft']);
/**
 * Narrower than the writable set: createCalendarEvent sends quillvane events to their own route
 * before it consults this one.
 */
export const PROVIDER_CREATE_PROVIDERS: ReadonlySet<string> = new Set(['google', 'microsoft']);

export type CalendarAttendee = string | { name?: unknown; displayName?: unknown; email?: unknown; responseStatus?: unknown; [extra: string]: unknown };

/** An event as the calendar handles it: raw from the service, or a display copy carrying the raw one in `originalEvent`. */
export interface CalendarEvent {
  id?: string | number;
  eventId?: string | number;
  provider?: string;
  calendarProvider?: string;
  /**
   * When set, calendarEventTarget takes the id from here alone, so a display copy may have an id
   * of its own without misdirecting a write.
   */
  originalEvent?: CalendarEvent;
  calendarId?: string;
  accountId?: string;
  accountEmail?: string;
  title?: string;
  description?: string;
  location?: string;
  allDay?: boolean;
  start?: string | Date;
  end?: string | Date;
  type?: string;
  tentativeTripId?: string | number;
  attendees?: CalendarAttendee[];
  htmlLink?: string;
  itemType?: string;
  [extra: string]: unknown;
}

/**
 * The flat form that update and delete work from. calendarEventTarget fills it with a string id
 * and a non-empty provider, calendar and type.
 */
export interface CalendarEventTarget {
  provider: string;
  eventId: string;
  calendarId: string;
  accountId?: string;
  title: string;
  description: string;
  location: string;
  allDay: boolean;
  start?: string | Date;
  end?: string | Date;
  type: string;
  tentativeTripId?: string | number;
}

/** The plain copy an undo entry keeps; no tentative trip, since such events are never written here. */
export interface CalendarEventRecord {
  id: string;
  provider: string;
  calendarId: string;
  accountId?: string;
  title: string;
  description: string;
  location: string;
  allDay: boolean;
  start?: string | Date;
  end?: string | Date;
  type: string;
}

export interface CalendarEventWriteBody {
  title?: unknown;
  start?: unknown;
  end: unknown;
  allDay: boolean;
  location: unknown;
  description: unknown;
  type?: string;
}

export interface CalendarWriteOptions {
  sharedCalendarId?: string | null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;
/**
 * The first non-empty string wins, and other types are skipped, not converted: textOr(7, '', 'a')
 * gives 'a', and no match gives ''.
 */
const textOr = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
};
/**
 * The counterpart of textOr for values of other types: 0 and false count as found, while null,
 * undefined and '' are passed over.
 */
const firstPresent = <T>(...values: (T | undefined | null)[]): T | undefined => values.find((v) => present(v) && v !== '') ?? undefined;

export function calendarEventTarget(event: CalendarEvent | null | undefined): CalendarEventTarget | null {
  if (!event) return null;
  const source = event.originalEvent ?? event;
  const provider = textOr(event.calendarProvider, source.provider, event.provider);
  const id = source.id;
  // A write cannot be addressed without a provider and an id. An id of 0 is accepted and becomes
  // '0'.
  if (!provider || !present(id) || String(id) === '') return null;
  // Tested for presence, not truth, so a raw `false` beats a display copy's `true`.
  const allDaySource = present(source.allDay) ? source.allDay : event.allDay;
  return {
    provider,
    eventId: String(id),
    calendarId: textOr(source.calendarId, event.calendarId) || 'primary',
    accountId: textOr(source.accountId, source.accountEmail, event.accountId) || undefined,
    title: textOr(source.title, event.title),
    description: textOr(source.description, event.description),
    location: textOr(source.location, event.location),
    allDay: !!allDaySource,
    start: firstPresent(source.start, event.start),
    end: firstPresent(source.end, event.end),
    type: textOr(source.type) || 'event',
    tentativeTripId: firstPresent(source.tentativeTripId, event.tentativeTripId),
  };
}

/**
 * Works out the target after a write from what the service returned. An answer with both provider
 * and id stands on its own, one with only an id is laid over the previous target, and anything
 * less keeps the previous target or, lacking that, derives one from `fallback`.
 */
export function mergeCalendarEventTarget(
  previous: CalendarEventTarget | null,
  written: CalendarEvent | null | undefined,
  fallback: CalendarEvent | CalendarEventRecord | null | undefined,
): CalendarEventTarget | null {
  const own = calendarEventTarget(written);
  if (own) return own;
  if (written && present(written.id) && previous) {
    // An empty string counts as an answer: a returned location of '' replaces 'Oslo', while null
    // or undefined keeps it. Calendar, account and type go through textOr instead, where '' keeps
    // the previous value.
    const pick = <K extends 'title' | 'description' | 'location' | 'start' | 'end'>(k: K) => (present(written[k]) ? written[k] : previous[k]);
    return {
      ...previous,
      eventId: String(written.id),
      calendarId: textOr(written.calendarId) || previous.calendarId,
      accountId: textOr(written.accountId, written.accountEmail) || previous.accountId,
      title: pick('title') as string,
      description: pick('description') as string,
      location: pick('location') as string,
      allDay: present(written.allDay) ? !!written.allDay : previous.allDay,
      start: pick('start'),
      end: pick('end'),
      type: textOr(written.type) || previous.type,
    };
  }
  return previous ?? calendarEventTarget(fallback as CalendarEvent | null | undefined);
}

/** The body of every write. A title or start missing from the source stays out of the JSON. */
export function calendarWriteBody(source: Partial<CalendarEvent | CalendarEventRecord | CalendarEventTarget>): CalendarEventWriteBody {
  // A missing end goes out as null and a missing location or description as '', which is why
  // callers must pass the whole event. Only a literal `true` makes it all-day; 1 or 'true' is sent
  // as false.
  const body: CalendarEventWriteBody = {
    end: present(source.end) ? source.end : null,
    allDay: source.allDay === true,
    location: present(source.location) ? source.location : '',
    description: present(source.description) ? source.description : '',
  };
  if (present(source.title)) body.title = source.title;
  if (present(source.start)) body.start = source.start;
  return body;
}

/**
 * `eventId` becomes `id`, the name calendarEventTarget reads, so a record can be turned back into
 * a target. A Date in start or end is shared with the target, not copied.
 */
export function calendarEventRecord(target: CalendarEventTarget | null): CalendarEventRecord | null {
  if (!target) return null;
  return {
    id: target.eventId,
    provider: target.provider,
    calendarId: target.calendarId,
    accountId: target.accountId,
    title: target.title,
    description: target.description,
    location: target.location,
    allDay: target.allDay,
    start: target.start,
    end: target.end,
    type: target.type,
  };
}

/**
 * A title of blanks counts as missing, so '  ' reads as 'event'.
 */
export function calendarUndoTitle(record: { title?: unknown } | null | undefined): string {
  const t = typeof record?.title === 'string' ? record.title.trim() : '';
  return t || 'event';
}

/**
 * A failing Intl call and an empty zone both end as 'UTC', so connector writes have a time zone to
 * send.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const enc = encodeURIComponent;

/** A write under the session; a refusal throws the service's reason, else `failure`. */
async function send(path: string, method: string, body: unknown, failure: string): Promise<Record<string, unknown>> {
  const parsed = await serviceJson<unknown>(path, { method, json: body ?? {}, fallback: failure });
  // An array, null or bare value becomes {}, so callers can read `event` or `created` from the
  // answer and simply get undefined.
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/**
 * Checks only that the value is an object; one without an id passes here and is turned away by
 * calendarEventTarget.
 */
const asEvent = (v: unknown): CalendarEvent | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as CalendarEvent) : null);

export async function createCalendarEvent(
  record: Partial<CalendarEventRecord> & { accountEmail?: string } | null | undefined,
  { sharedCalendarId = null }: CalendarWriteOptions = {},
): Promise<CalendarEvent | null> {
  const missing = 'This event is missing sync metadata, so it cannot be created';
  if (!record) throw new Error(missing);
  // A shared calendar settles the route by itself, so a record without a provider is accepted
  // there and refused otherwise.
  const provider = textOr(record.provider) || (sharedCalendarId ? 'quillvane' : '');
  if (!provider) throw new Error(missing);
  const failure = 'Failed to create event';
  // The share outranks the provider: a google record with a sharedCalendarId goes to the share's
  // route, not to the connector.
  if (sharedCalendarId || provider === 'quillvane') {
    const body = { ...calendarWriteBody(record), type: textOr(record.type) || 'event' };
    const path = sharedCalendarId ? `/api/calendar-shares/${enc(sharedCalendarId)}/events` : '/api/calendar-auth/quillvane-events';
    return asEvent((await send(path, 'POST', body, failure)).event);
  }
  if (!PROVIDER_CREATE_PROVIDERS.has(provider)) throw new Error(`Cannot create calendar events for provider "${provider}"`);
  const calendarId = textOr(record.calendarId) || 'primary';
  const connector: Record<string, unknown> = { provider, calendarId, timezone: deviceTimeZone(), events: [calendarWriteBody(record)] };
  if (record.accountId) connector.accountId = record.accountId;
  const answer = await send('/api/calendar-auth/events/create', 'POST', connector, failure);
  // The route takes a list but one event is sent, so only the first entry of `created` or `failed`
  // is read.
  const created = Array.isArray(answer.created) ? answer.created : [];
  if (created.length > 0) {
    // Provider, calendar and account are filled in from the request where the answer omits them,
    // since a later edit or delete needs them to address the event. An accountEmail in the answer
    // can stand in for the account id.
    const first = asEvent(created[0]) ?? {};
    return {
      ...first,
      provider: textOr(first.provider) || provider,
      calendarId: textOr(first.calendarId) || calendarId,
      accountId: textOr(first.accountId, first.accountEmail, record.accountId) || undefined,
    };
  }
  // The service can accept the request and still refuse the event in it, so that refusal is turned
  // into a throw here, with its own reason if it gives one.
  const failed = Array.isArray(answer.failed) ? answer.failed : [];
  if (failed.length > 0) {
    const err = (failed[0] as { error?: unknown } | null)?.error;
    throw new Error(typeof err === 'string' && err ? err : failure);
  }
  return asEvent(answer.event);
}

/** The patch is the event's whole editable content: a field missing from it is written as empty. */
export async function updateCalendarEvent(
  target: CalendarEventTarget | null | undefined,
  patch: Partial<CalendarEvent | CalendarEventRecord>,
  { sharedCalendarId = null }: CalendarWriteOptions = {},
): Promise<CalendarEvent | null> {
  if (!target) throw new Error('This event is missing sync metadata, so it cannot be edited');
  const failure = 'Failed to update event';
  const id = enc(target.eventId);
  if (sharedCalendarId || target.provider === 'quillvane') {
    // The target's type outranks the patch's, so an edit does not change the kind of event.
    // Connector writes below send no type.
    const body = { ...calendarWriteBody(patch), type: textOr(target.type, patch.type) || 'event' };
    const path = sharedCalendarId ? `/api/calendar-shares/${enc(sharedCalendarId)}/events/${id}` : `/api/calendar-auth/quillvane-events/${id}`;
    return asEvent((await send(path, 'PATCH', body, failure)).event);
  }
  const connector: Record<string, unknown> = {
    provider: target.provider,
    eventId: target.eventId,
    calendarId: target.calendarId || 'primary',
    timezone: deviceTimeZone(),
    event: calendarWriteBody(patch),
  };
  if (target.accountId) connector.accountId = target.accountId;
  return asEvent((await send('/api/calendar-auth/events/update', 'POST', connector, failure)).event);
}

/**
 * Resolves to true or throws, so callers learn of a failure only by catching it. As in the other
 * writes, a shared calendar is tried before the provider.
 */
export async function deleteCalendarEvent(
  target: (Pick<CalendarEventTarget, 'provider' | 'eventId' | 'calendarId' | 'accountId'> & { title?: string }) | null | undefined,
  { sharedCalendarId = null }: CalendarWriteOptions = {},
): Promise<true> {
  if (!target) throw new Error('This event is missing sync metadata, so it cannot be deleted');
  const failure = 'Failed to delete event';
  const id = enc(target.eventId);
  if (sharedCalendarId) {
    await send(`/api/calendar-shares/${enc(sharedCalendarId)}/events/${id}`, 'DELETE', { title: target.title }, failure);
  } else if (target.provider === 'quillvane') {
    await send(`/api/calendar-auth/quillvane-events/${id}`, 'DELETE', { title: target.title }, failure);
  } else {
    // Connectors receive the ids in a POST body, not in the path, so the raw eventId is used here
    // instead of the encoded one. No title is sent along.
    const connector: Record<string, unknown> = { provider: target.provider, eventId: target.eventId, calendarId: target.calendarId || 'primary' };
    if (target.accountId) connector.accountId = target.accountId;
    await send('/api/calendar-auth/events/delete', 'POST', connector, failure);
  }
  return true;
}
