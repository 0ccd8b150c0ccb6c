// The screen's view of the LinkedIn network: one NetworkSession per main screen, fed the session,
// notes and contacts it needs, following other devices while enabled. The session's code (graph,
// imports, exports, note migration) loads once the network is first enabled.

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { undoManager } from '../../store/undoManager';
import { NETWORK_REMOTE_UPDATED_EVENT } from './networkEvents';
import type { NetworkSession, NetworkContactsApi, NetworkNotesApi, NetworkSnapshot } from './networkSession';
import type { NetworkPerson } from './networkGraph';

/**
 * Leaving `enabled` out counts as on; only an explicit false turns the network off.
 */
export interface UseLinkedInNetworkInput {
  encryptionKey: CryptoKey | null;
  notes: NetworkNotesApi;
  contacts: NetworkContactsApi;
  enabled?: boolean;
}

/** What a session starts from, shown while its code loads: nothing read yet. */
const NOT_LOADED: NetworkSnapshot = Object.freeze({
  graph: null,
  revision: null,
  loaded: false,
  loadStage: 'reading',
  offline: false,
  importState: Object.freeze({ phase: 'idle', done: 0, total: 0, label: '' }),
  migration: null,
  pendingImport: null,
  error: null,
  importing: false,
  running: false,
});
/**
 * Hands out the same frozen object on every call. useSyncExternalStore compares snapshots by
 * identity, so a fresh object each time would re-render without end.
 */
const notLoaded = () => NOT_LOADED;
const noSubscription = () => () => {};

/**
 * Shared by all users of this module, so the code is requested once. A failed load clears the
 * promise, letting a later call try again, and rethrows so that the current caller still hears of
 * it.
 */
let sessionCode: Promise<typeof import('./networkSession')> | null = null;
function loadSessionCode() {
  sessionCode ??= import('./networkSession').catch((error: unknown) => {
    sessionCode = null;
    throw error;
  });
  return sessionCode;
}

export function useLinkedInNetwork(input: UseLinkedInNetworkInput) {
  const authToken = useServiceSession();
  const enabled = input.enabled !== false;
  const [session, setSession] = useState<NetworkSession | null>(null);
  // Both methods are passed on without their object, so they must work without a `this` from the
  // call. When the session arrives, subscribe becomes another function and React subscribes anew.
  const snapshot: NetworkSnapshot = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? notLoaded, session?.getSnapshot ?? notLoaded);

  // Actions taken before the code arrived wait for the session rather than being dropped.
  const sessionReady = useRef<{ promise: Promise<NetworkSession>; resolve: (s: NetworkSession) => void } | null>(null);
  if (!sessionReady.current) {
    // The Promise constructor runs its callback at once, so `resolve` is already the real one when
    // it is stored below. The ref keeps one promise across renders, and that is what early callers
    // are waiting on.
    let resolve: (s: NetworkSession) => void = () => {};
    const promise = new Promise<NetworkSession>((r) => (resolve = r));
    sessionReady.current = { promise, resolve };
  }
  const ready = sessionReady.current;

  useEffect(() => {
    // One session per mounted hook: turning `enabled` off later keeps it, and turning it on again
    // reuses it.
    if (!enabled || session) return;
    let gone = false;
    loadSessionCode().then(
      ({ NetworkSession: Session }) => {
        // Unmounted or disabled while the code was loading: no session is made, and the promise
        // stays open for a later run of this effect.
        if (gone) return;
        const made = new Session({ undo: undoManager, track: (id, summary) => trackFeature(id, summary) });
        ready.resolve(made);
        setSession(made);
      },
      (error: unknown) => console.warn('[LinkedIn] The network code did not load:', (error as Error)?.message),
    );
    return () => {
      gone = true;
    };
  }, [enabled, session, ready]);

  // Set during render, before the effects below run, so a reload or migration started by this
  // render sees its notes and contacts and not those of an earlier one.
  if (session) {
    session.notesApi = input.notes;
    session.contactsApi = input.contacts;
  }

  useEffect(() => {
    if (!enabled || !session) return;
    // The key is handed over even when it is null, so the session learns that it is gone; only the
    // reload needs a key. authToken is not read here, but as a dependency it makes a new sign-in
    // reload the graph.
    session.setSession(input.encryptionKey);
    if (!input.encryptionKey) return;
    void session.reload().catch((error) => {
      console.warn('[LinkedIn] Failed to load network graph:', (error as Error)?.message);
    });
  }, [session, enabled, authToken, input.encryptionKey]);

  useEffect(() => {
    if (!enabled || !session) return;
    // Add and remove must get the same function, so it is held in a constant.
    const onRemote = () => session.onRemoteUpdate();
    window.addEventListener(NETWORK_REMOTE_UPDATED_EVENT, onRemote);
    return () => window.removeEventListener(NETWORK_REMOTE_UPDATED_EVENT, onRemote);
  }, [session, enabled]);

  const { notes, notesReady, folders } = input.notes;
  useEffect(() => {
    // Waits for a loaded graph, then runs again whenever the graph, the notes, their readiness or
    // the folders change, so migrateOldNotes has to bear repeated calls.
    if (!enabled || !session || !snapshot.loaded || !snapshot.graph) return;
    void session.migrateOldNotes();
  }, [session, enabled, snapshot.loaded, snapshot.graph, notes, notesReady, folders]);

  const graph = snapshot.graph;
  // The empty lists are made inside the memo, so they keep their identity between renders while
  // there is no graph.
  const derived = useMemo(
    () => ({
      people: (graph?.people ?? []) as NetworkPerson[],
      invitations: graph?.invitations ?? [],
      imports: graph?.imports ?? [],
      changes: session ? session.changes() : null,
      movers: session ? session.movers() : new Map<string, never>(),
    }),
    // The session reads its current graph; recomputed when that graph changes.
    [session, graph],
  );

  // The actions are rebuilt with each snapshot, so a step of import progress also gives a new
  // importZip. An effect that depends on a single action would rerun just as often.
  return useMemo(() => {
    const later = ready.promise;
    return {
      ...snapshot,
      ...derived,
      // Actions with a result await the session, so a call made before it exists stays pending
      // until then, and errors of the session's method reach the caller.
      importZip: async (file: File | Blob) => (await later).importZip(file),
      acceptImport: async () => (await later).acceptImport(),
      // Actions without a result return at once. Even with the session present they run after the
      // current code, so their effect can't be read on the next line.
      discardImport: () => void later.then((s) => s.discardImport()),
      cancelImport: () => void later.then((s) => s.cancelImport()),
      deleteImportRecord: async (id: string) => (await later).deleteImportRecord(id),
      pinPerson: async (key: string, options?: { mergeIntoContactId?: string | null }) => (await later).pinPerson(key, options),
      removeImport: async () => (await later).removeImport(),
      reload: async () => (await later).reload(),
      resetImportState: () => void later.then((s) => s.resetImportState()),
      clearError: () => void later.then((s) => s.clearError()),
      dismissMigration: () => void later.then((s) => s.dismissMigration()),
      loadConversation: async (key: string) => (await later).loadConversation(key),
    };
  }, [snapshot, derived, ready]);
}

export type LinkedInNetwork = ReturnType<typeof useLinkedInNetwork>;
