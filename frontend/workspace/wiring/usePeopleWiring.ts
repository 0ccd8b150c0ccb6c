// The directory and the network as the main screen's search, mail and panes read them.
import { useMemo } from 'react';
import { usePeopleStore } from '../../people/store';
import type { NotesHook } from '../notes/useNotes';
import type { NetworkPerson as SearchNetworkPerson } from '../search/searchTypes';
import { useNetworkWiring } from './useNetworkWiring';

export function usePeopleWiring({ hook, ready, email, networkWanted }: { hook: NotesHook; ready: boolean; email: string | null; networkWanted: boolean }) {
  const key = ready ? hook.encryptionKey : null;
  // The directory loads once the notes have, so the two never compete at start.
  const people = usePeopleStore({
    encryptionKey: key,
    needsPassphrase: !!hook.needsPassphrase,
    email,
    verifyPassphrase: hook.verifyPassphrase,
  });
  // Special people join the lists only while their vault is open.
  const readableContacts = useMemo(
    () => (people.specialContactsUnlocked ? [...people.contacts, ...people.specialContacts] : people.contacts),
    [people.contacts, people.specialContacts, people.specialContactsUnlocked],
  );

  const peopleStore = people.store;
  const networkContacts = useMemo(
    () => ({
      contacts: people.contacts,
      addContact: (fields: Parameters<typeof peopleStore.addContact>[0]) => peopleStore.addContact(fields),
      updateContact: (id: string, fields: Parameters<typeof peopleStore.updateContact>[1], options?: { silent?: boolean }) => peopleStore.updateContact(id, fields, options),
    }),
    [people.contacts, peopleStore],
  );
  const network = useNetworkWiring({ hook, encryptionKey: key, contacts: networkContacts, wanted: networkWanted });
  // Pinned people are listed with the contacts already.
  const unpinnedNetworkPeople = useMemo(() => network.people.filter((p) => !p.contactId) as SearchNetworkPerson[], [network.people]);
  return { people, readableContacts, network, unpinnedNetworkPeople };
}
