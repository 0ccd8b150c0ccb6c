// The sign-in return page: finishes popup sign-ins and code flows in the web app, and hands phone
// and desktop sign-ins to the app through the service's relay and the app's URL scheme.
import { closeSoon, describeState, hasLiveOpener, hostFacts, navigation, postJson, postToOpener, providerName, signInPageIsNative, view } from './returnPage';

/**
 * Passes the provider's answer on unchanged. When there is a fragment it stays one and the query
 * is added behind it: "?state=s" with "#id_token=x" ends in "#id_token=x&state=s". Without one the
 * query is sent as a query.
 */
export function signInDeepLink(search: string, hash: string): string {
  const query = search.replace(/^\?/, '');
  const fragment = hash.replace(/^#/, '');
  if (fragment) return `quillvane://oauth-callback#${fragment}${query ? `&${query}` : ''}`;
  return `quillvane://oauth-callback?${query}`;
}

export type WebFlow = 'sign-in' | 'calendar' | 'contacts' | 'graph' | 'code';

/** Which provider and flow a web-case return belongs to; the first matching marker wins. */
export function chooseWebFlow(
  queryProvider: string | null,
  state: string | null,
  has: (key: string) => boolean,
  hasSession: (key: string) => boolean,
): { provider: string; flow: WebFlow; marker?: string } {
  // A state with this prefix decides between the graph and the other flows, and makes Microsoft
  // the provider when no marker names one.
  const graph = (state ?? '').startsWith('msgraph_');
  const base = queryProvider || (graph ? 'microsoft' : 'google');
  const fallbackFlow: WebFlow = graph ? 'graph' : 'code';
  // The local storage markers come before the session ones, so a pending calendar or contacts
  // connection wins over a sign-in begun in the same tab. Their names are returned so that the
  // caller can remove them.
  if (has('google_calendar_auth')) return { provider: 'google', flow: 'calendar', marker: 'google_calendar_auth' };
  if (has('microsoft_calendar_auth')) return { provider: 'microsoft', flow: 'calendar', marker: 'microsoft_calendar_auth' };
  if (has('microsoft_contacts_auth')) return { provider: 'microsoft', flow: 'contacts', marker: 'microsoft_contacts_auth' };
  if (has('google_contacts_auth')) return { provider: 'google', flow: 'contacts', marker: 'google_contacts_auth' };
  if (has('yahoo_contacts_auth')) return { provider: 'yahoo', flow: 'contacts', marker: 'yahoo_contacts_auth' };
  // The same session key serves two flows; the prefix of the state tells them apart.
  if (hasSession('microsoft_auth_state')) return { provider: 'microsoft', flow: graph ? 'graph' : 'sign-in' };
  if (hasSession('apple_auth_state')) return { provider: 'apple', flow: 'sign-in' };
  // The fallback Google button opens a window that carries a copy of the app's session storage.
  if (hasSession('google_auth_state')) return { provider: 'google', flow: 'sign-in' };
  if (graph) return { provider: 'microsoft', flow: 'graph' };
  return { provider: base, flow: fallbackFlow };
}

/**
 * The last resort when neither a message nor a stored record could be delivered. The window is not
 * closed, so the text can be read.
 */
function connectionIssue() {
  view.settle('error', 'Connection Issue', 'Unable to communicate with the main window.', 'Please close this window and try again.');
}

/**
 * Gives the visitor a link to tap, for browsers that do not open an app address without a user's
 * action.
 */
function openAppBlock(link: string, hint: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'open-app';
  const a = document.createElement('a');
  a.className = 'button';
  a.textContent = 'Open Quillvane App';
  a.setAttribute('href', link);
  const p = document.createElement('p');
  p.textContent = hint;
  box.append(a, p);
  return box;
}

/**
 * Finishes a return that belongs to the app. The state doubles as the session id under which the
 * relay stores the answer, and its prefix separates contacts connections from sign-ins.
 */
async function runNative(query: URLSearchParams, fragment: URLSearchParams): Promise<void> {
  const merged = new URLSearchParams(query);
  // set overwrites, so a value in the fragment wins over one of the same name in the query.
  for (const [k, v] of fragment) merged.set(k, v);
  const state = merged.get('state') ?? '';
  // Built from the raw address before either path starts, since success and failure both need it.
  const link = signInDeepLink(window.location.search, window.location.hash);
  view.spinner(true);
  view.title('Completing sign-in...');
  view.message('Please wait...');
  view.status(null);

  if (state.startsWith('contacts_')) {
    view.title('Completing connection...');
    try {
      // The code travels through the relay only; the app link afterwards carries just the state
      // and the provider.
      await postJson('/api/contacts-auth/mobile-code-store', { sessionId: state, code: merged.get('code'), state, provider: 'google' });
      view.settle('success', 'Contacts Connected!', 'Returning to Quillvane...', 'You can close this window and return to the app.');
      navigation.open(`quillvane://contacts-callback?state=${encodeURIComponent(state)}&provider=google`);
    } catch (err) {
      view.settle('error', 'Connection Error', 'Failed to complete contacts connection.', (err as Error)?.message || 'Please try again.');
    }
    // Also reached after a failure, so a contacts return never runs into the sign-in relay below.
    return;
  }

  try {
    const { json } = await postJson('/api/auth/mobile-token-store', {
      sessionId: state,
      idToken: merged.get('id_token'),
      code: merged.get('code'),
      provider: 'google',
      state,
    });
    const answer = json as { success?: boolean; error?: string } | null;
    // Anything but an explicit true counts as a refusal and goes to the catch, even if the request
    // itself succeeded.
    if (answer?.success !== true) throw new Error(answer?.error || 'Token relay rejected the callback');
    view.spinner(false);
    view.title('Sign-in Complete!');
    view.message('Opening Quillvane...');
    const done = document.createElement('div');
    done.className = 'success';
    const mark = document.createElement('div');
    mark.className = 'check';
    mark.textContent = '✓';
    const line = document.createElement('p');
    line.textContent = 'Authentication successful!';
    done.append(mark, line);
    view.node(done);
    // The success text is visible for 300 ms before the app is opened. The button follows a second
    // later, about 1.3 seconds after the relay answered, for the case that nothing happened.
    window.setTimeout(() => {
      navigation.open(link);
      window.setTimeout(() => view.node(openAppBlock(link, "If the app doesn't open automatically, tap the button above.")), 1000);
    }, 300);
  } catch (err) {
    // Not shown as an error, because the link holds the same answer and the app can be opened with
    // it directly.
    console.warn('[oauth-callback] Relay failed; the app link carries the answer instead:', (err as Error)?.message);
    view.spinner(false);
    view.title('Sign-in Complete!');
    view.message('Tap below to return to the app.');
    view.node(openAppBlock(link, 'Tap to complete sign-in in the app.'));
  }
}

/**
 * Settles a return in the browser. The order matters: a provider error first, then an ID token,
 * then the check for a code, and only after that the flows that need one. Each branch ends the
 * function.
 */
function runWeb(query: URLSearchParams, fragment: URLSearchParams): void {
  const code = query.get('code');
  // Providers may answer in the query or in the fragment; the query wins when both hold a value.
  const state = query.get('state') ?? fragment.get('state');
  const error = query.get('error') ?? fragment.get('error');
  const idToken = fragment.get('id_token');
  if (state) console.log('[oauth-callback] State:', describeState(state));
  else console.warn('[oauth-callback] No state parameter found in URL');

  const has = (key: string) => localStorage.getItem(key) !== null;
  const hasSession = (key: string) => sessionStorage.getItem(key) !== null;
  const { provider, flow, marker } = chooseWebFlow(query.get('provider'), state, has, hasSession);
  // Removed before the error check, so a cancelled contacts attempt cannot claim the next return.
  // The calendar marker is removed later, once its record is stored.
  if (marker && flow === 'contacts') localStorage.removeItem(marker);
  const name = providerName(provider);
  view.title(`Connecting to ${name}...`);

  if (error) {
    view.settle('error', 'Authorization Failed', `${name} authorization was cancelled or failed.`, error === 'access_denied' ? 'You declined the authorization request.' : `Error: ${error}`);
    closeSoon(3000);
    return;
  }

  if (idToken && flow === 'sign-in') {
    let user: unknown = null;
    const rawUser = fragment.get('user');
    if (rawUser) {
      // The user details are optional: if they cannot be parsed, user stays null and the sign-in
      // goes on.
      try {
        user = JSON.parse(decodeURIComponent(rawUser));
      } catch (err) {
        console.warn('Failed to parse user info:', (err as Error)?.message);
      }
    }
    const message = { type: 'oauth-callback', provider, idToken, state, user };
    let sent = postToOpener(message);
    // Without a reachable opener the same message goes into local storage, where other windows of
    // this origin can pick it up. The timestamp records when it was written.
    if (!sent) {
      try {
        localStorage.setItem('oauth-callback', JSON.stringify({ ...message, timestamp: Date.now() }));
        sent = true;
      } catch {}
    }
    // Reached only when the message failed and storage threw as well.
    if (!sent) return connectionIssue();
    view.settle('success', 'Success!', `${name} sign-in successful.`, 'This window will close automatically.');
    closeSoon(1000);
    return;
  }

  if (!code) {
    view.settle('error', 'Invalid Request', 'No authorization code received.', 'Please try again.');
    closeSoon(3000);
    return;
  }

  // Calendar codes go through local storage alone, under a key that names the provider; no message
  // is sent to the opener.
  if (flow === 'calendar') {
    try {
      localStorage.setItem(`${provider}_calendar_callback`, JSON.stringify({ code, state }));
      // After the write, so a storage failure leaves the marker in place.
      if (marker) localStorage.removeItem(marker);
      view.settle('success', 'Calendar Connected!', `${provider === 'microsoft' ? 'Microsoft' : 'Google'} Calendar connected successfully.`, 'This window will close automatically.');
      closeSoon(1000);
    } catch (err) {
      view.settle('error', 'Error', 'Failed to complete calendar authorization.', (err as Error)?.message ?? String(err));
    }
    return;
  }

  // Serves both as the message type and as the storage key, so the receiver meets the same name on
  // either route.
  const type = flow === 'graph' ? 'msgraph-oauth-callback' : flow === 'contacts' ? 'oauth-callback' : 'google-oauth-callback';
  // A code can be redeemed once: the record is written only when no message went out.
  let sent = hasLiveOpener(window) && postToOpener({ type, provider, code, state });
  if (!sent) {
    try {
      const record = { type, provider, code, state, timestamp: Date.now() };
      localStorage.setItem(type, JSON.stringify(record));
      // Contacts records are stored under a second key too, with the same code, state and
      // timestamp.
      if (flow === 'contacts') localStorage.setItem('google-oauth-callback', JSON.stringify({ ...record, type: 'oauth-callback' }));
      sent = true;
    } catch {}
  }
  if (!sent) return connectionIssue();
  view.settle('success', 'Connected!', `${provider === 'microsoft' ? 'Microsoft' : provider === 'yahoo' ? 'Yahoo' : 'Google'} authorization successful.`, 'This window will close automatically.');
  closeSoon(1000);
}

/**
 * Entry point of the page. It reads the address, lets signInPageIsNative choose between the app
 * and the web path, and shows whatever either of them throws. runNative is awaited so that its
 * rejections reach the same catch.
 */
export async function runOAuthCallbackPage(): Promise<void> {
  try {
    const query = new URLSearchParams(window.location.search);
    const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
    const state = query.get('state') ?? fragment.get('state');
    const facts = hostFacts();
    const native = signInPageIsNative(facts, state);
    console.log('[oauth-callback]', { hostname: facts.hostname, phone: /Android|iPhone|iPad/.test(facts.userAgent), opener: facts.hasOpener, native, state: describeState(state) });
    if (native) await runNative(query, fragment);
    else runWeb(query, fragment);
  } catch (err) {
    console.error('[oauth-callback] Fatal error in script:', (err as Error)?.message);
    view.settle('error', 'Error', `An error occurred: ${(err as Error)?.message ?? String(err)}`, (err as Error)?.stack ?? '');
  }
}
