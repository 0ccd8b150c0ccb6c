// The service's reminder paths. Ids are encoded, so an id never steers the path.
import { getClientId } from '../../core/platform';
import type { Reminder } from './reminderRules';
import { serviceFetch } from '../../core/http';

/**
 * `status` lets callers tell a 404, which some of them accept as already deleted, from other
 * failures; `code` is passed on to the screen.
 */
export class ReminderRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

/**
 * Resolves with the parsed answer or throws ReminderRequestError, preferring the service's own
 * error text to `fallback`.
 */
async function request(method: string, path: string, body: unknown, fallback: string): Promise<Json> {
  // The tab's id lets the service's change notice skip this tab, which already holds the change.
  const res = await serviceFetch(`/api/reminders${path}`, { method, headers: { 'X-Client-Id': getClientId() }, json: body });
  // A body that is not JSON, such as an empty one, reads as {}: a failed status then still gives
  // the fallback text, and a success gives an object without fields.
  const answer = (await res.json().catch(() => ({}))) as Json;
  if (!res.ok) {
    const code = typeof answer.code === 'string' ? answer.code : undefined;
    throw new ReminderRequestError(typeof answer.error === 'string' && answer.error ? answer.error : fallback, res.status, code);
  }
  return answer;
}

/**
 * An id such as "a/b" becomes "/a%2Fb", one path segment.
 */
const one = (id: string) => `/${encodeURIComponent(id)}`;

export const remindersApi = {
  // Goes round `request`, so its error has a fixed text and no code. A good answer without a
  // reminders array counts as an empty list.
  async list(): Promise<Reminder[]> {
    const res = await serviceFetch('/api/reminders');
    if (!res.ok) throw new ReminderRequestError('Failed to load reminders', res.status);
    const answer = (await res.json().catch(() => ({}))) as Json;
    return Array.isArray(answer.reminders) ? (answer.reminders as Reminder[]) : [];
  },
  create: (body: Json) => request('POST', '', body, 'Failed to create reminder'),
  update: (id: string, changes: Json, fallback = 'Failed to update reminder') => request('PUT', one(id), changes, fallback),
  complete: (id: string) => request('POST', `${one(id)}/complete`, undefined, 'Failed to complete reminder'),
  // Callers can pass their own failure text, as the undo step does.
  async remove(id: string, fallback = 'Failed to delete reminder'): Promise<void> {
    await request('DELETE', one(id), undefined, fallback);
  },
  async removeForPerson(personId: string): Promise<void> {
    await request('DELETE', `/person/${encodeURIComponent(personId)}`, undefined, 'Failed to delete person reminders');
  },
  syncBirthdays: (desired: unknown[]) => request('POST', '/birthdays/sync', { reminders: desired }, 'Failed to sync birthday reminders'),
  restore: (reminder: Reminder) => request('POST', '/restore', { reminder }, 'Failed to create reminder while restoring undo snapshot'),
};
