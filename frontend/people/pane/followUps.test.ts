// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import {
  dedupeReminders,
  dueTimes,
  followUpDateToIso,
  followUpPresetDate,
  followUpsOf,
  followUpTitle,
  hasNextSteps,
  personFollowUpReminders,
  type PersonReminder,
} from './followUps';

/**
 * Takes a 1-based month and gives 09:00 in the machine's own zone as UTC text, by the same steps
 * followUpDateToIso takes with its default hour, so the expected values hold in whatever zone the
 * tests run.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0, 0, 0).toISOString();

describe('follow-up dates', () => {
  // A date must fit the YYYY-MM-DD pattern and come back unchanged from a round trip through Date.
  // 2025-02-30 fits the pattern but cannot come back as the same day, 2025-13-01 does not parse,
  // and 2025-2-3 and the empty text fail the pattern before a Date is made.
  it.each([
    ['2025-03-14', local(2025, 3, 14)],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-2-3', null],
    ['', null],
  ])('%s at 09:00 local', (date, expected) => {
    expect(followUpDateToIso(date)).toBe(expected);
  });

  // Days are counted from local midnight, so 23:30 on 31 January still gives 1 February.
  // next-month clamps to the shorter month: from 31 January 2025 it takes min(31, 28) = 28, in
  // 2024 min(31, 29) = 29. The code goes to day 1 before it moves the month, or the 31st would
  // spill into March.
  it.each([
    ['tomorrow', new Date(2025, 0, 31, 23, 30), local(2025, 2, 1)],
    ['next-week', new Date(2025, 2, 28, 8), local(2025, 4, 4)],
    ['next-month', new Date(2025, 0, 31, 12), local(2025, 2, 28)],
    ['next-month', new Date(2024, 0, 31, 12), local(2024, 2, 29)],
    ['next-month', new Date(2025, 2, 31, 12), local(2025, 4, 30)],
    ['next-month', new Date(2025, 11, 15, 12), local(2026, 1, 15)],
    ['yesterday', new Date(2025, 0, 1), null],
  ])('%s from %s', (preset, now, expected) => {
    expect(followUpPresetDate(preset, now)).toBe(expected);
  });

  it('titles collapse the name and fall back without one', () => {
    expect(followUpTitle('  Ada\n  Lovelace ')).toBe('Follow up with Ada Lovelace');
    expect(followUpTitle('   ')).toBe('Follow up');
  });
});

describe('reminder dedupe', () => {
  const base: PersonReminder = { id: 'r1', personId: 'p1', title: 'Call  Ada', reminderDate: '2025-05-01T07:00:00.000Z' };

  it('one open reminder per instant and title, one location reminder per person', () => {
    const list: PersonReminder[] = [
      base,
      { ...base, id: 'r2', title: 'call ada' },
      { id: 'r3', personId: 'p1', triggerType: 'location', title: 'A' },
      { id: 'r4', personId: 'p1', triggerType: 'location', title: 'B' },
    ];
    // A timed key joins the instant and the lower-cased title with its spaces collapsed, so r1 and
    // r2 collide and the first in the list stays. A location key holds neither title nor person,
    // so the list passed in must belong to one person.
    expect(dedupeReminders(list).map((r) => r.id)).toEqual(['r1', 'r3']);
  });

  it('orders a person\'s open reminders: dated first, then latest change; no birthdays or completed ones', () => {
    const list: PersonReminder[] = [
      { id: 'undated-old', personId: 'p1', title: 'x', updatedAt: '2025-01-01' },
      { id: 'late', personId: 'p1', title: 'y', reminderDate: '2025-06-01T07:00:00.000Z' },
      { id: 'undated-new', personId: 'p1', title: 'z', updatedAt: '2025-02-01' },
      { id: 'early', personId: 'p1', title: 'w', reminderDate: '2025-05-01T07:00:00.000Z' },
      { id: 'bday', personId: 'p1', title: 'b', reminderCategory: 'birthday-day', reminderDate: '2025-04-01T07:00:00.000Z' },
      { id: 'done', personId: 'p1', title: 'd', completed: true },
      { id: 'other', personId: 'p2', title: 'o' },
    ];
    // The birthday carries the earliest date, so it would lead the list if it were not filtered
    // out before the sort.
    expect(personFollowUpReminders('p1', list).map((r) => r.id)).toEqual(['early', 'late', 'undated-new', 'undated-old']);
  });
});

describe('the follow-up list', () => {
  const now = Date.parse('2025-05-10T12:00:00.000Z');
  // Ada's step matches r-future once spaces and case are dropped (both become "sendthedeck"). Bo's
  // 31 April is no real day, so his step counts as undated.
  const people: Contact[] = [
    { id: 'ada', name: 'Ada', city: ' Porto ', nextSteps: { summary: 'Send  the deck', date: '', dateEstimated: false } },
    { id: 'bo', name: 'Bo', nextSteps: { summary: 'Intro to Cy', date: '2025-04-31', dateEstimated: true }, updatedAt: '2025-05-01' },
    { id: 'cy', name: 'Cy', nextSteps: { summary: 'Dinner', date: '2025-06-02', dateEstimated: true, source: 'email' } },
  ];
  // The last three make no row: a birthday, a completed one and one without a person. An id
  // missing from the directory, such as ghost, still makes one.
  const reminders: PersonReminder[] = [
    { id: 'r-future', personId: 'ada', title: 'send the DECK', reminderDate: '2025-05-20T07:00:00.000Z' },
    { id: 'r-past', personId: 'ghost', title: 'Lost person', reminderDate: '2025-05-01T07:00:00.000Z' },
    { id: 'r-city', personId: 'ada', triggerType: 'location', title: '' },
    { id: 'r-bday', personId: 'ada', reminderCategory: 'birthday-advance', reminderDate: '2025-05-11T07:00:00.000Z' },
    { id: 'r-done', personId: 'ada', completed: true, reminderDate: '2025-05-11T07:00:00.000Z' },
    { title: 'no person', id: 'r-free', reminderDate: '2025-05-11T07:00:00.000Z' },
  ];
  const list = followUpsOf(new Map(people.map((p) => [p.id, p])), people.filter(hasNextSteps), reminders, now);

  it('lists dated entries earliest first, then location reminders, then undated newest first', () => {
    // r-city and legacy:bo both lack an instant; the location trigger decides between them before
    // the change time is looked at.
    expect(list.map((e) => e.id)).toEqual(['r-past', 'r-future', 'legacy:cy', 'r-city', 'legacy:bo']);
  });

  it('fills each entry from its reminder or next steps', () => {
    const byId = Object.fromEntries(list.map((e) => [e.id, e]));
    // With no contact to name the row, the reminder's title serves as its name too.
    expect(byId['r-past']).toMatchObject({ name: 'Lost person', overdue: true, person: undefined, scheduled: true });
    expect(byId['r-city']).toMatchObject({ summary: 'Follow up with Ada', locationCity: 'Porto', scheduled: true, overdue: false });
    // An estimate flag counts only beside a valid date, so Bo's true turns false. The change time
    // comes from the contact, as his step has none.
    expect(byId['legacy:bo']).toMatchObject({ date: '', scheduled: false, dateEstimated: false, source: 'legacy', updatedAt: '2025-05-01' });
    expect(byId['legacy:cy']).toMatchObject({ date: '2025-06-02', reminderDate: local(2025, 6, 2), dateEstimated: true, source: 'email', kind: 'legacy' });
    // Ada's next step restates her reminder, so only the reminder shows.
    expect(list.filter((e) => e.personId === 'ada').map((e) => e.kind)).toEqual(['reminder', 'reminder']);
  });

  it('gives entries sharing a day or a time each the right one', () => {
    const day = (id: string, date: string): Contact => ({ id, name: id, nextSteps: { summary: `Step ${id}`, date, dateEstimated: false } });
    const many = [day('a', '2025-06-02'), day('b', '2025-05-03'), day('c', '2025-06-02'), day('d', '2025-05-03'), day('e', '')];
    const timed = [
      { id: 'r1', personId: 'a', title: 'one', reminderDate: '2025-05-11T07:00:00.000Z' },
      { id: 'r2', personId: 'b', title: 'two', reminderDate: '2025-05-09T07:00:00.000Z' },
      { id: 'r3', personId: 'c', title: 'three', reminderDate: '2025-05-11T07:00:00.000Z' },
    ];
    const entries = followUpsOf(new Map(many.map((p) => [p.id, p])), many, timed, now);
    // Equal instants with equal change times keep the order in which rows were built: reminders
    // first, then next steps, each as given. So r1 stays before r3, and legacy:a before legacy:c.
    expect(entries.map((e) => [e.id, e.reminderDate ?? '', e.overdue])).toEqual([
      ['legacy:b', local(2025, 5, 3), true],
      ['legacy:d', local(2025, 5, 3), true],
      ['r2', '2025-05-09T07:00:00.000Z', true],
      ['r1', '2025-05-11T07:00:00.000Z', false],
      ['r3', '2025-05-11T07:00:00.000Z', false],
      ['legacy:a', local(2025, 6, 2), false],
      ['legacy:c', local(2025, 6, 2), false],
      ['legacy:e', '', false],
    ]);
    // The array needs a numeric comparator, since the default sort compares as text; the typed
    // array inside dueTimes sorts by number already. Seven of the eight entries have a time.
    expect([...dueTimes(entries)]).toEqual([...entries.filter((e) => e.reminderDate).map((e) => Date.parse(e.reminderDate!))].sort((x, y) => x - y));
  });
});
