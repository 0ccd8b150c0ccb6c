// The flat folder list and the smart-folder list, each saved whole through the sync manager.
// Folder renames and deletions are carried into the notes; smart-folder changes are undoable.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import { UNDO_ACTION_TYPES } from '../../store/undoManager';
import { cloneSmartFolders } from './smartFolderFields';

/**
 * Both saves take the complete list, and their results are not read here: a save counts as failed
 * only when its promise rejects.
 */
export interface FoldersSyncPort {
  getFolders(): Promise<Folder[]>;
  saveFolders(folders: Folder[]): Promise<unknown>;
  getSmartFolders(): Promise<SmartFolder[]>;
  saveSmartFolders(list: SmartFolder[]): Promise<unknown>;
}

export interface UndoPort {
  push(action: { type: string; description: string; data: unknown; undo: () => unknown; redo: () => unknown }): unknown;
}

/**
 * A function rather than a value, so each check sees the token and key as they are at that moment,
 * for example after a lock.
 */
type Auth = () => { sessionToken: string | null; encryptionKey: CryptoKey | null };
type UpdateNote = (id: string, fields: Partial<NoteRecord>, force?: boolean) => unknown;

/** U+2699 with the emoji presentation selector. */
export const DEFAULT_SMART_FOLDER_ICON = '\u2699\uFE0F';

/** The folder with this name, compared trimmed and in any case. */
export function findFolderByName(folders: readonly Folder[], name: string): Folder | undefined {
  // A folder without a name compares as an empty string, so a blank name finds the first nameless
  // folder if there is one.
  const key = name.trim().toLocaleLowerCase();
  return folders.find((f) => (f.name ?? '').trim().toLocaleLowerCase() === key);
}

/**
 * Holds one list and tells subscribers when it is replaced. The array must be replaced through set
 * and not changed in place: getSnapshot hands out the same reference until then, so a reader
 * comparing references would miss an in-place change. subscribe and getSnapshot are arrow fields,
 * so they can be passed around without losing their this.
 */
class ListStore<T> {
  protected value: T[] = [];
  private readonly listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.value;
  protected set(next: T[]) {
    // Assigned before the listeners run, since they are called synchronously and may read
    // getSnapshot at once.
    this.value = next;
    for (const l of this.listeners) l();
  }
}

/**
 * Edits go through commit, which shows the new list first and saves it in the background;
 * setFolders and loadFolders only replace what is shown.
 */
export class FoldersModel extends ListStore<Folder> {
  constructor(
    private readonly sync: FoldersSyncPort,
    private readonly auth: Auth,
    private readonly randomId: () => string,
  ) {
    super();
  }

  private get ready() {
    const a = this.auth();
    return !!a.sessionToken && !!a.encryptionKey;
  }

  get current(): Folder[] {
    return this.value;
  }

  /** Replaces the list without saving: for lists that are already stored. */
  setFolders = (list: Folder[]) => this.set(Array.isArray(list) ? list : []);

  loadFolders = async (): Promise<void> => {
    // Without a token or key the list already shown stays as it is.
    if (!this.ready) return;
    try {
      const list = await this.sync.getFolders();
      this.set(Array.isArray(list) && list.length > 0 ? list : []);
    } catch (error) {
      console.error('Load folders error:', (error as Error).message);
      this.set([]);
    }
  };

  /**
   * Catches its own errors, so commit can drop the promise without risking an unhandled rejection.
   * A failed save leaves the in-memory list as the user sees it.
   */
  saveFoldersToServer = async (folders: Folder[]): Promise<void> => {
    if (!this.ready) return;
    try {
      await this.sync.saveFolders(folders);
    } catch (error) {
      console.error('Save folders error:', (error as Error).message);
    }
  };

  private commit(next: Folder[]) {
    this.set(next);
    void this.saveFoldersToServer(next);
  }

  /** A name already in the list (trimmed, any case) gives back that folder rather than a twin. */
  createFolder = (name: string): Folder => {
    const existing = findFolderByName(this.value, name);
    if (existing) return existing;
    // The name is stored trimmed, so " Trips " is kept as "Trips"; a later createFolder("trips")
    // then returns this folder and saves nothing.
    const folder = { id: this.randomId(), name: name.trim() };
    this.commit([...this.value, folder]);
    return folder;
  };

  restoreFolder = (folder: Folder | null | undefined): Folder | null => {
    if (!folder?.id) return null;
    const copy = { ...folder };
    // Any entry with the same id is filtered out first, so restoring twice leaves one folder. The
    // restored folder goes to the end of the list, not to its former place.
    this.commit([...this.value.filter((f) => f.id !== folder.id), copy]);
    return copy;
  };

  /**
   * Each note carries its own folderName beside folderId, so the new name has to be written into
   * every given note of the folder as well; otherwise those notes would go on showing the old one.
   */
  renameFolder = (id: string, name: string, notes: NoteRecord[], updateNote: UpdateNote) => {
    this.commit(this.value.map((f) => (f.id === id ? { ...f, name } : f)));
    for (const note of notes) if (note.folderId === id) void updateNote(note.id, { folderName: name }, true);
  };

  deleteFolder = (
    id: string,
    { skipMovingNotes = false, destinationFolderId = null }: { skipMovingNotes?: boolean; destinationFolderId?: string | null } = {},
    notes: NoteRecord[],
    updateNote: UpdateNote,
  ) => {
    // With no destination both fields become null, so a note in the deleted folder ends up with
    // folderId null and folderName null.
    const destinationName = destinationFolderId ? (this.value.find((f) => f.id === destinationFolderId)?.name ?? null) : null;
    this.commit(this.value.filter((f) => f.id !== id));
    // The notes then keep the folderId and folderName they had.
    if (skipMovingNotes) return;
    // The notes leave the folder; they are never deleted with it.
    for (const note of notes) {
      if (note.folderId === id) void updateNote(note.id, { folderId: destinationFolderId, folderName: destinationName }, true);
    }
  };
}

/**
 * Edits go through commit, which also records an undo step. Loading and setSmartFolders bypass it,
 * so they neither save nor add anything to the undo history.
 */
export class SmartFoldersModel extends ListStore<SmartFolder> {
  constructor(
    private readonly sync: FoldersSyncPort,
    private readonly auth: Auth,
    private readonly undo: UndoPort,
    private readonly randomId: () => string,
  ) {
    super();
  }

  private get ready() {
    const a = this.auth();
    return !!a.sessionToken && !!a.encryptionKey;
  }

  /**
   * Takes a list or a function of the current list.
   */
  setSmartFolders = (value: SmartFolder[] | ((previous: SmartFolder[]) => SmartFolder[])) => {
    this.set(cloneSmartFolders(typeof value === 'function' ? value(this.value) : value));
  };

  loadSmartFolders = async (): Promise<void> => {
    if (!this.ready) return;
    try {
      const list = await this.sync.getSmartFolders();
      this.set(cloneSmartFolders(Array.isArray(list) && list.length > 0 ? list : []));
    } catch (error) {
      console.error('Load smart folders error:', (error as Error).message);
      this.set([]);
    }
  };

  /**
   * Never rejects, so the promise commit returns tells when the save attempt ended, not whether it
   * succeeded.
   */
  private async save(list: SmartFolder[]): Promise<void> {
    try {
      await this.sync.saveSmartFolders(list);
    } catch (error) {
      console.error('Save smart folders error:', (error as Error).message);
    }
  }

  /** One step for every change: new list, background save, and an undo entry that commits back. */
  commit = (next: SmartFolder[], meta: { type: string; description: string }): Promise<void> => {
    // Taken before set replaces the list, as this is the state undo returns to.
    const before = cloneSmartFolders(this.value);
    const list = cloneSmartFolders(next);
    this.set(list);
    const saved = this.save(list);
    // Whole lists are kept rather than the single change: after adding B to [A], undo commits [A]
    // and redo commits [A, B].
    const data = { before, after: cloneSmartFolders(list) };
    this.undo.push({
      type: meta.type,
      description: meta.description,
      data,
      undo: () => this.commit(data.before, meta),
      redo: () => this.commit(data.after, meta),
    });
    return saved;
  };

  /**
   * Any matchType other than 'any' becomes 'all', and an empty icon falls back to the default.
   */
  createSmartFolder = (name: string, conditions: unknown[] = [], matchType = 'all', icon = DEFAULT_SMART_FOLDER_ICON): SmartFolder => {
    const at = new Date().toISOString();
    const folder: SmartFolder = {
      id: this.randomId(),
      name,
      icon: icon || DEFAULT_SMART_FOLDER_ICON,
      matchType: matchType === 'any' ? 'any' : 'all',
      conditions: (Array.isArray(conditions) ? conditions : []).map((c) => {
        // Each condition needs an id, so a missing one is generated. For [null, { id: 'c1' }] the
        // first becomes an object holding just a new id, and the second keeps 'c1'.
        const cond = (c && typeof c === 'object' ? c : {}) as Record<string, unknown>;
        return { ...cond, id: typeof cond.id === 'string' && cond.id ? cond.id : this.randomId() };
      }),
      createdAt: at,
      updatedAt: at,
    };
    void this.commit([...this.value, folder], { type: UNDO_ACTION_TYPES.SMART_FOLDER_CREATE, description: `Create smart folder "${name}"` });
    return folder;
  };

  updateSmartFolder = (id: string, changes: Partial<SmartFolder>) => {
    let name = '';
    const next = this.value.map((f) => {
      if (f.id !== id) return f;
      // updatedAt comes last so that a value inside changes cannot override it.
      const updated = { ...f, ...changes, updatedAt: new Date().toISOString() };
      // Read after the merge, so renaming "A" to "B" is described with "B".
      name = updated.name ?? '';
      return updated;
    });
    void this.commit(next, { type: UNDO_ACTION_TYPES.SMART_FOLDER_UPDATE, description: `Update smart folder "${name}"` });
  };

  deleteSmartFolder = (id: string) => {
    // Looked up for the undo description while the folder is still in the list. Undo puts the
    // folder back at its old position, because the whole earlier list is committed.
    const name = this.value.find((f) => f.id === id)?.name ?? '';
    void this.commit(
      this.value.filter((f) => f.id !== id),
      { type: UNDO_ACTION_TYPES.SMART_FOLDER_DELETE, description: `Delete smart folder "${name}"` },
    );
  };
}
