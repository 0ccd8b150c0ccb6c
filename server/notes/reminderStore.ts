import { sql, type Selectable, type Updateable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Engine, type Step } from '../core/db/dataLayer.js';
import type { RemindersTable } from '../core/db/schema/notesMore.js';
import { notFound } from '../core/http/errors.js';
import { quotaExceeded, REMINDER_ROW_BYTES } from '../core/storageQuota.js';

export const reminderMigrations: Migration[] = [
  {
    id: 'reminders:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('reminders')
          .addColumn('id', text, (c) => c.notNull().primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('note_id', text)
          .addColumn('person_id', text)
          .addColumn('reminder_date', text)
          .addColumn('trigger_type', text, (c) => c.notNull().defaultTo('time'))
          .addColumn('reminder_type', text, (c) => c.notNull().defaultTo('notification'))
          .addColumn('recurrence', text)
          .addColumn('title', text)
          .addColumn('completed', int, (c) => c.notNull().defaultTo(0))
          .addColumn('notified_at', text)
          .addColumn('email_sent_at', text)
          .addColumn('reminder_category', text)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull()),
        k.schema.createIndex('reminders_user').on('reminders').column('user_id'),
        k.schema.createIndex('reminders_email_due').on('reminders').column('reminder_date').where(sql.ref('completed'), '=', 0).where(sql.ref('email_sent_at'), 'is', null),
        k.schema
          .createTable('reminder_outbox')
          .addColumn('id', text, (c) => c.notNull().primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('reminder_id', text, (c) => c.notNull())
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull()),
        k.schema.createIndex('reminder_outbox_user').on('reminder_outbox').column('user_id'),
      ];
    },
  },
  { id: 'reminders:email-held', build: (k, engine) => [k.schema.alterTable('reminders').addColumn('email_held', columnTypes(engine).text)] },
];

export type ReminderRow = Selectable<RemindersTable>;
export type ReminderChanges = Omit<Updateable<RemindersTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>;

/** A new reminder's columns, as the routes have checked them. */
export interface ReminderFields {
  noteId: string | null;
  personId: string | null;
  reminderDate: string | null;
  triggerType: string;
  reminderType: string;
  recurrence: string | null;
  title: string | null;
  completed: boolean;
  notifiedAt: string | null;
  emailSentAt: string | null;
  reminderCategory: string | null;
}

export interface LetterRow {
  reminderId: string;
  to: string;
  subject: string;
  body: string;
  createdAt: string;
}

/** The bytes of a text column as each engine counts them, matching what Buffer.byteLength gives. */
function bytesOf(engine: Engine, column: 'title' | 'person_id' | 'note_id' | 'recurrence' | 'reminder_category') {
  return engine === 'postgres' ? sql<number>`octet_length(COALESCE(${sql.ref(column)}, ''))` : sql<number>`LENGTH(CAST(COALESCE(${sql.ref(column)}, '') AS BLOB))`;
}

/**
 * The reminders family's statements, each scoped to one account except the due pass's. Writes
 * that weigh the quota hold the account first, so two instances cannot both take its last room.
 */
export class ReminderStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *list(userId: string): Step<ReminderRow[]> {
    return yield* all(this.q.selectFrom('reminders').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id'));
  }

  *get(userId: string, id: string): Step<ReminderRow | undefined> {
    return yield* first(this.q.selectFrom('reminders').selectAll().where('user_id', '=', userId).where('id', '=', id));
  }

  *owned(userId: string, id: string): Step<ReminderRow> {
    const row = yield* this.get(userId, id);
    if (!row) throw notFound('Reminder not found');
    return row;
  }

  /** Whose reminder an id is, across accounts: a restored id must not take another account's. */
  *ownerOf(id: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('reminders').select('user_id').where('id', '=', id)))?.user_id;
  }

  *insert(userId: string, id: string, f: ReminderFields, createdAt?: string): Step<ReminderRow> {
    const now = new Date().toISOString();
    yield* write(
      this.q.insertInto('reminders').values({
        id,
        user_id: userId,
        note_id: f.noteId,
        person_id: f.personId,
        reminder_date: f.reminderDate,
        trigger_type: f.triggerType,
        reminder_type: f.reminderType,
        recurrence: f.recurrence,
        title: f.title,
        completed: f.completed ? 1 : 0,
        notified_at: f.notifiedAt,
        email_sent_at: f.emailSentAt,
        email_held: null,
        reminder_category: f.reminderCategory,
        created_at: createdAt ?? now,
        updated_at: now,
      }),
    );
    return yield* this.owned(userId, id);
  }

  *update(userId: string, id: string, changes: ReminderChanges): Step<ReminderRow> {
    if (Object.keys(changes).length) {
      yield* write(this.q.updateTable('reminders').set({ ...changes, updated_at: new Date().toISOString() }).where('user_id', '=', userId).where('id', '=', id));
    }
    return yield* this.owned(userId, id);
  }

  *remove(userId: string, id: string): Step<number> {
    return yield* write(this.q.deleteFrom('reminders').where('user_id', '=', userId).where('id', '=', id));
  }

  *removeForPerson(userId: string, personId: string): Step<number> {
    return yield* write(this.q.deleteFrom('reminders').where('user_id', '=', userId).where('person_id', '=', personId));
  }

  /** Held by a write that weighs the quota, before it reads what it weighs. */
  *lockAccount(userId: string): Step<void> {
    yield* this.data.lock(`reminders:${userId}`);
  }

  /** Bytes the account's reminders take, read from the rows so a deletion frees room at once. */
  *storageUsed(userId: string): Step<number> {
    const e = this.data.engine;
    const row = yield* first(
      this.q
        .selectFrom('reminders')
        .select(
          sql<number | string>`COALESCE(SUM(${REMINDER_ROW_BYTES} + ${bytesOf(e, 'title')} + ${bytesOf(e, 'person_id')} + ${bytesOf(e, 'note_id')} + ${bytesOf(e, 'recurrence')} + ${bytesOf(e, 'reminder_category')}), 0)`.as(
            'bytes',
          ),
        )
        .where('user_id', '=', userId),
    );
    return Number(row?.bytes ?? 0);
  }

  /**
   * Throws 507 when `incoming` bytes over the `replaced` ones would not fit. Run it in the
   * transaction of the rows it makes room for.
   */
  *requireRoom(quotas: StorageQuotas, userId: string, incoming: number, replaced = 0): Step<void> {
    yield* this.lockAccount(userId);
    const used = yield* this.storageUsed(userId);
    if (used - replaced + incoming > quotas.reminders) throw quotaExceeded('reminders', used, quotas.reminders, incoming);
  }

  // The due e-mail pass

  /** Timed e-mail reminders due by `at` and not yet mailed, with their account's address. */
  *dueEmails(at: string): Step<(ReminderRow & { email: string })[]> {
    return yield* all(
      this.q
        .selectFrom('reminders as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .selectAll('r')
        .select('u.email as email')
        .where('r.completed', '=', 0)
        .where('r.trigger_type', '=', 'time')
        .where('r.reminder_type', 'in', ['email', 'both'])
        .where('r.email_sent_at', 'is', null)
        .where('r.reminder_date', 'is not', null)
        .where('r.reminder_date', '<=', at),
    );
  }

  /**
   * Whether the reminder still waits for its mail, read inside the pass's write: another instance's
   * pass may have mailed it since the list was read. PostgreSQL holds the row until the write ends.
   */
  *stillDue(userId: string, id: string): Step<boolean> {
    const query = this.q.selectFrom('reminders').select('id').where('id', '=', id).where('user_id', '=', userId).where('email_sent_at', 'is', null);
    return (yield* first(this.data.engine === 'postgres' ? query.forUpdate() : query)) !== undefined;
  }

  *markMailed(userId: string, id: string, at: string): Step<void> {
    yield* write(this.q.updateTable('reminders').set({ email_sent_at: at, email_held: null, updated_at: at }).where('id', '=', id).where('user_id', '=', userId));
  }

  /** Marks why the mail waits; a reminder already marked so keeps its updated_at. */
  *hold(userId: string, id: string, reason: string, at: string): Step<void> {
    yield* write(
      this.q
        .updateTable('reminders')
        .set({ email_held: reason, updated_at: at })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('email_held', 'is', null), eb('email_held', '!=', reason)])),
    );
  }

  *addLetter(letter: { id: string; userId: string; reminderId: string; to: string; subject: string; body: string; createdAt: string }): Step<void> {
    yield* write(
      this.q.insertInto('reminder_outbox').values({
        id: letter.id,
        user_id: letter.userId,
        reminder_id: letter.reminderId,
        to_address: letter.to,
        subject: letter.subject,
        body: letter.body,
        created_at: letter.createdAt,
      }),
    );
  }

  *letters(userId: string): Step<LetterRow[]> {
    return yield* all(
      this.q
        .selectFrom('reminder_outbox')
        .select(['reminder_id as reminderId', 'to_address as to', 'subject', 'body', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .orderBy('created_at'),
    );
  }
}
