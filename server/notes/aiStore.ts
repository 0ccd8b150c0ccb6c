import { sql, type ColumnDefinitionBuilder } from 'kysely';
import { paidCallCounted, type PaidCall, type PaidEndpointId } from '../core/adminPaidApis.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';

/** Feature and model names are the client's words: kept short. */
const USAGE_NAME_MAX = 60;

export const aiMigrations: Migration[] = [
  {
    id: 'ai:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const owner = () => (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      const keyed = (table: 'ai_note_summaries' | 'ai_folder_summaries' | 'ai_note_embeddings', idColumn: 'note_id' | 'folder_id') =>
        k.schema
          .createTable(table)
          .addColumn('user_id', text, owner())
          .addColumn(idColumn, text, (c) => c.notNull())
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint(`${table}_pkey`, ['user_id', idColumn]);
      return [
        k.schema
          .createTable('ai_settings')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
        k.schema
          .createTable('ai_consent')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('enabled', int, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull()),
        keyed('ai_note_summaries', 'note_id'),
        keyed('ai_folder_summaries', 'folder_id'),
        keyed('ai_note_embeddings', 'note_id'),
        k.schema
          .createTable('ai_usage')
          .addColumn('user_id', text, owner())
          .addColumn('source', text, (c) => c.notNull())
          .addColumn('feature', text, (c) => c.notNull())
          .addColumn('model', text, (c) => c.notNull())
          .addColumn('prompt_tokens', int, (c) => c.notNull())
          .addColumn('completion_tokens', int, (c) => c.notNull())
          .addColumn('at', int, (c) => c.notNull()),
        k.schema.createIndex('ai_usage_user_at').on('ai_usage').columns(['user_id', 'at']),
      ];
    },
  },
];

export type UsageSource = 'proxy' | 'client';
type KeyedTable = 'ai_note_summaries' | 'ai_folder_summaries' | 'ai_note_embeddings';

export interface UsageGroup {
  key: string;
  calls: number;
  promptTokens: number;
  completionTokens: number;
}

export interface UsageEntry {
  at: number;
  feature: string;
  model: string;
  promptTokens: number;
  completionTokens: number;
  source: string;
}

/** PostgreSQL sums bigint columns as numeric, which reaches here as text. */
const sumOf = (column: 'prompt_tokens' | 'completion_tokens') => sql<number | string>`COALESCE(SUM(${sql.ref(column)}), 0)`;

/**
 * The AI family's statements, each scoped to one account: its own key and switch as ciphertext,
 * the sealed summaries and embeddings, and the usage rows that count its allowance.
 */
export class AiStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *settings(userId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('ai_settings').select('encrypted').where('user_id', '=', userId)))?.encrypted;
  }

  *putSettings(userId: string, encrypted: string, now = Date.now()): Step<void> {
    yield* write(
      this.q
        .insertInto('ai_settings')
        .values({ user_id: userId, encrypted, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ encrypted, updated_at: now })),
    );
  }

  *deleteSettings(userId: string): Step<void> {
    yield* write(this.q.deleteFrom('ai_settings').where('user_id', '=', userId));
  }

  *consent(userId: string): Step<{ encrypted: string; enabled: number } | undefined> {
    return yield* first(this.q.selectFrom('ai_consent').select(['encrypted', 'enabled']).where('user_id', '=', userId));
  }

  *putConsent(userId: string, encrypted: string, enabled: boolean, now = Date.now()): Step<void> {
    const values = { encrypted, enabled: enabled ? 1 : 0, updated_at: now };
    yield* write(this.q.insertInto('ai_consent').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
  }

  *isOn(userId: string): Step<boolean> {
    return (yield* this.consent(userId))?.enabled === 1;
  }

  *putSealed(table: KeyedTable, userId: string, id: string, encrypted: string, now = Date.now()): Step<void> {
    const values = { encrypted, updated_at: now };
    if (table === 'ai_folder_summaries') {
      yield* write(this.q.insertInto(table).values({ user_id: userId, folder_id: id, ...values }).onConflict((oc) => oc.columns(['user_id', 'folder_id']).doUpdateSet(values)));
    } else {
      yield* write(this.q.insertInto(table).values({ user_id: userId, note_id: id, ...values }).onConflict((oc) => oc.columns(['user_id', 'note_id']).doUpdateSet(values)));
    }
  }

  *deleteNoteSummary(userId: string, noteId: string): Step<void> {
    yield* write(this.q.deleteFrom('ai_note_summaries').where('user_id', '=', userId).where('note_id', '=', noteId));
  }

  *noteSealed(table: 'ai_note_summaries' | 'ai_note_embeddings', userId: string): Step<{ noteId: string; encryptedData: string }[]> {
    return yield* all(this.q.selectFrom(table).select(['note_id as noteId', 'encrypted as encryptedData']).where('user_id', '=', userId).orderBy('updated_at'));
  }

  *folderSummaries(userId: string): Step<{ folderId: string; encryptedData: string }[]> {
    return yield* all(this.q.selectFrom('ai_folder_summaries').select(['folder_id as folderId', 'encrypted as encryptedData']).where('user_id', '=', userId).orderBy('updated_at'));
  }

  *summarisedNoteIds(userId: string): Step<string[]> {
    return (yield* all(this.q.selectFrom('ai_note_summaries').select('note_id').where('user_id', '=', userId))).map((r) => r.note_id);
  }

  *deleteSummaries(userId: string): Step<{ deletedNotes: number; deletedFolders: number }> {
    return {
      deletedNotes: yield* write(this.q.deleteFrom('ai_note_summaries').where('user_id', '=', userId)),
      deletedFolders: yield* write(this.q.deleteFrom('ai_folder_summaries').where('user_id', '=', userId)),
    };
  }

  // Usage

  *countUsage(userId: string, source: UsageSource, feature: string, model: string, promptTokens: number, completionTokens: number, now = Date.now()): Step<void> {
    yield* write(
      this.q.insertInto('ai_usage').values({
        user_id: userId,
        source,
        feature: feature.slice(0, USAGE_NAME_MAX),
        model: model.slice(0, USAGE_NAME_MAX),
        prompt_tokens: promptTokens,
        completion_tokens: completionTokens,
        at: now,
      }),
    );
  }

  /** Calls of one source after `since`, and when the oldest of them was made. */
  *recentCalls(userId: string, source: UsageSource, since: number): Step<{ n: number; first: number | null }> {
    const row = yield* first(
      this.q
        .selectFrom('ai_usage')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('first')])
        .where('user_id', '=', userId)
        .where('source', '=', source)
        .where('at', '>', since),
    );
    return { n: Number(row?.n ?? 0), first: row?.first == null ? null : Number(row.first) };
  }

  /**
   * Counts one call against `limit` calls a window, in one step held per account so calls sent at
   * once cannot all pass; answers the seconds to wait when the window is full, else 0.
   */
  *spend(userId: string, limit: number, windowMs: number, feature: string, model: string, now = Date.now()): Step<number> {
    yield* this.data.lock(`ai-allowance:${userId}`);
    const recent = yield* this.recentCalls(userId, 'proxy', now - windowMs);
    if (recent.n >= limit) return Math.max(1, Math.ceil(((recent.first ?? now) + windowMs - now) / 1000));
    yield* this.countUsage(userId, 'proxy', feature, model, 0, 0, now);
    return 0;
  }

  *usageBy(column: 'feature' | 'model', userId: string, since: number): Step<UsageGroup[]> {
    const rows = yield* all(
      this.q
        .selectFrom('ai_usage')
        .select((eb) => [eb.ref(column).as('key'), eb.fn.countAll<number>().as('calls'), sumOf('prompt_tokens').as('promptTokens'), sumOf('completion_tokens').as('completionTokens')])
        .where('user_id', '=', userId)
        .where('at', '>=', since)
        .groupBy(column)
        .orderBy('calls', 'desc'),
    );
    return rows.map((r) => ({ key: r.key, calls: Number(r.calls), promptTokens: Number(r.promptTokens), completionTokens: Number(r.completionTokens) }));
  }

  *recentUsage(userId: string, since: number, limit: number): Step<UsageEntry[]> {
    return yield* all(
      this.q
        .selectFrom('ai_usage')
        .select(['at', 'feature', 'model', 'prompt_tokens as promptTokens', 'completion_tokens as completionTokens', 'source'])
        .where('user_id', '=', userId)
        .where('at', '>=', since)
        .orderBy('at', 'desc')
        .limit(limit),
    );
  }

  /** One billed call on the service's own key, counted per day in the operator's ledger. */
  *countPaidCall(id: PaidEndpointId, call: PaidCall, now = Date.now()): Step<void> {
    yield* paidCallCounted(this.data, id, call, now);
  }
}
