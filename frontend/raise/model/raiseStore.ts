// The raise's documents as every screen of the Zoviv tab and global search read them: one entry per
// answer (the workspace, a firm, the materials, …), bound to the signed-in user and never written to
// disk. One load per key at a time; a change marks keys stale and the screens showing them load again.
// Plain TypeScript; `useRaiseQuery` adapts it.

import { onAiSwitch } from '../../core/aiSwitch';
import { serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import { registerUserDataWipe } from '../../core/userData/userDataWipes';
import { RAISE_CLIENT_ID, RAISE_UPDATED_EVENT } from './raiseApi';
import { staleAfterRemoteChange } from './raiseShell';

export interface RaiseEntry {
  readonly data: unknown;
  /** When the answer was stored, in milliseconds. */
  readonly at: number;
  /** A change since: the entry still shows until the reload lands. */
  readonly stale: boolean;
}

/** Quiet time after another client's change before the views reload, so a burst reloads once. */
export const REMOTE_RELOAD_QUIET_MS = 600;

/** The user a session belongs to: its `userHash`, else its `email`; null when unreadable. */
function userOfSession(session: string | null): string | null {
  try {
    const part = (session ?? '').split('.')[1];
    if (!part) return null;
    const claims = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/'))) as { userHash?: unknown; email?: unknown };
    const key = claims.userHash ?? claims.email;
    return typeof key === 'string' && key ? key : null;
  } catch {
    return null;
  }
}

export class RaiseStore {
  private entries = new Map<string, RaiseEntry>();
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private readonly listeners = new Set<() => void>();
  private readonly cleared = new Set<() => void>();
  private boundUser: string | null = null;
  private remoteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly session: () => string | null = serviceSession,
    private readonly now: () => number = Date.now,
  ) {
    this.boundUser = userOfSession(session());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  entry = (key: string): RaiseEntry | undefined => this.entries.get(key);

  /** The user the held answers belong to; null before a readable session. */
  get user(): string | null {
    return this.boundUser;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Zoviv cache listener failed:', error, (error as Error)?.stack);
      }
    }
  }

  private store(key: string, data: unknown): void {
    this.entries.set(key, { data, at: this.now(), stale: false });
    this.notify();
  }

  /**
   * Follows the session: another user's sign-in empties the store before anything is shown, the
   * same user's renewed session keeps it, and one without a readable user changes nothing.
   * Signing out forgets everything.
   */
  followSession = (): void => {
    const session = this.session();
    if (!session) {
      if (this.boundUser || this.entries.size) this.clear();
      return;
    }
    const user = userOfSession(session);
    if (!user || user === this.boundUser) return;
    this.entries = new Map();
    this.inFlight.clear();
    this.boundUser = user;
    this.notify();
  };

  /** What else the tab keeps per user (the Ask AI chat) goes with the store at sign-out. */
  onCleared(fn: () => void): void {
    this.cleared.add(fn);
  }

  clear(): void {
    this.entries = new Map();
    this.inFlight.clear();
    this.boundUser = null;
    clearTimeout(this.remoteTimer);
    for (const fn of this.cleared) fn();
    this.notify();
  }

  /** One load per key at a time, shared by every screen that asks meanwhile; a failure keeps the held entry. */
  load(key: string, loader: () => Promise<unknown>): Promise<unknown> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const run = loader()
      .then((data) => {
        if (this.inFlight.get(key) === run) this.store(key, data);
        return data;
      })
      .catch((error: unknown) => {
        console.error(`Failed to load ${key}:`, (error as Error)?.message, (error as Error)?.stack);
        throw error;
      })
      .finally(() => {
        if (this.inFlight.get(key) === run) this.inFlight.delete(key);
      });
    this.inFlight.set(key, run);
    return run;
  }

  /** Marks the held entries whose key passes (every one by default); the screens showing them load again. */
  markStale(predicate: (key: string) => boolean = () => true): void {
    let marked = false;
    for (const [key, entry] of this.entries) {
      if (!predicate(key)) continue;
      this.entries.set(key, { ...entry, stale: true });
      marked = true;
    }
    if (marked) this.notify();
  }

  /** Stores an answer the screen worked out itself (after a change it made), without asking the service. */
  mutate<D>(key: string, next: D | ((current: D | null) => D)): void {
    const current = (this.entries.get(key)?.data as D | undefined) ?? null;
    this.store(key, typeof next === 'function' ? (next as (c: D | null) => D)(current) : next);
  }

  /** Another client changed the raise: once it has gone quiet, what it may have changed is stale. */
  heardChange(client: string | undefined): void {
    // Our own changes reloaded already.
    if (client === RAISE_CLIENT_ID) return;
    clearTimeout(this.remoteTimer);
    this.remoteTimer = setTimeout(() => this.markStale(staleAfterRemoteChange), REMOTE_RELOAD_QUIET_MS);
  }
}

/** The one raise store of the page. */
export const raiseStore = new RaiseStore();
subscribeServiceSession(raiseStore.followSession);
registerUserDataWipe('raiseCache', () => raiseStore.clear());
// The service decides what the assistant may do from the AI switch: every answer may differ after a flip.
onAiSwitch(() => raiseStore.markStale());
if (typeof window !== 'undefined') {
  window.addEventListener(RAISE_UPDATED_EVENT, (event) => raiseStore.heardChange((event as CustomEvent<{ client?: string } | undefined>).detail?.client));
}
