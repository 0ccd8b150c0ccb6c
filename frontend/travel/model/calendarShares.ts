// The calendars other accounts share with this one, as every screen reads them: the switcher, an opening
// that names one, an open delegate view, global search and the shared favourite places. One request out
// at a time, the device copy until the service answers, and a read again on every calendar refresh (a
// share changed, an invitation taken). Plain TypeScript.

import type { WireCalendarShares, WireIncomingShare, WireSharedCalendar } from '../../../wire/calendar';
import { serviceJson, serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { SerialLoads } from './serialLoads';

/** A listed share as the client reads it: a device copy from an older build may lack any field but the id. */
export type SharedCalendar = Partial<WireSharedCalendar> & { id: string };
/** A share with the user and the favourite places its owner includes; the same partial reading. */
export type IncomingShare = Partial<WireIncomingShare> & { id: string };

export interface CalendarSharesAnswer {
  calendars: SharedCalendar[];
  incoming: IncomingShare[];
}

const withId = <T extends { id: string }>(value: unknown): T[] =>
  Array.isArray(value) ? (value as unknown[]).filter((c): c is T => !!c && typeof (c as T).id === 'string') : [];

export interface SharedCalendarsOptions {
  /** The user's key: the device keeps the last list under it. */
  encryptionKey?: CryptoKey | null;
  /** Gets the device's copy at once, unless the service has answered first. */
  onCached?: (calendars: SharedCalendar[]) => void;
}

/** The shares with the user; an answer that is not a list counts as none. */
export async function loadSharedCalendars({ encryptionKey = null, onCached }: SharedCalendarsOptions = {}): Promise<CalendarSharesAnswer> {
  let answered = false;
  // Read beside the request, not before it: a slow device store never holds the service's answer back.
  if (encryptionKey && onCached) {
    void getViewCache<{ calendars?: unknown }>(VIEW_CACHE_KEYS.calendarList, encryptionKey).then((hit) => {
      const cached = withId<SharedCalendar>(hit?.data?.calendars);
      if (!answered && cached.length > 0) onCached(cached);
    });
  }
  const body = await serviceJson<Partial<WireCalendarShares> | string | null>('/api/calendar-shares', { fallback: 'Failed to load calendars' });
  const record = body && typeof body === 'object' ? body : null;
  const calendars = withId<SharedCalendar>(record?.calendars);
  answered = true;
  // An empty list is kept too, so a share that ended does not come back from the device.
  void putViewCache(VIEW_CACHE_KEYS.calendarList, { calendars }, encryptionKey);
  return { calendars, incoming: withId<IncomingShare>(record?.incoming) };
}

export interface CalendarSharesState {
  calendars: readonly SharedCalendar[];
  /** The same shares with the owners' favourite places; only the service's answer gives them. */
  incoming: readonly IncomingShare[];
  /** The service has answered in this session; until then the list may be the device copy or empty. */
  answered: boolean;
  /** The last failed load's text; the list held stays. Cleared by the next answer. */
  error: string | null;
}

const EMPTY: CalendarSharesState = { calendars: [], incoming: [], answered: false, error: null };

export class CalendarSharesStore {
  private state: CalendarSharesState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly loads = new SerialLoads((generation) => this.loadOnce(generation));
  /** The last failure as it was thrown, so a reader can tell a refusal from an unreachable service. */
  private failure: unknown = null;
  /** The user's key: the device keeps the last list under it. */
  private key: CryptoKey | null = null;

  constructor(private readonly session: () => string | null = serviceSession) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CalendarSharesState => this.state;

  private update(changes: Partial<CalendarSharesState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  setKey(key: CryptoKey | null): void {
    this.key = key;
  }

  /** Loads once per session; later calls share the first load. */
  load = (): Promise<void> => this.loads.running ?? (this.state.answered ? Promise.resolve() : this.loads.run());

  /** Asks the service again; while a request is out, once more after it. */
  refresh = (): Promise<void> => this.loads.refresh();

  /**
   * The answer for a caller outside React, asked afresh when `fresh`; when the service never answered,
   * throws what the last load threw.
   */
  read = async ({ fresh = false }: { fresh?: boolean } = {}): Promise<CalendarSharesState> => {
    await (fresh ? this.refresh() : this.load());
    if (!this.state.answered) throw this.failure instanceof Error ? this.failure : new Error(this.state.error ?? 'Failed to load calendars');
    return this.state;
  };

  /** A refresh for screens showing the list; with none, the next reader asks afresh. */
  refreshIfRead(): void {
    if (this.listeners.size) void this.refresh();
    else if (!this.loads.running) this.state = { ...this.state, answered: false };
  }

  /** Another session: nothing of the previous one stays, and its late answers are dropped. */
  reset(): void {
    this.loads.reset();
    this.failure = null;
    this.update(EMPTY);
  }

  private async loadOnce(generation: number): Promise<void> {
    const current = () => generation === this.loads.generation;
    if (!this.session()) return;
    try {
      const { calendars, incoming } = await loadSharedCalendars({
        encryptionKey: this.key,
        onCached: (cached) => {
          if (current() && !this.state.answered) this.update({ calendars: cached });
        },
      });
      if (!current()) return;
      this.failure = null;
      this.update({ calendars, incoming, answered: true, error: null });
    } catch (error) {
      if (!current()) return;
      this.failure = error;
      this.update({ error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** The calendars shared with the signed-in account. */
export const calendarShares = new CalendarSharesStore();
subscribeServiceSession(() => calendarShares.reset());
