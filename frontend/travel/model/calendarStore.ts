// The account's own calendar as every screen reads it: its events, which providers are connected, and
// one refresh that reaches everything read beside them (the trips, the calendars shared with the user,
// a shared calendar's events, the settings). The device copy shows first under the user's key; every
// request goes through the service client. Plain TypeScript; the main screen's wiring adapts it and drives its poll.

import { answerCalendarRefresh } from '../../core/calendar/calendarRefresh';
import { serviceFetch, serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import { getViewCache, putViewCache } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { CalendarSync, type CalendarEventRecord, type CalendarStatusResult, type ProviderStatuses } from './calendarSync';
import { calendarShares } from './calendarShares';
import { refreshReadTripsStores } from './tripsStore';

export interface CalendarState {
  events: readonly CalendarEventRecord[];
  /** A forced events load is out. */
  syncing: boolean;
  /** The device copy was looked for under the current key (found or not); loads wait for it. */
  cacheHydrated: boolean;
  /** Whether any provider is connected; null until a status answer or the device copy. */
  connected: boolean | null;
  /** Each provider's connection as the last status answer gave it; null before one. */
  statuses: ProviderStatuses | null;
  tripitNeedsReconnect: boolean;
  /** The service refused the session (401); cleared by the next session. */
  signedOut: boolean;
  /** The service's token for the events shown (null: none given); the same events keep the same token. */
  revision: string | null;
  /** Why the last events load failed; empty once one is answered. The events shown stay. */
  error: string;
  /** The days of events the last answer covered (0 before any): what growing the agenda may count on. */
  loadedDays: number;
}

const EMPTY: CalendarState = {
  events: [],
  syncing: false,
  cacheHydrated: false,
  connected: null,
  statuses: null,
  tripitNeedsReconnect: false,
  signedOut: false,
  revision: null,
  error: '',
  loadedDays: 0,
};

export class CalendarStore {
  private state: CalendarState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly refreshReaders = new Set<() => void>();
  private key: CryptoKey | null = null;
  /** Bumped by a new session or key: answers asked for before it are dropped. */
  private generation = 0;
  private sync: CalendarSync;

  constructor(private readonly session: () => string | null = serviceSession) {
    this.sync = this.newSync();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CalendarState => this.state;

  private update(changes: Partial<CalendarState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private newSync(): CalendarSync {
    const generation = this.generation;
    // Answers of another session or key are not this account's to keep, nor to show.
    const token = this.session();
    const current = () => generation === this.generation && token === this.session();
    return new CalendarSync({
      fetch: (path) => serviceFetch(path),
      signedIn: () => !!this.session(),
      cacheHydrated: () => this.state.cacheHydrated,
      handleUnauthorized: () => current() && this.update({ signedOut: true }),
      putViewCache: (key, value) => {
        const sealWith = this.key;
        if (current() && sealWith) void putViewCache(key, value, sealWith);
      },
      onStatus: ({ connected, statuses, tripitNeedsReconnect }) => current() && this.update({ connected, statuses, tripitNeedsReconnect }),
      // An answer under the token already shown is the same events: the list stays, and so does all derived from it.
      onEvents: (events, { revision, rangeDays }) =>
        current() && this.update(revision !== null && revision === this.state.revision ? { loadedDays: rangeDays } : { events, revision, loadedDays: rangeDays }),
      onError: (error) => current() && this.update({ error: error ?? '' }),
      onSyncing: (syncing) => current() && this.update({ syncing }),
    });
  }

  /**
   * The user's key: the device copy is read under it, then the status and events are asked afresh.
   * Without a key nothing is read and loads wait.
   */
  async setKey(key: CryptoKey | null): Promise<void> {
    if (key === this.key && (this.state.cacheHydrated || !key)) return;
    this.key = key;
    const generation = ++this.generation;
    this.sync = this.newSync();
    this.update({ cacheHydrated: false });
    if (!key) return;
    try {
      const [events, status] = await Promise.all([
        getViewCache<{ events?: unknown }>(VIEW_CACHE_KEYS.calendarEvents, key),
        getViewCache<{ connected?: unknown }>(VIEW_CACHE_KEYS.calendarStatus, key),
      ]);
      if (generation !== this.generation) return;
      if (Array.isArray(events?.data?.events)) {
        const held = events.data.events as CalendarEventRecord[];
        this.sync.seedEvents(held);
        this.update({ events: held, revision: null });
      }
      if (typeof status?.data?.connected === 'boolean') this.update({ connected: status.data.connected });
    } catch (error) {
      console.warn('Failed to hydrate calendar cache:', error instanceof Error ? error.message : error);
    }
    if (generation !== this.generation) return;
    this.update({ cacheHydrated: true });
    await this.readAgain();
  }

  /** Another session: what the last one was refused is forgotten, and its late answers are dropped. */
  resetSession(): void {
    this.generation += 1;
    // The key was the last account's: the next one hands its own once it is unlocked.
    if (!this.session()) this.key = null;
    this.sync = this.newSync();
    // Signed out, nothing of the account stays on screen; a new sign-in reads its own device copy.
    if (!this.session()) this.update({ ...EMPTY, cacheHydrated: this.state.cacheHydrated });
    else this.update({ signedOut: false });
    void this.readAgain();
  }

  private async readAgain(): Promise<void> {
    if (!this.state.cacheHydrated || !this.session()) return;
    await Promise.all([this.sync.checkStatus({ force: true }), this.sync.loadEvents({ force: true })]);
  }

  /** The poll: the status at most every quarter hour, the events hourly or when the providers changed. */
  async tick(): Promise<void> {
    const status = await this.sync.checkStatus();
    await this.sync.loadEvents({ force: !!status?.configChanged });
  }

  /** The status, from the last answer while it is fresh; null without a session or on a failure. */
  checkStatus(): Promise<CalendarStatusResult | null> {
    return this.sync.checkStatus();
  }

  /** The events asked afresh after a write of the user's own; nothing else is read. */
  reloadEvents = (): Promise<void> => this.sync.loadEvents({ force: true });

  /** Grows the days of events held (90 to 730); a smaller range does nothing. */
  extendRange(days: number): boolean {
    return this.sync.extendRange(days);
  }

  get loadedRangeDays(): number {
    return this.sync.loadedRangeDays;
  }

  /**
   * Reads the calendar again after a change anywhere (an import, a write, a push): the status and
   * events here, the trips being read, and every screen that asked to hear of it.
   */
  refresh = async (): Promise<void> => {
    refreshReadTripsStores();
    calendarShares.refreshIfRead();
    for (const reader of [...this.refreshReaders]) reader();
    await Promise.all([this.sync.checkStatus({ force: true }), this.sync.loadEvents({ force: true })]);
  };

  /** For a screen that holds a calendar read of its own (a shared calendar, the settings): called on every refresh. */
  onRefresh(reader: () => void): () => void {
    this.refreshReaders.add(reader);
    return () => this.refreshReaders.delete(reader);
  }
}

/** The account's own calendar. */
export const calendarStore = new CalendarStore();
subscribeServiceSession(() => calendarStore.resetSession());
answerCalendarRefresh(() => void calendarStore.refresh());
