/**
 * Ids of Travel ID photos. An id is an HMAC of the image under a secret that lives only inside the encrypted
 * list, so the same picture keeps its id on every device of the account, while the service, which sees ids
 * in clear, cannot test whether it holds a photo it already knows. Ids written in the earlier form (a plain
 * hash of the image) are still read as they stand.
 */
import { base64ToBytes, bytesToBase64 } from '../../core/crypto/crypto';

export const IDENTITY_BLOB_PREFIX = 'id_doc_';
const KEYED_ID = /^id_doc_h[0-9a-f]{32}$/;
const EARLIER_ID = /^id_doc_[0-9a-z]+_[0-9a-z]+$/;
const SECRET_BYTES = 32;

export function isIdentityBlobId(id: unknown): boolean {
  return typeof id === 'string' && (KEYED_ID.test(id) || EARLIER_ID.test(id));
}

/** A fresh per-account secret for photo ids, as Base64. */
export function newImageIdSecret(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)));
}

export async function identityDocumentBlobId(dataUri: string, secret: string): Promise<string> {
  if (!secret) throw new Error('Photo ids need the account secret');
  const key = await crypto.subtle.importKey('raw', base64ToBytes(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(dataUri)));
  // 128 bits keep two different photos apart for any realistic vault.
  const hex = [...mac.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${IDENTITY_BLOB_PREFIX}h${hex}`;
}
