/*
 * Manages the ways back into a locked account: the recovery kit, its proof of possession and the
 * trusted device. On load it fetches the recovery record and the device status together, and each
 * action then updates that local state. Creating a kit and enrolling a device need the passphrase
 * kept from the last unlock, so both fail with a request to unlock again when it is gone. The
 * actions share one busy flag and one pair of messages, which keeps them from overlapping through
 * the buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { getStoredPassphrase } from '../../account/session/keptPassphrase';
import type { SessionUser } from '../../account/session/session';
import { RecoveryKitDelivery } from '../../account/unlock/RecoveryKitDelivery';
import { createRecoveryKit, parseRecoveryKit, recoverPassphraseWithCode, RECOVERY_HINT_MAX, type RecoveryKit } from '../../account/unlock/recoveryKit';
import { downloadRecoveryKit } from '../../account/unlock/recoveryKitDelivery';
import { confirmRecoveryKit, fetchPassphraseRecovery, recoveryRecordOf, savePassphraseRecovery, type PassphraseRecoveryStatus } from '../../account/unlock/recoveryService';
import {
  clearTrustedDevice,
  enrollTrustedDevice,
  getTrustedDeviceStatus,
  NO_TRUSTED_DEVICE,
  removeTrustedDeviceLabel,
  trustedDeviceLabel,
  type TrustedDeviceStatus,
} from '../../account/unlock/trustedDevice';
import { IS_DESKTOP_APP } from '../../core/platform';
import type { TranslateFn } from '../../core/i18n';
import { useT } from '../../core/i18n/useT';
import { useServiceSession } from '../../core/http/useServiceSession';
import { KeepPassphraseCard } from './KeepPassphraseCard';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Doubles as a marker: failureText recognises this failure by comparing the message, so the error
 * must be thrown with exactly this text to be translated.
 */
export const ERR_NO_SESSION_PASSPHRASE = 'Lock and unlock Quillvane again before changing recovery settings';

/** The passphrase the unlock kept for this session; kit changes and enrolment need it. */
export function requireSessionPassphrase(): string {
  const passphrase = getStoredPassphrase();
  // An empty string counts as missing too, so callers always get a non-empty passphrase or an
  // exception.
  if (!passphrase) throw new Error(ERR_NO_SESSION_PASSPHRASE);
  return passphrase;
}

/** A failure as the section shows it: the missing session passphrase in the reader's language. */
const failureText = (err: unknown, t: TranslateFn): string => {
  const message = (err as Error)?.message ?? String(err);
  return message === ERR_NO_SESSION_PASSPHRASE ? t('securitySettings.noSessionPassphrase') : message;
};

/**
 * Formats an ISO date in the interface language. A missing date or one that does not parse gives
 * an empty string, so the text around it never reads "Invalid Date".
 */
const localDate = (iso: string | null | undefined) => {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : formatDate(interfaceLanguage(), d);
};

/**
 * A null user is allowed: the email then stays null, and the device calls receive null, or an
 * empty string on enrolment.
 */
export function SecuritySection({ user }: { user: SessionUser | null }) {
  const sessionToken = useServiceSession();
  const email = user?.email ?? null;
  const [record, setRecord] = useState<PassphraseRecoveryStatus | null>(null);
  const [hint, setHint] = useState('');
  const [status, setStatus] = useState<TrustedDeviceStatus>(NO_TRUSTED_DEVICE);
  // Holds the kit just created so that it can be delivered again below the button. It lives only
  // in this component's state and is gone once the section unmounts.
  const [newKit, setNewKit] = useState<RecoveryKit | null>(null);
  const [code, setCode] = useState('');
  const t = useT();
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const fileRef = useRef<HTMLInputElement | null>(null);

  // Loads again when the session or the account changes. Both requests must succeed before
  // anything is stored; if one fails, the record and the device status keep their earlier values
  // and the error is shown.
  useEffect(() => {
    // The cleanup sets this to false, so a slow answer for a previous account cannot overwrite the
    // data of the present one.
    let current = true;
    Promise.all([fetchPassphraseRecovery(), getTrustedDeviceStatus(email)]).then(
      ([rec, st]) => {
        if (!current) return;
        setRecord(rec);
        // Prefills the field with the stored hint, so replacing the kit keeps it unless the user
        // edits it.
        setHint(rec?.hint ?? '');
        setStatus(st);
      },
      (err: unknown) => {
        if (!current) return;
        console.error('Security settings load error:', (err as Error)?.message);
        setError((err as Error)?.message ?? String(err));
      },
    );
    return () => {
      current = false;
    };
  }, [sessionToken, email]);

  // Common start of each action; the matching setBusy(false) sits in every action's finally block.
  const begin = () => {
    setBusy(true);
    setNotice('');
    setError('');
  };

  // Creates a kit for the kept passphrase and stores its record with the service.
  const replaceRecoveryKit = async () => {
    begin();
    try {
      const created = await createRecoveryKit(requireSessionPassphrase(), hint);
      // Saving comes before the download, so the user never receives a file for a kit whose record
      // failed to save. An error here skips all the steps below.
      await savePassphraseRecovery(created.payload);
      downloadRecoveryKit(created.kit, email);
      setNewKit(created.kit);
      // Mirrors the saved record without fetching it again. kitConfirmedAt comes last to override
      // the payload: possession of the earlier kit says nothing about the new one, so the section
      // asks for proof again.
      setRecord({ configured: true, ...created.payload, kitConfirmedAt: null });
      setNotice(t('securitySettings.kitReplaced'));
    } catch (err) {
      console.error('Recovery kit update error:', (err as Error)?.message);
      setError(failureText(err, t));
    } finally {
      setBusy(false);
    }
  };

  // Proves that the user still has a working kit by actually recovering the passphrase with it.
  // Called with a file, it takes what the file contains; called with null, it uses the typed code
  // and the loaded record.
  const confirmKitPossession = async (file?: File | null) => {
    begin();
    try {
      let usedCode = code;
      let recovery = recoveryRecordOf(record);
      if (file) {
        const kit = parseRecoveryKit(await file.text());
        // The file's own code wins and the typed one fills in when the file has none. Likewise the
        // file's recovery data replaces the loaded record only if present, so a file holding just
        // a code is tried against the loaded record.
        usedCode = kit.recoveryCode || code;
        recovery = kit.recovery ?? recovery;
      }
      const recovered = await recoverPassphraseWithCode(usedCode, recovery);
      const kept = getStoredPassphrase();
      // A kit can open correctly and still belong to an earlier passphrase, so the result is
      // compared with the one in use. With no kept passphrase there is nothing to compare, and the
      // recovery itself decides.
      if (kept && recovered !== kept) throw new Error(t('securitySettings.kitMismatch'));
      // The proof has already succeeded here, so a failed sync gets its own try block: it changes
      // the notice to "confirmed here only" instead of reporting the kit as bad.
      try {
        await confirmRecoveryKit(email);
        setNotice(t('securitySettings.kitConfirmed'));
      } catch (syncErr) {
        console.warn('Recovery confirmation sync failed:', (syncErr as Error)?.message);
        setNotice(t('securitySettings.kitConfirmedHereOnly'));
      }
      // Runs whether or not the sync worked, so the date shown updates at once. A null record
      // stays null.
      setRecord((r) => (r ? { ...r, kitConfirmedAt: new Date().toISOString() } : r));
    } catch (err) {
      console.error('Recovery kit confirmation error:', (err as Error)?.message);
      setError(failureText(err, t));
    } finally {
      setBusy(false);
      // Emptied so the same file can be chosen again.
      if (fileRef.current) fileRef.current.value = '';
    }
  };

  const toggleTrustedDevice = async () => {
    begin();
    try {
      // Only enrolment needs the passphrase; removal works without it, so a user can drop the
      // device even after the kept passphrase is gone.
      if (status.enrolled) await clearTrustedDevice(email);
      else await enrollTrustedDevice(email ?? '', requireSessionPassphrase());
      // The status is read back instead of assumed, so the button label and the notice both follow
      // what the device reports.
      const next = await getTrustedDeviceStatus(email);
      setStatus(next);
      setNotice(t(next.enrolled ? 'securitySettings.trustedEnabled' : 'securitySettings.trustedRemoved'));
    } catch (err) {
      console.error('Trusted-device update error:', (err as Error)?.message);
      setError(failureText(err, t));
    } finally {
      setBusy(false);
    }
  };

  // False while the record is still loading as well as when no kit exists; it switches between
  // "create" and "replace" and hides the possession check.
  const configured = !!record?.configured;

  return (
    <div className="settings-section security-section">
      <div className="settings-section-heading">
        <h3>{t('settings.navTitle.security')}</h3>
        <p>{t('securitySettings.intro')}</p>
      </div>

      <section className="settings-card" aria-label={t('securitySettings.recoveryKit')}>
        <h4>{t('securitySettings.recoveryKit')}</h4>
        <p className="settings-status-line">{configured ? t('securitySettings.configured', { date: localDate(record?.createdAt) }) : t('securitySettings.notConfigured')}</p>
        <label className="settings-field">
          <span>{t('securitySettings.hint')}</span>
          <input
            type="text"
            value={hint}
            maxLength={RECOVERY_HINT_MAX}
            autoComplete="off"
            placeholder={t('securitySettings.hintPlaceholder')}
            onChange={(e) => setHint(e.target.value)}
          />
        </label>
        <p className="settings-note">{t('securitySettings.hintNote')}</p>
        <button type="button" className="settings-primary" disabled={busy} onClick={() => void replaceRecoveryKit()}>
          {configured ? t('securitySettings.replaceKit') : t('securitySettings.createKit')}
        </button>
        {newKit && <RecoveryKitDelivery kit={newKit} email={email} />}
        {configured && (
          <div className="kit-possession">
            <p>{record?.kitConfirmedAt ? t('securitySettings.lastConfirmed', { date: localDate(record.kitConfirmedAt) }) : t('securitySettings.provePossession')}</p>
            <label className="settings-field">
              <span>{t('securitySettings.recoveryCode')}</span>
              <input type="text" value={code} autoComplete="off" onChange={(e) => setCode(e.target.value)} />
            </label>
            <label className="settings-field">
              <span>{t('securitySettings.kitFile')}</span>
              <input
                ref={fileRef}
                type="file"
                accept="application/json,.json"
                disabled={busy}
                onChange={(e) => {
                  // Choosing a file starts the check straight away, while a typed code waits for
                  // the button. Closing the file dialog without a choice leaves no file, and
                  // nothing happens.
                  const file = e.target.files?.[0];
                  if (file) void confirmKitPossession(file);
                }}
              />
            </label>
            <button type="button" disabled={busy || !code.trim()} onClick={() => void confirmKitPossession(null)}>
              {t('securitySettings.stillHaveKit')}
            </button>
          </div>
        )}
      </section>

      {status.available && (
        <section className="settings-card" aria-label={t('securitySettings.trustedDevice')}>
          <h4>{t('securitySettings.trustedDevice')}</h4>
          <p>{t('securitySettings.trustedDeviceHint')}</p>
          <button type="button" disabled={busy} onClick={() => void toggleTrustedDevice()}>
            {status.enrolled ? removeTrustedDeviceLabel(status.type, status.biometryKind ?? null, t) : trustedDeviceLabel(status.type, false, status.biometryKind ?? null, t)}
          </button>
        </section>
      )}

      {!IS_DESKTOP_APP && <KeepPassphraseCard />}

      <section className="settings-card" aria-label={t('securitySettings.cannotRecover')}>
        <h4>{t('securitySettings.cannotRecover')}</h4>
        <p>{t('securitySettings.cannotRecoverBody')}</p>
      </section>

      {notice && <p className="settings-notice" role="status">{notice}</p>}
      {error && <p className="settings-error" role="alert">{error}</p>}
    </div>
  );
}
