// The readable payload of a direct share: each type's allow-list, and the check and cleaning every
// payload passes before it leaves the device. The service can read what is sent, so only listed
// fields go, and secret-like keys are dropped at any depth.

import { dropSharedFlightCopies, isSharedFlightCopy, isSharedFlightOnlyCluster } from '../../core/trips/sharedFlightCopies';
import type { Trip } from '../../core/trips/tripRecords';

export const DIRECT_SHARE_TYPES = Object.freeze(['note', 'notebook', 'person', 'place', 'calendar-event', 'calendar', 'trip', 'itinerary', 'game'] as const);
export type DirectShareType = (typeof DIRECT_SHARE_TYPES)[number];

export const DIRECT_SHARE_STATUS = Object.freeze({
  PENDING: 'pending',
  CLAIMED: 'claimed',
  COMPLETED: 'completed',
  DECLINED: 'declined',
  REVOKED: 'revoked',
  EXPIRED: 'expired',
} as const);

/** UTF-8 bytes of the payload's JSON text; the service refuses more with the same code. */
export const MAX_PAYLOAD_BYTES = 2_097_152;
/** Records and lists at this level or deeper are dropped (the payload is level 0). */
export const MAX_PAYLOAD_DEPTH = 12;
export const MAX_LIST_ITEMS = 5000;
export const MAX_RECORD_KEYS = 2000;
export const MAX_TEXT_CHARS = 2_097_152;

export type Json = Record<string, unknown>;

export class SharePayloadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SharePayloadError';
  }
}

export function isDirectShareType(type: unknown): type is DirectShareType {
  return typeof type === 'string' && (DIRECT_SHARE_TYPES as readonly string[]).includes(type);
}

const SECRET_NAMES = new Set([
  'accesstoken', 'refreshtoken', 'encryptionkey', 'encrypteddata', 'encryptedblob', 'encryptedcontent', 'passphrase',
  'providertoken', 'providertokens', 'tokens', 'idtoken', 'oauthtoken', 'oauthtokens', 'clientsecret', 'apikey',
  'privatekey', 'sessiontoken', 'password', 'secret', 'salt', 'canary', 'recoverykey', 'masterkey', 'wrappingkey',
  'providerid', 'providersub', 'googlesub', 'microsoftsub', 'applesub', 'oauthsub', 'openid', 'openidsub',
]);
const PROTOTYPE_KEYS = new Set(['constructor', 'prototype', '__proto__']);

/** A key compared without underscores, hyphens, white space or case: api_key, Api-Key and apiKey are one. */
export const normalKey = (key: string) => key.replace(/[_\-\s]/g, '').toLowerCase();

function dropsKey(key: string): boolean {
  return key.startsWith('__') || PROTOTYPE_KEYS.has(key) || SECRET_NAMES.has(normalKey(key));
}

const DROP = Symbol('drop');

/** Set when the walk drops or cuts anything: only then can the cleaned JSON differ in size. */
interface Walk {
  changed: boolean;
}

function cleanValue(value: unknown, level: number, walk: Walk): unknown {
  if (value === null || value === true || value === false) return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
    walk.changed = true;
    return null;
  }
  if (typeof value === 'string') {
    if (value.length <= MAX_TEXT_CHARS) return value;
    walk.changed = true;
    return value.slice(0, MAX_TEXT_CHARS);
  }
  // A Date (or anything with toJSON) is cleaned as the JSON text already measured holds it.
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') return cleanValue((value as { toJSON: () => unknown }).toJSON(), level, walk);
  if (typeof value !== 'object' || level >= MAX_PAYLOAD_DEPTH) {
    walk.changed = true;
    return DROP;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    const n = Math.min(value.length, MAX_LIST_ITEMS);
    if (n < value.length) walk.changed = true;
    for (let i = 0; i < n; i++) {
      const v = cleanValue(value[i], level + 1, walk);
      if (v !== DROP) out.push(v);
    }
    return out;
  }
  const out: Json = {};
  let seen = 0;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (seen++ >= MAX_RECORD_KEYS) {
      walk.changed = true;
      break;
    }
    if (dropsKey(key)) {
      walk.changed = true;
      continue;
    }
    const v = cleanValue((value as Json)[key], level + 1, walk);
    if (v !== DROP) out[key] = v;
  }
  return out;
}

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** UTF-8 length counted in place, without encoding a 2 MiB text a second time. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function tooLarge(): SharePayloadError {
  return new SharePayloadError(`Share payload exceeds ${MAX_PAYLOAD_BYTES} bytes`, 'PAYLOAD_TOO_LARGE');
}

/** The checked, cleaned payload; throws `SharePayloadError` with the texts the dialog shows. */
export function cleanSharePayload(payload: unknown): Json {
  if (payload === undefined || payload === null) throw new SharePayloadError('A share payload is required');
  if (!isRecord(payload)) throw new SharePayloadError('Share payload must be a JSON object');
  let text: string;
  try {
    text = JSON.stringify(payload);
  } catch (error) {
    console.warn('Direct share payload not JSON-serializable:', (error as Error)?.message);
    throw new SharePayloadError('Share payload must be JSON-serializable');
  }
  if (utf8Length(text) > MAX_PAYLOAD_BYTES) throw tooLarge();
  const walk: Walk = { changed: false };
  const cleaned = cleanValue(payload, 0, walk);
  if (!isRecord(cleaned)) throw new SharePayloadError('Share payload must be a JSON object');
  // Unchanged, the cleaned record serialises to the text already measured.
  if (walk.changed && utf8Length(JSON.stringify(cleaned)) > MAX_PAYLOAD_BYTES) throw tooLarge();
  return cleaned;
}

// ---- allow-lists -----------------------------------------------------------------------------

const NOTE_FIELDS = ['id', 'title', 'content', 'tags', 'folderId', 'folderName', 'createdAt', 'updatedAt'];
const PERSON_FIELDS = ['id', 'name', 'firstName', 'lastName', 'email', 'alternateEmails', 'phone', 'alternatePhones', 'company', 'role', 'address', 'city', 'region', 'country', 'birthday', 'timeZone', 'notes', 'nextSteps', 'peopleAndPlaces', 'keyPerson'];
const PLACE_FIELDS = ['id', 'name', 'city', 'region', 'country', 'address', 'lat', 'lng', 'latitude', 'longitude', 'notes', 'category', 'rating', 'inFavorites', 'loved', 'tripIds'];
const EVENT_FIELDS = ['id', 'title', 'summary', 'description', 'location', 'start', 'end', 'allDay', 'calendarId', 'calendarName', 'attendees', 'status', 'timeZone'];
const TRIP_FIELDS = ['id', 'title', 'name', 'destination', 'location', 'startDate', 'endDate', 'start', 'end', 'notes', 'items', 'flights', 'hotels', 'type', 'confirmation', 'allDay', 'tentative', 'tentativeComment'];
const ITEM_FIELDS = [...TRIP_FIELDS.filter((f) => f !== 'items'), 'itemType', 'flightNumber', 'flightRoute', 'seat', 'passengers', 'confirmationNumber', 'isPrivate', 'stayTimeZone', 'lodgingRole', 'description', 'sourceItemId'];
const GAME_FIELDS = ['gameId', 'puzzleId', 'variant', 'code', 'key', 'timeMs', 'score'];

/** The listed fields of an item, in the list's order; undefined ones are left out, null ones kept. */
function pick(item: unknown, fields: readonly string[]): Json {
  const out: Json = {};
  if (!isRecord(item)) return out;
  for (const f of fields) if (item[f] !== undefined) out[f] = item[f];
  return out;
}

const withKind = (kind: DirectShareType, fields: Json): Json => cleanSharePayload({ kind, ...fields });
const orNull = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '') ?? null;

export const buildNoteSharePayload = (note: unknown) => withKind('note', pick(note, NOTE_FIELDS));
export function buildNotebookSharePayload(notebook: unknown): Json {
  const nb = isRecord(notebook) ? notebook : {};
  const notes = Array.isArray(nb.notes) ? nb.notes.map((n) => pick(n, NOTE_FIELDS)) : [];
  return withKind('notebook', { id: nb.id ?? null, name: orNull(nb.name, nb.title), notes });
}
export const buildPersonSharePayload = (person: unknown) => withKind('person', pick(person, PERSON_FIELDS));
export const buildPlaceSharePayload = (place: unknown) => withKind('place', pick(place, PLACE_FIELDS));
export const buildCalendarEventSharePayload = (event: unknown) => withKind('calendar-event', pick(event, EVENT_FIELDS));
export function buildCalendarSharePayload(calendar: unknown): Json {
  const c = isRecord(calendar) ? calendar : {};
  const events = Array.isArray(c.events) ? c.events.map((e) => pick(e, EVENT_FIELDS)) : [];
  return withKind('calendar', { id: c.id ?? null, name: orNull(c.name, c.label), events });
}
export function buildTripSharePayload(trip: unknown): Json {
  const fields = pick(trip, TRIP_FIELDS);
  // Plans go through the item allow-list too (no live status, sync or owner fields), and private ones never leave.
  if (Array.isArray(fields.items)) fields.items = fields.items.filter(isRecord).map((i) => pick(planOf(i), ITEM_FIELDS)).filter((i) => i.isPrivate !== true);
  return withKind('trip', fields);
}
export const buildGameSharePayload = (game: unknown) => withKind('game', pick(game, GAME_FIELDS));

/** A plan reads through its wrapped `item` record when it has no type of its own. */
function planOf(entry: Json): Json {
  return entry.itemType === undefined && isRecord(entry.item) ? entry.item : entry;
}

export function itineraryItems(entries: readonly unknown[]): Json[] {
  const out: Json[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    if (isSharedFlightOnlyCluster(entry as unknown as Trip)) continue;
    if (isSharedFlightCopy(entry) || isSharedFlightCopy(entry.item)) continue;
    let added = false;
    if (entry.tentative === true && entry.isPrivate !== true) {
      out.push({ ...pick(entry, ITEM_FIELDS), itemType: 'trip' });
      added = true;
    }
    const own = dropSharedFlightCopies((Array.isArray(entry.items) ? entry.items : []) as never[]) as unknown[];
    const plans = own
      .filter(isRecord)
      .map((p) => pick(planOf(p), ITEM_FIELDS))
      .filter((p) => p.isPrivate !== true);
    if (added || plans.length) {
      out.push(...plans);
      continue;
    }
    const self = planOf(entry);
    if (self.isPrivate !== true && entry.isPrivate !== true) out.push(pick(self, ITEM_FIELDS));
  }
  return out;
}

/** A record with id, title or name, and items, or a bare list of items. */
export function buildItinerarySharePayload(itinerary: unknown): Json {
  const it: Json = Array.isArray(itinerary) ? { items: itinerary } : isRecord(itinerary) ? itinerary : {};
  const items = itineraryItems(Array.isArray(it.items) ? it.items : []);
  return withKind('itinerary', { id: it.id ?? null, title: orNull(it.title, it.name), items });
}

export const SHARE_PAYLOAD_BUILDERS: Readonly<Record<DirectShareType, (item: unknown) => Json>> = Object.freeze({
  note: buildNoteSharePayload,
  notebook: buildNotebookSharePayload,
  person: buildPersonSharePayload,
  place: buildPlaceSharePayload,
  'calendar-event': buildCalendarEventSharePayload,
  calendar: buildCalendarSharePayload,
  trip: buildTripSharePayload,
  itinerary: buildItinerarySharePayload,
  game: buildGameSharePayload,
});

/** One trip of the user's history as a share: a bare trip when no plan may go, else an itinerary. */
export function prepareTripShare(trip: Trip): { shareType: 'trip' | 'itinerary'; payload: Json } {
  if (isSharedFlightOnlyCluster(trip)) throw new SharePayloadError('This trip came from someone else and cannot be shared', 'INBOUND_TRIP');
  const t = trip as unknown as Json;
  const copy: Json = { ...t, items: dropSharedFlightCopies(trip.items) };
  const title = String(orNull(t.title, t.name, t.destination, 'Trip')).trim() || 'Trip';
  const shareable = (copy.items as unknown[]).filter(isRecord).map((p) => pick(planOf(p), ITEM_FIELDS)).filter((p) => p.isPrivate !== true);
  if (!shareable.length) return { shareType: 'trip', payload: buildTripSharePayload(copy) };
  return { shareType: 'itinerary', payload: buildItinerarySharePayload({ id: t.id ?? null, title, items: [copy] }) };
}
