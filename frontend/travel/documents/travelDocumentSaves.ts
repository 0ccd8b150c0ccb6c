/**
 * Saving passes, cards and tickets so that one of each is always one vault entry, and taking in the passes
 * and tickets the mail scan found.
 */
import {
  BOARDING_PASS_EXTRA_FIELDS,
  boardingPassKey,
  findBoardingPassDocument,
  isUsableBoardingPass,
  normalizeBoardingPass,
  type BoardingPass,
} from '../../travel/model/boardingPass';
import {
  eventTicketKey,
  eventTicketLabel,
  findEventTicketDocument,
  findLoyaltyCardDocument,
  loyaltyCardLabel,
  normalizeBarcodeFormat,
  normalizeEventTicket,
  normalizeLoyaltyCard,
  type EventTicket,
} from './barcodeRecords';
import { cleanLabel, newDocumentId, normalizeIdentityDocuments, storedListValue, unusedBlobIds, type IdentityDocument, type IdentityDocumentList } from './identityDocuments';
import { discardIdentityImages, saveIdentityDocuments, storeIdentityImage, vaultSignedIn, type SavedList, type VaultContext } from './identityVault';
import { isBoardingPassExpired, isEventTicketExpired, todayLocalDate } from './travelIdExpiry';
import { serviceFetch } from '../../core/http/serviceClient';

const SCANNED_PATH = '/api/calendar-auth/itinerary-email/boarding-passes';
const locked = 'Unlock Quillvane to save identity documents';
/**
 * Checks sign-in, the context's key and the blob store's own key gate. The save functions call it
 * first, so a locked vault throws before a photo or list is written.
 */
const requireUnlocked = (ctx: VaultContext) => {
  if (!vaultSignedIn(ctx) || !ctx.key || !ctx.blobs.hasEncryptionKey()) throw new Error(locked);
};

/**
 * The three record fields start as null and the caller fills the one that fits `type`. Both
 * timestamps share one `now`, so a new entry reads as never updated.
 */
const blankEntry = (type: IdentityDocument['type'], label: string, now: string): IdentityDocument => ({
  id: newDocumentId(),
  type,
  label: cleanLabel(label),
  blobId: '',
  mimeType: 'image/png',
  rotation: 0,
  boardingPass: null,
  loyaltyCard: null,
  eventTicket: null,
  createdAt: now,
  updatedAt: now,
});

/**
 * Only the date and the T are checked: '2027-05-10T09:00' passes, '2027-05-10' does not.
 */
const isDateTime = (v: string) => /^[0-9]{4}-[0-9]{2}-[0-9]{2}T/.test(v);
/**
 * Shared by two rules: a merge keeps the stored value when the new one is empty, and a scan patch
 * fills these fields only when the stored one is empty.
 */
const KEEP_WHEN_EMPTY = ['boardingGroup', 'gate', ...BOARDING_PASS_EXTRA_FIELDS] as const;

/** A pass saved again: its newer facts win, but a known gate, a fuller barcode or a time of day is not lost. */
export function mergeBoardingPass(stored: BoardingPass | null | undefined, next: BoardingPass): BoardingPass {
  if (!stored) return next;
  // Fields a newer client keeps in the stored record stay; every field this client knows comes from `next`.
  const out: BoardingPass = { ...stored, ...next };
  // The stored departure survives only when it has a time and the new one lacks it: stored
  // '2027-05-10T09:00' stays against '2027-05-10'. In the other cases the new value wins, even an
  // earlier one.
  out.departure = isDateTime(next.departure) || !isDateTime(stored.departure) ? next.departure : stored.departure;
  for (const f of KEEP_WHEN_EMPTY) out[f] = next[f] || stored[f] || '';
  // The stored format stays only if the new one is not recognised and the stored one is.
  out.barcodeFormat = !normalizeBarcodeFormat(next.barcodeFormat) && normalizeBarcodeFormat(stored.barcodeFormat) ? stored.barcodeFormat : next.barcodeFormat;
  // A new payload that is just the beginning of the stored one counts as cut short: 'M1ABCDEF'
  // stays against 'M1ABC' and also against an empty payload. A payload that differs, such as
  // 'M2X', replaces it although it is shorter.
  out.barcodePayload = stored.barcodePayload.length > next.barcodePayload.length && stored.barcodePayload.startsWith(next.barcodePayload) ? stored.barcodePayload : next.barcodePayload;
  return out;
}

export interface SavedWithId extends SavedList {
  /**
   * The id of the entry that was merged into or newly added, so a caller can find it in the
   * returned list.
   */
  documentId: string;
}

/**
 * Normalises the input, looks for a stored entry of the same pass, then merges into that entry or
 * appends a new one, and saves the whole list. An input that cannot be normalised throws before
 * the list is touched.
 */
export async function saveBoardingPassDocument(ctx: VaultContext, existing: IdentityDocumentList, input: Partial<BoardingPass> & { title?: unknown }): Promise<SavedWithId> {
  requireUnlocked(ctx);
  const pass = normalizeBoardingPass(input);
  if (!pass) throw new Error('Boarding pass is missing a barcode or flight number');
  const list = normalizeIdentityDocuments(storedListValue(existing));
  // Without a title the label is built from the parts that are known: 'EI104 DUB LHR', or just
  // 'EI104' when the route is missing.
  const label = cleanLabel(input.title) || [pass.flightNumber, pass.origin, pass.destination].filter(Boolean).join(' ');
  const now = new Date().toISOString();
  const match = findBoardingPassDocument(list.documents, pass) ?? undefined;
  let documentId: string;
  let documents: IdentityDocument[];
  if (match) {
    documentId = match.id;
    // The entry is recognised by reference, so the match must come from this same
    // `list.documents`. Its id and position stay; an empty new label leaves the old one.
    documents = list.documents.map((d) => (d === match ? { ...d, boardingPass: mergeBoardingPass(d.boardingPass, pass), label: label || d.label, updatedAt: now } : d));
  } else {
    const entry = { ...blankEntry('boarding_pass', label, now), boardingPass: pass };
    documentId = entry.id;
    documents = [...list.documents, entry];
  }
  // allowLocalOnly is passed here and for tickets, but not for loyalty cards. The result can carry
  // a localOnly flag, which the mail import collects.
  const saved = await saveIdentityDocuments(ctx, { ...list, documents }, { allowLocalOnly: true });
  return { ...saved, documentId };
}

/**
 * Follows the same path as a boarding pass, but a match has its ticket replaced whole instead of
 * merged field by field.
 */
export async function saveEventTicketDocument(ctx: VaultContext, existing: IdentityDocumentList, input: unknown): Promise<SavedWithId> {
  requireUnlocked(ctx);
  const ticket = normalizeEventTicket(input);
  if (!ticket) throw new Error('Ticket is missing a barcode');
  const list = normalizeIdentityDocuments(storedListValue(existing));
  const match = findEventTicketDocument(list.documents, ticket);
  const now = new Date().toISOString();
  let documentId: string;
  let documents: IdentityDocument[];
  if (match) {
    documentId = match.id;
    // The stored label comes first here, the reverse of the boarding pass, so saving a ticket
    // again does not rename it.
    documents = list.documents.map((d) => (d === match ? { ...d, eventTicket: ticket, label: d.label || eventTicketLabel(ticket), updatedAt: now } : d));
  } else {
    const entry = { ...blankEntry('event_ticket', eventTicketLabel(ticket), now), eventTicket: ticket };
    documentId = entry.id;
    documents = [...list.documents, entry];
  }
  const saved = await saveIdentityDocuments(ctx, { ...list, documents }, { allowLocalOnly: true });
  return { ...saved, documentId };
}

/** A card saved again replaces the stored one; a new photo replaces its image, deleted again if the save fails. */
export async function saveLoyaltyCardDocument(
  ctx: VaultContext,
  existing: IdentityDocumentList,
  input: Record<string, unknown>,
  { imageDataUri = null, mimeType = '' }: { imageDataUri?: string | null; mimeType?: string } = {},
): Promise<SavedWithId> {
  requireUnlocked(ctx);
  const card = normalizeLoyaltyCard(input);
  if (!card) throw new Error('Loyalty card is missing a barcode or member number');
  let list = normalizeIdentityDocuments(storedListValue(existing));
  const label = loyaltyCardLabel(card, input.title);
  let image: { blobId: string; mimeType: string; hadBlob: boolean } | null = null;
  // Anything but an image data URI is ignored, and the card is then saved without a new photo.
  if (typeof imageDataUri === 'string' && imageDataUri.startsWith('data:image/')) {
    // An explicit type wins, then the one in the URI ('data:image/png;base64,…' gives
    // 'image/png'), then JPEG.
    const type = mimeType || /^data:([^;]+)/.exec(imageDataUri)?.[1] || 'image/jpeg';
    // The photo is stored before the list that names it, so a failure here ends the call with the
    // stored list unchanged.
    const stored = await storeIdentityImage(ctx, list, imageDataUri, type);
    // Carries the key returned with the photo into the list, so the save below writes both
    // together.
    list = { ...list, imageKey: stored.imageKey };
    image = { blobId: stored.blobId, mimeType: type, hadBlob: stored.hadBlob };
  }
  const match = findLoyaltyCardDocument(list.documents, card);
  const now = new Date().toISOString();
  const candidates: string[] = [];
  let documentId: string;
  let documents: IdentityDocument[];
  if (match) {
    documentId = match.id;
    // The old photo becomes a candidate for deletion only if the new id differs. The same picture
    // gives the same id, and deleting that would remove the photo just saved.
    if (image && match.blobId && match.blobId !== image.blobId) candidates.push(match.blobId);
    documents = list.documents.map((d) =>
      d === match ? { ...d, loyaltyCard: card, label: label || d.label, blobId: image?.blobId ?? d.blobId, mimeType: image?.mimeType ?? d.mimeType, updatedAt: now } : d,
    );
  } else {
    const entry = { ...blankEntry('loyalty_card', label, now), loyaltyCard: card, blobId: image?.blobId ?? '', mimeType: image?.mimeType ?? 'image/png' };
    documentId = entry.id;
    documents = [...list.documents, entry];
  }
  try {
    // The old photo goes only after the save has succeeded, since until then the stored list still
    // names it. Candidates are checked against the list as saved, in case another entry uses the
    // photo.
    const saved = await saveIdentityDocuments(ctx, { ...list, documents });
    await discardIdentityImages(ctx, unusedBlobIds(candidates, saved.documents));
    return { ...saved, documentId };
  } catch (err) {
    // A blob that was there before this call may belong to another entry, so only one this call
    // created is removed.
    if (image && !image.hadBlob) await discardIdentityImages(ctx, [image.blobId]);
    throw err;
  }
}

// ---------------------------------------------------------------------------
// The mail scan

export function newScannedBoardingPasses(scanned: readonly unknown[], documents: readonly IdentityDocument[], today = todayLocalDate()): (BoardingPass & { title?: string })[] {
  // Starts with the stored passes and grows with each pass accepted, so a pass mailed twice is
  // taken once, in its first copy.
  const keys = new Set(documents.filter((d) => d.type === 'boarding_pass').map((d) => boardingPassKey(d.boardingPass)));
  const out: (BoardingPass & { title?: string })[] = [];
  for (const raw of scanned) {
    // An unusable entry is skipped, so one bad record does not stop the rest of the scan.
    if (!isUsableBoardingPass(raw)) continue;
    const pass = normalizeBoardingPass(raw);
    // The expiry check takes a vault entry, so the pass is wrapped in one with an empty id.
    if (!pass || isBoardingPassExpired({ id: '', type: 'boarding_pass', boardingPass: pass }, today)) continue;
    const key = boardingPassKey(pass);
    if (keys.has(key)) continue;
    keys.add(key);
    // Read from the raw record and passed along because saveBoardingPassDocument uses it as the
    // label.
    const title = (raw as { title?: unknown }).title;
    out.push(typeof title === 'string' ? { ...pass, title } : pass);
  }
  return out;
}

/**
 * Same filter for tickets: unreadable, expired, already stored and repeated ones drop out, and
 * scan order is kept.
 */
export function newScannedEventTickets(scanned: readonly unknown[], documents: readonly IdentityDocument[], today = todayLocalDate()): EventTicket[] {
  const keys = new Set(documents.filter((d) => d.type === 'event_ticket').map((d) => eventTicketKey(d.eventTicket)));
  const out: EventTicket[] = [];
  for (const raw of scanned) {
    const ticket = normalizeEventTicket(raw);
    if (!ticket || isEventTicketExpired({ id: '', type: 'event_ticket', eventTicket: ticket }, today)) continue;
    const key = eventTicketKey(ticket);
    if (keys.has(key)) continue;
    keys.add(key);
    out.push(ticket);
  }
  return out;
}

/** Gate, group and extras a scanned copy knows and the stored pass lacks, by entry id. */
export function scannedPassPatches(scanned: readonly unknown[], documents: readonly IdentityDocument[]): Map<string, Partial<BoardingPass>> {
  // If two stored passes share a key, the later one in the list receives the patch.
  const byKey = new Map<string, IdentityDocument>();
  for (const d of documents) if (d.type === 'boarding_pass' && d.boardingPass) byKey.set(boardingPassKey(d.boardingPass), d);
  const patches = new Map<string, Partial<BoardingPass>>();
  for (const raw of scanned) {
    if (!isUsableBoardingPass(raw)) continue;
    const pass = normalizeBoardingPass(raw);
    const stored = pass ? byKey.get(boardingPassKey(pass)) : undefined;
    // The first scanned copy that has something to add wins. A copy that adds nothing leaves no
    // patch, so a later copy can still supply one.
    if (!pass || !stored?.boardingPass || patches.has(stored.id)) continue;
    const patch: Partial<BoardingPass> = {};
    // Fills gaps only: a stored gate 'A1' stays when the scan says 'B7', whereas an empty gate
    // becomes 'B7'.
    for (const f of KEEP_WHEN_EMPTY) if (pass[f] && !stored.boardingPass[f]) patch[f] = pass[f];
    if (Object.keys(patch).length) patches.set(stored.id, patch);
  }
  return patches;
}

export interface ImportResult extends SavedList {
  added: number;
  updated: number;
}

export async function importScannedBoardingPasses(ctx: VaultContext, existing: IdentityDocumentList): Promise<ImportResult> {
  // Without a session or key the list comes back as given with zero counts, not as an error.
  if (!vaultSignedIn(ctx) || !ctx.key) return { ...existing, added: 0, updated: 0 };
  const res = await serviceFetch(SCANNED_PATH, { fetchImpl: ctx.fetch });
  if (!res.ok) throw new Error('Failed to load boarding passes');
  // A body that is not JSON, or is null, counts as an empty scan.
  const body = ((await res.json().catch(() => ({}))) ?? {}) as { passes?: unknown; eventTickets?: unknown };
  const passes = Array.isArray(body.passes) ? body.passes : [];
  const tickets = Array.isArray(body.eventTickets) ? body.eventTickets : [];
  let list: SavedList = normalizeIdentityDocuments(storedListValue(existing));
  let localOnly = false;
  const newPasses = newScannedBoardingPasses(passes, list.documents);
  const newTickets = newScannedEventTickets(tickets, list.documents);
  // One at a time, because each save must build on the list the previous one returned; run in
  // parallel, they would all start from the same list and drop each other's entries.
  for (const pass of newPasses) {
    list = await saveBoardingPassDocument(ctx, list, pass);
    // `list` is replaced by every save, so the flag is gathered separately: one local-only save
    // marks the whole import.
    localOnly ||= !!list.localOnly;
  }
  for (const ticket of newTickets) {
    list = await saveEventTicketDocument(ctx, list, ticket);
    localOnly ||= !!list.localOnly;
  }
  // Worked out after the new passes are saved, so a second mailed copy, dropped above as a
  // duplicate, can still add a gate the first lacked.
  const patches = scannedPassPatches(passes, list.documents);
  if (patches.size) {
    const now = new Date().toISOString();
    const documents = list.documents.map((d) => {
      const patch = patches.get(d.id);
      // All patches go into one save, and entries without a patch keep their updatedAt.
      return patch && d.boardingPass ? { ...d, boardingPass: { ...d.boardingPass, ...patch }, updatedAt: now } : d;
    });
    list = await saveIdentityDocuments(ctx, { ...list, documents }, { allowLocalOnly: true });
    localOnly ||= !!list.localOnly;
  }
  // Fields are picked by name, which leaves out the documentId of the last single save. Two new
  // passes and one new ticket give `added` 3.
  const { documents, withheld, imageKey } = list;
  return { documents, withheld, imageKey, added: newPasses.length + newTickets.length, updated: patches.size, ...(localOnly ? { localOnly: true } : {}) };
}
