import { createHash, randomBytes } from 'node:crypto';
import { columnTypes, type Migration } from '../db/database.js';
import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';

/**
 * Single-use tickets that open an event stream: browsers' EventSource cannot send the bearer, and a
 * token in the URL ends up in logs. Tickets are rows, so a stream may open on another instance than
 * the one that gave its ticket; only a ticket's digest is kept.
 */

/** A ticket is good once, for this long. */
export const TICKET_TTL_MS = 60_000;
/** Unused tickets kept per account; each tab asks for one as its stream opens. */
export const MAX_UNUSED_TICKETS = 20;

interface StreamTicketsTable {
  ticket_digest: string;
  user_id: string;
  expires_at: number;
}

export const streamTicketMigrations: Migration[] = [
  {
    id: 'events:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('stream_tickets')
          .addColumn('ticket_digest', text, (c) => c.primaryKey())
          // No key to users: deleting an account sweeps every table by its user_id, on either engine.
          .addColumn('user_id', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('stream_tickets_expiry').on('stream_tickets').column('expires_at'),
      ];
    },
  },
];

const digestOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');
const tickets = (data: DataLayer) => data.q.withTables<{ stream_tickets: StreamTicketsTable }>();

/** A new ticket for the account; expired ones go, and past a few unused ones the oldest give way. */
export function* issueStreamTicket(data: DataLayer, userId: string, now: number, ttlMs = TICKET_TTL_MS): Step<{ ticket: string; expiresAt: number }> {
  const q = tickets(data);
  yield* write(q.deleteFrom('stream_tickets').where('expires_at', '<=', now));
  yield* write(
    q
      .deleteFrom('stream_tickets')
      .where('user_id', '=', userId)
      .where('ticket_digest', 'not in', q.selectFrom('stream_tickets').select('ticket_digest').where('user_id', '=', userId).orderBy('expires_at', 'desc').limit(MAX_UNUSED_TICKETS - 1)),
  );
  const ticket = randomBytes(24).toString('base64url');
  yield* write(q.insertInto('stream_tickets').values({ ticket_digest: digestOf(ticket), user_id: userId, expires_at: now + ttlMs }));
  return { ticket, expiresAt: now + ttlMs };
}

/**
 * The account a live ticket opens a stream for; the ticket is spent in the same statement, so two
 * instances handed one ticket cannot both open a stream.
 */
export function* spendStreamTicket(data: DataLayer, ticket: string, now: number): Step<string | null> {
  if (!ticket) return null;
  const row = yield* first(tickets(data).deleteFrom('stream_tickets').where('ticket_digest', '=', digestOf(ticket)).returning(['user_id', 'expires_at']));
  return row && row.expires_at > now ? row.user_id : null;
}
