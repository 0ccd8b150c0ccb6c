/*
 * Creates the mailbox tables and holds the queries on them: sign-ins, connected accounts, scan
 * jobs and test switches. Each query method is a generator that yields database steps and runs
 * nothing until its caller passes it to the data layer, alone or as part of a larger transaction.
 * Jobs, tracks, folders and switches are kept as JSON text, with a job's status also in a column
 * of its own for searching. Connecting and disconnecting take the same lock per user, so they must
 * run in a transaction.
 */
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { MailboxAccountsTable, MailboxAuthStatesTable } from '../core/db/schema/people.js';
import type { MailboxProvider, MailboxTrack } from '../local/mailboxFixtures.js';

/**
 * Ties a row to its user: deleting the user deletes the row with it.
 */
const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const mailboxMigrations: Migration[] = [
  {
    id: 'mailboxAuth:1',
    // The statements are listed in dependency order, the index after the table it covers. The
    // defaults '[]' and '{}' let connect insert just the three key columns and still leave valid
    // JSON to parse.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('mailbox_auth_states')
          .addColumn('state', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('session_hash', text, (c) => c.notNull())
          .addColumn('return_origin', text, (c) => c.notNull())
          .addColumn('code', text)
          .addColumn('parked', int, (c) => c.notNull().defaultTo(0))
          .addColumn('used', int, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('mailbox_accounts')
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('account_id', text, (c) => c.notNull())
          .addColumn('people_folders', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('itinerary_folders', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('tracks', text, (c) => c.notNull().defaultTo('{}'))
          .addColumn('last_sync', text)
          .addPrimaryKeyConstraint('mailbox_accounts_pkey', ['user_id', 'provider', 'account_id']),
        k.schema
          .createTable('mailbox_jobs')
          .addColumn('job_id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('job', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema.createIndex('mailbox_jobs_user').on('mailbox_jobs').columns(['user_id', 'status']),
      ];
    },
  },
  {
    // The local mailbox stand-in's test switches, as rows so every instance answers alike.
    id: 'mailboxAuth:2',
    // All switches share one JSON column, one row per user, so a new switch needs no new column.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('mailbox_switches')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('switch_state', text, (c) => c.notNull()),
      ];
    },
  },
];

/**
 * The narrower provider type holds at compile time only; reads cast to it and check nothing.
 */
export type MailboxAccountRow = Omit<Selectable<MailboxAccountsTable>, 'provider'> & { provider: MailboxProvider };
export type MailboxStateRow = Omit<Selectable<MailboxAuthStatesTable>, 'provider'> & { provider: MailboxProvider };

/** Switches the tests set per account: a failing operation and a delay before every answer. */
export interface MailboxSwitches {
  fail?: string[];
  delayMs?: number;
  /**
   * Unset, a scan that reaches its total ends as completed.
   */
  end?: 'completed' | 'completed_with_errors' | 'failed' | 'cancelled';
  /**
   * How many counting reads a scan is spread over; advance applies the default and the limits.
   */
  steps?: number;
}

/**
 * Must name the same statuses as isActiveJob in the job routes, or a scan could be advanced there
 * yet not found here.
 */
const ACTIVE = ['queued', 'running'];

/** Mailbox connections, their sign-ins and scans, one account at a time. */
export class MailboxStore {
  constructor(readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Sign-ins

  *startSignIn(row: Pick<MailboxStateRow, 'state' | 'user_id' | 'provider' | 'session_hash' | 'return_origin' | 'created_at'>, staleBefore: number): Step<void> {
    // Clears old sign-ins of all users, not just this one, so the table is trimmed whenever
    // somebody signs in. A row created exactly at staleBefore stays.
    yield* write(this.q.deleteFrom('mailbox_auth_states').where('created_at', '<', staleBefore));
    yield* write(this.q.insertInto('mailbox_auth_states').values(row));
  }

  *signIn(state: string): Step<MailboxStateRow | undefined> {
    // Filters on the state alone, so a spent sign-in is returned too, with used at 1.
    return (yield* first(this.q.selectFrom('mailbox_auth_states').selectAll().where('state', '=', state))) as MailboxStateRow | undefined;
  }

  /** Gives the sign-in its code unless it has one; answers the code it holds then. */
  *codeFor(state: string, fresh: string): Step<string> {
    // The null check makes the first code stick: if two calls bring A and then B, the second
    // update matches no row and the read below gives A to both.
    yield* write(this.q.updateTable('mailbox_auth_states').set({ code: fresh }).where('state', '=', state).where('code', 'is', null));
    // Falls back to the fresh code when no row has this state, so an answer does not prove that
    // the sign-in exists.
    return (yield* first(this.q.selectFrom('mailbox_auth_states').select('code').where('state', '=', state)))?.code ?? fresh;
  }

  /** Spends the sign-in; false when another exchange spent it first. */
  *spendSignIn(state: string): Step<boolean> {
    // Test and change are one update, so of two exchanges only one changes a row and gets true. An
    // unknown state changes none and gives false as well.
    return (yield* write(this.q.updateTable('mailbox_auth_states').set({ used: 1 }).where('state', '=', state).where('used', '=', 0))) > 0;
  }

  // Connected mailboxes

  *accounts(userId: string, provider?: MailboxProvider): Step<MailboxAccountRow[]> {
    let query = this.q.selectFrom('mailbox_accounts').selectAll().where('user_id', '=', userId);
    // A fixed order keeps the list steady between calls and decides which mailbox a caller gets
    // when it takes the first.
    query = provider ? query.where('provider', '=', provider).orderBy('account_id') : query.orderBy('provider').orderBy('account_id');
    return (yield* all(query)) as MailboxAccountRow[];
  }

  *account(userId: string, provider: MailboxProvider, accountId: string): Step<MailboxAccountRow | undefined> {
    // These three columns are the table's primary key, so at most one row matches.
    return (yield* first(this.q.selectFrom('mailbox_accounts').selectAll().where('user_id', '=', userId).where('provider', '=', provider).where('account_id', '=', accountId))) as
      | MailboxAccountRow
      | undefined;
  }

  /**
   * Connects the next fake mailbox: the user's own address first, then numbered extra ones. Held
   * per account, so two connections at once take two addresses. Run in a transaction.
   */
  *connect(userId: string, userEmail: string, provider: MailboxProvider): Step<string> {
    // Taken before the addresses are read; otherwise two connections could both see the same one
    // as free.
    yield* this.data.lock(`mailbox:${userId}`);
    // Only this provider's addresses count as taken, so the same address can be connected once
    // with each provider.
    const taken = new Set((yield* this.accounts(userId, provider)).map((r) => r.account_id));
    const [local, domain] = userEmail.toLowerCase().split('@');
    let accountId = '';
    // The empty accountId forces the first pass, which tries the plain address at i = 0. If that
    // and the +mail1 form are taken, the loop ends with +mail2. A number freed by a disconnect is
    // used again.
    for (let i = 0; !accountId || taken.has(accountId); i++) accountId = i === 0 ? `${local}@${domain}` : `${local}+mail${i}@${domain}`;
    yield* write(this.q.insertInto('mailbox_accounts').values({ user_id: userId, provider, account_id: accountId }));
    return accountId;
  }

  *selectFolders(row: MailboxAccountRow, people: string[], itineraries: string[]): Step<void> {
    // Both lists are replaced, so a caller changing one must pass the other as it stands.
    yield* write(
      this.q
        .updateTable('mailbox_accounts')
        .set({ people_folders: JSON.stringify(people), itinerary_folders: JSON.stringify(itineraries) })
        .where('user_id', '=', row.user_id)
        .where('provider', '=', row.provider)
        .where('account_id', '=', row.account_id),
    );
  }

  *markTrackCompleted(row: Pick<MailboxAccountRow, 'user_id' | 'provider' | 'account_id' | 'tracks'>, track: MailboxTrack, at = new Date().toISOString()): Step<void> {
    // Starts from the tracks in the given row and writes the whole column back, so the other
    // track's entry survives only if that row is fresh.
    const tracks = JSON.parse(row.tracks) as Record<string, unknown>;
    tracks[track] = { completed: true, lastCompletedAt: at };
    yield* write(
      this.q
        .updateTable('mailbox_accounts')
        .set({ tracks: JSON.stringify(tracks), last_sync: at })
        .where('user_id', '=', row.user_id)
        .where('provider', '=', row.provider)
        .where('account_id', '=', row.account_id),
    );
  }

  /** Disconnects one mailbox or all of the provider's; their running scans are cancelled. Run in a transaction. */
  *disconnect(userId: string, provider: MailboxProvider, only: string | null): Step<void> {
    // The same key as in connect, so no mailbox is added while this one removes.
    yield* this.data.lock(`mailbox:${userId}`);
    const jobs = yield* all(this.q.selectFrom('mailbox_jobs').select(['job_id', 'job']).where('user_id', '=', userId).where('provider', '=', provider).where('status', 'in', ACTIVE));
    for (const j of jobs) {
      const job = JSON.parse(j.job) as { accountId: string };
      // The account id is not a column of the jobs table, only part of the JSON, so the choice is
      // made here and not in the query.
      if (only && job.accountId !== only) continue;
      // The status is stored twice, in the column and in the JSON, and both must change together:
      // activeJob searches the column, while the routes show the JSON.
      yield* write(this.q.updateTable('mailbox_jobs').set({ status: 'cancelled', job: JSON.stringify({ ...job, status: 'cancelled' }) }).where('job_id', '=', j.job_id));
    }
    let gone = this.q.deleteFrom('mailbox_accounts').where('user_id', '=', userId).where('provider', '=', provider);
    // With only at null the delete covers all the user's mailboxes at this provider.
    if (only) gone = gone.where('account_id', '=', only);
    yield* write(gone);
  }

  // Scans

  *saveJob(userId: string, job: { jobId: string; provider: string; status: string; createdAt: string }): Step<void> {
    // The status column is copied from the job itself, which keeps it in step with the JSON.
    const values = { status: job.status, job: JSON.stringify(job) };
    // One call serves for the first save and later ones. On a known job_id only status and JSON
    // change, while the owner, provider and creation time stay as first written.
    yield* write(
      this.q
        .insertInto('mailbox_jobs')
        .values({ job_id: job.jobId, user_id: userId, provider: job.provider, created_at: Date.parse(job.createdAt), ...values })
        .onConflict((oc) => oc.column('job_id').doUpdateSet(values)),
    );
  }

  /** The account's own job as JSON; another account's reads as none. */
  *job(userId: string, jobId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('mailbox_jobs').select('job').where('job_id', '=', jobId).where('user_id', '=', userId)))?.job;
  }

  *activeJob(userId: string): Step<string | undefined> {
    // Should several scans be active, the newest one is answered.
    const row = yield* first(this.q.selectFrom('mailbox_jobs').select('job').where('user_id', '=', userId).where('status', 'in', ACTIVE).orderBy('created_at', 'desc').limit(1));
    return row?.job;
  }

  // The stand-in's switches

  *switches(userId: string): Step<MailboxSwitches> {
    const row = yield* first(this.q.selectFrom('mailbox_switches').select('switch_state').where('user_id', '=', userId));
    // A user without a row gets an empty set, which means the defaults.
    return row ? (JSON.parse(row.switch_state) as MailboxSwitches) : {};
  }

  *setSwitches(userId: string, switches: MailboxSwitches): Step<void> {
    const switch_state = JSON.stringify(switches);
    // Inserts the user's row or overwrites it whole; old switches are not merged in.
    yield* write(
      this.q
        .insertInto('mailbox_switches')
        .values({ user_id: userId, switch_state })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ switch_state })),
    );
  }
}
