// Fakes of the sync manager's note operations for the notes-slice tests.

import { vi } from 'vitest';
import type { NoteRecord } from '../../../store/base/noteTypes';
import { NotesListModel, type NotesListLinks, type NotesSyncPort } from '../notesList';
import { NotesListData } from '../notesListData';
import { NotesListSaves } from '../notesListSaves';

export const KEY = {} as CryptoKey;

/**
 * The map is filled from `stored` and then written by the fakes themselves, so a test reads the
 * outcome of a save from `store` and not only from the calls a spy counted.
 */
export function fakeNotesSync(stored: Record<string, NoteRecord> = {}) {
  const store = new Map(Object.entries(stored));
  const pendingHistory = new Set<string>();
  const sync = {
    store,
    pendingHistory,
    updateNote: vi.fn(async (id: string, fields: Partial<NoteRecord>) => {
      // An unknown id gives null and stores nothing, so an update cannot bring a deleted note
      // back.
      const current = store.get(id);
      if (!current) return null;
      // The merge builds a new object and leaves the record passed in `stored` as it was. A field
      // given as undefined still overwrites, and `updatedAt` moves only if the caller sends it.
      const merged = { ...current, ...fields };
      store.set(id, merged);
      return merged;
    }),
    getNote: vi.fn(async (id: string) => store.get(id) ?? null),
    createNote: vi.fn(async (note: NoteRecord) => {
      store.set(note.id, note);
      return note;
    }),
    deleteNote: vi.fn(async (id: string) => void store.delete(id)),
    deleteNotes: vi.fn(async (ids: string[]) => ids.forEach((id) => store.delete(id))),
    schedulePush: vi.fn(),
    markPendingHistory: vi.fn((id: string) => void pendingHistory.add(id)),
    clearPendingHistory: vi.fn((id: string) => void pendingHistory.delete(id)),
    createHistoryEntry: vi.fn(async (..._args: unknown[]) => ({})),
    clearFailedDecryptionNotes: vi.fn(),
    removeFailedDecryptionNote: vi.fn(),
  } satisfies NotesSyncPort & Record<string, unknown>;
  return sync;
}

export function fakeLinks() {
  return {
    updateSearchIndexEntry: vi.fn<NotesListLinks['updateSearchIndexEntry']>(),
    followStoredSearchEntry: vi.fn<NotesListLinks['followStoredSearchEntry']>(),
    removeSearchIndexEntry: vi.fn<NotesListLinks['removeSearchIndexEntry']>(),
    removeSearchIndexEntries: vi.fn<NotesListLinks['removeSearchIndexEntries']>(),
  };
}

/**
 * Shared by all kits a test file makes, so ids never repeat between two models. The number a test
 * sees depends on how many were drawn before it.
 */
let ids = 0;

type KitOptions = { stored?: Record<string, NoteRecord>; online?: boolean; token?: string | null; key?: CryptoKey | null; handOverEdits?: () => void };

function kitParts(options: KitOptions) {
  const sync = fakeNotesSync(options.stored);
  const links = fakeLinks();
  const trackFeature = vi.fn();
  const deps = {
    sync,
    getLocation: vi.fn(async () => ({ lat: 1, lng: 2 })),
    trackFeature,
    // Read at call time, so a test can go offline by changing its options object after the kit is
    // built.
    isOnline: () => options.online ?? true,
    randomId: () => `new-${++ids}`,
    userAgent: () => ({ userAgent: 'test-agent', platform: 'test-platform' }),
    handOverEdits: () => options.handOverEdits?.(),
  };
  // Token and key are compared with undefined because null has a meaning here: `{ token: null }`
  // stays null and models a signed-out page, while `??` would turn it into 'token'.
  const inputs = {
    sessionToken: options.token === undefined ? 'token' : options.token,
    encryptionKey: options.key === undefined ? KEY : options.key,
    user: { email: 'a@example.com', name: 'A' },
    folders: [
      { id: 'f1', name: 'Work' },
      { id: 'f2', name: 'Home' },
    ],
    links,
  };
  return { sync, links, trackFeature, deps, inputs };
}

export function makeNotesList(options: KitOptions = {}) {
  // `inputs` is taken out and not handed back; what `rest` carries to the test is `sync`, `links`
  // and `trackFeature`.
  const { deps, inputs, ...rest } = kitParts(options);
  return { model: new NotesListModel(deps, inputs), deps, ...rest };
}

/** The save road alone over a list of its own. */
export function makeSaveRoad(options: KitOptions = {}) {
  const { deps, inputs, ...rest } = kitParts(options);
  const list = new NotesListData(deps, inputs);
  return { list, saves: new NotesListSaves(list, deps), deps, ...rest };
}

/**
 * `fields` is spread last, so it can replace any default, the id and the fixed dates included.
 */
export const note = (id: string, fields: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  title: `t-${id}`,
  content: `<p>${id}</p>`,
  contentLoaded: true,
  updatedAt: '2026-01-01T00:00:00.000Z',
  createdAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});
