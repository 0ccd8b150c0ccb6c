// The builders of a direct share's readable payload, one per type, from the rules in
// sharePayloadRules.ts; the trip and itinerary ones also leave other people's flights behind.

import { dropSharedFlightCopies, isSharedFlightCopy, isSharedFlightOnlyCluster } from '../../core/trips/sharedFlightCopies';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import {
  cleanSharePayload, EVENT_FIELDS, GAME_FIELDS, isRecord, ITEM_FIELDS, NOTE_FIELDS, PERSON_FIELDS, pick, PLACE_FIELDS, SharePayloadError, TRIP_FIELDS,
  type DirectShareType, type Json,
} from '../../../wire/sharePayloadRules';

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
    if (isSharedFlightOnlyCluster(entry)) continue;
    if (isSharedFlightCopy(entry) || isSharedFlightCopy(entry.item)) continue;
    let added = false;
    if (entry.tentative === true && entry.isPrivate !== true) {
      out.push({ ...pick(entry, ITEM_FIELDS), itemType: 'trip' });
      added = true;
    }
    const own: unknown[] = dropSharedFlightCopies<TripItem>(Array.isArray(entry.items) ? entry.items : []);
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
  const t = trip;
  const copy: Json = { ...t, items: dropSharedFlightCopies(trip.items) };
  const title = String(orNull(t.title, t.name, t.destination, 'Trip')).trim() || 'Trip';
  const shareable = (copy.items as unknown[]).filter(isRecord).map((p) => pick(planOf(p), ITEM_FIELDS)).filter((p) => p.isPrivate !== true);
  if (!shareable.length) return { shareType: 'trip', payload: buildTripSharePayload(copy) };
  return { shareType: 'itinerary', payload: buildItinerarySharePayload({ id: t.id ?? null, title, items: [copy] }) };
}
