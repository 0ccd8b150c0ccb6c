/*
 * Connects mailboxes to accounts and keeps the folders chosen for each. A connection starts with a
 * stored state, passes through a consent page that attaches a code to it, and ends in a callback
 * that checks state and code together before it adds the account. The state row is the only link
 * between these requests, since the consent page is opened without a session. The other routes
 * report, configure or disconnect the accounts, and each finds them by the signed-in user.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { MailboxStore, mailboxMigrations, type MailboxAccountRow, type MailboxStateRow } from './mailboxStore.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { FIXTURE_FOLDERS, type MailboxProvider, type MailboxTrack } from '../local/mailboxFixtures.js';

export type { MailboxAccountRow, MailboxSwitches } from './mailboxStore.js';
import { isFresh, registerParkedCodeRoutes, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';

/**
 * Read-only Gmail and Outlook connections through local stand-ins for the providers. States are
 * single-use, bound to the user and the session that asked, and expire after ten minutes.
 */

const PROVIDERS = ['google', 'microsoft'] as const;
/**
 * One value serves the freshness check, the cutoff passed along when a new flow starts, and the
 * parked codes, so the three cannot disagree about when a flow is over.
 */
const STATE_TTL_MS = 10 * 60_000;
const NAMES: Record<MailboxProvider, string> = { google: 'Gmail', microsoft: 'Outlook mail' };
const MAX_FOLDER_IDS = 500;

export const isMailboxProvider = (p: unknown): p is MailboxProvider => PROVIDERS.includes(p as MailboxProvider);
/**
 * Sixteen bytes give 32 hex characters. With the longest prefix a state has 40, well inside the
 * 200 that the callback accepts.
 */
const random = () => randomBytes(16).toString('hex');
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Waits out the delay switch, then fails the operation when its switch is on (test switches only). */
export async function mailboxFault(ctx: Pick<ServiceContext, 'data' | 'config'>, userId: string, op: string): Promise<void> {
  // Returns before any database read when test controls are off, so normal operation never looks
  // at the switches.
  if (!ctx.config.testControls) return;
  const s = await ctx.data.run(new MailboxStore(ctx.data).switches(userId));
  // The delay is capped at 30 seconds: a switch of 60000 waits 30000. It comes before the failure
  // check, so an operation can be both slow and failing.
  if (s.delayMs) await new Promise((r) => setTimeout(r, Math.min(s.delayMs!, 30_000)));
  if (s.fail?.includes(op)) throw new HttpError(502, `The local mailbox stand-in was told to fail (${op})`, 'LOCAL_MAILBOX_FAULT');
}

/** The account's connected mailbox named by request input; 400 for a malformed name, 404 for one not connected. */
export function* requireMailbox(store: MailboxStore, userId: string, provider: unknown, accountId: unknown): Step<MailboxAccountRow> {
  // The type guard comes before the query, so past this line only the two known provider names can
  // reach the store or index the folder table.
  if (!isMailboxProvider(provider)) throw badRequest('provider must be google or microsoft', 'provider');
  if (typeof accountId !== 'string' || !accountId) throw badRequest('accountId is required', 'accountId');
  // The lookup includes the user id, so someone else's mailbox looks the same as one that was
  // never connected: both end in 404.
  const row = yield* store.account(userId, provider, accountId);
  if (!row) throw notFound('No such connected mailbox', 'ACCOUNT_NOT_FOUND');
  return row;
}

/**
 * Folder choices are stored as JSON text, one column per track. They are parsed on each call, so a
 * caller gets its own array and may change it.
 */
export const selectedFolders = (row: MailboxAccountRow, track: MailboxTrack): string[] => JSON.parse(track === 'people' ? row.people_folders : row.itinerary_folders) as string[];

/**
 * The inner part is inserted without escaping, so callers pass only fixed text or values they have
 * escaped themselves.
 */
function consentPage(inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#1d2430}
.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
a.button{display:inline-block;margin-top:1rem;margin-right:.5rem;padding:.5rem 1rem;border:1px solid #556;border-radius:4px;color:inherit;text-decoration:none}</style></head>
<body><p class="badge">Local mailbox sign-in — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
}

/**
 * The account id is the mail address itself, which is why it fills both fields.
 */
function accountView(row: MailboxAccountRow) {
  return { provider: row.provider, accountId: row.account_id, email: row.account_id, lastSync: row.last_sync, tracks: JSON.parse(row.tracks) as Record<string, unknown> };
}

function folderIds(v: unknown, field: string, known: Set<string>): string[] {
  // One bad entry refuses the whole list. The length is tested before the entries, so an oversized
  // list is turned away without walking through it.
  if (!Array.isArray(v) || v.length > MAX_FOLDER_IDS || v.some((id) => typeof id !== 'string' || !known.has(id))) {
    throw badRequest(`${field} must list folders of this mailbox`, field);
  }
  // Repeated ids are dropped and the first position is kept: INBOX, Label_1, INBOX is saved as
  // INBOX, Label_1.
  return [...new Set(v as string[])];
}

export function selectionsOf(rows: MailboxAccountRow[]) {
  return Object.fromEntries(
    rows.map((r) => [`${r.provider}:${r.account_id}`, { peopleFolderIds: JSON.parse(r.people_folders) as string[], itinerariesFolderIds: JSON.parse(r.itinerary_folders) as string[] }]),
  );
}

export const mailboxAuthRoutes: RouteModule = {
  name: 'mailboxAuth',
  migrations: mailboxMigrations,
  register(app, ctx: ServiceContext) {
    const { data, config } = ctx;
    const store = new MailboxStore(data);
    // Read per request: the listening address may be settled after the routes are registered.
    const allowedOrigins = () => new Set([config.publicOrigin, ...config.corsOrigins].map((o) => o.replace(/\/$/, '')));
    const stateRow = (state: string) => data.run(store.signIn(state));
    // Maps a stored row to the shape the shared handshake code expects, where used is a boolean
    // rather than 0 or 1. A missing row stays undefined.
    const started = (row: MailboxStateRow | undefined): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at, used: row.used === 1 };
    // Besides the test itself, the type predicate tells TypeScript that a row which passed is
    // present, so the routes can read its fields without another check.
    const fresh = (row: MailboxStateRow | undefined): row is MailboxStateRow => isFresh(started(row), STATE_TTL_MS);
    const provider = (req: FastifyRequest) => {
      const p = (req.params as { provider?: string }).provider;
      // Here the provider is part of the path, so an unknown one is a 404. In a query or body the
      // same mistake is a 400 from requireMailbox.
      if (!isMailboxProvider(p)) throw notFound('No such mailbox provider');
      return p;
    };

    app.get('/api/mailbox-auth/status', async (req) => {
      const userId = currentUser(req).id;
      await mailboxFault(ctx, userId, 'status');
      const rows = await data.run(store.accounts(userId));
      const per = (p: MailboxProvider) => {
        const accounts = rows.filter((r) => r.provider === p).map(accountView);
        return { connected: accounts.length > 0, accounts };
      };
      const active = await data.run(store.activeJob(userId));
      // The activeJob key is left out when no job is running instead of being sent as null. The
      // job is stored as JSON text and is parsed before it goes into the reply.
      return { google: per('google'), microsoft: per('microsoft'), config: { selections: selectionsOf(rows) }, ...(active ? { activeJob: JSON.parse(active) as unknown } : {}) };
    });

    app.get('/api/mailbox-auth/folders', async (req) => {
      const userId = currentUser(req).id;
      const q = (req.query ?? {}) as { provider?: unknown; accountId?: unknown };
      const row = await data.run(requireMailbox(store, userId, q.provider, q.accountId));
      await mailboxFault(ctx, userId, 'folders');
      return { folders: FIXTURE_FOLDERS[row.provider] };
    });

    app.get('/api/mailbox-auth/:provider/connect', async (req, reply) => {
      const p = provider(req);
      const user = currentUser(req);
      await mailboxFault(ctx, user.id, 'connect');
      const origin = String(req.headers['x-frontend-origin'] ?? '').replace(/\/$/, '');
      if (!allowedOrigins().has(origin)) throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      // The return page tells the providers apart on the phone by this prefix.
      const state = `${p === 'microsoft' ? 'mbox_ms_' : 'mbox_g_'}${random()}`;
      const now = Date.now();
      // User, provider, session and return address are fixed now, so the later steps can compare
      // against this row instead of believing what the browser sends. The second argument is the
      // time before which a state is too old.
      await data.run(store.startSignIn({ state, user_id: user.id, provider: p, session_hash: sessionHashOf(req.headers.authorization), return_origin: origin, created_at: now }, now - STATE_TTL_MS));
      reply.header('Cache-Control', 'no-store');
      return { authUrl: `${config.publicOrigin}/api/mailbox-auth/local-consent?state=${encodeURIComponent(state)}` };
    });

    // A browser opens this page by plain navigation, without an authorization header, so the route
    // is public and relies on the state to find the flow.
    app.get('/api/mailbox-auth/local-consent', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      const query = (req.query ?? {}) as { state?: unknown; deny?: unknown };
      const state = String(query.state ?? '');
      const row = await stateRow(state);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!fresh(row)) return reply.status(400).send(consentPage('<h1>Mailbox request refused</h1><p>This request is unknown, used or expired. Start again from Email Capture settings.</p>'));
      // The way back uses the origin stored at the start, which was checked against the allowed
      // ones then. Nothing in this request can change the target.
      const back = `${row.return_origin}/mailbox-callback.html`;
      // Declining only redirects with an error. The row is not touched, so the state is not marked
      // as used by it.
      if (query.deny !== undefined) return reply.redirect(`${back}?error=access_denied&error_description=${encodeURIComponent('The user cancelled')}&state=${encodeURIComponent(state)}`);
      // Reloading the page shows the same code again, because one already stored is reused.
      // Otherwise the link is built from what codeFor returns, not from the random value passed
      // in.
      const code = row.code ?? (await data.run(store.codeFor(state, random())));
      const allow = `${back}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`;
      const deny = `/api/mailbox-auth/local-consent?state=${encodeURIComponent(state)}&deny=1`;
      return reply.send(
        consentPage(
          `<h1>Allow Quillvane read-only access to your ${NAMES[row.provider]}?</h1><p>Quillvane will read the folders you choose when you scan them. It cannot send, change or delete mail.</p>
<a class="button" id="allow" href="${escapeHtml(allow)}">Allow</a><a class="button" id="deny" href="${escapeHtml(deny)}">Cancel</a>`,
        ),
      );
    });

    app.post('/api/mailbox-auth/:provider/callback', async (req) => {
      const p = provider(req);
      const user = currentUser(req);
      await mailboxFault(ctx, user.id, 'callback');
      const b = (req.body ?? {}) as { code?: unknown; state?: unknown };
      // Both fields must be non-empty strings of at most 200 characters before they are looked up,
      // so malformed input ends here with the field's name and not as an expired request.
      if (typeof b.code !== 'string' || !b.code || b.code.length > 200) throw badRequest('code is required', 'code');
      if (typeof b.state !== 'string' || !b.state || b.state.length > 200) throw badRequest('state is required', 'state');
      const row = await stateRow(b.state);
      // Only the flow this session started, with its own code, once, within ten minutes.
      const valid = fresh(row) && row.user_id === user.id && row.session_hash === sessionHashOf(req.headers.authorization) && row.provider === p && row.code === b.code;
      // Spent in the statement that checks it is unspent: of two exchanges through two instances, one connects.
      if (!valid || !(await data.run(store.spendSignIn(b.state)))) {
        // Every failed check gives this one answer, so the reply does not tell which of state,
        // session, provider or code was wrong.
        throw new HttpError(400, `This ${NAMES[p]} connection request is not valid any more. Please try again.`, 'INVALID_STATE');
      }
      // The state has already been spent in a separate statement. If connecting fails now, the
      // same code cannot be tried again and the user has to start a new flow.
      const accountId = await data.transaction(store.connect(user.id, user.email, p));
      return { success: true, accountId, email: accountId };
    });

    // The phone's return page parks the code; the app collects it when it is in front again.
    registerParkedCodeRoutes(app, data, { prefix: '/api/mailbox-auth', table: 'mailbox_auth_states', ttlMs: STATE_TTL_MS, invalidMessage: 'This connection request is not valid any more.' });

    app.put('/api/mailbox-auth/config', async (req) => {
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { provider?: unknown; accountId?: unknown; peopleFolderIds?: unknown; itinerariesFolderIds?: unknown };
      const row = await data.run(requireMailbox(store, userId, b.provider, b.accountId));
      await mailboxFault(ctx, userId, 'config');
      const known = new Set(FIXTURE_FOLDERS[row.provider].map((f) => f.id));
      // A list left out of the request counts as empty, so sending only peopleFolderIds passes on
      // an empty itinerary selection. Both lists are checked before anything is written.
      const people = folderIds(b.peopleFolderIds ?? [], 'peopleFolderIds', known);
      const itineraries = folderIds(b.itinerariesFolderIds ?? [], 'itinerariesFolderIds', known);
      await data.run(store.selectFolders(row, people, itineraries));
      // The accounts are read again after the write, so the reply shows the stored choices for all
      // of the user's mailboxes, not just the one changed.
      return { success: true, selections: selectionsOf(await data.run(store.accounts(userId))) };
    });

    app.delete('/api/mailbox-auth/:provider', async (req) => {
      const p = provider(req);
      const userId = currentUser(req).id;
      await mailboxFault(ctx, userId, 'disconnect');
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      // A missing, empty or non-string accountId becomes null, which tells the store that the
      // request names no particular account of this provider.
      const only = typeof accountId === 'string' && accountId ? accountId : null;
      // A running scan of a mailbox that is gone cannot go on.
      await data.transaction(store.disconnect(userId, p, only));
      return { success: true };
    });
  },
};
