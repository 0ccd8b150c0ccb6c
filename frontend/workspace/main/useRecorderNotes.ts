// What the voice and screen recorders hand the workspace: a recording appended to the open note, or
// a note of its own followed by the related-notes prompt.

import { useCallback, useMemo, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { voiceNoteHtml, type VoiceNoteInput } from './noteContent';
import { folderOf, type NoteHandlerContext } from './noteHandlerInputs';

interface BodyEdits {
  /** Remounts the editor on the open note. */
  refreshEditor(): void;
}

export function useRecorderNotes({ live, find, selected }: NoteHandlerContext, { refreshEditor }: BodyEdits) {
  const appendToNote = useCallback((html: string, recorder: 'voice' | 'screen') => {
    const l = live.current;
    const tag = recorder === 'voice' ? '[VoiceNote]' : '[ScreenRecorder]';
    const close = recorder === 'voice' ? l.modals.closeVoiceRecorder : l.modals.closeScreenRecorder;
    const note = selected();
    if (!note) return;
    if (l.editorCommandsRef.current?.insertContentAtEnd(html) === true) {
      close();
      return;
    }
    console.warn(`${tag} insertContentAtEnd failed, appending through the notes list`);
    void l.ops.rewriteNoteBody(note.id, (content) => content + html).then((next) => {
      if (next !== null) refreshEditor();
    });
    close();
  }, [live, selected, refreshEditor]);

  const handleSaveVoiceNote = useCallback((input: VoiceNoteInput) => {
    if (!selected()) return console.error('[VoiceNote] No current note to save to');
    if (!input.transcript && !input.audioDataUri) return console.error('[VoiceNote] No transcript or audio data to save');
    const html = voiceNoteHtml(input);
    if (!html) return console.error('[VoiceNote] No HTML content generated');
    appendToNote(html, 'voice');
  }, [appendToNote, selected]);

  const handleSaveScreenRecording = useCallback((html: string) => {
    if (!selected()) return console.error('[ScreenRecorder] No current note to save to');
    if (!html) return console.error('[ScreenRecorder] No video HTML to save');
    appendToNote(html, 'screen');
  }, [appendToNote, selected]);

  const [relatedNotesPrompt, setRelatedNotesPrompt] = useState<{ isOpen: boolean; newNote: Record<string, unknown> | null }>({ isOpen: false, newNote: null });

  const createRecordedNote = useCallback((kind: 'voice' | 'screen') => async (input: { title: string; content: string; transcript?: string }) => {
    const tag = kind === 'voice' ? '[VoiceNote]' : '[ScreenRecorder]';
    try {
      const l = live.current;
      const made = l.ops.createNoteWithTitle(input.title, folderOf(l.selection.selectedFolderId), input.content, kind === 'voice' ? 'voice' : 'screen-recording');
      const note = typeof made === 'string' ? find(made) ?? { id: made } : made;
      if (!note) {
        console.error(`${tag} createNoteWithTitle returned null - user may not be authenticated`);
        return;
      }
      const newNote: Record<string, unknown> = { id: note.id, title: input.title, content: input.content };
      if (kind === 'voice') newNote.transcript = input.transcript;
      setRelatedNotesPrompt({ isOpen: true, newNote });
      trackFeature(kind === 'voice' ? 'voice_note' : 'screen_recorder');
    } catch (error) {
      console.error(`${tag} Failed to create ${kind === 'voice' ? 'voice note' : 'screen recording note'}:`, error);
    }
  }, [live, find]);
  const handleCreateVoiceNoteFromRecorder = useMemo(() => createRecordedNote('voice'), [createRecordedNote]);
  const handleCreateScreenRecordingFromRecorder = useMemo(() => createRecordedNote('screen'), [createRecordedNote]);

  return {
    relatedNotesPrompt,
    setRelatedNotesPrompt,
    handleSaveVoiceNote,
    handleSaveScreenRecording,
    handleCreateVoiceNoteFromRecorder,
    handleCreateScreenRecordingFromRecorder,
  };
}
