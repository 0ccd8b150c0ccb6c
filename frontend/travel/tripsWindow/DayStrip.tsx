// The strip of days under the header: each day coloured by the trip that covers it, home days plain.

import { memo, useMemo } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { TRIP_COLORS } from '../model/tripGlobe';
import { stripDays, tripIndexByDay, utcDayStart } from '../model/tripDates';
import type { Trip } from '../../core/trips/tripRecords';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/** Longer histories end their strip after this many days. */
export const MAX_STRIP_DAYS = 800;
const DAY_MS = 86_400_000;

/**
 * Formatted in UTC because the days are UTC midnights; a local zone west of it would print the day
 * before.
 */
const monthDay = (ms: number) => formatDate(interfaceLanguage(), ms, { timeZone: 'UTC', month: 'short', day: 'numeric' });

/** First and last day of the strip (UTC midnights of the trips' calendar dates), and its day count. */
export function dayStripRange(trips: readonly Trip[], fallback: { start: number; end: number }): { first: number; count: number } {
  // Null means no dated trip yet, kept apart from 0, which is a valid day.
  let first: number | null = null;
  let last: number | null = null;
  for (const trip of trips) {
    const s = utcDayStart(trip.start);
    // A trip without an end, or with one that gives no day, counts as its start day alone.
    const e = utcDayStart(trip.end ?? trip.start) ?? s;
    if (s === null || e === null) continue;
    if (first === null || s < first) first = s;
    if (last === null || e > last) last = e;
  }
  // With no usable trip the fallback's dates apply, and after them the epoch day, so the range
  // always has a number to start from.
  const start = first ?? utcDayStart(fallback.start) ?? 0;
  const end = last ?? utcDayStart(fallback.end) ?? start;
  // Both ends count: 1 to 3 January is a difference of 2 and gives 3 days. An end before the start
  // still gives 1, and anything above `MAX_STRIP_DAYS` is cut at the far end, keeping the earliest
  // days.
  const count = Math.min(MAX_STRIP_DAYS, Math.max(1, Math.round((end - start) / DAY_MS) + 1));
  return { first: start, count };
}

function DayStripView({ trips, fallback, t }: { trips: readonly Trip[]; fallback: { start: number; end: number }; t: TranslateFn }) {
  const { first, count } = useMemo(() => dayStripRange(trips, fallback), [trips, fallback]);
  const days = useMemo(() => stripDays(first, count), [first, count]);
  // Runs parallel to `days`: entry i is the position in `trips` of the trip covering day i, or a
  // negative number on a home day. It must be built from the same `first` and `count`.
  const index = useMemo(() => tripIndexByDay(trips, first, count), [trips, first, count]);
  if (!days.length) return null;
  const home = t('calendar.home');
  // Taken from the drawn days and not from the trips, so the legend names the day where a capped
  // strip stops.
  const last = days[days.length - 1];
  return (
    <div className="trips-day-strip" aria-hidden="true" data-testid="trips-day-strip">
      <div className="trips-day-cells">
        {days.map((day, i) => {
          const trip = index[i] >= 0 ? trips[index[i]] : null;
          return (
            <span
              key={day}
              className={`trips-day ${trip ? 'is-away' : 'is-home'}`}
              style={trip ? { background: TRIP_COLORS[index[i] % TRIP_COLORS.length] } : undefined}
              title={`${monthDay(day)} · ${trip ? (trip.destination ?? trip.title ?? '') : home}`}
            />
          );
        })}
      </div>
      <div className="trips-day-legend">
        <span>{monthDay(first)}</span>
        <span>{`${monthDay(last)} ${new Date(last).getUTCFullYear()}`}</span>
      </div>
    </div>
  );
}

/**
 * Redraws only when a prop changes identity, so callers gain from passing the same `trips` and
 * `fallback` objects.
 */
export const DayStrip = memo(DayStripView);
