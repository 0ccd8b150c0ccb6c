// The notes list's save road: an edit is shown at once, stored after half a second of quiet, flushed
// when the page is left.

import type { NoteRecord } from '../../store/base/noteTypes';
import { RECENT_SAVE_MS } from './recentlySaved';
import { UnsavedEdits, type UnsavedEdit } from './unsavedEdits';
import type { NotesListData } from './notesListData';
import {
  IMMEDIATE_SAVE_CHARS,
  LOCATION_WAIT_MS,
  PUBLISH_BATCH_MS,
  SAVE_DEBOUNCE_MS,
  errorMessage,
  errorStack,
  nowIso,
  type DevicePosition,
  type NotesListDeps,
  type LocalSaveState,
} from './notesListTypes';

export class NotesListSaves {
  private readonly pendingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly pendingSaves = new Map<string, () => Promise<void>>();
  private readonly inFlight = new Map<string, Promise<void>>();
  private readonly editCounted = new Set<string>();
  /** Notes with an edit the store has not taken yet, and the notes whose last write failed. */
  private readonly unsettled = new Set<string>();
  private readonly saveFailures = new Map<string, string>();
  private readonly publishBatch = new Map<string, Partial<NoteRecord>>();
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  /** Edits not yet confirmed by the store, sealed when the page goes away; per user key. */
  private unsaved: Promise<UnsavedEdits | null> = Promise.resolve(null);
  private unsavedReady: UnsavedEdits | null = null;

  constructor(
    private readonly list: NotesListData,
    private readonly deps: NotesListDeps,
  ) {
    this.openUnsavedEdits();
  }

  /** Opens the journal of unsaved edits under the current key; call again when the key changes. */
  openUnsavedEdits(): void {
    const key = this.list.inputs.encryptionKey;
    this.unsavedReady = null;
    const storage = typeof localStorage === 'undefined' ? null : localStorage;
    const opening = key && storage ? UnsavedEdits.open(storage, key).catch((error: unknown) => {
      console.warn('[Notes] Unsaved edits are not kept on this device:', errorMessage(error));
      return null;
    }) : Promise.resolve(null);
    this.unsaved = opening;
    void opening.then((journal) => {
      if (this.unsaved === opening) this.unsavedReady = journal;
    });
  }

  /** The notes whose last edit the store has not confirmed, as the list holds them now. */
  private unconfirmedEdits(): UnsavedEdit[] {
    const ids = new Set([...this.pendingSaves.keys(), ...this.inFlight.keys()]);
    const edits: UnsavedEdit[] = [];
    for (const n of this.list.notesRef) {
      if (!ids.has(n.id)) continue;
      const body = n.contentLoaded === true && typeof n.content === 'string' ? { content: n.content, preview: n.preview } : {};
      edits.push({ id: n.id, title: n.title, ...body, folderId: n.folderId ?? null, folderName: n.folderName ?? null, updatedAt: n.updatedAt ?? nowIso() });
    }
    return edits;
  }

  /**
   * Writes edits a previous page sealed but the store never got, before the list is read from the
   * store. A stored copy as new as the edit (saved after all, or changed elsewhere since) wins.
   */
  recoverUnsavedEdits = async (): Promise<number> => {
    const journal = await this.unsaved;
    if (!journal) return 0;
    const edits = await journal.takeOthers();
    let applied = 0;
    for (const edit of edits) {
      const stored = await this.deps.sync.getNote(edit.id);
      if (!stored || Date.parse(stored.updatedAt ?? '') >= Date.parse(edit.updatedAt)) continue;
      const fields: Partial<NoteRecord> = { updatedAt: nowIso() };
      if (typeof edit.title === 'string') fields.title = edit.title;
      if (typeof edit.content === 'string') fields.content = edit.content;
      if (typeof edit.preview === 'string') fields.preview = edit.preview;
      if (edit.folderId !== undefined) {
        fields.folderId = edit.folderId;
        fields.folderName = edit.folderName ?? null;
      }
      if (await this.deps.sync.updateNote(edit.id, fields)) applied += 1;
    }
    if (applied) {
      console.log(`[Notes] Recovered ${applied} unsaved edit(s)`);
      this.deps.sync.schedulePush(0);
    }
    return applied;
  };

  // ---- the save road ----

  /** `reportFailure` saves at once and rejects when the note was not stored, for callers that show the outcome. */
  updateNote = (id: string, fields: Partial<NoteRecord>, force = false, reportFailure = false): Promise<void> => {
    if (!this.list.ready) {
      console.warn('[updateNote] Skipping - missing auth:', {
        id,
        hasEncryptionKey: !!this.list.inputs.encryptionKey,
        hasSessionToken: !!this.list.inputs.sessionToken,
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
    this.list.notesRef = this.list.notesRef.map((n) =>
      n.id === id ? { ...n, ...fields, contentLoaded: hasContent ? true : n.contentLoaded, updatedAt: stamp } : n,
    );
    if (contentOnly && !force) {
      this.publishBatch.set(id, fields);
      if (this.publishTimer) clearTimeout(this.publishTimer);
      this.publishTimer = setTimeout(() => this.flushPublishBatch(), PUBLISH_BATCH_MS);
    } else {
      this.list.publish();
    }

    const armed = this.pendingTimers.get(id);
    if (armed) clearTimeout(armed);

    this.unsettled.add(id);
    this.publishLocalSave(null);
    const save = () => this.runSave(id, reportFailure);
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
    this.list.publish();
  }

  /** Saves of one note run one after another: an earlier write finishing late would otherwise put back what the user just undid. */
  private startSave(id: string, save: () => Promise<void>): Promise<void> {
    const before = this.inFlight.get(id);
    const promise = before ? before.then(save, save) : save();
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

  /** `mustStore` hands a failure to the caller; otherwise it is logged. Either way the save state shows it. */
  private async runSave(id: string, mustStore: boolean): Promise<void> {
    try {
      await this.writeNote(id, mustStore);
      this.settleSave(id, null);
    } catch (error) {
      const message = errorMessage(error);
      const skipped = !this.list.inputs.encryptionKey || /not found in cache/i.test(message);
      this.settleSave(id, skipped ? null : message);
      if (mustStore) throw error;
      if (skipped) console.warn('Update note skipped:', message);
      else console.error('Update note error:', errorStack(error));
    }
  }

  private settleSave(id: string, error: string | null): void {
    if (error) this.saveFailures.set(id, error);
    else this.saveFailures.delete(id);
    // A newer edit already waiting keeps the note unsettled.
    if (!this.pendingSaves.has(id)) this.unsettled.delete(id);
    this.publishLocalSave(error ? null : nowIso());
  }

  /** Publishes only a change, so typing does not redraw the list on every key. */
  private publishLocalSave(savedAt: string | null): void {
    const error = this.saveFailures.values().next().value ?? null;
    const status: LocalSaveState['status'] = error ? 'failed' : this.unsettled.size > 0 ? 'saving' : 'saved';
    const before = this.list.getSnapshot().localSave;
    const next = { status, error, savedAt: savedAt ?? before.savedAt };
    if (next.status === before.status && next.error === before.error && next.savedAt === before.savedAt) return;
    this.list.setState({ localSave: next });
  }

  private async writeNote(id: string, mustStore: boolean): Promise<void> {
    const { sync } = this.deps;
    this.pendingTimers.delete(id);
    this.pendingSaves.delete(id);
    const note = this.list.notesRef.find((n) => n.id === id);
    if (!note) {
      console.warn('[updateNote] Note not found in current state:', id);
      sync.clearPendingHistory(id);
      if (mustStore) throw new Error(`Note ${id} is no longer in the list`);
      return;
    }
    this.list.recentlySaved.mark(id, RECENT_SAVE_MS);
    const location = await this.locationWithin(LOCATION_WAIT_MS);
    // Read again: the position wait may have let further edits in.
    const current = this.list.notesRef.find((n) => n.id === id) ?? note;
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
    // The page's search index follows the stored text, so a word just typed is found.
    if (bodyLoaded) this.list.inputs.links.followStoredSearchEntry(id, fields.content as string, fields.title ?? '', fields.tags ?? []);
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
    // The writes below may not finish if the page is going away; the seal is kept at once.
    const journal = this.unsavedReady;
    journal?.seal(this.unconfirmedEdits());
    for (const id of [...this.pendingSaves.keys()]) void this.saveNow(id);
    const all = [...new Set(this.inFlight.values())];
    const push = () => {
      if (journal && this.pendingSaves.size === 0 && this.inFlight.size === 0) journal.clear();
      if (this.deps.isOnline()) this.deps.sync.schedulePush(0);
    };
    if (all.length === 0) push();
    else void Promise.allSettled(all).then(push);
  };

  /** The note's save, started now if one is armed (its timer dropped), else the one running; undefined when none. */
  saveNow(id: string): Promise<void> | undefined {
    const save = this.pendingSaves.get(id);
    if (!save) return this.inFlight.get(id);
    clearTimeout(this.pendingTimers.get(id));
    this.pendingTimers.delete(id);
    this.pendingSaves.delete(id);
    return this.startSave(id, save);
  }

  /** Runs the armed saves of these notes now and waits for them, so a deletion trashes what the user last saw. */
  async settleSaves(ids: readonly string[]): Promise<void> {
    const running = ids.flatMap((id) => this.saveNow(id) ?? []);
    if (running.length) await Promise.allSettled(running);
  }

  /** Notes with a save armed or running; their bodies must stay in memory. */
  hasPendingSave(id: string): boolean {
    return this.pendingSaves.has(id) || this.inFlight.has(id);
  }

  /** Cancels armed timers; saves already running carry on. */
  dispose(): void {
    if (this.publishTimer) clearTimeout(this.publishTimer);
  }
}
