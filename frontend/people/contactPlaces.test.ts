// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import {
  bestCityMatch,
  cityCoordinates,
  contactCityCountry,
  fillLocationsFromNamesakes,
  haversineMiles,
  inferCompanyLocations,
  knownContactCities,
  peopleNearPoint,
  placeOf,
  personPlaceLabel,
} from './contactPlaces';
import { installAirportTable } from '../travel/model/airports';
import { contactCoordinates } from './contact';
import { countryOfPlace } from './placeNames';
import { peopleNearCluster } from './map/markerClusters';

/**
 * A random id keeps unrelated people distinct, while an explicit empty id is kept, which the
 * duplicate listing test relies on.
 */
const c = (fields: Partial<Contact>): Contact => ({ id: fields.id ?? Math.random().toString(36).slice(2), ...fields });

describe('reading a contact\'s place', () => {
  // The area code 212 supplies city, label and point only while the city field is blank. Lisbon
  // keeps its own city and so gets no point from the phone, and a +44 number gives no city at all.
  it('places a person without a city at the area code of a North American phone, and only then', () => {
    const inferred = c({ phone: '+1 212 555 0100' });
    expect(contactCityCountry(inferred)).toEqual({ city: 'new york', country: 'united states' });
    expect(personPlaceLabel(inferred)).toMatch(/^New York, .+, United States$/);
    expect(contactCoordinates(inferred)).toEqual([-74.01, 40.71]);
    const own = c({ city: 'Lisbon', phone: '+1 212 555 0100' });
    expect(contactCityCountry(own).city).toBe('lisbon');
    expect(contactCoordinates(own)).toBeNull();
    expect(contactCityCountry(c({ phone: '+44 20 7946 0000' })).city).toBe('');
  });

  // Country is read only when there are at least two parts, so "NYC" alone has none. In the
  // address row the ZIP is stripped, the street part is dropped because it holds a digit, and "IL"
  // is skipped as a region. The DE rows differ by field: a code in the country field is read as a
  // country, elsewhere it may be a state.
  it.each([
    ['New York with the region NY', { city: 'New York', region: 'NY' }, { city: 'new york', country: 'united states' }],
    ['NYC alone', { city: 'NYC' }, { city: 'new york', country: '' }],
    ['New York City alone', { city: 'New York City' }, { city: 'new york', country: '' }],
    ['an address with a street, a state code and a ZIP', { address: '12 Main St, Springfield, IL 62701, USA' }, { city: 'springfield', country: 'united states' }],
    ['the region DE is Delaware', { city: 'Dover', region: 'DE' }, { city: 'dover', country: 'united states' }],
    ['the country DE is Germany', { city: 'Berlin', country: 'DE' }, { city: 'berlin', country: 'germany' }],
    ['the country CA is Canada', { city: 'Toronto', country: 'CA' }, { city: 'toronto', country: 'canada' }],
  ])('%s', (_label, fields, expected) => {
    expect(contactCityCountry(c(fields))).toEqual(expected);
  });

  // Only people with a point feed the known cities, so the set is just "london". It is matched as
  // a whole word inside "greater london area"; known names under five letters are not matched this
  // way.
  it('places "Greater London Area" in London when a located contact is in London', () => {
    const people = [c({ city: 'London', cityLatitude: 51.51, cityLongitude: -0.13 }), c({ city: 'Greater London Area' })];
    expect(contactCityCountry(people[1], knownContactCities(people)).city).toBe('london');
  });

  it.each([
    ['ny', 'united states'],
    ['ontario', 'canada'],
    ['scotland', 'united kingdom'],
    ['france', 'france'],
  ])('countryOfPlace(%s) is %s', (text, country) => {
    expect(countryOfPlace(text)).toBe(country);
  });

  // With two parts the second could be a region or a country, so it fills both, and "tx" stays as
  // typed. In a record, destination stands in for a missing city, state for region, and region for
  // country.
  it('reads places written as text or as records', () => {
    expect(placeOf('Paris')).toEqual({ city: 'paris', region: '', country: '' });
    expect(placeOf('Austin, TX')).toEqual({ city: 'austin', region: 'tx', country: 'tx' });
    expect(placeOf('Austin, Texas, USA')).toEqual({ city: 'austin', region: 'texas', country: 'united states' });
    expect(placeOf({ destination: 'NYC', state: 'NY' })).toEqual({ city: 'new york', region: 'ny', country: 'ny' });
  });
});

describe('points and nearby people', () => {
  const london = { cityLatitude: 51.5074, cityLongitude: -0.1278 };

  it('counts 80.0 miles as near and 80.01 as not, lists a person once, and sorts by distance', () => {
    // One degree of latitude is 69.09 miles at this radius: place people by the miles they should be.
    const north = (miles: number) => 51.5074 + miles / ((Math.PI * 3958.8) / 180);
    const people = [
      c({ id: 'far', name: 'Far', cityLatitude: north(80.01), cityLongitude: -0.1278 }),
      c({ id: 'edge', name: 'Edge', cityLatitude: north(79.999), cityLongitude: -0.1278 }),
      c({ id: '', name: 'Twin', city: 'London', ...london }),
      c({ id: '', name: 'twin', city: 'london', ...london }),
    ];
    // The twins have neither id nor e-mail, so both get the key "twin:london" and only the first
    // is listed.
    const near = peopleNearPoint(people, [-0.1278, 51.5074]);
    expect(near.map((n) => n.person.name)).toEqual(['Twin', 'Edge']);
    expect(peopleNearPoint(people, [-0.1278, 51.5074], 80, ['name:edge']).map((n) => n.person.name)).toEqual(['Twin']);
    // A distance equal to the radius is near.
    const exact = haversineMiles([-0.1278, 51.5074], [-0.1278, north(80.01)]);
    // The search drops only distances greater than the radius, and its latitude band is padded
    // slightly so rounding cannot lose someone exactly on the edge.
    expect(peopleNearPoint(people, [-0.1278, 51.5074], exact).map((n) => n.person.name)).toEqual(['Twin', 'Edge', 'Far']);
  });

  // The search skips people by latitude before measuring any distance. This checks that shortcut
  // against measuring everyone, where longitudes wrap or meridians converge.
  it('finds everyone a plain walk with the distance would, near the poles and across the date line too', () => {
    // A fixed seed gives the same people on every run, so a failure can be repeated. The products
    // stay far below the limit of exact integers.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const centres: [number, number][] = [[-0.1278, 51.5074], [179.9, -16.5], [-179.95, 64.1], [12, 89.6], [0, -89.9], [139.7, 35.7]];
    // Scattered round each centre and over the globe.
    const people = Array.from({ length: 3000 }, (_, i) => {
      const [lng, lat] = centres[i % centres.length];
      // Every third person lands anywhere on the globe; the others fall within 2 degrees of
      // latitude and 4 of longitude of their centre.
      const wide = i % 3 === 0;
      const la = wide ? random() * 180 - 90 : Math.max(-90, Math.min(90, lat + (random() - 0.5) * 4));
      let lo = wide ? random() * 360 - 180 : lng + (random() - 0.5) * 8;
      // Longitudes wrap across the date line: 179.9 plus 3 gives 182.9, which becomes -177.1.
      // Latitudes are clamped at the poles instead.
      if (lo > 180) lo -= 360;
      if (lo < -180) lo += 360;
      return c({ id: `p${i}`, name: `P${i}`, cityLatitude: la, cityLongitude: lo });
    });
    for (const centre of centres) {
      for (const radius of [0.5, 80, 400]) {
        const walked = people
          .map((person) => ({ person, distanceMiles: haversineMiles(centre, contactCoordinates(person)!) }))
          .filter((n) => n.distanceMiles <= radius)
          .sort((a, b) => a.distanceMiles - b.distanceMiles);
        const found = peopleNearPoint(people, centre, radius);
        // People at one distance (at a pole, say) are ordered by name: compare who, then how far.
        expect(found.map((n) => n.person.id).sort(), `${centre} ${radius}`).toEqual(walked.map((n) => n.person.id).sort());
        // Exact equality is fair here, since both sides pass the same numbers to the same distance
        // function.
        expect(found.map((n) => n.distanceMiles)).toEqual(walked.map((n) => n.distanceMiles));
      }
    }
  });

  // The person "n" is about 7 miles away, well inside the radius, so the other two are missing for
  // who or where they are, not for distance.
  it('leaves a cluster\'s own people and anyone at its very point out of its nearby people', () => {
    const member = c({ id: 'm', ...london });
    const atPoint = c({ id: 'p', cityLatitude: 51.5074, cityLongitude: -0.1278 });
    const nearby = c({ id: 'n', cityLatitude: 51.6, cityLongitude: -0.2 });
    expect(peopleNearCluster([member, atPoint, nearby], { latitude: 51.5074, longitude: -0.1278, people: [member] }).map((n) => n.person.id)).toEqual(['n']);
  });

  it('uses a located contact first, then the airport table, whose first code wins a shared city', () => {
    // This must run before the table is installed: with no table and no contacts there is nothing
    // to take a point from. The installed table is module state and stays for the tests after this
    // one.
    expect(cityCoordinates([], 'London')).toBeNull();
    // Rows out of code order: the index still takes codes ascending.
    installAirportTable({
      LHR: { city: 'London', title: 'Heathrow', country: 'United Kingdom', lon: -0.45, lat: 51.47 },
      LGW: { city: 'London', title: 'Gatwick', country: 'United Kingdom', lon: -0.19, lat: 51.15 },
      YXU: { city: 'London', title: 'London ON', country: 'Canada', lon: -81.15, lat: 43.03 },
    });
    // LGW sorts before LHR and YXU, so Gatwick claims the plain "london" key, while the Canadian
    // airport is still found under city and country together.
    expect(cityCoordinates([], 'London')).toEqual([-0.19, 51.15]);
    expect(cityCoordinates([], 'London', 'Canada')).toEqual([-81.15, 43.03]);
    expect(cityCoordinates([c({ city: 'London', country: 'UK', ...london })], 'London')).toEqual([-0.1278, 51.5074]);
  });

  // "York" is an exact match and beats "New York", which only contains it. For "new" both
  // remaining cities score the same, and "New York" is one letter shorter than "Newcastle".
  it('matches a typed city by score, then the shorter name', () => {
    const people = [c({ city: 'New York' }), c({ city: 'York' }), c({ city: 'Newcastle' })];
    expect(bestCityMatch(people, 'york')?.city).toBe('York');
    expect(bestCityMatch(people, 'new')?.city).toBe('New York');
  });
});

describe('filling places', () => {
  it('lends a namesake\'s place, and places a colleague where most of the company is', () => {
    // The two names differ only in case and compare equal once normalised.
    const people = [c({ id: 'a', name: 'Ana Silva', city: 'Lisbon', cityLatitude: 38.72, cityLongitude: -9.14 }), c({ id: 'b', name: 'ana silva' })];
    expect(fillLocationsFromNamesakes(people)[1]).toMatchObject({ city: 'Lisbon', cityLatitude: 38.72 });

    const staff = [c({ id: '1', company: 'Acme', city: 'Dublin' }), c({ id: '2', company: 'ACME', city: 'Dublin' }), c({ id: '3', company: 'Acme', city: 'London' }), c({ id: '4', company: 'Acme' })];
    expect(inferCompanyLocations(staff).get('4')).toMatchObject({ city: 'Dublin' });
    // One colleague in each city is a tie, settled by the place label in alphabetical order, so
    // Berlin comes before Paris.
    expect(inferCompanyLocations([c({ id: '1', company: 'X', city: 'Paris' }), c({ id: '2', company: 'X', city: 'Berlin' }), c({ id: '3', company: 'X' })]).get('3')?.city).toBe('Berlin');
    // People with a place of their own still count towards the majority but get no entry in the
    // result.
    expect([...inferCompanyLocations(staff).keys()]).toEqual(['4']);
  });
});
