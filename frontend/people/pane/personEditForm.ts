// The person editor's form as plain data: the fields it shows, what a save changes, and the time zone
// that a birthday's reminders follow.

import { timeZoneForPlace } from '../../travel/model/airports';
import { contactCoordinates, isValidTimeZone, normalizeBirthday, type Contact } from '../contact';

export const PERSON_FIELDS = ['name', 'email', 'phone', 'company', 'role', 'linkedinProfileUrl', 'address', 'city', 'region', 'country', 'notes'] as const;

/** The birthday as typed: each part is the text of its field. */
export interface BirthdayInput {
  month: string;
  day: string;
  year: string;
}

export const NO_BIRTHDAY: BirthdayInput = { month: '', day: '', year: '' };

/** Month, day and year as numbers; an entry that is not a number, or is 0, counts as unset. */
function birthdayNumbers(input: BirthdayInput): [number, number, number] {
  const [month, day, year] = [input.month, input.day, input.year].map((v) => Number(v) || 0);
  return [month, day, year];
}

export function birthdayInputIsSet(input: BirthdayInput): boolean {
  return birthdayNumbers(input).some((n) => n > 0);
}

export function birthdayInputOf(person: Contact): BirthdayInput {
  const b = person.birthday;
  return { month: b?.month ? String(b.month) : '', day: b?.day ? String(b.day) : '', year: b?.year ? String(b.year) : '' };
}

/** The zone of a person's place, only when it names a zone the clock functions accept. */
export function placeTimeZone(place: Pick<Contact, 'city' | 'country' | 'cityLatitude' | 'cityLongitude' | 'latitude' | 'longitude'>): string | null {
  const point = contactCoordinates({ id: '', ...place });
  const zone = timeZoneForPlace({ city: place.city, country: place.country, latitude: point?.[1], longitude: point?.[0] });
  return zone && isValidTimeZone(zone) ? zone : null;
}

/** Checks the form and gives the changes to save, or the text key to show when it cannot be saved. */
export function personEditChanges(before: Contact, form: Contact, birthdayInput: BirthdayInput, now = new Date()): { changes: Partial<Contact> } | { error: string } {
  const [month, day, year] = birthdayNumbers(birthdayInput);
  const hasParts = birthdayInputIsSet(birthdayInput);
  const birthday = hasParts ? normalizeBirthday({ month, day, year: year || null }) : null;
  if (hasParts && !form.city?.trim()) return { error: 'peopleAndPlaces.birthdayCityRequired' };
  if (hasParts && !birthday) return { error: 'peopleAndPlaces.birthdayInvalid' };
  const changes: Partial<Contact> = {};
  for (const field of PERSON_FIELDS) {
    const next = (form[field] ?? '').trim();
    if (next !== (before[field] ?? '').trim()) changes[field] = field === 'email' ? next.toLowerCase() : next;
  }
  if (JSON.stringify(birthday) !== JSON.stringify(before.birthday ?? null)) changes.birthday = birthday;
  // A picked place brings its own point.
  if ((form.cityLatitude ?? null) !== (before.cityLatitude ?? null) || (form.cityLongitude ?? null) !== (before.cityLongitude ?? null)) {
    changes.cityLatitude = form.cityLatitude ?? null;
    changes.cityLongitude = form.cityLongitude ?? null;
    changes.locationInferredFromPhone = false;
  }
  const steps = form.nextSteps;
  const old = before.nextSteps;
  const stepsChanged = (steps?.summary ?? '').trim() !== (old?.summary ?? '').trim() || (steps?.date ?? '') !== (old?.date ?? '') || Boolean(steps?.dateEstimated) !== Boolean(old?.dateEstimated);
  if (stepsChanged) {
    const summary = (steps?.summary ?? '').trim();
    changes.nextSteps = summary ? { summary, date: steps?.date ?? '', dateEstimated: Boolean(steps?.date) && Boolean(steps?.dateEstimated), source: 'manual', updatedAt: now.toISOString() } : null;
    changes.nextStepsManuallyEdited = true;
    changes.userEditedAt = now.toISOString();
  }
  if (before.mapOptOut !== true && before.peopleAndPlaces !== true) changes.peopleAndPlaces = true;
  return { changes };
}

/**
 * Birthday reminders fire at nine where the person lives, so a record with a birthday stores the zone
 * of its place (once its point is settled); a place whose zone is unknown cannot keep a birthday.
 */
export function withBirthdayTimeZone(before: Contact, changes: Partial<Contact>): { changes: Partial<Contact> } | { error: string } {
  const record = { ...before, ...changes };
  if (!normalizeBirthday(record.birthday)) return { changes };
  const zone = placeTimeZone(record);
  if (!zone) return { error: 'peopleAndPlaces.birthdayTimeZoneUnknown' };
  return { changes: zone === before.timeZone ? changes : { ...changes, timeZone: zone } };
}
