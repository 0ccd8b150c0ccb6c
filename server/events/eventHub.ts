/** Fan-out of named events to every open stream of one account, and no other. */
export interface StreamEvent {
  event: string;
  data: unknown;
  /** The writer's own tab already knows: its stream is skipped. */
  exceptClientId?: string;
}

type Listener = (e: StreamEvent) => void;

export class EventHub {
  private readonly byUser = new Map<string, Set<Listener>>();

  subscribe(userId: string, listener: Listener): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byUser.delete(userId);
    };
  }

  publish(userId: string, event: string, data: unknown = {}, options: { exceptClientId?: string } = {}): void {
    const e: StreamEvent = options.exceptClientId ? { event, data, exceptClientId: options.exceptClientId } : { event, data };
    for (const l of this.byUser.get(userId) ?? []) l(e);
  }

  streamCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
