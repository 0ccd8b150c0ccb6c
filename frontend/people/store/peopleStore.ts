// The one owner of the user's people directory: loads it from the encrypted view cache and the
// service, saves every change encrypted through one ordered chain with guards against wiping the
// forgotten list or the Special vault, retries conflicts, and records undo steps. No React here;
// `usePeopleStore` is a thin adapter.

import { decryptJSON, encryptJSON } from '../../account/crypto';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { generateUuid } from '../../core/platform/clientIdentity';
import { UNDO_ACTION_TYPES, deepCopy, undoManager as appUndoManager, type UndoManager } from '../../store/undoManager';
import { VIEW_CACHE_KEYS, getViewCache, putViewCache } from '../../store/viewCache';
import type { Contact, SourceHistoryEntry } from '../contact';
import { mergeExtractedPeople, type ExtractionMergeResult } from '../extractedPeople';
import { collapseDuplicateContacts, contactPointKeys, mergeContacts } from '../contactIdentity';
import {
  addForgottenPerson,
  addPersonForgetKeys,
  companyForgetKey,
  companyForgetKeys,
  isForgottenContact,
  mergeForgottenLists,
  releaseForgetKeys,
  removeForgottenPerson,
  type ForgottenRecord,
} from '../forgetKeys';
import {
  buildContactsDirectory,
  cachedDataFromState,
  fetchContactRecords,
  hasSpecialVaultFields,
  manifestOnlyState,
  migrateContactsToRecords,
  pushContactChanges,
  specialVaultEnvelope,
  type CachedContactsView,
  type ContactRecordsSyncState,
  type ContactsDirectory,
  type SpecialEnvelope,
} from './contactRecords';
import { browserContactsHttp, contactsRequest, jsonBody, type ContactsHttp } from './contactsHttp';
import { clearForgottenBackup, loadForgottenBackup, newForgetKeySecret, saveForgottenBackup, syncForgetKeys } from './forgottenSync';
import { buildSpecialEnvelope, decryptSpecialContacts, deriveSpecialContactsKey, identityFingerprints, withoutSpecialContacts } from './specialContactsVault';

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import { PeopleIntake, type IntakeDeps } from './peopleIntake';

export { PROVIDER_OWNED_FIELDS };
export const CONTACTS_DECRYPTION_ERROR =
  'Unable to decrypt your contacts. This usually happens when your encryption passphrase has changed since the contacts were saved.';
export const CONTACTS_UPDATED_EVENT = 'quillvane-contacts-updated';
/** Saves of the legacy blob: attempts, and the wait that grows with each. */
const LEGACY_SAVE_ATTEMPTS = 3;
const LEGACY_RETRY_STEP_MS = 250;
/** Operations that re-read and try again after a conflict. */
const CONFLICT_ATTEMPTS = 3;
/** Reloads one flush of field edits may make after conflicts. */
const FLUSH_RELOADS = 2;

export interface PeopleState {
  contacts: Contact[];
  contactsLoaded: boolean;
  specialContacts: Contact[];
  specialContactsUnlocked: boolean;
  specialContactIds: string[];
  connectedProviders: string[];
  contactsReauthNeeded: string | null;
  contactsDecryptionError: string | null;
  forgottenPeople: string[];
  forgottenRecords: ForgottenRecord[];
}

export interface PeopleSession {
  sessionToken: string | null;
  encryptionKey: CryptoKey | null;
  needsPassphrase: boolean;
  email: string | null;
  verifyPassphrase?: (passphrase: string) => Promise<boolean>;
}

export interface LoadResult {
  providers: string[];
  contacts: Contact[];
  forgottenPeople?: string[];
  forgottenRecords?: ForgottenRecord[];
  forgottenKnown: boolean;
  forgottenNeedsHeal?: boolean;
  decryptionError?: boolean;
}

export interface SaveOptions {
  allowEmptyForgotten?: boolean;
  allowEmptySpecial?: boolean;
  skipForgottenRemoteCheck?: boolean;
  skipSpecialRemoteCheck?: boolean;
  specialEnvelope?: SpecialEnvelope;
}

export interface PeopleSnapshot {
  contacts: Contact[];
  forgottenPeople: string[];
  forgottenRecords: ForgottenRecord[];
  specialContacts: Contact[];
  specialEnvelope: SpecialEnvelope;
  specialUnlocked: boolean;
}

interface PeopleUndoData {
  before: PeopleSnapshot;
  after: PeopleSnapshot;
  requiresSpecialUnlock: boolean;
}

export interface PeopleStoreDeps {
  http: ContactsHttp;
  undo: UndoManager;
  readCache(key: CryptoKey): Promise<CachedContactsView | null>;
  writeCache(view: CachedContactsView, key: CryptoKey): void;
  track(featureId: string, summary?: Record<string, unknown>): void;
  sleep(ms: number): Promise<void>;
  now(): Date;
  intake?: Partial<IntakeDeps>;
  /** False for a second reader of the directory (the settings), which leaves the feeds to the main one. */
  backgroundIntake?: boolean;
}

const defaultDeps: PeopleStoreDeps = {
  http: browserContactsHttp,
  undo: appUndoManager,
  readCache: async (key) => (await getViewCache<CachedContactsView>(VIEW_CACHE_KEYS.contacts, key))?.data ?? null,
  writeCache: (view, key) => void putViewCache(VIEW_CACHE_KEYS.contacts, view, key),
  track: trackFeature,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => new Date(),
};

const EMPTY_ENVELOPE: SpecialEnvelope = { specialContactsEncrypted: null, specialContactIds: [], specialContactFingerprints: [] };
const quoted = (person: Partial<Contact> | null | undefined) => `"${person?.name || 'Untitled'}"`;
const named = (prefix: string, person: Partial<Contact> | null | undefined) => `${prefix} ${quoted(person)}`;
type RemoteRead =
  | { kind: 'read'; data: Partial<ContactsDirectory> & { contacts?: Contact[] } }
  | { kind: 'unread' }
  | { kind: 'none' }
  // Another device moved the account to split records since this one read the blob.
  | { kind: 'migrated' };

export type PeopleListener = (state: PeopleState) => void;

export class PeopleStore {
  private deps: PeopleStoreDeps;
  private state: PeopleState = {
    contacts: [],
    contactsLoaded: false,
    specialContacts: [],
    specialContactsUnlocked: false,
    specialContactIds: [],
    connectedProviders: [],
    contactsReauthNeeded: null,
    contactsDecryptionError: null,
    forgottenPeople: [],
    forgottenRecords: [],
  };
  private listeners = new Set<PeopleListener>();
  private session: PeopleSession = { sessionToken: null, encryptionKey: null, needsPassphrase: false, email: null };
  private generation = 0;

  // Newer than or equal to what is published.
  private current: Contact[] = [];
  private providers: string[] = [];
  private forgottenKeys: string[] = [];
  private forgotten: ForgottenRecord[] = [];
  private envelope: SpecialEnvelope = EMPTY_ENVELOPE;
  private special: Contact[] = [];
  private specialKey: CryptoKey | null = null;
  private syncState: ContactRecordsSyncState | null = null;
  private legacyRevision: string | null = null;
  private forgetKeySecret: string | null = null;
  /** A split-record account whose read failed: saves wait for a good read, so nothing stale or empty goes out. */
  private holdSaves = false;
  private recordsUndecryptable = false;
  private conflict = false;
  private forgottenKnown = false;
  private specialEnvelopeReady = false;
  private pending = new Map<string, { patch: Partial<Contact>; silent: boolean }>();
  private chain: Promise<unknown> = Promise.resolve();
  private flushing: Promise<boolean> | null = null;
  private reloadRequested = false;
  private reloadRunning = false;
  private repairRunning = false;
  private repairIndex = new Map<string, string>();
  private repairSeen = new Map<string, Contact>();

  readonly intake: PeopleIntake;

  constructor(deps: Partial<PeopleStoreDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.intake = new PeopleIntake(
      {
        sessionToken: () => this.session.sessionToken,
        hasKey: () => !!this.session.encryptionKey,
        isForgottenKnown: () => this.forgottenKnown,
        isSpecialEnvelopeReady: () => this.specialEnvelopeReady,
        currentContacts: () => this.current,
        forgetKeys: () => this.forgottenKeys,
        specialFingerprints: () => this.envelope.specialContactFingerprints,
        connectedProviders: () => this.providers,
        generateContactId: () => this.generateContactId(),
        serialized: (task) => this.runSerialized(task),
        commitContacts: (list, providers) => this.commitContacts(list, providers),
        setContactsReauthNeeded: (provider) => this.setContactsReauthNeeded(provider),
      },
      {
        http: this.deps.http,
        emit: (name, detail) => globalThis.dispatchEvent?.(new CustomEvent(name, { detail })),
        track: this.deps.track,
        now: this.deps.now,
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (t) => clearTimeout(t),
        pause: () => new Promise((r) => setTimeout(r, 0)),
        ...this.deps.intake,
      },
    );
  }

  drainPeopleQueue() {
    return this.intake.drainPeopleQueue();
  }

  syncContactsInBackground(providers: readonly string[] = this.providers) {
    return this.intake.syncContactsInBackground(providers);
  }

  // ---- published state ------------------------------------------------------------------

  getState(): PeopleState {
    return this.state;
  }

  subscribe(listener: PeopleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(patch: Partial<PeopleState>): void {
    const before = this.state.contacts;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
    if (patch.contacts && patch.contacts !== before) this.maybeRepairDuplicates();
  }

  private publishContacts(contacts: Contact[]): void {
    this.publish({ contacts });
  }

  private setEnvelope(envelope: SpecialEnvelope): void {
    this.envelope = specialVaultEnvelope(envelope);
    if (this.state.specialContactIds.join('\n') !== this.envelope.specialContactIds.join('\n')) this.publish({ specialContactIds: this.envelope.specialContactIds });
  }

  /** Sets the forgotten lists in memory and on screen and replaces the device's backup with them. */
  private setForgottenLists(keys: string[], records: ForgottenRecord[]): void {
    this.forgottenKeys = keys;
    this.forgotten = records;
    this.forgottenKnown = true;
    saveForgottenBackup(keys, records, { replace: true });
    this.publish({ forgottenPeople: keys, forgottenRecords: records });
    this.syncForgetKeysSoon();
  }

  private syncForgetKeysSoon(): void {
    const token = this.session.sessionToken;
    if (!token || !this.forgetKeySecret || (!this.forgottenKeys.length && !this.forgottenKnown)) return;
    void syncForgetKeys(token, this.forgottenKeys, this.forgetKeySecret, this.deps.http);
  }

  private snapshot(): PeopleSnapshot {
    return deepCopy({
      contacts: this.current,
      forgottenPeople: this.forgottenKeys,
      forgottenRecords: this.forgotten,
      specialContacts: this.special,
      specialEnvelope: this.envelope,
      specialUnlocked: !!this.specialKey,
    });
  }

  private record(type: string, description: string, before: PeopleSnapshot, options: { merge?: boolean; mergeKey?: string } = {}): void {
    const after = this.snapshot();
    const data: PeopleUndoData = { before, after, requiresSpecialUnlock: JSON.stringify(before.specialContacts) !== JSON.stringify(after.specialContacts) };
    this.deps.undo.push({
      type,
      description,
      merge: options.merge === true,
      mergeKey: options.mergeKey ?? null,
      data,
      undo: (d) => this.applyPeopleSnapshot(d as PeopleUndoData, 'before'),
      redo: (d) => this.applyPeopleSnapshot(d as PeopleUndoData, 'after'),
    });
  }

  private runSerialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private get ready(): boolean {
    return !!this.session.sessionToken && !!this.session.encryptionKey;
  }

  private cacheView(extra: Partial<CachedContactsView> = {}): void {
    const key = this.session.encryptionKey;
    if (!key) return;
    const view: CachedContactsView = {
      contacts: this.current,
      providers: this.providers,
      forgottenPeople: this.forgottenKeys,
      forgottenRecords: this.forgotten,
      ...this.envelope,
      ...(this.syncState
        ? {
            contactRecordRevisions: this.syncState.recordRevisions,
            contactDirectoryRevision: this.syncState.directoryRevision,
            contactRecordDirectory: JSON.parse(this.syncState.directoryBaseline) as ContactsDirectory,
          }
        : {}),
      ...extra,
    };
    this.deps.writeCache(view, key);
  }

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
    this.forgottenKnown = false;
    this.specialEnvelopeReady = false;
    this.syncState = null;
    this.legacyRevision = null;
    this.holdSaves = false;
    this.lockSpecialContacts();
    this.publish({ contactsLoaded: false });
  }

  private async start(generation: number): Promise<void> {
    this.publish({ contactsLoaded: false });
    try {
      const result = await this.loadContacts();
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

  async loadContacts(options: { preferRemote?: boolean } = {}): Promise<LoadResult> {
    const { sessionToken: token, encryptionKey: key } = this.session;
    if (!token || !key) return { providers: [], contacts: [], forgottenKnown: false };
    if (this.specialKey) this.lockSpecialContacts();
    const http = this.deps.http;

    const cached = await this.deps.readCache(key);
    let fallback: LoadResult | null = null;
    if (cached && Array.isArray(cached.contacts)) {
      const hidden = new Set(cached.specialContactIds ?? []);
      const visible = cached.contacts.filter((c) => !hidden.has(c.id));
      const providers = Array.isArray(cached.providers) ? cached.providers : [];
      this.setEnvelope(specialVaultEnvelope(cached));
      this.specialEnvelopeReady = true;
      if (!options.preferRemote) {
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

  private takeDirectory(contacts: Contact[], directory: ContactsDirectory, state: ContactRecordsSyncState): LoadResult {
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

  private async takeLegacy(data: Partial<ContactsDirectory> & { contacts?: Contact[] }, migrate: boolean, lastFullSync: string | null, encrypted: boolean): Promise<LoadResult> {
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

  // ---- save -------------------------------------------------------------------------------

  private async readRemote(): Promise<RemoteRead> {
    const { sessionToken: token, encryptionKey: key } = this.session;
    try {
      if (this.syncState) {
        const answer = await fetchContactRecords({ sessionToken: token!, encryptionKey: key!, cachedData: cachedDataFromState(this.current, this.syncState), http: this.deps.http });
        return answer.format === 'records-v1' ? { kind: 'read', data: { ...answer.directory, contacts: answer.contacts } } : { kind: 'unread' };
      }
      const res = await contactsRequest(this.deps.http, token!, '/api/contacts');
      const body = await jsonBody(res);
      if (!res.ok) return body.code === 'RECORDS_V1' ? { kind: 'migrated' } : { kind: 'unread' };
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
    providers: string[] = this.providers,
    forgetKeys: unknown = this.forgottenKeys,
    forgottenRecords: unknown = this.forgotten,
    options: SaveOptions = {},
  ): Promise<boolean> {
    const { sessionToken: token, encryptionKey: key } = this.session;
    if (!token || !key) {
      console.error('[Contacts] Cannot save contacts without a session and encryption key');
      return false;
    }
    if (this.holdSaves) {
      console.warn('[Contacts] Holding the save until the contact records can be read');
      return false;
    }
    try {
      let envelope = specialVaultEnvelope(options.specialEnvelope ?? this.envelope);
      let keys = Array.isArray(forgetKeys) ? (forgetKeys as string[]) : [];
      let records = Array.isArray(forgottenRecords) ? (forgottenRecords as ForgottenRecord[]) : [];
      if (!options.allowEmptyForgotten && !keys.length) {
        const merged = mergeForgottenLists(keys, records, loadForgottenBackup());
        keys = merged.forgottenPeople;
        records = merged.forgottenRecords;
      }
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
      this.forgetKeySecret ??= newForgetKeySecret();
      let lastFullSync: string | null = null;
      if (this.syncState) {
        try {
          lastFullSync = (JSON.parse(this.syncState.directoryBaseline) as ContactsDirectory).lastFullSync ?? null;
        } catch {
          lastFullSync = null;
        }
      }
      const directory = buildContactsDirectory({ providers, forgottenPeople: keys, forgottenRecords: records, envelope, lastFullSync, forgetKeySecret: this.forgetKeySecret });

      if (this.syncState) {
        const result = await pushContactChanges({ sessionToken: token, encryptionKey: key, contacts, directory, state: this.syncState, http: this.deps.http });
        this.conflict = !result.ok && result.conflict;
        if (!result.ok) return false;
        this.syncState = result.state;
        this.afterSave(contacts, providers, keys, records, envelope);
        return true;
      }

      const encryptedData = await encryptJSON({ contacts, ...directory }, key);
      for (let attempt = 1; attempt <= LEGACY_SAVE_ATTEMPTS; attempt += 1) {
        let res: Response;
        try {
          res = await contactsRequest(this.deps.http, token, '/api/contacts', { method: 'PUT', body: { encryptedData, expectedRevision: this.legacyRevision } });
        } catch (error) {
          if (attempt === LEGACY_SAVE_ATTEMPTS) throw error;
          console.warn(`[Contacts] Save attempt ${attempt} failed:`, error);
          await this.deps.sleep(LEGACY_RETRY_STEP_MS * attempt);
          continue;
        }
        if (res.status >= 500 && attempt < LEGACY_SAVE_ATTEMPTS) {
          await this.deps.sleep(LEGACY_RETRY_STEP_MS * attempt);
          continue;
        }
        this.conflict = res.status === 409;
        if (!res.ok) {
          // Another device migrated meanwhile: the next load reads the records.
          if ((await jsonBody(res)).code === 'RECORDS_V1') this.conflict = true;
          return false;
        }
        const body = await jsonBody(res);
        if (typeof body.revision === 'string') this.legacyRevision = body.revision;
        this.afterSave(contacts, providers, keys, records, envelope);
        return true;
      }
      return false;
    } catch (error) {
      console.error('[Contacts] Failed to save contacts:', error);
      return false;
    }
  }

  private afterSave(contacts: Contact[], providers: string[], keys: string[], records: ForgottenRecord[], envelope: SpecialEnvelope): void {
    this.setForgottenLists(keys, records);
    this.setEnvelope(envelope);
    this.providers = providers;
    if (this.state.connectedProviders !== providers) this.publish({ connectedProviders: providers });
    this.current = contacts;
    this.cacheView();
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

  updateContact(id: string, fields: Partial<Contact>, options: { silent?: boolean } = {}): Promise<boolean> {
    const index = this.current.findIndex((c) => c.id === id);
    if (index < 0) return Promise.resolve(false);
    const before = this.snapshot();
    const contact = this.current[index];
    const held = this.pending.get(id);
    const patch: Partial<Contact> = { ...(held?.patch ?? {}), ...fields };
    const edited = new Set(contact.userEditedFields ?? []);
    for (const field of PROVIDER_OWNED_FIELDS) {
      if (field in patch && String(patch[field] ?? '') !== String(contact[field] ?? '')) edited.add(field);
    }
    if (edited.size) patch.userEditedFields = [...edited];
    patch.updatedAt = this.deps.now().toISOString();
    delete patch.addedAt;
    delete patch.createdAt;
    delete (patch as { id?: string }).id;
    const silent = options.silent === true && (!held || held.silent);
    this.pending.set(id, { patch, silent });
    const next = [...this.current];
    next[index] = { ...contact, ...patch };
    this.current = next;
    this.cacheView();
    if (!silent) this.publishContacts(next);
    this.record(UNDO_ACTION_TYPES.PERSON_UPDATE, named('Update person', next[index]), before, { merge: true, mergeKey: id });
    return this.flushPendingUpdates();
  }

  flushPendingUpdates(): Promise<boolean> {
    if (this.flushing) return this.flushing;
    const run = this.runSerialized(async () => {
      let reloads = 0;
      while (this.pending.size) {
        const copied = new Map(this.pending);
        const list = this.current.map((c) => (copied.has(c.id) ? { ...c, ...copied.get(c.id)!.patch } : c));
        this.current = list;
        if (reloads > 0 && [...copied.values()].some((p) => !p.silent)) this.publishContacts(list);
        const ok = await this.saveContacts(list);
        if (ok) {
          for (const [id, entry] of copied) if (this.pending.get(id) === entry) this.pending.delete(id);
          continue;
        }
        if (this.conflict && reloads < FLUSH_RELOADS) {
          reloads += 1;
          await this.loadContacts({ preferRemote: true });
          continue;
        }
        console.error('[Contacts] Failed to persist contacts after a local update');
        return false;
      }
      return true;
    });
    this.flushing = run.finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Saves with the conflict retry: each attempt starts from the list as it is now. */
  private async withConflictRetry<T>(attempt: (n: number) => Promise<{ saved: boolean; value: T }>, onGiveUp: () => T): Promise<T> {
    for (let n = 1; n <= CONFLICT_ATTEMPTS; n += 1) {
      const { saved, value } = await attempt(n);
      if (saved) return value;
      if (!this.conflict || n === CONFLICT_ATTEMPTS) break;
      await this.loadContacts({ preferRemote: true });
    }
    return onGiveUp();
  }

  // ---- adding, merging, deleting ------------------------------------------------------------

  generateContactId(): string {
    return generateUuid();
  }

  private newContact(person: Partial<Contact>): Contact {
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

  /**
   * True when some person published since the last look shares an e-mail or phone key with someone
   * else. Only changed records are keyed again, so an edit costs a walk over the list, not a collapse.
   */
  private mayHoldDuplicates(list: readonly Contact[]): boolean {
    let suspect = false;
    for (const contact of list) {
      if (this.repairSeen.get(contact.id) === contact) continue;
      this.repairSeen.set(contact.id, contact);
      for (const key of contactPointKeys(contact)) {
        const holder = this.repairIndex.get(key);
        if (holder && holder !== contact.id) suspect = true;
        else this.repairIndex.set(key, contact.id);
      }
    }
    return suspect;
  }

  private maybeRepairDuplicates(): void {
    if (this.repairRunning || this.state.contacts.length < 2 || !this.ready) return;
    if (!this.mayHoldDuplicates(this.state.contacts)) return;
    // Keys of people deleted since may have raised a false alarm: start the index afresh after a check.
    this.repairIndex.clear();
    this.repairSeen.clear();
    const found = collapseDuplicateContacts(this.state.contacts).mergedIds.length > 0;
    this.mayHoldDuplicates(this.state.contacts);
    if (!found) return;
    this.repairRunning = true;
    void this.runSerialized(async () => {
      try {
        const { contacts, mergedIds } = collapseDuplicateContacts(this.current, this.deps.now().toISOString());
        if (mergedIds.length && (await this.saveContacts(contacts))) {
          this.publishContacts(contacts);
          this.deps.track('people_auto_merge_duplicates', { lastMergedCount: mergedIds.length });
        }
      } catch (error) {
        console.error('[Contacts] Failed to repair duplicate people:', error);
      } finally {
        this.repairRunning = false;
        // People published while this repair ran were never looked at: look now.
        this.maybeRepairDuplicates();
      }
    });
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

  private async forgetAndSave(people: Contact[], baseKeys: string[], description: string): Promise<boolean> {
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

  dismissContactsDecryptionError(): void {
    this.publish({ contactsDecryptionError: null });
  }

  setContactsReauthNeeded(provider: string | null): void {
    this.publish({ contactsReauthNeeded: provider });
  }

  /** For screens that act on the newest list before it is published (the intake, imports). */
  currentContacts(): readonly Contact[] {
    return this.current;
  }

  specialFingerprints(): readonly string[] {
    return this.envelope.specialContactFingerprints;
  }

  isForgottenKnown(): boolean {
    return this.forgottenKnown;
  }

  isSpecialEnvelopeReady(): boolean {
    return this.specialEnvelopeReady;
  }

  /** Saves a list built from `currentContacts()` and publishes it on success; for tasks inside `serialized`. */
  async commitContacts(list: Contact[], providers: string[] = this.providers): Promise<boolean> {
    if (!(await this.saveContacts(list, providers))) return false;
    this.publish({ contacts: list, connectedProviders: providers });
    return true;
  }

  /** The last save that got an answer was refused as a conflict. */
  lastSaveConflicted(): boolean {
    return this.conflict;
  }

  forgetKeys(): readonly string[] {
    return this.forgottenKeys;
  }

  /** Extracted people into the directory (special ones left out); no undo step and no retry. */
  upsertPeople(people: Partial<Contact>[], sourceDocument: SourceHistoryEntry | null = null): Promise<{ success: boolean } & ExtractionMergeResult> {
    return this.runSerialized(async () => {
      const admitted = await withoutSpecialContacts(people, this.envelope.specialContactFingerprints);
      const result = mergeExtractedPeople(this.current, admitted, () => this.generateContactId(), this.deps.now().toISOString(), this.forgottenKeys, sourceDocument);
      if (!result.added.length && !result.updated.length) return { success: true, ...result };
      return { success: await this.commitContacts(result.contacts), ...result };
    });
  }

  /** Runs a directory-changing task in the store's order; the intake and imports use it. */
  serialized<T>(task: () => Promise<T>): Promise<T> {
    return this.runSerialized(task);
  }
}

function isUndecryptable(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'OperationError' || /decrypt/i.test(String(e?.message ?? ''));
}

/** The list now, with each item the step changed set to its state in `target` (absent there: removed). */
function reapply<T>(now: readonly T[], from: readonly T[], target: readonly T[], id: (item: T) => string): T[] {
  const fromById = new Map(from.map((x) => [id(x), JSON.stringify(x)]));
  const targetById = new Map(target.map((x) => [id(x), x]));
  const changed = new Set<string>();
  for (const [k, text] of fromById) if (JSON.stringify(targetById.get(k)) !== text) changed.add(k);
  for (const k of targetById.keys()) if (!fromById.has(k)) changed.add(k);
  if (!changed.size) return [...now];
  const out: T[] = [];
  const placed = new Set<string>();
  for (const item of now) {
    const k = id(item);
    if (!changed.has(k)) out.push(item);
    else if (targetById.has(k)) {
      out.push(targetById.get(k)!);
      placed.add(k);
    }
  }
  for (const item of target) if (changed.has(id(item)) && !placed.has(id(item))) out.push(item);
  return out;
}

function reapplyKeys(now: readonly string[], from: readonly string[], target: readonly string[]): string[] {
  const fromSet = new Set(from);
  const targetSet = new Set(target);
  const added = target.filter((k) => !fromSet.has(k));
  const removed = new Set(from.filter((k) => !targetSet.has(k)));
  return [...new Set([...now.filter((k) => !removed.has(k)), ...added])];
}
