/*
 * Creates the broadcast tables and wraps the queries on them in generator steps, which do their
 * work when a caller runs them on the data layer. A broadcast is one row, and a separate table
 * holds one row per account that saw it, so "unseen" is the absence of a row. The quota check at
 * the end adds the image bytes counted here to the bytes `SupportStore` reports, because both draw
 * on one allowance.
 */
import { sql, type Insertable, type Selectable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { BroadcastsTable } from '../core/db/schema/admin.js';
import { quotaExceeded } from '../core/storageQuota.js';
import { SupportStore } from './supportStore.js';

/**
 * Order matters: the second migration alters the table that the first one creates.
 */
export const broadcastMigrations: Migration[] = [
  {
    id: 'broadcasts:1',
    // `broadcasts` comes first because the views table refers to it. The key over account and
    // broadcast allows one view per pair, and the cascades drop views along with their account or
    // broadcast.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('broadcasts')
          .addColumn('id', text, (c) => c.notNull().primaryKey())
          .addColumn('type', text, (c) => c.notNull())
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('message', text, (c) => c.notNull())
          .addColumn('image_url', text)
          .addColumn('min_version', text)
          .addColumn('platforms', text)
          .addColumn('created_at', text, (c) => c.notNull()),
        k.schema
          .createTable('broadcast_views')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('broadcast_id', text, (c) => c.notNull().references('broadcasts.id').onDelete('cascade'))
          .addColumn('viewed_at', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('broadcast_views_pkey', ['user_id', 'broadcast_id']),
      ];
    },
  },
  {
    id: 'broadcasts:2',
    // The default of 1 makes rows stored before this migration active, so they go on being shown;
    // their `pushed_at` starts as null.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.alterTable('broadcasts').addColumn('active', int, (c) => c.notNull().defaultTo(1)),
        k.schema.alterTable('broadcasts').addColumn('pushed_at', text),
      ];
    },
  },
];

export type BroadcastRow = Selectable<BroadcastsTable>;

/** Broadcasts and who has seen them. */
export class BroadcastStore {
  constructor(private readonly data: DataLayer) {}

  *byId(id: string): Step<BroadcastRow | undefined> {
    return yield* first(this.data.q.selectFrom('broadcasts').selectAll().where('id', '=', id));
  }

  /** Newest first. */
  *list(): Step<BroadcastRow[]> {
    // The id settles the order of broadcasts created at the same moment, so repeated reads agree.
    return yield* all(this.data.q.selectFrom('broadcasts').selectAll().orderBy('created_at', 'desc').orderBy('id'));
  }

  /** The active broadcasts, newest first, with when this account saw each. */
  *activeFor(userId: string): Step<(BroadcastRow & { viewed_at: string | null })[]> {
    // The account is matched in the join and not in the `where`. There it would drop the
    // broadcasts this account has not seen, which must come back with a null `viewed_at`.
    return yield* all(
      this.data.q
        .selectFrom('broadcasts as b')
        .leftJoin('broadcast_views as v', (j) => j.onRef('v.broadcast_id', '=', 'b.id').on('v.user_id', '=', userId))
        .selectAll('b')
        .select('v.viewed_at')
        .where('b.active', '=', 1)
        .orderBy('b.created_at', 'desc')
        .orderBy('b.id'),
    );
  }

  *add(row: Insertable<BroadcastsTable>): Step<void> {
    yield* write(this.data.q.insertInto('broadcasts').values(row));
  }

  *markViewed(userId: string, id: string, at: string): Step<void> {
    // A second viewing is ignored, so the time of the first one stands and repeating the request
    // does no harm.
    yield* write(this.data.q.insertInto('broadcast_views').values({ user_id: userId, broadcast_id: id, viewed_at: at }).onConflict((oc) => oc.doNothing()));
  }

  *viewCount(id: string): Step<number> {
    const row = yield* first(this.data.q.selectFrom('broadcast_views').select((eb) => eb.fn.countAll<number | string>().as('n')).where('broadcast_id', '=', id));
    // The count can arrive as a number or as text, depending on the engine, so it is converted
    // here.
    return Number(row?.n ?? 0);
  }

  /** Who saw it, latest first. */
  *viewers(id: string): Step<{ user_id: string; viewed_at: string }[]> {
    return yield* all(this.data.q.selectFrom('broadcast_views').select(['user_id', 'viewed_at']).where('broadcast_id', '=', id).orderBy('viewed_at', 'desc'));
  }

  /**
   * Switching a broadcast off hides it from `activeFor` but keeps the row and its views, unlike
   * `remove`.
   */
  *setActive(id: string, active: boolean): Step<void> {
    yield* write(this.data.q.updateTable('broadcasts').set({ active: active ? 1 : 0 }).where('id', '=', id));
  }

  *setPushed(id: string, at: string): Step<void> {
    yield* write(this.data.q.updateTable('broadcasts').set({ pushed_at: at }).where('id', '=', id));
  }

  *remove(id: string): Step<void> {
    // The views go first because they refer to the broadcast.
    yield* write(this.data.q.deleteFrom('broadcast_views').where('broadcast_id', '=', id));
    yield* write(this.data.q.deleteFrom('broadcasts').where('id', '=', id));
  }

  /** Bytes the broadcasts' images take. */
  *imageBytes(): Step<number> {
    // Counts bytes and not characters. SQLite's LENGTH counts characters for text, hence the cast
    // to BLOB.
    const bytes = this.data.engine === 'postgres' ? sql<number>`octet_length(image_url)` : sql<number>`LENGTH(CAST(image_url AS BLOB))`;
    // Rows without an image are null and skipped by SUM; with no images at all SUM itself is null,
    // which COALESCE turns into 0.
    const row = yield* first(this.data.q.selectFrom('broadcasts').select(sql<number | string>`COALESCE(SUM(${bytes}), 0)`.as('n')));
    return Number(row?.n ?? 0);
  }
}

/**
 * Throws 507 when `incoming` bytes take the files administrators keep (broadcast images and the
 * files attached for the coding agent) past their one quota. Held, so two uploads cannot both pass.
 */
export function* requireAdminFilesRoom(data: DataLayer, quotas: StorageQuotas, incoming: number): Step<void> {
  // Must come before the sums are read: a total read earlier could be out of date by the time the
  // lock is granted.
  yield* data.lock('admin-files-room');
  const used = (yield* new BroadcastStore(data).imageBytes()) + (yield* new SupportStore(data).adminFileBytes());
  // Filling the quota exactly is allowed: with 100 allowed and 60 used, 40 more pass and 41 are
  // refused.
  if (used + incoming > quotas.adminFiles) throw quotaExceeded('adminFiles', used, quotas.adminFiles, incoming);
}
