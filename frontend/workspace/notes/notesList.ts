// The main screen's in-memory notes list and the save road of an edit: shown at once, stored after
// half a second of quiet, flushed when the page is left. Plain TypeScript; `useNotesList` adapts it.

import { FAVOURITE_PLACES_NOTE_TITLE, isFavouritePlacesNote } from '../../places/noteTags';
import type { NoteOrigin, NoteRecord } from '../../store/noteTypes';
import type { Folder } from '../../store/sync/syncTypes';
import { htmlText } from '../../store/noteText';
import { RECENT_BULK_DELETE_MS, RECENT_DELETE_MS, RECENT_SAVE_MS, RecentlySaved } from './recentlySaved';

/** Quiet time after the last change of a note before it is stored. */
export const SAVE_DEBOUNCE_MS = 500;
/** Bodies longer than this save at once and write no history entry. */
export const IMMEDIATE_SAVE_CHARS = 500 * 1024;
/** Typing reaches the rendered list at most this often. */
export const PUBLISH_BATCH_MS = 300;
/** A save waits at most this long for the device position. */
export const LOCATION_WAIT_MS = 1000;

export interface DevicePosition {
  lat: number;
  lng: number;
}

/** What the list needs of the sync manager. */
export interface NotesSyncPort {
  updateNote(id: string, fields: Partial<NoteRecord>): Promise<NoteRecord | null>;
  getNote(id: string, options?: { blobs?: boolean }): Promise<NoteRecord | null | undefined>;
  createNote(note: NoteRecord): Promise<unknown>;
  deleteNote(id: string): Promise<unknown>;
  deleteNotes(ids: string[]): Promise<unknown>;
  schedulePush(delayMs?: number): void;
  markPendingHistory(id: string): void;
  clearPendingHistory(id: string): void;
  createHistoryEntry(id: string, action: 'created' | 'updated', snapshot: { title: string; content: string; folderId: string | null }, location?: unknown): Promise<unknown>;
  clearFailedDecryptionNotes(): void;
  removeFailedDecryptionNote(id: string): void;
}

/** The search-index and folder operations of the other slices, bound to the current token and key. */
export interface NotesListLinks {
  updateSearchIndexEntry(id: string, content: string, title: string, tags?: string[]): void;
  removeSearchIndexEntry(id: string): void;
  removeSearchIndexEntries(ids: string[]): void;
  checkAndDeleteEmptyFolder(folderId: string, notes: NoteRecord[]): void;
}

export interface NotesListDeps {
  sync: NotesSyncPort;
  getLocation: () => Promise<DevicePosition | null>;
  trackFeature: (id: string) => void;
  isOnline: () => boolean;
  randomId: () => string;
  userAgent: () => { userAgent: string; platform: string };
}

export interface NotesListInputs {
  sessionToken: string | null;
  encryptionKey: CryptoKey | null;
  user: { email?: string | null; name?: string | null } | null;
  folders: Folder[];
  links: NotesListLinks;
}

export interface DecryptionFailureRecord {
  noteId: string;
  error: string;
  timestamp: number;
}

export interface LoadingProgress {
  message?: string;
  progress?: number;
  step?: string;
  noteCount?: number;
  loaded?: number;
  total?: number;
  [field: string]: unknown;
}

export interface NotesListState {
  notes: NoteRecord[];
  isLoading: boolean;
  loadingProgress: LoadingProgress | null;
  error: string | null;
  noteDecryptionFailures: DecryptionFailureRecord[];
  broadcastNotification: unknown;
}

export interface DeleteNotesResult {
  success: string[];
  failed: { id: string; error: string }[];
  protected?: string[];
}

type Updater<T> = T | ((previous: T) => T);

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));
const errorStack = (e: unknown) => (e instanceof Error ? e.stack : String(e));
const nowIso = () => new Date().toISOString();

export class NotesListModel {
  private state: NotesListState = {
    notes: [],
    isLoading: true,
    loadingProgress: null,
    error: null,
    noteDecryptionFailures: [],
    broadcastNotification: null,
  };
  private readonly listeners = new Set<() => void>();
  /** The list as last changed; ahead of the rendered state. */
  notesRef: NoteRecord[] = [];
  readonly recentlySaved = new RecentlySaved();
  loadNotesInProgress = false;

  private readonly pendingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly pendingSaves = new Map<string, () => Promise<void>>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly editCounted = new Set<string>();
  private readonly publishBatch = new Map<string, Partial<NoteRecord>>();
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  private inputs: NotesListInputs;

  constructor(
    private readonly deps: NotesListDeps,
    inputs: NotesListInputs,
  ) {
    this.inputs = inputs;
  }

  setInputs(inputs: NotesListInputs): void {
    this.inputs = inputs;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NotesListState => this.state;

  private setState(patch: Partial<NotesListState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  setIsLoading = (v: boolean) => this.setState({ isLoading: v });
  setLoadingProgress = (v: LoadingProgress | null) => this.setState({ loadingProgress: v });
  setError = (v: string | null) => this.setState({ error: v });
  setBroadcastNotification = (v: unknown) => this.setState({ broadcastNotification: v });
  clearBroadcastNotification = () => this.setState({ broadcastNotification: null });
  setNoteDecryptionFailures = (v: Updater<DecryptionFailureRecord[]>) =>
    this.setState({ noteDecryptionFailures: typeof v === 'function' ? v(this.state.noteDecryptionFailures) : v });

  /** Replaces the list and its ref together; updaters see the newest list. */
  setNotes = (value: Updater<NoteRecord[]>): void => {
    this.notesRef = typeof value === 'function' ? value(this.notesRef) : value;
    this.setState({ notes: this.notesRef });
  };

  private publish(): void {
    this.setState({ notes: [...this.notesRef] });
  }

  private get ready(): boolean {
    return !!this.inputs.sessionToken && !!this.inputs.encryptionKey;
  }

  private folderName(folderId: string | null | undefined): string | null {
    if (!folderId) return null;
    return this.inputs.folders.find((f) => f.id === folderId)?.name ?? null;
  }

  newOrigin(source: string, at: string): NoteOrigin {
    const { user } = this.inputs;
    const agent = this.deps.userAgent();
    return {
      originalCreatedAt: at,
      createdBy: { email: user?.email || 'unknown', name: user?.name || 'Unknown User' },
      createdOn: { userAgent: agent.userAgent || 'unknown', platform: agent.platform || 'unknown', timestamp: at },
      source,
    };
  }

  // ---- the save road ----

  /** `reportFailure` saves at once and rejects when the note was not stored, for callers that show the outcome. */
  updateNote = (id: string, fields: Partial<NoteRecord>, force = false, reportFailure = false): Promise<void> => {
    if (!this.ready) {
      console.warn('[updateNote] Skipping - missing auth:', {
        id,
        hasEncryptionKey: !!this.inputs.encryptionKey,
        hasSessionToken: !!this.inputs.sessionToken,
      });
      return Promise.resolve();
    }
    const hasContent = typeof fields.content === 'string';
    const contentOnly = hasContent && Object.keys(fields).every((k) => k === 'content' || k === 'preview');
    if (hasContent && !this.editCounted.has(id)) {
      this.editCounted.add(id);
      this.deps.trackFeature('edit_note');
    }
    const large = hasContent && (fields.content as string).length > IMMEDIATE_SAVE_CHARS;

    const stamp = nowIso();
    this.notesRef = this.notesRef.map((n) =>
      n.id === id ? { ...n, ...fields, contentLoaded: hasContent ? true : n.contentLoaded, updatedAt: stamp } : n,
    );
    if (contentOnly && !force) {
      this.publishBatch.set(id, fields);
      if (this.publishTimer) clearTimeout(this.publishTimer);
      this.publishTimer = setTimeout(() => this.flushPublishBatch(), PUBLISH_BATCH_MS);
    } else {
      this.publish();
    }

    const armed = this.pendingTimers.get(id);
    if (armed) clearTimeout(armed);

    const save = () => (reportFailure ? this.writeNote(id, true) : this.runSave(id));
    if (force || large || reportFailure) {
      this.pendingTimers.delete(id);
      this.pendingSaves.delete(id);
      return this.startSave(id, save);
    }
    this.deps.sync.markPendingHistory(id);
    this.pendingSaves.set(id, save);
    this.pendingTimers.set(
      id,
      setTimeout(() => void this.startSave(id, save), SAVE_DEBOUNCE_MS),
    );
    return Promise.resolve();
  };

  private flushPublishBatch(): void {
    if (this.publishTimer) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    if (this.publishBatch.size === 0) return;
    this.publishBatch.clear();
    this.publish();
  }

  private startSave(id: string, save: () => Promise<void>): Promise<void> {
    const promise = save();
    this.inFlight.set(id, promise);
    const clear = () => {
      if (this.inFlight.get(id) === promise) this.inFlight.delete(id);
    };
    promise.then(clear, clear);
    return promise;
  }

  private locationWithin(ms: number): Promise<DevicePosition | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      this.deps.getLocation().then(
        (loc) => {
          clearTimeout(timer);
          resolve(loc ?? null);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  private async runSave(id: string): Promise<void> {
    try {
      await this.writeNote(id, false);
    } catch (error) {
      const message = errorMessage(error);
      if (!this.inputs.encryptionKey || /not found in cache/i.test(message)) console.warn('Update note skipped:', message);
      else console.error('Update note error:', errorStack(error));
    }
  }

  private async writeNote(id: string, mustStore: boolean): Promise<void> {
    const { sync } = this.deps;
    this.pendingTimers.delete(id);
    this.pendingSaves.delete(id);
    const note = this.notesRef.find((n) => n.id === id);
    if (!note) {
      console.warn('[updateNote] Note not found in current state:', id);
      sync.clearPendingHistory(id);
      if (mustStore) throw new Error(`Note ${id} is no longer in the list`);
      return;
    }
    this.recentlySaved.mark(id, RECENT_SAVE_MS);
    const location = await this.locationWithin(LOCATION_WAIT_MS);
    // Read again: the position wait may have let further edits in.
    const current = this.notesRef.find((n) => n.id === id) ?? note;
    const bodyLoaded = current.contentLoaded === true && typeof current.content === 'string' && !current.bodyUnavailable;
    const fields: Partial<NoteRecord> = {
      title: current.title,
      preview: current.preview,
      folderId: current.folderId,
      folderName: current.folderName,
      titleManuallySet: current.titleManuallySet ?? false,
      location,
      tags: current.tags ?? [],
      isShortcut: current.isShortcut ?? false,
      assignedContacts: current.assignedContacts ?? [],
      priority: current.priority ?? null,
      icon: current.icon ?? null,
      linkedNoteIds: current.linkedNoteIds ?? [],
      createdAt: current.createdAt,
      updatedAt: nowIso(),
    };
    if (bodyLoaded) fields.content = current.content as string;
    const stored = await sync.updateNote(id, fields);
    if (!stored) {
      sync.clearPendingHistory(id);
      if (mustStore) throw new Error(`Note ${id} was not stored`);
      return;
    }
    if (bodyLoaded && (fields.content as string).length < IMMEDIATE_SAVE_CHARS) {
      try {
        await sync.createHistoryEntry(id, 'updated', { title: fields.title ?? '', content: fields.content as string, folderId: fields.folderId ?? null }, location);
      } catch (error) {
        // The note is stored; a missing history entry is not a failed save.
        if (!mustStore) throw error;
        console.error('History entry error:', errorStack(error));
        return;
      }
    }
    sync.clearPendingHistory(id);
  }

  flushPendingSaves = (): void => {
    this.flushPublishBatch();
    const started: Promise<void>[] = [];
    for (const [id, save] of [...this.pendingSaves]) {
      const timer = this.pendingTimers.get(id);
      if (timer) clearTimeout(timer);
      this.pendingTimers.delete(id);
      this.pendingSaves.delete(id);
      started.push(this.startSave(id, save));
    }
    const all = [...new Set([...started, ...this.inFlight.values()])];
    const push = () => {
      if (this.deps.isOnline()) this.deps.sync.schedulePush(0);
    };
    if (all.length === 0) push();
    else void Promise.allSettled(all).then(push);
  };

  /** Notes with a save armed or running; their bodies must stay in memory. */
  hasPendingSave(id: string): boolean {
    return this.pendingSaves.has(id) || this.inFlight.has(id);
  }

  // ---- small edits ----

  renameNote = (id: string, title: string): void => {
    const note = this.notesRef.find((n) => n.id === id);
    if (note && isFavouritePlacesNote(note)) {
      if (note.title !== FAVOURITE_PLACES_NOTE_TITLE) void this.updateNote(id, { title: FAVOURITE_PLACES_NOTE_TITLE, titleManuallySet: true });
      return;
    }
    void this.updateNote(id, { title, titleManuallySet: true });
  };

  updateNotePriority = (id: string, priority: string | null): void => void this.updateNote(id, { priority }, true);

  updateNoteIcon = (id: string, icon: string | null): void => void this.updateNote(id, { icon: icon || null }, true);

  moveNoteToFolder = (id: string, folderId: string | null): void => {
    void this.updateNote(id, { folderId, folderName: this.folderName(folderId) }, true);
    this.deps.trackFeature('move_note_to_folder');
  };

  moveNotesToFolder = (ids: string[], folderId: string | null): void => {
    for (const id of ids ?? []) void this.updateNote(id, { folderId, folderName: this.folderName(folderId) }, true);
  };

  // ---- bodies ----

  loadNoteContent = async (id: string, options: { blobs?: boolean } = {}): Promise<NoteRecord | null> => {
    if (!this.ready) return null;
    try {
      const listed = this.notesRef.find((n) => n.id === id);
      if (listed?.contentLoaded && typeof listed.content === 'string') {
        if (!this.state.notes.includes(listed)) this.publish();
        return listed;
      }
      const pending = this.pendingSaves.get(id);
      if (pending) {
        const timer = this.pendingTimers.get(id);
        if (timer) clearTimeout(timer);
        this.pendingTimers.delete(id);
        this.pendingSaves.delete(id);
        void this.startSave(id, pending);
      }
      const running = this.inFlight.get(id);
      if (running) await running.catch(() => undefined);

      const stored = await this.deps.sync.getNote(id, options);
      const now = this.notesRef.find((n) => n.id === id);
      if (stored) {
        if (stored.bodyUnavailable) {
          // A body that failed to read stays unloaded, so no save can overwrite it with nothing.
          const unavailable: NoteRecord = { ...(now ?? stored), contentLoaded: false, bodyUnavailable: true };
          if (now) this.setNotes((list) => list.map((n) => (n.id === id ? unavailable : n)));
          return unavailable;
        }
        const content = typeof stored.content === 'string' ? stored.content : '';
        const loaded: NoteRecord = {
          ...(now ?? { id }),
          content,
          contentLoaded: true,
          bodyUnavailable: false,
          linkedNoteIds: stored.linkedNoteIds,
          contentSize: content.length,
        };
        this.setNotes((list) => list.map((n) => (n.id === id ? loaded : n)));
        this.inputs.links.updateSearchIndexEntry(id, content, loaded.title ?? '', loaded.tags ?? []);
        return loaded;
      }
      if (now) {
        const loaded: NoteRecord = { ...now, content: now.content ?? '', contentLoaded: true };
        this.setNotes((list) => list.map((n) => (n.id === id ? loaded : n)));
        return loaded;
      }
      return null;
    } catch (error) {
      console.error('Load note content error:', errorStack(error));
      throw error;
    }
  };

  unloadNoteContent = (id: string): void => {
    if (!id || this.hasPendingSave(id)) return;
    const note = this.notesRef.find((n) => n.id === id);
    if (!note?.contentLoaded) return;
    const unloaded: NoteRecord = note.content ? { ...note, content: '', contentLoaded: false } : { ...note, contentLoaded: false };
    this.setNotes((list) => list.map((n) => (n.id === id ? unloaded : n)));
  };

  // ---- creation ----

  createNote = async (folderId: string | null = null, initial: Partial<Pick<NoteRecord, 'title' | 'content' | 'preview' | 'source'>> | null = null): Promise<NoteRecord | null> => {
    if (!this.ready) return null;
    try {
      const id = this.deps.randomId();
      const at = nowIso();
      const location = await this.deps.getLocation().catch(() => null);
      const note: NoteRecord = {
        id,
        title: initial?.title || '',
        content: initial?.content || '',
        preview: initial?.preview || '',
        folderId,
        folderName: this.folderName(folderId),
        titleManuallySet: !!initial?.title,
        location: location ?? null,
        origin: this.newOrigin(initial?.source || 'user', at),
        createdAt: at,
        updatedAt: at,
      };
      this.recentlySaved.mark(id, RECENT_SAVE_MS);
      await this.deps.sync.createNote(note);
      const listed: NoteRecord = { ...note, contentLoaded: true };
      this.setNotes((list) => [listed, ...list]);
      this.inputs.links.updateSearchIndexEntry(id, note.content as string, note.title ?? '');
      if ((note.content as string).length < IMMEDIATE_SAVE_CHARS) {
        await this.deps.sync.createHistoryEntry(id, 'created', { title: note.title ?? '', content: note.content as string, folderId }, location ?? null);
      }
      return listed;
    } catch (error) {
      console.error('Create note error:', errorStack(error));
      this.setError(errorMessage(error));
      return null;
    }
  };

  createNoteWithTitle = (title: string | null, folderId: string | null = null, content: string | null = null, source: string | null = null): NoteRecord | string | null => {
    const effectiveSource = source || (content ? 'voice' : 'link');
    console.log('[createNoteWithTitle] Called with:', {
      folderId,
      hasContent: !!content,
      source: effectiveSource,
      hasEncryptionKey: !!this.inputs.encryptionKey,
      hasSessionToken: !!this.inputs.sessionToken,
    });
    if (!this.ready) {
      console.error('[createNoteWithTitle] Missing auth:', { hasEncryptionKey: !!this.inputs.encryptionKey, hasSessionToken: !!this.inputs.sessionToken });
      return null;
    }
    if (!content) {
      const wanted = (title ?? '').toLowerCase();
      const existing = this.notesRef.find((n) => (n.title ?? '').toLowerCase() === wanted);
      if (existing) return existing.id;
    }
    const id = this.deps.randomId();
    const at = nowIso();
    const note: NoteRecord = {
      id,
      title: title || '',
      content: content || '',
      preview: content ? htmlText(content).replace(/\n/g, ' ').slice(0, 200).trim() : '',
      folderId,
      folderName: this.folderName(folderId),
      titleManuallySet: true,
      source: effectiveSource,
      origin: this.newOrigin(effectiveSource, at),
      createdAt: at,
      updatedAt: at,
    };
    this.recentlySaved.mark(id, RECENT_SAVE_MS);
    const listed: NoteRecord = { ...note, contentLoaded: true };
    this.setNotes((list) => [listed, ...list]);
    this.inputs.links.updateSearchIndexEntry(id, content || '', note.title ?? '');
    this.deps.sync.createNote(note).catch((error: unknown) => console.error('Failed to sync note created from link:', errorStack(error)));
    return content ? listed : id;
  };

  duplicateNote = async (id: string): Promise<NoteRecord | null> => {
    if (!this.ready || !this.notesRef.some((n) => n.id === id)) return null;
    try {
      // Copy the stored body, not the empty text of a note that was never opened.
      const source = await this.loadNoteContent(id);
      if (!source || source.bodyUnavailable || !source.contentLoaded) throw new Error('The note could not be read, so it was not copied');
      const at = nowIso();
      const copy: NoteRecord = {
        id: this.deps.randomId(),
        title: source.title ? `${source.title} (Copy)` : 'Untitled (Copy)',
        content: source.content ?? '',
        preview: source.preview,
        folderId: source.folderId,
        folderName: source.folderName,
        titleManuallySet: true,
        icon: source.icon ?? null,
        priority: source.priority ?? null,
        tags: source.tags ?? [],
        origin: this.newOrigin('user', at),
        createdAt: at,
        updatedAt: at,
      };
      await this.deps.sync.createNote(copy);
      const listed: NoteRecord = { ...copy, contentLoaded: true };
      this.setNotes((list) => [listed, ...list]);
      this.inputs.links.updateSearchIndexEntry(copy.id, copy.content as string, copy.title ?? '');
      return listed;
    } catch (error) {
      console.error('Duplicate note error:', errorStack(error));
      this.setError(errorMessage(error));
      return null;
    }
  };

  // ---- deletion ----

  deleteNote = async (id: string): Promise<{ protected: true } | undefined> => {
    if (!this.inputs.sessionToken) {
      console.warn('[deleteNote] Skipping - missing sessionToken:', { id });
      return undefined;
    }
    const note = this.notesRef.find((n) => n.id === id);
    if (note && isFavouritePlacesNote(note)) return { protected: true };
    try {
      this.deps.trackFeature('delete_note');
      const folderId = note?.folderId ?? null;
      this.recentlySaved.mark(id, RECENT_DELETE_MS);
      await this.deps.sync.deleteNote(id);
      this.setNotes((list) => list.filter((n) => n.id !== id));
      if (folderId) this.inputs.links.checkAndDeleteEmptyFolder(folderId, this.notesRef);
      this.inputs.links.removeSearchIndexEntry(id);
    } catch (error) {
      console.error('Delete note error:', errorStack(error));
      this.setError(errorMessage(error));
    }
    return undefined;
  };

  deleteNotes = async (ids: string[] | null | undefined): Promise<DeleteNotesResult> => {
    if (!this.inputs.sessionToken || !ids || ids.length === 0) return { success: [], failed: [] };
    const isProtected = (id: string) => isFavouritePlacesNote(this.notesRef.find((n) => n.id === id));
    const protectedIds = ids.filter(isProtected);
    const toDelete = ids.filter((id) => !isProtected(id));
    if (toDelete.length === 0) return { success: [], failed: [], protected: protectedIds };
    for (const id of toDelete) this.recentlySaved.mark(id, RECENT_BULK_DELETE_MS);
    try {
      await this.deps.sync.deleteNotes(toDelete);
      const gone = new Set(toDelete);
      this.setNotes((list) => list.filter((n) => !gone.has(n.id)));
      this.inputs.links.removeSearchIndexEntries(toDelete);
      return { success: toDelete, failed: [], protected: protectedIds };
    } catch (error) {
      console.error('Bulk delete failed:', errorStack(error));
      return { success: [], failed: toDelete.map((id) => ({ id, error: errorMessage(error) })), protected: protectedIds };
    }
  };

  deleteFavoritePlacesDuplicates = async (ids: unknown): Promise<{ removed: string[]; error?: string }> => {
    if (!this.inputs.sessionToken || !Array.isArray(ids) || ids.length === 0) return { removed: [] };
    const targets = ids.filter((id): id is string => typeof id === 'string' && isFavouritePlacesNote(this.notesRef.find((n) => n.id === id)));
    if (targets.length === 0) return { removed: [] };
    try {
      for (const id of targets) this.recentlySaved.mark(id, RECENT_BULK_DELETE_MS);
      await this.deps.sync.deleteNotes(targets);
      const gone = new Set(targets);
      this.setNotes((list) => list.filter((n) => !gone.has(n.id)));
      this.inputs.links.removeSearchIndexEntries(targets);
      console.log(`[FavoritePlaces] Removed ${targets.length} duplicate favourite places note(s)`);
      return { removed: targets };
    } catch (error) {
      console.error('Failed to remove duplicate favourite places notes:', errorStack(error));
      return { removed: [], error: errorMessage(error) };
    }
  };

  // ---- notes that failed to decrypt ----

  addDecryptionFailure = (record: DecryptionFailureRecord): void => {
    this.setNoteDecryptionFailures((list) => (list.some((r) => r.noteId === record.noteId) ? list : [...list, record]));
  };

  dismissNoteDecryptionFailures = (): void => {
    this.setNoteDecryptionFailures([]);
    this.deps.sync.clearFailedDecryptionNotes();
  };

  dismissNoteDecryptionFailure = (noteId: string): void => {
    this.setNoteDecryptionFailures((list) => list.filter((r) => r.noteId !== noteId));
    this.deps.sync.removeFailedDecryptionNote(noteId);
  };

  deleteFailedDecryptionNotes = async (): Promise<{ success: true; count: number } | undefined> => {
    const failures = this.state.noteDecryptionFailures;
    if (failures.length === 0) return undefined;
    const ids = [...new Set(failures.map((r) => r.noteId))].filter((id) => !isFavouritePlacesNote(this.notesRef.find((n) => n.id === id)));
    if (ids.length === 0) return { success: true, count: 0 };
    try {
      console.log(`Deleting ${ids.length} failed decryption notes:`, ids);
      await this.deps.sync.deleteNotes(ids);
      const gone = new Set(ids);
      this.setNoteDecryptionFailures((list) => list.filter((r) => !gone.has(r.noteId)));
      for (const id of ids) this.deps.sync.removeFailedDecryptionNote(id);
      this.setNotes((list) => list.filter((n) => !gone.has(n.id)));
      console.log(`Successfully deleted ${ids.length} corrupted notes`);
      return { success: true, count: ids.length };
    } catch (error) {
      console.error('Failed to delete corrupted notes:', errorMessage(error));
      throw error;
    }
  };

  /** Cancels armed timers; saves already running carry on. */
  dispose(): void {
    if (this.publishTimer) clearTimeout(this.publishTimer);
  }
}
