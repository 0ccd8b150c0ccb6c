// Rows kept in the service's own form. A new device stores the ciphertext the service sends as it
// is, each part already sealed to its note under the user's key, so a restore seals nothing again.
// The device's own form (bytes under the same key) replaces a row the first time the device saves it.

import { boundBodyLength, decryptBoundJSON, isBoundCiphertext, noteBindingContext } from '../../core/crypto/crypto';
import type { CachedNoteRow, StoredCipher } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import { openValue } from './cipherForm';

export const isServiceForm = (value: unknown): value is string => isBoundCiphertext(value);

/** A row's metadata in either form. The service's form leaves out what the row holds in clear. */
export async function openNoteMeta(row: CachedNoteRow, key: CryptoKey): Promise<NoteMeta> {
  const stored = row.encryptedMeta as StoredCipher;
  if (!isServiceForm(stored)) return openValue<NoteMeta>(stored, key);
  const meta = await decryptBoundJSON<NoteMeta>(stored, key, noteBindingContext(row.id, 'meta'));
  // A row in the service's form was never saved here, so the service's copy is the one it holds.
  // The parsed value is this call's own: filled in place, as a listing opens every row.
  meta.updatedAt = row.updatedAt;
  meta.serviceUpdatedAt = row.updatedAt;
  meta.contentSize = boundBodyLength(row.contentByteSize ?? 0);
  return meta;
}

/** A body in either form; a body sealed to another note does not open. */
export async function openNoteBody(id: string, stored: StoredCipher, key: CryptoKey): Promise<string | null> {
  const body = isServiceForm(stored)
    ? await decryptBoundJSON<{ content?: string }>(stored, key, noteBindingContext(id, 'content'))
    : await openValue<{ content?: string }>(stored, key);
  return body.content ?? null;
}
