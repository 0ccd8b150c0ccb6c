/*
 * Runs the updater inside a started desktop process against a fake feed and update file, and
 * follows it from check to download to install. A check answers its caller with the comparison
 * result, while the download goes on in the background and reports through events to the page, so
 * tests wait for those events before they go on. Installing is observed through the port's list of
 * launched installers after a quit or a restart. Timing tests use fake timers, which have to be in
 * place before the process starts.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT, MESSAGE, REQUEST } from './channels';
import { startForTest } from './startForTest';
import type { TestPort } from './testPort';

const PACKAGE = Buffer.from('local update package 1.3.0');
/**
 * Base64 SHA-512 of the very bytes the fake service serves, so the default feed entry verifies.
 * WRONG_DIGEST has the same form but belongs to other content.
 */
const DIGEST = createHash('sha512').update(PACKAGE).digest('base64');
const WRONG_DIGEST = createHash('sha512').update('something else').digest('base64');

/**
 * Each option changes one thing about the feed's answer; hold keeps that answer back until the
 * promise resolves.
 */
interface FeedOptions {
  version?: string;
  sha512?: string;
  feedStatus?: number;
  hold?: Promise<void>;
}

/** The service's feed and update file, answering like the real paths. */
function feedFetch(options: FeedOptions = {}) {
  // Addresses in the order they were requested, for counting feed checks and spotting downloads.
  const calls: string[] = [];
  const fetch = vi.fn(async (input: string | URL | Request) => {
    const url = String(input);
    calls.push(url);
    if (url.endsWith('/downloads/desktop/latest-darwin.json')) {
      // Without a hold this awaits undefined and goes straight on.
      await options.hold;
      if (options.feedStatus) return new Response('{}', { status: options.feedStatus });
      return Response.json({
        version: options.version ?? '1.3.0',
        releaseDate: '2027-01-02T00:00:00.000Z',
        releaseNotes: 'Faster sync',
        path: 'Quillvane-1.3.0-mac.zip',
        sha512: options.sha512 ?? DIGEST,
      });
    }
    // This is the one archive served. The version option changes only the version field, while the
    // path stays at 1.3.0.
    if (url.endsWith('/downloads/desktop/Quillvane-1.3.0-mac.zip')) return new Response(PACKAGE);
    return new Response('missing', { status: 404 });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

const feedCalls = (calls: string[]) => calls.filter((c) => c.endsWith('.json')).length;
/**
 * Takes the first argument of each event, which is the payload the updater sends.
 */
const events = (port: TestPort, channel: string) => port.mainWindow().sent.filter((e) => e.channel === channel).map((e) => e.args[0]);

/**
 * Finishes loading the page at once, so update events have a listener. Overrides come last and can
 * replace the version or fetch set here.
 */
async function started(options: FeedOptions = {}, overrides: Parameters<typeof startForTest>[0] = {}) {
  const feed = feedFetch(options);
  const s = await startForTest({ appVersion: '1.2.0', fetch: feed.fetch, ...overrides });
  s.port.mainWindow().finishLoading();
  return { ...s, calls: feed.calls };
}

/**
 * The check's answer does not wait for the download, so this polls until the page has been told,
 * for up to 10 seconds.
 */
async function downloadedIn(port: TestPort) {
  await vi.waitFor(() => expect(events(port, EVENT.updateDownloaded)).toHaveLength(1), { timeout: 10_000 });
}

// Fake timers left on would stall the next test's waits.
afterEach(() => void vi.useRealTimers());

describe('the desktop updater', () => {
  it('checks 5 s after start and then every 4 hours', async () => {
    // Fakes just these two timers and leaves the rest of the runtime's scheduling real. It
    // precedes started() because the first check is scheduled during the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const s = await started({ version: '1.2.0' });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(feedCalls(s.calls)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedCalls(s.calls)).toBe(1);
    // Brings the clock to exactly 4 hours after start: 5,000 + 14,395,000 = 14,400,000 ms. There
    // is still one check, so the 4 hours run from the first check and not from the start; the
    // second comes at 14,405,000 ms.
    await vi.advanceTimersByTimeAsync(4 * 60 * 60 * 1000 - 5_000);
    expect(feedCalls(s.calls)).toBe(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(feedCalls(s.calls)).toBe(2);
  });

  it('a check asked for while one runs joins it', async () => {
    let release!: () => void;
    // The promise's function runs immediately, so release is set before it is used.
    const hold = new Promise<void>((r) => (release = r));
    const s = await started({ version: '1.2.0', hold });
    const first = s.request(REQUEST.checkForUpdates);
    const second = s.request(REQUEST.checkForUpdates);
    // Both requests were made while the feed's answer was held back, so the second finds the first
    // still running. One feed call and equal answers show that they shared it.
    release();
    const answers = await Promise.all([first, second]);
    expect(feedCalls(s.calls)).toBe(1);
    expect(answers[0]).toEqual(answers[1]);
  });

  // The installed version is 1.2.0. The pre-release row has higher numbers than that, yet it must
  // not be offered.
  it.each([
    ['newer', '1.3.0', true],
    ['equal', '1.2.0', false],
    ['older', '1.1.9', false],
    ['pre-release', '1.3.0-beta.1', false],
  ])('a %s release in the feed: available %s, downloaded only then', async (_name, version, newer) => {
    const s = await started({ version });
    // Even for a newer release, downloaded is false here, because the answer comes before the file
    // is complete.
    expect(await s.request(REQUEST.checkForUpdates)).toEqual({
      updateAvailable: newer,
      downloaded: false,
      currentVersion: '1.2.0',
      latestVersion: version,
      releaseDate: '2027-01-02T00:00:00.000Z',
    });
    if (newer) {
      await downloadedIn(s.port);
      expect(events(s.port, EVENT.updateAvailable)).toEqual([{ version, releaseNotes: 'Faster sync', releaseDate: '2027-01-02T00:00:00.000Z' }]);
      // With the file in place, a further check answers downloaded: true and gives no release
      // date.
      expect(await s.request(REQUEST.checkForUpdates)).toEqual({ updateAvailable: true, downloaded: true, currentVersion: '1.2.0', latestVersion: '1.3.0' });
    } else {
      // There is no event to wait for when nothing should happen, so a short real pause gives an
      // unwanted download time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(s.calls.filter((c) => c.endsWith('.zip'))).toEqual([]);
      expect(events(s.port, EVENT.updateAvailable)).toEqual([]);
    }
  });

  it.each([
    ['a run that is not installed', { isPackaged: false }, {}, 'Updates are only available in the installed app'],
    ['a feed answering 503', {}, { feedStatus: 503 }, 'The update feed answered HTTP 503'],
    ['a feed with a bad version', {}, { version: 'latest' }, 'The update feed is not valid (version)'],
  ])('with %s the check answers an error', async (_name, overrides, options, message) => {
    const s = await started(options, overrides);
    // Failures come back as a normal answer with error: true, so the request itself does not
    // reject.
    expect(await s.request(REQUEST.checkForUpdates)).toEqual({ error: true, message, currentVersion: '1.2.0' });
  });

  it('a failure without a message answers "Unknown error"; a background failure reaches onUpdateError', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    const s = await started();
    // Swapped after the start, which works because the updater takes fetch from the port when it
    // checks. The faked timers hold back the background check meanwhile.
    s.port.fetch = (async () => {
      throw new Error('');
    }) as typeof fetch;
    expect(await s.request(REQUEST.checkForUpdates)).toEqual({ error: true, message: 'Unknown error', currentVersion: '1.2.0' });
    s.port.fetch = (async () => {
      throw new Error('getaddrinfo ENOTFOUND service.test');
    }) as typeof fetch;
    await vi.advanceTimersByTimeAsync(5_000);
    // A single event: the failure of the requested check went to its caller alone, and only the
    // scheduled one was sent to the page.
    expect(events(s.port, EVENT.updateError)).toEqual([{ message: 'getaddrinfo ENOTFOUND service.test' }]);
  });

  it('a download that does not match the feed’s SHA-512 is deleted and reported', async () => {
    const s = await started({ sha512: WRONG_DIGEST });
    await s.request(REQUEST.checkForUpdates);
    // The mismatch shows up after the check has answered, so it arrives as an event and not in the
    // reply.
    await vi.waitFor(() => expect(events(s.port, EVENT.updateError)).toHaveLength(1), { timeout: 10_000 });
    expect(events(s.port, EVENT.updateError)).toEqual([{ message: 'The downloaded update did not match its published checksum and was deleted' }]);
    const folder = join(s.port.userDataPath, 'updates');
    // The updates folder may not exist at all; that and an empty folder both pass.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // Asking again downloads again, and that copy is refused too; wait for it so nothing is still writing.
    expect(await s.request(REQUEST.checkForUpdates)).toMatchObject({ downloaded: false });
    await vi.waitFor(() => expect(events(s.port, EVENT.updateError)).toHaveLength(2), { timeout: 10_000 });
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    // Quitting is when a finished download would be installed, so an empty list shows that the
    // refused copy was not kept as ready.
    s.port.quit();
    expect(s.port.installers).toEqual([]);
  });

  it('an update file on another origin is refused', async () => {
    const s = await started();
    // The version and digest are valid, so the foreign address in path is the sole reason for the
    // refusal.
    s.port.fetch = (async () => Response.json({ version: '1.3.0', path: 'https://elsewhere.example/evil.zip', sha512: DIGEST })) as typeof fetch;
    expect(await s.request(REQUEST.checkForUpdates)).toEqual({ error: true, message: 'The update feed is not valid (path)', currentVersion: '1.2.0' });
  });

  it('installs on quit; "Update Ready" offers a restart, and installUpdate restarts', async () => {
    const quitting = await started();
    await quitting.request(REQUEST.checkForUpdates);
    await downloadedIn(quitting.port);
    // An ordinary quit installs without relaunching. The callbacks run inside quit(), so the
    // result can be checked at once.
    quitting.port.quit();
    expect(quitting.port.installers).toEqual([{ file: join(quitting.port.userDataPath, 'updates', 'Quillvane-1.3.0-mac.zip'), relaunch: false }]);

    const s = await started();
    await s.request(REQUEST.checkForUpdates);
    await downloadedIn(s.port);
    const ready = s.port.notificationsShown.find((n) => n.options.title === 'Update Ready')!;
    // Picks 'Later', so the offer closes and the process keeps running with quitCount at 0.
    s.port.messageBoxResponse = 1;
    ready.click();
    await vi.waitFor(() => expect(s.port.messageBoxes).toHaveLength(1), { timeout: 10_000 });
    expect(s.port.messageBoxes[0].buttons).toEqual(['Restart Now', 'Later']);
    expect(s.port.quitCount).toBe(0);

    s.port.sendMessage(MESSAGE.installUpdate, []);
    // The message quits once by itself, and the installer is launched with relaunch set to true,
    // unlike the plain quit above.
    expect(s.port.quitCount).toBe(1);
    expect(s.port.installers).toEqual([{ file: join(s.port.userDataPath, 'updates', 'Quillvane-1.3.0-mac.zip'), relaunch: true }]);
  });

  it('a downloaded file that changed before quitting is not installed', async () => {
    const s = await started();
    await s.request(REQUEST.checkForUpdates);
    await downloadedIn(s.port);
    // Written after the download passed its check, so the updater has to verify the file again at
    // quit to notice the change.
    writeFileSync(join(s.port.userDataPath, 'updates', 'Quillvane-1.3.0-mac.zip'), 'tampered');
    s.port.quit();
    expect(s.port.installers).toEqual([]);
    expect(s.port.logs.at(-1)?.line).toBe('[AutoUpdater] The downloaded 1.3.0 changed on disk and was not installed');
  });

  it('Restart Now in the offer installs at once', async () => {
    const s = await started();
    await s.request(REQUEST.checkForUpdates);
    await downloadedIn(s.port);
    // Set before the click, because the test's message box answers as soon as it is shown.
    s.port.messageBoxResponse = 0;
    s.port.notificationsShown.find((n) => n.options.title === 'Update Ready')!.click();
    await vi.waitFor(() => expect(s.port.installers).toHaveLength(1), { timeout: 10_000 });
    expect(s.port.installers[0].relaunch).toBe(true);
  });
});
