import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type ExpressionBuilder, type Kysely } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Engine, type Step } from '../core/db/dataLayer.js';
import type { Database } from '../core/db/schema.js';
import { quotaExceeded } from '../core/storageQuota.js';

const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

/** One ciphertext per account with its revision: the legacy blob, the directory, the network. */
function revisedDocument<T extends string>(k: Kysely<Database>, engine: Engine, table: T): CreateTableBuilder<T, 'user_id' | 'encrypted_data' | 'revision' | 'updated_at'> {
  const { text, int } = columnTypes(engine);
  return k.schema
    .createTable(table)
    .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('encrypted_data', text, (c) => c.notNull())
    .addColumn('revision', text, (c) => c.notNull())
    .addColumn('updated_at', int, (c) => c.notNull());
}

export const contactMigrations: Migration[] = [
  {
    id: 'contacts:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        revisedDocument(k, engine, 'contacts_legacy'),
        revisedDocument(k, engine, 'contacts_directory'),
        // Row order is the directory's order: an update keeps its row, a new person is appended.
        k.schema
          .createTable('contact_records')
          .$call((t) =>
            engine === 'sqlite'
              ? t.addColumn('seq', sql`INTEGER`, (c) => c.primaryKey().autoIncrement())
              : t.addColumn('seq', int, (c) => c.primaryKey().generatedByDefaultAsIdentity()),
          )
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('encrypted_data', text)
          .addColumn('revision', text, (c) => c.notNull())
          .addColumn('deleted', int, (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', int, (c) => c.notNull())
          .addUniqueConstraint('contact_records_user_id', ['user_id', 'id']),
      ];
    },
  },
  {
    // Dated copies of the legacy blob, looked up by name in this table and never as a file path.
    id: 'contacts:3',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('contact_snapshots')
          .addColumn('user_id', text, owner)
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('encrypted_data', text, (c) => c.notNull())
          .addColumn('saved_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('contact_snapshots_pkey', ['user_id', 'name']),
      ];
    },
  },
  {
    // Digests of forget keys, never the keys: matched against what a provider fetch brings in.
    id: 'contacts:2',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('contact_forget_hashes')
          .addColumn('user_id', text, owner)
          .addColumn('hash', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('contact_forget_hashes_pkey', ['user_id', 'hash'])
          .$call((t) => (engine === 'sqlite' ? t.modifyEnd(sql`WITHOUT ROWID`) : t)),
      ];
    },
  },
];

export const networkMigrations: Migration[] = [
  { id: 'network:1', build: (k, engine) => [revisedDocument(k, engine, 'network_linkedin')] },
  {
    // The network store's local failure switches, as rows so every instance fails alike.
    id: 'network:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('network_faults')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('failures', int, (c) => c.notNull())
          .addColumn('delay_ms', int, (c) => c.notNull()),
      ];
    },
  },
];

export type RevisedTable = 'contacts_legacy' | 'contacts_directory' | 'network_linkedin';

export interface ContactRecord {
  id: string;
  encrypted_data: string | null;
  revision: string;
  deleted: number;
}

/** Characters of a column's texts; ciphertext is ASCII, so these are its bytes. */
const lengths = (eb: ExpressionBuilder<Database, RevisedTable | 'contact_records'>) =>
  eb.fn.coalesce(eb.fn.sum<number | string>(eb.fn('length', [sql.ref('encrypted_data')])), eb.lit(0));

/**
 * Contacts and the network: ciphertext documents and records, one account at a time. Writes that
 * read a revision before they write hold the account's key first (`lockAccount`), which also
 * makes their quota check hold until they commit.
 */
export class ContactStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *lockAccount(userId: string): Step<void> {
    yield* this.data.lock(`contacts:${userId}`);
  }

  // The contacts family's room: the records once migrated (the legacy blob is a backup then), else the blob; and the network.

  *bytesUsed(userId: string): Step<number> {
    const sum = (table: RevisedTable | 'contact_records') => first(this.q.selectFrom(table).select((eb) => lengths(eb as never).as('n')).where('user_id', '=', userId));
    const migrated = yield* this.isMigrated(userId);
    const parts = migrated ? [yield* sum('contacts_directory'), yield* sum('contact_records')] : [yield* sum('contacts_legacy')];
    parts.push(yield* sum('network_linkedin'));
    return parts.reduce((n, r) => n + Number(r?.n ?? 0), 0);
  }

  /** Holds the account and throws 507 when `incoming` bytes over the `replaced` ones would not fit. */
  *requireRoom(quotas: StorageQuotas, userId: string, incoming: number, replaced: (store: ContactStore) => Step<number>): Step<void> {
    yield* this.lockAccount(userId);
    const used = yield* this.bytesUsed(userId);
    if (used - (yield* replaced(this)) + incoming > quotas.contacts) throw quotaExceeded('contacts', used, quotas.contacts, incoming);
  }

  // Revised documents

  *document(table: RevisedTable, userId: string): Step<{ encrypted_data: string; revision: string } | undefined> {
    return yield* first(this.q.selectFrom(table).select(['encrypted_data', 'revision']).where('user_id', '=', userId));
  }

  *documentLength(table: RevisedTable, userId: string): Step<number> {
    return (yield* this.document(table, userId))?.encrypted_data.length ?? 0;
  }

  *putDocument(table: RevisedTable, userId: string, encryptedData: string, revision: string, now: number): Step<void> {
    const values = { encrypted_data: encryptedData, revision, updated_at: now };
    yield* write(
      this.q
        .insertInto(table)
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }

  *deleteDocument(table: RevisedTable, userId: string): Step<boolean> {
    return (yield* write(this.q.deleteFrom(table).where('user_id', '=', userId))) > 0;
  }

  *isMigrated(userId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('contacts_directory').select('user_id').where('user_id', '=', userId)));
  }

  // Records

  *manifest(userId: string): Step<ContactRecord[]> {
    return yield* all(this.q.selectFrom('contact_records').select(['id', 'encrypted_data', 'revision', 'deleted']).where('user_id', '=', userId).orderBy('seq'));
  }

  *record(userId: string, id: string): Step<ContactRecord | undefined> {
    return yield* first(this.q.selectFrom('contact_records').select(['id', 'encrypted_data', 'revision', 'deleted']).where('user_id', '=', userId).where('id', '=', id));
  }

  /** The named records, in the order asked for; unknown ids are left out. */
  *records(userId: string, ids: string[]): Step<ContactRecord[]> {
    if (!ids.length) return [];
    const rows = yield* all(this.q.selectFrom('contact_records').select(['id', 'encrypted_data', 'revision', 'deleted']).where('user_id', '=', userId).where('id', 'in', ids));
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** Creates or replaces a record; a replaced one keeps its place. A null ciphertext marks it deleted. */
  *putRecord(userId: string, id: string, encryptedData: string | null, revision: string, now: number): Step<void> {
    const values = { encrypted_data: encryptedData, revision, deleted: encryptedData === null ? 1 : 0, updated_at: now };
    yield* write(
      this.q
        .insertInto('contact_records')
        .values({ user_id: userId, id, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values)),
    );
  }

  // Snapshots of the legacy blob

  *snapshots(userId: string): Step<{ name: string; saved_at: number }[]> {
    return yield* all(this.q.selectFrom('contact_snapshots').select(['name', 'saved_at']).where('user_id', '=', userId).orderBy('saved_at', 'desc'));
  }

  *snapshot(userId: string, name: string): Step<{ encrypted_data: string; saved_at: number } | undefined> {
    return yield* first(this.q.selectFrom('contact_snapshots').select(['encrypted_data', 'saved_at']).where('user_id', '=', userId).where('name', '=', name));
  }

  *putSnapshot(userId: string, name: string, encryptedData: string, now: number): Step<void> {
    const values = { encrypted_data: encryptedData, saved_at: now };
    yield* write(
      this.q
        .insertInto('contact_snapshots')
        .values({ user_id: userId, name, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'name']).doUpdateSet(values)),
    );
  }

  /** Keeps the newest `kept` snapshots besides the one named `spared`. */
  *pruneSnapshots(userId: string, spared: string, kept: number): Step<void> {
    const newest = this.q.selectFrom('contact_snapshots').select('name').where('user_id', '=', userId).where('name', '!=', spared).orderBy('saved_at', 'desc').limit(kept);
    yield* write(
      this.q
        .deleteFrom('contact_snapshots')
        .where('user_id', '=', userId)
        .where('name', '!=', spared)
        .where('name', 'not in', newest),
    );
  }

  // Forget keys

  /** Replaces the account's digests with these. Run in a transaction. */
  *replaceForgetHashes(userId: string, hashes: string[]): Step<void> {
    yield* write(this.q.deleteFrom('contact_forget_hashes').where('user_id', '=', userId));
    const unique = [...new Set(hashes)];
    // A few thousand rows a statement keeps within PostgreSQL's parameter cap.
    for (let i = 0; i < unique.length; i += 5_000) {
      yield* write(this.q.insertInto('contact_forget_hashes').values(unique.slice(i, i + 5_000).map((hash) => ({ user_id: userId, hash }))));
    }
  }

  // The network store's local switches

  *setNetworkFaults(userId: string, failures: number, delayMs: number): Step<void> {
    const values = { failures, delay_ms: delayMs };
    yield* write(
      this.q
        .insertInto('network_faults')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }

  /** The delay to wait, and whether this request is one of the failures asked for (which it spends). */
  *takeNetworkFault(userId: string): Step<{ delayMs: number; fail: boolean }> {
    const row = yield* first(this.q.selectFrom('network_faults').select(['failures', 'delay_ms']).where('user_id', '=', userId));
    if (!row) return { delayMs: 0, fail: false };
    const spent = row.failures > 0 ? yield* write(this.q.updateTable('network_faults').set((eb) => ({ failures: eb('failures', '-', 1) })).where('user_id', '=', userId).where('failures', '>', 0)) : 0;
    return { delayMs: row.delay_ms, fail: spent > 0 };
  }
}
