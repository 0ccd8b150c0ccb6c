import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.js';

/**
 * Device features the app's own pages use, and nothing else for any frame: camera for the document
 * and card scanner, microphone for dictation, display capture for the support recording, location
 * for places and notes. The rest are switched off so no embedded page can ask for them.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'display-capture=(self)',
  'geolocation=(self)',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'xr-spatial-tracking=()',
].join(', ');

/** A year, the figure browsers' preload lists ask for. */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/** Whether browsers reach this service over https, so that HSTS means something. */
export const servedOverHttps = (config: Pick<ServiceConfig, 'publicOrigin'>) => new URL(config.publicOrigin).protocol === 'https:';

/**
 * The headers every reply carries. No page of the app is framed by another page, its own included
 * (the e-mail previews are srcdoc frames), so framing is refused outright. HSTS goes out only when
 * the public origin is https: over plain http a browser ignores it.
 */
export function securityHeaders(config: Pick<ServiceConfig, 'publicOrigin'>): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
    ...(servedOverHttps(config) ? { 'Strict-Transport-Security': `max-age=${HSTS_MAX_AGE_SECONDS}; includeSubDomains` } : {}),
  };
}

/** Set as the request arrives, so a route that needs a stricter value (a public page's referrer) can still replace it. */
export function installSecurityHeaders(app: FastifyInstance, config: Pick<ServiceConfig, 'publicOrigin'>): void {
  const headers = securityHeaders(config);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
