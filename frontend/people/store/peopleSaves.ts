// Saving the directory: one ordered chain, the guards against wiping the forgotten list or the Special vault,
// conflict retries and queued field edits.

import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { UNDO_ACTION_TYPES } from '../../store/undoManager';
import type { Contact } from '../contact';
import { mergeForgottenLists, type ForgottenRecord } from '../forgetKeys';
import {
  buildContactsDirectory,
  cachedDataFromState,
  fetchContactRecords,
  hasSpecialVaultFields,
  pushContactChanges,
  specialVaultEnvelope,
  type ContactsDirectory,
  type SpecialEnvelope,
} from './contactRecords';
import { contactsRequest, jsonBody } from './contactsHttp';
import { uploadRefusalText } from '../../core/http/uploadRefusal';
import { loadForgottenBackup, newForgetKeySecret } from './forgottenSync';

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import {
  CONFLICT_ATTEMPTS,
  FLUSH_RELOADS,
  LEGACY_RETRY_STEP_MS,
  LEGACY_SAVE_ATTEMPTS,
  named,
  type PeopleStoreState,
  type RemoteRead,
  type SaveOptions,
} from './peopleStoreState';


/** True when every field of the patch already holds the patch's value. */
function shows(record: Contact, patch: Partial<Contact>): boolean {
  // Strict equality means an array such as userEditedFields matches only as the same object. It
  // does match after updateContact, which spreads the patch into the record and so shares its
  // arrays.
  for (const [field, value] of Object.entries(patch)) if (record[field as keyof Contact] !== value) return false;
  return true;
}

/** What saving asks of the other parts of the store. */
export interface PeopleSavesLinks {
  /** Re-reads the directory after a conflict. */
  loadContacts(options: { preferRemote?: boolean }): Promise<unknown>;
}

/** Writes the directory: one ordered chain, queued field edits and the conflict retry. */
export class PeopleSaves {
  /** The last save that got an answer was refused as a conflict. */
  conflict = false;
  /**
   * Holds one merged patch per contact id. Each edit puts in a new entry object instead of
   * changing the old one, and the flush relies on that identity to notice edits that arrive during
   * a save.
   */
  private readonly pending = new Map<string, { patch: Partial<Contact>; silent: boolean }>();
  /**
   * The flush under way, shared by all callers until it settles; null when none is running.
   */
  private flushing: Promise<boolean> | null = null;

  constructor(
    private readonly core: PeopleStoreState,
    private readonly links: PeopleSavesLinks,
  ) {}

  // ---- save -------------------------------------------------------------------------------

  private async readRemote(): Promise<RemoteRead> {
    // Failures come back as 'unread' instead of being thrown, so the guards in saveContacts can
    // tell "nothing is stored" ('none') from "could not find out".
    const { sessionToken: token, encryptionKey: key } = this.core.session;
    try {
      if (this.core.syncState) {
        const answer = await fetchContactRecords({ sessionToken: token!, encryptionKey: key!, cachedData: cachedDataFromState(this.core.current, this.core.syncState), http: this.core.deps.http });
        return answer.format === 'records-v1' ? { kind: 'read', data: { ...answer.directory, contacts: answer.contacts } } : { kind: 'unread' };
      }
      const res = await contactsRequest(this.core.deps.http, '/api/contacts');
      const body = await jsonBody(res);
      // A refusal carrying RECORDS_V1 means the account has moved to records while this state
      // still works with the single blob, so it is told apart from an ordinary failed read.
      if (!res.ok) return body.code === 'RECORDS_V1' ? { kind: 'migrated' } : { kind: 'unread' };
      // A string is decrypted with the session key, an object is taken as it is, and anything else
      // falls through to 'none'.
      if (typeof body.encryptedData === 'string' && body.encryptedData) return { kind: 'read', data: await decryptJSON(body.encryptedData, key!) };
      if (body.encryptedData && typeof body.encryptedData === 'object') return { kind: 'read', data: body.encryptedData as Partial<ContactsDirectory> };
      return { kind: 'none' };
    } catch (error) {
      console.error('[Contacts] Failed to verify remote contacts before save:', error);
      return { kind: 'unread' };
    }
  }

  /** Stores the directory; true when the service stored it. Never publishes `contacts`. */
  async saveContacts(
    contacts: Contact[],
    providers: string[] = this.core.providers,
    forgetKeys: unknown = this.core.forgottenKeys,
    forgottenRecords: unknown = this.core.forgotten,
    options: SaveOptions = {},
  ): Promise<boolean> {
    const { sessionToken: token, encryptionKey: key } = this.core.session;
    if (!token || !key) {
      console.error('[Contacts] Cannot save contacts without a session and encryption key');
      return false;
    }
    if (this.core.holdSaves) {
      console.warn('[Contacts] Holding the save until the contact records can be read');
      return false;
    }
    try {
      let envelope = specialVaultEnvelope(options.specialEnvelope ?? this.core.envelope);
      let keys = Array.isArray(forgetKeys) ? (forgetKeys as string[]) : [];
      let records = Array.isArray(forgottenRecords) ? (forgottenRecords as ForgottenRecord[]) : [];
      // An empty list is first filled from the local backup. If that yields keys, the remote check
      // below is not needed and no request is made for it.
      if (!options.allowEmptyForgotten && !keys.length) {
        const merged = mergeForgottenLists(keys, records, loadForgottenBackup());
        keys = merged.forgottenPeople;
        records = merged.forgottenRecords;
      }
      // Shared by both guards below, so one save reads the remote directory at most once and both
      // judge the same answer.
      let remote: RemoteRead | null = null;
      const read = async () => {
        remote ??= await this.readRemote();
        // A save to the blob would be refused: the caller's conflict retry reloads the records.
        if (remote.kind === 'migrated') this.conflict = true;
        return remote;
      };
      if (!options.allowEmptyForgotten && !options.skipForgottenRemoteCheck && !keys.length) {
        const r = await read();
        if (r.kind === 'migrated') return false;
        if (r.kind === 'read' && ((r.data.forgottenPeople?.length ?? 0) > 0 || (r.data.forgottenRecords?.length ?? 0) > 0)) {
          console.warn('[Contacts] Blocked empty forgotten wipe; keeping server forgotten list');
          const merged = mergeForgottenLists(r.data.forgottenPeople, r.data.forgottenRecords, loadForgottenBackup());
          keys = merged.forgottenPeople;
          records = merged.forgottenRecords;
        }
      }
      // Unlike 'unread', which blocks the save, 'none' lets it through: with nothing stored there
      // is no vault to wipe, and a new account must be able to make its first save. Stored vault
      // fields replace the empty envelope, and the save goes on with them.
      if (!options.allowEmptySpecial && !options.skipSpecialRemoteCheck && !hasSpecialVaultFields(envelope)) {
        const r = await read();
        if (r.kind === 'migrated') return false;
        if (r.kind === 'unread') {
          console.warn('[Contacts] Blocked empty Special vault save; remote blob unread');
          return false;
        }
        if (r.kind === 'read' && hasSpecialVaultFields(r.data)) {
          console.warn('[Contacts] Blocked empty Special vault wipe; keeping server envelope');
          envelope = specialVaultEnvelope(r.data);
        }
      }
      // Created on the first save that needs it and kept on the shared state, so later saves write
      // the same secret.
      this.core.forgetKeySecret ??= newForgetKeySecret();
      // The directory is rebuilt from scratch, so lastFullSync has to be carried over from the
      // baseline or the save would drop it. A baseline that does not parse gives null instead of
      // failing the save.
      let lastFullSync: string | null = null;
      if (this.core.syncState) {
        try {
          lastFullSync = (JSON.parse(this.core.syncState.directoryBaseline) as ContactsDirectory).lastFullSync ?? null;
        } catch {
          lastFullSync = null;
        }
      }
      const directory = buildContactsDirectory({ providers, forgottenPeople: keys, forgottenRecords: records, envelope, lastFullSync, forgetKeySecret: this.core.forgetKeySecret });

      if (this.core.syncState) {
        const result = await pushContactChanges({ sessionToken: token, encryptionKey: key, contacts, directory, state: this.core.syncState, http: this.core.deps.http });
        this.conflict = !result.ok && result.conflict;
        // A refusal with no text of its own leaves the message already on screen; success clears
        // it.
        this.noteRefusal(result.ok ? null : uploadRefusalText(result.status, result.body) ?? this.core.getState().contactsSaveRefusal);
        if (!result.ok) return false;
        // Moves forward only after a successful push, so a refused one leaves the earlier state
        // for the next attempt to work from.
        this.core.syncState = result.state;
        this.afterSave(contacts, providers, keys, records, envelope);
        return true;
      }

      // Encrypted once, outside the loop, so every retry sends the same content.
      const encryptedData = await encryptJSON({ contacts, ...directory }, key);
      // Thrown requests and 5xx answers are tried again after a growing wait: one
      // LEGACY_RETRY_STEP_MS after attempt 1, two after attempt 2. On the last attempt a thrown
      // error goes to the outer catch, while a 5xx falls through to the refusal handling below.
      // Other refusals, 409 included, are not repeated here, because the same content would be
      // sent again.
      for (let attempt = 1; attempt <= LEGACY_SAVE_ATTEMPTS; attempt += 1) {
        let res: Response;
        try {
          res = await contactsRequest(this.core.deps.http, '/api/contacts', { method: 'PUT', body: { encryptedData, expectedRevision: this.core.legacyRevision } });
        } catch (error) {
          if (attempt === LEGACY_SAVE_ATTEMPTS) throw error;
          console.warn(`[Contacts] Save attempt ${attempt} failed:`, error);
          await this.core.deps.sleep(LEGACY_RETRY_STEP_MS * attempt);
          continue;
        }
        if (res.status >= 500 && attempt < LEGACY_SAVE_ATTEMPTS) {
          await this.core.deps.sleep(LEGACY_RETRY_STEP_MS * attempt);
          continue;
        }
        this.conflict = res.status === 409;
        if (!res.ok) {
          const refused = await jsonBody(res);
          // Another device migrated meanwhile: the next load reads the records.
          if (refused.code === 'RECORDS_V1') this.conflict = true;
          this.noteRefusal(uploadRefusalText(res.status, refused) ?? this.core.getState().contactsSaveRefusal);
          return false;
        }
        this.noteRefusal(null);
        const body = await jsonBody(res);
        // The next save sends this as expectedRevision; keeping the old one after a successful
        // write would make that save name a revision already replaced.
        if (typeof body.revision === 'string') this.core.legacyRevision = body.revision;
        this.afterSave(contacts, providers, keys, records, envelope);
        return true;
      }
      return false;
    } catch (error) {
      console.error('[Contacts] Failed to save contacts:', error);
      return false;
    }
  }

  /** A refusal stays on screen until a save lands or the person dismisses it. */
  private noteRefusal(text: string | null): void {
    if (text !== this.core.getState().contactsSaveRefusal) this.core.publish({ contactsSaveRefusal: text });
  }

  private afterSave(contacts: Contact[], providers: string[], keys: string[], records: ForgottenRecord[], envelope: SpecialEnvelope): void {
    // Takes the lists and envelope as they were saved, which may include entries the guards
    // restored from the backup or the service. Setting current to the saved list also removes an
    // edit made while the save ran; that edit is still in pending, and the next round of the flush
    // applies it again.
    this.core.setForgottenLists(keys, records);
    this.core.setEnvelope(envelope);
    this.core.providers = providers;
    if (this.core.getState().connectedProviders !== providers) this.core.publish({ connectedProviders: providers });
    this.core.current = contacts;
    this.core.cacheView();
  }


  /**
   * Applies the edit in memory at once and resolves when the flush ends: true once it is stored,
   * false for an unknown id or a failed save. A failed save does not take the edit back out of
   * memory.
   */
  updateContact(id: string, fields: Partial<Contact>, options: { silent?: boolean } = {}): Promise<boolean> {
    const index = this.core.current.findIndex((c) => c.id === id);
    if (index < 0) return Promise.resolve(false);
    // Taken before current is replaced, since the undo entry recorded below needs the list without
    // this edit.
    const before = this.core.snapshot();
    const contact = this.core.current[index];
    const held = this.pending.get(id);
    // Newer fields win over those still queued. An email edit followed by a phone edit leaves one
    // patch with both, so a single save can carry them.
    const patch: Partial<Contact> = { ...(held?.patch ?? {}), ...fields };
    const edited = new Set(contact.userEditedFields ?? []);
    // Marks a provider-owned field as edited by the user only when its value really changes. Null
    // and a missing value compare as equal, so swapping one for the other adds no mark. Marks
    // already on the record are kept.
    for (const field of PROVIDER_OWNED_FIELDS) {
      if (field in patch && String(patch[field] ?? '') !== String(contact[field] ?? '')) edited.add(field);
    }
    if (edited.size) patch.userEditedFields = [...edited];
    patch.updatedAt = this.core.deps.now().toISOString();
    // Callers may pass a whole contact as fields, but an edit must not alter its creation dates or
    // its id, which is also the key in pending.
    delete patch.addedAt;
    delete patch.createdAt;
    delete (patch as { id?: string }).id;
    // One visible edit makes the merged entry visible: a silent edit on top of a queued loud one
    // still publishes, as the patch contains both.
    const silent = options.silent === true && (!held || held.silent);
    this.pending.set(id, { patch, silent });
    const next = [...this.core.current];
    next[index] = { ...contact, ...patch };
    this.core.current = next;
    this.core.cacheView();
    if (!silent) this.core.publishContacts(next);
    this.core.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Update person', next[index]), before, { merge: true, mergeKey: id });
    return this.flushPendingUpdates();
  }

  flushPendingUpdates(): Promise<boolean> {
    // Edits queued during a flush need no second one, because the loop below runs until pending is
    // empty.
    if (this.flushing) return this.flushing;
    const run = this.core.runSerialized(async () => {
      let reloads = 0;
      while (this.pending.size) {
        // A copy, because pending can change while the save is awaited and the entries actually
        // sent must be known afterwards.
        const copied = new Map(this.pending);
        // A record the patch already shows stays the same object, so the saved list keeps the token the
        // panes kept their derivations under.
        const list = this.core.current.map((c) => (copied.has(c.id) && !shows(c, copied.get(c.id)!.patch) ? { ...c, ...copied.get(c.id)!.patch } : c));
        this.core.current = list;
        // A reload may have replaced the list with the service's version, so the edit is shown
        // again. Before any reload, updateContact has already published it.
        if (reloads > 0 && [...copied.values()].some((p) => !p.silent)) this.core.publishContacts(list);
        const ok = await this.saveContacts(list);
        if (ok) {
          // Removes an entry only if it is still the one that was sent. If a phone edit arrived
          // while the email was being saved, the entry is a new object holding both fields; it
          // stays and goes out in the next round.
          for (const [id, entry] of copied) if (this.pending.get(id) === entry) this.pending.delete(id);
          continue;
        }
        // The count covers the whole flush and is not reset by a successful save, which keeps the
        // reloading bounded. The entries stay queued, so the next round puts them onto the
        // reloaded list.
        if (this.conflict && reloads < FLUSH_RELOADS) {
          reloads += 1;
          await this.links.loadContacts({ preferRemote: true });
          continue;
        }
        console.error('[Contacts] Failed to persist contacts after a local update');
        // The edits remain in pending, so the next flush sends them again together with whatever
        // was added.
        return false;
      }
      return true;
    });
    // Callers receive the promise that settles after this reset, so one that edits again once it
    // resolves starts a new flush.
    this.flushing = run.finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Saves with the conflict retry: each attempt starts from the list as it is now. */
  async withConflictRetry<T>(attempt: (n: number) => Promise<{ saved: boolean; value: T }>, onGiveUp: () => T): Promise<T> {
    for (let n = 1; n <= CONFLICT_ATTEMPTS; n += 1) {
      const { saved, value } = await attempt(n);
      if (saved) return value;
      // Only a conflict is worth another try, since a reload can cure it. The reload replaces the
      // list, so an attempt must build its contacts from the current state each time and not reuse
      // a list made earlier.
      if (!this.conflict || n === CONFLICT_ATTEMPTS) break;
      await this.links.loadContacts({ preferRemote: true });
    }
    return onGiveUp();
  }


  async commitContacts(list: Contact[], providers: string[] = this.core.providers): Promise<boolean> {
    // Publishes only after the save has landed, the reverse of updateContact, so a refused save
    // leaves the list on screen unchanged.
    if (!(await this.saveContacts(list, providers))) return false;
    this.core.publish({ contacts: list, connectedProviders: providers });
    return true;
  }

  /** Drops queued field edits; an undo puts back a whole list. */
  dropPendingEdits(): void {
    // Left in place, a queued patch would be laid over the restored list by the next flush. A save
    // already sent is not recalled, but the loop finds the map empty afterwards and starts no
    // other.
    this.pending.clear();
  }
}
