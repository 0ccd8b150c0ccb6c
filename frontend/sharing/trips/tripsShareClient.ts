// The owner's side of travel links and plan privacy: the only caller of /api/vavid-iv-ire-zozaz.
// A link's address is made by the service and sent once, in the create answer.
import { serviceFetch } from '../../core/http';
import { uploadRefusalText } from '../../core/http/uploadRefusal';

export const TRIPS_SHARE_TIMEOUT_MS = 20_000;

export interface TripsShareLink {
  id: string;
  recipientLabel?: string;
  /** The name the page is titled with; null shows the account's name. */
  ownerName?: string | null;
  enabled: boolean;
  view?: string;
  disclosure?: string;
  horizon?: string;
  includePast?: boolean;
  passengerNames?: string[];
  hiddenItemTypes?: string[];
  recipientEmail?: string | null;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  includeFavoritePlaces?: boolean;
  favoritePlaceCities?: string[];
  includeFavoritePlacePhotos?: boolean;
  viewCount?: number;
  createdAt?: string;
  firstViewedAt?: string;
  lastViewedAt?: string;
  lastViewedTimeZone?: string;
  url?: string;
}

/** A trip note handed to links as it is: the service shows it beside its trips. */
export interface SharedTripNote {
  id: string;
  title: string;
  content: string;
  tripIds: string[];
  cities: string[];
}

/**
 * All fields are optional because the same shape serves the create POST and the PATCH, where a
 * body may hold a single change such as `enabled: false`.
 */
export interface TripsShareFieldsBody {
  recipientLabel?: string;
  ownerName?: string;
  disclosure?: string;
  horizon?: string;
  includePast?: boolean;
  passengerNames?: string[];
  hiddenItemTypes?: string[];
  recipientEmail?: string | null;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  includeFavoritePlaces?: boolean;
  favoritePlaceCities?: string[];
  includeFavoritePlacePhotos?: boolean;
  favoritePlaces?: unknown[];
  sharedTripNotes?: readonly SharedTripNote[];
  requestShareBack?: boolean;
  view?: string;
  enabled?: boolean;
}

export interface TripsShareStatus {
  hasEnabledShares: boolean;
  defaultPassengerNames: string[];
}

/** A failed links request; `detail` is a sentence already in the user's language (a full quota). */
export class TripsShareError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly timedOut = false,
    readonly detail: string | null = null,
  ) {
    super(message);
    this.name = 'TripsShareError';
  }
}

/**
 * Shared path of the calls below. A good answer resolves to its parsed body, cast to `T` without a
 * check, so callers must treat the fields as possibly absent. A refused or timed-out request
 * rejects with TripsShareError; other errors pass through unchanged.
 */
async function request<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TRIPS_SHARE_TIMEOUT_MS);
  try {
    const res = await serviceFetch(`/api/vavid-iv-ire-zozaz${path}`, { method: init.method ?? 'GET', json: init.body, signal: controller.signal });
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown> | null;
    // A JSON `null` or a bare string or number becomes an empty object, so the field reads below
    // cannot throw.
    const record = body && typeof body === 'object' ? body : {};
    if (!res.ok) {
      // A refusal text becomes both message and `detail`. Without one `detail` stays null, and
      // tripsShareFailureText words the failure from the status instead of showing the service's
      // sentence.
      const refusal = uploadRefusalText(res.status, record);
      const text = refusal ?? (typeof record.error === 'string' && record.error ? record.error : typeof record.message === 'string' && record.message ? record.message : 'Trips sharing request failed');
      throw new TripsShareError(text, res.status, false, refusal);
    }
    return record as T;
  } catch (error) {
    // The signal is tested rather than the error's type, so whatever was thrown after the abort is
    // reported as a timeout with a null status. The TripsShareError thrown above also passes here
    // and is rethrown as it is.
    if (controller.signal.aborted) throw new TripsShareError('Trips sharing request timed out', null, true);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps an id inside one path segment: `a/b` becomes `a%2Fb` instead of adding a level to the
 * route.
 */
const id = (linkId: string) => encodeURIComponent(linkId);

/**
 * `shares` is typed unknown, so the caller has to check that it is a list before using it.
 */
export const listTripsShares = () => request<{ shares?: unknown }>('/shares');
export const getTripsShareStatus = () => request<Partial<TripsShareStatus>>('/shares/status');
export const createTripsShare = (fields: TripsShareFieldsBody) => request<{ share?: TripsShareLink; url?: string }>('/shares', { method: 'POST', body: fields });
/**
 * `share` may be missing from the answer; the link list then updates its row from the changes it
 * sent.
 */
export const updateTripsShare = (linkId: string, changes: TripsShareFieldsBody) => request<{ share?: TripsShareLink }>(`/shares/${id(linkId)}`, { method: 'PATCH', body: changes });
export const deleteTripsShare = async (linkId: string): Promise<void> => {
  await request(`/shares/${id(linkId)}`, { method: 'DELETE' });
};
export const getTripsPrivacy = () => request<{ privateEventIds?: string[] }>('/privacy');
