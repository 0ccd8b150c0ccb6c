// People on the maps: one pin per city or shared point, merged when close but never across a
// border, and the favourite places as pins of their own. Pure functions of their inputs.
import { airportForStayName } from '../../travel/model/airports';
import { MAJOR_CITIES } from '../../travel/flight/gazetteer';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import { contactCoordinates, type Contact } from '../contact';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { contactCityCountry, haversineMiles, knownContactCities, peopleNearPoint, placeParts, regionMatches, type NearbyPerson, type Point } from '../contactPlaces';
import { mostCommonPlaceLabel } from '../directoryPaging';
import { countryOfPlace } from '../placeNames';
import type { MapMarker } from './mapDrawing';

/**
 * Within this distance any two clusters merge, unless both name a country and the countries
 * differ.
 */
export const CLUSTER_MERGE_MILES = 8;
/**
 * The wider limit, for clusters of the same named city or for a city next to a point-only cluster.
 */
export const CLUSTER_SAME_CITY_MILES = 25;
export const NEARBY_CLUSTER_MILES = 60;

export interface PeopleCluster {
  /**
   * Either "city:name|country" or "at:latitude:longitude". The "at:" prefix is tested when
   * merging, so changing the format changes what merges.
   */
  key: string;
  longitude: number;
  latitude: number;
  count: number;
  people: Contact[];
}

/**
 * Base sensitivity treats case and accents as equal, so "Émile" sorts as "emile" does.
 */
const localeOrder = new Intl.Collator(undefined, { sensitivity: 'base' });
const byName = (a: Contact, b: Contact) => localeOrder.compare(a.name ?? '', b.name ?? '');
/**
 * No rounding takes place, so two people share a point key only when their coordinates are exactly
 * equal.
 */
const shortest = (n: number) => String(n);

/** City and country as written: the first and the last part of the person's place. */
export function contactPlaceParts(contact: Contact): { city: string; country: string } {
  const parts = placeParts(contact);
  // A lone part counts as the city and leaves the country empty; with three parts the middle one
  // is dropped.
  return { city: parts[0] ?? '', country: parts.length >= 2 ? parts[parts.length - 1] : '' };
}

/**
 * Sources are tried in order: a contact in that city who has a point, then the airport table, then
 * the large cities. Points are longitude first throughout.
 */
function locatedCityCoordinates(contacts: readonly Contact[], known: ReadonlySet<string>, city: string, country: string): Point | null {
  for (const contact of contacts) {
    const at = contactCoordinates(contact);
    if (at && contactCityCountry(contact, known).city === city && regionMatches(contact, country)) return at;
  }
  // The tables are searched by name, and a bare name could belong to cities in several countries,
  // so without a country no guess is made.
  if (!country) return null;
  const airport = airportForStayName(city);
  const wanted = countryOfPlace(normalizeForMatch(country));
  if (airport && normalizeForMatch(airport.country) === wanted) return [airport.lon, airport.lat];
  // Large cities the airport table does not name, such as Chennai, still get their pin.
  const name = normalizeForMatch(city);
  const major = MAJOR_CITIES.find((c) => normalizeForMatch(c.name) === name && countryOfPlace(normalizeForMatch(c.country)) === wanted);
  return major ? [major.lon, major.lat] : null;
}

/** A person's point: their own, else the point of their city as the user's contacts place it. */
export function makeContactCoordinateResolver(contacts: readonly Contact[]): (contact: Contact) => Point | null {
  const known = knownContactCities(contacts);
  // Misses are stored as null and looked up with has, so a city that cannot be found is not
  // searched for again for each of its people. Both the known cities and this cache belong to the
  // contacts passed in; a changed list needs a new resolver.
  const cache = new Map<string, Point | null>();
  return (contact) => {
    const own = contactCoordinates(contact);
    if (own) return own;
    const { city, country } = contactCityCountry(contact, known);
    if (!city) return null;
    const key = `${city}|${country}`;
    if (!cache.has(key)) cache.set(key, locatedCityCoordinates(contacts, known, city, country));
    return cache.get(key) ?? null;
  };
}

export function splitKeyPeople(contacts: readonly Contact[] = []): { starred: Contact[]; rest: Contact[] } {
  // filter returns a new array, so sorting in place leaves the caller's list untouched. A missing
  // keyPerson puts the person in the rest.
  const starred = contacts.filter((c) => c.keyPerson === true).sort(byName);
  const rest = contacts.filter((c) => c.keyPerson !== true).sort(byName);
  return { starred, rest };
}

export function peopleNearCluster(
  contacts: readonly Contact[],
  cluster: { latitude: number; longitude: number; people: readonly Contact[] } | null | undefined,
  radius = NEARBY_CLUSTER_MILES,
): NearbyPerson[] {
  if (!cluster || !Number.isFinite(cluster.latitude) || !Number.isFinite(cluster.longitude)) return [];
  // Empty ids are left out, so a person without an id is not mistaken for a member; such a person
  // can still be excluded by the point below.
  const own = new Set(cluster.people.map((p) => p.id).filter(Boolean));
  const at = `${cluster.latitude}:${cluster.longitude}`;
  return peopleNearPoint(contacts, [cluster.longitude, cluster.latitude], radius).filter(({ person }) => {
    if (person.id && own.has(person.id)) return false;
    const point = contactCoordinates(person);
    // Someone without coordinates of their own cannot be compared and is kept.
    return !point || `${point[1]}:${point[0]}` !== at;
  });
}

interface ClusterContext {
  known: Set<string>;
  resolve: (contact: Contact) => Point | null;
  cityCountry: Map<string, string>;
}

/**
 * Build this from the widest list available: the countries found here complete the keys of people
 * who gave just a city. If one contact has Porto with Portugal, another with only Porto gets the
 * same key. The first country met for a city wins.
 */
function clusterContext(contacts: readonly Contact[]): ClusterContext {
  const known = knownContactCities(contacts);
  const cityCountry = new Map<string, string>();
  for (const contact of contacts) {
    const { city, country } = contactCityCountry(contact, known);
    if (city && country && !cityCountry.has(city)) cityCountry.set(city, country);
  }
  return { known, resolve: makeContactCoordinateResolver(contacts), cityCountry };
}

export function clusterKeyOfPerson(person: Contact, point: Point | null, context: ClusterContext): string | null {
  const { city, country } = contactCityCountry(person, context.known);
  // The city goes before the point, so people of one city share a pin even when their own
  // coordinates differ.
  if (city) return `city:${city}|${country || context.cityCountry.get(city) || ''}`;
  if (point) return `at:${shortest(point[1])}:${shortest(point[0])}`;
  return null;
}

export function mergeNearbyClusters<T extends PeopleCluster>(clusters: readonly T[]): T[] {
  // Largest first, so the bigger cluster does the absorbing and keeps its key and point. The sort
  // is stable, which leaves equal counts in input order.
  const sorted = [...clusters].sort((a, b) => b.count - a.count);
  const merged = new Set<T>();
  const result: T[] = [];
  const firstPlace = new Map<T, { city: string; country: string }>();
  // A cluster's place is read from its first person and remembered, as the inner loop asks for it
  // again for every pair. An empty cluster has neither city nor country.
  const placeOf = (cluster: T) => {
    let place = firstPlace.get(cluster);
    if (!place) {
      place = cluster.people[0] ? contactCityCountry(cluster.people[0]) : { city: '', country: '' };
      firstPlace.set(cluster, place);
    }
    return place;
  };
  for (const cluster of sorted) {
    if (merged.has(cluster)) continue;
    // Works on a copy with its own people array, because the pushes below would otherwise change
    // the caller's clusters.
    const absorber: T = { ...cluster, people: [...cluster.people] };
    const home = placeOf(cluster);
    for (const other of sorted) {
      if (other === cluster || merged.has(other)) continue;
      // Measured from the cluster's original point, which does not move as it grows. This is what
      // stops a row of close clusters from collapsing into one.
      const distance = haversineMiles([cluster.longitude, cluster.latitude], [other.longitude, other.latitude]);
      if (!Number.isFinite(distance)) continue;
      const there = placeOf(other);
      // Clusters of two countries never merge, however close.
      if (home.country && there.country && home.country !== there.country) continue;
      // Two clusters without a city must not pass as the same city, hence the check that the name
      // is not empty.
      const sameCity = Boolean(home.city) && home.city === there.city;
      const mixed = cluster.key.startsWith('at:') !== other.key.startsWith('at:');
      // Keep this rule symmetric: sorted still holds clusters already in the result, and a rule
      // that held in one direction only would let a later, smaller cluster absorb one of them and
      // count its people twice. At 20 miles a city and a point-only cluster merge, while two
      // different cities do not.
      if (distance <= CLUSTER_MERGE_MILES || (distance <= CLUSTER_SAME_CITY_MILES && (sameCity || mixed))) {
        absorber.people.push(...other.people);
        absorber.count += other.count;
        merged.add(other);
      }
    }
    result.push(absorber);
  }
  return result;
}

function clustersOf(people: readonly Contact[], context: ClusterContext): { clusters: PeopleCluster[]; keyOf: Map<string, string> } {
  const byKey = new Map<string, { key: string; longitude: number; latitude: number; count: number; people: Contact[] }>();
  for (const person of people) {
    const point = context.resolve(person);
    const key = clusterKeyOfPerson(person, point, context);
    if (!key) continue;
    let cluster = byKey.get(key);
    if (!cluster) {
      // NaN marks a cluster that has no position yet; the first member with a point sets it, and
      // later points do not shift it.
      cluster = { key, longitude: Number.NaN, latitude: Number.NaN, count: 0, people: [] };
      byKey.set(key, cluster);
    }
    if (point && !Number.isFinite(cluster.latitude)) {
      cluster.longitude = point[0];
      cluster.latitude = point[1];
    }
    cluster.count += 1;
    cluster.people.push(person);
  }
  // Clusters that never got a point cannot be drawn or measured, so they go before merging.
  const placed = [...byKey.values()].filter((c) => Number.isFinite(c.latitude) && Number.isFinite(c.longitude));
  const clusters = mergeNearbyClusters(placed);
  const keyOf = new Map<string, string>();
  // Filled after merging, so people of an absorbed cluster map to the key of the pin they ended up
  // in. People without an id are missing here.
  for (const cluster of clusters) for (const person of cluster.people) if (person.id) keyOf.set(person.id, cluster.key);
  return { clusters, keyOf };
}

/**
 * people are the ones counted; contacts are the wider pool that supplies cities, countries and
 * points. Passing the full pool keeps keys steady when a search narrows the people.
 */
export function cityClusters(people: readonly Contact[], contacts: readonly Contact[] = people): MapMarker[] {
  const { clusters } = clustersOf(people, clusterContext(contacts));
  // Merging can lift a count above an earlier one: of 5, 4 and 3, with the 4 absorbing the 3, the
  // result is 5, 7. The markers are therefore sorted again at the end.
  const markers = clusters.map((cluster): MapMarker => {
    const parts = cluster.people.map(contactPlaceParts);
    const city = mostCommonPlaceLabel(parts, (p) => p.city);
    const country = mostCommonPlaceLabel(parts, (p) => p.country);
    const firstName = cluster.people[0]?.name ?? '';
    return {
      key: cluster.key,
      longitude: cluster.longitude,
      latitude: cluster.latitude,
      count: cluster.count,
      label: city || country || firstName || '',
      title: [city, country].filter(Boolean).join(', ') || firstName || '',
      people: cluster.people,
    };
  });
  // Stable: equal counts keep the merge's order, which keeps the order keys were first met.
  return markers.sort((a, b) => b.count - a.count);
}

function finiteOrNull(value: unknown): number | null {
  // Number turns null and the empty string into 0, which would put a place without coordinates on
  // the equator. Numeric strings such as "12.5" are accepted.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function favoritePlaceMarkers(places: readonly FavouritePlace[] = []): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const place of places) {
    // Only an explicit false removes a place; a missing flag counts as a favourite.
    if (!place || place.inFavorites === false) continue;
    const geo = place.geo as { lat?: unknown; lng?: unknown; lon?: unknown } | undefined;
    const lat = finiteOrNull(geo?.lat);
    const lng = finiteOrNull(geo?.lng ?? geo?.lon);
    if (lat === null || lng === null) continue;
    // Counts the markers made so far, which keeps the keys of places without an id distinct even
    // when their names are equal.
    const index = markers.length;
    const cityShort = String(place.city ?? '').split(',')[0].trim();
    const name = place.name || cityShort;
    markers.push({
      key: place.id ? `favorite:${place.id}` : `favorite:${place.name || 'place'}:${index}`,
      markerKind: 'favorite',
      longitude: lng,
      latitude: lat,
      count: 1,
      label: name,
      title: name,
      people: [],
      places: [place],
    });
  }
  return markers;
}

export function peopleWithinViewport(people: readonly Contact[], keys: ReadonlySet<string> | null, contacts: readonly Contact[] = people): readonly Contact[] {
  if (!keys) return people;
  const context = clusterContext(contacts);
  // Runs the same clustering as the pins, so the keys agree with those in view. It needs the same
  // people and contacts the markers were made from, or merged keys may differ.
  const { keyOf } = clustersOf(people, context);
  return people.filter((person) => {
    // People without an id, or whose cluster has no position, fall back to their unmerged key.
    const key = (person.id && keyOf.get(person.id)) || clusterKeyOfPerson(person, context.resolve(person), context);
    return key !== null && keys.has(key);
  });
}

export function mapViewportPlaceLabels(people: readonly Contact[], keys: ReadonlySet<string> | null, contacts: readonly Contact[] = people): string[] {
  // Null gives no labels here, whereas peopleWithinViewport takes it as no restriction.
  if (!keys) return [];
  return cityClusters(people, contacts)
    .filter((cluster) => keys.has(cluster.key))
    .map((cluster) => cluster.title);
}

export function mapListedFavoritePlaces(places: readonly FavouritePlace[] = []): FavouritePlace[] {
  // filter makes the new array that sort then reorders, so the given list keeps its order. Places
  // without a position are kept, unlike in favoritePlaceMarkers.
  return places
    .filter((place) => place && place.inFavorites !== false && place.type !== 'book')
    .sort((a, b) => localeOrder.compare(a.name ?? '', b.name ?? ''));
}
