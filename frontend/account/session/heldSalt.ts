// The account's salt answer as this device last read it. An unlock derives its key from it without
// waiting for the service, and asks the service again once the list is painted, only to check it.
// The answer holds no secret: the salt and the canary are what the service hands any signed-in device.

import type { SaltResponse } from './saltChoice';

export const HELD_SALT_PREFIX = 'quillvane_salt_answer:';

const keyOf = (email: string) => HELD_SALT_PREFIX + email.toLowerCase().trim();

export function readHeldSalt(storage: Storage | null, email: string | null): SaltResponse | null {
  if (!storage || !email) return null;
  try {
    const parsed = JSON.parse(storage.getItem(keyOf(email)) ?? 'null') as Partial<SaltResponse> | null;
    if (!parsed || typeof parsed !== 'object') return null;
    const answer: SaltResponse = {
      success: true,
      salt: typeof parsed.salt === 'string' ? parsed.salt : null,
      canary: typeof parsed.canary === 'string' ? parsed.canary : null,
      deterministicSalt: parsed.deterministicSalt === true,
    };
    // Only an answer that lets the key be proved is worth skipping the service for.
    return answer.canary && (answer.deterministicSalt || answer.salt) ? answer : null;
  } catch {
    return null;
  }
}

export function holdSalt(storage: Storage | null, email: string | null, answer: SaltResponse): void {
  if (!storage || !email || !answer.success) return;
  try {
    storage.setItem(keyOf(email), JSON.stringify({ salt: answer.salt ?? null, canary: answer.canary ?? null, deterministicSalt: answer.deterministicSalt === true }));
  } catch {}
}

export function forgetHeldSalt(storage: Storage | null, email: string | null): void {
  if (!storage || !email) return;
  try {
    storage.removeItem(keyOf(email));
  } catch {}
}

/** Whether two answers derive and prove the same key. */
export function sameSalt(a: SaltResponse, b: SaltResponse): boolean {
  return (a.deterministicSalt === true) === (b.deterministicSalt === true) && (a.salt ?? null) === (b.salt ?? null) && (a.canary ?? null) === (b.canary ?? null);
}
