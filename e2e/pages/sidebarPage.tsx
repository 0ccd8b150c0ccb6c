// Mounts the notes sidebar over a small in-memory notes store, with the ribbon and its pins, for browser tests and the bench.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../../frontend/core/styles/app.css';
import { ConfirmModal } from '../../frontend/core/widgets/ConfirmModal';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';
import type { Folder, SmartFolder } from '../../frontend/store/base/syncTypes';
import { bytesToBase64, deriveKey } from '../../frontend/core/crypto/crypto';
import { noteCache } from '../../frontend/store/cache/noteCache';
import { undoManager } from '../../frontend/store/undoManager';
import { useRibbonPins } from '../../frontend/workspace/main/useRibbonPins';
import { PinEmojiPicker } from '../../frontend/workspace/sidebar/PinEmojiPicker';
import { Sidebar } from '../../frontend/workspace/sidebar/Sidebar';
import { WorkspaceTabs } from '../../frontend/workspace/sidebar/WorkspaceTabs';
import { getMatchingNotes } from '../../frontend/workspace/sidebar/smartFolderMatcher';
import { forgetKeptLists } from '../../frontend/workspace/sidebar/noteGroupsKeeper';
import { forgetKeptRows } from '../../frontend/workspace/sidebar/sidebarRows';
import { createSidebarOperations, type SidebarNotesApi } from './sidebarOperations';
import { realNote } from '../helpers/realNotes';

type LogEntry = { type: string; [key: string]: unknown };
const log: LogEntry[] = [];
/**
 * Appends one entry to the log that tests read as `window.__sidebar.log`; the fields of `data` sit
 * beside `type`.
 */
const record = (type: string, data: Record<string, unknown> = {}) => log.push({ type, ...data });

const params = new URLSearchParams(location.search);
/**
 * A missing count gives 0 and a non-numeric one gives NaN. Neither is above 0, so both lead to the
 * small hand-written fixture.
 */
const count = Number(params.get('count') || 0);
// With store=device every change is also written to the real encrypted note store, and a reload reads it back.
const deviceStore = params.get('store') === 'device';
/**
 * Constant on purpose: the same passphrase and salt derive the same key on every load, which is
 * what lets a reload read back the earlier notes.
 */
const DEVICE_SALT = bytesToBase64(new TextEncoder().encode('sidebar-e2e-fixed-salt-32-bytes!'));
const pending: Promise<unknown>[] = [];
/**
 * Takes a function and not a promise, so that without the device store the write never starts.
 * Started writes are collected for `flushed` to wait on.
 */
const persist = (write: () => Promise<unknown>) => {
  if (deviceStore) pending.push(write());
};
const DAY = 86_400_000;
/**
 * Read once, so all fixture times are offsets from the same instant and their order is fixed.
 */
const now = Date.now();
const iso = (ago: number) => new Date(now - ago).toISOString();

function realNoteHeading(i: number): { title: string; preview: string } {
  const { title, preview } = realNote(i);
  return { title, preview };
}

function fixture(): { notes: NoteRecord[]; folders: Folder[] } {
  // Everything is derived from the index, so one count gives the same layout each time. Note 23
  // lands in f23 and note 20 in no folder; as every tenth note is unfiled, f0, f10, f20, f30 and
  // f40 stay empty. Note 91 divides by both 13 and 7 and becomes 'urgent', because 13 is tested
  // first.
  if (count > 0) {
    const folders = Array.from({ length: 50 }, (_, i) => ({ id: `f${i}`, name: `Folder ${i}` }));
    // Titles and previews of the real-notes notebook, so filters and queries meet text of real lengths.
    const notes = Array.from({ length: count }, (_, i) => ({
      id: `n${i}`,
      ...realNoteHeading(i),
      folderId: i % 10 === 0 ? null : `f${i % 50}`,
      priority: i % 13 === 0 ? 'urgent' : i % 7 === 0 ? 'important' : null,
      tags: i % 5 === 0 ? ['work'] : [],
      contentSize: (i * 37) % 5000,
      updatedAt: iso(i * 60_000),
      createdAt: iso(i * 60_000 + DAY),
    }));
    return { notes, folders };
  }
  return {
    folders: [
      { id: 'f-work', name: 'Work' },
      { id: 'f-trips', name: 'Trips' },
    ],
    notes: [
      { id: 'n-lisbon', title: 'Lisbon plan', folderId: 'f-trips', folderName: 'Trips', tags: ['work'], preview: 'Tram 28', content: '<p>Tram 28 and <strong>pastel</strong> de nata</p>', contentLoaded: false, updatedAt: iso(60_000), createdAt: iso(3 * DAY) },
      { id: 'n-budget', title: 'Budget', folderId: 'f-work', folderName: 'Work', priority: 'urgent', isShortcut: true, preview: 'Q3 numbers', updatedAt: iso(2 * 3600_000), createdAt: iso(4 * DAY) },
      { id: 'n-packing', title: 'Packing list', preview: 'socks', updatedAt: iso(3 * 3600_000), createdAt: iso(5 * DAY) },
      { id: 'n-meeting', title: 'Meeting notes', folderId: 'f-work', folderName: 'Work', tags: ['Work', 'meeting'], preview: 'agenda', updatedAt: iso(DAY), createdAt: iso(6 * DAY) },
      { id: 'n-ideas', title: 'Ideas', priority: 'important', preview: 'side project', updatedAt: iso(2 * DAY), createdAt: iso(7 * DAY) },
      { id: 'n-draft', title: 'Old draft', folderId: 'f-trips', folderName: 'Trips', preview: 'workshop outline', tags: ['workshop'], updatedAt: iso(9 * DAY), createdAt: iso(10 * DAY) },
    ],
  };
}

// The in-memory store: lists plus a trash that undo restores from.
const seeded = fixture();
/**
 * Lives outside React, so it survives a remount of Harness. Change it through `set`, which also
 * tells the subscribers; only `boot` assigns it directly, before anything has subscribed.
 */
let state = { notes: seeded.notes, folders: seeded.folders, smartFolders: [] as SmartFolder[], openNoteId: null as string | null };
let failDeleteCalls = 0;
/**
 * Number of delete calls allowed before failures begin; a negative value turns failing off. At 1
 * the first call succeeds and the second throws, and at 0 the first already throws.
 */
let failDeleteAfter = -1;
/**
 * Seeded bodies for `loadNoteContent` to hand out. In the small fixture only 'n-lisbon' has one;
 * the other notes load with an empty string.
 */
const bodies = new Map(seeded.notes.filter((n) => typeof n.content === 'string').map((n) => [n.id, n.content as string]));
const listeners = new Set<() => void>();
/**
 * Builds a new state object every time. `useSyncExternalStore` compares snapshots by identity, so
 * editing the old object in place would not cause a render.
 */
const set = (change: Partial<typeof state>) => {
  state = { ...state, ...change };
  listeners.forEach((l) => l());
};
const stamp = () => new Date().toISOString();

const api: SidebarNotesApi = {
  getNotes: () => state.notes,
  getFolders: () => state.folders,
  getOpenNoteId: () => state.openNoteId,
  openNote: (id) => set({ openNoteId: id }),
  deleteNotes: async (ids) => {
    failDeleteCalls++;
    // Thrown before `set`, so a failed call leaves the lists and the device store untouched.
    if (failDeleteAfter >= 0 && failDeleteCalls > failDeleteAfter) throw new Error('Service unavailable');
    const gone = new Set(ids);
    set({ notes: state.notes.filter((n) => !gone.has(n.id)) });
    persist(() => noteCache.deleteNotes(ids));
    return { success: ids, failed: [] };
  },
  restoreNotes: async (notes) => {
    // Notes already in the list are skipped, so restoring twice creates no duplicate rows.
    // Restored notes go to the front, not to their former position.
    const present = new Set(state.notes.map((n) => n.id));
    set({ notes: [...notes.filter((n) => !present.has(n.id)), ...state.notes] });
    persist(() => noteCache.putNotes(notes));
  },
  updateNote: (id, patch) => {
    set({ notes: state.notes.map((n) => (n.id === id ? { ...n, ...patch, updatedAt: stamp() } : n)) });
    // Looked up again after `set`, so the device store gets the patched record with its new time.
    // An unknown id finds nothing and writes nothing.
    const note = state.notes.find((n) => n.id === id);
    if (note) persist(() => noteCache.putNote(note));
  },
  createFolder: (name) => {
    const folder = { id: `f-${Math.random().toString(36).slice(2, 8)}`, name };
    set({ folders: [...state.folders, folder] });
    // The write function runs immediately, so `state.folders` here already includes the new
    // folder.
    persist(() => noteCache.putFolders(state.folders));
    return folder;
  },
  restoreFolder: (folder) => {
    // Adds the folder only if its id is absent, so a repeated restore does not list it twice.
    if (!state.folders.some((f) => f.id === folder.id)) set({ folders: [...state.folders, folder] });
    persist(() => noteCache.putFolders(state.folders));
  },
  renameFolder: (id, name) => {
    set({ folders: state.folders.map((f) => (f.id === id ? { ...f, name } : f)) });
    persist(() => noteCache.putFolders(state.folders));
  },
  deleteFolder: (id) => {
    set({ folders: state.folders.filter((f) => f.id !== id) });
    persist(() => noteCache.putFolders(state.folders));
  },
  duplicateNote: (id) => {
    const source = state.notes.find((n) => n.id === id);
    // Null tells `onDuplicateNote` that there is no copy, and it then records no undo step.
    if (!source) return null;
    const copy = { ...source, id: `${id}-copy-${state.notes.length}`, title: `${source.title} (copy)`, updatedAt: stamp() };
    set({ notes: [copy, ...state.notes] });
    return copy;
  },
};
/**
 * No recorder is passed, so the operations push to the shared undo manager, the same one that
 * `undoStack` and `undo` on the window object use.
 */
const ops = createSidebarOperations(api);
/**
 * Wraps a handler so the call is logged before it runs; a call that then throws or rejects still
 * shows in the log. Arguments and result pass through unchanged.
 */
const logged = <A extends unknown[], R>(type: string, fn: (...args: A) => R) => (...args: A): R => {
  record(type, { args });
  return fn(...args);
};

/**
 * Gives code outside React a way to the component's setters. The empty functions make a call
 * before the first render harmless.
 */
const control = { setQuery: (_q: string) => {}, setScrollTo: (_id: string | null) => {} };

function Harness() {
  // Subscribes to the module's state. The snapshot is the `state` object itself, which keeps its
  // identity until `set` replaces it, as this hook requires to avoid endless renders.
  const snap = useSyncExternalStore(
    (l) => (listeners.add(l), () => listeners.delete(l)),
    () => state,
  );
  const [query, setQuery] = useState('');
  const [scrollToNoteId, setScrollToNoteId] = useState<string | null>(null);
  // Repeated on every render, so after a remount the window functions drive the new instance and
  // not the discarded one.
  control.setQuery = setQuery;
  control.setScrollTo = setScrollToNoteId;
  const [selectedSmartFolderId, setSelectedSmartFolderId] = useState<string | null>(null);
  const [selectedFolderId, setSelectedFolderId] = useState('all');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [pinPrompt, setPinPrompt] = useState<{ id: string; title: string } | null>(null);
  const pins = useRibbonPins();
  // Undefined when no smart folder is chosen or the chosen one was deleted; the list then falls
  // back to all notes.
  const smartFolder = snap.smartFolders.find((f) => f.id === selectedSmartFolderId);
  const shown = useMemo(() => (smartFolder ? getMatchingNotes(snap.notes, smartFolder, {}) : snap.notes), [snap.notes, smartFolder]);
  // Keeps the order of the pins and adds each one's emoji. A pin whose note is gone picks up no
  // title and is filtered out.
  const pinnedNotes = pins.pinnedItems.map((p) => ({ ...snap.notes.find((n) => n.id === p.id), id: p.id, ribbonEmoji: p.emoji })).filter((n) => n.title !== undefined);

  // Built once, so the handlers keep their identity and do not themselves cause the sidebar to
  // render again. The empty dependency list works because they read the module's `state` when
  // called and use React setters, which do not change; reading `snap` here would freeze the first
  // render's lists.
  const handlers = useMemo(
    () => ({
      onSelectNote: (id: string) => (record('select', { id }), api.openNote(id)),
      onDeleteNote: logged('deleteNote', ops.onDeleteNote),
      onDeleteNotes: logged('deleteNotes', ops.onDeleteNotes),
      onMoveNoteToFolder: logged('moveNote', ops.onMoveNoteToFolder),
      onMoveNotesToFolder: logged('moveNotes', ops.onMoveNotesToFolder),
      onCreateFolder: logged('createFolder', ops.onCreateFolder),
      onRenameNote: logged('renameNote', ops.onRenameNote),
      onRenameFolder: logged('renameFolder', ops.onRenameFolder),
      onNotePriorityChange: logged('priority', ops.onNotePriorityChange),
      onNoteIconChange: logged('icon', ops.onNoteIconChange),
      onNoteShortcutToggle: logged('shortcut', ops.onNoteShortcutToggle),
      onDuplicateNote: logged('duplicate', ops.onDuplicateNote),
      onDeleteFolder: logged('deleteFolder', ops.onDeleteFolder),
      onNewFolder: () => record('newFolder'),
      onNewNote: () => record('newNote'),
      onNewNoteFromClipboard: async () => (record('clipboard'), false),
      loadNoteContent: async (id: string) => {
        // Reads the list at call time and returns a new object with the body added; the stored
        // note is not changed. An unknown id gives null.
        const note = state.notes.find((n) => n.id === id);
        return note ? { ...note, content: bodies.get(id) ?? '', contentLoaded: true } : null;
      },
      onPublishFolder: (folder: { id: string }, notes: NoteRecord[]) => record('publishFolder', { id: folder.id, count: notes.length }),
      onCreateSmartFolder: (name: string, conditions: unknown[], matchType: string, icon: string) => {
        const folder = { id: `sf-${state.smartFolders.length + 1}`, name, conditions, matchType, icon };
        set({ smartFolders: [...state.smartFolders, folder] });
        return folder;
      },
      // The id is written last, so the incoming record cannot change which smart folder it belongs
      // to.
      onUpdateSmartFolder: (id: string, folder: SmartFolder) => set({ smartFolders: state.smartFolders.map((f) => (f.id === id ? { ...folder, id } : f)) }),
      onDeleteSmartFolder: (id: string) => set({ smartFolders: state.smartFolders.filter((f) => f.id !== id) }),
      onSelectSmartFolder: (id: string) => setSelectedSmartFolderId(id),
      onExitSmartFolder: () => setSelectedSmartFolderId(null),
      onSelectFolder: (id: string) => (record('selectFolder', { id }), setSelectedFolderId(id)),
      // Reset to null so the same note can be asked for again; setting an unchanged id would not
      // render anything.
      onScrollToNoteComplete: () => (record('scrolled'), setScrollToNoteId(null)),
    }),
    [],
  );
  // Unpinning happens at once, while pinning first opens the emoji picker. The note is pinned only
  // when that picker confirms, and closing it leaves the pins as they were.
  const togglePin = useCallback(
    (id: string) => {
      if (pins.pinnedIds.includes(id)) return pins.unpinNote(id);
      setPinPrompt({ id, title: state.notes.find((n) => n.id === id)?.title || 'Untitled' });
    },
    [pins],
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <WorkspaceTabs activeTab="notes" onSelectTab={(id) => record('tab', { id })} pinnedNotes={pinnedNotes} openNoteId={snap.openNoteId} onSelectPinnedNote={(id) => api.openNote(id)} onUnpinNote={pins.unpinNote} />
      <div style={{ display: 'flex', gap: 8, padding: 4 }}>
        <input id="sidebar-search" placeholder="Search" value={query} onChange={(e) => setQuery(e.target.value)} />
        <button id="open-dialog" type="button" onClick={() => setDialogOpen(true)}>
          Open dialog
        </button>
        <span id="open-note">{snap.openNoteId ?? ''}</span>
      </div>
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div style={{ width: 340, height: '100%' }}>
          <Sidebar
            notes={shown}
            folders={snap.folders}
            smartFolders={snap.smartFolders}
            searchIndex={undefined}
            selectedNoteId={snap.openNoteId}
            selectedFolderId={selectedFolderId}
            selectedSmartFolderId={selectedSmartFolderId}
            searchQuery={query}
            onSearchChange={setQuery}
            pinnedNoteIds={pins.pinnedIds}
            onToggleNotePin={togglePin}
            scrollToNoteId={scrollToNoteId}
            {...handlers}
          />
        </div>
        <main id="editor-area" tabIndex={-1} style={{ flex: 1, padding: 12 }}>
          Editor
        </main>
      </div>
      <ConfirmModal isOpen={dialogOpen} onClose={() => setDialogOpen(false)} onConfirm={() => {}} title="A dialog" message="Something else" />
      {pinPrompt ? (
        <PinEmojiPicker
          noteTitle={pinPrompt.title}
          onClose={() => setPinPrompt(null)}
          onConfirm={(emoji) => {
            pins.pinNote(pinPrompt.id, emoji);
            setPinPrompt(null);
          }}
        />
      ) : null}
    </div>
  );
}

// The handle that browser tests and the bench drive the page through. Lists are exposed as
// functions because `state` is replaced on each change, while `log` can be shared directly since
// it stays the same array.
Object.assign(window, {
  __sidebar: {
    log,
    // Empties the array in place, so references a test already holds see it cleared as well.
    clearLog: () => (log.length = 0),
    notes: () => state.notes,
    folders: () => state.folders,
    openNote: (id: string | null) => api.openNote(id),
    failDeletesAfter: (calls: number) => {
      // The count restarts here, so the allowance covers calls from now on and not those already
      // made.
      failDeleteCalls = 0;
      failDeleteAfter = calls;
    },
    undoStack: () => undoManager.getUndoStack().map((e) => e.description),
    undo: () => undoManager.undo(),
    // Flushed synchronously, so the list has rendered with the new query by the time the call
    // returns and a timing around it includes that work.
    setQuery: (q: string) => flushSync(() => control.setQuery(q)),
    scrollTo: (id: string) => control.setScrollTo(id),
    // A new key makes React discard the old Harness and mount another, which resets its own state
    // such as the query. The notes, the undo history and the kept lists and rows live outside it
    // and remain.
    remount: () => flushSync(() => root.render(<Harness key={Math.random()} />)),
    /** A mount with no lists or rows kept from an earlier one, as the first after an unlock. */
    firstMount: () => {
      // Both caches must be emptied before the render below, or the new mount would start from
      // rows built earlier.
      forgetKeptLists();
      forgetKeptRows();
      flushSync(() => root.render(<Harness key={Math.random()} />));
    },
    /** One note changed, added or deleted, rendered at once: what a save or a sync brings. */
    change: (id: string, patch: Partial<NoteRecord>) => flushSync(() => api.updateNote(id, patch)),
    // Adding and removing this way changes only the lists in memory: no undo step, no device write
    // and no effect on the delete failure count. `change` goes through `updateNote` and so does
    // write to the device store.
    add: (note: NoteRecord) => flushSync(() => set({ notes: [note, ...state.notes] })),
    remove: (id: string) => flushSync(() => set({ notes: state.notes.filter((n) => n.id !== id) })),
    /** Resolves once every write to the device store has finished. */
    flushed: () => Promise.all(pending.splice(0)),
    // Deletes the stored database only; the lists in memory stay as they are.
    clearDevice: () => noteCache.deleteDatabase(),
  },
});

/**
 * Settles the starting data before the first render, so the sidebar does not first show the
 * fixture and then swap to the stored notes.
 */
async function boot() {
  if (deviceStore) {
    // The key has to be set before the reads and writes below, which go through the encrypted
    // store.
    noteCache.setEncryptionKey(await deriveKey('sidebar e2e passphrase', DEVICE_SALT));
    const [notes, folders] = await Promise.all([noteCache.getAllNotes(), noteCache.getFolders<Folder>()]);
    // Either list being non-empty counts as an earlier run, so a store whose notes were all
    // deleted but whose folders remain is kept. Only a fully empty one is filled from the fixture.
    if (notes.length > 0 || folders.length > 0) state = { ...state, notes, folders };
    else await Promise.all([noteCache.putNotes(state.notes), noteCache.putFolders(state.folders)]);
  }
  root.render(<Harness />);
}

/**
 * Must come before the `boot` call: without the device store, `boot` reaches `root.render` with no
 * wait, and a `const` cannot be read before its declaration has run.
 */
const root = createRoot(document.getElementById('root')!);
void boot();
