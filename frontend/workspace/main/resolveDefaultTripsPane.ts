// Which Trips pane opens when the user picks the Trips tab without naming one.

import type { Trip } from '../../core/trips/tripRecords';

export interface TripHistoryLookup {
  /** The device's copy of the history, else the trips store's answer; throws when neither can be read. */
  loadTrips(key: CryptoKey | null): Promise<readonly Trip[] | null>;
  tripsVisibleFrom(trips: readonly Trip[], showPast: boolean): readonly Trip[];
}

export interface DefaultPaneOptions {
  authToken: string | null | undefined;
  encryptionKey?: CryptoKey | null;
  /** The trips data model, loaded on first use; absent when it could not be loaded. */
  tripHistory?: TripHistoryLookup | null;
}

/** The world while a trip is still to show, else the calendar; any failure opens the calendar. */
export async function resolveDefaultTripsPane({ authToken, encryptionKey = null, tripHistory = null }: DefaultPaneOptions): Promise<'world' | 'calendar'> {
  if (!authToken || !tripHistory) return 'calendar';
  try {
    const trips = await tripHistory.loadTrips(encryptionKey);
    return trips && tripHistory.tripsVisibleFrom(trips, false).length > 0 ? 'world' : 'calendar';
  } catch (error) {
    console.error('Failed to resolve default Trips pane:', (error as Error)?.message, (error as Error)?.stack);
    return 'calendar';
  }
}
