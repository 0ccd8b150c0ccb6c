// A sign-up found its address held by an account that never confirmed it. The address goes to
// whoever reads its mail: this step says what a code will do, sends it, and takes it back.
import './loginScreen.css';
import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useAuth } from '../session/authContext';
import { codeFailureText } from '../session/emailProof';
import { EmailCodeStep } from './EmailCodeStep';

/**
 * Moves through two stages: an explanation with a send button, then the code form. The stage comes
 * from the auth context, not from local state, so the form appears once the context reports a code
 * as sent.
 */
export function AddressClaimStep({ email, onBack, t }: { email: string; onBack(): void; t: TranslateFn }) {
  const { claimCodeSent, startAddressClaim, confirmClaimCode, resendClaimCode } = useAuth();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // This return sits below the hooks, because React needs the same hooks to run in both stages.
  if (claimCodeSent) {
    // The claim's own confirm and resend calls replace the signed-in account's calls that the code
    // form would otherwise use.
    return <EmailCodeStep email={email} intro="claim" laterLabel={t('login.backToSignIn')} onLater={onBack} codeCalls={{ confirm: confirmClaimCode, resend: resendClaimCode }} t={t} />;
  }

  // The busy flag disables both buttons until the answer is in. Success sets nothing here, since
  // the change of stage waits for claimCodeSent.
  const send = async () => {
    setBusy(true);
    setError(null);
    const outcome = await startAddressClaim();
    setBusy(false);
    if (!outcome.ok) setError(codeFailureText(t, outcome.failure));
  };

  return (
    <div className="login-buttons email-code-step" role="group" aria-labelledby="address-claim-title">
      <h2 id="address-claim-title" className="email-code-title">
        {t('login.claimTitle')}
      </h2>
      <p className="email-code-intro">{t('login.claimExplain', { email })}</p>
      <p className="email-code-intro">{t('login.claimIfYours')}</p>
      {error ? (
        <p className="email-code-error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="button" className="login-button email-button" disabled={busy} onClick={() => void send()}>
        {t('login.claimSend', { email })}
      </button>
      <button type="button" className="email-code-later" disabled={busy} onClick={onBack}>
        {t('login.backToSignIn')}
      </button>
    </div>
  );
}
