// A sign-in started from the login screen: which provider is busy, the redirect or popup it opens,
// and the provider remembered for next time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP, LAST_LOGIN_PROVIDER_KEY, generateUuid, isNativeOrDesktop } from '../../core/platform';
import type { AuthContextValue } from '../session/authContext';
import type { SignInProvider } from '../session/session';
import { forgetTypedEmail, type LoginProvider } from './LoginButtons';
import { clearProviderState, makeState, sessionState, storeStateRecord } from './oauthFlow';
import { buildAuthorizationUrl, clientIdFor } from './providerSettings';
import { openInAppBrowser } from './useSignInHandover';

export const POPUP_FEATURES = 'width=500,height=600,menubar=no,toolbar=no';
/**
 * Apple gets five minutes, the others one. These limits apply to sign-ins opened through
 * openInAppBrowser; the popup path sets no timer.
 */
const REDIRECT_TIMEOUT_MS: Record<SignInProvider, number> = { google: 60_000, microsoft: 60_000, apple: 300_000 };
const PROVIDER_LABEL: Record<SignInProvider, string> = { google: 'Google', microsoft: 'Microsoft', apple: 'Apple' };

/**
 * Reading localStorage can throw when the browser blocks storage. The screen then simply has no
 * remembered provider.
 */
function readLastUsed(): string | null {
  try {
    return localStorage.getItem(LAST_LOGIN_PROVIDER_KEY);
  } catch {
    return null;
  }
}

type SignInCalls = Pick<AuthContextValue, 'loginWithGoogle' | 'loginWithMicrosoft' | 'loginWithApple' | 'loginWithEmail' | 'createEmailAccount' | 'clearError'>;

export function useSignInAttempt({ loginWithGoogle, loginWithMicrosoft, loginWithApple, loginWithEmail, createEmailAccount, clearError }: SignInCalls) {
  const [isLoggingIn, setIsLoggingIn] = useState(false);
  const [loginProvider, setLoginProvider] = useState<LoginProvider | null>(null);
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [lastUsedProvider, setLastUsedProvider] = useState<string | null>(readLastUsed);
  const timers = useRef<number[]>([]);

  // The list is read when the component unmounts, so timers added long after mounting are cleared
  // too.
  useEffect(() => () => timers.current.forEach((id) => window.clearTimeout(id)), []);

  const resetFlags = useCallback(() => {
    setIsLoggingIn(false);
    setLoginProvider(null);
  }, []);

  // The state is updated even when the storage write fails, so the choice still shows until the
  // page goes away.
  const recordProvider = useCallback((provider: LoginProvider) => {
    try {
      localStorage.setItem(LAST_LOGIN_PROVIDER_KEY, provider);
    } catch {}
    setLastUsedProvider(provider);
  }, []);

  // Apple is the final branch, reached by anything that is neither Google nor Microsoft. It alone
  // receives the user details, as null when the provider sent none; for the other two the argument
  // is dropped.
  const signInWith = useCallback(
    (provider: SignInProvider, idToken: string, appleUser?: unknown) =>
      provider === 'google' ? loginWithGoogle(idToken) : provider === 'microsoft' ? loginWithMicrosoft(idToken) : loginWithApple(idToken, appleUser ?? null),
    [loginWithGoogle, loginWithMicrosoft, loginWithApple],
  );

  // Opens the provider's page and returns while the sign-in is still running. On success the busy
  // flags stay up; the answer handler, the timeout or a hand-over reset lowers them later.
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
      // Stored before the window opens, because the answer is checked against this state and may
      // come back at any moment afterwards.
      storeStateRecord(provider, { state, nonce, startTime: Date.now() });
      const url = buildAuthorizationUrl(provider, state, nonce);

      // Google takes this path on the web as well, in a new window with a timeout. Microsoft and
      // Apple use the sized popup further down when running on the web.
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
            // Only the attempt that set this timer may be reset by it. If a Google sign-in starts
            // at 0 s and another at 40 s, the first timer fires at 60 s, finds a different state
            // and leaves the second attempt alone.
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

  // Here the credential is already in hand, so no state, window or timer is involved: it goes
  // straight to loginWithGoogle. The flags fall after success, a linking request and a refusal
  // alike.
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

  // The typed email is forgotten and the provider remembered on success only. A refused sign-in
  // just lowers the flags, and this hook does not log it.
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

  // Takes no email or password and passes none to createEmailAccount. Otherwise it follows the
  // same order as onEmail, including remembering 'email' as the provider.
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

  return { isLoggingIn, loginProvider, lastUsedProvider, resetFlags, recordProvider, signInWith, startRedirect, onGoogleSuccess, onGoogleError, onEmail, onCreateAccount };
}

export type SignInAttempt = ReturnType<typeof useSignInAttempt>;
