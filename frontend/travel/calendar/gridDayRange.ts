// The agenda tests every drawn event against every day it lists, so these run on plain numbers: the
// grid library's own forms build a dozen dates per test, which made a long agenda take most of a second.

import type { DateLocalizer } from 'react-big-calendar';

type Span = { start: Date; end: Date };
/** How the grid calls its range test at run time: one object, whatever its published types say. */
export type EventRangeTest = (a: { event: Span; range: Span }) => boolean;
type UnitSum = (d: Date, unit: string, firstOfWeek?: number) => Date;

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
const minuteStart = (d: Date) => new Date(d).setSeconds(0, 0);

/** Whether an event touches a range of days, as the grid decides it: by day at the start, by minute at the end. */
export const eventInDayRange: EventRangeTest = ({ event, range }) => {
  const startDay = dayStart(event.start);
  if (startDay > dayStart(range.end)) return false;
  const end = minuteStart(event.end);
  const from = minuteStart(range.start);
  // An event ending at its first midnight (no time at all) still counts on a range starting then.
  return startDay !== end ? end > from : end >= from;
};

/** Gives a grid localizer the quick forms of its day sums; other units keep the localizer's own. */
export function withQuickDayMath(localizer: DateLocalizer): DateLocalizer {
  const startOf = localizer.startOf.bind(localizer) as UnitSum;
  const endOf = localizer.endOf.bind(localizer) as UnitSum;
  const quickStartOf: UnitSum = (d, unit, firstOfWeek) => (unit === 'day' ? new Date(dayStart(d)) : startOf(d, unit, firstOfWeek));
  const quickEndOf: UnitSum = (d, unit, firstOfWeek) =>
    unit === 'day' ? new Date(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1) : endOf(d, unit, firstOfWeek);
  return Object.assign(localizer, { startOf: quickStartOf, endOf: quickEndOf, inEventRange: eventInDayRange });
}
