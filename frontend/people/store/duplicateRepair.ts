// The people store's duplicate repair: after each change of the list it looks for two people sharing
// an e-mail or phone key (in the derivation worker when the whole list is new, else over the records
// that changed), folds them and saves, and tries again later when the save fails.

import type { Contact } from '../contact';
import { collapseDuplicateContacts } from '../contactMatching';
import type { PeopleDerivations } from '../peopleDerivations';
import type { ContactKeyIndex } from './contactKeyIndex';

/**
 * Waits before a duplicate repair whose save failed (offline, service down) tries again, one per
 * failure; a conflict instead re-reads and folds again at once. After the last, the next change looks again.
 */
export const REPAIR_RETRY_MS = [1_000, 5_000, 30_000];

const IDENTITY_INDEX_BATCH = 1_000;

const whenIdle = (run: () => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
};

// A user-timing mark per road the identity check took: the profile (and a test) shows whether an open
// read the kept verdict or went over the whole list.
const markIdentity = (origin: 'kept' | 'derived') => {
  globalThis.performance?.mark?.(`people-identity-${origin}`);
};

/** What the repair reads of the store and asks of it. */
export interface DuplicateRepairHost {
  /** The list readers see now; a new list means a change. */
  published(): readonly Contact[];
  /** Raised on sign-out and account change: work begun before it is dropped. */
  generation(): number;
  ready(): boolean;
  revisionOf(list: readonly Contact[]): string | null;
  /** The token of a list found to hold no one to fold, and the note that one was. */
  identityClean(): string | null;
  identityChecked(revision: string | null): void;
  worker(): PeopleDerivations | null;
  idle?: (run: () => void) => void;
  sleep(ms: number): Promise<void>;
  /** Runs in the store's order of changes. */
  serialized<T>(task: () => Promise<T>): Promise<T>;
  /** Folds the list as it is now and saves; true once nothing is left to fold. */
  fold(): Promise<boolean>;
}

export class DuplicateRepair {
  private running = false;
  /** Repairs in a row whose save failed; picks the wait before the next try. */
  failures = 0;
  /** Set once the worker failed: the checks run on the page from then on. */
  private onPage = false;

  constructor(
    private readonly host: DuplicateRepairHost,
    private readonly keys: ContactKeyIndex,
  ) {}

  check(): void {
    if (this.running || this.host.published().length < 2 || !this.host.ready()) return;
    const list = this.host.published();
    const token = this.host.revisionOf(list);
    // A list already checked (before the reload, or the same records in a new list): its keys are
    // indexed once the page is idle, so the open does not wait on them and the next edit still checks
    // only what it changed.
    if (token && token === this.host.identityClean()) {
      if (this.keys.indexed === list) return;
      if (this.keys.empty) markIdentity('kept');
      this.indexSoon();
      return;
    }
    const cold = this.keys.empty;
    if (cold) markIdentity('derived');
    const derivations = this.worker();
    // Cold, the page would key everyone: the worker checks instead, and the index is built when idle.
    if (derivations && cold) return this.checkInWorker(derivations, list, token);
    if (!this.keys.add(list)) {
      this.host.identityChecked(token);
      return;
    }
    if (derivations) return this.checkInWorker(derivations, list, token);
    // Keys of people deleted since may have raised a false alarm: start the index afresh after a check.
    this.keys.forget();
    const found = collapseDuplicateContacts(list).mergedIds.length > 0;
    if (!cold) markIdentity('derived');
    this.keys.add(list);
    if (!found) {
      this.host.identityChecked(token);
      return;
    }
    this.start();
  }

  private worker(): PeopleDerivations | null {
    if (this.onPage) return null;
    return this.host.worker();
  }

  /** The fold's verdict from the worker; the answer for a list since replaced is dropped (its publish asked again). */
  private checkInWorker(derivations: PeopleDerivations, list: readonly Contact[], revision: string | null): void {
    const generation = this.host.generation();
    void derivations.holdsDuplicates(list).then(
      (found) => {
        if (found === null || generation !== this.host.generation() || this.host.published() !== list || this.running) return;
        if (!found) {
          this.host.identityChecked(revision);
          // Keys of people deleted since may have raised the alarm: the index starts afresh, a batch per idle moment.
          this.keys.forget();
          this.indexSoon();
          return;
        }
        this.keys.forget();
        this.keys.add(list);
        this.start();
      },
      (error: Error) => {
        console.warn('[Contacts] Identity check worker failed; checking on the page:', error.message);
        this.onPage = true;
        if (generation === this.host.generation() && this.host.published() === list) this.check();
      },
    );
  }

  private start(): void {
    this.running = true;
    let repaired = false;
    void this.host.serialized(async () => {
      try {
        repaired = await this.host.fold();
      } catch (error) {
        console.error('[Contacts] Failed to repair duplicate people:', error);
      } finally {
        this.running = false;
        if (repaired) {
          this.failures = 0;
          // People published while this repair ran were never looked at: look now.
          this.check();
        } else {
          this.retryLater();
        }
      }
    });
  }

  /**
   * Indexes the list's keys a batch per idle moment, each well inside a frame. A newer list stops it:
   * its publish checks it or starts again, and records indexed already are passed over.
   */
  private indexSoon(from = 0): void {
    const generation = this.host.generation();
    const list = this.host.published();
    (this.host.idle ?? whenIdle)(() => {
      if (generation !== this.host.generation() || this.host.published() !== list) return;
      const end = Math.min(list.length, from + IDENTITY_INDEX_BATCH);
      this.keys.add(list.slice(from, end));
      if (end < list.length) this.indexSoon(end);
      else this.keys.indexed = list;
    });
  }

  /** The duplicates are still there: look at the whole list again after a wait, or at its next change. */
  private retryLater(): void {
    this.keys.forget();
    const wait = REPAIR_RETRY_MS[this.failures];
    this.failures += 1;
    if (wait === undefined) return;
    const generation = this.host.generation();
    void this.host.sleep(wait).then(() => {
      if (generation !== this.host.generation()) return;
      this.check();
    });
  }
}
