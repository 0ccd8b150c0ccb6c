// Calendar sign-in on each host. On the web a popup brings the code back; on phones and in the desktop app the
// provider's page opens outside the app, the return page parks the code with the service, and the app fetches it
// when it is in front again. One exchange per flow either way. No React.

import { getDesktopBridge } from '../../core/platform/desktopBridge';
import { WEB_DOMAIN_SETTING } from '../../core/platform/buildSettings';
import { effectiveServiceOrigin, IS_DESKTOP_APP } from '../../core/platform/hostDetection';
import { isNativeShell, loadNativePlugin } from '../../core/platform/nativeShell';
import { calendarAuthUrl, exchangeCalendarAuthCode, signInWithPopup, type SignInProvider } from './calendarConnections';
import { serviceFetch } from '../../core/http/serviceClient';

/** Where the hosted return page lives for the phone shell; the app itself runs from a local origin there. */
const publicWebOrigin = () => (WEB_DOMAIN_SETTING ? `https://${WEB_DOMAIN_SETTING}` : effectiveServiceOrigin());

export type SignInHost = 'web' | 'phone' | 'desktop';

export interface PendingCalendarAuth {
  provider: SignInProvider;
  sessionState: string;
}

/** Kept in memory only: a flow does not survive a restart of the page. */
let pending: PendingCalendarAuth | null = null;

export function signInHost(): SignInHost {
  if (isNativeShell()) return 'phone';
  if (IS_DESKTOP_APP || getDesktopBridge()?.openExternal) return 'desktop';
  return 'web';
}

/**
 * Starts a sign-in. Resolves true when the exchange already happened (the web popup), false when the user
 * closed the popup or the code will come back later through `watchCalendarAuthReturn`.
 */
export async function startCalendarConnect(provider: SignInProvider): Promise<boolean> {
  const host = signInHost();
  if (host === 'web') return signInWithPopup(provider);
  const origin = host === 'phone' ? publicWebOrigin() : window.location.origin;
  const { authUrl } = await calendarAuthUrl(provider, origin);
  const state = new URL(authUrl, window.location.href).searchParams.get('state') ?? '';
  pending = { provider, sessionState: state };
  try {
    if (host === 'phone') {
      const browser = await loadNativePlugin('Browser');
      await browser.open({ url: authUrl, presentationStyle: 'fullscreen' });
    } else {
      await getDesktopBridge()!.openExternal!(authUrl);
    }
  } catch (err) {
    console.error('Failed to open browser for authorization:', err);
    pending = null;
    throw new Error('Failed to open browser for authorization', { cause: err });
  }
  return false;
}

interface StoredCode {
  success?: boolean;
  code?: string;
  state?: string;
}

async function fetchParkedCode(state: string): Promise<StoredCode> {
  const res = await serviceFetch(`/api/calendar-auth/mobile-code-retrieve/${encodeURIComponent(state)}`, { headers: { Accept: 'application/json' } });
  return (await res.json()) as StoredCode;
}

/**
 * Asks the service for the parked code of the pending flow; without one yet it keeps waiting. The bearer goes
 * with the request so only the account that started the flow can collect its code.
 */
export async function collectParkedCode(): Promise<boolean> {
  const flow = pending;
  if (!flow) return false;
  const answer = await fetchParkedCode(flow.sessionState);
  if (!answer.success || !answer.code) {
    console.log('[Calendar OAuth] Code not yet available on server');
    return false;
  }
  console.log('[Calendar OAuth] Code retrieved from server');
  if (pending !== flow) return false;
  pending = null;
  await exchangeCalendarAuthCode(flow.provider, answer.code, answer.state ?? flow.sessionState);
  return true;
}

/**
 * While calendar settings are shown: on phones the app becoming active or a calendar-callback link, in the
 * desktop app the window regaining focus, collect the parked code. Returns the remover of exactly these listeners.
 */
export function watchPhoneCalendarAuthReturn(on: { onExchanged(): void; onError(message: string): void }): () => void {
  const host = signInHost();
  if (host === 'web') return () => {};
  let gone = false;
  const collect = (label: string, show: boolean) => {
    if (!pending) return;
    collectParkedCode().then(
      (done) => done && !gone && on.onExchanged(),
      (err: Error) => {
        console.error(label, err);
        if (show && !gone) on.onError(err.message || 'Authorization failed');
      },
    );
  };
  if (host === 'desktop') {
    const onFocus = () => collect('[Calendar OAuth] Token exchange failed:', true);
    window.addEventListener('focus', onFocus);
    return () => {
      gone = true;
      window.removeEventListener('focus', onFocus);
    };
  }
  const handles: { remove(): unknown }[] = [];
  void loadNativePlugin('App').then(async (app) => {
    const resumed = await app.addListener('appStateChange', ({ isActive }) => {
      if (!isActive || !pending) return;
      console.log('[Calendar OAuth] App resumed, checking for stored code...');
      collect('[Calendar OAuth] Token exchange failed:', true);
    });
    const opened = await app.addListener('appUrlOpen', ({ url }) => {
      if (!url.includes('calendar-callback')) return;
      console.log('[Calendar OAuth] Deep link received:', url);
      collect('[Calendar OAuth] Deep link code exchange failed:', true);
    });
    if (gone) {
      void resumed.remove();
      void opened.remove();
    } else handles.push(resumed, opened);
  });
  return () => {
    gone = true;
    for (const h of handles) void h.remove();
  };
}
