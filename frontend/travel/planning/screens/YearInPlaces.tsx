// Year in places: each day of a year (or the last twelve months) coloured by where the traveller was, with
// the days per place. A day of a trip opens that trip.

import { useMemo, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import type { Trip } from '../../model/tripRecords';
import { availableTravelYears, buildCalendarYear, buildLastTwelveMonths, HOME_COLOR } from '../tripYear';
import { ALL_CITIES, yearDayLook } from '../yearCityFilter';

/**
 * Shares the select with the year strings, so it has to be told apart before the choice is turned
 * into a number.
 */
const LAST_12 = 'last12';
/**
 * Formatted in UTC to match the UTC weekday used for the padding; in a zone behind UTC, a month's
 * first midnight would otherwise be headed with the month before.
 */
const MONTH_FORMAT = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** What the view hands over when a trip is opened, and gets back when it shows again. */
export interface YearViewState {
  /**
   * Either a year as text, such as '2025', or 'last12'.
   */
  range: string;
  selectedCity: string;
}

export interface YearInPlacesProps {
  trips: Trip[];
  homeAirports: string[];
  now: number;
  onOpenTrip: (tripIndex: number, state: YearViewState) => void;
  /**
   * Read only when the view mounts; a later change to this prop does not move the range or the
   * filter.
   */
  initialState?: YearViewState | null;
  t: TranslateFn;
}

export function YearInPlaces({ trips, homeAirports, now, onOpenTrip, initialState = null, t }: YearInPlacesProps) {
  // The current year is passed along with the trips, and it is also the range chosen when no
  // earlier state is given.
  const years = useMemo(() => availableTravelYears(trips, new Date(now).getFullYear()), [trips, now]);
  const [choice, setChoice] = useState<string>(initialState?.range ?? String(new Date(now).getFullYear()));
  const [city, setCity] = useState<string>(initialState?.selectedCity ?? ALL_CITIES);
  // The legend and the day grid both come from this one model, so their colours agree. Each month
  // in it needs at least one day, because the heading, key and padding read the first. A city
  // choice does not rebuild it.
  const model = useMemo(
    () => (choice === LAST_12 ? buildLastTwelveMonths(trips, { now, homeAirports }) : buildCalendarYear(trips, Number(choice), { homeAirports })),
    [choice, trips, now, homeAirports],
  );
  return (
    <section className="year-in-places" aria-label={t('calendar.yearViewTitle')}>
      <header>
        <h3>{t('calendar.yearViewTitle')}</h3>
        <select
          aria-label={t('calendar.yearViewRange')}
          value={choice}
          onChange={(e) => {
            // Another range has other cities: the filter starts again from all of them.
            setChoice(e.target.value);
            // Keeping the old city could leave a filter that matches nothing in the new range,
            // with no legend button shown as active.
            setCity(ALL_CITIES);
          }}
        >
          <option value={LAST_12}>{t('calendar.yearViewLast12')}</option>
          {years.map((y) => (
            <option key={y} value={String(y)}>
              {y}
            </option>
          ))}
        </select>
      </header>
      <ul className="year-legend" role="group" aria-label={t('calendar.yearViewCityFilter')}>
        <li>
          <button type="button" className={city === ALL_CITIES ? 'is-active' : ''} aria-pressed={city === ALL_CITIES} onClick={() => setCity(ALL_CITIES)}>
            {t('calendar.yearViewAllCities')}
          </button>
        </li>
        {model.cities.map((c) => (
          <li key={c.name} data-city={c.name}>
            <button type="button" className={city === c.name ? 'is-active' : ''} aria-pressed={city === c.name} onClick={() => setCity(c.name)}>
              <span className="year-swatch" style={{ background: c.color }} aria-hidden="true" />
              {`${c.isHome ? t('calendar.home') : c.name} · ${t('calendar.yearViewDays', { count: c.count })}`}
            </button>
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
                // Decides for one day and the current filter which plan colours it, which plans
                // become marks and whether it is muted.
                const look = yearDayLook(d, city);
                const color = look.shown?.color ?? HOME_COLOR;
                // Trip indexes start at 0, so -1 stands for a day with no trip to open and the
                // test below is for zero or more.
                const tripIndex = look.shown?.tripIndex ?? -1;
                const className = `year-day${look.shown?.tentative ? ' is-tentative' : ''}${look.muted ? ' is-muted' : ''}`;
                // The first mark sits above and any other below: with Rome colouring 10 June in
                // the tests, Berlin is above and Paris below.
                const marks = look.marks.map((p, i) => <span key={i} className={`year-day-mark ${i ? 'is-below' : 'is-above'}${p.tentative ? ' is-tentative' : ''}`} style={{ background: p.color }} aria-hidden="true" />);
                // The label names all of the day's plans whatever the filter, so a muted day still
                // tells where the traveller was.
                const label = `${d.dateKey}: ${d.plans.map((p) => (p.isHome ? t('calendar.home') : p.city) + (p.tentative ? ' (TBC)' : '')).join(', ')}`;
                // Only a day with a trip is a button; the rest are plain spans, which take no
                // click or keyboard focus.
                return tripIndex >= 0 ? (
                  <button
                    key={d.dateKey}
                    type="button"
                    className={className}
                    style={{ background: color }}
                    title={label}
                    aria-label={label}
                    data-date={d.dateKey}
                    onClick={() => {
                      trackFeature('trips_year_drill_in');
                      // The range and city go out with the trip so the caller can pass them back
                      // as initialState and restore this view.
                      onOpenTrip(tripIndex, { range: choice, selectedCity: city });
                    }}
                  >
                    {marks}
                    {d.dayOfMonth}
                  </button>
                ) : (
                  <span key={d.dateKey} className={`${className} is-home`} style={{ background: color }} title={label} data-date={d.dateKey}>
                    {marks}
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
