// The folder destination: one folder (picked or made here) or one per source notebook, and the image option.
import { useEffect, useRef, useState } from 'react';
import { FolderOpen, Info, Lightbulb, Plus } from 'lucide-react';
import type { ImportFormat, ImportedNoteRecord } from './importedNote';
import { plural, type Folder, type FolderMapping } from './importRun';
import { hasImageOptions, initialMapping, notebookNames, SOURCE_NAME } from './importWizardModel';

export interface FolderMappingStepProps {
  selectedNotes: number[];
  notes: ImportedNoteRecord[];
  folders: Folder[];
  folderMapping: FolderMapping;
  setFolderMapping: (m: FolderMapping) => void;
  onBack: () => void;
  onNext: () => void;
  onCreateFolder: (name: string) => Folder;
  compressionEnabled: boolean;
  onCompressionChange: (on: boolean) => void;
  suggestedFolderName?: string;
  importFormat: ImportFormat;
}

export function ImportFolderMappingStep(p: FolderMappingStepProps) {
  const names = notebookNames(p.notes, p.selectedNotes);
  const suggestion = (p.importFormat === 'roam' || p.importFormat === 'apple_notes') && p.suggestedFolderName ? p.suggestedFolderName : '';
  const [fieldOpen, setFieldOpen] = useState(!!suggestion);
  const [newName, setNewName] = useState(suggestion);
  const [confirmed, setConfirmed] = useState(!suggestion);
  const switched = useRef(false);
  useEffect(() => {
    if (switched.current) return;
    switched.current = true;
    const start = initialMapping(p.folderMapping, names);
    if (start !== p.folderMapping) p.setFolderMapping(start);
  }, [names, p]);

  const create = () => {
    const name = newName.trim();
    if (!name) return;
    const folder = p.onCreateFolder(name);
    p.setFolderMapping({ type: 'single', value: folder.id });
    setNewName('');
    setFieldOpen(false);
    setConfirmed(true);
  };
  const single = p.folderMapping.type === 'single';

  return (
    <div className="import-step">
      <h2>Choose Folder Destination</h2>
      <p className="import-description">Decide where to place your {plural(p.selectedNotes.length, 'imported note')}.</p>
      <label className="import-option">
        <input type="radio" name="import-mapping" checked={single} onChange={() => p.setFolderMapping({ type: 'single', value: single ? p.folderMapping.value : null })} />
        <span>
          <strong>Import to a single folder</strong>
          <span className="import-muted"> All notes will be placed in one folder of your choice.</span>
        </span>
      </label>
      {single ? (
        <div className="import-single">
          <select
            aria-label="Destination folder"
            value={p.folderMapping.value ?? ''}
            onChange={(e) => {
              p.setFolderMapping({ type: 'single', value: e.target.value || null });
              setConfirmed(true);
            }}
          >
            <option value="">Uncategorized</option>
            {p.folders.map((f) => (
              <option key={f.id} value={f.id}>
                {f.name}
              </option>
            ))}
          </select>
          {fieldOpen ? (
            <span className="import-new-folder">
              <input
                autoFocus
                placeholder="New folder name..."
                aria-label="New folder name"
                value={newName}
                onChange={(e) => setNewName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') create();
                  if (e.key === 'Escape') {
                    e.stopPropagation();
                    setFieldOpen(false);
                    setNewName('');
                  }
                }}
              />
              <button type="button" className="btn btn-primary" onClick={create}>
                Create
              </button>
              <button
                type="button"
                className="btn btn-ghost"
                onClick={() => {
                  setFieldOpen(false);
                  setNewName(suggestion);
                }}
              >
                Cancel
              </button>
              {suggestion && newName === suggestion ? (
                <span className="import-muted">
                  <Lightbulb size={12} aria-hidden="true" /> Suggested folder name
                </span>
              ) : null}
            </span>
          ) : (
            <button type="button" className="btn btn-ghost" onClick={() => setFieldOpen(true)}>
              <Plus size={14} aria-hidden="true" /> Create new folder
            </button>
          )}
        </div>
      ) : null}
      {names.length ? (
        <>
          <label className="import-option">
            <input
              type="radio"
              name="import-mapping"
              checked={!single}
              // A click confirms even when the folder step already chose this option itself.
              onClick={() => setConfirmed(true)}
              onChange={() => p.setFolderMapping({ type: 'notebooks', value: null })}
            />
            <span>
              <strong>Create folders from {SOURCE_NAME[p.importFormat]} notebooks</strong>
              <span className="import-muted"> Each notebook in your import will become a folder in Quillvane.</span>
            </span>
          </label>
          {!single ? (
            <div className="import-notebook-preview">
              <span className="import-muted">Folders to be created:</span>
              <ul>
                {names.map((n) => (
                  <li key={n}>
                    <FolderOpen size={14} aria-hidden="true" /> {n}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
        </>
      ) : (
        <p className="import-muted">
          <Info size={14} aria-hidden="true" /> No notebook information found in your export. Notes will be imported to the selected folder.
        </p>
      )}
      {hasImageOptions(p.importFormat) ? (
        <div className="import-image-options">
          <h3>Image Options</h3>
          <label>
            <input type="checkbox" checked={p.compressionEnabled} onChange={(e) => p.onCompressionChange(e.target.checked)} /> Compress large images
          </label>
          <p className="import-muted">Reduces image size for faster loading. Recommended for notes with many photos.</p>
          {p.compressionEnabled ? <p className="import-muted">Images larger than 500KB will be resized to max 1920px and converted to JPEG.</p> : null}
        </div>
      ) : null}
      {!confirmed ? <p className="import-hint">Click "Create" to create the folder, or select a folder from the dropdown</p> : null}
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" onClick={p.onBack}>
          Back
        </button>
        <button type="button" className="btn btn-primary" disabled={!confirmed} onClick={p.onNext}>
          Start Import
        </button>
      </div>
    </div>
  );
}
