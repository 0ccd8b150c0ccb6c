// Times an unlock against the local service beside the bare key derivations it is built on.
import { deriveKey, deriveSalt } from '../../frontend/core/crypto/crypto';
import { EncryptionSession, type EncryptionNoteStore } from '../../frontend/account/unlock/encryptionState';
import { makeCanary } from '../../frontend/account/unlock/passphraseCanary';
import { createRecoveryKit, recoverPassphraseWithCode } from '../../frontend/account/unlock/recoveryKit';
import type { SaltResponse } from '../../frontend/account/session/saltChoice';

/**
 * Every read finds nothing and every write is dropped, so no database work enters the measured
 * unlock time.
 */
const noStore: EncryptionNoteStore = {
  setEncryptionKey() {},
  clearEncryptionKey() {},
  async clearAll() {},
  async getAllNotes() { return []; },
  async getNote() { return null; },
  async getFolders() { return []; },
  async getSmartFolders() { return []; },
  async putNote() {},
  async putFolders() {},
  async putSmartFolders() {},
};

/**
 * Times one key import and one PBKDF2 derivation to a 256-bit AES-GCM key, in milliseconds. The
 * salt is random on each call and the key is thrown away, since only the duration matters.
 */
async function barePbkdf2(iterations: number, passphrase: string): Promise<number> {
  const t = performance.now();
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(32)), iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return performance.now() - t;
}

/**
 * Sorts a copy, leaving the caller's array in order. For an even length it takes the upper of the
 * two middle values: [10, 30] has index 1 and gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function run(token: string, email: string, passphrase: string, rounds = 5) {
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const getSalt = async (): Promise<SaltResponse> => {
    const res = await fetch('/api/auth/salt', { headers: auth });
    // A 404 is an answer rather than an error: no salt is stored for the account yet, which the
    // session is told through needsSetup.
    if (res.status === 404) return { success: false, needsSetup: true };
    return { success: true, ...(await res.json()) };
  };
  const storeSalt = async (salt: string | null, canary: string | null) => {
    // A null salt is left out of the body altogether, while canary is sent even when it is null.
    const res = await fetch('/api/auth/salt', { method: 'POST', headers: auth, body: JSON.stringify({ ...(salt ? { salt } : {}), canary }) });
    return { success: res.ok };
  };
  // The account's canary, made once as its set-up would.
  const key = await deriveKey(passphrase, await deriveSalt(email, passphrase));
  // Awaited before the first round, so no timed unlock runs ahead of the canary being posted.
  await storeSalt(null, await makeCanary(key));

  let kept: string | null = null;
  const unlocks: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // A new session each round keeps one unlock's in-memory state out of the next. It is built
    // before the clock starts.
    const session = new EncryptionSession(
      { getSalt, storeSalt, storeCanary: async () => ({ success: true }), userEmail: email, sessionToken: token },
      { store: noStore, keepPassphrase: (p) => (kept = p), clearStoredPassphrase: () => (kept = null), enrollTrustedDevice: async () => null, countUnsentNoteChanges: async () => 0, serviceUrl: (p) => p },
    );
    const t = performance.now();
    const ok = await session.initializeEncryption(passphrase, false);
    unlocks.push(performance.now() - t);
    // A failed unlock stops the run, so its time can't slip into the median.
    if (!ok || kept !== passphrase) throw new Error('unlock failed in the benchmark');
    // Taken right after its unlock, so both figures come from the machine under similar load.
    bare.push(await barePbkdf2(100_000, passphrase));
  }

  const kit = await createRecoveryKit(passphrase);
  const recoveries: number[] = [];
  const bareKit: number[] = [];
  // Half as many rounds as the unlocks, but at least two: 5 rounds give 2 recoveries, 8 give 4,
  // and 1 still gives 2.
  for (let i = 0; i < Math.max(2, Math.floor(rounds / 2)); i++) {
    const t = performance.now();
    await recoverPassphraseWithCode(kit.recoveryCode, kit.payload);
    recoveries.push(performance.now() - t);
    bareKit.push(await barePbkdf2(600_000, kit.recoveryCode.replace(/\s+/g, '')));
  }
  return { unlockMs: median(unlocks), bareUnlockMs: median(bare), recoveryMs: median(recoveries), bareRecoveryMs: median(bareKit) };
}

declare global {
  interface Window {
    unlockBench?: { run: typeof run };
  }
}
window.unlockBench = { run };
