/*
 * Works out which set-up steps already count as done and returns one flag per step. Flags come
 * from three places in turn: facts the caller passes in, the device's notification permission,
 * and, once a session exists, the service's status endpoints. Each endpoint answer goes through a
 * reader that turns failures into null, and a path lookup then turns null or odd shapes into
 * false. Contacts get one further question when no address book is connected.
 */
import { getNotificationPermission, isNotificationSupported } from '../notifications/notifications';
import { serviceFetch, serviceSession } from '../http';

export interface OnboardingConnectionStatus {
  travelIds: boolean;
  linkedin: boolean;
  notifications: boolean;
  /**
   * This and the three optional fields below stay absent when there is no session, so undefined
   * means "not asked" while false means "asked and not connected".
   */
  calendar?: boolean;
  tripPlanning?: boolean;
  contacts?: boolean;
  email?: boolean;
}

export interface OnboardingStatusOptions {
  /**
   * Only its presence matters here: it decides whether stored contacts are looked up, and it is
   * not sent anywhere.
   */
  encryptionKey?: unknown;
  hasIdentityDocuments?: boolean;
  hasLinkedInImport?: boolean;
}

type Answer = Record<string, unknown> | null;

function logFailure(what: string, error: unknown): void {
  const e = error as Error;
  console.error(what, e?.message, e?.stack);
}

/** Any failure is "no answer": a step whose status cannot be read counts as not connected. */
async function readStatus(path: string): Promise<Answer> {
  try {
    const response = await serviceFetch(path);
    if (!response.ok) return null;
    const body = (await response.json()) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
  } catch (error) {
    logFailure(`Onboarding status fetch failed for ${path}:`, error);
    return null;
  }
}

const connected = (answer: Answer | undefined, ...path: string[]): boolean => {
  let value: unknown = answer;
  // Walks one key at a time and falls to undefined as soon as a level is not an object. With {
  // microsoft: { connected: true } } the path 'microsoft', 'connected' gives true; a value such as
  // 1 or 'true' does not count.
  for (const key of path) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value === true;
};

/** Which set-up steps are already configured, asked of the device and the service. Never fails. */
export async function fetchOnboardingConnectionStatus(options: OnboardingStatusOptions = {}): Promise<OnboardingConnectionStatus> {
  const status: OnboardingConnectionStatus = {
    travelIds: options.hasIdentityDocuments === true,
    linkedin: options.hasLinkedInImport === true,
    notifications: false,
  };
  try {
    // A device without notification support counts as done, because there is no permission to
    // grant there.
    status.notifications = !isNotificationSupported() || (await getNotificationPermission()) === 'granted';
  } catch (error) {
    logFailure('Failed to read notification permission:', error);
  }
  if (!serviceSession()) return status;

  // The names on the left match the requests by position, so both lists must change together. One
  // failing request cannot reject the whole batch, since readStatus resolves to null instead.
  const [google, microsoft, tripit, itinerary, contacts, googleContacts, mailbox, senders] = await Promise.all([
    readStatus('/api/calendar-auth/google/status'),
    readStatus('/api/calendar-auth/microsoft/status'),
    readStatus('/api/calendar-auth/tripit/status'),
    readStatus('/api/calendar-auth/itinerary-email/status'),
    readStatus('/api/contacts-auth/status'),
    readStatus('/api/google-auth/status?for=contacts'),
    readStatus('/api/mailbox-auth/status'),
    readStatus('/api/email/senders'),
  ]);
  // A missing answer becomes NaN, and NaN > 0 is false, so no separate null check is needed below.
  const itineraryCount = Number(itinerary?.count);
  status.calendar = connected(google, 'connected') || connected(microsoft, 'connected');
  status.tripPlanning = connected(tripit, 'connected') || connected(itinerary, 'connected') || itineraryCount > 0;
  status.contacts = connected(contacts, 'microsoft', 'connected') || connected(contacts, 'yahoo', 'connected') || connected(googleContacts, 'connected');
  status.email =
    connected(mailbox, 'google', 'connected') ||
    connected(mailbox, 'microsoft', 'connected') ||
    (Array.isArray(senders?.verified) && senders.verified.length > 0);

  if (!status.contacts && options.encryptionKey) {
    // The manifest answers for both stored forms; the blob path is refused once an account keeps records.
    const manifest = await readStatus('/api/contacts/sync');
    const records = Array.isArray(manifest?.records) ? (manifest.records as { deleted?: boolean }[]) : [];
    // A legacy manifest counts when it carries a revision; otherwise one record not marked deleted
    // is enough. Two records of which one is deleted give true, a list of deleted ones gives
    // false.
    status.contacts =
      manifest?.format === 'legacy' ? typeof manifest.legacyRevision === 'string' && manifest.legacyRevision !== '' : records.some((r) => !r?.deleted);
  }
  return status;
}
