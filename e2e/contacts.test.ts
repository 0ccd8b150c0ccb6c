import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';
import { createAccount, type SignedInAccount } from './helpers/signIn.js';

type PeopleTest = Window['peopleTest'];
declare const window: { peopleTest: PeopleTest };

const PASSPHRASE = 'correct horse battery staple';

describe('the people store in Chromium', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  /** A browser of its own (own storage and cache) on the store's test page, signed in to the account. */
  async function device(account: SignedInAccount, bodies?: string[]): Promise<Page> {
    const context = await newContext(browser);
    const page = await context.newPage();
    if (bodies) page.on('request', (r: Request) => r.url().includes('/api/') && r.postData() && bodies.push(r.postData()!));
    await page.goto(`${svc.origin}/test/people-store.html`);
    await page.waitForFunction(() => Boolean(window.peopleTest));
    await page.evaluate((o) => window.peopleTest.start(o), { token: account.token, email: account.user.email, passphrase: PASSPHRASE });
    return page;
  }

  it('migrates a legacy account, shows a person added in one browser in another, and lands two saves at once', async () => {
    const account = await createAccount(svc.origin);
    const first = await device(account);
    expect(await first.evaluate((o) => window.peopleTest.seedLegacy(o.token, o.passphrase, [{ id: 'old-1', name: 'Olga Legacy' }]), { token: account.token, passphrase: PASSPHRASE })).toBe(200);
    await first.reload();
    await first.waitForFunction(() => Boolean(window.peopleTest));
    await first.evaluate((o) => window.peopleTest.start(o), { token: account.token, email: account.user.email, passphrase: PASSPHRASE });
    expect(await first.evaluate(() => window.peopleTest.names())).toEqual(['Olga Legacy']);
    const legacy = await fetch(`${svc.origin}/api/contacts`, { headers: { Authorization: `Bearer ${account.token}` } });
    expect(legacy.status).toBe(409);

    const second = await device(account);
    expect(await second.evaluate(() => window.peopleTest.names())).toEqual(['Olga Legacy']);
    await first.evaluate(() => window.peopleTest.store!.addContact({ name: 'Ada Lovelace', email: 'ada@example.test' }));
    await second.evaluate(() => window.peopleTest.until((s) => s.contacts.some((c) => c.name === 'Ada Lovelace')));

    // Both edit the same person at once: one is refused, re-reads and lands on top of the other.
    await Promise.all([
      first.evaluate(() => window.peopleTest.store!.updateContact('old-1', { company: 'Engines Ltd' })),
      second.evaluate(() => window.peopleTest.store!.updateContact('old-1', { role: 'Analyst' })),
    ]);
    const third = await device(account);
    const olga = await third.evaluate(() => window.peopleTest.state().contacts.find((c) => c.id === 'old-1'));
    expect(olga).toMatchObject({ company: 'Engines Ltd', role: 'Analyst' });
  });

  it('keeps a special person out of lists until unlocked, opens the vault after a reload, and sends no name, e-mail or phone in clear', async () => {
    const account = await createAccount(svc.origin);
    const bodies: string[] = [];
    const page = await device(account, bodies);
    const ids = await page.evaluate(async () => {
      const { store } = window.peopleTest;
      const vera = await store!.addContact({ name: 'Veradine Quillfeather', email: 'veradine@example.test', phone: '+44 20 7946 0123' });
      const fenn = await store!.addContact({ name: 'Fennimore Brackwater', email: 'fennimore@example.test', phone: '+1 415 555 0199' });
      await store!.forgetPerson(fenn!.id);
      await store!.unlockSpecialContacts('correct horse battery staple');
      await store!.moveContactToSpecial(vera!.id);
      // A provider's copy of the special person stays out.
      const copy = await store!.addContact({ name: 'V. Quillfeather', email: 'VERADINE@example.test' });
      return { vera: vera!.id, copy: copy?.id ?? null };
    });
    expect(ids.copy).toBeNull();
    expect(await page.evaluate(() => window.peopleTest.names())).toEqual([]);

    await page.reload();
    await page.waitForFunction(() => Boolean(window.peopleTest));
    await page.evaluate((o) => window.peopleTest.start(o), { token: account.token, email: account.user.email, passphrase: PASSPHRASE });
    expect(await page.evaluate(() => window.peopleTest.state())).toMatchObject({ contacts: [], specialContacts: [], specialContactIds: [ids.vera] });
    expect(await page.evaluate(() => window.peopleTest.state().forgottenRecords.map((r) => r.person.name))).toEqual(['Fennimore Brackwater']);
    expect(await page.evaluate(() => window.peopleTest.store!.unlockSpecialContacts('wrong'))).toMatchObject({ success: false });
    expect(await page.evaluate(() => window.peopleTest.store!.unlockSpecialContacts('correct horse battery staple'))).toEqual({ success: true });
    expect(await page.evaluate(() => window.peopleTest.state().specialContacts.map((c) => c.name))).toEqual(['Veradine Quillfeather']);

    expect(bodies.length).toBeGreaterThan(3);
    for (const body of bodies) expect(body).not.toMatch(/veradine|quillfeather|fennimore|brackwater|7946|555 ?0199|4155550199/i);
  });

  /** Connects the stand-in Google address book for the account the way its window would. */
  async function connectGoogle(account: SignedInAccount, people: unknown[]) {
    const auth = { Authorization: `Bearer ${account.token}` };
    const json = { ...auth, 'Content-Type': 'application/json' };
    const { authUrl } = (await (await fetch(`${svc.origin}/api/google-auth/auth-url?for=contacts`, { headers: { ...auth, 'X-Frontend-Origin': svc.origin } })).json()) as { authUrl: string };
    const state = new URL(authUrl, svc.origin).searchParams.get('state')!;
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
  const testPost = (account: SignedInAccount, path: string, body: unknown) =>
    fetch(`${svc.origin}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('keeps a forgotten person out of the next sync and the e-mail intake until unforgotten, and holds queued people during a people scan', async () => {
    const account = await createAccount(svc.origin);
    await connectGoogle(account, [
      { sourceId: 'g1', name: 'Ada Lovelace', email: 'ada@example.test' },
      { sourceId: 'g2', name: 'Boris Forgetme', email: 'boris@example.test' },
    ]);
    const bodies: string[] = [];
    const page = await device(account, bodies);
    expect(await page.evaluate(() => window.peopleTest.store!.syncContactsInBackground(['google']))).toEqual({ saved: true, added: 2 });
    await page.evaluate(async () => {
      const { store } = window.peopleTest;
      await store!.forgetPerson(store!.getState().contacts.find((c) => c.name === 'Boris Forgetme')!.id);
    });
    expect(await page.evaluate(() => window.peopleTest.store!.syncContactsInBackground(['google']))).toEqual({ saved: true, added: 0 });

    // The e-mail intake: Boris stays out, a new person arrives through the event stream.
    await testPost(account, '/api/test/people-queue', { items: [{ people: [{ name: 'Boris Forgetme', email: 'boris@example.test' }, { name: 'Cleo Newcomer' }], sourceDocument: { id: 'm1', type: 'people-email', content: 'hello' } }] });
    await page.evaluate(() => window.peopleTest.until((s) => s.contacts.some((c) => c.name === 'Cleo Newcomer')));
    expect(await page.evaluate(() => window.peopleTest.names())).toEqual(['Ada Lovelace', 'Cleo Newcomer']);

    // During a people scan four queued e-mails wait; the end of the scan lets them in.
    await testPost(account, '/api/test/people-scan', { active: true });
    await testPost(account, '/api/test/people-queue', { items: ['Dana', 'Eli', 'Fay', 'Gus'].map((n, i) => ({ people: [{ name: `${n} Queued` }], sourceDocument: { id: `q${i}`, type: 'people-email', content: n } })) });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.peopleTest.names().filter((n) => n.endsWith('Queued')))).toEqual([]);
    await testPost(account, '/api/test/people-scan', { active: false });
    await page.evaluate(() => window.peopleTest.until((s) => s.contacts.filter((c) => c.name?.endsWith('Queued')).length === 4));

    const boris = await page.evaluate(() => window.peopleTest.state().forgottenRecords.find((r) => r.person.name === 'Boris Forgetme')!.person.id);
    await page.evaluate((id) => window.peopleTest.store!.unforgetPerson(id), boris);
    expect(await page.evaluate(() => window.peopleTest.names())).toContain('Boris Forgetme');
    // Synced, forgotten and e-mailed people leave the page only inside ciphertext (forget keys as digests).
    expect(bodies.length).toBeGreaterThan(5);
    for (const body of bodies) expect(body).not.toMatch(/lovelace|forgetme|newcomer|queued|ada@|boris@/i);
  });
});
