import { sql, type Insertable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { ContactPeopleQueueTable } from '../core/db/schema/people.js';

export const peopleQueueMigrations: Migration[] = [
  {
    id: 'contacts-people-queue:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('contact_people_queue')
          .$call((t) =>
            engine === 'sqlite'
              ? t.addColumn('seq', sql`INTEGER`, (c) => c.primaryKey().autoIncrement())
              : t.addColumn('seq', int, (c) => c.primaryKey().generatedByDefaultAsIdentity()),
          )
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('id', text, (c) => c.notNull().unique())
          .addColumn('item', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('contact_people_queue_user').on('contact_people_queue').columns(['user_id', 'seq']),
      ];
    },
  },
];

/** People found in mail, held per account until a device takes them. */
export class PeopleQueueStore {
  constructor(private readonly data: DataLayer) {}

  /** Run in a transaction. */
  *enqueue(rows: Insertable<ContactPeopleQueueTable>[]): Step<void> {
    // One row a statement: each item may be half a megabyte.
    for (const row of rows) yield* write(this.data.q.insertInto('contact_people_queue').values(row));
  }

  *queued(userId: string): Step<{ id: string; item: string }[]> {
    return yield* all(this.data.q.selectFrom('contact_people_queue').select(['id', 'item']).where('user_id', '=', userId).orderBy('seq'));
  }

  /** Removes the account's own item; false for an id it does not hold. */
  *take(userId: string, id: string): Step<boolean> {
    return (yield* write(this.data.q.deleteFrom('contact_people_queue').where('user_id', '=', userId).where('id', '=', id))) > 0;
  }
}
