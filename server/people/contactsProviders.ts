import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { mayCollect, mayPark, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { ownHostOnly, ownOriginOf } from '../core/ownOrigin.js';

/**
 * Address-book connections for contacts. The providers are local stand-ins, labelled as such on
 * their consent page: an authorization address, a consent page that hands a code to the app's
 * return page, the code exchange, and a fetch of the account's (seeded) address book. The page
 * never holds a provider token: the tokens paths give an opaque handle, valid minutes, that only
 * this account's fetch accepts. Google's contacts connection rides on the Drive paths, told apart by
 * `for=contacts` (or a state of this flow); everything else about Google Drive stays untouched.
 */

export const CONTACT_PROVIDERS = ['google', 'microsoft', 'yahoo'] as const;
type Provider = (typeof CONTACT_PROVIDERS)[number];
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google Contacts', microsoft: 'Microsoft/Outlook', yahoo: 'Yahoo' };
/** A started sign-in and its code live this long; older ones are removed as new ones start. */
const STATE_TTL_MS = 10 * 60_000;
/** A fetch handle: long enough for one sync of a large address book. */
const HANDLE_TTL_MS = 5 * 60_000;
const MAX_BOOK = 50_000;
const DESKTOP_STATE_PREFIX = 'contacts_d_';

const migrations = [
  {
    id: 'contacts-providers:1',
    up: `
      CREATE TABLE contact_auth_states (
        state TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL,
        provider TEXT NOT NULL,
        code TEXT,
        account_email TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE contact_provider_accounts (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        account_id TEXT NOT NULL,
        email TEXT NOT NULL,
        expired INTEGER NOT NULL DEFAULT 0,
        connected_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, provider, account_id)
      );
      CREATE TABLE contact_provider_books (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        contacts TEXT NOT NULL,
        PRIMARY KEY (user_id, provider)
      );
      CREATE TABLE contact_provider_handles (
        handle TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        account_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE contact_mobile_codes (
        session_id TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        state TEXT NOT NULL,
        provider TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

const token = (bytes = 24) => randomBytes(bytes).toString('base64url');
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function providerOf(value: unknown): Provider {
  if (typeof value === 'string' && (CONTACT_PROVIDERS as readonly string[]).includes(value)) return value as Provider;
  throw notFound('Unknown contacts provider');
}

interface Faults {
  expired: Set<string>;
  failFetch: Map<string, number>;
  refuseDisconnect: Set<string>;
}

function allowedOrigins(ctx: ServiceContext, req: FastifyRequest): Set<string> {
  const own = ownOriginOf(req, ctx.config);
  return new Set([ctx.config.publicOrigin, own ?? '', ...ctx.config.corsOrigins].filter(Boolean));
}

export const contactsProviderRoutes: RouteModule = {
  name: 'contacts-providers',
  migrations,
  register(app, ctx) {
    const { db } = ctx;
    const faults: Faults = { expired: new Set(), failFetch: new Map(), refuseDisconnect: new Set() };
    const key = (userId: string, provider: string) => `${userId}:${provider}`;
    const stateRow = (state: string) =>
      db.prepare('SELECT * FROM contact_auth_states WHERE state = ?').get(state) as
        | { user_id: string; session_hash: string; provider: string; code: string | null; account_email: string | null; created_at: number }
        | undefined;
    const started = (row: ReturnType<typeof stateRow>): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at };

    const accountsOf = (userId: string, provider: Provider) =>
      db.prepare('SELECT account_id, email FROM contact_provider_accounts WHERE user_id = ? AND provider = ? ORDER BY connected_at').all(userId, provider) as {
        account_id: string;
        email: string;
      }[];
    const status = (userId: string, provider: Provider) => {
      const accounts = accountsOf(userId, provider).map((a) => ({ accountId: a.account_id, email: a.email }));
      return { connected: accounts.length > 0, accounts, email: accounts[0]?.email ?? null };
    };

    const authUrl = (req: FastifyRequest, provider: Provider) => {
      const origin = req.headers['x-frontend-origin'];
      if (typeof origin !== 'string' || !allowedOrigins(ctx, req).has(origin.replace(/\/+$/, ''))) {
        throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      }
      const user = currentUser(req);
      const now = Date.now();
      db.prepare('DELETE FROM contact_auth_states WHERE created_at < ?').run(now - STATE_TTL_MS);
      // The desktop shell opens the consent page in the system browser, which cannot hand a code back
      // to the app: for its states the service parks the code itself, for the app to collect.
      const desktop = (req.query as { host?: unknown }).host === 'desktop';
      const state = `${desktop ? DESKTOP_STATE_PREFIX : 'contacts_'}${token()}`;
      db.prepare('INSERT INTO contact_auth_states (state, user_id, session_hash, provider, created_at) VALUES (?, ?, ?, ?, ?)').run(
        state,
        user.id,
        sessionHashOf(req.headers.authorization),
        provider,
        now,
      );
      return { authUrl: `/api/contacts-auth/${provider}/consent?state=${encodeURIComponent(state)}` };
    };

    const callback = (req: FastifyRequest, provider: Provider) => {
      const body = (req.body ?? {}) as { code?: unknown; state?: unknown };
      if (typeof body.code !== 'string' || !body.code) throw badRequest('code is required', 'code');
      if (typeof body.state !== 'string' || !body.state) throw badRequest('state is required', 'state');
      const user = currentUser(req);
      const row = stateRow(body.state);
      // Single use: whatever the outcome, the state is gone.
      if (row) db.prepare('DELETE FROM contact_auth_states WHERE state = ?').run(body.state);
      const valid =
        row &&
        row.user_id === user.id &&
        row.session_hash === sessionHashOf(req.headers.authorization) &&
        row.provider === provider &&
        row.code === body.code &&
        Date.now() - row.created_at < STATE_TTL_MS;
      if (!valid) throw new HttpError(400, 'This sign-in is not valid or has expired. Please try again.', 'INVALID_STATE');
      const email = row.account_email || user.email;
      const existing = db.prepare('SELECT account_id FROM contact_provider_accounts WHERE user_id = ? AND provider = ? AND email = ?').get(user.id, provider, email) as
        | { account_id: string }
        | undefined;
      if (existing) db.prepare('UPDATE contact_provider_accounts SET expired = 0 WHERE user_id = ? AND provider = ? AND account_id = ?').run(user.id, provider, existing.account_id);
      else db.prepare('INSERT INTO contact_provider_accounts (user_id, provider, account_id, email, connected_at) VALUES (?, ?, ?, ?, ?)').run(user.id, provider, token(9), email, Date.now());
      faults.expired.delete(key(user.id, provider));
      return { success: true, email };
    };

    const tokens = (req: FastifyRequest, reply: FastifyReply, provider: Provider) => {
      const user = currentUser(req);
      const accounts = accountsOf(user.id, provider);
      if (!accounts.length) throw notFound(`${PROVIDER_NAMES[provider]} is not connected`);
      if (faults.expired.has(key(user.id, provider))) throw new HttpError(500, `The ${PROVIDER_NAMES[provider]} connection has expired`, 'TOKENS_EXPIRED');
      const expires = Date.now() + HANDLE_TTL_MS;
      db.prepare('DELETE FROM contact_provider_handles WHERE expires_at < ?').run(Date.now());
      const insert = db.prepare('INSERT INTO contact_provider_handles (handle, user_id, provider, account_id, expires_at) VALUES (?, ?, ?, ?, ?)');
      reply.header('Cache-Control', 'no-store');
      return {
        accounts: accounts.map((a) => {
          const handle = `h_${token()}`;
          insert.run(handle, user.id, provider, a.account_id, expires);
          return { access_token: handle, email: a.email, accountId: a.account_id };
        }),
      };
    };

    const disconnect = (req: FastifyRequest, provider: Provider) => {
      const user = currentUser(req);
      if (faults.refuseDisconnect.has(key(user.id, provider))) throw new HttpError(500, `The ${PROVIDER_NAMES[provider]} service refused the disconnect`, 'DISCONNECT_REFUSED');
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      if (typeof accountId === 'string' && accountId) {
        // The key of an account without an id is its e-mail.
        db.prepare('DELETE FROM contact_provider_accounts WHERE user_id = ? AND provider = ? AND (account_id = ? OR email = ?)').run(user.id, provider, accountId, accountId);
      } else {
        db.prepare('DELETE FROM contact_provider_accounts WHERE user_id = ? AND provider = ?').run(user.id, provider);
      }
      db.prepare('DELETE FROM contact_provider_handles WHERE user_id = ? AND provider = ?').run(user.id, provider);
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
    app.addHook('preHandler', async (req, reply) => {
      const path = req.url.split('?')[0];
      const handler = googlePaths[`${req.method} ${path}`];
      if (!handler) return;
      const body = (req.body ?? {}) as { for?: unknown; state?: unknown };
      const forContacts =
        (req.query as { for?: unknown }).for === 'contacts' || body.for === 'contacts' || (typeof body.state === 'string' && body.state.startsWith('contacts_'));
      if (!forContacts) return;
      const result = await handler(req, reply);
      return reply.send(result);
    });

    app.get('/api/contacts-auth/status', async (req) => {
      const userId = currentUser(req).id;
      return { microsoft: status(userId, 'microsoft'), yahoo: status(userId, 'yahoo') };
    });
    app.get('/api/contacts-auth/:provider/auth-url', async (req) => authUrl(req, providerOf((req.params as { provider: string }).provider)));
    app.post('/api/contacts-auth/:provider/callback', async (req) => callback(req, providerOf((req.params as { provider: string }).provider)));
    app.get('/api/contacts-auth/:provider/tokens', async (req, reply) => tokens(req, reply, providerOf((req.params as { provider: string }).provider)));
    app.post('/api/contacts-auth/:provider/disconnect', async (req) => disconnect(req, providerOf((req.params as { provider: string }).provider)));

    // The stand-in provider's consent page: the only page of this flow outside the app.
    app.get('/api/contacts-auth/:provider/consent', { config: { public: true }, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
      const provider = providerOf((req.params as { provider: string }).provider);
      const state = String((req.query as { state?: unknown }).state ?? '');
      const row = db.prepare('SELECT created_at FROM contact_auth_states WHERE state = ? AND provider = ? AND code IS NULL').get(state, provider) as { created_at: number } | undefined;
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const frame = (inner: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local ${escapeHtml(PROVIDER_NAMES[provider])} consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1d2430}.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
label,input,button{display:block;margin-top:.75rem}input{width:100%;padding:.4rem}button{padding:.5rem 1rem}</style></head>
<body><p class="badge">Local ${escapeHtml(PROVIDER_NAMES[provider])} — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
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
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, text, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(text))));
      });
      scope.post('/api/contacts-auth/:provider/consent', { config: { public: true }, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
        const provider = providerOf((req.params as { provider: string }).provider);
        const body = (req.body ?? {}) as { state?: unknown; account?: unknown };
        const state = typeof body.state === 'string' ? body.state : '';
        const account = typeof body.account === 'string' ? body.account.trim().toLowerCase().slice(0, 200) : '';
        if (!/^[^\s@]+@[^\s@]+$/.test(account)) throw badRequest('account must be an e-mail address', 'account');
        const code = `c_${token()}`;
        const result = db
          .prepare('UPDATE contact_auth_states SET code = ?, account_email = ? WHERE state = ? AND provider = ? AND code IS NULL AND created_at >= ?')
          .run(code, account, state, provider, Date.now() - STATE_TTL_MS);
        if (!result.changes) throw new HttpError(400, 'This sign-in is not valid or has expired.', 'INVALID_STATE');
        if (state.startsWith(DESKTOP_STATE_PREFIX)) {
          db.prepare('INSERT OR REPLACE INTO contact_mobile_codes (session_id, code, state, provider, created_at) VALUES (?, ?, ?, ?, ?)').run(state, code, state, provider, Date.now());
          return reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-store')
            .send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Contacts connected</title></head><body><h1>Contacts connected</h1><p>You can close this window and return to Quillvane.</p></body></html>');
        }
        const page = provider === 'google' ? '/oauth-callback.html' : '/contacts-callback.html';
        return reply.redirect(`${page}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`, 303);
      });
    });

    // The mobile shell's browser parks the code here; the app fetches it once, with its session.
    app.post('/api/contacts-auth/mobile-code-store', { config: { public: true } }, async (req) => {
      const b = (req.body ?? {}) as { sessionId?: unknown; code?: unknown; state?: unknown; provider?: unknown };
      if (typeof b.sessionId !== 'string' || typeof b.code !== 'string' || !b.sessionId || !b.code) throw badRequest('sessionId and code are required', 'sessionId');
      const known = stateRow(b.sessionId);
      if (!known || !mayPark(started(known), b.code, STATE_TTL_MS)) throw new HttpError(400, 'Unknown sign-in', 'INVALID_STATE');
      db.prepare('DELETE FROM contact_mobile_codes WHERE created_at < ?').run(Date.now() - STATE_TTL_MS);
      db.prepare('INSERT OR REPLACE INTO contact_mobile_codes (session_id, code, state, provider, created_at) VALUES (?, ?, ?, ?, ?)').run(
        b.sessionId,
        b.code,
        typeof b.state === 'string' ? b.state : b.sessionId,
        known.provider,
        Date.now(),
      );
      return { success: true };
    });
    app.get('/api/contacts-auth/mobile-code-retrieve/:sessionId', async (req) => {
      const { sessionId } = req.params as { sessionId: string };
      const row = db.prepare('SELECT code, state FROM contact_mobile_codes WHERE session_id = ?').get(sessionId) as { code: string; state: string } | undefined;
      if (!row || !mayCollect(started(stateRow(sessionId)), req, STATE_TTL_MS)) return { success: false };
      db.prepare('DELETE FROM contact_mobile_codes WHERE session_id = ?').run(sessionId);
      return { success: true, code: row.code, state: row.state };
    });

    app.post('/api/contacts/fetch/:provider', async (req) => {
      const provider = providerOf((req.params as { provider: string }).provider);
      const user = currentUser(req);
      const handle = (req.body as { accessToken?: unknown } | undefined)?.accessToken;
      const row =
        typeof handle === 'string'
          ? (db.prepare('SELECT user_id, provider, account_id, expires_at FROM contact_provider_handles WHERE handle = ?').get(handle) as
              | { user_id: string; provider: string; account_id: string; expires_at: number }
              | undefined)
          : undefined;
      if (!row || row.user_id !== user.id || row.provider !== provider || row.expires_at < Date.now()) throw new HttpError(401, 'The access handle is not valid', 'INVALID_HANDLE');
      const failing = faults.failFetch.get(key(user.id, provider)) ?? 0;
      if (failing > 0) {
        faults.failFetch.set(key(user.id, provider), failing - 1);
        throw new HttpError(502, `${PROVIDER_NAMES[provider]} did not answer`, 'PROVIDER_FAILED');
      }
      const account = db.prepare('SELECT email FROM contact_provider_accounts WHERE user_id = ? AND provider = ? AND account_id = ?').get(user.id, provider, row.account_id) as
        | { email: string }
        | undefined;
      if (!account) throw new HttpError(401, 'The account is no longer connected', 'INVALID_HANDLE');
      const book = db.prepare('SELECT contacts FROM contact_provider_books WHERE user_id = ? AND provider = ?').get(user.id, provider) as { contacts: string } | undefined;
      const people = book ? (JSON.parse(book.contacts) as { accountEmail?: string }[]) : [];
      // A seeded person may name the account it belongs to; unnamed ones are in every account's book.
      return { contacts: people.filter((p) => !p.accountEmail || p.accountEmail === account.email).map(({ accountEmail: _a, ...p }) => p) };
    });

    if (!ctx.config.testControls) return;

    app.post('/api/contacts-auth/test/address-book', async (req) => {
      const body = (req.body ?? {}) as { provider?: unknown; contacts?: unknown };
      const provider = providerOf(body.provider);
      if (!Array.isArray(body.contacts) || body.contacts.length > MAX_BOOK) throw badRequest('contacts must be a list', 'contacts');
      db.prepare('INSERT OR REPLACE INTO contact_provider_books (user_id, provider, contacts) VALUES (?, ?, ?)').run(currentUser(req).id, provider, JSON.stringify(body.contacts));
      return { ok: true, count: body.contacts.length };
    });
    app.post('/api/contacts-auth/test/faults', async (req) => {
      const body = (req.body ?? {}) as { provider?: unknown; expired?: unknown; failFetch?: unknown; refuseDisconnect?: unknown };
      const provider = providerOf(body.provider);
      const k = key(currentUser(req).id, provider);
      if (body.expired === true) faults.expired.add(k);
      if (body.expired === false) faults.expired.delete(k);
      if (typeof body.failFetch === 'number') faults.failFetch.set(k, Math.max(0, Math.floor(body.failFetch)));
      if (body.refuseDisconnect === true) faults.refuseDisconnect.add(k);
      if (body.refuseDisconnect === false) faults.refuseDisconnect.delete(k);
      return { ok: true };
    });
  },
};
