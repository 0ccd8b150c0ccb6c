// The stored search index: each note's search text, sealed in a fixed number of rows by note id;
// beside it, the word index built from those texts, sealed in its own binary form, and where each
// text was read from.

import type { SearchIndex } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { isCipherBytes, local, sealBytes } from './cipherForm';
import { encodeJsonOffPage, openBytesOffPage, openJsonOffPage, openRecordPiecesOffPage, type KeptRow } from './jsonOffPage';
import { requestResult, transactionDone, yieldToEventLoop } from '../base/idb';
import { logger } from '../../core/logger';

const INDEX_KEY = 'data';
const WORDS_KEY = 'words';
const SOURCES_KEY = 'sources';
const QUEUE_KEY = 'searchIndex';

/**
 * The texts are kept in this many rows, each note's in the row its id hashes to: the browser holds
 * at most about 133 MB in one value (100,000 real notes' texts are over 200 MB), a row's texts reach
 * the page from the JSON worker in one task, and an edit of one note rewrites one row, not every text.
 */
export const INDEX_PARTS = 64;
const partKey = (part: number) => `${INDEX_KEY}:${part}`;
const PART_KEYS = Array.from({ length: INDEX_PARTS }, (_, part) => partKey(part));

export function partOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  return (h >>> 0) % INDEX_PARTS;
}

/** Rows read, opened and parsed ahead of the one being merged. */
const ROWS_AHEAD = 4;
const UNREADABLE = Symbol('unreadable');
/** Kept texts handed to the page this many at a time, about half a megabyte of real notes. */
const TEXTS_A_PIECE = 256;
/** Text sources handed to the page this many at a time. */
const SOURCES_A_PIECE = 4000;

type Row = { key: string; encrypted?: unknown } | undefined;

export class SearchIndexStore {
  constructor(private readonly ctx: CacheContext) {}

  async getSearchIndex(): Promise<SearchIndex> {
    const index: SearchIndex = {};
    return (await this.readSearchIndex((texts) => Object.assign(index, texts))) ? index : {};
  }

  /**
   * The kept texts a piece of a row at a time, each handed to `each` in a task of its own. False
   * when a row does not open: the index is then rebuilt, and what was handed over is to be dropped.
   */
  async readSearchIndex(each: (texts: SearchIndex) => void): Promise<boolean> {
    const key = this.ctx.keys.require();
    const db = await this.ctx.dbs.ensureInit();
    // A transaction's results reach the page in one task (a quarter of a second for all 64 rows at
    // 100,000 notes): the worker reads, decrypts and parses each row on its own, a few in flight,
    // and hands the texts over a piece at a time. A whole row's texts in one message took the page
    // 5 ms, and up to 190 ms when the heap was large.
    const open = async (rowKey: string): Promise<boolean | typeof UNREADABLE> => {
      try {
        return await openRecordPiecesOffPage(this.kept(db, rowKey), key, TEXTS_A_PIECE, (piece) => each(piece as SearchIndex));
      } catch (error) {
        return this.unreadable(error);
      }
    };
    const ahead: Promise<boolean | typeof UNREADABLE>[] = [];
    let next = 0;
    let found = 0;
    while (next < INDEX_PARTS || ahead.length) {
      while (next < INDEX_PARTS && ahead.length < ROWS_AHEAD) {
        const row = open(PART_KEYS[next++]);
        // A row that fails is reported when its turn comes, not as a stray rejection meanwhile.
        row.catch(() => undefined);
        ahead.push(row);
      }
      const opened = await ahead.shift()!;
      if (opened === UNREADABLE) return false;
      if (opened) found++;
    }
    if (!found) {
      // One row of an earlier build: read as it was, split at the next write.
      const legacy = (await this.rows([INDEX_KEY]))[0];
      if (legacy?.encrypted) {
        const texts = await this.openRow(legacy.encrypted, key);
        if (texts === UNREADABLE) return false;
        each(texts);
      }
    }
    this.ctx.failures.details.searchIndex = false;
    return true;
  }

  private kept(db: IDBDatabase, rowKey: string): KeptRow {
    return { db: db.name, store: 'searchIndex', key: rowKey };
  }

  /** Reported once: the read stops at the first row that does not open. */
  private unreadable(error: unknown): typeof UNREADABLE {
    logger.fault('Failed to decrypt search index:', error);
    this.ctx.failures.details.searchIndex = true;
    return UNREADABLE;
  }

  /** A row of an earlier build, in either form; UNREADABLE when it does not open. */
  private async openRow(encrypted: unknown, key: CryptoKey): Promise<SearchIndex | typeof UNREADABLE> {
    try {
      const texts = isCipherBytes(encrypted)
        ? await openJsonOffPage<SearchIndex>(local(encrypted), key)
        : await this.ctx.keys.decrypt<SearchIndex>(encrypted as string, key);
      return texts && typeof texts === 'object' ? texts : {};
    } catch (error) {
      return this.unreadable(error);
    }
  }

  /** The texts of these rows, merged; null when a row does not open (the index is then rebuilt). */
  private async readParts(keys: readonly string[]): Promise<SearchIndex | null> {
    const { keys: cipher, failures } = this.ctx;
    const key = cipher.require();
    const rows = await this.rows([...keys, INDEX_KEY]);
    const legacy = rows.pop();
    const kept = rows.filter((row): row is { key: string; encrypted: Uint8Array<ArrayBuffer> } => isCipherBytes(row?.encrypted));
    try {
      let index: SearchIndex;
      if (kept.length) {
        // Many megabytes of text: each row parsed off the page thread, and merged one row a turn.
        const parts = kept.map((row) => openJsonOffPage<SearchIndex>(local(row.encrypted), key));
        // A row that fails is reported by the loop below, not as a stray rejection meanwhile.
        for (const part of parts) part.catch(() => undefined);
        index = {};
        for (const part of parts) {
          Object.assign(index, await part);
          await yieldToEventLoop();
        }
      } else if (legacy?.encrypted) {
        // One row of an earlier build: read as it was, split at the next write.
        const whole = isCipherBytes(legacy.encrypted)
          ? await openJsonOffPage<SearchIndex>(local(legacy.encrypted), key)
          : await cipher.decrypt<SearchIndex>(legacy.encrypted as string, key);
        index = whole && typeof whole === 'object' ? whole : {};
      } else {
        return {};
      }
      failures.details.searchIndex = false;
      return index;
    } catch (error) {
      logger.fault('Failed to decrypt search index:', error);
      failures.details.searchIndex = true;
      return null;
    }
  }

  private async rows(keys: readonly string[]): Promise<Row[]> {
    const db = await this.ctx.dbs.ensureInit();
    const store = db.transaction('searchIndex').objectStore('searchIndex');
    return Promise.all(keys.map((k) => requestResult(store.get(k) as IDBRequest<Row>)));
  }

  async putSearchIndex(index: SearchIndex): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(QUEUE_KEY, () => this.write(index, PART_KEYS.map((_, part) => part)));
  }

  /**
   * Read, change and write back the rows of these notes, after every earlier change of the index.
   * `change` may set or delete only these notes' entries.
   */
  async updateEntries(ids: readonly string[], change: (index: SearchIndex) => void): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(QUEUE_KEY, async () => {
      const legacy = (await this.rows([partKey(0), INDEX_KEY])).map((row) => row?.encrypted);
      // An index still in one row is read and split whole.
      const parts = legacy[0] === undefined && legacy[1] ? PART_KEYS.map((_, part) => part) : [...new Set(ids.map(partOf))];
      const index = (await this.readParts(parts.map(partKey))) ?? {};
      change(index);
      await this.write(index, parts);
    });
  }

  /** These rows of the index, each sealed as `sealValue` seals a value, its JSON made off the page thread. */
  private async write(index: SearchIndex, parts: readonly number[]): Promise<void> {
    const key = this.ctx.keys.require();
    const split = new Map<number, SearchIndex>(parts.map((part) => [part, {}]));
    for (const id in index) split.get(partOf(id))![id] = index[id];
    // Each row's hand-over to the worker copies its texts on the page: one row a turn.
    const pending: Promise<{ key: string; encrypted: Uint8Array<ArrayBuffer> }>[] = [];
    for (const [part, texts] of split) {
      if (pending.length) await yieldToEventLoop();
      const row = encodeJsonOffPage(texts).then(async (bytes) => ({ key: partKey(part), encrypted: await sealBytes(bytes, key) }));
      // Its failure is the Promise.all's to report, after the loop.
      row.catch(() => undefined);
      pending.push(row);
    }
    const sealed = await Promise.all(pending);
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('searchIndex', 'readwrite');
    const store = tx.objectStore('searchIndex');
    for (const row of sealed) store.put(row);
    store.delete(INDEX_KEY);
    await transactionDone(tx);
  }

  private async putRow(key: string, encrypted: Uint8Array<ArrayBuffer>): Promise<void> {
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('searchIndex', 'readwrite');
    tx.objectStore('searchIndex').put({ key, encrypted });
    await transactionDone(tx);
  }

  /** Which body version each search text was read from; null when there is none or it does not open. */
  async getTextSources(): Promise<Record<string, string> | null> {
    const key = this.ctx.keys.require();
    const db = await this.ctx.dbs.ensureInit();
    try {
      const sources: Record<string, string> = {};
      // One per note: a single reply of 100,000 entries would hold the page some 50 ms.
      const found = await openRecordPiecesOffPage(this.kept(db, SOURCES_KEY), key, SOURCES_A_PIECE, (piece) => Object.assign(sources, piece));
      return found ? sources : null;
    } catch (error) {
      // Only costs a read of the bodies again.
      logger.warn('Kept search text sources did not open:', error);
      return null;
    }
  }

  async putTextSources(sources: Record<string, string>): Promise<void> {
    const key = this.ctx.keys.require();
    await this.putRow(SOURCES_KEY, await sealBytes(await encodeJsonOffPage(sources), key));
  }

  /** The kept word index, opened; null when there is none or it no longer opens (it is then rebuilt). */
  async getWordIndex(): Promise<Uint8Array<ArrayBuffer> | null> {
    const key = this.ctx.keys.require();
    const db = await this.ctx.dbs.ensureInit();
    try {
      // Tens of megabytes at 100,000 notes: read and decrypted by the worker, handed over without a copy.
      return await openBytesOffPage(this.kept(db, WORDS_KEY), key);
    } catch (error) {
      logger.warn('Kept word index did not open; it is rebuilt:', error);
      return null;
    }
  }

  async putWordIndex(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.putRow(WORDS_KEY, await sealBytes(bytes, this.ctx.keys.require()));
  }
}
