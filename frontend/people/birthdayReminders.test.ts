// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { birthdayReminders, nextBirthdayReminder } from './birthdayReminders';

const at = (iso: string) => new Date(iso);
/**
 * Turns the Date into ISO text because `toBe` compares objects by identity, so two equal Dates
 * would fail; a missing reminder becomes null.
 */
const next = (birthday: Contact['birthday'], zone: string, daysBefore: number, now: string) => nextBirthdayReminder(birthday, zone, daysBefore, at(now))?.toISOString() ?? null;

describe('birthday instants', () => {
  // Each `now` is fixed, so the results don't depend on the day of the run. The 3 January advance
  // row needs the third year of the search: seen on 30 December 2026, the reminders for 2026 and
  // 2027 fall on 27 December 2025 and 2026, both past, so the one for 2028 is returned, on 27
  // December 2027.
  it.each([
    ['Tokyo at nine is midnight UTC', { month: 6, day: 1, year: null }, 'Asia/Tokyo', 0, '2026-05-01T00:00:00Z', '2026-06-01T00:00:00.000Z'],
    ['London in winter', { month: 1, day: 15, year: 1990 }, 'Europe/London', 0, '2026-01-01T00:00:00Z', '2026-01-15T09:00:00.000Z'],
    ['London in summer', { month: 7, day: 15, year: null }, 'Europe/London', 0, '2026-01-01T00:00:00Z', '2026-07-15T08:00:00.000Z'],
    ['29 February in a common year', { month: 2, day: 29, year: null }, 'UTC', 0, '2027-01-01T00:00:00Z', '2027-02-28T09:00:00.000Z'],
    ['its advance in a common year', { month: 2, day: 29, year: null }, 'UTC', 7, '2027-01-01T00:00:00Z', '2027-02-21T09:00:00.000Z'],
    ['29 February in a leap year', { month: 2, day: 29, year: null }, 'UTC', 7, '2028-01-01T00:00:00Z', '2028-02-22T09:00:00.000Z'],
    ['08:59 on the day: today', { month: 3, day: 10, year: null }, 'America/New_York', 0, '2026-03-10T12:59:00Z', '2026-03-10T13:00:00.000Z'],
    ['09:01 on the day: next year', { month: 3, day: 10, year: null }, 'America/New_York', 0, '2026-03-10T13:01:00Z', '2027-03-10T14:00:00.000Z'], // before next year's clock change,
    ['3 January seen on 30 December, advance', { month: 1, day: 3, year: null }, 'UTC', 7, '2026-12-30T00:00:00Z', '2027-12-27T09:00:00.000Z'],
    ['3 January seen on 30 December, the day', { month: 1, day: 3, year: null }, 'UTC', 0, '2026-12-30T00:00:00Z', '2027-01-03T09:00:00.000Z'],
  ])('%s', (_label, birthday, zone, daysBefore, now, expected) => {
    expect(next(birthday, zone, daysBefore, now)).toBe(expected);
  });
});

describe('the reminders of a directory', () => {
  it('gives two per person with a birthday and a valid zone, nameless for the hidden ones', () => {
    // Only the first two people yield reminders. The other three each fail one condition: no zone,
    // a zone that Intl rejects, and an empty id.
    const people: Contact[] = [
      { id: 'a', name: ' Ada ', birthday: { month: 12, day: 10, year: 1815 }, timeZone: 'Europe/London' },
      { id: 's', name: 'Secret', birthday: { month: 1, day: 2, year: null }, timeZone: 'Asia/Tokyo' },
      { id: 'n', name: 'No zone', birthday: { month: 1, day: 2, year: null } },
      { id: 'x', name: 'Bad zone', birthday: { month: 1, day: 2, year: null }, timeZone: 'Mars/Olympus' },
      { id: '', name: 'No id', birthday: { month: 1, day: 2, year: null }, timeZone: 'UTC' },
    ];
    const reminders = birthdayReminders(people, at('2026-06-01T00:00:00Z'), { namelessPersonIds: ['s'] });
    // The order is part of the expectation: people as given, and for each the advance before the
    // day, even where the day comes sooner.
    expect(reminders.map((r) => [r.personId, r.personName, r.reminderCategory, r.title])).toEqual([
      ['a', 'Ada', 'birthday-advance', 'Birthday in 7 days'],
      ['a', 'Ada', 'birthday-day', 'Birthday today'],
      ['s', '', 'birthday-advance', 'Birthday in 7 days'],
      ['s', '', 'birthday-day', 'Birthday today'],
    ]);
    // Index 1 is Ada's reminder for the day itself. London keeps GMT in December, so nine there is
    // 09:00Z, and the birth year 1815 plays no part in the date.
    expect(reminders[1]).toMatchObject({ reminderDate: '2026-12-10T09:00:00.000Z', reminderType: 'both' });
  });
});
