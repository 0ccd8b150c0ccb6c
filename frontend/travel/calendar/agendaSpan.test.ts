import { describe, expect, it } from 'vitest';
import { agendaRangeDays, agendaStartDate, nextAgendaDays } from './agendaSpan';

const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('agenda span', () => {
  it.each([
    ['today', day(2025, 3, 15), day(2025, 3, 15), [2025, 3, 15]],
    ['a later day', day(2025, 3, 15), day(2025, 4, 2), [2025, 4, 2]],
    ['a month back within 30 days', day(2025, 3, 15), day(2025, 2, 15), [2025, 3, 15]],
    ['exactly 30 days back', day(2025, 3, 31), day(2025, 3, 1), [2025, 3, 31]],
    ['31 days back', day(2025, 8, 31), day(2025, 7, 31), [2025, 7, 31]],
  ])('starts on %s where it should', (_, now, date, expected) => {
    expect(ymd(agendaStartDate(date, now.getTime()))).toEqual(expected);
  });

  it('starts on a linked day even when it is in the past', () => {
    expect(ymd(agendaStartDate(day(2025, 3, 1), day(2025, 3, 15).getTime(), '2025-03-01'))).toEqual([2025, 3, 1]);
  });

  it('grows by 30 days up to 730, and loads 45 days past its end', () => {
    expect([nextAgendaDays(30), nextAgendaDays(720), nextAgendaDays(730)]).toEqual([60, 730, 730]);
    expect(agendaRangeDays(day(2025, 3, 15), 30, day(2025, 3, 15).getTime())).toBe(75);
    expect(agendaRangeDays(day(2025, 4, 14), 60, day(2025, 3, 15).getTime())).toBe(135);
    expect(agendaRangeDays(day(2025, 2, 1), 30, day(2025, 3, 15).getTime())).toBe(75);
  });
});
