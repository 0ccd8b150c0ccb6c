// The person editor: the talk box, the fields with the city's place search, the birthday with the
// time zone its reminders follow, the next steps and, for a key person, keep-me-updated.

import { useEffect, useMemo, useRef, useState } from 'react';
import { DIRECT_SHARE_READY } from '../../sharing/share/ShareSheet';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import { airportTableVersion, loadAirportTable } from '../../travel/model/airports';
import type { Contact } from '../contact';
import { KeepMeUpdatedCard } from './KeepMeUpdatedCard';
import { CopyFieldButton } from './CopyableValue';
import { PeopleDialog } from './PeopleDialog';
import type { PersonEditOutcome } from './personEditActions';
import { birthdayInputIsSet, birthdayInputOf, NO_BIRTHDAY, PERSON_FIELDS, personEditChanges, placeTimeZone, type BirthdayInput } from './personEditForm';
import type { PersonTracking } from './personTrackingApi';
import { PersonTalkComposer } from './PersonTalkComposer';
import { relatedNotesForPerson, tripsWithPerson, type UpdateNote, type UpdateTrip } from './personUpdate';
import type { TeachAi } from './paneTypes';
import { placeDetails, placesSessionToken, suggestCities, type PlaceSuggestion } from './placeLookup';

/**
 * Takes the month as the select's text: '3' becomes new Date(2000, 2, 1), since Date counts months
 * from 0, and gives the name of March. The unset value '' turns into 0, fails the range check and
 * gives '', which also hides the copy button beside it.
 */
const monthName = (month: string) => {
  const n = Number(month);
  return Number.isInteger(n) && n >= 1 && n <= 12 ? formatDate(interfaceLanguage(), new Date(2000, n - 1, 1), { month: 'long' }) : '';
};

/** A field's copy button, shown once the field holds something to copy. */
function FieldCopy({ value, label, t }: { value: string; label: string; t: TranslateFn }) {
  return value.trim() ? <CopyFieldButton value={value} label={label} t={t} /> : null;
}

/** The city field: typing keeps the text as the city; picking a suggestion sets city, region, country and point. */
function CityField({ form, t, onType, onPick }: {
  form: Contact;
  t: TranslateFn;
  onType: (text: string) => void;
  onPick: (place: Partial<Contact>) => void;
}) {
  // Without a session the field still accepts typing, but it neither searches nor looks up a pick.
  const authToken = useServiceSession();
  // Computed from the form only when the field mounts. Later form changes do not reach this text,
  // so the dialog remounts the field with a new key when the talk box fills the form.
  const [text, setText] = useState([form.city, form.region, form.country].map((v) => v?.trim()).filter(Boolean).join(', '));
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  // The same token goes with each search and with the details lookup that ends them, so it lives
  // in a ref and not in state: changing it need not redraw anything.
  const session = useRef(placesSessionToken());
  // Number of the latest keystroke, used to tell a late answer from a current one.
  const run = useRef(0);
  // Stores the typed text in the form before any search, so a city that is never picked from the
  // list is still saved as typed.
  const type = (value: string) => {
    setText(value);
    onType(value);
    // Counted before the early return, so shortening the text also cancels a search under way.
    // 'Po' starts run 1, deleting back to 'P' makes run 2, and when the answer to run 1 arrives it
    // no longer matches and is dropped.
    const mine = ++run.current;
    if (!authToken || value.trim().length < 2) {
      setSuggestions([]);
      return;
    }
    // A failed search is only logged; what was typed stays in the field and in the form.
    suggestCities(value, session.current).then(
      (list) => mine === run.current && setSuggestions(list),
      (error) => console.warn('City search failed:', error),
    );
  };
  // Swaps the typed text for a real place. If the lookup fails or finds no place, the text and the
  // form stay as they were typed.
  const pick = async (suggestion: PlaceSuggestion) => {
    setSuggestions([]);
    if (!authToken) return;
    try {
      const place = await placeDetails(suggestion.placeId, session.current);
      // The lookup closes this search session, so the next typing starts with a new token. This
      // comes before the check for a missing place, so a lookup that found nothing renews it too.
      session.current = placesSessionToken();
      if (!place) return;
      // The field shows the parts as one line, such as 'Porto, Norte, Portugal', while the form
      // receives them separately below.
      setText([place.city, place.region, place.country].filter(Boolean).join(', '));
      // The point is set together with the names so that both describe the same place. The phone
      // mark is cleared because the place now comes from a pick.
      onPick({ city: place.city, region: place.region, country: place.country, cityLatitude: place.latitude, cityLongitude: place.longitude, locationInferredFromPhone: false });
    } catch (error) {
      console.warn('City details failed:', error);
    }
  };
  const label = `${t('peopleAndPlaces.field_city')} / ${t('peopleAndPlaces.field_country')}`;
  return (
    <div className="people-field people-city-field">
      <div className="people-field-row">
        <label className="people-field">{label}
          <input value={text} role="combobox" aria-expanded={suggestions.length > 0} aria-autocomplete="list" placeholder={t('peopleAndPlaces.citySearchHint')} onChange={(e) => type(e.target.value)} />
        </label>
        <FieldCopy value={text} label={label} t={t} />
      </div>
      {suggestions.length ? (
        <ul role="listbox" aria-label={label} className="people-menu-list">
          {suggestions.map((s) => (
            <li key={s.placeId} role="option" aria-selected="false" tabIndex={-1} onMouseDown={(e) => e.preventDefault()} onClick={() => void pick(s)}>
              {s.name}{s.address ? ` · ${s.address}` : ''}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/** Settles once the airport table has loaded or failed to: until then no zone can be named. */
function useAirportTableSettled(): boolean {
  // Starts settled when the table was loaded earlier, so reopening the editor does not wait again.
  const [settled, setSettled] = useState(airportTableVersion() > 0);
  useEffect(() => {
    if (settled) return;
    // Set to false on cleanup, so a load that ends after the editor has closed does not set state.
    let live = true;
    loadAirportTable().then(
      () => live && setSettled(true),
      (error: unknown) => {
        // A failure settles the hook as well. The birthday fields can then say that the zone is
        // unknown, where otherwise they would show no zone hint at all.
        console.warn('Person editor without airport data:', (error as Error)?.message);
        if (live) setSettled(true);
      },
    );
    return () => {
      live = false;
    };
  }, [settled]);
  return settled;
}

/** Month, day and optional year; reminders follow the zone of the person's place, so a city comes first. */
function BirthdayFields({ value, place, t, onChange }: { value: BirthdayInput; place: Contact; t: TranslateFn; onChange: (next: BirthdayInput) => void }) {
  const settled = useAirportTableSettled();
  // A blank city disables the month, day and year inputs but keeps their values, and the clear
  // button still works.
  const city = place.city?.trim() ?? '';
  // Null has three causes: no city, a table not yet settled, or a place with no known zone. The
  // hints below check city and settled again, so 'unknown' appears only for the last.
  const zone = city && settled ? placeTimeZone(place) : null;
  // Makes a setter for one part that carries the other two over unchanged. The parts stay text
  // here, as typed, until the editor hands them to personEditChanges on saving.
  const part = (key: keyof BirthdayInput) => (text: string) => onChange({ ...value, [key]: text });
  return (
    <fieldset>
      <legend>{t('peopleAndPlaces.birthday')}</legend>
      <label>{t('peopleAndPlaces.birthdayMonth')}
        <select value={value.month} disabled={!city} onChange={(e) => part('month')(e.target.value)}>
          <option value="">{t('peopleAndPlaces.birthdayNotSet')}</option>
          {Array.from({ length: 12 }, (_, i) => (
            <option key={i + 1} value={String(i + 1)}>{monthName(String(i + 1))}</option>
          ))}
        </select>
      </label>
      <FieldCopy value={monthName(value.month)} label={t('peopleAndPlaces.birthdayMonth')} t={t} />
      <label>{t('peopleAndPlaces.birthdayDay')}
        <input type="number" min={1} max={31} value={value.day} disabled={!city} onChange={(e) => part('day')(e.target.value)} />
      </label>
      <FieldCopy value={value.day} label={t('peopleAndPlaces.birthdayDay')} t={t} />
      <label>{t('peopleAndPlaces.birthdayYear')}
        <input type="number" min={1} max={9999} placeholder={t('peopleAndPlaces.birthdayYearOptional')} value={value.year} disabled={!city} onChange={(e) => part('year')(e.target.value)} />
      </label>
      <FieldCopy value={value.year} label={t('peopleAndPlaces.birthdayYear')} t={t} />
      {birthdayInputIsSet(value) ? <button type="button" onClick={() => onChange(NO_BIRTHDAY)}>{t('peopleAndPlaces.birthdayClear')}</button> : null}
      {!city ? <p className="people-hint">{t('peopleAndPlaces.birthdayCityRequired')}</p> : null}
      {city && settled ? (
        zone ? (
          <>
            <p className="people-hint">{t('peopleAndPlaces.birthdayTimeZoneInferred', { timeZone: zone, city })}</p>
            <p className="people-hint">{t('peopleAndPlaces.birthdayReminderHint')}</p>
          </>
        ) : <p className="people-hint">{t('peopleAndPlaces.birthdayTimeZoneUnknown')}</p>
      ) : null}
    </fieldset>
  );
}

/**
 * Handed on to the keep-me-updated card, whose callbacks get the person as saved, not the unsaved
 * draft.
 */
export interface EditDialogTracking {
  record: PersonTracking | null;
  atCap: boolean;
  onToggle: (person: Contact, on: boolean) => Promise<boolean>;
  onFrequency?: (person: Contact, frequency: string) => Promise<boolean>;
  onTest?: (person: Contact) => Promise<unknown>;
}

/**
 * Edits a draft and reports only the changes. The person prop stays the baseline: typing, picking
 * a city and the talk box all write to the draft, and saving compares the two. Cancelling
 * therefore needs no undo.
 */
export function EditPersonDialog({ person, t, tracking, ai = null, notes = [], upcoming = [], onSave, onCancel, onForget, onShare }: {
  person: Contact;
  t: TranslateFn;
  /** The talk box's AI; without one its apply says to turn AI on. */
  ai?: TeachAi | null;
  notes?: readonly UpdateNote[];
  /** The coming trips with the people near each. */
  upcoming?: readonly { trip: UpdateTrip; people: readonly Contact[] }[];
  /** Given only while signed in, for a key person outside Special Contacts. */
  tracking?: EditDialogTracking;
  /** Saves and closes the editor, or gives the text key of why it could not. */
  onSave: (changes: Partial<Contact>) => Promise<PersonEditOutcome>;
  onCancel: () => void;
  onForget?: () => void;
  /** Signed in, for a person outside Special Contacts. */
  onShare?: () => void;
}) {
  // Copied once on mounting, so a later person prop does not overwrite typing. The copy is shallow
  // and nextSteps is still the saved object, which is why the handlers below build a new one and
  // never change it in place.
  const [form, setForm] = useState<Contact>({ ...person });
  // Kept apart from the form because its parts are raw input text until saving.
  const [birthday, setBirthday] = useState<BirthdayInput>(() => birthdayInputOf(person));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A filled-in city redraws the city field, which keeps its own text.
  const [cityRevision, setCityRevision] = useState(0);
  // Matched against the saved person, so retyping the name in the draft does not change which
  // notes are found.
  const relatedNotes = useMemo(() => relatedNotesForPerson(notes, person), [notes, person]);
  const trips = useMemo(() => tripsWithPerson(upcoming, person.id), [upcoming, person.id]);
  // Takes the whole person the talk box hands back and makes it the draft. Nothing is saved until
  // the user submits the form.
  const fillFromTalk = (next: Contact) => {
    setForm((current) => {
      // A missing city and an empty one count as the same, so filling in other fields does not
      // wipe the place.
      if ((next.city ?? '') === (current.city ?? '')) return next;
      // A new city is a new place: the old point, region and country hold only when the AI said them again.
      const kept = (field: 'region' | 'country') => (next[field] !== current[field] ? next[field] : '');
      return { ...next, region: kept('region'), country: kept('country'), cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false };
    });
    // The number is part of the city field's key, so raising it remounts the field and makes it
    // read its text from the new draft.
    setCityRevision((n) => n + 1);
  };
  // Works from the latest draft, so two changes before a redraw do not undo each other. The value
  // is unknown to the type checker, so callers must pass what the field expects.
  const set = (field: keyof Contact, value: unknown) => setForm((f) => ({ ...f, [field]: value }));
  const save = async () => {
    // Ignores a second submit while one is still running.
    if (saving) return;
    setError(null);
    // Gives either a text key for what is wrong or the changes from the saved person. An error
    // stops here, before onSave is called and before the buttons lock.
    const result = personEditChanges(person, form, birthday);
    if ('error' in result) {
      setError(t(result.error));
      return;
    }
    setSaving(true);
    try {
      const outcome = await onSave(result.changes);
      // A refused save leaves the editor open with the draft intact, so the user can correct it
      // and try again.
      if ('error' in outcome) setError(t(outcome.error));
    } finally {
      // Runs even if onSave throws; without it the dialog would stay busy with its buttons
      // disabled.
      setSaving(false);
    }
  };
  // Region and country get no inputs of their own because the city field covers them. Typing there
  // clears the region and the point, which belonged to the old place, and a pick sets them again.
  // The next-steps handlers spread defaults first, the current steps second and their own field
  // last, so a person without next steps still gets a whole object: typing 'Call' gives summary
  // 'Call', date '' and dateEstimated false.
  return (
    <PeopleDialog label={t('peopleAndPlaces.editPerson')} onClose={onCancel} busy={saving}>
      <PersonTalkComposer person={form} relatedNotes={relatedNotes} trips={trips} ai={ai} onApplyPerson={fillFromTalk} t={t} />
      <form onSubmit={(e) => { e.preventDefault(); void save(); }}>
        {PERSON_FIELDS.filter((field) => field !== 'region' && field !== 'country').map((field) => field === 'city' ? (
          <CityField key={`city-${cityRevision}`} form={form} t={t}
            onType={(value) => setForm((f) => ({ ...f, city: value, region: '', cityLatitude: null, cityLongitude: null }))}
            onPick={(place) => setForm((f) => ({ ...f, ...place }))} />
        ) : (
          <div key={field} className="people-field-row">
            <label className="people-field">
              {t(`peopleAndPlaces.field_${field}`)}
              {field === 'notes' ? (
                <textarea rows={4} value={form.notes ?? ''} onChange={(e) => set('notes', e.target.value)} />
              ) : (
                <input value={(form[field] as string | undefined) ?? ''} required={field === 'name'} onChange={(e) => set(field, e.target.value)} />
              )}
            </label>
            <FieldCopy value={(form[field] as string | undefined) ?? ''} label={t(`peopleAndPlaces.field_${field}`)} t={t} />
          </div>
        ))}
        <BirthdayFields value={birthday} place={form} t={t} onChange={setBirthday} />
        <fieldset>
          <legend>{t('peopleAndPlaces.nextSteps')}</legend>
          <label className="people-field">{t('peopleAndPlaces.field_nextSteps')}
            <textarea rows={3} value={form.nextSteps?.summary ?? ''} onChange={(e) => set('nextSteps', { date: '', dateEstimated: false, ...form.nextSteps, summary: e.target.value })} />
          </label>
          <label>{t('peopleAndPlaces.field_nextStepsDate')}
            <input type="date" value={form.nextSteps?.date ?? ''} onChange={(e) => set('nextSteps', { summary: '', dateEstimated: false, ...form.nextSteps, date: e.target.value })} />
          </label>
          <label>
            <input type="checkbox" checked={Boolean(form.nextSteps?.date && form.nextSteps.dateEstimated)} disabled={!form.nextSteps?.date}
              onChange={(e) => set('nextSteps', { summary: '', date: '', ...form.nextSteps, dateEstimated: e.target.checked })} />
            {t('peopleAndPlaces.field_nextStepsEstimated')}
          </label>
        </fieldset>
        {tracking ? (
          <KeepMeUpdatedCard person={person} tracking={tracking.record} atCap={tracking.atCap} t={t} onToggle={tracking.onToggle} onFrequency={tracking.onFrequency} onTest={tracking.onTest} />
        ) : null}
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="submit" disabled={saving}>{saving ? t('header.saving') : t('common.save')}</button>
          <button type="button" onClick={onCancel} disabled={saving}>{t('common.cancel')}</button>
          {onShare ? <button type="button" onClick={onShare} disabled={saving} title={DIRECT_SHARE_READY ? t('directSharing.sharePersonHint') : undefined}>{t('directSharing.sharePerson')}</button> : null}
          {onForget ? <button type="button" onClick={onForget} disabled={saving}>{t('peopleAndPlaces.forgetPerson')}</button> : null}
        </div>
      </form>
    </PeopleDialog>
  );
}

