// One shared item as a proposed note: its title, HTML, kind and the fingerprint that identifies the
// share event. Plain functions; the queue that keeps drafts lives in shareDraftQueue.ts.

export interface SharedImage {
  data?: string;
  mimeType?: string;
  fileName?: string;
}

export interface SharedPayload {
  text?: string;
  subject?: string;
  html?: string;
  mimeType?: string;
  /**
   * Only its last path segment is used here, as a fallback name; the file behind it is not read.
   */
  fileUri?: string;
  fileName?: string;
  /**
   * Becomes an image source when the MIME type starts with 'image/', otherwise a download link if
   * it starts with 'data:'.
   */
  fileData?: string;
  images?: SharedImage[];
  /**
   * Part of the fingerprint, so equal content received at another time counts as a new share.
   */
  receivedAt?: number | string;
}

export type ShareDraftKind = 'url' | 'text' | 'image' | 'file' | 'mixed';

export interface ShareDraft {
  title: string;
  /** Carries the payload's own HTML as given: show or store it only through sanitizeNoteHtml. */
  content: string;
  /**
   * 'mixed' stands for more than one kind at once, such as an address shared with an image.
   */
  kind: ShareDraftKind;
  fingerprint: string;
}

/**
 * Payload fields arrive unchecked, so anything that is not a string is read as empty.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The ampersand must go first, or the '&' of a fresh '&lt;' would be escaped again. Both quote
 * marks are covered because results also land inside attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

const collapse = (value: string) => value.replace(/\s+/g, ' ').trim();

/** The images that count: those with data or a name. */
export function countedImages(payload: SharedPayload | null | undefined): SharedImage[] {
  const list = Array.isArray(payload?.images) ? payload.images : [];
  return list.filter((i): i is SharedImage => isRecord(i) && (!!str(i.data) || !!str(i.fileName)));
}

/** Web addresses in a text, first occurrences in order. */
export function extractUrls(text: unknown): string[] {
  const value = str(text);
  if (!value) return [];
  // An address runs until whitespace, an angle bracket or a quote mark, so punctuation stuck to
  // its end stays in it.
  const found = value.match(/https?:\/\/[^\s<>"']+/gi) ?? [];
  return [...new Set(found)];
}

/** The identity of one share event: the same delivery twice has one, the same content shared later another. */
export function shareFingerprint(payload: unknown): string {
  if (!isRecord(payload)) return '';
  const p = payload as SharedPayload;
  const images = countedImages(p);
  const first = images[0];
  const received = p.receivedAt;
  // The literal fixes the key order, so equal fields give an equal string. File data and the first
  // image add only their first 48 characters, which keeps the string short; other images add only
  // to the count.
  return JSON.stringify({
    text: str(p.text),
    subject: str(p.subject),
    html: str(p.html),
    mimeType: str(p.mimeType),
    fileUri: str(p.fileUri),
    fileName: str(p.fileName),
    fileDataHead: typeof p.fileData === 'string' ? p.fileData.slice(0, 48) : '',
    imageCount: images.length,
    imageHead: first ? (str(first.data) ? str(first.data).slice(0, 48) : str(first.fileName)) : '',
    receivedAt: typeof received === 'number' || typeof received === 'string' ? received : '',
  });
}

export function fileNameFromUri(uri: string): string {
  // The query is cut before the path is split, since it may hold slashes itself.
  // 'docs/My%20File.pdf?v=1' gives 'My%20File.pdf', which is then decoded to 'My File.pdf'.
  const last = uri.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch (error) {
    console.error('[ShareDraft] Could not parse file name from URI:', (error as Error).message);
    // A malformed percent sequence makes the decoding throw; the empty name lets callers move on
    // to their next fallback.
    return '';
  }
}

/**
 * Blank lines separate paragraphs and single newlines become breaks: 'a\nb\n\nc' gives one
 * paragraph with a and b and another with c. Each line is escaped before the tags are added, so
 * only these tags act as markup.
 */
function paragraphs(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((block) => block.split('\n').map((l) => escapeHtml(l.trim())).filter(Boolean))
    .filter((lines) => lines.length > 0)
    .map((lines) => `<p>${lines.join('<br>')}</p>`)
    .join('\n');
}

/**
 * Walks the text once, left to right, and relies on the addresses being in order of first
 * occurrence. Text before each address becomes paragraphs and the address a paragraph of its own.
 */
function linkedText(text: string, urls: string[]): string {
  if (urls.length === 0) return paragraphs(text);
  const pieces: string[] = [];
  let rest = text;
  for (const url of urls) {
    const at = rest.indexOf(url);
    if (at < 0) continue;
    const before = rest.slice(0, at);
    if (before.trim()) pieces.push(paragraphs(before));
    const safe = escapeHtml(url);
    pieces.push(`<p><a href="${safe}" target="_blank" rel="noopener noreferrer">${safe}</a></p>`);
    // Moving past the address keeps the order and leaves a later repeat in the remainder as plain
    // text.
    rest = rest.slice(at + url.length);
  }
  if (rest.trim()) pieces.push(paragraphs(rest));
  return pieces.join('\n');
}

function imagesBlock(images: SharedImage[]): string {
  // An image with only a name yields nothing but still takes a number, so the alt text of the next
  // unnamed one can be 'Shared image 2'.
  return images
    .map((img, i) => (str(img.data) ? `<p><img src="${escapeHtml(str(img.data))}" alt="${escapeHtml(str(img.fileName) || `Shared image ${i + 1}`)}"></p>` : ''))
    .filter(Boolean)
    .join('\n');
}

function fileBlock(p: SharedPayload): string {
  const name = str(p.fileName) || (str(p.fileUri) ? fileNameFromUri(str(p.fileUri)) : '') || 'Shared file';
  const type = str(p.mimeType) || 'Unknown';
  const data = str(p.fileData);
  const pieces: string[] = [];
  const showImage = !!data && type.startsWith('image/');
  if (showImage) pieces.push(`<p><img src="${escapeHtml(data)}" alt="${escapeHtml(name)}"></p>`);
  pieces.push(`<p>\u{1F4C4} ${escapeHtml(name)}</p>`, `<p><strong>Type:</strong> ${escapeHtml(type)}</p>`);
  // A file known only by URI or name gets its name and type but no link.
  if (!showImage && data.startsWith('data:')) pieces.push(`<p><a href="${escapeHtml(data)}" download="${escapeHtml(name)}">Open attached file</a></p>`);
  return pieces.join('\n');
}

/**
 * Cuts from the last dot: 'a.tar.gz' becomes 'a.tar', and '.pdf' becomes empty, so callers need a
 * fallback.
 */
const withoutExtension = (name: string) => name.replace(/\.[^.]*$/, '');

function urlTitle(url: string): string {
  try {
    const parsed = new URL(url);
    // Dropping empty parts lets an address with a trailing slash still give its last real segment.
    const segment = parsed.pathname.split('/').filter(Boolean).pop() ?? '';
    const words = segment.replace(/[-_]/g, ' ').replace(/\.\w+$/, '').slice(0, 80);
    if (words.length > 3) return words[0].toUpperCase() + words.slice(1);
    return parsed.hostname.replace(/^www\./, '');
  } catch (error) {
    console.error('[ShareDraft] Could not title URL:', (error as Error).message);
    return 'Shared Link';
  }
}

/**
 * Tries sources from most to least telling: subject, first line of text, address, file name, URI,
 * image count. A subject that is itself an address is held back until the end.
 */
export function shareDraftTitle(p: SharedPayload, text: string, urls: string[], images: SharedImage[]): string {
  const subject = collapse(str(p.subject));
  if (subject && !/^https?:\/\//i.test(subject)) return subject.slice(0, 80);
  let rest = text;
  for (const url of urls) rest = rest.replace(url, '');
  const line = rest.split(/\r?\n/).map(collapse).find(Boolean) ?? '';
  // 77 characters plus three dots keep a cut line within 80.
  const firstLine = line.length > 80 ? `${line.slice(0, 77).trim()}...` : line;
  // One or two leftover characters do not make a title, so the search goes on.
  if (firstLine.length > 2) return firstLine;
  if (urls.length === 1) return urlTitle(urls[0]);
  if (urls.length > 1) return `${urls.length} shared links`;
  if (str(p.fileName)) return withoutExtension(str(p.fileName)) || 'Shared File';
  if (str(p.fileUri)) {
    const name = withoutExtension(fileNameFromUri(str(p.fileUri)));
    if (name) return name;
  }
  if (images.length === 1) return 'Shared Image';
  if (images.length > 1) return `${images.length} Shared Images`;
  return subject || 'Shared Content';
}

export const SHARE_FOOTER = '<p></p><p class="shared-note-meta">Shared to Quillvane</p>';

export function buildShareDraft(payload: unknown): ShareDraft | null {
  if (!isRecord(payload)) return null;
  const p = payload as SharedPayload;
  const text = str(p.text).trim();
  const html = str(p.html).trim();
  const images = countedImages(p);
  const hasFile = !!(str(p.fileUri) || str(p.fileData) || str(p.fileName));
  const urls = extractUrls(text);
  if (!text && !html && images.length === 0 && !hasFile) return null;

  const pieces: string[] = [];
  if (html && html !== text) {
    pieces.push(html);
    // Text beside differing HTML is added only when it holds an address, so that the link is not
    // lost.
    if (urls.length > 0 && text.replace(html, '').trim()) pieces.push(linkedText(text, urls));
  } else if (text) {
    pieces.push(linkedText(text, urls));
  }
  if (images.length > 0) pieces.push(imagesBlock(images));
  // With images present the file block is left out, so a pasted image that also fills the file
  // fields is not shown twice.
  if (hasFile && images.length === 0) pieces.push(fileBlock(p));
  pieces.push(SHARE_FOOTER);

  const kinds: ShareDraftKind[] = [];
  // Text with an address counts as 'url' alone; the words around it do not make the draft 'mixed'.
  if (urls.length > 0) kinds.push('url');
  else if (text || html) kinds.push('text');
  if (images.length > 0) kinds.push('image');
  if (hasFile) kinds.push('file');

  // The early return for empty payloads means at least one kind is set here. Empty pieces, such as
  // a block of images without data, are dropped before joining.
  return {
    title: shareDraftTitle(p, text, urls, images) || 'Shared Content',
    content: pieces.filter(Boolean).join('\n'),
    kind: kinds.length === 1 ? kinds[0] : 'mixed',
    fingerprint: shareFingerprint(payload),
  };
}
