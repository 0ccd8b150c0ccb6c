/*
 * Runs the contacts sign-in for three providers and serves the connected account's address book. A
 * sign-in starts as a state row bound to user, session and provider; the consent form adds a code
 * to it, and the callback takes the row and records the connection. After that the tokens call
 * issues short-lived handles, which the fetch route exchanges for people. Desktop and mobile
 * sign-ins make a detour in which the code is parked and later collected by the app. The
 * per-provider routes and the hook on the Drive paths share the same inner functions, so a change
 * to one of those affects both.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { mayCollect, mayPark, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { ownHostOnly, ownOriginOf } from '../core/ownOrigin.js';
import { ContactProviderStore, contactProviderMigrations, type AuthState } from './contactProviderStore.js';

/**
 * Address-book connections for contacts. The providers are local stand-ins, labelled as such on
 * their consent page: an authorization address, a consent page that hands a code to the app's
 * return page, the code exchange, and a fetch of the account's (seeded) address book. The page
 * never holds a provider token: the tokens paths give an opaque handle, valid minutes, that only
 * this account's fetch accepts. Google's contacts connection rides on the Drive paths, told apart by
 * `for=contacts` (or a state of this flow); everything else about Google Drive stays untouched.
 */

export const CONTACT_PROVIDERS = ['google', 'microsoft', 'yahoo'] as const;
/**
 * Derived from the list above, so adding a provider there makes the compiler ask for its display
 * name below.
 */
type Provider = (typeof CONTACT_PROVIDERS)[number];
/**
 * Used in error messages and on the consent page; the lower-case keys are what paths and rows
 * carry.
 */
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google Contacts', microsoft: 'Microsoft/Outlook', yahoo: 'Yahoo' };
/** A started sign-in and its code live this long; older ones are removed as new ones start. */
const STATE_TTL_MS = 10 * 60_000;
/** A fetch handle: long enough for one sync of a large address book. */
const HANDLE_TTL_MS = 5 * 60_000;
/**
 * Limits only the address book seeded through the test route.
 */
const MAX_BOOK = 50_000;
/**
 * Begins with the common contacts_ prefix, so a desktop state still passes the hook's test for
 * this flow.
 */
const DESKTOP_STATE_PREFIX = 'contacts_d_';


/**
 * Base64url needs no escaping in addresses. The default 24 bytes give 32 characters, and 9 bytes
 * give 12.
 */
const token = (bytes = 24) => randomBytes(bytes).toString('base64url');
/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * Both kinds of quote are covered, which makes the result usable inside quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Turns a path or body value into a Provider or answers 404. The match is exact: google is
 * accepted, Google is not. Values that passed it are from the fixed list, which is why the page
 * below can put the provider into addresses unescaped.
 */
function providerOf(value: unknown): Provider {
  if (typeof value === 'string' && (CONTACT_PROVIDERS as readonly string[]).includes(value)) return value as Provider;
  throw notFound('Unknown contacts provider');
}

/**
 * Empty entries are filtered out. Otherwise a request without a recognised own origin would put an
 * empty string in the set, and an empty header would match it.
 */
function allowedOrigins(ctx: ServiceContext, req: FastifyRequest): Set<string> {
  const own = ownOriginOf(req, ctx.config);
  return new Set([ctx.config.publicOrigin, own ?? '', ...ctx.config.corsOrigins].filter(Boolean));
}

export const contactsProviderRoutes: RouteModule = {
  name: 'contacts-providers',
  migrations: contactProviderMigrations,
  register(app, ctx) {
    const store = new ContactProviderStore(ctx.data);
    const { data } = ctx;
    // Maps the stored column names to the shape the shared handshake checks expect; a missing row
    // stays undefined.
    const started = (row: AuthState | undefined): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at };

    // email repeats the first account's address next to the full list, and is null when nothing is
    // connected.
    const status = async (userId: string, provider: Provider) => {
      const accounts = (await data.run(store.accounts(userId, provider))).map((a) => ({ accountId: a.account_id, email: a.email }));
      return { connected: accounts.length > 0, accounts, email: accounts[0]?.email ?? null };
    };

    const authUrl = async (req: FastifyRequest, provider: Provider) => {
      const origin = req.headers['x-frontend-origin'];
      if (typeof origin !== 'string' || !allowedOrigins(ctx, req).has(origin.replace(/\/+$/, ''))) {
        throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      }
      const user = currentUser(req);
      const now = Date.now();
      // The desktop shell opens the consent page in the system browser, which cannot hand a code back
      // to the app: for its states the service parks the code itself, for the app to collect.
      const desktop = (req.query as { host?: unknown }).host === 'desktop';
      const state = `${desktop ? DESKTOP_STATE_PREFIX : 'contacts_'}${token()}`;
      // The session hash stored here is what the callback compares later, so the sign-in must be
      // finished with the same authorization it was started with. The second argument is the
      // cut-off for old rows, ten minutes back.
      await data.run(store.startSignIn({ state, user_id: user.id, session_hash: sessionHashOf(req.headers.authorization), provider, created_at: now }, now - STATE_TTL_MS));
      return { authUrl: `/api/contacts-auth/${provider}/consent?state=${encodeURIComponent(state)}` };
    };

    // The shape of the body is checked before the state is taken, so a request lacking its code or
    // state does not use up the sign-in.
    const callback = async (req: FastifyRequest, provider: Provider) => {
      const body = (req.body ?? {}) as { code?: unknown; state?: unknown };
      if (typeof body.code !== 'string' || !body.code) throw badRequest('code is required', 'code');
      if (typeof body.state !== 'string' || !body.state) throw badRequest('state is required', 'state');
      const user = currentUser(req);
      // Single use: whatever the outcome, the state is gone.
      const row = await data.run(store.takeAuthState(body.state));
      // All the conditions must hold, and a failure of any one gives the same error, so the caller
      // does not learn which. The code from the body is a non-empty string, so a row that has not
      // been given a code yet cannot match.
      const valid =
        row &&
        row.user_id === user.id &&
        row.session_hash === sessionHashOf(req.headers.authorization) &&
        row.provider === provider &&
        row.code === body.code &&
        Date.now() - row.created_at < STATE_TTL_MS;
      if (!valid) throw new HttpError(400, 'This sign-in is not valid or has expired. Please try again.', 'INVALID_STATE');
      // The address entered on the consent page wins; the user's own e-mail fills in when the row
      // has none.
      const email = row.account_email || user.email;
      await data.transaction(store.connect(user.id, provider, email, token(9), Date.now()));
      return { success: true, email };
    };

    // Issues one handle per connected account. No connection answers 404 and an expired one 500,
    // both before any handle is written.
    const tokens = async (req: FastifyRequest, reply: FastifyReply, provider: Provider) => {
      const user = currentUser(req);
      const accounts = await data.run(store.accounts(user.id, provider));
      if (!accounts.length) throw notFound(`${PROVIDER_NAMES[provider]} is not connected`);
      if (await data.run(store.isExpired(user.id, provider))) throw new HttpError(500, `The ${PROVIDER_NAMES[provider]} connection has expired`, 'TOKENS_EXPIRED');
      const now = Date.now();
      // New random handles are made on each call and stored with the account they stand for, valid
      // five minutes from now.
      const issued = accounts.map((a) => ({ handle: `h_${token()}`, accountId: a.account_id, email: a.email }));
      await data.run(store.issueHandles(user.id, provider, issued, now, now + HANDLE_TTL_MS));
      // The body contains usable handles, so no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      return { accounts: issued.map((h) => ({ access_token: h.handle, email: h.email, accountId: h.accountId })) };
    };

    // The refusal switch is read first, so a refused disconnect leaves the connection as it was.
    const disconnect = async (req: FastifyRequest, provider: Provider) => {
      const user = currentUser(req);
      if (await data.run(store.refusesDisconnect(user.id, provider))) throw new HttpError(500, `The ${PROVIDER_NAMES[provider]} service refused the disconnect`, 'DISCONNECT_REFUSED');
      // Anything but a non-empty string is passed on as null, which names no particular account.
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      // The key of an account without an id is its e-mail.
      await data.run(store.disconnect(user.id, provider, typeof accountId === 'string' && accountId ? accountId : null));
      return { success: true };
    };

    // Google's contacts flow on the Drive paths: answered here before the Drive handlers see it.
    const googlePaths: Record<string, (req: FastifyRequest, reply: FastifyReply) => unknown> = {
      'GET /api/google-auth/auth-url': (req) => authUrl(req, 'google'),
      'GET /api/google-auth/status': (req) => status(currentUser(req).id, 'google'),
      'GET /api/google-auth/tokens': (req, reply) => tokens(req, reply, 'google'),
      'POST /api/google-auth/callback': (req) => callback(req, 'google'),
      'POST /api/google-auth/disconnect': (req) => disconnect(req, 'google'),
    };
    // This runs as a preHandler because the body must already be parsed: the callback and the
    // disconnect may be recognised by it alone. Returning without a reply lets the request
    // continue to the Drive handler.
    app.addHook('preHandler', async (req, reply) => {
      const path = req.url.split('?')[0];
      // The key is method and exact path with the query removed, so other requests fall through at
      // once.
      const handler = googlePaths[`${req.method} ${path}`];
      if (!handler) return;
      const body = (req.body ?? {}) as { for?: unknown; state?: unknown };
      // Three marks count: for=contacts in the query, the same in the body, or a state made by
      // authUrl. The last is needed for a callback that sends just code and state.
      const forContacts =
        (req.query as { for?: unknown }).for === 'contacts' || body.for === 'contacts' || (typeof body.state === 'string' && body.state.startsWith('contacts_'));
      if (!forContacts) return;
      const result = await handler(req, reply);
      // Sending here and returning the reply ends the request, so the Drive handler does not run
      // as well.
      return reply.send(result);
    });

    app.get('/api/contacts-auth/status', async (req) => {
      const userId = currentUser(req).id;
      // Google is left out because its contacts status is answered on the Drive path.
      return { microsoft: await status(userId, 'microsoft'), yahoo: await status(userId, 'yahoo') };
    });
    app.get('/api/contacts-auth/:provider/auth-url', async (req) => authUrl(req, providerOf((req.params as { provider: string }).provider)));
    app.post('/api/contacts-auth/:provider/callback', async (req) => callback(req, providerOf((req.params as { provider: string }).provider)));
    app.get('/api/contacts-auth/:provider/tokens', async (req, reply) => tokens(req, reply, providerOf((req.params as { provider: string }).provider)));
    app.post('/api/contacts-auth/:provider/disconnect', async (req) => disconnect(req, providerOf((req.params as { provider: string }).provider)));

    // The stand-in provider's consent page: the only page of this flow outside the app.
    app.get('/api/contacts-auth/:provider/consent', { config: { public: true }, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
      const provider = providerOf((req.params as { provider: string }).provider);
      const state = String((req.query as { state?: unknown }).state ?? '');
      const row = await data.run(store.waitingState(state, provider));
      // Set before the branches so that the refusal and the form both go out as uncached HTML.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      // inner is inserted as it is, so a caller has to escape whatever it puts in, as the form
      // does with the state.
      const frame = (inner: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local ${escapeHtml(PROVIDER_NAMES[provider])} consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1d2430}.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
label,input,button{display:block;margin-top:.75rem}input{width:100%;padding:.4rem}button{padding:.5rem 1rem}</style></head>
<body><p class="badge">Local ${escapeHtml(PROVIDER_NAMES[provider])} — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
      // An age of exactly ten minutes is already refused, which agrees with the callback's check.
      if (!row || Date.now() - row.created_at >= STATE_TTL_MS) {
        return reply.status(400).send(frame('<h1>Sign-in request refused</h1><p>This request is unknown, used or expired. Start again from Settings.</p>'));
      }
      return reply.send(
        frame(`<h1>Allow Quillvane to read your ${escapeHtml(PROVIDER_NAMES[provider])}?</h1><p>Quillvane will copy names, e-mail addresses and phone numbers into your encrypted contacts.</p>
<form method="post" action="/api/contacts-auth/${provider}/consent"><input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="account">Account</label><input id="account" name="account" type="email" placeholder="you@${provider}.local" required>
<button id="allow" type="submit">Allow</button></form>`),
      );
    });

    // The consent page's form posts as a browser form does.
    void app.register(async (scope) => {
      // A parser added inside this registered scope applies to its routes only, so the rest of the
      // app does not start accepting form bodies through it. Forms over 16 KiB are refused.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, text, done) => {
        // When a field is repeated, the last value wins.
        done(null, Object.fromEntries(new URLSearchParams(String(text))));
      });
      scope.post('/api/contacts-auth/:provider/consent', { config: { public: true }, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
        const provider = providerOf((req.params as { provider: string }).provider);
        const body = (req.body ?? {}) as { state?: unknown; account?: unknown };
        const state = typeof body.state === 'string' ? body.state : '';
        // Trimmed, lower-cased and cut to 200 characters before the check, so the pattern sees the
        // value that will be stored.
        const account = typeof body.account === 'string' ? body.account.trim().toLowerCase().slice(0, 200) : '';
        // A loose test for one @ with text and no spaces on either side. It comes before the
        // grant, so a mistyped address leaves the sign-in open for another try.
        if (!/^[^\s@]+@[^\s@]+$/.test(account)) throw badRequest('account must be an e-mail address', 'account');
        const code = `c_${token()}`;
        // The grant must find a state of this provider younger than the cut-off; otherwise no code
        // is handed out.
        if (!(await data.run(store.grantCode(state, provider, code, account, Date.now() - STATE_TTL_MS)))) throw new HttpError(400, 'This sign-in is not valid or has expired.', 'INVALID_STATE');
        if (state.startsWith(DESKTOP_STATE_PREFIX)) {
          // The state doubles as the session id, so the desktop app can collect the code with the
          // state it received when it started the sign-in.
          await data.run(store.parkCode({ session_id: state, code, state, provider, created_at: Date.now() }));
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-store')
            .send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Contacts connected</title></head><body><h1>Contacts connected</h1><p>You can close this window and return to Quillvane.</p></body></html>');
        }
        const page = provider === 'google' ? '/oauth-callback.html' : '/contacts-callback.html';
        // Status 303 makes the browser load the return page with GET after its POST.
        return reply.redirect(`${page}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`, 303);
      });
    });

    // The mobile shell's browser parks the code here; the app fetches it once, with its session.
    app.post('/api/contacts-auth/mobile-code-store', { config: { public: true } }, async (req) => {
      // The route is public, so no signed-in user vouches for the request. The sessionId must
      // instead be the state of a started sign-in, and mayPark checks the code against that row.
      const b = (req.body ?? {}) as { sessionId?: unknown; code?: unknown; state?: unknown; provider?: unknown };
      if (typeof b.sessionId !== 'string' || typeof b.code !== 'string' || !b.sessionId || !b.code) throw badRequest('sessionId and code are required', 'sessionId');
      const known = await data.run(store.authState(b.sessionId));
      if (!known || !mayPark(started(known), b.code, STATE_TTL_MS)) throw new HttpError(400, 'Unknown sign-in', 'INVALID_STATE');
      const now = Date.now();
      // The provider is taken from the stored row, not from the body. A missing state falls back
      // to sessionId, the key under which the sign-in was looked up.
      await data.run(store.parkCode({ session_id: b.sessionId, code: b.code, state: typeof b.state === 'string' ? b.state : b.sessionId, provider: known.provider, created_at: now }, now - STATE_TTL_MS));
      return { success: true };
    });
    app.get('/api/contacts-auth/mobile-code-retrieve/:sessionId', async (req) => {
      const { sessionId } = req.params as { sessionId: string };
      const row = await data.run(store.parkedCode(sessionId));
      // The right to collect is checked before the code is spent, so a refused request does not
      // use it up for the app. Each failure gives the same plain success: false.
      if (!row || !mayCollect(started(await data.run(store.authState(sessionId))), req, STATE_TTL_MS)) return { success: false };
      // Spent in one statement: of two collections through two instances, one gets the code.
      if (!(await data.run(store.spendParkedCode(sessionId)))) return { success: false };
      return { success: true, code: row.code, state: row.state };
    });

    app.post('/api/contacts/fetch/:provider', async (req) => {
      const provider = providerOf((req.params as { provider: string }).provider);
      const user = currentUser(req);
      const handle = (req.body as { accessToken?: unknown } | undefined)?.accessToken;
      const row = typeof handle === 'string' ? await data.run(store.handle(handle)) : undefined;
      // Owner, provider and expiry are checked together with one answer for all, so a Yahoo handle
      // sent to the Google path looks the same as an unknown one.
      if (!row || row.user_id !== user.id || row.provider !== provider || row.expires_at < Date.now()) throw new HttpError(401, 'The access handle is not valid', 'INVALID_HANDLE');
      // Reached only with a valid handle, so a rejected request does not consume a failure that a
      // test has ordered.
      if (await data.run(store.spendFetchFailure(user.id, provider))) {
        throw new HttpError(502, `${PROVIDER_NAMES[provider]} did not answer`, 'PROVIDER_FAILED');
      }
      const accountEmail = await data.run(store.accountEmail(user.id, provider, row.account_id));
      // The account can be disconnected while its handle is still within its five minutes; the
      // handle is then refused.
      if (!accountEmail) throw new HttpError(401, 'The account is no longer connected', 'INVALID_HANDLE');
      const people = (await data.run(store.book(user.id, provider))) as { accountEmail?: string }[];
      // A seeded person may name the account it belongs to; unnamed ones are in every account's book.
      return { contacts: people.filter((p) => !p.accountEmail || p.accountEmail === accountEmail).map(({ accountEmail: _a, ...p }) => p) };
    });

    // The routes after this line exist only when test controls are on.
    if (!ctx.config.testControls) return;

    app.post('/api/contacts-auth/test/address-book', async (req) => {
      const body = (req.body ?? {}) as { provider?: unknown; contacts?: unknown };
      const provider = providerOf(body.provider);
      if (!Array.isArray(body.contacts) || body.contacts.length > MAX_BOOK) throw badRequest('contacts must be a list', 'contacts');
      await data.run(store.seedBook(currentUser(req).id, provider, body.contacts));
      return { ok: true, count: body.contacts.length };
    });
    app.post('/api/contacts-auth/test/faults', async (req) => {
      const body = (req.body ?? {}) as { provider?: unknown; expired?: unknown; failFetch?: unknown; refuseDisconnect?: unknown };
      const provider = providerOf(body.provider);
      // Spreading false adds no key, so a switch that is absent or of the wrong type is not passed
      // to the store. failFetch is made a whole number of at least zero: 2.7 becomes 2, and -1
      // becomes 0.
      await data.run(
        store.setFaults(currentUser(req).id, provider, {
          ...(typeof body.expired === 'boolean' && { expired: body.expired }),
          ...(typeof body.failFetch === 'number' && { failFetch: Math.max(0, Math.floor(body.failFetch)) }),
          ...(typeof body.refuseDisconnect === 'boolean' && { refuseDisconnect: body.refuseDisconnect }),
        }),
      );
      return { ok: true };
    });
  },
};
