/*
 * Exercises useNoteSelection through its inputs alone: which note is open, which folder is chosen,
 * and what is announced to others. The presence tests drive a fake clock to show that caret
 * reports are gathered into one update after a pause. The folder tests follow the chosen folder,
 * including its copy in local storage, as notes are opened. The import test holds an import open
 * across a rerender and checks that a note is opened only when it ends.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useNoteSelection, type NoteSelectionInputs } from './useNoteSelection';
import { beginImport } from '../../core/importActivity';

const notes: NoteRecord[] = [
  { id: 'a', title: 'A', content: '<p>a</p>', contentLoaded: true },
  { id: 'b', title: 'B', content: '<p>b</p>', contentLoaded: true },
];

/**
 * Gives a desktop layout, loaded notes and no drafts. The presence callback can be passed in, so a
 * test keeps hold of the spy it checks.
 */
function setupInputs(updatePresence = vi.fn()): NoteSelectionInputs {
  return {
    notes,
    visibleNotes: notes,
    isLoading: false,
    noteDrafts: {},
    layout: { isMobile: false, mobileView: 'sidebar', isHandlingPopState: { current: false }, navigationDepth: { current: 0 }, setNoteRestoreCallback: vi.fn(), setSmartFolderRestoreCallback: vi.fn(), setEditorLeftCallback: vi.fn(), handleNoteSelectMobile: vi.fn() } as never,
    isNotesTab: true,
    showPlaces: vi.fn(),
    loadNoteContent: vi.fn(async () => null),
    deleteNote: vi.fn(async () => undefined),
    updatePresence,
    editorHtml: () => null,
  };
}

function setup() {
  const updatePresence = vi.fn();
  const inputs = setupInputs(updatePresence);
  // Raised inside the render callback, so it counts every render of the hook and shows whether a
  // caret report caused one.
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useNoteSelection(inputs);
  });
  return { hook, updatePresence, renders: () => renders };
}

describe('presence of the selected note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('sends the settled caret of the selected note once, without rendering per report', () => {
    const { hook, updatePresence, renders } = setup();
    act(() => hook.result.current.selectDirectly('a'));
    // Passes the 500 ms settling time, so the opening announcement is out of the way before the
    // caret is tested. No caret was reported yet, hence null.
    act(() => vi.advanceTimersByTime(600));
    expect(updatePresence).toHaveBeenLastCalledWith('a', null);
    updatePresence.mockClear();

    const before = renders();
    // Reports come at 0, 200 and 400 ms, each restarting the 500 ms wait. At 600 ms nothing is
    // due; the last wait ends at 900, within the next 400 ms step, and sends position 5 alone.
    act(() => {
      for (const position of [3, 4, 5]) {
        hook.result.current.setLocalCursor(position);
        vi.advanceTimersByTime(200);
      }
    });
    expect(renders()).toBe(before);
    expect(updatePresence).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(400));
    expect(updatePresence.mock.calls).toEqual([['a', 5]]);

    // Moving to another note announces it once it settles, and only it.
    act(() => hook.result.current.selectDirectly('b'));
    act(() => vi.advanceTimersByTime(300));
    // This falls 300 ms into the wait begun by opening b and restarts it, so b is announced once,
    // with caret 1, instead of first with the old caret 5.
    act(() => hook.result.current.setLocalCursor(1));
    act(() => vi.advanceTimersByTime(600));
    expect(updatePresence.mock.calls).toEqual([['a', 5], ['b', 1]]);
  });
});

describe('the folder a new note goes to', () => {
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  it('follows the note the user opens, and stays put when a note stands in for one that left', () => {
    const filed: NoteRecord[] = [
      { id: 't', title: 'Flights', content: '<p>x</p>', contentLoaded: true, folderId: 'travel' },
      { id: 'u', title: 'Loose', content: '<p>y</p>', contentLoaded: true, folderId: null },
    ];
    const inputs = {
      notes: filed,
      visibleNotes: filed,
      isLoading: false,
      noteDrafts: {},
      layout: { isMobile: false, mobileView: 'sidebar', isHandlingPopState: { current: false }, navigationDepth: { current: 0 }, setNoteRestoreCallback: vi.fn(), setSmartFolderRestoreCallback: vi.fn(), setEditorLeftCallback: vi.fn(), handleNoteSelectMobile: vi.fn() } as never,
      isNotesTab: true,
      showPlaces: vi.fn(),
      loadNoteContent: vi.fn(async () => null),
      deleteNote: vi.fn(async () => undefined),
      updatePresence: vi.fn(),
      editorHtml: () => null,
    } satisfies NoteSelectionInputs;
    // Has to be stored before the hook mounts, because the folder is expected to be right from the
    // first render.
    localStorage.setItem('quillvane_selected_folder', 'expenses');
    const hook = renderHook((p: NoteSelectionInputs) => useNoteSelection(p), { initialProps: inputs });
    // Nothing was open: the first note stands in without moving the folder the user last chose.
    expect(hook.result.current.selectedNoteId).toBe('t');
    expect(hook.result.current.selectedFolderId).toBe('expenses');

    act(() => hook.result.current.onSelectNote('u'));
    // Note u is in no folder, so opening it leads to all, while t leads to its own folder.
    expect(hook.result.current.selectedFolderId).toBe('all');
    act(() => hook.result.current.onSelectNote('t'));
    expect(hook.result.current.selectedFolderId).toBe('travel');
    act(() => hook.result.current.setSelectedFolderId('clients'));
    // Choosing a folder directly also stores it, under the same key the test filled at the start.
    expect(localStorage.getItem('quillvane_selected_folder')).toBe('clients');
  });
});

describe('a note standing in while an import runs', () => {
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  it('opens none of the landing notes until the import ends, then the first listed', () => {
    // Begun before the hook mounts, so the import is already running when the notes arrive. The
    // returned function ends it.
    const end = beginImport();
    const inputs: NoteSelectionInputs = { ...setupInputs(), notes: [], visibleNotes: [] };
    const hook = renderHook((p: NoteSelectionInputs) => useNoteSelection(p), { initialProps: inputs });
    // The import's first batch lands in an empty notebook.
    hook.rerender({ ...inputs, notes, visibleNotes: notes });
    expect(hook.result.current.selectedNoteId).toBeNull();
    // Ending the import has to make the hook select a note with no new inputs given, so the call
    // sits in act to let that render happen.
    act(() => end());
    expect(hook.result.current.selectedNoteId).toBe('a');
  });
});
