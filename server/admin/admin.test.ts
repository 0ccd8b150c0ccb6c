/*
 * Checks who gets through to the admin routes, then the test control that ends a session, and the
 * donation analytics and charity pages. Administrator rights need several things at once: a
 * configured e-mail, a grant, and the primary account for that e-mail. The admin tests take these
 * away one by one and expect 403. Accounts come from three sources: direct inserts through
 * addAccount, the server command in a child process, and the sign-in routes.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { LOCAL_CLIENT_IDS, LOCAL_ISSUER_PREFIX, loadSigningKey, signIdToken } from '../core/auth/idTokens.js';
import { grantAdmin } from '../core/auth/adminGrants.js';
import { addAccount, commandEnv, recordingAdminRoutes, serviceForEachTest } from '../testing/testService.js';

/**
 * These settings hold for a plain start(); a test that needs other administrators or no test
 * controls passes its own values.
 */
const { start, dataDir } = serviceForEachTest('qv-admin-', { testControls: true, adminEmails: ['boss@example.com'] });

/**
 * Spreads the auth headers into the result, so callers read authorization next to id.
 */
async function account(s: BuiltService, email: string) {
  const { id, auth } = await addAccount(s, { id: `u-${email}`, email });
  return { id, ...auth };
}

const PASSWORD = 'correct horse battery';

/** The server command, run as an operator would against the running service's data folder. */
function addAccountCommand(s: BuiltService, email: string, adminEmails: string) {
  // spawnSync waits for the command to end, so the account is in the database once this returns.
  // The password goes in on standard input and does not appear among the arguments. The script
  // path is relative, so the tests must run from the project root. QUILLVANE_ADMIN_EMAILS comes
  // after the spread so that it wins over the service's own value.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'add-account', email], {
    input: `${PASSWORD}\n`,
    env: { ...commandEnv(s, dataDir()), QUILLVANE_ADMIN_EMAILS: adminEmails },
    encoding: 'utf8',
  });
  // Passing stderr as the message shows the command's own error when the exit status is not 0.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/**
 * Leaving out the authorization sends a request with no sign-in at all, which should give 401, not
 * 403.
 */
const health = (s: BuiltService, authorization?: string) =>
  s.app.inject({ method: 'GET', url: '/api/admin/health', headers: authorization ? { authorization } : {} });
const post = (s: BuiltService, url: string, payload: object) => s.app.inject({ method: 'POST', url, payload });

/**
 * Signs with the key from the service's own data folder and uses the local issuer and client id,
 * so the service accepts the token as a provider sign-in. Token times are in seconds, hence the
 * division by 1000; this one lasts 600 seconds.
 */
function googleToken(email: string) {
  const now = Math.floor(Date.now() / 1000);
  return signIdToken(loadSigningKey(dataDir()), { iss: `${LOCAL_ISSUER_PREFIX}google`, aud: LOCAL_CLIENT_IDS.google, sub: `g-${email}`, email, iat: now, exp: now + 600 });
}

describe('admin routes', () => {
  it('lets through only a granted primary account whose e-mail is configured, whatever the case', async () => {
    const s = await start({ adminEmails: ['boss@example.com', 'chief@example.com'] });
    // The account's e-mail differs in case from the configured one and from the grant, and must
    // still match both.
    const chief = await account(s, 'Chief@Example.com');
    await s.ctx.data.run(grantAdmin(s.ctx.data, chief.id, 'chief@example.com'));
    // Holding the e-mail text is not enough: an account signed up first under it was never granted.
    const first = await account(s, 'boss@example.com');
    // A separate account under the same e-mail is never an administrator, even with a grant row.
    const separate = await addAccount(s, { id: 'u-separate', email: 'boss@example.com#x' });
    // The row is changed directly to share the administrator's e-mail under a different
    // account_key, which makes it a separate account and not the primary one.
    await s.ctx.data.q.updateTable('users').set({ email: 'boss@example.com', account_key: 'boss@example.com#google:x' }).where('id', '=', separate.id).execute();
    await s.ctx.data.run(grantAdmin(s.ctx.data, separate.id, 'boss@example.com'));
    // This account has a grant, but its e-mail is not in the configured list, as after an
    // administrator is taken off it.
    const former = await account(s, 'former@example.com');
    await s.ctx.data.run(grantAdmin(s.ctx.data, former.id, 'former@example.com'));
    const other = await account(s, 'other@example.com');
    expect((await health(s, chief.authorization)).statusCode).toBe(204);
    // In turn: no grant, not the primary account, not configured, and neither granted nor
    // configured. All four are signed in, so the answer is 403.
    for (const who of [first.authorization, separate.auth.authorization, former.authorization, other.authorization]) {
      expect((await health(s, who)).statusCode).toBe(403);
    }
    expect((await health(s)).statusCode).toBe(401);
  });

  // The command runs twice, each time in a new Node process that loads the TypeScript sources, so
  // the test gets a longer time limit.
  it('makes an administrator of the account the server command adds for a configured e-mail, and no one else', { timeout: 60_000 }, async () => {
    const s = await start();
    expect(addAccountCommand(s, 'boss@example.com', 'boss@example.com')).toMatch(/added for boss@example.com as an administrator/);
    // The second e-mail is added with the same administrator list, so the difference in output
    // comes from the e-mail alone.
    expect(addAccountCommand(s, 'staff@example.com', 'boss@example.com')).not.toMatch(/administrator/);

    const boss = await post(s, '/api/auth/review-login', { email: 'boss@example.com', password: PASSWORD });
    expect(boss.json().user).toMatchObject({ email: 'boss@example.com', isAdmin: true });
    expect((await health(s, `Bearer ${boss.json().sessionToken}`)).statusCode).toBe(204);
    // The sign-in reply and the later verify call must agree on isAdmin, since a client may learn
    // it from either.
    const verify = await s.app.inject({ method: 'GET', url: '/api/auth/verify', headers: { authorization: `Bearer ${boss.json().sessionToken}` } });
    expect(verify.json().user.isAdmin).toBe(true);
    const staff = await post(s, '/api/auth/review-login', { email: 'staff@example.com', password: PASSWORD });
    expect(staff.json().user.isAdmin).toBe(false);
    expect((await health(s, `Bearer ${staff.json().sessionToken}`)).statusCode).toBe(403);

    // Another sign-in method for the same e-mail, kept as a separate account, shares nothing of the rights.
    const pending = (await post(s, '/api/auth/google', { idToken: googleToken('boss@example.com') })).json();
    // The e-mail already belongs to the password account, so the provider sign-in stops and asks
    // whether to link. Skipping that with the link token creates the separate account.
    expect(pending.needsLinking).toBe(true);
    const separate = await post(s, '/api/auth/skip-linking', { linkToken: pending.linkToken });
    expect(separate.json().user).toMatchObject({ email: 'boss@example.com', isAdmin: false });
    expect((await health(s, `Bearer ${separate.json().sessionToken}`)).statusCode).toBe(403);
  });

  it('refuses open sign-up with a configured administrator e-mail, by password or by provider', async () => {
    const s = await start();
    // The capitals in the first e-mail show that the reservation ignores case.
    for (const [url, payload] of [
      ['/api/auth/review-login', { email: 'BOSS@example.com', password: PASSWORD }],
      ['/api/auth/google', { idToken: googleToken('boss@example.com') }],
    ] as const) {
      const res = await post(s, url, payload);
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toMatchObject({ code: 'ADMIN_EMAIL_RESERVED', error: expect.stringMatching(/administrator/) });
    }
    // No account was added in this test, so an empty table proves that the refusals came before
    // any user row was written.
    expect(await s.ctx.data.q.selectFrom('users').select('id').execute()).toEqual([]);
    // The counter-check: an e-mail that is not reserved can still sign up openly, as an ordinary
    // user.
    const ordinary = await post(s, '/api/auth/review-login', { email: 'ann@example.com', password: PASSWORD });
    expect(ordinary.json().user.isAdmin).toBe(false);
  });

  it('refuses a non-administrator on every admin route, and on unknown admin paths', async () => {
    const { routes, modules } = recordingAdminRoutes();
    const s = await start({}, { modules });
    const other = await account(s, 'other@example.com');
    // The route list is filled while the service starts. If it stayed empty, the loop below would
    // pass without testing anything.
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      // Path parameters are filled with "x", so a route with :id is called with an id that need
      // not exist. Expecting 403 means that the rights are checked before the record is looked up.
      const url = route.url.replace(/:(\w+)/g, 'x');
      const res = await s.app.inject({ method: route.method as 'GET', url, headers: { authorization: other.authorization }, payload: route.method === 'GET' ? undefined : {} });
      // The agent stream takes only its single-use ticket: a bearer alone is no sign-in there.
      expect(res.statusCode, `${route.method} ${url}`).toBe(url === '/api/admin/support/agent/events' ? 401 : 403);
    }
    // Leaves the exact refusal open and rules out a 200.
    const unknown = await s.app.inject({ method: 'GET', url: '/api/admin/users', headers: { authorization: other.authorization } });
    expect(unknown.statusCode).not.toBe(200);
  });
});

describe('session test control', () => {
  it('ends the calling session so its next request is 401, and exists only with test controls', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const end = await s.app.inject({ method: 'POST', url: '/api/test/end-session', headers: { authorization: ada.authorization } });
    expect(end.statusCode).toBe(204);
    // An ordinary route is used here, to show that the session is gone for the whole service and
    // not just for the test control.
    const after = await s.app.inject({ method: 'GET', url: '/api/trash/count', headers: { authorization: ada.authorization } });
    expect(after.statusCode).toBe(401);

    // Without test controls the route is never registered, so even a signed-in caller gets 404.
    const plain = await start({ testControls: false });
    const bob = await account(plain, 'bob@example.com');
    const res = await plain.app.inject({ method: 'POST', url: '/api/test/end-session', headers: { authorization: bob.authorization } });
    expect(res.statusCode).toBe(404);
  });
});

describe('donation analytics', () => {
  it('records valid clicks and returns per account and rejects malformed ones', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const post = (url: string, payload: unknown) => s.app.inject({ method: 'POST', url, headers: { authorization: ada.authorization }, payload: payload as object });
    const click = '2026-01-02T10:00:00.000Z';
    expect((await post('/api/analytics/donation-click', { timestamp: click, platform: 'web' })).statusCode).toBe(201);
    // The return is 1.5 seconds after the click, and 1500 ms rounds to 2 whole seconds, so the
    // three ways of giving the time agree.
    expect(
      (await post('/api/analytics/donation-return', { timeOutsideMs: 1500, timeOutsideSec: 2, clickTimestamp: click, returnTimestamp: '2026-01-02T10:00:01.500Z' })).statusCode,
    ).toBe(201);
    // Each entry breaks one rule: a time that is no date, an unknown platform, a negative
    // duration, 1 second given for 1500 ms where 2 is expected, and a return a day before its
    // click.
    const bad: [string, unknown][] = [
      ['/api/analytics/donation-click', { timestamp: 'yesterday', platform: 'web' }],
      ['/api/analytics/donation-click', { timestamp: click, platform: 'amiga' }],
      ['/api/analytics/donation-return', { timeOutsideMs: -1, timeOutsideSec: 0, clickTimestamp: click, returnTimestamp: click }],
      ['/api/analytics/donation-return', { timeOutsideMs: 1500, timeOutsideSec: 1, clickTimestamp: click, returnTimestamp: click }],
      ['/api/analytics/donation-return', { timeOutsideMs: 0, timeOutsideSec: 0, clickTimestamp: click, returnTimestamp: '2026-01-01T00:00:00.000Z' }],
    ];
    for (const [url, payload] of bad) expect((await post(url, payload)).statusCode, JSON.stringify(payload)).toBe(400);
    // Ordering by id gives the order of insertion. Finding just two rows also shows that none of
    // the five refused posts was stored.
    const rows = await s.ctx.data.q.selectFrom('donation_events').select(['kind', 'platform', 'time_outside_ms']).where('user_id', '=', ada.id).orderBy('id').execute();
    expect(rows).toEqual([
      { kind: 'click', platform: 'web', time_outside_ms: null },
      { kind: 'return', platform: null, time_outside_ms: 1500 },
    ]);
    // The body is the one accepted above, so the missing sign-in is the sole reason for the
    // refusal.
    const anonymous = await s.app.inject({ method: 'POST', url: '/api/analytics/donation-click', payload: { timestamp: click, platform: 'web' } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('serves the local charity pages without a session', async () => {
    const s = await start();
    const res = await s.app.inject({ method: 'GET', url: '/charity/donate' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
  });
});
