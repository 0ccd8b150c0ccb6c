// The AI commands on the open note (summary, split and merge) and the help surfaces beside them.
import type { UseAi } from '../../ai/useAi';
import { useAiNoteCommands } from '../../ai/useAiNoteCommands';
import { useHelpSurfaces } from '../../ai/help/useHelpSurfaces';
import { useSplitMerge } from '../../ai/useSplitMerge';
import type { EditorCommandsRef } from '../../editor/editorTypes';
import type { NotesHook } from '../notes/useNotes';
import type { DashboardModals } from './useDashboardModals';
import type { NoteHandlers } from './useNoteHandlers';
import type { NoteSelection } from './useNoteSelection';

interface NoteAiToolsInput {
  ai: UseAi | null;
  hook: NotesHook;
  selection: NoteSelection;
  modals: DashboardModals;
  handlers: NoteHandlers;
  editorCommandsRef: EditorCommandsRef;
}

export function useNoteAiTools({ ai, hook, selection, modals, handlers, editorCommandsRef }: NoteAiToolsInput) {
  const aiCommands = useAiNoteCommands({
    ai,
    selectedNote: selection.selectedNote,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
    openSummary: modals.openSummary,
    setSummaryData: modals.setSummaryData,
  });
  const help = useHelpSurfaces();
  const splitMerge = useSplitMerge({
    ai,
    ops: hook,
    selectedNote: selection.selectedNote,
    selectNote: selection.onSelectNote,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
    requireAi: aiCommands.requireAi,
    setNoteDraft: handlers.setNoteDraft,
    refreshEditor: handlers.refreshEditor,
    deleteNotes: handlers.onDeleteNotes,
  });
  return { aiCommands, help, splitMerge };
}
