import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest } from '../http/errors.js';

/**
 * What the people directory reads of the fundraising workspace: whether the account may use it, and
 * its team's meetings by e-mail address. Until that workspace is served, nobody has access and there
 * are no meetings; tests grant access and seed meetings per account.
 */

interface Grant {
  people: Record<string, unknown[]>;
}

export const raisePeopleRoutes: RouteModule = {
  name: 'raise-people',
  register(app, ctx) {
    const grants = new Map<string, Grant>();

    app.get('/api/raise/access', async (req) => ({ allowed: grants.has(currentUser(req).id) }));

    app.get('/api/raise/meeting-history', async (req) => {
      return { people: grants.get(currentUser(req).id)?.people ?? {} };
    });

    if (!ctx.config.testControls) return;
    app.post('/api/test/raise/people-meetings', async (req) => {
      const body = req.body as Record<string, unknown> | null;
      if (!body || typeof body !== 'object') throw badRequest('Body must be a JSON object');
      const userId = currentUser(req).id;
      if (body.allowed === false) grants.delete(userId);
      else {
        const people = body.people && typeof body.people === 'object' && !Array.isArray(body.people) ? (body.people as Record<string, unknown[]>) : {};
        const lowered = Object.fromEntries(Object.entries(people).map(([email, list]) => [email.trim().toLowerCase(), Array.isArray(list) ? list : []]));
        grants.set(userId, { people: lowered });
      }
      return { ok: true };
    });
  },
};
