// What the People pane's map narrows: the viewport that limits the directory, the kinds of contact
// each of the map and the directory shows, and the people the map draws.

import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Contact } from '../contact';
import { mapContactsOf, mapPeopleOf } from '../map/mapPeople';
import { resetPeopleMapView, savePeopleMapLayers } from '../map/peopleMapState';
import { ALL_CONTACT_TYPES, type ContactTypeVisibility } from '../peopleDirectory';

export interface MapFilterInputs {
  contacts: readonly Contact[];
  specialContacts: readonly Contact[];
  specialUnlocked: boolean;
  forgetKeys: readonly string[];
  search: string;
}

export function usePeopleMapFilters({ contacts, specialContacts, specialUnlocked, forgetKeys, search }: MapFilterInputs) {
  const [viewportKeys, setViewportKeys] = useState<ReadonlySet<string> | null>(null);
  const [layersRevision, setLayersRevision] = useState(0);
  const [mapTypes, setMapTypes] = useState<ContactTypeVisibility>(ALL_CONTACT_TYPES);
  const [directoryTypes, setDirectoryTypes] = useState<ContactTypeVisibility>(ALL_CONTACT_TYPES);

  const mapContacts = useMemo(
    () => mapContactsOf({ contacts, specialContacts, specialUnlocked, forgetKeys, types: mapTypes }),
    [contacts, specialContacts, specialUnlocked, mapTypes, forgetKeys],
  );
  const mapPeople = useMemo(() => mapPeopleOf(mapContacts, search), [mapContacts, search]);
  // Locking shows every kind again.
  useEffect(() => {
    if (!specialUnlocked) {
      setMapTypes(ALL_CONTACT_TYPES);
      setDirectoryTypes(ALL_CONTACT_TYPES);
    }
  }, [specialUnlocked]);

  const clearViewport = useCallback(() => {
    resetPeopleMapView();
    setViewportKeys(null);
  }, []);
  // The map tab opens on the people layer alone.
  const showPeopleLayerOnly = useCallback(() => {
    savePeopleMapLayers({ people: true, favorites: false, cities: false });
    setLayersRevision((n) => n + 1);
  }, []);

  return {
    viewportKeys, setViewportKeys, clearViewport,
    layersRevision, showPeopleLayerOnly,
    mapTypes, setMapTypes, directoryTypes, setDirectoryTypes,
    mapContacts, mapPeople,
  };
}
