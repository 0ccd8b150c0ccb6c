// @vitest-environment jsdom
// One set of cases for the page's bridge as the browser tests fake it and as the desktop builds
// it (the bridge script over a channel wired to the main process's handlers), so the two agree.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopBridgeFake } from '../e2e/fakes/desktopBridge';
import type { DesktopBridge } from '../frontend/core/platform/desktopBridge';
import { exposeDesktopBridge, type BridgeChannel } from './bridge';
import { EVENT } from './channels';
import { startForTest } from './startForTest';
import { UPDATE_DIGEST_MISMATCH } from './updater';

/**
 * What a case can ask of its subject. `badUpdate` matters to the desktop subject alone; the fake
 * is told to fail through `failUpdate` instead.
 */
interface SubjectOptions {
  secureStorage?: boolean;
  platform?: 'darwin' | 'win32';
  takenHotkeys?: string[];
  badUpdate?: boolean;
}

/**
 * The bridge under test together with the outside events a case needs. Cases act through these
 * methods only, so the same assertions hold for either subject. They return promises because the
 * desktop subject has real work to wait for.
 */
interface Subject {
  bridge: DesktopBridge;
  deliverOpenLink(url: string): Promise<void>;
  deliverReturn(url: string): Promise<void>;
  /** A newer release becomes available and is downloaded. */
  offerUpdate(): Promise<void>;
  /**
   * The desktop subject must be made with `badUpdate`, or its download matches the digest and the
   * awaited error does not come.
   */
  failUpdate(): Promise<void>;
  clickNotification(): Promise<void>;
  pressHotkey(): Promise<void>;
}

/**
 * Newer than the 1.2.0 the desktop subject starts with, so it counts as an update. It is both what
 * is offered and what the listeners are expected to receive.
 */
const RELEASE = { version: '1.3.0', releaseNotes: 'Faster sync', releaseDate: '2027-01-02T00:00:00.000Z' };
const PACKAGE = Buffer.from('update package');

/**
 * The controls the fake leaves on the window beside its bridge, as far as these cases use them.
 */
interface FakeHandle {
  pushDeepLink(url: string): void;
  pushOAuthCallback(url: string): void;
  emit(kind: string, data: unknown): void;
  failUpdate(message: string): void;
  clickNotification(): void;
  pressHotkey(): void;
  updateCheck: unknown;
}

/**
 * The fake is a piece of script source. Running it through `new Function` puts `desktopBridge` and
 * `__desktopFake` on jsdom's window, where both are then read.
 */
async function fakeSubject(options: SubjectOptions): Promise<Subject> {
  new Function(desktopBridgeFake({ secureStorage: options.secureStorage, platform: options.platform, takenHotkeys: options.takenHotkeys }))();
  const host = window as unknown as { desktopBridge: DesktopBridge; __desktopFake: FakeHandle };
  const fake = host.__desktopFake;
  return {
    bridge: host.desktopBridge,
    deliverOpenLink: async (url) => fake.pushDeepLink(url),
    deliverReturn: async (url) => fake.pushOAuthCallback(url),
    async offerUpdate() {
      // Each event gets its own copy of the release, so a listener that changed it could not spoil
      // the expected value.
      fake.emit('updateAvailable', { ...RELEASE });
      // Set before the downloaded event, so a page that checks again on hearing it is already told
      // `downloaded: true`.
      fake.updateCheck = { updateAvailable: true, downloaded: true, currentVersion: '1.2.0', latestVersion: '1.3.0' };
      fake.emit('updateDownloaded', { ...RELEASE });
    },
    // Uses the updater's own constant, so both subjects are held to one text.
    failUpdate: async () => fake.failUpdate(UPDATE_DIGEST_MISMATCH),
    clickNotification: async () => fake.clickNotification(),
    pressHotkey: async () => fake.pressHotkey(),
  };
}

/**
 * Starts the main process on its test port, joins it to the real bridge script by an in-memory
 * channel and returns the bridge that script exposes.
 */
async function desktopSubject(options: SubjectOptions): Promise<Subject> {
  // With `badUpdate` the digest is taken over other bytes while the served package stays the same,
  // so the updater's comparison fails.
  const digest = createHash('sha512').update(options.badUpdate ? 'other bytes' : PACKAGE).digest('base64');
  // Stands in for the network: an address ending in `.json` gets the release description, any
  // other gets the package bytes.
  const fetch = (async (input: string | URL | Request) =>
    String(input).endsWith('.json')
      ? Response.json({ ...RELEASE, path: 'Quillvane-1.3.0.zip', sha512: digest })
      : new Response(PACKAGE)) as typeof globalThis.fetch;
  const s = await startForTest({ platform: options.platform ?? 'darwin', appVersion: '1.2.0', fetch }, (port) => {
    // Storage counts as available unless the option is explicitly false, so a case that leaves it
    // out gets working storage.
    port.secureStorageAvailable = options.secureStorage !== false;
    for (const accelerator of options.takenHotkeys ?? []) port.takenAccelerators.add(accelerator);
  });
  const window = s.port.mainWindow();
  // `sendToPage` drops events until the page has loaded, so the load has to finish before a case
  // delivers anything.
  window.finishLoading();
  // Values cross the channel as copies, as between two processes.
  const channel: BridgeChannel = {
    // Cloning also throws on what cannot cross between processes, such as a function, so such a
    // value in a request or its reply shows up here.
    invoke: async (name, ...args) => structuredClone(await s.port.invoke(name, structuredClone(args))),
    send: (name, ...args) => s.port.sendMessage(name, structuredClone(args)),
    on: (name, listener) => window.listen(name, (...args) => listener(...structuredClone(args))),
  };
  // The bridge script puts its object on the page as the runtime's expose would.
  exposeDesktopBridge(channel, (name, api) => ((globalThis as unknown as Record<string, unknown>)[name] = api));
  const bridge = (globalThis as unknown as { desktopBridge: DesktopBridge }).desktopBridge;
  // Counts from the window's start, so the two update helpers, which wait for exactly one event,
  // suit one use per subject.
  const sentCount = (name: string) => window.sent.filter((e) => e.channel === name).length;
  return {
    bridge,
    // Links and sign-in returns enter through the same call; the main process has to tell them
    // apart by the address.
    deliverOpenLink: async (url) => s.port.emitOpenUrl(url),
    deliverReturn: async (url) => s.port.emitOpenUrl(url),
    async offerUpdate() {
      // The check can answer before the download is done, so the downloaded event is awaited
      // separately.
      await bridge.checkForUpdates!();
      await vi.waitFor(() => expect(sentCount(EVENT.updateDownloaded)).toBe(1), { timeout: 10_000 });
    },
    async failUpdate() {
      await bridge.checkForUpdates!();
      await vi.waitFor(() => expect(sentCount(EVENT.updateError)).toBe(1), { timeout: 10_000 });
    },
    async clickNotification() {
      // Clicks the notification shown last; with none shown it does nothing.
      s.port.notificationsShown.at(-1)?.click();
    },
    async pressHotkey() {
      // Takes the first shortcut held. If none is registered, the press goes unheard, as it would
      // on a real keyboard.
      const [press] = s.port.shortcutsHeld.values();
      press?.();
    },
  };
}

/**
 * Each row names a subject and gives its maker; every case below runs once per row.
 */
const SUBJECTS = [
  ['the browser tests’ fake', fakeSubject],
  ['the bridge script over the main process', desktopSubject],
] as const;

beforeEach(() => localStorage.clear());
// Without this a subject that failed to expose its bridge could be handed the one left by the case
// before.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).desktopBridge;
});

describe.each(SUBJECTS)('the desktop bridge: %s', (_name, make) => {
  it('hands an open-link over once, announces it, and a removed listener hears nothing', async () => {
    const { bridge, deliverOpenLink } = await make({});
    const heard = vi.fn();
    const removed = vi.fn();
    bridge.onDeepLink!(heard);
    // The trailing call runs the returned remover at once, so this listener is gone before the
    // first link arrives.
    bridge.onDeepLink!(removed)();
    await deliverOpenLink('quillvane://open/old');
    await deliverOpenLink('quillvane://open/calendar');
    expect(heard).toHaveBeenCalledTimes(2);
    // The event carries no address. The page has to fetch it with `getPendingDeepLink`.
    expect(heard.mock.calls[0]).toEqual([]);
    expect(removed).not.toHaveBeenCalled();
    // Only the latest link is kept: `open/old` was replaced by `open/calendar`, and asking once
    // empties the place.
    expect(await bridge.getPendingDeepLink!()).toBe('quillvane://open/calendar');
    expect(await bridge.getPendingDeepLink!()).toBeNull();
  });

  it('gives a sign-in return once: to the listener, or to the first ask when none listened', async () => {
    const { bridge, deliverReturn } = await make({});
    const early = 'quillvane://oauth-callback?state=s1#id_token=a.b.c';
    await deliverReturn(early);
    const listener = vi.fn();
    const off = bridge.onOAuthCallback!(listener);
    // Adding the listener does not replay the early return; it stays queued until asked for. In
    // the bridge script it comes from `waitingReturns`, and the next ask goes on to the main
    // process, which has none.
    expect(await bridge.getPendingOAuthCallback!()).toBe(early);
    expect(await bridge.getPendingOAuthCallback!()).toBeNull();
    await deliverReturn('quillvane://oauth-callback?state=s2');
    expect(listener.mock.calls).toEqual([['quillvane://oauth-callback?state=s2']]);
    // The listener has already had `s2`, so it must not be queued as well.
    expect(await bridge.getPendingOAuthCallback!()).toBeNull();
    off();
    // With the listener removed, `s3` is queued instead and the call count stays at one.
    await deliverReturn('quillvane://oauth-callback?state=s3');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a passphrase per e-mail and fails with the same texts', async () => {
    const { bridge } = await make({});
    const secure = bridge.securePassphrase!;
    // Case and outer spaces do not matter in an address: the spellings in this case all mean one
    // account.
    expect(await secure.status('Ada@Example.com ')).toEqual({ available: true, enrolled: false });
    // Given an `Error`, `toThrow` compares the whole message; a plain string would also match a
    // part of it.
    await expect(secure.get('ada@example.com')).rejects.toThrow(new Error('No secure passphrase is stored for this account'));
    await expect(secure.save('ada@example.com', '')).rejects.toThrow(new Error('A passphrase is required for secure unlock'));
    // A blank address is refused as missing, since nothing is left of it after trimming.
    await expect(secure.save(' ', 'pw')).rejects.toThrow(new Error('An email is required for secure unlock'));
    expect(await secure.save('Ada@Example.com', 'pass phrase')).toBe(true);
    expect(await secure.status('ada@example.com')).toEqual({ available: true, enrolled: true });
    expect(await secure.get(' ADA@example.com')).toBe('pass phrase');
    expect(await secure.clear('ada@example.com')).toBe(true);
    expect(await secure.status('ada@example.com')).toEqual({ available: true, enrolled: false });

    // Without secure storage `status` still answers, with `available: false`, while saving and
    // reading reject.
    const without = (await make({ secureStorage: false })).bridge.securePassphrase!;
    expect(await without.status('ada@example.com')).toEqual({ available: false, enrolled: false });
    await expect(without.save('ada@example.com', 'pw')).rejects.toThrow(new Error('Operating-system secure storage is unavailable'));
    await expect(without.get('ada@example.com')).rejects.toThrow(new Error('Operating-system secure storage is unavailable'));
  });

  it('announces an available and a downloaded update with the release, then answers downloaded', async () => {
    const { bridge, offerUpdate } = await make({});
    const available = vi.fn();
    const downloaded = vi.fn();
    bridge.onUpdateAvailable!(available);
    bridge.onUpdateDownloaded!(downloaded);
    await offerUpdate();
    // An exact match: the feed's `path` and `sha512` must not reach the page with the release.
    expect(available.mock.calls).toEqual([[RELEASE]]);
    expect(downloaded.mock.calls).toEqual([[RELEASE]]);
    expect(await bridge.checkForUpdates!()).toEqual({ updateAvailable: true, downloaded: true, currentVersion: '1.2.0', latestVersion: '1.3.0' });
  });

  it('reports an updater failure as {message}', async () => {
    const { bridge, failUpdate } = await make({ badUpdate: true });
    const failed = vi.fn();
    const removed = vi.fn();
    bridge.onUpdateError!(failed);
    bridge.onUpdateError!(removed)();
    await failUpdate();
    expect(failed.mock.calls).toEqual([[{ message: UPDATE_DIGEST_MISMATCH }]]);
    expect(removed).not.toHaveBeenCalled();
  });

  it('passes a clicked notification’s data record, and nothing for an empty one', async () => {
    const { bridge, clickNotification } = await make({});
    const clicked = vi.fn();
    bridge.onNotificationClicked!(clicked);
    expect(await bridge.showNotification!('Reminder', 'Call Ada', { noteId: 'n1', kind: 'reminder' })).toBe(true);
    await clickNotification();
    expect(await bridge.showNotification!('Plain', 'No data')).toBe(true);
    await clickNotification();
    // Both notifications were clicked, yet one call is expected, because the second carried no
    // data.
    expect(clicked.mock.calls).toEqual([[{ noteId: 'n1', kind: 'reminder' }]]);
  });

  it('reads and stores hotkey settings; a taken combination is stored yet fails; a press asks for the note', async () => {
    const { bridge, pressHotkey } = await make({ takenHotkeys: ['Alt+Space'] });
    expect(await bridge.getHotkeySettings!()).toEqual({ accelerator: 'CommandOrControl+Shift+T', noteId: null, enabled: true });
    // A partial change leaves the other fields alone: only `noteId` moves from null to `n7`.
    expect(await bridge.setHotkeySettings!({ noteId: 'n7' })).toEqual({ success: true, settings: { accelerator: 'CommandOrControl+Shift+T', noteId: 'n7', enabled: true } });
    const opened = vi.fn();
    const off = bridge.onHotkeyOpenNote!(opened);
    await pressHotkey();
    // The press reaches the page through the main process's messages: wait for it rather than a pause.
    await vi.waitFor(() => expect(opened.mock.calls).toEqual([['n7']]));
    off();
    // `success: false` tells that the combination could not be taken; the returned settings and
    // the next read still hold it.
    expect(await bridge.setHotkeySettings!({ accelerator: 'Alt+Space' })).toEqual({ success: false, settings: { accelerator: 'Alt+Space', noteId: 'n7', enabled: true } });
    expect(await bridge.getHotkeySettings!()).toMatchObject({ accelerator: 'Alt+Space' });
    // Turning the hotkey off succeeds although its combination is still taken elsewhere.
    expect(await bridge.setHotkeySettings!({ enabled: false })).toEqual({ success: true, settings: { accelerator: 'Alt+Space', noteId: 'n7', enabled: false } });
    // An empty combination is rejected outright, unlike a taken one, which is answered with
    // `success: false`.
    await expect(bridge.setHotkeySettings!({ accelerator: '' })).rejects.toThrow(new Error('The hotkey must be a key combination'));
  });

  it('rejects a failed request with exactly the desktop process’s message', async () => {
    const { bridge } = await make({ platform: 'win32' });
    // The mail is complete, so the platform alone is the reason for the refusal.
    await expect(bridge.composeEmailWithPdf!({ filename: 'b.pdf', pdfBase64: 'JVBERg==', subject: 's', body: 'b', html: '' }))
      .rejects.toThrow(new Error('Mail compose with a PDF attachment is only available in the macOS app.'));
    await expect(bridge.openExternal!('file:///etc/passwd')).rejects.toThrow(new Error('Only web, mail, telephone and message addresses can be opened'));
    // The bridge turns the reply into undefined, whatever value the main process sent.
    await expect(bridge.openExternal!('https://example.com/')).resolves.toBeUndefined();
    const mac = (await make({ platform: 'darwin' })).bridge;
    // On macOS the same request gets past the platform check and fails on the empty PDF instead.
    await expect(mac.composeEmailWithPdf!({ filename: 'b.pdf', pdfBase64: '', subject: 's' })).rejects.toThrow(new Error('A PDF is required'));
  });
});
