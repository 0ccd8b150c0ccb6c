// The trip form shown in place of a trip card's head: name, city, area, dates and whether it is tentative.

import { useId } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { deviceTimeZone } from '../planEditorValues';
import { withReminderCadence, type TripDraft } from '../planForms';
import { VenueAutocomplete } from './VenueAutocomplete';
import { EditorForm } from './EditorForm';

/**
 * The form is controlled: it keeps no copy of the draft, so an edit shows once the parent passes
 * the changed draft back in.
 */
export interface TripEditorProps {
  draft: TripDraft;
  /**
   * Receives the whole draft with the edit applied, not just the changed fields, so the parent can
   * store it as it comes.
   */
  onChange: (draft: TripDraft) => void;
  /**
   * Takes no argument: the parent saves the draft it already holds from the last onChange.
   */
  onSave: () => void;
  onCancel: () => void;
  /**
   * Without it there is no delete button at all, which suits a trip that has not been saved yet.
   */
  onDelete?: () => void;
  /**
   * Turns the delete button off and is passed on to the surrounding form.
   */
  busy: boolean;
  /** The form's name; a new trip's is "Add trip". */
  label?: string;
  t: TranslateFn;
}

/**
 * Some fields move others. With 3 to 7 June set, a start of 10 June makes the end 10 June too,
 * while an empty end stays empty; date inputs give year-month-day text, so comparing strings
 * compares dates. Picking an area fills the city just when it is empty. The name is required
 * unless the trip is tentative. Clearing the tentative box sets the reminder to null but leaves
 * the comment in the draft, and `_tentativeLocked` keeps the box from being changed.
 */
export function TripEditor({ draft, onChange, onSave, onCancel, onDelete, busy, label, t }: TripEditorProps) {
  // Gives this form its own prefix, so two trip forms on one page do not share element ids.
  const id = useId();
  // Lays the patch over the draft of the current render. Two calls in one event would both start
  // from that same draft and the second would lose the first one's change, so fields that change
  // together go in one patch, as start with end or location with destination.
  const set = (patch: Partial<TripDraft>) => onChange({ ...draft, ...patch });
  // Label and input must pass the same name here, or a click on the label no longer reaches its
  // field. The id for 'name' is the prefix, a hyphen and "name".
  const field = (name: string) => `${id}-${name}`;
  return (
    <EditorForm
      className="plan-editor trip-editor"
      label={label ?? t('calendar.editTrip')}
      busy={busy}
      onSave={onSave}
      onCancel={onCancel}
      extraButtons={
        onDelete && (
          <button type="button" className="is-danger" disabled={busy} onClick={onDelete}>
            {t('calendar.deleteEntireTrip')}
          </button>
        )
      }
      t={t}
    >
      <label htmlFor={field('name')}>{t('calendar.tripName')}</label>
      <input id={field('name')} type="text" required={!draft.tentative} value={draft.title} onChange={(e) => set({ title: e.target.value })} />

      <label htmlFor={field('destination')}>{t('calendar.destination')}</label>
      <VenueAutocomplete
        inputId={field('destination')}
        value={draft.destination}
        itemType="city"
        placeholder={t('calendar.destinationSearchHint')}
        formatSelectedValue={(place) => place.city || place.name}
        onChange={(destination) => set({ destination })}
        onSelect={(place) => set({ destination: place.city || place.name })}
        t={t}
      />
      <small className="plan-editor-hint">{t('calendar.destinationHint')}</small>

      <label htmlFor={field('location')}>{t('calendar.location')}</label>
      <VenueAutocomplete
        inputId={field('location')}
        value={draft.location}
        itemType="address"
        cityHint={draft.destination}
        required={false}
        placeholder={t('calendar.locationSearchHint')}
        formatSelectedValue={(place) => place.address || place.name}
        onChange={(location) => set({ location })}
        onSelect={(place) => set({ location: place.address || place.name, destination: draft.destination || place.city || place.name })}
        t={t}
      />
      <small className="plan-editor-hint">{t('calendar.locationHint')}</small>

      <span>{t('calendar.tripDates')}</span>
      <span className="trip-editor-dates">
        <input
          type="date"
          required
          aria-label={t('calendar.startDate')}
          value={draft.start}
          // A start after the end takes the end along.
          onChange={(e) => set({ start: e.target.value, end: draft.end && e.target.value > draft.end ? e.target.value : draft.end })}
        />
        {' – '}
        <input type="date" required aria-label={t('calendar.endDate')} min={draft.start || undefined} value={draft.end} onChange={(e) => set({ end: e.target.value })} />
      </span>

      <label className="plan-editor-check">
        <input
          type="checkbox"
          checked={draft.tentative}
          disabled={draft._tentativeLocked}
          onChange={(e) => set({ tentative: e.target.checked, tentativeReminder: e.target.checked ? draft.tentativeReminder : null })}
        />
        {t('calendar.tentativeTrip')}
      </label>

      {draft.tentative && (
        <>
          <label htmlFor={field('comment')}>{t('calendar.tentativeComment')}</label>
          <textarea id={field('comment')} rows={3} value={draft.tentativeComment} placeholder={t('calendar.tentativeCommentHint')} onChange={(e) => set({ tentativeComment: e.target.value })} />
          <label htmlFor={field('remind')}>{t('calendar.remindMe')}</label>
          <select id={field('remind')} value={draft.tentativeReminder?.cadence ?? ''} onChange={(e) => onChange(withReminderCadence(draft, e.target.value, deviceTimeZone()))}>
            <option value="">{t('calendar.reminderNone')}</option>
            <option value="daily">{t('calendar.reminderDaily')}</option>
            <option value="weekly">{t('calendar.reminderWeekly')}</option>
            <option value="monthly">{t('calendar.reminderMonthly')}</option>
            <option value="date">{t('calendar.reminderOnDate')}</option>
          </select>
          {draft.tentativeReminder?.cadence === 'date' && (
            <>
              <label htmlFor={field('remindOn')}>{t('calendar.reminderDate')}</label>
              <input
                id={field('remindOn')}
                type="date"
                required
                value={draft.tentativeReminder.onDate ?? ''}
                onChange={(e) => onChange({ ...draft, tentativeReminder: { ...draft.tentativeReminder!, onDate: e.target.value } })}
              />
            </>
          )}
        </>
      )}

      <p className="plan-editor-hint">{t('calendar.readableTripEdits')}</p>
    </EditorForm>
  );
}
