import { Mark } from '@tiptap/core';
import Bold from '@tiptap/extension-bold';
import Italic from '@tiptap/extension-italic';
import Underline from '@tiptap/extension-underline';
import Strike from '@tiptap/extension-strike';
import Code from '@tiptap/extension-code';
import { typedLinkRule } from './typedLinks';
import { htmlAttrsAttribute, rawAttrs } from './htmlAttrs';

/** A formatting mark that writes back the tag it was read from (b stays b, strong stays strong). */
function tagPreserving<T extends typeof Bold>(base: T, tags: string[]) {
  return base.extend({
    addAttributes() {
      return {
        ...this.parent?.(),
        tag: { default: tags[0], rendered: false, parseHTML: (el: HTMLElement) => el.localName },
        htmlAttrs: htmlAttrsAttribute(),
      };
    },
    // Only the elements themselves: style-based rules would add an element the note never had.
    parseHTML() {
      return tags.map((tag) => ({ tag }));
    },
    renderHTML({ mark }) {
      return [mark.attrs.tag as string, rawAttrs(mark), 0];
    },
  });
}

export const NoteBold = tagPreserving(Bold, ['strong', 'b']);
export const NoteItalic = tagPreserving(Italic, ['em', 'i']);
export const NoteUnderline = tagPreserving(Underline, ['u']);
export const NoteStrike = tagPreserving(Strike, ['s', 'strike', 'del']);
export const NoteCode = tagPreserving(Code, ['code']);

/** Links keep every attribute in order: note, contact, attachment and Roam forms are told apart by them. */
export const NoteLink = Mark.create({
  name: 'link',
  priority: 1000,
  inclusive: false,
  keepOnSplit: false,
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    return [{ tag: 'a' }];
  },
  renderHTML({ mark }) {
    return ['a', rawAttrs(mark), 0];
  },
  addInputRules() {
    return [typedLinkRule(this.type)];
  },
});

export const GENERIC_INLINE_TAGS = [
  'span', 'sub', 'sup', 'mark', 'small', 'big', 'ins', 'kbd', 'samp', 'var', 'q', 'cite', 'abbr', 'time', 'label', 'mention', 'note-link',
] as const;

/** Allow-listed inline elements without a mark of their own; several may nest on one run of text. */
export const GenericInline = Mark.create({
  name: 'genericInline',
  excludes: '',
  priority: 90,
  addAttributes() {
    return {
      tag: { default: 'span', rendered: false, parseHTML: (el) => el.localName },
      htmlAttrs: htmlAttrsAttribute(),
    };
  },
  parseHTML() {
    return GENERIC_INLINE_TAGS.map((tag) => ({ tag }));
  },
  renderHTML({ mark }) {
    return [mark.attrs.tag as string, rawAttrs(mark), 0];
  },
});
