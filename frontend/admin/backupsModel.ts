// What the Backups tab says of a restore that waits for the service's next start.
import type { TranslateFn } from '../core/i18n';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

/** The service's record of the waiting copy; a copy it cannot name comes without its fields. */
export interface PendingRestore {
  rotation?: string;
  filename?: string;
  requestedAt?: string;
  savedAs?: string;
}

/** The notice's lines: which copy replaces the data at the next start, and where the replaced data went. */
export function pendingRestoreLines(
  pending: PendingRestore | null | undefined,
  t: TranslateFn,
  formatDate: (iso: string) => string = (iso) => formatDateTime(interfaceLanguage(), iso),
): string[] {
  if (!pending) return [];
  const copy = pending.rotation && pending.filename ? `${pending.rotation}/${pending.filename}` : t('admin.backups.aRestoredCopy');
  const asked = pending.requestedAt && !Number.isNaN(Date.parse(pending.requestedAt));
  const lines = [asked ? t('admin.backups.pendingAsked', { copy, when: formatDate(pending.requestedAt!) }) : t('admin.backups.pending', { copy })];
  if (pending.savedAs) lines.push(t('admin.backups.savedFirst', { name: pending.savedAs }));
  return lines;
}
