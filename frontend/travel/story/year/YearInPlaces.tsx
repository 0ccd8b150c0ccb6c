// Year in places: each day of a year (or the last twelve months) coloured by where the traveller was, with
// the days per place, as a calendar of months or one timeline strip. A day previews its trips; choosing
// it opens its trip (or a menu of them), and a home day opens its month.

import { useCallback, useMemo, useRef, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import type { Trip } from '../../../core/trips/tripRecords';
import { isTouchMode, YearDayCard, YearDayCell } from './YearDayCell';
import { useYearFloating } from './useYearFloating';
import { YearCityLegend } from './YearCityLegend';
import { YearMonthDetail } from './YearMonthDetail';
import { YearShareButtons } from './YearShareButtons';
import './yearInPlaces.css';
import { availableTravelYears, buildCalendarYear, buildLastTwelveMonths, localDayKey, type YearDay } from '../../planning/tripYear';
import { ALL_CITIES } from '../../planning/yearCityFilter';

/**
 * Shares the range field with years held as text, so it is tested for before range is turned into
 * a number.
 */
const LAST_12 = 'last12';
export type YearLayout = 'calendar' | 'timeline';

/** What the view hands over when a trip is opened, and gets back when it shows again. */
export interface YearViewState {
  /**
   * Either LAST_12 or a year as text, such as "2025", as the select gives it.
   */
  range: string;
  layout?: YearLayout;
  selectedCity: string;
  /**
   * A position in the months of the chosen range, not a month of the calendar: in the last twelve
   * months, 0 is whichever month comes first. It means nothing without its range.
   */
  selectedMonth?: number | null;
}

export interface YearInPlacesProps {
  trips: Trip[];
  homeAirports: string[];
  now: number;
  /**
   * The index counts in the trips prop. The state comes along so that the caller can pass it back
   * as initialState.
   */
  onOpenTrip: (tripIndex: number, state: YearViewState) => void;
  initialState?: YearViewState | null;
  /** Makes a public link that opens on the year chart; absent for someone else's calendar. */
  onShareLink?: (() => Promise<string>) | null;
  t: TranslateFn;
}

/**
 * Falls back to English where there is no navigator or its language is empty.
 */
const deviceLocale = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

export function YearInPlaces({ trips, homeAirports, now, onOpenTrip, initialState = null, onShareLink = null, t }: YearInPlacesProps) {
  const locale = deviceLocale();
  const years = useMemo(() => availableTravelYears(trips, new Date(now).getFullYear()), [trips, now]);
  // initialState is read on the first render only, here and in the three states below. A later
  // change of that prop has no effect unless the view is mounted again.
  const [range, setRange] = useState<string>(initialState?.range ?? LAST_12);
  const [layout, setLayout] = useState<YearLayout>(initialState?.layout ?? 'calendar');
  const [city, setCity] = useState<string>(initialState?.selectedCity ?? ALL_CITIES);
  const [month, setMonth] = useState<number | null>(initialState?.selectedMonth ?? null);
  // The year is built again when an input changes identity, so a caller should keep trips and
  // homeAirports stable between renders. Each cell receives its day from this model, and new day
  // objects would render every cell again.
  const model = useMemo(
    () => (range === LAST_12 ? buildLastTwelveMonths(trips, { now, homeAirports }) : buildCalendarYear(trips, Number(range), { homeAirports })),
    [range, trips, now, homeAirports],
  );
  // Today follows the viewer's own clock and is compared as a key with each day's dateKey. A year
  // that does not contain it marks no cell.
  const today = localDayKey(now);
  const last12 = range === LAST_12;
  // Twelve running months can touch two years, so their names carry the year. In a single year the
  // name stands alone, and the month's heading adds the year.
  const monthName = useMemo(() => new Intl.DateTimeFormat(locale, { month: 'long', ...(last12 ? { year: 'numeric' } : {}), timeZone: 'UTC' }), [locale, last12]);
  // A month without days keeps its place with an empty name, so positions here match model.months.
  const monthNames = useMemo(() => model.months.map((days) => (days.length ? monthName.format(days[0].date) : '')), [model, monthName]);

  // A function, so the values are taken at the moment a trip opens.
  const state = (): YearViewState => ({ range, layout, selectedCity: city, selectedMonth: month });

  // The hook keeps the preview and the menu. The two refs go on the elements that wrap them, so
  // they must stay attached where those are rendered below.
  const { menu, preview, openPreview, endPreview, openMenu, closeAll, cardRef, menuRef } = useYearFloating(today);

  const openTrip = (tripIndex: number) => {
    // The card and the menu close first, so neither is still open if the view stays mounted after
    // the caller takes over.
    closeAll();
    trackFeature('trips_year_drill_in');
    onOpenTrip(tripIndex, state());
  };
  // Several trips on the day give a menu, one opens at once, and none opens the month. The menu
  // lists every trip of the day even when a city filter is on, so 6 June offers Paris and Lisbon
  // under either filter. It is placed by the cell, so without one the given tripIndex decides.
  const chooseNow = (day: YearDay, tripIndex: number, cell: HTMLElement | null) => {
    const tripPlans = day.plans.filter((p) => p.tripIndex >= 0);
    if (tripPlans.length > 1 && cell) {
      openMenu(day, tripPlans, cell);
      return;
    }
    // 0 is a real trip, the first one, so the test is for 0 or more and not for truth.
    if (tripIndex >= 0) openTrip(tripIndex);
    else setMonth(day.month);
  };

  // One stable handler for every cell, so a preview re-renders only the cells it touches.
  const latestChoose = useRef(chooseNow);
  // Renewed on every render. The handler given to the cells stays the same, and without this line
  // it would go on using the range, filter and month of the first render.
  latestChoose.current = chooseNow;
  const choose = useCallback((day: YearDay, tripIndex: number, cell: HTMLElement | null) => latestChoose.current(day, tripIndex, cell), []);

  // Serves the calendar, the strip and the month detail, so a day behaves alike in all three; full
  // only changes the look and adds the day number.
  const cell = (day: YearDay, full = false) => (
    <YearDayCell
      key={day.dateKey}
      day={day}
      city={city}
      full={full}
      isToday={day.dateKey === today}
      previewed={preview?.day.dateKey === day.dateKey}
      menuOpen={menu?.dateKey === day.dateKey}
      locale={locale}
      t={t}
      onPreview={openPreview}
      onEndPreview={endPreview}
      onChoose={choose}
    />
  );
  // Compared with null because 0 is the first month and must count as chosen.
  const selectedDays = month === null ? null : model.months[month];
  // For 2025 this joins "February" and "2025"; in the last twelve months the name already ends in
  // its year.
  const monthLabel = month === null ? '' : last12 ? monthNames[month] : `${monthNames[month]} ${range}`;

  return (
    <section className="year-in-places" aria-label={t('calendar.yearViewTitle')}>
      <header className="tyv-header">
        <div>
          <p className="tyv-eyebrow">{t('calendar.yearViewEyebrow')}</p>
          <h3>{t('calendar.yearViewTitle')}</h3>
        </div>
        <select
          aria-label={t('calendar.yearViewRange')}
          value={range}
          onChange={(e) => {
            // Another range has other cities and months: the filter and the month start again.
            setRange(e.target.value);
            // A city that is missing from the new range would otherwise mute every day, with no
            // legend button shown as pressed.
            setCity(ALL_CITIES);
            // The same position would point at another month in the new range.
            setMonth(null);
          }}
        >
          {years.map((y) => (
            <option key={y} value={String(y)}>
              {y}
            </option>
          ))}
          <option value={LAST_12}>{t('calendar.yearViewLast12')}</option>
        </select>
        <div className="tyv-layouts" role="group" aria-label={t('calendar.yearViewLayout')}>
          {(['calendar', 'timeline'] as const).map((l) => (
            <button key={l} type="button" className={layout === l ? 'is-active' : ''} aria-pressed={layout === l} onClick={() => setLayout(l)}>
              {t(l === 'calendar' ? 'calendar.yearViewCalendar' : 'calendar.yearViewTimeline')}
            </button>
          ))}
        </div>
        <YearShareButtons model={model} t={t} locale={locale} layout={layout} city={city} onShareLink={onShareLink} />
      </header>
      <YearCityLegend cities={model.cities} city={city} onCity={setCity} t={t} />
      {layout === 'calendar' ? (
        <div className="tyv-calendar" role="group" aria-label={t('calendar.yearViewCalendar')}>
          {model.months.map((days, i) => (
            <div key={days[0]?.dateKey ?? i} className="tyv-month-row">
              <button type="button" className={`tyv-month-button${month === i ? ' is-active' : ''}`} aria-pressed={month === i} onClick={() => setMonth(month === i ? null : i)}>
                {monthNames[i]}
              </button>
              <div className="tyv-month-days">{days.map((d) => cell(d))}</div>
            </div>
          ))}
        </div>
      ) : (
        <div className="tyv-timeline" role="group" aria-label={t('calendar.yearViewTimeline')}>
          <div className="tyv-strip">{model.days.map((d) => cell(d))}</div>
          <div className="tyv-strip-months">
            {model.months.map((days, i) => (
              <button key={days[0]?.dateKey ?? i} type="button" className={month === i ? 'is-active' : ''} aria-pressed={month === i} aria-label={monthNames[i]} onClick={() => setMonth(i)}>
                {monthNames[i].slice(0, 3)}
              </button>
            ))}
          </div>
        </div>
      )}
      {selectedDays ? <YearMonthDetail label={monthLabel} days={selectedDays} onClose={() => setMonth(null)} renderDay={(d) => cell(d, true)} t={t} /> : null}
      {preview ? (
        <div ref={cardRef}>
          <YearDayCard preview={preview} trips={trips} locale={locale} touch={isTouchMode()} t={t} />
        </div>
      ) : null}
      {menu ? (
        <div ref={menuRef} className={`tyv-trip-menu${menu.above ? ' is-above' : ''}`} role="menu" aria-label={t('calendar.yearViewChooseTrip')} style={{ left: menu.left, top: menu.top }}>
          <p className="tyv-menu-heading" aria-hidden="true">
            {t('calendar.yearViewChooseTrip')}
          </p>
          {menu.plans.map((plan, i) => (
            <button key={`${plan.tripIndex}-${i}`} type="button" role="menuitem" onClick={() => openTrip(plan.tripIndex)}>
              <span className="tyv-dot" style={{ background: plan.color }} aria-hidden="true" />
              {plan.title ?? plan.city}
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}
