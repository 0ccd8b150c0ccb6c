/*
 * Follows a callback from recognising its address to the finished sign-in, using the browser's
 * storage and mocked host functions. The processCallbackUrl cases first store a state record, then
 * hand in an address and check the outcome, the calls on the mocks and, in places, what is left in
 * storage. Storage is emptied before each test, because a leftover record could match a later
 * callback to a provider.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isOAuthCallbackUrl,
  makeState,
  processCallbackUrl,
  readCallbackParams,
  relayCallbackUrl,
  sessionState,
  storeStateRecord,
  type CallbackDeps,
} from './oauthFlow';

/**
 * By default the relay has nothing, the code exchange yields a token and the sign-in succeeds, so
 * a case overrides just the part it is about.
 */
function deps(over: Partial<CallbackDeps> = {}): CallbackDeps {
  return {
    fetchRelay: vi.fn(async () => ({ success: false })),
    exchangeGoogleCode: vi.fn(async () => ({ id_token: 'from-code' })),
    redirectUri: () => 'https://svc.example/oauth-callback.html',
    signIn: vi.fn(async () => ({ success: true })),
    closeBrowser: vi.fn(async () => {}),
    recordProvider: vi.fn(),
    resetFlags: vi.fn(),
    ...over,
  };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Most refused callbacks log a warning by design, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('callback addresses', () => {
  // Under the app's own scheme a query or a fragment will do, but the web page's address needs a
  // "#", so its "?code=c" form is not taken as a callback.
  it.each([
    ['quillvane://oauth-callback#state=s&id_token=t', true],
    ['quillvane://oauth-callback?state=s&code=c', true],
    ['https://svc.example/oauth-callback.html#id_token=t', true],
    ['https://svc.example/oauth-callback.html?code=c', false],
    ['quillvane://open?open=calendar', false],
    ['', false],
  ])('%s is a callback: %s', (url, expected) => {
    expect(isOAuthCallbackUrl(url)).toBe(expected);
  });

  it('reads the query when it comes first, else the fragment', () => {
    // Here "?" comes before "#", so the token in the fragment is ignored and idToken is null. In
    // the next address the "?" lies inside the fragment and stays part of the token.
    expect(readCallbackParams('quillvane://oauth-callback?state=q&code=c1#state=f&id_token=t')).toMatchObject({ state: 'q', code: 'c1', idToken: null });
    expect(readCallbackParams('quillvane://oauth-callback#state=f&id_token=t?x')).toMatchObject({ state: 'f', idToken: 't?x' });
    expect(readCallbackParams('quillvane://oauth-callback')).toBeNull();
  });

  it('builds relay addresses in the provider form', () => {
    expect(relayCallbackUrl('s1', { idToken: 'a.b.c' })).toBe('quillvane://oauth-callback#state=s1&id_token=a.b.c');
    // The slash of the code must be escaped to travel in a query, so "x/y" becomes "x%2Fy".
    expect(relayCallbackUrl('s1', { code: 'x/y' })).toBe('quillvane://oauth-callback?state=s1&code=x%2Fy');
  });

  it('prefixes desktop states only', () => {
    expect(makeState(true)).toMatch(/^electron_[0-9a-f-]{36}$/);
    expect(makeState(false)).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('processCallbackUrl', () => {
  // No verifier is stored, which is why the code exchange further down is expected to receive
  // null.
  const start = (provider: 'google' | 'microsoft' | 'apple', state: string) => storeStateRecord(provider, { state, nonce: 'n', startTime: 1 });

  it('signs in once and drops a second delivery of the same callback', async () => {
    start('microsoft', 'st-1');
    const d = deps();
    const url = 'quillvane://oauth-callback#state=st-1&id_token=tok';
    expect(await processCallbackUrl(url, d)).toBe('signed-in');
    expect(d.signIn).toHaveBeenCalledWith('microsoft', 'tok');
    expect(d.recordProvider).toHaveBeenCalledWith('microsoft');
    expect(d.closeBrowser).toHaveBeenCalled();
    expect(sessionState('microsoft')).toBeNull();
    expect(localStorage.getItem('microsoft_auth_state')).toBeNull();

    // The first delivery removed the record from both storages, so the same state now matches
    // nobody. The flags are reset on this path too, which makes two resets against one sign-in.
    expect(await processCallbackUrl(url, d)).toBe('no-provider');
    expect(d.signIn).toHaveBeenCalledTimes(1);
    expect(d.resetFlags).toHaveBeenCalledTimes(2);
  });

  it('asks the relay for a state that brings neither token nor code', async () => {
    start('google', 'st-2');
    const d = deps({ fetchRelay: vi.fn(async () => ({ success: true, idToken: 'relayed', provider: 'google' })) });
    expect(await processCallbackUrl('quillvane://oauth-callback?state=st-2', d)).toBe('signed-in');
    expect(d.fetchRelay).toHaveBeenCalledWith('st-2');
    expect(d.signIn).toHaveBeenCalledWith('google', 'relayed');

    start('google', 'st-3');
    expect(await processCallbackUrl('quillvane://oauth-callback?state=st-3', deps())).toBe('relay-empty');
    // An empty relay answer returns before the record is cleared, so the state is still there for
    // a later delivery.
    expect(sessionState('google')).toBe('st-3');
  });

  it('redeems a code only with the provider that issued it', async () => {
    start('google', 'g');
    const d = deps();
    expect(await processCallbackUrl('quillvane://oauth-callback?state=g&code=abc', d)).toBe('signed-in');
    expect(d.exchangeGoogleCode).toHaveBeenCalledWith('abc', 'https://svc.example/oauth-callback.html', null);
    expect(d.signIn).toHaveBeenCalledWith('google', 'from-code');

    start('apple', 'a');
    const other = deps();
    // The state does match Apple, but code redemption exists for Google alone, so the flow stops
    // before the exchange or the sign-in is called.
    expect(await processCallbackUrl('quillvane://oauth-callback?state=a&code=abc', other)).toBe('exchange-failed');
    expect(other.exchangeGoogleCode).not.toHaveBeenCalled();
    expect(other.signIn).not.toHaveBeenCalled();
  });

  it.each([
    ['a provider error', 'quillvane://oauth-callback#error=access_denied&state=e', 'provider-error'],
    ['no parameters', 'quillvane://oauth-callback', 'no-params'],
    ['no token and no state', 'quillvane://oauth-callback#foo=bar', 'no-token'],
    ['an unknown state', 'quillvane://oauth-callback#state=nobody&id_token=t', 'no-provider'],
  ])('signs nobody in for %s', async (_name, url, outcome) => {
    // This makes the first case meaningful: its state "e" would match Google, yet the error ends
    // the flow before any matching. The state "nobody" matches no record.
    start('google', 'e');
    const d = deps();
    expect(await processCallbackUrl(url, d)).toBe(outcome);
    expect(d.signIn).not.toHaveBeenCalled();
    // Early returns still pass through the finally block, once per callback.
    expect(d.resetFlags).toHaveBeenCalledOnce();
  });
});
