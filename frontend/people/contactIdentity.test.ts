// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { collapseDuplicateContacts, isSameContact } from './contactMatching';
import { contactCompleteness } from './duplicateLikeness';
import { mergeContacts, MERGE_TEXT_FIELDS } from './contactMerge';
import { potentialDuplicateGroups, DuplicateReview } from './duplicateReview';
import { randomChange, randomPeople, seededRandom } from './testing/randomPeople';

/**
 * Passed in as the merge time, so updatedAt can be compared exactly instead of depending on the
 * clock.
 */
const NOW = '2025-06-01T12:00:00.000Z';
/**
 * Builds one source-history record. Everything but content and id is fixed, so two entries differ
 * only where a test makes them differ.
 */
const entry = (content: string, id = '') => ({ id, type: 'pasted-text', title: '', from: '', receivedAt: '2025-01-01T00:00:00.000Z', content });

describe('isSameContact', () => {
  // An e-mail or a phone of at least seven digits is enough by itself, even under different names.
  // An equal name needs a second shared fact: company, city or source entry. Case and the closing
  // dot of "Inc." do not matter for a company, but a city is not resolved through its short forms,
  // so NYC is not New York.
  const cases: [string, Partial<Contact>, Partial<Contact>, boolean][] = [
    ['one e-mail in another case, names differ', { name: 'Ann', email: 'Ann@X.com' }, { name: 'A. Smith', alternateEmails: ['ann@x.com'] }, true],
    ['same 7-digit phone written apart', { name: 'Ann', phone: '555 0100' }, { name: 'Bob', phone: '555-0100' }, true],
    ['6-digit phones never', { name: 'Ann', phone: '555010' }, { name: 'Bob', phone: '555010' }, false],
    ['same name, nothing else', { name: 'Ann Smith' }, { name: 'ann  smith' }, false],
    ['same name and company', { name: 'Ann Smith', company: 'Acme Inc.' }, { name: 'Ann Smith', company: 'acme inc' }, true],
    ['same name and city', { name: 'Ann Smith', city: 'Dublin' }, { name: 'Ann Smith', city: 'dublin' }, true],
    ['same name, NYC and New York', { name: 'Ann Smith', city: 'NYC' }, { name: 'Ann Smith', city: 'New York' }, false],
    ['same name, one source entry', { name: 'Ann Smith', sourceHistory: [entry('mail', 'm1')] }, { name: 'Ann Smith', sourceHistory: [entry('other', 'm1')] }, true],
    ['company alone, names differ', { name: 'Ann Smith', company: 'Acme' }, { name: 'Bob Jones', company: 'Acme' }, false],
  ];
  it.each(cases)('%s', (_label, a, b, expected) => {
    expect(isSameContact({ id: 'a', ...a }, { id: 'b', ...b })).toBe(expected);
  });

  // Only a lists b, yet both argument orders must answer false: a declaration on one record binds
  // the pair and outweighs the e-mail they share.
  it('never joins people declared apart, from either side, not even by one e-mail', () => {
    const a: Contact = { id: 'a', name: 'Ann', email: 'x@y.com', notDuplicateWith: ['b'] };
    const b: Contact = { id: 'b', name: 'Ann', email: 'x@y.com' };
    expect(isSameContact(a, b)).toBe(false);
    expect(isSameContact(b, a)).toBe(false);
  });

  it('counts the document a person was just learned from as theirs', () => {
    const a: Contact = { id: 'a', name: 'Ann Smith', sourceHistory: [entry('Met Ann at the fair')] };
    // The second person has no history at all, and a shared name alone is not enough, so the true
    // answer can only come from the entry given as third argument, which equals the one in a's
    // history.
    expect(isSameContact(a, { id: 'b', name: 'Ann Smith' }, entry('Met Ann at the fair'))).toBe(true);
  });
});

describe('collapseDuplicateContacts', () => {
  // C shares its e-mail with A and its phone with B. It is folded into A, which then holds B's
  // number too, but B was already kept as a record of its own and is not compared again.
  it('joins A and C at A’s place and leaves B, which only C links to A, apart', () => {
    const A: Contact = { id: 'A', name: 'Ann', email: 'x@y.com' };
    const B: Contact = { id: 'B', name: 'Bee', phone: '555 0100' };
    const C: Contact = { id: 'C', name: 'Cee', email: 'X@y.com', phone: '5550100' };
    const { contacts, mergedIds } = collapseDuplicateContacts([A, B, C], NOW);
    expect(contacts.map((c) => c.id)).toEqual(['A', 'B']);
    expect(contacts[0]).toMatchObject({ email: 'x@y.com', phone: '5550100', updatedAt: NOW });
    // Identity, not equality: a record that took part in no merge is handed back as the same
    // object.
    expect(contacts[1]).toBe(B);
    expect(mergedIds).toEqual(['C']);
  });

  // isSameContact accepts pairs like these, but collapsing without asking needs a shared e-mail or
  // phone. Name plus company, city or source only makes a group for a person to decide on.
  it('leaves same-name people with a shared company, city or source for the review', () => {
    const people: Contact[] = [
      { id: 'a', name: 'Ann Smith', company: 'Acme' },
      { id: 'b', name: 'Ann Smith', company: 'Acme' },
      { id: 'c', name: 'Bob Jones', city: 'Cork' },
      { id: 'd', name: 'Bob Jones', city: 'Cork' },
      { id: 'e', name: 'Cy Dee', sourceHistory: [entry('x', 's1')] },
      { id: 'f', name: 'Cy Dee', sourceHistory: [entry('x', 's1')] },
    ];
    const { contacts, mergedIds } = collapseDuplicateContacts(people, NOW);
    expect(mergedIds).toEqual([]);
    expect(contacts).toEqual(people);
    expect(potentialDuplicateGroups(contacts).map((g) => g.key)).toEqual(['a|b', 'c|d', 'e|f']);
  });

  // Record 3 joins 2 through the e-mail and brings its phone along. Record 4 shares nothing with
  // the original 2 and matches only that phone, with `+1` ignored, so each later record must be
  // compared with the merged result and not with the record as first listed.
  it('merges a later record into the earliest of several kept matches and chains through the merged record', () => {
    const people: Contact[] = [
      { id: '1', name: 'One', email: 'one@x.com' },
      { id: '2', name: 'Two', email: 'two@x.com' },
      { id: '3', name: 'Three', email: 'two@x.com', phone: '+1 212 555 0100' },
      { id: '4', name: 'Four', phone: '212-555-0100' },
    ];
    const { contacts, mergedIds } = collapseDuplicateContacts(people, NOW);
    expect(contacts.map((c) => c.id)).toEqual(['1', '2']);
    expect(mergedIds).toEqual(['3', '4']);
  });

  // Two separate reasons: a and b share an e-mail but are declared apart, while c and d have the
  // same name and nothing else.
  it('never merges records declared apart or without any e-mail or phone', () => {
    const people: Contact[] = [
      { id: 'a', name: 'Ann', email: 'x@y.com', notDuplicateWith: ['b'] },
      { id: 'b', name: 'Ann', email: 'x@y.com' },
      { id: 'c', name: 'Ann' },
      { id: 'd', name: 'Ann' },
    ];
    expect(collapseDuplicateContacts(people, NOW).mergedIds).toEqual([]);
  });
});

describe('mergeContacts', () => {
  // The longer name wins although it comes from the second record, while id and primary e-mail
  // stay with the first. The other address becomes an alternate in lower case. createdAt takes the
  // earlier of the two dates, and addedAt gets that date too, though neither input has one.
  it('keeps the first id, the longest texts, the newest next steps and one primary and one alternate e-mail', () => {
    const ann: Contact = {
      id: 'a',
      name: 'Ann Smith',
      company: 'Acme',
      email: 'ann@acme.com',
      nextSteps: { summary: 'Old', date: '', dateEstimated: false, updatedAt: '2025-01-01' },
      createdAt: '2024-02-01T00:00:00.000Z',
    };
    const annB: Contact = {
      id: 'b',
      name: 'Ann B. Smith',
      email: 'ANN@home.org',
      keyPerson: true,
      nextSteps: { summary: 'New', date: '', dateEstimated: false, updatedAt: '2025-03-01' },
      createdAt: '2023-02-01T00:00:00.000Z',
    };
    const merged = mergeContacts([ann, annB], NOW);
    expect(merged).toMatchObject({
      id: 'a',
      name: 'Ann B. Smith',
      company: 'Acme',
      email: 'ann@acme.com',
      alternateEmails: ['ann@home.org'],
      keyPerson: true,
      createdAt: '2023-02-01T00:00:00.000Z',
      addedAt: '2023-02-01T00:00:00.000Z',
      updatedAt: NOW,
    });
    // Chosen by the steps' own updatedAt, March over January, and not by record order.
    expect(merged?.nextSteps?.summary).toBe('New');
    // The merge must build a new object; the caller's records stay as they were.
    expect(ann).not.toHaveProperty('alternateEmails');
  });

  it('unites lists without the merged people’s own ids and drops what matches the primary', () => {
    // The map dates the first entry 2025-02-01 and the second 2025-01-01, so the history starts
    // out newest first. The merged history is expected oldest first, as m1, m2.
    const a: Contact = {
      id: 'a',
      phone: '+1 212 555 0100',
      source: 'google',
      sourceId: 'g1',
      notDuplicateWith: ['b', 'z'],
      sourceHistory: [entry('later', 'm2'), entry('first', 'm1')].map((e, i) => ({ ...e, receivedAt: `2025-0${2 - i}-01` })),
    };
    const b: Contact = { id: 'b', phone: '212 555 0100', alternatePhones: ['555 0199'], source: 'microsoft', sourceId: 'm1', notDuplicateWith: ['a', 'y'] };
    const merged = mergeContacts([a, b], NOW) as Contact;
    // Both a and b now live in one record, so their ids drop out of the list; keeping them would
    // declare the person apart from itself.
    expect(merged.notDuplicateWith).toEqual(['z', 'y']);
    // b's primary number equals a's once `+1` is set aside, so it is not kept as an alternate.
    expect(merged.alternatePhones).toEqual(['555 0199']);
    expect(merged.providerLinks).toEqual([{ source: 'microsoft', sourceId: 'm1' }]);
    expect(merged.sourceHistory?.map((e) => e.id)).toEqual(['m1', 'm2']);
  });

  it('takes the place from the first located record and the first valid birthday with its zone', () => {
    // Paris has no coordinates and 30 February exists in no year, so both give way to b's values.
    // 29 February is valid when the year is unknown. City and coordinates come from the same
    // record, which keeps the point from landing in another town.
    const a: Contact = { id: 'a', city: 'Paris', birthday: { month: 2, day: 30, year: null } };
    const b: Contact = { id: 'b', city: 'Lyon', cityLatitude: 45.76, cityLongitude: 4.84, birthday: { month: 2, day: 29, year: null }, timeZone: 'Asia/Tokyo' };
    const merged = mergeContacts([a, b], NOW) as Contact;
    expect(merged).toMatchObject({ city: 'Lyon', cityLatitude: 45.76, birthday: { month: 2, day: 29, year: null }, timeZone: 'Asia/Tokyo' });
    // Missing records are passed over; with none left the result is null, and a single one comes
    // back as the same object, without a new updatedAt.
    expect(mergeContacts([null, undefined], NOW)).toBeNull();
    expect(mergeContacts([a], NOW)).toBe(a);
  });
});

// Looser than isSameContact: a full name alike is enough here, since the result is only a
// suggestion. A single word needs more detail on both sides, and names that are merely compatible
// need shared context, such as a company or a work e-mail domain, which a free-mail domain does
// not provide.
describe('the review’s looser likeness', () => {
  // None of these pairs shares an e-mail or a phone, so the review groups a pair exactly when they look alike.
  it.each([
    ['full name alike', { name: 'Ann Smith' }, { name: 'ann smith' }, true],
    ['one word, both with detail', { name: 'Ann', role: 'CEO' }, { name: 'Ann', city: 'Cork' }, true],
    ['one word, one bare', { name: 'Ann', role: 'CEO' }, { name: 'Ann' }, false],
    ['first name and full name at one company', { name: 'Ann', company: 'Acme' }, { name: 'Ann Smith', company: 'Acme' }, true],
    ['family name alone is too weak', { name: 'Smith', company: 'Acme' }, { name: 'Ann Smith', company: 'Acme' }, false],
    ['middle name, same work domain', { name: 'Ann Smith', email: 'ann@acme.com' }, { name: 'Ann B Smith', email: 'a.smith@acme.com' }, true],
    ['same free-mail domain is no context', { name: 'Ann Smith', email: 'ann@gmail.com' }, { name: 'Ann B Smith', email: 'a.smith@gmail.com' }, false],
    ['compatible names, nothing shared', { name: 'Ann', city: 'Cork' }, { name: 'Ann Smith', city: 'Paris' }, false],
    ['no name', { name: '' }, { name: '' }, false],
  ] as [string, Partial<Contact>, Partial<Contact>, boolean][])('%s', (_label, a, b, expected) => {
    expect(potentialDuplicateGroups([{ id: 'a', ...a }, { id: 'b', ...b }]).length).toBe(expected ? 1 : 0);
  });
});

describe('contactCompleteness', () => {
  it('counts each merged text field that holds more than white space, and the point', () => {
    const full = Object.fromEntries(MERGE_TEXT_FIELDS.map((f) => [f, ' x '])) as Partial<Contact>;
    // Latitude and longitude together add one, not two.
    expect(contactCompleteness({ id: 'a', ...full, cityLatitude: 45.76, cityLongitude: 4.84 })).toBe(MERGE_TEXT_FIELDS.length + 1);
    // Only role counts: its no-break space is trimmed and CTO remains, while the other fields are
    // blank or empty.
    expect(contactCompleteness({ id: 'b', name: '  ', notes: '\n\t', role: '\u00a0CTO', company: '' })).toBe(1);
  });
});

describe('potentialDuplicateGroups', () => {
  // z is like both y and x, but y and x are declared apart, so one group cannot hold all three. z
  // goes with y and x stays alone. y leads with four filled fields (name, company, role, city)
  // against z's two, and also gives the group its name.
  it('puts the most complete first, keys by sorted ids and never groups people declared apart', () => {
    const people: Contact[] = [
      { id: 'z', name: 'Ann', company: 'Acme' },
      { id: 'y', name: 'Ann Smith', company: 'Acme', role: 'CTO', city: 'Cork', notDuplicateWith: ['x'] },
      { id: 'x', name: 'Ann Smith', company: 'Acme' },
      { id: 'w', name: 'Bob Jones' },
    ];
    const groups = potentialDuplicateGroups(people);
    expect(groups).toHaveLength(1);
    expect(groups[0].key).toBe('y|z');
    expect(groups[0].name).toBe('Ann Smith');
    expect(groups[0].people.map((p) => p.id)).toEqual(['y', 'z']);
    expect(contactCompleteness(people[1])).toBe(4);
  });

  // c and d meet only through alternates, and d's is second in its list, so every address has to
  // be looked up. e has the same local part as one of d's addresses but another domain, and stays
  // out.
  it('groups people sharing any of their e-mails, primary or alternate', () => {
    const people: Contact[] = [
      { id: 'a', name: 'Ann Smith', email: 'ann@acme.com' },
      { id: 'b', name: 'A. Jones', alternateEmails: ['ANN@acme.com'] },
      { id: 'c', name: 'Cy', email: 'cy@x.org', alternateEmails: ['shared@x.org'] },
      { id: 'd', name: 'Dee', email: 'dee@y.org', alternateEmails: ['other@y.org', 'shared@x.org'] },
      { id: 'e', name: 'Eve', email: 'other@z.org' },
    ];
    const keys = (groups: ReturnType<typeof potentialDuplicateGroups>) => groups.map((g) => g.key).sort();
    expect(keys(potentialDuplicateGroups(people))).toEqual(['a|b', 'c|d']);
    expect(keys(new DuplicateReview().groups(people))).toEqual(['a|b', 'c|d']);
  });

  it('finds far-apart pairs in a large directory without comparing every pair', () => {
    // Each e-mail domain is unique, so no pair gets context from it. The late record has no e-mail
    // and sits at the far end, leaving its full name as the link to p7.
    const people: Contact[] = Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}`, name: `Person ${i}`, city: 'London', email: `p${i}@mail${i}.org` }));
    people.push({ id: 'late', name: 'Person 7', city: 'London' });
    // All share the city and the first word: filed under either alone, the 12.5 million pairs would run past the test's time limit.
    const groups = potentialDuplicateGroups(people);
    expect(groups.map((g) => g.key).sort()).toEqual(['late|p7']);
  });
});

describe('DuplicateReview', () => {
  // Reduces groups to key, name and member ids in order, so comparing two results also checks the
  // order of groups and of people within them.
  const shape = (groups: ReturnType<typeof potentialDuplicateGroups>) => groups.map((g) => [g.key, g.name, g.people.map((p) => p.id)]);

  // The seed fixes the whole run, so a failure can be repeated from the seed and the step in its
  // message.
  it.each([1, 2, 3, 4])('keeps the groups a whole pass finds over random adds, edits and deletes (seed %i)', (seed) => {
    const rand = seededRandom(seed);
    let people = randomPeople(rand, 60);
    let next = 1000;
    // One review lives through all 150 steps, so whatever it keeps between calls must still agree
    // with a pass that starts from nothing.
    const review = new DuplicateReview();
    for (let step = 0; step < 150; step += 1) {
      people = randomChange(rand, people, () => `n${next++}`);
      expect(shape(review.groups(people)), `step ${step}`).toEqual(shape(potentialDuplicateGroups(people)));
    }
  });

  it('starts again when the records come in another order, or one record is listed twice', () => {
    const rand = seededRandom(9);
    const people = randomPeople(rand, 40);
    const review = new DuplicateReview();
    // The result is not needed; the call gives the review an earlier list to compare the next ones
    // with.
    review.groups(people);
    // Copied first, because reverse works in place and people is used again below.
    const reversed = [...people].reverse();
    expect(shape(review.groups(reversed))).toEqual(shape(potentialDuplicateGroups(reversed)));
    const twice = [...people, people[3]];
    expect(shape(review.groups(twice))).toEqual(shape(potentialDuplicateGroups(twice)));
    // Here two different records carry one id, unlike the list above, where the very same object
    // appears twice.
    const sharedId = [...people, { ...people[5], name: 'Other Person' }];
    expect(shape(review.groups(sharedId))).toEqual(shape(potentialDuplicateGroups(sharedId)));
  });

  it('follows the whole pass when two records share an id and someone comes to be declared apart from it', () => {
    // Same name and company by default, so these records are all alike unless a declaration keeps
    // two apart.
    const ann = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: 'Ann Smith', company: 'Acme', ...extra });
    // Everyone links through c; d, told apart from "a", must avoid the part of the last record with that id.
    const start = [ann('a'), ann('a', { role: 'CTO', city: 'Cork' }), ann('c', { role: 'CEO', city: 'Cork', region: 'Munster', notes: 'Met in May' })];
    const review = new DuplicateReview();
    // One review sees d arrive, then leave, and then the first "a" replaced by a record declared
    // apart from c. The untouched records are the same objects throughout, so only the real
    // changes differ between steps.
    const steps = [start, [...start, ann('d', { role: 'CFO', notDuplicateWith: ['a'] })], start, [ann('a', { notDuplicateWith: ['c'] }), ...start.slice(1)]];
    for (const people of steps) expect(shape(review.groups(people))).toEqual(shape(potentialDuplicateGroups(people)));
  });
});
