// A calendar event shown inside a trip, edited in place of its row.

import { useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { CalendarEventTarget } from '../model/calendarEvents';
import type { InlineEventEdit } from './inlineCalendarRows';

/**
 * The text the inputs hold. `start` and `end` are YYYY-MM-DD when `allDay` is set and
 * YYYY-MM-DDTHH:MM on the device clock otherwise; an empty string means no value.
 */
export interface EventFormValues {
  title: string;
  allDay: boolean;
  start: string;
  end: string;
  location: string;
  description: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device-local text a date or date-time field shows for an instant; empty for none. */
export function fieldValue(value: unknown, allDay: boolean): string {
  // A Date is turned into ISO text so that it takes the same path as a string; a value of another
  // type counts as none.
  const text = value instanceof Date ? value.toISOString() : typeof value === 'string' ? value : '';
  if (!text) return '';
  // The date is cut from the text, not parsed: west of UTC, '2026-06-04T00:00:00Z' read through
  // the local clock would show 3 June.
  if (allDay && /^\d{4}-\d{2}-\d{2}/.test(text)) return text.slice(0, 10);
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return allDay ? day : `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The same strict test of `allDay` sets the flag and the format of both times, so they agree from
 * the start. Missing texts become empty strings, which keeps the inputs controlled.
 */
export function eventFormValues(target: CalendarEventTarget): EventFormValues {
  return {
    title: target.title ?? '',
    allDay: target.allDay === true,
    start: fieldValue(target.start, target.allDay === true),
    end: fieldValue(target.end, target.allDay === true),
    location: target.location ?? '',
    description: target.description ?? '',
  };
}

/** The form read back as the event's fields, or the reason it cannot be saved. */
export function eventFormChanges(values: EventFormValues): { changes: InlineEventEdit } | { error: 'start' | 'order' } {
  // Gives null for empty or unreadable text. An all-day value must be a bare date in full; a timed
  // one has no offset, so Date reads it as device-local time and toISOString turns it into the UTC
  // instant.
  const read = (text: string) => {
    if (!text) return null;
    if (values.allDay) return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null;
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d.toISOString();
  };
  // The start is judged first, so a form with no start reports 'start' whatever its end holds.
  const start = read(values.start);
  if (!start) return { error: 'start' };
  // An empty end is no error and leaves as undefined. An end equal to the start passes too, since
  // the check below refuses only an earlier one.
  const end = read(values.end);
  // Dates and ISO instants both order as text within their own kind.
  if (end && end < start) return { error: 'order' };
  return { changes: { title: values.title.trim(), allDay: values.allDay, start, end: end ?? undefined, location: values.location.trim(), description: values.description.trim() } };
}

export function InlineEventEditor({ target, busy, error, onSave, onCancel, t }: { target: CalendarEventTarget; busy: boolean; error: string; onSave(changes: InlineEventEdit): void; onCancel(): void; t: TranslateFn }) {
  // The event is read once, on mounting. A later change of `target` does not overwrite what the
  // user has typed, so showing another event needs a fresh mount.
  const [values, setValues] = useState(() => eventFormValues(target));
  const [problem, setProblem] = useState('');
  const set = <K extends keyof EventFormValues>(key: K, value: EventFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const read = eventFormChanges(values);
    if ('error' in read) {
      // The message stays beside the form and `onSave` is not called, so the typed values are kept
      // for correction.
      setProblem(read.error === 'start' ? t('calendar.eventStartNeeded') : t('calendar.eventEndBeforeStart'));
      return;
    }
    // Cleared before saving because the alert prefers `problem` to `error`: an old message left
    // here would hide a failed save.
    setProblem('');
    onSave(read.changes);
  };
  // The input type has to match the format of the stored text, since a date field shows blank when
  // given a date with a time.
  const kind = values.allDay ? 'date' : 'datetime-local';
  return (
    <form className="trip-event-editor" aria-label={t('calendar.editThisEvent')} onSubmit={submit}>
      <label>
        {t('calendar.entryTitle')}
        <input value={values.title} onChange={(e) => set('title', e.target.value)} />
      </label>
      <label>
        <input
          type="checkbox"
          checked={values.allDay}
          onChange={(e) => {
            // The flag and both times change in one update, so the fields match their input type
            // at each drawing. Ticking turns '2026-06-04T10:30' into '2026-06-04'; unticking gives
            // '2026-06-04T09:00', as the old time is not remembered. An empty text stays empty
            // both ways.
            const allDay = e.target.checked;
            // A date alone gets a morning time when the event stops being all-day.
            const shift = (text: string) => (allDay ? text.slice(0, 10) : text.length === 10 ? `${text}T09:00` : text);
            setValues((v) => ({ ...v, allDay, start: shift(v.start), end: shift(v.end) }));
          }}
        />
        {t('calendar.entryAllDay')}
      </label>
      <label>
        {t('calendar.entryStart')}
        <input type={kind} value={values.start} onChange={(e) => set('start', e.target.value)} />
      </label>
      <label>
        {t('calendar.entryEnd')}
        <input type={kind} value={values.end} onChange={(e) => set('end', e.target.value)} />
      </label>
      <label>
        {t('calendar.entryLocation')}
        <input value={values.location} onChange={(e) => set('location', e.target.value)} />
      </label>
      <label>
        {t('calendar.entryDescription')}
        <textarea value={values.description} onChange={(e) => set('description', e.target.value)} />
      </label>
      {(problem || error) && <p role="alert">{problem || error}</p>}
      <div className="trip-event-editor-actions">
        <button type="button" onClick={onCancel} disabled={busy}>
          {t('calendar.cancel')}
        </button>
        <button type="submit" disabled={busy}>
          {busy ? t('calendar.saving') : t('calendar.save')}
        </button>
      </div>
    </form>
  );
}
