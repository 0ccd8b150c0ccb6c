// In the open editor a note's blocks sit in sections of about twenty, so on each keystroke the browser
// weighs a hundred or so groups (which are on screen, where each goes) instead of every block. Nothing outside
// the editor sees them: the stored HTML, the clipboard and the cursor positions other devices read are
// written from the blocks alone, and edits where two sections meet act as if there were one.
import { Extension, Node, createDocument, getTextBetween, getTextSerializersFromSchema, type Editor } from '@tiptap/core';
import Document from '@tiptap/extension-document';
import { Fragment, Slice, type Node as PMNode } from '@tiptap/pm/model';
import { AllSelection, Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

export const SECTION = 'noteSection';
/**
 * Blocks in a section as formed. The caret's section is always drawn, so the browser inserts typed text,
 * moves the selection and paints within the whole of it on every key: small keeps that cheap, while a
 * 2,000-block note still has only a hundred sections to weigh.
 */
export const SECTION_SIZE = 20;
/** A section past this many blocks is split again. */
export const SECTION_MAX = 40;
/** A section under this many blocks is merged into a neighbour that has room. */
export const SECTION_MIN = 5;

const sectionsKey = new PluginKey('blockSections');
/** On a transaction whose sections must stay as they are until the next edit (a join made for that edit). */
const HOLD = 'hold';

/** The document of the open editor: sections only, each holding blocks. */
export const SectionedDocument = Document.extend({ content: `${SECTION}+` });

/** No parse rule: a section is never read from HTML, so pasted or stored markup cannot make one. */
export const NoteSection = Node.create({
  name: SECTION,
  content: 'block+',
  renderHTML: () => ['div', { class: 'qv-section' }, 0],
});

const isSectioned = (doc: PMNode) => doc.firstChild?.type.name === SECTION;

/** The note's blocks, whether or not the document groups them. */
export function noteBlocks(doc: PMNode): Fragment {
  if (!isSectioned(doc)) return doc.content;
  const blocks: PMNode[] = [];
  doc.forEach((section) => section.forEach((block) => blocks.push(block)));
  return Fragment.from(blocks);
}

/** The note's single block and its position, or null when it has more than one. */
export function onlyBlock(doc: PMNode): { node: PMNode; pos: number } | null {
  if (doc.childCount !== 1) return null;
  const first = doc.firstChild!;
  if (first.type.name !== SECTION) return { node: first, pos: 0 };
  return first.childCount === 1 ? { node: first.firstChild!, pos: 1 } : null;
}

/** The position after the note's last block. */
export function noteEnd(doc: PMNode): number {
  return isSectioned(doc) ? doc.content.size - 1 : doc.content.size;
}

/** A position as it would be in the same blocks without sections: what other devices and the host read. */
export function blockPosition(doc: PMNode, pos: number): number {
  if (!isSectioned(doc)) return pos;
  let offset = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const section = doc.child(i);
    if (pos <= offset) return pos - 2 * i;
    if (pos < offset + section.nodeSize) return Math.min(pos - 2 * i - 1, offset - 2 * i + section.content.size);
    offset += section.nodeSize;
  }
  return pos - 2 * doc.childCount;
}

/** The inverse of blockPosition: where a section-free position lies in this document. */
export function sectionedPosition(doc: PMNode, flat: number): number {
  if (!isSectioned(doc)) return flat;
  let seen = 0;
  let offset = 0;
  for (let i = 0; i < doc.childCount; i++) {
    const size = doc.child(i).content.size;
    if (flat <= seen + size) return offset + 1 + Math.max(0, flat - seen);
    seen += size;
    offset += doc.child(i).nodeSize;
  }
  return doc.content.size - 1;
}

/** Splits and merges the sections from index `from` to `to` (inclusive) of tr.doc; true when it changed any. */
function rebalance(tr: Transaction, from: number, to: number): boolean {
  let changed = false;
  // From the last to the first, so the positions of the sections before stay valid.
  for (let i = Math.min(to, tr.doc.childCount - 1); i >= from; i--) {
    const doc = tr.doc;
    const section = doc.child(i);
    let start = 0;
    for (let j = 0; j < i; j++) start += doc.child(j).nodeSize;
    if (section.childCount > SECTION_MAX) {
      const cuts: number[] = [];
      let pos = start + 1;
      section.forEach((block, _offset, index) => {
        if (index > 0 && index % SECTION_SIZE === 0) cuts.push(pos);
        pos += block.nodeSize;
      });
      for (const cut of cuts.reverse()) tr.split(cut);
      changed = true;
    } else if (section.childCount < SECTION_MIN && doc.childCount > 1) {
      const before = i > 0 ? doc.child(i - 1) : null;
      const after = i + 1 < doc.childCount ? doc.child(i + 1) : null;
      if (before && before.childCount + section.childCount <= SECTION_MAX) tr.join(start);
      else if (after && after.childCount + section.childCount <= SECTION_MAX) tr.join(start + section.nodeSize);
      else continue;
      changed = true;
    }
  }
  return changed;
}

/** Sections the change between the two documents touched, by index in the new one. */
function touchedSections(before: PMNode, after: PMNode): [number, number] | null {
  const start = after.content.findDiffStart(before.content);
  if (start === null) return null;
  const end = after.content.findDiffEnd(before.content)?.a ?? after.content.size;
  const at = (pos: number) => after.resolve(Math.max(0, Math.min(pos, after.content.size))).index(0);
  return [Math.max(0, at(start) - 1), Math.min(after.childCount - 1, at(Math.max(start, end)) + 1)];
}

/** A parsed document with its blocks regrouped into sections (parsing puts them all in one). */
export function formSections(doc: PMNode): PMNode {
  if (!isSectioned(doc)) return doc;
  const blocks = noteBlocks(doc);
  const groups: PMNode[][] = [];
  blocks.forEach((block, _offset, index) => {
    if (index % SECTION_SIZE === 0) groups.push([]);
    groups[groups.length - 1].push(block);
  });
  if (groups.length > 1 && groups[groups.length - 1].length < SECTION_MIN) groups[groups.length - 2].push(...groups.pop()!);
  const section = doc.type.schema.nodes[SECTION];
  return doc.type.create(doc.attrs, groups.map((group) => section.create(null, group)));
}

/** Whether the caret stands at the very start (or end) of its section's text, every level above it first (or last). */
function atSectionEdge($pos: EditorState['selection']['$from'], edge: 'start' | 'end'): boolean {
  if ($pos.depth < 2) return false;
  for (let d = 1; d < $pos.depth; d++) {
    const index = $pos.index(d);
    if (edge === 'start' ? index !== 0 : index !== $pos.node(d).childCount - 1) return false;
  }
  return edge === 'start' ? $pos.parentOffset === 0 : $pos.parentOffset === $pos.parent.content.size;
}

/**
 * Before a Backspace at the start of a section or a Delete at its end, joins it with its neighbour,
 * so the key's own handlers then join, lift or select the blocks on both sides as they would in one.
 * Returns false always: the key is handled by whoever comes next.
 */
export function joinAtSectionEdge(view: EditorView, direction: 'backward' | 'forward'): boolean {
  const { state } = view;
  const { selection } = state;
  if (!selection.empty || !isSectioned(state.doc)) return false;
  const $pos = selection.$from;
  const index = $pos.index(0);
  if (direction === 'backward' && index > 0 && atSectionEdge($pos, 'start')) holdJoin(view, $pos.before(1));
  else if (direction === 'forward' && index < state.doc.childCount - 1 && atSectionEdge($pos, 'end')) holdJoin(view, $pos.after(1));
  return false;
}

/** Joins the sections the selection spans, so a command that wraps the selected blocks (a list, a quote) sees them as siblings. */
export function joinSelectedSections(view: EditorView): boolean {
  const { state } = view;
  if (!isSectioned(state.doc)) return false;
  const { from, to } = state.selection;
  const whole = state.selection instanceof AllSelection;
  const first = state.doc.resolve(from).index(0);
  // A selection ending where a section starts (a block chosen up to its end) holds none of it.
  const last = Math.min(state.doc.childCount - 1, state.doc.resolve(Math.max(from, to - 1)).index(0));
  if (first >= last && !whole) return false;
  const tr = state.tr;
  let pos = 0;
  for (let i = 0; i < last; i++) {
    pos += state.doc.child(i).nodeSize;
    // Each join takes two positions out, so later boundaries move back by two per join made.
    if (i >= first) tr.join(pos - 2 * (i - first));
  }
  // The whole note selected reaches past the section; its blocks are what a wrap should take.
  if (whole) tr.setSelection(TextSelection.between(tr.doc.resolve(1), tr.doc.resolve(tr.doc.content.size - 1)));
  view.dispatch(tr.setMeta(sectionsKey, HOLD).setMeta('addToHistory', false).setMeta('preventUpdate', true));
  return false;
}

function holdJoin(view: EditorView, boundary: number): void {
  view.dispatch(view.state.tr.join(boundary).setMeta(sectionsKey, HOLD).setMeta('addToHistory', false).setMeta('preventUpdate', true));
}

/** A copied or dragged slice without its sections, so other programs and the stored HTML never see them. */
export function withoutSections(slice: Slice): Slice {
  const { content } = slice;
  if (content.firstChild?.type.name !== SECTION) return slice;
  const blocks: PMNode[] = [];
  content.forEach((section) => section.forEach((block) => blocks.push(block)));
  return new Slice(Fragment.from(blocks), Math.max(0, slice.openStart - 1), Math.max(0, slice.openEnd - 1));
}

const BLOCK_SEPARATOR = '\n\n';

/** The plain text of a copy: the blocks as without sections, one blank line between blocks (a section is not a block of its own). */
export function copiedText(state: EditorState): string {
  const { doc, selection, schema } = state;
  const options = { blockSeparator: BLOCK_SEPARATOR, textSerializers: getTextSerializersFromSchema(schema) };
  const ranges = [...selection.ranges].sort((a, b) => a.$from.pos - b.$from.pos);
  return ranges
    .map(({ $from, $to }) => {
      if (!isSectioned(doc)) return getTextBetween(doc, { from: $from.pos, to: $to.pos }, options);
      const parts: string[] = [];
      let start = 0;
      doc.forEach((section) => {
        const from = Math.max($from.pos, start + 1) - (start + 1);
        const to = Math.min($to.pos, start + section.nodeSize - 1) - (start + 1);
        if (to > from) parts.push(getTextBetween(section, { from, to }, options));
        start += section.nodeSize;
      });
      return parts.join(BLOCK_SEPARATOR);
    })
    .join(BLOCK_SEPARATOR);
}

/** Shortcuts that wrap the selected blocks; the toolbar's runs join first the same way. */
const WRAP_SHORTCUTS = ['Mod-Shift-8', 'Mod-Shift-7', 'Mod-Shift-9', 'Mod-Shift-b'];

export const BlockSections = Extension.create({
  name: 'blockSections',
  // Ahead of every other keymap: the join must happen before their Backspace and Delete look at the document.
  priority: 1000,
  // The content is parsed and grouped here, before the editor draws it, so a long note is drawn once.
  onBeforeCreate() {
    const { options, schema } = this.editor;
    options.content = formSections(createDocument(options.content, schema, options.parseOptions)) as unknown as typeof options.content;
  },
  addKeyboardShortcuts() {
    const view = () => this.editor.view;
    const back = () => joinAtSectionEdge(view(), 'backward');
    const forward = () => joinAtSectionEdge(view(), 'forward');
    const wrap = () => joinSelectedSections(view());
    return {
      Backspace: back,
      'Mod-Backspace': back,
      'Shift-Backspace': back,
      'Alt-Backspace': back,
      Delete: forward,
      'Mod-Delete': forward,
      'Alt-Delete': forward,
      'Ctrl-d': forward,
      ...Object.fromEntries(WRAP_SHORTCUTS.map((key) => [key, wrap])),
    };
  },
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: sectionsKey,
        // Ahead of the editor's own text serializer, which would count each section as one more block.
        props: { transformCopied: (slice) => withoutSections(slice), clipboardTextSerializer: (_slice, view) => copiedText(view.state) },
        appendTransaction(transactions, oldState, newState) {
          if (!transactions.some((tr) => tr.docChanged) || transactions.some((tr) => tr.getMeta(sectionsKey) === HOLD)) return null;
          if (!isSectioned(newState.doc)) return null;
          const touched = touchedSections(oldState.doc, newState.doc);
          if (!touched) return null;
          const tr = newState.tr;
          return rebalance(tr, touched[0], touched[1]) ? tr : null;
        },
      }),
    ];
  },
});

/** Joins the sections under the selection before a toolbar command wraps the selected blocks. */
export function prepareWrap(editor: Editor): void {
  if (!editor.isDestroyed) joinSelectedSections(editor.view);
}
