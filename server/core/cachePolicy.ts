import type { FastifyInstance } from 'fastify';
import { bearerToken } from './auth/sessions.js';
import { isApiRequest } from './http/routedPath.js';

/**
 * What a cache may keep of an /api/ answer. An answer to a request that carries a session is that
 * account's alone, so no cache (a shared proxy, the browser's back button) keeps it, whatever the
 * route chose. A public answer keeps the route's own rule; one that chose none may be stored but is
 * checked with the service before each reuse, since its content changes (a board, a view count).
 */
export const PRIVATE_CACHE_CONTROL = 'no-store';
export const PUBLIC_CACHE_CONTROL = 'no-cache';

export function installCachePolicy(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!isApiRequest(req)) return payload;
    const chosen = reply.getHeader('cache-control');
    if (bearerToken(req.headers.authorization)) {
      if (!String(chosen ?? '').includes('no-store')) reply.header('Cache-Control', PRIVATE_CACHE_CONTROL);
    } else if (chosen === undefined) {
      reply.header('Cache-Control', PUBLIC_CACHE_CONTROL);
    }
    return payload;
  });
}
