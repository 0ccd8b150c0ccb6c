// The About section's desktop downloads: which builds to offer, and trying to open an installed app.
import { MAC_INSTALLER_PATH, WINDOWS_INSTALLER_PATH, type ClientPlatform } from '../../core/platform';

export type DesktopTarget = 'mac' | 'windows';

/** Each target's installer; its words are the About section's `…_mac` and `…_windows` texts. */
export const DESKTOP_DOWNLOADS: Record<DesktopTarget, { path: string }> = {
  mac: { path: MAC_INSTALLER_PATH },
  windows: { path: WINDOWS_INSTALLER_PATH },
};

export function desktopDownloadTargets(
  platform: ClientPlatform | string,
  facts: { platform: string; userAgent: string } = { platform: typeof navigator !== 'undefined' ? navigator.platform ?? '' : '', userAgent: typeof navigator !== 'undefined' ? navigator.userAgent ?? '' : '' },
): DesktopTarget[] {
  if (platform !== 'desktop-web') return [];
  const p = facts.platform.toLowerCase();
  const ua = facts.userAgent.toLowerCase();
  if (p.includes('mac') || ua.includes('macintosh')) return ['mac'];
  if (p.includes('win') || ua.includes('windows')) return ['windows'];
  return ['mac', 'windows'];
}

export const DESKTOP_APP_LINK = 'quillvane://open';

export interface OpenDesktopAppOptions {
  onResult: (result: 'opened' | 'missing') => void;
  timeoutMs?: number;
  navigate?: (url: string) => void;
}

/** Leaving the page (blur or hiding) means the app took the link; silence until the timer means it is missing. */
export function openDesktopApp({ onResult, timeoutMs = 2500, navigate = (url) => window.location.assign(url) }: OpenDesktopAppOptions): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    cancelled = true;
    window.removeEventListener('blur', onLeave);
    document.removeEventListener('visibilitychange', onVisibility);
    if (timer) clearTimeout(timer);
    timer = null;
  };
  function onLeave() {
    if (cancelled) return;
    cancel();
    onResult('opened');
  }
  function onVisibility() {
    if (document.visibilityState === 'hidden') onLeave();
  }
  window.addEventListener('blur', onLeave);
  document.addEventListener('visibilitychange', onVisibility);
  timer = setTimeout(() => {
    timer = null;
    if (!cancelled) onResult('missing');
  }, timeoutMs);
  try {
    navigate(DESKTOP_APP_LINK);
  } catch (error) {
    console.warn('[DesktopApp] Could not open the desktop app link:', error);
    cancel();
    onResult('missing');
  }
  return cancel;
}
