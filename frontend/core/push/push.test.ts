/*
 * Tests the push code on three levels: which pane and channel a payload leads to, how a
 * destination is parked in sessionStorage and read back once, and what the native side shows,
 * registers and withdraws. The native tests build a fake shell on window through loadOn, which
 * then imports nativePush afresh, because modules and globals are reset after each test. The
 * routing tests use the copy imported at the top. Where a request matters, fetch is stubbed so
 * that its session and body can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consumePendingPushDestination, pushChannelFor, pushDestinationFor, routePushNotification, type PushPayload } from './pushRouting';
import { answerCalendarRefresh } from '../calendar/calendarRefresh';

// Storage, globals and the module cache outlive a single test; a leftover token or session would
// let a later registration or sign-out test pass or fail for the wrong reason.
afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.resetModules();
  // loadOn sets these two straight on window, so vi.unstubAllGlobals does not know of them and
  // they are deleted by hand.
  delete (window as unknown as Record<string, unknown>).Capacitor;
  delete (window as unknown as Record<string, unknown>).QuillVaneNative;
});

describe('push destinations', () => {
  // Each row gives a label, a payload and the full expected destination. The boarding-pass rows
  // pin that itemIds and seat are left out when the payload lacks them, while the flight reminder
  // carries an empty itemIds list. The 'inbound' row shows that a direction other than 'return'
  // comes out as 'outbound'.
  it.each<[string, PushPayload, unknown]>([
    [
      'a boarding pass without a seat',
      { type: 'boarding-pass', itemId: 'i1', flightNumber: 'LH400', departure: '2026-05-01T10:00' },
      { pane: 'world', focusTarget: { itemIds: ['i1'], flightNumber: 'LH400', start: '2026-05-01T10:00', openBoardingPass: true } },
    ],
    [
      'a boarding pass naming its stored document',
      { type: 'boarding-pass', flightNumber: 'LH400', departure: '2026-05-01T10:00', seat: '3A', documentId: 'doc-7' },
      { pane: 'world', focusTarget: { flightNumber: 'LH400', start: '2026-05-01T10:00', seat: '3A', documentId: 'doc-7', openBoardingPass: true } },
    ],
    [
      'an itinerary e-mail',
      { type: 'itinerary-email', itemIds: '["a","b"]', start: '2026-05-01' },
      { pane: 'world', focusTarget: { itemIds: ['a', 'b'], confirmations: [], start: '2026-05-01', includePast: true } },
    ],
    [
      'a flight reminder without kind',
      { type: 'flight-reminder', flightNumber: 'BA1' },
      { pane: 'world', focusTarget: { itemIds: [], flightNumber: 'BA1', start: null, openFlightReminder: true, reminderKind: '24h' } },
    ],
    [
      'a connection guide',
      { type: 'flight-update', connectionGuide: 'true', flight: 'UA9', itemId: 'x' },
      { pane: 'world', focusTarget: { itemIds: ['x'], flightNumber: 'UA9', start: null, openConnectionGuide: true } },
    ],
    ['a flight update without the guide', { type: 'flight-update', flight: 'UA9' }, { pane: 'calendar', focusTarget: null }],
    ['a departure alert', { type: 'flight-departure' }, { pane: 'calendar', focusTarget: null }],
    [
      'an inbound health reminder',
      { type: 'health-reminder', direction: 'inbound', tripId: 't1' },
      { pane: 'world', focusTarget: { itemIds: [], tripId: 't1', flightNumber: null, start: null, openTravelTips: true, direction: 'outbound' } },
    ],
    ['a brief without event', { type: 'presidential-brief' }, { pane: 'calendar', focusTarget: null }],
    [
      'a brief with event',
      { type: 'presidential-brief', eventId: 'e1', start: 's' },
      { pane: 'calendar', focusTarget: { eventId: 'e1', eventStart: 's', openPresidentialBrief: true } },
    ],
    ['a finished game', { type: 'game-completed', gameId: 'g1' }, { pane: 'game', focusTarget: { gameId: 'g1' } }],
    ['an unknown type', { type: 'mystery' }, null],
  ])('%s', (_label, data, expected) => {
    // toEqual treats a key set to undefined like an absent one, but null counts, so a start: null
    // in a row has to come from the code.
    expect(pushDestinationFor(data)).toEqual(expected);
  });

  // The 'mystery' row pins the default: a type without a case of its own shares the channel of
  // itinerary e-mails.
  it.each([
    ['boarding-pass', 'boarding-passes'],
    ['flight-update', 'flight-status'],
    ['flight-departure', 'airport-departure'],
    ['flight-reminder', 'flight-check-in'],
    ['health-reminder', 'travel-health'],
    ['game-completed', 'games'],
    ['itinerary-email', 'email-capture'],
    ['mystery', 'email-capture'],
  ])('a %s push shows on %s', (type, channel) => {
    expect(pushChannelFor({ type })).toBe(channel);
  });
});

describe('routing and parking', () => {
  it('parks the destination and asks for the pane and a calendar sync', () => {
    const opened = vi.fn();
    const synced = vi.fn();
    window.addEventListener('quillvane-calendar-open-pane', opened);
    const stopAnswering = answerCalendarRefresh(synced);
    expect(routePushNotification({ type: 'game-completed', gameId: 'g1' })).toBe(true);
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ pane: 'game', focusTarget: { gameId: 'g1' } });
    expect(synced).toHaveBeenCalledTimes(1);
    // The open request does not use up the parked copy; the first read does, so the second finds
    // null.
    expect(consumePendingPushDestination()).toEqual({ pane: 'game', focusTarget: { gameId: 'g1' } });
    expect(consumePendingPushDestination()).toBeNull();
    // A test push and an unknown push park nothing.
    expect(routePushNotification({ type: 'push-test' })).toBe(true);
    expect(routePushNotification({ type: 'mystery' })).toBe(false);
    // Still the one call from the game push: the test push returns before a destination is looked
    // up, and 'mystery' has none.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(routePushNotification({ type: 'direct-share-received' })).toBe(true);
    expect(sessionStorage.getItem('quillvane_pending_direct_share_inbox')).toBe('1');
    window.removeEventListener('quillvane-calendar-open-pane', opened);
    stopAnswering();
  });

  // Stored text can come back in several ways: text that is not JSON is itself the pane name, a
  // JSON text names the pane with 'calendar' standing in for an empty one, an object returns as it
  // was parked, and JSON null gives no destination.
  it.each([
    ['settings', { pane: 'settings', focusTarget: null }],
    ['""', { pane: 'calendar', focusTarget: null }],
    ['"world"', { pane: 'world', focusTarget: null }],
    ['null', null],
    ['{"pane":"world","focusTarget":{"a":1}}', { pane: 'world', focusTarget: { a: 1 } }],
  ])('parked %s reads back as %o', (raw, expected) => {
    sessionStorage.setItem('quillvane_pending_push_destination', raw);
    expect(consumePendingPushDestination()).toEqual(expected);
    // Holds for the unparsable 'settings' too, because removal comes before parsing.
    expect(sessionStorage.getItem('quillvane_pending_push_destination')).toBeNull();
  });
});

describe('native push on the shell', () => {
  // Builds a shell for one platform and returns a fresh nativePush with it. Local notifications
  // are granted and enabled, so a missing schedule call is not down to permissions. Entries in
  // plugins add to the defaults or replace them.
  async function loadOn(platform: 'android' | 'ios', android: Record<string, unknown> = {}, plugins: Record<string, unknown> = {}) {
    const schedule = vi.fn(async (..._args: unknown[]) => ({}));
    const plugin = {
      schedule,
      createChannel: vi.fn(async () => {}),
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
      areEnabled: vi.fn(async () => ({ value: true })),
    };
    const w = window as unknown as Record<string, unknown>;
    // Set before the imports below, so the modules find the fake shell from the moment they load.
    w.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: { LocalNotifications: plugin, ...plugins } };
    w.QuillVaneNative = android;
    const push = await import('./nativePush');
    // The same module graph as the push code, which the resets between tests renew.
    const client = await import('../http/serviceClient');
    return { push, schedule, client };
  }

  it('shows a foreground flight update on iOS but leaves it to the Android shell', async () => {
    for (const platform of ['ios', 'android'] as const) {
      const { push, schedule } = await loadOn(platform);
      // The push has no texts of its own, so it passes that check on both platforms; Android then
      // stops at the flight check, and iOS goes on to schedule with the default texts and the
      // push's id 'p1'.
      await push.handleForegroundPush({ id: 'p1', data: { type: 'flight-update', flight: 'UA9' } }, platform);
      if (platform === 'ios') {
        expect(schedule).toHaveBeenCalledTimes(1);
        expect(schedule.mock.calls[0][0]).toMatchObject({
          notifications: [{ title: 'Flight updated', body: 'Your flight details have changed.', channelId: 'flight-status', actionTypeId: 'flight-update', extra: { id: 'p1' } }],
        });
      } else {
        expect(schedule).not.toHaveBeenCalled();
      }
      // Without this the second pass would get the cached modules of the iOS pass.
      vi.resetModules();
    }
  });

  it('hands an ongoing boarding pass to the Android shell and skips pushes with their own texts', async () => {
    const updateBoardingPassNotification = vi.fn((..._args: unknown[]) => true);
    const { push, schedule } = await loadOn('android', { updateBoardingPassNotification });
    await push.handleForegroundPush({ data: { type: 'boarding-pass', ongoing: 'true', seat: '3A' } }, 'android');
    expect(JSON.parse(updateBoardingPassNotification.mock.calls[0][0] as string)).toMatchObject({
      title: 'Boarding pass received',
      body: 'Your boarding pass is ready in Trips.',
      seat: '3A',
    });
    await push.handleForegroundPush({ title: 'Gate B12', data: { type: 'itinerary-email' } }, 'android');
    await push.handleForegroundPush({ data: { type: 'game-completed' } }, 'android');
    // Covers three pushes, each stopped at a different point: the boarding pass once the shell
    // took it, the itinerary at its own title, and the finished game as a type the foreground
    // handler does not take.
    expect(schedule).not.toHaveBeenCalled();
    await push.handleForegroundPush({ data: { type: 'itinerary-email' } }, 'android');
    expect(schedule.mock.calls[0][0]).toMatchObject({ notifications: [{ title: 'Itinerary updated', actionTypeId: 'itinerary-email', channelId: 'email-capture' }] });
  });

  it('registers nothing from an Android shell without a ready push service', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { push, client } = await loadOn('android', { isFirebaseReady: () => false });
    // A session is needed to get as far as the readiness check; signed out, initNativePush returns
    // before it and logs no warning.
    client.setServiceSession('tok');
    const cleanup = await push.initNativePush();
    expect(typeof cleanup).toBe('function');
    expect(warn).toHaveBeenCalledWith('[Push] Firebase is not configured; skip Android push registration');
  });

  it('registers the device with the client session, and nothing while signed out', async () => {
    // Keeps the handlers by event name, so the test can play the shell and fire 'registration'
    // itself.
    const listeners = new Map<string, (event: unknown) => void>();
    const pushPlugin = {
      checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return { remove: vi.fn(async () => {}) };
      }),
      register: vi.fn(async () => {}),
    };
    const { push, client } = await loadOn('ios', {}, { PushNotifications: pushPlugin });
    // Makes a new Response for each call, as a body can be read just once.
    const fetch = vi.fn(async (..._args: unknown[]) => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await push.initNativePush();
    expect(pushPlugin.register).not.toHaveBeenCalled();

    client.setServiceSession('sess-1');
    await push.initNativePush();
    listeners.get('registration')!({ value: 'apns-1' });
    // The listener starts the POST without returning its promise, so the test has to wait for the
    // token to be stored.
    await vi.waitFor(() => expect(localStorage.getItem('quillvane_native_push_token')).not.toBeNull());
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/push-tokens$/);
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer sess-1');
    expect(JSON.parse(String(init.body))).toEqual({ token: 'apns-1', platform: 'ios' });
    expect(JSON.parse(localStorage.getItem('quillvane_native_push_token')!)).toEqual({ token: 'apns-1', platform: 'ios' });
  });

  it('forgets the stored token at sign-out, also when the account is gone, and keeps it on other failures', async () => {
    const { push } = await loadOn('android');
    // Handed out in this order, one to each sign-out below.
    const answers = [new Response('{}', { status: 200 }), new Response('{"error":"Account deleted"}', { status: 410 }), new Response('{}', { status: 500 })];
    const fetch = vi.fn(async (..._args: unknown[]) => answers.shift()!);
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('quillvane_native_push_token', JSON.stringify({ token: 'dev1', platform: 'android' }));
    // With both keys set the newer one wins, as 'dev1' in the request body shows, yet success
    // clears both.
    localStorage.setItem('quillvane_android_push_token', 'old');
    // The client's session is already gone at sign-out: the request carries the one that ended.
    await push.unregisterNativePush('tok');
    expect(new Headers((fetch.mock.calls[0][1] as RequestInit).headers).get('Authorization')).toBe('Bearer tok');
    expect(JSON.parse(String((fetch.mock.calls[0][1] as RequestInit).body))).toEqual({ token: 'dev1', platform: 'android' });
    expect(localStorage.getItem('quillvane_native_push_token')).toBeNull();
    expect(localStorage.getItem('quillvane_android_push_token')).toBeNull();
    // Now just the older key is set, so the fallback supplies the token. The answer is a 410, not
    // a 404; the token goes because the message matches 'account deleted' in any letter case.
    localStorage.setItem('quillvane_android_push_token', 'old');
    await push.unregisterNativePush('tok');
    expect(localStorage.getItem('quillvane_android_push_token')).toBeNull();
    localStorage.setItem('quillvane_android_push_token', 'old');
    await push.unregisterNativePush('tok');
    expect(localStorage.getItem('quillvane_android_push_token')).toBe('old');
    // The answer {} names no error, so the message is built from the failure label and the status;
    // the last argument is the stack.
    expect(console.error).toHaveBeenCalledWith('Failed to unregister native push token:', 'Push token request failed (500)', expect.any(String));
  });
});
