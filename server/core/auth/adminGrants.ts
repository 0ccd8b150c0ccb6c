// Administrators' grants; their table is part of the accounts' schema (sessions.ts).
import type { Db } from '../db/database.js';

const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** True when the e-mail is one of the configured administrators'. */
export function isAdministratorEmail(email: string | null | undefined, adminEmails: readonly string[]): boolean {
  const wanted = normaliseEmail(email ?? '');
  return wanted.length > 0 && adminEmails.some((e) => normaliseEmail(e) === wanted);
}

/** Records that the server command made this account for an administrator's e-mail. */
export function recordAdminGrant(db: Db, userId: string, email: string, now = Date.now()): void {
  db.prepare('INSERT OR REPLACE INTO admin_grants (user_id, email, granted_at) VALUES (?, ?, ?)').run(userId, normaliseEmail(email), now);
}

/**
 * An administrator is a primary account holding a grant whose e-mail is still configured: taking the
 * e-mail out of the settings ends the rights without touching the grant.
 */
export function isAdministrator(db: Db, userId: string, adminEmails: readonly string[]): boolean {
  if (adminEmails.length === 0) return false;
  const row = db
    .prepare('SELECT u.email FROM admin_grants g JOIN users u ON u.id = g.user_id WHERE g.user_id = ? AND u.account_key IS NULL AND u.email = g.email')
    .get(userId) as { email: string } | undefined;
  return row !== undefined && isAdministratorEmail(row.email, adminEmails);
}
