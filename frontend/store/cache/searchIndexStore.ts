// The stored search index: each note's search text, sealed in a fixed number of rows by note id;
// beside it, the word index built from those texts, sealed in its own binary form, and where each
// text was read from.

import type { SearchIndex } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { readKeyed } from './keyedValues';
import { isCipherBytes, openBytes, sealBytes } from './cipherForm';
import { decodeJsonOffPage, encodeJsonOffPage } from './jsonOffPage';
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

type Row = { key: string; encrypted?: unknown } | undefined;

export class SearchIndexStore {
  constructor(private readonly ctx: CacheContext) {}

  async getSearchIndex(): Promise<SearchIndex> {
    return (await this.readParts(PART_KEYS)) ?? {};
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
        const parts = kept.map(async (row) => decodeJsonOffPage<SearchIndex>(await openBytes(row.encrypted, key)));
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
          ? await decodeJsonOffPage<SearchIndex>(await openBytes(legacy.encrypted, key))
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
    const row = await readKeyed(this.ctx, 'searchIndex', SOURCES_KEY);
    if (!isCipherBytes(row?.encrypted)) return null;
    try {
      const sources = await decodeJsonOffPage<Record<string, string>>(await openBytes(row.encrypted, key));
      return sources && typeof sources === 'object' ? sources : null;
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
    const row = await readKeyed(this.ctx, 'searchIndex', WORDS_KEY);
    if (!isCipherBytes(row?.encrypted)) return null;
    try {
      return await openBytes(row.encrypted, key);
    } catch (error) {
      logger.warn('Kept word index did not open; it is rebuilt:', error);
      return null;
    }
  }

  async putWordIndex(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.putRow(WORDS_KEY, await sealBytes(bytes, this.ctx.keys.require()));
  }
}
