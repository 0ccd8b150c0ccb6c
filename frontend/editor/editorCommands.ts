// The commands the host keeps for the open editor: append content, read the HTML, step the search.
import type { Editor as TiptapEditor } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Selection } from '@tiptap/pm/state';
import { logger } from '../core/logger';
import { noteEnd, onlyBlock } from './blockSections';
import type { EditorCommands } from './editorTypes';
import { toEditorHtml } from './prepareInboundHtml';
import { scrollToCurrentMatch, searchState, setSearchCurrent } from './searchHighlight';
import { serializeNoteHtml } from './serializeNoteHtml';

function isEmptyDoc(doc: PMNode): boolean {
  const only = onlyBlock(doc)?.node;
  return !!only?.isTextblock && only.content.size === 0;
}

function stepMatch(editor: TiptapEditor, step: 1 | -1): void {
  if (editor.isDestroyed) return;
  const s = searchState(editor.state);
  if (!s || s.matches.length === 0) return;
  setSearchCurrent(editor.view, s.current + step);
  scrollToCurrentMatch(editor.view);
}

export function createEditorCommands(editor: TiptapEditor): EditorCommands {
  return {
    insertContentAtEnd: (html: string) => {
      if (editor.isDestroyed) {
        console.warn('[Editor] insertContentAtEnd: the editor is gone');
        return false;
      }
      try {
        const prepared = toEditorHtml(html);
        if (!prepared) {
          console.warn('[Editor] insertContentAtEnd: nothing to insert after sanitising');
          return false;
        }
        const doc = editor.state.doc;
        const range = isEmptyDoc(doc) ? { from: 0, to: doc.content.size } : noteEnd(doc);
        return editor.chain().insertContentAt(range, prepared).focus('end').run();
      } catch (error) {
        logger.fault('[Editor] insertContentAtEnd failed:', error);
        return false;
      }
    },
    getHTML: () => (editor.isDestroyed ? '' : serializeNoteHtml(editor.state.doc)),
    nextMatch: () => stepMatch(editor, 1),
    previousMatch: () => stepMatch(editor, -1),
  };
}

/** Puts the caret at the start of the text, as Enter in the title does. */
export function focusBodyStart(editor: TiptapEditor): void {
  if (editor.isDestroyed) return;
  // Focused at once, not on the next frame as the focus command does, so the keys typed right after
  // Enter already land in the text.
  const { view } = editor;
  view.dispatch(view.state.tr.setSelection(Selection.atStart(view.state.doc)).scrollIntoView());
  view.focus();
}

/** The toolbar's inserts (a table, a recording), cleaned as pasted HTML is. */
export function insertHtmlAtCursor(editor: TiptapEditor, html: string): void {
  const prepared = toEditorHtml(html);
  if (prepared && !editor.isDestroyed) editor.chain().focus().insertContent(prepared).run();
}
