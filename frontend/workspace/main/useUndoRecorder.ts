// The main screen's view of the undo history: its state, the keyboard shortcuts and the recorders.

import { useEffect, useMemo, useRef, useState } from 'react';
import { undoManager as defaultManager, type UndoEntryView, type UndoManager } from '../../store/undoManager';
import { createUndoCommands, undoKeyAction, type UndoOperations } from './undoCommands';

export interface UndoRecorderOptions extends UndoOperations {
  manager?: UndoManager;
}

const describe = (entry: UndoEntryView | undefined | null) => (entry ? entry.description : null);

export function useUndoRecorder(options: UndoRecorderOptions = {}) {
  const manager = options.manager ?? defaultManager;
  const [state, setState] = useState(() => ({
    canUndo: manager.canUndo(),
    canRedo: manager.canRedo(),
    isBusy: false,
    undoStack: manager.getUndoStack(),
    redoStack: manager.getRedoStack(),
  }));
  const [showStackModal, setShowStackModal] = useState(false);

  // The value addListener returns serves as the effect's cleanup, so it has to be the function
  // that unsubscribes.
  useEffect(
    () =>
      manager.addListener((s) =>
        setState({ canUndo: s.canUndo, canRedo: s.canRedo, isBusy: s.isBusy, undoStack: manager.getUndoStack(), redoStack: manager.getRedoStack() }),
      ),
    [manager],
  );

  // Recorders call the newest operations the notes hook handed over.
  const ops = useRef<UndoOperations>(options);
  ops.current = options;
  const commands = useMemo(() => {
    const live: UndoOperations = {};
    // Only the keys of this literal matter. An operation missing from the list would be undefined
    // on live even if the options hold it.
    for (const name of Object.keys({
      deleteNote: 1, deleteNotes: 1, restoreNotes: 1, updateNote: 1, moveNoteToFolder: 1, moveNotesToFolder: 1,
      createFolder: 1, restoreFolder: 1, deleteFolder: 1, renameFolder: 1, restoreReminders: 1,
    }) as (keyof UndoOperations)[]) {
      Object.defineProperty(live, name, {
        enumerable: true,
        // The getter yields undefined while the operation is not supplied, so its absence stays
        // visible to a reader of live. Otherwise it yields a wrapper that looks the operation up
        // again when called, so a command kept from an earlier render still reaches the newest
        // one.
        get: () => {
          const fn = ops.current[name] as ((...a: unknown[]) => unknown) | undefined;
          return fn ? (...args: unknown[]) => (ops.current[name] as (...a: unknown[]) => unknown)(...args) : undefined;
        },
      });
    }
    return createUndoCommands(manager, live);
  }, [manager]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const action = undoKeyAction(event);
      if (!action) return;
      // Keeps the browser's own text undo from running as well.
      event.preventDefault();
      event.stopPropagation();
      void (action === 'undo' ? manager.undo() : manager.redo());
    };
    // Capturing on window runs this before handlers further down the page, so a recognised
    // shortcut is stopped before it reaches a focused field.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [manager]);

  return {
    ...state,
    undo: () => manager.undo(),
    redo: () => manager.redo(),
    undoTo: (id: string) => manager.undoTo(id),
    clearHistory: () => manager.clear(),
    nextUndoDescription: describe(state.undoStack[0]),
    nextRedoDescription: describe(state.redoStack[0]),
    showStackModal,
    setShowStackModal,
    ...commands,
  };
}

/**
 * Follows the hook's return value, so added commands appear here without a second declaration.
 */
export type UndoRecorder = ReturnType<typeof useUndoRecorder>;
