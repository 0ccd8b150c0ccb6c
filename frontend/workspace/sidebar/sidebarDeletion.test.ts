/*
 * Exercises the sidebar's deletion path from the batched run through the Delete key's choice of
 * operation to the confirmation texts and the undo toast. The deletion functions get plain
 * callbacks that record what they were sent, and the compound test uses a real UndoManager so the
 * stack itself can be inspected. Time is faked throughout because batches pause on timers and the
 * toast hides on one. A batched run is therefore started without awaiting it, the timers are run,
 * and then its promise is awaited.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCounter, makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import pl from '../../locales/pl';
import { UNDO_ACTION_TYPES, UndoManager } from '../../store/undoManager';
import {
  bulkDeleteConfirmation,
  deleteByKey,
  deletionFailureMessage,
  menuDeleteConfirmation,
  runBatchedDeletion,
  type BulkDeleteProgress,
} from './sidebarDeletion';
import { useDeletedNotesUndo } from './useDeletedNotesUndo';

beforeEach(() => {
  vi.useFakeTimers();
  // Console output is silenced because callDeletion logs each failure it catches, and several
  // tests fail a batch on purpose.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ids count from zero, so ids(25) ends at n24 and n10 is the first id of the second batch.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `n${i}`);

describe('batched deletion', () => {
  it('runs 25 notes in batches of 10, 10, 5 and closes the overlay 500 ms later', async () => {
    const calls: string[][] = [];
    const seen: string[] = [];
    const progress: BulkDeleteProgress[] = [];
    const run = runBatchedDeletion(
      ids(25),
      async (batch) => {
        // Each batch is a fresh slice, so keeping the reference is enough to check its length
        // afterwards.
        calls.push(batch);
      },
      (p) => {
        progress.push(p);
        // The closing report has isActive false and would read "0 of 0", so it is left out of the
        // texts.
        if (p.isActive) seen.push(`${p.completed} of ${p.total}`);
      },
    );
    // Awaiting the run first would hang, since its 50 ms pauses wait on faked timers. This call
    // fires the three pauses and the 500 ms close as well.
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(calls.map((c) => c.length)).toEqual([10, 10, 5]);
    // Zero is reported twice, once on opening and once as batch 1 starts, so the Set folds the
    // repeats before the order is compared.
    expect([...new Set(seen)]).toEqual(['0 of 25', '10 of 25', '20 of 25', '25 of 25']);
    expect(progress.at(-1)).toEqual({ isActive: false, total: 0, completed: 0, currentBatch: 0 });
    expect(outcome).toEqual({ deleted: ids(25), failed: [] });
  });

  it('stops at a failing second batch and reports the rest as not deleted', async () => {
    const calls: string[][] = [];
    const run = runBatchedDeletion(
      ids(25),
      async (batch) => {
        calls.push(batch);
        // The throw is caught inside callDeletion and becomes a batch with nothing deleted, so the
        // run itself still resolves.
        if (calls.length === 2) throw new Error('offline');
      },
      () => {},
    );
    await vi.runAllTimersAsync();
    const outcome = await run;
    expect(calls).toHaveLength(2);
    expect(outcome.deleted).toEqual(ids(10));
    // Both the failing batch and the one that was not sent count as failed: 25 ids less the 10
    // deleted leaves 15.
    expect(outcome.failed).toHaveLength(15);
  });

  it('counts ids a call reports as failed', async () => {
    // Three ids are below the batch threshold and no single-note operation is given, so this is
    // one direct call with no timer to run. The outcome is worked out from the failed list alone;
    // the returned success list is not read.
    const outcome = await deleteByKey(ids(3), { onDeleteNotes: async (b) => ({ success: b.slice(1), failed: [{ id: b[0], error: 'x' }] }) }, () => {}, new UndoManager());
    expect(outcome).toEqual({ deleted: ['n1', 'n2'], failed: ['n0'] });
  });

  it('closes its compound even when a batch fails, so later entries stay undoable', async () => {
    const undo = new UndoManager();
    const onDeleteNotes = async (batch: string[]) => {
      // Stands in for a delete operation that records its own undo entry per batch. The second
      // batch pushes its entry and then fails, so two entries land while the compound is open.
      undo.push({ type: UNDO_ACTION_TYPES.NOTE_DELETE_BULK, data: { batch }, undo: () => {}, redo: () => {} });
      if (batch[0] === 'n10') throw new Error('quota');
    };
    const run = deleteByKey(ids(25), { onDeleteNotes }, () => {}, undo);
    await vi.runAllTimersAsync();
    await run;
    // Two pushes, one stack entry: the compound folded them and was closed by the finally block in
    // deleteByKey.
    expect(undo.getUndoStack()).toHaveLength(1);
    expect(undo.peekUndo()?.description).toBe('Delete 25 notes');
    // This push shows the compound is closed. Were it still open, the rename would be swallowed
    // and the stack would stay at 1.
    undo.push({ type: UNDO_ACTION_TYPES.NOTE_RENAME, undo: () => {}, redo: () => {} });
    expect(undo.getUndoStack()).toHaveLength(2);
  });

  it('uses one call below the threshold and the single-note operation for one', async () => {
    const onDeleteNote = vi.fn();
    const onDeleteNotes = vi.fn();
    // Nineteen is the largest count that still goes out as one call, as batches start at 20. The
    // mocks return undefined, which counts as full success.
    await deleteByKey(ids(19), { onDeleteNote, onDeleteNotes }, () => {}, new UndoManager());
    await deleteByKey(['x'], { onDeleteNote, onDeleteNotes }, () => {}, new UndoManager());
    // One call across both deletions means the lone id did not go through the bulk operation.
    expect(onDeleteNotes).toHaveBeenCalledTimes(1);
    expect(onDeleteNote).toHaveBeenCalledWith('x');
  });
});

describe('confirmation texts', () => {
  // Rows call the functions with their English defaults. A menu deletion of three notes takes the
  // bulk wording whatever the titles are, while a lone note with an empty title falls back to the
  // word for untitled.
  it.each([
    [bulkDeleteConfirmation(1), 'Delete 1 note?', 'Delete 1 Note'],
    [bulkDeleteConfirmation(3), 'Delete 3 notes?', 'Delete 3 Notes'],
    [menuDeleteConfirmation([{ title: 'Plan' }, {}, {}]), 'Delete 3 notes?', 'Delete 3 Notes'],
    [menuDeleteConfirmation([{ title: '' }]), 'Delete "Untitled"?', 'Delete Note'],
  ])('%#', (text, title, confirm) => {
    expect(text.title).toBe(title);
    expect(text.confirmText).toBe(confirm);
    expect(text.message).toMatch(/Trash/);
    expect(text.message).not.toMatch(/permanently|cannot be undone/);
  });

  it('asks in the reader\'s language, with the count\'s own form', () => {
    // Builds both lookups from one table, since the menu text needs the translator for a single
    // note and the counter for several.
    const tableT = (table: typeof de, code: string) => [makeTranslator(table), makeCounter(table, code)] as const;
    const [tDe, countDe] = tableT(de, 'de');
    expect(menuDeleteConfirmation([{ title: '' }], tDe, countDe)).toEqual({
      title: '„Ohne Titel“ löschen?',
      message: 'Diese Notiz wird in den Papierkorb verschoben. Dort können Sie sie wiederherstellen.',
      confirmText: 'Notiz löschen',
    });
    const [, countPl] = tableT(pl, 'pl');
    // Polish uses different noun forms for 2 and 5, so a plain singular and plural pair would get
    // one of these wrong.
    expect([2, 5].map((n) => bulkDeleteConfirmation(n, countPl).confirmText)).toEqual(['Usuń 2 notatki', 'Usuń 5 notatek']);
    expect(deletionFailureMessage(2, countDe)).toBe('2 Notizen konnten nicht gelöscht werden');
  });
});

describe('the undo offer', () => {
  // Puts a deletion on the undo stack whose undo notes the id in restored, so a test can see which
  // deletion was really undone. In these tests it runs before storeForUndo announces the same
  // note.
  function deletion(undo: UndoManager, restored: string[], id: string) {
    undo.push({ type: UNDO_ACTION_TYPES.NOTE_DELETE, data: { id }, undo: () => void restored.push(id), redo: () => {} });
  }

  it('undoes the announced deletion and hides after 5 seconds otherwise', async () => {
    const undo = new UndoManager();
    const restored: string[] = [];
    const { result } = renderHook(() => useDeletedNotesUndo(undo));
    deletion(undo, restored, 'a');
    act(() => result.current.storeForUndo([{ id: 'a' }]));
    expect(result.current.showUndoToast).toBe(true);
    await act(() => result.current.handleUndo());
    expect(restored).toEqual(['a']);
    expect(result.current.showUndoToast).toBe(false);

    deletion(undo, restored, 'b');
    act(() => result.current.storeForUndo([{ id: 'b' }]));
    // One millisecond short of the limit keeps the toast up; the single millisecond below
    // completes 5000 and hides it.
    act(() => void vi.advanceTimersByTime(4999));
    expect(result.current.showUndoToast).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(result.current.showUndoToast).toBe(false);
    expect(result.current.deletedNotesForUndo).toEqual([]);
  });

  it('hides on an unrelated entry and on a newer deletion it did not announce', () => {
    const undo = new UndoManager();
    const restored: string[] = [];
    const { result } = renderHook(() => useDeletedNotesUndo(undo));
    deletion(undo, restored, 'a');
    act(() => result.current.storeForUndo([{ id: 'a' }]));
    act(() => void undo.push({ type: 'note_rename', undo: () => {}, redo: () => {} }));
    expect(result.current.showUndoToast).toBe(false);

    deletion(undo, restored, 'b');
    act(() => result.current.storeForUndo([{ id: 'b' }]));
    // The entry has the same type as the announced one but storeForUndo is not called for it. If
    // the toast stayed, its undo would sit beside a different newest entry than the note it names.
    act(() => deletion(undo, restored, 'c'));
    expect(result.current.showUndoToast).toBe(false);
  });

  it('restarts the time with the newer notes', () => {
    const undo = new UndoManager();
    const { result } = renderHook(() => useDeletedNotesUndo(undo));
    deletion(undo, [], 'a');
    act(() => result.current.storeForUndo([{ id: 'a' }]));
    // Three seconds used of the first toast, then three more after the second: 6000 ms since 'a'
    // but 3000 since 'b'. Had the first timer kept running, it would have cleared the list at
    // 5000.
    act(() => void vi.advanceTimersByTime(3000));
    act(() => {
      deletion(undo, [], 'b');
      result.current.storeForUndo([{ id: 'b' }]);
    });
    act(() => void vi.advanceTimersByTime(3000));
    expect(result.current.deletedNotesForUndo).toEqual([{ id: 'b' }]);
  });
});
