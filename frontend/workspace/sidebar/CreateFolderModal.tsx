/*
 * Asks for a folder name in a form rendered into the document body, outside its parent's layout.
 * The submit button and Enter both raise the form's submit event, which trims the name, refuses a
 * blank one with an error, and otherwise calls onSubmit followed by onClose.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';

export interface CreateFolderModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSubmit: (name: string) => void;
}

export function CreateFolderModal({ isOpen, onClose, onSubmit }: CreateFolderModalProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ref = useRef<HTMLInputElement | null>(null);
  useEscapeClose(onClose, isOpen);
  useEffect(() => {
    // Runs on each change to open, so text or an error from an earlier attempt does not reappear.
    if (!isOpen) return;
    setName('');
    setError(null);
    // Focus waits for the next timer turn; if the dialog has closed by then, the ref is null and
    // nothing happens.
    setTimeout(() => ref.current?.focus(), 0);
  }, [isOpen]);
  if (!isOpen) return null;
  const submit = () => {
    const trimmed = name.trim();
    if (!trimmed) return setError('Please enter a folder name');
    onSubmit(trimmed);
    onClose();
  };
  return createPortal(
    <div className="confirm-modal-overlay" onClick={onClose}>
      <form
        className="confirm-modal create-folder-modal"
        role="dialog"
        aria-modal="true"
        aria-label="Create New Folder"
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Stops the browser from sending the form and loading a new page.
          e.preventDefault();
          submit();
        }}
      >
        <h3 className="confirm-modal-title">Create New Folder</h3>
        <label className="create-folder-field">
          Folder Name
          <input ref={ref} value={name} placeholder="Enter folder name..." onChange={(e) => setName(e.target.value)} />
        </label>
        {error ? <p className="form-error" role="alert">{error}</p> : null}
        <div className="confirm-modal-actions">
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            Create Folder
          </button>
        </div>
      </form>
    </div>,
    document.body,
  );
}
