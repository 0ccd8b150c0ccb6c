/*
 * Collects the nodes and marks of the note schema into one list that an editor can be created
 * from. Removing an entry means its markup no longer has a node or mark to parse into, so it would
 * not survive a save.
 */
import Document from '@tiptap/extension-document';
import Text from '@tiptap/extension-text';
import type { AnyExtension } from '@tiptap/core';
import {
  GenericBlock, NoteBlockquote, NoteBulletList, NoteCodeBlock, NoteHardBreak, NoteHeading, NoteHorizontalRule, NoteListItem, NoteOrderedList, NoteParagraph,
} from './blocks';
import { GenericInline, NoteBold, NoteCode, NoteItalic, NoteLink, NoteStrike, NoteUnderline } from './marks';
import { TaskItem, TaskList } from './taskList';
import { TABLE_NODES } from './table';
import { Attachment, AudioNode, MEDIA_NODES } from './media';

/** Every node and mark of stored note HTML; the editor adds its behaviour extensions on top. */
export function noteSchemaExtensions(): AnyExtension[] {
  // Tiptap sorts extensions by priority, so NoteLink at 1000 precedes GenericInline at 90 wherever
  // they stand here.
  return [
    Document, Text, NoteParagraph, NoteHeading, NoteBlockquote, NoteCodeBlock, NoteHorizontalRule, NoteHardBreak,
    NoteBulletList, NoteOrderedList, NoteListItem, TaskList, TaskItem, GenericBlock,
    ...TABLE_NODES, ...MEDIA_NODES, Attachment, AudioNode,
    NoteLink, NoteBold, NoteItalic, NoteUnderline, NoteStrike, NoteCode, GenericInline,
  ];
}
