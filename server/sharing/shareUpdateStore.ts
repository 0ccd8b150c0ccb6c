/*
 * Holds note update mails in a table until they are sent or grow too old, and defines the
 * migrations that create that table. The store's methods only describe database work as steps. A
 * caller runs them alone through the data layer or yields them inside a larger transaction, so a
 * queued mail can commit together with other writes.
 */
import { randomUUID } from 'node:crypto';
import { columnTypes, type Migration } from '../core/db/database.js';
import { write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { ownedBy, withRowId } from '../core/db/tableColumns.js';

/**
 * Order matters: the second migration drops the table the first one creates, so the first must
 * stay even though its table does not last.
 */
export const shareUpdateMigrations: Migration[] = [
  {
    id: 'shareUpdate:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        withRowId(k.schema.createTable('share_update_mails'), engine, 'seq')
          .addColumn('user_id', text, ownedBy)
          .addColumn('recipients', text, (c) => c.notNull())
          .addColumn('note_title', text, (c) => c.notNull())
          .addColumn('note_content', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
      ];
    },
  },
  {
    // The old sink kept every note it was given with no end; those copies are not kept on.
    id: 'shareUpdate:outbox',
    // Notes in the old table are dropped, not copied over. The index on `created_at` serves the
    // deletion by age.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.dropTable('share_update_mails'),
        k.schema
          .createTable('share_update_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, ownedBy)
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('html', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('share_update_outbox_age').on('share_update_outbox').column('created_at'),
      ];
    },
  },
];

/** Note update mails waiting in their outbox; each method is a step. */
export class ShareUpdateStore {
  constructor(private readonly data: DataLayer) {}

  /** Drops the mails written at or before `cutoff`. */
  *dropWrittenBefore(cutoff: number): Step<void> {
    // Goes by age alone, across all senders; a mail written exactly at the cutoff is deleted too.
    yield* write(this.data.q.deleteFrom('share_update_outbox').where('created_at', '<=', cutoff));
  }

  /**
   * Each call adds a row under a fresh id, so the same mail queued twice waits twice. `now` is the
   * time that `dropWrittenBefore` later compares.
   */
  *queue(userId: string, to: string, subject: string, html: string, now: number): Step<void> {
    yield* write(this.data.q.insertInto('share_update_outbox').values({ id: randomUUID(), user_id: userId, to_address: to, subject, html, created_at: now }));
  }
}
