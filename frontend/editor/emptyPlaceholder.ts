import { Extension } from '@tiptap/core';
import { Plugin } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { onlyBlock } from './blockSections';

/** The placeholder of an empty note; decided from the first block alone, so long notes pay nothing per keystroke. */
export const EmptyPlaceholder = Extension.create<{ placeholder: string }>({
  name: 'emptyPlaceholder',
  addOptions() {
    return { placeholder: '' };
  },
  addProseMirrorPlugins() {
    const text = this.options.placeholder;
    return [
      new Plugin({
        props: {
          decorations(state) {
            const { doc } = state;
            const only = onlyBlock(doc);
            if (!text || !only?.node.isTextblock || only.node.content.size > 0) return null;
            return DecorationSet.create(doc, [Decoration.node(only.pos, only.pos + only.node.nodeSize, { class: 'is-editor-empty', 'data-placeholder': text })]);
          },
        },
      }),
    ];
  },
});
