// Automatic updates from the feed the service publishes under /downloads/desktop/. An update is
// taken only when it is newer, not a pre-release and matches the feed's SHA-512; it downloads by
// itself and installs when the app quits.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { EVENT } from './channels';
import { getPort, log, sendToPage } from './desktopState';
import { showNotification } from './desktopNotifications';

export const FIRST_CHECK_DELAY_MS = 5_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;
const FEED_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 15 * 60 * 1000;
export const UPDATES_INACTIVE = 'Updates are only available in the installed app';
export const UPDATE_DIGEST_MISMATCH = 'The downloaded update did not match its published checksum and was deleted';
export const UPDATES_FOLDER = 'updates';

/**
 * Groups 1 to 3 are the numbers and group 4 the pre-release suffix. The anchors refuse forms such
 * as v1.2.3 or 1.2.3+5.
 */
const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})(?:-([0-9A-Za-z.-]{1,64}))?$/;
/**
 * A SHA-512 digest is 64 bytes, which base64 writes as 86 characters and two padding signs.
 */
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

export interface FeedRelease {
  version: string;
  releaseDate: string;
  releaseNotes: string;
  /** Absolute address of the update file, on the feed's own origin. */
  url: string;
  sha512: string;
}

export type UpdateCheckReply =
  | { updateAvailable: boolean; downloaded: boolean; currentVersion: string; latestVersion?: string; releaseDate?: string }
  | { error: true; message: string; currentVersion: string };

interface DownloadedUpdate {
  version: string;
  releaseNotes: string;
  releaseDate: string;
  file: string;
  /**
   * Kept so that the file can be hashed again at quit, long after the feed's answer is gone.
   */
  sha512: string;
}

let active = false;
/**
 * Set only while a check runs; callers in that time share its promise, and its failure too.
 */
let running: Promise<{ release: FeedRelease; newer: boolean }> | null = null;
let downloading: { version: string; done: Promise<void> } | null = null;
/**
 * Set once a verified file is in place under its final name; installing and the restart offer both
 * depend on it.
 */
let downloaded: DownloadedUpdate | null = null;
let installRequested = false;

export function feedUrl(): string {
  const port = getPort();
  return new URL(`/downloads/desktop/latest-${port.platform}.json`, port.serviceOrigin).href;
}

/** Whether `candidate` is a release newer than `current`; a pre-release never is. */
export function isNewerRelease(candidate: string, current: string): boolean {
  const next = VERSION.exec(candidate);
  // The running version loses its suffix before it is parsed, so 1.4.0-beta.2 is compared as
  // 1.4.0.
  const now = VERSION.exec(current.replace(/-.*$/, ''));
  if (!next || !now || next[4] !== undefined) return false;
  // The first part that differs decides, compared as numbers: 1.10.0 against 1.9.3 gives 0, then
  // 10 - 9 = 1, so it is newer. Equal versions fall through to false.
  for (let i = 1; i <= 3; i++) {
    const diff = Number(next[i]) - Number(now[i]);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/** Reads the feed's answer; anything unexpected fails the check rather than being guessed at. */
export function readFeed(body: unknown, from: string): FeedRelease {
  const invalid = (field: string) => new Error(`The update feed is not valid (${field})`);
  if (!body || typeof body !== 'object') throw invalid('body');
  const feed = body as Record<string, unknown>;
  if (typeof feed.version !== 'string' || !VERSION.test(feed.version)) throw invalid('version');
  if (typeof feed.sha512 !== 'string' || !SHA512_BASE64.test(feed.sha512)) throw invalid('sha512');
  if (typeof feed.path !== 'string' || !feed.path) throw invalid('path');
  // A relative path resolves beside the feed file, while an absolute address is kept and must pass
  // the origin test below.
  const url = new URL(feed.path, from);
  const origin = new URL(from);
  if (url.protocol !== origin.protocol || url.host !== origin.host) throw invalid('path');
  return {
    version: feed.version,
    releaseDate: typeof feed.releaseDate === 'string' ? feed.releaseDate : '',
    releaseNotes: typeof feed.releaseNotes === 'string' ? feed.releaseNotes : '',
    url: url.href,
    sha512: feed.sha512,
  };
}

/**
 * Copies just the fields the page is shown, leaving out the address, the file path and the digest.
 */
function releaseInfo(release: { version: string; releaseNotes: string; releaseDate: string }) {
  return { version: release.version, releaseNotes: release.releaseNotes, releaseDate: release.releaseDate };
}

function reportError(what: string, error: unknown): void {
  const message = (error as Error)?.message || 'Unknown error';
  log('warn', `[AutoUpdater] ${what}: ${message}`);
  sendToPage(EVENT.updateError, { message });
}

async function fetchRelease(): Promise<FeedRelease> {
  const port = getPort();
  const from = feedUrl();
  // The cache is bypassed so that an old answer can't hide a new release.
  const res = await port.fetch(from, { cache: 'no-store', signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
  if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status}`);
  // A body that can't be read as JSON becomes null, which readFeed rejects as an invalid body.
  return readFeed(await res.json().catch(() => null), from);
}

/** One check at a time: a check asked for while one runs gets that one's answer. */
function check(): Promise<{ release: FeedRelease; newer: boolean }> {
  running ??= (async () => {
    const release = await fetchRelease();
    const newer = isNewerRelease(release.version, getPort().appVersion);
    // A release already downloaded is not announced or fetched again, but a different newer one
    // still is.
    if (newer && downloaded?.version !== release.version) {
      sendToPage(EVENT.updateAvailable, releaseInfo(release));
      // Not awaited: the check answers as soon as the feed is read, and download reports its own
      // fetch and file errors.
      void download(release);
    }
    return { release, newer };
  })().finally(() => {
    // Cleared on failure as well, or every later check would get the same rejected promise.
    running = null;
  });
  return running;
}

function download(release: FeedRelease): Promise<void> {
  // A repeated check can find the same release while its download is still going; it joins that
  // download.
  if (downloading?.version === release.version) return downloading.done;
  const done = (async () => {
    const port = getPort();
    const folder = join(port.userDataPath, UPDATES_FOLDER);
    // Takes the last path segment and turns each run of other characters into a hyphen, so
    // My%20App.exe becomes My-20App.exe. Leading dots are dropped, and an empty result becomes
    // "update".
    const name = (new URL(release.url).pathname.split('/').pop() || 'update').replace(/[^A-Za-z0-9_.-]+/g, '-').replace(/^\.+/, '') || 'update';
    const partial = join(folder, `${name}.partial`);
    try {
      const res = await port.fetch(release.url, { cache: 'no-store', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
      if (!res.ok) throw new Error(`The update download answered HTTP ${res.status}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await writeFile(partial, bytes, { mode: 0o600 });
      const digest = createHash('sha512').update(bytes).digest('base64');
      if (digest !== release.sha512) {
        await rm(partial, { force: true });
        throw new Error(UPDATE_DIGEST_MISMATCH);
      }
      const file = join(folder, name);
      // The final name appears only after the digest matched; until then the bytes sit under the
      // .partial name.
      await rename(partial, file);
      downloaded = { ...releaseInfo(release), file, sha512: release.sha512 };
      log('info', `[AutoUpdater] Downloaded ${release.version}`);
      sendToPage(EVENT.updateDownloaded, releaseInfo(release));
      showNotification('Update Ready', `Quillvane ${release.version} has been downloaded. Click to restart and install it.`, {}, () => void offerRestart());
    } catch (error) {
      // A failed clean-up is swallowed so that the error reported is the one that stopped the
      // download.
      await rm(partial, { force: true }).catch(() => undefined);
      reportError('Update download failed', error);
    } finally {
      downloading = null;
    }
  })();
  // The function above has run only to its first await by now, so its finally block clears this
  // value later, not before it is set.
  downloading = { version: release.version, done };
  return done;
}

export async function offerRestart(): Promise<void> {
  if (!downloaded) return;
  const { response } = await getPort().showMessageBox({
    type: 'info',
    title: 'Update Ready',
    message: `Quillvane ${downloaded.version} has been downloaded.`,
    detail: 'Restart now to install it, or it installs when you quit.',
    buttons: ['Restart Now', 'Later'],
    defaultId: 0,
    cancelId: 1,
  });
  // The response is the button's index: 0 is Restart Now, and dismissing the dialog gives
  // cancelId, 1.
  if (response === 0) installUpdate();
}

export async function checkForUpdates(): Promise<UpdateCheckReply> {
  const currentVersion = getPort().appVersion;
  if (!active) return { error: true, message: UPDATES_INACTIVE, currentVersion };
  // Answers from memory without asking the feed, so this reply carries no release date.
  if (downloaded) return { updateAvailable: true, downloaded: true, currentVersion, latestVersion: downloaded.version };
  try {
    const { release, newer } = await check();
    // Even when newer is true the download has only been started; the page learns of its end from
    // the updateDownloaded event.
    return { updateAvailable: newer, downloaded: false, currentVersion, latestVersion: release.version, releaseDate: release.releaseDate };
  } catch (error) {
    // The caller gets the failure as a reply, whereas backgroundCheck logs it and sends an event.
    return { error: true, message: (error as Error)?.message || 'Unknown error', currentVersion };
  }
}

async function backgroundCheck(): Promise<void> {
  try {
    await check();
  } catch (error) {
    reportError('Update check failed', error);
  }
}

/** Quits; the downloaded update installs on the way out and the app starts again. */
export function installUpdate(): void {
  if (!downloaded) {
    log('warn', '[AutoUpdater] Install asked for with no downloaded update');
    return;
  }
  // Must be set before quitting, because installOnQuit passes it to the installer launch.
  installRequested = true;
  getPort().quit();
}

/** Checked again on the way out: the file waited on disk since it was downloaded. */
function stillMatches(update: DownloadedUpdate): boolean {
  try {
    // Read synchronously, so the check and the launch both finish within the one quit callback.
    return createHash('sha512').update(readFileSync(update.file)).digest('base64') === update.sha512;
  } catch {
    // A missing or unreadable file counts as changed and is not installed.
    return false;
  }
}

function installOnQuit(): void {
  const update = downloaded;
  // Cleared first, so a second call of the quit callback finds nothing to launch.
  downloaded = null;
  if (!update) return;
  if (!stillMatches(update)) {
    log('warn', `[AutoUpdater] The downloaded ${update.version} changed on disk and was not installed`);
    return;
  }
  // The flag is false on an ordinary quit and true when installUpdate asked for it.
  getPort().processes.launchInstaller(update.file, installRequested);
}

export function setupAutoUpdater(): void {
  const port = getPort();
  active = port.isPackaged;
  if (!active) {
    log('info', '[AutoUpdater] Not an installed app; updates are off');
    return;
  }
  port.onBeforeQuit(installOnQuit);
  // The interval starts with the first check, so checks begin about 5 seconds after set-up, then 4
  // hours after that, and so on.
  setTimeout(() => {
    void backgroundCheck();
    setInterval(() => void backgroundCheck(), CHECK_INTERVAL_MS);
  }, FIRST_CHECK_DELAY_MS);
}
