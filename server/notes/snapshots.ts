import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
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

/** Held while an account's snapshots are read and written, so instances never take one twice. */
const snapshotLock = (data: DataLayer, userId: string) => data.lock(`snapshots:${userId}`);

/** Takes one snapshot of the account now; null when it holds no notes. Run in a transaction. */
export function* takeSnapshot(data: DataLayer, userId: string, type: SnapshotType, now = new Date()): Step<SnapshotListEntry | null> {
  const { q } = data;
  const repo = new NoteRepository(data);
  yield* snapshotLock(data, userId);
  const doc = yield* repo.backupDocument(userId);
  if (doc.notes.length === 0) return null;
  const text = JSON.stringify(doc);
  const size = Buffer.byteLength(text);
  const ofType = <T extends { where(c: 'user_id' | 'type', op: '=', v: string): T }>(b: T) => b.where('user_id', '=', userId).where('type', '=', type);
  // Several snapshots of one type within a second (a command run twice) still get distinct names.
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  let filename = `${stamp}.json`;
  for (let n = 2; yield* first(q.selectFrom('note_snapshots').select('filename').$call(ofType).where('filename', '=', filename)); n++) filename = `${stamp}-${n}.json`;
  yield* write(
    q.insertInto('note_snapshots').values({
      user_id: userId,
      type,
      filename,
      created_at: now.toISOString(),
      created_ms: now.getTime(),
      seq: yield* repo.maxSeq(userId),
      note_count: doc.notes.length,
      size,
      document: text,
    }),
  );
  const kept = q.selectFrom('note_snapshots').select('filename').$call(ofType).orderBy('created_ms', 'desc').orderBy('filename', 'desc').limit(SNAPSHOT_TYPES[type].keep);
  yield* write(q.deleteFrom('note_snapshots').$call(ofType).where('filename', 'not in', kept));
  return { type, filename, created: now.toISOString(), noteCount: doc.notes.length, sizeBytes: size, sizeFormatted: formatBytes(size) };
}

/** One scheduled snapshot if it is due and the notes changed since the last one; read again under the lock. */
function* takeIfDue(data: DataLayer, userId: string, type: SnapshotType, now: Date): Step<boolean> {
  yield* snapshotLock(data, userId);
  const last = yield* first(
    data.q.selectFrom('note_snapshots').select(['created_ms', 'seq']).where('user_id', '=', userId).where('type', '=', type).orderBy('created_ms', 'desc').limit(1),
  );
  if (last && now.getTime() - last.created_ms < SNAPSHOT_TYPES[type].everyMs) return false;
  if (last && last.seq === (yield* new NoteRepository(data).maxSeq(userId))) return false;
  return (yield* takeSnapshot(data, userId, type, now)) !== null;
}

/** Takes every scheduled snapshot that is due; an account whose notes did not change since its last one is skipped. */
export async function takeDueSnapshots(data: DataLayer, now = new Date()): Promise<number> {
  const users = await data.run(all(data.q.selectFrom('notes').select('user_id').distinct().where('deleted', '=', 0)));
  let taken = 0;
  for (const { user_id: userId } of users) {
    for (const type of ['hourly', 'twice-daily', 'weekly'] as const) {
      if (await data.transaction(takeIfDue(data, userId, type, now))) taken++;
    }
  }
  return taken;
}

export function* listSnapshots(data: DataLayer, userId: string): Step<SnapshotListEntry[]> {
  const rows = yield* all(
    data.q
      .selectFrom('note_snapshots')
      .select(['type', 'filename', 'created_at', 'note_count', 'size'])
      .where('user_id', '=', userId)
      .orderBy('created_ms', 'desc')
      .orderBy('filename', 'desc'),
  );
  return rows.map((r) => ({
    type: r.type as SnapshotType,
    filename: r.filename,
    created: r.created_at,
    noteCount: r.note_count,
    sizeBytes: r.size,
    sizeFormatted: formatBytes(r.size),
  }));
}

/** Only a listed type and file name pair opens a snapshot; the name is never used as a path. */
export function* readSnapshot(data: DataLayer, userId: string, type: string, filename: string): Step<string | null> {
  const row = yield* first(data.q.selectFrom('note_snapshots').select('document').where('user_id', '=', userId).where('type', '=', type).where('filename', '=', filename));
  return row?.document ?? null;
}
