import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';

/**
 * The account's TripIt history import job. The real import is driven from the desktop through the
 * user's own browser; here only its job record exists, moved by a test-only simulator.
 */
export const TRIPIT_IMPORT_STATUSES = ['running', 'paused', 'complete', 'failed', 'cancelled'] as const;
type ImportStatus = (typeof TRIPIT_IMPORT_STATUSES)[number];
const FINAL: ReadonlySet<ImportStatus> = new Set(['complete', 'failed', 'cancelled']);
const MAX_TRIPS = 100_000;

interface JobRow {
  id: string;
  status: ImportStatus;
  percent: number;
  trips_found: number;
  trips_scraped: number;
}

function jobRecord(row: JobRow | undefined) {
  if (!row) return null;
  return { id: row.id, status: row.status, percent: row.percent, stats: { tripsFound: row.trips_found, tripsScraped: row.trips_scraped } };
}

function count(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_TRIPS) throw badRequest(`${name} must be a whole number from 0 to ${MAX_TRIPS}`, name);
  return value;
}

export const tripitBrowserImportRoutes: RouteModule = {
  name: 'tripitBrowserImport',
  migrations: [
    {
      id: 'tripitBrowserImport:1',
      up: `
        CREATE TABLE tripit_import_jobs (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          id TEXT NOT NULL,
          status TEXT NOT NULL,
          percent INTEGER NOT NULL,
          trips_found INTEGER NOT NULL,
          trips_scraped INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    const read = (userId: string) =>
      db.prepare('SELECT id, status, percent, trips_found, trips_scraped FROM tripit_import_jobs WHERE user_id = ?').get(userId) as JobRow | undefined;

    // The account's latest job, final ones included, so a client learns how its job ended.
    app.get('/api/calendar-auth/tripit/browser-import/current', async (req) => ({ job: jobRecord(read(currentUser(req).id)) }));

    if (!ctx.config.testControls) return;

    // Simulates the desktop's import driver: start, move, pause, resume and end the account's job.
    app.post('/api/calendar-auth/tripit/test/browser-import', async (req) => {
      const user = currentUser(req);
      const body = (req.body ?? {}) as Record<string, unknown>;
      const now = Date.now();
      if (body.action === 'clear') {
        db.prepare('DELETE FROM tripit_import_jobs WHERE user_id = ?').run(user.id);
        return { job: null };
      }
      if (body.action === 'start') {
        db.prepare(
          `INSERT INTO tripit_import_jobs (user_id, id, status, percent, trips_found, trips_scraped, updated_at) VALUES (?, ?, 'running', 0, 0, 0, ?)
           ON CONFLICT (user_id) DO UPDATE SET id = excluded.id, status = 'running', percent = 0, trips_found = 0, trips_scraped = 0, updated_at = excluded.updated_at`,
        ).run(user.id, randomUUID(), now);
        return { job: jobRecord(read(user.id)) };
      }
      const job = read(user.id);
      if (!job) throw notFound('No TripIt import job to change', 'NO_IMPORT_JOB');
      if (FINAL.has(job.status)) throw badRequest(`The job has already ended (${job.status})`, 'action');
      let status: ImportStatus = job.status;
      let percent = job.percent;
      switch (body.action) {
        case 'progress': {
          const p = count(body.percent, 'percent');
          if (p !== undefined) {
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
          if (status === 'complete') percent = 100;
          break;
        }
        default:
          throw badRequest('action must be start, progress, pause, resume, end or clear', 'action');
      }
      const found = count(body.tripsFound, 'tripsFound') ?? job.trips_found;
      const scraped = count(body.tripsScraped, 'tripsScraped') ?? job.trips_scraped;
      db.prepare('UPDATE tripit_import_jobs SET status = ?, percent = ?, trips_found = ?, trips_scraped = ?, updated_at = ? WHERE user_id = ?').run(
        status,
        percent,
        found,
        scraped,
        now,
        user.id,
      );
      return { job: jobRecord(read(user.id)) };
    });
  },
};
