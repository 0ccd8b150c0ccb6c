/*
 * Runs the OneNote reader and the ZIP export against a fake Graph that replaces the global
 * `fetch`. Before each test the sign-in module is emptied and filled again through a code
 * exchange, so the reader finds a valid token without a popup. A test then installs its own routes
 * and checks both the result and the list of recorded requests. That list is what shows where the
 * token was sent and where it was not. The small name and header helpers are checked directly with
 * tables of input and output.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { disconnectMsGraph, exchangeMsGraphCode, msGraphEndpoints } from './msGraphAuth';
import { exportOneNoteZip, oneNoteZipPath, uniqueZipPath } from './oneNoteExport';
import { fetchOneNotePage, filenameFromContentDisposition, listOneNotePages, oneNoteSafeName, type OneNotePageRef } from './oneNoteReader';

// Shrinking needs a canvas; here it stands in so the test sees which images were handed to it.
const compressImageData = vi.hoisted(() => vi.fn(async (_data: string, _mime: string) => ({ data: 'U01BTEw=', mime: 'image/jpeg', compressed: true })));
// Vitest moves this call above the imports, which is why the function it hands out is created with
// `vi.hoisted`.
vi.mock('./imageCompression', () => ({ compressImageData }));

/**
 * Builds a new Response at each call, since a body can be read only once.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

/** A Graph of routes by path and query; every request is recorded with its bearer. */
function fakeGraph(routes: Record<string, () => Response>) {
  const seen: { url: string; auth: string | null }[] = [];
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    // Answered before recording, so `seen` holds no token requests. An hour of validity is well
    // past the one-minute margin, so no refresh happens during a test.
    if (url === msGraphEndpoints().token) return json({ access_token: 'tok', refresh_token: 'r', expires_in: 3600 });
    seen.push({ url, auth: new Headers(init?.headers).get('Authorization') });
    // An address outside the API base keeps its full text here, finds no route and would get the
    // 404, but it would still appear in `seen`.
    const key = url.replace(msGraphEndpoints().apiBase, '');
    const route = routes[key];
    return route ? route() : new Response('missing', { status: 404, statusText: 'Not Found' });
  });
  // Replaces the fake installed before it. The token from `beforeEach` lives in the sign-in
  // module, so it outlasts the change.
  vi.stubGlobal('fetch', fetchMock);
  return seen;
}
/**
 * Returns a route, not a response. Passing `next` adds the link that makes the reader ask for
 * another page of the collection.
 */
const list = (value: unknown[], next?: string) => () => json({ value, ...(next ? { '@odata.nextLink': next } : {}) });
/**
 * Routes are matched as exact text, so these queries must stay identical to those in the reader,
 * down to the order of the parameters.
 */
const SEL = '?$top=100&$select=id,displayName';
const PAGES = '/pages?$top=100&$select=id,title,createdDateTime,lastModifiedDateTime';

// The token is module state shared by the tests, so it is cleared first. The empty fake must be in
// place before the exchange, which sends its request through `fetch`.
beforeEach(async () => {
  disconnectMsGraph();
  fakeGraph({});
  await exchangeMsGraphCode('c', 'v');
});

describe('the OneNote index', () => {
  it('lists nested section groups over paged collections with their section paths', async () => {
    const base = msGraphEndpoints().apiBase;
    // Two notebooks spread over two result pages; the first has a plain section and a group within
    // a group, the second is empty and unnamed. Names are left out in places to bring out the
    // fallbacks.
    const seen = fakeGraph({
      '/me/onenote/notebooks?$top=100': list([{ id: 'nb1', displayName: 'Work: 2024' }], `${base}/me/onenote/notebooks?$skip=1`),
      '/me/onenote/notebooks?$skip=1': list([{ id: 'nb2' }]),
      [`/me/onenote/notebooks/nb1/sections${SEL}`]: list([{ id: 's1', displayName: 'Inbox' }]),
      [`/me/onenote/notebooks/nb1/sectionGroups${SEL}`]: list([{ id: 'g1' }]),
      '/me/onenote/sectionGroups/g1?$select=id,displayName': () => json({ id: 'g1', displayName: 'Outer' }),
      [`/me/onenote/sectionGroups/g1/sections${SEL}`]: list([]),
      [`/me/onenote/sectionGroups/g1/sectionGroups${SEL}`]: list([{ id: 'g2' }]),
      '/me/onenote/sectionGroups/g2?$select=id,displayName': () => json({ id: 'g2', displayName: 'Inner' }),
      [`/me/onenote/sectionGroups/g2/sections${SEL}`]: list([{ id: 's2', displayName: 'Deep' }]),
      [`/me/onenote/sectionGroups/g2/sectionGroups${SEL}`]: list([]),
      [`/me/onenote/sections/s1${PAGES}`]: list([{ id: 'p1', title: 'One', createdDateTime: '2024-01-01T00:00:00Z' }], `${base}/me/onenote/sections/s1/pages?$skip=1`),
      '/me/onenote/sections/s1/pages?$skip=1': list([{ id: 'p2' }]),
      [`/me/onenote/sections/s2${PAGES}`]: list([{ id: 'p3', title: 'Three', createdDateTime: '2024-01-03T00:00:00Z', lastModifiedDateTime: '2024-02-03T00:00:00Z' }]),
      [`/me/onenote/notebooks/nb2/sections${SEL}`]: list([]),
      [`/me/onenote/notebooks/nb2/sectionGroups${SEL}`]: list([]),
    });
    const reports: string[] = [];
    const pages = await listOneNotePages({ onProgress: (r) => reports.push(r.message) });
    // The colon in 'Work: 2024' becomes an underscore, and `p2` without a title becomes
    // 'Untitled'. `p3` carries the names of both groups before its section. The order is that of
    // the walk: direct sections first, then groups.
    expect(pages.map((p) => [p.pageId, p.title, p.notebook, p.section])).toEqual([
      ['p1', 'One', 'Work_ 2024', 'Inbox'],
      ['p2', 'Untitled', 'Work_ 2024', 'Inbox'],
      ['p3', 'Three', 'Work_ 2024', 'Outer / Inner / Deep'],
    ]);
    // `p1` has no modified date, so its creation date stands in for it.
    expect(pages[0]).toMatchObject({ createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-01-01T00:00:00Z' });
    // No 'Indexing pages…' line appears, because that report comes at every 50th page of a
    // section. The unnamed `nb2` shows up as 'Notebook'.
    expect(reports).toEqual(['Found 2 notebooks', 'Scanning notebook 1/2: Work_ 2024', 'Scanning notebook 2/2: Notebook', 'Indexed 3 pages']);
    // Covers the requests made through next links too, not just the first ones.
    expect(seen.every((r) => r.auth === 'Bearer tok')).toBe(true);
  });

  it('does not follow a next link off the Graph origin with the token', async () => {
    const seen = fakeGraph({ '/me/onenote/notebooks?$top=100': list([{ id: 'nb1' }], 'https://collector.example/v1.0/me/onenote/notebooks?$skip=1') });
    await expect(listOneNotePages()).rejects.toThrow('outside Microsoft Graph');
    // The rejection alone would not show that the token stayed home; this checks that no request
    // went to the other host at all.
    expect(seen.map((r) => r.url).some((u) => u.includes('collector.example'))).toBe(false);
  });
});

describe('a OneNote page', () => {
  it('inlines each resource once, names attachments, drops scripts, and sends no token off the Graph origin', async () => {
    const base = msGraphEndpoints().apiBase;
    const res = `${base}/me/onenote/resources/r1/content`;
    // Has the path of a OneNote resource, so `isOneNoteResourceUrl` accepts it. Whatever stops the
    // request has to act after the page scan.
    const offOrigin = 'https://collector.example/v1.0/me/onenote/resources/r9/content';
    let resourceReads = 0;
    const seen = fakeGraph({
      '/me/onenote/pages/p1/content?includeIDs=true': () =>
        new Response(
          `<html><body><h1>Trip  plan</h1><img src="${res}"><object data="${res}" type="application/pdf"></object><a href="${base}/me/onenote/resources/r2/content"> notes.txt </a><img src="${offOrigin}"><script>alert(1)</script></body></html>`,
          { headers: { 'Content-Type': 'text/html' } },
        ),
      '/me/onenote/resources/r1/content': () => {
        resourceReads++;
        return new Response('%PDF-1', { headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="plan.pdf"' } });
      },
      '/me/onenote/resources/r2/content': () => new Response('text', { headers: { 'Content-Type': 'text/plain' } }),
    });
    const page = await fetchOneNotePage({ pageId: 'p1' });
    const doc = new DOMParser().parseFromString(page.html, 'text/html');
    // The image and the object share one address, so a single read must serve both.
    expect(resourceReads).toBe(1);
    // The type is not an image type, so `imageSource` passes the data on without calling the
    // shrinking function.
    expect(doc.querySelectorAll('img')[0].getAttribute('src')).toBe(`data:application/pdf;base64,${btoa('%PDF-1')}`);
    // The object is replaced in place by a link, and it stood before the original link, so it
    // comes first.
    const [attachment, link] = Array.from(doc.querySelectorAll('a'));
    expect([attachment.getAttribute('download'), attachment.dataset.attachment, attachment.dataset.filename, attachment.textContent]).toEqual(['plan.pdf', 'true', 'plan.pdf', 'plan.pdf']);
    // This response has no Content-Disposition, so the name comes from the link text with its
    // outer spaces cut.
    expect([link.getAttribute('download'), link.getAttribute('href')]).toEqual(['notes.txt', `data:text/plain;base64,${btoa('text')}`]);
    // The failed resource keeps its original address, and the rest of the page is still delivered.
    expect(doc.querySelectorAll('img')[1].getAttribute('src')).toBe(offOrigin);
    expect(seen.some((r) => r.url.includes('collector.example'))).toBe(false);
    expect(doc.querySelector('script')).toBeNull();
    expect(page.preview.startsWith('Trip plan')).toBe(true);
    // An empty id is refused before a token or a request is needed, while 'gone' meets no route
    // and shows the fake's 404 body in the error.
    await expect(fetchOneNotePage({ pageId: '' })).rejects.toThrow('pageId is required');
    await expect(fetchOneNotePage({ pageId: 'gone' })).rejects.toThrow('Failed to fetch OneNote page content (HTTP 404): missing');
  });

  it('shrinks large images by the ENEX rule only when asked, and never an attachment', async () => {
    const base = msGraphEndpoints().apiBase;
    fakeGraph({
      '/me/onenote/pages/p1/content?includeIDs=true': () => new Response(`<body><img src="${base}/me/onenote/resources/i/content"><a href="${base}/me/onenote/resources/i/content">photo</a></body>`),
      '/me/onenote/resources/i/content': () => new Response('PNGDATA', { headers: { 'Content-Type': 'image/png' } }),
    });
    const srcs = async (compressImages: boolean) => {
      const doc = new DOMParser().parseFromString((await fetchOneNotePage({ pageId: 'p1', compressImages })).html, 'text/html');
      return [doc.querySelector('img')!.getAttribute('src'), doc.querySelector('a')!.getAttribute('href')];
    };
    // Image and link point at the same resource: the image gets the shrunk data and the link keeps
    // the original bytes, so shrinking must not change the shared result.
    expect(await srcs(true)).toEqual(['data:image/jpeg;base64,U01BTEw=', `data:image/png;base64,${btoa('PNGDATA')}`]);
    // Calls are not reset between tests. The count is 1 because the earlier page test delivers no
    // resource with an image type.
    expect(compressImageData).toHaveBeenCalledTimes(1);
    expect(await srcs(false)).toEqual([`data:image/png;base64,${btoa('PNGDATA')}`, `data:image/png;base64,${btoa('PNGDATA')}`]);
    expect(compressImageData).toHaveBeenCalledTimes(1);
  });

  // The starred form wins over the plain one wherever it stands and in either case. In the third
  // row the last escape is cut short, so decoding throws and the raw text is returned. An unquoted
  // name ends at the semicolon.
  it.each([
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ["attachment; FILENAME*=UTF-8''plan%20%C3%BC.pdf; filename=\"x.pdf\"", 'plan ü.pdf'],
    ["attachment; filename*=UTF-8''bad%E0%A4%A", 'bad%E0%A4%A'],
    ['attachment; filename=plain.txt; size=3', 'plain.txt'],
    ['inline', undefined],
  ])('Content-Disposition %s names %s', (header, name) => {
    expect(filenameFromContentDisposition(header)).toBe(name);
  });

  // Nine forbidden characters turn into nine underscores, runs of white space shrink to one space,
  // and 130 characters are cut to 120.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['  spaced \n out  ', 'spaced out'],
    ['', 'Untitled'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('safe name of %j is %j', (name, safe) => {
    expect(oneNoteSafeName(name)).toBe(safe);
  });
});

describe('the OneNote ZIP', () => {
  it('writes sanitised pages at unique paths in order, with a manifest', async () => {
    fakeGraph({
      '/me/onenote/pages/p1/content?includeIDs=true': () => new Response('<body><p>One</p><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">go</a></body>'),
      '/me/onenote/pages/p2/content?includeIDs=true': () => new Response('<body><p>Two</p></body>'),
    });
    // Both pages get the same title, notebook and section, so their paths collide on purpose.
    const ref = (pageId: string): OneNotePageRef => ({ pageId, title: 'Same', notebook: 'Work', section: 'Outer / Deep', createdAt: '2024-01-01T00:00:00Z', updatedAt: '2024-01-02T00:00:00Z' });
    const zip = unzipSync(await exportOneNoteZip([ref('p1'), ref('p2')]));
    const first = 'Work/Outer _ Deep/Same.html';
    // Compares the order as well: pages as they were passed in, the manifest last.
    expect(Object.keys(zip)).toEqual([first, `${first} (2)`, 'manifest.json']);
    const one = strFromU8(zip[first]);
    expect(one).toContain('One');
    expect(one).not.toMatch(/onerror|javascript:/);
    const manifest = JSON.parse(strFromU8(zip['manifest.json']));
    expect(manifest).toMatchObject({ type: 'quillvane-onenote-export', version: 1, pageCount: 2 });
    // The manifest must name the numbered path, or the second page could not be found from it.
    expect(manifest.pages.map((p: { file: string; pageId: string }) => [p.pageId, p.file])).toEqual([
      ['p1', first],
      ['p2', `${first} (2)`],
    ]);
    expect(oneNoteZipPath({ notebook: '', section: '', title: '' })).toBe('OneNote/Section/Untitled.html');
    expect(uniqueZipPath('a', new Set(['a', 'a (2)']))).toBe('a (3)');
  });
});
