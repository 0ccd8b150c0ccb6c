/*
 * Checks that duplicate notes of one collaboration are folded without losing text, and that the
 * fold can be undone. The merge function is called directly with mocked note operations for its
 * results and its failure, then the hook is rendered to check when it starts the merge. The undo
 * action is caught in a list instead of the real undo manager, so a test can run it by hand.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UndoActionInput } from '../../store/undoManager';
import type { NoteRecord } from '../../store/base/noteTypes';
import { tripCollaborationTag } from '../tripCollaborationNotes';
import { mergeDuplicateCollaborationNotes, useCollaborationNoteCleanup } from './useCollaborationNoteCleanup';

/**
 * Notes a and b carry this tag, which is what makes them a pair; equal titles alone do not.
 */
const tag = tripCollaborationTag('c1');
const notes: NoteRecord[] = [
  { id: 'a', title: 'Trip: Lisbon', content: '<p>Ferry at 9</p>', contentLoaded: true, tags: [tag], updatedAt: '2027-01-02' },
  // Only its metadata is in memory: its text must be read before the merge.
  { id: 'b', title: 'Trip: Lisbon', content: '', contentLoaded: false, tags: [tag], updatedAt: '2027-01-01' },
  // The user's own notes titled like a trip are never folded, however alike.
  { id: 'r1', title: 'Trip: Rome', content: '<p>x</p>', contentLoaded: true, tags: [] },
  { id: 'r2', title: 'Trip: Rome', content: '<p>y</p>', contentLoaded: true, tags: [] },
] as NoteRecord[];

/**
 * Fresh mocks for each test. Only b has a body to load; another id gets null, which the merge
 * treats as unreadable.
 */
function ops() {
  const pushed: UndoActionInput[] = [];
  return {
    pushed,
    loadNoteContent: vi.fn(async (id: string) => (id === 'b' ? { content: '<p>Dinner at Ana&#39;s</p>' } : null)),
    updateNote: vi.fn(async () => undefined),
    deleteNotes: vi.fn(async () => undefined),
    restoreNotes: vi.fn(async () => undefined),
    undo: { push: (a: UndoActionInput) => pushed.push(a) },
  };
}

describe('folding duplicate collaboration notes', () => {
  it('keeps both texts in one note, deletes the copy, and undoes it as one step', async () => {
    const o = ops();
    expect(await mergeDuplicateCollaborationNotes(notes, o)).toBe(true);
    expect(o.loadNoteContent).toHaveBeenCalledWith('b');
    const [[keptId, fields]] = o.updateNote.mock.calls as unknown as [string, { content: string }][];
    expect(fields.content).toContain('Ferry at 9');
    expect(fields.content).toContain('Dinner at Ana');
    const removedIds = (o.deleteNotes.mock.calls as unknown as [string[]][])[0][0];
    // Either note may be the one kept, so the test checks that the kept and removed ids together
    // make up the pair.
    expect([keptId, ...removedIds].sort()).toEqual(['a', 'b']);
    expect(o.pushed).toHaveLength(1);

    await o.pushed[0].undo!(null);
    const restored = (o.restoreNotes.mock.calls as unknown as [NoteRecord[]][])[0][0];
    expect(restored.map((n) => n.id)).toEqual(removedIds);
    // The copy must return with the text that was loaded for the merge, not with the empty content
    // it had in memory.
    expect(restored[0].content).not.toBe('');
    // Undo brings the copy back first and then resets the kept note, so the last update carries
    // its text from before the merge.
    expect(o.updateNote).toHaveBeenLastCalledWith(keptId, { content: keptId === 'a' ? '<p>Ferry at 9</p>' : '<p>Dinner at Ana&#39;s</p>' }, true);
  });

  it('leaves notes alone when no collaboration has two, and stops when a copy cannot be read', async () => {
    const o = ops();
    // One tagged note and the two Rome notes: nothing to fold, so the result is false.
    expect(await mergeDuplicateCollaborationNotes([notes[0], notes[2], notes[3]], o)).toBe(false);
    o.loadNoteContent.mockResolvedValue(null);
    // The bodies are read before anything is written, so a failed read leaves both notes as they
    // were.
    await expect(mergeDuplicateCollaborationNotes(notes, o)).rejects.toThrow();
    expect(o.updateNote).not.toHaveBeenCalled();
    expect(o.deleteNotes).not.toHaveBeenCalled();
  });

  it('runs once, after the notes are ready', async () => {
    const o = ops();
    const { rerender } = renderHook((p: { ready: boolean; list: NoteRecord[] }) => useCollaborationNoteCleanup({ notes: p.list, ready: p.ready, ...o }), { initialProps: { ready: false, list: notes } });
    expect(o.loadNoteContent).not.toHaveBeenCalled();
    rerender({ ready: true, list: notes });
    await waitFor(() => expect(o.deleteNotes).toHaveBeenCalledTimes(1));
    // A new array with the same notes runs the effect again; only the hook's own done flag
    // prevents a second merge.
    rerender({ ready: true, list: [...notes] });
    await Promise.resolve();
    expect(o.deleteNotes).toHaveBeenCalledTimes(1);
  });
});
