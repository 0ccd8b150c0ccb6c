// The answers a provider sends back, by message to this page or by a callback address on the
// desktop and the phones: a sign-in, or the confirmation of a pending account link.
import { useCallback } from 'react';
import { isNativeOrDesktop } from '../../core/platform';
import type { SignInProvider } from '../session/session';
import { exchangeGoogleCode } from './googleCodeExchange';
import { clearProviderState, processCallbackUrl, sessionState } from './oauthFlow';
import { redirectUri } from './providerSettings';
import { closeInAppBrowser, fetchRelay, useNativeHandover, useWebHandover, type OAuthMessage } from './useSignInHandover';
import type { SignInAttempt } from './useSignInAttempt';
import type { AccountLinkConfirm } from './useAccountLinkConfirm';

/**
 * Connects both hand-over hooks to the same two outcomes, a sign-in or a link confirmation.
 * Callback addresses go through processCallback and window messages through onWebMessage; each
 * looks at the stored marker to choose between them.
 */
export function useProviderAnswers(
  { isLoggingIn, signInWith, recordProvider, resetFlags }: Pick<SignInAttempt, 'isLoggingIn' | 'signInWith' | 'recordProvider' | 'resetFlags'>,
  { confirmLinkWith, setIsLinkingConfirm }: Pick<AccountLinkConfirm, 'confirmLinkWith' | 'setIsLinkingConfirm'>,
): void {
  const processCallback = useCallback(
    (url: string) =>
      processCallbackUrl(url, {
        fetchRelay,
        exchangeGoogleCode,
        redirectUri,
        // Called by processCallbackUrl with the provider and token. The marker decides whether
        // that token confirms a link or signs in.
        signIn: async (provider, idToken) => {
          // A Microsoft start that confirms a pending link comes back here on the desktop and the phones too.
          const confirmKey = `${provider}_link_confirm`;
          if (sessionStorage.getItem(confirmKey) === 'true') {
            // Removed before the link is tried, so a failed link cannot turn the next ordinary
            // sign-in into another confirmation.
            sessionStorage.removeItem(confirmKey);
            try {
              await confirmLinkWith(provider, idToken);
            } catch (err) {
              console.warn('Link failed:', (err as Error)?.message);
            } finally {
              setIsLinkingConfirm(false);
            }
            // The token was spent on the link, so no sign-in is reported, even when the link
            // succeeded.
            return { success: false };
          }
          return signInWith(provider, idToken);
        },
        closeBrowser: closeInAppBrowser,
        recordProvider,
        resetFlags,
      }),
    [confirmLinkWith, signInWith, recordProvider, resetFlags, setIsLinkingConfirm],
  );

  const onWebMessage = useCallback(
    async (message: OAuthMessage) => {
      const provider = message.provider as SignInProvider;
      const known = provider === 'google' || provider === 'microsoft' || provider === 'apple';
      // The provider name comes from outside, so it is checked before it is used in storage keys.
      // An empty state is refused before the comparison, so a message without one cannot match a
      // state that was not stored.
      if (!known || !message.state || sessionState(provider) !== message.state) {
        console.warn('State mismatch');
        resetFlags();
        setIsLinkingConfirm(false);
        return;
      }
      const confirmKey = `${provider}_link_confirm`;
      // The marker is read before it is removed, and both removals come before the first await, so
      // a later sign-in does not inherit it.
      const isConfirm = sessionStorage.getItem(confirmKey) === 'true';
      sessionStorage.removeItem(confirmKey);
      clearProviderState(provider);
      try {
        if (message.error || !message.idToken) {
          console.warn('[OAuth] Provider returned an error:', message.error ?? 'no token');
          return;
        }
        if (isConfirm) {
          // The rejection is caught here because the hand-over hook calls this handler without
          // awaiting it, and nothing else would receive the error.
          await confirmLinkWith(provider, message.idToken, message.user).catch((err: unknown) =>
            console.warn('Link failed:', (err as Error)?.message),
          );
          return;
        }
        // needsLinking is an expected outcome rather than a failure, so it is not logged, but the
        // provider is not remembered either.
        const result = await signInWith(provider, message.idToken, message.user);
        if (result.success) recordProvider(provider);
        else if (!result.needsLinking) console.warn('Login failed:', result.error);
      } finally {
        // Runs for provider errors, links and sign-ins alike, including the early returns above,
        // so the screen does not stay busy.
        resetFlags();
        setIsLinkingConfirm(false);
      }
    },
    [confirmLinkWith, recordProvider, resetFlags, signInWith, setIsLinkingConfirm],
  );

  // Hooks must run in the same order on each render, so both are called everywhere. The web one is
  // switched by its flag, and the native one checks the platform inside its effects.
  useWebHandover({ enabled: !isNativeOrDesktop(), onMessage: onWebMessage });
  useNativeHandover({ isLoggingIn, processCallback, resetFlags });
}
