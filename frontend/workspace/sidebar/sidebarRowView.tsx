// One row of the notes pane's windowed tree: loading, shortcuts, smart folders, recent notes, folders and notes.
import type { ComponentProps, Dispatch, KeyboardEvent, MouseEvent, ReactNode, SetStateAction } from 'react';
import { CalendarDays, ChartColumn, FileText, Folder as FolderIcon, Star, Tag } from 'lucide-react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import { NoteListItem } from './NoteListItem';
import { isExpanded, toggleGroup, type ExpansionMap } from './expansionState';
import { FolderNoteRow, FolderTreeHeader, type FolderNoteRowProps } from './FolderTreeRow';
import { RecentNoteRow, RecentNotesHeader } from './RecentNotesSection';
import { formatSize, rowDate } from './sidebarFormat';
import { Disclosure } from './sidebarIcons';
import { UNCATEGORIZED } from './sidebarNoteLists';
import { SMART_FOLDERS_EXPANDED_KEY, RECENT_NOTES_EXPANDED_KEY, SHORTCUTS_EXPANDED_KEY } from './sidebarStorage';
import type { LoadingProgressRecord, Row } from './sidebarRows';
import { SmartFoldersSection } from './SmartFoldersSection';
import type { useNoteMultiSelect } from './useNoteMultiSelect';
import type { useSidebarT } from '../useSidebarT';

/**
 * Uncategorized has no folder record, so its header hands this object to the folder menu, which
 * expects an id and a name. As a module constant it is the same object on each render.
 */
const UNCATEGORIZED_FOLDER = { id: UNCATEGORIZED, name: 'Uncategorized' };

type Flag = Dispatch<SetStateAction<boolean>>;
type Named = { id: string; name: string };
/**
 * Handler types are taken from the components that receive them, so a changed signature there
 * shows up as a type error here instead of drifting apart.
 */
type HeaderProps = ComponentProps<typeof FolderTreeHeader>;
type SmartProps = ComponentProps<typeof SmartFoldersSection>;

/** What the rows read from the pane: its view state and the handlers of note and folder rows. */
export interface SidebarRowContext {
  loadingProgress: LoadingProgressRecord | null;
  t: ReturnType<typeof useSidebarT>;
  shortcutsExpanded: boolean;
  smartExpanded: boolean;
  recentExpanded: boolean;
  showDetail: boolean;
  /**
   * The key and the setter must belong to the same section. The setter is handed an updater
   * function, so the flip starts from the current value and not from the one a row was drawn with.
   */
  flipFlag: (key: string, set: (fn: (v: boolean) => boolean) => void) => void;
  setShortcutsExpanded: Flag;
  setSmartExpanded: Flag;
  setRecentExpanded: Flag;
  folders: Folder[];
  notes: NoteRecord[];
  smartFolders: SmartFolder[];
  searchIndex: SmartProps['searchIndex'];
  selectedNoteId: string | null;
  /**
   * "all" marks the Uncategorized header and a folder's id marks that folder's header. Null and
   * undefined mark neither.
   */
  selectedFolderId: string | null | undefined;
  selectedSmartFolderId: string | null;
  select: ReturnType<typeof useNoteMultiSelect>;
  buildNoteTooltip: FolderNoteRowProps['buildNoteTooltip'];
  handleNoteClick: FolderNoteRowProps['onNoteClick'];
  openNoteMenu: FolderNoteRowProps['onNoteContextMenu'];
  swipeDelete: (note: NoteRecord) => void;
  setEditor: Dispatch<SetStateAction<{ open: boolean; folder: SmartFolder | null }>>;
  /**
   * Everything a FolderNoteRow takes except its note. Recent and flat rows also borrow the
   * priority and favorite handlers from here, so a change to those two reaches three kinds of row.
   */
  rowProps: Omit<FolderNoteRowProps, 'note'>;
  /**
   * Open or closed state by group id, with UNCATEGORIZED as the key for notes without a folder.
   * Rows read it through isExpanded and change it through toggleGroup.
   */
  expanded: ExpansionMap;
  /**
   * The id of the header a drag is over, UNCATEGORIZED included, or null when there is none.
   */
  dropTarget: string | null;
  headerDragOver: HeaderProps['onFolderDragOver'];
  headerDragLeave: HeaderProps['onFolderDragLeave'];
  headerDrop: HeaderProps['onFolderDrop'];
  openFolderMenu: (event: MouseEvent, folder: Named) => void;
  /**
   * Takes a function from the old map to the new one, so a click handler doesn't have to write
   * back the map from the render it was created in.
   */
  changeExpansion: (change: (map: ExpansionMap) => ExpansionMap) => void;
  /**
   * Holds the id being renamed together with the name typed so far, so the stored folder keeps its
   * name during typing. Null means no rename is under way.
   */
  editingFolder: Named | null;
  startFolderRename: (event: MouseEvent | null, folder: Named) => void;
  setEditingFolder: Dispatch<SetStateAction<Named | null>>;
  finishFolderRename: () => void;
  folderRenameKey: (event: KeyboardEvent<HTMLInputElement>) => void;
  requestFolderDelete: HeaderProps['onDeleteFolder'];
  query: string;
  getAiMatchInfo: FolderNoteRowProps['getAiMatchInfo'];
  sortMode: string;
  getNoteSize: FolderNoteRowProps['getNoteSize'];
  draggingNoteId: string | null;
  editingNote: Named | null;
  startNoteRename: (note: NoteRecord) => void;
  noteDragStart: FolderNoteRowProps['onNoteDragStart'];
  noteDragEnd: FolderNoteRowProps['onNoteDragEnd'];
  noteNameChange: FolderNoteRowProps['onNoteNameChange'];
  finishNoteRename: FolderNoteRowProps['onNoteFinishRename'];
  noteRenameKey: FolderNoteRowProps['onNoteRenameKeyDown'];
  onSelectSmartFolder: SmartProps['onSelectSmartFolder'];
  /** "all" picks no folder: new notes go to Uncategorized. */
  onSelectFolder: ((folderId: string) => void) | undefined;
  onDeleteSmartFolder: ((id: string) => void) | undefined;
  onShowFolderGraph: HeaderProps['onShowFolderGraph'];
}

/**
 * A plain function that calls no hooks, so it can run once per visible row in any order. The
 * switch on row.kind also narrows the type: row.note, row.count and row.folder can be read only
 * within the cases that carry them. A new kind of row needs its own case here, otherwise nothing
 * is drawn for it.
 */
export function renderSidebarRow(row: Row, c: SidebarRowContext): ReactNode {
  const { loadingProgress, t, shortcutsExpanded, flipFlag, setShortcutsExpanded, folders, selectedNoteId, select, buildNoteTooltip, handleNoteClick, openNoteMenu, smartFolders, notes, searchIndex, selectedSmartFolderId, smartExpanded, setSmartExpanded, setEditor, recentExpanded, setRecentExpanded, swipeDelete, rowProps, expanded, dropTarget, headerDragOver, headerDragLeave, headerDrop, openFolderMenu, changeExpansion, editingFolder, selectedFolderId, startFolderRename, setEditingFolder, finishFolderRename, folderRenameKey, requestFolderDelete, query, getAiMatchInfo, showDetail, sortMode, getNoteSize, draggingNoteId, editingNote, startNoteRename, noteDragStart, noteDragEnd, noteNameChange, finishNoteRename, noteRenameKey, onSelectSmartFolder, onSelectFolder, onDeleteSmartFolder, onShowFolderGraph } = c;
  switch (row.kind) {
    case 'loading': {
      // Missing progress counts as 0, which hides the bar. The width is capped, so a value of 140
      // still draws 100%. The "loaded / total" line needs both numbers to be non-zero, so 0 of 50
      // shows no count.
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
      // A note may name a folder that is no longer in the list; the lookup then gives undefined
      // and the row leaves out the folder label.
      const folder = note.folderId ? folders.find((f) => f.id === note.folderId) : undefined;
      // Anything but an array counts as no tags. Two tags are shown and the rest are counted: a,
      // b, c, d, e reads "a, b +3", while exactly two tags get no suffix.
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
            <span className="shortcut-title">{note.title || t('notes.untitled')}</span>
            {folder ? <span className="shortcut-folder"><FolderIcon size={12} aria-hidden="true" /> {folder.name}</span> : null}
            {tags.length > 0 ? <span className="shortcut-tags"><Tag size={12} aria-hidden="true" /> {`${tags.slice(0, 2).join(', ')}${tags.length > 2 ? ` +${tags.length - 2}` : ''}`}</span> : null}
          </div>
        </div>
      );
    }
    // The whole section is one row of the window, with its folders drawn inside it. Edit and
    // create open the same editor: a folder in the state means edit that one, null means start a
    // new one.
    case 'smartFolders':
      return (
        <SmartFoldersSection
          smartFolders={smartFolders}
          notes={notes}
          searchIndex={searchIndex}
          selectedSmartFolderId={selectedSmartFolderId}
          smartFoldersExpanded={smartExpanded}
          onToggleExpanded={() => flipFlag(SMART_FOLDERS_EXPANDED_KEY, setSmartExpanded)}
          onSelectSmartFolder={onSelectSmartFolder}
          onEditSmartFolder={(folder) => setEditor({ open: true, folder })}
          onDeleteSmartFolder={onDeleteSmartFolder}
          onCreateSmartFolder={() => setEditor({ open: true, folder: null })}
        />
      );
    case 'recentHeader':
      return <RecentNotesHeader expanded={recentExpanded} onToggle={() => flipFlag(RECENT_NOTES_EXPANDED_KEY, setRecentExpanded)} />;
    // Click, menu and checkbox handlers are passed on as they are, since the row gets the note and
    // can supply its id. The flat row below wraps its handlers to add the id itself.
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
      // Open state and selection are separate and use different ids: UNCATEGORIZED is the key for
      // expansion and for drops, while "all" is the value that marks the header as picked.
      const open = isExpanded(expanded, UNCATEGORIZED);
      const picked = selectedFolderId === 'all';
      return (
        <div
          className={`folder-header uncategorized-header${dropTarget === UNCATEGORIZED ? ' is-drag-over' : ''}${picked ? ' is-selected' : ''}`}
          data-folder-id={UNCATEGORIZED}
          aria-current={picked ? 'true' : undefined}
          onDragOver={(e) => headerDragOver(e, UNCATEGORIZED)}
          onDragLeave={headerDragLeave}
          onDrop={(e) => headerDrop(e, UNCATEGORIZED)}
          onContextMenu={(e) => openFolderMenu(e, UNCATEGORIZED_FOLDER)}
        >
          <button type="button" className="sidebar-arrow" aria-expanded={open} aria-label={t('sidebar.expandFolder', { folder: t('sidebar.uncategorized') })} onClick={() => changeExpansion((m) => toggleGroup(m, UNCATEGORIZED))}>
            <Disclosure open={open} />
          </button>
          <FileText size={15} className="sidebar-section-icon" aria-hidden="true" />
          <button
            type="button"
            className="folder-name"
            onClick={() => {
              // The group is selected on every click of the name, whether it is open or closed.
              onSelectFolder?.('all');
              // toggleGroup would close a group that is already open, so it is called only for a
              // closed one. Clicking the name can therefore open the group but not fold it;
              // folding is left to the arrow button.
              if (!open) changeExpansion((m) => toggleGroup(m, UNCATEGORIZED));
            }}
          >
            {t('sidebar.uncategorized')}
          </button>
          <span className="sidebar-count">{row.count}</span>
        </div>
      );
    }
    case 'folderHeader':
      // The count is the length of this row's own list, so it follows the current filters. While
      // no rename is running the edited name is an empty string. The name handler leaves a null
      // editingFolder null, so a change event that arrives after the rename has ended can't start
      // it again.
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
          onSelectFolder={(id) => {
            // Selection comes first and happens on each click, even when the folder is already
            // open.
            onSelectFolder?.(id);
            // As with Uncategorized, the check keeps a click on the name from closing an open
            // folder. The arrow's onToggleExpanded has no such check and works both ways.
            if (!isExpanded(expanded, id)) changeExpansion((m) => toggleGroup(m, id));
          }}
          onFolderContextMenu={openFolderMenu}
          onFolderDragOver={headerDragOver}
          onFolderDragLeave={headerDragLeave}
          onFolderDrop={headerDrop}
          onStartRename={startFolderRename}
          onFolderNameChange={(name) => setEditingFolder((cur) => (cur ? { ...cur, name } : cur))}
          onFinishRename={finishFolderRename}
          onRenameKeyDown={folderRenameKey}
          onDeleteFolder={requestFolderDelete}
          onShowFolderGraph={onShowFolderGraph}
        />
      );
    case 'note':
      // Note rows in the tree share one set of props; the note is the only thing that differs from
      // row to row, and Omit in the context type keeps rowProps from declaring one of its own.
      return <FolderNoteRow {...rowProps} note={row.note} />;
    case 'flat': {
      const { note } = row;
      // AI keywords are looked up only while there is a query, so keywords from an earlier search
      // don't mark rows in an unfiltered list.
      const keywords = query ? getAiMatchInfo(note.id) : null;
      // Without detail there is no meta line and the item is drawn compact. With detail, the size
      // mode shows the note's size and any other mode shows its date, so the figure shown is the
      // one the list is sorted by.
      const meta = showDetail ? (
        sortMode === 'size' ? (
          <><ChartColumn size={12} aria-hidden="true" /> {formatSize(getNoteSize(note), t)}</>
        ) : (
          <><CalendarDays size={12} aria-hidden="true" /> {rowDate(note)}</>
        )
      ) : null;
      // An empty keyword list doesn't count as an AI match, so a row is marked only when there is
      // at least one word to show. Selection, dragging and renaming are each compared by note id,
      // so a reloaded record with the same id keeps its state.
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
}
