// Test-only page: the real people store over the real view cache, undo manager and local service,
// exposed as `window.peopleTest`. It listens to the service's event stream as the app does, so a
// change made in another browser reaches this one's store.
import * as crypto from '../../frontend/account/crypto';
import { PeopleStore, type PeopleState } from '../../frontend/people/store';
import { undoManager } from '../../frontend/store/undoManager';
import { USER_HASH_STORAGE_KEY } from '../../frontend/store/viewCache';
import { getClientId } from '../../frontend/core/platform';

// A fixed salt keeps the same passphrase giving the same key across reloads and browsers.
const TEST_SALT = crypto.bytesToBase64(new TextEncoder().encode('people-e2e-fixed-salt-of-32-byte'));

let stream: EventSource | null = null;

async function listen(token: string, store: PeopleStore): Promise<void> {
  stream?.close();
  const res = await fetch('/api/events/ticket', { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  const { ticket } = (await res.json()) as { ticket: string };
  await new Promise<void>((resolve) => {
    stream = new EventSource(`/api/events?ticket=${encodeURIComponent(ticket)}&clientId=${encodeURIComponent(getClientId())}&platform=web`);
    stream.addEventListener('open', () => resolve(), { once: true });
    stream.addEventListener('contacts-updated', (e) => {
      const writer = (JSON.parse((e as MessageEvent).data || '{}') as { clientId?: string }).clientId;
      if (writer !== getClientId()) store.requestReload({ fromElsewhere: true });
    });
    stream.addEventListener('people-email-received', () => void store.drainPeopleQueue());
    stream.addEventListener('mailbox-job-started', (e) => store.intake.onMailboxJob((JSON.parse((e as MessageEvent).data || '{}') as { job?: unknown }).job));
  });
}

const api = {
  store: null as PeopleStore | null,
  undoManager,
  /** Signs the store in with a key from the passphrase and waits for its first load. */
  async start(options: { token: string; email: string; passphrase: string; userHash?: string }) {
    localStorage.setItem(USER_HASH_STORAGE_KEY, options.userHash ?? '0123456789abcdef');
    const key = await crypto.deriveKey(options.passphrase, TEST_SALT);
    const store = new PeopleStore();
    api.store = store;
    store.setSession({
      sessionToken: options.token,
      encryptionKey: key,
      needsPassphrase: false,
      email: options.email,
      verifyPassphrase: async (p) => p === options.passphrase,
    });
    await api.until((s) => s.contactsLoaded);
    await listen(options.token, store);
  },
  state(): PeopleState {
    return api.store!.getState();
  },
  names(): string[] {
    return api.store!.getState().contacts.map((c) => c.name ?? '').sort();
  },
  /** Resolves once the published state meets the condition. */
  until(condition: (state: PeopleState) => boolean, timeoutMs = 10_000): Promise<void> {
    const store = api.store!;
    return new Promise((resolve, reject) => {
      if (condition(store.getState())) return resolve();
      const timer = setTimeout(() => {
        stop();
        reject(new Error('Timed out waiting for the people store'));
      }, timeoutMs);
      const stop = store.subscribe((s) => {
        if (!condition(s)) return;
        clearTimeout(timer);
        stop();
        resolve();
      });
    });
  },
  /** Writes a legacy blob under the page's key, as an older client would have left it. */
  async seedLegacy(token: string, passphrase: string, contacts: unknown[]) {
    const key = await crypto.deriveKey(passphrase, TEST_SALT);
    const encryptedData = await crypto.encryptJSON({ contacts, connectedProviders: [], forgottenPeople: [], forgottenRecords: [] }, key);
    const res = await fetch('/api/contacts', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ encryptedData, expectedRevision: null }),
    });
    return res.status;
  },
};

declare global {
  interface Window {
    peopleTest: typeof api;
  }
}

window.peopleTest = api;
