/*
 * Checks the note command table through the two functions that read it. The first group feeds
 * plain key event objects to noteCommandForKey, and the second builds the menu and toolbar offers
 * with noteCommandsFor from handlers and a state. The expected lists are compared in order, so
 * reordering a surface or adding a command to it means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { noteCommandForKey, noteCommandsFor, NOTE_COMMANDS, type NoteCommandHandlers } from './noteCommands';

/**
 * A plain n with no modifier held; each case overrides just the fields it is about.
 */
const key = (over: Partial<KeyboardEvent>) => ({ key: 'n', metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...over });

describe('note command shortcuts', () => {
  // Columns are the case name, the event, whether the platform is Apple, and the expected command.
  // Letters match in either case, so the Shift row fails on the modifier and not on its capital N.
  // The Command+Control row fails because the other platform's modifier must be up.
  it.each([
    ['Control+Alt+N elsewhere', key({ ctrlKey: true, altKey: true }), false, 'newNote'],
    ['Command+Alt+N on a Mac', key({ metaKey: true, altKey: true }), true, 'newNote'],
    ['Control+Alt+N with Shift held', key({ ctrlKey: true, altKey: true, shiftKey: true, key: 'N' }), false, null],
    ['Control+Alt+N on a Mac', key({ ctrlKey: true, altKey: true }), true, null],
    ['Command+Control+Alt+N on a Mac', key({ metaKey: true, ctrlKey: true, altKey: true }), true, null],
    ['Delete', key({ key: 'Delete' }), false, 'delete'],
    ['Backspace', key({ key: 'Backspace' }), true, 'delete'],
    ['a plain n', key({}), false, null],
  ])('%s', (_case, event, apple, expected) => {
    expect(noteCommandForKey(event, apple, ['newNote', 'delete'])).toBe(expected);
  });

  it('answers only for the commands a surface listens for', () => {
    expect(noteCommandForKey(key({ key: 'Delete' }), false, ['newNote'])).toBeNull();
  });

  it('gives no two commands the same shortcut', () => {
    // Commands without a shortcut add nothing to the list. The comparison is by spelling, as the
    // shortcuts are written in the table.
    const all = NOTE_COMMANDS.flatMap((c) => c.shortcut ?? []);
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('the commands a surface offers', () => {
  // Every command gets a handler that does nothing, so what is left out of an offer depends on the
  // state or the surface alone.
  const every: NoteCommandHandlers = Object.fromEntries(NOTE_COMMANDS.map((c) => [c.id, () => undefined]));
  const ids = (list: { id: string }[]) => list.map((c) => c.id);

  it('offers in the menu only what applies to one note or to a selection, and nothing without a handler', () => {
    // delete has no applies rule, which is why it remains beside merge for a selection.
    expect(ids(noteCommandsFor('menu', every, { multi: true }))).toEqual(['merge', 'delete']);
    expect(ids(noteCommandsFor('menu', every, {}))).toEqual(['rename', 'share', 'pin', 'duplicate', 'copy', 'publish', 'export', 'reminder', 'split', 'delete']);
    expect(ids(noteCommandsFor('menu', every, { published: true }))).toContain('analytics');
    expect(ids(noteCommandsFor('menu', { rename: every.rename, delete: every.delete }, {}))).toEqual(['rename', 'delete']);
  });

  it('words a toggle by its state and marks a full ribbon, a pressed toggle and a running command', () => {
    const menu = (state: Parameters<typeof noteCommandsFor>[2]) => noteCommandsFor('menu', every, state);
    // canPin false blocks adding a pin but not removing one, so the same value disables the first
    // entry and leaves the second runnable.
    expect(menu({ pinned: false, canPin: false }).find((c) => c.id === 'pin')).toMatchObject({ labelKey: 'notes.pinToRibbon', disabled: true });
    expect(menu({ pinned: true, canPin: false }).find((c) => c.id === 'pin')).toMatchObject({ labelKey: 'notes.unpinFromRibbon', disabled: false });
    const bar = noteCommandsFor('toolbar', every, { hasReminder: true, splitBusy: true });
    expect(bar.find((c) => c.id === 'reminder')).toMatchObject({ labelKey: 'editor.actions.editReminder', pressed: true });
    expect(bar.find((c) => c.id === 'split')).toMatchObject({ labelKey: 'editor.actions.splitting', busy: true });
    expect(ids(bar)).toEqual(['summarize', 'split', 'history', 'voice', 'record', 'reminder', 'share', 'email', 'shortcut', 'fullscreen']);
  });
});
