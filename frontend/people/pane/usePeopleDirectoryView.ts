// The directory the People pane lists: the kept view over the people, narrowed by the map's viewport
// and the pane's filters, and the revision its duplicates review is kept under.

import { useMemo, useState, useRef, useSyncExternalStore } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import { DuplicateGroupsKeeper } from '../keptDuplicateGroups';
import { peopleDerivations } from '../peopleDerivations';
import { peopleWithinViewport } from '../map/markerClusters';
import { contactJobMoves } from '../network/networkTexts';
import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import { ALL_CONTACT_TYPES, type ContactTypeVisibility, type DirectoryFilter, type DirectorySort } from '../peopleDirectory';
import { KeptPeopleDirectory } from './keptDirectory';
import type { PeopleOperations } from './paneTypes';
import { keptGroupsInViewCache } from './useDuplicateActions';
import { keptDirectoryInViewCache, useKeptDirectoryOffer } from './useKeptDirectory';

const EMPTY: readonly never[] = [];

export interface DirectoryViewInputs {
  store: PeopleOperations | undefined;
  encryptionKey: CryptoKey | null | undefined;
  contacts: readonly Contact[];
  specialContacts: readonly Contact[];
  specialUnlocked: boolean;
  forgetKeys: readonly string[];
  trackedIds: ReadonlySet<string>;
  network: LinkedInNetwork | null | undefined;
  viewportKeys: ReadonlySet<string> | null;
  filter: DirectoryFilter;
  directoryTypes: ContactTypeVisibility;
  focusedId: string | null;
  search: string;
  company: string;
  sort: DirectorySort;
  t: TranslateFn;
}

export function usePeopleDirectoryView(input: DirectoryViewInputs) {
  const { store, contacts, specialContacts, specialUnlocked, forgetKeys, trackedIds, viewportKeys, filter, directoryTypes, focusedId, search, company, sort, t } = input;
  const networkPeople = input.network?.people;
  const networkMovers = input.network?.movers;
  const jobMoves = useMemo(() => contactJobMoves(networkPeople ?? [], networkMovers), [networkPeople, networkMovers]);
  const labels = useMemo(() => ({ addressBook: t('peopleAndPlaces.addressBookGroup'), locationUnknown: t('peopleAndPlaces.locationUnknown') }), [t]);
  const keyRef = useRef(input.encryptionKey);
  keyRef.current = input.encryptionKey;
  // Kept across renders: an edit or a keystroke updates what it changed.
  const [directoryStore] = useState(() => keptDirectoryInViewCache(() => keyRef.current));
  const [directory] = useState(() => new KeptPeopleDirectory({ store: directoryStore, derivations: peopleDerivations() }));
  // The worker's view comes after the derivation that asked for it: its coming hands a new reader, which derives again.
  const derive = useSyncExternalStore(directory.subscribe, directory.reader);
  const directoryOffered = useKeptDirectoryOffer(directory, directoryStore, Boolean(input.encryptionKey));
  const [duplicateKeeper] = useState(() => new DuplicateGroupsKeeper({ store: keptGroupsInViewCache(() => keyRef.current), derivations: peopleDerivations() }));
  const listToken = useMemo(() => store?.contactsRevision?.(contacts) ?? null, [store, contacts]);
  // The kept view is read before a list it may be kept for is worked out (one small read against a walk of everyone).
  const waitingForKeptView = !directoryOffered && Boolean(listToken);
  // The list's token and the forget keys: what the duplicates review reads, kept under it.
  const duplicatesRevision = useMemo(() => (listToken ? `${listToken}|${forgetKeys.join('\n')}` : null), [listToken, forgetKeys]);
  // The map's viewport narrows the directory's groups, not the people near a searched city.
  const viewport = useMemo(
    () => (viewportKeys ? new Set(peopleWithinViewport([...contacts, ...specialContacts], viewportKeys)) : null),
    [contacts, specialContacts, viewportKeys],
  );
  const view = useMemo(
    () =>
      derive({
        contacts: waitingForKeptView ? EMPTY : contacts,
        viewport,
        specialContacts: waitingForKeptView ? EMPTY : specialContacts,
        specialUnlocked,
        forgetKeys,
        trackedIds,
        jobMoves,
        filter,
        // Locked, nobody is special, and a kind switched off before locking must not hide anyone.
        typeVisibility: specialUnlocked ? directoryTypes : ALL_CONTACT_TYPES,
        focusedId,
        search,
        company,
        sort,
        labels,
      }, listToken),
    [derive, waitingForKeptView, contacts, listToken, viewport, specialContacts, specialUnlocked, forgetKeys, trackedIds, jobMoves, filter, directoryTypes, focusedId, search, company, sort, labels],
  );
  return { directory, duplicateKeeper, waitingForKeptView: waitingForKeptView || directory.waiting, duplicatesRevision, viewport, view, jobMoves };
}
