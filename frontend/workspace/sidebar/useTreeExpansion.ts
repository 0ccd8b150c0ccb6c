// Which folder groups are open: new groups open, a search opens them all and clearing it brings
// back the groups and the scroll the user had before.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import type { Folder } from '../../store/base/syncTypes';
import { queryTransition, setAllGroups, withNewGroups, type ExpansionMap, type SearchSnapshot } from './expansionState';
import { EXPANDED_FOLDERS_KEY, isExpansionMap, readStoredJson, writeStoredJson } from './sidebarStorage';

const SCROLL_RESTORE_DELAY_MS = 50;

export function useTreeExpansion(folders: Folder[], query: string) {
  const [expanded, setExpanded] = useState<ExpansionMap>(() => readStoredJson(EXPANDED_FOLDERS_KEY, isExpansionMap) ?? {});

  // The map is written only when something was added.
  const folderIds = useMemo(() => folders.map((f) => f.id), [folders]);
  useEffect(() => {
    setExpanded((map) => {
      const { map: next, changed } = withNewGroups(map, folderIds);
      if (changed) writeStoredJson(EXPANDED_FOLDERS_KEY, next);
      return next;
    });
  }, [folderIds]);
  const changeExpansion = useCallback((change: (map: ExpansionMap) => ExpansionMap) => {
    setExpanded((map) => {
      const next = change(map);
      if (next !== map) writeStoredJson(EXPANDED_FOLDERS_KEY, next);
      return next;
    });
  }, []);

  const treeRef = useRef<HTMLDivElement | null>(null);
  const snapshot = useRef<SearchSnapshot | null>(null);
  const previousQuery = useRef(query);
  // The scroll of the unfiltered tree, kept as the user scrolls: by the time the effect below runs,
  // a query that narrowed the rows has already clamped the tree's own scrollTop.
  const unfilteredScrollTop = useRef(0);
  const queryShown = useRef(query);
  useLayoutEffect(() => {
    queryShown.current = query;
  }, [query]);
  const onTreeScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    if (!queryShown.current) unfilteredScrollTop.current = event.currentTarget.scrollTop;
  }, []);
  // Read at the query's edges only: a change of the groups alone must not cancel the scroll restore below.
  const groupsNow = useRef({ expanded, folderIds });
  groupsNow.current = { expanded, folderIds };
  useEffect(() => {
    const transition = queryTransition(previousQuery.current, query);
    previousQuery.current = query;
    if (transition === 'started') {
      const { expanded: before, folderIds: ids } = groupsNow.current;
      snapshot.current = { expandedFolders: before, scrollTop: unfilteredScrollTop.current };
      changeExpansion((map) => setAllGroups(map, ids, true));
    } else if (transition === 'cleared' && snapshot.current) {
      const kept = snapshot.current;
      snapshot.current = null;
      changeExpansion(() => kept.expandedFolders);
      const timer = setTimeout(() => {
        if (treeRef.current) treeRef.current.scrollTop = kept.scrollTop;
      }, SCROLL_RESTORE_DELAY_MS);
      return () => clearTimeout(timer);
    }
    // The snapshot follows only the query's empty/non-empty edges.
  }, [query, changeExpansion]);

  return { expanded, folderIds, changeExpansion, treeRef, onTreeScroll };
}
