// The React face of the AI client: one client per session token and key, and a new value object
// whenever its state changes, so screens that memoise on a member run again.

import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AiClient } from './aiClient';
import { useServiceSession } from '../core/http/useServiceSession';

type AiClientClass = typeof AiClient;

// The client's code (providers, summaries, embeddings) loads once the notebook is unlocked and
// listed, not with the main screen: until then, as before the unlock, there is no client.
let clientCode: Promise<AiClientClass> | null = null;
function loadClientCode(): Promise<AiClientClass> {
  clientCode ??= import('./aiClient').then(
    (m) => m.AiClient,
    (error: unknown) => {
      // A failed load is forgotten, so a later call imports again; a kept rejected promise would
      // fail every call after it.
      clientCode = null;
      throw error;
    },
  );
  return clientCode;
}

/**
 * Flags, settings and caches are read once, when the object is built, so they show the client as
 * it was at that version. The functions instead call into the live client, and the bound ones keep
 * their `this` when a screen takes them out of the object.
 */
function aiValue(client: AiClient) {
  const s = client.summaries;
  const e = client.embeddings;
  return {
    client,
    isEnabled: client.isEnabled,
    switchKnown: client.switchKnown,
    setEnabled: (on: boolean) => client.setEnabled(on),
    isConfigured: client.isConfigured,
    isLoading: client.isLoading,
    settings: client.settings,
    hasOwnKey: client.hasOwnKey,
    summaryCache: s.summaryCache,
    folderSummaryCache: s.folderSummaryCache,
    summarizedNoteIds: s.summarizedNoteIds,
    summarizedFolderIds: s.summarizedFolderIds,
    embeddingCache: e.embeddingCache,
    loadOpenAISettings: () => client.loadOpenAISettings(),
    saveOpenAISettings: (apiKey: string, model: string, provider?: string, customEndpoint?: string) => client.saveOpenAISettings(apiKey, model, provider, customEndpoint),
    deleteOpenAISettings: () => client.deleteOpenAISettings(),
    testConnection: (provider: string, key?: string) => client.testConnection(provider, key),
    testOpenAIConnection: (key: string) => client.testConnection('gemini', key),
    getModelCapabilities: (model: string) => client.getModelCapabilities(model),
    generateText: client.generateText.bind(client),
    embedTexts: client.embedTexts.bind(client),
    transcribeAudio: client.transcribeAudio.bind(client),
    transcribeAudioFromBase64: client.transcribeAudioFromBase64.bind(client),
    saveNoteSummary: s.saveNoteSummary.bind(s),
    saveFolderSummary: s.saveFolderSummary.bind(s),
    loadAllSummaries: s.loadAllSummaries.bind(s),
    deleteAllSummaries: s.deleteAllSummaries.bind(s),
    getNoteSummary: s.getNoteSummary.bind(s),
    getFolderSummary: s.getFolderSummary.bind(s),
    hasNoteSummary: s.hasNoteSummary.bind(s),
    hasFolderSummary: s.hasFolderSummary.bind(s),
    hasFailedSummary: s.hasFailedSummary.bind(s),
    invalidateFailedSummary: s.invalidateFailedSummary.bind(s),
    invalidateNoteSummary: s.invalidateNoteSummary.bind(s),
    getRegenerationQueueSize: () => client.getRegenerationQueueSize(),
    getQueueStatus: s.getQueueStatus.bind(s),
    loadAllEmbeddings: e.loadAllEmbeddings.bind(e),
    getNoteEmbedding: e.getNoteEmbedding.bind(e),
    hasNoteEmbedding: e.hasNoteEmbedding.bind(e),
    saveNoteEmbedding: e.saveNoteEmbedding.bind(e),
    embedNote: e.embedNote.bind(e),
    search: (query: string) => client.search(query),
    searchSummaries: (query: string) => client.search(query),
    getNoteDates: client.getNoteDates.bind(client),
    getAllDates: client.getAllDates.bind(client),
    getDatesRevision: client.getDatesRevision.bind(client),
    getUpcomingEvents: client.getUpcomingEvents.bind(client),
    getEventsForDate: client.getEventsForDate.bind(client),
    generateNoteSummary: client.generateNoteSummary.bind(client),
    generateFolderSummary: client.generateFolderSummary.bind(client),
    summarizeNote: client.summarizeNote.bind(client),
    queueSummaryRegeneration: client.queueSummaryRegeneration.bind(client),
    splitNoteWithAI: client.splitNoteWithAI.bind(client),
    mergeNotesWithAI: client.mergeNotesWithAI.bind(client),
  };
}

export type UseAi = ReturnType<typeof aiValue>;

/** One value per client and version: the snapshot screens read, new exactly when the client changed. */
const values = new WeakMap<AiClient, { version: number; value: UseAi }>();
/**
 * useSyncExternalStore compares snapshots by identity and would render again without end if each
 * read built a new object. So a read at the held version returns the held value, and only a
 * different version builds one: at version 4 with 3 held, the old value is replaced and later
 * reads at 4 share the new one.
 */
function aiSnapshot(client: AiClient): UseAi {
  const version = client.getVersion();
  const held = values.get(client);
  if (held?.version === version) return held.value;
  const value = aiValue(client);
  values.set(client, { version, value });
  return value;
}

/**
 * Gives null until there is a session token, a key and the loaded client class, and null again as
 * soon as the token or key goes. Once all three are there, a memo makes the client, an effect
 * loads its settings and later disposes it, and the store subscription renders the screen when the
 * client reports a change.
 */
export function useAi(encryptionKey: CryptoKey | null): UseAi | null {
  const sessionToken = useServiceSession();
  const wanted = !!sessionToken && !!encryptionKey;
  const [Client, setClient] = useState<AiClientClass | null>(null);
  useEffect(() => {
    // Once the class is held it stays in state, so a later session or key makes its client without
    // another load.
    if (!wanted || Client) return;
    let gone = false;
    loadClientCode().then(
      (loaded) => {
        // The class is wrapped in a function because a state setter calls a function it is given
        // as an updater; passed bare, the class would be called without `new` and throw.
        if (!gone) setClient(() => loaded);
      },
      (error: unknown) => console.warn('[AI] The AI client did not load:', (error as Error)?.message),
    );
    // The import may still finish after an unmount or a change of inputs; the flag keeps that late
    // result out of this hook's state.
    return () => {
      gone = true;
    };
  }, [wanted, Client]);
  // The token is not passed to the client, yet it is a dependency: a new session gets a client of
  // its own even when the key is the same.
  const client = useMemo(() => (Client && sessionToken && encryptionKey ? new Client(encryptionKey) : null), [Client, sessionToken, encryptionKey]);
  useEffect(() => {
    if (!client) return;
    // Reading the switch and the own-key record sends nothing to any AI.
    void client.loadOpenAISettings();
    // Runs when the client is replaced or the hook unmounts, so the hook that made a client also
    // disposes it.
    return () => client.dispose();
  }, [client]);
  // useSyncExternalStore subscribes again whenever this function changes, so it changes only with
  // the client. Without a client there is nothing to listen to, and the unsubscribe does nothing.
  const subscribe = useCallback((changed: () => void) => (client ? client.subscribe(changed) : () => {}), [client]);
  return useSyncExternalStore(subscribe, () => (client ? aiSnapshot(client) : null));
}
