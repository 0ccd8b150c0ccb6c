// What the places screens read from the service, held once for the session: the invitations to
// others' favourite places and each shared calendar's places and notes for the trip cards (the lists
// shared through a calendar come with the calendar shares, `travel/model/calendarShares`). One request per list at a time however many screens ask; a
// failed request keeps what was held; another session starts empty. Plain TypeScript; the hooks in
// `usePlacesStore` adapt it.

import { serviceJson, serviceSession, subscribeServiceSession } from '../../core/http/serviceClient';
import type { FavouritePlace } from './favouritePlace';
import { normalizeForeignPlace } from './favouritePlacesModel';

export interface FavouritePlaceInvite {
  id: string;
  ownerName: string;
  cities: string[];
  url: string;
}

export interface DelegatedTripNote {
  id: string;
  title: string;
  content: string;
  tripIds: string[];
  cities: string[];
}
export interface DelegatedTripCards {
  places: readonly FavouritePlace[];
  notes: readonly DelegatedTripNote[];
}

/** One list as the screens read it: the last good answer stays through a failed refresh. */
export interface PlacesSlot<T> {
  data: T | null;
  /** The last failed request's text, cleared by the next answer. */
  error: string | null;
  loading: boolean;
  /** When the held answer came, in milliseconds; 0 before one. */
  at: number;
}

export interface PlacesState {
  invites: PlacesSlot<readonly FavouritePlaceInvite[]>;
  /** Per shared calendar id. */
  tripCards: Readonly<Record<string, PlacesSlot<DelegatedTripCards>>>;
}

const EMPTY_SLOT: PlacesSlot<never> = { data: null, error: null, loading: false, at: 0 };
const EMPTY: PlacesState = { invites: EMPTY_SLOT, tripCards: {} };

/** A shared calendar's cards are asked again when it is opened after this long. */
export const TRIP_CARDS_REUSE_MS = 30_000;

const textList = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const objects = (v: unknown): object[] => (Array.isArray(v) ? v.filter((p): p is object => !!p && typeof p === 'object') : []);

export function invitesOf(answer: { invites?: unknown } | null): FavouritePlaceInvite[] {
  return objects(answer?.invites)
    .map((i) => i as Record<string, unknown>)
    .filter((i) => typeof i.id === 'string')
    .map((i) => ({
      id: i.id as string,
      ownerName: typeof i.ownerName === 'string' ? i.ownerName : '',
      cities: textList(i.cities).filter((c) => c.trim() !== ''),
      url: typeof i.url === 'string' ? i.url : '',
    }));
}

function noteOf(v: object): DelegatedTripNote | null {
  const n = v as Record<string, unknown>;
  if (typeof n.id !== 'string' || typeof n.content !== 'string') return null;
  return { id: n.id, title: typeof n.title === 'string' ? n.title : '', content: n.content, tripIds: textList(n.tripIds), cities: textList(n.cities) };
}

export function tripCardsOf(answer: { favoritePlaces?: unknown; sharedTripNotes?: unknown } | null): DelegatedTripCards {
  return {
    places: objects(answer?.favoritePlaces).map(normalizeForeignPlace),
    notes: objects(answer?.sharedTripNotes).map(noteOf).filter((n): n is DelegatedTripNote => n !== null),
  };
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class PlacesStore {
  private state: PlacesState = EMPTY;
  private readonly listeners = new Set<() => void>();
  private readonly running = new Map<string, Promise<void>>();
  /** Bumped by a new session: answers asked for before it are dropped. */
  private generation = 0;

  constructor(
    private readonly session: () => string | null = serviceSession,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlacesState => this.state;

  private update(next: PlacesState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** One request per list at a time; its answer or error lands in the slot `write` names. */
  private fetchInto<T>(name: string, read: () => PlacesSlot<T>, write: (slot: PlacesSlot<T>) => PlacesState, ask: () => Promise<T>): Promise<void> {
    const out = this.running.get(name);
    if (out) return out;
    if (!this.session()) return Promise.resolve();
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.update(write({ ...read(), loading: true }));
    const run = ask()
      .then(
        (data) => {
          if (current()) this.update(write({ data, error: null, loading: false, at: this.now() }));
        },
        (error: unknown) => {
          if (!current()) return;
          console.error(`Failed to load ${name}:`, message(error));
          this.update(write({ ...read(), error: message(error), loading: false }));
        },
      )
      .finally(() => {
        if (this.running.get(name) === run) this.running.delete(name);
      });
    this.running.set(name, run);
    return run;
  }


  private readonly invitesSlot = {
    read: () => this.state.invites,
    write: (invites: PlacesSlot<readonly FavouritePlaceInvite[]>) => ({ ...this.state, invites }),
    ask: async () =>
      invitesOf(await serviceJson<{ invites?: unknown }>('/api/vavid-iv-ire-zozaz/favorite-place-invites', { fallback: 'Could not load favourite places invitations' })),
  };

  /** The invitations to others' favourite places, asked once per session. */
  loadInvites = (): Promise<void> => (this.state.invites.at ? Promise.resolve() : this.refreshInvites());

  refreshInvites = (): Promise<void> => {
    const { read, write, ask } = this.invitesSlot;
    return this.fetchInto('favourite places invitations', read, write, ask);
  };

  /** A shared calendar's cards: asked when none are held or the held ones are older than the reuse time. */
  loadTripCards = (shareId: string): Promise<void> => {
    const held = this.state.tripCards[shareId];
    if (held?.at && this.now() - held.at < TRIP_CARDS_REUSE_MS) return Promise.resolve();
    return this.fetchInto(
      `shared favourite places for Trips (${shareId})`,
      () => this.state.tripCards[shareId] ?? EMPTY_SLOT,
      (slot) => ({ ...this.state, tripCards: { ...this.state.tripCards, [shareId]: slot } }),
      async () =>
        tripCardsOf(
          await serviceJson<{ favoritePlaces?: unknown; sharedTripNotes?: unknown }>(`/api/calendar-shares/${encodeURIComponent(shareId)}/trip-cards`, {
            fallback: 'Failed to load shared places',
          }),
        ),
    );
  };

  /** Another session: nothing of the previous one stays, and its late answers are dropped. */
  reset(): void {
    this.generation += 1;
    this.running.clear();
    this.update(EMPTY);
  }
}

/** The one store the places screens read. */
export const placesStore = new PlacesStore();
subscribeServiceSession(() => placesStore.reset());
