// Loading the directory: the session, the cached view first, the service, and moving an old blob to records.

import { decryptJSON } from '../../core/crypto/crypto';
import type { Contact } from '../contact';
import { mergeForgottenLists } from '../forgetKeys';
import {
  buildContactsDirectory,
  fetchContactRecords,
  migrateContactsToRecords,
  specialVaultEnvelope,
  type ContactRecordsSyncState,
  type ContactsDirectory,
} from './contactRecords';
import { contactsRequest, jsonBody } from './contactsHttp';
import { loadForgottenBackup, newForgetKeySecret } from './forgottenSync';


import {
  PeopleStoreState,
  CONTACTS_DECRYPTION_ERROR,
  EMPTY_ENVELOPE,
  IDENTITY_CHECK_FORM,
  isUndecryptable,
  type LoadResult,
  type PeopleSession,
} from './peopleStoreState';

// The stores of one page (People and Settings → Contacts) read the directory one at a time: two that
// both found the old form would both move it, and the later one's read of the old form fails.
let pageLoads: Promise<unknown> = Promise.resolve();
function oneLoadAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = pageLoads.then(task, task);
  pageLoads = run.catch(() => undefined);
  return run;
}

export abstract class PeopleLoading extends PeopleStoreState {
  // ---- session ----------------------------------------------------------------------------

  /** Starts a load when signed in and unlocked; resets otherwise. Call on every change of the inputs. */
  setSession(session: PeopleSession): void {
    const changed =
      session.sessionToken !== this.session.sessionToken ||
      session.encryptionKey !== this.session.encryptionKey ||
      session.needsPassphrase !== this.session.needsPassphrase;
    this.session = { ...session };
    if (!changed) return;
    this.generation += 1;
    if (session.sessionToken && session.encryptionKey && !session.needsPassphrase) {
      void this.start(this.generation);
      return;
    }
    this.intake.reset();
    this.deps.forgetDerivations?.();
    this.revision.clear();
    this.identityClean = null;
    this.keyIndex.indexed = null;
    this.forgottenKnown = false;
    this.specialEnvelopeReady = false;
    this.syncState = null;
    this.legacyRevision = null;
    this.holdSaves = false;
    this.lockSpecialContacts();
    this.publish({ contactsLoaded: false });
  }

  protected async start(generation: number): Promise<void> {
    this.publish({ contactsLoaded: false });
    try {
      // In the store's order, so a reader that loads at once (the settings) does not move the account twice.
      const result = await this.runSerialized(() => this.loadContacts());
      if (generation !== this.generation) return;
      if (result.forgottenNeedsHeal || (this.ready && !this.forgetKeySecret && this.syncState)) {
        void this.runSerialized(() => this.saveContacts(this.current, this.providers)).catch(() => undefined);
      }
      this.syncForgetKeysSoon();
      if (this.deps.backgroundIntake !== false) {
        if (result.forgottenKnown) void this.intake.drainPeopleQueue();
        if (result.providers.length) this.intake.scheduleProviderSync(result.providers, { force: true });
      }
      if (result.forgottenKnown || result.contacts.length > 0) this.publish({ contactsLoaded: true });
    } catch (error) {
      console.error('[Contacts] Failed to load contacts:', error);
    }
  }

  // ---- load -------------------------------------------------------------------------------

  loadContacts(options: { preferRemote?: boolean } = {}): Promise<LoadResult> {
    return oneLoadAtATime(() => this.readDirectory(options, false));
  }

  private async readDirectory(options: { preferRemote?: boolean }, afterMove: boolean): Promise<LoadResult> {
    const { sessionToken: token, encryptionKey: key } = this.session;
    if (!token || !key) return { providers: [], contacts: [], forgottenKnown: false };
    if (this.specialKey) this.lockSpecialContacts();
    const http = this.deps.http;

    // Read beside the list (it is small), so the check never waits on a second round.
    const identityCheck = this.deps.readIdentityCheck(key).catch(() => null);
    const cached = await this.deps.readCache(key);
    let fallback: LoadResult | null = null;
    if (cached && Array.isArray(cached.contacts)) {
      const hidden = new Set(cached.specialContactIds ?? []);
      const visible = cached.contacts.filter((c) => !hidden.has(c.id));
      const providers = Array.isArray(cached.providers) ? cached.providers : [];
      this.setEnvelope(specialVaultEnvelope(cached));
      this.specialEnvelopeReady = true;
      if (!options.preferRemote) {
        // The token names the list as cached: one with people left out is another list.
        if (visible.length === cached.contacts.length) {
          this.revision.adopt(visible, cached.contactsRevision);
          const checked = await identityCheck;
          if (checked?.form === IDENTITY_CHECK_FORM && checked.revision === cached.contactsRevision) this.identityClean = checked.revision;
        }
        this.current = visible;
        this.providers = providers;
        this.publish({ contacts: visible, connectedProviders: providers });
      }
      if ((cached.forgottenPeople?.length ?? 0) > 0 || (cached.forgottenRecords?.length ?? 0) > 0) {
        const merged = mergeForgottenLists(cached.forgottenPeople, cached.forgottenRecords, loadForgottenBackup());
        this.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
        fallback = { providers, contacts: visible, ...merged, forgottenKnown: true };
      } else {
        fallback = { providers, contacts: visible, forgottenPeople: this.forgottenKeys, forgottenRecords: this.forgotten, forgottenKnown: this.forgottenKnown };
      }
    }

    let migrate = false;
    try {
      const answer = await fetchContactRecords({ sessionToken: token, encryptionKey: key, cachedData: cached, http });
      if (answer.format === 'records-v1') {
        this.holdSaves = false;
        this.recordsUndecryptable = false;
        return this.takeDirectory(answer.contacts, answer.directory, answer.state);
      }
      migrate = true;
    } catch (error) {
      if (isUndecryptable(error)) {
        // Records under another key: say so and keep them until the user clears them.
        console.error('Failed to decrypt contacts:', error);
        this.holdSaves = true;
        this.recordsUndecryptable = true;
        this.publish({ contactsDecryptionError: CONTACTS_DECRYPTION_ERROR });
        if (fallback) return { ...fallback, decryptionError: true };
        this.current = [];
        this.publish({ contacts: [], connectedProviders: [] });
        return { providers: [], contacts: [], forgottenPeople: [], forgottenKnown: false, decryptionError: true };
      }
      console.warn('[Contacts] Split-record load unavailable; trying legacy contacts:', error);
    }

    try {
      const res = await contactsRequest(http, token, '/api/contacts');
      if (!res.ok) {
        // The account keeps split records and their read failed: keep the cached copy and hold saves.
        const body = await jsonBody(res);
        // Another tab moved the account to records since the check: read those.
        if (body.code === 'RECORDS_V1' && !afterMove) return await this.readDirectory(options, true);
        if (body.code === 'RECORDS_V1' || this.syncState) this.holdSaves = true;
        throw new Error(`Contacts request failed (${res.status})`);
      }
      const body = await jsonBody(res);
      this.legacyRevision = typeof body.revision === 'string' ? body.revision : null;
      const blob = body.encryptedData;
      if (typeof blob === 'string' && blob) {
        let data: Partial<ContactsDirectory> & { contacts?: Contact[] };
        try {
          data = await decryptJSON(blob, key);
        } catch (error) {
          console.error('Failed to decrypt contacts:', error);
          this.publish({ contactsDecryptionError: CONTACTS_DECRYPTION_ERROR });
          if (fallback) return { ...fallback, decryptionError: true };
          this.current = [];
          this.providers = [];
          this.forgottenKeys = [];
          this.forgotten = [];
          this.publish({ contacts: [], connectedProviders: [], forgottenPeople: [], forgottenRecords: [] });
          return { providers: [], contacts: [], forgottenPeople: [], forgottenKnown: false, decryptionError: true };
        }
        return await this.takeLegacy(data, migrate, data.lastFullSync ?? null, true);
      }
      if (blob && typeof blob === 'object') {
        return await this.takeLegacy(blob as Partial<ContactsDirectory> & { contacts?: Contact[] }, migrate, null, false);
      }
      this.current = [];
      this.providers = [];
      this.publish({ contacts: [], connectedProviders: [] });
      if (!cached?.specialContactsEncrypted) this.setEnvelope(EMPTY_ENVELOPE);
      this.specialEnvelopeReady = true;
      const backup = mergeForgottenLists([], [], loadForgottenBackup());
      this.setForgottenLists(backup.forgottenPeople, backup.forgottenRecords);
      this.cacheView();
      const heal = backup.forgottenPeople.length > 0 || backup.forgottenRecords.length > 0;
      return { providers: [], contacts: [], forgottenPeople: backup.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
    } catch (error) {
      console.error('Failed to load contacts:', error);
      if (options.preferRemote && this.current.length) {
        return { providers: this.providers, contacts: this.current, forgottenPeople: this.forgottenKeys, forgottenKnown: this.forgottenKnown };
      }
      return fallback ?? { providers: [], contacts: [], forgottenKnown: false };
    }
  }

  protected takeDirectory(contacts: Contact[], directory: ContactsDirectory, state: ContactRecordsSyncState): LoadResult {
    const hidden = new Set(directory.specialContactIds ?? []);
    const visible = contacts.filter((c) => !hidden.has(c.id));
    const providers = Array.isArray(directory.connectedProviders) ? directory.connectedProviders : [];
    const merged = mergeForgottenLists(directory.forgottenPeople, directory.forgottenRecords, loadForgottenBackup());
    this.syncState = state;
    this.legacyRevision = null;
    if (directory.forgetKeySecret) this.forgetKeySecret = directory.forgetKeySecret;
    this.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
    this.setEnvelope(specialVaultEnvelope(directory));
    this.specialEnvelopeReady = true;
    this.current = visible;
    this.providers = providers;
    this.publish({ contacts: visible, connectedProviders: providers, contactsDecryptionError: null });
    this.cacheView();
    const heal = merged.forgottenPeople.length > (directory.forgottenPeople?.length ?? 0) || merged.forgottenRecords.length > (directory.forgottenRecords?.length ?? 0);
    return { providers, contacts: visible, forgottenPeople: merged.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
  }

  protected async takeLegacy(data: Partial<ContactsDirectory> & { contacts?: Contact[] }, migrate: boolean, lastFullSync: string | null, encrypted: boolean): Promise<LoadResult> {
    const { sessionToken: token, encryptionKey: key } = this.session;
    const hidden = new Set(data.specialContactIds ?? []);
    const visible = (Array.isArray(data.contacts) ? data.contacts : []).filter((c) => !hidden.has(c.id));
    const providers = Array.isArray(data.connectedProviders) ? data.connectedProviders : [];
    if (data.forgetKeySecret) this.forgetKeySecret = data.forgetKeySecret;
    this.setEnvelope(specialVaultEnvelope(data));
    this.specialEnvelopeReady = true;
    this.current = visible;
    this.providers = providers;
    this.publish({ contacts: visible, connectedProviders: providers, contactsDecryptionError: null });
    const merged = mergeForgottenLists(data.forgottenPeople, data.forgottenRecords, loadForgottenBackup());
    this.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
    this.cacheView();
    if (migrate && token && key) {
      this.forgetKeySecret ??= newForgetKeySecret();
      const directory = buildContactsDirectory({
        providers,
        ...merged,
        envelope: this.envelope,
        lastFullSync: encrypted ? lastFullSync : null,
        forgetKeySecret: this.forgetKeySecret,
      });
      const result = await migrateContactsToRecords({ sessionToken: token, encryptionKey: key, legacyRevision: this.legacyRevision, contacts: visible, directory, http: this.deps.http });
      if (result.ok) {
        this.syncState = result.state;
        this.legacyRevision = null;
        this.cacheView();
      } else if (!result.conflict && encrypted) {
        console.warn('[Contacts] Legacy contact migration was not accepted', result.status);
      }
    }
    const heal = merged.forgottenPeople.length > (data.forgottenPeople?.length ?? 0) || merged.forgottenRecords.length > (data.forgottenRecords?.length ?? 0);
    return { providers, contacts: visible, forgottenPeople: merged.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
  }


  // ---- reloads and field edits ------------------------------------------------------------

  /** Another device or the settings changed the directory: read it again, coalescing requests. */
  requestReload(options: { fromElsewhere?: boolean } = {}): void {
    // Another device or the settings just synced: no provider sync for the next interval.
    if (options.fromElsewhere) this.intake.lastProviderSyncAt = this.deps.now().getTime();
    this.reloadRequested = true;
    if (this.reloadRunning || !this.ready) return;
    this.reloadRunning = true;
    void this.runSerialized(async () => {
      try {
        while (this.reloadRequested) {
          this.reloadRequested = false;
          await this.loadContacts({ preferRemote: true });
        }
      } catch (error) {
        console.error('[Contacts] Failed to reload contacts from another device:', error);
      } finally {
        this.reloadRunning = false;
      }
    }).then(() => {
      if (this.reloadRequested) this.requestReload();
    });
  }

}
