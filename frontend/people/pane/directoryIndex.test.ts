// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { inferCompanyLocations } from '../contactPlaces';
import { randomChange, randomPeople, seededRandom } from '../testing/randomPeople';
import { PeopleDirectoryIndex } from './directoryIndex';
import { followUpsOf, hasNextSteps, type PersonReminder } from './followUps';
import { deriveDirectory, type DirectoryInput, type DirectoryView } from '../peopleDirectory';

const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };
const ids = (people: readonly Contact[]) => people.map((p) => p.id);
const NOW = Date.parse('2026-01-20T12:00:00.000Z');
/**
 * Two tables may hold the same rows in different insertion order, so rows are sorted by id before
 * an order-sensitive array comparison.
 */
const byId = (table: Map<string, unknown>) => [...table].sort(([a], [b]) => (a < b ? -1 : 1));

/** The follow-ups of a whole list built afresh, to compare the index's kept list with. */
const freshFollowUps = (people: readonly Contact[], reminders: readonly PersonReminder[], now: number) =>
  followUpsOf(new Map(people.map((p) => [p.id, p])), people.filter(hasNextSteps), reminders, now);

/**
 * People become ids, which keeps a failure readable while still checking the order of each list.
 * The view's groups keep their key and label beside their members.
 */
function shape(view: DirectoryView) {
  return {
    allPeople: ids(view.allPeople),
    base: ids(view.base),
    ownPeople: ids(view.ownPeople),
    unforgotten: ids(view.unforgotten),
    listed: ids(view.listed),
    groups: view.groups.map((g) => [g.key, g.label, ids(g.people)]),
    flat: ids(view.flat),
    companies: view.companies,
    company: view.company,
    counts: view.counts,
    nearby: view.nearby && { city: view.nearby.city, people: ids(view.nearby.people) },
  };
}

/**
 * About a fifth of the people get a reminder. The index counts those chosen, so days run from the
 * 10th to the 29th and can fall on either side of NOW; about one in five has no date.
 */
function remindersFor(rand: () => number, people: readonly Contact[]): PersonReminder[] {
  return people.filter(() => rand() < 0.2).map((p, i) => ({
    id: `r${i}`,
    personId: p.id,
    title: rand() < 0.5 ? 'Send the deck' : 'Call',
    reminderDate: rand() < 0.8 ? `2026-01-${String(10 + (i % 20)).padStart(2, '0')}T09:00:00.000Z` : null,
    completed: rand() < 0.1,
  }));
}

// The choices a user makes between edits; each step's view is compared with the whole derivation.
const CHOICES: Partial<DirectoryInput>[] = [
  {},
  { search: 'lyo' },
  { search: 'porto' },
  { search: 'ann', company: 'Acme' },
  { company: 'Globex' },
  { sort: 'name' },
  { sort: 'company', search: 'e' },
  { filter: 'key' },
  { focusedId: 'p3' },
  { filter: 'key', focusedId: 'p4', search: 'a' },
  { typeVisibility: { special: true, vip: false, normal: true } },
];

describe('PeopleDirectoryIndex', () => {
  // One index lives through all 120 steps, so an error left in its kept tables by one edit can
  // surface in a later comparison with the whole derivation. The seed makes a failing run
  // repeatable.
  it.each([1, 2, 3, 4, 5])('gives what a whole derivation gives over random adds, edits and deletes (seed %i)', (seed) => {
    const rand = seededRandom(seed);
    let contacts = randomPeople(rand, 50);
    let specials: Contact[] = randomPeople(rand, 6).map((p) => ({ ...p, id: `s${p.id}`, specialContact: true }));
    let next = 1000;
    const index = new PeopleDirectoryIndex();
    // Made once, outside the loop, because derive compares settings by identity: a new array, set
    // or visibility object makes the index drop everything it kept. From step 60 this same array
    // is passed each time.
    const forgetKeys = ['company:initech'];
    const trackedIds = new Set(['p1', 'p2', 'p7']);
    const typeVisibility = { special: true, vip: true, normal: true };
    for (let step = 0; step < 120; step += 1) {
      // Edits to Special Contacts made while they are locked stay out of the index, which reads an
      // empty list then, and arrive together at the next unlocking.
      if (rand() < 0.85) contacts = randomChange(rand, contacts, () => `n${next++}`);
      else specials = randomChange(rand, specials, () => `s${next++}`);
      const choice = CHOICES[Math.floor(rand() * CHOICES.length)];
      // Special Contacts are unlocked for 30 steps out of each 40. Every flip changes a setting
      // and so empties the index, while a search, sort, company or focus from the choices leaves
      // its records in place.
      const input: DirectoryInput = {
        contacts,
        specialContacts: specials,
        specialUnlocked: step % 40 < 30,
        forgetKeys: step < 60 ? [] : forgetKeys,
        trackedIds,
        filter: 'all',
        sort: 'place',
        typeVisibility,
        labels,
        ...choice,
      };
      // Now and then the map limits the list to some of the people.
      if (rand() < 0.15) input.viewport = new Set([...contacts, ...specials].filter(() => rand() < 0.5));
      // Derive has to come before followUps and companyLocations, since both read the people and
      // tables that the last derive left behind.
      const view = index.derive(input);
      const whole = deriveDirectory(input);
      expect(shape(view), `step ${step}`).toEqual(shape(whole));
      const reminders = remindersFor(rand, contacts);
      expect(index.followUps(reminders, NOW), `step ${step}`).toEqual(freshFollowUps(whole.ownPeople, reminders, NOW));
      expect(byId(index.companyLocations()), `step ${step}`).toEqual(byId(inferCompanyLocations(whole.base)));
    }
  });

  it('keeps the follow-ups while what they read stands, and builds them again as people change or entries fall due', () => {
    const rand = seededRandom(31);
    let contacts: Contact[] = randomPeople(rand, 40).map((p) => ({ ...p, peopleAndPlaces: true }));
    let reminders = remindersFor(rand, contacts);
    let next = 2000;
    const index = new PeopleDirectoryIndex();
    const day = 24 * 3600 * 1000;
    for (let step = 0; step < 90; step += 1) {
      // Mostly the same reminders while people change; time runs on past the reminders' days, and back.
      if (step % 15 === 14) reminders = remindersFor(rand, contacts);
      // In the other steps the same array goes in again, so derive skips its walk and the kept
      // people with next steps stay the same object, which a kept follow-up list depends on.
      if (rand() < 0.6) contacts = randomChange(rand, contacts, () => `n${next++}`);
      // Time jumps rather than creeps: step 1 is 5.25 days on (13 January, 14:00), step 4 is 21
      // days on, and step 5 falls back to 3.75. Reminders therefore pass their due time in both
      // directions.
      const now = Date.parse('2026-01-08T08:00:00.000Z') + ((step * 7) % 30) * day * 0.75;
      const input: DirectoryInput = { contacts, filter: 'all', sort: 'place', labels };
      const whole = deriveDirectory(input);
      index.derive(input);
      const list = index.followUps(reminders, now);
      expect(list, `step ${step}`).toEqual(freshFollowUps(whole.ownPeople, reminders, now));
      // toBe asks for the very same array: with equal reminders, people and time, the second call
      // must return the kept list, not an equal copy.
      expect(index.followUps(reminders, now)).toBe(list);
    }
  });

  it('searches as the user types, deletes and types again over one list', () => {
    const rand = seededRandom(41);
    const contacts = randomPeople(rand, 80).map((p) => ({ ...p, peopleAndPlaces: true }));
    const index = new PeopleDirectoryIndex();
    // The order matters. 'lyo' can be looked for among the matches of 'ly' and 'yon' among those
    // of 'on', but 'an' after 'ann' may match more people, so narrowing the last result would lose
    // some.
    for (const search of ['l', 'ly', 'lyo', 'ly', 'lyon', 'o', 'on', 'yon', 'n', '', 'ann', 'an']) {
      // The input object is new each time but the contacts array is not, and the search is no
      // setting, so searches kept for this list survive.
      const input: DirectoryInput = { contacts, filter: 'all', sort: 'place', labels, search };
      expect(shape(index.derive(input)), search).toEqual(shape(deriveDirectory(input)));
    }
  });

  it('works a list naming one record twice out whole, and starts again when records are reordered or change lists', () => {
    const rand = seededRandom(11);
    const contacts = randomPeople(rand, 30).map((p) => ({ ...p, peopleAndPlaces: true }));
    const index = new PeopleDirectoryIndex();
    const input = (list: Contact[]): DirectoryInput => ({ contacts: list, filter: 'all', sort: 'place', labels });
    index.derive(input(contacts));
    // A newcomer with next steps and a company joins along with the repeat, so nothing kept from the last list serves.
    const newcomer: Contact = { id: 'new', name: 'Nia Newcomer', company: contacts.find((c) => c.company && c.city)?.company, peopleAndPlaces: true, nextSteps: { summary: 'Call', date: '', dateEstimated: false } };
    const reminders = remindersFor(rand, contacts);
    // The repeat makes the first list fall back to the whole derivation. The reversed list is then
    // built from an emptied index, and going back to contacts reorders records that are still
    // kept.
    for (const list of [[...contacts, newcomer, contacts[2]], [...contacts].reverse(), contacts]) {
      const whole = deriveDirectory(input(list));
      expect(shape(index.derive(input(list)))).toEqual(shape(whole));
      expect(byId(index.companyLocations())).toEqual(byId(inferCompanyLocations(whole.base)));
      expect(index.followUps(reminders, NOW)).toEqual(freshFollowUps(whole.ownPeople, reminders, NOW));
    }
    // The newcomer names a company but no city, so a location can only be offered through a
    // colleague. After the fallback it must come from the freshly inferred table.
    index.derive(input([...contacts, newcomer, contacts[2]]));
    expect(index.companyLocations().has('new')).toBe(true);
    // The last person moved into Special Contacts, in the same place in the whole list.
    const own = contacts.slice(0, -1);
    const special = { ...input(own), specialContacts: contacts.slice(-1), specialUnlocked: true };
    // Unlocks with no Special Contacts first, so the next derive changes no setting and cannot
    // pass merely by a reset. Joined together, both lists then hold the same records in the same
    // order, and only the user's own count, one lower, tells of the move.
    index.derive({ ...input(contacts), specialContacts: [], specialUnlocked: true });
    expect(shape(index.derive(special))).toEqual(shape(deriveDirectory(special)));
  });

  it('lends a company the point of its first located colleague after the list is reordered', () => {
    // The latitude decides city and country too: without one, a person has no place of their own
    // and can only be offered a colleague's.
    const staff = (id: string, lat?: number): Contact => ({ id, name: `Staff ${id}`, company: 'Acme', city: lat ? 'Lyon' : '', country: lat ? 'France' : '', cityLatitude: lat, cityLongitude: lat ? 4.8 : undefined, peopleAndPlaces: true });
    const [a, b, c] = [staff('a', 45.7), staff('b', 45.8), staff('c')];
    const index = new PeopleDirectoryIndex();
    const input = (list: Contact[]): DirectoryInput => ({ contacts: list, filter: 'all', sort: 'place', labels });
    index.derive(input([a, b, c]));
    expect(index.companyLocations().get('c')?.cityLatitude).toBe(45.7);
    // The records are the same objects, so nothing joins or leaves. Only the order tells the index
    // that b now comes first and that Acme's point goes from 45.7 to 45.8.
    index.derive(input([b, a, c]));
    expect(index.companyLocations().get('c')?.cityLatitude).toBe(45.8);
  });

  it('keeps names in order when a few people join one at a time and then many at once', () => {
    const rand = seededRandom(21);
    let contacts = randomPeople(rand, 300);
    const index = new PeopleDirectoryIndex();
    const input = (list: Contact[]): DirectoryInput => ({ contacts: list, filter: 'all', sort: 'place', labels });
    index.derive(input(contacts));
    const named = (name: string, i: number): Contact => ({ id: `x${i}`, name, city: 'Lyon', country: 'France', peopleAndPlaces: true });
    // The whole derivations come last: they rank every name they meet, page-wide.
    const seen: [Contact[], ReturnType<typeof shape>['groups']][] = [];
    for (const [i, name] of ['Quinn Vale', 'bea Stone', 'Élodie Marsh'].entries()) {
      contacts = [...contacts, named(name, i)];
      seen.push([contacts, shape(index.derive(input(contacts))).groups]);
    }
    // Forty joining 343 people is under the quarter (85.75) past which the place tables are built
    // afresh, so they must be merged into kept groups. Stepping by 7 modulo 40 gives each a
    // different number, out of order.
    contacts = [...contacts, ...Array.from({ length: 40 }, (_, i) => named(`${['Zoe', 'adam', 'Mila'][i % 3]} Fresh${(i * 7) % 40}`, 100 + i))];
    seen.push([contacts, shape(index.derive(input(contacts))).groups]);
    for (const [list, groups] of seen) expect(groups).toEqual(shape(deriveDirectory(input(list))).groups);
  });

  it('moves people who name no country when their city gains or loses the one it is known by', () => {
    const lyon = (id: string, country = ''): Contact => ({ id, name: `Person ${id}`, city: 'Lyon', country, peopleAndPlaces: true, cityLatitude: 45.76, cityLongitude: 4.84 });
    // Others elsewhere, so one change is a small part of the list.
    const others = Array.from({ length: 20 }, (_, i): Contact => ({ id: `o${i}`, name: `Other ${i}`, city: 'Porto', country: 'Portugal', peopleAndPlaces: true }));
    const index = new PeopleDirectoryIndex();
    // a and c stay the same objects in every step. When a changes group it is because of what
    // others in Lyon name, not because its own record was replaced.
    const a = lyon('a');
    const c = lyon('c', 'France');
    const steps: Contact[][] = [[...others, a, lyon('b')]];
    // The steps in turn: nobody names a country, c brings France, b names Belgium as well, b names
    // none again, and c leaves so that no country is known.
    steps.push([...steps[0], c]);
    steps.push([...others, a, lyon('b', 'Belgium'), c]);
    steps.push([...others, a, lyon('b'), c]);
    steps.push([...others, a, lyon('b')]);
    for (const contacts of steps) {
      const input: DirectoryInput = { contacts, filter: 'all', sort: 'place', labels };
      expect(shape(index.derive(input)).groups).toEqual(shape(deriveDirectory(input)).groups);
    }
    // Spelled out as well as compared: with both countries named, a must join one of the two Lyon
    // groups, as a third without a country would show up here.
    expect(index.derive({ contacts: steps[2], filter: 'all', sort: 'place', labels }).groups.map((g) => g.key)).toEqual(['city:lyon|belgium', 'city:lyon|france', 'city:porto|portugal']);
  });
});
