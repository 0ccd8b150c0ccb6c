/*
 * Checks what the publish client sends and how it reports an outcome, with fetch replaced by a
 * mock. Each test sets the session, queues one response per expected call and then looks at the
 * result or at the recorded request. The session is shared state outside the tests, so it is
 * cleared after each one and a test starts signed out until it calls signIn. Writes and the
 * analytics read reject with a PublishFailure when signed out, while the status reads resolve to
 * an empty record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { getPublishedAnalytics, getPublishedStatusByFolder, getPublishedStatusByNote, publishNote, publishNotebook, PublishFailure, unpublish, updatePublished } from './publishClient';

const fetchMock = vi.fn<typeof fetch>();
/**
 * Queues a response for a single call, so answers are used up in the order they were queued. Each
 * call needs its own Response anyway, because a body can be read only once.
 */
const answer = (status: number, body: string) => fetchMock.mockResolvedValueOnce(new Response(body, { status }));
const signIn = () => setServiceSession('tok');

beforeEach(() => {
  // Drops the recorded calls and any answers left in the queue, which would otherwise be served to
  // the next test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

/**
 * Each call is wrapped in a function so that nothing is sent until a test runs it, and so that it
 * can be repeated for one status after another. The analytics read is in the list because it has
 * to fail in the same way as the writes.
 */
const writes = [
  { name: 'publishNote', run: () => publishNote({ noteId: 'n', title: 'T', html: '' }) },
  { name: 'publishNotebook', run: () => publishNotebook({ folderId: 'f', title: 'F', notes: [] }) },
  { name: 'updatePublished', run: () => updatePublished('c', { title: 'T', html: '', options: { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null } }) },
  { name: 'unpublish', run: () => unpublish('c') },
  { name: 'getPublishedAnalytics', run: () => getPublishedAnalytics('c') },
];

/**
 * Turns a rejection into a plain object for comparison. A call that succeeds yields null here and
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
const failure = async (run: () => Promise<unknown>) => {
  const caught: unknown = await run().then(() => null, (err: unknown) => err);
  expect(caught).toBeInstanceOf(PublishFailure);
  const { code, status, detail } = caught as PublishFailure;
  return { code, status, detail };
};

describe('publish client failures', () => {
  it.each(writes)('$name: signed out, 401, 403, a server error and an unreadable body each give a code, never the service\'s English', async ({ run }) => {
    // Must come before signIn. The status is null because no request was made, which the next line
    // confirms.
    expect(await failure(run)).toEqual({ code: 'signedOut', status: null, detail: null });
    expect(fetchMock).not.toHaveBeenCalled();
    signIn();
    answer(401, JSON.stringify({ error: 'own text' }));
    expect(await failure(run)).toMatchObject({ code: 'expired', status: 401 });
    answer(403, JSON.stringify({ error: 'belongs to another account' }));
    expect(await failure(run)).toMatchObject({ code: 'forbidden', status: 403 });
    answer(500, JSON.stringify({ error: 'Disk full' }));
    // The service's "Disk full" must not reach the caller, so the detail is null. The 502 below
    // has a body that is not JSON and must end in the same code and not in a parsing error.
    expect(await failure(run)).toEqual({ code: 'failed', status: 500, detail: null });
    answer(502, '<html>Bad gateway</html>');
    expect(await failure(run)).toEqual({ code: 'failed', status: 502, detail: null });
  });

  it('names a second publication of the same note, and keeps a full quota\'s own sentence', async () => {
    signIn();
    answer(409, JSON.stringify({ error: 'This is already published', code: 'ALREADY_PUBLISHED' }));
    expect(await failure(() => publishNote({ noteId: 'n', title: 'T', html: '' }))).toMatchObject({ code: 'alreadyPublished' });
    // The limit is 5 MiB in bytes. The check asks only that the detail contains a 5, which leaves
    // the wording and the unit format free to change.
    answer(413, JSON.stringify({ error: 'too large', code: 'TOO_LARGE', limitBytes: 5 * 1024 * 1024 }));
    const { detail } = await failure(() => publishNote({ noteId: 'n', title: 'T', html: '' }));
    expect(detail).toMatch(/5/);
  });

  it("sends the session's bearer with JSON bodies", async () => {
    signIn();
    answer(200, JSON.stringify({ shortcode: 'abc', url: 'https://x/p/abc' }));
    await expect(publishNote({ noteId: 'n', title: 'T', html: '<p/>' })).resolves.toEqual({ shortcode: 'abc', url: 'https://x/p/abc' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/publish');
    // Compares the complete set of headers, so an extra one fails the test as well. The Headers
    // object lower-cases the names, hence the spelling here.
    expect(Object.fromEntries(new Headers(init?.headers))).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    // Absent tags and options go as an empty list and an empty record.
    expect(JSON.parse(String(init?.body))).toMatchObject({ type: 'note', noteId: 'n', tags: [], options: {} });
  });
});

describe('published status reads', () => {
  // The id contains a slash to prove that it is encoded: as %2F it stays a single path segment,
  // whereas a raw slash would address a different path.
  it.each([
    { name: 'note', run: getPublishedStatusByNote, path: '/api/publish/by-note/a%2Fb' },
    { name: 'folder', run: getPublishedStatusByFolder, path: '/api/publish/by-folder/a%2Fb' },
  ])('$name: null when signed out or on 401, the record on success, a failure otherwise', async ({ run, path }) => {
    // Signed out, a status read answers "not published" without any request, where the calls in
    // the list above reject.
    await expect(run('a/b')).resolves.toEqual({ published: null });
    expect(fetchMock).not.toHaveBeenCalled();
    signIn();
    // The body is not JSON on purpose: a 401 must give the empty record whatever the body holds.
    answer(401, 'not json');
    await expect(run('a/b')).resolves.toEqual({ published: null });
    answer(200, JSON.stringify({ published: { shortcode: 'c', url: 'u', views: 3 } }));
    await expect(run('a/b')).resolves.toEqual({ published: { shortcode: 'c', url: 'u', views: 3 } });
    // Index 1 is the successful read, since the 401 was the first request and the signed-out call
    // made none. The address must end in a parameter made only of digits, whose value the test
    // leaves open.
    expect(String(fetchMock.mock.calls[1][0])).toMatch(new RegExp(`^${path}\\?_=\\d+$`));
    answer(500, '');
    expect(await failure(() => run('a/b'))).toMatchObject({ code: 'failed', status: 500 });
  });
});
