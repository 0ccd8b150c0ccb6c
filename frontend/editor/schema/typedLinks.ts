// Typed web and mail addresses become links when the space after them is typed, like the other
// input rules. Only http, https and mailto qualify: a typed "javascript:" or "data:" stays text.
import { InputRule } from '@tiptap/core';
import type { MarkType } from '@tiptap/pm/model';

/** An address just before the typed white space, at the start of the text or after white space. */
const TYPED_ADDRESS = /(?:^|[\s(])((?:https?:\/\/[^\s/<>"'`]+[^\s<>"'`]*)|(?:mailto:[^\s<>"'`@]+@[^\s<>"'`]+))\s$/i;
/** Sentence punctuation typed right after an address belongs to the sentence. */
const TRAILING_PUNCTUATION = /[.,;:!?)\]}]+$/;

export interface TypedAddress {
  /** The address as it becomes the link's href. */
  href: string;
  /** Offset of the address in the matched text. */
  offset: number;
}

/** The address that `text` (ending in the typed white space) closes, or null. */
export function findTypedAddress(text: string): TypedAddress | null {
  const match = TYPED_ADDRESS.exec(text);
  if (!match) return null;
  const href = match[1].replace(TRAILING_PUNCTUATION, '');
  if (!/^(https?:\/\/[^/]+|mailto:.+@.+)/i.test(href)) return null;
  return { href, offset: match.index + match[0].indexOf(match[1]) };
}

export function typedLinkRule(linkType: MarkType): InputRule {
  return new InputRule({
    find: (text) => {
      const found = findTypedAddress(text);
      if (!found) return null;
      return { index: found.offset, text: text.slice(found.offset), data: { href: found.href } };
    },
    handler: ({ state, range, match }) => {
      const href = (match.data as { href?: string } | undefined)?.href;
      if (!href) return null;
      const from = range.from;
      const to = from + href.length;
      const $from = state.doc.resolve(from);
      // Not inside code, and never over text that already carries a link.
      if ($from.parent.type.spec.code || state.doc.rangeHasMark(from, to, linkType)) return null;
      if ($from.marks().some((m) => m.type.spec.code)) return null;
      state.tr.addMark(from, to, linkType.create({ htmlAttrs: [['href', href]] }));
    },
  });
}
