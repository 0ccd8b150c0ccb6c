import type { RouteModule } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { currentUser } from '../core/context.js';
import { isValidEmail, primaryUserByEmail } from '../core/auth/accounts.js';
import { emailProven, provenAccount } from '../core/auth/emailProof.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import {
  claimInviteStep,
  dropInviteStep,
  grantMemberStep,
  grantsStep,
  holdRaise,
  inviteStep,
  memberIdByEmailStep,
  RAISE_ROLES,
  removeMemberStep,
  type RaiseRole,
} from '../raise/raiseStore.js';

/**
 * Who may use the Zoviv workspace, for administrators. Membership belongs to an account, never to
 * an e-mail text: an address named before an account has proven it waits as an invite, and the
 * account that proves it becomes the member.
 */
const ADMIN = { admin: true } as const;

interface AccessEntry { email: string; role: string; hasAccount: boolean; unconfirmedAccount?: boolean; addedAt: string; addedBy: string | null }

function* accessListStep(data: DataLayer): Step<{ members: AccessEntry[] }> {
  // Invites whose address an account has proven since become memberships first.
  for (const { email } of (yield* grantsStep(data)).waiting) {
    const owner = yield* provenAccount(data, email);
    if (owner) yield* claimInviteStep(data, owner);
  }
  const { joined, waiting } = yield* grantsStep(data);
  const members: AccessEntry[] = joined.map((m) => ({ email: m.email, role: m.role, hasAccount: true, addedAt: new Date(m.added_at).toISOString(), addedBy: m.added_by }));
  for (const i of waiting) {
    // An account may hold the address without having proven it; it joins once it does.
    const unconfirmedAccount = !!(yield* primaryUserByEmail(data, i.email));
    members.push({ email: i.email, role: i.role, hasAccount: false, unconfirmedAccount, addedAt: new Date(i.added_at).toISOString(), addedBy: i.added_by });
  }
  return { members };
}

export const adminRaiseAccessRoutes: RouteModule = {
  name: 'admin-raise-access',
  register(app, { data }) {
    /** The change and the list it answers, in one transaction under the raise's key. */
    const change = <T>(step: () => Step<T>) =>
      data.transaction(
        (function* () {
          yield* holdRaise(data);
          const outcome = yield* step();
          return { outcome, ...(yield* accessListStep(data)) };
        })(),
      );

    app.get('/api/admin/raise-access', { config: ADMIN }, async () => {
      const { members } = await change(function* () {});
      return { members };
    });

    app.post('/api/admin/raise-access', { config: ADMIN }, async (req) => {
      const b = (req.body ?? {}) as { email?: unknown; role?: unknown };
      const email = typeof b.email === 'string' ? b.email.trim() : '';
      if (!isValidEmail(email)) throw badRequest('Enter a valid e-mail address', 'email');
      if (!RAISE_ROLES.includes(b.role as RaiseRole)) throw badRequest('role must be management or banker', 'role');
      const role = b.role as RaiseRole;
      const addedBy = currentUser(req).email;
      const { outcome: member, members } = await change(function* () {
        const user = yield* primaryUserByEmail(data, email);
        // Whoever signed up first with an address does not own it until the mailed code came back, so
        // an address without a proven account waits as an invite.
        if (!user || !(yield* emailProven(data, user.id))) {
          yield* inviteStep(data, email, role, addedBy);
          return null;
        }
        yield* grantMemberStep(data, user, role, addedBy);
        return user.id;
      });
      if (member) req.auditTarget = member;
      return { members };
    });

    app.delete('/api/admin/raise-access/:email', { config: ADMIN }, async (req) => {
      const email = (req.params as { email: string }).email;
      const { outcome: removed, members } = await change(function* () {
        const userId = yield* memberIdByEmailStep(data, email);
        if (userId) yield* removeMemberStep(data, userId);
        else if (!(yield* dropInviteStep(data, email))) throw notFound('Nobody with that address has Zoviv access');
        return userId;
      });
      if (removed) req.auditTarget = removed;
      return { members };
    });
  },
};
