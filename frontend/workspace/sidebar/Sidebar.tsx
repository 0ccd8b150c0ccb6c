// The notes pane: folder tree or flat list, shortcuts, smart folders, recent notes and every note and folder action.

import { memo, useCallback, useMemo, useRef, useState, type MouseEvent } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import type { NoteRecord } from '../../store/base/noteTypes';
import { SidebarFolderMenu } from './SidebarFolderMenu';
import { type FolderNoteRowProps } from './FolderTreeRow';
import { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import { SidebarDialogs, type SmartFolderEditorState } from './SidebarDialogs';
import { setAllGroups } from './expansionState';
import { isSidebarPropsEqual } from './isSidebarPropsEqual';
import { useSidebarWindow } from './useSidebarWindow';
import type { SidebarRowContext } from './sidebarRowView';
import { SidebarTree } from './SidebarTree';
import { noteRowProps } from './noteRowProps';
import { SidebarNewNote } from './SidebarNewNote';
import { useFolderRename, useNoteRename } from './useRenames';
import { useFolderDeletion } from './useFolderDeletion';
import { useNoteDeletion } from './useNoteDeletion';
import { useScrollToNote } from './useScrollToNote';
import { useStatusToast } from './useStatusToast';
import { useNoteMoves } from './useNoteMoves';
import { SidebarIndicators } from './SidebarIndicators';
import { SidebarProgress } from './SidebarProgress';
import { SidebarTreeTools } from './SidebarTreeTools';
import { useNoteDragDrop } from './useNoteDragDrop';
import { useTreeExpansion } from './useTreeExpansion';
import { useNoteRowInfo } from './useNoteRowInfo';
import { useSidebarMenus } from './useSidebarMenus';
import { flipFlag, useSidebarViewState } from './useSidebarViewState';
import { nextSortMode, type ConfirmState } from './sidebarViewRules';
import { SHOW_DETAIL_KEY } from './sidebarStorage';
import { getMatchingNoteCount } from './smartFolderMatcher';
import { useDeletedNotesUndo } from './useDeletedNotesUndo';
import { useNoteMultiSelect } from './useNoteMultiSelect';
import { noteLookup } from './noteLookup';
import { useSidebarNoteLists } from './useSidebarNoteLists';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import type { SidebarProps } from './sidebarProps';
import './sidebar.css';
import { Search } from 'lucide-react';

// A note's menu loads the first time one opens.
const SidebarNoteMenu = lazyPart(() => import('./SidebarNoteMenu').then((m) => m.SidebarNoteMenu), OfflineDialogNotice);

export const SIDEBAR_STATUS_TOAST_MS = 2800;

export type { LoadingProgressRecord } from './sidebarRows';
export type { SidebarProps } from './sidebarProps';



function SidebarView(props: SidebarProps) {
  const {
    notes, folders, smartFolders = [], searchIndex = null, selectedNoteId = null, selectedFolderId, selectedSmartFolderId = null,
    trashCount = 0, pinnedNoteIds = [], isLoading = false, loadingProgress = null,
  } = props;
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const latest = useRef(props);
  latest.current = props;

  const {
    sortMode, setSortMode, priorityFilter, setPriorityFilter, query, clearSearch, showDetail, setShowDetail,
    smartExpanded, setSmartExpanded, shortcutsExpanded, setShortcutsExpanded, recentExpanded, setRecentExpanded,
  } = useSidebarViewState(props, latest);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [editor, setEditor] = useState<SmartFolderEditorState>({ open: false, folder: null });

  // Action state.
  const { editingNote, startNoteRename, noteNameChange, finishNoteRename, noteRenameKey } = useNoteRename(latest);
  const { editingFolder, setEditingFolder, startFolderRename, finishFolderRename, folderRenameKey } = useFolderRename(latest);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  // endSelection and showStatus come from hooks below; a move only runs from a menu, after this render.
  const { createFolderIds, setCreateFolderIds, moveNotes, createFolderForNotes } = useNoteMoves(latest, () => endSelection(), (m) => showStatus(m), t);
  const noteShare = useNoteShareSheet({ contacts: props.contacts, loadNoteContent: props.loadNoteContent, onPublishNote: props.onPublishNote });

  const lists = useSidebarNoteLists(notes, folders, query, searchIndex, props.ai, priorityFilter, sortMode);
  const { filteredNotes, displayOrderNotes, notesByFolder, sortedFolders, sortedFlatNotes, shortcutNotes, recentNotes, matchedFolders, aiSearchResults } = lists;
  const select = useNoteMultiSelect(notes, filteredNotes, displayOrderNotes, selectedNoteId, props.onSelectNote);
  const { noteMenu, setNoteMenu, openNoteMenu, folderMenu, setFolderMenu, openFolderMenu } = useSidebarMenus(select.selectedNoteIds, latest);
  const undoOffer = useDeletedNotesUndo();
  const notesById = useMemo(() => noteLookup(notes), [notes]);
  const { getNoteSize, getAiMatchInfo, buildNoteTooltip } = useNoteRowInfo(notes, folders, aiSearchResults, t);

  const { statusToast, showStatus } = useStatusToast(SIDEBAR_STATUS_TOAST_MS);

  const { expanded, folderIds, changeExpansion, treeRef, onTreeScroll } = useTreeExpansion(folders, query);

  // Rows of the tree area, drawn through one windowed list.
  const { rows, virtualizer } = useSidebarWindow({
    isLoading, noteCount: notes.length, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount: smartFolders.length, priorityFilter,
    recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount: filteredNotes.length, selectedFolderId, treeRef, latest, filtered: !!query || !!selectedSmartFolderId,
  });

  useScrollToNote({
    scrollToNoteId: props.scrollToNoteId, onScrollToNoteComplete: props.onScrollToNoteComplete, latest, notes, notesById, folders, sortMode, expanded, changeExpansion, rows, virtualizer, treeRef,
  });

  const folderDeletion = useFolderDeletion({ latest, folders, notes, showStatus, t, tCount });
  const { folderDelete, requestFolderDelete } = folderDeletion;
  const anySurfaceOpen = !!(noteMenu || folderMenu || confirm || folderDelete || createFolderIds || editor.open || chooserOpen);
  const { bulkProgress, endSelection, reportFailures, startBulkDelete, swipeDelete } = useNoteDeletion({
    latest, select, undoOffer, showStatus, notesById, selectedNoteId, blocked: !!(editingNote || editingFolder || anySurfaceOpen), setConfirm,
  });

  // Note rows.
  const handleNoteClick = useCallback((event: MouseEvent, noteId: string) => select.handleNoteClick(event, noteId, editingNote?.id ?? null), [select, editingNote]);

  const { draggingNoteId, dropTarget, noteDragStart, noteDragEnd, headerDragOver, headerDragLeave, headerDrop } = useNoteDragDrop(notesById, latest);


  const pane: Omit<SidebarRowContext, 'rowProps'> = {
    loadingProgress, t, shortcutsExpanded, flipFlag, setShortcutsExpanded, folders, selectedNoteId, select,
    buildNoteTooltip, handleNoteClick, openNoteMenu, smartFolders, notes, searchIndex, selectedSmartFolderId,
    smartExpanded, setSmartExpanded, setEditor, recentExpanded, setRecentExpanded, swipeDelete,
    expanded, dropTarget, headerDragOver, headerDragLeave, headerDrop, openFolderMenu, changeExpansion,
    editingFolder, selectedFolderId, startFolderRename, setEditingFolder, finishFolderRename, folderRenameKey,
    requestFolderDelete, query, getAiMatchInfo, showDetail, sortMode, getNoteSize, draggingNoteId,
    editingNote, startNoteRename, noteDragStart, noteDragEnd, noteNameChange, finishNoteRename, noteRenameKey,
    onSelectSmartFolder: props.onSelectSmartFolder,
    onSelectFolder: props.onSelectFolder,
    onDeleteSmartFolder: props.onDeleteSmartFolder as ((id: string) => void) | undefined,
    onShowFolderGraph: props.onShowFolderGraph,
  };
  const rowProps = noteRowProps(
    pane,
    props.onNotePriorityChange as FolderNoteRowProps['onNotePriorityChange'],
    props.onNoteShortcutToggle as FolderNoteRowProps['onNoteFavoriteToggle'],
  );
  const rowContext: SidebarRowContext = { ...pane, rowProps };

  const activeSmartFolder = selectedSmartFolderId ? smartFolders.find((f) => f.id === selectedSmartFolderId) : undefined;
  const smartCount = useMemo(() => (activeSmartFolder ? getMatchingNoteCount(notes, activeSmartFolder, searchIndex) : 0), [activeSmartFolder, notes, searchIndex]);
  const menuNote = noteMenu ? (notesById.get(noteMenu.note.id) ?? noteMenu.note) : null;
  const menuNotes = noteMenu ? noteMenu.affectedNoteIds.map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n) : [];
  const undoNotes = undoOffer.deletedNotesForUndo;

  return (
    <aside className="sidebar" aria-label={t('workspaceTabs.notes')}>
      <SidebarIndicators
        activeSmartFolder={activeSmartFolder} smartCount={smartCount} onExitSmartFolder={props.onExitSmartFolder} query={query} onClearSearch={clearSearch}
        selectedCount={select.selectedNoteIds.size} onSelectAll={select.handleSelectAll} onClearSelection={select.handleClearSelection} onBulkDelete={startBulkDelete}
        matchedFolders={matchedFolders} selectedFolderId={selectedFolderId} onSelectFolder={props.onSelectFolder}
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
      <SidebarTree treeRef={treeRef} onScroll={onTreeScroll} virtualizer={virtualizer} rows={rows} rowContext={rowContext} />
      {query && props.onShowSearchGraph ? (
        <button type="button" className="sidebar-search-graph" title={t('sidebar.searchGraphHint')} onClick={() => props.onShowSearchGraph?.(query, filteredNotes)}>
          <Search size={14} aria-hidden="true" /> {t('sidebar.searchGraph', { count: filteredNotes.length })}
        </button>
      ) : null}
      <SidebarNewNote open={chooserOpen} setOpen={setChooserOpen} sidebar={props} latest={latest} showStatus={showStatus} />

      {noteMenu && menuNote ? (
        <SidebarNoteMenu
          menu={noteMenu}
          note={menuNote}
          notes={menuNotes}
          folders={folders}
          pinnedNoteIds={pinnedNoteIds}
          sidebar={props}
          latest={latest}
          onClose={() => setNoteMenu(null)}
          onMove={moveNotes}
          onCreateFolder={setCreateFolderIds}
          onRename={startNoteRename}
          onShare={(note) => {
            const outcome = noteShare.share(note);
            if (!outcome) setNoteMenu(null);
            return outcome;
          }}
          setConfirm={setConfirm}
          reportFailures={reportFailures}
          endSelection={endSelection}
          showStatus={showStatus}
        />
      ) : null}
      {folderMenu ? (
        <SidebarFolderMenu
          menu={folderMenu}
          sidebar={props}
          latest={latest}
          notesByFolder={notesByFolder}
          onClose={() => setFolderMenu(null)}
          onRename={() => startFolderRename(null, folderMenu.folder)}
          onDelete={(e) => requestFolderDelete(e, folderMenu.folder.id)}
        />
      ) : null}
      {noteShare.sheet}
      <SidebarDialogs
        latest={latest}
        notes={notes}
        folders={folders}
        searchIndex={searchIndex}
        confirm={confirm}
        setConfirm={setConfirm}
        folderDeletion={folderDeletion}
        createFolderOpen={!!createFolderIds}
        onCloseCreateFolder={() => setCreateFolderIds(null)}
        onCreateFolder={createFolderForNotes}
        editor={editor}
        setEditor={setEditor}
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
