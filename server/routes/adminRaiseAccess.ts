/*
 * Lets administrators list, add and remove the accounts that may use the Zoviv workspace. Adding
 * goes from an address to an account and then to a membership row, and removing starts from the
 * membership row itself. Both changes answer with the list read afresh from the database, so a
 * client can replace its copy with the reply.
 */
import type { RouteModule } from '../context.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import { findPrimaryUserByEmail, isValidEmail } from '../auth/accounts.js';
import { isEmailProven } from '../auth/emailProof.js';
import { RAISE_ROLES, removeRaiseMember, setRaiseMember, type RaiseRole } from './raise.js';

/**
 * Who may use the Zoviv workspace, for administrators. Membership belongs to an account, never to
 * an e-mail text, so an address is added once its owner has signed up.
 */
const ADMIN = { admin: true } as const;

export const adminRaiseAccessRoutes: RouteModule = {
  name: 'admin-raise-access',
  register(app, { db }) {
    // Rows come oldest first, with the e-mail settling ties. `hasAccount` and `addedBy` are
    // constants here, not stored values.
    const members = () => ({
      members: (db.prepare('SELECT user_id, email, role, added_at FROM raise_members ORDER BY added_at, email').all() as { user_id: string; email: string; role: string; added_at: number }[]).map((m) => ({
        email: m.email,
        role: m.role,
        hasAccount: true,
        addedAt: new Date(m.added_at).toISOString(),
        addedBy: null,
      })),
    });

    app.get('/api/admin/raise-access', { config: ADMIN }, async () => members());

    app.post('/api/admin/raise-access', { config: ADMIN }, async (req) => {
      const b = (req.body ?? {}) as { email?: unknown; role?: unknown };
      const email = typeof b.email === 'string' ? b.email.trim() : '';
      if (!isValidEmail(email)) throw badRequest('Enter a valid e-mail address', 'email');
      if (!RAISE_ROLES.includes(b.role as RaiseRole)) throw badRequest('role must be management or banker', 'role');
      // The membership is keyed by this account's id; the typed address serves only to find it.
      const user = findPrimaryUserByEmail(db, email);
      if (!user) throw notFound(`No Quillvane account for ${email} yet: they need to sign up first`);
      // Whoever signed up first with an address does not own it until the mailed code came back.
      if (!isEmailProven(db, user.id)) throw new HttpError(409, `The account for ${email} has not confirmed its e-mail address yet`, 'EMAIL_NOT_PROVEN');
      // Set once every check has passed, so a refused request names no target.
      req.auditTarget = user.id;
      setRaiseMember(db, user, b.role as RaiseRole);
      return members();
    });

    app.delete('/api/admin/raise-access/:email', { config: ADMIN }, async (req) => {
      const email = (req.params as { email: string }).email;
      const row = db.prepare('SELECT user_id FROM raise_members WHERE email = ?').get(email.trim().toLowerCase()) as { user_id: string } | undefined;
      if (!row) throw notFound('Nobody with that address has Zoviv access');
      req.auditTarget = row.user_id;
      removeRaiseMember(db, row.user_id);
      return members();
    });
  },
};
