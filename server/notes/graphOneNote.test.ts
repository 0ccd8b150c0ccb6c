/*
 * Drives the local Microsoft sign-in and OneNote routes through `app.inject`, without opening a
 * port. The helpers form a chain: `seeded` fills an account, `code` accepts the consent form,
 * `exchange` redeems the code, and `signedIn` joins the last two into tokens for reading
 * notebooks. Most tests start a service of their own. The last suite builds two services over one
 * database for each engine, to show that codes and refresh tokens are spent once across both; its
 * resources are released by the `afterAll` at file level.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { serviceForEachTest } from '../testing/testService.js';
import { engineAccount } from '../testing/familyOnEngines.js';
import { graphOneNoteRoutes, LOCAL_GRAPH_CLIENT_ID } from './graphOneNote.js';

/**
 * The seed and fault routes under `/api/test` are used throughout, so the services are started
 * with `testControls` on.
 */
const { start } = serviceForEachTest('qv-graph-onenote-', { testControls: true });

const ORIGIN = 'http://127.0.0.1:8787';
/**
 * Sent with each Graph and sign-in request so that it matches `ORIGIN`: absolute links in the
 * answers are compared with that origin, and a foreign host is refused with 421.
 */
const HOST = { host: '127.0.0.1:8787' };
const REDIRECT = `${ORIGIN}/oauth-callback.html`;
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The S256 form of PKCE: the base64url SHA-256 of the verifier. The consent step sends this value
 * and the token step sends `VERIFIER`, so the two constants must stay a pair.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');
const AUTHORIZE = '/local-msgraph/common/oauth2/v2.0/authorize';
const TOKEN = '/local-msgraph/common/oauth2/v2.0/token';
const ME = '/local-msgraph/v1.0/me/onenote';
/**
 * Returns payload and headers together, to be spread into an `inject` call; a `headers` key
 * written after the spread would replace both headers.
 */
const form = (o: Record<string, string>) => ({ payload: new URLSearchParams(o).toString(), headers: { ...HOST, 'content-type': 'application/x-www-form-urlencoded' } });

type Svc = Awaited<ReturnType<typeof start>>;

/**
 * Seeds three notebooks with a page size of 2, so that listing them needs a second page. The
 * account is written in mixed case while `code` signs in with lower case, so the tests also depend
 * on the two being matched. `body` replaces whole top-level keys, not nested ones.
 */
async function seeded(s: Svc, body: object = {}) {
  const { auth } = await engineAccount(s);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/test/msgraph/seed',
    headers: auth,
    payload: {
      account: 'Traveller@Contoso.local',
      pageSize: 2,
      resources: [{ id: 'r1', contentType: 'application/pdf', filename: 'plan ü.pdf', base64: Buffer.from('%PDF-1').toString('base64') }],
      notebooks: [
        {
          name: 'Work',
          sections: [{ name: 'Inbox', pages: [{ title: 'A', html: '<p>a</p><object data="{{resource:r1}}"></object>' }, { title: 'B', html: '<p>b</p>', fail: true }, { title: 'C' }] }],
          groups: [{ name: 'Outer', groups: [{ name: 'Inner', sections: [{ name: 'Deep', pages: [{ title: 'D' }] }] }] }],
        },
        { name: 'Home' },
        { name: 'Trips' },
      ],
      ...body,
    },
  });
  expect(res.statusCode).toBe(200);
  // Tests pick pages by position: `pages[0]` is A, with the attachment, and `pages[1]` is B, which
  // is marked to fail.
  return { auth, pages: (res.json() as { pages: { id: string; title: string }[] }).pages };
}

/**
 * Posts the consent form directly instead of loading the page first. Accepting and cancelling both
 * answer 303, so the outcome is read from the returned URL: `code` on success, `error` otherwise.
 */
async function code(s: Svc, over: Record<string, string> = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url: AUTHORIZE,
    ...form({ client_id: LOCAL_GRAPH_CLIENT_ID, redirect_uri: REDIRECT, state: 'msgraph_1', scope: 'offline_access Notes.Read', code_challenge: CHALLENGE, code_challenge_method: 'S256', login: 'traveller@contoso.local', action: 'accept', ...over }),
  });
  expect(res.statusCode).toBe(303);
  return new URL(String(res.headers.location));
}

/**
 * Leaves the status unchecked, because several tests expect the exchange to fail. `over` replaces
 * single fields to spoil one of them at a time.
 */
const exchange = (s: Svc, c: string, over: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: TOKEN, ...form({ client_id: LOCAL_GRAPH_CLIENT_ID, grant_type: 'authorization_code', code: c, redirect_uri: REDIRECT, code_verifier: VERIFIER, scope: 'offline_access Notes.Read', ...over }) });

async function signedIn(s: Svc) {
  const back = await code(s);
  const res = await exchange(s, back.searchParams.get('code')!);
  expect(res.statusCode).toBe(200);
  return res.json() as { access_token: string; refresh_token: string; expires_in: number };
}

describe('local Microsoft identity', () => {
  it('shows a local consent page only for the registered client, its own return page and an S256 challenge', async () => {
    const s = await start();
    // Builds a request that is valid in full; each entry of `bads` then alters one field, so a 400
    // can be put down to that field alone.
    const q = (o: Record<string, string>) => `${AUTHORIZE}?${new URLSearchParams({ client_id: LOCAL_GRAPH_CLIENT_ID, response_type: 'code', redirect_uri: REDIRECT, state: 'msgraph_1', code_challenge: CHALLENGE, code_challenge_method: 'S256', login_hint: 'a@b.c', ...o })}`;
    const page = await s.app.inject({ url: q({}), headers: HOST });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('(local)');
    expect(page.body).toContain('value="a@b.c"');
    const bads: Record<string, string>[] = [{ client_id: 'other' }, { redirect_uri: 'http://evil.test/oauth-callback.html' }, { code_challenge_method: 'plain' }, { code_challenge: 'short' }];
    for (const bad of bads) {
      expect((await s.app.inject({ url: q(bad), headers: HOST })).statusCode).toBe(400);
    }
    // The query is valid here and only the Host header differs, which is answered with 421 instead
    // of 400.
    expect((await s.app.inject({ url: q({}), headers: { host: 'evil.test' } })).statusCode).toBe(421);
    // Cancelling still returns to the client's page, carrying an error and no code.
    const cancelled = await code(s, { action: 'cancel' });
    expect(cancelled.searchParams.get('error')).toBe('access_denied');
    expect(cancelled.searchParams.get('code')).toBeNull();
  });

  it('takes a code once, for its client, redirect and verifier only, and refreshes with a rotated token', async () => {
    const s = await start();
    await seeded(s);
    // An attempt by the registered client uses the code up, whatever its outcome.
    const cases: [Record<string, string>, string, boolean][] = [
      [{ code_verifier: 'x'.repeat(43) }, 'verifier', true],
      [{ redirect_uri: `${ORIGIN}/other.html` }, 'reply address', true],
      [{ client_id: 'someone-else' }, 'not registered', false],
    ];
    for (const [over, words, usedUp] of cases) {
      const c = (await code(s)).searchParams.get('code')!;
      const res = await exchange(s, c, over);
      expect(res.statusCode).toBe(400);
      expect(res.json().error_description).toContain(words);
      // Repeats the exchange with every field correct: 400 shows that the failed attempt consumed
      // the code, 200 that it survived.
      expect((await exchange(s, c)).statusCode).toBe(usedUp ? 400 : 200);
    }
    const back = await code(s);
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('msgraph_1');
    const c = back.searchParams.get('code')!;
    const first = await exchange(s, c);
    expect(first.json()).toMatchObject({ token_type: 'Bearer', scope: 'offline_access Notes.Read', expires_in: 3600 });
    expect((await exchange(s, c)).json().error).toBe('invalid_grant');

    const refresh = (token: string) => s.app.inject({ method: 'POST', url: TOKEN, ...form({ client_id: LOCAL_GRAPH_CLIENT_ID, grant_type: 'refresh_token', refresh_token: token, scope: 'Notes.Read' }) });
    const renewed = await refresh(first.json().refresh_token);
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json().refresh_token).not.toBe(first.json().refresh_token);
    // The first refresh already replaced this token, so presenting it again must fail even though
    // it was valid a moment ago.
    expect((await refresh(first.json().refresh_token)).json().error).toBe('invalid_grant');
  });
});

describe('local OneNote in Graph', () => {
  it('answers only its own bearer and pages collections with absolute next links', async () => {
    const s = await start();
    await seeded(s);
    const tokens = await signedIn(s);
    const get = (url: string, token = tokens.access_token) => s.app.inject({ url, headers: { ...HOST, authorization: `Bearer ${token}` } });
    expect((await s.app.inject({ url: `${ME}/notebooks`, headers: HOST })).statusCode).toBe(401);
    expect((await get(`${ME}/notebooks`, 'made-up')).statusCode).toBe(401);

    // Asks for 100 but gets two, since the seeded page size caps the request. Three notebooks
    // therefore arrive as Work and Home, then Trips, and the last page has no next link.
    const first = (await get(`${ME}/notebooks?$top=100`)).json() as { value: { id: string; displayName: string }[]; '@odata.nextLink': string };
    expect(first.value.map((n) => n.displayName)).toEqual(['Work', 'Home']);
    const next = new URL(first['@odata.nextLink']);
    expect(next.origin).toBe(ORIGIN);
    // The origin was checked above; only path and query are passed on, which keeps the cursor just
    // as the server wrote it.
    const second = (await get(next.pathname + next.search)).json() as { value: { displayName: string }[]; '@odata.nextLink'?: string };
    expect(second.value.map((n) => n.displayName)).toEqual(['Trips']);
    expect(second['@odata.nextLink']).toBeUndefined();

    const work = first.value[0].id;
    // Walks the seeded nesting one level at a time: Work holds the group Outer, Outer holds Inner,
    // and Inner holds the section Deep.
    const [outer] = (await get(`${ME}/notebooks/${work}/sectionGroups`)).json().value as { id: string }[];
    const [inner] = (await get(`${ME}/sectionGroups/${outer.id}/sectionGroups`)).json().value as { id: string; displayName: string }[];
    expect(inner.displayName).toBe('Inner');
    expect((await get(`${ME}/sectionGroups/${inner.id}/sections`)).json().value[0].displayName).toBe('Deep');

    await s.app.inject({ method: 'POST', url: '/api/test/msgraph/faults', headers: (await engineAccount(s)).auth, payload: { account: 'traveller@contoso.local', expireTokens: true } });
    // This is the same access token that worked above, so the 401 comes from the switch and not
    // from a wrong token.
    const expired = await get(`${ME}/notebooks`);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().error.message).toContain('expired');
  });

  it('serves page content with resource links, a named attachment, and fails switched pages', async () => {
    const s = await start();
    const { pages } = await seeded(s);
    const tokens = await signedIn(s);
    const get = (url: string) => s.app.inject({ url, headers: { ...HOST, authorization: `Bearer ${tokens.access_token}` } });
    const a = await get(`${ME}/pages/${pages[0].id}/content?includeIDs=true`);
    expect(a.headers['content-type']).toContain('text/html');
    // The seed wrote `{{resource:r1}}` at this spot; the served page must carry an absolute
    // address instead, which the next request follows.
    const link = /data="([^"]+)"/.exec(a.body)![1];
    expect(link).toBe(`${ORIGIN}${ME}/resources/r1/content`);
    const file = await get(new URL(link).pathname);
    expect(file.headers['content-type']).toBe('application/pdf');
    // The seeded name is `plan ü.pdf`. In the extended form the space becomes `%20` and `ü` its
    // two UTF-8 bytes, `%C3%BC`.
    expect(file.headers['content-disposition']).toContain("filename*=UTF-8''plan%20%C3%BC.pdf");
    expect(file.body).toBe('%PDF-1');
    expect((await get(`${ME}/pages/${pages[1].id}/content`)).statusCode).toBe(500);
  });

  it('gives an account nobody seeded the sample notebook', async () => {
    const s = await start();
    // `seeded` is left out on purpose: the first sign-in alone has to be enough for the account to
    // have content.
    const tokens = await signedIn(s);
    const notebooks = (await s.app.inject({ url: `${ME}/notebooks`, headers: { ...HOST, authorization: `Bearer ${tokens.access_token}` } })).json();
    expect(notebooks.value.map((n: { displayName: string }) => n.displayName)).toEqual(['Travel (local sample)']);
  });

  it('refuses grants while its switch says so', async () => {
    const s = await start();
    const { auth } = await seeded(s);
    await s.app.inject({ method: 'POST', url: '/api/test/msgraph/faults', headers: auth, payload: { account: 'traveller@contoso.local', refuseGrants: true } });
    // The consent step still hands out a code, as `code` itself asserts; the refusal shows only
    // when it is redeemed.
    const res = await exchange(s, (await code(s)).searchParams.get('code')!);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_grant');
  });
});

const cleanup: (() => unknown)[] = [];
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  // Runs in reverse order of registration, so both services close before the folder they use is
  // deleted. The PostgreSQL server goes last, once nothing is connected through them.
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

/** Two instances of the stand-in over one database of the engine: one SQLite folder, or one PostgreSQL database. */
async function twoInstances(engine: Engine): Promise<[Svc, Svc]> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-graph-engine-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  let env: Record<string, string> = {};
  if (engine === 'postgres') {
    // Keeps the promise rather than the server, so a server is started only if a PostgreSQL test
    // runs, and later calls share it. Each call still gets a database of its own.
    cluster ??= startPostgres();
    env = { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
  }
  const built: Svc[] = [];
  for (let i = 0; i < 2; i++) {
    // Both instances receive the same folder and the same environment, which is what makes them
    // share one database; all else they hold is separate.
    const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, testControls: true }), { modules: [graphOneNoteRoutes] });
    cleanup.push(() => s.close());
    built.push(s as Svc);
  }
  return built as [Svc, Svc];
}

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`local Microsoft identity behind two instances on ${engine}`, () => {
    it('redeems a code made through one instance at the other, once, and rotates each refresh token once', async () => {
      const [a, b] = await twoInstances(engine);
      const c = (await code(a)).searchParams.get('code')!;
      // Sent at the same time to both instances. Either may win, so the statuses are sorted before
      // comparing: exactly one 200 and one 400.
      const both = await Promise.all([exchange(a, c), exchange(b, c)]);
      expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
      const tokens = both.find((r) => r.statusCode === 200)!.json() as { access_token: string; refresh_token: string };
      // The token must be accepted at `b` whichever instance issued it, so it has to be found
      // through the shared database.
      const notebooks = await b.app.inject({ url: `${ME}/notebooks`, headers: { ...HOST, authorization: `Bearer ${tokens.access_token}` } });
      expect(notebooks.json().value.map((n: { displayName: string }) => n.displayName)).toEqual(['Travel (local sample)']);

      const refresh = (s: Svc) => s.app.inject({ method: 'POST', url: TOKEN, ...form({ client_id: LOCAL_GRAPH_CLIENT_ID, grant_type: 'refresh_token', refresh_token: tokens.refresh_token, scope: 'Notes.Read' }) });
      // The same race for the refresh token: if both calls succeeded, one sign-in would split into
      // two valid chains of tokens.
      expect((await Promise.all([refresh(a), refresh(b)])).map((r) => r.statusCode).sort()).toEqual([200, 400]);
    });
  });
}
