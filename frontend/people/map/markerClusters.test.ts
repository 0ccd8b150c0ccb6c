// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { cityClusters, favoritePlaceMarkers, mapListedFavoritePlaces, mergeNearbyClusters, peopleNearCluster, peopleWithinViewport, type PeopleCluster } from './markerClusters';

/**
 * Without coordinates in the fields the person has no point of their own, which the placeless
 * cases rely on.
 */
const person = (id: string, fields: Partial<Contact>): Contact => ({ id, name: id, ...fields }) as Contact;
// One degree of latitude is about 69 miles.
const milesNorth = (lat: number, miles: number) => lat + miles / 69.05;

describe('people clusters', () => {
  it('keeps Paris, France and Paris, Texas apart however close their points', () => {
    // The Texas point lies 0.01 degree north, about 0.7 miles and well inside the 8 mile limit, so
    // it is the differing country alone that keeps the pins apart.
    const people = [
      person('a', { city: 'Paris', country: 'France', cityLatitude: 48.85, cityLongitude: 2.35 }),
      person('b', { city: 'Paris', country: 'France', cityLatitude: 48.85, cityLongitude: 2.35 }),
      person('c', { city: 'Paris', region: 'Texas', country: 'United States', cityLatitude: 48.86, cityLongitude: 2.35 }),
    ];
    // The title joins the first and last part of a place, so the region Texas does not appear in
    // it.
    const clusters = cityClusters(people);
    expect(clusters.map((c) => [c.count, c.title])).toEqual([
      [2, 'Paris, France'],
      [1, 'Paris, United States'],
    ]);
  });

  // Longitude is fixed, so the distance between two clusters depends on latitude alone. Keys
  // starting with "at:" get people without city or country, as a cluster known only by its point
  // would have; the border rule cannot apply to them.
  const cluster = (key: string, count: number, lat: number, city: string, country = 'Portugal'): PeopleCluster => ({
    key,
    latitude: lat,
    longitude: -8,
    count,
    people: Array.from({ length: count }, (_, i) => person(`${key}${i}`, { city: key.startsWith('at:') ? '' : city, country: key.startsWith('at:') ? '' : country })),
  });

  // Twenty miles falls between the 8 mile limit for any pair and the 25 mile limit, which asks for
  // the same city or for exactly one point-only cluster. The cases on either side of that gap show
  // which condition decides.
  it.each([
    ['a city and a point-only cluster 20 miles apart merge', [cluster('city:a|portugal', 2, 40, 'a'), cluster('at:x', 1, milesNorth(40, 20), '')], [3]],
    ['two point-only clusters 20 miles apart do not', [cluster('at:x', 2, 40, ''), cluster('at:y', 1, milesNorth(40, 20), '')], [2, 1]],
    ['two cities 20 miles apart do not', [cluster('city:a|portugal', 2, 40, 'a'), cluster('city:b|portugal', 1, milesNorth(40, 20), 'b')], [2, 1]],
    ['any two of one country within 8 miles merge', [cluster('city:a|portugal', 2, 40, 'a'), cluster('city:b|portugal', 1, milesNorth(40, 7.9), 'b')], [3]],
    ['across a border they never merge', [cluster('city:a|portugal', 2, 40, 'a'), cluster('city:b|spain', 1, milesNorth(40, 5), 'b', 'Spain')], [2, 1]],
  ])('%s', (_, clusters, counts) => {
    expect(mergeNearbyClusters(clusters).map((c) => c.count)).toEqual(counts);
  });

  it('lets the larger absorb the smaller, keeping its key, and never chains', () => {
    const small = cluster('city:a|portugal', 3, 40, 'a');
    const large = cluster('city:b|portugal', 5, milesNorth(40, 6), 'b');
    const far = cluster('city:c|portugal', 1, milesNorth(40, 12), 'c');
    // The largest is passed last to show that size, not input order, picks the absorber. It sits 6
    // miles from both others and takes them in: 5 + 3 + 1 = 9.
    const merged = mergeNearbyClusters([small, far, large]);
    expect(merged.map((c) => [c.key, c.count])).toEqual([
      ['city:b|portugal', 9],
    ]);
    // The first cluster takes the second at 6 miles, but the third is 12 miles from the first
    // one's own point. Being 6 miles from an absorbed cluster does not count, so it stays alone.
    const chain = mergeNearbyClusters([cluster('city:a|portugal', 5, 40, 'a'), cluster('city:b|portugal', 2, milesNorth(40, 6), 'b'), cluster('city:c|portugal', 1, milesNorth(40, 12), 'c')]);
    expect(chain.map((c) => c.count)).toEqual([7, 1]);
  });

  it('leaves off a person without a point, and labels a placeless cluster by the name', () => {
    // Atlantis has a name but no country and no point to be found, so its cluster is never placed.
    // The other key is written latitude first.
    const people = [person('nowhere', { city: 'Atlantis' }), person('dot', { latitude: 10, longitude: 20 })];
    const clusters = cityClusters(people);
    expect(clusters.map((c) => [c.key, c.label, c.title])).toEqual([['at:10:20', 'dot', 'dot']]);
    expect(peopleWithinViewport(people, new Set(['at:10:20'])).map((p) => p.id)).toEqual(['dot']);
    // A null key set means no narrowing, and the very same array comes back, not a copy.
    expect(peopleWithinViewport(people, null)).toBe(people);
  });

  it('finds people near a cluster but not in it or at its very point', () => {
    const here = person('here', { city: 'Porto', country: 'Portugal', cityLatitude: 41.15, cityLongitude: -8.61 });
    const same = person('same', { latitude: 41.15, longitude: -8.61 });
    const braga = person('braga', { latitude: 41.55, longitude: -8.42 });
    const lisbon = person('lisbon', { latitude: 38.72, longitude: -9.14 });
    const [porto] = cityClusters([here]);
    // One is dropped by id, one for standing on the cluster's exact point, and Lisbon, about 168
    // miles to the south, for lying outside the default 60 miles.
    expect(peopleNearCluster([here, same, braga, lisbon], porto).map((n) => n.person.id)).toEqual(['braga']);
  });
});

describe('favourite places', () => {
  it('makes markers only for positioned favourites and keys unnamed ones by position', () => {
    // The last place has neither id nor name, so its key uses the number of markers made before
    // it. That is 1, not its input position 3, because the two skipped places are not counted. It
    // also shows that lon is accepted in place of lng.
    const markers = favoritePlaceMarkers([
      { id: 'p1', name: 'Café', geo: { lat: 1, lng: 2 } },
      { id: 'p2', name: 'Gone', inFavorites: false, geo: { lat: 1, lng: 2 } },
      { id: 'p3', name: 'Nowhere' },
      { id: '', city: 'Porto, Portugal', geo: { lat: 3, lon: 4 } },
    ]);
    expect(markers.map((m) => [m.key, m.title, m.longitude])).toEqual([
      ['favorite:p1', 'Café', 2],
      ['favorite:place:1', 'Porto', 4],
    ]);
  });

  it('lists favourites under the map without books, sorted ignoring case and accents', () => {
    // No position is needed to be listed, and a book stays out even though it has one.
    const listed = mapListedFavoritePlaces([
      { id: '1', name: 'zebra bar' },
      { id: '2', name: 'Émile', type: 'restaurant' },
      { id: '3', name: 'A novel', type: 'book', geo: { lat: 1, lng: 1 } },
      { id: '4', name: 'Alpha', type: 'music' },
    ]);
    expect(listed.map((p) => p.name)).toEqual(['Alpha', 'Émile', 'zebra bar']);
  });
});
