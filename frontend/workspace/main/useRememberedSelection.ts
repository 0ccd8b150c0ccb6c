// The page remembers the open note and folder for the next start; a watchdog left behind when the page
// dies opening a note lets the next start open another.
import { useEffect } from 'react';
import { NOTE_WATCHDOG_KEY, SELECTED_FOLDER_KEY, SELECTED_NOTE_KEY, WATCHDOG_CLEAR_MS } from './noteSelection';
import { pageStorage } from './viewState';

export function useRememberedSelection(selectedNoteId: string | null, selectedFolderId: string): void {
  useEffect(() => {
    if (!selectedNoteId) return;
    const storage = pageStorage();
    try {
      storage?.setItem(SELECTED_NOTE_KEY, selectedNoteId);
      storage?.setItem(NOTE_WATCHDOG_KEY, selectedNoteId);
    } catch (error) {
      console.error('Failed to set note watchdog:', (error as Error)?.message);
    }
    const clear = () => {
      try {
        storage?.removeItem(NOTE_WATCHDOG_KEY);
      } catch (error) {
        console.error('Failed to clear note watchdog:', (error as Error)?.message);
      }
    };
    const timer = setTimeout(clear, WATCHDOG_CLEAR_MS);
    // A page left on purpose (a reload, a closed tab) did not die opening the note; a crash never gets here.
    window.addEventListener('pagehide', clear);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pagehide', clear);
    };
  }, [selectedNoteId]);

  useEffect(() => {
    try {
      pageStorage()?.setItem(SELECTED_FOLDER_KEY, selectedFolderId);
    } catch {
      // The folder filter still works for this session.
    }
  }, [selectedFolderId]);
}
