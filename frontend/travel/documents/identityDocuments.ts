/**
 * The Travel IDs list: its entries, the normal form every list goes through, and the pure list edits the
 * vault's operations are built from. Entries a newer client wrote in a kind this one does not know are
 * carried along untouched, so saving from here never deletes them.
 */
import { boardingPassKey, normalizeBoardingPass, type BoardingPass } from '../../travel/model/boardingPass';
import { normalizeEventTicket, normalizeLoyaltyCard, type EventTicket, type LoyaltyCard } from './barcodeRecords';

export const IDENTITY_DOCUMENT_TYPES = Object.freeze([
  'passport',
  'national_id',
  'driving_licence',
  'visa',
  'boarding_pass',
  'event_ticket',
  'loyalty_card',
  'other',
] as const);
export type IdentityDocumentType = (typeof IDENTITY_DOCUMENT_TYPES)[number];

export const LABEL_MAX = 120;

export interface IdentityDocument {
  id: string;
  type: IdentityDocumentType;
  label: string;
  blobId: string;
  mimeType: string;
  rotation: 0 | 90 | 180 | 270;
  boardingPass: BoardingPass | null;
  loyaltyCard: LoyaltyCard | null;
  eventTicket: EventTicket | null;
  createdAt: string;
  updatedAt: string;
  /** Fields a newer client added; written back as they came. */
  [unknownField: string]: unknown;
}

/**
 * The list value. `withheld` holds stored entries this client cannot read (a kind it does not know, a record
 * a newer client shaped), saved back unchanged. `imageKey` is the per-account secret photo ids are made under.
 */
export interface IdentityDocumentList {
  documents: IdentityDocument[];
  withheld: unknown[];
  imageKey: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isKnownType = (v: unknown): v is IdentityDocumentType => typeof v === 'string' && (IDENTITY_DOCUMENT_TYPES as readonly string[]).includes(v);
export const cleanLabel = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, LABEL_MAX) : '');

export function normalizeRotation(value: unknown): 0 | 90 | 180 | 270 {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  const deg = Math.floor(n / 90 + 0.5) * 90;
  return (((deg % 360) + 360) % 360) as 0 | 90 | 180 | 270;
}

/** A record in normal form beside the fields of the stored one this client does not know, kept as they came. */
function keepingUnknownFields<T extends object>(raw: unknown, normal: T | null): T | null {
  if (!normal || !isRecord(raw)) return normal;
  const extra = Object.fromEntries(Object.entries(raw).filter(([k]) => !(k in normal)));
  return { ...extra, ...normal };
}

const KNOWN_FIELDS = ['id', 'type', 'label', 'blobId', 'mimeType', 'rotation', 'boardingPass', 'loyaltyCard', 'eventTicket', 'createdAt', 'updatedAt'];

/** One stored entry in normal form, or null when this client cannot show it. */
export function normalizeIdentityDocument(raw: unknown, now: string = new Date().toISOString()): IdentityDocument | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === 'string' || typeof raw.id === 'number' ? String(raw.id) : '';
  if (!id) return null;
  if (raw.type !== undefined && raw.type !== null && typeof raw.type === 'string' && !isKnownType(raw.type)) return null;
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) if (!KNOWN_FIELDS.includes(k)) extra[k] = v;
  const pass = raw.boardingPass == null ? null : keepingUnknownFields(raw.boardingPass, normalizeBoardingPass(raw.boardingPass));
  const card = raw.loyaltyCard == null ? null : keepingUnknownFields(raw.loyaltyCard, normalizeLoyaltyCard(raw.loyaltyCard));
  const ticket = raw.eventTicket == null ? null : keepingUnknownFields(raw.eventTicket, normalizeEventTicket(raw.eventTicket));
  // A record that was there and did not read is a newer or damaged shape: keep the entry as stored.
  if ((raw.boardingPass != null && !pass) || (raw.loyaltyCard != null && !card) || (raw.eventTicket != null && !ticket)) return null;
  const blobId = typeof raw.blobId === 'string' ? raw.blobId : '';
  if (!blobId && !pass && !card && !ticket) return null;
  const createdAt = typeof raw.createdAt === 'string' && raw.createdAt ? raw.createdAt : now;
  return {
    ...extra,
    id,
    type: isKnownType(raw.type) ? raw.type : 'other',
    label: cleanLabel(raw.label),
    blobId,
    mimeType: typeof raw.mimeType === 'string' && raw.mimeType ? raw.mimeType : 'image/jpeg',
    rotation: normalizeRotation(raw.rotation),
    boardingPass: pass,
    loyaltyCard: card,
    eventTicket: ticket,
    createdAt,
    updatedAt: typeof raw.updatedAt === 'string' && raw.updatedAt ? raw.updatedAt : createdAt,
  };
}

/** Later copies of a pass already in the list give way to the first. */
export function dedupeBoardingPassDocuments(documents: readonly IdentityDocument[]): IdentityDocument[] {
  const seen = new Set<string>();
  return documents.filter((d) => {
    if (d.type !== 'boarding_pass') return true;
    const key = boardingPassKey(d.boardingPass);
    if (!key) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function normalizeIdentityDocuments(value: unknown, now?: string): IdentityDocumentList {
  const v = isRecord(value) ? value : {};
  const raw = Array.isArray(v.documents) ? v.documents : [];
  const documents: IdentityDocument[] = [];
  const withheld: unknown[] = Array.isArray(v.withheld) ? [...v.withheld] : [];
  for (const entry of raw) {
    const doc = normalizeIdentityDocument(entry, now);
    if (doc) documents.push(doc);
    else if (isRecord(entry)) withheld.push(entry);
  }
  return { documents: dedupeBoardingPassDocuments(documents), withheld, imageKey: typeof v.imageKey === 'string' ? v.imageKey : '' };
}

/** What is stored: the readable entries, then the unreadable ones as they came. */
export function storedListValue(list: IdentityDocumentList): { documents: unknown[]; imageKey: string } {
  return { documents: [...list.documents, ...list.withheld], imageKey: list.imageKey };
}

// ---------------------------------------------------------------------------
// Pure edits

export interface IdentityDocumentPatch {
  type?: string;
  label?: string;
  rotation?: unknown;
  boardingPass?: Partial<BoardingPass>;
  loyaltyCard?: Partial<LoyaltyCard>;
  eventTicket?: Partial<EventTicket>;
}

export const INVALID_RECORD_MESSAGES = {
  boardingPass: 'That boarding pass field is not valid',
  loyaltyCard: 'That loyalty card field is not valid',
  eventTicket: 'That ticket field is not valid',
} as const;

/** The list with one entry patched; throws the field's message when a record would no longer be valid. */
export function applyIdentityDocumentPatch(documents: readonly IdentityDocument[], id: string, patch: IdentityDocumentPatch, now: string): IdentityDocument[] {
  return documents.map((doc) => {
    if (doc.id !== id) return doc;
    const next: IdentityDocument = {
      ...doc,
      type: patch.type && isKnownType(patch.type) ? patch.type : doc.type,
      label: typeof patch.label === 'string' ? cleanLabel(patch.label) : doc.label,
      rotation: patch.rotation !== undefined ? normalizeRotation(patch.rotation) : doc.rotation,
      updatedAt: now,
    };
    if (patch.boardingPass && doc.boardingPass) {
      const merged = { ...doc.boardingPass, ...patch.boardingPass };
      const pass = keepingUnknownFields(merged, normalizeBoardingPass(merged));
      if (!pass) throw new Error(INVALID_RECORD_MESSAGES.boardingPass);
      next.boardingPass = pass;
    }
    if (patch.loyaltyCard && doc.loyaltyCard) {
      const merged = { ...doc.loyaltyCard, ...patch.loyaltyCard };
      const card = keepingUnknownFields(merged, normalizeLoyaltyCard(merged));
      if (!card) throw new Error(INVALID_RECORD_MESSAGES.loyaltyCard);
      next.loyaltyCard = card;
    }
    if (patch.eventTicket && doc.eventTicket) {
      const merged = { ...doc.eventTicket, ...patch.eventTicket };
      const ticket = keepingUnknownFields(merged, normalizeEventTicket(merged));
      if (!ticket) throw new Error(INVALID_RECORD_MESSAGES.eventTicket);
      next.eventTicket = ticket;
    }
    return next;
  });
}

export interface RestoreEntry {
  document: IdentityDocument;
  dataUri?: string | null;
  index?: number | null;
}

/**
 * Restored entries replace their namesakes in place; the others go back at their former index, lowest
 * first, so entries removed from positions 1 and 3 come back at 1 and 3. Returns the blob ids replaced away.
 */
export function placeRestoredDocuments(existing: readonly IdentityDocument[], restored: readonly RestoreEntry[]): { documents: IdentityDocument[]; replacedBlobIds: string[] } {
  const byId = new Map(restored.map((r) => [r.document.id, r]));
  const replacedBlobIds: string[] = [];
  const documents = existing.map((doc) => {
    const r = byId.get(doc.id);
    if (!r) return doc;
    if (doc.blobId && r.document.blobId && doc.blobId !== r.document.blobId) replacedBlobIds.push(doc.blobId);
    return r.document;
  });
  const present = new Set(existing.map((d) => d.id));
  const fresh = restored.filter((r) => !present.has(r.document.id));
  const indexed = fresh.filter((r) => Number.isInteger(r.index)).sort((a, b) => (a.index as number) - (b.index as number));
  const unindexed = fresh.filter((r) => !Number.isInteger(r.index));
  for (const r of indexed) documents.splice(Math.min(Math.max(r.index as number, 0), documents.length), 0, r.document);
  for (const r of unindexed) documents.push(r.document);
  return { documents, replacedBlobIds };
}

/** Blob ids among the candidates that no entry of the list still names. */
export function unusedBlobIds(candidates: Iterable<string>, documents: readonly IdentityDocument[]): string[] {
  const used = new Set(documents.map((d) => d.blobId).filter(Boolean));
  return [...new Set([...candidates].filter((id) => id && !used.has(id)))];
}

export function newDocumentId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `id_${Date.now()}`;
}
