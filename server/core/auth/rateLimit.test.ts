/*
 * Checks the hit limiter and the distinct-item limiter, first with one shared set of expectations
 * in memory and on the database engines, then for what only a database gives: counts shared by
 * instances and kept for later ones. Both answer 0 when a request fits, or else the whole seconds
 * to wait. Most tests pass the clock in as offsets from `T`; the last builds a real service and
 * uses the real clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { all } from '../db/dataLayer.js';
import { testEngines } from '../db/testing/engines.js';
import { DistinctLimiter, limitMigrations, RateLimiter, withLimitStore } from './rateLimit.js';
import { buildService } from '../../app.js';
import { configFromEnv } from '../config.js';
import type { RouteModule } from '../context.js';

const engines = testEngines();
const T = 1_000_000;

/**
 * Takes a function rather than a finished limiter, because the limiter has to be constructed
 * inside `withLimitStore` to count in that store.
 */
type Within = <L>(build: () => L) => Promise<L>;
const stores: { label: string; skip: boolean; within: Within }[] = [
  { label: 'in memory', skip: false, within: async (build) => build() },
  ...engines.map((e) => ({ label: `on ${e.engine}`, skip: e.skip, within: (async (build) => withLimitStore(await e.open(limitMigrations), build)) as Within })),
];

for (const { label, skip, within } of stores) {
  describe.skipIf(skip)(`limiters ${label}`, () => {
    it('counts a window, gives back a released hit, resets and starts afresh once the window ends', async () => {
      const limiter = await within(() => new RateLimiter(2, 10_000, 'test'));
      // The third answer comes 2 ms into a 10 second window with both hits used: 9.998 seconds are
      // left, rounded up to 10.
      expect([await limiter.hit('k', T), await limiter.hit('k', T + 1), await limiter.peek('k', T + 2)]).toEqual([0, 0, 10]);
      expect(await limiter.hit('k', T + 1000)).toBe(9);
      expect(await limiter.hit('other', T + 1000)).toBe(0);
      await limiter.release('k', T + 1000);
      await limiter.release('k', T + 1000);
      // The refused hit was counted as well, so there were three. Two releases leave one, the next
      // hit makes two and fits, and the one after goes over with 9 seconds left.
      expect([await limiter.peek('k', T + 1000), await limiter.hit('k', T + 1000), await limiter.hit('k', T + 1000)]).toEqual([0, 0, 9]);
      await limiter.reset('k');
      expect(await limiter.peek('k', T + 1000)).toBe(0);
      for (let i = 0; i < 3; i++) await limiter.hit('k', T + 2000);
      // The window runs from its first hit at `T + 2000` to `T + 12_000`. One millisecond before
      // the end still rounds up to a second; at the end itself the key is free again.
      expect([await limiter.peek('k', T + 11_999), await limiter.peek('k', T + 12_000), await limiter.hit('k', T + 12_000)]).toEqual([1, 0, 0]);
    });

    it('takes distinct items all or none, again free of charge, until the window ends', async () => {
      const limiter = await within(() => new DistinctLimiter(3, 10_000, 'test'));
      expect(await limiter.take('k', ['a', 'b'], T)).toBe(0);
      expect(await limiter.take('k', ['a', 'b', 'a'], T + 1)).toBe(0);
      // With `a` and `b` held, one place of three is left for two new items, so neither is taken.
      // That `c` alone fits next shows the refusal used nothing up.
      expect(await limiter.take('k', ['c', 'd'], T + 2)).toBe(10);
      expect(await limiter.take('k', ['c'], T + 3)).toBe(0);
      expect(await limiter.take('k', ['d'], T + 4)).toBe(10);
      expect(await limiter.take('k', ['d', 'e', 'f'], T + 10_000)).toBe(0);
      // The window is full again with `d`, `e` and `f`, yet an empty list asks for nothing and
      // passes.
      expect(await limiter.take('k', [], T + 10_001)).toBe(0);
    });
  });
}

for (const e of engines) {
  describe.skipIf(e.skip)(`limiters on ${e.engine}`, () => {
    it('count hits sent at once through two instances against one limit, and keep them for an instance started later', async () => {
      const a = await e.open(limitMigrations);
      const b = await e.again(a);
      const [onA, onB] = [a, b].map((layer) => withLimitStore(layer, () => new RateLimiter(25, 60_000, 'guesses')));
      // Twenty hits go through each instance. Separate counts would let all 40 pass, since neither
      // half reaches 25.
      const waits = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? onA : onB).hit('k', T)));
      expect(waits.filter((w) => w === 0)).toHaveLength(25);
      const restarted = withLimitStore(await e.again(a), () => new RateLimiter(25, 60_000, 'guesses'));
      // An instance opened after the hits still finds the limit used up, with 59.999 seconds
      // rounded up to 60.
      expect(await restarted.peek('k', T + 1)).toBe(60);
    });

    it('take distinct items sent at once through two instances within one limit', async () => {
      const a = await e.open(limitMigrations);
      const b = await e.again(a);
      const [onA, onB] = [a, b].map((layer) => withLimitStore(layer, () => new DistinctLimiter(10, 60_000, 'lookups')));
      // Every item is different, so each needs a place of its own and ten of the twenty fit.
      const waits = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? onA : onB).take('k', [`item-${i}`], T)));
      expect(waits.filter((w) => w === 0)).toHaveLength(10);
    });

    it('share counts under one name, refuse a second limiter of that name, prune ended windows and keep no key in clear', async () => {
      const layer = await e.open(limitMigrations);
      const one = withLimitStore(layer, () => new RateLimiter(1, 60_000, 'shared'));
      // The same name in a separate `withLimitStore` call is accepted and shares the count, as two
      // instances do. The name is refused only when it is built twice within one call, as shown
      // below.
      const other = withLimitStore(layer, () => new RateLimiter(1, 60_000, 'shared'));
      const apart = withLimitStore(layer, () => new RateLimiter(1, 60_000, 'apart'));
      await one.hit('owner@example.com|192.0.2.1', T);
      expect([await other.hit('owner@example.com|192.0.2.1', T), await apart.hit('k', T)]).toEqual([60, 0]);
      expect(() => withLimitStore(layer, () => [new RateLimiter(1, 1, 'twice'), new RateLimiter(1, 1, 'twice')])).toThrow(/twice/);

      const fresh = withLimitStore(layer, () => new RateLimiter(5, 1000, 'later'));
      // The earlier windows began at `T` and lasted 60 seconds, so by `T + 120_000` they are over.
      // This hit on another limiter clears their rows too.
      await fresh.hit('later', T + 120_000);
      const rows = await layer.run(all(layer.q.selectFrom('limit_counts').select(['limiter', 'key_hash'])));
      expect(rows.map((r) => r.limiter)).toEqual(['later']);
      // Neither the address, the IP nor the plain key `later` may show up in the stored hashes.
      expect(rows.map((r) => r.key_hash).join()).not.toMatch(/example|192\.0|later/);
    });
  });
}

describe('limiters of a service', () => {
  it('count in its database even when built in a plugin scope Fastify loads later', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-limits-'));
    const probe: RouteModule = {
      name: 'limit-probe',
      register(app) {
        void app.register(async (scope) => {
          // Built without `withLimitStore`, inside a nested plugin, so the service itself has to
          // supply the store at the time Fastify loads this scope.
          const limiter = new RateLimiter(1, 60_000, 'plugin-probe');
          scope.get('/probe', { config: { public: true } }, async () => ({ wait: await limiter.hit('k') }));
        });
      },
    };
    const service = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true }), { modules: [probe] });
    try {
      expect((await service.app.inject({ method: 'GET', url: '/probe' })).json()).toEqual({ wait: 0 });
      // The real clock runs here, so the exact wait is not fixed.
      expect((await service.app.inject({ method: 'GET', url: '/probe' })).json().wait).toBeGreaterThan(0);
      // Both requests are in the service's own table, the refused one included.
      expect(service.ctx.db.prepare("SELECT count FROM limit_counts WHERE limiter = 'plugin-probe'").all()).toEqual([{ count: 2 }]);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
