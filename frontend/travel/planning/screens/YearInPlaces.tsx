// Year in places: each day of a year (or the last twelve months) coloured by where the traveller was, with
// the days per place. A day of a trip opens that trip.

import { useMemo, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import type { Trip } from '../../model/tripRecords';
import { availableTravelYears, buildCalendarYear, buildLastTwelveMonths } from '../tripYear';

const LAST_12 = 'last12';
const MONTH_FORMAT = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

export function YearInPlaces({ trips, homeAirports, now, onOpenTrip, t }: { trips: Trip[]; homeAirports: string[]; now: number; onOpenTrip: (tripIndex: number) => void; t: TranslateFn }) {
  const years = useMemo(() => availableTravelYears(trips, new Date(now).getFullYear()), [trips, now]);
  const [choice, setChoice] = useState<string>(String(new Date(now).getFullYear()));
  const model = useMemo(
    () => (choice === LAST_12 ? buildLastTwelveMonths(trips, { now, homeAirports }) : buildCalendarYear(trips, Number(choice), { homeAirports })),
    [choice, trips, now, homeAirports],
  );
  return (
    <section className="year-in-places" aria-label={t('calendar.yearViewTitle')}>
      <header>
        <h3>{t('calendar.yearViewTitle')}</h3>
        <select aria-label={t('calendar.yearViewRange')} value={choice} onChange={(e) => setChoice(e.target.value)}>
          <option value={LAST_12}>{t('calendar.yearViewLast12')}</option>
          {years.map((y) => (
            <option key={y} value={String(y)}>
              {y}
            </option>
          ))}
        </select>
      </header>
      <ul className="year-legend" aria-label={t('calendar.yearViewLegend')}>
        {model.cities.map((c) => (
          <li key={c.name} data-city={c.name}>
            <span className="year-swatch" style={{ background: c.color }} aria-hidden="true" />
            {`${c.isHome ? t('calendar.home') : c.name} · ${t('calendar.yearViewDays', { count: c.count })}`}
          </li>
        ))}
      </ul>
      <div className="year-months">
        {model.months.map((days) => (
          <figure key={days[0].dateKey.slice(0, 7)} className="year-month">
            <figcaption>{MONTH_FORMAT.format(days[0].date)}</figcaption>
            <div className="year-days">
              {/* Weeks start on Monday. */}
              {Array.from({ length: (days[0].date.getUTCDay() + 6) % 7 }, (_, i) => (
                <span key={`pad-${i}`} className="year-day is-pad" aria-hidden="true" />
              ))}
              {days.map((d) => {
                const label = `${d.dateKey}: ${d.plans.map((p) => (p.isHome ? t('calendar.home') : p.city) + (p.tentative ? ' (TBC)' : '')).join(', ')}`;
                return d.tripIndex >= 0 ? (
                  <button
                    key={d.dateKey}
                    type="button"
                    className={`year-day${d.tentative ? ' is-tentative' : ''}`}
                    style={{ background: d.color }}
                    title={label}
                    aria-label={label}
                    data-date={d.dateKey}
                    onClick={() => {
                      trackFeature('trips_year_drill_in');
                      onOpenTrip(d.tripIndex);
                    }}
                  >
                    {d.dayOfMonth}
                  </button>
                ) : (
                  <span key={d.dateKey} className="year-day is-home" style={{ background: d.color }} title={label} data-date={d.dateKey}>
                    {d.dayOfMonth}
                  </span>
                );
              })}
            </div>
          </figure>
        ))}
      </div>
    </section>
  );
}
