// One adapter per share type: each turns a received payload into the recipient's own records
// through the host's operations and gives them back in creation order. The payload came from
// another account, so it is cleaned again here and cut to the sending side's allow-lists.

import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { getPreview } from '../../store/base/noteText';
import { createCalendarEvent } from '../../core/calendar/calendarEvents';
import { createSharedTravelRecord, type SharedTravelRecord } from './sharedTravelRecords';
import { rollbackImportedRecords } from './importRollback';
import { ImportError, unavailable, type ImportContext, type ImportedRecord, type Json } from './importTypes';
import { normalKey } from '../../../wire/sharePayloadRules';

/**
 * Entries must be spelled the way normalKey returns them, because cleanReceived looks up the
 * normalised key and not the one in the payload.
 */
const CREDENTIAL_KEYS = [
  'confirmationpassword', 'bookingpassword', 'ticketpassword', 'password', 'pin', 'pincode', 'securitycode', 'cvv', 'cvc',
  'cardnumber', 'creditcard', 'creditcardnumber', 'pan', 'accesstoken', 'refreshtoken', 'providertoken', 'providertokens',
  'tokens', 'idtoken', 'oauthtoken', 'sessiontoken', 'secret', 'apikey', 'clientsecret', 'privatekey',
];
const ACCOUNT_HASH_KEYS = ['senderhash', 'senderuserhash', 'userhash', 'recipientuserhash', 'ownerhash'];
const MEETING_LINK_KEYS = ['htmllink', 'hangoutlink', 'conferencedata', 'onlinemeeting', 'weblink', 'weblogin'];
/**
 * These keys are dropped at every level whether or not sender ids are stripped.
 */
const ALWAYS_DROPPED = new Set([...CREDENTIAL_KEYS, ...ACCOUNT_HASH_KEYS, ...MEETING_LINK_KEYS, 'confirmationcredentials', 'confirmationcredential']);
/** The sender's identifiers: the recipient's records get ids of their own. */
const SENDER_ID_KEYS = new Set([
  'id', 'noteid', 'folderid', 'eventid', 'itemid', 'tripid', 'contactid', 'personid', 'calendarid', 'accountid', 'accountemail',
  'icaluid', 'icalid', 'uid', 'etag', 'providerid', 'providereventid', 'googleeventid', 'microsofteventid', 'sourceeventid', 'sourceid', 'sourceids',
]);
/** Records and lists at this level or deeper are dropped on receiving. */
const RECEIVED_DEPTH = 13;

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A unique symbol marks a dropped value, so a null or undefined that was really in the payload is
 * still copied.
 */
const DROP = Symbol('drop');

/**
 * Builds a new copy and leaves the input unchanged. Plain values return before the depth check, so
 * the text fields of a record at level 12 survive, while a record or list nested inside it would
 * be level 13 and is dropped.
 */
function cleanReceived(value: unknown, level: number, stripIds: boolean): unknown {
  if (!value || typeof value !== 'object') return value;
  if (level >= RECEIVED_DEPTH) return DROP;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const v of value) {
      const c = cleanReceived(v, level + 1, stripIds);
      // Dropped entries leave no gap, so later entries move up in the list.
      if (c !== DROP) out.push(c);
    }
    return out;
  }
  const out: Json = {};
  for (const key of Object.keys(value)) {
    const k = normalKey(key);
    // A prototype key from JSON.parse would otherwise set the copy's prototype.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    // The comparison uses the normalised key, but a kept field is stored under its original
    // spelling.
    if (ALWAYS_DROPPED.has(k) || (stripIds && SENDER_ID_KEYS.has(k))) continue;
    const c = cleanReceived((value as Json)[key], level + 1, stripIds);
    if (c !== DROP) out[key] = c;
  }
  return out;
}

/**
 * Anything but a plain record becomes an empty one, so callers can read fields without checking.
 * Importers of containers pass stripIds false for the outer pass and clean each entry again with
 * ids stripped. The placeId field is not among the stripped ids, which lets importPlaceShare keep
 * it.
 */
export function sanitizeReceivedPayload(payload: unknown, { stripIds = true }: { stripIds?: boolean } = {}): Json {
  if (!isRecord(payload)) return {};
  return cleanReceived(payload, 0, stripIds) as Json;
}

// ---- shared helpers --------------------------------------------------------------------------

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Non-strings count as empty, and the chosen text is returned untrimmed: '  ', 5 and ' a ' give '
 * a '.
 */
const firstText = (...values: unknown[]) => values.map(text).find((v) => v.trim() !== '') ?? '';
const named = (fallback: string, ...values: unknown[]) => firstText(...values).trim() || fallback;

/** A person and a place get a fresh id of the recipient's. */
export function newRecordId(): string {
  // Browsers offer randomUUID only in secure contexts, so the time and random mix below covers the
  // rest.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `qv-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An ISO instant, or undefined; an all-day bare date is read as local noon so no zone moves its day. */
export function readShareDate(value: unknown, allDay: boolean): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const raw = String(value);
  let date: Date;
  if (allDay && BARE_DATE.test(raw)) {
    // Date counts months from zero, hence m - 1: '2030-01-01' becomes noon on 1 January in local
    // time. Parsed directly, the same text would mean midnight UTC, which is still the day before
    // in zones west of it.
    const [y, m, d] = raw.split('-').map(Number);
    date = new Date(y, m - 1, d, 12, 0, 0, 0);
  } else date = new Date(raw);
  // The check must come before toISOString, which throws on an invalid date.
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

const mark = (importId: string) => `[direct-share:${importId}]`;
/**
 * A deep copy, so later changes to the host's object do not reach the snapshot kept in the import
 * record.
 */
const copy = <T>(v: T): T => structuredClone(v);

/**
 * Importers call this before creating anything, so a host without the operation fails with no
 * records to undo. The operation is returned detached from deps and is then called without a this
 * value.
 */
function need<K extends keyof ImportContext['deps']>(ctx: ImportContext, name: K): NonNullable<ImportContext['deps'][K]> {
  const op = ctx.deps[name];
  if (typeof op !== 'function') throw unavailable(String(name));
  return op as NonNullable<ImportContext['deps'][K]>;
}

/** Throws unless signed in; gives the token for the clients that still take one. */
function tokenFor(ctx: ImportContext, what: string): string {
  // Several importers call this just for the throw and ignore the token it returns.
  if (!ctx.deps.authToken) throw unavailable(`authToken for ${what}`);
  return ctx.deps.authToken;
}

/** Runs steps in order; when one fails, what the earlier ones made is removed before the error goes on. */
async function allOrNothing(ctx: ImportContext, records: ImportedRecord[], steps: (() => Promise<ImportedRecord | ImportedRecord[]>)[]): Promise<ImportedRecord[]> {
  // Pushes into the array the caller passed in, so records already there, such as a notebook's
  // folder, are rolled back as well. A step's records join the list once that step has resolved.
  try {
    for (const step of steps) {
      // Steps are functions and not running promises, so none starts before the one ahead of it
      // has finished. This keeps creation order and stops the work at the first failure.
      const made = await step();
      records.push(...(Array.isArray(made) ? made : [made]));
    }
    return records;
  } catch (error) {
    // A failing rollback is swallowed so that the caller sees the error that caused it.
    await rollbackImportedRecords(records, ctx.deps).catch(() => {});
    throw error;
  }
}

// ---- notes -----------------------------------------------------------------------------------

/** Another account's HTML: reduced to the note allow-list, with a preview made from what is kept. */
function receivedNoteBody(entry: Json): { content: string; preview: string } {
  const content = sanitizeNoteHtml(text(entry.content));
  return { content, preview: getPreview(content) };
}

/**
 * Shared by single notes and notebook entries. The caller supplies the final title and the error
 * message, and passes null as folderId for a note that belongs to no shared notebook.
 */
async function createSharedNote(ctx: ImportContext, entry: Json, folderId: string | null, title: string, failure: string): Promise<ImportedRecord> {
  const createNote = need(ctx, 'createNote');
  const body = receivedNoteBody(entry);
  const note = await createNote(folderId, { title, ...body, source: 'direct-share' });
  if (!note || !note.id) throw new ImportError(failure);
  // The snapshot prefers the cleaned content that was sent for creation and uses the host's
  // content if that was empty.
  const snapshot: Json = { ...copy(note), content: body.content || text(note.content) };
  if (folderId) snapshot.folderId = folderId;
  return { family: 'note', mode: 'create', id: String(note.id), snapshot };
}

export async function importNoteShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  const p = sanitizeReceivedPayload(payload);
  const title = named('Shared note', p.title, ctx.share.title);
  const record = await createSharedNote(ctx, p, null, title, 'Failed to create shared note');
  // Tags that are not strings are filtered out one by one; a bad tag does not fail the import.
  const tags = Array.isArray(p.tags) ? p.tags.filter((t): t is string => typeof t === 'string') : [];
  // Creation keeps only title, body and source: the tags follow in a second write.
  if (tags.length && typeof ctx.deps.updateNote === 'function') {
    // If the tag write fails, the new note is removed again, so the recipient never keeps half an
    // import. Without an updateNote operation the note is kept and its tags are left out.
    try {
      await ctx.deps.updateNote(record.id, { tags }, true);
      record.snapshot.tags = tags;
    } catch (error) {
      await rollbackImportedRecords([record], ctx.deps).catch(() => {});
      throw error;
    }
  }
  return [record];
}

export async function importNotebookShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  // Ids stay for this outer pass; each note entry is cleaned again with ids stripped just before
  // it is created.
  const p = sanitizeReceivedPayload(payload, { stripIds: false });
  const createFolder = need(ctx, 'createFolder');
  // Checked ahead of createFolder, so a host that cannot create notes is not left with an empty
  // folder.
  need(ctx, 'createNote');
  const name = named('Shared notebook', p.name, p.title, ctx.share.title);
  const folder = await createFolder(name);
  if (!folder || !folder.id) throw new ImportError('Failed to create shared notebook folder');
  // The folder starts the record list, which puts it first in creation order and within reach of
  // the rollback if a note fails.
  const records: ImportedRecord[] = [{ family: 'folder', mode: 'create', id: String(folder.id), snapshot: copy(folder as Json) }];
  // Entries that are not records are skipped. With no entries left, the import succeeds with the
  // folder alone.
  const entries = (Array.isArray(p.notes) ? p.notes : []).filter(isRecord);
  return allOrNothing(
    ctx,
    records,
    entries.map((raw) => () => {
      const entry = sanitizeReceivedPayload(raw);
      // An untitled entry gets the fixed fallback and not the share's title, since that title may
      // already name the folder.
      return createSharedNote(ctx, entry, String(folder.id), named('Shared note', entry.title), 'Failed to create note inside shared notebook');
    }),
  );
}

// ---- people and places -----------------------------------------------------------------------

/** The sending side's person allow-list, again: a crafted payload brings no directory flags, photos or edit marks. */
const PERSON_FIELDS = ['name', 'firstName', 'lastName', 'email', 'alternateEmails', 'phone', 'alternatePhones', 'company', 'role', 'address', 'city', 'region', 'country', 'birthday', 'timeZone', 'notes', 'nextSteps', 'peopleAndPlaces', 'keyPerson'];

/**
 * Missing fields stay missing instead of becoming undefined keys, while a null value is copied.
 */
function pick(from: Json, fields: readonly string[]): Json {
  const out: Json = {};
  for (const f of fields) if (from[f] !== undefined) out[f] = from[f];
  return out;
}

export async function importPersonShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  const upsertPeople = need(ctx, 'upsertPeople');
  const p = pick(sanitizeReceivedPayload(payload), PERSON_FIELDS);
  // A blank name is built from its parts: 'A' and 'B' give 'A B', and a blank part is left out so
  // no stray space remains.
  const name = firstText(p.name).trim() || [text(p.firstName), text(p.lastName)].filter((s) => s.trim()).join(' ').trim() || 'Shared person';
  // The received fields are spread first so that the new id, the resolved name and the provenance
  // override them.
  const person: Json = { ...p, id: newRecordId(), name, source: 'direct-share', directShareImport: ctx.provenance };
  // Contacts are copied before the upsert, because afterwards the earlier state of a merged person
  // might be gone.
  const before = (ctx.deps.contacts ?? []).map((c) => copy(c));
  const answer = await upsertPeople([person], { type: 'direct-share', shareId: ctx.share.id });
  if (!answer?.success) throw new ImportError('Failed to upsert shared person');
  // The host may merge the person into an existing contact, so the answer can hold additions,
  // updates or both. An update carries the contact as it was before, or null if it was not among
  // the known contacts.
  const records: ImportedRecord[] = [
    ...(answer.added ?? []).map((a): ImportedRecord => ({ family: 'person', mode: 'create', id: String(a.id), snapshot: copy(a) })),
    ...(answer.updated ?? []).map((u): ImportedRecord => ({
      family: 'person',
      mode: 'update',
      id: String(u.id),
      snapshot: copy(u),
      beforeSnapshot: before.find((c) => c.id === u.id) ?? null,
    })),
  ];
  // An answer that reports success but lists no person is treated as a failure.
  if (!records.length) throw new ImportError('Shared person was not imported');
  return records;
}

/**
 * Takes the first value that is present and converts that one alone: zero is kept, and unreadable
 * text gives NaN without trying the next value.
 */
const num = (...values: unknown[]) => {
  const v = values.find((x) => x !== undefined && x !== null && x !== '');
  return v === undefined ? Number.NaN : Number(v);
};

export async function importPlaceShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  const saveFavoritePlace = need(ctx, 'saveFavoritePlace');
  const p = sanitizeReceivedPayload(payload);
  const geo = isRecord(p.geo) ? p.geo : {};
  const lat = num(p.lat, p.latitude, geo.lat);
  const lng = num(p.lng, p.longitude, geo.lng, geo.lon);
  // Coordinates are kept only as a pair, so one unreadable half makes geo null. The two flags have
  // opposite defaults: loved needs an explicit true, while inFavorites holds unless the payload
  // says false.
  const place: Json = {
    id: newRecordId(),
    name: named('Shared place', p.name, ctx.share.title),
    type: firstText(p.category, p.type) || 'other',
    city: text(p.city),
    address: text(p.address),
    comment: firstText(p.notes, p.comment),
    loved: p.loved === true,
    inFavorites: p.inFavorites !== false,
    geo: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null,
    tripIds: [],
    placeId: typeof p.placeId === 'string' ? p.placeId : null,
    directShareImport: ctx.provenance,
  };
  const answer = await saveFavoritePlace(place, { recordUndo: false });
  // If the answer carries no place, the one built here stands in. It has an id already, so the
  // check below can fail only for a place the host returned.
  const saved = answer?.place ?? place;
  if (!saved.id) throw new ImportError('Failed to save shared place');
  // The note id and the contents before and after the save are kept with the record, with null for
  // whatever the host did not report.
  return [
    {
      family: 'place',
      mode: 'create',
      id: String(saved.id),
      snapshot: copy(saved),
      placesNoteId: answer?.noteId ?? null,
      beforePlacesContent: answer?.beforeContent ?? null,
      afterPlacesContent: answer?.afterContent ?? null,
    },
  ];
}

// ---- calendar --------------------------------------------------------------------------------

export async function importCalendarEventShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  // Signed out, nothing is created.
  tokenFor(ctx, 'calendar events');
  const p = sanitizeReceivedPayload(payload);
  const allDay = p.allDay === true;
  // Tested apart from parsing because readShareDate returns undefined for both a missing and an
  // unreadable value, and the two get different messages.
  if (p.start === undefined || p.start === null || p.start === '') throw new ImportError('Shared calendar event is missing a start time');
  const start = readShareDate(p.start, allDay);
  if (!start) throw new ImportError('Shared calendar event has an invalid start time');
  // A missing end takes the start value, and an unreadable one falls back to the parsed start, so
  // the event has an end either way.
  const end = readShareDate(p.end ?? p.start, allDay) ?? start;
  // Trimming removes the blank lines in front when there is no description, leaving the mark
  // alone.
  const description = `${text(p.description)}\n\n${mark(ctx.provenance.importId)}`.trim();
  const event = {
    title: named('Shared event', p.title, p.summary),
    description,
    location: text(p.location),
    start,
    end,
    allDay,
    type: firstText(p.type) || 'event',
    provider: 'quillvane',
    calendarId: 'quillvane',
  };
  const created = await createCalendarEvent(event);
  if (!created?.id) throw new ImportError('Failed to create Quillvane calendar event');
  const id = String(created.id);
  // Fields returned by the calendar override those sent, then provider, calendarId and the string
  // id are set last so nothing replaces them. The start kept here is what getDirectShareOpenTarget
  // later reads.
  return [{ family: 'calendar-event', mode: 'create', id, snapshot: { ...event, ...(created as Json), provider: 'quillvane', calendarId: 'quillvane', id } }];
}

export async function importCalendarShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  const p = sanitizeReceivedPayload(payload, { stripIds: false });
  const events = Array.isArray(p.events) ? p.events : [];
  if (!events.length) throw new ImportError('Shared calendar has no events to import');
  // One event that cannot be read undoes the events created before it. An entry that is not a
  // record is cleaned to an empty one and fails for its missing start.
  return allOrNothing(ctx, [], events.map((e) => () => importCalendarEventShare(e, ctx)));
}

// ---- travel ----------------------------------------------------------------------------------

const TBC = /^\s*tbc\s*(?:[·:-]\s*)?/i;

export function buildSharedTravelItem(itemPayload: unknown, { itemType }: { itemType?: string } = {}): SharedTravelRecord {
  const item = sanitizeReceivedPayload(itemPayload);
  // The caller's itemType wins over the payload's own.
  const type = firstText(itemType, item.itemType, item.type) || 'trip';
  const rawStart = item.start ?? item.startDate;
  const bare = typeof rawStart === 'string' && BARE_DATE.test(rawStart);
  // An explicit false turns all-day off. Otherwise a bare date or a trip is all-day: a hotel
  // starting '2030-01-01T15:00:00Z' is timed, and one starting '2030-01-01' is not.
  const allDay = item.allDay !== false && (!rawStart || bare || item.itemType === 'trip' || itemType === 'trip');
  const start = readShareDate(rawStart, allDay);
  if (!start) throw new ImportError('Shared travel item is missing a valid start date');
  const end = readShareDate(item.end ?? item.endDate ?? rawStart, allDay) ?? start;
  // Destination and location fill in for each other when one is blank, and blank texts are stored
  // as null.
  const record: SharedTravelRecord = {
    itemType: type,
    title: named('Shared trip', item.title, item.name, item.destination),
    destination: firstText(item.destination, item.location) || null,
    location: firstText(item.location, item.destination) || null,
    start,
    end,
    allDay,
    description: firstText(item.notes, item.description) || null,
    confirmationNumber: firstText(item.confirmationNumber, item.confirmation) || null,
  };
  // The optional fields below are set only when they hold something, so a plan without them has no
  // such keys.
  if (text(item.flightNumber).trim()) record.flightNumber = text(item.flightNumber).trim();
  if (text(item.seat).trim()) record.seat = text(item.seat).trim();
  if (item.flightRoute !== undefined && item.flightRoute !== null) record.flightRoute = item.flightRoute;
  if (Array.isArray(item.passengers) && item.passengers.length) record.passengers = item.passengers;
  // The tentative flag counts for trips alone and is ignored on other plans.
  if (item.tentative === true && type === 'trip') {
    record.tentative = true;
    // The destination can come from the title with its prefix removed: 'TBC · Rome' gives 'Rome',
    // and a bare 'TBC' gives null.
    if (!record.destination) record.destination = text(record.title).replace(TBC, '').trim() || null;
    record.tentativeComment = firstText(item.tentativeComment, record.description) || null;
    record.calendarPlaceholders = false;
  }
  return record;
}

/**
 * Changes the given record and returns the same object. A tentative trip's description stays
 * unmarked, so its import is traced through directShareImportId alone.
 */
export function stampShareProvenance(record: SharedTravelRecord, ctx: ImportContext): SharedTravelRecord {
  if (!record.tentative) record.description = record.description ? `${record.description}\n\n${mark(ctx.provenance.importId)}` : mark(ctx.provenance.importId);
  const name = text(ctx.share.senderName).trim().slice(0, 200);
  if (name) record.sharedByName = name;
  const email = text(ctx.share.senderEmail).trim().toLowerCase().slice(0, 320);
  // An address without an @ or with whitespace inside is left off the record instead of failing
  // the import.
  if (email.includes('@') && !/\s/.test(email)) record.sharedByEmail = email;
  record.directShareImportId = String(ctx.provenance.importId);
  return record;
}

/**
 * Stamping comes after building because it reads the tentative flag and the description set there.
 * The snapshot keeps both the record sent and the item returned, and tripTarget reads its type and
 * dates from them.
 */
async function createTravel(ctx: ImportContext, item: unknown, itemType: string, failure: string): Promise<ImportedRecord> {
  const record = stampShareProvenance(buildSharedTravelItem(item, { itemType }), ctx);
  const answer = await createSharedTravelRecord(record);
  const created = answer?.item;
  if (!created || created.id === undefined || created.id === null) throw new ImportError(failure);
  return { family: 'trip', mode: 'create', id: String(created.id), snapshot: { payload: record, item: copy(created) } };
}

/**
 * The trip a titled itinerary of plans is filed under, over the days its plans span. Without it
 * the first plan would start a trip of its own, headed by that plan's place (a hotel's address).
 */
function itineraryTrip(title: string, items: readonly Json[]): Json | null {
  // No extra trip is made when there is no title to give it or when one of the items is already a
  // trip.
  if (!title || items.some((i) => firstText(i.itemType, i.type) === 'trip')) return null;
  // Starts and ends go into one list sorted by instant, and dates that do not parse are left out.
  // A hotel from 2030-01-01 to 2030-01-04 and a flight on 2030-01-05T09:00:00Z give a trip from
  // 2030-01-01 to 2030-01-05.
  const days = items
    .flatMap((i) => [i.start ?? i.startDate, i.end ?? i.endDate])
    .map((v) => ({ v, at: Date.parse(text(v)) }))
    .filter((d) => Number.isFinite(d.at))
    .sort((a, b) => a.at - b.at);
  if (!days.length) return null;
  // Cutting the text keeps the day as written, with no zone conversion, and yields a bare date
  // that buildSharedTravelItem reads as all-day.
  const day = (v: unknown) => text(v).slice(0, 10);
  return { itemType: 'trip', title, start: day(days[0].v), end: day(days[days.length - 1].v) };
}

export async function importItineraryShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  tokenFor(ctx, 'itinerary');
  const p = sanitizeReceivedPayload(payload, { stripIds: false });
  const items = (Array.isArray(p.items) ? p.items : []).filter(isRecord);
  if (!items.length) throw new ImportError('Shared itinerary has no items to import');
  const trip = itineraryTrip(firstText(p.title, p.name).trim(), items);
  // The covering trip is the first step, so it exists before the plans that belong to it, and a
  // failing plan removes it together with the earlier ones.
  return allOrNothing(ctx, [], [
    ...(trip ? [() => createTravel(ctx, trip, 'trip', 'Failed to create shared itinerary item')] : []),
    ...items.map((item) => () => createTravel(ctx, item, firstText(item.itemType, item.type) || 'item', 'Failed to create shared itinerary item')),
  ]);
}

export async function importTripShare(payload: unknown, ctx: ImportContext): Promise<ImportedRecord[]> {
  tokenFor(ctx, 'trips');
  const p = sanitizeReceivedPayload(payload, { stripIds: false });
  // A trip that carries items is imported as an itinerary; ids are still present here and are
  // stripped when each item is built.
  if (Array.isArray(p.items) && p.items.length) return importItineraryShare({ ...p, items: p.items }, ctx);
  // Passing 'trip' overrides whatever itemType the payload names.
  return [await createTravel(ctx, p, 'trip', 'Failed to create shared trip')];
}

/**
 * Code and key must each be 1 to 128 letters, digits, underscores or hyphens, so spaces, slashes
 * or an empty value are refused.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Creates nothing in the recipient's data: the record has mode 'open', uses the code as its id,
 * and carries the code and key that the open target needs.
 */
export async function importGameShare(payload: unknown): Promise<ImportedRecord[]> {
  const p = isRecord(payload) ? payload : {};
  const code = text(p.code).trim();
  const key = text(p.key).trim();
  if (!CHALLENGE.test(code) || !CHALLENGE.test(key)) throw new ImportError('Shared game is missing a valid challenge');
  return [{ family: 'game', mode: 'open', id: code, snapshot: { gameId: text(p.gameId).trim() || null, code, key } }];
}
