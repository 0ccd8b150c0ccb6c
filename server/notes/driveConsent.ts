import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, Migration } from '../core/db/database.js';

/** A consent request lives ten minutes and is used once; it belongs to the session that asked for it. */
export const CONSENT_STATE_TTL_MS = 10 * 60 * 1000;

export const driveConsentMigrations: Migration[] = [
  {
    id: 'googleDriveConsent:1',
    up: `
      CREATE TABLE drive_consent_states (
        state_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_hash TEXT NOT NULL,
        code_hash TEXT,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      -- The account's Drive connection as the user sees it; the grant and its files outlive a disconnect.
      CREATE TABLE drive_connections (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        email TEXT NOT NULL,
        connected INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];

const hash = (value: string) => createHash('sha256').update(value).digest('hex');

export function createConsentState(db: Db, userId: string, sessionToken: string, now = Date.now()): string {
  const state = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM drive_consent_states WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO drive_consent_states (state_hash, user_id, session_hash, expires_at) VALUES (?, ?, ?, ?)').run(
      hash(state),
      userId,
      hash(sessionToken),
      now + CONSENT_STATE_TTL_MS,
    );
  })();
  return state;
}

/** The code the consent page hands back; null for a state that is unknown, used or expired. */
export function issueConsentCode(db: Db, state: string, now = Date.now()): string | null {
  if (!state || state.length > 200) return null;
  const row = db.prepare('SELECT used, expires_at FROM drive_consent_states WHERE state_hash = ?').get(hash(state)) as { used: number; expires_at: number } | undefined;
  if (!row || row.used || row.expires_at <= now) return null;
  const code = randomBytes(24).toString('base64url');
  db.prepare('UPDATE drive_consent_states SET code_hash = ? WHERE state_hash = ?').run(hash(code), hash(state));
  return code;
}

export type RedeemFailure = 'unknown' | 'expired' | 'used' | 'other-session' | 'bad-code';

/** Uses the state once: it must be live, this session's, and carry the code the page was given. */
export function redeemConsent(db: Db, input: { state: string; code: string; userId: string; sessionToken: string }, now = Date.now()): RedeemFailure | null {
  return db.transaction((): RedeemFailure | null => {
    const row = db.prepare('SELECT user_id, session_hash, code_hash, expires_at, used FROM drive_consent_states WHERE state_hash = ?').get(hash(input.state)) as
      | { user_id: string; session_hash: string; code_hash: string | null; expires_at: number; used: number }
      | undefined;
    if (!row) return 'unknown';
    if (row.used) return 'used';
    if (row.user_id !== input.userId || row.session_hash !== hash(input.sessionToken)) return 'other-session';
    // A failed try still spends the state, so a state seen by someone else cannot be tried again.
    db.prepare('UPDATE drive_consent_states SET used = 1 WHERE state_hash = ?').run(hash(input.state));
    if (row.expires_at <= now) return 'expired';
    if (!row.code_hash || !timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(hash(input.code)))) return 'bad-code';
    return null;
  })();
}

export function setDriveConnection(db: Db, userId: string, email: string, connected: boolean, now = Date.now()): void {
  db.prepare(
    `INSERT INTO drive_connections (user_id, email, connected, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, connected = excluded.connected, updated_at = excluded.updated_at`,
  ).run(userId, email, connected ? 1 : 0, now);
}

/** The connection record, or null when this account never went through the consent page. */
export function driveConnection(db: Db, userId: string): { email: string; connected: boolean } | null {
  const row = db.prepare('SELECT email, connected FROM drive_connections WHERE user_id = ?').get(userId) as { email: string; connected: number } | undefined;
  return row ? { email: row.email, connected: row.connected === 1 } : null;
}
