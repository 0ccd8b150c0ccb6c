import { columnTypes, type Migration } from '../core/db/database.js';
import { first, type DataLayer, type Step } from '../core/db/dataLayer.js';

export const tripGuidesMigrations: Migration[] = [
  {
    id: 'tripGuides:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('guide_question_days')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', text, (c) => c.notNull())
          .addColumn('asked', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('guide_question_days_pkey', ['user_id', 'day']),
      ];
    },
  },
];

/** What the guides read and count: the account's AI switch and its questions of the day. */
export class TripGuideStore {
  constructor(private readonly data: DataLayer) {}

  *aiOn(userId: string): Step<boolean> {
    return (yield* first(this.data.q.selectFrom('ai_consent').select('enabled').where('user_id', '=', userId)))?.enabled === 1;
  }

  *askedOn(userId: string, day: string): Step<number> {
    return (yield* first(this.data.q.selectFrom('guide_question_days').select('asked').where('user_id', '=', userId).where('day', '=', day)))?.asked ?? 0;
  }

  /**
   * Counts one question of the day unless `limit` are counted already; answers whether it was. One
   * statement, so two questions through two instances cannot both take the last one.
   */
  *takeQuestion(userId: string, day: string, limit: number): Step<boolean> {
    if (limit < 1) return false;
    const row = yield* first(
      this.data.q
        .insertInto('guide_question_days')
        .values({ user_id: userId, day, asked: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet((eb) => ({ asked: eb('guide_question_days.asked', '+', 1) }))
            .where('guide_question_days.asked', '<', limit),
        )
        .returning('asked'),
    );
    return row !== undefined;
  }
}
