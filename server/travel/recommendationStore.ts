/*
 * Defines two tables and the queries over them: one profile row per account, and one list per
 * account and kind, held as JSON text. The functions are generators that yield database steps, so
 * calling one does nothing until the data layer runs it. Saves insert or overwrite by primary key,
 * and reading a shelf joins each list to its sender's profile so the caller can filter by reader.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** The reader profiles and the lists each account sent to the community shelves. */

export const recommendationMigrations: Migration[] = [
  {
    id: 'recommendations:1',
    // Both tables reference users with a cascading delete, so removing an account removes its
    // profile and lists. The pair key on user_id and kind is what the conflict clause in
    // saveShelfList relies on.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('reader_profiles')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('share_books', int, (c) => c.notNull())
          .addColumn('occupation', text, (c) => c.notNull())
          .addColumn('age_group', text, (c) => c.notNull())
          .addColumn('base', text, (c) => c.notNull()),
        k.schema
          .createTable('shared_recommendations')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('entries_json', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('shared_recommendations_pkey', ['user_id', 'kind']),
      ];
    },
  },
];

export interface ReaderProfile {
  shareBooks: boolean;
  occupation: string;
  ageGroup: string;
  base: string;
}

/** One account's list on a shelf, with what its profile says of the reader (null without a profile). */
export interface ShelfList {
  userId: string;
  entries: Record<string, string>[];
  shareBooks: boolean | null;
  occupation: string | null;
  ageGroup: string | null;
  base: string | null;
}

export function* readerProfile(data: DataLayer, userId: string): Step<ReaderProfile | null> {
  const row = yield* first(data.q.selectFrom('reader_profiles').select(['share_books', 'occupation', 'age_group', 'base']).where('user_id', '=', userId));
  // Flags are stored as integers, so 1 becomes true and 0 false. A null result means no profile
  // was saved, and the caller chooses the defaults.
  return row ? { shareBooks: row.share_books === 1, occupation: row.occupation, ageGroup: row.age_group, base: row.base } : null;
}

export function* saveReaderProfile(data: DataLayer, userId: string, p: ReaderProfile): Step<void> {
  // Kept apart from user_id so the same object serves the insert and the update, and the update
  // leaves the key alone.
  const values = { share_books: p.shareBooks ? 1 : 0, occupation: p.occupation, age_group: p.ageGroup, base: p.base };
  yield* write(data.q.insertInto('reader_profiles').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
}

/**
 * The stored list is replaced whole, not merged. Saving an empty list keeps the row with the text
 * [] in it.
 */
export function* saveShelfList(data: DataLayer, userId: string, kind: string, entries: Record<string, string>[]): Step<void> {
  const entries_json = JSON.stringify(entries);
  yield* write(data.q.insertInto('shared_recommendations').values({ user_id: userId, kind, entries_json }).onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ entries_json })));
}

/** Every account's list of the kind, in one order on both engines so equal counts keep their places. */
export function* shelfLists(data: DataLayer, kind: string): Step<ShelfList[]> {
  // The left join keeps lists whose sender has no profile; an inner join would drop those readers
  // from the shelf.
  const rows = yield* all(
    data.q
      .selectFrom('shared_recommendations as s')
      .leftJoin('reader_profiles as p', 'p.user_id', 's.user_id')
      .select(['s.user_id', 's.entries_json', 'p.share_books', 'p.occupation', 'p.age_group', 'p.base'])
      .where('s.kind', '=', kind)
      .orderBy('s.user_id'),
  );
  // A null share_books stays null instead of turning into false, because the shelf leaves out only
  // readers who switched sharing off.
  return rows.map((r) => ({
    userId: r.user_id,
    entries: JSON.parse(r.entries_json) as Record<string, string>[],
    shareBooks: r.share_books === null ? null : r.share_books === 1,
    occupation: r.occupation,
    ageGroup: r.age_group,
    base: r.base,
  }));
}
