// A note's file in the user's Drive: the id and the service's wire form, so Drive holds only ciphertext.

import { decryptData, decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import type { NoteRecord } from '../base/noteTypes';
import { decryptNoteFromServer, noteMetaRecord } from '../base/notePayload';
import { isValidNoteId } from './driveQuery';

export const NOTE_FILE_SUFFIX = '.json';
export const NOTES_ARCHIVE_FILE = 'notes-archive.json';

export interface DriveNoteFile {
  id: string;
  encryptedMeta: string;
  encryptedContent: string;
  updatedAt: string | undefined;
}

/** These travel inside the encrypted metadata, so a second device keeps where and when a note began. */
const CARRIED_FIELDS = ['origin', 'source', 'location', 'createdAt'] as const;

const LOCAL_ONLY_FIELDS = ['dirty', 'cachedAt', 'hash', 'contentLoaded', 'bodyUnavailable'] as const;

const cryptoOps = { encryptJSON, decryptJSON, decryptData };

/** The note id a file name stands for, or null when the name is not a note file or not a valid id. */
export function noteIdFromFileName(name: string | undefined): string | null {
  if (!name || !name.endsWith(NOTE_FILE_SUFFIX) || name === NOTES_ARCHIVE_FILE) return null;
  const id = name.slice(0, -NOTE_FILE_SUFFIX.length);
  return isValidNoteId(id) ? id : null;
}

export function noteMetadata(note: NoteRecord): Record<string, unknown> {
  const meta = noteMetaRecord(note);
  for (const field of CARRIED_FIELDS) {
    if (note[field] !== undefined && note[field] !== null) meta[field] = note[field];
  }
  return meta;
}

/** `note.content` must already carry its attachments inline: the file is complete by itself. */
export async function encodeNoteFile(note: NoteRecord, key: CryptoKey): Promise<DriveNoteFile> {
  return {
    id: note.id,
    encryptedMeta: await encryptJSON(noteMetadata(note), key),
    encryptedContent: await encryptJSON({ content: note.content ?? '' }, key),
    updatedAt: note.updatedAt,
  };
}

export interface DecodedNoteFile {
  note: NoteRecord;
  /** The file was written in clear by an earlier version and should be rewritten encrypted. */
  plain: boolean;
}

/**
 * Reads a note file: the encrypted form, or the clear note record of earlier versions. Gives null for
 * anything without a valid note id; rejects when the key does not open the file.
 */
export async function decodeNoteFile(value: unknown, key: CryptoKey): Promise<DecodedNoteFile | null> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const file = value as Record<string, unknown>;
  if (!isValidNoteId(file.id)) return null;
  if (typeof file.encryptedMeta === 'string' || file.encryptedData != null) {
    const note = await decryptNoteFromServer(
      {
        id: file.id,
        encryptedMeta: typeof file.encryptedMeta === 'string' ? file.encryptedMeta : undefined,
        encryptedContent: typeof file.encryptedContent === 'string' ? file.encryptedContent : undefined,
        encryptedData: file.encryptedData,
        updatedAt: typeof file.updatedAt === 'string' ? file.updatedAt : undefined,
      },
      cryptoOps,
      key,
    );
    // The id is the file's, whatever the metadata says.
    return { note: { ...note, id: file.id }, plain: false };
  }
  const note: NoteRecord = { ...(file as NoteRecord) };
  for (const field of LOCAL_ONLY_FIELDS) delete note[field];
  return { note, plain: true };
}

/** Fields a pulled note lacks keep their local values. */
export function keepCarriedFields(pulled: NoteRecord, local: NoteRecord | null | undefined): NoteRecord {
  if (!local) return pulled;
  const merged = { ...pulled };
  for (const field of CARRIED_FIELDS) {
    if (merged[field] === undefined && local[field] !== undefined) (merged as Record<string, unknown>)[field] = local[field];
  }
  return merged;
}
