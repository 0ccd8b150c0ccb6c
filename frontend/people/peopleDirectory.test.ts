// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { bestCityMatch, contactCityCountry, haversineMiles, inferCompanyLocations, peopleNearPlace, peopleNearPoint, placeOf } from './contactPlaces';
import { capitalisedWordCount, directoryOffsetForPerson, mostCommonPlaceLabel, slicePlaceDirectory, type PlaceGroup } from './directoryPaging';
import { comparePeople, deriveDirectory, personMatchesSearch, recentlyAddedPeople, sortPeople, visibleCountForFocus, type DirectoryInput } from './peopleDirectory';

/**
 * Fallback headings for people without a readable place: placeGroups gives the first to
 * provider-only contacts and the second to everyone else.
 */
const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };
/**
 * The name equals the id, so an expectation about name order can be read off the ids. The extras
 * are spread last, so a test can switch the peopleAndPlaces flag off again.
 */
const pp = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: id, peopleAndPlaces: true, ...extra });
/**
 * Braga lies about 29 miles from Porto and Lisbon about 170, so with 80 miles counting as near,
 * Porto and Braga find each other while Lisbon finds neither.
 */
const LISBON = { cityLatitude: 38.72, cityLongitude: -9.14 };
const PORTO = { cityLatitude: 41.15, cityLongitude: -8.61 };
const BRAGA = { cityLatitude: 41.55, cityLongitude: -8.42 };

/**
 * deriveDirectory keeps its base lists while the inputs before the search are the same objects, so
 * two calls here with one contacts array and only a different search share them. A Set or array
 * written inline in the extras starts them afresh.
 */
function derive(contacts: Contact[], extra: Partial<DirectoryInput> = {}) {
  return deriveDirectory({ contacts, filter: 'all', sort: 'place', labels, ...extra });
}

describe('page cut', () => {
  const people = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => pp(`${prefix}${i}`));
  const groups: PlaceGroup[] = [
    { key: 'a', label: 'A', people: people(30, 'a') },
    { key: 'b', label: 'B', people: people(30, 'b') },
  ];
  // Each row is the limit, the visible count and the group sizes. A limit of 40 takes all 30 of
  // the first group and 10 of the second, while 30 must not leave an empty second group behind. A
  // negative, missing or non-number limit shows nobody, and 500 stops at the 60 there are.
  it.each<[unknown, number, number[]]>([
    [40, 40, [30, 10]],
    [30, 30, [30]],
    [0, 0, []],
    [-5, 0, []],
    ['40', 0, []],
    [undefined, 0, []],
    [500, 60, [30, 30]],
  ])('limit %s', (limit, visible, sizes) => {
    const page = slicePlaceDirectory(groups, [], true, limit);
    expect(page.visibleCount).toBe(visible);
    expect(page.totalCount).toBe(60);
    expect(page.groups!.map((g) => g.people.length)).toEqual(sizes);
  });

  it('cuts a flat list and finds offsets in both forms', () => {
    const flat = people(5, 'f');
    expect(slicePlaceDirectory([], flat, false, 2)).toMatchObject({ visibleCount: 2, totalCount: 5 });
    // Offsets run on across groups: the 30 people of the first group plus index 4 in the second
    // give 34.
    expect(directoryOffsetForPerson(groups, [], true, 'b4')).toBe(34);
    expect(directoryOffsetForPerson([], flat, false, 'f3')).toBe(3);
    expect(directoryOffsetForPerson(groups, [], true, 'zz')).toBe(-1);
    expect(directoryOffsetForPerson(groups, [], true, null)).toBe(-1);
    // Offsets start at zero, so showing offset 94 takes 95 people; -1 means not found and leaves
    // the count alone.
    expect(visibleCountForFocus(40, 94)).toBe(95);
    expect(visibleCountForFocus(40, -1)).toBe(40);
  });
});

describe('group headings', () => {
  // Accented and Cyrillic capitals count like plain ones, and a leading comma neither counts nor
  // hides the word after it.
  it.each([
    ['Lyon, France', 2],
    ['lyon, france', 0],
    ['São Paulo, Brazil', 3],
    ['Москва', 1],
    [', Lyon', 1],
    ['', 0],
  ])('capitalised words of %j', (text, count) => {
    expect(capitalisedWordCount(text)).toBe(count);
  });

  // Frequency decides first: two plain "lyon" beat one "Lyon, France". Only on a tie does the
  // label with more capitalised words win, as "Lyon, France" with 2 does over "Lyon" with 1.
  it.each<[string[], string]>([
    [['Lyon, France', 'Lyon, France', 'lyon, france'], 'Lyon, France'],
    [['lyon, france', 'Lyon, France'], 'Lyon, France'],
    [['Lyon', 'Lyon, France'], 'Lyon, France'],
    [['lyon', 'lyon', 'Lyon, France'], 'lyon'],
    [[], ''],
  ])('%j is headed %j', (items, expected) => {
    expect(mostCommonPlaceLabel(items, (x) => x)).toBe(expected);
  });
});

describe('contact places', () => {
  // A city alone leaves the country empty, even for New York; a state code or an address supplies
  // it. "DE" as a region must read as Delaware, not as the country code for Germany.
  it.each<[Partial<Contact>, string, string]>([
    [{ city: 'New York', region: 'NY' }, 'new york', 'united states'],
    [{ city: 'NYC' }, 'new york', ''],
    [{ city: 'New York City' }, 'new york', ''],
    [{ address: '12 Main St, Springfield, IL 62701, USA' }, 'springfield', 'united states'],
    [{ city: 'Wilmington', region: 'DE' }, 'wilmington', 'united states'],
  ])('%j is in %s, %s', (fields, city, country) => {
    expect(contactCityCountry({ id: 'x', ...fields })).toEqual({ city, country });
  });

  it('reads a known city inside a longer name', () => {
    expect(contactCityCountry({ id: 'x', city: 'Greater London Area' }, new Set(['london'])).city).toBe('london');
  });

  it('counts 80 miles as near and lists a person once', () => {
    const origin: [number, number] = [0, 0];
    const oneDegree = haversineMiles(origin, [0, 1]);
    // Moves north from the origin by a distance in miles. On a sphere a degree of latitude is as
    // long as a degree along the equator, so dividing by oneDegree gives the latitude.
    const at = (miles: number) => ({ cityLatitude: miles / oneDegree, cityLongitude: 0 });
    // The twins have empty ids, so they can be recognised as one person only by their other
    // fields. The other two sit just inside and well outside the 80 miles.
    const near = peopleNearPoint(
      [{ id: '', name: 'Twin', city: 'X', ...at(10) }, { id: '', name: 'Twin', city: 'X', ...at(10) }, { id: 'edge', ...at(79.999) }, { id: 'far', ...at(80.5) }],
      origin,
    );
    expect(near.map((n) => n.person.id || n.person.name)).toEqual(['Twin', 'edge']);
  });

  it('prefers an exact city, then the shorter one', () => {
    const people = [{ id: 'a', city: 'New York' }, { id: 'b', city: 'York' }, { id: 'c', city: 'Newcastle' }];
    // "New York" comes first in the list and also contains the query, so this fails if the first
    // partial match is taken.
    expect(bestCityMatch(people, 'york')?.city).toBe('York');
    expect(bestCityMatch(people, 'new')?.city).toBe('New York');
  });

  it('places a colleague without a place where most of the company is', () => {
    const people = [
      { id: 'a', company: 'Acme', city: 'Dublin' },
      { id: 'b', company: 'ACME', city: 'Dublin', cityLatitude: 53.35, cityLongitude: -6.26 },
      { id: 'c', company: 'Acme', city: 'London' },
      { id: 'd', company: 'acme' },
      { id: 'e', company: 'Other' },
    ];
    // Company names match whatever their case, so Dublin leads London by two to one. Only "d" is
    // filled in: the others at Acme have a city, and nobody at Other has one to lend. The
    // coordinates come from "b", as "a" has none.
    const places = inferCompanyLocations(people);
    expect([...places.keys()]).toEqual(['d']);
    expect(places.get('d')).toMatchObject({ city: 'Dublin', cityLatitude: 53.35 });
  });
});

describe('directory derivation', () => {
  it('groups by city with the best-written heading, unknowns and address-book people apart', () => {
    // "d" has no country and takes France from the others in Lyon, which puts all four under one
    // key. "g" has neither the flag nor a provider source, so it appears in no group.
    const view = derive([
      pp('a', { city: 'Lyon', country: 'France' }),
      pp('b', { city: 'lyon', country: 'france' }),
      pp('c', { city: 'Lyon', country: 'France' }),
      pp('d', { city: 'Lyon' }),
      pp('e'),
      { id: 'f', name: 'f', source: 'google' },
      { id: 'g', name: 'g' },
    ]);
    expect(view.groups.map((g) => [g.label, g.people.map((p) => p.id)])).toEqual([
      ['Address book', ['f']],
      ['Location unknown', ['e']],
      ['Lyon, France', ['a', 'b', 'c', 'd']],
    ]);
  });

  it('keeps key people under the key filter even with their type switched off, and counts without the switches', () => {
    const contacts = [pp('n'), pp('k', { keyPerson: true })];
    const special = [pp('s', { keyPerson: true, specialContact: true })];
    const off = { special: false, vip: true, normal: true };
    // The type switches narrow only the "all" filter, so "s" stays listed here although special
    // contacts are switched off.
    const key = derive(contacts, { filter: 'key', specialContacts: special, specialUnlocked: true, typeVisibility: off });
    expect(key.listed.map((p) => p.id)).toEqual(['k', 's']);
    const all = derive(contacts, { specialContacts: special, specialUnlocked: true, typeVisibility: off });
    expect(all.listed.map((p) => p.id)).toEqual(['n', 'k']);
    // Counts are taken before the filter and the switches, so the hidden "s" still counts as a key
    // person.
    expect(all.counts).toEqual({ key: 2, tracked: 0, moved: 0 });
    expect(derive(contacts, { specialContacts: special }).allPeople.map((p) => p.id)).toEqual(['n', 'k']);
  });

  it('filters tracked people, leaves forgotten ones out and adds a focused person from outside the filter', () => {
    const contacts = [pp('a'), pp('b'), pp('gone', { email: 'gone@x.com' })];
    // "gone" is tracked but also forgotten, and forgetting wins in both the list and the count.
    // "b" is not tracked and gets in only as the focused person, appended after the filter.
    const view = derive(contacts, { filter: 'tracked', trackedIds: new Set(['a', 'gone']), forgetKeys: ['email:gone@x.com'], focusedId: 'b' });
    expect(view.listed.map((p) => p.id)).toEqual(['a', 'b']);
    expect(view.counts.tracked).toBe(1);
  });

  it('searches every field and adds the people near a searched city', () => {
    const contacts = [
      pp('ana', { city: 'Porto', ...PORTO }),
      pp('bea', { city: 'Braga', ...BRAGA, company: 'Zed' }),
      pp('caio', { city: 'Lisbon', ...LISBON }),
      pp('dora', { notes: 'Met in porto last year', alternateEmails: ['d@x.pt'] }),
    ];
    const view = derive(contacts, { search: ' PORTO ' });
    expect(view.listed.map((p) => p.id)).toEqual(['ana', 'dora']);
    // "ana" is in Porto too but already matches the search, so only "bea" is left as nearby.
    expect(view.nearby).toEqual({ city: 'Porto', people: [contacts[1]] });
    // Companies are collected from the nearby people as well as the matches; here the only company
    // belongs to "bea".
    expect(view.companies).toEqual(['Zed']);
    // A matched city with nobody around it gives an empty list, not a null nearby.
    expect(derive(contacts, { search: 'lisbon' }).nearby?.people).toEqual([]);
    expect(personMatchesSearch(contacts[3], 'd@x.pt')).toBe(true);
  });

  it('limits the groups to the map viewport but still finds people near a searched city outside it', () => {
    const contacts = [
      pp('ana', { city: 'Porto', ...PORTO }),
      pp('bea', { city: 'Braga', ...BRAGA }),
      pp('abe', { city: 'Lisbon', ...LISBON }),
      pp('book', { source: 'google', peopleAndPlaces: false }),
    ];
    // The viewport is checked by object identity, so it must hold the very records passed as
    // contacts, not copies or ids.
    const viewport = new Set([contacts[0]]);
    const groups = (view: ReturnType<typeof derive>) => view.groups.map((g) => [g.label, g.people.map((p) => p.id)]);
    expect(groups(derive(contacts, { viewport }))).toEqual([['Address book', ['book']], ['Porto', ['ana']]]);
    const searched = derive(contacts, { viewport, search: 'porto' });
    expect(groups(searched)).toEqual([['Porto', ['ana']]]);
    // Nearby people are drawn from the person's own contacts before the viewport cut, which is how
    // "bea" is found here.
    expect(searched.nearby?.people.map((p) => p.id)).toEqual(['bea']);
    // A focused person outside the viewport is still brought onto the list.
    expect(groups(derive(contacts, { viewport, focusedId: 'abe' }))).toContainEqual(['Lisbon', ['abe']]);
  });

  it('drops a company choice that is no longer offered', () => {
    const contacts = [pp('a', { company: 'Acme' }), pp('b', { company: 'Beta' })];
    expect(derive(contacts, { company: 'Acme' }).listed.map((p) => p.id)).toEqual(['a']);
    // The search leaves only "b" from Beta, so Acme is no longer offered and the choice resets to
    // empty instead of emptying the list.
    expect(derive(contacts, { company: 'Acme', search: 'b' }).company).toBe('');
  });

  it('sorts by company with the company-less last, then by name', () => {
    const contacts = [pp('zoe'), pp('Bob', { company: 'acme' }), pp('al', { company: 'Acme' }), pp('cy', { company: 'Beta' })];
    const view = derive(contacts, { sort: 'company' });
    expect(view.grouped).toBe(false);
    // "acme" and "Acme" compare as equal, so the name decides between those two.
    expect(view.flat.map((p) => p.id)).toEqual(['al', 'Bob', 'cy', 'zoe']);
    expect(comparePeople(pp('a', { addedAt: '2025-01-01' }), pp('b', { addedAt: '2025-02-01' }), 'newest')).toBeGreaterThan(0);
  });
});

describe('people near a trip', () => {
  it('finds people near the destination and those who list its city, each once', () => {
    // "cy" has no coordinates and is found by city and country, "dee" is ruled out by the country,
    // and "off" lacks the peopleAndPlaces flag despite standing in Porto.
    const people = [
      pp('ana', { city: 'Porto', ...PORTO }),
      pp('bea', { city: 'Braga', ...BRAGA }),
      pp('cy', { city: 'Porto', country: 'Portugal' }),
      pp('dee', { city: 'Porto', country: 'Spain' }),
      { id: 'off', name: 'off', city: 'Porto', ...PORTO },
    ];
    expect(peopleNearPlace(people, { destination: 'Porto', country: 'Portugal' }).map((p) => p.id)).toEqual(['ana', 'bea', 'cy']);
    expect(peopleNearPlace(people, 'Lisbon, Portugal')).toEqual([]);
    expect(placeOf('Austin, Texas, USA')).toEqual({ city: 'austin', region: 'texas', country: 'united states' });
  });
});

describe('recently added people', () => {
  it('keeps the last seven days, both ends, newest first, never the dismissed', () => {
    const now = Date.parse('2026-01-08T12:00:00.000Z');
    // The window runs from 1 January 12:00 to now, so "edge" falls exactly on its start and "old"
    // one millisecond before it.
    const people = [
      pp('edge', { addedAt: '2026-01-01T12:00:00.000Z' }),
      pp('old', { addedAt: '2026-01-01T11:59:59.999Z' }),
      pp('new', { addedAt: '2026-01-08T11:00:00.000Z' }),
      pp('future', { addedAt: '2026-01-09T00:00:00.000Z' }),
      pp('gone', { addedAt: '2026-01-08T11:00:00.000Z', newPeopleDismissedAt: '2026-01-08T11:30:00.000Z' }),
      pp('undated'),
    ];
    expect(recentlyAddedPeople(people, now).map((p) => p.id)).toEqual(['new', 'edge']);
  });
});

describe('sortPeople', () => {
  const named = (name: string, company = '', id = name) => ({ id, name, company });
  it('orders as the collator does, across calls that meet new names, ties kept in list order', () => {
    const many = Array.from({ length: 40 }, (_, i) => named(`Person ${String(i).padStart(2, '0')}`));
    // "ann" and "Ann", like the two spellings of Émile, are equal to the collator, so their order
    // must come from the list. The distinct ids make a swap visible.
    const first = [named('émile'), named('Zoë'), named('ann', 'Acme', 'a1'), named('Ann', '', 'a2'), named('Émile', 'Acme'), ...many];
    for (const sort of ['name', 'company'] as const) {
      // Both sides sort a copy, because sortPeople reorders the array it is given.
      expect(sortPeople([...first], sort).map((p) => p.id)).toEqual([...first].sort((a, b) => comparePeople(a, b, sort)).map((p) => p.id));
    }
    // A later call with a few unseen names places them among the ranked ones.
    const second = [...first, named('Bea'), named('person 05', '', 'p05b'), named('Zed')];
    // At most three names are new against at least 45 already ranked, and 3 * 8 is below 45, so
    // nameRanks inserts them by binary search instead of sorting again. "person 05" must share the
    // rank of "Person 05" and stay behind it.
    expect(sortPeople([...second], 'name').map((p) => p.id)).toEqual([...second].sort((a, b) => comparePeople(a, b, 'name')).map((p) => p.id));
  });
});
