// Turns notes into files kept outside the app: Markdown, HTML, text, JSON, or one ZIP of many.

import { decodeEntities, htmlToPlainText } from '../../core/html/htmlToPlainText';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Converts notes to Markdown, HTML, plain text or JSON and hands the result to the browser as a
 * download. A format name is first reduced to a kind, which selects the document builder, the MIME
 * type and the file extension. A single note goes straight from conversion to download. Several
 * notes are converted one by one into an in-memory ZIP with unique paths and, if wanted, a
 * summary. Only the download step touches the page, so conversion and ZIP building also run
 * without a DOM.
 */
export interface ExportableNote {
  id?: string;
  title?: string | null;
  content?: string | null;
  tags?: string[] | null;
  folderId?: string | null;
  folderName?: string | null;
  pinned?: boolean;
  createdAt?: string | null;
  updatedAt?: string | null;
  [field: string]: unknown;
}

export interface ExportFolder {
  id: string;
  name: string;
}

/**
 * Each id must be a key of KINDS, or choosing that format makes the conversion throw.
 */
export const EXPORT_FORMATS = Object.freeze([
  { id: 'markdown', name: 'Markdown', ext: '.md', desc: 'Best for Obsidian, Notion, or any Markdown app' },
  { id: 'html', name: 'HTML', ext: '.html', desc: 'View in any browser, preserves formatting' },
  { id: 'text', name: 'Plain Text', ext: '.txt', desc: 'Simple text, works everywhere' },
  { id: 'json', name: 'JSON', ext: '.json', desc: 'Machine-readable, includes all metadata' },
] as const);

type Kind = 'md' | 'html' | 'txt' | 'json';
/**
 * Accepts both the long names used by the settings page and the short ones. The resulting kind is
 * also the file extension.
 */
const KINDS: Record<string, Kind> = { markdown: 'md', md: 'md', html: 'html', text: 'txt', txt: 'txt', json: 'json' };
const MIME: Record<Kind, string> = { md: 'text/markdown', html: 'text/html', txt: 'text/plain', json: 'application/json' };

function kindOf(format: string): Kind {
  const kind = KINDS[format];
  if (!kind) throw new Error(`Unsupported format: ${format}`);
  return kind;
}

export interface ExportResult {
  content: string;
  filename: string;
  mimeType: string;
}

/**
 * Every option left out counts as true in buildNotesZip.
 */
export interface ZipOptions {
  includeMetadata?: boolean;
  preserveFolderStructure?: boolean;
  includeSummaryFile?: boolean;
}

/**
 * Forbidden characters and whitespace become underscores, runs collapse to one, and then a single
 * one is cut from each end; collapsing first is what makes one cut enough. "Trip: Lisbon / Porto?"
 * gives Trip_Lisbon_Porto. The result can be empty, as for "???", and is at most 100 UTF-16 units
 * long.
 */
export function toSafeFileName(name: string): string {
  return name
    .replace(/[<>:"/\\|?*]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, 100);
}

/** The UTC calendar date; throws on an unparseable value like any date conversion. */
export function toExportDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  // Since the date is taken in UTC, 2024-05-01T23:30:00-02:00 gives 2024-05-02.
  return new Date(value).toISOString().slice(0, 10);
}


/**
 * The ampersand must be replaced first, or the entities written by the later steps would be
 * escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** An element's pair of tags: the name must end there, so `b` never takes `br` or `blockquote`. */
const pairs = new Map<string, RegExp>();
// Compiled once per tag: the conversion runs for every note of an export. `replace` restarts a global pattern itself.
const pair = (tag: string) => {
  let re = pairs.get(tag);
  // The inner match is lazy, so an opening tag pairs with the nearest closing tag of the same
  // name. Group 1 is the content between them.
  if (!re) pairs.set(tag, (re = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi')));
  return re;
};
/**
 * Matches an opening or self-closing tag with or without attributes, such as <br>, <br/> or <hr
 * class="x">.
 */
const open = (tag: string) => `<${tag}(?:\\s[^>]*)?\\/?>`;
const IMG = new RegExp(`<img(?:\\s[^>]*)?\\/?>`, 'gi');
const LIST_TAGS = new RegExp(`${open('ul')}|</ul\\s*>|${open('ol')}|</ol\\s*>`, 'gi');
const HR = new RegExp(open('hr'), 'gi');
const BR = new RegExp(open('br'), 'gi');
/**
 * Group 1 keeps the attributes with their leading space, which the data-checked test needs; group
 * 2 is the item's content.
 */
const TASK_ITEM = /<li(\s[^>]*\bdata-type\s*=\s*["']taskItem["'][^>]*)>([\s\S]*?)<\/li\s*>/gi;
const TASK_TEXT_WRAPPERS = /<\/?(?:p|div|label)(?:\s[^>]*)?>/gi;

/**
 * Rewrites one element type per pass, so the order of passes matters: specific forms go before
 * general ones, leftover tags are dropped near the end, and entities are decoded after that. Null
 * and empty input give an empty string.
 */
export function htmlToMarkdown(html: string | null | undefined): string {
  if (!html) return '';
  let md = html;
  // Most notes use few of these elements: a pass whose tag never occurs is skipped.
  const lower = html.toLowerCase();
  // A prefix test only: "<b" is also found in <br> or <blockquote>. A false yes costs one idle
  // pass, since the pair pattern checks the full name.
  const has = (tag: string) => lower.includes(`<${tag}`);
  // Removed together with their content, because the final tag removal would leave the script or
  // style text in the note.
  md = md.replace(/<script(?:\s[^>]*)?>[\s\S]*?<\/script\s*>/gi, '').replace(/<style(?:\s[^>]*)?>[\s\S]*?<\/style\s*>/gi, '');
  for (let level = 1; level <= 6; level++) if (has(`h${level}`)) md = md.replace(pair(`h${level}`), (_m, inner: string) => `${'#'.repeat(level)} ${inner}\n\n`);
  if (has('pre')) md = md.replace(pair('pre'), (_m, inner: string) => {
    // The inner code element is unwrapped here, before the inline code pass, which would otherwise
    // put backticks inside the fence.
    const code = /<code(?:\s[^>]*)?>([\s\S]*?)<\/code\s*>/i.exec(inner);
    return `\n\`\`\`\n${code ? code[1] : inner}\n\`\`\`\n`;
  });
  if (has('strong')) md = md.replace(pair('strong'), '**$1**');
  if (has('b')) md = md.replace(pair('b'), '**$1**');
  if (has('em')) md = md.replace(pair('em'), '*$1*');
  if (has('i')) md = md.replace(pair('i'), '*$1*');
  if (has('code')) md = md.replace(pair('code'), '`$1`');
  md = md.replace(/<a(\s[^>]*)>([\s\S]*?)<\/a\s*>/gi, (whole, attrs: string, text: string) => {
    const href = /\shref\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(attrs);
    // An anchor without a quoted href stays as it is; the tag removal below then leaves just its
    // text.
    if (!href) return whole;
    const url = href[1] ?? href[2];
    // A link to another note whose text is already in double brackets keeps that text and drops
    // the internal address: [[Trip plan]] stays [[Trip plan]].
    if (url.startsWith('#note:') && /^\[\[[^\]]*\]\]$/.test(text)) return text;
    return `[${text}](${url})`;
  });
  md = md.replace(IMG, (tag) => {
    const src = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (!src) return tag;
    // A missing alt gives empty brackets, as in ![](b.png).
    const alt = /\salt\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    return `![${alt ? (alt[1] ?? alt[2]) : ''}](${src[1] ?? src[2]})`;
  });
  // Only the list's own tags go here; the items are still marked up for the two passes below.
  md = md.replace(LIST_TAGS, '\n');
  // A task keeps its box, ticked or not, as Markdown task lists write it; its text is one line.
  if (lower.includes('taskitem')) md = md.replace(TASK_ITEM, (_m, attrs: string, inner: string) => `${/\sdata-checked\s*=\s*["']true["']/i.test(attrs) ? '- [x] ' : '- [ ] '}${inner.replace(TASK_TEXT_WRAPPERS, '').trim()}\n`);
  // Must come after the task pass, which would otherwise find its items already turned into plain
  // bullets without a box.
  if (has('li')) md = md.replace(pair('li'), '- $1\n');
  // Each source line gets its own marker and is trimmed, so "a", a line break and " b " become ">
  // a" and "> b".
  if (has('blockquote')) md = md.replace(pair('blockquote'), (_m, inner: string) => inner.split('\n').map((line) => `> ${line.trim()}`).join('\n') + '\n\n');
  md = md.replace(HR, '\n---\n\n');
  md = md.replace(pair('p'), '$1\n\n');
  md = md.replace(BR, '\n');
  if (has('div')) md = md.replace(pair('div'), '$1\n');
  if (has('table')) md = md.replace(pair('table'), (_m, inner: string) => {
    // Paragraphs inside cells are line breaks by now, so each cell is trimmed to keep them from
    // splitting the row.
    const rows = [...inner.matchAll(/<tr(?:\s[^>]*)?>([\s\S]*?)<\/tr\s*>/gi)].map((r) =>
      [...r[1].matchAll(/<t[hd](?:\s[^>]*)?>([\s\S]*?)<\/t[hd]\s*>/gi)].map((c) => c[1].trim()),
    );
    if (rows.length === 0) return '\n\n';
    const lines = rows.map((cells) => `| ${cells.join(' | ')} |`);
    // Markdown needs a separator after the header, so the first row serves as the header whatever
    // its cell type. Two cells there give | --- | --- |.
    lines.splice(1, 0, `| ${rows[0].map(() => '---').join(' | ')} |`);
    return `\n${lines.join('\n')}\n\n`;
  });
  // Must precede decoding: text written as &lt;b&gt; would otherwise become a tag and be removed.
  md = md.replace(/<[^>]+>/g, '');
  md = decodeEntities(md);
  // The passes add line breaks independently, so longer runs are cut back to one blank line.
  return md.replace(/\n{3,}/g, '\n\n').trim();
}

export { htmlToPlainText };

/**
 * An empty title counts as missing too, in the heading as well as the file name.
 */
const titleOf = (note: ExportableNote) => note.title || 'Untitled';
const tagsOf = (note: ExportableNote) => (Array.isArray(note.tags) ? note.tags : []);
/** The tags a reader wrote: the app's own markers ("quillvane:…") mean nothing in a summary. */
const readableTags = (note: ExportableNote) => tagsOf(note).filter((t) => typeof t === 'string' && !t.startsWith('quillvane:'));
/**
 * An update date alone is not enough to open a metadata block.
 */
const hasMetadata = (note: ExportableNote) => tagsOf(note).length > 0 || !!note.createdAt;
/**
 * Compares the stored strings, not the moments they stand for.
 */
const showsUpdate = (note: ExportableNote) => !!note.updatedAt && note.updatedAt !== note.createdAt;

function toMarkdownDocument(note: ExportableNote, includeMetadata: boolean): string {
  // The metadata is front matter, which Markdown apps read only at the very top of the file.
  let out = '';
  if (includeMetadata && hasMetadata(note)) {
    const lines = ['---'];
    if (tagsOf(note).length > 0) lines.push(`tags: ${tagsOf(note).join(', ')}`);
    if (note.createdAt) lines.push(`created: ${toExportDate(note.createdAt)}`);
    if (showsUpdate(note)) lines.push(`updated: ${toExportDate(note.updatedAt)}`);
    lines.push('---');
    out += lines.join('\n') + '\n\n';
  }
  return `${out}# ${titleOf(note)}\n\n${htmlToMarkdown(note.content)}`;
}

/**
 * Embedded in the page so that the exported file needs no stylesheet beside it.
 */
const PAGE_STYLE = `body { max-width: 800px; margin: 40px auto; padding: 20px; line-height: 1.6; color: #333; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; }
h1 { border-bottom: 2px solid #eee; padding-bottom: 10px; }
code, pre { background: #f4f4f4; border-radius: 4px; }
code { padding: 2px 6px; }
pre { padding: 12px; overflow-x: auto; }
blockquote { border-left: 4px solid #ccc; margin: 0; padding-left: 16px; color: #666; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ddd; padding: 6px 10px; }
th { background: #f4f4f4; }
.metadata { font-size: 0.85em; color: #888; margin-bottom: 20px; }
.tags { margin-top: 6px; }
.tag { display: inline-block; background: #eef; border-radius: 12px; padding: 2px 10px; margin-right: 6px; }`;

/**
 * Title and tags are plain text and are escaped, while the content is already HTML and goes in
 * unchanged. With metadata off or absent, the block is omitted entirely rather than left empty.
 */
function toHtmlDocument(note: ExportableNote, includeMetadata: boolean): string {
  const title = escapeHtml(titleOf(note));
  let meta = '';
  if (includeMetadata && hasMetadata(note)) {
    const parts: string[] = [];
    if (note.createdAt)
      parts.push(`<div>Created: ${toExportDate(note.createdAt)}${showsUpdate(note) ? ` | Updated: ${toExportDate(note.updatedAt)}` : ''}</div>`);
    if (tagsOf(note).length > 0) parts.push(`<div class="tags">${tagsOf(note).map((t) => `<span class="tag">${escapeHtml(t)}</span>`).join('')}</div>`);
    meta = `<div class="metadata">${parts.join('')}</div>\n`;
  }
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
<style>
${PAGE_STYLE}
</style>
</head>
<body>
<h1>${title}</h1>
${meta}<div class="content">${note.content ?? ''}</div>
</body>
</html>
`;
}

function toTextDocument(note: ExportableNote, includeMetadata: boolean): string {
  const title = titleOf(note);
  // The underline is as long as the title in UTF-16 units, so an emoji outside the basic plane
  // counts as two.
  let out = `${title}\n${'='.repeat(title.length)}\n\n`;
  if (includeMetadata && hasMetadata(note)) {
    const lines: string[] = [];
    if (note.createdAt) lines.push(`Created: ${toExportDate(note.createdAt)}`);
    if (showsUpdate(note)) lines.push(`Updated: ${toExportDate(note.updatedAt)}`);
    if (tagsOf(note).length > 0) lines.push(`Tags: ${tagsOf(note).join(', ')}`);
    out += lines.join('\n') + '\n\n---\n\n';
  }
  return out + htmlToPlainText(note.content ?? '');
}

/**
 * The order here is the order of keys in the written JSON. Other fields a note carries are not
 * exported.
 */
const JSON_FIELDS = ['id', 'title', 'content', 'tags', 'folderId', 'folderName', 'pinned', 'createdAt', 'updatedAt'] as const;

function toJsonDocument(note: ExportableNote): string {
  const record: Record<string, unknown> = {};
  for (const field of JSON_FIELDS) {
    // Always written, with false for a note that lacks it. Other listed fields appear only when
    // the note has them, and null values are kept.
    if (field === 'pinned') record.pinned = note.pinned ?? false;
    else if (field in note) record[field] = note[field];
    // Added right after content, and written as text even when the note has no content field.
    if (field === 'content') record.contentPlainText = htmlToPlainText(note.content ?? '');
  }
  record.exportedAt = new Date().toISOString();
  return JSON.stringify(record, null, 2);
}

/**
 * Throws for an unknown format and for a date that cannot be parsed, so callers converting many
 * notes must catch per note.
 */
export function convertNoteForExport(note: ExportableNote, format = 'markdown', includeMetadata = true): ExportResult {
  const kind = kindOf(format);
  const content =
    kind === 'md'
      ? toMarkdownDocument(note, includeMetadata)
      : kind === 'html'
        ? toHtmlDocument(note, includeMetadata)
        : kind === 'txt'
          ? toTextDocument(note, includeMetadata)
          : toJsonDocument(note);
  return { content, filename: `${toSafeFileName(titleOf(note))}.${kind}`, mimeType: MIME[kind] };
}

/**
 * Clicks a temporary link to an object URL, which needs a document. The MIME type applies only to
 * data that is not yet a Blob; a Blob keeps its own.
 */
export function downloadExportFile(data: BlobPart | string, fileName: string, mimeType = 'application/octet-stream'): void {
  const blob = data instanceof Blob ? data : new Blob([data], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download may still be reading the address right after the click.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function exportNoteToFile(note: ExportableNote, format = 'markdown', includeMetadata = true): void {
  const result = convertNoteForExport(note, format, includeMetadata);
  downloadExportFile(result.content, result.filename, result.mimeType);
}

/** The sidebar's name for notes in no folder, or in one that no longer exists. */
const UNCATEGORIZED = 'Uncategorized';

/**
 * Groups by folder name, not id, so folders sharing a name share one heading. Notes in an unknown
 * folder join the uncategorized ones.
 */
export function buildExportSummary(notes: readonly ExportableNote[], folders: readonly ExportFolder[], format: string): string {
  const names = new Map(folders.map((f) => [f.id, f.name]));
  const groups = new Map<string, ExportableNote[]>();
  for (const note of notes) {
    const name = (note.folderId && names.get(note.folderId)) || UNCATEGORIZED;
    if (!groups.has(name)) groups.set(name, []);
    groups.get(name)!.push(note);
  }
  const lines = [
    '# Quillvane Export Summary',
    '',
    `**Exported:** ${formatDateTime(interfaceLanguage(), new Date())}`,
    `**Notes:** ${notes.length}`,
    `**Folders:** ${folders.length}`,
    `**Format:** ${format.toUpperCase()}`,
    '',
    '## Notes by Folder',
    '',
  ];
  // Comparing code units gives the same order in every locale, with capitals first: Zed comes
  // before alpha. The titles within a group follow the locale instead.
  const sortedNames = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of sortedNames) {
    const list = [...groups.get(name)!].sort((a, b) => (a.title ?? '').localeCompare(b.title ?? ''));
    lines.push(`### ${name} (${list.length})`, '');
    for (const note of list) {
      const tags = readableTags(note);
      lines.push(`- ${note.title ?? ''}${tags.length > 0 ? ` [${tags.join(', ')}]` : ''}`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

export async function buildNotesZip(
  notes: readonly ExportableNote[],
  folders: readonly ExportFolder[],
  format = 'markdown',
  options: ZipOptions = {},
): Promise<Uint8Array> {
  const { includeMetadata = true, preserveFolderStructure = true, includeSummaryFile = true } = options;
  // Checked before the loop, because there the error would be caught for every note and the result
  // would be an archive without any of them.
  const kind = kindOf(format);
  // Loaded on demand, so the compression library is fetched only when a ZIP is built.
  const { zipSync, strToU8 } = await import('fflate');
  const names = new Map(folders.map((f) => [f.id, f.name]));
  const groups = new Map<string, ExportableNote[]>();
  for (const note of notes) {
    // Without folder structure all notes share one group. Notes with an unknown folder keep a
    // group of their own but still get root paths below.
    const key = preserveFolderStructure ? (note.folderId ?? '') : '';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(note);
  }
  const files: Record<string, Uint8Array> = {};
  // Where each clashing name's search for a free suffix stopped: every lower suffix is taken already.
  const nextSuffix = new Map<string, number>();
  for (const group of groups.values()) {
    for (const note of group) {
      let converted: ExportResult;
      try {
        // One note that cannot be converted is logged and skipped, and the rest still reach the
        // archive.
        converted = convertNoteForExport(note, format, includeMetadata);
      } catch (error) {
        console.error(`[Export] Failed to export note ${note.id}:`, error);
        continue;
      }
      const base = toSafeFileName(titleOf(note));
      // A note whose folder is gone is uncategorized in the sidebar, so it sits at the root with the others.
      const folderName = preserveFolderStructure && note.folderId ? names.get(note.folderId) : undefined;
      const dir = folderName ? `${toSafeFileName(folderName)}/` : '';
      let path = `${dir}${base}.${kind}`;
      // Three notes titled Trip in Work give Trip.md, Trip_1.md and Trip_2.md: the second stores 2
      // as the next suffix and the third starts there.
      if (path in files) {
        let n = nextSuffix.get(path) ?? 1;
        // Still needed, as a note actually titled "Trip_1" may hold that path already.
        while (`${dir}${base}_${n}.${kind}` in files) n++;
        nextSuffix.set(path, n + 1);
        path = `${dir}${base}_${n}.${kind}`;
      }
      files[path] = strToU8(converted.content);
    }
  }
  // No note can take this path, because toSafeFileName strips a leading underscore. The summary
  // covers all notes passed in, including skipped ones.
  if (includeSummaryFile) files['_export_summary.md'] = strToU8(buildExportSummary(notes, folders, format));
  return zipSync(files, { level: 6 });
}

export async function exportNotesAsZip(notes: readonly ExportableNote[], folders: readonly ExportFolder[], format = 'markdown', options: ZipOptions = {}): Promise<void> {
  const zip = await buildNotesZip(notes, folders, format, options);
  // The archive's name carries the UTC date, so two exports on one day propose the same file name.
  downloadExportFile(new Blob([zip as BlobPart], { type: 'application/zip' }), `quillvane-export-${toExportDate(new Date())}.zip`, 'application/zip');
}
