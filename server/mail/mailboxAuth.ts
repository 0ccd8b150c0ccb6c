import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { FIXTURE_FOLDERS, type MailboxProvider, type MailboxTrack } from '../local/mailboxFixtures.js';
import { isFresh, registerParkedCodeRoutes, sessionHashOf, type StartedSignIn } from '../core/auth/codeHandshake.js';

/**
 * Read-only Gmail and Outlook connections through local stand-ins for the providers. States are
 * single-use, bound to the user and the session that asked, and expire after ten minutes.
 */

const PROVIDERS = ['google', 'microsoft'] as const;
const STATE_TTL_MS = 10 * 60_000;
const NAMES: Record<MailboxProvider, string> = { google: 'Gmail', microsoft: 'Outlook mail' };
const MAX_FOLDER_IDS = 500;

export const isMailboxProvider = (p: unknown): p is MailboxProvider => PROVIDERS.includes(p as MailboxProvider);
const random = () => randomBytes(16).toString('hex');
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface MailboxAccountRow {
  user_id: string;
  provider: MailboxProvider;
  account_id: string;
  people_folders: string;
  itinerary_folders: string;
  tracks: string;
  last_sync: string | null;
}

interface StateRow {
  state: string;
  user_id: string;
  provider: MailboxProvider;
  session_hash: string;
  return_origin: string;
  code: string | null;
  parked: number;
  used: number;
  created_at: number;
}

/** Switches the tests set per account: a failing operation and a delay before every answer. */
export interface MailboxSwitches {
  fail?: string[];
  delayMs?: number;
  end?: 'completed' | 'completed_with_errors' | 'failed' | 'cancelled';
  steps?: number;
}
const switchesByUser = new WeakMap<Db, Map<string, MailboxSwitches>>();
export function mailboxSwitches(db: Db, userId: string): MailboxSwitches {
  let map = switchesByUser.get(db);
  if (!map) switchesByUser.set(db, (map = new Map()));
  return map.get(userId) ?? {};
}
export function setMailboxSwitches(db: Db, userId: string, s: MailboxSwitches): void {
  if (!switchesByUser.has(db)) switchesByUser.set(db, new Map());
  switchesByUser.get(db)!.set(userId, s);
}

/** Waits out the delay switch, then fails the operation when its switch is on. */
export async function mailboxFault(db: Db, userId: string, op: string): Promise<void> {
  const s = mailboxSwitches(db, userId);
  if (s.delayMs) await new Promise((r) => setTimeout(r, Math.min(s.delayMs!, 30_000)));
  if (s.fail?.includes(op)) throw new HttpError(502, `The local mailbox stand-in was told to fail (${op})`, 'LOCAL_MAILBOX_FAULT');
}

export function mailboxAccounts(db: Db, userId: string, provider?: MailboxProvider): MailboxAccountRow[] {
  return (provider
    ? db.prepare('SELECT * FROM mailbox_accounts WHERE user_id = ? AND provider = ? ORDER BY account_id').all(userId, provider)
    : db.prepare('SELECT * FROM mailbox_accounts WHERE user_id = ? ORDER BY provider, account_id').all(userId)) as MailboxAccountRow[];
}

export function mailboxAccount(db: Db, userId: string, provider: unknown, accountId: unknown): MailboxAccountRow {
  if (!isMailboxProvider(provider)) throw badRequest('provider must be google or microsoft', 'provider');
  if (typeof accountId !== 'string' || !accountId) throw badRequest('accountId is required', 'accountId');
  const row = db.prepare('SELECT * FROM mailbox_accounts WHERE user_id = ? AND provider = ? AND account_id = ?').get(userId, provider, accountId) as MailboxAccountRow | undefined;
  if (!row) throw notFound('No such connected mailbox', 'ACCOUNT_NOT_FOUND');
  return row;
}

export const selectedFolders = (row: MailboxAccountRow, track: MailboxTrack): string[] => JSON.parse(track === 'people' ? row.people_folders : row.itinerary_folders) as string[];

export function markTrackCompleted(db: Db, row: MailboxAccountRow, track: MailboxTrack): void {
  const tracks = JSON.parse(row.tracks) as Record<string, unknown>;
  const at = new Date().toISOString();
  tracks[track] = { completed: true, lastCompletedAt: at };
  db.prepare('UPDATE mailbox_accounts SET tracks = ?, last_sync = ? WHERE user_id = ? AND provider = ? AND account_id = ?').run(JSON.stringify(tracks), at, row.user_id, row.provider, row.account_id);
}

function consentPage(inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local mailbox consent</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#1d2430}
.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
a.button{display:inline-block;margin-top:1rem;margin-right:.5rem;padding:.5rem 1rem;border:1px solid #556;border-radius:4px;color:inherit;text-decoration:none}</style></head>
<body><p class="badge">Local mailbox sign-in — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
}

/** The fake mailbox a sign-in connects: the user's own address first, then numbered extra ones. */
function nextFakeMailbox(db: Db, userId: string, userEmail: string, provider: MailboxProvider): string {
  const taken = new Set(mailboxAccounts(db, userId, provider).map((r) => r.account_id));
  const [local, domain] = userEmail.toLowerCase().split('@');
  for (let i = 0; ; i++) {
    const email = i === 0 ? `${local}@${domain}` : `${local}+mail${i}@${domain}`;
    if (!taken.has(email)) return email;
  }
}

function accountView(row: MailboxAccountRow) {
  return { provider: row.provider, accountId: row.account_id, email: row.account_id, lastSync: row.last_sync, tracks: JSON.parse(row.tracks) as Record<string, unknown> };
}

function folderIds(v: unknown, field: string, known: Set<string>): string[] {
  if (!Array.isArray(v) || v.length > MAX_FOLDER_IDS || v.some((id) => typeof id !== 'string' || !known.has(id))) {
    throw badRequest(`${field} must list folders of this mailbox`, field);
  }
  return [...new Set(v as string[])];
}

export function selectionsOf(db: Db, userId: string) {
  return Object.fromEntries(
    mailboxAccounts(db, userId).map((r) => [`${r.provider}:${r.account_id}`, { peopleFolderIds: JSON.parse(r.people_folders) as string[], itinerariesFolderIds: JSON.parse(r.itinerary_folders) as string[] }]),
  );
}

const migrations = [
  {
    id: 'mailboxAuth:1',
    up: `
      CREATE TABLE mailbox_auth_states (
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
      CREATE TABLE mailbox_accounts (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        account_id TEXT NOT NULL,
        people_folders TEXT NOT NULL DEFAULT '[]',
        itinerary_folders TEXT NOT NULL DEFAULT '[]',
        tracks TEXT NOT NULL DEFAULT '{}',
        last_sync TEXT,
        PRIMARY KEY (user_id, provider, account_id)
      );
      CREATE TABLE mailbox_jobs (
        job_id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        status TEXT NOT NULL,
        job TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX mailbox_jobs_user ON mailbox_jobs (user_id, status);
    `,
  },
];

export const mailboxAuthRoutes: RouteModule = {
  name: 'mailboxAuth',
  migrations,
  register(app, ctx: ServiceContext) {
    const { db, config } = ctx;
    // Read per request: the listening address may be settled after the routes are registered.
    const allowedOrigins = () => new Set([config.publicOrigin, ...config.corsOrigins].map((o) => o.replace(/\/$/, '')));
    const stateRow = (state: string) => db.prepare('SELECT * FROM mailbox_auth_states WHERE state = ?').get(state) as StateRow | undefined;
    const started = (row: StateRow | undefined): StartedSignIn | undefined =>
      row && { userId: row.user_id, sessionHash: row.session_hash, code: row.code, createdAt: row.created_at, used: row.used === 1 };
    const fresh = (row: StateRow | undefined): row is StateRow => isFresh(started(row), STATE_TTL_MS);
    const provider = (req: FastifyRequest) => {
      const p = (req.params as { provider?: string }).provider;
      if (!isMailboxProvider(p)) throw notFound('No such mailbox provider');
      return p;
    };

    app.get('/api/mailbox-auth/status', async (req) => {
      const userId = currentUser(req).id;
      await mailboxFault(db, userId, 'status');
      const rows = mailboxAccounts(db, userId);
      const per = (p: MailboxProvider) => {
        const accounts = rows.filter((r) => r.provider === p).map(accountView);
        return { connected: accounts.length > 0, accounts };
      };
      const active = db.prepare("SELECT job FROM mailbox_jobs WHERE user_id = ? AND status IN ('queued', 'running') ORDER BY created_at DESC LIMIT 1").get(userId) as { job: string } | undefined;
      return { google: per('google'), microsoft: per('microsoft'), config: { selections: selectionsOf(db, userId) }, ...(active ? { activeJob: JSON.parse(active.job) as unknown } : {}) };
    });

    app.get('/api/mailbox-auth/folders', async (req) => {
      const userId = currentUser(req).id;
      const q = (req.query ?? {}) as { provider?: unknown; accountId?: unknown };
      const row = mailboxAccount(db, userId, q.provider, q.accountId);
      await mailboxFault(db, userId, 'folders');
      return { folders: FIXTURE_FOLDERS[row.provider] };
    });

    app.get('/api/mailbox-auth/:provider/connect', async (req, reply) => {
      const p = provider(req);
      const user = currentUser(req);
      await mailboxFault(db, user.id, 'connect');
      const origin = String(req.headers['x-frontend-origin'] ?? '').replace(/\/$/, '');
      if (!allowedOrigins().has(origin)) throw badRequest('X-Frontend-Origin is not an origin of this app', 'X-Frontend-Origin');
      // The return page tells the providers apart on the phone by this prefix.
      const state = `${p === 'microsoft' ? 'mbox_ms_' : 'mbox_g_'}${random()}`;
      db.prepare('DELETE FROM mailbox_auth_states WHERE created_at < ?').run(Date.now() - STATE_TTL_MS);
      db.prepare('INSERT INTO mailbox_auth_states (state, user_id, provider, session_hash, return_origin, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        state,
        user.id,
        p,
        sessionHashOf(req.headers.authorization),
        origin,
        Date.now(),
      );
      reply.header('Cache-Control', 'no-store');
      return { authUrl: `${config.publicOrigin}/api/mailbox-auth/local-consent?state=${encodeURIComponent(state)}` };
    });

    app.get('/api/mailbox-auth/local-consent', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req, reply) => {
      const query = (req.query ?? {}) as { state?: unknown; deny?: unknown };
      const state = String(query.state ?? '');
      const row = stateRow(state);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      if (!fresh(row)) return reply.status(400).send(consentPage('<h1>Mailbox request refused</h1><p>This request is unknown, used or expired. Start again from Email Capture settings.</p>'));
      const back = `${row.return_origin}/mailbox-callback.html`;
      if (query.deny !== undefined) return reply.redirect(`${back}?error=access_denied&error_description=${encodeURIComponent('The user cancelled')}&state=${encodeURIComponent(state)}`);
      const code = row.code ?? random();
      if (!row.code) db.prepare('UPDATE mailbox_auth_states SET code = ? WHERE state = ?').run(code, state);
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
      await mailboxFault(db, user.id, 'callback');
      const b = (req.body ?? {}) as { code?: unknown; state?: unknown };
      if (typeof b.code !== 'string' || !b.code || b.code.length > 200) throw badRequest('code is required', 'code');
      if (typeof b.state !== 'string' || !b.state || b.state.length > 200) throw badRequest('state is required', 'state');
      const row = stateRow(b.state);
      // Only the flow this session started, with its own code, once, within ten minutes.
      if (!fresh(row) || row.user_id !== user.id || row.session_hash !== sessionHashOf(req.headers.authorization) || row.provider !== p || row.code !== b.code) {
        throw new HttpError(400, `This ${NAMES[p]} connection request is not valid any more. Please try again.`, 'INVALID_STATE');
      }
      db.prepare('UPDATE mailbox_auth_states SET used = 1 WHERE state = ?').run(b.state);
      const accountId = nextFakeMailbox(db, user.id, user.email, p);
      db.prepare('INSERT INTO mailbox_accounts (user_id, provider, account_id) VALUES (?, ?, ?)').run(user.id, p, accountId);
      return { success: true, accountId, email: accountId };
    });

    // The phone's return page parks the code; the app collects it when it is in front again.
    registerParkedCodeRoutes(app, db, { prefix: '/api/mailbox-auth', table: 'mailbox_auth_states', ttlMs: STATE_TTL_MS, invalidMessage: 'This connection request is not valid any more.' });

    app.put('/api/mailbox-auth/config', async (req) => {
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { provider?: unknown; accountId?: unknown; peopleFolderIds?: unknown; itinerariesFolderIds?: unknown };
      const row = mailboxAccount(db, userId, b.provider, b.accountId);
      await mailboxFault(db, userId, 'config');
      const known = new Set(FIXTURE_FOLDERS[row.provider].map((f) => f.id));
      const people = folderIds(b.peopleFolderIds ?? [], 'peopleFolderIds', known);
      const itineraries = folderIds(b.itinerariesFolderIds ?? [], 'itinerariesFolderIds', known);
      db.prepare('UPDATE mailbox_accounts SET people_folders = ?, itinerary_folders = ? WHERE user_id = ? AND provider = ? AND account_id = ?').run(
        JSON.stringify(people),
        JSON.stringify(itineraries),
        userId,
        row.provider,
        row.account_id,
      );
      return { success: true, selections: selectionsOf(db, userId) };
    });

    app.delete('/api/mailbox-auth/:provider', async (req) => {
      const p = provider(req);
      const userId = currentUser(req).id;
      await mailboxFault(db, userId, 'disconnect');
      const accountId = (req.body as { accountId?: unknown } | undefined)?.accountId;
      const only = typeof accountId === 'string' && accountId ? accountId : null;
      db.transaction(() => {
        // A running scan of a mailbox that is gone cannot go on.
        const jobs = db.prepare("SELECT job_id, job FROM mailbox_jobs WHERE user_id = ? AND provider = ? AND status IN ('queued', 'running')").all(userId, p) as { job_id: string; job: string }[];
        for (const j of jobs) {
          const job = JSON.parse(j.job) as { accountId: string };
          if (only && job.accountId !== only) continue;
          db.prepare("UPDATE mailbox_jobs SET status = 'cancelled', job = ? WHERE job_id = ?").run(JSON.stringify({ ...job, status: 'cancelled' }), j.job_id);
        }
        if (only) db.prepare('DELETE FROM mailbox_accounts WHERE user_id = ? AND provider = ? AND account_id = ?').run(userId, p, only);
        else db.prepare('DELETE FROM mailbox_accounts WHERE user_id = ? AND provider = ?').run(userId, p);
      })();
      return { success: true };
    });
  },
};
