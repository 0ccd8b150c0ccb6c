/*
 * Tests the OAuth return pages at two levels. The first groups call the pure decisions directly:
 * whether a host counts as native, which app address is built and which provider flow is chosen.
 * The later groups run whole pages against a faked address, opener, storage and relay, then read
 * what was posted, stored or shown. Timers are faked there, so delayed steps happen only when a
 * case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionPageIsPhone, navigation, signInPageIsNative, type HostFacts } from './returnPage';
import { chooseWebFlow, runOAuthCallbackPage, signInDeepLink } from './oauthCallback';
import { connectionDeepLink, runConnectionPage } from './connectionCallback';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Mobile';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120';
/**
 * The base is a desktop browser on the production host without an opener, which is no native case
 * unless the state makes it one. Each row overrides only what it is about.
 */
const facts = (over: Partial<HostFacts>): HostFacts => ({ hostname: 'app.example', productionHost: 'app.example', userAgent: DESKTOP, hasOpener: false, ...over });

describe('host detection', () => {
  // The last two columns are the expected results for the sign-in page and the connection pages.
  // They differ only for the desktop state: electron_abc makes sign-in native, while the
  // connection pages do not look at the state at all.
  it.each([
    ['a phone without opener on the production host', facts({ userAgent: ANDROID }), null, true, true],
    ['an iPad whose popup still has its opener', facts({ userAgent: IPAD, hasOpener: true }), null, false, false],
    ['a desktop browser with a desktop state', facts({}), 'electron_abc', true, false],
    ['a desktop browser with a plain state', facts({}), 'abc', false, false],
    ['a development host, even with a desktop state', facts({ hostname: 'localhost', userAgent: ANDROID }), 'electron_abc', false, false],
    ['lower-case "android" is not a phone', facts({ userAgent: 'android-ish' }), null, false, false],
  ])('%s', (_name, host, state, signInNative, connectionPhone) => {
    expect(signInPageIsNative(host, state)).toBe(signInNative);
    expect(connectionPageIsPhone(host)).toBe(connectionPhone);
  });
});

describe('app addresses', () => {
  it('keeps the provider form: fragment first, then the query', () => {
    // Both parts survive, joined by an ampersand in place of the question mark, so state occurs
    // twice and the fragment's value f stands before the query's q.
    expect(signInDeepLink('?state=q', '#state=f&id_token=t')).toBe('quillvane://oauth-callback#state=f&id_token=t&state=q');
    expect(signInDeepLink('?state=s&code=c', '')).toBe('quillvane://oauth-callback?state=s&code=c');
    // The space in the state comes out as %20, so values are percent-encoded when the address is
    // built.
    expect(connectionDeepLink('mailbox', 'mbox ms', 'microsoft')).toBe('quillvane://mailbox-callback?state=mbox%20ms&provider=microsoft');
  });

  it('chooses the flow by the first matching marker', () => {
    const none = () => false;
    // Builds a lookup that reports exactly one key as present. The third argument answers for the
    // calendar and contacts keys, the fourth for the sign-in key.
    const only = (key: string) => (k: string) => k === key;
    expect(chooseWebFlow(null, 's', only('microsoft_calendar_auth'), none)).toMatchObject({ provider: 'microsoft', flow: 'calendar' });
    expect(chooseWebFlow(null, 's', only('yahoo_contacts_auth'), none)).toMatchObject({ provider: 'yahoo', flow: 'contacts' });
    expect(chooseWebFlow(null, 's', none, only('apple_auth_state'))).toMatchObject({ provider: 'apple', flow: 'sign-in' });
    // With no stored marker the prefix of the state decides, and with neither of them the choice
    // falls to the Google code flow on the next line.
    expect(chooseWebFlow(null, 'msgraph_1', none, none)).toMatchObject({ provider: 'microsoft', flow: 'graph' });
    expect(chooseWebFlow(null, 's', none, none)).toMatchObject({ provider: 'google', flow: 'code' });
  });
});

/**
 * Changes the address without loading anything, so the page code reads the new query and fragment
 * from window.location. The elements carry the ids that view looks up on each call, which lets one
 * test run several pages in a row.
 */
function page(url: string) {
  window.history.replaceState(null, '', url);
  document.body.innerHTML = '<div id="spinner"></div><h1 id="title"></h1><p id="message"></p><div id="status"></div>';
}
const text = (id: string) => document.getElementById(id)!.textContent;

describe('running the pages (web case)', () => {
  let opener: { closed: boolean; postMessage: ReturnType<typeof vi.fn> } | null;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    sessionStorage.clear();
    opener = null;
    // The getter reads the variable at each access, so a case can assign its opener after this
    // setup. Being configurable lets the native group below define the property again.
    Object.defineProperty(window, 'opener', { configurable: true, get: () => opener });
    // Replaced so that a page closing itself cannot end the test window.
    vi.spyOn(window, 'close').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts back the spied functions only; the opener property defined above stays in place.
    vi.restoreAllMocks();
  });

  it('posts one message to a live opener and writes no record', async () => {
    opener = { closed: false, postMessage: vi.fn() };
    // The stored marker is what makes this return a Microsoft one; the address itself names no
    // provider.
    sessionStorage.setItem('microsoft_auth_state', 'st');
    page('/oauth-callback.html#state=st&id_token=tok');
    await runOAuthCallbackPage();
    expect(opener.postMessage).toHaveBeenCalledOnce();
    expect(opener.postMessage).toHaveBeenCalledWith({ type: 'oauth-callback', provider: 'microsoft', idToken: 'tok', state: 'st', user: null }, window.location.origin);
    expect(localStorage.getItem('oauth-callback')).toBeNull();
    expect(text('title')).toBe('Success!');
  });

  it('writes the record when the opener is gone', async () => {
    // The reference is still there, but closed is true, so hasLiveOpener gives false and the
    // result goes to localStorage instead.
    opener = { closed: true, postMessage: vi.fn() };
    sessionStorage.setItem('apple_auth_state', 'st');
    page('/oauth-callback.html#state=st&id_token=tok');
    await runOAuthCallbackPage();
    expect(opener.postMessage).not.toHaveBeenCalled();
    // Matching is partial, so further fields in the record would not fail the case. The timestamp
    // is checked by type only.
    expect(JSON.parse(localStorage.getItem('oauth-callback')!)).toMatchObject({ type: 'oauth-callback', provider: 'apple', idToken: 'tok', state: 'st', timestamp: expect.any(Number) });
  });

  it('writes both records for a Google contacts return without an opener', async () => {
    localStorage.setItem('google_contacts_auth', 'pending');
    page('/oauth-callback.html?code=c1&state=contacts_1');
    await runOAuthCallbackPage();
    expect(JSON.parse(localStorage.getItem('oauth-callback')!).type).toBe('oauth-callback');
    expect(JSON.parse(localStorage.getItem('google-oauth-callback')!).type).toBe('oauth-callback');
    // The pending marker is used up by the return, so it cannot steer the choice of flow for a
    // later one.
    expect(localStorage.getItem('google_contacts_auth')).toBeNull();
  });

  it('shows errors from the address as text', async () => {
    // Decodes to an img tag. The status text must show it literally, and the query after it proves
    // that no element was created.
    page('/oauth-callback.html#error=%3Cimg%20src%3Dx%3E&state=s');
    await runOAuthCallbackPage();
    expect(text('status')).toBe('Error: <img src=x>');
    expect(document.querySelector('#status img')).toBeNull();

    page('/oauth-callback.html#error=access_denied&state=s');
    await runOAuthCallbackPage();
    expect(text('status')).toBe('You declined the authorization request.');

    // When a description comes along, it is shown in place of the bare error code x.
    page('/mailbox-callback.html?error=x&error_description=%3Cb%3Ebad%3C%2Fb%3E');
    await runConnectionPage('mailbox');
    expect(text('status')).toBe('<b>bad</b>');
  });

  it('a calendar return on the calendar page writes a timestamped record and posts a message', async () => {
    opener = { closed: false, postMessage: vi.fn() };
    localStorage.setItem('microsoft_calendar_auth', 'pending');
    page('/calendar-callback.html?code=c2&state=cal_ms_1');
    await runConnectionPage('calendar');
    // Unlike the sign-in return with a live opener, this one leaves a record and posts a message
    // as well. The message is compared in full, so it carries no timestamp.
    expect(JSON.parse(localStorage.getItem('microsoft_calendar_callback')!)).toMatchObject({ code: 'c2', state: 'cal_ms_1', timestamp: expect.any(Number) });
    expect(opener.postMessage).toHaveBeenCalledWith({ type: 'microsoft-calendar-oauth-callback', code: 'c2', state: 'cal_ms_1' }, window.location.origin);
    expect(localStorage.getItem('microsoft_calendar_auth')).toBeNull();
  });
});

describe('running the sign-in page (native case)', () => {
  // No phone user agent is set here: the cases become native through the electron_ prefix of their
  // state.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    Object.defineProperty(window, 'opener', { configurable: true, get: () => null });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('parks the token with the relay, then opens the app; a rejected relay still offers the link', async () => {
    // Stands in for the location change, which would otherwise try to leave the test page.
    const open = vi.spyOn(navigation, 'open').mockImplementation(() => {});
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ success: true })));
    page('/oauth-callback.html#state=electron_1&id_token=tok');
    await runOAuthCallbackPage();
    const [, init] = fetchMock.mock.calls[0];
    // The state doubles as the session id. Code is null because the address brought only a token,
    // and the provider is google as no marker says otherwise.
    expect(JSON.parse(String(init!.body))).toEqual({ sessionId: 'electron_1', idToken: 'tok', code: null, provider: 'google', state: 'electron_1' });
    expect(text('title')).toBe('Sign-in Complete!');
    // The page already reports completion before the app is opened; the opening itself waits on a
    // timer that has fired by 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(open).toHaveBeenCalledWith('quillvane://oauth-callback#state=electron_1&id_token=tok');

    // A new Response is needed because a body can be read only once. The refusal is in the JSON,
    // not in the HTTP status, which stays 200.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: false, error: 'already handed over' })));
    page('/oauth-callback.html#state=electron_2&id_token=tok');
    await runOAuthCallbackPage();
    expect(text('message')).toBe('Tap below to return to the app.');
    expect(document.querySelector<HTMLAnchorElement>('#status a')!.getAttribute('href')).toBe('quillvane://oauth-callback#state=electron_2&id_token=tok');
  });
});
