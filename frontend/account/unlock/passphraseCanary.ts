import { decrypt, encrypt } from '../../core/crypto/crypto';

/** The one canary record: every account and device encrypts the same value under its key. */
export const PASSPHRASE_CANARY = { valid: true, version: 1, app: 'quillvane' } as const;

export function makeCanary(key: CryptoKey): Promise<string> {
  return encrypt(JSON.stringify(PASSPHRASE_CANARY), key);
}

export type CanaryCheck = { ok: true } | { ok: false; reason: string };

/** A wrong passphrase and a damaged canary look the same to the user; only the reason differs. */
export async function checkCanary(canary: string, key: CryptoKey): Promise<CanaryCheck> {
  let text: string;
  try {
    text = await decrypt(canary, key);
  } catch (err) {
    return { ok: false, reason: (err as Error)?.message || 'decryption failed' };
  }
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (err) {
    return { ok: false, reason: (err as Error)?.message || 'not JSON' };
  }
  return (record as { valid?: unknown } | null)?.valid === true ? { ok: true } : { ok: false, reason: 'Invalid canary' };
}
