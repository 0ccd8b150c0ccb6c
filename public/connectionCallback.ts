// The calendar, contacts and mailbox return pages: one procedure, each page with its own values.
import { closeSoon, connectionPageIsPhone, describeState, hostFacts, navigation, postJson, postToOpener, providerName, view } from './returnPage';

export type ConnectionPage = 'calendar' | 'contacts' | 'mailbox';

interface PageValues {
  /**
   * The localStorage keys that mark a sign-in under way, one for each provider the page supports.
   * All of them are cleared when a web authorisation fails.
   */
  markers: string[];
  webProvider(has: (key: string) => boolean): string;
  phoneProvider(state: string, has: (key: string) => boolean): string;
  cancelled: string;
  codeStore: string;
  connectedTitle: string;
  returnNote: string;
  connectionFailure: string;
  successText: string;
  authorisationFailure: string;
  /** Key and content of the record written in the web case. */
  record(provider: string, code: string, state: string, now: number): [string, object];
  /**
   * Null means the opener gets no message and the stored record is the only hand-off.
   */
  messageType(provider: string): string | null;
}

/**
 * Presence of a marker decides, in the order google, microsoft, yahoo; with google and yahoo both
 * present the answer is google, and with none it is microsoft.
 */
const contactsProvider = (has: (key: string) => boolean) =>
  has('google_contacts_auth') ? 'google' : has('microsoft_contacts_auth') ? 'microsoft' : has('yahoo_contacts_auth') ? 'yahoo' : 'microsoft';

export const PAGES: Record<ConnectionPage, PageValues> = {
  calendar: {
    markers: ['google_calendar_auth', 'microsoft_calendar_auth'],
    webProvider: (has) => (has('microsoft_calendar_auth') ? 'microsoft' : 'google'),
    // On a phone the state's prefix tells the provider, without reading any marker. A state
    // starting with cal_ms_ gives microsoft; anything else, even an empty state, gives google.
    phoneProvider: (state) => (state.startsWith('cal_ms_') ? 'microsoft' : 'google'),
    cancelled: 'Calendar authorization was cancelled or failed.',
    codeStore: '/api/calendar-auth/mobile-code-store',
    connectedTitle: 'Calendar Connected!',
    returnNote: 'Calendar connected successfully!',
    connectionFailure: 'Failed to complete calendar connection.',
    successText: 'Calendar connected successfully.',
    authorisationFailure: 'Failed to complete calendar authorization.',
    // The provider is part of the key, so google is stored under google_calendar_callback.
    // Whatever reads the record depends on this exact form.
    record: (provider, code, state, now) => [`${provider}_calendar_callback`, { code, state, timestamp: now }],
    messageType: (provider) => `${provider}-calendar-oauth-callback`,
  },
  contacts: {
    markers: ['google_contacts_auth', 'microsoft_contacts_auth', 'yahoo_contacts_auth'],
    webProvider: contactsProvider,
    // Contacts differ from the other two pages here: the state is ignored and the markers decide
    // on a phone as well.
    phoneProvider: (_state, has) => contactsProvider(has),
    cancelled: 'Contacts authorization was cancelled or failed.',
    codeStore: '/api/contacts-auth/mobile-code-store',
    connectedTitle: 'Contacts Connected!',
    returnNote: 'Contacts connected successfully!',
    connectionFailure: 'Failed to complete contacts connection.',
    successText: 'Contacts connected successfully.',
    authorisationFailure: 'Failed to complete contacts authorization.',
    // One key serves every provider, so the record itself has to name the provider, and a later
    // record replaces an earlier one.
    record: (provider, code, state, now) => ['oauth-callback', { type: 'oauth-callback', provider, code, state, timestamp: now }],
    messageType: () => null,
  },
  mailbox: {
    markers: ['google_mailbox_auth', 'microsoft_mailbox_auth'],
    webProvider: (has) => (has('microsoft_mailbox_auth') ? 'microsoft' : 'google'),
    phoneProvider: (state) => (state.startsWith('mbox_ms_') ? 'microsoft' : 'google'),
    cancelled: 'mailbox authorization was cancelled or failed.',
    codeStore: '/api/mailbox-auth/mobile-code-store',
    connectedTitle: 'Mailbox Connected!',
    returnNote: 'Mailbox connected successfully!',
    connectionFailure: 'Failed to complete mailbox connection.',
    successText: 'mailbox connected successfully.',
    authorisationFailure: 'Failed to complete mailbox authorization.',
    record: (provider, code, state, now) => [`${provider}_mailbox_callback`, { code, state, timestamp: now }],
    messageType: (provider) => `${provider}-mailbox-oauth-callback`,
  },
};

/**
 * Builds the address that brings the app to the front. The state is encoded because it may hold
 * characters with a meaning in a query: a/b becomes a%2Fb. The authorisation code is not included,
 * as the app collects it from the service.
 */
export function connectionDeepLink(page: ConnectionPage, state: string, provider: string): string {
  const tail = page === 'calendar' ? `&provider=${provider}` : `&provider=${encodeURIComponent(provider)}`;
  return `quillvane://${page}-callback?state=${encodeURIComponent(state)}${tail}`;
}

/**
 * Settles an error or a missing code first, then splits: a phone hands the code over through the
 * service and a deep link, a browser through localStorage and, where the page has a message type,
 * a message to the opener.
 */
export async function runConnectionPage(page: ConnectionPage): Promise<void> {
  const values = PAGES[page];
  const query = new URLSearchParams(window.location.search);
  const code = query.get('code');
  const state = query.get('state') ?? '';
  const error = query.get('error');
  const facts = hostFacts();
  const phone = connectionPageIsPhone(facts);
  // Tests for the key alone, so a marker with an empty value still counts.
  const has = (key: string) => localStorage.getItem(key) !== null;
  const provider = phone ? values.phoneProvider(state, has) : values.webProvider(has);
  console.log(`[${page}-callback]`, { hostname: facts.hostname, phone, opener: facts.hasOpener, state: describeState(state) });

  if (error) {
    view.settle('error', 'Authorization Failed', `${providerName(provider)} ${values.cancelled}`, query.get('error_description') || error);
    // Clears the markers of all the page's providers, so none is left to sway the provider choice
    // of a later attempt. The phone case leaves localStorage untouched.
    if (!phone) for (const m of values.markers) localStorage.removeItem(m);
    closeSoon(3000);
    return;
  }
  if (!code) {
    view.settle('error', 'Invalid Request', 'No authorization code received.', 'Please try again.');
    closeSoon(3000);
    return;
  }

  if (phone) {
    view.title('Completing connection...');
    view.message('Please wait...');
    try {
      // Any JSON answer counts as stored: the app learns the outcome when it collects the code.
      await postJson(values.codeStore, { sessionId: state, code, state, provider });
      view.settle('success', values.connectedTitle, 'Returning to Quillvane...', 'You can close this window and return to the app.');
      // Opened only after the code is stored, since the app needs to find it there when it comes
      // to the front.
      navigation.open(connectionDeepLink(page, state, provider));
      // Replaces the text after a second and a half, for someone who still has this page in front
      // of them.
      window.setTimeout(() => view.status('success', values.returnNote, 'Return to the Quillvane app to continue.'), 1500);
    } catch (err) {
      // No closing is scheduled here, so the reason stays readable.
      view.settle('error', 'Connection Error', values.connectionFailure, (err as Error)?.message || 'Please try again.');
    }
    // Leaves after success and failure alike; the browser hand-off below is never reached on a
    // phone.
    return;
  }

  // Opened outside the app (the desktop app hands sign-in to the system browser): the app has no window to
  // hear from, so the code is parked with the service too, and the app collects it when it is in front again.
  if (page === 'calendar' && !facts.hasOpener) {
    // A failure is only logged, so the local hand-off below still takes place. The provider is
    // read from the state here, as in the phone case.
    await postJson(values.codeStore, { sessionId: state, code, state, provider: values.phoneProvider(state, has) }).catch((err: Error) => console.warn(`[${page}-callback] Could not park the code:`, err.message));
  }

  try {
    const [key, record] = values.record(provider, code, state, Date.now());
    // Written before the marker is removed and the opener told: if storage throws, the marker
    // stays, no message goes out and the catch shows the error.
    localStorage.setItem(key, JSON.stringify(record));
    // Removes just the marker of the provider that finished, for example google_calendar_auth.
    localStorage.removeItem(`${provider}_${page}_auth`);
    const type = values.messageType(provider);
    if (type) postToOpener({ type, code, state });
    view.settle('success', values.connectedTitle, `${providerName(provider)} ${values.successText}`, 'This window will close automatically.');
    closeSoon(1500);
  } catch (err) {
    view.settle('error', 'Error', values.authorisationFailure, (err as Error)?.message ?? String(err));
  }
}
