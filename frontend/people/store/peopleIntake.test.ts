/*
 * Runs the two background feeds through a whole store from the harness, then checks the store's
 * state, the service's queue and the harness's record of calls. The queue tests fill the queue
 * over test routes, call the drain and look at what is left. The provider tests answer the token
 * and fetch requests themselves through `h.intercept.current` and leave other paths to the
 * harness. `h` is new for each test, so the helpers below read it when they are called, not when
 * they are defined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import { jsonResponse, signIn, startPeopleHarness, type PeopleHarness } from './testing/peopleTestKit';

let h: PeopleHarness;
beforeEach(async () => {
  h = await startPeopleHarness();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // The retry test leaves fake timers on, so the real ones come back before `close` is awaited.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await h.close();
});

const mail = (id: string) => ({ id, type: 'people-email', title: 'Intro', from: 'boss@example.test', receivedAt: '2026-02-01T10:00:00.000Z', content: `mail ${id}` });

/**
 * Checks the status here so that a refused setup fails at once and not later as a wrong count.
 */
async function enqueue(items: { people: unknown[]; sourceDocument?: unknown }[]) {
  const res = await h.service.app.inject({ method: 'POST', url: '/api/test/people-queue', headers: { authorization: `Bearer ${h.token}` }, payload: { items } });
  expect(res.statusCode).toBe(200);
}
const queueLength = async () => (JSON.parse((await h.service.app.inject({ method: 'GET', url: '/api/email/people-queue', headers: { authorization: `Bearer ${h.token}` } })).body).items as unknown[]).length;

describe('the e-mail people queue', () => {
  it('takes queued people in chunks, keeps forgotten ones out, and empties the queue', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    // Adding and then forgetting leaves a forget key for this address; item m2 below carries the
    // same address and must not bring the person back.
    await store.addContact({ name: 'Old Friend', email: 'friend@example.test' });
    await store.forgetPerson(store.getState().contacts[0].id);
    await enqueue([
      { people: [{ name: 'Nia Okafor', email: 'nia@example.test' }], sourceDocument: mail('m1') },
      { people: [{ name: 'Old Friend', email: 'friend@example.test' }], sourceDocument: mail('m2') },
      { people: [{ name: 'Nia Okafor', email: 'nia@example.test', role: 'CFO' }], sourceDocument: mail('m3') },
      { people: [{ name: 'Tom Reyes' }], sourceDocument: mail('m4') },
      { people: [{ name: 'Ana Silva' }], sourceDocument: mail('m5') },
    ]);
    // The listener has to be in place before the drain, because the event goes out before the
    // drain's promise resolves.
    const imported = new Promise<unknown>((resolve) => window.addEventListener('quillvane-people-imported', (e) => resolve((e as CustomEvent).detail), { once: true }));
    const result = await store.drainPeopleQueue();
    // Counts people taken from the queue, not new contacts: Nia twice, Old Friend, Tom and Ana
    // make 5, while only three contacts are added.
    expect(result).toMatchObject({ imported: 5 });
    expect(((await imported) as { added: Contact[] }).added.map((c) => c.name)).toEqual(['Nia Okafor', 'Tom Reyes', 'Ana Silva']);
    expect(store.getState().contacts.map((c) => c.name).sort()).toEqual(['Ana Silva', 'Nia Okafor', 'Tom Reyes']);
    // The role comes from m3, which merged into the person m1 had added earlier in the same chunk.
    expect(store.getState().contacts.find((c) => c.name === 'Nia Okafor')).toMatchObject({ role: 'CFO', source: 'people-ai' });
    expect(await queueLength()).toBe(0);
    // Two requests: the chunk of four and the last one; the jobs check only once four wait.
    expect(h.calls.filter((c) => c.path === '/api/mailbox-auth/jobs-active')).toHaveLength(1);
  });

  it('waits while a people scan runs and drains when it ends; a drain asked for during one makes one more pass', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    // Four items are just enough to make the drain ask about running jobs; three would be imported
    // without asking.
    await enqueue(Array.from({ length: 4 }, (_, i) => ({ people: [{ name: `Person ${i}` }], sourceDocument: mail(`s${i}`) })));
    await h.service.app.inject({ method: 'POST', url: '/api/test/people-scan', headers: { authorization: `Bearer ${h.token}` }, payload: { active: true } });
    // This drain learns of the scan from the jobs request and remembers it, so the next one stops
    // before any request and names the reason.
    expect(await store.drainPeopleQueue()).toMatchObject({ imported: 0 });
    expect(await queueLength()).toBe(4);
    expect(await store.drainPeopleQueue()).toMatchObject({ deferred: true, reason: 'people-scan' });
    await h.service.app.inject({ method: 'POST', url: '/api/test/people-scan', headers: { authorization: `Bearer ${h.token}` }, payload: { active: false } });
    // Ending the scan at the service does not reach the store by itself; this event clears the
    // remembered scan and starts the drain that was put off.
    store.intake.onMailboxJob({ status: 'completed', track: 'people' });
    await vi.waitFor(() => expect(store.getState().contacts).toHaveLength(4));

    // Not awaited, so that the second call arrives while the first is still draining and is folded
    // into it.
    const first = store.drainPeopleQueue();
    expect(await store.drainPeopleQueue()).toEqual({ imported: 0, coalesced: true });
    await first;
    expect(h.calls.filter((c) => c.path === '/api/email/people-queue' && c.method === 'GET').length).toBeGreaterThanOrEqual(3);
  });
});

describe('the provider sync', () => {
  // A response body can be read only once, so each token request gets a clone.
  const tokens = jsonResponse(200, { accounts: [{ access_token: 'handle-1', email: 'me@gmail.test' }] });
  function provider(contacts: Partial<Contact>[], tokenStatus = 200) {
    h.intercept.current = (call) => {
      if (call.path.startsWith('/api/google-auth/tokens')) return tokenStatus === 200 ? tokens.clone() : jsonResponse(tokenStatus, { error: 'expired' });
      if (call.path === '/api/contacts/fetch/google') return jsonResponse(200, { contacts });
      return undefined;
    };
  }

  it('adds new people under our own ids, follows the provider except for hand edits, and keeps forgotten and linked people out', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    await store.addContact({ name: 'Forgotten', email: 'gone@example.test' });
    await store.forgetPerson(store.getState().contacts[0].id);
    provider([
      { id: 'g-1', sourceId: 'g-1', name: 'Ada', email: 'ada@example.test', phone: '111 2222 333' },
      { id: 'g-2', sourceId: 'g-2', name: 'Gone', email: 'gone@example.test' },
    ]);
    expect(await store.syncContactsInBackground(['google'])).toEqual({ saved: true, added: 1 });
    const ada = store.getState().contacts[0];
    expect(ada).toMatchObject({ sourceId: 'g-1', source: 'google', accountEmail: 'me@gmail.test' });
    expect(ada.id).not.toBe('g-1');
    expect(store.getState().connectedProviders).toEqual(['google']);

    await store.updateContact(ada.id, { name: 'Ada L.' });
    // The name was edited by hand and stays, the email follows the provider, and the phone missing
    // here clears the stored one.
    provider([{ sourceId: 'g-1', name: 'Ada Lovelace', email: 'ada@new.test' }]);
    await store.syncContactsInBackground(['google']);
    expect(store.getState().contacts).toEqual([expect.objectContaining({ name: 'Ada L.', email: 'ada@new.test', phone: undefined })]);
  });

  it('flags an expired connection and retries a failed sync three times, then stops', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    // Promises stay real, so requests can finish while the test moves the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    provider([], 500);
    store.intake.scheduleProviderSync(['google'], { force: true });
    // The first wait runs the sync, the next three its retries, and the last minute shows that no
    // fifth attempt follows. The extra 10 ms leave room for the zero-delay timer a retry sets
    // before it runs.
    for (const wait of [0, 3000, 10_000, 30_000, 60_000]) await vi.advanceTimersByTimeAsync(wait + 10);
    expect(store.getState().contactsReauthNeeded).toBe('google');
    expect(h.calls.filter((c) => c.path.startsWith('/api/google-auth/tokens'))).toHaveLength(4);
  });
});
