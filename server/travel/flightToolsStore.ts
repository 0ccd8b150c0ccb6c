import type { ColumnDefinitionBuilder } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** One flight of an imported logbook. */
export interface LogRow {
  date: string;
  number: string;
  origin: string;
  destination: string;
  delayMinutes: number;
  tailNumber: string;
}

/** Each account's watched flights and its flight log. */

export const flightToolsMigrations: Migration[] = [
  {
    id: 'flightTools:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      return [
        k.schema
          .createTable('flight_watch')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('number', text, (c) => c.notNull())
          .addColumn('date', text, (c) => c.notNull())
          .addColumn('origin', text, (c) => c.notNull())
          .addColumn('destination', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('flight_watch_pkey', ['user_id', 'id']),
        k.schema
          .createTable('flight_log')
          .addColumn('user_id', text, owner)
          .addColumn('date', text, (c) => c.notNull())
          .addColumn('number', text, (c) => c.notNull())
          .addColumn('origin', text, (c) => c.notNull())
          .addColumn('destination', text, (c) => c.notNull())
          .addColumn('delay_minutes', int, (c) => c.notNull())
          .addColumn('tail_number', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('flight_log_pkey', ['user_id', 'date', 'number', 'origin', 'destination']),
      ];
    },
  },
];

export interface WatchedFlight {
  id: string;
  number: string;
  date: string;
  origin: string;
  destination: string;
}

/** Watched flights in the order they were added. */
export function* watchedFlights(data: DataLayer, userId: string): Step<WatchedFlight[]> {
  return yield* all(data.q.selectFrom('flight_watch').select(['id', 'number', 'date', 'origin', 'destination']).where('user_id', '=', userId).orderBy('created_at').orderBy('id'));
}

/**
 * Adds a flight unless the list is full; one already on it stays as it was. Holds the account's list,
 * so two adds through two instances cannot both pass the count. Answers false when the list is full.
 */
export function* watchFlight(data: DataLayer, userId: string, flight: WatchedFlight, limit: number, now: number): Step<boolean> {
  yield* data.lock(`flight_watch:${userId}`);
  const held = yield* first(data.q.selectFrom('flight_watch').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId));
  if (Number(held?.n ?? 0) >= limit) return false;
  yield* write(data.q.insertInto('flight_watch').values({ user_id: userId, ...flight, created_at: now }).onConflict((oc) => oc.doNothing()));
  return true;
}

export function* unwatchFlight(data: DataLayer, userId: string, id: string): Step<boolean> {
  return (yield* write(data.q.deleteFrom('flight_watch').where('user_id', '=', userId).where('id', '=', id))) > 0;
}

/** The log, newest first. */
export function* loggedFlights(data: DataLayer, userId: string): Step<LogRow[]> {
  return yield* all(
    data.q
      .selectFrom('flight_log')
      .select(['date', 'number', 'origin', 'destination', 'delay_minutes as delayMinutes', 'tail_number as tailNumber'])
      .where('user_id', '=', userId)
      .orderBy('date', 'desc')
      .orderBy('number'),
  );
}

/**
 * Adds the rows the log does not hold yet, all within `limit` rows in all or none of them; answers
 * how many were new, or null when the log would pass its limit.
 */
export function* importFlights(data: DataLayer, userId: string, rows: readonly LogRow[], limit: number): Step<number | null> {
  yield* data.lock(`flight_log:${userId}`);
  const held = yield* first(data.q.selectFrom('flight_log').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId));
  if (Number(held?.n ?? 0) + rows.length > limit) return null;
  let added = 0;
  for (const r of rows) {
    added += yield* write(
      data.q
        .insertInto('flight_log')
        .values({ user_id: userId, date: r.date, number: r.number, origin: r.origin, destination: r.destination, delay_minutes: r.delayMinutes, tail_number: r.tailNumber })
        .onConflict((oc) => oc.doNothing()),
    );
  }
  return added;
}
