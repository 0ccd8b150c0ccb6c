import { liftDataPayloads, restoreDataPayloads, type LiftedPayloads } from './dataPayloads';
import DOMPurify, { type Config, type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';

/** What a caller may override; each key replaces the default entry whole. */
export type SanitizeNoteOptions = Omit<Config, 'RETURN_DOM' | 'RETURN_DOM_FRAGMENT' | 'RETURN_TRUSTED_TYPE'>;

export const NOTE_ALLOWED_TAGS: readonly string[] = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'mark', 'small', 'big',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'img', 'figure', 'figcaption', 'video', 'audio', 'source', 'a', 'pre', 'code', 'kbd', 'samp', 'var',
  'blockquote', 'q', 'cite', 'hr', 'abbr', 'address', 'time', 'details', 'summary',
  'task-list', 'task-item', 'mention', 'note-link',
  // Stored forms a sanitising pass must not strip: the editor's recorded video, task-item checkboxes,
  // and the favourite-places note's sections, articles and model template.
  'video-node', 'label', 'input', 'section', 'article', 'template',
];

export const NOTE_ALLOWED_ATTR: readonly string[] = [
  'id', 'class', 'style', 'title', 'lang', 'dir', 'href', 'target', 'rel', 'src', 'alt', 'width', 'height', 'loading',
  'controls', 'autoplay', 'muted', 'loop', 'poster', 'colspan', 'rowspan', 'scope',
  'data-type', 'data-id', 'data-label', 'data-note-id', 'data-note-title', 'data-checked', 'data-transclusion',
  'checked', 'disabled', 'type', 'data-*',
  // Attachment links save under this name instead of navigating.
  'download',
];

/**
 * Addresses that may stand in href, src and the like. `data:` is deliberately absent: it is allowed only
 * on media sources and attachment links, by the rules below.
 */
export const NOTE_URI_REGEXP =
  /^(?:(?:ftp|ftps|http|https|mailto|tel|callto|sms|cid|xmpp|quillvane|blob):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const NOTE_DEFAULTS: Config = {
  ALLOWED_TAGS: [...NOTE_ALLOWED_TAGS],
  ALLOWED_ATTR: [...NOTE_ALLOWED_ATTR],
  ALLOW_DATA_ATTR: true,
  ADD_ATTR: ['target'],
  ALLOWED_URI_REGEXP: NOTE_URI_REGEXP,
  // img, video, audio and source take data: sources by the sanitiser's own rule; the recorded video node too.
  ADD_DATA_URI_TAGS: ['video-node'],
};

const PREVIEW_CONFIG: Config = {
  ALLOWED_TAGS: ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'code', 'pre', 'a', 'img'],
  // No style: a preview sits inside the app's own dialogs, where a fixed, full-window element
  // could cover them and mimic its controls.
  ALLOWED_ATTR: ['href', 'target', 'rel', 'src', 'alt', 'class'],
  ALLOW_DATA_ATTR: false,
};

// eslint-disable-next-line no-control-regex
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
/** Types a browser would render as a document if a link to them were followed. */
const DOCUMENT_MIME = /html|xml|svg/i;

/** True for an anchor that saves its data rather than navigating. */
export function isAttachmentLink(el: Element): boolean {
  return el.nodeName === 'A' && (el.hasAttribute('download') || el.getAttribute('data-attachment') === 'true');
}

/** The media type a data: address declares ("text/plain" when it names none). */
export function dataUrlMime(url: string): string {
  const m = /^data:([^;,]*)/i.exec(url.replace(ATTR_WHITESPACE, ''));
  const mime = (m?.[1] ?? '').trim().toLowerCase();
  return mime || 'text/plain';
}

function keepAttachmentHref(node: Element, event: UponSanitizeAttributeHookEvent): void {
  if (event.attrName !== 'href' || node.nodeName !== 'A') return;
  const compact = event.attrValue.replace(ATTR_WHITESPACE, '');
  if (!/^data:/i.test(compact)) return;
  if (isAttachmentLink(node) && !DOCUMENT_MIME.test(dataUrlMime(compact))) {
    event.forceKeepAttr = true;
  } else {
    event.keepAttr = false;
  }
}

/**
 * Positions a stored note may keep. Fixed and sticky ones (and anything hidden behind var()) let a mailed
 * note lay itself over the app, so they go, as does z-index; the formatting styles the editor writes stay
 * exactly as written. The style text is read here rather than through the CSS engine, which would rewrite
 * every style it touches and differs between engines on escapes and custom properties.
 */
const KEPT_POSITIONS = new Set(['static', 'relative', 'absolute']);

/** Declarations of a style attribute, split on semicolons outside strings, brackets and escapes. */
function styleDeclarations(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      i++;
    } else if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth = Math.max(0, depth - 1);
    } else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.filter((d) => d.trim() !== '');
}

/** A name or value as the CSS engine reads it: comments gone, escapes resolved, lower case. */
function cssText(raw: string): string {
  return raw
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?|\\([\s\S])/gi, (_m, hex: string | undefined, ch: string | undefined) => {
      if (!hex) return ch ?? '';
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/!\s*important\s*$/i, '')
    .trim()
    .toLowerCase();
}

function overlays(declaration: string): boolean {
  const colon = declaration.indexOf(':');
  if (colon === -1) return false;
  const name = cssText(declaration.slice(0, colon));
  if (name === 'z-index') return true;
  return name === 'position' && !KEPT_POSITIONS.has(cssText(declaration.slice(colon + 1)));
}

function dropOverlayStyles(node: Element): void {
  const style = node.getAttribute('style');
  if (!style) return;
  const declarations = styleDeclarations(style);
  const kept = declarations.filter((d) => !overlays(d));
  if (kept.length === declarations.length) return;
  if (kept.length === 0) node.removeAttribute('style');
  else node.setAttribute('style', `${kept.map((d) => d.trim()).join('; ')};`);
}

function finishElement(node: Element): void {
  dropOverlayStyles(node);
  if (node.nodeName === 'INPUT') {
    // Task items carry a checkbox; any other control is a phishing or form-injection surface.
    if ((node.getAttribute('type') ?? '').trim().toLowerCase() !== 'checkbox') node.remove();
    return;
  }
  const target = node.getAttribute('target');
  if (target !== null && target.trim().toLowerCase() === '_blank') {
    const tokens = (node.getAttribute('rel') ?? '').split(/\s+/).filter(Boolean);
    const lower = tokens.map((t) => t.toLowerCase());
    for (const needed of ['noopener', 'noreferrer']) if (!lower.includes(needed)) tokens.push(needed);
    node.setAttribute('rel', tokens.join(' '));
  }
}

let notePurifier: Purifier | null = null;
let defaultNotePurifier: Purifier | null = null;
let previewPurifier: Purifier | null = null;

/** The note purifier with its defaults set once: DOMPurify reads a config passed per call again each time. */
function defaultNotePurifierInstance(): Purifier {
  if (!defaultNotePurifier) {
    defaultNotePurifier = DOMPurify(window);
    defaultNotePurifier.addHook('uponSanitizeAttribute', keepAttachmentHref);
    defaultNotePurifier.addHook('afterSanitizeAttributes', finishElement);
    defaultNotePurifier.setConfig({ ...NOTE_DEFAULTS, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false });
  }
  return defaultNotePurifier;
}

function purifierFor(kind: 'note' | 'preview'): Purifier {
  if (kind === 'note') {
    if (!notePurifier) {
      notePurifier = DOMPurify(window);
      notePurifier.addHook('uponSanitizeAttribute', keepAttachmentHref);
      notePurifier.addHook('afterSanitizeAttributes', finishElement);
    }
    return notePurifier;
  }
  if (!previewPurifier) {
    previewPurifier = DOMPurify(window);
    previewPurifier.addHook('afterSanitizeAttributes', finishElement);
  }
  return previewPurifier;
}

function withPayloadsAside(html: string, sanitize: (html: string) => string): string {
  const lifted = liftDataPayloads(html);
  return lifted.payloads.length === 0 ? sanitize(html) : restoreDataPayloads(lifted, sanitize(lifted.markup));
}

/** Keeps exactly the markup notes may contain. Non-strings and empty values give "". */
export function sanitizeNoteHtml(html: unknown, options: SanitizeNoteOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  if (Object.keys(options).length === 0) return withPayloadsAside(html, (markup) => defaultNotePurifierInstance().sanitize(markup) as string);
  const config: Config = { ...NOTE_DEFAULTS, ...options, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false };
  return withPayloadsAside(html, (markup) => purifierFor('note').sanitize(markup, config) as string);
}

/** The default sanitising of markup whose payloads were lifted elsewhere (an import's workers), payloads put back. */
export function sanitizeLiftedNoteHtml(lifted: LiftedPayloads): string {
  if (lifted.markup === '') return '';
  return restoreDataPayloads(lifted, defaultNotePurifierInstance().sanitize(lifted.markup) as string);
}

/** The stricter form for read-only previews: basic text markup, no data attributes, no tables. */
export function sanitizePreviewHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifierFor('preview').sanitize(html, { ...PREVIEW_CONFIG, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false }) as string;
}
