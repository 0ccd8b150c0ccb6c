/*
 * Checks the quick day sums against the localizer of react-big-calendar, which serves as the
 * reference, so no expected date is written by hand. One localizer is left stock and another goes
 * through withQuickDayMath; both get the same days and events. Times carry no offset and are read
 * in the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { dateFnsLocalizer } from 'react-big-calendar';
import { format, getDay, parse, startOfWeek } from 'date-fns';
import { enGB } from 'date-fns/locale';
import { eventInDayRange, withQuickDayMath, type EventRangeTest } from './gridDayRange';

/**
 * Each call builds a new localizer, because withQuickDayMath assigns over the object it is given.
 * With a shared one, the quick forms would be compared with themselves.
 */
const stock = () => dateFnsLocalizer({ format, parse, startOfWeek, getDay, locales: { 'en-GB': enGB } });

describe('the grid localizer with quick day sums', () => {
  const quick = withQuickDayMath(stock());
  const base = stock();
  const at = (s: string) => new Date(s);
  const days = ['2026-03-27T00:00', '2026-03-29T00:00', '2026-03-30T12:30', '2026-10-25T00:00', '2026-12-31T23:59:59.999'].map(at);

  it('agrees with the stock day starts and ends, across clock changes and a year end', () => {
    for (const d of days) {
      expect(quick.startOf(d, 'day').getTime()).toBe(base.startOf(d, 'day').getTime());
      expect(quick.endOf(d, 'day').getTime()).toBe(base.endOf(d, 'day').getTime());
    }
    // A unit other than day must still reach the localizer's own startOf.
    expect(quick.startOf(days[2], 'month').getTime()).toBe(base.startOf(days[2], 'month').getTime());
    expect(quick.inEventRange).toBe(eventInDayRange);
  });

  it('agrees with the stock range test for timed, all-day, zero-length and crossing events', () => {
    const events = [
      ['2026-03-29T09:00', '2026-03-29T10:00'],
      ['2026-03-29T00:00', '2026-03-30T00:00'],
      ['2026-03-29T00:00', '2026-03-29T00:00'],
      ['2026-03-28T23:30', '2026-03-29T00:30'],
      ['2026-03-28T22:00', '2026-03-29T00:00'],
      ['2026-03-30T00:00', '2026-04-02T00:00'],
      ['2026-03-29T10:00:30', '2026-03-29T10:00:45'],
    ].map(([s, e]) => ({ start: at(s), end: at(e) }));
    for (const event of events) {
      for (const day of days.slice(0, 3)) {
        const range = { start: base.startOf(day, 'day'), end: base.endOf(day, 'day') };
        // The event and day stand on both sides so that a failure shows which pair disagreed.
        expect([event, day, eventInDayRange({ event, range })]).toEqual([event, day, (base.inEventRange as unknown as EventRangeTest)({ event, range })]);
      }
    }
  });
});
