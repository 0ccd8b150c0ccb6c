// Chosen OneNote pages as a ZIP: one HTML file per page and a manifest. Each page is sanitised as
// a note would be, since the file leaves the app and may be opened in a browser.
import { zipSync, strToU8 } from 'fflate';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { fetchOneNotePage, oneNoteSafeName, type OneNotePageRef, type OneNoteProgress } from './oneNoteReader';

/**
 * Records the chosen path in `used`, so the caller must pass the same set for the whole archive.
 * With 'a' and 'a (2)' taken, 'a' becomes 'a (3)'.
 */
export function uniqueZipPath(path: string, used: Set<string>): string {
  let out = path;
  for (let n = 2; used.has(out); n++) out = `${path} (${n})`;
  used.add(out);
  return out;
}

/**
 * Slashes inside names are replaced, so the path has exactly three levels: 'Outer / Deep' becomes
 * the one folder 'Outer _ Deep'.
 */
export function oneNoteZipPath(ref: Pick<OneNotePageRef, 'notebook' | 'section' | 'title'>): string {
  const notebook = oneNoteSafeName(ref.notebook || 'OneNote');
  const section = oneNoteSafeName((ref.section || 'Section').replace(/ \/ /g, ' _ '));
  return `${notebook}/${section}/${oneNoteSafeName(ref.title || 'Untitled')}.html`;
}

/**
 * Pages are fetched one after another and the archive is built in memory. A page that cannot be
 * fetched rejects the whole export.
 */
export async function exportOneNoteZip(refs: OneNotePageRef[], opts: { compressImages?: boolean; onProgress?: (p: OneNoteProgress) => void } = {}): Promise<Uint8Array> {
  const report = opts.onProgress ?? (() => {});
  const exportedAt = new Date().toISOString();
  const files: Record<string, Uint8Array> = {};
  const used = new Set<string>();
  const pages: Record<string, unknown>[] = [];
  for (let i = 0; i < refs.length; i++) {
    const ref = refs[i];
    const title = ref.title || 'Untitled';
    report({ phase: 'fetch', current: i + 1, total: refs.length, message: `Exporting: ${title}` });
    const page = await fetchOneNotePage({
      pageId: ref.pageId,
      compressImages: opts.compressImages,
      // The page's own counts are replaced by its position in the export, so the bar does not jump
      // back.
      onProgress: (p) => report({ phase: 'resources', current: i + 1, total: refs.length, message: `${title} • ${p.message || 'Inlining resources…'}` }),
    });
    const file = uniqueZipPath(oneNoteZipPath(ref), used);
    files[file] = strToU8(sanitizeNoteHtml(page.html));
    pages.push({ pageId: ref.pageId ?? null, title, notebook: ref.notebook ?? null, section: ref.section ?? null, createdAt: ref.createdAt ?? null, updatedAt: ref.updatedAt ?? null, file });
  }
  const manifest = { type: 'quillvane-onenote-export', version: 1, exportedAt, pageCount: refs.length, pages };
  // Page paths contain two slashes, so none can overwrite this entry.
  files['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));
  return zipSync(files);
}
