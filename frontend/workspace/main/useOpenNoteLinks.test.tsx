import { act, render, waitFor } from '@testing-library/react';
import { useMemo, useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useOpenNoteLinks } from './useOpenNoteLinks';

const note = (id: string, title: string, content = '') => ({ id, title, content, contentLoaded: !!content }) as NoteRecord;

/** The open note as the notes store publishes it, and what the screen showed each time it drew. */
function renderOpenNote(first: NoteRecord, others: NoteRecord[]) {
  let open = first;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => (listeners.add(l), () => void listeners.delete(l));
  const drawn: { body: string; refs: string }[] = [];
  function Screen() {
    const current = useSyncExternalStore(subscribe, () => open);
    const notes = useMemo(() => [...others, current], [current]);
    const { unlinkedReferences } = useOpenNoteLinks({ ai: null, openNote: current, notes, visibleNotes: notes, summaries: {} });
    const refs = unlinkedReferences.map((r) => r.targetNoteTitle).join();
    drawn.push({ body: current.content ?? '', refs });
    return <p className="refs">{refs}</p>;
  }
  const view = render(<Screen />);
  const show = (next: NoteRecord) =>
    act(async () => {
      open = next;
      for (const l of listeners) l();
    });
  return { view, drawn, show };
}

describe('useOpenNoteLinks', () => {
  it("draws the body first, then the titles it mentions, and never shows one note's mentions on another", async () => {
    const titles = Array.from({ length: 12_000 }, (_, i) => note(`t${i}`, `Place ${i}`));
    const { view, drawn, show } = renderOpenNote(note('a', 'Trip', ''), [note('o', 'Osaka'), ...titles]);
    await show(note('a', 'Trip', '<p>to osaka and place 11999</p>'));
    // The render that took the body read no title.
    expect(drawn.find((d) => d.body.includes('osaka'))).toEqual({ body: '<p>to osaka and place 11999</p>', refs: '' });
    await waitFor(() => expect(view.container.textContent).toBe('Osaka,Place 11999'));

    await show(note('b', 'Other', '<p>nothing here</p>'));
    expect(drawn.filter((d) => d.body.includes('nothing')).every((d) => d.refs === '')).toBe(true);
  });
});
