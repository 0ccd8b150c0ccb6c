/** Fixed-window counter per key, in memory: enough for one local service process. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit; answers the seconds to wait when the key is over its limit, else 0. */
  hit(key: string, now = Date.now()): number {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return 0;
    }
    w.count += 1;
    return w.count > this.limit ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 0;
  }

  /** The wait without counting a hit. */
  peek(key: string, now = Date.now()): number {
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs || w.count < this.limit) return 0;
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  /** Gives back one hit counted for a try that turned out allowed, so only refused tries use the limit. */
  release(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/**
 * Distinct items per key in a fixed window, in memory: asking about the same item again costs
 * nothing, so a client re-checking what it already asked stays within the limit while a sweep of
 * new items meets it.
 */
export class DistinctLimiter {
  private readonly windows = new Map<string, { start: number; seen: Set<string> }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts the items all or none; answers the seconds to wait when they would pass the limit, else 0. */
  take(key: string, items: readonly string[], now = Date.now()): number {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(now);
      w = { start: now, seen: new Set() };
      this.windows.set(key, w);
    }
    const fresh = new Set(items.filter((i) => !w.seen.has(i)));
    if (w.seen.size + fresh.size > this.limit) return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
    for (const i of fresh) w.seen.add(i);
    return 0;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
