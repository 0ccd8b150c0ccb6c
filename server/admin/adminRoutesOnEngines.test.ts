/*
 * Drives the admin pages' HTTP routes through whole services, on SQLite and again on PostgreSQL,
 * so that both engines must give the same answers. A test builds its own service from just the
 * route modules it needs, signs accounts in, sends injected requests and checks the replies, in
 * several places also the rows behind them. Services share one lazily started PostgreSQL server
 * but not a database, so exact row counts hold. Whatever is opened is put on a shared cleanup list
 * that is unwound after the last test. A closing suite copies a filled SQLite database into
 * PostgreSQL and checks the rows and the numbering that follows.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { grantAdmin } from '../core/auth/adminGrants.js';
import { configFromEnv, type ServiceConfig } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { all, postgresLayer, write, type Engine } from '../core/db/dataLayer.js';
import { moveToPostgres } from '../core/db/moveToPostgres.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { limitMigrations } from '../core/auth/rateLimit.js';
import { adminAuditMigrations } from './adminGuard.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { engineAccount } from '../testing/familyOnEngines.js';
import type { TestAccount } from '../testing/testService.js';
import { mailStopRoutes } from '../mail/mailStop.js';
import { broadcastRoutes } from './broadcasts.js';
import { gamesRoutes } from './games.js';
import { accountLifecycleRoutes } from '../accounts/accountLifecycle.js';
import { notesFamily } from '../notes/notes.js';
import { adminPaidApiRoutes } from '../core/adminPaidApis.js';
import { adminRoutes } from './admin.js';
import { adminAiProvidersRoutes } from './adminAiProviders.js';
import { adminCityImageRoutes } from './adminCityImages.js';
import { adminSecurityRoutes } from './adminSecurity.js';
import { adminServerRoutes } from './adminServer.js';
import { adminBackupRoutes } from './adminBackups.js';
import { adminAiHelpRoutes } from './adminAiHelp.js';
import { adminAiUsageRoutes } from './adminAiUsage.js';
import { adminCodeAuditRoutes } from './adminCodeAudit.js';
import { adminDonationRoutes } from './adminDonations.js';
import { adminFeaturesRoutes } from './adminFeatures.js';
import { adminSupportAgentRoutes } from './adminSupportAgent.js';
import { adminSupportFileRoutes } from './adminSupportFiles.js';
import { supportRoutes } from './support.js';
import { supportDeskRoutes } from './supportDesk.js';
import { adminRaiseAccessRoutes } from './adminRaiseAccess.js';
import { raiseRoutes } from '../raise/raise.js';
import { donationRoutes } from '../raise/donations.js';
import { analyticsRoutes } from '../accounts/analytics.js';
import { promptServiceRoutes } from '../accounts/promptServices.js';
import { aiRoutes } from '../notes/ai.js';
import { aiHelpRoutes } from '../local/aiHelp.js';

/**
 * Undo steps, pushed as each resource is opened and run last-in first-out, so a resource must be
 * pushed after whatever it depends on.
 */
const cleanup: (() => unknown)[] = [];
/**
 * Holds the promise rather than the server, so a caller that arrives while the server is still
 * starting waits for the same one. It stays null when nothing asked for PostgreSQL, and then there
 * is nothing to stop.
 */
let cluster: Promise<PostgresServer> | null = null;
// Services and data layers close before the server they are connected to is stopped; the steps are
// awaited one at a time to keep that order.
afterAll(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

/** The admin family's doors on one engine. */
async function serviceOn(engine: Engine, modules: RouteModule[], settings: Partial<ServiceConfig> = {}): Promise<BuiltService> {
  // Stays empty for SQLite: without a database URL the service is expected to choose that engine,
  // which the check at the end of this function confirms.
  const env: Record<string, string> = {};
  if (engine === 'postgres') {
    // Only the first PostgreSQL service starts the server; later ones reuse it and pay just for a
    // new database. The separate database is what lets tests expect totals such as two users or
    // one stored ticket without deleting rows first.
    cluster ??= startPostgres();
    env.QUILLVANE_DATABASE_URL = await (await cluster).createDatabase();
    // A fresh 32-byte key for each service. Nothing needs to outlive it, because the database is
    // new as well.
    env.QUILLVANE_SECRETS_KEY = randomBytes(32).toString('base64');
  }
  const dir = mkdtempSync(join(tmpdir(), 'qv-admin-engine-'));
  // Registered before the service is built, so the directory is removed even if the build throws.
  // As the list runs backwards, the service closes first and its files are no longer in use when
  // the directory goes.
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  // The caller's settings are spread last and therefore win over the defaults given here. Only the
  // listed modules are passed in, so a test has to name each family whose routes or tables it
  // touches.
  const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, ...settings }), { modules });
  cleanup.push(() => s.close());
  // Without this check a misread configuration could run the PostgreSQL round on SQLite, and the
  // tests would pass twice on the same engine.
  expect(s.ctx.data.engine).toBe(engine);
  return s;
}

/**
 * Creates an account and, only when the address is exactly ADMIN, records the administrator's
 * grant for it. Without an address engineAccount picks one, so tests read it back from the
 * returned account instead of assuming it.
 */
async function signIn(s: BuiltService, email?: string): Promise<TestAccount> {
  const u = await engineAccount(s, email ? { email } : {});
  if (email === ADMIN) await s.ctx.data.run(grantAdmin(s.ctx.data, u.id, email));
  return u;
}

/**
 * Declared below the function that uses it, which works because signIn runs only inside tests,
 * after the whole module has been evaluated.
 */
const ADMIN = 'admin@example.test';

/** The families whose rows these admin pages read, with their own tables on the engine. */
const owners: RouteModule[] = [analyticsRoutes, aiRoutes, aiHelpRoutes, promptServiceRoutes, donationRoutes];
/**
 * Both values are sent as they are and compared for equality when the challenge is read back; the
 * test does not decrypt anything.
 */
const IV = 'AAAAAAAAAAAAAAAA';
const CIPHER = 'c2VhbGVkLXB1enpsZS1ieXRlcy1oZXJl';

// The same tests are registered once per engine. When PostgreSQL is to be skipped its round is
// reported as skipped, and the SQLite round still runs.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the admin family on ${engine}`, () => {
    it('games: ranks boards and challenges, keeps each participant’s best, and merges progress', async () => {
      const s = await serviceOn(engine, [gamesRoutes]);
      const u = await signIn(s);
      // Leaving out the headers sends the request signed out, which the games routes accept for
      // scores.
      const post = (url: string, payload: object, headers: Record<string, string> = {}) => s.app.inject({ method: 'POST', url, headers, payload });
      const board = '/api/games/mini-sudoku/boards/2025-06-15/scores';
      await post(board, { participantId: 'p1', name: 'Ada', timeMs: 90_000, variant: 'v' }, u.auth);
      await post(board, { participantId: 'p2', name: 'Bo', timeMs: 60_000, variant: 'v' });
      // Slower than the 90,000 ms already held, and sent signed out. The time stays, yet the new
      // name is taken over, so the board shows 'Ada L' with 90,000. Shorter times rank higher,
      // which puts Bo's 60,000 first.
      const slower = (await post(board, { participantId: 'p1', name: 'Ada L', timeMs: 120_000, variant: 'v' })).json();
      expect(slower.improved).toBe(false);
      expect(slower.leaderboard.map((r: { name: string; timeMs: number }) => [r.name, r.timeMs])).toEqual([['Bo', 60_000], ['Ada L', 90_000]]);
      // The signed-out repeat for p1 must not clear the account stored by the first, signed-in
      // post; p2 was only ever sent signed out and so has no account.
      const kept = await s.ctx.data.run(all(s.ctx.data.q.selectFrom('game_board_scores').select(['participant_id', 'user_id']).orderBy('participant_id')));
      expect(kept).toEqual([{ participant_id: 'p1', user_id: u.id }, { participant_id: 'p2', user_id: null }]);

      const made = await post('/api/games/challenges', { gameId: 'daily-places', puzzleId: '2025-06-15', iv: IV, ciphertext: CIPHER }, u.auth);
      expect(made.statusCode).toBe(200);
      const { code } = made.json();
      const score = `/api/games/challenges/${code}/scores`;
      await post(score, { participantId: 'p1', name: 'Ada', score: 300 });
      // Challenges count the other way round from boards: the higher score is better. 420 replaces
      // 300 for p1 and ranks above p2's 400, so two entries remain out of three posts.
      expect((await post(score, { participantId: 'p1', name: 'Ada', score: 420 })).json().improved).toBe(true);
      await post(score, { participantId: 'p2', name: 'Bo', score: 400 });
      // The challenge was created under the general games path and is read here under the
      // daily-places path by the same code, so both must reach the same row.
      const read = (await s.app.inject({ url: `/api/daily-places/challenges/${code}` })).json();
      expect(read.challenge).toEqual({ code, iv: IV, ciphertext: CIPHER });
      expect(read.leaderboard.map((r: { score: number }) => r.score)).toEqual([420, 400]);

      const progress = (payload: object) => s.app.inject({ method: 'POST', url: '/api/games/progress', headers: u.auth, payload });
      await progress({ results: { a: { completedAt: '2026-01-01T00:00:00Z' } }, playerName: 'Ada' });
      // Carries neither result a nor the player's name. Both must still be there afterwards, which
      // shows that a post is merged into the stored progress and does not replace it.
      await progress({ results: { b: { startedAt: '2026-01-02T00:00:00Z' } } });
      const merged = (await s.app.inject({ url: '/api/games/progress', headers: u.auth })).json();
      expect(Object.keys(merged.results).sort()).toEqual(['a', 'b']);
      expect(merged.playerName).toBe('Ada');
    });

    it('support: files a ticket with its recording within the quota, and the desk closes it with one mail', async () => {
      // Rooms small enough for a second file to overflow them: 40 + 40 bytes exceeds 64 for
      // recordings, and 10 + 10 exceeds 16 for the desk's files. The other families keep their
      // usual quotas.
      const quotas = { ...configFromEnv({}).storageQuotas, support: 64, adminFiles: 16 };
      const s = await serviceOn(engine, [mailStopRoutes, broadcastRoutes, supportRoutes, supportDeskRoutes, adminSupportFileRoutes], { adminEmails: [ADMIN], testControls: true, storageQuotas: quotas });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      const ticketNumber = 'SUP-20260102-4321';
      const upload = (bytes: number) =>
        s.app.inject({ method: 'POST', url: `/api/support/recording?ticketNumber=${ticketNumber}`, headers: { ...ann.auth, 'content-type': 'video/webm' }, payload: Buffer.alloc(bytes, 1) });
      const recording = (await upload(40)).json();
      expect(recording).toMatchObject({ size: 40 });
      // The refusal reports 40 used bytes, the first recording alone, so the rejected upload has
      // not been counted.
      expect((await upload(40)).json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'support', usedBytes: 40 });
      // Sends the same ticket number each time it is called: the first call files the ticket, the
      // second is refused as a duplicate. The recording is tied to the ticket by the URL that the
      // upload returned.
      const send = () => s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber, message: 'It hangs', recordingUrl: recording.url } });
      expect((await send()).statusCode).toBe(201);
      expect((await send()).json().code).toBe('DUPLICATE_TICKET');

      const desk = (method: 'GET' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, headers: admin.auth, ...(payload ? { payload } : {}) });
      const [item] = (await desk('GET', '/api/admin/support')).json().items;
      expect(item).toMatchObject({ ticketNumber, status: 'pending', fromEmail: ann.email, recordingUrl: recording.url, recordingSize: 40 });
      // The surrounding spaces are trimmed before the notes are kept. This edit changes no status
      // and must not send mail, which the outbox check further down would reveal.
      expect((await desk('POST', `/api/admin/support/${item.id}`, { adminNotes: ' seen ' })).json().item.adminNotes).toBe('seen');
      // The file travels as a base64 data URL, but the quota counts its decoded size: 10 bytes
      // become 16 characters of base64, while the refusal below reports 10 used bytes.
      const attach = (bytes: number) => desk('POST', `/api/admin/support/${item.id}/admin-attachments`, { name: 'log.txt', type: 'text/plain', data: `data:text/plain;base64,${Buffer.alloc(bytes, 97).toString('base64')}` });
      const [agentFile] = (await attach(10)).json().item.adminAttachments;
      expect(agentFile).toMatchObject({ originalName: 'log.txt', filename: 'agent-1-log.txt' });
      expect((await attach(10)).json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'adminFiles', usedBytes: 10 });
      // Deleting the file gives its room back, so the same 10 bytes fit again on the next line.
      // The number in the name is free again too: the new file is agent-1, not agent-2.
      expect((await s.app.inject({ method: 'DELETE', url: `/api/admin/support/${item.id}/admin-attachments/${agentFile.filename}`, headers: admin.auth })).json().item.adminAttachments).toEqual([]);
      expect((await attach(10)).json().item.adminAttachments.map((f: { filename: string }) => f.filename)).toEqual(['agent-1-log.txt']);
      // Closing the ticket is what triggers the second mail, and emailedAt in the answer records
      // it.
      const closed = (await desk('POST', `/api/admin/support/${item.id}`, { status: 'rejected', resolution: 'Not a fault' })).json().item;
      expect(closed).toMatchObject({ status: 'rejected', resolution: 'Not a fault', emailedAt: expect.any(String) });
      // Exactly two mails in this order: the receipt from filing and the notice from closing. The
      // refused duplicate, the notes and the attachments added none.
      const mails = (await desk('GET', '/api/test/support/outbox')).json().mails;
      expect(mails.map((m: { subject: string; recipient: string }) => [m.subject, m.recipient])).toEqual([
        [`We received your support request [${ticketNumber}]`, ann.email],
        ['Closed: Support Request [SUP-20260102-4321]', ann.email],
      ]);
      // The request named the recording by URL, whereas the row holds its id; this checks that the
      // one was resolved to the other.
      const stored = await s.ctx.data.run(all(s.ctx.data.q.selectFrom('support_tickets').select(['recording_id', 'status'])));
      expect(stored).toEqual([{ recording_id: recording.id, status: 'rejected' }]);
    });

    it('support agent: works the approved tickets step by step, and keeps its stream tickets as digests', async () => {
      const s = await serviceOn(engine, [mailStopRoutes, supportRoutes, supportDeskRoutes, adminSupportAgentRoutes], {
        adminEmails: [ADMIN],
        supportApproverEmail: ADMIN,
        codingAgentSimulator: true,
        testControls: true,
      });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      // Acts as the administrator unless another account's headers are given, as for the ticket
      // that ann files.
      const call = (method: 'GET' | 'POST', url: string, payload?: object, who = admin.auth) => s.app.inject({ method, url, headers: who, ...(payload ? { payload } : {}) });
      const id = (await call('POST', '/api/support/request', { ticketNumber: 'SUP-20260102-1001', message: 'It hangs' }, ann.auth)).json().id;
      // The agent works on approved tickets, so the approval has to come before the launch.
      await call('POST', `/api/admin/support/${id}`, { status: 'approved', adminNotes: 'Open a long trip.' });
      const launched = (await call('POST', '/api/admin/support/agent', { shipTarget: 'web' })).json();
      expect(launched.item).toMatchObject({ status: 'starting', shipTarget: 'web' });
      // The first job is still starting, and a second launch is refused with a conflict while it
      // is under way.
      expect((await call('POST', '/api/admin/support/agent', {})).statusCode).toBe(409);
      // The simulator moves only when told to, so the test decides when the job progresses. One
      // advance brings it from starting to idle, with the go decision skipped.
      const done = (await call('POST', '/api/test/support-agent/advance', {})).json();
      expect(done.current).toMatchObject({ id: launched.item.id, status: 'idle', goDecision: 'skipped' });
      expect(done.recent.map((r: { id: string }) => r.id)).toEqual([launched.item.id]);
      // The result shows on the ticket itself: it names the job that worked on it and carries a
      // proposed resolution.
      const [ticket] = (await call('GET', '/api/admin/support')).json().items;
      expect(ticket).toMatchObject({ supportJobId: launched.item.id, fixReady: { resolution: expect.any(String) } });

      // The event stream takes its ticket in the query string, without the usual sign-in headers.
      // The table must therefore hold something other than the ticket handed out, and an unknown
      // ticket gets 401.
      const { ticket: streamTicket } = (await call('POST', '/api/admin/support/agent/ticket', {})).json();
      const kept = await s.ctx.data.run(all(s.ctx.data.q.selectFrom('support_agent_tickets').select(['ticket_digest', 'token_hash'])));
      expect(kept).toHaveLength(1);
      expect(kept[0].ticket_digest).not.toBe(streamTicket);
      expect((await s.app.inject({ url: '/api/admin/support/agent/events?ticket=not-a-ticket' })).statusCode).toBe(401);
    });

    it('broadcasts: publishes, counts who saw one, and keeps images within the admin files room', async () => {
      // The room counts the support desk's agent files too.
      const s = await serviceOn(engine, [broadcastRoutes, supportRoutes, supportDeskRoutes], { adminEmails: [ADMIN], storageQuotas: { ...configFromEnv({}).storageQuotas, adminFiles: 200 } });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, who = admin.auth) => s.app.inject({ method, url, headers: who, ...(payload ? { payload } : {}) });
      // Builds a data URL around the given number of filler bytes; the content is no real picture,
      // only its size matters here.
      const image = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 1).toString('base64')}`;
      // The count of two users is ann and the administrator, the only accounts in this database.
      const made = (await call('POST', '/api/broadcasts/admin', { title: 'Hello', message: 'New trips view', imageUrl: image(60) })).json().broadcast;
      expect(made).toMatchObject({ title: 'Hello', active: true, viewCount: 0, totalUsers: 2 });
      // Raw sizes of 60 + 90 bytes would fit into 200, so more than the decoded bytes must count.
      // The data URLs are 102 and 142 characters long, 244 together, which is over the limit.
      expect((await call('POST', '/api/broadcasts/admin', { title: 'Big', message: 'x', imageUrl: image(90) })).json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'adminFiles' });

      expect((await call('GET', '/api/broadcasts/pending', undefined, ann.auth)).json().broadcasts.map((b: { id: string }) => b.id)).toEqual([made.id]);
      expect((await call('POST', `/api/broadcasts/${made.id}/viewed`, {}, ann.auth)).statusCode).toBe(200);
      // Marking the same broadcast a second time succeeds but adds no view: the detail below still
      // counts one viewer, and one of two users makes 50 percent.
      expect((await call('POST', `/api/broadcasts/${made.id}/viewed`, {}, ann.auth)).statusCode).toBe(200);
      expect((await call('GET', '/api/broadcasts/pending', undefined, ann.auth)).json().broadcasts).toEqual([]);
      expect((await call('GET', '/api/broadcasts/history', undefined, ann.auth)).json().broadcasts).toMatchObject([{ id: made.id, viewed: true }]);
      const detail = (await call('GET', `/api/broadcasts/admin/${made.id}`)).json();
      expect(detail).toMatchObject({ viewCount: 1, viewPercentage: 50, viewers: [{ email: ann.email }] });

      // Deactivating hides the broadcast from the history too, even for an account that has
      // already viewed it.
      expect((await call('PUT', `/api/broadcasts/admin/${made.id}`, { active: false })).json().broadcast.active).toBe(false);
      expect((await call('GET', '/api/broadcasts/history', undefined, ann.auth)).json().broadcasts).toEqual([]);
      expect((await call('DELETE', `/api/broadcasts/admin/${made.id}`)).statusCode).toBe(200);
      // The same image that was refused above now fits, since deleting the first broadcast
      // released its room. It also shows that the refusal was about the total, not about this
      // image's own size.
      expect((await call('POST', '/api/broadcasts/admin', { title: 'Big', message: 'x', imageUrl: image(90) })).statusCode).toBe(201);
    });

    it('code audit: a run opens one pending ticket per finding, and a second run keeps them', async () => {
      const s = await serviceOn(engine, [supportRoutes, supportDeskRoutes, adminCodeAuditRoutes], { adminEmails: [ADMIN], codeAuditSimulator: true });
      const admin = await signIn(s, ADMIN);
      const run = (profile: string) => s.app.inject({ method: 'POST', url: '/api/admin/security/audit', headers: admin.auth, payload: { profile } });
      const first = (await run('standard')).json().overview;
      // An array inside toMatchObject must match in length as well, so the standard run confirms
      // exactly one finding, and that finding already has a ticket.
      expect(first).toMatchObject({ active: false, lastRun: { status: 'completed', profile: 'standard' }, latest: { confirmed: [{ ticketId: expect.any(String) }] } });
      const deep = (await run('deep')).json().overview;
      expect(deep.lastRun.id).not.toBe(first.lastRun.id);
      // The deep run is a new run with its own id, yet the finding both runs share keeps the
      // ticket it was given the first time.
      expect(deep.latest.confirmed[0].ticketId).toBe(first.latest.confirmed[0].ticketId);
      const tickets = await s.ctx.data.run(all(s.ctx.data.q.selectFrom('support_tickets').select(['status', 'ticket_number'])));
      // One ticket from the standard run and one more from the deep run. Had the second run opened
      // a new ticket for the repeated finding, there would be more.
      expect(tickets).toHaveLength(2);
      expect(tickets.every((t) => t.status === 'pending' && /^SUP-\d{8}-\d{4}$/.test(t.ticket_number))).toBe(true);
      // The run has already completed, so there is nothing to cancel and the answer is a conflict.
      expect((await s.app.inject({ method: 'POST', url: '/api/admin/security/audit/cancel', headers: admin.auth })).statusCode).toBe(409);
    });

    it('admin: counts requests per client, wipes an account, and keeps an append-only audit of it', async () => {
      // The statistics count each account's notes; the wipe is the accounts family's own.
      const s = await serviceOn(engine, [accountLifecycleRoutes, ...notesFamily, adminRoutes], { adminEmails: [ADMIN] });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      // The only request counted for ann under this platform header. It is sent for the
      // statistics, so its own answer is not looked at.
      await s.app.inject({ url: '/api/admin/health', headers: { ...ann.auth, 'x-client-platform': 'android' } });
      const stats = (await s.app.inject({ url: '/api/admin/stats', headers: admin.auth })).json();
      expect(stats.users.totalUsers).toBe(2);
      expect(stats.users.users.find((u: { email: string }) => u.email === ann.email)).toMatchObject({ noteCount: 0, activity: { byBrowser: { android: 1 }, totalRequests: 1 }, wipeable: true });

      // The confirmation is sent in capitals on purpose: it has to match the address without
      // regard to case.
      const wipe = (email: string) => s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: admin.auth, payload: { email, confirmEmail: email.toUpperCase() } });
      expect((await wipe(ADMIN)).statusCode).toBe(400);
      // The address is given in capitals and answered as the account stores it. The next call for
      // the same address finds no account any more and gets 404.
      expect((await wipe(ann.email.toUpperCase())).json()).toEqual({ success: true, email: ann.email });
      expect((await wipe(ann.email)).statusCode).toBe(404);

      // Entries are written once each answer has gone out.
      const audit = () => s.ctx.data.run(all(s.ctx.data.q.selectFrom('admin_audit').select(['method', 'route', 'target', 'status']).orderBy('status')));
      // Polls until the three wipe attempts are written. Exactly three also means that the health
      // and statistics reads left no entry.
      await vi.waitFor(async () => expect(await audit()).toHaveLength(3));
      // Sorted by status, so the order does not depend on which entry was written first. The
      // refused wipe still names its target, while the last one has no account left to name.
      expect(await audit()).toEqual([
        { method: 'DELETE', route: '/api/admin/users', target: ann.id, status: 200 },
        { method: 'DELETE', route: '/api/admin/users', target: admin.id, status: 400 },
        { method: 'DELETE', route: '/api/admin/users', target: null, status: 404 },
      ]);
      // Both statements go straight to the data layer, past the routes, so it is the database that
      // refuses to delete or change entries.
      await expect(s.ctx.data.run(write(s.ctx.data.q.deleteFrom('admin_audit')))).rejects.toThrow(/append-only/);
      await expect(s.ctx.data.run(write(s.ctx.data.q.updateTable('admin_audit').set({ status: 0 })))).rejects.toThrow(/append-only/);
    });

    it('providers, paid calls and city pictures: one list for all, calls counted, an approved photo in the jigsaw', async () => {
      const s = await serviceOn(engine, [gamesRoutes, adminAiProvidersRoutes, adminPaidApiRoutes, adminCityImageRoutes], { adminEmails: [ADMIN], testControls: true });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, who: Record<string, string> = admin.auth) => s.app.inject({ method, url, headers: who, ...(payload ? { payload } : {}) });
      expect((await call('GET', '/api/settings/ai-providers', undefined, ann.auth)).json()).toEqual({ enabledProviders: ['gemini'] });
      // The repeated provider is dropped at its second place and the order of first mention is
      // kept, giving openai and then gemini.
      await call('POST', '/api/admin/ai-providers', { enabledProviders: ['openai', 'gemini', 'openai'] });
      expect((await call('GET', '/api/settings/ai-providers', undefined, ann.auth)).json()).toEqual({ enabledProviders: ['openai', 'gemini'] });

      const [pick] = (await call('GET', '/api/daily-places/admin/city-images/lisbon/search?page=1')).json().candidates;
      await call('PUT', '/api/test/unsplash', { mode: 'failing' });
      expect((await call('GET', '/api/daily-places/admin/city-images/lisbon/search?page=1')).statusCode).toBe(502);
      await call('PUT', '/api/test/unsplash', { mode: 'normal' });
      expect((await call('POST', '/api/daily-places/admin/city-images/lisbon/approve', { candidateId: pick.candidateId })).statusCode).toBe(200);
      const lisbon = (await s.app.inject({ url: '/api/daily-places/city-images' })).json().cities.find((c: { key: string }) => c.key === 'lisbon');
      expect(lisbon.credit).toBe(`${pick.author} (local Unsplash fixture)`);

      const usage = (await call('GET', '/api/admin/paid-api-usage')).json();
      const byId = Object.fromEntries(usage.endpoints.map((e: { id: string; hits: number; errors: number }) => [e.id, [e.hits, e.errors]]));
      // Pairs of hits and errors. Two searches were made and one failed, so a failed call counts
      // as a hit as well; the approval made one download. Together that is three calls today.
      expect([byId['unsplash.search'], byId['unsplash.download'], usage.todayHits]).toEqual([[2, 1], [1, 0], 3]);
      expect((await call('DELETE', '/api/daily-places/admin/city-images/lisbon')).statusCode).toBe(200);
      // After the removal the picture address must no longer serve the approved photo; what it
      // serves instead is left open here.
      expect((await s.app.inject({ url: '/api/daily-places/city-images/lisbon/image' })).body).not.toContain('Local fixture photo');
    });

    it('server and security tabs: held mail by queue and the scan kept, read from the engine', async () => {
      const s = await serviceOn(engine, [mailStopRoutes, supportRoutes, adminServerRoutes, adminSecurityRoutes], { adminEmails: [ADMIN] });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      // Filing a ticket puts its receipt into the support outbox, which is why that queue has a
      // size above zero below.
      await s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber: 'SUP-20260102-1001', message: 'It hangs' } });
      const held = (await s.app.inject({ url: '/api/admin/email-queue-storage', headers: admin.auth })).json();
      // The accounts' own outbox is there too, empty.
      expect(held.queues).toEqual([
        { name: 'support', label: 'Support outbox (local)', size: expect.stringMatching(/^[1-9]\d* B$/) },
        { name: 'account', label: 'Account outbox: sign-up codes (local)', size: '0 B' },
      ]);
      // The account queue is empty, so the total has to equal the support queue alone, down to the
      // formatted text.
      expect(held.totalSize).toBe(held.queues[0].size);

      expect((await s.app.inject({ url: '/api/admin/security', headers: admin.auth })).json()).toEqual({ error: 'No security report available yet' });
      expect((await s.app.inject({ method: 'POST', url: '/api/admin/security/scan', headers: admin.auth })).statusCode).toBe(202);
      // The scan is answered with 202, yet its report can be read straight away by the next
      // request, without polling.
      const report = (await s.app.inject({ url: '/api/admin/security', headers: admin.auth })).json();
      expect(report.source).toBe('local');
      // Searches the serialised report for one passed check wherever it is nested. The text match
      // relies on label being directly followed by passed in the JSON.
      expect(JSON.stringify(report)).toContain('"label":"Administrators\' actions are audited","passed":true');
    });

    it('backups: copies of the SQLite file there; on PostgreSQL the operator’s, with no control to press', async () => {
      const s = await serviceOn(engine, [adminBackupRoutes], { adminEmails: [ADMIN], testControls: true });
      const admin = await signIn(s, ADMIN);
      const list = (await s.app.inject({ url: '/api/admin/backups', headers: admin.auth })).json();
      const trigger = await s.app.inject({ method: 'POST', url: '/api/admin/backups/trigger', headers: admin.auth });
      // The trigger is pressed on both engines. On SQLite it makes an hourly copy; on PostgreSQL
      // the list says that the operator manages backups, and the trigger answers 404.
      if (engine === 'sqlite') {
        expect(list).toMatchObject({ backups: { hourly: [] }, restorePending: null });
        expect(trigger.json()).toMatchObject({ success: true, rotation: 'hourly' });
      } else {
        expect(list).toMatchObject({ operatorManaged: true, backups: {}, contents: expect.stringContaining('PostgreSQL') });
        expect(trigger.statusCode).toBe(404);
      }
    });

    it('feature adoption and AI usage: read from the owners’ rows on the engine', async () => {
      const s = await serviceOn(engine, [...owners, adminFeaturesRoutes, adminAiUsageRoutes], { adminEmails: [ADMIN] });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      const { q } = s.ctx.data;
      // The graph feature has a count of zero and must be missing from the report, not listed with
      // nobody using it.
      await s.ctx.data.run(write(q.insertInto('feature_usage').values({ user_id: ann.id, usage_json: JSON.stringify({ trips: { useCount: 3 }, graph: { useCount: 0 } }), updated_at: 1_000 })));
      const now = Date.now();
      await s.ctx.data.run(
        write(
          q.insertInto('ai_usage').values([
            { user_id: ann.id, source: 'proxy', feature: 'summary', model: 'gemini-2.5-flash', prompt_tokens: 1000, completion_tokens: 100, at: now - 1000 },
            { user_id: ann.id, source: 'client', feature: 'chat', model: 'gemini-2.5-flash', prompt_tokens: 10, completion_tokens: 5, at: now },
          ]),
        ),
      );
      const features = (await s.app.inject({ url: '/api/analytics/admin/features', headers: admin.auth })).json();
      // The total is one although two accounts exist: only ann has a usage row. One user of one
      // gives a rate of '100.0', a string with one decimal.
      expect(features).toMatchObject({ totalUsers: 1, features: { trips: { usersCount: 1, totalUseCount: 3, adoptionRate: '100.0' } } });
      expect(features.features.graph).toBeUndefined();
      const usage = (await s.app.inject({ url: '/api/admin/ai-usage?days=1', headers: admin.auth })).json();
      // Both calls lie within the one-day window and are added up whatever their source: 1000 + 10
      // prompt tokens, from a single account.
      expect(usage.global).toMatchObject({ totalCalls: 2, promptTokens: 1010, userCount: 1 });
      expect(usage.users).toMatchObject([{ email: ann.email, totalCalls: 2 }]);
      expect(usage.recent.map((c: { feature: string }) => c.feature)).toEqual(['chat', 'summary']);
    });

    it('help assistant: questions per account, and one account’s by its address in any case', async () => {
      const s = await serviceOn(engine, [...owners, adminAiHelpRoutes], { adminEmails: [ADMIN] });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      // Writes a question row directly, so no model is asked. A blocked question has a reason and
      // no answer, the others the reverse.
      const ask = (user_id: string, question: string, blocked: number, at: number) =>
        s.ctx.data.run(write(s.ctx.data.q.insertInto('ai_help_questions').values({ user_id, question, answer: blocked ? null : 'An answer', blocked, reason: blocked ? 'off topic' : null, at })));
      await ask(ann.id, 'How do I share a trip?', 0, 1_000);
      await ask(ann.id, 'Write my essay', 1, 2_000);
      await ask(admin.id, 'Where are backups?', 0, 3_000);
      const stats = (await s.app.inject({ url: '/api/ai-help/question-stats', headers: admin.auth })).json();
      expect(stats.questions).toMatchObject({ totalUsers: 2, totalQuestions: 3, blockedQuestions: 1 });
      expect(stats.questions.questionsByUser.map((r: { email: string; count: number }) => [r.email, r.count])).toEqual([[ann.email, 2], [ADMIN, 1]]);
      expect(stats.context.generatedAt).toEqual(expect.any(String));
      const asked = (await s.app.inject({ url: `/api/ai-help/user-questions/${encodeURIComponent(ann.email.toUpperCase())}`, headers: admin.auth })).json().questions;
      // Newest first, by the given times 2,000 and 1,000. The stored 0 or 1 for blocked comes out
      // as a boolean on both engines.
      expect(asked.map((q: { question: string; blocked: boolean }) => [q.question, q.blocked])).toEqual([['Write my essay', true], ['How do I share a trip?', false]]);
    });

    it('raise access: grants a proven account, keeps an unproven address waiting until it proves it, revokes, and refuses a non-administrator', async () => {
      const s = await serviceOn(engine, [raiseRoutes, adminRaiseAccessRoutes], { adminEmails: [ADMIN] });
      const [admin, partner, later, outsider] = [await signIn(s, ADMIN), await signIn(s), await signIn(s), await signIn(s)];
      const { data } = s.ctx;
      // Sets or clears the proof directly in the users table, in place of the mailed code. Both
      // partner and later are set explicitly, so the test does not depend on how accounts start
      // out.
      const prove = (u: TestAccount, at: number | null) => data.run(write(data.q.updateTable('users').set({ email_proven_at: at }).where('id', '=', u.id)));
      await prove(partner, Date.now());
      await prove(later, null);
      const call = (u: TestAccount, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
      // Reading the list also writes: the route first turns invites whose address has been proven
      // into memberships, and only then lists them.
      const list = async () => (await call(admin, 'GET', '/api/admin/raise-access')).json().members as { email: string; role: string; hasAccount: boolean; addedBy: string | null }[];
      const access = async (u: TestAccount) => (await call(u, 'GET', '/api/raise/access')).json();

      expect((await call(outsider, 'GET', '/api/admin/raise-access')).statusCode).toBe(403);
      expect((await call(outsider, 'POST', '/api/admin/raise-access', { email: outsider.email, role: 'management' })).statusCode).toBe(403);
      // The address in capitals must still find partner's account. It is proven, so the route
      // grants the membership at once instead of storing an invite.
      expect((await call(admin, 'POST', '/api/admin/raise-access', { email: partner.email.toUpperCase(), role: 'banker' })).statusCode).toBe(200);
      expect((await call(admin, 'POST', '/api/admin/raise-access', { email: later.email, role: 'management' })).statusCode).toBe(200);
      // Members come before waiting invites. The second entry has no account in the sense of the
      // list, though unconfirmedAccount tells that someone signed up with the address without
      // proving it.
      expect(await list()).toMatchObject([
        { email: partner.email, role: 'banker', hasAccount: true, addedBy: ADMIN },
        { email: later.email, role: 'management', hasAccount: false, unconfirmedAccount: true },
      ]);
      // Waiting gives no access: later is turned away exactly like outsider, who was not named at
      // all.
      expect([await access(partner), await access(later), await access(outsider)]).toEqual([{ allowed: true, role: 'banker' }, { allowed: false }, { allowed: false }]);

      // Re-granting changes the role and keeps who first granted it; the waiting address joins once proven.
      await call(admin, 'POST', '/api/admin/raise-access', { email: partner.email, role: 'management' });
      // Nothing is granted again after this; the next read of the list claims the invite, with the
      // role and the administrator it was stored with.
      await prove(later, Date.now());
      expect((await list()).map((m) => [m.email, m.role, m.hasAccount, m.addedBy])).toEqual([
        [partner.email, 'management', true, ADMIN],
        [later.email, 'management', true, ADMIN],
      ]);

      expect((await call(admin, 'DELETE', `/api/admin/raise-access/${encodeURIComponent(partner.email)}`)).statusCode).toBe(200);
      expect(await access(partner)).toEqual({ allowed: false });
      // Neither a membership nor an invite matches, so the route throws inside its transaction and
      // answers 404.
      expect((await call(admin, 'DELETE', '/api/admin/raise-access/nobody%40example.test')).statusCode).toBe(404);
      expect((await call(outsider, 'DELETE', `/api/admin/raise-access/${encodeURIComponent(later.email)}`)).statusCode).toBe(403);
      // The outsider's attempt to delete was refused, so later remains and only partner is gone.
      expect((await list()).map((m) => m.email)).toEqual([later.email]);
    });

    it('donations: the heart’s events per account, and each click out matched to its return', async () => {
      const s = await serviceOn(engine, [...owners, adminDonationRoutes], { adminEmails: [ADMIN] });
      const ann = await signIn(s);
      const admin = await signIn(s, ADMIN);
      const { q } = s.ctx.data;
      // Indexes 0 to 2 go to ann, two shown and one clicked, and index 3, the dismissal, to the
      // administrator. The times run from 1,000 to 1,003, which leaves no ties in the newest-first
      // order.
      await s.ctx.data.run(
        write(
          q.insertInto('donation_heart_events').values(
            (['shown', 'shown', 'clicked', 'dismissed'] as const).map((kind, i) => ({ user_id: i < 3 ? ann.id : admin.id, kind, platform: 'web', created_at: 1_000 + i })),
          ),
        ),
      );
      // A click and its return are separate rows that share account and click_at. Ann's pair
      // belongs together; the administrator's click has no return.
      await s.ctx.data.run(
        write(
          q.insertInto('donation_events').values([
            { user_id: ann.id, kind: 'click', platform: 'web', click_at: '2026-01-01T10:00:00Z', return_at: null, time_outside_ms: null, created_at: 1 },
            { user_id: ann.id, kind: 'return', platform: 'web', click_at: '2026-01-01T10:00:00Z', return_at: '2026-01-01T10:01:30Z', time_outside_ms: 90_000, created_at: 2 },
            { user_id: admin.id, kind: 'click', platform: 'web', click_at: '2026-01-02T10:00:00Z', return_at: null, time_outside_ms: null, created_at: 3 },
          ]),
        ),
      );
      const heart = (await s.app.inject({ url: '/api/analytics/admin/donation-heart-impressions', headers: admin.auth })).json();
      // One click on two impressions gives a rate of 50. The administrator counts as a user
      // through the dismissal alone.
      expect(heart).toMatchObject({ totalImpressions: 2, totalClicks: 1, totalDismissals: 1, uniqueUsers: 2, clickRate: 50 });
      // The administrator is listed first with zeros, so the order does not follow impressions or
      // clicks; it agrees with whose event is the newest.
      expect(heart.userBreakdown.map((u: { email: string; impressions: number; clicks: number }) => [u.email, u.impressions, u.clicks])).toEqual([[ADMIN, 0, 0], [ann.email, 2, 1]]);
      expect(heart.recentActivity.map((r: { type: string }) => r.type)).toEqual(['dismissed', 'clicked', 'shown', 'shown']);
      const link = (await s.app.inject({ url: '/api/analytics/admin/donation-analytics', headers: admin.auth })).json();
      // The return row is not counted as a third click. Only the completed visit enters the
      // average: 90,000 ms is 90 seconds, and so falls under two minutes.
      expect(link).toMatchObject({ totalClicks: 2, uniqueUsers: 2, completedSessions: 1, avgTimeOutsideSec: 90, timeDistribution: { under2min: 1 } });
      expect(link.recentClicks).toEqual([
        { userEmail: ADMIN, clickTimestamp: '2026-01-02T10:00:00Z' },
        { userEmail: ann.email, clickTimestamp: '2026-01-01T10:00:00Z', returnTimestamp: '2026-01-01T10:01:30Z', timeOutsideSec: 90 },
      ]);
    });
  });
}

describe.skipIf(skipPostgres)('moving the admin family’s rows to PostgreSQL', () => {
  it('carries the numbered outbox and audit rows, and numbers new ones past them', async () => {
    const s = await serviceOn('sqlite', [mailStopRoutes, supportRoutes, adminRoutes], { adminEmails: [ADMIN] });
    const ann = await signIn(s);
    const admin = await signIn(s, ADMIN);
    await s.app.inject({ method: 'POST', url: '/api/support/request', headers: ann.auth, payload: { ticketNumber: 'SUP-20260102-1001', message: 'It hangs' } });
    // No such account exists, but the attempt is audited all the same, which provides the audit
    // row to be carried over.
    await s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: admin.auth, payload: { email: 'nobody@example.test', confirmEmail: 'nobody@example.test' } });
    // The entry is written after the answer, so the copy must wait for it; otherwise the move
    // could find the audit table still empty.
    await vi.waitFor(() => expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM admin_audit').get()).toEqual({ n: 1 }));

    cluster ??= startPostgres();
    const target = postgresLayer(await (await cluster).createDatabase());
    cleanup.push(() => target.close());
    // Sessions, limits and the audit bring migrations of their own, listed ahead of those of the
    // modules. The modules repeat the ones the service was built with, so a change to one list
    // belongs in the other.
    const migrations = [...sessionMigrations, ...limitMigrations, ...adminAuditMigrations, ...[mailStopRoutes, supportRoutes, adminRoutes].flatMap((m) => m.migrations ?? [])];
    const moved = await moveToPostgres(s.ctx.db, target, migrations);
    expect(Object.fromEntries(moved.map((t) => [t.table, t.rows]))).toMatchObject({ support_tickets: 1, support_outbox: 1, admin_audit: 1 });

    const { q } = target;
    // Gives no id, so the database has to number the row itself. The copied row already holds 1; a
    // counter still at its start would hand out 1 again and collide.
    await target.run(write(q.insertInto('support_outbox').values({ ticket_id: 't', recipient: ann.email, subject: 's', html: 'h', created_at: 'now' })));
    await target.run(write(q.insertInto('admin_audit').values({ at: 'now', admin_id: admin.id, admin_email: ADMIN, method: 'POST', route: '/x', target: null, status: 200 })));
    // Number() evens out the type, since a PostgreSQL driver may return large integers as strings.
    // The copied row keeps 1 and the new one gets 2.
    expect((await target.run(all(q.selectFrom('support_outbox').select('id').orderBy('id')))).map((r) => Number(r.id))).toEqual([1, 2]);
    expect((await target.run(all(q.selectFrom('admin_audit').select('id').orderBy('id')))).map((r) => Number(r.id))).toEqual([1, 2]);
    // The ban on deleting audit entries has to hold in the new database too, after the copy has
    // filled the table.
    await expect(target.run(write(q.deleteFrom('admin_audit')))).rejects.toThrow(/append-only/);
  });
});
