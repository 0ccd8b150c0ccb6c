// Merging notes into one: the AI's proposal for the chosen notes, and the merged note saved with the
// originals kept or moved to the Trash, once the user confirmed it.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { trackFeature } from '../core/featureUsage/featureUsage';
import type { NoteRecord } from '../store/base/noteTypes';
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { commonFolderOf, type MergeSourceNote } from './noteMerge';
import type { UseAi } from './useAi';

/**
 * One merge dialog from the ask to the save; a null state means it is closed. isLoading covers
 * reading the notes and the AI call, isSaving the work after the confirmation, and confirming does
 * nothing unless proposal is set.
 */
export interface MergeState {
  noteIds: string[];
  noteCount: number;
  folderId: string | null;
  isLoading: boolean;
  isSaving: boolean;
  proposal: { title: string; content: string } | null;
  error: string | null;
  rateLimited: boolean;
}

/** What a merge reads from the main screen at the time it runs. */
export interface MergeInputs {
  ai: UseAi | null;
  ops: { createNoteWithTitle(title: string | null, folderId?: string | null, content?: string | null, source?: string | null): NoteRecord | string | null };
  selectedNote: NoteRecord | null;
  selectNote(id: string): void;
  requireAi(action: () => void): void;
  deleteNotes(ids: string[]): Promise<{ success?: string[]; failed?: unknown[] } & Record<string, unknown>>;
}

/**
 * The create call may answer with an id, a record or null; a null result here means there is no
 * new note to open.
 */
export const createdIdOf = (created: NoteRecord | string | null) => (typeof created === 'string' ? created : created?.id ?? null);

/** `htmlOf` reads a note's newest body, the open editor's included. */
export function useMergeNotes(live: RefObject<MergeInputs>, htmlOf: (id: string) => Promise<{ note: NoteRecord; html: string } | null>) {
  const [merge, setMerge] = useState<MergeState | null>(null);
  // Number of the newest run. Each start and each close raises it, so a slow run finds its own
  // number outdated: run 1 is waiting, closing makes this 2, and the answer to run 1 is dropped.
  const mergeRun = useRef(0);
  // Refreshed on every render, so prepareMerge calls the newest reader without taking it as a
  // dependency.
  const readHtml = useRef(htmlOf);
  readHtml.current = htmlOf;

  // Reads the notes one after another in the chosen order, asks the AI, and puts the answer into
  // the dialog as a proposal. Nothing is saved until confirmMerge.
  const prepareMerge = useCallback(async (ids: string[]) => {
    const run = ++mergeRun.current;
    setMerge({ noteIds: ids, noteCount: ids.length, folderId: null, isLoading: true, isSaving: false, proposal: null, error: null, rateLimited: false });
    const sources: MergeSourceNote[] = [];
    for (const id of ids) {
      const found = await readHtml.current(id);
      if (!found) {
        // The updater leaves a null state null, so a late error cannot bring a closed dialog back.
        if (run === mergeRun.current) setMerge((m) => m && { ...m, isLoading: false, error: 'One of the selected notes no longer exists' });
        return;
      }
      const title = live.current.selectedNote?.id === id ? live.current.selectedNote.title : found.note.title;
      sources.push({ id, title: title || 'Untitled', content: found.html || '<p></p>', folderId: found.note.folderId ?? null });
    }
    const answer = await live.current.ai!.mergeNotesWithAI(sources);
    // A result for a dialog that was closed or restarted meanwhile is dropped.
    if (run !== mergeRun.current) return;
    if (!answer.success) {
      setMerge((m) => m && { ...m, isLoading: false, error: answer.error || 'Could not merge these notes', rateLimited: !!answer.rateLimited });
      return;
    }
    // The AI's HTML is sanitised before it enters the state, so the dialog is never handed the raw
    // answer.
    setMerge((m) => m && { ...m, isLoading: false, proposal: { title: answer.title, content: sanitizeNoteHtml(answer.content) }, folderId: commonFolderOf(sources) });
  }, [live]);

  const onMergeNotes = useCallback(
    (noteIds: string[]) => {
      // Repeated ids count once: ['a', 'a'] leaves one note, and a merge needs at least two.
      const ids = [...new Set(noteIds)];
      if (ids.length < 2) return;
      live.current.requireAi(() => void prepareMerge(ids));
    },
    [prepareMerge, live],
  );

  const closeMerge = useCallback(() => {
    // During a save the dialog stays, so the outcome can still be shown in it.
    setMerge((m) => (m?.isSaving ? m : null));
    mergeRun.current++;
  }, []);

  const confirmMerge = useCallback(async (merged: { title: string; content: string }, keepOriginals: boolean) => {
    const m = merge;
    if (!m?.proposal || m.isSaving) return;
    setMerge({ ...m, isSaving: true });
    try {
      const { ops } = live.current;
      // This HTML comes from the caller, not from the stored proposal, so it is sanitised again
      // before it is saved.
      const html = sanitizeNoteHtml(merged.content);
      // The merged note is created before the originals are touched: without an id, the throw
      // below skips the delete.
      const id = createdIdOf(ops.createNoteWithTitle(merged.title, m.folderId, html, 'ai-merge'));
      if (!id) throw new Error('Could not create the merged note');
      if (!keepOriginals) {
        const outcome = await live.current.deleteNotes(m.noteIds);
        if ((outcome?.failed?.length ?? 0) > 0) {
          live.current.selectNote(id);
          // Clearing the proposal blocks a second confirm, which would create the merged note
          // again.
          setMerge({ ...m, isSaving: false, proposal: null, error: 'The merged note was saved, but the originals could not be deleted and were kept.' });
          return;
        }
      }
      live.current.selectNote(id);
      trackFeature('ai_merge_notes');
      setMerge(null);
    } catch (err) {
      // `m` still holds the proposal, so the dialog keeps the text alongside the error.
      setMerge({ ...m, isSaving: false, error: (err as Error).message || 'Could not save the merged note' });
    }
  }, [merge, live]);

  return {
    merge,
    onMergeNotes,
    // Starts a new run for the same ids, which also outdates one that is still waiting.
    retryMerge: () => merge && void prepareMerge(merge.noteIds),
    closeMerge,
    confirmMerge: (merged: { title: string; content: string }, keep: boolean) => void confirmMerge(merged, keep),
  };
}
