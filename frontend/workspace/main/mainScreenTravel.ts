// The main screen's travel helpers: the iOS flight-progress notification and finding a stored
// boarding pass for a tapped notification or link. The travel documents and trips modules hand in
// their readers, so these hold only the rules.
import { getNativePlatform, isNativeShell } from '../../core/platform';

export const IOS_FLIGHT_NOTIFICATION_ID = 73010;
export const IOS_FLIGHT_NOTIFICATION_SIGNATURE_KEY = 'quillvane_ios_flight_notification_signature';

export function isIosNative(): boolean {
  // Both conditions must hold, so an iOS platform outside the native shell answers false.
  return isNativeShell() && getNativePlatform() === 'ios';
}

export interface FlightNotificationDeps {
  isIosNative?: () => boolean;
  loadTripsForFlightNotification: (sessionToken: string) => Promise<unknown>;
  showIosFlightNotification: (trips: unknown) => Promise<boolean> | boolean;
}

export async function refreshIosFlightNotification(sessionToken: string | null | undefined, deps: FlightNotificationDeps): Promise<boolean> {
  // Tested before anything is loaded, so a missing token or another platform costs no request. The
  // inner parentheses pick the injected check or the default, and the result is then called.
  if (!sessionToken || !(deps.isIosNative ?? isIosNative)()) return false;
  try {
    // Comparing with true turns any other answer into false, whether it came directly or through a
    // promise.
    return (await deps.showIosFlightNotification(await deps.loadTripsForFlightNotification(sessionToken))) === true;
  } catch (error) {
    const e = error as Error;
    console.error('Failed to refresh iOS flight progress notification:', e?.message, e?.stack);
    // A failure in loading or in showing ends here, so callers get false and need no catch of
    // their own.
    return false;
  }
}

/**
 * The fields are unknown because nothing is assumed about what a tap delivers; boardingPassProbe
 * turns them into trimmed strings.
 */
export interface BoardingPassTarget {
  openBoardingPass?: unknown;
  flightNumber?: unknown;
  start?: unknown;
  seat?: unknown;
  documentId?: unknown;
}

export interface FlightProbe {
  flightNumber: string;
  start: string;
  title: string;
  itemType?: 'boarding_pass';
  seat?: string;
}

/**
 * Null and undefined become an empty string, not the words String would make of them; the number
 * 12 becomes "12".
 */
const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim());

export function boardingPassProbe(target: BoardingPassTarget | null | undefined): FlightProbe | null {
  if (!target?.openBoardingPass) return null;
  const flightNumber = trimmed(target.flightNumber);
  const start = trimmed(target.start);
  // Either field is enough to search by; a start alone gives a probe with an empty flight number
  // and title.
  if (!flightNumber && !start) return null;
  const seat = trimmed(target.seat);
  // Item type and seat are added together or left out together, so a blank seat adds neither key.
  return { flightNumber, start, title: flightNumber, ...(seat ? { itemType: 'boarding_pass' as const, seat } : {}) };
}

export interface StoredDocument {
  id?: string;
  [field: string]: unknown;
}

export interface BoardingPassLookupDeps<D extends StoredDocument> {
  findBoardingPassForFlight: (documents: readonly D[], probe: FlightProbe) => D | null | undefined;
  loadCachedIdentityDocuments: (encryptionKey: CryptoKey) => Promise<D[]>;
}

export async function findStoredBoardingPassForTarget<D extends StoredDocument>(
  target: BoardingPassTarget | null | undefined,
  context: { documents?: readonly D[]; encryptionKey?: CryptoKey | null },
  deps: BoardingPassLookupDeps<D>,
): Promise<D | null> {
  const probe = boardingPassProbe(target);
  if (!probe) return null;
  const listed = deps.findBoardingPassForFlight(context.documents ?? [], probe);
  // A listed match without an id does not count, and the search goes on to the device's copy.
  if (listed?.id) return listed;
  if (!context.encryptionKey) return null;
  // Only this device's encrypted copy: a tap must not wait on the network.
  const cached = await deps.loadCachedIdentityDocuments(context.encryptionKey);
  return deps.findBoardingPassForFlight(cached, probe) ?? null;
}
