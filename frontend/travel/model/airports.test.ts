// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { airportForStayName, airportOf, airportSuggestions, installAirportTable, normalizeIata, timeZoneForPlace, type AirportRecord } from './airports';

// The lookups share one installed table, so the suites below that install their own put the
// fixture back in afterAll.
beforeAll(installFixtureAirports);

describe('airport lookups', () => {
  it('normalises codes and finds the first city in code order', () => {
    expect(normalizeIata(' dub ')).toBe('DUB');
    expect(normalizeIata('DU')).toBeNull();
    expect(airportOf('ZZZ')).toBeNull();
    // ABR comes first of the fixture's Aberdeens in code order, which is also why Aberdeen without
    // a country gets America/Chicago below.
    expect(airportForStayName('Aberdeen')?.code).toBe('ABR');
    expect(airportForStayName('Lisbon airport hotel')?.code).toBe('LIS');
  });

  // Latitude 91 lies outside the range of -90 to 90, and an empty string must not be read as 0, so
  // both rows take the zone of Paris.
  it.each([
    ['coordinates win over the city', { city: 'Paris', latitude: 38.72, longitude: -9.14 }, 'Europe/Lisbon'],
    ['latitude 91 falls back to the city', { city: 'Paris', latitude: 91, longitude: 2 }, 'Europe/Paris'],
    ['an empty coordinate falls back', { city: 'Paris', latitude: '', longitude: 2 }, 'Europe/Paris'],
    ['Aberdeen with the country', { city: 'Aberdeen', country: 'United Kingdom' }, 'Europe/London'],
    ['Aberdeen alone', { city: 'Aberdeen' }, 'America/Chicago'],
    ['Austin alone: its first airport has no zone', { city: 'Austin' }, null],
    ['Austin with the country', { city: 'Austin', country: 'United States' }, 'America/Chicago'],
  ])('%s', (_name, place, want) => {
    expect(timeZoneForPlace(place)).toBe(want);
  });
});

describe('a stay named by the city it opens with', () => {
  const at = (city: string): AirportRecord => ({ city, title: city, country: 'United States', lon: 0, lat: 0 });
  // Both tables hold the same three cities with New York and New swapped, so the rows can tell
  // code order from name length.
  const longFirst = { AAA: at('New York'), BBB: at('New'), CCC: at('York') };
  const shortFirst = { AAA: at('New'), BBB: at('New York'), CCC: at('York') };
  afterAll(installFixtureAirports);

  // In shortFirst the Marriott text opens with New as well as New York, and AAA wins by code. A
  // text that equals a city outright goes to that city, hence BBB. Newark only begins with the
  // letters of New, so nothing matches.
  it.each([
    ['the first city in code order, the longer one', longFirst, 'New York Marriott, Times Square', 'AAA'],
    ['the first city in code order, not the longest', shortFirst, 'New York Marriott, Times Square', 'AAA'],
    ['a city ended by a comma', shortFirst, 'York,Minster Inn', 'CCC'],
    ['the whole text is a city', shortFirst, 'New York', 'BBB'],
    ['a city only as the start of a word', shortFirst, 'Newark Airport Inn', null],
    ['a city later in the text', shortFirst, 'Hotel New York', null],
  ])('%s', (_name, table, stay, code) => {
    installAirportTable(table);
    expect(airportForStayName(stay)?.code ?? null).toBe(code);
  });
});

describe('the airport that stands for a city', () => {
  // Without a zone the tz field is left out altogether instead of being set to undefined.
  const at = (city: string, tz?: string): AirportRecord => ({ city, title: city, country: 'United States', lon: 0, lat: 0, ...(tz ? { tz } : {}) });
  afterAll(installFixtureAirports);

  // Two of the three New York rows share a zone, so JFK stands for the city instead of IDL. Split
  // has one row for each zone, which is no majority, so code order decides. ASQ has no zone and
  // keeps its place although AUS has one.
  it.each([
    // A stray row filed under New York ahead of its airports in code order.
    ['most of the city keeps another zone than the first', { IDL: at('New York', 'America/Chicago'), JFK: at('New York', 'America/New_York'), LGA: at('New York', 'America/New_York') }, 'JFK'],
    ['no zone has most of the city', { AAA: at('Split', 'Europe/Zagreb'), BBB: at('Split', 'Europe/Rome') }, 'AAA'],
    ['the first has no zone to be outvoted', { ASQ: at('Austin'), AUM: at('Austin'), AUS: at('Austin', 'America/Chicago') }, 'ASQ'],
  ])('%s', (_name, table, code) => {
    installAirportTable(table);
    // All rows of a table carry the same city, so the first one supplies the name to look up.
    expect(airportForStayName(Object.values(table)[0].city)?.code).toBe(code);
  });

  it('offers a stray row of a city after its airports', () => {
    installAirportTable({ IDL: at('New York', 'America/Chicago'), JFK: at('New York', 'America/New_York'), LGA: at('New York', 'America/New_York') });
    // IDL leads in code order, but its zone is outvoted two to one, so it moves to the end and is
    // still offered. JFK and LGA keep their order.
    expect(airportSuggestions('New York').map((s) => s.code)).toEqual(['JFK', 'LGA', 'IDL']);
  });
});
