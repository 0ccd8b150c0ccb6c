import type { WireTripRecord } from '../../wire/trips.js';
import { all, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { TripEditStore } from './tripEditStore.js';
import { TripStore } from './tripStore.js';

/**
 * The owner's trips as filed, before the owner's own edits: what a filing, a removal or a visitor
 * through a link rewrites. Each rewrite holds the owner's travel from its read to its write.
 */
export class FiledTrips {
  private readonly trips: TripStore;

  constructor(private readonly data: DataLayer) {
    this.trips = new TripStore(data);
  }

  /** Holds the owner's travel until the transaction ends; take it before reading what is rewritten. */
  *hold(ownerId: string): Step<void> {
    yield* new TripEditStore(this.data).lockTravel(ownerId);
  }

  /** The full records in feed order, each without the hash the feed sync keeps. */
  *read(ownerId: string): Step<WireTripRecord[]> {
    return (yield* this.trips.fullRecords(ownerId)).map((r) => {
      const { syncHash: _h, ...t } = r as unknown as WireTripRecord;
      return t as WireTripRecord;
    });
  }

  *replace(ownerId: string, trips: WireTripRecord[]): Step<number> {
    return yield* this.trips.write(ownerId, trips, 'replace');
  }

  // Archived plans: kept, off the timeline, each under the entry an undo names.

  /** Archived plan ids, each with its entry. */
  *archived(ownerId: string): Step<Map<string, string>> {
    return new Map((yield* all(this.data.q.selectFrom('trip_archived').select(['item_id', 'entry_id']).where('user_id', '=', ownerId))).map((r) => [r.item_id, r.entry_id]));
  }

  /** Archives plans under one entry and moves the travel's revision. Run in a transaction. */
  *archive(ownerId: string, itemIds: string[], entryId: string): Step<void> {
    if (!itemIds.length) return;
    for (const item_id of itemIds) {
      yield* write(this.data.q.insertInto('trip_archived').values({ user_id: ownerId, item_id, entry_id: entryId }).onConflict((oc) => oc.columns(['user_id', 'item_id']).doUpdateSet({ entry_id: entryId })));
    }
    yield* new TripEditStore(this.data).bumpRevision(ownerId);
  }

  /** Brings plans back to the timeline and moves the travel's revision. Run in a transaction. */
  *unarchive(ownerId: string, itemIds: string[]): Step<void> {
    if (!itemIds.length) return;
    yield* write(this.data.q.deleteFrom('trip_archived').where('user_id', '=', ownerId).where('item_id', 'in', itemIds));
    yield* new TripEditStore(this.data).bumpRevision(ownerId);
  }
}
