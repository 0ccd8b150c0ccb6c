// The last pull's manifest token, kept across reloads beside the notes it describes, so that a cached
// open asks the service only for what changed since. It is trusted only under the session it was
// pulled in (a sign-out ends that session, and another account's sign-in clears the store it is in)
// and for a day: a service put back from an older copy and written past the token since would
// otherwise never be compared in full again.

import type { SyncManagerState } from './syncManagerState';
import { errorMessage } from './syncErrors';

const TOKEN = /^\d{1,15}$/;
// "0" (an account with no change yet) is not kept: the next open's pull is then a full one, and is
// checked as one.
const KEPT = /^[1-9]\d{0,14}$/;
export const KEPT_TOKEN_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** What each manager last kept, so a pull that moved nothing writes nothing. */
const lastKept = new WeakMap<SyncManagerState, { token: string; session: string | null }>();

/** A digest of the session, not the session itself: the store is kept in clear. */
async function sessionMark(session: string | null): Promise<string | null> {
  if (!session) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(session));
  return Array.from(new Uint8Array(digest, 0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The token to pull from: the one in memory, or once a session the one kept under this session; null for a full pull. */
export async function manifestTokenToPullFrom(sync: SyncManagerState): Promise<string | null> {
  if (sync.lastManifestSync !== null || sync.manifestTokenRead) return sync.lastManifestSync;
  sync.manifestTokenRead = true;
  try {
    const [kept, mark] = await Promise.all([sync.store.getManifestToken?.(), sessionMark(sync.sessionToken)]);
    if (!kept || !mark || kept.session !== mark || !KEPT.test(kept.token)) return null;
    const age = Date.now() - kept.at;
    return age >= 0 && age < KEPT_TOKEN_MAX_AGE_MS ? kept.token : null;
  } catch (err) {
    console.warn('[Sync] Could not read the kept manifest token:', errorMessage(err));
    return null;
  }
}

/** The token the next pull starts from, in memory at once and kept for the next open; null makes it a full pull. */
export async function keepManifestToken(sync: SyncManagerState, token: string | null): Promise<void> {
  const valid = token !== null && TOKEN.test(token) ? token : null;
  sync.lastManifestSync = valid;
  // Set here, memory is what this session goes by: a kept token read later would undo a full pull asked for.
  sync.manifestTokenRead = true;
  const session = sync.sessionToken;
  const keep = valid !== null && KEPT.test(valid) ? valid : null;
  const before = lastKept.get(sync);
  if (keep !== null && before?.token === keep && before.session === session) return;
  if (keep === null) lastKept.delete(sync);
  else lastKept.set(sync, { token: keep, session });
  // One write after another, so the last token asked for is the one kept.
  const write = sync.manifestTokenWrite.then(async () => {
    const mark = keep ? await sessionMark(session) : null;
    await sync.store.setManifestToken?.(keep && mark ? { token: keep, session: mark, at: Date.now() } : null);
  });
  sync.manifestTokenWrite = write.catch((err: unknown) => console.warn('[Sync] Could not keep the manifest token:', errorMessage(err)));
  await sync.manifestTokenWrite;
}
