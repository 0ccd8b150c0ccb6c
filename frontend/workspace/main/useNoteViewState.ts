// What the editor remembers per note on this device: where the cursor was and which blocks are folded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { readCollapsed, storeCollapsed, storeCursor } from './noteViewMemory';
import type { NoteHandlerContext } from './noteHandlerInputs';

// The cursor is stored once it rests, not on every key.
const CURSOR_SETTLE_MS = 300;

export function useNoteViewState({ live, selected }: Pick<NoteHandlerContext, 'live' | 'selected'>) {
  const [collapsedBlocks, setCollapsedBlocks] = useState(readCollapsed);
  const cursorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (cursorTimer.current) clearTimeout(cursorTimer.current);
  }, []);

  const onCursorChange = useCallback((position: unknown) => {
    if (cursorTimer.current) clearTimeout(cursorTimer.current);
    cursorTimer.current = setTimeout(() => {
      const l = live.current;
      l.selection.setLocalCursor(position);
      const id = l.selection.selectedNoteId;
      if (id && position != null) storeCursor(id, position);
    }, CURSOR_SETTLE_MS);
  }, [live]);

  const onCollapseChange = useCallback((blockId: string, collapsed: boolean) => {
    const note = selected();
    if (!note) return;
    setCollapsedBlocks((all) => {
      const next = { ...all, [note.id]: { ...all[note.id], [blockId]: collapsed } };
      storeCollapsed(next);
      return next;
    });
  }, [selected]);

  return { collapsedBlocks, onCursorChange, onCollapseChange };
}
