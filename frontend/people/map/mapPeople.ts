// Who the map shows: the own people (special ones while the vault is open) of the kinds the map's
// filter keeps, people without a place placed where a namesake is, then the search.
import { isPeopleAndPlacesContact, type Contact } from '../contact';
import { fillLocationsFromNamesakes } from '../contactPlaces';
import { isForgottenContact } from '../forgetKeys';
import { filterByContactType, personMatchesSearch, type ContactTypeVisibility } from '../peopleDirectory';

export interface MapContactsInput {
  contacts: readonly Contact[];
  specialContacts: readonly Contact[];
  specialUnlocked: boolean;
  forgetKeys: readonly string[];
  types: ContactTypeVisibility;
}

/** Everyone the map may place, of the kinds it keeps; also the pool namesakes are found in. */
export function mapContactsOf({ contacts, specialContacts, specialUnlocked, forgetKeys, types }: MapContactsInput): Contact[] {
  const own = forgetKeys.length ? contacts.filter((p) => !isForgottenContact(p, forgetKeys)) : [...contacts];
  return filterByContactType(specialUnlocked ? [...own, ...specialContacts] : own, types);
}

/**
 * The people drawn: those on the map (someone switched off stays a contact, and may still lend a
 * namesake's place), completed by namesakes, narrowed by the search text.
 */
export function mapPeopleOf(mapContacts: readonly Contact[], search: string): Contact[] {
  const filled = fillLocationsFromNamesakes(mapContacts.filter(isPeopleAndPlacesContact), mapContacts);
  const query = search.trim().toLowerCase();
  return query ? filled.filter((p) => personMatchesSearch(p, query)) : filled;
}
