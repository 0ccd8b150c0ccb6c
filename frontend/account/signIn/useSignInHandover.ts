// The hand-over paths that bring a provider's answer back to the sign-in screen: window messages
// and the polled record on the web; opened-app addresses, the early link store, the relay and the
// desktop bridge on the desktop and the phones.
import { useEffect, useRef } from 'react';
import { getBaseFetch } from '../../core/http';
import { captureDeepLinkFromUrl, DEEP_LINK_RECEIVED_EVENT, PENDING_DEEP_LINK_KEY } from '../../core/deepLinks';
import {
  getDesktopBridge,
  getRuntimePlatform,
  isNativeOrDesktop,
  isNativeShell,
  loadNativePlugin,
  serviceUrl,
  type PluginListenerHandle,
} from '../../core/platform';
import type { SignInProvider } from '../session/session';
import {
  clearAllProviderStates,
  clearProviderState,
  isOAuthCallbackUrl,
  pendingProvider,
  relayCallbackUrl,
  relayHasToken,
  sessionStartTime,
  sessionState,
  type RelayAnswer,
} from './oauthFlow';
import { SIGN_IN_PROVIDERS } from './providerSettings';

export const OAUTH_RECORD_KEY = 'oauth-callback';
/**
 * Compared with a strict less-than: a record 29 s old is handled, one of exactly 30 s is dropped.
 */
export const OAUTH_RECORD_MAX_AGE_MS = 30_000;
const RECORD_POLL_MS = 500;
const FOREGROUND_GIVE_UP_MS = 60_000;
/**
 * Works together with the time limit above; whichever is reached first ends the sign-in.
 */
const FOREGROUND_MAX_FAILURES = 3;
const IOS_POLL_MS = 2_000;
/**
 * Three passes per effect run, since an address may be stored shortly after the listeners are set
 * up.
 */
const EARLY_DRAIN_DELAYS_MS = [0, 500, 1_500];

/**
 * Everything but the type is optional because the object comes from another window or from
 * storage. The receiver has to check provider, state and token itself.
 */
export interface OAuthMessage {
  type: 'oauth-callback';
  provider?: string;
  idToken?: string;
  user?: unknown;
  error?: string;
  state?: string;
}

/**
 * The state is the lookup key, encoded because it becomes a path segment. The HTTP status is not
 * looked at: a JSON error body comes back as an ordinary answer, which callers sort out with
 * relayHasToken, and a body that is not JSON rejects.
 */
export async function fetchRelay(state: string): Promise<RelayAnswer> {
  const res = await getBaseFetch()(serviceUrl(`/api/auth/mobile-token-retrieve/${encodeURIComponent(state)}`), {
    headers: { Accept: 'application/json' },
    mode: 'cors',
  });
  return (await res.json()) as RelayAnswer;
}

/** Opens the shell's in-app browser; without the shell, a new window (the desktop sends it to the browser). */
export async function openInAppBrowser(url: string): Promise<void> {
  if (isNativeShell()) {
    const browser = await loadNativePlugin('Browser');
    await browser.open({ url, windowName: '_blank', presentationStyle: 'fullscreen' });
    return;
  }
  // A blocked window is turned into an exception, so callers handle it in the same catch as a
  // failing shell plugin.
  if (!window.open(url, '_blank')) throw new Error('The browser window could not be opened');
}

export async function closeInAppBrowser(): Promise<void> {
  if (!isNativeShell()) return;
  const browser = await loadNativePlugin('Browser');
  await browser.close();
}

interface WebHandoverOptions {
  enabled: boolean;
  onMessage(message: OAuthMessage): void;
}

/** Web: messages from the return page, and its stored record when it could not post. */
export function useWebHandover({ enabled, onMessage }: WebHandoverOptions): void {
  const handler = useRef(onMessage);
  // Renewed on each render, so the listener and the poll call the latest handler while the effect
  // depends on `enabled` alone and does not resubscribe for each new callback.
  handler.current = onMessage;
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: MessageEvent) => {
      // Any window holding a reference can post here, so messages from another origin are ignored
      // before their data is read.
      if (event.origin !== window.location.origin) return;
      const data = event.data as OAuthMessage | null;
      if (!data || typeof data !== 'object' || data.type !== 'oauth-callback') return;
      handler.current(data);
    };
    window.addEventListener('message', listener);
    const poll = window.setInterval(() => {
      const text = localStorage.getItem(OAUTH_RECORD_KEY);
      if (!text) return;
      let record: (OAuthMessage & { timestamp?: number }) | null;
      try {
        record = JSON.parse(text);
      } catch {
        return;
      }
      // Removed before it is handled, otherwise the next tick 500 ms later would deliver the same
      // answer again.
      localStorage.removeItem(OAUTH_RECORD_KEY);
      if (!record) return;
      // A record without a numeric timestamp is dropped like a stale one, since its age cannot be
      // told.
      if (typeof record.timestamp === 'number' && Date.now() - record.timestamp < OAUTH_RECORD_MAX_AGE_MS) handler.current(record);
    }, RECORD_POLL_MS);
    return () => {
      window.removeEventListener('message', listener);
      window.clearInterval(poll);
    };
  }, [enabled]);
}

interface NativeHandoverOptions {
  isLoggingIn: boolean;
  processCallback(url: string): Promise<unknown>;
  resetFlags(): void;
}

interface PendingLinkWindow {
  __pendingDeepLinks?: unknown[];
}

/**
 * Sorts an address: sign-in callbacks go to processCallback, other non-empty strings are kept as
 * ordinary deep links, and anything else is ignored.
 */
function handleAddress(url: unknown, processCallback: (url: string) => Promise<unknown>): void {
  if (isOAuthCallbackUrl(url)) void processCallback(url);
  else if (typeof url === 'string' && url) captureDeepLinkFromUrl(url);
}

/** Desktop and phones: every path a callback address can arrive by. */
export function useNativeHandover({ isLoggingIn, processCallback, resetFlags }: NativeHandoverOptions): void {
  const process = useRef(processCallback);
  const reset = useRef(resetFlags);
  process.current = processCallback;
  reset.current = resetFlags;

  // Runs again whenever isLoggingIn changes, although the flag is not read inside. Each change
  // removes and renews the listeners, repeats the early passes and starts the failure count at
  // zero.
  useEffect(() => {
    if (!isNativeOrDesktop()) return;
    // Cleared by the cleanup and checked after the plugin loads, so a run that has already ended
    // does not go on to add listeners.
    let live = true;
    const timers: number[] = [];
    const handles: PluginListenerHandle[] = [];
    const run = (url: string) => process.current(url);

    const drainEarly = () => {
      const list = (window as Window & PendingLinkWindow).__pendingDeepLinks;
      if (Array.isArray(list)) {
        while (list.length) {
          const url = list.shift();
          if (isOAuthCallbackUrl(url)) {
            void run(url);
            // Stops at the first callback address, which shift has already taken off the list.
            // Addresses behind it wait for the next pass.
            break;
          }
          if (typeof url === 'string') captureDeepLinkFromUrl(url);
        }
      }
      const parked = sessionStorage.getItem(PENDING_DEEP_LINK_KEY);
      if (parked) {
        // Taken out before handling, so the later passes do not deliver the same parked address
        // again.
        sessionStorage.removeItem(PENDING_DEEP_LINK_KEY);
        handleAddress(parked, run);
      }
    };
    for (const delay of EARLY_DRAIN_DELAYS_MS) timers.push(window.setTimeout(() => live && drainEarly(), delay));

    // Passes on sign-in callbacks only; other addresses carried by this event are not captured
    // here.
    const onWindowLink = (event: Event) => {
      const url = (event as CustomEvent<{ url?: unknown }>).detail?.url;
      if (isOAuthCallbackUrl(url)) void run(url);
    };
    window.addEventListener(DEEP_LINK_RECEIVED_EVENT, onWindowLink);

    let failures = 0;
    if (isNativeShell()) {
      void (async () => {
        try {
          const app = await loadNativePlugin('App');
          if (!live) return;
          handles.push(await app.addListener('appUrlOpen', ({ url }) => handleAddress(url, run)));
          handles.push(
            await app.addListener('appStateChange', async ({ isActive }) => {
              const provider = pendingProvider();
              // Fires on leaving the app too. The relay is asked only on coming back, and only
              // while some provider still has a sign-in pending.
              if (!isActive || !provider) return;
              const state = sessionState(provider)!;
              try {
                const answer = await fetchRelay(state);
                if (relayHasToken(answer)) {
                  failures = 0;
                  // The relay's answer is rebuilt as a callback address, so it takes the same
                  // route as one delivered by the system.
                  await run(relayCallbackUrl(state, answer));
                  if (SIGN_IN_PROVIDERS.includes(answer.provider as SignInProvider)) clearProviderState(answer.provider as SignInProvider);
                  return;
                }
                console.warn('[OAuth] Relay has no sign-in yet:', answer?.error ?? '');
              } catch (err) {
                console.warn('[OAuth] Relay request failed:', (err as Error)?.message);
              }
              // Reached by an empty answer and by a failed request alike, since the success branch
              // has already returned.
              failures++;
              const elapsed = Date.now() - sessionStartTime();
              // Either limit is enough. Three empty returns within 10 s reset the sign-in, and so
              // does a single one at 61 s; one empty return at 20 s leaves it pending.
              if (elapsed > FOREGROUND_GIVE_UP_MS || failures >= FOREGROUND_MAX_FAILURES) {
                console.log(`[OAuth] Resetting sign-in after ${elapsed} ms and ${failures} empty relay answers`);
                reset.current();
                clearAllProviderStates();
                failures = 0;
              }
            }),
          );
          // Covers an app that was started by the callback address itself, before the listener
          // above existed. A failing lookup counts as no address.
          const launch = await app.getLaunchUrl().catch(() => null);
          if (live && isOAuthCallbackUrl(launch?.url)) void run(launch!.url);
        } catch (err) {
          console.warn('[OAuth] Shell app events unavailable:', (err as Error)?.message);
        }
        try {
          const browser = await loadNativePlugin('Browser');
          if (!live) return;
          handles.push(
            await browser.addListener('browserFinished', () => {
              // Closing the browser may simply mean the sign-in finished, so the answer gets one
              // second to be processed. Only if a provider state is still stored after that does
              // it count as abandoned.
              timers.push(
                window.setTimeout(() => {
                  if (SIGN_IN_PROVIDERS.some((p) => sessionState(p))) {
                    console.log('[OAuth] Browser closed without completing OAuth - resetting login state');
                    reset.current();
                    clearAllProviderStates();
                  }
                }, 1_000),
              );
            }),
          );
        } catch {}
      })();
    }

    return () => {
      live = false;
      timers.forEach((t) => window.clearTimeout(t));
      window.removeEventListener(DEEP_LINK_RECEIVED_EVENT, onWindowLink);
      // Removal may fail or return no promise; Promise.resolve covers both shapes, and errors are
      // dropped since the listener is no longer needed.
      for (const h of handles) void Promise.resolve(h.remove()).catch(() => {});
    };
  }, [isLoggingIn]);

  // Desktop: the bridge hands over each callback address, and one that came before we listened.
  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge?.onOAuthCallback) return;
    // Calls through the ref, so this one subscription keeps using the latest processCallback
    // although the effect runs only on mount.
    const off = bridge.onOAuthCallback((url) => {
      if (isOAuthCallbackUrl(url)) void process.current(url);
    });
    bridge
      .getPendingOAuthCallback?.()
      .then((url) => {
        if (isOAuthCallbackUrl(url)) void process.current(url);
      })
      .catch((err: unknown) => console.warn('[OAuth] Failed to read pending callback:', (err as Error)?.message));
    // What the bridge returned on subscribing is handed to React as the cleanup.
    return off;
  }, []);

  // iOS: the relay is polled while a sign-in runs, since the shell may not pass the address back.
  useEffect(() => {
    if (!isLoggingIn || getRuntimePlatform() !== 'ios') return;
    let live = true;
    const timer = window.setInterval(async () => {
      const provider = pendingProvider();
      if (!provider) return;
      const state = sessionState(provider)!;
      try {
        const answer = await fetchRelay(state);
        // The flag is checked after the request returns, so an answer arriving once the sign-in
        // has ended or the component is gone is dropped.
        if (live && relayHasToken(answer)) await process.current(relayCallbackUrl(state, answer));
      } catch (err) {
        console.warn('[OAuth] iOS relay poll failed:', (err as Error)?.message);
      }
    }, IOS_POLL_MS);
    return () => {
      live = false;
      window.clearInterval(timer);
    };
  }, [isLoggingIn]);
}
