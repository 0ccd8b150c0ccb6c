// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable } from '../../travel/model/airports';
import { birthdayReminders } from '../birthdayReminders';
import type { Contact } from '../contact';
import { NO_BIRTHDAY, personEditChanges, withBirthdayTimeZone, type BirthdayInput } from './personEditForm';

// The zone lookup reads an installed table, so every zone expected in this file comes from these
// two rows; a city in neither, such as Atlantis, gets no zone.
beforeAll(() =>
  installAirportTable({
    CDG: { city: 'Paris', title: 'Paris, France', country: 'France', lon: 2.55, lat: 49.01, tz: 'Europe/Paris' },
    OPO: { city: 'Porto', title: 'Porto, Portugal', country: 'Portugal', lon: -8.68, lat: 41.24, tz: 'Europe/Lisbon' },
  }),
);

const feb28: BirthdayInput = { month: '2', day: '28', year: '' };

/** The editor's road to a save: the form's changes, then the zone once the place's point is settled. */
function save(before: Contact, form: Partial<Contact>, birthday: BirthdayInput) {
  // The form is laid over the stored person, so a field the case does not name reads as unchanged
  // instead of cleared.
  const edited = personEditChanges(before, { ...before, ...form }, birthday, new Date('2026-01-05T10:00:00Z'));
  // A refusal from the form check ends the save here, before any zone is looked up.
  return 'error' in edited ? edited : withBirthdayTimeZone(before, edited.changes);
}

describe('the birthday time zone of a saved person', () => {
  it.each([
    ['a picked point', { city: 'Paris', cityLatitude: 48.86, cityLongitude: 2.35 }, 'Europe/Paris'],
    ['a city known by name', { city: 'Porto' }, 'Europe/Lisbon'],
    ['a city known by name and country', { city: 'Porto', country: 'Portugal' }, 'Europe/Lisbon'],
  ])('stores the zone of %s, so the birthday gets its two reminders at nine there', (_, place, zone) => {
    // The person starts without a zone, so the one the reminders use below can only come from the
    // save.
    const before: Contact = { id: 'p1', name: 'Lea', peopleAndPlaces: true };
    const result = save(before, place, feb28);
    // The changes also hold the place fields, hence the partial match. The empty year counts as 0
    // and is stored as null.
    expect(result).toEqual({ changes: expect.objectContaining({ timeZone: zone, birthday: { month: 2, day: 28, year: null } }) });
    const saved = { ...before, ...('changes' in result ? result.changes : {}) };
    const reminders = birthdayReminders([saved], new Date('2026-01-05T10:00:00Z'));
    // Paris and Lisbon keep UTC+1 and UTC+0 in February.
    const hour = zone === 'Europe/Paris' ? '08:00' : '09:00';
    // Nine o'clock in Paris is 08:00 UTC in February, in Lisbon 09:00 UTC. The advance reminder
    // falls seven days before the birthday, on the 21st.
    expect(reminders.map((r) => [r.reminderCategory, r.reminderDate])).toEqual([
      ['birthday-advance', `2026-02-21T${hour}:00.000Z`],
      ['birthday-day', `2026-02-28T${hour}:00.000Z`],
    ]);
  });

  it('refuses a birthday where the place has no known zone, also one kept from before', () => {
    // The city is filled in and the day is real, so the form check passes; the refusal comes from
    // the zone step.
    expect(save({ id: 'p1', name: 'Lea' }, { city: 'Atlantis' }, feb28)).toEqual({ error: 'peopleAndPlaces.birthdayTimeZoneUnknown' });
    // Moving a person with a birthday to such a place is refused too: their reminders would lose their hour.
    const kept: Contact = { id: 'p2', name: 'Tom', city: 'Porto', birthday: { month: 2, day: 28, year: null }, timeZone: 'Europe/Lisbon' };
    // Here the birthday is not among the changes. The zone step looks at the stored person merged
    // with the changes, and the old Lisbon zone does not serve as a fallback.
    expect(save(kept, { city: 'Atlantis' }, feb28)).toEqual({ error: 'peopleAndPlaces.birthdayTimeZoneUnknown' });
  });

  it('asks for no zone without a birthday, and leaves an unchanged zone out of the changes', () => {
    const kept: Contact = { id: 'p2', name: 'Tom', city: 'Atlantis', birthday: { month: 2, day: 28, year: null } };
    // The null birthday overrides the stored one in the merge, so the zone step returns before it
    // looks up Atlantis. The map flag joins the changes because this person has neither the flag
    // nor an opt-out.
    expect(save(kept, {}, NO_BIRTHDAY)).toEqual({ changes: { birthday: null, peopleAndPlaces: true } });
    const zoned: Contact = { id: 'p3', name: 'Ana', city: 'Porto', birthday: { month: 2, day: 28, year: null }, timeZone: 'Europe/Lisbon', peopleAndPlaces: true };
    // Porto still gives Europe/Lisbon and the typed birthday equals the stored one, so only the
    // note is left to save.
    expect(save(zoned, { notes: 'met in March' }, feb28)).toEqual({ changes: { notes: 'met in March' } });
  });
});

describe('the editor\'s checks before a save', () => {
  // The city is checked before the date, so the 31 February case needs a city to reach the
  // invalid-date answer.
  it.each([
    ['31 February', { month: '2', day: '31', year: '' }, 'Porto', { error: 'peopleAndPlaces.birthdayInvalid' }],
    ['a birthday without a city', feb28, '', { error: 'peopleAndPlaces.birthdayCityRequired' }],
    // A 0 is an unset part, so the city may go.
    ['a day typed as 0 with the city removed', { month: '', day: '0', year: '' }, '', { changes: { city: '' } }],
  ])('%s', (_, birthday, city, expected) => {
    // With the map flag already set, the save adds no flag of its own, and the last case can
    // expect the city alone.
    const before: Contact = { id: 'p1', name: 'Lea', city: 'Porto', peopleAndPlaces: true };
    expect(personEditChanges(before, { ...before, city }, birthday)).toEqual(expected);
  });

  it('keeps the estimated mark only on next steps with a date', () => {
    const before: Contact = { id: 'p1', name: 'Lea', peopleAndPlaces: true };
    // The stored person has no next steps, so either date counts as a change. The save time is the
    // real clock here, so the expectations leave the timestamps out.
    const steps = (date: string) => personEditChanges(before, { ...before, nextSteps: { summary: 'Send deck', date, dateEstimated: true } }, NO_BIRTHDAY);
    expect(steps('2026-03-01')).toMatchObject({ changes: { nextSteps: { date: '2026-03-01', dateEstimated: true, source: 'manual' }, nextStepsManuallyEdited: true } });
    // The summary is what keeps the steps from being saved as null; the empty date only turns the
    // estimated mark off.
    expect(steps('')).toMatchObject({ changes: { nextSteps: { date: '', dateEstimated: false } } });
  });
});
