/*
 * Serves the contacts routes by composing ContactStore steps into generators that the data layer
 * runs. Write routes validate the whole body first, then open one transaction that makes all its
 * checks before its first write, and publish an event, if the route has one, only after the
 * transaction has returned. An account counts as migrated once it has a directory document: from
 * then on the legacy paths refuse it, and before that the batch path does. Clients hold the
 * revisions they were given and send them back, and a null revision means that they expect nothing
 * to be stored.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import type { Step } from '../core/db/dataLayer.js';
import { ContactStore, contactMigrations, type ContactRecord } from './contactStore.js';

/**
 * The account's contacts, only ever as the ciphertext clients send: first as one legacy blob, then,
 * after a migration, as one record per person plus a directory record, each with its own revision.
 * A write that names a revision other than the stored one is refused with 409 and changes nothing.
 */

/** A directory of tens of thousands of people, each record padded by encryption, fits in one body. */
const CONTACTS_BODY_LIMIT = 40 * 1024 * 1024;
/** Ids one records request may ask for: what the client downloads per round. */
export const MAX_RECORD_IDS = 100;
/**
 * Bounds record ids and also the revision texts that clients send back.
 */
const MAX_ID = 200;
const MAX_MUTATIONS = 100_000;
const MAX_FORGET_HASHES = 100_000;
/**
 * Accepts lower-case only, so a digest has a single spelling and repeats can be found by comparing
 * texts. The anchors refuse a digest with anything before or after it.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;
/** Daily copies kept per account; the copy taken at migration is kept beside them. */
export const DAILY_SNAPSHOTS_KEPT = 14;
/**
 * Pruning is given this name as the one to spare. It does not start with daily-, so a daily copy
 * can never overwrite it.
 */
export const MIGRATION_SNAPSHOT = 'before-records-migration';

export const RECORDS_FORMAT = 'records-v1';


/**
 * The extra fields carry the current revision or the stale ids, so a client knows what to read
 * again before it retries.
 */
const conflict = (message: string, extra: Record<string, unknown> = {}) => new HttpError(409, message, 'CONFLICT', extra);
/**
 * Has a code of its own because reading again does not help here: the client must change to the
 * records paths.
 */
const migrated = () => new HttpError(409, 'Contacts are stored as records; use the records paths', 'RECORDS_V1');

/**
 * Arrays and null also have the type object in JavaScript, so both are excluded by hand. List
 * entries go through this check as well as bodies.
 */
function object(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Expected a JSON object as body');
  return value as Record<string, unknown>;
}

function ciphertext(value: unknown, field: string): string {
  // Only ciphertext is stored: anything else would be the directory in clear.
  return requireCiphertext(value, field);
}

/**
 * A text of blanks is refused, but an accepted id is returned untrimmed, so ids that differ only
 * in surrounding spaces are different records.
 */
function recordId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value.trim() || value.length > MAX_ID) throw badRequest(`${field} must be a text of 1 to ${MAX_ID} characters`, field);
  return value;
}

/**
 * A missing field counts as null, which claims that nothing is stored. A client that forgets the
 * revision therefore gets a 409 on existing data instead of overwriting it.
 */
function revisionOrNull(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > MAX_ID) throw badRequest(`${field} must be a revision text or null`, field);
  return value;
}

/**
 * Revisions are random and carry no order, so they can only be compared for equality. Writing the
 * same content again still gives a new one.
 */
const newRevision = () => randomUUID();

/**
 * Call it after the transaction has returned, so that a listener who reads at once finds the new
 * state. The client id is cut to 100 characters, and it is left out when the header is missing,
 * empty or not a single text.
 */
function publish(ctx: ServiceContext, userId: string, clientIdHeader: string | string[] | undefined, data: Record<string, unknown>): void {
  const clientId = typeof clientIdHeader === 'string' ? clientIdHeader.slice(0, 100) : undefined;
  ctx.events.publish(userId, 'contacts-updated', clientId ? { ...data, clientId } : data);
}

export const contactsRoutes: RouteModule = {
  name: 'contacts',
  migrations: contactMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new ContactStore(data);
    const quotas = ctx.config.storageQuotas;

    /** One copy per UTC day, the day's last write winning. */
    function* keepDailySnapshot(userId: string, encryptedData: string, now: number): Step<void> {
      // The name comes from the UTC date, so writes at 23:59 and 00:01 UTC leave two copies, while
      // later writes on one day reuse the same name.
      yield* store.putSnapshot(userId, `daily-${new Date(now).toISOString().slice(0, 10)}`, encryptedData, now);
      // Pruning follows the write, so today's copy is among the 14 that are counted.
      yield* store.pruneSnapshots(userId, MIGRATION_SNAPSHOT, DAILY_SNAPSHOTS_KEPT);
    }

    app.get('/api/contacts/snapshots', async (req) => {
      const rows = await data.run(store.snapshots(currentUser(req).id));
      return { snapshots: rows.map((r) => ({ name: r.name, savedAt: new Date(r.saved_at).toISOString() })) };
    });

    app.get('/api/contacts/snapshots/:name', async (req) => {
      const { name } = req.params as { name: string };
      // The lookup needs both the account and the name, so a name that exists only for another
      // account gives 404 as well.
      const row = await data.run(store.snapshot(currentUser(req).id, name));
      if (!row) throw notFound('No backup of that name');
      return { name, savedAt: new Date(row.saved_at).toISOString(), encryptedData: row.encrypted_data };
    });

    app.get('/api/contacts', async (req) => {
      const userId = currentUser(req).id;
      const row = await data.run(
        (function* () {
          // Checked before the blob is read, so a migrated account gets RECORDS_V1 and never an
          // outdated blob.
          if (yield* store.isMigrated(userId)) throw migrated();
          return yield* store.document('contacts_legacy', userId);
        })(),
      );
      return row ? { encryptedData: row.encrypted_data, revision: row.revision } : { revision: null };
    });

    app.put('/api/contacts', { bodyLimit: CONTACTS_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      const encryptedData = ciphertext(body.encryptedData, 'encryptedData');
      const expected = revisionOrNull(body.expectedRevision, 'expectedRevision');
      const revision = await data.transaction(
        (function* () {
          // The callback reports the length of the blob about to be replaced, so the write is
          // charged for the difference and not for both versions.
          yield* store.requireRoom(quotas, userId, encryptedData.length, (s) => s.documentLength('contacts_legacy', userId));
          if (yield* store.isMigrated(userId)) throw migrated();
          const row = yield* store.document('contacts_legacy', userId);
          // With no row and an expected null the two sides match and the first write goes through.
          // With a stored revision, null or an older revision is a conflict, and the answer names
          // the current one.
          if ((row?.revision ?? null) !== expected) throw conflict('Contacts changed since they were read', { revision: row?.revision ?? null });
          const next = newRevision();
          const now = Date.now();
          yield* store.putDocument('contacts_legacy', userId, encryptedData, next, now);
          // Runs in the same transaction as the blob, so the day's copy and the stored blob cannot
          // drift apart.
          yield* keepDailySnapshot(userId, encryptedData, now);
          return next;
        })(),
      );
      publish(ctx, userId, req.headers['x-client-id'], { revision });
      return { revision };
    });

    app.get('/api/contacts/sync', async (req) => {
      const userId = currentUser(req).id;
      // Needs no validation because it is only compared with the stored revision; anything that
      // does not match simply brings the full directory.
      const known = (req.query as { directoryRevision?: unknown }).directoryRevision;
      // Under the account's hold, so the directory and its records are read as one write left them.
      return data.transaction(
        (function* () {
          yield* store.lockAccount(userId);
          const directory = yield* store.document('contacts_directory', userId);
          // A legacy account is a normal answer here and not an error, since this is where a
          // client learns which paths to use. It gets only the blob's revision and downloads the
          // blob separately.
          if (!directory) {
            const legacy = yield* store.document('contacts_legacy', userId);
            return { format: 'legacy', legacyRevision: legacy?.revision ?? null };
          }
          const records = (yield* store.manifest(userId)).map((r) => ({ id: r.id, revision: r.revision, ...(r.deleted ? { deleted: true } : {}) }));
          // A caller whose cached directory is current is spared its download.
          const dir = known === directory.revision ? { revision: directory.revision } : { revision: directory.revision, encryptedData: directory.encrypted_data };
          return { format: RECORDS_FORMAT, directory: dir, records };
        })(),
      );
    });

    app.get('/api/contacts/records', async (req) => {
      const userId = currentUser(req).id;
      const raw = (req.query as { ids?: unknown }).ids;
      if (typeof raw !== 'string' || !raw) throw badRequest('ids must list 1 to 100 record ids', 'ids');
      // Repeats are dropped before the limit is applied, so c1,c1,c2 counts as two ids. An empty
      // entry between commas fails the id check below.
      const ids = [...new Set(raw.split(','))];
      if (ids.length > MAX_RECORD_IDS) throw badRequest(`At most ${MAX_RECORD_IDS} ids per request`, 'ids');
      ids.forEach((id) => recordId(id, 'ids'));
      // Unknown ids are simply absent from the answer, and deleted records are filtered out
      // because they have no content. A client tells the two apart through the manifest.
      const records = (await data.run(store.records(userId, ids)))
        .filter((r): r is ContactRecord & { encrypted_data: string } => !r.deleted && r.encrypted_data !== null)
        .map((r) => ({ id: r.id, encryptedData: r.encrypted_data }));
      return { records };
    });

    app.post('/api/contacts/migrate', { bodyLimit: CONTACTS_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      const expected = revisionOrNull(body.expectedLegacyRevision, 'expectedLegacyRevision');
      const directoryData = ciphertext(body.directoryEncryptedData, 'directoryEncryptedData');
      if (!Array.isArray(body.records) || body.records.length > MAX_MUTATIONS) throw badRequest('records must be a list', 'records');
      // A repeated id would be written twice, and the answer would then hold two revisions for it,
      // one of them already stale.
      const seen = new Set<string>();
      const records = body.records.map((r: unknown, i: number) => {
        const rec = object(r);
        const id = recordId(rec.id, `records[${i}].id`);
        if (seen.has(id)) throw badRequest(`Record ${i} repeats an id`, `records[${i}].id`);
        seen.add(id);
        return { id, encryptedData: ciphertext(rec.encryptedData, `records[${i}].encryptedData`) };
      });
      const incoming = directoryData.length + records.reduce((n, r) => n + r.encryptedData.length, 0);
      const result = await data.transaction(
        (function* () {
          // The blob the records replace stops counting once they are in.
          yield* store.requireRoom(quotas, userId, incoming, (s) => s.documentLength('contacts_legacy', userId));
          // Comes before the revision check, so repeating a finished migration gives RECORDS_V1
          // whatever revision it names.
          if (yield* store.isMigrated(userId)) throw migrated();
          const legacy = yield* store.document('contacts_legacy', userId);
          // An account without a blob can migrate too, by sending null; it then gets no migration
          // copy.
          if ((legacy?.revision ?? null) !== expected) throw conflict('Contacts changed since they were read', { legacyRevision: legacy?.revision ?? null });
          const now = Date.now();
          const directoryRevision = newRevision();
          // The blob is no longer served once migrated; its last state stays readable as a backup.
          if (legacy) yield* store.putSnapshot(userId, MIGRATION_SNAPSHOT, legacy.encrypted_data, now);
          // This write turns the account into a migrated one. It shares a transaction with the
          // records, so no reader finds a directory whose records are still being added.
          yield* store.putDocument('contacts_directory', userId, directoryData, directoryRevision, now);
          const written: { id: string; revision: string }[] = [];
          for (const r of records) {
            const revision = newRevision();
            yield* store.putRecord(userId, r.id, r.encryptedData, revision, now);
            written.push({ id: r.id, revision });
          }
          return { directoryRevision, records: written };
        })(),
      );
      publish(ctx, userId, req.headers['x-client-id'], { directoryRevision: result.directoryRevision, migrated: true });
      return result;
    });

    app.put('/api/contacts/forget-keys', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      if (!Array.isArray(body.hashes) || body.hashes.length > MAX_FORGET_HASHES) throw badRequest(`hashes must be a list of at most ${MAX_FORGET_HASHES} digests`, 'hashes');
      // Anything but a digest could be a key in clear: refuse the whole set rather than store it.
      const hashes = body.hashes.map((h: unknown, i: number) => {
        if (typeof h !== 'string' || !SHA256_HEX.test(h)) throw badRequest(`hashes[${i}] must be a lower-case SHA-256 hex digest`, `hashes[${i}]`);
        return h;
      });
      await data.transaction(
        (function* () {
          yield* store.lockAccount(userId);
          // Replaces the account's whole set, so an empty list clears it and a client must send
          // every digest it wants kept.
          yield* store.replaceForgetHashes(userId, hashes);
        })(),
      );
      // Counts distinct digests, so a list of three with one repeat answers 2.
      return { ok: true, count: new Set(hashes).size };
    });

    app.put('/api/contacts/batch', { bodyLimit: CONTACTS_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      if (!Array.isArray(body.mutations) || body.mutations.length > MAX_MUTATIONS) throw badRequest('mutations must be a list', 'mutations');
      const seen = new Set<string>();
      const mutations = body.mutations.map((m: unknown, i: number) => {
        const mut = object(m);
        const id = recordId(mut.id, `mutations[${i}].id`);
        if (seen.has(id)) throw badRequest(`Mutation ${i} repeats an id`, `mutations[${i}].id`);
        seen.add(id);
        const expectedRevision = revisionOrNull(mut.expectedRevision, `mutations[${i}].expectedRevision`);
        // Only a literal true deletes; any other value falls through and must come with
        // ciphertext. The null content marks the deletion for the size count and for the write
        // below.
        if (mut.deleted === true) return { id, expectedRevision, encryptedData: null };
        return { id, expectedRevision, encryptedData: ciphertext(mut.encryptedData, `mutations[${i}].encryptedData`) };
      });
      // Leaving the field out keeps the directory as it is, and expectedDirectoryRevision is then
      // not compared with anything.
      const directoryData = body.directoryEncryptedData === undefined ? null : ciphertext(body.directoryEncryptedData, 'directoryEncryptedData');
      const expectedDirectory = revisionOrNull(body.expectedDirectoryRevision, 'expectedDirectoryRevision');
      const incoming = (directoryData?.length ?? 0) + mutations.reduce((n, m) => n + (m.encryptedData?.length ?? 0), 0);
      const result = await data.transaction(
        (function* () {
          // Charges the batch for its growth only. Replacing a 20 KiB record with 25 KiB while
          // deleting one of 10 KiB brings in 25 and frees 30, so use falls by 5 KiB. New and
          // already deleted records free nothing.
          yield* store.requireRoom(quotas, userId, incoming, function* (s) {
            let bytes = directoryData === null ? 0 : yield* s.documentLength('contacts_directory', userId);
            for (const m of mutations) bytes += (yield* s.record(userId, m.id))?.encrypted_data?.length ?? 0;
            return bytes;
          });
          const directory = yield* store.document('contacts_directory', userId);
          if (!directory) throw new HttpError(409, 'Contacts are not stored as records yet', 'LEGACY');
          // Checked before the records, so a batch that is stale in both respects reports the
          // directory's revision and no record ids.
          if (directoryData !== null && directory.revision !== expectedDirectory) {
            throw conflict('The contacts directory changed since it was read', { directoryRevision: directory.revision });
          }
          const stale: string[] = [];
          // Null matches only an id that was never stored. A deleted record keeps a revision, so
          // bringing it back must name that revision. All mismatches are gathered before refusing,
          // so the client learns of them together.
          for (const m of mutations) if (((yield* store.record(userId, m.id))?.revision ?? null) !== m.expectedRevision) stale.push(m.id);
          // The answer lists at most 100 stale ids, the same number that one records request may
          // ask for. Nothing has been written at this point, so the refusal leaves every record as
          // it was.
          if (stale.length) throw conflict('Contacts changed since they were read', { ids: stale.slice(0, 100) });
          const now = Date.now();
          // Deleted records stay listed, so other devices learn of the deletion from the manifest.
          const written: { id: string; revision: string }[] = [];
          for (const m of mutations) {
            const revision = newRevision();
            yield* store.putRecord(userId, m.id, m.encryptedData, revision, now);
            written.push({ id: m.id, revision });
          }
          // Stays undefined when no directory was sent, and the field is then missing from both
          // the answer and the event.
          let directoryRevision: string | undefined;
          if (directoryData !== null) {
            directoryRevision = newRevision();
            yield* store.putDocument('contacts_directory', userId, directoryData, directoryRevision, now);
          }
          return { ...(directoryRevision ? { directoryRevision } : {}), records: written };
        })(),
      );
      // An empty batch without a directory changes nothing, so no event goes out. A batch with
      // only a directory is announced with an empty ids list and the new directoryRevision.
      if (result.records.length || result.directoryRevision) {
        publish(ctx, userId, req.headers['x-client-id'], { ids: result.records.map((r) => r.id), ...(result.directoryRevision ? { directoryRevision: result.directoryRevision } : {}) });
      }
      return result;
    });
  },
};
