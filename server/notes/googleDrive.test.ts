/*
 * Exercises the service's local version of the Google Drive API from token to storage. Each test
 * signs in, connects a test grant and exchanges the session for an access token; from then on the
 * Drive routes get that token, while the test switches still take the session. Covered are files
 * and search, paging of listings and changes, batches, switched-on faults and the storage quota.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { account, serviceForEachTest } from '../testing/testService.js';
import { configFromEnv } from '../core/config.js';

const { start } = serviceForEachTest('qv-drive-', { testControls: true });

async function signIn(s: BuiltService, email = 'ada@example.com') {
  return (await account(s, email)).authorization;
}

/**
 * The connect call must come first, because the tokens route answers 404 for an account without a
 * grant. Returns both credentials: `session` for the /api routes and `drive`, which sends the
 * access token.
 */
async function connectedDrive(s: BuiltService, email?: string) {
  const session = await signIn(s, email);
  expect((await s.app.inject({ method: 'POST', url: '/api/google-auth/test/connect', headers: { authorization: session } })).statusCode).toBe(200);
  const res = await s.app.inject({ url: '/api/google-auth/tokens', headers: { authorization: session } });
  const { tokens } = res.json() as { tokens: { access_token: string; expiry_date: number } };
  const auth = { authorization: `Bearer ${tokens.access_token}` };
  // Sets a content type only when there is a body; Fastify's default JSON parser rejects a DELETE
  // that declares JSON but sends nothing.
  const drive = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, body?: string, contentType = 'application/json') =>
    s.app.inject({ method, url, headers: { ...auth, ...(body !== undefined ? { 'content-type': contentType } : {}) }, payload: body });
  return { session, tokens, auth, drive };
}

/**
 * Builds an upload of two parts, metadata first and content second. The empty strings become the
 * blank lines between headers and body, and callers must name the same boundary, b1, in their
 * content type.
 */
const multipart = (name: string, parent: string, text: string) =>
  [
    '--b1',
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify({ name, parents: [parent] }),
    '--b1',
    'Content-Type: application/json',
    '',
    text,
    '--b1--',
  ].join('\r\n');

describe('google-auth tokens', () => {
  it('needs a session, a grant, and hands out short-lived tokens that open only that grant', async () => {
    const s = await start();
    expect((await s.app.inject({ url: '/api/google-auth/tokens' })).statusCode).toBe(401);
    // Bob is signed in but has connected no grant, so he gets a 404 with its own code and not a
    // 401.
    const lonely = await signIn(s, 'bob@example.com');
    const none = await s.app.inject({ url: '/api/google-auth/tokens', headers: { authorization: lonely } });
    expect(none.statusCode).toBe(404);
    expect(none.json().code).toBe('DRIVE_NOT_CONNECTED');

    const ada = await connectedDrive(s);
    // The lifetime is checked as a range, over 55 and up to 60 minutes, because time passes
    // between issuing and checking.
    expect(ada.tokens.expiry_date - Date.now()).toBeGreaterThan(55 * 60 * 1000);
    expect(ada.tokens.expiry_date - Date.now()).toBeLessThanOrEqual(60 * 60 * 1000);
    const folder = await ada.drive('POST', '/drive/v3/files', JSON.stringify({ name: 'Quillvane', mimeType: 'application/vnd.google-apps.folder', parents: ['root'] }));
    expect(folder.statusCode).toBe(200);
    expect(folder.headers['x-drive-backend']).toBe('quillvane-local');

    const other = await connectedDrive(s, 'cy@example.com');
    const seen = await other.drive('GET', '/drive/v3/files?q=' + encodeURIComponent("'root' in parents"));
    // Ada has just put a folder into her root, so an empty list shows that 'root' means the root
    // of the token's own grant.
    expect(seen.json().files).toEqual([]);
    // The session that opens the /api routes is not accepted as a Drive token.
    expect((await s.app.inject({ url: '/drive/v3/files', headers: { authorization: ada.session } })).statusCode).toBe(401);

    // Expiry is triggered through the session, yet it hits the access token handed out earlier,
    // which `ada.drive` keeps using.
    await s.app.inject({ method: 'POST', url: '/api/google-auth/test/expire-tokens', headers: { authorization: ada.session } });
    const expired = await ada.drive('GET', '/drive/v3/files');
    expect(expired.statusCode).toBe(401);
    expect(expired.json().error.message).toMatch(/invalid authentication/);
  });

  it('offers no test switches without test controls', async () => {
    const s = await start({ testControls: false });
    const session = await signIn(s);
    // The session is valid, so the 404 means that the routes are absent and not that the caller
    // was refused.
    for (const url of ['/api/google-auth/test/connect', '/api/google-auth/test/drive-faults', '/api/email/test/enqueue']) {
      expect((await s.app.inject({ method: 'POST', url, headers: { authorization: session } })).statusCode).toBe(404);
    }
  });
});

describe('local Drive API', () => {
  it('creates, finds by escaped name, updates, reads and deletes files', async () => {
    const s = await start();
    const { drive } = await connectedDrive(s);
    const root = (await drive('POST', '/drive/v3/files', JSON.stringify({ name: 'Quillvane', mimeType: 'application/vnd.google-apps.folder' }))).json();
    // Holds a quote and a backslash, the two characters that need escaping inside a quoted search
    // value.
    const tricky = "it's a \\ note.json";
    const created = await drive('POST', '/upload/drive/v3/files?uploadType=multipart&fields=id,modifiedTime', multipart(tricky, root.id, '{"v":1,"t":"é"}'), 'multipart/related; boundary=b1');
    expect(created.statusCode).toBe(200);
    const file = created.json();
    await drive('POST', '/upload/drive/v3/files?uploadType=multipart', multipart('other.json', root.id, '{}'), 'multipart/related; boundary=b1');

    // Backslashes go first; the other way round, those added before the quotes would be doubled
    // too. The result is it\'s a \\ note.json.
    const escaped = tricky.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
    const q = `name='${escaped}' and '${root.id}' in parents and trashed=false`;
    const found = (await drive('GET', '/drive/v3/files?q=' + encodeURIComponent(q) + '&fields=files(id,name,modifiedTime)')).json();
    expect(found.files.map((f: { id: string }) => f.id)).toEqual([file.id]);
    // Unescaped, the quote in "it's" ends the value after "it", and the rest cannot be read as a
    // query.
    expect((await drive('GET', '/drive/v3/files?q=' + encodeURIComponent(`name='${tricky}'`))).statusCode).toBe(400);

    const updated = await drive('PATCH', `/upload/drive/v3/files/${file.id}?uploadType=media&fields=id,modifiedTime`, '{"v":2}');
    expect(updated.statusCode).toBe(200);
    // Strictly greater, so an update must move the time on even when it follows the creation
    // within the same millisecond.
    expect(Date.parse(updated.json().modifiedTime)).toBeGreaterThan(Date.parse(file.modifiedTime));
    expect((await drive('GET', `/drive/v3/files/${file.id}?alt=media`)).body).toBe('{"v":2}');

    // Only the folder is deleted; the file inside must go with it, as the 404 below shows.
    expect((await drive('DELETE', `/drive/v3/files/${root.id}`)).statusCode).toBe(204);
    const gone = await drive('GET', `/drive/v3/files/${file.id}?alt=media`);
    expect(gone.statusCode).toBe(404);
    expect(gone.json().error.message).toMatch(/File not found/);
  });

  it('pages file listings and changes', async () => {
    const s = await start();
    const { drive } = await connectedDrive(s);
    // Taken before anything is created, so the change list read later starts with the folder
    // itself.
    const start0 = (await drive('GET', '/drive/v3/changes/startPageToken')).json().startPageToken;
    const folder = (await drive('POST', '/drive/v3/files', JSON.stringify({ name: 'notes', mimeType: 'application/vnd.google-apps.folder' }))).json();
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) {
      ids.push((await drive('POST', '/upload/drive/v3/files?uploadType=multipart', multipart(`n${i}.json`, folder.id, '{}'), 'multipart/related; boundary=b1')).json().id);
    }
    // Leaves n0 to n3 in the folder and adds a removal to the change list.
    await drive('DELETE', `/drive/v3/files/${ids[4]}`);

    const q = encodeURIComponent(`'${folder.id}' in parents and trashed=false`);
    const p1 = (await drive('GET', `/drive/v3/files?q=${q}&pageSize=3`)).json();
    // Four files at three per page: the second page holds one and carries no further token.
    const p2 = (await drive('GET', `/drive/v3/files?q=${q}&pageSize=3&pageToken=${p1.nextPageToken}`)).json();
    expect([...p1.files, ...p2.files].map((f: { name: string }) => f.name)).toEqual(['n0.json', 'n1.json', 'n2.json', 'n3.json']);
    expect(p2.nextPageToken).toBeUndefined();

    const c1 = (await drive('GET', `/drive/v3/changes?pageToken=${start0}&pageSize=4`)).json();
    // The token for future changes comes only with the last page; until then there is a
    // `nextPageToken` instead.
    expect(c1.newStartPageToken).toBeUndefined();
    const c2 = (await drive('GET', `/drive/v3/changes?pageToken=${c1.nextPageToken}&pageSize=4`)).json();
    expect(c2.newStartPageToken).toBeDefined();
    const all = [...c1.changes, ...c2.changes];
    // One folder, five files and one deletion make seven changes, read as four and then three.
    expect(all).toHaveLength(7);
    // The deleted file appears twice as removed: its creation entry reports the state at reading
    // time, and by then the file is gone.
    expect(all.filter((c: { removed: boolean }) => c.removed).map((c: { fileId: string }) => c.fileId)).toEqual([ids[4], ids[4]]);
    expect(all[1].file).toMatchObject({ name: 'n0.json', parents: [folder.id] });
    const after = (await drive('GET', `/drive/v3/changes?pageToken=${c2.newStartPageToken}`)).json();
    expect(after.changes).toEqual([]);
  });

  it('answers a batch of reads part by part', async () => {
    const s = await start();
    const { drive } = await connectedDrive(s);
    const a = (await drive('POST', '/upload/drive/v3/files?uploadType=multipart', multipart('a.json', 'root', '{"id":"a"}'), 'multipart/related; boundary=b1')).json();
    // Each part wraps a full HTTP request, one for a file that exists and one for an id that does
    // not.
    const body = [a.id, 'missing'].map((id, i) => `--bx\r\nContent-Type: application/http\r\nContent-ID: ${i}\r\n\r\nGET /drive/v3/files/${id}?alt=media HTTP/1.1\r\nHost: www.googleapis.com\r\n\r\n`).join('') + '--bx--';
    const res = await drive('POST', '/batch/drive/v3', body, 'multipart/mixed; boundary=bx');
    expect(res.statusCode).toBe(200);
    // The reply chooses its own boundary, so it has to be read from the header and not assumed to
    // be bx.
    const boundary = /boundary=(\S+)/.exec(String(res.headers['content-type']))![1];
    expect(res.body.startsWith(`--${boundary}\r\n`)).toBe(true);
    // Splitting leaves an empty piece before the first boundary and '--' after the closing one;
    // slice drops both.
    const parts = res.body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toContain('HTTP/1.1 200 OK');
    expect(parts[0]).toContain('{"id":"a"}');
    // One failing read does not fail the batch: the outer status stays 200 and the 404 sits in its
    // own part.
    expect(parts[1]).toContain('HTTP/1.1 404');
  });

  it('fails the next requests as switched: 429 with Retry-After, 503, 401', async () => {
    const s = await start();
    const { session, drive } = await connectedDrive(s);
    const faults = (payload: object) =>
      s.app.inject({ method: 'POST', url: '/api/google-auth/test/drive-faults', headers: { authorization: session }, payload });
    expect((await faults({ status: 418 })).statusCode).toBe(400);

    // Without a count the fault hits one request, so the second listing below succeeds again.
    await faults({ status: 429, retryAfter: 2 });
    const limited = await drive('GET', '/drive/v3/files');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toBe('2');
    expect((await drive('GET', '/drive/v3/files')).statusCode).toBe(200);

    // The count runs across endpoints: a listing and a token request use up the two failures.
    await faults({ status: 503, count: 2 });
    expect((await drive('GET', '/drive/v3/files')).statusCode).toBe(503);
    expect((await drive('GET', '/drive/v3/changes/startPageToken')).statusCode).toBe(503);
    expect((await drive('GET', '/drive/v3/files')).statusCode).toBe(200);

    await faults({ status: 401 });
    expect((await drive('GET', '/drive/v3/files')).statusCode).toBe(401);
    await faults({ status: 503, count: 5 });
    // A count of 0 clears the five failures that were still pending.
    await faults({ count: 0 });
    expect((await drive('GET', '/drive/v3/files')).statusCode).toBe(200);
  });
});

describe('local Drive storage', () => {
  it("holds an account's files to its quota before they are kept, answering a full Drive as Drive does", async () => {
    // Spreads the default quotas so that only the Drive limit changes, to 4096 bytes.
    const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, drive: 4096 } });
    const { drive } = await connectedDrive(s);
    const media = (bytes: number) => 'x'.repeat(bytes);
    const first = await drive('POST', '/upload/drive/v3/files?uploadType=media', media(3000), 'text/plain');
    expect(first.statusCode).toBe(200);
    // 3000 and 3000 make 6000, which is over 4096.
    const full = await drive('POST', '/upload/drive/v3/files?uploadType=media', media(3000), 'text/plain');
    expect(full.statusCode).toBe(403);
    expect(full.json().error.errors[0].reason).toBe('storageQuotaExceeded');
    // Looks into the table itself to show that the refused upload left no row behind.
    expect(await s.ctx.data.q.selectFrom('drive_files').select('id').execute()).toHaveLength(1);
    // A new version counts only what it adds over the one it replaces.
    expect((await drive('PATCH', `/upload/drive/v3/files/${first.json().id}?uploadType=media`, media(3500), 'text/plain')).statusCode).toBe(200);
  });
});
