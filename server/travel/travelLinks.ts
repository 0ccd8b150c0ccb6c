/*
 * Lets an owner make, list, change and remove links to their trips, and answers the public
 * requests made through those links. Settings in a request body are checked field by field, laid
 * over defaults or the stored row, and saved as JSON text beside the shared places and notes.
 * Writes first claim quota room and then store, inside one transaction. A public read finds the
 * row by token, then narrows the owner's current trips by the link's scope, so later trip changes
 * show without touching the link. Places and notes are copies taken when the owner last sent them.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';
import { holdRoom } from '../core/storageQuota.js';
import { publicOriginOf } from '../core/ownOrigin.js';
import { clientKey } from '../core/http/clientKey.js';
import { ownerFlightStatus } from './flightStatus.js';
import { flightDepartureDay } from './flightDepartureDay.js';
import { withoutPlans } from './tripsPrivacy.js';
import { TripStore } from './tripStore.js';
import { linkByTokenStep, tokenDigest, TravelLinkStore, travelLinkMigrations, type LinkRow } from './travelLinkStore.js';
import { LINK_CATEGORIES, LINK_DISCLOSURES, LINK_HORIZONS, linkNotes, linkTrips, linkWindow, type LinkScope } from './travelLinkView.js';

/**
 * Travel links: public addresses showing the owner's trips by the link's scope. The token is 32
 * random bytes and only its SHA-256 digest is kept, so the address exists in the create answer alone.
 */

const BASE = '/api/vavid-iv-ire-zozaz';
const MAX_LABEL = 120;
/** The name the public page is titled with ("{name}'s travel"). */
const MAX_OWNER_NAME = 80;
/**
 * These caps bound counts and single texts; MAX_SHARED_JSON further down bounds the serialized
 * list as a whole. A list can pass its count and still be refused for size, for example 2,000
 * places with photos in them.
 */
const MAX_NAMES = 50;
const MAX_NAME = 200;
const MAX_CITIES = 200;
const MAX_PLACES = 2_000;
const MAX_NOTES = 500;
const MAX_NOTE_CONTENT = 200_000;
const MAX_SHARED_JSON = 6_000_000;
/** Favourite places may carry photos as data URLs. */
const LINK_BODY_LIMIT = 8 * 1024 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The public travel page's own policy: its scripts and styles from the service only, images only as
 * data: addresses (a place photo the owner shared), requests to the service only, nothing framed.
 * Media only from blob: addresses: the globe video the page itself just made.
 */
export const TRAVEL_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

type Rec = Record<string, unknown>;

/**
 * Everything an owner can choose about a link, kept as one JSON text in the row's settings column.
 * The enabled flag is not here because it has its own column. A new field also needs an entry in
 * DEFAULTS, since rows saved earlier lack it.
 */
export interface LinkSettings extends LinkScope {
  recipientLabel: string;
  /** The name the page shows; null (links made before the owner could choose) shows the account's name. */
  ownerName: string | null;
  view: 'year' | null;
  recipientEmail: string | null;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  includeFavoritePlaces: boolean;
  favoritePlaceCities: string[];
  includeFavoritePlacePhotos: boolean;
  requestShareBack: boolean;
}

/**
 * Base for new links and for stored rows that lack a field. Spreading it copies one level only, so
 * the empty arrays are shared between links: replace such a list, never push into it. The empty
 * recipientLabel does not outlast creation, where a label is required.
 */
const DEFAULTS: LinkSettings = {
  recipientLabel: '',
  ownerName: null,
  view: null,
  disclosure: 'locations_dates',
  horizon: '1',
  includePast: false,
  passengerNames: [],
  hiddenItemTypes: [],
  recipientEmail: null,
  canCreate: false,
  canEdit: false,
  canDelete: false,
  includeFavoritePlaces: false,
  favoritePlaceCities: [],
  includeFavoritePlacePhotos: false,
  requestShareBack: false,
};

/**
 * Takes real booleans only; "true", 1 and null are refused rather than converted.
 */
const bool = (v: unknown, name: string) => {
  if (typeof v !== 'boolean') throw badRequest(`${name} must be true or false`, name);
  return v;
};
/**
 * Checks a list of texts, then trims it, drops blanks and removes duplicates without regard to
 * case, keeping the first spelling and the order. [" Ann ", "ann", ""] becomes ["Ann"]. Count and
 * length are measured before that tidying, so blanks and duplicates use up the allowance.
 */
function texts(v: unknown, name: string, max: number, maxLength: number): string[] {
  if (!Array.isArray(v) || v.length > max || v.some((s) => typeof s !== 'string' || s.length > maxLength)) throw badRequest(`${name} must be a list of at most ${max} texts`, name);
  const seen = new Map<string, string>();
  for (const s of v as string[]) {
    const t = s.trim();
    if (t && !seen.has(t.toLowerCase())) seen.set(t.toLowerCase(), t);
  }
  return [...seen.values()];
}
function oneOf<T extends string>(v: unknown, name: string, values: readonly T[]): T {
  if (typeof v !== 'string' || !values.includes(v as T)) throw badRequest(`${name} must be one of ${values.join(', ')}`, name);
  return v as T;
}

/** The writable settings in a body, each checked; only the fields present. */
export function parseLinkSettings(body: Rec, creating: boolean): Partial<LinkSettings> {
  const out: Partial<LinkSettings> = {};
  // A new link must have a label. On an update an absent label is left alone, but one that is
  // present and blank, null or not text is refused, so a label can't be cleared.
  if (body.recipientLabel !== undefined || creating) {
    const label = typeof body.recipientLabel === 'string' ? body.recipientLabel.trim() : '';
    if (!label || label.length > MAX_LABEL) throw badRequest(`recipientLabel must be text of 1 to ${MAX_LABEL} characters`, 'recipientLabel');
    out.recipientLabel = label;
  }
  if (body.ownerName !== undefined) {
    if (body.ownerName !== null && (typeof body.ownerName !== 'string' || body.ownerName.trim().length > MAX_OWNER_NAME)) {
      throw badRequest(`ownerName must be text of at most ${MAX_OWNER_NAME} characters, or null`, 'ownerName');
    }
    // Null and an empty text differ here: the public answer falls back to the account's name for
    // null alone.
    out.ownerName = body.ownerName === null ? null : body.ownerName.trim();
  }
  if (body.view !== undefined) {
    // Any view in an update is refused, even one equal to the stored value, so a client must leave
    // the field out when it sends settings back.
    if (!creating) throw badRequest('view is fixed when the link is made', 'view');
    if (body.view !== null && body.view !== 'year') throw badRequest('view must be "year" or null', 'view');
    out.view = body.view;
  }
  if (body.disclosure !== undefined) out.disclosure = oneOf(body.disclosure, 'disclosure', LINK_DISCLOSURES);
  if (body.horizon !== undefined) out.horizon = oneOf(body.horizon, 'horizon', LINK_HORIZONS);
  if (body.includePast !== undefined) out.includePast = bool(body.includePast, 'includePast');
  if (body.passengerNames !== undefined) out.passengerNames = texts(body.passengerNames, 'passengerNames', MAX_NAMES, MAX_NAME);
  if (body.hiddenItemTypes !== undefined) {
    const hidden = texts(body.hiddenItemTypes, 'hiddenItemTypes', LINK_CATEGORIES.length, 20);
    if (hidden.some((h) => !(LINK_CATEGORIES as readonly string[]).includes(h))) throw badRequest(`hiddenItemTypes may name only ${LINK_CATEGORIES.join(', ')}`, 'hiddenItemTypes');
    // Filtering the known categories, rather than keeping the sent list, stores them in one fixed
    // order whatever order the client used. The match is exact, so a category in another letter
    // case has already been refused above.
    out.hiddenItemTypes = LINK_CATEGORIES.filter((c) => hidden.includes(c));
  }
  if (body.recipientEmail !== undefined) {
    if (body.recipientEmail !== null && typeof body.recipientEmail !== 'string') throw badRequest('recipientEmail must be an e-mail address or null', 'recipientEmail');
    const email = (body.recipientEmail ?? '').trim().toLowerCase();
    if (email && (email.length > 254 || !EMAIL.test(email))) throw badRequest('recipientEmail must be an e-mail address', 'recipientEmail');
    out.recipientEmail = email || null;
  }
  for (const f of ['canCreate', 'canEdit', 'canDelete', 'includeFavoritePlaces', 'includeFavoritePlacePhotos', 'requestShareBack'] as const) {
    if (body[f] !== undefined) out[f] = bool(body[f], f);
  }
  if (body.favoritePlaceCities !== undefined) out.favoritePlaceCities = texts(body.favoritePlaceCities, 'favoritePlaceCities', MAX_CITIES, MAX_NAME);
  return out;
}

/**
 * Copies each record with its other fields as sent and overrides two of them. With photos off the
 * list becomes empty; with photos on, entries that aren't text are dropped without an error.
 */
function parsePlaces(v: unknown, photos: boolean): Rec[] {
  if (!Array.isArray(v) || v.length > MAX_PLACES || v.some((p) => !p || typeof p !== 'object' || Array.isArray(p))) throw badRequest(`favoritePlaces must be a list of at most ${MAX_PLACES} records`, 'favoritePlaces');
  // Voice audio never leaves with a link, whatever the client sent; photos only when the owner chose them.
  return (v as Rec[]).map((p) => ({ ...p, audioDataUri: null, photos: photos && Array.isArray(p.photos) ? p.photos.filter((x) => typeof x === 'string') : [] }));
}

function parseNotes(v: unknown): Rec[] {
  if (!Array.isArray(v) || v.length > MAX_NOTES) throw badRequest(`sharedTripNotes must be a list of at most ${MAX_NOTES} notes`, 'sharedTripNotes');
  return v.map((n) => {
    // A null entry becomes an empty record, so it fails the id check below with a bad-request
    // answer instead of breaking on a property read.
    const note = (n ?? {}) as Rec;
    if (typeof note.id !== 'string' || typeof note.title !== 'string' || typeof note.content !== 'string' || note.content.length > MAX_NOTE_CONTENT) {
      throw badRequest('each shared trip note needs an id, a title and a content text', 'sharedTripNotes');
    }
    // Builds a new record from the named fields, so anything else the client put in a note is not
    // stored. A long title is cut to 500 characters, whereas content over its limit is refused
    // above.
    return {
      id: note.id,
      title: note.title.slice(0, 500),
      content: note.content,
      tripIds: texts(note.tripIds ?? [], 'sharedTripNotes.tripIds', 200, MAX_NAME),
      cities: texts(note.cities ?? [], 'sharedTripNotes.cities', 200, MAX_NAME),
    };
  });
}

const json = (value: unknown, field: string) => {
  const text = JSON.stringify(value);
  // Measures the length of the text, not its bytes; the quota sums in the routes count bytes
  // separately.
  if (text.length > MAX_SHARED_JSON) throw badRequest(`${field} is too large`, field);
  return text;
};

function settingsOf(row: LinkRow): LinkSettings {
  // Stored values win over defaults, including a stored null. A default shows through only where
  // the saved JSON has no such key, so changing a default also changes those older rows.
  return { ...DEFAULTS, ...(JSON.parse(row.settings) as Partial<LinkSettings>) };
}

/** The link as its owner lists it. */
function linkRecord(row: LinkRow) {
  const s = settingsOf(row);
  return {
    id: row.id,
    recipientLabel: s.recipientLabel,
    ownerName: s.ownerName,
    enabled: row.enabled === 1,
    ...(s.view ? { view: s.view } : {}),
    disclosure: s.disclosure,
    horizon: s.horizon,
    includePast: s.includePast,
    passengerNames: s.passengerNames,
    hiddenItemTypes: s.hiddenItemTypes,
    recipientEmail: s.recipientEmail,
    canCreate: s.canCreate,
    canEdit: s.canEdit,
    canDelete: s.canDelete,
    includeFavoritePlaces: s.includeFavoritePlaces,
    favoritePlaceCities: s.favoritePlaceCities,
    includeFavoritePlacePhotos: s.includeFavoritePlacePhotos,
    viewCount: row.view_count,
    createdAt: row.created_at,
    ...(row.first_viewed_at ? { firstViewedAt: row.first_viewed_at } : {}),
    ...(row.last_viewed_at ? { lastViewedAt: row.last_viewed_at } : {}),
    ...(row.last_viewed_tz ? { lastViewedTimeZone: row.last_viewed_tz } : {}),
  };
}

/**
 * Relies on Intl throwing a RangeError for a zone it doesn't know; the formatter itself is
 * discarded.
 */
export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads a flight number from the start of a title: two letters or digits, an optional space, then
 * one to four digits ending at a word boundary. "ba 117 to London" gives "ba 117", while "BA12345"
 * gives nothing because a fifth digit follows.
 */
const FLIGHT_NUMBER = /^\s*([A-Z0-9]{2}\s?\d{1,4})\b/i;

/** Flights the link shows carry what the owner's status provider says of them now. */
function withLiveStatuses(data: DataLayer, ownerId: string, trips: Rec[]): Rec[] {
  return trips.map((trip) => {
    const items = Array.isArray(trip.items) ? (trip.items as Rec[]) : null;
    if (!items) return trip;
    return {
      ...trip,
      items: items.map((item) => {
        if (item.itemType !== 'air' || typeof item.start !== 'string') return item;
        const lookup = (item.flightLookup && typeof item.flightLookup === 'object' ? item.flightLookup : {}) as Rec;
        // The first non-empty source wins: the lookup's number, then the item's flightNumber, then
        // the title. Spaces are removed and letters raised before the status is asked for, so "ba
        // 117" is looked up as BA117. An item with no number at all passes through unchanged.
        const number = (typeof lookup.number === 'string' && lookup.number) || (typeof item.flightNumber === 'string' && item.flightNumber) || (typeof item.title === 'string' ? (FLIGHT_NUMBER.exec(item.title)?.[1] ?? '') : '');
        if (!number) return item;
        const live = ownerFlightStatus(data, ownerId, number.replace(/\s/g, '').toUpperCase(), flightDepartureDay(item) ?? '');
        return live ? { ...item, liveStatus: live } : item;
      }),
    };
  });
}

/** The public answer of a link: its scope applied to the owner's trips, private plans left out. */
export function* publicLinkAnswerStep(data: DataLayer, row: LinkRow, now: number) {
  const s = settingsOf(row);
  // A year view is held to locations and dates here too, at read time, so the answer doesn't
  // depend on what disclosure the stored settings carry.
  const scope: LinkScope = s.view === 'year' ? { ...s, disclosure: 'locations_dates' } : s;
  const tripStore = new TripStore(data);
  const hidden = new Set(yield* tripStore.privateEventIds(row.owner_id));
  // The order matters: private plans go first, so the scope never works on them, and live statuses
  // come last, so they are looked up just for flights the link shows.
  const trips = withLiveStatuses(data, row.owner_id, linkTrips(withoutPlans(yield* tripStore.trips(row.owner_id), hidden), scope, now));
  const owner = yield* new TravelLinkStore(data).ownerDetails(row.owner_id);
  const { from, to } = linkWindow(scope, now);
  // An open end of the window is infinite, and toISOString throws on such a date, hence the finite
  // checks that leave the field out. The recipient's e-mail stays out of this answer; the page
  // learns only whether write access is set up. Notes are matched against the already narrowed
  // trips.
  return {
    recipientLabel: s.recipientLabel,
    ownerName: s.ownerName ?? owner.name,
    ...(s.view ? { view: s.view } : {}),
    disclosure: scope.disclosure,
    includePast: s.includePast,
    ...(Number.isFinite(from) ? { rangeStart: new Date(from).toISOString() } : {}),
    ...(Number.isFinite(to) ? { rangeEnd: new Date(to).toISOString() } : {}),
    homeAirport: owner.homeAirport,
    homeAirports: owner.homeAirports,
    writeAccessConfigured: !!s.recipientEmail && (s.canCreate || s.canEdit || s.canDelete),
    trips,
    favoritePlaces: s.includeFavoritePlaces ? (JSON.parse(row.favorite_places) as Rec[]) : [],
    sharedTripNotes: linkNotes(JSON.parse(row.shared_trip_notes) as Rec[], trips),
  };
}

export const travelLinksRoutes: RouteModule = {
  name: 'travelLinks',
  migrations: travelLinkMigrations,
  register(app, { data, config }) {
    const store = new TravelLinkStore(data);
    // Must be given the merged settings, not the patch alone. Sending just recipientEmail: null to
    // a link that has canEdit on is refused because the stored flag is still in force.
    const checkWriteAccess = (s: LinkSettings) => {
      if ((s.canCreate || s.canEdit || s.canDelete) && !s.recipientEmail) throw badRequest('Write access needs the e-mail of the account it is for', 'recipientEmail');
    };

    app.get(`${BASE}/shares`, async (req) => {
      const rows = await data.run(store.list(currentUser(req).id));
      return { shares: rows.map(linkRecord) };
    });

    app.post(`${BASE}/shares`, { bodyLimit: LINK_BODY_LIMIT }, async (req) => {
      const body = (req.body ?? {}) as Rec;
      const userId = currentUser(req).id;
      const settings: LinkSettings = { ...DEFAULTS, ...parseLinkSettings(body, true) };
      if (settings.view === 'year') settings.disclosure = 'locations_dates';
      checkWriteAccess(settings);
      const places = body.favoritePlaces === undefined ? [] : parsePlaces(body.favoritePlaces, settings.includeFavoritePlacePhotos);
      const notes = body.sharedTripNotes === undefined ? [] : parseNotes(body.sharedTripNotes);
      // The plain token lives in this request only: the store gets its digest and the answer
      // carries the address. A lost address can't be rebuilt from the row.
      const token = randomBytes(32).toString('base64url');
      const id = randomUUID();
      const settingsText = JSON.stringify(settings);
      const placesText = json(places, 'favoritePlaces');
      const notesText = json(notes, 'sharedTripNotes');
      const incoming = Buffer.byteLength(settingsText) + Buffer.byteLength(placesText) + Buffer.byteLength(notesText);
      // Room is claimed in the same transaction as the insert, so the quota check and the write
      // stand or fall together, as do the remembered names. All parsing is done before it starts,
      // so a bad body never opens a transaction.
      const made = await data.transaction(
        (function* () {
          yield* holdRoom(data, config.storageQuotas, 'sharing', userId, incoming);
          yield* store.add({ id, owner_id: userId, token_digest: tokenDigest(token), settings: settingsText, favorite_places: placesText, shared_trip_notes: notesText, created_at: new Date().toISOString() });
          if (settings.passengerNames.length) yield* store.rememberTravellers(userId, settings.passengerNames);
          return yield* store.own(id, userId);
        })(),
      );
      const url = `${publicOriginOf(config)}/w/${token}`;
      return { share: { ...linkRecord(made), url }, url };
    });

    app.patch(`${BASE}/shares/:id`, { bodyLimit: LINK_BODY_LIMIT }, async (req) => {
      const body = (req.body ?? {}) as Rec;
      const userId = currentUser(req).id;
      const row = await data.run(store.own((req.params as { id: string }).id, userId));
      const changes = parseLinkSettings(body, false);
      const enabled = body.enabled === undefined ? row.enabled === 1 : bool(body.enabled, 'enabled');
      // Stored settings first, then the fields the patch names, so omitted ones keep their value.
      // The year rule is applied again afterwards because the patch may have set another
      // disclosure.
      const settings: LinkSettings = { ...settingsOf(row), ...changes };
      if (settings.view === 'year') settings.disclosure = 'locations_dates';
      checkWriteAccess(settings);
      // Null means "leave the stored list", while an empty list sent by the client replaces it
      // with []. The photo choice comes from the merged settings, so a flag changed in the same
      // request already counts.
      const places = body.favoritePlaces === undefined ? null : json(parsePlaces(body.favoritePlaces, settings.includeFavoritePlacePhotos), 'favoritePlaces');
      const notes = body.sharedTripNotes === undefined ? null : json(parseNotes(body.sharedTripNotes), 'sharedTripNotes');
      const settingsText = JSON.stringify(settings);
      const bytes = (text: string | null) => (text === null ? 0 : Buffer.byteLength(text));
      // What the update leaves in place is already counted; only the parts it rewrites are weighed.
      const incoming = bytes(settingsText) + bytes(places) + bytes(notes);
      // Weighs the old text of exactly the parts counted in incoming. With places omitted, neither
      // sum includes them. Calling it only creates the generator; the row is read again when it is
      // stepped, rather than taken from the row loaded earlier.
      const replaced = function* () {
        const now = yield* store.own(row.id, userId);
        return bytes(now.settings) + (places === null ? 0 : bytes(now.favorite_places)) + (notes === null ? 0 : bytes(now.shared_trip_notes));
      };
      const changed = await data.transaction(
        (function* () {
          yield* holdRoom(data, config.storageQuotas, 'sharing', userId, incoming, replaced());
          yield* store.update(row.id, { enabled, settings: settingsText, favoritePlaces: places, sharedTripNotes: notes });
          if (changes.passengerNames?.length) yield* store.rememberTravellers(userId, changes.passengerNames);
          return yield* store.own(row.id, userId);
        })(),
      );
      return { share: linkRecord(changed) };
    });

    app.delete(`${BASE}/shares/:id`, async (req) => {
      const userId = currentUser(req).id;
      await data.transaction(
        (function* () {
          // The removal takes the link's id alone, so this lookup by both link and user has to
          // come first.
          const row = yield* store.own((req.params as { id: string }).id, userId);
          yield* store.remove(row.id);
        })(),
      );
      return { success: true };
    });

    const pub = { config: { public: true } };

    // The page decides itself whether the address holds a token, so every /w/ path gets it.
    const pageFile = config.staticDir ? join(config.staticDir, 'shared-travel', 'index.html') : null;
    app.get('/w/*', {
      ...pub,
      // Runs for the page and for the 404 answer alike. The token is part of the address, so
      // no-referrer keeps it from being passed on in the Referer header, and no-store tells caches
      // not to keep the response.
      onSend: async (_req, reply, payload) => {
        reply.header('Content-Security-Policy', TRAVEL_PAGE_CSP);
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('Cache-Control', 'no-store');
        return payload;
      },
    }, async (_req, reply) => {
      if (!pageFile || !existsSync(pageFile)) return reply.status(404).send({ error: 'The travel page is not built: run npm run build' });
      return reply.type('text/html; charset=utf-8').send(readFileSync(pageFile));
    });

    app.get(`${BASE}/public/:token`, pub, async (req, reply) => {
      const token = (req.params as { token: string }).token;
      const answer = await data.run(
        (function* () {
          return yield* publicLinkAnswerStep(data, yield* linkByTokenStep(data, token), Date.now());
        })(),
      );
      reply.header('Cache-Control', 'no-store');
      return answer;
    });

    app.post(`${BASE}/public/:token/view`, { ...pub, bodyLimit: 4096 }, async (req) => {
      const row = await data.run(linkByTokenStep(data, (req.params as { token: string }).token));
      // The link's id is hashed together with the client key, so one client gives a different
      // value on each link, and the store receives the digest rather than the key.
      const viewer = createHash('sha256').update(`${row.id}|${clientKey(req.ip)}`).digest('base64url');
      // Only the travel page this service serves sends the viewer's zone; a ping from anywhere else counts without one.
      const zone = req.headers.origin === publicOriginOf(config) ? (req.body as Rec | undefined)?.timeZone : undefined;
      // A zone that is missing, too long or unknown becomes null and the view is still counted.
      // The length test comes before the Intl check, so long texts never reach it.
      const tz = typeof zone === 'string' && zone.length <= 64 && isValidTimeZone(zone) ? zone : null;
      await data.transaction(store.countView(row.id, viewer, new Date().toISOString(), tz));
      return { success: true };
    });
  },
};
