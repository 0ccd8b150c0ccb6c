import { openExternalLink } from '../../core/device';
import { isNativeOrDesktop, isNativeShell, loadNativePlugin } from '../../core/platform';

/**
 * Opens a charity page outside the app: the system browser on the shells, a new window on the web.
 * Rejects when the browser blocks the window, so the caller can say so instead of pretending.
 */
export async function openCharityPage(url: string): Promise<void> {
  if (isNativeShell()) {
    const browser = await loadNativePlugin('Browser');
    await browser.open({ url, windowName: '_system' });
    return;
  }
  if (isNativeOrDesktop()) {
    await openExternalLink(url);
    return;
  }
  // "noopener" would make every open look blocked, so the opener link is cut by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('The browser blocked the donation window');
  opened.opener = null;
}
