// The notes pane: folder tree or flat list, shortcuts, smart folders, recent notes and every note and folder action.

import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type MutableRefObject, type ReactNode } from 'react';
import { useMenuDismiss } from './useMenuDismiss';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import { Toast } from '../../core/widgets/Toast';
import type { NoteRecord } from '../../store/noteTypes';
import type { Folder, SmartFolder } from '../../store/sync/syncTypes';
import { undoManager } from '../../store/undoManager';
import { NoteListItem } from '../NoteListItem';
import { CreateFolderModal } from '../CreateFolderDialog';
import { FolderContextMenu } from './FolderContextMenu';
import { FolderDeleteModal } from './FolderDeleteModal';
import { FolderNoteRow, FolderTreeHeader, type FolderNoteRowProps } from './FolderTreeRow';
import { NoteContextMenu } from './NoteContextMenu';
import { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import { RecentNoteRow, RecentNotesHeader } from './RecentNotesSection';
import { SmartFolderEditor, type SmartFolderRecord } from './SmartFolderEditor';
import { SmartFoldersSection } from './SmartFoldersSection';
import { isExpanded, queryTransition, setAllGroups, toggleGroup, withNewGroups, type ExpansionMap, type SearchSnapshot } from './expansionState';
import { isSidebarPropsEqual } from './isSidebarPropsEqual';
import {
  IDLE_PROGRESS,
  bulkDeleteConfirmation,
  deleteByKey,
  deleteNotesOnce,
  deletionFailureMessage,
  menuDeleteConfirmation,
  runBatchedDeletion,
  undoToastText,
  withoutProtectedNotes,
  BULK_DELETE_BATCH_THRESHOLD,
  type BulkDeleteProgress,
  type DeletionOutcome,
} from './sidebarDeletion';
import { buildNoteTooltip as tooltipFor, buildSizeMap, formatSize, rowDate, sizeFromMap } from './sidebarFormat';
import { menuAnchor } from './sidebarLayout';
import { UNCATEGORIZED, type Priority, type SortMode } from './sidebarNoteLists';
import { ROW_ESTIMATE, buildSidebarRows, type Row } from './sidebarRows';
import { useNoteDragDrop } from './useNoteDragDrop';
import { initialSortMode, keyComesFromSurface, nextSortMode, type ConfirmState, type FolderMenuState, type NoteMenuState } from './sidebarViewRules';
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
import { useSidebarT } from './useSidebarT';
import { MAX_RIBBON_PINS } from './workspaceTabsModel';
import './sidebar.css';
import { Brain, CalendarDays, ChartColumn, Check, ChevronDown, ChevronsDownUp, ChevronsUpDown, Clock, FileText, Folder as FolderIcon, FolderCog, FolderPlus, Search, Star, Tag, Trash2, X } from 'lucide-react';
import { PriorityDot } from '../../core/icons/PriorityDot';
import { Disclosure } from './sidebarIcons';
import { PickedIcon } from './PickedIcon';
import { getPublishedStatusByNote } from '../../sharing/publish/publishClient';

export const SIDEBAR_STATUS_TOAST_MS = 2800;
const SCROLL_TO_NOTE_DELAY_MS = 100;
const SCROLL_RESTORE_DELAY_MS = 50;
const UNCATEGORIZED_FOLDER = { id: UNCATEGORIZED, name: 'Uncategorized' };

type MaybePromise<T> = T | Promise<T>;

export interface LoadingProgressRecord {
  message?: string;
  progress?: number;
  loaded?: number;
  total?: number;
}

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
  authToken?: string | null;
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
  const [statusToast, setStatusToast] = useState<{ id: number; message: string } | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [editor, setEditor] = useState<{ open: boolean; folder: SmartFolder | null }>({ open: false, folder: null });

  // Action state.
  const [editingNote, setEditingNote] = useState<{ id: string; name: string } | null>(null);
  const [editingFolder, setEditingFolder] = useState<{ id: string; name: string } | null>(null);
  const [noteMenu, setNoteMenu] = useState<NoteMenuState | null>(null);
  const [folderMenu, setFolderMenu] = useState<FolderMenuState | null>(null);
  const [confirm, setConfirm] = useState<ConfirmState | null>(null);
  const [folderDelete, setFolderDelete] = useState<{ folder: { id: string; name: string }; noteCount: number } | null>(null);
  const [createFolderIds, setCreateFolderIds] = useState<string[] | null>(null);
  const [bulkProgress, setBulkProgress] = useState<BulkDeleteProgress>(IDLE_PROGRESS);
  const noteShare = useNoteShareSheet({ authToken: props.authToken ?? null, contacts: props.contacts, loadNoteContent: props.loadNoteContent, onPublishNote: props.onPublishNote });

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
    (note: NoteRecord, keywords?: string[] | null) => tooltipFor(note, keywords, { folders, size: getNoteSize(note), untitled: t('notes.untitled') }),
    [folders, getNoteSize, t],
  );

  const showStatus = useCallback((message: string) => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatusToast({ id: Date.now(), message });
    statusTimer.current = setTimeout(() => setStatusToast(null), SIDEBAR_STATUS_TOAST_MS);
  }, []);
  useEffect(() => () => void (statusTimer.current && clearTimeout(statusTimer.current)), []);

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
  useEffect(() => {
    const transition = queryTransition(previousQuery.current, query);
    previousQuery.current = query;
    if (transition === 'started') {
      snapshot.current = { expandedFolders: expanded, scrollTop: treeRef.current?.scrollTop ?? 0 };
      changeExpansion((map) => setAllGroups(map, folderIds, true));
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
  }, [query]);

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

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => treeRef.current,
    estimateSize: (i) => ROW_ESTIMATE[rows[i]?.kind ?? 'note'],
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 6,
    initialRect: { width: 300, height: 800 },
  });

  // Scroll a note into view once: open its group, bring its row into the window by index, then centre it.
  const scrollToNoteId = props.scrollToNoteId;
  // Bumped only when a group was opened for the scroll, so the scroll runs again once its rows exist.
  const [openedForScroll, setOpenedForScroll] = useState(0);
  useEffect(() => {
    if (!scrollToNoteId || notes.length === 0) return;
    const note = notesById.get(scrollToNoteId);
    if (!note) return;
    const group = note.folderId && folders.some((f) => f.id === note.folderId) ? note.folderId : UNCATEGORIZED;
    if (sortMode === 'hierarchical' && !isExpanded(expanded, group)) {
      changeExpansion((map) => ({ ...map, [group]: true }));
      setOpenedForScroll((n) => n + 1);
      return;
    }
    const timer = setTimeout(() => {
      const index = rows.findIndex((r) => (r.kind === 'note' || r.kind === 'flat') && r.note.id === scrollToNoteId);
      if (index !== -1) virtualizer.scrollToIndex(index, { align: 'center' });
      requestAnimationFrame(() => {
        const el = treeRef.current?.querySelector(`[data-note-id="${CSS.escape(scrollToNoteId)}"]`);
        el?.scrollIntoView({ behavior: 'smooth', block: 'center' });
        latest.current.onScrollToNoteComplete?.();
      });
    }, SCROLL_TO_NOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollToNoteId, notes, props.onScrollToNoteComplete, openedForScroll]);

  // Deletion.
  const endSelection = useCallback(() => {
    select.setSelectedNoteIds(new Set());
    select.setIsMultiSelectMode(false);
  }, [select]);

  const reportFailures = useCallback(
    (outcome: DeletionOutcome) => {
      if (outcome.failed.length > 0) showStatus(deletionFailureMessage(outcome.failed.length));
    },
    [showStatus],
  );

  const deleteWithOffer = useCallback(
    async (targets: NoteRecord[]) => {
      const ids = targets.map((n) => n.id);
      const outcome = await deleteByKey(ids, latest.current, setBulkProgress, undoManager);
      const deleted = new Set(outcome.deleted);
      if (deleted.size > 0) undoOffer.storeForUndo(targets.filter((n) => deleted.has(n.id)));
      reportFailures(outcome);
      return outcome;
    },
    [undoOffer, reportFailures],
  );

  const deleteConfirmed = useCallback(
    async (ids: string[]) => {
      const p = latest.current;
      if (!p.onDeleteNotes) return;
      const outcome =
        ids.length >= BULK_DELETE_BATCH_THRESHOLD
          ? await runBatchedDeletion(ids, p.onDeleteNotes, setBulkProgress)
          : await deleteNotesOnce(ids, p.onDeleteNotes);
      reportFailures(outcome);
      return outcome;
    },
    [reportFailures],
  );

  const anySurfaceOpen = !!(noteMenu || folderMenu || confirm || folderDelete || createFolderIds || editor.open || chooserOpen);
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      if (editingNote || editingFolder || anySurfaceOpen || bulkProgress.isActive) return;
      if (keyComesFromSurface(event.target) || keyComesFromSurface(document.activeElement)) return;
      const ids = select.selectedNoteIds.size > 0 ? [...select.selectedNoteIds] : selectedNoteId ? [selectedNoteId] : [];
      if (ids.length === 0) return;
      event.preventDefault();
      const targets = withoutProtectedNotes(ids.map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n));
      if (targets.length === 0) return;
      void deleteWithOffer(targets).then((outcome) => {
        // A failed run leaves the selection, so the rest can be tried again.
        if (outcome.failed.length === 0) endSelection();
      });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [editingNote, editingFolder, anySurfaceOpen, bulkProgress.isActive, select.selectedNoteIds, selectedNoteId, notesById, deleteWithOffer, endSelection]);

  const startBulkDelete = () => {
    const targets = withoutProtectedNotes([...select.selectedNoteIds].map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n));
    if (targets.length === 0) return;
    setConfirm({
      ...bulkDeleteConfirmation(targets.length),
      onConfirm: () => {
        void deleteConfirmed(targets.map((n) => n.id)).then((outcome) => {
          if (outcome && outcome.failed.length === 0) endSelection();
        });
      },
    });
  };

  const swipeDelete = useCallback(
    (note: NoteRecord) => {
      const targets = withoutProtectedNotes([note]);
      if (targets.length > 0) void deleteWithOffer(targets);
    },
    [deleteWithOffer],
  );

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

  const startNoteRename = useCallback((note: NoteRecord) => setEditingNote({ id: note.id, name: note.title ?? '' }), []);
  const noteNameChange = useCallback(
    (name: string) => {
      setEditingNote((cur) => (cur ? { ...cur, name } : cur));
      if (editingNote) latest.current.onRenameNote?.(editingNote.id, name);
    },
    [editingNote],
  );
  const finishNoteRename = useCallback(() => {
    setEditingNote((cur) => {
      if (cur) latest.current.onRenameNote?.(cur.id, cur.name.trim());
      return null;
    });
  }, []);
  const noteRenameKey = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finishNoteRename();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setEditingNote(null);
      }
    },
    [finishNoteRename],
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
  const startFolderRename = useCallback((event: MouseEvent | null, folder: { id: string; name: string }) => {
    event?.stopPropagation();
    setEditingFolder({ id: folder.id, name: folder.name });
  }, []);
  const finishFolderRename = useCallback(() => {
    setEditingFolder((cur) => {
      const name = cur?.name.trim();
      if (cur && name) latest.current.onRenameFolder?.(cur.id, name);
      return null;
    });
  }, []);
  const folderRenameKey = useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        finishFolderRename();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setEditingFolder(null);
      }
    },
    [finishFolderRename],
  );
  const requestFolderDelete = useCallback(
    (event: MouseEvent | null, folderId: string) => {
      event?.preventDefault();
      event?.stopPropagation();
      const folder = folders.find((f) => f.id === folderId) ?? { id: folderId, name: 'Folder' };
      setFolderDelete({ folder, noteCount: notes.filter((n) => n.folderId === folderId).length });
    },
    [folders, notes],
  );

  const deleteFolderMovingNotes = (folderId: string, destinationFolderId: string | null) => {
    const p = latest.current;
    p.onDeleteFolder?.(folderId, { destinationFolderId });
    if (p.selectedFolderId === folderId) p.onSelectFolder?.('all');
  };

  const deleteFolderWithNotes = async (folder: { id: string; name: string }) => {
    const p = latest.current;
    const ids = notes.filter((n) => n.folderId === folder.id).map((n) => n.id);
    const opened = undoManager.beginCompound({ description: `Delete folder "${folder.name}" and its notes` });
    try {
      if (ids.length > 0) {
        const outcome = await deleteNotesOnce(ids, p.onDeleteNotes);
        // A folder whose notes could not all be deleted stays, so nothing is lost with it.
        if (outcome.failed.length > 0) {
          showStatus(`${deletionFailureMessage(outcome.failed.length)}; the folder was kept`);
          return;
        }
      }
      await p.onDeleteFolder?.(folder.id, { skipMovingNotes: true });
    } catch (error) {
      console.error('[Sidebar] Deleting folder failed:', folder.id, (error as Error)?.message);
      showStatus('The folder could not be deleted');
      return;
    } finally {
      if (opened) undoManager.endCompound();
    }
    if (p.selectedFolderId === folder.id) p.onSelectFolder?.('all');
  };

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
  const imageInput = useRef<HTMLInputElement | null>(null);
  const newNoteArea = useRef<HTMLDivElement | null>(null);
  const newNoteButton = useRef<HTMLButtonElement | null>(null);
  const closeChooser = useCallback(() => {
    setChooserOpen(false);
    if (newNoteArea.current?.contains(document.activeElement)) newNoteButton.current?.focus();
  }, []);
  useMenuDismiss(newNoteArea, closeChooser, chooserOpen);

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
    formatSize,
  };

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'loading': {
        const progress = loadingProgress?.progress ?? 0;
        return (
          <div className="sidebar-loading" role="status">
            <div className="spinner" aria-hidden="true" />
            <div>{loadingProgress?.message || t('common.loading')}</div>
            {progress > 0 ? (
              <div className="sidebar-progress">
                <div className="sidebar-progress-fill" style={{ width: `${Math.min(progress, 100)}%` }} />
              </div>
            ) : null}
            {loadingProgress?.loaded && loadingProgress?.total ? <div className="sidebar-progress-count">{`${loadingProgress.loaded} / ${loadingProgress.total}`}</div> : null}
          </div>
        );
      }
      case 'empty':
        return <div className="sidebar-empty">{row.text}</div>;
      case 'shortcutsHeader':
        return (
          <div className="sidebar-section-header" role="button" tabIndex={0} aria-expanded={shortcutsExpanded} onClick={() => flipFlag(SHORTCUTS_EXPANDED_KEY, setShortcutsExpanded)}>
            <span className="sidebar-arrow"><Disclosure open={shortcutsExpanded} /></span>
            <Star size={14} aria-hidden="true" />
            <span className="sidebar-section-title">{t('sidebar.shortcuts')}</span>
            <span className="sidebar-count">{row.count}</span>
          </div>
        );
      case 'shortcut': {
        const { note } = row;
        const folder = note.folderId ? folders.find((f) => f.id === note.folderId) : undefined;
        const tags = Array.isArray(note.tags) ? note.tags : [];
        return (
          <div
            className={`shortcut-row${note.id === selectedNoteId ? ' is-selected' : ''}${select.selectedNoteIds.has(note.id) ? ' is-multi-selected' : ''}`}
            data-shortcut-id={note.id}
            title={buildNoteTooltip(note)}
            onClick={(e) => handleNoteClick(e, note.id)}
            onContextMenu={(e) => openNoteMenu(e, note)}
          >
            <FileText size={14} aria-hidden="true" />
            <div className="shortcut-body">
              <span className="shortcut-title">{note.title || 'Untitled'}</span>
              {folder ? <span className="shortcut-folder"><FolderIcon size={12} aria-hidden="true" /> {folder.name}</span> : null}
              {tags.length > 0 ? <span className="shortcut-tags"><Tag size={12} aria-hidden="true" /> {`${tags.slice(0, 2).join(', ')}${tags.length > 2 ? ` +${tags.length - 2}` : ''}`}</span> : null}
            </div>
          </div>
        );
      }
      case 'smartFolders':
        return (
          <SmartFoldersSection
            smartFolders={smartFolders}
            notes={notes}
            searchIndex={searchIndex}
            selectedSmartFolderId={selectedSmartFolderId}
            smartFoldersExpanded={smartExpanded}
            onToggleExpanded={() => flipFlag(SMART_FOLDERS_EXPANDED_KEY, setSmartExpanded)}
            onSelectSmartFolder={props.onSelectSmartFolder}
            onEditSmartFolder={(folder) => setEditor({ open: true, folder })}
            onDeleteSmartFolder={props.onDeleteSmartFolder as ((id: string) => void) | undefined}
            onCreateSmartFolder={() => setEditor({ open: true, folder: null })}
          />
        );
      case 'recentHeader':
        return <RecentNotesHeader expanded={recentExpanded} onToggle={() => flipFlag(RECENT_NOTES_EXPANDED_KEY, setRecentExpanded)} />;
      case 'recent':
        return (
          <RecentNoteRow
            note={row.note}
            folders={folders}
            selectedNoteId={selectedNoteId}
            selectedNoteIds={select.selectedNoteIds}
            isMultiSelectMode={select.isMultiSelectMode}
            onNoteClick={handleNoteClick}
            onContextMenu={openNoteMenu}
            onCheckboxClick={select.handleCheckboxClick}
            onDelete={swipeDelete}
            onPriorityChange={rowProps.onNotePriorityChange}
            onFavoriteToggle={rowProps.onNoteFavoriteToggle}
            buildNoteTooltip={(n) => buildNoteTooltip(n)}
          />
        );
      case 'uncatHeader': {
        const open = isExpanded(expanded, UNCATEGORIZED);
        return (
          <div
            className={`folder-header uncategorized-header${dropTarget === UNCATEGORIZED ? ' is-drag-over' : ''}`}
            data-folder-id={UNCATEGORIZED}
            onDragOver={(e) => headerDragOver(e, UNCATEGORIZED)}
            onDragLeave={headerDragLeave}
            onDrop={(e) => headerDrop(e, UNCATEGORIZED)}
            onContextMenu={(e) => openFolderMenu(e, UNCATEGORIZED_FOLDER)}
          >
            <button type="button" className="sidebar-arrow" aria-expanded={open} aria-label="Expand Uncategorized" onClick={() => changeExpansion((m) => toggleGroup(m, UNCATEGORIZED))}>
              <Disclosure open={open} />
            </button>
            <FileText size={15} className="sidebar-section-icon" aria-hidden="true" />
            <span className="folder-name">{t('sidebar.uncategorized')}</span>
            <span className="sidebar-count">{row.count}</span>
          </div>
        );
      }
      case 'folderHeader':
        return (
          <FolderTreeHeader
            folder={row.folder}
            notes={row.notes}
            count={row.notes.length}
            isExpanded={isExpanded(expanded, row.folder.id)}
            isEditingFolder={editingFolder?.id === row.folder.id}
            editingFolderName={editingFolder?.name ?? ''}
            isDragOver={dropTarget === row.folder.id}
            isSelected={row.folder.id === selectedFolderId}
            onToggleExpanded={(id) => changeExpansion((m) => toggleGroup(m, id))}
            onFolderContextMenu={openFolderMenu}
            onFolderDragOver={headerDragOver}
            onFolderDragLeave={headerDragLeave}
            onFolderDrop={headerDrop}
            onStartRename={startFolderRename}
            onFolderNameChange={(name) => setEditingFolder((cur) => (cur ? { ...cur, name } : cur))}
            onFinishRename={finishFolderRename}
            onRenameKeyDown={folderRenameKey}
            onDeleteFolder={requestFolderDelete}
            onShowFolderGraph={props.onShowFolderGraph}
          />
        );
      case 'note':
        return <FolderNoteRow {...rowProps} note={row.note} />;
      case 'flat': {
        const { note } = row;
        const keywords = query ? getAiMatchInfo(note.id) : null;
        const meta = showDetail ? (
          sortMode === 'size' ? (
            <><ChartColumn size={12} aria-hidden="true" /> {formatSize(getNoteSize(note))}</>
          ) : (
            <><CalendarDays size={12} aria-hidden="true" /> {rowDate(note)}</>
          )
        ) : null;
        return (
          <NoteListItem
            note={note}
            variant="flat"
            compact={!showDetail}
            metaInfo={meta}
            isSelected={note.id === selectedNoteId}
            isMultiSelected={select.selectedNoteIds.has(note.id)}
            isDragging={draggingNoteId === note.id}
            isEditing={editingNote?.id === note.id}
            editingNoteName={editingNote?.name ?? ''}
            isMultiSelectMode={select.isMultiSelectMode}
            isAiMatch={!!keywords && keywords.length > 0}
            aiKeywords={keywords}
            noteTooltip={buildNoteTooltip(note, keywords)}
            onNoteClick={(e) => handleNoteClick(e, note.id)}
            onContextMenu={(e) => openNoteMenu(e, note)}
            onDoubleClick={() => startNoteRename(note)}
            onDragStart={(e) => noteDragStart(e, note.id)}
            onDragEnd={noteDragEnd}
            onCheckboxClick={(e) => select.handleCheckboxClick(e, note.id)}
            onNoteNameChange={noteNameChange}
            onFinishRename={finishNoteRename}
            onRenameKeyDown={noteRenameKey}
            onDelete={swipeDelete}
            onPriorityChange={rowProps.onNotePriorityChange}
            onFavoriteToggle={rowProps.onNoteFavoriteToggle}
          />
        );
      }
    }
  };

  const activeSmartFolder = selectedSmartFolderId ? smartFolders.find((f) => f.id === selectedSmartFolderId) : undefined;
  const smartCount = useMemo(() => (activeSmartFolder ? getMatchingNoteCount(notes, activeSmartFolder, searchIndex) : 0), [activeSmartFolder, notes, searchIndex]);
  const ModeIcon = sortMode === 'date' ? Clock : sortMode === 'size' ? ChartColumn : FolderIcon;
  const modeLabel = sortMode === 'date' ? t('sidebar.recentNotes') : sortMode === 'size' ? t('sidebar.sortBySize') : t('sidebar.folders');
  const menuNote = noteMenu ? (notesById.get(noteMenu.note.id) ?? noteMenu.note) : null;
  const menuNotes = noteMenu ? noteMenu.affectedNoteIds.map((id) => notesById.get(id)).filter((n): n is NoteRecord => !!n) : [];
  const undoNotes = undoOffer.deletedNotesForUndo;

  return (
    <aside className="sidebar" aria-label="Notes">
      {activeSmartFolder ? (
        <div className="sidebar-indicator smart-folder-indicator">
          <PickedIcon icon={activeSmartFolder.icon} />
          <span className="indicator-name">{activeSmartFolder.name}</span>
          <span className="indicator-count">{`${smartCount} ${t('sidebar.notes')}`}</span>
          <button type="button" className="icon-button" title={t('smartFolders.exit')} aria-label={t('smartFolders.exit')} onClick={props.onExitSmartFolder}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {query ? (
        <div className="sidebar-indicator search-indicator">
          <span><Search size={14} aria-hidden="true" /> {`${t('common.search')}: "${query}"`}</span>
          <button type="button" className="icon-button" title={t('common.clear')} aria-label={t('common.clear')} onClick={clearSearch}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {select.selectedNoteIds.size > 0 ? (
        <div className="sidebar-bulk-bar" role="toolbar" aria-label="Selected notes">
          <span className="bulk-count">{`${select.selectedNoteIds.size} ${t('common.select')}`}</span>
          <button type="button" className="btn btn-ghost" title="Select all" onClick={select.handleSelectAll}>
            {t('common.all')}
          </button>
          <button type="button" className="btn btn-ghost" title={t('common.clear')} onClick={select.handleClearSelection}>
            {t('common.clear')}
          </button>
          <button type="button" className="btn btn-danger" title={t('common.delete')} onClick={startBulkDelete}>
            <Trash2 size={14} aria-hidden="true" /> {t('common.delete')}
          </button>
        </div>
      ) : null}
      {query && matchedFolders.length > 0 ? (
        <div className="sidebar-ai-folders">
          <div className="sidebar-ai-folders-head"><FolderIcon size={14} aria-hidden="true" /> {t('sidebar.folders')}</div>
          {matchedFolders.map((m) => (
            <button
              type="button"
              key={m.folderId}
              className={`ai-folder-match${m.folderId === selectedFolderId ? ' is-selected' : ''}`}
              onClick={() => {
                props.onSelectFolder?.(m.folderId);
                clearSearch();
              }}
            >
              <span><FolderIcon size={14} aria-hidden="true" /> {m.folder.name}</span>
              {(m.themes?.length || m.matchedKeywords?.length) ? (
                <span className="ai-folder-tags">
                  {[...(m.themes ?? []).slice(0, 2), ...(m.matchedKeywords ?? []).slice(0, 3)].map((tag, i) => (
                    <span key={`${tag}-${i}`} className="ai-tag">
                      {tag}
                    </span>
                  ))}
                </span>
              ) : null}
              {m.matchedNotes?.length ? <span className="ai-folder-count">{`${m.matchedNotes.length} note${m.matchedNotes.length === 1 ? '' : 's'} match`}</span> : null}
            </button>
          ))}
        </div>
      ) : null}
      <div className="sidebar-tree-header">
        <button type="button" className="sidebar-mode" title={t('sidebar.cycleSortMode')} data-mode={sortMode} onClick={() => setSortMode(nextSortMode(sortMode))}>
          <ModeIcon size={14} aria-hidden="true" /> {modeLabel} <ChevronDown size={12} aria-hidden="true" />
        </button>
        {sortMode === 'hierarchical' ? (
          <>
            {(
              [
                ['urgent', 'sidebar.priorityUrgent'],
                ['important', 'sidebar.priorityImportant'],
                ['normal', 'sidebar.priorityNormal'],
              ] as const
            ).map(([level, key]) => (
              <button
                key={level}
                type="button"
                className={`icon-button priority-filter${priorityFilter === level ? ' is-active' : ''}`}
                title={t(key)}
                aria-label={t(key)}
                aria-pressed={priorityFilter === level}
                onClick={() => setPriorityFilter((cur) => (cur === level ? null : level))}
              >
                <PriorityDot level={level} />
              </button>
            ))}
            <span className="sidebar-tools-divider" aria-hidden="true" />
            <button type="button" className="icon-button" data-action="collapse-all" title={t('folders.allNotes')} aria-label="Collapse all" onClick={() => changeExpansion((m) => setAllGroups(m, folderIds, false))}>
              <ChevronsDownUp size={16} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" data-action="expand-all" title={t('folders.allNotes')} aria-label="Expand all" onClick={() => changeExpansion((m) => setAllGroups(m, folderIds, true))}>
              <ChevronsUpDown size={16} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" title={t('folders.newFolder')} aria-label={t('folders.newFolder')} onClick={props.onNewFolder}>
              <FolderPlus size={16} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" title={t('smartFolders.newSmartFolder')} aria-label={t('smartFolders.newSmartFolder')} onClick={() => setEditor({ open: true, folder: null })}>
              <FolderCog size={16} aria-hidden="true" />
            </button>
          </>
        ) : null}
        {props.onDiscoverRelationships ? (
          <button type="button" className="icon-button" title={t('toolbar.discoverRelationships')} aria-label={t('toolbar.discoverRelationships')} onClick={() => props.onDiscoverRelationships?.()}>
            <Brain size={16} aria-hidden="true" />
          </button>
        ) : null}
        {props.onOpenTrash ? (
          <button type="button" className="icon-button trash-tool" title={t('sidebar.trash')} aria-label={t('sidebar.trash')} onClick={props.onOpenTrash}>
            <Trash2 size={16} aria-hidden="true" />
            {trashCount > 0 ? <span className="badge">{trashCount}</span> : null}
          </button>
        ) : null}
        <label className="sidebar-detail-toggle" title="Show date and size details under each note" onClick={(e) => e.stopPropagation()}>
          <input type="checkbox" checked={showDetail} onChange={() => flipFlag(SHOW_DETAIL_KEY, setShowDetail)} /> {t('common.detail')}
        </label>
      </div>
      <div ref={treeRef} className="sidebar-tree" data-testid="sidebar-tree" role="listbox" aria-multiselectable="true">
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
                {renderRow(row)}
              </div>
            );
          })}
        </div>
      </div>
      {query && props.onShowSearchGraph ? (
        <button type="button" className="sidebar-search-graph" title="View graph of search results" onClick={() => props.onShowSearchGraph?.(query, filteredNotes)}>
          <Search size={14} aria-hidden="true" /> {`Search Graph ${filteredNotes.length}`}
        </button>
      ) : null}
      {props.onNewNote ? (
        <div className="sidebar-new-note" ref={newNoteArea}>
          <button ref={newNoteButton} type="button" className="btn btn-primary new-note-button" aria-haspopup="menu" aria-expanded={chooserOpen} onClick={() => setChooserOpen((o) => !o)}>
            {`+ ${t('toolbar.newNote')}`}
          </button>
          <div className="ai-summary-slot" ref={(el) => props.onAiSummarySlot?.(el)} />
          {chooserOpen ? (
            <>
              <div className="new-note-chooser" role="menu" aria-label={t('toolbar.newNoteChooser')}>
                <div className="new-note-chooser-head">{t('toolbar.newNoteChooser')}</div>
                <button type="button" role="menuitem" onClick={() => (setChooserOpen(false), props.onNewNote?.())}>
                  <strong>{t('toolbar.newNoteType')}</strong>
                  <small>{t('toolbar.newNoteTypeHint')}</small>
                </button>
                {props.onNewNoteFromClipboard ? (
                  <button type="button" role="menuitem" onClick={() => void chooseClipboard()}>
                    <strong>{t('toolbar.newNoteClipboard')}</strong>
                    <small>{t('toolbar.newNoteClipboardHint')}</small>
                  </button>
                ) : null}
                {props.onNewNoteFromImage ? (
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      setChooserOpen(false);
                      imageInput.current?.click();
                    }}
                  >
                    <strong>{t('toolbar.newNoteImage')}</strong>
                    <small>{t('toolbar.newNoteImageHint')}</small>
                  </button>
                ) : null}
              </div>
            </>
          ) : null}
          <input
            ref={imageInput}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => {
              const files = e.target.files ? [...e.target.files] : [];
              if (files.length > 0) latest.current.onNewNoteFromImage?.(files);
              // Emptied so the same file can be picked again.
              e.target.value = '';
            }}
          />
        </div>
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
              ...menuDeleteConfirmation(targets),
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
                      showStatus(deletionFailureMessage(1));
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
      <CreateFolderModal isOpen={!!createFolderIds} onClose={() => setCreateFolderIds(null)} onSubmit={(name) => void createFolderForNotes(name)} />
      <SmartFolderEditor
        isOpen={editor.open}
        smartFolder={editor.folder}
        folders={folders}
        notes={notes}
        searchIndex={searchIndex}
        onClose={() => setEditor({ open: false, folder: null })}
        onSave={(record) => void saveSmartFolder(record)}
      />
      {bulkProgress.isActive ? (
        <div className="bulk-delete-overlay" role="alertdialog" aria-label="Deleting Notes..." data-popover>
          <div className="bulk-delete-card">
            <div aria-hidden="true"><Trash2 size={28} /></div>
            <h3>Deleting Notes...</h3>
            <div className="sidebar-progress">
              <div className="sidebar-progress-fill" style={{ width: `${bulkProgress.total ? (bulkProgress.completed / bulkProgress.total) * 100 : 0}%` }} />
            </div>
            <p className="bulk-delete-count">{`${bulkProgress.completed} of ${bulkProgress.total} notes deleted`}</p>
            <p className="bulk-delete-hint">Please wait, this may take a moment...</p>
          </div>
        </div>
      ) : null}
      <Toast open={undoOffer.showUndoToast && undoNotes.length > 0} className="sidebar-undo-toast" role="status">
        <Trash2 size={16} aria-hidden="true" />
        <span className="undo-text">{undoToastText(undoNotes)}</span>
        <button type="button" className="btn btn-ghost" onClick={() => void undoOffer.handleUndo()}>
          Undo
        </button>
        <button type="button" className="icon-button" aria-label="Dismiss" onClick={undoOffer.dismissUndoToast}>
          <X size={14} aria-hidden="true" />
        </button>
      </Toast>
      <Toast open={!!statusToast} className="sidebar-status-toast" role="status" aria-live="polite" key={statusToast?.id}>
        <Check size={14} aria-hidden="true" /> {statusToast?.message ?? ''}
      </Toast>
    </aside>
  );
}

export const Sidebar = memo(SidebarView, isSidebarPropsEqual);
