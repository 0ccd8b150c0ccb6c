// The row over the tree: the sort mode, the priority filter, collapse and expand, new folders, discovery, the trash and the detail switch.
import { Brain, ChartColumn, ChevronsDownUp, ChevronsUpDown, Clock, Folder as FolderIcon, FolderCog, FolderPlus, Repeat, Trash2 } from 'lucide-react';
import { PriorityDot } from '../../core/icons/PriorityDot';
import type { Priority } from './sidebarNoteLists';
import { useSidebarT } from '../useSidebarT';

export interface SidebarTreeToolsProps {
  /**
   * Three values matter here: `date`, `size` and `hierarchical`. The last one alone brings up the
   * priority filters and the folder tools.
   */
  sortMode: string;
  /**
   * Takes no target mode; the order of the cycle is decided by the parent.
   */
  onCycleSortMode: () => void;
  /**
   * One level at a time. Null leaves all three buttons unpressed.
   */
  priorityFilter: Priority | null;
  /**
   * Gets the level of the pressed button, also when that level is already active, so whether a
   * second press clears the filter is up to the parent.
   */
  onPriorityFilter: (level: Priority) => void;
  onCollapseAll: () => void;
  onExpandAll: () => void;
  onNewFolder?: () => void;
  onNewSmartFolder: () => void;
  /**
   * The button calls this without a scope. It goes through an arrow function because passing the
   * handler directly would hand it the click event as `scope`. Without a handler the button isn't
   * drawn.
   */
  onDiscoverRelationships?: (scope?: string) => void;
  /**
   * Absent, it hides the trash button together with its badge.
   */
  onOpenTrash?: () => void;
  /**
   * The badge appears from 1 upwards; at 0 the button stands without a number.
   */
  trashCount: number;
  /**
   * The checkbox is controlled: it changes only once the parent passes the new value back after
   * `onToggleDetail`.
   */
  showDetail: boolean;
  onToggleDetail: () => void;
}

/**
 * Holds no state of its own. Discovery, trash and the detail switch stay available in each sort
 * mode, as they sit outside the `hierarchical` block. The detail label stops its clicks from
 * bubbling, so handlers on the elements around the header don't react to the switch.
 */
export function SidebarTreeTools({
  sortMode, onCycleSortMode, priorityFilter, onPriorityFilter, onCollapseAll, onExpandAll, onNewFolder, onNewSmartFolder, onDiscoverRelationships, onOpenTrash, trashCount, showDetail, onToggleDetail,
}: SidebarTreeToolsProps) {
  const t = useSidebarT();
  // Any mode other than `date` and `size` falls back to the folder icon. The label below chooses
  // in the same way, so a new mode needs a case in both lines or icon and text will disagree.
  const ModeIcon = sortMode === 'date' ? Clock : sortMode === 'size' ? ChartColumn : FolderIcon;
  const modeLabel = sortMode === 'date' ? t('sidebar.recentNotes') : sortMode === 'size' ? t('sidebar.sortBySize') : t('sidebar.folders');
  return (
  <div className="sidebar-tree-header">
    {/* A press moves to the next view; the cycle mark says so, where a chevron promised a menu. */}
    <button type="button" className="sidebar-mode" title={t('sidebar.cycleSortMode')} data-mode={sortMode} onClick={onCycleSortMode}>
      <ModeIcon size={14} aria-hidden="true" /> {modeLabel} <Repeat size={12} aria-hidden="true" className="sidebar-mode-cycle" />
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
            onClick={() => onPriorityFilter(level)}
          >
            <PriorityDot level={level} />
          </button>
        ))}
        <span className="sidebar-tools-divider" aria-hidden="true" />
        <button type="button" className="icon-button" data-action="collapse-all" title={t('folders.allNotes')} aria-label={t('sidebar.collapseAll')} onClick={onCollapseAll}>
          <ChevronsDownUp size={16} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" data-action="expand-all" title={t('folders.allNotes')} aria-label={t('sidebar.expandAll')} onClick={onExpandAll}>
          <ChevronsUpDown size={16} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" title={t('folders.newFolder')} aria-label={t('folders.newFolder')} onClick={onNewFolder}>
          <FolderPlus size={16} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" title={t('smartFolders.newSmartFolder')} aria-label={t('smartFolders.newSmartFolder')} onClick={onNewSmartFolder}>
          <FolderCog size={16} aria-hidden="true" />
        </button>
      </>
    ) : null}
    {onDiscoverRelationships ? (
      <button type="button" className="icon-button" title={t('toolbar.discoverRelationships')} aria-label={t('toolbar.discoverRelationships')} onClick={() => onDiscoverRelationships?.()}>
        <Brain size={16} aria-hidden="true" />
      </button>
    ) : null}
    {onOpenTrash ? (
      <button type="button" className="icon-button trash-tool" title={t('sidebar.trash')} aria-label={t('sidebar.trash')} onClick={onOpenTrash}>
        <Trash2 size={16} aria-hidden="true" />
        {trashCount > 0 ? <span className="badge">{trashCount}</span> : null}
      </button>
    ) : null}
    <label className="sidebar-detail-toggle" title={t('sidebar.detailHint')} onClick={(e) => e.stopPropagation()}>
      <input type="checkbox" checked={showDetail} onChange={onToggleDetail} /> {t('common.detail')}
    </label>
  </div>
  );
}
