// The records an import passes around: the host's operations, where a record came from, and what
// was created.

import type { WireDirectShare } from '../../../wire/shares';

/**
 * Values are unknown, so code that reads received data has to check a field's type or cast it
 * first.
 */
export type Json = Record<string, unknown>;

export type ImportedFamily = 'note' | 'folder' | 'person' | 'place' | 'calendar-event' | 'trip' | 'game';
/**
 * For a person, update means the import merged into an existing contact, and rollback then
 * restores it instead of deleting it.
 */
export type ImportMode = 'create' | 'update' | 'open';

export interface ImportedRecord {
  family: ImportedFamily;
  mode: ImportMode;
  id: string;
  /**
   * Must be plain data that `structuredClone` can copy, and complete enough to create the record
   * again. For a trip that means the request under `payload` and the answer under `item`.
   */
  snapshot: Json;
  /**
   * The person as it was before a merge; rollback needs it to undo one.
   */
  beforeSnapshot?: Json | null;
  beforePlacesContent?: string | null;
  afterPlacesContent?: string | null;
  placesNoteId?: string | null;
}

export interface DirectShareProvenance {
  shareId: string;
  importId: string;
  type: string | null;
  importedAt: string;
}

type Maybe<T> = T | null | undefined;

/** The main screen's values and operations; each adapter checks for what it needs. */
export interface DirectShareImportDeps {
  /**
   * Without a token, rollback skips calendar events and trips, while recreating them throws.
   */
  authToken?: string | null;
  /**
   * Without a key no receipt is kept, so importing the same share twice creates its records twice.
   */
  encryptionKey?: CryptoKey | null;
  contacts?: readonly Json[];
  createNote?: (folderId: string | null, initial: { title: string; content: string; preview: string; source: string }) => Promise<Maybe<Json>> | Maybe<Json>;
  updateNote?: (id: string, fields: Json, immediate: true) => unknown;
  deleteNote?: (id: string) => unknown;
  restoreNotes?: (notes: Json[]) => unknown;
  createFolder?: (name: string) => Promise<Maybe<{ id: string; name?: string }>> | Maybe<{ id: string; name?: string }>;
  deleteFolder?: (id: string, options: { skipMovingNotes: true }) => unknown;
  restoreFolder?: (folder: Json) => unknown;
  upsertPeople?: (people: Json[], source: { type: 'direct-share'; shareId: string }) => Promise<{ success: boolean; added?: Json[]; updated?: Json[] }>;
  deletePeople?: (ids: string[], options: { recordUndo: false }) => unknown;
  deleteContact?: (id: string, options: { recordUndo: false }) => unknown;
  restorePersonFromSnapshot?: (person: Json, options: { recordUndo: false }) => unknown;
  saveFavoritePlace?: (place: Json, options: { recordUndo: false }) => Promise<{ place?: Json; noteId?: string; beforeContent?: string; afterContent?: string }>;
  removeFavoritePlace?: (id: string, options: { recordUndo: false }) => unknown;
  /**
   * Undo is recorded unless this is false.
   */
  recordUndo?: boolean;
  /**
   * Awaited as part of the import: if it rejects, the created records are rolled back and the
   * import fails.
   */
  onImported?: (done: { importId: string; share: WireDirectShare; created: ImportedRecord[] }) => unknown;
}

export interface ImportContext {
  share: WireDirectShare;
  deps: DirectShareImportDeps;
  provenance: DirectShareProvenance;
}

export class ImportError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

/**
 * Gives the error back instead of throwing it. The `throw` stays at the call, where the compiler
 * can see that the operation exists afterwards.
 */
export const unavailable = (what: string) => new ImportError(`Direct-share import requires ${what}`, 'IMPORT_ADAPTER_UNAVAILABLE');
