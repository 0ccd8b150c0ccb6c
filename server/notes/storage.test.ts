/*
 * Drives the Drive consent flow, the storage routes and the local Drive upload endpoints through
 * in-process HTTP requests. The route tests start a service, get an authorization header from
 * signIn and pass it on each call that needs an account, while Drive file calls carry the access
 * token that driveOf fetches. Results are mostly checked by reading back through another route;
 * the database is touched directly only to look up an account and to expire consent states. The
 * ciphertext table needs no service and calls its check directly.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { isPackedCiphertext } from '../core/http/ciphertext.js';
import { addAccount, serviceForEachTest, sessionFor } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-storage-', { testControls: true });

/**
 * The first call for an address creates the account; a later call finds it and opens a further
 * session on it. Two calls with the same address therefore give two sessions of one account, which
 * the consent test relies on.
 */
async function signIn(s: BuiltService, email = 'ada@example.com') {
  const id = `u-${email}`;
  const known = await s.ctx.data.q.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
  return (known ? await sessionFor(s, id, email) : await addAccount(s, { id, email })).auth.authorization;
}

/**
 * Forty equal bytes encode to 56 base64 characters, enough to pass the ciphertext check. A
 * different n gives a different text, so meta, content and folders can be told apart when read
 * back.
 */
const cipher = (n: number) => Buffer.alloc(40, n).toString('base64');

/** The consent page's code, as its script reads it. */
async function consent(s: BuiltService, session: string) {
  const { authUrl } = (await s.app.inject({ url: '/api/google-auth/auth-url', headers: { authorization: session } })).json() as { authUrl: string };
  // The base address only lets a relative authUrl parse; the request below still uses authUrl as
  // it came.
  const state = new URL(authUrl, 'http://x').searchParams.get('state')!;
  const page = await s.app.inject({ url: authUrl, headers: { host: '127.0.0.1:8787' } });
  // A page without a code yields an empty string instead of throwing, so the test fails on its own
  // expectations rather than in this helper.
  const code = /data-code="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return { state, code, page };
}

describe('Google Drive consent', () => {
  it('is labelled local, single-use and bound to the session that asked', async () => {
    const s = await start();
    const session = await signIn(s);
    const { state, code, page } = await consent(s, session);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('stand-in for this local Quillvane service only');
    const callback = (auth: string, body: object) => s.app.inject({ method: 'POST', url: '/api/google-auth/callback', headers: { authorization: auth }, payload: body });

    // Another session of the same account cannot use it, and the try spends nothing it could not.
    expect((await callback(await signIn(s), { code, state })).statusCode).toBe(400);
    const ok = await callback(session, { code, state });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ email: 'ada@example.com' });
    // Once the exchange has succeeded, the same session gets 400 for the same pair, and the
    // consent page no longer opens for that state either.
    expect((await callback(session, { code, state })).statusCode).toBe(400);
    expect((await s.app.inject({ url: `/api/google-auth/consent?state=${state}`, headers: { host: '127.0.0.1:8787' } })).statusCode).toBe(400);

    expect((await s.app.inject({ url: '/api/storage/settings', headers: { authorization: session } })).json()).toMatchObject({ googleEmail: 'ada@example.com', hasGoogleTokens: true });
    expect((await s.app.inject({ url: '/api/google-auth/tokens', headers: { authorization: session } })).statusCode).toBe(200);
    // The token route answers 200 just before this call and 404 just after it, so the change can
    // only come from disconnecting.
    expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/disconnect', headers: { authorization: session } })).statusCode).toBe(200);
    expect((await s.app.inject({ url: '/api/google-auth/tokens', headers: { authorization: session } })).statusCode).toBe(404);
    expect((await s.app.inject({ url: '/api/google-auth/status', headers: { authorization: session } })).json()).toEqual({ connected: false });
  });

  it('refuses a wrong code and an expired state', async () => {
    const s = await start();
    const session = await signIn(s);
    const first = await consent(s, session);
    const wrong = await s.app.inject({ method: 'POST', url: '/api/google-auth/callback', headers: { authorization: session }, payload: { code: 'nope', state: first.state } });
    expect(wrong.statusCode).toBe(400);
    // A fresh state and its matching code are used here, so expiry is the one thing left to
    // refuse.
    const second = await consent(s, session);
    // With no where clause this expires all pending states at once, which saves waiting for the
    // clock.
    await s.ctx.data.q.updateTable('drive_consent_states').set({ expires_at: 0 }).execute();
    const late = await s.app.inject({ method: 'POST', url: '/api/google-auth/callback', headers: { authorization: session }, payload: { code: second.code, state: second.state } });
    expect(late.json().error).toMatch(/expired/);
  });
});

describe('storage routes', () => {
  it('moves a notebook in all or nothing, and exports it gzip-compressed as stored', async () => {
    const s = await start();
    const session = await signIn(s);
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/api/storage/migrate-encrypted', headers: { authorization: session }, payload: body });
    const note = (id: string, meta = cipher(1)) => ({ id, encryptedMeta: meta, encryptedContent: cipher(2), createdAt: '2024-01-02T03:04:05.000Z', updatedAt: '2024-02-02T03:04:05.000Z' });

    // Only the second note carries readable JSON, so the error must name index 1. The count of 0
    // read afterwards shows that the valid first note was not stored on its own.
    const plain = await post({ toProvider: 'local', notes: [note('a'), note('b', JSON.stringify({ title: 'Lisbon' }))], folders: null });
    expect(plain.statusCode).toBe(400);
    expect(plain.json().error).toMatch(/notes\[1\]\.encryptedMeta must be encrypted/);
    expect((await s.app.inject({ url: '/api/storage/stats', headers: { authorization: session } })).json().noteCount).toBe(0);

    const ok = await post({ toProvider: 'local', notes: [note('a'), note('b')], folders: cipher(3) });
    expect(ok.json()).toEqual({ notesCount: 2 });

    const exported = await s.app.inject({ url: '/api/storage/export-local', headers: { authorization: session } });
    expect(exported.headers['content-encoding']).toBe('gzip');
    // The declared length must match the compressed bytes on the wire, not the longer or shorter
    // JSON inside them.
    expect(Number(exported.headers['content-length'])).toBe(exported.rawPayload.length);
    const doc = JSON.parse(gunzipSync(exported.rawPayload).toString('utf8'));
    // Both the order of the notes and their original creation times must survive the move; a time
    // set at import would fail here.
    expect(doc.notes.map((n: { id: string; createdAt: string }) => [n.id, n.createdAt])).toEqual([['a', '2024-01-02T03:04:05.000Z'], ['b', '2024-01-02T03:04:05.000Z']]);
    expect(doc.folders).toEqual({ encryptedData: cipher(3) });

    // This account never connected Drive, so switching to it is refused, while switching to local
    // has no such condition.
    expect((await s.app.inject({ method: 'POST', url: '/api/storage/finalize-migration', headers: { authorization: session }, payload: { provider: 'google_drive' } })).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'POST', url: '/api/storage/finalize-migration', headers: { authorization: session }, payload: { provider: 'local' } })).statusCode).toBe(200);
  });

  // The third value is well-formed base64 and still refused, so the check asks for more than the
  // right alphabet and padding.
  it.each([
    [cipher(1), true],
    ['{"title":"x"}', false],
    ['aGVsbG8=', false],
    ['not base64!', false],
  ])('ciphertext check of %s is %s', (value, expected) => {
    expect(isPackedCiphertext(value)).toBe(expected);
  });
});

describe('local Drive uploads', () => {
  // Connecting has to come before the token request, which answers 404 for an account without a
  // connection. The session header serves the account routes and the bearer header the Drive file
  // routes.
  async function driveOf(s: BuiltService) {
    const session = await signIn(s);
    await s.app.inject({ method: 'POST', url: '/api/google-auth/test/connect', headers: { authorization: session } });
    const { tokens } = (await s.app.inject({ url: '/api/google-auth/tokens', headers: { authorization: session } })).json() as { tokens: { access_token: string } };
    return { session, auth: { authorization: `Bearer ${tokens.access_token}` } };
  }

  it('takes a resumable upload in one PUT, answers the rate-limit switch, and patches by multipart', async () => {
    const s = await start();
    const { session, auth } = await driveOf(s);
    // A count of 1 makes just the next upload request fail: the first open() below gets 403 and
    // the second goes through.
    await s.app.inject({ method: 'POST', url: '/api/google-auth/test/drive-rate-limit', headers: { authorization: session }, payload: { count: 1 } });
    // The announced length of 5 is the size of the body sent later: three letters and their two
    // quotation marks.
    const open = () =>
      s.app.inject({
        method: 'POST',
        url: '/upload/drive/v3/files?uploadType=resumable',
        headers: { ...auth, 'content-type': 'application/json', 'x-upload-content-length': '5' },
        payload: JSON.stringify({ name: 'big.json', parents: ['root'] }),
      });
    const limited = await open();
    expect(limited.statusCode).toBe(403);
    expect(limited.json().error.message).toContain('Rate Limit');
    const session2 = await open();
    const location = session2.headers.location as string;
    expect(location).toMatch(/upload_id=/);
    // The address in the Location header is absolute, so its path and query are taken out for the
    // in-process request. No authorization header goes along; the upload_id in the query is what
    // identifies the upload.
    const put = await s.app.inject({ method: 'PUT', url: new URL(location).pathname + new URL(location).search, headers: { 'content-type': 'application/json' }, payload: '"abc"' });
    expect(put.statusCode).toBe(200);
    const id = put.json().id as string;
    expect((await s.app.inject({ url: `/drive/v3/files/${id}?alt=media`, headers: auth })).body).toBe('"abc"');
    // The session address works once.
    expect((await s.app.inject({ method: 'PUT', url: new URL(location).pathname + new URL(location).search, payload: '"abc"', headers: { 'content-type': 'application/json' } })).statusCode).toBe(404);

    // The first part holds the metadata, here an empty object, and the second the new content.
    // Lines are joined with CRLF, and the boundary b appears as --b before each part and --b-- at
    // the end.
    const body = ['--b', 'Content-Type: application/json; charset=UTF-8', '', '{}', '--b', 'Content-Type: application/json', '', '{"v":2}', '--b--'].join('\r\n');
    const patched = await s.app.inject({ method: 'PATCH', url: `/upload/drive/v3/files/${id}?uploadType=multipart`, headers: { ...auth, 'content-type': 'multipart/related; boundary=b' }, payload: body });
    expect(patched.statusCode).toBe(200);
    // Reading the same id again shows that the patch replaced the content in place instead of
    // creating another file.
    expect((await s.app.inject({ url: `/drive/v3/files/${id}?alt=media`, headers: auth })).body).toBe('{"v":2}');
  });
});
