import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { paidCallCounted } from '../core/adminPaidApis.js';
import { mailDelegates } from './calendarDelegateMail.js';
import { badRequest, HttpError } from '../core/http/errors.js';

/**
 * Flight status, local: no status provider is reachable from this stand-in, so statuses come from what a test
 * sets and a test clock. Every answer echoes the lookup fields, which is how clients match statuses to flights.
 */
const MAX_LOOKUPS = 200;
const MAX_TEXT = 40;
const TEXT_FIELDS = ['number', 'date', 'role', 'origin', 'destination'] as const;
const STATUS_TEXT = ['status', 'gate', 'departureGate', 'arrivalGate', 'terminal', 'departureTerminal', 'arrivalTerminal', 'baggageBelt', 'operatingFlightNumber'] as const;
const STATUS_TIMES = ['scheduledDeparture', 'expectedDeparture', 'actualDeparture', 'scheduledArrival', 'expectedArrival', 'actualArrival'] as const;
const STATUSES = new Set(['Unknown', 'Expected', 'EnRoute', 'CheckIn', 'Boarding', 'GateClosed', 'Departed', 'Delayed', 'Approaching', 'Arrived', 'Canceled', 'Diverted', 'CanceledUncertain']);

type Lookup = Record<(typeof TEXT_FIELDS)[number], string>;
type Status = Record<string, unknown>;

function lookupOf(raw: unknown, i: number): Lookup {
  if (!raw || typeof raw !== 'object') throw badRequest(`flights[${i}] must be an object`, 'flights');
  const r = raw as Record<string, unknown>;
  const out = {} as Lookup;
  for (const f of TEXT_FIELDS) {
    const v = r[f];
    if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > MAX_TEXT)) throw badRequest(`flights[${i}].${f} must be text of at most ${MAX_TEXT} characters`, f);
    out[f] = typeof v === 'string' ? v : '';
  }
  if (!out.number || !/^\d{4}-\d{2}-\d{2}$/.test(out.date)) throw badRequest(`flights[${i}] needs a number and a YYYY-MM-DD date`, 'flights');
  if (!out.role) out.role = 'departure';
  return out;
}

/** Statuses are set per flight and day, whichever role asks: both halves of a flight see one status. */
const flightKey = (l: Pick<Lookup, 'number' | 'date'>) => `${l.number.toUpperCase()}|${l.date}`;

interface UserState {
  statuses: Map<string, Status>;
  failure: number | null;
  clock: number | null;
  requests: Lookup[][];
}


/** Where a flight is by the clock, unless a test fixed the status itself. */
function statusAt(set: Status, now: number): string {
  if (typeof set.status === 'string') return set.status;
  const ms = (k: string) => (typeof set[k] === 'string' ? Date.parse(set[k] as string) : NaN);
  const departs = [ms('actualDeparture'), ms('expectedDeparture'), ms('scheduledDeparture')].find(Number.isFinite);
  const lands = [ms('actualArrival'), ms('expectedArrival'), ms('scheduledArrival')].find(Number.isFinite);
  if (lands !== undefined && now >= lands) return 'Arrived';
  if (departs !== undefined && now >= departs) return 'EnRoute';
  return Number(set.delayMinutes) > 0 ? 'Delayed' : 'Expected';
}

function answerFor(lookup: Lookup, s: UserState): Status {
  const set = s.statuses.get(flightKey(lookup));
  const now = s.clock ?? Date.now();
  if (!set) return { ...lookup, status: 'Unknown' };
  const status = statusAt(set, now);
  const out: Status = { ...set, ...lookup, status };
  // A landed flight has landed at its expected time unless a test says otherwise.
  if (status === 'Arrived' && !out.actualArrival) out.actualArrival = out.expectedArrival ?? out.scheduledArrival;
  if ((status === 'EnRoute' || status === 'Arrived') && !out.actualDeparture) out.actualDeparture = out.expectedDeparture ?? out.scheduledDeparture;
  return out;
}

/** Each running service's per-account state, found by its data layer so other routes can ask for an owner. */
const STATES = new WeakMap<object, Map<string, UserState>>();

/** The fields a public page may show of a status: no operating carrier or lookup echo beyond the number. */
const PUBLIC_FIELDS = ['status', 'gate', 'departureGate', 'arrivalGate', 'terminal', 'departureTerminal', 'arrivalTerminal', 'baggageBelt', 'delayMinutes', ...STATUS_TIMES] as const;

/** What the local provider says about an owner's flight, for answers the owner is not signed in to; null when it knows nothing. */
export function ownerFlightStatus(data: object, ownerId: string, number: string, date: string): Status | null {
  const s = STATES.get(data)?.get(ownerId);
  if (!s || s.failure || !number || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const answer = answerFor({ number, date, role: 'departure', origin: '', destination: '' }, s);
  if (answer.status === 'Unknown') return null;
  const out: Status = {};
  for (const f of PUBLIC_FIELDS) if (answer[f] !== undefined) out[f] = answer[f];
  return out;
}

export const flightStatusRoutes: RouteModule = {
  name: 'flightStatus',
  register(app, ctx) {
    // Held in memory per running service: test state, gone on restart.
    const state = new Map<string, UserState>();
    STATES.set(ctx.data, state);
    const stateOf = (userId: string): UserState => {
      let s = state.get(userId);
      if (!s) {
        s = { statuses: new Map(), failure: null, clock: null, requests: [] };
        state.set(userId, s);
      }
      return s;
    };

    app.post('/api/calendar-auth/flights/status', async (req) => {
      const body = (req.body ?? {}) as { flights?: unknown };
      if (!Array.isArray(body.flights) || body.flights.length > MAX_LOOKUPS) throw badRequest(`flights must be a list of at most ${MAX_LOOKUPS}`, 'flights');
      const lookups = body.flights.map(lookupOf);
      const s = stateOf(currentUser(req).id);
      s.requests.push(lookups);
      if (s.requests.length > 100) s.requests.shift();
      // Billed per flight asked about, refused calls included.
      const call = { feature: 'flight-status', ok: !s.failure, rateLimited: s.failure === 429 };
      await ctx.data.run(
        (function* () {
          for (let i = 0; i < lookups.length; i += 1) yield* paidCallCounted(ctx.data, 'cirium.flightStatus', call);
        })(),
      );
      if (s.failure) throw new HttpError(s.failure, s.failure === 401 ? 'Sign in again' : 'Flight status is unavailable', 'FLIGHT_STATUS_FAILED');
      return { statuses: lookups.map((l) => answerFor(l, s)), local: true };
    });

    if (!ctx.config.testControls) return;

    // Sets what the status provider would say about one flight (by number and day).
    app.put('/api/calendar-auth/flights/test/status', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const lookup = lookupOf(body, 0);
      const set: Status = {};
      for (const f of STATUS_TEXT) {
        const v = body[f];
        if (v === undefined) continue;
        if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`${f} must be text of at most ${MAX_TEXT} characters`, f);
        set[f] = v;
      }
      if (set.status !== undefined && !STATUSES.has(set.status as string)) throw badRequest('status is not a flight status', 'status');
      for (const f of STATUS_TIMES) {
        const v = body[f];
        if (v === undefined) continue;
        if (typeof v !== 'string' || Number.isNaN(Date.parse(v))) throw badRequest(`${f} must be an instant`, f);
        set[f] = new Date(v).toISOString();
      }
      if (body.delayMinutes !== undefined) {
        const d = Number(body.delayMinutes);
        if (!Number.isInteger(d) || d < 0 || d > 2000) throw badRequest('delayMinutes must be a whole number of minutes', 'delayMinutes');
        set.delayMinutes = d;
      }
      const owner = currentUser(req).id;
      stateOf(owner).statuses.set(flightKey(lookup), set);
      // A status the provider pushes is the account's live flight alert; delegates who asked hear of it too.
      const gate = set.departureGate ?? set.gate;
      const news = [set.status, set.delayMinutes ? `${String(set.delayMinutes)} min late` : '', gate ? `gate ${String(gate)}` : ''].filter(Boolean).join(', ');
      if (news) await mailDelegates(ctx, owner, owner, { kind: 'flight', number: lookup.number.toUpperCase(), date: lookup.date, status: news });
      return { ok: true };
    });

    // Makes every status answer fail with 401 or 500, or (0) work again.
    app.put('/api/calendar-auth/flights/test/failure', async (req) => {
      const status = Number((req.body as { status?: unknown } | undefined)?.status);
      if (![0, 401, 500].includes(status)) throw badRequest('status must be 0, 401 or 500', 'status');
      stateOf(currentUser(req).id).failure = status || null;
      return { status };
    });

    // The provider's clock; null goes back to real time.
    app.put('/api/calendar-auth/flights/test/clock', async (req) => {
      const raw = (req.body as { now?: unknown } | undefined)?.now;
      const now = raw === null ? null : Date.parse(String(raw));
      if (now !== null && Number.isNaN(now)) throw badRequest('now must be an instant or null', 'now');
      stateOf(currentUser(req).id).clock = now;
      return { now: now === null ? null : new Date(now).toISOString() };
    });

    // What the account asked, newest last, so tests can count lookups.
    app.get('/api/calendar-auth/flights/test/requests', async (req) => ({ requests: stateOf(currentUser(req).id).requests }));
  },
};
