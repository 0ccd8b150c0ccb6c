/*
 * Answers three POST routes that estimate a drive, a walk or a suggested way between two ends, all
 * computed in the process. The drive and walk routes validate both ends, log the request, resolve
 * each end to a point and turn the distance into seconds; the recommend route only fills its texts
 * into a fixed answer. Validation runs before logging, so a malformed body gets a 400 and leaves
 * no trace in the log. The log and the set of failing kinds live in memory per user, shared
 * between the answering routes and the test routes.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { fixturePlaceForQuery } from '../local/placeFixtures.js';

/**
 * Drive, walk and "best way" answers, local: no routing provider is reachable, so times come from the
 * great-circle distance with a road factor, a spread by hour, and a canned recommendation. Every answer
 * says `local: true`; tests can make each kind fail and read what was asked.
 */
const MAX_TEXT = 500;
const EARTH_RADIUS_M = 6_371_000;
/** Roads wind: a drive covers about this much more than the straight line. */
const ROAD_FACTOR = 1.35;
const WALK_FACTOR = 1.25;
const CITY_DRIVE_MPS = 9; // about 32 km/h through town
const WALK_MPS = 1.35;
/**
 * Compared with the distance after the walking factor; reaching it exactly already counts as too
 * far.
 */
const MAX_WALK_M = 2000;
const KINDS = ['drive', 'walk', 'recommend'] as const;
type Kind = (typeof KINDS)[number];

interface End {
  query: string;
  lat: number | null;
  lon: number | null;
}

/**
 * The length is measured before trimming, so surrounding spaces count towards the limit. An
 * optional field that is missing, null or empty comes back as '', which callers test as false.
 */
function text(v: unknown, name: string, required = true): string {
  if (v === undefined || v === null || v === '') {
    if (required) throw badRequest(`${name} is required`, name);
    return '';
  }
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`${name} must be text of at most ${MAX_TEXT} characters`, name);
  return v.trim();
}

/**
 * Null means "not given" and lets pointOf fall back to the query. Numeric strings are refused, and
 * the limit itself is allowed: a latitude of 90 passes, 90.1 does not.
 */
function coordinate(v: unknown, name: string, limit: number): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw badRequest(`${name} must be a number within ±${limit}`, name);
  return v;
}

function endOf(raw: unknown, name: string): End {
  // Arrays need their own test because typeof reports them as 'object' too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(`${name} must be an object with a query`, name);
  const r = raw as Record<string, unknown>;
  return { query: text(r.query, `${name}.query`), lat: coordinate(r.lat, `${name}.lat`, 90), lon: coordinate(r.lon, `${name}.lon`, 180) };
}

/** Where an end is: its own coordinates, else a place the query names. */
function pointOf(end: End): { lat: number; lon: number } | null {
  // Only a full pair counts. A latitude without a longitude is ignored and the query decides.
  if (end.lat !== null && end.lon !== null) return { lat: end.lat, lon: end.lon };
  const place = fixturePlaceForQuery(end.query);
  return place ? { lat: place.lat, lon: place.lon } : null;
}

/**
 * Haversine formula on a sphere, with degrees turned into radians first. One degree of latitude
 * comes out at about 111,195 m.
 */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Rush hours widen the range; the typical time sits inside it. */
function spreadFor(departureTime: string): { low: number; high: number } {
  // The hour is read in UTC, whatever offset the text carries: 09:30+02:00 counts as 7 and is rush
  // hour. Without a departure time, 12 selects the narrower range.
  const hour = departureTime ? new Date(departureTime).getUTCHours() : 12;
  const rush = (hour >= 7 && hour <= 9) || (hour >= 16 && hour <= 18);
  return rush ? { low: 0.85, high: 1.5 } : { low: 0.9, high: 1.2 };
}

interface UserState {
  failing: Set<Kind>;
  requests: { kind: Kind; body: unknown }[];
}

export const travelTransfersRoutes: RouteModule = {
  name: 'travelTransfers',
  register(app, ctx) {
    const state = new Map<string, UserState>();
    const stateOf = (userId: string): UserState => {
      let s = state.get(userId);
      if (!s) state.set(userId, (s = { failing: new Set(), requests: [] }));
      return s;
    };
    // Records first and throws afterwards, so a request that is made to fail still shows up in the
    // log. Beyond 200 entries the oldest is dropped, which bounds the memory per user.
    const note = (userId: string, kind: Kind, body: unknown) => {
      const s = stateOf(userId);
      s.requests.push({ kind, body });
      if (s.requests.length > 200) s.requests.shift();
      if (s.failing.has(kind)) throw new HttpError(503, 'Travel times are unavailable right now', 'TRANSFERS_FAILED');
    };

    app.post('/api/calendar-auth/transfers/drive', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const origin = endOf(body.origin, 'origin');
      const destination = endOf(body.destination, 'destination');
      const departureTime = text(body.departureTime, 'departureTime', false);
      // Must come before spreadFor: an unreadable date would give NaN as the hour there and
      // quietly pass as off-peak.
      if (departureTime && Number.isNaN(Date.parse(departureTime))) throw badRequest('departureTime must be an instant', 'departureTime');
      note(currentUser(req).id, 'drive', body);
      const a = pointOf(origin);
      const b = pointOf(destination);
      // A place that cannot be resolved is a normal answer with a null duration, not an error
      // status.
      if (!a || !b) return { durationSeconds: null, error: 'No route found for these places', local: true };
      const metres = metresBetween(a, b) * ROAD_FACTOR;
      // The 180 s are added whatever the distance. For 10 km in a straight line: 13,500 m by road,
      // 1500 s of driving, 1680 s in total; the range is then 1512 to 2016 s off-peak and 1428 to
      // 2520 s in rush hours.
      const typical = Math.max(120, Math.round(metres / CITY_DRIVE_MPS + 180));
      const { low, high } = spreadFor(departureTime);
      return { durationSeconds: typical, lowSeconds: Math.round(typical * low), highSeconds: Math.round(typical * high), distanceMeters: Math.round(metres), local: true };
    });

    app.post('/api/calendar-auth/transfers/walk', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const origin = endOf(body.origin, 'origin');
      const destination = endOf(body.destination, 'destination');
      note(currentUser(req).id, 'walk', body);
      const a = pointOf(origin);
      const b = pointOf(destination);
      if (!a || !b) return { walkable: false, durationSeconds: null, distanceMeters: null, local: true };
      // Rounded before the limit is applied. 1500 m in a straight line becomes 1875 m and 1389 s;
      // 1600 m becomes 2000 m and is not walkable, though its distance is still reported.
      const metres = Math.round(metresBetween(a, b) * WALK_FACTOR);
      if (metres >= MAX_WALK_M) return { walkable: false, durationSeconds: null, distanceMeters: metres, local: true };
      return { walkable: true, durationSeconds: Math.round(metres / WALK_MPS), distanceMeters: metres, local: true };
    });

    app.post('/api/calendar-auth/transfers/recommend', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const origin = text(body.origin, 'origin');
      const destination = text(body.destination, 'destination');
      const label = text(body.driveDurationLabel, 'driveDurationLabel', false);
      note(currentUser(req).id, 'recommend', body);
      // Any other kind, or none at all, gets the wording without luggage and the metro as
      // alternative.
      const toAirport = body.kind === 'hotelToAirport';
      return {
        recommendation: {
          mode: 'taxi',
          durationLabel: label || null,
          why: `A taxi from ${origin} to ${destination} is the simplest door-to-door choice${toAirport ? ' with luggage' : ''}. (Local suggestion: no travel adviser is connected.)`,
          alternatives: [{ mode: toAirport ? 'train' : 'metro', durationLabel: null }],
          sources: [],
        },
        local: true,
      };
    });

    // The failing sets are filled only by the route below, so without test controls the 503 in
    // note cannot occur.
    if (!ctx.config.testControls) return;

    // Makes one kind of answer fail with 503 until switched back.
    app.put('/api/calendar-auth/transfers/test/failure', async (req) => {
      const body = (req.body ?? {}) as { kind?: unknown; failing?: unknown };
      if (!KINDS.includes(body.kind as Kind)) throw badRequest('kind must be drive, walk or recommend', 'kind');
      if (typeof body.failing !== 'boolean') throw badRequest('failing must be true or false', 'failing');
      const s = stateOf(currentUser(req).id);
      if (body.failing) s.failing.add(body.kind as Kind);
      else s.failing.delete(body.kind as Kind);
      // Spread into an array because a Set turns into {} in JSON.
      return { failing: [...s.failing] };
    });

    app.get('/api/calendar-auth/transfers/test/requests', async (req) => ({ requests: stateOf(currentUser(req).id).requests }));
  },
};
