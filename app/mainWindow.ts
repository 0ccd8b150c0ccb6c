// The one main window and what it may open: its own page stays in the window, web addresses go
// to the user's browser, and nothing else is opened at all.
import { DESKTOP_USER_AGENT_TOKEN } from './channels';
import { forgetMainWindow, getPort, log, markPageLoaded, setMainWindow } from './desktopState';
import { forgetAttentionWindow } from './desktopNotifications';
import type { DesktopWindow } from './port';
import { announcePendingLinks } from './protocolLinks';

const BROWSER_SCHEMES = new Set(['http:', 'https:']);
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function parse(url: unknown): URL | null {
  try {
    return new URL(String(url));
  } catch {
    return null;
  }
}

/** Compares scheme and host: app:// addresses have no web origin of their own. */
export function isAppPage(url: string): boolean {
  const page = parse(url);
  const app = parse(getPort().appUrl);
  return !!page && !!app && page.protocol === app.protocol && page.host === app.host;
}

/** New-window requests and foreign navigations: only web addresses, and only in the browser. */
export function openInSystemBrowser(url: string): boolean {
  const parsed = parse(url);
  if (!parsed || !BROWSER_SCHEMES.has(parsed.protocol)) {
    log('warn', `[Window] Refused to open a ${parsed ? parsed.protocol : 'malformed'} address`);
    return false;
  }
  // The system's message may repeat the address, which can carry a sign-in state.
  getPort().openExternal(parsed.href).catch((error: unknown) => log('warn', `[Window] Failed to open the browser (${(error as Error)?.name ?? 'Error'})`));
  return true;
}

/** The page's openExternal: browser, mail, telephone and messages. */
export async function openExternal(url: unknown): Promise<void> {
  const parsed = parse(url);
  if (!parsed || !EXTERNAL_SCHEMES.has(parsed.protocol)) throw new Error('Only web, mail, telephone and message addresses can be opened');
  await getPort().openExternal(parsed.href);
}

export function createWindow(): DesktopWindow {
  const port = getPort();
  const window = port.createWindow({
    width: 1280,
    height: 840,
    minWidth: 720,
    minHeight: 480,
    show: false,
    title: 'Quillvane',
    userAgent: `${port.defaultUserAgent} ${DESKTOP_USER_AGENT_TOKEN}${port.appVersion}`,
  });
  setMainWindow(window);
  forgetAttentionWindow();
  window.setWindowOpenHandler((url) => void openInSystemBrowser(url));
  // A foreign page must never hold the bridge: it opens in the browser instead.
  window.setNavigationHandler((url) => {
    if (isAppPage(url)) return true;
    openInSystemBrowser(url);
    return false;
  });
  window.onReadyToShow(() => window.show());
  window.onPageLoaded(() => {
    markPageLoaded();
    announcePendingLinks();
  });
  window.onClosed(() => forgetMainWindow(window));
  window.loadURL(port.appUrl).catch((error: unknown) => log('error', `[Window] Failed to load the app: ${(error as Error).message}`));
  return window;
}
