import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import type { ServiceContext } from '../core/context.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { SupportOutboxTable, SupportTicketsTable } from '../core/db/schema/admin.js';
import { DEFAULT_MAIL_LIMITS, MailBudget } from '../core/mail/mailBudget.js';
import { quotaExceeded } from '../core/storageQuota.js';

export const supportMigrations: Migration[] = [
  {
    // No foreign key to users: a ticket outlives the wipe of the account that sent it, and the
    // wipe sweeps user_id columns, so the sender is kept as user_ref.
    id: 'support:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('support_recordings')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_ref', text, (c) => c.notNull())
          .addColumn('ticket_number', text, (c) => c.notNull())
          .addColumn('size', int, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull()),
        k.schema
          .createTable('support_tickets')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('ticket_number', text, (c) => c.notNull())
          .addColumn('user_ref', text, (c) => c.notNull())
          .addColumn('user_email', text, (c) => c.notNull())
          .addColumn('user_name', text, (c) => c.notNull())
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('message', text, (c) => c.notNull())
          .addColumn('screenshot', text)
          .addColumn('attachments', text, (c) => c.notNull())
          .addColumn('recording_id', text)
          .addColumn('recording_size', int)
          .addColumn('client_environment', text, (c) => c.notNull())
          .addColumn('status', text, (c) => c.notNull().defaultTo('pending'))
          .addColumn('created_at', text, (c) => c.notNull()),
        k.schema
          .createTable('support_outbox')
          .addColumn('id', engine === 'postgres' ? sql`BIGSERIAL` : int, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('ticket_id', text, (c) => c.notNull())
          .addColumn('recipient', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('html', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull()),
      ];
    },
  },
  {
    // What each ticket keeps on disk, so the account's support quota is one sum; older tickets count their attachments.
    id: 'support:2',
    build: (k, engine) => [
      k.schema.alterTable('support_tickets').addColumn('stored_bytes', columnTypes(engine).int, (c) => c.notNull().defaultTo(0)),
      // Only SQLite files from before this step hold tickets to count; a PostgreSQL database starts empty.
      ...(engine === 'sqlite'
        ? [k.updateTable('support_tickets').set({ stored_bytes: sql<number>`COALESCE((SELECT SUM(json_extract(value, '$.size')) FROM json_each(support_tickets.attachments)), 0)` })]
        : []),
      k.schema.createIndex('support_recordings_user').on('support_recordings').column('user_ref'),
      k.schema.createIndex('support_tickets_user').on('support_tickets').column('user_ref'),
    ],
  },
];

export const supportDeskMigrations: Migration[] = [
  {
    id: 'support-desk:1',
    build: (k, engine) =>
      ['admin_notes', 'resolution', 'decided_at', 'completed_at', 'emailed_at', 'sent_email'].map((column) =>
        k.schema.alterTable('support_tickets').addColumn(column, columnTypes(engine).text),
      ),
  },
  {
    id: 'support-desk:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const add = () => k.schema.alterTable('support_tickets');
      return [
        add().addColumn('admin_attachments', text, (c) => c.notNull().defaultTo('[]')),
        add().addColumn('clarification', text),
        add().addColumn('priority', int, (c) => c.notNull().defaultTo(0)),
        add().addColumn('fix_ready', text),
        add().addColumn('support_job_id', text),
      ];
    },
  },
];

export type TicketRow = Selectable<SupportTicketsTable>;
export type NewTicket = Insertable<SupportTicketsTable>;
export type TicketChange = Updateable<SupportTicketsTable>;
export type SupportMail = Omit<Insertable<SupportOutboxTable>, 'id'>;

const sumOf = (column: string) => sql<number | string>`COALESCE(SUM(${sql.ref(column)}), 0)`;

/** Support tickets, their recordings and the mails the support family writes. */
export class SupportStore {
  constructor(private readonly data: DataLayer) {}

  /** Bytes the account's tickets and recordings keep. */
  *usedBytes(owner: string): Step<number> {
    const { q } = this.data;
    const recordings = yield* first(q.selectFrom('support_recordings').select(sumOf('size').as('n')).where('user_ref', '=', owner));
    const tickets = yield* first(q.selectFrom('support_tickets').select(sumOf('stored_bytes').as('n')).where('user_ref', '=', owner));
    return Number(recordings?.n ?? 0) + Number(tickets?.n ?? 0);
  }

  /**
   * Throws 507 when `incoming` more bytes take the account past its support quota. In a transaction
   * the account is held, so two uploads through two instances cannot both pass.
   */
  *requireRoom(quotas: StorageQuotas, owner: string, incoming: number): Step<void> {
    yield* this.data.lock(`support-room:${owner}`);
    const used = yield* this.usedBytes(owner);
    if (used + incoming > quotas.support) throw quotaExceeded('support', used, quotas.support, incoming);
  }

  *addRecording(row: { id: string; user_ref: string; ticket_number: string; size: number; created_at: string }): Step<void> {
    yield* write(this.data.q.insertInto('support_recordings').values(row));
  }

  *removeRecording(id: string): Step<void> {
    yield* write(this.data.q.deleteFrom('support_recordings').where('id', '=', id));
  }

  /** The recording when this account uploaded it for this ticket. */
  *ownRecording(id: string, owner: string, ticketNumber: string): Step<{ id: string; size: number } | undefined> {
    return yield* first(
      this.data.q.selectFrom('support_recordings').select(['id', 'size']).where('id', '=', id).where('user_ref', '=', owner).where('ticket_number', '=', ticketNumber),
    );
  }

  /** Recordings made before `before` (ISO) that no ticket names. */
  *orphanRecordings(before: string): Step<string[]> {
    const { q } = this.data;
    const rows = yield* all(
      q
        .selectFrom('support_recordings as r')
        .select('r.id')
        .where('r.created_at', '<', before)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('support_tickets as t').select('t.id').whereRef('t.recording_id', '=', 'r.id')))),
    );
    return rows.map((r) => r.id);
  }

  /** Whether a ticket of this number exists, the sender's own when `owner` is given. */
  *ticketNumberTaken(ticketNumber: string, owner?: string): Step<boolean> {
    let query = this.data.q.selectFrom('support_tickets').select('id').where('ticket_number', '=', ticketNumber);
    if (owner !== undefined) query = query.where('user_ref', '=', owner);
    return (yield* first(query.limit(1))) !== undefined;
  }

  *addTicket(row: NewTicket): Step<void> {
    yield* write(this.data.q.insertInto('support_tickets').values(row));
  }

  *ticket(id: string): Step<TicketRow | undefined> {
    return yield* first(this.data.q.selectFrom('support_tickets').selectAll().where('id', '=', id));
  }

  /** Newest first. */
  *tickets(): Step<TicketRow[]> {
    return yield* all(this.data.q.selectFrom('support_tickets').selectAll().orderBy('created_at', 'desc').orderBy('id'));
  }

  /** Approved tickets with no fix yet, the marked ones first, then oldest first. */
  *approvedWithoutFix(): Step<TicketRow[]> {
    return yield* all(
      this.data.q.selectFrom('support_tickets').selectAll().where('status', '=', 'approved').where('fix_ready', 'is', null).orderBy('priority', 'desc').orderBy('created_at').orderBy('id'),
    );
  }

  /** Changes a ticket; with `whileStatus`, only while it still has that status. Answers the rows changed. */
  *updateTicket(id: string, change: TicketChange, whileStatus?: string): Step<number> {
    let query = this.data.q.updateTable('support_tickets').set(change).where('id', '=', id);
    if (whileStatus !== undefined) query = query.where('status', '=', whileStatus);
    return yield* write(query);
  }

  /** Lets go of every ticket a job held that has no fix yet. */
  *releaseJob(jobId: string): Step<void> {
    yield* write(this.data.q.updateTable('support_tickets').set({ support_job_id: null }).where('support_job_id', '=', jobId).where('fix_ready', 'is', null));
  }

  /** A ticket and its mails, for a ticket whose files could not be written. */
  *dropTicket(id: string): Step<void> {
    yield* write(this.data.q.deleteFrom('support_outbox').where('ticket_id', '=', id));
    yield* write(this.data.q.deleteFrom('support_tickets').where('id', '=', id));
  }

  *addMail(mail: SupportMail): Step<void> {
    yield* write(this.data.q.insertInto('support_outbox').values(mail));
  }

  /** The mails written, oldest first. */
  *mails(): Step<{ ticketId: string; recipient: string; subject: string; html: string; createdAt: string }[]> {
    return yield* all(
      this.data.q.selectFrom('support_outbox').select(['ticket_id as ticketId', 'recipient', 'subject', 'html', 'created_at as createdAt']).orderBy('id'),
    );
  }

  /** The bytes the files administrators attached take, over every ticket. */
  *adminFileBytes(): Step<number> {
    const rows = yield* all(this.data.q.selectFrom('support_tickets').select('admin_attachments').where('admin_attachments', '!=', '[]'));
    let bytes = 0;
    for (const r of rows) for (const f of JSON.parse(r.admin_attachments) as { size?: unknown }[]) bytes += typeof f.size === 'number' ? f.size : 0;
    return bytes;
  }
}

/** The mail budget on the engine the accounts are on, where its counts and senders live. */
export function mailBudgetOn(ctx: ServiceContext): MailBudget {
  return new MailBudget(ctx.data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
}

/** A budget step to compose into a transaction on `ctx.data`, where the budget's counts live too. */
export function budgetStep<T>(ctx: ServiceContext, step: (budget: MailBudget) => Step<T>): Step<T> {
  return step(mailBudgetOn(ctx));
}
