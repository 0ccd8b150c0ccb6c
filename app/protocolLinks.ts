// quillvane: addresses the operating system hands the desktop process. Only sign-in returns and
// open-links reach the page; each is handed over once. Addresses are never logged: a sign-in
// return carries its tokens in the fragment.
import { EVENT, URL_SCHEME } from './channels';
import { log, pageIsListening, sendToPage, showMainWindow } from './desktopState';

let pendingDeepLink: string | null = null;
let pendingOAuthCallback: string | null = null;

export function handleProtocolUrl(raw: unknown): void {
  let host: string;
  try {
    const url = new URL(String(raw));
    if (url.protocol !== `${URL_SCHEME}:`) throw new Error('not ours');
    host = url.hostname;
  } catch {
    log('warn', '[Protocol] Dropped an address that does not parse as a quillvane: link');
    return;
  }
  const address = String(raw);
  switch (host) {
    case 'oauth-callback':
      if (pageIsListening()) {
        showMainWindow();
        sendToPage(EVENT.oauthCallback, address);
      } else {
        pendingOAuthCallback = address;
      }
      return;
    case 'open':
      // One waiting link; a newer one replaces it.
      pendingDeepLink = address;
      if (pageIsListening()) {
        showMainWindow();
        sendToPage(EVENT.deepLink);
      }
      return;
    default:
      log('info', `[Protocol] Ignored a quillvane: link for ${host || 'no host'}`);
  }
}

/** The first launch argument that is an open-link; other hosts never arrive by this road. */
export function launchOpenLink(argv: string[]): string | null {
  return argv.find((arg) => arg.toLowerCase().startsWith(`${URL_SCHEME}://open`)) ?? null;
}

/** A second launch hands over its arguments; the link is the one in our scheme. */
export function secondInstanceLink(argv: string[]): string | null {
  return argv.find((arg) => arg.toLowerCase().startsWith(`${URL_SCHEME}:`)) ?? null;
}

export function takePendingDeepLink(): string | null {
  const link = pendingDeepLink;
  pendingDeepLink = null;
  return link;
}

export function takePendingOAuthCallback(): string | null {
  const link = pendingOAuthCallback;
  pendingOAuthCallback = null;
  return link;
}

/** Once the page listens, a link that waited is announced. */
export function announcePendingLinks(): void {
  if (pendingDeepLink !== null) sendToPage(EVENT.deepLink);
}
