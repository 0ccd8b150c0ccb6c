// Administrators' grants; their table is part of the accounts' schema (sessions.ts).
import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';

const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** True when the e-mail is one of the configured administrators'. */
export function isAdministratorEmail(email: string | null | undefined, adminEmails: readonly string[]): boolean {
  const wanted = normaliseEmail(email ?? '');
  return wanted.length > 0 && adminEmails.some((e) => normaliseEmail(e) === wanted);
}

/** Records that the server command made this account for an administrator's e-mail. */
export function* grantAdmin(data: DataLayer, userId: string, email: string, now = Date.now()): Step<void> {
  const grant = { email: normaliseEmail(email), granted_at: now };
  yield* write(data.q.insertInto('admin_grants').values({ user_id: userId, ...grant }).onConflict((oc) => oc.column('user_id').doUpdateSet(grant)));
}

/**
 * An administrator is a primary account holding a grant whose e-mail is still configured: taking the
 * e-mail out of the settings ends the rights without touching the grant.
 */
export function* holdsAdminRights(data: DataLayer, userId: string, adminEmails: readonly string[]): Step<boolean> {
  if (adminEmails.length === 0) return false;
  // Both e-mails are stored lower-cased, so one plain comparison holds on either engine.
  const row = yield* first(
    data.q
      .selectFrom('admin_grants as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select('u.email')
      .where('g.user_id', '=', userId)
      .where('u.account_key', 'is', null)
      .whereRef('u.email', '=', 'g.email'),
  );
  return row !== undefined && isAdministratorEmail(row.email, adminEmails);
}

