/**
 * Feeds the Android shell's ongoing flight notification: near-term trips with fresh live statuses become one progress
 * record handed to the bridge, or a cancel when no flight qualifies. Every failure ends in a log line and false.
 */
import { getNotificationPermission } from '../../core/notifications';
import { getAndroidInterface, isAndroidShell, type AndroidNativeInterface } from '../../core/platform';
import { tripsNotOver } from '../model/tripDates';
import { tripsStore } from '../model/tripsStore';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';
import { loadAirportTable } from '../model/airports';
import { applyLiveStatuses, liveStatusLookups } from '../model/flightStatus';
import { readCachedFlightStatuses, writeFlightStatusCache } from '../model/flightStatusCache';
import type { Trip } from '../../core/trips/tripRecords';
import { buildFlightProgressPayload } from './flightProgressPayload';
import { listTripCollaborations } from '../../sharing/tripCollabClient';
import { filterNotifiableMirrorItems, mergeCollaborationsIntoTrips, myCollaborationMember } from '../../sharing/tripCollabModel';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

const BRIDGE_POLL_MS = 250;
/**
 * With a 250 ms step this allows six sleeps. A bridge that appears at 600 ms is missed by the look
 * at 500 and found by the one at 750.
 */
const BRIDGE_WAIT_MS = 1500;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Storage that is missing, or that throws when touched, yields an empty hash instead of an error,
 * so the status lookup can still go on.
 */
const userHash = () => {
  try {
    return globalThis.localStorage?.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
};

/**
 * Only the update method is required here. The cancel method may be absent, which is why it is
 * called with `?.` further down.
 */
function readyBridge(): AndroidNativeInterface | null {
  const api = isAndroidShell() ? getAndroidInterface() : null;
  return api && typeof api.updateFlightProgressNotification === 'function' ? api : null;
}

/**
 * Looks once before sleeping, so a bridge that is already there costs no delay. Outside the
 * Android shell every look gives null and the full wait passes before the answer, so
 * refreshFlightProgressNotification tests for the shell first.
 */
async function waitForBridge(): Promise<AndroidNativeInterface | null> {
  let api = readyBridge();
  for (let waited = 0; !api && waited < BRIDGE_WAIT_MS; waited += BRIDGE_POLL_MS) {
    await sleep(BRIDGE_POLL_MS);
    api = readyBridge();
  }
  return api ?? readyBridge();
}

/**
 * Resolves to true only when the update call returned without throwing; the bridge's own return
 * value is not read. A cancelled notification also resolves to false.
 */
export async function showFlightProgressNotification(trips: Trip[], { homeAirports, identityDocuments }: { homeAirports?: unknown; identityDocuments?: unknown[] } = {}): Promise<boolean> {
  const api = await waitForBridge();
  if (!api) {
    console.warn('QuillVaneNative flight progress bridge is not available yet');
    return false;
  }
  const payload = buildFlightProgressPayload(trips, Date.now(), undefined, { homeAirports, identityDocuments });
  if (!payload) {
    // The cancel comes before the permission check, so a notification left from an earlier flight
    // is withdrawn even when permission is now denied.
    try {
      api.cancelFlightProgressNotification?.();
    } catch (error) {
      console.error('Failed to cancel flight progress notification:', error);
    }
    return false;
  }
  // Only an explicit denial stops the update; any other permission state goes on to the bridge.
  if ((await getNotificationPermission()) === 'denied') {
    console.warn('Notifications are disabled; cannot show flight progress in the shade');
    return false;
  }
  try {
    api.updateFlightProgressNotification!(JSON.stringify(payload));
    return true;
  } catch (error) {
    console.error('Failed to update flight progress notification:', error);
    return false;
  }
}

/** Other members' plans join the trips only where the user asked to hear of them; without such a collaboration, the trips stay as loaded. */
async function withCollaboratorsFlights(trips: Trip[]): Promise<Trip[]> {
  let collaborations;
  try {
    collaborations = await listTripCollaborations();
  } catch (error) {
    console.warn('Failed to load trip collaborations for flight notification:', (error as Error)?.message);
    return trips;
  }
  // The flag must be exactly true on the user's own member row, so a switch that was left unset
  // counts as no.
  if (!collaborations.some((c) => myCollaborationMember(c)?.notifyOthersItems === true)) return trips;
  return filterNotifiableMirrorItems(mergeCollaborationsIntoTrips(trips, collaborations), collaborations);
}

/**
 * Rejects only when the store reports an error and has never synced;
 * refreshFlightProgressNotification catches that. Later shortfalls return the trips with whatever
 * statuses were applied so far.
 */
export async function loadTripsForFlightNotification(): Promise<Trip[]> {
  await tripsStore.revalidate();
  const held = tripsStore.getSnapshot();
  // A failed refresh over trips already held still notifies from them.
  if (held.error && held.syncedAt === null) throw new Error(held.error);
  // Trips that are over go first, so no status lookups are built for them. Collaborators' flights
  // join before the lookups are made, and so get live statuses too.
  let trips = await withCollaboratorsFlights(tripsNotOver(held.trips));
  const lookups = liveStatusLookups(trips);
  if (!lookups.length) return trips;
  const hash = userHash();
  // Cached statuses are applied at once and only the lookups the cache could not answer are sent.
  // If the service then refuses, the trips still carry the cached part.
  const cached = readCachedFlightStatuses(lookups, hash);
  trips = applyLiveStatuses(trips, cached.statuses);
  if (!cached.missingLookups.length) return trips;
  const live = await serviceFetch('/api/calendar-auth/flights/status', { method: 'POST', json: { flights: cached.missingLookups } });
  if (!live.ok) return trips;
  // A body that is not JSON, or whose statuses are not an array, ends up as an empty list.
  const statuses = ((await live.json().catch(() => ({}))) as { statuses?: unknown }).statuses;
  const list = Array.isArray(statuses) ? statuses : [];
  writeFlightStatusCache(cached.missingLookups, list, hash);
  return applyLiveStatuses(trips, list);
}

/**
 * Both loaders need the encryption key and are not called without one; the notification is then
 * built with empty lists.
 */
export interface FlightNotificationSources {
  homeAirports?: (encryptionKey: CryptoKey) => Promise<unknown>;
  identityDocuments?: (encryptionKey: CryptoKey) => Promise<unknown[]>;
}

export async function refreshFlightProgressNotification(encryptionKey: CryptoKey | null | undefined, sources: FlightNotificationSources = {}): Promise<boolean> {
  if (!serviceSession() || !isAndroidShell()) return false;
  // The catch is attached right away because this promise is not awaited until the airport table
  // has loaded. Without it, an early rejection would go unhandled, and one failed source would
  // reject the Promise.all below and lose the notification.
  const homes = encryptionKey && sources.homeAirports
    ? sources.homeAirports(encryptionKey).catch((error: unknown) => {
        console.error('Failed to load home airports for flight progress notification:', error);
        return [];
      })
    : Promise.resolve([]);
  const documents = encryptionKey && sources.identityDocuments
    ? sources.identityDocuments(encryptionKey).catch((error: unknown) => {
        console.error('Failed to load Travel IDs for flight progress notification:', error);
        return [];
      })
    : Promise.resolve([]);
  try {
    // Cities, zones and distances come with the airport table.
    await loadAirportTable().catch((error: unknown) => console.warn('Flight progress runs without airport data:', (error as Error)?.message));
    const [trips, homeAirports, identityDocuments] = await Promise.all([loadTripsForFlightNotification(), homes, documents]);
    return await showFlightProgressNotification(trips, { homeAirports, identityDocuments });
  } catch (error) {
    console.error('Failed to refresh flight progress notification:', error);
    return false;
  }
}
