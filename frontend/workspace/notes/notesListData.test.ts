/*
 * Checks the shared list object on its own, without a store or a save road. The tests follow a
 * change from `setNotes` or `publish` to the listeners and the snapshot, then cover readiness,
 * folder names and note origins. Each test builds a fresh list through `newList`, so no state
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotesListData } from './notesListData';
import { fakeLinks, KEY, note } from './testing/notesTestKit';

/**
 * Passing null builds a list without a session; leaving the argument out gives the default token.
 */
const newList = (token: string | null = 'token') =>
  new NotesListData(
    { userAgent: () => ({ userAgent: 'test-agent', platform: 'test-platform' }) },
    { sessionToken: token, encryptionKey: KEY, user: { email: 'a@example.com', name: 'A' }, folders: [{ id: 'f1', name: 'Work' }], links: fakeLinks() },
  );

describe('the notes list data', () => {
  it('hands each updater the newest list, and readers one snapshot per change', () => {
    const list = newList();
    const listener = vi.fn();
    list.subscribe(listener);
    list.setNotes([note('a')]);
    // A second updater in the same turn builds on the first, not on what was rendered.
    list.setNotes((notes) => [...notes, note('b')]);
    list.setNotes((notes) => notes.filter((n) => n.id !== 'a'));
    expect(list.getSnapshot().notes.map((n) => n.id)).toEqual(['b']);
    expect(listener).toHaveBeenCalledTimes(3);
    const shown = list.getSnapshot();
    expect(list.getSnapshot()).toBe(shown);
    // Assigning the ref changes no snapshot by itself. `publish` then renders a copy, which is why
    // the two arrays differ below.
    list.notesRef = [note('c')];
    list.publish();
    expect(list.getSnapshot()).not.toBe(shown);
    expect(list.getSnapshot().notes).not.toBe(list.notesRef);
  });

  it.each([
    ['signed in with a key', 'token', true],
    ['without a session', null, false],
  ])('is ready %s', (_case, token, ready) => {
    expect(newList(token).ready).toBe(ready);
  });

  it('names known folders, and no folder for an unknown or missing id', () => {
    const list = newList();
    expect([list.folderName('f1'), list.folderName('gone'), list.folderName(null)]).toEqual(['Work', null, null]);
    expect(list.newOrigin('voice', '2026-01-01T00:00:00.000Z')).toMatchObject({ source: 'voice', createdBy: { email: 'a@example.com' }, createdOn: { platform: 'test-platform' } });
  });
});
