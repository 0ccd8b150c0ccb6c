// The order of writes within the page: saves of a note against the background
// rewrites that read it earlier, and read-modify-write updates of one record.

/** Saves of each note in flight, and a counter bumped by every save: background rewrites yield to both. */
export class SaveTracker {
  private inFlight = new Map<string, number>();
  private epochs = new Map<string, number>();

  begin(ids: string[]): void {
    for (const id of ids) {
      this.inFlight.set(id, (this.inFlight.get(id) ?? 0) + 1);
      this.epochs.set(id, (this.epochs.get(id) ?? 0) + 1);
    }
  }

  end(ids: string[]): void {
    for (const id of ids) {
      const left = (this.inFlight.get(id) ?? 1) - 1;
      if (left <= 0) this.inFlight.delete(id);
      else this.inFlight.set(id, left);
      this.epochs.set(id, (this.epochs.get(id) ?? 0) + 1);
    }
  }

  epoch(id: string): number {
    return this.epochs.get(id) ?? 0;
  }

  /** A background rewrite that read at `epoch` may still write: no save of the note started or ran since. */
  mayRewrite(id: string, epoch: number): boolean {
    return !this.inFlight.has(id) && this.epoch(id) === epoch;
  }
}

/** Read-modify-write updates of one record run one after another within the page. */
export class RecordQueue {
  private tails = new Map<string, Promise<unknown>>();

  /** Runs `task` after every earlier task of the same records has settled. */
  run<T>(records: string | string[], task: () => Promise<T>): Promise<T> {
    const keys = typeof records === 'string' ? [records] : [...new Set(records)];
    const previous = Promise.all(keys.map((k) => this.tails.get(k)));
    const next = previous.then(task);
    const tail = next.catch(() => undefined);
    for (const k of keys) this.tails.set(k, tail);
    void tail.then(() => {
      for (const k of keys) if (this.tails.get(k) === tail) this.tails.delete(k);
    });
    return next;
  }
}
