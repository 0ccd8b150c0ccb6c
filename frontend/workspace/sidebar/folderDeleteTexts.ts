import type { CountFn, TranslateFn } from '../../core/i18n';
import { englishCount, englishT } from '../useSidebarT';

export function folderDeleteTitle(name: string, t: TranslateFn = englishT): string {
  return t('folderDialogs.deleteTitle', { name });
}

export function folderDeleteQuestion(count: number, tCount: CountFn = englishCount): string {
  return count === 0 ? tCount('folderDialogs.emptyFolder', 0) : tCount('folderDialogs.holdsNotes', count);
}

export function folderDeleteConfirmText(count: number, deleteNotes: boolean, tCount: CountFn = englishCount): string {
  return deleteNotes && count > 0 ? tCount('folderDialogs.deleteWithNotes', count) : tCount('folderDialogs.deleteFolder', 0);
}
