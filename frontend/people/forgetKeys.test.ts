// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import {
  addForgottenPerson,
  addPersonForgetKeys,
  companyForgetKeys,
  contactIdentityKeys,
  isForgottenContact,
  listForgottenEntries,
  mergeForgottenLists,
  releaseForgetKeys,
  withoutForgottenContacts,
} from './forgetKeys';

describe('forget keys', () => {
  // The first person shows the comparison forms: the id is trimmed but keeps its inner space, the
  // email is lowercased, the phone is cut to its digits, and the name loses its accent and doubled
  // space. The second has a phone of just six digits and gets no phone key.
  it.each([
    [{ id: ' p 1 ', email: ' Ann@X.com ', phone: '+1 (212) 555-0100', name: 'Zoë  Smith' }, ['id:p 1', 'email:ann@x.com', 'phone:12125550100', 'name:zoe smith']],
    [{ id: 'p2', phone: '555-010', name: 'Bo' }, ['id:p2', 'name:bo']],
  ])('identity keys of %j', (person, expected) => {
    expect(contactIdentityKeys(person as Contact)).toEqual(expected);
  });

  it('makes company keys of the whole name and of leading groups up to five words', () => {
    expect(companyForgetKeys('Acme')).toEqual(['company:acme']);
    expect(companyForgetKeys('Acme Widgets Ltd.')).toEqual(['company:acme widgets ltd', 'company:acme widgets', 'company:acme']);
    // Eight words give the whole name and then groups of five down to one, so the six- and
    // seven-word groups get no key.
    expect(companyForgetKeys('a b c d e f g h')).toEqual([
      'company:a b c d e f g h', 'company:a b c d e', 'company:a b c d', 'company:a b c', 'company:a b', 'company:a',
    ]);
    // A blank name must give no key at all, not a bare "company:".
    expect(companyForgetKeys('  ')).toEqual([]);
  });

  it('hides people by any identity or company key, and nobody for no keys', () => {
    const people: Contact[] = [
      { id: '1', name: 'Ann', company: 'Acme Widgets Ltd' },
      { id: '2', name: 'ANN' },
      { id: '3', name: 'Bob', company: 'One Two Three Four Five Six Seven' },
      { id: '4', name: 'Cy', email: 'cy@x.com' },
    ];
    // Person 1 goes because "Acme Widgets Ltd" also makes the one-word key "company:acme". Ann
    // without a company stays.
    expect(withoutForgottenContacts(people, ['company:acme']).map((p) => p.id)).toEqual(['2', '3', '4']);
    // One name key hides both Ann and ANN, since names are compared without case.
    expect(withoutForgottenContacts(people, ['name:ann']).map((p) => p.id)).toEqual(['3', '4']);
    // Six words is beyond the prefixes a seven-word company makes.
    expect(isForgottenContact(people[2], ['company:one two three four five six'])).toBe(false);
    expect(isForgottenContact(people[2], ['company:one two three four five'])).toBe(true);
    expect(withoutForgottenContacts(people, [])).toEqual(people);
    expect(isForgottenContact(people[3], null)).toBe(false);
  });

  it('adds keys once and keeps a released key that another forgotten person still holds', () => {
    const ann: Contact = { id: 'a', name: 'Ann Smith', email: 'ann@x.com' };
    const annToo: Contact = { id: 'b', name: 'Ann Smith' };
    const keys = addPersonForgetKeys(addPersonForgetKeys([], ann), annToo);
    // The second Ann adds just "id:b", because her name key is already in the list, and keys keep
    // the order of first appearance.
    expect(keys).toEqual(['id:a', 'email:ann@x.com', 'name:ann smith', 'id:b']);
    const records = addForgottenPerson(addForgottenPerson([], ann, 't1'), annToo, 't2');
    // The released person's own record has to be gone first. Left in, it would still hold its keys
    // and nothing would be released.
    const remaining = records.filter((r) => r.person.id !== 'a');
    expect(releaseForgetKeys(keys, remaining, records[0].keys)).toEqual(['name:ann smith', 'id:b']);
    // Forgetting the same id again replaces the old record and appends the new one, so t1
    // disappears and t3 comes after t2.
    expect(addForgottenPerson(records, { ...ann, role: 'CEO' }, 't3').map((r) => r.forgottenAt)).toEqual(['t2', 't3']);
  });

  it('lists companies, then people newest first, then keys no record explains', () => {
    const records = addForgottenPerson(
      addForgottenPerson([], { id: 'a', name: 'Ann', role: 'CTO', company: 'Acme', city: 'Cork' }, '2025-01-01'),
      { id: 'b', name: 'Bob' },
      '2025-02-01',
    );
    // Ann's and Bob's id and name keys are covered by their records and make no rows of their own.
    // Acme takes its spelling and date from Ann's record, while Globex has no record and falls
    // back to the key's text. In ":odd" the colon comes first, so there is no type and the whole
    // key is the name.
    const keys = ['company:acme', 'company:globex', 'id:a', 'name:ann', 'id:b', 'name:bob', 'email:cy@x.com', ':odd'];
    expect(listForgottenEntries(keys, records)).toEqual([
      { type: 'key', id: 'key:company:acme', key: 'company:acme', keyType: 'company', name: 'Acme', forgottenAt: '2025-01-01' },
      { type: 'key', id: 'key:company:globex', key: 'company:globex', keyType: 'company', name: 'globex', forgottenAt: '' },
      { type: 'person', id: 'b', name: 'Bob', detail: '', forgottenAt: '2025-02-01' },
      { type: 'person', id: 'a', name: 'Ann', detail: 'CTO · Acme · Cork', forgottenAt: '2025-01-01' },
      { type: 'key', id: 'key::odd', key: ':odd', keyType: '', name: ':odd' },
      { type: 'key', id: 'key:email:cy@x.com', key: 'email:cy@x.com', keyType: 'email', name: 'cy@x.com' },
    ]);
  });
});

describe('mergeForgottenLists', () => {
  // The note becomes the person's name, so the result shows which source each record came from.
  const rec = (id: string, forgottenAt: string, note = '') => ({ keys: [`id:${id}`], forgottenAt, person: { id, name: note || id } });

  it('never loses a key and keeps one record per person, the given one winning a tie', () => {
    const merged = mergeForgottenLists(
      ['name:ann', 'id:a', '', 7],
      [rec('a', '2025-01-02', 'given'), rec('b', '2025-01-01', 'given'), { person: {} }],
      { forgottenPeople: ['id:a', 'company:acme'], forgottenRecords: [rec('b', '2025-01-01', 'backup'), rec('a', '2025-03-01', 'backup'), rec('c', 'never', 'backup')] },
    );
    // The empty string and the number are dropped, and "id:a", present on both sides, is kept
    // once.
    expect(merged.forgottenPeople).toEqual(['name:ann', 'id:a', 'company:acme']);
    // Backup records are read first, which sets the order b, a, c. For b the times are equal and
    // the given record wins, for a the backup is newer, and c stays although its time can't be
    // parsed.
    expect(merged.forgottenRecords.map((r) => `${r.person.id}:${r.person.name}`)).toEqual(['b:given', 'a:backup', 'c:backup']);
  });

  it('reads a missing or damaged backup as empty', () => {
    expect(mergeForgottenLists(['id:x'], null, null)).toEqual({ forgottenPeople: ['id:x'], forgottenRecords: [] });
    expect(mergeForgottenLists(null, 'x', { forgottenPeople: 'id:y' as unknown as string[] })).toEqual({ forgottenPeople: [], forgottenRecords: [] });
  });
});
