/*
 * Runs whole people stores against a harness service and checks three things: what a store
 * publishes, which requests it sends, and what a second store reads back. A new store stands for
 * another device or tab on the same account. The first store of an account writes one blob, and
 * the next sign-in moves it to split records, so many tests sign in a second store just to reach
 * that form. Requests collect in h.calls, which tests empty before the step they count, and
 * h.intercept.current can answer in place of the service. The harness is started anew for each
 * test, while localStorage and the performance timeline are shared by the stores of a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../../core/crypto/crypto';
import { fetchContactRecords, pushContactChanges, buildContactsDirectory, makeSyncState } from './contactRecords';
import { forgetKeyDigest, loadForgottenBackup, saveForgottenBackup } from './forgottenSync';
import type { ContactsHttp } from './contactsHttp';
import { jsonResponse, signIn, startPeopleHarness, waitUntil, type PeopleHarness, type RecordedCall } from './testing/peopleTestKit';
import { CONTACTS_DECRYPTION_ERROR, type PeopleStoreDeps } from './peopleStore';
import { REPAIR_RETRY_MS } from './peopleStoreState';
import { inProcessDerivations } from '../testing/inProcessDerivations';

let h: PeopleHarness;
beforeEach(async () => {
  h = await startPeopleHarness();
  // The console is silenced through spies rather than plain stubs, because some tests assert on
  // the warning or on the absence of an error.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Matches by prefix, so '/api/contacts' also finds '/api/contacts/batch' and
 * '/api/contacts/forget-keys'. A test that means the blob address alone has to filter once more on
 * the exact path.
 */
const paths = (method: string, prefix: string) => h.calls.filter((c) => c.method === method && c.path.startsWith(prefix));
/**
 * Sorts, so that a test does not depend on list order. The order is by character code: 'Pat
 * smith' comes before 'Pat Smith' because a space sorts before a capital S.
 */
const names = (list: { name?: string }[]) => list.map((c) => c.name).sort();

describe('loading, saving and migrating', () => {
  it('starts a new account on the blob, migrates it at the next sign-in, and then writes only changed records', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    expect(await a.store.addContact({ name: 'Ada Lovelace', email: 'ada@example.test' })).toBeTruthy();
    expect(paths('PUT', '/api/contacts').filter((c) => c.path === '/api/contacts')).toHaveLength(1);

    const b = h.newStore();
    await signIn(h, b.store);
    expect(paths('POST', '/api/contacts/migrate')).toHaveLength(1);
    expect(names(b.store.getState().contacts)).toEqual(['Ada Lovelace']);
    // Asks for the blob directly, past the store: once the account is on records the old address
    // answers 409, which is what makes a device still on the blob notice the move.
    const legacy = await h.http.fetch('/api/contacts', { headers: { Authorization: `Bearer ${h.token}` } });
    expect(legacy.status).toBe(409);

    h.calls.length = 0;
    await b.store.addContact({ name: 'Grace Hopper' });
    const batch = paths('PUT', '/api/contacts/batch');
    expect(batch).toHaveLength(1);
    // Ada is already stored and unchanged, so the batch holds Grace alone. Her expected revision
    // is null because the service has no earlier record of her to compare with.
    const mutations = JSON.parse(batch[0].body!).mutations as { id: string; expectedRevision: string | null }[];
    expect(mutations).toHaveLength(1);
    expect(mutations[0].expectedRevision).toBeNull();

    // The first device was on the blob: its next save is refused, it reloads the records and lands.
    expect(await a.store.addContact({ name: 'Katherine Johnson' })).toBeTruthy();
    const c = h.newStore();
    await signIn(h, c.store);
    expect(names(c.store.getState().contacts)).toEqual(['Ada Lovelace', 'Grace Hopper', 'Katherine Johnson']);
  });

  it('shows why the service refused a save for a full quota, and clears it once a save lands', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    // This is the running service's own configuration object, so changing it in place affects the
    // next save without a restart.
    const quotas = h.service.ctx.config.storageQuotas;
    quotas.contacts = 64;
    await a.store.addContact({ name: 'Ada Lovelace' });
    expect(a.store.getState().contactsSaveRefusal).toMatch(/^Your storage for contacts and your network is full: 0 MB of 1 MB is used/);
    quotas.contacts = 1024 * 1024;
    await a.store.addContact({ name: 'Grace Hopper' });
    await waitUntil(() => a.store.getState().contactsSaveRefusal === null);
  });

  it('moves the account once when two stores of one page load it together, and neither reads the old form after', async () => {
    const seed = h.newStore();
    await signIn(h, seed.store);
    await seed.store.addContact({ name: 'Ada Lovelace' });
    h.calls.length = 0;
    // The People screen and Settings → Contacts each keep a store over the same account.
    const main = h.newStore();
    const settings = h.newStore();
    // Both sign-ins start while the account is still on the blob, so each store could decide to
    // migrate. One migration request and no answer of 400 or above show that they shared the move
    // and that neither asked for the blob afterwards.
    await Promise.all([signIn(h, main.store), signIn(h, settings.store)]);
    expect(paths('POST', '/api/contacts/migrate')).toHaveLength(1);
    expect(h.calls.filter((c) => (c.status ?? 0) >= 400)).toEqual([]);
    expect(names(main.store.getState().contacts)).toEqual(['Ada Lovelace']);
    expect(names(settings.store.getState().contacts)).toEqual(['Ada Lovelace']);
  });

  it('reads the records when another tab moved the account between its check and its read', async () => {
    const seed = h.newStore();
    await signIn(h, seed.store);
    await seed.store.addContact({ name: 'Ada Lovelace' });
    await signIn(h, h.newStore().store); // the other tab: moves the account
    // This store's check ran just before the move.
    let checked = false;
    // Forges only the first sync answer, saying the account is still on the blob. The flag lets
    // later checks through to the service, so the store meets the refusal, checks again and finds
    // the records. Without the flag it would be told 'legacy' each time.
    h.intercept.current = (call) => {
      if (checked || !call.path.startsWith('/api/contacts/sync')) return undefined;
      checked = true;
      return jsonResponse(200, { format: 'legacy', legacyRevision: null });
    };
    const late = h.newStore();
    await signIn(h, late.store);
    expect(names(late.store.getState().contacts)).toEqual(['Ada Lovelace']);
    expect(paths('GET', '/api/contacts/sync').length).toBeGreaterThan(1);
    // The detour has to be handled as an ordinary case, so nothing may be reported as a failure.
    expect(console.error).not.toHaveBeenCalled();
  });

  it('lands two devices saving at once through the conflict retry', async () => {
    const seed = h.newStore();
    await signIn(h, seed.store);
    await seed.store.addContact({ name: 'Seed' });
    const a = h.newStore();
    const b = h.newStore();
    // Both stores sign in before either edits, so they hold the same revision of Seed. Whichever
    // batch arrives second carries an outdated revision and gets the 409.
    await signIn(h, a.store);
    await signIn(h, b.store);
    const id = a.store.getState().contacts[0].id;
    await Promise.all([a.store.updateContact(id, { company: 'From A' }), b.store.updateContact(id, { role: 'From B' })]);
    expect(paths('PUT', '/api/contacts/batch').some((c) => c.status === 409)).toBe(true);
    const check = h.newStore();
    await signIn(h, check.store);
    // The edits touch different fields, so both must survive. A retry that sent its old copy of
    // the whole person would erase the other device's field.
    expect(check.store.getState().contacts).toEqual([expect.objectContaining({ name: 'Seed', company: 'From A', role: 'From B' })]);
  });

  it('keeps the cached copy and holds saves when a migrated account cannot read its records', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Kept' });
    const b = h.newStore();
    await signIn(h, b.store); // migrates
    // Signing out and in again makes the same store load afresh, this time with the sync address
    // failing, so the list it shows can only come from the cached copy.
    b.store.setSession({ sessionToken: null, encryptionKey: null, needsPassphrase: false, email: null });
    h.intercept.current = (call) => (call.path.startsWith('/api/contacts/sync') ? jsonResponse(503, { error: 'down' }) : undefined);
    await signIn(h, b.store);
    expect(names(b.store.getState().contacts)).toEqual(['Kept']);
    h.calls.length = 0;
    // A store that has not read the current records must not write over them. The add returns
    // null, and the request log shows that it stopped before sending anything but reads.
    expect(await b.store.addContact({ name: 'Not now' })).toBeNull();
    expect(h.calls.some((c) => c.method !== 'GET')).toBe(false);
    h.intercept.current = null;
    b.store.requestReload();
    await waitUntil(() => !h.calls.every((c) => c.method === 'GET') || b.store.getState().contacts.length === 1);
    expect(await b.store.addContact({ name: 'Now' })).toBeTruthy();
  });

  it('shows the decryption message and an empty list for a blob under another key, without a cached copy', async () => {
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const encryptedData = await encryptJSON({ contacts: [{ id: 'x', name: 'Hidden' }] }, other);
    // Writes the blob straight through the service, so no store has seen it and no cached copy
    // exists to fall back on. The expected revision is null because the account holds no blob yet.
    await h.http.fetch('/api/contacts', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${h.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ encryptedData, expectedRevision: null }),
    });
    const a = h.newStore();
    a.store.setSession({ sessionToken: h.token, encryptionKey: h.key, needsPassphrase: false, email: h.email });
    // Waits for the error itself, since contactsLoaded stays false when the blob cannot be read.
    await waitUntil(() => a.store.getState().contactsDecryptionError !== null);
    expect(a.store.getState()).toMatchObject({ contactsDecryptionError: CONTACTS_DECRYPTION_ERROR, contacts: [], contactsLoaded: false });
  });
});

describe('records under another key', () => {
  it('shows the decryption message, holds every save, and clears them on request', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Old Key' });
    const m = h.newStore();
    await signIn(h, m.store); // migrates
    const otherKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const b = h.newStore();
    // The session is valid and only the encryption key differs, so the service hands out the
    // records but none can be read.
    b.store.setSession({ sessionToken: h.token, encryptionKey: otherKey, needsPassphrase: false, email: h.email });
    await waitUntil(() => b.store.getState().contactsDecryptionError !== null);
    expect(b.store.getState().contacts).toEqual([]);
    h.calls.length = 0;
    expect(await b.store.addContact({ name: 'Would overwrite' })).toBeNull();
    expect(h.calls.filter((c) => c.method !== 'GET')).toEqual([]);
    // Clearing on request is the way out of the held state: it removes the unreadable data and the
    // error, after which adds are saved under the new key. The last store signs in with that same
    // key and finds only the new person.
    expect(await b.store.clearContactsData()).toBe(true);
    expect(b.store.getState().contactsDecryptionError).toBeNull();
    expect(await b.store.addContact({ name: 'Fresh Start' })).toBeTruthy();
    const c = h.newStore({});
    c.store.setSession({ sessionToken: h.token, encryptionKey: otherKey, needsPassphrase: false, email: h.email });
    await waitUntil(() => c.store.getState().contactsLoaded);
    expect(names(c.store.getState().contacts)).toEqual(['Fresh Start']);
  });
});

describe('save guards', () => {
  it('stores the backup keys when a save carries none, and the service list when the backup is empty too', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Forget Me', email: 'forget@example.test' });
    await a.store.forgetPerson(a.store.getState().contacts[0].id);
    const keys = a.store.getState().forgottenPeople;
    expect(keys).toContain('email:forget@example.test');

    // The fourth argument, the forgotten records, is left out and the list of keys is empty. The
    // save must fill in the keys from the local backup, or this call would bring forgotten people
    // back.
    await a.store.saveContacts(a.store.getState().contacts, [], []);
    const b = h.newStore();
    await signIn(h, b.store);
    expect(b.store.getState().forgottenPeople).toEqual(expect.arrayContaining(keys));

    // Another device with no backup sends an empty list: the service's survives.
    localStorage.clear();
    // The hash has to be set again, because without one the backup is neither read nor written.
    // This value has no backup under it, so the local lists are empty and only the service's copy
    // can save the keys.
    localStorage.setItem('quillvane_last_user_hash', 'another-device');
    // The save reports success although the empty list was not taken over: the guard swaps in the
    // service's list and lets the rest through.
    expect(await b.store.saveContacts(b.store.getState().contacts, [], [], [])).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[Contacts] Blocked empty forgotten wipe; keeping server forgotten list');
    const c = h.newStore();
    await signIn(h, c.store);
    expect(c.store.getState().forgottenPeople).toEqual(expect.arrayContaining(keys));
  });

  it('keeps the service vault against an empty envelope, and refuses to send when the service cannot be read', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Secret Agent', email: 'agent@example.test' });
    expect((await a.store.unlockSpecialContacts('correct horse')).success).toBe(true);
    expect(await a.store.moveContactToSpecial(a.store.getState().contacts[0].id)).toBe(true);

    // b could read nothing; its empty envelope must not replace the vault.
    h.intercept.current = (call) => (call.method === 'GET' && call.path.startsWith('/api/contacts') ? jsonResponse(503, {}) : undefined);
    const b = h.newStore();
    b.store.setSession({ sessionToken: h.token, encryptionKey: h.key, needsPassphrase: false, email: h.email });
    // Waits until two reads have failed, then a little longer, so that requests still under way do
    // not land in the log after it is emptied.
    await waitUntil(() => h.calls.filter((c) => c.status === 503).length >= 2);
    await new Promise((r) => setTimeout(r, 20));
    h.calls.length = 0;
    // With reads failing, the store cannot compare its empty lists with what the service holds. It
    // refuses before any write, even though the caller allowed an empty forgotten list.
    expect(await b.store.saveContacts([], [], [], [], { allowEmptyForgotten: true })).toBe(false);
    expect(h.calls.filter((c) => c.method !== 'GET')).toEqual([]);
    h.intercept.current = null;

    const c = h.newStore();
    await signIn(h, c.store);
    // This store can read the service, so the save succeeds, but the empty envelope is not sent
    // on. Unlike moveOut, the call does not pass allowEmptySpecial, and so the vault stays. The
    // next store proves it by opening the vault and finding the person.
    expect(await c.store.saveContacts([], [], [], [], { allowEmptyForgotten: true, specialEnvelope: { specialContactsEncrypted: null, specialContactIds: [], specialContactFingerprints: [] } })).toBe(true);
    const d = h.newStore();
    await signIn(h, d.store);
    expect((await d.store.unlockSpecialContacts('correct horse')).success).toBe(true);
    expect(names(d.store.getState().specialContacts)).toEqual(['Secret Agent']);
  });
});

describe('Special Contacts', () => {
  it('keeps a special person out of the list and their copies out of later adds, and opens after a reload', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    const person = await a.store.addContact({ name: 'Vera Vault', email: 'vera@example.test' });
    expect(await a.store.moveContactToSpecial(person!.id)).toBe(false); // locked
    expect(await a.store.unlockSpecialContacts('wrong')).toEqual({ success: false, error: 'Incorrect passphrase. Please try again.' });
    expect((await a.store.unlockSpecialContacts('correct horse')).success).toBe(true);
    expect(await a.store.moveContactToSpecial(person!.id)).toBe(true);
    expect(a.store.getState().contacts).toEqual([]);
    // Changing the address inside the vault must widen what is recognised, not replace it: the
    // adds below try the old address and then the new one.
    expect(await a.store.updateSpecialContact(person!.id, { email: 'vera.new@example.test' })).toBe(true);

    // A provider copy with the old address stays out after the change inside the vault.
    expect(await a.store.addContact({ name: 'V. Vault', email: 'VERA@example.test ' })).toBeNull();
    // A blocked person does not fail the whole call. Of the two entries only the first is added,
    // and the result lists just that one.
    const added = await a.store.addContacts([{ name: 'Someone Else' }, { email: 'vera.new@example.test' }]);
    expect(added?.added.map((c) => c.name)).toEqual(['Someone Else']);

    const b = h.newStore();
    await signIn(h, b.store);
    // Before unlocking, the store knows the id of the special person but nothing else about them,
    // since the ids lie beside the encrypted part of the envelope and not inside it.
    expect(b.store.getState()).toMatchObject({ specialContactsUnlocked: false, specialContacts: [], specialContactIds: [person!.id] });
    expect(names(b.store.getState().contacts)).toEqual(['Someone Else']);
    expect((await b.store.unlockSpecialContacts('correct horse')).success).toBe(true);
    expect(b.store.getState().specialContacts[0]).toMatchObject({ name: 'Vera Vault', email: 'vera.new@example.test', specialContact: true });
    b.store.requestReload();
    // A reload closes the vault again, so the passphrase is needed after each one.
    await waitUntil(() => !b.store.getState().specialContactsUnlocked);

    // Nothing of the person leaves the device in clear.
    for (const call of h.calls) expect(call.body ?? '').not.toMatch(/Vera|vera@|vera\.new/);
  });

  it('refuses an undo of a move into the vault while it is locked and keeps the entry', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    const person = await a.store.addContact({ name: 'Moved' });
    await a.store.unlockSpecialContacts('correct horse');
    await a.store.moveContactToSpecial(person!.id);
    // Locks between the move and the undo. Taking the person out again means writing a new
    // envelope, and that needs the key of an open vault.
    a.store.lockSpecialContacts();
    // The undo resolves to a falsy value instead of rejecting, and its entry stays on the stack,
    // so it can be tried again once the vault is open.
    await expect(a.undo.undo()).resolves.toBeFalsy();
    expect(a.undo.canUndo()).toBe(true);
    expect(a.store.getState().contacts).toEqual([]);
  });
});

describe('forgetting', () => {
  it('removes everyone who shares a forgotten key, gives each a record, and brings one back on unforget', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContacts([
      { name: 'Pat Smith', email: 'pat@acme.test', phone: '+1 555 010 0199' },
      // Same name, another company: not merged on its own, but forgotten with the name.
      { name: 'Pat  smith', company: 'Other Co' },
      { name: 'Unrelated', email: 'u@example.test' },
    ]);
    // Forgetting this one person takes out both Pats: the name key ignores case and repeated
    // spaces, so 'Pat  smith' matches it although the company differs.
    const pat = a.store.getState().contacts.find((c) => c.name === 'Pat Smith')!;
    expect(await a.store.forgetPerson(pat.id)).toBe(true);
    expect(names(a.store.getState().contacts)).toEqual(['Unrelated']);
    expect(names(a.store.getState().forgottenRecords.map((r) => r.person))).toEqual(['Pat  smith', 'Pat Smith']);
    expect(loadForgottenBackup().forgottenPeople).toContain('email:pat@acme.test');

    const other = a.store.getState().forgottenRecords.find((r) => r.person.name === 'Pat  smith')!;
    // Brings back only the chosen record. 'Pat Smith' stays forgotten even though the two share a
    // name key, so unforgetting must not reach as far as forgetting does.
    expect(await a.store.unforgetPerson(other.person.id)).toBe(true);
    expect(names(a.store.getState().contacts)).toEqual(['Pat  smith', 'Unrelated']);
  });

  it('sends forget keys to the service only as keyed digests, once per set', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Digest Me', email: 'digest@example.test', phone: '+44 20 7946 0000' });
    await a.store.forgetPerson(a.store.getState().contacts[0].id);
    // The digests go out on their own after the forgetting is saved, so the test has to wait for
    // the request.
    await waitUntil(() => paths('PUT', '/api/contacts/forget-keys').length > 0);
    const sent = paths('PUT', '/api/contacts/forget-keys');
    const hashes = JSON.parse(sent[sent.length - 1].body!).hashes as string[];
    // Sixty-four hex digits are the 32 bytes of a SHA-256 sized digest, so this shows that no key
    // is sent as readable text.
    expect(hashes.every((x) => /^[0-9a-f]{64}$/.test(x))).toBe(true);
    // Builds the plain SHA-256 of the same key for comparison. Such a hash could be recomputed
    // from the address alone, so it must not be among those sent. The check after it shows the
    // digest changing with the second argument.
    const plain = await crypto.subtle.digest('SHA-256', new TextEncoder().encode('email:digest@example.test'));
    const plainHex = Array.from(new Uint8Array(plain), (b) => b.toString(16).padStart(2, '0')).join('');
    expect(hashes).not.toContain(plainHex);
    expect(await forgetKeyDigest('email:digest@example.test', 'AAAA')).not.toBe(await forgetKeyDigest('email:digest@example.test', 'BBBB'));
    const count = sent.length;
    // Adding a person leaves the set of forgotten keys as it was, so no further request may
    // follow. The short pause gives an unwanted one time to show up.
    await a.store.addContact({ name: 'Another' });
    await new Promise((r) => setTimeout(r, 20));
    expect(paths('PUT', '/api/contacts/forget-keys')).toHaveLength(count);
  });
});

describe('repairing duplicates', () => {
  // One worker serves both rows, and its list of posted messages is not emptied between them. The
  // page row must stay first: it expects no derive message, which would no longer hold once the
  // worker row has run.
  const worker = inProcessDerivations();
  const roads: [string, () => Partial<PeopleStoreDeps>][] = [
    ['on the page', () => ({})],
    ['in a worker', () => ({ derivations: () => worker.derivations })],
  ];
  it.each(roads)('merges people who share an e-mail or phone on its own, and leaves a same-name pair for the review, checked %s', async (road, deps) => {
    const a = h.newStore(deps());
    await signIn(h, a.store);
    await a.store.addContacts([{ name: 'Sam Lee', email: 'sam@example.test' }, { name: 'Samuel Lee', email: 'SAM@example.test', role: 'CTO' }, { name: 'Sam Lee', company: 'Elsewhere' }]);
    await waitUntil(() => a.store.getState().contacts.length === 2);
    // An empty task in the serialized queue resolves only after the work queued before it, so the
    // repair has been saved before the next store signs in.
    await a.store.serialized(async () => undefined);
    const b = h.newStore(deps());
    await signIn(h, b.store);
    // Three people become two. The first two share an address apart from its case and are merged,
    // keeping the lower-case address and the role that only one of them had. The third shares only
    // a name, so it stays.
    expect(b.store.getState().contacts.map((c) => [c.name, c.email ?? '', c.role ?? ''])).toEqual([
      ['Samuel Lee', 'sam@example.test', 'CTO'],
      ['Sam Lee', '', ''],
    ]);
    // Editing one person afterwards does not set off another merge.
    h.calls.length = 0;
    await b.store.updateContact(b.store.getState().contacts[1].id, { role: 'Designer' });
    // The prefix covers every contacts address, so a second merge would show up here as another
    // write.
    expect(paths('PUT', '/api/contacts')).toHaveLength(1);
    expect(worker.posted.some((m) => m.kind === 'derive' && m.task === 'holdsDuplicates')).toBe(road === 'in a worker');
  });
});

describe('a duplicate repair whose save fails', () => {
  const pair = [{ name: 'Sam Lee', email: 'sam@example.test' }, { name: 'Samuel Lee', email: 'SAM@example.test' }];
  // Folding a pair deletes one of its records, so a batch with a deletion marks a repair. This
  // holds because the tests of this group delete nobody by other means.
  const isRepair = (call: RecordedCall) => call.method === 'PUT' && call.path === '/api/contacts/batch' && !!call.body?.includes('"deleted":true');

  /** A store on split records (the second sign-in migrates the account), its waits noted and let through at once. */
  async function recordsStore(overrides: Partial<PeopleStoreDeps> = {}) {
    const seed = h.newStore();
    await signIn(h, seed.store);
    await seed.store.addContact({ name: 'Seed' });
    const waits: number[] = [];
    const a = h.newStore({ sleep: async (ms) => void waits.push(ms), ...overrides });
    await signIn(h, a.store);
    return { store: a.store, waits };
  }

  it('folds the fresh list after another reader saved its own repair first', async () => {
    const b = h.newStore();
    let beforeRepair: (() => Promise<void>) | null = null;
    // Only the store under test gets this wrapper. The other reader uses the harness connection
    // directly, so its own repair is not held up.
    const http: ContactsHttp = {
      ...h.http,
      async fetch(url, init) {
        const held = init.method === 'PUT' && url === '/api/contacts/batch' && String(init.body).includes('"deleted":true') ? beforeRepair : null;
        // The other reader sees the same pair and lands its repair while this one's is on its way.
        if (held) {
          // Cleared before waiting, so the other reader's repair runs once and a later attempt by
          // this store passes straight through.
          beforeRepair = null;
          await held();
        }
        return h.http.fetch(url, init);
      },
    };
    const { store } = await recordsStore({ http });
    await signIn(h, b.store);
    // Set only after both stores are signed in, so the setup runs undisturbed. The other reader
    // then loads the list with the pair in it and waits until its own repair has brought the count
    // from three to two.
    beforeRepair = async () => {
      await b.store.loadContacts({ preferRemote: true });
      await waitUntil(() => b.store.getState().contacts.length === 2);
    };
    await store.addContacts(pair);
    await waitUntil(() => store.getState().contacts.length === 2);
    // The held request reaches the service second: the other reader's repair gets 200 and this one
    // 409. There is no third repair, because the fresh list no longer holds a pair.
    expect(h.calls.filter(isRepair).map((c) => c.status)).toEqual([200, 409]);
    expect(names(store.getState().contacts)).toEqual(['Samuel Lee', 'Seed']);
  });

  it('tries again after growing waits, stops after the last, and looks again at the next change', async () => {
    const { store, waits } = await recordsStore();
    h.intercept.current = (call) => (isRepair(call) ? 'drop' : undefined);
    await store.addContacts(pair);
    // One first attempt plus one for each wait in REPAIR_RETRY_MS. Each is dropped, so the count
    // also shows that the store gives up after the last wait.
    await waitUntil(() => h.calls.filter(isRepair).length === 1 + REPAIR_RETRY_MS.length);
    await store.serialized(async () => undefined);
    expect(waits).toEqual(REPAIR_RETRY_MS);
    // Seed and both halves of the pair are still there: a repair that could not be saved must not
    // show as done.
    expect(store.getState().contacts).toHaveLength(3);

    h.intercept.current = null;
    await store.addContact({ name: 'Grace Hopper' });
    // The count alone would not be enough. It was three before Grace, is four with her and is
    // three again after the fold, so the test also asks that Sam Lee is gone.
    await waitUntil(() => store.getState().contacts.length === 3 && !store.getState().contacts.some((c) => c.name === 'Sam Lee'));
    const check = h.newStore();
    await signIn(h, check.store);
    expect(names(check.store.getState().contacts)).toEqual(['Grace Hopper', 'Samuel Lee', 'Seed']);
  });
});

describe('field edits and undo', () => {
  it('folds a burst of edits into one undo step and marks hand-edited provider fields', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    const p = await a.store.addContact({ name: 'Edit Me', email: 'old@example.test' });
    // Both edits start before either has been saved. Each must build on the result of the one
    // before, or the second would put back the old address.
    await Promise.all([a.store.updateContact(p!.id, { email: 'new@example.test' }), a.store.updateContact(p!.id, { company: 'Acme' })]);
    const now = a.store.getState().contacts[0];
    // Only the address is marked as edited by hand, although the company changed in the same
    // burst.
    expect(now).toMatchObject({ email: 'new@example.test', company: 'Acme', userEditedFields: ['email'] });
    expect(a.undo.getUndoStack().filter((e) => e.type === 'person_update')).toHaveLength(1);
    // A single undo takes back both edits: the old address returns and the company, which was not
    // set before, is gone again.
    await a.undo.undo();
    expect(a.store.getState().contacts[0]).toMatchObject({ email: 'old@example.test' });
    expect(a.store.getState().contacts[0].company).toBeUndefined();
  });

  it('undoes a forgetting (person and keys back) and redoes it, and brings a deleted person back', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    const p = await a.store.addContact({ name: 'Undo Me', email: 'undo@example.test' });
    await a.store.forgetPerson(p!.id);
    expect(a.store.getState().forgottenPeople).toContain('email:undo@example.test');
    await a.undo.undo();
    expect(names(a.store.getState().contacts)).toEqual(['Undo Me']);
    expect(a.store.getState().forgottenPeople).toEqual([]);
    expect(a.store.getState().forgottenRecords).toEqual([]);
    await a.undo.redo();
    expect(a.store.getState().contacts).toEqual([]);
    // Reverses the redone forgetting, so that there is a person to delete in the next step.
    await a.undo.undo();
    await a.store.deleteContact(p!.id);
    await a.undo.undo();
    // A fresh store reads from the service, which shows that the undo of the deletion was saved
    // and not merely shown.
    const b = h.newStore();
    await signIn(h, b.store);
    expect(names(b.store.getState().contacts)).toEqual(['Undo Me']);
    expect(b.store.getState().forgottenPeople).toEqual([]);
  });

  it('undoes an add without dropping people added since on another device', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'Mine' });
    const b = h.newStore();
    await signIn(h, b.store);
    await b.store.addContact({ name: 'Theirs' });
    a.store.requestReload();
    await waitUntil(() => a.store.getState().contacts.length === 2);
    // The list was empty before 'Mine' was added, so putting that earlier state back whole would
    // also remove 'Theirs'. The undo must take out only what its own step added.
    await a.undo.undo();
    expect(names(a.store.getState().contacts)).toEqual(['Theirs']);
  });
});

describe('records client', () => {
  it('downloads in batches of 100, reuses cached records of the same revision, and needs the directory or a current cached one', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContact({ name: 'First' });
    const m = h.newStore();
    await signIn(h, m.store); // migrates
    // With 'First' already stored, 249 more make 250 people, which at 100 ids a request gives
    // downloads of 100, 100 and 50.
    const people = Array.from({ length: 249 }, (_, i) => ({ id: `p${i}`, name: `Person ${i}`, email: `p${i}@example.test` }));
    await m.store.addContacts(people);
    h.calls.length = 0;
    const first = await fetchContactRecords({ sessionToken: h.token, encryptionKey: h.key, http: h.http });
    // Narrows the result to the records form, which the lines below need to reach its state and
    // directory.
    if (first.format !== 'records-v1') throw new Error('expected records');
    expect(first.contacts).toHaveLength(250);
    expect(paths('GET', '/api/contacts/records').map((c) => decodeURIComponent(c.path.split('ids=')[1]).split(',').length)).toEqual([100, 100, 50]);

    h.calls.length = 0;
    // Puts the first answer into the shape of a cached copy. The revisions let the client see that
    // each record is current, so the second fetch downloads none.
    const cachedData = {
      contacts: first.contacts,
      contactRecordRevisions: first.state.recordRevisions,
      contactDirectoryRevision: first.state.directoryRevision,
      contactRecordDirectory: first.directory,
    };
    await fetchContactRecords({ sessionToken: h.token, encryptionKey: h.key, cachedData, http: h.http });
    expect(paths('GET', '/api/contacts/records')).toEqual([]);
    // The cached directory revision is still current, but the directory itself is absent. The
    // client then has no directory to work with and rejects instead of returning people without
    // one.
    await expect(
      fetchContactRecords({ sessionToken: h.token, encryptionKey: h.key, cachedData: { ...cachedData, contactRecordDirectory: undefined }, http: h.http }),
    ).rejects.toThrow('Contacts directory metadata is missing');

    // No change, no request; a record deleted elsewhere is not deleted again.
    h.calls.length = 0;
    const same = await pushContactChanges({ sessionToken: h.token, encryptionKey: h.key, contacts: first.contacts, directory: first.directory, state: first.state, http: h.http });
    expect(same.ok).toBe(true);
    expect(h.calls).toEqual([]);
    const directory = buildContactsDirectory({ lastFullSync: '2026-01-01T00:00:00.000Z' });
    // The state knows a revision for 'gone' but holds no person under it, and the pushed list is
    // empty too, so there is no difference to send.
    const state = makeSyncState([], directory, null, [{ id: 'gone', revision: 'r1' }]);
    const none = await pushContactChanges({ sessionToken: h.token, encryptionKey: h.key, contacts: [], directory, state, http: h.http });
    expect(none.ok).toBe(true);
    expect(h.calls).toEqual([]);
  });
});

describe('backup', () => {
  it('neither reads nor writes without a user hash', () => {
    // The backup is kept per user hash, so without one there is no place to look. Saving answers
    // false and loading gives empty lists, neither of them throwing.
    localStorage.removeItem('quillvane_last_user_hash');
    expect(saveForgottenBackup(['name:x'], [])).toBe(false);
    expect(loadForgottenBackup()).toEqual({ forgottenPeople: [], forgottenRecords: [] });
  });
});

describe('the list revision', () => {
  it('keeps its token across a reload of the same people and gives an edited list a new one', async () => {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContacts([{ name: 'Ann Lee', email: 'ann@example.test' }, { name: 'Bo Chen' }]);
    // The revision written to the cache must be the token the store gives for its published list,
    // since later loads compare the two.
    expect(a.cache.view?.contactsRevision).toBe(a.store.contactsRevision(a.store.getState().contacts));
    // The next sign-in moves the account to split records; from then on a reload reuses cached records.
    const b = h.newStore();
    await signIn(h, b.store);
    const token = b.store.contactsRevision(b.store.getState().contacts);
    expect(token).toBeTruthy();

    // A reload reads the cached copy, then the service's answer holds the same records in a new list.
    const c = h.newStore({ readCache: async () => structuredClone(b.cache.view) });
    await signIn(h, c.store);
    const listed = c.store.getState().contacts;
    expect(names(listed)).toEqual(['Ann Lee', 'Bo Chen']);
    expect(c.store.contactsRevision(listed)).toBe(token);
    // A list the store did not publish has no token.
    expect(c.store.contactsRevision(listed.slice(1))).toBeNull();

    expect(await c.store.updateContact(listed[0].id, { company: 'Acme' })).toBe(true);
    const edited = c.store.contactsRevision(c.store.getState().contacts);
    expect(edited).toBeTruthy();
    expect(edited).not.toBe(token);
    // The saved copy holds the list the panes were shown, so what they kept under it is read after a reload.
    expect(c.cache.view?.contactsRevision).toBe(edited);
  });
});

describe('the identity check after a reload', () => {
  // Counts how often the identity check took its verdict from the cache ('kept') or worked it out
  // ('derived'), which the published list alone would not reveal.
  const marks = (origin: string) => performance.getEntriesByName(`people-identity-${origin}`).length;

  /** A split-record account holding two people on one phone whom the user called not the same. */
  async function checkedAccount() {
    const a = h.newStore();
    await signIn(h, a.store);
    await a.store.addContacts([{ name: 'Ann Lee', phone: '+1 212 555 0100' }, { name: 'Bo Chen', phone: '+1 212 555 0199' }]);
    const b = h.newStore();
    await signIn(h, b.store);
    const [ann, bo] = b.store.getState().contacts;
    // The order matters. The pair is dismissed while the phones still differ, and only then does
    // Bo get Ann's number. The other way round, the automatic repair could merge them before the
    // verdict exists.
    expect(await b.store.dismissDuplicateGroup([ann.id, bo.id])).toBe(true);
    expect(await b.store.updateContact(bo.id, { phone: '+1 212 555 0100' })).toBe(true);
    // Lets the queued work finish, so the callers read a cache that already holds the final list
    // and its verdict.
    await b.store.serialized(async () => undefined);
    return b;
  }

  it('reads the verdict kept with the cached list instead of folding it again, and still folds a duplicate added later', async () => {
    const b = await checkedAccount();
    expect(b.cache.identity?.revision).toBe(b.cache.view?.contactsRevision);

    // The timeline still holds marks from the stores used in the setup, which would be counted as
    // this store's.
    performance.clearMarks();
    const idled: (() => void)[] = [];
    // Idle work is collected instead of run, so the checks below see the store as it is straight
    // after loading, before its keys are indexed.
    const c = h.newStore({ readCache: async () => structuredClone(b.cache.view), readIdentityCheck: async () => b.cache.identity, idle: (run) => void idled.push(run) });
    await signIn(h, c.store);
    expect(names(c.store.getState().contacts)).toEqual(['Ann Lee', 'Bo Chen']);
    expect(marks('kept')).toBeGreaterThan(0);
    expect(marks('derived')).toBe(0);

    // Once idle the keys are indexed, so a newcomer on Ann's phone is checked against everyone.
    while (idled.length) idled.shift()!();
    await c.store.addContact({ name: 'Ann Lee', phone: '+1 212 555 0100', email: 'ann@example.test' });
    // The newcomer shares a phone with both people, yet three become two and not one: she folds
    // into Ann, while Bo stays apart because of the earlier dismissal.
    await waitUntil(() => c.store.getState().contacts.length === 2);
    expect(names(c.store.getState().contacts)).toEqual(['Ann Lee', 'Bo Chen']);
  });

  it('checks a cached list again when its verdict names another list or an older form', async () => {
    const b = await checkedAccount();
    // Each case spoils one half of the match: the first names another list, the second names the
    // right list in form 0. Either is enough to discard the verdict and derive it again.
    for (const check of [{ form: 1, revision: 'another-list' }, { form: 0, revision: b.cache.view!.contactsRevision! }]) {
      // Cleared in each round, or the marks of the first case would satisfy the check of the
      // second.
      performance.clearMarks();
      const c = h.newStore({ readCache: async () => structuredClone(b.cache.view), readIdentityCheck: async () => check });
      await signIn(h, c.store);
      expect(marks('kept')).toBe(0);
      expect(marks('derived')).toBeGreaterThan(0);
    }
  });
});
