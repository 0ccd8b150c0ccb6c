// Writing the ticked pairs into their notes and taking exactly that back out on Undo, with the
// progress and the outcome the dialog shows.
import { useCallback, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { CountFn } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useAiTexts } from '../useAiTexts';
import type { WrittenSection } from './relatedNotesSection';
import { relatedSectionWrites, undoSectionWrites, type NoteContentUpdate } from './relatedSectionWrites';
import type { NoteRelationship } from './relationshipScoring';

export interface DialogMessage {
  kind: 'error' | 'info';
  text: string;
}

/**
 * Thrown values need not be Errors: a plain string has no message and is shown as it is.
 */
export const errorText = (error: unknown) => (error as Error)?.message || String(error);

export function logFailure(what: string, error: unknown) {
  const e = error as Error;
  console.error(`[RelationshipDiscovery] ${what}`, e?.message, e?.stack);
}

/**
 * The second sentence is added only when some sections were left in place: 3 undone and 0 left
 * gives just the first.
 */
function undoMessage(undone: number, left: number, tCount: CountFn): string {
  const main = tCount('relationships.undone', undone);
  return left > 0 ? `${main} ${tCount('relationships.undoneLeft', left)}` : main;
}

interface Options {
  ticked: readonly NoteRelationship[];
  notesRef: RefObject<readonly NoteRecord[]>;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  onApplyRelationships?: (updates: NoteContentUpdate[]) => Promise<unknown>;
  setMessage: Dispatch<SetStateAction<DialogMessage | null>>;
}

export function useRelationshipWrites({ ticked, notesRef, loadNoteContent, onApplyRelationships, setMessage }: Options) {
  const { t, tCount } = useAiTexts();
  // Adds the prefix of this dialog's texts: rt('undoFailed') looks up relationships.undoFailed.
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  const [applying, setApplying] = useState(false);
  const [applyProgress, setApplyProgress] = useState({ current: 0, total: 0 });
  const [appliedCount, setAppliedCount] = useState(0);
  // What the last apply wrote. While it is set Undo is offered, and undo works from this record
  // and not from the ticks, which may have changed since.
  const [undoRecord, setUndoRecord] = useState<WrittenSection[] | null>(null);
  const [undoing, setUndoing] = useState(false);

  const reset = useCallback(() => {
    setAppliedCount(0);
    setApplying(false);
    setUndoRecord(null);
    setUndoing(false);
  }, []);

  // The loader answers from the workspace's latest copy, which can be newer than the list this
  // dialog was last rendered with (edits are published to lists in batches).
  const contentOf = async (note: NoteRecord): Promise<string> => {
    if (!loadNoteContent) return note.content ?? '';
    try {
      // The list's own copy stands in when the loader finds no note or no content. An empty string
      // counts as content and is kept, because ?? passes over only null and undefined.
      return (await loadNoteContent(note.id))?.content ?? note.content ?? '';
    } catch (error) {
      console.warn(`[RelationshipDiscovery] Could not load content for note ${note.id}`, errorText(error));
      // A failed load does not stop the whole run; this note goes on with the list's copy.
      return note.content ?? '';
    }
  };

  const apply = async () => {
    if (ticked.length === 0) return;
    setApplying(true);
    setApplyProgress({ current: 0, total: 0 });
    setMessage(null);
    trackFeature('relationship_discovery_apply');
    try {
      // The notes are passed as a function, so the helper reads the list as it stands when it
      // asks, not as it was when apply began. Nothing is stored yet: this step only prepares the
      // new bodies and the record for undo.
      const { updates, written } = await relatedSectionWrites(ticked, () => notesRef.current, contentOf, (current, total) => setApplyProgress({ current, total }));
      if (onApplyRelationships && updates.length > 0) {
        await onApplyRelationships(updates);
        setAppliedCount(updates.length);
        setUndoRecord(written);
      } else if (updates.length === 0) setMessage({ kind: 'info', text: rt('nothingToAdd') });
    } catch (error) {
      logFailure('Failed to apply relationships:', error);
      setMessage({ kind: 'error', text: rt('applyFailed', { error: errorText(error) }) });
    } finally {
      setApplying(false);
      // Runs after success and failure alike, so the next run does not start from old progress.
      setApplyProgress({ current: 0, total: 0 });
    }
  };

  const undo = async () => {
    if (!undoRecord || !onApplyRelationships) return;
    setUndoing(true);
    setMessage(null);
    trackFeature('relationship_discovery_undo');
    try {
      // Contents are loaded afresh for the undo, so it starts from the current bodies. The count
      // in left goes into the closing message.
      const { updates, left } = await undoSectionWrites(undoRecord, () => notesRef.current, contentOf);
      if (updates.length > 0) await onApplyRelationships(updates);
      // Reached only once the writes have resolved. If they reject, the record stays and Undo can
      // be pressed again.
      setAppliedCount(0);
      setUndoRecord(null);
      console.log(`[RelationshipDiscovery] Undid changes to ${updates.length} notes`);
      // Counts the notes changed by this undo, which can be fewer than were applied, or 0.
      setMessage({ kind: 'info', text: undoMessage(updates.length, left, tCount) });
    } catch (error) {
      logFailure('Failed to undo:', error);
      setMessage({ kind: 'error', text: rt('undoFailed', { error: errorText(error) }) });
    } finally {
      setUndoing(false);
    }
  };

  return { applying, applyProgress, appliedCount, canUndo: !!undoRecord, undoing, apply, undo, reset };
}
