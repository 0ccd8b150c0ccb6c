// Rows kept in the service's own form. A new device stores the ciphertext the service sends as its
// bytes, each part already sealed to its note under the user's key, so a restore seals nothing again
// and an open decodes no text. Rows of earlier builds keep the service's text and are read as they are.
// The device's own form (bytes under the same key) replaces a row the first time the device saves it.

import { boundBodyLength, decryptBoundBytesJSON, decryptBoundJSON, isBoundCiphertext, noteBindingContext } from '../../core/crypto/crypto';
import type { BoundBytes, CachedNoteRow, StoredCipher } from '../base/noteTypes';
import type { NoteMeta } from './cacheContext';
import { isBoundBytes, local, openValue } from './cipherForm';

export const isServiceForm = (value: unknown): value is BoundBytes | string => isBoundBytes(value) || isBoundCiphertext(value);

const contextText = new TextEncoder();
const PARTS = { meta: noteBindingContext('', 'meta'), content: noteBindingContext('', 'content') } as const;
const contextHeads = { meta: contextText.encode(PARTS.meta), content: contextText.encode(PARTS.content) };

/** A note part's binding context as bytes: the part's fixed head encoded once, the id after it. */
function contextBytes(id: string, part: 'meta' | 'content'): Uint8Array<ArrayBuffer> {
  const head = contextHeads[part];
  // UTF-8 takes at most three bytes per UTF-16 unit.
  const out = new Uint8Array(head.length + id.length * 3);
  out.set(head, 0);
  const { written } = contextText.encodeInto(id, out.subarray(head.length));
  return out.subarray(0, head.length + written);
}

/** The binding context of a note's metadata, as bytes. */
export const metaContextBytes = (id: string) => contextBytes(id, 'meta');

/** What the service's form leaves out of the metadata, which the row holds in clear; the parsed value is filled in place. */
export function fillServiceMeta(meta: NoteMeta, row: CachedNoteRow): void {
  // A row in the service's form was never saved here, so the service's copy is the one it holds.
  meta.updatedAt = row.updatedAt;
  meta.serviceUpdatedAt = row.updatedAt;
  meta.contentSize = boundBodyLength(row.contentByteSize ?? 0);
}

function openPart<T>(id: string, part: 'meta' | 'content', stored: BoundBytes | string, key: CryptoKey): Promise<T> {
  return typeof stored === 'string'
    ? decryptBoundJSON<T>(stored, key, noteBindingContext(id, part))
    : decryptBoundBytesJSON<T>(local(stored.bound), key, contextBytes(id, part));
}

/** A row's metadata in either form. The service's form leaves out what the row holds in clear. */
export async function openNoteMeta(row: CachedNoteRow, key: CryptoKey): Promise<NoteMeta> {
  const stored = row.encryptedMeta as StoredCipher;
  if (!isServiceForm(stored)) return openValue<NoteMeta>(stored, key);
  const meta = await openPart<NoteMeta>(row.id, 'meta', stored, key);
  fillServiceMeta(meta, row);
  return meta;
}

/** A body in either form; a body sealed to another note does not open. */
export async function openNoteBody(id: string, stored: StoredCipher, key: CryptoKey): Promise<string | null> {
  const body = isServiceForm(stored) ? await openPart<{ content?: string }>(id, 'content', stored, key) : await openValue<{ content?: string }>(stored, key);
  return body.content ?? null;
}
