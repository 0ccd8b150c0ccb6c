/*
 * Shows a dialog for naming a new folder and passes the accepted name to onSubmit, without
 * creating anything itself. The button and the Enter key go through the same submit step, which
 * trims the name and refuses blank names and names already taken. A refusal leaves the dialog open
 * with an error; success hands the name over and then calls onClose. The parent owns isOpen, so
 * the dialog disappears only once the parent changes it.
 */
import { useEffect, useRef, useState } from 'react';
import { FolderPlus } from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { Folder } from '../../store/base/syncTypes';
import { findFolderByName } from '../notes/folders';
import { useSidebarT } from '../useSidebarT';
import './createFolderDialog.css';

export interface CreateFolderModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSubmit: (name: string) => void;
  /** The folders already made: a second folder of the same name is refused here. */
  existingFolders?: readonly Folder[];
}

/** Asks for the name of a new folder; the sidebar creates it. */
export function CreateFolderModal({ isOpen, onClose, onSubmit, existingFolders = [] }: CreateFolderModalProps) {
  const t = useSidebarT();
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEscapeClose(onClose, isOpen);

  // The component can stay mounted while closed, so text and errors from a cancelled attempt would
  // still be there. Resetting on open clears them, and the input is already in the page when the
  // effect runs, so it can take focus directly.
  useEffect(() => {
    if (!isOpen) return;
    setName('');
    setError('');
    input.current?.focus();
  }, [isOpen]);

  // Has to come after the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!isOpen) return null;

  const submit = () => {
    const trimmed = name.trim();
    if (!trimmed) {
      setError(t('folderDialogs.nameRequired'));
      return;
    }
    // The message shows the name of the folder found, not the text just typed. Without
    // existingFolders the list is empty and no name is refused here.
    const twin = findFolderByName(existingFolders, trimmed);
    if (twin) {
      setError(t('folders.nameTaken', { folder: twin.name }));
      return;
    }
    onSubmit(trimmed);
    setName('');
    setError('');
    onClose();
  };

  return (
    <div className="modal-backdrop" onClick={onClose}>
      <div className="modal create-folder-modal" role="dialog" aria-modal="true" aria-labelledby="create-folder-title" onClick={(e) => e.stopPropagation()}>
        <h2 id="create-folder-title">
          <FolderPlus size={20} aria-hidden="true" /> {t('folderDialogs.createTitle')}
        </h2>
        {/* No form: a submitted form hands the name to the browser's autofill, which keeps it in clear. */}
        <div className="create-folder-fields">
          <label htmlFor="folder-name">{t('folderDialogs.nameLabel')}</label>
          <input
            ref={input}
            id="folder-name"
            type="text"
            className="qv-field"
            autoComplete="off"
            placeholder={t('folderDialogs.namePlaceholder')}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              // The error described the previous text, so it goes with the first change.
              setError('');
            }}
            onKeyDown={(e) => {
              // With no form around the field, Enter would do nothing by itself.
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
            aria-invalid={error ? true : undefined}
          />
          {error && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
          <div className="modal-actions">
            <button type="button" className="btn" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn btn-primary primary" onClick={submit}>
              {t('folderDialogs.create')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
