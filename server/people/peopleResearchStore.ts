/*
 * Keeps at most one simulated lookup failure per account, in a table keyed by user id. Setting a
 * fault replaces the earlier one and setting null removes the row, after which reading gives
 * undefined. The methods are steps that the caller runs through the data layer.
 */
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

export const peopleResearchMigrations: Migration[] = [
  {
    // The local lookup's failure switch, as a row so every instance fails alike.
    id: 'people-research:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('people_research_faults')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('retry_after', int, (c) => c.notNull()),
      ];
    },
  },
];

export interface LookupFault {
  mode: '429' | '500';
  /**
   * Stored for both modes, though the lookup route reads it for '429' only.
   */
  retryAfter: number;
}

export class PeopleResearchStore {
  constructor(private readonly data: DataLayer) {}

  *fault(userId: string): Step<LookupFault | undefined> {
    const row = yield* first(this.data.q.selectFrom('people_research_faults').select(['status', 'retry_after']).where('user_id', '=', userId));
    // No row passes through as undefined. The cast relies on setFault being the writer, since the
    // column itself accepts any text.
    return row && { mode: row.status as LookupFault['mode'], retryAfter: row.retry_after };
  }

  *setFault(userId: string, fault: LookupFault | null): Step<void> {
    const { q } = this.data;
    if (!fault) {
      yield* write(q.deleteFrom('people_research_faults').where('user_id', '=', userId));
      return;
    }
    // The same values feed the insert and the conflict update, so a second fault overwrites both
    // columns.
    const values = { status: fault.mode, retry_after: fault.retryAfter };
    yield* write(
      q
        .insertInto('people_research_faults')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }
}
