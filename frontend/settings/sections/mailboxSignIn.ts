// The web and desktop mailbox sign-in: a popup to the provider's consent page, the code coming back
// by window message from that popup or by the return page's stored record. No React.

import { mailboxRequest } from '../../capture/mailboxJobs';

export type MailboxProviderId = 'google' | 'microsoft';

const POLL_MS = 500;
const LIMIT_MS = 300_000;
/** A stored return record older than this belongs to some earlier attempt. */
export const RETURN_RECORD_MAX_AGE_MS = 30_000;

export const mailboxPopupFeatures = 'width=500,height=700,menubar=no,toolbar=no,location=no,status=no';

/** A return record is taken only when fresh and from the flow this page started. */
export function acceptReturnRecord(raw: string | null, expectedState: string, now = Date.now()): { code: string; state: string } | null {
  if (!raw || !expectedState) return null;
  try {
    const r = JSON.parse(raw) as { code?: unknown; state?: unknown; timestamp?: unknown };
    if (typeof r.code !== 'string' || !r.code || r.state !== expectedState) return null;
    const age = now - Number(r.timestamp);
    if (!Number.isFinite(age) || age < 0 || age > RETURN_RECORD_MAX_AGE_MS) return null;
    return { code: r.code, state: r.state };
  } catch {
    return null;
  }
}

export function stateOf(authUrl: string): string {
  try {
    return new URL(authUrl, window.location.href).searchParams.get('state') ?? '';
  } catch {
    return '';
  }
}

export class PopupBlockedError extends Error {}

/**
 * Opens the consent page and resolves with the exchange's outcome: true connected, false closed
 * without a code. The popup is opened before the service answers, so the browser counts it as the
 * user's own click.
 */
export function connectMailboxWithPopup(provider: MailboxProviderId, popupBlockedText: string): Promise<boolean> {
  const popup = window.open('about:blank', `${provider}-mailbox-auth`, mailboxPopupFeatures);
  if (!popup) return Promise.reject(new PopupBlockedError(popupBlockedText));
  const marker = `${provider}_mailbox_auth`;
  const stored = `${provider}_mailbox_callback`;
  return new Promise<boolean>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    let expected = '';
    const started = Date.now();
    const cleanUp = () => {
      if (timer) clearInterval(timer);
      timer = null;
      window.removeEventListener('message', onMessage);
      localStorage.removeItem(marker);
    };
    const closePopup = () => {
      try {
        if (!popup.closed) popup.close();
      } catch {
        // left to the user
      }
    };
    const finish = async (code: string, state: string) => {
      if (done) return;
      done = true;
      cleanUp();
      closePopup();
      localStorage.removeItem(stored);
      try {
        await mailboxRequest('POST', `/api/mailbox-auth/${provider}/callback`, 'Authorization failed', { code, state });
        resolve(true);
      } catch (error) {
        reject(error as Error);
      }
    };
    function onMessage(e: MessageEvent) {
      const data = e.data as { type?: unknown; code?: unknown; state?: unknown } | null;
      if (e.source !== popup || e.origin !== window.location.origin || data?.type !== `${provider}-mailbox-oauth-callback`) return;
      if (data.state !== expected || typeof data.code !== 'string') return;
      finish(data.code, data.state as string).catch((error: unknown) => console.error('[MailboxCapture] OAuth postMessage error:', error));
    }
    window.addEventListener('message', onMessage);
    // An old record from an earlier attempt must not be mistaken for this one's.
    localStorage.removeItem(stored);
    mailboxRequest<{ authUrl?: string }>('GET', `/api/mailbox-auth/${provider}/connect`, 'Failed to start mailbox authorization')
      .then(({ authUrl }) => {
        if (!authUrl) throw new Error('No authorization URL returned');
        expected = stateOf(authUrl);
        localStorage.setItem(marker, 'pending');
        popup.location.href = authUrl;
        timer = setInterval(() => {
          try {
            const record = acceptReturnRecord(localStorage.getItem(stored), expected);
            if (record) {
              void finish(record.code, record.state);
              return;
            }
          } catch (error) {
            console.error('[MailboxCapture] OAuth poll error:', error);
            cleanUp();
            done = true;
            reject(error as Error);
            return;
          }
          if (!done && (popup.closed || Date.now() - started > LIMIT_MS)) {
            done = true;
            cleanUp();
            closePopup();
            resolve(false);
          }
        }, POLL_MS);
      })
      .catch((error: Error) => {
        done = true;
        cleanUp();
        closePopup();
        reject(error);
      });
  });
}
