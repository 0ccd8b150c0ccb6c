/*
 * Drives the notes family's reminder, AI, e-mail queue, local Drive and storage routes through a
 * real service, with the same expectations on SQLite and on PostgreSQL. Each test builds its own
 * service with small reminder and Drive quotas, gets a caller signed in as one account, and, where
 * it needs Drive, connects that account first. A second suite runs on PostgreSQL alone: two
 * services share one database, and a SQLite data folder is moved into another. The PostgreSQL
 * tests share one cluster, started on first use, and every test adds to one cleanup list that is
 * emptied at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { all, postgresLayer, sqliteLayerOf, type DataLayer, type Engine } from '../core/db/dataLayer.js';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { moveToPostgres } from '../core/db/moveToPostgres.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { reminderMigrations } from './reminderStore.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { googleAuthRoutes } from '../accounts/googleAuth.js';
import { mailStopRoutes } from '../mail/mailStop.js';
import { aiRoutes } from './ai.js';
import { emailQueueRoutes } from './emailQueue.js';
import { DriveConsent, driveConsentMigrations } from './driveConsent.js';
import { DriveFiles, DriveGrants, driveMigrations } from './driveStore.js';
import { googleDriveRoutes } from './googleDrive.js';
import { notesFamily } from './notes.js';
import { storageRoutes } from './storage.js';
import { AiStore } from './aiStore.js';
import { remindersRoutes, runReminderEmailPass } from './reminders.js';
import { sealed, type TestAccount } from '../testing/testService.js';
import { engineAccount } from '../testing/familyOnEngines.js';

/** The account's Drive connected on the service's engine, and a token that opens it. */
async function driveOf(s: BuiltService, u: TestAccount) {
  // The grant comes first because the token is issued for its id. The connection itself is
  // recorded apart from the grant, under the account's e-mail address, and that address is what
  // the storage settings later report as googleEmail.
  const grant = await s.ctx.data.transaction(new DriveGrants(s.ctx.data).connect(u.id));
  await s.ctx.data.run(new DriveConsent(s.ctx.data).setConnection(u.id, u.email, true));
  const { access_token } = await s.ctx.data.transaction(new DriveGrants(s.ctx.data).issueTokens(grant.id));
  const headers = { authorization: `Bearer ${access_token}` };
  // The extra headers are spread after the grant's own, so a test can replace the authorization
  // and send a token the service does not know. A content type goes out only with a payload.
  const drive = (method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE', url: string, payload?: string, contentType = 'application/json', extra: Record<string, string> = {}) =>
    s.app.inject({ method, url, headers: { ...headers, ...extra, ...(payload !== undefined ? { 'content-type': contentType } : {}) }, payload });
  return { grant, headers, drive };
}

/**
 * Builds a two-part body, metadata first and content second, with the CRLF line ends multipart
 * needs. The boundary b1 is fixed here, so the caller must name the same one in its content type.
 */
const multipart = (meta: object, text: string) =>
  ['--b1', 'Content-Type: application/json; charset=UTF-8', '', JSON.stringify(meta), '--b1', 'Content-Type: application/json', '', text, '--b1--'].join('\r\n');

/** Room for reminders in the first test: a weekly one and another with a short title, and no third. */
const REMINDER_ROOM = 2 * (256 + 'n1'.length + 'Visa'.length) + 'weekly'.length;

/** Room in the local Drive: 60 bytes of content. */
const DRIVE_ROOM = 60;

/**
 * Steps are pushed in the order things are opened and run in reverse, so a service or database is
 * closed before the folder it keeps its files in is removed.
 */
const cleanup: (() => unknown)[] = [];
/**
 * Holds the promise rather than the server, so a caller that arrives while the cluster is still
 * starting waits for the same one. It stays null when no PostgreSQL test ran, and then nothing is
 * stopped.
 */
let cluster: Promise<PostgresServer> | null = null;
// The cluster stops last, after the cleanup steps have closed the services and layers that hold
// connections to it.
afterAll(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

/**
 * Gives the environment that selects the engine. For SQLite it is empty, and the service falls
 * back to its data folder; for PostgreSQL it names a newly created database, so tests sharing the
 * cluster do not see each other's rows.
 */
async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
}

/**
 * Starts one service with an account and a signed-in caller. Passing env skips creating a
 * database, which is how two services come to share one: both get the same URL but each has its
 * own data folder and its own account.
 */
async function serviceOn(engine: Engine, reminderRoom = REMINDER_ROOM, env?: Record<string, string>): Promise<{ s: BuiltService; u: TestAccount; call: Caller }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-notes-more-engine-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  // Read only for the default quotas. storageQuotas is replaced as a whole below, so the other
  // families' limits have to be spread back in beside the two that the tests shrink.
  const base = configFromEnv({}, { dataDir: dir });
  const config = configFromEnv(env ?? (await databaseOf(engine)), {
    dataDir: dir,
    staticDir: null,
    quiet: true,
    testControls: true,
    storageQuotas: { ...base.storageQuotas, reminders: reminderRoom, drive: DRIVE_ROOM },
  });
  const s = await buildService(config, { modules: [...notesFamily, mailStopRoutes, remindersRoutes, aiRoutes, emailQueueRoutes, storageRoutes, googleDriveRoutes, googleAuthRoutes] });
  cleanup.push(() => s.close());
  // Guards the whole suite: if the environment did not select the engine, the PostgreSQL run would
  // quietly repeat the SQLite one and still pass.
  expect(s.ctx.data.engine).toBe(engine);
  const u = await engineAccount(s);
  const call: Caller = (method, url, payload) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
  return { s, u, call };
}

type Caller = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) => Promise<LightMyRequestResponse>;

// Both engines go through identical expectations, so a difference in how either stores, orders or
// counts shows up as a failure under that engine's name. SQLite always runs; PostgreSQL is left
// out when skipPostgres is set.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the notes family's other routes on ${engine}`, () => {
    it('reminders: keep within their room, roll a repeat on, and mail a due one once', async () => {
      const { s, u, call } = await serviceOn(engine);
      // One minute in the past, so the reminder is already due when the e-mail pass runs and the
      // test need not wait.
      const due = new Date(Date.now() - 60_000).toISOString();
      const first = await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, reminderType: 'email', title: 'Visa', recurrence: 'weekly' });
      expect(first.statusCode).toBe(201);
      expect((await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, title: 'Visa' })).statusCode).toBe(201);
      // The room is 2 * (256 + 2 + 4) + 6 = 530 bytes. The weekly reminder takes 268 and the
      // second 262, which fills it exactly, so a third of the same size is refused and usedBytes
      // still reads 530.
      const full = await call('POST', '/api/reminders', { noteId: 'n1', reminderDate: due, title: 'Visa' });
      expect(full.statusCode).toBe(507);
      expect(full.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: REMINDER_ROOM });

      // Both reminders are overdue, but only the first was created with type email, so the pass
      // sends one letter. The second pass finds nothing left, because a sent reminder is marked
      // with emailSentAt, which the completed reminder shows further down.
      expect(await runReminderEmailPass(s.ctx)).toBe(1);
      expect(await runReminderEmailPass(s.ctx)).toBe(0);
      const letters = (await call('GET', '/api/test/reminders/outbox')).json().letters;
      expect(letters).toEqual([{ reminderId: first.json().reminder.id, to: u.email, subject: 'Reminder: Visa', body: expect.stringContaining('"Visa"'), createdAt: expect.any(String) }]);

      const id = first.json().reminder.id;
      // The room is full: the repeat is marked done, but its next occurrence is refused.
      const done = await call('POST', `/api/reminders/${id}/complete`);
      expect(done.statusCode).toBe(200);
      expect(done.json().reminder).toMatchObject({ completed: true, emailSentAt: expect.any(String) });
      // The refusal travels in nextRefused beside a 200, so a client can tell that the completion
      // was kept although no next occurrence exists. The completed reminder still takes its room,
      // hence the unchanged usedBytes and the two reminders listed.
      expect(done.json().nextReminder).toBeUndefined();
      expect(done.json().nextRefused).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: REMINDER_ROOM });
      expect((await call('GET', '/api/reminders')).json().reminders).toHaveLength(2);
      expect((await call('DELETE', `/api/reminders/${id}`)).statusCode).toBe(200);
      expect((await call('PUT', `/api/reminders/${id}`, { title: 'gone' })).statusCode).toBe(404);
      expect((await call('GET', '/api/reminders')).json().reminders).toHaveLength(1);
    });

    it('reminders: sync birthdays as a set, and restore one by its id', async () => {
      // 64 KiB of room, so the quota plays no part in this test.
      const { call } = await serviceOn(engine, 64 * 1024);
      const day = (personId: string, reminderDate: string) => ({ personId, reminderCategory: 'birthday-day', reminderDate, title: null });
      const sync = async (list: object[]) => (await call('POST', '/api/reminders/birthdays/sync', { reminders: list })).json().reminders;
      expect(await sync([day('p1', '2027-05-01T09:00:00.000Z'), day('p2', '2027-06-01T09:00:00.000Z')])).toHaveLength(2);
      // The list sent is the whole set: p1 is missing from it and is dropped, while p2 is present
      // with a new date and ends up as a single reminder on that date, not as two.
      const moved = await sync([day('p2', '2027-07-01T09:00:00.000Z')]);
      expect(moved).toEqual([expect.objectContaining({ personId: 'p2', reminderDate: '2027-07-01T09:00:00.000Z', reminderCategory: 'birthday-day' })]);

      const restored = await call('POST', '/api/reminders/restore', { reminder: { id: 'kept-1', noteId: 'n7', reminderDate: '2027-01-01T00:00:00.000Z', completed: true, createdAt: '2026-01-01T00:00:00.000Z' } });
      expect(restored.statusCode).toBe(201);
      expect(restored.json().reminder).toMatchObject({ id: 'kept-1', completed: true, createdAt: '2026-01-01T00:00:00.000Z' });
      // The same id a second time answers 200 instead of 201, so a client may repeat a restore
      // without an error.
      expect((await call('POST', '/api/reminders/restore', { reminder: { id: 'kept-1', noteId: 'n7', reminderDate: '2027-02-01T00:00:00.000Z' } })).statusCode).toBe(200);
      // The count is 1 because p2 has just the one moved birthday; the restored reminder belongs
      // to a note and is not touched.
      expect((await call('DELETE', '/api/reminders/person/p2')).json()).toEqual({ success: true, deleted: 1 });
    });
    it('AI: keeps the sealed settings, switch and summaries, and reports usage by feature', async () => {
      const { call } = await serviceOn(engine);
      expect((await call('GET', '/api/settings/openai')).json()).toEqual({ configured: false });
      await call('POST', '/api/settings/openai', { encryptedSettings: sealed('key') });
      expect((await call('GET', '/api/settings/openai')).json()).toEqual({ configured: true, encryptedSettings: sealed('key') });
      // Off, the proxy refuses before it counts anything.
      expect((await call('POST', '/api/ai-proxy/embed', { texts: ['a'] })).statusCode).toBe(403);
      // The switch is stored in the clear next to the sealed consent, since the service has to
      // read it to decide whether the proxy may run.
      await call('PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('consent'), enabled: true });
      expect((await call('GET', '/api/settings/ai-consent')).json()).toEqual({ encryptedSettings: sealed('consent'), enabled: true });

      for (const id of ['n1', 'n2']) await call('PUT', `/api/ai/note-summary/${id}`, { encryptedData: sealed(`summary ${id}`) });
      // Written again for the same note, the summary replaces the earlier one. That is why two
      // notes are listed below and two are deleted later, although three note summaries were sent.
      await call('PUT', '/api/ai/note-summary/n1', { encryptedData: sealed('summary n1 again') });
      await call('PUT', '/api/ai/folder-summary/f1', { encryptedData: sealed('folder') });
      await call('PUT', '/api/ai/note-embedding/n1', { encryptedData: sealed('vector') });
      const summaries = (await call('GET', '/api/ai/summaries')).json();
      expect(summaries.notes).toHaveLength(2);
      // The order of the notes is left open; only their number and contents are fixed.
      expect(summaries.notes).toEqual(expect.arrayContaining([{ noteId: 'n2', encryptedData: sealed('summary n2') }, { noteId: 'n1', encryptedData: sealed('summary n1 again') }]));
      expect(summaries.folders).toEqual([{ folderId: 'f1', encryptedData: sealed('folder') }]);
      // Only the notes asked about are counted: n1 has a summary and n3 has none, giving 1
      // summarized and 1 pending of 2. The summary of n2 does not enter into it.
      expect((await call('POST', '/api/ai/queue/status', { notes: [{ id: 'n1' }, { id: 'n3' }] })).json()).toEqual({ total: 2, summarized: 1, pending: 1 });
      expect((await call('GET', '/api/ai/embeddings')).json().notes).toEqual([{ noteId: 'n1', encryptedData: sealed('vector') }]);
      expect((await call('DELETE', '/api/ai/summaries')).json()).toEqual({ deletedNotes: 2, deletedFolders: 1 });

      // Two features over three reports, so that grouping and summing can be told apart: summary
      // adds up to 100 + 20 = 120 prompt tokens over two calls, splitNote has 5 in one, and the
      // total is 125.
      for (const [feature, promptTokens] of [['summary', 100], ['summary', 20], ['splitNote', 5]] as const) {
        expect((await call('POST', '/api/ai-usage/report', { feature, model: 'own-model', promptTokens, completionTokens: 1 })).statusCode).toBe(200);
      }
      const usage = (await call('GET', '/api/ai-usage/me')).json();
      // The allowance stays at 0 used although three calls are counted, because calls reported by
      // the client are billed to the account's own key, as billedTo shows.
      expect(usage).toMatchObject({ totalCalls: 3, promptTokens: 125, completionTokens: 3, allowance: { used: 0 } });
      expect(usage.byFeature).toEqual([
        { key: 'summary', label: 'Summaries', calls: 2, promptTokens: 120, completionTokens: 2 },
        { key: 'splitNote', label: 'Split notes', calls: 1, promptTokens: 5, completionTokens: 1 },
      ]);
      // The feature of the newest entry is not pinned, as the three reports may carry the same
      // time. The time must come back as text starting with a four-digit year on both engines.
      expect(usage.recent[0]).toMatchObject({ feature: expect.any(String), billedTo: 'byok', at: expect.stringMatching(/^\d{4}-/) });
    });
    it('e-mail queue: one capture address per kind, and queued mail read and taken once', async () => {
      const { call } = await serviceOn(engine);
      const address = (await call('GET', '/api/email/address')).json().email;
      expect(address).toMatch(/^notes-[a-z0-9]+@/);
      // Asking again returns the stored address; a new one on each request would break the address
      // a user has already handed out.
      expect((await call('GET', '/api/email/address')).json().email).toBe(address);
      expect((await call('GET', '/api/email/itinerary-address')).json().email).toMatch(/^trips-[a-z0-9]+@/);

      const { id } = (await call('POST', '/api/email/test/enqueue', { html: '<p>Boarding pass</p>', from: 'airline@example.com', subject: 'Your flight', date: '2026-05-01T08:00:00Z' })).json();
      expect((await call('GET', '/api/email/queue')).json().pendingNotes).toEqual([{ id, title: 'Your flight', date: '2026-05-01T08:00:00Z', from: 'airline@example.com' }]);
      // Reading leaves the mail in the queue. Taking it is the DELETE, which succeeds once; after
      // that both another DELETE and a read answer 404.
      expect((await call('GET', `/api/email/queue/${id}`)).json()).toMatchObject({ id, content: '<p>Boarding pass</p>', emailMeta: { from: 'airline@example.com' } });
      expect((await call('DELETE', `/api/email/queue/${id}`)).statusCode).toBe(200);
      expect((await call('DELETE', `/api/email/queue/${id}`)).statusCode).toBe(404);
      expect((await call('GET', `/api/email/queue/${id}`)).statusCode).toBe(404);
    });
    it('the local Drive: files in folders within their room, changes, and a folder deleted with what it holds', async () => {
      const { s, u } = await serviceOn(engine);
      const { drive } = await driveOf(s, u);
      const folder = (await drive('POST', '/drive/v3/files', JSON.stringify({ name: 'Quillvane', mimeType: 'application/vnd.google-apps.folder' }))).json();
      // Taken after the folder is made, so the change list read from here holds the file's changes
      // and not the folder's.
      const start = (await drive('GET', '/drive/v3/changes/startPageToken')).json().startPageToken;
      const made = await drive('POST', '/upload/drive/v3/files?uploadType=multipart', multipart({ name: "it's.json", parents: [folder.id] }, '{"v":1}'), 'multipart/related; boundary=b1');
      expect(made.statusCode).toBe(200);
      const file = made.json();
      expect((await drive('GET', `/drive/v3/files/${file.id}?alt=media`)).body).toBe('{"v":1}');
      // The name holds a quote, which the Drive query language wants escaped with a backslash. The
      // template literal needs that backslash doubled to send one.
      const found = (await drive('GET', `/drive/v3/files?q=${encodeURIComponent(`name = 'it\\'s.json' and '${folder.id}' in parents`)}`)).json();
      expect(found.files.map((f: { id: string }) => f.id)).toEqual([file.id]);

      // Bytes past the room are refused as Drive refuses them; a replacement counts only what it adds.
      const big = await drive('PATCH', `/upload/drive/v3/files/${file.id}?uploadType=media`, 'x'.repeat(DRIVE_ROOM + 1));
      expect(big.statusCode).toBe(403);
      expect(big.json().error.errors[0].reason).toBe('storageQuotaExceeded');
      // The file already holds 7 bytes, so 60 new ones add 53 and fill the room exactly. Counted
      // in full beside the old content they would make 67 and be refused.
      expect((await drive('PATCH', `/upload/drive/v3/files/${file.id}?uploadType=media`, 'y'.repeat(DRIVE_ROOM))).statusCode).toBe(200);
      expect((await drive('GET', `/drive/v3/files/${file.id}?alt=media`)).body).toBe('y'.repeat(DRIVE_ROOM));

      const changes = (await drive('GET', `/drive/v3/changes?pageToken=${start}`)).json();
      // The same file twice: once for its creation and once for the accepted replacement. The
      // refused upload left no change behind.
      expect(changes.changes.map((c: { fileId: string }) => c.fileId)).toEqual([file.id, file.id]);
      expect(Number(changes.newStartPageToken)).toBeGreaterThan(Number(start));
      expect((await drive('DELETE', `/drive/v3/files/${folder.id}`)).statusCode).toBe(204);
      expect((await drive('GET', `/drive/v3/files/${file.id}`)).statusCode).toBe(404);
      // The undefined arguments keep the defaults, so that only the authorization is replaced.
      expect((await drive('GET', '/drive/v3/files', undefined, undefined, { authorization: 'Bearer qvd_unknown' })).statusCode).toBe(401);
    });

    it('storage: moves a notebook in all or nothing, says what it holds, and switches to a connected Drive', async () => {
      const { s, u, call } = await serviceOn(engine);
      const note = (id: string) => ({ id, encryptedMeta: sealed(`meta ${id}`), encryptedContent: sealed(`body ${id}`), createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' });
      // The first note is valid and the second carries metadata that is not sealed. The empty
      // stats afterwards show that the valid one was not kept either.
      const refused = await call('POST', '/api/storage/migrate-encrypted', { toProvider: 'local', notes: [note('a'), { ...note('b'), encryptedMeta: 'plain words' }] });
      expect(refused.statusCode).toBe(400);
      expect((await call('GET', '/api/storage/stats')).json()).toEqual({ noteCount: 0, totalBytes: 0, hasFolders: false });
      expect((await call('POST', '/api/storage/migrate-encrypted', { toProvider: 'local', notes: [note('a'), note('b')], folders: sealed('folders') })).json()).toEqual({ notesCount: 2 });
      const stats = (await call('GET', '/api/storage/stats')).json();
      expect(stats).toMatchObject({ noteCount: 2, hasFolders: true });
      // Both ids are one letter long, so the two notes weigh the same and one can be doubled. The
      // sealed folders are stored but not counted in totalBytes.
      expect(stats.totalBytes).toBe(2 * (sealed('meta a').length + sealed('body a').length));
      expect((await call('GET', '/api/notes/a')).json().note).toMatchObject({ encryptedMeta: sealed('meta a'), createdAt: '2025-01-01T00:00:00.000Z' });
      // The export is gzip, so it is taken from rawPayload; reading the body as text would damage
      // the compressed bytes.
      const exported = JSON.parse(gunzipSync((await call('GET', '/api/storage/export-local')).rawPayload).toString('utf8'));
      expect(exported.notes.map((n: { id: string }) => n.id)).toEqual(['a', 'b']);
      expect(exported.folders).toEqual({ encryptedData: sealed('folders') });

      // Refused while no Drive is connected. The same request succeeds after driveOf, so the
      // connection is what makes the difference.
      expect((await call('POST', '/api/storage/finalize-migration', { provider: 'google_drive' })).statusCode).toBe(400);
      expect((await call('GET', '/api/storage/check-drive-data')).json()).toEqual({ hasData: false });
      await driveOf(s, u);
      expect((await call('POST', '/api/storage/finalize-migration', { provider: 'google_drive' })).json()).toEqual({ success: true, provider: 'google_drive' });
      expect((await call('GET', '/api/storage/settings')).json()).toEqual({ provider: 'google_drive', googleEmail: u.email, hasGoogleTokens: true });
    });
  });
}

/** Spends of one account's AI allowance sent at once, each through its own connection. */
async function spendAtOnce(layers: DataLayer[], userId: string, limit: number, count: number): Promise<number[]> {
  // One time for all the calls, so none of them can fall into a later window and be granted for
  // that reason.
  const now = Date.now();
  // Calls alternate between the layers, so with two of them eight calls split four and four. Each
  // transaction yields a wait: 0 when the spend was granted, more than 0 when it was refused.
  return Promise.all(Array.from({ length: count }, (_, i) => layers[i % layers.length].transaction(new AiStore(layers[i % layers.length]).spend(userId, limit, 3_600_000, 'pageReader', 'reader', now))));
}

describe.skipIf(skipPostgres)("the notes family's other routes on two instances of one PostgreSQL", () => {
  it('spend one AI allowance once however many calls arrive together', async () => {
    const env = await databaseOf('postgres');
    // The awaits run one after the other, so the first service has finished starting on the new
    // database before the second opens it.
    const [a, b] = [await serviceOn('postgres', REMINDER_ROOM, env), await serviceOn('postgres', REMINDER_ROOM, env)];
    const waits = await spendAtOnce([a.s.ctx.data, b.s.ctx.data], a.u.id, 3, 8);
    // With a limit of 3, eight calls must give exactly three grants and five refusals. If two
    // transactions could read the same count before either wrote, more than three would get
    // through.
    expect(waits.filter((w) => w === 0)).toHaveLength(3);
    expect(waits.filter((w) => w > 0)).toHaveLength(5);
  });
  it('take a resumable upload opened on one instance through the other, once', async () => {
    const env = await databaseOf('postgres');
    const [a, b] = [await serviceOn('postgres', REMINDER_ROOM, env), await serviceOn('postgres', REMINDER_ROOM, env)];
    const { drive } = await driveOf(a.s, a.u);
    const opened = await drive('POST', '/upload/drive/v3/files?uploadType=resumable', JSON.stringify({ name: 'notes.json', parents: ['root'] }), 'application/json', { 'x-upload-content-type': 'application/json' });
    expect(opened.statusCode).toBe(200);
    // The location is an absolute URL, while inject takes a path; the query has to be kept with
    // it.
    const path = new URL(opened.headers.location as string).pathname + new URL(opened.headers.location as string).search;
    // Sent without an authorization header: the upload's own URL is enough to continue it, on the
    // other instance too.
    const put = () => b.s.app.inject({ method: 'PUT', url: path, headers: { 'content-type': 'application/json' }, payload: '{"n":1}' });
    const kept = await put();
    expect(kept.statusCode).toBe(200);
    expect(kept.json()).toMatchObject({ name: 'notes.json', mimeType: 'application/json', parents: ['root'] });
    // The finished upload is used up, so a repeated PUT cannot create a second file.
    expect((await put()).statusCode).toBe(404);
    expect((await drive('GET', `/drive/v3/files/${kept.json().id}?alt=media`)).body).toBe('{"n":1}');
  });
  it('move a data folder with Drive files over, content byte for byte, and number the next change after the moved ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-notes-more-move-'));
    const db = openDatabase(dir);
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }), () => db.close());
    // One list serves both sides: it builds the SQLite tables here and is handed to the move for
    // the PostgreSQL ones.
    const migrations = [...sessionMigrations, ...driveMigrations, ...driveConsentMigrations, ...reminderMigrations];
    applyMigrations(db, migrations);
    db.prepare('INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)').run('u1', 'ada@example.com', '', Date.now());
    const local = sqliteLayerOf(db);
    const grant = await local.transaction(new DriveGrants(local).connect('u1'));
    // Zero, 255 and 254 do not survive a trip through UTF-8 text, so content handled as a string
    // anywhere in the move would come out different.
    const bytes = Buffer.from([0, 255, 1, 254, 10, 13]);
    await local.transaction(new DriveFiles(local, grant.id).create({ name: 'raw.bin', mimeType: 'application/octet-stream', parents: ['root'] }, bytes));

    const layer = postgresLayer((await databaseOf('postgres')).QUILLVANE_DATABASE_URL);
    cleanup.push(() => layer.close());
    const moved = await moveToPostgres(db, layer, migrations);
    expect(moved.find((t) => t.table === 'drive_files')?.rows).toBe(1);
    const files = new DriveFiles(layer, grant.id);
    const [file] = (await layer.run(files.list([], 0, 10))).files;
    expect(await layer.run(files.content(file.id))).toEqual(bytes);
    await layer.transaction(files.updateContent(file.id, Buffer.from('next')));
    // The moved creation keeps number 1 and the update made on PostgreSQL gets 2. Numbering that
    // started afresh would meet the moved row's number again.
    expect((await layer.run(all(layer.q.selectFrom('drive_changes').select('seq').orderBy('seq')))).map((r) => r.seq)).toEqual([1, 2]);
  });
});
