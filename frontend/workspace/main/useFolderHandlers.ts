// The undoable folder work: making, renaming and deleting folders, moving notes between them, and
// gathering recovered notes into one.

import { useCallback, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { findFolderByName } from '../notes/folders';
import type { NoteHandlerContext } from './noteHandlerInputs';

export function useFolderHandlers({ live, find }: NoteHandlerContext) {
  const [showCreateFolder, setShowCreateFolder] = useState(false);

  const onMoveNoteToFolder = useCallback((id: string, folderId: string | null) => {
    const note = find(id);
    const from = note?.folderId ?? null;
    if (note && from !== (folderId ?? null)) live.current.undo.recordNoteMove(id, note.title, from, folderId ?? null);
    return live.current.ops.moveNoteToFolder(id, folderId);
  }, [find, live]);

  const onMoveNotesToFolder = useCallback((ids: string[], folderId: string | null) => {
    const map: Record<string, string | null> = {};
    for (const id of ids) map[id] = find(id)?.folderId ?? null;
    live.current.undo.recordNotesMove(ids, map, folderId ?? null);
    return live.current.ops.moveNotesToFolder(ids, folderId);
  }, [find, live]);

  const onNewFolder = useCallback(() => {
    setShowCreateFolder(true);
    trackFeature('create_folder');
  }, []);

  const onCreateFolder = useCallback((name: string) => {
    const l = live.current;
    const existing = findFolderByName(l.ops.folders, name);
    const folder = existing ?? l.ops.createFolder(name);
    if (!folder) return folder;
    // Naming a folder that exists picks it; there is nothing new to undo.
    if (!existing) l.undo.recordFolderCreate(folder);
    // The new folder is where the user means to work next: selected, it shows in the tree while empty and takes new notes.
    l.selection.setSelectedFolderId(folder.id);
    l.selection.setActiveSmartFolderId(null);
    return folder;
  }, [live]);

  const onRenameFolder = useCallback((id: string, name: string) => {
    const folder = live.current.ops.folders.find((f) => f.id === id);
    if (folder && folder.name !== name) live.current.undo.recordFolderRename(id, folder.name, name);
    return live.current.ops.renameFolder(id, name);
  }, [live]);

  const onDeleteFolder = useCallback((id: string, options: Record<string, unknown> = {}) => {
    const l = live.current;
    const folder = l.ops.folders.find((f) => f.id === id);
    if (folder) l.undo.recordFolderDelete(folder, l.ops.notes.filter((n) => n.folderId === id), options);
    return l.ops.deleteFolder(id, options);
  }, [live]);

  const onRecoverNotes = useCallback(async (recovered: { title?: string; content?: string }[]) => {
    const l = live.current;
    if (!recovered?.length) return;
    const folder = l.ops.folders.find((f) => f.name === 'Recovered') ?? l.ops.createFolder('Recovered');
    for (const n of recovered) {
      // One after the other: each create writes the list the next one reads.
      await Promise.resolve(l.ops.createNoteWithTitle(n.title || 'Recovered Note', folder?.id ?? null, typeof n.content === 'string' ? n.content : '', 'import'));
    }
    console.log(`Recovered ${recovered.length} notes to "Recovered" folder`);
  }, [live]);

  return {
    showCreateFolder,
    setShowCreateFolder,
    onMoveNoteToFolder,
    onMoveNotesToFolder,
    onNewFolder,
    onCreateFolder,
    onRenameFolder,
    onDeleteFolder,
    onRecoverNotes,
  };
}
