/*
 * Defines the table that records each account's storage provider and the class that reads and
 * writes it. The methods are generator steps, which run only when a caller passes them to the data
 * layer.
 */
import { sql } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/**
 * The table's CHECK constraint spells out the same two values, so a new provider needs a schema
 * change as well as an entry here.
 */
export const STORAGE_PROVIDERS = ['local', 'google_drive'] as const;
export type StorageProvider = (typeof STORAGE_PROVIDERS)[number];

export const storageMigrations: Migration[] = [
  {
    id: 'storage:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('storage_settings')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('provider', text, (c) => c.notNull().check(sql`provider IN ('local', 'google_drive')`))
          .addColumn('updated_at', int, (c) => c.notNull()),
      ];
    },
  },
];

/** Where each account keeps its notebook. */
export class StorageSettings {
  constructor(private readonly data: DataLayer) {}

  /**
   * Gives undefined when the account has no row; the default is left to the caller.
   */
  *provider(userId: string): Step<string | undefined> {
    return (yield* first(this.data.q.selectFrom('storage_settings').select('provider').where('user_id', '=', userId)))?.provider;
  }

  /**
   * The primary key allows one row per account, so a repeated call overwrites the provider and
   * time instead of adding a row.
   */
  *setProvider(userId: string, provider: StorageProvider, now = Date.now()): Step<void> {
    const values = { provider, updated_at: now };
    yield* write(this.data.q.insertInto('storage_settings').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
  }
}
