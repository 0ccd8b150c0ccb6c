// Titles, previews and search text read from note HTML. Parsing goes through an inert document,
// so nothing in a note (images, handlers) loads or runs while it is read.

/** Bodies longer than this are read with text patterns instead of being parsed. */
export const PARSE_LIMIT_CHARS = 500_000;
const PREVIEW_CHARS = 100;
const TITLE_CHARS = 50;
const UNTITLED = 'Untitled';

let parser: DOMParser | null = null;

export function parseInert(html: string): Document {
  parser ??= new DOMParser();
  return parser.parseFromString(html, 'text/html');
}

/** Elements that end a line of text: their content never runs into what comes before or after. */
const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'CAPTION', 'DD', 'DETAILS', 'DIV', 'DL', 'DT', 'FIELDSET', 'FIGCAPTION', 'FIGURE',
  'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'SUMMARY',
  'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
]);
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
const BLOCK_TAG = new RegExp(`</?(?:${[...BLOCKS].join('|')})\\b[^>]*>`, 'gi');

function collect(node: Node, out: string[]): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === 3) {
      out.push((child as Text).data);
    } else if (child.nodeType === 1) {
      const tag = (child as Element).tagName;
      if (SKIPPED.has(tag)) continue;
      const block = BLOCKS.has(tag);
      if (block) out.push('\n');
      collect(child, out);
      if (block) out.push('\n');
    }
  }
}

/** Lines of text: blanks collapsed within a line, one line per block, no empty lines. */
function tidyLines(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/** The text of an element, one line per block. */
function elementText(node: Node): string {
  const out: string[] = [];
  collect(node, out);
  return tidyLines(out.join(''));
}

/** The text of note HTML, read inertly, one line per block, so blocks never run together. */
export function htmlText(html: string | null | undefined): string {
  if (!html) return '';
  return elementText(parseInert(html).body);
}

/** Tags dropped by pattern, for bodies too long to parse: a block tag ends a line, an inline tag leaves nothing. */
const stripTags = (html: string) => tidyLines(html.replace(BLOCK_TAG, '\n').replace(/<[^>]*>/g, ''));

/** At most `max` characters, ending at a word when the text goes on. */
export function cutAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max + 1);
  const end = head.search(/\s\S*$/);
  return (end > 0 ? head.slice(0, end) : text.slice(0, max)).trim();
}

const oneLine = (text: string) => text.replace(/\n/g, ' ');

/** How many characters of text a reader sees in the note: markup and line breaks between blocks not counted. */
export function visibleTextLength(html: string | null | undefined): number {
  if (!html) return 0;
  const text = html.length > PARSE_LIMIT_CHARS ? stripTags(html) : htmlText(html);
  return text.length - (text.match(/\n/g)?.length ?? 0);
}

/** Whether a preview holds the note's whole text rather than its start. */
export function previewIsWhole(preview: string | null | undefined): boolean {
  return typeof preview === 'string' && preview.length < PREVIEW_CHARS;
}

export function getPreview(html: string | null | undefined): string {
  if (!html) return '';
  if (html.length > PARSE_LIMIT_CHARS) return oneLine(stripTags(html.slice(0, 1000))).slice(0, PREVIEW_CHARS).trim();
  return oneLine(htmlText(html)).slice(0, PREVIEW_CHARS).trim();
}

export function getTitle(html: string | null | undefined): string {
  if (!html) return UNTITLED;
  if (html.length > PARSE_LIMIT_CHARS) {
    const head = html.slice(0, 2000);
    const cut = (text: string) => cutAtWord(text.trim(), TITLE_CHARS) || UNTITLED;
    const heading = /<h[123](?:\s[^>]*)?>([^<]*)<\/h[123]>/i.exec(head);
    if (heading) return cut(heading[1]);
    const paragraph = /<p(?:\s[^>]*)?>([^<]*)<\/p>/i.exec(head);
    if (paragraph) return cut(paragraph[1]);
    return cut(oneLine(stripTags(head)));
  }
  const body = parseInert(html).body;
  const heading = body.querySelector('h1, h2, h3');
  if (heading) return oneLine(elementText(heading)) || UNTITLED;
  const paragraph = body.querySelector('p');
  // The paragraph's first line: a line break inside it ends the title as a new paragraph would.
  if (paragraph) return cutAtWord(elementText(paragraph).split('\n')[0], TITLE_CHARS) || UNTITLED;
  return UNTITLED;
}

function searchEntry(title: string | null | undefined, tags: readonly string[] | null | undefined, body: string | null): string {
  const parts: string[] = [];
  if (title) parts.push(title);
  const tagList = Array.isArray(tags) ? tags.filter((t) => typeof t === 'string') : [];
  if (tagList.length > 0) parts.push(tagList.join(' '));
  if (body) parts.push(body);
  return parts.join('\n');
}

/** The search-index entry of a note: title, tags and body text, each block on its own line, in the note's case. */
export function extractSearchableText(content: string | null | undefined, title: string | null | undefined, tags: readonly string[] | null | undefined = []): string {
  return searchEntry(title, tags, content ? (content.length > PARSE_LIMIT_CHARS ? stripTags(content.slice(0, PARSE_LIMIT_CHARS)) : htmlText(content)) : null);
}

/** Elements whose content the inert parse reads in ways a pattern does not; such a body is left to the parse. */
const PARSED_ONLY = /<(?:textarea|title|xmp|iframe|noembed|noframes|plaintext|svg|math|select|option)\b/i;
const SKIPPED_ELEMENT = /<(script|style|template|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?-->|<[!?][^>]*>/g;
/** A tag, with quoted attribute values that may hold ">". */
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9-]*)(?:[^>"']|"[^"]*"|'[^']*')*>/g;
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]*));/g;
/** The named references the page's serializer writes; any other name is left to the parse. */
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string | null {
  let unknown = false;
  const decoded = text.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) {
      const named = NAMED[name];
      if (named === undefined) unknown = true;
      return named ?? whole;
    }
    const code = dec !== undefined ? Number(dec) : parseInt(hex as string, 16);
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || (code >= 0x80 && code <= 0x9f)) {
      unknown = true;
      return whole;
    }
    return String.fromCodePoint(code);
  });
  // A reference without its semicolon is read by the parse from a table this reader does not hold.
  if (unknown || /&[a-zA-Z#]/.test(text.replace(ENTITY, ''))) return null;
  return decoded;
}

/**
 * The same entry as `extractSearchableText`, read without a document, for a worker: the markup the
 * editor writes, read by pattern. Null when the body holds something only the parse reads alike.
 */
export function searchableTextWithoutDocument(content: string | null | undefined, title: string | null | undefined, tags: readonly string[] | null | undefined = []): string | null {
  if (!content) return searchEntry(title, tags, null);
  if (content.length > PARSE_LIMIT_CHARS) return extractSearchableText(content, title, tags);
  if (PARSED_ONLY.test(content)) return null;
  const marked = content
    .replace(SKIPPED_ELEMENT, '')
    .replace(COMMENT, '')
    .replace(TAG, (_tag, name: string) => (BLOCKS.has(name.toUpperCase()) ? '\n' : ''));
  if (marked.includes('<') && /<\/?[a-zA-Z]/.test(marked)) return null;
  const text = decodeEntities(marked);
  return text === null ? null : searchEntry(title, tags, tidyLines(text));
}
