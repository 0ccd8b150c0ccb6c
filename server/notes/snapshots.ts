import type { Db } from '../core/db/database.js';
import { NoteRepository } from './noteRepository.js';

/** Dated backups: how often each kind is taken and how many of it are kept. "manual" comes from a server command. */
export const SNAPSHOT_TYPES = {
  hourly: { everyMs: 60 * 60 * 1000, keep: 24 },
  'twice-daily': { everyMs: 12 * 60 * 60 * 1000, keep: 14 },
  weekly: { everyMs: 7 * 24 * 60 * 60 * 1000, keep: 8 },
  manual: { everyMs: Infinity, keep: 20 },
} as const;

export type SnapshotType = keyof typeof SNAPSHOT_TYPES;

export const isSnapshotType = (t: string): t is SnapshotType => Object.hasOwn(SNAPSHOT_TYPES, t);

/** How often the scheduler looks for due snapshots. */
export const SNAPSHOT_CHECK_MS = 5 * 60 * 1000;

export interface SnapshotListEntry {
  type: SnapshotType;
  filename: string;
  created: string;
  noteCount: number;
  sizeBytes: number;
  sizeFormatted: string;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let v = bytes / 1024;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return `${Math.round(v * 10) / 10} ${units[i]}`;
}

/** Takes one snapshot of the account now; null when it holds no notes. */
export function takeSnapshot(db: Db, userId: string, type: SnapshotType, now = new Date()): SnapshotListEntry | null {
  const repo = new NoteRepository(db);
  const doc = repo.backupDocument(userId);
  if (doc.notes.length === 0) return null;
  const text = JSON.stringify(doc);
  const size = Buffer.byteLength(text);
  // Several snapshots of one type within a second (a command run twice) still get distinct names.
  let filename = `${now.toISOString().replace(/[:.]/g, '-')}.json`;
  for (let n = 2; db.prepare('SELECT 1 FROM note_snapshots WHERE user_id = ? AND type = ? AND filename = ?').get(userId, type, filename); n++) {
    filename = `${now.toISOString().replace(/[:.]/g, '-')}-${n}.json`;
  }
  db.transaction(() => {
    db.prepare(
      `INSERT INTO note_snapshots (user_id, type, filename, created_at, created_ms, seq, note_count, size, document)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, type, filename, now.toISOString(), now.getTime(), repo.maxSeq(userId), doc.notes.length, size, text);
    const keep = SNAPSHOT_TYPES[type].keep;
    db.prepare(
      `DELETE FROM note_snapshots WHERE user_id = ? AND type = ? AND filename NOT IN
       (SELECT filename FROM note_snapshots WHERE user_id = ? AND type = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
    ).run(userId, type, userId, type, keep);
  })();
  return { type, filename, created: now.toISOString(), noteCount: doc.notes.length, sizeBytes: size, sizeFormatted: formatBytes(size) };
}

/** Takes every scheduled snapshot that is due; an account whose notes did not change since its last one is skipped. */
export function takeDueSnapshots(db: Db, now = new Date()): number {
  const repo = new NoteRepository(db);
  const users = db.prepare('SELECT DISTINCT user_id FROM notes WHERE deleted = 0').all() as { user_id: string }[];
  let taken = 0;
  for (const { user_id: userId } of users) {
    for (const type of ['hourly', 'twice-daily', 'weekly'] as const) {
      const last = db
        .prepare('SELECT created_ms, seq FROM note_snapshots WHERE user_id = ? AND type = ? ORDER BY created_ms DESC LIMIT 1')
        .get(userId, type) as { created_ms: number; seq: number } | undefined;
      if (last && now.getTime() - last.created_ms < SNAPSHOT_TYPES[type].everyMs) continue;
      if (last && last.seq === repo.maxSeq(userId)) continue;
      if (takeSnapshot(db, userId, type, now)) taken++;
    }
  }
  return taken;
}

export function listSnapshots(db: Db, userId: string): SnapshotListEntry[] {
  const rows = db
    .prepare('SELECT type, filename, created_at, note_count, size FROM note_snapshots WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC')
    .all(userId) as { type: SnapshotType; filename: string; created_at: string; note_count: number; size: number }[];
  return rows.map((r) => ({
    type: r.type,
    filename: r.filename,
    created: r.created_at,
    noteCount: r.note_count,
    sizeBytes: r.size,
    sizeFormatted: formatBytes(r.size),
  }));
}

/** Only a listed type and file name pair opens a snapshot; the name is never used as a path. */
export function readSnapshot(db: Db, userId: string, type: string, filename: string): string | null {
  const row = db.prepare('SELECT document FROM note_snapshots WHERE user_id = ? AND type = ? AND filename = ?').get(userId, type, filename) as
    | { document: string }
    | undefined;
  return row?.document ?? null;
}
