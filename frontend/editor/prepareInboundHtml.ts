import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { compactImportedHtml } from '../store/base/attachmentData';
import { markImplicitParagraphs } from './schema/htmlAttrs';

/** Every piece of markup entering the editor (loaded, pasted, dropped, inserted) takes this road. */
export function prepareInboundHtml(html: string | null | undefined): string {
  const clean = sanitizeNoteHtml(html ?? '');
  return clean ? compactImportedHtml(clean) : '';
}

/** Inbound markup in the form the editor parses. */
export function toEditorHtml(html: string | null | undefined): string {
  return markImplicitParagraphs(prepareInboundHtml(html));
}
