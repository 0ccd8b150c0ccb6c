// Shown when a sign-in lands on a new, empty account while this device knows another one.
import type { KnownAccount } from '../session/userPartition';

interface NewAccountWarningProps {
  email: string;
  otherAccount: KnownAccount;
  /** How the other account signed in, named for the user; null when unknown. */
  providerName: string | null;
  busy: boolean;
  onSwitch: () => void;
  onContinue: () => void;
}

export function NewAccountWarning({ email, otherAccount, providerName, busy, onSwitch, onContinue }: NewAccountWarningProps) {
  return (
    <div className="new-account-warning" role="note">
      <strong>This is a brand-new, empty account</strong>
      <p>
        Nothing is stored yet for <b>{email}</b>. On this device you previously signed in as <b>{otherAccount.email}</b>
        {providerName ? ` with ${providerName}` : ''}. If you expected to see your existing notes, switch back to that account instead of creating a new passphrase here.
      </p>
      <button type="button" disabled={busy} onClick={onSwitch}>Switch to {otherAccount.email}</button>
      <button type="button" onClick={onContinue}>Continue with this new account</button>
    </div>
  );
}
