// A visitor without a live session who opens the root lands on the features page; "?login=true"
// (every sign-in link of the website) and the desktop and mobile shells open the app as it is.
import { sessionState } from './sessionRecord';

interface RedirectFacts {
  search: string;
  pathname: string;
  userAgent: string;
  inShell: boolean;
  live: () => boolean;
}

export function shouldRedirect(facts: RedirectFacts): boolean {
  if (new URLSearchParams(facts.search).get('login') === 'true') return false;
  if (facts.pathname !== '/' && facts.pathname !== '/index.html') return false;
  if (facts.inShell || facts.userAgent.includes('QuillvaneDesktop/')) return false;
  return !facts.live();
}

function inNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform() === true;
  } catch {
    return false;
  }
}

// Unit tests import the rule alone; a test page has no root to leave.
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  const facts = { search: location.search, pathname: location.pathname, userAgent: navigator.userAgent, inShell: inNativeShell(), live: () => sessionState() === 'live' };
  // replace(): Back must not lead to the root that sent the visitor on.
  if (shouldRedirect(facts)) location.replace('/features.html');
}
