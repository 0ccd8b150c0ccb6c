// What the inbox lists and where an accepted share leads.

import type { WireDirectShare } from '../../../wire/shares';
import { isTripPast } from '../../core/trips/tripPast';
import type { TranslateFn } from '../../core/i18n/LanguageProvider';
import type { DirectShareImportResult } from './importDirectShare';
import type { ImportedRecord, Json } from './importTypes';
import { DIRECT_SHARE_STATUS } from '../../../wire/sharePayloadRules';

/**
 * A type without an entry here is shown under its raw name, so a new share type needs a key to get
 * a translated label.
 */
const TYPE_KEYS: Record<string, string> = {
  note: 'directSharing.typeNote',
  notebook: 'directSharing.typeNotebook',
  person: 'directSharing.typePerson',
  place: 'directSharing.typePlace',
  'calendar-event': 'directSharing.typeCalendarEvent',
  calendar: 'directSharing.typeCalendar',
  trip: 'directSharing.typeTrip',
  itinerary: 'directSharing.typeItinerary',
  game: 'directSharing.typeGame',
};

const STATUS_KEYS: Record<string, string> = {
  pending: 'directSharing.statusPending',
  claimed: 'directSharing.statusClaimed',
  completed: 'directSharing.statusAccepted',
  declined: 'directSharing.statusDeclined',
  revoked: 'directSharing.statusRevoked',
  expired: 'directSharing.statusExpired',
};

export const directShareTypeLabel = (t: TranslateFn, type: string) => (TYPE_KEYS[type] ? t(TYPE_KEYS[type]) : type);
export const directShareStatusLabel = (t: TranslateFn, status: string) => (STATUS_KEYS[status] ? t(STATUS_KEYS[status]) : status);
/**
 * An empty name also falls through to the email, because the chain tests for truthiness and not
 * just for null.
 */
export const directShareSenderLabel = (share: Partial<WireDirectShare> | null | undefined) => share?.senderName || share?.senderEmail || '';

const { PENDING, CLAIMED, COMPLETED, DECLINED, REVOKED, EXPIRED } = DIRECT_SHARE_STATUS;
/**
 * The waiting and earlier sets do not overlap. A share whose status is in neither set appears in
 * neither list.
 */
const WAITING = new Set<string>([PENDING, CLAIMED]);
const EARLIER = new Set<string>([COMPLETED, DECLINED, REVOKED, EXPIRED]);
/**
 * Filtering returns a new array in the original order and leaves the caller's list untouched. Null
 * or any other non-array gives an empty list.
 */
export const pendingDirectShares = <S extends Pick<WireDirectShare, 'status'>>(shares: readonly S[] | null | undefined) => (Array.isArray(shares) ? shares.filter((s) => WAITING.has(s.status)) : []);
export const earlierDirectShares = <S extends Pick<WireDirectShare, 'status'>>(shares: readonly S[] | null | undefined) => (Array.isArray(shares) ? shares.filter((s) => EARLIER.has(s.status)) : []);

/**
 * Workspace and, for trips, pane tell the variants apart. The date fields stay unknown because
 * they are copied from loosely typed snapshots without being parsed.
 */
export type DirectShareOpenTarget =
  | { workspace: 'notes'; noteId: string }
  | { workspace: 'notes'; folderId: string }
  | { workspace: 'places'; placeId: string }
  | { workspace: 'trips'; pane: 'people'; focus: { personId: string } }
  | { workspace: 'trips'; pane: 'calendar'; focus: { eventId: string; eventStart: unknown } }
  | { workspace: 'trips'; pane: 'world'; focus: { itemIds: string[]; tripId: string; start: unknown; includePast: boolean } }
  | { workspace: 'trips'; pane: 'game'; focus: { gameInvite: { code: string; key: string } } };

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Zero and false count as present; undefined, null and the empty string are passed over. The
 * result is null when nothing is left.
 */
const present = (...values: unknown[]) => values.find((v) => v !== undefined && v !== null && v !== '') ?? null;

function tripTarget(trips: ImportedRecord[]): DirectShareOpenTarget | null {
  const payloadOf = (r: ImportedRecord) => (isRecord(r.snapshot?.payload) ? r.snapshot.payload : {});
  // A flight wins, then any other plan, then the first record. For example, trip and hotel opens
  // the hotel, while trip, hotel and air opens the flight. A record without an itemType can be
  // reached only as the first one.
  const pick = trips.find((r) => payloadOf(r).itemType === 'air') ?? trips.find((r) => payloadOf(r).itemType && payloadOf(r).itemType !== 'trip') ?? trips[0];
  if (!pick) return null;
  const payload = payloadOf(pick);
  const item = isRecord(pick.snapshot?.item) ? pick.snapshot.item : {};
  // Dates on the stored item win over those that were sent for creation.
  const start = present(item.start, item.startDate, payload.start);
  const end = present(item.end, item.endDate, payload.end);
  // The past check gets the payload's own items when it has some, otherwise one span built from
  // start and end. With no dates at all it gets an empty list.
  const items = Array.isArray(payload.items) && payload.items.length ? payload.items : start || end ? [{ start, end }] : [];
  return { workspace: 'trips', pane: 'world', focus: { itemIds: [pick.id], tripId: pick.id, start, includePast: isTripPast({ start, end, items }) } };
}

/**
 * Null means there is nothing to open: the share has no type, the import was skipped or created
 * nothing, or no created record fits the type.
 */
export function getDirectShareOpenTarget(share: Partial<WireDirectShare> | null | undefined, result: DirectShareImportResult | null | undefined): DirectShareOpenTarget | null {
  if (!share?.type || !result || result.skipped || !Array.isArray(result.created) || !result.created.length) return null;
  // Takes the earliest match in creation order, which is why a notebook opens on its first note.
  const first = (family: string) => result.created.find((r) => r.family === family);
  switch (share.type) {
    case 'note':
    case 'notebook': {
      const note = first('note');
      if (note) return { workspace: 'notes', noteId: note.id };
      // The folder is a fallback for a notebook that arrived without notes; a single note share
      // never opens a folder.
      const folder = share.type === 'notebook' ? first('folder') : undefined;
      return folder ? { workspace: 'notes', folderId: folder.id } : null;
    }
    case 'person': {
      const p = first('person');
      return p ? { workspace: 'trips', pane: 'people', focus: { personId: p.id } } : null;
    }
    case 'place': {
      const p = first('place');
      return p ? { workspace: 'places', placeId: p.id } : null;
    }
    case 'calendar-event':
    case 'calendar': {
      const e = first('calendar-event');
      return e ? { workspace: 'trips', pane: 'calendar', focus: { eventId: e.id, eventStart: present(e.snapshot?.start, e.snapshot?.startDate) } } : null;
    }
    case 'trip':
    case 'itinerary':
      // When no trip records were created the filtered list is empty, and tripTarget answers null.
      return tripTarget(result.created.filter((r) => r.family === 'trip'));
    case 'game': {
      const g = first('game');
      // The fallback to an empty string keeps a missing code from turning into the text
      // "undefined", which would pass the check below.
      const code = String(g?.snapshot?.code ?? '').trim();
      const key = String(g?.snapshot?.key ?? '').trim();
      return g && code && key ? { workspace: 'trips', pane: 'game', focus: { gameInvite: { code, key } } } : null;
    }
    default:
      return null;
  }
}
