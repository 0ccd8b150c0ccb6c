/*
 * Offers a recovery kit as a download, an email or a printout. Download and print start at once,
 * while email first opens a note that has to be confirmed. Failures of mailing and printing end in
 * one shared error line, which the next mail or print attempt clears. The console gets just the
 * error's message, not the kit.
 */
import { useState } from 'react';
import type { RecoveryKit } from './recoveryKit';
import { downloadRecoveryKit, emailRecoveryKit, ERR_POPUP_BLOCKED, printRecoveryKit } from './recoveryKitDelivery';
import { DownloadIcon, EnvelopeIcon, PrinterIcon } from './icons';
import { useT } from '../../core/i18n/useT';

export function RecoveryKitDelivery({ kit, email }: { kit: RecoveryKit | null | undefined; email: string | null | undefined }) {
  const t = useT();
  const [mailNote, setMailNote] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Comes after the hooks, so their order stays the same whether or not a kit is present.
  if (!kit) return null;

  // The note closes only after success; on failure it stays open with its button, so the user can
  // try again.
  const mail = async () => {
    setError(null);
    try {
      await emailRecoveryKit(kit, email);
      setMailNote(false);
    } catch (err) {
      console.warn('Recovery kit email failed:', (err as Error)?.message);
      setError(t('recoveryKit.mailFailed'));
    }
  };
  const print = async () => {
    setError(null);
    try {
      await printRecoveryKit(kit, email, t('recoveryKit.preparingPrint'));
    } catch (err) {
      console.warn('Recovery kit print failed:', (err as Error)?.message);
      // The blocked pop-up is recognised by its message, because the user can solve that one by
      // allowing pop-ups; everything else gets the general print error.
      setError(t((err as Error)?.message === ERR_POPUP_BLOCKED ? 'recoveryKit.popupBlocked' : 'recoveryKit.printFailed'));
    }
  };

  // In the mail note, an empty email falls back to a translated word just as a missing one does.
  return (
    <div className="recovery-kit-delivery">
      <div className="recovery-kit-delivery-buttons">
        <button type="button" onClick={() => downloadRecoveryKit(kit, email)}>
          <DownloadIcon /> {t('recoveryKit.download')}
        </button>
        <button type="button" onClick={() => { setError(null); setMailNote(true); }}>
          <EnvelopeIcon /> {t('recoveryKit.email')}
        </button>
        <button type="button" onClick={() => void print()}>
          <PrinterIcon /> {t('recoveryKit.print')}
        </button>
      </div>
      {mailNote && (
        <div className="recovery-kit-mail-note">
          <p>{t('recoveryKit.mailNote', { address: email || t('recoveryKit.you') })}</p>
          <button type="button" onClick={() => void mail()}>{t('recoveryKit.openMail')}</button>
          <button type="button" onClick={() => setMailNote(false)}>{t('common.cancel')}</button>
        </div>
      )}
      {error && <p className="form-error" role="alert">{error}</p>}
    </div>
  );
}
