// The trash's entries, each with its origin folder, deletion date and days left (a click ticks it),
// or what stands in their place: loading, a failed read with its retry, an empty trash.
import { createElement } from 'react';
import { File, FileText, Folder, Trash2, TriangleAlert, type LucideIcon } from 'lucide-react';
import type { CountFn } from '../../core/i18n';
import type { TranslateFn } from '../../core/i18n';
import type { TrashHook } from '../trash/useTrash';
import { EXPIRING_SOON_DAYS, expiryText, trashFolderName } from './trashTexts';

/**
 * Entries of another type, or of none, fall back to the plain File icon.
 */
const ICONS: Record<string, LucideIcon> = { note: FileText, folder: Folder };

interface TrashEntryListProps {
  trash: TrashHook;
  selected: readonly string[];
  onToggle(id: string): void;
  folders: { id: string; name: string }[];
  t: TranslateFn;
  tCount: CountFn;
}

export function TrashEntryList({ trash, selected, onToggle, folders, t, tCount }: TrashEntryListProps) {
  // Passed to trashFolderName along with the live folders, since an entry's origin folder may
  // itself be in the trash.
  const trashedFolders = trash.entries.filter((e) => e.type === 'folder');
  // Counts the trashed non-folder entries whose origin is the given folder. The folder's own id is
  // taken from its noteId: with noteId "f1" and three notes whose decryptedFolderId is "f1", the
  // result is 3. A trashed folder inside it is not counted.
  const notesIn = (folderId: string) => trash.entries.filter((e) => e.type !== 'folder' && e.decryptedFolderId === folderId).length;
  return (
    <ul className="trash-list">
      {trash.entries.map((entry) => {
        // Used twice: for the expiry text, and for the is-expiring class, which applies from
        // exactly EXPIRING_SOON_DAYS downwards.
        const days = trash.getDaysRemaining(entry.deletedAt ?? '');
        const isSelected = selected.includes(entry.id);
        // The whole row toggles on click, and so does the checkbox through onChange. The checkbox
        // therefore stops its click from bubbling; without that, one click would toggle twice and
        // leave the selection unchanged.
        return (
          <li
            key={entry.id}
            className={`trash-entry${isSelected ? ' is-selected' : ''}${days <= EXPIRING_SOON_DAYS ? ' is-expiring' : ''}`}
            data-trash-id={entry.id}
            onClick={() => onToggle(entry.id)}
          >
            <input type="checkbox" checked={isSelected} aria-label={t('trash.selectItem', { title: entry.decryptedTitle || t('common.untitled') })} onClick={(e) => e.stopPropagation()} onChange={() => onToggle(entry.id)} />
            <span className="trash-icon" aria-hidden="true">{createElement(ICONS[entry.type ?? ''] ?? File, { size: 18 })}</span>
            <span className="trash-main">
              <span className="trash-title">{entry.decryptedTitle || t('common.untitled')}</span>
              <span className="trash-meta">
                {t('trash.deletedFrom', {
                  folder: entry.type === 'folder' ? tCount('trash.folderWithNotes', notesIn(String(entry.noteId ?? ''))) : trashFolderName(entry.decryptedFolderId, folders, t, trashedFolders),
                  date: trash.formatDeletedAt(entry.deletedAt ?? '', t),
                })}
              </span>
            </span>
            <span className="trash-expiry">{expiryText(days, t)}</span>
          </li>
        );
      })}
    </ul>
  );
}

interface TrashListStateProps {
  state: 'loading' | 'failed' | 'empty';
  /**
   * Shown in the failed state only.
   */
  error: string | null;
  onRetry(): void;
  maxAgeDays: number;
  t: TranslateFn;
  tCount: CountFn;
}

/**
 * Stands in for the list when there is nothing to show. Loading and failed return early, so the
 * last return is the empty trash, whose hint names the number of days entries are kept. The caller
 * decides which state applies.
 */
export function TrashListState({ state, error, onRetry, maxAgeDays, t, tCount }: TrashListStateProps) {
  if (state === 'loading') {
    return (
      <div className="modal-state">
        <span className="qv-spinner" aria-hidden="true" /> {t('trash.loading')}
      </div>
    );
  }
  if (state === 'failed') {
    return (
      <div className="modal-state is-error" role="alert">
        <TriangleAlert size={16} aria-hidden="true" /> {error}
        <button type="button" className="btn btn-secondary" onClick={onRetry}>
          {t('common.retry')}
        </button>
      </div>
    );
  }
  return (
    <div className="modal-state is-empty">
      <Trash2 size={16} aria-hidden="true" />
      <p>{t('trash.empty')}</p>
      <p className="hint">{tCount('trash.emptyHint', maxAgeDays)}</p>
    </div>
  );
}
