// The Settings "Contacts" section as a plain model: provider statuses, a provider's sync, "Resync
// All", disconnects, local people and file imports, and the recovery of undecryptable contacts. It
// reads and writes the same encrypted directory as the People store, through a store of its own
// (so the same guards hold), and tells the rest of the app after every saved change.

import type { Contact } from '../../people/contact';
import { mergeImportedContacts, parseContactFile, type ContactFileFormat, type DuplicateHandling, type ImportMerge } from '../../people/contactFiles';
import { CONTACTS_UPDATED_EVENT, PeopleStore, type PeopleState } from '../../people/store';
import { browserContactsHttp, contactsRequest, jsonBody, type ContactsHttp } from '../../people/store/contactsHttp';
import { mergeProviderContacts } from '../../people/store/peopleIntake';
import { isSpecialContact, withoutSpecialContacts } from '../../people/store/specialContactsVault';
import { describeHttpError } from './describeHttpError';
import { IS_DESKTOP_APP, SERVICE_ORIGIN, getDesktopBridge, isNativeShell, loadNativePlugin } from '../../core/platform';
import { bearerHeader, serviceSession } from '../../core/http';
import { closeWaitingWindow, openWaitingWindow, sendWaitingWindow } from '../../core/device/waitingWindow';
import { type TranslateFn } from '../../core/i18n';
import { englishT } from '../../core/i18n/englishTranslator';

export const CONTACT_PROVIDERS = ['google', 'microsoft', 'yahoo'] as const;
export type ContactProvider = (typeof CONTACT_PROVIDERS)[number];
/** How long a started sign-in waits for the provider's window to hand back its code. */
const AUTH_WAIT_MS = 300_000;
const AUTH_POLL_MS = 500;
/** The desktop app asks the service for its parked code this often. */
const DESKTOP_POLL_MS = 2000;
/** A hand-off record older than this belongs to an earlier sign-in. */
const HANDOFF_MAX_AGE_MS = 30_000;
/** Saves re-read and rebuild after a conflict this many times in all. */
const SAVE_ATTEMPTS = 3;

export interface ContactProviderAccount {
  accountId?: string;
  email?: string;
}

export interface ContactProviderStatus {
  connected: boolean;
  accounts: ContactProviderAccount[];
  email?: string | null;
  syncing: boolean;
}

export interface ContactSourcesState {
  contacts: Contact[];
  connectedProviders: string[];
  loading: boolean;
  saving: boolean;
  errorText: string;
  successText: string;
  decryptionFailed: boolean;
  /** The recovery panel was dismissed; saves stay refused until a load reads the directory. */
  decryptionDismissed: boolean;
  statuses: Record<ContactProvider, ContactProviderStatus>;
}

export interface ContactSourcesEnv {
  http: ContactsHttp;
  confirm(text: string): boolean;
  openWindow(url: string, name: string): Window | null;
  /** The page's own origin, which the service checks before it builds a sign-in address. */
  origin(): string;
  isDesktop(): boolean;
  openExternal(url: string): Promise<void>;
  /** The mobile shell: the provider's pages open in its in-app browser. */
  isNative(): boolean;
  openInAppBrowser(url: string): Promise<void>;
  closeInAppBrowser(): Promise<void>;
  /** The shell's resume and app-link events; gives the function that stops listening. */
  listenApp(onResume: () => void, onLink: (url: string) => void): Promise<() => void>;
  /** The section's translator; messages are built here, in the reader's language. */
  t: TranslateFn;
  /** The signed-in session, read once: a model belongs to the session it was made under. */
  session(): string | null;
}

const browserEnv: ContactSourcesEnv = {
  t: englishT,
  session: serviceSession,
  http: browserContactsHttp,
  confirm: (text) => window.confirm(text),
  openWindow: (url, name) => window.open(url, name, 'width=500,height=600'),
  origin: () => (IS_DESKTOP_APP || isNativeShell() ? SERVICE_ORIGIN || window.location.origin : window.location.origin),
  isDesktop: () => IS_DESKTOP_APP,
  isNative: () => isNativeShell(),
  openInAppBrowser: async (url) => (await loadNativePlugin('Browser')).open({ url, windowName: '_blank', presentationStyle: 'fullscreen' }),
  closeInAppBrowser: async () => (await loadNativePlugin('Browser')).close(),
  listenApp: async (onResume, onLink) => {
    const app = await loadNativePlugin('App');
    const handles = [
      await app.addListener('appStateChange', ({ isActive }) => isActive && onResume()),
      await app.addListener('appUrlOpen', ({ url }) => onLink(url)),
    ];
    return () => handles.forEach((h) => void h.remove());
  },
  openExternal: async (url) => {
    const bridge = getDesktopBridge();
    if (bridge?.openExternal) await bridge.openExternal(url);
    else if (!window.open(url, '_blank')) throw new Error('Failed to open popup. Please allow popups for this site.');
  },
};

const capitalised = (provider: string) => provider.charAt(0).toUpperCase() + provider.slice(1);
const notConnected = (): ContactProviderStatus => ({ connected: false, accounts: [], email: null, syncing: false });
export const accountKey = (account: ContactProviderAccount) => account.accountId || account.email || '';

export function countContactsBySource(contacts: readonly Contact[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const c of contacts) counts[String(c.source ?? '')] = (counts[String(c.source ?? '')] ?? 0) + 1;
  return counts;
}

interface Handoff {
  code: string;
  state: string;
  provider?: string;
}

export class ContactSources {
  private state: ContactSourcesState = {
    contacts: [],
    connectedProviders: [],
    loading: true,
    saving: false,
    errorText: '',
    successText: '',
    decryptionFailed: false,
    decryptionDismissed: false,
    statuses: { google: notConnected(), microsoft: notConnected(), yahoo: notConnected() },
  };
  private listeners = new Set<() => void>();
  private store: PeopleStore;
  private env: ContactSourcesEnv;
  private t: TranslateFn;
  private stopWaiting: (() => void) | null = null;
  /** A sign-in started in the mobile shell's browser, until its parked code is collected. */
  private pendingNative: { provider: ContactProvider; sessionState: string } | null = null;
  private loadedOnce = false;
  private shown: Pick<PeopleState, 'contacts' | 'connectedProviders'> | null = null;

  private readonly token: string | null;

  constructor(
    private key: CryptoKey | null,
    private onContactsChange?: () => void,
    env: Partial<ContactSourcesEnv> = {},
  ) {
    this.env = { ...browserEnv, ...env };
    this.token = this.env.session();
    this.t = (key, vars) => this.env.t(key, vars);
    this.store = new PeopleStore({ http: this.env.http, backgroundIntake: false });
    // The store folds duplicates after a save and re-reads after a conflict on its own time: show each list it publishes.
    this.store.subscribe((s) => this.followStore(s));
    this.store.setSession({ sessionToken: this.token, encryptionKey: key, needsPassphrase: false, email: null });
  }

  /** Stops waiting for a sign-in; the section is gone. */
  dispose(): void {
    this.stopWaiting?.();
  }

  getState = (): ContactSourcesState => this.state;

  isNativeHost(): boolean {
    return this.env.isNative();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<ContactSourcesState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private followStore(s: PeopleState): void {
    if (s.contactsDecryptionError || (s.contacts === this.shown?.contacts && s.connectedProviders === this.shown.connectedProviders)) return;
    this.shown = { contacts: s.contacts, connectedProviders: s.connectedProviders };
    this.set({ contacts: s.contacts, connectedProviders: s.connectedProviders });
  }

  private setStatus(provider: ContactProvider, patch: Partial<ContactProviderStatus>): void {
    this.set({ statuses: { ...this.state.statuses, [provider]: { ...this.state.statuses[provider], ...patch } } });
  }

  // ---- load and save ---------------------------------------------------------------------

  async load(): Promise<void> {
    if (!this.token) return;
    // Only the first load replaces the section; later ones refresh it in place, so an open dialog survives.
    this.set({ loading: !this.loadedOnce, errorText: '' });
    try {
      if (this.key) {
        await this.reread();
        const s = this.store.getState();
        const failed = !!s.contactsDecryptionError;
        this.set({ contacts: failed ? [] : [...this.store.currentContacts()], connectedProviders: failed ? [] : s.connectedProviders, decryptionFailed: failed, ...(failed ? {} : { decryptionDismissed: false }) });
      }
      await this.refreshStatuses();
    } catch (error) {
      console.error('Failed to load contacts data:', error);
      this.set({ errorText: this.t('contactSources.loadFailed') });
    } finally {
      this.loadedOnce = true;
      this.set({ loading: false });
    }
  }

  /**
   * Reads the directory in the store's order: a read that overlapped a save could land after it and
   * put back the list and revisions from before, so the next save would be refused as a conflict.
   */
  private reread(): Promise<unknown> {
    return this.store.serialized(() => this.store.loadContacts({ preferRemote: true }));
  }

  private async refreshStatuses(): Promise<void> {
    const http = this.env.http;
    const res = await contactsRequest(http, '/api/contacts-auth/status');
    if (res.ok) {
      const body = await jsonBody(res);
      for (const provider of ['microsoft', 'yahoo'] as const) {
        const s = (body[provider] ?? {}) as Partial<ContactProviderStatus>;
        this.setStatus(provider, { connected: s.connected === true, accounts: Array.isArray(s.accounts) ? s.accounts : [], email: s.email ?? null });
      }
    }
    const google = await contactsRequest(http, '/api/google-auth/status?for=contacts');
    if (google.ok) {
      const s = (await jsonBody(google)) as Partial<ContactProviderStatus>;
      this.setStatus('google', { connected: s.connected === true, accounts: Array.isArray(s.accounts) ? s.accounts : [], email: s.email ?? null, syncing: false });
    }
  }

  /**
   * Saves the list that `build` makes from the current one; true once stored. The directory's
   * guards (forgotten list, Special vault) hold as in the People pane. A conflict (another device,
   * or the People store migrating the account) re-reads and builds again from the fresh list.
   */
  private async persist(build: (current: readonly Contact[], providers: readonly string[]) => Contact[] | Promise<Contact[]>, providers: (current: readonly string[]) => string[] = (p) => [...p]): Promise<boolean> {
    if (!this.token || !this.key) return false;
    if (this.state.decryptionFailed || !this.store.isSpecialEnvelopeReady()) {
      this.set({ errorText: this.t('contactSources.stillLoading') });
      return false;
    }
    this.set({ saving: true });
    try {
      for (let attempt = 1; attempt <= SAVE_ATTEMPTS; attempt += 1) {
        const ok = await this.store.serialized(async () => {
          const current = this.store.getState().connectedProviders;
          return this.store.commitContacts(await build(this.store.currentContacts(), current), providers(current));
        });
        if (ok) {
          this.set({ contacts: [...this.store.currentContacts()], connectedProviders: this.store.getState().connectedProviders });
          window.dispatchEvent(new CustomEvent(CONTACTS_UPDATED_EVENT));
          return true;
        }
        if (!this.store.lastSaveConflicted() || attempt === SAVE_ATTEMPTS) break;
        await this.reread();
      }
      this.set({ errorText: this.store.lastSaveConflicted() ? this.t('contactSources.updatedElsewhere') : this.t('contactSources.saveFailed') });
      return false;
    } finally {
      this.set({ saving: false });
    }
  }

  // ---- providers ----------------------------------------------------------------------------

  private async fetchProvider(provider: ContactProvider): Promise<Contact[]> {
    const http = this.env.http;
    const path = provider === 'google' ? '/api/google-auth/tokens?for=contacts' : `/api/contacts-auth/${provider}/tokens`;
    const res = await contactsRequest(http, path);
    if (res.status === 500) throw new Error(`Your ${capitalised(provider)} connection has expired. Please disconnect and reconnect your account.`);
    if (!res.ok) throw new Error(this.t('contactSources.tokenFailed'));
    const body = await jsonBody(res);
    type Account = { access_token?: string; tokens?: { access_token?: string }; email?: string };
    const accounts: Account[] = Array.isArray(body.accounts)
      ? (body.accounts as Account[])
      : typeof body.access_token === 'string'
        ? [{ access_token: body.access_token, email: body.email as string | undefined }]
        : [];
    const people: Contact[] = [];
    for (const account of accounts) {
      const accessToken = account.access_token ?? account.tokens?.access_token;
      if (!accessToken) continue;
      const answer = await contactsRequest(http, `/api/contacts/fetch/${provider}`, { method: 'POST', body: { accessToken } });
      if (!answer.ok) continue;
      const list = (await jsonBody(answer)).contacts;
      for (const p of Array.isArray(list) ? (list as Contact[]) : []) people.push({ ...p, accountEmail: account.email ?? '', source: provider });
    }
    return withoutSpecialContacts(people, this.store.specialFingerprints());
  }

  /** One provider's people into the directory; throws with the text for the error line. */
  private async syncOne(provider: ContactProvider): Promise<void> {
    if (!this.key) throw new Error(this.t('contactSources.noKey'));
    this.setStatus(provider, { syncing: true });
    try {
      const fetched = await this.fetchProvider(provider);
      let added = 0;
      let updated = 0;
      // Hand edits and forgotten people hold here as in the People store's own sync.
      const saved = await this.persist(
        (current) => {
          const merged = mergeProviderContacts(current, [{ provider, contacts: fetched }], {
            forgetKeys: this.store.forgetKeys(),
            makeId: () => this.store.generateContactId(),
            now: new Date().toISOString(),
          });
          ({ added, updated } = merged);
          return merged.list;
        },
        (current) => (current.includes(provider) ? [...current] : [...current, provider]),
      );
      if (!saved) throw new Error(this.state.errorText || this.t('contactSources.saveFailed'));
      this.set({ successText: this.t('contactSources.synced', { count: fetched.length, provider, added, updated }) });
      this.onContactsChange?.();
    } finally {
      this.setStatus(provider, { syncing: false });
    }
  }

  async syncProvider(provider: ContactProvider): Promise<void> {
    if (!this.key) {
      this.set({ errorText: this.t('contactSources.noKey') });
      return;
    }
    this.set({ errorText: '' });
    try {
      await this.syncOne(provider);
    } catch (error) {
      console.error(`Failed to sync ${provider}:`, error);
      this.set({ errorText: (error as Error).message });
    }
  }

  async syncAll(): Promise<void> {
    if (!this.key) return this.set({ errorText: this.t('contactSources.noKey') });
    const providers = this.state.connectedProviders.filter((p): p is ContactProvider => (CONTACT_PROVIDERS as readonly string[]).includes(p));
    if (!providers.length) return this.set({ errorText: this.t('contactSources.noProviders') });
    this.set({ errorText: '', successText: this.t('contactSources.syncingAll') });
    for (const p of providers) this.setStatus(p, { syncing: true });
    const failures: string[] = [];
    for (const provider of providers) {
      try {
        await this.syncOne(provider);
      } catch (error) {
        console.error(`Failed to sync ${provider}:`, error);
        failures.push(`${provider}: ${(error as Error).message}`);
      }
    }
    for (const p of providers) this.setStatus(p, { syncing: false });
    if (failures.length) this.set({ errorText: this.t('contactSources.someFailed', { failures: failures.join(', ') }) });
    else this.set({ successText: this.t('contactSources.allSynced') });
  }

  /** Removes the provider's people only once the service confirmed the disconnect. */
  async disconnect(provider: ContactProvider, account?: ContactProviderAccount): Promise<void> {
    const named = { account: account ? accountKey(account) : '', provider };
    if (!this.env.confirm(this.t(account ? 'contactSources.disconnectAccountConfirm' : 'contactSources.disconnectProviderConfirm', named))) return;
    this.set({ errorText: '' });
    try {
      const accountId = account ? accountKey(account) : null;
      const path = provider === 'google' ? '/api/google-auth/disconnect' : `/api/contacts-auth/${provider}/disconnect`;
      const res = await contactsRequest(this.env.http, path, { method: 'POST', body: provider === 'google' ? { for: 'contacts', accountId } : { accountId } });
      if (!res.ok) {
        this.set({ errorText: await describeHttpError(res, this.t('contactSources.disconnectFailed', { provider }), this.t) });
        return;
      }
      const kept = (c: Contact) => (account ? !(c.source === provider && (c.accountEmail ?? '') === (account.email ?? '')) : c.source !== provider);
      if (!(await this.persist((current) => current.filter(kept), (current) => (account ? [...current] : current.filter((p) => p !== provider))))) return;
      this.set({ successText: this.t(account ? 'contactSources.disconnectedAccount' : 'contactSources.disconnectedProvider', named) });
      void this.load();
      this.onContactsChange?.();
    } catch (error) {
      console.error(`Failed to disconnect ${provider}:`, error);
      this.set({ errorText: (error as Error).message });
    }
  }

  /** Opens the provider's sign-in in a small window and finishes when it hands back its code. */
  async connect(provider: ContactProvider): Promise<void> {
    this.set({ errorText: '' });
    const desktop = this.env.isDesktop();
    // A window opened once the service has answered is no longer the press, and popup blockers stop
    // it: on the web it opens now, blank, and is sent to the provider when the address comes.
    const popup = desktop || this.env.isNative() ? null : this.openWaitingWindow(provider);
    let sent = false;
    try {
      if (popup === false) throw new Error(this.t('contactSources.popupBlocked'));
      const base = provider === 'google' ? '/api/google-auth/auth-url?for=contacts' : `/api/contacts-auth/${provider}/auth-url`;
      const path = desktop ? `${base}${base.includes('?') ? '&' : '?'}host=desktop` : base;
      const res = await this.env.http.fetch(`${this.env.http.origin}${path}`, {
        headers: { ...bearerHeader(this.token), 'X-Frontend-Origin': this.env.origin(), 'X-For-Contacts': 'true' },
      });
      if (!res.ok) throw new Error(await describeHttpError(res, this.t('contactSources.authUrlFailed'), this.t));
      const { authUrl } = (await res.json()) as { authUrl: string };
      const started = new URL(authUrl, this.env.origin()).searchParams.get('state');
      if (this.env.isNative() && started) {
        this.pendingNative = { provider, sessionState: started };
        try {
          await this.env.openInAppBrowser(new URL(authUrl, this.env.http.origin || this.env.origin()).href);
        } catch {
          this.pendingNative = null;
          throw new Error(this.t('contactSources.browserFailed'));
        }
        return;
      }
      if (desktop && started) {
        // The system browser shows the consent page; the service keeps the code for this app to collect.
        await this.env.openExternal(new URL(authUrl, this.env.http.origin || this.env.origin()).href);
        const parked = await this.waitForParkedCode(started);
        if (parked) await this.complete(parked.code, parked.state, provider);
        return;
      }
      // Closed by the user while the service was asked: nothing to wait for.
      if (popup?.closed) return;
      localStorage.setItem(`${provider}_contacts_auth`, 'pending');
      if (popup) {
        if (!sendWaitingWindow(popup, authUrl, this.env.http.origin || this.env.origin())) throw new Error(this.t('contactSources.authUrlFailed'));
      } else if (!this.env.openWindow(authUrl, `${provider}-auth`)) throw new Error(this.t('contactSources.popupBlocked'));
      sent = true;
      const handoff = await this.waitForHandoff(started);
      if (handoff) await this.complete(handoff.code, handoff.state, (handoff.provider as ContactProvider) || provider);
    } catch (error) {
      // The blank window would otherwise wait for a provider that never comes.
      if (popup && !sent) closeWaitingWindow(popup);
      console.error(`Failed to connect ${provider}:`, error);
      this.set({ errorText: (error as Error)?.message || this.t('contactSources.connectFailed', { provider }) });
    }
  }

  /** The provider's window, blank with a line saying it is on its way; false when the browser refused it. */
  private openWaitingWindow(provider: ContactProvider): Window | false {
    return openWaitingWindow(() => this.env.openWindow('', `${provider}-auth`), this.t('contactSources.connectingWindow')) ?? false;
  }

  /** The first hand-off of this sign-in (a message from our own origin, or a fresh record); null after five minutes. */
  private waitForHandoff(startedState: string | null): Promise<Handoff | null> {
    this.stopWaiting?.();
    return new Promise((resolve) => {
      const own = this.env.origin();
      // Only the flow this page started: a code for another state is someone else's.
      const ours = (h: Partial<Handoff> | null | undefined): h is Handoff => !!h?.code && !!h.state && (!startedState || h.state === startedState);
      const finish = (h: Handoff | null) => {
        cleanup();
        localStorage.removeItem('google-oauth-callback');
        localStorage.removeItem('oauth-callback');
        resolve(h);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== own) return;
        const data = event.data as (Partial<Handoff> & { type?: string }) | null;
        if ((data?.type === 'oauth-callback' || data?.type === 'google-oauth-callback') && ours(data)) finish(data);
      };
      const poll = setInterval(() => {
        for (const key of ['oauth-callback', 'google-oauth-callback']) {
          try {
            const record = JSON.parse(localStorage.getItem(key) ?? 'null') as (Partial<Handoff> & { timestamp?: number }) | null;
            if (record && typeof record.timestamp === 'number' && Date.now() - record.timestamp < HANDOFF_MAX_AGE_MS && ours(record)) return finish(record);
          } catch {
            // An unreadable record is not ours; it stays where it is.
          }
        }
      }, AUTH_POLL_MS);
      const timeout = setTimeout(() => finish(null), AUTH_WAIT_MS);
      const cleanup = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(timeout);
        this.stopWaiting = null;
      };
      this.stopWaiting = () => {
        cleanup();
        resolve(null);
      };
      window.addEventListener('message', onMessage);
    });
  }

  /**
   * In the mobile shell: on every resume, and on the contacts app link, asks the service for the
   * code the return page parked; gives the function that stops listening.
   */
  watchNativeContactsAuthReturn(): Promise<() => void> {
    const check = async (name: string) => {
      const pending = this.pendingNative;
      if (!pending) return;
      console.log(`[Contacts OAuth] ${name}, checking for stored code...`);
      try {
        const res = await contactsRequest(this.env.http, `/api/contacts-auth/mobile-code-retrieve/${encodeURIComponent(pending.sessionState)}`);
        const body = (await jsonBody(res)) as { success?: boolean; code?: string; state?: string };
        if (!body.success || !body.code) {
          console.log('[Contacts OAuth] Code not yet available on server');
          return;
        }
        if (this.pendingNative !== pending) return;
        this.pendingNative = null;
        await this.env.closeInAppBrowser().catch((error: unknown) => console.warn('[Contacts OAuth] Could not close the browser:', error));
        await this.complete(body.code, body.state || pending.sessionState, pending.provider);
      } catch (error) {
        console.error('[Contacts OAuth] Native exchange failed:', error);
        this.pendingNative = null;
        this.set({ errorText: (error as Error)?.message || this.t('contactSources.authFailed') });
      }
    };
    return this.env.listenApp(
      () => void check('App resumed'),
      (url) => url.includes('contacts-callback') && void check('Deep link'),
    );
  }

  /** The code the service parked for a desktop sign-in; null after five minutes. */
  private waitForParkedCode(state: string): Promise<Handoff | null> {
    this.stopWaiting?.();
    return new Promise((resolve) => {
      let done = false;
      const finish = (h: Handoff | null) => {
        if (done) return;
        done = true;
        clearInterval(poll);
        clearTimeout(timeout);
        this.stopWaiting = null;
        resolve(h);
      };
      const poll = setInterval(async () => {
        try {
          const res = await contactsRequest(this.env.http, `/api/contacts-auth/mobile-code-retrieve/${encodeURIComponent(state)}`);
          const body = (await jsonBody(res)) as { success?: boolean; code?: string; state?: string };
          if (res.ok && body.success && body.code) finish({ code: body.code, state: body.state || state });
        } catch {
          // Offline for a moment: the next poll asks again.
        }
      }, DESKTOP_POLL_MS);
      const timeout = setTimeout(() => finish(null), AUTH_WAIT_MS);
      this.stopWaiting = () => finish(null);
    });
  }

  private async complete(code: string, state: string, provider: ContactProvider): Promise<void> {
    try {
      const path = provider === 'google' ? '/api/google-auth/callback' : `/api/contacts-auth/${provider}/callback`;
      const res = await contactsRequest(this.env.http, path, { method: 'POST', body: { code, state } });
      if (!res.ok) throw new Error(await describeHttpError(res, this.t('contactSources.authFailed'), this.t));
      localStorage.removeItem(`${provider}_contacts_auth`);
      await this.load();
      this.set({ successText: this.t('contactSources.connectedSyncing', { provider }) });
      await this.syncProvider(provider);
    } catch (error) {
      console.error(`OAuth callback failed for ${provider}:`, error);
      localStorage.removeItem(`${provider}_contacts_auth`);
      this.set({ errorText: (error as Error)?.message || this.t('contactSources.authFailed') });
    }
  }

  // ---- local people and files ---------------------------------------------------------------

  async addLocal(fields: { name: string; email: string; phone: string }): Promise<boolean> {
    const name = fields.name.trim();
    if (!name) return (this.set({ errorText: this.t('contactSources.nameMissing') }), false);
    if (!this.key) return (this.set({ errorText: this.t('contactSources.noKey') }), false);
    this.set({ errorText: '' });
    try {
      const contact: Contact = {
        id: this.store.generateContactId(),
        name,
        email: fields.email.trim() || undefined,
        phone: fields.phone.trim() || undefined,
        avatar: null,
        source: 'local',
        sourceId: null,
        createdAt: new Date().toISOString(),
        lastSynced: null,
      };
      if (await isSpecialContact(contact, this.store.specialFingerprints())) throw new Error(this.t('contactSources.specialContact'));
      if (!(await this.persist((current) => [...current, contact]))) return false;
      this.set({ successText: this.t('contactSources.contactAdded') });
      this.onContactsChange?.();
      return true;
    } catch (error) {
      console.error('Failed to add contact:', error);
      this.set({ errorText: (error as Error).message });
      return false;
    }
  }

  async deleteLocal(id: string, name: string): Promise<void> {
    if (!this.env.confirm(this.t('contactSources.deleteConfirm', { name }))) return;
    try {
      if (await this.persist((current) => current.filter((c) => c.id !== id))) this.onContactsChange?.();
    } catch (error) {
      console.error('Failed to delete contact:', error);
      this.set({ errorText: (error as Error).message });
    }
  }

  /** Reads the file here, merges it and saves; throws with the dialog's text. */
  async importFile(format: ContactFileFormat, data: string, mode: DuplicateHandling): Promise<ImportMerge> {
    if (!this.key) throw new Error(this.t('contactSources.noKey'));
    const people = await parseContactFile(format, data);
    let result: ImportMerge = { contacts: [], imported: 0, skipped: 0, updated: 0 };
    const saved = await this.persist(async (current) => {
      result = mergeImportedContacts(current, people, mode, () => this.store.generateContactId(), new Date().toISOString());
      return withoutSpecialContacts(result.contacts, this.store.specialFingerprints());
    });
    if (!saved) throw new Error(this.t('contactSources.importSaveFailed'));
    this.onContactsChange?.();
    return result;
  }

  async clearAndStartFresh(): Promise<void> {
    this.set({ saving: true });
    try {
      if (!(await this.store.clearContactsData())) {
        this.set({ errorText: this.t('contactSources.saveFailed') });
        return;
      }
      window.dispatchEvent(new CustomEvent(CONTACTS_UPDATED_EVENT));
      this.set({ contacts: [], connectedProviders: [], decryptionFailed: false, decryptionDismissed: false, successText: this.t('contactSources.cleared') });
    } finally {
      this.set({ saving: false });
    }
  }

  dismissDecryptionError(): void {
    this.set({ decryptionDismissed: true });
  }
}
