import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { localCalendarEvents } from '../local/calendarFixtures.js';
import { isFresh, registerParkedCodeRoutes, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';

const PROVIDERS = ['google', 'microsoft'] as const;
type Provider = (typeof PROVIDERS)[number];
/** A sign-in must come back within this, or it starts again. */
const STATE_TTL_MS = 5 * 60_000;
const NAMES: Record<Provider, string> = { google: 'Google', microsoft: 'Microsoft' };

interface StateRow {
  state: string;
  user_id: string;
  provider: Provider;
  session_hash: string;
  return_origin: string;
  code: string | null;
  parked: number;
  used: number;
  created_at: number;
}

interface AccountRow {
  user_id: string;
  provider: Provider;
  email: string;
  selected: string;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const isProvider = (p: unknown): p is Provider => PROVIDERS.includes(p as Provider);
const random = () => randomBytes(16).toString('hex');

/** The seeded calendars of a fake account: its own (writable), a work one (writable) and a read-only holiday list. */
export function fakeCalendars(provider: Provider, email: string) {
  return [
    { id: 'primary', name: `${email} (${email})`, primary: true, writable: true },
    { id: `work-${provider}`, name: 'Work', primary: false, writable: true },
    { id: `holidays-${provider}`, name: 'Holidays', primary: false, writable: false },
  ];
}

/** Which fake account a sign-in connects: the user's own address first, then numbered extra accounts. */
function nextFakeAccount(db: Db, userId: string, userEmail: string, provider: Provider): string {
  const taken = new Set((db.prepare('SELECT email FROM calendar_provider_accounts WHERE user_id = ? AND provider = ?').all(userId, provider) as { email: string }[]).map((r) => r.email));
  const [local, domain] = userEmail.split('@');
  for (let i = 0; ; i++) {
    const email = i === 0 ? userEmail.toLowerCase() : `${local}+${provider}${i}@${domain}`.toLowerCase();
    if (!taken.has(email)) return email;
  }
}

function consentPage(inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local calendar consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#1d2430}
.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
a.button{display:inline-block;margin-top:1rem;margin-right:.5rem;padding:.5rem 1rem;border:1px solid #556;border-radius:4px;color:inherit;text-decoration:none}</style></head>
<body><p class="badge">Local calendar sign-in — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
}

/**
 * Google and Microsoft calendar sign-in through the service, with local fakes for the providers.
 * States are single-use, tied to the user and session that asked, and expire after five minutes.
 */
export const calendarConnectRoutes: RouteModule = {
  name: 'calendarConnect',
  migrations: [
    {
      id: 'calendarConnect:1',
      up: `
        CREATE TABLE calendar_auth_states (
          state TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          session_hash TEXT NOT NULL,
          return_origin TEXT NOT NULL,
          code TEXT,
          parked INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE calendar_provider_accounts (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          provider TEXT NOT NULL,
          email TEXT NOT NULL,
          selected TEXT NOT NULL,
          PRIMARY KEY (user_id, provider, email)
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db, config } = ctx;
    // Read per request: the listening address may be settled after the routes are registered.
    const allowedOrigins = () => new Set([config.publicOrigin, ...config.corsOrigins].map((o) => o.replace(/\/$/, '')));
    const accounts = (userId: string, provider?: Provider) =>
      (provider
        ? db.prepare('SELECT * FROM calendar_provider_accounts WHERE user_id = ? AND provider = ? ORDER BY email').all(userId, provider)
        : db.prepare('SELECT * FROM calendar_provider_accounts WHERE user_id = ? ORDER BY provider, email').all(userId)) as AccountRow[];
    const connection = (userId: string, provider: Provider) =>
      db.prepare('SELECT needs_reconnect, events FROM calendar_connections WHERE user_id = ? AND provider = ?').get(userId, provider) as { needs_reconnect: number; events: string } | undefined;
    const stateRow = (state: string) => db.prepare('SELECT * FROM calendar_auth_states WHERE state = ?').get(state) as StateRow | undefined;
    const started = (row: StateRow | undefined): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at, used: row.used === 1 };
    const fresh = (row: StateRow | undefined): row is StateRow => isFresh(started(row), STATE_TTL_MS);

    app.get('/api/calendar-auth/:provider/auth-url', async (req, reply) => {
      const { provider } = req.params as { provider: string };
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'auth');
      const origin = String(req.headers['x-frontend-origin'] ?? '').replace(/\/$/, '');
      if (!allowedOrigins().has(origin)) throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      const state = `${provider === 'microsoft' ? 'cal_ms_' : 'cal_g_'}${random()}`;
      db.prepare('DELETE FROM calendar_auth_states WHERE created_at < ?').run(Date.now() - STATE_TTL_MS);
      db.prepare('INSERT INTO calendar_auth_states (state, user_id, provider, session_hash, return_origin, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        state,
        user.id,
        provider,
        sessionHashOf(req.headers.authorization),
        origin,
        Date.now(),
      );
      reply.header('Cache-Control', 'no-store');
      return { authUrl: `${config.publicOrigin}/api/calendar-auth/local-consent?state=${encodeURIComponent(state)}` };
    });

    app.get('/api/calendar-auth/local-consent', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      const query = (req.query ?? {}) as { state?: unknown; deny?: unknown };
      const state = String(query.state ?? '');
      const row = stateRow(state);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!fresh(row)) return reply.status(400).send(consentPage('<h1>Sign-in request refused</h1><p>This request is unknown, used or expired. Start again from Calendar settings.</p>'));
      const back = `${row.return_origin}/calendar-callback.html`;
      if (query.deny !== undefined) {
        return reply.redirect(`${back}?error=access_denied&error_description=${encodeURIComponent('The user cancelled')}&state=${encodeURIComponent(state)}`);
      }
      const code = row.code ?? random();
      if (!row.code) db.prepare('UPDATE calendar_auth_states SET code = ? WHERE state = ?').run(code, state);
      const allow = `${back}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
      const deny = `/api/calendar-auth/local-consent?state=${encodeURIComponent(state)}&deny=1`;
      return reply.send(
        consentPage(
          `<h1>Allow Quillvane to use your ${NAMES[row.provider]} calendar?</h1><p>Quillvane will read the calendars you pick and add the events you create.</p>
<a class="button" id="allow" href="${escapeHtml(allow)}">Allow</a><a class="button" id="deny" href="${escapeHtml(deny)}">Cancel</a>`,
        ),
      );
    });

    app.post('/api/calendar-auth/:provider/callback', async (req) => {
      const { provider } = req.params as { provider: string };
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'auth');
      const b = (req.body ?? {}) as { code?: unknown; state?: unknown };
      if (typeof b.code !== 'string' || !b.code || b.code.length > 200) throw badRequest('code is required', 'code');
      if (typeof b.state !== 'string' || !b.state || b.state.length > 200) throw badRequest('state is required', 'state');
      const row = stateRow(b.state);
      // Only the flow this user started, with its own code, once, within five minutes.
      if (!fresh(row) || row.user_id !== user.id || row.provider !== provider || row.code !== b.code) {
        throw new HttpError(400, `This ${NAMES[provider]} sign-in is not valid any more. Please try again.`, 'INVALID_STATE');
      }
      db.prepare('UPDATE calendar_auth_states SET used = 1 WHERE state = ?').run(b.state);
      const email = nextFakeAccount(db, user.id, user.email, provider);
      db.transaction(() => {
        db.prepare('INSERT INTO calendar_provider_accounts (user_id, provider, email, selected) VALUES (?, ?, ?, ?)').run(user.id, provider, email, JSON.stringify(['primary']));
        const existing = connection(user.id, provider);
        if (existing) db.prepare('UPDATE calendar_connections SET needs_reconnect = 0 WHERE user_id = ? AND provider = ?').run(user.id, provider);
        // A first connection comes with the stand-in's sample meetings, so the calendar and its briefs have something to show.
        else db.prepare('INSERT INTO calendar_connections (user_id, provider, needs_reconnect, events) VALUES (?, ?, 0, ?)').run(user.id, provider, JSON.stringify(localCalendarEvents(provider, email)));
      })();
      return { success: true, email };
    });

    // The phone's return page parks the code; the app fetches it when it comes back to the front.
    registerParkedCodeRoutes(app, db, { prefix: '/api/calendar-auth', table: 'calendar_auth_states', ttlMs: STATE_TTL_MS, invalidMessage: 'This sign-in is not valid any more.' });

    app.get('/api/calendar-auth/calendars', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'calendars');
      const rows = accounts(user.id).filter((a) => !connection(user.id, a.provider)?.needs_reconnect);
      const read = rows.flatMap((a) => {
        const selected = new Set(JSON.parse(a.selected) as string[]);
        return fakeCalendars(a.provider, a.email).map((c) => ({ provider: a.provider, accountId: a.email, accountEmail: a.email, id: c.id, name: c.name, primary: c.primary, selected: selected.has(c.id), writable: c.writable }));
      });
      return { calendars: read.filter((c) => c.writable).map(({ writable: _w, ...c }) => c), readCalendars: read.map(({ writable: _w, ...c }) => c) };
    });

    app.put('/api/calendar-auth/calendar-selection', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'selection');
      const b = (req.body ?? {}) as { provider?: unknown; accountId?: unknown; calendarIds?: unknown };
      if (!isProvider(b.provider)) throw badRequest('provider must be google or microsoft', 'provider');
      const account = accounts(user.id, b.provider).find((a) => a.email === b.accountId);
      if (!account) throw notFound('No such connected account', 'ACCOUNT_NOT_FOUND');
      const known = new Set(fakeCalendars(b.provider, account.email).map((c) => c.id));
      if (!Array.isArray(b.calendarIds) || b.calendarIds.some((id) => typeof id !== 'string' || !known.has(id))) throw badRequest('calendarIds must name calendars of this account', 'calendarIds');
      db.prepare('UPDATE calendar_provider_accounts SET selected = ? WHERE user_id = ? AND provider = ? AND email = ?').run(JSON.stringify([...new Set(b.calendarIds)]), user.id, b.provider, account.email);
      return { success: true };
    });

    app.delete('/api/calendar-auth/:provider', async (req) => {
      const { provider } = req.params as { provider: string };
      const user = currentUser(req);
      if (provider === 'tripit') {
        db.prepare('DELETE FROM calendar_connections WHERE user_id = ? AND provider = ?').run(user.id, 'tripit');
        return { success: true };
      }
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      db.transaction(() => {
        if (typeof accountId === 'string' && accountId) {
          db.prepare('DELETE FROM calendar_provider_accounts WHERE user_id = ? AND provider = ? AND email = ?').run(user.id, provider, accountId);
          const conn = connection(user.id, provider);
          if (conn) {
            const rest = (JSON.parse(conn.events) as { accountEmail?: string }[]).filter((e) => e.accountEmail !== accountId);
            db.prepare('UPDATE calendar_connections SET events = ? WHERE user_id = ? AND provider = ?').run(JSON.stringify(rest), user.id, provider);
          }
        } else {
          db.prepare('DELETE FROM calendar_provider_accounts WHERE user_id = ? AND provider = ?').run(user.id, provider);
        }
        if (accounts(user.id, provider).length === 0) db.prepare('DELETE FROM calendar_connections WHERE user_id = ? AND provider = ?').run(user.id, provider);
      })();
      return { success: true };
    });

    if (!ctx.config.testControls) return;

    // The provider withdrew the link: the next reads ask the user to connect again.
    app.put('/api/calendar-auth/test/lost-link', async (req) => {
      const b = (req.body ?? {}) as { provider?: unknown };
      if (!isProvider(b.provider)) throw badRequest('provider must be google or microsoft', 'provider');
      db.prepare('UPDATE calendar_connections SET needs_reconnect = 1 WHERE user_id = ? AND provider = ?').run(currentUser(req).id, b.provider);
      return { success: true };
    });
  },
};
