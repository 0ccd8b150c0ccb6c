// Deleting notes from the sidebar: batches with progress, the keyboard path's undo compound, and the confirmation texts.

import type { CountFn, TranslateFn } from '../../core/i18n';
import { UNDO_ACTION_TYPES } from '../../store/undoManager';
import { englishCount, englishT } from '../useSidebarT';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isFavouritePlacesNote } from '../../store/base/noteTags';

/** This many notes or more are deleted in batches behind a progress overlay. */
export const BULK_DELETE_BATCH_THRESHOLD = 20;
export const BULK_DELETE_BATCH_SIZE = 10;
/** Lets the page paint the progress between batches. */
export const BULK_DELETE_BATCH_PAUSE_MS = 50;
/** The overlay stays this long after the last batch so the final count can be read. */
export const BULK_DELETE_OVERLAY_CLOSE_MS = 500;

export interface BulkDeleteProgress {
  isActive: boolean;
  total: number;
  completed: number;
  currentBatch: number;
}
export const IDLE_PROGRESS: BulkDeleteProgress = Object.freeze({ isActive: false, total: 0, completed: 0, currentBatch: 0 });

export interface DeletionOutcome {
  deleted: string[];
  failed: string[];
}

export type DeleteNoteOp = (noteId: string) => unknown;
export type DeleteNotesOp = (noteIds: string[]) => unknown;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Ids a deletion call reports as not deleted; a result without a failure list counts as a full success. */
function failedIn(result: unknown, ids: readonly string[]): string[] {
  if (result && typeof result === 'object' && Array.isArray((result as { failed?: unknown }).failed)) {
    const failed = new Set(((result as { failed: Array<{ id?: string } | string> }).failed).map((f) => (typeof f === 'string' ? f : f?.id)));
    return ids.filter((id) => failed.has(id));
  }
  return [];
}

/** One call for all the notes; the outcome says which ones went. */
export function deleteNotesOnce(ids: string[], onDeleteNotes: DeleteNotesOp | undefined): Promise<DeletionOutcome> {
  if (!onDeleteNotes) return Promise.resolve({ deleted: [], failed: [...ids] });
  return callDeletion(ids, () => onDeleteNotes(ids));
}

async function callDeletion(ids: string[], call: () => unknown): Promise<DeletionOutcome> {
  try {
    const failed = failedIn(await call(), ids);
    const failedSet = new Set(failed);
    return { deleted: ids.filter((id) => !failedSet.has(id)), failed };
  } catch (error) {
    console.error('[Sidebar] Deleting notes failed:', ids.length, (error as Error)?.message);
    return { deleted: [], failed: [...ids] };
  }
}

/** Batches of ten, awaited in turn; a failing batch ends the run and its later batches are not sent. */
export async function runBatchedDeletion(
  ids: readonly string[],
  onDeleteNotes: DeleteNotesOp,
  setProgress: (p: BulkDeleteProgress) => void,
): Promise<DeletionOutcome> {
  const total = ids.length;
  setProgress({ isActive: true, total, completed: 0, currentBatch: 0 });
  const outcome: DeletionOutcome = { deleted: [], failed: [] };
  for (let k = 0; k * BULK_DELETE_BATCH_SIZE < total; k++) {
    const batch = ids.slice(k * BULK_DELETE_BATCH_SIZE, (k + 1) * BULK_DELETE_BATCH_SIZE);
    setProgress({ isActive: true, total, completed: k * BULK_DELETE_BATCH_SIZE, currentBatch: k + 1 });
    const result = await callDeletion(batch, () => onDeleteNotes(batch));
    outcome.deleted.push(...result.deleted);
    if (result.failed.length > 0) {
      outcome.failed.push(...ids.slice(k * BULK_DELETE_BATCH_SIZE + result.deleted.length));
      setProgress({ isActive: true, total, completed: outcome.deleted.length, currentBatch: k + 1 });
      break;
    }
    await wait(BULK_DELETE_BATCH_PAUSE_MS);
  }
  if (outcome.failed.length === 0) setProgress({ isActive: true, total, completed: total, currentBatch: Math.ceil(total / BULK_DELETE_BATCH_SIZE) });
  void wait(BULK_DELETE_OVERLAY_CLOSE_MS).then(() => setProgress(IDLE_PROGRESS));
  return outcome;
}

export interface CompoundRecorder {
  beginCompound(options: { type?: string; description?: string }): boolean;
  endCompound(): string | null;
}

/** The Delete key's path: one note, one bulk call, or batches inside one undo compound. */
export async function deleteByKey(
  ids: string[],
  ops: { onDeleteNote?: DeleteNoteOp; onDeleteNotes?: DeleteNotesOp },
  setProgress: (p: BulkDeleteProgress) => void,
  undo: CompoundRecorder,
): Promise<DeletionOutcome> {
  if (ids.length === 1 && ops.onDeleteNote) return callDeletion(ids, () => ops.onDeleteNote!(ids[0]));
  if (!ops.onDeleteNotes) return { deleted: [], failed: [...ids] };
  if (ids.length < BULK_DELETE_BATCH_THRESHOLD) return callDeletion(ids, () => ops.onDeleteNotes!(ids));
  const opened = undo.beginCompound({ type: UNDO_ACTION_TYPES.NOTE_DELETE_BULK, description: `Delete ${ids.length} notes` });
  try {
    return await runBatchedDeletion(ids, ops.onDeleteNotes, setProgress);
  } finally {
    // An open compound would swallow every later undo entry.
    if (opened) undo.endCompound();
  }
}

export function withoutProtectedNotes<T extends NoteRecord>(notes: readonly T[]): T[] {
  return notes.filter((n) => !isFavouritePlacesNote(n));
}

export interface ConfirmationText {
  title: string;
  message: string;
  confirmText: string;
}

// The deletion goes to the Trash and can be undone, so the texts say so.
export function bulkDeleteConfirmation(count: number, tCount: CountFn = englishCount): ConfirmationText {
  return {
    title: tCount('sidebar.deleteNotesTitle', count),
    message: tCount('sidebar.deleteNotesMessage', count),
    confirmText: tCount('sidebar.deleteNotesConfirm', count),
  };
}

export function menuDeleteConfirmation(notes: ReadonlyArray<Pick<NoteRecord, 'title'>>, t: TranslateFn = englishT, tCount: CountFn = englishCount): ConfirmationText {
  if (notes.length > 1) return bulkDeleteConfirmation(notes.length, tCount);
  return {
    title: t('sidebar.deleteNoteTitle', { title: notes[0]?.title || t('common.untitled') }),
    message: t('sidebar.deleteNoteMessage'),
    confirmText: t('sidebar.deleteNoteConfirm'),
  };
}

export function deletionFailureMessage(failed: number, tCount: CountFn = englishCount): string {
  return tCount('sidebar.notesNotDeleted', failed);
}

export function undoToastText(notes: ReadonlyArray<Pick<NoteRecord, 'title'>>): string {
  return notes.length === 1 ? `"${notes[0].title || 'Untitled'}" deleted` : `${notes.length} notes deleted`;
}
