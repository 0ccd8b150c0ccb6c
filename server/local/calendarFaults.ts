/*
 * Makes a chosen calendar route stall or fail for one account, as a test has set it. A PUT to the
 * control route stores the wish as a row of calendar_faults, or deletes the row when there is
 * nothing left to do. applyCalendarFault later looks for that row, spends one use of it in a
 * transaction, then waits and throws as the row says. The table is the only state the two sides
 * share.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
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
/**
 * Derived from the list, so the names the compiler accepts and the names the PUT route checks at
 * run time cannot drift apart.
 */
export type CalendarFaultRoute = (typeof CALENDAR_FAULT_ROUTES)[number];

/**
 * Checks the PUT body and also types the keys of MESSAGES, so a status added here without a
 * message does not compile.
 */
const STATUSES = [401, 404, 409, 429, 500] as const;
const MESSAGES: Record<(typeof STATUSES)[number], string> = {
  401: 'The calendar provider refused the link (local fake)',
  404: 'Not found at the calendar provider (local fake)',
  409: 'The event changed at the calendar provider (local fake)',
  429: 'The calendar provider is rate limiting (local fake)',
  500: 'The calendar provider failed (local fake)',
};

type FaultStatus = (typeof STATUSES)[number];

/** A switch is a row, so a test that sets it through one instance sees every instance obey it. */
const faultMigrations: Migration[] = [
  {
    id: 'calendarFaults:1',
    // The primary key allows one row per account and route, which the upsert in the PUT route
    // relies on. A null status means delay only, and a null remaining means the switch is not
    // counted.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_faults')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('route', text, (c) => c.notNull())
          .addColumn('status', int)
          .addColumn('delay_ms', int, (c) => c.notNull())
          .addColumn('remaining', int)
          .addPrimaryKeyConstraint('calendar_faults_pkey', ['user_id', 'route']),
      ];
    },
  },
];

/** The switch for one request: a counted one is spent here, and goes once it is used up. */
function* takeFault(data: DataLayer, userId: string, route: CalendarFaultRoute): Step<{ status: FaultStatus | null; delayMs: number } | undefined> {
  const { q } = data;
  // Locked before the read because the count is read and then written back: two requests that both
  // read 2 would both write 1, and one use would be lost.
  yield* data.lock(`calendar-fault:${userId}:${route}`);
  const row = yield* first(q.selectFrom('calendar_faults').select(['status', 'delay_ms', 'remaining']).where('user_id', '=', userId).where('route', '=', route));
  if (!row) return undefined;
  // Only a row with both a status and a count is spent; a null count leaves the switch on until a
  // PUT clears it.
  if (row.status && row.remaining !== null) {
    const mine = q.deleteFrom('calendar_faults').where('user_id', '=', userId).where('route', '=', route);
    // With times 2, the first request finds 2 and writes 1, the second finds 1 and deletes the
    // row, and the third meets no switch.
    if (row.remaining <= 1) yield* write(mine);
    else yield* write(q.updateTable('calendar_faults').set({ remaining: row.remaining - 1 }).where('user_id', '=', userId).where('route', '=', route));
  }
  return { status: row.status as FaultStatus | null, delayMs: row.delay_ms };
}

/** Waits and throws as the account's switch for the route says; does nothing when none is set. */
export async function applyCalendarFault(data: DataLayer, userId: string, route: CalendarFaultRoute): Promise<void> {
  // Most requests meet no switch: only a set one costs a write.
  const set = await data.run(first(data.q.selectFrom('calendar_faults').select('user_id').where('user_id', '=', userId).where('route', '=', route)));
  if (!set) return;
  const fault = await data.transaction(takeFault(data, userId, route));
  // Another request may have spent the last use between the look above and the transaction, so the
  // row can be gone by now.
  if (!fault) return;
  // The wait comes after the transaction, so a delay of up to a minute does not keep it open.
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  // A delay without a status only slows the request, which then goes on as normal.
  if (!fault.status) return;
  throw new HttpError(fault.status, MESSAGES[fault.status], fault.status === 429 ? 'RATE_LIMITED' : 'LOCAL_FAKE_FAILURE', fault.status === 429 ? { retryAfter: 1 } : {});
}

export const calendarFaultRoutes: RouteModule = {
  name: 'calendarFaults',
  migrations: faultMigrations,
  register(app, ctx) {
    const { data } = ctx;
    // Without test controls the route does not exist, though the module still lists its migration.
    if (!ctx.config.testControls) return;
    app.put('/api/calendar-auth/test/fault', async (req) => {
      const body = (req.body ?? {}) as { route?: unknown; status?: unknown; delayMs?: unknown; times?: unknown };
      const route = body.route as CalendarFaultRoute;
      if (!CALENDAR_FAULT_ROUTES.includes(route)) throw badRequest(`route must be one of ${CALENDAR_FAULT_ROUTES.join(', ')}`, 'route');
      // Absent and null both mean no failure. Text that is no number becomes NaN, which the list
      // does not include, so it is refused below.
      const status = body.status === undefined || body.status === null ? null : Number(body.status);
      if (status !== null && !STATUSES.includes(status as FaultStatus)) throw badRequest(`status must be one of ${STATUSES.join(', ')}`, 'status');
      const delayMs = body.delayMs === undefined ? 0 : Number(body.delayMs);
      if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) throw badRequest('delayMs must be a whole number from 0 to 60000', 'delayMs');
      const times = body.times === undefined || body.times === null ? null : Number(body.times);
      if (times !== null && (!Number.isInteger(times) || times < 1)) throw badRequest('times must be a positive whole number', 'times');
      const userId = currentUser(req).id;
      const mine = data.q.deleteFrom('calendar_faults').where('user_id', '=', userId).where('route', '=', route);
      const values = { user_id: userId, route, status, delay_ms: delayMs, remaining: times };
      // A repeated PUT replaces all three values, so the count starts again from the new times.
      const set = data.q.insertInto('calendar_faults').values(values).onConflict((oc) => oc.columns(['user_id', 'route']).doUpdateSet({ status, delay_ms: delayMs, remaining: times }));
      // Neither a status nor a delay means the switch is off, so the row is deleted, whatever
      // times says.
      await data.run(write(status === null && !delayMs ? mine : set));
      return { route, status, delayMs, times };
    });
  },
};
