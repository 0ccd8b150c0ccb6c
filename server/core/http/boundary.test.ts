/*
 * Drives the built service over its HTTP surface: access checks under escaped paths, body limits,
 * local sign-in pages and file modes in the data folder. Most tests call `start`, which builds a
 * service in a fresh temporary folder, then send injected requests; one test uses a real socket
 * because it needs a request whose body never arrives. The private route walk takes its list from
 * a recorder module that sees routes as they are registered, so it needs no list of its own. `svc`
 * and `dir` are shared with the cleanup after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../../app.js';
import { configFromEnv, type ServiceConfig } from '../config.js';
import type { RouteModule } from '../context.js';
import { DB_FILE_NAME, openDatabase } from '../db/database.js';
import { routeModules } from '../../routes/index.js';
import { createAccount } from '../auth/accounts.js';
import { grantAdmin } from '../auth/adminGrants.js';
import { startSession } from '../auth/sessions.js';

/** The methods the service's routes use; the request injector names fewer methods than the router. */
type RouteMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

let svc: BuiltService | null = null;
let dir = '';
// The service is closed before its folder is removed, since its database lives there. Clearing
// `svc` keeps a later test that never calls `start` from closing the same service twice.
afterEach(async () => {
  await svc?.close();
  svc = null;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface SeenRoute {
  method: string;
  url: string;
  isPublic: boolean;
}

/** Records every route as it is registered, so the walk below cannot miss a family added later. */
function routeRecorder(seen: SeenRoute[]): RouteModule {
  return {
    name: 'route-recorder',
    register(app) {
      // An onRoute hook sees only routes added after it, so this module has to be registered
      // before the ones it records.
      app.addHook('onRoute', (route) => {
        const isPublic = Boolean((route.config as { public?: boolean } | undefined)?.public);
        // A route may name one method or a list, and `flat` makes both a list. HEAD is left out of
        // the walk.
        for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push({ method, url: route.url, isPublic });
      });
    },
  };
}

async function start(overrides: Partial<ServiceConfig> = {}, seen: SeenRoute[] = []) {
  dir = mkdtempSync(join(tmpdir(), 'qv-boundary-'));
  const config = configFromEnv({}, { dataDir: join(dir, 'data'), staticDir: null, quiet: true, adminEmails: ['boss@example.com'], ...overrides });
  // The recorder goes first in the list; placed after `routeModules` it would miss their routes
  // and the walk would have nothing to check.
  svc = await buildService(config, { modules: [routeRecorder(seen), ...routeModules] });
  return svc.app;
}

/**
 * Signs in through the public route and returns the session token, failing here if the sign-in
 * does, so a later 401 is not mistaken for a boundary result.
 */
async function signUp(app: Awaited<ReturnType<typeof start>>, email: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email, password: 'correct horse battery' } });
  expect(res.statusCode).toBe(200);
  return res.json().sessionToken as string;
}

/** The same path with one letter of a segment percent-escaped; the router decodes each onto the route. */
function encodedSpellings(path: string): string[] {
  const segments = path.split('/');
  const out: string[] = [];
  // Index 0 is the empty text before the leading slash, so these are the first, second and last
  // segments. `/api/notes/x1` gives `/%61pi/notes/x1`, `/api/%6eotes/x1` and `/api/notes/%781`.
  for (const i of [1, 2, segments.length - 1]) {
    const seg = segments[i];
    if (!seg || !/^[a-z]/i.test(seg)) continue;
    const spelled = [...segments];
    spelled[i] = `%${seg.charCodeAt(0).toString(16)}${seg.slice(1)}`;
    out.push(spelled.join('/'));
  }
  // In a path of two segments, such as `/api/presence`, the second is also the last, so the same
  // spelling is built twice and kept once.
  return [...new Set(out)];
}

/**
 * Fills each route parameter with `x1`. It starts with a letter, so `encodedSpellings` can escape
 * it when it is the last segment. No such item is created, so the expected refusals must come
 * before any lookup.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, 'x1');

describe('private paths however they are spelled', () => {
  it('refuses every private route without a session, for a deleted account, to an old client and, for admin routes, to a non-administrator', async () => {
    const seen: SeenRoute[] = [];
    const app = await start({ minClientVersion: '2.0.0' }, seen);
    const user = await signUp(app, 'user@example.com');
    const gone = await signUp(app, 'gone@example.com');
    // The token was issued before the deletion and is sent again below, where the answer must be
    // ACCOUNT_DELETED and not the plain UNAUTHORIZED.
    expect((await app.inject({ method: 'DELETE', url: '/api/auth/account', headers: { authorization: `Bearer ${gone}` } })).statusCode).toBe(200);

    const privateRoutes = seen.filter((r) => r.url.startsWith('/api/') && !r.isPublic && r.method !== 'OPTIONS');
    // Without these two checks an empty or partial list would let the loop pass having tested
    // little or nothing.
    expect(privateRoutes.length).toBeGreaterThan(20);
    expect(privateRoutes.some((r) => r.url.startsWith('/api/admin/'))).toBe(true);

    // Mismatches are collected instead of asserted one by one, so a single run names every route
    // and spelling that fails.
    const failures: string[] = [];
    for (const route of privateRoutes) {
      for (const url of encodedSpellings(concrete(route.url))) {
        const method = route.method as RouteMethod;
        const payload = method === 'GET' || method === 'DELETE' ? undefined : {};
        const check = async (label: string, headers: Record<string, string>, status: number, code: string) => {
          const res = await app.inject({ method, url, headers, payload });
          const body = res.body ? (res.json() as { code?: string }) : {};
          if (res.statusCode !== status || body.code !== code) failures.push(`${label} ${method} ${url}: ${res.statusCode} ${body.code ?? ''}`);
        };
        await check('no token', {}, 401, 'UNAUTHORIZED');
        await check('deleted account', { authorization: `Bearer ${gone}` }, 401, 'ACCOUNT_DELETED');
        // The token is good here, so only the version 1.0.0, below the minimum of 2.0.0 set at
        // start, can cause the 426.
        await check('old client', { authorization: `Bearer ${user}`, 'x-client-version': '1.0.0' }, 426, 'CLIENT_UPDATE_REQUIRED');
        // No client version is sent, so the refusal has to come from the missing admin right: 403,
        // not 426.
        if (route.url.startsWith('/api/admin/')) await check('non-administrator', { authorization: `Bearer ${user}` }, 403, 'FORBIDDEN');
      }
    }
    expect(failures).toEqual([]);
  });

  it('lets an administrator through an escaped spelling of an admin path', async () => {
    const app = await start();
    // This address is the one `start` lists in `adminEmails`. The account, grant and session are
    // written straight to the data layer, so no sign-in route is involved.
    const boss = await createAccount(svc!.ctx.data, { email: 'boss@example.com' });
    await svc!.ctx.data.run(grantAdmin(svc!.ctx.data, boss.id, boss.email));
    const { token } = await svc!.ctx.data.run(startSession(svc!.ctx.data, boss));
    const res = await app.inject({ url: '/%61pi/admin/health', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(204);
  });
});

describe('request bodies', () => {
  it('answers 401 to a caller without a session before its body arrives', async () => {
    const app = await start();
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    for (const path of ['/api/notes/n1', '/%61pi/blobs/b1']) {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let text = '';
        // A server that waits for the body would never answer, so after three seconds the promise
        // rejects with the path instead of hanging the test.
        const timer = setTimeout(() => {
          socket.destroy();
          reject(new Error(`no answer from ${path} while its body was outstanding`));
        }, 3000);
        // Announce a 50 MiB body and send none of it: only a check made before reading can answer.
        socket.on('connect', () =>
          socket.write(`PUT ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${50 * 1024 * 1024}\r\n\r\n`),
        );
        socket.on('data', (d) => {
          text += d.toString();
          // The blank line ends the response headers, which is enough to read the status line. The
          // socket is then dropped with the announced body still unsent.
          if (text.includes('\r\n\r\n')) {
            clearTimeout(timer);
            socket.destroy();
            resolve(text);
          }
        });
        socket.on('error', reject);
      });
      expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 401 Unauthorized');
    }
  });

  it('gives each route family its own limit', async () => {
    const app = await start();
    const auth = { authorization: `Bearer ${await signUp(app, 'user@example.com')}` };
    // 3 MiB of 'A' also has the shape of packed ciphertext: its length is a multiple of 4 and
    // every character is in the base64 alphabet. The note routes can therefore accept it, and size
    // is what is being tested.
    const big = 'A'.repeat(3 * 1024 * 1024);
    // Two such fields make a body of over 6 MiB, which the notes family takes, while half of that
    // is refused by the routes below.
    const note = await app.inject({ method: 'PUT', url: '/api/notes/n1', headers: auth, payload: { encryptedMeta: big, encryptedContent: big } });
    expect(note.statusCode).toBe(200);
    // The batch route reads its bodies with a parser of its own, under the same family limit.
    const batch = await app.inject({ method: 'POST', url: '/api/notes/batch', headers: auth, payload: { notes: [{ id: 'n2', encryptedMeta: big, encryptedContent: big }] } });
    expect(batch.json().results).toMatchObject([{ id: 'n2', ok: true }]);
    const cases: [method: RouteMethod, url: string][] = [
      ['POST', '/api/presence'],
      ['PUT', '/api/passphrase-recovery'],
      ['POST', '/api/auth/canary'],
    ];
    for (const [method, url] of cases) {
      const res = await app.inject({ method, url, headers: auth, payload: { filler: big } });
      expect(res.statusCode, `${method} ${url}`).toBe(413);
    }
  });
});

describe('local sign-in pages', () => {
  // The last column says whether the pages should be served. Both the setting and a loopback
  // `host` are needed; either one alone gives false.
  it.each<[string, Partial<ServiceConfig>, boolean]>([
    ['off by default', { host: '127.0.0.1' }, false],
    ['on when asked, on loopback', { host: '127.0.0.1', localSignIn: true }, true],
    ['on when asked, on IPv6 loopback', { host: '::1', localSignIn: true }, true],
    ['refused beyond loopback', { host: '0.0.0.0', localSignIn: true }, false],
    ['refused on a named host', { host: 'notes.example.com', localSignIn: true }, false],
  ])('%s', async (_label, overrides, served) => {
    const app = await start(overrides);
    // Every case sends the same localhost Host header, so the result depends on the configured
    // address and not on what the caller claims.
    const res = await app.inject({ url: '/local-sign-in/google/o/oauth2/v2/auth', headers: { host: 'localhost:8787' } });
    expect(res.statusCode !== 404).toBe(served);
    const status = await app.inject({ url: '/local-sign-in/status', headers: { host: 'localhost:8787' } });
    expect(status.statusCode === 200 && status.json().enabled === true).toBe(served);
    const post = await app.inject({ method: 'POST', url: '/local-sign-in/google/authorize', payload: 'email=victim%40example.com', headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8787' } });
    expect(post.statusCode !== 404).toBe(served);
  });

  it('reads QUILLVANE_LOCAL_SIGN_IN=true only', () => {
    expect(configFromEnv({}).localSignIn).toBe(false);
    expect(configFromEnv({ QUILLVANE_LOCAL_SIGN_IN: '1' }).localSignIn).toBe(false);
    expect(configFromEnv({ QUILLVANE_LOCAL_SIGN_IN: 'true' }).localSignIn).toBe(true);
  });
});

describe('data folder', () => {
  it('creates the folder and the database readable by this user only', async () => {
    const app = await start();
    await signUp(app, 'user@example.com');
    const data = join(dir, 'data');
    // The mask keeps the permission bits and drops the file type bits that `mode` also carries.
    expect(statSync(data).mode & 0o777).toBe(0o700);
    expect(statSync(join(data, DB_FILE_NAME)).mode & 0o777).toBe(0o600);
    // The service is still open here, so the write-ahead log is present; `statSync` would throw if
    // it were not.
    expect(statSync(join(data, `${DB_FILE_NAME}-wal`)).mode & 0o777).toBe(0o600);
  });

  it('tightens a folder and database files left readable by an earlier build', async () => {
    // This test does not call `start`, but sets the shared `dir` so that the cleanup still removes
    // the folder.
    dir = mkdtempSync(join(tmpdir(), 'quillvane-boundary-'));
    const data = join(dir, 'data');
    mkdirSync(data, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the process umask; `chmodSync` is not, so the
    // folder surely starts out as 0o755.
    chmodSync(data, 0o755);
    for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) writeFileSync(join(data, name), '', { mode: 0o644 });
    const db = openDatabase(data);
    try {
      expect(statSync(data).mode & 0o777).toBe(0o700);
      for (const name of [DB_FILE_NAME, `${DB_FILE_NAME}-wal`, `${DB_FILE_NAME}-shm`]) expect(statSync(join(data, name)).mode & 0o777).toBe(0o600);
    } finally {
      // Closes the database even when an expectation fails, before the cleanup removes its files.
      db.close();
    }
  });
});
