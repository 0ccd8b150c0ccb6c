/*
 * Describes the editor's toolbar as data: each entry pairs button text with functions that take
 * the editor as an argument, so the table itself holds no editor state. Every run opens a chain,
 * puts the focus back in the editor, applies one command and returns the result. Marks and blocks
 * report whether they are on through isActive, while the table entries use isAvailable to show
 * either insertion or the row, column and delete actions, depending on whether the selection is in
 * a table cell. Separate from the table, normaliseLinkUrl screens a typed link address before it
 * is written.
 */
import type { Editor } from '@tiptap/core';

/**
 * The icon map in toolbarIcons.tsx is a Record over this union, so a new id fails type checking
 * there until it has an icon. TOOLBAR_COMMANDS is a plain array, so nothing reports an id that has
 * no entry in it.
 */
export type ToolbarCommandId =
  | 'bold' | 'italic' | 'underline' | 'strike' | 'code'
  | 'heading1' | 'heading2' | 'heading3'
  | 'bulletList' | 'orderedList' | 'taskList' | 'blockquote' | 'codeBlock'
  | 'insertTable' | 'addRowAfter' | 'addColumnAfter' | 'deleteRow' | 'deleteColumn' | 'deleteTable';

export interface ToolbarCommand {
  id: ToolbarCommandId;
  label: string;
  /** Short text shown on the button. */
  glyph: string;
  /**
   * Display text only: nothing here binds it to a key, so a change must be matched in the
   * extension that handles the keys. The table commands have none.
   */
  shortcut?: string;
  group: 'marks' | 'blocks' | 'table';
  /**
   * Passes on the chain's result, which is false when a command in it could not be applied to the
   * current selection.
   */
  run: (editor: Editor) => boolean;
  /**
   * Left out by the table commands, which act once and have no on state, so a caller has to allow
   * for its absence.
   */
  isActive?: (editor: Editor) => boolean;
  /** Shown only while this holds (table editing inside a table). */
  isAvailable?: (editor: Editor) => boolean;
}

/**
 * Used as it stands by five commands and negated by insertTable, so for one selection the two sets
 * exclude each other.
 */
const inTable = (e: Editor) => e.isActive('tableCell');

/** Each toolbar command once; the keyboard shortcuts and Markdown rules come from the same extensions. */
export const TOOLBAR_COMMANDS: readonly ToolbarCommand[] = [
  { id: 'bold', label: 'Bold', glyph: 'B', shortcut: 'Mod+B', group: 'marks', run: (e) => e.chain().focus().toggleBold().run(), isActive: (e) => e.isActive('bold') },
  { id: 'italic', label: 'Italic', glyph: 'I', shortcut: 'Mod+I', group: 'marks', run: (e) => e.chain().focus().toggleItalic().run(), isActive: (e) => e.isActive('italic') },
  { id: 'underline', label: 'Underline', glyph: 'U', shortcut: 'Mod+U', group: 'marks', run: (e) => e.chain().focus().toggleUnderline().run(), isActive: (e) => e.isActive('underline') },
  { id: 'strike', label: 'Strikethrough', glyph: 'S', shortcut: 'Mod+Shift+S', group: 'marks', run: (e) => e.chain().focus().toggleStrike().run(), isActive: (e) => e.isActive('strike') },
  { id: 'code', label: 'Code', glyph: '</>', shortcut: 'Mod+E', group: 'marks', run: (e) => e.chain().focus().toggleCode().run(), isActive: (e) => e.isActive('code') },
  { id: 'heading1', label: 'Heading 1', glyph: 'H1', shortcut: 'Mod+Alt+1', group: 'blocks', run: (e) => e.chain().focus().toggleHeading({ level: 1 }).run(), isActive: (e) => e.isActive('heading', { level: 1 }) },
  { id: 'heading2', label: 'Heading 2', glyph: 'H2', shortcut: 'Mod+Alt+2', group: 'blocks', run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(), isActive: (e) => e.isActive('heading', { level: 2 }) },
  { id: 'heading3', label: 'Heading 3', glyph: 'H3', shortcut: 'Mod+Alt+3', group: 'blocks', run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(), isActive: (e) => e.isActive('heading', { level: 3 }) },
  { id: 'bulletList', label: 'Bulleted list', glyph: '•', shortcut: 'Mod+Shift+8', group: 'blocks', run: (e) => e.chain().focus().toggleBulletList().run(), isActive: (e) => e.isActive('bulletList') },
  { id: 'orderedList', label: 'Numbered list', glyph: '1.', shortcut: 'Mod+Shift+7', group: 'blocks', run: (e) => e.chain().focus().toggleOrderedList().run(), isActive: (e) => e.isActive('orderedList') },
  { id: 'taskList', label: 'Task list', glyph: '☑', shortcut: 'Mod+Shift+9', group: 'blocks', run: (e) => e.chain().focus().toggleTaskList().run(), isActive: (e) => e.isActive('taskList') },
  { id: 'blockquote', label: 'Quote', glyph: '❝', shortcut: 'Mod+Shift+B', group: 'blocks', run: (e) => e.chain().focus().toggleBlockquote().run(), isActive: (e) => e.isActive('blockquote') },
  { id: 'codeBlock', label: 'Code block', glyph: '{ }', shortcut: 'Mod+Alt+C', group: 'blocks', run: (e) => e.chain().focus().toggleCodeBlock().run(), isActive: (e) => e.isActive('codeBlock') },
  { id: 'insertTable', label: 'Insert table', glyph: '▦', group: 'table', run: (e) => e.chain().focus().insertTable({ rows: 3, cols: 3 }).run(), isAvailable: (e) => !inTable(e) },
  { id: 'addRowAfter', label: 'Add row', glyph: '+row', group: 'table', run: (e) => e.chain().focus().addRowAfter().run(), isAvailable: inTable },
  { id: 'addColumnAfter', label: 'Add column', glyph: '+col', group: 'table', run: (e) => e.chain().focus().addColumnAfter().run(), isAvailable: inTable },
  { id: 'deleteRow', label: 'Delete row', glyph: '−row', group: 'table', run: (e) => e.chain().focus().deleteRow().run(), isAvailable: inTable },
  { id: 'deleteColumn', label: 'Delete column', glyph: '−col', group: 'table', run: (e) => e.chain().focus().deleteColumn().run(), isAvailable: inTable },
  { id: 'deleteTable', label: 'Delete table', glyph: '✕▦', group: 'table', run: (e) => e.chain().focus().deleteTable().run(), isAvailable: inTable },
];

/** Links the toolbar may write: web, mail and phone addresses. A bare host gets https. */
export function normaliseLinkUrl(input: string): string | null {
  const value = input.trim();
  // Null tells the caller there is no link to write, for blank input as well as for a refused
  // scheme.
  if (!value) return null;
  // The accepted schemes match in either letter case and pass unchanged, so an http address is not
  // raised to https.
  if (/^(https?:\/\/|mailto:|tel:)/i.test(value)) return value;
  // A different scheme is refused: 'javascript:alert(1)' gives null. This has to come after the
  // test above, since 'https:' fits this wider pattern too.
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  return `https://${value}`;
}
