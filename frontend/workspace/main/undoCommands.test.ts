/*
 * Runs the recorders against a real UndoManager and mocked note and folder operations. A recorder
 * is called, then the stack's description is read, or the entry is undone and redone and the mocks
 * show which operation ran with which data. The clock is a plain object that the tests move by
 * hand, so the merging of renames does not depend on real time. The shortcut tests are separate:
 * they pass event-like objects with DOM elements as targets and check the chosen action.
 */
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import type { NoteRecord } from '../../store/base/noteTypes';
import { createUndoCommands, undoKeyAction } from './undoCommands';

/**
 * The manager reads now.t at each call, so raising it in a test moves the manager's time. The
 * mocks leave out moveNotesToFolder, which sends the redo of a bulk move through the one-by-one
 * fallback.
 */
function setup(now = { t: 1_000_000 }) {
  const manager = new UndoManager({ now: () => now.t });
  const ops = {
    deleteNote: vi.fn(async () => {}),
    deleteNotes: vi.fn(async () => {}),
    restoreNotes: vi.fn(async () => {}),
    updateNote: vi.fn(async () => {}),
    moveNoteToFolder: vi.fn(),
    restoreReminders: vi.fn(async () => {}),
    restoreFolder: vi.fn(async () => {}),
    deleteFolder: vi.fn(async () => {}),
  };
  return { manager, ops, now, cmd: createUndoCommands(manager, ops) };
}

const note = (id: string, title = ''): NoteRecord => ({ id, title, content: '<p>x</p>' });

describe('undo descriptions', () => {
  // Each row gets the command set and records one change. The rows cover the untitled fallback,
  // singular and plural, and the priorities that are neither urgent nor important, which all read
  // Normal.
  it.each([
    ['an untitled note', (c: ReturnType<typeof setup>['cmd']) => c.recordNoteDelete(note('a')), 'Delete "Untitled"'],
    ['three notes', (c: ReturnType<typeof setup>['cmd']) => c.recordNotesDelete([note('a'), note('b'), note('c')]), 'Delete 3 notes'],
    ['one note in bulk', (c: ReturnType<typeof setup>['cmd']) => c.recordNotesDelete([note('a')]), 'Delete 1 note'],
    ['moving two notes', (c: ReturnType<typeof setup>['cmd']) => c.recordNotesMove(['a', 'b'], {}, 'f'), 'Move 2 notes'],
    ['priority normal', (c: ReturnType<typeof setup>['cmd']) => c.recordPriorityChange('a', 'Plan', 'urgent', 'normal'), 'Set "Plan" to Normal'],
    ['priority cleared', (c: ReturnType<typeof setup>['cmd']) => c.recordPriorityChange('a', 'Plan', 'urgent', null), 'Set "Plan" to Normal'],
    ['priority urgent', (c: ReturnType<typeof setup>['cmd']) => c.recordPriorityChange('a', '', null, 'urgent'), 'Set "Untitled" to Urgent'],
    ['priority important', (c: ReturnType<typeof setup>['cmd']) => c.recordPriorityChange('a', 'P', null, 'important'), 'Set "P" to Important'],
    ['starring', (c: ReturnType<typeof setup>['cmd']) => c.recordShortcutToggle('a', 'P', false), 'Star "P"'],
    ['unstarring', (c: ReturnType<typeof setup>['cmd']) => c.recordShortcutToggle('a', 'P', true), 'Unstar "P"'],
    ['a tag from all notes', (c: ReturnType<typeof setup>['cmd']) => c.recordTagRemoveAll('x', [note('a')]), 'Remove tag "x" from all notes'],
  ])('%s', (_label, record, description) => {
    const { manager, cmd } = setup();
    record(cmd);
    expect(manager.getUndoStack()[0].description).toBe(description);
  });

  // A missing operation gives null and no entry at all, so the history never offers an undo that
  // could not run. An empty note list for a tag removal is refused the same way, even with its
  // operation present.
  it('records nothing without the operation the entry needs', () => {
    const manager = new UndoManager();
    const cmd = createUndoCommands(manager, {});
    expect(cmd.recordNoteDelete(note('a'))).toBeNull();
    expect(cmd.recordNoteRename('a', 'x', 'y')).toBeNull();
    expect(createUndoCommands(manager, { updateNote: vi.fn() }).recordTagRemoveAll('t', [])).toBeNull();
    expect(manager.canUndo()).toBe(false);
  });
});

describe('undo and redo operations', () => {
  it('merges renames within 1000 ms into one entry that undoes to the first title and redoes to the last', async () => {
    const { manager, ops, now, cmd } = setup();
    cmd.recordNoteRename('n1', 'Start', 'A');
    // Each rename comes 400 ms after the last, inside the merge window, so the three share one
    // entry with the first old title and the last new one.
    now.t += 400;
    cmd.recordNoteRename('n1', 'A', 'AB');
    now.t += 400;
    cmd.recordNoteRename('n1', 'AB', 'ABC');
    expect(manager.getUndoStack().map((e) => e.description)).toEqual(['Rename to "ABC"']);
    await manager.undo();
    // The final true is the force argument that the recorders pass with every note update.
    expect(ops.updateNote).toHaveBeenLastCalledWith('n1', { title: 'Start', titleManuallySet: true }, true);
    await manager.redo();
    expect(ops.updateNote).toHaveBeenLastCalledWith('n1', { title: 'ABC', titleManuallySet: true }, true);
    // 1500 ms is beyond the window, so this rename starts a second entry.
    now.t += 1500;
    cmd.recordNoteRename('n1', 'ABC', 'ABCD');
    expect(manager.getUndoStack()).toHaveLength(2);
  });

  it('puts a deleted note back with its reminders, and deletes it again on redo', async () => {
    const { manager, ops, cmd } = setup();
    const reminder = { id: 'r1', noteId: 'a' };
    cmd.recordNoteDelete(note('a', 'Trip'), [reminder]);
    await manager.undo();
    // The entry holds a copy of the note, so the test compares fields and not identity.
    expect(ops.restoreNotes).toHaveBeenCalledWith([expect.objectContaining({ id: 'a', title: 'Trip' })]);
    expect(ops.restoreReminders).toHaveBeenCalledWith([reminder]);
    await manager.redo();
    expect(ops.deleteNote).toHaveBeenCalledWith('a');
  });

  it('restores only the tracked fields a partial update recorded', async () => {
    const { manager, ops, cmd } = setup();
    // The dirty field is not among the tracked ones, so it must not reach updateNote on undo.
    cmd.recordNoteUpdate({ id: 'a', tags: ['x'], dirty: true } as NoteRecord, { tags: ['x', 'y'] }, 'Change trip and city links');
    await manager.undo();
    expect(ops.updateNote).toHaveBeenLastCalledWith('a', { tags: ['x'] }, true);
    await manager.redo();
    expect(ops.updateNote).toHaveBeenLastCalledWith('a', { tags: ['x', 'y'] }, true);
  });

  it('moves each note of a bulk move back to its own folder', async () => {
    const { manager, ops, cmd } = setup();
    cmd.recordNotesMove(['a', 'b'], { a: 'f1' }, 'f2');
    await manager.undo();
    // Note b is missing from the folder map, which reads as no folder, so it goes back to null.
    expect(ops.moveNoteToFolder.mock.calls).toEqual([['a', 'f1'], ['b', null]]);
    await manager.redo();
    // Without a bulk operation the redo moves the notes one at a time, and b is the last call.
    expect(ops.moveNoteToFolder).toHaveBeenLastCalledWith('b', 'f2');
  });

  it('puts a deleted folder back and returns its notes to it', async () => {
    const { manager, ops, cmd } = setup();
    // The note carries its old folder's id and name, since the entry takes both from the notes
    // passed in.
    cmd.recordFolderDelete({ id: 'f', name: 'Work' }, [{ id: 'a', folderId: 'f', folderName: 'Work' }], { skipMovingNotes: false });
    expect(manager.getUndoStack()[0].description).toBe('Delete folder "Work"');
    await manager.undo();
    expect(ops.restoreFolder).toHaveBeenCalledWith({ id: 'f', name: 'Work' });
    // Bringing the folder back is not enough: the note's folder fields are written again as well.
    expect(ops.updateNote).toHaveBeenCalledWith('a', { folderId: 'f', folderName: 'Work' }, true);
  });
});

describe('undo shortcuts', () => {
  const input = document.createElement('input');
  const editable = document.createElement('div');
  // The class alone marks the element as the editor. The lookup starts at the element itself, so
  // it needs neither a parent nor a place in the page.
  editable.className = 'ProseMirror';
  const list = document.createElement('div');
  it.each([
    ['Control+Z on the list undoes', { key: 'z', ctrlKey: true, target: list }, false, 'undo'],
    ['Control+Shift+Z redoes', { key: 'Z', ctrlKey: true, shiftKey: true, target: list }, false, 'redo'],
    ['Control+Y redoes', { key: 'y', ctrlKey: true, target: list }, false, 'redo'],
    ['Control+Z in a text field is left alone', { key: 'z', ctrlKey: true, target: input }, false, null],
    ['Control+Z in the editor is left alone', { key: 'z', ctrlKey: true, target: editable }, false, null],
    ['Command+Z on Apple platforms undoes', { key: 'z', metaKey: true, target: list }, true, 'undo'],
    ['Control+Z on Apple platforms is not the shortcut', { key: 'z', ctrlKey: true, target: list }, true, null],
  ] as const)('%s', (_l, event, apple, action) => {
    // The defaults come before the row's event, so a row names only the modifiers held down. Shift
    // makes the key a capital Z, which must still match.
    expect(undoKeyAction({ metaKey: false, ctrlKey: false, shiftKey: false, ...event }, apple)).toBe(action);
  });
});
