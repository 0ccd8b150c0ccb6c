import type { FastifyRequest } from 'fastify';

/**
 * Route parameters that carry a secret wherever they appear: a log reader holding one could open a
 * calendar feed, a publication, a wallet pass, a travel or invitation link, a shared report or a
 * parked sign-in. Matched by name, so a new `:shareToken` is covered without a line here.
 */
const SECRET_PARAM_NAMES = /token|state|session|code|secret/i;

/** Routes whose secret sits under a name that is harmless elsewhere. */
const SECRET_PARAMS_BY_ROUTE: Readonly<Record<string, readonly string[]>> = {
  '/api/calendar-feed/:file': ['file'],
  '/w/*': ['*'],
};

export const REDACTED = '[redacted]';

function isSecret(route: string, param: string): boolean {
  return SECRET_PARAM_NAMES.test(param) || (SECRET_PARAMS_BY_ROUTE[route]?.includes(param) ?? false);
}

/** A route segment's parameter name: ":token" gives "token", "*" gives "*", "report.:file" none. */
function paramOf(segment: string): string | null {
  if (segment === '*') return '*';
  const m = /^:([A-Za-z0-9_]+)/.exec(segment);
  return m ? m[1] : null;
}

/**
 * The request's address as the log shows it: secret path parts replaced, and the query reduced to
 * its names, since tickets, codes and states travel in query values. An unmatched /api/ path keeps
 * only its family, as nothing says which of its parts are secret.
 */
export function loggedUrl(req: Pick<FastifyRequest, 'url'> & { routeOptions: { url?: string } }): string {
  const [path, query = ''] = splitQuery(req.url);
  return redactPath(path, req.routeOptions.url) + queryNames(query);
}

function splitQuery(url: string): [string, string?] {
  const i = url.indexOf('?');
  return i === -1 ? [url] : [url.slice(0, i), url.slice(i + 1)];
}

function redactPath(path: string, route: string | undefined): string {
  const parts = path.split('/');
  if (!route) return path.startsWith('/api/') && parts.length > 3 ? [...parts.slice(0, 3), REDACTED].join('/') : path;
  const pattern = route.split('/');
  for (let i = 0; i < pattern.length && i < parts.length; i++) {
    const param = paramOf(pattern[i]);
    if (!param || !isSecret(route, param)) continue;
    // A wildcard takes the rest of the path.
    if (param === '*') return [...parts.slice(0, i), REDACTED].join('/');
    parts[i] = REDACTED;
  }
  return parts.join('/');
}

function queryNames(query: string): string {
  if (!query) return '';
  // A bare value sent as a name ("?abc123…") is no parameter name.
  const names = [...new URLSearchParams(query).keys()].map((name) => (/^[A-Za-z][A-Za-z0-9_.-]{0,29}$/.test(name) ? name : REDACTED));
  return names.length ? `?${[...new Set(names)].join('&')}` : '';
}
