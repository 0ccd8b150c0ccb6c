// Where each identity provider's sign-in lives. The provider addresses are build settings; a build
// without them uses the local service's own sign-in pages, with the local client ids.
import {
  APPLE_CLIENT_ID,
  GOOGLE_CLIENT_ID,
  MICROSOFT_CLIENT_ID,
  SERVICE_ORIGIN,
  effectiveServiceOrigin,
  isNativeOrDesktop,
} from '../../core/platform';
import type { SignInProvider } from '../session/session';

const env = import.meta.env as Record<string, string | undefined>;
/**
 * Cuts trailing slashes because paths are appended with their own leading one: "base//" becomes
 * "base". An unset name gives an empty string, which the code below reads as not configured.
 */
const setting = (name: string) => (env[name] ?? '').trim().replace(/\/+$/, '');

/**
 * The order matters: pendingProvider and matchStateToProvider return the first match in it.
 * Clearing all states also walks this list, so a provider missing here would keep its records.
 */
export const SIGN_IN_PROVIDERS: readonly SignInProvider[] = ['google', 'microsoft', 'apple'];

const CONFIGURED_BASE: Record<SignInProvider, string> = {
  google: setting('VITE_GOOGLE_AUTH_BASE'),
  microsoft: setting('VITE_MICROSOFT_AUTH_BASE'),
  apple: setting('VITE_APPLE_AUTH_BASE'),
};
const GOOGLE_TOKEN_BASE = setting('VITE_GOOGLE_TOKEN_BASE');
/** The custom scheme Google assigns to an installed app's client id (for example "com.googleusercontent.apps.123"). */
export const GOOGLE_REVERSED_CLIENT_SCHEME = setting('VITE_GOOGLE_REVERSED_CLIENT_SCHEME');

const LOCAL_CLIENT_IDS: Record<SignInProvider, string> = {
  google: 'quillvane-local-google',
  microsoft: 'quillvane-local-microsoft',
  apple: 'quillvane-local-apple',
};
const CONFIGURED_CLIENT_IDS: Record<SignInProvider, string> = { google: GOOGLE_CLIENT_ID, microsoft: MICROSOFT_CLIENT_ID, apple: APPLE_CLIENT_ID };

/**
 * Appended to a configured address and to the local one alike, so the local Google page is reached
 * under "/local-sign-in/google/o/oauth2/v2/auth".
 */
export const AUTHORIZE_PATHS: Record<SignInProvider, string> = {
  google: '/o/oauth2/v2/auth',
  microsoft: '/common/oauth2/v2.0/authorize',
  apple: '/auth/authorize',
};

export function usesLocalSignIn(provider: SignInProvider): boolean {
  return !CONFIGURED_BASE[provider];
}

export function providerBase(provider: SignInProvider): string {
  return CONFIGURED_BASE[provider] || `${effectiveServiceOrigin()}/local-sign-in/${provider}`;
}

/** Empty means the provider is not offered. */
export function clientIdFor(provider: SignInProvider): string {
  // A configured id wins even with the local pages. The local id stands in only when the provider
  // has no address, so an address without a client id gives an empty string.
  return CONFIGURED_CLIENT_IDS[provider] || (usesLocalSignIn(provider) ? LOCAL_CLIENT_IDS[provider] : '');
}

export function googleTokenEndpoint(): string {
  // The token address has its own setting; without it the path follows Google's base, which may be
  // the local one.
  return `${GOOGLE_TOKEN_BASE || providerBase('google')}/token`;
}

export function redirectUri(): string {
  // Native and desktop hosts return to the service's origin and not to that of the page they are
  // showing.
  const origin = isNativeOrDesktop() ? SERVICE_ORIGIN || effectiveServiceOrigin() : window.location.origin;
  return `${origin}/oauth-callback.html`;
}

/**
 * Apple is asked for a code and a token, the others for a token alone. The fragment mode puts the
 * answer after "#", where isOAuthCallbackUrl and readCallbackParams expect it.
 */
export function buildAuthorizationUrl(provider: SignInProvider, state: string, nonce: string, returnTo = redirectUri()): string {
  const params: [string, string][] =
    provider === 'apple'
      ? [
          ['client_id', clientIdFor('apple')],
          ['redirect_uri', returnTo],
          ['response_type', 'code id_token'],
          ['scope', 'name email'],
          ['state', state],
          ['nonce', nonce],
          ['response_mode', 'fragment'],
        ]
      : [
          ['client_id', clientIdFor(provider)],
          ['response_type', 'id_token'],
          ['redirect_uri', returnTo],
          ['scope', 'openid email profile'],
          ['state', state],
          ['nonce', nonce],
          ['response_mode', 'fragment'],
          ['prompt', 'select_account'],
        ];
  // URLSearchParams does the escaping, so "name email" is sent as "name+email".
  return `${providerBase(provider)}${AUTHORIZE_PATHS[provider]}?${new URLSearchParams(params)}`;
}
