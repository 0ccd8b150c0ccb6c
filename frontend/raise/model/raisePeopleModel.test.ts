// @vitest-environment node
import { describe, expect, it } from 'vitest';
// The messages read the English dictionary, which the app loads before any Zoviv screen.
import '../../core/i18n/englishDictionary';
import type { Contact } from '../../core/contacts/contactRecord';
import { buildContactIndex, linkedinAddress, personPeopleStatus, planAddToPeople, seniorityFromTitle, webLookupLimitMessage, webResearchPatch, type RaisePersonRecord } from './raisePeopleModel';

const contacts: Contact[] = [
  { id: 'c1', name: 'Ana Lee', email: 'ana@acme.vc', company: 'Acme Ventures', peopleAndPlaces: true },
  { id: 'c2', name: 'Rui Costa', company: 'Other Fund' },
  { id: 'c3', name: 'Rui Costa', company: '' },
  { id: 'c4', name: 'Mia Park', company: 'Birch', alternateEmails: ['MIA@birch.test'] },
] as Contact[];
const index = buildContactIndex(contacts);
const person = (p: Partial<RaisePersonRecord>): RaisePersonRecord => ({ id: 'p', prospectId: 'f', ...p });

describe('personPeopleStatus', () => {
  it.each([
    ['an e-mail in People', person({ emails: ['ANA@acme.vc'] }), 'Acme', 'person'],
    ['an alternate e-mail of a contact', person({ emails: ['mia@birch.test'] }), 'Zed', 'contact'],
    ['a name at another company, none without company skipped', person({ name: 'Mia Park' }), 'Acme', 'none'],
    ['a name whose contact has no company', person({ name: 'Rui Costa' }), 'Acme', 'contact'],
    ['no match', person({ name: 'Nobody' }), 'Acme', 'none'],
  ])('%s', (_, p, firm, want) => expect(personPeopleStatus(p, firm, index)).toBe(want));

  it('is unknown without an index', () => expect(personPeopleStatus(person({ name: 'Ana Lee' }), 'Acme', null)).toBe('unknown'));
});

describe('seniorityFromTitle', () => {
  it.each([
    ['Managing Director', 'partner'],
    ['GP', 'partner'],
    ['Co-founder', 'partner'],
    ['VP Investments', 'principal'],
    ['Vice President', 'principal'],
    ['Senior Associate', 'associate'],
    ['Analyst', 'analyst'],
    ['MVP builder', 'other'],
    ['', 'other'],
  ])('%s gives %s', (title, want) => expect(seniorityFromTitle(title)).toBe(want));
});

describe('webResearchPatch', () => {
  it('fills only what is missing', () => {
    const patch = webResearchPatch(person({ name: 'Ana', seniority: 'other', emails: ['ana@acme.vc'] }), {
      confidence: 'high', name: 'Ana Lee', title: 'General Partner', profileUrl: 'https://www.linkedin.com/in/ana', email: 'ANA@acme.vc', summary: 'Invests in travel.',
    });
    expect(patch).toEqual({ name: 'Ana Lee', title: 'General Partner', seniority: 'partner', linkedin: 'https://www.linkedin.com/in/ana', notes: 'From the web: Invests in travel.\nhttps://www.linkedin.com/in/ana' });
  });

  it.each([
    ['a shorter name', { confidence: 'high', name: 'A' }, {}],
    ['no confidence', { confidence: 'none', name: 'Ana Lee Long' }, {}],
    ['a javascript: address holding linkedin.com/', { confidence: 'high', profileUrl: 'javascript:alert(1)//linkedin.com/' }, { notes: 'javascript:alert(1)//linkedin.com/' }],
    ['another site', { confidence: 'high', profileUrl: 'https://evil.test/linkedin.com/in/x' }, { notes: 'https://evil.test/linkedin.com/in/x' }],
  ])('changes nothing of name or LinkedIn for %s', (_, research, want) => {
    expect(webResearchPatch(person({ name: 'Ana Lee', title: 'Partner', seniority: 'partner' }), research)).toEqual(want);
  });

  it('keeps a LinkedIn address already there', () => {
    expect(webResearchPatch(person({ linkedin: 'https://linkedin.com/in/old', title: 't' }), { confidence: 'high', profileUrl: 'https://linkedin.com/in/new' }).linkedin).toBeUndefined();
  });
});

it.each([
  ['javascript:alert(1)', ''],
  ['https://linkedin.com/in/x', 'https://linkedin.com/in/x'],
  ['http://de.linkedin.com/in/x', 'http://de.linkedin.com/in/x'],
  ['https://notlinkedin.com/in/x', ''],
])('linkedinAddress(%s)', (value, want) => expect(linkedinAddress(value)).toBe(want));

it.each([
  [undefined, 60],
  [30, 1],
  [3600, 60],
  [61, 2],
])('webLookupLimitMessage with %s s says %i min', (retryAfterSeconds, min) => {
  expect(webLookupLimitMessage(retryAfterSeconds === undefined ? {} : { retryAfterSeconds })).toBe(`Web lookups are limited to 60 an hour. Try again in ${min} min.`);
});

describe('planAddToPeople', () => {
  it('adds a contact once, promotes a contact, skips people in People and keys new ones by mail or name and firm', () => {
    const plan = planAddToPeople(
      [
        { person: person({ name: 'Mia Park', emails: ['mia@birch.test'], title: 'Partner' }), prospectName: 'Birch' },
        { person: person({ name: 'M. Park', emails: ['MIA@birch.test'] }), prospectName: 'Birch' },
        { person: person({ name: 'Ana Lee', emails: ['ana@acme.vc'] }), prospectName: 'Acme Ventures' },
        { person: person({ name: 'Zoe New' }), prospectName: 'Acme Ventures' },
        { person: person({ name: 'zoe new' }), prospectName: 'acme ventures' },
        { person: person({ name: 'Kai', emails: ['kai@x.test', 'k2@x.test'] }), prospectName: 'X' },
      ],
      index,
    );
    expect(plan.promotions).toEqual([{ id: 'c4', patch: { peopleAndPlaces: true, role: 'Partner' } }]);
    expect(plan.added.map((c) => c.name)).toEqual(['Zoe New', 'Kai']);
    expect(plan.added[1]).toMatchObject({ email: 'kai@x.test', alternateEmails: ['k2@x.test'], company: 'X', peopleAndPlaces: true });
    expect(plan.description).toBe('Add 3 people from Zoviv');
  });
});
