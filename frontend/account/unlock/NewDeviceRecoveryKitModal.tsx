/*
 * Offers a recovery kit on a device that has none and shows the new code once it is issued. Both
 * buttons run the same steps: read the kept passphrase, create the kit, save its payload, then
 * hand it over by download or mail. The issued code decides which of two views is drawn, so it is
 * set last, after the hand-over has gone through.
 */
import { RecoveryCode } from './RecoveryCode';
import './unlock.css';
import { useEffect, useState } from 'react';
import { getStoredPassphrase } from '../session/keptPassphrase';
import { createRecoveryKit, recoveryKitMailtoLink } from './recoveryKit';
import { downloadRecoveryKit, openMailApp } from './recoveryKitDelivery';
import { markRecoveryKitDownloaded } from './recoveryReminders';
import { savePassphraseRecovery } from './recoveryService';
import { useEscapeClose } from '../../core/device';
import { LifeBuoy, X } from 'lucide-react';

export interface NewDeviceRecoveryKitModalProps {
  isOpen: boolean;
  onClose: () => void;
  user: { email?: string | null } | null | undefined;
  hint?: string | null;
  openEmail?: (url: string) => void | Promise<void>;
  /** Called just before the kit is handed out, so a host that closes on kit events can keep the issued view. */
  onIssuing?: () => void;
}

export function NewDeviceRecoveryKitModal({ isOpen, onClose, user, hint = '', openEmail = openMailApp, onIssuing }: NewDeviceRecoveryKitModalProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [issuedCode, setIssuedCode] = useState<string | null>(null);
  useEscapeClose(onClose, isOpen);
  // The component can stay mounted while closed, so each opening starts clean; otherwise the
  // previous code or error would reappear.
  useEffect(() => {
    if (!isOpen) return;
    setIssuedCode(null);
    setError(null);
  }, [isOpen]);
  // Must stay below the hooks, which React needs in the same order on each render, open or closed.
  if (!isOpen) return null;
  const email = user?.email ?? '';

  // Each call creates a new kit, so pressing again after an error issues another one. The buttons
  // are disabled while one call runs.
  const issue = async (how: 'download' | 'email') => {
    setBusy(true);
    setError(null);
    try {
      // The kit is made from the passphrase kept by the session. Without one nothing is created,
      // and the message asks the user to unlock again.
      const passphrase = getStoredPassphrase();
      if (!passphrase) throw new Error('Lock and unlock Quillvane again before creating a recovery kit');
      const created = await createRecoveryKit(passphrase, hint ?? '');
      // Saved before the kit is handed out: if saving fails, the user is not left holding a kit
      // whose payload was not stored.
      await savePassphraseRecovery(created.payload);
      // Has to come before the hand-over, so a host that reacts to kit events has been told by
      // then.
      onIssuing?.();
      if (how === 'download') {
        downloadRecoveryKit(created.kit, email);
      } else {
        await openEmail(recoveryKitMailtoLink(created.kit, email));
        // Reached only if openEmail did not fail. It shows that the mail app was asked to open,
        // not that the message was sent.
        markRecoveryKitDownloaded(email);
      }
      setIssuedCode(created.recoveryCode);
    } catch (err) {
      console.warn('New-device recovery kit error:', (err as Error)?.message);
      // The message is shown to the user as it is; the fixed text steps in when the error carries
      // none. If the hand-over fails, the payload has already been saved, but no code is shown.
      setError((err as Error)?.message || 'Could not create the recovery kit');
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="modal-backdrop" onClick={onClose}>
      <div className="modal new-device-kit" role="dialog" aria-modal="true" aria-labelledby="new-device-kit-title" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="modal-close" aria-label="Close" onClick={onClose}><X size={20} aria-hidden="true" /></button>
        <div className="life-ring" aria-hidden="true"><LifeBuoy size={40} strokeWidth={1.5} /></div>
        <h2 id="new-device-kit-title">New device? Keep your recovery kit within reach</h2>
        {issuedCode ? (
          <>
            <p>A fresh recovery kit was issued for <b>{email}</b>. Older kits you saved still work on their own; destroy any you no longer trust.</p>
            <p>Your new recovery code:</p>
            <RecoveryCode code={issuedCode} />
            <button type="button" className="primary" onClick={onClose}>Done</button>
          </>
        ) : (
          <>
            <p>
              This device has no copy of the recovery kit for <b>{email}</b>. Quillvane cannot reset your passphrase, so keep a kit somewhere this device can reach in case you forget it.
            </p>
            <p>Each kit is a fresh copy. Download it here, or send it to your own email address from your mail app.</p>
            {error && <p className="form-error" role="alert">{error}</p>}
            <button type="button" className="primary" disabled={busy} onClick={() => void issue('download')}>{busy ? 'Preparing…' : 'Download recovery kit'}</button>
            <button type="button" disabled={busy} onClick={() => void issue('email')}>Email it to me</button>
            <button type="button" disabled={busy} onClick={onClose}>Not now</button>
            <small>Email opens your own mail app addressed to {email || 'your account email'}. The kit never passes through Quillvane&apos;s servers.</small>
          </>
        )}
      </div>
    </div>
  );
}
