/*
 * Defines the block nodes of a note so that stored elements come back with the attributes they
 * had. Each node reads its element's attributes into htmlAttrs, and its renderHTML writes them
 * through rawAttrs instead of Tiptap's attribute merge. Paragraphs also carry a flag for those
 * added only to satisfy the schema, and GenericBlock takes in the remaining allowed block tags.
 */
import { Node } from '@tiptap/core';
import Paragraph from '@tiptap/extension-paragraph';
import Heading from '@tiptap/extension-heading';
import Blockquote from '@tiptap/extension-blockquote';
import CodeBlock from '@tiptap/extension-code-block';
import HorizontalRule from '@tiptap/extension-horizontal-rule';
import HardBreak from '@tiptap/extension-hard-break';
import { BulletList, OrderedList, ListItem } from '@tiptap/extension-list';
import { IMPLICIT_MARKER, htmlAttrsAttribute, rawAttrs } from './htmlAttrs';

export const NoteParagraph = Paragraph.extend({
  // The implicit flag comes from the marker that markImplicitParagraphs sets before parsing. It is
  // not kept on split, so pressing Enter in an implicit paragraph makes the new half a real one.
  addAttributes() {
    return {
      htmlAttrs: htmlAttrsAttribute(),
      implicit: { default: false, keepOnSplit: false, rendered: false, parseHTML: (el: HTMLElement) => el.hasAttribute(IMPLICIT_MARKER) },
    };
  },
  renderHTML({ node }) {
    // rawAttrs drops an extra whose value is null but keeps an empty string, so the marker appears
    // on implicit paragraphs alone.
    return ['p', rawAttrs(node, { [IMPLICIT_MARKER]: node.attrs.implicit ? '' : null }), 0];
  },
});

export const NoteHeading = Heading.extend({
  addAttributes() {
    // The parent's attributes must be spread in, because level lives there and renderHTML builds
    // the tag from it.
    return { ...this.parent?.(), htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return [`h${node.attrs.level as number}`, rawAttrs(node), 0];
  },
}).configure({ levels: [1, 2, 3, 4, 5, 6] });

export const NoteBlockquote = Blockquote.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return ['blockquote', rawAttrs(node), 0];
  },
});

export const NoteCodeBlock = CodeBlock.extend({
  addAttributes() {
    return { ...this.parent?.(), htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    const language = node.attrs.language as string | null;
    // The language class goes on the inner code element, while the stored attributes belong to
    // pre. A block with no language gets a bare code tag.
    return ['pre', rawAttrs(node), ['code', language ? { class: `language-${language}` } : {}, 0]];
  },
});

export const NoteHorizontalRule = HorizontalRule.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    // A rule is a leaf, so its output has no content hole; ProseMirror rejects a 0 here. The same
    // goes for br below.
    return ['hr', rawAttrs(node)];
  },
});

export const NoteHardBreak = HardBreak.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return ['br', rawAttrs(node)];
  },
});

export const NoteBulletList = BulletList.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return ['ul', rawAttrs(node), 0];
  },
});

// start and type stay in the stored attributes; list numbering is the browser's.
export const NoteOrderedList = OrderedList.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return ['ol', rawAttrs(node), 0];
  },
});

export const NoteListItem = ListItem.extend({
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  renderHTML({ node }) {
    return ['li', rawAttrs(node), 0];
  },
});

/** Allow-listed block elements without a node of their own keep their tag and attributes. */
export const GENERIC_BLOCK_TAGS = [
  'div', 'section', 'article', 'figure', 'figcaption', 'dl', 'dt', 'dd', 'details', 'summary', 'address', 'task-list', 'task-item', 'header', 'footer',
] as const;

/**
 * Holds blocks only, so bare text in a div needs the implicit paragraph added before parsing. The
 * tag is stored per node, which lets one node type write back a section as a section and a dt as a
 * dt.
 */
export const GenericBlock = Node.create({
  name: 'genericBlock',
  group: 'block',
  content: 'block+',
  defining: true,
  addAttributes() {
    return {
      tag: { default: 'div', rendered: false, parseHTML: (el) => el.localName },
      htmlAttrs: htmlAttrsAttribute(),
    };
  },
  parseHTML() {
    // These rules have the default priority, so the attachment and audio rules at 80 claim their
    // divs first.
    return GENERIC_BLOCK_TAGS.map((tag) => ({ tag }));
  },
  renderHTML({ node }) {
    return [node.attrs.tag as string, rawAttrs(node), 0];
  },
});
