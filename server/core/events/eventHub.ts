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

export type StreamListener = (e: StreamEvent) => void;

export interface PublishOptions {
  exceptClientId?: string;
  platforms?: readonly string[];
}

/**
 * What the routes see of the fan-out. One instance alone keeps it in memory; instances side by side
 * share it through their database, so a stream on any of them hears a change made through another.
 */
export interface EventFanOut {
  subscribe(userId: string, listener: StreamListener): () => void;
  /** Returns at once: delivery to other instances follows in the background. */
  publish(userId: string, event: string, data?: unknown, options?: PublishOptions): void;
  /** Streams of the account open on this instance. */
  streamCount(userId: string): number;
  close(): Promise<void>;
}

export function streamEvent(event: string, data: unknown, options: PublishOptions): StreamEvent {
  const e: StreamEvent = { event, data };
  if (options.exceptClientId) e.exceptClientId = options.exceptClientId;
  if (options.platforms?.length) e.platforms = options.platforms;
  return e;
}

/** The fan-out of one process: every stream is open on this instance. */
export class EventHub implements EventFanOut {
  private readonly byUser = new Map<string, Set<StreamListener>>();

  subscribe(userId: string, listener: StreamListener): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byUser.delete(userId);
    };
  }

  publish(userId: string, event: string, data: unknown = {}, options: PublishOptions = {}): void {
    this.deliver(userId, streamEvent(event, data, options));
  }

  /** Hands one event to this instance's streams of the account. */
  deliver(userId: string, e: StreamEvent): void {
    for (const l of this.byUser.get(userId) ?? []) l(e);
  }

  /** Accounts with a stream open here. */
  accounts(): string[] {
    return [...this.byUser.keys()];
  }

  streamCount(userId: string): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  async close(): Promise<void> {
    this.byUser.clear();
  }
}
