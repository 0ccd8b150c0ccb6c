// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAirportTable } from '../model/airports';
import type { Trip } from '../../core/trips/tripRecords';
import { buildWhenInStays, whenInSentence } from './whenIn';

beforeAll(async () => {
  // Today's key comes from the local clock, so the zone is fixed to give the same result on every
  // machine.
  vi.stubEnv('TZ', 'Europe/Dublin');
  await loadAirportTable();
});
afterAll(() => vi.unstubAllEnvs());

/**
 * 10:00 in Dublin on 10 June; six months on, the horizon is 10 December.
 */
const NOW = Date.parse('2025-06-10T09:00:00Z');
const trip = (destination: string, start: string, end: string, extra: Partial<Trip> = {}): Trip => ({ id: `${destination}-${start}`, destination, start, end, ...extra });

describe('when will I be in', () => {
  it('fills the days between trips as home and writes the home message with durations', () => {
    const trips = [trip('Lisbon, Portugal', '2025-03-01', '2025-03-04'), trip('Lisbon, Portugal', '2025-06-14', '2025-06-18'), trip('Madrid', '2025-07-01', '2025-07-03')];
    const groups = buildWhenInStays(trips, { now: NOW, homeAirports: ['DUB'] });
    // The March trip is over and adds no stay, but it is why the Lisbon sentence below says
    // "back".
    expect(groups.map((g) => [g.id, g.name, g.current])).toEqual([
      ['home', 'Dublin', true],
      ['city:lisbon', 'Lisbon', false],
      ['city:madrid', 'Madrid', false],
    ]);
    // The gaps around the two coming trips: each starts the day after a trip or today, and ends
    // the day before the next trip or at the horizon.
    expect(groups[0].stays.map((s) => `${s.start}/${s.end}`)).toEqual(['2025-06-10/2025-06-13', '2025-06-19/2025-06-30', '2025-07-04/2025-12-10']);
    // 19 to 30 June is 12 days with both ends counted. 4 July to 10 December is 28 + 31 + 30 + 31
    // + 30 + 10 = 160.
    expect(whenInSentence(groups[0], { now: NOW }).text).toBe("I'm home until 13 Jun, then on 19 Jun for 12 days, then on 4 Jul for 160 days.");
    expect(whenInSentence(groups[1], { now: NOW })).toEqual({ title: "When I'll be in Lisbon", text: "I'll be back in Lisbon from 14 Jun to 18 Jun." });
    expect(whenInSentence(groups[2], { now: NOW }).text).toBe("I'll be in Madrid from 1 Jul to 3 Jul.");
  });

  it('with no trips and no home airports gives only "Home", current up to the horizon', () => {
    const [home, ...rest] = buildWhenInStays([], { now: NOW });
    expect([home.name, home.current, rest.length]).toEqual(['Home', true, 0]);
    // One home stay fills the whole window, so nothing follows the "until" date.
    expect(whenInSentence(home, { now: NOW }).text).toBe("I'm home until 10 Dec.");
  });

  it('joins touching stays (tentative when one is), cuts at the horizon, and keeps home trips out of the cities', () => {
    const trips = [
      trip('Paris', '2025-08-01', '2025-08-03', { tentative: true }),
      trip('Paris', '2025-08-04', '2025-08-06'),
      trip('Rome', '2025-12-01', '2026-01-20'),
      trip('Oslo', '2026-02-01', '2026-02-04'),
      trip('Dublin', '2025-09-01', '2025-09-05'),
    ];
    const groups = buildWhenInStays(trips, { now: NOW, homeAirports: ['DUB'] });
    // Oslo starts after the horizon and drops out; Dublin appears once, as home.
    expect(groups.map((g) => g.name)).toEqual(['Dublin', 'Paris', 'Rome']);
    // 3 and 4 August are neighbouring days, so the stays join, and the tentative first part marks
    // the whole.
    expect(groups[1].stays).toEqual([{ start: '2025-08-01', end: '2025-08-06', tentative: true }]);
    expect(groups[1].summary).toBe('1 Aug – 6 Aug (TBC)');
    // The trip runs to 20 January, but the stay is cut at 10 December.
    expect(groups[2].stays).toEqual([{ start: '2025-12-01', end: '2025-12-10', tentative: false }]);
    // A trip to the home city leaves no gap in the home stays.
    expect(groups[0].stays.some((s) => s.start <= '2025-09-03' && '2025-09-03' <= s.end)).toBe(true);
  });

  it('names a city under way with cityNow, and shows the year for a stay in another year', () => {
    // Seen from September, Lisbon is over and Tokyo falls before the horizon of 10 March 2026.
    const groups = buildWhenInStays([trip('Lisbon', '2025-06-08', '2025-06-12'), trip('Tokyo', '2026-01-05', '2026-01-09')], { now: Date.parse('2025-09-10T09:00:00Z') + 0 });
    expect(groups.find((g) => g.name === 'Tokyo')?.summary).toBe('5 Jan 2026 – 9 Jan 2026');
    const lisbon = buildWhenInStays([trip('Lisbon', '2025-06-08', '2025-06-12')], { now: NOW }).find((g) => g.name === 'Lisbon')!;
    expect(whenInSentence(lisbon, { now: NOW }).text).toBe("I'm in Lisbon until 12 Jun.");
  });
});
