// The features and all-about pages follow the visitor: Sign In or Open App by the stored session,
// no links to builds the device cannot install, and a header that firms up once scrolled.
import { sessionState, type SessionState } from './sessionRecord';

function show(id: string, shown: boolean, doc: Document): void {
  const element = doc.getElementById(id);
  if (element) element.style.display = shown ? 'inline-block' : 'none';
}

export function checkLoginStatus(doc: Document = document, state: SessionState = sessionState()): void {
  if (state === 'error') {
    // "Open App" stays as the markup left it.
    show('login-btn', true, doc);
    show('signup-btn', true, doc);
    return;
  }
  show('login-btn', state !== 'live', doc);
  show('signup-btn', state !== 'live', doc);
  show('open-app-btn', state === 'live', doc);
}

export function linksToHide(userAgent: string, platform: string, touchPoints: number): string[] {
  const ios = /iPad|iPhone|iPod/.test(userAgent) || (platform === 'MacIntel' && touchPoints > 1);
  const android = userAgent.includes('Android');
  if (ios) return ['data-android-link', 'data-desktop-link'];
  if (android) return ['data-ios-link', 'data-desktop-link'];
  return [];
}

export function hideIrrelevantDownloadLinks(doc: Document = document, nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> = navigator): void {
  for (const mark of linksToHide(nav.userAgent, nav.platform, nav.maxTouchPoints ?? 0)) {
    for (const element of doc.querySelectorAll<HTMLElement>(`[${mark}]`)) element.style.display = 'none';
  }
}

export function updateHeader(doc: Document = document, scrollY = window.scrollY): void {
  doc.querySelector('.nav-header')?.classList.toggle('scrolled', scrollY > 50);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.addEventListener('scroll', () => updateHeader());
  const start = () => {
    checkLoginStatus();
    hideIrrelevantDownloadLinks();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}
