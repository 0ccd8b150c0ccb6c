// The people directory's state, its published view and the few accessors every part of the store shares;
// loading, saving and the directory operations build on it.

import { ContactKeyIndex } from './contactKeyIndex';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { generateUuid } from '../../core/platform/clientIdentity';
import { ContactsRevision } from './contactsRevision';
import { deepCopy, undoManager as appUndoManager, type UndoManager } from '../../store/undoManager';
import { VIEW_CACHE_KEYS, getViewCache, putViewCache } from '../../store/viewCache';
import type { Contact } from '../contact';
import { type ForgottenRecord } from '../forgetKeys';
import {
  specialVaultEnvelope,
  type CachedContactsView,
  type ContactRecordsSyncState,
  type ContactsDirectory,
  type SpecialEnvelope,
} from './contactRecords';
import { browserContactsHttp, type ContactsHttp } from './contactsHttp';
import { saveForgottenBackup, syncForgetKeys } from './forgottenSync';

import { PROVIDER_OWNED_FIELDS } from './peopleFields';
import { PeopleIntake, type IntakeDeps } from './peopleIntake';
import { forgetPeopleDerivations, peopleDerivations, type PeopleDerivations } from '../peopleDerivations';


export { PROVIDER_OWNED_FIELDS };
export const CONTACTS_DECRYPTION_ERROR =
  'Unable to decrypt your contacts. This usually happens when your encryption passphrase has changed since the contacts were saved.';
export const CONTACTS_UPDATED_EVENT = 'quillvane-contacts-updated';
/** Saves of the legacy blob: attempts, and the wait that grows with each. */
export const LEGACY_SAVE_ATTEMPTS = 3;
export const LEGACY_RETRY_STEP_MS = 250;
/** Operations that re-read and try again after a conflict. */
export const CONFLICT_ATTEMPTS = 3;
/** Reloads one flush of field edits may make after conflicts. */
export const FLUSH_RELOADS = 2;
export { REPAIR_RETRY_MS } from './duplicateRepair';

export interface PeopleState {
  contacts: Contact[];
  contactsLoaded: boolean;
  specialContacts: Contact[];
  specialContactsUnlocked: boolean;
  specialContactIds: string[];
  connectedProviders: string[];
  contactsReauthNeeded: string | null;
  contactsDecryptionError: string | null;
  /** Why the service refused the last save for its size or a full quota, in the interface language. */
  contactsSaveRefusal: string | null;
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

export interface PeopleUndoData {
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
  /** The list the identity check last found nothing to fold in, kept beside the cached copy. */
  readIdentityCheck(key: CryptoKey): Promise<IdentityCheck | null>;
  writeIdentityCheck(check: IdentityCheck, key: CryptoKey): void;
  /** Runs work that can wait for a quiet moment of the page. */
  idle?(run: () => void): void;
  /** The worker the identity check runs in; null where none can start, and then it runs on the page. */
  derivations?(): PeopleDerivations | null;
  /** Ends that worker, and the plain records it holds, when the directory is put away. */
  forgetDerivations?(): void;
  intake?: Partial<IntakeDeps>;
  /** False for a second reader of the directory (the settings), which leaves the feeds to the main one. */
  backgroundIntake?: boolean;
}

const defaultDeps: PeopleStoreDeps = {
  http: browserContactsHttp,
  undo: appUndoManager,
  readCache: async (key) => (await getViewCache<CachedContactsView>(VIEW_CACHE_KEYS.contacts, key))?.data ?? null,
  writeCache: (view, key) => void putViewCache(VIEW_CACHE_KEYS.contacts, view, key),
  readIdentityCheck: async (key) => (await getViewCache<IdentityCheck>(VIEW_CACHE_KEYS.identityChecked, key))?.data ?? null,
  writeIdentityCheck: (check, key) => void putViewCache(VIEW_CACHE_KEYS.identityChecked, check, key),
  track: trackFeature,
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => new Date(),
  derivations: peopleDerivations,
  forgetDerivations: forgetPeopleDerivations,
};

/** Raised when the rules of the automatic fold change, so a verdict an older build kept is checked again. */
export const IDENTITY_CHECK_FORM = 1;

/** A list (by its token) whose people the automatic fold left as they were. */
export interface IdentityCheck {
  form: number;
  revision: string;
}

export const EMPTY_ENVELOPE: SpecialEnvelope = { specialContactsEncrypted: null, specialContactIds: [], specialContactFingerprints: [] };
export const quoted = (person: Partial<Contact> | null | undefined) => `"${person?.name || 'Untitled'}"`;
export const named = (prefix: string, person: Partial<Contact> | null | undefined) => `${prefix} ${quoted(person)}`;
export type RemoteRead =
  | { kind: 'read'; data: Partial<ContactsDirectory> & { contacts?: Contact[] } }
  | { kind: 'unread' }
  | { kind: 'none' }
  // Another device moved the account to split records since this one read the blob.
  | { kind: 'migrated' };

export type PeopleListener = (state: PeopleState) => void;


export abstract class PeopleStoreState {
  protected deps: PeopleStoreDeps;
  protected state: PeopleState = {
    contacts: [],
    contactsLoaded: false,
    specialContacts: [],
    specialContactsUnlocked: false,
    specialContactIds: [],
    connectedProviders: [],
    contactsReauthNeeded: null,
    contactsDecryptionError: null,
    contactsSaveRefusal: null,
    forgottenPeople: [],
    forgottenRecords: [],
  };
  protected listeners = new Set<PeopleListener>();
  protected session: PeopleSession = { sessionToken: null, encryptionKey: null, needsPassphrase: false, email: null };
  protected generation = 0;

  // Newer than or equal to what is published.
  protected current: Contact[] = [];
  protected providers: string[] = [];
  protected forgottenKeys: string[] = [];
  protected forgotten: ForgottenRecord[] = [];
  protected envelope: SpecialEnvelope = EMPTY_ENVELOPE;
  /** The token of `current` in the cached copy, under which the panes keep what they derive from it. */
  protected revision = new ContactsRevision();
  protected special: Contact[] = [];
  protected specialKey: CryptoKey | null = null;
  protected syncState: ContactRecordsSyncState | null = null;
  protected legacyRevision: string | null = null;
  protected forgetKeySecret: string | null = null;
  /** A split-record account whose read failed: saves wait for a good read, so nothing stale or empty goes out. */
  protected holdSaves = false;
  protected recordsUndecryptable = false;
  protected conflict = false;
  protected forgottenKnown = false;
  protected specialEnvelopeReady = false;
  protected pending = new Map<string, { patch: Partial<Contact>; silent: boolean }>();
  protected chain: Promise<unknown> = Promise.resolve();
  protected flushing: Promise<boolean> | null = null;
  protected reloadRequested = false;
  protected reloadRunning = false;
  protected keyIndex = new ContactKeyIndex();
  /** The token of a list the identity check found nothing to fold in; read back with the cached copy. */
  protected identityClean: string | null = null;

  /** Notes that the list under this token holds no one to fold, and keeps that for the next open. */
  protected identityChecked(token: string | null): void {
    const key = this.session.encryptionKey;
    if (!token || token === this.identityClean) return;
    this.identityClean = token;
    if (key) this.deps.writeIdentityCheck({ form: IDENTITY_CHECK_FORM, revision: token }, key);
  }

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

  protected publish(patch: Partial<PeopleState>): void {
    const before = this.state.contacts;
    // Stamped before anyone reads it, so a pane asking for the list's token finds one.
    if (patch.contacts && patch.contacts !== before) this.revision.stamp(patch.contacts);
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
    if (patch.contacts && patch.contacts !== before) this.maybeRepairDuplicates();
  }

  protected publishContacts(contacts: Contact[]): void {
    this.publish({ contacts });
  }

  protected setEnvelope(envelope: SpecialEnvelope): void {
    this.envelope = specialVaultEnvelope(envelope);
    if (this.state.specialContactIds.join('\n') !== this.envelope.specialContactIds.join('\n')) this.publish({ specialContactIds: this.envelope.specialContactIds });
  }

  /** Sets the forgotten lists in memory and on screen and replaces the device's backup with them. */
  protected setForgottenLists(keys: string[], records: ForgottenRecord[]): void {
    this.forgottenKeys = keys;
    this.forgotten = records;
    this.forgottenKnown = true;
    saveForgottenBackup(keys, records, { replace: true });
    this.publish({ forgottenPeople: keys, forgottenRecords: records });
    this.syncForgetKeysSoon();
  }

  protected syncForgetKeysSoon(): void {
    const token = this.session.sessionToken;
    if (!token || !this.forgetKeySecret || (!this.forgottenKeys.length && !this.forgottenKnown)) return;
    void syncForgetKeys(token, this.forgottenKeys, this.forgetKeySecret, this.deps.http);
  }

  protected snapshot(): PeopleSnapshot {
    return deepCopy({
      contacts: this.current,
      forgottenPeople: this.forgottenKeys,
      forgottenRecords: this.forgotten,
      specialContacts: this.special,
      specialEnvelope: this.envelope,
      specialUnlocked: !!this.specialKey,
    });
  }

  protected record(type: string, description: string, before: PeopleSnapshot, options: { merge?: boolean; mergeKey?: string } = {}): void {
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

  protected runSerialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  protected get ready(): boolean {
    return !!this.session.sessionToken && !!this.session.encryptionKey;
  }

  protected cacheView(extra: Partial<CachedContactsView> = {}): void {
    const key = this.session.encryptionKey;
    if (!key) return;
    const view: CachedContactsView = {
      contacts: this.current,
      providers: this.providers,
      forgottenPeople: this.forgottenKeys,
      forgottenRecords: this.forgotten,
      ...this.envelope,
      contactsRevision: this.revision.stamp(this.current),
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


  /** The token of a published list, or null when it is not the list the cached copy holds. */
  contactsRevision(contacts: readonly Contact[]): string | null {
    return this.revision.of(contacts);
  }

  generateContactId(): string {
    return generateUuid();
  }


  dismissContactsDecryptionError(): void {
    this.publish({ contactsDecryptionError: null });
  }

  dismissContactsSaveRefusal(): void {
    this.publish({ contactsSaveRefusal: null });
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
  lastSaveConflicted(): boolean {
    return this.conflict;
  }

  forgetKeys(): readonly string[] {
    return this.forgottenKeys;
  }

  /** Extracted people into the directory (special ones left out); no undo step and no retry. */
  serialized<T>(task: () => Promise<T>): Promise<T> {
    return this.runSerialized(task);
  }

  // Given by the layers above: the saves, and the directory operations the published state calls back.
  abstract commitContacts(list: Contact[], providers?: string[]): Promise<boolean>;
  abstract saveContacts(contacts: Contact[], providers?: string[], forgetKeys?: unknown, forgottenRecords?: unknown, options?: SaveOptions): Promise<boolean>;
  abstract lockSpecialContacts(): void;
  abstract applyPeopleSnapshot(data: PeopleUndoData | null | undefined, direction: 'before' | 'after'): Promise<boolean>;
  protected abstract maybeRepairDuplicates(): void;
}

export function isUndecryptable(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'OperationError' || /decrypt/i.test(String(e?.message ?? ''));
}


/** The list now, with each item the step changed set to its state in `target` (absent there: removed). */
export function reapply<T>(now: readonly T[], from: readonly T[], target: readonly T[], id: (item: T) => string): T[] {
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

export function reapplyKeys(now: readonly string[], from: readonly string[], target: readonly string[]): string[] {
  const fromSet = new Set(from);
  const targetSet = new Set(target);
  const added = target.filter((k) => !fromSet.has(k));
  const removed = new Set(from.filter((k) => !targetSet.has(k)));
  return [...new Set([...now.filter((k) => !removed.has(k)), ...added])];
}
