// The main screen's in-memory notes list: edits, bodies, creation and deletion over the save road.
// Plain TypeScript; `useNotesList` adapts it.

import { FAVOURITE_PLACES_NOTE_TITLE, isFavouritePlacesNote } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';
import { htmlText } from '../../store/base/noteText';
import { RECENT_BULK_DELETE_MS, RECENT_DELETE_MS, RECENT_SAVE_MS } from './recentlySaved';
import { NotesListData } from './notesListData';
import { NotesListSaves } from './notesListSaves';
import { screenErrorText } from './screenErrorText';
import {
  IMMEDIATE_SAVE_CHARS,
  errorMessage,
  errorStack,
  nowIso,
  type DecryptionFailureRecord,
  type DeleteNotesResult,
  type NotesListDeps,
  type NotesListInputs,
} from './notesListTypes';

export {
  IMMEDIATE_SAVE_CHARS,
  LOCATION_WAIT_MS,
  PUBLISH_BATCH_MS,
  SAVE_DEBOUNCE_MS,
  type DecryptionFailureRecord,
  type DeleteNotesResult,
  type DevicePosition,
  type LoadingProgress,
  type NotesListDeps,
  type NotesListInputs,
  type NotesListLinks,
  type NotesListState,
  type NotesSyncPort,
} from './notesListTypes';

/** Small edits, bodies, creation and deletion, over the list and its save road, which it owns. */
export class NotesListModel {
  /**
   * The same NotesListData is handed to the save road in the constructor, so an edit, a load and a
   * save all see one list, one set of inputs and one set of marks.
   */
  private readonly list: NotesListData;
  /**
   * Every change to an existing note's fields in this class goes through this object by way of
   * `updateNote`; creation and deletion call the sync port directly.
   */
  private readonly saves: NotesListSaves;

  /**
   * The list has to be built first because the save road takes it as its first argument.
   */
  constructor(
    private readonly deps: NotesListDeps,
    inputs: NotesListInputs,
  ) {
    this.list = new NotesListData(deps, inputs);
    this.saves = new NotesListSaves(this.list, deps);
  }

  // ---- the list and its state, as the screen and the loader reach them ----

  /** The list as last changed; ahead of the rendered state. */
  get notesRef(): NoteRecord[] {
    return this.list.notesRef;
  }

  /**
   * Assigning here replaces only the newest list. Listeners are not called and the rendered state
   * keeps its old array until `setNotes` or the list's `publish` runs.
   */
  set notesRef(notes: NoteRecord[]) {
    this.list.notesRef = notes;
  }

  get loadNotesInProgress(): boolean {
    return this.list.loadNotesInProgress;
  }

  set loadNotesInProgress(running: boolean) {
    this.list.loadNotesInProgress = running;
  }

  get recentlySaved() {
    return this.list.recentlySaved;
  }

  /**
   * The keys are compared before the inputs are replaced, since afterwards both sides would be the
   * same object. `openUnsavedEdits` comes last so that the shared list already carries the new key
   * when it runs. New inputs with an unchanged key, such as a changed folder list, do not start
   * it.
   */
  setInputs(inputs: NotesListInputs): void {
    const keyChanged = inputs.encryptionKey !== this.list.inputs.encryptionKey;
    this.list.inputs = inputs;
    if (keyChanged) this.saves.openUnsavedEdits();
  }

  /**
   * Class fields are set up before the constructor body runs, so `this.list` does not exist yet at
   * this point. Each arrow therefore reads it only when called; assigning `this.list.subscribe`
   * directly would throw. Being arrows, they can also be passed around detached from the model.
   */
  subscribe = (listener: () => void): (() => void) => this.list.subscribe(listener);
  getSnapshot = () => this.list.getSnapshot();
  setIsLoading = (v: boolean) => this.list.setIsLoading(v);
  setLoadingProgress: NotesListData['setLoadingProgress'] = (v) => this.list.setLoadingProgress(v);
  setError = (v: string | null) => this.list.setError(v);
  setBroadcastNotification = (v: unknown) => this.list.setBroadcastNotification(v);
  clearBroadcastNotification = () => this.list.clearBroadcastNotification();
  setNoteDecryptionFailures: NotesListData['setNoteDecryptionFailures'] = (v) => this.list.setNoteDecryptionFailures(v);
  setNotes: NotesListData['setNotes'] = (value) => this.list.setNotes(value);
  newOrigin: NotesListData['newOrigin'] = (source, at) => this.list.newOrigin(source, at);

  // ---- the save road ----

  updateNote: NotesListSaves['updateNote'] = (id, fields, force, reportFailure) => this.saves.updateNote(id, fields, force, reportFailure);
  /**
   * Like the wrappers above, this reads `this.saves` at call time, because the field is filled in
   * only by the constructor body.
   */
  flushPendingSaves = (): void => this.saves.flushPendingSaves();
  recoverUnsavedEdits = (): Promise<number> => this.saves.recoverUnsavedEdits();

  /** Notes with a save armed or running; their bodies must stay in memory. */
  hasPendingSave(id: string): boolean {
    return this.saves.hasPendingSave(id);
  }

  /** Cancels armed timers; saves already running carry on. */
  dispose(): void {
    this.saves.dispose();
  }

  // ---- small edits ----

  renameNote = (id: string, title: string): void => {
    // The note is looked up in the newest list rather than in the snapshot, so a title changed
    // earlier in the same turn is already seen here.
    const note = this.list.notesRef.find((n) => n.id === id);
    if (note && isFavouritePlacesNote(note)) {
      // The favourite places note keeps its fixed title. The requested title is ignored, and a
      // save is made only when the current title has drifted from the constant, in which case the
      // constant is written back.
      if (note.title !== FAVOURITE_PLACES_NOTE_TITLE) void this.updateNote(id, { title: FAVOURITE_PLACES_NOTE_TITLE, titleManuallySet: true });
      return;
    }
    // Setting `titleManuallySet` records that the title came from a rename. No force flag is
    // passed, unlike the priority, icon and folder changes below.
    void this.updateNote(id, { title, titleManuallySet: true });
  };

  /**
   * The third argument forces the save, so a single choice does not wait for the pause that groups
   * typing. The promise is dropped, so callers cannot tell when the save lands.
   */
  updateNotePriority = (id: string, priority: string | null): void => void this.updateNote(id, { priority }, true);

  /**
   * An empty string is stored as null, so "no icon" has a single form in the record.
   */
  updateNoteIcon = (id: string, icon: string | null): void => void this.updateNote(id, { icon: icon || null }, true);

  moveNoteToFolder = (id: string, folderId: string | null): void => {
    // The name is saved beside the id, so both have to change together. A null folder, or an id
    // not among the current folders, gives a null name.
    void this.updateNote(id, { folderId, folderName: this.list.folderName(folderId) }, true);
    this.deps.trackFeature('move_note_to_folder');
  };

  moveNotesToFolder = (ids: string[], folderId: string | null): void => {
    // Each note gets its own forced save, all started without waiting for one another. A missing
    // `ids` is treated as an empty list.
    for (const id of ids ?? []) void this.updateNote(id, { folderId, folderName: this.list.folderName(folderId) }, true);
  };

  // ---- bodies ----

  loadNoteContent = async (id: string, options: { blobs?: boolean } = {}): Promise<NoteRecord | null> => {
    // Without both a session token and an encryption key nothing is read, and null comes back just
    // as it does for a note found nowhere.
    if (!this.list.ready) return null;
    try {
      const listed = this.list.notesRef.find((n) => n.id === id);
      // A body already in memory is returned without reading the store, since the list can be
      // ahead of it. An empty string counts as loaded here; `contentLoaded` decides, not the
      // length of the text.
      if (listed?.contentLoaded && typeof listed.content === 'string') {
        // The record may sit in the newest list while the rendered state still holds an older one.
        // Publishing brings the screen level before the caller uses the result.
        if (!this.list.getSnapshot().notes.includes(listed)) this.list.publish();
        return listed;
      }
      // A save waiting for this note is started and awaited first, so the read below does not
      // fetch a body from before that edit. A failed save is swallowed here and the read goes
      // ahead.
      const running = this.saves.saveNow(id);
      if (running) await running.catch(() => undefined);

      const stored = await this.deps.sync.getNote(id, options);
      // The list is searched again because it may have changed during the awaits above. The record
      // found at the start could be outdated, or the note could have left the list.
      const now = this.list.notesRef.find((n) => n.id === id);
      if (stored) {
        if (stored.bodyUnavailable) {
          // A body that failed to read stays unloaded, so no save can overwrite it with nothing.
          const unavailable: NoteRecord = { ...(now ?? stored), contentLoaded: false, bodyUnavailable: true };
          if (now) this.setNotes((list) => list.map((n) => (n.id === id ? unavailable : n)));
          return unavailable;
        }
        const content = typeof stored.content === 'string' ? stored.content : '';
        // The listed record supplies the other fields, and the body and its links come from the
        // store. For a note that is not listed the result carries just the id and these body
        // fields, so its title is undefined.
        const loaded: NoteRecord = {
          ...(now ?? { id }),
          content,
          contentLoaded: true,
          bodyUnavailable: false,
          linkedNoteIds: stored.linkedNoteIds,
          contentSize: content.length,
        };
        // Mapping replaces a listed note but does not add one, so loading the body of an unlisted
        // note returns it without putting it on screen.
        this.setNotes((list) => list.map((n) => (n.id === id ? loaded : n)));
        this.list.inputs.links.updateSearchIndexEntry(id, content, loaded.title ?? '', loaded.tags ?? []);
        return loaded;
      }
      // The store has no record but the list does, so the listed text is kept, or an empty body if
      // there is none, and marked as loaded.
      if (now) {
        const loaded: NoteRecord = { ...now, content: now.content ?? '', contentLoaded: true };
        this.setNotes((list) => list.map((n) => (n.id === id ? loaded : n)));
        return loaded;
      }
      return null;
    } catch (error) {
      // The error is logged and passed on, not turned into null. Null therefore means "not ready"
      // or "not found", and callers have to handle a rejected read themselves.
      console.error('Load note content error:', errorStack(error));
      throw error;
    }
  };

  // ---- bodies written from elsewhere ----

  /**
   * The newest body this page holds for a note: the open editor first hands over a change it still
   * holds, then the list's copy, ahead of the store until its save lands; the stored body when the
   * list holds none. Null when the body cannot be read.
   */
  newestBody = async (id: string): Promise<string | null> => {
    // This has to come before the list is searched: text the editor still holds would otherwise be
    // missing from the copy found below.
    this.deps.handOverEdits?.();
    const listed = this.list.notesRef.find((n) => n.id === id);
    if (listed?.contentLoaded && typeof listed.content === 'string' && !listed.bodyUnavailable) return listed.content;
    const loaded = await this.loadNoteContent(id);
    // An unreadable body becomes null and not an empty string, so `rewriteNoteBody` cannot build
    // new text on top of nothing and save it over the real body.
    if (!loaded || loaded.bodyUnavailable || !loaded.contentLoaded) return null;
    // An edit that came in while the body was read is newer still.
    const now = this.list.notesRef.find((n) => n.id === id);
    // If the note was dropped from the list or unloaded in the meantime, the body just read is
    // used instead.
    return now?.contentLoaded && typeof now.content === 'string' ? now.content : (loaded.content ?? '');
  };

  /**
   * Writes a note's body built from its newest copy, for every writer but the open editor (a pane,
   * the AI, a share, an accepted link): built from a listed or stored copy instead, it would go over
   * what was just typed. `build` answers null to leave the note alone. Answers the body written.
   */
  rewriteNoteBody = async (
    id: string,
    build: (content: string) => string | null,
    options: { fields?: Partial<NoteRecord> | ((next: string) => Partial<NoteRecord>); force?: boolean; reportFailure?: boolean } = {},
  ): Promise<string | null> => {
    const content = await this.newestBody(id);
    if (content === null) {
      // With `reportFailure` an unreadable body rejects. Without it the caller gets null, the same
      // answer as when `build` changes nothing.
      if (options.reportFailure) throw new Error(`The body of note ${id} could not be read`);
      return null;
    }
    // `build` is synchronous and nothing is awaited between it and the `updateNote` call, so no
    // edit can come in between. An async `build` would lose that.
    const next = build(content);
    // Unchanged text makes no save. If `build` turns "<p>a</p>" into "<p>a</p>", the answer is
    // null, and any extra `fields` are not written either.
    if (next === null || next === content) return null;
    // As a function, `fields` receives the finished body, which lets a caller derive values such
    // as a preview from the text that is really written.
    const fields = typeof options.fields === 'function' ? options.fields(next) : options.fields;
    // `content` is spread last, so a `content` inside `fields` cannot replace the built body. The
    // save is forced unless the caller passes false.
    await this.updateNote(id, { ...fields, content: next }, options.force ?? true, options.reportFailure ?? false);
    return next;
  };

  unloadNoteContent = (id: string): void => {
    // While a save is pending, the list may hold the only copy of the newest text, so the body
    // must not be emptied yet.
    if (!id || this.hasPendingSave(id)) return;
    const note = this.list.notesRef.find((n) => n.id === id);
    if (!note?.contentLoaded) return;
    // Clearing `contentLoaded` matters more than clearing the text: with the flag left on, the
    // empty string would pass for the real body. A body that is already empty only has its flag
    // cleared.
    const unloaded: NoteRecord = note.content ? { ...note, content: '', contentLoaded: false } : { ...note, contentLoaded: false };
    this.setNotes((list) => list.map((n) => (n.id === id ? unloaded : n)));
  };

  // ---- creation ----

  createNote = async (folderId: string | null = null, initial: Partial<Pick<NoteRecord, 'title' | 'content' | 'preview' | 'source' | 'tags'>> | null = null): Promise<NoteRecord | null> => {
    // Null covers both this case and a failure further down, but only the failure also sets the
    // screen error.
    if (!this.list.ready) return null;
    try {
      const id = this.deps.randomId();
      const at = nowIso();
      // A refused or failed position gives a null location and does not stop the creation.
      const location = await this.deps.getLocation().catch(() => null);
      const note: NoteRecord = {
        id,
        title: initial?.title || '',
        content: initial?.content || '',
        preview: initial?.preview || '',
        folderId,
        folderName: this.list.folderName(folderId),
        titleManuallySet: !!initial?.title,
        ...(initial?.tags?.length ? { tags: [...initial.tags] } : {}),
        location: location ?? null,
        origin: this.list.newOrigin(initial?.source || 'user', at),
        createdAt: at,
        updatedAt: at,
      };
      // The mark is set before the store call, so it already stands while the write is running.
      this.list.recentlySaved.mark(id, RECENT_SAVE_MS);
      await this.deps.sync.createNote(note);
      // The flag goes only on the listed copy; the record given to the store does not carry it.
      // The note joins the list after the store has taken it, at the front.
      const listed: NoteRecord = { ...note, contentLoaded: true };
      this.setNotes((list) => [listed, ...list]);
      this.list.inputs.links.updateSearchIndexEntry(id, note.content as string, note.title ?? '');
      // Bodies of `IMMEDIATE_SAVE_CHARS` characters or more get no "created" history entry.
      if ((note.content as string).length < IMMEDIATE_SAVE_CHARS) {
        await this.deps.sync.createHistoryEntry(id, 'created', { title: note.title ?? '', content: note.content as string, folderId }, location ?? null);
      }
      return listed;
    } catch (error) {
      console.error('Create note error:', errorStack(error));
      this.setError(screenErrorText(error));
      return null;
    }
  };

  createNoteWithTitle = (title: string | null, folderId: string | null = null, content: string | null = null, source: string | null = null): NoteRecord | string | null => {
    // An explicit source wins. Without one, a call with content counts as "voice" and a call
    // without content as "link".
    const effectiveSource = source || (content ? 'voice' : 'link');
    console.log('[createNoteWithTitle] Called with:', {
      folderId,
      hasContent: !!content,
      source: effectiveSource,
      hasEncryptionKey: !!this.list.inputs.encryptionKey,
      hasSessionToken: !!this.list.inputs.sessionToken,
    });
    if (!this.list.ready) {
      console.error('[createNoteWithTitle] Missing auth:', { hasEncryptionKey: !!this.list.inputs.encryptionKey, hasSessionToken: !!this.list.inputs.sessionToken });
      return null;
    }
    if (!content) {
      // With no content the call means "find or create". If a note titled "Plans" is listed,
      // asking for "plans" returns that note's id and creates nothing. A call with content skips
      // this search and makes a new note even when the title is taken.
      const wanted = (title ?? '').toLowerCase();
      const existing = this.list.notesRef.find((n) => (n.title ?? '').toLowerCase() === wanted);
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
      folderName: this.list.folderName(folderId),
      titleManuallySet: true,
      source: effectiveSource,
      origin: this.list.newOrigin(effectiveSource, at),
      createdAt: at,
      updatedAt: at,
    };
    // Unlike `createNote`, this puts the note in the list before the store has answered, because
    // the method returns synchronously and its caller needs the id at once.
    this.list.recentlySaved.mark(id, RECENT_SAVE_MS);
    const listed: NoteRecord = { ...note, contentLoaded: true };
    this.setNotes((list) => [listed, ...list]);
    this.list.inputs.links.updateSearchIndexEntry(id, content || '', note.title ?? '');
    // The write is not awaited. If it fails, the error is logged and the note stays in the list.
    this.deps.sync.createNote(note).catch((error: unknown) => console.error('Failed to sync note created from link:', errorStack(error)));
    // The result depends on the input: the whole record when content was given, only the id when
    // it was not.
    return content ? listed : id;
  };

  duplicateNote = async (id: string): Promise<NoteRecord | null> => {
    // Only a listed note can be copied. An unknown id gives null without an error on screen.
    if (!this.list.ready || !this.list.notesRef.some((n) => n.id === id)) return null;
    try {
      // Copy the stored body, not the empty text of a note that was never opened.
      const source = await this.loadNoteContent(id);
      // Throwing here leads to the catch below, so the user sees an error and no empty copy is
      // made.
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
        origin: this.list.newOrigin('user', at),
        createdAt: at,
        updatedAt: at,
      };
      // The store takes the copy before the list shows it, so a failed write leaves no extra note
      // on screen. A note titled "Plans" yields "Plans (Copy)" with a new id and new timestamps,
      // in the same folder.
      await this.deps.sync.createNote(copy);
      const listed: NoteRecord = { ...copy, contentLoaded: true };
      this.setNotes((list) => [listed, ...list]);
      this.list.inputs.links.updateSearchIndexEntry(copy.id, copy.content as string, copy.title ?? '');
      return listed;
    } catch (error) {
      console.error('Duplicate note error:', errorStack(error));
      this.setError(screenErrorText(error));
      return null;
    }
  };

  // ---- deletion ----

  deleteNote = async (id: string): Promise<{ protected: true } | undefined> => {
    // Deletion needs only the session token; the encryption key is not checked, as nothing has to
    // be read or encrypted here.
    if (!this.list.inputs.sessionToken) {
      console.warn('[deleteNote] Skipping - missing sessionToken:', { id });
      return undefined;
    }
    const note = this.list.notesRef.find((n) => n.id === id);
    // The favourite places note is refused before anything is touched, and the caller is told by
    // this return value.
    if (note && isFavouritePlacesNote(note)) return { protected: true };
    try {
      this.deps.trackFeature('delete_note');
      // Saves for this note are settled first, since one landing after the deletion could write
      // the note back.
      await this.saves.settleSaves([id]);
      this.list.recentlySaved.mark(id, RECENT_DELETE_MS);
      await this.deps.sync.deleteNote(id);
      // The folder stays though it is now empty: the user made it, and a note restored from Trash goes back to it.
      this.setNotes((list) => list.filter((n) => n.id !== id));
      this.list.inputs.links.removeSearchIndexEntry(id);
    } catch (error) {
      console.error('Delete note error:', errorStack(error));
      // A failed deletion leaves the note in the list, because the removal follows the store call.
      // The return value is undefined for success and failure alike; only the screen error tells
      // them apart.
      this.setError(screenErrorText(error));
    }
    return undefined;
  };

  deleteNotes = async (ids: string[] | null | undefined): Promise<DeleteNotesResult> => {
    if (!this.list.inputs.sessionToken || !ids || ids.length === 0) return { success: [], failed: [] };
    const isProtected = (id: string) => isFavouritePlacesNote(this.list.notesRef.find((n) => n.id === id));
    // Protected notes are split off, not treated as a failure of the batch. For three ids with one
    // protected, the other two are deleted and the third is reported under `protected`.
    const protectedIds = ids.filter(isProtected);
    const toDelete = ids.filter((id) => !isProtected(id));
    if (toDelete.length === 0) return { success: [], failed: [], protected: protectedIds };
    try {
      await this.saves.settleSaves(toDelete);
      for (const id of toDelete) this.list.recentlySaved.mark(id, RECENT_BULK_DELETE_MS);
      await this.deps.sync.deleteNotes(toDelete);
      const gone = new Set(toDelete);
      // A Set keeps the filter to one lookup per note, however many ids were deleted.
      this.setNotes((list) => list.filter((n) => !gone.has(n.id)));
      this.list.inputs.links.removeSearchIndexEntries(toDelete);
      return { success: toDelete, failed: [], protected: protectedIds };
    } catch (error) {
      console.error('Bulk delete failed:', errorStack(error));
      // The store call covers the whole batch, so on an error every id in it is reported as failed
      // with the same message, and the list is left as it was.
      return { success: [], failed: toDelete.map((id) => ({ id, error: errorMessage(error) })), protected: protectedIds };
    }
  };

  deleteFavoritePlacesDuplicates = async (ids: unknown): Promise<{ removed: string[]; error?: string }> => {
    if (!this.list.inputs.sessionToken || !Array.isArray(ids) || ids.length === 0) return { removed: [] };
    // This is the one deletion that accepts favourite places notes, and it accepts nothing else:
    // ids that are not strings or belong to ordinary notes are dropped. It holds none back, so the
    // caller must leave out the copy that is to stay.
    const targets = ids.filter((id): id is string => typeof id === 'string' && isFavouritePlacesNote(this.list.notesRef.find((n) => n.id === id)));
    if (targets.length === 0) return { removed: [] };
    try {
      for (const id of targets) this.list.recentlySaved.mark(id, RECENT_BULK_DELETE_MS);
      await this.deps.sync.deleteNotes(targets);
      const gone = new Set(targets);
      this.setNotes((list) => list.filter((n) => !gone.has(n.id)));
      this.list.inputs.links.removeSearchIndexEntries(targets);
      console.log(`[FavoritePlaces] Removed ${targets.length} duplicate favourite places note(s)`);
      return { removed: targets };
    } catch (error) {
      console.error('Failed to remove duplicate favourite places notes:', errorStack(error));
      return { removed: [], error: errorMessage(error) };
    }
  };

  // ---- notes that failed to decrypt ----

  addDecryptionFailure = (record: DecryptionFailureRecord): void => {
    // One record is kept per note, and the first one wins; a later failure of the same note
    // changes nothing.
    this.setNoteDecryptionFailures((list) => (list.some((r) => r.noteId === record.noteId) ? list : [...list, record]));
  };

  dismissNoteDecryptionFailures = (): void => {
    this.setNoteDecryptionFailures([]);
    // The sync side keeps its own record of failed notes, so both have to be cleared together. The
    // notes themselves are not deleted.
    this.deps.sync.clearFailedDecryptionNotes();
  };

  dismissNoteDecryptionFailure = (noteId: string): void => {
    this.setNoteDecryptionFailures((list) => list.filter((r) => r.noteId !== noteId));
    this.deps.sync.removeFailedDecryptionNote(noteId);
  };

  deleteFailedDecryptionNotes = async (): Promise<{ success: true; count: number } | undefined> => {
    const failures = this.list.getSnapshot().noteDecryptionFailures;
    if (failures.length === 0) return undefined;
    // Repeated failures collapse to one id each, so records for a, a and b delete two notes. The
    // favourite places note is left out, and its failure record stays.
    const ids = [...new Set(failures.map((r) => r.noteId))].filter((id) => !isFavouritePlacesNote(this.list.notesRef.find((n) => n.id === id)));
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
      // Unlike the other deletions, this one rethrows, so the caller has to handle the rejection.
      // The failure records and the list are untouched when the store call is what failed.
      throw error;
    }
  };
}
