/**
 * The itinerary e-mail a plan was read from, as the viewer shows it: the service's copy, sanitised and put
 * into a document of its own for a sandboxed frame (no scripts, no same origin, nothing fetched), so neither
 * its markup nor its styles can reach the app.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { NOTE_ALLOWED_ATTR, NOTE_ALLOWED_TAGS } from '../../core/html/sanitizeNoteHtml';
import { safeExternalUrl } from './externalAddress';
import { serviceFetch } from '../../core/http/serviceClient';

export interface SourceItineraryEmail {
  subject?: string;
  from?: string;
  receivedAt?: string;
  html?: string;
  text?: string;
}

export interface SourceEmailIds {
  itemId?: string | null;
  itineraryEmailId?: string | null;
  sourceEmailId?: string | null;
}

export class SourceEmailError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Note-only forms (controls, editor nodes) have no place in a mail. */
const NOT_IN_MAIL = new Set(['input', 'label', 'template', 'task-list', 'task-item', 'mention', 'note-link', 'video-node']);

/** Mail markup beyond what notes allow: old layout tags and attributes, and style elements (harmless in the frame). */
export const SOURCE_EMAIL_SANITIZE_OPTIONS: Config = {
  ALLOWED_TAGS: [...NOTE_ALLOWED_TAGS.filter((t) => !NOT_IN_MAIL.has(t)), 'style', 'font', 'center', 'header', 'section', 'article'],
  ALLOWED_ATTR: [...NOTE_ALLOWED_ATTR, 'align', 'bgcolor', 'color', 'face', 'size', 'valign', 'cellpadding', 'cellspacing', 'border', 'width', 'height'],
  ALLOWED_URI_REGEXP: /^(?:(?:ftp|ftps|http|https|mailto|tel|data):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORCE_BODY: true,
};

/** Inline images only: a remote one would tell the sender the mail was opened. */
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);/i;
/** Nothing loads from anywhere; inline styles and data images are all a mail may use. */
const FRAME_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src data:";

let purifier: Purifier | null = null;

function mailPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['srcset', 'background', 'poster', 'action', 'formaction']) node.removeAttribute?.(attr);
    if (node.nodeName === 'IMG' || node.nodeName === 'SOURCE' || node.nodeName === 'VIDEO' || node.nodeName === 'AUDIO') {
      const src = (node.getAttribute('src') ?? '').trim();
      if (!DATA_IMAGE.test(src) || node.nodeName !== 'IMG') node.removeAttribute('src');
    }
    if (node.nodeName === 'A') {
      const href = safeExternalUrl(node.getAttribute('href'));
      if (href) {
        node.setAttribute('href', href);
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      } else node.removeAttribute('href');
    }
  });
  return purifier;
}

export function sanitizeSourceEmailHtml(html: unknown): string {
  if (typeof html !== 'string' || !html.trim()) return '';
  return String(mailPurifier().sanitize(html, SOURCE_EMAIL_SANITIZE_OPTIONS)).trim();
}

/** A whole document for the frame's srcdoc, or "" when the mail has no HTML worth showing. */
export function sourceEmailFrameDocument(html: unknown): string {
  const body = sanitizeSourceEmailHtml(html);
  if (!body) return '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}"><meta name="referrer" content="no-referrer"><base target="_blank"></head><body>${body}</body></html>`;
}

/** Sandbox tokens of the frame: links may open a new window, nothing else. */
export const SOURCE_EMAIL_FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

export async function fetchSourceItineraryEmail(ids: SourceEmailIds): Promise<SourceItineraryEmail> {
  const query = new URLSearchParams();
  for (const key of ['itemId', 'itineraryEmailId', 'sourceEmailId'] as const) {
    const v = ids[key];
    if (typeof v === 'string' && v) query.set(key, v);
  }
  if (![...query.keys()].length) throw new SourceEmailError('itemId, itineraryEmailId or sourceEmailId is required', 0);
  const res = await serviceFetch(`/api/calendar-auth/itinerary-email/source-email?${query}`);
  const body = ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
  if (!res.ok) throw new SourceEmailError(typeof body.error === 'string' && body.error ? body.error : 'Failed to load original email', res.status);
  return body as SourceItineraryEmail;
}
