// Values and small rules the main screen's features share: the desktop-app promotion's audience
// and pacing, the donation heart's windows, the title-only sweep's limits and the tips' areas.
import { IS_DESKTOP_APP, isNativeShell } from '../core/platform';

const DAY_MS = 86_400_000;
export const DESKTOP_PROMO_KEY = 'quillvane_desktop_promo';
export const DESKTOP_PROMO_REPEAT_DAYS = 7;
export const DESKTOP_PROMO_DISMISS_DAYS = 14;
export const DESKTOP_PROMO_DELAY_MS = 10_000;
const NARROW_MAX_PX = 768;
const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i;

// Read once: neither changes while the page lives.
const IN_DESKTOP_APP = IS_DESKTOP_APP;
const IN_NATIVE_SHELL = isNativeShell();

export interface BrowserFacts {
  userAgent: string;
  platform: string;
  width: number;
}

function browserFacts(): BrowserFacts | null {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return null;
  return { userAgent: navigator.userAgent ?? '', platform: navigator.platform ?? '', width: window.innerWidth };
}

export function isDesktopWebBrowser(facts: BrowserFacts | null = browserFacts(), shells = { desktop: IN_DESKTOP_APP, native: IN_NATIVE_SHELL }): boolean {
  if (shells.desktop || shells.native || !facts) return false;
  return !MOBILE_AGENT.test(facts.userAgent) && facts.width > NARROW_MAX_PX;
}

export function detectDesktopOs(facts: BrowserFacts | null = browserFacts()): 'macos' | 'windows' | null {
  if (!facts) return null;
  const platform = facts.platform.toLowerCase();
  const agent = facts.userAgent.toLowerCase();
  if (platform.includes('mac') || agent.includes('macintosh')) return 'macos';
  if (platform.includes('win') || agent.includes('windows')) return 'windows';
  return null;
}

export interface DesktopPromoRecord {
  lastShown?: number;
  dismissed?: boolean;
  dismissedAt?: number;
}

/** Whether the stored record lets the promotion show now. */
export function desktopPromoDue(record: DesktopPromoRecord | null, now: number): boolean {
  if (!record) return true;
  if (record.dismissed && typeof record.dismissedAt === 'number' && (now - record.dismissedAt) / DAY_MS < DESKTOP_PROMO_DISMISS_DAYS) return false;
  if (typeof record.lastShown === 'number' && (now - record.lastShown) / DAY_MS < DESKTOP_PROMO_REPEAT_DAYS) return false;
  return true;
}

export const DONATION_HEART_DISMISSED_KEY = 'quillvane_donation_heart_dismissed';
export const DONATION_HEART_SESSION_KEY = 'quillvane_donation_heart_session';
export const DONATION_HEART_SHARE = 0.3;
export const DONATION_HEART_HIDE_DAYS = 7;
export const DONATION_HEART_DELAY_MS = 5_000;

export function heartDismissedRecently(stored: string | null, now: number): boolean {
  const at = Number(stored);
  return stored !== null && Number.isFinite(at) && at > 0 && (now - at) / DAY_MS < DONATION_HEART_HIDE_DAYS;
}

/** The tab's draw: kept once made, so a tab either offers the heart or never does. */
export function heartSessionDraw(stored: string | null, random: () => number = Math.random): { show: boolean; store: 'show' | 'hide' | null } {
  if (stored === 'show') return { show: true, store: null };
  if (stored === 'hide') return { show: false, store: null };
  const show = random() < DONATION_HEART_SHARE;
  return { show, store: show ? 'show' : 'hide' };
}

/** Notes changed more recently than this are left alone by the title-only sweep. */
export const BODYLESS_SWEEP_GRACE_MS = 10 * 60 * 1000;
export const BODYLESS_SWEEP_DELAY_MS = 2000;
/** Body reads per sweep; later unknown notes wait for the next sweep. */
export const BODYLESS_SWEEP_MAX_BODY_READS = 25;

/** The feature tips' area for each pane of the trips workspace. */
export const TIPS_AREA_BY_TRIPS_PANE: Readonly<Record<string, string>> = {
  calendar: 'calendar',
  world: 'trips',
  people: 'people',
  game: 'games',
  analytics: 'trips',
  configure: 'trips',
};
