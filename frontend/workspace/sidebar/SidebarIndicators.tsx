// The bars above the tree: the open smart folder, the search, the selection's bulk actions and the folders the AI search matched.
import { Folder as FolderIcon, Search, Trash2, X } from 'lucide-react';
import type { SmartFolder } from '../../store/base/syncTypes';
import { PickedIcon } from './PickedIcon';
import type { MatchedFolder } from './sidebarNoteLists';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

/** The query in double quotes, once: a quoted phrase search already carries its own. */
export function quotedQuery(query: string): string {
  // Trimmed first, so padding around a quoted phrase can't hide its quotes from the test below: `
  // "road map" ` is recognised as already quoted.
  const q = query.trim();
  // The pattern needs an opening and a closing quote, so a lone `"` counts as unquoted and gets
  // wrapped. `road map` becomes `"road map"`, while `"road map"` comes back unchanged. Only the
  // two ends are looked at: `"a" or "b"` passes as quoted too.
  return /^".*"$/.test(q) && q.length >= 2 ? q : `"${q}"`;
}

export interface SidebarIndicatorsProps {
  /**
   * Undefined hides the smart folder bar, and with it `smartCount` and the exit button.
   */
  activeSmartFolder: SmartFolder | undefined;
  smartCount: number;
  onExitSmartFolder?: () => void;
  /**
   * An empty string hides both the search bar and the matched folders. The test is plain
   * truthiness on the untrimmed text, so a query of spaces still counts as a search.
   */
  query: string;
  onClearSearch: () => void;
  selectedCount: number;
  onSelectAll: () => void;
  onClearSelection: () => void;
  /**
   * Called straight from the click; this component asks for no confirmation.
   */
  onBulkDelete: () => void;
  /**
   * Drawn only while `query` is set, so matches left over from an earlier search stay hidden once
   * it is cleared. Each match shows at most two themes followed by three keywords. A theme and a
   * keyword may be the same word, which is why a tag's key includes its position.
   */
  matchedFolders: MatchedFolder[];
  /**
   * Null and undefined equal no folder id, so no match is marked as selected.
   */
  selectedFolderId: string | null | undefined;
  onSelectFolder?: (folderId: string) => void;
}

/**
 * The four bars are independent and can show together, in a fixed order. The component holds no
 * state: every button reports to the parent, and a bar goes away only when the parent's props
 * change.
 */
export function SidebarIndicators({
  activeSmartFolder, smartCount, onExitSmartFolder, query, onClearSearch, selectedCount, onSelectAll, onClearSelection, onBulkDelete, matchedFolders, selectedFolderId, onSelectFolder,
}: SidebarIndicatorsProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  return (
    <>
      {activeSmartFolder ? (
        <div className="sidebar-indicator smart-folder-indicator">
          <PickedIcon icon={activeSmartFolder.icon} />
          <span className="indicator-name">{activeSmartFolder.name}</span>
          <span className="indicator-count">{tCount('sidebar.noteCount', smartCount)}</span>
          <button type="button" className="icon-button" title={t('smartFolders.exit')} aria-label={t('smartFolders.exit')} onClick={onExitSmartFolder}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {query ? (
        <div className="sidebar-indicator search-indicator">
          <span><Search size={14} aria-hidden="true" /> {`${t('common.search')}: ${quotedQuery(query)}`}</span>
          <button type="button" className="icon-button" title={t('common.clear')} aria-label={t('common.clear')} onClick={onClearSearch}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {selectedCount > 0 ? (
        <div className="sidebar-bulk-bar" role="toolbar" aria-label={t('sidebar.selectedNotes')}>
          <span className="bulk-count">{`${selectedCount} ${t('common.select')}`}</span>
          <button type="button" className="btn btn-ghost" title={t('sidebar.selectAll')} onClick={onSelectAll}>
            {t('common.all')}
          </button>
          <button type="button" className="btn btn-ghost" title={t('common.clear')} onClick={onClearSelection}>
            {t('common.clear')}
          </button>
          <button type="button" className="btn btn-danger" title={t('common.delete')} onClick={onBulkDelete}>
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
                // The folder is picked before the search is cleared, because clearing empties
                // `query` and so removes this list. The clearing runs even when no select handler
                // was given.
                onSelectFolder?.(m.folderId);
                onClearSearch();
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
              {m.matchedNotes?.length ? <span className="ai-folder-count">{t(m.matchedNotes.length === 1 ? 'sidebar.folderNoteMatch' : 'sidebar.folderNotesMatch', { count: m.matchedNotes.length })}</span> : null}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}
