import { sql } from 'kysely';
import { lstatSync, readdirSync, realpathSync, statfsSync, type Stats } from 'node:fs';
import { join, sep } from 'node:path';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { all } from '../core/db/dataLayer.js';
import { rawRows, tableExists } from './serviceTables.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { userHashFor } from '../core/auth/sessions.js';
import { formatStorage } from './admin.js';

const ADMIN = { config: { admin: true } } as const;
/** A walk this long is a runaway folder; its size is shown as what was counted so far. */
const WALK_BUDGET = 200_000;
const TOP_QUEUE_USERS = 3;
const PATH_MAX = 1024;

/** Mail the service holds for later: the inbound capture queue and the local outboxes of other families. */
const MAIL_QUEUES: readonly { name: string; label: string; table: string; size: string; user: string | null }[] = [
  { name: 'inbound', label: 'Inbound notes and itineraries', table: 'email_queue', size: 'LENGTH(html) + LENGTH(title)', user: 'user_id' },
  { name: 'support', label: 'Support outbox (local)', table: 'support_outbox', size: 'LENGTH(html) + LENGTH(subject)', user: null },
  { name: 'reminders', label: 'Reminder outbox (local)', table: 'reminder_outbox', size: 'LENGTH(body) + LENGTH(subject)', user: 'user_id' },
  { name: 'calendar', label: 'Calendar invitation and change-mail outbox (local)', table: 'calendar_share_outbox', size: 'LENGTH(body) + LENGTH(subject)', user: 'owner_id' },
  { name: 'tracking', label: 'Person tracking outbox (local)', table: 'person_tracking_outbox', size: 'LENGTH(body) + LENGTH(subject)', user: 'user_id' },
  { name: 'account', label: 'Account outbox: sign-up codes (local)', table: 'account_outbox', size: 'LENGTH(body) + LENGTH(subject)', user: 'user_id' },
  { name: 'capture', label: 'Capture welcome and sender confirmation outbox (local)', table: 'email_outbox', size: 'LENGTH(body) + LENGTH(subject)', user: 'user_id' },
  { name: 'noteUpdates', label: 'Note updates to assigned contacts, until sent (local)', table: 'share_update_outbox', size: 'LENGTH(html) + LENGTH(subject)', user: 'user_id' },
];

export async function emailQueueStorage(ctx: ServiceContext) {
  const { data } = ctx;
  const accounts = ctx.data;
  let total = 0;
  const perUser = new Map<string, number>();
  const queues = [];
  for (const q of MAIL_QUEUES) {
    if (!(await data.run(tableExists(data, q.table)))) continue;
    // Each queue's table, size and owner column come from the list above, never from a request.
    const owner = q.user ? sql.ref(q.user) : sql.lit('');
    const rows = await data.run(rawRows(data, sql<{ id: string; n: number | string }>`SELECT ${owner} AS id, COALESCE(SUM(${sql.raw(q.size)}), 0) AS n FROM ${sql.table(q.table)} GROUP BY 1`));
    let bytes = 0;
    for (const r of rows) {
      bytes += Number(r.n);
      if (q.user) perUser.set(r.id, (perUser.get(r.id) ?? 0) + Number(r.n));
    }
    total += bytes;
    queues.push({ name: q.name, label: q.label, size: formatStorage(bytes) });
  }
  const top = [...perUser].sort((a, b) => b[1] - a[1]).slice(0, TOP_QUEUE_USERS);
  const people = new Map(
    top.length ? (await accounts.run(all(accounts.q.selectFrom('users').select(['id', 'email', 'name', 'account_key']).where('id', 'in', top.map(([id]) => id))))).map((u) => [u.id, u]) : [],
  );
  const topUsers = top.map(([id, bytes]) => {
    const u = people.get(id);
    return { userHash: userHashFor(u ? u.account_key || u.email : id), name: u?.name || null, email: u?.email ?? null, size: formatStorage(bytes) };
  });
  return { totalSize: formatStorage(total), queues, topUsers };
}

/** Sizes of a tree, not following symlinks, within one shared budget. */
function treeBytes(path: string, stat: Stats, budget: { left: number }): number {
  if (!stat.isDirectory()) return stat.size;
  let bytes = 0;
  let names: string[];
  try {
    names = readdirSync(path);
  } catch {
    return 0;
  }
  for (const name of names) {
    if (--budget.left <= 0) break;
    try {
      const child = join(path, name);
      bytes += treeBytes(child, lstatSync(child), budget);
    } catch {
      // A file gone between the listing and the stat counts nothing.
    }
  }
  return bytes;
}

/**
 * The folder a listed path names inside the data folder, or an error: `..` segments, backslashes and
 * control characters are refused outright, and a path whose real location lies outside (a symlink
 * anywhere on the way) is refused as well.
 */
export function resolveInside(root: string, path: string): { real: string; shown: string } {
  if (path.length > PATH_MAX || path.includes('\\') || [...path].some((c) => c.charCodeAt(0) < 0x20)) throw badRequest('That is not a path inside the data folder', 'path');
  const parts = path.split('/').filter((p) => p && p !== '.');
  if (parts.includes('..')) throw badRequest('Paths may not climb out of the data folder', 'path');
  const base = realpathSync(root);
  const asked = join(base, ...parts);
  let real: string;
  try {
    real = realpathSync(asked);
  } catch {
    throw notFound('No such folder in the data folder');
  }
  if (real !== asked || (real !== base && !real.startsWith(base + sep))) throw badRequest('Symlinks are not followed out of the data folder', 'path');
  return { real, shown: `/${parts.join('/')}` };
}

export function diskUsage(root: string, path: string) {
  const { real, shown } = resolveInside(root, path || '/');
  if (!lstatSync(real).isDirectory()) throw badRequest('That path is a file, not a folder', 'path');
  const budget = { left: WALK_BUDGET };
  const entries = readdirSync(real)
    .map((name) => {
      const full = join(real, name);
      let stat: Stats;
      try {
        stat = lstatSync(full);
      } catch {
        return null;
      }
      const bytes = treeBytes(full, stat, budget);
      const kind = stat.isSymbolicLink() ? 'symlink' : stat.isDirectory() ? 'dir' : 'file';
      return { path: shown === '/' ? `/${name}` : `${shown}/${name}`, label: name, kind, size: formatStorage(bytes), bytes };
    })
    .filter((e) => e !== null)
    .sort((a, b) => b.bytes - a.bytes || a.label.localeCompare(b.label));
  const totalBytes = entries.reduce((n, e) => n + e.bytes, 0);
  const parts = shown.split('/').filter(Boolean);
  const breadcrumbs = [{ name: 'data', path: '/' }, ...parts.map((name, i) => ({ name, path: `/${parts.slice(0, i + 1).join('/')}` }))];
  const topFolders = readdirSync(realpathSync(root), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => ({ label: d.name, path: `/${d.name}` }));
  const fs = statfsSync(real);
  const size = fs.blocks * fs.bsize;
  const avail = fs.bavail * fs.bsize;
  const used = size - fs.bfree * fs.bsize;
  return {
    path: shown,
    parent: parts.length ? `/${parts.slice(0, -1).join('/')}` : null,
    breadcrumbs,
    shortcuts: [{ label: 'Data folder', path: '/' }, ...topFolders],
    filesystems: [
      {
        filesystem: 'data folder',
        mount: root,
        size: formatStorage(size),
        used: formatStorage(used),
        avail: formatStorage(avail),
        usedPercent: size ? Math.round((used / (used + avail)) * 100) : 0,
        type: `0x${fs.type.toString(16)}`,
      },
    ],
    total: formatStorage(totalBytes),
    totalBytes,
    entries,
  };
}

/** The Server tab's own loads: held mail and the data folder's sizes. Names and sizes only, never contents. */
export const adminServerRoutes: RouteModule = {
  name: 'admin-server',
  register(app, ctx) {
    const { config } = ctx;
    app.get('/api/admin/email-queue-storage', ADMIN, async () => emailQueueStorage(ctx));
    app.get('/api/admin/disk', ADMIN, async (req) => {
      const path = (req.query as { path?: unknown }).path;
      if (path !== undefined && typeof path !== 'string') throw badRequest('path must be text', 'path');
      try {
        return diskUsage(config.dataDir, path ?? '/');
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(500, 'The folder could not be read', 'DISK_READ_FAILED');
      }
    });
  },
};
