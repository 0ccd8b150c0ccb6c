/*
 * Runs useNoteHandlers whole, with its real sub-hooks and a real undo manager, over faked notes
 * operations, selection and modals. Each test builds its world through setup, calls a returned
 * handler inside act, then checks which fake was called, what reached the undo stack or what state
 * the hook shows. The note list given to setup is fixed: a faked update or delete is recorded but
 * changes no note, so later steps in a test still see the starting notes. Timers are fake
 * throughout and local storage is emptied after each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { UndoManager } from '../../store/undoManager';
import { createUndoCommands } from './undoCommands';
import { CURSORS_KEY, FLOATING_VOICE_HIDDEN_KEY, graphIsStale, storeCursor, useNoteHandlers, type NotesOps } from './useNoteHandlers';
import type { NoteDrafts } from './noteSelection';

/**
 * The tests expect deletion to pass over this note; its tag, not its title, is what marks it out
 * from the plain notes beside it.
 */
const places: NoteRecord = { id: 'fav', title: 'My favourite places', tags: ['quillvane:favourite-places'] };

/**
 * Three switches steer the fakes: ready is what the keyboard command checks, insert is what the
 * open editor answers when asked to append, and newest is a body ahead of the one in the list.
 * Left out, they mean ready, inserted, and no newer body.
 */
function setup(notes: NoteRecord[], selectedId: string | null, extra: { ready?: boolean; insert?: boolean; newest?: string } = {}) {
  // A real manager, so tests can read the recorded entries themselves and not just that a recorder
  // was called.
  const manager = new UndoManager();
  const ops = {
    notes,
    folders: [{ id: 'f1', name: 'Work' }],
    // Removes tags only, so a body of <p>Hello</p> previews as Hello.
    getPreview: (h: string) => h.replace(/<[^>]+>/g, ''),
    getTitle: () => 'Derived',
    createNote: vi.fn(async () => ({ id: 'new', title: '', content: '', contentLoaded: true }) as NoteRecord),
    createNoteWithTitle: vi.fn(() => 'made'),
    updateNote: vi.fn(async (..._args: unknown[]) => {}),
    renameNote: vi.fn(),
    deleteNote: vi.fn(async () => {}),
    deleteNotes: vi.fn(async (ids: string[]) => ({ success: ids, failed: [] })),
    duplicateNote: vi.fn(async () => null),
    updateNotePriority: vi.fn(),
    updateNoteIcon: vi.fn(),
    moveNoteToFolder: vi.fn(),
    moveNotesToFolder: vi.fn(),
    createFolder: vi.fn(),
    renameFolder: vi.fn(),
    deleteFolder: vi.fn(),
    importNotes: vi.fn(async (list: NoteRecord[]) => ({ success: list, failed: [] })),
    loadNoteContent: vi.fn(async () => null),
    // The notes list's newest body may be ahead of the listed copy: an edit not yet published or stored.
    rewriteNoteBody: vi.fn(async (id: string, build: (content: string) => string | null) => {
      // Picks the newest body if the test gave one, else the listed body, else an empty string, so
      // a test can tell which copy a handler built upon.
      const next = build(extra.newest ?? notes.find((n) => n.id === id)?.content ?? '');
      // A builder answering null means no change: nothing is written and null goes back to the
      // caller. Otherwise the write shows up on the updateNote spy, which is where tests look for
      // it.
      if (next !== null) await ops.updateNote(id, { content: next }, true);
      return next;
    }),
  };
  // Stands in for the state a component would hold. Setting it renders nothing, which is enough
  // for tests that only read the result.
  let drafts: NoteDrafts = {};
  const selection = {
    selectedNote: notes.find((n) => n.id === selectedId) ?? null,
    selectedNoteId: selectedId,
    selectedFolderId: 'all',
    onSelectNote: vi.fn(),
    selectDirectly: vi.fn(),
    setScrollToNoteId: vi.fn(),
    setLocalCursor: vi.fn(),
  };
  const modals = { setViewingContact: vi.fn(), setTagRemovalConfirm: vi.fn(), tagRemovalConfirm: null, closeVoiceRecorder: vi.fn(), closeScreenRecorder: vi.fn(), openPublish: vi.fn() };
  // The insert answer decides the path: true means the editor took the content, false sends
  // handlers on to rewriting the stored body.
  const editorCommandsRef = { current: { insertContentAtEnd: vi.fn(() => extra.insert ?? true), getHTML: () => '', nextMatch() {}, previousMatch() {} } };
  const showNotes = vi.fn();
  // One reminder for each of notes a, b and c, so a test can see that an undo entry takes just
  // those of the deleted notes.
  const reminders = [{ id: 'r1', noteId: 'a' }, { id: 'r2', noteId: 'b' }, { id: 'r3', noteId: 'c' }];
  const hook = renderHook(() =>
    useNoteHandlers({
      ops: ops as unknown as NotesOps,
      undo: createUndoCommands(manager, { ...ops, restoreNotes: ops.importNotes, restoreReminders: vi.fn() } as never),
      selection: selection as never,
      modals: modals as never,
      editorCommandsRef,
      ready: extra.ready ?? true,
      reminders,
      showNotes,
      setSearchQuery: vi.fn(),
      clearSearch: vi.fn(),
      // The updater runs at once against the local variable, so a draft can be read straight after
      // the handler returns.
      setNoteDrafts: (fn) => {
        drafts = fn(drafts);
      },
      visibleNotes: notes,
      contacts: [{ id: 'c1' }],
    }),
  );
  // The drafts come back as a function because the variable is reassigned by each update;
  // returning its value would hand out the empty object from the start.
  return { ...hook, manager, ops, selection, modals, editorCommandsRef, showNotes, drafts: () => drafts };
}

// Handlers start delayed work, such as dropping the title focus request after five seconds. A fake
// clock keeps that from firing in the middle of a test, while awaited promises still settle.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real clock returns, so timers cleared on unmount are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

describe('editing the selected note', () => {
  it('derives the title from the body unless it was set by hand, and keeps a draft', () => {
    // Note a has its title set by hand and b has not, so the same edit must leave the title out
    // for a and send the derived one for b.
    const { result, ops, drafts } = setup([{ id: 'a', title: 'Mine', titleManuallySet: true }, { id: 'b' }], 'a');
    act(() => result.current.onContentChange('<p>Hello</p>', 'a'));
    expect(ops.updateNote).toHaveBeenLastCalledWith('a', { content: '<p>Hello</p>', preview: 'Hello' });
    act(() => result.current.onContentChange('<p>Other</p>', 'b'));
    expect(ops.updateNote).toHaveBeenLastCalledWith('b', { content: '<p>Other</p>', preview: 'Other', title: 'Derived' });
    expect(drafts().a).toMatchObject({ content: '<p>Hello</p>' });
  });

  it('records no undo entry for a title left the same', () => {
    const { result, manager } = setup([{ id: 'a', title: 'Same' }], 'a');
    // The entry is skipped when the new title equals the current one. The listed title remains
    // Same after this call, so the next call compares Other with Same and is recorded.
    act(() => result.current.onTitleChange('Same'));
    expect(manager.canUndo()).toBe(false);
    act(() => result.current.onTitleChange('Other'));
    expect(manager.getUndoStack()[0].description).toBe('Rename to "Other"');
  });

  it('appends a voice note to the newest body when the editor cannot insert it', async () => {
    // The listed body and the newest body differ on purpose: if the handler appended to the listed
    // copy, the word typed would be missing from the result.
    const { result, ops, modals } = setup([{ id: 'a', content: '<p>x</p>' }], 'a', { insert: false, newest: '<p>x typed</p>' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => result.current.handleSaveVoiceNote({ transcript: 'hi', includeAudio: false }));
    expect(ops.updateNote).toHaveBeenLastCalledWith('a', { content: '<p>x typed</p><pre><code>hi</code></pre>' }, true);
    // The counter starts at 0 and rises by one when a body is replaced from outside the editor,
    // which remounts it on the new text.
    expect(result.current.editorRefreshKey).toBe(1);
    expect(modals.closeVoiceRecorder).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('appends a bracket link for a suggestion that is not a mention, through the editor when it can, else to the newest body', async () => {
    // The id n<2 and the title A & B hold characters that HTML reserves, so this expected text
    // also proves both are escaped, in the attributes and in the visible link.
    const link = '<p><a href="#note:n&lt;2" class="note-link bracket-link" data-note-link="true" data-note-id="n&lt;2" data-bracket-link="true">[[A &amp; B]]</a></p>';
    const viaEditor = setup([{ id: 'a', content: '<p>x</p>' }], 'a');
    // A match type other than title_in_content tries the editor first. The fake accepts, so the
    // handler must stop there; a second write of the body would compete with the editor's own
    // save.
    act(() => viaEditor.result.current.onLinkSuggestion({ noteId: 'n<2', noteTitle: 'A & B', matchType: 'related' }));
    expect(viaEditor.editorCommandsRef.current.insertContentAtEnd).toHaveBeenCalledWith(link);
    expect(viaEditor.ops.updateNote).not.toHaveBeenCalled();

    const { result, ops } = setup([{ id: 'a', content: '<p>x</p>' }], 'a', { insert: false, newest: '<p>x typed</p>' });
    // The refresh follows the promise from rewriteNoteBody, so act has to be awaited before the
    // counter is checked.
    await act(async () => result.current.onLinkSuggestion({ noteId: 'n<2', noteTitle: 'A & B', matchType: 'related' }));
    expect(ops.updateNote).toHaveBeenLastCalledWith('a', { content: `<p>x typed</p>${link}` }, true);
    // The editor is drawn afresh, so its next change cannot overwrite the link.
    expect(result.current.editorRefreshKey).toBe(1);
  });
});

describe('list commands', () => {
  it('ignores the favourite-places note and selects the first other note after deleting the selected one', async () => {
    const { result, ops, selection, manager } = setup([places, { id: 'a', title: 'A' }, { id: 'b', title: 'B' }], 'a');
    // A refused delete must not reach the notes operation at all, which is why this is checked
    // before the real delete adds a call.
    await act(() => result.current.onDeleteNote('fav'));
    expect(ops.deleteNote).not.toHaveBeenCalled();
    await act(() => result.current.onDeleteNote('a'));
    // The favourite-places note is first in the list, so selecting b shows it is skipped as a
    // replacement too, not merely taken by position.
    expect(selection.selectDirectly).toHaveBeenCalledWith('b');
    expect((manager.getUndoStack()[0].data as { relatedReminders: unknown[] }).relatedReminders).toEqual([{ id: 'r1', noteId: 'a' }]);
  });

  it('leaves the favourite-places note out of a multiple delete and keeps only the deleted notes reminders', async () => {
    const { result, ops, manager } = setup([places, { id: 'a' }, { id: 'b' }, { id: 'c' }], 'c');
    // Declared outside act, since the result of the handler is needed after act has finished.
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.onDeleteNotes(['fav', 'a', 'b']);
    });
    // The protected note is dropped before the call, so it appears in neither the success nor the
    // failed list.
    expect(ops.deleteNotes).toHaveBeenCalledWith(['a', 'b']);
    expect(outcome).toEqual({ success: ['a', 'b'], failed: [] });
    // Note c is selected but not deleted, so its reminder r3 must stay out of the entry.
    expect((manager.getUndoStack()[0].data as { relatedReminders: { id: string }[] }).relatedReminders.map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  it('records no move into the same folder, and no tag confirmation when no note carries the tag', () => {
    const { result, manager, modals } = setup([{ id: 'a', folderId: 'f1', tags: ['x'] }], 'a');
    // The note already lies in f1, so there is no change to take back.
    act(() => void result.current.onMoveNoteToFolder('a', 'f1'));
    expect(manager.canUndo()).toBe(false);
    // No note carries this tag, so asking for confirmation would concern zero notes; the tag x
    // below is on one note and gives a count of 1.
    act(() => result.current.onRemoveTagFromAllNotes('missing'));
    expect(modals.setTagRemovalConfirm).not.toHaveBeenCalled();
    act(() => result.current.onRemoveTagFromAllNotes('x'));
    expect(modals.setTagRemovalConfirm).toHaveBeenCalledWith({ tag: 'x', noteCount: 1 });
  });

  it('swallows Mod+Alt+N before the notes are ready and makes no note', () => {
    const { ops } = setup([], null, { ready: false });
    // It must be cancelable, or preventDefault would leave defaultPrevented false, and it must
    // bubble to reach a listener above the body.
    const event = new KeyboardEvent('keydown', { key: 'n', ctrlKey: true, altKey: true, cancelable: true, bubbles: true });
    act(() => void document.body.dispatchEvent(event));
    // The key is claimed even though nothing is made, so the browser does not act on it while
    // notes load. The ready check sits in the command, after the key is taken.
    expect(event.defaultPrevented).toBe(true);
    expect(ops.createNote).not.toHaveBeenCalled();
  });

  it('makes a meeting note with its body at once, since an empty notebook selects a new note on sight', async () => {
    const { result, ops, selection } = setup([], null);
    // The answer holds an id alone, so the title and body checked below can only come from the
    // arguments of the call.
    ops.createNote.mockResolvedValueOnce({ id: 'm1' } as never);
    await act(() => result.current.onCreateMeetingNote({ title: 'Sync', attendees: [{ email: 'ana@example.com', displayName: 'Ana' }] }));
    // Index 1 is the second argument, the fields given at creation. The display name is used for
    // the attendee where there is one, not the address.
    expect((ops.createNote.mock.calls[0] as unknown[])[1]).toMatchObject({ title: 'Sync', content: expect.stringContaining('<strong>Attendees:</strong> Ana') });
    expect(ops.updateNote).not.toHaveBeenCalled();
    expect(selection.onSelectNote).toHaveBeenCalledWith('m1');
  });

  it('switches to the notes tab after a meeting note even when none could be made', async () => {
    const { result, ops, showNotes } = setup([], null);
    // Creation can answer null; the handler must then write nothing, yet still show the notes tab.
    ops.createNote.mockResolvedValueOnce(null as never);
    await act(() => result.current.onCreateMeetingNote({ title: 'Sync' }));
    expect(ops.updateNote).not.toHaveBeenCalled();
    expect(showNotes).toHaveBeenCalled();
  });
});

describe('graphs and maintenance', () => {
  it('names what each graph shows', () => {
    const { result } = setup([{ id: 'a' }], 'a');
    act(() => result.current.onShowSearchGraph('trip', []));
    expect(result.current.graph).toMatchObject({ isOpen: true, subject: 'trip', icon: 'search', isGlobalGraph: false });
    act(() => result.current.onShowFolderGraph('f1', 'Work', []));
    expect(result.current.graph.subject).toBe('Work');
    act(() => result.current.onShowGlobalGraph());
    // The centre is the selected note a, and the notes are the visible ones passed by setup.
    expect(result.current.graph).toMatchObject({ subject: '', icon: 'globe', centeredNoteId: 'a', isGlobalGraph: true, notes: [{ id: 'a' }] });
    act(() => result.current.onCloseGraph());
    // The subject is empty here because the global graph was the last one shown, not because
    // closing clears it.
    expect(result.current.graph).toMatchObject({ isOpen: false, subject: '' });
  });

  it('refreshes a global graph when a note joins or its links change', () => {
    const a = { id: 'a', linkedNoteIds: ['b'] };
    expect(graphIsStale([a], [a])).toBe(false);
    // One note and one link on both sides, so only comparing the link ids can tell them apart.
    expect(graphIsStale([a], [{ id: 'a', linkedNoteIds: ['c'] }])).toBe(true);
    expect(graphIsStale([a], [a, { id: 'b' }])).toBe(true);
  });

  it('recovers notes one by one into the "Recovered" folder, making it once', async () => {
    const { result, ops } = setup([], null);
    // Setup lists only the folder Work, so the folder has to be made. The fake answers with it
    // once, and both notes must then share the id rec.
    ops.createFolder.mockReturnValueOnce({ id: 'rec', name: 'Recovered' } as never);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The second note has neither title nor content and must still be recovered, as Recovered Note
    // with an empty body.
    await act(() => result.current.onRecoverNotes([{ title: 'One', content: '<p>1</p>' }, { content: undefined }]));
    expect(ops.createFolder).toHaveBeenCalledTimes(1);
    expect(ops.createNoteWithTitle.mock.calls).toEqual([
      ['One', 'rec', '<p>1</p>', 'import'],
      ['Recovered Note', 'rec', '', 'import'],
    ]);
    expect(log).toHaveBeenCalledWith('Recovered 2 notes to "Recovered" folder');
    log.mockRestore();
  });

  it('hides the floating voice button for good, and shows it again when the setting turns it on', () => {
    const { result } = setup([], null);
    expect(result.current.floatingVoiceShown).toBe(true);
    act(() => result.current.onHideFloatingVoice());
    expect(localStorage.getItem(FLOATING_VOICE_HIDDEN_KEY)).toBe('true');
    expect(result.current.floatingVoiceShown).toBe(false);
    // The setting speaks to the hook through a window event, and act lets the resulting state
    // change render before the check.
    act(() => void window.dispatchEvent(new CustomEvent('voiceButtonSettingChanged', { detail: { enabled: true } })));
    expect(result.current.floatingVoiceShown).toBe(true);
  });
});

describe('cursor memory', () => {
  it('starts over from unreadable stored cursors', () => {
    // This text is not valid JSON. Storing must survive the failed parse and write a fresh map
    // holding the one new cursor.
    localStorage.setItem(CURSORS_KEY, '{broken');
    storeCursor('a', 12);
    expect(JSON.parse(localStorage.getItem(CURSORS_KEY)!)).toEqual({ a: 12 });
  });
});
