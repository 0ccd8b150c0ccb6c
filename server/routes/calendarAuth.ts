/*
 * Keeps calendar connections as one row per user and provider, with the events held as JSON text,
 * and answers the status and events queries from those rows alone. A row flagged needs_reconnect
 * stays in the table but counts as not connected. The test-only PUT is the one writer here, and it
 * reduces events to a fixed shape before storing them, so the events route just parses and joins
 * what it finds.
 */
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest } from '../http/errors.js';

const PROVIDERS = ['google', 'microsoft', 'tripit', 'itineraryEmail'] as const;
type Provider = (typeof PROVIDERS)[number];
const MIN_DAYS = 90;
const MAX_DAYS = 730;
const MAX_EVENTS = 1000;
const MAX_TEXT = 2000;

interface ConnectionRow {
  provider: Provider;
  needs_reconnect: number;
  events: string;
}

/**
 * Rebuilds an event from the known fields alone, so anything else in the input is dropped. The
 * first bad field throws, with the event's index in the message.
 */
function seededEvent(raw: unknown, i: number, provider: Provider) {
  if (!raw || typeof raw !== 'object') throw badRequest(`events[${i}] must be an object`, 'events');
  const e = raw as Record<string, unknown>;
  // Null and missing both become undefined, and JSON.stringify later leaves such fields out of the
  // stored text.
  const text = (name: string) => {
    const v = e[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`events[${i}].${name} must be text of at most ${MAX_TEXT} characters`, name);
    return v;
  };
  const start = text('start');
  if (!start || Number.isNaN(Date.parse(start))) throw badRequest(`events[${i}].start must be a date`, 'start');
  // An event without an id is named after its position in the list, so the third one for google
  // becomes 'google-2'.
  return { id: text('id') ?? `${provider}-${i}`, title: text('title'), description: text('description'), location: text('location'), start, end: text('end'), provider };
}

/**
 * Calendar connections. No provider can be reached from this stand-in, so nothing is connected
 * unless a test connects one with its own events.
 */
export const calendarAuthRoutes: RouteModule = {
  name: 'calendarAuth',
  migrations: [
    {
      id: 'calendarAuth:1',
      up: `
        CREATE TABLE calendar_connections (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          needs_reconnect INTEGER NOT NULL DEFAULT 0,
          events TEXT NOT NULL,
          PRIMARY KEY (user_id, provider)
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    const connections = (userId: string) =>
      db.prepare('SELECT provider, needs_reconnect, events FROM calendar_connections WHERE user_id = ?').all(userId) as ConnectionRow[];

    app.get('/api/calendar-auth/status', async (req) => {
      // Keying by provider loses no row, because the primary key allows one per user and provider.
      const rows = new Map(connections(currentUser(req).id).map((r) => [r.provider, r]));
      const status = (p: Provider) => ({ connected: rows.has(p) && !rows.get(p)?.needs_reconnect });
      return {
        google: status('google'),
        microsoft: status('microsoft'),
        tripit: { ...status('tripit'), needsReconnect: !!rows.get('tripit')?.needs_reconnect },
        itineraryEmail: status('itineraryEmail'),
      };
    });

    app.get('/api/calendar-auth/events', async (req) => {
      const raw = ((req.query ?? {}) as Record<string, unknown>).days;
      // A missing value becomes NaN and fails the whole-number test, so it gets the same error as
      // 89, 90.5 or 731.
      const days = Number(raw);
      if (!Number.isInteger(days) || days < MIN_DAYS || days > MAX_DAYS) {
        throw badRequest(`days must be a whole number from ${MIN_DAYS} to ${MAX_DAYS}`, 'days');
      }
      // Itinerary email appears in the status but is no source of events here: a user with that
      // connection alone gets the error below.
      const live = connections(currentUser(req).id).filter((r) => !r.needs_reconnect && r.provider !== 'itineraryEmail');
      if (live.length === 0) throw badRequest('No calendar is connected', 'calendar');
      const events = live.flatMap((r) => JSON.parse(r.events) as unknown[]);
      return { events, errors: [] };
    });

    // Routes registered after this return exist only when test controls are on, so an ordinary
    // route has to go above it.
    if (!ctx.config.testControls) return;

    // Stands in for a provider's consent: connects one calendar with the events a test gives it.
    app.put('/api/calendar-auth/test/connection', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { provider?: unknown; events?: unknown; needsReconnect?: unknown };
      const provider = body.provider as Provider;
      // The cast above checks nothing at run time; this test is what makes the value a Provider.
      if (!PROVIDERS.includes(provider)) throw badRequest(`provider must be one of ${PROVIDERS.join(', ')}`, 'provider');
      const list = body.events ?? [];
      if (!Array.isArray(list) || list.length > MAX_EVENTS) throw badRequest(`events must be a list of at most ${MAX_EVENTS}`, 'events');
      // Every event is checked before the write, so one bad event leaves the earlier connection as
      // it was.
      const events = list.map((e, i) => seededEvent(e, i, provider));
      // A second call for the same provider replaces its events and flag rather than adding to
      // them, and leaving out events stores an empty list.
      db.prepare('INSERT OR REPLACE INTO calendar_connections (user_id, provider, needs_reconnect, events) VALUES (?, ?, ?, ?)')
        .run(user.id, provider, body.needsReconnect === true ? 1 : 0, JSON.stringify(events));
      return { connected: true, count: events.length };
    });
  },
};
