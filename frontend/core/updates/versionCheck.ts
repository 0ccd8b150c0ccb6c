// Is a newer client published, and how does the user get it, on each of the three hosts.
import { formatDateTime, interfaceLanguage } from '../i18n/formatters';
import {
  ANDROID_STORE_URL,
  BUILD_INFO,
  HAS_DESKTOP_BRIDGE,
  IOS_APP_STORE_URL,
  IS_DESKTOP_APP,
  SERVICE_ORIGIN,
  callNative,
  effectiveServiceOrigin,
  getAndroidInterface,
  getDesktopBridge,
  getNativePlatform,
  isNativeShell,
  loadNativePlugin,
  type AppUpdateInfo,
  type ReleaseNotes,
  type VersionHistoryEntry,
} from '../platform';

/**
 * Starts from the build's own data. versionCode is filled in only on the store path, and the store
 * or the desktop updater may replace version with the one it reports as installed.
 */
export interface LocalVersionInfo {
  version: string;
  versionCode?: string | number;
  buildTimestamp: number;
  buildTime: string;
  buildDate: string;
  releaseNotes: ReleaseNotes | null;
  versionHistory: VersionHistoryEntry[];
}

/**
 * One shape for three sources: the published JSON record, the store's answer and the desktop
 * updater's. The JSON is checked only for being an object, so every field may be absent and extra
 * fields pass through.
 */
export interface ServerVersionInfo {
  version?: string;
  buildTimestamp?: number | string;
  buildTime?: string;
  versionCode?: string | number;
  [field: string]: unknown;
}

export interface PlayStoreUpdateInfo {
  currentVersion?: string;
  currentVersionCode?: string | number;
  availableVersion?: string;
  availableVersionCode?: string | number;
  updateAvailability?: number;
  isUpdateAvailable: boolean;
  isImmediateUpdateAllowed?: boolean;
  isFlexibleUpdateAllowed?: boolean;
  installStatus?: number;
  raw: AppUpdateInfo;
}

/**
 * Callers should test updateAvailable and dismissed together. The store path already sets
 * updateAvailable to false for a dismissed release, while the service path leaves it as the plain
 * comparison. isPlayStore is set only when the store itself answered, not for an Android result
 * taken from the service record.
 */
export interface UpdateCheckResult {
  updateAvailable: boolean;
  serverVersion: ServerVersionInfo | null;
  localVersion: LocalVersionInfo;
  dismissed: boolean;
  isDesktopApp?: boolean;
  downloaded?: boolean;
  isPlayStore?: boolean;
  playStoreInfo?: PlayStoreUpdateInfo;
  error?: string;
}

export type UpdateProgress = (percent: number, status: string) => void;

export const DISMISSED_VERSION_KEY = 'quillvane_dismissed_version';
export const PLAYSTORE_DISMISSED_KEY = 'quillvane_playstore_update_dismissed';
/**
 * Written only after the store has answered, so a failed attempt leaves the daily check due.
 */
export const PLAYSTORE_LAST_CHECK_KEY = 'quillvane_playstore_last_check';

export const SERVER_VERSION_REUSE_MS = 3_600_000;
export const STORE_INFO_REUSE_MS = 60_000;
export const DAILY_CHECK_MS = 86_400_000;
export const VERSION_FETCH_TIMEOUT_MS = 15_000;
const STORE_UPDATE_AVAILABLE = 2;

/**
 * Lives as long as the page and is lost on reload. storeInfo and storeInfoAt are written together,
 * but lastServerCheck is set before a request and serverVersion only after a successful one, so
 * the time can be newer than the record.
 */
const memory: {
  lastServerCheck: number;
  serverVersion: ServerVersionInfo | null;
  storeInfo: PlayStoreUpdateInfo | null;
  storeInfoAt: number;
} = { lastServerCheck: 0, serverVersion: null, storeInfo: null, storeInfoAt: 0 };

/**
 * Access to localStorage can throw, for example when the browser blocks storage; that is treated
 * like a missing entry so a check can still finish.
 */
function storageGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function storageSet(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Dismissals then count as absent.
  }
}
/**
 * Gives undefined for an empty message or a thrown value without one, which lets callers add their
 * own default with ||.
 */
function errorMessage(error: unknown): string | undefined {
  return (error as Error)?.message || undefined;
}

export function getLocalVersion(): LocalVersionInfo {
  return {
    version: BUILD_INFO.version || '1.0.0',
    buildTimestamp: BUILD_INFO.buildTimestamp,
    buildTime: BUILD_INFO.buildTime,
    buildDate: BUILD_INFO.buildDate,
    releaseNotes: BUILD_INFO.releaseNotes ?? null,
    versionHistory: BUILD_INFO.versionHistory ?? [],
  };
}

/**
 * Keeps the leading digits of each dot-separated part and uses 0 where there are none: "2.0-beta"
 * gives [2, 0] and "1.x.1" gives [1, 0, 1]. Pre-release suffixes therefore play no part in the
 * order.
 */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
}

/**
 * True only when the server version is strictly higher. Missing or empty versions on either side
 * give false, so incomplete data never announces an update.
 */
export function isNewerVersion(local: string | null | undefined, server: string | null | undefined): boolean {
  if (!local || !server) {
    console.log('[Version] Unable to compare versions', { local, server });
    return false;
  }
  const a = versionParts(local);
  const b = versionParts(server);
  // The first differing part decides, and the shorter version is padded with 0. For 1.9.0 and
  // 1.10.0 the first parts match and 10 > 9 returns true; 1.2 and 1.2.0 run to the end as equal
  // and return false.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const l = a[i] ?? 0;
    const s = b[i] ?? 0;
    if (s > l) return true;
    if (s < l) {
      console.log('[Version] Local is newer', { local, server });
      return false;
    }
  }
  return false;
}

/** A build time (milliseconds, as a number or digits, or a date text) in the interface language; "" when there is none. */
export function formatBuildDate(timestamp: number | string | null | undefined, language = interfaceLanguage()): string {
  if (timestamp === null || timestamp === undefined || timestamp === '' || timestamp === 0) return '';
  // JavaScript's date parsing does not read a long run of digits as milliseconds, so such text
  // becomes a number first. Other text is passed on as a date string.
  const value = typeof timestamp === 'string' && /^\d+$/.test(timestamp) ? Number(timestamp) : timestamp;
  return formatDateTime(language, value, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * True in any Android native shell; it does not look at how the app was installed.
 */
export function isPlayStoreApp(): boolean {
  return isNativeShell() && getNativePlatform() === 'android';
}

function isIosApp(): boolean {
  return isNativeShell() && getNativePlatform() === 'ios';
}

/**
 * One stored version covers itself and everything older. With 2.3.0 stored, 2.2.9 counts as
 * dismissed and 2.3.1 does not, so the next release is announced again.
 */
export function isVersionDismissed(serverVersion: string | undefined): boolean {
  const stored = storageGet(DISMISSED_VERSION_KEY);
  if (!stored || !serverVersion) return false;
  return !isNewerVersion(stored, serverVersion);
}

export function dismissVersion(version: string): void {
  storageSet(DISMISSED_VERSION_KEY, version);
}

/**
 * Store codes are compared as numbers, because as text "9" would rank above "11". A code that is
 * not numeric becomes NaN, and the comparison is then false, meaning not dismissed.
 */
export function isUpdateDismissed(code: string | number | undefined): boolean {
  const stored = storageGet(PLAYSTORE_DISMISSED_KEY);
  if (!stored || code === undefined || code === null || code === '') return false;
  return Number(stored) >= Number(code);
}

export function dismissPlayStoreUpdate(code: string | number | undefined): void {
  if (code === undefined || code === null || code === '') return;
  storageSet(PLAYSTORE_DISMISSED_KEY, String(code));
}

/**
 * A store result with a version code is remembered by that code, other results by their version
 * text. The two go under separate keys, matching isUpdateDismissed and isVersionDismissed. A
 * result with neither stores nothing.
 */
export function dismissUpdate(result: UpdateCheckResult | null | undefined): void {
  if (!result) return;
  const code = result.playStoreInfo?.availableVersionCode;
  if (result.isPlayStore && code !== undefined && code !== null && code !== '') dismissPlayStoreUpdate(code);
  else if (result.serverVersion?.version) dismissVersion(result.serverVersion.version);
}

export function shouldPerformDailyCheck(now = Date.now()): boolean {
  try {
    // A missing entry becomes 0 and unreadable text becomes NaN; both are falsy and make the check
    // due. Otherwise it is due from exactly 86,400,000 ms on.
    const last = Number(localStorage.getItem(PLAYSTORE_LAST_CHECK_KEY));
    return !last || now - last >= DAILY_CHECK_MS;
  } catch {
    return true;
  }
}

/**
 * Turns a failed request, a bad status, a timeout or unparsable JSON into null, leaving the caller
 * to build the error result. A usable record is remembered here, but the time of the check is the
 * caller's to set.
 */
export async function fetchServerVersion(): Promise<ServerVersionInfo | null> {
  // Desktop builds get their version from the desktop updater, not from this file.
  if (IS_DESKTOP_APP || HAS_DESKTOP_BRIDGE) return null;
  const path = `/version.json?_=${Date.now()}`;
  let record: ServerVersionInfo | null;
  if (isNativeShell()) {
    try {
      const http = await loadNativePlugin('CapacitorHttp');
      // The native request names the service origin in full, while the web request below uses the
      // bare path, which resolves against the page's own origin.
      const res = await http.get({ url: SERVICE_ORIGIN + path, connectTimeout: VERSION_FETCH_TIMEOUT_MS, readTimeout: VERSION_FETCH_TIMEOUT_MS });
      if (res.status !== 200) {
        console.warn('[Version] Version check failed with status', res.status);
        return null;
      }
      // The plugin may hand over the body as text or already parsed, so only text goes through
      // JSON.parse.
      record = (typeof res.data === 'string' ? JSON.parse(res.data) : res.data) as ServerVersionInfo;
    } catch (error) {
      console.warn('[Version] Version check failed:', errorMessage(error));
      return null;
    }
  } else {
    const controller = new AbortController();
    // Cleared in the finally block, after the body has been read, so the 15 seconds cover the
    // whole download and not just the response headers.
    const timer = setTimeout(() => controller.abort(), VERSION_FETCH_TIMEOUT_MS);
    try {
      // The published version file needs no session.
      const res = await fetch(path, { headers: { Accept: 'application/json' }, signal: controller.signal });
      if (!res.ok) {
        console.warn('[Version] Version check failed:', res.status, res.statusText);
        return null;
      }
      const text = await res.text();
      console.log('[Version] Response:', text.slice(0, 200));
      record = JSON.parse(text) as ServerVersionInfo;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') console.warn('[Version] Request timed out after 15 seconds');
      else console.warn('[Version] Version check failed:', errorMessage(error));
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
  // Valid JSON can still be null, a number or a string. Stopping those here keeps them out of the
  // remembered record; null needs its own test because its typeof is "object".
  if (!record || typeof record !== 'object') return null;
  console.log('[Version] Server build time:', record.buildTime);
  memory.serverVersion = record;
  return record;
}

/**
 * Asks the desktop updater and maps its answer to the common result. A missing bridge, an empty
 * answer, a reported error and a thrown one all end in the same failed result, so callers need no
 * separate handling for them.
 */
export async function checkDesktopUpdate(local: LocalVersionInfo): Promise<UpdateCheckResult> {
  const failed = (reason: string): UpdateCheckResult => ({
    updateAvailable: false,
    serverVersion: null,
    localVersion: local,
    dismissed: false,
    isDesktopApp: true,
    error: 'Could not check for updates: ' + reason,
  });
  try {
    const answer = await getDesktopBridge()?.checkForUpdates?.();
    if (!answer || answer.error) return failed(answer?.message || 'no response from the desktop updater');
    // Dismissal is not consulted on this path. The installed version reported by the updater takes
    // precedence over the one built into the client.
    return {
      updateAvailable: !!answer.updateAvailable,
      serverVersion: answer.latestVersion ? { version: answer.latestVersion, buildTimestamp: answer.releaseDate } : null,
      localVersion: answer.currentVersion ? { ...local, version: answer.currentVersion } : local,
      dismissed: false,
      isDesktopApp: true,
      downloaded: !!answer.downloaded,
    };
  } catch (error) {
    return failed(errorMessage(error) || 'unknown error');
  }
}

/**
 * Null means either that this is not the Android shell or that the store plugin failed;
 * checkPlayStoreUpdate turns both into an error text.
 */
export async function getAppVersionInfo(): Promise<PlayStoreUpdateInfo | null> {
  if (!isPlayStoreApp()) return null;
  try {
    const store = await loadNativePlugin('AppUpdate');
    const raw = await callNative('AppUpdate.getAppUpdateInfo', () => store.getAppUpdateInfo());
    // Where the store gives no version name, its code is shown instead: code 11 without a name
    // yields "11". With neither, the version stays undefined.
    return {
      currentVersion: raw.currentVersionName || (raw.currentVersionCode !== undefined ? String(raw.currentVersionCode) : undefined),
      currentVersionCode: raw.currentVersionCode,
      availableVersion: raw.availableVersionName || (raw.availableVersionCode !== undefined ? String(raw.availableVersionCode) : undefined),
      availableVersionCode: raw.availableVersionCode,
      updateAvailability: raw.updateAvailability,
      isUpdateAvailable: raw.updateAvailability === STORE_UPDATE_AVAILABLE,
      isImmediateUpdateAllowed: raw.immediateUpdateAllowed,
      isFlexibleUpdateAllowed: raw.flexibleUpdateAllowed,
      installStatus: raw.installStatus,
      raw,
    };
  } catch (error) {
    console.warn('[PlayStore] Update info unavailable:', errorMessage(error));
    return null;
  }
}

/**
 * An answer carries either updateInfo or an error. The caller passes its own time, so the reuse
 * window and the stored last check are measured from the same instant.
 */
export async function checkPlayStoreUpdate(
  force = false,
  now = Date.now(),
): Promise<{ updateAvailable: boolean; updateInfo: PlayStoreUpdateInfo | null; error: string | null }> {
  if (!isPlayStoreApp()) return { updateAvailable: false, updateInfo: null, error: 'Not a Play Store app' };
  try {
    // An unforced call within a minute returns the remembered answer: an age of 59,999 ms is
    // reused, 60,000 ms asks the store again.
    if (!force && memory.storeInfo && now - memory.storeInfoAt < STORE_INFO_REUSE_MS) {
      console.log('[PlayStore] Using cached update info');
      return { updateAvailable: memory.storeInfo.isUpdateAvailable, updateInfo: memory.storeInfo, error: null };
    }
    const info = await getAppVersionInfo();
    if (!info) return { updateAvailable: false, updateInfo: null, error: 'Could not retrieve update info' };
    memory.storeInfo = info;
    memory.storeInfoAt = now;
    storageSet(PLAYSTORE_LAST_CHECK_KEY, String(now));
    return { updateAvailable: info.isUpdateAvailable, updateInfo: info, error: null };
  } catch (error) {
    return { updateAvailable: false, updateInfo: null, error: errorMessage(error) || 'Unknown error' };
  }
}

/**
 * Tries the sources in a fixed order: the desktop updater, then the store on Android, then the
 * service's version record. force skips the remembered answers, and manual ignores earlier
 * dismissals, so a user who asks explicitly sees a release put off before.
 */
export async function checkForUpdates(force = false, manual = false): Promise<UpdateCheckResult> {
  const local = getLocalVersion();
  const now = Date.now();
  console.log('[Version] Checking for updates', { force, manual });

  if (typeof getDesktopBridge()?.checkForUpdates === 'function') return checkDesktopUpdate(local);

  if (isPlayStoreApp()) {
    try {
      const store = await checkPlayStoreUpdate(force, now);
      // Any store failure falls through to the service's version record, so an Android user
      // without a store answer can still learn of a release.
      if (!store.error && store.updateInfo) {
        const info = store.updateInfo;
        const dismissed = !manual && isUpdateDismissed(info.availableVersionCode);
        return {
          updateAvailable: store.updateAvailable && !dismissed,
          serverVersion: { version: info.availableVersion, versionCode: info.availableVersionCode },
          localVersion: { ...local, ...(info.currentVersion ? { version: info.currentVersion } : {}), versionCode: info.currentVersionCode },
          dismissed,
          isPlayStore: true,
          playStoreInfo: info,
        };
      }
      console.warn('[Version] Play Store check failed, using the server version:', store.error);
    } catch (error) {
      console.warn('[Version] Play Store check failed, using the server version:', errorMessage(error));
    }
  }

  // Needs a remembered record as well as a recent check. If no request has succeeded yet, the next
  // unforced call asks again; after a failed refresh, the older record is reused for up to an
  // hour.
  if (!force && memory.serverVersion && now - memory.lastServerCheck < SERVER_VERSION_REUSE_MS) {
    const remembered = memory.serverVersion;
    return {
      updateAvailable: isNewerVersion(local.version, remembered.version),
      serverVersion: remembered,
      localVersion: local,
      dismissed: !manual && isVersionDismissed(remembered.version),
    };
  }

  // Taken before the request, so a failed request also counts as a check.
  memory.lastServerCheck = now;
  const server = await fetchServerVersion();
  if (!server) {
    // The error field sets a failed check apart from one that found nothing newer.
    return { updateAvailable: false, serverVersion: null, localVersion: local, dismissed: false, error: 'Could not connect to server to check for updates' };
  }
  return {
    updateAvailable: isNewerVersion(local.version, server.version),
    serverVersion: server,
    localVersion: local,
    dismissed: !manual && isVersionDismissed(server.version),
  };
}

/**
 * Without a configured store address, the link leads to the Android section of the service's
 * download page.
 */
function androidListingUrl(): string {
  return ANDROID_STORE_URL || `${effectiveServiceOrigin()}/download.html#android`;
}

/**
 * Works through several means and stops at the first that does not fail: the app's own Android
 * interface, the Browser plugin, a clicked link, then navigating the page itself. Outside Android
 * only the Browser plugin is tried. Failures of these means are reported as false, not thrown.
 */
export async function openPlayStore(): Promise<boolean> {
  console.log('[PlayStore] Opening Play Store...');
  const url = androidListingUrl();
  if (getNativePlatform() !== 'android') {
    try {
      const browser = await loadNativePlugin('Browser');
      await browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  try {
    // Only an explicit true counts as opened. A missing interface or any other return value moves
    // on to the Browser plugin.
    if (getAndroidInterface()?.openPlayStore?.() === true) return true;
  } catch {
    // Next means.
  }
  try {
    const browser = await loadNativePlugin('Browser');
    await browser.open({ url });
    return true;
  } catch {
    // Next means.
  }
  try {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    // A click gives no sign of whether anything opened, so getting past it without an exception
    // counts as success, after a wait of half a second.
    link.click();
    link.remove();
    await new Promise((resolve) => setTimeout(resolve, 500));
    return true;
  } catch {
    // Next means.
  }
  try {
    window.location.href = url;
    return true;
  } catch {
    console.warn('[PlayStore] All methods failed to open Play Store');
    return false;
  }
}

/**
 * Carries out the update for the current host: the listing on iOS and Android, a reload on the
 * web. Progress is reported only for the two native hosts, as 50 before opening and 100 after.
 */
export async function applyUpdate(progress?: UpdateProgress): Promise<void> {
  if (isIosApp()) {
    // Checked before any progress is reported. The caller catches this error and shows its own
    // message in the banner.
    if (!IOS_APP_STORE_URL) throw new Error('IOS_APP_STORE_URL is required for iOS update links');
    progress?.(50, 'Opening App Store...');
    const browser = await loadNativePlugin('Browser');
    await browser.open({ url: IOS_APP_STORE_URL, windowName: '_system' });
    progress?.(100, 'App Store opened');
    return;
  }
  if (isPlayStoreApp()) {
    progress?.(50, 'Opening Play Store...');
    await openPlayStore();
    progress?.(100, 'Play Store opened');
    return;
  }
  // The web build: drop stale workers and caches, and reload without waiting for them.
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.getRegistrations) {
    navigator.serviceWorker
      .getRegistrations()
      .then((regs) => Promise.all(regs.map((r) => r.unregister())))
      .catch((error: unknown) => console.warn('[Version] Could not remove service workers:', errorMessage(error)));
  }
  if (typeof caches !== 'undefined') {
    caches
      .keys()
      .then((keys) => Promise.all(keys.map((k) => caches.delete(k))))
      .catch((error: unknown) => console.warn('[Version] Could not clear caches:', errorMessage(error)));
  }
  // Runs while the clean-up above may still be pending; its failures are only logged and cannot
  // hold back the reload.
  reloadPage();
}

/** Kept apart so tests can observe the reload. */
export const pageReload = { reload: () => window.location.reload() };
/**
 * Looks up reload on the object at call time, so a replacement put there by a spy is the one that
 * runs.
 */
function reloadPage() {
  pageReload.reload();
}
