// Which shared trip notes are open under their cards: one set for the pane, so a card's own chip and
// the places-and-notes chip of the same note open and close one panel.

import { useSyncExternalStore } from 'react';

let open: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

export function toggleCollaborationNote(collaborationId: string): void {
  const next = new Set(open);
  if (next.has(collaborationId)) next.delete(collaborationId);
  else next.add(collaborationId);
  open = next;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

export const useOpenCollaborationNotes = () => useSyncExternalStore(subscribe, () => open);
