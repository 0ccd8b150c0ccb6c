// The notes list's types, timings and its ports onto the sync manager and the other slices.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';

/** Quiet time after the last change of a note before it is stored. */
export const SAVE_DEBOUNCE_MS = 500;
/** Bodies longer than this save at once and write no history entry. */
export const IMMEDIATE_SAVE_CHARS = 500 * 1024;
/** Typing reaches the rendered list at most this often. */
export const PUBLISH_BATCH_MS = 300;
/** A save waits at most this long for the device position. */
export const LOCATION_WAIT_MS = 1000;

export interface DevicePosition {
  lat: number;
  lng: number;
}

/** What the list needs of the sync manager. */
export interface NotesSyncPort {
  updateNote(id: string, fields: Partial<NoteRecord>): Promise<NoteRecord | null>;
  getNote(id: string, options?: { blobs?: boolean }): Promise<NoteRecord | null | undefined>;
  createNote(note: NoteRecord): Promise<unknown>;
  deleteNote(id: string): Promise<unknown>;
  deleteNotes(ids: string[]): Promise<unknown>;
  schedulePush(delayMs?: number): void;
  markPendingHistory(id: string): void;
  clearPendingHistory(id: string): void;
  createHistoryEntry(id: string, action: 'created' | 'updated', snapshot: { title: string; content: string; folderId: string | null }, location?: unknown): Promise<unknown>;
  clearFailedDecryptionNotes(): void;
  removeFailedDecryptionNote(id: string): void;
}

/** The search-index and folder operations of the other slices, bound to the current token and key. */
export interface NotesListLinks {
  updateSearchIndexEntry(id: string, content: string, title: string, tags?: string[]): void;
  /** The page's index follows an entry the note store has already written; nothing is saved again. */
  followStoredSearchEntry(id: string, content: string, title: string, tags?: string[]): void;
  removeSearchIndexEntry(id: string): void;
  removeSearchIndexEntries(ids: string[]): void;
}

export interface NotesListDeps {
  sync: NotesSyncPort;
  getLocation: () => Promise<DevicePosition | null>;
  trackFeature: (id: string) => void;
  isOnline: () => boolean;
  randomId: () => string;
  userAgent: () => { userAgent: string; platform: string };
  /** Asks the open editor to hand over a change it still holds; absent where no editor runs. */
  handOverEdits?: () => void;
}

export interface NotesListInputs {
  sessionToken: string | null;
  encryptionKey: CryptoKey | null;
  user: { email?: string | null; name?: string | null } | null;
  folders: Folder[];
  links: NotesListLinks;
}

export interface DecryptionFailureRecord {
  noteId: string;
  error: string;
  timestamp: number;
}

export interface LoadingProgress {
  message?: string;
  progress?: number;
  step?: string;
  noteCount?: number;
  loaded?: number;
  total?: number;
  [field: string]: unknown;
}

/**
 * Whether this device holds every edit: "saving" while one waits or is being written, "failed" while
 * the last write of some note threw (its text stays in the list), with when the last write landed.
 */
export interface LocalSaveState {
  status: 'saved' | 'saving' | 'failed';
  error: string | null;
  savedAt: string | null;
}

export interface NotesListState {
  notes: NoteRecord[];
  isLoading: boolean;
  loadingProgress: LoadingProgress | null;
  error: string | null;
  noteDecryptionFailures: DecryptionFailureRecord[];
  broadcastNotification: unknown;
  localSave: LocalSaveState;
}

export interface DeleteNotesResult {
  success: string[];
  failed: { id: string; error: string }[];
  protected?: string[];
}

export type Updater<T> = T | ((previous: T) => T);

export const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const errorStack = (e: unknown) => (e instanceof Error ? e.stack : String(e));
export const nowIso = () => new Date().toISOString();
