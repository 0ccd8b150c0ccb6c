import { CompiledQuery } from 'kysely';

/** Partitions of the notes table on PostgreSQL; an account's rows all live in one. */
export const NOTE_PARTITIONS = 16;

/**
 * The notes table split by account on PostgreSQL. One table grows by a page at a time under one
 * lock: with every account's pushes appending to it, backends queued on that lock more than they
 * wrote. Each partition grows under its own. Rows move over as they are; SQLite is left as it is.
 */
export function partitionNotesByAccount(): CompiledQuery[] {
  const statements = [
    'ALTER TABLE notes RENAME TO notes_unsplit',
    'ALTER TABLE notes_unsplit RENAME CONSTRAINT notes_pkey TO notes_unsplit_pkey',
    'ALTER INDEX notes_user_seq RENAME TO notes_unsplit_user_seq',
    'CREATE TABLE notes (LIKE notes_unsplit INCLUDING DEFAULTS INCLUDING CONSTRAINTS) PARTITION BY HASH (user_id)',
    ...Array.from(
      { length: NOTE_PARTITIONS },
      // Ciphertext does not compress: each partition keeps its rows whole in their page, as the one table did.
      (_, k) => `CREATE TABLE notes_${k} PARTITION OF notes FOR VALUES WITH (MODULUS ${NOTE_PARTITIONS}, REMAINDER ${k}) WITH (toast_tuple_target = 8160)`,
    ),
    'ALTER TABLE notes ADD CONSTRAINT notes_pkey PRIMARY KEY (user_id, id)',
    'ALTER TABLE notes ADD CONSTRAINT notes_user_id_fkey FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE CASCADE',
    'CREATE INDEX notes_user_seq ON notes (user_id, seq)',
    'INSERT INTO notes SELECT * FROM notes_unsplit',
    'DROP TABLE notes_unsplit',
  ];
  return statements.map((text) => CompiledQuery.raw(text));
}
