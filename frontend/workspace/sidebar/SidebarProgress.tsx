// What the pane reports while and after it works: the bulk deletion's progress, the deletion's undo offer and a short status.
import { Check, Trash2, X } from 'lucide-react';
import { Toast } from '../../core/widgets/Toast';
import type { NoteRecord } from '../../store/base/noteTypes';
import { undoToastText, type BulkDeleteProgress } from './sidebarDeletion';

export interface SidebarProgressProps {
  /**
   * The overlay shows while `isActive` is set. The bar's width is completed over total: 3 of 12
   * gives 25%. A total of 0 gives 0%, since dividing by it would yield an invalid width.
   */
  bulkProgress: BulkDeleteProgress;
  /**
   * Not enough alone: the undo offer also needs at least one note in `undoNotes`.
   */
  undoShown: boolean;
  undoNotes: NoteRecord[];
  onUndo: () => void;
  onDismissUndo: () => void;
  /**
   * The id is the toast's React key, so a new id remounts it even when the message repeats, while
   * the same id with another message only changes the text. Null closes the toast and leaves its
   * text empty.
   */
  statusToast: { id: number; message: string } | null;
}

/**
 * Keeps no timers or state, so ending the overlay or either toast is the parent's job. The three
 * are independent and may overlap.
 */
export function SidebarProgress({ bulkProgress, undoShown, undoNotes, onUndo, onDismissUndo, statusToast }: SidebarProgressProps) {
  return (
    <>
      {bulkProgress.isActive ? (
        <div className="bulk-delete-overlay" role="alertdialog" aria-label="Deleting Notes..." data-popover>
          <div className="bulk-delete-card">
            <div aria-hidden="true"><Trash2 size={28} /></div>
            <h3>Deleting Notes...</h3>
            <div className="sidebar-progress">
              <div className="sidebar-progress-fill" style={{ width: `${bulkProgress.total ? (bulkProgress.completed / bulkProgress.total) * 100 : 0}%` }} />
            </div>
            <p className="bulk-delete-count">{`${bulkProgress.completed} of ${bulkProgress.total} notes deleted`}</p>
            <p className="bulk-delete-hint">Please wait, this may take a moment...</p>
          </div>
        </div>
      ) : null}
      <Toast open={undoShown && undoNotes.length > 0} className="sidebar-undo-toast" role="status">
        <Trash2 size={16} aria-hidden="true" />
        <span className="undo-text">{undoToastText(undoNotes)}</span>
        <button type="button" className="btn btn-ghost" onClick={onUndo}>
          Undo
        </button>
        <button type="button" className="icon-button" aria-label="Dismiss" onClick={onDismissUndo}>
          <X size={14} aria-hidden="true" />
        </button>
      </Toast>
      <Toast open={!!statusToast} className="sidebar-status-toast" role="status" aria-live="polite" key={statusToast?.id}>
        <Check size={14} aria-hidden="true" /> {statusToast?.message ?? ''}
      </Toast>
    </>
  );
}
