import { Extension } from '@tiptap/core';
import { Plugin } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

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
            const first = doc.firstChild;
            if (!text || doc.childCount !== 1 || !first?.isTextblock || first.content.size > 0) return null;
            return DecorationSet.create(doc, [Decoration.node(0, first.nodeSize, { class: 'is-editor-empty', 'data-placeholder': text })]);
          },
        },
      }),
    ];
  },
});
