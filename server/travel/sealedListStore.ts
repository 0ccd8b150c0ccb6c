import type { Kysely } from 'kysely';
import { columnTypes } from '../core/db/database.js';
import { first, write, type DataLayer, type Engine, type Step } from '../core/db/dataLayer.js';
import type { Database } from '../core/db/schema.js';

/**
 * Lists the client keeps as one ciphertext per account (the visited cities, the Travel IDs): the
 * service stores the text and its time, and reads nothing inside it.
 */
export type SealedListTable = 'visited_cities' | 'identity_documents';

/** The table's schema step, as the SQLite text made it before: the same columns on both engines. */
export function sealedListTable(k: Kysely<Database>, engine: Engine, table: SealedListTable) {
  const { text, int } = columnTypes(engine);
  return k.schema
    .createTable(table)
    .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('encrypted', text, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull());
}

/** The account's ciphertext, if it saved one. */
export function* readSealedList(data: DataLayer, table: SealedListTable, userId: string): Step<string | null> {
  const row = yield* first(data.q.selectFrom(table).select('encrypted').where('user_id', '=', userId));
  return row?.encrypted ?? null;
}

/** Replaces the account's ciphertext. */
export function* saveSealedList(data: DataLayer, table: SealedListTable, userId: string, encrypted: string, now: number): Step<void> {
  yield* write(
    data.q
      .insertInto(table)
      .values({ user_id: userId, encrypted, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ encrypted: eb.ref('excluded.encrypted'), updated_at: eb.ref('excluded.updated_at') }))),
  );
}
