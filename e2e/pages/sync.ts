// Test-only page: the note store page plus the page's sync manager, exposed as `window.syncTest`.
import './store';
import { decryptBoundJSON, decryptJSON, isBoundCiphertext, noteBindingContext } from '../../frontend/core/crypto/crypto';
import { isSseOpen } from '../../frontend/store/sync/eventStream';
import { syncManager } from '../../frontend/store/sync/syncManager';
import { setServiceSession } from '../../frontend/core/http';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';
import type { Folder, NotesUpdate, SyncProgress } from '../../frontend/store/base/syncTypes';

/**
 * Filled by the callbacks that start registers, in the order they fire. Nothing here empties it,
 * so a test that calls start twice, or looks for one event, has to compare against what was there
 * before.
 */
const log = {
  notes: [] as NotesUpdate[],
  folders: [] as Folder[][],
  statuses: [] as string[],
  dataLoss: 0,
  decryptionFailures: [] as string[],
};

const api = {
  syncManager,
  log,
  /** The crypto core, for benches that time the bare decrypts beside the app's. */
  crypto: { decryptBoundJSON, decryptJSON, isBoundCiphertext, noteBindingContext },

  /** Unlocks with the passphrase, hands the session to the manager and starts background sync. */
  async start(token: string, passphrase: string, intervalMs = 8000) {
    // Must come first: storeTest.key is null until unlock has derived it, and initialize below
    // reads it. No user hash is passed, so unlock's default one is stored.
    await window.storeTest.unlock(passphrase);
    // Registered before initialize, so whatever the manager reports while starting up is logged
    // too. The void drops the number that push returns, leaving each callback without a result.
    syncManager.setCallbacks({
      onNotesUpdated: (e) => void log.notes.push(e),
      onFoldersUpdated: (f) => void log.folders.push(f),
      onStatusChange: (s) => void log.statuses.push(s.status),
      onServerDataLoss: () => void log.dataLoss++,
      onDecryptionFailure: (e) => void log.decryptionFailures.push(e.noteId),
    });
    setServiceSession(token);
    await syncManager.initialize({ provider: 'local', encryptionKey: window.storeTest.key });
    syncManager.setupBeforeUnloadHandler();
    syncManager.startBackgroundSync(intervalMs);
  },

  createNote(id: string, title: string, content: string, folderId: string | null = null) {
    // One reading of the clock serves both fields, so a new note starts with createdAt equal to
    // updatedAt.
    const now = new Date().toISOString();
    return syncManager.createNote({ id, title, content, folderId, createdAt: now, updatedAt: now });
  },

  updateNote: (id: string, fields: Partial<NoteRecord>) => syncManager.updateNote(id, fields),
  deleteNote: (id: string) => syncManager.deleteNote(id),
  deleteNotes: (ids: string[]) => syncManager.deleteNotes(ids),
  saveFolders: (folders: Folder[]) => syncManager.saveFolders(folders),
  getFolders: () => syncManager.getFolders(),
  async getNote(id: string) {
    // A missing note comes back as null, never undefined, so a test has one value to check for.
    return (await syncManager.getNote(id)) ?? null;
  },
  async listNotes() {
    return (await syncManager.getAllNotes()).map((n) => ({ id: n.id, title: n.title, updatedAt: n.updatedAt, dirty: n.dirty }));
  },
  dirtyCount: () => syncManager.getDirtyCount(),
  streamOpen: () => isSseOpen(syncManager),
  createHistoryEntry: (id: string, title: string, content: string) => syncManager.createHistoryEntry(id, 'updated', { title, content, folderId: null }),
  /** Saves as the notes list does: the note, then its history entry. */
  async saveEdit(id: string, content: string) {
    const stored = await syncManager.updateNote(id, { content });
    // Runs only once the update has resolved; if that throws, no entry is written. When the update
    // returns no note, the entry is still made, with an empty title. Its folderId is null whatever
    // folder the note is in.
    await syncManager.createHistoryEntry(id, 'updated', { title: stored?.title ?? '', content, folderId: null });
  },
  async historyTexts(id: string) {
    return ((await syncManager.getHistory(id))?.entries ?? []).map((e) => e.snapshot.content);
  },

  async restore() {
    const steps: SyncProgress[] = [];
    const result = await syncManager.restoreFromBackup((p) => void steps.push(p));
    // A null count means the restore gave no result, while 0 means it gave one holding no notes.
    return { count: result?.notes.length ?? null, steps: steps.map((s) => s.step) };
  },
};

declare global {
  interface Window {
    syncTest: typeof api;
  }
}

window.syncTest = api;
