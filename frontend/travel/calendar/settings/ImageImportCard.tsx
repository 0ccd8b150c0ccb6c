// Events read from a picture of a schedule, reviewed on cards, then created in a connected calendar.

import { CircleCheck, ClipboardList, TriangleAlert, X } from 'lucide-react';
import { useState } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import { useImagePicker } from '../useImagePicker';
import { calendarSelectionKey, parseCalendarSelectionKey } from '../calendarEventHelpers';
import type { ConnectedCalendar } from '../calendarConnections';
import { createImportedEvents, parseEventsFromImage, type ImportedEvent } from '../ImageImportDialog';

/**
 * Works in three stages: a picture is held, parsing turns it into editable drafts, and creating
 * sends those drafts to the chosen calendar. Picture, drafts and notices live here, while the
 * destination belongs to the parent and changes only through onDestination.
 */
export function ImageImportCard({ t, calendars, destination, onDestination, onParsed }: {
  t: TranslateFn;
  calendars: ConnectedCalendar[];
  /**
   * A key as built by calendarSelectionKey, or an empty string while no calendar is chosen.
   */
  destination: string;
  onDestination(key: string): void;
  /** The writable calendars are read again after a parse. */
  onParsed(): void;
}) {
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.calendar.${key}`, vars);
  // Used directly as the source of the preview; empty means no picture, which also disables the
  // parse button.
  const [image, setImage] = useState('');

  // The drafts as the user has edited them. The review section shows only while there is at least
  // one.
  const [events, setEvents] = useState<ImportedEvent[]>([]);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Kept apart from error because a partly successful run shows a success line and the failed
  // titles together.
  const [failedTitles, setFailedTitles] = useState<string[]>([]);
  // Parsing and creating have separate flags, so each disables only its own button.
  const [parsing, setParsing] = useState(false);
  const [creating, setCreating] = useState(false);

  // Drops the notices but not the picture or the drafts. It runs at the start of a create and
  // before a parse begins, so an old result does not stand beside the new one.
  const clear = () => {
    setError('');
    setSuccess('');
    setFailedTitles([]);
  };
  // The drafts belong to the earlier picture, so taking a new one empties them and the user has to
  // parse again.
  const hold = (url: string) => {
    setImage(url);
    setEvents([]);
  };

  // The picker reports back through these callbacks. It supplies the paste handler, the input
  // element and the two button actions used in the markup below.
  const images = useImagePicker({ onImage: hold, clearNotices: clear, setError, noClipboardImage: k('noClipboardImage'), notImage: k('notImage') });

  const parse = async () => {
    if (!image) {
      setError(k('needImage'));
      return;
    }
    clear();
    setParsing(true);
    try {
      const found = await parseEventsFromImage(image);
      setEvents(found);
      // Finding nothing is not a thrown error: the list is set to empty, the user is told, and
      // onParsed still runs.
      if (!found.length) setError(k('noEvents'));
      onParsed();
    } catch (err) {
      console.error('Failed to parse clipboard image:', err);
      // The fixed text steps in when the error carries an empty message, since an empty error
      // would show no notice at all.
      setError((err as Error).message || 'Failed to parse clipboard image');
      // Drafts from an earlier parse of the same picture would otherwise stay on screen beside the
      // error.
      setEvents([]);
    } finally {
      // Runs after success and failure alike, so the parse button does not stay disabled.
      setParsing(false);
    }
  };

  // The checks come before the creating flag is set, so leaving early cannot leave the button
  // stuck. Returning setError(...) is just a short way to show the message and stop.
  const create = async () => {
    clear();
    if (!destination) return setError(k('needDestination'));
    if (!events.length) return setError(k('nothingToCreate'));
    // Takes apart the key that the select's options carry. Provider and calendar id are required;
    // an account id may be absent.
    const { provider, accountId, calendarId } = parseCalendarSelectionKey(destination);
    if (!provider || !calendarId) return setError(k('badSelection'));
    setCreating(true);
    try {
      // Leaves accountId out altogether when it is empty instead of sending an empty value. The
      // events go out with the user's edits.
      const answer = await createImportedEvents({ provider, calendarId, ...(accountId ? { accountId } : {}), events });
      // A count missing from the answer is read as zero.
      const created = answer.createdCount ?? 0;
      const failed = answer.failedCount ?? 0;
      // With 3 created and 1 failed this joins createdMany for 3, a space and createdFailed for 1.
      // The full stop is added last, so it follows whichever part ends the sentence.
      setSuccess(`${k(created === 1 ? 'created' : 'createdMany', { count: created })}${failed > 0 ? ` ${k('createdFailed', { count: failed })}` : ''}.`);
      // Which ones failed, so the user knows what to add by hand.
      setFailedTitles((answer.failed ?? []).map((f) => f.title || '—'));
      // Once at least one event exists, the drafts and picture go, so a second press cannot create
      // the same events twice. If none was created, both stay and the user can try again.
      if (created > 0) {
        setEvents([]);
        setImage('');
      }
    } catch (err) {
      console.error('Failed to create imported events:', err);
      // The drafts are left alone here, so edits survive a failed call.
      setError((err as Error).message);
    } finally {
      setCreating(false);
    }
  };

  // Replaces one draft by a merged copy and keeps the others: edit(1, { title: 'Lunch' }) changes
  // only the second one's title. Updating from the current list lets quick successive edits build
  // on each other. Positions can identify drafts because the list is only ever replaced whole,
  // never reordered or thinned out.
  const edit = (i: number, patch: Partial<ImportedEvent>) => setEvents((list) => list.map((e, j) => (j === i ? { ...e, ...patch } : e)));

  // The notices sit outside the review section, so the success line and failed titles remain
  // visible after the drafts are cleared. The void before parse and create drops their promises,
  // which is fine as both catch failures of their service call themselves.
  return (
    <section className="calendar-settings-card" aria-label={k('imageTitle')}>
      <header>
        <ClipboardList size={20} role="img" aria-label={k('imageIconLabel')} />{' '}
        <h3>{k('imageTitle')}</h3>
        <p>{k('imageStatus')}</p>
      </header>
      <div role="button" tabIndex={0} aria-label={k('pasteZone')} className="calendar-paste-zone" onPaste={images.onPaste}>
        <strong>{k('pasteHere')}</strong>
        {k('pasteRest')}
      </div>
      {images.input}
      <div className="calendar-dialog-actions">
        <button type="button" onClick={() => void images.fromClipboard()}>
          {k('useClipboard')}
        </button>
        <button type="button" onClick={images.choose}>
          {k('chooseImage')}
        </button>
        <button type="button" disabled={parsing || !image} onClick={() => void parse()}>
          {parsing ? k('parsing') : k('parse')}
        </button>
      </div>
      {image ? <img src={image} alt={k('preview')} className="calendar-image-preview" /> : null}
      {error ? (
        <p className="calendar-error" role="alert">
          <TriangleAlert size={16} aria-hidden="true" /> {error}{' '}
          <button type="button" aria-label={k('dismiss')} onClick={() => setError('')}>
            <X size={14} aria-hidden="true" />
          </button>
        </p>
      ) : null}
      {success ? (
        <p role="status">
          <CircleCheck size={16} aria-hidden="true" /> {success}{' '}
          <button type="button" aria-label={k('dismiss')} onClick={() => setSuccess('')}>
            <X size={14} aria-hidden="true" />
          </button>
        </p>
      ) : null}
      {failedTitles.length ? <p className="calendar-error">{k('failedEvents', { titles: failedTitles.join(', ') })}</p> : null}
      {events.length ? (
        <div className="calendar-image-review">
          <h4>{k('review')}</h4>
          <label>
            {k('destination')}
            <select value={destination} onChange={(e) => onDestination(e.target.value)}>
              <option value="">{k('selectCalendar')}</option>
              {calendars.map((c) => (
                <option key={calendarSelectionKey(c)} value={calendarSelectionKey(c)}>
                  {c.provider === 'google' ? 'Google' : 'Microsoft'} - {c.name}
                </option>
              ))}
            </select>
          </label>
          {events.map((ev, i) => (
            <fieldset key={i} className="calendar-entry-form">
              <input aria-label={k('eventTitle')} placeholder={k('eventTitle')} value={ev.title} onChange={(e) => edit(i, { title: e.target.value })} />
              <label className="calendar-inline">
                <input type="checkbox" checked={ev.allDay} onChange={(e) => edit(i, { allDay: e.target.checked })} />
                {k('allDay')}
              </label>
              <input placeholder={ev.allDay ? k('startDate') : k('startTime')} value={ev.start} onChange={(e) => edit(i, { start: e.target.value })} />
              <input placeholder={ev.allDay ? k('endDate') : k('endTime')} value={ev.end ?? ''} onChange={(e) => edit(i, { end: e.target.value })} />
              <input placeholder={k('location')} value={ev.location ?? ''} onChange={(e) => edit(i, { location: e.target.value })} />
              <textarea rows={2} placeholder={k('description')} value={ev.description ?? ''} onChange={(e) => edit(i, { description: e.target.value })} />
            </fieldset>
          ))}
          <button type="button" disabled={creating || !destination} onClick={() => void create()}>
            {creating ? k('creating') : k(events.length === 1 ? 'create' : 'createMany', { count: events.length })}
          </button>
        </div>
      ) : null}
    </section>
  );
}
