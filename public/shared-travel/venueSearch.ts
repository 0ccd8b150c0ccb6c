// Venue and address search on the page's plan form: suggestions as the visitor types, through the
// link's own place search. The service answers only the account that may write through the link.
import { publicSharePath } from './sharedTravelModel';

export const VENUE_PLAN_TYPES: ReadonlySet<string> = new Set(['lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event']);
export const SUGGESTION_CACHE_LIMIT = 60;
export const SUGGESTION_CACHE_TTL_MS = 10 * 60_000;
const DEBOUNCE_MS = 300;
const UNAVAILABLE = 'Location search is unavailable right now.';

export interface PlaceSuggestion {
  placeId?: string;
  name?: string;
  address?: string;
}
export interface PickedPlace {
  placeId: string;
  name: string;
  address: string;
  city: string;
  geo: { lat: number; lon: number } | null;
}

/** A position only when it reads as degrees; anything else is no position. */
function geoOf(v: unknown): PickedPlace['geo'] {
  // Numeric strings are refused, and NaN fails the range comparisons, so neither passes as a
  // position.
  const { lat, lon } = (v && typeof v === 'object' ? v : {}) as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** Suggestions by type, city hint and query; shared by every field of the page. Oldest entry goes first. */
export class SuggestionCache {
  /**
   * A Map keeps insertion order, which makes its first key the oldest entry.
   */
  private entries = new Map<string, { at: number; suggestions: PlaceSuggestion[] }>();
  constructor(private readonly now: () => number = Date.now) {}
  /**
   * An empty type shares its entries with "address". The query is not trimmed here, so callers
   * trim it first.
   */
  static key(type: string, cityHint: string, query: string) {
    return [type || 'address', cityHint.trim().toLowerCase(), query.toLowerCase()].join('|');
  }
  /**
   * Null means a miss. An empty list is a hit: it records that the service found nothing, and
   * saves asking again.
   */
  get(key: string): PlaceSuggestion[] | null {
    const hit = this.entries.get(key);
    if (!hit) return null;
    if (this.now() - hit.at > SUGGESTION_CACHE_TTL_MS) {
      this.entries.delete(key);
      return null;
    }
    return hit.suggestions;
  }
  set(key: string, suggestions: PlaceSuggestion[]) {
    // Writing a key again keeps its place in the order.
    this.entries.set(key, { at: this.now(), suggestions });
    while (this.entries.size > SUGGESTION_CACHE_LIMIT) this.entries.delete(this.entries.keys().next().value as string);
  }
}

const cache = new SuggestionCache();

/**
 * randomUUID exists only in secure contexts. On a plain http page the call throws, and the time
 * plus a random part serves instead.
 */
export function newPlacesSession(): string {
  try {
    return crypto.randomUUID().replace(/-/g, '');
  } catch {
    return `places_${Date.now()}_${Math.random().toString(36).slice(2)}`;
  }
}

export interface VenueLink {
  shareToken: string;
  /**
   * Asked anew for each request, so a visitor who signs in after the fields are bound is
   * recognised without binding them again.
   */
  session: () => string | null;
}

async function placesCall({ shareToken, session: live }: VenueLink, path: string, body: unknown): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  // Searches spend the owner's allowance: the service wants to know the visitor may write here.
  const session = live();
  if (session) headers.Authorization = `Bearer ${session}`;
  // Cookies are left out; the bearer header is what this code sends to identify the visitor.
  const res = await fetch(publicSharePath(shareToken, `/places/${path}`), { method: 'POST', headers, credentials: 'omit', body: JSON.stringify(body) });
  // A body that is not JSON, or is a bare null, becomes an empty object, so a failed status still
  // ends in a readable message and not a parse error.
  const answer = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : UNAVAILABLE);
  return answer;
}

/** Adds a suggestion menu and a status line after the field's label. */
export function bindVenueSearch(link: VenueLink, label: HTMLElement, field: HTMLInputElement, type: string, cityHint: () => string, onPick: (place: PickedPlace) => void) {
  const status = document.createElement('p');
  status.className = 'venue-status';
  status.setAttribute('role', 'status');
  const menu = document.createElement('div');
  menu.className = 'venue-menu';
  menu.setAttribute('role', 'listbox');
  menu.setAttribute('aria-label', 'Suggestions');
  menu.hidden = true;
  // The label must already have a parent, because after() on a detached element inserts nothing.
  label.after(menu, status);
  // Searches and the details request that ends them send the same token. A successful pick starts
  // a new one; after a failed pick the token stays for another try.
  let session = newPlacesSession();
  let latest = '';
  let timer: ReturnType<typeof setTimeout> | null = null;

  const paint = (suggestions: PlaceSuggestion[]) => {
    menu.replaceChildren();
    menu.hidden = suggestions.length === 0;
    for (const s of suggestions) {
      const b = document.createElement('button');
      b.type = 'button';
      b.setAttribute('role', 'option');
      b.append(document.createTextNode(s.name || 'Place'));
      if (s.address) {
        const small = document.createElement('small');
        small.textContent = s.address;
        b.append(small);
      }
      b.addEventListener('click', () => void pick(s));
      menu.append(b);
    }
  };
  const fail = (err: unknown) => {
    console.error('Venue search failed:', (err as Error)?.message);
    menu.hidden = true;
    status.textContent = (err as Error)?.message || UNAVAILABLE;
  };
  const pick = async (s: PlaceSuggestion) => {
    // Without an id there are no details to ask for, so the click does nothing and the menu stays
    // open.
    if (!s.placeId) return;
    try {
      const answer = await placesCall(link, 'details', { placeId: s.placeId, sessionToken: session });
      const place = answer.place as Record<string, unknown> | undefined;
      if (!place) throw new Error(UNAVAILABLE);
      menu.hidden = true;
      session = newPlacesSession();
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      // Name and address fall back to what the suggestion showed. The city has no such source and
      // stays empty when the details lack it.
      onPick({ placeId: s.placeId, name: text(place.name) || s.name || '', address: text(place.address) || s.address || '', city: text(place.city), geo: geoOf(place.geo) });
    } catch (err) {
      fail(err);
    }
  };

  field.addEventListener('input', () => {
    const query = field.value.trim();
    // Recorded before the length check, so clearing the field also outdates a request under way:
    // its answer for "Hotel" no longer matches "" and does not reopen the menu.
    latest = query;
    status.textContent = '';
    // Each keystroke cancels the waiting search, so a request goes out only after 300 ms without
    // typing.
    if (timer) clearTimeout(timer);
    timer = null;
    if (query.length < 2) {
      menu.hidden = true;
      return;
    }
    const hint = cityHint();
    const key = SuggestionCache.key(type, hint, query);
    const cached = cache.get(key);
    if (cached) return paint(cached);
    timer = setTimeout(() => {
      placesCall(link, 'autocomplete', { input: query, type: type || 'address', ...(hint.trim() ? { cityHint: hint.trim() } : {}), sessionToken: session })
        .then((answer) => {
          const suggestions = Array.isArray(answer.suggestions) ? (answer.suggestions as PlaceSuggestion[]) : [];
          // Stored even when the visitor has typed on, since the answer is still right for its own
          // key and helps if they return to that query.
          cache.set(key, suggestions);
          if (latest === query) paint(suggestions);
        })
        .catch(fail);
    }, DEBOUNCE_MS);
  });
}
