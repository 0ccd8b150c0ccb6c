/*
 * Copies the SQLite database into one folder per rotation, removes the oldest copies, and gives
 * administrators routes to list, download, trigger and restore them. The hourly timer, the trigger
 * route and the restore route all pass through one `running` slot, so their copies do not overlap.
 * Download and restore both turn the path's rotation and name into a file through `backupPath`. A
 * restore puts a file and a note in the data folder for the next start and leaves the open
 * database alone. With PostgreSQL there is just one route, whose answer tells the operator to use
 * the engine's own tools.
 */
import { appendFileSync, copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { RouteModule } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { notePendingRestore, PENDING_RESTORE_FILE, pendingRestore } from '../core/db/pendingRestore.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';

/** The rotations: their folder (also the path name), how many copies each keeps. */
export const ROTATIONS = [
  { field: 'hourly', dir: 'hourly', keep: 6 },
  { field: 'twiceDaily', dir: 'twice-daily', keep: 7 },
  { field: 'weekly', dir: 'weekly', keep: 4 },
] as const;
type Rotation = (typeof ROTATIONS)[number];

const HOUR_MS = 60 * 60 * 1000;
/**
 * The first character must be a letter or digit, and at most 121 characters may precede the
 * ending. Slashes, spaces and quotes do not match, which also lets a matching name go into a
 * quoted response header as it is.
 */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.sqlite$/;

/**
 * Divides by 1024 until the value is below 1024 or the unit is TB: 1536 becomes 1.5 and prints as
 * "1.5 KB", while 1023 stays "1023 B".
 */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let v = n / 1024;
  let i = 0;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i += 1;
  }
  return `${v.toFixed(1)} ${units[i]}`;
}

/**
 * A listed backup's path, or null. The name must be a plain file name, and the file must sit in
 * the rotation's own folder as a regular file: "..", absolute and symlinked names resolve nowhere.
 */
export function backupPath(root: string, rotationDir: string, name: string): string | null {
  // The pattern allows dots inside a name, so "a..sqlite" would match it; the second test refuses
  // that.
  if (!NAME.test(name) || name.includes('..')) return null;
  const folder = resolve(root, rotationDir);
  const file = resolve(folder, name);
  // The separator is part of the comparison, so a sibling folder whose name merely begins with the
  // rotation's name does not count as inside it.
  if (!file.startsWith(folder + sep) || !existsSync(file)) return null;
  if (lstatSync(file).isSymbolicLink() || !lstatSync(file).isFile()) return null;
  // Both sides are resolved before they are compared, so a data folder that is itself reached
  // through a symlink still works.
  const real = realpathSync(file);
  return real.startsWith(realpathSync(folder) + sep) ? real : null;
}

/**
 * Strips the separators and cuts at 15 characters: eight date digits, a hyphen and six time
 * digits, in UTC. Names with the same prefix therefore sort by time, to the second.
 */
const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

// SQLite only: its copies are of the SQLite file (its online backup); PostgreSQL's are the operator's.
export class BackupStore {
  readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'backups');
    // Creating the folders here is what lets `list` read each of them without checking that it
    // exists.
    for (const r of ROTATIONS) mkdirSync(join(this.root, r.dir), { recursive: true, mode: 0o700 });
  }

  log(line: string): void {
    appendFileSync(join(this.root, 'backup.log'), `${new Date().toISOString()} ${line}\n`, { mode: 0o600 });
  }

  /**
   * Reads the whole log and keeps its end; the filter drops the empty piece after the last
   * newline. `lines` must be at least 1, because `slice(-0)` would return everything.
   */
  logTail(lines: number): string {
    const file = join(this.root, 'backup.log');
    if (!existsSync(file)) return '';
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).slice(-lines).join('\n');
  }

  /** A consistent copy of the live database (SQLite's online backup), then the rotation's oldest beyond its count go. */
  async make(rotation: Rotation, prefix = 'quillvane', now = new Date()): Promise<string> {
    let name = `${prefix}-${stamp(now)}.sqlite`;
    // A second copy within the same second gets "-2", a third "-3", so an existing copy is not
    // overwritten.
    for (let n = 2; existsSync(join(this.root, rotation.dir, name)); n += 1) name = `${prefix}-${stamp(now)}-${n}.sqlite`;
    const file = join(this.root, rotation.dir, name);
    await this.db.backup(file);
    this.log(`${rotation.dir}: wrote ${name} (${formatBytes(statSync(file).size)})`);
    // Runs after the new copy is written, so a failed backup removes nothing. The list is newest
    // first: with `keep` 6 and seven files, the slice holds the one oldest.
    const old = this.list(rotation).slice(rotation.keep);
    for (const b of old) {
      rmSync(join(this.root, rotation.dir, b.filename), { force: true });
      this.log(`${rotation.dir}: removed ${b.filename}`);
    }
    return name;
  }

  /**
   * Newest first by modification time, with the name as tie-break; ISO times have one fixed shape,
   * so comparing them as text orders them by time. `lstatSync` does not follow links, so a symlink
   * fails `isFile` and is left out.
   */
  list(rotation: Rotation): { filename: string; created: string; size: number; sizeFormatted: string }[] {
    const folder = join(this.root, rotation.dir);
    return readdirSync(folder)
      .filter((n) => NAME.test(n))
      .map((filename) => {
        const s = lstatSync(join(folder, filename));
        return { filename, created: s.mtime.toISOString(), size: s.size, sizeFormatted: formatBytes(s.size), file: s.isFile() };
      })
      .filter((b) => b.file)
      .map(({ file: _file, ...b }) => b)
      .sort((a, b) => b.created.localeCompare(a.created) || b.filename.localeCompare(a.filename));
  }
}

/** Which rotations are due at this hour: every hour, 00:00 and 12:00 UTC, Sunday 00:00 UTC. */
export function dueRotations(at: Date): Rotation[] {
  const hour = at.getUTCHours();
  // Only the hour and weekday are compared, so a timer firing some minutes late still matches.
  // Sunday at 00:10 UTC gives all three rotations, Monday at 12:00 gives hourly and twice-daily.
  return ROTATIONS.filter((r) => r.dir === 'hourly' || (r.dir === 'twice-daily' && hour % 12 === 0) || (r.dir === 'weekly' && hour === 0 && at.getUTCDay() === 0));
}

const ADMIN = { admin: true } as const;

/**
 * Matches the folder name, not the `field` key: "twice-daily" is found, "twiceDaily" answers 404.
 */
const rotationOf = (pathName: string): Rotation => {
  const r = ROTATIONS.find((x) => x.dir === pathName);
  if (!r) throw notFound('No such backup rotation');
  return r;
};

export const adminBackupRoutes: RouteModule = {
  name: 'admin-backups',
  register(app, ctx) {
    const { data, config } = ctx;
    // On PostgreSQL the database is the operator's to back up, with the engine's own tools; there
    // is no SQLite file beside it to copy.
    if (data.engine === 'postgres') {
      app.get('/api/admin/backups', { config: ADMIN }, async () => ({
        operatorManaged: true,
        backups: {},
        totalSize: formatBytes(0),
        contents:
          'This service keeps its data in PostgreSQL. Back it up with the database host’s own tools (pg_dump, or the host’s snapshots); the service makes no copies of it. The files uploaded with support requests stay in the data folder.',
      }));
      // Leaving here means no backup folders, timer or other backup routes exist on PostgreSQL.
      return;
    }
    const store = new BackupStore(ctx.db, config.dataDir);
    let running: Promise<unknown> | null = null;
    // Refuses instead of queueing. No `await` stands between the test and the assignment to
    // `running`, so two requests cannot both get past it. The slot is cleared in `finally`, so a
    // failed copy does not block the next one.
    const runOnce = <T>(work: () => Promise<T>): Promise<T> => {
      if (running) throw new HttpError(409, 'A backup is already running', 'BACKUP_RUNNING');
      const p = work().finally(() => {
        running = null;
      });
      running = p;
      return p;
    };

    // The schedule: each full hour while the service runs.
    let timer: NodeJS.Timeout | null = null;
    // Arms one timer for the next full hour and is called again once that hour's copies have
    // settled, whether they failed or not.
    const schedule = () => {
      // At a quarter to the hour this is 15 minutes; exactly on the hour it is a full hour, not
      // zero.
      const wait = HOUR_MS - (Date.now() % HOUR_MS);
      timer = setTimeout(() => {
        const at = new Date();
        void (async () => {
          for (const r of dueRotations(at)) {
            try {
              // Awaited one by one, since `runOnce` would reject a second copy started while the
              // first still runs.
              await runOnce(() => store.make(r));
            } catch (error) {
              // A 409 from `runOnce`, when a requested copy holds the slot, is logged here too,
              // and the loop goes on to the next due rotation.
              store.log(`${r.dir}: failed: ${(error as Error).message}`);
            }
          }
        })().finally(schedule);
      }, wait);
      // The pending timer alone does not keep the process alive.
      timer.unref();
    };
    if (!config.testControls) schedule();
    app.addHook('onClose', async () => {
      if (timer) clearTimeout(timer);
      // Shutdown waits for a copy under way. Its error is dropped here because whoever started the
      // copy receives it.
      await running?.catch(() => undefined);
    });

    app.get('/api/admin/backups', { config: ADMIN }, async () => {
      // Keeps the order of `ROTATIONS`, which the index lookup below relies on to pair each list
      // with its field.
      const lists = ROTATIONS.map((r) => store.list(r));
      const total = lists.flat().reduce((sum, b) => sum + b.size, 0);
      return {
        backups: Object.fromEntries(ROTATIONS.map((r, i) => [r.field, lists[i].map(({ size: _size, ...b }) => b)])),
        totalSize: formatBytes(total),
        contents: 'The SQLite database: accounts, sessions, settings and every encrypted record this service holds (ciphertext only)',
        location: `${store.root}${sep}`,
        restorePending: pendingRestore(config.dataDir),
      };
    });

    app.get<{ Querystring: { lines?: string } }>('/api/admin/backups/log', { config: ADMIN }, async (req) => {
      // A missing, unreadable or zero value becomes 100; the rest is held between 1 and 1000, so
      // "-5" gives 1 and "5000" gives 1000.
      const lines = Math.min(Math.max(Number.parseInt(req.query.lines ?? '100', 10) || 100, 1), 1000);
      return { log: store.logTail(lines) };
    });

    // A copy made on request joins the hourly rotation and counts toward its six.
    app.post('/api/admin/backups/trigger', { config: ADMIN }, async () => {
      const name = await runOnce(() => store.make(ROTATIONS[0]));
      return { success: true, filename: name, rotation: 'hourly' };
    });

    app.get<{ Params: { rotation: string; name: string } }>('/api/admin/backups/download/:rotation/:name', { config: { ...ADMIN, auditRead: true } }, async (req, reply) => {
      const file = backupPath(store.root, rotationOf(req.params.rotation).dir, req.params.name);
      // A malformed name, a missing file and a symlink all get this same answer; an unknown
      // rotation has already ended in a 404.
      if (!file) throw badRequest('No backup of that name in this rotation', 'name');
      return reply
        .type('application/vnd.sqlite3')
        .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
        .header('Cache-Control', 'no-store')
        .send(readFileSync(file));
    });

    app.post<{ Params: { rotation: string; name: string } }>('/api/admin/backups/restore/:rotation/:name', { config: ADMIN }, async (req) => {
      const file = backupPath(store.root, rotationOf(req.params.rotation).dir, req.params.name);
      if (!file) throw badRequest('No backup of that name in this rotation', 'name');
      // The current data is kept first, so a mistaken restore can itself be undone.
      const saved = await runOnce(() => store.make(ROTATIONS[0], 'before-restore'));
      copyFileSync(file, join(config.dataDir, PENDING_RESTORE_FILE));
      const pending = { rotation: req.params.rotation, filename: req.params.name, requestedAt: new Date().toISOString(), savedAs: saved };
      notePendingRestore(config.dataDir, pending);
      store.log(`restore: ${req.params.rotation}/${req.params.name} waits for the next start (current data saved as ${saved})`);
      return { success: true, savedAs: saved, restorePending: pending, message: 'The backup replaces the current data when the service next starts.' };
    });
  },
};
