// The notebook folders picked one by one through the browser's folder picker, each removable.
import { FolderOpen, FolderPlus, X } from 'lucide-react';
import type { readHtmlFolderFiles } from './evernoteHtmlFolder';
import { plural } from './importRun';

export interface PickedFolder {
  name: string;
  handle: Parameters<typeof readHtmlFolderFiles>[0];
  noteCount: number;
}

interface PickedFolderListProps {
  picked: readonly PickedFolder[];
  total: number;
  busy: boolean;
  onAdd(): void;
  onRemove(folder: PickedFolder): void;
}

export function PickedFolderList({ picked, total, busy, onAdd, onRemove }: PickedFolderListProps) {
  return (
    <div className="import-picked">
      <button type="button" className="btn btn-secondary" disabled={busy} onClick={onAdd}>
        <FolderPlus size={14} aria-hidden="true" /> {picked.length ? 'Add Another Folder' : 'Add Notebook Folder'}
      </button>
      {picked.length ? (
        <>
          <ul className="import-notebooks">
            {picked.map((f) => (
              <li key={f.name}>
                <FolderOpen size={16} aria-hidden="true" /> <span className="import-notebook-name">{f.name}</span> <span className="import-muted">{plural(f.noteCount, 'note')}</span>
                <button type="button" className="btn btn-ghost" title="Remove folder" aria-label="Remove folder" onClick={() => onRemove(f)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <p className="import-muted">
            {plural(picked.length, 'folder')} selected ({plural(total, 'note')} total)
          </p>
        </>
      ) : (
        <p className="import-muted">Select each Evernote notebook folder you want to import. You can add multiple folders.</p>
      )}
    </div>
  );
}
