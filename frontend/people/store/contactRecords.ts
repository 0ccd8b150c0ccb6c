// The two stored forms of the directory and the client of the split one: one encrypted record per
// person plus an encrypted directory record, each with its own revision. The client keeps no state;
// callers hold their `ContactRecordsSyncState` and pass it back in.

import { decryptJSON, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import type { Contact } from '../contact';
import type { ForgottenRecord } from '../forgetKeys';
import { browserContactsHttp, contactsRequest, jsonBody, type ContactsHttp } from './contactsHttp';

/**
 * Compared with the format the manifest reports and written into each sync state, so a state and a
 * server answer can be told apart from the legacy form.
 */
export const CONTACT_RECORDS_FORMAT = 'records-v1';
/** Ids per records request: the service's own limit. */
export const CONTACT_RECORDS_BATCH_SIZE = 100;

/**
 * The vault's ciphertext is carried through this module as an opaque string; nothing here decrypts
 * it.
 */
export interface SpecialEnvelope {
  specialContactsEncrypted: PackedCiphertext | null;
  specialContactIds: string[];
  specialContactFingerprints: string[];
}

/**
 * Encrypted and sent as one unit: a change to any field here makes the next push rewrite the whole
 * directory record.
 */
export interface ContactsDirectory extends SpecialEnvelope {
  connectedProviders: string[];
  forgottenPeople: string[];
  forgottenRecords: ForgottenRecord[];
  lastFullSync: string;
  /** The account's secret for keying forget-key digests; only ever stored inside this ciphertext. */
  forgetKeySecret?: string;
}

/**
 * What the client believes the server holds. Revisions are the server's, sent back as the expected
 * ones on a write; baselines are the JSON text of the plaintext last read or stored, compared to
 * find changes.
 */
export interface ContactRecordsSyncState {
  format: typeof CONTACT_RECORDS_FORMAT;
  directoryRevision: string | null;
  /**
   * May hold ids that have no entry in contactBaselines, such as records the manifest marks as
   * deleted.
   */
  recordRevisions: Record<string, string>;
  contactBaselines: Record<string, string>;
  directoryBaseline: string;
}

/** The view-cache entry "people:contacts"; the record fields are there once split records are in use. */
export interface CachedContactsView extends SpecialEnvelope {
  contacts: Contact[];
  providers: string[];
  forgottenPeople: string[];
  forgottenRecords: ForgottenRecord[];
  /**
   * A cached contact is reused on the next read only while its revision here equals the one in the
   * manifest.
   */
  contactRecordRevisions?: Record<string, string>;
  contactDirectoryRevision?: string | null;
  contactRecordDirectory?: ContactsDirectory;
  /** Changes whenever `contacts` does; what panes derive from the list is kept under it. */
  contactsRevision?: string;
}

export type CachedRecordsData = Pick<CachedContactsView, 'contacts' | 'contactRecordRevisions' | 'contactDirectoryRevision' | 'contactRecordDirectory'>;

export type FetchContactRecordsResult =
  | { format: 'legacy'; legacyRevision: string | null }
  | { format: typeof CONTACT_RECORDS_FORMAT; contacts: Contact[]; directory: ContactsDirectory; state: ContactRecordsSyncState };

/**
 * A failed write is returned, not thrown, and carries no state, so the caller keeps the one it
 * passed in. The conflict flag is set for status 409 alone.
 */
export type RecordsWriteResult = { ok: true; state: ContactRecordsSyncState } | { ok: false; conflict: boolean; status: number; body: Record<string, unknown> };

/**
 * Anything that is not an array reads as an empty list; the elements themselves are not checked,
 * the type is merely asserted.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const texts = (value: unknown): string[] => list<unknown>(value).filter((v): v is string => typeof v === 'string');

/** Exactly the three vault fields of any record, missing ones as null or empty. */
export function specialVaultEnvelope(record: Partial<SpecialEnvelope> | null | undefined): SpecialEnvelope {
  // An empty string counts as no ciphertext and becomes null, so later checks have one form of
  // absence to deal with.
  const cipher = record?.specialContactsEncrypted;
  return {
    specialContactsEncrypted: typeof cipher === 'string' && cipher ? cipher : null,
    specialContactIds: texts(record?.specialContactIds),
    specialContactFingerprints: texts(record?.specialContactFingerprints),
  };
}

export function hasSpecialVaultFields(record: Partial<SpecialEnvelope> | null | undefined): boolean {
  const e = specialVaultEnvelope(record);
  return !!e.specialContactsEncrypted || e.specialContactIds.length > 0 || e.specialContactFingerprints.length > 0;
}

/**
 * Lists are copied, so later edits to the caller's arrays don't reach the directory. Without a
 * lastFullSync the current time is filled in, which makes the JSON text differ from an earlier
 * baseline and counts as a directory change in a push; pass the known value to avoid that.
 */
export function buildContactsDirectory(input: {
  providers?: readonly string[] | null;
  forgottenPeople?: readonly string[] | null;
  forgottenRecords?: readonly ForgottenRecord[] | null;
  envelope?: Partial<SpecialEnvelope> | null;
  lastFullSync?: string | null;
  forgetKeySecret?: string | null;
}): ContactsDirectory {
  const envelope = specialVaultEnvelope(input.envelope);
  return {
    connectedProviders: [...(input.providers ?? [])],
    forgottenPeople: [...(input.forgottenPeople ?? [])],
    forgottenRecords: [...(input.forgottenRecords ?? [])],
    lastFullSync: input.lastFullSync || new Date().toISOString(),
    ...envelope,
    ...(input.forgetKeySecret ? { forgetKeySecret: input.forgetKeySecret } : {}),
  };
}

export function contactRecordRevisions(state: ContactRecordsSyncState | null | undefined): Record<string, string> | undefined {
  return state?.format === CONTACT_RECORDS_FORMAT ? state.recordRevisions : undefined;
}

/**
 * Baselines come from the contacts, revisions from the records, and the two may differ. With
 * contacts [a] and records a and b, where b is deleted, b keeps its revision but gets no baseline,
 * so a later push does not try to delete it again.
 */
export function makeSyncState(
  contacts: readonly Contact[],
  directory: ContactsDirectory,
  directoryRevision: string | null | undefined,
  records: readonly { id: string; revision: string }[],
): ContactRecordsSyncState {
  return {
    format: CONTACT_RECORDS_FORMAT,
    directoryRevision: directoryRevision ?? null,
    recordRevisions: Object.fromEntries(records.map((r) => [r.id, r.revision])),
    contactBaselines: Object.fromEntries(contacts.map((c) => [c.id, JSON.stringify(c)])),
    directoryBaseline: JSON.stringify(directory),
  };
}

/** The cached-data form of a sync state, for a read that should reuse what the state already holds. */
export function cachedDataFromState(contacts: Contact[], state: ContactRecordsSyncState): CachedRecordsData {
  let directory: ContactsDirectory | undefined;
  // The baseline is the directory's own JSON, except in a state from manifestOnlyState, where it
  // is empty and fails to parse; the directory is then left undefined.
  try {
    directory = JSON.parse(state.directoryBaseline) as ContactsDirectory;
  } catch {
    directory = undefined;
  }
  return { contacts, contactRecordRevisions: state.recordRevisions, contactDirectoryRevision: state.directoryRevision, contactRecordDirectory: directory };
}

/**
 * A manifest entry carries no contact data, just enough to decide whether the cached copy still
 * holds or the ciphertext must be requested.
 */
interface ManifestRecord {
  id: string;
  revision: string;
  deleted?: boolean;
}

/**
 * Reads the manifest first, then downloads and decrypts just the records whose cached copy is
 * missing or outdated. Any failed request or decryption rejects the whole call, so no partial list
 * is returned.
 */
export async function fetchContactRecords(input: {
  sessionToken: string;
  encryptionKey: CryptoKey;
  cachedData?: CachedRecordsData | null;
  http?: ContactsHttp;
}): Promise<FetchContactRecordsResult> {
  const http = input.http ?? browserContactsHttp;
  const cached = input.cachedData ?? null;
  const cachedRevision = cached?.contactDirectoryRevision ?? null;
  // Naming the cached revision lets the answer come without the directory's ciphertext; the cached
  // directory then fills in below.
  const query = cachedRevision ? `?directoryRevision=${encodeURIComponent(cachedRevision)}` : '';
  const res = await contactsRequest(http, `/api/contacts/sync${query}`);
  if (!res.ok) throw new Error(`Contacts manifest request failed (${res.status})`);
  const manifest = await jsonBody(res);
  if (manifest.format === 'legacy') {
    return { format: 'legacy', legacyRevision: typeof manifest.legacyRevision === 'string' ? manifest.legacyRevision : null };
  }
  if (manifest.format !== CONTACT_RECORDS_FORMAT) throw new Error('Contacts manifest response has an unknown format');

  const dir = (manifest.directory ?? {}) as { revision?: string; encryptedData?: string };
  let directory: ContactsDirectory;
  if (typeof dir.encryptedData === 'string' && dir.encryptedData) {
    // Ciphertext in the answer wins over the cache. The cached directory is accepted only if its
    // revision equals the manifest's, since otherwise an old directory would be stored under a new
    // revision.
    directory = await decryptJSON<ContactsDirectory>(dir.encryptedData, input.encryptionKey);
  } else if (cachedRevision && cachedRevision === dir.revision && cached?.contactRecordDirectory) {
    directory = cached.contactRecordDirectory;
  } else {
    throw new Error('Contacts directory metadata is missing');
  }

  const records = list<ManifestRecord>(manifest.records);
  const cachedById = new Map((cached?.contacts ?? []).map((c) => [c.id, c]));
  const cachedRevisions = cached?.contactRecordRevisions ?? {};
  const byId = new Map<string, Contact>();
  const wanted: string[] = [];
  for (const record of records) {
    if (record.deleted) continue;
    // Both the revision and the contact must be in the cache; a matching revision without its
    // contact still leads to a download.
    const reused = cachedRevisions[record.id] === record.revision ? cachedById.get(record.id) : undefined;
    if (reused) byId.set(record.id, reused);
    else wanted.push(record.id);
  }
  // Batches run one after another: 250 wanted ids make requests of 100, 100 and 50. With nothing
  // wanted the loop sends none.
  for (let i = 0; i < wanted.length; i += CONTACT_RECORDS_BATCH_SIZE) {
    const ids = wanted.slice(i, i + CONTACT_RECORDS_BATCH_SIZE);
    const answer = await contactsRequest(http, `/api/contacts/records?ids=${ids.map(encodeURIComponent).join(',')}`);
    if (!answer.ok) throw new Error(`Contact records request failed (${answer.status})`);
    const body = await jsonBody(answer);
    const got = list<{ id: string; encryptedData: string }>(body.records);
    const people = await Promise.all(got.map((r) => decryptJSON<Contact>(r.encryptedData, input.encryptionKey)));
    // Promise.all keeps the input order, so people[k] belongs to got[k]. Pairing goes by the ids
    // in the answer, not by the order they were asked for.
    got.forEach((r, k) => byId.set(r.id, people[k]));
  }
  // Follows the manifest's order, whatever mix of cached and downloaded records filled the map. An
  // id the answers left out is dropped here and so gets no baseline, which keeps a later push from
  // deleting it.
  const contacts = records.filter((r) => !r.deleted && byId.has(r.id)).map((r) => byId.get(r.id)!);
  return { format: CONTACT_RECORDS_FORMAT, contacts, directory, state: makeSyncState(contacts, directory, dir.revision, records) };
}

/**
 * Sends the whole directory and every contact in one request, along with the legacy revision they
 * were based on. On success the new state takes its baselines from the input and its revisions
 * from the answer.
 */
export async function migrateContactsToRecords(input: {
  sessionToken: string;
  encryptionKey: CryptoKey;
  legacyRevision: string | null;
  contacts: readonly Contact[];
  directory: ContactsDirectory;
  http?: ContactsHttp;
}): Promise<RecordsWriteResult> {
  const http = input.http ?? browserContactsHttp;
  // The directory's ciphertext comes first and the rest line up with input.contacts, which is why
  // records[i] can be matched by index below.
  const [directoryEncryptedData, ...records] = await Promise.all([
    encryptJSON(input.directory, input.encryptionKey),
    ...input.contacts.map((c) => encryptJSON(c, input.encryptionKey)),
  ]);
  const res = await contactsRequest(http, '/api/contacts/migrate', {
    method: 'POST',
    body: {
      expectedLegacyRevision: input.legacyRevision,
      directoryEncryptedData,
      records: input.contacts.map((c, i) => ({ id: c.id, encryptedData: records[i] })),
    },
  });
  const body = await jsonBody(res);
  if (!res.ok) return { ok: false, conflict: res.status === 409, status: res.status, body };
  const written = list<{ id: string; revision: string }>(body.records);
  return { ok: true, state: makeSyncState(input.contacts, input.directory, body.directoryRevision as string | undefined, written) };
}

/** Sends only what changed since the state's baselines; with nothing changed no request goes out. */
export async function pushContactChanges(input: {
  sessionToken: string;
  encryptionKey: CryptoKey;
  contacts: readonly Contact[];
  directory: ContactsDirectory;
  state: ContactRecordsSyncState;
  http?: ContactsHttp;
}): Promise<RecordsWriteResult> {
  const http = input.http ?? browserContactsHttp;
  const { state, contacts } = input;
  const liveIds = new Set(contacts.map((c) => c.id));
  // A new contact has no baseline, so undefined differs from its text and it counts as changed.
  // The comparison is of JSON text, so a different key order also counts as a change.
  const changed = contacts.filter((c) => state.contactBaselines[c.id] !== JSON.stringify(c));
  // Only records this client stored or read can be deleted: a record it never had has no baseline.
  const deleted = Object.keys(state.recordRevisions).filter((id) => state.contactBaselines[id] !== undefined && !liveIds.has(id));
  const directoryText = JSON.stringify(input.directory);
  const directoryChanged = directoryText !== state.directoryBaseline;
  if (!changed.length && !deleted.length && !directoryChanged) return { ok: true, state };

  // The null placeholder keeps the directory in first position even when it is unchanged, so
  // ciphertexts[i] still belongs to changed[i].
  const [directoryEncryptedData, ...ciphertexts] = await Promise.all([
    directoryChanged ? encryptJSON(input.directory, input.encryptionKey) : Promise.resolve(null),
    ...changed.map((c) => encryptJSON(c, input.encryptionKey)),
  ]);
  // Null stands for a record this state has no revision of, as with a newly added contact.
  const known = (id: string) => state.recordRevisions[id] ?? null;
  const mutations = [
    ...changed.map((c, i) => ({ id: c.id, encryptedData: ciphertexts[i], expectedRevision: known(c.id) })),
    ...deleted.map((id) => ({ id, deleted: true, expectedRevision: known(id) })),
  ];
  const res = await contactsRequest(http, '/api/contacts/batch', {
    method: 'PUT',
    body: directoryChanged ? { mutations, expectedDirectoryRevision: state.directoryRevision, directoryEncryptedData } : { mutations },
  });
  const body = await jsonBody(res);
  if (!res.ok) return { ok: false, conflict: res.status === 409, status: res.status, body };
  // Works on a copy, so the caller's state stays as it was. Deleted ids keep an entry here but
  // lose their baseline below, and the next push therefore passes over them.
  const recordRevisions = { ...state.recordRevisions };
  for (const r of list<{ id: string; revision: string }>(body.records)) recordRevisions[r.id] = r.revision;
  return {
    ok: true,
    state: {
      format: CONTACT_RECORDS_FORMAT,
      directoryRevision: typeof body.directoryRevision === 'string' ? body.directoryRevision : state.directoryRevision,
      recordRevisions,
      contactBaselines: Object.fromEntries(contacts.map((c) => [c.id, JSON.stringify(c)])),
      directoryBaseline: directoryText,
    },
  };
}

/**
 * A state read from the manifest alone, for clearing records this key cannot read: every live
 * record counts as stored (so a push deletes it) and the directory as unknown (so it is rewritten).
 */
export async function manifestOnlyState(input: { sessionToken: string; http?: ContactsHttp }): Promise<ContactRecordsSyncState | null> {
  // No cached revision is sent, and neither directory nor records are decrypted, so this works
  // without the encryption key.
  const res = await contactsRequest(input.http ?? browserContactsHttp, '/api/contacts/sync');
  if (!res.ok) throw new Error(`Contacts manifest request failed (${res.status})`);
  const manifest = await jsonBody(res);
  if (manifest.format !== CONTACT_RECORDS_FORMAT) return null;
  const records = list<ManifestRecord>(manifest.records);
  // An empty baseline never equals a JSON text. With live records a and b, pushing a list of just
  // a rewrites a, deletes b and rewrites the directory. Records already deleted get a revision but
  // no baseline, so they are not deleted twice.
  return {
    format: CONTACT_RECORDS_FORMAT,
    directoryRevision: ((manifest.directory ?? {}) as { revision?: string }).revision ?? null,
    recordRevisions: Object.fromEntries(records.map((r) => [r.id, r.revision])),
    contactBaselines: Object.fromEntries(records.filter((r) => !r.deleted).map((r) => [r.id, ''])),
    directoryBaseline: '',
  };
}
