// Which bodies of a run the sanitiser has finished. The save walks the notes in order and waits at
// each body not done yet, so sanitising later notes overlaps the encryption and writes of earlier ones.

export class ImportContentGate {
  private readonly clean: Uint8Array;
  private ended = false;
  private readonly waiting = new Map<number, ((clean: boolean) => void)[]>();

  constructor(count: number) {
    this.clean = new Uint8Array(count);
  }

  markClean(index: number) {
    this.clean[index] = 1;
    const waiters = this.waiting.get(index);
    this.waiting.delete(index);
    waiters?.forEach((w) => w(true));
  }

  /** No more bodies come, or the save needs no more: those not done are the save's to sanitise. */
  end() {
    this.ended = true;
    for (const [index, waiters] of this.waiting) waiters.forEach((w) => w(this.clean[index] === 1));
    this.waiting.clear();
  }

  /** Whether body `index` is clean; a promise only while that is not known yet. */
  ready = (index: number): boolean | Promise<boolean> => {
    if (this.clean[index] === 1) return true;
    if (this.ended) return false;
    return new Promise((resolve) => {
      const waiters = this.waiting.get(index) ?? [];
      waiters.push(resolve);
      this.waiting.set(index, waiters);
    });
  };
}
