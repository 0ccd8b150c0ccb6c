// The screen's view of the LinkedIn network: one NetworkSession per main screen, fed the session,
// notes and contacts it needs, following other devices while enabled.

import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { undoManager } from '../../store/undoManager';
import { NETWORK_REMOTE_UPDATED_EVENT } from './networkStore';
import { NetworkSession, type NetworkContactsApi, type NetworkNotesApi, type NetworkSnapshot } from './networkSession';
import type { NetworkPerson } from './networkGraph';

export interface UseLinkedInNetworkInput {
  encryptionKey: CryptoKey | null;
  notes: NetworkNotesApi;
  contacts: NetworkContactsApi;
  enabled?: boolean;
}

export function useLinkedInNetwork(input: UseLinkedInNetworkInput) {
  const authToken = useServiceSession();
  const sessionRef = useRef<NetworkSession | null>(null);
  sessionRef.current ??= new NetworkSession({ undo: undoManager, track: (id, summary) => trackFeature(id, summary) });
  const session = sessionRef.current;
  const snapshot: NetworkSnapshot = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  const enabled = input.enabled !== false;

  session.notesApi = input.notes;
  session.contactsApi = input.contacts;

  useEffect(() => {
    if (!enabled) return;
    session.setSession(authToken, input.encryptionKey);
    if (!input.encryptionKey) return;
    void session.reload().catch((error) => {
      console.warn('[LinkedIn] Failed to load network graph:', (error as Error)?.message);
    });
  }, [session, enabled, authToken, input.encryptionKey]);

  useEffect(() => {
    if (!enabled) return;
    const onRemote = () => session.onRemoteUpdate();
    window.addEventListener(NETWORK_REMOTE_UPDATED_EVENT, onRemote);
    return () => window.removeEventListener(NETWORK_REMOTE_UPDATED_EVENT, onRemote);
  }, [session, enabled]);

  const { notes, notesReady, folders } = input.notes;
  useEffect(() => {
    if (!enabled || !snapshot.loaded || !snapshot.graph) return;
    void session.migrateOldNotes();
  }, [session, enabled, snapshot.loaded, snapshot.graph, notes, notesReady, folders]);

  const graph = snapshot.graph;
  const derived = useMemo(
    () => ({
      people: (graph?.people ?? []) as NetworkPerson[],
      invitations: graph?.invitations ?? [],
      imports: graph?.imports ?? [],
      changes: session.changes(),
      movers: session.movers(),
    }),
    // The session reads its current graph; recomputed when that graph changes.
    [session, graph],
  );

  return useMemo(
    () => ({
      ...snapshot,
      ...derived,
      importZip: (file: File | Blob) => session.importZip(file),
      acceptImport: () => session.acceptImport(),
      discardImport: session.discardImport,
      cancelImport: session.cancelImport,
      deleteImportRecord: (id: string) => session.deleteImportRecord(id),
      pinPerson: (key: string, options?: { mergeIntoContactId?: string | null }) => session.pinPerson(key, options),
      removeImport: () => session.removeImport(),
      reload: () => session.reload(),
      resetImportState: session.resetImportState,
      clearError: session.clearError,
      dismissMigration: session.dismissMigration,
      loadConversation: (key: string) => session.loadConversation(key),
    }),
    [snapshot, derived, session],
  );
}

export type LinkedInNetwork = ReturnType<typeof useLinkedInNetwork>;
