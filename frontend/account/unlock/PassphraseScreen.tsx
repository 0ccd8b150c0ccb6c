/*
 * Draws one form for two tasks, chosen by isNewUser: creating a vault passphrase or unlocking with
 * an existing one. The form hook holds the field values in both modes, and the unlock hook
 * receives that same form along with onSubmit and supplies the busy flag, errors, device status
 * and recovery data. The component itself mostly derives flags from the two and decides which
 * blocks appear. Recovery takes a second route: RecoveryOptions gets onSubmit directly and shares
 * the hook's attempt, so its busy state and errors show in the same places.
 */
import './unlock.css';
import { useState } from 'react';
import { EyeIcon, EyeOffIcon, PadlockIcon, ShieldCheckIcon, TrustedDeviceIcon } from './icons';
import { PassphraseExplainerWizard } from './PassphraseExplainerWizard';
import { trustedDeviceIconKind, trustedDeviceLabel } from './trustedDevice';
import { useNewPassphrase } from './useNewPassphrase';
import { usePassphraseUnlock, type SubmitPassphrase } from './usePassphraseUnlock';
import { ContinueWaits, continueWaits } from './ContinueWaits';
import { NewAccountWarning } from './NewAccountWarning';
import { NewPassphraseFields } from './NewPassphraseFields';
import { DeviceUnlockChoices } from './DeviceUnlockChoices';
import { RecoveryOptions } from './RecoveryOptions';

/**
 * Keys must be lower case, because the lookup lowers its input first.
 */
const PROVIDER_NAMES: Record<string, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple', email: 'email and password' };
/**
 * 'Google' and 'google' both give "Google"; a missing or unknown provider gives null, so the
 * caller has to handle having no name.
 */
export const providerDisplayName = (provider: string | null | undefined) => PROVIDER_NAMES[(provider ?? '').toLowerCase()] ?? null;

export interface PassphraseScreenProps {
  /**
   * Reached both through the unlock hook and from RecoveryOptions, which treats a falsy result as
   * a passphrase that could not decrypt the notes.
   */
  onSubmit: SubmitPassphrase;
  /** Told each text typed into an unlock's passphrase field, so the key can be derived before the press. */
  onPassphraseTyped?: (passphrase: string) => void;
  isNewUser: boolean;
  externalError?: string | null;
  userEmail: string | null | undefined;
  onStartFresh?: () => Promise<void>;
  onSwitchAccount?: () => void | Promise<void>;
  accountProviders?: string[];
}

export function PassphraseScreen({ onSubmit, onPassphraseTyped, isNewUser, externalError, userEmail, onStartFresh, onSwitchAccount, accountProviders = [] }: PassphraseScreenProps) {
  // An empty string stands for a missing email: it hides the account line, whose avatar letter
  // reads email[0], and keeps the username input controlled.
  const email = userEmail ?? '';
  const form = useNewPassphrase();
  // Takes the same form object that the fields below write to, so typing and submitting share one
  // state.
  const unlock = usePassphraseUnlock({ email, isNewUser, form, onSubmit, onSwitchAccount });
  const { busy, status, otherAccount, kit, kitReason } = unlock;
  const [guideOpen, setGuideOpen] = useState(false);
  // The hook's own error goes first; the one from outside shows only while the hook has none.
  const shownError = unlock.error ?? externalError ?? null;

  // One flag drives both passphrase fields, so they are shown or hidden together.
  const inputType = form.showClear ? 'text' : 'password';
  // One element, placed in both passphrase fields. Its type must stay "button", as a plain button
  // inside a form would submit it.
  const eye = (
    <button type="button" className="eye" title={form.showClear ? 'Hide passphrase' : 'Show passphrase'} aria-label={form.showClear ? 'Hide passphrase' : 'Show passphrase'} onClick={() => form.setShowClear(!form.showClear)}>
      {form.showClear ? <EyeOffIcon /> : <EyeIcon />}
    </button>
  );

  // An empty confirmation is not a mismatch. With the passphrase "river lantern", a confirmation
  // of "" gives false, "river" gives true, and the full text gives false again. The comparison is
  // exact, including case and spaces.
  const mismatch = isNewUser && form.confirmation !== '' && form.confirmation !== form.passphrase;
  // What a new user still has to do before continuing; empty when unlocking or busy. The kit is
  // reduced to a yes or no for this check. The list only explains the waiting button: what
  // disables it is the busy flag or, for a new user, a kit not yet ticked as kept.
  const createWaits = isNewUser && !busy ? continueWaits({ ...form, hasKit: !!form.kit }, 'Save the recovery kit and confirm that you kept it') : [];

  // The hidden, read-only username input lets password managers file the passphrase under the
  // right account. The kit status and the trusted-device button belong to unlocking only, while
  // the confirmation fields and the list of open steps belong to creation. The guide is rendered
  // outside the form, so its buttons are not part of it.
  return (
    <div className="passphrase-screen">
      <form className="passphrase-card" onSubmit={(e) => void unlock.submit(e)}>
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
          <NewAccountWarning email={email} otherAccount={otherAccount} providerName={providerDisplayName(otherAccount.provider)} busy={busy} onSwitch={() => void unlock.switchAccount()} onContinue={unlock.continueWithNewAccount} />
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
            <button type="button" className="trusted-unlock" disabled={busy} onClick={() => void unlock.trustedUnlock()}>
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
            onChange={(e) => {
              form.setPassphrase(e.target.value);
              // Reports the event's value rather than form.passphrase, which still holds the text
              // from before this keystroke until the next render. A new user's typing is not
              // reported, since there is no vault to unlock yet.
              if (!isNewUser) onPassphraseTyped?.(e.target.value);
            }}
          />
          {eye}
        </div>

        {isNewUser && <NewPassphraseFields form={form} email={email} inputType={inputType} eye={eye} mismatch={mismatch} onCreateKit={() => void unlock.createKit()} />}

        {shownError && <p className="form-error" role="alert">{shownError}</p>}

        <DeviceUnlockChoices isNewUser={isNewUser} status={status} trustDevice={unlock.trustDevice} onTrustDevice={unlock.setTrustDevice} />

        {isNewUser && <ContinueWaits id="unlock-continue-waits" waits={createWaits} />}
        <button type="submit" className="primary" disabled={busy || (isNewUser && !form.kitKept)} aria-describedby={createWaits.length > 0 ? 'unlock-continue-waits' : undefined}>
          {busy ? 'Unlocking...' : isNewUser ? 'Create passphrase and continue' : 'Unlock my notes'}
        </button>
        <p className="footnote">
          {isNewUser
            ? 'Quillvane cannot reset this passphrase. Keep your recovery kit somewhere safe and offline.'
            : 'If you signed out or cleared browser data, you will need to enter your passphrase again.'}
        </p>

        {!isNewUser && <RecoveryOptions hint={unlock.recovery?.hint} serviceRecord={unlock.serviceRecord} attempt={unlock.attempt} onSubmit={onSubmit} onStartFresh={onStartFresh} />}
      </form>
      <PassphraseExplainerWizard isOpen={guideOpen} onClose={() => setGuideOpen(false)} context={isNewUser ? 'setup' : 'unlock'} />
    </div>
  );
}
