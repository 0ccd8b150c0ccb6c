// The folder destination: one folder (picked or made here) or one per source notebook, and the image option.
import { useEffect, useRef, useState } from 'react';
import { FolderOpen, Info, Lightbulb, Plus } from 'lucide-react';
import type { ImportFormat, ImportedNoteRecord } from './importedNote';
import type { Folder, FolderMapping } from './importRun';
import { useImportTexts } from './importTexts';
import { hasImageOptions, initialMapping, notebookNames, SOURCE_NAME } from './importWizardModel';

/**
 * The parent holds the mapping, the folders and the compression choice. This step keeps only the
 * new-folder field and whether the destination has been confirmed.
 */
export interface FolderMappingStepProps {
  /**
   * Positions in `notes`, not note ids.
   */
  selectedNotes: number[];
  notes: ImportedNoteRecord[];
  folders: Folder[];
  /**
   * With type 'single' the value is a folder id, or null for uncategorized. With type 'notebooks'
   * the value is null and the folders come from the notebook names.
   */
  folderMapping: FolderMapping;
  setFolderMapping: (m: FolderMapping) => void;
  onBack: () => void;
  onNext: () => void;
  /**
   * Has to return the folder at once, not a promise, because `create` puts its id straight into
   * the mapping. The new folder must also turn up in `folders` for the select to show it.
   */
  onCreateFolder: (name: string) => Folder;
  compressionEnabled: boolean;
  onCompressionChange: (on: boolean) => void;
  /**
   * Used only for Roam and Apple Notes imports; see `suggestion` below.
   */
  suggestedFolderName?: string;
  importFormat: ImportFormat;
}

/**
 * Lets the user choose where the selected notes go and blocks the start button until the choice
 * counts as confirmed. Without a suggested name it is confirmed from the beginning. With one, the
 * user must first create a folder, pick an entry in the select or click the notebooks option.
 */
export function ImportFolderMappingStep(p: FolderMappingStepProps) {
  const { t } = useImportTexts();
  // Taken from the selected notes only. When it is empty, the notebooks option gives way to a
  // short notice.
  const names = notebookNames(p.notes, p.selectedNotes);
  // A name suggested for a 'roam' import is used as it is, while the same name with a format other
  // than 'roam' or 'apple_notes' gives an empty string, and so no suggestion.
  const suggestion = (p.importFormat === 'roam' || p.importFormat === 'apple_notes') && p.suggestedFolderName ? p.suggestedFolderName : '';
  // This and the next two states take the suggestion from the first render only. A suggestion that
  // arrives later does not open the field or withdraw the confirmation.
  const [fieldOpen, setFieldOpen] = useState(!!suggestion);
  const [newName, setNewName] = useState(suggestion);
  // A suggested folder does not exist yet, so starting right away would ignore the suggestion; the
  // user has to decide first.
  const [confirmed, setConfirmed] = useState(!suggestion);
  // Lets the starting mapping be applied once. The effect below runs again whenever the props
  // change, and without this ref it could overwrite a choice the user has made since.
  const switched = useRef(false);
  useEffect(() => {
    if (switched.current) return;
    switched.current = true;
    const start = initialMapping(p.folderMapping, names);
    // Compared by identity: the parent is only told when `initialMapping` hands back a different
    // object.
    if (start !== p.folderMapping) p.setFolderMapping(start);
  }, [names, p]);

  // Runs from the Create button and from Enter. It creates the folder, makes it the single
  // destination, then empties and closes the field and confirms the step.
  const create = () => {
    const name = newName.trim();
    // A name of blanks only does nothing and leaves the field open.
    if (!name) return;
    const folder = p.onCreateFolder(name);
    p.setFolderMapping({ type: 'single', value: folder.id });
    setNewName('');
    setFieldOpen(false);
    setConfirmed(true);
  };
  // Choosing the single option while it is already active keeps its folder; coming from notebooks
  // it starts with null, which is uncategorized.
  const single = p.folderMapping.type === 'single';

  return (
    <div className="import-step">
      <h2>{t('importWizard.folders.title')}</h2>
      <p className="import-description">{t('importWizard.folders.place', { count: p.selectedNotes.length })}</p>
      <label className="import-option">
        <input type="radio" name="import-mapping" checked={single} onChange={() => p.setFolderMapping({ type: 'single', value: single ? p.folderMapping.value : null })} />
        <span>
          <strong>{t('importWizard.folders.single')}</strong>
          <span className="import-muted"> {t('importWizard.folders.singleHint')}</span>
        </span>
      </label>
      {single ? (
        <div className="import-single">
          <select
            aria-label={t('importWizard.folders.destination')}
            value={p.folderMapping.value ?? ''}
            onChange={(e) => {
              // The uncategorized entry has an empty value, which is stored as null.
              p.setFolderMapping({ type: 'single', value: e.target.value || null });
              // Picking an existing folder settles the destination even if the suggested one was
              // never created.
              setConfirmed(true);
            }}
          >
            <option value="">{t('importWizard.folders.uncategorized')}</option>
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
                placeholder={t('importWizard.folders.newName')}
                aria-label={t('importWizard.folders.newNameLabel')}
                value={newName}
                onChange={(e) => setNewName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') create();
                  if (e.key === 'Escape') {
                    // Escape should close just this field, so the key is kept from React handlers
                    // on enclosing elements.
                    e.stopPropagation();
                    setFieldOpen(false);
                    setNewName('');
                  }
                }}
              />
              <button type="button" className="btn btn-primary" onClick={create}>
                {t('importWizard.folders.create')}
              </button>
              <button
                type="button"
                className="btn btn-ghost"
                onClick={() => {
                  // Cancel puts the suggestion back, so reopening the field offers it again. The
                  // confirmation is untouched: with an open suggestion the user still has to
                  // choose a destination.
                  setFieldOpen(false);
                  setNewName(suggestion);
                }}
              >
                {t('importWizard.folders.cancel')}
              </button>
              {suggestion && newName === suggestion ? (
                <span className="import-muted">
                  <Lightbulb size={12} aria-hidden="true" /> {t('importWizard.folders.suggested')}
                </span>
              ) : null}
            </span>
          ) : (
            <button type="button" className="btn btn-ghost" onClick={() => setFieldOpen(true)}>
              <Plus size={14} aria-hidden="true" /> {t('importWizard.folders.createNew')}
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
              <strong>{t('importWizard.folders.fromNotebooks', { source: SOURCE_NAME[p.importFormat] })}</strong>
              <span className="import-muted"> {t('importWizard.folders.fromNotebooksHint')}</span>
            </span>
          </label>
          {!single ? (
            <div className="import-notebook-preview">
              <span className="import-muted">{t('importWizard.folders.toBeCreated')}</span>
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
          <Info size={14} aria-hidden="true" /> {t('importWizard.folders.noNotebooks')}
        </p>
      )}
      {hasImageOptions(p.importFormat) ? (
        <div className="import-image-options">
          <h3>{t('importWizard.folders.imageOptions')}</h3>
          <label>
            <input type="checkbox" checked={p.compressionEnabled} onChange={(e) => p.onCompressionChange(e.target.checked)} /> {t('importWizard.folders.compress')}
          </label>
          <p className="import-muted">{t('importWizard.folders.compressHint')}</p>
          {p.compressionEnabled ? <p className="import-muted">{t('importWizard.folders.compressRule')}</p> : null}
        </div>
      ) : null}
      {!confirmed ? <p className="import-hint">{t('importWizard.folders.confirmHint')}</p> : null}
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" onClick={p.onBack}>
          {t('importWizard.back')}
        </button>
        <button type="button" className="btn btn-primary" disabled={!confirmed} onClick={p.onNext}>
          {t('importWizard.folders.start')}
        </button>
      </div>
    </div>
  );
}
