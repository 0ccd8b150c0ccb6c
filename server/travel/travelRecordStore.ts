import type { WireTripRecord } from '../../wire/trips.js';
import type { Selectable } from 'kysely';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { CalendarTravelSettingsTable, ItinerarySourceEmailsTable } from '../core/db/schema/travelRecords.js';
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

export type TravelSettingsRow = Omit<Selectable<CalendarTravelSettingsTable>, 'user_id'>;

export const TRAVEL_SETTINGS_DEFAULTS: TravelSettingsRow = { scan_enabled: 1, last_scan_at: null, last_added: null, last_classified: null, feed_url: null, show_in_calendar: 1, cancelled: 0 };

/** The travel side of calendar settings: the scan, the feed address, and whether the feed is cancelled. */
export class TravelSettingsStore {
  constructor(private readonly data: DataLayer) {}

  *get(userId: string): Step<TravelSettingsRow> {
    const row = yield* first(
      this.data.q.selectFrom('calendar_travel_settings').select(['scan_enabled', 'last_scan_at', 'last_added', 'last_classified', 'feed_url', 'show_in_calendar', 'cancelled']).where('user_id', '=', userId),
    );
    return row ?? TRAVEL_SETTINGS_DEFAULTS;
  }

  /** Changes the fields the patch names, keeping the rest. Run in a transaction. */
  *save(userId: string, patch: Partial<TravelSettingsRow>): Step<TravelSettingsRow> {
    // Two patches at once each keep the other's fields.
    yield* this.data.lock(`travel-settings:${userId}`);
    const next = { ...(yield* this.get(userId)), ...patch };
    yield* write(this.data.q.insertInto('calendar_travel_settings').values({ user_id: userId, ...next }).onConflict((oc) => oc.column('user_id').doUpdateSet(next)));
    return next;
  }
}

export type SourceEmail = Omit<Selectable<ItinerarySourceEmailsTable>, 'user_id'>;

/** The forwarded e-mails plans were read from, each answered to its owner only. */
export class SourceEmailStore {
  constructor(private readonly data: DataLayer) {}

  *all(userId: string): Step<SourceEmail[]> {
    return yield* all(this.data.q.selectFrom('itinerary_source_emails').select(['id', 'item_ids_json', 'subject', 'sender', 'received_at', 'html', 'body_text']).where('user_id', '=', userId));
  }

  /** Keeps the e-mail under its id; false when another account holds that id. Run in a transaction. */
  *put(userId: string, email: SourceEmail): Step<boolean> {
    yield* this.data.lock(`source-email:${email.id}`);
    if (yield* first(this.data.q.selectFrom('itinerary_source_emails').select('user_id').where('id', '=', email.id).where('user_id', '!=', userId))) return false;
    const { id: _id, ...rest } = email;
    yield* write(this.data.q.insertInto('itinerary_source_emails').values({ user_id: userId, ...email }).onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(rest)));
    return true;
  }
}

/** What the owner's calendar share carries of their favourite places, replaced whole. */
export function* putSharedFavouritePlaces(data: DataLayer, shareId: string, include: boolean, placesJson: string): Step<void> {
  const values = { include: include ? 1 : 0, places_json: placesJson };
  yield* write(data.q.insertInto('calendar_share_favourite_places').values({ share_id: shareId, ...values }).onConflict((oc) => oc.column('share_id').doUpdateSet(values)));
}
