// What the gate shows while nobody is signed in: provider and e-mail sign-in on every host, and the
// linking screen while a sign-in waits for its account link.
import './signIn/loginScreen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { httpClient } from '../core/http';
import { useLanguage } from '../core/i18n';
import { HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP, LAST_LOGIN_PROVIDER_KEY, generateUuid, isNativeOrDesktop, serviceUrl } from '../core/platform';
import { useAuth } from './AuthProvider';
import type { SignInProvider } from './session';
import { AccountLinkingScreen, ErrorBanner } from './signIn/AccountLinkingScreen';
import { exchangeGoogleCode } from './signIn/googleCodeExchange';
import { AppLogo, LanguageChooser, LoginFooter, LoginPurpose } from './signIn/LoginPanels';
import { EmailCodeStep } from './signIn/EmailCodeStep';
import { forgetTypedEmail, LoginButtons, type LoginProvider } from './signIn/LoginButtons';
import { clearProviderState, makeState, processCallbackUrl, sessionState, storeStateRecord } from './signIn/oauthFlow';
import { buildAuthorizationUrl, clientIdFor, redirectUri } from './signIn/providerSettings';
import {
  closeInAppBrowser,
  fetchRelay,
  openInAppBrowser,
  useNativeHandover,
  useWebHandover,
  type OAuthMessage,
} from './signIn/useSignInHandover';

const POPUP_FEATURES = 'width=500,height=600,menubar=no,toolbar=no';
const REDIRECT_TIMEOUT_MS: Record<SignInProvider, number> = { google: 60_000, microsoft: 60_000, apple: 300_000 };
const PROVIDER_LABEL: Record<SignInProvider, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple' };

function readLastUsed(): string | null {
  try {
    return localStorage.getItem(LAST_LOGIN_PROVIDER_KEY);
  } catch {
    return null;
  }
}

export function LoginScreen() {
  const auth = useAuth();
  const { language, setLanguage, t } = useLanguage();
  const { loginWithGoogle, loginWithMicrosoft, loginWithApple, loginWithEmail, createEmailAccount, cancelEmailSignUp, clearError, completeAccountLink, skipLinking, cancelLinking } = auth;

  const [isLoggingIn, setIsLoggingIn] = useState(false);
  const [loginProvider, setLoginProvider] = useState<LoginProvider | null>(null);
  const [isLinkingConfirm, setIsLinkingConfirm] = useState(false);
  const [lastUsedProvider, setLastUsedProvider] = useState<string | null>(readLastUsed);
  const timers = useRef<number[]>([]);
  const errorRef = useRef<HTMLDivElement>(null);

  // The sign-in form sits far down the page: bring a failure's text (just above it) into view and
  // give it focus, so a screen reader reads it and the corrected field is a tab away.
  useEffect(() => {
    const banner = errorRef.current;
    if (!auth.error || !banner) return;
    banner.scrollIntoView?.({ block: 'center' });
    banner.focus({ preventScroll: true });
  }, [auth.error]);

  useEffect(() => () => timers.current.forEach((id) => window.clearTimeout(id)), []);

  const resetFlags = useCallback(() => {
    setIsLoggingIn(false);
    setLoginProvider(null);
  }, []);

  const recordProvider = useCallback((provider: LoginProvider) => {
    try {
      localStorage.setItem(LAST_LOGIN_PROVIDER_KEY, provider);
    } catch {}
    setLastUsedProvider(provider);
  }, []);

  const signInWith = useCallback(
    (provider: SignInProvider, idToken: string, appleUser?: unknown) =>
      provider === 'google' ? loginWithGoogle(idToken) : provider === 'microsoft' ? loginWithMicrosoft(idToken) : loginWithApple(idToken, appleUser ?? null),
    [loginWithGoogle, loginWithMicrosoft, loginWithApple],
  );


  const startRedirect = useCallback(
    async (provider: SignInProvider) => {
      if (!clientIdFor(provider)) {
        console.warn(`${PROVIDER_LABEL[provider]} Client ID not configured`);
        return;
      }
      clearError();
      setIsLoggingIn(true);
      setLoginProvider(provider);
      const state = makeState(IS_DESKTOP_APP || HAS_DESKTOP_BRIDGE);
      const nonce = generateUuid();
      storeStateRecord(provider, { state, nonce, startTime: Date.now() });
      const url = buildAuthorizationUrl(provider, state, nonce);

      if (isNativeOrDesktop() || provider === 'google') {
        try {
          await openInAppBrowser(url);
        } catch (err) {
          console.warn('Failed to open browser:', (err as Error)?.message);
          resetFlags();
          clearProviderState(provider);
          return;
        }
        timers.current.push(
          window.setTimeout(() => {
            if (sessionState(provider) === state) {
              console.log(`[OAuth] ${PROVIDER_LABEL[provider]} sign-in timed out`);
              resetFlags();
              clearProviderState(provider);
            }
          }, REDIRECT_TIMEOUT_MS[provider]),
        );
        return;
      }
      if (!window.open(url, `${provider}-auth`, POPUP_FEATURES)) {
        console.warn('Failed to open popup');
        resetFlags();
      }
    },
    [clearError, resetFlags],
  );

  const onGoogleSuccess = useCallback(
    async ({ credential }: { credential: string }) => {
      setIsLoggingIn(true);
      setLoginProvider('google');
      clearError();
      const result = await loginWithGoogle(credential);
      if (result.success) recordProvider('google');
      else if (result.needsLinking) console.log('[Google Login] Account linking required');
      else console.warn('[Google Login] Sign-in failed');
      resetFlags();
    },
    [clearError, loginWithGoogle, recordProvider, resetFlags],
  );

  const onGoogleError = useCallback(() => {
    console.warn('Google login failed');
    resetFlags();
  }, [resetFlags]);

  const onEmail = useCallback(
    async (email: string, password: string) => {
      clearError();
      setIsLoggingIn(true);
      setLoginProvider('email');
      const result = await loginWithEmail(email, password);
      if (result.success) {
        forgetTypedEmail();
        recordProvider('email');
      }
      resetFlags();
    },
    [clearError, loginWithEmail, recordProvider, resetFlags],
  );

  const onCreateAccount = useCallback(async () => {
    clearError();
    setIsLoggingIn(true);
    setLoginProvider('email');
    const result = await createEmailAccount();
    if (result.success) {
      forgetTypedEmail();
      recordProvider('email');
    }
    resetFlags();
  }, [clearError, createEmailAccount, recordProvider, resetFlags]);

  const confirmLinkWith = useCallback(
    async (provider: SignInProvider, idToken: string, appleUser?: unknown) => {
      const { data } = await httpClient.post<{ sessionToken?: string }>(serviceUrl(`/api/auth/${provider}`), { idToken, user: appleUser ?? null });
      if (!data?.sessionToken) {
        console.warn('No session token received for linking');
        return;
      }
      const linked = await completeAccountLink(data.sessionToken);
      if (!linked.success) console.warn('Link failed:', linked.error);
    },
    [completeAccountLink],
  );

  const processCallback = useCallback(
    (url: string) =>
      processCallbackUrl(url, {
        fetchRelay,
        exchangeGoogleCode,
        redirectUri,
        signIn: async (provider, idToken) => {
          // A Microsoft start that confirms a pending link comes back here on the desktop and the phones too.
          const confirmKey = `${provider}_link_confirm`;
          if (sessionStorage.getItem(confirmKey) === 'true') {
            sessionStorage.removeItem(confirmKey);
            try {
              await confirmLinkWith(provider, idToken);
            } catch (err) {
              console.warn('Link failed:', (err as Error)?.message);
            } finally {
              setIsLinkingConfirm(false);
            }
            return { success: false };
          }
          return signInWith(provider, idToken);
        },
        closeBrowser: closeInAppBrowser,
        recordProvider,
        resetFlags,
      }),
    [confirmLinkWith, signInWith, recordProvider, resetFlags],
  );

  const onWebMessage = useCallback(
    async (message: OAuthMessage) => {
      const provider = message.provider as SignInProvider;
      const known = provider === 'google' || provider === 'microsoft' || provider === 'apple';
      if (!known || !message.state || sessionState(provider) !== message.state) {
        console.warn('State mismatch');
        resetFlags();
        setIsLinkingConfirm(false);
        return;
      }
      const confirmKey = `${provider}_link_confirm`;
      const isConfirm = sessionStorage.getItem(confirmKey) === 'true';
      sessionStorage.removeItem(confirmKey);
      clearProviderState(provider);
      try {
        if (message.error || !message.idToken) {
          console.warn('[OAuth] Provider returned an error:', message.error ?? 'no token');
          return;
        }
        if (isConfirm) {
          await confirmLinkWith(provider, message.idToken, message.user).catch((err: unknown) =>
            console.warn('Link failed:', (err as Error)?.message),
          );
          return;
        }
        const result = await signInWith(provider, message.idToken, message.user);
        if (result.success) recordProvider(provider);
        else if (!result.needsLinking) console.warn('Login failed:', result.error);
      } finally {
        resetFlags();
        setIsLinkingConfirm(false);
      }
    },
    [confirmLinkWith, recordProvider, resetFlags, signInWith],
  );

  useWebHandover({ enabled: !isNativeOrDesktop(), onMessage: onWebMessage });
  useNativeHandover({ isLoggingIn, processCallback, resetFlags });

  // ---- linking ----

  const onGoogleConfirm = useCallback(
    async ({ credential }: { credential: string }) => {
      setIsLinkingConfirm(true);
      clearError();
      try {
        await confirmLinkWith('google', credential);
      } catch (err) {
        console.warn('Link confirmation error:', (err as Error)?.message);
      } finally {
        setIsLinkingConfirm(false);
      }
    },
    [clearError, confirmLinkWith],
  );

  const onMicrosoftConfirm = useCallback(async () => {
    if (!clientIdFor('microsoft')) return;
    setIsLinkingConfirm(true);
    clearError();
    // The desktop prefix sends the answer through the relay, so the confirmation can finish there too.
    const state = makeState(IS_DESKTOP_APP || HAS_DESKTOP_BRIDGE);
    const nonce = generateUuid();
    sessionStorage.setItem('microsoft_auth_state', state);
    sessionStorage.setItem('microsoft_auth_nonce', nonce);
    sessionStorage.setItem('microsoft_link_confirm', 'true');
    const url = buildAuthorizationUrl('microsoft', state, nonce);
    if (isNativeOrDesktop()) {
      try {
        await openInAppBrowser(url);
      } catch (err) {
        console.warn('Failed to open browser:', (err as Error)?.message);
        setIsLinkingConfirm(false);
      }
      return;
    }
    if (!window.open(url, 'microsoft-auth', POPUP_FEATURES)) {
      console.warn('Failed to open popup');
      setIsLinkingConfirm(false);
    }
  }, [clearError]);

  const onSeparateAccount = useCallback(async () => {
    setIsLinkingConfirm(true);
    const result = await skipLinking();
    if (!result.success) console.warn('Skip linking failed:', result.error);
    setIsLinkingConfirm(false);
  }, [skipLinking]);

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
