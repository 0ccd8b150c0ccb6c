/*
 * Builds the whole service against a fresh temporary data folder and sends it requests through
 * Fastify's inject, so no port is opened. Each test gets its app from start, which leaves the
 * service and its folder in svc and dir for afterEach to clean up. Those two variables hold only
 * the latest start, so a test that starts twice has to close the first service itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildService, type BuiltService } from './app.js';
import { configFromEnv } from './core/config.js';
import { compareVersions } from './core/http/clientVersion.js';

let svc: BuiltService | null = null;
let dir = '';
// The service closes before its folder is deleted, because it may still hold files open there.
afterEach(async () => {
  await svc?.close();
  svc = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test can replace any default here, including quiet and
 * staticDir.
 */
async function start(overrides = {}) {
  dir = mkdtempSync(join(tmpdir(), 'qv-app-'));
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, ...overrides }));
  return svc.app;
}

describe('service core', () => {
  it('answers 426 with the minimum version to an older client, and nothing to a newer one', async () => {
    const app = await start({ minClientVersion: '2.0.0' });
    const old = await app.inject({ url: '/api/health', headers: { 'x-client-version': '1.9.9' } });
    expect(old.statusCode).toBe(426);
    expect(old.json()).toMatchObject({ code: 'CLIENT_UPDATE_REQUIRED', minimumVersion: '2.0.0', clientVersion: '1.9.9' });
    const ok = await app.inject({ url: '/api/health', headers: { 'x-client-version': '2.0.1' } });
    expect(ok.statusCode).toBe(200);
  });

  it('says at start and on /api/health that mail stays in the outboxes without a mail server, and not with one', async () => {
    // The spy goes in before start because the line about outboxes is expected among what is
    // logged while the service is built.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const app = await start({ quiet: false });
      const lines = log.mock.calls.map((c) => String(c[0]));
      expect(lines.filter((l) => l.includes('stays in the outboxes'))).toEqual([expect.stringContaining('server/cli.ts outbox')]);
      expect((await app.inject({ url: '/api/health' })).json()).toEqual({ ok: true, mail: 'outbox', signUp: true });
      // The next start overwrites svc and dir, so afterEach would never reach this first service
      // or its folder.
      await svc?.close();
      rmSync(dir, { recursive: true, force: true });
      // Forgets the first service's lines but keeps the console silenced; otherwise the check for
      // no outbox line would find the old one.
      log.mockClear();
      const mailing = await start({ quiet: false, smtpUrl: 'smtp://127.0.0.1:1', mailFrom: 'service@example.test' });
      expect(log.mock.calls.some((c) => String(c[0]).includes('stays in the outboxes'))).toBe(false);
      expect((await mailing.inject({ url: '/api/health' })).json()).toEqual({ ok: true, mail: 'sent', signUp: true });
    } finally {
      log.mockRestore();
    }
  });

  it('answers unknown api paths with JSON 404', async () => {
    const app = await start();
    const res = await app.inject({ url: '/api/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found', code: 'NOT_FOUND' });
  });

  it('answers the app page for its own routes and 404 for a built file that is not there', async () => {
    const site = mkdtempSync(join(tmpdir(), 'qv-site-'));
    try {
      writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
      mkdirSync(join(site, 'assets'));
      writeFileSync(join(site, 'assets', 'Dashboard-new.js'), 'export {};');
      const app = await start({ staticDir: site });
      for (const url of ['/', '/notes/abc', '/settings?section=about']) {
        const res = await app.inject({ url });
        // The url sits in the compared array so that a failure names the route that broke.
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'text/html; charset=utf-8']);
      }
      expect((await app.inject({ url: '/assets/Dashboard-new.js' })).statusCode).toBe(200);
      // Without a logo the icon a browser asks for is missing too, not the app page.
      expect((await app.inject({ url: '/favicon.ico' })).statusCode).toBe(404);
      // Written while the service is running: the icon route looks for the logo on every request,
      // so no restart is needed.
      writeFileSync(join(site, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      const icon = await app.inject({ url: '/favicon.ico' });
      expect([icon.statusCode, icon.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      // The first two are refused by their /assets/ prefix, the other two by their file extension
      // alone.
      for (const url of ['/assets/Dashboard-old.js', '/assets/style-old.css', '/pdf.worker-old.mjs', '/icons/missing.png']) {
        const res = await app.inject({ url });
        expect([url, res.statusCode]).toEqual([url, 404]);
        expect(res.headers['content-type']).not.toContain('text/html');
      }
    } finally {
      rmSync(site, { recursive: true, force: true });
    }
  });

  // Parts compare as numbers, so 1.10.0 ranks above 1.9.9 although it sorts lower as text. A
  // missing part counts as zero, and a leading v or a -beta suffix changes nothing.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['v2.0.0-beta', '2.0.0', 0],
    ['0.9', '1', -1],
  ])('compareVersions(%s, %s) = %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
