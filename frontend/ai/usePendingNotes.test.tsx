/*
 * Checks that the pending list costs no pass over the notes while it is closed, and is filtered
 * and sorted once opened. The check for a note's need is replaced by a recording stub, so the test
 * can prove that no note was looked at before then. The AI value and processor are empty objects,
 * since the hook only needs them to be non-null here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { NoteRecord } from '../store/base/noteTypes';
import type { SummaryProcessor } from './summaryProcessor';
import type { UseAi } from './useAi';

const needs = vi.fn((note: Partial<NoteRecord>) => note.title !== 'done');
vi.mock('./linkedInNotes', () => ({ noteNeedsAiProcessing: (note: Partial<NoteRecord>) => needs(note) }));
/**
 * Imported after `needs` exists, so the mocked module is ready when the hook loads.
 */
const { usePendingNotes } = await import('./usePendingNotes');

afterEach(cleanup);

describe('the notes waiting for a summary', () => {
  it('are looked for only while their list is open, sorted by title', () => {
    const notes = [{ id: 'b', title: 'Beta' }, { id: 'd', title: 'done' }, { id: 'a', title: 'Alpha' }] as NoteRecord[];
    const ref = { current: null };
    const { result, rerender } = renderHook((list: NoteRecord[]) =>
      usePendingNotes({ ai: {} as UseAi, notes: list }, {} as SummaryProcessor, ref, ref, () => undefined),
    { initialProps: notes });
    // Every change of the notes while the list is closed costs no pass over them.
    rerender([...notes]);
    expect(needs).not.toHaveBeenCalled();
    expect(result.current.pendingList).toEqual([]);
    act(() => result.current.setListOpen(true));
    // The stub filters out 'done', and Alpha comes before Beta though the input has them the other
    // way round.
    expect(result.current.pendingList.map((n) => n.id)).toEqual(['a', 'b']);
  });
});
