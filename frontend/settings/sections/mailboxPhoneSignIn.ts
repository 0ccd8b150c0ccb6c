// Mailbox sign-in in the phone shell: the consent page opens in the in-app browser, the return page
// parks the code with the service, and the panel collects it when the app is in front again or a
// mailbox-callback link arrives. There is no timer: a code not there yet waits for the next return. No React.

import { mailboxRequest } from '../../capture/mailboxJobs';
import { loadNativePlugin } from '../../core/platform/nativeShell';
import { stateOf, type MailboxProviderId } from './mailboxSignIn';

interface PendingConnection {
  provider: MailboxProviderId;
  state: string;
}

/** In memory only: a flow does not outlive the page. */
let pending: PendingConnection | null = null;

export async function startPhoneMailboxConnect(provider: MailboxProviderId): Promise<void> {
  const { authUrl } = await mailboxRequest<{ authUrl?: string }>('GET', `/api/mailbox-auth/${provider}/connect`, 'Failed to start mailbox authorization');
  if (!authUrl) throw new Error('No authorization URL returned');
  pending = { provider, state: stateOf(authUrl) };
  try {
    const browser = await loadNativePlugin('Browser');
    await browser.open({ url: authUrl, windowName: '_blank', presentationStyle: 'fullscreen' });
  } catch (error) {
    console.error('[Mailbox OAuth] Browser.open failed:', error);
    pending = null;
    throw new Error('Failed to open browser for authorization', { cause: error });
  }
}

/** Collects the parked code once; true when the exchange happened. */
export async function collectMailboxCode(): Promise<boolean> {
  const flow = pending;
  if (!flow) return false;
  const answer = await mailboxRequest<{ success?: boolean; code?: string; state?: string }>('GET', `/api/mailbox-auth/mobile-code-retrieve/${encodeURIComponent(flow.state)}`, 'Authorization failed');
  if (!answer.success || !answer.code) {
    console.log('[Mailbox OAuth] Code not yet available on server');
    return false;
  }
  console.log('[Mailbox OAuth] Code retrieved from server');
  if (pending !== flow) return false;
  pending = null;
  try {
    const browser = await loadNativePlugin('Browser');
    await browser.close();
  } catch (error) {
    console.warn('[Mailbox OAuth] Browser.close failed:', error);
  }
  await mailboxRequest('POST', `/api/mailbox-auth/${flow.provider}/callback`, 'Authorization failed', { code: answer.code, state: answer.state ?? flow.state });
  return true;
}

/** While the panel is shown in the phone shell; returns the remover of exactly these listeners. */
export function watchPhoneMailboxReturn(on: { onExchanged(): void; onError(message: string): void }): () => void {
  let gone = false;
  const collect = (label: string) => {
    if (!pending) return;
    console.log(`[Mailbox OAuth] ${label}, checking for stored code...`);
    collectMailboxCode().then(
      (done) => done && !gone && on.onExchanged(),
      (error: Error) => {
        console.error('[Mailbox OAuth] Token exchange failed:', error);
        if (!gone) on.onError(error.message || 'Authorization failed');
      },
    );
  };
  const handles: { remove(): unknown }[] = [];
  void loadNativePlugin('App')
    .then(async (app) => {
      const resumed = await app.addListener('appStateChange', ({ isActive }) => isActive && collect('App resumed'));
      const opened = await app.addListener('appUrlOpen', ({ url }) => {
        if (!url.includes('mailbox-callback')) return;
        console.log('[Mailbox OAuth] Deep link received (code not in URL)');
        collect('Deep link');
      });
      // A registration that finishes after the panel went away is undone at once.
      if (gone) {
        void resumed.remove();
        void opened.remove();
      } else handles.push(resumed, opened);
    })
    .catch((error: unknown) => console.warn('[Mailbox OAuth] Could not listen for the return:', error));
  return () => {
    gone = true;
    for (const h of handles) void h.remove();
  };
}
