// The person record of the contacts store and the pure readings of it that every people rule shares.
// Nothing here keeps state or changes its arguments.

import type { Contact, ContactBirthday, ContactSource, NextSteps, ProviderLink, SourceHistoryEntry } from '../core/contacts/contactRecord';
import { cleanMultilineText, cleanText, phoneDigits } from '../core/contacts/matchText';
import { inferLocationFromPhone } from '../travel/model/travelTables';

export type { Contact, ContactBirthday, ContactSource, NextSteps, ProviderLink, SourceHistoryEntry } from '../core/contacts/contactRecord';

export const PROVIDER_SOURCES: readonly ContactSource[] = ['google', 'microsoft', 'yahoo', 'local'];

export const CONTACT_TEXT_FIELDS = ['name', 'email', 'phone', 'address', 'city', 'region', 'country', 'company', 'role', 'notes'] as const;

function unique(values: string[]): string[] {
  return [...new Set(values.filter(Boolean))];
}

export { contactEmails } from '../core/contacts/contactEmails';

/** Primary phone first, then the alternates, formatting kept. */
export function contactPhones(contact: Pick<Contact, 'phone' | 'alternatePhones'>): string[] {
  const alternates = Array.isArray(contact.alternatePhones) ? contact.alternatePhones : [];
  return unique([contact.phone, ...alternates].map((p) => cleanText(p)));
}

export { phoneDigits } from '../core/contacts/matchText';

/** Fewer than 7 digits never match; otherwise equal digits, or a 9-digit-plus tail (a number with and without its calling code). */
export function phonesMatch(a: unknown, b: unknown): boolean {
  return phoneDigitsMatch(phoneDigits(a), phoneDigits(b));
}

/** `phonesMatch` on digits already read, for passes that compare one number many times. */
export function phoneDigitsMatch(da: string, db: string): boolean {
  if (da.length < 7 || db.length < 7) return false;
  if (da === db) return true;
  const [shorter, longer] = da.length <= db.length ? [da, db] : [db, da];
  return shorter.length >= 9 && longer.endsWith(shorter);
}

export function providerLinkKey(link: { source?: unknown; sourceId?: unknown }): string {
  return `${cleanText(link.source)}:${cleanText(link.sourceId)}`;
}

/** The contact's own provider record first, then those merged into it; links lacking a side are dropped. */
export function contactProviderLinks(contact: Pick<Contact, 'source' | 'sourceId' | 'providerLinks'>): ProviderLink[] {
  const raw = [{ source: contact.source, sourceId: contact.sourceId }, ...(Array.isArray(contact.providerLinks) ? contact.providerLinks : [])];
  const seen = new Set<string>();
  const links: ProviderLink[] = [];
  for (const link of raw) {
    const source = cleanText(link?.source);
    const sourceId = cleanText(link?.sourceId);
    if (!source || !sourceId) continue;
    const key = providerLinkKey({ source, sourceId });
    if (seen.has(key)) continue;
    seen.add(key);
    links.push({ source, sourceId });
  }
  return links;
}

export function hasProviderLink(contact: Contact, source: unknown, sourceId: unknown): boolean {
  if (!cleanText(source) && !cleanText(sourceId)) return false;
  const wanted = providerLinkKey({ source, sourceId });
  return contactProviderLinks(contact).some((link) => providerLinkKey(link) === wanted);
}

/** Rounded to two decimals; anything that is no number within the bounds is null, never 0. */
export function clampCoordinate(value: unknown, min: number, max: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && !value.trim()) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max) return null;
  return Math.round(number * 100) / 100;
}

function coordinateOf(value: unknown, min: number, max: number): number | null {
  if (typeof value === 'string' && !value.trim()) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isFinite(number) && number >= min && number <= max ? number : null;
}

/** [longitude, latitude] of the contact's city as stored (unrounded), else null. */
/** The record's own point; without one or a city, the centre of its phone's North American area code. */
export function contactCoordinates(contact: Contact | null | undefined): [number, number] | null {
  if (!contact) return null;
  const own = ownCoordinates(contact);
  if (own || cleanText(contact.city) || !contact.phone) return own;
  return ownCoordinates(inferLocationFromPhone(contact));
}

function ownCoordinates(contact: Contact): [number, number] | null {
  const lat = coordinateOf(contact.cityLatitude ?? contact.latitude, -90, 90);
  const lng = coordinateOf(contact.cityLongitude ?? contact.longitude, -180, 180);
  return lat === null || lng === null ? null : [lng, lat];
}

export function hasContactLocation(contact: Contact): boolean {
  return contactCoordinates(contact) !== null || Boolean(cleanText(contact.city) || cleanText(contact.region) || cleanText(contact.country));
}

// ---- Source history ----

export function normalizeSourceEntry(value: unknown): SourceHistoryEntry | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const content = cleanMultilineText(raw.content);
  if (!content) return null;
  return {
    id: cleanText(raw.id),
    type: cleanText(raw.type) || 'pasted-text',
    title: cleanText(raw.title),
    from: cleanText(raw.from),
    receivedAt: cleanText(raw.receivedAt),
    content,
  };
}

export function sourceEntryKey(entry: SourceHistoryEntry): string {
  return entry.id ? `id:${entry.id}` : `content:${entry.type}:${entry.content}`;
}

export function normalizeSourceHistory(value: unknown): SourceHistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(normalizeSourceEntry).filter((e): e is SourceHistoryEntry => e !== null);
}

/** Appends the entry unless the history already holds it (same id, or same type and content when it has none). */
export function appendSourceEntry(history: unknown, entry: unknown): SourceHistoryEntry[] {
  const list = normalizeSourceHistory(history);
  const next = normalizeSourceEntry(entry);
  if (!next) return list;
  const present = list.some((e) => (next.id ? e.id === next.id : e.type === next.type && e.content === next.content));
  return present ? list : [...list, next];
}

function isoTime(text: string): string {
  if (!text) return '';
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
}

/** When the person joined: the earliest of the add and create times and the times of what they were learned from. */
export function contactAddedAt(contact: Contact): string {
  const times = [contact.addedAt, contact.createdAt, ...normalizeSourceHistory(contact.sourceHistory).map((e) => e.receivedAt)]
    .map((t) => isoTime(cleanText(t)))
    .filter(Boolean);
  if (!times.length) return '';
  return times.reduce((earliest, t) => (Date.parse(t) < Date.parse(earliest) ? t : earliest));
}

// ---- Dates, next steps, birthdays ----

/** A YYYY-MM-DD text of a real calendar day, else empty (so 30 February and "2024-2-9" fail). */
export function normalizeDateOnly(value: unknown): string {
  const text = cleanText(value);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return '';
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text ? text : '';
}

export function normalizeNextSteps(value: unknown): NextSteps | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const summary = cleanText(raw.summary);
  if (!summary) return null;
  const date = normalizeDateOnly(raw.date);
  return { summary, date, dateEstimated: Boolean(date) && Boolean(raw.dateEstimated), source: cleanText(raw.source), updatedAt: cleanText(raw.updatedAt) };
}

function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && !value.trim()) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = Number(value);
  return Number.isInteger(number) ? number : null;
}

// Days of each month in a leap year, so that 29 February is a valid birthday.
const LEAP_MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function normalizeBirthday(value: unknown): ContactBirthday | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const month = wholeNumber(raw.month);
  const day = wholeNumber(raw.day);
  const year = wholeNumber(raw.year);
  if (month === null || month < 1 || month > 12) return null;
  if (day === null || day < 1 || day > LEAP_MONTH_DAYS[month - 1]) return null;
  if (year !== null && (year < 1 || year > 9999)) return null;
  return { month, day, year };
}

export function isValidTimeZone(name: unknown): boolean {
  const zone = cleanText(name);
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// ---- Incoming people ----

/**
 * Contact fields from a person that AI or the e-mail extraction produced; null without a name.
 * It carries no id: the store gives one when it keeps the person.
 */
export function normalizeContact(input: unknown): Partial<Contact> | null {
  const raw = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
  const record: Partial<Contact> = {};
  for (const field of CONTACT_TEXT_FIELDS) record[field] = field === 'notes' ? cleanMultilineText(raw[field]) : cleanText(raw[field]);
  if (!record.name) return null;
  record.email = (record.email ?? '').toLowerCase();
  record.cityLatitude = clampCoordinate(raw.cityLatitude ?? raw.latitude, -90, 90);
  record.cityLongitude = clampCoordinate(raw.cityLongitude ?? raw.longitude, -180, 180);
  record.locationInferredFromPhone = raw.locationInferredFromPhone === true;
  record.sourceHistory = normalizeSourceHistory(raw.sourceHistory);
  if (Object.hasOwn(raw, 'nextSteps')) record.nextSteps = normalizeNextSteps(raw.nextSteps);
  if (Object.hasOwn(raw, 'birthday')) record.birthday = normalizeBirthday(raw.birthday);
  if (isValidTimeZone(raw.timeZone)) record.timeZone = cleanText(raw.timeZone);
  return record;
}

export function isPeopleAndPlacesContact(contact: Contact): boolean {
  return contact.peopleAndPlaces === true;
}

export function isProviderOnlyContact(contact: Contact): boolean {
  return PROVIDER_SOURCES.includes(cleanText(contact.source)) && !isPeopleAndPlacesContact(contact);
}

export function isNonProviderContact(contact: Contact): boolean {
  return !PROVIDER_SOURCES.includes(cleanText(contact.source));
}
