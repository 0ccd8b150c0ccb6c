/*
 * Mounts the real provider over a stubbed fetch and checks the answers, the shared context value
 * and what reaches browser storage. A test fills the route table, stores a session if it needs
 * one, mounts, then calls operations through the captured context value. Storage has to be filled
 * before mounting, because the provider restores its session as it mounts, while routes can be
 * swapped later since they are looked up per request. Operations that set state run inside act, so
 * the context value read afterwards is the settled one.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, type LanguageCode } from '../core/i18n';
import { useT } from '../core/i18n/useT';
import { AuthProvider } from './AuthProvider';
import { useAuth, type AuthContextValue } from './session/authContext';
import { SESSION_KEY } from './session/session';

/**
 * A route answers with a status and an optional body, or returns a rejecting promise to play a
 * request that got no answer at all.
 */
type Route = (init: RequestInit | undefined) => { status: number; body?: unknown } | Promise<never>;
let routes: Record<string, Route>;
let calls: string[];

// Storage, the call log and the route table start afresh for each test, so a session or device
// token left by one test cannot sign in the next. The verify route is there by default because a
// mount with a stored session asks it.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  calls = [];
  routes = {
    'GET /api/auth/verify': () => ({ status: 200, body: { valid: true, needsPassphrase: false } }),
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The key is the method and the address exactly as fetch receives them, such as 'POST
    // /api/auth/salt'. A request without a method counts as GET.
    const key = `${init?.method ?? 'GET'} ${String(input)}`;
    calls.push(key);
    const route = routes[key];
    // An unlisted request gets a 404 instead of failing the test. Mind this with the salt: getSalt
    // reads a 404 as "needs setup", so a forgotten route there looks like a real answer.
    if (!route) return new Response(JSON.stringify({ error: 'no route' }), { status: 404 });
    // Awaiting the route lets a rejecting one reject the fetch itself, which is how a lost
    // connection looks to the caller.
    const { status, body } = await route(init);
    return new Response(body === undefined ? '' : JSON.stringify(body), { status });
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so whatever runs during unmount still meets
  // the stubbed fetch and console.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves once the session restore has ended. The returned holder is refilled on each render of
 * the probe, so read `current` again after an act; a value saved earlier keeps the old state. A
 * second mount in one test adds another provider beside the first and restores from storage as it
 * is by then.
 */
async function mount(language?: LanguageCode): Promise<{ current: AuthContextValue }> {
  const ref = { current: null as unknown as AuthContextValue };
  let cancel = '';
  function Probe() {
    ref.current = useAuth();
    cancel = useT()('common.cancel');
    return null;
  }
  const tree = (
    <AuthProvider>
      <Probe />
    </AuthProvider>
  );
  render(language ? <LanguageProvider initialLanguage={language}>{tree}</LanguageProvider> : tree);
  // Until the restore ends the provider holds no token, and an operation called earlier would be
  // refused as if signed out.
  await waitFor(() => expect(ref.current.isLoading).toBe(false));
  // The table loads after the first render; its Cancel tells when it is in.
  if (language === 'de') await waitFor(() => expect(cancel).toBe('Abbrechen'));
  return ref;
}

/**
 * Two linked providers make an unlink visible: the list shrinks to one while the other copy, if
 * untouched, still has two.
 */
const user = { id: 'u1', email: 'ann@example.com', name: 'Ann', linkedProviders: ['google', 'microsoft'] };
/**
 * Call this before mount. The expiry lies a minute ahead, so the record is still valid when the
 * provider reads it.
 */
function storeSession() {
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user, expiresAt: Date.now() + 60_000 }));
}

describe('AuthProvider', () => {
  it('fails outside a provider', () => {
    function Bare() {
      useAuth();
      return null;
    }
    expect(() => render(<Bare />)).toThrow('useAuth must be used within an AuthProvider');
  });

  it('hands the screens one value until the session itself changes, with the same operations throughout', async () => {
    const seen: AuthContextValue[] = [];
    function Probe() {
      seen.push(useAuth());
      return null;
    }
    const view = render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(seen.at(-1)!.isLoading).toBe(false));
    const settled = seen.at(-1)!;
    // New elements make the probe render again although nothing in the session changed. A context
    // value built afresh on each render would fail the identity check that follows.
    view.rerender(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(seen.at(-1)).toBe(settled);
    act(() => settled.setNeedsPassphrase(true));
    const next = seen.at(-1)!;
    expect(next).not.toBe(settled);
    expect(next.needsPassphrase).toBe(true);
    // Functions are equal here only when they are the same function, so this proves the operations
    // survived a state change without being remade.
    expect([next.logout, next.getSalt, next.loginWithEmail, next.skipLinking]).toEqual([settled.logout, settled.getSalt, settled.loginWithEmail, settled.skipLinking]);
  });

  it('guards the salt operations without a session and without arguments', async () => {
    const auth = await mount();
    await expect(auth.current.getSalt()).rejects.toThrow('No session token');
    await expect(auth.current.storeCanary('c')).rejects.toThrow('No session token');
    // The first provider has already restored to signed out; the stored session takes effect in
    // the second one.
    storeSession();
    const signedIn = await mount();
    // With a token present the call gets past the session check and stops at the argument check.
    // That case is an ordinary failed answer, whereas a missing token rejects.
    expect(await signedIn.current.storeSalt(null, null)).toEqual({ success: false, error: 'Salt or canary required' });
    // Both guards act before the network, so no salt request may have been logged.
    expect(calls.filter((c) => c.includes('/api/auth/salt'))).toEqual([]);
  });

  // The rows cover a 429 without a wait, which falls back to 60 seconds, a 429 with a wait of 12,
  // a 404 meaning no record yet, a 200 with only a canary, whose other fields are filled with null
  // and false, and a 500 whose empty body yields the fallback text.
  it.each([
    [{ status: 429, body: { error: 'slow down' } }, { success: false, rateLimited: true, retryAfter: 60, error: 'Too many attempts. Please wait 60 seconds and try again.' }],
    [{ status: 429, body: { retryAfter: 12 } }, { success: false, rateLimited: true, retryAfter: 12, error: 'Too many attempts. Please wait 12 seconds and try again.' }],
    [{ status: 404, body: { error: 'none' } }, { success: false, needsSetup: true }],
    [{ status: 200, body: { canary: 'c' } }, { success: true, salt: null, canary: 'c', deterministicSalt: false }],
    [{ status: 500, body: {} }, { success: false, error: 'Failed to get salt' }],
  ])('reads the salt answer %j', async (answer, expected) => {
    storeSession();
    routes['GET /api/auth/salt'] = () => answer;
    const auth = await mount();
    expect(await auth.current.getSalt()).toEqual(expected);
  });

  it('keeps the stored providers after an unlink until the list is read again', async () => {
    storeSession();
    routes['POST /api/auth/unlink-provider'] = () => ({ status: 200, body: { linkedProviders: ['google'] } });
    routes['GET /api/auth/linked-providers'] = () => ({ status: 200, body: { linkedProviders: ['google'] } });
    const auth = await mount();
    await act(async () => {
      expect(await auth.current.unlinkProvider('microsoft')).toEqual({ success: true, linkedProviders: ['google'] });
    });
    expect(auth.current.user?.linkedProviders).toEqual(['google']);
    // The unlink changed the state on screen but not the stored record; reading the list is what
    // writes the new one.
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).user.linkedProviders).toEqual(['google', 'microsoft']);
    await act(async () => {
      await auth.current.getLinkedProviders();
    });
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!).user.linkedProviders).toEqual(['google']);
  });

  it('answers the cached providers while offline, or fails without a cache', async () => {
    storeSession();
    routes['GET /api/auth/linked-providers'] = () => Promise.reject(new TypeError('Failed to fetch'));
    const auth = await mount();
    await act(async () => {
      expect(await auth.current.getLinkedProviders()).toEqual({ success: true, linkedProviders: ['google', 'microsoft'], fromCache: true });
    });
    // An empty list counts as no cache. The record is replaced before the second mount, which
    // therefore restores a user with nothing to fall back on.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { ...user, linkedProviders: [] }, expiresAt: Date.now() + 60_000 }));
    const bare = await mount();
    await act(async () => {
      expect(await bare.current.getLinkedProviders()).toEqual({ success: false, error: 'Failed to get linked providers' });
    });
  });

  it('gives its own failure texts in the chosen language', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { ...user, linkedProviders: [] }, expiresAt: Date.now() + 60_000 }));
    routes['GET /api/auth/linked-providers'] = () => Promise.reject(new TypeError('Failed to fetch'));
    routes['POST /api/auth/unlink-provider'] = () => ({ status: 500, body: {} });
    const auth = await mount('de');
    // Routes are looked up at call time, so the answer can be changed after mounting, here twice
    // for the same address.
    routes['GET /api/auth/salt'] = () => ({ status: 500, body: {} });
    expect(await auth.current.getSalt()).toEqual({ success: false, error: 'Der Schlüsselparameter (Salt) konnte nicht geladen werden' });
    routes['GET /api/auth/salt'] = () => ({ status: 429, body: { retryAfter: 12 } });
    expect(await auth.current.getSalt()).toMatchObject({ error: 'Zu viele Versuche. Bitte warte 12 Sekunden und versuche es erneut.' });
    expect(await auth.current.storeSalt(null, null)).toEqual({ success: false, error: 'Salt oder Prüfwert erforderlich' });
    await act(async () => {
      expect(await auth.current.getLinkedProviders()).toEqual({ success: false, error: 'Verknüpfte Anmeldedienste konnten nicht geladen werden' });
      expect(await auth.current.unlinkProvider('google')).toEqual({ success: false, error: 'Anmeldedienst konnte nicht getrennt werden' });
    });
    // What the service said still shows as it said it.
    routes['POST /api/auth/unlink-provider'] = () => ({ status: 400, body: { error: 'Last provider' } });
    expect(await auth.current.unlinkProvider('google')).toEqual({ success: false, error: 'Last provider' });
  });

  it('stores nothing when a sign-in asks for a link, and completes the link in the tab only', async () => {
    // This answer carries neither a user nor a session token, so the provider has to stop at the
    // link question before it tries to finish the sign-in.
    routes['POST /api/auth/microsoft'] = () => ({
      status: 200,
      body: { needsLinking: true, linkToken: 'lt', existingProviders: ['google'], message: 'Link it' },
    });
    routes['POST /api/auth/link-account'] = (init) => {
      // The link token was never handed to the test's call; it has to come from what the provider
      // kept. A mismatch throws inside the route, and the sign-in then reports failure instead of
      // success.
      expect(JSON.parse(String(init?.body))).toEqual({ linkToken: 'lt', confirmToken: 'confirm' });
      return { status: 200, body: { sessionToken: 'linked', user, message: 'Linked' } };
    };
    const auth = await mount();
    await act(async () => {
      expect(await auth.current.loginWithMicrosoft('id')).toMatchObject({ success: false, needsLinking: true });
    });
    expect(auth.current.isAuthenticated).toBe(false);
    expect(auth.current.linkingInfo).toEqual({ existingProviders: ['google'], message: 'Link it', pendingProvider: 'microsoft' });
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();

    await act(async () => {
      expect(await auth.current.completeAccountLink('confirm')).toEqual({ success: true, message: 'Linked' });
    });
    expect(auth.current.isAuthenticated).toBe(true);
    expect(auth.current.needsLinking).toBe(false);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // The tab's record holds the token and user without an expiry, unlike the one in localStorage.
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY)!)).toEqual({ token: 'linked', user });
  });

  // Both forms of "no account" must end in the same question: a 200 that says so in its body, and
  // a 404 recognised by its code.
  it.each([
    ['as the ordinary answer', { status: 200, body: { success: false, noAccount: true, code: 'NO_ACCOUNT', message: 'No account uses this e-mail' } }],
    ['as an older service refuses it', { status: 404, body: { error: 'No account uses this e-mail', code: 'NO_ACCOUNT' } }],
  ])('asks before creating an account for an unknown address (%s), then creates it with the typed password', async (_label, noAccount) => {
    const bodies: unknown[] = [];
    routes['POST /api/auth/review-login'] = (init) => {
      const body = JSON.parse(String(init?.body)) as { create: boolean };
      bodies.push(body);
      return body.create ? { status: 200, body: { sessionToken: 'new', user: { ...user, linkedProviders: [] }, needsPassphrase: true } } : noAccount;
    };
    const errors = vi.spyOn(console, 'error');
    const auth = await mount();
    await act(async () => {
      expect(await auth.current.loginWithEmail('ann@example.com', 'long enough')).toMatchObject({ success: false, noAccount: true });
    });
    expect(auth.current.unknownEmail).toBe('ann@example.com');
    expect(auth.current.error).toBeNull();
    expect(auth.current.isAuthenticated).toBe(false);

    // Cancelling drops the held password, so the create call below is refused locally and the
    // number of requests stays at one.
    act(() => auth.current.cancelEmailSignUp());
    expect(auth.current.unknownEmail).toBeNull();
    await act(async () => {
      expect(await auth.current.createEmailAccount()).toMatchObject({ success: false });
    });
    expect(bodies).toHaveLength(1);

    await act(async () => void (await auth.current.loginWithEmail('ann@example.com', 'long enough')));
    await act(async () => {
      expect(await auth.current.createEmailAccount()).toEqual({ success: true, needsPassphrase: true });
    });
    // The third body repeats the address and password although createEmailAccount takes no
    // arguments; both were held from the second attempt.
    expect(bodies).toEqual([
      { email: 'ann@example.com', password: 'long enough', create: false },
      { email: 'ann@example.com', password: 'long enough', create: false },
      { email: 'ann@example.com', password: 'long enough', create: true },
    ]);
    expect(auth.current.isAuthenticated).toBe(true);
    expect(auth.current.unknownEmail).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps the device token a host on another origin is handed, across a sign-out, and sends it with the next sign-in', async () => {
    const sent: unknown[] = [];
    routes['POST /api/auth/review-login'] = (init) => {
      sent.push((JSON.parse(String(init?.body)) as { deviceToken?: string }).deviceToken);
      return { status: 200, body: { sessionToken: 's', user, needsPassphrase: false, deviceToken: 'device-1' } };
    };
    const auth = await mount();
    await act(async () => void (await auth.current.loginWithEmail('Ann@Example.com', 'long enough')));
    act(() => auth.current.logout());
    await act(async () => void (await auth.current.loginWithEmail('ann@example.com', 'long enough')));
    await act(async () => void (await auth.current.loginWithEmail('bob@example.com', 'long enough')));
    // The first sign-in has no token yet. The second gets it back although the address was typed
    // in other letter case and a sign-out lay between. The third is another address and gets none.
    expect(sent).toEqual([undefined, 'device-1', undefined]);
  });

  it('shows the service text of a failed e-mail sign-in and signs out without a request', async () => {
    routes['POST /api/auth/review-login'] = () => ({ status: 401, body: { error: 'Invalid email or password' } });
    const auth = await mount();
    await act(async () => {
      expect(await auth.current.loginWithEmail('a@b.co', 'x')).toEqual({ success: false, error: 'Invalid email or password' });
    });
    expect(auth.current.error).toBe('Invalid email or password');

    storeSession();
    const signedIn = await mount();
    const hash = localStorage.getItem('quillvane_last_user_hash');
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    // Counting from here leaves out the requests made while mounting, so only those caused by the
    // sign-out are examined.
    const before = calls.length;
    act(() => signedIn.current.logout());
    expect(signedIn.current.isAuthenticated).toBe(false);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
    // The mark of the last user outlives the sign-out, while the session record does not.
    expect(localStorage.getItem('quillvane_last_user_hash')).toBe(hash);
    expect(calls.slice(before).filter((c) => c.includes('/api/auth'))).toEqual([]);
  });
});
