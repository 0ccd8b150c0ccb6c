// What the Backups tab says of a restore that waits for the service's next start.
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

/** The service's record of the waiting copy; a copy it cannot name comes without its fields. */
export interface PendingRestore {
  rotation?: string;
  filename?: string;
  requestedAt?: string;
  savedAs?: string;
}

/** The notice's lines: which copy replaces the data at the next start, and where the replaced data went. */
export function pendingRestoreLines(pending: PendingRestore | null | undefined, formatDate: (iso: string) => string = (iso) => formatDateTime(interfaceLanguage(), iso)): string[] {
  if (!pending) return [];
  const named = pending.rotation && pending.filename ? `${pending.rotation}/${pending.filename}` : 'a restored copy';
  const asked = pending.requestedAt && !Number.isNaN(Date.parse(pending.requestedAt)) ? ` (restore asked ${formatDate(pending.requestedAt)})` : '';
  const lines = [`Restore pending: ${named} replaces the current data when the service next starts${asked}.`];
  if (pending.savedAs) lines.push(`The current data was saved first, as ${pending.savedAs} in the hourly backups.`);
  return lines;
}
