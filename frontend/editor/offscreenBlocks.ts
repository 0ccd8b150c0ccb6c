// Sections of blocks out of view are skipped by the browser's layout (editor.css gives them content-visibility: auto),
// so a long note costs little per keystroke. Their text stays in the page for find, copy and screen
// readers; what follows keeps the caret right where the browser would otherwise need that layout.
import { Extension } from '@tiptap/core';
import { Plugin, Selection, TextSelection, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';

const IS_APPLE = typeof navigator !== 'undefined' && /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);
const LIVE_CLASS = 'qv-live-block';

/** The top-level nodes (sections) holding the selection's ends, always drawn: text typed into a skipped one landed at its start. */
export function liveBlocks(state: EditorState): DecorationSet {
  const { doc, selection } = state;
  const decorations: Decoration[] = [];
  const seen = new Set<number>();
  for (const $pos of [selection.$anchor, selection.$head]) {
    if ($pos.depth === 0) continue;
    const start = $pos.before(1);
    if (seen.has(start)) continue;
    seen.add(start);
    decorations.push(Decoration.node(start, start + doc.child($pos.index(0)).nodeSize, { class: LIVE_CLASS }));
  }
  return DecorationSet.create(doc, decorations);
}

/** Moves the caret to the note's start or end, or extends the selection there; the browser finds the end from layout and stopped short of it. */
export function moveToDocumentEdge(view: EditorView, edge: 'start' | 'end', extend: boolean): boolean {
  const { state } = view;
  const target = edge === 'start' ? Selection.atStart(state.doc) : Selection.atEnd(state.doc);
  const selection = extend ? TextSelection.between(state.selection.$anchor, target.$head) : target;
  view.dispatch(state.tr.setSelection(selection).scrollIntoView());
  return true;
}

export const OffscreenBlocks = Extension.create({
  name: 'offscreenBlocks',
  addProseMirrorPlugins() {
    return [new Plugin({ props: { decorations: liveBlocks } })];
  },
  addKeyboardShortcuts() {
    const to = (edge: 'start' | 'end', extend: boolean) => () => moveToDocumentEdge(this.editor.view, edge, extend);
    return {
      'Mod-Home': to('start', false),
      'Mod-End': to('end', false),
      'Shift-Mod-Home': to('start', true),
      'Shift-Mod-End': to('end', true),
      ...(IS_APPLE ? { 'Mod-ArrowUp': to('start', false), 'Mod-ArrowDown': to('end', false), 'Shift-Mod-ArrowUp': to('start', true), 'Shift-Mod-ArrowDown': to('end', true) } : {}),
    };
  },
});
