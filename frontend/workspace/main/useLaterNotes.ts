// The notes as what only derives from them reads them: a render behind the list.
import { useDeferredValue, useMemo } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';

export interface LaterNotes {
  notes: NoteRecord[];
  visibleNotes: NoteRecord[];
  isLoading: boolean;
}

/**
 * The list and the selection read the notes as they are; links, places, pins, sweeps, the header and
 * dialogs read these, in a pass React runs in slices after the list is painted and drops when a
 * newer list comes (at 100,000 notes one render over all of it took 350 ms in one task). The
 * loading flag comes with them: a pass over a list still loading must not drop what it lacks.
 */
export function useLaterNotes(notes: NoteRecord[], visibleNotes: NoteRecord[], isLoading: boolean): LaterNotes {
  return useDeferredValue(useMemo(() => ({ notes, visibleNotes, isLoading }), [notes, visibleNotes, isLoading]));
}
