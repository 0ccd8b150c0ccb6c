// The plan form shown in place of a plan row: controlled, every change handed back as a new draft. It never
// talks to the service itself apart from the place search.

import { useId, useRef } from 'react';
import { serviceFetch } from '../../../core/http/serviceClient';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { isParkingCalendarItem } from '../../model/tripOrder';
import { ALL_DAY_TYPES, withPlanType } from '../planEditorValues';
import { PLAN_TYPES, VENUE_SEARCH_TYPES, airportCodeIn, lookupFlightNumber, planTypeOf, withFlightLookupRoute, type FlightStatusAnswer, type PlanDraft, type PlanType } from '../planForms';
import { VenueAutocomplete, type PlaceKind } from './VenueAutocomplete';
import { AirportCodeField } from './AirportCodeField';
import { EditorForm } from './EditorForm';

/**
 * The four required keys label inputs that are rendered for every plan type, while destination,
 * people and seat decide by their presence whether their input is rendered at all. Leaving one out
 * hides the input but does not clear the value the draft holds for it.
 */
interface FieldLabels {
  title: string;
  start: string;
  end: string;
  location: string;
  destination?: string;
  people?: string;
  seat?: string;
}

/** Label keys under `calendar.` per plan type; a missing key means the field is not shown for that type. */
export const PLAN_FIELD_LABELS: Record<PlanType, FieldLabels> = {
  air: { title: 'flightTitle', start: 'departure', end: 'arrival', location: 'departureAirport', destination: 'arrivalAirport', people: 'passengers', seat: 'seat' },
  lodging: { title: 'lodgingName', start: 'hotelCheckIn', end: 'hotelCheckOut', location: 'lodgingAddress', people: 'guests' },
  car: { title: 'carRentalName', start: 'pickupTime', end: 'dropoffTime', location: 'pickupLocation', destination: 'dropoffLocation' },
  rail: { title: 'railName', start: 'departure', end: 'arrival', location: 'departureStation', destination: 'arrivalStation', people: 'passengers', seat: 'seat' },
  cruise: { title: 'cruiseName', start: 'departure', end: 'arrival', location: 'departurePort', destination: 'arrivalPort', people: 'passengers', seat: 'cabin' },
  activity: { title: 'activityName', start: 'starts', end: 'ends', location: 'venueAddress', people: 'attendees' },
  transport: { title: 'transportName', start: 'pickupTime', end: 'dropoffTime', location: 'pickupLocation', destination: 'dropoffLocation', people: 'passengers' },
  restaurant: { title: 'restaurantName', start: 'reservationTime', end: 'ends', location: 'restaurantAddress', people: 'diners' },
  event: { title: 'eventVenueName', start: 'starts', end: 'ends', location: 'venueAddress', people: 'attendees', seat: 'seat' },
  item: { title: 'planTitle', start: 'startUtc', end: 'endUtc', location: 'location' },
};

export interface PlanEditorProps {
  /**
   * The parent has to pass back the draft it got from onChange. The inputs take their values from
   * here, so a change that is not handed back disappears from the screen.
   */
  draft: PlanDraft;
  /**
   * Gets a whole draft, not a patch. It can also be called some time after the user's last action,
   * when a flight lookup answers, so it must still work once later renders have happened.
   */
  onChange: (draft: PlanDraft) => void;
  onSave: () => void;
  onCancel: () => void;
  busy: boolean;
  /** The user shares travel with someone, so a plan can be kept out of it. */
  showPrivacy?: boolean;
  /**
   * Turns the location input into a place search for every type except air, which keeps its
   * airport code field. The title becomes a search only if the type is also in VENUE_SEARCH_TYPES.
   */
  enableVenueSearch?: boolean;
  heading: string;
  t: TranslateFn;
}

/** Ticking "All day" keeps the dates; unticking gives a bare date midnight. */
function withAllDay(draft: PlanDraft, allDay: boolean): PlanDraft {
  // The two input kinds need different formats: a date input takes 2025-03-04, a datetime-local
  // input needs a time as well. Ticking turns 2025-03-04T09:30 into 2025-03-04; unticking then
  // gives 2025-03-04T00:00, so the 09:30 is not brought back. When unticking, a value that already
  // has a time, or an empty one, fails the pattern and passes through unchanged.
  const cut = (v: string) => (allDay ? v.slice(0, 10) : /^\d{4}-\d{2}-\d{2}$/.test(v) ? `${v}T00:00` : v);
  return { ...draft, allDay, start: cut(draft.start), end: cut(draft.end) };
}

/**
 * Keeps no form state of its own. The plan type derived from the draft picks the labels, the kind
 * of input and the optional fields, so a type change reshapes the form on the next render.
 */
export function PlanEditor({ draft, onChange, onSave, onCancel, busy, showPrivacy = false, enableVenueSearch = false, heading, t }: PlanEditorProps) {
  // Needed here just to decide whether a flight lookup may run; the form can be edited without a
  // session.
  const authToken = useServiceSession();
  // Prefix for the element ids, so that labels still point at their own inputs when more than one
  // editor is on the page.
  const id = useId();
  // Everything below branches on this derived type rather than on the raw itemType, because it
  // must be a key of PLAN_FIELD_LABELS.
  const type = planTypeOf(draft.itemType);
  const labels = PLAN_FIELD_LABELS[type];
  const L = (key: string) => t(`calendar.${key}`);
  // Merges into the draft of this render. Two calls in one handler would both start from the same
  // draft and the second would undo the first, so handlers that change several fields pass them in
  // one patch.
  const set = (patch: Partial<PlanDraft>) => onChange({ ...draft, ...patch });
  // A draft may still carry a ticked flag after its type changed to one without an all-day choice;
  // the type check makes the form ignore it there.
  const allDay = ALL_DAY_TYPES.has(type) && draft.allDay;
  // Lodging keeps date and time inputs whatever the flag says, since check-in and check-out hours
  // matter. Other types switch to plain dates and the general date labels when all day applies.
  const timed = type === 'lodging' || !allDay;
  const venue = enableVenueSearch && VENUE_SEARCH_TYPES.has(type);
  // City hint for the title search. The destination wins, and the location stands in while the
  // destination is empty.
  const bias = draft.destination || draft.location;
  // Worked out anew on each render from the text as typed, so the notes field can change its label
  // and hint to the parking wording in the middle of an edit.
  const parking = isParkingCalendarItem({ title: draft.title, location: draft.location, destination: draft.destination });
  const field = (name: string) => `${id}-${name}`;
  // The newest draft, for a lookup answer that arrives after more typing.
  const latest = useRef(draft);
  // Assigned during render, so code resuming after an await reads the draft last rendered, not the
  // one its closure captured.
  latest.current = draft;
  // Runs when the title of an air plan loses focus, and fills in the route from the flight number
  // and departure day. Failures end in the catch below and reach the console, not the user.
  const lookUpFlight = async () => {
    const number = lookupFlightNumber(draft.title);
    // Takes the day part alone: 2025-03-04T09:30 gives 2025-03-04. An empty start gives undefined,
    // and the next line then stops before any request is sent.
    const date = /^\d{4}-\d{2}-\d{2}/.exec(draft.start)?.[0];
    if (!number || !date || !authToken) return;
    try {
      const res = await serviceFetch('/api/calendar-auth/flights/status', { method: 'POST', json: { flights: [{ number, date, role: 'departure' }] } });
      // A body that is not JSON, or is a JSON null, becomes an empty object, so reading error or
      // statuses from it cannot throw and a failed response still gets the default message.
      const answer = ((await res.json().catch(() => ({}))) ?? {}) as { statuses?: FlightStatusAnswer[]; error?: string };
      if (!res.ok) throw new Error(answer.error || 'Flight lookup failed');
      // One known end of the route is enough. If no entry has an origin or a destination, the
      // draft is left alone.
      const status = (answer.statuses ?? []).find((s) => s && (s.origin || s.destination));
      // The user may have typed on or chosen another plan type while the request ran. The type is
      // therefore checked again on the latest draft, and the route is merged into that one; using
      // the captured draft would throw away the newer input.
      if (status && planTypeOf(latest.current.itemType) === 'air') onChange(withFlightLookupRoute(latest.current, status));
    } catch (err) {
      // The form stays as typed; saving never waits on this.
      console.warn('Flight number lookup failed:', err);
    }
  };

  // Editing the location clears geo and googlePlaceId in the same patch, because they describe the
  // place picked earlier and would no longer match the text. The search fields ignore a change
  // that repeats the current text, so an echoed value does not wipe them. The plain title input
  // leaves both alone. Picking a location fills an empty destination with the city, or else the
  // place name, even for types that show no destination input; one already entered is kept.
  return (
    <EditorForm className="plan-editor" label={heading} busy={busy} onSave={onSave} onCancel={onCancel} t={t}>
      <label htmlFor={field('title')}>{L(labels.title)}</label>
      {venue ? (
        <VenueAutocomplete
          inputId={field('title')}
            value={draft.title}
          itemType={type as PlaceKind}
          cityHint={bias}
          placeholder={t('calendar.venueSearchHint', { type: L(`planType_${type}`).toLowerCase() })}
          formatSelectedValue={(place) => place.name}
          onChange={(title) => (title === draft.title ? undefined : set({ title, geo: null, googlePlaceId: null }))}
          onSelect={(place) =>
            set({ title: place.name, location: place.address ?? draft.location, geo: place.geo ?? null, googlePlaceId: place.placeId ?? null })
          }
          t={t}
        />
      ) : (
        <input
          id={field('title')}
          type="text"
          required
          value={draft.title}
          placeholder={type === 'air' ? L('flightTitleHint') : undefined}
          onChange={(e) => set({ title: e.target.value })}
          onBlur={type === 'air' ? () => void lookUpFlight() : undefined}
        />
      )}

      <label htmlFor={field('type')}>{L('planType')}</label>
      <select id={field('type')} value={type} onChange={(e) => onChange(withPlanType(draft, e.target.value))}>
        {PLAN_TYPES.map((p) => (
          <option key={p} value={p}>
            {L(`planType_${p}`)}
          </option>
        ))}
      </select>

      {ALL_DAY_TYPES.has(type) && (
        <label className="plan-editor-check">
          <input type="checkbox" checked={draft.allDay} onChange={(e) => onChange(withAllDay(draft, e.target.checked))} />
          {L('allDay')}
        </label>
      )}

      <label htmlFor={field('start')}>{timed ? L(labels.start) : L('startDate')}</label>
      <input id={field('start')} type={timed ? 'datetime-local' : 'date'} required value={draft.start} onChange={(e) => set({ start: e.target.value })} />
      <label htmlFor={field('end')}>{timed ? L(labels.end) : L('endDate')}</label>
      <input id={field('end')} type={timed ? 'datetime-local' : 'date'} required value={draft.end} onChange={(e) => set({ end: e.target.value })} />

      <label htmlFor={field('location')}>{L(labels.location)}</label>
      {type === 'air' ? (
        <AirportCodeField
          id={field('location')}
          value={airportCodeIn(draft.location)}
          placeholder={L('flightTitleHint')}
          onChange={(location) => set({ location, geo: null, googlePlaceId: null })}
          t={t}
        />
      ) : enableVenueSearch ? (
        <VenueAutocomplete
          inputId={field('location')}
            value={draft.location}
          itemType={(VENUE_SEARCH_TYPES.has(type) ? type : 'address') as PlaceKind}
          cityHint={draft.destination}
          required={false}
          formatSelectedValue={(place) => place.address || place.name}
          onChange={(location) => (location === draft.location ? undefined : set({ location, geo: null, googlePlaceId: null }))}
          onSelect={(place) =>
            set({ location: place.address || place.name, geo: place.geo ?? null, googlePlaceId: place.placeId ?? null, destination: draft.destination || place.city || place.name })
          }
          t={t}
        />
      ) : (
        <input id={field('location')} type="text" value={draft.location} onChange={(e) => set({ location: e.target.value, geo: null, googlePlaceId: null })} />
      )}

      {labels.destination && (
        <>
          <label htmlFor={field('destination')}>{L(labels.destination)}</label>
          {type === 'air' ? (
            <AirportCodeField
              id={field('destination')}
              value={airportCodeIn(draft.destination)}
              excludeCodes={[airportCodeIn(draft.location)].filter(Boolean)}
              onChange={(destination) => set({ destination })}
              t={t}
            />
          ) : (
            <input id={field('destination')} type="text" value={draft.destination} onChange={(e) => set({ destination: e.target.value })} />
          )}
        </>
      )}

      <label htmlFor={field('confirmation')}>{L('confirmation')}</label>
      <input id={field('confirmation')} type="text" value={draft.confirmationNumber} onChange={(e) => set({ confirmationNumber: e.target.value })} />

      {labels.seat && (
        <>
          <label htmlFor={field('seat')}>{L(labels.seat)}</label>
          <input id={field('seat')} type="text" value={draft.seat} onChange={(e) => set({ seat: e.target.value })} />
        </>
      )}
      {labels.people && (
        <>
          <label htmlFor={field('people')}>{L(labels.people)}</label>
          <input id={field('people')} type="text" value={draft.passengerNames} placeholder={L('passengersHint')} onChange={(e) => set({ passengerNames: e.target.value })} />
        </>
      )}

      <label htmlFor={field('notes')}>{parking ? L('whereParked') : L('notes')}</label>
      <textarea id={field('notes')} rows={3} value={draft.description} placeholder={parking ? L('whereParkedHint') : undefined} onChange={(e) => set({ description: e.target.value })} />

      {showPrivacy && (
        <div className="plan-editor-private">
          <label className="plan-editor-check">
            <input type="checkbox" checked={draft.isPrivate} aria-describedby={field('private-hint')} onChange={(e) => set({ isPrivate: e.target.checked })} />
            {L('private')}
          </label>
          <p id={field('private-hint')} className="plan-editor-hint">
            {L('privateHint')}
          </p>
        </div>
      )}

      <p className="plan-editor-hint">{L('readableTripEdits')}</p>
    </EditorForm>
  );
}
