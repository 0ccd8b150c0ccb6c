import type { WireTripHistoryAnswer, WireTripRecord } from '../../wire/trips.js';
import { createHash, randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, forbidden, notFound } from '../core/http/errors.js';
import type { ColumnDefinitionBuilder } from 'kysely';
import { columnTypes, type Db, type Migration } from '../core/db/database.js';
import { TRIP_FIXTURES } from '../local/tripitFixtures.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { TripEditStore } from './tripEditStore.js';
import { sqliteLayerOf } from '../core/db/dataLayer.js';
import { withoutPrivatePlans } from './tripsPrivacy.js';
import { delegationSettings } from './calendarDelegation.js';

/** The local stand-in keeps the full trip records a test seeds; the real service reads them from the account's TripIt feed. */
const MAX_TRIPS = 2000;
const MAX_TEXT = 300;
/** A focused load covers this much either side of the focus. */
const FOCUS_WINDOW_MS = 366 * 86_400_000;
/** One trip record as stored; larger ones are refused rather than truncated. */
const MAX_RECORD_CHARS = 200_000;

interface TripRow {
  id: string;
  record: string | null;
  sync_hash: string | null;
  title: string | null;
  destination: string | null;
  location: string | null;
  start: string | null;
  end_at: string | null;
}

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

/** JSON with keys in a fixed order, so one record always hashes the same. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    return `{${Object.keys(obj)
      .filter((k) => obj[k] !== undefined && k !== 'syncHash')
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function tripSyncHash(record: object): string {
  return createHash('sha256').update(stableJson(record)).digest('hex').slice(0, 24);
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
  if (t.items !== undefined && (!Array.isArray(t.items) || t.items.some((item) => !item || typeof item !== 'object'))) {
    throw badRequest(`trips[${i}].items must be a list of plans`, 'items');
  }
  const record: WireTripRecord = { id, title, destination, location, start, end };
  // Only the fields a trip record has are kept; the hash is the service's own.
  for (const key of KEPT_TRIP_FIELDS) if (t[key] !== undefined) Object.assign(record, { [key]: t[key] });
  if (JSON.stringify(record).length > MAX_RECORD_CHARS) throw badRequest(`trips[${i}] is too large`, 'trips');
  return record;
}

/** Flights the feed keeps only for statistics: no trip of their own, so trip lists leave them out unless asked. */
const isFlightOnly = (r: WireTripRecord) => r.analyticsFlightOnly === true;

function currentRevision(db: Db, userId: string): number {
  const row = db.prepare('SELECT revision FROM tripit_revisions WHERE user_id = ?').get(userId) as { revision: number } | undefined;
  return row?.revision ?? 0;
}

const startMs = (r: WireTripRecord) => {
  const ms = Date.parse(String(r.start ?? ''));
  return Number.isFinite(ms) ? ms : Number.POSITIVE_INFINITY;
};

function rowRecord(r: TripRow): WireTripRecord {
  const base: WireTripRecord = r.record
    ? (JSON.parse(r.record) as WireTripRecord)
    : { id: r.id, title: r.title, destination: r.destination, location: r.location, start: r.start, end: r.end_at };
  return { ...base, syncHash: r.sync_hash ?? tripSyncHash(base) };
}

/** The account's trips as it sees them (its edits applied), in feed order. */
export function storedTrips(db: Db, userId: string): WireTripRecord[] {
  const rows = db.prepare('SELECT * FROM tripit_trips WHERE user_id = ? ORDER BY position').all(userId) as TripRow[];
  const layer = sqliteLayerOf(db);
  return layer.runNow(new TripEditStore(layer).applied(userId, rows.map(rowRecord)));
}

/** Writes a new state of the account's trips in one transaction, logging the old hashes of every trip changed or removed. */
export function writeTrips(db: Db, userId: string, next: WireTripRecord[], mode: 'replace' | 'change', removeIds: string[] = []): number {
  const existing = db.prepare('SELECT id, sync_hash FROM tripit_trips WHERE user_id = ?').all(userId) as { id: string; sync_hash: string | null }[];
  const oldHash = new Map(existing.map((r) => [r.id, r.sync_hash]));
  const revision = currentRevision(db, userId) + 1;
  const upsert = db.prepare(
    `INSERT INTO tripit_trips (user_id, id, position, title, destination, location, start, end_at, record, sync_hash, changed_rev)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET position = excluded.position, title = excluded.title, destination = excluded.destination,
       location = excluded.location, start = excluded.start, end_at = excluded.end_at, record = excluded.record,
       sync_hash = excluded.sync_hash, changed_rev = excluded.changed_rev`,
  );
  const reposition = db.prepare('UPDATE tripit_trips SET position = ? WHERE user_id = ? AND id = ?');
  const logRemoved = db.prepare('INSERT INTO tripit_removed_hashes (user_id, revision, hash) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM tripit_trips WHERE user_id = ? AND id = ?');
  db.transaction(() => {
    const keep = new Set(next.map((t) => t.id));
    const gone = mode === 'replace' ? existing.filter((r) => !keep.has(r.id)).map((r) => r.id) : removeIds.filter((id) => oldHash.has(id));
    for (const id of gone) {
      const h = oldHash.get(id);
      if (h) logRemoved.run(userId, revision, h);
      remove.run(userId, id);
    }
    next.forEach((t, i) => {
      const hash = tripSyncHash(t);
      const before = oldHash.get(t.id);
      if (before === hash) {
        reposition.run(i, userId, t.id);
        return;
      }
      if (before) logRemoved.run(userId, revision, before);
      const str = (v: unknown) => (typeof v === 'string' ? v : null);
      upsert.run(userId, t.id, i, str(t.title), str(t.destination), str(t.location), str(t.start), str(t.end), JSON.stringify(t), hash, revision);
    });
    db.prepare('INSERT INTO tripit_revisions (user_id, revision) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision').run(userId, revision);
  })();
  return revision;
}


/**
 * The account's TripIt link as the trips list reports it: linked while the connection row stands and the
 * subscription is not marked cancelled; a link TripIt no longer serves still shows its trips, with a reconnect.
 */
export function tripitFeedState(db: Db, userId: string): { connected: boolean; needsReconnect: boolean } {
  const row = db.prepare("SELECT needs_reconnect FROM calendar_connections WHERE user_id = ? AND provider = 'tripit'").get(userId) as { needs_reconnect: number } | undefined;
  const settings = db.prepare('SELECT cancelled FROM calendar_travel_settings WHERE user_id = ?').get(userId) as { cancelled: number } | undefined;
  if (!row || settings?.cancelled === 1) return { connected: false, needsReconnect: false };
  return { connected: true, needsReconnect: row.needs_reconnect === 1 };
}

/** Links the account's TripIt feed in the local stand-in (or marks it as one TripIt no longer serves). */
export function linkTripitFeed(db: Db, userId: string, needsReconnect = false): void {
  db.prepare("INSERT INTO calendar_connections (user_id, provider, needs_reconnect, events) VALUES (?, 'tripit', ?, '[]') ON CONFLICT (user_id, provider) DO UPDATE SET needs_reconnect = excluded.needs_reconnect").run(userId, needsReconnect ? 1 : 0);
}

const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const tripitTripsMigrations: Migration[] = [
  {
    id: 'tripitTrips:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('tripit_trips')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('position', int, (c) => c.notNull())
          .addColumn('title', text)
          .addColumn('destination', text)
          .addColumn('location', text)
          .addColumn('start', text)
          .addColumn('end_at', text)
          .addPrimaryKeyConstraint('tripit_trips_pkey', ['user_id', 'id']),
      ];
    },
  },
  {
    id: 'tripitTrips:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.alterTable('tripit_trips').addColumn('record', text),
        k.schema.alterTable('tripit_trips').addColumn('sync_hash', text),
        k.schema.alterTable('tripit_trips').addColumn('changed_rev', int, (c) => c.notNull().defaultTo(0)),
        k.schema
          .createTable('tripit_revisions')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('revision', int, (c) => c.notNull()),
        k.schema
          .createTable('tripit_removed_hashes')
          .addColumn('user_id', text, owner)
          .addColumn('revision', int, (c) => c.notNull())
          .addColumn('hash', text, (c) => c.notNull()),
        k.schema.createIndex('tripit_removed_hashes_by_user').on('tripit_removed_hashes').columns(['user_id', 'revision']),
      ];
    },
  },
  {
    id: 'tripitTrips:3',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_trip_shares')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, owner)
          .addColumn('grantee_id', text, owner),
      ];
    },
  },
];

export const tripitTripsRoutes: RouteModule = {
  name: 'tripitTrips',
  migrations: tripitTripsMigrations,
  register(app, ctx) {
    const { db } = ctx;
    const edits = new TripEditStore(ctx.data);
    /** Per-account answer delays, so browser tests can show the device copy before the service answers. */
    const answerDelays = new Map<string, number>();

    /** `shared`: the answer goes to another account, so the owner's private plans stay out. */
    async function tripsAnswer(userId: string, query: Record<string, unknown>, shared = false): Promise<WireTripHistoryAnswer> {
      const seen = (list: WireTripRecord[]) => (shared ? withoutPrivatePlans(db, userId, list) : list);
      const months = monthsBack(query.months);
      const includePast = flag(query.includePast, 'includePast');
      flag(query.includeLive, 'includeLive');
      flag(query.refreshFeed, 'refreshFeed');
      const includeFlightOnly = flag(query.includeAnalyticsOnly, 'includeAnalyticsOnly');
      const asked = typeof query.revision === 'string' ? query.revision : '';
      const focusStart = date(query.focusStart, 'focusStart');
      const user = { id: userId };
      const delay = answerDelays.get(user.id);
      if (delay) await new Promise((r) => setTimeout(r, delay));

      const revision = currentRevision(db, user.id);
      const feed = tripitFeedState(db, user.id);
      const base = { revision: String(revision), userHash: userHashOf(user.id), ...feed };
      const whole = months === null && includePast && !focusStart;
      // Deltas describe the history without the flight-only entries, the copy devices keep; a list
      // with them is always sent whole.
      const since = !includeFlightOnly && /^\d{1,15}$/.test(asked) ? Number(asked) : null;
      // Deltas only describe the whole history; a cut list is always sent whole, and so is a history the
      // person has edited, since the feed's hashes no longer match what the device holds.
      if (whole && since !== null && since <= revision && since > 0 && (since === revision || (await ctx.data.run(edits.deltaUsable(user.id, since))))) {
        if (since === revision) return { ...base, unchanged: true };
        const removed = (db.prepare('SELECT hash FROM tripit_removed_hashes WHERE user_id = ? AND revision > ?').all(user.id, since) as { hash: string }[]).map((r) => r.hash);
        const changed = (db.prepare('SELECT * FROM tripit_trips WHERE user_id = ? AND changed_rev > ? ORDER BY position').all(user.id, since) as TripRow[])
          .map(rowRecord)
          .filter((r) => !isFlightOnly(r));
        return { ...base, delta: true, removed: [...new Set(removed)], changed: seen(changed) };
      }

      const rows = db.prepare('SELECT * FROM tripit_trips WHERE user_id = ? ORDER BY position').all(user.id) as TripRow[];
      const now = Date.now();
      const earliest = months === null ? -Infinity : new Date(new Date(now).setMonth(new Date(now).getMonth() - months)).getTime();
      const trips = seen(await ctx.data.run(edits.applied(user.id, rows.map(rowRecord)))).filter((r) => {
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
      await applyCalendarFault(db, userId, 'tripit-trips');
      return tripsAnswer(userId, (req.query ?? {}) as Record<string, unknown>);
    });

    // The people the account's bookings name, as the feed spells them, in order of first appearance.
    app.get('/api/calendar-auth/tripit/travellers', async (req) => {
      const rows = db.prepare('SELECT * FROM tripit_trips WHERE user_id = ? ORDER BY position').all(currentUser(req).id) as TripRow[];
      const names = new Map<string, string>();
      for (const trip of rows.map(rowRecord)) {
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
      const share = db.prepare('SELECT owner_id, grantee_id FROM calendar_trip_shares WHERE id = ?').get(id) as { owner_id: string; grantee_id: string } | undefined;
      if (!share) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      if (share.grantee_id !== currentUser(req).id) throw forbidden('This calendar is not shared with you');
      if (delegationSettings(db, id).disclosure !== 'full') throw forbidden('This calendar is shared without its trips');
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
      const revision = writeTrips(db, user.id, trips, 'replace');
      // Seeded trips come from the feed this route stands in for, so the feed counts as linked.
      if (!db.prepare("SELECT 1 FROM calendar_connections WHERE user_id = ? AND provider = 'tripit'").get(user.id)) linkTripitFeed(db, user.id);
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
      const positions = new Map(
        (db.prepare('SELECT id, position FROM tripit_trips WHERE user_id = ?').all(user.id) as { id: string; position: number }[]).map((r) => [r.id, r.position]),
      );
      const existing = (db.prepare('SELECT * FROM tripit_trips WHERE user_id = ? ORDER BY position').all(user.id) as TripRow[]).map(rowRecord);
      const byId = new Map(existing.map((t) => [t.id, t] as const));
      for (const r of records) byId.set(r.id, r);
      for (const id of removed as string[]) byId.delete(id);
      const next = [...byId.values()]
        .map(({ syncHash: _h, ...t }) => t as WireTripRecord)
        .sort((a, b) => startMs(a) - startMs(b) || (positions.get(a.id) ?? 0) - (positions.get(b.id) ?? 0));
      const revision = writeTrips(db, user.id, next, 'change', removed as string[]);
      return { revision: String(revision) };
    });

    // Shares the signed-in account's calendar and trips with another account, by e-mail.
    app.put('/api/calendar-shares/test/grant', async (req) => {
      const email = text((req.body as { granteeEmail?: unknown } | undefined)?.granteeEmail, 'granteeEmail');
      const grantee = email ? (db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(email) as { id: string } | undefined) : undefined;
      if (!grantee) throw badRequest('granteeEmail must name an account', 'granteeEmail');
      const id = randomUUID();
      db.prepare('INSERT INTO calendar_trip_shares (id, owner_id, grantee_id) VALUES (?, ?, ?)').run(id, currentUser(req).id, grantee.id);
      return { id };
    });

    // The feed's link: not connected, or connected but needing a reconnect.
    app.put('/api/calendar-auth/tripit/test/connection', async (req) => {
      const body = (req.body ?? {}) as { connected?: unknown; needsReconnect?: unknown };
      if (typeof body.connected !== 'boolean' || (body.needsReconnect !== undefined && typeof body.needsReconnect !== 'boolean')) throw badRequest('connected and needsReconnect must be true or false', 'connected');
      const state = { connected: body.connected, needsReconnect: body.connected && body.needsReconnect === true };
      const userId = currentUser(req).id;
      if (state.connected) linkTripitFeed(db, userId, state.needsReconnect);
      else db.prepare("DELETE FROM calendar_connections WHERE user_id = ? AND provider = 'tripit'").run(userId);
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
