// Adding a new voice note to the end of an existing note, then removing the voice note.

import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/noteTypes';
import { appendedVoiceContent } from './relatedNotes';

export interface VoiceMergeOps {
  notes: NoteRecord[];
  loadNoteContent(id: string): Promise<NoteRecord | null>;
  updateNote(id: string, fields: Partial<NoteRecord>, force?: boolean): Promise<unknown> | unknown;
  deleteNote(id: string): Promise<unknown>;
  selectNote(id: string): void;
  refreshEditor(): void;
}

/**
 * Errors are logged and not rethrown, so the promise resolves whether or not the merge went
 * through.
 */
export async function mergeVoiceNoteInto(ops: VoiceMergeOps, targetId: string, content: string, newNoteId: string): Promise<void> {
  try {
    const target = ops.notes.find((n) => n.id === targetId);
    if (!target) {
      console.error('[MergeNote] Target note not found:', targetId);
      return;
    }
    // The update below replaces the whole content field, so the target's present text is needed
    // first; a note whose content is not in memory is loaded for it.
    const body = target.contentLoaded && typeof target.content === 'string' ? target.content : ((await ops.loadNoteContent(targetId))?.content ?? '');
    await ops.updateNote(targetId, { content: appendedVoiceContent(body, content) }, true);
    // Runs only after the awaited update: if that rejects, control goes to the catch and the voice
    // note is still there.
    await ops.deleteNote(newNoteId);
    // Lets the next animation frame and a further 50 ms pass before the target is selected and the
    // editor refreshed.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    ops.selectNote(targetId);
    ops.refreshEditor();
    trackFeature('voice_note_merged');
  } catch (err) {
    console.error('[MergeNote] Failed to merge notes:', (err as Error).message);
  }
}
