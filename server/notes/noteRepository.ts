import { randomUUID } from 'node:crypto';
import type { Db, Migration } from '../core/db/database.js';
import type { WireHistoryEntry, WireNote, WireNoteWrite, WireTrashEntry } from '../../wire/notes.js';
import type { WireListKind } from '../../wire/folders.js';

/** Trash keeps a deleted note for this long, and at most this many bytes per account (oldest go first). */
export const TRASH_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const TRASH_MAX_BYTES = 50 * 1024 * 1024;
/** A note's history refuses new entries from this size on. */
export const HISTORY_FULL_BYTES = 1024 * 1024;
/** Notes read per query while the full backup streams: the first ones leave before the rest is read. */
export const BACKUP_PAGE = 500;

export const notesMigrations: Migration[] = [
  {
    id: 'notes:1',
    up: `
      -- One counter for every change; a manifest token is the highest value an account has seen.
      CREATE TABLE note_change_seq (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
      INSERT INTO note_change_seq (id, value) VALUES (1, 0);
      CREATE TABLE notes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        encrypted_meta TEXT,
        encrypted_content TEXT,
        encrypted_data TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        seq INTEGER NOT NULL,
        size INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX notes_user_seq ON notes(user_id, seq);
      CREATE TABLE note_history (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        note_id TEXT NOT NULL,
        entry_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        timestamp TEXT NOT NULL,
        location TEXT,
        action TEXT NOT NULL,
        encrypted_snapshot TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (user_id, note_id, entry_id)
      );
      CREATE TABLE blobs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        encrypted_data TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        byte_length INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      -- The folder list and the smart-folder list: one ciphertext each.
      CREATE TABLE note_lists (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        encrypted_data TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
      CREATE TABLE trash (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        type TEXT NOT NULL,
        note_id TEXT NOT NULL,
        deleted_at TEXT NOT NULL,
        deleted_ms INTEGER NOT NULL,
        encrypted_meta TEXT,
        encrypted_content TEXT,
        encrypted_data TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX trash_user_note ON trash(user_id, note_id);
      CREATE TABLE note_snapshots (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        filename TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        note_count INTEGER NOT NULL,
        size INTEGER NOT NULL,
        document TEXT NOT NULL,
        PRIMARY KEY (user_id, type, filename)
      );
    `,
  },
  {
    // The size the service itself measured: byte_length is the client's word, and the quota counts what is kept.
    id: 'notes:2',
    up: `
      ALTER TABLE blobs ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE blobs SET stored_bytes = LENGTH(encrypted_data);
    `,
  },
];

export type ListKind = WireListKind;

// Rows written before the lists took their answer's field names keep the path's spelling.
const LIST_ROW_KIND: Record<ListKind, string> = { folders: 'folders', smartFolders: 'smart-folders' };

export interface NoteRow {
  id: string;
  encrypted_meta: string | null;
  encrypted_content: string | null;
  encrypted_data: string | null;
  created_at: string;
  updated_at: string;
  deleted: number;
  seq: number;
  size: number;
}

/** What a write did; a refused one changed nothing (the note was deleted after the copy was read). */
export interface PutOutcome {
  row: NoteRow;
  created: boolean;
  refused: boolean;
}

export function toServiceNote(row: NoteRow): WireNote {
  return {
    id: row.id,
    ...(row.encrypted_meta != null ? { encryptedMeta: row.encrypted_meta } : {}),
    ...(row.encrypted_content != null ? { encryptedContent: row.encrypted_content } : {}),
    ...(row.encrypted_data != null ? { encryptedData: row.encrypted_data } : {}),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const textLength = (...parts: (string | null | undefined)[]) => parts.reduce((n, p) => n + (p ? Buffer.byteLength(p) : 0), 0);

/** SQL over the notes family's tables. Every method is scoped to one account. */
export class NoteRepository {
  constructor(private readonly db: Db) {}

  nextSeq(): number {
    const row = this.db.prepare('UPDATE note_change_seq SET value = value + 1 WHERE id = 1 RETURNING value').get() as { value: number };
    return row.value;
  }

  maxSeq(userId: string): number {
    const row = this.db.prepare('SELECT MAX(seq) AS m FROM notes WHERE user_id = ?').get(userId) as { m: number | null };
    return row.m ?? 0;
  }

  getNote(userId: string, id: string): NoteRow | undefined {
    return this.db.prepare('SELECT * FROM notes WHERE user_id = ? AND id = ?').get(userId, id) as NoteRow | undefined;
  }

  /**
   * Creates or replaces a note (reviving a tombstone); createdAt stays that of the first write. A
   * tombstone newer than the write's `baseSeq` is left alone and answered as `refused`: that copy was
   * read before the deletion. Without `baseSeq` (older clients) the write revives as before.
   */
  putNote(userId: string, id: string, write: WireNoteWrite, now = new Date()): PutOutcome {
    return this.db.transaction((): PutOutcome => {
      const existing = this.getNote(userId, id);
      if (existing?.deleted && write.baseSeq !== undefined && existing.seq > write.baseSeq) return { row: existing, created: false, refused: true };
      const seq = this.nextSeq();
      const size = textLength(write.encryptedMeta, write.encryptedContent, write.encryptedData);
      const createdAt = existing?.created_at ?? now.toISOString();
      this.db
        .prepare(
          `INSERT INTO notes (user_id, id, encrypted_meta, encrypted_content, encrypted_data, created_at, updated_at, deleted, seq, size)
           VALUES (@userId, @id, @meta, @content, @data, @createdAt, @updatedAt, 0, @seq, @size)
           ON CONFLICT (user_id, id) DO UPDATE SET encrypted_meta = @meta, encrypted_content = @content, encrypted_data = @data,
             updated_at = @updatedAt, deleted = 0, seq = @seq, size = @size`,
        )
        .run({
          userId,
          id,
          meta: write.encryptedMeta ?? null,
          content: write.encryptedContent ?? null,
          data: write.encryptedData ?? null,
          createdAt,
          updatedAt: write.updatedAt,
          seq,
          size,
        });
      return { row: this.getNote(userId, id)!, created: !existing || existing.deleted === 1, refused: false };
    })();
  }

  /**
   * Turns live notes into tombstones; unless permanent, each goes to the trash first.
   * Returns the ids that were live.
   */
  deleteNotes(userId: string, ids: string[], permanent: boolean, now = Date.now()): string[] {
    return this.db.transaction(() => {
      const done: string[] = [];
      for (const id of ids) {
        const row = this.getNote(userId, id);
        if (!row || row.deleted) continue;
        if (!permanent) this.addToTrash(userId, row, now);
        else this.db.prepare('DELETE FROM note_history WHERE user_id = ? AND note_id = ?').run(userId, id);
        this.db
          .prepare(
            `UPDATE notes SET deleted = 1, encrypted_meta = NULL, encrypted_content = NULL, encrypted_data = NULL, size = 0,
             seq = ?, updated_at = ? WHERE user_id = ? AND id = ?`,
          )
          .run(this.nextSeq(), new Date(now).toISOString(), userId, id);
        done.push(id);
      }
      if (!permanent && done.length) this.pruneTrash(userId, now);
      return done;
    })();
  }

  /** What a write will keep, measured as `putNote` measures it. */
  static writeSize(write: WireNoteWrite): number {
    return textLength(write.encryptedMeta, write.encryptedContent, write.encryptedData);
  }

  /** What the live copy of a note keeps now; 0 when there is none. */
  noteSize(userId: string, id: string): number {
    return (this.db.prepare('SELECT size FROM notes WHERE user_id = ? AND id = ?').get(userId, id) as { size: number } | undefined)?.size ?? 0;
  }

  /** Manifest entries changed after `sinceSeq` (all entries for 0). */
  manifest(userId: string, sinceSeq = 0): { notes: Record<string, { updatedAt: string; deleted?: true }>; lastModified: string } {
    const rows = this.db
      .prepare('SELECT id, updated_at, deleted FROM notes WHERE user_id = ? AND seq > ? ORDER BY seq')
      .all(userId, sinceSeq) as { id: string; updated_at: string; deleted: number }[];
    // Ids are the client's choice: "__proto__" must become a key like any other.
    const notes: Record<string, { updatedAt: string; deleted?: true }> = Object.create(null);
    for (const r of rows) notes[r.id] = r.deleted ? { updatedAt: r.updated_at, deleted: true } : { updatedAt: r.updated_at };
    return { notes, lastModified: String(this.maxSeq(userId)) };
  }

  liveNotes(userId: string): NoteRow[] {
    return this.db.prepare('SELECT * FROM notes WHERE user_id = ? AND deleted = 0 ORDER BY id').all(userId) as NoteRow[];
  }

  liveNoteCount(userId: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM notes WHERE user_id = ? AND deleted = 0').get(userId) as { n: number }).n;
  }

  // History

  historyEntries(userId: string, noteId: string): { entries: WireHistoryEntry[]; sizeBytes: number } {
    const rows = this.db
      .prepare('SELECT * FROM note_history WHERE user_id = ? AND note_id = ? ORDER BY position')
      .all(userId, noteId) as { entry_id: string; timestamp: string; location: string | null; action: string; encrypted_snapshot: string; size: number }[];
    return {
      entries: rows.map((r) => ({
        id: r.entry_id,
        timestamp: r.timestamp,
        location: r.location == null ? null : JSON.parse(r.location),
        action: r.action,
        encryptedSnapshot: r.encrypted_snapshot,
      })),
      sizeBytes: rows.reduce((n, r) => n + r.size, 0),
    };
  }

  historySize(userId: string, noteId: string): number {
    const row = this.db.prepare('SELECT SUM(size) AS s FROM note_history WHERE user_id = ? AND note_id = ?').get(userId, noteId) as { s: number | null };
    return row.s ?? 0;
  }

  /** Adds or replaces one entry; a replaced entry keeps its place in the list. */
  putHistoryEntry(userId: string, noteId: string, entry: WireHistoryEntry): void {
    const location = entry.location == null ? null : JSON.stringify(entry.location);
    const size = textLength(entry.id, entry.timestamp, location, entry.action, entry.encryptedSnapshot);
    this.db.transaction(() => {
      const existing = this.db
        .prepare('SELECT position FROM note_history WHERE user_id = ? AND note_id = ? AND entry_id = ?')
        .get(userId, noteId, entry.id) as { position: number } | undefined;
      const position =
        existing?.position ??
        ((this.db.prepare('SELECT MAX(position) AS p FROM note_history WHERE user_id = ? AND note_id = ?').get(userId, noteId) as { p: number | null }).p ?? 0) + 1;
      this.db
        .prepare(
          `INSERT INTO note_history (user_id, note_id, entry_id, position, timestamp, location, action, encrypted_snapshot, size)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, note_id, entry_id) DO UPDATE SET timestamp = excluded.timestamp, location = excluded.location,
             action = excluded.action, encrypted_snapshot = excluded.encrypted_snapshot, size = excluded.size`,
        )
        .run(userId, noteId, entry.id, position, entry.timestamp, location, entry.action, entry.encryptedSnapshot, size);
    })();
  }

  /** What a history write will keep, measured as `putHistoryEntry` measures it. */
  static historyEntrySize(entry: WireHistoryEntry): number {
    return textLength(entry.id, entry.timestamp, entry.location == null ? null : JSON.stringify(entry.location), entry.action, entry.encryptedSnapshot);
  }

  historyEntryStoredSize(userId: string, noteId: string, entryId: string): number {
    return (this.db.prepare('SELECT size FROM note_history WHERE user_id = ? AND note_id = ? AND entry_id = ?').get(userId, noteId, entryId) as { size: number } | undefined)?.size ?? 0;
  }

  hasHistoryEntry(userId: string, noteId: string, entryId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM note_history WHERE user_id = ? AND note_id = ? AND entry_id = ?').get(userId, noteId, entryId);
  }

  purgeHistory(userId: string, noteId: string): { purgedEntries: number; freedBytes: number } {
    const freedBytes = this.historySize(userId, noteId);
    const { changes } = this.db.prepare('DELETE FROM note_history WHERE user_id = ? AND note_id = ?').run(userId, noteId);
    return { purgedEntries: changes, freedBytes };
  }

  // Blobs

  putBlob(userId: string, id: string, encryptedData: string, updatedAt: string, byteLength: number): void {
    this.db
      .prepare(
        `INSERT INTO blobs (user_id, id, encrypted_data, updated_at, byte_length, stored_bytes) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, id) DO UPDATE SET encrypted_data = excluded.encrypted_data, updated_at = excluded.updated_at,
           byte_length = excluded.byte_length, stored_bytes = excluded.stored_bytes`,
      )
      .run(userId, id, encryptedData, updatedAt, byteLength, Buffer.byteLength(encryptedData));
  }

  getBlob(userId: string, id: string): { id: string; encryptedData: string; updatedAt: string; byteLength: number } | undefined {
    const row = this.db.prepare('SELECT * FROM blobs WHERE user_id = ? AND id = ?').get(userId, id) as
      | { id: string; encrypted_data: string; updated_at: string; byte_length: number }
      | undefined;
    return row && { id: row.id, encryptedData: row.encrypted_data, updatedAt: row.updated_at, byteLength: row.byte_length };
  }

  /** What the stored copy of this blob takes, 0 when there is none: a replacement frees it. */
  blobStoredBytes(userId: string, id: string): number {
    return (this.db.prepare('SELECT stored_bytes AS n FROM blobs WHERE user_id = ? AND id = ?').get(userId, id) as { n: number } | undefined)?.n ?? 0;
  }

  deleteBlob(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM blobs WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  // Folder lists

  getList(userId: string, kind: ListKind): string | null {
    const row = this.db.prepare('SELECT encrypted_data FROM note_lists WHERE user_id = ? AND kind = ?').get(userId, LIST_ROW_KIND[kind]) as
      | { encrypted_data: string }
      | undefined;
    return row?.encrypted_data ?? null;
  }

  putList(userId: string, kind: ListKind, encryptedData: string): void {
    this.db
      .prepare(
        `INSERT INTO note_lists (user_id, kind, encrypted_data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET encrypted_data = excluded.encrypted_data, updated_at = excluded.updated_at`,
      )
      .run(userId, LIST_ROW_KIND[kind], encryptedData, new Date().toISOString());
  }

  // Trash

  private addToTrash(userId: string, row: NoteRow, now: number): void {
    this.db
      .prepare(
        `INSERT INTO trash (user_id, id, type, note_id, deleted_at, deleted_ms, encrypted_meta, encrypted_content, encrypted_data, created_at, updated_at, size)
         VALUES (?, ?, 'note', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, randomUUID(), row.id, new Date(now).toISOString(), now, row.encrypted_meta, row.encrypted_content, row.encrypted_data, row.created_at, row.updated_at, row.size);
  }

  /**
   * Keeps a deleted folder's record beside its notes' entries, so the trash can bring the folder back with them.
   * The record is the device's ciphertext; the folder id stands where a note's id would.
   */
  addFolderToTrash(userId: string, folderId: string, encryptedMeta: string, now = Date.now()): string {
    return this.db.transaction(() => {
      const id = randomUUID();
      const at = new Date(now).toISOString();
      this.db
        .prepare(
          `INSERT INTO trash (user_id, id, type, note_id, deleted_at, deleted_ms, encrypted_meta, encrypted_content, encrypted_data, created_at, updated_at, size)
           VALUES (?, ?, 'folder', ?, ?, ?, ?, NULL, NULL, ?, ?, ?)`,
        )
        .run(userId, id, folderId, at, now, encryptedMeta, at, at, Buffer.byteLength(encryptedMeta));
      this.pruneTrash(userId, now);
      return id;
    })();
  }

  /** Drops entries past the age limit, then the oldest until the account fits its quota. */
  pruneTrash(userId: string, now = Date.now()): void {
    this.db.prepare('DELETE FROM trash WHERE user_id = ? AND deleted_ms < ?').run(userId, now - TRASH_MAX_AGE_MS);
    let total = this.trashTotals(userId).totalSizeBytes;
    if (total <= TRASH_MAX_BYTES) return;
    const rows = this.db.prepare('SELECT id, size FROM trash WHERE user_id = ? ORDER BY deleted_ms, rowid').all(userId) as { id: string; size: number }[];
    const drop = this.db.prepare('DELETE FROM trash WHERE user_id = ? AND id = ?');
    for (const r of rows) {
      if (total <= TRASH_MAX_BYTES) break;
      drop.run(userId, r.id);
      total -= r.size;
    }
  }

  trashEntries(userId: string): WireTrashEntry[] {
    const rows = this.db.prepare('SELECT * FROM trash WHERE user_id = ? ORDER BY deleted_ms DESC, rowid DESC').all(userId) as TrashRow[];
    return rows.map(toTrashEntry);
  }

  trashTotals(userId: string): { count: number; totalSizeBytes: number } {
    const row = this.db.prepare('SELECT COUNT(*) AS n, SUM(size) AS s FROM trash WHERE user_id = ?').get(userId) as { n: number; s: number | null };
    return { count: row.n, totalSizeBytes: row.s ?? 0 };
  }

  trashLookup(userId: string, noteId: string): WireTrashEntry | null {
    const row = this.db
      .prepare("SELECT * FROM trash WHERE user_id = ? AND note_id = ? AND type = 'note' ORDER BY deleted_ms DESC, rowid DESC LIMIT 1")
      .get(userId, noteId) as TrashRow | undefined;
    return row ? toTrashEntry(row) : null;
  }

  /**
   * Puts the note back as a fresh change; the entry leaves the trash. A folder's entry only leaves: the folder
   * lives in the device's encrypted folder list, which the device writes again.
   */
  restoreFromTrash(userId: string, entryId: string, now = new Date()): { noteId: string; type: string } | null {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM trash WHERE user_id = ? AND id = ?').get(userId, entryId) as TrashRow | undefined;
      if (!row) return null;
      if (row.type === 'folder') {
        this.db.prepare('DELETE FROM trash WHERE user_id = ? AND id = ?').run(userId, entryId);
        return { noteId: row.note_id, type: row.type };
      }
      this.putNote(
        userId,
        row.note_id,
        {
          encryptedMeta: row.encrypted_meta ?? undefined,
          encryptedContent: row.encrypted_content ?? undefined,
          encryptedData: row.encrypted_data ?? undefined,
          updatedAt: now.toISOString(),
        },
        now,
      );
      this.db.prepare('DELETE FROM trash WHERE user_id = ? AND id = ?').run(userId, entryId);
      return { noteId: row.note_id, type: row.type };
    })();
  }

  deleteTrashEntry(userId: string, entryId: string): boolean {
    return this.db.prepare('DELETE FROM trash WHERE user_id = ? AND id = ?').run(userId, entryId).changes > 0;
  }

  emptyTrash(userId: string): number {
    return this.db.prepare('DELETE FROM trash WHERE user_id = ?').run(userId).changes;
  }

  /** Removes everything the notes family holds for the account (test control). */
  emptyAccount(userId: string): void {
    this.db.transaction(() => {
      for (const table of ['notes', 'note_history', 'blobs', 'note_lists', 'trash', 'note_snapshots']) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
    })();
  }

  /**
   * The backup document as text, a page of notes at a time in the order of their ids, with a turn of
   * the event loop between pages. A note written meanwhile may come in either version or, if new, not
   * at all: the sync that follows a restore brings it.
   */
  async *backupText(userId: string): AsyncGenerator<string> {
    const page = this.db.prepare('SELECT * FROM notes WHERE user_id = ? AND deleted = 0 AND id > ? ORDER BY id LIMIT ?');
    yield '{"notes":[';
    let after = '';
    for (let first = true; ; first = false) {
      const rows = page.all(userId, after, BACKUP_PAGE) as NoteRow[];
      if (rows.length) yield (first ? '' : ',') + rows.map((r) => JSON.stringify(toServiceNote(r))).join(',');
      if (rows.length < BACKUP_PAGE) break;
      after = rows[rows.length - 1].id;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const folders = this.getList(userId, 'folders');
    const smartFolders = this.getList(userId, 'smartFolders');
    const rest = {
      ...(folders ? { folders: { encryptedData: folders } } : {}),
      ...(smartFolders ? { smartFolders: { encryptedData: smartFolders } } : {}),
      exportedAt: new Date().toISOString(),
    };
    yield '],' + JSON.stringify(rest).slice(1);
  }

  /** The account's whole backup document, as the client restores it. */
  backupDocument(userId: string): { notes: WireNote[]; folders?: { encryptedData: string }; smartFolders?: { encryptedData: string }; exportedAt: string } {
    const folders = this.getList(userId, 'folders');
    const smartFolders = this.getList(userId, 'smartFolders');
    return {
      notes: this.liveNotes(userId).map(toServiceNote),
      ...(folders ? { folders: { encryptedData: folders } } : {}),
      ...(smartFolders ? { smartFolders: { encryptedData: smartFolders } } : {}),
      exportedAt: new Date().toISOString(),
    };
  }
}

interface TrashRow {
  id: string;
  type: string;
  note_id: string;
  deleted_at: string;
  encrypted_meta: string | null;
  encrypted_content: string | null;
  encrypted_data: string | null;
  size: number;
}

function toTrashEntry(r: TrashRow): WireTrashEntry {
  return {
    id: r.id,
    type: r.type,
    noteId: r.note_id,
    deletedAt: r.deleted_at,
    ...(r.encrypted_meta != null ? { encryptedMeta: r.encrypted_meta } : {}),
    ...(r.encrypted_data != null ? { encryptedData: r.encrypted_data } : {}),
    sizeBytes: r.size,
  };
}
