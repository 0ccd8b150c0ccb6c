// What a lost connection does to requests under way: a request caught by the drop is aborted, since
// its answer may never come and it would hold the push pass (and the tabs' push lock) meanwhile; a
// retry waiting out its back-off goes at once when the connection returns.

/** The error a request caught by a drop fails with; it reads as a network failure. */
export class ConnectionDroppedError extends Error {
  constructor() {
    super('The network connection dropped during the request');
    this.name = 'ConnectionDroppedError';
  }
}

export class ConnectionDrops {
  private drop = new AbortController();
  private waiting = new Set<() => void>();

  /** Aborted at the next drop; read it when the request starts. */
  get signal(): AbortSignal {
    return this.drop.signal;
  }

  /** The browser went offline. */
  dropped(): void {
    const current = this.drop;
    this.drop = new AbortController();
    current.abort(new ConnectionDroppedError());
    this.wakeAll();
  }

  /** The browser is back online. */
  restored(): void {
    this.wakeAll();
  }

  /** Waits `ms`, or less when the connection drops or returns meanwhile. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  private wakeAll(): void {
    for (const wake of [...this.waiting]) wake();
  }
}
