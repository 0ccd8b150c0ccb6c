// The calendar's filter menu: all-day and hidden events, and the event types, each with its count.

import { useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useOutsidePress } from '../../core/device/outsidePress';
import type { TranslateFn } from '../../core/i18n';
import { CALENDAR_ENTRY_TYPES, CALENDAR_TYPE_LABELS, calendarTypeColors, type CalendarEntryCounts, type TypeFilter } from './calendarEntries';

/**
 * The menu holds none of these values itself: each checkbox reports its new state and shows it
 * only once the caller passes it back.
 */
interface FilterMenuProps {
  t: TranslateFn;
  counts: CalendarEntryCounts;
  showAllDay: boolean;
  onShowAllDay: (on: boolean) => void;
  showHidden: boolean;
  onShowHidden: (on: boolean) => void;
  filter: TypeFilter;
  onFilter: (type: (typeof CALENDAR_ENTRY_TYPES)[number], on: boolean) => void;
}

/** The Filter button and its menu, which a press outside both or Escape closes. */
export function CalendarFilter(props: FilterMenuProps) {
  const { t } = props;
  // Whether the menu is open is kept here, so closing it loses no filter choice; those live with
  // the caller.
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu, which makes the pair one area for the outside-press check.
  const box = useRef<HTMLDivElement | null>(null);
  // Passing the open state ties the Escape handling to an open menu.
  useEscapeClose(() => setOpen(false), open);
  // The button itself is inside the box, so pressing it toggles rather than closing and reopening.
  useOutsidePress(box, open, () => setOpen(false));
  return (
    <div className="calendar-filter" ref={box}>
      <button type="button" title={t('calendar.filterEvents')} aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {t('calendar.filter')}
      </button>
      {open ? <CalendarFilterMenu {...props} /> : null}
    </div>
  );
}

/**
 * Mounted only while open. A count is shown in brackets when it is above zero, so 3 hidden events
 * read "(3)" and none adds nothing.
 */
function CalendarFilterMenu({ t, counts, showAllDay, onShowAllDay, showHidden, onShowHidden, filter, onFilter }: FilterMenuProps) {
  return (
    <div className="calendar-filter-menu" role="group" aria-label={t('calendar.filterEvents')}>
      <fieldset>
        <legend>{t('calendar.display')}</legend>
        <label>
          <input
            type="checkbox"
            checked={showAllDay}
            onChange={(e) => onShowAllDay(e.target.checked)}
          />
          {t('calendar.allDayEvents')}
          {counts.allDay ? ` (${counts.allDay})` : ''}
        </label>
        <label>
          <input type="checkbox" checked={showHidden} onChange={(e) => onShowHidden(e.target.checked)} />
          {t('calendar.showHidden')}
          {counts.hidden ? ` (${counts.hidden})` : ''}
        </label>
      </fieldset>
      <fieldset>
        <legend>{t('calendar.eventTypes')}</legend>
        {CALENDAR_ENTRY_TYPES.map((type) => {
          const label = CALENDAR_TYPE_LABELS[type];
          // A type with no entries may be missing from byType, hence the zero.
          const n = counts.byType[type] ?? 0;
          // A type is ticked unless its filter value is exactly false. An empty filter therefore
          // ticks them all, and a type added later starts out shown.
          return (
            <label key={type}>
              <input type="checkbox" checked={filter[type] !== false} onChange={(e) => onFilter(type, e.target.checked)} />
              <span className="calendar-swatch" style={{ background: calendarTypeColors(type).background }} aria-hidden="true" />
              {label.key ? t(label.key) : label.text}
              {n ? ` (${n})` : ''}
            </label>
          );
        })}
      </fieldset>
    </div>
  );
}

/** Under the grid: each type that has entries in view, with its swatch and count. */
export function CalendarLegend({ t, counts }: { t: TranslateFn; counts: CalendarEntryCounts }) {
  // Filtering the fixed type list keeps the legend in the same order as the menu.
  const shown = CALENDAR_ENTRY_TYPES.filter((type) => (counts.byType[type] ?? 0) > 0);
  // With nothing in view there is no list at all, rather than an empty one with a label.
  if (!shown.length) return null;
  return (
    <ul className="calendar-legend" aria-label={t('calendar.typesLegend')}>
      {shown.map((type) => {
        // A type's label is either a translation key or fixed text; the key wins when there is
        // one.
        const label = CALENDAR_TYPE_LABELS[type];
        return (
          <li key={type}>
            <span className="calendar-swatch" style={{ background: calendarTypeColors(type).background }} aria-hidden="true" />
            {label.key ? t(label.key) : label.text} ({counts.byType[type]})
          </li>
        );
      })}
    </ul>
  );
}
