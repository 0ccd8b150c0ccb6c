// OneNote through Microsoft Graph: the index of every page, and one page's HTML with its
// resources inlined as data URLs so the note keeps them once encrypted.
import { ImportFailure } from './importFailure';
import { failureText, graphFetch, graphGetJson, graphPagedItems } from './graphClient';
import { compressImageData } from './imageCompression';
import { inertDocument } from './inertHtml';
import { encodeBase64 } from './md5';
import { MSGRAPH_READ_SCOPES, getMsGraphAccessToken, msGraphEndpoints } from './msGraphAuth';

/**
 * `notebook` and `section` hold names already passed through `oneNoteSafeName`, with nested groups
 * joined by ' / '. The dates are never empty: a missing one is filled with the time of indexing.
 */
export interface OneNotePageRef {
  pageId: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  notebook: string;
  section: string;
}

/**
 * `total` is null while the number is not yet known, as during the page index.
 */
export interface OneNoteProgress {
  phase: string;
  message: string;
  current: number;
  total: number | null;
}
type OnProgress = (p: OneNoteProgress) => void;

export interface InlinedResource {
  dataUrl: string;
  contentType: string;
  filename?: string;
}

/**
 * Forbidden characters go first, then white space, then the length: 'Work: 2024' becomes 'Work_
 * 2024'. Nothing left over gives 'Untitled', so the result can always serve as a folder or file
 * name.
 */
export function oneNoteSafeName(name: string): string {
  const safe = String(name ?? '')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return safe || 'Untitled';
}
/**
 * Blank names are caught here, so the caller's own fallback is used in place of 'Untitled'.
 */
const namedOr = (name: unknown, fallback: string) => (typeof name === 'string' && name.trim() ? oneNoteSafeName(name) : fallback);

/**
 * Compares parts of the path and not the origin. Data URLs are left out, since their content is
 * already in the page.
 */
export function isOneNoteResourceUrl(url: string | null | undefined): boolean {
  return !!url && !url.startsWith('data:') && url.includes('/onenote/resources/') && url.includes('/content');
}

export function filenameFromContentDisposition(header: string | null): string | undefined {
  if (!header) return undefined;
  // The extended form is charset'language'value with percent escapes: UTF-8''plan%20b.pdf gives
  // 'plan b.pdf'. It is tried first because it can carry characters the plain form cannot.
  const star = /filename\*\s*=\s*([^']*)'[^']*'([^;]*)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[2]).trim();
    } catch {
      return star[2].trim();
    }
  }
  // The star in `filename*` keeps that form from matching here. An empty name becomes undefined,
  // so callers go on to their own fallback.
  const plain = /filename\s*=\s*("?)([^";]*)\1/i.exec(header);
  const name = plain?.[2].trim();
  return name || undefined;
}

interface Named {
  id: string;
  displayName?: string;
}
interface PageItem {
  id: string;
  title?: string;
  createdDateTime?: string;
  lastModifiedDateTime?: string;
}

/**
 * Walks the notebooks one request at a time: a notebook's own sections first, then its groups in
 * depth. One failed request rejects the whole index; no partial list is returned.
 */
export async function listOneNotePages(opts: { onProgress?: OnProgress } = {}): Promise<OneNotePageRef[]> {
  const report = opts.onProgress ?? (() => {});
  const token = await getMsGraphAccessToken(MSGRAPH_READ_SCOPES);
  const base = msGraphEndpoints().apiBase;
  const all = async <T>(url: string) => {
    const out: T[] = [];
    for await (const item of graphPagedItems<T>(url, token)) out.push(item);
    return out;
  };
  const pages: OneNotePageRef[] = [];
  // Taken once, so pages without dates all get the same time within a run.
  const now = new Date().toISOString();
  const indexSection = async (id: string, notebook: string, section: string) => {
    let inSection = 0;
    for await (const p of graphPagedItems<PageItem>(`${base}/me/onenote/sections/${id}/pages?$top=100&$select=id,title,createdDateTime,lastModifiedDateTime`, token)) {
      pages.push({ pageId: p.id, title: p.title || 'Untitled', createdAt: p.createdDateTime || now, updatedAt: p.lastModifiedDateTime || p.createdDateTime || now, notebook, section });
      // Counts within the section but reports the overall total: a section of 49 pages reports
      // nothing here, one of 120 reports twice.
      if (++inSection % 50 === 0) report({ phase: 'pages', message: `Indexing pages… (${pages.length} found)`, current: pages.length, total: null });
    }
  };
  const walkGroup = async (id: string, notebook: string, path: string[]) => {
    const self = await graphGetJson<Named>(`${base}/me/onenote/sectionGroups/${id}?$select=id,displayName`, token);
    // A new array for each group, so sibling groups do not see each other's names: 'Outer' and
    // then 'Inner' gives ['Outer', 'Inner'].
    const here = [...path, namedOr(self.displayName, 'Section Group')];
    for (const s of await all<Named>(`${base}/me/onenote/sectionGroups/${id}/sections?$top=100&$select=id,displayName`)) await indexSection(s.id, notebook, [...here, namedOr(s.displayName, 'Section')].join(' / '));
    for (const g of await all<Named>(`${base}/me/onenote/sectionGroups/${id}/sectionGroups?$top=100&$select=id,displayName`)) await walkGroup(g.id, notebook, here);
  };

  const notebooks = await all<Named>(`${base}/me/onenote/notebooks?$top=100`);
  report({ phase: 'notebooks', message: `Found ${notebooks.length} notebooks`, current: 0, total: notebooks.length });
  for (let c = 0; c < notebooks.length; c++) {
    const nb = notebooks[c];
    const name = namedOr(nb.displayName, 'Notebook');
    report({ phase: 'sections', message: `Scanning notebook ${c + 1}/${notebooks.length}: ${name}`, current: c + 1, total: notebooks.length });
    for (const s of await all<Named>(`${base}/me/onenote/notebooks/${nb.id}/sections?$top=100&$select=id,displayName`)) await indexSection(s.id, name, namedOr(s.displayName, 'Section'));
    for (const g of await all<Named>(`${base}/me/onenote/notebooks/${nb.id}/sectionGroups?$top=100&$select=id,displayName`)) await walkGroup(g.id, name, []);
  }
  report({ phase: 'done', message: `Indexed ${pages.length} pages`, current: pages.length, total: pages.length });
  return pages;
}

/**
 * Rejects on an error status, and the caller decides what that means for the page. A missing type
 * becomes `application/octet-stream`, so the data URL stays well formed.
 */
export async function fetchOneNoteResource(url: string, accessToken: string): Promise<InlinedResource> {
  const res = await graphFetch(url, accessToken, '*/*');
  if (!res.ok) throw new ImportFailure('oneNoteResource', { status: res.status, detail: await failureText(res) });
  const contentType = res.headers.get('Content-Type') || 'application/octet-stream';
  const data = encodeBase64(new Uint8Array(await res.arrayBuffer()));
  return { dataUrl: `data:${contentType};base64,${data}`, contentType, filename: filenameFromContentDisposition(res.headers.get('Content-Disposition')) };
}

function attachmentLink(doc: Document, dataUrl: string, name: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.setAttribute('href', dataUrl);
  a.setAttribute('download', name);
  a.setAttribute('data-attachment', 'true');
  a.setAttribute('data-filename', name);
  a.textContent = name;
  return a;
}

/** Large images are shrunk by the rule ENEX imports use; others keep their bytes. */
async function imageSource(r: InlinedResource, compress: boolean): Promise<string> {
  if (!compress || !r.contentType.startsWith('image/')) return r.dataUrl;
  // Takes the Base64 part after the first comma, as the shrinking function expects the data
  // without its prefix.
  const data = r.dataUrl.slice(r.dataUrl.indexOf(',') + 1);
  const out = await compressImageData(data, r.contentType);
  return out.compressed ? `data:${out.mime};base64,${out.data}` : r.dataUrl;
}

/**
 * A page that cannot be read rejects, but a resource that cannot be read is logged and its element
 * keeps the remote address. Scripts are removed here; the ZIP export sanitises the result further.
 */
export async function fetchOneNotePage(opts: { pageId: string; compressImages?: boolean; onProgress?: OnProgress }): Promise<{ html: string; preview: string }> {
  if (!opts.pageId) throw new Error('pageId is required');
  const report = opts.onProgress ?? (() => {});
  const token = await getMsGraphAccessToken(MSGRAPH_READ_SCOPES);
  // The id is escaped so that a slash or question mark in it cannot change the path.
  const res = await graphFetch(`${msGraphEndpoints().apiBase}/me/onenote/pages/${encodeURIComponent(opts.pageId)}/content?includeIDs=true`, token, 'text/html');
  if (!res.ok) throw new ImportFailure('oneNotePage', { status: res.status, detail: await failureText(res) });
  const raw = await res.text();
  const doc = inertDocument(raw);
  for (const s of Array.from(doc.querySelectorAll('script'))) s.remove();

  const targets: { el: Element; url: string }[] = [];
  // Targets are collected before anything is changed, because objects are later replaced by links.
  for (const el of Array.from(doc.querySelectorAll('img[src], object[data], a[href]'))) {
    const url = el.getAttribute(el.tagName === 'IMG' ? 'src' : el.tagName === 'OBJECT' ? 'data' : 'href');
    if (isOneNoteResourceUrl(url)) targets.push({ el, url: url! });
  }
  const n = targets.length;
  report({ phase: 'resources', message: `Inlining ${n} resources…`, current: 0, total: n });
  // Holds promises, not results, so a failed address is remembered too: further elements using it
  // fail without another request.
  const fetched = new Map<string, Promise<InlinedResource>>();
  for (let i = 0; i < n; i++) {
    const { el, url } = targets[i];
    try {
      if (!fetched.has(url)) fetched.set(url, fetchOneNoteResource(url, token));
      const r = await fetched.get(url)!;
      // Shrinking is on unless the caller passes false; leaving the option out counts as yes.
      if (el.tagName === 'IMG') el.setAttribute('src', await imageSource(r, opts.compressImages !== false));
      else if (el.tagName === 'OBJECT') el.replaceWith(attachmentLink(doc, r.dataUrl, r.filename || 'attachment'));
      else {
        // The server's name comes first, then the link's own text, then a fixed word.
        const name = r.filename || el.textContent?.trim() || 'attachment';
        el.setAttribute('href', r.dataUrl);
        el.setAttribute('download', name);
        el.setAttribute('data-attachment', 'true');
        el.setAttribute('data-filename', name);
      }
    } catch (error) {
      console.error('[OneNote] Failed to inline resource:', (error as Error)?.message);
    }
    // Reports the first, then every fifth after it, and the last: seven resources give 1, 6 and 7.
    if (i % 5 === 0 || i === n - 1) report({ phase: 'resources', message: `Inlining resources… (${i + 1}/${n})`, current: i + 1, total: n });
  }
  // Just the inside of the body is returned, so anything in the head, such as the title, is not
  // part of the note.
  const html = doc.body ? doc.body.innerHTML : raw;
  const preview = (doc.body?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 150);
  return { html, preview };
}
