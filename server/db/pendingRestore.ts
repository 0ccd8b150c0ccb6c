import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** A restored copy waits under this name until the next start swaps it in. */
export const PENDING_RESTORE_FILE = 'restore-pending.sqlite';

/**
 * Swaps a waiting restored copy in place of the database, before SQLite opens it: an open
 * database cannot be replaced under its connections. Old -wal and -shm files belong to the data
 * being replaced, so they go too.
 */
export function applyPendingRestore(dataDir: string, dbFileName: string): boolean {
  const pending = join(dataDir, PENDING_RESTORE_FILE);
  if (!existsSync(pending)) return false;
  const file = join(dataDir, dbFileName);
  for (const left of [`${file}-wal`, `${file}-shm`]) rmSync(left, { force: true });
  renameSync(pending, file);
  return true;
}
