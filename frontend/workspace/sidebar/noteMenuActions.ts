// What the note menu does beyond handing a command on: its place on screen, and the share, copy and
// export it runs itself, with the status line they leave.
import { useLayoutEffect, useState, type RefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { exportNoteToFile } from '../../settings/export/noteExport';
import { isShareCancel } from '../../sharing/share/shareOut';
import { placeMenu } from './sidebarLayout';
import { useSidebarT } from '../useSidebarT';

type LoadNote = (id: string) => Promise<NoteRecord | null | undefined> | NoteRecord | null | undefined;

async function withBody(note: NoteRecord, load?: LoadNote): Promise<NoteRecord> {
  if ((note.contentLoaded && typeof note.content === 'string') || !load) return note;
  const loaded = await load(note.id);
  return loaded && typeof loaded.content === 'string' ? { ...note, ...loaded } : note;
}

/** Places the menu at the press, inside the window, scrolling when it is taller than the room below. */
export function useMenuPlacement(ref: RefObject<HTMLElement | null>, x: number, y: number, layoutKey: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.maxHeight = '';
    const rect = el.getBoundingClientRect();
    // The menu's borders sit outside its scroll height; placed without them it hangs off the bottom.
    const borders = el.offsetHeight - el.clientHeight;
    const placed = placeMenu(x, y, rect.width, el.scrollHeight + borders, window.innerWidth, window.innerHeight);
    el.style.left = `${placed.left}px`;
    el.style.top = `${placed.top}px`;
    el.style.maxHeight = placed.maxHeight === null ? '' : `${placed.maxHeight - borders}px`;
    el.style.overflowY = placed.maxHeight === null ? '' : 'auto';
    // `layoutKey` names what changes the menu's rows, and so its size.
  }, [ref, x, y, layoutKey]);
}

export interface NoteMenuActionInputs {
  loadNoteContent?: LoadNote;
  onShare?: () => Promise<unknown> | unknown;
}

export function useNoteMenuActions(note: NoteRecord, props: NoteMenuActionInputs, onClose: () => void) {
  const t = useSidebarT();
  const [status, setStatus] = useState<string | null>(null);

  const share = async () => {
    if (!props.onShare) return;
    setStatus(t('sharing.inProgress'));
    try {
      const outcome = await props.onShare();
      if (outcome === 'copied') setStatus(t('sharing.copied'));
      else onClose();
    } catch (error) {
      const e = error as Error | undefined;
      if (isShareCancel(e)) return onClose();
      console.error('Failed to share note:', e, e?.stack);
      setStatus(t('sharing.failed'));
    }
  };

  /** Copies the note's stored HTML, its body read first when the list holds only the title. */
  const copy = async () => {
    try {
      const full = await withBody(note, props.loadNoteContent);
      await navigator.clipboard.writeText(typeof full.content === 'string' ? full.content : '');
      onClose();
    } catch (error) {
      console.error('Failed to copy:', error);
    }
  };

  const exportAs = async (format: string) => {
    try {
      exportNoteToFile(await withBody(note, props.loadNoteContent), format, true);
    } catch (error) {
      console.error('Export failed:', error);
    }
    onClose();
  };

  return { status, share, copy, exportAs };
}
