// The one owner of the user's people directory, composed of parts it owns: the state and its published
// view (peopleStoreState), loading from the encrypted view cache and the service (peopleLoading), saving
// every change encrypted through one ordered chain with guards against wiping the forgotten list or the
// Special vault (peopleSaves), the Special vault itself (peopleSpecialVault), the intake and the duplicate
// repair; here the directory operations, each recorded for undo. No React here; `usePeopleStore` is a thin adapter.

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
  identityFingerprints,
  withoutSpecialContacts,
} from './specialContactsVault';

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import {
  EMPTY_ENVELOPE,
  PeopleStoreState,
  named,
  reapply,
  reapplyKeys,
  type LoadResult,
  type PeopleListener,
  type PeopleSession,
  type PeopleState,
  type PeopleStoreDeps,
  type PeopleUndoData,
  type SaveOptions,
} from './peopleStoreState';

import { generateUuid } from '../../core/platform/clientIdentity';
import { PeopleIntake } from './peopleIntake';
import { PeopleLoading } from './peopleLoading';
import { PeopleSaves } from './peopleSaves';
import { DuplicateRepair } from './duplicateRepair';
import { PeopleSpecialVault } from './peopleSpecialVault';

export { CONTACTS_DECRYPTION_ERROR, CONTACTS_UPDATED_EVENT, PROVIDER_OWNED_FIELDS } from './peopleStoreState';
export type { LoadResult, PeopleListener, PeopleSession, PeopleSnapshot, PeopleState, PeopleStoreDeps, SaveOptions } from './peopleStoreState';

/** The directory operations, each recorded for undo, over the parts that hold, load and save it. */
export class PeopleStore {
  /**
   * One instance is handed to the saving, loading and vault parts and read by the intake and the
   * duplicate repair through callbacks, so a change made through it is seen by all of them at
   * their next read.
   */
  private readonly core: PeopleStoreState;
  private readonly loading: PeopleLoading;
  private readonly saves: PeopleSaves;
  /** Looks for people to fold after each change of the published list. */
  private readonly duplicates: DuplicateRepair;
  private readonly vault: PeopleSpecialVault;
  readonly intake: PeopleIntake;

  /**
   * The order of the assignments matters. The vault and the loading receive `this.saves` and
   * `this.intake` as values, so those two must exist first. Parts that are built later, such as
   * `loading` and `duplicates`, are reached through arrow functions that look the field up when
   * called; passing them directly would hand over undefined.
   */
  constructor(deps: Partial<PeopleStoreDeps> = {}) {
    const core = new PeopleStoreState(deps, {
      // `duplicates` is assigned last in this constructor, so this hook works only for lists
      // published after construction has finished.
      contactsPublished: () => this.duplicates.check(),
      applySnapshot: (data, direction) => this.applyPeopleSnapshot(data, direction),
    });
    this.core = core;
    // Saving and loading need each other: the saves can ask for a load, and the loading can save.
    // The arrow function breaks the circle, since `this.loading` is still unset on this line.
    this.saves = new PeopleSaves(core, { loadContacts: (options) => this.loading.loadContacts(options) });
    this.intake = new PeopleIntake(
      {
        // These are functions and not values because the session, lists and envelope in `core` are
        // replaced over time; a value copied here would stay as it was at construction.
        sessionToken: () => core.session.sessionToken,
        hasKey: () => !!core.session.encryptionKey,
        isForgottenKnown: () => core.forgottenKnown,
        isSpecialEnvelopeReady: () => core.specialEnvelopeReady,
        currentContacts: () => core.current,
        forgetKeys: () => core.forgottenKeys,
        specialFingerprints: () => core.envelope.specialContactFingerprints,
        connectedProviders: () => core.providers,
        generateContactId: () => this.generateContactId(),
        serialized: (task) => core.runSerialized(task),
        commitContacts: (list, providers) => this.saves.commitContacts(list, providers),
        setContactsReauthNeeded: (provider) => this.setContactsReauthNeeded(provider),
      },
      {
        http: core.deps.http,
        // Where the platform has no global `dispatchEvent`, the optional call skips everything,
        // including building the `CustomEvent`, so nothing is thrown there.
        emit: (name, detail) => globalThis.dispatchEvent?.(new CustomEvent(name, { detail })),
        track: core.deps.track,
        now: core.deps.now,
        // Wrapped so that the browser's timer function is not called as a method of this object,
        // which browsers reject with an illegal invocation error.
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (t) => clearTimeout(t),
        // A zero timeout waits for a new task and not just a microtask, so other waiting work can
        // run in between. The spread that follows comes last on purpose: whatever `deps.intake`
        // supplies replaces the defaults above it.
        pause: () => new Promise((r) => setTimeout(r, 0)),
        ...core.deps.intake,
      },
    );
    this.vault = new PeopleSpecialVault(core, this.saves);
    this.loading = new PeopleLoading(core, { intake: this.intake, saveContacts: (list, providers) => this.saves.saveContacts(list, providers) });
    this.duplicates = new DuplicateRepair(
      {
        // The repair looks at the published list, while the fold itself works on `core.current`,
        // which can be newer. The fold therefore computes the duplicates again and takes no result
        // from the check.
        published: () => core.getState().contacts,
        generation: () => core.generation,
        ready: () => core.ready,
        revisionOf: (list) => core.revision.of(list),
        identityClean: () => core.identityClean,
        identityChecked: (revision) => core.identityChecked(revision),
        // Without a `derivations` dependency this gives null, so the repair has to cope with
        // having no worker.
        worker: () => core.deps.derivations?.() ?? null,
        idle: core.deps.idle,
        sleep: (ms) => core.deps.sleep(ms),
        serialized: (task) => core.runSerialized(task),
        // `repairDuplicates` does not take a turn in the store's order by itself, unlike the
        // public operations. Whoever calls `fold` must do so from within `serialized`, or it could
        // interleave with another change.
        fold: () => this.repairDuplicates(),
      },
      core.keyIndex,
    );
  }

  // ---- state, loading and saving, as the screens reach them -----------------------------------

  getState(): PeopleState {
    return this.core.getState();
  }

  subscribe(listener: PeopleListener): () => void {
    return this.core.subscribe(listener);
  }

  /** Starts a load when signed in and unlocked; resets otherwise. Call on every change of the inputs. */
  setSession(session: PeopleSession): void {
    this.loading.setSession(session);
  }

  loadContacts(options: { preferRemote?: boolean } = {}): Promise<LoadResult> {
    return this.loading.loadContacts(options);
  }

  /** Another device or the settings changed the directory: read it again, coalescing requests. */
  requestReload(options: { fromElsewhere?: boolean } = {}): void {
    this.loading.requestReload(options);
  }

  /** Stores the directory; true when the service stored it. Never publishes `contacts`. */
  saveContacts(contacts: Contact[], providers?: string[], forgetKeys?: unknown, forgottenRecords?: unknown, options?: SaveOptions): Promise<boolean> {
    return this.saves.saveContacts(contacts, providers, forgetKeys, forgottenRecords, options);
  }

  /** Saves a list built from `currentContacts()` and publishes it on success; for tasks inside `serialized`. */
  commitContacts(list: Contact[], providers?: string[]): Promise<boolean> {
    return this.saves.commitContacts(list, providers);
  }

  updateContact(id: string, fields: Partial<Contact>, options: { silent?: boolean } = {}): Promise<boolean> {
    return this.saves.updateContact(id, fields, options);
  }

  flushPendingUpdates(): Promise<boolean> {
    return this.saves.flushPendingUpdates();
  }

  /** The last save that got an answer was refused as a conflict. */
  lastSaveConflicted(): boolean {
    return this.saves.conflict;
  }

  /** Runs a directory-changing task in the store's order; the intake and imports use it. */
  serialized<T>(task: () => Promise<T>): Promise<T> {
    return this.core.runSerialized(task);
  }

  drainPeopleQueue() {
    return this.intake.drainPeopleQueue();
  }

  /**
   * The default is evaluated on each call, so leaving the argument out means the providers
   * connected at that moment.
   */
  syncContactsInBackground(providers: readonly string[] = this.core.providers) {
    return this.intake.syncContactsInBackground(providers);
  }

  /** The token of a published list, or null when it is not the list the cached copy holds. */
  contactsRevision(contacts: readonly Contact[]): string | null {
    return this.core.revision.of(contacts);
  }

  generateContactId(): string {
    return generateUuid();
  }

  dismissContactsDecryptionError(): void {
    this.core.publish({ contactsDecryptionError: null });
  }

  dismissContactsSaveRefusal(): void {
    this.core.publish({ contactsSaveRefusal: null });
  }

  /**
   * A provider name raises the notice and null takes it down again.
   */
  setContactsReauthNeeded(provider: string | null): void {
    this.core.publish({ contactsReauthNeeded: provider });
  }

  /** For screens that act on the newest list before it is published (the intake, imports). */
  currentContacts(): readonly Contact[] {
    return this.core.current;
  }

  specialFingerprints(): readonly string[] {
    return this.core.envelope.specialContactFingerprints;
  }

  isForgottenKnown(): boolean {
    return this.core.forgottenKnown;
  }

  isSpecialEnvelopeReady(): boolean {
    return this.core.specialEnvelopeReady;
  }

  forgetKeys(): readonly string[] {
    return this.core.forgottenKeys;
  }

  // ---- adding, merging, deleting ------------------------------------------------------------

  private newContact(person: Partial<Contact>): Contact {
    const now = this.core.deps.now().toISOString();
    // The position of the spread decides who wins: an `id` that the person brings along replaces
    // the generated one, whereas `source`, `addedAt` and `createdAt` are overwritten whatever the
    // person carried.
    return { id: this.generateContactId(), ...person, source: 'manual', addedAt: now, createdAt: now } as Contact;
  }

  /**
   * Resolves to the stored contact, or to null when the person matches a Special Contact or the
   * save finally fails. Callers have to check for null, as neither case throws.
   */
  addContact(person: Partial<Contact>): Promise<Contact | null> {
    return this.core.runSerialized(async () => {
      if (!(await withoutSpecialContacts([person], this.core.envelope.specialContactFingerprints)).length) {
        console.error('[Contacts] Not adding a person who is already a Special Contact');
        return null;
      }
      // Built once, outside the retried part, so a second attempt saves the same id and dates and
      // cannot create a second person.
      const contact = this.newContact(person);
      return this.saves.withConflictRetry<Contact | null>(
        async () => {
          // The snapshot and the list are taken inside the attempt, so a retry after a conflict
          // builds on the directory as it is then and not on the one that lost.
          const before = this.core.snapshot();
          const list = [...this.core.current, contact];
          if (!(await this.saves.saveContacts(list))) return { saved: false, value: null };
          // Publishing waits for the save, so a person who could not be stored never appears and
          // there is nothing to roll back. Merging and deleting do it the other way round.
          this.core.publishContacts(list);
          this.core.record(UNDO_ACTION_TYPES.PERSON_CREATE, named('Add person', contact), before);
          return { saved: true, value: contact };
        },
        () => {
          console.error('[Contacts] Failed to save a new person');
          return null;
        },
      );
    });
  }

  /**
   * Adds new people and patches existing ones in one save and one undo step. The result is null
   * when saving failed, but two empty arrays when there was nothing to do, so the two must not be
   * treated alike. Patches for ids that are not in the directory are ignored.
   */
  addContacts(people: Partial<Contact>[], patches: { id: string; patch: Partial<Contact> }[] = [], description?: string): Promise<{ added: Contact[]; updated: Contact[] } | null> {
    return this.core.runSerialized(async () => {
      // Only the new people are checked against the Special vault's fingerprints; the patches go
      // by id to contacts that are already in the ordinary list.
      const admitted = await withoutSpecialContacts(people, this.core.envelope.specialContactFingerprints);
      const added = admitted.map((p) => this.newContact(p));
      return this.saves.withConflictRetry<{ added: Contact[]; updated: Contact[] } | null>(
        async () => {
          const before = this.core.snapshot();
          const now = this.core.deps.now().toISOString();
          // Starts empty on every attempt; kept outside, it would list a patched contact twice
          // after a retry.
          const updated: Contact[] = [];
          const list = this.core.current.map((c) => {
            // The first patch for an id wins, so several patches for one contact must be combined
            // by the caller.
            const found = patches.find((p) => p.id === c.id);
            if (!found) return c;
            const edited = new Set(c.userEditedFields ?? []);
            // Marks a provider-owned field as edited by the user only if the patch names it and
            // its text really changes. Null and undefined count as empty text: a patch of '' over
            // undefined marks nothing, 5 over '5' marks nothing, while 'B' over 'A' adds the field
            // to the marks already there.
            for (const f of PROVIDER_OWNED_FIELDS) if (f in found.patch && String(found.patch[f] ?? '') !== String(c[f] ?? '')) edited.add(f);
            // `id` follows the patch so a patch cannot change the identity. `userEditedFields`
            // comes last and is written only when there are marks, so contacts without any do not
            // gain an empty array.
            const next = { ...c, ...found.patch, id: c.id, updatedAt: now, ...(edited.size ? { userEditedFields: [...edited] } : {}) };
            updated.push(next);
            return next;
          });
          // Reported as saved so that the retry helper stops here; no request is made and no undo
          // step is recorded.
          if (!added.length && !updated.length) return { saved: true, value: { added: [], updated: [] } };
          const all = [...list, ...added];
          if (!(await this.saves.saveContacts(all))) return { saved: false, value: null };
          this.core.publishContacts(all);
          // The default text counts both kinds: 2 added and 1 updated give "Add 3 people".
          this.core.record(UNDO_ACTION_TYPES.PERSON_CREATE, description || `Add ${added.length + updated.length} people`, before);
          return { saved: true, value: { added, updated } };
        },
        () => {
          console.error('[Contacts] Failed to save new people');
          return null;
        },
      );
    });
  }

  /**
   * Folds the duplicates into the primary, which keeps its id. The result is shown before it is
   * stored and taken back if the save fails, so listeners may see the merged list briefly even
   * when this resolves to false.
   */
  mergePeople(primaryId: string, duplicateIds: string[]): Promise<boolean> {
    return this.core.runSerialized(async () => {
      // Drops empty ids and the primary's own id. If the primary stayed in, it would land in
      // `gone` below and the merged contact would vanish from the list.
      const dupes = duplicateIds.filter((id) => id && id !== primaryId);
      return this.saves.withConflictRetry<boolean>(
        async (n) => {
          const primary = this.core.current.find((c) => c.id === primaryId);
          // Looked up again on each attempt, since a conflict can bring in a different list. Ids
          // that are no longer present are dropped, and the merge goes on with the rest.
          const found = dupes.map((id) => this.core.current.find((c) => c.id === id)).filter((c): c is Contact => !!c);
          if (!primary || !found.length) {
            // On a later attempt the list has changed since the first one found these people, so
            // their absence is taken as the work being done already.
            if (n > 1) return { saved: true, value: true };
            console.error('[Contacts] Cannot merge: primary or duplicates missing', primaryId);
            // `saved: true` here means only that another attempt is pointless; the caller gets the
            // false in `value`.
            return { saved: true, value: false };
          }
          const before = this.core.snapshot();
          const previous = this.core.current;
          const merged = mergeContacts([primary, ...found], this.core.deps.now().toISOString())!;
          const gone = new Set(found.map((c) => c.id));
          // The merged contact takes the primary's place, so the order of the others holds: with
          // A, B, C and C merged into A, the list becomes merged A, B.
          const list = previous.filter((c) => !gone.has(c.id)).map((c) => (c.id === primaryId ? merged : c));
          this.core.publishContacts(list);
          // The two options leave out the remote checks for the forgotten list and the Special
          // envelope only when this store already knows the respective state; otherwise the checks
          // stay on.
          const ok = await this.saves.saveContacts(list, this.core.providers, this.core.forgottenKeys, this.core.forgotten, {
            skipForgottenRemoteCheck: this.core.forgottenKnown,
            skipSpecialRemoteCheck: this.core.specialEnvelopeReady,
          });
          if (!ok) {
            // Puts the former list back before reporting failure, so a retry or the user starts
            // from the unmerged people.
            this.core.publishContacts(previous);
            return { saved: false, value: false };
          }
          this.core.deps.track('people_merge_duplicates');
          this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Merge people into', merged.name ? merged : primary), before);
          return { saved: true, value: true };
        },
        () => {
          console.error(`[Contacts] Failed to save merged people (conflict: ${this.saves.conflict})`);
          return false;
        },
      );
    });
  }

  /**
   * Records that the people in a group are different persons. There is no conflict retry here: one
   * refused save ends in false with nothing published.
   */
  dismissDuplicateGroup(ids: string[]): Promise<boolean> {
    return this.core.runSerialized(async () => {
      const group = [...new Set(ids.filter(Boolean))];
      // Ids are made unique and empty ones removed first, so the same id given twice counts as one
      // and is no group.
      if (group.length < 2) return false;
      const before = this.core.snapshot();
      // The mark is mutual: for the group a, b, c, contact a gets b and c, b gets a and c, and c
      // gets a and b. The set joins this with earlier dismissals without repeating an id.
      const list = this.core.current.map((c) =>
        group.includes(c.id) ? { ...c, notDuplicateWith: [...new Set([...(c.notDuplicateWith ?? []), ...group.filter((g) => g !== c.id)])] } : c,
      );
      if (!(await this.saves.saveContacts(list))) {
        console.error('[Contacts] Failed to dismiss potential duplicate group');
        return false;
      }
      this.core.publishContacts(list);
      this.core.deps.track('people_dismiss_duplicates');
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, 'Dismiss duplicate people', before);
      return true;
    });
  }

  /** Folds the duplicates of the list as it is now and saves; true once nothing is left to fold. */
  private repairDuplicates(): Promise<boolean> {
    // A conflict means another reader saved first (often its own repair): fold its list, if anything is left.
    return this.saves.withConflictRetry<boolean>(
      async () => {
        // Computed afresh from the current list on each attempt. No undo step is recorded for this
        // automatic fold, in contrast to `mergePeople`.
        const { contacts, mergedIds } = collapseDuplicateContacts(this.core.current, this.core.deps.now().toISOString());
        // Stopping before the save matters, because publishing triggers another duplicate check;
        // saving and publishing an unchanged list would keep that cycle going.
        if (!mergedIds.length) return { saved: true, value: true };
        if (!(await this.saves.saveContacts(contacts))) return { saved: false, value: false };
        this.core.publishContacts(contacts);
        this.core.deps.track('people_auto_merge_duplicates', { lastMergedCount: mergedIds.length });
        return { saved: true, value: true };
      },
      () => {
        // The repair's own counter does not yet include the failure being reported, hence the
        // added one.
        console.warn(`[Contacts] Duplicate repair not saved (conflict: ${this.saves.conflict}, failures: ${this.duplicates.failures + 1})`);
        return false;
      },
    );
  }

  /**
   * Removes people without adding forget keys, which is the difference from `forgetPeople`.
   * Unknown ids are ignored as long as at least one matches; if none does, the result is false and
   * nothing is saved.
   */
  deletePeople(ids: string[], options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.core.runSerialized(async () => {
      if (!ids.length) {
        console.error('[Contacts] Cannot delete: no contact ids provided');
        return false;
      }
      const gone = new Set(ids);
      const people = this.core.current.filter((c) => gone.has(c.id));
      if (!people.length) {
        console.error(`[Contacts] Cannot delete unknown contact ids: ${ids.join(', ')}`);
        return false;
      }
      const before = this.core.snapshot();
      const previous = this.core.current;
      const list = previous.filter((c) => !gone.has(c.id));
      // The shortened list is shown at once and the save follows. `previous` has to be read before
      // this line, because it is what the failure path publishes again.
      this.core.publishContacts(list);
      // Gives microtasks that are already queued a turn between publishing and saving.
      await Promise.resolve();
      if (!(await this.saves.saveContacts(list))) {
        this.core.publishContacts(previous);
        console.error('[Contacts] Failed to save after deleting people');
        return false;
      }
      // Only an explicit false suppresses the undo step; leaving the option out records it.
      if (options.recordUndo !== false) {
        this.core.record(UNDO_ACTION_TYPES.PERSON_DELETE, people.length === 1 ? named('Delete person', people[0]) : `Delete ${people.length} people`, before);
      }
      return true;
    });
  }

  deleteContact(id: string, options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.deletePeople([id], options);
  }

  // ---- forgetting ---------------------------------------------------------------------------

  private async forgetAndSave(people: Contact[], baseKeys: string[], description: string): Promise<boolean> {
    // Taken before the forgotten lists and contacts change, so one undo step can bring back both
    // the people and the keys.
    const before = this.core.snapshot();
    const previousKeys = this.core.forgottenKeys;
    const previousRecords = this.core.forgotten;
    const previous = this.core.current;
    const at = this.core.deps.now().toISOString();
    // Keys and records build up from person to person, and the filtering waits until all keys are
    // known. `baseKeys` may already hold an additional key, as when a company is forgotten.
    let keys = baseKeys;
    let records = this.core.forgotten;
    for (const person of people) {
      keys = addPersonForgetKeys(keys, person);
      records = addForgottenPerson(records, person, at);
    }
    // Others who share a forgotten key go too; each gets a record, so each can be restored.
    const removed = previous.filter((c) => isForgottenContact(c, keys));
    // Example: if A and B share a key and only A was chosen, B is removed too and gets a record
    // here. A is skipped, as the loop above has already recorded it.
    for (const other of removed) if (!people.some((p) => p.id === other.id)) records = addForgottenPerson(records, other, at);
    const list = previous.filter((c) => !isForgottenContact(c, keys));
    // Set before the list is published, so listeners that react to the shorter list find the keys
    // that explain it.
    this.core.setForgottenLists(keys, records);
    this.core.publishContacts(list);
    await Promise.resolve();
    if (await this.saves.saveContacts(list, this.core.providers, keys, records)) {
      this.core.record(UNDO_ACTION_TYPES.PERSON_DELETE, description, before);
      return true;
    }
    // The keys and records go back together with the list. If the new keys stayed, people shown
    // again would still count as forgotten.
    this.core.setForgottenLists(previousKeys, previousRecords);
    this.core.publishContacts(previous);
    return false;
  }

  forgetPeople(ids: string[]): Promise<boolean> {
    return this.core.runSerialized(async () => {
      const people = this.core.current.filter((c) => ids.includes(c.id));
      if (!people.length) {
        console.error(`[Contacts] Cannot forget unknown contact ids: ${ids.join(', ')}`);
        return false;
      }
      const description = people.length === 1 ? named('Forget person', people[0]) : `Forget ${people.length} people`;
      const ok = await this.forgetAndSave(people, this.core.forgottenKeys, description);
      if (!ok) console.error('[Contacts] Failed to save after forgetting people');
      return ok;
    });
  }

  forgetPerson(id: string): Promise<boolean> {
    return this.forgetPeople([id]);
  }

  forgetCompany(company: string): Promise<boolean> {
    return this.core.runSerialized(async () => {
      // An empty key must stop here, since it would otherwise be stored as a forget key that names
      // no company.
      const key = companyForgetKey(company);
      if (!key) {
        console.error('[Contacts] Cannot forget an empty company');
        return false;
      }
      const people = this.core.current.filter((c) => companyForgetKeys(c.company).includes(key));
      // The company's key is stored even when nobody in the directory matches, so `people` may be
      // empty. The set keeps a company that is forgotten twice from adding its key twice.
      const ok = await this.forgetAndSave(people, [...new Set([...this.core.forgottenKeys, key])], `Forget company "${company}"`);
      if (!ok) console.error(`[Contacts] Failed to save after forgetting company: ${company}`);
      return ok;
    });
  }

  unforgetPerson(id: string): Promise<boolean> {
    return this.core.runSerialized(async () => {
      // Works only for people with a stored record; a key without one is released through
      // `unforgetKey`.
      const record = this.core.forgotten.find((r) => r.person?.id === id);
      if (!record) {
        console.error(`[Contacts] No forgotten snapshot for contact id: ${id}`);
        return false;
      }
      const before = this.core.snapshot();
      const records = removeForgottenPerson(this.core.forgotten, id);
      // The person's record must be taken out first, because the keys are released against the
      // records that remain.
      const keys = releaseForgetKeys(this.core.forgottenKeys, records, record.keys ?? []);
      // If someone with this id is back in the directory already, that entry stays as it is, so
      // the id cannot occur twice; otherwise the recorded person is appended with a new
      // `updatedAt`.
      const list = this.core.current.some((c) => c.id === id) ? this.core.current : [...this.core.current, { ...record.person, updatedAt: this.core.deps.now().toISOString() }];
      saveForgottenBackup(keys, records, { replace: true });
      // Permission to store an empty forgotten list is given only when this release removed the
      // last key. With two keys and one released, `keys.length` is 1 and the guard against wiping
      // stays on.
      if (!(await this.saves.saveContacts(list, this.core.providers, keys, records, { allowEmptyForgotten: keys.length === 0 }))) {
        console.error('[Contacts] Failed to save after unforgetting a person');
        return false;
      }
      this.core.setForgottenLists(keys, records);
      this.core.publishContacts(list);
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Unforget person', record.person), before);
      return true;
    });
  }

  /**
   * Releases a single key and nothing more: no person is added back, and the forgotten records
   * stay as they were.
   */
  unforgetKey(key: string): Promise<boolean> {
    return this.core.runSerialized(async () => {
      if (!this.core.forgottenKeys.includes(key)) {
        console.error(`[Contacts] Unknown forgotten key: ${key}`);
        return false;
      }
      const before = this.core.snapshot();
      const keys = this.core.forgottenKeys.filter((k) => k !== key);
      saveForgottenBackup(keys, this.core.forgotten, { replace: true });
      if (!(await this.saves.saveContacts(this.core.current, this.core.providers, keys, this.core.forgotten, { allowEmptyForgotten: keys.length === 0 }))) {
        console.error('[Contacts] Failed to save after releasing a forgotten key');
        return false;
      }
      this.core.setForgottenLists(keys, this.core.forgotten);
      this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, 'Release forgotten person key', before);
      return true;
    });
  }

  /**
   * Puts a person into the ordinary directory from a full copy and removes their id and
   * fingerprints from the Special envelope in the same save. With the fingerprints left there,
   * later additions of this person would be turned away as a Special Contact.
   */
  restorePersonFromSnapshot(person: Contact, options: { recordUndo?: boolean } = {}): Promise<boolean> {
    return this.core.runSerialized(async () => {
      if (!person?.id) return false;
      const before = this.core.snapshot();
      // The two Special fields are split off so that the restored contact is an ordinary one; the
      // stored fingerprints are still needed below.
      const { specialContact: _s, specialIdentityFingerprints: stored, ...rest } = person;
      const restored: Contact = { ...rest, updatedAt: this.core.deps.now().toISOString() };
      const at = this.core.current.findIndex((c) => c.id === person.id);
      // An existing contact with this id is replaced where it stands; otherwise the person goes to
      // the end.
      const list = at < 0 ? [...this.core.current, restored] : this.core.current.map((c, i) => (i === at ? restored : c));
      // Uses both the stored fingerprints and those computed from the person now, since the two
      // can differ if details changed after the first were stored.
      const drop = new Set([...(stored ?? []), ...(await identityFingerprints(person))]);
      // The encrypted part is carried over unchanged, so this needs no unlocked vault; only the
      // lists of ids and fingerprints shrink.
      const envelope: SpecialEnvelope = {
        specialContactsEncrypted: this.core.envelope.specialContactsEncrypted,
        specialContactIds: this.core.envelope.specialContactIds.filter((id) => id !== person.id),
        specialContactFingerprints: this.core.envelope.specialContactFingerprints.filter((f) => !drop.has(f)),
      };
      // Removing the last Special id leaves an empty list, which the guard would refuse without
      // `allowEmptySpecial`.
      if (!(await this.saves.saveContacts(list, this.core.providers, this.core.forgottenKeys, this.core.forgotten, { specialEnvelope: envelope, allowEmptySpecial: true }))) return false;
      this.core.publishContacts(list);
      if (options.recordUndo !== false) this.core.record(UNDO_ACTION_TYPES.PERSON_CREATE, named('Restore person', restored), before);
      return true;
    });
  }

  // ---- Special Contacts ---------------------------------------------------------------------

  unlockSpecialContacts(passphrase: string): Promise<{ success: boolean; error?: string }> {
    return this.vault.unlock(passphrase);
  }

  lockSpecialContacts(): void {
    this.core.lockSpecial();
  }

  /**
   * Null means the vault is locked; undo relies on the same key to decide whether it may touch
   * Special Contacts.
   */
  getSpecialContactsKey(): CryptoKey | null {
    return this.core.specialKey;
  }

  moveContactToSpecial(id: string): Promise<boolean> {
    return this.vault.moveIn(id);
  }

  moveSpecialContact(id: string, target: 'normal' | 'vip'): Promise<boolean> {
    return this.vault.moveOut(id, target);
  }

  updateSpecialContact(id: string, fields: Partial<Contact>): Promise<boolean> {
    return this.vault.update(id, fields);
  }

  // ---- undo, clearing, banners --------------------------------------------------------------

  /**
   * Re-applies only what the step changed onto the directory as it is now, so people added since
   * (here or on another device) survive an undo.
   */
  applyPeopleSnapshot(data: PeopleUndoData | null | undefined, direction: 'before' | 'after'): Promise<boolean> {
    // Unlike the other operations, this one throws on missing snapshots, a locked vault or a
    // failed save, so callers must handle a rejection and not only false.
    return this.core.runSerialized(async () => {
      const target = data?.[direction];
      // `target` is the side to reach and `other` the side being left: an undo goes from `after`
      // to `before`, a redo the opposite way.
      const other = data?.[direction === 'before' ? 'after' : 'before'];
      if (!target || !other) throw new Error('Missing people snapshot');
      // Compared as JSON text, so a difference in order alone counts as a change and asks for the
      // unlocked vault.
      const specialDiffers = data.requiresSpecialUnlock || JSON.stringify(target.specialContacts) !== JSON.stringify(other.specialContacts);
      if (specialDiffers && !this.core.specialKey) throw new Error('Special Contacts are locked. Unlock them before undoing or redoing this change.');

      // Holds everything the steps below overwrite, for the way back if the save fails.
      const kept = { contacts: this.core.current, keys: this.core.forgottenKeys, records: this.core.forgotten, special: this.core.special, envelope: this.core.envelope };
      // Example for undoing the addition of B: before was A, after was A and B, and the directory
      // now holds A, B and C. Only B is taken out, leaving A and C.
      const contacts = reapply(this.core.current, other.contacts, target.contacts, (c) => c.id);
      const records = reapply(this.core.forgotten, other.forgottenRecords, target.forgottenRecords, (r) => r.person?.id ?? '');
      const keys = reapplyKeys(this.core.forgottenKeys, other.forgottenPeople, target.forgottenPeople);
      // The envelope is encrypted and cannot be combined entry by entry, so it is taken whole from
      // the target, and only when the Special Contacts differ.
      const envelope = specialDiffers ? target.specialEnvelope : this.core.envelope;
      // Edits still waiting belong to the state being left; dropping them keeps them from being
      // applied over the restored lists.
      this.saves.dropPendingEdits();
      this.core.setForgottenLists(keys, records);
      this.core.current = contacts;
      this.core.publishContacts(contacts);
      if (this.core.specialKey && specialDiffers) {
        this.core.special = target.specialContacts;
        this.core.publish({ specialContacts: target.specialContacts });
      }
      this.core.setEnvelope(envelope);
      // Going back can rightly end with an empty forgotten list or vault, for example when undoing
      // the first forgotten person, so both guards are lifted for this save.
      const ok = await this.saves.saveContacts(contacts, this.core.providers, keys, records, { specialEnvelope: envelope, allowEmptyForgotten: true, allowEmptySpecial: true });
      if (ok) return true;
      this.core.setForgottenLists(kept.keys, kept.records);
      this.core.current = kept.contacts;
      this.core.publishContacts(kept.contacts);
      this.core.special = kept.special;
      if (this.core.specialKey) this.core.publish({ specialContacts: kept.special });
      this.core.setEnvelope(kept.envelope);
      throw new Error('Failed to save people snapshot');
    });
  }

  /**
   * Stores an empty directory, forgotten list and Special envelope, then resets the local state.
   * It records no undo step and needs a signed-in session; errors end in false and are not thrown.
   */
  clearContactsData(): Promise<boolean> {
    return this.core.runSerialized(async () => {
      if (!this.core.session.sessionToken) return false;
      try {
        clearForgottenBackup();
        if (this.core.recordsUndecryptable) {
          // Nothing here can be read, so the manifest alone says what to delete.
          this.core.syncState = await manifestOnlyState({ sessionToken: this.core.session.sessionToken, http: this.core.deps.http });
          // These flags are cleared only after the manifest has arrived. If fetching it throws,
          // saves remain held and the directory still counts as unreadable.
          this.core.holdSaves = false;
          this.core.recordsUndecryptable = false;
        }
        const ok = await this.saves.saveContacts([], [], [], [], { specialEnvelope: EMPTY_ENVELOPE, allowEmptyForgotten: true, allowEmptySpecial: true });
        if (!ok) return false;
        // Locking and emptying wait for the successful save, so after a refused one the lists and
        // the Special key are still in place.
        this.lockSpecialContacts();
        this.core.current = [];
        this.core.providers = [];
        this.core.publish({ contacts: [], connectedProviders: [], forgottenPeople: [], forgottenRecords: [], contactsDecryptionError: null });
        return true;
      } catch (error) {
        console.error('Failed to clear contacts data:', error);
        return false;
      }
    });
  }


  /**
   * Merges people extracted from a document into the directory. `success` tells only whether the
   * result is stored: on a failed save, `added` and `updated` still describe the attempted merge.
   */
  upsertPeople(people: Partial<Contact>[], sourceDocument: SourceHistoryEntry | null = null): Promise<{ success: boolean } & ExtractionMergeResult> {
    return this.core.runSerialized(async () => {
      const admitted = await withoutSpecialContacts(people, this.core.envelope.specialContactFingerprints);
      const result = mergeExtractedPeople(this.core.current, admitted, () => this.generateContactId(), this.core.deps.now().toISOString(), this.core.forgottenKeys, sourceDocument);
      // Nothing new was learned, which counts as success without a save.
      if (!result.added.length && !result.updated.length) return { success: true, ...result };
      return { success: await this.saves.commitContacts(result.contacts), ...result };
    });
  }

}
