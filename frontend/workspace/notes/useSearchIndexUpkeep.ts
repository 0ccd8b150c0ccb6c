// Keeping the search index level with the notes: a rebuild when the loaded bodies have outrun it,
// and a backfill of the bodies never opened once the list has settled.
import { useEffect, useMemo, useRef } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { NotesWorkspace } from './notesWorkspace';
import { idleSlot } from './searchIndex';

const REBUILD_DELAY_MS = 500;
const BACKFILL_DELAY_MS = 4000;

function countLoadedWithBody(notes: readonly NoteRecord[]): number {
  let count = 0;
  for (const n of notes) if (n.contentLoaded && n.content) count++;
  return count;
}

export function useSearchIndexUpkeep(ws: NotesWorkspace, notes: NoteRecord[], key: CryptoKey | null, searchIndexLoaded: boolean): void {
  const rebuild = useRef<{ timer: ReturnType<typeof setTimeout> | null; running: boolean }>({ timer: null, running: false });
  // Counted once per list, not at every render of the screen: at 100,000 notes a pass is some 5 ms.
  const loadedWithBody = useMemo(() => countLoadedWithBody(notes), [notes]);
  useEffect(() => {
    if (notes.length === 0 || !key || !searchIndexLoaded) return;
    if (!ws.searchIndex.needsRebuild(notes)) return;
    const state = rebuild.current;
    if (state.timer) clearTimeout(state.timer);
    if (state.running) return;
    const snapshot = notes;
    state.timer = setTimeout(() => {
      state.timer = null;
      if (state.running) return;
      state.running = true;
      void idleSlot(100).then(() => {
        ws.searchIndex.buildSearchIndexFromNotes(snapshot);
        setTimeout(() => {
          state.running = false;
        }, 2000);
      });
    }, REBUILD_DELAY_MS);
    return () => {
      if (state.timer) clearTimeout(state.timer);
      state.timer = null;
    };
  }, [notes, key, loadedWithBody, searchIndexLoaded, ws]);

  useEffect(() => {
    if (notes.length === 0 || !key || !searchIndexLoaded) return;
    const timer = setTimeout(() => {
      ws.searchIndex
        .backfillSearchIndex(notes)
        .catch((e: unknown) => console.error('[Notes] Search index backfill failed:', (e as Error).message, (e as Error).stack));
    }, BACKFILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [notes, key, searchIndexLoaded, ws]);
}
