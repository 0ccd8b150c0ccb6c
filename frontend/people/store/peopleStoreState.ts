// The people directory's state and its published view, one object the store's parts (loading, saving,
// the directory operations) share rather than inherit.

import { ContactKeyIndex } from './contactKeyIndex';
import { trackFeature } from '../../core/featureUsage/featureUsage';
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
import type { IntakeDeps } from './peopleIntake';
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
  writeCache: (view, key) => {
    // Marked on the way in and out: what a pane keeps under the list's token is read back only once the list is.
    globalThis.performance?.mark?.('people-list-storing');
    void putViewCache(VIEW_CACHE_KEYS.contacts, view, key).then((stored) => {
      if (stored) globalThis.performance?.mark?.('people-list-stored');
    });
  },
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

/** What the state asks of the store that owns it. */
export interface PeopleStateLinks {
  /** Called after a publish that replaced the list; the duplicate repair looks then. */
  contactsPublished(): void;
  /** Puts a recorded step's snapshot back, for undo and redo. */
  applySnapshot(data: PeopleUndoData, direction: 'before' | 'after'): Promise<boolean>;
}

/** The directory as the store holds it, shared by its loading, saving and operations. */
export class PeopleStoreState {
  readonly deps: PeopleStoreDeps;
  private state: PeopleState = {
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
  private readonly listeners = new Set<PeopleListener>();
  session: PeopleSession = { sessionToken: null, encryptionKey: null, needsPassphrase: false, email: null };
  generation = 0;

  // Newer than or equal to what is published.
  current: Contact[] = [];
  providers: string[] = [];
  forgottenKeys: string[] = [];
  forgotten: ForgottenRecord[] = [];
  envelope: SpecialEnvelope = EMPTY_ENVELOPE;
  /** The token of `current` in the cached copy, under which the panes keep what they derive from it. */
  readonly revision = new ContactsRevision();
  special: Contact[] = [];
  specialKey: CryptoKey | null = null;
  syncState: ContactRecordsSyncState | null = null;
  legacyRevision: string | null = null;
  forgetKeySecret: string | null = null;
  /** A split-record account whose read failed: saves wait for a good read, so nothing stale or empty goes out. */
  holdSaves = false;
  recordsUndecryptable = false;
  forgottenKnown = false;
  specialEnvelopeReady = false;
  readonly keyIndex = new ContactKeyIndex();
  /** The token of a list the identity check found nothing to fold in; read back with the cached copy. */
  identityClean: string | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    deps: Partial<PeopleStoreDeps>,
    private readonly links: PeopleStateLinks,
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Notes that the list under this token holds no one to fold, and keeps that for the next open. */
  identityChecked(revision: string | null): void {
    const key = this.session.encryptionKey;
    if (!revision || revision === this.identityClean) return;
    this.identityClean = revision;
    if (key) this.deps.writeIdentityCheck({ form: IDENTITY_CHECK_FORM, revision }, key);
  }

  getState(): PeopleState {
    return this.state;
  }

  subscribe(listener: PeopleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  publish(patch: Partial<PeopleState>): void {
    const before = this.state.contacts;
    // Stamped before anyone reads it, so a pane asking for the list's token finds one.
    if (patch.contacts && patch.contacts !== before) this.revision.stamp(patch.contacts);
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(this.state);
    if (patch.contacts && patch.contacts !== before) this.links.contactsPublished();
  }

  publishContacts(contacts: Contact[]): void {
    this.publish({ contacts });
  }

  setEnvelope(envelope: SpecialEnvelope): void {
    this.envelope = specialVaultEnvelope(envelope);
    if (this.state.specialContactIds.join('\n') !== this.envelope.specialContactIds.join('\n')) this.publish({ specialContactIds: this.envelope.specialContactIds });
  }

  /** Sets the forgotten lists in memory and on screen and replaces the device's backup with them. */
  setForgottenLists(keys: string[], records: ForgottenRecord[]): void {
    this.forgottenKeys = keys;
    this.forgotten = records;
    this.forgottenKnown = true;
    saveForgottenBackup(keys, records, { replace: true });
    this.publish({ forgottenPeople: keys, forgottenRecords: records });
    this.syncForgetKeysSoon();
  }

  syncForgetKeysSoon(): void {
    const token = this.session.sessionToken;
    if (!token || !this.forgetKeySecret || (!this.forgottenKeys.length && !this.forgottenKnown)) return;
    void syncForgetKeys(this.forgottenKeys, this.forgetKeySecret, this.deps.http);
  }

  snapshot(): PeopleSnapshot {
    return deepCopy({
      contacts: this.current,
      forgottenPeople: this.forgottenKeys,
      forgottenRecords: this.forgotten,
      specialContacts: this.special,
      specialEnvelope: this.envelope,
      specialUnlocked: !!this.specialKey,
    });
  }

  record(type: string, description: string, before: PeopleSnapshot, options: { merge?: boolean; mergeKey?: string } = {}): void {
    const after = this.snapshot();
    const data: PeopleUndoData = { before, after, requiresSpecialUnlock: JSON.stringify(before.specialContacts) !== JSON.stringify(after.specialContacts) };
    this.deps.undo.push({
      type,
      description,
      merge: options.merge === true,
      mergeKey: options.mergeKey ?? null,
      data,
      undo: (d) => this.links.applySnapshot(d as PeopleUndoData, 'before'),
      redo: (d) => this.links.applySnapshot(d as PeopleUndoData, 'after'),
    });
  }

  /** Runs a directory-changing task after every one queued before it, whatever became of those. */
  runSerialized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  get ready(): boolean {
    return !!this.session.sessionToken && !!this.session.encryptionKey;
  }

  cacheView(extra: Partial<CachedContactsView> = {}): void {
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

  /** Locks the Special vault in memory and on screen. */
  lockSpecial(): void {
    this.specialKey = null;
    this.special = [];
    if (this.state.specialContactsUnlocked || this.state.specialContacts.length) this.publish({ specialContacts: [], specialContactsUnlocked: false });
  }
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
