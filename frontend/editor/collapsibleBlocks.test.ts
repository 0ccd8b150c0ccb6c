/*
 * Checks which edits leave block ids intact and how the toggle plugin reacts to each kind. Every
 * case starts from the same small note: the first test classifies transactions without dispatching
 * them, while the second dispatches edits into a live view, moves a fake clock past the redraw
 * delay and presses a toggle to read the id it carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { noteSchemaExtensions } from './schema';
import { toEditorHtml } from './prepareInboundHtml';
import { CollapsibleBlocks, leavesBlocksAlone, setCollapsedBlocks } from './collapsibleBlocks';

let editor: Editor | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Destroyed while the fake clock is still in place, so a pending redraw is cleared on the clock
  // that set it.
  editor?.destroy();
  editor = null;
  vi.useRealTimers();
});

/**
 * Each tag here is one block boundary, so the headings are block_1 and block_4.
 */
const HTML = '<h2>Trip</h2><p>one two</p><p>three</p><h2>Back</h2><p>four</p>';

function make(onToggle: (id: string, collapsed: boolean) => void = () => {}): Editor {
  editor = new Editor({ extensions: [...noteSchemaExtensions(), CollapsibleBlocks.configure({ onToggle })], content: toEditorHtml(HTML) });
  // The plugin starts disabled and draws no toggles until it receives a collapsed map; without
  // this call no edit would ever mark it stale.
  setCollapsedBlocks(editor.view, {});
  return editor;
}

/** The position just inside the text of the first textblock holding `text`, plus `offset`. */
function at(e: Editor, text: string, offset = 0): number {
  // For 'two' the paragraph opens at 6, its text starts at 7 and the word sits 4 characters in,
  // giving 11. Absent text gives -1.
  let found = -1;
  e.state.doc.descendants((node, pos) => {
    if (found < 0 && node.isTextblock && node.textContent.includes(text)) found = pos + 1 + node.textContent.indexOf(text) + offset;
    return found < 0;
  });
  return found;
}

describe('collapsible blocks', () => {
  it.each<[string, (e: Editor) => Transaction, boolean]>([
    ['text typed inside a paragraph', (e) => e.state.tr.insertText('x', at(e, 'two')), true],
    ['a word deleted inside a heading', (e) => e.state.tr.delete(at(e, 'Trip'), at(e, 'Trip', 4)), true],
    ['bold added across two paragraphs', (e) => e.state.tr.addMark(at(e, 'two'), at(e, 'three', 2), e.schema.marks.bold.create()), true],
    ['a hard break typed', (e) => e.state.tr.insert(at(e, 'two'), e.schema.nodes.hardBreak.create()), true],
    ['a paragraph split (Enter)', (e) => e.state.tr.split(at(e, 'two')), false],
    ['two paragraphs joined (Backspace at a start)', (e) => e.state.tr.delete(at(e, 'three') - 2, at(e, 'three')), false],
    ['a selection across blocks deleted', (e) => e.state.tr.delete(at(e, 'two'), at(e, 'three', 2)), false],
    ['a heading made a paragraph', (e) => e.state.tr.setBlockType(at(e, 'Back'), at(e, 'Back'), e.schema.nodes.paragraph), false],
  ])('%s keeps every block id: %s', (_name, edit, kept) => {
    expect(leavesBlocksAlone(edit(make()))).toBe(kept);
  });

  it('rebuilds the toggles after an edit that moves block ids, and not after plain typing', () => {
    const toggled: string[] = [];
    const e = make((id) => toggled.push(id));
    const redraws = () => {
      let count = 0;
      // A redraw is a transaction that carries only metadata, so one without a document change
      // counts.
      e.on('transaction', ({ transaction }) => {
        if (!transaction.docChanged) count++;
      });
      return () => count;
    };
    // The event does not bubble, so only the button's own listener hears it.
    const pressSecondToggle = () => e.view.dom.querySelectorAll('.qv-collapse-toggle')[1].dispatchEvent(new MouseEvent('mousedown'));

    const afterTyping = redraws();
    e.view.dispatch(e.state.tr.insertText('and ', at(e, 'four')));
    vi.advanceTimersByTime(1000);
    expect(afterTyping()).toBe(0);
    pressSecondToggle();

    const afterSplit = redraws();
    e.view.dispatch(e.state.tr.split(at(e, 'two')));
    vi.advanceTimersByTime(1000);
    expect(afterSplit()).toBe(1);
    // The rebuilt widget has a new key, so the button is drawn afresh and reports the new id.
    pressSecondToggle();
    // The second heading sits one block further down once the paragraph before it is split.
    expect(toggled).toEqual(['block_4', 'block_5']);
  });
});
