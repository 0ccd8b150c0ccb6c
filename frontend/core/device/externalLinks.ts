import { getAndroidInterface, getDesktopBridge, isIosShell } from '../platform';
import { openIosUrl } from './iosPlugin';

export const ALLOWED_LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

function logFailure(prefix: string, error: unknown) {
  const e = error as Error;
  console.error(prefix, e?.message, e?.stack);
}

function openInNewContext(href: string) {
  window.open(href, '_blank', 'noopener,noreferrer');
}

/** Opens a web, mail, telephone or text-message link outside the app; never rejects. */
export async function openExternalLink(link: string, options: { androidPackage?: string } = {}): Promise<void> {
  let url: URL;
  try {
    url = new URL(link, window.location.href);
  } catch (error) {
    logFailure('Invalid external URL:', error);
    return;
  }
  if (!ALLOWED_LINK_SCHEMES.includes(url.protocol)) return;
  const href = url.href;
  const androidPackage = url.protocol === 'http:' || url.protocol === 'https:' ? (options.androidPackage ?? '') : '';
  try {
    const android = getAndroidInterface();
    if (android && typeof android.openExternalUrl === 'function' && android.openExternalUrl(href, androidPackage) === true) return;
    if (isIosShell() && (await openIosUrl(href))) return;
    const bridge = getDesktopBridge();
    if (typeof bridge?.openExternal === 'function') {
      await bridge.openExternal(href);
      return;
    }
    openInNewContext(href);
  } catch (error) {
    logFailure('Failed to open external URL:', error);
    openInNewContext(href);
  }
}
