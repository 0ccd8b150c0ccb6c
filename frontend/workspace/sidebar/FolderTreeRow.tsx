/*
 * Draws the two kinds of row in the folder tree: a folder's header and a note nested under it.
 * Neither component declares state of its own: what is expanded, selected, dragged over or being
 * renamed comes in as props, and user actions go out through callbacks, with the folder or note id
 * bound in where the callback needs it. A note row is a thin adapter over NoteListItem that works
 * out its search keywords, tooltip and detail line before handing everything on.
 */
import type { DragEvent, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { NoteListItem } from './NoteListItem';
import { rowDate } from './sidebarFormat';
import { ChartNetwork, Folder as FolderIcon, Pencil, X } from 'lucide-react';
import { Disclosure } from './sidebarIcons';
import { useSidebarT } from '../useSidebarT';

export interface FolderHeaderProps {
  folder: Folder;
  /**
   * Shown exactly as given; the header does not derive it from `notes`, so the caller decides
   * which notes it counts.
   */
  count: number;
  isExpanded: boolean;
  isEditingFolder: boolean;
  editingFolderName: string;
  isDragOver: boolean;
  isSelected?: boolean;
  onToggleExpanded: (folderId: string) => void;
  /** A click on the name: the folder takes the next new note. */
  onSelectFolder?: (folderId: string) => void;
  onFolderContextMenu: (event: MouseEvent, folder: Folder) => void;
  onFolderDragOver: (event: DragEvent, folderId: string) => void;
  onFolderDragLeave: (event: DragEvent) => void;
  onFolderDrop: (event: DragEvent, folderId: string) => void;
  onStartRename: (event: MouseEvent, folder: Folder) => void;
  onFolderNameChange: (name: string) => void;
  /**
   * Runs when the rename field loses focus. Keys such as Enter or Escape get no treatment here;
   * they are left to onRenameKeyDown.
   */
  onFinishRename: () => void;
  onRenameKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onDeleteFolder: (event: MouseEvent, folderId: string) => void;
  /**
   * The graph button is drawn only when this is given.
   */
  onShowFolderGraph?: (folderId: string, name: string, notes: NoteRecord[]) => void;
  notes: readonly NoteRecord[];
}

/**
 * The arrow only expands or collapses, while the name only selects, so a folder can take the next
 * note without opening. During a rename an input that grabs focus replaces the name button, and
 * clicks inside it go no further. The whole header is the drop target, which is why the drag
 * handlers sit on the outer element.
 */
export function FolderTreeHeader(p: FolderHeaderProps) {
  const { folder } = p;
  const t = useSidebarT();
  return (
    <div
      className={`folder-header${p.isDragOver ? ' is-drag-over' : ''}${p.isSelected ? ' is-selected' : ''}`}
      data-folder-id={folder.id}
      aria-current={p.isSelected ? 'true' : undefined}
      onDragOver={(e) => p.onFolderDragOver(e, folder.id)}
      onDragLeave={p.onFolderDragLeave}
      onDrop={(e) => p.onFolderDrop(e, folder.id)}
      onContextMenu={(e) => p.onFolderContextMenu(e, folder)}
    >
      <button type="button" className="sidebar-arrow" aria-expanded={p.isExpanded} aria-label={t('sidebar.expandFolder', { folder: folder.name })} onClick={() => p.onToggleExpanded(folder.id)}>
        <Disclosure open={p.isExpanded} />
      </button>
      <FolderIcon size={15} className="sidebar-section-icon" aria-hidden="true" />
      {p.isEditingFolder ? (
        <input
          autoFocus
          className="folder-rename"
          autoComplete="off"
          value={p.editingFolderName}
          onChange={(e) => p.onFolderNameChange(e.target.value)}
          onBlur={p.onFinishRename}
          onKeyDown={p.onRenameKeyDown}
          onClick={(e) => e.stopPropagation()}
        />
      ) : (
        <button type="button" className="folder-name" onClick={() => p.onSelectFolder?.(folder.id)}>
          {folder.name}
        </button>
      )}
      <span className="sidebar-count">{p.count}</span>
      {p.onShowFolderGraph ? (
        <button
          type="button"
          className="icon-button"
          title={t('sidebar.viewFolderGraph')}
          aria-label={t('sidebar.viewFolderGraph')}
          onClick={(e) => {
            // Keeps the click from also reaching handlers on elements around the header.
            e.stopPropagation();
            // `notes` is readonly but the callback takes a mutable array, so it gets a fresh copy;
            // sorting that copy in place leaves the caller's list as it was.
            p.onShowFolderGraph?.(folder.id, folder.name, [...p.notes]);
          }}
        >
          <ChartNetwork size={15} aria-hidden="true" />
        </button>
      ) : null}
      <button type="button" className="icon-button" title={t('sidebar.renameFolder')} aria-label={t('sidebar.renameFolder')} onClick={(e) => p.onStartRename(e, folder)}>
        <Pencil size={14} aria-hidden="true" />
      </button>
      <button type="button" className="icon-button" title={t('sidebar.deleteFolder')} aria-label={t('sidebar.deleteFolder')} onClick={(e) => p.onDeleteFolder(e, folder.id)}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface FolderNoteRowProps {
  note: NoteRecord;
  /**
   * The one current note, drawn as selected. It is independent of selectedNoteIds, which marks the
   * rows of a multiple selection, so a row can carry both marks.
   */
  selectedNoteId?: string | null;
  selectedNoteIds: ReadonlySet<string>;
  draggingNoteId: string | null;
  editingNoteId: string | null;
  editingNoteName: string;
  isMultiSelectMode: boolean;
  getAiMatchInfo: (noteId: string) => string[] | null;
  effectiveSearchQuery: string;
  onNoteClick: (event: MouseEvent, noteId: string) => void;
  onNoteContextMenu: (event: MouseEvent, note: NoteRecord) => void;
  onNoteDoubleClick: (note: NoteRecord) => void;
  onNoteDragStart: (event: DragEvent, noteId: string) => void;
  onNoteDragEnd: () => void;
  onNoteCheckboxClick: (event: MouseEvent, noteId: string) => void;
  onNoteNameChange: (name: string) => void;
  onNoteFinishRename: () => void;
  onNoteRenameKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onNoteSwipeDelete?: (note: NoteRecord) => void;
  /**
   * A null level clears the note's priority.
   */
  onNotePriorityChange?: (noteId: string, level: string | null) => void;
  /**
   * The second argument is the wanted new state, not the present one: NoteListItem passes the
   * negation of the note's flag.
   */
  onNoteFavoriteToggle?: (noteId: string, isShortcut: boolean) => void;
  buildNoteTooltip: (note: NoteRecord, keywords?: string[] | null) => string;
  sortMode: string;
  /**
   * Here it switches the detail line of the nested row; when false, getNoteSize and formatSize are
   * not called.
   */
  showDetailInFlatList: boolean;
  getNoteSize: (note: NoteRecord) => number;
  formatSize: (size: number) => string;
}

/**
 * The line shows what the list is sorted by. Sort mode 'date' gives the date alone and 'size' the
 * size alone; any other mode gives both, so a date of "3 May" and a size of "2 KB" become "3 May ·
 * 2 KB". The size must arrive already formatted.
 */
export function noteDetailLine(note: NoteRecord, sortMode: string, size: string): ReactNode {
  if (sortMode === 'date') return rowDate(note);
  if (sortMode === 'size') return size;
  return `${rowDate(note)} \u00B7 ${size}`;
}

/**
 * Turns the list-wide props into facts about one note, for example by comparing its id with
 * draggingNoteId and editingNoteId, so NoteListItem needs to know nothing of the other rows.
 */
export function FolderNoteRow({ note, ...p }: FolderNoteRowProps) {
  // Without a search query the lookup is skipped and keywords stay null. Both null and an empty
  // array count as no match below.
  const keywords = p.effectiveSearchQuery ? p.getAiMatchInfo(note.id) : null;
  return (
    <NoteListItem
      note={note}
      variant="nested"
      isSelected={note.id === p.selectedNoteId}
      isMultiSelected={p.selectedNoteIds.has(note.id)}
      isDragging={p.draggingNoteId === note.id}
      isEditing={p.editingNoteId === note.id}
      editingNoteName={p.editingNoteName}
      isMultiSelectMode={p.isMultiSelectMode}
      isAiMatch={!!keywords && keywords.length > 0}
      aiKeywords={keywords}
      noteTooltip={p.buildNoteTooltip(note, keywords)}
      onNoteClick={(e) => p.onNoteClick(e, note.id)}
      onContextMenu={(e) => p.onNoteContextMenu(e, note)}
      onDoubleClick={() => p.onNoteDoubleClick(note)}
      onDragStart={(e) => p.onNoteDragStart(e, note.id)}
      onDragEnd={p.onNoteDragEnd}
      onCheckboxClick={(e) => p.onNoteCheckboxClick(e, note.id)}
      onNoteNameChange={p.onNoteNameChange}
      onFinishRename={p.onNoteFinishRename}
      onRenameKeyDown={p.onNoteRenameKeyDown}
      onDelete={p.onNoteSwipeDelete}
      onPriorityChange={p.onNotePriorityChange}
      onFavoriteToggle={p.onNoteFavoriteToggle}
    >
      {p.showDetailInFlatList ? noteDetailLine(note, p.sortMode, p.formatSize(p.getNoteSize(note))) : null}
    </NoteListItem>
  );
}
