// How much of the directory the page holds, and the search count of one opening of the pane.

import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { DIRECTORY_PAGE_SIZE, directoryOffsetForPerson, type PlaceGroup } from '../directoryPaging';
import type { Contact } from '../contact';
import { visibleCountForFocus } from '../peopleDirectory';

/** What the page lists; a change to any of these starts again at one page. */
export interface DirectoryListingChoice {
  search: string;
  company: string;
  filter: string;
  sort: string;
  /** The map's viewport keys, or null while the map does not narrow the list. */
  viewport: ReadonlySet<string> | null;
}

/**
 * The number of directory cards shown: one page after each change of what is listed, and never short of
 * the focused person, re-checked whenever the listed people or the focus change.
 */
export function useDirectoryVisibleCount(
  choice: DirectoryListingChoice,
  view: { groups: readonly PlaceGroup[]; flat: readonly Contact[]; grouped: boolean },
  focusId: string | null,
): [number, Dispatch<SetStateAction<number>>] {
  const [visible, setVisible] = useState(DIRECTORY_PAGE_SIZE);
  const { search, company, filter, sort, viewport } = choice;
  // The map hands a new set on every move; only other places count as a change.
  const places = viewport ? [...viewport].sort().join('\n') : null;
  useEffect(() => setVisible(DIRECTORY_PAGE_SIZE), [search, company, filter, sort, places]);
  // Declared after the reset so that, in one commit, the focus raises the count the reset just set.
  const { groups, flat, grouped } = view;
  useEffect(() => {
    const offset = directoryOffsetForPerson(groups, flat, grouped, focusId);
    setVisible((v) => visibleCountForFocus(v, offset));
  }, [groups, flat, grouped, focusId]);
  return [visible, setVisible];
}

/** Counts a feature the first time `when` holds while the component is shown, not on every change after. */
export function useFeatureCountOnce(featureId: string, when: boolean): void {
  const counted = useRef(false);
  useEffect(() => {
    if (!when || counted.current) return;
    counted.current = true;
    trackFeature(featureId);
  }, [featureId, when]);
}
