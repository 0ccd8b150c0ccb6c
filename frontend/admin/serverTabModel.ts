// The Server tab's figures that are more than a copy of the service's texts.

export interface EmailQueueStorageReport {
  totalSize: string;
  queues: { name: string; label: string; size: string }[];
  topUsers: { userHash: string; name?: string | null; email?: string | null; size: string }[];
}

export interface DiskEntry {
  path: string;
  label: string;
  kind: string;
  size: string;
  bytes: number;
}

export interface DiskUsageReport {
  path: string;
  parent?: string | null;
  breadcrumbs?: { name: string; path: string }[];
  shortcuts?: { label: string; path: string }[];
  filesystems?: { filesystem: string; mount: string; size: string; used: string; avail: string; usedPercent: number; type: string }[];
  total: string;
  totalBytes: number;
  entries: DiskEntry[];
}

/** Marks a file system's meter: critical from 90 %, warning from 80 %. */
export function diskUsageLevel(percent: number): 'critical' | 'warning' | null {
  if (percent >= 90) return 'critical';
  if (percent >= 80) return 'warning';
  return null;
}

/** An entry's share of its directory, in percent, at most 100. */
export function entryShare(bytes: number, totalBytes: number | undefined): number {
  if (!totalBytes) return 0;
  return Math.min(100, (bytes / totalBytes) * 100);
}

export function queueUserLabel(u: EmailQueueStorageReport['topUsers'][number]): string {
  const who = u.email ? u.email : `${u.userHash.slice(0, 8)}…`;
  return u.name ? `${u.name} · ${who}` : who;
}

export const diskPath = (path: string) => `/api/admin/disk?path=${encodeURIComponent(path || '/')}`;
