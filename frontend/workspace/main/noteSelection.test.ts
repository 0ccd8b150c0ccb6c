// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { dropSettledDrafts, isBodylessNote, pickGateScreen, restoreSelectedNoteId, NOTE_WATCHDOG_KEY, SELECTED_NOTE_KEY } from './noteSelection';

/**
 * Map-backed storage that answers null for an absent key, as the browser's does. The map itself is
 * exposed as m so tests can check which keys are left.
 */
function memory(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m };
}

describe('gate screens', () => {
  // The first row sets all three conditions at once and each next row drops the strongest one, so
  // the order of the checks is tested, not just the mapping.
  it.each([
    [{ isLocked: true, error: 'broken', needsPassphrase: true }, 'lockout'],
    [{ error: 'broken', needsPassphrase: true }, 'storage-error'],
    [{ needsPassphrase: true }, 'passphrase'],
    [{}, null],
  ])('%o shows %s', (state, gate) => {
    expect(pickGateScreen(state)).toBe(gate);
  });
});

describe('the note reopened at start', () => {
  it('reopens the stored note and arms the watchdog', () => {
    const storage = memory({ [SELECTED_NOTE_KEY]: 'n1' });
    expect(restoreSelectedNoteId({ storage, location: { href: 'https://q.test/' }, replaceUrl: vi.fn() })).toBe('n1');
    // Restoring also writes: the note's id is left in the watchdog key, and finding it there at
    // the next start means the opening never finished.
    expect(storage.m.get(NOTE_WATCHDOG_KEY)).toBe('n1');
  });

  it('opens none with ?skipNote, keeping the other parameters and the fragment', () => {
    // Both keys are set, yet the parameter is checked before the watchdog, so this takes the
    // skipNote path and clears both.
    const storage = memory({ [SELECTED_NOTE_KEY]: 'n1', [NOTE_WATCHDOG_KEY]: 'n1' });
    const replaceUrl = vi.fn();
    expect(restoreSelectedNoteId({ storage, location: { href: 'https://q.test/app?skipNote=1&open=world#x' }, replaceUrl })).toBeNull();
    // The new address is path, query and fragment without the origin, and only skipNote is taken
    // out of the query.
    expect(replaceUrl).toHaveBeenCalledWith('/app?open=world#x');
    expect([...storage.m.keys()]).toEqual([]);
  });

  it('opens none after a session that died opening a note, and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memory({ [SELECTED_NOTE_KEY]: 'n1', [NOTE_WATCHDOG_KEY]: 'n1' });
    expect(restoreSelectedNoteId({ storage, location: { href: 'https://q.test/' }, replaceUrl: vi.fn() })).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Dashboard] Previous session died while opening a note; skipping restore');
    // The stored note goes together with the watchdog, so the following start does not try the
    // same note again.
    expect(storage.m.size).toBe(0);
    warn.mockRestore();
  });
});

describe('the leaving rule', () => {
  // Passes every guard of the rule. The rows below each change one thing about it, and that one
  // change must be enough to keep the note.
  const empty: NoteRecord = { id: 'a', content: '<p></p>', contentLoaded: true };
  it.each([
    ['a read, empty body', empty, undefined, '', true],
    ['a body that was never read', { id: 'a', content: '' }, undefined, null, false],
    ['a body that failed to read', { ...empty, bodyUnavailable: true }, undefined, null, false],
    ['a body with text', { ...empty, content: '<p>hi</p>' }, undefined, null, false],
    ['a draft with text', empty, { content: '<p>typed</p>', updatedAt: '' }, null, false],
    ['text still in the editor', empty, undefined, '<p>typing</p>', false],
    ['the favourite places note', { ...empty, tags: ['quillvane:favourite-places'] }, undefined, null, false],
    ['a trip collaboration note', { ...empty, tags: ['quillvane:trip-collaboration:c1'] }, undefined, null, false],
  ] as const)('%s: %s', (_l, note, draft, editorHtml, expected) => {
    expect(isBodylessNote(note as NoteRecord, draft, editorHtml)).toBe(expected);
  });
});

describe('drafts', () => {
  it('drops drafts the stored note caught up with and drafts of deleted notes, keeps the rest', () => {
    const notes: NoteRecord[] = [
      { id: 'saved', content: '<p>a</p>', title: 'A' },
      { id: 'pending', content: '<p>old</p>', title: 'A' },
      { id: 'titled', content: '<p>x</p>', title: 'New' },
    ];
    // With saved both fields match the note. With titled the absent content counts as matching, so
    // the title alone settles it. With gone there is no note, and with pending the content still
    // differs.
    const drafts = {
      saved: { content: '<p>a</p>', title: 'A', updatedAt: '1' },
      pending: { content: '<p>new</p>', updatedAt: '1' },
      titled: { title: 'New', updatedAt: '1' },
      gone: { content: '<p>z</p>', updatedAt: '1' },
    };
    expect(Object.keys(dropSettledDrafts(drafts, notes))).toEqual(['pending']);
    const kept = { pending: drafts.pending };
    // When nothing is dropped the very same object comes back, which toBe checks, so a caller can
    // tell by identity that nothing changed.
    expect(dropSettledDrafts(kept, notes)).toBe(kept);
  });

  it('drops a draft once the note changed after it, as an undo or another device does', () => {
    const draft = { pending: { content: '<p>typed</p>', updatedAt: '2027-01-01T10:00:00.000Z' } };
    // One second older than the draft, so the draft stays. The newer note is five seconds later
    // and wins, although its content differs from the draft.
    const older = [{ id: 'pending', content: '<p>old</p>', updatedAt: '2027-01-01T09:59:59.000Z' }];
    const newer = [{ id: 'pending', content: '<p>undone</p>', updatedAt: '2027-01-01T10:00:05.000Z' }];
    expect(dropSettledDrafts(draft, older)).toBe(draft);
    expect(dropSettledDrafts(draft, newer)).toEqual({});
  });
});
