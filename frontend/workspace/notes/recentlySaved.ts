// Ids this tab created, saved or deleted moments ago; older copies pulled meanwhile must not win.

export const RECENT_SAVE_MS = 15_000;
export const RECENT_DELETE_MS = 5_000;
export const RECENT_BULK_DELETE_MS = 10_000;
export const RECENT_IMPORT_MS = 30_000;

export class RecentlySaved {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  mark(id: string, ms: number): void {
    const earlier = this.timers.get(id);
    if (earlier) clearTimeout(earlier);
    this.timers.set(
      id,
      setTimeout(() => this.timers.delete(id), ms),
    );
  }

  has(id: string): boolean {
    return this.timers.has(id);
  }
}
