// Note rows: the encrypted metadata of every note, its flags in clear, and the
// reads and writes of whole notes (row plus body) that the app and the sync make.

import { computeNoteHash, computeNoteHashWithBody } from '../../core/crypto/crypto';
import { sealBytes, sealValue, wireEnvelope, wireText, type StoredCipher } from './cipherForm';
import { errorMessage, requestResult, transactionDone, yieldToEventLoop } from '../base/idb';
import { extractNoteLinks } from '../base/noteLinks';
import { type CachedNoteRow, type GetAllNotesProgress, type HeldNotes, type NoteChecksum, type NoteRecord, type ServiceRow } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { isClosingError } from './cacheDatabases';
import { deliveredSize, envelopeSize, packed, type BodyChange, type NoteBodies } from './noteBodies';
import type { NoteConversions } from './noteConversions';
import { isServiceForm, openNoteBody, openNoteMeta } from './serviceForm';
import { copiesLeft, eachRow, getRow, putReplacing, rowsOf } from './rowBatches';
import { logger } from '../../core/logger';
import { FIRST_ROWS, LIST_BATCH, RowsAhead, type RowsRead } from './rowsAhead';
import { Listing, listOffPage } from './rowListing';
import { bodyBytes, bothSettled, hashFields, nameItsPack, noteMeta, rowOf, type BodyBytes } from './rowParts';
import { openListedRows } from './listedRow';
import { sealedOffPage, sealsOffPage, type SealedWrite } from './bodiesOffPage';
import { serviceBodies, serviceRowRecord } from './serviceRows';

/**
 * Bodies opened together when a reader asks for many (the search texts after a restore): each opened
 * body is parsed on the page as its decrypt lands, so a batch this size stays within a frame.
 */
const BODIES_AT_ONCE = 50;

interface SealedBody {
  /** undefined: leave the body row alone; null: delete it. */
  body: StoredCipher | null | undefined;
  contentByteSize: number;
  /** The pack the stored body stays in, when the body is left alone. */
  bodyPack?: string;
}

interface PreparedRow {
  row: CachedNoteRow;
  /** undefined: leave the body row alone; null: delete it. */
  body: StoredCipher | null | undefined;
}

/**
 * Bodies a batch must bring before they are written in packs: a record costs its put, several times
 * what its bytes cost, while a packed body costs its readers the pack's clone.
 */
const PACKED_FROM = 10;
export class NoteRows {
  private readonly ahead: RowsAhead;

  constructor(
    private readonly ctx: CacheContext,
    private readonly bodies: NoteBodies,
    private readonly conversions: NoteConversions,
  ) {
    this.ahead = new RowsAhead(ctx.dbs);
  }

  /** Starts reading every row before the key is there; see `RowsAhead`. */
  readAhead(): void {
    this.ahead.start();
  }

  keyArrived(key: CryptoKey): void {
    this.ahead.keyArrived(key);
  }

  // --- reads ---------------------------------------------------------------------------

  /**
   * Every note, delivered to `onProgress` as it is opened: the first rows on their own, then the
   * rest. What `onProgress` answers for the first delivery is waited for before the rest is taken
   * (a caller showing the first rows holds it until they are painted).
   */
  async getAllNotes(onProgress?: (progress: GetAllNotesProgress) => unknown): Promise<NoteRecord[]> {
    const { keys, dbs, failures } = this.ctx;
    const key = keys.get();
    if (!key) return [];
    try {
      await dbs.ensureInit();
    } catch (error) {
      console.warn('[NoteCache] Could not initialize database for getAllNotes:', errorMessage(error));
      return [];
    }
    const listing = new Listing(onProgress);
    const ahead = await this.ahead.take();
    if (ahead?.offPage && !(await listOffPage(ahead.offPage, key, this.ctx.keys, listing))) {
      logger.warn(`[NoteCache] Rows worker failed after ${listing.notes.length} notes; the page lists the rest`);
      if (!(await this.listOnPage(null, key, listing, listing.seen()))) return [];
    } else if (!ahead?.offPage && !(await this.listOnPage(ahead?.onPage ?? null, key, listing))) {
      return [];
    }
    const { notes, failed, legacyRows } = listing;
    if (failed.length > 0) {
      if (failed.length !== failures.lastNoteCount) {
        console.warn(
          `\u26A0\uFE0F Failed to decrypt ${failed.length} note(s). This is usually caused by an incorrect passphrase or stale data from a previous session. Consider clearing browser data if you recently changed your passphrase.`,
        );
      }
      failures.lastNoteCount = failed.length;
      failures.details.notes = failed;
    } else {
      failures.lastNoteCount = 0;
      failures.details.notes = [];
    }
    if (legacyRows.length > 0) {
      console.log(`Migrating ${legacyRows.length} notes to split format in background...`);
      void this.conversions.migrateLegacyNotes(legacyRows);
    }
    const unsized = notes.filter((n) => n.contentLoaded === false && n.contentSize == null && (n.contentByteSize ?? 0) > 0);
    // Copies: the sizes land later, and the listed notes are the caller's from here on.
    if (unsized.length > 0) void this.conversions.populateContentSizes(unsized.map((n) => ({ ...n })));
    return notes;
  }

  /**
   * Lists on the page, from the rows read ahead or a read of its own; false when the connection
   * closed first. Rows in `skip` are left out: a listing the worker began listed them.
   */
  private async listOnPage(ahead: RowsRead | null, key: CryptoKey, listing: Listing, skip?: Set<string>): Promise<boolean> {
    const { dbs } = this.ctx;
    let rows = ahead;
    let first: CachedNoteRow[];
    if (rows) {
      first = await rows.head;
    } else {
      const read = await dbs.readWithReopen(async (db) => {
        const started = this.ahead.read(db);
        return { started, first: await started.head };
      });
      if (!read.ok) {
        console.warn('[NoteCache] Database connection closing during getAllNotes, returning empty array');
        return false;
      }
      rows = read.value.started;
      first = read.value.first;
    }
    const left = (batch: CachedNoteRow[]) => (skip ? batch.filter((row) => !skip.has(row.id)) : batch);
    listing.total = first.length;
    const open = (batch: CachedNoteRow[]) => openListedRows(batch, key, this.ctx.keys);
    const decodeBatch = async (batch: CachedNoteRow[], opened = open(batch)) => listing.add(await opened, batch);
    const head = left(first);
    const firstShown = await decodeBatch(head);
    // The whole store begins with the rows already decoded; a store of fewer holds nothing more.
    let remaining: CachedNoteRow[] = [];
    let from = 0;
    if (first.length === FIRST_ROWS) {
      try {
        const whole = await rows.whole;
        await Promise.resolve(firstShown).catch(() => undefined);
        remaining = whole();
        from = first.length;
      } catch (error) {
        if (!isClosingError(error)) throw error;
        const last = first[first.length - 1].id;
        const reread = await dbs.readWithReopen((db) =>
          requestResult(db.transaction('notes').objectStore('notes').getAll(IDBKeyRange.lowerBound(last, true)) as IDBRequest<CachedNoteRow[]>),
        );
        remaining = reread.ok ? reread.value : [];
      }
    } else {
      rows.whole.catch(() => undefined);
    }
    if (skip) {
      remaining = left(remaining.slice(from));
      from = 0;
    }
    listing.total = (skip ? listing.notes.length + listing.failed.length : first.length) + remaining.length - from;
    // Each batch's decrypts are asked for before the one ahead of it is filled in, so the engine
    // decrypts while the page parses and yields.
    const batchAt = (start: number) => {
      const batch = remaining.slice(start, start + LIST_BATCH);
      return { batch, opened: open(batch) };
    };
    let next = from < remaining.length ? batchAt(from) : null;
    for (let start = from; next; start += LIST_BATCH) {
      const { batch, opened } = next;
      next = start + LIST_BATCH < remaining.length ? batchAt(start + LIST_BATCH) : null;
      await yieldToEventLoop();
      await decodeBatch(batch, opened);
    }
    return true;
  }

  async getNote(id: string): Promise<NoteRecord | undefined> {
    const { keys, dbs, saves } = this.ctx;
    if (!keys.get()) return undefined;
    try {
      await dbs.ensureInit();
    } catch (error) {
      console.warn('[NoteCache] Could not initialize database for getNote:', errorMessage(error));
      return undefined;
    }
    const read = await dbs.readWithReopen((db) => getRow(db, id));
    if (!read.ok) {
      console.warn('[NoteCache] Database connection closing during getNote, returning undefined');
      return undefined;
    }
    const row = read.value;
    if (!row) return undefined;
    const key = keys.get();
    const epoch = saves.epoch(id);
    try {
      if (row.encryptedMeta && key) {
        const meta = await openNoteMeta(row, key);
        const stored = { dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash, contentByteSize: row.contentByteSize ?? 0 };
        const body = await this.bodies.load(row);
        if (body.failed) {
          return { ...meta, id, content: null, contentLoaded: false, bodyUnavailable: true, ...stored };
        }
        const content = body.envelope ? await openNoteBody(id, body.envelope, key) : null;
        if (content && !meta.linkedNoteIds) {
          const linked = extractNoteLinks(content).map((l) => l.noteId);
          meta.linkedNoteIds = linked;
          // A row kept as the service sent it lists as linking nowhere: only links are worth sealing it again for.
          if (isServiceForm(row.encryptedMeta) && linked.length === 0) return { ...meta, content, id, contentLoaded: true, ...stored };
          void this.conversions.rewriteMetaIfUnchanged(row, meta, epoch).catch((error) => {
            console.warn(`[Graph] Failed to save extracted links for note ${id}:`, errorMessage(error));
          });
        }
        return { ...meta, content, id, contentLoaded: true, ...stored };
      }
      if (row.encrypted) {
        const whole = await keys.decrypt<NoteRecord>(row.encrypted, key);
        if (whole.content && !whole.linkedNoteIds) whole.linkedNoteIds = extractNoteLinks(whole.content).map((l) => l.noteId);
        return { ...whole, id, contentLoaded: true, dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash };
      }
      return undefined;
    } catch (error) {
      logger.fault(`Failed to decrypt note ${id}:`, error);
      return undefined;
    }
  }

  async hasCache(): Promise<boolean> {
    const known = await this.ahead.holdsRows();
    if (known !== null) return known;
    const db = await this.ctx.dbs.ensureInit();
    // The first key only: a count walks every row, seconds at 100,000 notes, and holds up every
    // other read of the page's databases meanwhile.
    return (await requestResult(db.transaction('notes').objectStore('notes').getAllKeys(null, 1))).length > 0;
  }

  async countNotes(): Promise<number> {
    const db = await this.ctx.dbs.ensureInit();
    return requestResult(db.transaction('notes').objectStore('notes').count());
  }

  // --- writes ----------------------------------------------------------------------------

  /** The body half of the row of a note saved without its body: the stored body carried over, and its size. */
  private async carriedBody(existing: CachedNoteRow | undefined): Promise<SealedBody> {
    const { keys } = this.ctx;
    if (existing?.encryptedContent) {
      // Writing the row drops the inline body, so it moves to the body store now.
      return { body: existing.encryptedContent, contentByteSize: envelopeSize(existing.encryptedContent) };
    }
    if (existing && !existing.encryptedMeta && existing.encrypted) {
      // A whole-note row holds the body inside; a metadata-only save must carry it over.
      const whole = await keys.decrypt<NoteRecord>(existing.encrypted);
      const body = whole.content ? await keys.encrypt({ content: whole.content }) : undefined;
      return { body, contentByteSize: envelopeSize(body) };
    }
    return { body: undefined, contentByteSize: existing?.contentByteSize ?? 0, bodyPack: existing?.bodyPack };
  }

  /** The row of a note saved without its body, less the body's place and size: its metadata sealed, its hash and clear fields. */
  private async sealRow(note: NoteRecord, dirty: boolean, cachedAt: number): Promise<CachedNoteRow> {
    const [encryptedMeta, hash] = await Promise.all([this.ctx.keys.encrypt(noteMeta(note)), computeNoteHash(hashFields(note))]);
    return rowOf(note, encryptedMeta, hash, dirty, cachedAt);
  }

  /**
   * A note that brings its body: body, metadata and hash asked for at once, nothing read from its
   * stored row. The path of every note of a pull, a restore or an import, so it awaits once per note.
   */
  private async sealWithBody(note: NoteRecord, content: string, body: BodyBytes, dirty: boolean, cachedAt: number): Promise<PreparedRow> {
    const key = this.ctx.keys.require();
    const [sealed, encryptedMeta, hash] = await Promise.all([
      content !== '' ? sealBytes(body.value, key) : null,
      sealValue(noteMeta(note), key),
      computeNoteHashWithBody(hashFields(note), body.json),
    ]);
    const row = rowOf(note, encryptedMeta, hash, dirty, cachedAt);
    row.contentByteSize = envelopeSize(sealed);
    return { row, body: sealed };
  }

  /**
   * A note's row and body sealed side by side: the metadata, the hash and the body each go to
   * WebCrypto at once, so its threads are kept busy for a whole batch, not one half after the other.
   */
  private async prepareRow(
    note: NoteRecord,
    existing: CachedNoteRow | undefined,
    dirty: boolean,
    cachedAt: number,
  ): Promise<PreparedRow> {
    // The body's JSON is made once, for its seal and for the note's hash.
    if (typeof note.content === 'string') return this.sealWithBody(note, note.content, bodyBytes(note.content), dirty, cachedAt);
    const [sealed, row] = await Promise.all([this.carriedBody(existing), this.sealRow(note, dirty, cachedAt)]);
    row.contentByteSize = sealed.contentByteSize;
    if (sealed.bodyPack) row.bodyPack = sealed.bodyPack;
    return { row, body: sealed.body };
  }

  async putNote(note: NoteRecord, dirty = false): Promise<void> {
    const { keys, dbs, saves } = this.ctx;
    keys.require();
    if (!note?.id) throw new Error('putNote requires a note with an id');
    const id = note.id;
    saves.begin([id]);
    try {
      await dbs.ensureInit();
      const existing = await dbs.retryOperation((db) => getRow(db, id));
      const { row, body } = await this.prepareRow(note, existing, dirty, Date.now());
      // Body first: a body that cannot be written leaves the row as it was.
      if (body !== undefined) await this.bodies.write(id, body);
      await dbs.retryOperation(async (db) => {
        const tx = db.transaction('notes', 'readwrite');
        tx.objectStore('notes').put(row);
        await transactionDone(tx);
      });
      await this.bodies.leave(copiesLeft([row], existing ? new Map([[id, existing]]) : new Map()));
    } finally {
      saves.end([id]);
    }
  }

  async putNotes(notes: NoteRecord[], dirty = false, held?: HeldNotes): Promise<void> {
    const { keys, dbs, saves } = this.ctx;
    const key = keys.require();
    if (!notes?.length) return;
    for (const note of notes) if (!note?.id) throw new Error('putNotes requires every note to have an id');
    const ids = notes.map((n) => n.id);
    saves.begin(ids);
    try {
      const db = await dbs.ensureInit();
      const cachedAt = Date.now();
      const packsBeside = db.objectStoreNames.contains('bodyPacks');
      const offPage = packsBeside && sealsOffPage(notes, PACKED_FROM);
      const { rows, packs, changes } = offPage ? await sealedOffPage(notes, key, dirty, cachedAt) : await this.sealedOnPage(notes, dirty, cachedAt, packsBeside);
      if (packs.length) {
        await this.dropOwnRecords(changes, held);
      } else {
        // Body first: a body that cannot be written leaves the row as it was.
        await this.bodies.writeMany(changes);
      }
      const replaced = new Map<string, CachedNoteRow>();
      await dbs.retryOperation((d) => putReplacing(d, rows, replaced, held, 'default', packs));
      await this.bodies.leave(copiesLeft(rows, replaced));
    } finally {
      saves.end(ids);
    }
  }

  /** A write's rows and bodies sealed on the page: its bodies in packs once there are enough of them. */
  private async sealedOnPage(notes: NoteRecord[], dirty: boolean, cachedAt: number, packsBeside: boolean): Promise<SealedWrite> {
    // A note that brings its body replaces the row whole; only the others carry parts of theirs over
    // (a pull or a restore brings every body, so it reads no row before the write).
    const carried = notes.filter((n) => typeof n.content !== 'string').map((n) => n.id);
    const existing = carried.length ? await this.storedRows(carried) : new Map<string, CachedNoteRow>();
    const prepared = await Promise.all(notes.map((n) => this.prepareRow(n, existing.get(n.id), dirty, cachedAt)));
    const rows = prepared.map((p) => p.row);
    const changes = prepared.flatMap(({ row, body }) => (body !== undefined ? [{ id: row.id, body: body ?? null }] : []));
    const packs = packsBeside && changes.filter((c) => c.body).length >= PACKED_FROM ? packed(changes) : [];
    nameItsPack(rows, packs);
    return { rows, packs, changes };
  }

  /**
   * Notes as the service sent them, kept in its form: one relaxed transaction for the bodies, in
   * packs in the body database, then one for the rows, so a row never points at a body that was not
   * written. A restore's batches overlap: each one's bodies commit while the rows before it do. Nothing is
   * sealed again. With `after` (the write of the batch before), the bodies are written while it runs
   * and the rows once it is done; if it failed, these rows are not written either.
   */
  async putServiceRows(rows: ServiceRow[], held?: HeldNotes, after?: Promise<unknown>): Promise<void> {
    const { keys, dbs, saves } = this.ctx;
    keys.require();
    if (!rows.length) return;
    const ids = rows.map((r) => r.id);
    saves.begin(ids);
    try {
      await dbs.ensureInit();
      const [packs] = await bothSettled(this.bodies.writePacked(serviceBodies(rows)), after ?? Promise.resolve());
      const cachedAt = Date.now();
      const written = rows.map((r) => serviceRowRecord(r, packs.get(r.id), cachedAt));
      const replaced = new Map<string, CachedNoteRow>();
      await dbs.retryOperation((db) => putReplacing(db, written, replaced, held, 'relaxed'));
      await this.bodies.leave(copiesLeft(written, replaced));
    } finally {
      saves.end(ids);
    }
  }

  /**
   * Deletes the own records of notes whose new body is empty, before their rows are written: a row
   * naming no pack reads its own record, so one left behind would show the old body. A note the
   * device does not hold has none, and then the body database is not opened.
   */
  private async dropOwnRecords(changes: BodyChange[], held: HeldNotes | undefined): Promise<void> {
    const dropped = changes.filter((c) => !c.body && (!held || held.has(c.id)));
    if (dropped.length) await this.bodies.writeMany(dropped.map(({ id }) => ({ id, body: null })));
  }

  /** The stored rows of these notes, read in one transaction; a note without a row is left out. */
  private async storedRows(ids: string[]): Promise<Map<string, CachedNoteRow>> {
    return this.ctx.dbs.retryOperation((db) => rowsOf(db, ids));
  }

  /** The decrypted bodies of these notes, read in one transaction; a body that is missing or does not open is left out. */
  async readBodies(ids: string[]): Promise<Map<string, string>> {
    const key = this.ctx.keys.require();
    const out = new Map<string, string>();
    if (!ids.length) return out;
    // The rows say which bodies sit in packs.
    const rows = await rowsOf(await this.ctx.dbs.ensureInit(), ids);
    const envelopes = await this.bodies.readMany(ids.map((id) => rows.get(id) ?? { id }));
    for (let at = 0; at < ids.length; at += BODIES_AT_ONCE) {
      if (at > 0) await yieldToEventLoop();
      const part = ids.slice(at, at + BODIES_AT_ONCE);
      const opened = await Promise.all(part.map((id) => (envelopes.has(id) ? openNoteBody(id, envelopes.get(id)!, key).catch(() => null) : null)));
      opened.forEach((content, i) => {
        if (typeof content === 'string') out.set(part[i], content);
      });
    }
    return out;
  }

  /**
   * Records the links read from the bodies of rows kept in the service's form, which carry none:
   * a row that links somewhere takes the device's form; one that links nowhere stays as it came.
   */
  async recordLinks(links: Record<string, string[]>): Promise<void> {
    const { keys, dbs, saves } = this.ctx;
    const key = keys.require();
    const ids = Object.keys(links).filter((id) => links[id].length > 0);
    if (!ids.length) return;
    const epochs = new Map(ids.map((id) => [id, saves.epoch(id)]));
    const db = await dbs.ensureInit();
    const store = db.transaction('notes').objectStore('notes');
    const rows = await Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<CachedNoteRow | undefined>)));
    for (const row of rows) {
      if (!row || !isServiceForm(row.encryptedMeta)) continue;
      try {
        const meta = await openNoteMeta(row, key);
        meta.linkedNoteIds = links[row.id];
        await this.conversions.rewriteMetaIfUnchanged(row, meta, epochs.get(row.id) ?? 0);
      } catch (error) {
        console.warn(`[Graph] Could not record links of note ${row.id}:`, errorMessage(error));
      }
    }
  }

  async deleteNotes(ids: string[]): Promise<void> {
    const { keys, dbs } = this.ctx;
    keys.require();
    if (!ids?.length) return;
    const rows = await dbs.retryOperation(async (db) => {
      const store = db.transaction('notes').objectStore('notes');
      return Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<CachedNoteRow | undefined>)));
    });
    await this.bodies.delete(ids.map((id, i) => rows[i] ?? { id }));
    await dbs.retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      for (const id of ids) store.delete(id);
      await transactionDone(tx);
    });
  }

  // --- dirty flags -----------------------------------------------------------------------

  async markNotesDirty(ids: string[]): Promise<number> {
    if (!ids?.length) return 0;
    const { keys, dbs } = this.ctx;
    keys.require();
    return dbs.retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      let changed = 0;
      for (const id of new Set(ids)) {
        const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
        request.onsuccess = () => {
          const row = request.result;
          if (row && row.dirty !== true) {
            store.put({ ...row, dirty: true });
            changed++;
          }
        };
      }
      await transactionDone(tx);
      return changed;
    });
  }

  /**
   * Dirty notes with their bodies, for the push. A note whose body could not be read
   * comes with `bodyUnavailable` true and must not be sent as empty.
   */
  async getDirtyNotes(): Promise<NoteRecord[]> {
    const { keys, dbs } = this.ctx;
    const key = keys.require();
    const rows = await dbs.retryOperation((db) => eachRow(db, (r) => (r.dirty === true ? r : undefined)));
    const result: NoteRecord[] = [];
    for (const row of rows) {
      const stored = { dirty: row.dirty, cachedAt: row.cachedAt, hash: row.hash };
      try {
        if (row.encryptedMeta) {
          const meta = await openNoteMeta(row, key);
          const body = await this.bodies.load(row);
          if (body.failed) {
            result.push({ ...meta, id: row.id, content: null, contentLoaded: false, bodyUnavailable: true, ...stored });
            continue;
          }
          const content = body.envelope ? await openNoteBody(row.id, body.envelope, key) : null;
          result.push({ ...meta, id: row.id, content, contentLoaded: true, ...stored });
        } else if (row.encrypted) {
          const whole = await keys.decrypt<NoteRecord>(row.encrypted, key);
          result.push({ ...whole, id: row.id, contentLoaded: true, ...stored });
        } else {
          console.warn(`Dirty note ${row.id} has no encrypted data, skipping`);
        }
      } catch (error) {
        logger.fault(`Failed to decrypt dirty note ${row.id}:`, error);
      }
    }
    return result;
  }

  async markCleanIfUnchanged(id: string, updatedAt?: string | null): Promise<boolean> {
    const { keys, dbs } = this.ctx;
    keys.require();
    return dbs.retryOperation(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      let cleared = false;
      const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
      request.onsuccess = () => {
        const row = request.result;
        if (row && (updatedAt == null || row.updatedAt === updatedAt)) {
          store.put({ ...row, dirty: false });
          cleared = true;
        }
      };
      await transactionDone(tx);
      return cleared;
    });
  }

  async markClean(ids: string[]): Promise<void> {
    if (!ids?.length) return;
    await this.ctx.dbs.withRetry(async (db) => {
      const tx = db.transaction('notes', 'readwrite');
      const store = tx.objectStore('notes');
      for (const id of ids) {
        const request = store.get(id) as IDBRequest<CachedNoteRow | undefined>;
        request.onsuccess = () => {
          if (request.result) store.put({ ...request.result, dirty: false });
        };
      }
      await transactionDone(tx);
    });
  }

  async markAllNotesAsDirty(): Promise<number> {
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('notes', 'readwrite');
    let count = 0;
    const request = tx.objectStore('notes').openCursor();
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      cursor.update({ ...(cursor.value as CachedNoteRow), dirty: true });
      count++;
      cursor.continue();
    };
    await transactionDone(tx);
    console.log(`[NoteCache] Marked ${count} notes as dirty for re-upload`);
    return count;
  }

  async getDirtyNoteIds(): Promise<Set<string>> {
    const db = await this.ctx.dbs.ensureInit();
    return new Set(await eachRow(db, (r) => (r.dirty === true ? r.id : undefined)));
  }

  async getDirtyNoteSummaries(): Promise<Array<{ id: string; byteSize: number }>> {
    const { keys, dbs } = this.ctx;
    keys.require();
    const dirty = await dbs.retryOperation((db) =>
      eachRow(db, (r) =>
        r.dirty === true
          ? { id: r.id, byteSize: typeof r.contentByteSize === 'number' ? r.contentByteSize : deliveredSize(r.encryptedContent) + deliveredSize(r.encrypted) }
          : undefined,
      ),
    );
    return dirty.sort((a, b) => a.byteSize - b.byteSize);
  }

  // --- sync forms ------------------------------------------------------------------------

  async getNoteSyncMeta(id: string): Promise<{ id: string; dirty: boolean; updatedAt: string | null; contentByteSize: number } | null> {
    const row = await getRow(await this.ctx.dbs.ensureInit(), id);
    if (!row) return null;
    return {
      id: row.id,
      dirty: !!row.dirty,
      updatedAt: row.updatedAt ?? null,
      contentByteSize: typeof row.contentByteSize === 'number' ? row.contentByteSize : envelopeSize(row.encryptedContent),
    };
  }

  async getEncryptedNote(id: string): Promise<string | null> {
    const row = await getRow(await this.ctx.dbs.ensureInit(), id);
    if (!row) return null;
    if (row.encryptedMeta) {
      const content = await this.bodies.readEncryptedContent(row);
      return content ? JSON.stringify({ meta: wireEnvelope(row.encryptedMeta), content: wireEnvelope(content), hash: row.hash }) : null;
    }
    if (row.encrypted) return wireText(row.encrypted);
    return null;
  }

  /** Every row's hash, time and dirty flag, from the clear fields: one pass for what a pull compares. */
  async getAllChecksums(): Promise<Map<string, NoteChecksum>> {
    const db = await this.ctx.dbs.ensureInit();
    const map = new Map<string, NoteChecksum>();
    await eachRow(db, (row) => {
      map.set(row.id, { hash: row.hash, updatedAt: row.updatedAt, dirty: row.dirty === true });
      return undefined;
    });
    return map;
  }
}
