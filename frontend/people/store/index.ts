// The people store's public face, for the People pane and every screen that reads people.
//
// In a React screen:
//   const people = usePeopleStore({ encryptionKey, needsPassphrase, email, verifyPassphrase });
//   people.contacts            visible people (never the Special Contacts)
//   people.contactsLoaded      false until the first load read the directory
//   people.specialContacts     decrypted special people, empty while locked (people.specialContactsUnlocked)
//   people.specialContactIds   ids of the special people, known while locked
//   people.connectedProviders, people.forgottenPeople (forget keys), people.forgottenRecords
//   people.contactsReauthNeeded, people.contactsDecryptionError (banner texts)
//   people.store               the operations below; every one resolves to its result and never throws,
//                              except undo and redo, which the undo manager runs.
//
// Operations (false or null on failure, with a "[Contacts]" console line):
//   addContact(fields) → Contact | null          addContacts(people, patches?, description?) → {added, updated} | null
//   updateContact(id, fields, {silent?}) → boolean (queued; a burst of edits of one person is one undo step)
//   deletePeople(ids) / deleteContact(id)          mergePeople(primaryId, duplicateIds)      dismissDuplicateGroup(ids)
//   forgetPeople(ids) / forgetPerson(id)           forgetCompany(name)                       unforgetPerson(id) / unforgetKey(key)
//   restorePersonFromSnapshot(person, {recordUndo?})
//   unlockSpecialContacts(passphrase) → {success, error?}    lockSpecialContacts()
//   moveContactToSpecial(id)   moveSpecialContact(id, 'normal' | 'vip')   updateSpecialContact(id, fields)
//   clearContactsData()   dismissContactsDecryptionError()   setContactsReauthNeeded(provider | null)
//   requestReload()       (the hook calls it on "quillvane-contacts-updated" and when the page shows again)
//
// Feeds: store.drainPeopleQueue(), store.syncContactsInBackground(providers); "quillvane-people-imported"
// (PEOPLE_IMPORTED_EVENT) carries {added} after e-mailed people arrived.
// Extracted people (pasted text, AI): store.upsertPeople(people, sourceDocument).
// Places and birthdays are pure modules beside the store: ../contactPlaces (placeAirports loads the
// airport table) and ../birthdayReminders.
//
// Backups: listContactSnapshots(), readContactSnapshot(name, key), snapshotPeople(snapshot, {specialKey})
// (store.getSpecialContactsKey() while the vault is open); then store.restorePersonFromSnapshot(person).
//
// Outside React, `new PeopleStore()` with `setSession(...)`, `subscribe(listener)` and `getState()`.
export { usePeopleStore, type PeopleStoreApi } from './usePeopleStore';
export {
  PeopleStore,
  CONTACTS_DECRYPTION_ERROR,
  CONTACTS_UPDATED_EVENT,
  PROVIDER_OWNED_FIELDS,
  type PeopleSession,
  type PeopleState,
  type PeopleSnapshot,
  type SaveOptions,
} from './peopleStore';
export type { ContactsDirectory, SpecialEnvelope, CachedContactsView } from './contactRecords';
export { identityFingerprints, isSpecialContact, withoutSpecialContacts } from './specialContactsVault';
export { listContactSnapshots, readContactSnapshot, snapshotPeople, type ContactSnapshot, type ContactSnapshotInfo } from './contactSnapshots';
export { PEOPLE_IMPORTED_EVENT } from './peopleIntake';
