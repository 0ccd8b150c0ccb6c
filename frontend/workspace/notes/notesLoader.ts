// Filling the main screen after unlock: the encrypted local cache first, the service only after;
// restore or start fresh on a device without data; imports (through the importer); and the two backup restores.

import type { GetAllNotesProgress, NoteRecord } from '../../store/base/noteTypes';
import type { RestoreResult, SmartFolder, SyncProgress } from '../../store/base/syncTypes';
import { withoutFavouritePlacesNotes } from '../../store/base/noteTags';
import { excludeTripCollaborationNotes } from '../../sharing/tripCollaborationNotes';
import type { LoadingProgress } from './notesList';
import { screenErrorText } from './screenErrorText';
import { interfaceText } from '../../core/i18n/interfaceText';
import { nextFrame } from '../../core/device/nextFrame';
import { STARTED_FRESH_KEY } from './syncState';
import type { LoaderDeps } from './notesLoaderDeps';
import type { FirstScreen } from './firstScreen';
import type { NotesImporter } from './notesImporter';
import { beginImport } from '../../core/importActivity';

export const RELOADING_FROM_SERVER_KEY = 'quillvane_reloading_from_server';
/** A load still marked running after this long is given up, so the screen never stays on a spinner. */
export const LOAD_WATCHDOG_MS = 30_000;
/** Progress lines shown on the loading and restore screens, in the interface language. */
const loadText = (key: string, vars?: Record<string, string | number>) => interfaceText(`header.${key}`, vars);
/**
 * During a restore the list is published again once it would grow by this share (fourfold): each
 * publish is a pass over the whole list on the page thread the restore's own writes and downloads
 * need, so 10,000 notes list at their first batch, once more, and whole; the restore card counts
 * them meanwhile.
 */
const RESTORE_LIST_GROWTH = 3;
/**
 * The cached list is published again once it would double: every publish renders the main screen
 * over the whole list, so publishing each frame cost a large notebook most of its open.
 */
const CACHED_LIST_GROWTH = 1;

/** A note of the store's listing in the form the list keeps. */
export function listFormOfStored(n: NoteRecord): NoteRecord {
  return fillListForm({ ...n });
}

/**
 * The same, made of the note itself: for the notes a listing has just opened, which nothing else
 * holds yet, so that listing every note copies none.
 */
export function fillListForm(n: NoteRecord): NoteRecord {
  const content = typeof n.content === 'string' ? n.content : '';
  n.title ??= '';
  n.content = content;
  n.preview ??= '';
  n.folderId ??= null;
  n.folderName ??= null;
  n.titleManuallySet ??= false;
  n.contentLoaded = n.contentLoaded !== false;
  n.contentSize ??= content ? content.length : undefined;
  n.contentByteSize ??= 0;
  n.tags ??= [];
  n.assignedContacts ??= [];
  n.linkedNoteIds ??= [];
  n.isShortcut ??= false;
  n.origin ??= undefined;
  n.priority ??= null;
  n.icon ??= null;
  return n;
}

export function listFormOfRestored(n: NoteRecord): NoteRecord {
  const loaded = typeof n.content === 'string';
  const content = loaded ? (n.content as string) : '';
  return {
    ...n,
    title: n.title ?? '',
    content,
    preview: n.preview ?? '',
    folderId: n.folderId ?? null,
    folderName: n.folderName ?? null,
    titleManuallySet: n.titleManuallySet ?? false,
    // A restored note without its body reads it from the store when opened, never as an empty one.
    contentLoaded: loaded,
    // The sidebar shows this size until the body is read.
    contentSize: n.contentSize ?? (content ? content.length : undefined),
    tags: n.tags ?? [],
    assignedContacts: n.assignedContacts ?? [],
    isShortcut: n.isShortcut ?? false,
    priority: n.priority ?? null,
    icon: n.icon ?? null,
  };
}

const stackOf = (e: unknown) => (e as Error)?.stack ?? String(e);

/** The notes a restore brought that the list shows: the favourite-places list and shared trip notes are not counted. */
export function shownNoteCount(notes: readonly NoteRecord[]): number {
  return excludeTripCollaborationNotes(withoutFavouritePlacesNotes(notes)).length;
}

export class NotesLoader {
  private importerLoad: Promise<NotesImporter> | null = null;

  constructor(private readonly deps: LoaderDeps) {}

  /** Imports are rare: the importer is loaded at the first, not with the main screen. */
  private importer(): Promise<NotesImporter> {
    this.importerLoad ??= import('./notesImporter').then((m) => new m.NotesImporter(this.deps));
    return this.importerLoad;
  }

  private get ready() {
    const a = this.deps.auth();
    return !!a.sessionToken && !!a.encryptionKey;
  }

  private progress(p: LoadingProgress | null) {
    this.deps.notes.setLoadingProgress(p);
  }

  /** Ids the list held when the load began or that the load itself listed; any other listed note was made while it ran. */
  private loadKnown = new Set<string>();

  /** Lists what the load read; notes made while it ran stay, since the read may predate them. */
  private replaceList(loaded: NoteRecord[]) {
    const known = this.loadKnown;
    for (const n of loaded) known.add(n.id);
    this.deps.notes.setNotes((list) => {
      const madeMeanwhile = list.filter((n) => !known.has(n.id));
      return madeMeanwhile.length > 0 ? [...madeMeanwhile, ...loaded] : loaded;
    });
  }

  /**
   * Entries of the kept first screenful that the read has not brought yet. They stay listed only
   * until the read ends, so a note deleted since the screenful was kept goes with the full list.
   */
  private standIns: NoteRecord[] = [];

  /** The store's answer to whether it holds notes, asked while the first screenful was read. */
  private cacheCheck: Promise<boolean> | null = null;

  /** Paints the kept first screenful while the list is still empty; true when it did. */
  showFirstScreen = async (): Promise<boolean> => {
    const { firstScreen, notes } = this.deps;
    const key = this.deps.auth().encryptionKey;
    if (!firstScreen || !key || notes.notesRef.length > 0) return false;
    // Loading from here on: what waits for the loaded list must not start while the record is read.
    notes.setIsLoading(true);
    this.askWhetherCached();
    const kept = await firstScreen.read(key).catch(() => null);
    // The key changed, or a note was listed, while the record was read.
    if (!kept?.notes.length || this.deps.auth().encryptionKey !== key || notes.notesRef.length > 0) return false;
    this.paintFirstScreen(kept);
    return true;
  };

  /**
   * Opens the kept first screenful under a key just derived, before the unlocked screen is drawn; the
   * answer paints it, so that it is drawn in the same render as the screen around it (null: nothing kept).
   */
  prepareFirstScreen = async (key: CryptoKey): Promise<(() => void) | null> => {
    const { firstScreen, notes } = this.deps;
    if (!firstScreen || notes.notesRef.length > 0) return null;
    const kept = await firstScreen.read(key).catch(() => null);
    if (!kept?.notes.length) return null;
    return () => {
      if (notes.notesRef.length > 0) return;
      notes.setIsLoading(true);
      this.askWhetherCached();
      this.paintFirstScreen(kept);
    };
  };

  /** The store opens meanwhile; the load asks it whether it holds notes, without reading a row. */
  private askWhetherCached() {
    this.cacheCheck = this.deps.sync.hasCache();
    this.cacheCheck.catch(() => undefined);
  }

  private paintFirstScreen(kept: FirstScreen) {
    const { notes, folders } = this.deps;
    this.standIns = kept.notes.map((n) => listFormOfStored({ ...n, content: '', contentLoaded: false }));
    if (folders.current.length === 0 && kept.folders.length > 0) folders.setFolders(kept.folders);
    notes.setNotes(this.standIns.slice());
    this.deps.onFirstScreenPainted?.(kept);
  }

  private flagDecryptionFailures() {
    const { sync } = this.deps;
    const count = sync.getDecryptionFailureCount();
    const details = sync.getDecryptionFailureDetails() as { folders?: boolean; searchIndex?: boolean } | null;
    const enc = this.deps.encryption();
    if (count > 0 || details?.folders || details?.searchIndex) {
      enc.setHasDecryptionFailures(true);
      enc.setDecryptionFailureDetails(details);
    } else {
      enc.setHasDecryptionFailures(false);
      enc.setDecryptionFailureDetails(null);
    }
  }

  private madeMeanwhile(): number {
    return this.deps.notes.notesRef.filter((n) => !this.loadKnown.has(n.id)).length;
  }

  private endLoad() {
    this.progress(null);
    this.deps.notes.setIsLoading(false);
    this.deps.notes.loadNotesInProgress = false;
    this.tellListed();
  }

  private tellListed() {
    const listed = this.onListed;
    this.onListed = null;
    listed?.();
  }

  /** Told once the running load has listed what it will list, before it waits for the service. */
  private onListed: (() => void) | null = null;

  /**
   * The cached list, shown as it is decrypted: the first rows at once, then at most once a frame
   * and only once the list would double. Batches are appended, never rebuilt, and no publish
   * happens inside another, so the list's updates cannot feed themselves.
   */
  private async readCachedList(whenWhole: (all: NoteRecord[]) => void): Promise<NoteRecord[]> {
    const { sync } = this.deps;
    const frame = this.deps.nextFrame ?? nextFrame;
    const listed: NoteRecord[] = [];
    const standIns = this.standIns;
    const listedIds = new Set<string>();
    let shown = 0;
    let pending: { cancel(): void } | null = null;
    let loaded = 0;
    let total = 0;
    const publish = () => {
      pending = null;
      if (listed.length === shown) return;
      shown = listed.length;
      const waiting = this.standIns.length > 0 ? this.standIns.filter((n) => !listedIds.has(n.id)) : [];
      this.replaceList(waiting.length > 0 ? [...listed, ...waiting] : listed.slice());
      this.progress({
        message: total > loaded ? loadText('loadedNotesOf', { loaded, total }) : loadText('loadedNotes', { count: loaded }),
        progress: 20 + Math.round((loaded / Math.max(total, 1)) * 60),
        loaded,
        total,
      });
    };
    const all = await sync.getAllNotes((p) => {
      const delivery = p as GetAllNotesProgress;
      for (const n of delivery.added) listed.push(fillListForm(n));
      if (standIns.length > 0) for (const n of delivery.added) listedIds.add(n.id);
      loaded = delivery.loaded;
      total = delivery.total;
      if (shown === 0) {
        publish();
        // The rest is taken once the first rows are painted: taking it costs the page tens of ms.
        return new Promise<void>((resolve) => frame(() => setTimeout(resolve, 0)));
      }
      if (listed.length - shown >= shown * CACHED_LIST_GROWTH) pending ??= frame(publish);
      return undefined;
    });
    (pending as { cancel(): void } | null)?.cancel();
    this.standIns = [];
    // Stand-ins still listed go now, even when every row read is already shown.
    if (standIns.length > 0) shown = -1;
    if (listed.length !== all.length) {
      const whole = all.map(listFormOfStored);
      this.replaceList(whole);
      whenWhole(whole);
      return whole;
    }
    // The rows still waiting for a frame go out now; a list already shown whole is not sent again,
    // so nothing derived from it is worked out twice.
    publish();
    whenWhole(listed);
    return listed;
  }

  /**
   * `syncReady` settles once the sync manager is initialised: the cached list needs only the key,
   * so it is read meanwhile, and nothing that syncs with the service starts before it settles. The
   * service's check of a device without a cache is only asked meanwhile: what it decides waits.
   */
  loadNotes = async (syncReady: Promise<unknown> = Promise.resolve(), onListed?: () => void): Promise<void> => {
    const untilSyncReady = () => syncReady.then(
      () => undefined,
      () => undefined,
    );
    const { notes, syncState, sync, storage, session } = this.deps;
    if (!this.ready || notes.loadNotesInProgress) return;
    notes.loadNotesInProgress = true;
    this.onListed = onListed ?? null;
    this.loadKnown = new Set(notes.notesRef.map((n) => n.id));
    notes.setIsLoading(true);
    notes.setError(null);
    this.progress({ message: loadText('checkingLocalCache'), progress: 5 });
    const reloading = session.getItem(RELOADING_FROM_SERVER_KEY) === 'true';
    if (reloading) {
      syncState.set({ isReloadingFromServer: true });
      this.progress({ message: loadText('preparingServerSync'), progress: 10 });
    }
    const endReload = () => {
      session.removeItem(RELOADING_FROM_SERVER_KEY);
      syncState.set({ isReloadingFromServer: false });
    };
    try {
      console.log('[Notes] Checking for local cache...');
      const asked = this.cacheCheck;
      this.cacheCheck = null;
      const hasCache = await (asked ?? sync.hasCache());
      console.log('[Notes] hasCache =', hasCache);
      if (hasCache) {
        console.log('[Notes] Loading notes from encrypted IndexedDB cache...');
        this.progress({ message: loadText('loadingLocalCache'), progress: 20 });
        // Words typed just before the last page went away, which its save did not finish.
        await notes.recoverUnsavedEdits().catch((e: unknown) => console.warn('[Notes] Unsaved edits not recovered:', (e as Error).message));
        // In the same turn as the last publish: the whole list, the end of the load and the
        // failure flags then draw in one render, not one each after it.
        await this.readCachedList((all) => {
          this.progress({ message: loadText('loadedNotes', { count: all.length }), progress: 80 });
          this.endLoad();
          this.flagDecryptionFailures();
        });

        await untilSyncReady();
        const dirty = await sync.getDirtyCount();
        syncState.set({ dirtyCount: dirty });
        syncState.startBackgroundSync();
        if (dirty > 0) {
          sync
            .pushDirtyNotes()
            .then(() => sync.getDirtyCount())
            .then((n) => syncState.set({ dirtyCount: n }))
            .catch((e: unknown) => console.error('Push at start failed:', (e as Error).message));
        }
        sync.deltaSync().catch((e: unknown) => console.error('Pull at start failed:', (e as Error).message));
        if (reloading) endReload();
        return;
      }

      this.standIns = [];
      // Nothing cached to list: what follows the list need not wait for the service's answers.
      this.tellListed();
      // The check needs only the session, so it is asked while the sync manager starts; its answer
      // is acted on only once the manager has started, as everything else that reaches the service.
      const checking = storage.getItem(STARTED_FRESH_KEY) === 'true' ? null : this.deps.checkServerData();
      checking?.catch(() => undefined);
      if (checking) sync.prepareRestore?.();
      await untilSyncReady();
      console.log('[Notes] No cache found, checking if user started fresh...');
      this.progress({ message: loadText('noLocalCache'), progress: 50 });
      if (storage.getItem(STARTED_FRESH_KEY) === 'true') {
        this.replaceList([]);
        this.endLoad();
        sync.backgroundSync(true).catch((e: unknown) => console.error('Background sync failed:', (e as Error).message));
      } else {
        this.progress({ message: loadText('checkingExistingNotes'), progress: 60 });
        // Restoring the backup in one piece and pulling the notes a few at a time end with the same
        // notes, so nothing is asked: the device restores by itself, and only a restore that does not
        // finish asks whether to try again or pull instead. A device that made notes meanwhile pulls,
        // since the restore would replace the folder lists it already has.
        let restore = true;
        let sessionEnded = false;
        try {
          const answer = await (checking ?? this.deps.checkServerData());
          if (!answer.ok && answer.sessionExpired) {
            // Nothing can be restored or started until the user signs in again; the banner says so.
            console.warn('[Notes] Session expired while checking server data');
            restore = false;
            sessionEnded = true;
          } else if (!answer.ok) {
            console.warn('[Notes] Failed to check server data, restoring anyway');
          } else if (answer.hasData && this.madeMeanwhile() > 0) {
            console.log(`[Notes] Server has ${answer.noteCount ?? 0} notes and this device made ${this.madeMeanwhile()} meanwhile - syncing`);
            restore = false;
          } else if (answer.hasData) {
            console.log(`[Notes] Server has ${answer.noteCount ?? 0} notes - restoring`);
          } else {
            console.log('[Notes] No notes on server - starting fresh automatically');
            restore = false;
          }
        } catch (error) {
          console.warn('[Notes] Error checking server data:', (error as Error).message);
        }
        this.replaceList([]);
        this.endLoad();
        // The backup asked for ahead is not wanted: its worker and request end now, not when they time out.
        if (!restore) sync.dropPreparedRestore?.();
        if (sessionEnded) {
          syncState.set({ sessionExpired: true });
        } else if (restore) {
          // The restore starts the background cycles once it is done: one now would pull the same notes.
          void this.restore(false).finally(() => {
            if (reloading) endReload();
          });
          return;
        } else {
          storage.setItem(STARTED_FRESH_KEY, 'true');
          sync.backgroundSync(true).catch((e: unknown) => console.error('Background sync failed:', (e as Error).message));
        }
      }
      syncState.startBackgroundSync();
      if (reloading) {
        sync
          .backgroundSync(true)
          .catch((e: unknown) => console.error('Sync after cache reset failed:', (e as Error).message))
          .finally(endReload);
      }
    } catch (error) {
      console.error('[Notes] Load notes error:', stackOf(error));
      const message = (error as Error)?.message ?? String(error);
      if (message.includes('Encryption key not set')) this.deps.encryption().setNeedsPassphrase(true);
      else notes.setError(screenErrorText(error));
      this.endLoad();
    } finally {
      setTimeout(() => {
        if (notes.loadNotesInProgress) this.endLoad();
      }, LOAD_WATCHDOG_MS);
    }
  };

  importNotes: NotesImporter['importNotes'] = async (batch, onProgress, format, options) => {
    // Counted as running from the call: work that waits for imports must not start while the importer loads.
    const endImport = beginImport();
    try {
      return await (await this.importer()).importNotes(batch, onProgress, format, options);
    } finally {
      endImport();
    }
  };
  discardImportedNotes = async (ids: string[]): Promise<void> => (await this.importer()).discardImportedNotes(ids);
  watchUpload: NotesImporter['watchUpload'] = (ids, onState) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void this.importer().then((importer) => {
      if (!stopped) stop = importer.watchUpload(ids, onState);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };

  private restoredLinks(links: Record<string, string[]>): void {
    const linking = new Set(Object.keys(links).filter((id) => links[id].length > 0));
    if (!linking.size) return;
    this.deps.notes.setNotes((list) => list.map((n) => (linking.has(n.id) && !n.linkedNoteIds?.length ? { ...n, linkedNoteIds: links[n.id] } : n)));
    void this.deps.sync.recordLinks?.(links).catch((e: unknown) => console.warn('[Graph] Could not store links of restored notes:', (e as Error).message));
  }

  private restoreProgress = (p: SyncProgress) => this.progress({ ...p, noteCount: p.noteCount ?? 0 });

  /**
   * The backup's notes are listed batch by batch as the sync manager stores them, at most once a
   * frame and appended to whatever the list holds, so a note opened or written meanwhile stays as
   * it is. Background sync starts only once the restore is done: before, it would pull the same
   * notes a second time.
   */
  restoreFromBackup = (): Promise<RestoreResult | null> => this.restore(true);

  /** `chosen`: the user asked for this restore, so its complete view waits for their OK. */
  private restore = async (chosen: boolean): Promise<RestoreResult | null> => {
    if (!this.ready) return null;
    const { sync, notes, syncState } = this.deps;
    const frame = this.deps.nextFrame ?? nextFrame;
    syncState.set({ isRestoring: true, restoreError: null });
    notes.setError(null);
    this.progress({ message: loadText('connectingToBackup'), progress: 0, step: 'init', noteCount: 0 });
    const landed: NoteRecord[] = [];
    let shown = 0;
    let pending: { cancel(): void } | null = null;
    const publish = (standIns = true) => {
      pending = null;
      if (landed.length === shown) return;
      const fresh = landed.slice(shown);
      shown = landed.length;
      const ids = new Set(fresh.map((n) => n.id));
      notes.setNotes((list) => [...list.filter((n) => !ids.has(n.id)), ...fresh]);
      // Search finds listed notes by title at once; their body text is read once the list is whole.
      if (standIns) this.deps.searchIndex.addStandIns(fresh);
    };
    const onRows = (rows: NoteRecord[], last = false) => {
      for (const n of rows) landed.push(listFormOfRestored(n));
      if (shown === 0) publish();
      // Every publish costs the screen a pass over the whole list, so each waits until the list
      // would grow fourfold: a large notebook is listed in a handful of steps, not thousands.
      else if (!last && landed.length - shown >= Math.max(rows.length, shown * RESTORE_LIST_GROWTH)) pending ??= frame(publish);
      // Every note is stored: the rest is listed in the render that closes the restore, not in one of
      // its own that the restore's last small writes would each wait behind.
      if (last) {
        pending?.cancel();
        pending = null;
      }
    };
    const flush = () => {
      (pending as { cancel(): void } | null)?.cancel();
      const readBodies = sync.readBodies;
      const reading = landed.length > 0 && !!readBodies;
      // The reading of the texts adds the last notes' stand-ins itself, once the whole list is painted.
      publish(!reading);
      if (!reading) return;
      const read = () => {
        void this.deps.searchIndex.indexBodies(landed, (ids) => readBodies.call(sync, ids), (links) => this.restoredLinks(links)).catch((e: unknown) => console.error('[Search] Reading restored notes for search failed:', (e as Error).message));
      };
      frame(() => setTimeout(read, 0));
    };
    try {
      // Unasked, the restore's own "complete" step would flash a complete view nobody needs to see.
      const onProgress = (p: SyncProgress) => {
        if (chosen || p.step !== 'complete') this.restoreProgress(p);
      };
      const result = await sync.restoreFromBackup(onProgress, onRows);
      flush();
      if (!result?.notes?.length) {
        syncState.set({ needsRestore: false, isRestoring: false });
        this.progress(null);
        syncState.startBackgroundSync();
        return result;
      }
      const count = shownNoteCount(result.notes);
      // A provider that hands the backup over whole lists it here, in one go.
      if (!landed.length) {
        landed.push(...result.notes.map(listFormOfRestored));
        notes.setNotes(landed.slice());
        this.deps.searchIndex.buildSearchIndexFromNotes(landed);
      }
      if (Array.isArray(result.folders)) {
        const seen = new Set<string>();
        const cleaned = result.folders.filter((f) => f && f.id && !seen.has(f.id) && (seen.add(f.id), true));
        if (cleaned.length !== result.folders.length) await sync.saveFolders(cleaned).catch((e: unknown) => console.error('Save folders error:', (e as Error).message));
        this.deps.folders.setFolders(cleaned);
      }
      if (result.smartFolders?.length) {
        this.deps.smartFolders.setSmartFolders(result.smartFolders as SmartFolder[]);
        console.log(`Restored ${result.smartFolders.length} smart folders`);
      }
      if (chosen) {
        this.progress({ message: loadText('restoredNotesDone', { count }), progress: 100, step: 'complete', noteCount: count, restored: count });
        syncState.set({ needsRestore: false });
      } else {
        // Nothing was asked, so there is nothing to acknowledge: the list itself shows the notes.
        syncState.set({ needsRestore: false, isRestoring: false });
        this.progress(null);
      }
      syncState.startBackgroundSync();
      return result;
    } catch (error) {
      flush();
      console.error('Restore from backup error:', stackOf(error));
      // Now the choice matters: try the one piece again, or pull the rest a few at a time.
      syncState.set({
        restoreError: this.deps.isRestoreCancelled(error) ? interfaceText('mainPrompts.restoreCancelled') : screenErrorText(error),
        isRestoring: false,
        needsRestore: true,
      });
      this.progress(null);
      return null;
    }
  };

  restoreFromPointInTimeBackup = async (snapshotType: string, snapshotFileName: string): Promise<RestoreResult | null> => {
    if (!this.ready) return null;
    const { sync, notes, syncState } = this.deps;
    syncState.set({ isRestoring: true, restoreError: null });
    notes.setError(null);
    this.progress({
      message: loadText('snapshotWaitOpening'),
      progress: 8,
      step: 'fetching',
      noteCount: 0,
      waitingForServer: true,
      elapsedSeconds: 0,
    });
    try {
      const result = await sync.restoreFromPointInTimeBackup(snapshotType, snapshotFileName, this.restoreProgress);
      if (!result?.notes?.length) {
        syncState.set({ isRestoring: false });
        this.progress(null);
        return result;
      }
      const restored = result.notes.map(listFormOfRestored);
      const byId = new Map(restored.map((n) => [n.id, n]));
      notes.setNotes((list) => {
        const merged = list.map((n) => byId.get(n.id) ?? n);
        const listed = new Set(list.map((n) => n.id));
        return [...merged, ...restored.filter((n) => !listed.has(n.id))];
      });
      if (Array.isArray(result.folders)) this.deps.folders.setFolders(result.folders);
      if (result.smartFolders?.length) this.deps.smartFolders.setSmartFolders(result.smartFolders as SmartFolder[]);
      this.deps.searchIndex.buildSearchIndexFromNotes(restored);
      const count = shownNoteCount(restored);
      this.progress({ message: loadText('restoredNotesDone', { count }), progress: 100, step: 'complete', noteCount: count });
      return result;
    } catch (error) {
      console.error('Point-in-time restore error:', stackOf(error));
      syncState.set({ restoreError: screenErrorText(error), isRestoring: false });
      this.progress(null);
      throw error;
    }
  };
}
