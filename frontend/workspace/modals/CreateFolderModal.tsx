/*
 * Asks for a folder name and hands the trimmed result to the parent. The form is the dialog panel
 * itself, so pressing Enter and clicking the button take the same path through submit.
 */
import { useEffect, useState } from 'react';
import { useEscapeClose } from '../../core/device';

export interface CreateFolderModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives a name that is never empty; its return value is ignored.
   */
  onSubmit: (name: string) => unknown;
}

export function CreateFolderModal({ isOpen, onClose, onSubmit }: CreateFolderModalProps) {
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  useEscapeClose(onClose, isOpen);
  // State survives while the closed dialog stays mounted, so each opening clears the previous name
  // and error.
  useEffect(() => {
    if (isOpen) {
      setName('');
      setError(null);
    }
  }, [isOpen]);
  if (!isOpen) return null;
  const submit = () => {
    const trimmed = name.trim();
    // A name of spaces alone trims to nothing; the dialog then stays open with the message.
    if (!trimmed) return setError('Please enter a folder name');
    onSubmit(trimmed);
    // Closes at once, without waiting for onSubmit to finish any asynchronous work.
    onClose();
  };
  return (
    <div className="modal-overlay" onClick={onClose}>
      <form
        className="modal-panel create-folder-modal"
        role="dialog"
        aria-modal="true"
        aria-label="Create New Folder"
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <div className="modal-header">
          <h2>Create New Folder</h2>
        </div>
        <div className="modal-body">
          <label>
            Folder Name
            <input autoFocus value={name} placeholder="Enter folder name..." onChange={(e) => setName(e.target.value)} />
          </label>
          {error ? <p className="form-error" role="alert">{error}</p> : null}
        </div>
        <div className="modal-footer">
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            Create Folder
          </button>
        </div>
      </form>
    </div>
  );
}
