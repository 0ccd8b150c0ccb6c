// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dayPeekEntries, dayPeekSegments, dayPeekTimeLabel, placeDayPeek } from './dayPeek';
import type { CalendarEntry } from './calendarEntryTypes';

/**
 * Month index 5 is June, and the times are local because the code takes its day bounds from local
 * midnight.
 */
const at = (day: number, hh: number, mm = 0) => new Date(2024, 5, day, hh, mm);
const entry = (id: string, start: Date, end: Date, over: Partial<CalendarEntry> = {}): CalendarEntry => ({ id, title: id, start, end, allDay: false, type: 'meeting', source: 'synced', ...over });
const TEXTS = { allDay: 'All day', continues: 'continues', until: 'Until', fromBefore: 'from before', pastMidnight: 'runs past midnight' };

describe('the day peek of 4 June', () => {
  const day = at(4, 12);
  const late = entry('late', at(4, 23), at(5, 1));
  const overnight = entry('overnight', at(3, 22), at(4, 2));
  // Starting and ending together, it fails the overlap test's `f > s` and is kept only because its
  // start lies within the day.
  const reminder = entry('reminder', at(4, 10), at(4, 10), { type: 'reminder' });
  const stay = entry('stay', at(4, 0), at(6, 0), { allDay: true, type: 'trip' });
  const yesterday = entry('yesterday', at(3, 9), at(3, 10));
  // Midnight on the 5th is the day's exclusive end, so this entry must be left out.
  const reminderAtMidnight = entry('next', at(5, 0), at(5, 0));

  it('lists what touches the day, all-day and earlier-starting entries first', () => {
    // Both early entries come first, ordered by start: overnight from 22:00 on the 3rd, then stay
    // from 00:00, which is early only through `allDay`.
    expect(dayPeekEntries([late, reminder, yesterday, overnight, stay, reminderAtMidnight], day).map((e) => e.id)).toEqual(['overnight', 'stay', 'reminder', 'late']);
  });

  it('cuts each timed entry to the day and gives a zero-length one 15 minutes', () => {
    const segments = dayPeekSegments([stay, overnight, reminder, late], day).map((s) => [s.entry.id, +s.left.toFixed(3), +s.width.toFixed(3)]);
    // Percentages of 24 hours: overnight keeps 2 h (2/24 = 8.333), reminder starts at 10/24 and
    // gets 15/1440 = 1.042, late starts at 23/24 and loses its hour after midnight. The all-day
    // stay has no segment.
    expect(segments).toEqual([
      ['overnight', 0, 8.333],
      ['reminder', 41.667, 1.042],
      ['late', 95.833, 4.167],
    ]);
  });

  it('labels the slice of the day each entry covers', () => {
    expect(dayPeekTimeLabel(late, day, TEXTS)).toEqual(['11:00 PM', 'runs past midnight']);
    expect(dayPeekTimeLabel(late, at(5, 12), TEXTS)).toEqual(['Until 1:00 AM', 'from before']);
    expect(dayPeekTimeLabel(entry('long', at(3, 9), at(5, 9)), day, TEXTS)).toEqual(['All day', 'continues']);
    // The all-day check returns before any bounds are compared, so there is no second line
    // although the stay runs on past this day.
    expect(dayPeekTimeLabel(stay, day, TEXTS)).toEqual(['All day']);
    expect(dayPeekTimeLabel(reminder, day, TEXTS)).toEqual(['10:00 AM', '10:00 AM']);
  });
});

describe('placing the peek', () => {
  const size = { width: 340, height: 320 };
  const cell = (left: number, right: number) => ({ left, right, top: 100, bottom: 180 });
  it.each([
    ['right of a cell with room', cell(100, 240), { width: 1280, height: 800 }, { side: 'right', x: 252 }],
    ['left of a cell at the right edge', cell(1100, 1240), { width: 1280, height: 800 }, { side: 'left', x: 748 }],
    ['centred over a cell in a narrow window, held inside it', cell(20, 160), { width: 400, height: 800 }, { side: 'over', x: 12 }],
  ])('%s', (_, anchor, viewport, expected) => {
    // All three share y = 100 - 6 = 94 and an arrow at the cell's middle, 140 - 94 = 46. In the
    // narrow window neither side fits, and centring gives 90 - 170 = -80, which is clamped to the
    // 12 margin.
    expect(placeDayPeek(anchor, size, viewport)).toMatchObject({ ...expected, y: 94, arrowY: 46 });
  });

  it('keeps the peek above the bottom edge and its arrow on the cell', () => {
    // 700 - 6 would overflow the window, so y stops at 800 - 320 - 12 = 468 and the arrow moves
    // down to 740 - 468 = 272, still within its limit of 298.
    expect(placeDayPeek({ left: 100, right: 240, top: 700, bottom: 780 }, size, { width: 1280, height: 800 })).toEqual({ side: 'right', x: 252, y: 468, arrowY: 272 });
  });
});
