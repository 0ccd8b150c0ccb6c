// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { agendaNowMark, agendaRangeDays, agendaStartDate, nextAgendaDays } from './agendaSpan';

/**
 * Takes the month as 1 to 12, and noon by default, so a clock change of an hour can't push a
 * sample onto another date.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('agenda span', () => {
  // Each row gives now, then the chosen date. Going back 28 days (15 February) or exactly 30 (1
  // March) still starts today; 31 days (31 July) keeps the chosen date.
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
    // This day is 14 days back and would give way to today if it weren't also passed as the linked
    // day.
    expect(ymd(agendaStartDate(day(2025, 3, 1), day(2025, 3, 15).getTime(), '2025-03-01'))).toEqual([2025, 3, 1]);
  });

  it('grows by 30 days up to 730, and loads 45 days past its end', () => {
    // From 720 a full step would reach 750, so it stops at 730 and stays there.
    expect([nextAgendaDays(30), nextAgendaDays(720), nextAgendaDays(730)]).toEqual([60, 730, 730]);
    // The range is counted from today: 30 + 45 = 75. A start 30 days ahead with 60 days shown
    // needs 30 + 60 + 45 = 135, while a start in the past takes nothing off.
    expect(agendaRangeDays(day(2025, 3, 15), 30, day(2025, 3, 15).getTime())).toBe(75);
    expect(agendaRangeDays(day(2025, 4, 14), 60, day(2025, 3, 15).getTime())).toBe(135);
    expect(agendaRangeDays(day(2025, 2, 1), 30, day(2025, 3, 15).getTime())).toBe(75);
  });
});

describe('agenda now-line', () => {
  const start = day(2025, 3, 15, 0);
  const at = (d: number, h: number) => new Date(2025, 2, d, h);
  const e = (id: string, s: Date, f: Date) => ({ id, start: s, end: f });
  const lunch = e('lunch', at(15, 12), at(15, 13));
  const call = e('call', at(16, 9), at(16, 10));
  it.each([
    ['before the next entry', at(15, 12).getTime() + 30 * 60_000, { id: 'call', after: false }],
    ['before one starting this very moment', at(16, 9).getTime(), { id: 'call', after: false }],
    ['after the last row once all have started', at(17, 8).getTime(), { id: 'call', after: true }],
    ['nowhere before the agenda starts', at(14, 23).getTime(), null],
    ['nowhere at its end', start.getTime() + 30 * 86_400_000, null],
  ])('stands %s', (_, now, expected) => {
    // The later entry is passed first, so the expected marks can't come from list order. At 12:30
    // lunch has begun, which makes the call the next entry.
    const mark = agendaNowMark([call, lunch], start, 30, now);
    expect(mark && { id: mark.entry.id, after: mark.after }).toEqual(expected);
  });

  it('is absent from an empty agenda', () => {
    expect(agendaNowMark([], start, 30, at(16, 0).getTime())).toBeNull();
  });
});
