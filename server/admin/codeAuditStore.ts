/*
 * Records code audit runs and remembers which ticket belongs to which finding. A run is added as a
 * whole row and read back either as the newest of all or as the newest completed one. Tickets are
 * keyed by a finding's fingerprint, so looking one up first lets a caller reuse it instead of
 * opening another.
 */
import type { Insertable, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { CodeAuditJobsTable } from '../core/db/schema/admin.js';

export const codeAuditMigrations: Migration[] = [
  {
    id: 'admin-code-audit:1',
    // Times are kept as text and sorted as text, so they must be written in one form that sorts by
    // time, such as ISO in UTC. The end time and the result stay null until a run has them.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('code_audit_jobs')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('profile', text, (c) => c.notNull())
          .addColumn('trigger_kind', text, (c) => c.notNull())
          .addColumn('launched_by', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('completed_at', text)
          .addColumn('result', text),
        k.schema.createTable('code_audit_tickets').addColumn('fingerprint', text, (c) => c.primaryKey()).addColumn('ticket_id', text, (c) => c.notNull()),
      ];
    },
  },
];

export type JobRow = Selectable<CodeAuditJobsTable>;

/** The code audit's runs and the tickets its findings opened. */
export class CodeAuditStore {
  constructor(private readonly data: DataLayer) {}

  // Ids break a tie of times: one run is written at a time, so a tie cannot come from two of them.
  *last(): Step<JobRow | undefined> {
    return yield* first(this.data.q.selectFrom('code_audit_jobs').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1));
  }

  /**
   * Filters on the status, not on the end time, because a cancelled run has an end time too.
   */
  *lastFinished(): Step<JobRow | undefined> {
    return yield* first(this.data.q.selectFrom('code_audit_jobs').selectAll().where('status', '=', 'completed').orderBy('completed_at', 'desc').orderBy('id', 'desc').limit(1));
  }

  *addJob(row: Insertable<CodeAuditJobsTable>): Step<void> {
    yield* write(this.data.q.insertInto('code_audit_jobs').values(row));
  }

  *cancel(id: string, at: string): Step<void> {
    yield* write(this.data.q.updateTable('code_audit_jobs').set({ status: 'cancelled', completed_at: at }).where('id', '=', id));
  }

  /**
   * Gives undefined for a fingerprint that has no ticket yet.
   */
  *ticketOf(fingerprint: string): Step<string | undefined> {
    return (yield* first(this.data.q.selectFrom('code_audit_tickets').select('ticket_id').where('fingerprint', '=', fingerprint)))?.ticket_id;
  }

  /**
   * A fingerprint holds one ticket at a time; setting it again points it at the new one.
   */
  *setTicket(fingerprint: string, ticketId: string): Step<void> {
    yield* write(this.data.q.insertInto('code_audit_tickets').values({ fingerprint, ticket_id: ticketId }).onConflict((oc) => oc.column('fingerprint').doUpdateSet({ ticket_id: ticketId })));
  }
}
