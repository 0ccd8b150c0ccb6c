import { useMemo } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { SmartFolder } from '../../store/base/syncTypes';
import { getMatchingNoteCount, type SearchIndexLike } from './smartFolderMatcher';
import { useSidebarT } from '../useSidebarT';
import { FolderCog, Pencil, Plus, X } from 'lucide-react';
import { Disclosure } from './sidebarIcons';
import { PickedIcon } from './PickedIcon';

export interface SmartFoldersSectionProps {
  smartFolders: readonly SmartFolder[];
  notes: readonly NoteRecord[];
  searchIndex?: SearchIndexLike;
  selectedSmartFolderId?: string | null;
  smartFoldersExpanded: boolean;
  onToggleExpanded: () => void;
  onSelectSmartFolder?: (id: string) => void;
  onEditSmartFolder: (folder: SmartFolder) => void;
  onDeleteSmartFolder?: (id: string) => void;
  onCreateSmartFolder: () => void;
}

export function SmartFoldersSection(props: SmartFoldersSectionProps) {
  const { smartFolders, notes, searchIndex, smartFoldersExpanded } = props;
  const t = useSidebarT();
  // Every folder over every note: only when one of those changes, not on every render.
  const counts = useMemo(() => new Map(smartFolders.map((f) => [f.id, getMatchingNoteCount(notes, f, searchIndex)])), [smartFolders, notes, searchIndex]);
  if (smartFolders.length === 0) return null;
  return (
    <div className="sidebar-section smart-folders-section">
      <div className="sidebar-section-header" role="button" tabIndex={0} aria-expanded={smartFoldersExpanded} onClick={props.onToggleExpanded}>
        <span className="sidebar-arrow"><Disclosure open={smartFoldersExpanded} /></span>
        <FolderCog size={15} className="sidebar-section-icon" aria-hidden="true" />
        <span className="sidebar-section-title">{t('smartFolders.title')}</span>
        <button
          type="button"
          className="icon-button"
          title={t('smartFolders.newSmartFolder')}
          aria-label={t('smartFolders.newSmartFolder')}
          onClick={(e) => {
            e.stopPropagation();
            props.onCreateSmartFolder();
          }}
        >
          <Plus size={15} aria-hidden="true" />
        </button>
      </div>
      {smartFoldersExpanded
        ? smartFolders.map((folder) => {
            const count = counts.get(folder.id) ?? 0;
            return (
              <div
                key={folder.id}
                className={`smart-folder-row${folder.id === props.selectedSmartFolderId ? ' is-selected' : ''}`}
                data-smart-folder-id={folder.id}
                title={t('smartFolders.rowTooltip', { name: folder.name, count })}
                onClick={() => props.onSelectSmartFolder?.(folder.id)}
                onDoubleClick={() => props.onEditSmartFolder(folder)}
                onContextMenu={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                }}
              >
                <PickedIcon icon={folder.icon} />
                <span className="smart-folder-name">{folder.name}</span>
                <span className="sidebar-count">{count}</span>
                <button type="button" className="icon-button" title={t('common.edit')} aria-label={t('common.edit')} onClick={(e) => (e.stopPropagation(), props.onEditSmartFolder(folder))}>
                  <Pencil size={14} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className="icon-button"
                  title={t('common.delete')}
                  aria-label={t('common.delete')}
                  onClick={(e) => {
                    e.stopPropagation();
                    if (window.confirm(t('smartFolders.deleteConfirm'))) props.onDeleteSmartFolder?.(folder.id);
                  }}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </div>
            );
          })
        : null}
    </div>
  );
}
