/*
 * Runs one publishing scenario on SQLite and on Postgres, to show that published pages, comments,
 * view counts and the storage quota live in the database and not in one process. On Postgres two
 * services share a database and the steps alternate between them; on SQLite both names refer to
 * one service. Each service registers its own teardown in a shared list that runs after all tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { engineSignIn as signIn } from '../testing/familyOnEngines.js';
import { publishRoutes } from './publish.js';

/** Room for published pages in these tests: two of the pages below and no third. */
const PAGE_HTML = '<p>Zürich</p>'.repeat(20);
/**
 * Counted in bytes, because "ü" takes two: one paragraph is 14 bytes, so the HTML is 280, and with
 * the title (4) and two "[]" (4) a page is 288. Two pages make 576, an exact fit.
 */
const PAGE_ROOM = 2 * (Buffer.byteLength('Trip') + Buffer.byteLength(PAGE_HTML) + Buffer.byteLength('[]') * 2);

const cleanup: (() => unknown)[] = [];
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  // Reverse order closes a service before its data directory is removed, since instance()
  // registers the removal first.
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  // The promise is stored, not the server, so later calls reuse one server and each still gets a
  // database of its own.
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
}

/** An instance with the publishing routes; on SQLite each has a file of its own, so "two instances" is one there. */
async function instance(env: Record<string, string>, dir = mkdtempSync(join(tmpdir(), 'qv-sharing-engine-'))): Promise<BuiltService> {
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  // Built only to read the default quotas, so that the override below changes publications and
  // keeps the rest.
  const base = configFromEnv({}, { dataDir: dir });
  const config = configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, storageQuotas: { ...base.storageQuotas, publications: PAGE_ROOM } });
  const s = await buildService(config, { modules: [publishRoutes] });
  cleanup.push(() => s.close());
  return s;
}

const page = (noteId: string) => ({ type: 'note', noteId, title: 'Trip', html: PAGE_HTML, tags: [], options: { allowComments: true } });

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the publishing routes on ${engine}`, () => {
    it('publish through one instance, read and comment through another, and hold the owner to one room', async () => {
      const env = await databaseOf(engine);
      const a = await instance(env);
      const b = engine === 'postgres' ? await instance(env) : a;
      const owner = await signIn(a);
      const onB = b === a ? owner : await signIn(b, owner);

      const made = await a.app.inject({ method: 'POST', url: '/api/publish', headers: owner.auth, payload: page('n1') });
      expect(made.statusCode).toBe(200);
      const { shortcode } = made.json() as { shortcode: string };
      // The duplicate is refused with the first shortcode and takes no room, or n2 would not fit
      // next.
      expect((await b.app.inject({ method: 'POST', url: '/api/publish', headers: onB.auth, payload: page('n1') })).json()).toMatchObject({ code: 'ALREADY_PUBLISHED', shortcode });
      expect((await b.app.inject({ method: 'POST', url: '/api/publish', headers: onB.auth, payload: page('n2') })).statusCode).toBe(200);
      const full = await a.app.inject({ method: 'POST', url: '/api/publish', headers: owner.auth, payload: page('n3') });
      expect(full.statusCode).toBe(507);
      // A third page would need 864 bytes; the refusal leaves usage at 576.
      expect(full.json()).toMatchObject({ family: 'publications', usedBytes: PAGE_ROOM });

      expect((await b.app.inject({ url: `/api/publish/${shortcode}` })).json()).toMatchObject({ type: 'note', title: 'Trip', html: PAGE_HTML });
      const comment = await b.app.inject({ method: 'POST', url: `/api/publish/${shortcode}/comments`, payload: { name: 'Bo', content: 'Lovely' } });
      expect(comment.json().comment).toMatchObject({ id: expect.any(Number), name: 'Bo', content: 'Lovely' });
      expect((await a.app.inject({ url: `/api/publish/${shortcode}/comments` })).json().comments).toMatchObject([{ name: 'Bo', content: 'Lovely' }]);
      // Only the one page read through b counts as a view; posting and listing comments add none.
      expect((await a.app.inject({ url: `/api/publish/${shortcode}/analytics`, headers: owner.auth })).json()).toMatchObject({ views: 1 });
      expect((await a.app.inject({ method: 'DELETE', url: `/api/publish/${shortcode}`, headers: owner.auth })).statusCode).toBe(200);
      expect((await b.app.inject({ url: `/api/publish/${shortcode}` })).statusCode).toBe(404);
    });

  });
}
