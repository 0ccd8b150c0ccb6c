// The public note page's hand-off becomes this user's notes once, after the notes are in.
import { useEffect, useRef, type RefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { NotesHook } from '../notes/useNotes';
import { importSharedContent } from './sharedIntake';

/**
 * Waits for ready, then starts the import at most once for each mounted component.
 */
export function useSharedContentIntake(ready: boolean, latest: RefObject<{ hook: NotesHook; selection: { onSelectNote(id: string | null): void } }>): void {
  const imported = useRef(false);
  useEffect(() => {
    if (!ready || imported.current) return;
    // Set before the asynchronous work starts, so a later run of the effect cannot begin a second
    // import.
    imported.current = true;
    void importSharedContent({
      storage: localStorage,
      location: window.location,
      // Changes the address without a page load or a new history entry, and keeps the existing
      // history state.
      replaceAddress: (path) => window.history.replaceState(window.history.state, '', path),
      // These callbacks read the ref when called, so steps late in the import use the newest
      // render's functions.
      createNote: (folderId, initial) => latest.current.hook.createNote(folderId, initial),
      updateNote: (id, fields, force) => latest.current.hook.updateNote(id, fields as Partial<NoteRecord>, force),
      createFolder: (name) => latest.current.hook.createFolder(name),
      selectNote: (id) => latest.current.selection.onSelectNote(id),
      now: () => new Date().toISOString(),
      userAgent: navigator.userAgent,
      platform: navigator.platform,
    });
  }, [ready, latest]);
}
