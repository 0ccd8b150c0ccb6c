// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DRIVE_TOKENS_KEY, DRIVE_TOKENS_PLAIN_KEY } from './driveStorage';
import { memoryStorage, startDriveTestService, testKey, type DriveTestService } from './testing/driveTestService';

let svc: DriveTestService;
beforeAll(async () => {
  svc = await startDriveTestService();
});
afterAll(async () => {
  await svc.stop();
});
// Clears faults a failed test left unspent, so they cannot hit the next test's requests.
afterEach(async () => {
  vi.restoreAllMocks();
  await svc.faults({ count: 0 });
});

/** A fetch that records every call's method and path. */
function recordingFetch(rewrite: (url: string) => string = (u) => u) {
  const calls: string[] = [];
  const impl: typeof fetch = (input, init) => {
    // The rewritten address is both recorded and requested. It must be absolute, because `new URL`
    // throws on a bare path.
    const url = rewrite(String(input));
    // Only the path is kept, so calls that differ in their query, such as the pages of one feed,
    // compare equal.
    calls.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    return fetch(url, init);
  };
  return { calls, impl };
}

/**
 * The spies swallow the output but keep the calls, so tests can still check what was logged. It
 * has to run before the logging under test.
 */
function quiet() {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

describe('Drive tokens', () => {
  it('keeps the token set only encrypted, and converts a clear copy of an earlier version', async () => {
    const key = await testKey();
    const storage = memoryStorage();
    const tokens = await svc.tokens();
    const a = svc.client({ storage });
    await a.storeTokens(tokens, key);
    // encrypt() covers the whole JSON text, so the token must not be readable in the stored
    // string.
    expect(storage.getItem(DRIVE_TOKENS_KEY)).not.toContain(tokens.access_token);
    const b = svc.client({ storage });
    expect(b.hasStoredTokens()).toBe(true);
    expect(await b.loadTokens(key)).toBe(true);
    expect(b.accessToken).toBe(tokens.access_token);

    quiet();
    // A different key makes decrypt reject; loadTokens catches that, logs it and answers false
    // instead of throwing.
    expect(await svc.client({ storage }).loadTokens(await testKey())).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[Drive] Failed to decrypt stored tokens:', expect.anything());

    // With no encrypted entry, loadTokens falls back to the clear one. It removes the clear copy
    // only after the encrypted one is stored, so a failed encryption loses nothing.
    const legacy = memoryStorage();
    legacy.setItem(DRIVE_TOKENS_PLAIN_KEY, JSON.stringify(tokens));
    const c = svc.client({ storage: legacy });
    expect(c.hasStoredTokens()).toBe(true);
    expect(await c.loadTokens(key)).toBe(true);
    expect(legacy.getItem(DRIVE_TOKENS_PLAIN_KEY)).toBeNull();
    expect(legacy.getItem(DRIVE_TOKENS_KEY)).toBeTruthy();
    expect(c.accessToken).toBe(tokens.access_token);
  });

  it('treats a token within five minutes of expiry as expired and refreshes before the first request', async () => {
    // The client reads this variable through the closure at each check, so changing it moves the
    // clock without timers.
    let now = 1_000_000;
    const { calls, impl } = recordingFetch();
    const key = await testKey();
    const client = svc.client({ fetch: impl, now: () => now });
    await client.storeTokens({ ...(await svc.tokens()), expiry_date: now + 60 * 60 * 1000 }, key);
    // Four minutes is under the five-minute margin, so setTokens records no expiry at all and
    // needsRefresh() is true. The refresh token has to be passed along, since setTokens would
    // otherwise null it and refreshIfNeeded would skip the refresh.
    client.setTokens({ access_token: 'stale', refresh_token: client.refreshToken, expiry_date: now + 4 * 60 * 1000 });
    expect(client.tokenExpiry).toBeNull();
    await client.initialize();
    expect(calls[0]).toBe('GET /api/google-auth/tokens');
    // A refresh assumes a life of one hour from now and does not use an expiry from the answer.
    expect(client.tokenExpiry).toBe(now + 60 * 60 * 1000);

    // Emptying the array in place keeps it the one the fetch pushes to.
    calls.length = 0;
    // The token now expires at minute 60 and is refreshed after minute 55: minute 54 sends no
    // refresh, minute 56 does.
    now += 54 * 60 * 1000;
    await client.listNoteFiles();
    expect(calls).not.toContain('GET /api/google-auth/tokens');
    now += 2 * 60 * 1000;
    calls.length = 0;
    await client.listNoteFiles();
    expect(calls[0]).toBe('GET /api/google-auth/tokens');
  });

  it('refuses to start without tokens, and names unreadable ones', async () => {
    // driveRequest refuses with the same `textKey` but a shorter message, so the full text tells
    // the two refusals apart.
    await expect(svc.client().initialize()).rejects.toMatchObject({ textKey: 'driveNotConnected', message: 'Not authenticated with Google Drive. Please connect to Google Drive in Settings.' });
    quiet();
    const storage = memoryStorage();
    storage.setItem(DRIVE_TOKENS_KEY, 'not a ciphertext');
    const client = svc.client({ storage });
    // The failed load leaves the entry in storage and `accessToken` null, which is how unreadable
    // tokens differ from none.
    await client.loadTokens(await testKey());
    await expect(client.initialize()).rejects.toMatchObject({ textKey: 'driveTokensUnreadable' });
  });
});

describe('Drive requests', () => {
  async function ready(options: Parameters<DriveTestService['client']>[0] = {}) {
    const client = svc.client(options);
    // Tokens go in first, because driveRequest throws without an access token. The given fetch,
    // sleep and session already serve the requests of initialize().
    await client.storeTokens(await svc.tokens(), await testKey());
    await client.initialize();
    return client;
  }

  it('waits Retry-After on 429 (5 s without it), and 1, 2, 4 s on server errors before giving up', async () => {
    quiet();
    const waits: number[] = [];
    // Records each wait in milliseconds and returns at once, so the back-off costs the test no
    // time.
    const client = await ready({ sleep: async (ms) => void waits.push(ms) });

    await svc.faults({ status: 429, retryAfter: 2 });
    await client.listNoteFiles();
    expect(waits).toEqual([2000]);

    waits.length = 0;
    // Without the header parseInt gives NaN, and the default of 5 seconds applies.
    await svc.faults({ status: 429 });
    await client.listNoteFiles();
    expect(waits).toEqual([5000]);

    waits.length = 0;
    // Attempts 0, 1 and 2 fail and wait 1000 * 2 ** attempt; the fourth request succeeds.
    await svc.faults({ status: 503, count: 3 });
    await client.listNoteFiles();
    expect(waits).toEqual([1000, 2000, 4000]);

    waits.length = 0;
    // The fourth failure comes at attempt 3, where no retry is left, so the message of the error
    // body is thrown without another wait.
    await svc.faults({ status: 503, count: 4 });
    await expect(client.listNoteFiles()).rejects.toThrow('Backend Error');
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('retries network failures with the same back-off', async () => {
    quiet();
    const waits: number[] = [];
    let failures = 2;
    const client = await ready({
      sleep: async (ms) => void waits.push(ms),
      // Only the TypeError name marks this as a network failure; the message "fetch failed"
      // matches none of the text checks. Both failures are used up inside ready(), as retries of
      // one request, hence 1000 and then 2000.
      fetch: (input, init) => (failures-- > 0 ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
    });
    await client.listNoteFiles();
    expect(waits).toEqual([1000, 2000]);
    expect(console.warn).toHaveBeenCalledWith('[Drive] Network error: fetch failed. Retrying in 1000ms... (attempt 1/3)');
  });

  it('refreshes once on 401, fails a second 401 with the Drive error, and clears tokens when the refresh is refused', async () => {
    quiet();
    const { calls, impl } = recordingFetch();
    // Read again at each refresh, so reassigning it below changes the session of a client already
    // running.
    let session = svc.session;
    const client = await ready({ fetch: impl, session: () => session });
    await svc.faults({ status: 401 });
    await client.listNoteFiles();
    expect(calls.filter((c) => c === 'GET /api/google-auth/tokens')).toHaveLength(1);

    // The first 401 refreshes and retries as attempt 1. A refresh is made only at attempt 0, so
    // the second 401 ends as a DriveHttpError and the tokens stay stored.
    await svc.faults({ status: 401, count: 2 });
    await expect(client.listNoteFiles()).rejects.toThrow('Invalid Credentials');

    // The service now refuses the refresh itself, which makes driveRequest clear memory and
    // storage before it throws.
    session = 'expired-session';
    await svc.faults({ status: 401 });
    await expect(client.listNoteFiles()).rejects.toMatchObject({ textKey: 'driveSessionExpired' });
    expect(client.accessToken).toBeNull();
    expect(client.hasStoredTokens()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('[Drive] Token refresh failed:', 'Token refresh failed: Authentication required');
  });

  it('creates the folder tree once for concurrent initializations', async () => {
    const key = await testKey();
    const client = svc.client();
    await client.storeTokens(await svc.tokens(), key);
    await Promise.all([client.initialize(), client.initialize(), client.initialize()]);
    // This client shares no memory with the first, so equal ids mean that it found the existing
    // folders.
    const again = svc.client();
    await again.storeTokens(await svc.tokens(), key);
    await again.initialize();
    expect(again.folderIds).toEqual(client.folderIds);
    const folders = svc.rawFiles().filter((f) => ['Quillvane', 'notes', 'settings', 'ai_summaries'].includes(f.name));
    // A folder created twice would appear twice in this list and fail the comparison.
    expect(folders.map((f) => f.name).sort()).toEqual(['Quillvane', 'ai_summaries', 'notes', 'settings']);
  });

  it('finds names with quotes and backslashes, so an upsert updates in place', async () => {
    const client = await ready();
    const parent = client.folderIds!.settings;
    // The name holds one quote and one backslash. A lookup that missed the first file would make
    // the second upsert create another, with a new id.
    const name = "it's \\ here.json";
    const first = await client.upsertJsonFile(name, parent, { v: 1 });
    const second = await client.upsertJsonFile(name, parent, { v: 2 });
    expect(second.id).toBe(first.id);
    expect(await client.readJsonFile(name, parent)).toEqual({ v: 2 });
    expect(await client.deleteFile(name, parent)).toBe(true);
    // False also shows that no duplicate of the name was left behind.
    expect(await client.deleteFile(name, parent)).toBe(false);
  });

  it('reads 250 files in three batches with progress, keeping each result in place', async () => {
    const client = await ready();
    const notes = client.folderIds!.notes;
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) ids.push((await client.createFileDirect(`b${i}.json`, notes, { id: `b${i}` })).id);
    const { calls, impl } = recordingFetch();
    const reader = await ready({ fetch: impl });
    const progress: number[] = [];
    // 249 real ids and one unknown make 250, read as 100, 100 and 50; `loaded` is the running
    // total.
    const results = await reader.batchReadFiles([...ids.slice(0, 249), 'missing-file'], (p) => progress.push(p.loaded));
    expect(calls.filter((c) => c === 'POST /batch/drive/v3')).toHaveLength(3);
    expect(progress).toEqual([100, 200, 250]);
    expect((results[0] as { id: string }).id).toBe('b0');
    // Index 248 lies in the third batch, so it is right only if earlier batches fill their places
    // in full.
    expect((results[248] as { id: string }).id).toBe('b248');
    // A failed part keeps its slot and yields its error object, so results still line up with the
    // ids.
    expect(results[249]).toMatchObject({ error: { code: 404 } });
  });

  it('follows change pages to the new start token, keeping only notes-folder changes, removals and trashed files', async () => {
    const client = await ready();
    const { notes, settings } = client.folderIds!;
    // Taken before any write, so all the changes below come after it in the feed.
    const token = await client.getStartPageToken();
    const a = await client.createFileDirect('a.json', notes, { id: 'a' });
    // A change outside the notes folder, which the result must leave out.
    await client.createFileDirect('folders.json', settings, {});
    await client.updateFileById(a.id, { id: 'a', v: 2 });
    const b = await client.createFileDirect('b.json', notes, { id: 'b' });
    await client.deleteFileById(b.id);

    // Pages of two make the feed span several pages.
    const { calls, impl } = recordingFetch((u) => u.replace('pageSize=1000', 'pageSize=2'));
    // Five changes at two a page need three requests.
    const paged = await ready({ fetch: impl });
    const { changes, newPageToken } = await paged.getChangesSince(token);
    expect(calls.filter((c) => c === 'GET /drive/v3/changes').length).toBeGreaterThanOrEqual(3);
    // The file b is gone when the feed is read, so its creation and its deletion both arrive as
    // removals. A removal has no `file` here, so its folder cannot be checked and it is kept.
    expect(changes.map((c) => [c.file?.name ?? null, Boolean(c.removed)])).toEqual([
      ['a.json', false],
      ['a.json', false],
      [null, true],
      [null, true],
    ]);
    expect(newPageToken).toBe(await paged.getStartPageToken());
    // Reading again from the new token must not repeat changes already delivered.
    expect((await paged.getChangesSince(newPageToken!)).changes).toEqual([]);
  });

  it('keeps the folder lists encrypted, and rewrites a clear file of an earlier version', async () => {
    const client = await ready();
    await client.saveFolders([{ id: 'f1', name: 'Secret Plans' }]);
    const raw = svc.rawFiles().find((f) => f.name === 'folders.json' && f.parents.includes(client.folderIds!.settings))!;
    expect(raw.content).not.toContain('Secret Plans');
    // The ciphertext is the only field, so nothing about the folders lies beside it in clear.
    expect(Object.keys(JSON.parse(raw.content))).toEqual(['encryptedData']);
    expect(await client.getFolders()).toEqual({ folders: [{ id: 'f1', name: 'Secret Plans' }] });

    // upsertJsonFile writes the value as given, which puts a clear file in place.
    await client.upsertJsonFile('smart-folders.json', client.folderIds!.settings, { smartFolders: [{ id: 's1', name: 'Old Clear' }] });
    // This read returns the clear list and also replaces the file, so the same call further down
    // reads the encrypted copy.
    expect(await client.getSmartFolders()).toEqual({ smartFolders: [{ id: 's1', name: 'Old Clear' }] });
    const rewritten = svc.rawFiles().find((f) => f.name === 'smart-folders.json' && f.parents.includes(client.folderIds!.settings))!;
    expect(rewritten.content).not.toContain('Old Clear');
    expect(await client.getSmartFolders()).toEqual({ smartFolders: [{ id: 's1', name: 'Old Clear' }] });
    // No index was saved, and that gives null instead of an error.
    expect(await client.getSearchIndex()).toBeNull();
  });

  it('deletes the whole Quillvane tree', async () => {
    const client = await ready();
    await client.createFileDirect('gone.json', client.folderIds!.notes, { id: 'gone' });
    expect(await client.deleteAllData()).toEqual({ success: true });
    expect(svc.rawFiles().filter((f) => f.name === 'gone.json')).toEqual([]);
    // The old folders are gone, so the same client has to set up its tree again before it can list
    // notes.
    await client.initialize();
    expect(await client.listNoteFiles()).toEqual([]);
  });
});
