import './unlock/unlock.css';
import { TriangleAlert } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { useAuth } from './session/authContext';
import { deriveKey, deriveSalt } from '../core/crypto/crypto';
import { keepPassphrase } from './session/keptPassphrase';
import { confirmSignOut } from './unlock/confirmSignOut';
import { ContinueWaits, continueWaits } from './unlock/ContinueWaits';
import { EyeIcon, EyeOffIcon, TrustedDeviceIcon } from './unlock/icons';
import { makeCanary } from './unlock/passphraseCanary';
import { PassphraseExplainerWizard } from './unlock/PassphraseExplainerWizard';
import { MIN_PASSPHRASE_LENGTH } from './unlock/passphraseStrength';
import { PassphraseStrengthMeter } from './unlock/PassphraseStrengthMeter';
import { RECOVERY_HINT_MAX } from './unlock/recoveryKit';
import { RecoveryKitStep } from './unlock/RecoveryKitStep';
import { confirmRecoveryKit, savePassphraseRecovery } from './unlock/recoveryService';
import { saltFlagKey } from './session/saltChoice';
import { enrollTrustedDevice, getTrustedDeviceStatus, NO_TRUSTED_DEVICE, trustedDeviceIconKind, trustedDeviceLabel, type TrustedDeviceStatus } from './unlock/trustedDevice';
import { useNewPassphrase } from './unlock/useNewPassphrase';
import { markFirstSetUp } from './firstSetUpMark';

function validate(passphrase: string, confirmation: string): string | null {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) return 'Passphrase must be at least 12 characters';
  if (passphrase !== confirmation) return 'Passphrases do not match';
  return null;
}

/** A new account chooses its passphrase; it cannot go on before a kit was downloaded and ticked as kept. */
export function PassphraseSetupScreen() {
  const { user, storeSalt, logout, setNeedsPassphrase } = useAuth();
  const email = user?.email ?? '';
  const form = useNewPassphrase();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<TrustedDeviceStatus>(NO_TRUSTED_DEVICE);
  const [trustDevice, setTrustDevice] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);

  useEffect(() => {
    let live = true;
    void getTrustedDeviceStatus(email).then((s) => live && setStatus(s), () => undefined);
    return () => {
      live = false;
    };
  }, [email]);

  const createKit = async () => {
    setError(null);
    const invalid = validate(form.passphrase, form.confirmation);
    if (invalid) return setError(invalid);
    try {
      await form.makeKit(email);
    } catch (err) {
      console.warn('Recovery kit creation error:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not create the recovery kit');
    }
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError(null);
    const invalid = validate(form.passphrase, form.confirmation);
    if (invalid) return setError(invalid);
    if (!email) return setError('User email not available');
    if (!form.kit || !form.kitKept) return setError('Download the recovery kit and confirm that you saved it');
    setBusy(true);
    try {
      await savePassphraseRecovery(form.kit.payload);
      // The tick is kept with the account, so a second device knows the kit was kept. A failed send
      // leaves this device's mark; the others then ask, which is true of what the account holds.
      await confirmRecoveryKit(email).catch(() => undefined);
      const passphrase = form.passphrase;
      const key = await deriveKey(passphrase, await deriveSalt(email, passphrase));
      const stored = await storeSalt(null, await makeCanary(key));
      if (!stored.success) {
        setError(stored.error || 'Failed to set up encryption');
        return;
      }
      localStorage.setItem(saltFlagKey(email), 'true');
      void keepPassphrase(passphrase);
      if (trustDevice) {
        try {
          await enrollTrustedDevice(email, passphrase);
        } catch (err) {
          console.warn('Trusted-device setup error:', (err as Error)?.message);
        }
      }
      markFirstSetUp();
      setNeedsPassphrase(false);
    } catch (err) {
      console.warn('Passphrase setup error:', (err as Error)?.message);
      setError((err as Error)?.message || 'An unexpected error occurred');
    } finally {
      setBusy(false);
    }
  };

  const inputType = form.showClear ? 'text' : 'password';
  const canContinue = !busy && form.passphrase.length >= MIN_PASSPHRASE_LENGTH && form.kitKept;
  const mismatch = form.confirmation !== '' && form.confirmation !== form.passphrase;
  // What Continue still waits for, said beside it rather than left to a greyed-out button.
  const waits = busy ? [] : continueWaits({ ...form, hasKit: !!form.kit }, 'Download the recovery kit and confirm that you saved it');

  return (
    <div className="passphrase-setup">
      <form className="passphrase-card" onSubmit={(e) => void submit(e)}>
        <h1>Set Your Encryption Passphrase</h1>
        <p>Welcome, {user?.name || 'User'}!</p>
        <div className="warning-box">
          <strong className="warning-title"><TriangleAlert size={18} aria-hidden="true" /> Important</strong>
          <p>This passphrase encrypts all your notes. It is never sent to our servers. Quillvane cannot reset it, so save the recovery kit before continuing.</p>
          <button type="button" className="link-button" onClick={() => setGuideOpen(true)}>See how passphrases and recovery work</button>
        </div>
        <input type="email" name="username" autoComplete="username" aria-label="Quillvane account email" value={email} readOnly hidden />

        <div className="field-label">
          <label htmlFor="setup-passphrase">Encryption Passphrase</label>
          <button type="button" className="link-button" aria-label="Explain passphrases and recovery" onClick={() => setGuideOpen(true)}>Explain this</button>
        </div>
        <div className="password-field">
          <input
            id="setup-passphrase"
            name="password"
            type={inputType}
            autoComplete="new-password"
            placeholder="Enter a strong passphrase..."
            autoFocus
            value={form.passphrase}
            onChange={(e) => form.setPassphrase(e.target.value)}
          />
          <button type="button" className="eye" aria-label={form.showClear ? 'Hide passphrase' : 'Show passphrase'} title={form.showClear ? 'Hide passphrase' : 'Show passphrase'} onClick={() => form.setShowClear(!form.showClear)}>
            {form.showClear ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        </div>
        <p className="field-note">Minimum 12 characters. Use a mix of words, numbers, and symbols.</p>
        <button type="button" onClick={form.generate}>Generate a memorable passphrase</button>

        <label htmlFor="setup-confirm">Confirm Passphrase</label>
        <input id="setup-confirm" name="password-confirmation" type={inputType} autoComplete="new-password" placeholder="Confirm your passphrase..." value={form.confirmation} onChange={(e) => form.setConfirmation(e.target.value)} aria-invalid={mismatch || undefined} aria-describedby={mismatch ? 'setup-confirm-mismatch' : undefined} />
        {mismatch && <p className="field-error" id="setup-confirm-mismatch">Passphrases do not match</p>}

        <label htmlFor="setup-hint">Optional passphrase hint</label>
        <input id="setup-hint" type="text" maxLength={RECOVERY_HINT_MAX} autoComplete="off" placeholder="A reminder that does not reveal the passphrase" value={form.hint} onChange={(e) => form.setHint(e.target.value)} />
        <p className="field-note">This hint is stored unencrypted. Never enter your passphrase or part of it here.</p>

        <RecoveryKitStep form={form} email={email} onCreate={() => void createKit()} />

        {error && <p className="form-error" role="alert">{error}</p>}

        {status.available && (
          <label className="checkbox trusted-device-offer">
            <input type="checkbox" checked={trustDevice} onChange={(e) => setTrustDevice(e.target.checked)} />
            <TrustedDeviceIcon kind={trustedDeviceIconKind(status)} />
            <span>
              {trustedDeviceLabel(status.type, false, status.biometryKind ?? null)}
              <small>You will still need this passphrase on a new device or after signing out.</small>
            </span>
          </label>
        )}

        <PassphraseStrengthMeter passphrase={form.passphrase} />

        <ContinueWaits id="setup-continue-waits" waits={waits} />
        <button type="submit" className="primary" disabled={!canContinue} aria-describedby={waits.length > 0 ? 'setup-continue-waits' : undefined}>
          {busy ? <><span className="spinner" aria-hidden="true" /> Setting up encryption...</> : 'Continue'}
        </button>
        <footer>
          <button type="button" className="link-button" onClick={() => confirmSignOut() && logout()}>Sign out and use a different account</button>
        </footer>
      </form>
      <PassphraseExplainerWizard isOpen={guideOpen} onClose={() => setGuideOpen(false)} context="setup" />
    </div>
  );
}
