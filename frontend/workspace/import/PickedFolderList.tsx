// The notebook folders picked one by one through the browser's folder picker, each removable.
import { FolderOpen, FolderPlus, X } from 'lucide-react';
import type { readHtmlFolderFiles } from './evernoteHtmlFolder';
import { useImportTexts } from './importTexts';

/**
 * The name doubles as the React key of the row, so two entries in one list must not share it.
 */
export interface PickedFolder {
  name: string;
  /**
   * Takes its type from the folder reader's first parameter, so the two cannot drift apart. The
   * import is type-only and adds no runtime dependency on the reader.
   */
  handle: Parameters<typeof readHtmlFolderFiles>[0];
  noteCount: number;
}

interface PickedFolderListProps {
  picked: readonly PickedFolder[];
  /**
   * Shown in the summary as given; it is not added up from the noteCount values here.
   */
  total: number;
  busy: boolean;
  onAdd(): void;
  /**
   * Receives the same object that was passed in picked, so the parent can find it by identity.
   */
  onRemove(folder: PickedFolder): void;
}

/**
 * Holds no list of its own: adding and removing go to the parent, and the new picked array redraws
 * the rows.
 */
export function PickedFolderList({ picked, total, busy, onAdd, onRemove }: PickedFolderListProps) {
  const { t, count } = useImportTexts();
  return (
    <div className="import-picked">
      <button type="button" className="btn btn-secondary" disabled={busy} onClick={onAdd}>
        <FolderPlus size={14} aria-hidden="true" /> {picked.length ? t('importWizard.picked.addAnother') : t('importWizard.picked.add')}
      </button>
      {picked.length ? (
        <>
          <ul className="import-notebooks">
            {picked.map((f) => (
              <li key={f.name}>
                <FolderOpen size={16} aria-hidden="true" /> <span className="import-notebook-name">{f.name}</span> <span className="import-muted">{count('importWizard.noteCount', f.noteCount)}</span>
                <button type="button" className="btn btn-ghost" title={t('importWizard.picked.remove')} aria-label={t('importWizard.picked.remove')} onClick={() => onRemove(f)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <p className="import-muted">{t('importWizard.picked.summary', { folders: count('importWizard.picked.folderCount', picked.length), notes: count('importWizard.noteCount', total) })}</p>
        </>
      ) : (
        <p className="import-muted">{t('importWizard.picked.hint')}</p>
      )}
    </div>
  );
}
