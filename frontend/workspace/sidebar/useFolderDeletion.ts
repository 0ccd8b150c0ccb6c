// Deleting a folder: asked first, then either its notes move elsewhere or they go with it as one undo step.
import { useCallback, useState, type MouseEvent } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { undoManager } from '../../store/undoManager';
import type { CountFn, TranslateFn } from '../../core/i18n';
import { englishCount, englishT } from '../useSidebarT';
import { deleteNotesOnce, deletionFailureMessage, type DeleteNotesOp } from './sidebarDeletion';

export interface FolderDeletionInputs {
  /** The pane's latest props, read when the deletion runs. */
  latest: {
    readonly current: {
      onDeleteFolder?: (folderId: string, options: { destinationFolderId?: string | null; skipMovingNotes?: boolean }) => unknown;
      onDeleteNotes?: DeleteNotesOp;
      selectedFolderId?: string | null;
      onSelectFolder?: (folderId: string) => void;
    };
  };
  folders: Folder[];
  notes: NoteRecord[];
  showStatus: (message: string) => void;
  t?: TranslateFn;
  tCount?: CountFn;
}

export function useFolderDeletion({ latest, folders, notes, showStatus, t = englishT, tCount = englishCount }: FolderDeletionInputs) {
  const [folderDelete, setFolderDelete] = useState<{ folder: { id: string; name: string }; noteCount: number } | null>(null);
  const requestFolderDelete = useCallback(
    (event: MouseEvent | null, folderId: string) => {
      event?.preventDefault();
      event?.stopPropagation();
      const folder = folders.find((f) => f.id === folderId) ?? { id: folderId, name: t('sidebar.folderFallback') };
      setFolderDelete({ folder, noteCount: notes.filter((n) => n.folderId === folderId).length });
    },
    [folders, notes, t],
  );

  const deleteFolderMovingNotes = (folderId: string, destinationFolderId: string | null) => {
    const p = latest.current;
    p.onDeleteFolder?.(folderId, { destinationFolderId });
    if (p.selectedFolderId === folderId) p.onSelectFolder?.('all');
  };

  const deleteFolderWithNotes = async (folder: { id: string; name: string }) => {
    const p = latest.current;
    const ids = notes.filter((n) => n.folderId === folder.id).map((n) => n.id);
    const opened = undoManager.beginCompound({ description: `Delete folder "${folder.name}" and its notes` });
    try {
      if (ids.length > 0) {
        const outcome = await deleteNotesOnce(ids, p.onDeleteNotes);
        // A folder whose notes could not all be deleted stays, so nothing is lost with it.
        if (outcome.failed.length > 0) {
          showStatus(t('sidebar.folderKept', { reason: deletionFailureMessage(outcome.failed.length, tCount) }));
          return;
        }
      }
      await p.onDeleteFolder?.(folder.id, { skipMovingNotes: true });
    } catch (error) {
      console.error('[Sidebar] Deleting folder failed:', folder.id, (error as Error)?.message);
      showStatus(t('sidebar.folderDeleteFailed'));
      return;
    } finally {
      if (opened) undoManager.endCompound();
    }
    if (p.selectedFolderId === folder.id) p.onSelectFolder?.('all');
  };

  return { folderDelete, setFolderDelete, requestFolderDelete, deleteFolderMovingNotes, deleteFolderWithNotes };
}
