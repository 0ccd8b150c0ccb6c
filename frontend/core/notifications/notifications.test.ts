/*
 * Exercises permission, display, scheduling and cancelling on web, desktop, Android and iOS, each
 * host faked through globals on window. loadOn installs those globals and then imports
 * './notifications' afresh, so each test calls it before touching the module. The fakes are mock
 * functions: a test scripts their answers first and reads their recorded calls afterwards.
 * Time-outs and timers run on fake clocks, and afterEach takes the globals, clocks, spies and
 * session storage away so that no host leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationNumericId } from './channels';

/**
 * A type alone, erased when compiled, so the module isn't loaded before loadOn has set up the
 * host.
 */
type Notifications = typeof import('./notifications');

/**
 * plugin is served as Capacitor's LocalNotifications and android as window.QuillVaneNative.
 * Leaving android out gives a shell that has the plugin but no interface of its own.
 */
interface FakeShell {
  platform: 'android' | 'ios';
  plugin: Record<string, ReturnType<typeof vi.fn>>;
  android?: Record<string, ReturnType<typeof vi.fn>>;
}

/** Every member takes any arguments and answers anything, so tests can script it freely. */
const answering = (value: unknown) => vi.fn(async (..._args: unknown[]): Promise<unknown> => value);

/**
 * Builds new mocks on each call, so call counts start at zero. By default permission is granted
 * and calls succeed; a test overrides just the answer it is about.
 */
function localNotificationsPlugin() {
  return {
    createChannel: answering(undefined),
    checkPermissions: answering({ display: 'granted' }),
    requestPermissions: answering({ display: 'granted' }),
    areEnabled: answering({ value: true }),
    schedule: answering({}),
    cancel: answering(undefined),
    getPending: answering({ notifications: [] }),
    addListener: answering({ remove: vi.fn() }),
  };
}

const w = window as unknown as Record<string, unknown>;

/** Host constants are fixed when the platform module loads, so each host gets fresh modules. */
async function loadOn(host: 'web' | 'desktop' | FakeShell, plugins: Record<string, unknown> = {}): Promise<Notifications> {
  // Without this the import below would return the cached module, still holding the constants of
  // the previous host.
  vi.resetModules();
  if (host === 'desktop') {
    // The desktop host is set up through both its user agent and its bridge object, and both must
    // be in place before the import.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 QuillvaneDesktop/1.0');
    w.desktopBridge = { showNotification: vi.fn(async () => true), onNotificationClicked: vi.fn(() => () => {}), requestAttention: vi.fn(async () => true) };
  } else if (host !== 'web') {
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => host.platform,
      Plugins: { LocalNotifications: host.plugin, ...plugins },
    };
    if (host.android) w.QuillVaneNative = host.android;
  }
  // Has to stay last, after the globals are set, because the host is read while the module loads.
  return import('./notifications');
}

/**
 * Stands in for the browser's Notification. Each instance is recorded in shown, so a test can
 * count what appeared, and onclick is left for the module to fill in.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Reads permission when called, so a test can change the static field and have the answer
   * follow.
   */
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

// The fake keeps its state in static fields shared by the whole file, so list and permission have
// to be reset before each test.
beforeEach(() => {
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  w.Notification = FakeNotification;
});

afterEach(() => {
  delete w.Capacitor;
  delete w.QuillVaneNative;
  delete w.desktopBridge;
  delete w.Notification;
  // Tests that use fake timers don't restore them themselves; otherwise a later test awaiting a
  // real timer could hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  sessionStorage.clear();
});

// The numbers have to stay stable: a notification is cancelled by hashing its id again, as the
// cancel of 'reminder:abc' under 31912614 shows further down. Numeric ids pass through unchanged.
describe('numeric notification ids', () => {
  it.each([
    ['abc', 96354],
    ['reminder:abc', 31912614],
    ['', 0],
    [42, 42],
  ])('%s gives %s', (id, n) => {
    expect(notificationNumericId(id)).toBe(n);
  });
});

describe('desktop host', () => {
  it('is granted without a prompt and hands notifications and attention to the bridge', async () => {
    const n = await loadOn('desktop');
    const bridge = w.desktopBridge as Record<string, ReturnType<typeof vi.fn>>;
    expect(await n.getNotificationPermission()).toBe('granted');
    expect(await n.requestNotificationPermission()).toBe(true);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    // The return value names the bridge instead of being a page notification, and the check on
    // shown below proves that no page notification was created as well.
    expect(n.showWebNotification('Hi', 'there', { noteId: 'n1' })).toEqual({ via: 'desktop-bridge' });
    expect(bridge.showNotification).toHaveBeenCalledWith('Hi', 'there', { noteId: 'n1' });
    expect(FakeNotification.shown).toHaveLength(0);
    expect(await n.requestAppAttention()).toBe(true);
    const onTap = vi.fn();
    n.setupNativeNotificationHandler(onTap);
    // Takes the callback the module registered with the bridge and calls it, which plays the part
    // of a click in the desktop shell.
    (bridge.onNotificationClicked.mock.calls[0][0] as (d: unknown) => void)({ noteId: 'n2' });
    expect(onTap).toHaveBeenCalledWith({ noteId: 'n2' });
  });
});

describe('web host', () => {
  it('replaces an earlier timer under the same id and shows once', async () => {
    // The clock starts at a known time, so a notification due 10 seconds later fires after
    // advancing by exactly 10,000 ms.
    vi.useFakeTimers({ now: 1_000_000 });
    const n = await loadOn('web');
    const at = 1_000_000 + 10_000;
    expect(await n.scheduleNotification({ id: 'x', title: 'A', body: 'a', at, data: {} })).toBe(true);
    // Same id and same time as the first. If the earlier timer weren't cleared, both A and B would
    // appear.
    expect(await n.scheduleNotification({ id: 'x', title: 'B', body: 'b', at, data: {} })).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(FakeNotification.shown.map((s) => s.title)).toEqual(['B']);
    // The timer has already fired, so there is nothing left to cancel and the answer is false.
    expect(await n.cancelNotification('x')).toBe(false);
  });

  it('routes clicks: a note raises the app event, a direct share opens the inbox, anything else only focuses', async () => {
    const n = await loadOn('web');
    const clicked = vi.fn();
    window.addEventListener('notification-clicked', clicked);
    // Stubbed so that the calls can be counted without focusing a real window.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    for (const data of [{ noteId: 'n1' }, { type: 'direct-share-received' }, { type: 'other' }]) {
      // On the web host the returned object is the fake itself, so its onclick can be called
      // directly as a click.
      (n.showWebNotification('t', 'b', data) as unknown as FakeNotification).onclick!();
    }
    expect(focus).toHaveBeenCalledTimes(3);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect((clicked.mock.calls[0][0] as CustomEvent).detail).toEqual({ noteId: 'n1' });
    // The direct share raises no app event; the request to open the inbox is left as a flag in
    // session storage.
    expect(sessionStorage.getItem('quillvane_pending_direct_share_inbox')).toBe('1');
    expect(FakeNotification.shown[1].close).toHaveBeenCalled();
    // Restoring mocks doesn't remove listeners from window, so this one is taken off by hand.
    window.removeEventListener('notification-clicked', clicked);
  });

  it('logs a refused page notification fired by a timer, but throws to a direct caller', async () => {
    vi.useFakeTimers({ now: 0 });
    const n = await loadOn('web');
    // Swapped in after loading, so the test relies on the constructor being looked up when a
    // notification is shown.
    w.Notification = class extends FakeNotification {
      constructor(title: string, options: NotificationOptions) {
        super(title, options);
        throw new TypeError('Illegal constructor');
      }
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await n.scheduleNotification({ id: 'r', title: 'T', body: 'B', at: 2_000, data: {} });
    // With fake timers, an error thrown in a timer callback would come out of this call. Nothing
    // may escape here, since a timer has no caller to catch it.
    expect(() => vi.advanceTimersByTime(2_000)).not.toThrow();
    expect(error).toHaveBeenCalledWith('Scheduled notification could not be shown:', 'Illegal constructor', expect.any(String));
    // The same refusal reaches whoever calls directly, who can handle it.
    expect(() => n.showWebNotification('T', 'B', {})).toThrow('Illegal constructor');
  });

  it('refuses to schedule without permission and the capture notice is Android only', async () => {
    FakeNotification.permission = 'default';
    const n = await loadOn('web');
    expect(await n.scheduleNotification({ id: 'x', title: 'A', body: 'a', data: {} })).toBe(false);
    expect(await n.notifyEmailCaptureProcessed({ kind: 'note', title: 'x' })).toBe(false);
    // 'default' means the user hasn't decided, so a prompt is still possible although scheduling
    // was refused.
    expect(n.canPromptForNotifications(await n.getNotificationPermission())).toBe(true);
  });
});

describe('Android shell', () => {
  it('refuses at once when the shell reports denied, with no dialog', async () => {
    // The request mock is there just to prove it stays unused: a denied state has to be answered
    // without a dialog.
    const android = { notificationPermissionState: vi.fn(() => 'denied'), requestNotificationPermission: vi.fn() };
    const n = await loadOn({ platform: 'android', plugin: localNotificationsPlugin(), android });
    expect(await n.requestNotificationPermission()).toBe(false);
    expect(android.requestNotificationPermission).not.toHaveBeenCalled();
  });

  it('settles on the answer event with its own request id, or reads the state after 120 s', async () => {
    vi.useFakeTimers({ now: 0 });
    // The mock below reads this variable on each call, so the reported state can change in the
    // middle of the test.
    let state = 'prompt';
    const android = { notificationPermissionState: vi.fn(() => state), requestNotificationPermission: vi.fn() };
    const n = await loadOn({ platform: 'android', plugin: localNotificationsPlugin(), android });
    const answered = n.requestNotificationPermission();
    const requestId = android.requestNotificationPermission.mock.calls[0][0] as string;
    // The 0 is the fake clock's time. The six characters after it vary, so the test matches a
    // pattern and reuses the id it captured.
    expect(requestId).toMatch(/^qv-perm-0-[0-9a-z]{6}$/);
    // The shell answers through a window event rather than a return value, which is why answers
    // need a request id to find their request.
    const answer = (detail: unknown) => window.dispatchEvent(new CustomEvent('quillvaneNotificationPermission', { detail }));
    // A refusal meant for another request. Were it accepted, the promise would settle as false and
    // the check below would fail.
    answer({ requestId: 'someone-else', granted: false });
    answer({ requestId, granted: true });
    expect(await answered).toBe(true);

    const timedOut = n.requestNotificationPermission();
    answer({ requestId: 'someone-else', granted: true });
    // The one event so far carried a foreign id, so a true result can now come only from reading
    // this state at the time-out.
    state = 'granted';
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    // Watches the promise without awaiting it, as awaiting would block while it is pending. The
    // resolved promise on the next line gives this callback its turn.
    void timedOut.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // 119,999 + 1 reaches the 120,000 ms limit, which pins the time-out to the millisecond.
    await vi.advanceTimersByTimeAsync(1);
    expect(await timedOut).toBe(true);
  });

  it('retries a schedule once after a time-out, and gives up after two', async () => {
    vi.useFakeTimers();
    const plugin = localNotificationsPlugin();
    const n = await loadOn({ platform: 'android', plugin });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A promise that never settles, like a plugin call that gets no answer, so the time-out alone
    // can end the wait.
    const hang = (): Promise<unknown> => new Promise(() => {});
    // Applies to one call: the first try hangs, the retry falls through to the default answer and
    // succeeds.
    plugin.schedule.mockImplementationOnce(hang);
    const first = n.scheduleNotification({ id: 'reminder:abc', title: 'T', body: 'B', data: { channelId: 'reminders' } });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await first).toBe(true);
    expect(plugin.createChannel).toHaveBeenCalledTimes(9);
    // Index 1 is the retry. The test passed no actionTypeId, yet 'reminder' is expected in the
    // request.
    expect(plugin.schedule.mock.calls[1][0]).toMatchObject({
      notifications: [{ id: 31912614, channelId: 'reminders', smallIcon: 'ic_stat_quillvane', iconColor: '#22d3ee', sound: 'default', autoCancel: true, actionTypeId: 'reminder' }],
    });
    // Two hanging answers are queued, so the retry fails as well. The 16,000 ms below cover two
    // waits of 8,000 ms, and the caller gets false rather than an error.
    plugin.schedule.mockImplementationOnce(hang).mockImplementationOnce(hang);
    const second = n.scheduleNotification({ id: 'x', title: 'T', body: 'B', data: {} });
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await second).toBe(false);
    expect(await n.cancelNotification('reminder:abc')).toBe(true);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 31912614 }] });
  });

  it('keeps reminders in step: clears pending reminder notifications, schedules only due ones', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z') });
    const plugin = localNotificationsPlugin();
    // Two pending notifications, one of them a reminder. Cancelling 5 alone shows that a sync
    // leaves other kinds, here 6, in place.
    plugin.getPending.mockResolvedValue({ notifications: [{ id: 5, extra: { type: 'reminder' } }, { id: 6, extra: { type: 'email-note' } }] });
    const n = await loadOn({ platform: 'android', plugin, android: { notificationPermissionState: vi.fn(() => 'granted') } });
    // 'done' falls out because it is completed; 'due' is one day ahead, well inside the seven-day
    // window.
    await n.syncReminderNotifications([
      { id: 'done', reminderDate: '2026-03-02T10:00:00Z', completed: true },
      { id: 'due', noteId: 'n1', reminderDate: '2026-03-02T10:00:00Z' },
    ]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }] });
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(plugin.schedule.mock.calls[0][0]).toMatchObject({ notifications: [{ id: notificationNumericId('reminder:due'), extra: { type: 'reminder' } }] });
    // Handed to the shell, the occurrence counts as delivered on this device: no one else may claim it.
    expect((await import('./deliveredMark')).claimReminderDelivery('due', '2026-03-02T10:00:00Z')).toBe(false);
  });

  it('falls back to the shell interface when the plugin cannot load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const android = { showNotification: vi.fn(() => true) };
    // The shell is native but its LocalNotifications entry is undefined, so the plugin can't be
    // used and the shell's own interface has to take over.
    const n = await loadOn({ platform: 'android', plugin: undefined as never, android });
    expect(await n.showImmediateNotification('Saved', 'Your capture is in', {})).toBe(true);
    // The shell interface receives title and body alone; the data object isn't handed on.
    expect(android.showNotification).toHaveBeenCalledWith('Saved', 'Your capture is in');
    // The reason the plugin failed stays readable even though the notification was shown another
    // way.
    expect(n.getNotificationPermissionFailure()).toMatch(/not available/);
  });

  it('reads granted with notifications switched off as denied', async () => {
    const plugin = localNotificationsPlugin();
    // checkPermissions still answers 'granted', so this switch alone turns the result into
    // 'denied'.
    plugin.areEnabled.mockResolvedValue({ value: false });
    const n = await loadOn({ platform: 'android', plugin });
    expect(await n.getNotificationPermission()).toBe('denied');
  });

  it('shows the capture notice on its channel, in front, after asking for permission', async () => {
    vi.useFakeTimers({ now: 0 });
    const plugin = localNotificationsPlugin();
    // Stays at 'prompt' for the whole test, so both calls below have to ask, and the answer to the
    // request decides each outcome.
    plugin.checkPermissions.mockResolvedValue({ display: 'prompt' });
    plugin.requestPermissions.mockResolvedValue({ display: 'denied' });
    // An App plugin with addListener is supplied as well, returning a handle with remove as
    // Capacitor listeners do.
    const n = await loadOn({ platform: 'android', plugin }, { App: { addListener: vi.fn(async () => ({ remove() {} })) } });
    expect(await n.notifyEmailCaptureProcessed({ kind: 'note', id: 'n9', title: 'Visa' })).toBe(false);
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    expect(await n.notifyEmailCaptureProcessed({ kind: 'note', id: 'n9', title: 'Visa' })).toBe(true);
    // Takes the latest schedule call. The capture's id 'n9' appears twice in extra: as noteId, and
    // inside the notification id 'email-note-n9'.
    expect(plugin.schedule.mock.calls.at(-1)![0]).toMatchObject({
      notifications: [{ title: 'Note captured from email', channelId: 'email-capture', foreground: true, actionTypeId: 'email-note', extra: { noteId: 'n9', id: 'email-note-n9' } }],
    });
  });
});

describe('iOS shell', () => {
  it('asks the plugin for permission and never shows capture notices', async () => {
    const plugin = localNotificationsPlugin();
    const n = await loadOn({ platform: 'ios', plugin });
    expect(await n.requestNotificationPermission()).toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalled();
    // Permission has been granted by now, so the false comes from the platform and not from a
    // refusal.
    expect(await n.notifyEmailCaptureProcessed({ kind: 'note' })).toBe(false);
    // Notification channels are an Android concept, so none may be created here.
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });
});
