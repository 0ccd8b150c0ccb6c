// The folder list and the smart folders, each one encrypted value.

import type { FolderLike } from '../base/noteTypes';
import type { CacheContext } from './cacheContext';
import { wireText } from './cipherForm';
import { putKeyed, readKeyed } from './keyedValues';

/**
 * Both lists are rows of the same 'folders' store, told apart only by these keys. Changing one
 * leaves the row already kept under it unread.
 */
const FOLDERS_KEY = 'data';
const SMART_FOLDERS_KEY = 'smart-folders';

/**
 * Keeps the first folder of each id, in the order given. Ids are compared as strings, so 7 and '7'
 * count as one; null entries and entries with an empty id are dropped.
 */
export function deduplicateFolders<T extends FolderLike>(folders: unknown): T[] {
  if (!Array.isArray(folders)) return [];
  const seen = new Set<string>();
  const result: T[] = [];
  for (const folder of folders as Array<T | null>) {
    if (!folder || !folder.id || seen.has(String(folder.id))) continue;
    seen.add(String(folder.id));
    result.push(folder);
  }
  if (result.length !== folders.length) console.warn(`Deduplicated folders: ${folders.length} -> ${result.length}`);
  return result;
}

export class FolderStore {
  constructor(private readonly ctx: CacheContext) {}

  /**
   * The key is taken before the read, so clearing it while the row loads does not fail the
   * decrypt. An empty list may also mean a row that could not be read; only
   * `failures.details.folders` tells the two apart.
   */
  async getFolders<T extends FolderLike = FolderLike>(): Promise<T[]> {
    const { keys, failures } = this.ctx;
    const key = keys.require();
    const row = await readKeyed(this.ctx, 'folders', FOLDERS_KEY);
    if (!row?.encrypted) return [];
    try {
      const list = deduplicateFolders<T>(await keys.decrypt<unknown>(row.encrypted, key));
      failures.details.folders = false;
      return list;
    } catch {
      // The flag is still unset on the first failure, so repeated reads warn once until a
      // successful one resets it.
      if (!failures.details.folders) console.warn('Failed to decrypt folders - likely wrong passphrase or stale data');
      failures.details.folders = true;
      return [];
    }
  }

  async putFolders(folders: FolderLike[]): Promise<void> {
    this.ctx.keys.require();
    await putKeyed(this.ctx, 'folders', FOLDERS_KEY, deduplicateFolders(folders));
  }

  async getSmartFolders<T = unknown>(): Promise<T[]> {
    const { keys, failures } = this.ctx;
    const key = keys.require();
    const row = await readKeyed(this.ctx, 'folders', SMART_FOLDERS_KEY);
    if (!row?.encrypted) return [];
    try {
      const list = await keys.decrypt<T[] | null>(row.encrypted, key);
      failures.details.smartFolders = false;
      // A value that decrypts but is no array reads as empty, yet counts as a success.
      return Array.isArray(list) ? list : [];
    } catch {
      if (!failures.details.smartFolders) console.warn('Failed to decrypt smart folders - likely wrong passphrase or stale data');
      failures.details.smartFolders = true;
      return [];
    }
  }

  /**
   * Unlike the folder list, this one is handed on as it came, without removing duplicates.
   */
  async putSmartFolders(smartFolders: unknown[]): Promise<void> {
    this.ctx.keys.require();
    await putKeyed(this.ctx, 'folders', SMART_FOLDERS_KEY, smartFolders);
  }

  /** The stored ciphertext as text, for the backup. */
  async encryptedText(which: 'folders' | 'smartFolders'): Promise<string | null> {
    // The row is turned into text without being decrypted.
    const row = await readKeyed(this.ctx, 'folders', which === 'folders' ? FOLDERS_KEY : SMART_FOLDERS_KEY);
    if (!row?.encrypted) return null;
    return wireText(row.encrypted);
  }
}
