// The developer tools' runs: one at a time, each with its progress and the result line it leaves.
import { useState } from 'react';
import { noteCache } from '../../store/cache/noteCache';
import type { NoteRecord } from '../../store/base/noteTypes';
import { clearCachedKeys } from '../storage/localCacheKeys';
import { rebuildNoteLinks, removeRelationshipsFromNotes, type RewriteNoteBody, type RunProgress, type UpdateNote } from './noteLinkMaintenance';

/** The sample sets the tools can make. */
export type SampleKind = 'demo' | 'stress' | 'small' | 'sankey';

export type RunResult = { success: boolean; message: string; errors?: string[] } | null;
export type Confirming = 'relationships' | 'cache' | null;

interface RunsInput {
  notes: NoteRecord[];
  updateNote?: UpdateNote;
  rewriteNoteBody?: RewriteNoteBody;
  onGenerateSamples?: (kind: SampleKind) => Promise<{ success?: boolean; message?: string } | void>;
  onRelationshipsRemoved?: (notes: number, links: number) => void;
  onCacheCleared?: () => void;
}

/**
 * Runs share one busy, progress and result state. One at a time holds because the section disables
 * its run buttons while busy is set; the functions do not check it themselves, so a new caller has
 * to.
 */
export function useDeveloperToolRuns({ notes, updateNote, rewriteNoteBody, onGenerateSamples, onRelationshipsRemoved, onCacheCleared }: RunsInput) {
  const [result, setResult] = useState<RunResult>(null);
  // Holds a sample kind, 'host', 'relationships', 'graph' or 'cache'. The section compares these
  // strings to choose labels and progress lines, so they must change together.
  const [busy, setBusy] = useState<string | null>(null);
  const [progress, setProgress] = useState<RunProgress | null>(null);
  const [confirm, setConfirm] = useState<Confirming>(null);
  const [cacheCleared, setCacheCleared] = useState(false);

  const generate = async (kind: SampleKind) => {
    if (!onGenerateSamples) return;
    setBusy(kind);
    setResult(null);
    try {
      const r = await onGenerateSamples(kind);
      // A missing success flag beside a message counts as success; only an explicit false marks a
      // failure.
      setResult(r && typeof r === 'object' && 'message' in r ? { success: r.success !== false, message: r.message ?? '' } : { success: true, message: 'Sample notes created!' });
    } catch (e) {
      // A thrown value without a message, such as a plain string, is shown through String(e).
      setResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setBusy(null);
    }
  };

  /** A host operation answering {success, error}; its outcome shows in the result box. */
  const runHost = async (run: () => unknown, done: string) => {
    setBusy('host');
    setResult(null);
    try {
      const answer = (await run()) as { success?: boolean; error?: string } | undefined;
      // An operation that answers nothing succeeded. With success: false, an empty error text also
      // falls back to the stock message, since || is used and not ??.
      setResult(answer && answer.success === false ? { success: false, message: answer.error || 'That did not work' } : { success: true, message: done });
    } catch (e) {
      setResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setBusy(null);
    }
  };

  const removeRelationships = async () => {
    // Closed before the empty check, so "No notes found" does not appear beside a question that is
    // still open.
    setConfirm(null);
    if (!notes.length) {
      setResult({ success: false, message: 'No notes found' });
      return;
    }
    setBusy('relationships');
    setResult(null);
    try {
      // Failures of single notes come back in errors and do not throw. With 2 notes changed, 3
      // links and 1 error, the box turns to an error but still reads "Removed relationships from 2
      // notes (3 links removed). 1 errors occurred".
      const { changed, links, errors } = await removeRelationshipsFromNotes(notes, rewriteNoteBody, setProgress);
      setResult({ success: !errors.length, message: `Removed relationships from ${changed} notes (${links} links removed)${errors.length ? `. ${errors.length} errors occurred` : ''}`, errors });
      onRelationshipsRemoved?.(changed, links);
    } catch (e) {
      setResult({ success: false, message: `Error: ${(e as Error)?.message}` });
    } finally {
      setBusy(null);
      setProgress(null);
    }
  };

  const rebuildGraphIndex = async () => {
    if (!notes.length) {
      setResult({ success: false, message: 'No notes found' });
      return;
    }
    setBusy('graph');
    setResult(null);
    // Needs no try of its own: rebuildNoteLinks catches each note's failure and counts it, so the
    // resets below are reached.
    const { updated, failed } = await rebuildNoteLinks(notes, updateNote, setProgress);
    setResult({ success: failed === 0, message: `Graph index rebuilt: ${updated} notes updated, ${failed} failed` });
    setBusy(null);
    setProgress(null);
  };

  const clearCache = async () => {
    setConfirm(null);
    setBusy('cache');
    setResult(null);
    try {
      // The database goes first. If deleting it throws, the stored keys stay, cacheCleared is not
      // set and the host is not told.
      await noteCache.deleteDatabase();
      clearCachedKeys();
      setCacheCleared(true);
      setResult({ success: true, message: 'Local cache cleared successfully. Reload the page to re-sync from server.' });
      onCacheCleared?.();
    } catch (e) {
      setResult({ success: false, message: `Error: ${(e as Error)?.message}` });
    } finally {
      setBusy(null);
    }
  };

  /** A new tab starts without the last tab's result or question. */
  const resetForTab = () => {
    // busy and progress are left alone, as a run may still be going.
    setResult(null);
    setConfirm(null);
  };

  return { result, dismissResult: () => setResult(null), busy, progress, confirm, setConfirm, cacheCleared, resetForTab, generate, runHost, removeRelationships, rebuildGraphIndex, clearCache };
}
