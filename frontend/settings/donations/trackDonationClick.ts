// Tells the service that the user went to donate and, once they are back, how long they were away.
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';
import { getRuntimePlatform, isNativeShell, loadNativePlugin, type RuntimePlatform } from '../../core/platform';

type Unsubscribe = () => void;

export interface DonationTrackerDeps {
  /** The page's fetch unless a test hands its own; the service client adds the session's bearer. */
  fetch?: typeof fetch;
  now: () => number;
  platform: () => RuntimePlatform;
  /** Calls back with whether the app is active; resolves to the function that stops listening. */
  subscribeAppState: (listener: (isActive: boolean) => void) => Promise<Unsubscribe>;
}

/** The native shell reports app state; the web and desktop builds count the page becoming visible as a return. */
async function pageAppState(listener: (isActive: boolean) => void): Promise<Unsubscribe> {
  if (isNativeShell()) {
    const app = await loadNativePlugin('App');
    const handle = await app.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.remove();
  }
  const onVisibility = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

function post(deps: DonationTrackerDeps, path: string, body: unknown) {
  return serviceFetch(path, { method: 'POST', json: body, fetchImpl: deps.fetch });
}

function logFailure(prefix: string, error: unknown) {
  const e = error as Error;
  console.warn(prefix, e?.message ?? error);
}

export function createDonationTracker(deps: DonationTrackerDeps) {
  let clickTime: number | null = null;
  let returned = false;
  let listening = false;
  let stop: Unsubscribe | null = null;

  const onAppState = (clickedUnder: string) => (isActive: boolean) => {
    if (!isActive || clickTime === null || returned) return;
    returned = true;
    const returnTime = deps.now();
    const timeOutsideMs = Math.max(0, returnTime - clickTime);
    const record = {
      timeOutsideMs,
      timeOutsideSec: Math.round(timeOutsideMs / 1000),
      clickTimestamp: new Date(clickTime).toISOString(),
      returnTimestamp: new Date(returnTime).toISOString(),
    };
    clickTime = null;
    listening = false;
    stop?.();
    stop = null;
    // A return seen after a sign-out or an account switch belongs to nobody signed in now.
    if (serviceSession() !== clickedUnder) return;
    post(deps, '/api/analytics/donation-return', record).catch((error) =>
      logFailure('[DonationTracking] Failed to send return event:', error),
    );
  };

  return async function trackDonationClick(): Promise<void> {
    const session = serviceSession();
    if (!session) {
      console.warn('[DonationTracking] Not signed in');
      return;
    }
    clickTime = deps.now();
    returned = false;
    try {
      await post(deps, '/api/analytics/donation-click', {
        timestamp: new Date(clickTime).toISOString(),
        platform: deps.platform(),
      });
    } catch (error) {
      logFailure('[DonationTracking] Failed to send click event:', error);
    }
    if (listening) {
      console.info('[DonationTracking] Return listener already active');
      return;
    }
    listening = true;
    try {
      const unsubscribe = await deps.subscribeAppState(onAppState(session));
      // The return may already have been reported while the listener was being set up.
      if (listening) stop = unsubscribe;
      else unsubscribe();
    } catch (error) {
      listening = false;
      logFailure('[DonationTracking] Could not listen for the return:', error);
    }
  };
}

/** The page's one tracker. */
export const trackDonationClick = createDonationTracker({
  now: () => Date.now(),
  platform: getRuntimePlatform,
  subscribeAppState: pageAppState,
});
