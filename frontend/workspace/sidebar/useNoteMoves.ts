// Moving notes between folders from the note menu, and "new folder" for the notes chosen there:
// the folder is made, the notes moved into it and the outcome reported.
import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';

interface MoveInputs {
  readonly current: {
    onCreateFolder?: (name: string) => Promise<{ id: string; name: string } | null | undefined | void> | { id: string; name: string } | null | undefined | void;
    onMoveNoteToFolder?: (noteId: string, folderId: string | null) => unknown;
    onMoveNotesToFolder?: (noteIds: string[], folderId: string | null) => unknown;
  };
}

export function useNoteMoves(latest: MoveInputs, endSelection: () => void, showStatus: (message: string) => void, t: TranslateFn) {
  const [createFolderIds, setCreateFolderIds] = useState<string[] | null>(null);

  const moveNotes = (ids: string[], folderId: string | null) => {
    const p = latest.current;
    if (ids.length > 1 && p.onMoveNotesToFolder) p.onMoveNotesToFolder(ids, folderId);
    else if (ids[0]) p.onMoveNoteToFolder?.(ids[0], folderId);
    if (ids.length > 1) endSelection();
  };

  const createFolderForNotes = async (name: string) => {
    const ids = createFolderIds;
    const folder = await latest.current.onCreateFolder?.(name);
    if (!folder || !ids || ids.length === 0) return;
    moveNotes(ids, folder.id);
    showStatus(
      ids.length === 1 ? t('folders.createdAndMovedNote', { folder: folder.name }) : t('folders.createdAndMovedNotes', { folder: folder.name, count: ids.length }),
    );
  };

  return { createFolderIds, setCreateFolderIds, moveNotes, createFolderForNotes };
}
