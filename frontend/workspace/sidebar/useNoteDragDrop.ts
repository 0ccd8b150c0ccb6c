// Dragging a note row onto a folder header: the row being dragged, the header under it, and the move on drop.

import type { NoteLookup } from './noteLookup';
import { useCallback, useState, type DragEvent, type RefObject } from 'react';
import { UNCATEGORIZED } from './sidebarNoteLists';

export function useNoteDragDrop(notesById: NoteLookup, onMove: RefObject<{ onMoveNoteToFolder?: (noteId: string, folderId: string | null) => unknown }>) {
  const [draggingNoteId, setDraggingNoteId] = useState<string | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  const noteDragStart = useCallback((event: DragEvent, noteId: string) => {
    setDraggingNoteId(noteId);
    event.dataTransfer.setData('text/plain', noteId);
    event.dataTransfer.effectAllowed = 'move';
  }, []);
  const noteDragEnd = useCallback(() => {
    setDraggingNoteId(null);
    setDropTarget(null);
  }, []);
  const headerDragOver = useCallback((event: DragEvent, target: string) => {
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    setDropTarget(target);
  }, []);
  const headerDragLeave = useCallback((event: DragEvent) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setDropTarget(null);
  }, []);
  const headerDrop = useCallback(
    (event: DragEvent, target: string) => {
      event.preventDefault();
      const noteId = event.dataTransfer.getData('text/plain');
      if (noteId && notesById.has(noteId)) onMove.current.onMoveNoteToFolder?.(noteId, target === UNCATEGORIZED ? null : target);
      setDropTarget(null);
      setDraggingNoteId(null);
    },
    [notesById, onMove],
  );

  return { draggingNoteId, dropTarget, noteDragStart, noteDragEnd, headerDragOver, headerDragLeave, headerDrop };
}
