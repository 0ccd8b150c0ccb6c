// Records the note store keeps and hands out.

import type { EncryptedEnvelope } from '../../core/crypto/crypto';

export type { EncryptedEnvelope };

/** Ciphertext as rows keep it: bytes (iv then sealed data), or the text forms of earlier builds. */
/** A note's part sealed to the note as the service sent it, kept as its bytes (iv, then the sealed data). */
export interface BoundBytes {
  bound: Uint8Array<ArrayBuffer>;
}

export type StoredCipher = Uint8Array<ArrayBuffer> | EncryptedEnvelope | BoundBytes | string;

export interface NoteOrigin {
  originalCreatedAt?: string;
  createdBy?: { email: string; name: string };
  createdOn?: { userAgent: string; platform: string; timestamp: string | number };
  source?: string;
  importedAt?: string;
  importDetails?: Record<string, unknown>;
}

/** A note as the front end holds it; callers may add fields of their own, which travel in the metadata. */
export interface NoteRecord {
  id: string;
  title?: string;
  content?: string | null;
  preview?: string;
  folderId?: string | null;
  folderName?: string | null;
  titleManuallySet?: boolean;
  tags?: string[];
  assignedContacts?: string[];
  isShortcut?: boolean;
  priority?: string | null;
  icon?: string | null;
  location?: { lat: number; lng: number } | null;
  source?: string;
  origin?: NoteOrigin;
  linkedNoteIds?: string[];
  contentSize?: number;
  createdAt?: string;
  updatedAt?: string;
  /** In memory only: `content` holds the body. */
  contentLoaded?: boolean;
  /** The body exists but could not be read this time; `content` is not the note's body. */
  bodyUnavailable?: boolean;
  contentByteSize?: number;
  dirty?: boolean;
  cachedAt?: number;
  hash?: string;
  [field: string]: unknown;
}

/** What a pull compares of a held note, from its row's clear fields. */
export interface NoteChecksum {
  hash?: string;
  updatedAt?: string;
  dirty: boolean;
}

/** One row of the `notes` store. Only these clear fields are readable without the key. */
export interface CachedNoteRow {
  id: string;
  encryptedMeta?: StoredCipher | null;
  encrypted?: StoredCipher | null;
  /** Rows of earlier builds kept the body inline. */
  encryptedContent?: StoredCipher | null;
  /** The pack of the body store that holds this note's body, for a body a restore wrote with others. */
  bodyPack?: string;
  contentByteSize?: number;
  dirty?: boolean;
  cachedAt?: number;
  hash?: string;
  updatedAt?: string;
  folderId?: string | null;
}

/** One note as the service sent it, both parts still sealed to the note; the note store keeps it so. */
export interface ServiceRow {
  id: string;
  meta: string;
  /** The bytes of `meta`, where reading it for the list already decoded them. */
  metaBytes?: Uint8Array<ArrayBuffer>;
  /** null: the service holds no body for the note. */
  content: string | null;
  updatedAt: string;
  folderId: string | null;
}

export interface BodyRow {
  id: string;
  encryptedContent: StoredCipher;
}

export interface BlobRecord {
  id: string;
  noteId?: string | null;
  data: string;
  size?: number;
  dirty?: boolean;
  updatedAt?: string;
}

export interface BlobMetaRow {
  id: string;
  noteId: string | null;
  size: number;
  dirty: boolean;
  cachedAt: number;
  updatedAt?: string;
}

export interface BlobSummary {
  id: string;
  size: number;
  noteId: string | null;
  updatedAt?: string;
}

export interface NoteHistory {
  noteId?: string;
  entries: unknown[];
  [field: string]: unknown;
}

export interface FolderLike {
  id?: string | null;
  [field: string]: unknown;
}

export type SearchIndex = Record<string, string>;

export type SyncProvider = 'local' | 'google_drive';

export interface PendingOperation {
  id?: number;
  type: 'delete';
  noteId: string;
  timestamp?: number;
  [field: string]: unknown;
}

export interface DecryptionFailureDetails {
  notes: string[];
  folders: boolean;
  smartFolders: boolean;
  searchIndex: boolean;
}

export interface NoteCacheStats {
  notesCount: number;
  dirtyCount: number;
  pendingOpsCount: number;
  lastFullSync: number | null;
  cacheAge: number | null;
  provider: SyncProvider | null;
}

/** One delivery of a listing: the notes decrypted since the last one, to append. */
export interface GetAllNotesProgress {
  added: NoteRecord[];
  loaded: number;
  total: number;
}

export interface GraphRebuildResult {
  processed: number;
  updated: number;
  failed: number;
}

/** Largest body kept in memory without being asked: 512 KiB of HTML characters. */
export const LARGE_NOTE_BYTES = 524288;

/** A note is large when its size, its encrypted body size or its content length exceeds the bound. */
export function isLargeNote(note: Partial<NoteRecord> | null | undefined): boolean {
  if (!note) return false;
  const sizes: number[] = [];
  if (typeof note.contentSize === 'number') sizes.push(note.contentSize);
  if (typeof note.contentByteSize === 'number') sizes.push(note.contentByteSize);
  if (typeof note.content === 'string') sizes.push(note.content.length);
  return sizes.length > 0 && Math.max(...sizes) > LARGE_NOTE_BYTES;
}

/** A note as an importer or generator hands it over, before it becomes a stored record. */
export interface ImportedNoteInput {
  id?: string;
  title?: string;
  content?: string | null;
  preview?: string;
  folderId?: string | null;
  folderName?: string | null;
  titleManuallySet?: boolean;
  tags?: string[];
  createdAt?: string;
  updatedAt?: string;
  notebook?: string | null;
  section?: string | null;
  pageId?: string | null;
  importDetails?: Record<string, unknown>;
  _rawEnml?: string;
}

export interface ImportNotesResult {
  success: NoteRecord[];
  failed: { note: ImportedNoteInput; error: string }[];
  /** The signal stopped the run: notes after that point were not saved. */
  cancelled?: boolean;
}

/**
 * The notes a device may hold already, told by a writer that knows (a pull knows the device's notes,
 * a restore into an empty store knows there are none): a row of any other note replaces nothing, so
 * its write reads no old row for where its body lay.
 */
export interface HeldNotes {
  has(id: string): boolean;
}
