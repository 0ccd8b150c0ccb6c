// Renaming a note or a folder in place: the name being typed, Enter to keep it, Escape to drop it.
import { useCallback, useState, type KeyboardEvent } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';

type Named = { id: string; name: string };
/** The pane's latest props, read at the moment of the change so the handlers stay stable. */
type Latest<K extends string> = { readonly current: { [key in K]?: (id: string, name: string) => unknown } };

export function useNoteRename(latest: Latest<'onRenameNote'>) {
  const [editingNote, setEditingNote] = useState<Named | null>(null);
  const startNoteRename = useCallback((note: NoteRecord) => setEditingNote({ id: note.id, name: note.title ?? '' }), []);
  const noteNameChange = useCallback(
    (name: string) => {
      setEditingNote((cur) => (cur ? { ...cur, name } : cur));
      if (editingNote) latest.current.onRenameNote?.(editingNote.id, name);
    },
    [editingNote, latest],
  );
  const finishNoteRename = useCallback(() => {
    setEditingNote((cur) => {
      if (cur) latest.current.onRenameNote?.(cur.id, cur.name.trim());
      return null;
    });
  }, [latest]);
  const noteRenameKey = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finishNoteRename();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setEditingNote(null);
      }
    },
    [finishNoteRename],
  );
  return { editingNote, setEditingNote, startNoteRename, noteNameChange, finishNoteRename, noteRenameKey };
}

export function useFolderRename(latest: Latest<'onRenameFolder'>) {
  const [editingFolder, setEditingFolder] = useState<Named | null>(null);
  const startFolderRename = useCallback((event: { stopPropagation(): void } | null, folder: { id: string; name: string }) => {
    event?.stopPropagation();
    setEditingFolder({ id: folder.id, name: folder.name });
  }, []);
  const finishFolderRename = useCallback(() => {
    setEditingFolder((cur) => {
      const name = cur?.name.trim();
      if (cur && name) latest.current.onRenameFolder?.(cur.id, name);
      return null;
    });
  }, [latest]);
  const folderRenameKey = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finishFolderRename();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setEditingFolder(null);
      }
    },
    [finishFolderRename],
  );
  return { editingFolder, setEditingFolder, startFolderRename, finishFolderRename, folderRenameKey };
}
