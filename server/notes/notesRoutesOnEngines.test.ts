/*
 * Drives the notes routes through in-process requests, running the same suite on SQLite and on
 * PostgreSQL, then a final suite with two service instances on one PostgreSQL database. Each test
 * builds its own service over a fresh database and signs in an account, so change numbers start
 * from 1 and the tests can assert exact tokens. Folders and services queue their own teardown as
 * they are made. The PostgreSQL tests share one server, started by the first that needs it and
 * stopped after everything else.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { all, type Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { notesFamily } from './notes.js';
import { engineSignIn as signIn } from '../testing/familyOnEngines.js';
import { sealed, type TestAccount } from '../testing/testService.js';

/** Room for attachments in these tests: two of the blobs below and no third. */
const ATTACHMENT_ROOM = 2 * Buffer.byteLength(sealed('x'.repeat(60)));

/**
 * Teardown steps in the order things were made; they run backwards.
 */
const cleanup: (() => unknown)[] = [];
/**
 * Holds the promise, not the server, so a caller arriving while it still starts waits for the same
 * one.
 */
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  // An instance queues its folder before its service, so the reverse order closes the service
  // before its folder goes.
  for (const step of cleanup.splice(0).reverse()) await step();
  // Last, once the services connected to it are closed. A run that needed no PostgreSQL has
  // nothing to stop.
  if (cluster) await (await cluster).stop();
});

/** A fresh database of the engine: none for SQLite, whose file each instance's folder holds. */
async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  // Assigned before any await, so two calls at once cannot start two servers.
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
}

/**
 * Each call gets its own folder, so two instances given the same env share only the database that
 * env names.
 */
async function instance(env: Record<string, string>): Promise<BuiltService> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-notes-engine-'));
  // Queued before the build, so the folder is removed even when buildService throws.
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  // Read only for its quotas: they are spread back in below so that attachments alone changes.
  const base = configFromEnv({}, { dataDir: dir });
  const config = configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, storageQuotas: { ...base.storageQuotas, attachments: ATTACHMENT_ROOM } });
  const s = await buildService(config, { modules: notesFamily });
  cleanup.push(() => s.close());
  return s;
}

/** The notes routes over the engine, with one signed-in account. */
async function serviceOn(engine: Engine): Promise<{ s: BuiltService; u: TestAccount }> {
  const s = await instance(await databaseOf(engine));
  // Without this, a PostgreSQL run that ended up on the other engine could pass unnoticed.
  expect(s.ctx.data.engine).toBe(engine);
  return { s, u: await signIn(s) };
}

/**
 * Every note has the same updatedAt unless `extra` overrides it, so the tests tell changes apart
 * by number, not by time.
 */
const note = (tag: string, extra: object = {}) => ({ encryptedMeta: sealed(`meta-${tag}`), encryptedContent: sealed(`body-${tag}`), updatedAt: '2026-03-01T10:00:00.000Z', ...extra });

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the notes routes on ${engine}`, () => {
    it('push and pull by token, and keep a note deleted against a copy read before the deletion', async () => {
      const { s, u } = await serviceOn(engine);
      const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
      // The account's first change, so its token is 1.
      expect((await call('PUT', '/api/notes/a', note('a'))).json()).toMatchObject({ success: true, lastModified: '1' });
      // b takes 2 and c takes 3. The clear text is refused in its own result, without failing the
      // batch or using a number, so the token ends at 3.
      const batch = await call('POST', '/api/notes/batch', { notes: [{ id: 'b', ...note('b') }, { id: 'c', ...note('c') }, { id: 'bad', encryptedMeta: 'plain words', encryptedContent: sealed('x') }] });
      expect(batch.json()).toMatchObject({ lastModified: '3', results: [{ id: 'b', ok: true }, { id: 'c', ok: true }, { id: 'bad', ok: false, status: 400, field: 'encryptedMeta' }] });

      expect((await call('DELETE', '/api/notes/a')).statusCode).toBe(200);
      // The deletion took 4. Since 1 leaves out the push of a, numbered 1, but lists a as deleted
      // because of 4.
      const since = (await call('GET', '/api/sync/manifest/since/1')).json();
      expect(since).toEqual({ notes: { b: { updatedAt: note('b').updatedAt }, c: { updatedAt: note('c').updatedAt }, a: { updatedAt: expect.any(String), deleted: true } }, lastModified: '4' });
      // The deleted note is not counted, though the manifest still lists it.
      expect((await call('GET', '/api/sync/check-server-data')).json()).toEqual({ hasData: true, noteCount: 2 });

      // A base of 3 predates the deletion at 4, so the writer had not seen it and the push is
      // refused.
      const stale = await call('PUT', '/api/notes/a', note('stale', { baseSeq: 3 }));
      expect(stale.statusCode).toBe(409);
      expect(stale.json().code).toBe('NOTE_DELETED');
      // A base of 4 covers the deletion, so the same kind of push now brings the note back.
      expect((await call('PUT', '/api/notes/a', note('later', { baseSeq: 4 }))).statusCode).toBe(200);
      expect((await call('GET', '/api/notes/a')).json().note).toMatchObject({ encryptedMeta: sealed('meta-later') });
      const backup = await call('GET', '/api/sync/full-backup');
      expect(backup.headers['x-note-count']).toBe('3');
      expect(backup.json().notes.map((n: { id: string }) => n.id)).toEqual(['a', 'b', 'c']);
      // The change it covers, as a token a delta pull goes on from.
      expect(backup.json().lastModified).toBe((await call('GET', '/api/sync/manifest')).json().lastModified);
    });

    it('replace stored notes in a batch, keeping when each was made, and take a batch naming a note twice in order', async () => {
      const { s, u } = await serviceOn(engine);
      const call = (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
      const made = (await call('PUT', '/api/notes/a', note('a'))).json().note.createdAt;
      // The creation was change 1 and this deletion is 2, so the batch below takes 3 and 4. Its a
      // replaces a deleted row and must still report the first createdAt.
      await call('POST', '/api/notes/bulk-delete', { ids: ['a'] });
      const revived = await call('POST', '/api/notes/batch', { notes: [{ id: 'a', ...note('a2') }, { id: 'b', ...note('b') }] });
      expect(revived.json()).toMatchObject({ lastModified: '4', results: [{ id: 'a', ok: true, createdAt: made }, { id: 'b', ok: true }] });
      expect((await call('GET', '/api/notes/a')).json().note).toMatchObject({ encryptedContent: sealed('body-a2'), createdAt: made });
      // Both entries succeed and take 5 and 6; the later text is the one kept.
      const twice = await call('POST', '/api/notes/batch', { notes: [{ id: 'b', ...note('b2') }, { id: 'b', ...note('b3') }] });
      expect(twice.json()).toMatchObject({ lastModified: '6', results: [{ ok: true }, { ok: true }] });
      expect((await call('GET', '/api/notes/b')).json().note).toMatchObject({ encryptedContent: sealed('body-b3') });
      // b changed at 4, 5 and 6 but appears once, and a, revived at 3, carries no deletion mark.
      expect((await call('GET', '/api/sync/manifest/since/2')).json()).toEqual({ notes: { a: { updatedAt: note('a').updatedAt }, b: { updatedAt: note('b').updatedAt } }, lastModified: '6' });
    });

    it('write a full batch of large notes read on a thread, each text back as sent around the ones refused', async () => {
      const { s, u } = await serviceOn(engine);
      // Sizes and padding vary, bound and bare forms mix; a clear text and a bad id sit among them.
      const text = (i: number, part: string) => (i % 3 ? 'b1.' : '') + randomBytes(1500 + (i % 4) + (part === 'm' ? 0 : 700)).toString('base64');
      // Entry 30 has a bad text and entry 60 a bad id, each with good notes on both sides, so a
      // slip in matching texts to notes after a refusal would show in the comparison below.
      const notes = Array.from({ length: 100 }, (_, i) => ({ id: i === 60 ? '.bad' : `n${i}`, encryptedMeta: i === 30 ? 'clear title' : text(i, 'm'), encryptedContent: text(i, 'c'), updatedAt: '2026-03-01T10:00:00.000Z' }));
      const res = await s.app.inject({ method: 'POST', url: '/api/notes/batch', headers: u.auth, payload: { notes } });
      const results = res.json().results as { ok: boolean; field?: string }[];
      // Matching against an array also checks its length: exactly two refusals, in the order they
      // were sent.
      expect(results.filter((r) => !r.ok)).toMatchObject([{ id: 'n30', field: 'encryptedMeta' }, { id: '.bad', field: 'id' }]);
      const backup = (await s.app.inject({ url: '/api/sync/full-backup', headers: u.auth })).json().notes as { id: string; encryptedMeta: string; encryptedContent: string }[];
      const kept = notes.filter((_, i) => i !== 30 && i !== 60);
      // Compared as maps by id, so the order of the backup does not matter, only that each note
      // has its own two texts.
      expect(new Map(backup.map((n) => [n.id, [n.encryptedMeta, n.encryptedContent]]))).toEqual(new Map(kept.map((n) => [n.id, [n.encryptedMeta, n.encryptedContent]])));
    });

    it('restore from the trash, and keep, fold and purge a note’s history', async () => {
      const { s, u } = await serviceOn(engine);
      const call = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
      await call('PUT', '/api/notes/n', note('n'));
      // Reusing an id with another label gives a changed snapshot of the same entry, as h1 goes
      // from v1 to v1b below.
      const entry = (id: string, label: string) => ({ entry: { id, timestamp: '2026-03-01T10:00:00Z', action: 'updated', encryptedSnapshot: sealed(label) } });
      expect((await call('POST', '/api/notes/n/history', entry('h1', 'v1'))).statusCode).toBe(200);
      // The entry for an unknown note gets a 404 of its own while h2 beside it is stored.
      expect((await call('POST', '/api/notes/history/batch', { entries: [{ noteId: 'n', ...entry('h2', 'v2') }, { noteId: 'missing', ...entry('h3', 'v3') }] })).json().results).toMatchObject([{ ok: true }, { ok: false, status: 404 }]);
      await call('PUT', '/api/notes/n/history/h1', entry('h1', 'v1b'));
      const history = (await call('GET', '/api/notes/n/history')).json();
      // The PUT replaced h1 in place: still two entries, with h1 first.
      expect(history.entries.map((h: { id: string; encryptedSnapshot: string }) => [h.id, h.encryptedSnapshot])).toEqual([['h1', sealed('v1b')], ['h2', sealed('v2')]]);
      expect(history.sizeBytes).toBeGreaterThan(0);

      await call('DELETE', '/api/notes/n');
      expect((await call('GET', '/api/trash/count')).json()).toMatchObject({ count: 1 });
      const [trashed] = (await call('GET', '/api/trash')).json().entries;
      expect(trashed).toMatchObject({ type: 'note', noteId: 'n', encryptedMeta: sealed('meta-n') });
      // The count is what the trash holds after the restore, here nothing.
      expect((await call('POST', `/api/trash/${trashed.id}/restore`)).json()).toMatchObject({ count: 0, restored: { noteId: 'n', type: 'note' } });
      expect((await call('GET', '/api/notes/n')).json().note).toMatchObject({ encryptedContent: sealed('body-n') });
      // The history outlived the deletion and the restore: both entries are still there, and
      // purging them frees exactly the size listed earlier.
      expect((await call('POST', '/api/notes/n/history/purge')).json()).toMatchObject({ purgedEntries: 2, freedBytes: history.sizeBytes });
    });

    it('upload and download attachments within their quota, a replacement in its own room', async () => {
      const { s, u } = await serviceOn(engine);
      const blob = sealed('x'.repeat(60));
      const upload = (id: string) => s.app.inject({ method: 'PUT', url: `/api/blobs/${id}`, headers: u.auth, payload: { encryptedData: blob, byteLength: 45 } });
      // The second upload of two finds the room already full. It fits only because the bytes it
      // replaces are given back: two blobs, less one, plus one.
      for (const id of ['one', 'two', 'two']) expect((await upload(id)).statusCode).toBe(200);
      const full = await upload('three');
      expect(full.statusCode).toBe(507);
      // Usage is still exactly two blobs, so the replacement was not counted twice and the refused
      // upload took nothing.
      expect(full.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'attachments', usedBytes: ATTACHMENT_ROOM });
      expect((await s.app.inject({ url: '/api/blobs/two', headers: u.auth })).json().blob).toMatchObject({ id: 'two', encryptedData: blob, byteLength: 45 });
      expect((await s.app.inject({ method: 'DELETE', url: '/api/blobs/one', headers: u.auth })).statusCode).toBe(200);
      // The upload refused before now fits, as deleting one freed its room at once.
      expect((await upload('three')).statusCode).toBe(200);
      expect((await s.app.inject({ url: '/api/blobs/one', headers: u.auth })).statusCode).toBe(404);
    });
  });
}

describe.skipIf(skipPostgres)('the notes routes of two instances on one PostgreSQL', () => {
  it('number every note pushed through both at once once, and a pull from either sees them all', async () => {
    // One database handed to both instances, which also start on it at the same time.
    const env = await databaseOf('postgres');
    const [a, b] = await Promise.all([instance(env), instance(env)]);
    const onA = await signIn(a);
    // Signs the same account in on the second instance, so both compete for one account's change
    // numbers.
    const onB = await signIn(b, onA);
    const batches = Array.from({ length: 12 }, (_, i) => {
      // Odd batches go through a and even ones through b, six each.
      const [service, auth] = i % 2 ? [a, onA.auth] : [b, onB.auth];
      // Ids join batch and position, so no two batches write the same note and 12 times 10 pushes
      // make 120 rows.
      const notes = Array.from({ length: 10 }, (_, k) => ({ id: `n${i}-${k}`, encryptedMeta: sealed(`m${i}-${k}`), encryptedContent: sealed(`c${i}-${k}`), updatedAt: '2026-03-01T10:00:00Z' }));
      return service.app.inject({ method: 'POST', url: '/api/notes/batch', headers: auth, payload: { notes } });
    });
    // Awaited together, not in turn, so batches on the two instances can overlap.
    const answers = await Promise.all(batches);
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    expect(answers.flatMap((r) => r.json().results).filter((r: { ok: boolean }) => r.ok)).toHaveLength(120);

    const seqs = await a.ctx.data.run(all(a.ctx.data.q.selectFrom('notes').select('seq').where('user_id', '=', onA.id).orderBy('seq')));
    // Must be 1 to 120 exactly: a number given twice or skipped by either instance breaks the
    // equality.
    expect(seqs.map((r) => r.seq)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    for (const [service, auth] of [[a, onA.auth], [b, onB.auth]] as const) {
      const manifest = (await service.app.inject({ url: '/api/sync/manifest', headers: auth })).json();
      expect(Object.keys(manifest.notes)).toHaveLength(120);
      expect(manifest.lastModified).toBe('120');
    }
    // Batch 3 is odd, so this note went in through a and is read back through b.
    expect((await b.app.inject({ url: '/api/notes/n3-4', headers: onB.auth })).json().note).toMatchObject({ encryptedMeta: sealed('m3-4'), encryptedContent: sealed('c3-4') });
  });
});
