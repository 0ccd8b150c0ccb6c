// The notes hook's operations as the undo history and the note handlers take them. Deleting notes
// also deletes their reminders, so a deletion's undo entry restores both.
import type { RemindersHook } from '../reminders/useReminders';
import type { NotesHook } from '../notes/useNotes';
import type { NotesOps } from './noteHandlerInputs';
import type { Folder } from './undoCommands';
import type { UndoRecorderOptions } from './useUndoRecorder';

/**
 * The functions are read off the hook once, when this runs, so the returned object keeps calling
 * the ones that hook value held.
 */
export function undoTargets(hook: NotesHook, reminders: RemindersHook): UndoRecorderOptions {
  return {
    restoreReminders: reminders.restoreReminderSnapshots as (r: unknown[]) => unknown,
    deleteNote: hook.deleteNote,
    deleteNotes: hook.deleteNotes,
    restoreNotes: hook.importNotes,
    updateNote: hook.updateNote,
    moveNoteToFolder: hook.moveNoteToFolder,
    moveNotesToFolder: hook.moveNotesToFolder,
    createFolder: hook.createFolder,
    restoreFolder: hook.restoreFolder as (f: Folder) => unknown,
    deleteFolder: hook.deleteFolder as (id: string, o?: Record<string, unknown>) => unknown,
    renameFolder: hook.renameFolder,
  };
}

export function notesWithReminders(hook: NotesHook, reminders: RemindersHook) {
  // The spread must come first: the two deletions below replace the hook's own, and everything
  // else passes through.
  return {
    ...hook,
    deleteNote: async (id: string) => {
      const result = await hook.deleteNote(id);
      // Runs only after the deletion resolved, so a failed deletion keeps its reminders. The
      // caller does not wait for it.
      void reminders.dropRemindersForNotes([id]);
      return result;
    },
    deleteNotes: async (ids: string[]) => {
      const result = await hook.deleteNotes(ids);
      const deleted = (result as { success?: unknown })?.success;
      // Only notes reported as deleted lose reminders: for ids a and b with success holding just
      // a, b keeps its own. Without such a list, every requested id counts.
      void reminders.dropRemindersForNotes(Array.isArray(deleted) ? (deleted as string[]) : ids);
      return result;
    },
  } satisfies NotesOps;
}
