// The notes still waiting for a summary, as the processor's popover lists them: which are ticked,
// the delete of the ticked ones, and the list closing on a press outside.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { NoteRecord } from '../store/base/noteTypes';
import type { UseAi } from './useAi';
import type { SummaryProcessor } from './summaryProcessor';
import { noteNeedsAiProcessing } from './linkedInNotes';

const NONE_PENDING: NoteRecord[] = [];

export interface PendingNotesInputs {
  ai: UseAi | null;
  notes: NoteRecord[];
  onDeleteNotes?: (ids: string[]) => Promise<unknown> | unknown;
}

export function usePendingNotes(props: PendingNotesInputs, processor: SummaryProcessor | null, button: RefObject<HTMLElement | null>, popover: RefObject<HTMLElement | null>, onOutside: () => void) {
  const { ai, notes, onDeleteNotes } = props;
  const [listOpen, setListOpen] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Made only while the list is open: a pass and a sort over every note, which at 100,000 notes held
  // the page for a third of a second on each change of the notes or the AI caches.
  const pendingList = useMemo(() => {
    if (!ai || !processor || !listOpen) return NONE_PENDING;
    return notes.filter((n) => noteNeedsAiProcessing(n, ai)).sort((a, b) => (a.title ?? '').localeCompare(b.title ?? ''));
    // The AI value changes identity whenever its caches change.
  }, [ai, processor, notes, listOpen]);

  useEffect(() => {
    setSelected((prev) => {
      const ids = new Set(pendingList.map((n) => n.id));
      const next = new Set([...prev].filter((id) => ids.has(id)));
      return next.size === prev.size ? prev : next;
    });
  }, [pendingList]);

  const outside = useRef(onOutside);
  outside.current = onOutside;
  useEffect(() => {
    if (!listOpen) return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Node;
      if (popover.current?.contains(target) || button.current?.contains(target)) return;
      setListOpen(false);
      setSelected(new Set());
      setConfirming(false);
      outside.current();
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, [listOpen, button, popover]);

  const onDelete = useCallback(async () => {
    const ids = [...selected];
    if (!processor || !onDeleteNotes || ids.length === 0) return;
    setDeleting(true);
    try {
      await onDeleteNotes(ids);
      ids.forEach((id) => processor.finished.add(id));
      setSelected(new Set());
      setConfirming(false);
      if (pendingList.length <= ids.length) setListOpen(false);
    } catch (err) {
      console.error('[AI Summary] Bulk delete of pending notes failed:', (err as Error).message, (err as Error).stack);
    } finally {
      setDeleting(false);
    }
  }, [selected, processor, onDeleteNotes, pendingList.length]);

  return { listOpen, setListOpen, pendingList, selected, setSelected, confirming, setConfirming, deleting, onDelete };
}
