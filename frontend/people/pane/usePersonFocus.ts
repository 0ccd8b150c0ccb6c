// Showing one person in the directory: the place panel opens with its filters cleared, the card is
// highlighted for a while, and leaving another panel for it registers a step back there.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { PeoplePanel } from './peoplePrefs';

const HIGHLIGHT_MS = 5000;

export interface PersonFocusInputs {
  panel: PeoplePanel;
  setPanel: (panel: PeoplePanel) => void;
  clearFilters: () => void;
  onPushBackStep?: (restore: () => boolean) => void;
  /** The host's person to show, shown again for a new key. */
  focusPersonId?: string | null;
  focusPersonKey?: number;
}

export function usePersonFocus({ panel, setPanel, clearFilters, onPushBackStep, focusPersonId, focusPersonKey }: PersonFocusInputs) {
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A back step taken after the pane closed has nothing to restore.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    };
  }, []);

  const focusPerson = useCallback((id: string | null | undefined, remember = true) => {
    if (!id) return;
    if (remember && onPushBackStep && panel !== 'place') {
      const previous = panel;
      onPushBackStep(() => {
        if (!open.current) return false;
        setHighlightId(null);
        setFocusedId(null);
        setPanel(previous);
        return true;
      });
    }
    setPanel('place');
    clearFilters();
    setHighlightId(id);
    setFocusedId(id);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlightId(null), HIGHLIGHT_MS);
  }, [panel, onPushBackStep, setPanel, clearFilters]);

  // A new key re-focuses the same id; the host's focus never registers a back step.
  const focusRef = useRef(focusPerson);
  focusRef.current = focusPerson;
  useEffect(() => {
    if (focusPersonId) focusRef.current(focusPersonId, false);
  }, [focusPersonId, focusPersonKey]);

  return { focusedId, highlightId, focusPerson };
}
