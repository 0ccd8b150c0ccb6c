import './unlock.css';
import { useEffect, useRef, useState, type ChangeEvent, type FormEvent } from 'react';
import { LAST_LOGIN_PROVIDER_KEY } from '../../core/platform';
import { isRememberPassphraseEnabled, setRememberPassphrase } from '../keptPassphrase';
import { getOtherKnownAccounts } from '../userPartition';
import { biometricUnlockErrorMessage, logBiometricError } from './biometricErrors';
import { EyeIcon, EyeOffIcon, KeyIcon, PadlockIcon, ShieldCheckIcon, TrustedDeviceIcon } from './icons';
import { PassphraseExplainerWizard } from './PassphraseExplainerWizard';
import { MIN_PASSPHRASE_LENGTH } from './passphraseStrength';
import { parseRecoveryKit, recoverPassphraseWithCode, RECOVERY_HINT_MAX, type PassphraseRecoveryRecord } from './recoveryKit';
import { RecoveryKitStep } from './RecoveryKitStep';
import { getRecoveryKitReminderState, recordPassphraseUnlock, recordTrustedDeviceUnlock } from './recoveryReminders';
import { kitStatusText } from './recoveryKitTexts';
import { confirmRecoveryKit, fetchPassphraseRecovery, recoveryRecordOf, savePassphraseRecovery, type PassphraseRecoveryStatus } from './recoveryService';
import { getTrustedDeviceStatus, NO_TRUSTED_DEVICE, readTrustedDevicePassphrase, trustedDeviceIconKind, trustedDeviceLabel, type TrustedDeviceStatus } from './trustedDevice';
import { useNewPassphrase } from './useNewPassphrase';
import { ContinueWaits, continueWaits } from './ContinueWaits';

const PROVIDER_NAMES: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple', email: 'email and password' };
export const providerDisplayName = (provider: string | null | undefined) => PROVIDER_NAMES[(provider ?? '').toLowerCase()] ?? null;

const ERASE_WORD = 'ERASE';

export interface PassphraseScreenProps {
  onSubmit: (passphrase: string, isNewUser: boolean, options: { enrollTrustedDevice?: boolean }) => Promise<boolean>;
  isNewUser: boolean;
  externalError?: string | null;
  userEmail: string | null | undefined;
  sessionToken: string | null | undefined;
  onStartFresh?: () => Promise<void>;
  onSwitchAccount?: () => void | Promise<void>;
  accountProviders?: string[];
}

export function PassphraseScreen({ onSubmit, isNewUser, externalError, userEmail, sessionToken, onStartFresh, onSwitchAccount, accountProviders = [] }: PassphraseScreenProps) {
  const email = userEmail ?? '';
  const form = useNewPassphrase();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<TrustedDeviceStatus>(NO_TRUSTED_DEVICE);
  const [trustDevice, setTrustDevice] = useState(false);
  const [recovery, setRecovery] = useState<PassphraseRecoveryStatus | null>(null);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const [code, setCode] = useState('');
  const [importedRecord, setImportedRecord] = useState<PassphraseRecoveryRecord | null>(null);
  const [eraseOpen, setEraseOpen] = useState(false);
  const [eraseText, setEraseText] = useState('');
  const [guideOpen, setGuideOpen] = useState(false);
  const [continueNew, setContinueNew] = useState(false);
  const [keepOnDevice, setKeepOnDevice] = useState(isRememberPassphraseEnabled);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void getTrustedDeviceStatus(email).then((s) => current && setStatus(s), () => undefined);
    if (!isNewUser && sessionToken) {
      fetchPassphraseRecovery(sessionToken).then(
        (r) => current && setRecovery(r),
        (err) => console.warn('Failed to load passphrase recovery settings:', (err as Error)?.message),
      );
    }
    return () => {
      current = false;
    };
  }, [isNewUser, sessionToken, email]);

  const otherAccount = isNewUser && !continueNew ? getOtherKnownAccounts(email)[0] ?? null : null;
  // Said only once the account's record is read: this device alone cannot know whether a kit was kept.
  const kitReason = recovery
    ? getRecoveryKitReminderState({ userKey: email, kitConfigured: recovery.configured === true, kitConfirmedAt: recovery.kitConfirmedAt ?? null }).reason
    : undefined;
  const kit = kitReason === undefined ? null : kitStatusText(kitReason);
  const serviceRecord = recoveryRecordOf(recovery);
  const shownError = error ?? externalError ?? null;

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError(null);
    const passphrase = form.passphrase;
    if (!passphrase) return setError('Please enter a passphrase');
    if (passphrase.length < MIN_PASSPHRASE_LENGTH) return setError('Passphrase must be at least 12 characters');
    if (isNewUser) {
      if (passphrase !== form.confirmation) return setError('Passphrases do not match');
      if (!form.kit || !form.kitKept) return setError('Save the recovery kit and confirm that you kept it');
    }
    setBusy(true);
    if (isNewUser) {
      try {
        await savePassphraseRecovery(sessionToken, form.kit!.payload);
      } catch (err) {
        console.warn('Failed to save passphrase recovery:', (err as Error)?.message);
        setError((err as Error)?.message || 'Could not save recovery settings');
        setBusy(false);
        return;
      }
      // The tick is kept with the account, so a second device knows the kit was kept. A failed send
      // leaves this device's mark; the others then ask, which is true of what the account holds.
      await confirmRecoveryKit(sessionToken, email).catch(() => undefined);
    }
    const ok = await onSubmit(passphrase, isNewUser, { enrollTrustedDevice: trustDevice });
    // A successful unlock replaces this screen, so record it before anything else.
    if (ok) recordPassphraseUnlock(email);
    if (!live.current) return;
    setBusy(false);
    if (!ok) {
      setError(
        isNewUser
          ? 'Failed to set up encryption. Please try again.'
          : 'Unable to decrypt notes. This may mean the passphrase is incorrect, or the notes were created with a different passphrase.',
      );
    }
  };

  const trustedUnlock = async () => {
    if (busy || !status.enrolled) return;
    setError(null);
    setBusy(true);
    try {
      const passphrase = await readTrustedDevicePassphrase(email);
      const ok = await onSubmit(passphrase, false, {});
      if (ok) recordTrustedDeviceUnlock(email);
      else if (live.current) setError('Trusted-device unlock could not decrypt your notes. Enter your passphrase instead.');
    } catch (err) {
      logBiometricError('Trusted-device unlock error:', err);
      const message = biometricUnlockErrorMessage(err);
      if (message && live.current) setError(message);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const createKit = async () => {
    setError(null);
    if (form.passphrase.length < MIN_PASSPHRASE_LENGTH || form.passphrase !== form.confirmation) {
      return setError('Enter matching passphrases of at least 12 characters first');
    }
    try {
      await form.makeKit(email);
    } catch (err) {
      console.warn('Recovery kit creation error:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not create the recovery kit');
    }
  };

  const importKit = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    if (!file) return;
    try {
      const kit = parseRecoveryKit(await file.text());
      setImportedRecord(kit.recovery ?? ({} as PassphraseRecoveryRecord));
      setCode(kit.recoveryCode);
      setError(null);
    } catch (err) {
      console.warn('Recovery kit import error:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not read the recovery kit');
    }
  };

  const recover = async () => {
    setError(null);
    setBusy(true);
    try {
      const passphrase = await recoverPassphraseWithCode(code, importedRecord ?? serviceRecord);
      const ok = await onSubmit(passphrase, false, {});
      if (!ok) throw new Error('The recovered passphrase could not decrypt these notes');
    } catch (err) {
      console.warn('Recovery unlock error:', (err as Error)?.message);
      if (live.current) setError((err as Error)?.message || 'Recovery failed');
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const erase = async () => {
    if (eraseText !== ERASE_WORD || !onStartFresh) return;
    setBusy(true);
    setError(null);
    try {
      await onStartFresh();
      // Busy until the sign-out replaces this screen.
    } catch (err) {
      console.warn('Start-fresh error:', (err as Error)?.message);
      if (live.current) {
        setError((err as Error)?.message || 'Could not erase this vault');
        setBusy(false);
      }
    }
  };

  const switchAccount = async () => {
    try {
      if (otherAccount?.provider) localStorage.setItem(LAST_LOGIN_PROVIDER_KEY, otherAccount.provider);
      await onSwitchAccount?.();
    } catch (err) {
      console.warn('Switch account failed:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not switch account');
    }
  };

  const inputType = form.showClear ? 'text' : 'password';
  const eye = (
    <button type="button" className="eye" title={form.showClear ? 'Hide passphrase' : 'Show passphrase'} aria-label={form.showClear ? 'Hide passphrase' : 'Show passphrase'} onClick={() => form.setShowClear(!form.showClear)}>
      {form.showClear ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );
  const offerName = providerDisplayName(otherAccount?.provider);

  const mismatch = isNewUser && form.confirmation !== '' && form.confirmation !== form.passphrase;
  const createWaits = isNewUser && !busy ? continueWaits({ ...form, hasKit: !!form.kit }, 'Save the recovery kit and confirm that you kept it') : [];

  return (
    <div className="passphrase-screen">
      <form className="passphrase-card" onSubmit={(e) => void submit(e)}>
        {email && (
          <div className="account-line">
            <span className="account-mark" aria-hidden="true">{email[0].toUpperCase()}</span>
            <span className="account-email">{email}</span>
            {accountProviders.length > 0 && (
              <span className="account-providers">{accountProviders.map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join(' · ')}</span>
            )}
          </div>
        )}
        <h1>{isNewUser ? 'Create your encryption passphrase' : 'Welcome back'}</h1>
        <p>{isNewUser ? 'Your notes are encrypted in this browser before they ever reach our servers.' : 'Enter the passphrase you chose when you set up encryption.'}</p>

        {!isNewUser && kit && (
          <div className={`kit-status ${kitReason === null ? 'ok' : 'missing'}`}>
            <ShieldCheckIcon />
            <strong>{kit.title}</strong>
            <span>{kit.body}</span>
          </div>
        )}

        {otherAccount && (
          <div className="new-account-warning" role="note">
            <strong>This is a brand-new, empty account</strong>
            <p>
              Nothing is stored yet for <b>{email}</b>. On this device you previously signed in as <b>{otherAccount.email}</b>
              {offerName ? ` with ${offerName}` : ''}. If you expected to see your existing notes, switch back to that account instead of creating a new passphrase here.
            </p>
            <button type="button" disabled={busy} onClick={() => void switchAccount()}>Switch to {otherAccount.email}</button>
            <button type="button" onClick={() => setContinueNew(true)}>Continue with this new account</button>
          </div>
        )}

        {isNewUser && (
          <div className="info-box">
            <strong>Before you continue</strong>
            <ul>
              <li>Your passphrase never leaves this device.</li>
              <li>Quillvane cannot reset it — save your recovery kit.</li>
            </ul>
          </div>
        )}

        {!isNewUser && status.enrolled && (
          <>
            <button type="button" className="trusted-unlock" disabled={busy} onClick={() => void trustedUnlock()}>
              <TrustedDeviceIcon kind={trustedDeviceIconKind(status)} />
              {busy ? 'Unlocking...' : trustedDeviceLabel(status.type, true, status.biometryKind ?? null)}
            </button>
            <div className="divider"><span>or passphrase</span></div>
          </>
        )}

        <input type="email" name="username" autoComplete="username" aria-label="Quillvane account email" value={email} readOnly hidden />
        <div className="field-label">
          <label htmlFor="unlock-passphrase">{isNewUser ? 'Passphrase' : 'Encryption passphrase'}</label>
          <button type="button" className="link-button" aria-label="Explain passphrases and recovery" onClick={() => setGuideOpen(true)}>How does this work?</button>
        </div>
        <div className="password-field">
          <PadlockIcon />
          <input
            id="unlock-passphrase"
            name="password"
            type={inputType}
            placeholder={isNewUser ? 'At least 12 characters' : 'Enter your passphrase'}
            autoComplete={isNewUser ? 'new-password' : 'current-password'}
            autoFocus
            value={form.passphrase}
            onChange={(e) => form.setPassphrase(e.target.value)}
          />
          {eye}
        </div>

        {isNewUser && (
          <>
            <label htmlFor="unlock-confirm">Confirm passphrase</label>
            <div className="password-field">
              <input id="unlock-confirm" name="password-confirmation" type={inputType} placeholder="Re-enter your passphrase" autoComplete="new-password" value={form.confirmation} onChange={(e) => form.setConfirmation(e.target.value)} aria-invalid={mismatch || undefined} aria-describedby={mismatch ? 'unlock-confirm-mismatch' : undefined} />
              {eye}
            </div>
            {mismatch && <p className="field-error" id="unlock-confirm-mismatch">Passphrases do not match</p>}
            <button type="button" onClick={form.generate}>Generate a memorable passphrase</button>
            <label htmlFor="unlock-hint">Optional hint</label>
            <input id="unlock-hint" type="text" maxLength={RECOVERY_HINT_MAX} autoComplete="off" placeholder="Stored unencrypted — do not include the passphrase" value={form.hint} onChange={(e) => form.setHint(e.target.value)} />
            <RecoveryKitStep form={form} email={email} onCreate={() => void createKit()} intro={false} />
          </>
        )}

        {shownError && <p className="form-error" role="alert">{shownError}</p>}

        {!isNewUser && (
          <label className="checkbox keep-on-device">
            <input
              type="checkbox"
              checked={keepOnDevice}
              onChange={(e) => {
                setKeepOnDevice(e.target.checked);
                void setRememberPassphrase(e.target.checked);
              }}
            />
            <span>
              Keep my passphrase on this device
              <small>You will not have to enter it every time you open Quillvane.</small>
              <small className="warning">Anyone who gets this device can retrieve the passphrase and open your notes.</small>
            </span>
          </label>
        )}

        {status.available && !status.enrolled && (
          <label className="checkbox trusted-device-offer">
            <input type="checkbox" checked={trustDevice} onChange={(e) => setTrustDevice(e.target.checked)} />
            <TrustedDeviceIcon kind={trustedDeviceIconKind(status)} />
            <span>
              {trustedDeviceLabel(status.type, false, status.biometryKind ?? null)}
              <small>You will still need your passphrase on a new device or after signing out.</small>
            </span>
          </label>
        )}

        {isNewUser && <ContinueWaits id="unlock-continue-waits" waits={createWaits} />}
        <button type="submit" className="primary" disabled={busy || (isNewUser && !form.kitKept)} aria-describedby={createWaits.length > 0 ? 'unlock-continue-waits' : undefined}>
          {busy ? 'Unlocking...' : isNewUser ? 'Create passphrase and continue' : 'Unlock my notes'}
        </button>
        <p className="footnote">
          {isNewUser
            ? 'Quillvane cannot reset this passphrase. Keep your recovery kit somewhere safe and offline.'
            : 'If you signed out or cleared browser data, you will need to enter your passphrase again.'}
        </p>

        {!isNewUser && (
          <div className="recovery-options">
            {recovery?.hint && (
              <p className="hint-line">Your unencrypted hint: <span>{recovery.hint}</span></p>
            )}
            <button type="button" className="link-button" onClick={() => setRecoveryOpen(!recoveryOpen)}>
              <KeyIcon /> {recoveryOpen ? 'Hide recovery options' : 'Forgot your passphrase?'}
            </button>
            {recoveryOpen && (
              <div className="recovery-panel">
                <label htmlFor="recovery-code">Recovery code</label>
                <textarea id="recovery-code" autoComplete="off" placeholder="Paste the code from your recovery kit" value={code} onChange={(e) => setCode(e.target.value)} rows={2} />
                <label htmlFor="recovery-file">Or choose your recovery-kit JSON file</label>
                <input id="recovery-file" type="file" accept="application/json,.json" onChange={(e) => void importKit(e)} />
                <button type="button" disabled={busy || !code.trim() || (!importedRecord && !serviceRecord)} onClick={() => void recover()}>Recover and unlock</button>
                <p>No kit and no unlocked device? Quillvane cannot decrypt the old vault. You can permanently erase it and create a new vault.</p>
                <button type="button" className="danger-link" onClick={() => setEraseOpen(!eraseOpen)}>Permanently erase this vault</button>
                {eraseOpen && (
                  <div className="erase-confirm">
                    <p>This deletes the account and all Quillvane data everywhere.</p>
                    <label htmlFor="erase-confirm">Type ERASE to confirm</label>
                    <input id="erase-confirm" type="text" autoComplete="off" value={eraseText} onChange={(e) => setEraseText(e.target.value)} />
                    <button type="button" className="danger" disabled={busy || eraseText !== ERASE_WORD} onClick={() => void erase()}>Erase account and sign out</button>
                  </div>
                )}
              </div>
            )}
          </div>
        )}
      </form>
      <PassphraseExplainerWizard isOpen={guideOpen} onClose={() => setGuideOpen(false)} context={isNewUser ? 'setup' : 'unlock'} />
    </div>
  );
}
