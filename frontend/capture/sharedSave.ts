// A reviewed item becomes the record of its destination, made through the store that owns such
// records. Everything arrives through the request, so the mapping is testable without a screen.
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { createCalendarEvent, recordCalendarCreateUndo, type CalendarEventRecord } from '../travel/model/calendarEvents';
import type { BoardingPass } from '../travel/model/boardingPass';
import { createSharedTravelRecord, removeSharedTravelRecord, type SharedTravelRecord } from '../sharing/direct/sharedTravelRecords';
import { undoManager, UNDO_ACTION_TYPES, type UndoManager } from '../store/undoManager';
import type { ShareDestination } from './shareClassification';
import type { ShareFilingContext, ShareQueueEntry } from './shareDraftQueue';

/**
 * What a save reports back. The entity can be null although nothing was thrown, for example when
 * the vault's answer does not contain the document it names, so readers must allow for that and
 * rely on label for display.
 */
export interface SharedSaveResult {
  entity: Record<string, unknown> | null;
  destination: ShareDestination;
  label: string;
}

type Fields = Record<string, unknown>;
export interface ContactLike {
  id?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  notes?: unknown;
}
interface VaultAnswer {
  documents?: { id?: unknown; label?: unknown }[];
  documentId?: unknown;
}

/**
 * Everything a save may need; which callbacks matter depends on the destination. A missing store
 * callback makes its branch throw, whereas a missing recordNoteCreate is simply skipped. Calendar
 * and travel records need no callback here, as they go through imported functions.
 */
export interface SaveSharedRequest {
  destination?: ShareDestination;
  fields?: Fields;
  draft?: Pick<ShareQueueEntry, 'title' | 'content' | 'shareData'> | null;
  context?: ShareFilingContext | null;
  authToken?: string | null;
  createNote?: (folderId: null, initial: { title: string; content: string; source: string }) => Promise<{ id: string; title?: string } | null>;
  recordNoteCreate?: (note: { id: string }) => void;
  saveFavoritePlace?: (place: Record<string, unknown>) => Promise<unknown>;
  contacts?: readonly ContactLike[];
  addContact?: (fields: Fields) => Promise<ContactLike | null>;
  updateContact?: (id: string, fields: Fields) => Promise<boolean>;
  addLoyaltyCard?: (card: Fields, image: { imageDataUri: string | null; mimeType: string }) => Promise<VaultAnswer>;
  addBoardingPass?: (pass: Fields) => Promise<VaultAnswer>;
  /** The app-wide history unless a test keeps its own. */
  undo?: Pick<UndoManager, 'push'>;
}

/**
 * Anything but a string or number (null, booleans, objects) becomes an empty string, which is what
 * lets the mappings chain fallbacks with ||. The number 0 becomes '0', which counts as given.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const trimmed = (v: unknown) => str(v).trim();

/**
 * Line breaks and closing paragraphs must turn into newlines before the remaining tags are
 * stripped, or paragraphs would run together: '<p>a</p><p>b</p>' gives 'a', a newline, then 'b'.
 */
export function htmlToPlain(html: unknown): string {
  return str(html)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** An all-day date is noon local time, so no time zone moves it to another day. */
export function toIsoTime(value: unknown, allDay: boolean): string | null {
  const v = str(value);
  if (!v) return null;
  // JavaScript reads a bare date as midnight UTC, which is still the day before in zones west of
  // it; the added time makes it local. A value that already carries a time is parsed as it stands,
  // all-day or not.
  const d = allDay && /^\d{4}-\d{2}-\d{2}$/.test(v) ? new Date(`${v}T12:00:00`) : new Date(v);
  // toISOString throws on an invalid date, so unreadable input is turned into null first. Callers
  // rely on null to reach their next fallback through ??.
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

export function phonesMatch(a: unknown, b: unknown): boolean {
  const x = str(a).replace(/\D/g, '');
  const y = str(b).replace(/\D/g, '');
  // This must come before the equality test: two contacts without a phone both reduce to an empty
  // string and would otherwise count as the same number.
  if (x.length < 7 || y.length < 7) return false;
  if (x === y) return true;
  // Comparing the last nine digits bridges country and trunk prefixes. Numbers of seven or eight
  // digits never get this far with a match; they have to be equal in full.
  return x.length >= 9 && y.length >= 9 && x.slice(-9) === y.slice(-9);
}

/**
 * An e-mail hit anywhere in the list beats a phone hit, even one on an earlier contact. Within
 * either pass the first contact in list order wins.
 */
export function findSharedPersonMatch<C extends ContactLike>(contacts: readonly C[] = [], fields: Fields = {}): C | null {
  const email = trimmed(fields.email).toLowerCase();
  // Without this check a share with no e-mail would match the first contact that has none either.
  if (email) {
    const hit = contacts.find((c) => trimmed(c.email).toLowerCase() === email);
    if (hit) return hit;
  }
  if (!trimmed(fields.phone)) return null;
  return contacts.find((c) => phonesMatch(c.phone, fields.phone)) ?? null;
}

const PERSON_KEYS = ['name', 'role', 'company', 'email', 'phone', 'address', 'city', 'region', 'country'] as const;

/**
 * Produces the fields for both a new person and an update. Blank values are omitted, so they are
 * not sent as replacements for what an existing person has. Notes are the exception: they are
 * always set, which is why an update must pass the existing contact for its old text to be carried
 * along.
 */
export function buildSharedPersonFields(fields: Fields, existing?: ContactLike | null): Fields {
  const out: Fields = {};
  for (const k of PERSON_KEYS) if (trimmed(fields[k])) out[k] = trimmed(fields[k]);
  const oldNotes = trimmed(existing?.notes);
  const newNotes = trimmed(fields.notes);
  const website = trimmed(fields.website);
  const parts = [oldNotes, newNotes];
  if (website && !oldNotes.includes(website) && !newNotes.includes(website)) parts.push(`Website: ${website}`);
  // The Set compares whole parts, so saving the note 'Hi' onto a person whose notes are 'Hi'
  // leaves one 'Hi'. Old text stays first because a Set keeps insertion order.
  out.notes = [...new Set(parts.filter(Boolean))].join('\n\n');
  return out;
}

/**
 * Fields that keep their name on the pass; those that are renamed or have a fallback are set one
 * by one in the function below.
 */
const PASS_COPY = ['flightNumber', 'seat', 'sequence', 'gate', 'boardingGroup', 'gateCloses', 'originTerminal', 'destinationTerminal', 'boardingDoor', 'baggage', 'departure', 'barcodePayload'] as const;

/**
 * Each text field comes out as a string, empty when absent. A lone pnr or confirmationNumber fills
 * both, while two different values are each kept.
 */
export function buildBoardingPassFromSharedFields(fields: Fields = {}): Fields & BoardingPass & { title: string } {
  const copied = Object.fromEntries(PASS_COPY.map((k) => [k, str(fields[k])])) as Record<(typeof PASS_COPY)[number], string>;
  return {
    title: str(fields.title),
    passenger: str(fields.passenger),
    pnr: str(fields.pnr) || str(fields.confirmationNumber),
    confirmationNumber: str(fields.confirmationNumber) || str(fields.pnr),
    origin: str(fields.origin),
    destination: str(fields.destinationCode),
    ...copied,
    barcodeFormat: str(fields.barcodeFormat) || 'QR',
  };
}

type TripLike = Record<string, unknown>;

/**
 * Trips are built from the fields alone; the remaining destination adds a plan to a trip and needs
 * that trip in the list, since its values fill the gaps.
 */
export function buildSharedTravelRecord(destination: ShareDestination, fields: Fields, trips: readonly TripLike[] = []): SharedTravelRecord {
  if (destination === 'trip' || destination === 'tentativeTrip') {
    // A trip given only as 2026-03-10 starts and ends at local noon that day, because the end
    // falls back to the start field. An unreadable date becomes undefined, not an error.
    const start = toIsoTime(fields.start, true) ?? undefined;
    const tentative = destination === 'tentativeTrip';
    return {
      itemType: 'trip',
      title: str(fields.title) || str(fields.destination),
      destination: str(fields.destination),
      location: str(fields.location) || str(fields.destination),
      start,
      end: toIsoTime(str(fields.end) || str(fields.start), true) ?? undefined,
      allDay: true,
      tentative,
      tentativeComment: tentative ? str(fields.tentativeComment) : null,
    };
  }
  // The second condition stops an empty tripId from matching a trip that has no id.
  const trip = trips.find((t) => str(t.id) === str(fields.tripId) && str(fields.tripId));
  if (!trip) throw new Error('Choose a trip');
  const planKind = str(fields.planKind) || 'item';
  // The plan's own time wins over the trip's. The end below tries the plan's end, then this start,
  // and reaches the trip's end only when neither plan nor trip gave a start.
  const start = toIsoTime(fields.start, false) ?? (str(trip.start) || undefined);
  const record: SharedTravelRecord = {
    itemType: planKind,
    title: str(fields.title),
    destination: str(fields.destination) || str(trip.destination) || null,
    location: str(fields.location) || str(trip.location) || str(trip.destination) || null,
    start,
    end: toIsoTime(fields.end, false) ?? start ?? (str(trip.end) || undefined),
    allDay: false,
    confirmationNumber: str(fields.confirmationNumber) || null,
    description: htmlToPlain(fields.body) || str(fields.url) || null,
    tripId: str(trip.id),
  };
  if (planKind === 'air') record.flightRoute = str(fields.title);
  return record;
}

/**
 * The vault answers with a list, so the saved document is picked out by documentId. If it is not
 * there, the entity is null and the label falls back to the reviewed title.
 */
function vaultResult(answer: VaultAnswer | null | undefined, destination: ShareDestination, fields: Fields): SharedSaveResult {
  const doc = (answer?.documents ?? []).find((d) => str(d?.id) === str(answer?.documentId)) ?? null;
  return { entity: (doc as Record<string, unknown>) ?? null, destination, label: str(doc?.label) || str(fields.title) };
}

/** Undo removes the created item; redo makes it again, and a later undo removes the new one. */
function recordTravelUndo(undo: Pick<UndoManager, 'push'>, record: SharedTravelRecord, firstId: string): void {
  // Both closures share this variable, since a recreated item gets an id of its own. The itemId in
  // the pushed data stays the first one, so later undos must go by currentId.
  let currentId = firstId;
  undo.push({
    type: UNDO_ACTION_TYPES.TRAVEL_CREATE,
    data: { itemId: firstId },
    description: `Add "${str(record.title) || 'travel item'}"`,
    undo: async () => {
      await removeSharedTravelRecord(currentId);
    },
    redo: async () => {
      const again = await createSharedTravelRecord(record);
      // If the answer carries no usable id, the previous one is kept.
      if (again.item && str(again.item.id)) currentId = str(again.item.id);
    },
  });
}

/**
 * Saves to one destination and returns what the toast and sharing steps need. A request without a
 * destination is treated as a note. Failures are thrown, not returned, so a caller that gets a
 * result knows its branch ran to the end.
 */
export async function saveSharedContent(req: SaveSharedRequest): Promise<SharedSaveResult> {
  const destination = req.destination ?? 'note';
  const fields = req.fields ?? {};
  const draft = req.draft ?? null;
  switch (destination) {
    case 'note': {
      if (!req.createNote) throw new Error('Notes are not ready yet');
      const title = (str(fields.title) || str(draft?.title) || 'Shared Content').trim();
      // Whatever road brought it, shared HTML is reduced to the note allow-list before it is kept.
      const content = sanitizeNoteHtml(str(fields.body) || str(draft?.content));
      const note = await req.createNote(null, { title, content, source: 'share-receiver' });
      // A null note means nothing was stored; throwing here also keeps recordNoteCreate from
      // registering a creation that never happened.
      if (!note) throw new Error('The note could not be created');
      req.recordNoteCreate?.(note);
      return { entity: note, destination, label: str(note.title) || title };
    }
    case 'favoritePlace': {
      const lat = fields.latitude;
      const lng = fields.longitude;
      // Number('') and Number(null) are both 0, so without this test a place with blank
      // coordinates would be pinned at latitude 0, longitude 0. A real 0 still passes.
      const given = (v: unknown) => v !== null && v !== undefined && v !== '';
      const geo = given(lat) && given(lng) && Number.isFinite(Number(lat)) && Number.isFinite(Number(lng)) ? { lat: Number(lat), lng: Number(lng) } : null;
      const place = {
        name: trimmed(fields.title),
        city: (str(fields.city) || str(fields.destination)).trim(),
        address: str(fields.location),
        url: str(fields.url),
        notes: htmlToPlain(fields.body),
        geo,
        type: fields.planKind === 'lodging' ? 'hotel' : 'other',
        tripIds: [],
        inFavorites: true,
      };
      if (!req.saveFavoritePlace) throw new Error('Favourite places are not ready yet');
      await req.saveFavoritePlace(place);
      // The entity is the place as built here, because the store's answer is not used.
      return { entity: place, destination, label: place.name };
    }
    case 'person': {
      // Only the personId in the fields selects an update; no matching by e-mail or phone takes
      // place at this point. An id that is not in contacts leads to a new person.
      const existing = (req.contacts ?? []).find((c) => str(c.id) && str(c.id) === str(fields.personId)) ?? null;
      if (existing) {
        const personFields = buildSharedPersonFields(fields, existing);
        const ok = await req.updateContact?.(str(existing.id), personFields);
        // Covers a missing updateContact as well: the optional call then yields undefined, which
        // fails like false.
        if (!ok) throw new Error('Failed to update person');
        // updateContact reports only success, so the updated person is put together here, with the
        // new fields laid over the old.
        return { entity: { ...existing, ...personFields }, destination, label: str(personFields.name) || str(existing.name) };
      }
      const personFields = buildSharedPersonFields(fields);
      const made = await req.addContact?.(personFields);
      if (!made) throw new Error('Failed to create person');
      return { entity: made as Record<string, unknown>, destination, label: str(made.name) };
    }
    case 'boardingPass': {
      if (!req.addBoardingPass) throw new Error('Unlock Quillvane to save to Travel IDs');
      return vaultResult(await req.addBoardingPass(buildBoardingPassFromSharedFields(fields)), destination, fields);
    }
    case 'loyaltyCard': {
      if (!req.addLoyaltyCard) throw new Error('Unlock Quillvane to save to Travel IDs');
      const card: Fields = {};
      // Absent fields are sent as empty strings, so the card has the same set of keys each time.
      for (const k of ['title', 'program', 'tier', 'memberName', 'memberNumber', 'barcodePayload', 'barcodeFormat', 'expires']) card[k] = str(fields[k]);
      // Only the first shared image goes along with the card.
      const image = draft?.shareData?.images?.[0];
      return vaultResult(await req.addLoyaltyCard(card, { imageDataUri: image?.data ?? null, mimeType: image?.mimeType ?? '' }), destination, fields);
    }
    case 'calendar': {
      // The choice is matched on id, while the record takes the entry's calendarId, a separate
      // property. With nothing chosen, the record goes to provider 'quillvane' and calendar
      // 'primary'.
      const chosen = req.context?.calendars.find((c) => c.id === str(fields.calendarId));
      const allDay = fields.allDay === true;
      const record = {
        provider: chosen?.provider ?? 'quillvane',
        calendarId: chosen?.calendarId || 'primary',
        accountId: chosen?.accountId ?? undefined,
        title: str(fields.title),
        description: htmlToPlain(fields.body) || str(fields.url),
        location: str(fields.location),
        start: toIsoTime(fields.start, allDay) ?? undefined,
        end: toIsoTime(str(fields.end) || str(fields.start), allDay) ?? undefined,
        allDay,
        type: 'event',
      } satisfies Partial<CalendarEventRecord>;
      const created = await createCalendarEvent(record);
      // The created event's values win, but provider and calendarId are set again last: a null or
      // undefined one in the answer would otherwise overwrite the value that was sent.
      const merged = { ...record, ...(created ?? {}), provider: created?.provider ?? record.provider, calendarId: created?.calendarId ?? record.calendarId };
      recordCalendarCreateUndo({ event: merged });
      return { entity: (created as Record<string, unknown>) ?? null, destination, label: str(fields.title) };
    }
    case 'trip':
    case 'tentativeTrip':
    case 'existingTrip': {
      // Runs before any request is made, so a missing trip is refused with nothing created.
      const record = buildSharedTravelRecord(destination, fields, req.context?.trips ?? []);
      const answer = await createSharedTravelRecord(record);
      const item = answer.item ?? null;
      // Removing an item takes its id, so without one no undo entry is pushed.
      if (item && str(item.id)) recordTravelUndo(req.undo ?? undoManager, record, str(item.id));
      return { entity: item, destination, label: str(item?.title) || str(record.title) };
    }
    default: {
      // Assigning to never makes the type check fail when a new ShareDestination has no case
      // above; the throw handles an unexpected value at run time.
      const never: never = destination;
      throw new Error(`Unknown destination ${String(never)}`);
    }
  }
}
