import { randomUUID } from 'node:crypto';
import type { Db } from '../core/db/database.js';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { claimRoom } from '../core/storageQuota.js';

/**
 * The account's contacts, only ever as the ciphertext clients send: first as one legacy blob, then,
 * after a migration, as one record per person plus a directory record, each with its own revision.
 * A write that names a revision other than the stored one is refused with 409 and changes nothing.
 */

/** A directory of tens of thousands of people, each record padded by encryption, fits in one body. */
const CONTACTS_BODY_LIMIT = 40 * 1024 * 1024;
/** Ids one records request may ask for: what the client downloads per round. */
export const MAX_RECORD_IDS = 100;
const MAX_ID = 200;
const MAX_MUTATIONS = 100_000;
const MAX_FORGET_HASHES = 100_000;
const SHA256_HEX = /^[0-9a-f]{64}$/;
/** Daily copies kept per account; the copy taken at migration is kept beside them. */
export const DAILY_SNAPSHOTS_KEPT = 14;
export const MIGRATION_SNAPSHOT = 'before-records-migration';

export const RECORDS_FORMAT = 'records-v1';

const migrations = [
  {
    id: 'contacts:1',
    up: `
      CREATE TABLE contacts_legacy (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        encrypted_data TEXT NOT NULL,
        revision TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE contacts_directory (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        encrypted_data TEXT NOT NULL,
        revision TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      -- Row order is the directory's order: an update keeps its row, a new person is appended.
      CREATE TABLE contact_records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        encrypted_data TEXT,
        revision TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, id)
      );
    `,
  },
  {
    // Dated copies of the legacy blob, looked up by name in this table and never as a file path.
    id: 'contacts:3',
    up: `
      CREATE TABLE contact_snapshots (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        encrypted_data TEXT NOT NULL,
        saved_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, name)
      );
    `,
  },
  {
    // Digests of forget keys, never the keys: matched against what a provider fetch brings in.
    id: 'contacts:2',
    up: `
      CREATE TABLE contact_forget_hashes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        hash TEXT NOT NULL,
        PRIMARY KEY (user_id, hash)
      ) WITHOUT ROWID;
    `,
  },
];

interface RecordRow {
  id: string;
  encrypted_data: string | null;
  revision: string;
  deleted: number;
}

const conflict = (message: string, extra: Record<string, unknown> = {}) => new HttpError(409, message, 'CONFLICT', extra);
const migrated = () => new HttpError(409, 'Contacts are stored as records; use the records paths', 'RECORDS_V1');

function object(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Expected a JSON object as body');
  return value as Record<string, unknown>;
}

function ciphertext(value: unknown, field: string): string {
  // Only ciphertext is stored: anything else would be the directory in clear.
  return requireCiphertext(value, field);
}

function recordId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value.trim() || value.length > MAX_ID) throw badRequest(`${field} must be a text of 1 to ${MAX_ID} characters`, field);
  return value;
}

function revisionOrNull(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > MAX_ID) throw badRequest(`${field} must be a revision text or null`, field);
  return value;
}

const newRevision = () => randomUUID();

function isMigrated(db: Db, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM contacts_directory WHERE user_id = ?').get(userId);
}

function publish(ctx: ServiceContext, userId: string, clientIdHeader: string | string[] | undefined, data: Record<string, unknown>): void {
  const clientId = typeof clientIdHeader === 'string' ? clientIdHeader.slice(0, 100) : undefined;
  ctx.events.publish(userId, 'contacts-updated', clientId ? { ...data, clientId } : data);
}

export const contactsRoutes: RouteModule = {
  name: 'contacts',
  migrations,
  register(app, ctx) {
    const { db } = ctx;
    const legacyRow = db.prepare('SELECT encrypted_data, revision FROM contacts_legacy WHERE user_id = ?');
    const upsertLegacy = db.prepare(
      `INSERT INTO contacts_legacy (user_id, encrypted_data, revision, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET encrypted_data = excluded.encrypted_data, revision = excluded.revision, updated_at = excluded.updated_at`,
    );
    const directoryRow = db.prepare('SELECT encrypted_data, revision FROM contacts_directory WHERE user_id = ?');
    const upsertDirectory = db.prepare(
      `INSERT INTO contacts_directory (user_id, encrypted_data, revision, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET encrypted_data = excluded.encrypted_data, revision = excluded.revision, updated_at = excluded.updated_at`,
    );
    const manifestRows = db.prepare('SELECT id, revision, deleted FROM contact_records WHERE user_id = ? ORDER BY seq');
    const recordRow = db.prepare('SELECT id, encrypted_data, revision, deleted FROM contact_records WHERE user_id = ? AND id = ?');
    const upsertRecord = db.prepare(
      `INSERT INTO contact_records (user_id, id, encrypted_data, revision, deleted, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, id) DO UPDATE SET encrypted_data = excluded.encrypted_data, revision = excluded.revision,
         deleted = excluded.deleted, updated_at = excluded.updated_at`,
    );

    const upsertSnapshot = db.prepare(
      `INSERT INTO contact_snapshots (user_id, name, encrypted_data, saved_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, name) DO UPDATE SET encrypted_data = excluded.encrypted_data, saved_at = excluded.saved_at`,
    );
    const pruneSnapshots = db.prepare(
      `DELETE FROM contact_snapshots WHERE user_id = ? AND name != ? AND name NOT IN (
         SELECT name FROM contact_snapshots WHERE user_id = ? AND name != ? ORDER BY saved_at DESC LIMIT ?)`,
    );
    /** One copy per UTC day, the day's last write winning. */
    const keepDailySnapshot = (userId: string, encryptedData: string, now: number) => {
      upsertSnapshot.run(userId, `daily-${new Date(now).toISOString().slice(0, 10)}`, encryptedData, now);
      pruneSnapshots.run(userId, MIGRATION_SNAPSHOT, userId, MIGRATION_SNAPSHOT, DAILY_SNAPSHOTS_KEPT);
    };

    app.get('/api/contacts/snapshots', async (req) => {
      const userId = currentUser(req).id;
      const rows = db.prepare('SELECT name, saved_at FROM contact_snapshots WHERE user_id = ? ORDER BY saved_at DESC').all(userId) as { name: string; saved_at: number }[];
      return { snapshots: rows.map((r) => ({ name: r.name, savedAt: new Date(r.saved_at).toISOString() })) };
    });

    app.get('/api/contacts/snapshots/:name', async (req) => {
      const userId = currentUser(req).id;
      const { name } = req.params as { name: string };
      const row = db.prepare('SELECT encrypted_data, saved_at FROM contact_snapshots WHERE user_id = ? AND name = ?').get(userId, name) as
        | { encrypted_data: string; saved_at: number }
        | undefined;
      if (!row) throw notFound('No backup of that name');
      return { name, savedAt: new Date(row.saved_at).toISOString(), encryptedData: row.encrypted_data };
    });

    app.get('/api/contacts', async (req) => {
      const userId = currentUser(req).id;
      if (isMigrated(db, userId)) throw migrated();
      const row = legacyRow.get(userId) as { encrypted_data: string; revision: string } | undefined;
      return row ? { encryptedData: row.encrypted_data, revision: row.revision } : { revision: null };
    });

    app.put('/api/contacts', { bodyLimit: CONTACTS_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      const encryptedData = ciphertext(body.encryptedData, 'encryptedData');
      const expected = revisionOrNull(body.expectedRevision, 'expectedRevision');
      const revision = claimRoom(db, ctx.config.storageQuotas, 'contacts', userId, encryptedData.length, () => {
        if (isMigrated(db, userId)) throw migrated();
        const row = legacyRow.get(userId) as { revision: string } | undefined;
        if ((row?.revision ?? null) !== expected) throw conflict('Contacts changed since they were read', { revision: row?.revision ?? null });
        const next = newRevision();
        const now = Date.now();
        upsertLegacy.run(userId, encryptedData, next, now);
        keepDailySnapshot(userId, encryptedData, now);
        return next;
      }, () => (legacyRow.get(userId) as { encrypted_data: string } | undefined)?.encrypted_data.length ?? 0);
      publish(ctx, userId, req.headers['x-client-id'], { revision });
      return { revision };
    });

    app.get('/api/contacts/sync', async (req) => {
      const userId = currentUser(req).id;
      const known = (req.query as { directoryRevision?: unknown }).directoryRevision;
      const read = db.transaction(() => {
        const directory = directoryRow.get(userId) as { encrypted_data: string; revision: string } | undefined;
        if (!directory) {
          const legacy = legacyRow.get(userId) as { revision: string } | undefined;
          return { format: 'legacy', legacyRevision: legacy?.revision ?? null };
        }
        const records = (manifestRows.all(userId) as RecordRow[]).map((r) => ({ id: r.id, revision: r.revision, ...(r.deleted ? { deleted: true } : {}) }));
        // A caller whose cached directory is current is spared its download.
        const dir = known === directory.revision ? { revision: directory.revision } : { revision: directory.revision, encryptedData: directory.encrypted_data };
        return { format: RECORDS_FORMAT, directory: dir, records };
      });
      return read();
    });

    app.get('/api/contacts/records', async (req) => {
      const userId = currentUser(req).id;
      const raw = (req.query as { ids?: unknown }).ids;
      if (typeof raw !== 'string' || !raw) throw badRequest('ids must list 1 to 100 record ids', 'ids');
      const ids = [...new Set(raw.split(','))];
      if (ids.length > MAX_RECORD_IDS) throw badRequest(`At most ${MAX_RECORD_IDS} ids per request`, 'ids');
      ids.forEach((id) => recordId(id, 'ids'));
      const records = ids
        .map((id) => recordRow.get(userId, id) as RecordRow | undefined)
        .filter((r): r is RecordRow => !!r && !r.deleted && r.encrypted_data !== null)
        .map((r) => ({ id: r.id, encryptedData: r.encrypted_data }));
      return { records };
    });

    app.post('/api/contacts/migrate', { bodyLimit: CONTACTS_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      const expected = revisionOrNull(body.expectedLegacyRevision, 'expectedLegacyRevision');
      const directoryData = ciphertext(body.directoryEncryptedData, 'directoryEncryptedData');
      if (!Array.isArray(body.records) || body.records.length > MAX_MUTATIONS) throw badRequest('records must be a list', 'records');
      const seen = new Set<string>();
      const records = body.records.map((r: unknown, i: number) => {
        const rec = object(r);
        const id = recordId(rec.id, `records[${i}].id`);
        if (seen.has(id)) throw badRequest(`Record ${i} repeats an id`, `records[${i}].id`);
        seen.add(id);
        return { id, encryptedData: ciphertext(rec.encryptedData, `records[${i}].encryptedData`) };
      });
      const incoming = directoryData.length + records.reduce((n, r) => n + r.encryptedData.length, 0);
      // The blob the records replace stops counting once they are in.
      const legacyBytes = () => (legacyRow.get(userId) as { encrypted_data: string } | undefined)?.encrypted_data.length ?? 0;
      const result = claimRoom(db, ctx.config.storageQuotas, 'contacts', userId, incoming, () => {
        if (isMigrated(db, userId)) throw migrated();
        const legacy = legacyRow.get(userId) as { revision: string } | undefined;
        if ((legacy?.revision ?? null) !== expected) throw conflict('Contacts changed since they were read', { legacyRevision: legacy?.revision ?? null });
        const now = Date.now();
        const directoryRevision = newRevision();
        // The blob is no longer served once migrated; its last state stays readable as a backup.
        const blob = legacyRow.get(userId) as { encrypted_data: string } | undefined;
        if (blob) upsertSnapshot.run(userId, MIGRATION_SNAPSHOT, blob.encrypted_data, now);
        upsertDirectory.run(userId, directoryData, directoryRevision, now);
        const written = records.map((r) => {
          const revision = newRevision();
          upsertRecord.run(userId, r.id, r.encryptedData, revision, 0, now);
          return { id: r.id, revision };
        });
        return { directoryRevision, records: written };
      }, legacyBytes);
      publish(ctx, userId, req.headers['x-client-id'], { directoryRevision: result.directoryRevision, migrated: true });
      return result;
    });

    const clearHashes = db.prepare('DELETE FROM contact_forget_hashes WHERE user_id = ?');
    const addHash = db.prepare('INSERT OR IGNORE INTO contact_forget_hashes (user_id, hash) VALUES (?, ?)');
    app.put('/api/contacts/forget-keys', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      if (!Array.isArray(body.hashes) || body.hashes.length > MAX_FORGET_HASHES) throw badRequest(`hashes must be a list of at most ${MAX_FORGET_HASHES} digests`, 'hashes');
      // Anything but a digest could be a key in clear: refuse the whole set rather than store it.
      const hashes = body.hashes.map((h: unknown, i: number) => {
        if (typeof h !== 'string' || !SHA256_HEX.test(h)) throw badRequest(`hashes[${i}] must be a lower-case SHA-256 hex digest`, `hashes[${i}]`);
        return h;
      });
      db.transaction(() => {
        clearHashes.run(userId);
        for (const h of hashes) addHash.run(userId, h);
      })();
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
        if (mut.deleted === true) return { id, expectedRevision, encryptedData: null };
        return { id, expectedRevision, encryptedData: ciphertext(mut.encryptedData, `mutations[${i}].encryptedData`) };
      });
      const directoryData = body.directoryEncryptedData === undefined ? null : ciphertext(body.directoryEncryptedData, 'directoryEncryptedData');
      const expectedDirectory = revisionOrNull(body.expectedDirectoryRevision, 'expectedDirectoryRevision');
      const incoming = (directoryData?.length ?? 0) + mutations.reduce((n, m) => n + (m.encryptedData?.length ?? 0), 0);
      const replaced = () =>
        (directoryData === null ? 0 : ((directoryRow.get(userId) as { encrypted_data: string } | undefined)?.encrypted_data.length ?? 0)) +
        mutations.reduce((n, m) => n + ((recordRow.get(userId, m.id) as RecordRow | undefined)?.encrypted_data?.length ?? 0), 0);
      const result = claimRoom(db, ctx.config.storageQuotas, 'contacts', userId, incoming, () => {
        const directory = directoryRow.get(userId) as { revision: string } | undefined;
        if (!directory) throw new HttpError(409, 'Contacts are not stored as records yet', 'LEGACY');
        if (directoryData !== null && directory.revision !== expectedDirectory) {
          throw conflict('The contacts directory changed since it was read', { directoryRevision: directory.revision });
        }
        const stale = mutations.filter((m) => ((recordRow.get(userId, m.id) as RecordRow | undefined)?.revision ?? null) !== m.expectedRevision).map((m) => m.id);
        if (stale.length) throw conflict('Contacts changed since they were read', { ids: stale.slice(0, 100) });
        const now = Date.now();
        // Deleted records stay listed, so other devices learn of the deletion from the manifest.
        const written = mutations.map((m) => {
          const revision = newRevision();
          upsertRecord.run(userId, m.id, m.encryptedData, revision, m.encryptedData === null ? 1 : 0, now);
          return { id: m.id, revision };
        });
        let directoryRevision: string | undefined;
        if (directoryData !== null) {
          directoryRevision = newRevision();
          upsertDirectory.run(userId, directoryData, directoryRevision, now);
        }
        return { ...(directoryRevision ? { directoryRevision } : {}), records: written };
      }, replaced);
      if (result.records.length || result.directoryRevision) {
        publish(ctx, userId, req.headers['x-client-id'], { ids: result.records.map((r) => r.id), ...(result.directoryRevision ? { directoryRevision: result.directoryRevision } : {}) });
      }
      return result;
    });
  },
};
