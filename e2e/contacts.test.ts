/*
 * Drives the people store in a real browser against a running service and checks what it migrates,
 * merges, hides and sends. Each test signs up an account of its own, opens one or more browser
 * contexts on it, and calls the store that the page exposes on window.__main, so the assertions
 * read store state and not the screen. Some steps go round the page, straight to the service's
 * routes, to plant people or to start and stop a scan. Two tests also collect the bodies of the
 * page's API requests and search them at the end for readable personal data.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainScreen } from './helpers/peoplePane.js';
import { PASSPHRASE, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

/** The people names the main screen's store lists, sorted. */
const names = (page: Page) => page.evaluate(() => window.__main.people!.getState().contacts.map((c) => c.name ?? '').sort());
/**
 * The state is serialized on its way out of the page, so the result is a snapshot: call this again
 * after each change instead of keeping an earlier one.
 */
const state = (page: Page) => page.evaluate(() => window.__main.people!.getState());
/**
 * The optional chaining lets the wait begin before the page has built its store: undefined is not
 * true, so the polling goes on. The null fills the argument slot, since the options must come
 * third.
 */
const peopleLoaded = (page: Page) => page.waitForFunction(() => window.__main.people?.getState().contactsLoaded === true, null, { timeout: 20_000 });

/** Writes a legacy blob under the app's key, as an older client would have left it. */
function seedLegacy(page: Page, account: SignedUpAccount, contacts: unknown[]): Promise<number> {
  // The callback runs in the page, where the key lives, and cannot see variables of the test; the
  // token and the list must therefore travel as its argument.
  return page.evaluate(
    async ({ token, list }) => {
      // The key is there once the page is unlocked, so call this on a page that device has
      // returned.
      const key = window.__main.notes!.encryptionKey!;
      // AES-GCM must not see the same IV twice under one key, so each blob draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify({ contacts: list, connectedProviders: [], forgottenPeople: [], forgottenRecords: [] }));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, plain));
      // The layout is the IV first, then the ciphertext with the 16-byte tag that encrypt appends:
      // 100 bytes of JSON pack into 12 + 100 + 16 = 128 bytes.
      const packed = new Uint8Array(iv.length + sealed.length);
      packed.set(iv);
      packed.set(sealed, iv.length);
      // Each byte becomes one argument of fromCharCode, and engines limit how many a call may
      // take, so keep the seeded list small.
      const encryptedData = btoa(String.fromCharCode(...packed));
      const res = await fetch('/api/contacts', {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ encryptedData, expectedRevision: null }),
      });
      // The status goes back unchecked. The caller must assert it, or a refused write would show
      // only later, as a missing person.
      return res.status;
    },
    { token: account.token, list: contacts },
  );
}

describe('the people store in Chromium', () => {
  const suite = browserSuite();

  /** A browser of its own (own storage and cache) on the app, signed in and unlocked as the account. */
  async function device(account: SignedUpAccount, bodies?: string[]): Promise<Page> {
    const context = await suite.newContext();
    const page = await context.newPage();
    // The listener is attached before the app opens, so the requests of signing in and unlocking
    // are collected too. Requests without a body are passed over.
    if (bodies) page.on('request', (r: Request) => r.url().includes('/api/') && r.postData() && bodies.push(r.postData()!));
    await openMainScreen(page, suite.svc, account);
    await peopleLoaded(page);
    return page;
  }

  // The order of steps matters: the legacy blob is written while the first page is already
  // running, so that page must reload to find and migrate it before a second browser looks.
  it('migrates a legacy account, shows a person added in one browser in another, and lands two saves at once', async () => {
    const account = await signUp(suite.svc);
    const first = await device(account);
    expect(await seedLegacy(first, account, [{ id: 'old-1', name: 'Olga Legacy' }])).toBe(200);
    await first.reload();
    await peopleLoaded(first);
    expect(await names(first)).toEqual(['Olga Legacy']);
    // After the migration the old read route answers 409 for this account, which shows that the
    // change reached the service and not just the state of this page.
    const legacy = await fetch(`${suite.svc.origin}/api/contacts`, { headers: { Authorization: `Bearer ${account.token}` } });
    expect(legacy.status).toBe(409);

    const second = await device(account);
    expect(await names(second)).toEqual(['Olga Legacy']);
    // The second page is not reloaded after this: the new person has to reach its store while it
    // stays open.
    await first.evaluate(() => window.__main.people!.addContact({ name: 'Ada Lovelace', email: 'ada@example.test' }));
    await second.waitForFunction(() => window.__main.people!.getState().contacts.some((c) => c.name === 'Ada Lovelace'));

    // Both edit the same person at once: one is refused, re-reads and lands on top of the other.
    await Promise.all([
      first.evaluate(() => window.__main.people!.updateContact('old-1', { company: 'Engines Ltd' })),
      second.evaluate(() => window.__main.people!.updateContact('old-1', { role: 'Analyst' })),
    ]);
    // A third browser holds nothing from either edit, so what it shows must come from the service.
    // Finding both the company from one page and the role from the other proves that neither save
    // overwrote its rival.
    const third = await device(account);
    const olga = (await state(third)).contacts.find((c) => c.id === 'old-1');
    expect(olga).toMatchObject({ company: 'Engines Ltd', role: 'Analyst' });
  });

  it('keeps a special person out of lists until unlocked, opens the vault after a reload, and sends no name, e-mail or phone in clear', async () => {
    const account = await signUp(suite.svc);
    const bodies: string[] = [];
    const page = await device(account, bodies);
    const ids = await page.evaluate(async (passphrase) => {
      const store = window.__main.people;
      const vera = await store!.addContact({ name: 'Veradine Quillfeather', email: 'veradine@example.test', phone: '+44 20 7946 0123' });
      const fenn = await store!.addContact({ name: 'Fennimore Brackwater', email: 'fennimore@example.test', phone: '+1 415 555 0199' });
      await store!.forgetPerson(fenn!.id);
      await store!.unlockSpecialContacts(passphrase);
      // The vault is opened before this call, and the other person is forgotten before that, so
      // both ways of leaving the lists are in place when the copy arrives.
      await store!.moveContactToSpecial(vera!.id);
      // A provider's copy of the special person stays out.
      const copy = await store!.addContact({ name: 'V. Quillfeather', email: 'VERADINE@example.test' });
      // The copy differs from the special person in name and in the letter case of the e-mail. An
      // add that is turned away yields no contact, so a null id means it was kept out.
      return { vera: vera!.id, copy: copy?.id ?? null };
    }, PASSPHRASE);
    expect(ids.copy).toBeNull();
    expect(await names(page)).toEqual([]);

    await page.reload();
    await peopleLoaded(page);
    // The reload locks the vault again. The store still knows the special person's id, but the
    // record stays out of specialContacts until the passphrase opens it. The forgotten record
    // needs no unlocking.
    expect(await state(page)).toMatchObject({ contacts: [], specialContacts: [], specialContactIds: [ids.vera] });
    expect((await state(page)).forgottenRecords.map((r) => r.person.name)).toEqual(['Fennimore Brackwater']);
    // A wrong passphrase is reported in the result and not thrown, and it does not stop the right
    // one from working straight afterwards.
    expect(await page.evaluate(() => window.__main.people!.unlockSpecialContacts('wrong'))).toMatchObject({ success: false });
    expect(await page.evaluate((p) => window.__main.people!.unlockSpecialContacts(p), PASSPHRASE)).toEqual({ success: true });
    expect((await state(page)).specialContacts.map((c) => c.name)).toEqual(['Veradine Quillfeather']);

    // Guards the loop below, which would pass on an empty list without having checked a thing.
    expect(bodies.length).toBeGreaterThan(3);
    // Whole phone numbers only: a short run of digits turns up by chance in the hex of the bodies' hashes.
    for (const body of bodies) expect(body).not.toMatch(/veradine|quillfeather|fennimore|brackwater|7946 ?0123|2079460123|555 ?0199|4155550199/i);
  });

  /** Connects the stand-in Google address book for the account the way its window would. */
  async function connectGoogle(account: SignedUpAccount, people: unknown[]) {
    const { svc } = suite;
    const auth = { Authorization: `Bearer ${account.token}` };
    const json = { ...auth, 'Content-Type': 'application/json' };
    // Walks the sign-in without a window: fetch the auth URL, take its state, post the consent,
    // read the code from the redirect, and hand code and state to the callback. The state must
    // stay the same through all these steps.
    const { authUrl } = (await (await fetch(`${svc.origin}/api/google-auth/auth-url?for=contacts`, { headers: { ...auth, 'X-Frontend-Origin': svc.origin } })).json()) as { authUrl: string };
    const state = new URL(authUrl, svc.origin).searchParams.get('state')!;
    // The redirect is not followed because the code is read from its Location header. Node's fetch
    // shows that header; a browser would give back an opaque answer without it.
    const consent = await fetch(`${svc.origin}/api/contacts-auth/google/consent`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, account: 'me@gmail.local' }).toString(),
    });
    const code = new URL(consent.headers.get('location')!, svc.origin).searchParams.get('code');
    expect((await fetch(`${svc.origin}/api/google-auth/callback`, { method: 'POST', headers: json, body: JSON.stringify({ code, state }) })).status).toBe(200);
    await fetch(`${svc.origin}/api/contacts-auth/test/address-book`, { method: 'POST', headers: json, body: JSON.stringify({ provider: 'google', contacts: people }) });
  }
  const testPost = (account: SignedUpAccount, path: string, body: unknown) =>
    fetch(`${suite.svc.origin}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('keeps a forgotten person out of the next sync and the e-mail intake until unforgotten, and holds queued people during a people scan', async () => {
    const account = await signUp(suite.svc);
    await connectGoogle(account, [
      { sourceId: 'g1', name: 'Ada Lovelace', email: 'ada@example.test' },
      { sourceId: 'g2', name: 'Boris Forgetme', email: 'boris@example.test' },
    ]);
    const bodies: string[] = [];
    const page = await device(account, bodies);
    expect(await page.evaluate(() => window.__main.people!.syncContactsInBackground(['google']))).toEqual({ saved: true, added: 2 });
    await page.evaluate(async () => {
      const store = window.__main.people!;
      await store.forgetPerson(store.getState().contacts.find((c) => c.name === 'Boris Forgetme')!.id);
    });
    // The address book still holds both people, so 0 added means that one is already known and the
    // other is held back by the forget.
    expect(await page.evaluate(() => window.__main.people!.syncContactsInBackground(['google']))).toEqual({ saved: true, added: 0 });

    // The e-mail intake: Boris stays out, a new person arrives through the event stream.
    await testPost(account, '/api/test/people-queue', { items: [{ people: [{ name: 'Boris Forgetme', email: 'boris@example.test' }, { name: 'Cleo Newcomer' }], sourceDocument: { id: 'm1', type: 'people-email', content: 'hello' } }] });
    // Both people came in the same queued item. Waiting for the new one first makes the absence of
    // the forgotten one a result, not a look taken too early.
    await page.waitForFunction(() => window.__main.people!.getState().contacts.some((c) => c.name === 'Cleo Newcomer'));
    expect(await names(page)).toEqual(['Ada Lovelace', 'Cleo Newcomer']);

    // During a people scan four queued e-mails wait; the end of the scan lets them in.
    await testPost(account, '/api/test/people-scan', { active: true });
    // Makes four items, q0 to q3, with one person each; the shared ending of their names is what
    // the filters below count.
    await testPost(account, '/api/test/people-queue', { items: ['Dana', 'Eli', 'Fay', 'Gus'].map((n, i) => ({ people: [{ name: `${n} Queued` }], sourceDocument: { id: `q${i}`, type: 'people-email', content: n } })) });
    // Nothing signals that people were held back, so a fixed half second gives them the time to
    // arrive wrongly.
    await page.waitForTimeout(500);
    expect((await names(page)).filter((n) => n.endsWith('Queued'))).toEqual([]);
    await testPost(account, '/api/test/people-scan', { active: false });
    await page.waitForFunction(() => window.__main.people!.getState().contacts.filter((c) => c.name?.endsWith('Queued')).length === 4);

    // The id is taken from the forgotten record because the person is no longer among the
    // contacts.
    const boris = (await state(page)).forgottenRecords.find((r) => r.person.name === 'Boris Forgetme')!.person.id;
    await page.evaluate((id) => window.__main.people!.unforgetPerson(id), boris);
    expect(await names(page)).toContain('Boris Forgetme');
    // Synced, forgotten and e-mailed people leave the page only inside ciphertext (forget keys as digests).
    expect(bodies.length).toBeGreaterThan(5);
    // The clear names sent by testPost and connectGoogle leave from Node and not from the page, so
    // they are not in bodies and cannot trip this check.
    for (const body of bodies) expect(body).not.toMatch(/lovelace|forgetme|newcomer|queued|ada@|boris@/i);
  });
});
