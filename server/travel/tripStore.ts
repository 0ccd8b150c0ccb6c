import { createHash } from 'node:crypto';
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import type { WireTripRecord } from '../../wire/trips.js';
import { emailMatches, normaliseEmail } from '../core/auth/accounts.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { TripitTripsTable } from '../core/db/schema/trips.js';
import { LEGACY_SETTINGS, type DelegationSettings } from './calendarShareStore.js';
import { TripEditStore } from './tripEditStore.js';

const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const tripitTripsMigrations: Migration[] = [
  {
    id: 'tripitTrips:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('tripit_trips')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('position', int, (c) => c.notNull())
          .addColumn('title', text)
          .addColumn('destination', text)
          .addColumn('location', text)
          .addColumn('start', text)
          .addColumn('end_at', text)
          .addPrimaryKeyConstraint('tripit_trips_pkey', ['user_id', 'id']),
      ];
    },
  },
  {
    id: 'tripitTrips:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema.alterTable('tripit_trips').addColumn('record', text),
        k.schema.alterTable('tripit_trips').addColumn('sync_hash', text),
        k.schema.alterTable('tripit_trips').addColumn('changed_rev', int, (c) => c.notNull().defaultTo(0)),
        k.schema
          .createTable('tripit_revisions')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('revision', int, (c) => c.notNull()),
        k.schema
          .createTable('tripit_removed_hashes')
          .addColumn('user_id', text, owner)
          .addColumn('revision', int, (c) => c.notNull())
          .addColumn('hash', text, (c) => c.notNull()),
        k.schema.createIndex('tripit_removed_hashes_by_user').on('tripit_removed_hashes').columns(['user_id', 'revision']),
      ];
    },
  },
  {
    id: 'tripitTrips:3',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_trip_shares')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, owner)
          .addColumn('grantee_id', text, owner),
      ];
    },
  },
];

type TripRow = Selectable<TripitTripsTable>;

/** JSON with keys in a fixed order, so one record always hashes the same. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const obj = value as Record<string, unknown>;
    return `{${Object.keys(obj)
      .filter((k) => obj[k] !== undefined && k !== 'syncHash')
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function tripSyncHash(record: object): string {
  return createHash('sha256').update(stableJson(record)).digest('hex').slice(0, 24);
}

function rowRecord(r: TripRow): WireTripRecord {
  const base: WireTripRecord = r.record
    ? (JSON.parse(r.record) as WireTripRecord)
    : { id: r.id, title: r.title, destination: r.destination, location: r.location, start: r.start, end: r.end_at };
  return { ...base, syncHash: r.sync_hash ?? tripSyncHash(base) };
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The account's TripIt link as the trips list reports it. */
export interface FeedState {
  connected: boolean;
  needsReconnect: boolean;
}

/**
 * The account's trips as the feed stands in for them, their revisions and the hashes of what changed,
 * each statement scoped to one account; and the shares that open them to another account.
 */
export class TripStore {
  private readonly edits: TripEditStore;

  constructor(private readonly data: DataLayer) {
    this.edits = new TripEditStore(data);
  }

  private get q() {
    return this.data.q;
  }

  *revision(userId: string): Step<number> {
    return (yield* first(this.q.selectFrom('tripit_revisions').select('revision').where('user_id', '=', userId)))?.revision ?? 0;
  }

  /** The stored records in feed order, without the account's edits. */
  *records(userId: string): Step<WireTripRecord[]> {
    return (yield* all(this.q.selectFrom('tripit_trips').selectAll().where('user_id', '=', userId).orderBy('position'))).map(rowRecord);
  }

  /** The full records the feed sent, in feed order: rows from before records were kept are left out. */
  *fullRecords(userId: string): Step<Record<string, unknown>[]> {
    const rows = yield* all(this.q.selectFrom('tripit_trips').select('record').where('user_id', '=', userId).orderBy('position'));
    return rows.flatMap((r) => (r.record ? [JSON.parse(r.record) as Record<string, unknown>] : []));
  }

  /** The account's trips as it sees them (its edits applied), in feed order. */
  *trips(userId: string): Step<WireTripRecord[]> {
    return yield* this.edits.applied(userId, yield* this.records(userId));
  }

  /** What a device at revision `since` lacks: the trips written after it, and the hashes of those changed or gone. */
  *changesSince(userId: string, since: number): Step<{ changed: WireTripRecord[]; removed: string[] }> {
    const removed = yield* all(this.q.selectFrom('tripit_removed_hashes').select('hash').where('user_id', '=', userId).where('revision', '>', since));
    const changed = yield* all(this.q.selectFrom('tripit_trips').selectAll().where('user_id', '=', userId).where('changed_rev', '>', since).orderBy('position'));
    return { changed: changed.map(rowRecord), removed: [...new Set(removed.map((r) => r.hash))] };
  }

  /** The stored trips' own columns, in feed order, as search lists them. */
  *summaries(userId: string): Step<Pick<TripRow, 'id' | 'title' | 'destination' | 'location' | 'start' | 'end_at'>[]> {
    return yield* all(this.q.selectFrom('tripit_trips').select(['id', 'title', 'destination', 'location', 'start', 'end_at']).where('user_id', '=', userId).orderBy('position'));
  }

  *positions(userId: string): Step<Map<string, number>> {
    return new Map((yield* all(this.q.selectFrom('tripit_trips').select(['id', 'position']).where('user_id', '=', userId))).map((r) => [r.id, r.position]));
  }

  /**
   * Writes a new state of the account's trips, logging the old hashes of every trip changed or removed;
   * answers the new revision. Run in a transaction.
   */
  *write(userId: string, next: WireTripRecord[], mode: 'replace' | 'change', removeIds: string[] = []): Step<number> {
    yield* this.edits.lockTravel(userId);
    const existing = yield* all(this.q.selectFrom('tripit_trips').select(['id', 'sync_hash']).where('user_id', '=', userId));
    const oldHash = new Map(existing.map((r) => [r.id, r.sync_hash]));
    // Counted in the engine first: an edit elsewhere moves the same revision.
    const revision = (yield* first(
      this.q
        .insertInto('tripit_revisions')
        .values({ user_id: userId, revision: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ revision: eb('tripit_revisions.revision', '+', 1) })))
        .returning('revision'),
    ))!.revision;
    const logRemoved = (hash: string) => write(this.q.insertInto('tripit_removed_hashes').values({ user_id: userId, revision, hash }));
    const keep = new Set(next.map((t) => t.id));
    const gone = mode === 'replace' ? existing.filter((r) => !keep.has(r.id)).map((r) => r.id) : removeIds.filter((id) => oldHash.has(id));
    for (const id of gone) {
      const h = oldHash.get(id);
      if (h) yield* logRemoved(h);
      yield* write(this.q.deleteFrom('tripit_trips').where('user_id', '=', userId).where('id', '=', id));
    }
    for (const [i, t] of next.entries()) {
      const hash = tripSyncHash(t);
      const before = oldHash.get(t.id);
      if (before === hash) {
        yield* write(this.q.updateTable('tripit_trips').set({ position: i }).where('user_id', '=', userId).where('id', '=', t.id));
        continue;
      }
      if (before) yield* logRemoved(before);
      const values = {
        position: i,
        title: textOrNull(t.title),
        destination: textOrNull(t.destination),
        location: textOrNull(t.location),
        start: textOrNull(t.start),
        end_at: textOrNull(t.end),
        record: JSON.stringify(t),
        sync_hash: hash,
        changed_rev: revision,
      };
      yield* write(
        this.q
          .insertInto('tripit_trips')
          .values({ user_id: userId, id: t.id, ...values })
          .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values)),
      );
    }
    return revision;
  }

  // The feed's link

  /**
   * Linked while the connection row stands and the subscription is not marked cancelled; a link TripIt
   * no longer serves still shows its trips, with a reconnect.
   */
  *feedState(userId: string): Step<FeedState> {
    const row = yield* first(this.q.selectFrom('calendar_connections').select('needs_reconnect').where('user_id', '=', userId).where('provider', '=', 'tripit'));
    const settings = yield* first(this.q.selectFrom('calendar_travel_settings').select('cancelled').where('user_id', '=', userId));
    if (!row || settings?.cancelled === 1) return { connected: false, needsReconnect: false };
    return { connected: true, needsReconnect: row.needs_reconnect === 1 };
  }

  *hasFeed(userId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('calendar_connections').select('user_id').where('user_id', '=', userId).where('provider', '=', 'tripit')));
  }

  /** Links the account's TripIt feed in the local stand-in (or marks it as one TripIt no longer serves). */
  *linkFeed(userId: string, needsReconnect = false): Step<void> {
    yield* write(
      this.q
        .insertInto('calendar_connections')
        .values({ user_id: userId, provider: 'tripit', needs_reconnect: needsReconnect ? 1 : 0, events: '[]' })
        .onConflict((oc) => oc.columns(['user_id', 'provider']).doUpdateSet({ needs_reconnect: needsReconnect ? 1 : 0 })),
    );
  }

  *unlinkFeed(userId: string): Step<void> {
    yield* write(this.q.deleteFrom('calendar_connections').where('user_id', '=', userId).where('provider', '=', 'tripit'));
  }

  // Shares

  *share(id: string): Step<{ owner_id: string; grantee_id: string } | undefined> {
    return yield* first(this.q.selectFrom('calendar_trip_shares').select(['owner_id', 'grantee_id']).where('id', '=', id));
  }

  /** What a share lets its grantee see; shares made before settings existed show everything. */
  *shareSettings(id: string): Step<DelegationSettings> {
    const row = yield* first(this.q.selectFrom('calendar_share_settings').select('settings').where('share_id', '=', id));
    return row ? { ...LEGACY_SETTINGS, ...(JSON.parse(row.settings) as Partial<DelegationSettings>) } : LEGACY_SETTINGS;
  }

  *addShare(id: string, ownerId: string, granteeId: string): Step<void> {
    yield* write(this.q.insertInto('calendar_trip_shares').values({ id, owner_id: ownerId, grantee_id: granteeId }));
  }

  // Privacy

  /** Plans the account hid from everyone it shares travel with. */
  *privateEventIds(userId: string): Step<string[]> {
    return (yield* all(this.q.selectFrom('trip_private_events').select('event_id').where('user_id', '=', userId).orderBy('event_id'))).map((r) => r.event_id);
  }

  /** Marks a plan private or lifts that; devices fetch the list again either way. Run in a transaction. */
  *setPrivate(userId: string, eventId: string, isPrivate: boolean): Step<void> {
    yield* this.edits.lockTravel(userId);
    if (isPrivate) yield* write(this.q.insertInto('trip_private_events').values({ user_id: userId, event_id: eventId }).onConflict((oc) => oc.doNothing()));
    else yield* write(this.q.deleteFrom('trip_private_events').where('user_id', '=', userId).where('event_id', '=', eventId));
    yield* this.edits.bumpRevision(userId);
  }

  /** Whether the account's travel reaches anyone: through a calendar it shares or a travel link that is on. */
  *sharesTravel(userId: string): Step<boolean> {
    if (yield* first(this.q.selectFrom('calendar_trip_shares').select('id').where('owner_id', '=', userId).limit(1))) return true;
    return !!(yield* first(this.q.selectFrom('travel_links').select('id').where('owner_id', '=', userId).where('enabled', '=', 1).limit(1)));
  }

  /** The travellers the account's new links name unless it says otherwise. */
  *defaultPassengerNames(userId: string): Step<string[]> {
    const row = yield* first(this.q.selectFrom('travel_link_defaults').select('passenger_names').where('user_id', '=', userId));
    return row ? (JSON.parse(row.passenger_names) as string[]) : [];
  }
}

/** An account by its address, as the test grant names the grantee. */
export function* accountByEmail(accounts: DataLayer, email: string): Step<string | undefined> {
  return (yield* first(accounts.q.selectFrom('users').select('id').where(emailMatches(accounts, normaliseEmail(email))).orderBy('created_at').limit(1)))?.id;
}
