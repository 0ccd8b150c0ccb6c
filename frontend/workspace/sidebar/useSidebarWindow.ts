// The tree area's rows and the windowed list over them; the first screenful is reported for the next open.
import { useCallback, useEffect, useMemo, type MutableRefObject, type RefObject } from 'react';
import { useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { FIRST_SCREEN_ROWS, ROW_ESTIMATE, SidebarRowBlocks, buildSidebarRows, firstScreenOf, type Row, type SidebarRowInputs } from './sidebarRows';
import type { SidebarProps } from './sidebarProps';
import { listSlot, useSlotted } from './useSidebarNoteLists';

export interface SidebarWindowInputs extends SidebarRowInputs {
  treeRef: RefObject<HTMLDivElement | null>;
  latest: MutableRefObject<SidebarProps>;
  /** A query or a smart folder: such a list is not what the next open starts on. */
  filtered: boolean;
}

/**
 * A row's height as the resize observer reports it, after the frame's own layout. Asked when a row
 * mounts, before any report, it answers the height kept for that row or the estimate for its kind:
 * reading the element then would force a layout inside React's commit on every keystroke that
 * brings new rows.
 */
const rowHeight: NonNullable<VirtualizerOptions<HTMLDivElement, Element>['measureElement']> = (element, entry, instance) => {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  // Inside the observer's report the layout is done already, so reading it costs nothing.
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

export function useSidebarWindow({ treeRef, latest, filtered, ...inputs }: SidebarWindowInputs) {
  const { isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId } = inputs;
  // The rows each group drew last: a change of one note makes that note's row alone. Kept apart for the
  // whole notebook, a query and a priority, as the lists are.
  const blocks = useSlotted((slot) => new SidebarRowBlocks(slot), listSlot(query, priorityFilter));
  const rows = useMemo<Row[]>(
    () =>
      buildSidebarRows({ isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId }, blocks),
    [blocks, isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId],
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
    measureElement: rowHeight,
    overscan: 6,
    initialRect: { width: 300, height: 800 },
  });
  return { rows, virtualizer };
}
