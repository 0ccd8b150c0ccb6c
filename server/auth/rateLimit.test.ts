/*
 * Checks that the limiters give the same answers whether their counts live in memory or in a
 * database, then covers what only the database adds: shared counts, pruning and hashed keys. A
 * shared suite runs once per store, with explicit times passed in so that every wait is an exact
 * number. Databases opened through the helper are closed and deleted after each test. The last
 * test builds a whole service and cleans up after itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyMigrations, openDatabase, type Db } from '../db/database.js';
import { DistinctLimiter, limitMigrations, RateLimiter, withLimitStore } from './rateLimit.js';
import { buildService } from '../app.js';
import { configFromEnv } from '../config.js';
import type { RouteModule } from '../context.js';

const opened: { db: Db; dir: string }[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later test from closing the same database twice.
  for (const { db, dir } of opened.splice(0)) {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
function database(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'qv-limits-'));
  const db = openDatabase(dir);
  applyMigrations(db, limitMigrations);
  opened.push({ db, dir });
  return db;
}

const T = 1_000_000;
/**
 * Built outside any scope, a limiter falls back to memory at its first use; the second entry opens
 * a new database per call.
 */
const stores = [
  ['in memory', <L>(build: () => L) => build()],
  ['in the database', <L>(build: () => L) => withLimitStore(database(), build)],
] as const;

describe.each(stores)('limiters %s', (_label, within) => {
  it('counts a window, gives back a released hit, resets and starts afresh once the window ends', () => {
    const limiter = within(() => new RateLimiter(2, 10_000, 'test'));
    // The second hit reaches the limit of 2 and still passes, since hit refuses only above it;
    // peek refuses at the limit, as the next hit would fail.
    expect([limiter.hit('k', T), limiter.hit('k', T + 1), limiter.peek('k', T + 2)]).toEqual([0, 0, 10]);
    expect(limiter.hit('k', T + 1000)).toBe(9);
    expect(limiter.hit('other', T + 1000)).toBe(0);
    limiter.release('k', T + 1000);
    // The refused third hit was counted too, so two releases take the count from 3 to 1, leaving
    // room for exactly one more.
    limiter.release('k', T + 1000);
    expect([limiter.peek('k', T + 1000), limiter.hit('k', T + 1000), limiter.hit('k', T + 1000)]).toEqual([0, 0, 9]);
    limiter.reset('k');
    expect(limiter.peek('k', T + 1000)).toBe(0);
    for (let i = 0; i < 3; i++) limiter.hit('k', T + 2000);
    // The new window runs from T + 2000 to T + 12,000: 1 ms before its end the wait rounds up to 1
    // second, and at the end itself it is over.
    expect([limiter.peek('k', T + 11_999), limiter.peek('k', T + 12_000), limiter.hit('k', T + 12_000)]).toEqual([1, 0, 0]);
  });

  it('takes distinct items all or none, again free of charge, until the window ends', () => {
    const limiter = within(() => new DistinctLimiter(3, 10_000, 'test'));
    expect(limiter.take('k', ['a', 'b'], T)).toBe(0);
    expect(limiter.take('k', ['a', 'b', 'a'], T + 1)).toBe(0);
    // Two held plus two new would make 4 of 3, so neither is stored and c alone still fits next.
    expect(limiter.take('k', ['c', 'd'], T + 2)).toBe(10);
    expect(limiter.take('k', ['c'], T + 3)).toBe(0);
    expect(limiter.take('k', ['d'], T + 4)).toBe(10);
    expect(limiter.take('k', ['d', 'e', 'f'], T + 10_000)).toBe(0);
  });
});

describe('limiters in the database', () => {
  it('share counts between services over the same data under one name, and refuse a second limiter of that name', () => {
    const db = database();
    const one = withLimitStore(db, () => new RateLimiter(1, 60_000, 'shared'));
    const other = withLimitStore(db, () => new RateLimiter(1, 60_000, 'shared'));
    const apart = withLimitStore(db, () => new RateLimiter(1, 60_000, 'apart'));
    one.hit('k', T);
    expect([other.hit('k', T), apart.hit('k', T)]).toEqual([60, 0]);
    expect(() => withLimitStore(db, () => [new RateLimiter(1, 1, 'twice'), new RateLimiter(1, 1, 'twice')])).toThrow(/twice/);
  });

  it('prunes windows that ended and keeps no key in clear', () => {
    const db = database();
    const limiter = withLimitStore(db, () => new RateLimiter(5, 1000, 'test'));
    limiter.hit('owner@example.com|192.0.2.1', T);
    // More than a minute after the last prune, this hit first deletes the ended window, then adds
    // its own row.
    limiter.hit('later', T + 120_000);
    const rows = db.prepare('SELECT key_hash FROM limit_counts').all() as { key_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/example|192\.0|later/);
  });
});

describe('limiters of a service', () => {
  it('count in its database even when built in a plugin scope Fastify loads later', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-limits-'));
    const probe: RouteModule = {
      name: 'limit-probe',
      register(app) {
        void app.register(async (scope) => {
          const limiter = new RateLimiter(1, 60_000, 'plugin-probe');
          scope.get('/probe', { config: { public: true } }, async () => ({ wait: limiter.hit('k') }));
        });
      },
    };
    const service = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true }), { modules: [probe] });
    try {
      expect((await service.app.inject({ method: 'GET', url: '/probe' })).json()).toEqual({ wait: 0 });
      expect((await service.app.inject({ method: 'GET', url: '/probe' })).json().wait).toBeGreaterThan(0);
      // The refused request counts as well, hence 2; a limiter bound to memory would leave no row
      // here.
      expect(service.ctx.db.prepare("SELECT count FROM limit_counts WHERE limiter = 'plugin-probe'").all()).toEqual([{ count: 2 }]);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
