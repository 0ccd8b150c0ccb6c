import { act, render } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';

const seen = vi.hoisted(() => ({ shown: [] as (string | null | undefined)[] }));
vi.mock('../../store/base/noteLinks', async (original) => {
  const real = await original<typeof import('../../store/base/noteLinks')>();
  return {
    ...real,
    findUnlinkedReferences: (...args: Parameters<typeof real.findUnlinkedReferences>) => {
      seen.shown.push(document.querySelector('.body')?.textContent);
      return real.findUnlinkedReferences(...args);
    },
  };
});
const { useOpenNoteLinks } = await import('./useOpenNoteLinks');

const osaka = { id: 'o', title: 'Osaka' } as NoteRecord;

describe('useOpenNoteLinks', () => {
  it("draws the open note's body before reading it against every title", async () => {
    let open = { id: 'n', title: 'Trip', content: '' } as NoteRecord;
    const listeners = new Set<() => void>();
    const subscribe = (l: () => void) => (listeners.add(l), () => void listeners.delete(l));
    function Screen() {
      const note = useSyncExternalStore(subscribe, () => open);
      const { unlinkedReferences } = useOpenNoteLinks({ ai: null, openNote: note, notes: [osaka, note], visibleNotes: [osaka, note], summaries: {} });
      return (
        <>
          <p className="body">{note.content}</p>
          <p className="refs">{unlinkedReferences.map((r) => r.targetNoteTitle).join()}</p>
        </>
      );
    }
    const view = render(<Screen />);
    await act(async () => {
      open = { ...open, content: '<p>to osaka</p>', contentLoaded: true };
      for (const l of listeners) l();
    });
    // Called once, with the new body already on screen.
    expect(seen.shown).toEqual(['<p>to osaka</p>']);
    expect(view.container.querySelector('.refs')?.textContent).toBe('Osaka');
  });
});
