// The sentence a screen shows when the service refused an upload for its size or a full quota.
import { interfaceText } from '../i18n/interfaceText';

const MIB = 1024 * 1024;
const FAMILIES = new Set(['notes', 'attachments', 'support', 'shareUpdates', 'publications', 'contacts', 'reminders', 'sharing', 'adminFiles']);
/** Families whose room the user can free themselves; support requests and sent update mails stay. */
const FREEABLE = new Set(['notes', 'attachments', 'publications', 'contacts', 'reminders', 'sharing', 'adminFiles']);

const megabytes = (bytes: unknown) => String(typeof bytes === 'number' && bytes > 0 ? Math.max(1, Math.round(bytes / MIB)) : 0);

/** For a 413 or 507 answer, its sentence in the interface language; null for any other answer. */
export function uploadRefusalText(status: number, body: unknown): string | null {
  const b = (body && typeof body === 'object' ? body : {}) as { limitBytes?: unknown; usedBytes?: unknown; family?: unknown; code?: unknown };
  // A 413 of the service's own with another code (a full note history) keeps its own sentence.
  if (status === 413 && b.code !== undefined && b.code !== 'TOO_LARGE' && b.code !== 'BODY_TOO_LARGE') return null;
  if (status === 413) return typeof b.limitBytes === 'number' ? interfaceText('errors.uploadTooLarge', { limit: megabytes(b.limitBytes) }) : interfaceText('errors.uploadTooLargePlain');
  if (status !== 507) return null;
  if (typeof b.family !== 'string' || !FAMILIES.has(b.family)) return interfaceText('errors.storageFullService');
  return interfaceText(FREEABLE.has(b.family) ? 'errors.storageFull' : 'errors.storageFullKept', { what: interfaceText(`errors.storageFamily.${b.family}`), used: megabytes(b.usedBytes), limit: megabytes(b.limitBytes) });
}
