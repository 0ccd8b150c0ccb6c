import { sql } from 'kysely';
import type { DataLayer, Step } from './db/dataLayer.js';
import type { StorageQuotas } from './config.js';
import { HttpError } from './http/errors.js';

export type StorageFamily = keyof StorageQuotas;

const MIB = 1024 * 1024;
/** What a reminder costs beyond its texts, so a flood of empty ones fills the family too. */
export const REMINDER_ROW_BYTES = 256;

/** How each engine measures what a column keeps, in bytes. */
interface ByteMeasures {
  /** Bytes of a text column as UTF-8. */
  text(column: string): string;
  /** Bytes of a column of bytes, or of text kept in ASCII (Base64, JSON of ASCII). */
  plain(column: string): string;
  /** The sum of the `size` of each file listed in a JSON array column of support_tickets `t`. */
  listedSizes(column: string): string;
}

const SQLITE_MEASURES: ByteMeasures = {
  text: (c) => `LENGTH(CAST(${c} AS BLOB))`,
  plain: (c) => `LENGTH(${c})`,
  listedSizes: (c) => `SELECT COALESCE(SUM(json_extract(f.value, '$.size')), 0) FROM support_tickets t, json_each(${c}) f`,
};

const POSTGRES_MEASURES: ByteMeasures = {
  text: (c) => `octet_length(${c})`,
  plain: (c) => `octet_length(${c})`,
  listedSizes: (c) => `SELECT COALESCE(SUM((f.value ->> 'size')::numeric), 0) FROM support_tickets t, jsonb_array_elements(COALESCE(${c}, '[]')::jsonb) AS f(value)`,
};

/**
 * What a family keeps, in bytes, read from its own rows: a deletion frees room at once and no
 * counter can drift from what is on disk. `$owner` is the account; the raise's materials and the
 * anonymous family are one sum each for the whole service.
 */
const USAGE: Record<StorageFamily, (b: ByteMeasures) => string> = {
  notes: () => `SELECT (SELECT COALESCE(SUM(size), 0) FROM notes WHERE user_id = $owner)
               + (SELECT COALESCE(SUM(size), 0) FROM note_history WHERE user_id = $owner) AS bytes`,
  attachments: () => 'SELECT COALESCE(SUM(stored_bytes), 0) AS bytes FROM blobs WHERE user_id = $owner',
  support: () => `SELECT (SELECT COALESCE(SUM(size), 0) FROM support_recordings WHERE user_ref = $owner)
                 + (SELECT COALESCE(SUM(stored_bytes), 0) FROM support_tickets WHERE user_ref = $owner) AS bytes`,
  shareUpdates: (b) => `SELECT COALESCE(SUM(${b.text('subject')} + ${b.text('html')}), 0) AS bytes
                 FROM share_update_outbox WHERE user_id = $owner`,
  drive: (b) => `SELECT COALESCE(SUM(${b.plain('content')}), 0) AS bytes FROM drive_files WHERE grant_id IN (SELECT id FROM drive_grants WHERE user_id = $owner)`,
  publications: (b) => `SELECT COALESCE(SUM(${b.text('title')} + ${b.text('html')} + ${b.text('notes_json')} + ${b.plain('tags_json')}), 0) AS bytes
                 FROM publications WHERE owner_id = $owner`,
  raiseMaterials: (b) => `SELECT COALESCE(SUM(${b.plain('body')}), 0) AS bytes FROM raise_docs WHERE kind = 'materialFile'`,
  anonymous: (b) => `SELECT COALESCE(SUM(${b.text('name')} + ${b.text('content')}), 0) AS bytes FROM publication_comments`,
  // Once migrated to records, the legacy blob is only a backup and no longer counts.
  contacts: (b) => `SELECT CASE WHEN EXISTS (SELECT 1 FROM contacts_directory WHERE user_id = $owner)
                   THEN (SELECT COALESCE(SUM(${b.plain('encrypted_data')}), 0) FROM contacts_directory WHERE user_id = $owner)
                      + (SELECT COALESCE(SUM(${b.plain('encrypted_data')}), 0) FROM contact_records WHERE user_id = $owner)
                   ELSE (SELECT COALESCE(SUM(${b.plain('encrypted_data')}), 0) FROM contacts_legacy WHERE user_id = $owner) END
               + (SELECT COALESCE(SUM(${b.plain('encrypted_data')}), 0) FROM network_linkedin WHERE user_id = $owner) AS bytes`,
  reminders: (b) => `SELECT COALESCE(SUM(${REMINDER_ROW_BYTES} + ${b.text("COALESCE(title, '')")} + ${b.text("COALESCE(person_id, '')")}
                 + ${b.text("COALESCE(note_id, '')")} + ${b.text("COALESCE(recurrence, '')")} + ${b.text("COALESCE(reminder_category, '')")}), 0) AS bytes
              FROM reminders WHERE user_id = $owner`,
  sharing: (b) => `SELECT (SELECT COALESCE(SUM(${b.text('settings')} + ${b.text('favorite_places')} + ${b.text('shared_trip_notes')}), 0) FROM travel_links WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(${b.text('title')} + ${b.text('summary')} + ${b.text("COALESCE(payload, '')")}), 0) FROM direct_shares WHERE sender_id = $owner)
               + (SELECT COALESCE(SUM(${b.text('settings')} + ${b.text("COALESCE(places_json, '')")}), 0) FROM calendar_share_pending WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(${b.text("COALESCE(p.places_json, '')")}), 0) FROM calendar_share_favourite_places p JOIN calendar_trip_shares s ON s.id = p.share_id WHERE s.owner_id = $owner)
               + (SELECT COALESCE(SUM(${b.text('n.notes_json')}), 0) FROM calendar_share_trip_notes n JOIN calendar_trip_shares s ON s.id = n.share_id WHERE s.owner_id = $owner)
               + (SELECT COALESCE(SUM(${b.text('trip')} + ${b.text("COALESCE(note_cipher, '')")}), 0) FROM trip_collabs WHERE owner_id = $owner)
               + (SELECT COALESCE(SUM(${b.text('items')}), 0) FROM trip_collab_members WHERE account_id = $owner) AS bytes`,
  adminFiles: (b) => `SELECT (SELECT COALESCE(SUM(${b.text("COALESCE(image_url, '')")}), 0) FROM broadcasts)
                  + (${b.listedSizes('t.admin_attachments')}) AS bytes`,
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

/** The family's usage statement in the layer's dialect, the account bound wherever `$owner` stands. */
function usageQuery(data: DataLayer, family: StorageFamily, owner: string) {
  const text = USAGE[family](data.engine === 'postgres' ? POSTGRES_MEASURES : SQLITE_MEASURES);
  const parts = text.split('$owner');
  return sql.join(
    parts.flatMap((part, i) => (i === 0 ? [sql.raw(part)] : [sql`${owner}`, sql.raw(part)])),
    sql``,
  );
}

/** Bytes the family keeps for the owner. */
export function* storageUsedOn(data: DataLayer, family: StorageFamily, owner: string): Step<number> {
  const result = yield sql<{ bytes: number | string }>`${usageQuery(data, family, owner)}`.compile(data.q);
  // PostgreSQL sums bigint as numeric, which reaches here as text.
  return Number((result.rows[0] as { bytes: number | string } | undefined)?.bytes ?? 0);
}

/** Holds the owner's room in the family until the transaction ends, for a write that reads before it counts. */
export function* lockRoom(data: DataLayer, family: StorageFamily, owner: string): Step<void> {
  yield* data.lock(`room:${family}:${owner}`);
}

/**
 * Throws 507 when `incoming` more bytes, less the `replaced` ones they overwrite, would take the
 * family past its quota. Run it in the transaction that writes the row: it holds the owner's room
 * first, so two uploads through two instances cannot both pass the check.
 */
export function* holdRoom(data: DataLayer, quotas: StorageQuotas, family: StorageFamily, owner: string, incoming: number, replaced: Step<number> | number = 0): Step<void> {
  yield* lockRoom(data, family, owner);
  const limit = quotas[family];
  const used = yield* storageUsedOn(data, family, owner);
  const freed = typeof replaced === 'number' ? replaced : yield* replaced;
  if (used - freed + incoming > limit) throw quotaExceeded(family, used, limit, incoming);
}

/** Whole megabytes, never "0 MB" for something that takes room. */
const mb = (bytes: number) => `${bytes > 0 ? Math.max(1, Math.round(bytes / MIB)) : 0} MB`;

/** The 507 for a family whose `used` bytes leave no room for `incoming` more within `limit`. */
export function quotaExceeded(family: StorageFamily, used: number, limit: number, incoming: number): HttpError {
  const whose = family === 'raiseMaterials' ? "The raise's" : family === 'adminFiles' ? "The service's" : 'Your';
  const message =
    family === 'anonymous'
      ? `The service has no room left for ${WHAT[family]} (${mb(limit)} in all).`
      : `${whose} storage for ${WHAT[family]} is full: ${mb(used)} of ${mb(limit)} is used, and this upload needs ${mb(incoming)}.${FREEABLE.has(family) ? ' Delete some first.' : ''}`;
  return new HttpError(507, message, 'QUOTA_EXCEEDED', { family, usedBytes: used, limitBytes: limit });
}

/** The 413 for one body over its own cap, worded for the screen. */
export function tooLarge(limitBytes: number): HttpError {
  return new HttpError(413, `This upload is too large: the service takes at most ${mb(limitBytes)} here.`, 'TOO_LARGE', { limitBytes });
}
