// What the gate shows while nobody is signed in: provider and e-mail sign-in on every host, and the
// linking screen while a sign-in waits for its account link.
import './signIn/loginScreen.css';
import { useEffect, useRef } from 'react';
import { useLanguage } from '../core/i18n';
import { useAuth } from './session/authContext';
import { AccountLinkingScreen, ErrorBanner } from './signIn/AccountLinkingScreen';
import { AppLogo, LanguageChooser, LoginFooter, LoginPurpose } from './signIn/LoginPanels';
import { AddressClaimStep } from './signIn/AddressClaimStep';
import { EmailCodeStep } from './signIn/EmailCodeStep';
import { LoginButtons } from './signIn/LoginButtons';
import { useAccountLinkConfirm } from './signIn/useAccountLinkConfirm';
import { useProviderAnswers } from './signIn/useProviderAnswers';
import { useSignInAttempt } from './signIn/useSignInAttempt';

export function LoginScreen() {
  const auth = useAuth();
  const { language, setLanguage, t } = useLanguage();
  const { clearError, cancelEmailSignUp, cancelLinking } = auth;
  const errorRef = useRef<HTMLDivElement>(null);

  // The sign-in form sits far down the page: bring a failure's text (just above it) into view and
  // give it focus, so a screen reader reads it and the corrected field is a tab away.
  useEffect(() => {
    const banner = errorRef.current;
    if (!auth.error || !banner) return;
    banner.scrollIntoView?.({ block: 'center' });
    banner.focus({ preventScroll: true });
  }, [auth.error]);

  const signIn = useSignInAttempt(auth);
  const { isLoggingIn, loginProvider, lastUsedProvider, startRedirect, onGoogleSuccess, onGoogleError, onEmail, onCreateAccount } = signIn;
  const link = useAccountLinkConfirm(auth);
  const { isLinkingConfirm, onGoogleConfirm, onMicrosoftConfirm, onSeparateAccount } = link;
  useProviderAnswers(signIn, link);

  if (auth.needsLinking && auth.linkingInfo) {
    return (
      <AccountLinkingScreen
        linkingInfo={auth.linkingInfo}
        error={auth.error}
        clearError={clearError}
        isLinkingConfirm={isLinkingConfirm}
        onGoogleConfirm={onGoogleConfirm}
        onGoogleConfirmError={() => console.warn('Google link confirmation failed')}
        onMicrosoftConfirm={onMicrosoftConfirm}
        onSeparateAccount={onSeparateAccount}
        onCancel={cancelLinking}
      />
    );
  }

  return (
    <div className="login-screen">
      <LanguageChooser language={language} setLanguage={setLanguage} t={t} />
      <div className="login-card">
        <AppLogo />
        <h1>{t('login.title')}</h1>
        <p className="login-subtitle">{t('login.subtitle')}</p>
        {auth.error && <ErrorBanner error={auth.error} onClose={clearError} bannerRef={errorRef} />}
        {auth.emailProofPending ? (
          <EmailCodeStep email={auth.emailProofPending} intro="sent" laterLabel={t('login.emailCodeLater')} onLater={() => void auth.skipEmailProof()} t={t} />
        ) : auth.claimableEmail ? (
          <AddressClaimStep email={auth.claimableEmail} onBack={cancelEmailSignUp} t={t} />
        ) : (
          <LoginButtons
            isLoggingIn={isLoggingIn}
            loginProvider={loginProvider}
            lastUsedProvider={lastUsedProvider}
            onGoogleSuccess={onGoogleSuccess}
            onGoogleError={onGoogleError}
            onGoogleRedirect={() => void startRedirect('google')}
            onMicrosoft={() => void startRedirect('microsoft')}
            onApple={() => void startRedirect('apple')}
            onEmail={onEmail}
            unknownEmail={auth.unknownEmail}
            pendingPasswordLength={auth.pendingPasswordLength}
            onCreateAccount={() => void onCreateAccount()}
            onBackFromCreate={cancelEmailSignUp}
            t={t}
          />
        )}
        {/* After the form, so a phone reaches the sign-in without scrolling past the product's story. */}
        <LoginPurpose t={t} />
      </div>
      <LoginFooter language={language} t={t} />
    </div>
  );
}
