// The six-digit code mailed to a new account's address: typed here, sent again on request. Shown by
// the sign-in screen after "Create account", and in the main screen's dialog for a later try.
import './loginScreen.css';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useAuth } from '../session/authContext';
import { codeFailureText, fetchServiceFacts, isWholeCode, type CodeOutcome } from '../session/emailProof';

export interface EmailCodeStepProps {
  email: string;
  /** `sent`: a code has just gone out (sign-up); `ask`: one may or may not be waiting; `claim`: a code to take the address. */
  intro: 'sent' | 'ask' | 'claim';
  laterLabel: string;
  onLater(): void;
  /** Called once the address is proven. */
  onProven?(): void;
  /** Where the code goes, when it is not the signed-in account's own (a claim on an address). */
  codeCalls?: { confirm(code: string): Promise<CodeOutcome>; resend(): Promise<CodeOutcome> };
  t: TranslateFn;
}

const INTRO_KEYS = { sent: 'login.emailCodeSent', ask: 'login.emailCodeAsk', claim: 'login.claimCodeSent' } as const;
/** Without a mail server nothing was sent: the intro says where the code waits instead. */
const OUTBOX_INTRO_KEYS = { sent: 'login.emailCodeInOutbox', ask: 'login.emailCodeAsk', claim: 'login.claimCodeInOutbox' } as const;

export function EmailCodeStep({ email, intro, laterLabel, onLater, onProven, codeCalls, t }: EmailCodeStepProps) {
  const auth = useAuth();
  const confirmEmailCode = codeCalls?.confirm ?? auth.confirmEmailCode;
  const sendEmailCode = codeCalls?.resend ?? auth.sendEmailCode;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => inputRef.current?.focus(), []);
  // A service without a mail server sends nothing: the screen says where the code is instead.
  const [delivery, setDelivery] = useState<'sent' | 'outbox' | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void fetchServiceFacts().then((f) => live && setDelivery(f.mail));
    return () => {
      live = false;
    };
  }, []);
  const inOutbox = delivery === 'outbox';

  const confirm = async (e: FormEvent) => {
    e.preventDefault();
    setNotice(null);
    if (!isWholeCode(code)) {
      setError(t('login.emailCodeInvalid'));
      inputRef.current?.focus();
      return;
    }
    setBusy(true);
    const outcome = await confirmEmailCode(code);
    setBusy(false);
    if (outcome.ok) {
      onProven?.();
      return;
    }
    setError(codeFailureText(t, outcome.failure));
    inputRef.current?.select();
  };

  const resend = async () => {
    setError(null);
    setNotice(null);
    setBusy(true);
    const outcome = await sendEmailCode();
    setBusy(false);
    if (outcome.ok) {
      setCode('');
      setNotice(t(inOutbox ? 'login.emailCodeResentOutbox' : 'login.emailCodeResent', { email }));
      inputRef.current?.focus();
    } else setError(codeFailureText(t, outcome.failure));
  };

  return (
    <div className="login-buttons email-code-step" role="group" aria-labelledby="email-code-title">
      <h2 id="email-code-title" className="email-code-title">
        {t('login.emailCodeTitle')}
      </h2>
      {delivery === undefined ? null : (
        <p className="email-code-intro">{t(inOutbox ? OUTBOX_INTRO_KEYS[intro] : INTRO_KEYS[intro], { email })}</p>
      )}
      <form className="login-email-form" onSubmit={(e) => void confirm(e)} noValidate>
        <input
          ref={inputRef}
          className="email-code-input"
          name="one-time-code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={9}
          placeholder="123456"
          aria-label={t('login.emailCodeLabel')}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? 'email-code-error' : undefined}
          value={code}
          onChange={(e) => {
            setCode(e.target.value);
            setError(null);
          }}
        />
        {error ? (
          <p id="email-code-error" className="email-code-error" role="alert">
            {error}
          </p>
        ) : null}
        {notice ? (
          <p className="email-code-notice" role="status">
            {notice}
          </p>
        ) : null}
        <button type="submit" className="login-button email-button" disabled={busy}>
          {t('login.emailCodeConfirm')}
        </button>
      </form>
      <button type="button" className="login-button" disabled={busy} onClick={() => void resend()}>
        {t('login.emailCodeResend')}
      </button>
      <button type="button" className="email-code-later" disabled={busy} onClick={onLater}>
        {laterLabel}
      </button>
      {intro === 'claim' ? null : <p className="email-code-hint">{t('login.emailCodeLaterHint')}</p>}
    </div>
  );
}
