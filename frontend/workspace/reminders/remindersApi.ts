// The service's reminder paths. Ids are encoded, so an id never steers the path.
import { SERVICE_ORIGIN, getClientId } from '../../core/platform';
import type { Reminder } from './reminderRules';
import { bearerHeader } from '../../core/http';

export class ReminderRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

async function request(token: string, method: string, path: string, body: unknown, fallback: string): Promise<Json> {
  // The tab's id lets the service's change notice skip this tab, which already holds the change.
  const headers: Record<string, string> = { ...bearerHeader(token), 'X-Client-Id': getClientId() };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${SERVICE_ORIGIN}/api/reminders${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = (await res.json().catch(() => ({}))) as Json;
  if (!res.ok) throw new ReminderRequestError(typeof answer.error === 'string' && answer.error ? answer.error : fallback, res.status);
  return answer;
}

const one = (id: string) => `/${encodeURIComponent(id)}`;

export const remindersApi = {
  async list(token: string): Promise<Reminder[]> {
    const res = await fetch(`${SERVICE_ORIGIN}/api/reminders`, { headers: bearerHeader(token) });
    if (!res.ok) throw new ReminderRequestError('Failed to load reminders', res.status);
    const answer = (await res.json().catch(() => ({}))) as Json;
    return Array.isArray(answer.reminders) ? (answer.reminders as Reminder[]) : [];
  },
  create: (token: string, body: Json) => request(token, 'POST', '', body, 'Failed to create reminder'),
  update: (token: string, id: string, changes: Json, fallback = 'Failed to update reminder') => request(token, 'PUT', one(id), changes, fallback),
  complete: (token: string, id: string) => request(token, 'POST', `${one(id)}/complete`, undefined, 'Failed to complete reminder'),
  async remove(token: string, id: string, fallback = 'Failed to delete reminder'): Promise<void> {
    await request(token, 'DELETE', one(id), undefined, fallback);
  },
  async removeForPerson(token: string, personId: string): Promise<void> {
    await request(token, 'DELETE', `/person/${encodeURIComponent(personId)}`, undefined, 'Failed to delete person reminders');
  },
  syncBirthdays: (token: string, desired: unknown[]) => request(token, 'POST', '/birthdays/sync', { reminders: desired }, 'Failed to sync birthday reminders'),
  restore: (token: string, reminder: Reminder) => request(token, 'POST', '/restore', { reminder }, 'Failed to create reminder while restoring undo snapshot'),
};
