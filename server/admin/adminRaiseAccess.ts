import type { RouteModule } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { currentUser } from '../core/context.js';
import { findPrimaryUserByEmail, isValidEmail } from '../core/auth/accounts.js';
import { isEmailProven, provenAccountFor } from '../core/auth/emailProof.js';
import { RAISE_ROLES, removeRaiseMember, setRaiseMember, type RaiseRole } from '../raise/raise.js';
import { claimRaiseInvite } from '../raise/raiseStore.js';

/**
 * Who may use the Zoviv workspace, for administrators. Membership belongs to an account, never to
 * an e-mail text: an address named before an account has proven it waits as an invite, and the
 * account that proves it becomes the member.
 */
const ADMIN = { admin: true } as const;

export const adminRaiseAccessRoutes: RouteModule = {
  name: 'admin-raise-access',
  register(app, { db }) {
    const members = () => {
      // Invites whose address an account has proven since become memberships first.
      for (const { email } of db.prepare('SELECT email FROM raise_access_invites').all() as { email: string }[]) {
        const owner = provenAccountFor(db, email);
        if (owner) claimRaiseInvite(db, owner);
      }
      const joined = (db.prepare('SELECT user_id, email, role, added_at, added_by FROM raise_members ORDER BY added_at, email').all() as { user_id: string; email: string; role: string; added_at: number; added_by: string | null }[]).map((m) => ({
        email: m.email,
        role: m.role,
        hasAccount: true,
        addedAt: new Date(m.added_at).toISOString(),
        addedBy: m.added_by,
      }));
      const waiting = (db.prepare('SELECT email, role, added_at, added_by FROM raise_access_invites ORDER BY added_at, email').all() as { email: string; role: string; added_at: number; added_by: string | null }[]).map((i) => ({
        email: i.email,
        role: i.role,
        hasAccount: false,
        // An account may hold the address without having proven it; it joins once it does.
        unconfirmedAccount: !!findPrimaryUserByEmail(db, i.email),
        addedAt: new Date(i.added_at).toISOString(),
        addedBy: i.added_by,
      }));
      return { members: [...joined, ...waiting] };
    };

    app.get('/api/admin/raise-access', { config: ADMIN }, async () => members());

    app.post('/api/admin/raise-access', { config: ADMIN }, async (req) => {
      const b = (req.body ?? {}) as { email?: unknown; role?: unknown };
      const email = typeof b.email === 'string' ? b.email.trim() : '';
      if (!isValidEmail(email)) throw badRequest('Enter a valid e-mail address', 'email');
      if (!RAISE_ROLES.includes(b.role as RaiseRole)) throw badRequest('role must be management or banker', 'role');
      const addedBy = currentUser(req).email;
      const user = findPrimaryUserByEmail(db, email);
      // Whoever signed up first with an address does not own it until the mailed code came back, so
      // an address without a proven account waits as an invite.
      if (!user || !isEmailProven(db, user.id)) {
        db.prepare(
          `INSERT INTO raise_access_invites (email, role, added_at, added_by) VALUES (?, ?, ?, ?)
           ON CONFLICT(email) DO UPDATE SET role = excluded.role`,
        ).run(email.toLowerCase(), b.role, Date.now(), addedBy);
        return members();
      }
      req.auditTarget = user.id;
      const joined = db.prepare('SELECT 1 FROM raise_members WHERE user_id = ?').get(user.id);
      setRaiseMember(db, user, b.role as RaiseRole);
      if (!joined) db.prepare('UPDATE raise_members SET added_by = ? WHERE user_id = ?').run(addedBy, user.id);
      return members();
    });

    app.delete('/api/admin/raise-access/:email', { config: ADMIN }, async (req) => {
      const email = (req.params as { email: string }).email;
      const row = db.prepare('SELECT user_id FROM raise_members WHERE email = ?').get(email.trim().toLowerCase()) as { user_id: string } | undefined;
      if (!row) {
        const dropped = db.prepare('DELETE FROM raise_access_invites WHERE email = ?').run(email.trim().toLowerCase()).changes;
        if (!dropped) throw notFound('Nobody with that address has Zoviv access');
        return members();
      }
      req.auditTarget = row.user_id;
      removeRaiseMember(db, row.user_id);
      return members();
    });
  },
};
