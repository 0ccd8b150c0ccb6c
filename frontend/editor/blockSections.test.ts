import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { UndoRedo } from '@tiptap/extensions';
import { TextSelection } from '@tiptap/pm/state';
import { noteSchemaExtensions } from './schema';
import { serializeNoteHtml } from './serializeNoteHtml';
import { toEditorHtml } from './prepareInboundHtml';
import { BlockSections, NoteSection, SECTION, SectionedDocument, blockPosition, copiedText, prepareWrap, sectionedPosition, withoutSections } from './blockSections';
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

describe('sections of a long note', () => {
  it('are formed on load, kept out of the stored HTML, and re-formed as blocks come and go', () => {
    const html = paragraphs(0, 230);
    const e = make(html, true);
    expect(sizes(e)).toEqual([50, 50, 50, 50, 30]);
    expect(serializeNoteHtml(e.state.doc)).toBe(html);
    expect(e.getHTML()).toContain('qv-section');

    // Pasting many blocks into one section splits only that section.
    const plain = make(html, false);
    for (const ed of [e, plain]) {
      caretIn(ed, 10, 'end');
      ed.commands.insertContent(paragraphs(1000, 1120));
    }
    expect(sizes(e)).toEqual([50, 50, 50, 20, 50, 50, 50, 30]);
    expect(serializeNoteHtml(e.state.doc)).toBe(serializeNoteHtml(plain.state.doc));
    // A section emptied to a few blocks joins its neighbour.
    const small = make(paragraphs(0, 110), true);
    expect(sizes(small)).toEqual([50, 50, 10]);
    const last = small.state.doc.lastChild!;
    const start = small.state.doc.content.size - last.nodeSize;
    small.view.dispatch(small.state.tr.delete(start + 1, start + 1 + last.child(0).nodeSize * 5));
    expect(sizes(small)).toEqual([50, 55]);
    expect(serializeNoteHtml(small.state.doc)).toBe(paragraphs(0, 100) + paragraphs(105, 110));
  });

  // Each edit at the boundary of the first two sections (block 50 starts the second), compared with the same edit without sections.
  const list = (from: number, n: number) => `<ul>${Array.from({ length: n }, (_, i) => `<li><p>item${from + i}</p></li>`).join('')}</ul>`;
  const table = '<table><tbody><tr><td><p>cell</p></td></tr></tbody></table>';
  const cases: [string, string, (e: Editor) => void][] = [
    ['Backspace joins paragraphs', paragraphs(0, 120), (e) => (caretIn(e, 50, 'start'), press(e, 'Backspace'))],
    ['Delete joins paragraphs', paragraphs(0, 120), (e) => (caretIn(e, 49, 'end'), press(e, 'Delete'))],
    ['Backspace at a heading', paragraphs(0, 50) + '<h2>Title</h2>' + paragraphs(51, 120), (e) => (caretIn(e, 50, 'start'), press(e, 'Backspace'))],
    ['Backspace in an empty paragraph', paragraphs(0, 50) + '<p></p>' + paragraphs(51, 120), (e) => (caretIn(e, 50, 'start'), press(e, 'Backspace'))],
    ['Backspace at a list that follows a list', paragraphs(0, 49) + list(0, 3) + list(3, 3) + paragraphs(51, 120), (e) => (caretIn(e, 50, 'start', 2), press(e, 'Backspace'))],
    // The table is chosen, then taken by the second key.
    ['Backspace after a table', paragraphs(0, 49) + table + paragraphs(50, 120), (e) => (caretIn(e, 50, 'start'), press(e, 'Backspace'), press(e, 'Backspace'))],
    ['Delete before a table', paragraphs(0, 49) + '<p>x</p>' + table + paragraphs(51, 120), (e) => (caretIn(e, 49, 'end'), press(e, 'Delete'), press(e, 'Delete'))],
    ['Enter at the last block', paragraphs(0, 120), (e) => (caretIn(e, 49, 'end'), press(e, 'Enter'), e.commands.insertContent('new'))],
    ['a list over blocks of both', paragraphs(0, 120), (e) => (select(e, posIn(e, 48, 2), posIn(e, 52, 2)), prepareWrap(e), e.commands.toggleBulletList())],
    ['select-all then a quote', paragraphs(0, 120), (e) => (e.commands.selectAll(), prepareWrap(e), e.commands.toggleBlockquote())],
    ['a drag of blocks from both to the top', paragraphs(0, 120), (e) => {
      select(e, posIn(e, 48, 1), posIn(e, 52, -1));
      const slice = withoutSections(e.state.selection.content());
      const tr = e.state.tr.deleteSelection();
      e.view.dispatch(tr.replaceRange(posIn(e, 0, 0), posIn(e, 0, 0), slice));
    }],
    ['a deletion across the boundary', paragraphs(0, 120), (e) => (select(e, posIn(e, 48, 2), posIn(e, 53, 2)), press(e, 'Backspace'))],
  ];
  it.each(cases)('%s acts as without sections, and one undo takes it back', (_name, html, edit) => {
    const plain = make(html, false);
    const sectioned = make(html, true);
    expect(sizes(sectioned)[0]).toBe(50);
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
    const html = paragraphs(0, 40) + '<h2>Plan</h2>' + paragraphs(41, 90) + '<h2>Next</h2>' + paragraphs(91, 120);
    const e = make(html, true);
    setCollapsedBlocks(e.view, { block_41: true });
    const hidden = e.view.dom.querySelectorAll('.qv-collapsed-hidden');
    expect(hidden.length).toBe(49);
    expect(hidden[hidden.length - 1].textContent).toBe('p89');
  });

  it('copies and positions for other devices come without sections', () => {
    const e = make(paragraphs(0, 120), true);
    e.commands.selectAll();
    const copied = withoutSections(e.state.selection.content());
    expect(copied.content.childCount).toBe(120);
    expect(copied.content.firstChild!.type.name).toBe('paragraph');
    const plain = make(paragraphs(0, 120), false);
    plain.commands.selectAll();
    expect(copiedText(e.state)).toBe(copiedText(plain.state));
    for (const ed of [e, plain]) select(ed, posIn(ed, 49, 2), posIn(ed, 51, 2));
    expect(copiedText(e.state)).toBe('49\n\np50\n\np');
    expect(copiedText(e.state)).toBe(copiedText(plain.state));
    const across = withoutSections(e.state.doc.slice(posIn(e, 49, 2), posIn(e, 51, 2)));
    expect([across.openStart, across.openEnd, across.content.childCount]).toEqual([1, 1, 3]);
    for (const flat of [0, 1, 249, 250, 251, 599]) expect(blockPosition(e.state.doc, sectionedPosition(e.state.doc, flat))).toBe(flat);
  });
});
