// Texts of the trash dialog that depend on counts and results.

export const EXPIRING_SOON_DAYS = 3;

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Where a restored note goes: its folder, or, when that was deleted since, Uncategorized, said before the restore. */
export function trashFolderName(folderId: string | null | undefined, folders: { id: string; name: string }[]): string {
  if (!folderId) return 'No Folder';
  return folders.find((f) => f.id === folderId)?.name ?? 'Folder deleted, restores to Uncategorized';
}

export const expiryText = (daysLeft: number): string => (daysLeft <= 0 ? 'Expires today' : `${daysLeft}d left`);

export interface BatchOutcome {
  success: string | null;
  error: string | null;
}

/**
 * What a restore or delete of several entries reports: the successes as a message, the failures as
 * an error, so a partial or total failure is never shown as done.
 */
export function batchOutcome(verb: 'Restored' | 'Permanently deleted', attempted: number, succeeded: number, firstError: string | null): BatchOutcome {
  const failed = attempted - succeeded;
  const success = succeeded === 0 ? null : failed === 0 ? `${verb} ${plural(succeeded, 'item')}` : `${verb} ${succeeded} of ${plural(attempted, 'item')}`;
  const action = verb === 'Restored' ? 'restored' : 'deleted';
  const error = failed === 0 ? null : `${plural(failed, 'item')} could not be ${action}${firstError ? `: ${firstError}` : '.'}`;
  return { success, error };
}

export const usageFill = (total: number, max: number): number => (max > 0 ? Math.min(100, (total / max) * 100) : 0);
