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


import type { PeopleIntake } from './peopleIntake';
import {
  type PeopleStoreState,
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
/**
 * Runs the task after the previous one, whether that succeeded or failed, so one broken load does
 * not block the later ones.
 */
function oneLoadAtATime<T>(task: () => Promise<T>): Promise<T> {
  const run = pageLoads.then(task, task);
  // The kept promise swallows the error; the caller still gets it from `run`.
  pageLoads = run.catch(() => undefined);
  return run;
}

/** What loading asks of the other parts of the store. */
export interface PeopleLoadingLinks {
  /**
   * Loading also writes `lastProviderSyncAt`, so this has to be the live intake object and not a
   * copy of its values.
   */
  readonly intake: Pick<PeopleIntake, 'reset' | 'drainPeopleQueue' | 'scheduleProviderSync' | 'lastProviderSyncAt'>;
  saveContacts(contacts: Contact[], providers?: string[]): Promise<boolean>;
}

/** Reads the directory into the state: at sign-in, on a reload, and after a conflict. */
export class PeopleLoading {
  /**
   * A reload is wanted that no read has taken up yet.
   */
  private reloadRequested = false;
  /**
   * A reload task is in the chain, waiting or at work; it will take up new requests itself.
   */
  private reloadRunning = false;

  constructor(
    private readonly core: PeopleStoreState,
    private readonly links: PeopleLoadingLinks,
  ) {}

  // ---- session ----------------------------------------------------------------------------

  /** Starts a load when signed in and unlocked; resets otherwise. Call on every change of the inputs. */
  setSession(session: PeopleSession): void {
    // The email is not compared: a change of it alone is stored but starts no load and no reset.
    const changed =
      session.sessionToken !== this.core.session.sessionToken ||
      session.encryptionKey !== this.core.session.encryptionKey ||
      session.needsPassphrase !== this.core.session.needsPassphrase;
    this.core.session = { ...session };
    if (!changed) return;
    // Marks a load still on its way for the earlier session as outdated; `start` compares the
    // number when its load returns.
    this.core.generation += 1;
    if (session.sessionToken && session.encryptionKey && !session.needsPassphrase) {
      void this.start(this.core.generation);
      return;
    }
    // Signed out, locked or without a key: what belongs to the account is dropped here, in one go
    // and without a request. The two readiness flags go back to false, so the next session has to
    // learn its forgotten list and envelope anew.
    this.links.intake.reset();
    this.core.deps.forgetDerivations?.();
    this.core.revision.clear();
    this.core.identityClean = null;
    this.core.keyIndex.indexed = null;
    this.core.forgottenKnown = false;
    this.core.specialEnvelopeReady = false;
    this.core.syncState = null;
    this.core.legacyRevision = null;
    // A hold set by a failed read of the last session must not stop the saves of the next one.
    this.core.holdSaves = false;
    this.core.lockSpecial();
    this.core.publish({ contactsLoaded: false });
  }

  private async start(generation: number): Promise<void> {
    this.core.publish({ contactsLoaded: false });
    try {
      // In the store's order, so a reader that loads at once (the settings) does not move the account twice.
      const result = await this.core.runSerialized(() => this.loadContacts());
      // The session changed while the load ran, so the newer start or the reset decides what
      // happens next.
      if (generation !== this.core.generation) return;
      // Two reasons for one extra save: this device knows forgotten people the service lacks, or
      // the account already keeps records but has no secret for its forget keys.
      if (result.forgottenNeedsHeal || (this.core.ready && !this.core.forgetKeySecret && this.core.syncState)) {
        // Not awaited, and a failure is ignored, so the directory opens without waiting for it.
        // The list is read when the task runs, which keeps changes queued before it.
        void this.core.runSerialized(() => this.links.saveContacts(this.core.current, this.core.providers)).catch(() => undefined);
      }
      this.core.syncForgetKeysSoon();
      if (this.core.deps.backgroundIntake !== false) {
        // The queue waits for a known forgotten list, since merging without it could bring
        // forgotten people back.
        if (result.forgottenKnown) void this.links.intake.drainPeopleQueue();
        if (result.providers.length) this.links.intake.scheduleProviderSync(result.providers, { force: true });
      }
      // A load that failed with nothing to show leaves this false, so an empty list is not passed
      // off as the real one. Cached contacts are enough to set it.
      if (result.forgottenKnown || result.contacts.length > 0) this.core.publish({ contactsLoaded: true });
    } catch (error) {
      console.error('[Contacts] Failed to load contacts:', error);
    }
  }

  // ---- load -------------------------------------------------------------------------------

  loadContacts(options: { preferRemote?: boolean } = {}): Promise<LoadResult> {
    // Orders loads across the stores of the page, but does not enter this store's own chain;
    // `start` and `requestReload` do that around the call.
    return oneLoadAtATime(() => this.readDirectory(options, false));
  }

  /**
   * Tries three sources in turn: the cache for a quick view and a fallback, then the split
   * records, then the old single blob. `afterMove` is true on the one restart allowed when the
   * account turns out to have been moved meanwhile, so two reads cannot chase each other forever.
   */
  private async readDirectory(options: { preferRemote?: boolean }, afterMove: boolean): Promise<LoadResult> {
    const { sessionToken: token, encryptionKey: key } = this.core.session;
    if (!token || !key) return { providers: [], contacts: [], forgottenKnown: false };
    // The envelope may be replaced below, so an opened vault is locked first.
    if (this.core.specialKey) this.core.lockSpecial();
    const http = this.core.deps.http;

    // Read beside the list (it is small), so the check never waits on a second round.
    const identityCheck = this.core.deps.readIdentityCheck(key).catch(() => null);
    const cached = await this.core.deps.readCache(key);
    let fallback: LoadResult | null = null;
    if (cached && Array.isArray(cached.contacts)) {
      // Ids of special contacts that are still in the list; they are left out before anything is
      // published.
      const hidden = new Set(cached.specialContactIds ?? []);
      const visible = cached.contacts.filter((c) => !hidden.has(c.id));
      const providers = Array.isArray(cached.providers) ? cached.providers : [];
      this.core.setEnvelope(specialVaultEnvelope(cached));
      this.core.specialEnvelopeReady = true;
      // A reload does not show the cached view, which could put older contacts over the current
      // ones. The cache still serves as its fallback.
      if (!options.preferRemote) {
        // The token names the list as cached: one with people left out is another list.
        if (visible.length === cached.contacts.length) {
          this.core.revision.adopt(visible, cached.contactsRevision);
          const checked = await identityCheck;
          // An earlier identity check counts only if it was made in the present form and for this
          // very revision.
          if (checked?.form === IDENTITY_CHECK_FORM && checked.revision === cached.contactsRevision) this.core.identityClean = checked.revision;
        }
        this.core.current = visible;
        this.core.providers = providers;
        this.core.publish({ contacts: visible, connectedProviders: providers });
      }
      // An empty cached list cannot tell "nobody forgotten" from "not known", so only a filled one
      // makes the list known. Otherwise the state's earlier lists and flag are carried on.
      if ((cached.forgottenPeople?.length ?? 0) > 0 || (cached.forgottenRecords?.length ?? 0) > 0) {
        const merged = mergeForgottenLists(cached.forgottenPeople, cached.forgottenRecords, loadForgottenBackup());
        this.core.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
        fallback = { providers, contacts: visible, ...merged, forgottenKnown: true };
      } else {
        fallback = { providers, contacts: visible, forgottenPeople: this.core.forgottenKeys, forgottenRecords: this.core.forgotten, forgottenKnown: this.core.forgottenKnown };
      }
    }

    let migrate = false;
    try {
      const answer = await fetchContactRecords({ sessionToken: token, encryptionKey: key, cachedData: cached, http });
      if (answer.format === 'records-v1') {
        // A successful read lifts the hold an earlier failed one may have set.
        this.core.holdSaves = false;
        this.core.recordsUndecryptable = false;
        return this.takeDirectory(answer.contacts, answer.directory, answer.state);
      }
      // Set only when the service answered with another format. After a failed check it stays
      // false, so a blob read below is shown but not moved.
      migrate = true;
    } catch (error) {
      if (isUndecryptable(error)) {
        // Records under another key: say so and keep them until the user clears them.
        console.error('Failed to decrypt contacts:', error);
        // A save now would put a list over records this key cannot read.
        this.core.holdSaves = true;
        this.core.recordsUndecryptable = true;
        this.core.publish({ contactsDecryptionError: CONTACTS_DECRYPTION_ERROR });
        // The cached copy stays in view, with the error flag beside it.
        if (fallback) return { ...fallback, decryptionError: true };
        this.core.current = [];
        this.core.publish({ contacts: [], connectedProviders: [] });
        return { providers: [], contacts: [], forgottenPeople: [], forgottenKnown: false, decryptionError: true };
      }
      console.warn('[Contacts] Split-record load unavailable; trying legacy contacts:', error);
    }

    try {
      const res = await contactsRequest(http, '/api/contacts');
      if (!res.ok) {
        // The account keeps split records and their read failed: keep the cached copy and hold saves.
        const body = await jsonBody(res);
        // Another tab moved the account to records since the check: read those.
        if (body.code === 'RECORDS_V1' && !afterMove) return await this.readDirectory(options, true);
        // Either the service says so or an earlier read found records. The list at hand may then
        // be out of date, so it must not be saved.
        if (body.code === 'RECORDS_V1' || this.core.syncState) this.core.holdSaves = true;
        throw new Error(`Contacts request failed (${res.status})`);
      }
      const body = await jsonBody(res);
      // Kept for the move to records, which names the revision it started from.
      this.core.legacyRevision = typeof body.revision === 'string' ? body.revision : null;
      const blob = body.encryptedData;
      // Text is an encrypted blob, an object one stored unencrypted, and anything else means the
      // account has no contacts yet.
      if (typeof blob === 'string' && blob) {
        let data: Partial<ContactsDirectory> & { contacts?: Contact[] };
        try {
          data = await decryptJSON(blob, key);
        } catch (error) {
          console.error('Failed to decrypt contacts:', error);
          this.core.publish({ contactsDecryptionError: CONTACTS_DECRYPTION_ERROR });
          if (fallback) return { ...fallback, decryptionError: true };
          this.core.current = [];
          this.core.providers = [];
          this.core.forgottenKeys = [];
          this.core.forgotten = [];
          this.core.publish({ contacts: [], connectedProviders: [], forgottenPeople: [], forgottenRecords: [] });
          return { providers: [], contacts: [], forgottenPeople: [], forgottenKnown: false, decryptionError: true };
        }
        return await this.takeLegacy(data, migrate, data.lastFullSync ?? null, true);
      }
      if (blob && typeof blob === 'object') {
        return await this.takeLegacy(blob as Partial<ContactsDirectory> & { contacts?: Contact[] }, migrate, null, false);
      }
      this.core.current = [];
      this.core.providers = [];
      this.core.publish({ contacts: [], connectedProviders: [] });
      // An envelope from the cache is kept; only without one does the account start with an empty
      // vault.
      if (!cached?.specialContactsEncrypted) this.core.setEnvelope(EMPTY_ENVELOPE);
      this.core.specialEnvelopeReady = true;
      // The service has no list here, so the device's backup is the only source. One key in it is
      // enough to ask for the healing save.
      const backup = mergeForgottenLists([], [], loadForgottenBackup());
      this.core.setForgottenLists(backup.forgottenPeople, backup.forgottenRecords);
      this.core.cacheView();
      const heal = backup.forgottenPeople.length > 0 || backup.forgottenRecords.length > 0;
      return { providers: [], contacts: [], forgottenPeople: backup.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
    } catch (error) {
      console.error('Failed to load contacts:', error);
      // When a reload fails, the list in memory is better than the cached fallback, since it may
      // hold newer changes.
      if (options.preferRemote && this.core.current.length) {
        return { providers: this.core.providers, contacts: this.core.current, forgottenPeople: this.core.forgottenKeys, forgottenKnown: this.core.forgottenKnown };
      }
      // With no fallback the forgotten list stays unknown, and the queue is not drained.
      return fallback ?? { providers: [], contacts: [], forgottenKnown: false };
    }
  }

  /**
   * Takes over a directory read from records. Nothing here is awaited, so no other code sees the
   * state half changed between the assignments.
   */
  private takeDirectory(contacts: Contact[], directory: ContactsDirectory, state: ContactRecordsSyncState): LoadResult {
    const hidden = new Set(directory.specialContactIds ?? []);
    const visible = contacts.filter((c) => !hidden.has(c.id));
    const providers = Array.isArray(directory.connectedProviders) ? directory.connectedProviders : [];
    const merged = mergeForgottenLists(directory.forgottenPeople, directory.forgottenRecords, loadForgottenBackup());
    this.core.syncState = state;
    this.core.legacyRevision = null;
    // A missing secret does not clear the one in the state; if neither has one, `start` asks for a
    // save.
    if (directory.forgetKeySecret) this.core.forgetKeySecret = directory.forgetKeySecret;
    this.core.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
    this.core.setEnvelope(specialVaultEnvelope(directory));
    this.core.specialEnvelopeReady = true;
    this.core.current = visible;
    this.core.providers = providers;
    this.core.publish({ contacts: visible, connectedProviders: providers, contactsDecryptionError: null });
    this.core.cacheView();
    // The merge adds the device's backup to the service's lists. If the service has two keys and
    // the backup a third, 3 > 2 asks for a save.
    const heal = merged.forgottenPeople.length > (directory.forgottenPeople?.length ?? 0) || merged.forgottenRecords.length > (directory.forgottenRecords?.length ?? 0);
    return { providers, contacts: visible, forgottenPeople: merged.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
  }

  /**
   * Shows the old blob's contacts before trying to move them, so a slow or refused move does not
   * keep the list from the user.
   */
  private async takeLegacy(data: Partial<ContactsDirectory> & { contacts?: Contact[] }, migrate: boolean, lastFullSync: string | null, encrypted: boolean): Promise<LoadResult> {
    const { sessionToken: token, encryptionKey: key } = this.core.session;
    const hidden = new Set(data.specialContactIds ?? []);
    const visible = (Array.isArray(data.contacts) ? data.contacts : []).filter((c) => !hidden.has(c.id));
    const providers = Array.isArray(data.connectedProviders) ? data.connectedProviders : [];
    if (data.forgetKeySecret) this.core.forgetKeySecret = data.forgetKeySecret;
    this.core.setEnvelope(specialVaultEnvelope(data));
    this.core.specialEnvelopeReady = true;
    this.core.current = visible;
    this.core.providers = providers;
    this.core.publish({ contacts: visible, connectedProviders: providers, contactsDecryptionError: null });
    const merged = mergeForgottenLists(data.forgottenPeople, data.forgottenRecords, loadForgottenBackup());
    this.core.setForgottenLists(merged.forgottenPeople, merged.forgottenRecords);
    this.core.cacheView();
    if (migrate && token && key) {
      // Created once and kept in the state, so the directory being moved and later saves use the
      // same secret.
      this.core.forgetKeySecret ??= newForgetKeySecret();
      // Built from the merged lists, so forgotten people known only to this device move along.
      const directory = buildContactsDirectory({
        providers,
        ...merged,
        envelope: this.core.envelope,
        lastFullSync: encrypted ? lastFullSync : null,
        forgetKeySecret: this.core.forgetKeySecret,
      });
      const result = await migrateContactsToRecords({ sessionToken: token, encryptionKey: key, legacyRevision: this.core.legacyRevision, contacts: visible, directory, http: this.core.deps.http });
      // Only an accepted move switches the state to records; the view is cached again because that
      // state has changed. After a refusal the old form stays, and a later load that finds it
      // tries the move again.
      if (result.ok) {
        this.core.syncState = result.state;
        this.core.legacyRevision = null;
        this.core.cacheView();
      } else if (!result.conflict && encrypted) {
        console.warn('[Contacts] Legacy contact migration was not accepted', result.status);
      }
    }
    // Compared with the blob as it was read, so the result does not depend on whether the move
    // went through.
    const heal = merged.forgottenPeople.length > (data.forgottenPeople?.length ?? 0) || merged.forgottenRecords.length > (data.forgottenRecords?.length ?? 0);
    return { providers, contacts: visible, forgottenPeople: merged.forgottenPeople, forgottenKnown: true, forgottenNeedsHeal: heal };
  }


  // ---- reloads and field edits ------------------------------------------------------------

  /** Another device or the settings changed the directory: read it again, coalescing requests. */
  requestReload(options: { fromElsewhere?: boolean } = {}): void {
    // Another device or the settings just synced: no provider sync for the next interval.
    if (options.fromElsewhere) this.links.intake.lastProviderSyncAt = this.core.deps.now().getTime();
    // Set before the check below, so a request made during a read, or before the store is ready,
    // is not lost.
    this.reloadRequested = true;
    if (this.reloadRunning || !this.core.ready) return;
    this.reloadRunning = true;
    void this.core.runSerialized(async () => {
      try {
        while (this.reloadRequested) {
          // Cleared before the read: a request that arrives while it runs sets it again and gets
          // one more pass. Clearing it afterwards would lose that request.
          this.reloadRequested = false;
          await this.loadContacts({ preferRemote: true });
        }
      } catch (error) {
        console.error('[Contacts] Failed to reload contacts from another device:', error);
      } finally {
        this.reloadRunning = false;
      }
    }).then(() => {
      // Picks up a request left over when an error ended the loop early.
      if (this.reloadRequested) this.requestReload();
    });
  }

}
