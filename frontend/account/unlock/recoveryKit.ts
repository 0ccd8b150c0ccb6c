/*
 * Wraps a passphrase in a recovery kit and opens it again. Creating a kit draws a random code and
 * salt, derives an AES-GCM key from them and encrypts the passphrase; recovering derives the same
 * key from the pasted code and the salt in the record. Both directions share one derivation, so a
 * change to it makes existing kits unreadable. The remaining functions turn a kit into JSON, a
 * file name or a mail draft, and read the JSON back.
 */
import { decrypt, encrypt } from '../../core/crypto/crypto';
import { fromBase64Url, randomBytes, toBase64Url } from './base64url';

export const RECOVERY_KIT_TYPE = 'quillvane-passphrase-recovery';
/**
 * The count is not stored in the record, so records made with another value would no longer
 * decrypt.
 */
export const RECOVERY_KIT_ITERATIONS = 600_000;
export const RECOVERY_HINT_MAX = 160;
const CODE_BYTES = 32;
const SALT_BYTES = 32;

export interface PassphraseRecoveryRecord {
  version: number;
  encryptedPassphrase: string;
  kdfSalt: string;
  /**
   * Null when no hint was given or it was blank; creation does not store an empty string.
   */
  hint: string | null;
  createdAt: string;
}

export interface RecoveryKit {
  type: typeof RECOVERY_KIT_TYPE;
  version: 1;
  accountHint: string;
  recoveryCode: string;
  /**
   * Optional, since a parsed file may lack it. Recovery from such a kit needs a record from
   * elsewhere, or it fails as incomplete.
   */
  recovery?: PassphraseRecoveryRecord;
}

export interface CreatedRecoveryKit {
  /**
   * The payload leaves the code out, while the kit holds the code and the payload together.
   */
  recoveryCode: string;
  payload: PassphraseRecoveryRecord;
  kit: RecoveryKit;
}

export const ERR_PASSPHRASE_REQUIRED = 'A passphrase is required';
export const ERR_HINT_TOO_LONG = 'The hint must be 160 characters or fewer';
export const ERR_KIT_INCOMPLETE = 'This recovery kit is missing required information';
export const ERR_CODE_MISMATCH = 'That recovery code does not match this recovery kit';
export const ERR_NOT_A_KIT = 'This is not a valid Quillvane recovery kit';

/** Groups of four from the start, so a code reads aloud and copies in chunks. */
export function groupRecoveryCode(code: string): string {
  // match returns null for an empty code, and the fallback array turns that into an empty string.
  return (normalizeRecoveryCode(code).match(/.{1,4}/g) ?? []).join(' ');
}

/** Grouped, ungrouped and line-broken pastes are the same code; letter case still matters. */
export function normalizeRecoveryCode(code: string): string {
  return code.trim().replace(/\s+/g, '');
}

/**
 * The PBKDF2 password is the code's text, not the bytes it encodes. Normalizing here lets a
 * grouped and an ungrouped code reach the same key.
 */
async function deriveKitKey(code: string, kdfSalt: string): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(normalizeRecoveryCode(code)), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const salt = fromBase64Url(kdfSalt);
  // Inside recovery this error is caught and shown as a code mismatch; the log keeps the real
  // cause.
  if (salt.length !== SALT_BYTES) throw new Error('Recovery salt has the wrong length');
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations: RECOVERY_KIT_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function createRecoveryKit(passphrase: string, hint = ''): Promise<CreatedRecoveryKit> {
  if (!passphrase) throw new Error(ERR_PASSPHRASE_REQUIRED);
  // Measured before trimming, so outer spaces count towards the 160.
  if (hint.length > RECOVERY_HINT_MAX) throw new Error(ERR_HINT_TOO_LONG);
  const code = toBase64Url(randomBytes(CODE_BYTES));
  const kdfSalt = toBase64Url(randomBytes(SALT_BYTES));
  const key = await deriveKitKey(code, kdfSalt);
  const trimmedHint = hint.trim();
  const payload: PassphraseRecoveryRecord = {
    version: 1,
    encryptedPassphrase: await encrypt(passphrase, key),
    kdfSalt,
    hint: trimmedHint ? trimmedHint : null,
    createdAt: new Date().toISOString(),
  };
  // The key came from the ungrouped code. Handing out the grouped one works because derivation
  // strips the spaces again.
  const recoveryCode = groupRecoveryCode(code);
  return {
    recoveryCode,
    payload,
    kit: {
      type: RECOVERY_KIT_TYPE,
      version: 1,
      accountHint: 'Sign in to the same Quillvane account before using this kit.',
      recoveryCode,
      recovery: payload,
    },
  };
}

export async function recoverPassphraseWithCode(code: string, recovery: PassphraseRecoveryRecord | null | undefined): Promise<string> {
  // Checked outside the try, so an incomplete record keeps its own message. The version must be
  // the number 1; the text '1' is refused.
  if (!recovery || recovery.version !== 1 || !recovery.encryptedPassphrase || !recovery.kdfSalt) {
    throw new Error(ERR_KIT_INCOMPLETE);
  }
  try {
    const key = await deriveKitKey(code, recovery.kdfSalt);
    // The await matters: returning the bare promise would let a failed decryption skip the catch,
    // and the caller would not get the mismatch message.
    return await decrypt(recovery.encryptedPassphrase, key);
  } catch (err) {
    const e = err as Error;
    // The cause only: the code and the record stay out of the log.
    console.warn('[Recovery] Failed to decrypt the passphrase:', e?.message, e?.stack);
    throw new Error(ERR_CODE_MISMATCH, { cause: err });
  }
}

export function parseRecoveryKit(text: string): RecoveryKit {
  const data = JSON.parse(text) as Partial<RecoveryKit> | null;
  // The record inside the kit is not examined here; recoverPassphraseWithCode does that when it is
  // used. Text that is not JSON has already thrown a SyntaxError above.
  if (!data || typeof data !== 'object' || data.type !== RECOVERY_KIT_TYPE || data.version !== 1 || typeof data.recoveryCode !== 'string') {
    throw new Error(ERR_NOT_A_KIT);
  }
  return data as RecoveryKit;
}

export function recoveryKitJson(kit: RecoveryKit, indent = 2): string {
  return JSON.stringify(kit, null, indent);
}

export function recoveryKitFileName(account: string | null | undefined): string {
  // Each run collapses to one dash: 'ann.lee+trips' becomes 'ann-lee-trips'.
  const safe = (account ?? '').replace(/[^A-Za-z0-9]+/g, '-');
  return `quillvane-recovery-${safe || 'account'}.json`;
}

function mailto(account: string, subject: string, lines: string[]): string {
  // Encoding the joined lines keeps breaks as %0A and stops an ampersand in the text from starting
  // a new mail parameter.
  return `mailto:${account.trim()}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(lines.join('\n'))}`;
}

export function recoveryKitMailtoLink(kit: RecoveryKit, account: string | null | undefined): string {
  return mailto(account ?? '', 'Your Quillvane recovery kit', [
    'This is your Quillvane passphrase recovery kit.',
    'Keep this email somewhere you can reach from any device, and delete it if you ever replace the kit.',
    '',
    `Recovery code: ${kit.recoveryCode}`,
    '',
    'To use it, sign in to Quillvane, choose "Forgot your passphrase?", and paste the recovery code.',
    'If Quillvane no longer holds your encrypted passphrase, save the JSON below as a .json file and choose it on that screen instead.',
    '',
    recoveryKitJson(kit),
  ]);
}

export function recoveryPackMailtoLink(kit: RecoveryKit, account: string | null | undefined): string {
  return mailto(account ?? '', 'Quillvane recovery kit', [
    'This message is a Quillvane recovery kit.',
    'Anyone who can read this mailbox and sign in to the Quillvane account can unlock the notes.',
    'Quillvane does not send this email and never sees the recovery code. Keep a copy outside email as well.',
    '',
    `Account: ${account ?? ''}`,
    `Recovery code: ${kit.recoveryCode}`,
    '',
    'Recovery kit:',
    recoveryKitJson(kit),
  ]);
}
