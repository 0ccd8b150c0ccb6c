/*
 * Draws the ways to sign in: a button for each offered provider, and a form for email and
 * password. One component shows one of three views, chosen in order: progress while a sign-in
 * runs, a question when the address has no account, otherwise the buttons and form. The sign-in
 * work is left to the parent, which gets the user's choice through callbacks and steers the view
 * through props. The typed address is also kept at module level, so it survives a remount, while
 * the password lives in the component's state alone.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { isNativeOrDesktop } from '../../core/platform';
import type { SignInProvider } from '../session/session';
import { GoogleButtonErrorBoundary, GoogleLogo, GoogleSignInButton } from './GoogleSignInButton';
import { useOfferedProviders } from './localSignInStatus';
import { fetchServiceFacts } from '../session/emailProof';

/**
 * Email is added here because the form is a way in without being one of the providers.
 */
export type LoginProvider = SignInProvider | 'email';

export interface LoginButtonsProps {
  isLoggingIn: boolean;
  loginProvider: LoginProvider | null;
  /**
   * Compared with the names of the provider buttons; null or another value highlights none of
   * them.
   */
  lastUsedProvider: string | null;
  onGoogleSuccess(credential: { credential: string }): void;
  onGoogleError(): void;
  onGoogleRedirect(): void;
  onMicrosoft(): void;
  onApple(): void;
  onEmail(email: string, password: string): void;
  /** An address the e-mail sign-in found no account for; the form asks before creating one. */
  unknownEmail?: string | null;
  /** The length of the password kept for that address; the typed field's when absent. */
  pendingPasswordLength?: number;
  onCreateAccount?(): void;
  onBackFromCreate?(): void;
  t: TranslateFn;
}

export function MicrosoftLogo() {
  return (
    <svg width="18" height="18" viewBox="0 0 21 21" aria-hidden="true" focusable="false">
      <rect x="1" y="1" width="9" height="9" fill="#f25022" />
      <rect x="11" y="1" width="9" height="9" fill="#7fba00" />
      <rect x="1" y="11" width="9" height="9" fill="#00a4ef" />
      <rect x="11" y="11" width="9" height="9" fill="#ffb900" />
    </svg>
  );
}

function AppleLogo() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M16.4 12.6c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.7-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.3 0 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.5-1-2.1-4.2zM13.9 4.9c.7-.8 1.2-2 1-3.1-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.9-1 3 1.1.1 2.2-.6 2.9-1.4z"
      />
    </svg>
  );
}

// The gate swaps this screen for its loading screen during a sign-in; the typed address outlives
// that swap (memory only, never the password) so a refused attempt can be corrected, not retyped.
let typedEmail = '';
/**
 * Clears the kept copy, not the field of a form already on screen, so the effect shows the next
 * time the form is mounted.
 */
export function forgetTypedEmail(): void {
  typedEmail = '';
}

/** Asked in place of the form, so a mistyped address never quietly starts a second, empty account. */
/** The service refuses a new account's password shorter than this. */
export const NEW_ACCOUNT_PASSWORD_MIN = 8;

/**
 * Takes the password's length rather than the password, as the length is enough to judge it. With
 * the minimum of 8, a length of 7 disables Create and a length of 8 allows it. Going back stays
 * possible in both cases.
 */
function CreateAccountQuestion({ email, passwordLength, onCreate, onBack, t }: { email: string; passwordLength: number; onCreate?: () => void; onBack?: () => void; t: TranslateFn }) {
  const questionRef = useRef<HTMLParagraphElement | null>(null);
  // The question replaces the form that held the focus, so focus moves to its text and keyboard
  // and screen reader users land on it. The paragraph can take focus because of its tabIndex of
  // -1.
  useEffect(() => questionRef.current?.focus(), []);
  // Said before the press, so a short password never makes an account attempt the service refuses.
  const tooShort = passwordLength < NEW_ACCOUNT_PASSWORD_MIN;
  return (
    <div className="login-buttons login-new-account" role="group" aria-labelledby="login-new-account-question">
      <p id="login-new-account-question" className="login-new-account-question" role="alert" tabIndex={-1} ref={questionRef}>
        {t('login.noAccountQuestion')}
      </p>
      <p className="login-new-account-email">{email}</p>
      <p className="login-new-account-hint">{t('login.noAccountHint')}</p>
      <p className={`login-new-account-rule${tooShort ? ' is-short' : ''}`} id="login-password-rule">
        {t(tooShort ? 'login.passwordTooShort' : 'login.passwordRule', { min: NEW_ACCOUNT_PASSWORD_MIN })}
      </p>
      <button type="button" className="login-button email-button" disabled={tooShort} aria-describedby="login-password-rule" onClick={onCreate}>
        {t('login.createAccount')}
      </button>
      <button type="button" className="login-button login-back-button" onClick={onBack}>
        {t('login.backToSignIn')}
      </button>
    </div>
  );
}

/**
 * Draws nothing when show is false, so callers can place it beside each provider button without a
 * condition of their own.
 */
function LastUsed({ show, t }: { show: boolean; t: TranslateFn }) {
  return show ? <span className="login-last-used">{t('login.lastUsed')}</span> : null;
}

/**
 * The hooks all run before the first early return, so their order stays the same whichever view is
 * drawn. Switching views leaves this component mounted, and with it the typed password.
 */
export function LoginButtons(props: LoginButtonsProps) {
  const { isLoggingIn, loginProvider, lastUsedProvider, t } = props;
  // Starts from the module's copy, so a form mounted again after a refused attempt shows the
  // address already typed.
  const [email, setEmailRaw] = useState(typedEmail);
  // Use this instead of setEmailRaw: it updates the module's copy along with the state, and
  // without that a remount would bring back an older address.
  const setEmail = (value: string) => {
    typedEmail = value;
    setEmailRaw(value);
  };
  // Lost when the component unmounts. The parent then has to pass pendingPasswordLength if the
  // question is to judge the earlier password.
  const [password, setPassword] = useState('');
  const offered = useOfferedProviders();
  const emailRef = useRef<HTMLInputElement | null>(null);
  // Remembers that the question was on screen. It is a ref because changing it needs no redraw.
  const askedRef = useRef(false);
  // Starts closed, so the hint about new accounts appears only after the service has reported
  // sign-up as open.
  const [signUpOpen, setSignUpOpen] = useState(false);
  useEffect(() => {
    let live = true;
    // The strict comparison leaves the hint hidden when the answer has no signUp value. The live
    // flag drops an answer that arrives after unmount.
    void fetchServiceFacts().then((f) => live && setSignUpOpen(f.signUp === true));
    return () => {
      live = false;
    };
  }, []);
  // Back from the question: the address is there to correct.
  useEffect(() => {
    // On a first draw without an unknown address neither branch acts, so the form does not take
    // the focus on opening. Focus moves to the address field only after a question has been shown
    // and closed.
    if (props.unknownEmail) askedRef.current = true;
    else if (askedRef.current) {
      // Reset first, so the next move of focus needs another question.
      askedRef.current = false;
      emailRef.current?.focus();
    }
  }, [props.unknownEmail]);

  // Tested before the unknown address, so a running sign-in shows progress even while that address
  // is still set.
  if (isLoggingIn) {
    return (
      <div className="login-progress" role="status">
        <span className="spinner" aria-hidden="true" />
        {t('login.signingInWith', { provider: loginProvider ?? '' })}
      </div>
    );
  }

  // The given length wins even when it is 0, since ?? falls back to the typed field only for null
  // or undefined. For example, a given 18 with an empty field counts as 18, and with nothing given
  // a typed 'short' counts as 5.
  if (props.unknownEmail) return <CreateAccountQuestion email={props.unknownEmail} passwordLength={props.pendingPasswordLength ?? password.length} onCreate={props.onCreateAccount} onBack={props.onBackFromCreate} t={t} />;

  // The leading space lets the result be appended straight to a class name.
  const highlight = (p: SignInProvider) => (lastUsedProvider === p ? ' last-used' : '');
  // Prevents the browser's own form submission, which would reload the page. If either field is
  // empty nothing is sent; otherwise both values go to the parent exactly as typed.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (email && password) props.onEmail(email, password);
  };

  return (
    <div className="login-buttons">
      {offered('google') && (
        <div className={`login-provider${highlight('google')}`}>
          {isNativeOrDesktop() ? (
            <button type="button" className="login-button google-button" onClick={props.onGoogleRedirect}>
              <GoogleLogo /> {t('login.signInWithGoogle')}
            </button>
          ) : (
            <GoogleButtonErrorBoundary onFallbackClick={props.onGoogleRedirect} fallbackLabel={t('login.signInWithGoogle')}>
              <GoogleSignInButton
                label={t('login.signInWithGoogle')}
                onSuccess={props.onGoogleSuccess}
                onError={props.onGoogleError}
                theme="filled_black"
                shape="rectangular"
                size="large"
                width="300"
                text="signin_with"
                ux_mode="popup"
              />
            </GoogleButtonErrorBoundary>
          )}
          <LastUsed show={lastUsedProvider === 'google'} t={t} />
        </div>
      )}
      {offered('microsoft') && (
        <div className={`login-provider${highlight('microsoft')}`}>
          <button type="button" className="login-button microsoft-button" onClick={props.onMicrosoft}>
            <MicrosoftLogo /> {t('login.signInWithMicrosoft')}
          </button>
          <LastUsed show={lastUsedProvider === 'microsoft'} t={t} />
        </div>
      )}
      {offered('apple') && (
        <div className={`login-provider${highlight('apple')}`}>
          <button type="button" className="login-button apple-button" onClick={props.onApple}>
            <AppleLogo /> {t('login.signInWithApple')}
          </button>
          <LastUsed show={lastUsedProvider === 'apple'} t={t} />
        </div>
      )}
      {/* "or" only parts two ways in; with no provider offered the e-mail form stands alone. */}
      {offered('google') || offered('microsoft') || offered('apple') ? (
        <div className="login-divider">
          <span>{t('login.or')}</span>
        </div>
      ) : null}
      <form className="login-email-form" onSubmit={submit}>
        <input
          ref={emailRef}
          type="email"
          name="email"
          autoComplete="username"
          required
          placeholder={t('login.emailPlaceholder')}
          aria-label={t('login.emailPlaceholder')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <input
          type="password"
          name="password"
          autoComplete="current-password"
          required
          placeholder={t('login.passwordPlaceholder')}
          aria-label={t('login.passwordPlaceholder')}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <button type="submit" className="login-button email-button">
          {t('login.signInWithEmail')}
        </button>
        {signUpOpen ? <p className="login-email-new">{t('login.emailCreatesAccount')}</p> : null}
      </form>
    </div>
  );
}
