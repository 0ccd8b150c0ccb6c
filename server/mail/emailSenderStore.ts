/*
 * Keeps three tables in one migration set: the addresses a user lets send on their behalf, their
 * choice about release mail, and an outbox of letters. Methods are generators that yield database
 * steps, so nothing reaches the database until a caller runs them or delegates to them inside a
 * transaction. A sender starts unverified, gets a token digest through `setToken`, and becomes
 * verified when `confirm` matches that digest and clears it. Letters take another path:
 * `EmailOutbox.write` first draws on the mail budget and then inserts, on the data layer the
 * budget itself holds.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { EmailPreferencesTable } from '../core/db/schema/people.js';
import type { MailBudget } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';

/** Confirmation links are kept as digests: a copy of the table confirms nobody's sender. */
export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Ties a row to its account: deleting the user deletes the row too, so no sender or letter
 * outlives its owner.
 */
const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const emailSenderMigrations: Migration[] = [
  {
    id: 'emailSenders:1',
    // The composite primary key on user and email is what `addSender` relies on to spot a
    // duplicate, while two accounts may still list the same address. The unique token index lets
    // `confirm` match at most one row; rows without a token hold NULL, which such an index lets
    // repeat.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('email_senders')
          .addColumn('user_id', text, owner)
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('verified', int, (c) => c.notNull().defaultTo(0))
          .addColumn('token', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('email_senders_pkey', ['user_id', 'email']),
        k.schema.createIndex('email_senders_token').on('email_senders').unique().column('token'),
        k.schema
          .createTable('email_preferences')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('release_updates', int, (c) => c.notNull())
          .addColumn('unsubscribe_reason', text)
          .addColumn('unsubscribe_text', text)
          .addColumn('updated_at', int, (c) => c.notNull()),
        k.schema
          .createTable('email_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('cc_address', text)
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('email_outbox_user').on('email_outbox').columns(['user_id', 'created_at']),
      ];
    },
  },
  {
    // Links already mailed keep working: their stored text becomes its digest. Only an older SQLite
    // file holds such text; every database made since keeps digests from the start.
    id: 'emailSenders:token-digest',
    // No table changes shape here; the work is in rewriting rows.
    build: () => [],
    sqliteRows: (db) => {
      const rows = db.prepare('SELECT user_id, email, token FROM email_senders WHERE token IS NOT NULL').all() as { user_id: string; email: string; token: string }[];
      const put = db.prepare('UPDATE email_senders SET token = ? WHERE user_id = ? AND email = ?');
      // This must not run twice over the same row: a digest of a digest would no longer match what
      // `confirm` computes from the mailed token.
      for (const r of rows) put.run(tokenDigest(r.token), r.user_id, r.email);
    },
  },
];

export type Preferences = Selectable<EmailPreferencesTable>;

/** Allowed senders and the feature-mail choice, one account at a time. */
export class EmailSenderStore {
  constructor(readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  /**
   * Oldest first, with the address as tie-breaker so that rows created in the same millisecond
   * keep a steady order.
   */
  *senders(userId: string): Step<{ email: string; verified: number }[]> {
    return yield* all(this.q.selectFrom('email_senders').select(['email', 'verified']).where('user_id', '=', userId).orderBy('created_at').orderBy('email'));
  }

  *sender(userId: string, email: string): Step<{ email: string; verified: number } | undefined> {
    return yield* first(this.q.selectFrom('email_senders').select(['email', 'verified']).where('user_id', '=', userId).where('email', '=', email));
  }

  *senderCount(userId: string): Step<number> {
    // Some drivers return a count as text or a bigint, so it is made a plain number before callers
    // compare it with a limit.
    return Number((yield* first(this.q.selectFrom('email_senders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)))?.n ?? 0);
  }

  /** False when the address is on the list already. */
  *addSender(userId: string, email: string, now = Date.now()): Step<boolean> {
    // A new row leaves `verified` at its default of 0 and has no token yet. On a conflict nothing
    // is inserted, so an existing sender keeps its verified state and its link.
    return (yield* write(this.q.insertInto('email_senders').values({ user_id: userId, email, created_at: now }).onConflict((oc) => oc.doNothing()))) > 0;
  }

  /**
   * The token digest goes with the row, so a confirmation link still in someone's mailbox stops
   * matching.
   */
  *removeSender(userId: string, email: string): Step<void> {
    yield* write(this.q.deleteFrom('email_senders').where('user_id', '=', userId).where('email', '=', email));
  }

  /**
   * Overwrites the previous digest, so a sender has one working link at a time. It does not look
   * at `verified`; the caller decides who may get a new link.
   */
  *setToken(userId: string, email: string, token: string): Step<void> {
    yield* write(this.q.updateTable('email_senders').set({ token: tokenDigest(token) }).where('user_id', '=', userId).where('email', '=', email));
  }

  /** Confirms the sender the link names and spends the link; none for a link that is not good. */
  *confirm(token: string): Step<{ user_id: string; email: string } | undefined> {
    return yield* first(this.q.updateTable('email_senders').set({ verified: 1, token: null }).where('token', '=', tokenDigest(token)).returning(['user_id', 'email']));
  }

  /**
   * Undefined means the account has never saved a choice, which callers must keep apart from a
   * stored 0.
   */
  *releaseUpdates(userId: string): Step<number | undefined> {
    return (yield* first(this.q.selectFrom('email_preferences').select('release_updates').where('user_id', '=', userId)))?.release_updates;
  }

  *preferences(userId: string): Step<Preferences | undefined> {
    return yield* first(this.q.selectFrom('email_preferences').selectAll().where('user_id', '=', userId));
  }

  /**
   * Replaces the whole row: a null reason in `prefs` erases the one saved earlier.
   */
  *putPreferences(prefs: Preferences): Step<void> {
    // The key is left out of the update set, since the conflict already matched on it.
    const { user_id: _u, ...values } = prefs;
    yield* write(
      this.q
        .insertInto('email_preferences')
        .values(prefs)
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values)),
    );
  }
}

/** The capture family's letters, written with their draw from the budget on the engine they are delivered from. */
export class EmailOutbox {
  constructor(private readonly budget: MailBudget) {}

  /**
   * Taken from the budget so that the draw and the letter can share one transaction.
   */
  get data(): DataLayer {
    return this.budget.data;
  }

  /** Over the budget nothing is written and the refusal is thrown. Run in the budget's transaction. */
  *write(userId: string, to: string, subject: string, body: string, cc: string | null = null): Step<void> {
    // Comes before the insert because a refusal throws here and the letter is then never reached.
    // A null footer adds nothing to the body.
    const footer = yield* this.budget.require({ senderId: userId, to });
    yield* write(
      this.data.q
        .insertInto('email_outbox')
        .values({ id: randomUUID(), user_id: userId, to_address: to, cc_address: cc, subject: singleLine(subject), body: body + (footer?.text ?? ''), created_at: Date.now() }),
    );
  }

  /**
   * Recognises a welcome by the start of its subject, so the welcome route's wording must change
   * together with this pattern or its daily cap stops counting. A letter written exactly at
   * `since` is not counted.
   */
  *welcomesSince(userId: string, since: number): Step<number> {
    const row = yield* first(
      this.data.q
        .selectFrom('email_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('subject', 'like', 'Welcome to Quillvane%')
        .where('created_at', '>', since),
    );
    return Number(row?.n ?? 0);
  }

  *letters(userId: string): Step<{ to: string; cc: string | null; subject: string; body: string; createdAt: number }[]> {
    return yield* all(
      this.data.q
        .selectFrom('email_outbox')
        .select(['to_address as to', 'cc_address as cc', 'subject', 'body', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .orderBy('created_at'),
    );
  }
}
