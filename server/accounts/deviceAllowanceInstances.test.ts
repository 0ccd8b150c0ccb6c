/*
 * Shows that a device which signed in through one service instance is still let in by another
 * during a lock-out, though their data folders differ. The first block tests the key loader alone,
 * with and without a shared key. The second needs Postgres: it signs in on one instance, spends
 * the account's limit through both, then tries the other instance without and with the device
 * cookie.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { loadDeviceKey } from '../core/auth/deviceCookie.js';
import { provenNow } from '../core/auth/emailProof.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { routeModules } from '../routes/index.js';
import type { BuiltService } from '../app.js';

describe('the device key', () => {
  it('is one for every folder given the shared key, and the folder\'s own without it', () => {
    const [a, b] = [mkdtempSync(join(tmpdir(), 'qv-device-a-')), mkdtempSync(join(tmpdir(), 'qv-device-b-'))];
    try {
      const shared = randomBytes(32);
      expect(loadDeviceKey(a, shared).equals(loadDeviceKey(b, shared))).toBe(true);
      expect(loadDeviceKey(a).equals(loadDeviceKey(b))).toBe(false);
      // Loading the same folder twice has to give the same key. Were one made afresh at each load,
      // cookies signed before a restart would no longer verify.
      expect(loadDeviceKey(a).equals(loadDeviceKey(a))).toBe(true);
    } finally {
      for (const dir of [a, b]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

const { twoInstances } = familyOnEngines(routeModules, 'qv-device-instances-');

describe.skipIf(skipPostgres)('device allowance across instances with folders of their own', () => {
  // remoteAddress sets the client address the service sees, so guesses can come from many places
  // and the last tries from a new one.
  const attempt = (s: BuiltService, remoteAddress: string, password: string, cookie?: string) =>
    s.app.inject({ method: 'POST', url: '/api/auth/review-login', remoteAddress, headers: cookie ? { cookie } : {}, payload: { email: 'o@example.com', password } });

  it('lets the device that signed in through one instance through another during a lock-out', async () => {
    const [a, b] = await twoInstances();
    const first = await attempt(a.s, '198.51.100.7', 'long enough');
    expect(first.statusCode).toBe(200);
    await a.s.ctx.data.run(provenNow(a.s.ctx.data, first.json().user.id));
    // Keeps the name and value only, cut at the first semicolon: a request's cookie header does
    // not carry attributes such as the path.
    const device = String(first.headers['set-cookie']).split(';')[0];

    // Guesses over many addresses, split between the instances, fill the account's ceiling.
    for (let place = 0; place < 12; place++) await Promise.all(Array.from({ length: 9 }, (_, i) => attempt(i % 2 ? a.s : b.s, `192.0.2.${place + 1}`, 'bad guess')));
    // Twelve addresses with nine guesses make 108, and of each nine, four went to A and five to B.
    // This try has the right password and comes from an address not used before, so the refusal
    // stems from the account's limit and not from that of one address.
    expect((await attempt(b.s, '203.0.113.13', 'long enough')).statusCode).toBe(429);
    // Before, B signed device tokens with its own folder's key and took A's for none.
    expect((await attempt(b.s, '203.0.113.13', 'long enough', device)).statusCode).toBe(200);
  });
});
