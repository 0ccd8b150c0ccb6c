/*
 * Checks the Microsoft Graph sign-in against a stubbed fetch and a fake popup, so no request
 * leaves the test. The first group covers the PKCE pair and the life of the tokens: exchange,
 * refresh, wipe and refusal. The second drives the whole popup path: the window opens, its address
 * receives the challenge and state, a message event brings the code back, and the code is
 * exchanged for tokens. Tokens outlast a single call, so tests start disconnected, and the answers
 * queued on fetch must follow the order of the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectMsGraph, createPkcePair, disconnectMsGraph, exchangeMsGraphCode, getMsGraphAccessToken, isTokenValid, msGraphEndpoints, pkceChallenge } from './msGraphAuth';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';

/**
 * A Response body can be read once, so every queued answer needs its own object.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn>;
// The new mock also starts the call list at zero, which the tests below rely on when they index
// into it.
beforeEach(() => {
  disconnectMsGraph();
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // Repeated here because a failed expectation would skip the popup test's own return to real
  // timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('PKCE and tokens', () => {
  it('derives the S256 challenge of RFC 7636 and makes 43-character verifiers', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    const pair = await createPkcePair();
    // These are the base64url characters without padding, and 43 is the shortest verifier the RFC
    // allows.
    expect(pair.verifier).toMatch(/^[\w-]{43}$/);
    expect(pair.challenge).toBe(await pkceChallenge(pair.verifier));
  });

  it.each([
    [59, false],
    [61, true],
  ])('a token expiring in %i s is used as it is: %s', (seconds, valid) => {
    // One fixed instant serves both the expiry and the check, so a slow run cannot shift the
    // result. The two rows put the margin at about a minute without settling what happens at
    // exactly 60 s.
    const now = Date.now();
    expect(isTokenValid({ access_token: 'a', refresh_token: null, scope: '', token_type: 'Bearer', expires_at_ms: now + seconds * 1000 }, now)).toBe(valid);
  });

  it('refreshes a token near expiry, keeps the refresh token an answer leaves out, and forgets the tokens when refresh is refused', async () => {
    // 59 s falls inside the margin, so the token is stale at once and the next request for it must
    // refresh. Call 0 is this exchange; calls 1 and 2 are the refreshes.
    fetchMock.mockResolvedValueOnce(json({ access_token: 'a1', refresh_token: 'r1', expires_in: 59 }));
    await exchangeMsGraphCode('code', 'verifier');
    fetchMock.mockResolvedValueOnce(json({ access_token: 'a2', expires_in: 59 }));
    expect(await getMsGraphAccessToken()).toBe('a2');
    fetchMock.mockResolvedValueOnce(json({ access_token: 'a3', expires_in: 3600 }));
    expect(await getMsGraphAccessToken()).toBe('a3');
    // The second refresh still sends r1: the answer without a refresh token kept the old one.
    for (const call of [1, 2]) {
      expect(fetchMock.mock.calls[call][0]).toBe(msGraphEndpoints().token);
      expect(Object.fromEntries(new URLSearchParams(fetchMock.mock.calls[call][1].body as string))).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'r1' });
    }

    // With 3600 s left, a3 is returned from memory, and the fetch count stays at three.
    expect(await getMsGraphAccessToken()).toBe('a3');
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Signing out forgets them.
    registeredUserDataWipe('msGraphTokens')?.();
    // a3 would still be valid here, so this rejection proves that a wipe was registered and ran;
    // the optional call alone would pass over a missing one.
    await expect(getMsGraphAccessToken()).rejects.toThrow('Not connected to Microsoft Graph');

    fetchMock.mockResolvedValueOnce(json({ access_token: 'a3', refresh_token: 'r3', expires_in: 10 }));
    await exchangeMsGraphCode('code', 'verifier');
    fetchMock.mockResolvedValueOnce(json({ error: 'invalid_grant', error_description: 'AADSTS70000: grant revoked' }, 400));
    await expect(getMsGraphAccessToken()).rejects.toThrow('AADSTS70000: grant revoked');
    // No answer is queued for this call: the refused refresh has already dropped the tokens, so
    // the error is now the one for no connection.
    await expect(getMsGraphAccessToken()).rejects.toThrow('Not connected to Microsoft Graph');
  });
});

describe('the popup sign-in', () => {
  // Each call stubs open with a new window, so a test can run several sign-ins, each with its own
  // address and closed flag.
  function popup() {
    const win = { closed: false, location: { href: '' }, document: { title: '', body: { textContent: '' } }, close: vi.fn() };
    const open = vi.fn(() => win);
    vi.stubGlobal('open', open);
    // Waits for the window to be sent to the sign-in, then reads what the authorization address carried.
    const opened = async () => {
      // The address is filled in after an asynchronous digest, so a non-empty href is the sign
      // that the state can be read.
      await vi.waitFor(() => expect(win.location.href).not.toBe(''));
      return new URL(win.location.href).searchParams;
    };
    return { win, open, opened };
  }
  const reply = (code: string, state: string) => window.dispatchEvent(new MessageEvent('message', { origin: window.location.origin, data: { type: 'msgraph-oauth-callback', provider: 'microsoft', code, state } }));

  it('opens the window in the press and exchanges the code with the verifier of the challenge it sent', async () => {
    const { win, open, opened } = popup();
    fetchMock.mockResolvedValueOnce(json({ access_token: 'access-secret-1', refresh_token: 'refresh-secret-1', scope: 'Notes.Read' }));
    // Not awaited yet: the promise settles after the reply below, and the next check must run
    // before any asynchronous step.
    const done = connectMsGraph();
    // Before the challenge's digest is awaited: a window opened after it is no longer the press.
    expect(open).toHaveBeenCalledWith('', 'msgraph-auth', expect.any(String));
    expect(win.document.body.textContent).toBe('Connecting to Microsoft…');
    const q = await opened();
    expect(q.get('code_challenge_method')).toBe('S256');
    expect(q.get('scope')).toBe('openid profile email offline_access Notes.Read');
    expect(q.get('state')).toMatch(/^msgraph_/);
    // A message from another origin is not the return page's.
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.test', data: { type: 'msgraph-oauth-callback', code: 'x', state: q.get('state') } }));
    reply('c1', q.get('state')!);
    expect((await done).access_token).toBe('access-secret-1');
    const body = Object.fromEntries(new URLSearchParams(fetchMock.mock.calls[0][1].body as string));
    // The foreign message carried the right state with code x, so finding c1 here shows that its
    // origin ruled it out.
    expect(body).toMatchObject({ grant_type: 'authorization_code', code: 'c1' });
    // Hashing the verifier sent with the code gives the challenge from the address, which ties
    // both requests to one pair.
    expect(await pkceChallenge(body.code_verifier)).toBe(q.get('code_challenge'));
    // Neither the tokens nor the verifier are left in web storage for a reload to find.
    const kept = JSON.stringify([{ ...localStorage }, { ...sessionStorage }]);
    for (const secret of ['access-secret-1', 'refresh-secret-1', body.code_verifier]) expect(kept).not.toContain(secret);
  });

  it('says so when the token is refused, the popup is closed, the state differs or no window opens', async () => {
    let p = popup();
    fetchMock.mockResolvedValueOnce(json({ error: 'invalid_grant', error_description: 'The provided grant is invalid (local)' }, 400));
    let done = connectMsGraph();
    reply('c1', (await p.opened()).get('state')!);
    await expect(done).rejects.toThrow('The provided grant is invalid (local)');

    p = popup();
    done = connectMsGraph();
    await p.opened();
    reply('c1', 'msgraph_someone-else-entirely');
    // Both states are cut to 20 characters, "msgraph_" and 12 more, so the error does not show a
    // whole state.
    await expect(done).rejects.toThrow(/^OAuth state mismatch \(expected: msgraph_.{12}\.\.\., got: msgraph_someone-else\.\.\.\)$/);

    // Installed before the sign-in starts, so the timers it sets are the fake ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    p = popup();
    done = connectMsGraph();
    // The handler is attached before the window closes; otherwise the rejection would arrive while
    // the timers advance with nothing to catch it.
    const settled = expect(done).rejects.toThrow('Authentication cancelled (popup closed)');
    await p.opened();
    p.win.closed = true;
    await vi.advanceTimersByTimeAsync(800);
    await settled;
    vi.useRealTimers();

    // A browser that blocks the popup returns null from open.
    vi.stubGlobal('open', vi.fn(() => null));
    await expect(connectMsGraph()).rejects.toThrow('Failed to open popup. Please allow popups for this site.');
    // The single request is the refused exchange of the first case; the other three end before a
    // code is sent.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
