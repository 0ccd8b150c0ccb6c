// Notes written straight to the service under the account's key, as a device would send them.
import { deriveKey, deriveSalt, encryptBoundJSON, noteBindingContext } from '../../frontend/core/crypto/crypto.js';
import type { TestService } from './harness.js';
import { PASSPHRASE, type SignedUpAccount } from './unlockHelpers.js';
import { realNote, type RealNote } from './realNotes.js';

const BATCH = 100;
const WORDS = 'quarterly planning review with the Munich office about the contract and travel budget '.repeat(22);

/** The id of the i-th seeded note; ids sort in seeding order. */
export const seededNoteId = (prefix: string, i: number) => `${prefix}-${String(i).padStart(6, '0')}`;

interface SeedOptions {
  prefix?: string;
  title?: string;
  bodyWord?: string;
}

/**
 * Writes `count` notes of about 2 KB titled "<title> <i>", each a second newer than the one
 * before, encrypted and bound as the app sends them. With `bodyWord`, each body also holds
 * "<bodyWord><i>x", a word no other note holds. One paragraph of one phrase: for tests that look
 * for a marker word; benches and large-data tests take `seedRealNotes`.
 */
export function seedNotes(svc: TestService, account: SignedUpAccount, count: number, { prefix = 'seeded', title = 'Seeded note', bodyWord = '' }: SeedOptions = {}): Promise<void> {
  return postNotes(svc, account, count, prefix, (i) => ({
    title: `${title} ${i}`,
    preview: WORDS.slice(0, 120),
    content: `<p>${i} ${bodyWord ? `${bodyWord}${i}x ` : ''}${WORDS}</p>`,
  }));
}

type Priority = 'urgent' | 'important' | 'normal' | null;

/**
 * Writes the first `count` notes of the real-notes notebook grown from `seed`, as `seedNotes` does;
 * `priority` gives the i-th note one (none by default).
 */
export function seedRealNotes(svc: TestService, account: SignedUpAccount, count: number, { prefix = 'seeded', seed = 1, priority }: { prefix?: string; seed?: number; priority?: (i: number) => Priority } = {}): Promise<void> {
  return postNotes(svc, account, count, prefix, (i) => ({ ...realNote(i, seed), priority: priority?.(i) ?? null }));
}

async function postNotes(svc: TestService, account: SignedUpAccount, count: number, prefix: string, note: (i: number) => RealNote & { priority?: Priority }): Promise<void> {
  const key = await deriveKey(PASSPHRASE, await deriveSalt(account.email, PASSPHRASE));
  for (let start = 0; start < count; start += BATCH) {
    const notes = await Promise.all(
      Array.from({ length: Math.min(BATCH, count - start) }, async (_, k) => {
        const i = start + k;
        const id = seededNoteId(prefix, i);
        const updatedAt = new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
        const { title, preview, content, priority = null } = note(i);
        const meta = { title, preview, folderId: null, titleManuallySet: false, assignedContacts: [], tags: [], isShortcut: false, priority, icon: null, createdAt: updatedAt };
        return {
          id,
          encryptedMeta: await encryptBoundJSON(meta, key, noteBindingContext(id, 'meta')),
          encryptedContent: await encryptBoundJSON({ content }, key, noteBindingContext(id, 'content')),
          updatedAt,
        };
      }),
    );
    const res = await fetch(`${svc.origin}/api/notes/batch`, {
      method: 'POST',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ notes }),
    });
    if (!res.ok) throw new Error(`seeding failed at ${start}: ${res.status} ${await res.text()}`);
  }
}
