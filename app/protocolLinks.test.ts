/*
 * Feeds addresses to a started desktop process over a test port, then checks what the page was
 * sent and what it can still collect by request. An open-link is announced by an event that
 * carries no address, and the page fetches it. A sign-in return is pushed whole to a listening
 * page and is kept for collection when no page listens. The test window's finishLoading is what
 * makes the page count as listening, so its order relative to the link's arrival decides which
 * path runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EVENT, REQUEST } from './channels';
import { startForTest } from './startForTest';

const OPEN = 'quillvane://open/notes?note=n1';
const OPEN_NEWER = 'quillvane://open/calendar';
/**
 * The fragment after # has to survive delivery, and the word "secret" in it is what the log check
 * at the end looks for.
 */
const RETURN = 'quillvane://oauth-callback?state=electron_abc#id_token=secret.jwt.value';

type Route = 'open-url' | 'second-instance' | 'first-launch';

let cleanup: (() => void)[] = [];
afterEach(() => {
  cleanup.forEach((c) => c());
  cleanup = [];
});

/**
 * A first-launch address has to be in argv before the process starts, while the other two routes
 * emit it afterwards. The page is loaded before the emit, so pageLoaded decides whether the link
 * finds a listener.
 */
async function deliver(route: Route, address: string, pageLoaded: boolean) {
  const s = await startForTest(route === 'first-launch' ? { argv: ['/opt/Quillvane/quillvane', address] } : {});
  if (pageLoaded) s.port.mainWindow().finishLoading();
  if (route === 'open-url') s.port.emitOpenUrl(address);
  // The extra flag puts the link at index 2, so it has to be found by its scheme and not by its
  // position.
  if (route === 'second-instance') s.port.emitSecondInstance(['/opt/Quillvane/quillvane', '--flag', address]);
  return s;
}

/**
 * Reads the newest window, so events sent to an earlier, closed window are not counted.
 */
const eventsOf = (s: Awaited<ReturnType<typeof startForTest>>, channel: string) => s.port.mainWindow().sent.filter((e) => e.channel === channel);

describe('quillvane: links handed to the desktop process', () => {
  it.each<[Route, boolean]>([
    ['open-url', false],
    ['open-url', true],
    ['second-instance', false],
    ['second-instance', true],
    ['first-launch', false],
  ])('an open-link by %s (page listening: %s) waits once and is announced when the page listens', async (route, pageLoaded) => {
    const s = await deliver(route, OPEN, pageLoaded);
    const window = s.port.mainWindow();
    // A listening page has its announcement already; otherwise the count stays 0 until loading
    // finishes on the next line.
    expect(eventsOf(s, EVENT.deepLink)).toHaveLength(pageLoaded ? 1 : 0);
    if (!pageLoaded) window.finishLoading();
    expect(eventsOf(s, EVENT.deepLink)).toHaveLength(1);
    expect(await s.request(REQUEST.getPendingDeepLink)).toBe(OPEN);
    // Taking the link clears the slot, so a second request gets null.
    expect(await s.request(REQUEST.getPendingDeepLink)).toBeNull();
  });

  it.each<[Route, boolean]>([
    ['open-url', false],
    ['open-url', true],
    ['second-instance', false],
    ['second-instance', true],
  ])('a sign-in return by %s (page listening: %s) reaches the page whole, exactly once', async (route, pageLoaded) => {
    const s = await deliver(route, RETURN, pageLoaded);
    const window = s.port.mainWindow();
    if (pageLoaded) {
      // One event with one argument: the full address, fragment included.
      expect(eventsOf(s, EVENT.oauthCallback).map((e) => e.args)).toEqual([[RETURN]]);
      expect(window.focused).toBe(true);
      expect(await s.request(REQUEST.getPendingOAuthCallback)).toBeNull();
    } else {
      window.finishLoading();
      // Announcing on load covers open-links alone, so a waiting sign-in return sends no event and
      // the page has to ask for it.
      expect(eventsOf(s, EVENT.oauthCallback)).toHaveLength(0);
      expect(await s.request(REQUEST.getPendingOAuthCallback)).toBe(RETURN);
      expect(await s.request(REQUEST.getPendingOAuthCallback)).toBeNull();
    }
  });

  it('a link handed over while the window is closed opens a new window, which then gets it', async () => {
    const s = await startForTest();
    s.port.mainWindow().close();
    s.port.emitOpenUrl(RETURN);
    // The closed window stays in the list, so a count of 2 means one new window, and mainWindow()
    // now returns that one.
    expect(s.port.windows).toHaveLength(2);
    s.port.mainWindow().finishLoading();
    expect(await s.request(REQUEST.getPendingOAuthCallback)).toBe(RETURN);
  });

  it('keeps one waiting open-link: the newer replaces the older', async () => {
    const s = await deliver('open-url', OPEN, false);
    s.port.emitOpenUrl(OPEN_NEWER);
    s.port.mainWindow().finishLoading();
    expect(await s.request(REQUEST.getPendingDeepLink)).toBe(OPEN_NEWER);
    expect(await s.request(REQUEST.getPendingDeepLink)).toBeNull();
  });

  it.each([
    ['a contacts return', 'quillvane://contacts-callback?code=private-code'],
    ['another host', 'quillvane://record/123?token=private-token'],
    ['another scheme', 'https://example.com/?token=private-token'],
    ['an address that does not parse', 'quillvane://[broken?token=private-token'],
  ])('drops %s and logs it without the address', async (_name, address) => {
    const s = await deliver('open-url', address, true);
    // Sends the same address by a second route. The https address is not picked out of the
    // arguments at all, as it lacks the scheme.
    s.port.emitSecondInstance(['quillvane', address]);
    expect(s.port.mainWindow().sent).toEqual([]);
    expect(await s.request(REQUEST.getPendingDeepLink)).toBeNull();
    expect(await s.request(REQUEST.getPendingOAuthCallback)).toBeNull();
    expect(s.port.logs.length).toBeGreaterThan(0);
    expect(JSON.stringify(s.port.logs)).not.toContain('private');
  });

  it('takes no sign-in return from the first launch arguments, and never logs one', async () => {
    const s = await deliver('first-launch', RETURN, false);
    s.port.mainWindow().finishLoading();
    expect(await s.request(REQUEST.getPendingOAuthCallback)).toBeNull();
    expect(JSON.stringify(s.port.logs)).not.toContain('secret');
  });

  it('a second launch without a link brings the window forward; a second instance quits at once', async () => {
    const s = await deliver('second-instance', '--no-link', true);
    expect(s.port.mainWindow().shown).toBeGreaterThan(0);
    expect(s.port.mainWindow().focused).toBe(true);

    // The lock has to be refused in the prepare step, which runs before startDesktop asks for it.
    const other = await startForTest({}, (port) => void (port.lockHeld = false));
    expect(other.started).toBe(false);
    expect(other.port.quitCount).toBe(1);
    expect(other.port.windows).toHaveLength(0);
  });
});
