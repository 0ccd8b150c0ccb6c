import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { UNDO_ACTION_TYPES, undoManager as sharedUndoManager, type UndoState } from '../../store/undoManager';

export const UNDO_OFFER_MS = 5000;

const DELETION_TYPES: ReadonlySet<string> = new Set([UNDO_ACTION_TYPES.NOTE_DELETE, UNDO_ACTION_TYPES.NOTE_DELETE_BULK]);

export interface UndoOfferManager {
  undo(): Promise<boolean>;
  addListener(listener: (state: UndoState) => void): () => void;
  peekUndo(): { id: string; type: string } | null;
}

/**
 * The short-lived offer to undo a deletion. It is tied to the undo entry that was newest when the
 * deletion was stored, so any newer entry (a later deletion included) hides it and its Undo can
 * never undo something else.
 */
export function useDeletedNotesUndo(manager: UndoOfferManager = sharedUndoManager) {
  const [deletedNotesForUndo, setDeleted] = useState<NoteRecord[]>([]);
  const [showUndoToast, setShow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const announced = useRef<string | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const hide = useCallback(() => {
    clearTimer();
    announced.current = null;
    setShow(false);
    setDeleted([]);
  }, []);

  const storeForUndo = useCallback(
    (notes: NoteRecord[]) => {
      clearTimer();
      const top = manager.peekUndo();
      announced.current = top && DELETION_TYPES.has(top.type) ? top.id : null;
      setDeleted(notes);
      setShow(true);
      timer.current = setTimeout(hide, UNDO_OFFER_MS);
    },
    [manager, hide],
  );

  const handleUndo = useCallback(async () => {
    if (deletedNotesForUndo.length === 0) return;
    clearTimer();
    const top = manager.peekUndo();
    if (top && top.id === announced.current) await manager.undo();
    hide();
  }, [deletedNotesForUndo, manager, hide]);

  useEffect(
    () =>
      manager.addListener((state) => {
        if (!announced.current && !timer.current) return;
        const top = state.undoStack[0];
        if (!top || !DELETION_TYPES.has(top.type) || top.id !== announced.current) hide();
      }),
    [manager, hide],
  );

  useEffect(() => clearTimer, []);

  return { deletedNotesForUndo, showUndoToast, handleUndo, dismissUndoToast: hide, storeForUndo };
}
