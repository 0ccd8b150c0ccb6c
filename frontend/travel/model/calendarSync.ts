// The own calendar's two requests: the connection status check and the events load. One events load
// runs at a time; forced calls meanwhile collapse into one forced, silent follow-up.
import { CALENDAR_DEFAULT_RANGE_DAYS, CALENDAR_STATUS_CACHE_MS, CALENDAR_SYNC_INTERVAL_MS, clampCalendarRangeDays } from '../../core/deepLinks';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';

/**
 * The order fixes each provider's position in the fingerprint, so reordering or adding one changes
 * the string for the same connections.
 */
const STATUS_PROVIDERS = ['google', 'microsoft', 'tripit', 'itineraryEmail'] as const;
type StatusProvider = (typeof STATUS_PROVIDERS)[number];

export interface CalendarStatusResult {
  connected: boolean;
  configChanged: boolean;
}

/**
 * Null means the answer gave no plain true or false for that provider; it counts as not connected
 * in the fingerprint and in the overall connected flag.
 */
export type ProviderStatuses = Record<StatusProvider, boolean | null>;

export interface CalendarEventRecord {
  provider?: string;
  source?: string;
  [field: string]: unknown;
}

export interface CalendarSyncDeps {
  /** A GET of a service path with the session's bearer. */
  fetch(path: string): Promise<Response>;
  /** Whether a session is signed in. */
  signedIn(): boolean;
  /**
   * While false, loadEvents sends nothing; checkStatus does not consult it.
   */
  cacheHydrated(): boolean;
  handleUnauthorized(): void;
  putViewCache(key: string, value: unknown): void;
  onStatus(update: { connected: boolean; statuses: ProviderStatuses; tripitNeedsReconnect: boolean }): void;
  /** An answer's events, with the service's token for them (null: none, or merged here) and the days asked. */
  onEvents(events: CalendarEventRecord[], answer: { revision: string | null; rangeDays: number }): void;
  /** Why the last events load failed, for the screen to say; null once one is answered. */
  onError?(message: string | null): void;
  /**
   * Called with true and then false around a forced load that is not silent; other loads do not
   * report.
   */
  onSyncing(syncing: boolean): void;
  now?: () => number;
}

/** "1:0:1:0" for Google, Microsoft, TripIt and the itinerary mailbox, with ":r" when TripIt needs reconnecting. */
export function calendarFingerprint(statuses: ProviderStatuses, tripitNeedsReconnect: boolean): string {
  return STATUS_PROVIDERS.map((p) => (statuses[p] ? '1' : '0')).join(':') + (tripitNeedsReconnect ? ':r' : '');
}

/**
 * Tolerates a body of any shape: a non-object yields null for each provider. Only literal booleans
 * count, so connected: 'yes' also reads as null, and needsReconnect must be exactly true.
 */
export function readProviderStatuses(body: unknown): { statuses: ProviderStatuses; tripitNeedsReconnect: boolean } {
  const record = (body && typeof body === 'object' ? body : {}) as Record<string, { connected?: unknown; needsReconnect?: unknown } | undefined>;
  const statuses = {} as ProviderStatuses;
  for (const p of STATUS_PROVIDERS) {
    const c = record[p]?.connected;
    statuses[p] = c === true ? true : c === false ? false : null;
  }
  return { statuses, tripitNeedsReconnect: record.tripit?.needsReconnect === true };
}

const isTripit = (e: CalendarEventRecord) => e?.provider === 'tripit' || e?.source === 'tripit';

/**
 * Keeps the state between requests: the last status with its time and fingerprint, the last events
 * with theirs, and the range held. One 401 on either request stops both until reset().
 */
export class CalendarSync {
  private lastStatusAt = 0;
  private lastStatus: CalendarStatusResult | null = null;
  /**
   * Null until the first answer, which is therefore not reported as a change.
   */
  private fingerprint: string | null = null;
  private unauthorized = false;
  /**
   * Set only when an answer is applied, so a failed load does not hold back the next unforced one.
   */
  private lastLoadAt = 0;
  private loading = false;
  private forcedWaiting = false;
  private rangeDays = CALENDAR_DEFAULT_RANGE_DAYS;
  /**
   * The range the running load asked for; comparing it with rangeDays afterwards shows whether the
   * range grew in the meantime.
   */
  private rangeAtStart = CALENDAR_DEFAULT_RANGE_DAYS;
  /**
   * The last events applied or seeded, from which TripIt events are kept during an outage.
   */
  private previous: CalendarEventRecord[] = [];

  constructor(private readonly deps: CalendarSyncDeps) {}

  private now() {
    return (this.deps.now ?? Date.now)();
  }

  get loadedRangeDays() {
    return this.rangeDays;
  }

  /** Token or key changed: the service may accept the new session, and the next check asks afresh. */
  reset(): void {
    this.unauthorized = false;
    // Makes the stored status stale but keeps the fingerprint, so the next check can still report
    // a changed configuration.
    this.lastStatusAt = 0;
  }

  /**
   * Lets an outage on the very first load keep the TripIt events of the device copy. The load time
   * is not touched, so seeding does not delay that load.
   */
  seedEvents(events: CalendarEventRecord[]): void {
    this.previous = events;
  }

  private refuse(): void {
    this.unauthorized = true;
    this.deps.handleUnauthorized();
  }

  /**
   * Null covers no session, a refused one, an error status and a thrown error alike. A failed
   * check leaves the last answer and its time as they were.
   */
  async checkStatus({ force = false } = {}): Promise<CalendarStatusResult | null> {
    if (!this.deps.signedIn() || this.unauthorized) return null;
    if (!force && this.lastStatus && this.now() - this.lastStatusAt < CALENDAR_STATUS_CACHE_MS) return this.lastStatus;
    try {
      const res = await this.deps.fetch('/api/calendar-auth/status');
      if (res.status === 401) {
        this.refuse();
        return null;
      }
      if (!res.ok) return null;
      const { statuses, tripitNeedsReconnect } = readProviderStatuses(await res.json());
      const connected = STATUS_PROVIDERS.some((p) => statuses[p] === true);
      const fingerprint = calendarFingerprint(statuses, tripitNeedsReconnect);
      // For example, going from '0:0:1:0' to '0:0:1:0:r' is a change, although the same providers
      // are connected.
      const result = { connected, configChanged: this.fingerprint !== null && this.fingerprint !== fingerprint };
      this.fingerprint = fingerprint;
      this.lastStatusAt = this.now();
      this.lastStatus = result;
      this.deps.onStatus({ connected, statuses, tripitNeedsReconnect });
      this.deps.putViewCache(VIEW_CACHE_KEYS.calendarStatus, { connected, fingerprint });
      return result;
    } catch (error) {
      console.warn('Failed to check calendar connection:', error instanceof Error ? error.message : error);
      return null;
    }
  }

  /**
   * Loads the events for the current range; the promise also covers any follow-up load. Failures
   * are reported through onError and not thrown, so callers may leave the promise unawaited.
   */
  async loadEvents({ force = false, silent = false } = {}): Promise<void> {
    if (!this.deps.signedIn() || !this.deps.cacheHydrated() || this.unauthorized) return;
    if (!force && this.lastLoadAt && this.now() - this.lastLoadAt < CALENDAR_SYNC_INTERVAL_MS) return;
    if (this.loading) {
      // A flag and not a count, so any number of forced calls lead to one follow-up; an unforced
      // call during a load is simply dropped.
      if (force) this.forcedWaiting = true;
      return;
    }
    this.loading = true;
    this.rangeAtStart = this.rangeDays;
    const showSyncing = force && !silent;
    if (showSyncing) this.deps.onSyncing(true);
    try {
      const res = await this.deps.fetch(`/api/calendar-auth/events?days=${this.rangeAtStart}`);
      if (res.status === 401) {
        this.refuse();
      } else if (res.ok) {
        const body = (await res.json()) as { events?: unknown; errors?: Array<{ provider?: string }>; revision?: unknown };
        let events = Array.isArray(body?.events) ? (body.events as CalendarEventRecord[]) : [];
        let revision = typeof body?.revision === 'string' && body.revision ? body.revision : null;
        // A TripIt outage keeps the TripIt events already shown.
        if (Array.isArray(body?.errors) && body.errors.some((e) => e?.provider === 'tripit')) {
          events = [...events.filter((e) => !isTripit(e)), ...this.previous.filter(isTripit)];
          // The merged list is no longer what the service's token describes. Keeping the token
          // could make the store treat a different list as the one already shown.
          revision = null;
        }
        this.apply(events, revision);
      } else if (res.status === 400) {
        // A 400 counts as an answer: the list empties, the error clears and the hourly wait starts
        // again.
        this.apply([], null);
      } else {
        // An error body may not be JSON; the message then falls back to one carrying the status
        // code.
        const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
        console.warn('Failed to fetch calendar events:', res.status);
        this.deps.onError?.(typeof body?.error === 'string' && body.error ? body.error : `Failed to fetch events (${res.status})`);
      }
    } catch (error) {
      console.warn('Failed to fetch calendar events:', error instanceof Error ? error.message : error);
      this.deps.onError?.(error instanceof Error ? error.message : String(error));
    } finally {
      // Has to be cleared before the follow-up below, which would otherwise return at the loading
      // check.
      this.loading = false;
      if (showSyncing) this.deps.onSyncing(false);
    }
    // If the range was 90 at the start and grew to 365 during the request, the answer covers too
    // few days and a second load asks for 365. After a 401 the follow-up returns without a
    // request.
    if (this.forcedWaiting || this.rangeDays > this.rangeAtStart) {
      this.forcedWaiting = false;
      await this.loadEvents({ force: true, silent: true });
    }
  }

  private apply(events: CalendarEventRecord[], revision: string | null): void {
    this.previous = events;
    this.lastLoadAt = this.now();
    this.deps.onError?.(null);
    this.deps.onEvents(events, { revision, rangeDays: this.rangeAtStart });
    // The device copy holds the merged list, so TripIt events kept through an outage are there at
    // the next opening too.
    this.deps.putViewCache(VIEW_CACHE_KEYS.calendarEvents, { events });
  }

  /** Grows the loaded range (whole days, 90 to 730) and loads it; a smaller range does nothing. */
  extendRange(days: number): boolean {
    // Clamped before comparing, so asking for 1000 when 730 is already held changes nothing and
    // returns false.
    const wanted = clampCalendarRangeDays(days);
    if (wanted <= this.rangeDays) return false;
    this.rangeDays = wanted;
    // Not awaited: true means the range grew, not that its events have arrived. If a load is
    // running, this call becomes its follow-up.
    void this.loadEvents({ force: true, silent: true });
    return true;
  }
}
