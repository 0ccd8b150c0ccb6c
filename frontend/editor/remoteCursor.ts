/*
 * Keeps one remote caret position in plugin state and draws it as a widget decoration, so it never
 * becomes part of the document. setRemoteCursor sends a position through transaction metadata, the
 * plugin stores it, and later edits map it along with the text.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import { sectionedPosition } from './blockSections';

const remoteCursorKey = new PluginKey<number | null>('remoteCursor');

/** Shows where another device's cursor stands in this note. */
export const RemoteCursor = Extension.create({
  name: 'remoteCursor',
  addProseMirrorPlugins() {
    return [
      new Plugin<number | null>({
        key: remoteCursorKey,
        state: {
          init: () => null,
          apply: (tr, prev) => {
            // The position comes wrapped in an object so that a null position, which hides the
            // caret, differs from a transaction that carries no message.
            const meta = tr.getMeta(remoteCursorKey) as { position: number | null } | undefined;
            if (meta) return meta.position;
            return prev === null ? null : tr.mapping.map(prev);
          },
        },
        props: {
          decorations(state) {
            const pos = remoteCursorKey.getState(state);
            if (pos === null || pos === undefined) return null;
            // A position past the end of this copy of the note is drawn at its end, since a widget
            // needs a place inside the document.
            const at = Math.max(0, Math.min(pos, state.doc.content.size));
            const caret = () => {
              const el = document.createElement('span');
              el.className = 'qv-remote-cursor';
              el.setAttribute('aria-hidden', 'true');
              return el;
            };
            // The fixed key lets the view keep the same span between redraws.
            return DecorationSet.create(state.doc, [Decoration.widget(at, caret, { side: 1, key: 'remote-cursor' })]);
          },
        },
      }),
    ];
  },
});

/** `position` counts as if the note had no sections: the other device groups its blocks its own way. */
export function setRemoteCursor(view: EditorView, position: number | null | undefined): void {
  const at = typeof position === 'number' ? sectionedPosition(view.state.doc, position) : null;
  view.dispatch(view.state.tr.setMeta(remoteCursorKey, { position: at }));
}
