/*
 * Stores a list of trips per account and returns it filtered by date. The seeding route, present
 * only with test controls, checks every trip and then replaces the account's rows in one
 * transaction. The list route reads those rows in seeded order and applies includePast and months
 * in memory. Both routes rely on small parsers that turn a missing value into a default and throw
 * a 400 naming the field for a bad one.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest } from '../http/errors.js';

/** The stand-in keeps the trips a test seeds; the real service reads them from the account's TripIt feed. */
const MAX_TRIPS = 500;
const MAX_TEXT = 300;

interface TripRow {
  id: string;
  title: string | null;
  destination: string | null;
  location: string | null;
  start: string | null;
  end_at: string | null;
}

/**
 * A missing or empty parameter means false; other spellings such as "yes" are refused instead of
 * guessed.
 */
function flag(value: unknown, name: string): boolean {
  if (value === undefined || value === '') return false;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw badRequest(`${name} must be 0, 1, true or false`, name);
}

/** "forever", or a whole number of months back from now. */
function monthsBack(value: unknown): number | null {
  // null stands for no limit, which differs from 0: that sets the limit to the present moment.
  if (value === undefined || value === '' || value === 'forever') return null;
  const n = Number(value);
  // Number turns "abc" into NaN, which fails isInteger just as 3.5 does, so one test covers text,
  // fractions and NaN.
  if (!Number.isInteger(n) || n < 0 || n > 1200) throw badRequest('months must be "forever" or a whole number of months', 'months');
  return n;
}

/**
 * Missing, null and empty values all become null, so the table holds no empty strings from these
 * fields.
 */
function text(value: unknown, name: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw badRequest(`${name} must be text of at most ${MAX_TEXT} characters`, name);
  return value;
}

function date(value: unknown, name: string): string | null {
  // Length and type are checked by text first. The original string is returned, not a normalised
  // date, so the caller gets back what was seeded.
  const t = text(value, name);
  if (t !== null && Number.isNaN(Date.parse(t))) throw badRequest(`${name} must be a date`, name);
  return t;
}

export const tripitTripsRoutes: RouteModule = {
  name: 'tripitTrips',
  migrations: [
    {
      id: 'tripitTrips:1',
      up: `
        CREATE TABLE tripit_trips (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          id TEXT NOT NULL,
          position INTEGER NOT NULL,
          title TEXT,
          destination TEXT,
          location TEXT,
          start TEXT,
          end_at TEXT,
          PRIMARY KEY (user_id, id)
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/calendar-auth/tripit/trips', async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const months = monthsBack(query.months);
      const includePast = flag(query.includePast, 'includePast');
      // Called for its check alone: includeLive=maybe answers 400, while either valid value gives
      // the same list.
      flag(query.includeLive, 'includeLive');
      const rows = db
        .prepare('SELECT id, title, destination, location, start, end_at FROM tripit_trips WHERE user_id = ? ORDER BY position')
        .all(currentUser(req).id) as TripRow[];
      const now = Date.now();
      // Without a limit, -Infinity lets every dated trip pass the comparison below.
      const earliest = months === null ? -Infinity : new Date(new Date(now).setMonth(new Date(now).getMonth() - months)).getTime();
      const trips = rows
        .filter((r) => {
          // A trip counts by its end, or by its start if it has no end, so one under way is not
          // past. With neither, the empty string parses to NaN.
          const last = Date.parse(r.end_at ?? r.start ?? '');
          // A trip without a usable date cannot be placed in time, so it is listed only when past
          // trips are wanted.
          if (Number.isNaN(last)) return includePast;
          if (!includePast && last < now) return false;
          // This matters only with includePast, since otherwise the trip already ends now or
          // later. With months=1, a trip that ended 55 days ago falls before earliest and is left
          // out.
          return last >= earliest;
        })
        .map((r) => ({ id: r.id, title: r.title, destination: r.destination, location: r.location, start: r.start, end: r.end_at }));
      return { trips };
    });

    if (!ctx.config.testControls) return;

    // Stands in for the TripIt feed: replaces the account's trips.
    app.put('/api/calendar-auth/tripit/test/trips', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as { trips?: unknown };
      if (!Array.isArray(body.trips) || body.trips.length > MAX_TRIPS) throw badRequest(`trips must be a list of at most ${MAX_TRIPS}`, 'trips');
      // The whole list is parsed before the database is touched, so one bad trip throws while the
      // old rows are still in place.
      const trips = body.trips.map((raw, i) => {
        if (!raw || typeof raw !== 'object') throw badRequest(`trips[${i}] must be an object`, 'trips');
        const t = raw as Record<string, unknown>;
        // A numeric id such as 7 is stored as "7", and a trip without an id gets a random one, as
        // the key needs a value.
        return {
          id: text(t.id === undefined ? undefined : String(t.id), 'id') ?? randomUUID(),
          title: text(t.title, 'title'),
          destination: text(t.destination, 'destination'),
          location: text(t.location, 'location'),
          start: date(t.start, 'start'),
          end: date(t.end, 'end'),
        };
      });
      // If two trips in a seed share an id, the later one replaces the earlier instead of failing
      // on the primary key.
      const insert = db.prepare(
        'INSERT OR REPLACE INTO tripit_trips (user_id, id, position, title, destination, location, start, end_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      // Delete and inserts form one transaction, so a failing insert brings the previous trips
      // back.
      db.transaction(() => {
        db.prepare('DELETE FROM tripit_trips WHERE user_id = ?').run(user.id);
        // The index is stored as position, which the list route sorts by.
        trips.forEach((t, i) => insert.run(user.id, t.id, i, t.title, t.destination, t.location, t.start, t.end));
      })();
      return { count: trips.length };
    });
  },
};
