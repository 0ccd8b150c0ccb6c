// The notes pane: folder tree or flat list, shortcuts, smart folders, recent notes and every note and folder action.

import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type MutableRefObject, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { NoteRecord } from '../../store/noteTypes';
import type { Folder, SmartFolder } from '../../store/sync/syncTypes';
import { CreateFolderModal } from './CreateFolderDialog';
import { FolderContextMenu } from './FolderContextMenu';
import { FolderDeleteModal } from './FolderDeleteModal';
import { type FolderNoteRowProps } from './FolderTreeRow';
import { NoteContextMenu } from './NoteContextMenu';
import { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import { SmartFolderEditor, type SmartFolderRecord } from './SmartFolderEditor';
import { queryTransition, setAllGroups, withNewGroups, type ExpansionMap, type SearchSnapshot } from './expansionState';
import { isSidebarPropsEqual } from './isSidebarPropsEqual';
import {
  deleteNotesOnce,
  deletionFailureMessage,
  menuDeleteConfirmation,
  withoutProtectedNotes,
} from './sidebarDeletion';
import { buildNoteTooltip as tooltipFor, buildSizeMap, formatSize, sizeFromMap } from './sidebarFormat';
import { menuAnchor } from './sidebarLayout';
import { UNCATEGORIZED, type Priority, type SortMode } from './sidebarNoteLists';
import { FIRST_SCREEN_ROWS, ROW_ESTIMATE, buildSidebarRows, firstScreenOf, type LoadingProgressRecord, type Row } from './sidebarRows';
import { renderSidebarRow, type SidebarRowContext } from './sidebarRowView';
import { NewNoteChooser } from './NewNoteChooser';
import { useFolderRename, useNoteRename } from './useRenames';
import { useFolderDeletion } from './useFolderDeletion';
import { useNoteDeletion } from './useNoteDeletion';
import { useScrollToNote } from './useScrollToNote';
import { useStatusToast } from './useStatusToast';
import { SidebarIndicators } from './SidebarIndicators';
import { SidebarProgress } from './SidebarProgress';
import { SidebarTreeTools } from './SidebarTreeTools';
import { useNoteDragDrop } from './useNoteDragDrop';
import { initialSortMode, nextSortMode, type ConfirmState, type FolderMenuState, type NoteMenuState } from './sidebarViewRules';
import {
  EXPANDED_FOLDERS_KEY,
  RECENT_NOTES_EXPANDED_KEY,
  SHORTCUTS_EXPANDED_KEY,
  SHOW_DETAIL_KEY,
  SMART_FOLDERS_EXPANDED_KEY,
  isExpansionMap,
  readStoredFlag,
  readStoredJson,
  writeStoredJson,
  writeStoredSortMode,
} from './sidebarStorage';
import { getMatchingNoteCount, type SearchIndexLike } from './smartFolderMatcher';
import { useDeletedNotesUndo } from './useDeletedNotesUndo';
import { useNoteMultiSelect } from './useNoteMultiSelect';
import { useSidebarNoteLists, type SidebarAi } from './useSidebarNoteLists';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import { MAX_RIBBON_PINS } from './workspaceTabsModel';
import './sidebar.css';
import { Search } from 'lucide-react';
import { getPublishedStatusByNote } from '../../sharing/publish/publishClient';

export const SIDEBAR_STATUS_TOAST_MS = 2800;
const SCROLL_RESTORE_DELAY_MS = 50;

type MaybePromise<T> = T | Promise<T>;

export type { LoadingProgressRecord } from './sidebarRows';

export interface SidebarProps {
  notes: NoteRecord[];
  folders: Folder[];
  smartFolders?: SmartFolder[];
  searchIndex?: SearchIndexLike;
  selectedNoteId?: string | null;
  selectedFolderId?: string | null;
  selectedSmartFolderId?: string | null;
  onSelectNote?: (noteId: string) => void;
  onSelectFolder?: (folderId: string) => void;
  onSelectSmartFolder?: (id: string) => void;
  onExitSmartFolder?: () => void;
  onCreateSmartFolder?: (name: string, conditions: SmartFolderRecord['conditions'], matchType: string, icon: string) => MaybePromise<SmartFolder | null | undefined | void>;
  onUpdateSmartFolder?: (id: string, smartFolder: SmartFolderRecord) => unknown;
  onDeleteSmartFolder?: (id: string) => unknown;
  onNewFolder?: () => void;
  isLoading?: boolean;
  loadingProgress?: LoadingProgressRecord | null;
  /** The notes and folders at the list's top, each time they may have changed, once the list is whole. */
  onFirstScreen?: (notes: NoteRecord[], folders: Folder[]) => void;
  ai?: SidebarAi | null;
  searchQuery?: string;
  onSearchChange?: (query: string) => void;
  clearSearchRef?: MutableRefObject<(() => void) | null>;
  sortMode?: SortMode | string;
  onSortModeChange?: (mode: SortMode) => void;
  onShowFolderGraph?: (folderId: string, name: string, notes: NoteRecord[]) => void;
  onShowSearchGraph?: (query: string, notes: NoteRecord[]) => void;
  onDiscoverRelationships?: (scope?: string) => void;
  onOpenTrash?: () => void;
  trashCount?: number;
  scrollToNoteId?: string | null;
  onScrollToNoteComplete?: () => void;
  onNewNote?: () => void;
  onNewNoteFromClipboard?: () => Promise<boolean>;
  onNewNoteFromImage?: (files: File[]) => void;
  onAiSummarySlot?: (element: HTMLElement | null) => void;
  onCreateFolder?: (name: string) => MaybePromise<{ id: string; name: string } | null | undefined | void>;
  onDeleteNote?: (noteId: string) => unknown;
  onDeleteNotes?: (noteIds: string[]) => unknown;
  onDuplicateNote?: (noteId: string) => unknown;
  onRenameNote?: (noteId: string, title: string) => unknown;
  onMoveNoteToFolder?: (noteId: string, folderId: string | null) => unknown;
  onMoveNotesToFolder?: (noteIds: string[], folderId: string | null) => unknown;
  onRenameFolder?: (folderId: string, name: string) => unknown;
  onDeleteFolder?: (folderId: string, options: { destinationFolderId?: string | null; skipMovingNotes?: boolean }) => unknown;
  onNotePriorityChange?: (noteId: string, level: string | null) => unknown;
  onNoteIconChange?: (noteId: string, icon: string | null) => unknown;
  onNoteShortcutToggle?: (noteId: string, isShortcut: boolean) => unknown;
  pinnedNoteIds?: string[];
  onToggleNotePin?: (noteId: string) => unknown;
  onPublishNote?: (note: NoteRecord) => unknown;
  onPublishFolder?: (folder: { id: string; name: string }, notes: NoteRecord[]) => unknown;
  onNoteReminder?: (noteId: string) => unknown;
  hasNoteReminder?: (noteId: string) => boolean;
  onViewNoteAnalytics?: (note: NoteRecord) => unknown;
  onSplitNote?: (noteId: string) => unknown;
  onMergeNotes?: (noteIds: string[]) => unknown;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  contacts?: unknown[];
}


function SidebarView(props: SidebarProps) {
  const {
    notes,
    folders,
    smartFolders = [],
    searchIndex = null,
    selectedNoteId = null,
    selectedFolderId,
    selectedSmartFolderId = null,
    trashCount = 0,
    pinnedNoteIds = [],
    isLoading = false,
    loadingProgress = null,
  } = props;
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const latest = useRef(props);
  latest.current = props;

  // View state.
  const [ownSortMode, setOwnSortMode] = useState<SortMode>(initialSortMode);
  const sortMode = (props.sortMode ?? ownSortMode) as string;
  const [priorityFilter, setPriorityFilter] = useState<Priority | null>(null);
  const [expanded, setExpanded] = useState<ExpansionMap>(() => readStoredJson(EXPANDED_FOLDERS_KEY, isExpansionMap) ?? {});
  const [smartExpanded, setSmartExpanded] = useState(() => readStoredFlag(SMART_FOLDERS_EXPANDED_KEY, true));
  const [shortcutsExpanded, setShortcutsExpanded] = useState(() => readStoredFlag(SHORTCUTS_EXPANDED_KEY, true));
  const [recentExpanded, setRecentExpanded] = useState(() => readStoredFlag(RECENT_NOTES_EXPANDED_KEY, true));
  const [showDetail, setShowDetail] = useState(() => readStoredFlag(SHOW_DETAIL_KEY, true));
  const [ownQuery, setOwnQuery] = useState('');
  const query = props.onSearchChange ? (props.searchQuery ?? '') : ownQuery;
  const [chooserOpen, setChooserOpen] = useState(false);
  const [editor, setEditor] = useState<{ open: boolean; folder: SmartFolder | null }>({ open: false, folder: null });

  // Action state.
  const { editingNote, startNoteRename, noteNameChange, finishNoteRename, noteRenameKey } = useNoteRename(latest);
  const { editingFolder, setEditingFolder, startFolderRename, finishFolderRename, folderRenameKey } = useFolderRename(latest);
  const [noteMenu, setNoteMenu] = useState<NoteMenuState | null>(null);
  const [folderMenu, setFolderMenu] = useState<FolderMenuState | null>(null);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  const [createFolderIds, setCreateFolderIds] = useState<string[] | null>(null);
  const noteShare = useNoteShareSheet({ contacts: props.contacts, loadNoteContent: props.loadNoteContent, onPublishNote: props.onPublishNote });

  const lists = useSidebarNoteLists(notes, folders, query, searchIndex, props.ai, priorityFilter, sortMode);
  const { filteredNotes, displayOrderNotes, notesByFolder, sortedFolders, sortedFlatNotes, shortcutNotes, recentNotes, matchedFolders, aiSearchResults } = lists;
  const select = useNoteMultiSelect(notes, filteredNotes, displayOrderNotes, selectedNoteId, props.onSelectNote);
  const undoOffer = useDeletedNotesUndo();
  const notesById = useMemo(() => new Map(notes.map((n) => [n.id, n])), [notes]);
  const sizeMap = useMemo(() => buildSizeMap(notes), [notes]);
  const getNoteSize = useCallback((note: NoteRecord) => sizeFromMap(sizeMap, note), [sizeMap]);
  const aiKeywords = useMemo(() => new Map(aiSearchResults.notes.map((h) => [h.noteId, h.matchedKeywords ?? []])), [aiSearchResults]);
  const getAiMatchInfo = useCallback((noteId: string) => aiKeywords.get(noteId) ?? null, [aiKeywords]);
  const buildNoteTooltip = useCallback(
    (note: NoteRecord, keywords?: string[] | null) => tooltipFor(note, keywords, { folders, size: getNoteSize(note), t }),
    [folders, getNoteSize, t],
  );

  const { statusToast, showStatus } = useStatusToast(SIDEBAR_STATUS_TOAST_MS);

  // Expansion: new groups open, and the map is written only when something was added.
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
      writeStoredJson(EXPANDED_FOLDERS_KEY, next);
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

  const clearSearch = useCallback(() => {
    if (latest.current.onSearchChange) latest.current.onSearchChange('');
    else setOwnQuery('');
  }, []);
  useEffect(() => {
    if (props.clearSearchRef) props.clearSearchRef.current = clearSearch;
  }, [props.clearSearchRef, clearSearch]);

  const setSortMode = (mode: SortMode) => {
    if (props.onSortModeChange) props.onSortModeChange(mode);
    else {
      setOwnSortMode(mode);
      writeStoredSortMode(mode);
    }
  };
  const flipFlag = (key: string, set: (fn: (v: boolean) => boolean) => void) =>
    set((v) => {
      writeStoredJson(key, !v);
      return !v;
    });

  // Rows of the tree area, drawn through one windowed list.
  const rows = useMemo<Row[]>(
    () =>
      buildSidebarRows({ isLoading, noteCount: notes.length, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount: smartFolders.length, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount: filteredNotes.length, selectedFolderId }),
    [isLoading, notes.length, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolders.length, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredNotes.length, selectedFolderId],
  );

  // A filtered list is not what the next open starts on.
  const filtered = !!query || !!selectedSmartFolderId;
  useEffect(() => {
    if (isLoading || filtered) return;
    const top = firstScreenOf(rows, FIRST_SCREEN_ROWS);
    latest.current.onFirstScreen?.(top.notes, top.folders);
  }, [rows, isLoading, filtered]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => treeRef.current,
    estimateSize: (i) => ROW_ESTIMATE[rows[i]?.kind ?? 'note'],
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 6,
    initialRect: { width: 300, height: 800 },
  });

  useScrollToNote({
    scrollToNoteId: props.scrollToNoteId, onScrollToNoteComplete: props.onScrollToNoteComplete, latest, notes, notesById, folders, sortMode, expanded, changeExpansion, rows, virtualizer, treeRef,
  });

  const { folderDelete, setFolderDelete, requestFolderDelete, deleteFolderMovingNotes, deleteFolderWithNotes } = useFolderDeletion({ latest, folders, notes, showStatus, t, tCount });
  const anySurfaceOpen = !!(noteMenu || folderMenu || confirm || folderDelete || createFolderIds || editor.open || chooserOpen);
  const { bulkProgress, endSelection, reportFailures, startBulkDelete, swipeDelete } = useNoteDeletion({
    latest, select, undoOffer, showStatus, notesById, selectedNoteId, blocked: !!(editingNote || editingFolder || anySurfaceOpen), setConfirm,
  });

  // Note rows.
  const handleNoteClick = useCallback((event: MouseEvent, noteId: string) => select.handleNoteClick(event, noteId, editingNote?.id ?? null), [select, editingNote]);

  const openNoteMenu = useCallback(
    (event: MouseEvent, note: NoteRecord) => {
      event.preventDefault();
      event.stopPropagation();
      const anchor = menuAnchor(event.clientX || 0, event.clientY || 0, window.innerWidth, window.innerHeight);
      const inSelection = select.selectedNoteIds.size > 1 && select.selectedNoteIds.has(note.id);
      const affectedNoteIds = inSelection ? [...select.selectedNoteIds] : [note.id];
      setFolderMenu(null);
      setNoteMenu({ ...anchor, note, affectedNoteIds, isPublished: false });
      // Unpublish and Viewer Analytics join the menu once the service says the note is published.
      if (latest.current.onPublishNote)
        getPublishedStatusByNote(note.id)
          .then(({ published }) => published && setNoteMenu((m) => (m && m.note.id === note.id ? { ...m, isPublished: true } : m)))
          .catch((error) => console.error('Failed to check published status:', (error as Error)?.message));
    },
    [select.selectedNoteIds],
  );


  const { draggingNoteId, dropTarget, noteDragStart, noteDragEnd, headerDragOver, headerDragLeave, headerDrop } = useNoteDragDrop(notesById, latest);

  // Folder rows.
  const openFolderMenu = useCallback((event: MouseEvent, folder: { id: string; name: string }) => {
    event.preventDefault();
    event.stopPropagation();
    const anchor = menuAnchor(event.clientX || 0, event.clientY || 0, window.innerWidth, window.innerHeight);
    setNoteMenu(null);
    setFolderMenu({ ...anchor, folder, isUncategorized: folder.id === UNCATEGORIZED });
  }, []);
  const moveNotes = (ids: string[], folderId: string | null) => {
    const p = latest.current;
    if (ids.length > 1 && p.onMoveNotesToFolder) p.onMoveNotesToFolder(ids, folderId);
    else if (ids[0]) p.onMoveNoteToFolder?.(ids[0], folderId);
    if (ids.length > 1) endSelection();
  };

  const createFolderForNotes = async (name: string) => {
    const ids = createFolderIds;
    const folder = await latest.current.onCreateFolder?.(name);
    if (!folder || !ids || ids.length === 0) return;
    moveNotes(ids, folder.id);
    showStatus(
      ids.length === 1 ? t('folders.createdAndMovedNote', { folder: folder.name }) : t('folders.createdAndMovedNotes', { folder: folder.name, count: ids.length }),
    );
  };

  const publishFolder = (folder: { id: string; name: string }) => {
    const list = notesByFolder.get(folder.id) ?? [];
    if (list.length === 0) return console.warn('Cannot publish folder: folder has no notes');
    console.log('Publishing folder:', folder.id, list.length);
    const p = latest.current;
    if (!p.onPublishFolder) return console.error('onPublishFolder is not defined!');
    try {
      void Promise.resolve(p.onPublishFolder(folder, list)).catch((error) => console.error('Error calling onPublishFolder:', error));
    } catch (error) {
      console.error('Error calling onPublishFolder:', error);
    }
  };

  const chooseClipboard = async () => {
    setChooserOpen(false);
    try {
      const found = await latest.current.onNewNoteFromClipboard?.();
      if (found === false) showStatus(t('toolbar.newNoteClipboardEmpty'));
    } catch (error) {
      const e = error as Error;
      console.error('[Sidebar] Clipboard note failed:', e?.message, e?.stack);
      showStatus(t('toolbar.newNoteClipboardFailed'));
    }
  };

  const saveSmartFolder = async (record: SmartFolderRecord) => {
    const p = latest.current;
    if (editor.folder) p.onUpdateSmartFolder?.(editor.folder.id, record);
    else {
      const created = await p.onCreateSmartFolder?.(record.name, record.conditions, record.matchType, record.icon);
      if (created && typeof created === 'object' && 'id' in created && created.id) p.onSelectSmartFolder?.(created.id);
    }
  };

  const rowProps: Omit<FolderNoteRowProps, 'note'> = {
    selectedNoteId,
    selectedNoteIds: select.selectedNoteIds,
    draggingNoteId,
    editingNoteId: editingNote?.id ?? null,
    editingNoteName: editingNote?.name ?? '',
    isMultiSelectMode: select.isMultiSelectMode,
    getAiMatchInfo,
    effectiveSearchQuery: query,
    onNoteClick: handleNoteClick,
    onNoteContextMenu: openNoteMenu,
    onNoteDoubleClick: startNoteRename,
    onNoteDragStart: noteDragStart,
    onNoteDragEnd: noteDragEnd,
    onNoteCheckboxClick: select.handleCheckboxClick,
    onNoteNameChange: noteNameChange,
    onNoteFinishRename: finishNoteRename,
    onNoteRenameKeyDown: noteRenameKey,
    onNoteSwipeDelete: swipeDelete,
    onNotePriorityChange: props.onNotePriorityChange as FolderNoteRowProps['onNotePriorityChange'],
    onNoteFavoriteToggle: props.onNoteShortcutToggle as FolderNoteRowProps['onNoteFavoriteToggle'],
    buildNoteTooltip,
    sortMode,
    showDetailInFlatList: showDetail,
    getNoteSize,
    formatSize: (size: number) => formatSize(size, t),
  };

  const rowContext: SidebarRowContext = {
    loadingProgress, t, shortcutsExpanded, flipFlag, setShortcutsExpanded, folders, selectedNoteId, select,
    buildNoteTooltip, handleNoteClick, openNoteMenu, smartFolders, notes, searchIndex, selectedSmartFolderId,
    smartExpanded, setSmartExpanded, setEditor, recentExpanded, setRecentExpanded, swipeDelete, rowProps,
    expanded, dropTarget, headerDragOver, headerDragLeave, headerDrop, openFolderMenu, changeExpansion,
    editingFolder, selectedFolderId, startFolderRename, setEditingFolder, finishFolderRename, folderRenameKey,
    requestFolderDelete, query, getAiMatchInfo, showDetail, sortMode, getNoteSize, draggingNoteId,
    editingNote, startNoteRename, noteDragStart, noteDragEnd, noteNameChange, finishNoteRename, noteRenameKey,
    onSelectSmartFolder: props.onSelectSmartFolder,
    onDeleteSmartFolder: props.onDeleteSmartFolder as ((id: string) => void) | undefined,
    onShowFolderGraph: props.onShowFolderGraph,
  };

  const activeSmartFolder = selectedSmartFolderId ? smartFolders.find((f) => f.id === selectedSmartFolderId) : undefined;
  const smartCount = useMemo(() => (activeSmartFolder ? getMatchingNoteCount(notes, activeSmartFolder, searchIndex) : 0), [activeSmartFolder, notes, searchIndex]);
  const menuNote = noteMenu ? (notesById.get(noteMenu.note.id) ?? noteMenu.note) : null;
  const menuNotes = noteMenu ? noteMenu.affectedNoteIds.map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n) : [];
  const undoNotes = undoOffer.deletedNotesForUndo;

  return (
    <aside className="sidebar" aria-label={t('workspaceTabs.notes')}>
      <SidebarIndicators
        activeSmartFolder={activeSmartFolder}
        smartCount={smartCount}
        onExitSmartFolder={props.onExitSmartFolder}
        query={query}
        onClearSearch={clearSearch}
        selectedCount={select.selectedNoteIds.size}
        onSelectAll={select.handleSelectAll}
        onClearSelection={select.handleClearSelection}
        onBulkDelete={startBulkDelete}
        matchedFolders={matchedFolders}
        selectedFolderId={selectedFolderId}
        onSelectFolder={props.onSelectFolder}
      />
      <SidebarTreeTools
        sortMode={sortMode}
        onCycleSortMode={() => setSortMode(nextSortMode(sortMode))}
        priorityFilter={priorityFilter}
        onPriorityFilter={(level) => setPriorityFilter((cur) => (cur === level ? null : level))}
        onCollapseAll={() => changeExpansion((m) => setAllGroups(m, folderIds, false))}
        onExpandAll={() => changeExpansion((m) => setAllGroups(m, folderIds, true))}
        onNewFolder={props.onNewFolder}
        onNewSmartFolder={() => setEditor({ open: true, folder: null })}
        onDiscoverRelationships={props.onDiscoverRelationships}
        onOpenTrash={props.onOpenTrash}
        trashCount={trashCount}
        showDetail={showDetail}
        onToggleDetail={() => flipFlag(SHOW_DETAIL_KEY, setShowDetail)}
      />
      <div ref={treeRef} className="sidebar-tree" data-testid="sidebar-tree" role="listbox" aria-multiselectable="true" onScroll={onTreeScroll}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                data-row-kind={row.kind}
                ref={virtualizer.measureElement}
                className="sidebar-row"
                style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
              >
                {renderSidebarRow(row, rowContext)}
              </div>
            );
          })}
        </div>
      </div>
      {query && props.onShowSearchGraph ? (
        <button type="button" className="sidebar-search-graph" title={t('sidebar.searchGraphHint')} onClick={() => props.onShowSearchGraph?.(query, filteredNotes)}>
          <Search size={14} aria-hidden="true" /> {t('sidebar.searchGraph', { count: filteredNotes.length })}
        </button>
      ) : null}
      {props.onNewNote ? (
        <NewNoteChooser
          open={chooserOpen}
          setOpen={setChooserOpen}
          onNewNote={() => props.onNewNote?.()}
          onChooseClipboard={props.onNewNoteFromClipboard ? chooseClipboard : undefined}
          onImageFiles={props.onNewNoteFromImage ? (files) => latest.current.onNewNoteFromImage?.(files) : undefined}
          onAiSummarySlot={props.onAiSummarySlot}
        />
      ) : null}

      {noteMenu && menuNote ? (
        <NoteContextMenu
          x={noteMenu.x}
          y={noteMenu.y}
          note={menuNote}
          folders={folders}
          selectedCount={noteMenu.affectedNoteIds.length}
          isPublished={noteMenu.isPublished}
          isPinned={pinnedNoteIds.includes(menuNote.id)}
          canPin={pinnedNoteIds.length < MAX_RIBBON_PINS}
          canDelete={withoutProtectedNotes([menuNote]).length > 0}
          hasReminder={props.hasNoteReminder?.(menuNote.id) ?? false}
          loadNoteContent={props.loadNoteContent}
          onClose={() => setNoteMenu(null)}
          onMove={(folderId) => moveNotes(noteMenu.affectedNoteIds, folderId)}
          onCreateFolder={props.onCreateFolder ? () => setCreateFolderIds(noteMenu.affectedNoteIds) : undefined}
          onDelete={() => {
            const targets = withoutProtectedNotes(menuNotes);
            if (targets.length === 0) return;
            setConfirm({
              ...menuDeleteConfirmation(targets, t, tCount),
              onConfirm: () => {
                if (targets.length > 1)
                  void deleteNotesOnce(targets.map((n) => n.id), latest.current.onDeleteNotes).then((outcome) => {
                    reportFailures(outcome);
                    if (outcome.failed.length === 0) endSelection();
                  });
                else
                  void Promise.resolve()
                    .then(() => latest.current.onDeleteNote?.(targets[0].id))
                    .catch((error) => {
                      console.error('[Sidebar] Deleting note failed:', targets[0].id, (error as Error)?.message);
                      showStatus(deletionFailureMessage(1, tCount));
                    });
              },
            });
          }}
          onDuplicate={() => props.onDuplicateNote?.(menuNote.id)}
          onRename={() => startNoteRename(menuNote)}
          onShare={() => {
            const outcome = noteShare.share(menuNote);
            if (!outcome) setNoteMenu(null);
            return outcome;
          }}
          onPublish={props.onPublishNote ? () => props.onPublishNote?.(menuNote) : undefined}
          onPriorityChange={
            props.onNotePriorityChange
              ? (level) => {
                  for (const id of noteMenu.affectedNoteIds) props.onNotePriorityChange?.(id, level);
                  if (noteMenu.affectedNoteIds.length > 1) endSelection();
                }
              : undefined
          }
          onIconChange={props.onNoteIconChange ? (icon) => props.onNoteIconChange?.(menuNote.id, icon) : undefined}
          onTogglePin={props.onToggleNotePin ? () => props.onToggleNotePin?.(menuNote.id) : undefined}
          onReminder={props.onNoteReminder ? () => props.onNoteReminder?.(menuNote.id) : undefined}
          onViewAnalytics={props.onViewNoteAnalytics ? () => props.onViewNoteAnalytics?.(menuNote) : undefined}
          onSplitNote={props.onSplitNote ? () => props.onSplitNote?.(menuNote.id) : undefined}
          onMergeNotes={props.onMergeNotes ? () => props.onMergeNotes?.(noteMenu.affectedNoteIds) : undefined}
        />
      ) : null}
      {folderMenu ? (
        <FolderContextMenu
          x={folderMenu.x}
          y={folderMenu.y}
          folder={folderMenu.folder}
          isUncategorized={folderMenu.isUncategorized}
          onClose={() => setFolderMenu(null)}
          onRename={() => startFolderRename(null, folderMenu.folder)}
          onDelete={(e) => requestFolderDelete(e, folderMenu.folder.id)}
          onPublish={props.onPublishFolder && !folderMenu.isUncategorized ? () => publishFolder(folderMenu.folder) : undefined}
          onShowGraph={
            props.onShowFolderGraph ? () => props.onShowFolderGraph?.(folderMenu.folder.id, folderMenu.folder.name, notesByFolder.get(folderMenu.folder.id) ?? []) : undefined
          }
          onDiscoverRelationships={props.onDiscoverRelationships ? () => props.onDiscoverRelationships?.(folderMenu.folder.id) : undefined}
        />
      ) : null}
      <ConfirmModal
        isOpen={!!confirm}
        onClose={() => setConfirm(null)}
        onConfirm={() => confirm?.onConfirm()}
        title={confirm?.title}
        message={confirm?.message}
        confirmText={confirm?.confirmText}
        confirmDanger
      />
      <FolderDeleteModal
        isOpen={!!folderDelete}
        onClose={() => setFolderDelete(null)}
        folder={folderDelete?.folder ?? null}
        noteCount={folderDelete?.noteCount ?? 0}
        folders={folders}
        onConfirm={(destination) => folderDelete && deleteFolderMovingNotes(folderDelete.folder.id, destination)}
        onDeleteNotes={() => folderDelete && void deleteFolderWithNotes(folderDelete.folder)}
      />
      {noteShare.sheet}
      <CreateFolderModal isOpen={!!createFolderIds} onClose={() => setCreateFolderIds(null)} onSubmit={(name) => void createFolderForNotes(name)} existingFolders={folders} />
      <SmartFolderEditor
        isOpen={editor.open}
        smartFolder={editor.folder}
        folders={folders}
        notes={notes}
        searchIndex={searchIndex}
        onClose={() => setEditor({ open: false, folder: null })}
        onSave={(record) => void saveSmartFolder(record)}
      />
      <SidebarProgress
        bulkProgress={bulkProgress}
        undoShown={undoOffer.showUndoToast}
        undoNotes={undoNotes}
        onUndo={() => void undoOffer.handleUndo()}
        onDismissUndo={undoOffer.dismissUndoToast}
        statusToast={statusToast}
      />
    </aside>
  );
}

export const Sidebar = memo(SidebarView, isSidebarPropsEqual);
