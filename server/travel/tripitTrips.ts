import { parseTripPlan, type WireTripHistoryAnswer, type WireTripRecord } from '../../wire/trips.js';
import { createHash, randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, forbidden, notFound } from '../core/http/errors.js';
import { TRIP_FIXTURES } from '../local/tripitFixtures.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { TripEditStore } from './tripEditStore.js';
import { accountByEmail, TripStore, tripitTripsMigrations } from './tripStore.js';
import { withoutPlans } from './tripsPrivacy.js';

/** The local stand-in keeps the full trip records a test seeds; the real service reads them from the account's TripIt feed. */
const MAX_TRIPS = 2000;
const MAX_TEXT = 300;
/** A focused load covers this much either side of the focus. */
const FOCUS_WINDOW_MS = 366 * 86_400_000;
/** One trip record as stored; larger ones are refused rather than truncated. */
const MAX_RECORD_CHARS = 200_000;

function flag(value: unknown, name: string): boolean {
  if (value === undefined || value === '') return false;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw badRequest(`${name} must be 0, 1, true or false`, name);
}

/** "forever", or a whole number of months back from now. */
function monthsBack(value: unknown): number | null {
  if (value === undefined || value === '' || value === 'forever') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 1200) throw badRequest('months must be "forever" or a whole number of months', 'months');
  return n;
}

function text(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw badRequest(`${name} must be text of at most ${MAX_TEXT} characters`, name);
  return value;
}

function date(value: unknown, name: string): string | null {
  const t = text(value, name);
  if (t !== null && Number.isNaN(Date.parse(t))) throw badRequest(`${name} must be a date`, name);
  return t;
}

/** What the client compares with its own stored user hash: never the id itself. */
function userHashOf(userId: string): string {
  return createHash('sha256').update(`trips-user:${userId}`).digest('hex').slice(0, 24);
}

/** The record's fields beside id, title, places and dates, as the feed sends them. */
const KEPT_TRIP_FIELDS = [
  'items',
  'sourceTypes',
  'sourceType',
  'analyticsFlightOnly',
  'allDay',
  'itemType',
  'confirmationNumber',
  'seat',
  'description',
  'flightRoute',
  'googlePlaceId',
  'tentativeComment',
  'stayTimeZone',
  'tentative',
  'unusedBackToBack',
  'passengerNames',
  'geo',
  'tentativeReminder',
] as const satisfies readonly Exclude<keyof WireTripRecord, 'id' | 'title' | 'destination' | 'location' | 'start' | 'end' | 'syncHash'>[];

/** A seeded trip, checked: an object with readable dates and a list of plan objects. */
function parseTrip(raw: unknown, i: number): WireTripRecord {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`trips[${i}] must be an object`, 'trips');
  const t = raw as Record<string, unknown>;
  const id = text(t.id === undefined ? undefined : String(t.id), 'id') ?? randomUUID();
  const title = text(t.title, 'title');
  const destination = text(t.destination, 'destination');
  const location = text(t.location, 'location');
  const start = date(t.start, 'start');
  const end = date(t.end, 'end');
  if (t.items !== undefined && !Array.isArray(t.items)) throw badRequest(`trips[${i}].items must be a list of plans`, 'items');
  const items = t.items?.map((raw, j) => {
    const parsed = parseTripPlan(raw);
    if (!parsed.ok) throw badRequest(`trips[${i}].items[${j}]${parsed.field ? '.' : ' '}${parsed.message}`, 'items');
    return parsed.plan;
  });
  const record: WireTripRecord = { id, title, destination, location, start, end };
  // Only the fields a trip record has are kept; the hash is the service's own.
  for (const key of KEPT_TRIP_FIELDS) if (t[key] !== undefined) Object.assign(record, { [key]: t[key] });
  if (items) record.items = items;
  if (JSON.stringify(record).length > MAX_RECORD_CHARS) throw badRequest(`trips[${i}] is too large`, 'trips');
  return record;
}

/** Flights the feed keeps only for statistics: no trip of their own, so trip lists leave them out unless asked. */
const isFlightOnly = (r: WireTripRecord) => r.analyticsFlightOnly === true;

const startMs = (r: WireTripRecord) => {
  const ms = Date.parse(String(r.start ?? ''));
  return Number.isFinite(ms) ? ms : Number.POSITIVE_INFINITY;
};

export const tripitTripsRoutes: RouteModule = {
  name: 'tripitTrips',
  migrations: tripitTripsMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new TripStore(data);
    const edits = new TripEditStore(data);
    /** Per-account answer delays, so browser tests can show the device copy before the service answers. */
    const answerDelays = new Map<string, number>();

    /** `shared`: the answer goes to another account, so the owner's private plans stay out. */
    async function tripsAnswer(userId: string, query: Record<string, unknown>, shared = false): Promise<WireTripHistoryAnswer> {
      const months = monthsBack(query.months);
      const includePast = flag(query.includePast, 'includePast');
      flag(query.includeLive, 'includeLive');
      flag(query.refreshFeed, 'refreshFeed');
      const includeFlightOnly = flag(query.includeAnalyticsOnly, 'includeAnalyticsOnly');
      const asked = typeof query.revision === 'string' ? query.revision : '';
      const focusStart = date(query.focusStart, 'focusStart');
      const delay = answerDelays.get(userId);
      if (delay) await new Promise((r) => setTimeout(r, delay));
      const privateIds = shared ? new Set(await data.run(store.privateEventIds(userId))) : null;
      const seen = (list: WireTripRecord[]) => (privateIds ? withoutPlans(list, privateIds) : list);

      const revision = await data.run(store.revision(userId));
      const feed = await data.run(store.feedState(userId));
      const base = { revision: String(revision), userHash: userHashOf(userId), ...feed };
      const whole = months === null && includePast && !focusStart;
      // Deltas describe the history without the flight-only entries, the copy devices keep; a list
      // with them is always sent whole.
      const since = !includeFlightOnly && /^\d{1,15}$/.test(asked) ? Number(asked) : null;
      // Deltas only describe the whole history; a cut list is always sent whole, and so is a history the
      // person has edited, since the feed's hashes no longer match what the device holds.
      if (whole && since !== null && since <= revision && since > 0 && (since === revision || (await data.run(edits.deltaUsable(userId, since))))) {
        if (since === revision) return { ...base, unchanged: true };
        const { changed, removed } = await data.run(store.changesSince(userId, since));
        return { ...base, delta: true, removed, changed: seen(changed.filter((r) => !isFlightOnly(r))) };
      }

      const now = Date.now();
      const earliest = months === null ? -Infinity : new Date(new Date(now).setMonth(new Date(now).getMonth() - months)).getTime();
      const trips = seen(await data.run(store.trips(userId))).filter((r) => {
        if (!includeFlightOnly && isFlightOnly(r)) return false;
        const last = Date.parse(String(r.end ?? r.start ?? ''));
        if (Number.isNaN(last)) return includePast;
        if (!includePast && last < now) return false;
        return last >= earliest;
      });
      if (!focusStart) return { ...base, trips };
      // A window of history around one trip, for a focus the device copy does not reach.
      const focus = Date.parse(focusStart);
      const rangeStart = new Date(focus - FOCUS_WINDOW_MS).toISOString();
      const rangeEnd = new Date(focus + FOCUS_WINDOW_MS).toISOString();
      const near = trips.filter((r) => {
        const first = Date.parse(String(r.start ?? r.end ?? ''));
        const last = Date.parse(String(r.end ?? r.start ?? ''));
        return !Number.isNaN(first) && first <= focus + FOCUS_WINDOW_MS && last >= focus - FOCUS_WINDOW_MS;
      });
      return { ...base, trips: near, bounded: true, rangeStart, rangeEnd };
    }

    app.get('/api/calendar-auth/tripit/trips', async (req) => {
      const userId = currentUser(req).id;
      await applyCalendarFault(data, userId, 'tripit-trips');
      return tripsAnswer(userId, (req.query ?? {}) as Record<string, unknown>);
    });

    // The people the account's bookings name, as the feed spells them, in order of first appearance.
    app.get('/api/calendar-auth/tripit/travellers', async (req) => {
      const names = new Map<string, string>();
      for (const trip of await data.run(store.records(currentUser(req).id))) {
        for (const item of Array.isArray(trip.items) ? (trip.items as Record<string, unknown>[]) : []) {
          for (const raw of Array.isArray(item?.passengerNames) ? item.passengerNames : []) {
            const name = typeof raw === 'string' ? raw.trim().replace(/\s+/g, ' ') : '';
            if (name && name.length <= MAX_TEXT && !names.has(name.toLowerCase())) names.set(name.toLowerCase(), name);
          }
        }
      }
      return { travellers: [...names.values()] };
    });

    // A calendar another account shares: its owner's trips, for the grantee only.
    app.get('/api/calendar-shares/:id/trips', async (req) => {
      const { id } = req.params as { id: string };
      const share = await data.run(store.share(id));
      if (!share) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      if (share.grantee_id !== currentUser(req).id) throw forbidden('This calendar is not shared with you');
      if ((await data.run(store.shareSettings(id))).disclosure !== 'full') throw forbidden('This calendar is shared without its trips');
      return tripsAnswer(share.owner_id, (req.query ?? {}) as Record<string, unknown>, true);
    });

    if (!ctx.config.testControls) return;

    // Stands in for the TripIt feed: replaces the account's trips, or loads a named fixture history.
    app.put('/api/calendar-auth/tripit/test/trips', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { trips?: unknown; fixture?: unknown };
      let raw: unknown = body.trips;
      if (typeof body.fixture === 'string') {
        const make = TRIP_FIXTURES[body.fixture];
        if (!make) throw badRequest(`fixture must be one of ${Object.keys(TRIP_FIXTURES).join(', ')}`, 'fixture');
        raw = make(Date.now());
      }
      if (!Array.isArray(raw) || raw.length > MAX_TRIPS) throw badRequest(`trips must be a list of at most ${MAX_TRIPS}`, 'trips');
      const trips = raw.map(parseTrip);
      const revision = await data.transaction(
        (function* () {
          const written = yield* store.write(user.id, trips, 'replace');
          // Seeded trips come from the feed this route stands in for, so the feed counts as linked.
          if (!(yield* store.hasFeed(user.id))) yield* store.linkFeed(user.id);
          return written;
        })(),
      );
      return { count: trips.length, revision: String(revision) };
    });

    // The feed changed: some trips rewritten, some gone.
    app.post('/api/calendar-auth/tripit/test/trips/change', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { changed?: unknown; removed?: unknown };
      const changed = body.changed === undefined ? [] : body.changed;
      if (!Array.isArray(changed) || changed.length > MAX_TRIPS) throw badRequest(`changed must be a list of at most ${MAX_TRIPS}`, 'changed');
      const removed = body.removed === undefined ? [] : body.removed;
      if (!Array.isArray(removed) || removed.some((id) => typeof id !== 'string')) throw badRequest('removed must be a list of trip ids', 'removed');
      const records = changed.map(parseTrip);
      const revision = await data.transaction(
        (function* () {
          yield* edits.lockTravel(user.id);
          const positions = yield* store.positions(user.id);
          const byId = new Map((yield* store.records(user.id)).map((t) => [t.id, t] as const));
          for (const r of records) byId.set(r.id, r);
          for (const id of removed as string[]) byId.delete(id);
          const next = [...byId.values()]
            .map(({ syncHash: _h, ...t }) => t as WireTripRecord)
            .sort((a, b) => startMs(a) - startMs(b) || (positions.get(a.id) ?? 0) - (positions.get(b.id) ?? 0));
          return yield* store.write(user.id, next, 'change', removed as string[]);
        })(),
      );
      return { revision: String(revision) };
    });

    // Shares the signed-in account's calendar and trips with another account, by e-mail.
    app.put('/api/calendar-shares/test/grant', async (req) => {
      const email = text((req.body as { granteeEmail?: unknown } | undefined)?.granteeEmail, 'granteeEmail');
      const accounts = ctx.data;
      const grantee = email ? await accounts.run(accountByEmail(accounts, email)) : undefined;
      if (!grantee) throw badRequest('granteeEmail must name an account', 'granteeEmail');
      const id = randomUUID();
      await data.run(store.addShare(id, currentUser(req).id, grantee));
      return { id };
    });

    // The feed's link: not connected, or connected but needing a reconnect.
    app.put('/api/calendar-auth/tripit/test/connection', async (req) => {
      const body = (req.body ?? {}) as { connected?: unknown; needsReconnect?: unknown };
      if (typeof body.connected !== 'boolean' || (body.needsReconnect !== undefined && typeof body.needsReconnect !== 'boolean')) throw badRequest('connected and needsReconnect must be true or false', 'connected');
      const state = { connected: body.connected, needsReconnect: body.connected && body.needsReconnect === true };
      const userId = currentUser(req).id;
      await data.run(state.connected ? store.linkFeed(userId, state.needsReconnect) : store.unlinkFeed(userId));
      return state;
    });

    // Holds the account's trips answers back, so a test can see what shows before they arrive.
    app.put('/api/calendar-auth/tripit/test/delay', async (req) => {
      const ms = Number((req.body as { ms?: unknown } | undefined)?.ms);
      if (!Number.isInteger(ms) || ms < 0 || ms > 60_000) throw badRequest('ms must be a whole number from 0 to 60000', 'ms');
      if (ms) answerDelays.set(currentUser(req).id, ms);
      else answerDelays.delete(currentUser(req).id);
      return { ms };
    });
  },
};
