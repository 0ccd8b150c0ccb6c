/*
 * Runs a new account through choosing its passphrase, from the typed fields and the recovery kit
 * to a stored canary and an open session. The useNewPassphrase form holds what is typed and the
 * state of the kit, and RecoveryKitStep works on the same object. Creating the kit and submitting
 * both start with validate. Submitting then saves the recovery data, derives the key and stores
 * the canary, and only after that changes anything on this device. Clearing needsPassphrase comes
 * last, as it ends this step.
 */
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
import { useT } from '../core/i18n/useT';
import { englishT } from '../core/i18n/englishTranslator';
import type { TranslateFn } from '../core/i18n';

/**
 * Returns the message to show, or null when the pair is acceptable. Length is tested first, so an
 * entry that is both too short and mistyped reports only its length.
 */
function validate(passphrase: string, confirmation: string, t: TranslateFn): string | null {
  if (passphrase.length < MIN_PASSPHRASE_LENGTH) return t('passphraseSetup.tooShort');
  if (passphrase !== confirmation) return t('passphraseSetup.mismatch');
  return null;
}

/** A new account chooses its passphrase; it cannot go on before a kit was downloaded and ticked as kept. */
export function PassphraseSetupScreen() {
  const { user, storeSalt, logout, setNeedsPassphrase } = useAuth();
  const t = useT();
  // The device-unlock labels live with the security settings, which English loads only with the main
  // screen: before then this screen reads them from the whole English dictionary.
  const settingsText: TranslateFn = (key, vars) => {
    // A text equal to its own key is taken as a miss, and the same key and variables then go to
    // the English translator.
    const text = t(key, vars);
    return text === key ? englishT(key, vars) : text;
  };
  // Without a user the address is the empty string; submit refuses that before it saves or derives
  // anything.
  const email = user?.email ?? '';
  const form = useNewPassphrase();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starting from no device keeps the trusted-device checkbox hidden until the status query
  // answers that one is available.
  const [status, setStatus] = useState<TrustedDeviceStatus>(NO_TRUSTED_DEVICE);
  const [trustDevice, setTrustDevice] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);

  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after the screen is gone, or for an
    // earlier address, is dropped. A failed query is swallowed and leaves the status as it was,
    // since the offer is optional.
    let live = true;
    void getTrustedDeviceStatus(email).then((s) => live && setStatus(s), () => undefined);
    return () => {
      live = false;
    };
  }, [email]);

  // Checks the pair before makeKit runs, so no kit is made for a passphrase that is too short or
  // was typed differently the second time.
  const createKit = async () => {
    setError(null);
    const invalid = validate(form.passphrase, form.confirmation, t);
    if (invalid) return setError(invalid);
    try {
      await form.makeKit(email);
    } catch (err) {
      console.warn('Recovery kit creation error:', (err as Error)?.message);
      // An error with an empty message, or a thrown value that has none, falls through to the
      // translated text.
      setError((err as Error)?.message || t('passphraseSetup.kitFailed'));
    }
  };

  // Repeats each check itself, because the button's disabled state does not cover them all: it
  // ignores a mismatch and a missing address. The steps after the checks run strictly in order,
  // and a failure before the canary is stored leaves the user on this screen with a message.
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError(null);
    const invalid = validate(form.passphrase, form.confirmation, t);
    if (invalid) return setError(invalid);
    if (!email) return setError(t('passphraseSetup.noEmail'));
    // The tick alone is not enough: the kit itself must be present, as its payload is what gets
    // saved next.
    if (!form.kit || !form.kitKept) return setError(t('passphraseSetup.kitRule'));
    setBusy(true);
    try {
      // Saved before the canary: if this throws, storeSalt is never reached, so the account does
      // not end up set up without its recovery data.
      await savePassphraseRecovery(form.kit.payload);
      // The tick is kept with the account, so a second device knows the kit was kept. A failed send
      // leaves this device's mark; the others then ask, which is true of what the account holds.
      await confirmRecoveryKit(email).catch(() => undefined);
      const passphrase = form.passphrase;
      // The salt is derived from the address and the passphrase, so there is none to hand over:
      // storeSalt gets null for it, plus a canary made with the new key.
      const key = await deriveKey(passphrase, await deriveSalt(email, passphrase));
      const stored = await storeSalt(null, await makeCanary(key));
      // A refusal comes back as a result, not as an exception, so it needs its own check.
      // Returning here skips the local flag, the kept passphrase and the enrolment, while the
      // finally block still clears busy.
      if (!stored.success) {
        setError(stored.error || t('passphraseSetup.setupFailed'));
        return;
      }
      localStorage.setItem(saltFlagKey(email), 'true');
      // Not awaited: keepPassphrase sets its memory copy before its first wait, so the passphrase
      // is at hand immediately. The encrypted copy is written in the background, and a failure
      // there is logged inside instead of rejecting.
      void keepPassphrase(passphrase);
      if (trustDevice) {
        // Has its own try because the account is already set up at this point. A failed enrolment
        // is only logged; reaching the outer catch would show an error and keep the user here.
        try {
          await enrollTrustedDevice(email, passphrase);
        } catch (err) {
          console.warn('Trusted-device setup error:', (err as Error)?.message);
        }
      }
      // Must precede setNeedsPassphrase, so the mark is already there when the main screen mounts
      // and takes it.
      markFirstSetUp();
      setNeedsPassphrase(false);
    } catch (err) {
      console.warn('Passphrase setup error:', (err as Error)?.message);
      setError((err as Error)?.message || t('passphraseSetup.unexpected'));
    } finally {
      setBusy(false);
    }
  };

  const inputType = form.showClear ? 'text' : 'password';
  // Leaves a mismatch out, so Continue can be pressed with differing entries; submit then answers
  // with the mismatch message.
  const canContinue = !busy && form.passphrase.length >= MIN_PASSPHRASE_LENGTH && form.kitKept;
  // An empty confirmation is not yet an error. With the passphrase "tulip", a confirmation of ""
  // gives false, "tul" gives true and "tulip" gives false again, so the note shows while the
  // second entry is still incomplete.
  const mismatch = form.confirmation !== '' && form.confirmation !== form.passphrase;
  // What Continue still waits for, said beside it rather than left to a greyed-out button.
  const waits = busy ? [] : continueWaits({ ...form, hasKit: !!form.kit }, t('passphraseSetup.kitRule'), { tooShort: t('passphraseSetup.tooShort'), mismatch: t('passphraseSetup.mismatch') });

  // The hidden, read-only address field gives password managers a user name to file the new
  // passphrase under. Buttons other than Continue carry type="button", since a plain button inside
  // a form would submit it.
  return (
    <div className="passphrase-setup">
      <form className="passphrase-card" onSubmit={(e) => void submit(e)}>
        <h1>{t('passphraseSetup.title')}</h1>
        <p>{t('passphraseSetup.welcome', { name: user?.name || t('passphraseSetup.defaultName') })}</p>
        <div className="warning-box">
          <strong className="warning-title"><TriangleAlert size={18} aria-hidden="true" /> {t('passphraseSetup.important')}</strong>
          <p>{t('passphraseSetup.importantBody')}</p>
          <button type="button" className="link-button" onClick={() => setGuideOpen(true)}>{t('passphraseSetup.seeHow')}</button>
        </div>
        <input type="email" name="username" autoComplete="username" aria-label={t('passphraseSetup.accountEmail')} value={email} readOnly hidden />

        <div className="field-label">
          <label htmlFor="setup-passphrase">{t('passphraseSetup.passphraseLabel')}</label>
          <button type="button" className="link-button" aria-label={t('passphraseSetup.explainLabel')} onClick={() => setGuideOpen(true)}>{t('passphraseSetup.explain')}</button>
        </div>
        <div className="password-field">
          <input
            id="setup-passphrase"
            name="password"
            type={inputType}
            autoComplete="new-password"
            placeholder={t('passphraseSetup.passphrasePlaceholder')}
            autoFocus
            value={form.passphrase}
            onChange={(e) => form.setPassphrase(e.target.value)}
          />
          <button type="button" className="eye" aria-label={t(form.showClear ? 'passphraseSetup.hidePassphrase' : 'passphraseSetup.showPassphrase')} title={t(form.showClear ? 'passphraseSetup.hidePassphrase' : 'passphraseSetup.showPassphrase')} onClick={() => form.setShowClear(!form.showClear)}>
            {form.showClear ? <EyeOffIcon /> : <EyeIcon />}
          </button>
        </div>
        <p className="field-note">{t('passphraseSetup.minimumNote')}</p>
        <button type="button" onClick={form.generate}>{t('passphraseSetup.generate')}</button>

        <label htmlFor="setup-confirm">{t('passphraseSetup.confirmLabel')}</label>
        <input id="setup-confirm" name="password-confirmation" type={inputType} autoComplete="new-password" placeholder={t('passphraseSetup.confirmPlaceholder')} value={form.confirmation} onChange={(e) => form.setConfirmation(e.target.value)} aria-invalid={mismatch || undefined} aria-describedby={mismatch ? 'setup-confirm-mismatch' : undefined} />
        {mismatch && <p className="field-error" id="setup-confirm-mismatch">{t('passphraseSetup.mismatch')}</p>}

        <label htmlFor="setup-hint">{t('passphraseSetup.hintLabel')}</label>
        <input id="setup-hint" type="text" maxLength={RECOVERY_HINT_MAX} autoComplete="off" placeholder={t('passphraseSetup.hintPlaceholder')} value={form.hint} onChange={(e) => form.setHint(e.target.value)} />
        <p className="field-note">{t('passphraseSetup.hintNote')}</p>

        <RecoveryKitStep form={form} email={email} onCreate={() => void createKit()} />

        {error && <p className="form-error" role="alert">{error}</p>}

        {status.available && (
          <label className="checkbox trusted-device-offer">
            <input type="checkbox" checked={trustDevice} onChange={(e) => setTrustDevice(e.target.checked)} />
            <TrustedDeviceIcon kind={trustedDeviceIconKind(status)} />
            <span>
              {trustedDeviceLabel(status.type, false, status.biometryKind ?? null, settingsText)}
              <small>{t('passphraseSetup.stillNeedPassphrase')}</small>
            </span>
          </label>
        )}

        <PassphraseStrengthMeter passphrase={form.passphrase} />

        <ContinueWaits id="setup-continue-waits" waits={waits} />
        <button type="submit" className="primary" disabled={!canContinue} aria-describedby={waits.length > 0 ? 'setup-continue-waits' : undefined}>
          {busy ? <><span className="spinner" aria-hidden="true" /> {t('passphraseSetup.settingUp')}</> : t('passphraseSetup.continue')}
        </button>
        <footer>
          <button type="button" className="link-button" onClick={() => confirmSignOut() && logout()}>{t('passphraseSetup.signOut')}</button>
        </footer>
      </form>
      <PassphraseExplainerWizard isOpen={guideOpen} onClose={() => setGuideOpen(false)} context="setup" />
    </div>
  );
}
