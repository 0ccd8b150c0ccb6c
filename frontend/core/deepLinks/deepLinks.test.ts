/*
 * Checks how app link addresses become a pane target that is parked in session storage and handed
 * out once. The tables feed addresses to the capture functions, then read the result back through
 * consumePendingDeepLink, the raw storage keys or the cleaned page address. Other cases drive a
 * fake desktop bridge, the quiet flag and the order in which a link names its pane. Session
 * storage and the page address are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDeepLinkFromLocation, captureDeepLinkFromUrl, consumePendingDeepLink, installDesktopDeepLinkListener, parseDeepLink } from './deepLinks';
import { captureQuietMode, isQuietMode } from './quietMode';

/**
 * The page's own origin counts as an app host, so links built on it are accepted whatever web
 * domain is configured.
 */
const here = window.location.origin;

afterEach(() => {
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
  vi.restoreAllMocks();
});

describe('parsing and parking app links', () => {
  // Each row runs the whole way from address to parked object. Limits show at their edges: a game
  // code of 129 characters fails the 128 limit and loses the focus, while a person of 250
  // characters is cut to 200 and kept. A switch such as connection counts only as "1", so "yes"
  // leaves no trace.
  it.each([
    ['open path with calendar focus', `${here}/open/calendar#event=e1&start=2030-01-02T10:00:00Z`, { pane: 'calendar', focus: { eventId: 'e1', eventStart: '2030-01-02T10:00:00Z' } }],
    ['settings by query with an accepted section', `${here}/?open=settings&section=email`, { pane: 'settings', settingsSection: 'email' }],
    ['settings with an unknown section opens at its default', `${here}/?open=settings&section=billing`, { pane: 'settings' }],
    ['custom scheme game invite', 'quillvane://open/game?c=ab_C-1#k=Key-9', { pane: 'game', focus: { gameInvite: { code: 'ab_C-1', key: 'Key-9' } } }],
    ['game code with a space has no focus', 'quillvane://open/game?c=a%20b#k=k', { pane: 'game' }],
    ['game code over 128 characters has no focus', `quillvane://open/game?c=${'x'.repeat(129)}#k=k`, { pane: 'game' }],
    [
      'world item, flight and boarding pass',
      `${here}/open/world#item=i1&flight=QV12&boardingPass=1&connection=yes`,
      { pane: 'world', focus: { itemIds: ['i1'], confirmations: [], tripId: 'i1', flightNumber: 'QV12', start: null, includePast: false, openBoardingPass: true } },
    ],
    [
      'a boarding-pass link naming its stored document',
      `${here}/open/world#flight=QV12&boardingPass=1&documentId=doc-7`,
      { pane: 'world', focus: { itemIds: [], confirmations: [], tripId: null, flightNumber: 'QV12', start: null, includePast: false, openBoardingPass: true, documentId: 'doc-7' } },
    ],
    [
      'a document id without the boarding-pass parameter is dropped',
      `${here}/open/world#flight=QV12&documentId=doc-7`,
      { pane: 'world', focus: { itemIds: [], confirmations: [], tripId: null, flightNumber: 'QV12', start: null, includePast: false } },
    ],
    ['world invite alone', `${here}/open/world#collaborationInvite=tok&item=i1`, { pane: 'world', focus: { collaborationInvite: 'tok' } }],
    ['world invite with its note key', `${here}/open/world#collaborationInvite=tok&k=abc`, { pane: 'world', focus: { collaborationInvite: 'tok', collaborationKey: 'abc' } }],
    ['world without focus parameters', `${here}/open/world#other=1`, { pane: 'world' }],
    ['a past start sets includePast', `${here}/open/world#start=2001-01-01`, { pane: 'world', focus: { itemIds: [], confirmations: [], tripId: null, start: '2001-01-01', includePast: true } }],
    ['people network panel and a long person cut to 200', `${here}/open/people#panel=network&person=${'p'.repeat(250)}`, { pane: 'people', person: 'p'.repeat(200), focus: { panel: 'network' } }],
  ])('%s', (_name, address, parked) => {
    expect(captureDeepLinkFromUrl(address)).toBe(true);
    expect(consumePendingDeepLink()).toEqual(parked);
    // The first read removes the keys, so a second finds nothing and the link cannot open its pane
    // twice.
    expect(consumePendingDeepLink()).toBeNull();
  });

  // The rows fail at different points: a foreign host or an empty address gives no target, while
  // an unknown pane on an open path gives a target with a null pane, which parking refuses.
  it.each([
    ['another host', 'https://elsewhere.example/open/calendar'],
    ['an OAuth callback', 'quillvane://oauth-callback#id_token=x'],
    ['an unknown pane outside an open path', `${here}/?open=bogus`],
    ['a plain app path', `${here}/notes`],
    ['an unknown pane on an open path', `${here}/open/bogus`],
    ['no address', ''],
  ])('parks nothing for %s', (_name, address) => {
    expect(captureDeepLinkFromUrl(address)).toBe(false);
    expect(sessionStorage.getItem('quillvane_open_pane')).toBeNull();
  });

  it('a newer link replaces the parked one whole', () => {
    captureDeepLinkFromUrl(`${here}/open/people#person=Ana`);
    captureDeepLinkFromUrl(`${here}/open/analytics`);
    expect(consumePendingDeepLink()).toEqual({ pane: 'analytics' });
  });

  // The keys are removed before the focus is parsed, so the broken record is gone after one
  // attempt and the pane is lost with it.
  it('gives none and logs on a corrupt parked focus', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    sessionStorage.setItem('quillvane_open_pane', 'world');
    sessionStorage.setItem('quillvane_open_focus', '{bad');
    expect(consumePendingDeepLink()).toBeNull();
    expect(log).toHaveBeenCalledWith('Failed to read deep link:', expect.any(String), expect.any(String));
    expect(sessionStorage.getItem('quillvane_open_pane')).toBeNull();
  });
});

describe('capturing from the page address', () => {
  // Only what the link used leaves the address: x=1 and keep=1 stay. An unknown pane on an open
  // path is still cleaned to "/", and the challenge page keeps its code and key.
  it.each([
    ['/open/calendar#event=e1&start=2030-01-01', '/', 'calendar'],
    ['/?open=settings&section=email&x=1', '/?x=1', 'settings'],
    ['/open/bogus', '/', null],
    ['/open/people#person=Ana&keep=1', '/#keep=1', 'people'],
    ['/notes#section=3', '/notes#section=3', null],
    ['/games/challenge?c=abc#k=def', '/games/challenge?c=abc#k=def', null],
  ])('%s becomes %s', (start, after, pane) => {
    // Sets the address without a navigation, which is enough because the capture reads
    // window.location.
    window.history.replaceState(null, '', start);
    captureDeepLinkFromLocation();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(after);
    expect(sessionStorage.getItem('quillvane_open_pane')).toBe(pane);
  });
});

describe('the desktop listener', () => {
  it('collects a link waiting before the page listened and each one announced later', async () => {
    let announce: () => void = () => {};
    // The fake bridge hands out one link per call and then null, so the second link stays queued
    // until the announcement asks again.
    const waiting = ['quillvane://open/calendar#event=e1', 'quillvane://open/raise'];
    const bridge = {
      onDeepLink: vi.fn((cb: () => void) => {
        announce = cb;
        return () => {};
      }),
      getPendingDeepLink: vi.fn(async () => waiting.shift() ?? null),
    };
    const received: unknown[] = [];
    window.addEventListener('deepLinkReceived', (e) => received.push((e as CustomEvent).detail));
    installDesktopDeepLinkListener(bridge);
    // Collecting is asynchronous and the installer returns no promise for it, so the test waits
    // for the event.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Read before the next announcement, because a newer link would overwrite this one.
    expect(consumePendingDeepLink()?.pane).toBe('calendar');
    announce();
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(consumePendingDeepLink()?.pane).toBe('raise');
  });

  it('does nothing without the bridge', () => {
    // An explicit null is needed, since leaving the argument out would fall back to the real
    // bridge lookup.
    expect(installDesktopDeepLinkListener(null)).toBeTypeOf('function');
  });
});

describe('quiet mode', () => {
  // A bare parameter turns the mode on, and the off words match in either case. The second
  // capture, on an address without the parameter, must leave the earlier choice alone.
  it.each([
    ['/?quiet', true],
    ['/?quiet=1', true],
    ['/?quiet=OFF', false],
    ['/?quiet=false', false],
  ])('%s → %s, and the stored value holds without the parameter', (address, on) => {
    window.history.replaceState(null, '', address);
    captureQuietMode();
    expect(isQuietMode()).toBe(on);
    window.history.replaceState(null, '', '/');
    captureQuietMode();
    expect(isQuietMode()).toBe(on);
  });
});

describe('parseDeepLink', () => {
  it('takes the pane from the path of a custom-scheme link before the query', () => {
    expect(parseDeepLink('quillvane://open/places?open=raise')?.pane).toBe('places');
    // With no path segment after the host, the pane falls back to the open parameter.
    expect(parseDeepLink('quillvane://open?open=raise')?.pane).toBe('raise');
  });
});
