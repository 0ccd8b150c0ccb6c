import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import type { Db, Migration } from '../db/database.js';

/**
 * Limits count in the database, so a restart keeps them and every instance over the same data sees
 * the same counts. Keys are stored hashed: they hold e-mail addresses and client addresses, often of
 * nobody who has an account here.
 */
export const limitMigrations: Migration[] = [
  {
    id: 'limits:1',
    up: `
      CREATE TABLE limit_counts (
        limiter TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (limiter, key_hash)
      ) WITHOUT ROWID;
      CREATE INDEX limit_counts_expiry ON limit_counts (expires_at);
      CREATE TABLE limit_items (
        limiter TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        item_hash TEXT NOT NULL,
        PRIMARY KEY (limiter, key_hash, item_hash)
      ) WITHOUT ROWID;
    `,
  },
];

/** Expired rows go at most this often, by whichever limiter counts first after the pause. */
const PRUNE_EVERY_MS = 60_000;

interface Window {
  start: number;
  count: number;
}

/** Where one service's limiters keep their counts; every call is one statement or one write transaction. */
interface CountStore {
  hit(limiter: string, key: string, now: number, windowMs: number): Window;
  current(limiter: string, key: string, now: number): Window | undefined;
  release(limiter: string, key: string, now: number): void;
  reset(limiter: string, key: string): void;
  /** Adds the items all or none; answers the window's start when they would pass the limit, else null. */
  takeDistinct(limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): number | null;
  claimName(name: string | undefined): string;
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url');

class DatabaseCountStore implements CountStore {
  private readonly names = new Set<string>();
  private lastPrune = 0;
  private readonly upsert;
  private readonly select;
  private readonly decrement;
  private readonly remove;
  private readonly removeItems;
  private readonly hasItem;
  private readonly addItem;
  private readonly pruneCounts;
  private readonly pruneItems;
  private readonly openEmpty;
  private readonly addCount;
  private readonly takeTx;

  constructor(private readonly db: Db) {
    // SET reads the row as it was, so one statement starts a new window or counts into the live one.
    this.upsert = db.prepare(`
      INSERT INTO limit_counts (limiter, key_hash, window_start, count, expires_at) VALUES (@limiter, @key, @now, 1, @expires)
      ON CONFLICT (limiter, key_hash) DO UPDATE SET
        window_start = CASE WHEN expires_at <= @now THEN @now ELSE window_start END,
        count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
        expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END
      RETURNING window_start AS start, count`);
    this.select = db.prepare('SELECT window_start AS start, count FROM limit_counts WHERE limiter = ? AND key_hash = ? AND expires_at > ?');
    this.decrement = db.prepare('UPDATE limit_counts SET count = count - 1 WHERE limiter = ? AND key_hash = ? AND count > 0 AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM limit_counts WHERE limiter = ? AND key_hash = ?');
    this.removeItems = db.prepare('DELETE FROM limit_items WHERE limiter = ? AND key_hash = ?');
    this.hasItem = db.prepare('SELECT 1 FROM limit_items WHERE limiter = ? AND key_hash = ? AND item_hash = ?');
    this.addItem = db.prepare('INSERT OR IGNORE INTO limit_items (limiter, key_hash, item_hash) VALUES (?, ?, ?)');
    this.pruneCounts = db.prepare('DELETE FROM limit_counts WHERE expires_at <= ?');
    this.pruneItems = db.prepare(
      'DELETE FROM limit_items WHERE NOT EXISTS (SELECT 1 FROM limit_counts c WHERE c.limiter = limit_items.limiter AND c.key_hash = limit_items.key_hash)',
    );
    this.openEmpty = db.prepare('INSERT INTO limit_counts (limiter, key_hash, window_start, count, expires_at) VALUES (?, ?, ?, 0, ?)');
    this.addCount = db.prepare('UPDATE limit_counts SET count = count + ? WHERE limiter = ? AND key_hash = ?');
    this.takeTx = db.transaction((limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number) => {
      let w = this.select.get(limiter, key, now) as Window | undefined;
      if (!w) {
        this.remove.run(limiter, key);
        this.removeItems.run(limiter, key);
        this.openEmpty.run(limiter, key, now, now + windowMs);
        w = { start: now, count: 0 };
      }
      const fresh = [...new Set(items.map(hash))].filter((i) => !this.hasItem.get(limiter, key, i));
      if (w.count + fresh.length > limit) return w.start;
      for (const i of fresh) this.addItem.run(limiter, key, i);
      this.addCount.run(fresh.length, limiter, key);
      return null;
    });
  }

  claimName(name: string | undefined): string {
    const chosen = name ?? `limiter-${this.names.size + 1}`;
    if (this.names.has(chosen)) throw new Error(`Two limiters are named ${chosen}: their counts would mix`);
    this.names.add(chosen);
    return chosen;
  }

  hit(limiter: string, key: string, now: number, windowMs: number): Window {
    this.prune(now);
    return this.upsert.get({ limiter, key: hash(key), now, expires: now + windowMs }) as Window;
  }

  current(limiter: string, key: string, now: number): Window | undefined {
    return this.select.get(limiter, hash(key), now) as Window | undefined;
  }

  release(limiter: string, key: string, now: number): void {
    this.decrement.run(limiter, hash(key), now);
  }

  reset(limiter: string, key: string): void {
    this.remove.run(limiter, hash(key));
  }

  takeDistinct(limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): number | null {
    this.prune(now);
    // Immediate: the write lock is held from the first read, so two instances cannot both see room.
    return this.takeTx.immediate(limiter, hash(key), items, limit, now, windowMs);
  }

  private prune(now: number): void {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    this.db.transaction(() => {
      this.pruneCounts.run(now);
      this.pruneItems.run();
    })();
  }
}

/** Counts of one limiter built outside a service, as unit tests of a single module do. */
class MemoryCountStore implements CountStore {
  private readonly windows = new Map<string, Window & { expires: number; seen: Set<string> }>();

  claimName(name: string | undefined): string {
    return name ?? 'memory';
  }

  private live(key: string, now: number) {
    const w = this.windows.get(key);
    return w && w.expires > now ? w : undefined;
  }

  private open(key: string, now: number, windowMs: number) {
    if (this.windows.size > 10_000) for (const [k, w] of this.windows) if (w.expires <= now) this.windows.delete(k);
    const w = { start: now, count: 0, expires: now + windowMs, seen: new Set<string>() };
    this.windows.set(key, w);
    return w;
  }

  hit(_limiter: string, key: string, now: number, windowMs: number): Window {
    const w = this.live(key, now) ?? this.open(key, now, windowMs);
    w.count += 1;
    return { start: w.start, count: w.count };
  }

  current(_limiter: string, key: string, now: number): Window | undefined {
    return this.live(key, now);
  }

  release(_limiter: string, key: string, now: number): void {
    const w = this.live(key, now);
    if (w && w.count > 0) w.count -= 1;
  }

  reset(_limiter: string, key: string): void {
    this.windows.delete(key);
  }

  takeDistinct(_limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): number | null {
    const w = this.live(key, now) ?? this.open(key, now, windowMs);
    const fresh = new Set(items.filter((i) => !w.seen.has(i)));
    if (w.seen.size + fresh.size > limit) return w.start;
    for (const i of fresh) w.seen.add(i);
    w.count = w.seen.size;
    return null;
  }
}

const serviceStore = new AsyncLocalStorage<CountStore>();

/**
 * A service's database as the home of its limiters. Async context rather than a module variable:
 * tests build several services in one process.
 */
export class LimitScope {
  private readonly store: CountStore;

  constructor(db: Db) {
    this.store = new DatabaseCountStore(db);
  }

  /** Runs route registration: every limiter built inside counts in this database. */
  run<T>(register: () => T): T {
    return serviceStore.run(this.store, register);
  }

  /**
   * Enters the scope for the rest of a request. A limiter built in a plugin scope that Fastify
   * loads later, outside `run`, finds its database at first use this way.
   */
  enter(): void {
    serviceStore.enterWith(this.store);
  }
}

export function withLimitStore<T>(db: Db, register: () => T): T {
  return new LimitScope(db).run(register);
}

interface Binding {
  store: CountStore;
  name: string;
}

const bindingIn = (store: CountStore, name: string | undefined): Binding => ({ store, name: store.claimName(name) });

/** The service's store when built inside one, else none yet. */
function bindNow(name: string | undefined): Binding | null {
  const store = serviceStore.getStore();
  return store ? bindingIn(store, name) : null;
}

const waitSeconds = (start: number, windowMs: number, now: number) => Math.max(1, Math.ceil((start + windowMs - now) / 1000));

/**
 * Fixed-window counter per key. Built while a service registers its routes, or first used in one
 * of its requests, it counts in that service's database under its name; otherwise in memory.
 */
export class RateLimiter {
  private binding: Binding | null;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly givenName?: string,
  ) {
    this.binding = bindNow(givenName);
  }

  private get bound(): Binding {
    return (this.binding ??= bindingIn(serviceStore.getStore() ?? new MemoryCountStore(), this.givenName));
  }

  get name(): string {
    return this.bound.name;
  }

  /** Counts one hit; answers the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, now = Date.now()): number {
    const { store, name } = this.bound;
    const w = store.hit(name, key, now, this.windowMs);
    return w.count > this.limit ? waitSeconds(w.start, this.windowMs, now) : 0;
  }

  /** The wait without counting a hit. */
  peek(key: string, now = Date.now()): number {
    const { store, name } = this.bound;
    const w = store.current(name, key, now);
    return w && w.count >= this.limit ? waitSeconds(w.start, this.windowMs, now) : 0;
  }

  /** Gives back one hit counted for a try that turned out allowed, so only refused tries use the limit. */
  release(key: string, now = Date.now()): void {
    const { store, name } = this.bound;
    store.release(name, key, now);
  }

  reset(key: string): void {
    const { store, name } = this.bound;
    store.reset(name, key);
  }
}

/**
 * Distinct items per key in a fixed window: asking about the same item again costs nothing, so a
 * client re-checking what it already asked stays within the limit while a sweep of new items meets it.
 */
export class DistinctLimiter {
  private binding: Binding | null;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly givenName?: string,
  ) {
    this.binding = bindNow(givenName);
  }

  private get bound(): Binding {
    return (this.binding ??= bindingIn(serviceStore.getStore() ?? new MemoryCountStore(), this.givenName));
  }

  /** Counts the items all or none; answers the seconds to wait when they would pass the limit, else 0. */
  take(key: string, items: readonly string[], now = Date.now()): number {
    const { store, name } = this.bound;
    const refusedIn = store.takeDistinct(name, key, items, this.limit, now, this.windowMs);
    return refusedIn === null ? 0 : waitSeconds(refusedIn, this.windowMs, now);
  }
}
