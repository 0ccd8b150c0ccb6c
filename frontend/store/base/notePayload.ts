// The note's wire form: what travels to the service, and how a service note is read back.

import type { WireNote } from '../../../wire/notes';
import { decryptBoundJSON, encryptBoundJSON, isBoundCiphertext, noteBindingContext } from '../../core/crypto/crypto';
import type { NoteRecord } from './noteTypes';
import type { NoteWirePayload, SyncCrypto } from './syncTypes';
import { logger } from '../../core/logger';

/** The metadata record sent with a note, in this field order; nothing else of the note travels. Absent fields are left out. */
export function noteMetaRecord(note: NoteRecord): Record<string, unknown> {
  return {
    title: note.title,
    preview: note.preview,
    folderId: note.folderId,
    folderName: note.folderName,
    titleManuallySet: note.titleManuallySet ?? false,
    assignedContacts: note.assignedContacts ?? [],
    tags: note.tags ?? [],
    isShortcut: note.isShortcut ?? false,
    priority: note.priority ?? null,
    icon: note.icon ?? null,
    // Provenance travels encrypted too, so a second device knows where and when a note began.
    origin: note.origin,
    source: note.source,
    location: note.location,
    createdAt: note.createdAt,
    // A shared trip note keeps the last server copy it knew, so after a restart its unpushed text is still told apart.
    ...(note.tripCollaborationNote === true
      ? {
          tripCollaborationNote: true,
          tripCollaborationId: note.tripCollaborationId,
          tripCollaborationServerBody: note.tripCollaborationServerBody,
          tripCollaborationServerUpdatedAt: note.tripCollaborationServerUpdatedAt,
          tripCollaborationUpdatedByMemberId: note.tripCollaborationUpdatedByMemberId,
        }
      : {}),
  };
}

/**
 * The note's wire form: metadata and body encrypted apart, each bound to the note's id, with the
 * edit time in clear for the manifest. A body or metadata moved onto another note does not open;
 * an older copy of the same note still does (the service holds only ciphertext and times).
 */
export async function encryptNotePayload(note: NoteRecord, _crypto: SyncCrypto, key: CryptoKey): Promise<NoteWirePayload> {
  return {
    encryptedMeta: await encryptBoundJSON(noteMetaRecord(note), key, noteBindingContext(note.id, 'meta')),
    encryptedContent: await encryptBoundJSON({ content: typeof note.content === 'string' ? note.content : '' }, key, noteBindingContext(note.id, 'content')),
    updatedAt: note.updatedAt,
  };
}

/** Opens one part of a note's wire form: bound to this note, or unbound as written before binding. */
export function openNotePart(noteId: string, part: 'meta' | 'content', text: string, crypto: SyncCrypto, key: CryptoKey): Promise<unknown> {
  return isBoundCiphertext(text) ? decryptBoundJSON(text, key, noteBindingContext(noteId, part)) : crypto.decryptJSON(text, key);
}

const isEnvelopeLike = (v: unknown): v is { iv: string; ciphertext: string } =>
  !!v && typeof v === 'object' && typeof (v as { iv?: unknown }).iv === 'string' && typeof (v as { ciphertext?: unknown }).ciphertext === 'string';

/** Reads the current two-field form and both older single-field forms. */
/** The wire note, or an older copy of one (a backup, a Drive file) without its times or with its data as an object. */
export type ReadableNote = Pick<WireNote, 'id' | 'encryptedMeta' | 'encryptedContent'> & Partial<Pick<WireNote, 'createdAt' | 'updatedAt'>> & { encryptedData?: unknown };

export async function decryptNoteFromServer(serviceNote: ReadableNote, crypto: SyncCrypto, key: CryptoKey): Promise<NoteRecord> {
  let record: NoteRecord = { id: serviceNote.id, createdAt: serviceNote.createdAt, updatedAt: serviceNote.updatedAt };
  const merge = (v: unknown) => {
    if (v && typeof v === 'object') record = { ...record, ...(v as object) };
  };
  if (serviceNote.encryptedData != null) {
    const raw = serviceNote.encryptedData;
    try {
      const parsed: unknown = typeof raw === 'string' && raw.trimStart().startsWith('{') ? JSON.parse(raw) : raw;
      const meta = parsed && typeof parsed === 'object' ? (parsed as { meta?: unknown; content?: unknown }).meta : undefined;
      if (isEnvelopeLike(meta)) {
        merge(await crypto.decryptData(meta, key));
        const content = (parsed as { content?: unknown }).content;
        if (isEnvelopeLike(content)) merge(await crypto.decryptData(content, key));
        return record;
      }
      merge(await crypto.decryptJSON(raw as string, key));
      return record;
    } catch {
      try {
        merge(await crypto.decryptJSON(raw as string, key));
        return record;
      } catch (err) {
        // Without the two-field form there is nothing else to read: a blank note would hide the loss.
        if (!serviceNote.encryptedMeta) throw new NoteDecryptionError(serviceNote.id, err);
        logger.fault('[Decrypt] Failed to decrypt encryptedData:', err);
      }
    }
  }
  try {
    if (serviceNote.encryptedMeta) merge(await openNotePart(serviceNote.id, 'meta', serviceNote.encryptedMeta, crypto, key));
    if (serviceNote.encryptedContent) merge(await openNotePart(serviceNote.id, 'content', serviceNote.encryptedContent, crypto, key));
  } catch (err) {
    throw new NoteDecryptionError(serviceNote.id, err);
  }
  return record;
}

/** A note whose ciphertext does not open under this key (or not as this note's). */
export class NoteDecryptionError extends Error {
  constructor(
    readonly noteId: string,
    cause?: unknown,
  ) {
    super(`Could not decrypt note ${noteId}`, { cause });
    this.name = 'OperationError';
  }
}

/** Compares ISO times as times; an unreadable time sorts first. */
export function timeOf(iso: string | undefined | null): number {
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}
