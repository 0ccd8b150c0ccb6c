// Deleting notes from the pane: Delete or Backspace on the selection, a swipe, the bulk bar with its confirmation and progress, each deletion offering its undo.
import type { NoteLookup } from './noteLookup';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { undoManager } from '../../store/undoManager';
import { useSidebarCount } from '../useSidebarT';
import {
  IDLE_PROGRESS,
  bulkDeleteConfirmation,
  deleteByKey,
  deleteNotesOnce,
  deletionFailureMessage,
  runBatchedDeletion,
  withoutProtectedNotes,
  BULK_DELETE_BATCH_THRESHOLD,
  type BulkDeleteProgress,
  type DeleteNoteOp,
  type DeleteNotesOp,
  type DeletionOutcome,
} from './sidebarDeletion';
import type { useDeletedNotesUndo } from './useDeletedNotesUndo';
import type { useNoteMultiSelect } from './useNoteMultiSelect';
import { keyComesFromSurface, type ConfirmState } from './sidebarViewRules';
import { noteCommandForKey } from '../notes/noteCommands';

export interface NoteDeletionInputs {
  /** The pane's latest props, read when a deletion runs. */
  latest: { readonly current: { onDeleteNote?: DeleteNoteOp; onDeleteNotes?: DeleteNotesOp } };
  select: ReturnType<typeof useNoteMultiSelect>;
  undoOffer: ReturnType<typeof useDeletedNotesUndo>;
  showStatus: (message: string) => void;
  notesById: NoteLookup;
  selectedNoteId: string | null;
  /** A rename, menu or dialog is open: the delete keys belong to it. */
  blocked: boolean;
  setConfirm: Dispatch<SetStateAction<ConfirmState | null>>;
}

export function useNoteDeletion({ latest, select, undoOffer, showStatus, notesById, selectedNoteId, blocked, setConfirm }: NoteDeletionInputs) {
  const [bulkProgress, setBulkProgress] = useState<BulkDeleteProgress>(IDLE_PROGRESS);
  const tCount = useSidebarCount();
  const endSelection = useCallback(() => {
    select.setSelectedNoteIds(new Set());
    select.setIsMultiSelectMode(false);
  }, [select]);

  const reportFailures = useCallback(
    (outcome: DeletionOutcome) => {
      if (outcome.failed.length > 0) showStatus(deletionFailureMessage(outcome.failed.length, tCount));
    },
    [showStatus, tCount],
  );

  const deleteWithOffer = useCallback(
    async (targets: NoteRecord[]) => {
      const ids = targets.map((n) => n.id);
      const outcome = await deleteByKey(ids, latest.current, setBulkProgress, undoManager);
      const deleted = new Set(outcome.deleted);
      if (deleted.size > 0) undoOffer.storeForUndo(targets.filter((n) => deleted.has(n.id)));
      reportFailures(outcome);
      return outcome;
    },
    [latest, undoOffer, reportFailures],
  );

  const deleteConfirmed = useCallback(
    async (ids: string[]) => {
      const p = latest.current;
      if (!p.onDeleteNotes) return;
      const outcome =
        ids.length >= BULK_DELETE_BATCH_THRESHOLD
          ? await runBatchedDeletion(ids, p.onDeleteNotes, setBulkProgress)
          : await deleteNotesOnce(ids, p.onDeleteNotes);
      reportFailures(outcome);
      return outcome;
    },
    [latest, reportFailures],
  );

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      // Its keys take no modifier, so the platform's command key plays no part.
      if (noteCommandForKey(event, false, ['delete']) !== 'delete') return;
      if (blocked || bulkProgress.isActive) return;
      if (keyComesFromSurface(event.target) || keyComesFromSurface(document.activeElement)) return;
      const ids = select.selectedNoteIds.size > 0 ? [...select.selectedNoteIds] : selectedNoteId ? [selectedNoteId] : [];
      if (ids.length === 0) return;
      event.preventDefault();
      const targets = withoutProtectedNotes(ids.map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n));
      if (targets.length === 0) return;
      void deleteWithOffer(targets).then((outcome) => {
        // A failed run leaves the selection, so the rest can be tried again.
        if (outcome.failed.length === 0) endSelection();
      });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [blocked, bulkProgress.isActive, select.selectedNoteIds, selectedNoteId, notesById, deleteWithOffer, endSelection]);

  const startBulkDelete = () => {
    const targets = withoutProtectedNotes([...select.selectedNoteIds].map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n));
    if (targets.length === 0) return;
    setConfirm({
      ...bulkDeleteConfirmation(targets.length, tCount),
      onConfirm: () => {
        void deleteConfirmed(targets.map((n) => n.id)).then((outcome) => {
          if (outcome && outcome.failed.length === 0) endSelection();
        });
      },
    });
  };

  const swipeDelete = useCallback(
    (note: NoteRecord) => {
      const targets = withoutProtectedNotes([note]);
      if (targets.length > 0) void deleteWithOffer(targets);
    },
    [deleteWithOffer],
  );

  return { bulkProgress, endSelection, reportFailures, deleteWithOffer, startBulkDelete, swipeDelete };
}
