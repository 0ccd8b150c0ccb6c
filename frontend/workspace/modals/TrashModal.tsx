/*
 * Shows the trash in a dialog, where entries can be ticked and then restored or deleted for good,
 * or the whole trash emptied. The entries, sizes and operations come from the trash hook in the
 * props; the state kept here is the selection, the running and confirming flags, and the messages.
 * Opening the dialog reloads the trash and clears the selection, confirmations and messages.
 * Restoring and deleting share one batch routine, which works through the ticked ids and reports
 * the outcome, while emptying is a single call with its own confirmation in the footer.
 */
import { useEffect, useRef, useState } from 'react';
import { Trash2, TriangleAlert, X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { trackFeature } from '../../core/featureUsage';
import { ConfirmModal } from '../../core/widgets';
import type { TrashHook } from '../trash/useTrash';
import { batchOutcome, usageFill } from './trashTexts';
import { TrashEntryList, TrashListState } from './TrashEntryList';
import { TrashEmptyControl } from './TrashEmptyControl';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import { useLatest } from '../../core/useLatest';

export interface TrashModalProps {
  isOpen: boolean;
  onClose: () => void;
  trash: TrashHook;
  /**
   * Called after a restore attempt with a selection, even if nothing came back; deleting and
   * emptying do not call it.
   */
  onNotesChanged?: () => void;
  folders?: { id: string; name: string }[];
}

/**
 * How long a success message stays, in milliseconds; errors have no such timer.
 */
const MESSAGE_MS = 3_000;

export function TrashModal({ isOpen, onClose, trash, onNotesChanged, folders = [] }: TrashModalProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  // Ids in the order they were ticked, which is also the order a batch handles them.
  const [selected, setSelected] = useState<string[]>([]);
  const [restoring, setRestoring] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [emptying, setEmptying] = useState(false);
  const [confirmEmpty, setConfirmEmpty] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Kept in a ref because changing it needs no new render, and both a later message and the
  // unmount must be able to cancel it.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The confirmation takes Escape while it is up.
  useEscapeClose(onClose, isOpen && !confirmDelete);

  // The effect reaches the newest trash object through this, so a new object from the hook does
  // not count as another opening and wipe the selection.
  const trashNow = useLatest(trash);
  useEffect(() => {
    if (!isOpen) return;
    void trashNow.current.loadTrash();
    setSelected([]);
    setConfirmEmpty(false);
    setConfirmDelete(false);
    setError(null);
    setMessage(null);
    // Reloaded on every opening only.
  }, [isOpen, trashNow]);

  // Cancels the pending timer on unmount, so it does not fire for a component that is gone.
  useEffect(() => () => {
    if (messageTimer.current) clearTimeout(messageTimer.current);
  }, []);

  if (!isOpen) return null;

  const entries = trash.entries;
  // Shows a success message and restarts its timer. The old timer is cancelled first: a second
  // message two seconds after the first would otherwise vanish after one second. Null removes the
  // message at once and starts no timer.
  const flash = (text: string | null) => {
    if (messageTimer.current) clearTimeout(messageTimer.current);
    setMessage(text);
    if (text) messageTimer.current = setTimeout(() => setMessage(null), MESSAGE_MS);
  };
  const toggle = (id: string) => setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // The length test is needed because every returns true for an empty list, which would show
  // "select all" as ticked with no entries.
  const allSelected = entries.length > 0 && entries.every((e) => selected.includes(e.id));

  // Runs one operation over the ticked ids and returns how many succeeded. A result without
  // success does not stop the batch; its error is kept if it is the first. With three ids where
  // the second fails, succeeded is 2 and batchOutcome gets that count, the total of 3 and the
  // second's error.
  const runBatch = async (
    verb: 'Restored' | 'Permanently deleted',
    operation: (id: string) => Promise<{ success: boolean; error?: string }>,
    setRunning: (running: boolean) => void,
  ) => {
    setRunning(true);
    setError(null);
    const ids = [...selected];
    let succeeded = 0;
    let firstError: string | null = null;
    try {
      // One id at a time: the next operation starts after the former has answered.
      for (const id of ids) {
        const result = await operation(id);
        if (result.success) succeeded += 1;
        else firstError ??= result.error ?? null;
      }
      // Reached when no operation threw, even if some reported failure. A throw skips this, so the
      // selection stays ticked.
      setSelected([]);
      const outcome = batchOutcome(verb, ids.length, succeeded, firstError, tCount);
      flash(outcome.success);
      if (outcome.error) setError(outcome.error);
      return succeeded;
    } catch (err) {
      // A throw ends the batch early, but the count so far is still returned, so the caller can
      // act on entries already handled.
      setError((err as Error)?.message || String(err));
      return succeeded;
    } finally {
      setRunning(false);
    }
  };

  // Tells the parent after the batch, including one that broke off midway, since some notes may
  // already be back by then. The usage count needs at least one success.
  const restoreSelected = async () => {
    if (selected.length === 0) return;
    const restored = await runBatch('Restored', trash.restoreFromTrash, setRestoring);
    if (restored > 0) trackFeature('recover_from_trash');
    onNotesChanged?.();
  };

  const deleteSelected = async () => {
    if (selected.length === 0) return;
    await runBatch('Permanently deleted', trash.deleteFromTrash, setDeleting);
  };

  // Closes the question and drops the selection on success only; after a failure the question
  // stays up beside the error, ready for another try.
  const empty = async () => {
    setEmptying(true);
    setError(null);
    try {
      const result = await trash.emptyTrash();
      if (result.success) {
        setConfirmEmpty(false);
        setSelected([]);
        flash(t('trash.emptied'));
      } else setError(result.error);
    } catch (err) {
      setError((err as Error)?.message || String(err));
    } finally {
      setEmptying(false);
    }
  };

  // Clears the local error only, because the hook's own error is not held here, then loads the
  // trash again. It does not repeat the action that failed.
  const retry = () => {
    setError(null);
    void trash.loadTrash();
  };

  // An error from an action in this dialog goes before the one the hook reports.
  const shownError = error ?? trash.error;
  let content;
  // An error takes over the view only when there are no entries to show. With an error and 0
  // entries the state is failed; with an error and 3 entries it is null, so the list is drawn with
  // the error above it. Loading goes before both.
  const listState = trash.isLoading ? 'loading' : shownError && entries.length === 0 ? 'failed' : entries.length === 0 ? 'empty' : null;
  if (listState) {
    content = <TrashListState state={listState} error={shownError} onRetry={retry} maxAgeDays={trash.maxAgeDays} t={t} tCount={tCount} />;
  } else {
    content = (
      <>
        {/* A failed action keeps the list in view so the user sees what is still there. */}
        {shownError ? (
          <div className="trash-error" role="alert">
            <TriangleAlert size={16} aria-hidden="true" /> {shownError}
            <button type="button" className="btn btn-secondary" onClick={retry}>
              {t('common.retry')}
            </button>
          </div>
        ) : null}
        <div className="trash-toolbar">
          <label className="trash-select-all">
            <input type="checkbox" checked={allSelected} onChange={() => setSelected(allSelected ? [] : entries.map((e) => e.id))} /> {t('trash.selectAll', { count: entries.length })}
          </label>
          <button type="button" className="btn btn-primary" disabled={selected.length === 0 || restoring} onClick={() => void restoreSelected()}>
            {restoring ? t('trash.restoring') : t('trash.restoreCount', { count: selected.length })}
          </button>
          <button type="button" className="btn btn-danger" disabled={selected.length === 0 || deleting} onClick={() => setConfirmDelete(true)}>
            {deleting ? t('trash.deleting') : t('trash.deleteCount', { count: selected.length })}
          </button>
        </div>
        {message ? (
          <div className="trash-success" role="status">
            ✓ {message}
          </div>
        ) : null}
        <TrashEntryList trash={trash} selected={selected} onToggle={toggle} folders={folders} t={t} tCount={tCount} />
      </>
    );
  }

  // Used as a percentage for the width of the usage bar.
  const fill = usageFill(trash.totalSizeBytes, trash.maxSizeBytes);
  // The confirmation sits inside the overlay, whose click closes the trash. Its wrapper stops
  // clicks from bubbling there, so answering the question does not close the dialog behind it.
  return (
    <div className="modal-overlay" onClick={onClose}>
      <div className="modal-panel trash-modal" role="dialog" aria-modal="true" aria-label={t('sidebar.trash')} onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>
            <Trash2 size={16} aria-hidden="true" /> {t('sidebar.trash')} <span className="badge trash-count">{trash.trashCount}</span>
          </h2>
          <button type="button" className="modal-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="trash-usage">
          <div className="qv-progress-bar">
            <div className="qv-progress-fill" style={{ width: `${fill}%` }} />
          </div>
          <span>
            {t('trash.usage', { used: trash.formatSize(trash.totalSizeBytes), max: trash.formatSize(trash.maxSizeBytes) })}
          </span>
          <span>{tCount('trash.autoDeletes', trash.maxAgeDays)}</span>
        </div>
        <div className="modal-body">{content}</div>
        <div className="modal-footer">
          <TrashEmptyControl hasEntries={entries.length > 0} confirming={confirmEmpty} setConfirming={setConfirmEmpty} emptying={emptying} onEmpty={() => void empty()} t={t} />
          <button type="button" className="btn btn-primary" onClick={onClose}>
            {t('common.done')}
          </button>
        </div>
      </div>
      <div onClick={(e) => e.stopPropagation()}>
        <ConfirmModal
          isOpen={confirmDelete}
          onClose={() => setConfirmDelete(false)}
          onConfirm={() => void deleteSelected()}
          title={t('trash.deleteTitle')}
          message={tCount('trash.deleteMessage', selected.length)}
          confirmText={t('common.delete')}
          confirmDanger
        />
      </div>
    </div>
  );
}
