import { createHash } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder, type Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { TravelLinksTable } from '../core/db/schema/travelRecords.js';
import { notFound } from '../core/http/errors.js';
import { TripPlanningSettingsStore } from './tripPlanningSettingsStore.js';

/**
 * The travel links' own rows: the links, the travellers each owner last chose, and who was counted
 * per day. Read by the trips privacy status as well as the links family; kept apart so neither
 * imports the other.
 */

export const travelLinkMigrations: Migration[] = [
  {
    id: 'travelLinks:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      return [
        k.schema
          .createTable('travel_links')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, owner)
          .addColumn('token_digest', text, (c) => c.notNull().unique())
          .addColumn('enabled', int, (c) => c.notNull().defaultTo(1))
          .addColumn('settings', text, (c) => c.notNull())
          .addColumn('favorite_places', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('shared_trip_notes', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('view_count', int, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('first_viewed_at', text)
          .addColumn('last_viewed_at', text)
          .addColumn('last_viewed_tz', text),
        k.schema.createIndex('travel_links_by_owner').on('travel_links').columns(['owner_id', 'created_at']),
        k.schema
          .createTable('travel_link_defaults')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('passenger_names', text, (c) => c.notNull()),
      ];
    },
  },
  {
    // Who has been counted today per link, as a digest of the link and the client: a view counts
    // once per viewer and day, so nobody holding the link can run its count up.
    id: 'travelLinks:2',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      const views = k.schema
        .createTable('travel_link_views')
        .addColumn('link_id', text, (c) => c.notNull().references('travel_links.id').onDelete('cascade'))
        .addColumn('viewer_digest', text, (c) => c.notNull())
        .addColumn('day', text, (c) => c.notNull())
        .addPrimaryKeyConstraint('travel_link_views_pkey', ['link_id', 'viewer_digest', 'day']);
      return [engine === 'sqlite' ? views.modifyEnd(sql`WITHOUT ROWID`) : views];
    },
  },
];

export function* enabledLinkCountStep(data: DataLayer, ownerId: string): Step<number> {
  const row = yield* first(data.q.selectFrom('travel_links').select((eb) => eb.fn.countAll<number | string>().as('n')).where('owner_id', '=', ownerId).where('enabled', '=', 1));
  return Number(row?.n ?? 0);
}

export function* defaultPassengerNamesStep(data: DataLayer, ownerId: string): Step<string[]> {
  const row = yield* first(data.q.selectFrom('travel_link_defaults').select('passenger_names').where('user_id', '=', ownerId));
  return row ? (JSON.parse(row.passenger_names) as string[]) : [];
}

export type LinkRow = Selectable<TravelLinksTable>;

export const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex');

/** The enabled link a token opens, or a 404 that says no more than that. */
export function* linkByTokenStep(data: DataLayer, token: string): Step<LinkRow> {
  const row = /^[A-Za-z0-9_-]{20,100}$/.test(token)
    ? yield* first(data.q.selectFrom('travel_links').selectAll().where('token_digest', '=', tokenDigest(token)).where('enabled', '=', 1))
    : undefined;
  if (!row) throw notFound('This travel link does not exist or has been switched off', 'TRAVEL_LINK_NOT_FOUND');
  return row;
}

/** The owner's own rows: their links, the travellers they last chose, and who viewed a link. */
export class TravelLinkStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *list(ownerId: string): Step<LinkRow[]> {
    return yield* all(this.q.selectFrom('travel_links').selectAll().where('owner_id', '=', ownerId).orderBy('created_at').orderBy('id'));
  }

  *own(id: string, ownerId: string): Step<LinkRow> {
    const row = yield* first(this.q.selectFrom('travel_links').selectAll().where('id', '=', id).where('owner_id', '=', ownerId));
    if (!row) throw notFound('No such travel link', 'TRAVEL_LINK_NOT_FOUND');
    return row;
  }

  *add(link: Pick<LinkRow, 'id' | 'owner_id' | 'token_digest' | 'settings' | 'favorite_places' | 'shared_trip_notes' | 'created_at'>): Step<void> {
    yield* write(this.q.insertInto('travel_links').values(link));
  }

  /** Places and notes left null keep what the link has. */
  *update(id: string, change: { enabled: boolean; settings: string; favoritePlaces: string | null; sharedTripNotes: string | null }): Step<void> {
    yield* write(
      this.q
        .updateTable('travel_links')
        .set({
          enabled: change.enabled ? 1 : 0,
          settings: change.settings,
          ...(change.favoritePlaces === null ? {} : { favorite_places: change.favoritePlaces }),
          ...(change.sharedTripNotes === null ? {} : { shared_trip_notes: change.sharedTripNotes }),
        })
        .where('id', '=', id),
    );
  }

  *remove(id: string): Step<void> {
    yield* write(this.q.deleteFrom('travel_links').where('id', '=', id));
  }

  *rememberTravellers(userId: string, names: readonly string[]): Step<void> {
    const passenger_names = JSON.stringify(names);
    yield* write(this.q.insertInto('travel_link_defaults').values({ user_id: userId, passenger_names }).onConflict((oc) => oc.column('user_id').doUpdateSet({ passenger_names })));
  }

  /** Counts a view once per viewer and day; answers whether this one counted. Run in a transaction. */
  *countView(id: string, viewer: string, stamp: string, timeZone: string | null): Step<boolean> {
    const day = stamp.slice(0, 10);
    if (!(yield* write(this.q.insertInto('travel_link_views').values({ link_id: id, viewer_digest: viewer, day }).onConflict((oc) => oc.doNothing())))) return false;
    yield* write(
      this.q
        .updateTable('travel_links')
        .set((eb) => ({ view_count: eb('view_count', '+', 1), first_viewed_at: eb.fn.coalesce('first_viewed_at', eb.val(stamp)), last_viewed_at: stamp, last_viewed_tz: timeZone }))
        .where('id', '=', id),
    );
    yield* write(this.q.deleteFrom('travel_link_views').where('day', '<', day));
    return true;
  }

  /** What the public page shows beside the trips: the account's name and home airports. */
  *ownerDetails(ownerId: string): Step<{ name: string; homeAirport: string; homeAirports: string[] }> {
    const owner = yield* first(this.q.selectFrom('users').select('name').where('id', '=', ownerId));
    const home = yield* new TripPlanningSettingsStore(this.data).planning(ownerId);
    return { name: owner?.name ?? '', homeAirport: home?.homeAirport ?? '', homeAirports: home?.homeAirports ?? [] };
  }
}

