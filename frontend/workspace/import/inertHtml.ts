// Parsing outside HTML without letting it act: DOMParser documents have no browsing context, so
// nothing they hold loads or runs. Each helper works on such a document, never on the live page.

export function inertDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** Schemes that run script when followed or loaded; checked without the blanks a browser ignores. */
const SCRIPT_SCHEME = /^(?:javascript|vbscript|livescript):|^data:text\/html/i;

/** Drops script elements, on* handlers and script-scheme href/src values below `root`. */
export function dropActiveContent(root: Element | Document): void {
  for (const el of Array.from(root.querySelectorAll('script'))) el.remove();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // eslint-disable-next-line no-control-regex
      const scriptUrl = (name === 'href' || name === 'src') && SCRIPT_SCHEME.test(attr.value.replace(/[\u0000-\u0020]/g, ''));
      if (name.startsWith('on') || scriptUrl) el.removeAttribute(attr.name);
    }
  }
}

/** The first `length` UTF-16 units of the text, then trimmed. */
export function htmlPreviewText(html: string, length = 150): string {
  if (!html) return '';
  const text = inertDocument(html).body?.textContent ?? '';
  return text.slice(0, length).trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/** Replaces `el` by a new element of `tag` holding its children. */
export function renameElement(el: Element, tag: string): Element {
  const next = el.ownerDocument.createElement(tag);
  while (el.firstChild) next.appendChild(el.firstChild);
  el.replaceWith(next);
  return next;
}
