import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A restored copy waits under this name until the next start swaps it in. */
export const PENDING_RESTORE_FILE = 'restore-pending.sqlite';
/** Which backup the waiting copy came from, so the Backups tab can name it. */
export const PENDING_RESTORE_NOTE = 'restore-pending.json';

export interface PendingRestoreNote {
  /** The rotation's path name and the backup's file name, as the tab lists them. */
  rotation: string;
  filename: string;
  requestedAt: string;
  /** The copy of the data it replaces. */
  savedAs: string;
}

export function notePendingRestore(dataDir: string, note: PendingRestoreNote): void {
  writeFileSync(join(dataDir, PENDING_RESTORE_NOTE), JSON.stringify(note), { mode: 0o600 });
}

/**
 * The restore waiting for the next start, or null. The copy itself decides: a note without it is
 * stale. A copy whose note is missing or unreadable is still pending, only unnamed.
 */
export function pendingRestore(dataDir: string): Partial<PendingRestoreNote> | null {
  if (!existsSync(join(dataDir, PENDING_RESTORE_FILE))) return null;
  try {
    const note = JSON.parse(readFileSync(join(dataDir, PENDING_RESTORE_NOTE), 'utf8')) as Record<string, unknown>;
    const text = (key: keyof PendingRestoreNote) => (typeof note[key] === 'string' ? { [key]: note[key] } : {});
    return { ...text('rotation'), ...text('filename'), ...text('requestedAt'), ...text('savedAs') };
  } catch {
    // No note, or a damaged one: the copy is still waiting.
    return {};
  }
}

/**
 * Swaps a waiting restored copy in place of the database, before SQLite opens it: an open
 * database cannot be replaced under its connections. Old -wal and -shm files belong to the data
 * being replaced, so they go too.
 */
export function applyPendingRestore(dataDir: string, dbFileName: string): boolean {
  const pending = join(dataDir, PENDING_RESTORE_FILE);
  rmSync(join(dataDir, PENDING_RESTORE_NOTE), { force: true });
  if (!existsSync(pending)) return false;
  const file = join(dataDir, dbFileName);
  for (const left of [`${file}-wal`, `${file}-shm`]) rmSync(left, { force: true });
  renameSync(pending, file);
  return true;
}
