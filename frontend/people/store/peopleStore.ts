// The one owner of the user's people directory: loads it from the encrypted view cache and the
// service (peopleLoading), saves every change encrypted through one ordered chain with guards
// against wiping the forgotten list or the Special vault (peopleSaves), and here the directory
// operations, each recorded for undo. No React here; `usePeopleStore` is a thin adapter.

import { UNDO_ACTION_TYPES } from '../../store/undoManager';
import type { Contact, SourceHistoryEntry } from '../contact';
import { mergeExtractedPeople, type ExtractionMergeResult } from '../extractedPeople';
import { collapseDuplicateContacts } from '../contactMatching';
import { mergeContacts } from '../contactMerge';
import {
  addForgottenPerson,
  addPersonForgetKeys,
  companyForgetKey,
  companyForgetKeys,
  isForgottenContact,
  releaseForgetKeys,
  removeForgottenPerson,
} from '../forgetKeys';
import { manifestOnlyState, type SpecialEnvelope } from './contactRecords';
import { clearForgottenBackup, saveForgottenBackup } from './forgottenSync';
import {
  buildSpecialEnvelope,
  decryptSpecialContacts,
  deriveSpecialContactsKey,
  identityFingerprints,
  withoutSpecialContacts,
} from './specialContactsVault';

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import { EMPTY_ENVELOPE, named, quoted, reapply, reapplyKeys, type PeopleUndoData } from './peopleStoreState';

import { PeopleSaves } from './peopleSaves';
import { DuplicateRepair } from './duplicateRepair';

export { CONTACTS_DECRYPTION_ERROR, CONTACTS_UPDATED_EVENT, PROVIDER_OWNED_FIELDS } from './peopleStoreState';
export type { LoadResult, PeopleListener, PeopleSession, PeopleSnapshot, PeopleState, PeopleStoreDeps, SaveOptions } from './peopleStoreState';

/** The directory operations, each recorded for undo, over the loading and saving below. */
export class PeopleStore extends PeopleSaves {

  // ---- adding, merging, deleting ------------------------------------------------------------

  protected newContact(person: Partial<Contact>): Contact {
    const now = this.deps.now().toISOString();
    return { id: this.generateContactId(), ...person, source: 'manual', addedAt: now, createdAt: now } as Contact;
  }

  addContact(person: Partial<Contact>): Promise<Contact | null> {
    return this.runSerialized(async () => {
      if (!(await withoutSpecialContacts([person], this.envelope.specialContactFingerprints)).length) {
        console.error('[Contacts] Not adding a person who is already a Special Contact');
        return null;
      }
      const contact = this.newContact(person);
      return this.withConflictRetry<Contact | null>(
        async () => {
          const before = this.snapshot();
          const list = [...this.current, contact];
          if (!(await this.saveContacts(list))) return { saved: false, value: null };
          this.publishContacts(list);
          this.record(UNDO_ACTION_TYPES.PERSON_CREATE, named('Add person', contact), before);
          return { saved: true, value: contact };
        },
        () => {
          console.error('[Contacts] Failed to save a new person');
          return null;
        },
      );
    });
  }

  addContacts(people: Partial<Contact>[], patches: { id: string; patch: Partial<Contact> }[] = [], description?: string): Promise<{ added: Contact[]; updated: Contact[] } | null> {
    return this.runSerialized(async () => {
      const admitted = await withoutSpecialContacts(people, this.envelope.specialContactFingerprints);
      const added = admitted.map((p) => this.newContact(p));
      return this.withConflictRetry<{ added: Contact[]; updated: Contact[] } | null>(
        async () => {
          const before = this.snapshot();
          const now = this.deps.now().toISOString();
          const updated: Contact[] = [];
          const list = this.current.map((c) => {
            const found = patches.find((p) => p.id === c.id);
            if (!found) return c;
            const edited = new Set(c.userEditedFields ?? []);
            for (const f of PROVIDER_OWNED_FIELDS) if (f in found.patch && String(found.patch[f] ?? '') !== String(c[f] ?? '')) edited.add(f);
            const next = { ...c, ...found.patch, id: c.id, updatedAt: now, ...(edited.size ? { userEditedFields: [...edited] } : {}) };
            updated.push(next);
            return next;
          });
          if (!added.length && !updated.length) return { saved: true, value: { added: [], updated: [] } };
          const all = [...list, ...added];
          if (!(await this.saveContacts(all))) return { saved: false, value: null };
          this.publishContacts(all);
          this.record(UNDO_ACTION_TYPES.PERSON_CREATE, description || `Add ${added.length + updated.length} people`, before);
          return { saved: true, value: { added, updated } };
        },
        () => {
          console.error('[Contacts] Failed to save new people');
          return null;
        },
      );
    });
  }

  mergePeople(primaryId: string, duplicateIds: string[]): Promise<boolean> {
    return this.runSerialized(async () => {
      const dupes = duplicateIds.filter((id) => id && id !== primaryId);
      return this.withConflictRetry<boolean>(
        async (n) => {
          const primary = this.current.find((c) => c.id === primaryId);
          const found = dupes.map((id) => this.current.find((c) => c.id === id)).filter((c): c is Contact => !!c);
          if (!primary || !found.length) {
            if (n > 1) return { saved: true, value: true };
            console.error('[Contacts] Cannot merge: primary or duplicates missing', primaryId);
            return { saved: true, value: false };
          }
          const before = this.snapshot();
          const previous = this.current;
          const merged = mergeContacts([primary, ...found], this.deps.now().toISOString())!;
          const gone = new Set(found.map((c) => c.id));
          const list = previous.filter((c) => !gone.has(c.id)).map((c) => (c.id === primaryId ? merged : c));
          this.publishContacts(list);
          const ok = await this.saveContacts(list, this.providers, this.forgottenKeys, this.forgotten, {
            skipForgottenRemoteCheck: this.forgottenKnown,
            skipSpecialRemoteCheck: this.specialEnvelopeReady,
          });
          if (!ok) {
            this.publishContacts(previous);
            return { saved: false, value: false };
          }
          this.deps.track('people_merge_duplicates');
          this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Merge people into', merged.name ? merged : primary), before);
          return { saved: true, value: true };
        },
        () => {
          console.error(`[Contacts] Failed to save merged people (conflict: ${this.conflict})`);
          return false;
        },
      );
    });
  }

  dismissDuplicateGroup(ids: string[]): Promise<boolean> {
    return this.runSerialized(async () => {
      const group = [...new Set(ids.filter(Boolean))];
      if (group.length < 2) return false;
      const before = this.snapshot();
      const list = this.current.map((c) =>
        group.includes(c.id) ? { ...c, notDuplicateWith: [...new Set([...(c.notDuplicateWith ?? []), ...group.filter((g) => g !== c.id)])] } : c,
      );
      if (!(await this.saveContacts(list))) {
        console.error('[Contacts] Failed to dismiss potential duplicate group');
        return false;
      }
      this.publishContacts(list);
      this.deps.track('people_dismiss_duplicates');
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, 'Dismiss duplicate people', before);
      return true;
    });
  }

  /** Looks for people to fold after each change of the published list. */
  private readonly duplicates = new DuplicateRepair(
    {
      published: () => this.state.contacts,
      generation: () => this.generation,
      ready: () => this.ready,
      revisionOf: (list) => this.revision.of(list),
      identityClean: () => this.identityClean,
      identityChecked: (token) => this.identityChecked(token),
      worker: () => this.deps.derivations?.() ?? null,
      idle: this.deps.idle,
      sleep: (ms) => this.deps.sleep(ms),
      serialized: (task) => this.runSerialized(task),
      fold: () => this.repairDuplicates(),
    },
    this.keyIndex,
  );

  protected maybeRepairDuplicates(): void {
    // Publishes made while the base class sets up come before this part exists; none needs a look.
    this.duplicates?.check();
  }

  /** Folds the duplicates of the list as it is now and saves; true once nothing is left to fold. */
  protected repairDuplicates(): Promise<boolean> {
    // A conflict means another reader saved first (often its own repair): fold its list, if anything is left.
    return this.withConflictRetry<boolean>(
      async () => {
        const { contacts, mergedIds } = collapseDuplicateContacts(this.current, this.deps.now().toISOString());
        if (!mergedIds.length) return { saved: true, value: true };
        if (!(await this.saveContacts(contacts))) return { saved: false, value: false };
        this.publishContacts(contacts);
        this.deps.track('people_auto_merge_duplicates', { lastMergedCount: mergedIds.length });
        return { saved: true, value: true };
      },
      () => {
        console.warn(`[Contacts] Duplicate repair not saved (conflict: ${this.conflict}, failures: ${this.duplicates.failures + 1})`);
        return false;
      },
    );
  }

  deletePeople(ids: string[], options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.runSerialized(async () => {
      if (!ids.length) {
        console.error('[Contacts] Cannot delete: no contact ids provided');
        return false;
      }
      const gone = new Set(ids);
      const people = this.current.filter((c) => gone.has(c.id));
      if (!people.length) {
        console.error(`[Contacts] Cannot delete unknown contact ids: ${ids.join(', ')}`);
        return false;
      }
      const before = this.snapshot();
      const previous = this.current;
      const list = previous.filter((c) => !gone.has(c.id));
      this.publishContacts(list);
      await Promise.resolve();
      if (!(await this.saveContacts(list))) {
        this.publishContacts(previous);
        console.error('[Contacts] Failed to save after deleting people');
        return false;
      }
      if (options.recordUndo !== false) {
        this.record(UNDO_ACTION_TYPES.PERSON_DELETE, people.length === 1 ? named('Delete person', people[0]) : `Delete ${people.length} people`, before);
      }
      return true;
    });
  }

  deleteContact(id: string, options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.deletePeople([id], options);
  }

  // ---- forgetting ---------------------------------------------------------------------------

  protected async forgetAndSave(people: Contact[], baseKeys: string[], description: string): Promise<boolean> {
    const before = this.snapshot();
    const previousKeys = this.forgottenKeys;
    const previousRecords = this.forgotten;
    const previous = this.current;
    const at = this.deps.now().toISOString();
    let keys = baseKeys;
    let records = this.forgotten;
    for (const person of people) {
      keys = addPersonForgetKeys(keys, person);
      records = addForgottenPerson(records, person, at);
    }
    // Others who share a forgotten key go too; each gets a record, so each can be restored.
    const removed = previous.filter((c) => isForgottenContact(c, keys));
    for (const other of removed) if (!people.some((p) => p.id === other.id)) records = addForgottenPerson(records, other, at);
    const list = previous.filter((c) => !isForgottenContact(c, keys));
    this.setForgottenLists(keys, records);
    this.publishContacts(list);
    await Promise.resolve();
    if (await this.saveContacts(list, this.providers, keys, records)) {
      this.record(UNDO_ACTION_TYPES.PERSON_DELETE, description, before);
      return true;
    }
    this.setForgottenLists(previousKeys, previousRecords);
    this.publishContacts(previous);
    return false;
  }

  forgetPeople(ids: string[]): Promise<boolean> {
    return this.runSerialized(async () => {
      const people = this.current.filter((c) => ids.includes(c.id));
      if (!people.length) {
        console.error(`[Contacts] Cannot forget unknown contact ids: ${ids.join(', ')}`);
        return false;
      }
      const description = people.length === 1 ? named('Forget person', people[0]) : `Forget ${people.length} people`;
      const ok = await this.forgetAndSave(people, this.forgottenKeys, description);
      if (!ok) console.error('[Contacts] Failed to save after forgetting people');
      return ok;
    });
  }

  forgetPerson(id: string): Promise<boolean> {
    return this.forgetPeople([id]);
  }

  forgetCompany(company: string): Promise<boolean> {
    return this.runSerialized(async () => {
      const key = companyForgetKey(company);
      if (!key) {
        console.error('[Contacts] Cannot forget an empty company');
        return false;
      }
      const people = this.current.filter((c) => companyForgetKeys(c.company).includes(key));
      const ok = await this.forgetAndSave(people, [...new Set([...this.forgottenKeys, key])], `Forget company "${company}"`);
      if (!ok) console.error(`[Contacts] Failed to save after forgetting company: ${company}`);
      return ok;
    });
  }

  unforgetPerson(id: string): Promise<boolean> {
    return this.runSerialized(async () => {
      const record = this.forgotten.find((r) => r.person?.id === id);
      if (!record) {
        console.error(`[Contacts] No forgotten snapshot for contact id: ${id}`);
        return false;
      }
      const before = this.snapshot();
      const records = removeForgottenPerson(this.forgotten, id);
      const keys = releaseForgetKeys(this.forgottenKeys, records, record.keys ?? []);
      const list = this.current.some((c) => c.id === id) ? this.current : [...this.current, { ...record.person, updatedAt: this.deps.now().toISOString() }];
      saveForgottenBackup(keys, records, { replace: true });
      if (!(await this.saveContacts(list, this.providers, keys, records, { allowEmptyForgotten: keys.length === 0 }))) {
        console.error('[Contacts] Failed to save after unforgetting a person');
        return false;
      }
      this.setForgottenLists(keys, records);
      this.publishContacts(list);
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Unforget person', record.person), before);
      return true;
    });
  }

  unforgetKey(key: string): Promise<boolean> {
    return this.runSerialized(async () => {
      if (!this.forgottenKeys.includes(key)) {
        console.error(`[Contacts] Unknown forgotten key: ${key}`);
        return false;
      }
      const before = this.snapshot();
      const keys = this.forgottenKeys.filter((k) => k !== key);
      saveForgottenBackup(keys, this.forgotten, { replace: true });
      if (!(await this.saveContacts(this.current, this.providers, keys, this.forgotten, { allowEmptyForgotten: keys.length === 0 }))) {
        console.error('[Contacts] Failed to save after releasing a forgotten key');
        return false;
      }
      this.setForgottenLists(keys, this.forgotten);
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, 'Release forgotten person key', before);
      return true;
    });
  }

  restorePersonFromSnapshot(person: Contact, options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.runSerialized(async () => {
      if (!person?.id) return false;
      const before = this.snapshot();
      const { specialContact: _s, specialIdentityFingerprints: stored, ...rest } = person;
      const restored: Contact = { ...rest, updatedAt: this.deps.now().toISOString() };
      const at = this.current.findIndex((c) => c.id === person.id);
      const list = at < 0 ? [...this.current, restored] : this.current.map((c, i) => (i === at ? restored : c));
      const drop = new Set([...(stored ?? []), ...(await identityFingerprints(person))]);
      const envelope: SpecialEnvelope = {
        specialContactsEncrypted: this.envelope.specialContactsEncrypted,
        specialContactIds: this.envelope.specialContactIds.filter((id) => id !== person.id),
        specialContactFingerprints: this.envelope.specialContactFingerprints.filter((f) => !drop.has(f)),
      };
      if (!(await this.saveContacts(list, this.providers, this.forgottenKeys, this.forgotten, { specialEnvelope: envelope, allowEmptySpecial: true }))) return false;
      this.publishContacts(list);
      if (options.recordUndo !== false) this.record(UNDO_ACTION_TYPES.PERSON_CREATE, named('Restore person', restored), before);
      return true;
    });
  }

  // ---- Special Contacts ---------------------------------------------------------------------

  async unlockSpecialContacts(passphrase: string): Promise<{ success: boolean; error?: string }> {
    this.lockSpecialContacts();
    const { verifyPassphrase, email } = this.session;
    if (!verifyPassphrase || !email) return { success: false, error: 'Special Contacts cannot be unlocked right now.' };
    let verified = false;
    try {
      verified = await verifyPassphrase(passphrase);
      if (!verified) return { success: false, error: 'Incorrect passphrase. Please try again.' };
      const key = await deriveSpecialContactsKey(email, passphrase);
      const people = (await decryptSpecialContacts(this.envelope.specialContactsEncrypted, key)).map((p) => ({ ...p, keyPerson: false, specialContact: true }));
      this.specialKey = key;
      this.special = people;
      this.publish({ specialContacts: people, specialContactsUnlocked: true });
      return { success: true };
    } catch (error) {
      if (!verified) return { success: false, error: 'Incorrect passphrase. Please try again.' };
      console.error('[Contacts] Failed to unlock Special Contacts:', error);
      this.lockSpecialContacts();
      return { success: false, error: 'Special Contacts data could not be decrypted.' };
    }
  }

  lockSpecialContacts(): void {
    this.specialKey = null;
    this.special = [];
    if (this.state.specialContactsUnlocked || this.state.specialContacts.length) this.publish({ specialContacts: [], specialContactsUnlocked: false });
  }

  getSpecialContactsKey(): CryptoKey | null {
    return this.specialKey;
  }

  moveContactToSpecial(id: string): Promise<boolean> {
    return this.runSerialized(async () => {
      const key = this.specialKey;
      const contact = this.current.find((c) => c.id === id);
      if (!key || !contact) return false;
      const before = this.snapshot();
      const person: Contact = { ...contact, keyPerson: false, specialContact: true, specialIdentityFingerprints: await identityFingerprints(contact) };
      const special = [...this.special, person];
      const envelope = await buildSpecialEnvelope(special, key);
      const list = this.current.filter((c) => c.id !== id);
      if (!(await this.saveContacts(list, this.providers, this.forgottenKeys, this.forgotten, { specialEnvelope: envelope }))) return false;
      this.special = special;
      this.publish({ contacts: list, specialContacts: special });
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, `Move ${quoted(contact)} to Special Contacts`, before);
      return true;
    });
  }

  moveSpecialContact(id: string, target: 'normal' | 'vip'): Promise<boolean> {
    return this.runSerialized(async () => {
      const key = this.specialKey;
      const person = this.special.find((c) => c.id === id);
      if (!key || !person || (target !== 'normal' && target !== 'vip')) return false;
      const before = this.snapshot();
      const { specialContact: _s, specialIdentityFingerprints: _f, ...rest } = person;
      const moved: Contact = { ...rest, keyPerson: target === 'vip' };
      const special = this.special.filter((c) => c.id !== id);
      const envelope = await buildSpecialEnvelope(special, key);
      const list = [...this.current, moved];
      if (!(await this.saveContacts(list, this.providers, this.forgottenKeys, this.forgotten, { specialEnvelope: envelope, allowEmptySpecial: true }))) return false;
      this.special = special;
      this.publish({ contacts: list, specialContacts: special });
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, target === 'vip' ? `Move ${quoted(person)} to VIP` : `Move ${quoted(person)} out of Special Contacts`, before);
      return true;
    });
  }

  updateSpecialContact(id: string, fields: Partial<Contact>): Promise<boolean> {
    return this.runSerialized(async () => {
      const key = this.specialKey;
      const old = this.special.find((c) => c.id === id);
      if (!key || !old) return false;
      const before = this.snapshot();
      const next: Contact = { ...old, ...fields, id, keyPerson: false, specialContact: true, updatedAt: this.deps.now().toISOString() };
      next.specialIdentityFingerprints = [...new Set([...(old.specialIdentityFingerprints ?? []), ...(await identityFingerprints(next))])];
      const special = this.special.map((c) => (c.id === id ? next : c));
      const envelope = await buildSpecialEnvelope(special, key);
      if (!(await this.saveContacts(this.current, this.providers, this.forgottenKeys, this.forgotten, { specialEnvelope: envelope }))) return false;
      this.special = special;
      this.publish({ specialContacts: special });
      this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Update Special contact', next), before, { merge: true, mergeKey: `special:${id}` });
      return true;
    });
  }

  // ---- undo, clearing, banners --------------------------------------------------------------

  /**
   * Re-applies only what the step changed onto the directory as it is now, so people added since
   * (here or on another device) survive an undo.
   */
  applyPeopleSnapshot(data: PeopleUndoData | null | undefined, direction: 'before' | 'after'): Promise<boolean> {
    return this.runSerialized(async () => {
      const target = data?.[direction];
      const other = data?.[direction === 'before' ? 'after' : 'before'];
      if (!target || !other) throw new Error('Missing people snapshot');
      const specialDiffers = data.requiresSpecialUnlock || JSON.stringify(target.specialContacts) !== JSON.stringify(other.specialContacts);
      if (specialDiffers && !this.specialKey) throw new Error('Special Contacts are locked. Unlock them before undoing or redoing this change.');

      const kept = { contacts: this.current, keys: this.forgottenKeys, records: this.forgotten, special: this.special, envelope: this.envelope };
      const contacts = reapply(this.current, other.contacts, target.contacts, (c) => c.id);
      const records = reapply(this.forgotten, other.forgottenRecords, target.forgottenRecords, (r) => r.person?.id ?? '');
      const keys = reapplyKeys(this.forgottenKeys, other.forgottenPeople, target.forgottenPeople);
      const envelope = specialDiffers ? target.specialEnvelope : this.envelope;
      this.pending.clear();
      this.setForgottenLists(keys, records);
      this.current = contacts;
      this.publishContacts(contacts);
      if (this.specialKey && specialDiffers) {
        this.special = target.specialContacts;
        this.publish({ specialContacts: target.specialContacts });
      }
      this.setEnvelope(envelope);
      const ok = await this.saveContacts(contacts, this.providers, keys, records, { specialEnvelope: envelope, allowEmptyForgotten: true, allowEmptySpecial: true });
      if (ok) return true;
      this.setForgottenLists(kept.keys, kept.records);
      this.current = kept.contacts;
      this.publishContacts(kept.contacts);
      this.special = kept.special;
      if (this.specialKey) this.publish({ specialContacts: kept.special });
      this.setEnvelope(kept.envelope);
      throw new Error('Failed to save people snapshot');
    });
  }

  clearContactsData(): Promise<boolean> {
    return this.runSerialized(async () => {
      if (!this.session.sessionToken) return false;
      try {
        clearForgottenBackup();
        if (this.recordsUndecryptable) {
          // Nothing here can be read, so the manifest alone says what to delete.
          this.syncState = await manifestOnlyState({ sessionToken: this.session.sessionToken, http: this.deps.http });
          this.holdSaves = false;
          this.recordsUndecryptable = false;
        }
        const ok = await this.saveContacts([], [], [], [], { specialEnvelope: EMPTY_ENVELOPE, allowEmptyForgotten: true, allowEmptySpecial: true });
        if (!ok) return false;
        this.lockSpecialContacts();
        this.current = [];
        this.providers = [];
        this.publish({ contacts: [], connectedProviders: [], forgottenPeople: [], forgottenRecords: [], contactsDecryptionError: null });
        return true;
      } catch (error) {
        console.error('Failed to clear contacts data:', error);
        return false;
      }
    });
  }


  upsertPeople(people: Partial<Contact>[], sourceDocument: SourceHistoryEntry | null = null): Promise<{ success: boolean } & ExtractionMergeResult> {
    return this.runSerialized(async () => {
      const admitted = await withoutSpecialContacts(people, this.envelope.specialContactFingerprints);
      const result = mergeExtractedPeople(this.current, admitted, () => this.generateContactId(), this.deps.now().toISOString(), this.forgottenKeys, sourceDocument);
      if (!result.added.length && !result.updated.length) return { success: true, ...result };
      return { success: await this.commitContacts(result.contacts), ...result };
    });
  }

  /** Runs a directory-changing task in the store's order; the intake and imports use it. */
}
