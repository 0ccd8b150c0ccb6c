// The tree area's rows and the windowed list over them; the first screenful is reported for the next open.
import { useCallback, useEffect, useMemo, type MutableRefObject, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FIRST_SCREEN_ROWS, ROW_ESTIMATE, buildSidebarRows, firstScreenOf, type Row, type SidebarRowInputs } from './sidebarRows';
import type { SidebarProps } from './sidebarProps';

export interface SidebarWindowInputs extends SidebarRowInputs {
  treeRef: RefObject<HTMLDivElement | null>;
  latest: MutableRefObject<SidebarProps>;
  /** A query or a smart folder: such a list is not what the next open starts on. */
  filtered: boolean;
}

export function useSidebarWindow({ treeRef, latest, filtered, ...inputs }: SidebarWindowInputs) {
  const { isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId } = inputs;
  const rows = useMemo<Row[]>(
    () =>
      buildSidebarRows({ isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId }),
    [isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId],
  );

  useEffect(() => {
    if (isLoading || filtered) return;
    const top = firstScreenOf(rows, FIRST_SCREEN_ROWS);
    latest.current.onFirstScreen?.(top.notes, top.folders);
  }, [rows, isLoading, filtered, latest]);

  // Kept while the rows are: the list measures every row again whenever these change.
  const estimateSize = useCallback((i: number) => ROW_ESTIMATE[rows[i]?.kind ?? 'note'], [rows]);
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => treeRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    initialRect: { width: 300, height: 800 },
  });
  return { rows, virtualizer };
}
