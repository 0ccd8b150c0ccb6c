import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost, type ServiceConfig } from './config.js';

/**
 * The origins this service answers as: its configured public origin and, on its own port, the
 * loopback names. The Host header only ever selects one of these; it never supplies an origin, so a
 * page reaching 127.0.0.1 under a rebound name gets no link or token for that name.
 */

/** The port the service listens on; before it listens (tests), the configured one. */
function servicePort(req: FastifyRequest, config: ServiceConfig): number {
  const address = req.server.server.address();
  return typeof address === 'object' && address ? address.port : config.port;
}

function parseHost(host: string): URL | null {
  try {
    const url = new URL(`http://${host}`);
    // A Host header names a host and port only.
    return url.host && url.pathname === '/' && !url.username && !url.password && !url.search ? url : null;
  } catch {
    return null;
  }
}

export function publicOriginOf(config: Pick<ServiceConfig, 'publicOrigin'>): string {
  return new URL(config.publicOrigin).origin;
}

/** The origin the request reached, when its Host is one of the service's own; otherwise null. */
export function ownOriginOf(req: FastifyRequest, config: ServiceConfig): string | null {
  const host = parseHost(String(req.headers.host ?? ''));
  if (!host) return null;
  const publicOrigin = new URL(config.publicOrigin);
  if (host.host === publicOrigin.host) return publicOrigin.origin;
  const port = Number(host.port || 80);
  if (isLoopbackHost(host.hostname) && port === servicePort(req, config)) return `http://${host.host}`;
  return null;
}

/** The origin for links and addresses handed out: the one the request reached, or the public one. */
export function originForLinks(req: FastifyRequest, config: ServiceConfig): string {
  return ownOriginOf(req, config) ?? publicOriginOf(config);
}

/** An onRequest hook for pages that hand out tokens or consent: a foreign Host gets 421. */
export function ownHostOnly(config: ServiceConfig) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (ownOriginOf(req, config)) return;
    return reply
      .status(421)
      .header('Cache-Control', 'no-store')
      .send({ error: 'This address is not one this service answers on', code: 'MISDIRECTED_REQUEST' });
  };
}
