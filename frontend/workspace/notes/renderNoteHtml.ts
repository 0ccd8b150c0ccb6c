// The published form of a note's HTML: recorded videos become players, attachments become
// download cards, note and contact links become plain coloured text. The note is sanitised first
// and every value copied into new markup is escaped, so nothing in a note can inject markup here.

import { ensureBlobsInMemory } from '../../store/cache/blobLoader';
import { ATTACHMENT_ID_PREFIX, resolveAttachmentData } from '../../store/base/attachmentData';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';

/**
 * The ampersand has to go first: done last, it would escape the entities just written and turn <
 * into &amp;lt;. Both kinds of quote are covered, so the result fits quoted attributes as well as
 * text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * The ampersand goes last so that just one level is undone: &amp;lt; becomes the text &lt; and not
 * <. Entities other than these stay as written.
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function readAttributes(source: string): Map<string, string> {
  const attrs = new Map<string, string>();
  // The three value groups are double-quoted, single-quoted and bare; a name without a value is
  // stored with empty text. Each match takes at least one character of a name, so the search moves
  // on and the loop ends.
  const re = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    attrs.set(m[1].toLowerCase(), decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return attrs;
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
/** Types a browser would open as a page; published attachments of these are downloaded as bytes. */
const DOCUMENT_MIME = /^(?:text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)$/i;

/**
 * The pattern allows no parameters, so text/plain;charset=utf-8 falls back to plain bytes, as a
 * missing type does.
 */
function safeMime(mime: string | undefined): string {
  const m = (mime ?? '').trim();
  return MIME.test(m) && !DOCUMENT_MIME.test(m) ? m : 'application/octet-stream';
}

export function attachmentIcon(mime: string): string {
  if (mime === 'message/rfc822') return '\u{1F4E7}';
  if (mime === 'application/pdf') return '\u{1F4C4}';
  if (mime.includes('word') || mime.includes('document')) return '\u{1F4DD}';
  if (mime.includes('excel') || mime.includes('spreadsheet')) return '\u{1F4CA}';
  return '\u{1F4CE}';
}

function renderVideo(attrs: Map<string, string>): string {
  const src = attrs.get('src');
  if (!src) return '';
  const title = attrs.get('title') || 'Video';
  return (
    `<div class="video-wrapper" style="margin: 16px 0;">` +
    `<video src="${escapeHtml(src)}" controls style="max-width: 100%; border-radius: 8px; background: #000;">Your browser does not support the video element.</video>` +
    `<div class="video-title" style="font-size: 12px; color: #888; margin-top: 4px;">${escapeHtml(title)}</div></div>`
  );
}

function attachmentLink(content: string, mime: string): string | null {
  // Attachments kept in the blob store stand in the note as ids; publish their data.
  const data = content.startsWith(ATTACHMENT_ID_PREFIX) ? resolveAttachmentData(content) : content;
  if (!data) return null;
  if (data.startsWith('data:')) {
    const declared = /^data:([^;,]*)/i.exec(data)?.[1];
    // For a full data URL its own type counts and the mime argument is not used. A type that
    // safeMime keeps leaves the URL unchanged; otherwise only the type is swapped, so
    // data:text/html;base64,aGk= becomes data:application/octet-stream;base64,aGk=. An empty type
    // is swapped too.
    return safeMime(declared) === (declared ?? '').trim() ? data : data.replace(/^data:[^;,]*/i, 'data:application/octet-stream');
  }
  return `data:${mime};base64,${data}`;
}

function renderAttachment(attrs: Map<string, string>): string {
  const content = attrs.get('data-content');
  if (!content) return '';
  const fileName = attrs.get('data-filename') || 'attachment';
  // The icon is chosen from this checked type, so a refused type also gets the general icon.
  const mime = safeMime(attrs.get('data-mime'));
  const href = attachmentLink(content, mime);
  // When no data is found for an id, the card still shows the icon and name, without a link.
  const link = href
    ? `<a href="${escapeHtml(href)}" download="${escapeHtml(fileName)}" style="font-size: 18px; text-decoration: none;" title="Download">\u2B07\uFE0F</a>`
    : '';
  return (
    `<div class="attachment-card" style="display: flex; align-items: center; gap: 12px; padding: 12px 16px; background: var(--bg-tertiary, #2a2a2a); border: 1px solid var(--border-light, #444); border-radius: 8px; max-width: 450px; margin: 8px 0;">` +
    `<span style="font-size: 28px;">${attachmentIcon(mime)}</span>` +
    `<div style="flex: 1; min-width: 0;"><div style="font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;">${escapeHtml(fileName)}</div>${link}</div></div>`
  );
}

/**
 * Makes a callback for replace; returning the whole match leaves other links untouched. The link
 * text is already HTML, so escaping it here would show its entities as characters.
 */
function linkToSpan(kind: 'note' | 'contact') {
  return (whole: string, attrSource: string, text: string) => {
    const attrs = readAttributes(attrSource);
    const isLink = (attrs.get('href') ?? '').startsWith(`#${kind}:`) || attrs.get(`data-${kind}-link`) === 'true';
    return isLink ? `<span style="color: var(--accent-primary, #d4a574);">${text}</span>` : whole;
  };
}

export function renderNoteHtml(html: string | null | undefined): string {
  if (!html) return '';
  let out = sanitizeNoteHtml(html);
  // Matches the self-closed form and an empty pair of tags. A node without a source is replaced by
  // empty text and so disappears.
  out = out.replace(/<video-node\b(\s[^>]*?)\s*(?:\/>|>\s*<\/video-node>)/gi, (_m, attrs: string) => renderVideo(readAttributes(attrs)));
  out = out.replace(/<div\b(\s[^>]*\bdata-attachment\s*=\s*["']true["'][^>]*)>\s*<\/div>/gi, (_m, attrs: string) => renderAttachment(readAttributes(attrs)));
  out = out.replace(/<a\b(\s[^>]*)>([^<]*)<\/a>/gi, linkToSpan('note'));
  // Links the note pass rewrote are spans by now, so this pass sees only the anchors it left.
  out = out.replace(/<a\b(\s[^>]*)>([^<]*)<\/a>/gi, linkToSpan('contact'));
  return out;
}

/** Loads attachment data kept in the blob store before rendering, so cards carry their data. */
export async function renderNoteHtmlForPublish(html: string | null | undefined): Promise<string> {
  if (!html) return '';
  // A failed load does not stop publishing: rendering goes on with the data already in memory.
  try {
    await ensureBlobsInMemory(html);
  } catch (error) {
    console.warn('Background attachment load failed:', (error as Error)?.message);
  }
  return renderNoteHtml(html);
}
