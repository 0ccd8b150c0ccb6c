// Hands a signed-in browser from the guest page to the app's own game, keeping the key in the fragment.

const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Judges only the token and the expiry. A record without a numeric expiresAt counts as playable,
 * and one whose expiresAt equals now still passes, because the comparison is strict.
 */
export function playableSession(stored: string | null | undefined, now = Date.now()): boolean {
  if (!stored) return false;
  try {
    const record: unknown = JSON.parse(stored);
    // JSON.parse may return null or a bare number, so the shape is checked before token is read.
    if (typeof record !== 'object' || record === null || !(record as { token?: unknown }).token) return false;
    const expiresAt = (record as { expiresAt?: unknown }).expiresAt;
    return !(typeof expiresAt === 'number' && now > expiresAt);
  } catch (err) {
    console.error('Failed to read the Quillvane session:', (err as Error).message);
    return false;
  }
}

export function appHandoffUrl({ code, key, search, storedSession }: { code: string; key: string; search: string; storedSession: string | null }): string {
  // The key goes into the address below without encoding, so this pattern is what keeps separators
  // such as / or & out of it.
  if (!CHALLENGE_PATTERN.test(code) || !CHALLENGE_PATTERN.test(key)) return '';
  if (new URLSearchParams(search).get('guest') === '1') return '';
  if (!playableSession(storedSession)) return '';
  return `/open/game?c=${encodeURIComponent(code)}#k=${key}`;
}

export interface DailyPlacesHandoff {
  appHandoffUrl: typeof appHandoffUrl;
}

declare global {
  interface Window {
    QuillvaneDailyPlacesHandoff?: DailyPlacesHandoff;
  }
}

// The guard lets the module load in Node, as its test does; in a browser the guest page finds the
// function through this global.
if (typeof window !== 'undefined') window.QuillvaneDailyPlacesHandoff = { appHandoffUrl };
