// The small rules behind the travel-link forms: categories, favourite places for a link, and which
// traveller the signed-in user is.

export const TRIPS_SHARE_DISCLOSURES = ['locations_dates', 'locations_flights_dates', 'all'] as const;
export const TRIPS_SHARE_HORIZONS = ['1', '3', '12', 'forever'] as const;
export const SHARE_ITEM_CATEGORIES = ['restaurant', 'event', 'item'] as const;
export type ShareItemCategory = (typeof SHARE_ITEM_CATEGORIES)[number];
export type VisibleCategories = Record<ShareItemCategory, boolean>;

export const CATEGORY_LABEL_KEYS: Record<ShareItemCategory, string> = {
  restaurant: 'calendar.shareShowRestaurants',
  event: 'calendar.shareShowEvents',
  item: 'calendar.shareShowOther',
};

export const ALL_VISIBLE: VisibleCategories = { restaurant: true, event: true, item: true };

export function hiddenItemTypes(visible: Partial<VisibleCategories>): ShareItemCategory[] {
  return SHARE_ITEM_CATEGORIES.filter((c) => visible[c] !== true);
}

export function visibleCategories(hidden: unknown): VisibleCategories {
  const list = Array.isArray(hidden) ? hidden : [];
  return { restaurant: !list.includes('restaurant'), event: !list.includes('event'), item: !list.includes('item') };
}

/** What these rules read of a favourite place; the rest goes as it is. */
export interface SharedPlace {
  city?: string;
  inFavorites?: boolean;
  photos?: string[];
  audioDataUri?: string | null;
  [field: string]: unknown;
}

const cityKey = (c: unknown) => (typeof c === 'string' ? c.trim().toLowerCase() : '');

/** The places a link or a delegation carries: favourites in a chosen city, with no voice audio, photos only when asked. */
export function favouritePlacesForShare<P extends SharedPlace>(places: readonly P[], cities: readonly string[], photos: boolean): P[] {
  const chosen = new Set(cities.map(cityKey).filter(Boolean));
  return places
    .filter((p) => p.inFavorites !== false && chosen.has(cityKey(p.city)))
    .map((p) => ({ ...p, audioDataUri: null, photos: photos && Array.isArray(p.photos) ? p.photos : [] }));
}

/** The cities a share can offer: those of favourites that have one, each once, sorted. */
export function favouritePlaceCities(places: readonly SharedPlace[]): string[] {
  const seen = new Map<string, string>();
  for (const p of places) {
    if (p.inFavorites === false || typeof p.city !== 'string' || !p.city.trim()) continue;
    const city = p.city.trim();
    if (!seen.has(city.toLowerCase())) seen.set(city.toLowerCase(), city);
  }
  return [...seen.values()].sort((a, b) => a.localeCompare(b));
}

/** Cities in list order: what a form opened for one person starts with. */
export function citiesInListOrder(places: readonly SharedPlace[]): string[] {
  const seen = new Map<string, string>();
  for (const p of places) {
    const city = typeof p.city === 'string' ? p.city.trim() : '';
    if (city && !seen.has(city.toLowerCase())) seen.set(city.toLowerCase(), city);
  }
  return [...seen.values()];
}

const HONORIFICS = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'sir', 'prof']);

export function nameTokens(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((t) => t && !HONORIFICS.has(t));
}

/** The travellers a new link starts with: the service's defaults, the only option, or the user's own name when exactly one option is theirs. */
export function defaultTravellerSelection(options: readonly string[], defaults: readonly string[], userName: string | null | undefined): string[] {
  const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
  const fromDefaults: string[] = [];
  for (const name of defaults) {
    const match = options.find((o) => same(o, name));
    if (match && !fromDefaults.includes(match)) fromDefaults.push(match);
  }
  if (fromDefaults.length) return fromDefaults;
  if (options.length === 1) return [options[0]];
  const user = nameTokens(userName);
  if (user.length < 2) return [];
  const candidates = options.filter((o) => {
    const tokens = nameTokens(o);
    if (tokens.length < 2 || tokens[0] !== user[0] || tokens[tokens.length - 1] !== user[user.length - 1]) return false;
    return tokens.every((t) => user.includes(t)) || user.every((t) => tokens.includes(t));
  });
  return candidates.length === 1 ? candidates : [];
}
