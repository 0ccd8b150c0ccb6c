// The website's pages read the session record sign-in keeps; they never write it.

export const SESSION_KEY = 'quillvane_session';

/** "error" when the store cannot be read or the record does not parse. */
export type SessionState = 'live' | 'none' | 'error';

export function sessionState(read: () => string | null = () => localStorage.getItem(SESSION_KEY), now = Date.now()): SessionState {
  try {
    const text = read();
    if (text === null) return 'none';
    const record = JSON.parse(text) as { token?: unknown; expiresAt?: unknown } | null;
    if (!record || typeof record.token !== 'string' || record.token === '') return 'none';
    const expiresAt = record.expiresAt;
    if (typeof expiresAt !== 'number' || expiresAt === 0) return 'none';
    return expiresAt > now ? 'live' : 'none';
  } catch {
    return 'error';
  }
}
