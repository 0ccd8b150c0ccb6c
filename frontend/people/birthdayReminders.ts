// A person's two birthday reminders a year, seven days before and on the day, each at nine in the
// morning where the person lives. Pure: it keeps no state and sends nothing.

import { cleanText } from '../core/contacts/matchText';
import { isValidTimeZone, normalizeBirthday, type Contact, type ContactBirthday } from './contact';

export const BIRTHDAY_REMINDER_HOUR = 9;

export type BirthdayCategory = 'birthday-advance' | 'birthday-day';

export interface BirthdayReminder {
  personId: string;
  personName: string;
  reminderCategory: BirthdayCategory;
  reminderDate: string;
  reminderType: 'both';
  title: string;
}

/**
 * The order here is the order of each person's reminders in the result, which is not sorted by
 * date afterwards.
 */
const KINDS: readonly { category: BirthdayCategory; daysBefore: number; title: string }[] = [
  { category: 'birthday-advance', daysBefore: 7, title: 'Birthday in 7 days' },
  { category: 'birthday-day', daysBefore: 0, title: 'Birthday today' },
];

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute?: number;
  second?: number;
}

/**
 * One formatter per zone name, kept for the life of the module, since building an Intl formatter
 * costs far more than using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formatters.set(zone, f);
  }
  return f;
}

export function zonedDateParts(instant: Date, zone: string): Required<WallTime> {
  // The separators all come under the type 'literal', so they collapse into one key that is never
  // read.
  const parts = Object.fromEntries(formatter(zone).formatToParts(instant).map((p) => [p.type, p.value]));
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day), hour: Number(parts.hour) % 24, minute: Number(parts.minute), second: Number(parts.second) };
}

/**
 * Reads wall-clock fields as if they were UTC, so that two wall times can be subtracted. Months
 * count from 1 here and from 0 in Date.UTC.
 */
const wallMs = (w: WallTime) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute ?? 0, w.second ?? 0);

/** The instant at which the zone's clocks show the wall time; a few corrections settle offsets and their changes. */
export function zonedTimeToInstant(wall: WallTime, zone: string): Date {
  // The first guess treats the wall time as UTC. For 09:00 in Tokyo the guess 09:00Z shows 18:00
  // there, so the difference of minus nine hours moves it to 00:00Z, and the next pass finds no
  // difference.
  let instant = wallMs(wall);
  // The limit matters for a wall time that a clock change skips: no instant shows it, so the
  // difference never reaches zero.
  for (let i = 0; i < 3; i += 1) {
    const diff = wallMs(wall) - wallMs(zonedDateParts(new Date(instant), zone));
    if (diff === 0) break;
    instant += diff;
  }
  return new Date(instant);
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** 29 February falls on 28 February in a common year. */
export function birthdayInYear(birthday: ContactBirthday | null | undefined, year: number): { month: number; day: number } | null {
  const b = normalizeBirthday(birthday);
  if (!b) return null;
  if (b.month === 2 && b.day === 29 && !isLeap(year)) return { month: 2, day: 28 };
  return { month: b.month, day: b.day };
}

export function birthdayReminderAt(birthday: ContactBirthday | null | undefined, zone: string, year: number, daysBefore: number): Date | null {
  if (!isValidTimeZone(zone)) return null;
  const date = birthdayInYear(birthday, year);
  if (!date) return null;
  // Calendar arithmetic in UTC, which has no gaps: the day may cross into the previous month or year.
  const day = new Date(Date.UTC(year, date.month - 1, date.day - daysBefore));
  // The hour is applied after the days are subtracted, so the advance is at nine local time even
  // if the clocks change during that week.
  return zonedTimeToInstant({ year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate(), hour: BIRTHDAY_REMINDER_HOUR }, zone);
}

export function nextBirthdayReminder(birthday: ContactBirthday | null | undefined, zone: string, daysBefore: number, now: Date): Date | null {
  if (!isValidTimeZone(zone)) return null;
  // The year is the one in the person's zone, which around New Year can differ from the UTC year.
  const start = zonedDateParts(now, zone).year;
  // Two years are not enough for an early January birthday, whose advance for next year may
  // already have passed in late December.
  for (let year = start; year < start + 3; year += 1) {
    const at = birthdayReminderAt(birthday, zone, year, daysBefore);
    // A reminder due exactly now still counts as the next one.
    if (at && at.getTime() >= now.getTime()) return at;
  }
  return null;
}

export function birthdayReminders(contacts: readonly Contact[] = [], now: Date = new Date(), options: { namelessPersonIds?: readonly string[] } = {}): BirthdayReminder[] {
  const nameless = new Set(options.namelessPersonIds ?? []);
  const out: BirthdayReminder[] = [];
  for (const contact of contacts) {
    const birthday = normalizeBirthday(contact.birthday);
    const zone = cleanText(contact.timeZone);
    if (!contact.id || !birthday || !isValidTimeZone(zone)) continue;
    // Hidden people keep their reminders and lose only the name; the titles never contain one.
    const personName = nameless.has(contact.id) ? '' : cleanText(contact.name);
    for (const kind of KINDS) {
      const at = nextBirthdayReminder(birthday, zone, kind.daysBefore, now);
      if (at) out.push({ personId: contact.id, personName, reminderCategory: kind.category, reminderDate: at.toISOString(), reminderType: 'both', title: kind.title });
    }
  }
  return out;
}
