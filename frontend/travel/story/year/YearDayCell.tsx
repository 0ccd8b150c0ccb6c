// One day of the year view and its preview card. The cell previews on hover and focus; on a touch
// screen the first tap previews (sticky) and a second tap or a long press chooses the day.

import { MapPin } from 'lucide-react';
import { memo, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import type { Trip } from '../../../core/trips/tripRecords';
import type { YearDay } from '../../planning/tripYear';
import { yearDayLook } from '../../planning/yearCityFilter';
import { tripDayDetail } from './tripDayDetail';

/**
 * A touch held this long chooses the day without a second tap. Lifting, leaving or cancelling
 * earlier clears the timer, and the touch is then handled as an ordinary click.
 */
export const LONG_PRESS_MS = 450;
/**
 * Used where a day has no plan to take a colour from, both on the cell and on the card's dot.
 */
const FALLBACK_COLOUR = '#64748B';

/**
 * Asked anew at each event rather than stored, so a change of input device takes effect without a
 * reload. The typeof checks make it answer false where there is no window or no matchMedia.
 */
export const isTouchMode = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: none), (pointer: coarse)').matches;
/**
 * The card's id and the cell's aria-describedby both come from here; if they differed, a screen
 * reader would not find the card from the cell.
 */
export const dayCardId = (dateKey: string) => `tyv-day-card-${dateKey}`;

// A year has 365 cells: one weekday format per locale, not one per cell.
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();
/**
 * The weekday is read in UTC, as elsewhere in the year view. In the viewer's own zone, midnight
 * UTC can still be the evening before, and the name would not match the dateKey beside it.
 */
const shortWeekday = (locale: string, date: Date) => {
  let format = weekdayFormats.get(locale);
  if (!format) weekdayFormats.set(locale, (format = new Intl.DateTimeFormat(locale, { weekday: 'short', timeZone: 'UTC' })));
  return format.format(date);
};

/** "Wed, 2025-06-04 · TBC · Lisbon + Dublin", with "Today · " in front on today. */
export function yearDayLabel(day: YearDay, { locale, isToday, t }: { locale: string; isToday: boolean; t: TranslateFn }): string {
  const weekday = shortWeekday(locale, day.date);
  // Plans keep the order they have in the day, so four trips on one day read "Rome + Berlin +
  // Paris + Lisbon". With no plans this is an empty string, and the label then leaves out the
  // separator too.
  const plans = day.plans.map((p) => `${p.tentative ? 'TBC \u00B7 ' : ''}${p.city}`).join(' + ');
  const label = `${weekday}, ${day.dateKey}${plans ? ` \u00B7 ${plans}` : ''}`;
  return isToday ? `${t('calendar.yearViewToday')} \u00B7 ${label}` : label;
}

export interface YearDayCellProps {
  day: YearDay;
  /**
   * The filter value: ALL_CITIES or the name of one place.
   */
  city: string;
  full?: boolean;
  isToday: boolean;
  previewed: boolean;
  menuOpen: boolean;
  locale: string;
  t: TranslateFn;
  /**
   * sticky is true for a first tap and false for hover and focus.
   */
  onPreview: (day: YearDay, cell: HTMLElement, sticky: boolean) => void;
  /**
   * forced is true when the day is being chosen, and false when the pointer or the focus merely
   * leaves.
   */
  onEndPreview: (dateKey: string, forced: boolean) => void;
  /**
   * tripIndex is -1 when the shown plan belongs to no trip, or when no plan is shown.
   */
  onChoose: (day: YearDay, tripIndex: number, cell: HTMLElement | null) => void;
}

/**
 * The memo helps only while the props keep their identity: the parent has to pass stable handlers,
 * and a preview then changes previewed on just the cells it leaves and enters.
 */
export const YearDayCell = memo(function YearDayCell({ day, city, full = false, isToday, previewed, menuOpen, locale, t, onPreview, onEndPreview, onChoose }: YearDayCellProps) {
  const look = yearDayLook(day, city);
  const shown = look.shown;
  // With a city filter on, this is the trip of the plan the look picked, which need not be the
  // first plan of the day.
  const tripIndex = shown?.tripIndex ?? -1;
  const timer = useRef<number | null>(null);
  // Set when the timer fires and read by the click that follows when the finger lifts. A ref
  // rather than state, because neither step needs a new render.
  const longPressed = useRef(false);
  const dropTimer = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending press when the cell goes away, so it cannot choose a day that is no longer on
  // screen. The function from the first render is good enough, since it touches nothing but refs.
  useEffect(() => dropTimer, []);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Mouse and pen presses get no timer; they choose through the click.
    if (e.pointerType !== 'touch') return;
    dropTimer();
    // Kept now because React clears currentTarget once the handler has returned, long before the
    // timer fires.
    const cell = e.currentTarget;
    timer.current = window.setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      // The preview closes before the choice, so the card is not left over a menu or a trip that
      // opens.
      onEndPreview(day.dateKey, true);
      onChoose(day, tripIndex, cell);
    }, LONG_PRESS_MS);
  };
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    // The long press has already chosen the day, so its closing click is used up here. Without
    // this, one press would open the trip twice.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    // On a touch screen a first tap has detail 1 and previews. The second tap goes on to choose
    // because previewed is now true, or, in a quick double tap, because its detail is 2.
    if (isTouchMode() && !previewed && e.detail < 2) {
      onPreview(day, e.currentTarget, true);
      return;
    }
    onEndPreview(day.dateKey, true);
    onChoose(day, tripIndex, e.currentTarget);
  };

  const className = [
    'tyv-day',
    full ? 'is-full' : 'is-compact',
    tripIndex >= 0 ? 'is-trip' : '',
    shown?.tentative ? 'is-tentative' : '',
    look.muted ? 'is-muted' : '',
    isToday ? 'is-today' : '',
    previewed ? 'is-previewed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const several = day.plans.length > 1;
  return (
    <button
      type="button"
      className={className}
      style={{ background: shown?.color ?? FALLBACK_COLOUR }}
      data-date={day.dateKey}
      aria-label={yearDayLabel(day, { locale, isToday, t })}
      aria-current={isToday ? 'date' : undefined}
      aria-describedby={previewed ? dayCardId(day.dateKey) : undefined}
      aria-haspopup={several ? 'menu' : undefined}
      aria-expanded={several ? menuOpen : undefined}
      onPointerEnter={(e) => !isTouchMode() && onPreview(day, e.currentTarget, false)}
      onPointerLeave={() => {
        // Sliding the finger off the cell gives up the long press, so this runs in touch mode as
        // well; only the ending of the preview is left to hover devices.
        dropTimer();
        if (!isTouchMode()) onEndPreview(day.dateKey, false);
      }}
      onFocus={(e) => !isTouchMode() && onPreview(day, e.currentTarget, false)}
      onBlur={() => !isTouchMode() && onEndPreview(day.dateKey, false)}
      onPointerDown={onPointerDown}
      onPointerUp={dropTimer}
      onPointerCancel={dropTimer}
      onContextMenu={(e) => isTouchMode() && e.preventDefault()}
      onClick={onClick}
    >
      {look.marks.map((p, i) => (
        <span key={i} className={`tyv-mark ${i ? 'is-below' : 'is-above'}${p.tentative ? ' is-tentative' : ''}`} style={{ background: p.color }} aria-hidden="true" />
      ))}
      {full ? <span className="tyv-day-number">{day.dayOfMonth}</span> : null}
    </button>
  );
});

export interface DayPreview {
  day: YearDay;
  isToday: boolean;
  /**
   * True when a tap opened the card, which also gives it the is-sticky class.
   */
  sticky: boolean;
  left: number;
  top: number;
  /**
   * Picks the is-above class, so the style sheet can place the card on the other side of its
   * anchor point.
   */
  above: boolean;
}

/**
 * Shows one section per trip on the day, or a single line for a day at home or without trips. Home
 * notes and the hint on how to open follow below.
 */
export function YearDayCard({ preview, trips, locale, touch, t }: { preview: DayPreview; trips: readonly Trip[]; locale: string; touch: boolean; t: TranslateFn }) {
  const { day } = preview;
  const fullDate = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(day.date);
  const short = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', timeZone: 'UTC' });
  // The key is read as midnight UTC and printed in UTC, so "2025-06-01" gives 1 June in whatever
  // zone the viewer is.
  const shortDay = (key: string) => short.format(new Date(`${key}T00:00:00Z`));
  const tripPlans = day.plans.filter((p) => p.tripIndex >= 0);
  // A day can hold trips and a home plan together; the home plan then adds its own line, but only
  // if it has notes.
  const home = day.plans.find((p) => p.isHome && p.tripIndex === -1);
  const first = day.plans[0];
  return (
    <div
      className={`tyv-day-card${preview.above ? ' is-above' : ''}${preview.sticky ? ' is-sticky' : ''}`}
      role="tooltip"
      id={dayCardId(day.dateKey)}
      style={{ left: preview.left, top: preview.top }}
    >
      <header>
        <strong>{fullDate}</strong>
        {preview.isToday ? <span className="tyv-badge">{t('calendar.yearViewToday')}</span> : null}
      </header>
      {!tripPlans.length ? (
        <p className="tyv-card-line">
          <span className="tyv-dot" style={{ background: first?.color ?? FALLBACK_COLOUR }} aria-hidden="true" />
          {first?.isHome ? `${t('calendar.yearViewAtHome')} \u00B7 ${first.city}` : t('calendar.yearViewNoTripsThisDay')}
        </p>
      ) : (
        tripPlans.map((plan, i) => {
          // The index points into the trips prop, so that must be the same array, in the same
          // order, as the one the year was built from. If no trip is found, the section still
          // shows the plan's title and colour.
          const trip = trips[plan.tripIndex];
          const detail = trip ? tripDayDetail(trip, day.dateKey) : null;
          // A trip within one day has 0 nights and gives an empty string, which the filter below
          // drops. One night has its own text, since the plural takes a count.
          const nights = detail && detail.nights > 0 ? (detail.nights === 1 ? t('calendar.yearViewOneNight') : t('calendar.yearViewNights', { count: detail.nights })) : '';
          // For 2 June in a trip from 1 to 12 June this gives "Day 2 of 12", "Jun 1 – Jun 12" and
          // "11 nights". A dayNumber of 0 means the day lies outside the trip, and that part is
          // left out.
          const facts = detail
            ? [detail.dayNumber > 0 ? t('calendar.yearViewDayOf', { day: detail.dayNumber, total: detail.totalDays }) : '', detail.start ? `${shortDay(detail.start)} \u2013 ${shortDay(detail.end)}` : '', nights].filter(Boolean)
            : [];
          return (
            <section key={`${plan.tripIndex}-${i}`} className="tyv-card-trip">
              <p className="tyv-card-title" style={{ color: plan.color }}>
                {plan.title ?? plan.city}
                {plan.tentative ? <span className="tyv-badge">{t('calendar.yearViewTentativeBadge')}</span> : null}
              </p>
              {detail?.location && detail.location !== plan.title ? <p className="tyv-card-line"><MapPin size={12} aria-hidden="true" /> {detail.location}</p> : null}
              {detail?.description ? <p className="tyv-card-line">{detail.description}</p> : null}
              {facts.length ? <p className="tyv-card-facts">{facts.join(' \u00B7 ')}</p> : null}
              {detail?.items.length ? (
                <ul className="tyv-card-items">
                  {detail.items.map((item) => (
                    <li key={item.id}>
                      <span aria-hidden="true">{item.icon}</span> {item.title}
                      {item.sharedBy ? <span className="tyv-card-shared"> {item.sharedBy}</span> : null}
                    </li>
                  ))}
                </ul>
              ) : null}
            </section>
          );
        })
      )}
      {tripPlans.length && home?.notes?.length ? (
        <p className="tyv-card-line">
          <span className="tyv-dot" style={{ background: home.color }} aria-hidden="true" />
          {`${t('calendar.yearViewAtHome')} \u00B7 ${home.city}`}
        </p>
      ) : null}
      {(home?.notes ?? []).map((note, i) => (
        <p key={i} className="tyv-card-line">
          {note}
        </p>
      ))}
      {tripPlans.length > 1 ? <p className="tyv-card-line">{t('calendar.yearViewOverlapCount', { count: tripPlans.length })}</p> : null}
      {tripPlans.length ? (
        <p className="tyv-card-hint">
          {tripPlans.length > 1 ? t(touch ? 'calendar.yearViewTapChooseHint' : 'calendar.yearViewChooseHint') : t(touch ? 'calendar.yearViewTapHint' : 'calendar.yearViewOpenHint')}
        </p>
      ) : null}
    </div>
  );
}
