/** Fan-out of named events to every open stream of one account, and no other. */
export interface StreamEvent {
  event: string;
  data: unknown;
  /** The writer's own tab already knows: its stream is skipped. */
  exceptClientId?: string;
  /** Only streams of these platform families ("ios", "android", "web") get it; absent means all. */
  platforms?: readonly string[];
}

/** The family a client platform label belongs to: the native shells by name, everything else the web. */
export function platformFamily(clientPlatform: string): string {
  const native = /^(ios|android)-native$/.exec(clientPlatform);
  return native ? native[1] : 'web';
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

  publish(userId: string, event: string, data: unknown = {}, options: { exceptClientId?: string; platforms?: readonly string[] } = {}): void {
    const e: StreamEvent = { event, data };
    if (options.exceptClientId) e.exceptClientId = options.exceptClientId;
    if (options.platforms?.length) e.platforms = options.platforms;
    for (const l of this.byUser.get(userId) ?? []) l(e);
  }

  streamCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
}
