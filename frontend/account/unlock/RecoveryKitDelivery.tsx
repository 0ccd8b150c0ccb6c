import { useState } from 'react';
import type { RecoveryKit } from './recoveryKit';
import { downloadRecoveryKit, emailRecoveryKit, printRecoveryKit } from './recoveryKitDelivery';
import { DownloadIcon, EnvelopeIcon, PrinterIcon } from './icons';

export function RecoveryKitDelivery({ kit, email }: { kit: RecoveryKit | null | undefined; email: string | null | undefined }) {
  const [mailNote, setMailNote] = useState(false);
  const [error, setError] = useState<string | null>(null);
  if (!kit) return null;

  const mail = async () => {
    setError(null);
    try {
      await emailRecoveryKit(kit, email);
      setMailNote(false);
    } catch (err) {
      console.warn('Recovery kit email failed:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not open your mail app');
    }
  };
  const print = async () => {
    setError(null);
    try {
      await printRecoveryKit(kit, email);
    } catch (err) {
      console.warn('Recovery kit print failed:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not print the recovery kit');
    }
  };

  return (
    <div className="recovery-kit-delivery">
      <div className="recovery-kit-delivery-buttons">
        <button type="button" onClick={() => downloadRecoveryKit(kit, email)}>
          <DownloadIcon /> Download
        </button>
        <button type="button" onClick={() => { setError(null); setMailNote(true); }}>
          <EnvelopeIcon /> Email it to me
        </button>
        <button type="button" onClick={() => void print()}>
          <PrinterIcon /> Print
        </button>
      </div>
      {mailNote && (
        <div className="recovery-kit-mail-note">
          <p>
            This opens your own mail app, addressed to {email || 'you'}. Quillvane never sees the recovery code. Anyone who can read that
            mailbox can sign in and unlock your notes. A download or a printed copy is safer.
          </p>
          <button type="button" onClick={() => void mail()}>Open my mail app</button>
          <button type="button" onClick={() => setMailNote(false)}>Cancel</button>
        </div>
      )}
      {error && <p className="form-error" role="alert">{error}</p>}
    </div>
  );
}
