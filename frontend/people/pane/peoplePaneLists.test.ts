// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { addPersonForgetKeys } from '../forgetKeys';
import type { FollowUpEntry, PersonReminder } from './followUps';
import { filteredPeopleOf, followUpsInView, openRemindersByPerson, peopleStillListed, tripsWithPeople } from './peoplePaneLists';

/**
 * The id doubles as the name, and extra is spread last so a case can override any default.
 */
const p = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: id, peopleAndPlaces: true, ...extra });
const ids = (people: readonly Contact[]) => people.map((x) => x.id);

describe('the pane\'s lists', () => {
  it('keeps each person\'s open reminders in order and drops completed or unowned ones', () => {
    const reminders: PersonReminder[] = [
      { id: 'r1', personId: 'a' }, { id: 'r2', personId: 'b' }, { id: 'r3', personId: 'a', completed: true },
      { id: 'r4', personId: 'a' }, { id: 'r5', personId: null },
    ] as PersonReminder[];
    // r3 is completed and r5 has no owner, so a keeps r1 and r4 while no key is made for the null
    // owner.
    const table = openRemindersByPerson(reminders);
    // A Map iterates in insertion order, so the keys follow each person's first open reminder.
    expect([...table.keys()]).toEqual(['a', 'b']);
    expect(table.get('a')!.map((r) => r.id)).toEqual(['r1', 'r4']);
  });

  it('pairs each trip with the people in its city, by destination, then location, then title', () => {
    const lisbon = p('lis', { city: 'Lisbon', country: 'Portugal' });
    const oslo = p('osl', { city: 'Oslo', country: 'Norway' });
    const forgotten = p('gone', { city: 'Lisbon', country: 'Portugal' });
    const people = [lisbon, oslo, forgotten];
    const trips = [
      { id: 1, destination: 'Lisbon, Portugal', location: 'Oslo, Norway' },
      { id: 2, location: 'Oslo, Norway' },
      { id: 3, title: 'Nowhere known' },
    ];
    // The forgotten person shares Lisbon with the first one, so without these keys trip 1 would
    // list both.
    const keys = addPersonForgetKeys([], forgotten);
    // Trip 1 has a destination, so its Oslo location is never consulted; trip 2 falls back to its
    // location. Trip 3 gets as far as its title, matches nobody and is dropped.
    const all = tripsWithPeople(trips, people, null, keys);
    expect(all.map((e) => [e.trip.id, e.place, ids(e.people)])).toEqual([
      [1, 'Lisbon, Portugal', ['lis']],
      [2, 'Oslo, Norway', ['osl']],
    ]);
    // The map's viewport leaves out the people outside it, and a trip near nobody in view.
    expect(tripsWithPeople(trips, people, new Set([oslo]), keys).map((e) => e.trip.id)).toEqual([2]);
  });

  // A null viewport means the map sets no limit, which differs from an empty set: that would leave
  // only the focused person's row.
  it.each([
    ['no viewport keeps every row', null, null, ['a', 'b', 'c']],
    ['a viewport keeps the rows of people inside it', ['a'], null, ['a']],
    ['and the focused person\'s row besides', ['a'], 'c', ['a', 'c']],
  ] as const)('%s', (_, inView, focused, expected) => {
    const rows = ['a', 'b', 'c'].map((personId) => ({ personId }) as FollowUpEntry);
    // These are new objects, not the ones behind the rows, and the match still works because
    // follow-ups are compared by id. The trips list tests the viewport by object identity, so its
    // case above has to pass the very same oslo object.
    const viewport = inView ? new Set(inView.map((id) => p(id))) : null;
    expect(followUpsInView(rows, viewport, focused).map((r) => r.personId)).toEqual(expected);
  });

  it('offers the listed people, then the nearby ones not listed already', () => {
    // The two b records are separate objects with one id; the listed one is kept, in its own
    // place.
    expect(ids(filteredPeopleOf([p('a'), p('b')], { people: [p('b'), p('c')] }))).toEqual(['a', 'b', 'c']);
    expect(ids(filteredPeopleOf([p('a')], null))).toEqual(['a']);
  });

  it('keeps the chosen people in the chosen order while they are still there', () => {
    // x matches nobody and is skipped, b was not chosen, and c stays ahead of a although the
    // people come in the other order.
    expect(ids(peopleStillListed(['c', 'x', 'a'], [p('a'), p('b'), p('c')]))).toEqual(['c', 'a']);
    expect(peopleStillListed(null, [p('a')])).toEqual([]);
  });
});
