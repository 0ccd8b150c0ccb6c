/*
 * Drives the account routes over injected HTTP requests: the passphrase recovery record,
 * decryption failure reports, removal of a legacy salt, and account deletion. Each test starts a
 * service and adds its own accounts, whose auth headers identify the caller. Several tests use a
 * second account to show that a change or a limit stays with one account. The deletion test also
 * queries the tables directly.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest, sealed } from '../testing/testService.js';
import { all } from '../core/db/dataLayer.js';

const { start } = serviceForEachTest('qv-unlock-');

/**
 * Builds a record the service accepts. The overrides are spread last, so a test can spoil one
 * field and leave the rest valid.
 */
const record = (over: Record<string, unknown> = {}) => ({
  version: 1,
  encryptedPassphrase: randomBytes(60).toString('base64'),
  kdfSalt: randomBytes(32).toString('base64url'),
  hint: 'the lake',
  createdAt: '2026-01-02T03:04:05.000Z',
  ...over,
});

describe('passphrase recovery record', () => {
  it('keeps one record per account; a new one clears the confirmation, which every device then sees', async () => {
    const s = await start();
    const a = await addAccount(s);
    const b = await addAccount(s);
    const get = async (auth: Record<string, string>) => (await s.app.inject({ url: '/api/passphrase-recovery', headers: auth })).json();
    // With nothing stored the answer is still a normal body with configured false, not an error.
    expect(await get(a.auth)).toEqual({ configured: false, kitConfirmedAt: null });

    const first = record();
    expect((await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery', headers: a.auth, payload: first })).statusCode).toBe(200);
    const confirmed = await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery/confirmed', headers: a.auth, payload: { kitConfirmedAt: '2026-02-01T00:00:00.000Z' } });
    expect(confirmed.statusCode).toBe(200);
    expect(await get(a.auth)).toEqual({ configured: true, ...first, kitConfirmedAt: '2026-02-01T00:00:00.000Z' });

    // A hint made only of spaces is accepted but stored as no hint.
    const second = record({ hint: '   ' });
    await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery', headers: a.auth, payload: second });
    // The later keys win over the spread, so the expected hint is null in place of the three
    // spaces. The null kitConfirmedAt shows that replacing the record dropped the confirmation
    // given to the first one.
    expect(await get(a.auth)).toEqual({ configured: true, ...second, hint: null, kitConfirmedAt: null });
    expect(await get(b.auth)).toEqual({ configured: false, kitConfirmedAt: null });
  });

  // Each row breaks a single field and names it, since the 400 answer must say which field was
  // refused. The text '1' shows that the version is not coerced to a number, and 161 characters is
  // a hint that is too long.
  it.each([
    ['version 2', { version: 2 }, 'version'],
    ['version as text', { version: '1' }, 'version'],
    ['short ciphertext', { encryptedPassphrase: 'abc' }, 'encryptedPassphrase'],
    ['salt of the wrong length', { kdfSalt: 'abc' }, 'kdfSalt'],
    ['hint of 161', { hint: 'h'.repeat(161) }, 'hint'],
    ['bad time', { createdAt: 'yesterday' }, 'createdAt'],
  ])('refuses a record with %s', async (_name, over, field) => {
    const s = await start();
    const a = await addAccount(s);
    const res = await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery', headers: a.auth, payload: record(over) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
  });

  it('refuses a confirmation without a record, and every path without a token', async () => {
    const s = await start();
    const a = await addAccount(s);
    // The confirmation time is valid here, so the 404 comes from the absent record and not from
    // the payload.
    const res = await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery/confirmed', headers: a.auth, payload: { kitConfirmedAt: new Date().toISOString() } });
    expect(res.statusCode).toBe(404);
    for (const [method, url] of [
      ['GET', '/api/passphrase-recovery'],
      ['PUT', '/api/passphrase-recovery'],
      ['POST', '/api/auth/decrypt-failed'],
      ['POST', '/api/auth/delete-legacy-salt'],
      ['DELETE', '/api/auth/account'],
    ] as const) {
      // No auth header is sent and the body is empty. Expecting 401 even where an empty body would
      // be invalid means the missing token decides the answer.
      expect((await s.app.inject({ method, url, payload: {} })).statusCode).toBe(401);
    }
  });
});

describe('decryption failure reports', () => {
  it('answers 429 with retryAfter past the limit, per account', async () => {
    // A small limit lets the test reach the lock with three reports; the window is long enough
    // that it does not lapse in between.
    const s = await start({ decryptFailureLimit: 3, decryptFailureWindowMs: 60_000 });
    const a = await addAccount(s);
    const b = await addAccount(s);
    const report = (auth: Record<string, string>, failedCount: unknown = 1) =>
      s.app.inject({ method: 'POST', url: '/api/auth/decrypt-failed', headers: auth, payload: { failedCount } });
    for (let i = 0; i < 3; i++) expect((await report(a.auth)).statusCode).toBe(200);
    // The fourth report inside the window is the first one refused.
    const locked = await report(a.auth, 40);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().retryAfter).toBeGreaterThan(0);
    // retryAfter is in seconds, so a 60,000 ms window can ask for 60 at most.
    expect(locked.json().retryAfter).toBeLessThanOrEqual(60);
    // The second account still gets through while the first is locked, so the count is not shared.
    expect((await report(b.auth)).statusCode).toBe(200);
    // This account is below its limit, so the 400 is about the count of zero.
    expect((await report(b.auth, 0)).statusCode).toBe(400);
  });
});

describe('legacy salt', () => {
  it('removes the salt and stores the new canary together; the salt answer then reports the deterministic salt', async () => {
    // The seeding route used below answers only when test controls are on.
    const s = await start({ testControls: true });
    const a = await addAccount(s);
    const salt = randomBytes(32).toString('base64');
    const seeded = await s.app.inject({ method: 'POST', url: '/api/test/accounts/legacy-salt', payload: { email: a.email, salt, canary: 'old-canary' } });
    expect(seeded.statusCode).toBe(200);
    // While a legacy salt is stored, the salt answer returns it and reports deterministicSalt as
    // false.
    expect((await s.app.inject({ url: '/api/auth/salt', headers: a.auth })).json()).toMatchObject({ salt, canary: 'old-canary', deterministicSalt: false });

    const res = await s.app.inject({ method: 'POST', url: '/api/auth/delete-legacy-salt', headers: a.auth, payload: { canary: 'new-canary' } });
    expect(res.json()).toEqual({ success: true, removed: true });
    expect((await s.app.inject({ url: '/api/auth/salt', headers: a.auth })).json()).toMatchObject({ salt: null, canary: 'new-canary', deterministicSalt: true });
    // Repeating the call is harmless: it succeeds without a canary in the body and reports that
    // nothing was removed.
    const again = await s.app.inject({ method: 'POST', url: '/api/auth/delete-legacy-salt', headers: a.auth });
    expect(again.json()).toEqual({ success: true, removed: false });
  });

  it('offers the seeding control only with test controls on', async () => {
    const s = await start();
    // With the controls off the route answers 404, as if it did not exist.
    expect((await s.app.inject({ method: 'POST', url: '/api/test/accounts/legacy-salt', payload: {} })).statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  it('removes the account and what it owns; its tokens then answer "Account deleted"', async () => {
    const s = await start();
    const a = await addAccount(s);
    const other = await addAccount(s);
    const note = { encryptedMeta: sealed('m'), encryptedContent: sealed('c'), updatedAt: new Date().toISOString() };
    // Both accounts store a note under the same id, n1, so a deletion that matched on the note id
    // alone would also take the other account's note.
    for (const u of [a, other]) {
      await s.app.inject({ method: 'PUT', url: '/api/notes/n1', headers: u.auth, payload: note });
      await s.app.inject({ method: 'PUT', url: '/api/passphrase-recovery', headers: u.auth, payload: record() });
    }
    const del = await s.app.inject({ method: 'DELETE', url: '/api/auth/account', headers: a.auth });
    expect(del.statusCode).toBe(200);

    // The same token is sent again. The specific error text tells a deleted account apart from a
    // request that merely lacks a valid token.
    const after = await s.app.inject({ url: '/api/passphrase-recovery', headers: a.auth });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toMatchObject({ error: 'Account deleted' });
    const { data } = s.ctx;
    expect(await data.run(all(data.q.selectFrom('users').select('id').where('id', '=', a.id)))).toEqual([]);
    // The deleted account can no longer ask through the API, so its leftover rows are looked for
    // in the tables by user id.
    for (const table of ['notes', 'passphrase_recovery'] as const) {
      expect(await data.run(all(data.q.selectFrom(table).select('user_id').where('user_id', '=', a.id)))).toEqual([]);
    }
    // The other account is untouched.
    expect((await s.app.inject({ url: '/api/notes/n1', headers: other.auth })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/api/passphrase-recovery', headers: other.auth })).json().configured).toBe(true);
  });
});
