import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { sql, type CreateTableBuilder } from 'kysely';
import { columnTypes, type Migration } from '../db/database.js';
import { all, first, write, type DataLayer, type Step } from '../db/dataLayer.js';

/**
 * Limits count in the database, so a restart keeps them and every instance over the same data sees
 * the same counts. Keys are stored hashed: they hold e-mail addresses and client addresses, often of
 * nobody who has an account here.
 */
export const limitMigrations: Migration[] = [
  {
    id: 'limits:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      // Rows are looked up by their key only; SQLite then needs no rowid beside it.
      const keyed = <T extends string, C extends string>(b: CreateTableBuilder<T, C>) => (engine === 'sqlite' ? b.modifyEnd(sql`WITHOUT ROWID`) : b);
      return [
        k.schema
          .createTable('limit_counts')
          .addColumn('limiter', text, (c) => c.notNull())
          .addColumn('key_hash', text, (c) => c.notNull())
          .addColumn('window_start', int, (c) => c.notNull())
          .addColumn('count', int, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('limit_counts_pkey', ['limiter', 'key_hash'])
          .$call(keyed),
        k.schema.createIndex('limit_counts_expiry').on('limit_counts').column('expires_at'),
        k.schema
          .createTable('limit_items')
          .addColumn('limiter', text, (c) => c.notNull())
          .addColumn('key_hash', text, (c) => c.notNull())
          .addColumn('item_hash', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('limit_items_pkey', ['limiter', 'key_hash', 'item_hash'])
          .$call(keyed),
      ];
    },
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
  hit(limiter: string, key: string, now: number, windowMs: number): Promise<Window>;
  current(limiter: string, key: string, now: number): Promise<Window | undefined>;
  release(limiter: string, key: string, now: number): Promise<void>;
  reset(limiter: string, key: string): Promise<void>;
  /** Adds the items all or none; answers the window's start when they would pass the limit, else null. */
  takeDistinct(limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): Promise<number | null>;
  claimName(name: string | undefined): string;
}

const hash = (text: string) => createHash('sha256').update(text).digest('base64url');

class DatabaseCountStore implements CountStore {
  private readonly names = new Set<string>();
  private lastPrune = 0;

  constructor(private readonly data: DataLayer) {}

  claimName(name: string | undefined): string {
    const chosen = name ?? `limiter-${this.names.size + 1}`;
    if (this.names.has(chosen)) throw new Error(`Two limiters are named ${chosen}: their counts would mix`);
    this.names.add(chosen);
    return chosen;
  }

  async hit(limiter: string, key: string, now: number, windowMs: number): Promise<Window> {
    await this.prune(now);
    // SET reads the row as it was, so one statement starts a new window or counts into the live one;
    // the engine holds the row for it, so hits from several instances each count.
    const upsert = this.data.q
      .insertInto('limit_counts')
      .values({ limiter, key_hash: hash(key), window_start: now, count: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc.columns(['limiter', 'key_hash']).doUpdateSet((eb) => {
          const over = eb('limit_counts.expires_at', '<=', now);
          return {
            window_start: eb.case().when(over).then(now).else(eb.ref('limit_counts.window_start')).end(),
            count: eb.case().when(over).then(1).else(eb('limit_counts.count', '+', 1)).end(),
            expires_at: eb.case().when(over).then(now + windowMs).else(eb.ref('limit_counts.expires_at')).end(),
          };
        }),
      )
      .returning(['window_start as start', 'count']);
    return (await this.data.run(first(upsert)))!;
  }

  private live(limiter: string, keyHash: string, now: number): Step<Window | undefined> {
    return first(
      this.data.q
        .selectFrom('limit_counts')
        .select(['window_start as start', 'count'])
        .where('limiter', '=', limiter)
        .where('key_hash', '=', keyHash)
        .where('expires_at', '>', now),
    );
  }

  current(limiter: string, key: string, now: number): Promise<Window | undefined> {
    return this.data.run(this.live(limiter, hash(key), now));
  }

  async release(limiter: string, key: string, now: number): Promise<void> {
    const q = this.data.q
      .updateTable('limit_counts')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('limiter', '=', limiter)
      .where('key_hash', '=', hash(key))
      .where('count', '>', 0)
      .where('expires_at', '>', now);
    await this.data.run(write(q));
  }

  async reset(limiter: string, key: string): Promise<void> {
    await this.data.run(write(this.data.q.deleteFrom('limit_counts').where('limiter', '=', limiter).where('key_hash', '=', hash(key))));
  }

  async takeDistinct(limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): Promise<number | null> {
    await this.prune(now);
    return this.data.transaction(this.takeStep(limiter, hash(key), items, limit, now, windowMs));
  }

  private *takeStep(limiter: string, keyHash: string, items: readonly string[], limit: number, now: number, windowMs: number): Step<number | null> {
    const { q } = this.data;
    // Held from the first read, so two instances cannot both see room.
    yield* this.data.lock(`limits:${limiter}:${keyHash}`);
    const ofKey = { limiter, key_hash: keyHash };
    let w = yield* this.live(limiter, keyHash, now);
    if (!w) {
      yield* write(q.deleteFrom('limit_counts').where('limiter', '=', limiter).where('key_hash', '=', keyHash));
      yield* write(q.deleteFrom('limit_items').where('limiter', '=', limiter).where('key_hash', '=', keyHash));
      yield* write(q.insertInto('limit_counts').values({ ...ofKey, window_start: now, count: 0, expires_at: now + windowMs }));
      w = { start: now, count: 0 };
    }
    const wanted = [...new Set(items.map(hash))];
    const known = wanted.length
      ? new Set(
          (yield* all(q.selectFrom('limit_items').select('item_hash').where('limiter', '=', limiter).where('key_hash', '=', keyHash).where('item_hash', 'in', wanted))).map(
            (r) => r.item_hash,
          ),
        )
      : new Set<string>();
    const fresh = wanted.filter((i) => !known.has(i));
    if (w.count + fresh.length > limit) return w.start;
    if (fresh.length) {
      yield* write(q.insertInto('limit_items').values(fresh.map((item_hash) => ({ ...ofKey, item_hash }))).onConflict((oc) => oc.doNothing()));
      yield* write(q.updateTable('limit_counts').set((eb) => ({ count: eb('count', '+', fresh.length) })).where('limiter', '=', limiter).where('key_hash', '=', keyHash));
    }
    return null;
  }

  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const { q } = this.data;
    await this.data.transaction(
      (function* () {
        yield* write(q.deleteFrom('limit_counts').where('expires_at', '<=', now));
        yield* write(
          q
            .deleteFrom('limit_items')
            .where(({ not, exists, selectFrom }) =>
              not(
                exists(
                  selectFrom('limit_counts as c')
                    .select('c.limiter')
                    .whereRef('c.limiter', '=', 'limit_items.limiter')
                    .whereRef('c.key_hash', '=', 'limit_items.key_hash'),
                ),
              ),
            ),
        );
      })(),
    );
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

  async hit(_limiter: string, key: string, now: number, windowMs: number): Promise<Window> {
    const w = this.live(key, now) ?? this.open(key, now, windowMs);
    w.count += 1;
    return { start: w.start, count: w.count };
  }

  async current(_limiter: string, key: string, now: number): Promise<Window | undefined> {
    return this.live(key, now);
  }

  async release(_limiter: string, key: string, now: number): Promise<void> {
    const w = this.live(key, now);
    if (w && w.count > 0) w.count -= 1;
  }

  async reset(_limiter: string, key: string): Promise<void> {
    this.windows.delete(key);
  }

  async takeDistinct(_limiter: string, key: string, items: readonly string[], limit: number, now: number, windowMs: number): Promise<number | null> {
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

  constructor(data: DataLayer) {
    this.store = new DatabaseCountStore(data);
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

export function withLimitStore<T>(data: DataLayer, register: () => T): T {
  return new LimitScope(data).run(register);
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
  async hit(key: string, now = Date.now()): Promise<number> {
    const { store, name } = this.bound;
    const w = await store.hit(name, key, now, this.windowMs);
    return w.count > this.limit ? waitSeconds(w.start, this.windowMs, now) : 0;
  }

  /** The wait without counting a hit. */
  async peek(key: string, now = Date.now()): Promise<number> {
    const { store, name } = this.bound;
    const w = await store.current(name, key, now);
    return w && w.count >= this.limit ? waitSeconds(w.start, this.windowMs, now) : 0;
  }

  /** Gives back one hit counted for a try that turned out allowed, so only refused tries use the limit. */
  async release(key: string, now = Date.now()): Promise<void> {
    const { store, name } = this.bound;
    await store.release(name, key, now);
  }

  async reset(key: string): Promise<void> {
    const { store, name } = this.bound;
    await store.reset(name, key);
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
  async take(key: string, items: readonly string[], now = Date.now()): Promise<number> {
    const { store, name } = this.bound;
    const refusedIn = await store.takeDistinct(name, key, items, this.limit, now, this.windowMs);
    return refusedIn === null ? 0 : waitSeconds(refusedIn, this.windowMs, now);
  }
}
