/*
 * Keeps the passphrase in localStorage, encrypted under a key made from the passkey's PRF output.
 * Enrolment creates the passkey, encrypts with that output and writes the record; unlocking reads
 * the record, asks the same passkey to evaluate the same salt and decrypts. A different salt or
 * passkey would give a different key, so the parts of a record belong together.
 */
import { decrypt, encrypt } from '../../core/crypto/crypto';
import { accountKeyFor } from './biometricPassphrase';
import { fromBase64Url, randomBytes, toBase64Url } from './base64url';

/**
 * The binary values are held as base64url text because the record is stored as JSON. The PRF
 * output itself is never written.
 */
export interface PasskeyUnlockRecord {
  version: 1;
  credentialId: string;
  prfSalt: string;
  encryptedPassphrase: string;
}

const RECORD_PREFIX = 'quillvane_passkey_unlock_';
const PASSKEY_TIMEOUT_MS = 60_000;

export const ERR_PASSKEY_UNAVAILABLE = 'Passkey unlock is not available in this browser';
export const ERR_NO_PRF = 'This passkey provider does not support secure passphrase unlock';
export const ERR_NO_PASSKEY_RECORD = 'No passkey unlock is stored for this account';
export const ERR_PASSKEY_NO_OUTPUT = 'This passkey could not unlock the stored passphrase';

/**
 * Testing window first lets this return false outside a browser instead of throwing. PRF support
 * cannot be seen here; it shows only once enrolment gets an output or none.
 */
export function passkeysCanServe(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof window.PublicKeyCredential === 'function' &&
    !!navigator.credentials?.create
  );
}

/**
 * Addresses that accountKeyFor maps to the same key share one record.
 */
function recordKey(email: string): string {
  return RECORD_PREFIX + encodeURIComponent(accountKeyFor(email));
}

/**
 * Blocked storage, broken JSON, another version and an empty field all read as null, so callers
 * handle one case: no usable record.
 */
export function readPasskeyRecord(email: string): PasskeyUnlockRecord | null {
  try {
    const raw = localStorage.getItem(recordKey(email));
    if (!raw) return null;
    const rec = JSON.parse(raw) as PasskeyUnlockRecord;
    return rec && rec.version === 1 && rec.credentialId && rec.prfSalt && rec.encryptedPassphrase ? rec : null;
  } catch {
    return null;
  }
}

/**
 * Removes only the local record; the passkey stays in the authenticator.
 */
export function removePasskeyRecord(email: string): void {
  try {
    localStorage.removeItem(recordKey(email));
  } catch {}
}

/**
 * The output serves directly as the raw AES key, so it must have an AES key length; PRF gives 32
 * bytes, hence AES-256. The imported key is not extractable.
 */
async function prfKey(output: BufferSource): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', output, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

function firstPrfOutput(credential: PublicKeyCredential): BufferSource | null {
  const results = credential.getClientExtensionResults() as { prf?: { results?: { first?: BufferSource } } };
  return results.prf?.results?.first ?? null;
}

export async function enrollPasskey(email: string, passphrase: string): Promise<void> {
  if (!passkeysCanServe()) throw new Error(ERR_PASSKEY_UNAVAILABLE);
  const key = accountKeyFor(email);
  const prfSalt = randomBytes(32);
  // Hashing gives a fixed 32-byte id, within WebAuthn's limit of 64 whatever the length of the
  // address, and the same account gets the same id each time.
  const userId = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Quillvane' },
      user: { id: userId, name: key, displayName: key },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
      timeout: PASSKEY_TIMEOUT_MS,
      attestation: 'none',
      extensions: { prf: { eval: { first: prfSalt } } } as AuthenticationExtensionsClientInputs,
    },
  })) as PublicKeyCredential | null;
  const output = credential ? firstPrfOutput(credential) : null;
  // The passkey may now exist in the authenticator, but without PRF it cannot guard anything.
  if (!credential || !output) throw new Error(ERR_NO_PRF);
  const record: PasskeyUnlockRecord = {
    version: 1,
    credentialId: toBase64Url(new Uint8Array(credential.rawId)),
    prfSalt: toBase64Url(prfSalt),
    encryptedPassphrase: await encrypt(passphrase, await prfKey(output)),
  };
  // Written last, so an enrolment that fails earlier leaves any existing record as it was.
  localStorage.setItem(recordKey(email), JSON.stringify(record));
}

export async function readPasskeyPassphrase(email: string): Promise<string> {
  const record = readPasskeyRecord(email);
  if (!record) throw new Error(ERR_NO_PASSKEY_RECORD);
  // Only the enrolled credential is allowed, since another passkey could not produce the key. A
  // cancelled or timed-out prompt rejects here, and the caller receives that error rather than one
  // of the messages above.
  const assertion = (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(record.credentialId) as Uint8Array<ArrayBuffer> }],
      userVerification: 'required',
      timeout: PASSKEY_TIMEOUT_MS,
      extensions: { prf: { eval: { first: fromBase64Url(record.prfSalt) as Uint8Array<ArrayBuffer> } } } as AuthenticationExtensionsClientInputs,
    },
  })) as PublicKeyCredential | null;
  const output = assertion ? firstPrfOutput(assertion) : null;
  if (!output) throw new Error(ERR_PASSKEY_NO_OUTPUT);
  return decrypt(record.encryptedPassphrase, await prfKey(output));
}
