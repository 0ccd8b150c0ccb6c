// The note commands the main screen runs from the keyboard, by the shortcuts the command table gives them.
import { useEffect, useRef } from 'react';
import { noteCommandForKey, type NoteCommandId } from '../notes/noteCommands';
import { isTextField } from './noteContent';
import { isApplePlatform } from './undoCommands';

/** Listens before the editor does, so its own keys cannot swallow a note command; text fields keep theirs. */
export function useNoteCommandKeys(handlers: Partial<Record<NoteCommandId, () => void>>): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const apple = isApplePlatform();
    const onKey = (event: KeyboardEvent) => {
      const id = noteCommandForKey(event, apple, Object.keys(latest.current) as NoteCommandId[]);
      if (!id || isTextField(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current[id]?.();
    };
    window.addEventListener('keydown', onKey, { capture: true, passive: false });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, []);
}
