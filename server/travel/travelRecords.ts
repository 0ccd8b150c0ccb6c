import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import type { WireTripPlan, WireTripRecord } from '../../wire/trips.js';
import { TRIP_FIXTURES } from '../local/tripitFixtures.js';
import { CalendarConnectionStore } from './calendarConnectionStore.js';
import { FiledTrips, TravelSettingsStore, type TravelSettingsRow } from './travelRecordStore.js';
import { TripStore } from './tripStore.js';

/**
 * The travel side of calendar settings: the travel records list, the calendar travel scan, the TripIt feed
 * link (saved, cancelled, reconnected) and the TripIt JSON export import. The local service reads no real
 * feed or calendar: a saved feed address loads the local TripIt stand-in's fixture history, and the scan
 * classifies the events the calendar fakes hold.
 */
const DAY = 86_400_000;
/** The JSON export is sent whole; its size limit on the device is 25 MiB, the service allows some headroom. */
const JSON_IMPORT_LIMIT = 40 * 1024 * 1024;
const MAX_EXPORT_TRIPS = 20_000;
const FEED_SOURCE = 'tripit-ical';
/** The local TripIt stand-in serves this fixture history to every linked feed. */
const FEED_FIXTURE = 'travel-history';
/** A flight or boarding pass on a calendar: a carrier code and number, or the words airlines put in titles. */
const FLIGHT_TITLE = /\b(flight|boarding pass|[A-Z]{2}\s?\d{2,4})\b/;

type Json = Record<string, unknown>;

type SettingsRow = TravelSettingsRow;

/** The feed address with its private part hidden: host and the last four characters of the secret. */
export function maskFeedUrl(url: string | null): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    const secret = u.pathname.split('/').filter(Boolean).slice(-2, -1)[0] ?? '';
    return `${u.host}/…${secret.slice(-4)}/${u.pathname.split('/').pop() ?? ''}`;
  } catch {
    return '…';
  }
}

export function scanStatus(row: SettingsRow) {
  return {
    enabled: row.scan_enabled === 1,
    lastScanAt: row.last_scan_at,
    lastResult: row.last_scan_at ? { added: row.last_added ?? 0, classified: row.last_classified ?? 0 } : null,
  };
}

/** What the status read adds for TripIt, itinerary e-mail and the scan. */
export function* travelStatusEntriesStep(data: DataLayer, userId: string, tripit: { connected: boolean; needsReconnect: boolean }) {
  const row = yield* new TravelSettingsStore(data).get(userId);
  const count = (yield* listRecords(data, userId, false)).length;
  return {
    tripit: {
      connected: tripit.connected && row.cancelled === 0,
      needsReconnect: row.cancelled === 0 && tripit.needsReconnect,
      subscriptionCancelled: row.cancelled === 1,
      feedUrlMasked: maskFeedUrl(row.feed_url),
      showInCalendar: row.show_in_calendar === 1,
    },
    itineraryEmail: { connected: count > 0, count },
    travelScan: scanStatus(row),
  };
}


const sourcesOf = (item: Json, trip: Pick<WireTripRecord, 'sourceTypes' | 'sourceType'>): string[] => {
  for (const v of [item.sourceTypes, item.sourceType, trip.sourceTypes, trip.sourceType]) {
    if (Array.isArray(v) && v.length) return v.filter((s): s is string => typeof s === 'string');
    if (typeof v === 'string' && v) return [v];
  }
  return [];
};

/** Every plan of every trip as a record; the feed's own records only when asked for. */
export function* listRecords(data: DataLayer, userId: string, includeFeed: boolean): Step<Json[]> {
  const out: Json[] = [];
  for (const trip of yield* new FiledTrips(data).read(userId)) {
    for (const item of (Array.isArray(trip.items) ? trip.items : []) as Json[]) {
      const sourceTypes = sourcesOf(item, trip);
      const managed = sourceTypes.includes(FEED_SOURCE);
      if (managed && !includeFeed) continue;
      out.push({ ...item, sourceTypes, tripTitle: trip.title ?? trip.destination ?? null, deletable: !managed });
    }
  }
  return out;
}

export function* isFeedManagedStep(data: DataLayer, userId: string, ids: Iterable<string>): Step<boolean> {
  const wanted = new Set(ids);
  return (yield* listRecords(data, userId, true)).some((r) => wanted.has(String(r.id)) && r.deletable === false);
}

const dayOf = (v: unknown) => {
  const ms = Date.parse(String(v ?? ''));
  return Number.isFinite(ms) ? Math.floor(ms / DAY) * DAY : Number.NaN;
};

type PlanInTrip = { plan: WireTripPlan; trip: WireTripRecord };

/** Puts plans into the trip whose days hold them, else into a new trip of their own; skips those already there. */
function* addPlans(data: DataLayer, userId: string, plans: PlanInTrip[]): Step<number> {
  const filed = new FiledTrips(data);
  yield* filed.hold(userId);
  const trips = yield* filed.read(userId);
  const seen = new Set(trips.flatMap((t) => (Array.isArray(t.items) ? t.items : []).map((i) => `${i.title}|${dayOf(i.start)}`)));
  let added = 0;
  for (const { plan, trip } of plans) {
    const key = `${plan.title}|${dayOf(plan.start)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const day = dayOf(plan.start);
    const home = trips.find((t) => t.id === trip.id) ?? trips.find((t) => dayOf(t.start) <= day && day <= (dayOf(t.end) || dayOf(t.start)));
    if (home) home.items = [...(Array.isArray(home.items) ? home.items : []), plan];
    else trips.push({ ...trip, items: [plan] });
    added += 1;
  }
  if (added) yield* filed.replace(userId, trips.sort((a, b) => (dayOf(a.start) || 0) - (dayOf(b.start) || 0)));
  return added;
}

const str = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
const PLAN_KINDS: [string, string][] = [
  ['AirObject', 'air'],
  ['LodgingObject', 'lodging'],
  ['CarObject', 'car'],
  ['RailObject', 'rail'],
  ['ActivityObject', 'activity'],
  ['RestaurantObject', 'restaurant'],
  ['TransportObject', 'transport'],
  ['CruiseObject', 'cruise'],
];

/** Reads the export's trips into plans; a plan without a date or a name is a placeholder and is skipped. */
export function normaliseTripitExport(trips: unknown[]) {
  const plans: PlanInTrip[] = [];
  let skipped = 0;
  trips.forEach((raw, i) => {
    if (!raw || typeof raw !== 'object') return;
    const t = raw as Json;
    const id = `tripit-json-${str(t.id) ?? String(t.id ?? i)}`;
    const trip: WireTripRecord = { id, title: str(t.display_name) ?? str(t.primary_location), destination: str(t.primary_location), start: str(t.start_date), end: str(t.end_date), sourceTypes: ['tripit-json'] };
    for (const [key, itemType] of PLAN_KINDS) {
      const value = t[key];
      for (const p of (Array.isArray(value) ? value : value ? [value] : []) as Json[]) {
        const start = str((p.StartDateTime as Json | undefined)?.date) ?? str(p.start_date) ?? str(p.start);
        const title = str(p.display_name) ?? str(p.title);
        if (!start || Number.isNaN(Date.parse(start)) || !title) {
          skipped += 1;
          continue;
        }
        const plan: WireTripPlan = { id: `${id}-${itemType}-${plans.length}`, itemType, title, start, location: str(p.location) ?? str(p.address), sourceTypes: ['tripit-json'] };
        plans.push({ plan, trip });
      }
    }
  });
  return { plans, skipped };
}

/**
 * What the TripIt stand-in's feed holds: the local fixture history, marked as the feed's own. A new read
 * replaces the feed's earlier trips and keeps every trip from another source.
 */
export function* fillFromFeed(data: DataLayer, userId: string, now = Date.now()): Step<number> {
  const filed = new FiledTrips(data);
  yield* filed.hold(userId);
  const fromFeed = TRIP_FIXTURES[FEED_FIXTURE](now).map((t) => ({ ...t, sourceTypes: [FEED_SOURCE] }));
  const ids = new Set(fromFeed.map((t) => t.id));
  const others = (yield* filed.read(userId)).filter((t) => !ids.has(t.id) && !sourcesOf({}, t).includes(FEED_SOURCE));
  const next = [...others, ...fromFeed].sort((a, b) => (dayOf(a.start) || 0) - (dayOf(b.start) || 0));
  yield* filed.replace(userId, next);
  return fromFeed.length;
}

function isEventLike(v: unknown): v is Json {
  return !!v && typeof v === 'object';
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** A calendar event taken for a flight, as a plan in a one-day trip of its own. */
function scannedFlight(e: Json & { title: string }): PlanInTrip {
  const start = String(e.start);
  const day = new Date(dayOf(start)).toISOString().slice(0, 10);
  const plan: WireTripPlan = { id: `calendar-scan-${String(e.id)}`, itemType: 'air', title: e.title, start, end: textOrNull(e.end), location: textOrNull(e.location), sourceTypes: ['calendar-scan'] };
  const trip: WireTripRecord = { id: `calendar-scan-trip-${String(e.id)}`, title: str(e.location) ?? str(e.title), destination: str(e.location), start: day, end: day, sourceTypes: ['calendar-scan'] };
  return { plan, trip };
}

export const travelRecordRoutes: RouteModule = {
  name: 'travelRecords',
  migrations: [
    {
      id: 'travelRecords:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('calendar_travel_settings')
            .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
            .addColumn('scan_enabled', int, (c) => c.notNull().defaultTo(1))
            .addColumn('last_scan_at', text)
            .addColumn('last_added', int)
            .addColumn('last_classified', int)
            .addColumn('feed_url', text)
            .addColumn('show_in_calendar', int, (c) => c.notNull().defaultTo(1))
            .addColumn('cancelled', int, (c) => c.notNull().defaultTo(0)),
        ];
      },
    },
  ],
  register(app, { data }) {
    const settings = new TravelSettingsStore(data);
    const connections = new CalendarConnectionStore(data);
    const save = (userId: string, patch: Partial<SettingsRow>) => data.transaction(settings.save(userId, patch));

    app.get('/api/calendar-auth/itinerary-email/items', async (req) => {
      const user = currentUser(req);
      const includeFeed = ((req.query ?? {}) as Json).includeTripitFeed === 'true';
      const [items, row] = await data.run(
        (function* () {
          return [yield* listRecords(data, user.id, includeFeed), yield* connections.connection(user.id, 'tripit')] as const;
        })(),
      );
      return { items, feedError: null, needsReconnect: includeFeed && !!row?.needs_reconnect };
    });

    app.put('/api/calendar-auth/travel-scan', async (req) => {
      const user = currentUser(req);
      const enabled = ((req.body ?? {}) as Json).enabled;
      if (typeof enabled !== 'boolean') throw badRequest('enabled must be true or false', 'enabled');
      await applyCalendarFault(data, user.id, 'travel-scan');
      return scanStatus(await save(user.id, { scan_enabled: enabled ? 1 : 0 }));
    });

    // Classifies the connected calendars' events and adds future flights not yet in Trips.
    app.post('/api/calendar-auth/travel-scan/run', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'travel-scan');
      if ((await data.run(settings.get(user.id))).scan_enabled !== 1) throw new HttpError(409, 'The calendar travel scan is off', 'TRAVEL_SCAN_OFF');
      const rows = (await data.run(connections.connections(user.id))).filter((r) => (r.provider === 'google' || r.provider === 'microsoft') && r.needs_reconnect === 0);
      const now = Date.now();
      const flights = rows
        .flatMap((r) => JSON.parse(r.events) as unknown[])
        .filter(isEventLike)
        .filter((e): e is Json & { title: string } => typeof e.title === 'string' && FLIGHT_TITLE.test(e.title) && Date.parse(String(e.start)) >= now);
      const added = await data.transaction(addPlans(data, user.id, flights.map(scannedFlight)));
      return scanStatus(await save(user.id, { last_scan_at: new Date().toISOString(), last_added: added, last_classified: flights.length }));
    });

    // Links the private feed, or changes whether its entries show on the calendar.
    app.post('/api/calendar-auth/tripit', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Json;
      const patch: Partial<SettingsRow> = {};
      if (body.showInCalendar !== undefined) {
        if (typeof body.showInCalendar !== 'boolean') throw badRequest('showInCalendar must be true or false', 'showInCalendar');
        patch.show_in_calendar = body.showInCalendar ? 1 : 0;
      }
      if (body.feedUrl !== undefined) {
        const raw = typeof body.feedUrl === 'string' ? body.feedUrl.trim() : '';
        const url = raw.length <= 2000 && URL.canParse(raw) ? new URL(raw) : null;
        if (!url || url.protocol !== 'https:' || !url.pathname.endsWith('.ics')) throw badRequest('That is not a private TripIt iCal address (https://…/tripit.ics)', 'feedUrl');
        // The local fake's switch for a feed the provider no longer serves.
        if (url.pathname.includes('/unreadable/')) throw badRequest('TripIt could not read that feed address (local fake)', 'feedUrl');
        await applyCalendarFault(data, user.id, 'tripit-feed');
        patch.feed_url = url.toString();
        patch.cancelled = 0;
      }
      if (!Object.keys(patch).length) throw badRequest('feedUrl or showInCalendar is required');
      await data.transaction(
        (function* () {
          if (patch.feed_url) {
            yield* new TripStore(data).linkFeed(user.id);
            yield* fillFromFeed(data, user.id);
          }
          yield* settings.save(user.id, patch);
        })(),
      );
      return { success: true };
    });

    app.post('/api/calendar-auth/tripit/subscription-cancelled', async (req) => {
      await save(currentUser(req).id, { cancelled: 1 });
      return { success: true };
    });
    app.delete('/api/calendar-auth/tripit/subscription-cancelled', async (req) => {
      await save(currentUser(req).id, { cancelled: 0 });
      return { success: true };
    });

    app.post('/api/calendar-auth/tripit/history-import/json', { bodyLimit: JSON_IMPORT_LIMIT }, async (req) => {
      const trips = ((req.body ?? {}) as Json).Trips;
      if (!Array.isArray(trips) || trips.length > MAX_EXPORT_TRIPS) throw badRequest(`Trips must be a list of at most ${MAX_EXPORT_TRIPS} trips`, 'Trips');
      const user = currentUser(req);
      const { plans, skipped } = normaliseTripitExport(trips);
      const added = await data.transaction(addPlans(data, user.id, plans));
      return { summary: { normalized: plans.length, trips: trips.length, added, skipped } };
    });
  },
};
