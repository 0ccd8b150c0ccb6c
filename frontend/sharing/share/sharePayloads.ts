// The payloads a share target carries for a copy into another account: each item cut to the
// fields its kind allows, so keys, sync flags, owners and live flight states stay behind. The
// direct-share client checks and cleans every payload again before it is sent.
import { dropSharedFlightCopies, isSharedFlightCopy, isSharedFlightOnlyCluster } from '../../travel/model/sharedFlightCopies';
import type { Trip, TripItem } from '../../travel/model/tripRecords';
import type { SharePayload } from './shareTargets';

const NOTE_FIELDS = ['id', 'title', 'content', 'tags', 'folderId', 'folderName', 'createdAt', 'updatedAt'] as const;
const PERSON_FIELDS = [
  'id', 'name', 'firstName', 'lastName', 'email', 'alternateEmails', 'phone', 'alternatePhones', 'company', 'role', 'address', 'city', 'region',
  'country', 'birthday', 'timeZone', 'notes', 'nextSteps', 'peopleAndPlaces', 'keyPerson',
] as const;
const TRIP_FIELDS = [
  'id', 'title', 'name', 'destination', 'location', 'startDate', 'endDate', 'start', 'end', 'notes', 'items', 'flights', 'hotels', 'type',
  'confirmation', 'allDay', 'tentative', 'tentativeComment',
] as const;
const ITINERARY_ITEM_FIELDS = [
  ...TRIP_FIELDS.filter((f) => f !== 'items'),
  'itemType', 'flightNumber', 'flightRoute', 'seat', 'passengers', 'confirmationNumber', 'isPrivate', 'stayTimeZone', 'lodgingRole', 'description', 'sourceItemId',
] as const;

type Item = Record<string, unknown>;
const isRecord = (v: unknown): v is Item => !!v && typeof v === 'object' && !Array.isArray(v);

/** The allowed fields of an item in the list's order; undefined values are left out, null kept. */
function pick(item: unknown, fields: readonly string[]): Item {
  const out: Item = {};
  if (!isRecord(item)) return out;
  for (const field of fields) if (item[field] !== undefined) out[field] = item[field];
  return out;
}

export const buildNoteSharePayload = (note: unknown): SharePayload => ({ kind: 'note', ...pick(note, NOTE_FIELDS) });
export const buildPersonSharePayload = (person: unknown): SharePayload => ({ kind: 'person', ...pick(person, PERSON_FIELDS) });
export const buildTripSharePayload = (trip: unknown): SharePayload => {
  const payload: SharePayload = { kind: 'trip', ...pick(trip, TRIP_FIELDS) };
  if (Array.isArray(payload.items)) payload.items = payload.items.filter((i) => !(isRecord(i) && i.isPrivate === true));
  return payload;
};

/** A plan that keeps its data in an `item` record and has no type of its own is read from that record. */
const planOf = (entry: Item): Item => (isRecord(entry.item) && !entry.itemType ? entry.item : entry);

/** The entry's own plans, other people's flight copies and private plans left out. */
function shareablePlans(entry: Item): Item[] {
  const plans = dropSharedFlightCopies((Array.isArray(entry.items) ? entry.items : []) as TripItem[]) as unknown[];
  return plans
    .filter(isRecord)
    .map((plan) => pick(planOf(plan), ITINERARY_ITEM_FIELDS))
    .filter((plan) => plan.isPrivate !== true);
}

/** The flattened plans of an itinerary's trips. */
export function itineraryItems(entries: readonly unknown[]): Item[] {
  const items: Item[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || isSharedFlightOnlyCluster(entry as Trip) || isSharedFlightCopy(entry) || isSharedFlightCopy(entry.item)) continue;
    let added = false;
    if (entry.tentative === true && entry.isPrivate !== true) {
      items.push({ ...pick(entry, ITINERARY_ITEM_FIELDS), itemType: 'trip' });
      added = true;
    }
    const plans = shareablePlans(entry);
    if (added || plans.length) {
      items.push(...plans);
      continue;
    }
    const own = pick(planOf(entry), ITINERARY_ITEM_FIELDS);
    if (own.isPrivate !== true) items.push(own);
  }
  return items;
}

export function buildItinerarySharePayload(itinerary: unknown): SharePayload {
  const record = Array.isArray(itinerary) ? { items: itinerary } : isRecord(itinerary) ? itinerary : {};
  const title = record.title ?? record.name ?? null;
  return { kind: 'itinerary', id: record.id ?? null, title, items: itineraryItems(Array.isArray(record.items) ? record.items : []) };
}

export class TripShareError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A trip of the user's history as a direct share: a bare trip when it has no plan to send, else an itinerary of its plans. */
export function prepareTripShare(trip: Trip): { shareType: 'trip' | 'itinerary'; payload: SharePayload } {
  if (isSharedFlightOnlyCluster(trip)) throw new TripShareError('This trip came from someone else and cannot be shared', 'INBOUND_TRIP');
  const copy: Trip = { ...trip, items: dropSharedFlightCopies(Array.isArray(trip.items) ? trip.items : []) };
  const title = (text(trip.title) || text(trip.name) || text(trip.destination) || 'Trip').trim() || 'Trip';
  if (shareablePlans(copy as Item).length === 0) return { shareType: 'trip', payload: buildTripSharePayload(copy) };
  return { shareType: 'itinerary', payload: buildItinerarySharePayload({ id: trip.id ?? null, title, items: [copy] }) };
}
