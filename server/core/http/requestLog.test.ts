/*
 * Proves that secrets in request addresses stay out of the log lines. Each test starts a service
 * with logging on, captures console output while requests are injected, then searches the captured
 * text for the marker SECRET. The first test runs listed addresses; the second derives its
 * addresses from the route patterns the service registers, so a new route is covered without a row
 * here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteModule } from '../context.js';
import { watchingRoutes, serviceForEachTest } from '../../testing/testService.js';

const service = serviceForEachTest('qv-request-log-');
afterEach(() => vi.restoreAllMocks());

/** The service's log lines while `drive` runs, with the service built to log. */
async function logOf(drive: (app: Awaited<ReturnType<typeof service.start>>['app']) => Promise<void>, modules?: RouteModule[]) {
  // The service starts before the spies are set, so start-up output is not in the result.
  const { app } = await service.start({ quiet: false, staticDir: null }, modules ? { modules } : {});
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(args.join(' ')));
  await drive(app);
  return lines.join('\n');
}

// In the consent row the repeated code must show once; the space ending the expected text pins
// where the logged address stops.
describe('request log', () => {
  it.each([
    ['a calendar feed', 'GET', '/api/calendar-feed/SECRET.ics', '/api/calendar-feed/[redacted]'],
    ['a publication page', 'GET', '/p/SECRET', '/p/[redacted]'],
    ['a publication read', 'POST', '/api/publish/SECRET/verify-email', '/api/publish/[redacted]/verify-email'],
    ['a wallet pass', 'GET', '/api/wallet/local-save/SECRET', '/api/wallet/local-save/[redacted]'],
    ['a travel page', 'GET', '/w/SECRET', '/w/[redacted]'],
    ['a travel link view', 'POST', '/api/vavid-iv-ire-zozaz/public/SECRET/view', '/api/vavid-iv-ire-zozaz/public/[redacted]/view'],
    ['a trip invitation', 'GET', '/api/trip-collaborations/invite/SECRET', '/api/trip-collaborations/invite/[redacted]'],
    ['a shared raise report', 'GET', '/api/raise/shared/executive-overview/SECRET', '/api/raise/shared/executive-overview/[redacted]'],
    ['a parked sign-in', 'GET', '/api/auth/mobile-token-retrieve/SECRET', '/api/auth/mobile-token-retrieve/[redacted]'],
    ['a parked contacts code', 'GET', '/api/contacts-auth/mobile-code-retrieve/SECRET', '/api/contacts-auth/mobile-code-retrieve/[redacted]'],
    ['a game challenge', 'GET', '/api/games/challenges/SECRET', '/api/games/challenges/[redacted]'],
    ['a provider consent', 'GET', '/api/google-auth/consent?code=SECRET&state=SECRET&code=SECRET', '/api/google-auth/consent?code&state '],
    ['a sender confirmation', 'GET', '/api/email/senders/confirm?token=SECRET', '?token'],
    ['an unmatched path', 'GET', '/api/calendar-feed/SECRET/extra', '/api/calendar-feed/[redacted]'],
  ] as const)('keeps the secret of %s out', async (_label, method, url, shown) => {
    // The answer is ignored, so a request that ends in an error still counts: only its log lines
    // matter.
    const log = await logOf(async (app) => void (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })));
    // Without this check an empty log would pass the next one.
    expect(log).toContain(shown);
    expect(log).not.toContain('SECRET');
  });

  it('redacts every route parameter named like a secret, in every route the service has', async () => {
    // Filled by the callback below as routes are registered, and read inside `drive`, which runs
    // only after the start.
    const routes: { method: string; url: string }[] = [];
    const modules = watchingRoutes((r) => {
      if (!/:[A-Za-z]*(token|state|session|code|secret)/i.test(r.url)) return;
      for (const m of [r.method].flat()) if (m !== 'HEAD' && m !== 'OPTIONS') routes.push({ method: m, url: r.url });
    });
    const log = await logOf(async (app) => {
      for (const r of routes) {
        // For example, /a/:id/:token becomes /a/x/SECRET, so the marker sits only where the name
        // calls for redaction.
        const url = r.url.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => (/token|state|session|code|secret/i.test(name) ? 'SECRET' : 'x'));
        await app.inject({ method: r.method as 'GET', url, payload: r.method === 'GET' || r.method === 'DELETE' ? undefined : {} });
      }
    }, modules);
    // Guards against a hollow pass: with no routes collected, no line could hold the marker.
    expect(routes.length).toBeGreaterThan(10);
    expect(log.split('\n').filter((line) => line.includes('SECRET'))).toEqual([]);
  });
});
