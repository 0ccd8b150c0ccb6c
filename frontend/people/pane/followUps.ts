// Follow-ups of the people directory: person reminders and the next steps stored on a contact, read as one
// ordered list, with the date presets of the remind menu, the dedupe rule and the due test. Pure functions.

import type { Contact } from '../contact';

export const FOLLOW_UP_HOUR = 9;
export const FOLLOW_UP_MINUTE = 0;
export const FOLLOW_UP_PRESETS = ['tomorrow', 'next-week', 'next-month'] as const;

/** The fields of a reminders-service record that follow-ups read. */
export interface PersonReminder {
  id: string;
  personId?: string | null;
  title?: string | null;
  reminderDate?: string | null;
  triggerType?: string;
  completed?: boolean;
  reminderCategory?: string;
  notifiedAt?: string | null;
  updatedAt?: string;
  createdAt?: string;
}

export interface FollowUpEntry {
  id: string;
  personId: string;
  name: string;
  summary: string;
  reminderDate?: string;
  date: string;
  dateEstimated: boolean;
  source: string;
  updatedAt: string;
  kind: 'reminder' | 'legacy';
  scheduled: boolean;
  locationTriggered?: boolean;
  locationCity?: string;
  completed: boolean;
  overdue: boolean;
  reminder?: PersonReminder;
  person?: Contact;
}

export function collapseWhitespace(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

export function isValidCalendarDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  let valid = calendarDates.get(value);
  if (valid === undefined) {
    const parsed = new Date(`${value}T00:00:00.000Z`);
    valid = !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === value;
    if (calendarDates.size >= 10_000) calendarDates.clear();
    calendarDates.set(value, valid);
  }
  return valid;
}

// Thousands of next steps share a few hundred days.
const calendarDates = new Map<string, boolean>();

/** The calendar day at hour:minute in the device's zone, as an ISO UTC text; null for anything but a real day. */
export function followUpDateToIso(date: unknown, hour = FOLLOW_UP_HOUR, minute = FOLLOW_UP_MINUTE): string | null {
  if (!isValidCalendarDate(date)) return null;
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute, 0, 0).toISOString();
}

/** A local calendar day as YYYY-MM-DD (the date field's own form). */
export function localCalendarDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

// Moves in local calendar days, never by adding hours, so a daylight-saving night keeps the day.
export function followUpPresetDate(preset: unknown, now: Date = new Date()): string | null {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (preset === 'tomorrow') day.setDate(day.getDate() + 1);
  else if (preset === 'next-week') day.setDate(day.getDate() + 7);
  else if (preset === 'next-month') {
    const wanted = now.getDate();
    const lastOfNext = new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate();
    day.setDate(1);
    day.setMonth(day.getMonth() + 1);
    day.setDate(Math.min(wanted, lastOfNext));
  } else return null;
  day.setHours(FOLLOW_UP_HOUR, FOLLOW_UP_MINUTE, 0, 0);
  return day.toISOString();
}

export function followUpTitle(name: unknown): string {
  const clean = collapseWhitespace(name);
  return clean ? `Follow up with ${clean}` : 'Follow up';
}

function isBirthdayReminder(reminder: PersonReminder): boolean {
  return typeof reminder.reminderCategory === 'string' && reminder.reminderCategory.startsWith('birthday-');
}

function reminderDedupeKey(reminder: PersonReminder | null | undefined): string {
  if (!reminder) return '';
  if (reminder.triggerType === 'location') return 'location';
  return `time:${collapseWhitespace(reminder.reminderDate)}:${collapseWhitespace(reminder.title).toLowerCase()}`;
}

export function dedupeReminders<R extends PersonReminder>(reminders: readonly R[] | null | undefined): R[] {
  const seen = new Set<string>();
  const out: R[] = [];
  for (const reminder of reminders ?? []) {
    const key = reminderDedupeKey(reminder);
    if (!key || seen.has(key)) continue;
    seen.add(key);
    out.push(reminder);
  }
  return out;
}

function instant(value: unknown): number {
  return typeof value === 'string' && value.trim() ? Date.parse(value) : Number.NaN;
}

// Follow-ups are set for 9:00 on a day, so thousands of them share a few hundred times: within one
// pass each text is read once.
function instantReader(): (value: unknown) => number {
  const read = new Map<string, number>();
  return (value) => {
    if (typeof value !== 'string') return Number.NaN;
    let at = read.get(value);
    if (at === undefined) read.set(value, (at = instant(value)));
    return at;
  };
}

function changedAt(reminder: PersonReminder): string {
  return reminder.updatedAt || reminder.createdAt || '';
}

function compareOpenReminders(a: PersonReminder, b: PersonReminder): number {
  const ta = instant(a.reminderDate);
  const tb = instant(b.reminderDate);
  const da = !Number.isNaN(ta);
  const db = !Number.isNaN(tb);
  if (da !== db) return da ? -1 : 1;
  if (da && db && ta !== tb) return ta - tb;
  const ua = changedAt(a);
  const ub = changedAt(b);
  return ua === ub ? 0 : ua > ub ? -1 : 1;
}

/** A person's open reminders (no birthdays), dated first by date, then newest change first, one per key. */
export function personFollowUpReminders<R extends PersonReminder>(personId: string, reminders: readonly R[] | null | undefined): R[] {
  const open = (reminders ?? []).filter((r) => r.personId === personId && !r.completed && !isBirthdayReminder(r));
  return dedupeReminders(open.sort(compareOpenReminders));
}

function reminderFollowUp(reminder: PersonReminder, person: Contact | undefined): FollowUpEntry {
  const reminderDate = collapseWhitespace(reminder.reminderDate) || undefined;
  const locationTriggered = reminder.triggerType === 'location';
  const summary = collapseWhitespace(reminder.title) || followUpTitle(person?.name);
  return {
    id: reminder.id,
    personId: reminder.personId ?? '',
    name: person?.name || summary,
    summary,
    reminderDate,
    date: reminderDate ? reminderDate.slice(0, 10) : '',
    dateEstimated: false,
    source: 'reminder',
    updatedAt: reminder.updatedAt || reminder.createdAt || '',
    kind: 'reminder',
    scheduled: Boolean(reminderDate) || locationTriggered,
    locationTriggered,
    locationCity: locationTriggered ? collapseWhitespace(person?.city) : '',
    completed: reminder.completed === true,
    overdue: false,
    reminder,
    person,
  };
}

function nextStepFollowUp(person: Contact, days: Map<string, string | undefined>): FollowUpEntry {
  const steps = person.nextSteps;
  const date = isValidCalendarDate(steps?.date) ? steps.date : '';
  let reminderDate = days.get(date);
  if (reminderDate === undefined && date && !days.has(date)) days.set(date, (reminderDate = followUpDateToIso(date) ?? undefined));
  return {
    id: `legacy:${person.id}`,
    personId: person.id,
    name: person.name ?? '',
    summary: collapseWhitespace(steps?.summary),
    reminderDate,
    date,
    dateEstimated: Boolean(date) && steps?.dateEstimated === true,
    source: collapseWhitespace(steps?.source) || 'legacy',
    updatedAt: steps?.updatedAt || person.updatedAt || person.createdAt || '',
    kind: 'legacy',
    scheduled: Boolean(date),
    completed: false,
    overdue: false,
    person,
  };
}

const squash = (text: string) => text.replace(/\s+/g, '').toLowerCase();

function compareEntries(a: FollowUpEntry, b: FollowUpEntry, ta: number, tb: number): number {
  const da = !Number.isNaN(ta);
  const db = !Number.isNaN(tb);
  if (da !== db) return da ? -1 : 1;
  if (da && db && ta !== tb) return ta - tb;
  const la = a.locationTriggered === true;
  const lb = b.locationTriggered === true;
  if (la !== lb) return la ? -1 : 1;
  if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
  return a.updatedAt === b.updatedAt ? 0 : a.updatedAt > b.updatedAt ? -1 : 1;
}

/** Whether a person's next steps make a follow-up row. */
export function hasNextSteps(person: Contact | null | undefined): boolean {
  return Boolean(person?.id && collapseWhitespace(person.nextSteps?.summary));
}

interface BuiltRow {
  person: Contact | undefined;
  entry: FollowUpEntry;
  summary: string;
  at: number;
}

// A row is built once per reminder (and its person) or per record with next steps; each call only
// copies it with its overdue flag, so the list after an edit rebuilds just the changed rows.
const reminderRows = new WeakMap<PersonReminder, BuiltRow>();
const nextStepRows = new WeakMap<Contact, BuiltRow>();

function built(entry: FollowUpEntry, person: Contact | undefined, at: number): BuiltRow {
  return { person, entry, summary: squash(entry.summary), at };
}

/** When the list's entries fall due, sorted: until `now` passes one of them, no entry's overdue flag changes. */
export function dueTimes(list: readonly FollowUpEntry[]): Float64Array {
  const times: number[] = [];
  const instantOf = instantReader();
  for (const entry of list) {
    if (entry.completed) continue;
    const at = instantOf(entry.reminderDate);
    if (!Number.isNaN(at)) times.push(at);
  }
  return Float64Array.from(times).sort();
}

/** True when one of the sorted times lies in [from, to) or [to, from): an entry turned overdue, or back. */
export function dueBetween(times: Float64Array, from: number, to: number): boolean {
  const low = Math.min(from, to);
  const high = Math.max(from, to);
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid] < low) lo = mid + 1;
    else hi = mid;
  }
  return lo < times.length && times[lo] < high;
}

/** Reminders with a person and, in directory order, the next steps as one list; a next step restating a reminder of its person is left out. */
export function followUpsOf(
  byId: ReadonlyMap<string, Contact>,
  withNextSteps: readonly Contact[],
  reminders: readonly PersonReminder[] | null | undefined,
  now: number = Date.now(),
): FollowUpEntry[] {
  const rows: BuiltRow[] = [];
  const instantOf = instantReader();
  const reminderSummaries = new Map<string, Set<string>>();
  for (const reminder of reminders ?? []) {
    if (!reminder?.personId || reminder.completed || isBirthdayReminder(reminder)) continue;
    const person = byId.get(reminder.personId);
    let row = reminderRows.get(reminder);
    if (!row || row.person !== person) {
      const entry = reminderFollowUp(reminder, person);
      reminderRows.set(reminder, (row = built(entry, person, instantOf(entry.reminderDate))));
    }
    rows.push(row);
    const set = reminderSummaries.get(row.entry.personId) ?? new Set<string>();
    set.add(row.summary);
    reminderSummaries.set(row.entry.personId, set);
  }
  // Each day's time is worked out once a pass, not kept: the device's zone may move between passes.
  const days = new Map<string, string | undefined>();
  for (const person of withNextSteps) {
    let row = nextStepRows.get(person);
    if (!row) {
      const entry = nextStepFollowUp(person, days);
      nextStepRows.set(person, (row = built(entry, person, instantOf(entry.reminderDate))));
    }
    if (reminderSummaries.get(person.id)?.has(row.summary)) continue;
    rows.push(row);
  }
  const entries = rows.map((row) => ({ ...row.entry, overdue: !row.entry.completed && !Number.isNaN(row.at) && row.at < now }));
  const order = entries.map((_, i) => i);
  order.sort((x, y) => compareEntries(entries[x], entries[y], rows[x].at, rows[y].at) || x - y);
  return order.map((i) => entries[i]);
}
