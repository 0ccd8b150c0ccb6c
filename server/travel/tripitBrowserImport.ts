/*
 * Serves the signed-in account's import job on a read route and, when test controls are on, adds a
 * second route that moves the job by hand. Both go through one TripitImportJobStore, whose steps
 * the data layer runs. The second route handles clear and start first, since neither needs an
 * existing job. The other actions load the job, work out its new fields, write them in a single
 * update and read the row back for the answer.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { TripitImportJobStore, tripitImportMigrations, type ImportJob, type ImportStatus } from './tripitImportJobStore.js';

/**
 * The account's TripIt history import job. The real import is driven from the desktop through the
 * user's own browser; here only its job record exists, moved by a test-only simulator.
 */
const FINAL: ReadonlySet<ImportStatus> = new Set(['complete', 'failed', 'cancelled']);
const MAX_TRIPS = 100_000;

function jobRecord(row: ImportJob | undefined) {
  if (!row) return null;
  return { id: row.id, status: row.status, percent: row.percent, stats: { tripsFound: row.trips_found, tripsScraped: row.trips_scraped } };
}

/**
 * Undefined passes through as "not sent", which lets callers tell it from 0 and keep the stored
 * value.
 */
function count(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_TRIPS) throw badRequest(`${name} must be a whole number from 0 to ${MAX_TRIPS}`, name);
  return value;
}

export const tripitBrowserImportRoutes: RouteModule = {
  name: 'tripitBrowserImport',
  migrations: tripitImportMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new TripitImportJobStore(data);
    const read = (userId: string) => data.run(store.job(userId));

    // The account's latest job, final ones included, so a client learns how its job ended.
    app.get('/api/calendar-auth/tripit/browser-import/current', async (req) => ({ job: jobRecord(await read(currentUser(req).id)) }));

    // Routes added below this return exist only with test controls; the read route above is
    // registered either way.
    if (!ctx.config.testControls) return;

    // Simulates the desktop's import driver: start, move, pause, resume and end the account's job.
    app.post('/api/calendar-auth/tripit/test/browser-import', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.action === 'clear') {
        await data.run(store.clear(user.id));
        return { job: null };
      }
      if (body.action === 'start') {
        await data.run(store.start(user.id));
        return { job: jobRecord(await read(user.id)) };
      }
      const job = await read(user.id);
      if (!job) throw notFound('No TripIt import job to change', 'NO_IMPORT_JOB');
      // Clear and start have already returned, so an ended job can still be removed or replaced,
      // but not moved.
      if (FINAL.has(job.status)) throw badRequest(`The job has already ended (${job.status})`, 'action');
      let status: ImportStatus = job.status;
      let percent = job.percent;
      switch (body.action) {
        case 'progress': {
          const p = count(body.percent, 'percent');
          if (p !== undefined) {
            // The shared count check allows up to MAX_TRIPS, so a percent of 150 passes it and is
            // stopped here.
            if (p > 100) throw badRequest('percent must be from 0 to 100', 'percent');
            percent = p;
          }
          break;
        }
        case 'pause':
          status = 'paused';
          break;
        case 'resume':
          status = 'running';
          break;
        case 'end': {
          const end = body.status ?? 'complete';
          if (typeof end !== 'string' || !FINAL.has(end as ImportStatus)) throw badRequest('status must be complete, failed or cancelled', 'status');
          status = end as ImportStatus;
          // A failed or cancelled job keeps its last percent: one cancelled at 40 stays at 40.
          if (status === 'complete') percent = 100;
          break;
        }
        default:
          throw badRequest('action must be start, progress, pause, resume, end or clear', 'action');
      }
      // Read after the switch, so any action that gets here may carry new counts. A bad count
      // throws before the update, leaving the row as it was.
      const found = count(body.tripsFound, 'tripsFound') ?? job.trips_found;
      const scraped = count(body.tripsScraped, 'tripsScraped') ?? job.trips_scraped;
      await data.run(store.update(user.id, { status, percent, trips_found: found, trips_scraped: scraped }));
      return { job: jobRecord(await read(user.id)) };
    });
  },
};
