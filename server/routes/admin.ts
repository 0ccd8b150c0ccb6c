import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { forbidden } from '../http/errors.js';
import { isAdministrator } from '../auth/adminGrants.js';

const ADMIN_PREFIX = '/api/admin/';
const adminPaths = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** Every admin route registered from this family on, for checks that walk them all. */
export function registeredAdminRoutes(app: FastifyInstance): { method: string; url: string }[] {
  return adminPaths.get(app) ?? [];
}

/**
 * Administrators' paths. The guard runs after the session check, for every route under
 * /api/admin/ whichever family registers it, so no admin route can forget the check.
 */
export const adminRoutes: RouteModule = {
  name: 'admin',
  register(app, ctx) {
    const seen: { method: string; url: string }[] = [];
    adminPaths.set(app, seen);
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(ADMIN_PREFIX)) return;
      for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push({ method, url: route.url });
    });
    app.addHook('preHandler', async (req) => {
      // The matched route, not req.url: the router decodes "/%61pi/admin/…" onto these handlers.
      if (!req.routeOptions.url?.startsWith(ADMIN_PREFIX)) return;
      const user = (req as { user?: { id?: string } }).user;
      if (!user?.id || !isAdministrator(ctx.db, user.id, ctx.config.adminEmails)) throw forbidden('Administrator access required');
    });

    app.get('/api/admin/health', async (req, reply) => {
      currentUser(req);
      return reply.code(204).send();
    });
  },
};
