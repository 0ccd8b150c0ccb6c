// The form that adds a travel record by hand; a hotel or restaurant title is searched as a venue.

import { VenueAutocomplete, type PlaceKind } from '../../planning/screens/VenueAutocomplete';
import { useTripsT } from '../../model/useTripsT';
import { editForm, PLAN_TYPES, type TravelRecordForm as RecordForm } from './travelRecordsView';

/** Plan types whose title is a venue worth searching for. */
const VENUE_TYPES: ReadonlySet<string> = new Set(['lodging', 'restaurant']);

/**
 * The form is fully controlled: it keeps no state, and each edit goes out through setForm and
 * comes back in form.
 */
export interface ManualTravelRecordFormProps {
  /**
   * The draft lives in the parent, so closing this form does not by itself lose what was typed.
   */
  form: RecordForm;
  /**
   * Takes a whole form, not an updater, so each handler builds the next draft from the form of the
   * current render.
   */
  setForm: (form: RecordForm) => void;
  saving: boolean;
  /**
   * Called without the draft, since the parent saves the form it already holds.
   */
  onSave: () => void;
}

/**
 * A lodging or restaurant title goes through the venue search, any other type gets a plain input.
 * Picking a venue fills title, location, geo and googlePlaceId in one setForm call; a place
 * without an address keeps the location already typed. The onChange guard skips a title equal to
 * the current one, because passing it on would wipe the geo and place id just picked.
 */
export function ManualTravelRecordForm({ form, setForm, saving, onSave }: ManualTravelRecordFormProps) {
  const t = useTripsT();

  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.tripPlanning.${key}`, vars);
  return (
    <form
      className="calendar-entry-form"
      aria-label={k('recordsFormLabel')}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // draft held in React state.
        e.preventDefault();
        // The submit button is disabled while saving, without a start, or with a blank title. The
        // trim matters because a title of spaces alone satisfies the required attribute.
        onSave();
      }}
    >
      {VENUE_TYPES.has(form.itemType) ? (
        <VenueAutocomplete
          label={k('recordsFieldTitle')}
          value={form.title}
          itemType={form.itemType as PlaceKind}
          cityHint={form.location}
          placeholder={t('calendar.venueSearchHint', { type: t(`calendar.planType_${form.itemType}`).toLowerCase() })}
          formatSelectedValue={(place) => place.name}
          // A typed title no longer names the picked venue.
          onChange={(title) => (title === form.title ? undefined : setForm({ ...form, title, geo: undefined, googlePlaceId: undefined }))}
          onSelect={(place) => setForm({ ...form, title: place.name, location: place.address ?? form.location, geo: place.geo ?? null, googlePlaceId: place.placeId ?? null })}
          t={t}
        />
      ) : (
        <input aria-label={k('recordsFieldTitle')} placeholder={k('recordsFieldTitle')} required value={form.title} onChange={(e) => setForm(editForm(form, { title: e.target.value }))} />
      )}
      <select aria-label={k('recordsFieldType')} value={form.itemType} onChange={(e) => setForm(editForm(form, { itemType: e.target.value }))}>
        {PLAN_TYPES.map((type) => (
          <option key={type} value={type}>
            {type}
          </option>
        ))}
      </select>
      <input aria-label={k('recordsFieldStart')} required type={form.allDay ? 'date' : 'datetime-local'} value={form.start} onChange={(e) => setForm(editForm(form, { start: e.target.value }))} />
      <input aria-label={k('recordsFieldEnd')} type={form.allDay ? 'date' : 'datetime-local'} value={form.end} onChange={(e) => setForm(editForm(form, { end: e.target.value }))} />
      <input aria-label={k('recordsFieldLocation')} placeholder={k('recordsFieldLocation')} value={form.location} onChange={(e) => setForm(editForm(form, { location: e.target.value }))} />
      <label className="calendar-inline">
        <input type="checkbox" checked={form.allDay} onChange={(e) => setForm(editForm(form, { allDay: e.target.checked }))} />
        {k('recordsFieldAllDay')}
      </label>
      <button type="submit" disabled={saving || !form.title.trim() || !form.start}>
        {saving ? k('recordsSaving') : k('recordsSave')}
      </button>
    </form>
  );
}
