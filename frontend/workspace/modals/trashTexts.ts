// Texts of the trash dialog that depend on counts and results.
import type { CountFn, TranslateFn } from '../../core/i18n';
import { englishCount, englishT } from '../useSidebarT';

export const EXPIRING_SOON_DAYS = 3;

/** Where a restored note goes: its folder, or, when that was deleted since, Uncategorized, said before the restore. */
/** Where a note entry came from; a folder still in the trash is named, since restoring the note brings it back. */
export function trashFolderName(
  folderId: string | null | undefined,
  folders: { id: string; name: string }[],
  t: TranslateFn = englishT,
  trashedFolders: readonly { noteId?: string; decryptedTitle?: string }[] = [],
): string {
  if (!folderId) return t('trash.noFolder');
  const live = folders.find((f) => f.id === folderId);
  if (live) return live.name;
  const trashed = trashedFolders.find((f) => f.noteId === folderId);
  return trashed ? t('trash.folderInTrash', { folder: trashed.decryptedTitle || t('common.untitled') }) : t('trash.folderGone');
}

export const expiryText = (daysLeft: number, t: TranslateFn = englishT): string => (daysLeft <= 0 ? t('trash.expiresToday') : t('trash.daysLeft', { count: daysLeft }));

export interface BatchOutcome {
  success: string | null;
  error: string | null;
}

/**
 * What a restore or delete of several entries reports: the successes as a message, the failures as
 * an error, so a partial or total failure is never shown as done.
 */
export function batchOutcome(verb: 'Restored' | 'Permanently deleted', attempted: number, succeeded: number, firstError: string | null, tCount: CountFn = englishCount): BatchOutcome {
  const failed = attempted - succeeded;
  const kind = verb === 'Restored' ? 'restored' : 'deleted';
  const success = succeeded === 0 ? null : failed === 0 ? tCount(`trash.${kind}Items`, succeeded) : tCount(`trash.${kind}Some`, attempted, { done: succeeded });
  const error = failed === 0 ? null : `${tCount(`trash.${kind}Failed`, failed)}${firstError ? `: ${firstError}` : '.'}`;
  return { success, error };
}

export const usageFill = (total: number, max: number): number => (max > 0 ? Math.min(100, (total / max) * 100) : 0);
