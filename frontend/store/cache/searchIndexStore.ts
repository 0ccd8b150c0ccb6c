// The stored search index: each note's search text, one encrypted value for all notes; beside it,
// the word index built from those texts, sealed in its own binary form.

import type { SearchIndex } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { readKeyed } from './keyedValues';
import { isCipherBytes, openBytes, sealBytes } from './cipherForm';
import { decodeJsonOffPage, encodeJsonOffPage } from './jsonOffPage';
import { transactionDone } from '../base/idb';
import { logger } from '../../core/logger';

const INDEX_KEY = 'data';
const WORDS_KEY = 'words';
const QUEUE_KEY = 'searchIndex';

export class SearchIndexStore {
  constructor(private readonly ctx: CacheContext) {}

  async getSearchIndex(): Promise<SearchIndex> {
    const { keys, failures } = this.ctx;
    const key = keys.require();
    const row = await readKeyed(this.ctx, 'searchIndex', INDEX_KEY);
    if (!row?.encrypted) return {};
    try {
      // Many megabytes of text: parsed off the page thread when kept as bytes; older forms are read as they were.
      const index = isCipherBytes(row.encrypted)
        ? await decodeJsonOffPage<SearchIndex>(await openBytes(row.encrypted, key))
        : await keys.decrypt<SearchIndex>(row.encrypted, key);
      failures.details.searchIndex = false;
      return index && typeof index === 'object' ? index : {};
    } catch (error) {
      logger.fault('Failed to decrypt search index:', error);
      failures.details.searchIndex = true;
      return {};
    }
  }

  async putSearchIndex(index: SearchIndex): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(QUEUE_KEY, () => this.write(index));
  }

  /** Read, change and write back, after every earlier change of the index. */
  async update(change: (index: SearchIndex) => void): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(QUEUE_KEY, async () => {
      const index = await this.getSearchIndex();
      change(index);
      await this.write(index);
    });
  }

  /** The index sealed as `sealValue` seals a value, its JSON made off the page thread. */
  private async write(index: SearchIndex): Promise<void> {
    const encrypted = await sealBytes(await encodeJsonOffPage(index), this.ctx.keys.require());
    await this.putRow(INDEX_KEY, encrypted);
  }

  private async putRow(key: string, encrypted: Uint8Array<ArrayBuffer>): Promise<void> {
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('searchIndex', 'readwrite');
    tx.objectStore('searchIndex').put({ key, encrypted });
    await transactionDone(tx);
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
