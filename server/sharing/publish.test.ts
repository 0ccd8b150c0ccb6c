/*
 * Drives the publish routes over injected HTTP requests, from publishing a note through reading,
 * gating, commenting and tracking to expiry. Most tests publish the same sample note with a few
 * options changed, then act on it as its owner, as another account or as a visitor without a
 * session. Time is moved by setting an offset on the service clock, and each setting replaces the
 * last instead of adding to it. Mailed codes are read back from the outbox table, so a test must
 * ask for a code before it can confirm one. The last group gives callers their own network
 * addresses, because the limits are counted per client and page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import { COMMENTS_OFF, VIDEO_EVENTS_PER_MINUTE } from './publish.js';

/**
 * The clock route is registered only when testControls is on; without it, the tests that move time
 * could not. The public origin and the support mailbox are set here because the tests look for
 * them in the answers.
 */
const { start } = serviceForEachTest('qv-publish-', { testControls: true, publicOrigin: 'https://pages.example', supportMailbox: 'abuse@pages.example' });

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

/**
 * Binds one set of headers to a request function, so a test can hold an owner and a visitor side
 * by side. With no auth the request carries no session. A payload is left out when undefined, and
 * an empty response gives an undefined body instead of a JSON parse error.
 */
function caller(s: BuiltService, auth: Record<string, string> = {}) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

/** The gate codes mailed to an address, oldest first; one address gets at most one code a minute. */
const gateMails = async (s: BuiltService, to: string) =>
  (await s.ctx.data.q.selectFrom('publication_outbox').select('subject').where('to_address', '=', to).orderBy('created_at').execute()).map((m) => /(\d{6})$/.exec(m.subject)![1]);
/**
 * The mails are sorted oldest first, so the last one holds the code that currently counts. A code
 * must have been mailed already, or there is nothing to return.
 */
const gateCode = async (s: BuiltService, to: string) => (await gateMails(s, to)).at(-1)!;
/**
 * Gives a well-formed code that is sure to be wrong: 000123 becomes 000124, and 999999 wraps to
 * 000000. The padding matters, because a code without exactly six digits is refused as malformed
 * before it can use up a try.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const OPTIONS = { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null };
/**
 * The options given here are laid over the open defaults. A test that needs another top-level
 * field spreads the result and overrides it.
 */
const noteForm = (options: Record<string, unknown> = {}) => ({
  type: 'note', noteId: 'n1', title: 'Trip notes', html: '<p>Hello</p>', tags: ['a'], createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z',
  options: { ...OPTIONS, ...options },
});

/**
 * Sets up an account, a visitor and one published note. The status is checked here with the
 * response body as the message, so a refused publish fails at once and shows its reason.
 */
async function published(options: Record<string, unknown> = {}) {
  const s = await start();
  const owner = caller(s, (await addAccount(s)).auth);
  const anyone = caller(s);
  const made = await owner('POST', '/api/publish', noteForm(options));
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  return { s, owner, anyone, code: made.body.shortcode as string, url: made.body.url as string };
}

describe('publish owner paths', () => {
  it('publishes at an address built from the settings and reads the options back without the password', async () => {
    // The address list is stored only together with requireEmail; with that flag off it would read
    // back as null.
    const { owner, code, url } = await published({ password: 'hunter 2', expiresIn: '30d', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test, b@x.test' });
    expect(url).toBe(`https://pages.example/p/${code}`);
    // The query string is not part of the note id, so the lookup still finds n1.
    const status = await owner('GET', '/api/publish/by-note/n1?_=1');
    expect(status.body.published).toMatchObject({
      shortcode: code, url, views: 0,
      options: { passwordSet: true, expiresIn: '30d', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test, b@x.test' },
    });
    // Looks through the whole answer for part of the password, so a leak under any field name
    // would fail.
    expect(JSON.stringify(status.body)).not.toContain('hunter');
    expect((await owner('GET', '/api/publish/by-note/other')).body).toEqual({ published: null });
    // The same account publishes note n1 a second time. The store hands back the existing
    // publication, and the route turns that into a 409.
    expect((await owner('POST', '/api/publish', noteForm())).status).toBe(409);
  });

  it('refuses another account every owner path, and a caller without a session', async () => {
    const { s, code } = await published();
    const other = caller(s, (await addAccount(s)).auth);
    // The body is valid, so the 403 comes from the ownership check, which runs before the body is
    // read.
    expect((await other('PUT', `/api/publish/${code}`, { title: 'x', html: '', options: OPTIONS })).status).toBe(403);
    expect((await other('DELETE', `/api/publish/${code}`)).status).toBe(403);
    expect((await other('GET', `/api/publish/${code}/analytics`)).status).toBe(403);
    // This lookup is keyed by the caller's own account, so a stranger gets the same answer as for
    // a note that was never published, not a 403.
    expect((await other('GET', '/api/publish/by-note/n1')).body).toEqual({ published: null });
    const anyone = caller(s);
    expect((await anyone('POST', '/api/publish', noteForm())).status).toBe(401);
    expect((await anyone('GET', '/api/publish/by-note/n1')).status).toBe(401);
    expect((await anyone('DELETE', `/api/publish/${code}`)).status).toBe(401);
  });

  it('refuses malformed bodies with the field named', async () => {
    const s = await start();
    const owner = caller(s, (await addAccount(s)).auth);
    // Each body has a single fault, so the order in which the route checks its fields cannot
    // change which one is named. Fields inside the options are reported with their prefix. The
    // notebook case sends no options at all, which is accepted and read as the defaults.
    const cases: [Record<string, unknown>, string][] = [
      [{ ...noteForm(), type: 'page' }, 'type'],
      [{ ...noteForm(), noteId: '' }, 'noteId'],
      [noteForm({ expiresIn: '1d' }), 'options.expiresIn'],
      [noteForm({ allowComments: 'yes' }), 'options.allowComments'],
      [{ type: 'notebook', folderId: 'f', title: 'F', notes: [] }, 'notes'],
    ];
    for (const [body, field] of cases) {
      const res = await owner('POST', '/api/publish', body);
      expect(res.status, field).toBe(400);
      expect(res.body.field).toBe(field);
    }
  });

  it('keeps the password on update when asked, and keeps counting an unchanged expiry from when it was set', async () => {
    const { owner, anyone, code } = await published({ password: 'pw', expiresIn: '7d' });
    // Six of the seven days have passed when the update arrives. If the update restarted the
    // count, the page would stay open until day 13 and the last check here would fail.
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 6 * 86_400_000 });
    // The default options carry a null password, which would normally remove the protection.
    // keepPassword makes the route carry the stored hash over.
    const kept = await owner('PUT', `/api/publish/${code}`, { title: 'New', html: '<p>New</p>', options: { ...OPTIONS, expiresIn: '7d', keepPassword: true } });
    expect(kept.status).toBe(200);
    expect((await anyone('GET', `/api/publish/${code}?password=pw`)).body).toMatchObject({ title: 'New', html: '<p>New</p>' });
    // One second past the original seven days, counted from publishing and not from the update.
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 7 * 86_400_000 + 1000 });
    expect((await anyone('GET', `/api/publish/${code}?password=pw`)).status).toBe(410);
  });
});

describe('publish public paths', () => {
  it('serve a publication without a session, count its views, and answer 404 once unpublished', async () => {
    const { owner, anyone, code } = await published({ allowComments: true });
    const read = await anyone('GET', `/api/publish/${code}?_t=1`);
    expect(read.status).toBe(200);
    // The view is counted before the answer is built, and the answer adds one to the row read
    // earlier, so the first reader sees 1 and not 0.
    expect(read.body).toMatchObject({ type: 'note', title: 'Trip notes', html: '<p>Hello</p>', tags: ['a'], originalCreatedAt: '2026-01-01T00:00:00.000Z', views: 1, allowComments: true, requireEmail: false, shortcode: code });
    // The report link writes to the mailbox the settings name, whatever Host the visitor sent.
    expect(read.body.supportMailbox).toBe('abuse@pages.example');
    expect((await owner('DELETE', `/api/publish/${code}`)).status).toBe(200);
    expect((await anyone('GET', `/api/publish/${code}`)).status).toBe(404);
  });

  it('demand the password, answering nothing of the note, until the right one comes', async () => {
    // The trailing space belongs to the password. The third try below leaves it out and must fail,
    // which shows that passwords are compared untrimmed.
    const { anyone, code } = await published({ password: 'open sesame ' });
    // The empty query is no attempt and takes no place in the limiter. The other three do, far
    // below the limit of twenty, so each answer is a 401 and not a 429.
    const tries = [
      ...['', '?password=wrong', '?password=open%20sesame'].map((query) => anyone('GET', `/api/publish/${code}${query}`)),
      anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test', password: 'wrong' }),
    ];
    for (const res of await Promise.all(tries)) {
      expect(res.status).toBe(401);
      expect(res.body.requiresPassword).toBe(true);
      expect(JSON.stringify(res.body)).not.toMatch(/Trip notes|Hello/);
    }
    expect((await anyone('GET', `/api/publish/${code}?password=open%20sesame%20`)).body.html).toBe('<p>Hello</p>');
  });

  it('say nothing before the password, not even whether comments are on', async () => {
    const answers = [];
    // The two pages differ in one option alone, so any difference between their answers would tell
    // a visitor without the password whether comments are on.
    for (const allowComments of [true, false]) {
      const { anyone, code } = await published({ password: 'open sesame', allowComments });
      const reads = [
        await anyone('GET', `/api/publish/${code}/comments`),
        await anyone('POST', `/api/publish/${code}/comments`, { name: 'Eve', content: 'Hi' }),
        await anyone('POST', `/api/publish/${code}/verify-email/confirm`, { email: 'ann@x.test', code: '123456' }),
      ];
      answers.push(reads.map((r) => ({ status: r.status, body: r.body })));
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0].map((a) => a.status)).toEqual([401, 401, 401]);
    // The word Comments would appear if the refusal for switched-off comments came before the
    // password check.
    expect(JSON.stringify(answers)).not.toMatch(/Trip notes|Comments/);
  });

  it('open a listed page only with the code mailed to the address typed, and track proven viewers alone', async () => {
    // Mixed case and a line break as separator: the list is split at commas and line breaks and
    // lowercased, so the lowercase address typed below matches.
    const { s, owner, anyone, code } = await published({ requireEmail: true, emailWhitelist: 'Ann@X.test\nbob@x.test' });
    const gate = await anyone('GET', `/api/publish/${code}`);
    expect(gate.body).toMatchObject({ requireEmail: true, hasWhitelist: true, title: 'Trip notes' });
    expect(gate.body.html).toBeUndefined();
    const refused = await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'eve@x.test', password: null });
    expect(refused.status).toBe(403);
    expect(refused.body.accessDenied).toBe(true);

    // Typing a listed address opens nothing: a code goes to that address.
    const asked = await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test', password: null });
    expect(asked).toMatchObject({ status: 200, body: { codeSent: true, email: 'ann@x.test' } });
    expect(JSON.stringify(asked.body)).not.toContain('Hello');
    const mailed = await gateCode(s, 'ann@x.test');
    const confirm = (email: string, typed: string) => anyone('POST', `/api/publish/${code}/verify-email/confirm`, { email, code: typed, password: null });
    // A code has five tries, so one wrong guess leaves four, and the right code still works
    // afterwards.
    expect(await confirm('ann@x.test', otherThan(mailed))).toMatchObject({ status: 400, body: { code: 'CODE_WRONG', triesLeft: 4 } });
    // Ann's code does not open the page for Bob.
    expect((await confirm('bob@x.test', mailed)).body.code).toBe('CODE_EXPIRED');
    const ok = await confirm('ann@x.test', mailed);
    expect(ok.body.html).toBe('<p>Hello</p>');
    const pass = ok.body.viewerPass as string;
    // The pass is 32 random bytes in base64url, which makes 43 characters without padding.
    expect(pass).toMatch(/^[\w-]{40,}$/);

    // A heartbeat can claim no more than the time since the viewer was admitted, so the clock must
    // move 30 seconds before a 30-second heartbeat can count in full.
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 30_000 });
    // The address alone, without the pass its code gave, counts nothing.
    await anyone('POST', `/api/publish/${code}/analytics/heartbeat`, { email: 'ann@x.test', duration: 30 });
    await anyone('POST', `/api/publish/${code}/analytics/video`, { email: 'ann@x.test', videoIndex: 0, eventType: 'play', position: 0, duration: 100 });
    await anyone('POST', `/api/publish/${code}/analytics/heartbeat`, { email: 'ann@x.test', pass, duration: 30 });
    // A pass is stored for one address on one page, so Ann's pass under another address is dropped
    // and creates no viewer.
    await anyone('POST', `/api/publish/${code}/analytics/heartbeat`, { email: 'eve@x.test', pass, duration: 30 });
    await anyone('POST', `/api/publish/${code}/analytics/video`, { email: 'ann@x.test', pass, videoIndex: 0, eventType: 'play', position: 0, duration: 100 });
    // Play set the last position to 0, so completing at 100 adds 100 - 0 = 100 seconds of watch
    // time and one completion.
    await anyone('POST', `/api/publish/${code}/analytics/video`, { email: 'ann@x.test', pass, videoIndex: 0, eventType: 'complete', position: 100, duration: 100 });

    const stats = (await owner('GET', `/api/publish/${code}/analytics`)).body;
    expect(Object.keys(stats.analytics.viewers)).toEqual(['ann@x.test']);
    // One view, because only the confirmed code admitted Ann so far; asking for the code and
    // sending events count none.
    expect(stats.analytics.viewers['ann@x.test']).toMatchObject({ viewCount: 1, totalTimeOnPage: 30, videos: { 'video-0': { playCount: 1, completions: 1, totalWatchTime: 100, duration: 100 } } });
    expect(stats.analytics.summary).toMatchObject({ totalViews: 1, uniqueViewers: 1, totalVideoPlays: 1 });
    // Events come newest first, and the view was recorded when the code was confirmed.
    expect(stats.analytics.events.map((e: { type: string }) => e.type)).toEqual(['video_complete', 'video_play', 'view']);
    // Coming back in the same tab, the pass opens the page without another code.
    expect((await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test', pass })).body.html).toBe('<p>Hello</p>');
    expect(await gateMails(s, 'ann@x.test')).toHaveLength(1);
  });

  it('hold the gate code to its tries, its minutes and one new code a minute', async () => {
    const { s, owner, anyone, code } = await published({ requireEmail: true, emailWhitelist: 'ann@x.test' });
    const ask = () => anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' });
    const confirm = (typed: string) => anyone('POST', `/api/publish/${code}/verify-email/confirm`, { email: 'ann@x.test', code: typed });
    await ask();
    const first = await gateCode(s, 'ann@x.test');
    // Seven wrong guesses sent at once: five use up the tries with 400 and two meet 429. The
    // statuses are sorted because the order of parallel answers is not fixed.
    const guesses = await Promise.all(Array.from({ length: 7 }, () => confirm(otherThan(first))));
    expect(guesses.map((g) => g.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429]);
    // Once the tries are gone, even the right code is refused.
    expect((await confirm(first)).body.code).toBe('CODE_TRIES_USED');
    expect((await ask()).status).toBe(429);

    await owner('PUT', '/api/publish/test/clock', { offsetMs: 61_000 });
    expect((await ask()).body.codeSent).toBe(true);
    const second = await gateCode(s, 'ann@x.test');
    // The offset counts from real time, so this lands 15 minutes and one millisecond after the
    // second code was asked for at 61 seconds.
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 61_000 + 15 * 60_000 + 1 });
    expect((await confirm(second)).body.code).toBe('CODE_EXPIRED');
    // Two mails in total: the ask refused within the first minute sent none.
    expect(await gateMails(s, 'ann@x.test')).toHaveLength(2);
  });

  it('keep a gated page\'s comments to proven addresses', async () => {
    // Comments are on, so the 403 answers below come from the e-mail gate and not from the comment
    // switch.
    const { s, anyone, code } = await published({ requireEmail: true, emailWhitelist: 'ann@x.test', allowComments: true });
    expect((await anyone('GET', `/api/publish/${code}/comments`)).status).toBe(403);
    await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' });
    // Typing the address was enough before the code; it is not any more.
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: 'Eve', content: 'Hi', email: 'ann@x.test' })).status).toBe(403);
    const { viewerPass: pass } = (await anyone('POST', `/api/publish/${code}/verify-email/confirm`, { email: 'ann@x.test', code: await gateCode(s, 'ann@x.test') })).body;
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: 'Ann', content: 'Hi', email: 'ann@x.test', pass })).status).toBe(200);
    // A read carries the address and pass in the query, where a post carries them in the body.
    expect((await anyone('GET', `/api/publish/${code}/comments?email=ann%40x.test&pass=${encodeURIComponent(pass)}`)).body.comments).toHaveLength(1);
  });

  it('take comments only where they are on, within the caps, and limit how fast they come', async () => {
    const off = await published();
    const refused = await off.anyone('GET', `/api/publish/${off.code}/comments`);
    expect(refused).toMatchObject({ status: 403, body: { error: COMMENTS_OFF } });

    const { anyone, code } = await published({ allowComments: true, password: 'pw' });
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: 'Ann', content: 'Hi', password: 'bad' })).status).toBe(401);
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: '   ', content: 'Hi', password: 'pw' })).status).toBe(400);
    // One character over the cap of 100; the content below is likewise one over its 2000.
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: 'x'.repeat(101), content: 'Hi', password: 'pw' })).status).toBe(400);
    expect((await anyone('POST', `/api/publish/${code}/comments`, { name: 'Ann', content: 'y'.repeat(2001), password: 'pw' })).status).toBe(400);
    const posted = await anyone('POST', `/api/publish/${code}/comments`, { name: ' Ann ', content: '<b>Hi</b>', password: 'pw' });
    // The name is trimmed, and the markup in the content comes back as typed.
    expect(posted.body.comment).toMatchObject({ name: 'Ann', content: '<b>Hi</b>' });
    expect((await anyone('GET', `/api/publish/${code}/comments?password=pw`)).body.comments).toHaveLength(1);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await anyone('POST', `/api/publish/${code}/comments`, { name: 'Ann', content: `c${i}`, password: 'pw' })).status);
    // Five comments a minute are allowed. The refused posts above failed before the limiter and
    // took no place, but the accepted one took the first, so four more pass and the fifth in the
    // loop is stopped.
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  it('expire on the test clock with 410', async () => {
    const { owner, anyone, code } = await published({ expiresIn: '7d' });
    expect((await anyone('GET', `/api/publish/${code}`)).status).toBe(200);
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 7 * 86_400_000 + 1 });
    expect((await anyone('GET', `/api/publish/${code}`)).status).toBe(410);
  });

  it('serve the page at /p/ under a policy with no inline script and nothing embedded', async () => {
    // Without a static directory there is no page file to serve, so the route answers 404 whatever
    // the code.
    const s = await start({ staticDir: null });
    const missing = await s.app.inject({ url: '/p/abc' });
    expect(missing.statusCode).toBe(404);
    const dir = mkdtempSync(join(tmpdir(), 'qv-publish-site-'));
    // Registered as soon as the directory exists, so it is removed even if a later check fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(join(dir, 'shared-note'));
    writeFileSync(join(dir, 'shared-note', 'index.html'), '<!doctype html><title>x</title>');
    const withPage = await start({ staticDir: dir });
    // No publication has this code, yet the page is served: the route does not look the code up,
    // and content comes through the API.
    const page = await withPage.app.inject({ url: '/p/abc123' });
    expect(page.statusCode).toBe(200);
    const csp = String(page.headers['content-security-policy']);
    // The closing semicolon is part of the check: it shows that no further source follows 'self'
    // in this directive.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toMatch(/sha256|unsafe-inline'[^;]*script|accounts\.google/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });
  it('keep the password and the code out of the request log, and the password out of storage', async () => {
    const s = await start({ quiet: false });
    // Captures the log lines and keeps them out of the test output until the spy is restored.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const owner = caller(s, (await addAccount(s)).auth);
    const { body } = await owner('POST', '/api/publish', noteForm({ password: 'violet-kayak' }));
    await caller(s)('GET', `/api/publish/${body.shortcode}?password=violet-kayak`);
    const lines = log.mock.calls.map((c) => c.join(' '));
    // The code opens the page as surely as the password does.
    expect(lines.some((l) => l.includes('/api/publish/[redacted]?password'))).toBe(true);
    // The shortcode holds only letters and digits, so it can go into the pattern unescaped. The
    // check above proves that the request was logged, so this one cannot pass on an empty log.
    expect(lines.join('\n')).not.toMatch(new RegExp(`violet|${body.shortcode}`));
    const row = await s.ctx.data.q.selectFrom('publications').select('password_hash').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
  });
});

describe("a published page's public doors", () => {
  // Sends requests from a chosen network address, since the limiters count per client and page.
  // Two addresses therefore have separate allowances on the same page.
  const from = (s: BuiltService, remoteAddress: string) => async (method: Method, url: string, payload?: Record<string, unknown>) => {
    const res = await s.app.inject({ method, url, remoteAddress, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() };
  };
  // Counts how often each status occurs: 401, 429, 429 gives one 401 and two 429.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((t, st) => ({ ...t, [st]: (t[st] ?? 0) + 1 }), {});

  it('let at most twenty of two hundred password guesses sent at once reach the check, and never hold a reader who knows it', async () => {
    const { s, code } = await published({ password: 'open sesame' });
    const guesser = from(s, '203.0.113.5');
    const guesses = await Promise.all(Array.from({ length: 200 }, (_, i) => guesser('GET', `/api/publish/${code}?password=guess${i}`)));
    // Each guess takes its place before the slow hash check, so exactly 20 are checked and the
    // other 180 are turned away, even when sent together.
    expect(tally(guesses.map((g) => g.status))).toEqual({ 401: 20, 429: 180 });
    // The limit is tested before the password, so the right one does not help a client that has
    // used up its places.
    expect((await guesser('GET', `/api/publish/${code}?password=open%20sesame`)).status).toBe(429);

    const reader = from(s, '198.51.100.5');
    const reads = [];
    // Thirty reads exceed the limit of twenty, and still pass because each right password gives
    // its place back.
    for (let i = 0; i < 30; i++) reads.push((await reader('GET', `/api/publish/${code}?password=open%20sesame`)).status);
    expect(new Set(reads)).toEqual(new Set([200]));
  });

  it('limit the addresses one client tries on the e-mail gate, while a listed reader comes back freely', async () => {
    const { s, code } = await published({ requireEmail: true, emailWhitelist: 'ann@x.test' });
    const guesser = from(s, '203.0.113.6');
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => guesser('POST', `/api/publish/${code}/verify-email`, { email: `guess${i}@x.test` })));
    // Ten unlisted addresses are looked up and refused with 403; the remaining 90 never reach the
    // list.
    expect(tally(guesses.map((g) => g.status))).toEqual({ 403: 10, 429: 90 });
    expect((await guesser('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' })).status).toBe(429);

    const reader = from(s, '198.51.100.6');
    await reader('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' });
    const { viewerPass: pass } = (await reader('POST', `/api/publish/${code}/verify-email/confirm`, { email: 'ann@x.test', code: await gateCode(s, 'ann@x.test') })).body;
    const visits = [];
    // Fifteen visits exceed the ten checks allowed, but a listed address gives its check back, and
    // the pass spares a new mail.
    for (let i = 0; i < 15; i++) visits.push((await reader('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test', pass })).status);
    expect(new Set(visits)).toEqual(new Set([200]));
  });

  it('take only so many video events of a viewer in a minute', async () => {
    const { owner, anyone, code } = await published({ requireEmail: true });
    // With no address list there is nothing to prove, so this call admits the viewer at once and
    // later events need no pass.
    await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' });
    const play = () => anyone('POST', `/api/publish/${code}/analytics/video`, { email: 'ann@x.test', videoIndex: 0, eventType: 'play', position: 0, duration: 10 });
    const burst = [];
    // Sent one after another, so each event sees the count its predecessor stored. Refused events
    // answer success false, which the filter below drops.
    for (let i = 0; i < 40; i++) burst.push((await play()).body.success);
    expect(burst.filter(Boolean)).toHaveLength(VIDEO_EVENTS_PER_MINUTE);
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 61_000 });
    expect((await play()).body.success).toBe(true);
    const plays = (await owner('GET', `/api/publish/${code}/analytics`)).body.analytics.summary.totalVideoPlays;
    // Thirty plays from the first window and one from the second; the ten refused ones left no
    // trace in the figures.
    expect(plays).toBe(VIDEO_EVENTS_PER_MINUTE + 1);
  });

  it("count no more reading time than has passed since the viewer's last heartbeat", async () => {
    const { owner, anyone, code } = await published({ requireEmail: true });
    await anyone('POST', `/api/publish/${code}/verify-email`, { email: 'ann@x.test' });
    const beat = (duration: number) => anyone('POST', `/api/publish/${code}/analytics/heartbeat`, { email: 'ann@x.test', duration });
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 30_000 });
    // The claim is cut to an hour first and then to the roughly 30 seconds since the viewer was
    // admitted.
    await beat(1e9);
    // A second tab's heartbeat at the same moment adds nothing.
    await beat(30);
    await owner('PUT', '/api/publish/test/clock', { offsetMs: 40_000 });
    // Ten seconds have passed since the last heartbeat, so these five count in full.
    await beat(5);
    const time = (await owner('GET', `/api/publish/${code}/analytics`)).body.analytics.viewers['ann@x.test'].totalTimeOnPage as number;
    // 30 + 5 = 35 seconds. The service clock also runs on in real time between requests, which
    // adds a small fraction, so the check allows a range below 36.
    expect(time).toBeGreaterThanOrEqual(35);
    expect(time).toBeLessThan(36);
  });
});
