import { randomUUID } from 'node:crypto';
import { CompiledQuery, sql, type ColumnDefinitionBuilder, type Expression, type Insertable, type Selectable, type SqlBool } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { textArrayBytes } from '../core/db/binaryArrays.js';
import { all, first, keptPrepared, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { MoveForms } from '../core/db/moveToPostgres.js';
import type { NotesTable, TrashTable } from '../core/db/schema.js';
import { HttpError } from '../core/http/errors.js';
import { quotaExceeded, type StorageFamily } from '../core/storageQuota.js';
import { cipherText, cipherTextOrNull, storedCipher, storedCipherOrNull, type NoteCipherBytes } from './cipherBytes.js';
import { postgresBatchUpsert } from './postgresNoteBatch.js';
import { partitionNotesByAccount } from './notesPartitions.js';
import { notesCheckedByCounter } from './notesOwner.js';
import type { WireHistoryEntry, WireManifest, WireNote, WireNoteWrite, WireTrashEntry } from '../../wire/notes.js';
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
    build: (k, engine) => {
      const { text, int, bytes } = columnTypes(engine);
      const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');
      return [
        // The counter every account shared before each had its own (note_seqs); a manifest token is
        // the highest value an account has seen.
        k.schema
          .createTable('note_change_seq')
          .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
          .addColumn('value', int, (c) => c.notNull()),
        k.schema
          .createTable('notes')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('encrypted_meta', bytes)
          .addColumn('encrypted_content', bytes)
          .addColumn('encrypted_data', bytes)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull())
          .addColumn('deleted', int, (c) => c.notNull().defaultTo(0))
          .addColumn('seq', int, (c) => c.notNull())
          .addColumn('size', int, (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('notes_pkey', ['user_id', 'id']),
        k.schema.createIndex('notes_user_seq').on('notes').columns(['user_id', 'seq']),
        k.schema
          .createTable('note_history')
          .addColumn('user_id', text, owner)
          .addColumn('note_id', text, (c) => c.notNull())
          .addColumn('entry_id', text, (c) => c.notNull())
          .addColumn('position', int, (c) => c.notNull())
          .addColumn('timestamp', text, (c) => c.notNull())
          .addColumn('location', text)
          .addColumn('action', text, (c) => c.notNull())
          .addColumn('encrypted_snapshot', bytes, (c) => c.notNull())
          .addColumn('size', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('note_history_pkey', ['user_id', 'note_id', 'entry_id']),
        k.schema
          .createTable('blobs')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('encrypted_data', bytes, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull())
          .addColumn('byte_length', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('blobs_pkey', ['user_id', 'id']),
        // The folder list and the smart-folder list: one ciphertext each.
        k.schema
          .createTable('note_lists')
          .addColumn('user_id', text, owner)
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('encrypted_data', bytes, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('note_lists_pkey', ['user_id', 'kind']),
        k.schema
          .createTable('trash')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('type', text, (c) => c.notNull())
          .addColumn('note_id', text, (c) => c.notNull())
          .addColumn('deleted_at', text, (c) => c.notNull())
          .addColumn('deleted_ms', int, (c) => c.notNull())
          .addColumn('encrypted_meta', bytes)
          .addColumn('encrypted_content', bytes)
          .addColumn('encrypted_data', bytes)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull())
          .addColumn('size', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('trash_pkey', ['user_id', 'id']),
        k.schema.createIndex('trash_user_note').on('trash').columns(['user_id', 'note_id']),
        k.schema
          .createTable('note_snapshots')
          .addColumn('user_id', text, owner)
          .addColumn('type', text, (c) => c.notNull())
          .addColumn('filename', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('created_ms', int, (c) => c.notNull())
          .addColumn('seq', int, (c) => c.notNull())
          .addColumn('note_count', int, (c) => c.notNull())
          .addColumn('size', int, (c) => c.notNull())
          .addColumn('document', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('note_snapshots_pkey', ['user_id', 'type', 'filename']),
      ];
    },
  },
  {
    // The size the service itself measured: byte_length is the client's word, and the quota counts what is kept.
    id: 'notes:2',
    build: (k, engine) => [
      k.schema.alterTable('blobs').addColumn('stored_bytes', columnTypes(engine).int, (c) => c.notNull().defaultTo(0)),
      // Only rows from before this step, which hold the text: its length is what the quota counts.
      k.updateTable('blobs').set({ stored_bytes: sql<number>`LENGTH(encrypted_data)` }),
    ],
  },
  {
    // A counter per account: accounts never wait on each other's changes, and a token is only ever
    // compared within its account. Each starts past the shared counter, so it passes every token given before.
    id: 'notes:3',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('note_seqs')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('value', int, (c) => c.notNull()),
      ];
    },
  },
  {
    // The room an account's notes and history take, kept beside its counter: summing every row on
    // each push grew with the notebook and was most of the database's work a push. Unknown (null)
    // until a batch writes it; any other change moves the counter past it, so it is summed again.
    id: 'notes:4',
    build: (k, engine) => [
      k.schema.alterTable('note_seqs').addColumn('room_bytes', columnTypes(engine).int),
      k.schema.alterTable('note_seqs').addColumn('room_seq', columnTypes(engine).int),
    ],
  },
  {
    // Ciphertext does not compress: PostgreSQL tried each note row past 2 KB and then moved its body
    // to the side table, a second insert and index entry per note: a quarter of its CPU for a batch. A
    // row now stays whole in its page up to the page's size. SQLite keeps its rows whole already.
    id: 'notes:5',
    build: (_k, engine) => (engine === 'postgres' ? [{ compile: () => CompiledQuery.raw('ALTER TABLE notes SET (toast_tuple_target = 8160)') }] : []),
  },
  {
    id: 'notes:6',
    build: (_k, engine) => (engine === 'postgres' ? partitionNotesByAccount().map((query) => ({ compile: () => query })) : []),
  },
  {
    id: 'notes:7',
    build: (_k, engine) => (engine === 'postgres' ? notesCheckedByCounter().map((query) => ({ compile: () => query })) : []),
  },
];

/** Ciphertext SQLite kept as text before it was kept as bytes, brought to bytes on the way to PostgreSQL. */
const asBytes = (value: unknown) => (typeof value === 'string' ? storedCipher(value) : value);
export const notesMoveForms: MoveForms = {
  notes: { encrypted_meta: asBytes, encrypted_content: asBytes, encrypted_data: asBytes },
  trash: { encrypted_meta: asBytes, encrypted_content: asBytes, encrypted_data: asBytes },
  note_history: { encrypted_snapshot: asBytes },
  blobs: { encrypted_data: asBytes },
  note_lists: { encrypted_data: asBytes },
};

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

/**
 * A note write; `bytes`, when the route decoded them as it checked the texts, are kept as they are,
 * and `size`, the bytes the quota counts, when it measured them.
 */
export type NoteWrite = WireNoteWrite & { bytes?: NoteCipherBytes; size?: number };

function bytesOf(note: NoteWrite): NoteCipherBytes {
  return note.bytes ?? { meta: storedCipherOrNull(note.encryptedMeta), content: storedCipherOrNull(note.encryptedContent), data: storedCipherOrNull(note.encryptedData) };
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

type StoredNote = Selectable<NotesTable>;

function noteOf(r: StoredNote): NoteRow {
  return {
    id: r.id,
    encrypted_meta: cipherTextOrNull(r.encrypted_meta),
    encrypted_content: cipherTextOrNull(r.encrypted_content),
    encrypted_data: cipherTextOrNull(r.encrypted_data),
    created_at: r.created_at,
    updated_at: r.updated_at,
    deleted: r.deleted,
    seq: r.seq,
    size: r.size,
  };
}

/** PostgreSQL sums bigint columns as numeric, which reaches here as text. */
const sumOf = (column: string) => sql<number | string>`COALESCE(SUM(${sql.ref(column)}), 0)`;

export type NotesQuotaFamily = Extract<StorageFamily, 'notes' | 'attachments'>;

/**
 * The notes family's statements over the data layer, each scoped to one account. Methods are
 * steps: a route runs them with `data.run`, or `data.transaction` where they read before they write.
 */
/** Room in a family's quota, counted once and kept up to date by each write it lets through. */
export interface RoomKeeper {
  /** Throws 507 when `incoming` bytes over the `replaced` ones would not fit. */
  check(incoming: number, replaced: number): void;
  /** Counts a write that was kept. */
  stored(incoming: number, replaced: number): void;
  /** The room used with every write counted so far. */
  used(): number;
}

/** What a batch reads of a stored note before writing over it. */
export type StoredNoteState = Pick<StoredNote, 'id' | 'created_at' | 'updated_at' | 'deleted' | 'seq' | 'size'>;

/** A keeper of the family's room from the bytes it uses now; the caller holds the account. */
export function keepRoom(quotas: StorageQuotas, family: NotesQuotaFamily, usedNow: number): RoomKeeper {
  let used = usedNow;
  const limit = quotas[family];
  return {
    check(incoming, replaced) {
      if (used - replaced + incoming > limit) throw quotaExceeded(family, used, limit, incoming);
    },
    stored(incoming, replaced) {
      used += incoming - replaced;
    },
    used: () => used,
  };
}

/** Stand-ins for the batch read's values while it is compiled; PostgreSQL's text holds no NUL, so no value equals either. */
const BATCH_READ_USER = '\u0000account';
const BATCH_READ_IDS = '\u0000ids';

export class NoteRepository {
  /** The batch upsert's text per number of rows, with the columns its values follow. */
  private readonly noteInsertTexts = new Map<number, { sql: string; columns: string[] }>();
  /** PostgreSQL's batch read as compiled once, its values the stand-ins below. */
  private batchReadShape?: CompiledQuery;

  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  /**
   * Held by every write to an account's notes, history or trash, before anything is read: what a
   * write reads (the tombstone, the used room, the last history place) stays true until it commits.
   * Taken before the account's change counter, always in this order, so writers never wait on each other in a ring.
   */
  *lockAccount(userId: string): Step<void> {
    yield* this.data.lock(`notes:${userId}`);
  }

  /**
   * The account's next change number. Its counter's row stays locked until the transaction ends, so
   * numbers are given in commit order and a rolled-back one is given again: a pull never skips a change.
   * With `count`, the caller takes that many numbers, the one answered the last of them.
   */
  *nextSeq(userId: string, count = 1, roomAfter?: number): Step<number> {
    // A first change starts past the counter all accounts shared before, and past an emptied account's notes.
    const first_ = sql<number>`(SELECT COALESCE(MAX(value), 0) + ${count} FROM note_change_seq)`;
    // With `roomAfter` (the room used once this change commits) the room is kept for the new number; without, the number passes it.
    const keepRoom = roomAfter !== undefined;
    const row = yield* first(
      this.q
        .insertInto('note_seqs')
        .values({ user_id: userId, value: first_, ...(keepRoom ? { room_bytes: roomAfter, room_seq: first_ } : {}) })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet((eb) => ({
            value: eb('note_seqs.value', '+', count),
            ...(keepRoom ? { room_bytes: roomAfter, room_seq: eb('note_seqs.value', '+', count) } : {}),
          })),
        )
        .returning('value'),
    );
    return row!.value;
  }

  /** History changes take room without a change number: the kept room is summed again after them. */
  private *forgetRoom(userId: string): Step<void> {
    yield* write(this.q.updateTable('note_seqs').set({ room_seq: null }).where('user_id', '=', userId));
  }

  *maxSeq(userId: string): Step<number> {
    const row = yield* first(this.q.selectFrom('notes').select((eb) => eb.fn.max('seq').as('m')).where('user_id', '=', userId));
    return Number(row?.m ?? 0);
  }

  *getNote(userId: string, id: string): Step<NoteRow | undefined> {
    const row = yield* first(this.q.selectFrom('notes').selectAll().where('user_id', '=', userId).where('id', '=', id));
    return row && noteOf(row);
  }

  /**
   * Creates or replaces a note (reviving a tombstone); createdAt stays that of the first write. A
   * tombstone newer than the write's `baseSeq` is left alone and answered as `refused`: that copy was
   * read before the deletion. Without `baseSeq` (older clients) the write revives as before. Run in a transaction.
   */
  *putNote(userId: string, id: string, note: NoteWrite, now = new Date()): Step<PutOutcome> {
    yield* this.lockAccount(userId);
    const existing = yield* this.getNote(userId, id);
    if (existing?.deleted && note.baseSeq !== undefined && existing.seq > note.baseSeq) return { row: existing, created: false, refused: true };
    const bytes = bytesOf(note);
    const values = {
      encrypted_meta: bytes.meta,
      encrypted_content: bytes.content,
      encrypted_data: bytes.data,
      updated_at: note.updatedAt,
      deleted: 0,
      seq: yield* this.nextSeq(userId),
      size: NoteRepository.writeSize(note),
    };
    yield* write(
      this.q
        .insertInto('notes')
        .values({ user_id: userId, id, created_at: existing?.created_at ?? now.toISOString(), ...values })
        .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values)),
    );
    return { row: (yield* this.getNote(userId, id))!, created: !existing || existing.deleted === 1, refused: false };
  }

  /**
   * A batch of writes as `putNote` makes them one after another, in a few statements for the whole
   * batch: one read of what is stored (without its ciphertext), one count of change numbers and one
   * insert. Each write is checked in order against the room left (`room`); a refused or over-quota
   * write is answered in its place and the others go on. Ids must be distinct. `known` is what
   * `batchStart` read of them, when the caller read it with the room. Run in a transaction.
   */
  *putNotes(
    userId: string,
    writes: readonly ({ id: string } & NoteWrite)[],
    room: RoomKeeper,
    now = new Date(),
    known?: Map<string, StoredNoteState>,
  ): Step<(PutOutcome | HttpError)[]> {
    const stored = known ?? (yield* this.batchStart(userId, writes.map((w) => w.id))).stored;
    const outcomes: (PutOutcome | HttpError | null)[] = [];
    const kept: { index: number; write: { id: string } & NoteWrite; createdAt: string; created: boolean; size: number; stored: boolean }[] = [];
    const createdNow = now.toISOString();
    for (const [index, w] of writes.entries()) {
      const existing = stored.get(w.id);
      const size = NoteRepository.writeSize(w);
      const replaced = existing?.size ?? 0;
      try {
        room.check(size, replaced);
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        outcomes.push(error);
        continue;
      }
      if (existing?.deleted && w.baseSeq !== undefined && existing.seq > w.baseSeq) {
        outcomes.push({ row: { ...existing, encrypted_meta: null, encrypted_content: null, encrypted_data: null }, created: false, refused: true });
        continue;
      }
      room.stored(size, replaced);
      outcomes.push(null);
      kept.push({ index, write: w, createdAt: existing?.created_at ?? createdNow, created: !existing || existing.deleted === 1, size, stored: existing !== undefined });
    }
    if (kept.length) {
      const lastSeq = yield* this.writeBatchRows(userId, kept, room.used());
      for (const [i, k] of kept.entries()) {
        const ciphers = { encrypted_meta: k.write.encryptedMeta ?? null, encrypted_content: k.write.encryptedContent ?? null, encrypted_data: k.write.encryptedData ?? null };
        const row = { id: k.write.id, created_at: k.createdAt, updated_at: k.write.updatedAt, deleted: 0, seq: lastSeq - kept.length + 1 + i, size: k.size, ...ciphers };
        outcomes[k.index] = { row, created: k.created, refused: false };
      }
    }
    return outcomes.map((o) => o!);
  }

  /**
   * Takes the batch's change numbers (keeping `roomAfter` for the last) and writes its rows, the
   * numbers in the rows' order; answers the last number. PostgreSQL does both in one statement.
   */
  private *writeBatchRows(userId: string, kept: readonly { write: { id: string } & NoteWrite; createdAt: string; size: number; stored: boolean }[], roomAfter: number): Step<number> {
    if (this.data.engine === 'postgres') {
      const rows = kept.map((k) => ({ id: k.write.id, createdAt: k.createdAt, updatedAt: k.write.updatedAt, bytes: bytesOf(k.write), size: k.size, stored: k.stored }));
      const result = yield postgresBatchUpsert(userId, rows, roomAfter);
      return Number((result.rows[0] as { value: number }).value);
    }
    const lastSeq = yield* this.nextSeq(userId, kept.length, roomAfter);
    yield* this.insertNoteRows(
      kept.map((k, i) => {
        const bytes = bytesOf(k.write);
        return {
          user_id: userId,
          id: k.write.id,
          created_at: k.createdAt,
          encrypted_meta: bytes.meta,
          encrypted_content: bytes.content,
          encrypted_data: bytes.data,
          updated_at: k.write.updatedAt,
          deleted: 0,
          seq: lastSeq - kept.length + 1 + i,
          size: k.size,
        };
      }),
    );
    return lastSeq;
  }

  /**
   * Writes a batch's rows in one upsert. Its text depends only on the number of rows, so it is built
   * once per number and then given fresh values: building 1,000 values into a statement each time
   * cost a twentieth of a push.
   */
  private *insertNoteRows(rows: Insertable<NotesTable>[]): Step<void> {
    // Filled in place: a thousand values a push, where the nested maps' arrays showed in the push's profile.
    const values = (columns: readonly string[]) => {
      const out = new Array<unknown>(rows.length * columns.length);
      let at = 0;
      for (const row of rows) for (const c of columns) out[at++] = row[c as keyof typeof row];
      return out;
    };
    const known = this.noteInsertTexts.get(rows.length);
    if (known) {
      yield CompiledQuery.raw(known.sql, values(known.columns));
      return;
    }
    const compiled = this.q
      .insertInto('notes')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['user_id', 'id']).doUpdateSet((eb) => ({
          encrypted_meta: eb.ref('excluded.encrypted_meta'),
          encrypted_content: eb.ref('excluded.encrypted_content'),
          encrypted_data: eb.ref('excluded.encrypted_data'),
          updated_at: eb.ref('excluded.updated_at'),
          deleted: eb.ref('excluded.deleted'),
          seq: eb.ref('excluded.seq'),
          size: eb.ref('excluded.size'),
        })),
      )
      .compile();
    // The text is kept only when its values are the rows' values row by row in the first row's column order, as they are refilled.
    const columns = Object.keys(rows[0]);
    const expected = values(columns);
    if (compiled.parameters.length === expected.length && compiled.parameters.every((v, i) => v === expected[i])) this.noteInsertTexts.set(rows.length, { sql: compiled.sql, columns });
    yield compiled;
  }

  /**
   * Turns live notes into tombstones; unless permanent, each goes to the trash first.
   * Returns the ids that were live. Run in a transaction.
   */
  *deleteNotes(userId: string, ids: string[], permanent: boolean, now = Date.now()): Step<string[]> {
    yield* this.lockAccount(userId);
    const done: string[] = [];
    for (const id of ids) {
      const row = yield* this.getNote(userId, id);
      if (!row || row.deleted) continue;
      if (!permanent) yield* this.addToTrash(userId, row, now);
      else yield* write(this.q.deleteFrom('note_history').where('user_id', '=', userId).where('note_id', '=', id));
      const seq = yield* this.nextSeq(userId);
      yield* write(
        this.q
          .updateTable('notes')
          .set({ deleted: 1, encrypted_meta: null, encrypted_content: null, encrypted_data: null, size: 0, seq, updated_at: new Date(now).toISOString() })
          .where('user_id', '=', userId)
          .where('id', '=', id),
      );
      done.push(id);
    }
    if (!permanent && done.length) yield* this.pruneTrash(userId, now);
    return done;
  }

  /** What a write will keep, measured as `putNote` measures it: the text the client sent. */
  static writeSize(note: NoteWrite): number {
    return note.size ?? textLength(note.encryptedMeta, note.encryptedContent, note.encryptedData);
  }

  /** What the live copy of a note keeps now; 0 when there is none. */
  *noteSize(userId: string, id: string): Step<number> {
    return (yield* first(this.q.selectFrom('notes').select('size').where('user_id', '=', userId).where('id', '=', id)))?.size ?? 0;
  }

  /**
   * Manifest entries changed after `sinceSeq` (all entries for 0). The token is the last change of
   * this one read: a second read could see a change committed after the first and skip it.
   */
  *manifest(userId: string, sinceSeq = 0): Step<WireManifest> {
    const rows = yield* all(this.q.selectFrom('notes').select(['id', 'updated_at', 'deleted', 'seq']).where('user_id', '=', userId).where('seq', '>', sinceSeq).orderBy('seq'));
    // Ids are the client's choice: "__proto__" must become a key like any other.
    const notes: Record<string, { updatedAt: string; deleted?: true }> = Object.create(null);
    for (const r of rows) notes[r.id] = r.deleted ? { updatedAt: r.updated_at, deleted: true } : { updatedAt: r.updated_at };
    return { notes, lastModified: String(rows.length ? rows[rows.length - 1].seq : sinceSeq) };
  }

  *liveNotes(userId: string): Step<NoteRow[]> {
    return (yield* all(this.q.selectFrom('notes').selectAll().where('user_id', '=', userId).where('deleted', '=', 0).orderBy('id'))).map(noteOf);
  }

  /** How many live notes the account keeps and the bytes they take. */
  *liveNoteStats(userId: string): Step<{ count: number; bytes: number }> {
    const row = yield* first(
      this.q.selectFrom('notes').select((eb) => [eb.fn.countAll().as('n'), sumOf('size').as('bytes')]).where('user_id', '=', userId).where('deleted', '=', 0),
    );
    return { count: Number(row?.n ?? 0), bytes: Number(row?.bytes ?? 0) };
  }

  /**
   * Stores a note brought over from another store as it was there, its first creation time kept;
   * a note of the same id is replaced (reviving a tombstone). Run in a transaction.
   */
  *importNote(userId: string, note: { id: string; encryptedMeta: string; encryptedContent: string; createdAt: string; updatedAt: string }): Step<void> {
    yield* this.lockAccount(userId);
    const values = {
      encrypted_meta: storedCipher(note.encryptedMeta),
      encrypted_content: storedCipher(note.encryptedContent),
      encrypted_data: null,
      updated_at: note.updatedAt,
      deleted: 0,
      seq: yield* this.nextSeq(userId),
      size: textLength(note.encryptedMeta, note.encryptedContent),
    };
    yield* write(this.q.insertInto('notes').values({ user_id: userId, id: note.id, created_at: note.createdAt, ...values }).onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values)));
  }

  *liveNoteCount(userId: string): Step<number> {
    const row = yield* first(this.q.selectFrom('notes').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('deleted', '=', 0));
    return Number(row?.n ?? 0);
  }

  // Room

  /** Bytes the family keeps for the account, read from its rows so a deletion frees room at once. */
  *storageUsed(family: NotesQuotaFamily, userId: string): Step<number> {
    if (family === 'attachments') {
      return Number((yield* first(this.q.selectFrom('blobs').select(sumOf('stored_bytes').as('n')).where('user_id', '=', userId)))?.n ?? 0);
    }
    const row = yield* first(this.q.selectNoFrom(() => [this.notesRoomUsed(userId).as('used')]));
    return Number(row?.used ?? 0);
  }

  /**
   * The room an account's notes and history take, as one expression: every write to notes asks it
   * first. The rows are summed only when the kept room is not current (both engines evaluate
   * COALESCE's arguments in turn).
   */
  private notesRoomUsed(userId: string) {
    const q = this.q;
    return sql<number | string>`COALESCE(${q.selectFrom('note_seqs').select('room_bytes').where('user_id', '=', userId).whereRef('room_seq', '=', 'value')}, ${q
      .selectFrom('notes')
      .select(sumOf('size').as('n'))
      .where('user_id', '=', userId)} + ${q.selectFrom('note_history').select(sumOf('size').as('n')).where('user_id', '=', userId)})`;
  }

  /**
   * For a batch: holds the account, then reads the room its notes take and what it stores of the
   * batch's notes (without their ciphertext) in one statement, one round trip where there were two.
   */
  *batchStart(userId: string, ids: readonly string[]): Step<{ used: number; stored: Map<string, StoredNoteState> }> {
    yield* this.lockAccount(userId);
    const read = this.data.engine === 'postgres' ? keptPrepared(this.postgresBatchRead(userId, ids)) : this.batchRead(userId, sql<boolean>`n.id IN (${sql.join(ids.length ? [...ids] : [''])})`).compile();
    const rows = (yield read).rows as (StoredNoteState & { used: number | string })[];
    const stored = new Map<string, StoredNoteState>();
    for (const r of rows) if (r.id != null) stored.set(r.id, r as StoredNoteState);
    return { used: Number(rows[0]?.used ?? 0), stored };
  }

  /** The room the account's notes take, and the stored rows of the batch's ids (`idsMatch`), in one statement. */
  private batchRead(userId: string, idsMatch: Expression<SqlBool>) {
    return this.q
      .selectFrom(this.q.selectNoFrom(() => [this.notesRoomUsed(userId).as('used')]).as('r'))
      .leftJoin('notes as n', (join) => join.on('n.user_id', '=', userId).on(idsMatch))
      .select(['r.used', 'n.id', 'n.created_at', 'n.updated_at', 'n.deleted', 'n.seq', 'n.size']);
  }

  /**
   * PostgreSQL's batch read: the ids go as one array, so its text is the same for every batch and
   * stays prepared, and it is built once with stand-ins for its values (building it each push was
   * a twentieth of the request thread) and then given the push's.
   */
  private postgresBatchRead(userId: string, ids: readonly string[]): CompiledQuery {
    this.batchReadShape ??= this.batchRead(BATCH_READ_USER, sql<boolean>`n.id = ANY(${BATCH_READ_IDS}::text[])`).compile();
    const idsValue = textArrayBytes(ids);
    const parameters = this.batchReadShape.parameters.map((p) => (p === BATCH_READ_USER ? userId : p === BATCH_READ_IDS ? idsValue : p));
    return CompiledQuery.raw(this.batchReadShape.sql, parameters);
  }

  /**
   * Throws 507 when `incoming` bytes, less the `replaced` ones they overwrite, would take the family
   * past its quota. Holds the account first, so two uploads through two instances cannot both pass.
   */
  *requireRoom(quotas: StorageQuotas, family: NotesQuotaFamily, userId: string, incoming: number, replaced: Step<number> | number = 0): Step<void> {
    yield* family === 'notes' ? this.lockAccount(userId) : this.data.lock(`attachments:${userId}`);
    const used = yield* this.storageUsed(family, userId);
    const freed = typeof replaced === 'number' ? replaced : yield* replaced;
    if (used - freed + incoming > quotas[family]) throw quotaExceeded(family, used, quotas[family], incoming);
  }

  /**
   * One count of the family's bytes for a run of writes in one transaction: each write is weighed
   * against what the writes before it left, so a batch reads the account's rows once, not once a note.
   */
  *roomKeeper(quotas: StorageQuotas, family: NotesQuotaFamily, userId: string): Step<RoomKeeper> {
    yield* family === 'notes' ? this.lockAccount(userId) : this.data.lock(`attachments:${userId}`);
    return keepRoom(quotas, family, yield* this.storageUsed(family, userId));
  }

  // History

  *historyEntries(userId: string, noteId: string): Step<{ entries: WireHistoryEntry[]; sizeBytes: number }> {
    const rows = yield* all(this.q.selectFrom('note_history').selectAll().where('user_id', '=', userId).where('note_id', '=', noteId).orderBy('position'));
    return {
      entries: rows.map((r) => ({
        id: r.entry_id,
        timestamp: r.timestamp,
        location: r.location == null ? null : JSON.parse(r.location),
        action: r.action,
        encryptedSnapshot: cipherText(r.encrypted_snapshot),
      })),
      sizeBytes: rows.reduce((n, r) => n + r.size, 0),
    };
  }

  *historySize(userId: string, noteId: string): Step<number> {
    const row = yield* first(this.q.selectFrom('note_history').select(sumOf('size').as('s')).where('user_id', '=', userId).where('note_id', '=', noteId));
    return Number(row?.s ?? 0);
  }

  /** Adds or replaces one entry; a replaced entry keeps its place in the list. Run in a transaction. */
  *putHistoryEntry(userId: string, noteId: string, entry: WireHistoryEntry): Step<void> {
    yield* this.lockAccount(userId);
    const location = entry.location == null ? null : JSON.stringify(entry.location);
    const ofNote = this.q.selectFrom('note_history').where('user_id', '=', userId).where('note_id', '=', noteId);
    const existing = yield* first(ofNote.select('position').where('entry_id', '=', entry.id));
    const last = existing ? undefined : yield* first(ofNote.select((eb) => eb.fn.max('position').as('p')));
    const values = {
      timestamp: entry.timestamp,
      location,
      action: entry.action,
      encrypted_snapshot: storedCipher(entry.encryptedSnapshot),
      size: NoteRepository.historyEntrySize(entry),
    };
    yield* write(
      this.q
        .insertInto('note_history')
        .values({ user_id: userId, note_id: noteId, entry_id: entry.id, position: existing?.position ?? Number(last?.p ?? 0) + 1, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'note_id', 'entry_id']).doUpdateSet(values)),
    );
    yield* this.forgetRoom(userId);
  }

  /** What a history write will keep, measured as `putHistoryEntry` measures it. */
  static historyEntrySize(entry: WireHistoryEntry): number {
    return textLength(entry.id, entry.timestamp, entry.location == null ? null : JSON.stringify(entry.location), entry.action, entry.encryptedSnapshot);
  }

  *historyEntryStoredSize(userId: string, noteId: string, entryId: string): Step<number> {
    const row = yield* first(this.q.selectFrom('note_history').select('size').where('user_id', '=', userId).where('note_id', '=', noteId).where('entry_id', '=', entryId));
    return row?.size ?? 0;
  }

  *hasHistoryEntry(userId: string, noteId: string, entryId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('note_history').select('entry_id').where('user_id', '=', userId).where('note_id', '=', noteId).where('entry_id', '=', entryId)));
  }

  /** Run in a transaction. */
  *purgeHistory(userId: string, noteId: string): Step<{ purgedEntries: number; freedBytes: number }> {
    yield* this.lockAccount(userId);
    const freedBytes = yield* this.historySize(userId, noteId);
    const purgedEntries = yield* write(this.q.deleteFrom('note_history').where('user_id', '=', userId).where('note_id', '=', noteId));
    yield* this.forgetRoom(userId);
    return { purgedEntries, freedBytes };
  }

  // Blobs

  *putBlob(userId: string, id: string, encryptedData: string, updatedAt: string, byteLength: number): Step<void> {
    const values = { encrypted_data: storedCipher(encryptedData), updated_at: updatedAt, byte_length: byteLength, stored_bytes: Buffer.byteLength(encryptedData) };
    yield* write(
      this.q
        .insertInto('blobs')
        .values({ user_id: userId, id, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values)),
    );
  }

  *getBlob(userId: string, id: string): Step<{ id: string; encryptedData: string; updatedAt: string; byteLength: number } | undefined> {
    const row = yield* first(this.q.selectFrom('blobs').select(['id', 'encrypted_data', 'updated_at', 'byte_length']).where('user_id', '=', userId).where('id', '=', id));
    return row && { id: row.id, encryptedData: cipherText(row.encrypted_data), updatedAt: row.updated_at, byteLength: row.byte_length };
  }

  /** What the stored copy of this blob takes, 0 when there is none: a replacement frees it. */
  *blobStoredBytes(userId: string, id: string): Step<number> {
    return (yield* first(this.q.selectFrom('blobs').select('stored_bytes').where('user_id', '=', userId).where('id', '=', id)))?.stored_bytes ?? 0;
  }

  *deleteBlob(userId: string, id: string): Step<boolean> {
    return (yield* write(this.q.deleteFrom('blobs').where('user_id', '=', userId).where('id', '=', id))) > 0;
  }

  // Folder lists

  *getList(userId: string, kind: ListKind): Step<string | null> {
    const row = yield* first(this.q.selectFrom('note_lists').select('encrypted_data').where('user_id', '=', userId).where('kind', '=', LIST_ROW_KIND[kind]));
    return row ? cipherText(row.encrypted_data) : null;
  }

  *putList(userId: string, kind: ListKind, encryptedData: string): Step<void> {
    const values = { encrypted_data: storedCipher(encryptedData), updated_at: new Date().toISOString() };
    yield* write(
      this.q
        .insertInto('note_lists')
        .values({ user_id: userId, kind: LIST_ROW_KIND[kind], ...values })
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet(values)),
    );
  }

  // Trash

  private *addToTrash(userId: string, row: NoteRow, now: number): Step<void> {
    yield* write(
      this.q.insertInto('trash').values({
        user_id: userId,
        id: randomUUID(),
        type: 'note',
        note_id: row.id,
        deleted_at: new Date(now).toISOString(),
        deleted_ms: now,
        encrypted_meta: storedCipherOrNull(row.encrypted_meta),
        encrypted_content: storedCipherOrNull(row.encrypted_content),
        encrypted_data: storedCipherOrNull(row.encrypted_data),
        created_at: row.created_at,
        updated_at: row.updated_at,
        size: row.size,
      }),
    );
  }

  /**
   * Keeps a deleted folder's record beside its notes' entries, so the trash can bring the folder back with them.
   * The record is the device's ciphertext; the folder id stands where a note's id would. Run in a transaction.
   */
  *addFolderToTrash(userId: string, folderId: string, encryptedMeta: string, now = Date.now()): Step<string> {
    yield* this.lockAccount(userId);
    const id = randomUUID();
    const at = new Date(now).toISOString();
    yield* write(
      this.q.insertInto('trash').values({
        user_id: userId,
        id,
        type: 'folder',
        note_id: folderId,
        deleted_at: at,
        deleted_ms: now,
        encrypted_meta: storedCipher(encryptedMeta),
        encrypted_content: null,
        encrypted_data: null,
        created_at: at,
        updated_at: at,
        size: Buffer.byteLength(encryptedMeta),
      }),
    );
    yield* this.pruneTrash(userId, now);
    return id;
  }

  /** Drops entries past the age limit, then the oldest until the account fits its quota. Run in a transaction. */
  *pruneTrash(userId: string, now = Date.now()): Step<void> {
    yield* this.lockAccount(userId);
    yield* write(this.q.deleteFrom('trash').where('user_id', '=', userId).where('deleted_ms', '<', now - TRASH_MAX_AGE_MS));
    let total = (yield* this.trashTotals(userId)).totalSizeBytes;
    if (total <= TRASH_MAX_BYTES) return;
    const rows = yield* all(this.q.selectFrom('trash').select(['id', 'size']).where('user_id', '=', userId).orderBy('deleted_ms').orderBy('id'));
    for (const r of rows) {
      if (total <= TRASH_MAX_BYTES) break;
      yield* write(this.q.deleteFrom('trash').where('user_id', '=', userId).where('id', '=', r.id));
      total -= r.size;
    }
  }

  *trashEntries(userId: string): Step<WireTrashEntry[]> {
    const rows = yield* all(this.q.selectFrom('trash').selectAll().where('user_id', '=', userId).orderBy('deleted_ms', 'desc').orderBy('id', 'desc'));
    return rows.map(toTrashEntry);
  }

  *trashTotals(userId: string): Step<{ count: number; totalSizeBytes: number }> {
    const row = yield* first(this.q.selectFrom('trash').select((eb) => [eb.fn.countAll().as('n'), sumOf('size').as('s')]).where('user_id', '=', userId));
    return { count: Number(row?.n ?? 0), totalSizeBytes: Number(row?.s ?? 0) };
  }

  *trashLookup(userId: string, noteId: string): Step<WireTrashEntry | null> {
    const row = yield* first(
      this.q.selectFrom('trash').selectAll().where('user_id', '=', userId).where('note_id', '=', noteId).where('type', '=', 'note').orderBy('deleted_ms', 'desc').orderBy('id', 'desc').limit(1),
    );
    return row ? toTrashEntry(row) : null;
  }

  /**
   * Puts the note back as a fresh change; the entry leaves the trash. A folder's entry only leaves: the folder
   * lives in the device's encrypted folder list, which the device writes again. Run in a transaction.
   */
  *restoreFromTrash(userId: string, entryId: string, now = new Date()): Step<{ noteId: string; type: string } | null> {
    yield* this.lockAccount(userId);
    const row = yield* first(this.q.selectFrom('trash').selectAll().where('user_id', '=', userId).where('id', '=', entryId));
    if (!row) return null;
    if (row.type !== 'folder') {
      yield* this.putNote(
        userId,
        row.note_id,
        {
          encryptedMeta: cipherTextOrNull(row.encrypted_meta) ?? undefined,
          encryptedContent: cipherTextOrNull(row.encrypted_content) ?? undefined,
          encryptedData: cipherTextOrNull(row.encrypted_data) ?? undefined,
          updatedAt: now.toISOString(),
        },
        now,
      );
    }
    yield* write(this.q.deleteFrom('trash').where('user_id', '=', userId).where('id', '=', entryId));
    return { noteId: row.note_id, type: row.type };
  }

  *deleteTrashEntry(userId: string, entryId: string): Step<boolean> {
    return (yield* write(this.q.deleteFrom('trash').where('user_id', '=', userId).where('id', '=', entryId))) > 0;
  }

  *emptyTrash(userId: string): Step<number> {
    return yield* write(this.q.deleteFrom('trash').where('user_id', '=', userId));
  }

  /** Removes everything the notes family holds for the account (test control). Run in a transaction. */
  *emptyAccount(userId: string): Step<void> {
    yield* this.lockAccount(userId);
    for (const table of ['notes', 'note_history', 'blobs', 'note_lists', 'trash', 'note_snapshots'] as const) {
      yield* write(this.q.deleteFrom(table).where('user_id', '=', userId));
    }
  }

  /**
   * The backup document as text, a page of notes at a time in the order of their ids, each page its
   * own read. A note written or deleted meanwhile may come in either version or, if new, not at all:
   * `lastModified` is the manifest token read before the first page, and a delta pull from it brings
   * every such change (numbers are given in commit order, so none up to it is still uncommitted).
   */
  async *backupText(userId: string): AsyncGenerator<string> {
    const through = await this.data.run(this.maxSeq(userId));
    yield '{"notes":[';
    let after = '';
    for (let firstPage = true; ; firstPage = false) {
      const page = this.q.selectFrom('notes').selectAll().where('user_id', '=', userId).where('deleted', '=', 0).where('id', '>', after).orderBy('id').limit(BACKUP_PAGE);
      const rows = (await this.data.run(all(page))).map(noteOf);
      if (rows.length) yield (firstPage ? '' : ',') + rows.map((r) => JSON.stringify(toServiceNote(r))).join(',');
      if (rows.length < BACKUP_PAGE) break;
      after = rows[rows.length - 1].id;
      // SQLite reads synchronously: let other requests in between pages.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const lists = await this.data.run(this.backupLists(userId));
    yield '],' + JSON.stringify({ ...lists, lastModified: String(through), exportedAt: new Date().toISOString() }).slice(1);
  }

  private *backupLists(userId: string): Step<{ folders?: { encryptedData: string }; smartFolders?: { encryptedData: string } }> {
    const folders = yield* this.getList(userId, 'folders');
    const smartFolders = yield* this.getList(userId, 'smartFolders');
    return { ...(folders ? { folders: { encryptedData: folders } } : {}), ...(smartFolders ? { smartFolders: { encryptedData: smartFolders } } : {}) };
  }

  /** The account's whole backup document, as the client restores it. */
  *backupDocument(userId: string): Step<{ notes: WireNote[]; folders?: { encryptedData: string }; smartFolders?: { encryptedData: string }; exportedAt: string }> {
    const notes = (yield* this.liveNotes(userId)).map(toServiceNote);
    return { notes, ...(yield* this.backupLists(userId)), exportedAt: new Date().toISOString() };
  }
}

function toTrashEntry(r: Selectable<TrashTable>): WireTrashEntry {
  const meta = cipherTextOrNull(r.encrypted_meta);
  const data = cipherTextOrNull(r.encrypted_data);
  return {
    id: r.id,
    type: r.type,
    noteId: r.note_id,
    deletedAt: r.deleted_at,
    ...(meta != null ? { encryptedMeta: meta } : {}),
    ...(data != null ? { encryptedData: data } : {}),
    sizeBytes: r.size,
  };
}
