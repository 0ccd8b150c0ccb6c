/*
 * Exercises the small account services over HTTP: push tokens, feature usage, prompt flags, error
 * reports and set-up status. One service and two accounts, made in beforeAll, serve the whole
 * file, and call sends a request as one of them or without a session. State therefore carries over
 * from test to test, so the order within a block matters: the test that uses up the error-report
 * allowance stands last in its block. Where an answer does not show what was kept, the tests read
 * the database directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { createAccount } from '../core/auth/accounts.js';
import { startSession } from '../core/auth/sessions.js';
import { formatErrorReports, listErrorReports, MAX_ERRORS_PER_REPORT, REPORTS_PER_WINDOW } from './errorReport.js';

let svc: BuiltService;
let dir: string;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-device-'));
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true }));
  // Accounts and sessions are made through the core functions, so the tests below do not depend on
  // the sign-in routes.
  for (const name of ['ana', 'ben']) {
    const user = await createAccount(svc.ctx.data, { email: `${name}@example.com`, name });
    tokens[name] = (await svc.ctx.data.run(startSession(svc.ctx.data, user))).token;
  }
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before svc was set. Closing comes first
  // because the service keeps its data in the folder removed next.
  await svc?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks the token up at the time of the call, since tokens is still empty when the file loads.
 */
const as = (who: string) => ({ authorization: `Bearer ${tokens[who]}` });
/**
 * A null who sends no authorization header, which is how the tests reach the 401 answers. A
 * payload of undefined sends no body.
 */
function call(method: 'GET' | 'POST' | 'DELETE', url: string, who: string | null, payload?: unknown) {
  return svc.app.inject({ method, url, headers: who ? as(who) : {}, ...(payload !== undefined ? { payload: payload as object } : {}) });
}

describe('push tokens', () => {
  it('moves a token to the newest account, removes it with a body, and answers the wake-up test honestly', async () => {
    // The wake-up test answers by how far it gets: an account without a token hears
    // no-native-token, and once dev-1 is registered the same request ends at the push set-up,
    // which this service does not have, with 503.
    expect((await call('POST', '/api/push-tokens/test', 'ana', { delaySeconds: 20 })).json()).toMatchObject({ error: 'no-native-token' });
    expect((await call('POST', '/api/push-tokens', 'ana', { token: 'dev-1', platform: 'android' })).statusCode).toBe(200);
    const test = await call('POST', '/api/push-tokens/test', 'ana', { delaySeconds: 20 });
    expect([test.statusCode, test.json().error]).toEqual([503, 'native-push-not-configured']);
    // Registering the same token again under ben takes it from ana. Her delete then finds nothing
    // and gets 404, while his succeeds.
    expect((await call('POST', '/api/push-tokens', 'ben', { token: 'dev-1', platform: 'android' })).statusCode).toBe(200);
    expect((await call('DELETE', '/api/push-tokens', 'ana', { token: 'dev-1', platform: 'android' })).statusCode).toBe(404);
    expect((await call('DELETE', '/api/push-tokens', 'ben', { token: 'dev-1', platform: 'android' })).statusCode).toBe(200);
    // Counts the whole table, so a row left behind under either account would show.
    const rows = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number };
    expect(rows.n).toBe(0);
  });

  // The second value is the field the answer has to name. An empty token and a missing one are
  // reported alike.
  it.each([
    [{ token: '', platform: 'ios' }, 'token'],
    [{ token: 'x', platform: 'windows' }, 'platform'],
    [{ platform: 'ios' }, 'token'],
  ])('rejects %o', async (body, field) => {
    const res = await call('POST', '/api/push-tokens', 'ana', body);
    expect([res.statusCode, res.json().field]).toEqual([400, field]);
    // This body is valid, so the 401 comes from the missing session.
    expect((await call('POST', '/api/push-tokens', null, { token: 'x', platform: 'ios' })).statusCode).toBe(401);
  });
});

describe('feature usage', () => {
  const entry = { firstUsed: '2026-03-01T10:00:00.000Z', lastUsed: '2026-03-01T11:00:00.000Z', useCount: 2 };

  it('keeps the latest record per account and rejects malformed or oversized ones', async () => {
    expect((await call('POST', '/api/analytics/features', 'ana', { usage: { create_note: entry } })).json()).toEqual({ ok: true, features: 1 });
    // Sends the record again with a count of 3. The table must still hold a single row and the
    // stored count must be 3: counts are taken as sent, not added up to 5.
    await call('POST', '/api/analytics/features', 'ana', { usage: { create_note: { ...entry, useCount: 3 }, toggle_theme: entry } });
    const row = svc.ctx.db.prepare('SELECT usage_json FROM feature_usage').all() as { usage_json: string }[];
    expect(row).toHaveLength(1);
    expect(JSON.parse(row[0].usage_json).create_note.useCount).toBe(3);
    // In turn: no object, an array, an id with capitals and a space, a negative count, and a last
    // use that is not a date. The value is passed along as the failure message, because a loop
    // would not tell which one got through.
    for (const usage of [null, [], { 'Bad Id': entry }, { x: { ...entry, useCount: -1 } }, { x: { ...entry, lastUsed: 'soon' } }]) {
      expect((await call('POST', '/api/analytics/features', 'ana', { usage })).statusCode, JSON.stringify(usage)).toBe(400);
    }
    // The 300 KiB note takes the body past the size limit, which answers 413 and not the 400 of a
    // malformed record.
    const big = { x: { ...entry, note: 'y'.repeat(300 * 1024) } };
    expect((await call('POST', '/api/analytics/features', 'ana', { usage: big })).statusCode).toBe(413);
  });
});

describe('prompt preferences', () => {
  it('merges by OR, never clears a flag, and keeps accounts apart', async () => {
    // An account that has stored nothing still gets the full set of flags, all false, so a client
    // need not handle missing ones.
    expect((await call('GET', '/api/settings/prompt-preferences', 'ana')).json()).toEqual({
      worldTravelIntroSuppressed: false,
      neverAskShare: false,
      tourDismissed: false,
      setupWizardDismissed: false,
      aiIntroSeen: false,
      demoOfferSeen: false,
    });
    await call('POST', '/api/settings/prompt-preferences', 'ana', { tourDismissed: true });
    // tourDismissed was stored as true just before, and true OR false stays true, so a device with
    // an older view cannot bring the tour back. The two flags sent as true are added, and those
    // not named keep their value.
    const merged = await call('POST', '/api/settings/prompt-preferences', 'ana', { tourDismissed: false, neverAskShare: true, setupWizardDismissed: true });
    expect(merged.json()).toMatchObject({ worldTravelIntroSuppressed: false, neverAskShare: true, tourDismissed: true, setupWizardDismissed: true, aiIntroSeen: false });
    expect((await call('GET', '/api/settings/prompt-preferences', 'ben')).json().tourDismissed).toBe(false);
    // A text is truthy but not a boolean, and it is refused instead of being converted.
    expect((await call('POST', '/api/settings/prompt-preferences', 'ana', { tourDismissed: 'yes' })).statusCode).toBe(400);
  });
});

describe('error reports', () => {
  // A complete report around the given errors, so a refusal further down is due to the errors
  // alone. The url carries both a query and a fragment, to show that neither is stored.
  const report = (errors: unknown[], extra = {}) => ({
    errors,
    userAgent: 'ua',
    platform: 'electron',
    url: 'app://quillvane/index.html?code=1#key=2',
    timestamp: 1,
    userEmail: 'ana@example.com',
    appVersion: '1.2.3',
    deviceInfo: 'Unknown, 1920x1080',
    ...extra,
  });

  it('stores a validated report without its address query, and lists it', async () => {
    // The message of 5,000 characters is kept but cut to 2,000, and detail, which is not one of
    // the report's own fields, ends up under extra.
    const res = await call('POST', '/api/error-report', null, report([{ message: 'x'.repeat(5_000), type: 'console_error', capturedAt: 5, detail: 'd' }]));
    expect(res.json()).toEqual({ ok: true, received: 1 });
    const [row] = listErrorReports(svc.ctx.db, 1);
    expect(row.url).toBe('app://quillvane/index.html');
    const [stored] = JSON.parse(row.errors_json);
    expect(stored.message).toHaveLength(2_000);
    expect(stored.extra).toEqual({ detail: 'd' });
    expect(formatErrorReports([row])).toContain('[console_error] xxx');
  });

  // The second case holds one error more than the limit, each valid in itself, so it is the count
  // that is refused. The last two break a single field in an otherwise valid entry.
  it.each([
    ['no errors', report([])],
    ['too many errors', report(Array.from({ length: MAX_ERRORS_PER_REPORT + 1 }, () => ({ message: 'm', type: 'console_error' })))],
    ['an unknown type', report([{ message: 'm', type: 'panic' }])],
    ['a message that is not text', report([{ message: 42, type: 'console_error' }])],
  ])('rejects %s', async (_label, body) => {
    expect((await call('POST', '/api/error-report', null, body)).statusCode).toBe(400);
  });

  it('answers the desktop and phone origins across origins, and no other', async () => {
    for (const origin of ['app://quillvane', 'capacitor://localhost']) {
      // This is the preflight a browser sends before a POST across origins. The answer has to name
      // the asking origin itself.
      const pre = await svc.app.inject({ method: 'OPTIONS', url: '/api/error-report', headers: { origin, 'access-control-request-method': 'POST' } });
      expect([pre.statusCode, pre.headers['access-control-allow-origin']]).toEqual([204, origin]);
    }
    const foreign = await svc.app.inject({ method: 'OPTIONS', url: '/api/error-report', headers: { origin: 'https://evil.test' } });
    // The refusal lies in the missing header and not in a status: without it the browser does not
    // let the page go ahead.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('caps the body, then limits each client address', async () => {
    // Sent before the loop, because after it this client address has used up its reports. The 70
    // KiB stack is over the body limit.
    const huge = report([{ message: 'm', type: 'console_error', stack: 's'.repeat(70 * 1024) }]);
    expect((await call('POST', '/api/error-report', null, huge)).statusCode).toBe(413);
    let res;
    // With <= the loop makes REPORTS_PER_WINDOW + 1 calls, so the last one is over the limit
    // however many reports the earlier tests sent. res keeps just that last answer.
    for (let i = 0; i <= REPORTS_PER_WINDOW; i++) res = await call('POST', '/api/error-report', null, report([{ message: 'm', type: 'manual_report' }]));
    expect(res!.statusCode).toBe(429);
    expect(res!.json().retryAfter).toBeGreaterThan(0);
  });
});

describe('set-up status', () => {
  it('answers that nothing is connected', async () => {
    // A new account gets a plain 'not connected' answer and no error. The contacts request has no
    // session and is refused.
    expect((await call('GET', '/api/calendar-auth/itinerary-email/status', 'ana')).json()).toEqual({ connected: false, count: 0 });
    expect((await call('GET', '/api/google-auth/status?for=contacts', 'ana')).json()).toMatchObject({ connected: false });
    expect((await call('GET', '/api/email/senders', 'ana')).json()).toMatchObject({ verified: [], pending: [] });
    expect((await call('GET', '/api/contacts', null)).statusCode).toBe(401);
  });
});
