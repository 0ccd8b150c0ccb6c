/*
 * Turns the note cache on disk into a list for the recovery dialog, newest first. Rows that cannot
 * be read stay in the list as encrypted entries, so the user sees that they exist.
 */
import { readNotesOnDisk } from '../../store/cache/notesOnDisk';

export interface DeviceCacheEntry {
  id: string;
  title?: string;
  preview?: string;
  folderId?: string | null;
  folderName?: string | null;
  content?: string | null;
  hasContent: boolean;
  updatedAt?: string;
  dirty?: boolean;
  encrypted?: true;
  [field: string]: unknown;
}

export interface DeviceCacheScan {
  entries: DeviceCacheEntry[];
  /**
   * Counts rows whose decryption failed, not rows that were left unopened.
   */
  failed: number;
}

/** Reads the note cache directly, as it lies on disk, and decrypts what the key opens. */
export async function scanDeviceCache(key: CryptoKey | null): Promise<DeviceCacheScan> {
  const entries: DeviceCacheEntry[] = [];
  let failed = 0;
  for (const read of await readNotesOnDisk(key)) {
    const { id, updatedAt, dirty } = read.row;
    if ('failure' in read) {
      failed++;
      console.warn(`Failed to process note ${id}:`, (read.failure as Error)?.message);
      entries.push({ id, title: 'Encrypted Note', preview: 'Cannot decrypt - may be from a different passphrase', hasContent: false, updatedAt, encrypted: true });
    } else if (read.opened) {
      const { note, content } = read.opened;
      // The row's own fields come after the spread, so they win over fields of the same name in
      // the decrypted note.
      entries.push({ ...note, id, content, hasContent: !!content, updatedAt, dirty });
    } else {
      entries.push({ id, title: 'Encrypted Note (cannot decrypt)', hasContent: false, updatedAt, encrypted: true });
    }
  }
  // Undated rows sort last, below unparseable dates, which count as 0.
  const time = (e: DeviceCacheEntry) => (e.updatedAt ? Date.parse(e.updatedAt) || 0 : -Infinity);
  entries.sort((a, b) => time(b) - time(a));
  return { entries, failed };
}

/** Plain text of stored HTML, without running or loading anything in it. */
export function plainPreview(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // Cut before trimming, so the result may be shorter than 100 characters.
  return (doc.body.textContent ?? '').slice(0, 100).trim();
}
