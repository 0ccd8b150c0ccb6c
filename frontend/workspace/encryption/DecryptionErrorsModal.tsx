// What failed to decrypt in the last read of this device's store, and the three ways on.
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device';
import './recoveryPrompts.css';
import type { CountFn, TranslateFn } from '../../core/i18n';
import { englishCount, englishT, useSidebarCount, useSidebarT } from '../useSidebarT';

/**
 * An absent field means that part did not fail. For notes only the length of the list is used, so
 * the strings themselves are not shown.
 */
export interface DecryptionFailureDetails {
  notes?: string[];
  folders?: boolean;
  smartFolders?: boolean;
  searchIndex?: boolean;
}

/**
 * Clearing may be synchronous or return a promise, since the dialog awaits either. Without
 * onIgnore, the ignore button simply closes the dialog.
 */
export interface DecryptionErrorsModalProps {
  isOpen: boolean;
  onClose: () => void;
  failureDetails?: DecryptionFailureDetails | null;
  onRetryPassphrase?: () => void;
  onClearCorruptedData?: () => Promise<unknown> | unknown;
  onIgnore?: () => void;
}

/**
 * Builds the lines in a fixed order, with an empty string for each part that did not fail, then
 * filters those out. Two notes and folders: true give two lines, the count for 2 and the folders
 * text; null details give an empty list. The English defaults let it be called without the
 * language hooks.
 */
export function failureLines(details: DecryptionFailureDetails | null | undefined, t: TranslateFn = englishT, tCount: CountFn = englishCount): string[] {
  const n = details?.notes?.length ?? 0;
  return [
    n ? tCount('dataRecovery.noteCount', n) : '',
    details?.folders ? t('dataRecovery.failedFolders') : '',
    details?.smartFolders ? t('dataRecovery.failedSmartFolders') : '',
    details?.searchIndex ? t('dataRecovery.failedSearchIndex') : '',
  ].filter(Boolean);
}

/**
 * The hooks run before the early return, so their order stays the same whether the dialog is open
 * or closed. Escape is tied to isOpen, and a click closes the dialog only when it lands on the
 * backdrop itself, not when it bubbles up from the card.
 */
export function DecryptionErrorsModal({ isOpen, onClose, failureDetails, onRetryPassphrase, onClearCorruptedData, onIgnore }: DecryptionErrorsModalProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const [busy, setBusy] = useState(false);
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;
  const lines = failureLines(failureDetails, t, tCount);
  // Refusing the confirmation changes nothing and leaves the dialog open. After acceptance the
  // clear button is disabled, so a second click cannot start another run.
  const clear = async () => {
    if (!window.confirm(t('dataRecovery.clearConfirm'))) return;
    setBusy(true);
    try {
      await onClearCorruptedData?.();
      // Reached only when clearing succeeded; if it throws, the dialog stays open with the other
      // choices still there.
      onClose();
    } finally {
      // Needed after success as well, because the component can stay mounted while closed and
      // would otherwise reopen with the button disabled.
      setBusy(false);
    }
  };
  return createPortal(
    <div className="recovery-fullscreen decryption-errors" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div role="dialog" aria-modal="true" aria-labelledby="decryption-errors-title" className="recovery-card">
        <h2 id="decryption-errors-title">{t('dataRecovery.decryptTitle')}</h2>
        <p>{t('dataRecovery.decryptHint')}</p>
        {lines.length ? (
          <ul className="prompt-lines">
            {lines.map((l) => (
              <li key={l}>{l}</li>
            ))}
          </ul>
        ) : null}
        <button type="button" className="primary" onClick={onRetryPassphrase}>
          {t('dataRecovery.tryPassphrase')}
        </button>
        <button type="button" className="btn-danger" disabled={busy} onClick={() => void clear()}>
          {busy ? t('dataRecovery.clearing') : t('dataRecovery.clearData')}
        </button>
        <button type="button" onClick={onIgnore ?? onClose}>
          {t('dataRecovery.ignore')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
