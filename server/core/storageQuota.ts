import type { Db } from './db/database.js';
import type { StorageQuotas } from './config.js';
import { HttpError } from './http/errors.js';

export type StorageFamily = keyof StorageQuotas;

const MIB = 1024 * 1024;
/** What a reminder costs beyond its texts, so a flood of empty ones fills the family too. */
export const REMINDER_ROW_BYTES = 256;

/**
 * What a family keeps, in bytes, read from its own rows: a deletion frees room at once and no
 * counter can drift from what is on disk. `$owner` is the account; the raise's materials and the
 * anonymous family are one sum each for the whole service.
 */
const USAGE: Record<StorageFamily, string> = {
  notes: `SELECT (SELECT COALESCE(SUM(size), 0) FROM notes WHERE user_id = $owner)
               + (SELECT COALESCE(SUM(size), 0) FROM note_history WHERE user_id = $owner) AS bytes`,
  attachments: 'SELECT COALESCE(SUM(stored_bytes), 0) AS bytes FROM blobs WHERE user_id = $owner',
  support: `SELECT (SELECT COALESCE(SUM(size), 0) FROM support_recordings WHERE user_ref = $owner)
                 + (SELECT COALESCE(SUM(stored_bytes), 0) FROM support_tickets WHERE user_ref = $owner) AS bytes`,
  shareUpdates: `SELECT COALESCE(SUM(LENGTH(CAST(subject AS BLOB)) + LENGTH(CAST(html AS BLOB))), 0) AS bytes
                 FROM share_update_outbox WHERE user_id = $owner`,
  drive: 'SELECT COALESCE(SUM(LENGTH(content)), 0) AS bytes FROM drive_files WHERE grant_id IN (SELECT id FROM drive_grants WHERE user_id = $owner)',
  publications: `SELECT COALESCE(SUM(LENGTH(CAST(title AS BLOB)) + LENGTH(CAST(html AS BLOB)) + LENGTH(CAST(notes_json AS BLOB)) + LENGTH(tags_json)), 0) AS bytes
                 FROM publications WHERE owner_id = $owner`,
  raiseMaterials: "SELECT COALESCE(SUM(LENGTH(body)), 0) AS bytes FROM raise_docs WHERE kind = 'materialFile'",
  anonymous: 'SELECT COALESCE(SUM(LENGTH(CAST(name AS BLOB)) + LENGTH(CAST(content AS BLOB))), 0) AS bytes FROM publication_comments',
  // Once migrated to records, the legacy blob is only a backup and no longer counts.
  contacts: `SELECT CASE WHEN EXISTS (SELECT 1 FROM contacts_directory WHERE user_id = $owner)
                   THEN (SELECT COALESCE(SUM(LENGTH(encrypted_data)), 0) FROM contacts_directory WHERE user_id = $owner)
                      + (SELECT COALESCE(SUM(LENGTH(encrypted_data)), 0) FROM contact_records WHERE user_id = $owner)
                   ELSE (SELECT COALESCE(SUM(LENGTH(encrypted_data)), 0) FROM contacts_legacy WHERE user_id = $owner) END
               + (SELECT COALESCE(SUM(LENGTH(encrypted_data)), 0) FROM network_linkedin WHERE user_id = $owner) AS bytes`,
  reminders: `SELECT COALESCE(SUM(${REMINDER_ROW_BYTES} + LENGTH(CAST(COALESCE(title, '') AS BLOB)) + LENGTH(CAST(COALESCE(person_id, '') AS BLOB))
                 + LENGTH(CAST(COALESCE(note_id, '') AS BLOB)) + LENGTH(CAST(COALESCE(recurrence, '') AS BLOB)) + LENGTH(CAST(COALESCE(reminder_category, '') AS BLOB))), 0) AS bytes
              FROM reminders WHERE user_id = $owner`,
  sharing: `SELECT (SELECT COALESCE(SUM(LENGTH(CAST(settings AS BLOB)) + LENGTH(CAST(favorite_places AS BLOB)) + LENGTH(CAST(shared_trip_notes AS BLOB))), 0) FROM travel_links WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(title AS BLOB)) + LENGTH(CAST(summary AS BLOB)) + LENGTH(CAST(COALESCE(payload, '') AS BLOB))), 0) FROM direct_shares WHERE sender_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(settings AS BLOB)) + LENGTH(CAST(COALESCE(places_json, '') AS BLOB))), 0) FROM calendar_share_pending WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(COALESCE(p.places_json, '') AS BLOB))), 0) FROM calendar_share_favourite_places p JOIN calendar_trip_shares s ON s.id = p.share_id WHERE s.owner_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(n.notes_json AS BLOB))), 0) FROM calendar_share_trip_notes n JOIN calendar_trip_shares s ON s.id = n.share_id WHERE s.owner_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(trip AS BLOB)) + LENGTH(CAST(COALESCE(note_cipher, '') AS BLOB))), 0) FROM trip_collabs WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(LENGTH(CAST(items AS BLOB))), 0) FROM trip_collab_members WHERE account_id = $owner) AS bytes`,
  adminFiles: `SELECT (SELECT COALESCE(SUM(LENGTH(CAST(COALESCE(image_url, '') AS BLOB))), 0) FROM broadcasts)
                  + (SELECT COALESCE(SUM(json_extract(f.value, '$.size')), 0) FROM support_tickets t, json_each(t.admin_attachments) f) AS bytes`,
};

/** Families whose room their users can free themselves: the 507 tells the others nothing they cannot do. */
const FREEABLE: ReadonlySet<StorageFamily> = new Set(['notes', 'attachments', 'drive', 'publications', 'raiseMaterials', 'contacts', 'reminders', 'sharing', 'adminFiles']);

/** How the 507 names the family to the person who hit it. */
const WHAT: Record<StorageFamily, string> = {
  notes: 'notes and their history',
  attachments: 'attachments',
  support: 'support requests, their files and recordings',
  shareUpdates: 'note update e-mails',
  drive: 'files in the local Drive',
  publications: 'published pages',
  raiseMaterials: 'materials',
  anonymous: 'comments on public pages',
  contacts: 'contacts and your network',
  reminders: 'reminders',
  sharing: 'shares and trip collaborations',
  adminFiles: 'files attached by administrators',
};

export function storageUsed(db: Db, family: StorageFamily, owner: string): number {
  const sql = USAGE[family];
  return (db.prepare(sql).get(sql.includes('$owner') ? { owner } : {}) as { bytes: number }).bytes;
}

/** Bytes the write overwrites, or a reading of them made inside the claim's transaction. */
type Replaced = number | (() => number);

/** Whole megabytes, never "0 MB" for something that takes room. */
const mb = (bytes: number) => `${bytes > 0 ? Math.max(1, Math.round(bytes / MIB)) : 0} MB`;

/**
 * Throws 507 when `incoming` more bytes (less `replaced`, the size of what they overwrite) would
 * take the family past its quota. Run it in the same transaction as the row it makes room for.
 */
export function requireRoom(db: Db, quotas: StorageQuotas, family: StorageFamily, owner: string, incoming: number, replaced: Replaced = 0): void {
  const limit = quotas[family];
  const used = storageUsed(db, family, owner);
  if (used - (typeof replaced === 'function' ? replaced() : replaced) + incoming <= limit) return;
  throw quotaExceeded(family, used, limit, incoming);
}

/** The 507 for a family whose `used` bytes leave no room for `incoming` more within `limit`. */
export function quotaExceeded(family: StorageFamily, used: number, limit: number, incoming: number): HttpError {
  const whose = family === 'raiseMaterials' ? "The raise's" : family === 'adminFiles' ? "The service's" : 'Your';
  const message =
    family === 'anonymous'
      ? `The service has no room left for ${WHAT[family]} (${mb(limit)} in all).`
      : `${whose} storage for ${WHAT[family]} is full: ${mb(used)} of ${mb(limit)} is used, and this upload needs ${mb(incoming)}.${FREEABLE.has(family) ? ' Delete some first.' : ''}`;
  return new HttpError(507, message, 'QUOTA_EXCEEDED', { family, usedBytes: used, limitBytes: limit });
}

/**
 * Checks the quota and makes the row that claims the room in one write transaction, so two
 * uploads on two instances cannot both pass the check; the caller writes any file afterwards.
 */
export function claimRoom<T>(db: Db, quotas: StorageQuotas, family: StorageFamily, owner: string, incoming: number, claim: () => T, replaced: Replaced = 0): T {
  return db
    .transaction(() => {
      requireRoom(db, quotas, family, owner, incoming, replaced);
      return claim();
    })
    .immediate();
}

/** The 413 for one body over its own cap, worded for the screen. */
export function tooLarge(limitBytes: number): HttpError {
  return new HttpError(413, `This upload is too large: the service takes at most ${mb(limitBytes)} here.`, 'TOO_LARGE', { limitBytes });
}
