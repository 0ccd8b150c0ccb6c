// The new-entry form and event editor. Times typed are read on the display zone's clock; a refused save keeps what was typed.

import { Globe } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { CalendarEventRecord } from '../model/calendarEvents';
import type { ConnectedCalendar } from './calendarConnections';
import { calendarSelectionKey, parseCalendarSelectionKey } from './calendarEventHelpers';
import { formatGmtOffset, fromZoneWallClock, timezoneCityLabel, toZoneWallClock, zoneOffsetMinutes } from './calendarZones';

/**
 * The select's value for the user's own calendar; it has to differ from every key
 * calendarSelectionKey gives.
 */
const OWN_CALENDAR = 'quillvane';

export const NEW_ENTRY_TYPES = ['event', 'meeting', 'deadline', 'reminder', 'appointment'] as const;

/**
 * Everything is held as the text the inputs use: date as YYYY-MM-DD and times as HH:MM, without a
 * zone. The zone comes in only through draftFrom and recordFromDraft, which must be given the same
 * one for times to survive an edit.
 */
export interface EntryDraft {
  title: string;
  type: string;
  date: string;
  startTime: string;
  endTime: string;
  allDay: boolean;
  location: string;
  description: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the device's local fields, which after toZoneWallClock hold the zone's clock. toISOString
 * would convert to UTC and could give another day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** A draft for a day (new entry) or from an event (edit), its times on the zone's clock. */
export function draftFrom(source: { title?: string; type?: string; start?: unknown; end?: unknown; allDay?: boolean; location?: string; description?: string }, zone: string | null): EntryDraft {
  const start = toZoneWallClock(new Date(String(source.start instanceof Date ? source.start.toISOString() : source.start)), zone);
  // Without an end, one hour after the start. That start is already on the zone's clock, so this
  // value is too.
  const endRaw = source.end ? new Date(String(source.end instanceof Date ? source.end.toISOString() : source.end)) : new Date(start.getTime() + 3_600_000);
  // Only a real end is shifted; shifting the default as well would apply the zone's offset twice.
  const end = source.end ? toZoneWallClock(endRaw, zone) : endRaw;
  return {
    title: source.title ?? '',
    type: source.type ?? 'event',
    date: ymd(start),
    startTime: source.allDay ? '09:00' : hm(start),
    endTime: source.allDay ? '10:00' : hm(end),
    allDay: !!source.allDay,
    location: source.location ?? '',
    description: source.description ?? '',
  };
}

/** The record a draft writes: all-day entries keep their date, timed ones become instants read on the zone's clock. */
export function recordFromDraft(d: EntryDraft, zone: string | null): Partial<CalendarEventRecord> | { error: string } {
  // Checked first because all-day and timed entries both need it. The returned word names the
  // field and ends up in the form's error message.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d.date)) return { error: 'date' };
  const base = { title: d.title.trim(), type: d.type, location: d.location, description: d.description, allDay: d.allDay };
  // A null end clears the timed end an older copy had when the two are merged; the record's type has no null end.
  if (d.allDay) return { ...base, start: d.date, end: null as unknown as undefined };
  // Puts the typed numbers into a Date's local fields, with the month counted from zero, and lets
  // fromZoneWallClock find the instant. Typed 09:00 in Asia/Tokyo becomes 00:00Z of the same day.
  const at = (time: string) => {
    const [y, mo, day] = d.date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    return fromZoneWallClock(new Date(y, mo - 1, day, h, mi), zone);
  };
  // Only timed entries get here, so an all-day draft with an empty start time is still accepted.
  if (!/^\d{2}:\d{2}$/.test(d.startTime)) return { error: 'start' };
  const start = at(d.startTime);
  // The end is optional: an empty field gives one hour, so a 09:00 start ends at 10:00.
  let end = /^\d{2}:\d{2}$/.test(d.endTime) ? at(d.endTime) : new Date(start.getTime() + 3_600_000);
  // An end before the start means the next day (a meeting past midnight).
  if (end.getTime() < start.getTime()) end = new Date(end.getTime() + 86_400_000);
  return { ...base, start: start.toISOString(), end: end.toISOString() };
}

/**
 * Edits a local draft, turns it into a record on submit and passes that to onSave. The form
 * doesn't close itself after a successful save; that is up to the caller.
 */
export function CalendarEntryForm({
  t,
  initial,
  heading,
  zone,
  onSave,
  onClose,
  calendars,
}: {
  t: TranslateFn;
  initial: EntryDraft;
  heading: string;
  zone: string | null;
  /** The connected calendars a new entry may go to besides the user's own; absent when editing. */
  calendars?: readonly ConnectedCalendar[];
  /**
   * A rejection is how a save is refused: its message is shown and the form stays open with the
   * draft intact.
   */
  onSave(record: Partial<CalendarEventRecord>): Promise<void>;
  onClose(): void;
}) {
  // The initial draft is read at mount only; a different one passed later doesn't replace what is
  // being typed.
  const [draft, setDraft] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The user's own calendar unless another is chosen: nothing goes to a provider by default.
  const [destination, setDestination] = useState(OWN_CALENDAR);
  // The choice counts only while that calendar is still in the list. If it disappears, chosen is
  // null, the select shows the own calendar again and the record is saved without a provider.
  const chosen = destination !== OWN_CALENDAR && calendars?.some((c) => calendarSelectionKey(c) === destination) ? parseCalendarSelectionKey(destination) : null;
  // Updates from the latest draft, so two changes made before a render both survive. K ties the
  // value's type to its field.
  const set = <K extends keyof EntryDraft>(k: K, v: EntryDraft[K]) => setDraft((d) => ({ ...d, [k]: v }));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Conversion comes before busy is set, so a refused date or time shows its error without
    // calling onSave.
    const record = recordFromDraft(draft, zone);
    if ('error' in record) {
      setError(t('calendar.saveFailed', { error: record.error }));
      return;
    }
    // While busy, both buttons are disabled and neither the backdrop nor Escape closes the form,
    // so its outcome can still be shown.
    setBusy(true);
    setError('');
    try {
      // Provider and calendar id are added only for a chosen connected calendar, and accountId
      // only when the key carries one.
      await onSave(chosen ? { ...record, provider: chosen.provider, calendarId: chosen.calendarId, ...(chosen.accountId ? { accountId: chosen.accountId } : {}) } : record);
    } catch (err) {
      setError(t('calendar.saveFailed', { error: (err as Error).message }));
    } finally {
      // Runs after success and failure alike, so the form can be submitted again after an error.
      setBusy(false);
    }
  };

  // Only a press on the backdrop itself closes, not one bubbling up from the form. The zone line
  // takes its offset at noon on the drafted date, so it follows daylight saving for that day
  // rather than for today.
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && !busy && onClose()}>
      <form className="calendar-dialog calendar-entry-form" role="dialog" aria-label={heading} onSubmit={(e) => void submit(e)} onKeyDown={(e) => e.key === 'Escape' && !busy && onClose()}>
        <h2>{heading}</h2>
        {zone ? <p className="calendar-footnote"><Globe size={12} aria-hidden="true" /> {t('calendar.timesAreIn', { city: timezoneCityLabel(zone), offset: formatGmtOffset(zoneOffsetMinutes(zone, new Date(`${draft.date}T12:00:00`))) })}</p> : null}
        <label>
          {t('calendar.entryTitle')}
          <input value={draft.title} onChange={(e) => set('title', e.target.value)} autoFocus maxLength={500} />
        </label>
        <label>
          {t('calendar.entryType')}
          <select value={draft.type} onChange={(e) => set('type', e.target.value)}>
            {NEW_ENTRY_TYPES.map((type) => (
              <option key={type} value={type}>
                {t(`calendar.type.${type}`)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('calendar.entryDate')}
          <input type="date" value={draft.date} onChange={(e) => set('date', e.target.value)} required />
        </label>
        <label className="calendar-inline">
          <input type="checkbox" checked={draft.allDay} onChange={(e) => set('allDay', e.target.checked)} />
          {t('calendar.entryAllDay')}
        </label>
        {draft.allDay ? null : (
          <div className="calendar-times">
            <label>
              {t('calendar.entryStart')}
              <input type="time" value={draft.startTime} onChange={(e) => set('startTime', e.target.value)} required />
            </label>
            <label>
              {t('calendar.entryEnd')}
              <input type="time" value={draft.endTime} onChange={(e) => set('endTime', e.target.value)} />
            </label>
          </div>
        )}
        <label>
          {t('calendar.entryLocation')}
          <input value={draft.location} onChange={(e) => set('location', e.target.value)} maxLength={1000} />
        </label>
        <label>
          {t('calendar.entryDescription')}
          <textarea value={draft.description} onChange={(e) => set('description', e.target.value)} maxLength={8000} rows={3} />
        </label>
        {calendars?.length ? (
          <label>
            {t('calendar.saveTo')}
            <select aria-label={t('calendar.saveTo')} value={chosen ? destination : OWN_CALENDAR} onChange={(e) => setDestination(e.target.value)}>
              <option value={OWN_CALENDAR}>{t('calendar.ownCalendar')}</option>
              {calendars.map((c) => (
                <option key={calendarSelectionKey(c)} value={calendarSelectionKey(c)}>
                  {c.provider === 'google' ? 'Google' : 'Microsoft'} - {c.name}
                  {c.primary ? ` ${t('calendar.primaryCalendar')}` : ''}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {chosen ? null : <p className="calendar-footnote">{t('calendar.readableOwnEvents')}</p>}
        {error ? (
          <p className="calendar-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="calendar-dialog-actions">
          <button type="button" onClick={onClose} disabled={busy}>
            {t('calendar.cancel')}
          </button>
          <button type="submit" disabled={busy}>
            {busy ? t('calendar.saving') : t('calendar.save')}
          </button>
        </div>
      </form>
    </div>
  );
}
