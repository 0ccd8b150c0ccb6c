// The note and folder context menus: one open at a time, anchored where the user clicked.
import { useCallback, useState, type MouseEvent, type MutableRefObject } from 'react';
import { getPublishedStatusByNote } from '../../sharing/publish/publishClient';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { SidebarProps } from './sidebarProps';
import { menuAnchor } from './sidebarLayout';
import { UNCATEGORIZED } from './sidebarNoteLists';
import type { FolderMenuState, NoteMenuState } from './sidebarViewRules';

export function useSidebarMenus(selectedNoteIds: ReadonlySet<string>, latest: MutableRefObject<SidebarProps>) {
  const [noteMenu, setNoteMenu] = useState<NoteMenuState | null>(null);
  const [folderMenu, setFolderMenu] = useState<FolderMenuState | null>(null);

  // A right click inside a multi-selection acts on the whole selection.
  const openNoteMenu = useCallback(
    (event: MouseEvent, note: NoteRecord) => {
      event.preventDefault();
      event.stopPropagation();
      const anchor = menuAnchor(event.clientX || 0, event.clientY || 0, window.innerWidth, window.innerHeight);
      const inSelection = selectedNoteIds.size > 1 && selectedNoteIds.has(note.id);
      const affectedNoteIds = inSelection ? [...selectedNoteIds] : [note.id];
      setFolderMenu(null);
      setNoteMenu({ ...anchor, note, affectedNoteIds, isPublished: false });
      // Unpublish and Viewer Analytics join the menu once the service says the note is published.
      if (latest.current.onPublishNote)
        getPublishedStatusByNote(note.id)
          .then(({ published }) => published && setNoteMenu((m) => (m && m.note.id === note.id ? { ...m, isPublished: true } : m)))
          .catch((error) => console.error('Failed to check published status:', (error as Error)?.message));
    },
    [selectedNoteIds, latest],
  );

  const openFolderMenu = useCallback((event: MouseEvent, folder: { id: string; name: string }) => {
    event.preventDefault();
    event.stopPropagation();
    const anchor = menuAnchor(event.clientX || 0, event.clientY || 0, window.innerWidth, window.innerHeight);
    setNoteMenu(null);
    setFolderMenu({ ...anchor, folder, isUncategorized: folder.id === UNCATEGORIZED });
  }, []);

  return { noteMenu, setNoteMenu, openNoteMenu, folderMenu, setFolderMenu, openFolderMenu };
}
