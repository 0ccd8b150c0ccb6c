// Microsoft sign-in for the OneNote reader: the authorization-code flow with PKCE in a popup.
// Tokens and verifiers stay in this module's memory: a reload asks to connect again, and no
// refresh token ever sits in web storage.
import { ImportFailure } from './importFailure';
import { MICROSOFT_CLIENT_ID, effectiveServiceOrigin, isNativeShell } from '../../core/platform';
import { generateUuid } from '../../core/platform/clientIdentity';
import { registerUserDataWipe } from '../../core/userData/userDataWipes';
import { closeWaitingWindow, openWaitingWindow } from '../../core/device/waitingWindow';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
/**
 * A value ending in "/v1.0//" becomes "/v1.0", because callers append paths that start with a
 * slash. A missing or blank variable gives '', which the code below takes as not set.
 */
const setting = (name: string) => (env[name] ?? '').trim().replace(/\/+$/, '');

/** Without configured endpoints the service's local stand-in answers, under its own client id. */
const LOCAL_PREFIX = '/local-msgraph';
const LOCAL_CLIENT_ID = 'quillvane-local-onenote';

/**
 * The three addresses fall back one by one, but `local` is true only when none of them is set.
 * `msGraphClientId` relies on that flag to decide whether the local client id may be used.
 */
export function msGraphEndpoints(): { authorize: string; token: string; apiBase: string; local: boolean } {
  const authorize = setting('VITE_MSGRAPH_AUTHORIZE_ENDPOINT');
  const token = setting('VITE_MSGRAPH_TOKEN_ENDPOINT');
  const apiBase = setting('VITE_MSGRAPH_API_BASE');
  const local = `${effectiveServiceOrigin()}${LOCAL_PREFIX}`;
  return {
    authorize: authorize || `${local}/common/oauth2/v2.0/authorize`,
    token: token || `${local}/common/oauth2/v2.0/token`,
    apiBase: apiBase || `${local}/v1.0`,
    local: !authorize && !token && !apiBase,
  };
}

/**
 * Returns '' when no client id is configured and at least one endpoint is. `getMsGraphAccessToken`
 * and `connectMsGraph` test for that first and throw `msNotConfigured` before sending anything.
 */
export function msGraphClientId(): string {
  return MICROSOFT_CLIENT_ID || (msGraphEndpoints().local ? LOCAL_CLIENT_ID : '');
}

/**
 * `offline_access` is the scope that makes Microsoft send a refresh token. Without it,
 * `getMsGraphAccessToken` would end in `msNotConnected` as soon as the access token ran out.
 */
export const MSGRAPH_DEFAULT_SCOPES = ['openid', 'profile', 'email', 'offline_access', 'Notes.Read'];
export const MSGRAPH_READ_SCOPES = ['offline_access', 'Notes.Read', 'openid', 'profile', 'email'];
const POPUP_NAME = 'msgraph-auth';
/** The OneNote import speaks English only. */
const WAITING_TEXT = 'Connecting to Microsoft…';
/**
 * Names the localStorage entry that the sign-in poll reads. The message listener expects the same
 * text as the message type, so the callback page has to use it in both places.
 */
const CALLBACK_KEY = 'msgraph-oauth-callback';
const SIGN_IN_LIMIT_MS = 300_000;
const STALE_HANDOFF_MS = 30_000;

/**
 * `expires_at_ms` is a moment on this machine's clock, not a duration. `refresh_token` is null
 * when the server has never sent one.
 */
export interface MsGraphTokens {
  access_token: string;
  refresh_token: string | null;
  scope: string;
  token_type: string;
  expires_at_ms: number;
}

/**
 * One slot for the whole tab: a successful token request replaces it, and disconnecting or a
 * failed refresh empties it.
 */
let stored: MsGraphTokens | null = null;
/**
 * Keyed by the `state` of a sign-in. `connectMsGraph` adds the entry before the popup leaves for
 * Microsoft and removes it on success and failure alike.
 */
const verifiers = new Map<string, { verifier: string; created_at_ms: number }>();

/**
 * The authorize request and the code exchange must name the same redirect address or the server
 * refuses the code, so both read it here.
 */
export const redirectUri = () => `${window.location.origin}/oauth-callback.html`;
const notConfigured = () => new ImportFailure('msNotConfigured');

/**
 * A token counts as expired one minute early, so that it does not run out during a request. With
 * `expires_at_ms` at 100000 it is valid at 39999 and no longer at 40000.
 */
export function isTokenValid(t: MsGraphTokens | null, now = Date.now()): boolean {
  return !!t?.access_token && typeof t.expires_at_ms === 'number' && t.expires_at_ms - 60_000 > now;
}

/** Forgets the tab's tokens: the user connects again. */
export function disconnectMsGraph(): void {
  stored = null;
}
// Another account signing in on this tab must not read the last one's notebooks.
registerUserDataWipe('msGraphTokens', disconnectMsGraph);

/**
 * The URL form of Base64, without padding, that PKCE asks for. The spread passes one argument per
 * byte, so this suits short input such as the 32 bytes used here, not files.
 */
const base64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * The digest covers the verifier's text, not the random bytes behind it, because the server
 * repeats the hash on the text it receives as `code_verifier`.
 */
export async function pkceChallenge(verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}

/**
 * 32 bytes make 44 Base64 characters, or 43 once the padding is gone, which is the shortest
 * verifier PKCE accepts.
 */
export async function createPkcePair(): Promise<{ verifier: string; challenge: string; method: 'S256' }> {
  const verifier = base64url(crypto.getRandomValues(new Uint8Array(32)));
  return { verifier, challenge: await pkceChallenge(verifier), method: 'S256' };
}

/**
 * Only the challenge travels in this address; the verifier follows in the token request.
 * `select_account` makes Microsoft show the account choice even when the browser is already signed
 * in.
 */
export function buildMsGraphAuthorizeUrl(state: string, challenge: string, scopes: string[], loginHint?: string): string {
  const params = new URLSearchParams({
    client_id: msGraphClientId(),
    response_type: 'code',
    redirect_uri: redirectUri(),
    response_mode: 'query',
    scope: scopes.join(' '),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    prompt: 'select_account',
  });
  if (loginHint) params.set('login_hint', loginHint);
  return `${msGraphEndpoints().authorize}?${params.toString()}`;
}

export function openMsGraphPopup(url: string, name = POPUP_NAME): Window {
  const w = 520;
  const h = 650;
  // Centred over the app window: at `screenX` 100 and a width of 1200 the popup starts at 100 +
  // 340 = 440. Negative results become 0.
  const left = Math.max(0, Math.round(window.screenX + (window.outerWidth - w) / 2));
  const top = Math.max(0, Math.round(window.screenY + (window.outerHeight - h) / 2));
  const popup = window.open(url, name, `width=${w},height=${h},left=${left},top=${top},menubar=no,toolbar=no,location=no,status=no,resizable=yes,scrollbars=yes`);
  if (!popup) throw new ImportFailure('msPopupBlocked');
  return popup;
}

function tokensFrom(json: Record<string, unknown>, scopes: string[], previousRefresh: string | null): MsGraphTokens {
  // Accepts a number or numeric text: "3599" gives 3599, while a missing or unreadable value gives
  // an hour.
  const expiresIn = typeof json.expires_in === 'number' ? json.expires_in : Number(json.expires_in) || 3600;
  return {
    access_token: String(json.access_token ?? ''),
    refresh_token: typeof json.refresh_token === 'string' ? json.refresh_token : previousRefresh,
    scope: typeof json.scope === 'string' ? json.scope : scopes.join(' '),
    token_type: typeof json.token_type === 'string' ? json.token_type : 'Bearer',
    expires_at_ms: Date.now() + expiresIn * 1000,
  };
}

/**
 * Both grants end here, and this is the one place that stores tokens. `failure` is used when the
 * server refuses without describing the error; `previousRefresh` is kept when the answer brings no
 * new refresh token.
 */
async function tokenRequest(fields: Record<string, string>, failure: 'msTokenFailed' | 'msRefreshFailed', scopes: string[], previousRefresh: string | null): Promise<MsGraphTokens> {
  // Microsoft's token endpoint, reached without the session.
  const res = await fetch(msGraphEndpoints().token, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  // Stays an empty object when the body is not JSON, so an error page from a proxy still reaches
  // the status check below.
  let json: Record<string, unknown> = {};
  try {
    json = ((await res.json()) as Record<string, unknown>) ?? {};
  } catch (error) {
    console.warn('[msgraph] Token answer was not JSON:', (error as Error)?.message);
  }
  // Microsoft's own description, when it sends one, is shown as it came.
  if (!res.ok) throw json.error_description || json.error ? new Error(String(json.error_description || json.error)) : new ImportFailure(failure, { status: res.status });
  // Reached after the status check, so a refused request leaves the held tokens untouched here.
  stored = tokensFrom(json, scopes, previousRefresh);
  return stored;
}

/**
 * Passes null as the previous refresh token, so one belonging to an earlier account is not carried
 * into a new sign-in.
 */
export function exchangeMsGraphCode(code: string, verifier: string, scopes: string[] = MSGRAPH_DEFAULT_SCOPES): Promise<MsGraphTokens> {
  return tokenRequest({ client_id: msGraphClientId(), grant_type: 'authorization_code', code, redirect_uri: redirectUri(), code_verifier: verifier, scope: scopes.join(' ') }, 'msTokenFailed', scopes, null);
}

export function refreshMsGraphToken(refreshToken: string, scopes: string[] = MSGRAPH_DEFAULT_SCOPES): Promise<MsGraphTokens> {
  return tokenRequest({ client_id: msGraphClientId(), grant_type: 'refresh_token', refresh_token: refreshToken, scope: scopes.join(' ') }, 'msRefreshFailed', scopes, refreshToken);
}

/**
 * A valid token is returned without a request, and `scopes` matters only when a refresh is needed.
 * No popup is opened from here: without a refresh token the caller gets `msNotConnected`.
 */
export async function getMsGraphAccessToken(scopes?: string[]): Promise<string> {
  if (!msGraphClientId()) throw notConfigured();
  if (isTokenValid(stored)) return stored!.access_token;
  const refresh = stored?.refresh_token;
  if (!refresh) throw new ImportFailure('msNotConnected');
  try {
    return (await refreshMsGraphToken(refresh, scopes?.length ? scopes : MSGRAPH_DEFAULT_SCOPES)).access_token;
  } catch (error) {
    console.error('[msgraph] Token refresh failed:', (error as Error)?.message);
    // Any failed refresh drops the tokens, so the next call reports `msNotConnected` instead of
    // trying the same refresh token again.
    stored = null;
    throw error;
  }
}

/**
 * The fields are unknown because they arrive by message or from localStorage; both readers check
 * the types before use.
 */
interface HandOff {
  code?: unknown;
  state?: unknown;
  timestamp?: unknown;
  type?: unknown;
}

/** Interactive sign-in; resolves once the tokens are held. */
export async function connectMsGraph(opts: { scopes?: string[]; loginHint?: string } = {}): Promise<MsGraphTokens> {
  if (!msGraphClientId()) throw notConfigured();
  if (isNativeShell()) throw new ImportFailure('msWebOnly');
  try {
    // Clears what an earlier sign-in may have left, so the poll does not meet it. Storage can be
    // blocked by the browser, which is no reason to stop.
    localStorage.removeItem(CALLBACK_KEY);
  } catch (error) {
    console.warn('[msgraph] Housekeeping failed:', (error as Error)?.message);
  }
  // Ten minutes is twice the sign-in limit, so a sign-in still waiting in this tab keeps its
  // verifier.
  for (const [s, rec] of verifiers) if (Date.now() - rec.created_at_ms > 600_000) verifiers.delete(s);
  const scopes = opts.scopes?.length ? opts.scopes : MSGRAPH_DEFAULT_SCOPES;
  // The challenge is digested before the address exists, and a window opened after that wait is no
  // longer the press, which popup blockers refuse: it opens now, blank, and goes to the sign-in after.
  const popup = openWaitingWindow(() => openMsGraphPopup(''), WAITING_TEXT)!;
  const state = `msgraph_${generateUuid()}`;
  try {
    const pair = await createPkcePair();
    verifiers.set(state, { verifier: pair.verifier, created_at_ms: Date.now() });
    popup.location.href = buildMsGraphAuthorizeUrl(state, pair.challenge, scopes, opts.loginHint);
  } catch (error) {
    verifiers.delete(state);
    closeWaitingWindow(popup);
    throw error;
  }

  const { code, gotState } = await new Promise<{ code: string; gotState: string }>((resolve, reject) => {
    // The message, the storage poll, the closed window and the time limit race each other. The
    // first one settles the wait and later ones do nothing.
    let settled = false;
    const timers: number[] = [];
    // `onMessage` and `limit` are declared further down; that works because `finish` first runs
    // from a callback, after this setup has completed.
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      timers.forEach((t) => window.clearInterval(t));
      window.clearTimeout(limit);
      fn();
    };
    const onMessage = (e: MessageEvent) => {
      const d = e.data as HandOff | null;
      // Any window can post a message here, so the origin and the shape are checked first. The
      // `state` is compared after the wait.
      if (e.origin !== window.location.origin || d?.type !== 'msgraph-oauth-callback' || typeof d.code !== 'string' || typeof d.state !== 'string' || !d.code || !d.state) return;
      finish(() => resolve({ code: d.code as string, gotState: d.state as string }));
    };
    window.addEventListener('message', onMessage);
    timers.push(
      window.setInterval(() => {
        let d: HandOff | null = null;
        try {
          // An absent entry parses to null, and text that cannot be parsed is tried again at the
          // next tick.
          d = JSON.parse(localStorage.getItem(CALLBACK_KEY) ?? 'null') as HandOff | null;
        } catch {
          return;
        }
        if (!d || typeof d.code !== 'string' || typeof d.state !== 'string' || !d.code || !d.state) return;
        const stale = typeof d.timestamp === 'number' && Date.now() - d.timestamp > STALE_HANDOFF_MS;
        // localStorage is shared between tabs, so this entry may belong to a sign-in in another
        // one. It is removed only when older than 30 seconds.
        if (d.state !== state) {
          console.warn('[msgraph] A sign-in hand-off of another sign-in was left alone');
          if (stale) localStorage.removeItem(CALLBACK_KEY);
          return;
        }
        localStorage.removeItem(CALLBACK_KEY);
        // A stale hand-off of this very sign-in is removed but not used, and the wait goes on.
        if (!stale) finish(() => resolve({ code: d.code as string, gotState: d.state as string }));
      }, 500),
      window.setInterval(() => {
        if (popup.closed) finish(() => reject(new ImportFailure('msCancelled')));
      }, 800),
    );
    const limit = window.setTimeout(() => finish(() => reject(new ImportFailure('msTimedOut'))), SIGN_IN_LIMIT_MS);
  }).catch((error: unknown) => {
    verifiers.delete(state);
    throw error;
  });

  // The poll has already compared the state, so this catches a wrong one that came by message. The
  // error carries just the first 20 characters of both.
  if (gotState !== state) {
    verifiers.delete(state);
    throw new ImportFailure('msStateMismatch', { expected: state.slice(0, 20), got: gotState.slice(0, 20) });
  }
  const record = verifiers.get(state);
  // Removed before the exchange, so a verifier serves one attempt even if that attempt fails.
  verifiers.delete(state);
  if (!record?.verifier) throw new ImportFailure('msVerifierMissing');
  try {
    return await exchangeMsGraphCode(code, record.verifier, scopes);
  } catch (error) {
    console.error('[msgraph] Code exchange failed:', (error as Error)?.message);
    throw error;
  }
}
