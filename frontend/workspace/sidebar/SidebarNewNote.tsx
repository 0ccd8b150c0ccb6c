// The pane's new-note button and its chooser; a clipboard without a note says so in the status line.
import type { Dispatch, MutableRefObject, SetStateAction } from 'react';
import { useSidebarT } from '../useSidebarT';
import { NewNoteChooser } from './NewNoteChooser';
import type { SidebarProps } from './sidebarProps';

interface SidebarNewNoteProps {
  /**
   * Owned by the parent; the chooser and the clipboard path below both change it through
   * `setOpen`.
   */
  open: boolean;
  setOpen: Dispatch<SetStateAction<boolean>>;
  sidebar: SidebarProps;
  latest: MutableRefObject<SidebarProps>;
  showStatus: (text: string) => void;
}

export function SidebarNewNote({ open, setOpen, sidebar, latest, showStatus }: SidebarNewNoteProps) {
  const t = useSidebarT();
  // Placed after the hook so the hook order stays the same when the handler comes or goes. Without
  // `onNewNote` the clipboard and image choices vanish as well.
  if (!sidebar.onNewNote) return null;
  const chooseClipboard = async () => {
    setOpen(false);
    try {
      // Read through the ref at call time, so the handler is the one the ref holds then, not the
      // one from this render.
      const found = await latest.current.onNewNoteFromClipboard?.();
      // Only an explicit `false` reports an empty clipboard; undefined, as from an absent handler,
      // stays silent.
      if (found === false) showStatus(t('toolbar.newNoteClipboardEmpty'));
    } catch (error) {
      const e = error as Error;
      console.error('[Sidebar] Clipboard note failed:', e?.message, e?.stack);
      showStatus(t('toolbar.newNoteClipboardFailed'));
    }
  };
  return (
    <NewNoteChooser
      open={open}
      setOpen={setOpen}
      onNewNote={() => sidebar.onNewNote?.()}
      onChooseClipboard={sidebar.onNewNoteFromClipboard ? chooseClipboard : undefined}
      onImageFiles={sidebar.onNewNoteFromImage ? (files) => latest.current.onNewNoteFromImage?.(files) : undefined}
      onAiSummarySlot={sidebar.onAiSummarySlot}
    />
  );
}
