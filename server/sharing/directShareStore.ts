import type { Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { DirectSharesTable } from '../core/db/schema/sharing.js';
import { ownedBy } from '../core/db/tableColumns.js';
import { emailMatches, normaliseEmail } from '../core/auth/accounts.js';

/** A share with the names its two parties are shown. */
export type DirectShareRow = Selectable<DirectSharesTable> & { sender_name: string; sender_email: string; recipient_email: string };

/** Every ending drops, in the same write, what the sender wrote: the payload, its title and summary. */
const ENDED = { payload: null, title: '', summary: '', claim_id: null } as const;
/** The statuses a share can still change from. */
export const WAITING = ['pending', 'claimed'];

export const directShareMigrations: Migration[] = [
  {
    id: 'directShares:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('direct_shares')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('sender_id', text, ownedBy)
          .addColumn('recipient_id', text, ownedBy)
          .addColumn('type', text, (c) => c.notNull())
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('summary', text, (c) => c.notNull())
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('payload', text)
          .addColumn('claim_id', text)
          .addColumn('import_id', text)
          .addColumn('idempotency_key', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema
          .createIndex('direct_shares_idempotency')
          .unique()
          .on('direct_shares')
          .columns(['sender_id', 'idempotency_key'])
          .where('idempotency_key', 'is not', null),
        k.schema.createIndex('direct_shares_recipient').on('direct_shares').columns(['recipient_id', 'created_at']),
        k.schema.createIndex('direct_shares_sender').on('direct_shares').columns(['sender_id', 'created_at']),
        k.schema.createIndex('direct_shares_waiting').on('direct_shares').columns(['status', 'expires_at']),
      ];
    },
  },
  {
    // Shares that ended before their title and summary were dropped with the payload.
    id: 'directShares:2',
    build: (k) => [k.updateTable('direct_shares').set({ title: '', summary: '' }).where('status', 'not in', ['pending', 'claimed'])],
  },
];

/** Direct shares between two accounts; each method is a step. */
export class DirectShareStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  private shares() {
    return this.q
      .selectFrom('direct_shares as d')
      .innerJoin('users as s', 's.id', 'd.sender_id')
      .innerJoin('users as r', 'r.id', 'd.recipient_id')
      .selectAll('d')
      .select(['s.name as sender_name', 's.email as sender_email', 'r.email as recipient_email']);
  }

  *share(id: string): Step<DirectShareRow | undefined> {
    return yield* first(this.shares().where('d.id', '=', id));
  }

  *bySenderKey(senderId: string, idempotencyKey: string): Step<DirectShareRow | undefined> {
    return yield* first(this.shares().where('d.sender_id', '=', senderId).where('d.idempotency_key', '=', idempotencyKey));
  }

  /** The newest shares the account received (`inbox`) or sent (`outbox`). */
  *listed(side: 'inbox' | 'outbox', userId: string, limit: number): Step<DirectShareRow[]> {
    const column = side === 'inbox' ? 'd.recipient_id' : 'd.sender_id';
    return yield* all(this.shares().where(column, '=', userId).orderBy('d.created_at', 'desc').orderBy('d.id').limit(limit));
  }

  /**
   * The account a share to this address reaches: one that proved the address, the primary account
   * before a separate one. A share never reaches an account that merely signed up with it.
   */
  *recipientFor(email: string): Step<{ id: string; email: string } | undefined> {
    return yield* first(
      this.q
        .selectFrom('users')
        .select(['id', 'email'])
        .where(emailMatches(this.data, normaliseEmail(email)))
        .where('email_proven_at', 'is not', null)
        .orderBy((eb) => eb('account_key', 'is not', null))
        .limit(1),
    );
  }

  /** Whether an account holds the address without having proved it. */
  *unconfirmedHolder(email: string): Step<boolean> {
    const row = yield* first(this.q.selectFrom('users').select('id').where(emailMatches(this.data, normaliseEmail(email))).where('email_proven_at', 'is', null));
    return !!row;
  }

  *add(share: Omit<Selectable<DirectSharesTable>, 'claim_id' | 'import_id'>): Step<void> {
    yield* write(this.q.insertInto('direct_shares').values(share));
  }

  /** Ends every waiting share past its time. */
  *expireDue(now: number): Step<void> {
    yield* write(
      this.q
        .updateTable('direct_shares')
        .set({ status: 'expired', ...ENDED, updated_at: now })
        .where('status', 'in', WAITING)
        .where('expires_at', '<=', now),
    );
  }

  /**
   * Ends a waiting share, under `claimId` when given; answers false when it had ended or been claimed
   * again meanwhile. The check is in the write, so two requests on the share cannot both pass it.
   */
  *finish(id: string, status: 'revoked' | 'completed' | 'declined', importId: string | null, now: number, claimId?: string): Step<boolean> {
    let query = this.q.updateTable('direct_shares').set({ status, ...ENDED, import_id: importId, updated_at: now }).where('id', '=', id).where('status', 'in', WAITING);
    if (claimId !== undefined) query = query.where('status', '=', 'claimed').where('claim_id', '=', claimId);
    return (yield* write(query)) > 0;
  }

  /** Claims a waiting share afresh; answers false when it had ended, so an ended share never opens again. */
  *claim(id: string, claimId: string, now: number): Step<boolean> {
    return (yield* write(this.q.updateTable('direct_shares').set({ status: 'claimed', claim_id: claimId, updated_at: now }).where('id', '=', id).where('status', 'in', WAITING))) > 0;
  }
}

