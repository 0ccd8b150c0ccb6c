/*
 * Defines the donation_events table as a migration, together with the step that adds rows to it. A
 * caller hands recordDonationEvent the data layer, a user id, an event and the current time, and
 * must run the returned step itself, since calling a generator does no work. Clicks and returns
 * share the table, so the columns that one kind leaves out are nullable.
 */
import { sql } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** Donation clicks and the returns the app measured after them, one row each. */

export const donationMigrations: Migration[] = [
  {
    id: 'donations:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('donation_events')
          // A return is matched to its click by time; the id only orders rows written in one instant.
          .addColumn('id', int, (c) => (engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', text, (c) => c.notNull().check(sql`kind IN ('click', 'return')`))
          .addColumn('platform', text)
          .addColumn('click_at', text, (c) => c.notNull())
          .addColumn('return_at', text)
          .addColumn('time_outside_ms', int)
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('donation_events_user').on('donation_events').column('user_id'),
      ];
    },
  },
];

export interface DonationEvent {
  kind: 'click' | 'return';
  platform: string | null;
  /**
   * On a return this repeats the time of the click it followed, with the return's own time in
   * returnAt.
   */
  clickAt: string;
  returnAt: string | null;
  timeOutsideMs: number | null;
}

export function* recordDonationEvent(data: DataLayer, userId: string, e: DonationEvent, now: number): Step<void> {
  yield* write(
    data.q.insertInto('donation_events').values({ user_id: userId, kind: e.kind, platform: e.platform, click_at: e.clickAt, return_at: e.returnAt, time_outside_ms: e.timeOutsideMs, created_at: now }),
  );
}
