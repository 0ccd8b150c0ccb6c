// The stored search index: each note's search text, one encrypted value for all notes.

import type { SearchIndex } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { putKeyed, readKeyed } from './keyedValues';
import { logger } from '../../core/logger';

const INDEX_KEY = 'data';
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
}
