// The slices of the notes hook, made once per main screen and wired to each other. No React here:
// `useNotes` adapts this object, and tests drive it directly with fake ports.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, NotesUpdate } from '../../store/base/syncTypes';
import { createCaptureHandlers, EMPTY_CAPTURE_STATE, type CaptureDeps, type CaptureState } from './captureNotifications';
import { FirstScreenKeeper, type FirstScreenStore } from './firstScreen';
import { EmailNotesModel, type EmailNotesSyncPort, type EmailQueuePort } from './emailNotes';
import { FoldersModel, SmartFoldersModel, type FoldersSyncPort, type UndoPort } from './folders';
import { NotesLoader } from './notesLoader';
import type { EncryptionSetters, LoaderSyncPort } from './notesLoaderDeps';
import { NotesListModel, type DevicePosition, type NotesSyncPort } from './notesList';
import { mergeNotesUpdate } from './notesMerge';
import { SearchIndexModel, type SearchIndexSyncPort } from './searchIndex';
import { SyncStateModel, type DriveTokensPort, type InstalledCallbacks, type KeyValue, type SyncStatePort } from './syncState';

export type WorkspaceSyncPort = NotesSyncPort & SearchIndexSyncPort & FoldersSyncPort & SyncStatePort & LoaderSyncPort & EmailNotesSyncPort;

export interface WorkspacePorts {
  sync: WorkspaceSyncPort;
  drive: DriveTokensPort;
  undo: UndoPort;
  queue: EmailQueuePort;
  storage: KeyValue;
  session: KeyValue;
  sanitize: (html: string) => string;
  getLocation: () => Promise<DevicePosition | null>;
  trackFeature: (id: string) => void;
  isOnline: () => boolean;
  randomId: () => string;
  userAgent: () => { userAgent: string; platform: string };
  /** Asks the open editor to hand over a change it still holds. */
  handOverEdits?: () => void;
  checkServerData: () => Promise<{ ok: boolean; hasData?: boolean; noteCount?: number; sessionExpired?: boolean }>;
  isRestoreCancelled: (error: unknown) => boolean;
  notifications: Omit<CaptureDeps, 'set'>;
  /** Where the list's first screenful is kept between opens; absent, every open waits for the read. */
  firstScreen?: FirstScreenStore;
}

export interface WorkspaceInputs {
  sessionToken: string | null;
  encryptionKey: CryptoKey | null;
  user: { email?: string | null; name?: string | null } | null;
  encryption: EncryptionSetters;
}

class CaptureStore {
  private state: CaptureState = EMPTY_CAPTURE_STATE;
  private readonly listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.state;
  set = (patch: Partial<CaptureState>) => {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  };
}

export function createNotesWorkspace(ports: WorkspacePorts, initial: WorkspaceInputs) {
  let inputs = initial;
  const auth = () => ({ sessionToken: inputs.sessionToken, encryptionKey: inputs.encryptionKey });

  const searchIndex = new SearchIndexModel(ports.sync, auth);
  const folders = new FoldersModel(ports.sync, auth, ports.randomId);
  const smartFolders = new SmartFoldersModel(ports.sync, auth, ports.undo, ports.randomId);
  const syncState = new SyncStateModel(ports.sync, ports.drive, ports.storage, ports.isOnline());
  const links = {
    updateSearchIndexEntry: searchIndex.updateSearchIndexEntry,
    followStoredSearchEntry: searchIndex.followStoredSearchEntry,
    removeSearchIndexEntry: searchIndex.removeSearchIndexEntry,
    removeSearchIndexEntries: searchIndex.removeSearchIndexEntries,
  };
  const notesInputs = () => ({ ...auth(), user: inputs.user, folders: folders.current, links });
  const notes = new NotesListModel(
    { sync: ports.sync, getLocation: ports.getLocation, trackFeature: ports.trackFeature, isOnline: ports.isOnline, randomId: ports.randomId, userAgent: ports.userAgent, handOverEdits: ports.handOverEdits },
    notesInputs(),
  );
  const emailInputs = () => ({ ...auth(), user: inputs.user, updateSearchIndexEntry: searchIndex.updateSearchIndexEntry, setNotes: notes.setNotes });
  const email = new EmailNotesModel(
    { sync: ports.sync, queue: ports.queue, sanitize: ports.sanitize, userAgent: ports.userAgent, wait: (ms) => new Promise((r) => setTimeout(r, ms)) },
    emailInputs(),
  );
  const firstScreen = ports.firstScreen ? new FirstScreenKeeper(ports.firstScreen, () => auth().encryptionKey) : null;
  const loader = new NotesLoader({
    sync: ports.sync,
    notes,
    syncState,
    searchIndex,
    folders,
    smartFolders,
    storage: ports.storage,
    session: ports.session,
    checkServerData: ports.checkServerData,
    sanitize: ports.sanitize,
    randomId: ports.randomId,
    auth,
    encryption: () => inputs.encryption,
    isRestoreCancelled: ports.isRestoreCancelled,
    firstScreen: ports.firstScreen,
    onFirstScreenPainted: (shown) => firstScreen?.painted(shown),
  });
  const captures = new CaptureStore();
  const captureHandlers = createCaptureHandlers({ ...ports.notifications, set: captures.set });

  // Folder lists follow folder changes, so new notes get the right folder name.
  folders.subscribe(() => notes.setInputs(notesInputs()));

  const onNotesUpdated = (update: NotesUpdate) => {
    if ((update.updated?.length ?? 0) === 0 && (update.deleted?.length ?? 0) === 0) return;
    if (update.isPartialLoad) notes.setIsLoading(false);
    notes.setNotes((list) => mergeNotesUpdate(list, update, (id) => notes.recentlySaved.has(id), (id) => notes.hasPendingSave(id)));
    if ((update.updated?.length ?? 0) > 0 && !update.isPartialLoad) {
      syncState.set({ lastExternalUpdate: { noteId: update.updated[0].id, timestamp: Date.now(), action: 'updated' } });
    }
  };

  const callbacks: InstalledCallbacks = {
    onNotesUpdated,
    onFoldersUpdated: (list) => folders.setFolders(list),
    onSmartFoldersUpdated: (list) => smartFolders.setSmartFolders(list),
    onDecryptionFailure: (record) => notes.addDecryptionFailure(record),
    onBroadcastReceived: (broadcast) => notes.setBroadcastNotification(broadcast),
    onEmailQueueCatchup: () => {
      email.fetchPendingEmailNotes().catch((e: unknown) => console.error('Failed to catch up email note queue:', (e as Error).message, (e as Error).stack));
    },
    onEmailNoteReceived: (event) => {
      void email.handleEmailNoteReceived(event, (capture) => ports.notifications.notifyEmailCaptureProcessed(capture));
    },
    ...captureHandlers,
  };

  return {
    notes,
    searchIndex,
    folders,
    smartFolders,
    syncState,
    email,
    loader,
    captures,
    callbacks,
    setInputs(next: WorkspaceInputs) {
      inputs = next;
      notes.setInputs(notesInputs());
      email.setInputs(emailInputs());
    },

    /** After every change of key or token while both are present; rejects when the sync manager cannot start. */
    async initialize(): Promise<void> {
      const { encryptionKey } = auth();
      if (!encryptionKey || !inputs.sessionToken) return;
      // The kept first screenful is painted before anything else reads or starts.
      await loader.showFirstScreen();
      // The key changed meanwhile: the initialisation for the new key does the rest.
      if (auth().encryptionKey !== encryptionKey) return;
      const wasInstalled = syncState.syncManagerInitialized;
      const syncReady = syncState.initializeSyncManager(encryptionKey, callbacks).then(() => {
        if (!wasInstalled) void email.fetchPendingEmailNotes();
      });
      // The local lists need only the key: they load while the sync manager starts. The search
      // texts are one large record whose read and parse would hold up the rows: they follow the list.
      let listed!: () => void;
      const whenListed = new Promise<void>((resolve) => (listed = resolve));
      const listing = loader.loadNotes(syncReady, listed);
      const indexed = Promise.race([whenListed, listing.catch(() => undefined)]).then(() => searchIndex.loadSearchIndex());
      await Promise.all([syncReady, folders.loadFolders(), smartFolders.loadSmartFolders(), indexed, listing]);
    },

    renameFolder: (id: string, name: string) => folders.renameFolder(id, name, notes.notesRef, notes.updateNote),
    deleteFolder: (id: string, options: { skipMovingNotes?: boolean; destinationFolderId?: string | null } = {}) =>
      folders.deleteFolder(id, options, notes.notesRef, notes.updateNote),

    restoreFromHistory: async (noteId: string, entryId: string): Promise<NoteRecord | null> => {
      if (!auth().sessionToken || !auth().encryptionKey) return null;
      try {
        const result = await ports.sync.restoreFromHistory(noteId, entryId);
        notes.setNotes((list) => list.map((n) => (n.id === noteId ? { ...n, ...(result ?? {}), contentLoaded: true } : n)));
        if (result) searchIndex.updateSearchIndexEntry(noteId, result.content ?? '', result.title ?? '');
        return result;
      } catch (error) {
        console.error('Restore from history error:', (error as Error).stack);
        notes.setError((error as Error).message);
        return null;
      }
    },

    acknowledgeRestore() {
      syncState.set({ isRestoring: false, needsRestore: false, restoreError: null });
      notes.setLoadingProgress(null);
    },

    /** The entries the list shows at its top, kept for the next open once they settle. */
    keepFirstScreen(shown: readonly NoteRecord[], shownFolders: readonly Folder[]) {
      firstScreen?.offer(shown, shownFolders);
    },

    /** With the local notes cleared, the kept screenful would list notes this device no longer holds. */
    async forgetFirstScreen(): Promise<void> {
      firstScreen?.cancel();
      await ports.firstScreen?.remove();
    },

    /** Back to the passphrase prompt: the lists of the old key go with it. */
    emptyLists() {
      firstScreen?.cancel();
      notes.setNotes([]);
      folders.setFolders([]);
    },
  };
}

export type NotesWorkspace = ReturnType<typeof createNotesWorkspace>;
