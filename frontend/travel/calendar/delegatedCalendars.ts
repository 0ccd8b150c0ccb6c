// The calendars other accounts delegate to this one, as the switcher, an opening that names one and an
// open delegate view share them: one request out at a time, the device copy until the service answers,
// and a read again on every calendar refresh (a share changed, an invitation taken). Plain TypeScript.

import { serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import { calendarStore } from '../model/calendarStore';
import { loadSharedCalendars, type SharedCalendar } from './sharedCalendars';

export interface DelegatedCalendarsState {
  calendars: readonly SharedCalendar[];
  /** The service has answered in this session; until then the list may be the device copy or empty. */
  answered: boolean;
  /** The last failed load's text; the list held stays. Cleared by the next answer. */
  error: string | null;
}

const EMPTY: DelegatedCalendarsState = { calendars: [], answered: false, error: null };

export class DelegatedCalendarsStore {
  private state: DelegatedCalendarsState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | null = null;
  private again = false;
  private generation = 0;
  /** The user's key: the device keeps the last list under it. */
  private key: CryptoKey | null = null;

  constructor(private readonly session: () => string | null = serviceSession) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DelegatedCalendarsState => this.state;

  private update(changes: Partial<DelegatedCalendarsState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  setKey(key: CryptoKey | null): void {
    this.key = key;
  }

  /** Loads once per session; later calls share the first load. */
  load = (): Promise<void> => this.running ?? (this.state.answered ? Promise.resolve() : this.start());

  /** Asks the service again; while a request is out, once more after it. */
  refresh = (): Promise<void> => {
    if (!this.running) return this.start();
    this.again = true;
    return this.running;
  };

  /** The list for a caller outside React, asked afresh when `fresh`; throws when the service never answered. */
  read = async ({ fresh = false }: { fresh?: boolean } = {}): Promise<readonly SharedCalendar[]> => {
    await (fresh ? this.refresh() : this.load());
    if (!this.state.answered) throw new Error(this.state.error ?? 'Failed to load calendars');
    return this.state.calendars;
  };

  /** A refresh for screens showing the list; with none, the next reader asks afresh. */
  refreshIfRead(): void {
    if (this.listeners.size) void this.refresh();
    else if (!this.running) this.state = { ...this.state, answered: false };
  }

  /** Another session: nothing of the previous one stays, and its late answers are dropped. */
  reset(): void {
    this.generation += 1;
    this.running = null;
    this.again = false;
    this.update(EMPTY);
  }

  private start(): Promise<void> {
    const generation = this.generation;
    const run = (async () => {
      do {
        this.again = false;
        await this.loadOnce(generation);
      } while (this.again && generation === this.generation);
    })().finally(() => {
      if (generation === this.generation) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async loadOnce(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    if (!this.session()) return;
    try {
      const calendars = await loadSharedCalendars({
        encryptionKey: this.key,
        onCached: (cached) => {
          if (current() && !this.state.answered) this.update({ calendars: cached });
        },
      });
      if (current()) this.update({ calendars, answered: true, error: null });
    } catch (error) {
      if (current()) this.update({ error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** The calendars delegated to the signed-in account. */
export const delegatedCalendars = new DelegatedCalendarsStore();
subscribeServiceSession(() => delegatedCalendars.reset());
calendarStore.onRefresh(() => delegatedCalendars.refreshIfRead());
