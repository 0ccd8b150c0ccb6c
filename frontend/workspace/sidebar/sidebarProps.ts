// What the notes pane is given: its records and the actions it may call. Kept apart from the pane so
// the parts it renders can read it without importing the pane itself.

import type { MutableRefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import type { SmartFolderRecord } from './SmartFolderEditor';
import type { SearchIndexLike } from './smartFolderMatcher';
import type { SortMode } from './sidebarNoteLists';
import type { LoadingProgressRecord } from './sidebarRows';
import type { SidebarAi } from './useSidebarNoteLists';

/**
 * Lets a handler answer at once or through a promise, so a caller that needs the value has to
 * await it.
 */
type MaybePromise<T> = T | Promise<T>;

/**
 * Only notes and folders are required. Any other member may be absent, so a handler needs an
 * optional call and a value needs a fallback. Handlers that return unknown promise nothing about
 * their result, so no code should read it.
 */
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
  /**
   * The new folder may come back as null, undefined or nothing at all, so a caller can't count on
   * having a record to select or open afterwards.
   */
  onCreateSmartFolder?: (name: string, conditions: SmartFolderRecord['conditions'], matchType: string, icon: string) => MaybePromise<SmartFolder | null | undefined | void>;
  onUpdateSmartFolder?: (id: string, smartFolder: SmartFolderRecord) => unknown;
  onDeleteSmartFolder?: (id: string) => unknown;
  onNewFolder?: () => void;
  isLoading?: boolean;
  loadingProgress?: LoadingProgressRecord | null;
  /** The notes and folders at the list's top, each time they may have changed, once the list is whole. */
  onFirstScreen?: (notes: NoteRecord[], folders: Folder[]) => void;
  /**
   * Null and absent are both allowed, and the list hook accepts either one as no AI.
   */
  ai?: SidebarAi | null;
  searchQuery?: string;
  onSearchChange?: (query: string) => void;
  clearSearchRef?: MutableRefObject<(() => void) | null>;
  /**
   * The union with string widens to plain string, so the compiler accepts an unknown mode. The
   * list functions then treat it as the tree for display order, leave folders in stored order and
   * return flat notes unsorted.
   */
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
  /**
   * Null means no folder; groupByFolder lists such a note under Uncategorized.
   */
  onMoveNoteToFolder?: (noteId: string, folderId: string | null) => unknown;
  onMoveNotesToFolder?: (noteIds: string[], folderId: string | null) => unknown;
  onRenameFolder?: (folderId: string, name: string) => unknown;
  onDeleteFolder?: (folderId: string, options: { destinationFolderId?: string | null; skipMovingNotes?: boolean }) => unknown;
  /**
   * The level is any string, not just a Priority. One that priorityRank doesn't know sorts last,
   * level with a note that has none.
   */
  onNotePriorityChange?: (noteId: string, level: string | null) => unknown;
  onNoteIconChange?: (noteId: string, icon: string | null) => unknown;
  onNoteShortcutToggle?: (noteId: string, isShortcut: boolean) => unknown;
  pinnedNoteIds?: string[];
  onToggleNotePin?: (noteId: string) => unknown;
  onPublishNote?: (note: NoteRecord) => unknown;
  onPublishFolder?: (folder: { id: string; name: string }, notes: NoteRecord[]) => unknown;
  onNoteReminder?: (noteId: string) => unknown;
  /**
   * Answers synchronously, so it can be asked while rendering.
   */
  hasNoteReminder?: (noteId: string) => boolean;
  onViewNoteAnalytics?: (note: NoteRecord) => unknown;
  onSplitNote?: (noteId: string) => unknown;
  onMergeNotes?: (noteIds: string[]) => unknown;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  /**
   * The elements have no known shape and must be narrowed before a field is read.
   */
  contacts?: unknown[];
}
