// Which panel of the People pane is open and which directory filter is on, both kept for the next visit.
import { useCallback, useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { DirectoryFilter } from '../peopleDirectory';
import { initialPeoplePanel, readPeopleKeyFilter, writePeopleKeyFilter, writePeoplePanel, type PeoplePanel } from './peoplePrefs';
import type { PeoplePaneProps } from './paneTypes';

export function usePeoplePanel(initialPanel: PeoplePaneProps['initialPanel'], specialUnlocked: boolean, search: string) {
  const [panel, setPanelState] = useState<PeoplePanel>(() => initialPeoplePanel(initialPanel).panel);
  const [filter, setFilterState] = useState<DirectoryFilter>(() => {
    const start = initialPeoplePanel(initialPanel);
    if (start.keyFilter) writePeopleKeyFilter('key');
    return start.keyFilter ? 'key' : readPeopleKeyFilter();
  });

  const setPanel = useCallback((next: PeoplePanel) => {
    setPanelState(next);
    writePeoplePanel(next);
  }, []);
  const setFilter = (next: DirectoryFilter) => {
    setFilterState(next);
    writePeopleKeyFilter(next);
    if (next === 'key') trackFeature('key_people');
  };

  // Special Contacts locked again: their panel gives way to the directory.
  useEffect(() => {
    if (panel === 'special' && !specialUnlocked) setPanel('place');
  }, [panel, specialUnlocked, setPanel]);

  // A search shows its hits in the directory, without remembering that panel for the next visit.
  useEffect(() => {
    if (search.trim()) setPanelState('place');
  }, [search]);

  return { panel, setPanel, filter, setFilter };
}
