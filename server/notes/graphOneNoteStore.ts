/*
 * Holds the SQL behind the local provider in three tables: seeds and switches keyed by account,
 * grants keyed by the digest of their token. The query methods are generators that hand their
 * statements to a data layer, so a caller passes one to `run` or chains several with `yield*`
 * inside one transaction. Absent rows read as undefined or as defaults, so an account needs no
 * setup before signing in.
 */
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { LocalGraphGrantsTable } from '../core/db/schema/sharing.js';

/**
 * What the local Microsoft stand-in keeps: each account's seeded notebooks, the codes and tokens it
 * issued (by digest only), and its test switches. In rows, so a code issued through one instance
 * is redeemed through another, and each is taken once.
 */

export type GrantKind = 'code' | 'access' | 'refresh';
export type GrantRow = Selectable<LocalGraphGrantsTable>;

export const graphOneNoteMigrations: Migration[] = [
  {
    id: 'graphOneNote:1',
    // redirect_uri and challenge are nullable because only codes fill them; a null token_seconds
    // means the default lifetime.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.createTable('local_graph_seeds').addColumn('account', text, (c) => c.primaryKey()).addColumn('seed_json', text, (c) => c.notNull()),
        k.schema
          .createTable('local_graph_grants')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('account', text, (c) => c.notNull())
          .addColumn('client_id', text, (c) => c.notNull())
          .addColumn('scope', text, (c) => c.notNull())
          .addColumn('redirect_uri', text)
          .addColumn('challenge', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('local_graph_grants_account').on('local_graph_grants').columns(['account', 'kind']),
        k.schema
          .createTable('local_graph_switches')
          .addColumn('account', text, (c) => c.primaryKey())
          .addColumn('refuse_grants', int, (c) => c.notNull().defaultTo(0))
          .addColumn('token_seconds', int),
      ];
    },
  },
];

/**
 * The same token gives the same digest, so it can serve as the lookup key. Changing this function
 * would strand the grants already stored.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export class GraphOneNoteStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  run<T>(step: Step<T>): Promise<T> {
    return this.data.run(step);
  }

  /**
   * Undefined for an account without a seed, which the caller answers with its sample.
   */
  *seed(account: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('local_graph_seeds').select('seed_json').where('account', '=', account)))?.seed_json;
  }

  *replaceSeed(account: string, seedJson: string): Step<void> {
    yield* write(this.q.insertInto('local_graph_seeds').values({ account, seed_json: seedJson }).onConflict((oc) => oc.column('account').doUpdateSet({ seed_json: seedJson })));
  }

  /**
   * Takes created_at as the current time when clearing stale codes, so callers must pass the real
   * clock.
   */
  *issue(kind: GrantKind, token: string, grant: Omit<GrantRow, 'token_hash' | 'kind'>): Step<void> {
    // Codes past their time go as new ones come; an expired access token stays, to be answered as expired.
    yield* write(this.q.deleteFrom('local_graph_grants').where('kind', '=', 'code').where('expires_at', '<=', grant.created_at));
    yield* write(this.q.insertInto('local_graph_grants').values({ token_hash: digest(token), kind, ...grant }));
  }

  /** Takes a code or refresh token: whatever the outcome, it answers once, through any instance. */
  *take(kind: Exclude<GrantKind, 'access'>, token: string): Step<GrantRow | undefined> {
    // One DELETE both reads and removes the row, so of two racing calls only one gets it. With
    // kind in the filter, a refresh token offered as a code is not consumed.
    return yield* first(this.q.deleteFrom('local_graph_grants').where('token_hash', '=', digest(token)).where('kind', '=', kind).returningAll());
  }

  /**
   * Does not judge expiry: an expired row is returned, and the caller decides what to answer.
   */
  *access(token: string): Step<GrantRow | undefined> {
    return yield* first(this.q.selectFrom('local_graph_grants').selectAll().where('token_hash', '=', digest(token)).where('kind', '=', 'access'));
  }

  *expireAccess(account: string): Step<void> {
    // Zero lies before any current time, and keeping the row lets the caller report expiry instead
    // of an unknown token.
    yield* write(this.q.updateTable('local_graph_grants').set({ expires_at: 0 }).where('account', '=', account).where('kind', '=', 'access'));
  }

  *switches(account: string): Step<{ refuseGrants: boolean; tokenSeconds: number | null }> {
    const row = yield* first(this.q.selectFrom('local_graph_switches').select(['refuse_grants', 'token_seconds']).where('account', '=', account));
    // Without a row, grants are not refused and the lifetime is left to the caller.
    return { refuseGrants: row?.refuse_grants === 1, tokenSeconds: row?.token_seconds ?? null };
  }

  *setSwitches(account: string, change: { refuse_grants?: number; token_seconds?: number | null }): Step<void> {
    // An empty change would leave the update below with no column to set.
    if (!Object.keys(change).length) return;
    // A new row takes refuse_grants from the column default when it is not given; an existing row
    // changes only in the named columns.
    yield* write(this.q.insertInto('local_graph_switches').values({ account, ...change }).onConflict((oc) => oc.column('account').doUpdateSet(change)));
  }
}
