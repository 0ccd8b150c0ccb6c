// Accepting a link suggestion or turning an unlinked mention into a link, in the open note.
import { useCallback } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { convertMentionToLink } from '../../store/base/noteLinks';
import { bracketLinkParagraph } from './noteContent';
import type { NoteHandlerContext } from './noteHandlerInputs';

export function useNoteLinkEdits({ live, selected, setNoteDraft }: NoteHandlerContext, refreshEditor: () => void) {
  const onLinkSuggestion = useCallback((suggestion: { noteId: string; noteTitle: string; matchType?: string }) => {
    const note = selected();
    if (!note?.content && note?.content !== '') return;
    const appended = bracketLinkParagraph(suggestion.noteId, suggestion.noteTitle);
    // Through the open editor the link lands in its document and is saved by its change; a write
    // beside it would be overwritten by the editor's next change.
    if (suggestion.matchType !== 'title_in_content' && live.current.editorCommandsRef.current?.insertContentAtEnd(appended) === true) {
      trackFeature('linking_suggestion_accepted');
      return;
    }
    const link = (content: string) =>
      suggestion.matchType === 'title_in_content'
        ? convertMentionToLink(content, suggestion.noteTitle, suggestion.noteId, suggestion.noteTitle, 'bracket')
        : content + appended;
    void live.current.ops.rewriteNoteBody(note.id, link).then((next) => {
      if (next === null) return;
      setNoteDraft(note.id, { content: next });
      refreshEditor();
    });
    trackFeature('linking_suggestion_accepted');
  }, [live, selected, setNoteDraft, refreshEditor]);

  const onConvertUnlinkedReference = useCallback((ref: { mentionText: string; targetNoteId: string; targetNoteTitle: string }) => {
    const note = selected();
    if (!note?.content) return;
    void live.current.ops
      .rewriteNoteBody(note.id, (content) => convertMentionToLink(content, ref.mentionText, ref.targetNoteId, ref.targetNoteTitle, 'bracket'))
      .then((next) => {
        if (next !== null) trackFeature('convert_unlinked_reference');
      });
  }, [live, selected]);

  return { onLinkSuggestion, onConvertUnlinkedReference };
}
