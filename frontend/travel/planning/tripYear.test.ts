// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { loadAirportTable } from '../model/airports';
import type { Trip } from '../../core/trips/tripRecords';
import { addMonthsToKey, availableTravelYears, buildCalendarYear, buildLastTwelveMonths, HOME_COLOR, yearColorIndex } from './tripYear';

// Handing back the load's result lets vitest wait for it before the first test, since the home
// code DUB is resolved to Dublin below.
beforeAll(() => loadAirportTable());

/**
 * Without an end the property is left out altogether, so start-only trips can be made. Whatever is
 * in extra goes in last and wins over the other fields.
 */
const trip = (destination: string, start: string, end?: string, extra: Partial<Trip> = {}): Trip => ({ id: `${destination}-${start}`, destination, start, ...(end ? { end } : {}), ...extra });

describe('date keys and colours', () => {
  // August is month index 7; plus 6 gives 13, February of the next year. Day 31 there runs over by
  // three days in 2026 and by two in leap year 2028.
  it.each([
    ['2025-08-31', 6, '2026-03-03'],
    ['2027-08-31', 6, '2028-03-02'],
    ['2025-01-31', 1, '2025-03-03'],
  ])('%s plus %i months is %s', (key, months, out) => expect(addMonthsToKey(key, months)).toBe(out));

  it('gives each city a stable colour', () => {
    // Pins both the hash and the palette length: changing either gives cities other colours.
    expect([yearColorIndex('Paris'), yearColorIndex('London')]).toEqual([3, 0]);
  });
});

describe('year model', () => {
  it('lists years across a New Year trip, a start-only trip, and ignores a trip with no start', () => {
    expect(availableTravelYears([trip('Oslo', '2022-12-30', '2023-01-02'), trip('Rome', '2019-05-01'), { id: 'x', destination: 'Nowhere' }], 2025)).toEqual([2025, 2023, 2022, 2019]);
    expect(availableTravelYears([], 2025)).toEqual([2025]);
  });

  it('puts the later-starting trip first on shared days, counts both cities, and makes home-city trips home days with their note', () => {
    const model = buildCalendarYear(
      [trip('Paris, France', '2024-03-01', '2024-03-05'), trip('London', '2024-03-04', '2024-03-06'), trip('Dublin', '2024-05-01', '2024-05-02', { tentativeComment: 'Board week' })],
      2024,
      { homeAirports: ['DUB'] },
    );
    // 2024 is a leap year, hence 366 days.
    expect([model.days.length, model.months.length, model.homeCity]).toEqual([366, 12, 'Dublin']);
    const shared = model.days.find((d) => d.dateKey === '2024-03-04')!;
    expect(shared.plans.map((p) => p.city)).toEqual(['London', 'Paris']);
    // The trips cover 1 to 6 March, six days away, and the Dublin trip's own days still count as
    // home. 4 and 5 March count for Paris and London alike, so the counts add up to 368.
    expect(model.cities.map((c) => [c.name, c.count])).toEqual([
      ['Dublin', 366 - 6],
      ['Paris', 5],
      ['London', 3],
    ]);
    const board = model.days.find((d) => d.dateKey === '2024-05-01')!;
    expect([board.isHome, board.color, board.plans[0].notes]).toEqual([true, HOME_COLOR, ['Board week']]);
  });

  it('runs the last twelve months up to the month of the latest trip, whatever today is', () => {
    const model = buildLastTwelveMonths([trip('Rome', '2031-03-10', '2031-03-12')], { now: Date.parse('2025-01-01') });
    // The anchor month is zero-based, so 2 is March.
    expect([model.rangeStart, model.rangeEnd, model.anchorMonth]).toEqual(['2030-04-01', '2031-03-31', 2]);
  });
});
