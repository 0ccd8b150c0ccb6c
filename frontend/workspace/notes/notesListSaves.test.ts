/*
 * Drives the save road with a fake clock and the fake store from `makeSaveRoad`, and checks what
 * reaches the store, and when. Most tests put notes in the list, call `updateNote`, move the clock
 * and then look at the sync calls, the rendered snapshot or the save status. The list must hold
 * the note before the edit, because a save looks it up again when it fires. Promise chains do not
 * advance with the clock alone, so `settle` or an async timer step is needed before checking
 * results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSaveRoad, note } from './testing/notesTestKit';

// The typing pause and the limit on waiting for a position are both timers, so the tests step
// through them without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
// Restoring the mocks also gives back `console.error` and `console.warn`, which several tests
// silence.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets promise chains that wait on timers run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the save road', () => {
  it('turns three edits 200 ms apart into one save of the last content, 500 ms after it', async () => {
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a') } });
    list.setNotes([note('a')]);
    // The edits fall at 0, 200 and 400 ms and the loop ends at 600. Each edit restarts the wait,
    // so the save is due at 400 + 500 = 900 ms.
    for (const text of ['one', 'two', 'three']) {
      void saves.updateNote('a', { content: `<p>${text}</p>` });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(sync.updateNote).not.toHaveBeenCalled();
    expect(sync.pendingHistory.has('a')).toBe(true);
    // Typing reaches the rendered list once it pauses, not per keystroke.
    expect(list.getSnapshot().notes[0].content).toBe('<p>a</p>');
    // Now at 700 ms, 300 after the last edit: the rendered list has caught up while the save is
    // still waiting.
    await vi.advanceTimersByTimeAsync(100);
    expect(list.getSnapshot().notes[0].content).toBe('<p>three</p>');

    // This reaches 900 ms, where the single save fires.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(sync.updateNote).toHaveBeenCalledTimes(1);
    expect(sync.updateNote.mock.calls[0][1]).toMatchObject({ content: '<p>three</p>', location: { lat: 1, lng: 2 }, tags: [], priority: null });
    expect(sync.updateNote.mock.calls[0][1]).not.toHaveProperty('source');
    expect(sync.createHistoryEntry).toHaveBeenCalledTimes(1);
    // Each edit sets the history mark, but only one entry is written, and the mark is gone once
    // that is done.
    expect(sync.markPendingHistory).toHaveBeenCalledTimes(3);
    expect(sync.pendingHistory.has('a')).toBe(false);
  });

  it('gives the search index the text the store took, and nothing for an edit it refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list, saves, sync, links } = makeSaveRoad({ stored: { a: note('a') } });
    list.setNotes([note('a', { title: 'Plans', tags: ['work'] })]);
    // Only the first write is refused, so the second edit shows that indexing resumes after a
    // failure.
    sync.updateNote.mockRejectedValueOnce(new Error('QuotaExceededError'));
    void saves.updateNote('a', { content: '<p>refused</p>' });
    await vi.advanceTimersByTimeAsync(600);
    expect(links.followStoredSearchEntry).not.toHaveBeenCalled();
    void saves.updateNote('a', { content: '<p>zanzibar quokka</p>' });
    await vi.advanceTimersByTimeAsync(600);
    expect(links.followStoredSearchEntry).toHaveBeenLastCalledWith('a', '<p>zanzibar quokka</p>', 'Plans', ['work']);
  });

  it('says saved only once the store took the edit, says a failed write and keeps its text, and recovers on the next edit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a') } });
    list.setNotes([note('a')]);
    const state = () => list.getSnapshot().localSave;
    expect(state()).toEqual({ status: 'saved', error: null, savedAt: null });

    void saves.updateNote('a', { content: '<p>one</p>' });
    expect(state().status).toBe('saving');
    // The timer of the save road runs out, but the store has not answered yet.
    let answer: () => void = () => undefined;
    // The store's answer is held back until `answer` is called, which separates "the timer has
    // fired" from "the store has the text".
    sync.updateNote.mockImplementationOnce((id, fields) => new Promise((resolve) => (answer = () => resolve({ ...note(id), ...fields }))));
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms the 500 ms wait is over, yet the status must not say saved, as the write is
    // unanswered.
    expect(state().status).toBe('saving');
    answer();
    await settle();
    expect(state()).toMatchObject({ status: 'saved', error: null });
    expect(state().savedAt).not.toBeNull();

    sync.updateNote.mockRejectedValueOnce(new Error('QuotaExceededError'));
    void saves.updateNote('a', { content: '<p>two</p>' });
    await vi.advanceTimersByTimeAsync(600);
    expect(state()).toMatchObject({ status: 'failed', error: 'QuotaExceededError' });
    // The refused text stays in the newest list, so a failed write loses nothing the user typed.
    expect(list.notesRef[0].content).toBe('<p>two</p>');

    void saves.updateNote('a', { content: '<p>three</p>' });
    // A new edit does not hide the earlier failure behind "saving"; the status changes only when a
    // write succeeds.
    expect(state().status).toBe('failed');
    await vi.advanceTimersByTimeAsync(600);
    expect(state()).toMatchObject({ status: 'saved', error: null });
    expect(sync.store.get('a')?.content).toBe('<p>three</p>');
  });

  it('saves a 600,000-character body at once, resolving after the save, with no history entry', async () => {
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a') } });
    list.setNotes([note('a')]);
    // With its tags the body is 600,007 characters long.
    const big = `<p>${'x'.repeat(600_000)}</p>`;
    let resolved = false;
    const done = saves.updateNote('a', { content: big }).then(() => (resolved = true));
    // The clock moves by 0 ms, so a save seen here cannot have waited for the typing pause.
    await settle();
    expect(sync.updateNote).toHaveBeenCalledTimes(1);
    await done;
    expect(resolved).toBe(true);
    expect(sync.createHistoryEntry).not.toHaveBeenCalled();
    expect(sync.markPendingHistory).not.toHaveBeenCalled();
  });

  it('does not wait more than a second for the device position', async () => {
    const { list, saves, sync, deps } = makeSaveRoad({ stored: { a: note('a') } });
    // This position request never settles, so only the time limit can let the save go on.
    deps.getLocation.mockImplementation(() => new Promise(() => undefined));
    list.setNotes([note('a')]);
    void saves.updateNote('a', { title: 'x' }, true);
    // At 999 ms the save is still waiting; one millisecond later it goes out with a null location.
    await vi.advanceTimersByTimeAsync(999);
    expect(sync.updateNote).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.updateNote.mock.calls[0][1]).toMatchObject({ title: 'x', location: null });
  });

  it('never sends a body that is not loaded, so a failed read cannot become an empty note', async () => {
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a') } });
    // The empty text here stands for a body that could not be read. A rename must send the title
    // without it, or the stored body would be overwritten.
    list.setNotes([note('a', { content: '', contentLoaded: false, bodyUnavailable: true })]);
    await saves.updateNote('a', { title: 'renamed' }, true);
    expect(sync.updateNote.mock.calls[0][1]).not.toHaveProperty('content');
  });

  it('logs and clears the mark when the note left the list before its save fired', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a') } });
    list.setNotes([note('a')]);
    void saves.updateNote('a', { content: '<p>x</p>' });
    // The note leaves the list while its timer is armed, so the save finds nothing to write when
    // it fires at 500 ms.
    list.setNotes([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(warn).toHaveBeenCalledWith('[updateNote] Note not found in current state:', 'a');
    expect(sync.clearPendingHistory).toHaveBeenCalledWith('a');
    expect(sync.updateNote).not.toHaveBeenCalled();
  });

  // With no save to wait for, the push is requested directly, and only if the device is online.
  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('flushing with nothing pending asks for a push only when %s', (_label, online, pushes) => {
    const { saves, sync } = makeSaveRoad({ online });
    saves.flushPendingSaves();
    expect(sync.schedulePush).toHaveBeenCalledTimes(pushes);
  });

  it('flushing starts pending saves at once and pushes after they settle', async () => {
    const { list, saves, sync } = makeSaveRoad({ stored: { a: note('a'), b: note('b') } });
    list.setNotes([note('a'), note('b')]);
    void saves.updateNote('a', { content: '<p>1</p>' });
    void saves.updateNote('b', { content: '<p>2</p>' });
    saves.flushPendingSaves();
    // The push has to wait: asked for now, it would run before the two edits are in the store.
    expect(sync.schedulePush).not.toHaveBeenCalled();
    await settle();
    expect(sync.updateNote).toHaveBeenCalledTimes(2);
    expect(sync.schedulePush).toHaveBeenCalledWith(0);
    // Well past the 500 ms wait there are still two saves, so flushing also disarmed the original
    // timers.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sync.updateNote).toHaveBeenCalledTimes(2);
  });

  it('skips every save without a key, saying why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { saves, sync } = makeSaveRoad({ key: null });
    // The save is forced, so it is the missing key that stops it and not a timer that has yet to
    // fire.
    await saves.updateNote('a', { content: 'x' }, true);
    expect(sync.updateNote).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[updateNote] Skipping - missing auth:', { id: 'a', hasEncryptionKey: false, hasSessionToken: true });
  });
});
