// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setupSyncHarness, type Harness, json, note, settle, waitFor, advance, requestsOf, uploadedIds } from './testing/syncTestKit';
import { serverRequest, uploadRequestOptions } from './serviceRequests';
import { issueSession } from '../../../server/core/auth/sessions';
import { serviceSession, setServiceSession } from '../../core/http/serviceClient';

/**
 * Checks how `serverRequest` retries, backs off, times out and handles the session and connection
 * drops. Tests script the answers through `h.intercept`, where undefined passes the request on to
 * the harness service and 'drop' makes it fail as a network error. They move the clock with
 * `advance` and set the connection state through `h.page`. A request that has to wait is started
 * without awaiting it, since its back-off or time-out ends only when the test moves the clock.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

describe('service requests', () => {
  // `attempts` counts the first send plus the retries, and `waited` adds up the back-offs, which
  // double from one second: two retries take 1000 + 2000 = 3000 ms and three take 7000 ms. A pair
  // is a 429 with its `retryAfter` in seconds, so 5 replaces the one-second back-off with 5000 ms,
  // while 61 is over the limit and fails without waiting.
  it.each([
    { name: '5xx twice then success', answers: [503, 502, 200], maxRetries: 3, attempts: 3, waited: 3000, ok: true },
    { name: 'maxRetries 0 sends once on 503', answers: [503], maxRetries: 0, attempts: 1, waited: 0, ok: false },
    { name: '429 without retryAfter backs off 1 s', answers: [429, 200], maxRetries: 3, attempts: 2, waited: 1000, ok: true },
    { name: '429 waits a longer retryAfter', answers: [[429, 5], 200], maxRetries: 3, attempts: 2, waited: 5000, ok: true },
    { name: '429 over 60 s fails at once', answers: [[429, 61]], maxRetries: 3, attempts: 1, waited: 0, ok: false },
    { name: 'four 5xx exhaust the retries', answers: [500, 500, 500, 500], maxRetries: 3, attempts: 4, waited: 7000, ok: false },
  ])('$name', async ({ answers, maxRetries, attempts, waited, ok }) => {
    let i = 0;
    h.intercept.current = (c) => {
      if (c.path !== '/api/sync/check-server-data') return undefined;
      // The last answer repeats once the list is used up, while `i` keeps counting, so one retry
      // too many shows up as a wrong number of attempts.
      const a = answers[Math.min(i++, answers.length - 1)];
      const [status, retryAfter] = Array.isArray(a) ? a : [a, undefined];
      return status === 200 ? json(200, { ok: 1 }) : json(status, { error: `boom ${status}`, ...(retryAfter ? { retryAfter } : {}) });
    };
    const started = Date.now();
    // Both outcomes become plain values at once, so a rejection that comes while the clock is
    // being moved is already handled.
    const p = serverRequest(h.manager, '/api/sync/check-server-data', { maxRetries }).then(
      () => ({ ok: true as const }),
      (e) => ({ ok: false as const, e }),
    );
    // Ten seconds cover the longest back-off in the table, 7000 ms. The 61-second row must fail
    // without waiting, or its promise would still be open here.
    await advance(10_000);
    const r = await p;
    expect(i).toBe(attempts);
    expect(r.ok).toBe(ok);
    if (!r.ok) {
      expect(r.e.status).toBe(Array.isArray(answers.at(-1)) ? 429 : answers.at(-1));
      if (Array.isArray(answers.at(-1))) expect(r.e.retryAfter).toBe(61);
    }
    if (ok) expect(Date.now() - started).toBeGreaterThanOrEqual(waited);
  });

  it('counts a network failure once its retries are spent, and resets on success', async () => {
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? 'drop' : undefined);
    const p = serverRequest(h.manager, '/api/sync/manifest').catch((e) => e);
    // Covers the three back-offs of 1, 2 and 4 seconds.
    await advance(8000);
    expect((await p).message).toBe('Failed to fetch');
    expect(requests('GET', '/api/sync/manifest')).toHaveLength(4);
    // Four sends failed, but the counter rises once for the whole request, not once for each
    // attempt.
    expect(h.manager.consecutiveNetworkFailures).toBe(1);
    h.intercept.current = null;
    await serverRequest(h.manager, '/api/sync/manifest');
    expect(h.manager.consecutiveNetworkFailures).toBe(0);
  });

  it('sends the session the page holds at each request and nothing while signed out', async () => {
    const { token: renewed } = issueSession(h.service.ctx.db, { id: h.userId, email: `${h.userId}@example.test`, name: '', picture: '' });
    const bearers: (string | null)[] = [];
    const send = h.env.fetch!;
    // Wraps the harness fetch to note the bearer actually sent; the request still goes through to
    // the original.
    h.env.fetch = (url, init) => {
      bearers.push(new Headers(init.headers).get('authorization'));
      return send(url, init);
    };
    // The token is swapped after the harness was set up, so a manager that had kept its first
    // token would send the wrong bearer.
    h.session.current = renewed;
    await serverRequest(h.manager, '/api/sync/check-server-data');
    expect(bearers).toEqual([`Bearer ${renewed}`]);
    h.session.current = null;
    const sent = h.calls.length;
    h.manager.startBackgroundSync(8000);
    await settle();
    expect(h.calls.length).toBe(sent);
  });

  it("follows the service client's session: a retry after sign-out carries no old bearer", async () => {
    h.env.session = serviceSession;
    setServiceSession(h.token);
    const bearers: (string | null)[] = [];
    const send = h.env.fetch!;
    h.env.fetch = (url, init) => {
      bearers.push(new Headers(init.headers).get('authorization'));
      return send(url, init);
    };
    let answered = 0;
    // `answered` rises only for this path, because the path is tested first. The first attempt
    // gets a 503 and goes into back-off; later ones reach the service.
    h.intercept.current = (c) => (c.path === '/api/sync/check-server-data' && answered++ === 0 ? json(503, { error: 'busy' }) : undefined);
    const pending = serverRequest(h.manager, '/api/sync/check-server-data').catch((e: unknown) => e);
    // Signing out has to fall between the first attempt and its retry, so the test waits until the
    // first has been sent.
    await waitFor(() => bearers.length === 1);
    setServiceSession(null);
    await advance(2000);
    expect(await pending).toMatchObject({ isSessionExpired: true });
    expect(bearers[0]).toBe(`Bearer ${h.token}`);
    expect(bearers.slice(1).some((b) => b?.includes(h.token))).toBe(false);
    // The retry did go out, without the old token, and its refusal as an expired session was not
    // retried again.
    expect(bearers).toHaveLength(2);
  });

  it('reports a 401 once, sends nothing more, and a new token resumes', async () => {
    const expired = vi.fn();
    h.manager.onSessionExpired = expired;
    // Background sync has to be running first, or the later check that `syncInterval` is null
    // would prove nothing.
    h.manager.startBackgroundSync(8000);
    await settle();
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? json(401, { error: 'nope' }) : undefined);
    await expect(serverRequest(h.manager, '/api/sync/manifest')).rejects.toMatchObject({ message: 'Session expired - please log in again', isSessionExpired: true });
    const sent = h.calls.length;
    // Once the session is marked expired, a request to a path that is not intercepted is also
    // rejected before anything is sent, which the unchanged call count below confirms.
    await expect(serverRequest(h.manager, '/api/sync/check-server-data')).rejects.toThrow('Session expired');
    // A second report of the same expiry must not call `onSessionExpired` again.
    h.manager.handleUnauthorized();
    expect(h.calls.length).toBe(sent);
    expect(expired).toHaveBeenCalledTimes(1);

    expect(h.manager.syncInterval).toBeNull();
    h.intercept.current = null;
    // Initializing with a different token clears the expired state and starts the interval again.
    // The harness token is put back afterwards for the request that has to succeed.
    h.session.current = 'another-token';
    await h.manager.initialize({ provider: 'local', encryptionKey: h.key });
    expect(h.manager.sessionExpired).toBe(false);
    expect(h.manager.syncInterval).not.toBeNull();
    h.session.current = h.token;
    await h.manager.initialize({ provider: 'local', encryptionKey: h.key });
    await expect(serverRequest(h.manager, '/api/sync/check-server-data')).resolves.toBeTruthy();
  });

  // The limit is 2 * 1024 * 1024 = 2097152 characters and is inclusive. One character more trades
  // the retries for a longer time-out.
  it.each([
    [2097152, { maxRetries: 3, timeoutMs: 30000 }],
    [2097153, { maxRetries: 0, timeoutMs: 180000 }],
  ])('an upload body of %i characters gets %o', (len, expected) => {
    expect(uploadRequestOptions(len)).toEqual(expected);
  });

  it('times an upload out without retrying it', async () => {
    await h.store.putNote(note('slow'), true);
    // The promise never settles, so only the time-out can end this upload. A body this small is
    // allowed three retries, so the single request counted below shows that a time-out does not
    // use them.
    h.intercept.current = (c) => (c.path === '/api/notes/batch' ? new Promise<Response>(() => {}) : undefined);
    const p = h.manager.pushDirtyNotes();
    await waitFor(() => requests('POST', '/api/notes/batch').length === 1);
    await advance(31_000, 5000);
    expect(await p).toMatchObject({ pushed: 0, failed: 1 });
    expect(requests('POST', '/api/notes/batch')).toHaveLength(1);
    expect(h.store.notes.get('slow')!.dirty).toBe(true);
  });
});

describe('requests caught by a connection drop', () => {
  const held = () => new Promise<Response>(() => {});
  // The flag changes before the handler runs, as in a browser, so a handler that reads it sees the
  // new state. Tests using these helpers start background sync first.
  const goOffline = () => {
    h.page.online = false;
    h.page.handlers.get('offline')?.();
  };
  const goOnline = () => {
    h.page.online = true;
    h.page.handlers.get('online')?.();
  };

  it('a pass whose request gets no answer ends at the drop, and the edit goes up once back online', async () => {
    h.manager.startBackgroundSync(30_000);
    await settle();
    await h.manager.createNote(note('stuck'));
    let holding = true;
    // As in a browser, a request made while offline fails at once.
    h.intercept.current = (c) => (!h.page.online ? 'drop' : holding && c.path === '/api/sync/manifest' ? held() : undefined);
    // Background sync may already have asked for the manifest, so the wait below looks for one
    // request more than this count.
    const before = requests('GET', '/api/sync/manifest').length;
    const pass = h.manager.forcePush();
    await waitFor(() => requests('GET', '/api/sync/manifest').length > before);
    goOffline();
    // No clock moves: the drop alone ends the pass, so no time-out stands behind it.
    expect(await pass).toMatchObject({ pushed: 0 });
    // The slot must be free again, or later pushes would only queue a follow-up behind a pass that
    // never ends.
    expect(h.manager.activePushPasses).toBe(0);
    expect(h.store.notes.get('stuck')!.dirty).toBe(true);

    // Released before the return, so that the manifest request of the next pass gets through.
    holding = false;
    goOnline();
    await waitFor(() => !h.store.notes.get('stuck')!.dirty);
    expect(uploadedIds(h)).toContain('stuck');
  });

  // Neither case passes `timeoutMs`, so a default limit must apply to reads and writes alike; 31
  // seconds are enough to reach it.
  it.each([
    { name: 'a read', path: '/api/sync/manifest', options: {} },
    { name: 'a small write', path: '/api/folders', options: { method: 'PUT', body: '{}' } },
  ])('$name with no answer times out rather than holding its caller', async ({ path, options }) => {
    h.intercept.current = (c) => (c.path === path ? held() : undefined);
    const p = serverRequest(h.manager, path, options).catch((e: Error) => e);
    await advance(31_000, 5000);
    expect(await p).toMatchObject({ name: 'AbortError' });
  });

  it("a caller's own signal still aborts a request that has a time-out", async () => {
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? held() : undefined);
    const caller = new AbortController();
    const p = serverRequest(h.manager, '/api/sync/manifest', { timeoutMs: 60_000, signal: caller.signal }).catch((e: Error) => e);
    // Lets the request get under way before the abort. The clock is not moved, so the 60-second
    // limit cannot be what ends it.
    await settle();
    caller.abort();
    expect(await p).toMatchObject({ name: 'AbortError' });
  });

  it('offline, a network failure is not retried; back online, a retry waiting its back-off goes at once', async () => {
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? 'drop' : undefined);
    h.page.online = false;
    const offline = serverRequest(h.manager, '/api/sync/manifest').catch((e: Error) => e);
    await settle();
    expect(await offline).toMatchObject({ message: 'Failed to fetch' });
    // One send, where the same failure while online takes four.
    expect(requests('GET', '/api/sync/manifest')).toHaveLength(1);

    h.manager.startBackgroundSync(30_000);
    h.page.online = true;
    await settle();
    let failOnce = true;
    // The comma expression clears the flag and yields 'drop', so just the first attempt fails.
    h.intercept.current = (c) => (c.path === '/api/sync/check-server-data' && failOnce ? ((failOnce = false), 'drop') : undefined);
    const retried = serverRequest(h.manager, '/api/sync/check-server-data');
    await waitFor(() => !failOnce);
    // Gives the failed attempt time to enter its back-off, so that the return finds a retry
    // waiting.
    await settle();
    // The back-off is a second; no clock moves, so only the return can send the retry.
    goOnline();
    await expect(retried).resolves.toMatchObject({ ok: true });
    expect(requests('GET', '/api/sync/check-server-data')).toHaveLength(2);
  });
});
