import { DOMSerializer, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { noteBlocks } from './blockSections';
import { IMPLICIT_MARKER, INTERNAL_ATTR_PREFIX, STYLE_MARKER } from './schema/htmlAttrs';

/**
 * The stored HTML of a document. Paragraphs the editor had to add around bare content are unwrapped and
 * internal markers dropped, so loading and saving leave the markup as it came.
 */
export function serializeNoteHtml(doc: PMNode, schema: Schema = doc.type.schema): string {
  const htmlDoc = document.implementation.createHTMLDocument('');
  const container = htmlDoc.createElement('div');
  container.append(DOMSerializer.fromSchema(schema).serializeFragment(noteBlocks(doc), { document: htmlDoc }));
  for (const p of Array.from(container.querySelectorAll(`p[${IMPLICIT_MARKER}]`))) {
    p.removeAttribute(IMPLICIT_MARKER);
    if (p.attributes.length === 0) p.replaceWith(...Array.from(p.childNodes));
  }
  for (const el of Array.from(container.querySelectorAll(`[${STYLE_MARKER}]`))) {
    el.setAttribute('style', el.getAttribute(STYLE_MARKER) ?? '');
    el.removeAttribute(STYLE_MARKER);
  }
  const html = container.innerHTML;
  if (!html.includes(INTERNAL_ATTR_PREFIX)) return html;
  for (const el of Array.from(container.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) if (a.name.startsWith(INTERNAL_ATTR_PREFIX)) el.removeAttribute(a.name);
  }
  return container.innerHTML;
}
