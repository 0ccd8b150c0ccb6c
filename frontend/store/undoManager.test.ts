// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepCopy, UNDO_ACTION_TYPES, UndoManager, type UndoActionInput } from './undoManager';

let now: number;
let manager: UndoManager;

/**
 * Builds a valid input whose undo and redo are fresh mocks, so a test names just the fields it
 * cares about. The default type is a known one and no merge flag is set, so plain pushes stay
 * separate entries.
 */
function action(overrides: Partial<UndoActionInput> = {}): UndoActionInput {
  return { type: UNDO_ACTION_TYPES.NOTE_RENAME, data: {}, undo: vi.fn(), redo: vi.fn(), ...overrides };
}

beforeEach(() => {
  now = 1_000_000;
  // The manager gets a closure over `now`, not its value, so a test moves time forward by
  // assigning to the variable and needs no fake timers.
  manager = new UndoManager({ now: () => now });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('recording', () => {
  // Pushing 51 entries numbered 0 to 50 must lose number 0. The stack is reported newest first, so
  // the last id sits at index 0 and the oldest survivor, number 1, comes at the end.
  it('keeps at most 50 entries and drops the oldest', () => {
    const ids = Array.from({ length: 51 }, (_, i) => manager.push(action({ data: { i } })));
    const stack = manager.getUndoStack();
    expect(stack).toHaveLength(50);
    expect(stack[0].id).toBe(ids[50]);
    expect(stack.at(-1)!.data).toEqual({ i: 1 });
  });

  it('drops entries once they are an hour old, and not a millisecond before', () => {
    manager.push(action({ data: { first: true } }));
    now += 1;
    manager.push(action({ data: { second: true } }));
    // The third push happens when the first entry is 3,600,000 ms old and the second 3,599,999 ms.
    // Age must stay strictly below the limit, so the first one goes. The `{}` in the expected list
    // is the third entry's default data.
    now += 3_600_000 - 1; // first is exactly an hour old, second one millisecond younger
    manager.push(action({ type: UNDO_ACTION_TYPES.TAG_ADD }));
    expect(manager.getUndoStack().map((e) => e.data)).toEqual([{}, { second: true }]);
  });

  // The default merge window is 1000 ms and inclusive: a gap of exactly 1000 still merges, 1001
  // does not. After a merge `oldTitle` stays A from the first entry while `newTitle` becomes C.
  it.each([
    { gap: 1000, entries: 1 },
    { gap: 1001, entries: 2 },
  ])('merges repeats $gap ms apart into $entries entry', ({ gap, entries }) => {
    manager.push(action({ mergeKey: 'n1', data: { oldTitle: 'A', newTitle: 'B' } }), { merge: true });
    now += gap;
    manager.push(action({ mergeKey: 'n1', data: { oldTitle: 'B', newTitle: 'C' } }), { merge: true });
    expect(manager.getUndoStack()).toHaveLength(entries);
    if (entries === 1) expect(manager.peekUndo()!.data).toEqual({ oldTitle: 'A', newTitle: 'C' });
  });

  // Here the request to merge comes from `coalesce` inside the action rather than from the
  // options. Neither action has a merge key, and two missing keys count as equal. Undo must lead
  // back to the state before the first change and redo forward to the state after the last.
  it('a merge keeps the first undo and the "old…" keys, takes the new redo and data', async () => {
    const firstUndo = vi.fn();
    const secondRedo = vi.fn();
    manager.push(action({ undo: firstUndo, data: { previousTags: ['a'], originalX: 1, tags: ['a', 'b'] } }));
    manager.push(action({ redo: secondRedo, coalesce: true, data: { previousTags: ['a', 'b'], originalX: 2, tags: ['a', 'b', 'c'] } }));
    expect(manager.peekUndo()!.data).toEqual({ previousTags: ['a'], originalX: 1, tags: ['a', 'b', 'c'] });
    await manager.undo();
    expect(firstUndo).toHaveBeenCalledWith({ previousTags: ['a'], originalX: 1, tags: ['a', 'b', 'c'] });
    await manager.redo();
    expect(secondRedo).toHaveBeenCalledTimes(1);
  });

  // Invalid input is answered with null instead of an exception, and nothing may reach the stack.
  it.each([
    ['without redo', { type: 'note_rename', undo: () => {} }],
    ['without type', { undo: () => {}, redo: () => {} }],
    ['not an object', 'nope'],
  ])('refuses an action %s', (_name, bad) => {
    expect(manager.push(bad as UndoActionInput)).toBeNull();
    expect(manager.canUndo()).toBe(false);
  });

  it('gives unknown types and compound entries their default labels', () => {
    manager.push(action({ type: 'something_else' }));
    expect(manager.peekUndo()).toMatchObject({ description: 'Unknown action', icon: '\u{1F4CC}' });
    manager.push({ commands: [action(), action()] });
    expect(manager.peekUndo()).toMatchObject({ type: 'compound', description: 'Multiple changes', icon: '\u{1F517}', data: { count: 2 } });
    // The count guards the public list of types; adding or removing one means changing this number
    // on purpose.
    expect(Object.keys(UNDO_ACTION_TYPES)).toHaveLength(46);
  });

  it('copies data when recording, so later changes of the caller do not leak in', () => {
    // The function in this object makes `structuredClone` throw, so the test goes through the
    // member-wise fallback. That path has to copy the array and the date but hand the function
    // over by reference.
    const data = { list: [1], when: new Date(5), fn: () => 1 };
    manager.push(action({ data }));
    data.list.push(2);
    const copy = manager.peekUndo()!.data as typeof data;
    expect(copy.list).toEqual([1]);
    expect(copy.when.getTime()).toBe(5);
    expect(copy.fn).toBe(data.fn);
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    // The function `f` forces the fallback copy again, this time with a cycle. The copied object
    // must point to itself, not back to the source object.
    const cycleCopy = deepCopy({ cyclic, f: () => 0 });
    expect(cycleCopy.cyclic.self).toBe(cycleCopy.cyclic);
  });
});

describe('undo and redo', () => {
  it('refuses to record and to start another run while one is running', async () => {
    let finish!: () => void;
    // The undo hangs until `finish` is called. The manager calls the operation synchronously
    // inside `undo()`, so `finish` is already assigned when that call returns its promise.
    manager.push(action({ undo: () => new Promise<void>((r) => (finish = r)) }));
    const running = manager.undo();
    expect(manager.isExecutingUndoRedo).toBe(true);
    expect(manager.push(action())).toBeNull();
    expect(await manager.undo()).toBe(false);
    expect(manager.beginCompound()).toBe(false);
    // Until this point the entry has left the undo stack but has not reached the redo stack; it
    // moves over once the operation settles.
    finish();
    expect(await running).toBe(true);
    expect(manager.canRedo()).toBe(true);
    expect(manager.canUndo()).toBe(false);
  });

  it('a failed undo leaves the entry on the undo stack', async () => {
    manager.push(action({ undo: () => Promise.reject(new Error('nope')) }));
    expect(await manager.undo()).toBe(false);
    expect(manager.canUndo()).toBe(true);
    expect(manager.isExecutingUndoRedo).toBe(false);
  });

  // Undo runs the children backwards: c succeeds, b throws, and a is never reached. The rollback
  // then redoes c, which had completed, but not b, whose own step failed. The compound stays on
  // the undo stack so it can be tried again.
  it('rolls back a compound whose second undo step fails', async () => {
    const calls: string[] = [];
    const child = (name: string, failUndo = false) =>
      action({
        undo: () => {
          calls.push(`undo ${name}`);
          if (failUndo) throw new Error(`${name} failed`);
        },
        redo: () => {
          calls.push(`redo ${name}`);
        },
      });
    manager.push({ commands: [child('a'), child('b', true), child('c')] });
    expect(await manager.undo()).toBe(false);
    expect(calls).toEqual(['undo c', 'undo b', 'redo c']);
    expect(manager.getUndoStack()).toHaveLength(1);
  });

  it('undoTo undoes every entry down to the given one', async () => {
    const ids = [1, 2, 3, 4].map((i) => manager.push(action({ type: UNDO_ACTION_TYPES.TAG_ADD, data: { i } })));
    // The target is the entry with i = 2, so three undos run: 4, 3, then 2. The last one undone is
    // on top of the redo stack, which is why 2 leads the list.
    expect(await manager.undoTo(ids[1]!)).toBe(true);
    expect(manager.getUndoStack()).toHaveLength(1);
    expect(manager.getRedoStack().map((e) => e.data)).toEqual([{ i: 2 }, { i: 3 }, { i: 4 }]);
    expect(await manager.undoTo('missing')).toBe(false);
  });

  it('a reset during an undo ends it without putting the entry anywhere', async () => {
    let finish!: () => void;
    manager.push(action({ undo: () => new Promise<void>((r) => (finish = r)) }));
    const running = manager.undo();
    // The reset comes while the undo is still waiting. It frees the manager at once, so the push
    // right after it is accepted, and the late finish must neither restore the old entry nor
    // disturb the new one.
    manager.reset();
    manager.push(action({ type: UNDO_ACTION_TYPES.TAG_ADD }));
    finish();
    expect(await running).toBe(false);
    expect(manager.getUndoStack().map((e) => e.type)).toEqual(['tag_add']);
    expect(manager.getRedoStack()).toEqual([]);
    expect(manager.isExecutingUndoRedo).toBe(false);
  });
});

describe('compound groups and listeners', () => {
  // An empty group commits nothing. A group of one commits the action itself, with its own type
  // but the group's description. Two or more become one compound entry.
  it.each([
    { pushes: 0, result: null },
    { pushes: 1, result: 'single' },
    { pushes: 2, result: 'compound' },
  ])('endCompound after $pushes pushes', ({ pushes, result }) => {
    expect(manager.beginCompound({ description: 'Tidy up' })).toBe(true);
    for (let i = 0; i < pushes; i++) manager.push(action({ type: UNDO_ACTION_TYPES.TAG_ADD }));
    expect(manager.canUndo()).toBe(false); // nothing is committed while the group is open
    const id = manager.endCompound();
    if (result === null) return expect(id).toBeNull();
    expect(manager.peekUndo()).toMatchObject({ id, description: 'Tidy up', type: result === 'single' ? 'tag_add' : 'compound' });
  });

  it('cancelCompound drops the group', () => {
    manager.beginCompound();
    manager.push(action());
    manager.cancelCompound();
    expect(manager.endCompound()).toBeNull();
    expect(manager.canUndo()).toBe(false);
  });

  it('a failing listener does not stop the next one', () => {
    const second = vi.fn();
    // Listeners run in the order they were added, so the throwing one comes before the mock and
    // would block it if its error were not caught.
    manager.addListener(() => {
      throw new Error('listener broke');
    });
    const remove = manager.addListener(second);
    manager.push(action());
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ canUndo: true, canRedo: false, isBusy: false }));
    remove();
    manager.push(action({ type: UNDO_ACTION_TYPES.TAG_ADD }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('bounds its options and reports stats', () => {
    // A finite but too small value is raised to its lower bound, so -5 becomes 1. A value that is
    // not a finite number falls back to the default, so NaN gives one hour.
    const bounded = new UndoManager({ maxSize: -5, maxAgeMs: Number.NaN, mergeWindowMs: -1 });
    expect(bounded.getStats()).toMatchObject({ maxSize: 1, maxAgeMs: 3_600_000, undoCount: 0, oldestEntry: null });
    expect(new UndoManager(null).maxSize).toBe(50);
  });
});
