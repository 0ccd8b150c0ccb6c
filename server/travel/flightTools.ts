/*
 * Answers flight lookups from fixtures, keeps watch lists and logbooks through the store, and
 * serves one image as map tiles. In the flight routes, input checks come before `guard`, which
 * records the request, waits and may fail it; the work follows after that. `parseFlightLog`
 * reduces both file formats to the same rows through `rowOf`, and the import route stores them in
 * one transaction. The per-account switches and the clock offset live in memory, are shared by the
 * test routes that set them and the routes that read them, and start afresh with each `register`.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { originForLinks } from '../core/ownOrigin.js';
import { paidCallCounted } from '../core/adminPaidApis.js';
import { flightToolsMigrations, type LogRow, importFlights, loggedFlights, unwatchFlight, watchedFlights, watchFlight } from './flightToolsStore.js';

/**
 * Flight intelligence, local: no tracking provider is reachable from this stand-in, so a few fixture flights are
 * placed along their routes by a test clock, the watch list and flight log are stored per account, and a tile route
 * answers one plain image for any map tile. Test switches slow the answers, make the fixtures predict a delay, or fail
 * one route at a time.
 */
const MAX_LOOKUPS = 20;
const MAX_TEXT = 40;
const MAX_WATCHED = 200;
/**
 * Counted in characters of the decoded text, unlike the import route's `bodyLimit`, which is in
 * bytes.
 */
const MAX_IMPORT_CHARS = 1_000_000;
const MAX_IMPORT_ROWS = 5_000;
const MAX_LOG = 20_000;
/**
 * Tested against text that is already trimmed and in capitals; digits pass as well as letters.
 */
const CODE = /^[A-Z0-9]{3}$/;
export const TILE_BASE_PATH = '/tiles/light_all';

/**
 * The keys of the failure switch and of the request record. `watched` stands for the list, add and
 * delete routes together, so one switch fails all three.
 */
type RouteName = 'intel' | 'watched' | 'log' | 'import' | 'airports';
/**
 * The same names as `RouteName`, needed at run time to check the route a test sends; a new name
 * has to go into both.
 */
const ROUTES: RouteName[] = ['intel', 'watched', 'log', 'import', 'airports'];

interface Fixture {
  number: string;
  origin: { code: string; name: string; lat: number; lon: number };
  destination: { code: string; name: string; lat: number; lon: number };
  /**
   * Includes taxiing: `intelFor` takes 14 and 8 minutes off it, so 160 leaves 138 in the air. Keep
   * it above 120, because departure is two hours back and a shorter flight would show a progress
   * over 100.
   */
  blockMinutes: number;
  /** How old the aircraft's last fix is, in minutes; a coverage gap reads as an old fix. */
  fixAgeMinutes: number;
  /**
   * Shown as part of the aircraft's details; no lookup goes by it.
   */
  tailNumber: string;
}

/** Departing 2 hours before the service clock, so each is in the air; the second's fix is 20 minutes old. */
const FIXTURES: Fixture[] = [
  {
    number: 'QV100',
    origin: { code: 'DUB', name: 'Dublin Airport', lat: 53.4213, lon: -6.2701 },
    destination: { code: 'JFK', name: 'John F. Kennedy International', lat: 40.6413, lon: -73.7781 },
    blockMinutes: 450,
    fixAgeMinutes: 0,
    tailNumber: 'EI-LOC',
  },
  {
    number: 'QV200',
    origin: { code: 'LHR', name: 'Heathrow', lat: 51.47, lon: -0.4543 },
    destination: { code: 'LIS', name: 'Humberto Delgado', lat: 38.7742, lon: -9.1342 },
    blockMinutes: 160,
    fixAgeMinutes: 20,
    tailNumber: 'CS-LOC',
  },
];
const DEPARTED_BEFORE_CLOCK_MS = 2 * 3600_000;

interface Lookup {
  number: string;
  date: string;
  origin: string;
  destination: string;
  role: string;
}

/**
 * Reads an optional text field: missing and null both become an empty string, so callers test for
 * emptiness alone. The length is measured before trimming, so surrounding spaces count towards the
 * limit. `where` goes into the message, as in `flights[2].origin`, while `f` names the field for
 * the error.
 */
function textField(raw: Record<string, unknown>, f: string, where: string): string {
  const v = raw[f];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`${where}.${f} must be text of at most ${MAX_TEXT} characters`, f);
  return v.trim();
}

/**
 * Used directly as a `map` callback, so `i` is the position in the request and appears in the
 * messages. One bad entry throws and refuses the whole list. Only the number is required, in
 * capitals to match the fixtures; an empty role becomes `departure`.
 */
function lookupOf(raw: unknown, i: number): Lookup {
  if (!raw || typeof raw !== 'object') throw badRequest(`flights[${i}] must be an object`, 'flights');
  const r = raw as Record<string, unknown>;
  const l = { number: textField(r, 'number', `flights[${i}]`).toUpperCase(), date: textField(r, 'date', `flights[${i}]`), origin: textField(r, 'origin', `flights[${i}]`).toUpperCase(), destination: textField(r, 'destination', `flights[${i}]`).toUpperCase(), role: textField(r, 'role', `flights[${i}]`) || 'departure' };
  if (!l.number) throw badRequest(`flights[${i}] needs a number`, 'flights');
  return l;
}

const RAD = Math.PI / 180;
/**
 * Finds the point a fraction `f` of the way from `a` to `b` along the great circle: both ends
 * become unit vectors, are blended by the angle between them, and the result is turned back into
 * degrees. With `f` 0 it gives `a`, with 1 it gives `b`. Blending latitude and longitude directly
 * would leave the great circle and go wrong across the 180° meridian.
 */
function slerp(a: { lat: number; lon: number }, b: { lat: number; lon: number }, f: number): { lat: number; lon: number } {
  const v = (p: { lat: number; lon: number }) => [Math.cos(p.lat * RAD) * Math.cos(p.lon * RAD), Math.cos(p.lat * RAD) * Math.sin(p.lon * RAD), Math.sin(p.lat * RAD)];
  const [va, vb] = [v(a), v(b)];
  // Rounding can push the dot product of two unit vectors slightly over 1, where `acos` gives NaN;
  // the cap prevents that.
  const w = Math.acos(Math.min(1, va[0] * vb[0] + va[1] * vb[1] + va[2] * vb[2]));
  const s = Math.sin(w) || 1;
  const p = va.map((x, i) => (Math.sin((1 - f) * w) / s) * x + (Math.sin(f * w) / s) * vb[i]);
  return { lat: Math.atan2(p[2], Math.hypot(p[0], p[1])) / RAD, lon: Math.atan2(p[1], p[0]) / RAD };
}
/**
 * Initial great-circle heading from `a` to `b`, in degrees clockwise from north, to one decimal.
 * `atan2` gives -180 to 180, so adding 360 and taking the remainder turns -90, due west, into 270.
 */
function bearing(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const y = Math.sin((b.lon - a.lon) * RAD) * Math.cos(b.lat * RAD);
  const x = Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) - Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lon - a.lon) * RAD);
  return Math.round(((Math.atan2(y, x) / RAD + 360) % 360) * 10) / 10;
}

/**
 * Builds the whole answer for one flight from its fixture; a number without one gets `available:
 * false` and no error, so the other lookups still answer. `now` is the service clock and not
 * necessarily real time. `prediction` is the account's switch, and `connectionRisk` is passed back
 * unchanged when it is an object.
 */
function intelFor(l: Lookup, now: number, radarTemplate: string, connectionRisk: unknown, prediction: DelayPrediction = NO_PREDICTED_DELAY): Record<string, unknown> {
  const f = FIXTURES.find((x) => x.number === l.number);
  if (!f) return { available: false, local: true };
  // Departure is counted back from `now`, so moving the service clock shifts the timestamps while
  // the position and the progress stay the same.
  const departed = now - DEPARTED_BEFORE_CLOCK_MS;
  const arrives = departed + f.blockMinutes * 60_000;
  const fixAt = now - f.fixAgeMinutes * 60_000;
  // The position follows the last fix and not the clock. For QV200 the fix is 100 minutes after
  // departure in a 160-minute flight, so `flown` is 0.625. The clamp keeps a fix from before
  // departure at the origin and one from after arrival at the destination.
  const flown = Math.max(0, Math.min(1, (fixAt - departed) / (arrives - departed)));
  // Six points from the origin to the last fix, both included, so the drawn track ends where the
  // aircraft is shown. For QV200 the fractions are 0, 0.125, 0.25, 0.375, 0.5 and 0.625.
  const points = Array.from({ length: 6 }, (_, i) => slerp(f.origin, f.destination, (flown * i) / 5)).map((p) => ({ latitude: p.lat, longitude: p.lon }));
  const here = slerp(f.origin, f.destination, flown);
  // A percentage with one decimal, measured at `now` and so ahead of an old fix: QV200 shows 120
  // of 160 minutes, 75, while its position is at 62.5 percent. QV100 shows 120 of 450, 26.7.
  const progress = Math.round(((now - departed) / (arrives - departed)) * 1000) / 10;
  return {
    available: true,
    local: true,
    status: {
      origin: f.origin.code,
      destination: f.destination.code,
      status: 'En route',
      departureLocation: { lat: f.origin.lat, lon: f.origin.lon },
      arrivalLocation: { lat: f.destination.lat, lon: f.destination.lon },
      arrivalAirportName: f.destination.name,
    },
    timings: { expectedDeparture: new Date(departed).toISOString(), expectedArrival: new Date(arrives).toISOString(), taxiOutMinutes: 14, airborneMinutes: f.blockMinutes - 22, taxiInMinutes: 8 },
    liveActivity: { progress, gate: 'B12', gatePredicted: false },
    delayPrediction: prediction,
    aircraft: { manufacturer: 'Airbus', model: 'A321neo', type: 'A21N', tailNumber: f.tailNumber, operator: 'Quillvane Local Air', built: '2019' },
    route: { points, origin: { latitude: f.origin.lat, longitude: f.origin.lon }, destination: { latitude: f.destination.lat, longitude: f.destination.lon } },
    position: { latitude: here.lat, longitude: here.lon, heading: bearing(here, f.destination), altitudeMeters: 11_277, velocityMps: 236, at: new Date(fixAt).toISOString() },
    weatherRadar: { tileUrl: radarTemplate },
    airportIntelligence: {
      [f.origin.code]: { summary: `${f.origin.name}: normal operations (local).`, coverage: 'Local fixture, not a live feed.', weather: { raw: `${f.origin.code} 121200Z 24012KT 9999 FEW030 08/04 Q1012` } },
      [f.destination.code]: { summary: `${f.destination.name}: light arrival delays (local).`, coverage: 'Local fixture, not a live feed.', weather: { raw: `${f.destination.code} 121200Z 30008KT 10SM SCT050 02/M05 A3002` } },
    },
    nearbyAirborneTraffic: { [f.destination.code]: [{ callsign: 'LOC1' }, { callsign: 'LOC2' }] },
    alternateFlights: [],
    alternateFlightsAvailability: 'available',
    limitations: ['Positions are a local fixture placed along the route by the service clock.'],
    ...(connectionRisk && typeof connectionRisk === 'object' ? { connectionRisk } : {}),
  };
}

// ---- flight log import ----

function splitCsvLine(line: string): string[] {
  // Walks the line once, collecting characters into `cur` and closing a cell at each comma outside
  // quotes. For `a,"b, ""c""",d` the cells are `a`, `b, "c"` and `d`.
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    // This test has to come before the plain quote: inside quotes a doubled quote is one literal
    // character, and `i++` skips its second half, which would otherwise end the quoted part.
    if (quoted && c === '"' && line[i + 1] === '"') {
      cur += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (c === ',' && !quoted) {
      out.push(cur);
      cur = '';
    } else {
      cur += c;
    }
  }
  // The last cell has no comma after it. Pushing it even when empty keeps the columns aligned, so
  // `a,` gives two cells.
  out.push(cur);
  return out.map((s) => s.trim());
}

/**
 * Accepted names per field, written in lower case because headers and keys are lowered before
 * comparing. In a CSV the leftmost column with a listed name wins; in JSON the order of the names
 * here decides.
 */
const HEADER_NAMES: Record<keyof LogRow, string[]> = {
  date: ['date'],
  number: ['flight_number', 'flight', 'number', 'flightnumber'],
  origin: ['from', 'origin', 'departure'],
  destination: ['to', 'destination', 'arrival'],
  delayMinutes: ['delay', 'delay_minutes', 'delayminutes'],
  tailNumber: ['registration', 'tail', 'tail_number', 'tailnumber'],
};

/** OpenFlights' "Code (Name)" airport cells and plain codes both give the code. */
const airportCell = (v: unknown) => /\b([A-Z0-9]{3})\b/.exec(String(v ?? '').toUpperCase())?.[1] ?? '';

/**
 * Normalises one row for both formats; `get` hides where a field comes from, and `where` names the
 * row in errors. A bad date or airport refuses the file, since the caller's `map` stops at the
 * throw. A missing number or registration becomes an empty string, and a missing delay becomes 0.
 */
function rowOf(get: (k: keyof LogRow) => unknown, where: string): LogRow {
  // Cutting to ten characters lets a full timestamp pass: `2024-01-02T10:00:00Z` becomes
  // `2024-01-02`.
  const date = String(get('date') ?? '').trim().slice(0, 10);
  // The pattern checks the shape and `Date.parse` the value: `2024-13-45` fits the pattern but has
  // no such month.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) throw badRequest(`${where}: date must be YYYY-MM-DD`, 'text');
  const origin = airportCell(get('origin'));
  const destination = airportCell(get('destination'));
  if (!origin || !destination) throw badRequest(`${where}: origin and destination must be airport codes`, 'text');
  // An empty cell converts to 0. Text such as `late` gives NaN, which is stored as 0 below, and
  // finite values are rounded and held within one day either way, so 2000 becomes 1440.
  const delay = Number(get('delayMinutes') ?? 0);
  return {
    date,
    number: String(get('number') ?? '').trim().toUpperCase().replace(/\s+/g, '').slice(0, 12),
    origin,
    destination,
    delayMinutes: Number.isFinite(delay) ? Math.max(-1440, Math.min(1440, Math.round(delay))) : 0,
    tailNumber: String(get('tailNumber') ?? '').trim().toUpperCase().slice(0, 12),
  };
}

/**
 * Turns a logbook file into rows without touching the database, so a file with any bad row throws
 * before anything is stored. The order of the file is kept, and duplicates are left for the store
 * to skip.
 */
export function parseFlightLog(text: string, format: string): LogRow[] {
  if (format === 'flight-log-json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw badRequest('The file is not valid JSON', 'text');
    }
    // Accepts a bare list or an object with a `flights` list. The optional chaining matters
    // because `null` is valid JSON.
    const list = Array.isArray(parsed) ? parsed : Array.isArray((parsed as { flights?: unknown })?.flights) ? (parsed as { flights: unknown[] }).flights : null;
    if (!list) throw badRequest('The JSON file must hold a list of flights', 'text');
    if (list.length > MAX_IMPORT_ROWS) throw badRequest(`A logbook may hold at most ${MAX_IMPORT_ROWS} rows`, 'text');
    return list.map((raw, i) => {
      if (!raw || typeof raw !== 'object') throw badRequest(`Row ${i + 1}: each flight must be an object`, 'text');
      const r = raw as Record<string, unknown>;
      // Tries the accepted names in order and compares each with the object's keys in lower case.
      // For `{ Flight: 'ei 1' }` the name `flight_number` finds nothing and `flight` gives `ei 1`,
      // which `rowOf` turns into `EI1`.
      return rowOf((k) => HEADER_NAMES[k].map((n) => Object.entries(r).find(([key]) => key.toLowerCase() === n)?.[1]).find((v) => v !== undefined) ?? r[k], `Row ${i + 1}`);
    });
  }
  if (format !== 'openflights-csv') throw badRequest('format must be flight-log-json or openflights-csv', 'format');
  // Takes both Unix and Windows line ends and drops blank lines, so a newline at the end of the
  // file does not count as a row.
  const lines = text.split(/\r?\n/).filter((l) => l.trim());
  if (!lines.length) throw badRequest('The file holds no flights', 'text');
  // The header is not a flight, so it is left out of the count.
  if (lines.length - 1 > MAX_IMPORT_ROWS) throw badRequest(`A logbook may hold at most ${MAX_IMPORT_ROWS} rows`, 'text');
  // Spaces become underscores so that `Flight Number` and `Flight_Number` both match
  // `flight_number`.
  const header = splitCsvLine(lines[0]).map((h) => h.toLowerCase().replace(/\s+/g, '_'));
  const column = (k: keyof LogRow) => header.findIndex((h) => HEADER_NAMES[k].includes(h));
  if (column('date') < 0 || column('origin') < 0 || column('destination') < 0) throw badRequest('The CSV needs Date, From and To columns', 'text');
  // Column positions are worked out once for the file. An optional column that is absent stays at
  // -1, and its cells are read as undefined.
  const cols = Object.fromEntries((Object.keys(HEADER_NAMES) as (keyof LogRow)[]).map((k) => [k, column(k)])) as Record<keyof LogRow, number>;
  return lines.slice(1).map((line, i) => {
    const cells = splitCsvLine(line);
    // The index starts at 0 and the header is row 1, so the first flight is row 2. Blank lines
    // were dropped earlier and are not counted.
    return rowOf((k) => (cols[k] >= 0 ? cells[cols[k]] : undefined), `Row ${i + 2}`);
  });
}

// ---- one flat tile ----

function crc32(buf: Buffer): number {
  // Computes the checksum that PNG requires for each chunk, bit by bit; there is no lookup table,
  // as it runs just for the chunks of one small image.
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // `-(c & 1)` is 0 or all ones, so the constant is mixed in exactly when the bit shifted out
    // was 1.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes the value unsigned, as `writeUInt32BE`
  // refuses negative numbers.
  return ~c >>> 0;
}
/**
 * Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, which is why those two are joined first.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/** A 256 px light-grey square, made once. */
const TILE_PNG: Buffer = (() => {
  const size = 256;
  // The header holds width and height as 4 bytes each, then 8 bits per channel and colour type 2,
  // which is RGB. The last three bytes stay 0: standard compression and filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // One filter byte and then three bytes per pixel, 769 in all. The equal channels make the grey,
  // and the filter byte must be 0, meaning unfiltered, or the pixels would be decoded differently.
  const row = Buffer.alloc(1 + size * 3, 0xe8);
  row[0] = 0;
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
})();

interface DelayPrediction {
  minutes: number;
  reason: string;
}
/**
 * One shared object for all accounts without a prediction; the switch replaces an account's
 * reference and does not change the object.
 */
const NO_PREDICTED_DELAY: DelayPrediction = { minutes: 0, reason: '' };
const MAX_PREDICTED_DELAY_MINUTES = 600;
const MAX_REASON = 120;

/**
 * Test switches and request record of one account, kept in memory and lost when the service stops.
 */
interface UserState {
  failures: Partial<Record<RouteName, number>>;
  delayMs: number;
  /** What the fixture intelligence predicts for this account's flights; none until a test sets it. */
  predictedDelay: DelayPrediction;
  requests: { route: RouteName; at: number }[];
}

export const flightToolsRoutes: RouteModule = {
  name: 'flightTools',
  migrations: flightToolsMigrations,
  register(app, ctx) {
    const { data } = ctx;
    // The service clock of the fixtures: real time plus an offset a test may set.
    let clockOffsetMs = 0;
    const state = new Map<string, UserState>();
    // Creates the account's state on first use and afterwards returns the same object, so a change
    // made by the switch route is seen by the next `guard`.
    const stateOf = (userId: string) => {
      let s = state.get(userId);
      if (!s) state.set(userId, (s = { failures: {}, delayMs: 0, predictedDelay: NO_PREDICTED_DELAY, requests: [] }));
      return s;
    };
    // Runs before the work of a flight route and follows a fixed order: record, wait, fail. A
    // request that ends in a failure is therefore recorded too, and a switch changed during the
    // wait still takes effect.
    const guard = async (userId: string, route: RouteName) => {
      const s = stateOf(userId);
      s.requests.push({ route, at: Date.now() });
      // Keeps the latest 200 requests; one is added at a time, so dropping the oldest one is
      // enough.
      if (s.requests.length > 200) s.requests.shift();
      if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      const failure = s.failures[route];
      if (failure) throw new HttpError(failure, 'Flight intelligence is unavailable (local failure switch)', 'FLIGHT_INTEL_FAILED');
    };

    const watched = (userId: string) => data.run(watchedFlights(data, userId));
    // The id is the row's own key, so it stays the same across reads and re-imports and tells two flights apart.
    const log = async (userId: string) => (await data.run(loggedFlights(data, userId))).map((r) => ({ id: `${r.date}-${r.number || 'any'}-${r.origin}-${r.destination}`, ...r }));

    app.post('/api/calendar-auth/flights/intel', async (req) => {
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as { flights?: unknown };
      if (!Array.isArray(body.flights) || body.flights.length > MAX_LOOKUPS) throw badRequest(`flights must be a list of at most ${MAX_LOOKUPS}`, 'flights');
      const lookups = body.flights.map(lookupOf);
      await guard(userId, 'intel');
      // Comes after the checks and `guard`, so a refused or deliberately failed request is not
      // counted. The call is counted once per request, however many flights it asks for.
      await data.run(paidCallCounted(data, 'cirium.flightIntel', { feature: 'flight-intel', ok: true }));
      // The braces are literal text, for the map client to fill in with tile coordinates.
      const radar = `${originForLinks(req, ctx.config)}/tiles/radar/{z}/{x}/{y}.png`;
      const predicted = stateOf(userId).predictedDelay;
      // `lookups` has the same order and length as the request's list, so index `i` finds the
      // matching `connectionRisk`, which `lookupOf` does not carry over.
      return { intel: lookups.map((l, i) => intelFor(l, Date.now() + clockOffsetMs, radar, (body.flights as Record<string, unknown>[])[i]?.connectionRisk, predicted)), local: true };
    });

    app.get('/api/calendar-auth/flights/watched', async (req) => {
      const userId = currentUser(req).id;
      await guard(userId, 'watched');
      return { flights: await watched(userId) };
    });
    app.post('/api/calendar-auth/flights/watched', async (req) => {
      const userId = currentUser(req).id;
      const raw = (req.body ?? {}) as Record<string, unknown>;
      // Spaces inside the number go too, so `ei 105` and `EI105` give the same id and cannot both
      // be on the list.
      const number = textField(raw, 'number', 'flight').toUpperCase().replace(/\s+/g, '');
      const date = textField(raw, 'date', 'flight');
      const origin = textField(raw, 'origin', 'flight').toUpperCase();
      const destination = textField(raw, 'destination', 'flight').toUpperCase();
      if (!/^[A-Z0-9]{2,3}\d{1,4}[A-Z]?$/.test(number)) throw badRequest('Enter a flight number such as EI105', 'number');
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) throw badRequest('Enter the date as YYYY-MM-DD', 'date');
      // Both airports are optional; only a non-empty one has to be a code.
      for (const [f, v] of [['origin', origin], ['destination', destination]] as const) if (v && !CODE.test(v)) throw badRequest(`${f} must be a three-letter airport code`, f);
      await guard(userId, 'watched');
      // The id is built from the normalised fields, with `any` for an empty airport:
      // `EI105-2030-01-02-DUB-any`. The store's key is account and id, so the same flight added
      // again changes nothing.
      const id = `${number}-${date}-${origin || 'any'}-${destination || 'any'}`;
      // The transaction spans the lock, the count and the insert of `watchFlight`, so the limit
      // holds between simultaneous adds.
      const added = await data.transaction(watchFlight(data, userId, { id, number, date, origin, destination }, MAX_WATCHED, Date.now()));
      if (!added) throw badRequest(`The watch list holds at most ${MAX_WATCHED} flights`, 'number');
      return { flight: { id, number, date, origin, destination }, flights: await watched(userId) };
    });
    app.delete('/api/calendar-auth/flights/watched/:id', async (req) => {
      const userId = currentUser(req).id;
      const id = (req.params as { id: string }).id;
      await guard(userId, 'watched');
      // The delete matches on account and id, so another account's flight answers 404 just like an
      // unknown one.
      if (!(await data.run(unwatchFlight(data, userId, id)))) throw notFound('That flight is not on your watch list');
      return { flights: await watched(userId) };
    });

    app.get('/api/calendar-auth/flights/log', async (req) => {
      const userId = currentUser(req).id;
      await guard(userId, 'log');
      return { flights: await log(userId) };
    });
    // The body limit is in bytes: four per allowed character plus 1024 for the JSON around the
    // text, 4,001,024 in all. Ordinary text slightly over the limit thus reaches the length check
    // below and gets its clearer message.
    app.post('/api/calendar-auth/flights/log/import', { bodyLimit: MAX_IMPORT_CHARS * 4 + 1024 }, async (req) => {
      const userId = currentUser(req).id;
      const raw = (req.body ?? {}) as { text?: unknown; format?: unknown };
      if (typeof raw.text !== 'string' || !raw.text.trim()) throw badRequest('Choose a logbook file with flights in it', 'text');
      if (raw.text.length > MAX_IMPORT_CHARS) throw badRequest(`A logbook file may be at most ${MAX_IMPORT_CHARS / 1_000_000} MB`, 'text');
      const rows = parseFlightLog(raw.text, String(raw.format ?? ''));
      await guard(userId, 'import');
      const imported = await data.transaction(importFlights(data, userId, rows, MAX_LOG));
      // Compare with null and not for falsiness: 0 is a normal answer, given when the log already
      // holds every row.
      if (imported === null) throw badRequest(`The flight log holds at most ${MAX_LOG} flights`, 'text');
      // Skipped rows include repeats within the file. The store's key is date, number, origin and
      // destination, so a row that differs just in delay or registration is skipped and the stored
      // one stays.
      return { imported, skipped: rows.length - imported, flights: await log(userId) };
    });

    app.get('/api/calendar-auth/flights/airports/:code', async (req) => {
      const userId = currentUser(req).id;
      const code = (req.params as { code: string }).code.trim().toUpperCase();
      if (!CODE.test(code)) throw badRequest('Enter a three-letter IATA code', 'code');
      await guard(userId, 'airports');
      return {
        airport: { airport: { code, title: `${code} (local)`, city: '' }, summary: `${code}: normal operations, no ground stops (local fixture).`, coverage: 'Local conditions fixture; not a live feed.' },
        local: true,
      };
    });

    // The same bytes answer both tile paths, and the coordinates are not read, so `2.png` works as
    // the last part of the path. Clients may cache a tile for 86,400 seconds, one day.
    const tile = async (_req: unknown, reply: FastifyReply) => reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(TILE_PNG);
    app.get(`${TILE_BASE_PATH}/:z/:x/:y`, { config: { public: true } }, tile);
    app.get('/tiles/radar/:z/:x/:y', { config: { public: true } }, tile);

    // Everything registered below exists only with test controls; routes for normal use have to
    // stay above this line.
    if (!ctx.config.testControls) return;

    app.put('/api/calendar-auth/flights/test/intel-clock', async (req) => {
      // A missing offset becomes NaN and is refused. The new value replaces the old one and does
      // not add to it, and it applies to all accounts, unlike the switches below.
      const offset = Number((req.body as { offsetMs?: unknown } | undefined)?.offsetMs);
      if (!Number.isFinite(offset)) throw badRequest('offsetMs must be a number', 'offsetMs');
      clockOffsetMs = offset;
      return { offsetMs: offset };
    });
    app.put('/api/calendar-auth/flights/test/tools', async (req) => {
      const b = (req.body ?? {}) as { route?: unknown; status?: unknown; delayMs?: unknown; predictedDelay?: unknown };
      // Fields left out of the body keep their current setting, so a test can change one switch at
      // a time.
      const s = stateOf(currentUser(req).id);
      // {minutes, reason?} makes the fixture intelligence predict that delay; null predicts none again.
      if (b.predictedDelay !== undefined) {
        // Null becomes zero minutes and so takes the same path as an explicit 0. A bare string
        // such as `late` has no `minutes`, which gives NaN and is refused.
        const p = (b.predictedDelay ?? { minutes: 0 }) as { minutes?: unknown; reason?: unknown };
        const minutes = Number(p.minutes);
        if (typeof p !== 'object' || !Number.isInteger(minutes) || minutes < 0 || minutes > MAX_PREDICTED_DELAY_MINUTES)
          throw badRequest(`predictedDelay.minutes must be 0 to ${MAX_PREDICTED_DELAY_MINUTES}`, 'predictedDelay');
        if (p.reason !== undefined && (typeof p.reason !== 'string' || p.reason.length > MAX_REASON)) throw badRequest(`predictedDelay.reason must be text of at most ${MAX_REASON} characters`, 'predictedDelay');
        const reason = typeof p.reason === 'string' && p.reason.trim() ? p.reason.trim() : 'Late inbound aircraft';
        // Zero minutes drops the reason as well, so a cleared prediction equals the initial one.
        // Otherwise the suffix marks the text as set by a test: 35 with `Fog at Heathrow` reads
        // `Fog at Heathrow (local test switch)`.
        s.predictedDelay = minutes ? { minutes, reason: `${reason} (local test switch)` } : NO_PREDICTED_DELAY;
      }
      if (b.delayMs !== undefined) {
        const d = Number(b.delayMs);
        if (!Number.isInteger(d) || d < 0 || d > 60_000) throw badRequest('delayMs must be 0 to 60000', 'delayMs');
        s.delayMs = d;
      }
      if (b.route !== undefined) {
        if (!ROUTES.includes(b.route as RouteName)) throw badRequest(`route must be one of ${ROUTES.join(', ')}`, 'route');
        // A route sent without a status gives NaN, which is not in the list, so the two have to
        // come together.
        const status = Number(b.status);
        if (![0, 401, 500, 503].includes(status)) throw badRequest('status must be 0, 401, 500 or 503', 'status');
        // Status 0 is stored as undefined, which `guard` reads as no failure.
        s.failures[b.route as RouteName] = status || undefined;
      }
      return { failures: s.failures, delayMs: s.delayMs, predictedDelay: s.predictedDelay };
    });
    // Does not pass through `guard`, so reading the record neither adds to it nor is slowed or
    // failed by the switches.
    app.get('/api/calendar-auth/flights/test/tool-requests', async (req) => ({ requests: stateOf(currentUser(req).id).requests }));
  },
};
