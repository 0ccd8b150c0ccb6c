// The Users tab's list logic and exports, apart from the view so each rule reads on its own.
import type { AdminUserRow } from './adminTypes';
import { downloadBlob } from '../core/files/downloadBlob';

export type UserSort = 'notes' | 'recent' | 'created' | 'storage';

const timeOf = (value: string | number | null | undefined): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const t = new Date(value).getTime();
  return Number.isNaN(t) ? null : t;
};

/** Newest first, rows without a time after every row that has one; ties keep the service's order. */
function byTimeDesc(a: string | number | null | undefined, b: string | number | null | undefined): number {
  const [x, y] = [timeOf(a), timeOf(b)];
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return y - x;
}

export function sortUsers(users: readonly AdminUserRow[], sort: UserSort): AdminUserRow[] {
  const rows = [...users];
  // Array sort is stable, so ties keep the order the service sent.
  switch (sort) {
    case 'notes':
      return rows.sort((a, b) => (b.noteCount ?? 0) - (a.noteCount ?? 0));
    case 'recent':
      return rows.sort((a, b) => byTimeDesc(a.lastActive, b.lastActive));
    case 'created':
      return rows.sort((a, b) => byTimeDesc(a.createdAt, b.createdAt));
    case 'storage':
      return rows.sort((a, b) => (b.storageBytes ?? 0) - (a.storageBytes ?? 0));
  }
}

export function filterUsers(users: readonly AdminUserRow[], filter: string): AdminUserRow[] {
  const wanted = filter.toLowerCase();
  if (!wanted) return [...users];
  return users.filter((u) => !!u.email && u.email.toLowerCase().includes(wanted));
}

/**
 * A spreadsheet runs a cell that starts with =, +, -, @, tab or CR as a formula; a leading
 * apostrophe keeps it text.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function usersCsv(users: readonly AdminUserRow[]): string {
  const header = ['Email', 'Providers', 'Security', 'Notes', 'Storage', 'Last Active', 'Created'].join(',');
  const lines = users.map((u) => [u.email, (u.providers ?? []).join('; '), u.securitySystem, u.noteCount, u.storage, u.lastActive, u.createdAt].map(csvCell).join(','));
  return [header, ...lines].join('\n');
}

const JSON_FIELDS = ['email', 'providers', 'securitySystem', 'noteCount', 'storage', 'lastActive', 'createdAt', 'activity'] as const;

export function usersJson(users: readonly AdminUserRow[], now = new Date()): string {
  const entries = users.map((u) => Object.fromEntries(JSON_FIELDS.filter((f) => u[f] !== undefined).map((f) => [f, u[f]])));
  return JSON.stringify({ exportedAt: now.toISOString(), totalUsers: users.length, users: entries }, null, 2);
}

export const userEmails = (users: readonly AdminUserRow[]): string[] => users.map((u) => u.email).filter((e) => !!e);

export const exportDate = (now = new Date()) => now.toISOString().slice(0, 10);

/** The family with the most requests, the first listed on a tie; "unknown" for none. */
export function mainFamily(byBrowser: Record<string, number> | undefined): string {
  let best: string | null = null;
  for (const [family, count] of Object.entries(byBrowser ?? {})) if (best === null || count > (byBrowser?.[best] ?? 0)) best = family;
  return best ?? 'unknown';
}

export interface SecurityCounts {
  migrated: number;
  legacy: number;
  unknown: number;
}

export function securityCounts(users: readonly AdminUserRow[]): SecurityCounts {
  const counts = { migrated: 0, legacy: 0, unknown: 0 };
  for (const u of users) {
    if (u.securitySystem === 'new') counts.migrated++;
    else if (u.securitySystem === 'legacy') counts.legacy++;
    else counts.unknown++;
  }
  return counts;
}

/** "Wipe account" waits for the address typed again, whatever its case and surrounding blanks. */
export const wipeConfirmed = (typed: string, email: string) => typed.trim().toLowerCase() === email.trim().toLowerCase();

/** Saves the text as a file through the browser's download. */
export function downloadText(text: string, fileName: string, type: string): void {
  downloadBlob(new Blob([text], { type }), fileName);
}
