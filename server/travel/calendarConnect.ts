/*
 * Registers the routes that link a user's calendar accounts, pick calendars in them and unlink
 * them again. A sign-in runs in three steps that share one stored state row: auth-url creates it,
 * the consent page gives it a code, and the callback checks state and code, spends the row and
 * links an account. Accounts hang under one connection per user and provider, which holds the
 * events and the reconnect flag. Linking and unlinking take the same lock, so the account list and
 * the connection change together.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { localCalendarEvents } from '../local/calendarFixtures.js';
import { isFresh, registerParkedCodeRoutes, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';
import { CalendarConnectionStore, signInMigrations, type AuthStateRow, type ProviderAccountRow } from './calendarConnectionStore.js';

/**
 * Both the Provider type and the runtime check come from this list, so a new provider also needs a
 * NAMES entry to compile.
 */
const PROVIDERS = ['google', 'microsoft'] as const;
type Provider = (typeof PROVIDERS)[number];
/** A sign-in must come back within this, or it starts again. */
const STATE_TTL_MS = 5 * 60_000;
const NAMES: Record<Provider, string> = { google: 'Google', microsoft: 'Microsoft' };

/**
 * The non-null assertion holds because the pattern matches exactly the five characters that have
 * an entry.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Takes unknown so that raw path and body values can be tested directly; a value that is not a
 * string is simply not found.
 */
const isProvider = (p: unknown): p is Provider => PROVIDERS.includes(p as Provider);
/**
 * Gives 32 hex characters, used both for states and for codes.
 */
const random = () => randomBytes(16).toString('hex');

/** The seeded calendars of a fake account: its own (writable), a work one (writable) and a read-only holiday list. */
export function fakeCalendars(provider: Provider, email: string) {
  // The id primary is the same in each account, so a calendar id is unique only together with its
  // account. It must stay in step with the selection that addAccount stores for a new account.
  return [
    { id: 'primary', name: `${email} (${email})`, primary: true, writable: true },
    { id: `work-${provider}`, name: 'Work', primary: false, writable: true },
    { id: `holidays-${provider}`, name: 'Holidays', primary: false, writable: false },
  ];
}

/** Which fake account a sign-in connects: the user's own address first, then numbered extra accounts. */
function nextFakeAccount(linked: ProviderAccountRow[], userEmail: string, provider: Provider): string {
  const taken = new Set(linked.map((r) => r.email));
  const [local, domain] = userEmail.split('@');
  for (let i = 0; ; i++) {
    const email = i === 0 ? userEmail.toLowerCase() : `${local}+${provider}${i}@${domain}`.toLowerCase();
    if (!taken.has(email)) return email;
  }
}

/**
 * The inner markup is inserted as it is, so callers must escape any value they put into it.
 */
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
  migrations: signInMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    // Store methods only describe their steps; data.run or data.transaction carries them out.
    const store = new CalendarConnectionStore(data);
    // Read per request: the listening address may be settled after the routes are registered.
    const allowedOrigins = () => new Set([config.publicOrigin, ...config.corsOrigins].map((o) => o.replace(/\/$/, '')));
    const accounts = (userId: string, provider?: Provider) => data.run(store.accounts(userId, provider));
    const stateRow = (state: string) => data.run(store.signIn(state));
    // Maps a row to the shape the shared handshake code expects, with the 0 or 1 in used turned
    // into a boolean. A missing row stays undefined.
    const started = (row: AuthStateRow | undefined): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at, used: row.used === 1 };
    // Being a type guard, it lets callers read the row's fields after the check without testing
    // for undefined again.
    const fresh = (row: AuthStateRow | undefined): row is AuthStateRow => isFresh(started(row), STATE_TTL_MS);

    app.get('/api/calendar-auth/:provider/auth-url', async (req, reply) => {
      const { provider } = req.params as { provider: string };
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'auth');
      const origin = String(req.headers['x-frontend-origin'] ?? '').replace(/\/$/, '');
      if (!allowedOrigins().has(origin)) throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      // The prefix shows the provider in the state itself, but the callback relies on the provider
      // column of the row.
      const state = `${provider === 'microsoft' ? 'cal_ms_' : 'cal_g_'}${random()}`;
      const now = Date.now();
      // One clock reading serves both the new row and the cutoff for clearing old ones, so the
      // clean-up can't remove the row being added. The origin is stored here, after it was
      // checked, for the consent page to return to.
      await data.transaction(store.startSignIn({ state, user_id: user.id, provider, session_hash: sessionHashOf(req.headers.authorization), return_origin: origin, created_at: now }, now - STATE_TTL_MS));
      reply.header('Cache-Control', 'no-store');
      return { authUrl: `${config.publicOrigin}/api/calendar-auth/local-consent?state=${encodeURIComponent(state)}` };
    });

    // There is no signed-in user on this page: the state in the query is all that finds the
    // sign-in.
    app.get('/api/calendar-auth/local-consent', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      const query = (req.query ?? {}) as { state?: unknown; deny?: unknown };
      const state = String(query.state ?? '');
      const row = await stateRow(state);
      // Set before the freshness check so that the refusal page carries the same headers.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!fresh(row)) return reply.status(400).send(consentPage('<h1>Sign-in request refused</h1><p>This request is unknown, used or expired. Start again from Calendar settings.</p>'));
      // The return address comes from the stored row and never from the query, so it is an origin
      // that auth-url accepted.
      const back = `${row.return_origin}/calendar-callback.html`;
      if (query.deny !== undefined) {
        // Cancelling leaves the row unspent; it stays usable until it expires.
        return reply.redirect(`${back}?error=access_denied&error_description=${encodeURIComponent('The user cancelled')}&state=${encodeURIComponent(state)}`);
      }
      // Reloading the page shows the code already given. When two loads race, codeFor hands both
      // the same one.
      const code = row.code ?? (await data.run(store.codeFor(state, random())));
      const allow = `${back}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
      const deny = `/api/calendar-auth/local-consent?state=${encodeURIComponent(state)}&deny=1`;
      // The links join their parameters with an ampersand, which must be escaped inside an href.
      return reply.send(
        consentPage(
          `<h1>Allow Quillvane to use your ${NAMES[row.provider as Provider]} calendar?</h1><p>Quillvane will read the calendars you pick and add the events you create.</p>
<a class="button" id="allow" href="${escapeHtml(allow)}">Allow</a><a class="button" id="deny" href="${escapeHtml(deny)}">Cancel</a>`,
        ),
      );
    });

    app.post('/api/calendar-auth/:provider/callback', async (req) => {
      const { provider } = req.params as { provider: string };
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'auth');
      const b = (req.body ?? {}) as { code?: unknown; state?: unknown };
      // The length limits leave ample room: a code made here has 32 characters and a state at most
      // 39.
      if (typeof b.code !== 'string' || !b.code || b.code.length > 200) throw badRequest('code is required', 'code');
      if (typeof b.state !== 'string' || !b.state || b.state.length > 200) throw badRequest('state is required', 'state');
      const row = await stateRow(b.state);
      // Only the flow this user started, with its own code, once, within five minutes.
      if (!fresh(row) || row.user_id !== user.id || row.provider !== provider || row.code !== b.code) {
        throw new HttpError(400, `This ${NAMES[provider]} sign-in is not valid any more. Please try again.`, 'INVALID_STATE');
      }
      // An error in any step rolls all of them back, the spending included, so a failed link does
      // not use up the sign-in.
      const email = await data.transaction(
        (function* () {
          // Spent once: a second exchange of the same code, through any instance, is refused.
          if (!(yield* store.spend(b.state as string))) throw new HttpError(400, `This ${NAMES[provider]} sign-in is not valid any more. Please try again.`, 'INVALID_STATE');
          // Choosing an address means reading the linked accounts and then inserting. Without the
          // lock, two sign-ins of one user could both choose the same address.
          yield* data.lock(`calendar-accounts:${user.id}:${provider}`);
          const email = nextFakeAccount(yield* store.accounts(user.id, provider), user.email, provider);
          // The last argument makes an address that is already linked an error instead of a silent
          // no-op.
          yield* store.addAccount(user.id, provider, email, true);
          // An existing connection keeps its events and only loses its reconnect flag, since
          // putConnection would overwrite them.
          if (yield* store.connection(user.id, provider)) yield* store.setNeedsReconnect(user.id, provider, false);
          // A first connection comes with the stand-in's sample meetings, so the calendar and its briefs have something to show.
          else yield* store.putConnection(user.id, provider, false, JSON.stringify(localCalendarEvents(provider, email)));
          return email;
        })(),
      );
      return { success: true, email };
    });

    // The phone's return page parks the code; the app fetches it when it comes back to the front.
    registerParkedCodeRoutes(app, data, { prefix: '/api/calendar-auth', table: 'calendar_auth_states', ttlMs: STATE_TTL_MS, invalidMessage: 'This sign-in is not valid any more.' });

    app.get('/api/calendar-auth/calendars', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'calendars');
      // The flag sits on the connection, so one lost link hides all the user's accounts of that
      // provider.
      const lost = new Set((await data.run(store.connections(user.id))).filter((c) => c.needs_reconnect).map((c) => c.provider));
      const rows = (await accounts(user.id)).filter((a) => !lost.has(a.provider));
      const read = rows.flatMap((a) => {
        const selected = new Set(JSON.parse(a.selected) as string[]);
        return fakeCalendars(a.provider as Provider, a.email).map((c) => ({ provider: a.provider, accountId: a.email, accountEmail: a.email, id: c.id, name: c.name, primary: c.primary, selected: selected.has(c.id), writable: c.writable }));
      });
      // One Google account gives two entries in calendars, its own and Work, and three in
      // readCalendars, where Holidays is added. The writable flag only drives this split and is
      // stripped from both.
      return { calendars: read.filter((c) => c.writable).map(({ writable: _w, ...c }) => c), readCalendars: read.map(({ writable: _w, ...c }) => c) };
    });

    app.put('/api/calendar-auth/calendar-selection', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'selection');
      const b = (req.body ?? {}) as { provider?: unknown; accountId?: unknown; calendarIds?: unknown };
      if (!isProvider(b.provider)) throw badRequest('provider must be google or microsoft', 'provider');
      // accountId is the account's email as the calendars route reports it, matched exactly.
      const account = (await accounts(user.id, b.provider)).find((a) => a.email === b.accountId);
      if (!account) throw notFound('No such connected account', 'ACCOUNT_NOT_FOUND');
      const known = new Set(fakeCalendars(b.provider, account.email).map((c) => c.id));
      // One unknown id refuses the whole request. An empty list passes and clears the selection.
      if (!Array.isArray(b.calendarIds) || b.calendarIds.some((id) => typeof id !== 'string' || !known.has(id))) throw badRequest('calendarIds must name calendars of this account', 'calendarIds');
      // The set drops repeated ids, so primary sent twice is stored once.
      await data.run(store.select(user.id, b.provider, account.email, [...new Set(b.calendarIds as string[])]));
      return { success: true };
    });

    app.delete('/api/calendar-auth/:provider', async (req) => {
      const { provider } = req.params as { provider: string };
      const user = currentUser(req);
      // Handled before isProvider, which would refuse it: tripit has a connection row but no
      // provider accounts here.
      if (provider === 'tripit') {
        await data.run(store.dropConnection(user.id, 'tripit'));
        return { success: true };
      }
      if (!isProvider(provider)) throw notFound('No such calendar provider');
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      await data.transaction(
        (function* () {
          // The same key as in the callback, so an account can't be linked between the deletes and
          // the emptiness check below.
          yield* data.lock(`calendar-accounts:${user.id}:${provider}`);
          if (typeof accountId === 'string' && accountId) {
            yield* store.dropAccounts(user.id, provider, accountId);
            const conn = yield* store.connection(user.id, provider);
            if (conn) {
              // Events are stored as one JSON list for the whole connection, so those of the
              // removed account are filtered out by email. Events without an accountEmail stay.
              const rest = (JSON.parse(conn.events) as { accountEmail?: string }[]).filter((e) => e.accountEmail !== accountId);
              yield* store.saveEvents(user.id, provider, JSON.stringify(rest));
            }
          } else {
            yield* store.dropAccounts(user.id, provider);
          }
          // When the last account goes, the connection goes with its events and flag. The next
          // sign-in then counts as a first one and gets the sample events again.
          if ((yield* store.accounts(user.id, provider)).length === 0) yield* store.dropConnection(user.id, provider);
        })(),
      );
      return { success: true };
    });

    // Leaves register early, so any route that must exist without test controls has to stand above
    // this line.
    if (!ctx.config.testControls) return;

    // The provider withdrew the link: the next reads ask the user to connect again.
    app.put('/api/calendar-auth/test/lost-link', async (req) => {
      const b = (req.body ?? {}) as { provider?: unknown };
      if (!isProvider(b.provider)) throw badRequest('provider must be google or microsoft', 'provider');
      // This only updates, so a user without such a connection still gets success and nothing
      // changes.
      await data.run(store.setNeedsReconnect(currentUser(req).id, b.provider, true));
      return { success: true };
    });
  },
};
