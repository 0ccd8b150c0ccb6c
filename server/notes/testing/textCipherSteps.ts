import type { Migration } from '../../core/db/database.js';

/**
 * The notes family's schema steps as SQLite data folders ran them while ciphertext was kept as
 * text: tests open such a folder to show its rows still read, move and come back unchanged.
 */
export const textCipherSteps: Migration[] = [
  {
    id: 'notes:1',
    up: `
      -- One counter for every change; a manifest token is the highest value an account has seen.
      CREATE TABLE note_change_seq (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
      INSERT INTO note_change_seq (id, value) VALUES (1, 0);
      CREATE TABLE notes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        encrypted_meta TEXT,
        encrypted_content TEXT,
        encrypted_data TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        deleted INTEGER NOT NULL DEFAULT 0,
        seq INTEGER NOT NULL,
        size INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX notes_user_seq ON notes(user_id, seq);
      CREATE TABLE note_history (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        note_id TEXT NOT NULL,
        entry_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        timestamp TEXT NOT NULL,
        location TEXT,
        action TEXT NOT NULL,
        encrypted_snapshot TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (user_id, note_id, entry_id)
      );
      CREATE TABLE blobs (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        encrypted_data TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        byte_length INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      -- The folder list and the smart-folder list: one ciphertext each.
      CREATE TABLE note_lists (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        encrypted_data TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, kind)
      );
      CREATE TABLE trash (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        type TEXT NOT NULL,
        note_id TEXT NOT NULL,
        deleted_at TEXT NOT NULL,
        deleted_ms INTEGER NOT NULL,
        encrypted_meta TEXT,
        encrypted_content TEXT,
        encrypted_data TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        size INTEGER NOT NULL,
        PRIMARY KEY (user_id, id)
      );
      CREATE INDEX trash_user_note ON trash(user_id, note_id);
      CREATE TABLE note_snapshots (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        filename TEXT NOT NULL,
        created_at TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        note_count INTEGER NOT NULL,
        size INTEGER NOT NULL,
        document TEXT NOT NULL,
        PRIMARY KEY (user_id, type, filename)
      );
    `,
  },
  {
    id: 'notes:2',
    up: `
      ALTER TABLE blobs ADD COLUMN stored_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE blobs SET stored_bytes = LENGTH(encrypted_data);
    `,
  },
];
