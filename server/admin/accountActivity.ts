/*
 * Keeps a running total of requests and the latest time seen for each pair of account and family.
 * addActivity folds a batch of counts into the table, and activityRows reads the whole table back.
 * Both are generator steps, so they do nothing until the data layer runs them.
 */
import { sql } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

export const accountActivityMigrations: Migration[] = [
  {
    id: 'admin:activity',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('account_activity')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('family', text, (c) => c.notNull())
          .addColumn('requests', int, (c) => c.notNull())
          .addColumn('last_seen', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('account_activity_pkey', ['user_id', 'family']),
      ];
    },
  },
];

/**
 * requests is the number to add since the last write, not a total; passing a total would count
 * earlier requests twice.
 */
export interface ActivityCount {
  userId: string;
  family: string;
  requests: number;
  lastSeen: number;
}

/** Adds the counts; an account deleted since its requests is skipped. Run as a transaction. */
export function* addActivity(data: DataLayer, counts: readonly ActivityCount[]): Step<void> {
  const { q } = data;
  for (const c of counts) {
    // Selecting from users yields no row for a deleted account, so nothing is inserted and the
    // foreign key cannot fail. On a conflict, a stored 5 requests last seen at 100 plus a count of
    // 3 seen at 90 becomes 8 requests, still last seen at 100: a late batch never moves the time
    // back.
    yield* write(
      q
        .insertInto('account_activity')
        .columns(['user_id', 'family', 'requests', 'last_seen'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            // Typed, as PostgreSQL reads a bare parameter in a select list as text.
            .select([eb.val(c.userId).as('user_id'), eb.val(c.family).as('family'), sql<number>`CAST(${c.requests} AS BIGINT)`.as('requests'), sql<number>`CAST(${c.lastSeen} AS BIGINT)`.as('last_seen')])
            .where('id', '=', c.userId),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'family']).doUpdateSet({
            requests: sql<number>`account_activity.requests + excluded.requests`,
            last_seen: sql<number>`CASE WHEN excluded.last_seen > account_activity.last_seen THEN excluded.last_seen ELSE account_activity.last_seen END`,
          }),
        ),
    );
  }
}

/**
 * Returns one row per account and family, in no promised order; a caller that needs totals or
 * sorting does that itself.
 */
export function* activityRows(data: DataLayer): Step<{ user_id: string; family: string; requests: number; last_seen: number }[]> {
  return yield* all(data.q.selectFrom('account_activity').select(['user_id', 'family', 'requests', 'last_seen']));
}
