// The service's keep-me-updated records. A record holds the public facts a watch needs (name, company,
// role, city, the mail domain), never the address, the notes or the phones.

import { emailDomainOf } from '../../raise/model/emailDomain';
import type { Contact } from '../contact';
import { serviceFetch } from '../../core/http';

export const TRACKING_FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;
/**
 * Derived from the list above, so a frequency added there is accepted by the type and by
 * normalizeTrackingFrequency alike.
 */
export type TrackingFrequency = (typeof TRACKING_FREQUENCIES)[number];
export const DEFAULT_TRACKING_FREQUENCY: TrackingFrequency = 'weekly';
export const PERSON_TRACKING_CAP = 30;

/**
 * A record as the service returns it. Nothing checks its fields on load, so the frequency is any
 * string and further fields may be present.
 */
export interface PersonTracking {
  id: string;
  name: string;
  company: string;
  role: string;
  city: string;
  emailDomain: string;
  frequency: string;
  [field: string]: unknown;
}

/**
 * What a save sends: a fixed set of fields, with the frequency narrowed to the known ones.
 */
export interface TrackingBody {
  name: string;
  company: string;
  role: string;
  city: string;
  emailDomain: string;
  frequency: TrackingFrequency;
}

/**
 * Keeps the HTTP status beside the message, so a caller can tell a mail limit (429 or 403) from
 * other failures.
 */
export class TrackingRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * Anything outside the list, a missing value included, becomes weekly: 'hourly' gives 'weekly',
 * 'daily' stays.
 */
export function normalizeTrackingFrequency(value: unknown): TrackingFrequency {
  return (TRACKING_FREQUENCIES as readonly unknown[]).includes(value) ? (value as TrackingFrequency) : DEFAULT_TRACKING_FREQUENCY;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Only the domain is taken from the e-mail address; the frequency is left for the caller to add.
 */
export function trackingSubjectOf(person: Contact): Omit<TrackingBody, 'frequency'> {
  return {
    name: trimmed(person.name),
    company: trimmed(person.company),
    role: trimmed(person.role),
    city: trimmed(person.city),
    emailDomain: emailDomainOf(person.email),
  };
}

/**
 * Copying field by field drops whatever else a loaded record carries, and missing or non-text
 * fields become empty strings.
 */
export function trackingRecordForSave(record: Partial<PersonTracking>): TrackingBody {
  return {
    name: trimmed(record.name),
    company: trimmed(record.company),
    role: trimmed(record.role),
    city: trimmed(record.city),
    emailDomain: trimmed(record.emailDomain).toLowerCase(),
    frequency: normalizeTrackingFrequency(record.frequency),
  };
}

type Json = Record<string, unknown>;

/**
 * All requests pass through here. A reply outside the 2xx range throws a TrackingRequestError,
 * except a 404 to a DELETE, which returns a null answer.
 */
async function call(method: string, path: string, body: unknown, fallback: string): Promise<{ res: Response; answer: Json | null }> {
  const headers: Record<string, string> = method === 'PUT' || method === 'POST' ? { 'Content-Type': 'application/json' } : {};
  const res = await serviceFetch(`/api/person-tracking${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (method === 'DELETE' && res.status === 404) return { res, answer: null };
  // A body that is not JSON reads as null instead of throwing, so a failed reply still reaches the
  // status check below.
  const answer = (await res.json().catch(() => null)) as Json | null;
  if (!res.ok) {
    // The first non-empty text wins: the reply's error, then its message, then the caller's
    // fallback.
    const message = (typeof answer?.error === 'string' && answer.error) || (typeof answer?.message === 'string' && answer.message) || fallback;
    throw new TrackingRequestError(message, res.status, typeof answer?.code === 'string' ? answer.code : undefined, answer);
  }
  return { res, answer };
}

/**
 * Encoding keeps an id within one path segment: 'a/b' becomes '/a%2Fb'.
 */
const one = (id: string) => `/${encodeURIComponent(id)}`;

export const personTrackingApi = {
  async load(): Promise<PersonTracking[]> {
    const { answer } = await call('GET', '', undefined, 'Failed to load person tracking');
    // A reply without a list of people gives an empty list, not an error.
    return Array.isArray(answer?.people) ? (answer.people as PersonTracking[]) : [];
  },
  async save(id: string, body: TrackingBody): Promise<Json> {
    const { answer } = await call('PUT', one(id), body, 'Failed to save person tracking');
    const person = answer?.person;
    // Prefers the saved record from the reply, then the whole reply, then an empty object, so
    // callers never get null.
    return person && typeof person === 'object' ? (person as Json) : (answer ?? {});
  },
  /** A record the service no longer has (404) counts as removed. */
  async remove(id: string): Promise<true> {
    // Every other failed status throws, so true is returned only when the record is gone.
    await call('DELETE', one(id), undefined, 'Failed to remove person tracking');
    return true;
  },
  async sendTest(id: string): Promise<Json> {
    const { answer } = await call('POST', `${one(id)}/test`, undefined, 'Failed to send test email');
    return answer ?? {};
  },
};

export type PersonTrackingApi = typeof personTrackingApi;
