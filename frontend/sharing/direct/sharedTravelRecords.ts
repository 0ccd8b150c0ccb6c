// Creating and removing one travel record on the service, for shared trips and filed plans; the
// callers build the record and decide what a failure means.

import { serviceFetch } from '../../core/http';

/**
 * `post` sends the record to the service as it is, with no check or default added here. Every
 * named field is optional and the index signature admits any other, so the compiler won't catch a
 * missing or misspelt one.
 */
export interface SharedTravelRecord {
  itemType?: string;
  title?: string;
  destination?: string | null;
  location?: string | null;
  start?: string;
  end?: string;
  allDay?: boolean;
  tentative?: boolean;
  tentativeComment?: string | null;
  confirmationNumber?: string | null;
  description?: string | null;
  flightRoute?: unknown;
  [field: string]: unknown;
}

/**
 * The body is read before the status is judged, because a refusal can carry its own `error` text.
 * A body that isn't JSON, or is JSON `null`, becomes `{}`: a failed call then throws the `failure`
 * text, and a successful one returns an empty object instead of throwing.
 */
async function post(path: string, body: unknown, failure: string): Promise<Record<string, unknown>> {
  const res = await serviceFetch(path, { method: 'POST', json: body });
  const data = (await res.json().catch(() => ({}))) as Record<string, unknown> | null;
  const answer = data && typeof data === 'object' ? data : {};
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : failure);
  return answer;
}

/**
 * `item` is optional in the cast because a success with an unreadable body still resolves, to
 * `{}`; callers must test for it.
 */
export const createSharedTravelRecord = (record: SharedTravelRecord) =>
  post('/api/calendar-auth/itinerary-email/items', record, 'Failed to create travel record') as Promise<{ item?: Record<string, unknown> }>;

/**
 * The id is escaped for the path, so a slash in it can't change the route, but goes unescaped in
 * `sourceIds`.
 */
export const removeSharedTravelRecord = (itemId: string) =>
  post(`/api/calendar-auth/tripit/items/${encodeURIComponent(itemId)}/delete`, { reason: 'hidden', sourceIds: [itemId] }, 'Failed to remove travel record');
