/**
 * Makes random UUIDs and the id that tells one browser tab from another. The tab's id is created
 * on first use and then read back from session storage; where there is no window or storage fails,
 * each call returns a new, unstored id.
 */
export const CLIENT_ID_KEY = 'quillvane_client_id';

export function generateUuid(): string {
  const c = globalThis.crypto;
  // Browsers offer `randomUUID` only in secure contexts, while `getRandomValues` works in others
  // too.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return uuidFromBytes(c.getRandomValues(new Uint8Array(16)));
}

/** Version-4, RFC 4122 variant, from 16 random bytes. */
export function uuidFromBytes(source: Uint8Array): string {
  // The copy keeps the caller's array unchanged by the two writes below.
  const bytes = Uint8Array.from(source.subarray(0, 16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function candidateClientId(): string {
  return `client_${Date.now()}_${Math.random().toString(36).slice(2, 11)}`;
}

/** One id per tab, kept across reloads in session storage. */
export function getClientId(): string {
  const candidate = candidateClientId();
  if (typeof window === 'undefined') return candidate;
  try {
    const stored = window.sessionStorage.getItem(CLIENT_ID_KEY);
    // A stored 'unknown' counts as no id and is overwritten.
    if (!stored || stored === 'unknown') {
      window.sessionStorage.setItem(CLIENT_ID_KEY, candidate);
      return candidate;
    }
    return stored;
  } catch (error) {
    const e = error as Error;
    console.error('Failed to read quillvane client id:', e?.message, e?.stack);
    return candidate;
  }
}
