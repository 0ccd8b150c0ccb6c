// The stored session record and its restore at start. The auth provider is its only writer;
// feature clients read the token from here for their bearer header.
import { HttpClientError } from '../../core/http';
import { type TranslateFn } from '../../core/i18n';
import type { KnownAccountProvider } from './userPartition';
import { startupEnglishT as englishT } from '../../core/i18n/translator';

export const SESSION_KEY = 'quillvane_session';
export const SESSION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
export const DETERMINISTIC_SALT_FLAG_PREFIX = 'quillvane_salt_migrated_';

export type SignInProvider = 'google' | 'microsoft' | 'apple';

export interface SessionUser {
  id: string;
  email: string;
  name: string;
  picture?: string;
  linkedProviders?: string[];
  /** The service's word on administrator rights; the admin paths are asked only when it is true. */
  isAdmin?: boolean;
  /** False until the account confirms its e-mail address; what was shared with the address waits. */
  emailProven?: boolean;
}

export interface SessionRecord {
  token: string;
  user: SessionUser;
  /** Absent only in the record written after an account link, until the next start moves it. */
  expiresAt?: number;
}

export type SessionPlace = 'local' | 'session';

function storage(kind: SessionPlace): Storage | null {
  try {
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function readSessionText(): { text: string; place: SessionPlace } | null {
  const local = storage('local')?.getItem(SESSION_KEY);
  if (local) return { text: local, place: 'local' };
  const session = storage('session')?.getItem(SESSION_KEY);
  return session ? { text: session, place: 'session' } : null;
}

/** The stored record, persistent storage first; null when absent or unreadable. */
export function readStoredSession(): SessionRecord | null {
  const found = readSessionText();
  if (!found) return null;
  try {
    const record = JSON.parse(found.text) as SessionRecord;
    return record && typeof record.token === 'string' ? record : null;
  } catch {
    return null;
  }
}

export function writePersistentSession(record: SessionRecord): void {
  storage('local')?.setItem(SESSION_KEY, JSON.stringify(record));
  storage('session')?.removeItem(SESSION_KEY);
}

/** After a link the record lives for the tab only, without an expiry. */
export function writeTabSession(token: string, user: SessionUser): void {
  storage('session')?.setItem(SESSION_KEY, JSON.stringify({ token, user }));
}

export function removeStoredSession(): void {
  storage('local')?.removeItem(SESSION_KEY);
  storage('session')?.removeItem(SESSION_KEY);
}

export function deterministicSaltFlagKey(email: string | null | undefined): string {
  return DETERMINISTIC_SALT_FLAG_PREFIX + ((email ?? '').toLowerCase() || 'unknown');
}

export interface RestoreDeps {
  verify(token: string): Promise<{ valid?: unknown; needsPassphrase?: unknown; user?: { isAdmin?: unknown; emailProven?: unknown } | null }>;
  switchUserIfNeeded(email: string): Promise<boolean>;
  rememberKnownAccount(email: string, provider: KnownAccountProvider | null): void;
  restoreKeptPassphrase(): Promise<string | null>;
  getStoredPassphrase(): string | null;
  now(): number;
}

export type RestoreOutcome =
  | { kind: 'signedOut'; reason: 'none' | 'expired' | 'invalid' | 'failed' }
  | { kind: 'signedIn'; token: string; user: SessionUser; needsPassphrase: boolean };

/** Restores and verifies the stored session once at start; any doubt signs the user out. */
export async function restoreSession(deps: RestoreDeps): Promise<RestoreOutcome> {
  const found = readSessionText();
  if (!found) return { kind: 'signedOut', reason: 'none' };
  try {
    const record = JSON.parse(found.text) as SessionRecord;
    if (!record || typeof record.token !== 'string' || !record.user) throw new Error('Malformed session record');
    if (typeof record.expiresAt === 'number' && record.expiresAt <= deps.now()) {
      console.log('[Auth] Session expired locally, clearing');
      removeStoredSession();
      return { kind: 'signedOut', reason: 'expired' };
    }
    const answer = await deps.verify(record.token);
    if (answer?.valid !== true) {
      removeStoredSession();
      return { kind: 'signedOut', reason: 'invalid' };
    }
    // The stored record may predate a grant or its end; the verify answer is current.
    const isAdmin = answer.user?.isAdmin;
    const emailProven = answer.user?.emailProven;
    const user: SessionUser = {
      ...record.user,
      ...(typeof isAdmin === 'boolean' ? { isAdmin } : {}),
      ...(typeof emailProven === 'boolean' ? { emailProven } : {}),
    };
    if (await deps.switchUserIfNeeded(record.user.email)) {
      console.log('[Auth] Session restore: User switch detected - previous user data cleared');
    }
    deps.rememberKnownAccount(record.user.email, (record.user.linkedProviders?.[0] as KnownAccountProvider | undefined) ?? null);

    let needsPassphrase = answer.needsPassphrase === true;
    if (needsPassphrase) {
      await deps.restoreKeptPassphrase();
      const migrated = storage('local')?.getItem(deterministicSaltFlagKey(record.user.email)) === 'true';
      if (deps.getStoredPassphrase() && migrated) {
        console.log('[Auth] Server needs passphrase but user has stored deterministic passphrase - will reuse');
        needsPassphrase = false;
      }
    }
    if (found.place === 'session') {
      writePersistentSession({ token: record.token, user, expiresAt: deps.now() + SESSION_TTL_MS });
    }
    return { kind: 'signedIn', token: record.token, user, needsPassphrase };
  } catch (error) {
    console.warn('[Auth] Session restore failed, signing out:', (error as Error)?.message);
    removeStoredSession();
    return { kind: 'signedOut', reason: 'failed' };
  }
}

// ---- failure texts ----

function bodyError(error: unknown): string | undefined {
  if (!(error instanceof HttpClientError)) return undefined;
  const data = error.response?.data as { error?: unknown } | undefined;
  return data && typeof data === 'object' && typeof data.error === 'string' && data.error ? data.error : undefined;
}

export function isTimeout(error: unknown): boolean {
  return error instanceof HttpClientError && error.code === 'ECONNABORTED';
}

/** A time-out, a network-level failure or a request that got no answer. */
export function isOfflineFailure(error: unknown): boolean {
  if (error instanceof HttpClientError) return !error.response;
  return error instanceof TypeError || /network|failed to fetch|load failed/i.test(String((error as Error)?.message ?? ''));
}

export function providerFailureText(error: unknown, t: TranslateFn = englishT): string {
  if (isTimeout(error)) return t('login.requestTimedOut');
  if (error instanceof HttpClientError && error.response) return bodyError(error) ?? t('login.serverError', { status: error.response.status });
  if (error instanceof HttpClientError) return t('login.noServerResponse');
  return (error as Error)?.message || t('login.authenticationFailed');
}

export function bodyErrorOr(error: unknown, fallback: string): string {
  return bodyError(error) ?? fallback;
}

export function emailFailureText(error: unknown, t: TranslateFn = englishT): string {
  return bodyError(error) ?? ((error as Error)?.message || t('login.authenticationFailed'));
}

export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpClientError ? error.response?.status : undefined;
}

/** The `code` of a refused request's JSON body, e.g. "NO_ACCOUNT". */
export function errorCodeOf(error: unknown): string | undefined {
  if (!(error instanceof HttpClientError)) return undefined;
  const data = error.response?.data as { code?: unknown } | undefined;
  return data && typeof data === 'object' && typeof data.code === 'string' ? data.code : undefined;
}
