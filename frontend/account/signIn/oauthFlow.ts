// The redirect sign-in's bookkeeping: state records per provider, recognising and reading callback
// addresses, and turning one callback into a sign-in. Plain functions; the screen wires them to hosts.
import { generateUuid } from '../../core/platform';
import type { SignInProvider } from '../session/session';
import { GOOGLE_REVERSED_CLIENT_SCHEME, SIGN_IN_PROVIDERS } from './providerSettings';

/**
 * Becomes part of the state itself, so it is stored, sent and compared together with the UUID that
 * follows it.
 */
export const DESKTOP_STATE_PREFIX = 'electron_';
export const CALLBACK_SCHEME_PREFIX = 'quillvane://oauth-callback';
/**
 * Has to name every key that storeStateRecord writes; a key left out here would survive
 * clearProviderState.
 */
const SUFFIXES = ['_auth_state', '_auth_nonce', '_auth_verifier', '_auth_start_time'] as const;

/**
 * Merely reading these window properties can throw when the browser blocks storage. Null lets the
 * callers skip the access with optional chaining.
 */
function storage(kind: 'local' | 'session'): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function makeState(desktop: boolean): string {
  return (desktop ? DESKTOP_STATE_PREFIX : '') + generateUuid();
}

/**
 * What one sign-in attempt has to remember until its callback returns.
 */
export interface StateRecord {
  state: string;
  nonce: string;
  verifier?: string;
  startTime: number;
}

/**
 * Keeps two copies. The session copy answers pendingProvider, sessionStartTime and
 * sessionVerifier; the persistent one lets matchStateToProvider recognise a callback that arrives
 * where the session copy is not present, such as another tab.
 */
export function storeStateRecord(provider: SignInProvider, record: StateRecord): void {
  const entries: [string, string][] = [
    [`${provider}_auth_state`, record.state],
    [`${provider}_auth_nonce`, record.nonce],
    [`${provider}_auth_start_time`, String(record.startTime)],
  ];
  if (record.verifier) entries.push([`${provider}_auth_verifier`, record.verifier]);
  for (const [k, v] of entries) storage('session')?.setItem(k, v);
  // The session copy is written first, so a refused persistent write is logged and the sign-in can
  // go on.
  try {
    for (const [k, v] of entries) window.localStorage.setItem(k, v);
  } catch (error) {
    console.warn('[OAuth] Could not keep the sign-in state in persistent storage:', (error as Error)?.message);
  }
}

/**
 * Both copies have to go, because matchStateToProvider would still find a state left in persistent
 * storage.
 */
export function clearProviderState(provider: SignInProvider): void {
  for (const suffix of SUFFIXES) {
    storage('session')?.removeItem(provider + suffix);
    storage('local')?.removeItem(provider + suffix);
  }
}

export function clearAllProviderStates(): void {
  for (const p of SIGN_IN_PROVIDERS) clearProviderState(p);
}

export function sessionState(provider: SignInProvider): string | null {
  return storage('session')?.getItem(`${provider}_auth_state`) ?? null;
}

/** The first provider, in the fixed order, with a session-stored state. */
export function pendingProvider(): SignInProvider | null {
  return SIGN_IN_PROVIDERS.find((p) => sessionState(p)) ?? null;
}

/**
 * Gives 0 when nothing is pending, when no time is stored and when the text is not a number: "abc"
 * turns into NaN and then 0.
 */
export function sessionStartTime(): number {
  const p = pendingProvider();
  const raw = p ? storage('session')?.getItem(`${p}_auth_start_time`) : null;
  return raw ? Number(raw) || 0 : 0;
}

/** Session storage first, then the persistent copy. */
export function matchStateToProvider(state: string | null | undefined): SignInProvider | null {
  // A callback without a state cannot be tied to a sign-in, so null and empty stop here.
  if (!state) return null;
  for (const kind of ['session', 'local'] as const) {
    for (const p of SIGN_IN_PROVIDERS) if (storage(kind)?.getItem(`${p}_auth_state`) === state) return p;
  }
  return null;
}

export function sessionVerifier(provider: SignInProvider): string | null {
  return storage('session')?.getItem(`${provider}_auth_verifier`) ?? null;
}

export function isOAuthCallbackUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false;
  if (url.startsWith(CALLBACK_SCHEME_PREFIX)) return true;
  // Schemes ignore case, so both sides are lowered. The colon makes the whole scheme match: one
  // ending in "12" does not accept an address whose scheme ends in "123". An empty setting skips
  // the test.
  if (GOOGLE_REVERSED_CLIENT_SCHEME && url.toLowerCase().startsWith(`${GOOGLE_REVERSED_CLIENT_SCHEME.toLowerCase()}:`)) return true;
  // Any other address needs a fragment, so "oauth-callback.html#id_token=t" passes and
  // "oauth-callback.html?code=c" does not.
  return url.includes('oauth-callback') && url.includes('#');
}

export interface CallbackParams {
  code: string | null;
  idToken: string | null;
  state: string | null;
  error: string | null;
  errorDescription: string | null;
}

/** The query when a "?" comes before any "#" (code flow), else the fragment (implicit flow). */
export function readCallbackParams(url: string): CallbackParams | null {
  const q = url.indexOf('?');
  const h = url.indexOf('#');
  let text: string;
  // The query stops at the "#", or the fragment would run into its last value: from
  // "?state=q&code=c1#state=f" this reads "state=q&code=c1".
  if (q !== -1 && (h === -1 || q < h)) text = url.slice(q + 1, h === -1 ? undefined : h);
  else if (h !== -1) text = url.slice(h + 1);
  else return null;
  // Values come out percent-decoded, and a parameter that is absent reads as null.
  const p = new URLSearchParams(text);
  return { code: p.get('code'), idToken: p.get('id_token'), state: p.get('state'), error: p.get('error'), errorDescription: p.get('error_description') };
}

export interface RelayAnswer {
  success?: boolean;
  idToken?: string | null;
  code?: string | null;
  provider?: string;
  error?: string;
}

/**
 * A token wins over a code and goes into the fragment, while a code goes into the query;
 * readCallbackParams reads both forms. Check the answer with relayHasToken first, since one with
 * neither yields an empty code.
 */
export function relayCallbackUrl(state: string, answer: RelayAnswer): string {
  if (answer.idToken) return `${CALLBACK_SCHEME_PREFIX}#state=${state}&id_token=${answer.idToken}`;
  return `${CALLBACK_SCHEME_PREFIX}?state=${state}&code=${encodeURIComponent(answer.code ?? '')}`;
}

/**
 * Success must be exactly true and one of the two values non-empty. A true result also narrows the
 * type, so callers can read the answer without a null check.
 */
export function relayHasToken(answer: RelayAnswer | null | undefined): answer is RelayAnswer & ({ idToken: string } | { code: string }) {
  return !!answer && answer.success === true && !!(answer.idToken || answer.code);
}

/**
 * The host's side of the flow. signIn reports an ordinary refusal as success false; if it throws,
 * the outcome is "unexpected".
 */
export interface CallbackDeps {
  fetchRelay(state: string): Promise<RelayAnswer>;
  exchangeGoogleCode(code: string, redirectUri: string, verifier: string | null): Promise<{ id_token?: string }>;
  redirectUri(): string;
  signIn(provider: SignInProvider, idToken: string): Promise<{ success: boolean }>;
  closeBrowser(): Promise<void>;
  recordProvider(provider: SignInProvider): void;
  resetFlags(): void;
}

export type CallbackOutcome =
  | 'signed-in'
  | 'sign-in-failed'
  | 'no-params'
  | 'provider-error'
  | 'relay-empty'
  | 'no-token'
  | 'no-provider'
  | 'exchange-failed'
  | 'unexpected';

/** Handles one callback address; a second delivery of the same one finds no state and is dropped. */
export async function processCallbackUrl(url: string, deps: CallbackDeps): Promise<CallbackOutcome> {
  try {
    const params = readCallbackParams(url);
    if (!params) {
      console.warn('[OAuth Callback] No query or fragment found in URL');
      return 'no-params';
    }
    const { state, error } = params;
    let { code, idToken } = params;
    if (error) {
      console.warn('[OAuth Callback] Provider returned an error:', error, params.errorDescription ?? '');
      return 'provider-error';
    }
    // A state on its own means the result is waiting at the relay. A failed request leaves answer
    // null and ends like an empty one.
    if (state && !code && !idToken) {
      let answer: RelayAnswer | null = null;
      try {
        answer = await deps.fetchRelay(state);
      } catch (err) {
        console.warn('[OAuth Callback] Relay request failed:', (err as Error)?.message);
      }
      // Returns before the state record is cleared, so a later callback with the same state can
      // still be matched.
      if (!relayHasToken(answer)) return 'relay-empty';
      idToken = answer.idToken ?? null;
      code = answer.code ?? null;
    }
    if (!code && !idToken) {
      console.warn('[OAuth Callback] No code or id_token in callback');
      return 'no-token';
    }
    // The state must be one that was stored when a sign-in began; otherwise the flow ends before
    // the token or code is used.
    const provider = matchStateToProvider(state);
    if (!provider) {
      console.warn('[OAuth Callback] Could not match state to provider');
      return 'no-provider';
    }
    // Has to be read before the next line deletes it along with the rest of the record.
    const verifier = sessionVerifier(provider);
    // Cleared before the exchange and the sign-in are awaited, so a second delivery that arrives
    // meanwhile finds no state.
    clearProviderState(provider);
    // When both a token and a code arrive, the token is used and the code is left alone.
    if (code && !idToken) {
      // A code is redeemed only with the endpoint of the provider that issued it.
      if (provider !== 'google') {
        console.warn(`[OAuth Callback] Token exchange failed: no code redemption for ${provider}`);
        return 'exchange-failed';
      }
      try {
        idToken = (await deps.exchangeGoogleCode(code, deps.redirectUri(), verifier)).id_token ?? null;
      } catch (err) {
        console.warn('[OAuth Callback] Token exchange failed:', (err as Error)?.message);
        return 'exchange-failed';
      }
    }
    if (!idToken) {
      console.warn('[OAuth Callback] No id_token after processing');
      return 'no-token';
    }
    const result = await deps.signIn(provider, idToken);
    // By now the sign-in has its result, and a browser window that fails to close must not turn it
    // into "unexpected".
    await deps.closeBrowser().catch(() => {});
    if (result.success) deps.recordProvider(provider);
    return result.success ? 'signed-in' : 'sign-in-failed';
  } catch (err) {
    console.error('Error processing OAuth callback:', (err as Error)?.message);
    return 'unexpected';
  } finally {
    // Runs on every path out, early returns and errors included.
    deps.resetFlags();
  }
}
