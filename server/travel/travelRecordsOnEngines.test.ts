import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { write, type Engine } from '../core/db/dataLayer.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { startPostgres, type PostgresServer } from '../core/db/testing/postgresServer.js';
import { addAccount, sealed, sessionFor, type TestAccount } from '../testing/testService.js';
import { recommendationsRoutes } from './recommendations.js';
import { travelDocumentRoutes } from './travelDocuments.js';
import { visitedCitiesRoutes } from './visitedCities.js';

const MODULES = [visitedCitiesRoutes, travelDocumentRoutes, recommendationsRoutes];

const cleanup: (() => unknown)[] = [];
let cluster: Promise<PostgresServer> | null = null;
afterAll(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  if (cluster) await (await cluster).stop();
});

/** A fresh database of the engine: none for SQLite, whose file each instance's folder holds. */
async function databaseOf(engine: Engine): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  cluster ??= startPostgres();
  return { QUILLVANE_DATABASE_URL: await (await cluster).createDatabase() };
}

async function instance(env: Record<string, string>): Promise<BuiltService> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-travel-engine-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const s = await buildService(configFromEnv(env, { dataDir: dir, staticDir: null, quiet: true, postgresPartial: true, testControls: true }), { modules: MODULES });
  cleanup.push(() => s.close());
  return s;
}

/** Sessions live in each instance's file; the account's row is in both stores, as the keys to users need. */
async function signIn(s: BuiltService, known?: TestAccount): Promise<TestAccount> {
  if (known) {
    s.ctx.db.prepare('INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)').run(known.id, known.email, '', Date.now());
    return { id: known.id, email: known.email, ...sessionFor(s, known.id, known.email) };
  }
  const u = addAccount(s);
  if (s.ctx.data.engine === 'postgres') await s.ctx.data.run(write(s.ctx.data.q.insertInto('users').values({ id: u.id, email: u.email, name: '', created_at: Date.now() })));
  return u;
}

async function serviceOn(engine: Engine) {
  const s = await instance(await databaseOf(engine));
  expect(s.ctx.data.engine).toBe(engine);
  const call = (u: TestAccount, method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, payload?: object) =>
    s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });
  return { s, call, signIn: () => signIn(s) };
}

for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`travel records on ${engine}`, () => {
    it.each([
      ['/api/settings/visited-cities', { configured: false }],
      ['/api/settings/identity-documents', { configured: false, encryptedSettings: '' }],
    ])('keep one ciphertext per account at %s, replaced in place', async (url, empty) => {
      const { call, signIn } = await serviceOn(engine);
      const [alice, bob] = [await signIn(), await signIn()];
      expect((await call(alice, 'GET', url)).json()).toEqual(empty);
      for (const label of ['first', 'second']) expect((await call(alice, 'POST', url, { encryptedSettings: sealed(label) })).statusCode).toBe(200);
      expect((await call(alice, 'GET', url)).json()).toEqual({ configured: true, encryptedSettings: sealed('second') });
      expect((await call(bob, 'GET', url)).json()).toEqual(empty);
    });

    it('pool the shelves of readers who share, reading each profile beside its list', async () => {
      const { call, signIn } = await serviceOn(engine);
      const readers = [await signIn(), await signIn(), await signIn(), await signIn()];
      const book = (title: string) => ({ bookId: `id-${title}`, title, author: 'A', genre: 'fiction', city: 'Lisbon' });
      for (const who of readers) expect((await call(who, 'PUT', '/api/books/shared', { books: [book('Shared'), book(`Own ${who === readers[3] ? 'secret' : 'pick'}`)] })).statusCode).toBe(200);
      const quiet = { shareBooks: false, occupation: '', ageGroup: '', base: 'Dublin, Ireland' };
      await call(readers[3], 'PUT', '/api/books/profile', quiet);
      expect((await call(readers[3], 'GET', '/api/books/profile')).json().profile).toEqual(quiet);
      await call(readers[0], 'PUT', '/api/books/profile', { ...quiet, shareBooks: true });
      const shelf = (await call(readers[1], 'GET', '/api/books/shared')).json();
      expect(shelf.books.map((b: { title: string; recommendationCount: number }) => [b.title, b.recommendationCount])).toEqual([['Shared', 3], ['Own pick', 3]]);
      expect((await call(readers[1], 'GET', '/api/books/shared?base=dublin')).json()).toMatchObject({ books: [], groupTooSmall: true });
    });
  });
}
