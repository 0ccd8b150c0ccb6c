import type { FastifyRequest } from 'fastify';

/**
 * The path a request was routed on: the matched route's pattern, or the decoded path when no
 * route matched. The router decodes percent-escapes, so `/%61pi/...` reaches `/api/...` handlers
 * while raw `req.url` does not start with `/api/`; every boundary check decides on this instead.
 */
export function routedPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route) return route;
  const raw = req.url;
  const q = raw.indexOf('?');
  const path = q === -1 ? raw : raw.slice(0, q);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export function isApiRequest(req: FastifyRequest): boolean {
  return routedPath(req).startsWith('/api/');
}

/** A route that answers only with a session: every /api/ route unless it says it is public. */
export function isPrivateRoute(req: FastifyRequest): boolean {
  return req.routeOptions.url?.startsWith('/api/') === true && !req.routeOptions.config?.public;
}
