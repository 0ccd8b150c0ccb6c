import { act, render } from '@testing-library/react';
import { useMemo, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useLaterNotes } from './useLaterNotes';

const note = (i: number) => ({ id: `n${i}`, title: `Note ${i}` }) as NoteRecord;
const notesOf = (n: number) => Array.from({ length: n }, (_, i) => note(i));

/** A list store as the notes workspace publishes it: every change renders at once. */
function listStore(notes: NoteRecord[], isLoading: boolean) {
  let state = { notes, isLoading };
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    get: () => state,
    set: (next: typeof state) => {
      state = next;
      for (const l of listeners) l();
    },
  };
}

/** What a consumer of the later notes saw when it read them: the count the list showed then, and the flag. */
function renderScreen(store: ReturnType<typeof listStore>) {
  const reads: { later: number; listed: string | null | undefined; loading: boolean }[] = [];
  function Screen() {
    const { notes, isLoading } = useSyncExternalStore(store.subscribe, store.get);
    const later = useLaterNotes(notes, notes, isLoading);
    useMemo(() => reads.push({ later: later.notes.length, listed: document.querySelector('.count')?.textContent, loading: later.isLoading }), [later]);
    return <p className="count">{notes.length}</p>;
  }
  const view = render(<Screen />);
  return { reads, view };
}

describe('useLaterNotes', () => {
  it('lets the list paint a new list before anything derived from it reads it', async () => {
    const store = listStore(notesOf(2), false);
    const { reads, view } = renderScreen(store);
    await act(async () => store.set({ notes: notesOf(3), isLoading: false }));
    expect(view.container.textContent).toBe('3');
    // The read of three notes came after the list showed three.
    expect(reads.at(-1)).toEqual({ later: 3, listed: '3', loading: false });
  });

  it('keeps the loading flag with the list it came with', async () => {
    const store = listStore(notesOf(1), true);
    const { reads } = renderScreen(store);
    await act(async () => store.set({ notes: notesOf(4), isLoading: false }));
    // No read ever saw loading ended over a list short of the whole.
    expect(reads.filter((r) => !r.loading).every((r) => r.later === 4)).toBe(true);
    expect(reads.at(-1)).toMatchObject({ later: 4, loading: false });
  });
});
