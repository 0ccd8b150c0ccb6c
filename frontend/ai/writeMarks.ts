// Which records of a cache this device wrote or removed after a moment, so a full load that began
// before (its answer read on the service before the write landed) does not undo them.

export class WriteMarks {
  private seq = 0;
  private clearedAt = 0;
  private readonly marks = new Map<string, number>();

  /** The moment a load begins; compare writes against it when the load lands. */
  now(): number {
    return this.seq;
  }

  mark(id: string): void {
    this.marks.set(id, ++this.seq);
  }

  /** Everything was removed: a load begun before brings nothing back. */
  markAll(): void {
    this.clearedAt = ++this.seq;
    this.marks.clear();
  }

  /** True when the record was written or removed after `began`. */
  writtenSince(id: string, began: number): boolean {
    return (this.marks.get(id) ?? 0) > began;
  }

  /**
   * Replaces the cache's entries with `loaded`, keeping the cache's own state for every record
   * written or removed since `began`.
   */
  apply<T>(cache: Map<string, T>, loaded: Iterable<[string, T]>, began: number): void {
    const newer = (id: string) => this.writtenSince(id, began);
    const kept = [...cache].filter(([id]) => newer(id));
    cache.clear();
    if (this.clearedAt <= began) for (const [id, value] of loaded) if (!newer(id)) cache.set(id, value);
    for (const [id, value] of kept) cache.set(id, value);
  }
}
