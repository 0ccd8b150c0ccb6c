// The rules of a direct share's readable payload that both ends apply: each type's allow-list,
// and the check and cleaning that drop secret-like keys at any depth. The sender's device builds
// the payload with them, and the service cuts what it receives to them again before storing, so
// a client that skips them stores nothing more.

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

export const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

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

export const NOTE_FIELDS = ['id', 'title', 'content', 'tags', 'folderId', 'folderName', 'createdAt', 'updatedAt'];
export const PERSON_FIELDS = ['id', 'name', 'firstName', 'lastName', 'email', 'alternateEmails', 'phone', 'alternatePhones', 'company', 'role', 'address', 'city', 'region', 'country', 'birthday', 'timeZone', 'notes', 'nextSteps', 'peopleAndPlaces', 'keyPerson'];
export const PLACE_FIELDS = ['id', 'name', 'city', 'region', 'country', 'address', 'lat', 'lng', 'latitude', 'longitude', 'notes', 'category', 'rating', 'inFavorites', 'loved', 'tripIds'];
export const EVENT_FIELDS = ['id', 'title', 'summary', 'description', 'location', 'start', 'end', 'allDay', 'calendarId', 'calendarName', 'attendees', 'status', 'timeZone'];
export const TRIP_FIELDS = ['id', 'title', 'name', 'destination', 'location', 'startDate', 'endDate', 'start', 'end', 'notes', 'items', 'flights', 'hotels', 'type', 'confirmation', 'allDay', 'tentative', 'tentativeComment'];
export const ITEM_FIELDS = [...TRIP_FIELDS.filter((f) => f !== 'items'), 'itemType', 'flightNumber', 'flightRoute', 'seat', 'passengers', 'confirmationNumber', 'isPrivate', 'stayTimeZone', 'lodgingRole', 'description', 'sourceItemId'];
export const GAME_FIELDS = ['gameId', 'puzzleId', 'variant', 'code', 'key', 'timeMs', 'score'];

/** The listed fields of an item, in the list's order; undefined ones are left out, null ones kept. */
export function pick(item: unknown, fields: readonly string[]): Json {
  const out: Json = {};
  if (!isRecord(item)) return out;
  for (const f of fields) if (item[f] !== undefined) out[f] = item[f];
  return out;
}

const orNull = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '') ?? null;
const records = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const plans = (v: unknown): Json[] => records(v).map((i) => pick(i, ITEM_FIELDS)).filter((i) => i.isPrivate !== true);

/** Each type's payload fields as the builders make them, from any record; a missing type fails to compile. */
const FIT: Readonly<Record<DirectShareType, (p: Json) => Json>> = {
  note: (p) => pick(p, NOTE_FIELDS),
  notebook: (p) => ({ id: p.id ?? null, name: orNull(p.name, p.title), notes: records(p.notes).map((n) => pick(n, NOTE_FIELDS)) }),
  person: (p) => pick(p, PERSON_FIELDS),
  place: (p) => pick(p, PLACE_FIELDS),
  'calendar-event': (p) => pick(p, EVENT_FIELDS),
  calendar: (p) => ({ id: p.id ?? null, name: orNull(p.name, p.label), events: records(p.events).map((e) => pick(e, EVENT_FIELDS)) }),
  trip: (p) => {
    const fields = pick(p, TRIP_FIELDS);
    return fields.items === undefined ? fields : { ...fields, items: plans(fields.items) };
  },
  itinerary: (p) => ({ id: p.id ?? null, title: orNull(p.title, p.name), items: plans(p.items) }),
  game: (p) => pick(p, GAME_FIELDS),
};

/**
 * A received payload cut to its type's allow-list and shape, then cleaned: what the builders
 * would have made of it. Throws `SharePayloadError` when it names another type.
 */
export function fitSharePayload(type: DirectShareType, payload: unknown): Json {
  if (!isRecord(payload)) throw new SharePayloadError('Share payload must be a JSON object');
  if (payload.kind !== undefined && payload.kind !== type) throw new SharePayloadError(`Share payload kind must be ${type}`);
  return cleanSharePayload({ kind: type, ...FIT[type](payload) });
}
