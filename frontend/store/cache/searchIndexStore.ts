// The stored search index: each note's search text, one encrypted value for all notes; beside it,
// the word index built from those texts, sealed in its own binary form.

import type { SearchIndex } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { putKeyed, readKeyed } from './keyedValues';
import { isCipherBytes, openBytes, sealBytes } from './cipherForm';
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
      const index = await keys.decrypt<SearchIndex>(row.encrypted, key);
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
    await this.ctx.queue.run(QUEUE_KEY, () => putKeyed(this.ctx, 'searchIndex', INDEX_KEY, index));
  }

  /** Read, change and write back, after every earlier change of the index. */
  async update(change: (index: SearchIndex) => void): Promise<void> {
    this.ctx.keys.require();
    await this.ctx.queue.run(QUEUE_KEY, async () => {
      const index = await this.getSearchIndex();
      change(index);
      await putKeyed(this.ctx, 'searchIndex', INDEX_KEY, index);
    });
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
    const encrypted = await sealBytes(bytes, this.ctx.keys.require());
    const db = await this.ctx.dbs.ensureInit();
    const tx = db.transaction('searchIndex', 'readwrite');
    tx.objectStore('searchIndex').put({ key: WORDS_KEY, encrypted });
    await transactionDone(tx);
  }
}
