/*
 * Drives the administrator endpoints end to end: a test starts a service, makes an administrator,
 * creates state through ordinary and test-only routes, then reads it back through the admin
 * routes. Two tests skip the service and call a plain function on fixed input. Switches set
 * through the test routes stay in force for later requests on the same service, so the order of
 * the calls inside a test decides the expected numbers. The data directory is shared between a
 * service and its restart, which the restore test relies on.
 */
import { existsSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { dueRotations } from './adminBackups.js';
import { lookupPlace } from '../accounts/adminLogins.js';
import { addAccount, grantAdminNow, sealed, serviceForEachTest, TEST_ENGINE } from '../testing/testService.js';

const BOSS = 'boss@example.com';
const { start, dataDir } = serviceForEachTest('qv-admin-tabs-', { adminEmails: [BOSS], testControls: true });

/**
 * The admin guard passes both the account id and the configured adminEmails to the rights check,
 * so the account takes the configured address and is granted before the first admin request. The
 * returned record carries the headers that requests send as `auth`.
 */
async function boss(s: BuiltService) {
  const b = await addAccount(s, { id: 'u-boss', email: BOSS });
  await grantAdminNow(s, b.id, BOSS);
  return b;
}

/**
 * `inject` runs the request through the app's routes and hooks without opening a port. Headers are
 * a required argument, so an anonymous call has to be spelled out as `{}`.
 */
const get = (s: BuiltService, url: string, headers: Record<string, string>) => s.app.inject({ method: 'GET', url, headers });
const post = (s: BuiltService, url: string, headers: Record<string, string>, payload?: object) => s.app.inject({ method: 'POST', url, headers, payload });

describe('sign-in records', () => {
  it('places documentation ranges, calls loopback and other addresses Unknown', () => {
    // Beyond one plain address per range, the rows cover an IPv4 address mapped into IPv6, the
    // last address of a range (.255) and upper-case hex digits.
    const cases: [string, string | null][] = [
      ['192.0.2.10', 'Portugal'],
      ['::ffff:198.51.100.7', 'Japan'],
      ['203.0.113.255', 'Iceland'],
      ['2001:DB8::1', 'Germany'],
      ['127.0.0.1', null],
      ['::1', null],
      ['8.8.8.8', null],
    ];
    // A missing place becomes null here, so one assertion serves both kinds of row. The address is
    // passed as the message to name the row that failed.
    for (const [ip, country] of cases) expect(lookupPlace(ip)?.country ?? null, ip).toBe(country);
  });

  it('records each sign-in with its place, keeps 90 days, and gives one user\'s history by its key', async () => {
    const s = await start();
    const admin = await boss(s);
    const signIn = (email: string) => post(s, '/api/auth/review-login', {}, { email, password: 'a long enough password' });
    await s.app.inject({ method: 'PUT', url: '/api/test/sign-in-address', headers: admin.auth, payload: { address: '192.0.2.44' } });
    expect((await signIn('ann@example.com')).statusCode).toBe(200);
    expect((await signIn('ann@example.com')).statusCode).toBe(200);
    await s.app.inject({ method: 'PUT', url: '/api/test/sign-in-address', headers: admin.auth, payload: { address: '' } });
    expect((await signIn('bob@example.com')).statusCode).toBe(200);
    // A record from before the kept window goes with the next sign-in.
    await s.ctx.data.q
      .insertInto('sign_in_events')
      .values({ user_id: 'u-boss', user_hash: 'h', email: BOSS, provider: 'email', country_code: 'JP', country: 'Japan', city: null, at: Date.now() - 91 * 86_400_000 })
      .execute();
    // This second sign-in is what triggers the pruning. The row above is dated 91 days back, one
    // day past the 90 that are kept.
    expect((await signIn('bob@example.com')).statusCode).toBe(200);

    const stats = (await get(s, '/api/admin/login-stats', admin.auth)).json();
    // Ann's two sign-ins came while the address was set and count as PT; Bob's two came after it
    // was changed and count as XX. A JP entry here would mean the old row had survived.
    expect(stats.aggregates).toEqual({ PT: { name: 'Portugal', count: 2 }, XX: { name: 'Unknown', count: 2 } });
    const ann = stats.recentEvents.find((e: { email: string }) => e.email === 'ann@example.com');
    expect(ann).toMatchObject({ country: 'Portugal', city: 'Lisbon', provider: 'email' });
    // The key goes into the URL of the next request, so it must not carry an account id of the
    // `u-` form.
    expect(ann.userHash).not.toContain('u-');
    const history = (await get(s, `/api/admin/login-stats/${ann.userHash}`, admin.auth)).json();
    expect(history.events).toHaveLength(2);
    // Reads the table itself, which shows the old row was deleted and not merely filtered out of
    // the statistics.
    expect(await s.ctx.data.q.selectFrom('sign_in_events').select('at').where('user_hash', '=', 'h').execute()).toEqual([]);
  });
});

describe('backups', () => {
  // Copies of the SQLite file; on PostgreSQL the operator backs up with the engine's own tools.
  it.skipIf(TEST_ENGINE === 'postgres')('copies the database, downloads by listed name only, and swaps a restore in at the next start', async () => {
    let s = await start();
    const admin = await boss(s);
    // This row marks which database is live: it is in the copy, is deleted afterwards, and must be
    // back once the restore has been swapped in.
    s.ctx.db.prepare("INSERT INTO users (id, email, created_at) VALUES ('u-kept', 'kept@example.com', 1)").run();
    const made = await post(s, '/api/admin/backups/trigger', admin.auth);
    expect(made.statusCode).toBe(200);
    const name = made.json().filename as string;
    const list = (await get(s, '/api/admin/backups', admin.auth)).json();
    expect(list.backups.hourly.map((b: { filename: string }) => b.filename)).toEqual([name]);
    expect(list.backups.weekly).toEqual([]);
    expect(list.location).toContain(join(dataDir(), 'backups'));
    expect(list.restorePending).toBeNull();

    const file = await get(s, `/api/admin/backups/download/hourly/${name}`, admin.auth);
    expect(file.statusCode).toBe(200);
    // A SQLite file begins with a 16-byte header string whose last byte is NUL; taking 15 bytes
    // leaves that byte out of the comparison.
    expect(file.rawPayload.subarray(0, 15).toString()).toBe('SQLite format 3');
    expect((await get(s, '/api/admin/backups/log?lines=5', admin.auth)).json().log).toContain(name);

    // Names that reach outside the rotation's folder, or a link placed in it, are refused.
    const outside = join(dataDir(), 'secret.sqlite');
    writeFileSync(outside, 'not yours');
    // The link has an ordinary name inside the right folder, so a check on the name alone would
    // let it through.
    symlinkSync(outside, join(dataDir(), 'backups', 'hourly', 'linked.sqlite'));
    // The slashes are encoded so that each name stays one path segment and reaches the download
    // handler; a bare slash would change which route matches.
    for (const bad of ['..%2F..%2Fquillvane.sqlite', '%2Fetc%2Fpasswd', 'linked.sqlite', '..%2Fsecret.sqlite', 'nothing.sqlite']) {
      const res = await get(s, `/api/admin/backups/download/hourly/${bad}`, admin.auth);
      expect([400, 404], bad).toContain(res.statusCode);
      expect(res.body, bad).not.toContain('not yours');
    }
    expect((await get(s, `/api/admin/backups/download/elsewhere/${name}`, admin.auth)).statusCode).toBe(404);
    expect(list.backups.hourly).toHaveLength(1);

    // Changed after the copy; the restore brings back the copy's data, and saves this first.
    s.ctx.db.prepare("DELETE FROM users WHERE id = 'u-kept'").run();
    const restore = await post(s, `/api/admin/backups/restore/hourly/${name}`, admin.auth);
    expect(restore.statusCode).toBe(200);
    const saved = restore.json().savedAs as string;
    expect(saved).toMatch(/^before-restore-/);
    // The list names the waiting copy until the next start; without its note it is still pending, unnamed.
    const waiting = (await get(s, '/api/admin/backups', admin.auth)).json().restorePending;
    // The same note must come back from the list and from the restore's own answer, so a page can
    // show either one.
    expect(waiting).toEqual({ rotation: 'hourly', filename: name, requestedAt: expect.any(String), savedAs: saved });
    expect(restore.json().restorePending).toEqual(waiting);
    const note = join(dataDir(), 'restore-pending.json');
    const noteText = readFileSync(note, 'utf8');
    // Cut-off JSON stands for an unreadable note. The answer is then an empty object, distinct
    // from null, which means that nothing is waiting. The full text is put back before the
    // restart.
    writeFileSync(note, '{"rotation":');
    expect((await get(s, '/api/admin/backups', admin.auth)).json().restorePending).toEqual({});
    writeFileSync(note, noteText);
    await s.close();
    // Built directly on the same data directory, after the first service has closed, because the
    // swap happens at start. The headers from before the restart are used again below; the copy
    // was taken after the administrator's account was made.
    s = await buildService(configFromEnv({}, { dataDir: dataDir(), staticDir: null, quiet: true, adminEmails: [BOSS] }));
    expect(s.ctx.db.prepare("SELECT email FROM users WHERE id = 'u-kept'").get()).toEqual({ email: 'kept@example.com' });
    expect(existsSync(join(dataDir(), 'restore-pending.sqlite'))).toBe(false);
    expect(existsSync(note)).toBe(false);
    expect((await get(s, '/api/admin/backups', admin.auth)).json().restorePending).toBeNull();
    // The saved copy lies in the hourly folder too. A count of 0 proves it was taken after the
    // delete, so it holds the state the restore replaced.
    const before = new Database(join(dataDir(), 'backups', 'hourly', saved), { readonly: true });
    expect(before.prepare("SELECT COUNT(*) AS n FROM users WHERE id = 'u-kept'").get()).toEqual({ n: 0 });
    before.close();
    await s.close();
  });

  it.skipIf(TEST_ENGINE === 'postgres')('keeps six hourly copies', async () => {
    const s = await start();
    const admin = await boss(s);
    // Eight triggers in quick succession must leave six separate files, so two copies are dropped
    // and the names may not collide even when made moments apart.
    for (let i = 0; i < 8; i += 1) expect((await post(s, '/api/admin/backups/trigger', admin.auth)).statusCode).toBe(200);
    expect((await get(s, '/api/admin/backups', admin.auth)).json().backups.hourly).toHaveLength(6);
  });

  it('runs the twice-daily rotation at 00 and 12 UTC and the weekly one on Sunday midnight', () => {
    const due = (iso: string) => dueRotations(new Date(iso)).map((r) => r.dir);
    // 6 January 2026 is a Tuesday and 4 January a Sunday. A longer rotation is added to the hourly
    // one, not run in its place, so Sunday midnight yields three.
    expect(due('2026-01-06T05:00:00Z')).toEqual(['hourly']);
    expect(due('2026-01-06T12:00:00Z')).toEqual(['hourly', 'twice-daily']);
    expect(due('2026-01-04T00:00:00Z')).toEqual(['hourly', 'twice-daily', 'weekly']);
  });
});

describe('paid interfaces', () => {
  it('counts each flight looked up at the local provider, refused ones as errors', async () => {
    const s = await start();
    const admin = await boss(s);
    const flights = [{ number: 'TP1', date: '2026-01-02' }, { number: 'TP2', date: '2026-01-02' }];
    expect((await post(s, '/api/calendar-auth/flights/status', admin.auth, { flights })).statusCode).toBe(200);
    await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/flights/test/failure', headers: admin.auth, payload: { status: 500 } });
    await post(s, '/api/calendar-auth/flights/status', admin.auth, { flights: flights.slice(0, 1) });
    const usage = (await get(s, '/api/admin/paid-api-usage', admin.auth)).json();
    // Two flights in the first request and one in the second make 3 hits; only the last, sent
    // after the failure switch, is an error. The `cirium` allowance count stays at 0 although its
    // endpoint shows hits.
    expect(usage).toMatchObject({ todayHits: 3, totalHits: 3, todayErrors: 1, cirium: { rateLimits: { todayCount: 0 } } });
    const status = usage.endpoints.find((e: { id: string }) => e.id === 'cirium.flightStatus');
    expect(status).toMatchObject({ todayHits: 3, hits: 3, errors: 1, features: [{ key: 'flight-status', hits: 3, errors: 1 }] });
  });
  it('counts the AI proxy\'s calls on the service\'s key as Gemini calls, and none refused before the provider or made on a user\'s own key', async () => {
    const s = await start();
    const admin = await boss(s);
    const ai = (url: string, payload: object) => post(s, url, admin.auth, payload);
    const generate = (feature: string) => ai('/api/ai-proxy/generate', { messages: [{ role: 'user', content: 'hello' }], feature, model: 'gemini-3.8-flash' });
    // Without consent the proxy refuses, and this call must not appear in the usage below.
    expect((await generate('summary')).statusCode).toBe(403);
    await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: admin.auth, payload: { encryptedSettings: sealed('ai record'), enabled: true } });
    for (const feature of ['summary', 'summary', 'summary', 'splitNote']) expect((await generate(feature)).statusCode).toBe(200);
    expect((await ai('/api/ai-proxy/embed', { texts: ['a', 'b'] })).statusCode).toBe(200);
    expect((await ai('/api/ai-proxy/transcribe', { audioData: 'AAAA' })).statusCode).toBe(200);
    // The fault is met at the provider, so the failed transcription counts both as a hit and as an
    // error.
    await ai('/api/test/ai', { fault: '500' });
    expect((await ai('/api/ai-proxy/transcribe', { audioData: 'AAAA' })).statusCode).toBe(500);
    // One request clears the fault and turns on the proxy's own limit. The 429 that follows is
    // refused before the provider and adds nothing to the counts.
    await ai('/api/test/ai', { fault: null, proxyRateLimitSeconds: 60 });
    expect((await generate('summary')).statusCode).toBe(429);
    const ownKey = await s.app.inject({ method: 'POST', url: '/local-gemini/v1beta/models/gemini-3.8-flash:generateContent', headers: { 'x-goog-api-key': `AIza${'x'.repeat(35)}` }, payload: { contents: [] } });
    expect(ownKey.statusCode).toBe(200);

    const usage = (await get(s, '/api/admin/paid-api-usage', admin.auth)).json();
    // Four generations, one embedding and two transcriptions make 7, one of them failed. The 403,
    // the 429 and the call on the user's own key are left out.
    expect(usage).toMatchObject({ todayHits: 7, todayErrors: 1 });
    const endpoint = (id: string) => usage.endpoints.find((e: { id: string }) => e.id === id);
    // Transcriptions are counted under this endpoint as well: 4 + 2 = 6. Arrays inside
    // `toMatchObject` must agree in length and order, so the lists are also checked to run from
    // most hits to fewest.
    expect(endpoint('gemini.generateContent')).toMatchObject({
      provider: 'Google Gemini (local fake)',
      todayHits: 6,
      errors: 1,
      features: [
        { key: 'summary', hits: 3, errors: 0 },
        { key: 'transcription', hits: 2, errors: 1 },
        { key: 'splitNote', hits: 1, errors: 0 },
      ],
      models: [
        { key: 'gemini-3.8-flash', hits: 4, errors: 0 },
        { key: 'gemini', hits: 2, errors: 1 },
      ],
    });
    // Two texts sent in one embed request count as one hit.
    expect(endpoint('gemini.embedContent')).toMatchObject({ todayHits: 1, features: [{ key: 'embedding', hits: 1, errors: 0 }], models: [{ key: 'gemini-embedding-001', hits: 1, errors: 0 }] });
  });
});

describe('city images', () => {
  it('pages the local Unsplash, spends the allowance, and the jigsaw shows the approved photo', async () => {
    const s = await start();
    const admin = await boss(s);
    const search = (page: number) => get(s, `/api/daily-places/admin/city-images/lisbon/search?page=${page}`, admin.auth);
    const first = (await search(1)).json();
    expect(first).toMatchObject({ hasMore: true, page: 1, rateLimit: { remaining: 49, limit: 50 } });
    const last = (await search(3)).json();
    expect(last.hasMore).toBe(false);
    const pick = first.candidates[2];
    // A candidate belongs to the city it was searched for: the id found for Lisbon is refused for
    // Kyoto, then accepted for Lisbon.
    expect((await post(s, '/api/daily-places/admin/city-images/kyoto/approve', admin.auth, { candidateId: pick.candidateId })).statusCode).toBe(400);
    expect((await post(s, '/api/daily-places/admin/city-images/lisbon/approve', admin.auth, { candidateId: pick.candidateId })).statusCode).toBe(200);
    // The searches for pages 1 and 3 bring 50 down to 48, and this one costs another. Reaching 45
    // means the approval step in between spent two as well.
    expect((await search(1)).json().rateLimit.remaining).toBe(45);

    const catalogue = (await get(s, '/api/daily-places/admin/city-images', admin.auth)).json().cities;
    expect(catalogue.find((c: { key: string }) => c.key === 'lisbon')).toMatchObject({ approved: true, image: { author: pick.author } });
    const game = (await get(s, '/api/daily-places/city-images', {})).json().cities.find((c: { key: string }) => c.key === 'lisbon');
    expect(game.credit).toContain(pick.author);
    // The pick was index 2 of the candidates, hence photo 3. The game's routes are called without
    // headers, as players need no administrator rights for them.
    expect((await get(s, '/api/daily-places/city-images/lisbon/image', {})).body).toContain(`Local fixture photo 3 · ${pick.author}`);

    expect((await s.app.inject({ method: 'DELETE', url: '/api/daily-places/admin/city-images/lisbon', headers: admin.auth })).statusCode).toBe(200);
    expect((await get(s, '/api/daily-places/city-images/lisbon/image', {})).body).not.toContain('Local fixture photo');
  });

  it('answers the 403, failure and spent-allowance switches with a message', async () => {
    const s = await start();
    const admin = await boss(s);
    const search = () => get(s, '/api/daily-places/admin/city-images/kyoto/search?page=1', admin.auth);
    const set = (payload: object) => s.app.inject({ method: 'PUT', url: '/api/test/unsplash', headers: admin.auth, payload });
    // The rows run in order against one service. The last sets the mode back to normal, so its 429
    // comes from the allowance and not from the failure set before it.
    const cases: [object, number, RegExp][] = [
      [{ mode: 'forbidden' }, 502, /refused the request \(403\)/],
      [{ mode: 'failing' }, 502, /could not be reached/],
      [{ mode: 'normal', allowance: 0 }, 429, /allowance is spent/],
    ];
    for (const [payload, status, message] of cases) {
      await set(payload);
      const res = await search();
      expect(res.statusCode, JSON.stringify(payload)).toBe(status);
      expect(res.json().error).toMatch(message);
    }
    // The allowance is still 0 at this point, so a 404 instead of a 429 shows that the city is
    // checked first.
    expect((await get(s, '/api/daily-places/admin/city-images/nowhere/search?page=1', admin.auth)).statusCode).toBe(404);
  });
});

describe('donations', () => {
  it('aggregates heart events and link clicks with their returns', async () => {
    const s = await start();
    const admin = await boss(s);
    const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
    // Posted one at a time, so `dismissed` is the newest event and must lead the recent activity.
    // Three shown and one clicked give the rate of 33.3 (1 / 3).
    for (const kind of ['shown', 'shown', 'clicked', 'shown', 'dismissed']) expect((await post(s, `/api/analytics/donation-heart-${kind}`, ann.auth, { platform: 'desktop-web' })).statusCode).toBe(201);
    const click = '2026-01-02T10:00:00.000Z';
    await post(s, '/api/analytics/donation-click', ann.auth, { timestamp: click, platform: 'android' });
    await post(s, '/api/analytics/donation-click', ann.auth, { timestamp: '2026-01-02T11:00:00.000Z', platform: 'android' });
    // A return names its click by the click's timestamp. From 10:00:00 to 10:02:05 is 125 seconds;
    // the 11:00 click gets no return and stays open.
    await post(s, '/api/analytics/donation-return', ann.auth, { clickTimestamp: click, returnTimestamp: '2026-01-02T10:02:05.000Z', timeOutsideMs: 125_000, timeOutsideSec: 125 });

    const heart = (await get(s, '/api/analytics/admin/donation-heart-impressions', admin.auth)).json();
    expect(heart).toMatchObject({ totalImpressions: 3, totalClicks: 1, totalDismissals: 1, uniqueUsers: 1, clickRate: 33.3 });
    expect(heart.userBreakdown).toEqual([expect.objectContaining({ email: 'ann@example.com', impressions: 3, clicks: 1, dismissals: 1 })]);
    expect(heart.recentActivity[0]).toMatchObject({ userEmail: 'ann@example.com', type: 'dismissed', platform: 'desktop-web' });

    const link = (await get(s, '/api/analytics/admin/donation-analytics', admin.auth)).json();
    // The average covers completed sessions only: 125 / 1, not 125 spread over two clicks. 125
    // seconds falls in the under-five-minutes group.
    expect(link).toMatchObject({ totalClicks: 2, uniqueUsers: 1, completedSessions: 1, avgTimeOutsideSec: 125, timeDistribution: { under5min: 1, under30s: 0 } });
    // Newest click first, whatever its state; the open one carries no return fields.
    expect(link.recentClicks).toEqual([
      { userEmail: 'ann@example.com', clickTimestamp: '2026-01-02T11:00:00.000Z' },
      { userEmail: 'ann@example.com', clickTimestamp: click, returnTimestamp: '2026-01-02T10:02:05.000Z', timeOutsideSec: 125 },
    ]);
  });
});
