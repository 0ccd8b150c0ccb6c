// The event popup's facts: type, day, times on the shown clock (with the device's own when they differ), place, note, attendees.

import type { TranslateFn } from '../../core/i18n';
import { CALENDAR_TYPE_LABELS, isCalendarEntryType, type CalendarEntry } from './calendarEntryTypes';
import { attendeeDisplayNames, withoutDeclinedAttendees } from './calendarEventHelpers';
import { timezoneCityLabel } from './calendarZones';
import { entryDateText } from './calendarLocale';

const DESCRIPTION_CHARS = 150;

/** "45 min", "1 hr", "2 hrs 15 min"; empty when either end is missing or the span is not positive. */
export function formatEventDuration(start: Date | number | null | undefined, end: Date | number | null | undefined): string {
  // Checked before the conversion, because new Date(null) is the epoch and would pass for a real
  // time.
  if (start == null || end == null) return '';
  // Rounded to whole minutes before splitting: 5,400,000 ms is 90 minutes, so 1 hr 30 min. An
  // invalid date gives NaN, caught by the next check.
  const minutes = Math.round((new Date(end).getTime() - new Date(start).getTime()) / 60_000);
  if (!Number.isFinite(minutes) || minutes <= 0) return '';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hr${hours > 1 ? 's' : ''}${rest ? ` ${rest} min` : ''}`;
}

/**
 * The separate attendees value replaces the entry's own list unless it is undefined; a null passed
 * in stays null.
 */
export function CalendarEventDetails({ t, entry, attendees: people = entry.attendees, zone }: { t: TranslateFn; entry: CalendarEntry; attendees?: unknown; zone: string | null }) {
  // The drawn entry carries the shown zone's wall clock; the unshifted one keeps the real instant.
  const real = entry.sourceEvent ?? entry;
  const label = isCalendarEntryType(entry.type) ? CALENDAR_TYPE_LABELS[entry.type] : null;
  // A known type uses its translated label, or its fixed text when it has no key. An unknown one
  // is shown with spaces for underscores: "site_visit" reads "site visit".
  const typeText = label ? (label.key ? t(label.key) : label.text) : entry.type.replace(/_/g, ' ');
  // When continuesUntil is set it wins over end, for the closing time and the duration alike.
  const until = entry.continuesUntil ?? entry.end;
  // The attendee line depends on this count, so it is left out when everyone has declined.
  const attendees = withoutDeclinedAttendees(people).length;
  const names = attendeeDisplayNames(people);
  const description = entry.description && entry.description.length > DESCRIPTION_CHARS ? `${entry.description.slice(0, DESCRIPTION_CHARS)}...` : entry.description;
  // An invalid start would leave the day and time lines nothing to format, so nothing is drawn.
  if (Number.isNaN(entry.start.getTime())) return null;
  let when: string;
  if (entry.allDay) {
    // The end is exclusive: midnight starting 6 June less one millisecond falls on the 5th, the
    // last day shown.
    const last = entry.continuesUntil ? new Date(entry.continuesUntil.getTime() - 1) : null;
    when = last ? `${t('calendar.entryAllDay')} · ${t('calendar.allDayUntil')} ${entryDateText(last, 'shortDay')}` : t('calendar.entryAllDay');
  } else {
    const duration = formatEventDuration(entry.start, until);
    // A missing or invalid end leaves just the start time; the duration is empty in that case too.
    const ends = until && !Number.isNaN(until.getTime());
    when = `${entryDateText(entry.start, 'clock')}${ends ? ` – ${entryDateText(until, 'clock')}` : ''}${duration ? ` (${duration})` : ''}`;
  }
  // The device-time line needs a chosen zone and a timed entry, as an all-day entry has no clock
  // time to compare.
  return (
    <>
      <span className="calendar-type-badge">{typeText}</span>
      <p className="calendar-event-day">{entryDateText(entry.start, 'longDay')}</p>
      <p>{when}</p>
      {zone && !entry.allDay && !Number.isNaN(real.start.getTime()) ? <p className="calendar-footnote">{t('calendar.zoneLocalLine', { city: timezoneCityLabel(zone), local: entryDateText(real.start, 'clock') })}</p> : null}
      {entry.location ? (
        <p>
          <strong>{t('calendar.whereLabel')}</strong> {entry.location}
        </p>
      ) : null}
      {entry.noteTitle ? <p>{t('calendar.fromNote', { title: entry.noteTitle })}</p> : null}
      {attendees ? (
        <p>
          <strong>{t('calendar.attendeesLabel')}</strong> {t(attendees === 1 ? 'calendar.attendeeCountOne' : 'calendar.attendeeCount', { count: attendees })}
          {names.length ? ` · ${names.join(', ')}` : ''}
        </p>
      ) : null}
      {description ? <p className="calendar-description">{description}</p> : null}
    </>
  );
}
