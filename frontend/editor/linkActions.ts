/*
 * Turns an anchor's attributes into one tagged action and leaves the opening itself to the caller.
 * Checks run from the app's own link kinds to general schemes and the first that fits returns, so
 * a note or contact marker outranks whatever href the anchor carries. A marker without an id gives
 * 'none'.
 */
import { isAttachmentLink } from '../core/html/sanitizeNoteHtml';

export type LinkAction =
  | { kind: 'note'; noteId: string }
  | { kind: 'contact'; contactId: string }
  | { kind: 'attachment'; data: string; fileName: string }
  | { kind: 'external'; url: string }
  | { kind: 'deepLink'; url: string }
  | { kind: 'none' };


/** What following an anchor in a note does, decided from its attributes alone. */
export function linkActionFor(a: Element): LinkAction {
  const href = (a.getAttribute('href') ?? '').trim();
  if (href.startsWith('#note:') || a.getAttribute('data-note-link') === 'true') {
    // The explicit id wins; without it, "#note:ab12" loses its six-character prefix and gives
    // "ab12".
    const noteId = a.getAttribute('data-note-id') || (href.startsWith('#note:') ? href.slice(6) : '');
    return noteId ? { kind: 'note', noteId } : { kind: 'none' };
  }
  if (href.startsWith('#contact:') || a.getAttribute('data-contact-link') === 'true') {
    const contactId = a.getAttribute('data-contact-id') || (href.startsWith('#contact:') ? href.slice(9) : '');
    return contactId ? { kind: 'contact', contactId } : { kind: 'none' };
  }
  // An attachment link whose href is a web address falls through to 'external' below.
  if (isAttachmentLink(a) && /^data:/i.test(href)) {
    const fileName = a.getAttribute('data-filename') || a.getAttribute('download') || 'attachment';
    return { kind: 'attachment', data: href, fileName };
  }
  if (/^(https?:|mailto:|tel:)/i.test(href)) return { kind: 'external', url: href };
  if (/^quillvane:/i.test(href)) return { kind: 'deepLink', url: href };
  // Roam's unresolved links ("#"), relative paths and any other scheme open nothing.
  return { kind: 'none' };
}
