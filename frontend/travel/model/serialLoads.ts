// One load of a store at a time: a refresh asked while one runs makes it load once more after it,
// and a new session (`reset`) drops what the loads begun before it would have landed.

export class SerialLoads {
  /** Bumped by `reset`: a load compares the generation it began in with this one before it lands. */
  generation = 0;
  private out: Promise<void> | null = null;
  private again = false;

  constructor(private readonly loadOnce: (generation: number) => Promise<void>) {}

  /** The load out, if any. */
  get running(): Promise<void> | null {
    return this.out;
  }

  /** Joins the load out, or begins one. */
  run(): Promise<void> {
    return this.out ?? this.start();
  }

  /** A load that begins after now: with one out, it loads once more when done. */
  refresh(): Promise<void> {
    if (!this.out) return this.start();
    this.again = true;
    return this.out;
  }

  reset(): void {
    this.generation += 1;
    this.out = null;
    this.again = false;
  }

  private start(): Promise<void> {
    const generation = this.generation;
    const run = (async () => {
      do {
        this.again = false;
        await this.loadOnce(generation);
      } while (this.again && generation === this.generation);
    })().finally(() => {
      if (generation === this.generation) this.out = null;
    });
    this.out = run;
    return run;
  }
}
