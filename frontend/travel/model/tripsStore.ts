// The trip history every screen reads: one store per calendar (the account's own, or one shared with
// it). The device copy shows at once, then the service's answer by revision; however many screens ask,
// one request is out at a time, and a refresh asked while one is out runs once more after it, so an
// import that finished meanwhile is not missed. Plain TypeScript; `useTrips` adapts it.

import type { WireTripHistoryAnswer } from '../../../wire/trips';
import { ServiceError, serviceJson, serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import type { Trip } from '../../core/trips/tripRecords';
import { registerUserDataWipe } from '../../core/userData/userDataWipes';
import { clearTripHistoryMemory, loadTripHistory, saveTripHistory, storedUserHash } from './tripHistoryCopy';
import { applyTripHistoryDelta, reusableRevision, type TripHistorySnapshot } from './tripHistoryDelta';
import { SerialLoads } from './serialLoads';

export interface TripsState {
  trips: readonly Trip[];
  /** Nothing to show yet: no device copy, no answer. */
  loading: boolean;
  syncing: boolean;
  /** The last failed load's text; the trips held before it stay. Cleared by the next answer. */
  error: string | null;
  /** The service refused the session (401). */
  signedOut: boolean;
  connected: boolean;
  needsReconnect: boolean;
  syncedAt: number | null;
  /** Stored ids of the plans the owner keeps out of what they share; none for a shared calendar. */
  privateEventIds: readonly string[];
  /** The device copy was looked for (found or not). */
  cacheChecked: boolean;
  /** What is shown is a device copy of the coming trips only, not yet the whole history. */
  partial: boolean;
}

const EMPTY: TripsState = {
  trips: [],
  loading: true,
  syncing: false,
  error: null,
  signedOut: false,
  connected: false,
  needsReconnect: false,
  syncedAt: null,
  privateEventIds: [],
  cacheChecked: false,
  partial: false,
};

const PRIVACY_PATH = '/api/vavid-iv-ire-zozaz/privacy';

function historyPath(shareId: string | null, revision: string): string {
  const path = shareId ? `/api/calendar-shares/${encodeURIComponent(shareId)}/trips` : '/api/calendar-auth/tripit/trips';
  const query = new URLSearchParams({ months: 'forever', includePast: '1', includeLive: '0', revision });
  return `${path}?${query.toString()}`;
}

const ids = (list: unknown): string[] => (Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []);

export class TripsStore {
  private state: TripsState = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** What the next request's revision and delta are read against; a partial copy is never a base. */
  private held: TripHistorySnapshot | null = null;
  private readonly loads = new SerialLoads((generation) => this.loadOnce(generation));
  private loaded = false;
  /** Bumped by a reset: an answer asked for before it is dropped. */
  /** The key the device copy is sealed with; none while the notebook is locked. */
  private key: CryptoKey | null = null;
  private copyReadFor: CryptoKey | null | undefined = undefined;

  constructor(
    readonly shareId: string | null = null,
    private readonly session: () => string | null = serviceSession,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TripsState => this.state;

  private update(changes: Partial<TripsState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  setKey(key: CryptoKey | null): void {
    if (key === this.key) return;
    this.key = key;
    // A key that comes after the first answer still gets that answer written to the device.
    if (key && this.held && this.state.syncedAt !== null) void saveTripHistory(key, this.shareId, this.held).catch(() => false);
  }

  /** Loads once per session: later calls share the first load's request and answer. */
  load = (): Promise<void> => {
    if (this.loads.running) return this.loads.running;
    if (this.loaded) return Promise.resolve();
    return this.loads.run();
  };

  /** For a screen that opens: asks for what changed since the held revision, or joins the request out. */
  revalidate = (): Promise<void> => this.loads.run();

  /** Asks the service again; while a request is out, once more after it. */
  refresh = (): Promise<void> => this.loads.refresh();

  /**
   * The trips for a caller outside React: after the first load, or after asking what changed when
   * `fresh`. Throws the load's error only when no answer was ever had; held trips outlive a failed refresh.
   */
  read = async ({ fresh = false }: { fresh?: boolean } = {}): Promise<readonly Trip[]> => {
    await (fresh ? this.revalidate() : this.load());
    const { trips, syncedAt, error, signedOut } = this.state;
    if (syncedAt === null) throw new Error(error ?? (signedOut || !this.session() ? 'Not signed in' : 'Failed to load trips'));
    return trips;
  };

  /** A refresh for screens that show this history; with none, the next reader loads afresh. */
  refreshIfRead(): void {
    if (this.listeners.size) void this.refresh();
    else this.loaded = false;
  }

  /** Another session: nothing of the previous one stays, and its late answers are dropped. */
  reset(): void {
    this.loads.reset();
    this.held = null;
    this.loaded = false;
    this.copyReadFor = undefined;
    this.update(EMPTY);
  }

  /** Shows the device copy, if there is one and nothing newer is shown; read once per key. */
  showDeviceCopy = async (): Promise<void> => {
    const generation = this.loads.generation;
    const key = this.key;
    if (this.copyReadFor === key && this.state.cacheChecked) return;
    this.copyReadFor = key;
    const cached = await loadTripHistory(key, this.shareId).catch(() => null);
    if (generation !== this.loads.generation) return;
    if (cached && !this.held && this.state.syncedAt === null) {
      if (!cached.partial) this.held = cached;
      this.update({
        trips: cached.trips,
        loading: false,
        connected: cached.connected,
        needsReconnect: cached.needsReconnect,
        privateEventIds: ids(cached.privateEventIds),
        partial: cached.partial === true,
      });
    }
    this.update({ cacheChecked: true });
  };

  private async loadOnce(generation: number): Promise<void> {
    const current = () => generation === this.loads.generation;
    await this.showDeviceCopy();
    if (!current()) return;
    if (!this.session()) {
      this.update({ loading: false });
      return;
    }
    const requestedAt = Date.now();
    const userHash = storedUserHash();
    const base = this.held;
    this.update({ syncing: true });
    try {
      // Privacy marks are the owner's own: a shared calendar's answer never carries them.
      const [answer, privacy] = await Promise.all([
        serviceJson<WireTripHistoryAnswer>(historyPath(this.shareId, reusableRevision(base)), { fallback: 'Failed to load trips' }),
        this.shareId
          ? Promise.resolve(null)
          : serviceJson<{ privateEventIds?: unknown }>(PRIVACY_PATH, { fallback: 'Trips sharing request failed' }).then(
              (body) => ids(body.privateEventIds),
              (error: unknown) => (console.error('Failed to load Trips privacy:', error), null),
            ),
      ]);
      if (!current()) return;
      const next = applyTripHistoryDelta(base?.trips ?? [], answer);
      const snapshot: TripHistorySnapshot = {
        trips: next ?? base?.trips ?? [],
        revision: answer.revision ?? '',
        connected: answer.connected === true,
        needsReconnect: answer.needsReconnect === true,
        collaborations: base?.collaborations ?? [],
        privateEventIds: privacy ?? base?.privateEventIds ?? [],
        syncedAt: Date.now(),
        requestedAt,
        userHash,
      };
      const privacyChanged = privacy !== null && privacy.join('\n') !== ids(base?.privateEventIds).join('\n');
      this.held = snapshot;
      this.loaded = true;
      this.update({
        trips: snapshot.trips,
        loading: false,
        error: null,
        signedOut: false,
        connected: snapshot.connected,
        needsReconnect: snapshot.needsReconnect,
        syncedAt: snapshot.syncedAt,
        privateEventIds: ids(snapshot.privateEventIds),
        partial: false,
      });
      if (next !== null || privacyChanged) {
        await saveTripHistory(this.key, this.shareId, snapshot).catch((error: unknown) => console.error('Failed to save trip history:', error));
      }
    } catch (error) {
      if (!current()) return;
      if (error instanceof ServiceError && error.status === 401) this.update({ signedOut: true });
      else this.update({ error: error instanceof Error ? error.message : String(error) });
    } finally {
      if (current()) this.update({ syncing: false, loading: false });
    }
  }
}

const stores = new Map<string, TripsStore>();

/** The one store of a calendar's trips: the account's own for null, else the shared calendar's. */
export function tripsStoreFor(shareId: string | null = null): TripsStore {
  const slot = shareId ?? '';
  let store = stores.get(slot);
  if (!store) {
    store = new TripsStore(shareId);
    stores.set(slot, store);
  }
  return store;
}

/** The account's own trips. */
export const tripsStore = tripsStoreFor(null);

/** Forgets every calendar's trips, held and on screen. */
export function resetTripsStores(): void {
  for (const store of stores.values()) store.reset();
}
subscribeServiceSession(resetTripsStores);
registerUserDataWipe('tripHistory', () => {
  clearTripHistoryMemory();
  resetTripsStores();
});

/** A mailbox import filed itineraries into the account's own trips. */
export const ITINERARY_IMPORTED_EVENT = 'quillvane-mailbox-itinerary-imported';

/** A calendar refresh asked anywhere (an import, a mail filed, a push) reaches every calendar's trips here, once. */
export function refreshReadTripsStores(): void {
  for (const store of stores.values()) store.refreshIfRead();
}

if (typeof window !== 'undefined') window.addEventListener(ITINERARY_IMPORTED_EVENT, () => tripsStore.refreshIfRead());
