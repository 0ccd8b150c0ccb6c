/*
 * Keeps import jobs in a table keyed by account, so an account has one row or none. The migration
 * creates that table, and the store's methods are generator steps that do their work when a data
 * layer runs them. Starting a job overwrites the row, updating changes it in place and clearing
 * deletes it.
 */
import { randomUUID } from 'node:crypto';
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

export const TRIPIT_IMPORT_STATUSES = ['running', 'paused', 'complete', 'failed', 'cancelled'] as const;
export type ImportStatus = (typeof TRIPIT_IMPORT_STATUSES)[number];

export const tripitImportMigrations: Migration[] = [
  {
    id: 'tripitBrowserImport:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('tripit_import_jobs')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('percent', int, (c) => c.notNull())
          .addColumn('trips_found', int, (c) => c.notNull())
          .addColumn('trips_scraped', int, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export interface ImportJob {
  id: string;
  status: ImportStatus;
  percent: number;
  trips_found: number;
  trips_scraped: number;
}

/** The one import job each account has at most: its latest, final ones included. */
export class TripitImportJobStore {
  constructor(private readonly data: DataLayer) {}

  *job(userId: string): Step<ImportJob | undefined> {
    const row = yield* first(this.data.q.selectFrom('tripit_import_jobs').select(['id', 'status', 'percent', 'trips_found', 'trips_scraped']).where('user_id', '=', userId));
    // A missing row stays undefined. The status column is plain text, so the cast relies on
    // writers storing only the listed statuses.
    return row && { ...row, status: row.status as ImportStatus };
  }

  /** A new running job in place of any earlier one. */
  *start(userId: string, now = Date.now()): Step<void> {
    // The same values serve the insert and the conflict update, so a restart also gets a new id
    // and zeroed counts. The account id stays out because it is the conflict key.
    const values = { id: randomUUID(), status: 'running', percent: 0, trips_found: 0, trips_scraped: 0, updated_at: now };
    yield* write(
      this.data.q
        .insertInto('tripit_import_jobs')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }

  /**
   * Leaves the job's id alone, and changes nothing when the account has no row.
   */
  *update(userId: string, job: Omit<ImportJob, 'id'>, now = Date.now()): Step<void> {
    yield* write(this.data.q.updateTable('tripit_import_jobs').set({ ...job, updated_at: now }).where('user_id', '=', userId));
  }

  *clear(userId: string): Step<void> {
    yield* write(this.data.q.deleteFrom('tripit_import_jobs').where('user_id', '=', userId));
  }
}
