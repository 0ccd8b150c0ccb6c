// Test-only page: the Drive storage client and Drive sync over an in-memory note store, driven from e2e/driveSync.test.ts.
import { deriveKey } from '../../frontend/account/crypto';
import { DriveStorageClient, type DriveTokenSet } from '../../frontend/store/drive/driveStorage';
import { createDriveSync, type DriveSync, type DriveSyncStore } from '../../frontend/store/drive/driveSync';
import type { NoteRecord } from '../../frontend/store/noteTypes';
import { sanitizeNoteHtml } from '../../frontend/core/html/sanitizeNoteHtml';

/**
 * Runs Drive sync against a note store made of a Map, a set of dirty ids and a sync token, all
 * lost on reload. The driveTest methods edit notes, push, pull and restore, and let a test look at
 * the outcome. setup must finish before any call that uses client or sync, since it creates both.
 */
const notes = new Map<string, NoteRecord>();
const dirty = new Set<string>();
let token: string | null = null;
let client: DriveStorageClient;
let sync: DriveSync;

const store: DriveSyncStore = {
  getNote: async (id) => notes.get(id) ?? null,
  // A write without the flag clears the dirty mark, so a note stored that way is not pushed back.
  putNote: async (note, isDirty = false) => {
    notes.set(note.id, note);
    if (isDirty) dirty.add(note.id);
    else dirty.delete(note.id);
  },
  // putNote has no await in it, so every note is in the map by the time this resolves, though the
  // inner promises are dropped.
  putNotes: async (list, isDirty = false) => list.forEach((n) => void store.putNote(n, isDirty)),
  deleteNote: async (id) => void (notes.delete(id), dirty.delete(id)),
  getDirtyNoteIds: async () => new Set(dirty),
  getDirtyCount: async () => dirty.size,
  // Keeps an edit made during an upload: if the version with updatedAt 100 was pushed and the note
  // now has 200, the mark stays and the answer is false.
  markCleanIfUnchanged: async (id, updatedAt) => (notes.get(id)?.updatedAt === updatedAt ? dirty.delete(id) : false),
  getSyncToken: async () => token,
  setSyncToken: async (t) => void (token = t),
  setNotesFolderId: async () => {},
  putFolders: async () => {},
  putSmartFolders: async () => {},
  putSearchIndex: async () => {},
};

const api = {
  async setup(session: string, passphrase: string) {
    // The fixed salt gives the same key for the same passphrase on every load, so data encrypted
    // in one page load can be read in another.
    const key = await deriveKey(passphrase, btoa('drive-e2e-fixed-salt-of-32-bytes'));
    client = new DriveStorageClient();
    client.setSessionToken(session);
    // The tokens come from the service under the given session and are stored with the derived key
    // before sync is created.
    const res = await fetch('/api/google-auth/tokens', { headers: { Authorization: `Bearer ${session}` } });
    await client.storeTokens(((await res.json()) as { tokens: DriveTokenSet }).tokens, key);
    sync = createDriveSync({
      store,
      getKey: () => key,
      getSessionToken: () => session,
      loadBlobsAndInline: async (html) => html,
      sanitizeHtml: (html) => sanitizeNoteHtml(html),
      wasRecentlyDeleted: () => false,
      drive: () => client,
    });
  },
  edit(note: NoteRecord) {
    notes.set(note.id, note);
    dirty.add(note.id);
  },
  // The non-null assertion holds because an id is marked dirty only together with its note in the
  // map, and deleteNote removes both.
  push: () => sync.pushToDrive([...dirty].map((id) => notes.get(id)!)),
  pull: () => sync.deltaSyncDrive(),
  async restore() {
    const steps: string[] = [];
    const result = await sync.restoreFromDrive((p) => steps.push(p.step));
    return { count: result.notes.length, steps };
  },
  note: (id: string) => notes.get(id) ?? null,
  async writePlainFile(value: NoteRecord) {
    // Has to come first, as the next line reads folderIds from the client.
    await client.initialize();
    await client.createFileDirect(`${value.id}.json`, client.folderIds!.notes, value);
  },
  tokensInStorage: () => localStorage.getItem('quillvane_drive_tokens'),
  accessToken: () => client.accessToken,
};

(window as unknown as { driveTest: typeof api }).driveTest = api;
document.getElementById('root')!.textContent = 'drive test page ready';
