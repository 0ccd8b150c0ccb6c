import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { getPublishedAnalytics, getPublishedStatusByFolder, getPublishedStatusByNote, publishNote, publishNotebook, unpublish, updatePublished } from './publishClient';

const fetchMock = vi.fn<typeof fetch>();
const answer = (status: number, body: string) => fetchMock.mockResolvedValueOnce(new Response(body, { status }));
const signIn = () => setServiceSession('tok');

beforeEach(() => {
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

const writes = [
  { name: 'publishNote', run: () => publishNote({ noteId: 'n', title: 'T', html: '' }), what: 'publish notes', failed: 'Failed to publish note' },
  { name: 'publishNotebook', run: () => publishNotebook({ folderId: 'f', title: 'F', notes: [] }), what: 'publish notebooks', failed: 'Failed to publish notebook' },
  { name: 'updatePublished', run: () => updatePublished('c', { title: 'T', html: '', options: { password: null, expiresIn: null, allowComments: false, requireEmail: false, emailWhitelist: null } }), what: 'update published content', failed: 'Failed to update published content' },
  { name: 'unpublish', run: () => unpublish('c'), what: 'unpublish content', failed: 'Failed to unpublish content' },
  { name: 'getPublishedAnalytics', run: () => getPublishedAnalytics('c'), what: 'view analytics', failed: 'Failed to get analytics' },
];

describe('publish client failures', () => {
  it.each(writes)('$name: signed out, 401, a body error, and an unreadable body', async ({ run, what, failed }) => {
    await expect(run()).rejects.toThrow(`Not authenticated. Please log in to ${what}.`);
    expect(fetchMock).not.toHaveBeenCalled();
    signIn();
    answer(401, JSON.stringify({ error: 'own text' }));
    await expect(run()).rejects.toThrow(`Session expired. Please log in again to ${what}.`);
    answer(500, JSON.stringify({ error: 'Disk full' }));
    await expect(run()).rejects.toThrow('Disk full');
    answer(502, '<html>Bad gateway</html>');
    await expect(run()).rejects.toThrow(failed);
  });

  it('gives 403 its permission text on the analytics read only', async () => {
    signIn();
    answer(403, JSON.stringify({ error: 'belongs to another account' }));
    await expect(getPublishedAnalytics('c')).rejects.toThrow('You do not have permission to view analytics for this note.');
    answer(403, JSON.stringify({ error: 'belongs to another account' }));
    await expect(unpublish('c')).rejects.toThrow('belongs to another account');
  });

  it("sends the session's bearer with JSON bodies", async () => {
    signIn();
    answer(200, JSON.stringify({ shortcode: 'abc', url: 'https://x/p/abc' }));
    await expect(publishNote({ noteId: 'n', title: 'T', html: '<p/>' })).resolves.toEqual({ shortcode: 'abc', url: 'https://x/p/abc' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/publish');
    expect(Object.fromEntries(new Headers(init?.headers))).toEqual({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    // Absent tags and options go as an empty list and an empty record.
    expect(JSON.parse(String(init?.body))).toMatchObject({ type: 'note', noteId: 'n', tags: [], options: {} });
  });
});

describe('published status reads', () => {
  it.each([
    { name: 'note', run: getPublishedStatusByNote, path: '/api/publish/by-note/a%2Fb', failed: 'Failed to check published status' },
    { name: 'folder', run: getPublishedStatusByFolder, path: '/api/publish/by-folder/a%2Fb', failed: 'Failed to check folder published status' },
  ])('$name: null when signed out or on 401, the record on success, the fixed text otherwise', async ({ run, path, failed }) => {
    await expect(run('a/b')).resolves.toEqual({ published: null });
    expect(fetchMock).not.toHaveBeenCalled();
    signIn();
    answer(401, 'not json');
    await expect(run('a/b')).resolves.toEqual({ published: null });
    answer(200, JSON.stringify({ published: { shortcode: 'c', url: 'u', views: 3 } }));
    await expect(run('a/b')).resolves.toEqual({ published: { shortcode: 'c', url: 'u', views: 3 } });
    expect(String(fetchMock.mock.calls[1][0])).toMatch(new RegExp(`^${path}\\?_=\\d+$`));
    answer(500, '');
    await expect(run('a/b')).rejects.toThrow(failed);
  });
});
