/*
 * Stores one feed token per account and looks it up both ways, from account to token and from
 * token to account. The functions are generators: a query runs only while a caller drives the
 * step. The primary key on `user_id` is what turns a second issue into a replacement rather than a
 * second row.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** The private ICS address of each account's own calendar: one token a user, replaced on rotation. */

export const feedMigrations: Migration[] = [
  {
    id: 'calendarFeed:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token', text, (c) => c.notNull().unique())
          .addColumn('created_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export function* feedToken(data: DataLayer, userId: string): Step<string | null> {
  return (yield* first(data.q.selectFrom('calendar_feeds').select('token').where('user_id', '=', userId)))?.token ?? null;
}

/** Gives the account this token; `keep` leaves one it already has. */
export function* issueFeed(data: DataLayer, userId: string, token: string, keep = false): Step<void> {
  const now = Date.now();
  const insert = data.q.insertInto('calendar_feeds').values({ user_id: userId, token, created_at: now });
  // With `keep`, the token passed in is not stored if a row exists, so only `feedToken` tells
  // which one counts.
  yield* write(keep ? insert.onConflict((oc) => oc.column('user_id').doNothing()) : insert.onConflict((oc) => oc.column('user_id').doUpdateSet({ token, created_at: now })));
}

export function* dropFeed(data: DataLayer, userId: string): Step<void> {
  yield* write(data.q.deleteFrom('calendar_feeds').where('user_id', '=', userId));
}

/**
 * A rotated or dropped token matches no row and gives undefined.
 */
export function* feedOwner(data: DataLayer, token: string): Step<string | undefined> {
  return (yield* first(data.q.selectFrom('calendar_feeds').select('user_id').where('token', '=', token)))?.user_id;
}
