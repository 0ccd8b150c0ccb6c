/*
 * Checks that two services sharing one PostgreSQL database hand out one unbroken run of change
 * numbers for an account's notes. Each service has its own data folder and session, while the
 * notes live in the shared database. Batches are pushed through both at once, then the stored
 * numbers, both manifests and one note are read back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../config.js';
import { all, write } from '../db/dataLayer.js';
import { skipPostgres, usePostgres } from '../db/testing/postgresSuite.js';
import { notesFamily } from '../routes/notes.js';
import { addAccount, sealed, sessionFor } from '../routes/testService.js';

describe.skipIf(skipPostgres)('the notes routes of two instances on one PostgreSQL', () => {
  const postgres = usePostgres();
  const cleanup: (() => unknown)[] = [];
  // Registered after the cluster's own hook, so it runs before the cluster stops.
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  async function instance(url: string): Promise<BuiltService> {
    const dir = mkdtempSync(join(tmpdir(), 'qv-notes-pg-'));
    // Sessions still live in each instance's file: the test signs the account in on both.
    const service = await buildService(configFromEnv({ QUILLVANE_DATABASE_URL: url }, { dataDir: dir, staticDir: null, quiet: true, postgresPartial: true }), { modules: notesFamily });
    // Run in reverse, so the service closes before its folder is removed.
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }), () => service.close());
    return service;
  }

  it('number every note pushed through both at once once, and a pull from either sees them all', async () => {
    const url = await postgres.newDatabase();
    const [a, b] = await Promise.all([instance(url), instance(url)]);
    const onA = addAccount(a);
    // The account is needed in three places under the same id: in each instance's own file for its
    // session, and in the shared database, where the notes are kept.
    b.ctx.db.prepare('INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)').run(onA.id, onA.email, '', Date.now());
    const onB = sessionFor(b, onA.id, onA.email);
    await a.ctx.data.run(write(a.ctx.data.q.insertInto('users').values({ id: onA.id, email: onA.email, name: '', created_at: Date.now() })));

    const batches = Array.from({ length: 12 }, (_, i) => {
      // Odd batches go through the first instance and even ones through the second, six each. None
      // is awaited here, so all twelve are under way together.
      const [service, auth] = i % 2 ? [a, onA.auth] : [b, onB.auth];
      const notes = Array.from({ length: 10 }, (_, k) => ({ id: `n${i}-${k}`, encryptedMeta: sealed(`m${i}-${k}`), encryptedContent: sealed(`c${i}-${k}`), updatedAt: '2026-03-01T10:00:00Z' }));
      return service.app.inject({ method: 'POST', url: '/api/notes/batch', headers: auth, payload: { notes } });
    });
    const answers = await Promise.all(batches);
    expect(answers.map((r) => r.statusCode)).toEqual(answers.map(() => 200));
    expect(answers.flatMap((r) => r.json().results).filter((r: { ok: boolean }) => r.ok)).toHaveLength(120);

    const seqs = await a.ctx.data.run(all(a.ctx.data.q.selectFrom('notes').select('seq').where('user_id', '=', onA.id).orderBy('seq')));
    // Twelve batches of ten must give exactly 1 to 120: a number used twice or skipped would break
    // the equality.
    expect(seqs.map((r) => r.seq)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    for (const [service, auth] of [[a, onA.auth], [b, onB.auth]] as const) {
      const manifest = (await service.app.inject({ url: '/api/sync/manifest', headers: auth })).json();
      expect(Object.keys(manifest.notes)).toHaveLength(120);
      // The highest change number, as text, and the same from either instance.
      expect(manifest.lastModified).toBe('120');
    }
    // Batch 3 is odd, so this note was written through the first instance and is read through the
    // second.
    const one = (await b.app.inject({ url: '/api/notes/n3-4', headers: onB.auth })).json().note;
    expect(one).toMatchObject({ encryptedMeta: sealed('m3-4'), encryptedContent: sealed('c3-4') });
  });
});
