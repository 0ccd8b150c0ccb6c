// What failed to decrypt in the last read of this device's store, and the three ways on.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device';
import './recoveryPrompts.css';

export interface DecryptionFailureDetails {
  notes?: string[];
  folders?: boolean;
  smartFolders?: boolean;
  searchIndex?: boolean;
}

export interface DecryptionErrorsModalProps {
  isOpen: boolean;
  onClose: () => void;
  failureDetails?: DecryptionFailureDetails | null;
  onRetryPassphrase?: () => void;
  onClearCorruptedData?: () => Promise<unknown> | unknown;
  onIgnore?: () => void;
}

export function failureLines(details: DecryptionFailureDetails | null | undefined): string[] {
  const n = details?.notes?.length ?? 0;
  return [
    n ? `${n} note${n === 1 ? '' : 's'}` : '',
    details?.folders ? 'The folder list' : '',
    details?.smartFolders ? 'The smart folders' : '',
    details?.searchIndex ? 'The search index' : '',
  ].filter(Boolean);
}

export function DecryptionErrorsModal({ isOpen, onClose, failureDetails, onRetryPassphrase, onClearCorruptedData, onIgnore }: DecryptionErrorsModalProps) {
  const [busy, setBusy] = useState(false);
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;
  const lines = failureLines(failureDetails);
  const clear = async () => {
    if (!window.confirm('This deletes the data on this device that cannot be decrypted. Copies on the service are not affected. Continue?')) return;
    setBusy(true);
    try {
      await onClearCorruptedData?.();
      onClose();
    } finally {
      setBusy(false);
    }
  };
  return createPortal(
    <div className="recovery-fullscreen decryption-errors" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div role="dialog" aria-modal="true" aria-labelledby="decryption-errors-title" className="recovery-card">
        <h2 id="decryption-errors-title">Some data could not be decrypted</h2>
        <p>This usually means a different passphrase was used, or data left over from an earlier session is on this device.</p>
        {lines.length ? (
          <ul className="prompt-lines">
            {lines.map((l) => (
              <li key={l}>{l}</li>
            ))}
          </ul>
        ) : null}
        <button type="button" className="primary" onClick={onRetryPassphrase}>
          Try Different Passphrase
        </button>
        <button type="button" className="btn-danger" disabled={busy} onClick={() => void clear()}>
          {busy ? 'Clearing…' : 'Clear Corrupted Data'}
        </button>
        <button type="button" onClick={onIgnore ?? onClose}>
          Ignore
        </button>
      </div>
    </div>,
    document.body,
  );
}
