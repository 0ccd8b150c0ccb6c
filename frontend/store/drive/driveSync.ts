// The sync manager's Google Drive side: push dirty notes as encrypted files, pull the changes feed,
// and rebuild the local store from Drive.

import type { NoteRecord, SearchIndex } from '../base/noteTypes';
import type { DriveSyncAdapter, Folder, PullProgress, PushResult, RestoreResult, SmartFolder, SyncProgress } from '../base/syncTypes';
import { getDriveStorage, type DriveStorageClient } from './driveStorage';
import { decodeNoteFile, encodeNoteFile, keepCarriedFields, NOTE_FILE_SUFFIX, NOTES_ARCHIVE_FILE, noteIdFromFileName } from './driveNoteFile';
import { isValidNoteId } from './driveQuery';
import { interfaceText } from '../../core/i18n/interfaceText';

/** Notes written to Drive at the same time; the next group starts when the whole group is done. */
export const DRIVE_PUSH_GROUP_SIZE = 5;

/** What Drive sync uses of the encrypted local note store. */
export interface DriveSyncStore {
  getNote(id: string): Promise<NoteRecord | null | undefined>;
  putNote(note: NoteRecord, dirty?: boolean): Promise<unknown>;
  putNotes(notes: NoteRecord[], dirty?: boolean): Promise<unknown>;
  deleteNote(id: string): Promise<unknown>;
  getDirtyNoteIds(): Promise<Iterable<string>>;
  getDirtyCount(): Promise<number>;
  markCleanIfUnchanged(id: string, updatedAt: string | undefined): Promise<boolean>;
  getSyncToken(): Promise<string | null>;
  setSyncToken(token: string): Promise<unknown>;
  setNotesFolderId(id: string): Promise<unknown>;
  putFolders(folders: Folder[]): Promise<unknown>;
  putSmartFolders(smartFolders: SmartFolder[]): Promise<unknown>;
  putSearchIndex(index: SearchIndex): Promise<unknown>;
}

export interface DriveSyncDeps {
  store: DriveSyncStore;
  getKey(): CryptoKey | null;
  /** Replaces attachment ids in note HTML by their data, so a Drive file is complete by itself. */
  loadBlobsAndInline(html: string): Promise<string>;
  /** Drive content is foreign HTML: it passes the note sanitiser before it is stored. */
  sanitizeHtml(html: string): string;
  /** The manager's recently-deleted mark. */
  wasRecentlyDeleted(noteId: string): boolean;
  onDirtyCountChanged?(count: number): void;
  drive?: () => DriveStorageClient;
  /** Note id -> Drive file id; the owner's map when it clears it itself. */
  fileIds?: Map<string, string>;
  /** The progress lines' texts; the interface language's by default. */
  text?: (key: string, vars?: Record<string, string | number>) => string;
}

export interface DriveSync extends DriveSyncAdapter {
  /** Note id -> Drive file id, as learnt by pushes, pulls and restores. */
  readonly fileIds: Map<string, string>;
  clearFileIdCache(): void;
}

export function createDriveSync(deps: DriveSyncDeps): DriveSync {
  const fileIds = deps.fileIds ?? new Map<string, string>();
  const { store } = deps;
  const text = deps.text ?? interfaceText;
  const say = (key: string, vars?: Record<string, string | number>) => text(`header.${key}`, vars);
  /** The catch-up pull and the cycle's pull can both find no token; they share one read of the folder. */
  let firstPull: Promise<{ updated: NoteRecord[]; deleted: string[] }> | null = null;

  function requireKey(): CryptoKey {
    const key = deps.getKey();
    if (!key) throw new Error('Google Drive sync needs the unlocked notebook key');
    return key;
  }

  async function ready(): Promise<DriveStorageClient> {
    const drive = (deps.drive ?? getDriveStorage)();
    const key = deps.getKey();
    if (key) drive.setEncryptionKey(key);
    await drive.initialize();
    return drive;
  }

  function cleanPulled(note: NoteRecord): NoteRecord {
    return typeof note.content === 'string' ? { ...note, content: deps.sanitizeHtml(note.content) } : note;
  }

  /** A file of an earlier version held the note in clear: write it back encrypted. */
  async function rewriteEncrypted(drive: DriveStorageClient, fileId: string, note: NoteRecord, key: CryptoKey): Promise<void> {
    try {
      await drive.updateFileById(fileId, await encodeNoteFile(note, key));
    } catch (e) {
      console.warn(`[Drive] Could not rewrite note ${note.id} encrypted:`, (e as Error).message);
    }
  }

  async function pushOne(drive: DriveStorageClient, note: NoteRecord, key: CryptoKey): Promise<boolean> {
    // A body that could not be read is not the note's body: writing it would empty the Drive copy.
    if (note.bodyUnavailable || note.content === null || note.content === undefined) {
      console.warn(`[Drive] Note ${note.id} push deferred: its body is not readable right now`);
      return false;
    }
    try {
      const content = await deps.loadBlobsAndInline(note.content);
      const file = await encodeNoteFile({ ...note, content }, key);
      const cached = fileIds.get(note.id);
      if (cached) {
        await drive.updateFileById(cached, file);
      } else {
        const name = note.id + NOTE_FILE_SUFFIX;
        const existing = await drive.findFile(name, drive.folderIds!.notes);
        if (existing) {
          await drive.updateFileById(existing.id, file);
          fileIds.set(note.id, existing.id);
        } else {
          fileIds.set(note.id, (await drive.createFileDirect(name, drive.folderIds!.notes, file)).id);
        }
      }
      return true;
    } catch (e) {
      console.error(`[Drive] Failed to push note ${note.id}:`, e);
      return false;
    }
  }

  async function pushToDrive(notes: NoteRecord[]): Promise<PushResult> {
    const drive = await ready();
    const key = requireKey();
    const live = notes.filter((n) => !deps.wasRecentlyDeleted(n.id));
    if (live.length < notes.length) console.log(`Sync: Skipped ${notes.length - live.length} recently deleted notes`);
    const pushed: NoteRecord[] = [];
    let failed = 0;
    for (let i = 0; i < live.length; i += DRIVE_PUSH_GROUP_SIZE) {
      const group = live.slice(i, i + DRIVE_PUSH_GROUP_SIZE);
      const results = await Promise.all(group.map((n) => pushOne(drive, n, key)));
      results.forEach((ok, j) => (ok ? pushed.push(group[j]) : failed++));
    }
    // A note edited during its upload keeps its dirty flag for the next push.
    for (const note of pushed) await store.markCleanIfUnchanged(note.id, note.updatedAt);
    if (pushed.length) deps.onDirtyCountChanged?.(await store.getDirtyCount());
    return { pushed: pushed.length, failed };
  }

  async function deltaSyncDrive(onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[] }> {
    const token = await store.getSyncToken();
    if (!token) {
      // A device switched to Drive keeping what it holds has never restored from Drive: without this
      // first pull, nothing made on Drive would ever reach it.
      console.log('[Drive] No sync token, reading the whole notes folder once');
      firstPull ??= mergeFromDrive(onProgress).finally(() => (firstPull = null));
      return firstPull;
    }
    const drive = await ready();
    const key = requireKey();
    const { changes, newPageToken } = await drive.getChangesSince(token);
    const updated: NoteRecord[] = [];
    const deleted: string[] = [];
    if (changes.length) {
      const n = changes.length;
      console.log(`[Drive] Delta sync: ${n} changes detected`);
      onProgress?.({ message: say('driveProcessingChanges', { count: n }), percent: 0, loaded: 0, total: n });
      const dirty = new Set(await store.getDirtyNoteIds());
      let skippedNames = 0;
      for (let i = 0; i < n; i++) {
        const change = changes[i];
        const name = change.file?.name;
        const removal = change.removed || change.file?.trashed;
        const noteId = name ? noteIdFromFileName(name) : null;
        if (name && name.endsWith(NOTE_FILE_SUFFIX) && name !== NOTES_ARCHIVE_FILE && !noteId) skippedNames++;
        if (removal) {
          // A removal carries no file name; the file id tells which note it was.
          const byFileId = !noteId && change.fileId ? [...fileIds].find(([, fid]) => fid === change.fileId)?.[0] : undefined;
          const id = noteId ?? byFileId;
          if (id && !dirty.has(id)) {
            await store.deleteNote(id);
            fileIds.delete(id);
            deleted.push(id);
          }
        } else if (noteId && change.fileId && change.file && !dirty.has(noteId)) {
          try {
            const decoded = await decodeNoteFile(await drive.readFileById(change.fileId), key);
            if (decoded && decoded.note.id === noteId) {
              const note = cleanPulled(keepCarriedFields(decoded.note, await store.getNote(noteId)));
              await store.putNote(note, false);
              fileIds.set(noteId, change.fileId);
              updated.push(note);
              if (decoded.plain) await rewriteEncrypted(drive, change.fileId, note, key);
            }
          } catch (e) {
            console.warn(`[Drive] Failed to fetch changed file ${change.fileId}:`, (e as Error).message);
          }
        }
        onProgress?.({ message: say('driveProcessingChangesOf', { done: i + 1, total: n }), percent: Math.round(((i + 1) / n) * 100), loaded: i + 1, total: n });
      }
      if (skippedNames) console.warn(`[Drive] Skipped ${skippedNames} Drive file(s) whose names are not note ids`);
    }
    if (newPageToken) await store.setSyncToken(newPageToken);
    return { updated, deleted };
  }

  /** Every note the notes folder holds, read the way a restore reads it, with the token to pull from next. */
  async function readNotesFolder(drive: DriveStorageClient, key: CryptoKey, report: (p: SyncProgress) => void) {
    report({ step: 'listing', message: say('driveFindingFiles'), progress: 5, noteCount: 0 });
    // Taken before listing, so a change made on another device while the restore runs is pulled later.
    const startToken = await drive.getStartPageToken();
    const files = await drive.listNoteFiles();
    const archive = files.find((f) => f.name === NOTES_ARCHIVE_FILE);
    const noteFiles = files.filter((f) => f.name !== NOTES_ARCHIVE_FILE && noteIdFromFileName(f.name));
    const count = noteFiles.length || files.length;
    report({ step: 'downloading', message: say('driveDownloadingFiles', { count: files.length }), progress: 10, noteCount: count });

    const byId = new Map<string, NoteRecord>();
    const plainFiles: { fileId: string; id: string }[] = [];
    let archiveToRewrite: string | null = null;
    const archiveIds = new Set<string>();
    if (archive) {
      report({ step: 'archive', message: say('driveLoadingArchive'), progress: 15, noteCount: count });
      try {
        const body = await drive.readFileById<{ notes?: unknown[] }>(archive.id);
        let plainEntries = 0;
        for (const entry of Array.isArray(body?.notes) ? body.notes : []) {
          const decoded = await decodeNoteFile(entry, key).catch(() => null);
          if (!decoded) continue;
          byId.set(decoded.note.id, decoded.note);
          archiveIds.add(decoded.note.id);
          if (decoded.plain) plainEntries++;
        }
        if (plainEntries) archiveToRewrite = archive.id;
      } catch (e) {
        console.warn('[Drive] Failed to read archive:', (e as Error).message);
      }
    }

    if (noteFiles.length) {
      const total = noteFiles.length;
      report({ step: 'individual', message: say('driveDownloadingNotes', { count: total }), progress: 30, loaded: 0, total, noteCount: total });
      const results = await drive.batchReadFiles(
        noteFiles.map((f) => f.id),
        (p) =>
          report({
            step: 'individual',
            message: say('driveDownloadingNotesOf', { done: p.loaded, total: p.total }),
            progress: 30 + Math.round((p.percent / 100) * 50),
            loaded: p.loaded,
            total: p.total,
            noteCount: p.total,
          }),
      );
      let unreadable = 0;
      for (let i = 0; i < results.length; i++) {
        const expectedId = noteIdFromFileName(noteFiles[i].name);
        let decoded = null;
        try {
          decoded = await decodeNoteFile(results[i], key);
        } catch {
          unreadable++;
        }
        if (!decoded || decoded.note.id !== expectedId) continue;
        byId.set(decoded.note.id, decoded.note);
        fileIds.set(decoded.note.id, noteFiles[i].id);
        if (decoded.plain) plainFiles.push({ fileId: noteFiles[i].id, id: decoded.note.id });
      }
      if (unreadable) console.warn(`[Drive] ${unreadable} note file(s) could not be decrypted and were skipped`);
    }

    const notes = [...byId.values()].filter((n) => isValidNoteId(n.id)).map(cleanPulled);
    return { startToken, count, notes, plainFiles, archiveToRewrite, archiveIds };
  }

  /** Files an earlier version wrote in clear, written back encrypted once their notes are stored. */
  async function rewritePlainFiles(drive: DriveStorageClient, key: CryptoKey, read: Awaited<ReturnType<typeof readNotesFolder>>): Promise<void> {
    const byId = new Map(read.notes.map((n) => [n.id, n]));
    for (const { fileId, id } of read.plainFiles) await rewriteEncrypted(drive, fileId, byId.get(id)!, key);
    if (read.archiveToRewrite) {
      try {
        const encoded = await Promise.all(read.notes.filter((n) => read.archiveIds.has(n.id)).map((n) => encodeNoteFile(n, key)));
        await drive.updateFileById(read.archiveToRewrite, { notes: encoded, updatedAt: new Date().toISOString() });
      } catch (e) {
        console.warn('[Drive] Could not rewrite the notes archive encrypted:', (e as Error).message);
      }
    }
  }

  /**
   * The first pull of a device that kept its own copy: Drive's notes are written over the clean local
   * ones, local notes with unpushed changes are left for the next push, and nothing local is deleted.
   * The folder lists come with the cycle's folder sync.
   */
  async function mergeFromDrive(onProgress?: (p: PullProgress) => void): Promise<{ updated: NoteRecord[]; deleted: string[] }> {
    const drive = await ready();
    const key = requireKey();
    const read = await readNotesFolder(drive, key, (p) => {
      const loaded = p.loaded ?? 0;
      const total = p.total ?? p.noteCount ?? 0;
      onProgress?.({ message: p.message, percent: Math.min(p.progress, 85), loaded, total });
    });
    // Read after the download, so an edit made while it ran is kept too.
    const dirty = new Set(await store.getDirtyNoteIds());
    const updated: NoteRecord[] = [];
    for (const pulled of read.notes) {
      if (dirty.has(pulled.id) || deps.wasRecentlyDeleted(pulled.id)) continue;
      updated.push(keepCarriedFields(pulled, await store.getNote(pulled.id)));
    }
    if (updated.length) await store.putNotes(updated, false);
    await store.setNotesFolderId(drive.folderIds!.notes);
    await store.setSyncToken(read.startToken);
    await rewritePlainFiles(drive, key, read);
    console.log(`[Drive] First pull: ${updated.length} notes from Drive, ${read.notes.length - updated.length} kept as this device has them`);
    onProgress?.({ message: say('driveReadNotes', { count: updated.length }), percent: 100, loaded: updated.length, total: updated.length });
    return { updated, deleted: [] };
  }

  async function restoreFromDrive(onProgress?: (p: SyncProgress) => void): Promise<RestoreResult> {
    const report = (p: SyncProgress) => onProgress?.(p);
    const drive = await ready();
    const key = requireKey();
    const read = await readNotesFolder(drive, key, report);
    const { notes, count } = read;
    report({ step: 'caching', message: say('restoreSaving'), progress: 85, noteCount: notes.length });
    if (notes.length) await store.putNotes(notes, false);
    await store.setNotesFolderId(drive.folderIds!.notes);
    await store.setSyncToken(read.startToken);
    await rewritePlainFiles(drive, key, read);

    let folders: Folder[] = [];
    let smartFolders: SmartFolder[] = [];
    report({ step: 'folders', message: say('restoringFolders'), progress: 88, noteCount: notes.length });
    try {
      const f = await drive.getFolders<Folder>();
      if (f?.folders) {
        folders = f.folders;
        await store.putFolders(folders);
      }
    } catch (e) {
      console.warn('[Drive] Failed to restore folders:', (e as Error).message);
    }
    report({ step: 'smartFolders', message: say('restoringSmartFolders'), progress: 91, noteCount: notes.length });
    try {
      const s = await drive.getSmartFolders<SmartFolder>();
      if (s?.smartFolders) {
        smartFolders = s.smartFolders;
        await store.putSmartFolders(smartFolders);
        console.log(`[Drive] Restored ${smartFolders.length} smart folders from Drive`);
      }
    } catch (e) {
      console.warn('[Drive] Failed to restore smart folders:', (e as Error).message);
    }
    report({ step: 'searchIndex', message: say('rebuildingIndex'), progress: 95, noteCount: notes.length });
    try {
      const s = await drive.getSearchIndex<SearchIndex>();
      if (s?.index) await store.putSearchIndex(s.index);
    } catch (e) {
      console.warn('[Drive] Failed to restore search index:', (e as Error).message);
    }
    report({ step: 'complete', message: say('restoredNotes', { count }), progress: 100, noteCount: notes.length });
    return { notes, folders, smartFolders };
  }

  async function deleteNote(noteId: string): Promise<boolean> {
    const drive = await ready();
    const fileId = fileIds.get(noteId);
    if (fileId) {
      await drive.deleteFileById(fileId);
      fileIds.delete(noteId);
      return true;
    }
    return drive.deleteNote(noteId);
  }

  return {
    fileIds,
    clearFileIdCache: () => fileIds.clear(),
    pushToDrive,
    deltaSyncDrive,
    restoreFromDrive,
    deleteNote,
    getFolders: async () => (await ready()).getFolders<Folder>(),
    getSmartFolders: async () => (await ready()).getSmartFolders<SmartFolder>(),
    saveFolders: async (folders) => (await ready()).saveFolders(folders),
    saveSmartFolders: async (smartFolders) => (await ready()).saveSmartFolders(smartFolders),
  };
}
