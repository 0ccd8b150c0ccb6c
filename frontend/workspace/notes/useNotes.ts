// The one hook through which the main screen reaches the user's notes.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAuth } from '../../account/session/authContext';
import { useEncryptionState } from '../../account/unlock/useEncryptionState';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import { notifyEmailCaptureProcessed, requestAppAttention, showImmediateNotification } from '../../core/notifications/notifications';
import { generateUuid } from '../../core/platform';
import { geolocationService } from '../../core/device/geolocationService';
import { nextFrame } from '../../core/device/nextFrame';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { setDriveContentSanitizer } from '../../store/drive/pageDriveSync';
import { noteCache } from '../../store/cache/noteCache';
import type { DecryptionFailureDetails, NoteRecord } from '../../store/base/noteTypes';
import { syncManager } from '../../store/sync/syncManager';
import type { SyncCallbacks } from '../../store/base/syncTypes';
import { undoManager } from '../../store/undoManager';
import { useStartupUnlock } from '../encryption/useStartupUnlock';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { fetchCaptureAddress, fetchEmailNoteContent, listEmailQueue, removeEmailQueueEntry } from './emailQueueClient';
import { getPreview, getTitle } from '../../store/base/noteText';
import { FLUSH_EDITOR_EVENT } from '../../editor/editorTypes';
import { viewCacheFirstScreen } from './firstScreen';
import { createNotesWorkspace, type NotesWorkspace, type WorkspacePorts } from './notesWorkspace';
import { useSearchIndexUpkeep } from './useSearchIndexUpkeep';
import { usePageLifecycle } from './usePageLifecycle';
import { useCacheResets } from './useCacheResets';
import { useNoteLinkLookups } from './useNoteLinkLookups';
import { usePresenceReport } from './usePresenceReport';
import type { StorageProviderName } from './syncState';
import { serviceFetch } from '../../core/http/serviceClient';

// Drive pulls store nothing until they can sanitise what they bring in.
setDriveContentSanitizer((html) => sanitizeNoteHtml(html));

/**
 * Stands in for browser storage with the three methods the workspace uses. A missing key gives
 * null, as real storage does, but the contents last no longer than the page.
 */
const memoryStorage = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
};

/**
 * Takes a getter because merely reading `window.localStorage` can throw when the browser blocks
 * storage. Passed as a value, it would be evaluated before the try could catch anything. Each
 * fallback is a separate map, so local and session entries do not mix.
 */
function safe(getter: () => Storage): WorkspacePorts['storage'] {
  try {
    return getter();
  } catch {
    return memoryStorage();
  }
}

/**
 * Ties the workspace to the page's real services. The methods are wrapped in arrow functions so
 * that they are called on their own object and keep their `this`; passing `syncManager.getNote`
 * bare would lose it. Most sync operations go to the sync manager, while those that touch just the
 * local records, such as bodies, search entries and links, go to `noteCache` directly.
 */
export function pageWorkspacePorts(): WorkspacePorts {
  const drive = getDriveStorage();
  return {
    sync: {
      updateNote: (id, fields) => syncManager.updateNote(id, fields),
      getNote: (id: string, options?: { blobs?: boolean }) => syncManager.getNote(id, options),
      createNote: (note) => syncManager.createNote(note),
      createNotes: (notes, options) => syncManager.createNotes(notes, options),
      deleteNote: (id) => syncManager.deleteNote(id),
      deleteNotes: (ids) => syncManager.deleteNotes(ids),
      schedulePush: (ms) => syncManager.schedulePush(ms),
      markPendingHistory: (id) => syncManager.markPendingHistory(id),
      clearPendingHistory: (id) => syncManager.clearPendingHistory(id),
      createHistoryEntry: (id: string, action: 'created' | 'updated', snapshot: { title: string; content: string; folderId: string | null }, location?: unknown) =>
        syncManager.createHistoryEntry(id, action, snapshot, location),
      clearFailedDecryptionNotes: () => syncManager.clearFailedDecryptionNotes(),
      removeFailedDecryptionNote: (id) => syncManager.removeFailedDecryptionNote(id),
      getSearchIndex: () => syncManager.getSearchIndex(),
      saveSearchIndex: (index) => syncManager.saveSearchIndex(index),
      getFolders: () => syncManager.getFolders(),
      saveFolders: (folders) => syncManager.saveFolders(folders),
      getSmartFolders: () => syncManager.getSmartFolders(),
      saveSmartFolders: (list) => syncManager.saveSmartFolders(list),
      initialize: (o) => syncManager.initialize(o),
      // Writes the callbacks onto the sync manager object itself. Names not given keep their
      // present handler, and a second install replaces the first for the names it carries.
      installCallbacks: (callbacks: Partial<SyncCallbacks>) => void Object.assign(syncManager, callbacks),
      setupBeforeUnloadHandler: () => syncManager.setupBeforeUnloadHandler(),
      startBackgroundSync: (ms) => syncManager.startBackgroundSync(ms),
      stopBackgroundSync: () => syncManager.stopBackgroundSync(),
      deltaSync: () => syncManager.deltaSync(),
      pushDirtyNotes: () => syncManager.pushDirtyNotes(),
      forcePush: () => syncManager.forcePush(),
      backgroundSync: (p) => syncManager.backgroundSync(p),
      recoverToServer: (p) => syncManager.recoverToServer(p),
      getHistory: (id) => syncManager.getHistory(id),
      getHistoryCount: (id) => syncManager.getHistoryCount(id),
      getHistorySize: (id) => syncManager.getHistorySize(id),
      purgeHistory: (id) => syncManager.purgeHistory(id),
      restoreFromHistory: (id, entry) => syncManager.restoreFromHistory(id, entry),
      hasCache: () => syncManager.hasCache(),
      getAllNotes: (p) => syncManager.getAllNotes(p),
      getDecryptionFailureCount: () => syncManager.getDecryptionFailureCount(),
      getDecryptionFailureDetails: () => syncManager.getDecryptionFailureDetails(),
      getDirtyCount: () => syncManager.getDirtyCount(),
      restoreFromBackup: (p, rows) => syncManager.restoreFromBackup(p, rows),
      prepareRestore: () => syncManager.prepareRestore(),
      dropPreparedRestore: () => syncManager.dropPreparedRestore(),
      readBodies: (ids) => noteCache.readBodies(ids),
      readSearchIndex: (each) => noteCache.readSearchIndex(each),
      getTextSources: () => noteCache.getTextSources(),
      saveTextSources: (sources) => noteCache.putTextSources(sources),
      saveSearchEntries: (texts, removed) => noteCache.putSearchIndexEntries(texts, removed),
      deleteBlobsOfNotes: (ids) => noteCache.deleteBlobsOfNotes(ids),
      recordLinks: (links) => noteCache.recordLinks(links),
      restoreFromPointInTimeBackup: (t, f, p) => syncManager.restoreFromPointInTimeBackup(t, f, p),
      // A note counts as uploaded when it has sync metadata that is not marked dirty. No metadata
      // gives false; metadata without a `dirty` field gives true.
      isNoteUploaded: async (id) => {
        const meta = await noteCache.getNoteSyncMeta(id);
        return !!meta && meta.dirty !== true;
      },
    },
    drive: {
      hasStoredTokens: () => drive.hasStoredTokens(),
      loadTokens: (k) => drive.loadTokens(k),
      clearTokens: () => drive.clearTokens(),
    },
    undo: undoManager,
    queue: { list: listEmailQueue, remove: removeEmailQueueEntry, fetchOne: fetchEmailNoteContent },
    storage: safe(() => window.localStorage),
    session: safe(() => window.sessionStorage),
    sanitize: (html) => sanitizeNoteHtml(html),
    getLocation: () => geolocationService.getLocation({ reportFailure: true }),
    trackFeature: (id) => trackFeature(id),
    // Just an explicit false counts as offline. With no navigator, or one that does not report a
    // state, the page is taken to be online, so work is attempted and not held back.
    isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    randomId: generateUuid,
    userAgent: () => ({ userAgent: navigator.userAgent, platform: navigator.platform }),
    // The editor's flush runs in the event's dispatch, so its change is in the list when this returns.
    handOverEdits: () => window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT)),
    // An error status becomes a result instead of an exception, with 401 singled out so the caller
    // can tell an ended session from other failures. On success a missing `hasData` reads as
    // false, while a missing `noteCount` stays undefined and does not turn into zero.
    checkServerData: async () => {
      const res = await serviceFetch('/api/sync/check-server-data');
      if (!res.ok) return { ok: false, sessionExpired: res.status === 401 };
      const body = (await res.json()) as { hasData?: boolean; noteCount?: number };
      return { ok: true, hasData: body.hasData === true, noteCount: body.noteCount };
    },
    // A thrown value can be anything, null included, so the optional chaining makes whatever lacks
    // the mark read as false.
    isRestoreCancelled: (e) => !!(e as { isRestoreCancelled?: boolean })?.isRestoreCancelled,
    firstScreen: viewCacheFirstScreen,
    notifications: {
      showImmediateNotification: (title, body, data) => showImmediateNotification(title, body, data),
      notifyEmailCaptureProcessed: (capture) => notifyEmailCaptureProcessed(capture),
      requestAppAttention,
    },
  };
}

/**
 * React compares snapshots by identity, so a store must return the same object until something
 * changes; a fresh object per call would render without end. `subscribe` should be stable too, or
 * React subscribes anew on each render. Both are passed unbound, so they must work without `this`.
 * The third argument serves server rendering and uses the same snapshot.
 */
function useWholeStore<T>(s: { subscribe: (l: () => void) => () => void; getSnapshot: () => T }): T {
  return useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
}

/**
 * Keeps one workspace for the component's life, feeds it the current session and key, and turns
 * its stores into React state. On the way to a loaded list, the provider is chosen, the unlock
 * yields a key, and the key together with the token starts the sync. `ports` counts on the first
 * render alone: once the workspace exists, other ports passed later are not looked at.
 */
export function useNotes(ports?: WorkspacePorts) {
  const { sessionToken, user, getSalt, storeSalt, storeCanary } = useAuth();
  const email = user?.email ?? null;
  const enc = useEncryptionState(getSalt, storeSalt, storeCanary, email, sessionToken);
  // Undefined is folded into null so that the workspace and the checks below meet one form of "no
  // key".
  const key = enc.encryptionKey ?? null;

  const wsRef = useRef<NotesWorkspace | null>(null);
  const inputs = { sessionToken: sessionToken ?? null, encryptionKey: key, user, encryption: enc };
  // `??=` skips its right side once the ref is filled, so neither the ports nor the workspace are
  // built again on later renders.
  wsRef.current ??= createNotesWorkspace(ports ?? pageWorkspacePorts(), inputs);
  const ws = wsRef.current;
  // Runs during render, ahead of this render's effects, so that `ws.initialize()` and the other
  // actions find the new key and token. Moved into an effect placed after the load, it would let
  // the load start with the old ones.
  ws.setInputs(inputs);

  // Each store has its own subscription, so a change in any one of them renders this hook again,
  // while the snapshots of the others keep their identity.
  const list = useWholeStore(ws.notes);
  const index = useWholeStore(ws.searchIndex);
  const folders = useWholeStore(ws.folders);
  const smartFolders = useWholeStore(ws.smartFolders);
  const sync = useWholeStore(ws.syncState);
  const mail = useWholeStore(ws.email);
  const captures = useWholeStore(ws.captures);

  // 1. The unlock sequence: provider first, then the kept passphrase.
  const [provider, setProvider] = useState<StorageProviderName | null>(null);
  // Without a token there is no choice yet and `provider` stays null. That null is passed on to
  // the start-up unlock and is also what `storageProviderKnown` reports.
  useEffect(() => {
    if (!sessionToken) return;
    setProvider(ws.syncState.fetchStorageProvider());
  }, [sessionToken, ws]);
  const unlockStarted = useStartupUnlock(enc, email, provider);
  // The kept first screenful is opened as soon as the key is derived, and drawn with the unlocked screen.
  const { setUnlockPreparation } = enc;
  // Registers the loader's preparation with the unlock, which passes it the derived key. The
  // cleanup takes it out again, so an unmounted screen is not prepared.
  useEffect(() => {
    setUnlockPreparation((k) => ws.loader.prepareFirstScreen(k));
    return () => setUnlockPreparation(null);
  }, [setUnlockPreparation, ws]);
  // While the passphrase is being asked for there is no key and so no load that could end the
  // loading state. It is ended here, or the list would go on showing as loading behind the prompt.
  useEffect(() => {
    if (enc.needsPassphrase) {
      ws.notes.setIsLoading(false);
      ws.notes.setLoadingProgress(null);
    }
  }, [enc.needsPassphrase, ws]);
  // The stored rows need no key: they are read while the passphrase is typed, or while a kept one is
  // checked with the service and the key derived, which is as long as the read itself.
  useEffect(() => {
    // Applies to the time between signing in and having a key. `needsPassphrase` is not read in
    // the body but is listed as a dependency, so the read-ahead is asked for again when the prompt
    // appears or goes away.
    if (!key && sessionToken) {
      noteCache.readAhead();
      // A device with nothing stored restores after the press: its worker starts while the passphrase is typed.
      void noteCache.hasCache().then((any) => (any ? undefined : syncManager.prepareRestore(false)), () => undefined);
    }
  }, [key, sessionToken, enc.needsPassphrase]);

  // 2. Sync manager and the four loads, whenever the key or token changes.
  useEffect(() => {
    // Both are needed: the token to reach the service and the key to read what comes back. The
    // effect runs again when either changes, so a locked page loads as soon as the key arrives.
    if (!key || !sessionToken) return;
    // An effect cannot await, so a rejection is caught and logged here instead of surfacing as an
    // unhandled one.
    const start = () => void ws.initialize().catch((e: unknown) => console.error('[Notes] Initialisation failed:', (e as Error).message));
    // An empty list means that no first screenful was drawn, so there is no paint to wait for.
    // `start()` returns undefined, which leaves the effect without a cleanup.
    if (ws.notes.notesRef.length === 0) return start();
    // The unlock drew the kept first screenful: the load starts once that is painted, since its
    // first changes to the stores would render the whole screen again before the paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Two steps are needed because a frame callback runs before that frame is painted. The zero
    // timeout set inside it moves the start into a later task, after the browser has had its
    // chance to paint.
    const frame = nextFrame(() => (timer = setTimeout(start, 0)));
    // Covers both stages of the wait. Before the frame, cancelling it means that no timer is ever
    // set; after it, the timer is cleared. Clearing an undefined timer does nothing. Without this,
    // a key or token that changed during the wait would start the load twice.
    return () => {
      frame.cancel();
      clearTimeout(timer);
    };
  }, [key, sessionToken, ws]);

  // 3. The search index kept level with the notes.
  useSearchIndexUpkeep(ws, list.notes, key, index.searchIndexLoaded);

  usePageLifecycle(ws);

  useMemoryRoot('notes', 'Notes list (metadata + loaded content)', 'Notes', list.notes);
  useMemoryRoot('folders', 'Folders', 'Notes', folders);
  useMemoryRoot('smart-folders', 'Smart folders', 'Notes', smartFolders);
  useMemoryRoot('search-index', 'Search index', 'Notes', index.searchIndex);

  // Backlinks are computed from the rendered snapshot and follow its changes. Unlinked references
  // get the store itself, and so search the list as it stands when they are called.
  const { backlinksIndex, getBacklinks, getUnlinkedReferences } = useNoteLinkLookups(list.notes, ws.notes);
  const updatePresence = usePresenceReport();

  const { clearLocalCache, clearCorruptedData, resetPassphrase } = useCacheResets(ws, enc);

  const n = ws.notes;
  // History needs both a key and a token. The value is the token or something falsy, not a
  // boolean, so it is fit for conditions and not for handing out.
  const bound = key && sessionToken;
  // A new object on each render, so effects and memos should depend on the members they use and
  // not on the whole. The sync and capture snapshots are spread in, which makes their field names
  // part of this interface: a new field there that shares a name with an entry here is replaced
  // by, or replaces, that entry, depending on which comes later.
  return {
    // notes list
    notes: list.notes,
    isLoading: list.isLoading,
    loadingProgress: list.loadingProgress,
    error: list.error,
    localSave: list.localSave,
    noteDecryptionFailures: list.noteDecryptionFailures,
    dismissNoteDecryptionFailures: n.dismissNoteDecryptionFailures,
    dismissNoteDecryptionFailure: n.dismissNoteDecryptionFailure,
    deleteFailedDecryptionNotes: n.deleteFailedDecryptionNotes,
    broadcastNotification: list.broadcastNotification,
    clearBroadcastNotification: n.clearBroadcastNotification,
    loadNoteContent: n.loadNoteContent,
    rewriteNoteBody: n.rewriteNoteBody,
    unloadNoteContent: n.unloadNoteContent,
    flushPendingSaves: n.flushPendingSaves,
    createNote: n.createNote,
    createNoteWithTitle: n.createNoteWithTitle,
    updateNote: n.updateNote,
    deleteNote: n.deleteNote,
    deleteNotes: n.deleteNotes,
    deleteFavoritePlacesDuplicates: n.deleteFavoritePlacesDuplicates,
    duplicateNote: n.duplicateNote,
    renameNote: n.renameNote,
    updateNotePriority: n.updateNotePriority,
    updateNoteIcon: n.updateNoteIcon,
    moveNoteToFolder: n.moveNoteToFolder,
    moveNotesToFolder: n.moveNotesToFolder,
    getPreview,
    getTitle,
    backlinksIndex,
    getBacklinks,
    getUnlinkedReferences,
    // search index, folders, smart folders
    searchIndex: index.searchIndex,
    folders,
    createFolder: ws.folders.createFolder,
    restoreFolder: ws.folders.restoreFolder,
    renameFolder: ws.renameFolder,
    deleteFolder: ws.deleteFolder,
    smartFolders,
    createSmartFolder: ws.smartFolders.createSmartFolder,
    updateSmartFolder: ws.smartFolders.updateSmartFolder,
    deleteSmartFolder: ws.smartFolders.deleteSmartFolder,
    // sync state
    ...sync,
    startRecovery: ws.syncState.startRecovery,
    skipRecovery: ws.syncState.skipRecovery,
    // The history calls go to the page's sync manager and not through `ports`, so a test that
    // passes its own ports does not redirect them. When not bound they resolve to an empty answer
    // of the expected kind, such as null or a count of 0, so a history panel open on a locked page
    // need not handle a rejection.
    getHistory: (id: string) => (bound ? syncManager.getHistory(id) : Promise.resolve(null)),
    getHistoryCount: (id: string) => (bound ? syncManager.getHistoryCount(id) : Promise.resolve(0)),
    // The unbound answer has the full shape, zero bytes and not full, so callers can read both
    // fields without a null check.
    getHistorySize: (id: string) => (bound ? syncManager.getHistorySize(id) : Promise.resolve({ sizeBytes: 0, isFull: false })),
    purgeHistory: (id: string) => (bound ? syncManager.purgeHistory(id) : Promise.resolve(null)),
    restoreFromHistory: ws.restoreFromHistory,
    // Unbound, this resolves without keeping anything, so a resolved promise does not by itself
    // prove that a version was stored.
    keepVersionInHistory: (id: string, source: { title: string; content: string; folderId: string | null }) =>
      bound ? syncManager.keepVersionInHistory(id, source) : Promise.resolve(),
    // encryption slice
    encryptionKey: key,
    needsPassphrase: enc.needsPassphrase,
    isNewUser: enc.isNewUser,
    passphraseError: enc.passphraseError,
    hasDecryptionFailures: enc.hasDecryptionFailures,
    // Only the loader writes it, with the sync cache's own details.
    decryptionFailureDetails: enc.decryptionFailureDetails as DecryptionFailureDetails | null,
    isLocked: enc.isLocked,
    lockoutRetryAfter: enc.lockoutRetryAfter,
    needsMigration: enc.needsMigration,
    isMigrating: enc.isMigrating,
    migrationProgress: enc.migrationProgress,
    performMigration: enc.performMigration,
    skipMigration: enc.skipMigration,
    initializeEncryption: enc.initializeEncryption,
    deriveKeyAhead: enc.deriveKeyAhead,
    verifyPassphrase: enc.verifyPassphrase,
    resetPassphrase,
    confirmHeldSalt: enc.confirmHeldSalt,
    // mailed notes and captures
    emailNoteNotification: mail.emailNoteNotification,
    pendingEmailNotes: mail.pendingEmailNotes,
    getEmailAddress: () => fetchCaptureAddress('note'),
    getItineraryEmailAddress: () => fetchCaptureAddress('itinerary'),
    // Supplies the list's `setNotes`, so callers pass just the queue entry and the processed note
    // can be put straight into the list.
    processEmailNote: (entry: Parameters<NotesWorkspace['email']['processEmailNote']>[0]) => ws.email.processEmailNote(entry, n.setNotes),
    processAllEmailNotes: ws.email.processAllEmailNotes,
    dismissEmailNotification: ws.email.dismissEmailNotification,
    ...captures,
    // This and the dismissals below set one field to null each, the value that stands for no
    // notice; none of them calls the service from here.
    dismissItineraryEmailNotification: () => ws.captures.set({ itineraryEmailNotification: null }),
    dismissCalendarShareNotification: () => ws.captures.set({ calendarShareNotification: null }),
    dismissCalendarShareInvite: () => ws.captures.set({ calendarShareInvite: null }),
    dismissCalendarFeedSubscription: () => ws.captures.set({ calendarFeedSubscription: null }),
    dismissDirectShareNotification: () => ws.captures.set({ directShareNotification: null }),
    dismissGameCompletionNotification: () => ws.captures.set({ gameCompletionNotification: null }),
    // loading, import, restore
    loadNotes: ws.loader.loadNotes,
    keepFirstScreen: ws.keepFirstScreen,
    importNotes: ws.loader.importNotes,
    discardImportedNotes: ws.loader.discardImportedNotes,
    watchUpload: ws.loader.watchUpload,
    restoreFromBackup: ws.loader.restoreFromBackup,
    restoreFromPointInTimeBackup: ws.loader.restoreFromPointInTimeBackup,
    // Starting fresh keeps what the sync already brought down: emptying the list would hide it.
    skipRestore: ws.syncState.skipRestore,
    // Goes straight to the page's sync manager, like the history calls, whichever ports the
    // workspace was built with.
    cancelRestore: () => syncManager.cancelRestore(),
    acknowledgeRestore: ws.acknowledgeRestore,
    // own operations
    updatePresence,
    clearLocalCache,
    clearCorruptedData,
    /** Whether the unlock sequence has chosen a storage provider yet. */
    storageProviderKnown: provider !== null,
    /** The start-up unlock has decided: unlocked, or the passphrase prompt raised. */
    unlockStarted,
  };
}

/**
 * Derived from the return value, so adding or changing a member above updates the type its
 * consumers see without a second declaration to keep in step.
 */
export type NotesHook = ReturnType<typeof useNotes>;
export type { NoteRecord };
