/*
 * Runs the ContactSources model against a live test service, replacing only what a browser,
 * desktop or phone shell would do. Each test seeds the service's address book or the directory,
 * builds a model with section(), drives its public methods and reads the outcome from getState().
 * The sign-in doubles answer the provider's page through consent(), so the code travels through
 * the service and the model has to collect it from there. Where order matters, the tests use fake
 * timers, captured shell callbacks or a held request to fix it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactsHttp } from '../../people/store/contactsHttp';
import { signIn, startPeopleHarness, type PeopleHarness } from '../../people/store/testing/peopleTestKit';
import { makeTranslator, type TranslateFn } from '../../core/i18n';
import de from '../../locales/de';
import { ContactSources } from './contactSources';

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let h: PeopleHarness;
beforeEach(async () => {
  h = await startPeopleHarness();
  // The model logs the failures it catches, and some tests provoke them; restoreAllMocks puts the
  // console back.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Extra headers are spread after the bearer token, so a caller can override it. An undefined
 * payload leaves the key out altogether.
 */
const inject = (method: 'POST' | 'GET', url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  h.service.app.inject({ method, url, headers: { authorization: `Bearer ${h.token}`, ...headers }, ...(payload === undefined ? {} : { payload: payload as string }) });

/**
 * Needs an absolute address with a state parameter. The provider is the fourth piece of the split
 * path: /api/contacts-auth/yahoo/... gives '', 'api', 'contacts-auth', 'yahoo'.
 */
const consent = async (url: string) => {
  const state = new URL(url).searchParams.get('state')!;
  const provider = new URL(url).pathname.split('/')[3];
  const res = await h.service.app.inject({
    method: 'POST',
    url: `/api/contacts-auth/${provider}/consent`,
    // The consent page answers only under the service's own names.
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8787' },
    payload: new URLSearchParams({ state, account: 'me@yahoo.local' }).toString(),
  });
  return { state, provider, res };
};

/** A section model whose provider window is the stand-in consent page, answered at once. */
function section(options: { desktop?: boolean; confirm?: boolean; t?: TranslateFn; asked?: string[]; native?: { resume?: () => void; link?: (url: string) => void; closed?: number }; http?: ContactsHttp } = {}) {
  return new ContactSources(h.key, undefined, {
    session: () => h.token,
    isNative: () => !!options.native,
    // The mobile shell's browser: the consent page, then the return page parking the code.
    openInAppBrowser: async (url) => {
      const { state, provider, res } = await consent(url);
      const code = new URL(res.headers.location as string, 'http://x').searchParams.get('code');
      await h.service.app.inject({ method: 'POST', url: '/api/contacts-auth/mobile-code-store', payload: { sessionId: state, code, state, provider } });
    },
    closeInAppBrowser: async () => {
      if (options.native) options.native.closed = (options.native.closed ?? 0) + 1;
    },
    // Hands the model's two callbacks to the test through the shared native object. They exist
    // only after watchNativeContactsAuthReturn has been awaited.
    listenApp: async (onResume, onLink) => {
      if (options.native) Object.assign(options.native, { resume: onResume, link: onLink });
      return () => undefined;
    },
    http: options.http ?? h.http,
    confirm: (text) => {
      options.asked?.push(text);
      return options.confirm ?? true;
    },
    ...(options.t ? { t: options.t } : {}),
    origin: () => 'http://127.0.0.1:8787',
    isDesktop: () => options.desktop === true,
    // Null is what a blocked popup returns, so a model that is neither desktop nor native stops at
    // the popup error.
    openWindow: () => null,
    // Consent is finished before the model starts polling, so the code can already be there at the
    // first poll.
    openExternal: async (url) => {
      expect((await consent(url)).res.statusCode).toBe(200);
    },
  });
}

describe('the contact sources section', () => {
  it('connects on the desktop through a code the service parks, and syncs', async () => {
    await inject('POST', '/api/contacts-auth/test/address-book', { provider: 'yahoo', contacts: [{ sourceId: 'y1', name: 'Yuki' }] });
    const model = section({ desktop: true });
    await model.load();
    // Faked before connect so that the model's polling interval is a fake one. Advancing 2100 ms
    // passes the 2000 ms poll once, and real timers return before the exchange and sync are
    // awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const connecting = model.connect('yahoo');
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await connecting;
    expect(model.getState()).toMatchObject({ errorText: '', successText: 'Synced 1 contacts from yahoo (1 new, 0 updated)' });
    expect(model.getState().statuses.yahoo).toMatchObject({ connected: true, accounts: [{ email: 'me@yahoo.local' }] });
  });

  it('says its results and questions in the language of the screen', async () => {
    await inject('POST', '/api/contacts-auth/test/address-book', { provider: 'yahoo', contacts: [{ sourceId: 'y1', name: 'Yuki' }] });
    const asked: string[] = [];
    const model = section({ desktop: true, t: makeTranslator(de), asked, confirm: false });
    await model.load();
    // A name of one space trims to nothing, so this is refused before a save is tried.
    expect(await model.addLocal({ name: ' ', email: '', phone: '' })).toBe(false);
    expect(model.getState().errorText).toBe('Der Name ist erforderlich');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const connecting = model.connect('yahoo');
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await connecting;
    expect(model.getState().successText).toBe('1 Kontakte von yahoo synchronisiert (1 neu, 0 aktualisiert)');
    // The question is declined, so disconnect returns before any request; only the wording is
    // under test. Without an account argument it asks about the whole provider.
    await model.disconnect('yahoo');
    expect(asked).toEqual(['Alle yahoo-Konten trennen? Alle von diesem Anbieter synchronisierten Kontakte werden entfernt.']);
  });

  it('on the web, a window the browser refuses stops the connect before the service is asked', async () => {
    const asked: string[] = [];
    // Records each address, then passes the request on unchanged.
    const http: ContactsHttp = { ...h.http, fetch: (url, init) => (asked.push(url), h.http.fetch(url, init)) };
    const model = section({ http });
    await model.connect('yahoo');
    expect(model.getState().errorText).toBe('Failed to open popup. Please allow popups for this site.');
    expect(asked.filter((url) => url.includes('auth-url'))).toEqual([]);
  });

  it('connects in the mobile shell when the app comes back and finds the parked code', async () => {
    await inject('POST', '/api/contacts-auth/test/address-book', { provider: 'yahoo', contacts: [{ sourceId: 'y1', name: 'Yuki' }] });
    const native: { resume?: () => void; link?: (url: string) => void; closed?: number } = {};
    const model = section({ native });
    await model.load();
    await model.watchNativeContactsAuthReturn();
    native.resume!(); // nothing pending yet
    // Returns once the in-app browser call ends, leaving the sign-in pending; the code is
    // exchanged only on a later resume or link.
    await model.connect('yahoo');
    // The link only triggers the check. Its state=x is ignored, since the model asks for the code
    // with the state it remembered from connect.
    native.link!('quillvane://contacts-callback?state=x&provider=yahoo');
    await vi.waitFor(() => expect(model.getState().successText).toBe('Synced 1 contacts from yahoo (1 new, 0 updated)'));
    expect(native.closed).toBe(1);
    // The parked code was taken once: another resume finds nothing and changes nothing.
    native.resume!();
    // The resume handler returns no promise to await, so a short real wait gives a wrong request
    // time to show up as an error.
    await new Promise((r) => setTimeout(r, 50));
    expect(model.getState().errorText).toBe('');
  });

  it('keeps hand edits and forgotten people out of a provider sync, and removes nobody when a disconnect is refused', async () => {
    // A second store on the same account plays the People pane, editing the directory behind the
    // model's back.
    const { store } = h.newStore();
    await signIn(h, store);
    await inject('POST', '/api/contacts-auth/test/address-book', { provider: 'yahoo', contacts: [{ sourceId: 'y1', name: 'Yuki' }, { sourceId: 'y2', name: 'Gone', email: 'gone@example.test' }] });
    const model = section({ desktop: true });
    await model.load();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const connecting = model.connect('yahoo');
    await vi.advanceTimersByTimeAsync(2100);
    vi.useRealTimers();
    await connecting;

    await store.loadContacts({ preferRemote: true });
    const yuki = store.getState().contacts.find((c) => c.name === 'Yuki')!;
    await store.updateContact(yuki.id, { name: 'Yuki (mine)' });
    await store.forgetPerson(store.getState().contacts.find((c) => c.name === 'Gone')!.id);
    // The model's own store must read the rename and the forgotten person before it merges. The
    // sync then fetches both Yuki and Gone again, yet the list stays at one edited entry.
    await model.load();
    await model.syncProvider('yahoo');
    expect(model.getState().contacts.map((c) => c.name)).toEqual(['Yuki (mine)']);

    await inject('POST', '/api/contacts-auth/test/faults', { provider: 'yahoo', refuseDisconnect: true });
    // The refused response ends disconnect before it filters the list, so the one contact remains.
    await model.disconnect('yahoo');
    expect(model.getState().errorText).toContain('refused the disconnect');
    expect(model.getState().contacts).toHaveLength(1);
  });

  it('shows the list its store folds after an import, without another load', async () => {
    const model = section();
    await model.load();
    expect(await model.addLocal({ name: 'Hedy Lamarr', email: 'hedy@example.test', phone: '' })).toBe(true);
    // "Create" keeps the copy that shares Hedy's e-mail; the store's repair folds it afterwards.
    await model.importFile('csv', 'Name,Email\nHedy Lamarr,hedy@example.test\nWendeline Frostmoor,wendeline@example.test\n', 'create');
    // The import leaves three entries, two of them Hedy. The model learns of the fold through its
    // store subscription, hence the wait; sorting keeps the order out of the check.
    await vi.waitFor(() => expect(model.getState().contacts.map((c) => c.name).sort()).toEqual(['Hedy Lamarr', 'Wendeline Frostmoor']));
  });

  it('reads the directory only after a save in flight, so the read cannot put back the list from before it', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    await store.addContact({ name: 'Seed' });
    // Filled once the save is held: non-null means the PUT has arrived, and calling it lets the
    // PUT go.
    let putHeld: (() => void) | null = null;
    let putAnswered: Promise<void> | null = null;
    let readDuringPut = false;
    const http: ContactsHttp = {
      ...h.http,
      async fetch(url, init) {
        // Holds only the first batch save; putAnswered stays set, so later ones pass straight
        // through.
        if (init.method === 'PUT' && url === '/api/contacts/batch' && !putAnswered) {
          let answered!: () => void;
          putAnswered = new Promise((r) => (answered = r));
          await new Promise<void>((r) => (putHeld = r));
          const res = await h.http.fetch(url, init);
          answered();
          return res;
        }
        if (url.startsWith('/api/contacts/sync') && putHeld) {
          // Read while the save is on its way; the answer comes back after the save's.
          readDuringPut = true;
          const res = await h.http.fetch(url, init);
          await putAnswered;
          return res;
        }
        return h.http.fetch(url, init);
      },
    };
    const model = section({ http });
    await model.load(); // moves the account to split records
    // Not awaited here, because the save cannot finish until putHeld is called below.
    const adding = model.addLocal({ name: 'Hedy Lamarr', email: '', phone: '' });
    await vi.waitFor(() => expect(putHeld).not.toBeNull());
    // Queues behind the held save in the store's serialized order, so its directory read should
    // not start yet.
    const loading = model.load();
    // A read outside the store's order goes out now; give it the chance.
    await vi.waitFor(() => expect(readDuringPut).toBe(true), { timeout: 300 }).catch(() => undefined);
    putHeld!();
    expect(await adding).toBe(true);
    await loading;
    expect(model.getState().contacts.map((c) => c.name).sort()).toEqual(['Hedy Lamarr', 'Seed']);
    // A second save exposes stale revisions: had the read restored the older ones, the service
    // would answer 409, which the next line rules out.
    expect(await model.addLocal({ name: 'Grace Hopper', email: '', phone: '' })).toBe(true);
    expect(h.calls.filter((c) => c.status === 409)).toEqual([]);
  });
});
