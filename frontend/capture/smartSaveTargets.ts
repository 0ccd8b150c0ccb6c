// Where a filed item opens from its toast, and what "Also send to a Quillvane user" sends.
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../sharing/share/shareTargets';
import { buildCalendarEventSharePayload, buildNoteSharePayload, buildPersonSharePayload, buildPlaceSharePayload, buildTripSharePayload } from '../sharing/direct/sharePayload';
import type { SharedSaveResult } from './sharedSave';

/**
 * The caller switches on kind. Under 'trips', focus names what to highlight in the pane, and null
 * opens the pane with nothing singled out.
 */
export type SmartSaveOpenTarget =
  | { kind: 'note'; noteId: string }
  | { kind: 'places' }
  | { kind: 'travelIds'; documentId: string | null }
  | { kind: 'trips'; pane: 'calendar' | 'people' | 'world'; focus: null | { personId: string } | { itemIds: string[]; start: string | null } | { tripId: string; start: string | null } };

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Maps a save result to the screen that shows it. Cases that cannot work without an id break out
 * of the switch and end at the last return, so a caller gets a target even when the entity is
 * null.
 */
export function getSmartSaveOpenTarget({ destination, entity }: Pick<SharedSaveResult, 'destination' | 'entity'>): SmartSaveOpenTarget {
  const id = str(entity?.id);
  const start = str(entity?.start) || null;
  switch (destination) {
    case 'note':
      if (id) return { kind: 'note', noteId: id };
      break;
    case 'favoritePlace':
      return { kind: 'places' };
    case 'loyaltyCard':
    case 'boardingPass':
      // The vault list can open without a particular document, so a missing id is passed on as
      // null rather than sending the user elsewhere.
      return { kind: 'travelIds', documentId: id || null };
    case 'calendar':
      return { kind: 'trips', pane: 'calendar', focus: null };
    case 'person':
      return { kind: 'trips', pane: 'people', focus: id ? { personId: id } : null };
    case 'existingTrip':
      // A plan added to a trip is focused by its own id in itemIds, whereas a new trip below is
      // focused by tripId.
      if (id) return { kind: 'trips', pane: 'world', focus: { itemIds: [id], start } };
      break;
    case 'trip':
    case 'tentativeTrip':
      if (id) return { kind: 'trips', pane: 'world', focus: { tripId: id, start } };
      break;
  }
  // Reached by a note, trip or plan that came back without an id: the world pane opens unfocused.
  return { kind: 'trips', pane: 'world', focus: null };
}

/**
 * One line per known detail, skipping blanks: a place with only the name 'Cafe' and the city
 * 'Porto' gives two lines. A comment takes the place of notes; the two are never both included.
 * Anything that is not an object gives an empty string.
 */
export function placeShareText(place: unknown): string {
  if (!place || typeof place !== 'object') return '';
  const p = place as Record<string, unknown>;
  return [p.name, p.address, p.city, str(p.comment) || p.notes].map(str).filter(Boolean).join('\n');
}

/** Null for passes and cards: they stay on this device's vault. */
export function buildSmartSaveShareTarget(result: SharedSaveResult | null | undefined): ShareTarget | null {
  // A save can succeed with a null entity, and then there is no content to build a payload from.
  if (!result?.destination || !result.entity) return null;
  const e = result.entity;
  // The label from the save comes first; each case below uses this only when the entity lacks a
  // title or name of its own.
  const fallback = result.label || str(e.title) || str(e.name);
  switch (result.destination) {
    case 'note':
      return buildShareTarget({ objectType: SHARE_OBJECT_TYPES.NOTE, title: str(e.title) || fallback, summary: fallback, payload: buildNoteSharePayload(e), canPublish: true, canLive: false, meta: { note: e } });
    case 'person':
      return buildShareTarget({ objectType: SHARE_OBJECT_TYPES.PERSON, title: str(e.name) || fallback, summary: str(e.company) || str(e.email), payload: buildPersonSharePayload(e), canPublish: false, canLive: false, meta: { person: e } });
    case 'favoritePlace':
      return buildShareTarget({ objectType: SHARE_OBJECT_TYPES.PLACE, title: str(e.name) || fallback, summary: str(e.city) || str(e.address), payload: buildPlaceSharePayload(e), text: placeShareText(e), canPublish: false, canLive: false, meta: { place: e } });
    case 'trip':
    case 'tentativeTrip':
    case 'existingTrip':
      // Trips and single plans share this branch, so a plan added to an existing trip is also
      // offered as a trip object built from that item. It is the one kind here that allows live
      // sharing.
      return buildShareTarget({ objectType: SHARE_OBJECT_TYPES.TRIP, title: str(e.title) || str(e.destination) || fallback, summary: str(e.destination), payload: buildTripSharePayload(e), canPublish: true, canLive: true, liveAccessKind: 'trips-link-write', meta: { trip: e } });
    case 'calendar':
      return buildShareTarget({ objectType: SHARE_OBJECT_TYPES.CALENDAR_EVENT, title: str(e.title) || str(e.summary) || fallback, summary: str(e.location), payload: buildCalendarEventSharePayload(e), canPublish: false, canLive: false, meta: { event: e } });
    default:
      return null;
  }
}
