/*
 * Keeps one sealed text of zones per account, stored and returned as it came, and reads the
 * account's AI switch from `ai_consent`, a table it does not create. Saving again replaces the
 * text.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** The calendar's account settings the service keeps: the favourite zones (ciphertext only). */

export const timezoneMigrations: Migration[] = [
  {
    id: 'calendarTimezones:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_timezone_settings')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export function* timezoneSettings(data: DataLayer, userId: string): Step<string | undefined> {
  return (yield* first(data.q.selectFrom('calendar_timezone_settings').select('encrypted').where('user_id', '=', userId)))?.encrypted;
}

export function* saveTimezoneSettings(data: DataLayer, userId: string, encrypted: string): Step<void> {
  // Shared by insert and update, so a first save and a later one write the same columns and time.
  const values = { encrypted, updated_at: Date.now() };
  yield* write(data.q.insertInto('calendar_timezone_settings').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
}

/** Whether the account switched AI on: reading events from an image is an AI feature. */
export function* aiSwitchedOn(data: DataLayer, userId: string): Step<boolean> {
  // Without a consent row the left side is undefined, so an account that never chose counts as
  // off, as does any value but 1.
  return (yield* first(data.q.selectFrom('ai_consent').select('enabled').where('user_id', '=', userId)))?.enabled === 1;
}
