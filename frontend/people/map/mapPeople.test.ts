// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { ALL_CONTACT_TYPES } from '../peopleDirectory';
import { mapContactsOf, mapPeopleOf } from './mapPeople';

/**
 * Contacts are on the map by default; the given fields are spread last, so a case can still switch
 * peopleAndPlaces off.
 */
const c = (fields: Partial<Contact>): Contact => ({ id: fields.id ?? fields.name ?? 'x', peopleAndPlaces: true, ...fields });
const ana = c({ id: 'ana', name: 'Ana Silva', city: 'Lisbon', country: 'Portugal', cityLatitude: 38.72, cityLongitude: -9.14 });
/**
 * The same name in another case and without a place, so a match has to ignore case to find Ana's
 * city.
 */
const anaAgain = c({ id: 'ana-2', name: 'ana silva', email: 'ana@elsewhere.test' });
const kai = c({ id: 'kai', name: 'Kai Berg', city: 'Oslo', country: 'Norway', keyPerson: true });
const vera = c({ id: 'vera', name: 'Vera Vault', city: 'Porto', country: 'Portugal', specialContact: true });
const names = (people: readonly Contact[]) => people.map((p) => p.id);

describe('map people', () => {
  // Special people come from a list of their own that joins in only when unlocked, and the type
  // filter then runs over both lists. That is why Vera needs the open vault as well as the special
  // kind switched on.
  it.each([
    ['locked: no special people', { specialUnlocked: false, types: ALL_CONTACT_TYPES }, ['ana', 'ana-2', 'kai']],
    ['unlocked: everyone', { specialUnlocked: true, types: ALL_CONTACT_TYPES }, ['ana', 'ana-2', 'kai', 'vera']],
    ['special switched off', { specialUnlocked: true, types: { ...ALL_CONTACT_TYPES, special: false } }, ['ana', 'ana-2', 'kai']],
    ['key people only', { specialUnlocked: true, types: { special: false, vip: true, normal: false } }, ['kai']],
  ])('keeps the kinds the filter keeps: %s', (_name, input, expected) => {
    expect(names(mapContactsOf({ contacts: [ana, anaAgain, kai], specialContacts: [vera], forgetKeys: [], ...input }))).toEqual(expected);
  });

  it('places a person without a place where a namesake of the kept kinds is, before the search narrows them', () => {
    const contacts = mapContactsOf({ contacts: [ana, anaAgain, kai], specialContacts: [], specialUnlocked: false, forgetKeys: [], types: ALL_CONTACT_TYPES });
    expect(mapPeopleOf(contacts, '').find((p) => p.id === 'ana-2')).toMatchObject({ city: 'Lisbon', cityLatitude: 38.72 });
    // The second Ana matches only because her city was filled in before the search ran; the spaces
    // around the query are trimmed.
    expect(names(mapPeopleOf(contacts, ' lisbon '))).toEqual(['ana', 'ana-2']);
    // A namesake of a kind switched off lends nothing.
    const withoutOthers = mapContactsOf({ contacts: [ana, c({ ...anaAgain, keyPerson: true })], specialContacts: [], specialUnlocked: false, forgetKeys: [], types: { ...ALL_CONTACT_TYPES, normal: false } });
    // The second Ana is a key person here and passes the filter, while the first counts as normal
    // and is dropped before namesakes are looked for.
    const [left] = mapPeopleOf(withoutOthers, '');
    expect(names(mapPeopleOf(withoutOthers, ''))).toEqual(['ana-2']);
    expect(left.city).toBeUndefined();
  });

  it('leaves out whoever was switched off the map, who still lends a namesake a place', () => {
    // mapContactsOf does not look at peopleAndPlaces, so the switched-off Ana stays in the pool;
    // mapPeopleOf removes her from the people drawn but still searches the full pool for places.
    const contacts = mapContactsOf({ contacts: [c({ ...ana, peopleAndPlaces: false }), anaAgain, kai], specialContacts: [], specialUnlocked: false, forgetKeys: [], types: ALL_CONTACT_TYPES });
    const drawn = mapPeopleOf(contacts, '');
    expect(names(drawn)).toEqual(['ana-2', 'kai']);
    expect(drawn[0]).toMatchObject({ city: 'Lisbon' });
  });
});
