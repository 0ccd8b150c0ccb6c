// The note editor's extensions. They read the host's callbacks through a ref: the editor is created
// once per note and its extensions never change under it.
import type { MutableRefObject } from 'react';
import { Extension } from '@tiptap/core';
import { UndoRedo, Gapcursor, Dropcursor } from '@tiptap/extensions';
import { BlockSections, NoteSection, SectionedDocument } from './blockSections';
import { CollapsibleBlocks } from './collapsibleBlocks';
import type { EditorProps } from './editorTypes';
import { EmptyPlaceholder } from './emptyPlaceholder';
import { OffscreenBlocks } from './offscreenBlocks';
import { RemoteCursor } from './remoteCursor';
import { noteSchemaExtensions } from './schema';
import { SearchHighlight } from './searchHighlight';

export function noteEditorExtensions(propsRef: MutableRefObject<EditorProps>, openLinkRef: MutableRefObject<(() => void) | null>) {
  return [
    // The stored schema's document, grouped into sections for the open editor only.
    ...noteSchemaExtensions().filter((extension) => extension.name !== 'doc'),
    SectionedDocument,
    NoteSection,
    BlockSections,
    UndoRedo,
    Gapcursor,
    Dropcursor,
    EmptyPlaceholder.configure({ placeholder: propsRef.current.placeholder ?? '' }),
    SearchHighlight.configure({ onMatches: (count, index) => propsRef.current.onSearchMatchCountChange?.(count, index) }),
    RemoteCursor,
    OffscreenBlocks,
    Extension.create({
      name: 'linkShortcut',
      addKeyboardShortcuts: () => ({
        'Mod-k': () => {
          openLinkRef.current?.();
          return true;
        },
      }),
    }),
    CollapsibleBlocks.configure({
      onToggle: propsRef.current.onCollapseChange ? (blockId: string, collapsed: boolean) => propsRef.current.onCollapseChange?.(blockId, collapsed) : null,
    }),
  ];
}
