// What others see of this user's place: the open note and the caret in it, sent once the caret
// settles; and the other side's caret, shown only on the note it is in.

import { useCallback, useEffect, useRef } from 'react';

/** Presence waits for the cursor to settle. */
const PRESENCE_DELAY_MS = 500;

export interface RemotePresence {
  selectedNoteId?: string | null;
  cursorPosition?: unknown;
}

export function useNotePresence(
  selectedNoteId: string | null,
  updatePresence: (noteId: string | null, cursor: unknown) => unknown,
  remote: RemotePresence | null | undefined,
) {
  // The caret is reported several times a second while typing; kept out of state, so a report
  // never renders the main screen, only schedules the presence update.
  const presence = useRef<{ cursor: unknown; timer: ReturnType<typeof setTimeout> | null }>({ cursor: null, timer: null });
  const selectedIdRef = useRef(selectedNoteId);
  selectedIdRef.current = selectedNoteId;
  // The timer fires after the render that set it; it sends through the newest callback.
  const send = useRef(updatePresence);
  send.current = updatePresence;

  const schedulePresence = useCallback(() => {
    const p = presence.current;
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    const noteId = selectedIdRef.current;
    if (!noteId) return;
    p.timer = setTimeout(() => {
      p.timer = null;
      void send.current(noteId, p.cursor);
    }, PRESENCE_DELAY_MS);
  }, []);

  const setLocalCursor = useCallback((cursor: unknown) => {
    if (Object.is(cursor, presence.current.cursor)) return;
    presence.current.cursor = cursor;
    schedulePresence();
  }, [schedulePresence]);

  useEffect(() => {
    schedulePresence();
  }, [selectedNoteId, schedulePresence]);

  useEffect(() => () => {
    if (presence.current.timer) clearTimeout(presence.current.timer);
  }, []);

  const remoteCursorPosition = remote?.cursorPosition != null && remote.selectedNoteId === selectedNoteId ? remote.cursorPosition : null;
  return { setLocalCursor, remoteCursorPosition };
}
