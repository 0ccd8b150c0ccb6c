/*
 * Keeps queued mail and capture tags in two tables, both keyed by account first. The methods are
 * generators that yield database steps, so the caller must run them through the data layer;
 * calling one alone touches nothing. Every query filters on or writes the user id, which is what
 * keeps the accounts apart.
 */
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { EmailQueueTable } from '../core/db/schema/notesMore.js';

export const emailQueueMigrations: Migration[] = [
  {
    id: 'emailQueue:1',
    // Both tables refer to `users` with a cascade, so deleting an account also removes its mail
    // and its tags. The second key allows one tag per account and kind, and `captureTag` relies on
    // that conflict.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('email_queue')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('sender', text, (c) => c.notNull())
          .addColumn('mail_date', text, (c) => c.notNull())
          .addColumn('html', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('email_queue_pkey', ['user_id', 'id']),
        k.schema
          .createTable('email_capture_addresses')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('tag', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('email_capture_addresses_pkey', ['user_id', 'kind']),
      ];
    },
  },
];

export type QueuedMail = Selectable<EmailQueueTable>;
export type CaptureKind = 'note' | 'itinerary';

/** Mail waiting for a device to take it into the notebook, and the capture addresses it came to. */
export class EmailQueueStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  /**
   * Leaves out the html, which can be megabytes per mail. Oldest comes first; the id settles the
   * order of mails created in the same millisecond.
   */
  *list(userId: string): Step<Omit<QueuedMail, 'html' | 'user_id'>[]> {
    return yield* all(this.q.selectFrom('email_queue').select(['id', 'title', 'sender', 'mail_date', 'created_at']).where('user_id', '=', userId).orderBy('created_at').orderBy('id'));
  }

  *get(userId: string, id: string): Step<QueuedMail | undefined> {
    return yield* first(this.q.selectFrom('email_queue').selectAll().where('user_id', '=', userId).where('id', '=', id));
  }

  *remove(userId: string, id: string): Step<number> {
    // Gives the number of deleted rows, 0 or 1 as the two columns form the primary key; the route
    // turns 0 into a 404.
    return yield* write(this.q.deleteFrom('email_queue').where('user_id', '=', userId).where('id', '=', id));
  }

  *enqueue(mail: QueuedMail): Step<void> {
    yield* write(this.q.insertInto('email_queue').values(mail));
  }

  /** The account's random tag for a kind of address, made on first use; two first uses at once keep one. */
  *captureTag(userId: string, kind: CaptureKind): Step<string> {
    const read = () => first(this.q.selectFrom('email_capture_addresses').select('tag').where('user_id', '=', userId).where('kind', '=', kind));
    const known = yield* read();
    if (known) return known.tag;
    // Nine bytes make exactly 12 base64url characters. Lower-casing and replacing '-' and '_'
    // leave only letters and digits, for example 'aB-9_z' becomes 'abx9xz'.
    const tag = randomBytes(9).toString('base64url').toLowerCase().replace(/[^a-z0-9]/g, 'x');
    yield* write(this.q.insertInto('email_capture_addresses').values({ user_id: userId, kind, tag }).onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing()));
    // Reads again instead of returning `tag`: if another request inserted first, the insert did
    // nothing and the stored tag is the other one. A row exists in both cases.
    return (yield* read())!.tag;
  }
}
