// The owner's side of calendar delegation: /api/calendar-shares. No time-out of its own.
import { serviceFetch } from '../../core/http';

/**
 * List, invite, change and revoke all go through request, which adds the headers, reads the JSON
 * answer and turns a non-ok status into a CalendarShareError. loadCalendarShares takes only the
 * outgoing list from the answer and casts its entries to this type without checking them, so
 * callers must expect any field marked optional to be absent.
 */
export interface CalendarShare {
  id: string;
  email?: string;
  status?: string;
  disclosure?: string;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  notifyDelegate?: boolean;
  notifyCheckIn?: boolean;
  hiddenItemTypes?: string[];
  includeFavoritePlaces?: boolean;
  favoritePlaceCities?: string[];
  includeFavoritePlacePhotos?: boolean;
}

/**
 * Reading sessionStorage can throw, for example where the browser blocks storage. The catch keeps
 * that from failing the request, and a missing or empty entry also gives 'unknown', so the header
 * has a value in each case.
 */
function clientId(): string {
  try {
    return sessionStorage.getItem('quillvane_client_id') || 'unknown';
  } catch (error) {
    console.error('Failed to read client id:', error);
    return 'unknown';
  }
}

/** A refused request, with the service's code for the refusals the panel words itself. */
export class CalendarShareError extends Error {
  /**
   * The message may be the service's text or a fallback, so code is what tells refusals apart; it
   * is undefined when the answer carried no text code.
   */
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CalendarShareError';
  }
}

async function request<T>(method: string, path: string, fallback: string, body?: unknown): Promise<T> {
  const res = await serviceFetch(`/api/calendar-shares${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Client-Id': clientId() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty or non-JSON body makes json() reject and becomes {}. The second fallback covers a
  // body of literal null, which parses without error but would throw on answer.error below. An
  // HTML page with status 500 therefore still ends as a CalendarShareError with the fallback text.
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new CalendarShareError(typeof answer.error === 'string' && answer.error ? answer.error : fallback, typeof answer.code === 'string' ? answer.code : undefined);
  return answer as T;
}

export const loadCalendarShares = async (): Promise<CalendarShare[]> => {
  const answer = await request<{ outgoing?: unknown }>('GET', '', 'Failed to load shares');
  // An ok answer with an unreadable body arrives here as {}, which gives an empty list rather than
  // an error.
  return Array.isArray(answer.outgoing) ? (answer.outgoing as CalendarShare[]) : [];
};
export const inviteToCalendar = (invitation: Record<string, unknown>) =>
  request<{ share?: { isExistingUser?: boolean } }>('POST', '', 'Failed to share calendar', invitation);
/**
 * Encoding keeps an id that contains a slash or question mark inside one path segment.
 */
export const changeCalendarShare = (id: string, changes: Record<string, unknown>) =>
  request('PATCH', `/${encodeURIComponent(id)}`, 'Failed to update share', changes);
export const revokeCalendarShare = (id: string) => request('DELETE', `/${encodeURIComponent(id)}`, 'Failed to revoke access');
