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

/** The text content of note HTML, read inertly. */
export function htmlText(html: string | null | undefined): string {
  if (!html) return '';
  return parseInert(html).body.textContent ?? '';
}

const stripTags = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

export function getPreview(html: string | null | undefined): string {
  if (!html) return '';
  if (html.length > PARSE_LIMIT_CHARS) return stripTags(html.slice(0, 1000)).slice(0, PREVIEW_CHARS).trim();
  return htmlText(html).slice(0, PREVIEW_CHARS).trim();
}

export function getTitle(html: string | null | undefined): string {
  if (!html) return UNTITLED;
  if (html.length > PARSE_LIMIT_CHARS) {
    const head = html.slice(0, 2000);
    const cut = (text: string) => text.trim().slice(0, TITLE_CHARS).trim() || UNTITLED;
    const heading = /<h[123](?:\s[^>]*)?>([^<]*)<\/h[123]>/i.exec(head);
    if (heading) return cut(heading[1]);
    const paragraph = /<p(?:\s[^>]*)?>([^<]*)<\/p>/i.exec(head);
    if (paragraph) return cut(paragraph[1]);
    return cut(stripTags(head));
  }
  const body = parseInert(html).body;
  const heading = body.querySelector('h1, h2, h3');
  if (heading) return (heading.textContent ?? '').trim() || UNTITLED;
  const paragraph = body.querySelector('p');
  if (paragraph) return (paragraph.textContent ?? '').trim().slice(0, TITLE_CHARS) || UNTITLED;
  return UNTITLED;
}

/** The search-index entry of a note: title, tags and body text, in lower case. */
export function extractSearchableText(content: string | null | undefined, title: string | null | undefined, tags: readonly string[] | null | undefined = []): string {
  let text = '';
  if (title) text += `${title.toLowerCase()} `;
  const tagList = Array.isArray(tags) ? tags.filter((t) => typeof t === 'string') : [];
  if (tagList.length > 0) text += `${tagList.join(' ').toLowerCase()} `;
  if (content) {
    const body = content.length > PARSE_LIMIT_CHARS ? stripTags(content.slice(0, PARSE_LIMIT_CHARS)) : htmlText(content);
    text += body.toLowerCase();
  }
  return text;
}
