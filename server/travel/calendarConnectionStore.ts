/*
 * Defines the tables for calendar connections, linked accounts and pending sign-ins, and the
 * queries on them. Each store method is a generator of steps: calling it touches nothing until a
 * caller runs it through the data layer or delegates to it from another generator. That lets
 * callers combine several methods in one transaction, and it leaves locking and most checks to
 * them. Connections and accounts are separate tables with no reference between them, so callers
 * must keep the two in step.
 */
import type { Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { CalendarAuthStatesTable, CalendarConnectionsTable, CalendarProviderAccountsTable } from '../core/db/schema/calendar.js';

/**
 * The calendar connections of the local provider stand-ins: which provider accounts a user linked,
 * the calendars picked in each, the events each connection keeps, and the sign-ins under way.
 */

export type ConnectionRow = Selectable<CalendarConnectionsTable>;
export type ProviderAccountRow = Selectable<CalendarProviderAccountsTable>;
export type AuthStateRow = Selectable<CalendarAuthStatesTable>;

/**
 * Every table here refers to this column with a cascade, so deleting a user removes their rows as
 * well.
 */
const owner = 'users.id';

/**
 * Kept apart from signInMigrations, yet the sign-in routes read and write this table too, so they
 * need both sets applied.
 */
export const connectionMigrations: Migration[] = [
  {
    id: 'calendarAuth:1',
    // The key allows one connection per user and provider, however many accounts are linked under
    // it. Since events has no default, each insert must supply it.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_connections')
          .addColumn('user_id', text, (c) => c.notNull().references(owner).onDelete('cascade'))
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('needs_reconnect', int, (c) => c.notNull().defaultTo(0))
          .addColumn('events', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('calendar_connections_pkey', ['user_id', 'provider']),
      ];
    },
  },
];

export const signInMigrations: Migration[] = [
  {
    id: 'calendarConnect:1',
    // The code column stays null until the consent page fills it, and codeFor depends on that. In
    // the accounts table the email is part of the key, which lets one user link several accounts
    // of the same provider.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_auth_states')
          .addColumn('state', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().references(owner).onDelete('cascade'))
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('session_hash', text, (c) => c.notNull())
          .addColumn('return_origin', text, (c) => c.notNull())
          .addColumn('code', text)
          .addColumn('parked', int, (c) => c.notNull().defaultTo(0))
          .addColumn('used', int, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('calendar_provider_accounts')
          .addColumn('user_id', text, (c) => c.notNull().references(owner).onDelete('cascade'))
          .addColumn('provider', text, (c) => c.notNull())
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('selected', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('calendar_provider_accounts_pkey', ['user_id', 'provider', 'email']),
      ];
    },
  },
];

export class CalendarConnectionStore {
  constructor(readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Connections

  *connections(userId: string): Step<ConnectionRow[]> {
    return yield* all(this.q.selectFrom('calendar_connections').selectAll().where('user_id', '=', userId));
  }

  *connection(userId: string, provider: string): Step<ConnectionRow | undefined> {
    return yield* first(this.q.selectFrom('calendar_connections').selectAll().where('user_id', '=', userId).where('provider', '=', provider));
  }

  /** The events a connection keeps, as JSON text. */
  *saveEvents(userId: string, provider: string, events: string): Step<number> {
    // Replaces the whole list and returns the number of rows changed, which is 0 when there is no
    // such connection.
    return yield* write(this.q.updateTable('calendar_connections').set({ events }).where('user_id', '=', userId).where('provider', '=', provider));
  }

  *putConnection(userId: string, provider: string, needsReconnect: boolean, events: string): Step<void> {
    // The same values serve the insert and the conflict update, so a row that exists has both its
    // flag and its events replaced.
    const values = { needs_reconnect: needsReconnect ? 1 : 0, events };
    yield* write(this.q.insertInto('calendar_connections').values({ user_id: userId, provider, ...values }).onConflict((oc) => oc.columns(['user_id', 'provider']).doUpdateSet(values)));
  }

  *setNeedsReconnect(userId: string, provider: string, needs: boolean): Step<void> {
    // Never creates a row; without a connection it changes nothing.
    yield* write(this.q.updateTable('calendar_connections').set({ needs_reconnect: needs ? 1 : 0 }).where('user_id', '=', userId).where('provider', '=', provider));
  }

  *dropConnection(userId: string, provider: string): Step<void> {
    yield* write(this.q.deleteFrom('calendar_connections').where('user_id', '=', userId).where('provider', '=', provider));
  }

  // Provider accounts

  *accounts(userId: string, provider?: string): Step<ProviderAccountRow[]> {
    // Leaving out the provider returns the accounts of all providers, and the ordering keeps the
    // list stable between reads.
    let query = this.q.selectFrom('calendar_provider_accounts').selectAll().where('user_id', '=', userId);
    if (provider !== undefined) query = query.where('provider', '=', provider);
    return yield* all(query.orderBy('provider').orderBy('email'));
  }

  /** Links a provider account with its primary calendar picked; one already linked stays as it is. */
  *addAccount(userId: string, provider: string, email: string, failIfLinked = false): Step<void> {
    const insert = this.q.insertInto('calendar_provider_accounts').values({ user_id: userId, provider, email, selected: JSON.stringify(['primary']) });
    // With failIfLinked the key conflict surfaces as an error, which undoes the surrounding
    // transaction. Otherwise the existing row keeps its own calendar selection.
    yield* write(failIfLinked ? insert : insert.onConflict((oc) => oc.columns(['user_id', 'provider', 'email']).doNothing()));
  }

  *select(userId: string, provider: string, email: string, calendarIds: string[]): Step<void> {
    // Replaces the selection without checking the ids, so the caller must have compared them with
    // the account's calendars.
    yield* write(
      this.q.updateTable('calendar_provider_accounts').set({ selected: JSON.stringify(calendarIds) }).where('user_id', '=', userId).where('provider', '=', provider).where('email', '=', email),
    );
  }

  *dropAccounts(userId: string, provider: string, email?: string): Step<void> {
    // Without an email this removes all the user's accounts of the provider. The connection row is
    // untouched, and the caller decides whether it should go too.
    let query = this.q.deleteFrom('calendar_provider_accounts').where('user_id', '=', userId).where('provider', '=', provider);
    if (email !== undefined) query = query.where('email', '=', email);
    yield* write(query);
  }

  // Sign-ins under way

  *startSignIn(row: Omit<AuthStateRow, 'code' | 'parked' | 'used'>, olderThan: number): Step<void> {
    // Clears old sign-ins of all users, not just this one. With a cutoff of 300000, a row created
    // at 299999 goes and one at 300000 stays.
    yield* write(this.q.deleteFrom('calendar_auth_states').where('created_at', '<', olderThan));
    // The omitted columns take their defaults: no code, not parked, not used.
    yield* write(this.q.insertInto('calendar_auth_states').values(row));
  }

  *signIn(state: string): Step<AuthStateRow | undefined> {
    return yield* first(this.q.selectFrom('calendar_auth_states').selectAll().where('state', '=', state));
  }

  /** Gives the sign-in its code once; answers the code it holds. */
  *codeFor(state: string, code: string): Step<string> {
    // The null condition lets only the first write through. If two page loads offer codes A and B
    // and A lands first, B matches no row and the read below gives A to both. Should the row be
    // gone by then, the caller gets back the code it passed in.
    yield* write(this.q.updateTable('calendar_auth_states').set({ code }).where('state', '=', state).where('code', 'is', null));
    return (yield* this.signIn(state))?.code ?? code;
  }

  /** Spends the sign-in; false when another request spent it first. */
  *spend(state: string): Step<boolean> {
    // Test and change are one statement, so of two competing requests one changes a row and gets
    // true, while the other changes none and gets false. Age is not looked at here; the caller
    // checks that first.
    return (yield* write(this.q.updateTable('calendar_auth_states').set({ used: 1 }).where('state', '=', state).where('used', '=', 0))) > 0;
  }
}
