// The consent popup of a Drive connection: its answer comes once, by a message from the app's own
// origin or by the persistent record the consent page writes, whichever is first.

export const OAUTH_RECORD_KEY = 'google-oauth-callback';
export const OAUTH_RECORD_MAX_AGE_MS = 30_000;
const POLL_MS = 500;
const CLOSED_CHECK_MS = 1000;

export interface OAuthResult {
  code: string;
  state: string;
}

/** The record the consent page left, if it is fresh; a taken record is removed. */
export function takeCallbackRecord(storage: Pick<Storage, 'getItem' | 'removeItem'>, now = Date.now()): OAuthResult | null {
  let raw: string | null;
  try {
    raw = storage.getItem(OAUTH_RECORD_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const rec = JSON.parse(raw) as { code?: unknown; state?: unknown; timestamp?: unknown };
    if (typeof rec.code !== 'string' || typeof rec.state !== 'string' || typeof rec.timestamp !== 'number') return null;
    if (now - rec.timestamp >= OAUTH_RECORD_MAX_AGE_MS) return null;
    storage.removeItem(OAUTH_RECORD_KEY);
    return { code: rec.code, state: rec.state };
  } catch {
    return null;
  }
}

/**
 * Waits for the popup's answer; resolves null when the popup closes without one. `cancel` stops
 * listening and closes the popup.
 */
export function waitForConsent(popup: Window, origin = window.location.origin): { result: Promise<OAuthResult | null>; cancel: () => void } {
  let finish: (r: OAuthResult | null) => void = () => {};
  const result = new Promise<OAuthResult | null>((resolve) => (finish = resolve));
  let done = false;
  const stop = (r: OAuthResult | null) => {
    if (done) return;
    done = true;
    window.removeEventListener('message', onMessage);
    clearInterval(poll);
    clearInterval(closed);
    try {
      if (r) popup.close();
    } catch {}
    finish(r);
  };
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin) return;
    const data = event.data as { type?: unknown; code?: unknown; state?: unknown } | null;
    if (data?.type !== 'google-oauth-callback' || typeof data.code !== 'string' || typeof data.state !== 'string') return;
    try {
      localStorage.removeItem(OAUTH_RECORD_KEY);
    } catch {}
    stop({ code: data.code, state: data.state });
  };
  window.addEventListener('message', onMessage);
  const poll = setInterval(() => {
    const r = takeCallbackRecord(localStorage);
    if (r) stop(r);
  }, POLL_MS);
  const closed = setInterval(() => {
    if (popup.closed) stop(takeCallbackRecord(localStorage));
  }, CLOSED_CHECK_MS);
  return { result, cancel: () => stop(null) };
}
