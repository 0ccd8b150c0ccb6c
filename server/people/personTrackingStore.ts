/*
 * Stores the watches an account keeps on people, and the outbox of letters written for them. A
 * watch is identified by user id and person id together, so two accounts can hold the same person
 * id without meeting. Reads and deletes filter by user id, which is what keeps accounts apart. The
 * methods are steps run by the caller, and saving a watch needs a transaction because it locks,
 * counts and writes in turn.
 */
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { PersonTrackingOutboxTable, PersonTrackingTable } from '../core/db/schema/people.js';

/**
 * Rows cannot exist without their user and go when the user is deleted.
 */
const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const personTrackingMigrations: Migration[] = [
  {
    id: 'person-tracking:1',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      const required = (c: ColumnDefinitionBuilder) => c.notNull();
      return [
        k.schema
          .createTable('person_tracking')
          .addColumn('user_id', text, owner)
          .addColumn('person_id', text, required)
          .addColumn('name', text, required)
          .addColumn('company', text, required)
          .addColumn('role', text, required)
          .addColumn('city', text, required)
          .addColumn('email_domain', text, required)
          .addColumn('frequency', text, required)
          .addColumn('created_at', text, required)
          .addColumn('updated_at', text, required)
          .addPrimaryKeyConstraint('person_tracking_pkey', ['user_id', 'person_id']),
        k.schema
          .createTable('person_tracking_outbox')
          .addColumn('id', text, (c) => c.notNull().primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('person_id', text, required)
          .addColumn('to_address', text, required)
          .addColumn('subject', text, required)
          .addColumn('body', text, required)
          .addColumn('created_at', text, required),
        k.schema.createIndex('person_tracking_outbox_user').on('person_tracking_outbox').column('user_id'),
      ];
    },
  },
];

export type WatchRow = Selectable<PersonTrackingTable>;
/**
 * The columns a caller may set. The keys and both timestamps are left out because saveWatch fills
 * them in itself.
 */
export type WatchFields = Omit<WatchRow, 'user_id' | 'person_id' | 'created_at' | 'updated_at'>;

export class PersonTrackingStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *watches(userId: string): Step<WatchRow[]> {
    // created_at is ISO text in UTC, so sorting it as text sorts by time; person_id settles ties
    // and keeps the order stable.
    return yield* all(this.q.selectFrom('person_tracking').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('person_id'));
  }

  *watch(userId: string, personId: string): Step<WatchRow | undefined> {
    return yield* first(this.q.selectFrom('person_tracking').selectAll().where('user_id', '=', userId).where('person_id', '=', personId));
  }

  /**
   * Creates or updates the watch; a new one past `cap` is refused by `refuse`, under the account's
   * hold so two new watches through two instances cannot both take the last place. Run in a transaction.
   */
  *saveWatch(userId: string, personId: string, fields: WatchFields, now: string, cap: number, refuse: () => Error): Step<WatchRow> {
    // Taken before the count. Otherwise two requests could both read 29 and both insert, leaving
    // 31 under a cap of 30.
    yield* this.data.lock(`person-tracking:${userId}`);
    // A watch that already exists skips the cap, so an account at its limit can still edit.
    if (!(yield* this.watch(userId, personId))) {
      const row = yield* first(this.q.selectFrom('person_tracking').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId));
      // Number() is needed because some database drivers return a count as a string. With a cap of
      // 30, a count of 29 passes and becomes 30, while a count of 30 is refused.
      if (Number(row?.n ?? 0) >= cap) throw refuse();
    }
    // On conflict created_at is not in the update set, so an edited watch keeps its first date and
    // its place in the list.
    yield* write(
      this.q
        .insertInto('person_tracking')
        .values({ user_id: userId, person_id: personId, ...fields, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'person_id']).doUpdateSet({ ...fields, updated_at: now })),
    );
    // Read back because an update keeps the older created_at, which the arguments do not hold. The
    // row was just written in this transaction, so it is there.
    return (yield* this.watch(userId, personId))!;
  }

  *stopWatch(userId: string, personId: string): Step<boolean> {
    // The count of deleted rows is 1 or 0, as the two columns form the primary key.
    return (yield* write(this.q.deleteFrom('person_tracking').where('user_id', '=', userId).where('person_id', '=', personId))) > 0;
  }

  /**
   * Takes a complete row, id and time included, so the caller can write it in the same transaction
   * as its mail budget draw.
   */
  *writeLetter(letter: Selectable<PersonTrackingOutboxTable>): Step<void> {
    yield* write(this.q.insertInto('person_tracking_outbox').values(letter));
  }

  *letters(userId: string): Step<{ personId: string; to: string; subject: string; body: string; createdAt: string }[]> {
    // The aliases rename the columns to the keys of the JSON reply, so the outbox route returns
    // these rows unchanged, oldest first.
    return yield* all(
      this.q
        .selectFrom('person_tracking_outbox')
        .select(['person_id as personId', 'to_address as to', 'subject', 'body', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .orderBy('created_at'),
    );
  }
}
