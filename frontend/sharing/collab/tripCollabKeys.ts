// The shared trip note's key. Each collaboration has one AES-GCM key made on its creator's device; the
// service sees it only sealed under a member's own key, or wrapped for one member's public key. It reaches
// a new member in the invite link's fragment (never sent to the service), or, for an invitation by
// e-mail, from a member's device through an ECDH exchange the service relays.

import { base64ToBytes, bytesToBase64, decrypt, encrypt } from '../../core/crypto/crypto';
import type { CollaborationNote, JoinKeyFields, KeyGrant, SealedCollaborationNote, TripCollaboration } from '../tripCollabClient';

const AES = { name: 'AES-GCM', length: 256 } as const;
const ECDH = { name: 'ECDH', namedCurve: 'P-256' } as const;
/** 32 random bytes: the invite token the service keeps only as a digest. */
const TOKEN_BYTES = 32;

const toUrl = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const fromUrl = (text: string) => {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return b64.padEnd(Math.ceil(b64.length / 4) * 4, '=');
};

export const newNoteKey = () => crypto.subtle.generateKey(AES, true, ['encrypt', 'decrypt']);
export const newInviteToken = () => toUrl(bytesToBase64(crypto.getRandomValues(new Uint8Array(TOKEN_BYTES))));

/** The key as the invite link's fragment carries it. */
export async function noteKeyText(key: CryptoKey): Promise<string> {
  return toUrl(bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('raw', key))));
}
export async function noteKeyFromText(text: string): Promise<CryptoKey> {
  const raw = base64ToBytes(fromUrl(text.trim()));
  if (raw.length !== 32) throw new Error('The invite link’s note key is damaged');
  return crypto.subtle.importKey('raw', raw, AES, true, ['encrypt', 'decrypt']);
}

/** The note key sealed under the member's own key, as the service keeps it for that member. */
export async function sealNoteKey(noteKey: CryptoKey, ownKey: CryptoKey): Promise<string> {
  return encrypt(await noteKeyText(noteKey), ownKey);
}
export async function openNoteKey(envelope: string, ownKey: CryptoKey): Promise<CryptoKey> {
  return noteKeyFromText(await decrypt(envelope, ownKey));
}

export async function sealNote(note: { title: string; content: string }, noteKey: CryptoKey): Promise<string> {
  return encrypt(JSON.stringify({ title: note.title, content: note.content }), noteKey);
}
export async function openNote(sealed: SealedCollaborationNote, noteKey: CryptoKey): Promise<CollaborationNote> {
  const body = JSON.parse(await decrypt(sealed.ciphertext, noteKey)) as { title?: unknown; content?: unknown };
  return { title: typeof body.title === 'string' ? body.title : '', content: typeof body.content === 'string' ? body.content : '', updatedAt: sealed.updatedAt, updatedByMemberId: sealed.updatedByMemberId };
}

export const sealInviteToken = (inviteToken: string, noteKey: CryptoKey) => encrypt(inviteToken, noteKey);
export const openInviteToken = (sealed: string, noteKey: CryptoKey) => decrypt(sealed, noteKey);

/** A request for the key: the public half goes out in clear, the private half sealed under the member's own key. */
export async function newKeyRequest(ownKey: CryptoKey): Promise<NonNullable<JoinKeyFields['keyRequest']>> {
  const pair = await crypto.subtle.generateKey(ECDH, true, ['deriveKey']);
  const publicKey = JSON.stringify(await crypto.subtle.exportKey('jwk', pair.publicKey));
  const secret = await encrypt(JSON.stringify(await crypto.subtle.exportKey('jwk', pair.privateKey)), ownKey);
  return { publicKey, secret };
}

const importPublic = (text: string) => crypto.subtle.importKey('jwk', JSON.parse(text) as JsonWebKey, ECDH, false, []);
const shared = (privateKey: CryptoKey, publicKey: CryptoKey) => crypto.subtle.deriveKey({ name: 'ECDH', public: publicKey }, privateKey, AES, false, ['encrypt', 'decrypt']);

/** A member holding the key answers a request: the key wrapped for the requester's public key alone. */
export async function grantNoteKey(noteKey: CryptoKey, requestPublicKey: string): Promise<KeyGrant> {
  const pair = await crypto.subtle.generateKey(ECDH, true, ['deriveKey']);
  const wrapping = await shared(pair.privateKey, await importPublic(requestPublicKey));
  return { publicKey: JSON.stringify(await crypto.subtle.exportKey('jwk', pair.publicKey)), wrappedKey: await encrypt(await noteKeyText(noteKey), wrapping) };
}

export async function openKeyGrant(grant: KeyGrant, requestSecret: string, ownKey: CryptoKey): Promise<CryptoKey> {
  const privateKey = await crypto.subtle.importKey('jwk', JSON.parse(await decrypt(requestSecret, ownKey)) as JsonWebKey, ECDH, false, ['deriveKey']);
  const wrapping = await shared(privateKey, await importPublic(grant.publicKey));
  return noteKeyFromText(await decrypt(grant.wrappedKey, wrapping));
}

/** The invite link: the token for the service, the note key in the fragment beside it. */
export function collaborationInviteLink(origin: string, inviteToken: string, keyText: string): string {
  const t = inviteToken.trim();
  if (!t) return '';
  return `${origin}/open/world#collaborationInvite=${encodeURIComponent(t)}${keyText ? `&k=${encodeURIComponent(keyText)}` : ''}`;
}

/** This device's key of a collaboration, opened from what the service holds for the user; null while none is held. */
export async function collaborationNoteKey(collab: TripCollaboration, ownKey: CryptoKey | null): Promise<CryptoKey | null> {
  if (!ownKey) return null;
  if (collab.myKeyEnvelope) return openNoteKey(collab.myKeyEnvelope, ownKey);
  if (collab.myKeyGrant && collab.myKeyRequestSecret) return openKeyGrant(collab.myKeyGrant, collab.myKeyRequestSecret, ownKey);
  return null;
}
