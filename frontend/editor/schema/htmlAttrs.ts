import type { Attribute } from '@tiptap/core';

/** Every attribute of a stored element, in document order, so a save writes back what was loaded. */
export type AttrList = Array<[string, string]>;

/** Markers the serialiser consumes; they never reach stored HTML and are never read back as note data. */
export const INTERNAL_ATTR_PREFIX = 'data-qv-';
export const IMPLICIT_MARKER = 'data-qv-implicit';
/** The view writes style through the CSS engine, which rewrites its text; this keeps the stored text. */
export const STYLE_MARKER = 'data-qv-style';

export function readAttrs(el: Element, skip: readonly string[] = []): AttrList | null {
  const list: AttrList = [];
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (name.startsWith(INTERNAL_ATTR_PREFIX) || skip.includes(name)) continue;
    list.push([name, attr.value]);
  }
  return list.length ? list : null;
}

export function attrsToObject(list: AttrList | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (list) for (const [name, value] of list) out[name] = value;
  return out;
}

export function getAttr(list: AttrList | null | undefined, name: string): string | null {
  const hit = list?.find(([n]) => n === name);
  return hit ? hit[1] : null;
}

/**
 * The catch-all attribute of a node or mark; `skip` names attributes another attribute of the node owns.
 * Not rendered through the kit's attribute merge (it rewrites style text): renderHTML writes it with `rawAttrs`.
 */
export function htmlAttrsAttribute(skip: readonly string[] = []): Attribute {
  return {
    default: null,
    // Splitting a block must not copy its id or block-specific data onto the new half.
    keepOnSplit: false,
    rendered: false,
    parseHTML: (el) => readAttrs(el, skip),
  };
}

/** The stored attributes of a node or mark, exactly as read. */
export function rawAttrs(nodeOrMark: { attrs: Record<string, unknown> }, extra?: Record<string, string | null>): Record<string, string> {
  const out = attrsToObject(nodeOrMark.attrs.htmlAttrs as AttrList | null);
  if (out.style !== undefined) out[STYLE_MARKER] = out.style;
  if (extra) for (const [k, v] of Object.entries(extra)) if (v !== null) out[k] = v;
  return out;
}



/** Elements that parse to block nodes. */
const BLOCK_TAGS = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'pre', 'hr', 'table', 'blockquote',
  'div', 'section', 'article', 'figure', 'figcaption', 'dl', 'dt', 'dd', 'details', 'summary', 'address', 'task-list', 'task-item', 'header', 'footer',
]);
/** Elements whose content is a sequence of blocks. */
const BLOCK_CONTAINERS = new Set([
  'blockquote', 'li', 'td', 'th', 'div', 'section', 'article', 'figure', 'figcaption', 'dl', 'dt', 'dd', 'details', 'summary', 'address',
  'task-list', 'task-item', 'header', 'footer',
]);
/** Containers whose first child must be a paragraph. */
const PARAGRAPH_FIRST = new Set(['li']);

function isBlockElement(node: ChildNode): boolean {
  return node.nodeType === 1 && BLOCK_TAGS.has((node as Element).localName);
}

function isAtomBlock(el: Element): boolean {
  return el.localName === 'div' && (el.getAttribute('data-attachment') === 'true' || el.hasAttribute('data-audio-node') || el.classList.contains('audio-node'));
}

function wrapInlineRuns(container: Element | DocumentFragment, doc: Document): void {
  const children = Array.from(container.childNodes);
  let run: ChildNode[] = [];
  const flush = (before: ChildNode | null) => {
    if (run.length && run.some((n) => n.nodeType !== 3 || (n.textContent ?? '').trim() !== '')) {
      const p = doc.createElement('p');
      p.setAttribute(IMPLICIT_MARKER, '');
      container.insertBefore(p, before);
      p.append(...run);
    }
    run = [];
  };
  for (const child of children) {
    if (child.nodeType === 8) continue;
    if (isBlockElement(child)) flush(child);
    else run.push(child);
  }
  flush(null);
  const first = container.firstElementChild;
  const isContainer = container.nodeType === 1;
  const tag = isContainer ? (container as Element).localName : '';
  const needsParagraph =
    isContainer &&
    !(container as Element).matches('div[data-attachment="true"], [data-audio-node], .audio-node') &&
    (!first || (PARAGRAPH_FIRST.has(tag) && first.localName !== 'p') || isTaskContent(container as Element, first));
  if (needsParagraph && BLOCK_CONTAINERS.has(tag)) {
    const p = doc.createElement('p');
    p.setAttribute(IMPLICIT_MARKER, '');
    container.insertBefore(p, first);
  }
}

function isTaskContent(el: Element, first: Element | null): boolean {
  return el.localName === 'div' && el.parentElement?.getAttribute('data-type') === 'taskItem' && (!first || first.localName !== 'p');
}

/**
 * Marks where the editor will have to add a paragraph the markup never had (bare text beside blocks,
 * empty cells, list items that open with a list). The serialiser unwraps exactly these again.
 */
export function markImplicitParagraphs(html: string): string {
  if (!html) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const doc = template.content.ownerDocument;
  const visit = (container: Element | DocumentFragment) => {
    for (const child of Array.from(container.children)) {
      if (child.localName === 'li' && child.getAttribute('data-type') === 'taskItem') {
        // The label holds the checkbox; only the item's div holds its blocks.
        const content = child.querySelector(':scope > div');
        if (content) {
          visit(content);
          wrapInlineRuns(content, doc);
        }
      } else if (BLOCK_CONTAINERS.has(child.localName) && !isAtomBlock(child)) {
        visit(child);
        wrapInlineRuns(child, doc);
      } else if (BLOCK_TAGS.has(child.localName) || child.localName === 'table' || /^(thead|tbody|tfoot|tr|ul|ol)$/.test(child.localName)) {
        visit(child);
      }
    }
  };
  visit(template.content);
  wrapInlineRuns(template.content, doc);
  return template.innerHTML;
}
