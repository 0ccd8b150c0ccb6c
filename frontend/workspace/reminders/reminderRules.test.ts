// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  applyChangeNotice,
  applyScopedResult,
  birthdaySignature,
  dueReminders,
  findMatchingOpenReminder,
  mergeCompletion,
  nextOccurrenceOf,
  overdueReminders,
  planScopedRestore,
  upcomingReminders,
  type Reminder,
} from './reminderRules';

/**
 * Fixed so that the expected lists don't depend on the clock; `at(-2)` is 10:00 and `at(5)` is
 * 17:00 UTC on the same day.
 */
const NOW = Date.parse('2030-06-10T12:00:00.000Z');
const at = (hours: number) => new Date(NOW + hours * 3_600_000).toISOString();
/**
 * Without overrides this is an open reminder one hour ahead. It has no triggerType, which the
 * rules read as timed.
 */
const r = (id: string, fields: Partial<Reminder> = {}): Reminder => ({ id, reminderDate: at(1), completed: false, ...fields });

describe('due, upcoming and overdue', () => {
  const list = [
    r('past', { reminderDate: at(-2) }),
    r('past-notified', { reminderDate: at(-2), notifiedAt: at(-1) }),
    r('past-notified-before', { reminderDate: at(-2), notifiedAt: at(-3) }),
    r('now', { reminderDate: at(0) }),
    r('done', { reminderDate: at(-1), completed: true }),
    r('location', { reminderDate: at(-1), triggerType: 'location' }),
    r('soon', { reminderDate: at(5) }),
    r('edge', { reminderDate: at(7 * 24) }),
    r('far', { reminderDate: at(7 * 24 + 1) }),
    r('undated', { reminderDate: null }),
  ];
  it('counts as due what is open, timed, not after now and not delivered since its date', () => {
    // 'past-notified' is out because its notice, an hour ago, came after its date two hours ago.
    // 'past-notified-before' was notified three hours ago, before that date, so the notice doesn't
    // count and it is due again.
    expect(dueReminders(list, NOW).map((x) => x.id)).toEqual(['past', 'past-notified-before', 'now']);
  });
  it('lists upcoming from now to the window end inclusive and overdue before now, earliest first', () => {
    // Seven days is exactly 7 * 24 hours, so 'edge' falls on the inclusive end and 'far', one hour
    // later, is out. 'now' is both due and upcoming, but not overdue.
    expect(upcomingReminders(list, 7, NOW).map((x) => x.id)).toEqual(['now', 'soon', 'edge']);
    // Overdue ignores notifiedAt, so a delivered reminder stays listed while it is open. The three
    // share one date, and the stable sort keeps them in list order.
    expect(overdueReminders(list, NOW).map((x) => x.id)).toEqual(['past', 'past-notified', 'past-notified-before']);
    expect(overdueReminders([r('late', { reminderDate: at(-1) }), r('later', { reminderDate: at(-5) })], NOW).map((x) => x.id)).toEqual(['later', 'late']);
  });
});

describe('findMatchingOpenReminder', () => {
  const list = [
    r('a', { personId: 'p1', reminderDate: '2030-06-11T09:00:00.000Z', title: 'Call Ann' }),
    r('b', { personId: 'p1', triggerType: 'location', reminderDate: null }),
    r('c', { personId: 'p1', reminderDate: '2030-06-12T09:00:00.000Z', title: 'Lunch', completed: true }),
  ];
  // The first row shows that titles match without regard to case or outer spaces. The location row
  // matches on person and trigger alone. Lunch fails because the held one is completed, and the
  // last row because an empty date gives no key to compare.
  it.each([
    [{ personId: 'p1', reminderDate: '2030-06-11T09:00:00.000Z', title: ' call ann ' }, 'a'],
    [{ personId: 'p1', reminderDate: '2030-06-11T09:00:00.000Z', title: 'Call Bob' }, null],
    [{ personId: 'p2', reminderDate: '2030-06-11T09:00:00.000Z', title: 'Call Ann' }, null],
    [{ personId: 'p1', triggerType: 'location' as const, reminderDate: null }, 'b'],
    [{ personId: 'p1', reminderDate: '2030-06-12T09:00:00.000Z', title: 'Lunch' }, null],
    [{ personId: 'p1', reminderDate: '', title: '' }, null],
  ])('%o matches %s', (candidate, expected) => {
    expect(findMatchingOpenReminder(candidate, list)?.id ?? null).toBe(expected);
  });
});

describe('completion', () => {
  const list = [r('a', { recurrence: 'daily' }), r('b')];
  it('replaces the done record and adds the next occurrence once', () => {
    // Stands for the next daily occurrence: 'a' is one hour ahead, so a day later is 25 hours
    // ahead.
    const next = r('a2', { reminderDate: at(25) });
    expect(mergeCompletion(list, { ...list[0], completed: true }, next).map((x) => [x.id, x.completed])).toEqual([
      ['a', true],
      ['b', false],
      ['a2', false],
    ]);
    // The next occurrence may already be in the list, for example after a change notice, and must
    // not appear twice.
    expect(mergeCompletion([...list, next], { ...list[0], completed: true }, next).filter((x) => x.id === 'a2')).toHaveLength(1);
    expect(mergeCompletion(list, { ...list[1], completed: true }, null).map((x) => x.completed)).toEqual([false, true]);
  });
  it('takes the first present of the next-occurrence names', () => {
    expect(nextOccurrenceOf({ spawnedReminder: r('s'), newReminder: r('n') })?.id).toBe('s');
    expect(nextOccurrenceOf({ newReminder: r('n') })?.id).toBe('n');
    // `reminder` holds the completed record in the service's answer, so it must not be taken for
    // the next occurrence.
    expect(nextOccurrenceOf({ reminder: r('x') })).toBeNull();
  });
});

describe('birthday signature', () => {
  const desired = [{ personId: 'p1', reminderCategory: 'birthday-day', reminderDate: at(48) }];
  const bday = r('b1', { personId: 'p1', reminderCategory: 'birthday-day', reminderDate: at(48) });
  it('changes with the desired list and the held birthdays, not with other reminders', () => {
    // 'x' here and 'y' below are not birthday reminders, so swapping them must leave the text
    // identical; otherwise each ordinary edit would cause another birthday sync.
    const base = birthdaySignature(desired, [bday, r('x')]);
    expect(birthdaySignature(desired, [bday, r('y', { title: 'new' })])).toBe(base);
    // A delivery mark on a held birthday is part of the signature, so setting notifiedAt is enough
    // to change it.
    expect(birthdaySignature(desired, [{ ...bday, notifiedAt: at(49) }])).not.toBe(base);
    expect(birthdaySignature([], [bday])).not.toBe(base);
  });
});

describe('change notices', () => {
  const list = [r('a', { noteId: 'n1' }), r('b', { personId: 'p1' })];
  // The second row repeats a 'created' notice for a held id: the record is replaced in place, so
  // the ids stay the same. The last two rows remove by owner, not by reminder id.
  it.each([
    [{ action: 'created', reminder: r('c') }, ['a', 'b', 'c']],
    [{ action: 'created', reminder: r('a', { title: 'again' }) }, ['a', 'b']],
    [{ action: 'updated', reminder: r('a', { title: 'T' }) }, ['a', 'b']],
    [{ action: 'deleted', id: 'a' }, ['b']],
    [{ action: 'note-deleted', noteId: 'n1' }, ['b']],
    [{ action: 'person-deleted', personId: 'p1' }, ['a']],
  ])('%o gives %o', (change, ids) => {
    expect(applyChangeNotice(list, change)!.map((x) => x.id)).toEqual(ids);
  });
  it('asks for a reload on anything else', () => {
    // Null differs from an empty list here: the store answers null by loading again, while an
    // empty list would be shown as it is.
    expect(applyChangeNotice(list, { action: 'birthdays-synced' })).toBeNull();
  });
});

describe('scoped undo plan', () => {
  // "mine" was added by the entry; "theirs" came from another device since; "edited" was changed by the entry.
  const current = [r('edited', { title: 'new' }), r('mine'), r('theirs')];
  it('undoing an add deletes only that reminder', () => {
    // The scope is 'mine' and the target is empty, so 'mine' is held but not wanted and is
    // deleted. 'edited' and 'theirs' are outside the scope and appear in no part of the plan.
    const plan = planScopedRestore(current, ['mine'], []);
    expect(plan).toEqual({ deletes: ['mine'], puts: [], restores: [] });
    expect(applyScopedResult(current, ['mine'], []).map((x) => x.id)).toEqual(['edited', 'theirs']);
  });
  it('redoing restores a missing one and puts a held one back to its state', () => {
    // Only 'theirs' is held, so both targets are missing and must be restored. In `plan2` below
    // 'edited' is held, which turns the same target into a put.
    const plan = planScopedRestore([r('theirs')], ['mine', 'edited'], [r('mine'), r('edited', { title: 'old' })]);
    expect(plan.deletes).toEqual([]);
    expect(plan.restores.map((x) => x.id)).toEqual(['mine', 'edited']);
    const plan2 = planScopedRestore(current, ['edited'], [r('edited', { title: 'old' })]);
    expect(plan2.puts.map((x) => x.title)).toEqual(['old']);
    // The replaced record keeps its first position; a record that was not held would go to the
    // end.
    expect(applyScopedResult(current, ['edited'], [r('edited', { title: 'old' })]).map((x) => [x.id, x.title ?? null])).toEqual([
      ['edited', 'old'],
      ['mine', null],
      ['theirs', null],
    ]);
  });
});
