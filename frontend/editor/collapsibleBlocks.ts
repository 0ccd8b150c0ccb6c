import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { AddMarkStep, RemoveMarkStep, ReplaceStep } from '@tiptap/pm/transform';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { SECTION } from './blockSections';

interface CollapseState {
  collapsed: Record<string, boolean>;
  enabled: boolean;
  decorations: DecorationSet;
  /** An edit since the last build added, removed or changed blocks, so the ids or the hidden runs may be wrong. */
  stale: boolean;
}

const collapseKey = new PluginKey<CollapseState>('collapsibleBlocks');
/** Toggles are placed again this long after typing stops; in between they move with the text. */
const REDRAW_DELAY_MS = 300;

/** How many block boundaries (p, pre, li, h1-h6, div, blockquote opening tags) a node writes before its content. */
function boundariesOf(node: PMNode): number {
  switch (node.type.name) {
    case 'paragraph':
      return node.attrs.implicit ? 0 : 1;
    case 'heading':
    case 'codeBlock':
    case 'listItem':
    case 'blockquote':
    case 'attachment':
      return 1;
    case 'taskItem':
      return 2; // the li and the div that holds its text
    case 'genericBlock':
    case 'audioNode':
      return node.attrs.tag === 'div' ? 1 : 0;
    default:
      return 0;
  }
}

/**
 * Whether the transaction only changed text and marks inside textblocks. Block ids count the blocks
 * before each one, so such an edit keeps every id, and the mapped toggles stay exact without a rebuild.
 */
export function leavesBlocksAlone(tr: Transaction): boolean {
  return tr.steps.every((step, i) => {
    if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) return true;
    if (!(step instanceof ReplaceStep) || step.slice.openStart || step.slice.openEnd) return false;
    const $from = tr.docs[i].resolve(step.from);
    if (!$from.parent.isTextblock || !$from.sameParent(tr.docs[i].resolve(step.to))) return false;
    let inline = true;
    step.slice.content.forEach((node) => (inline &&= node.isInline));
    return inline;
  });
}

export interface CollapsibleBlock {
  blockId: string;
  pos: number;
  node: PMNode;
}

/** Headings and list items with nested content, each with the block id the stored HTML gives it. */
export function collapsibleBlocks(doc: PMNode): CollapsibleBlock[] {
  const found: CollapsibleBlock[] = [];
  let count = 0;
  doc.descendants((node, pos) => {
    const own = boundariesOf(node);
    count += own;
    if (node.type.name === 'heading' || ((node.type.name === 'listItem' || node.type.name === 'taskItem') && node.childCount > 1)) {
      found.push({ blockId: `block_${count}`, pos, node });
    }
    return !node.isTextblock;
  });
  return found;
}

/** The siblings after the block at `pos`; for a top-level block, on through the following sections. */
function* blocksAfter(doc: PMNode, pos: number): Generator<{ node: PMNode; pos: number }> {
  const $pos = doc.resolve(pos);
  let offset = pos + $pos.parent.child($pos.index()).nodeSize;
  for (let i = $pos.index() + 1; i < $pos.parent.childCount; i++) {
    yield { node: $pos.parent.child(i), pos: offset };
    offset += $pos.parent.child(i).nodeSize;
  }
  if ($pos.depth !== 1 || $pos.parent.type.name !== SECTION) return;
  offset += 1; // the end of this section
  for (let s = $pos.index(0) + 1; s < doc.childCount; s++) {
    const section = doc.child(s);
    offset += 1;
    for (let i = 0; i < section.childCount; i++) {
      yield { node: section.child(i), pos: offset };
      offset += section.child(i).nodeSize;
    }
    offset += 1;
  }
}

function build(doc: PMNode, collapsed: Record<string, boolean>, onToggle: (id: string, collapsed: boolean) => void): DecorationSet {
  const decorations: Decoration[] = [];
  for (const block of collapsibleBlocks(doc)) {
    const isCollapsed = !!collapsed[block.blockId];
    const toggle = () => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'qv-collapse-toggle';
      button.contentEditable = 'false';
      button.textContent = isCollapsed ? '▸' : '▾';
      button.setAttribute('aria-label', isCollapsed ? 'Expand' : 'Collapse');
      button.setAttribute('aria-expanded', String(!isCollapsed));
      button.addEventListener('mousedown', (e) => {
        e.preventDefault();
        onToggle(block.blockId, !isCollapsed);
      });
      return button;
    };
    const inner = block.node.isTextblock ? block.pos + 1 : block.pos + 2;
    decorations.push(Decoration.widget(inner, toggle, { side: -1, key: `${block.blockId}:${isCollapsed}`, ignoreSelection: true }));
    if (!isCollapsed) continue;
    if (block.node.type.name !== 'heading') {
      decorations.push(Decoration.node(block.pos, block.pos + block.node.nodeSize, { class: 'qv-collapsed' }));
      continue;
    }
    // A heading hides what follows it up to the next heading of its level or above, within its parent.
    for (const { node: sibling, pos } of blocksAfter(doc, block.pos)) {
      if (sibling.type.name === 'heading' && (sibling.attrs.level as number) <= (block.node.attrs.level as number)) break;
      decorations.push(Decoration.node(pos, pos + sibling.nodeSize, { class: 'qv-collapsed-hidden' }));
    }
  }
  return DecorationSet.create(doc, decorations);
}

export interface CollapsibleBlocksOptions {
  onToggle: ((blockId: string, collapsed: boolean) => void) | null;
}

export const CollapsibleBlocks = Extension.create<CollapsibleBlocksOptions>({
  name: 'collapsibleBlocks',
  addOptions() {
    return { onToggle: null };
  },
  addProseMirrorPlugins() {
    const onToggle = this.options.onToggle;
    return [
      new Plugin<CollapseState>({
        key: collapseKey,
        state: {
          init: () => ({ collapsed: {}, enabled: false, decorations: DecorationSet.empty, stale: false }),
          apply(tr, prev, _old, state: EditorState) {
            const meta = tr.getMeta(collapseKey) as { collapsed?: Record<string, boolean>; redraw?: boolean } | undefined;
            if (meta && onToggle) {
              const collapsed = meta.collapsed ?? prev.collapsed;
              return { collapsed, enabled: true, decorations: build(state.doc, collapsed, onToggle), stale: false };
            }
            if (!tr.docChanged || !prev.enabled) return prev;
            return { ...prev, decorations: prev.decorations.map(tr.mapping, tr.doc), stale: prev.stale || !leavesBlocksAlone(tr) };
          },
        },
        props: { decorations: (state) => collapseKey.getState(state)?.decorations },
        view: () => {
          let timer: ReturnType<typeof setTimeout> | null = null;
          return {
            // The rebuild walks the whole note, so plain typing, which keeps every id, never waits for one.
            update(view, prevState) {
              if (!onToggle || view.state.doc === prevState.doc || !collapseKey.getState(view.state)?.stale) return;
              if (timer) clearTimeout(timer);
              timer = setTimeout(() => {
                timer = null;
                if (!view.isDestroyed) view.dispatch(view.state.tr.setMeta(collapseKey, { redraw: true }));
              }, REDRAW_DELAY_MS);
            },
            destroy() {
              if (timer) clearTimeout(timer);
            },
          };
        },
      }),
    ];
  },
});

export function setCollapsedBlocks(view: EditorView, collapsed: Record<string, boolean>): void {
  view.dispatch(view.state.tr.setMeta(collapseKey, { collapsed }));
}
