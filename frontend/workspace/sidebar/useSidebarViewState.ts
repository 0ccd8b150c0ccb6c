// How the notes pane is shown: sort order, priority filter, which sections are open, the detail
// line and the search query, each remembered on the device or owned by the parent when it passes one.
import { useCallback, useEffect, useState, type MutableRefObject } from 'react';
import type { SidebarProps } from './sidebarProps';
import type { Priority, SortMode } from './sidebarNoteLists';
import {
  RECENT_NOTES_EXPANDED_KEY,
  SHORTCUTS_EXPANDED_KEY,
  SHOW_DETAIL_KEY,
  SMART_FOLDERS_EXPANDED_KEY,
  readStoredFlag,
  writeStoredJson,
  writeStoredSortMode,
} from './sidebarStorage';
import { initialSortMode } from './sidebarViewRules';

export function flipFlag(key: string, set: (fn: (v: boolean) => boolean) => void): void {
  set((v) => {
    writeStoredJson(key, !v);
    return !v;
  });
}

export function useSidebarViewState(props: SidebarProps, latest: MutableRefObject<SidebarProps>) {
  const [ownSortMode, setOwnSortMode] = useState<SortMode>(initialSortMode);
  const sortMode = (props.sortMode ?? ownSortMode) as string;
  const [priorityFilter, setPriorityFilter] = useState<Priority | null>(null);
  const [smartExpanded, setSmartExpanded] = useState(() => readStoredFlag(SMART_FOLDERS_EXPANDED_KEY, true));
  const [shortcutsExpanded, setShortcutsExpanded] = useState(() => readStoredFlag(SHORTCUTS_EXPANDED_KEY, true));
  const [recentExpanded, setRecentExpanded] = useState(() => readStoredFlag(RECENT_NOTES_EXPANDED_KEY, true));
  const [showDetail, setShowDetail] = useState(() => readStoredFlag(SHOW_DETAIL_KEY, true));
  const [ownQuery, setOwnQuery] = useState('');
  const query = props.onSearchChange ? (props.searchQuery ?? '') : ownQuery;

  const clearSearch = useCallback(() => {
    if (latest.current.onSearchChange) latest.current.onSearchChange('');
    else setOwnQuery('');
  }, [latest]);
  const { clearSearchRef } = props;
  useEffect(() => {
    if (clearSearchRef) clearSearchRef.current = clearSearch;
  }, [clearSearchRef, clearSearch]);

  const setSortMode = (mode: SortMode) => {
    if (props.onSortModeChange) props.onSortModeChange(mode);
    else {
      setOwnSortMode(mode);
      writeStoredSortMode(mode);
    }
  };

  return {
    sortMode, setSortMode, priorityFilter, setPriorityFilter, query, clearSearch, showDetail, setShowDetail,
    smartExpanded, setSmartExpanded, shortcutsExpanded, setShortcutsExpanded, recentExpanded, setRecentExpanded,
  };
}
