import { openValue, type StoredCipher } from '../../store/cache/cipherForm';
import { NOTE_BODIES_DB, NOTE_CACHE_DB, openExistingDatabase, readAllRows, readRow } from '../../account/unlock/localNoteRows';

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

interface RawRow {
  id?: string;
  encryptedMeta?: StoredCipher | null;
  encrypted?: StoredCipher | null;
  encryptedContent?: StoredCipher | null;
  updatedAt?: string;
  dirty?: boolean;
}

export interface DeviceCacheScan {
  entries: DeviceCacheEntry[];
  failed: number;
}

/** Reads the note cache directly, as it lies on disk, and decrypts what the key opens. */
export async function scanDeviceCache(key: CryptoKey | null): Promise<DeviceCacheScan> {
  // No version: a repaired store may be past the note store's own version.
  const db = await openExistingDatabase(NOTE_CACHE_DB);
  if (!db) return { entries: [], failed: 0 };
  let bodies: IDBDatabase | null = null;
  try {
    const rows = await readAllRows<RawRow>(db, 'notes');
    if (rows.length === 0) return { entries: [], failed: 0 };
    bodies = await openExistingDatabase(NOTE_BODIES_DB).catch(() => null);
    const entries: DeviceCacheEntry[] = [];
    let failed = 0;
    for (const row of rows) {
      if (!row?.id) continue;
      try {
        if (row.encryptedMeta && key) {
          const meta = await openValue<Record<string, unknown>>(row.encryptedMeta, key);
          const content = await readBody(row, bodies, key);
          entries.push({ ...meta, id: row.id, content, hasContent: !!content, updatedAt: row.updatedAt, dirty: row.dirty });
        } else if (row.encrypted && key) {
          const note = await openValue<Record<string, unknown>>(row.encrypted, key);
          entries.push({ ...note, id: row.id, hasContent: !!note.content, updatedAt: row.updatedAt, dirty: row.dirty });
        } else {
          entries.push({ id: row.id, title: 'Encrypted Note (cannot decrypt)', hasContent: false, updatedAt: row.updatedAt, encrypted: true });
        }
      } catch (err) {
        failed++;
        console.warn(`Failed to process note ${row.id}:`, (err as Error)?.message);
        entries.push({
          id: row.id,
          title: 'Encrypted Note',
          preview: 'Cannot decrypt - may be from a different passphrase',
          hasContent: false,
          updatedAt: row.updatedAt,
          encrypted: true,
        });
      }
    }
    const time = (e: DeviceCacheEntry) => (e.updatedAt ? Date.parse(e.updatedAt) || 0 : -Infinity);
    entries.sort((a, b) => time(b) - time(a));
    return { entries, failed };
  } finally {
    db.close();
    bodies?.close();
  }
}

async function readBody(row: RawRow, bodies: IDBDatabase | null, key: CryptoKey): Promise<string | null> {
  try {
    const envelope = row.encryptedContent ?? (bodies ? (await readRow<{ encryptedContent?: StoredCipher }>(bodies, 'bodies', row.id!))?.encryptedContent : null);
    if (!envelope) return null;
    const body = await openValue<{ content?: unknown }>(envelope, key);
    return typeof body?.content === 'string' ? body.content : null;
  } catch {
    return null;
  }
}

/** Plain text of stored HTML, without running or loading anything in it. */
export function plainPreview(html: string | null | undefined): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').slice(0, 100).trim();
}
