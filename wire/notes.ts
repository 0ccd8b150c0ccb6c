// The note records the service and the device exchange. The service only ever holds the
// ciphertext fields; titles, bodies and folders are inside them.

/** A stored note as the service sends it. */
export interface WireNote {
  id: string;
  encryptedMeta?: string;
  encryptedContent?: string;
  encryptedData?: string;
  createdAt: string;
  updatedAt: string;
}

/** A note as the device sends it to be stored; a field left out keeps what the service holds. */
export interface WireNoteWrite {
  encryptedMeta?: string;
  encryptedContent?: string;
  encryptedData?: string;
  updatedAt: string;
  /**
   * The manifest position the sender had read when it made this upload. A note deleted after it
   * stays deleted: an upload begun before a deletion cannot bring the note back.
   */
  baseSeq?: number;
}

/** One entry of a note's edit history, its snapshot encrypted on the device. */
export interface WireHistoryEntry {
  id: string;
  timestamp: string;
  location: unknown;
  action: string;
  encryptedSnapshot: string;
}

/** A deleted note or attachment held in the trash until restored or emptied. */
export interface WireTrashEntry {
  id: string;
  type: string;
  noteId: string;
  deletedAt: string;
  encryptedMeta?: string;
  encryptedData?: string;
  sizeBytes: number;
}

/** What the service holds of an account's notes, by id, and the change it stands at. */
export interface WireManifest {
  notes: Record<string, { updatedAt: string; deleted?: true }>;
  /** The manifest token: the account's last change number, as decimal text. */
  lastModified: string;
  /** On a delta asked from a token the service never gave, answered with every entry. */
  full?: true;
}

/** A manifest token as the service gives it. */
export const MANIFEST_TOKEN = /^\d{1,15}$/;
