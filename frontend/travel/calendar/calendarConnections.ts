// Calendar connection calls: status, calendars, selection, sign-in, disconnect and the private feed. No React.

import { serviceFetch } from '../../core/http/serviceClient';

export interface ProviderAccount {
  email: string;
  accountId: string;
}

export interface CalendarProviderStatus {
  connected: boolean;
  needsReconnect?: boolean;
  email?: string;
  accounts?: ProviderAccount[];
}

export interface ConnectedCalendar {
  provider: 'google' | 'microsoft';
  accountId: string;
  accountEmail: string;
  id: string;
  name: string;
  primary: boolean;
  selected: boolean;
}

export interface CalendarFeedStatus {
  enabled: boolean;
  url: string | null;
}

export type SignInProvider = 'google' | 'microsoft';

/**
 * Reading sessionStorage can throw where the browser blocks storage, so a failed read gives the
 * same 'unknown' as a missing or empty id and the request can still go out.
 */
export function readTabClientId(): string {
  try {
    return sessionStorage.getItem('quillvane_client_id') || 'unknown';
  } catch (err) {
    console.error('Failed to read client id:', err);
    return 'unknown';
  }
}

/**
 * Sends one request and returns its parsed body. T is a cast, not a check: a successful reply that
 * is not JSON comes back as an empty object.
 */
async function call<T>(method: string, path: string, failure: string, body?: unknown, extra: Record<string, string> = {}): Promise<T> {
  const headers: Record<string, string> = { 'X-Client-Id': readTabClientId(), ...extra };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await serviceFetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  // A non-empty error string in the reply wins over the caller's failure text, and the HTTP status
  // is put on the Error so callers can tell failures apart.
  if (!res.ok) throw Object.assign(new Error(typeof parsed.error === 'string' && parsed.error ? parsed.error : failure), { status: res.status });
  return parsed as T;
}

export const loadCalendarStatus = () => call<Record<string, CalendarProviderStatus>>('GET', '/api/calendar-auth/status', 'Failed to fetch calendar status');
export const loadConnectedCalendars = () =>
  call<{ calendars: ConnectedCalendar[]; readCalendars: ConnectedCalendar[] }>('GET', '/api/calendar-auth/calendars', 'Failed to load calendars');
export const saveCalendarSelection = (provider: string, accountId: string, calendarIds: string[]) =>
  call('PUT', '/api/calendar-auth/calendar-selection', 'Failed to save calendar selection', { provider, accountId, calendarIds });
/**
 * Without an account id the body is an empty object. The catch swaps whatever went wrong for one
 * fixed message, so callers see neither the server's text nor a status.
 */
export const disconnectCalendarProvider = (provider: string, accountId?: string) =>
  call('DELETE', `/api/calendar-auth/${encodeURIComponent(provider)}`, 'Failed to disconnect', accountId ? { accountId } : {}).catch(() => {
    throw new Error('Failed to disconnect');
  });
/**
 * The body is passed as undefined so the GET carries no body and no Content-Type, while the origin
 * still reaches the extra headers.
 */
export const calendarAuthUrl = (provider: SignInProvider, origin: string) =>
  call<{ authUrl: string }>('GET', `/api/calendar-auth/${provider}/auth-url`, 'Failed to get authorization URL', undefined, { 'X-Frontend-Origin': origin });
export const exchangeCalendarAuthCode = (provider: SignInProvider, code: string, state: string) =>
  call('POST', `/api/calendar-auth/${provider}/callback`, 'Authorization failed', { code, state });

export const loadCalendarFeedStatus = () => call<CalendarFeedStatus>('GET', '/api/calendar-feed/status', 'Failed to load calendar feed');
export const createCalendarFeed = () => call<CalendarFeedStatus>('POST', '/api/calendar-feed', 'Failed to create calendar feed');
export const rotateCalendarFeed = () => call<CalendarFeedStatus>('POST', '/api/calendar-feed/rotate', 'Failed to reset calendar feed link');
export const turnOffCalendarFeed = () => call('DELETE', '/api/calendar-feed', 'Failed to turn off calendar feed');

const POPUP_POLL_MS = 500;
const POPUP_LIMIT_MS = 300_000;

/**
 * The web sign-in: a popup to the provider, its code coming back by window message or by the
 * return page's stored record, whichever is first; one exchange either way.
 */
export function signInWithPopup(provider: SignInProvider): Promise<boolean> {
  // Opened blank before any waiting, because browsers tend to block a popup that no longer follows
  // directly from the user's click. Its address is set once the authorization URL arrives.
  const popup = window.open('about:blank', `${provider}-calendar-auth`, 'width=500,height=700,menubar=no,toolbar=no,location=no,status=no');
  if (!popup) return Promise.reject(new Error('Popup blocked. Please allow popups for this site.'));
  const marker = `${provider}_calendar_auth`;
  const stored = `${provider}_calendar_callback`;
  return new Promise<boolean>((resolve, reject) => {
    let completed = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const started = Date.now();
    // Ends the poll, the listener and the popup together. A second call changes nothing more,
    // since the timer is null and the listener already gone.
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
      window.removeEventListener('message', onMessage);
      try {
        if (!popup.closed) popup.close();
      } catch {
        // a window that cannot be closed is left to the user
      }
    };
    const complete = async (code: string, state: string) => {
      if (completed) return;
      // Set before the first await, so a code arriving by the other channel meanwhile returns at
      // the check above instead of being exchanged twice.
      completed = true;
      stop();
      // Removed before the exchange, so a code whose exchange fails is not found again by the next
      // sign-in's poll.
      localStorage.removeItem(stored);
      localStorage.removeItem(marker);
      try {
        await exchangeCalendarAuthCode(provider, code, state);
        resolve(true);
      } catch (err) {
        reject(err as Error);
      }
    };
    function onMessage(e: MessageEvent) {
      const data = e.data as { type?: unknown; code?: unknown; state?: unknown } | null;
      // Other windows can post messages here too, so both the sender and the provider's own type
      // must match.
      if (e.source !== popup || data?.type !== `${provider}-calendar-oauth-callback`) return;
      void complete(String(data.code ?? ''), String(data.state ?? ''));
    }
    window.addEventListener('message', onMessage);
    calendarAuthUrl(provider, window.location.origin)
      .then(({ authUrl }) => {
        localStorage.setItem(marker, 'pending');
        popup.location.href = authUrl;
        timer = setInterval(() => {
          try {
            // Read before the closed check, so a popup that stores its code and closes between two
            // polls still counts as a sign-in.
            const raw = localStorage.getItem(stored);
            if (raw) {
              const { code, state } = JSON.parse(raw) as { code: string; state: string };
              void complete(code, state);
              return;
            }
          } catch (err) {
            stop();
            reject(err as Error);
            return;
          }
          // Closing the popup, or 300,000 ms (five minutes) counted from its opening, resolves to
          // false: giving up is not an error.
          if (!completed && (popup.closed || Date.now() - started > POPUP_LIMIT_MS)) {
            stop();
            localStorage.removeItem(marker);
            resolve(false);
          }
        }, POPUP_POLL_MS);
      })
      .catch((err: Error) => {
        // If the authorization URL cannot be fetched, the blank popup is closed here; the marker
        // has not been written by then.
        stop();
        reject(err);
      });
  });
}
