import { CompiledQuery } from 'kysely';
import { intArrayBytes, textArrayBytes } from '../core/db/binaryArrays.js';
import { keptPrepared } from '../core/db/dataLayer.js';
import { isBatchMemory, type NoteCipherBytes } from './cipherBytes.js';

/** A row of a batch as the PostgreSQL upsert takes it; its change number comes from the statement. */
export interface BatchNoteRow {
  id: string;
  createdAt: string;
  updatedAt: string;
  bytes: NoteCipherBytes;
  size: number;
  /** Whether the account keeps a row of this id already (a tombstone too), as read under its hold. */
  stored: boolean;
}

/**
 * The account's change counter and a batch's writes in one statement (a data-modifying WITH),
 * one round trip where there were two. Its values come as a handful of arrays whatever the
 * batch's size, and every ciphertext as a slice of one buffer: `pg` sends a buffer in binary, but
 * an array of buffers as hex text, twice its bytes. The arrays go in binary too, and the ciphertext
 * last: `pg` copies each value into a message that grows by half again as it fills, so a quarter of
 * a megabyte placed before the arrays was copied twice. Answers the last change number the batch took.
 * A batch of ids the account has never used is a plain insert: the caller read which ids it keeps
 * under the account's hold, and an upsert's check and speculative insert of each row cost about a
 * seventh of the statement. Two texts, then, each the same for every batch.
 */
const batchWrite = (conflict: string) => `WITH taken AS (
  INSERT INTO note_seqs (user_id, value, room_bytes, room_seq)
  VALUES ($1, (SELECT COALESCE(MAX(value), 0) + $2::bigint FROM note_change_seq), $3::bigint, (SELECT COALESCE(MAX(value), 0) + $2::bigint FROM note_change_seq))
  ON CONFLICT (user_id) DO UPDATE SET value = note_seqs.value + $2::bigint, room_bytes = $3::bigint, room_seq = note_seqs.value + $2::bigint
  RETURNING value
), written AS (
  INSERT INTO notes (user_id, id, created_at, encrypted_meta, encrypted_content, encrypted_data, updated_at, deleted, seq, size)
  SELECT $1, r.id, r.created_at,
    substring($14::bytea FROM r.meta_at FOR r.meta_len),
    substring($14::bytea FROM r.content_at FOR r.content_len),
    substring($14::bytea FROM r.data_at FOR r.data_len),
    r.updated_at, 0, taken.value - $2::bigint + r.n, r.size
  FROM taken, unnest($4::text[], $5::text[], $6::text[], $7::int[], $8::int[], $9::int[], $10::int[], $11::int[], $12::int[], $13::bigint[])
    WITH ORDINALITY AS r(id, created_at, updated_at, meta_at, meta_len, content_at, content_len, data_at, data_len, size, n)${conflict}
)
SELECT value FROM taken`;
const BATCH_INSERT = batchWrite('');
const BATCH_UPSERT = batchWrite(`
  ON CONFLICT (user_id, id) DO UPDATE SET
    encrypted_meta = excluded.encrypted_meta, encrypted_content = excluded.encrypted_content, encrypted_data = excluded.encrypted_data,
    updated_at = excluded.updated_at, deleted = excluded.deleted, seq = excluded.seq, size = excluded.size`);

/**
 * The statement for `rows` of the account, distinct ids, in the order their change numbers run;
 * `roomAfter` is the room the account uses once they are written, kept for the new number.
 */
export function postgresBatchUpsert(userId: string, rows: readonly BatchNoteRow[], roomAfter: number): CompiledQuery {
  const n = rows.length;
  const [ids, created, updated, sizes] = [new Array<string>(n), new Array<string>(n), new Array<string>(n), new Array<number>(n)];
  // Start (1-based, as substring counts) and length of each ciphertext in the joined buffer; null where the note has none.
  const at = [new Array<number | null>(n), new Array<number | null>(n), new Array<number | null>(n)];
  const len = [new Array<number | null>(n), new Array<number | null>(n), new Array<number | null>(n)];
  // Bytes a batch upload decoded into one buffer of its own are sent as that buffer, without a copy.
  const whole = sharedMemory(rows);
  const parts: Buffer[] = [];
  let offset = 0;
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    ids[i] = row.id;
    created[i] = row.createdAt;
    updated[i] = row.updatedAt;
    sizes[i] = row.size;
    for (let k = 0; k < 3; k++) {
      const bytes = cipherOf(row.bytes, k);
      at[k][i] = bytes ? (whole ? bytes.byteOffset : offset) + 1 : null;
      len[k][i] = bytes ? bytes.length : null;
      if (bytes && !whole) {
        parts.push(bytes);
        offset += bytes.length;
      }
    }
  }
  const joined = whole ? Buffer.from(whole) : Buffer.concat(parts, offset);
  const numbers = [at[0], len[0], at[1], len[1], at[2], len[2]].map((a) => intArrayBytes(a));
  const values = [userId, n, roomAfter, textArrayBytes(ids), textArrayBytes(created), textArrayBytes(updated), ...numbers, intArrayBytes(sizes, true), joined];
  return keptPrepared(CompiledQuery.raw(rows.some((r) => r.stored) ? BATCH_UPSERT : BATCH_INSERT, values));
}

/** A row's ciphertexts in the order the statement places them. */
const cipherOf = (bytes: NoteCipherBytes, k: number) => (k === 0 ? bytes.meta : k === 1 ? bytes.content : bytes.data);

/** The one batch's memory every row's bytes lie in, or null where they lie anywhere else. */
function sharedMemory(rows: readonly BatchNoteRow[]): ArrayBufferLike | null {
  let memory: ArrayBufferLike | null = null;
  for (const { bytes } of rows) {
    for (let k = 0; k < 3; k++) {
      const b = cipherOf(bytes, k);
      if (!b) continue;
      memory ??= b.buffer;
      if (b.buffer !== memory) return null;
    }
  }
  return memory && isBatchMemory(memory) ? memory : null;
}
