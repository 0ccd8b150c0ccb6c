/*
 * Exercises the model behind the notes list: edits, moves, body loading, creation, deletion and
 * reported saves, plus the count of shown notes. The model tests build their own model with
 * makeNotesList, where `stored` seeds what the store holds and setNotes fills the list, so the two
 * can be made to disagree on purpose. Results are then read from the list in model.notesRef, from
 * the sync mocks and their store, and from the search-index mocks. Time is faked, so a delayed
 * save runs only when a test moves the clock or when the model flushes it itself. The last group
 * calls shownNoteCount directly, without a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import { shownNoteCount } from './notesLoader';
import { makeNotesList, note } from './testing/notesTestKit';

// Faked before each test, so that timers the model sets up belong to the fake clock and no test
// waits in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers and the original console methods come back here, so a silenced console.error or a
  // stopped clock does not leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets promise chains that wait on timers run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('small edits', () => {
  it('keeps the favourite-places note under its fixed title', async () => {
    const { model, sync } = makeNotesList({ stored: { p: note('p') } });
    model.setNotes([note('p', { title: 'My favourite places', tags: [FAVOURITE_PLACES_TAG] })]);
    model.renameNote('p', 'Something else');
    // A queued save would only show after its delay, so the clock moves well past it first;
    // checked at once, the next line would pass even with a save waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sync.updateNote).not.toHaveBeenCalled();
    expect(model.notesRef[0].title).toBe('My favourite places');
  });

  it('moves notes with a forced save carrying the folder name, or no folder', async () => {
    const { model, sync, trackFeature } = makeNotesList({ stored: { a: note('a'), b: note('b') } });
    model.setNotes([note('a'), note('b')]);
    model.moveNoteToFolder('a', 'f2');
    model.moveNotesToFolder(['b'], null);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Reads the id, folderId and folderName of each write in call order. The test passes only
    // 'f2', so the name 'Home' has to be looked up by the model, and a move to no folder must
    // clear the name along with the id.
    expect(sync.updateNote.mock.calls.map((c) => [c[0], c[1].folderId, c[1].folderName])).toEqual([
      ['a', 'f2', 'Home'],
      ['b', null, null],
    ]);
    // Two moves were made, one through the single call and one through the bulk call, but only one
    // event of this name is expected.
    expect(trackFeature.mock.calls.filter((c) => c[0] === 'move_note_to_folder')).toHaveLength(1);
  });

  it('writes a move and its undo in order, so a slow first write cannot put the note back where it was moved', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a') } });
    model.setNotes([note('a')]);
    const written: (string | null | undefined)[] = [];
    // Starts as a no-op and is replaced by the promise's resolver once the first write begins,
    // which lets the test decide when that write finishes.
    let release: () => void = () => undefined;
    sync.updateNote.mockImplementationOnce(async (id, fields) => {
      await new Promise<void>((resolve) => (release = resolve));
      written.push(fields.folderId);
      return { ...note(id), ...fields };
    });
    // Applies from the second write on: it records its folder at once, without waiting. Were the
    // writes allowed to overlap, `written` would read [null, 'f2'] and the note would end up back
    // in f2.
    sync.updateNote.mockImplementation(async (id, fields) => {
      written.push(fields.folderId);
      return { ...note(id), ...fields };
    });
    model.moveNoteToFolder('a', 'f2');
    await vi.advanceTimersByTimeAsync(1000);
    model.moveNoteToFolder('a', null);
    await vi.advanceTimersByTimeAsync(1000);
    // By now the undo has been requested and its delay has passed, but it must still be queued
    // behind the held write. Releasing that one lets both finish, first 'f2', then null.
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(written).toEqual(['f2', null]);
  });
});

describe('bodies', () => {
  it('runs a pending save before reading the body, so the read is never older than the list', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a') } });
    model.setNotes([note('a', { content: '', contentLoaded: false })]);
    // Not awaited, so the title is still unsaved when the read starts. The clock is never moved in
    // this test, which means loadNoteContent has to trigger the save itself.
    void model.updateNote('a', { title: 'new title' });
    const loaded = await model.loadNoteContent('a');
    expect(sync.updateNote).toHaveBeenCalledTimes(1);
    // The body comes from the store and the title from the save just flushed. contentSize is 8
    // because '<p>a</p>' has eight characters.
    expect(loaded).toMatchObject({ content: '<p>a</p>', contentLoaded: true, title: 'new title', contentSize: 8 });
  });

  // The flag has to stay false in the list too: a note marked as loaded with an empty body would
  // look like one that really is empty.
  it('leaves a note whose body could not be read unloaded', async () => {
    const { model } = makeNotesList({ stored: { a: { id: 'a', content: null, contentLoaded: false, bodyUnavailable: true } } });
    model.setNotes([note('a', { content: '', contentLoaded: false })]);
    const result = await model.loadNoteContent('a');
    expect(result).toMatchObject({ contentLoaded: false, bodyUnavailable: true });
    expect(model.notesRef[0].contentLoaded).toBe(false);
  });

  it('refuses to unload a body whose save is pending', async () => {
    const { model } = makeNotesList({ stored: { a: note('a') } });
    model.setNotes([note('a')]);
    void model.updateNote('a', { content: '<p>edit</p>' });
    // Unloading now would drop the only copy of the edit, since the store still has the old body.
    // The call is ignored without an error, and the same call works below once the save has run.
    model.unloadNoteContent('a');
    expect(model.notesRef[0]).toMatchObject({ content: '<p>edit</p>', contentLoaded: true });
    await vi.advanceTimersByTimeAsync(600);
    model.unloadNoteContent('a');
    expect(model.notesRef[0]).toMatchObject({ content: '', contentLoaded: false });
  });
});

describe('bodies written from elsewhere', () => {
  it('build on the newest body: the open editor\'s change handed over first, the unsaved list copy, else the stored one', async () => {
    let editorHolds: string | null = '<p>a typed</p>';
    const { model, sync } = makeNotesList({
      stored: { a: note('a'), b: note('b') },
      // As the editor's flush does: its change reaches the list before the writer reads.
      handOverEdits: () => {
        // Refers to `model` before its declaration has finished, which works because the callback
        // runs only later, when a body is rewritten. Clearing editorHolds afterwards makes the
        // hand-over happen once, so the rewrite of 'b' does not repeat it.
        if (editorHolds) void model.updateNote('a', { content: editorHolds });
        editorHolds = null;
      },
    });
    // The list text of 'b' is marked as not loaded, so it must not be built upon: the expected
    // result starts from the stored '<p>b</p>' instead.
    model.setNotes([note('a'), note('b', { content: '<p>stand-in</p>', contentLoaded: false })]);
    const link = (content: string) => `${content}<p>link</p>`;

    expect(await model.rewriteNoteBody('a', link)).toBe('<p>a typed</p><p>link</p>');
    expect(await model.rewriteNoteBody('b', link)).toBe('<p>b</p><p>link</p>');
    // The editor's handed-over save lands after the writer's and still carries both.
    await vi.advanceTimersByTimeAsync(600);
    // The editor's save held only '<p>a typed</p>'. If it were written as handed over, after the
    // rewrite, the link would vanish from the store.
    expect(sync.store.get('a')?.content).toBe('<p>a typed</p><p>link</p>');
    expect(sync.store.get('b')?.content).toBe('<p>b</p><p>link</p>');
    expect(model.notesRef.map((n) => n.content)).toEqual(['<p>a typed</p><p>link</p>', '<p>b</p><p>link</p>']);
  });

  it('writes nothing when the build declines or the body cannot be read, and says so when asked to', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a'), c: { id: 'c', content: null, contentLoaded: false, bodyUnavailable: true } } });
    model.setNotes([note('a'), note('c', { content: '', contentLoaded: false })]);
    expect(await model.rewriteNoteBody('a', () => null)).toBeNull();
    // Returning the content unchanged counts as declining, just like null, so no write is made for
    // an edit that alters nothing.
    expect(await model.rewriteNoteBody('a', (content) => content)).toBeNull();
    expect(await model.rewriteNoteBody('c', (content) => `${content}<p>x</p>`)).toBeNull();
    // The same unreadable body as above, which gave null there. With reportFailure the caller gets
    // a rejection and can tell a failed read from a build that declined.
    await expect(model.rewriteNoteBody('c', (content) => `${content}<p>x</p>`, { reportFailure: true })).rejects.toThrow(/could not be read/);
    await vi.advanceTimersByTimeAsync(600);
    expect(sync.updateNote).not.toHaveBeenCalled();
  });
});

describe('creating notes', () => {
  it('createNote puts the stored note at the head with an origin and a history entry', async () => {
    const { model, sync, links } = makeNotesList();
    model.setNotes([note('old')]);
    const created = await model.createNote('f1', { title: 'Hello' });
    expect(created).toMatchObject({ title: 'Hello', titleManuallySet: true, folderName: 'Work', contentLoaded: true, location: { lat: 1, lng: 2 } });
    expect(created?.origin).toMatchObject({ source: 'user', createdBy: { email: 'a@example.com', name: 'A' } });
    // The source is kept inside `origin` for notes made this way, whereas createNoteWithTitle also
    // sets it on the note itself.
    expect(created).not.toHaveProperty('source');
    expect(model.notesRef.map((n) => n.id)).toEqual([created?.id, 'old']);
    expect(sync.createHistoryEntry).toHaveBeenCalledWith(created?.id, 'created', { title: 'Hello', content: '', folderId: 'f1' }, { lat: 1, lng: 2 });
    // The arguments are id, content, title, so the empty string is the body of the new note.
    expect(links.updateSearchIndexEntry).toHaveBeenCalledWith(created?.id, '', 'Hello');
  });

  // Each row gives title, content, source and the id expected back. Without content the method
  // looks for a listed note first: 'HELLO' matches 'hello', and a null title matches the note
  // whose title is undefined.
  it.each([
    ['a title differing only in case returns the listed note', 'HELLO', null, null, 'existing'],
    ['no title finds the note without one', null, null, null, 'untitled'],
  ])('createNoteWithTitle without content: %s', (_label, title, content, source, expected) => {
    const { model, sync } = makeNotesList();
    model.setNotes([note('existing', { title: 'hello' }), note('untitled', { title: undefined })]);
    expect(model.createNoteWithTitle(title, null, content, source)).toBe(expected);
    expect(sync.createNote).not.toHaveBeenCalled();
  });

  it('createNoteWithTitle with content always creates, as a voice note unless told otherwise', () => {
    const { model, sync } = makeNotesList();
    model.setNotes([note('existing', { title: 'hello' })]);
    // A note titled 'hello' is already listed, but content is given, so a new note is made and
    // returned as a record. Without content the method returns just an id, as the 'link' call
    // below shows.
    const made = model.createNoteWithTitle('hello', null, '<p>spoken words</p>');
    expect(made).toMatchObject({ source: 'voice', preview: 'spoken words', origin: { source: 'voice' }, contentLoaded: true });
    expect(model.createNoteWithTitle('link', null, null)).toMatch(/^new-/);
    // Read without awaiting anything, so both createNote calls must have been made before the
    // method returned.
    expect(sync.createNote.mock.calls.map((c) => c[0].source)).toEqual(['voice', 'link']);
  });

  it('duplicates the stored body of a note that was never opened', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a', { content: '<p>stored body</p>' }) } });
    // List and store differ here: the list has the tags, an empty title and no body, the store has
    // the body. The copy has to combine them, and the empty title becomes 'Untitled (Copy)'.
    model.setNotes([note('a', { title: '', content: '', contentLoaded: false, tags: ['x'] })]);
    const copy = await model.duplicateNote('a');
    expect(copy).toMatchObject({ title: 'Untitled (Copy)', content: '<p>stored body</p>', tags: ['x'], origin: { source: 'user' } });
    expect(sync.createNote).toHaveBeenCalledTimes(1);
  });

  it('does not copy a note whose body cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, sync } = makeNotesList({ stored: { a: { id: 'a', content: null, bodyUnavailable: true } } });
    model.setNotes([note('a', { content: '', contentLoaded: false })]);
    // The failure reaches the caller as null and the user through the snapshot's error; creating
    // an empty copy instead would hide that the body is missing.
    expect(await model.duplicateNote('a')).toBeNull();
    expect(model.getSnapshot().error).toMatch(/could not be read/);
    expect(sync.createNote).not.toHaveBeenCalled();
  });
});

describe('deleting notes', () => {
  const places = () => note('p', { tags: [FAVOURITE_PLACES_TAG] });

  it('protects the favourite-places note from single and bulk deletion', async () => {
    const { model, sync } = makeNotesList();
    model.setNotes([places(), note('a')]);
    expect(await model.deleteNote('p')).toEqual({ protected: true });
    // A protected id is reported in its own list, neither as deleted nor as failed, and with
    // nothing left to delete the store is not called at all.
    expect(await model.deleteNotes(['p'])).toEqual({ success: [], failed: [], protected: ['p'] });
    expect(sync.deleteNote).not.toHaveBeenCalled();
    expect(sync.deleteNotes).not.toHaveBeenCalled();
  });

  it('deleting one note and then several drops them from the list and the search index', async () => {
    const { model, links } = makeNotesList();
    model.setNotes([note('a', { folderId: 'f1' }), note('b', { folderId: 'f1' }), note('c', { folderId: 'f2' })]);
    await model.deleteNote('a');
    expect(links.removeSearchIndexEntry).toHaveBeenCalledWith('a');
    // The ids come back in the order requested, c then b, not in list order, and the search index
    // is updated with one call for both.
    expect(await model.deleteNotes(['c', 'b'])).toEqual({ success: ['c', 'b'], failed: [], protected: [] });
    expect(links.removeSearchIndexEntries).toHaveBeenCalledWith(['c', 'b']);
    expect(model.notesRef).toEqual([]);
  });

  it('stores an edit still waiting for its save before the note is deleted, singly or in bulk', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a'), b: note('b') } });
    model.setNotes([note('a'), note('b')]);
    void model.updateNote('a', { content: '<p>last words a</p>' });
    void model.updateNote('b', { content: '<p>last words b</p>' });
    await model.deleteNote('a');
    // invocationCallOrder is counted across all mocks, so numbers from two different mocks can be
    // compared. The clock is not moved here, so the delete itself must flush the waiting save and
    // finish it first.
    expect(sync.updateNote.mock.invocationCallOrder[0]).toBeLessThan(sync.deleteNote.mock.invocationCallOrder[0]);
    await model.deleteNotes(['b']);
    expect(sync.updateNote.mock.calls.map(([id, fields]) => [id, fields.content])).toEqual([
      ['a', '<p>last words a</p>'],
      ['b', '<p>last words b</p>'],
    ]);
    expect(sync.updateNote.mock.invocationCallOrder[1]).toBeLessThan(sync.deleteNotes.mock.invocationCallOrder[0]);
  });

  it('reports a failed bulk delete per id and keeps the list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, sync } = makeNotesList();
    // Rejects one call only. The bulk delete turns that into a failed entry for the id instead of
    // throwing, and the note must stay listed because it is still stored.
    sync.deleteNotes.mockRejectedValueOnce(new Error('disk full'));
    model.setNotes([note('a')]);
    expect(await model.deleteNotes(['a'])).toEqual({ success: [], failed: [{ id: 'a', error: 'disk full' }], protected: [] });
    expect(model.notesRef).toHaveLength(1);
  });

  it('deleting failed-decryption notes spares the favourite-places note', async () => {
    const { model, sync } = makeNotesList();
    model.setNotes([places()]);
    model.addDecryptionFailure({ noteId: 'p', error: 'x', timestamp: 1 });
    // A second failure for the same note must not add a second entry, hence the length of 1 below.
    model.addDecryptionFailure({ noteId: 'p', error: 'again', timestamp: 2 });
    expect(model.getSnapshot().noteDecryptionFailures).toHaveLength(1);
    // The only failed note is protected, so this counts as a success with nothing deleted.
    expect(await model.deleteFailedDecryptionNotes()).toEqual({ success: true, count: 0 });
    expect(sync.deleteNotes).not.toHaveBeenCalled();
  });
});

describe('a save that reports its outcome', () => {
  it('saves at once and resolves once stored; rejects when the store fails or keeps nothing, where a plain save only logs', async () => {
    const { model, sync } = makeNotesList({ stored: { a: note('a'), b: note('b') } });
    // 'gone' is listed but has no stored counterpart, which sets up the case where the store keeps
    // nothing.
    model.setNotes([note('a'), note('b'), note('gone')]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    // The fourth argument asks for the outcome. settle moves the clock by 0 ms, so the save passes
    // only if it skips the usual delay.
    const stored = model.updateNote('a', { content: '<p>new</p>' }, false, true);
    await settle();
    await expect(stored).resolves.toBeUndefined();
    expect(sync.store.get('a')?.content).toBe('<p>new</p>');

    sync.updateNote.mockRejectedValueOnce(new Error('disk full'));
    const failed = model.updateNote('b', { content: '<p>x</p>' }, false, true);
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens; otherwise it could surface as an unhandled rejection and fail the run.
    const failedCheck = expect(failed).rejects.toThrow('disk full');
    await settle();
    await failedCheck;

    // The service has no record of it: nothing was stored.
    const missing = model.updateNote('gone', { content: '<p>y</p>' }, false, true);
    const missingCheck = expect(missing).rejects.toThrow('was not stored');
    await settle();
    await missingCheck;

    sync.updateNote.mockRejectedValueOnce(new Error('disk full'));
    // Without the fourth argument the same store error is swallowed: callers that do not ask for
    // the outcome must not have to handle a rejection.
    const quiet = model.updateNote('b', { content: '<p>z</p>' }, true);
    await settle();
    await expect(quiet).resolves.toBeUndefined();
  });
});

describe('the restore count', () => {
  // Tagged special notes are left out of the count: four notes with the favourite-places one give
  // 3, and one plain note beside a shared trip note gives 1.
  it.each([
    ['three notes and the favourite-places list', [note('a'), note('b'), note('c'), note('p', { tags: [FAVOURITE_PLACES_TAG] })], 3],
    ['a shared trip note', [note('a'), note('t', { tags: ['quillvane:trip-collaboration:9'] })], 1],
    ['nothing', [], 0],
  ])('counts the notes the list shows: %s', (_name, notes, count) => {
    expect(shownNoteCount(notes)).toBe(count);
  });
});
