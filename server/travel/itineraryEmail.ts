import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { badRequest, forbidden, HttpError, notFound } from '../core/http/errors.js';
import { isFeedManagedStep } from './travelRecords.js';
import { FiledTrips, SourceEmailStore } from './travelRecordStore.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import type { WireItineraryRemoval, WireItineraryRemoved, WireTripPlan, WireTripRecord } from '../../wire/trips.js';
import { travelOwnerFor } from './tripEdits.js';
import { travelWriteHook } from './calendarDelegateMail.js';
import { blockTentativeTrip } from './tentativeTripBlocks.js';

/**
 * Travel records made by hand or read from forwarded itinerary e-mails, and the e-mails themselves. The local
 * service has no mailbox: tests seed the e-mails. A source e-mail is answered to its owner only, as stored;
 * the client sanitises it and shows it in a sandboxed frame.
 */
const MAX_TEXT = 2000;
const MAX_IDS = 200;
const MAX_EMAIL_CHARS = 500_000;
const DAY = 86_400_000;
const ITEM_TYPES = new Set(['trip', 'air', 'lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event', 'item', 'parking']);

type Json = Record<string, unknown>;

/**
 * A plan as a filing writes it. Beside the plan's own fields it keeps what the sender gave that no
 * reader uses (a shared booking's passenger list, which travel link or mailbox added it) as it came.
 */
export type FiledPlan = WireTripPlan & {
  geo?: { lat: number; lon: number } | null;
  passengers?: string[];
  addedThroughTravelLink?: boolean;
  mailboxAccountId?: string;
};

type SharedFields = Pick<FiledPlan, 'flightNumber' | 'passengers' | 'sharedByName' | 'sharedByEmail' | 'directShareImportId'>;

function text(v: unknown, name: string, max = MAX_TEXT): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${name} must be text of at most ${max} characters`, name);
  return v;
}

function instant(v: unknown, name: string): string | null {
  const t = text(v, name);
  if (t !== null && Number.isNaN(Date.parse(t))) throw badRequest(`${name} must be a date`, name);
  return t;
}

function names(v: unknown): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 50 || v.some((n) => typeof n !== 'string' || n.length > 200)) throw badRequest('passengerNames must be a list of names', 'passengerNames');
  return (v as string[]).map((n) => n.trim()).filter(Boolean);
}

/** A place's position, kept as its two known fields only: whatever else rode along is dropped. */
export function geoOf(value: unknown): { lat: number; lon: number } | null {
  if (value === undefined || value === null) return null;
  const { lat, lon } = (typeof value === 'object' ? value : {}) as Json;
  const valid = typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  if (!valid) throw badRequest('geo must be {lat, lon} in degrees', 'geo');
  return { lat, lon };
}

/** A record imported from another account's share keeps who sent it and the import it came from. */
function sharedRecordFields(body: Json): SharedFields {
  const out: SharedFields = {};
  const flightNumber = text(body.flightNumber, 'flightNumber', 20);
  if (flightNumber) out.flightNumber = flightNumber.trim();
  const passengers = body.passengers;
  if (passengers !== undefined && passengers !== null) {
    const ok = Array.isArray(passengers) && passengers.length <= 50 && passengers.every((p) => typeof p === 'string' ? p.length <= 200 : !!p && typeof p === 'object' && typeof (p as Json).name === 'string' && ((p as Json).name as string).length <= 200);
    if (!ok) throw badRequest('passengers must be a list of at most 50 names', 'passengers');
    const list = (passengers as (string | Json)[]).map((p) => (typeof p === 'string' ? p : (p.name as string)).trim()).filter(Boolean);
    if (list.length) out.passengers = list;
  }
  const sharedByName = text(body.sharedByName, 'sharedByName', 200);
  if (sharedByName) out.sharedByName = sharedByName.trim();
  const sharedByEmail = text(body.sharedByEmail, 'sharedByEmail', 320);
  if (sharedByEmail) {
    if (!/^[^\s@]+@[^\s@]+$/.test(sharedByEmail.trim())) throw badRequest('sharedByEmail must be an e-mail address', 'sharedByEmail');
    out.sharedByEmail = sharedByEmail.trim().toLowerCase();
  }
  const importId = text(body.directShareImportId, 'directShareImportId', 300);
  if (importId) out.directShareImportId = importId;
  return out;
}

function manualRecord(body: Json, id: string): FiledPlan {
  const itemType = text(body.itemType, 'itemType') ?? 'item';
  if (!ITEM_TYPES.has(itemType)) throw badRequest('itemType is not a kind of plan', 'itemType');
  const title = text(body.title, 'title')?.trim();
  if (!title) throw badRequest('title is required', 'title');
  const start = instant(body.start, 'start');
  if (!start) throw badRequest('start is required', 'start');
  const geo = geoOf(body.geo);
  const record: FiledPlan = {
    id,
    itemType,
    title,
    start,
    end: instant(body.end, 'end'),
    allDay: body.allDay === true,
    location: text(body.location, 'location'),
    destination: text(body.destination, 'destination'),
    confirmationNumber: text(body.confirmationNumber, 'confirmationNumber'),
    seat: text(body.seat, 'seat'),
    description: text(body.description, 'description'),
    passengerNames: names(body.passengerNames),
    geo,
    googlePlaceId: text(body.googlePlaceId, 'googlePlaceId'),
    flightRoute: text(body.flightRoute, 'flightRoute'),
    sourceTypes: ['manual'],
  };
  Object.assign(record, sharedRecordFields(body));
  if (itemType === 'trip') {
    record.tentative = body.tentative === true;
    record.tentativeComment = record.tentative ? text(body.tentativeComment, 'tentativeComment') : null;
  }
  return record;
}

const dayOf = (v: unknown) => {
  const ms = Date.parse(String(v ?? ''));
  return Number.isFinite(ms) ? Math.floor(ms / DAY) * DAY : Number.NaN;
};

/** A place text folded for comparison: accents dropped, lower case, the words city, international and airport dropped. */
export function placeKey(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .split(' ')
    .filter((w) => w && w !== 'city' && w !== 'international' && w !== 'airport')
    .join(' ');
}

const holdsPlace = (text: string, place: string) => !!text && !!place && ` ${text} `.includes(` ${place} `);

/**
 * Whether a plan's city is the trip's: "same" when one names the other, "other" when both name places that
 * differ, "unknown" when the plan or the trip names none (a restaurant's street, a trip without a place).
 */
export function placeFit(trip: WireTripRecord, record: WireTripPlan): 'same' | 'other' | 'unknown' {
  const place = placeKey(record.destination);
  const tripPlaces = [trip.destination, trip.location].map(placeKey).filter(Boolean);
  if (!place || tripPlaces.length === 0) return 'unknown';
  const named = [...tripPlaces, placeKey(trip.title)];
  return named.some((t) => holdsPlace(t, place) || holdsPlace(place, t)) ? 'same' : 'other';
}

const byStart = (a: WireTripRecord, b: WireTripRecord) => (dayOf(a.start) || 0) - (dayOf(b.start) || 0);

/**
 * Files a plan the user (or someone with the right) typed into the owner's travel: a plan joins the
 * trip whose days it falls in; a trip, or a plan outside every trip, starts one. `extra` fields are
 * the caller's own, already checked.
 */
export function* fileManualRecordStep(data: DataLayer, userId: string, body: Json, extra: FiledPlan = {}): Step<FiledPlan> {
  const id = `manual-${randomUUID()}`;
  const record: FiledPlan = { ...manualRecord(body, id), ...extra };
  const filed = new FiledTrips(data);
  yield* filed.hold(userId);
  const trips = yield* filed.read(userId);
  if (record.itemType === 'trip') {
    // A trip typed by hand keeps every field the form gave, plan-only ones included.
    const { itemType: _t, ...fields } = record;
    const trip: WireTripRecord & typeof fields = { ...fields, id, items: [] };
    trips.push(trip);
  } else {
    const day = dayOf(record.start);
    const inDays = trips.filter((t) => dayOf(t.start) <= day && day <= (dayOf(t.end) || dayOf(t.start)));
    // Days alone do not decide: a New York hotel in the week of a Washington trip starts a trip of its own.
    const home = inDays.find((t) => placeFit(t, record) === 'same') ?? inDays.find((t) => placeFit(t, record) === 'unknown');
    if (home) {
      home.items = [...(Array.isArray(home.items) ? home.items : []), record];
      // A trip this filing started grows with the stays that join it.
      const endDay = dayOf(record.end);
      if (Array.isArray(home.sourceTypes) && home.sourceTypes.includes('manual') && endDay > dayOf(home.end)) home.end = new Date(endDay).toISOString().slice(0, 10);
    } else {
      const trip: WireTripRecord = {
        id: `manual-trip-${randomUUID()}`,
        title: record.destination ?? record.title,
        destination: record.destination ?? record.location,
        start: new Date(day).toISOString().slice(0, 10),
        end: new Date(dayOf(record.end) || day).toISOString().slice(0, 10),
        items: [record],
        sourceTypes: ['manual'],
      };
      trips.push(trip);
    }
  }
  yield* filed.replace(userId, trips.sort(byStart));
  return record;
}

export const itineraryEmailRoutes: RouteModule = {
  name: 'itineraryEmail',
  migrations: [
    {
      id: 'itineraryEmail:1',
      build: (k, engine) => {
        const { text } = columnTypes(engine);
        return [
          k.schema
            .createTable('itinerary_source_emails')
            .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
            .addColumn('id', text, (c) => c.notNull())
            .addColumn('item_ids_json', text, (c) => c.notNull())
            .addColumn('subject', text)
            .addColumn('sender', text)
            .addColumn('received_at', text)
            .addColumn('html', text)
            .addColumn('body_text', text)
            .addPrimaryKeyConstraint('itinerary_source_emails_pkey', ['user_id', 'id']),
        ];
      },
    },
  ],
  register(app, ctx) {
    const { data } = ctx;
    const filed = new FiledTrips(data);
    const emails = new SourceEmailStore(data);

    // A plan joins the trip whose days it falls in; a trip, or a plan outside every trip, starts one. Under a
    // shared calendar it goes to the owner's travel, with the right to create.
    for (const base of ['/api/calendar-auth', '/api/calendar-shares/:shareId']) {
      app.post(`${base}/itinerary-email/items`, { onResponse: travelWriteHook(ctx) }, async (req) => {
        const owner = await travelOwnerFor(ctx.data, req, 'create');
        const record = await data.transaction(fileManualRecordStep(data, owner, (req.body ?? {}) as Json));
        return { item: record, ...(await blockTentativeTrip(data, owner, record)) };
      });
    }

    const removeItems = (userId: string, ids: Set<string>, passengerNames: string[]): Promise<number> =>
      data.transaction(
        (function* () {
          yield* filed.hold(userId);
          // The feed rewrites its own records every hour: they are changed in TripIt, not here.
          if (yield* isFeedManagedStep(data, userId, ids)) throw new HttpError(409, 'Records from the TripIt calendar feed are managed in TripIt', 'FEED_MANAGED');
          const drop = new Set(passengerNames.map((n) => n.toLowerCase()));
          let removed = 0;
          const trips = (yield* filed.read(userId)).map((trip) => {
            const kept: WireTripPlan[] = [];
            for (const item of Array.isArray(trip.items) ? trip.items : []) {
              if (!ids.has(String(item.id))) {
                kept.push(item);
                continue;
              }
              if (drop.size) {
                const left = (Array.isArray(item.passengerNames) ? item.passengerNames : []).filter((n) => !drop.has(n.trim().toLowerCase()));
                // The record goes once no traveller is left on it.
                if (left.length) {
                  kept.push({ ...item, passengerNames: left });
                  continue;
                }
              }
              removed += 1;
            }
            return { ...trip, items: kept };
          });
          if (removed || drop.size) yield* filed.replace(userId, trips);
          return removed;
        })(),
      );
    const travellerNames = (v: unknown) => (v === undefined ? [] : names(Array.isArray(v) ? v : [v]));

    app.delete('/api/calendar-auth/itinerary-email/items/:id', async (req): Promise<WireItineraryRemoved> => {
      // Decoded once, by the router.
      const id = text((req.params as { id: string }).id, 'id');
      if (!id) throw badRequest('id is required', 'id');
      const fromQuery = travellerNames(((req.query ?? {}) as Json).passengerName);
      const fromBody = travellerNames(((req.body ?? {}) as Json).passengerName);
      return { success: true, removed: await removeItems(currentUser(req).id, new Set([id]), [...fromQuery, ...fromBody]) };
    });

    app.post('/api/calendar-auth/itinerary-email/items/bulk-delete', async (req): Promise<WireItineraryRemoved> => {
      // Checked field by field below: the body is whatever was sent.
      const body = (req.body ?? {}) as { [K in keyof WireItineraryRemoval]?: unknown };
      const ids = body.itemIds;
      const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.length <= MAX_IDS && v.every((i) => typeof i === 'string');
      if (!isIdList(ids)) throw badRequest(`itemIds must be a list of 1 to ${MAX_IDS} ids`, 'itemIds');
      return { success: true, removed: await removeItems(currentUser(req).id, new Set(ids), names(body.passengerNames)) };
    });

    app.get('/api/calendar-auth/itinerary-email/source-email', async (req) => {
      const q = (req.query ?? {}) as Json;
      const itemId = text(q.itemId, 'itemId', 300);
      const emailId = text(q.itineraryEmailId, 'itineraryEmailId', 300) ?? text(q.sourceEmailId, 'sourceEmailId', 300);
      if (!itemId && !emailId) throw badRequest('itemId, itineraryEmailId or sourceEmailId is required');
      const userId = currentUser(req).id;
      const rows = await data.run(emails.all(userId));
      const row = rows.find((r) => (emailId && r.id === emailId) || (itemId && (JSON.parse(r.item_ids_json) as string[]).includes(itemId)));
      if (!row) {
        // Another account's e-mail is not this one's business, and is not told apart from a missing one.
        throw notFound('The original email is no longer available.', 'SOURCE_EMAIL_NOT_FOUND');
      }
      return { subject: row.subject ?? undefined, from: row.sender ?? undefined, receivedAt: row.received_at ?? undefined, html: row.html ?? undefined, text: row.body_text ?? undefined };
    });

    if (!ctx.config.testControls) return;

    // Stands in for a forwarded itinerary e-mail arriving: keeps it against the plans read from it.
    app.put('/api/calendar-auth/itinerary-email/test/source-email', async (req) => {
      const body = (req.body ?? {}) as Json;
      const id = text(body.id, 'id', 300) ?? randomUUID();
      const itemIds = Array.isArray(body.itemIds) ? body.itemIds.filter((i): i is string => typeof i === 'string') : [];
      const html = text(body.html, 'html', MAX_EMAIL_CHARS);
      const owner = currentUser(req).id;
      const email = { id, item_ids_json: JSON.stringify(itemIds), subject: text(body.subject, 'subject'), sender: text(body.from, 'from'), received_at: text(body.receivedAt, 'receivedAt'), html, body_text: text(body.text, 'text', MAX_EMAIL_CHARS) };
      if (!(await data.transaction(emails.put(owner, email)))) throw forbidden('That e-mail id belongs to another account');
      return { id };
    });
  },
};
