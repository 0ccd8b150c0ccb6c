/** Fan-out of named events to every open stream of one account, and no other. */
export interface StreamEvent {
  event: string;
  data: unknown;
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

  publish(userId: string, event: string, data: unknown = {}): void {
    for (const l of this.byUser.get(userId) ?? []) l({ event, data });
  }

  streamCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
