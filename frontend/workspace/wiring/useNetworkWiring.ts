// The LinkedIn network of the main screen: created once, enabled once People is showing (when the
// page is next idle) or another screen asks for it, and given the notes operations it needs.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { NotesHook } from '../notes/useNotes';
import { useLinkedInNetwork } from '../../people/network/useLinkedInNetwork';
import type { NetworkContactsApi, NetworkNotesApi } from '../../people/network/networkSession';
import { NETWORK_WANTED_EVENT } from '../../people/network/networkEvents';

/** How long a wanted network waits for an idle page before loading anyway. */
const IDLE_TIMEOUT_MS = 2500;
/** Where the page gives no idle notice. */
const IDLE_FALLBACK_MS = 800;

export function useNetworkWiring(input: { hook: NotesHook; encryptionKey: CryptoKey | null; wanted: boolean; contacts?: NetworkContactsApi }) {
  const { hook } = input;
  const [enabled, setEnabled] = useState(false);
  const [asked, setAsked] = useState(false);

  useEffect(() => {
    const ask = () => setAsked(true);
    window.addEventListener(NETWORK_WANTED_EVENT, ask);
    return () => window.removeEventListener(NETWORK_WANTED_EVENT, ask);
  }, []);

  useEffect(() => {
    if (enabled || !(input.wanted || asked)) return;
    if (asked) {
      setEnabled(true);
      return;
    }
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    if (w.requestIdleCallback) {
      const id = w.requestIdleCallback(() => setEnabled(true), { timeout: IDLE_TIMEOUT_MS });
      return () => w.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(() => setEnabled(true), IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [enabled, input.wanted, asked]);

  const notes = useMemo<NetworkNotesApi>(() => ({
    notes: hook.notes,
    notesReady: !hook.isLoading,
    folders: hook.folders,
    loadNoteContent: (id) => hook.loadNoteContent(id),
    deleteNotes: (ids) => hook.deleteNotes(ids),
    deleteFolder: async (id) => hook.deleteFolder(id, { skipMovingNotes: true }),
    importNotes: (batch, options) => hook.importNotes(batch, undefined, options.format),
  }), [hook]);

  const contacts = input.contacts ?? NO_CONTACTS;
  const network = useLinkedInNetwork({ encryptionKey: input.encryptionKey, notes, contacts, enabled });

  // A pin asked for elsewhere (the editor's contact picker) waits on the pin picker's choice.
  const [pinRequest, setPinRequest] = useState<{ key: string; resolve: (id: string | null) => void } | null>(null);
  const requestPin = useCallback((key: string) => new Promise<string | null>((resolve) => {
    setPinRequest((previous) => {
      previous?.resolve(null);
      return { key, resolve };
    });
  }), []);
  const { pinPerson } = network;
  const answerPin = useCallback(async (contactId: string | null | undefined) => {
    if (!pinRequest) return;
    setPinRequest(null);
    pinRequest.resolve(contactId === undefined ? null : await pinPerson(pinRequest.key, { mergeIntoContactId: contactId }));
  }, [pinRequest, pinPerson]);
  const editorPeople = useMemo(() => network.people.filter((p) => !p.contactId).map((p) => ({ key: p.key, name: p.name })), [network.people]);

  return { ...network, contactsList: contacts.contacts, pinRequest, requestPin, answerPin, editorPeople };
}

const NO_CONTACTS: NetworkContactsApi = { contacts: [] };
