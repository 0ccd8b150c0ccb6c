// The Special Contacts vault of the people store: opened with the passphrase, its people kept apart
// from the list and saved in their own encrypted envelope beside it.

import { UNDO_ACTION_TYPES } from '../../store/undoManager';
import type { Contact } from '../contact';
import type { PeopleSaves } from './peopleSaves';
import { named, quoted, type PeopleStoreState } from './peopleStoreState';
import { buildSpecialEnvelope, decryptSpecialContacts, deriveSpecialContactsKey, identityFingerprints } from './specialContactsVault';

/**
 * Keeps the special people in memory under the key that unlock derives. moveIn, moveOut and update
 * share one pattern: they run in the store's serialized queue, build a new envelope, save it, and
 * only then replace the special people, publish and record the undo entry. A refused save
 * therefore returns false with the memory as it was.
 */
export class PeopleSpecialVault {
  constructor(
    private readonly core: PeopleStoreState,
    private readonly saves: Pick<PeopleSaves, 'saveContacts'>,
  ) {}

  /**
   * Locks before anything else, so a wrong passphrase entered over an open vault leaves it closed.
   * Failures come back as an error text for the user instead of a rejection.
   */
  async unlock(passphrase: string): Promise<{ success: boolean; error?: string }> {
    this.core.lockSpecial();
    const { verifyPassphrase, email } = this.core.session;
    if (!verifyPassphrase || !email) return { success: false, error: 'Special Contacts cannot be unlocked right now.' };
    // Tells the two failures apart in the catch block: a throw while this is still false reads as
    // a wrong passphrase, a later one as data that could not be decrypted.
    let verified = false;
    try {
      verified = await verifyPassphrase(passphrase);
      if (!verified) return { success: false, error: 'Incorrect passphrase. Please try again.' };
      const key = await deriveSpecialContactsKey(email, passphrase);
      // The two flags are set here whatever the stored record says, so an opened person is special
      // and not a key person.
      const people = (await decryptSpecialContacts(this.core.envelope.specialContactsEncrypted, key)).map((p) => ({ ...p, keyPerson: false, specialContact: true }));
      this.core.specialKey = key;
      this.core.special = people;
      this.core.publish({ specialContacts: people, specialContactsUnlocked: true });
      return { success: true };
    } catch (error) {
      if (!verified) return { success: false, error: 'Incorrect passphrase. Please try again.' };
      console.error('[Contacts] Failed to unlock Special Contacts:', error);
      this.core.lockSpecial();
      return { success: false, error: 'Special Contacts data could not be decrypted.' };
    }
  }

  /** Moves a person of the list into the open vault. */
  moveIn(id: string): Promise<boolean> {
    return this.core.runSerialized(async () => {
      const key = this.core.specialKey;
      const contact = this.core.current.find((c) => c.id === id);
      if (!key || !contact) return false;
      const before = this.core.snapshot();
      // The fingerprints are taken from the person as listed and travel inside the record, where
      // update adds to them.
      const person: Contact = { ...contact, keyPerson: false, specialContact: true, specialIdentityFingerprints: await identityFingerprints(contact) };
      const special = [...this.core.special, person];
      const envelope = await buildSpecialEnvelope(special, key);
      const list = this.core.current.filter((c) => c.id !== id);
      // One save carries both the shortened list and the new envelope, so the person is not
      // dropped from one side before the other holds them.
      if (!(await this.saves.saveContacts(list, this.core.providers, this.core.forgottenKeys, this.core.forgotten, { specialEnvelope: envelope }))) return false;
      this.core.special = special;
      this.core.publish({ contacts: list, specialContacts: special });
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, `Move ${quoted(contact)} to Special Contacts`, before);
      return true;
    });
  }

  /** Moves a person out of the open vault, back to the list as an ordinary or a key person. */
  moveOut(id: string, target: 'normal' | 'vip'): Promise<boolean> {
    return this.core.runSerialized(async () => {
      const key = this.core.specialKey;
      const person = this.core.special.find((c) => c.id === id);
      if (!key || !person || (target !== 'normal' && target !== 'vip')) return false;
      const before = this.core.snapshot();
      // Drops the two vault-only fields, so the person returns to the list without any mark of
      // having been special.
      const { specialContact: _s, specialIdentityFingerprints: _f, ...rest } = person;
      const moved: Contact = { ...rest, keyPerson: target === 'vip' };
      const special = this.core.special.filter((c) => c.id !== id);
      const envelope = await buildSpecialEnvelope(special, key);
      const list = [...this.core.current, moved];
      // Taking out the last person leaves an empty vault, and allowEmptySpecial tells the save
      // that this emptiness is meant.
      if (!(await this.saves.saveContacts(list, this.core.providers, this.core.forgottenKeys, this.core.forgotten, { specialEnvelope: envelope, allowEmptySpecial: true }))) return false;
      this.core.special = special;
      this.core.publish({ contacts: list, specialContacts: special });
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, target === 'vip' ? `Move ${quoted(person)} to VIP` : `Move ${quoted(person)} out of Special Contacts`, before);
      return true;
    });
  }

  update(id: string, fields: Partial<Contact>): Promise<boolean> {
    return this.core.runSerialized(async () => {
      const key = this.core.specialKey;
      const old = this.core.special.find((c) => c.id === id);
      if (!key || !old) return false;
      const before = this.core.snapshot();
      // The fixed fields follow the spread of fields, so a caller cannot change the id or take the
      // person out of the vault through an edit.
      const next: Contact = { ...old, ...fields, id, keyPerson: false, specialContact: true, updatedAt: this.core.deps.now().toISOString() };
      next.specialIdentityFingerprints = [...new Set([...(old.specialIdentityFingerprints ?? []), ...(await identityFingerprints(next))])];
      const special = this.core.special.map((c) => (c.id === id ? next : c));
      const envelope = await buildSpecialEnvelope(special, key);
      if (!(await this.saves.saveContacts(this.core.current, this.core.providers, this.core.forgottenKeys, this.core.forgotten, { specialEnvelope: envelope }))) return false;
      this.core.special = special;
      this.core.publish({ specialContacts: special });
      // The merge key holds the id, so edits of one person can fold together while edits of
      // another stay apart.
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Update Special contact', next), before, { merge: true, mergeKey: `special:${id}` });
      return true;
    });
  }
}
