// Events read from a picture of a schedule, reviewed and corrected, then created together in one of
// the connected calendars (one undo removes them all). The picture leaves the device only when the
// user presses Parse: a clipboard image is shown first, never sent on its own.

import { X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { readClipboardImageDataUrl } from '../../core/device/clipboardImages';
import { useImagePicker } from './useImagePicker';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n/LanguageProvider';
import { useT } from '../../core/i18n/useT';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { loadConnectedCalendars, type ConnectedCalendar } from './calendarConnections';
import { calendarSelectionKey, parseCalendarSelectionKey } from './calendarEventHelpers';
import type { CalendarEvent } from '../model/calendarEvents';
import { serviceJson } from '../../core/http/serviceClient';

/**
 * The index signature lets fields the form does not show pass through: edits spread the old event,
 * so such fields go back to the service on create. Start and end stay plain text and are not
 * checked here.
 */
export interface ImportedEvent {
  title: string;
  allDay: boolean;
  start: string;
  end?: string | null;
  location?: string;
  company?: string;
  attendees?: string[];
  description?: string;
  [field: string]: unknown;
}

/**
 * Each field may be absent. The dialog then counts nothing as created and treats the lists as
 * empty.
 */
export interface ImportCreateAnswer {
  createdCount?: number;
  failedCount?: number;
  created?: CalendarEvent[];
  failed?: { title?: string; error?: string }[];
}

/** Zones offered in the time-zone field; any other IANA name may be typed. */
export const IMPORT_TIME_ZONES = [
  'Europe/Dublin', 'Europe/London', 'Europe/Paris', 'Europe/Berlin', 'Europe/Madrid', 'Europe/Rome', 'Europe/Amsterdam', 'Europe/Brussels',
  'Europe/Warsaw', 'Europe/Stockholm', 'Europe/Zurich', 'Europe/Lisbon', 'Europe/Helsinki', 'Europe/Athens', 'Europe/Bucharest', 'Europe/Kiev',
  'Europe/Moscow', 'America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles', 'America/Toronto', 'America/Vancouver',
  'America/Sao_Paulo', 'America/Buenos_Aires', 'America/Mexico_City', 'Asia/Dubai', 'Asia/Kolkata', 'Asia/Singapore', 'Asia/Tokyo',
  'Asia/Shanghai', 'Asia/Seoul', 'Asia/Bangkok', 'Asia/Jerusalem', 'Australia/Sydney', 'Australia/Melbourne', 'Pacific/Auckland',
  'Pacific/Honolulu', 'Africa/Johannesburg', 'Africa/Cairo', 'UTC',
] as const;

function postJson<T>(path: string, body: unknown, failure: string): Promise<T> {
  return serviceJson<T>(path, { method: 'POST', json: body, fallback: failure });
}

export async function parseEventsFromImage(imageDataUrl: string): Promise<ImportedEvent[]> {
  const body = await postJson<{ events?: unknown }>('/api/calendar-auth/events/import-image', { imageDataUrl }, 'Failed to parse events from image');
  // An answer without an events array becomes an empty list, which the dialog reports as no events
  // found instead of failing.
  return Array.isArray(body.events) ? (body.events as ImportedEvent[]) : [];
}

export function createImportedEvents(body: Record<string, unknown>): Promise<ImportCreateAnswer> {
  return postJson<ImportCreateAnswer>('/api/calendar-auth/events/create', body, 'Failed to create events');
}

/** The error text naming each event the provider refused; empty when none was. */
export function importFailureText(answer: ImportCreateAnswer, t: TranslateFn): string {
  const failed = answer.failed ?? [];
  if (!failed.length) return '';
  // The service's own count wins over the length of the list, and it also picks the singular or
  // plural wording.
  const count = answer.failedCount ?? failed.length;
  const lead = t(count === 1 ? 'settings.calendar.failedToCreate' : 'settings.calendar.failedToCreateMany', { count });
  return `${lead}\n${failed.map((f) => `"${f.title ?? ''}": ${f.error ?? ''}`).join('\n')}`;
}

export const splitAttendees = (text: string) => text.split(',').map((a) => a.trim()).filter(Boolean);

/**
 * Anything but "google" reads as Microsoft, which holds because loadCalendars keeps only those two
 * providers.
 */
const providerName = (provider: string) => (provider === 'google' ? 'Google' : 'Microsoft');

/**
 * Works in two steps: parse turns the held picture into a list of events, and create sends the
 * corrected list to the chosen calendar. The review form shows only while events is non-empty, and
 * its create button only once a destination is chosen. Rows are known by their index alone, so
 * anything kept per row must be reset when another list comes in.
 */
export function ImageImportDialog({ zone, onCreated, onClose }: {
  /** The calendar's display zone: the events' zone until the user types another. */
  zone: string | null;
  /**
   * Awaited before the success text appears; a rejection is shown as an error instead. The account
   * id is present only when the chosen calendar has one.
   */
  onCreated(created: CalendarEvent[], destination: { provider: string; calendarId: string; accountId?: string }): Promise<void>;
  onClose(): void;
}) {
  const t = useT();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.calendar.${key}`, vars);

  const [image, setImage] = useState('');
  const [events, setEvents] = useState<ImportedEvent[]>([]);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [parsing, setParsing] = useState(false);
  const [creating, setCreating] = useState(false);
  // Uses the calendar's zone, else the device's, else UTC. It is read once on mount, so a later
  // change of the prop does not overwrite what the user typed.
  const [timeZone, setTimeZone] = useState(() => zone || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
  const [calendars, setCalendars] = useState<ConnectedCalendar[]>([]);
  const [destination, setDestination] = useState('');
  // The attendees as typed: splitting on every key would swallow the comma before the next name.
  const [attendeeText, setAttendeeText] = useState<Record<number, string>>({});
  const busy = parsing || creating;
  // While a request runs, Escape has no handler here and backdrop clicks are switched off, so a
  // stray key or click cannot drop the dialog with work under way.
  useEscapeClose(busy ? null : onClose);
  const backdrop = useBackdropClick(onClose, !busy);

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would load the calendars and read the clipboard again after each render.
  const loadCalendars = useCallback(async () => {
    try {
      const answer = await loadConnectedCalendars();
      const list = (Array.isArray(answer.calendars) ? answer.calendars : []).filter((c) => c.provider === 'google' || c.provider === 'microsoft');
      setCalendars(list);
      // A chosen calendar that is still listed stays chosen.
      setDestination((key) => (list.some((c) => calendarSelectionKey(c) === key) ? key : ''));
    } catch (err) {
      // A failed load is only logged: the calendars and the choice from an earlier load stay
      // usable.
      console.error('Failed to load writable calendars:', err);
    }
  }, []);

  useEffect(() => {
    void loadCalendars();
    // A screenshot already on the clipboard is shown at once; not being able to read it is no error.
    readClipboardImageDataUrl().then((url) => url && setImage(url), () => {});
  }, [loadCalendars]);

  const clearNotices = () => {
    setError('');
    setSuccess('');
  };
  // A new picture discards the events read from the last one, so the review does not mix two
  // pictures. The typed attendee texts go too, since they are keyed by row index and would
  // otherwise show up on other events.
  const hold = (url: string) => {
    setImage(url);
    setEvents([]);
    setAttendeeText({});
  };

  // Paste, clipboard button and file choice share hold, so each of them only shows the picture;
  // sending it is left to parse.
  const images = useImagePicker({ onImage: hold, clearNotices, setError, noClipboardImage: k('noClipboardImage'), notImage: k('notImage') });

  const parse = async () => {
    // Returning the setter's result just ends the function early; nothing uses the value.
    if (!image) return setError(k('needImage'));
    clearNotices();
    setParsing(true);
    try {
      const found = await parseEventsFromImage(image);
      setEvents(found);
      // The new list reuses indexes from 0, so texts typed for the previous list have to go.
      setAttendeeText({});
      if (!found.length) setError(k('noEvents'));
      // Refreshes the destinations for the review without holding up the result; it catches its
      // own errors.
      void loadCalendars();
    } catch (err) {
      console.error('Failed to parse clipboard image:', err);
      setError((err as Error).message || k('parseFailed'));
      // A failed parse also removes events from an earlier one, so the review closes and only the
      // error is left.
      setEvents([]);
    } finally {
      setParsing(false);
    }
  };

  const create = async () => {
    clearNotices();
    // The notices are cleared first, so after any of these early exits only the new message shows.
    if (!destination) return setError(k('needDestination'));
    if (!events.length) return setError(k('nothingToCreate'));
    // Splits the select's value back into the parts calendarSelectionKey joined. The account id
    // may be missing; without a provider or calendar id nothing is sent.
    const { provider, accountId, calendarId } = parseCalendarSelectionKey(destination);
    if (!provider || !calendarId) return setError(k('badSelection'));
    setCreating(true);
    try {
      // All events go in one request with one zone for the lot. The accountId key is left out
      // entirely when there is none, and spaces around a typed zone are trimmed.
      const answer = await createImportedEvents({ provider, calendarId, ...(accountId ? { accountId } : {}), events, timezone: timeZone.trim() });
      const made = answer.createdCount ?? 0;
      const failures = importFailureText(answer, t);
      // Success and failure can show together: if 2 of 3 events are created, the error names the
      // refused one and the success text counts 2.
      if (failures) setError(failures);
      // With nothing created, the events and the picture stay in place, so the user can correct
      // the rows and press create again.
      if (made > 0) {
        // Must finish before the lines below, so the success text appears and the form empties
        // only once the caller has dealt with the created events.
        await onCreated(answer.created ?? [], { provider, calendarId, ...(accountId ? { accountId } : {}) });
        trackFeature('calendar_image_import', { lastCreatedCount: made });
        setSuccess(`${k(made === 1 ? 'created' : 'createdMany', { count: made })}.`);
        setEvents([]);
        setImage('');
      }
    } catch (err) {
      console.error('Failed to create imported events:', err);
      setError((err as Error).message || k('createFailed'));
    } finally {
      // Runs on success and failure alike; without it the dialog would stay busy, with the create
      // button disabled.
      setCreating(false);
    }
  };

  // Replaces only the row at index i and keeps its other fields, as in edit(1, { title: 'Call' }).
  // Starting from the latest list lets two edits in a row both take effect.
  const edit = (i: number, patch: Partial<ImportedEvent>) => setEvents((list) => list.map((e, j) => (j === i ? { ...e, ...patch } : e)));

  return (
    <div className="calendar-dialog-backdrop" {...backdrop}>
      <div className="calendar-dialog" role="dialog" aria-modal="true" aria-label={k('imageTitle')}>
        <span className="calendar-badge">{k('imageBadge')}</span>
        <button type="button" className="calendar-dialog-close" aria-label={t('calendar.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <h2>{k('imageTitle')}</h2>
        <div className="calendar-paste-zone" role="button" tabIndex={0} aria-label={k('pasteZone')} onPaste={images.onPaste}>
          <strong>{k('pasteHere')}</strong>
          {k('pasteRest')}
        </div>
        {images.input}
        <div className="calendar-dialog-actions">
          <button type="button" onClick={() => void images.fromClipboard()}>{k('useClipboard')}</button>
          <button type="button" onClick={images.choose}>{k('chooseImage')}</button>
          {image ? (
            <button type="button" disabled={parsing} onClick={() => void parse()}>
              {parsing ? k('parsing') : k('parse')}
            </button>
          ) : null}
        </div>
        {image ? <img src={image} alt={k('preview')} className="calendar-image-preview" /> : null}
        {error ? <p role="alert" className="calendar-error calendar-preline">{error}</p> : null}
        {success ? <p role="status">{success}</p> : null}
        {events.length ? (
          <div className="calendar-image-review">
            <h3>{k('review')}</h3>
            <label>
              {k('destination')}
              <select value={destination} onChange={(e) => setDestination(e.target.value)}>
                <option value="">{k('selectCalendar')}</option>
                {calendars.map((c) => (
                  <option key={calendarSelectionKey(c)} value={calendarSelectionKey(c)}>
                    {k(c.primary ? 'imagePrimary' : 'imageCalendarOption', { provider: providerName(c.provider), name: c.name })}
                  </option>
                ))}
              </select>
            </label>
            <label>
              {k('eventTimeZone')}
              <input list="calendar-import-zones" placeholder={k('eventTimeZonePlaceholder')} value={timeZone} onChange={(e) => setTimeZone(e.target.value)} />
            </label>
            <datalist id="calendar-import-zones">
              {IMPORT_TIME_ZONES.map((z) => <option key={z} value={z} />)}
            </datalist>
            {events.map((ev, i) => (
              <fieldset key={i} className="calendar-entry-form" aria-label={k('eventNumber', { number: i + 1 })}>
                <input aria-label={k('eventTitle')} placeholder={k('eventTitle')} value={ev.title} onChange={(e) => edit(i, { title: e.target.value })} />
                <label className="calendar-inline">
                  <input type="checkbox" checked={ev.allDay} onChange={(e) => edit(i, { allDay: e.target.checked })} />
                  {k('allDay')}
                </label>
                <input aria-label={k('eventStart')} placeholder={ev.allDay ? k('startDate') : k('startTime')} value={ev.start} onChange={(e) => edit(i, { start: e.target.value })} />
                <input aria-label={k('eventEnd')} placeholder={ev.allDay ? k('endDate') : k('endTime')} value={ev.end ?? ''} onChange={(e) => edit(i, { end: e.target.value })} />
                <input aria-label={k('eventLocation')} placeholder={k('location')} value={ev.location ?? ''} onChange={(e) => edit(i, { location: e.target.value })} />
                <input aria-label={k('eventCompany')} placeholder={k('companyOptional')} value={ev.company ?? ''} onChange={(e) => edit(i, { company: e.target.value })} />
                <input aria-label={k('eventAttendees')} placeholder={k('attendeesPlaceholder')} value={attendeeText[i] ?? (ev.attendees ?? []).join(', ')} onChange={(e) => {
                  const text = e.target.value;
                  setAttendeeText((all) => ({ ...all, [i]: text }));
                  edit(i, { attendees: splitAttendees(text) });
                }} />
                <textarea aria-label={k('eventDescription')} rows={2} placeholder={k('description')} value={ev.description ?? ''} onChange={(e) => edit(i, { description: e.target.value })} />
              </fieldset>
            ))}
            {destination ? (
              <button type="button" disabled={creating} onClick={() => void create()}>
                {creating ? k('creating') : k(events.length === 1 ? 'create' : 'createMany', { count: events.length })}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}
