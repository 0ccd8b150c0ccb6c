/**
 * The places the local stand-ins for place search and ground transfers know: a few cities and hotels with
 * coordinates. Real place data comes from the map provider, which this local service cannot reach.
 */
export interface FixturePlace {
  placeId: string;
  name: string;
  address: string;
  /**
   * A search for "city" filters on this; for other types it only affects the ranking.
   */
  kind: 'city' | 'lodging' | 'restaurant' | 'event' | 'address';
  city: string;
  region: string;
  country: string;
  /**
   * Decimal degrees, negative to the south and, for lon, to the west: New York is 40.7128,
   * -74.006.
   */
  lat: number;
  lon: number;
  website?: string;
}

/**
 * The address leaves out the region, and searches read only name and address, so "Leinster" does
 * not find Dublin.
 */
const city = (placeId: string, name: string, region: string, country: string, lat: number, lon: number): FixturePlace => ({
  placeId,
  name,
  address: `${name}, ${country}`,
  kind: 'city',
  city: name,
  region,
  country,
  lat,
  lon,
});

/**
 * City, region and country are copied from the city entry, so a venue's city matches a city hint
 * spelled like that entry. The website key is left out entirely when none is given.
 */
const venue = (placeId: string, kind: FixturePlace['kind'], name: string, address: string, at: FixturePlace, lat: number, lon: number, website?: string): FixturePlace => ({
  placeId,
  name,
  address,
  kind,
  city: at.city,
  region: at.region,
  country: at.country,
  lat,
  lon,
  ...(website ? { website } : {}),
});

const DUBLIN = city('local-city-dublin', 'Dublin', 'Leinster', 'Ireland', 53.3498, -6.2603);
const LONDON = city('local-city-london', 'London', 'England', 'United Kingdom', 51.5072, -0.1276);
const MADRID = city('local-city-madrid', 'Madrid', 'Community of Madrid', 'Spain', 40.4168, -3.7038);
const LISBON = city('local-city-lisbon', 'Lisbon', 'Lisbon', 'Portugal', 38.7223, -9.1393);
const PARIS = city('local-city-paris', 'Paris', 'Île-de-France', 'France', 48.8566, 2.3522);
const NEW_YORK = city('local-city-new-york', 'New York', 'New York', 'United States', 40.7128, -74.006);
/**
 * Searching cities for "york" finds New York too, and lists it first because equal scores keep
 * list order; the hint "York" puts this one first.
 */
const YORK = city('local-city-york', 'York', 'England', 'United Kingdom', 53.959, -1.0815);
const AMSTERDAM = city('local-city-amsterdam', 'Amsterdam', 'North Holland', 'Netherlands', 52.3676, 4.9041);
const ROME = city('local-city-rome', 'Rome', 'Lazio', 'Italy', 41.9028, 12.4964);
const TOKYO = city('local-city-tokyo', 'Tokyo', 'Tokyo', 'Japan', 35.6762, 139.6503);
const BOSTON = city('local-city-boston', 'Boston', 'Massachusetts', 'United States', 42.3601, -71.0589);
const ZURICH = city('local-city-zurich', 'Zürich', 'Zürich', 'Switzerland', 47.3769, 8.5417);

/**
 * Order matters: it breaks ties in search results, and the query lookup returns the first entry
 * that fits.
 */
export const FIXTURE_PLACES: readonly FixturePlace[] = [
  DUBLIN,
  LONDON,
  MADRID,
  LISBON,
  PARIS,
  NEW_YORK,
  YORK,
  AMSTERDAM,
  ROME,
  TOKYO,
  BOSTON,
  ZURICH,
  venue('local-hotel-prado', 'lodging', 'Hotel Prado', 'Calle del Prado 10, 28014 Madrid, Spain', MADRID, 40.4142, -3.6982, 'https://hotel-prado.example/'),
  venue('local-hotel-central-lisbon', 'lodging', 'Hotel Central', 'Rua Augusta 5, 1100-048 Lisbon, Portugal', LISBON, 38.7101, -9.1371, 'https://hotel-central.example/'),
  venue('local-hotel-strand', 'lodging', 'The Strand Hotel', '1 Strand, London WC2N 5EJ, United Kingdom', LONDON, 51.5085, -0.1257),
  venue('local-hotel-liffey', 'lodging', 'Liffey House', '12 Ormond Quay, Dublin 7, Ireland', DUBLIN, 53.3462, -6.2707),
  venue('local-hotel-hudson', 'lodging', 'Hudson Rooms', '356 W 58th St, New York, NY 10019, United States', NEW_YORK, 40.7685, -73.9858),
  venue('local-restaurant-botin', 'restaurant', 'Casa Botín', 'Calle de Cuchilleros 17, 28005 Madrid, Spain', MADRID, 40.4141, -3.7082),
  venue('local-restaurant-ramiro', 'restaurant', 'Cervejaria Ramiro', 'Av. Almirante Reis 1, 1150-007 Lisbon, Portugal', LISBON, 38.7206, -9.1355),
  venue('local-restaurant-chapter-one', 'restaurant', 'Chapter One', '18 Parnell Square N, Dublin 1, Ireland', DUBLIN, 53.3541, -6.2641),
  venue('local-event-gran-via', 'address', 'Gran Vía 1', 'Gran Vía 1, 28013 Madrid, Spain', MADRID, 40.4189, -3.6995),
];

/**
 * Reduces text to plain lowercase words so spelling variants compare equal: "Gran Vía 1, 28013"
 * becomes "gran via 1 28013". Accents must go before the a-z filter, which would otherwise turn
 * the split-off mark into a space and give "gran vi a".
 */
const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** Places whose name or address holds every word of the query, cities for "city", venues of the kind first. */
export function searchFixturePlaces(input: string, type: string, cityHint = ''): FixturePlace[] {
  const words = fold(input).split(' ').filter(Boolean);
  // Without this, a blank query would match every place, since every() is true for an empty list.
  if (!words.length) return [];
  const hint = fold(cityHint);
  const hits = FIXTURE_PLACES.filter((p) => {
    const text = fold(`${p.name} ${p.address}`);
    // Words match as substrings, so a half-typed "madr" already finds Madrid and its venues.
    return words.every((w) => text.includes(w)) && (type !== 'city' || p.kind === 'city');
  });
  // Lower is better. A wrong city costs 2 and a wrong kind 1, so the hinted city outweighs the
  // kind. For "hotel", type "lodging" and hint "Lisbon", Hotel Central scores 0, while Hotel Prado
  // and The Strand Hotel score 2. The hint must equal the whole folded city name to favour a
  // place.
  const score = (p: FixturePlace) => (p.kind === type ? 0 : 1) + (hint && fold(p.city) !== hint ? 2 : 0);
  // The sort works on the array filter() made, so the shared list keeps its order.
  return hits.sort((a, b) => score(a) - score(b)).slice(0, 5);
}

/** The fixture place a free-text address or query names, when one does. */
export function fixturePlaceForQuery(query: string): FixturePlace | null {
  const q = fold(query);
  if (!q) return null;
  // Venues are tried first, so "Hotel Prado, Madrid" gives the hotel and not the city. A venue
  // fits by its name or by the part of its address before the first comma, such as "Calle del
  // Prado 10". Cities are compared with single words of the query, so "Romero Street" does not
  // land in Rome.
  return (
    FIXTURE_PLACES.find((p) => p.kind !== 'city' && (q.includes(fold(p.name)) || q.includes(fold(p.address.split(',')[0])))) ??
    FIXTURE_PLACES.find((p) => p.kind === 'city' && q.split(' ').includes(fold(p.name))) ??
    null
  );
}
