/*
 * Defines the tables and statements behind address-book sign-ins, connected accounts, fetch
 * handles, and the local providers' seeded books and failure switches. The store's methods are
 * generators that yield steps, so nothing reaches the database until a caller runs them through
 * the data layer, and several can be joined in one transaction. A sign-in state is inserted by
 * `startSignIn`, given its code by `grantCode` and removed by `takeAuthState`, while `parkCode`
 * and `spendParkedCode` hold a code per session. Times and cut-offs come from the caller as
 * arguments; the store reads no clock.
 */
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { ContactAuthStatesTable } from '../core/db/schema/people.js';

export const contactProviderMigrations: Migration[] = [
  {
    id: 'contacts-providers:1',
    // In `contact_auth_states` a null `code` means the state still waits for its grant, which is
    // why `code` and `account_email` are the nullable columns. Deleting a user cascades to each of
    // these tables except `contact_mobile_codes`, which is keyed by session and has no user
    // column; its old rows go through the cleanup in `parkCode`.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      return [
        k.schema
          .createTable('contact_auth_states')
          .addColumn('state', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('session_hash', text, (c) => c.notNull())
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('code', text)
          .addColumn('account_email', text)
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('contact_provider_accounts')
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('account_id', text, (c) => c.notNull())
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('expired', int, (c) => c.notNull().defaultTo(0))
          .addColumn('connected_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('contact_provider_accounts_pkey', ['user_id', 'provider', 'account_id']),
        k.schema
          .createTable('contact_provider_books')
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('contacts', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('contact_provider_books_pkey', ['user_id', 'provider']),
        k.schema
          .createTable('contact_provider_handles')
          .addColumn('handle', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('account_id', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema
          .createTable('contact_mobile_codes')
          .addColumn('session_id', text, (c) => c.primaryKey())
          .addColumn('code', text, (c) => c.notNull())
          .addColumn('state', text, (c) => c.notNull())
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
      ];
    },
  },
  {
    // The local providers' failure switches, as rows so every instance fails alike.
    id: 'contacts-providers:2',
    // The zero defaults let `setFaults` insert a row that names just one of the two switches and
    // leaves the other off.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('contact_provider_faults')
          .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('fail_fetch', int, (c) => c.notNull().defaultTo(0))
          .addColumn('refuse_disconnect', int, (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('contact_provider_faults_pkey', ['user_id', 'provider']),
      ];
    },
  },
];

export type AuthState = Selectable<ContactAuthStatesTable>;

/**
 * A switch left undefined keeps its stored value. `expired` is written to the connected accounts,
 * the other two to the faults table, and `failFetch` is a number of fetches to fail rather than a
 * flag.
 */
export interface FaultSwitches {
  expired?: boolean;
  failFetch?: number;
  refuseDisconnect?: boolean;
}

/** The address-book connections' statements, each scoped to one account. */
export class ContactProviderStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Started sign-ins

  *startSignIn(row: Omit<AuthState, 'code' | 'account_email'>, staleBefore: number): Step<void> {
    // The cleanup covers stale states of all accounts, not just this one. The comparison is
    // strict: with `staleBefore` 1000, a state created at 999 goes and one created at 1000 stays.
    yield* write(this.q.deleteFrom('contact_auth_states').where('created_at', '<', staleBefore));
    // The row type leaves out `code` and `account_email`, so both start as null, the condition
    // `waitingState` and `grantCode` look for.
    yield* write(this.q.insertInto('contact_auth_states').values(row));
  }

  /**
   * Reads the state without spending it and without judging its age; `takeAuthState` is the one
   * that redeems.
   */
  *authState(state: string): Step<AuthState | undefined> {
    return yield* first(this.q.selectFrom('contact_auth_states').selectAll().where('state', '=', state));
  }

  /** Takes the state out in the statement that reads it, so two callbacks cannot both redeem it. */
  *takeAuthState(state: string): Step<AuthState | undefined> {
    // The row may come back with a null code or an old `created_at`, since neither is filtered
    // here; the caller has to check both.
    return yield* first(this.q.deleteFrom('contact_auth_states').where('state', '=', state).returningAll());
  }

  /** The consent page's state, while it waits for its code. */
  *waitingState(state: string, provider: string): Step<{ created_at: number } | undefined> {
    // Undefined covers an unknown state, another provider's state and one that already has its
    // code. Age is not tested, so `created_at` is returned for the caller to judge.
    return yield* first(this.q.selectFrom('contact_auth_states').select('created_at').where('state', '=', state).where('provider', '=', provider).where('code', 'is', null));
  }

  /** Gives a waiting state its code; false when it was given one already or is stale. */
  *grantCode(state: string, provider: string, code: string, accountEmail: string, freshSince: number): Step<boolean> {
    // The conditions sit in the update itself, so checking and granting are one step. `state` is
    // the primary key, so at most one row changes: a first grant counts 1, and a second finds the
    // code no longer null and counts 0.
    const changed = yield* write(
      this.q
        .updateTable('contact_auth_states')
        .set({ code, account_email: accountEmail })
        .where('state', '=', state)
        .where('provider', '=', provider)
        .where('code', 'is', null)
        .where('created_at', '>=', freshSince),
    );
    return changed > 0;
  }

  /**
   * A session holds one parked code at a time; parking again overwrites the earlier one.
   */
  *parkCode(row: { session_id: string; code: string; state: string; provider: string; created_at: number }, staleBefore?: number): Step<void> {
    // Without `staleBefore` no cleanup runs; with it, stale codes of all sessions are removed.
    if (staleBefore !== undefined) yield* write(this.q.deleteFrom('contact_mobile_codes').where('created_at', '<', staleBefore));
    // The key is split off so that the conflict branch rewrites every column except `session_id`.
    const { session_id: _id, ...values } = row;
    yield* write(
      this.q
        .insertInto('contact_mobile_codes')
        .values(row)
        .onConflict((oc) => oc.column('session_id').doUpdateSet(values)),
    );
  }

  /**
   * Only looks at the code; it stays parked until `spendParkedCode` deletes it.
   */
  *parkedCode(sessionId: string): Step<{ code: string; state: string } | undefined> {
    return yield* first(this.q.selectFrom('contact_mobile_codes').select(['code', 'state']).where('session_id', '=', sessionId));
  }

  /** Spends a parked code; false when another request spent it first. */
  *spendParkedCode(sessionId: string): Step<boolean> {
    // The number of deleted rows decides the winner: of two requests for one session, the first
    // deletes 1 row and the second 0.
    return (yield* write(this.q.deleteFrom('contact_mobile_codes').where('session_id', '=', sessionId))) > 0;
  }

  // Connected accounts

  *accounts(userId: string, provider: string): Step<{ account_id: string; email: string }[]> {
    // `account_id` breaks ties, so accounts connected at the same time still come in a stable
    // order.
    return yield* all(
      this.q.selectFrom('contact_provider_accounts').select(['account_id', 'email']).where('user_id', '=', userId).where('provider', '=', provider).orderBy('connected_at').orderBy('account_id'),
    );
  }

  /** Connects the provider's account of this e-mail, or renews the one connected already. Run in a transaction. */
  *connect(userId: string, provider: string, email: string, newAccountId: string, now: number): Step<void> {
    // The table's key includes the account id but not the e-mail, so it would accept two rows for
    // one address. The lock makes sign-ins for this user and provider take turns; without it, two
    // could both find no account and both insert. It has to hold until the commit, hence the
    // transaction.
    yield* this.data.lock(`contacts-providers:${userId}:${provider}`);
    const existing = yield* first(
      this.q.selectFrom('contact_provider_accounts').select('account_id').where('user_id', '=', userId).where('provider', '=', provider).where('email', '=', email),
    );
    // An account that is already connected keeps its id and `connected_at`, and `newAccountId`
    // goes unused, so a caller must not assume that id was stored.
    if (!existing) {
      yield* write(this.q.insertInto('contact_provider_accounts').values({ user_id: userId, provider, account_id: newAccountId, email, connected_at: now }));
    }
    // A new sign-in renews every connection of the provider the expiry switch had cut.
    yield* write(this.q.updateTable('contact_provider_accounts').set({ expired: 0 }).where('user_id', '=', userId).where('provider', '=', provider));
  }

  /**
   * One expired account is enough to report the whole provider as expired.
   */
  *isExpired(userId: string, provider: string): Step<boolean> {
    return !!(yield* first(
      this.q.selectFrom('contact_provider_accounts').select('account_id').where('user_id', '=', userId).where('provider', '=', provider).where('expired', '=', 1).limit(1),
    ));
  }

  /** Disconnects one account (by id, or by e-mail for one kept without an id), or all of the provider's; their handles go too. */
  *disconnect(userId: string, provider: string, accountId: string | null): Step<void> {
    let accounts = this.q.deleteFrom('contact_provider_accounts').where('user_id', '=', userId).where('provider', '=', provider);
    // The `or` is grouped inside the user and provider conditions, so it cannot reach other
    // accounts' rows. Query builders are immutable, so the narrowed one must be assigned back. A
    // null or empty `accountId` skips this filter and removes every account of the provider.
    if (accountId) accounts = accounts.where((eb) => eb.or([eb('account_id', '=', accountId), eb('email', '=', accountId)]));
    yield* write(accounts);
    // Handles are matched by user and provider alone, so those of accounts that stay connected are
    // dropped as well.
    yield* write(this.q.deleteFrom('contact_provider_handles').where('user_id', '=', userId).where('provider', '=', provider));
  }

  *accountEmail(userId: string, provider: string, accountId: string): Step<string | undefined> {
    const row = yield* first(
      this.q.selectFrom('contact_provider_accounts').select('email').where('user_id', '=', userId).where('provider', '=', provider).where('account_id', '=', accountId),
    );
    return row?.email;
  }

  // Fetch handles

  *issueHandles(userId: string, provider: string, handles: { handle: string; accountId: string }[], now: number, expiresAt: number): Step<void> {
    // Sweeps expired handles of all users. This happens only when handles are issued, so expired
    // rows can remain in the table between calls.
    yield* write(this.q.deleteFrom('contact_provider_handles').where('expires_at', '<', now));
    // An empty list does just the sweep above. `handle` is the primary key, so a repeated value
    // makes the insert fail.
    for (const h of handles) {
      yield* write(this.q.insertInto('contact_provider_handles').values({ handle: h.handle, user_id: userId, provider, account_id: h.accountId, expires_at: expiresAt }));
    }
  }

  /**
   * Expiry is not filtered, so a row past its time can still be returned; the caller must compare
   * `expires_at`.
   */
  *handle(handle: string): Step<{ user_id: string; provider: string; account_id: string; expires_at: number } | undefined> {
    return yield* first(this.q.selectFrom('contact_provider_handles').select(['user_id', 'provider', 'account_id', 'expires_at']).where('handle', '=', handle));
  }

  // The local providers' seeded books and switches

  *book(userId: string, provider: string): Step<unknown[]> {
    const row = yield* first(this.q.selectFrom('contact_provider_books').select('contacts').where('user_id', '=', userId).where('provider', '=', provider));
    // An account without a seeded book reads as an empty one. The cast checks nothing about the
    // shape of the contacts.
    return row ? (JSON.parse(row.contacts) as unknown[]) : [];
  }

  *seedBook(userId: string, provider: string, contacts: unknown[]): Step<void> {
    // The same text serves the insert and the conflict branch, so seeding replaces the whole book
    // and never merges.
    const text = JSON.stringify(contacts);
    yield* write(
      this.q
        .insertInto('contact_provider_books')
        .values({ user_id: userId, provider, contacts: text })
        .onConflict((oc) => oc.columns(['user_id', 'provider']).doUpdateSet({ contacts: text })),
    );
  }

  *setFaults(userId: string, provider: string, switches: FaultSwitches): Step<void> {
    // This updates existing rows only: with no account connected it changes nothing, and one added
    // later starts at the default of 0.
    if (switches.expired !== undefined) {
      yield* write(this.q.updateTable('contact_provider_accounts').set({ expired: switches.expired ? 1 : 0 }).where('user_id', '=', userId).where('provider', '=', provider));
    }
    // Spreading `false` adds no key, so only the given switches are written. The test is against
    // undefined, so `failFetch: 0` still counts as given and clears the remaining failures. For
    // example, `{ failFetch: 3 }` becomes `{ fail_fetch: 3 }` and leaves a stored
    // `refuse_disconnect` alone.
    const set = {
      ...(switches.failFetch !== undefined && { fail_fetch: switches.failFetch }),
      ...(switches.refuseDisconnect !== undefined && { refuse_disconnect: switches.refuseDisconnect ? 1 : 0 }),
    };
    // With only `expired` given there is nothing for the faults table, and the conflict branch
    // would have no column to set.
    if (!Object.keys(set).length) return;
    yield* write(
      this.q
        .insertInto('contact_provider_faults')
        .values({ user_id: userId, provider, ...set })
        .onConflict((oc) => oc.columns(['user_id', 'provider']).doUpdateSet(set)),
    );
  }

  *refusesDisconnect(userId: string, provider: string): Step<boolean> {
    const row = yield* first(this.q.selectFrom('contact_provider_faults').select('refuse_disconnect').where('user_id', '=', userId).where('provider', '=', provider));
    // Without a faults row the value is undefined, which compares as false: disconnecting is not
    // refused by default.
    return row?.refuse_disconnect === 1;
  }

  /** Spends one of the failures the switch asked for; true when this fetch is to fail. */
  *spendFetchFailure(userId: string, provider: string): Step<boolean> {
    // Testing and decrementing in one statement keeps two fetches from spending the same last
    // failure and keeps the count from going below zero. With `fail_fetch` at 2, two calls return
    // true (2 to 1, then 1 to 0) and the third matches no row and returns false.
    const spent = yield* write(
      this.q
        .updateTable('contact_provider_faults')
        .set((eb) => ({ fail_fetch: eb('fail_fetch', '-', 1) }))
        .where('user_id', '=', userId)
        .where('provider', '=', provider)
        .where('fail_fetch', '>', 0),
    );
    return spent > 0;
  }
}
