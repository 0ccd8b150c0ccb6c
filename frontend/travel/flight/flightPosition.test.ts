// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { TripItem } from '../../core/trips/tripRecords';
import { compassPoint, estimateFlightPosition, flightEndpoints, whatsBelow } from './flightPosition';
import { HIGH_PEAKS, LANDMARKS, MAJOR_CITIES } from './gazetteer';

// Codes such as LHR are resolved through the airport table, so the fixture must be in place before
// the first test.
beforeAll(installFixtureAirports);

const NOW = Date.parse('2030-01-15T12:00:00Z');
/**
 * Offsets here are in hours, negative for the past.
 */
const at = (h: number) => new Date(NOW + h * 3600_000).toISOString();
/**
 * An eight-hour flight with NOW exactly halfway, which is where the expected 50 percent and four
 * remaining hours come from.
 */
const lhrJfk: TripItem = { id: 'f', itemType: 'air', title: 'BA1 LHR to JFK', start: at(-4), end: at(4) };
/**
 * The latitude is text on purpose: a fix must be accepted with coordinates as strings or numbers.
 */
const fixAged = (ms: number, extra: Record<string, unknown> = {}) => ({ position: { latitude: '52.0', longitude: -30, at: new Date(NOW - ms).toISOString(), ...extra } });
/**
 * Converts nautical miles to metres, then to an angle on a sphere of radius 6,371 km. 200 nm gives
 * about 3.33 degrees, which along a meridian is the difference in latitude.
 */
const nmToDeg = (nm: number) => ((nm * 1852) / 6_371_000) * (180 / Math.PI);

describe('flight endpoints', () => {
  it('takes codes from the live status before the lookup and the title', () => {
    expect(flightEndpoints(lhrJfk)).toMatchObject({ origin: { code: 'LHR', name: 'London' }, destination: { code: 'JFK' } });
    // The live destination replaces the title's JFK and is changed to upper case.
    expect(flightEndpoints({ ...lhrJfk, liveStatus: { destination: 'bos' } })?.destination.code).toBe('BOS');
    // One unknown code makes the whole result null; there is no half-filled answer.
    expect(flightEndpoints({ ...lhrJfk, title: 'BA1 LHR to ZZZ' })).toBeNull();
  });
});

describe('estimateFlightPosition', () => {
  it('places a flight before departure at its origin', () => {
    const p = estimateFlightPosition({ ...lhrJfk, start: at(2), end: at(9) }, { now: NOW })!;
    expect(p).toMatchObject({ t: 0, percent: 0, source: 'schedule', distanceFlownNm: 0, lat: 51.4706 });
    // Before departure there is no remaining flight time, and undefined must not be confused with
    // 0.
    expect(p.remainingMs).toBeUndefined();
    expect(p.distanceToGoNm).toBeGreaterThan(2900);
  });

  it('puts the timetable midpoint on the great circle, north of both airports', () => {
    const p = estimateFlightPosition(lhrJfk, { now: NOW })!;
    expect(p).toMatchObject({ source: 'schedule', percent: 50, t: 0.5, remainingMs: 4 * 3600_000 });
    // Averaging the two latitudes would give about 46 degrees, so a value above 51.5 shows that
    // the curve is followed.
    expect(p.lat).toBeGreaterThan(51.5);
    // The two halves may differ by a mile through rounding.
    expect(Math.abs(p.distanceFlownNm! - p.distanceToGoNm!)).toBeLessThanOrEqual(1);
  });

  // The age limit is 900 seconds inclusive; one millisecond more falls back to the timetable. A
  // fix whose time cannot be read is still used.
  it.each([
    ['900 s old', 900_000, 'adsb'],
    ['900.001 s old', 900_001, 'schedule'],
    ['without a time', Number.NaN, 'adsb'],
  ])('uses a fix %s: %s', (_label, age, source) => {
    // NaN marks the row without a usable time. It needs its own object because toISOString throws
    // on an invalid date.
    const intel = Number.isNaN(age) ? { position: { latitude: 52, longitude: -30, at: 'whenever' } } : fixAged(age);
    expect(estimateFlightPosition(lhrJfk, { now: NOW, intel })?.source).toBe(source);
  });

  it('keeps a fix heading of 0, ignores a text heading, follows the fix for t and the timetable for percent', () => {
    // 0 is due north and also falsy, so a plain truthiness test on the heading would lose it.
    const zero = estimateFlightPosition(lhrJfk, { now: NOW, intel: fixAged(0, { heading: 0, altitudeMeters: 11000 }) })!;
    expect(zero).toMatchObject({ heading: 0, altitudeMeters: 11000, percent: 50 });
    expect(zero.t).not.toBe(0.5);
    // The text '90' would point east. A value above 240 shows that the westbound course was worked
    // out instead.
    const text = estimateFlightPosition(lhrJfk, { now: NOW, intel: fixAged(0, { heading: '90' }) })!;
    expect(text.heading).toBeGreaterThan(240);
    // 90 degrees west is well past JFK, so t is held at 1. The fix has no time at all and is used
    // nevertheless.
    const beyond = estimateFlightPosition(lhrJfk, { now: NOW, intel: { position: { latitude: 40, longitude: -90 } } })!;
    expect(beyond.t).toBe(1);
  });

  it('uses the timetable fraction on a route shorter than a kilometre', () => {
    // The same airport at both ends gives a route of length zero, from which no fraction flown can
    // be derived.
    const hop = { ...lhrJfk, title: 'X1 LHR to LHR' };
    expect(estimateFlightPosition(hop, { now: NOW, intel: fixAged(0) })).toMatchObject({ source: 'adsb', t: 0.5 });
  });
});

describe('what lies below', () => {
  it('keeps the Part’s telling rows', () => {
    // The counts are exact, so adding or removing a gazetteer row means changing them here.
    expect([MAJOR_CITIES.length, LANDMARKS.length, HIGH_PEAKS.length]).toEqual([204, 74, 89]);
    expect(MAJOR_CITIES[0]).toEqual({ name: 'London', country: 'United Kingdom', lat: 51.51, lon: -0.13 });
    expect(MAJOR_CITIES.find((c) => c.name === 'Christchurch')).toEqual({ name: 'Christchurch', country: 'New Zealand', lat: -43.53, lon: 172.64 });
    expect(HIGH_PEAKS.find((p) => p.name === 'Mauna Kea')).toEqual({ name: 'Mauna Kea', range: 'Hawaii', lat: 19.821, lon: -155.468, elevationM: 4207 });
    // A second spelling of a country would raise this number.
    expect(new Set(MAJOR_CITIES.map((c) => c.country)).size).toBe(93);
    expect(Math.min(...HIGH_PEAKS.map((p) => p.elevationM))).toBe(3694);
  });

  it('names the nearest city and landmark with their compass points', () => {
    // The point lies south of Dublin, and the compass point reads from the position towards the
    // city, hence N.
    const below = whatsBelow({ lat: 53.0, lon: -6.5 });
    expect(below.city).toMatchObject({ name: 'Dublin', compass: 'N' });
    expect(below.landmark?.name).toBe('Cliffs of Moher');
    expect(whatsBelow({ lat: 28.0, lon: 86.9 }).peaks.map((p) => p.name).slice(0, 2)).toEqual(['Everest', 'Lhotse']);
    // Unlike a position fix, a latitude given as text is refused here and gives an empty result.
    expect(whatsBelow({ lat: '53', lon: -6.5 })).toEqual({ city: undefined, landmark: undefined, peaks: [] });
  });

  it('reports a peak at 200 nm and not at 201, and breaks ties by table order', () => {
    const peaks = [
      { name: 'Far', range: 'r', lat: nmToDeg(201), lon: 0, elevationM: 4000 },
      { name: 'Edge', range: 'r', lat: nmToDeg(200), lon: 0, elevationM: 4000 },
      { name: 'Low', range: 'r', lat: 0.1, lon: 0, elevationM: 3499 },
    ];
    // Far is just out of range. Low is merely some 6 nm away, so it is its height of 3499 m that
    // rules it out.
    expect(whatsBelow({ lat: 0, lon: 0 }, { peaks }).peaks.map((p) => [p.name, p.distanceNm])).toEqual([['Edge', 200]]);
    // Both cities are one degree from the origin, so the distances tie and the order of the rows
    // decides.
    const cities = [
      { name: 'First', country: 'c', lat: 1, lon: 0 },
      { name: 'Second', country: 'c', lat: -1, lon: 0 },
    ];
    expect(whatsBelow({ lat: 0, lon: 0 }, { cities }).city?.name).toBe('First');
  });

  // Each of the eight points covers 45 degrees, and a boundary belongs to the next point
  // clockwise: 22.5 is already NE and 337.5 already N. Negative bearings wrap round, so -10 reads
  // like 350.
  it.each([
    [0, 'N'],
    [22.5, 'NE'],
    [67.5, 'E'],
    [180, 'S'],
    [337.5, 'N'],
    [-10, 'N'],
    [Number.NaN, ''],
  ])('reads a bearing of %s as %s', (bearing, point) => {
    expect(compassPoint(bearing)).toBe(point);
  });
});
