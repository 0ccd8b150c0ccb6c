import type { WireTripRecord } from '../../wire/trips.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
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
}
