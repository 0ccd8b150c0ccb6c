/*
 * Serves the state of a user's calendar connections, one merged list of events, and event writes
 * to connected Google or Microsoft calendars. A connection row carries its provider's events as
 * one JSON text, so a write parses the list, changes it in memory and saves it whole. Reads and
 * writes pass through the calendar fault hook, which lets a local run make them fail. With test
 * controls on, a further route creates the connections that the others work on.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { randomUUID } from 'node:crypto';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { eventsRevision, listOwnEvents, parseEventBody } from './calendarEventStore.js';
import { travelStatusEntriesStep } from './travelRecords.js';
import { CalendarConnectionStore, connectionMigrations, type ConnectionRow } from './calendarConnectionStore.js';

const PROVIDERS = ['google', 'microsoft', 'tripit', 'itineraryEmail'] as const;
type Provider = (typeof PROVIDERS)[number];
const MIN_DAYS = 90;
const MAX_DAYS = 730;
const MAX_EVENTS = 1000;
const MAX_TEXT = 2000;

/**
 * Turns one event given by a test into the stored shape, throwing a bad request that names the
 * event's position. An event without an id gets one from its provider and position, so the first
 * Google event becomes `google-0`.
 */
function seededEvent(raw: unknown, i: number, provider: Provider) {
  if (!raw || typeof raw !== 'object') throw badRequest(`events[${i}] must be an object`, 'events');
  const e = raw as Record<string, unknown>;
  // Null and absent both come back as undefined, and JSON leaves undefined fields out, so neither
  // is stored.
  const text = (name: string) => {
    const v = e[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`events[${i}].${name} must be text of at most ${MAX_TEXT} characters`, name);
    return v;
  };
  const start = text('start');
  // The date is only checked here; the text is stored as it was given.
  if (!start || Number.isNaN(Date.parse(start))) throw badRequest(`events[${i}].start must be a date`, 'start');
  // A longer attendee list is cut to its first 200, not refused.
  const attendees = Array.isArray(e.attendees) ? e.attendees.slice(0, 200) : undefined;
  return {
    id: text('id') ?? `${provider}-${i}`,
    title: text('title'),
    description: text('description'),
    location: text('location'),
    start,
    end: text('end'),
    allDay: e.allDay === true,
    calendarId: text('calendarId') ?? 'primary',
    accountEmail: text('accountEmail'),
    ...(text('htmlLink') ? { htmlLink: text('htmlLink') } : {}),
    ...(attendees ? { attendees } : {}),
    provider,
  };
}

/**
 * Taken from the seeding function's result, so events written through the routes must keep the
 * same shape as seeded ones.
 */
type StoredEvent = ReturnType<typeof seededEvent>;
const WRITABLE = ['google', 'microsoft'] as const;

/**
 * Calendar connections. No provider can be reached from this stand-in, so nothing is connected
 * unless a test connects one with its own events.
 */
export const calendarAuthRoutes: RouteModule = {
  name: 'calendarAuth',
  migrations: connectionMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new CalendarConnectionStore(data);
    const connections = (userId: string): Promise<ConnectionRow[]> => data.run(store.connections(userId));

    app.get('/api/calendar-auth/status', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'status');
      const rows = new Map((await connections(user.id)).map((r) => [r.provider, r]));
      const accounts = await data.run(store.accounts(user.id));
      // A connection that needs a reconnect still has its row but counts as not connected.
      const status = (p: Provider) => ({ connected: rows.has(p) && !rows.get(p)?.needs_reconnect });
      const linked = (p: 'google' | 'microsoft') => {
        const list = accounts.filter((a) => a.provider === p).map((r) => ({
          email: r.email,
          accountId: r.email,
        }));
        // A single `email` is given only when exactly one account is linked. With two, the caller
        // must use `accounts`.
        return { ...status(p), ...(rows.get(p)?.needs_reconnect ? { needsReconnect: true } : {}), ...(list.length === 1 ? { email: list[0].email } : {}), accounts: list };
      };
      const travel = await data.run(travelStatusEntriesStep(data, user.id, { connected: rows.has('tripit') && !rows.get('tripit')?.needs_reconnect, needsReconnect: !!rows.get('tripit')?.needs_reconnect }));
      return {
        google: linked('google'),
        microsoft: linked('microsoft'),
        ...travel,
        itineraryEmail: { ...travel.itineraryEmail, connected: travel.itineraryEmail.connected || status('itineraryEmail').connected },
      };
    });

    app.get('/api/calendar-auth/events', async (req) => {
      const raw = ((req.query ?? {}) as Record<string, unknown>).days;
      const days = Number(raw);
      // A missing `days` becomes NaN and fails the whole-number test, as 90.5 does; 90 and 730
      // both pass.
      if (!Number.isInteger(days) || days < MIN_DAYS || days > MAX_DAYS) {
        throw badRequest(`days must be a whole number from ${MIN_DAYS} to ${MAX_DAYS}`, 'days');
      }
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'events');
      // Connections awaiting a reconnect add no events, though their stored list remains.
      const live = (await connections(user.id)).filter((r) => !r.needs_reconnect && r.provider !== 'itineraryEmail');
      // The own calendar is always there; connected providers add theirs.
      const events = [...(await data.run(listOwnEvents(data, user.id, days))), ...live.flatMap((r) => JSON.parse(r.events) as unknown[])];
      // The revision is computed over the merged list, so it covers the user's own events and the
      // providers' together.
      return { events, errors: [], count: events.length, syncedAt: new Date().toISOString(), revision: eventsRevision(events) };
    });

    // Writes to a connected Google or Microsoft calendar (the local fakes keep the events with the connection).
    const writableConnection = async (userId: string, provider: unknown) => {
      // The cast only satisfies the compiler: any value may arrive, and anything but the two
      // writable providers is refused, TripIt included.
      if (!WRITABLE.includes(provider as (typeof WRITABLE)[number])) throw badRequest(`provider must be one of ${WRITABLE.join(', ')}`, 'provider');
      const row = (await connections(userId)).find((r) => r.provider === provider);
      if (!row) throw badRequest(`${provider} is not connected`, 'provider');
      // No row at all is a bad request, while a row that lost its link answers 401 with its own
      // code, so a client can tell the two apart.
      if (row.needs_reconnect) throw new HttpError(401, `${provider === 'google' ? 'Google' : 'Microsoft'} Calendar is no longer linked`, 'NEEDS_RECONNECT');
      return { row, events: JSON.parse(row.events) as StoredEvent[] };
    };
    // Takes the provider's complete list, so callers must pass the events they keep along with the
    // changed ones.
    const save = (userId: string, provider: string, events: StoredEvent[]) => data.run(store.saveEvents(userId, provider, JSON.stringify(events)));
    // Converts a parsed event body to the stored shape: `all_day` of 1 becomes true and a null end
    // becomes undefined. It sets neither `htmlLink` nor `attendees`.
    const providerEvent = (provider: Provider, body: ReturnType<typeof parseEventBody>, calendarId: string, accountId: unknown, id: string): StoredEvent => ({
      id,
      title: body.title,
      description: body.description,
      location: body.location,
      start: body.start,
      end: body.end ?? undefined,
      allDay: body.all_day === 1,
      calendarId,
      accountEmail: typeof accountId === 'string' ? accountId : undefined,
      provider,
    });
    // A calendar id that is not text, is empty or exceeds 500 characters falls back to `primary`
    // instead of being refused.
    const calendarIdOf = (v: unknown) => (typeof v === 'string' && v && v.length <= 500 ? v : 'primary');

    app.post('/api/calendar-auth/events/create', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { events } = await writableConnection(user.id, body.provider);
      await applyCalendarFault(data, user.id, 'events-write');
      const list = body.events;
      if (!Array.isArray(list) || list.length === 0 || list.length > 50) throw badRequest('events must be a list of 1 to 50 events', 'events');
      const created: StoredEvent[] = [];
      const failed: { title: string; error: string }[] = [];
      for (const raw of list) {
        try {
          // Parsing throws before the push, so a bad event lands only in `failed` and the rest go
          // on. Three events with a bad second one give `createdCount` 2 and `failedCount` 1.
          created.push(providerEvent(body.provider as Provider, parseEventBody(raw), calendarIdOf(body.calendarId), body.accountId, `${body.provider}-${randomUUID()}`));
        } catch (err) {
          // The raw entry may be null or not an object, so its title is read with care and falls
          // back to empty text.
          failed.push({ title: typeof (raw as { title?: unknown })?.title === 'string' ? (raw as { title: string }).title : '', error: (err as Error).message });
        }
      }
      await save(user.id, body.provider as string, [...events, ...created]);
      return { created, failed, event: created[0] ?? null, createdCount: created.length, failedCount: failed.length };
    });

    app.post('/api/calendar-auth/events/update', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { events } = await writableConnection(user.id, body.provider);
      await applyCalendarFault(data, user.id, 'events-write');
      const i = events.findIndex((e) => e.id === body.eventId);
      if (i < 0) throw notFound('No such event at the provider', 'EVENT_NOT_FOUND');
      // The id, calendar and account come from the stored event, so a request cannot move an event
      // between calendars. The first spread keeps fields that `providerEvent` does not set, such
      // as `htmlLink`.
      const next = { ...events[i], ...providerEvent(body.provider as Provider, parseEventBody(body.event), events[i].calendarId, events[i].accountEmail, events[i].id) };
      // Attendees stay with the event: the calendar edits what it shows, not the invitation list.
      if (events[i].attendees) next.attendees = events[i].attendees;
      events[i] = next;
      await save(user.id, body.provider as string, events);
      return { event: next };
    });

    app.post('/api/calendar-auth/events/delete', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { events } = await writableConnection(user.id, body.provider);
      await applyCalendarFault(data, user.id, 'events-write');
      const rest = events.filter((e) => e.id !== body.eventId);
      // An unchanged length means no id matched, so this answers not found before anything is
      // saved.
      if (rest.length === events.length) throw notFound('No such event at the provider', 'EVENT_NOT_FOUND');
      await save(user.id, body.provider as string, rest);
      return { success: true };
    });

    // Routes registered below this line exist only with test controls on; a route for normal use
    // must go above it.
    if (!ctx.config.testControls) return;

    // Stands in for a provider's consent: connects one calendar with the events a test gives it.
    app.put('/api/calendar-auth/test/connection', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { provider?: unknown; events?: unknown; needsReconnect?: unknown };
      const provider = body.provider as Provider;
      if (!PROVIDERS.includes(provider)) throw badRequest(`provider must be one of ${PROVIDERS.join(', ')}`, 'provider');
      const list = body.events ?? [];
      if (!Array.isArray(list) || list.length > MAX_EVENTS) throw badRequest(`events must be a list of at most ${MAX_EVENTS}`, 'events');
      // Every event is checked before the transaction opens, so one bad event refuses the request
      // with nothing written.
      const events = list.map((e, i) => seededEvent(e, i, provider));
      // Accounts are the distinct addresses on the events, plus the user's own when an event names
      // none or the list is empty. Two Google events, one naming an address and one not, link two
      // accounts. Other providers get none.
      const emails =
        provider === 'google' || provider === 'microsoft'
          ? new Set([...events.map((e) => e.accountEmail).filter((e): e is string => !!e), ...(events.some((e) => !e.accountEmail) || !events.length ? [user.email.toLowerCase()] : [])])
          : new Set<string>();
      // The connection and its accounts are written in one transaction, so a failure partway does
      // not leave a connection with only some of its accounts.
      await data.transaction(
        (function* () {
          yield* store.putConnection(user.id, provider, body.needsReconnect === true, JSON.stringify(events));
          for (const email of emails) yield* store.addAccount(user.id, provider, email);
        })(),
      );
      return { connected: true, count: events.length };
    });
  },
};
