// Web lookups of people, queued while the service's hourly limit holds. One retry time for all, one
// timer; the queue runs first in first out and stops at the first person the limit turns back again.

import { isLookupLimitError, type PersonResearch } from '../../raise/model/raisePeopleClient';
import type { Contact } from '../contact';

/**
 * What the pane shows for one person. A queued state carries the retry time known when it was
 * reported.
 */
export type PersonResearchState =
  | { status: 'queued'; retryAt: number }
  | { status: 'working' }
  | { status: 'done'; result: PersonResearch }
  | { status: 'error'; error: string };

/**
 * The clock and timer functions are optional and default to the global ones, read at the moment of
 * use, so fake timers take effect.
 */
export interface ResearchQueueDeps {
  lookUp(person: Contact): Promise<PersonResearch>;
  onState(personId: string, state: PersonResearchState): void;
  onDone(person: Contact, result: PersonResearch): void;
  errorText: string;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class ResearchQueue {
  private queue: Contact[] = [];
  /**
   * Until this time new lookups go straight to the queue; 0 means no limit is known.
   */
  private retryAt = 0;
  private timer: unknown = null;
  private closed = false;

  constructor(private readonly deps: ResearchQueueDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  get waiting(): readonly Contact[] {
    return this.queue;
  }

  private enqueue(person: Contact): void {
    // A person is queued once per id. A retry that is limited again finds its person still in the
    // queue and keeps that place, but the new retry time is reported anyway.
    if (!this.queue.some((p) => p.id === person.id)) this.queue.push(person);
    this.deps.onState(person.id, { status: 'queued', retryAt: this.retryAt });
  }

  /** Resolves to "limited" when the limit turned the person back (the person stays queued). */
  async investigate(person: Contact, fromQueue = false): Promise<'done' | 'limited' | 'failed' | 'skipped'> {
    if (!person?.id || this.closed) return 'skipped';
    // While the limit holds, a direct request is queued without calling the service. The queue's
    // own run skips this check, because its timer has already waited.
    if (!fromQueue && this.retryAt > this.now()) {
      this.enqueue(person);
      this.schedule(this.retryAt);
      return 'limited';
    }
    this.deps.onState(person.id, { status: 'working' });
    try {
      const result = await this.deps.lookUp(person);
      // The pane may have closed during the lookup; its answer is then dropped without a state
      // change or callback.
      if (this.closed) return 'skipped';
      this.deps.onState(person.id, { status: 'done', result });
      this.deps.onDone(person, result);
      return 'done';
    } catch (error) {
      if (this.closed) return 'skipped';
      if (isLookupLimitError(error)) {
        // Set before enqueue, which reports this time in the queued state.
        this.retryAt = error.retryAt;
        this.enqueue(person);
        this.schedule(error.retryAt);
        return 'limited';
      }
      console.error('Failed to research person:', error);
      this.deps.onState(person.id, { status: 'error', error: this.deps.errorText });
      return 'failed';
    }
  }

  private schedule(retryAt: number): void {
    this.retryAt = retryAt;
    // One pending timer serves everyone, so a second request updates the retry time without
    // starting another timer.
    if (this.timer !== null || this.closed) return;
    // Waits at least a second even when the retry time has passed, so repeated limits cannot turn
    // into a tight loop.
    const wait = Math.max(1000, retryAt - this.now());
    this.timer = (this.deps.setTimer ?? setTimeout)(() => {
      // Both are cleared before the run, so that a new limit met during it can start the next
      // timer.
      this.timer = null;
      this.retryAt = 0;
      void this.runQueue();
    }, wait);
  }

  private async runQueue(): Promise<void> {
    while (this.queue.length && !this.closed) {
      // The person stays at the front during the lookup and is removed after any outcome but
      // "limited", so a failure does not block those behind.
      const outcome = await this.investigate(this.queue[0], true);
      if (outcome === 'limited') return;
      this.queue.shift();
    }
  }

  /** The pane closed: no timer, no late answers. */
  close(): void {
    // Lookups already under way cannot be stopped here; they check this flag when they return.
    this.closed = true;
    if (this.timer !== null) (this.deps.clearTimer ?? clearTimeout)(this.timer as ReturnType<typeof setTimeout>);
    this.timer = null;
    this.queue = [];
  }
}
