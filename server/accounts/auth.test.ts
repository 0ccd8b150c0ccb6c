/*
 * Drives the sign-in routes through app.inject: passwords, provider ID tokens, account linking,
 * the salt and canary, the token relay, and the limits on guesses, sign-ups and look-ups. start()
 * builds a service and keeps it in current, which proven() reads to mark an address as confirmed,
 * so a test must call start() before proven(). idToken() signs with the key from the test's data
 * directory, which is why the service accepts its tokens. Requests that name no remoteAddress
 * share one client address, so tests that need several clients pass their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BuiltService } from '../app.js';
import { configFromEnv, trustProxyFrom, type ServiceConfig } from '../core/config.js';
import { LOCAL_CLIENT_IDS, LOCAL_ISSUER_PREFIX, loadSigningKey, signIdToken, type IdProvider, type IdTokenClaims } from '../core/auth/idTokens.js';
import type { RouteModule } from '../core/context.js';
import { provenNow } from '../core/auth/emailProof.js';
import { watchingRoutes, serviceForEachTest } from '../testing/testService.js';
import { buildService } from '../app.js';

const service = serviceForEachTest('qv-auth-');
let current: BuiltService;
const start = async (overrides: Partial<ServiceConfig> = {}, modules?: RouteModule[]): Promise<FastifyInstance> => {
  current = await service.start(overrides, modules ? { modules } : {});
  return current.app;
};

function idToken(provider: IdProvider, email: string, over: Partial<IdTokenClaims> = {}, key = loadSigningKey(service.dataDir())): string {
  const now = Math.floor(Date.now() / 1000);
  return signIdToken(key, {
    iss: LOCAL_ISSUER_PREFIX + provider,
    aud: LOCAL_CLIENT_IDS[provider],
    sub: `${provider}-${email.toLowerCase()}`,
    email,
    iat: now,
    exp: now + 600,
    ...over,
  });
}

/** The account's address proven, as its code does. */
const proven = (userId: string) => current.ctx.data.run(provenNow(current.ctx.data, userId));

const post = (app: FastifyInstance, url: string, payload: object, token?: string) =>
  app.inject({ method: 'POST', url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });
const get = (app: FastifyInstance, url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('e-mail sign-in', () => {
  it('creates the account at first sign-in, then signs in and refuses a wrong password', async () => {
    const app = await start();
    // Signs up with capitals and signs in again below in lower case; the equal ids show that both
    // spellings reach one account.
    const first = await post(app, '/api/auth/review-login', { email: 'Ann@Example.com', password: 'long enough' });
    expect(first.statusCode).toBe(200);
    const session = first.json();
    expect(session).toMatchObject({ needsPassphrase: true, user: { email: 'ann@example.com', linkedProviders: [] } });

    // The readable middle part names the account; the whole token is what the service checks.
    const [, claims] = session.sessionToken.split('.');
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ email: 'ann@example.com', userHash: expect.any(String) });
    expect((await get(app, '/api/auth/verify', session.sessionToken)).json()).toMatchObject({ valid: true, needsPassphrase: true });

    const again = await post(app, '/api/auth/review-login', { email: 'ann@example.com', password: 'long enough' });
    expect(again.json().user.id).toBe(session.user.id);
    // Until the address is confirmed, a wrong password is told the address may be claimed by its owner.
    const unconfirmed = await post(app, '/api/auth/review-login', { email: 'ann@example.com', password: 'wrong one!' });
    // The same wrong password gives 409 here and 401 after proven(), so this case has to come
    // before the address is confirmed.
    expect([unconfirmed.statusCode, unconfirmed.json().code]).toEqual([409, 'ADDRESS_UNCONFIRMED']);
    await proven(session.user.id);
    const wrong = await post(app, '/api/auth/review-login', { email: 'ann@example.com', password: 'wrong one!' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().error).toBe('Invalid email or password');
  });

  // No account exists in the fresh service, so the short password is judged as a new one and gets
  // the length message rather than a failed sign-in.
  it.each([
    ['a malformed e-mail', { email: 'nope', password: 'long enough' }, 400, 'Enter a valid email address'],
    ['a short new password', { email: 'b@example.com', password: 'short' }, 400, 'Choose a password of at least 8 characters'],
    ['no password', { email: 'b@example.com' }, 400, 'Enter your password'],
  ])('refuses %s', async (_name, payload, status, error) => {
    const app = await start();
    const res = await post(app, '/api/auth/review-login', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
  });

  it('says when no account uses the address, if asked to create none, and counts no failure for it', async () => {
    const app = await start();
    await post(app, '/api/auth/review-login', { email: 'e@example.com', password: 'long enough' });
    // Two letters of the domain are swapped, as in a typing slip. create: false asks for an answer
    // instead of a new account.
    const unknown = { email: 'e@exmaple.com', password: 'long enough', create: false };
    // Twelve tries are more than the ten wrong passwords that hold an account and fewer than the
    // twenty look-ups a client gets, so a 429 here would mean that look-ups count as failed
    // sign-ins.
    for (let i = 0; i < 12; i++) {
      // An ordinary answer, not a refusal: a browser logs every 4xx as a failed load.
      const res = await post(app, '/api/auth/review-login', unknown);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: false, noAccount: true, code: 'NO_ACCOUNT', message: 'No account uses this e-mail' });
    }
    // An existing account still signs in or refuses as before; the held address is the one guessed at.
    expect((await post(app, '/api/auth/review-login', { email: 'e@example.com', password: 'long enough', create: false })).statusCode).toBe(200);
    // The account was never confirmed, so its wrong password draws 409 and not 401.
    expect((await post(app, '/api/auth/review-login', { email: 'e@example.com', password: 'wrong one!', create: false })).statusCode).toBe(409);
    // The same payload with create turned on makes the account, so the earlier look-ups leave
    // nothing behind that blocks a sign-up.
    const made = await post(app, '/api/auth/review-login', { ...unknown, create: true });
    expect(made.statusCode).toBe(200);
    expect(made.json().user.email).toBe('e@exmaple.com');
  });

  it('creates no account while sign-up is closed', async () => {
    const app = await start({ signupOpen: false });
    // The payload is one that would open an account with the default settings; the closed sign-up
    // turns it into a refusal.
    const res = await post(app, '/api/auth/review-login', { email: 'c@example.com', password: 'long enough' });
    expect(res.statusCode).toBe(401);
  });

  it('holds an account after repeated wrong passwords', async () => {
    const app = await start();
    await post(app, '/api/auth/review-login', { email: 'd@example.com', password: 'long enough' });
    // The account is unconfirmed, so these guesses are answered with 409, yet they count towards
    // the hold all the same. The eleventh request has the right password and still gets 429, so a
    // correct password does not lift a hold.
    for (let i = 0; i < 10; i++) await post(app, '/api/auth/review-login', { email: 'd@example.com', password: 'bad guess' });
    const held = await post(app, '/api/auth/review-login', { email: 'd@example.com', password: 'long enough' });
    expect(held.statusCode).toBe(429);
    expect(held.json().retryAfter).toBeGreaterThan(0);
  });
});

describe('provider sign-in', () => {
  it('creates an account from a valid ID token and finds it again', async () => {
    const app = await start();
    const a = (await post(app, '/api/auth/google', { idToken: idToken('google', 'g@example.com', { name: 'Gee' }) })).json();
    expect(a).toMatchObject({ needsPassphrase: true, user: { email: 'g@example.com', name: 'Gee', linkedProviders: ['google'] } });
    const b = (await post(app, '/api/auth/google', { idToken: idToken('google', 'g@example.com') })).json();
    expect(b.user.id).toBe(a.user.id);
  });

  it.each([
    ['another audience', { aud: 'someone-else' }, /audience/],
    ['another issuer', { iss: 'https://evil.example' }, /issuer/],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 3600 }, /expired/],
  ])('refuses %s', async (_name, over, message) => {
    const app = await start();
    // The signature is valid and one claim is wrong, so the message shows which check refused the
    // token. Matching the status alone would not tell the three cases apart.
    const res = await post(app, '/api/auth/microsoft', { idToken: idToken('microsoft', 'm@example.com', over) });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toMatch(message);
  });

  it('refuses a token signed with another key, a tampered one and a token of another provider', async () => {
    const app = await start();
    const { generateKeyPairSync } = await import('node:crypto');
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // The claims are all in order here; the signing key is the one thing that differs.
    expect((await post(app, '/api/auth/google', { idToken: idToken('google', 'x@example.com', {}, other) })).statusCode).toBe(401);
    const good = idToken('google', 'x@example.com');
    const [h, , s] = good.split('.');
    // Keeps the header and signature of the good token and changes the e-mail in the payload, so
    // the signature no longer matches what it covers.
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(good.split('.')[1], 'base64url').toString()), email: 'boss@example.com' })).toString('base64url')}.${s}`;
    expect((await post(app, '/api/auth/google', { idToken: forged })).json().error).toMatch(/signature/);
    // The token is untouched and properly signed, but its issuer and audience name Google, so the
    // Apple route must turn it down.
    expect((await post(app, '/api/auth/apple', { idToken: good })).statusCode).toBe(401);
  });
});

describe('account linking', () => {
  // The Google sign-in makes the account; the Microsoft one, with the same e-mail in another case,
  // finds the address in use and gets a link request instead of a session. It can be called again
  // while Microsoft is still unlinked: Google then signs in to the existing account and Microsoft
  // gets a fresh linkToken.
  async function pendingLink(app: FastifyInstance) {
    const original = (await post(app, '/api/auth/google', { idToken: idToken('google', 'l@example.com') })).json();
    const res = (await post(app, '/api/auth/microsoft', { idToken: idToken('microsoft', 'L@example.com') })).json();
    return { original, res };
  }

  it('asks to link a second method and joins it once the original account confirms', async () => {
    const app = await start();
    const { original, res } = await pendingLink(app);
    expect(res).toMatchObject({ needsLinking: true, existingProviders: ['google'], linkToken: expect.any(String) });
    // A matching e-mail alone opens nothing: no session is given until the link is confirmed or
    // skipped.
    expect(res.sessionToken).toBeUndefined();

    const stranger = (await post(app, '/api/auth/review-login', { email: 's@example.com', password: 'long enough' })).json();
    // The stranger's session is valid but belongs to another account, hence 403. confirmToken has
    // to come from the account that already holds the address.
    const refused = await post(app, '/api/auth/link-account', { linkToken: res.linkToken, confirmToken: stranger.sessionToken });
    expect(refused.statusCode).toBe(403);

    // The refused attempt used up the request; a fresh one links.
    const { res: res2 } = await pendingLink(app);
    const confirm = (await post(app, '/api/auth/google', { idToken: idToken('google', 'l@example.com') })).json();
    const linked = await post(app, '/api/auth/link-account', { linkToken: res2.linkToken, confirmToken: confirm.sessionToken });
    // The account keeps its id and gains the provider, so the link adds a method to the original
    // rather than making a third record.
    expect(linked.json()).toMatchObject({ user: { id: original.user.id, linkedProviders: ['google', 'microsoft'] }, message: expect.stringMatching(/Microsoft/) });
    // Linking ends the session that confirmed it. A client must go on with the sessionToken from
    // the link answer, as the unlinking test below does.
    expect((await get(app, '/api/auth/verify', confirm.sessionToken)).statusCode).toBe(401);

    // Once joined, a Microsoft sign-in goes straight to the original account and asks for no link.
    const direct = (await post(app, '/api/auth/microsoft', { idToken: idToken('microsoft', 'l@example.com') })).json();
    expect(direct.user.id).toBe(original.user.id);
  });

  it('makes a separate account on skip, partitioned apart from the original', async () => {
    const app = await start();
    const { original, res } = await pendingLink(app);
    // Skipping needs the linkToken alone, with no confirming session, because it gives no access
    // to the original account.
    const separate = (await post(app, '/api/auth/skip-linking', { linkToken: res.linkToken })).json();
    expect(separate.user.id).not.toBe(original.user.id);
    expect(separate.user.email).toBe('l@example.com');
    const hash = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString()).userHash;
    expect(hash(separate.sessionToken)).not.toBe(hash(original.sessionToken));
    // A link request works once; using its token again answers 410.
    expect((await post(app, '/api/auth/skip-linking', { linkToken: res.linkToken })).statusCode).toBe(410);
    // The Microsoft identity now belongs to the separate account, so it signs in there and is not
    // asked about linking again, although the e-mail is still shared.
    const back = (await post(app, '/api/auth/microsoft', { idToken: idToken('microsoft', 'l@example.com') })).json();
    expect(back.user.id).toBe(separate.user.id);
  });

  it('keeps the only sign-in method and removes one of two', async () => {
    const app = await start();
    const { res } = await pendingLink(app);
    const confirm = (await post(app, '/api/auth/google', { idToken: idToken('google', 'l@example.com') })).json();
    // Takes the token from the link answer, since the confirming session has ended by now.
    const token = (await post(app, '/api/auth/link-account', { linkToken: res.linkToken, confirmToken: confirm.sessionToken })).json().sessionToken;
    // Google made the account, yet it can be removed: what counts is that another method remains.
    expect((await post(app, '/api/auth/unlink-provider', { provider: 'google' }, token)).json()).toEqual({ linkedProviders: ['microsoft'] });
    expect((await get(app, '/api/auth/linked-providers', token)).json()).toEqual({ linkedProviders: ['microsoft'], hasPassword: false });
    // Microsoft is the last method and the account has no password, so removing it would leave no
    // way to sign in. The service answers 409 instead.
    expect((await post(app, '/api/auth/unlink-provider', { provider: 'microsoft' }, token)).statusCode).toBe(409);
  });
});

describe('salt and canary', () => {
  it('answers 404 before set-up, stores the canary and limits bursts of reads', async () => {
    const app = await start();
    const { sessionToken } = (await post(app, '/api/auth/review-login', { email: 'p@example.com', password: 'long enough' })).json();
    expect((await get(app, '/api/auth/salt', sessionToken)).statusCode).toBe(404);
    expect((await get(app, '/api/auth/linked-providers', sessionToken)).json()).toEqual({ linkedProviders: [], hasPassword: true });
    expect((await post(app, '/api/auth/salt', {}, sessionToken)).json().error).toBe('Salt or canary required');
    expect((await post(app, '/api/auth/salt', { salt: 'short' }, sessionToken)).statusCode).toBe(400);
    // A canary without a salt is enough to finish the set-up. The read that follows then reports a
    // null salt with deterministicSalt true.
    expect((await post(app, '/api/auth/salt', { canary: 'Y2FuYXJ5' }, sessionToken)).statusCode).toBe(200);
    expect((await get(app, '/api/auth/salt', sessionToken)).json()).toEqual({ salt: null, canary: 'Y2FuYXJ5', deterministicSalt: true });
    // needsPassphrase was true at sign-up and turns false once a canary is stored.
    expect((await get(app, '/api/auth/verify', sessionToken)).json().needsPassphrase).toBe(false);

    let last;
    // Checks the last answer alone, so the test proves that a burst ends in 429 without fixing the
    // exact limit. The two reads above went to the same route before the loop.
    for (let i = 0; i < 30; i++) last = await get(app, '/api/auth/salt', sessionToken);
    expect(last!.statusCode).toBe(429);
    expect(last!.json().retryAfter).toBeGreaterThan(0);
  });
});

describe('sign-in relay', () => {
  it('parks once, hands over once, and refuses an overwrite', async () => {
    const app = await start();
    const state = 'electron_0b6a2d0e-7d3c-4b8e-9a55-1f1f1f1f1f1f';
    // p is spread last, so each call sets its own idToken over the shared fields. The state is the
    // same throughout, which makes the calls compete for one slot.
    const store = (p: object) => post(app, '/api/auth/mobile-token-store', { sessionId: state, state, provider: 'google', code: null, ...p });
    expect((await store({ idToken: 'token-1' })).json()).toEqual({ success: true });
    const again = await store({ idToken: 'token-2' });
    expect(again.statusCode).toBe(409);
    expect(again.json().success).toBe(false);
    // Getting token-1 back shows that the refused second store did not replace what was parked.
    expect((await get(app, `/api/auth/mobile-token-retrieve/${state}`)).json()).toEqual({ success: true, idToken: 'token-1', code: null, provider: 'google' });
    // The first read emptied the slot, so the same state now finds nothing.
    expect((await get(app, `/api/auth/mobile-token-retrieve/${state}`)).json()).toMatchObject({ success: false });
    // The slot is free again at this point, so the 400 comes from having neither an ID token nor a
    // code, not from an overwrite.
    expect((await store({ idToken: null })).statusCode).toBe(400);
  });

  it('keeps the state out of the request log', async () => {
    const app = await start({ quiet: false });
    const lines: string[] = [];
    // Collects the log lines in an array instead of printing them. The spy is restored before the
    // expectations, so a failing one cannot leave console.log replaced.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    await get(app, '/api/auth/mobile-token-retrieve/electron_secret-state-123');
    spy.mockRestore();
    // Proves that the request was logged at all; without it, the next check would also pass on an
    // empty log.
    expect(lines.join('\n')).toContain('/api/auth/mobile-token-retrieve/[redacted]');
    expect(lines.join('\n')).not.toContain('secret-state');
  });
});

describe('route table', () => {
  it('answers 401 on every private /api/ path without a valid token', async () => {
    const routes: { method: string; url: string; isPublic: boolean }[] = [];
    const modules = watchingRoutes((r) => {
      // Fastify lets a route name one method or a list; both become one entry per method here.
      const methods = Array.isArray(r.method) ? r.method : [r.method];
      for (const method of methods) routes.push({ method, url: r.url, isPublic: Boolean(r.config && (r.config as { public?: boolean }).public) });
    });
    const app = await start({}, modules);
    // Waits until the plugins have loaded, so the list is complete before it is filtered.
    await app.ready();
    const privateRoutes = routes.filter((r) => r.url.startsWith('/api/') && !r.isPublic && r.method !== 'HEAD' && r.method !== 'OPTIONS');
    // An empty list would make the loop below pass without testing anything.
    expect(privateRoutes.length).toBeGreaterThan(5);
    const failures: string[] = [];
    for (const r of privateRoutes) {
      // Fills parameters and wildcards so that the path matches its route:
      // /api/admin/login-stats/:hash becomes /api/admin/login-stats/x.
      const url = r.url.replace(/:[A-Za-z_]+/g, 'x').replace(/\*/g, 'x');
      for (const headers of [{}, { authorization: 'Bearer not-a-session' }]) {
        // The empty body would fail validation on many routes. A 400 counts as a failure here, so
        // the session check has to come before the handler looks at the body.
        const res = await app.inject({ method: r.method as 'GET', url, headers, payload: r.method === 'GET' || r.method === 'DELETE' ? undefined : {} });
        if (res.statusCode !== 401) failures.push(`${r.method} ${r.url} -> ${res.statusCode}`);
      }
    }
    // Failures are gathered rather than asserted one by one, so a single run names each route that
    // answered otherwise.
    expect(failures).toEqual([]);
  });
});

describe('wrong-password limit under concurrency', () => {
  const signIn = (app: FastifyInstance, password: string) => post(app, '/api/auth/review-login', { email: 'w@example.com', password });
  /** A confirmed account: an unconfirmed one answers a wrong password with the offer to claim its address. */
  const signUpConfirmed = async (app: FastifyInstance) => {
    const made = await signIn(app, 'long enough');
    await proven(made.json().user.id);
    return made;
  };

  it('lets at most ten of forty guesses sent at once reach the password check', async () => {
    const app = await start();
    expect((await signUpConfirmed(app)).statusCode).toBe(200);
    // The forty requests start without waiting for one another. A limit that counted a guess only
    // after its password check would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(app, 'bad guess')));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    // The right password is refused too, because the allowance is already used up.
    expect((await signIn(app, 'long enough')).statusCode).toBe(429);
  });

  it('signs in with the right password sent among wrong ones inside the limit, and clears the count', async () => {
    const app = await start();
    await signUpConfirmed(app);
    const answers = await Promise.all(['bad 1', 'bad 2', 'long enough', 'bad 3', 'bad 4'].map((p) => signIn(app, p)));
    // Promise.all keeps the order of the requests, so the single 200 belongs to the third
    // password. Four wrong ones stay below the limit of ten.
    expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 200, 401, 401]);
    // On PostgreSQL the batch's wrong guesses may land on either side of its success's clearing; a
    // success of its own clears what counted after. Nine more then stay inside the limit only if
    // a success clears the count.
    expect((await signIn(app, 'long enough')).statusCode).toBe(200);
    // If a success did not clear the count, the batch's four wrong guesses and these nine would
    // make thirteen, above ten, and the next sign-in would get 429.
    for (let i = 0; i < 9; i++) await signIn(app, 'bad guess');
    expect((await signIn(app, 'long enough')).statusCode).toBe(200);
    expect((await signIn(app, 'bad guess')).statusCode).toBe(401);
  });

  // Targets the same account from a chosen socket address, with optional headers for the proxy
  // cases.
  const from = (app: FastifyInstance, remoteAddress: string, password: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/auth/review-login', remoteAddress, headers, payload: { email: 'w@example.com', password } });

  it("keeps a stranger's guesses from locking the owner out elsewhere, and stops guesses spread over many addresses", async () => {
    const app = await start();
    await signUpConfirmed(app);
    const answers = await Promise.all(Array.from({ length: 50 }, () => from(app, '203.0.113.9', 'bad guess')));
    const statuses = answers.map((a) => a.statusCode);
    // Exactly ten of the fifty guesses are checked and forty are held, even though they arrive
    // together.
    expect([statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length]).toEqual([10, 40]);
    expect((await from(app, '203.0.113.9', 'long enough')).statusCode).toBe(429);
    // The same account and password succeed from another address, so the hold above covers the
    // guessing address and not the account as a whole.
    expect((await from(app, '198.51.100.4', 'long enough')).statusCode).toBe(200);

    // Nine more places, ten guesses each, fill the account's own ceiling: a tenth place is held too.
    for (let place = 1; place <= 9; place++) await Promise.all(Array.from({ length: 12 }, () => from(app, `192.0.2.${place}`, 'bad guess')));
    expect((await from(app, '192.0.2.200', 'bad guess')).statusCode).toBe(429);
  });

  // One case a setting: each starts its own service and hashes some twenty-five passwords.
  it.each([
    ['', 429],
    ['false', 429],
    ['true', 200],
    ['1', 200],
    ['10.0.0.0/8', 200],
    ['192.0.2.1, 192.0.2.2', 429],
  ] as const)('takes the client address from X-Forwarded-For only when the operator trusts the proxy (%j gives the owner %i)', async (setting, reachesOwner) => {
    const app = await start({ trustProxy: trustProxyFrom(setting) });
    await signIn(app, 'long enough');
    await Promise.all(Array.from({ length: 12 }, (_, i) => from(app, '10.0.0.1', 'bad guess', { 'x-forwarded-for': `203.0.113.${i}` })));
    await Promise.all(Array.from({ length: 12 }, () => from(app, '10.0.0.1', 'bad guess', { 'x-forwarded-for': '203.0.113.50' })));
    const owner = await from(app, '10.0.0.1', 'long enough', { 'x-forwarded-for': '198.51.100.4' });
    expect(owner.statusCode).toBe(reachesOwner);
  });
});

describe('sign-up limit', () => {
  it('opens at most ten accounts an hour from one address, counted before any is made', async () => {
    const app = await start();
    const signUp = (i: number, remoteAddress = '203.0.113.20') =>
      app.inject({ method: 'POST', url: '/api/auth/review-login', remoteAddress, payload: { email: `new${i}@example.com`, password: 'long enough' } });
    // Fifteen different e-mails are sent at once, so the limit cannot come from a single account,
    // and a count taken after creation would let more than ten pass.
    const statuses = (await Promise.all(Array.from({ length: 15 }, (_, i) => signUp(i)))).map((a) => a.statusCode);
    expect([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length]).toEqual([10, 5]);
    const refused = await signUp(99);
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfter: expect.any(Number) });
    // The allowance belongs to the address: another one can still open an account in the same
    // hour.
    expect((await signUp(100, '198.51.100.20')).statusCode).toBe(200);
  });
});

describe('sign-in relay caps', () => {
  const store = (app: FastifyInstance, state: string, remoteAddress = '203.0.113.7') =>
    app.inject({ method: 'POST', url: '/api/auth/mobile-token-store', remoteAddress, payload: { sessionId: state, idToken: 'token' } });
  // Pads the number to eight digits, so state(7) is electron_00000007. Distinct numbers give
  // distinct slots, which keeps 409 answers out of these tests.
  const state = (i: number) => `electron_${String(i).padStart(8, '0')}`;

  it('holds each client to twenty parked hand-overs, an IPv6 client by its /64, and junk from many addresses refuses no one else', async () => {
    const { app } = await service.start();
    // Fills the allowance exactly; state(20) just below is the twenty-first hand-over and the
    // first to be refused.
    for (let i = 0; i < 20; i++) expect((await store(app, state(i))).statusCode).toBe(200);
    const refused = await store(app, state(20));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ success: false, error: expect.stringMatching(/from this address/) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // The twenty addresses differ in their last group but share 2001:db8:7:7, so they count as one
    // client.
    for (let i = 0; i < 20; i++) expect((await store(app, state(100 + i), `2001:db8:7:7::${i + 1}`)).statusCode).toBe(200);
    // This address has the same first four groups, and so the same /64, although the fifth
    // differs.
    expect((await store(app, state(200), '2001:db8:7:7:ffff::1')).statusCode).toBe(429);

    // A thousand junk hand-overs from fifty addresses.
    for (let place = 0; place < 50; place++) {
      // Twenty from each address reaches the limit without passing it, so the thousand hand-overs
      // get past the per-client check. The states run from 1000 to 1999 without a repeat.
      await Promise.all(Array.from({ length: 20 }, (_, i) => store(app, state(1000 + place * 20 + i), `198.18.${place}.1`)));
    }
    expect((await store(app, state(5000), '198.51.100.2')).statusCode).toBe(200);
  });
});

describe('device allowance', () => {
  // Leaves out the cookie, origin and deviceToken when they are not given, so a plain call looks
  // like an unknown device.
  const attempt = (app: FastifyInstance, remoteAddress: string, password: string, extra: { cookie?: string; origin?: string; deviceToken?: string } = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/review-login',
      remoteAddress,
      headers: { ...(extra.cookie ? { cookie: extra.cookie } : {}), ...(extra.origin ? { origin: extra.origin } : {}) },
      payload: { email: 'o@example.com', password, ...(extra.deviceToken ? { deviceToken: extra.deviceToken } : {}) },
    });
  // Keeps the name=value part and drops attributes such as HttpOnly, which a browser does not send
  // back.
  const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];
  /** A hundred wrong passwords over twelve addresses: enough to fill the account's ceiling. */
  const spreadGuesses = async (app: FastifyInstance) => {
    // Nine guesses stay below the ten that would hold an address, so each one counts towards the
    // account: 12 × 9 = 108.
    for (let place = 0; place < 12; place++) await Promise.all(Array.from({ length: 9 }, () => attempt(app, `192.0.2.${place + 1}`, 'bad guess')));
  };

  it('keeps the device that made the account out of a lock-out spread over many addresses, while unknown devices are held', async () => {
    const app = await start();
    const first = await attempt(app, '198.51.100.7', 'long enough');
    expect(first.statusCode).toBe(200);
    // The owner proved the address: wrong passwords are then plain refusals, not a claimable address.
    await proven(first.json().user.id);
    expect(String(first.headers['set-cookie'])).toMatch(/^qv_device_[\w-]+=[^;]+;.*HttpOnly.*SameSite=Strict/i);
    // A client on the service's own origin gets the token in the HttpOnly cookie alone, where page
    // scripts cannot read it.
    expect(first.json().deviceToken).toBeUndefined();
    const device = cookieOf(first);

    await spreadGuesses(app);
    expect((await attempt(app, '203.0.113.13', 'long enough')).statusCode).toBe(429);
    // The same address and password were refused one line earlier; the cookie is the one
    // difference.
    expect((await attempt(app, '203.0.113.13', 'long enough', { cookie: device })).statusCode).toBe(200);
    // A cookie that is not the service's own counts as none.
    const forged = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await attempt(app, '203.0.113.13', 'long enough', { cookie: forged })).statusCode).toBe(429);

    // A sign-in from the device keeps its token.
    const again = await attempt(app, '203.0.113.13', 'long enough', { cookie: device });
    expect(cookieOf(again)).toBe(device);

    // The device's own wrong passwords still meet its own allowance.
    for (let i = 0; i < 10; i++) expect((await attempt(app, '203.0.113.14', 'bad guess', { cookie: device })).statusCode).toBe(401);
    // Ten wrong guesses with the cookie were still answered 401 while the account's ceiling was
    // full, so the device is counted apart. After those ten, its right password is held as well.
    expect((await attempt(app, '203.0.113.14', 'long enough', { cookie: device })).statusCode).toBe(429);
  });

  it('hands a host on another origin its device token in the answer, and takes it back in the body', async () => {
    const app = await start({ corsOrigins: ['capacitor://localhost'] });
    const first = await attempt(app, '198.51.100.8', 'long enough', { origin: 'capacitor://localhost' });
    const { deviceToken } = first.json();
    expect(deviceToken).toEqual(expect.any(String));
    await spreadGuesses(app);
    expect((await attempt(app, '203.0.113.15', 'long enough', { origin: 'capacitor://localhost' })).statusCode).toBe(429);
    // The request matches the refused one above except for the deviceToken, which does in the body
    // what the cookie does elsewhere.
    expect((await attempt(app, '203.0.113.15', 'long enough', { origin: 'capacitor://localhost', deviceToken })).statusCode).toBe(200);
  });

  it('keeps counts over a restart of the service on the same data', async () => {
    const { app, ctx } = await service.start();
    await attempt(app, '198.51.100.9', 'long enough');
    for (let i = 0; i < 10; i++) await attempt(app, '203.0.113.16', 'bad guess');
    // Closes the first service before a second one opens the same data through the same config.
    await service.close();
    const again = await buildService(ctx.config);
    try {
      // The ten guesses were made before the restart, so the count must live in the stored data
      // and not in memory.
      expect((await attempt(again.app, '203.0.113.16', 'long enough')).statusCode).toBe(429);
      // An address without guesses signs in, which also shows that the account itself outlived the
      // restart.
      expect((await attempt(again.app, '203.0.113.17', 'long enough')).statusCode).toBe(200);
    } finally {
      // This service was built directly, not through start(), so the test closes it itself, even
      // when an expectation fails.
      await again.close();
    }
  });
});

describe('account look-ups', () => {
  /** 'none' for the ordinary answer that no account uses the e-mail, else the status. */
  const lookUp = async (app: FastifyInstance, email: string, remoteAddress: string) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/review-login', remoteAddress, payload: { email, password: 'long enough', create: false } });
    // An unknown e-mail and a successful sign-in both answer 200, so the body's noAccount flag is
    // needed to tell them apart.
    return { statusCode: res.statusCode === 200 && res.json().noAccount === true ? 'none' : res.statusCode };
  };

  it('answers a client, an IPv6 one by its /64, at most twenty e-mails without an account, then holds even known ones', async () => {
    const app = await start();
    await post(app, '/api/auth/review-login', { email: 'k@example.com', password: 'long enough' });
    const statuses = [];
    // Uses a new e-mail and a new address each time, but the addresses share the /64 2001:db8:5:5,
    // so the twenty-first look-up is refused.
    for (let i = 0; i < 25; i++) statuses.push((await lookUp(app, `nobody${i}@example.com`, `2001:db8:5:5::${i + 1}`)).statusCode);
    expect([statuses.filter((s) => s === 'none').length, statuses.filter((s) => s === 429).length]).toEqual([20, 5]);
    // A held client gets 429 for a known e-mail too, so the answer no longer reveals whether an
    // account exists.
    expect((await lookUp(app, 'k@example.com', '2001:db8:5:5::99')).statusCode).toBe(429);
    // 2001:db8:5:6 is another /64 with an allowance of its own.
    expect((await lookUp(app, 'nobody0@example.com', '2001:db8:5:6::1')).statusCode).toBe('none');
    expect((await lookUp(app, 'k@example.com', '2001:db8:5:6::1')).statusCode).toBe(200);
  });

  it("takes the operator's limit, and refuses to start on one that is no whole number above 0", async () => {
    // The error must name the variable, so that an operator can see which setting stopped the
    // start.
    for (const bad of ['0', 'ten', '2.5']) expect(() => configFromEnv({ QUILLVANE_ACCOUNT_LOOKUP_LIMIT: bad })).toThrow(/QUILLVANE_ACCOUNT_LOOKUP_LIMIT/);
    const { limits } = configFromEnv({ QUILLVANE_ACCOUNT_LOOKUP_LIMIT: '2' });
    const app = await start({ limits });
    const statuses = [];
    // With a limit of two, the first two look-ups get the ordinary answer and the third gets 429.
    for (let i = 0; i < 3; i++) statuses.push((await lookUp(app, `nobody${i}@example.com`, '203.0.113.40')).statusCode);
    expect(statuses).toEqual(['none', 'none', 429]);
  });
});
