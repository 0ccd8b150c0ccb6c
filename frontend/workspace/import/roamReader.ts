// Roam Research exports: a JSON array of pages, or a ZIP of that JSON or of Markdown files.

import { ImportFailure } from './importFailure';
import { ArchiveError, archiveLogText, openZipArchive, type ArchiveLimits, type ZipArchive } from '../../core/files/zipArchive';
import { ImportLimitError, MIB, sizeText, type ImportedNoteRecord } from './importedNote';
import { escapeHtml } from './inertHtml';
import { resolvedNoteLink, roamInlineToHtml, roamOutgoingLinks, roamPlainText, roamTagsOf, type RoamTables } from './roamInline';
import type { ReaderProgress } from './appleNotesReader';

/** A JSON export read directly is held whole as text; ZIPs are bounded by the archive reader. */
export const ROAM_JSON_MAX_BYTES = 256 * MIB;
/** Caps for one Roam ZIP: a large graph is a few thousand pages. */
export const ROAM_ZIP_LIMITS: ArchiveLimits = Object.freeze({ maxEntries: 50_000, maxEntryBytes: 256 * MIB, maxTotalBytes: 512 * MIB });

/**
 * Every field is optional because these objects come straight from JSON.parse with no check of
 * their shape. A block may have children but no text of its own.
 */
interface RoamBlock {
  string?: string;
  uid?: string;
  children?: RoamBlock[];
}
/**
 * A page shares `uid` and `children` with blocks, so block references can also point to pages. The
 * times are declared as numbers, but timeOf checks them at run time.
 */
interface RoamPage extends RoamBlock {
  title?: string;
  'create-time'?: number;
  'edit-time'?: number;
}

/**
 * Judges by the name alone, ignoring case, and returns false for a missing file. The content is
 * first looked at in parseRoamZipFile.
 */
export function isValidRoamZipFile(file: { name?: string } | null | undefined): boolean {
  const name = (file?.name ?? '').toLowerCase();
  return !!file && (name.endsWith('.zip') || name.endsWith('.json'));
}

export function suggestRoamFolderName(fileName: string): string {
  const base = fileName.replace(/\.(json|zip)$/i, '');
  if (/^roam[-_ ]?export([-_ ]?\d+)?$/i.test(base)) return 'Roam Import';
  // Only a trailing run of ten or more digits is cut, so `my_graph_1700000000000` becomes `My
  // Graph` while `notes-2024` keeps its year as `Notes 2024`.
  const words = base
    .replace(/[-_]\d{10,}$/, '')
    .replace(/[-_]+/g, ' ')
    .trim()
    .replace(/(^|[^A-Za-z0-9_])([A-Za-z0-9_])/g, (_, pre: string, c: string) => pre + c.toUpperCase());
  return words || 'Roam Import';
}

/**
 * The position is the month number that `Date` expects, January being 0, and the same names build
 * the pattern below, so the order must stay.
 */
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const DAILY = new RegExp(`^(${MONTHS.join('|')})\\s+(\\d{1,2})(st|nd|rd|th),\\s+(\\d{4})$`, 'i');

export function parseRoamDailyDate(title: string): Date | null {
  const m = DAILY.exec(title);
  if (!m) return null;
  const month = MONTHS.indexOf(m[1].toLowerCase());
  const day = Number(m[2]);
  const at = new Date(Number(m[4]), month, day);
  // `Date` rolls an impossible day into the next month: February 30th, 2024 becomes March 1st.
  // Comparing month and day afterwards turns such a title into null.
  return at.getMonth() === month && at.getDate() === day ? at : null;
}

const BULLETS = ['•', '◦', '▪'];
/**
 * `html` is inserted as it is, so callers pass the output of roamInlineToHtml. Depth 3 gives 60
 * pixels and, like every depth from 2 on, the last bullet.
 */
const bulletParagraph = (depth: number, html: string) =>
  `<p style="margin-left: ${20 * depth}px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">${BULLETS[Math.min(depth, 2)]}</span>${html}</p>`;

/**
 * Walks the tree depth first, so a block's children follow it directly. The depth also marks the
 * outermost call, the one that adds the wrapper.
 */
export function roamBlocksToHtml(blocks: RoamBlock[], tables: RoamTables, depth = 0): string {
  const pieces: string[] = [];
  for (const b of blocks) {
    if (b.string) pieces.push(bulletParagraph(depth, roamInlineToHtml(b.string, tables)));
    // Children go one level deeper even when their parent has no text and wrote no paragraph.
    if (b.children?.length) pieces.push(roamBlocksToHtml(b.children, tables, depth + 1));
  }
  const joined = pieces.filter(Boolean).join('\n');
  // An empty result stays empty instead of becoming an empty wrapper, because hasText would count
  // the wrapper's markup as content.
  return depth === 0 && joined ? `<div class="roam-import">${joined}</div>` : joined;
}

/**
 * Collects the texts in reading order into one array shared by all the recursive calls. The
 * default covers blocks without `children`.
 */
function blockTexts(blocks: RoamBlock[] = [], out: string[] = []): string[] {
  for (const b of blocks) {
    if (b.string) out.push(b.string);
    blockTexts(b.children, out);
  }
  return out;
}

/**
 * The cut leaves room for the dots: 301 characters become 297 plus three, exactly 300.
 */
const cutPreview = (text: string) => (text.length > 300 ? `${text.slice(0, 297)}...` : text);

export function roamBlocksPreview(blocks: RoamBlock[]): string {
  let preview = '';
  const walk = (list: RoamBlock[] = []): void => {
    for (const b of list) {
      // Tested before each block, so once a nested call fills the preview the outer loops stop
      // too. The last text added may overshoot, which cutPreview trims.
      if (preview.length >= 300) return;
      const clean = b.string ? roamPlainText(b.string) : '';
      // A block holding only a reference or a command cleans to nothing and adds no extra space.
      if (clean) preview = preview ? `${preview} ${clean}` : clean;
      walk(b.children);
    }
  };
  walk(blocks);
  return cutPreview(preview);
}

/**
 * An absent time gives null, so the caller's `??` moves on to its next source. A present but
 * unusable one, such as `soon`, throws, and parseRoamJson then leaves the page out.
 */
function timeOf(ms: unknown): string | null {
  if (ms === undefined || ms === null) return null;
  const at = new Date(ms as number);
  if (typeof ms !== 'number' || Number.isNaN(at.getTime())) throw new Error('invalid time');
  return at.toISOString();
}

export function roamPageToNote(page: RoamPage, tables: RoamTables): ImportedNoteRecord {
  const title = page.title || 'Untitled';
  const now = new Date().toISOString();
  // The recorded creation time comes first, then a date in the title, then the moment of import. A
  // daily page without `create-time` is thus dated to its day.
  const created = timeOf(page['create-time']) ?? parseRoamDailyDate(title)?.toISOString() ?? now;
  const edited = timeOf(page['edit-time']) ?? now;
  const texts = blockTexts(page.children);
  return {
    title,
    content: page.children?.length ? roamBlocksToHtml(page.children, tables) : '',
    preview: page.children?.length ? roamBlocksPreview(page.children) : '',
    notebook: null,
    tags: roamTagsOf(texts, false),
    outgoingLinks: roamOutgoingLinks(texts, tables.titles),
    createdAt: created,
    updatedAt: edited,
  };
}

const hasText = (n: ImportedNoteRecord) => /\S/.test(n.content ?? '') || /\S/.test(n.preview);

/**
 * Works in two passes: the tables are filled from the whole export before a page is rendered,
 * since a page may link to a title or cite a block that comes later.
 */
export function parseRoamJson(text: string, onProgress?: ReaderProgress): { notes: ImportedNoteRecord[] } {
  let pages: unknown;
  try {
    pages = JSON.parse(text);
  } catch {
    throw new ImportFailure('roamJson');
  }
  if (!Array.isArray(pages)) throw new ImportFailure('roamShape');
  const tables: RoamTables = { titles: new Map(), refs: new Map() };
  const addRefs = (blocks: RoamBlock[] = []) => {
    for (const b of blocks) {
      // The renderer shows 30 characters, so 50 are enough for it to see that a text is longer and
      // add the dots.
      if (b?.uid && b.string) tables.refs!.set(b.uid, b.string.slice(0, 50));
      addRefs(b?.children);
    }
  };
  for (const p of pages as RoamPage[]) {
    if (!p || typeof p !== 'object') continue;
    // Of two titles that differ only in case, the later spelling replaces the earlier one.
    if (p.title) tables.titles.set(p.title.toLowerCase(), p.title);
    // Lets `((uid))` of a page show its title, in the same table as the blocks.
    if (p.uid && p.title) tables.refs!.set(p.uid, p.title);
    addRefs(p.children);
  }
  const notes: ImportedNoteRecord[] = [];
  (pages as RoamPage[]).forEach((page, i) => {
    // Positions start at 1 and are reported before parsing, so pages that are later dropped count
    // too.
    onProgress?.(i + 1, pages.length, 'parsing', page?.title || 'Untitled');
    // Each page has its own catch, so one that fails costs only its own note. An entry that is
    // null is skipped in the first pass and fails here.
    try {
      const note = roamPageToNote(page, tables);
      if (hasText(note)) notes.push(note);
    } catch (error) {
      console.error(`Failed to parse page ${i + 1}:`, (error as Error).message);
    }
  });
  return { notes };
}

/**
 * Goes line by line; `code` holds the open fence and is null outside one. Inside a fence, lines
 * skip the inline rules and are only escaped.
 */
export function roamMarkdownToHtml(text: string, titles: Map<string, string> = new Map()): string {
  if (!text.trim()) return '';
  const pieces: string[] = [];
  let code: { lang: string; lines: string[] } | null = null;
  const emitCode = (c: { lang: string; lines: string[] }) =>
    pieces.push(`<pre><code class="language-${escapeHtml(c.lang)}">${escapeHtml(c.lines.join('\n'))}</code></pre>`);
  // Markdown files supply no block texts, so each `((uid))` renders as `[ref]`.
  const tables: RoamTables = { titles };
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    // The same mark opens and closes a block, depending on whether one is open. The language is
    // read only on opening and falls back to `plaintext`.
    if (trimmed.startsWith('```')) {
      if (code) {
        emitCode(code);
        code = null;
      } else code = { lang: trimmed.slice(3).trim() || 'plaintext', lines: [] };
      continue;
    }
    if (code) {
      // The untrimmed line is stored, which keeps the indentation of the code.
      code.lines.push(line);
      continue;
    }
    if (!trimmed) {
      pieces.push('<br>');
      continue;
    }
    const lead = /^\s*/.exec(line)![0].length;
    // Steps of four are tried first, and two or three blanks still count as one level: 0 or 1
    // blanks give 0, 2 to 7 give 1, 8 give 2.
    const level = Math.floor(lead / 4) >= 1 ? Math.floor(lead / 4) : Math.floor(lead / 2);
    const rest = line.slice(lead);
    // The mark needs a blank or the line's end after it, so `-5 degrees` and a line starting with
    // `**bold**` are not bullets.
    const bullet = /^[-*+](\s|$)/.test(rest);
    const body = (bullet ? rest.replace(/^[-*+]\s*/, '') : rest).trim();
    if (!body) continue;
    const html = roamInlineToHtml(body, tables);
    pieces.push(bullet ? bulletParagraph(level, html) : `<p style="margin-left: ${20 * level}px; margin-bottom: 4px;">${html}</p>`);
  }
  // A fence still open at the end of the text is written out, so its lines are not lost.
  if (code && code.lines.length) emitCode(code);
  return `<div class="roam-import">${pieces.join('\n')}</div>`;
}

export function roamMarkdownPreview(text: string): string {
  // Fenced blocks go first, before the single-backtick pattern can pair up their marks. Patterns
  // anchored to line starts must run before white space is collapsed, which removes the line
  // breaks. Inline code is dropped with its content, whereas roamPlainText keeps the words.
  const clean = text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/`[^`]*`/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]+\)/g, ' ')
    .replace(/\(\([A-Za-z0-9_-]+\)\)/g, ' ')
    .replace(/\{\{[^}]*\}\}/g, ' ')
    .replace(/\[\[([^\]]+)\]\]/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .replace(/^\s*[-*+]\s+/gm, '')
    .replace(/^#+\s*/gm, '')
    .replace(/[*_~^]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return cutPreview(clean);
}

export async function parseRoamMarkdown(zip: ZipArchive, names: string[], onProgress?: ReaderProgress): Promise<{ notes: ImportedNoteRecord[] }> {
  const titleOf = (name: string) => name.split('/').pop()!.replace(/\.md$/i, '');
  // Titles come from the entry names alone, so links between files are known before any entry is
  // read.
  const titles = new Map(names.map((n) => [titleOf(n).toLowerCase(), titleOf(n)]));
  const notes: ImportedNoteRecord[] = [];
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    onProgress?.(i + 1, names.length, 'parsing', titleOf(name));
    try {
      const text = await zip.readText(name);
      const now = new Date().toISOString();
      const title = titleOf(name);
      // Only the first folder counts: `Work/Trips/Paris.md` goes to the notebook `Work`, and an
      // entry at the top level gets none.
      const folder = name.includes('/') ? name.split('/')[0] : null;
      const created = parseRoamDailyDate(title)?.toISOString() ?? now;
      const note: ImportedNoteRecord = {
        title,
        content: roamMarkdownToHtml(text, titles),
        preview: roamMarkdownPreview(text),
        notebook: folder,
        tags: roamTagsOf([text], true),
        outgoingLinks: roamOutgoingLinks([text], titles),
        createdAt: created,
        updatedAt: created,
      };
      if (hasText(note)) notes.push(note);
    } catch (error) {
      // Passing a size cap ends the import, while any other failure skips just this entry. The log
      // gives its position instead of its name, which could reveal a title.
      if (error instanceof ArchiveError && error.code === 'TOO_LARGE') throw error;
      console.error(`Failed to parse Markdown entry ${i + 1}:`, archiveLogText(error));
    }
  }
  return { notes };
}

export async function parseRoamZipFile(file: File, onProgress?: ReaderProgress, limits: ArchiveLimits = ROAM_ZIP_LIMITS): Promise<{ notes: ImportedNoteRecord[]; suggestedFolderName: string }> {
  try {
    onProgress?.(0, 100, 'loading');
    const suggestedFolderName = suggestRoamFolderName(file.name);
    const name = file.name.toLowerCase();
    if (name.endsWith('.json')) {
      console.log('Detected direct Roam JSON file upload');
      // Checked before `text()` loads the file into memory.
      if (file.size > ROAM_JSON_MAX_BYTES) throw new ImportLimitError('roamTooLarge', { size: sizeText(ROAM_JSON_MAX_BYTES) });
      return { ...parseRoamJson(await file.text(), onProgress), suggestedFolderName };
    }
    if (!name.endsWith('.zip')) throw new ImportFailure('roamFileType');
    const zip = await openZipArchive(file, limits);
    // JSON takes precedence: Markdown entries are considered only when the archive holds no JSON.
    const json = zip.names.filter((n) => n.toLowerCase().endsWith('.json'));
    if (json.length) {
      console.log('Detected Roam JSON export format in zip');
      // On equal sizes the earlier entry wins, as only a strictly larger one replaces it.
      const largest = json.reduce((a, b) => (zip.sizeOf(b) > zip.sizeOf(a) ? b : a));
      return { ...parseRoamJson(await zip.readText(largest), onProgress), suggestedFolderName };
    }
    const md = zip.names.filter((n) => n.endsWith('.md'));
    if (md.length) {
      console.log('Detected Roam Markdown export format in zip');
      return { ...(await parseRoamMarkdown(zip, md, onProgress)), suggestedFolderName };
    }
    throw new ImportFailure('roamZipEmpty');
  } catch (error) {
    // Logged and thrown again unchanged, so the caller still receives the original error with its
    // type and message.
    console.error('Failed to parse Roam file:', archiveLogText(error));
    throw error;
  }
}

/**
 * Returns a shallow copy in which both lists exist, and leaves the given note as it was.
 */
export async function prepareRoamNoteForImport(note: ImportedNoteRecord): Promise<ImportedNoteRecord> {
  return { ...note, tags: note.tags ?? [], outgoingLinks: note.outgoingLinks ?? [] };
}

/**
 * Turns the attribute value back into the raw title, which the lookup needs. One pass decodes one
 * layer: `&amp;lt;` gives `&lt;`, not `<`. `&#39;` and `&#x27;` both give an apostrophe. A code
 * point out of range throws, which counts the note as failed.
 */
const decodeEntities = (s: string) =>
  s.replace(/&(#\d+|#x[0-9a-f]+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    if (e[0] !== '#') return named[e.toLowerCase()];
    return String.fromCodePoint(e[1].toLowerCase() === 'x' ? parseInt(e.slice(2), 16) : Number(e.slice(1)));
  });

/** Rewrites Roam page links into note links once the notes have ids, and saves the changed ones. */
export async function resolveRoamLinks(
  saved: { id: string; title?: string; content?: string }[],
  updateNote: (id: string, changes: { content: string }) => Promise<unknown> | unknown,
  onProgress?: (position: number, count: number, title: string) => void,
): Promise<{ updated: number; failed: number; linksResolved: number; linksUnresolved: number }> {
  const byTitle = new Map<string, string>();
  // Notes with the same title, ignoring case, share a key, and the last one saved receives the
  // links.
  for (const n of saved) byTitle.set((n.title ?? '').toLowerCase(), n.id);
  console.log('--- Roam Link Resolution ---', `${byTitle.size} known pages`);
  let updated = 0;
  let failed = 0;
  let linksResolved = 0;
  let linksUnresolved = 0;
  for (let i = 0; i < saved.length; i++) {
    const note = saved[i];
    onProgress?.(i + 1, saved.length, note.title ?? 'Untitled');
    const content = note.content ?? '';
    // Skips notes without Roam links before any matching or saving.
    if (!content.includes('data-roam-link=')) continue;
    try {
      let resolved = 0;
      let unresolved = 0;
      // The link text may contain no tags, which holds for what roamPageLink writes.
      const next = content.replace(/<a\s[^>]*data-roam-link="([^"]*)"[^>]*>[^<]*<\/a>/g, (whole, value: string) => {
        const title = decodeEntities(value);
        const id = byTitle.get(title.toLowerCase());
        if (!id) {
          unresolved++;
          // An unknown title keeps its Roam link, so a later run with more notes can still resolve
          // it.
          return whole;
        }
        resolved++;
        return resolvedNoteLink(id, title);
      });
      linksResolved += resolved;
      linksUnresolved += unresolved;
      if (next !== content) {
        // Awaited before `updated` rises, so a rejected save counts as failed, and notes are saved
        // one after another.
        await updateNote(note.id, { content: next });
        updated++;
      }
      console.log(`Roam links of note ${i + 1}: ${resolved} resolved, ${unresolved} unresolved`);
    } catch (error) {
      failed++;
      console.error(`Failed to resolve links for note ${i + 1}:`, (error as Error).message);
    }
  }
  console.log(`Roam links: ${linksResolved} resolved, ${linksUnresolved} unresolved`);
  return { updated, failed, linksResolved, linksUnresolved };
}
