import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { UndoRedo } from '@tiptap/extensions';
import { TextSelection } from '@tiptap/pm/state';
import { noteSchemaExtensions } from './schema';
import { serializeNoteHtml } from './serializeNoteHtml';
import { toEditorHtml } from './prepareInboundHtml';
import { BlockSections, NoteSection, SECTION, SECTION_MAX, SECTION_MIN, SECTION_SIZE, SectionedDocument, blockPosition, copiedText, prepareWrap, sectionedPosition, withoutSections } from './blockSections';
import { CollapsibleBlocks, setCollapsedBlocks } from './collapsibleBlocks';

const editors: Editor[] = [];
afterEach(() => {
  for (const e of editors.splice(0)) e.destroy();
});

function make(html: string, sectioned: boolean): Editor {
  const schema = noteSchemaExtensions().filter((e) => !sectioned || e.name !== 'doc');
  const extensions = [...schema, ...(sectioned ? [SectionedDocument, NoteSection, BlockSections] : []), UndoRedo, CollapsibleBlocks.configure({ onToggle: () => {} })];
  const editor = new Editor({ extensions, content: toEditorHtml(html) });
  editors.push(editor);
  return editor;
}

const sizes = (e: Editor) => e.state.doc.content.content.map((s) => s.childCount);
const paragraphs = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `<p>p${from + i}</p>`).join('');

const isSectioned = (e: Editor) => e.state.doc.firstChild!.type.name === SECTION;

/** A position `offset` into the `index`th block of the note (from its end when negative), in the editor's coordinates. */
function posIn(e: Editor, index: number, offset: number): number {
  const blocks = isSectioned(e) ? e.state.doc.content.content.flatMap((s) => s.content.content) : e.state.doc.content.content;
  let flat = 0;
  for (let i = 0; i < index; i++) flat += blocks[i].nodeSize;
  flat += offset >= 0 ? offset : blocks[index].nodeSize + offset;
  return isSectioned(e) ? sectionedPosition(e.state.doc, flat) : flat;
}

function select(e: Editor, from: number, to = from): void {
  e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, from, to)));
}

/** Puts the caret at the start or end of the `index`th block's text, `depth` levels inside it. */
function caretIn(e: Editor, index: number, where: 'start' | 'end', depth = 0): void {
  select(e, posIn(e, index, where === 'start' ? 1 + depth : -1 - depth));
}

function press(e: Editor, key: string, mods: { shift?: boolean; ctrl?: boolean } = {}): void {
  const event = new KeyboardEvent('keydown', { key, shiftKey: !!mods.shift, ctrlKey: !!mods.ctrl, bubbles: true });
  e.view.someProp('handleKeyDown', (f) => f(e.view, event));
}

// Sizes below are written from the section constants, so each case still sits where it was meant to if they change.
const S = SECTION_SIZE;
/** A last section short of full but too big to be merged away. */
const TAIL = Math.max(SECTION_MIN, Math.floor(S / 2));
/** A note of two full sections and a short one: block S starts the second. */
const NOTE = 2 * S + TAIL;

describe('sections of a long note', () => {
  it('are formed on load, kept out of the stored HTML, and re-formed as blocks come and go', () => {
    const html = paragraphs(0, 4 * S + TAIL);
    const e = make(html, true);
    expect(sizes(e)).toEqual([S, S, S, S, TAIL]);
    expect(serializeNoteHtml(e.state.doc)).toBe(html);
    expect(e.getHTML()).toContain('qv-section');

    // Pasting many blocks into one section splits only that section.
    const pasted = 2 * S + TAIL;
    expect(S + pasted).toBeGreaterThan(SECTION_MAX);
    const plain = make(html, false);
    for (const ed of [e, plain]) {
      caretIn(ed, Math.floor(S / 2), 'end');
      ed.commands.insertContent(paragraphs(1000, 1000 + pasted));
    }
    expect(sizes(e)).toEqual([S, S, S, TAIL, S, S, S, TAIL]);
    expect(serializeNoteHtml(e.state.doc)).toBe(serializeNoteHtml(plain.state.doc));
    // A section emptied to a few blocks joins its neighbour.
    const small = make(paragraphs(0, 2 * S + SECTION_MIN), true);
    expect(sizes(small)).toEqual([S, S, SECTION_MIN]);
    const removed = Math.ceil(SECTION_MIN / 2);
    const last = small.state.doc.lastChild!;
    const start = small.state.doc.content.size - last.nodeSize;
    small.view.dispatch(small.state.tr.delete(start + 1, start + 1 + last.child(0).nodeSize * removed));
    expect(sizes(small)).toEqual([S, S + SECTION_MIN - removed]);
    expect(serializeNoteHtml(small.state.doc)).toBe(paragraphs(0, 2 * S) + paragraphs(2 * S + removed, 2 * S + SECTION_MIN));
  });

  // Each edit at the boundary of the first two sections (block S starts the second), compared with the same edit without sections.
  const list = (from: number, n: number) => `<ul>${Array.from({ length: n }, (_, i) => `<li><p>item${from + i}</p></li>`).join('')}</ul>`;
  const table = '<table><tbody><tr><td><p>cell</p></td></tr></tbody></table>';
  const cases: [string, string, (e: Editor) => void][] = [
    ['Backspace joins paragraphs', paragraphs(0, NOTE), (e) => (caretIn(e, S, 'start'), press(e, 'Backspace'))],
    ['Delete joins paragraphs', paragraphs(0, NOTE), (e) => (caretIn(e, S - 1, 'end'), press(e, 'Delete'))],
    ['Backspace at a heading', paragraphs(0, S) + '<h2>Title</h2>' + paragraphs(S + 1, NOTE), (e) => (caretIn(e, S, 'start'), press(e, 'Backspace'))],
    ['Backspace in an empty paragraph', paragraphs(0, S) + '<p></p>' + paragraphs(S + 1, NOTE), (e) => (caretIn(e, S, 'start'), press(e, 'Backspace'))],
    ['Backspace at a list that follows a list', paragraphs(0, S - 1) + list(0, 3) + list(3, 3) + paragraphs(S + 1, NOTE), (e) => (caretIn(e, S, 'start', 2), press(e, 'Backspace'))],
    // The table is chosen, then taken by the second key.
    ['Backspace after a table', paragraphs(0, S - 1) + table + paragraphs(S, NOTE), (e) => (caretIn(e, S, 'start'), press(e, 'Backspace'), press(e, 'Backspace'))],
    ['Delete before a table', paragraphs(0, S - 1) + '<p>x</p>' + table + paragraphs(S + 1, NOTE), (e) => (caretIn(e, S - 1, 'end'), press(e, 'Delete'), press(e, 'Delete'))],
    ['Enter at the last block', paragraphs(0, NOTE), (e) => (caretIn(e, S - 1, 'end'), press(e, 'Enter'), e.commands.insertContent('new'))],
    ['a list over blocks of both', paragraphs(0, NOTE), (e) => (select(e, posIn(e, S - 2, 2), posIn(e, S + 2, 2)), prepareWrap(e), e.commands.toggleBulletList())],
    ['select-all then a quote', paragraphs(0, NOTE), (e) => (e.commands.selectAll(), prepareWrap(e), e.commands.toggleBlockquote())],
    ['a drag of blocks from both to the top', paragraphs(0, NOTE), (e) => {
      select(e, posIn(e, S - 2, 1), posIn(e, S + 2, -1));
      const slice = withoutSections(e.state.selection.content());
      const tr = e.state.tr.deleteSelection();
      e.view.dispatch(tr.replaceRange(posIn(e, 0, 0), posIn(e, 0, 0), slice));
    }],
    ['a deletion across the boundary', paragraphs(0, NOTE), (e) => (select(e, posIn(e, S - 2, 2), posIn(e, S + 3, 2)), press(e, 'Backspace'))],
  ];
  it.each(cases)('%s acts as without sections, and one undo takes it back', (_name, html, edit) => {
    const plain = make(html, false);
    const sectioned = make(html, true);
    expect(sizes(sectioned)[0]).toBe(S);
    edit(plain);
    edit(sectioned);
    expect(serializeNoteHtml(sectioned.state.doc)).toBe(serializeNoteHtml(plain.state.doc));
    const selected = (e: Editor) => e.state.doc.textBetween(e.state.selection.from, e.state.selection.to, '\n');
    expect(selected(sectioned)).toBe(selected(plain));
    if (plain.state.selection.empty) expect(blockPosition(sectioned.state.doc, sectioned.state.selection.from)).toBe(plain.state.selection.from);
    sectioned.commands.undo();
    expect(serializeNoteHtml(sectioned.state.doc)).toBe(serializeNoteHtml(make(html, false).state.doc));
  });

  it('a collapsed heading hides the blocks after it in the following sections too', () => {
    // The first heading sits late in the first section (its id counts the blocks up to and with it); the blocks it hides run through the second into the third.
    const first = S - 2;
    const next = 2 * S + 2;
    const html = paragraphs(0, first) + '<h2>Plan</h2>' + paragraphs(first + 1, next) + '<h2>Next</h2>' + paragraphs(next + 1, 3 * S + TAIL);
    const e = make(html, true);
    setCollapsedBlocks(e.view, { [`block_${first + 1}`]: true });
    const hidden = e.view.dom.querySelectorAll('.qv-collapsed-hidden');
    expect(hidden.length).toBe(next - first - 1);
    expect(hidden[hidden.length - 1].textContent).toBe(`p${next - 1}`);
  });

  it('copies and positions for other devices come without sections', () => {
    const e = make(paragraphs(0, NOTE), true);
    e.commands.selectAll();
    const copied = withoutSections(e.state.selection.content());
    expect(copied.content.childCount).toBe(NOTE);
    expect(copied.content.firstChild!.type.name).toBe('paragraph');
    const plain = make(paragraphs(0, NOTE), false);
    plain.commands.selectAll();
    expect(copiedText(e.state)).toBe(copiedText(plain.state));
    for (const ed of [e, plain]) select(ed, posIn(ed, S - 1, 2), posIn(ed, S + 1, 2));
    expect(copiedText(e.state)).toBe(`${S - 1}\n\np${S}\n\np`);
    expect(copiedText(e.state)).toBe(copiedText(plain.state));
    const across = withoutSections(e.state.doc.slice(posIn(e, S - 1, 2), posIn(e, S + 1, 2)));
    expect([across.openStart, across.openEnd, across.content.childCount]).toEqual([1, 1, 3]);
    // Positions on either side of each boundary between sections, and the note's ends.
    const flatEdges: number[] = [0, 1, plain.state.doc.content.size - 1, plain.state.doc.content.size];
    let flat = 0;
    plain.state.doc.forEach((block, _offset, index) => {
      flat += block.nodeSize;
      if ((index + 1) % S === 0) flatEdges.push(flat - 1, flat, flat + 1);
    });
    for (const at of flatEdges) expect(blockPosition(e.state.doc, sectionedPosition(e.state.doc, at))).toBe(at);
  });
});
