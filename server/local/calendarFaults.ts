import type { Db } from '../core/db/database.js';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';

/** The calendar fakes' routes a test can make fail or stall, one switch per account and route. */
export const CALENDAR_FAULT_ROUTES = [
  'own-events',
  'share-events',
  'events',
  'events-write',
  'status',
  'calendars',
  'selection',
  'auth',
  'feed',
  'timezones',
  'import-image',
  'travel-scan',
  'meeting-brief',
  // The TripIt stand-in: linking the feed, and reading the trips it filled.
  'tripit-feed',
  'tripit-trips',
] as const;
export type CalendarFaultRoute = (typeof CALENDAR_FAULT_ROUTES)[number];

const STATUSES = [401, 404, 409, 429, 500] as const;
const MESSAGES: Record<(typeof STATUSES)[number], string> = {
  401: 'The calendar provider refused the link (local fake)',
  404: 'Not found at the calendar provider (local fake)',
  409: 'The event changed at the calendar provider (local fake)',
  429: 'The calendar provider is rate limiting (local fake)',
  500: 'The calendar provider failed (local fake)',
};

interface Fault {
  status: (typeof STATUSES)[number] | null;
  delayMs: number;
  /** How many requests still fail; null for every one until cleared. */
  remaining: number | null;
}

// Per service (its database), so parallel test services never see each other's switches.
const byDb = new WeakMap<Db, Map<string, Fault>>();
const store = (db: Db) => {
  let m = byDb.get(db);
  if (!m) byDb.set(db, (m = new Map()));
  return m;
};

/** Waits and throws as the account's switch for the route says; does nothing when none is set. */
export async function applyCalendarFault(db: Db, userId: string, route: CalendarFaultRoute): Promise<void> {
  const key = `${userId}:${route}`;
  const fault = store(db).get(key);
  if (!fault) return;
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (!fault.status) return;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) store(db).delete(key);
  }
  throw new HttpError(fault.status, MESSAGES[fault.status], fault.status === 429 ? 'RATE_LIMITED' : 'LOCAL_FAKE_FAILURE', fault.status === 429 ? { retryAfter: 1 } : {});
}

export const calendarFaultRoutes: RouteModule = {
  name: 'calendarFaults',
  register(app, ctx) {
    if (!ctx.config.testControls) return;
    app.put('/api/calendar-auth/test/fault', async (req) => {
      const body = (req.body ?? {}) as { route?: unknown; status?: unknown; delayMs?: unknown; times?: unknown };
      const route = body.route as CalendarFaultRoute;
      if (!CALENDAR_FAULT_ROUTES.includes(route)) throw badRequest(`route must be one of ${CALENDAR_FAULT_ROUTES.join(', ')}`, 'route');
      const status = body.status === undefined || body.status === null ? null : Number(body.status);
      if (status !== null && !STATUSES.includes(status as Fault['status'] & number)) throw badRequest(`status must be one of ${STATUSES.join(', ')}`, 'status');
      const delayMs = body.delayMs === undefined ? 0 : Number(body.delayMs);
      if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) throw badRequest('delayMs must be a whole number from 0 to 60000', 'delayMs');
      const times = body.times === undefined || body.times === null ? null : Number(body.times);
      if (times !== null && (!Number.isInteger(times) || times < 1)) throw badRequest('times must be a positive whole number', 'times');
      const key = `${currentUser(req).id}:${route}`;
      if (status === null && !delayMs) store(ctx.db).delete(key);
      else store(ctx.db).set(key, { status: status as Fault['status'], delayMs, remaining: times });
      return { route, status, delayMs, times };
    });
  },
};
