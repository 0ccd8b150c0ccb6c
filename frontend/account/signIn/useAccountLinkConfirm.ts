// Confirming that a new sign-in joins the existing account, with Google, Microsoft or as a separate account.
import { useCallback, useState } from 'react';
import { httpClient } from '../../core/http';
import { HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP, generateUuid, isNativeOrDesktop, serviceUrl } from '../../core/platform';
import type { AuthContextValue } from '../session/authContext';
import type { SignInProvider } from '../session/session';
import { makeState } from './oauthFlow';
import { buildAuthorizationUrl, clientIdFor } from './providerSettings';
import { openInAppBrowser } from './useSignInHandover';
import { POPUP_FEATURES } from './useSignInAttempt';

type LinkCalls = Pick<AuthContextValue, 'completeAccountLink' | 'skipLinking' | 'clearError'>;

export function useAccountLinkConfirm({ completeAccountLink, skipLinking, clearError }: LinkCalls) {
  // Shared by all three handlers here and handed out with its setter, because a Microsoft
  // confirmation ends in useProviderAnswers, which lowers the flag when the answer arrives.
  const [isLinkingConfirm, setIsLinkingConfirm] = useState(false);

  // Trades the provider's ID token for a session token, then gives that to completeAccountLink. A
  // missing session token or a refused link is logged and the promise still resolves, while an
  // exception from either call reaches the caller, so callers need their own catch.
  const confirmLinkWith = useCallback(
    async (provider: SignInProvider, idToken: string, appleUser?: unknown) => {
      // The provider name becomes the last path segment, so 'google' posts to /api/auth/google.
      // Without an Apple user the field is sent as null.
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

  // Starts the confirmation but does not finish it: once the window is open, the flag stays true
  // until the answer is handled elsewhere.
  const onMicrosoftConfirm = useCallback(async () => {
    if (!clientIdFor('microsoft')) return;
    setIsLinkingConfirm(true);
    clearError();
    // The desktop prefix sends the answer through the relay, so the confirmation can finish there too.
    const state = makeState(IS_DESKTOP_APP || HAS_DESKTOP_BRIDGE);
    const nonce = generateUuid();
    sessionStorage.setItem('microsoft_auth_state', state);
    sessionStorage.setItem('microsoft_auth_nonce', nonce);
    // This marker tells useProviderAnswers to link the returning token instead of signing in with
    // it. The key must match the `${provider}_link_confirm` built there, and it has to be stored
    // before the browser opens.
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
    // window.open gives null when the popup is blocked. No answer can follow then, so the flag is
    // lowered here.
    if (!window.open(url, 'microsoft-auth', POPUP_FEATURES)) {
      console.warn('Failed to open popup');
      setIsLinkingConfirm(false);
    }
  }, [clearError]);

  // Nothing is opened here, so the flag falls as soon as skipLinking has answered, whether it
  // succeeded or was refused.
  const onSeparateAccount = useCallback(async () => {
    setIsLinkingConfirm(true);
    const result = await skipLinking();
    if (!result.success) console.warn('Skip linking failed:', result.error);
    setIsLinkingConfirm(false);
  }, [skipLinking]);

  return { isLinkingConfirm, setIsLinkingConfirm, confirmLinkWith, onGoogleConfirm, onMicrosoftConfirm, onSeparateAccount };
}

export type AccountLinkConfirm = ReturnType<typeof useAccountLinkConfirm>;
