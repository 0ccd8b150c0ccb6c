/*
 * Tests the admin routes against a built service through injected requests. They check that
 * administrator data goes only to an administrator's bearer token, that admin changes leave an
 * audit row which cannot be edited, and that an account wipe needs a matching confirmation. Most
 * tests start a fresh service and call `people` to add an administrator, an ordinary account and
 * an expired administrator session.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { routeModules } from '../routes/index.js';
import { recordQuestion } from '../local/aiHelp.js';
import { addAccount, commandEnv, grantAdminNow, sessionFor, recordingAdminRoutes, serviceForEachTest, TEST_ENGINE } from '../testing/testService.js';

const BOSS = 'boss@example.com';
/**
 * Every service started through `start` gets this administrator address in its settings.
 */
const { start, dataDir } = serviceForEachTest('qv-admin-guard-', { adminEmails: [BOSS] });

async function people(s: BuiltService) {
  const boss = await addAccount(s, { id: 'u-boss', email: BOSS });
  await grantAdminNow(s, boss.id, BOSS);
  const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  // The session is created as of 60 days ago. It belongs to the administrator, so a refusal can
  // only come from its age and not from a missing right.
  const expired = (await sessionFor(s, boss.id, BOSS, Date.now() - 60 * 24 * 60 * 60 * 1000)).token;
  return { boss, ann, expired };
}

/** Spellings of one route that the router may map onto it, or that a prefix check on the raw path would miss. */
function spellings(url: string): string[] {
  // For "/api/admin/stats" the third entry is "/api/%61dmin/stats" and the fifth
  // "/api/admin//stats". The regular expression encodes the first letter of the first matching
  // segment, so "/warm" becomes "/%77arm".
  return [
    url,
    url.replace('/api/', '/%61pi/'),
    url.replace(/\/(admin|question-stats|warm|user-questions)/, (m) => `/%${m.charCodeAt(1).toString(16)}${m.slice(2)}`),
    url.replace('/api/', '//api/'),
    url.replace(/\/([^/]+)$/, '//$1'),
    `${url}/`,
  ];
}

/**
 * Field names and seeded values that would show up in an administrator's answer; a refused
 * response that matches one of them has leaked data.
 */
const ADMIN_DATA = /totalUsers|boss@example\.com|ann@example\.com|hostname|enabledProviders|totalBytes|topUsers|questionsByUser|secret question|checks|configured|byFeature/;

describe('admin guard', () => {
  it('refuses to start when a route under an admin prefix lacks the flag', async () => {
    const dir = (await start()).ctx.config.dataDir;
    // One address for each kind of admin path: the plain admin prefix, one nested under another
    // area, a route without "admin" in its path, and the analytics prefix.
    for (const url of ['/api/admin/forgotten', '/api/broadcasts/admin/:id', '/api/ai-help/warm', '/api/analytics/admin/x']) {
      const stray: RouteModule = { name: 'stray', register: (app) => void app.get(url, async () => ({ leaked: true })) };
      const config = configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true });
      // The refusal comes while the service is being built, so the stray route is never served.
      // The address is passed as the message to show which case failed.
      await expect(buildService(config, { modules: [...routeModules, stray] }), url).rejects.toThrow(/lacks the admin flag/);
    }
  });

  it('gives no admin data to anyone but an administrator\'s bearer, however the path is spelled', async () => {
    // `routes` is filled while the service registers its modules, so it can be read only after
    // `start`.
    const { routes, modules } = recordingAdminRoutes();
    const s = await start({}, { modules });
    const { boss, ann, expired } = await people(s);
    // Makes sure the recording found these routes; with an empty list the loops below would pass
    // without testing anything.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        'GET /api/admin/stats',
        'DELETE /api/admin/users',
        'POST /api/admin/ai-providers',
        'GET /api/admin/disk',
        'GET /api/admin/email-queue-storage',
        'POST /api/admin/security/scan',
        'POST /api/admin/security/audit',
        'GET /api/analytics/admin/features',
        'GET /api/ai-help/question-stats',
        'POST /api/ai-help/warm',
        'GET /api/ai-help/user-questions/:email',
        'GET /api/admin/ai-usage',
      ]),
    );
    // Stores a question whose text is in `ADMIN_DATA`, so a leak through the question routes would
    // be noticed.
    await s.ctx.data.run(recordQuestion(s.ctx.data, ann.id, 'a secret question', null, null));
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(expect.arrayContaining(['GET /api/admin/stats', 'DELETE /api/admin/users']));
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining([
        // PostgreSQL is backed up with its own tools: the service offers copies only of its SQLite file.
        ...(TEST_ENGINE === 'sqlite' ? ['GET /api/admin/backups/download/:rotation/:name', 'POST /api/admin/backups/restore/:rotation/:name'] : []),
        'GET /api/admin/login-stats/:hash',
        'GET /api/admin/paid-api-usage',
        'GET /api/analytics/admin/donation-heart-impressions',
        'POST /api/daily-places/admin/city-images/:key/approve',
        'GET /api/admin/support/agent/events',
        'POST /api/admin/support/agent/go',
        'POST /api/admin/support/:id/admin-attachments',
      ]),
    );
    // The last caller sends a valid administrator token, but in the address; it must be refused
    // because only the header may carry it.
    const callers: [string, Record<string, string>, string][] = [
      ['no token', {}, ''],
      ['non-administrator', ann.auth, ''],
      ['expired session', { authorization: `Bearer ${expired}` }, ''],
      ['token in the query', {}, `?token=${boss.token}`],
    ];
    for (const route of routes) {
      // Each path parameter becomes "x": the guard must refuse before it matters whether such a
      // record exists.
      const url = route.url.replace(/:(\w+)/g, 'x');
      for (const spelling of spellings(url)) {
        for (const [who, headers, query] of callers) {
          const res = await s.app.inject({ method: route.method as 'GET', url: spelling + query, headers, payload: route.method === 'GET' ? undefined : { email: BOSS, confirmEmail: BOSS } });
          // 404 is accepted as well, since some spellings match no route. The body is checked
          // separately, whatever the status.
          expect([401, 403, 404], `${who} ${route.method} ${spelling}`).toContain(res.statusCode);
          expect(res.body, `${who} ${route.method} ${spelling}`).not.toMatch(ADMIN_DATA);
        }
      }
    }
    // Nothing reached a handler: both accounts are still there.
    expect(await s.ctx.data.q.selectFrom('users').select('id').orderBy('id').execute()).toEqual([{ id: 'u-ann' }, { id: 'u-boss' }]);
    // The counterpart to the refusals: the same service answers the administrator's bearer, so
    // they were not caused by a broken route.
    const own = await s.app.inject({ method: 'GET', url: '/api/admin/stats', headers: boss.auth });
    expect(own.statusCode).toBe(200);
    expect(own.json().users.totalUsers).toBe(2);
  });

  it('serves the app page for no spelling of an admin path', async () => {
    // With a page to serve, unknown paths can fall back to it; the test needs that fallback to be
    // on.
    const site = mkdtempSync(join(tmpdir(), 'qv-admin-site-'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    const s = await start({ staticDir: site });
    const { ann } = await people(s);
    for (const url of ['//api/admin/stats', '/%61pi/admin/nothing', '/api//admin/stats/']) {
      const res = await s.app.inject({ method: 'GET', url, headers: ann.auth });
      expect(res.headers['content-type'] ?? '', url).not.toContain('text/html');
    }
    // Shows that the fallback really works here, without which the checks above would prove
    // nothing.
    expect((await s.app.inject({ method: 'GET', url: '/trips' })).headers['content-type']).toContain('text/html');
    rmSync(site, { recursive: true, force: true });
  });
});

describe('admin audit', () => {
  it('records changes and one-person reads, keeps no bodies, and refuses to be edited', { timeout: 60_000 }, async () => {
    const s = await start();
    const { boss, ann } = await people(s);
    await s.app.inject({ method: 'GET', url: '/api/admin/stats', headers: boss.auth });
    // Refused because Ann is no administrator, so it must leave no audit row.
    await s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: ann.auth, payload: { email: BOSS, confirmEmail: BOSS } });
    // The confirmation differs in case and ends in a space, yet is accepted. That spelling also
    // serves as a marker: the last check looks for it to show that the body was not kept.
    const wipe = await s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: boss.auth, payload: { email: 'ann@example.com', confirmEmail: 'ANN@example.com ' } });
    expect(wipe.statusCode).toBe(200);

    const rows = await s.ctx.data.q.selectFrom('admin_audit').select(['admin_id', 'admin_email', 'method', 'route', 'target', 'status']).execute();
    // The stats read is of everyone, not one person; the refused attempt never passed the guard.
    expect(rows).toEqual([{ admin_id: 'u-boss', admin_email: BOSS, method: 'DELETE', route: '/api/admin/users', target: 'u-ann', status: 200 }]);
    // Deleting and updating are both tried directly on the table, past the routes, so the refusal
    // must come from the database side.
    await expect(s.ctx.data.q.deleteFrom('admin_audit').execute()).rejects.toThrow(/append-only/);
    await expect(s.ctx.data.q.updateTable('admin_audit').set({ admin_email: 'x' }).execute()).rejects.toThrow(/append-only/);

    // Runs the command in a separate process with settings taken from this service. Its error
    // output becomes the message if the exit status is not 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'admin-audit'], { env: commandEnv(s, dataDir()), encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toMatch(/boss@example\.com \(u-boss\)\s+DELETE \/api\/admin\/users\s+u-ann\s+200/);
    expect(run.stdout).not.toMatch(/confirmEmail|ANN@/);
  });
});

describe('account wipe', () => {
  it('wipes on a confirmation typed in another case, and refuses a mismatch, an unknown address and oneself', async () => {
    const s = await start();
    const { boss, ann } = await people(s);
    const wipe = (payload: object) => s.app.inject({ method: 'DELETE', url: '/api/admin/users', headers: boss.auth, payload });
    // In order: a confirmation that differs, one that is missing, an address without an account,
    // and the administrator's own. These run before the successful wipe because they need Ann's
    // account to exist.
    const refused: [object, number][] = [
      [{ email: 'ann@example.com', confirmEmail: 'anne@example.com' }, 400],
      [{ email: 'ann@example.com' }, 400],
      [{ email: 'nobody@example.com', confirmEmail: 'nobody@example.com' }, 404],
      [{ email: BOSS, confirmEmail: BOSS }, 400],
    ];
    for (const [payload, status] of refused) expect((await wipe(payload)).statusCode, JSON.stringify(payload)).toBe(status);
    // The statistics say which rows the wipe would refuse, so the list offers no wipe there.
    const rows = (await s.app.inject({ method: 'GET', url: '/api/admin/stats', headers: boss.auth })).json().users.users as { email: string; wipeable: boolean }[];
    expect(Object.fromEntries(rows.map((r) => [r.email, r.wipeable]))).toEqual({ [BOSS]: false, 'ann@example.com': true });
    // Ann's session works at this point, which gives the 401 after the wipe its meaning: the token
    // stops working along with the account.
    expect((await s.app.inject({ method: 'GET', url: '/api/trash/count', headers: ann.auth })).statusCode).toBe(200);

    expect((await wipe({ email: 'ann@example.com', confirmEmail: '  Ann@Example.COM' })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/api/trash/count', headers: ann.auth })).statusCode).toBe(401);
    // Only the administrator is left, so the wipe removed the named account and no other.
    expect(await s.ctx.data.q.selectFrom('users').select('email').execute()).toEqual([{ email: BOSS }]);
  });
});
