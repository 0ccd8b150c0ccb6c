/*
 * Finds and highlights the matches of a search query in the open document and reports their count
 * and the current index. The state lives in a plugin and changes through transactions carrying
 * searchKey metadata, which the setter functions dispatch. A new query searches the whole document
 * at once; later edits just shift the known matches, and the plugin view dispatches a fresh search
 * when typing pauses. After each update the view calls onMatches if the query, count or index
 * differs from the last report.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Node as PMNode } from '@tiptap/pm/model';
import { findSearchHighlights, parseSearchQuery } from '../core/search/findSearchHighlights';

export interface SearchMatch {
  from: number;
  to: number;
}

interface SearchState {
  query: string;
  matches: SearchMatch[];
  current: number;
  decorations: DecorationSet;
}

type SearchMeta = { type: 'query'; query: string; current?: number } | { type: 'current'; current: number } | { type: 'recompute' };

export const searchKey = new PluginKey<SearchState>('noteSearch');
/** Wait after typing before matches are searched again; in between they move with the text. */
const RECOMPUTE_DELAY_MS = 150;
/** Stands for an inline node (image, break) so text offsets equal document positions. */
const OBJECT_CHAR = '\ufffc';

export function findMatches(doc: PMNode, query: string): SearchMatch[] {
  const parsed = parseSearchQuery(query);
  // A query without a phrase needs at least one term of two characters; otherwise nothing is
  // searched.
  if (!parsed.phrases.length && !parsed.terms.some((t) => t.length >= 2)) return [];
  const matches: SearchMatch[] = [];
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true;
    let text = '';
    node.forEach((child) => {
      text += child.isText ? child.text : OBJECT_CHAR.repeat(child.nodeSize);
    });
    // A block's content starts one past its position. In a paragraph at position 0, text offsets 4
    // to 8 become document positions 5 to 9.
    for (const r of findSearchHighlights(text, parsed)) matches.push({ from: pos + 1 + r.from, to: pos + 1 + r.to });
    return false;
  });
  return matches;
}

function decorate(doc: PMNode, matches: SearchMatch[], current: number): DecorationSet {
  if (!matches.length) return DecorationSet.empty;
  return DecorationSet.create(
    doc,
    matches.map((m, i) => Decoration.inline(m.from, m.to, { class: i === current ? 'qv-search-match qv-search-current' : 'qv-search-match' })),
  );
}

/**
 * Wraps around instead of stopping at the ends: with 5 matches, 5 becomes 0 and -1 becomes 4. The
 * second remainder is needed because % keeps the sign of a negative index. No matches gives 0.
 */
function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return ((index % count) + count) % count;
}

export interface SearchHighlightOptions {
  onMatches: (count: number, index: number) => void;
}

export const SearchHighlight = Extension.create<SearchHighlightOptions>({
  name: 'searchHighlight',
  addOptions() {
    return { onMatches: () => {} };
  },
  addProseMirrorPlugins() {
    const options = this.options;
    return [
      new Plugin<SearchState>({
        key: searchKey,
        state: {
          init: () => ({ query: '', matches: [], current: 0, decorations: DecorationSet.empty }),
          apply(tr: Transaction, prev: SearchState, _old: EditorState, state: EditorState): SearchState {
            const meta = tr.getMeta(searchKey) as SearchMeta | undefined;
            if (meta?.type === 'query' || meta?.type === 'recompute') {
              const query = meta.type === 'query' ? meta.query : prev.query;
              const matches = query ? findMatches(state.doc, query) : [];
              // A new query starts at the index asked for, or the first match. A recompute keeps
              // the previous index, wrapped if there are now fewer matches: 7 of formerly 9
              // becomes 2 when 5 remain.
              const current = clampIndex(meta.type === 'query' ? (meta.current ?? 0) : prev.current, matches.length);
              return { query, matches, current, decorations: decorate(state.doc, matches, current) };
            }
            if (meta?.type === 'current') {
              const current = clampIndex(meta.current, prev.matches.length);
              return { ...prev, current, decorations: decorate(state.doc, prev.matches, current) };
            }
            if (!tr.docChanged || !prev.query) return prev;
            // Start maps forward and end maps backward, so text typed right at either edge stays
            // outside the match. A match whose text was deleted shrinks to nothing and is dropped.
            // The current index is left alone until the recompute.
            const matches = prev.matches
              .map((m) => ({ from: tr.mapping.map(m.from, 1), to: tr.mapping.map(m.to, -1) }))
              .filter((m) => m.to > m.from);
            return { ...prev, matches, decorations: prev.decorations.map(tr.mapping, tr.doc) };
          },
        },
        props: {
          decorations: (state) => searchKey.getState(state)?.decorations,
        },
        view: () => {
          let timer: ReturnType<typeof setTimeout> | null = null;
          // Starts empty, which no key below can equal, so the first update always reports.
          let reported = '';
          return {
            update: (view: EditorView, prevState: EditorState) => {
              const s = searchKey.getState(view.state);
              if (!s) return;
              // Each further edit restarts the wait. The recompute transaction leaves the document
              // unchanged, so it doesn't schedule another one.
              if (s.query && view.state.doc !== prevState.doc) {
                if (timer) clearTimeout(timer);
                timer = setTimeout(() => {
                  timer = null;
                  if (!view.isDestroyed) view.dispatch(view.state.tr.setMeta(searchKey, { type: 'recompute' } satisfies SearchMeta));
                }, RECOMPUTE_DELAY_MS);
              }
              // The query is part of the key, so a new query is reported even if its count and
              // index equal the old ones.
              const key = `${s.query}\u0000${s.matches.length}\u0000${s.current}`;
              if (key !== reported) {
                reported = key;
                options.onMatches(s.matches.length, s.current);
              }
            },
            // Drops a pending recompute, which would otherwise outlive the view.
            destroy: () => {
              if (timer) clearTimeout(timer);
            },
          };
        },
      }),
    ];
  },
});

/**
 * An empty query clears the matches. The index is wrapped, so -1 selects the last match.
 */
export function setSearchQuery(view: EditorView, query: string, current = 0): void {
  view.dispatch(view.state.tr.setMeta(searchKey, { type: 'query', query, current } satisfies SearchMeta));
}

/**
 * Moves among the matches already found without searching again; callers may pass index plus or
 * minus one and rely on the wrapping.
 */
export function setSearchCurrent(view: EditorView, current: number): void {
  view.dispatch(view.state.tr.setMeta(searchKey, { type: 'current', current } satisfies SearchMeta));
}

export function searchState(state: EditorState): SearchState | undefined {
  return searchKey.getState(state);
}

/** Brings the current match into view. */
export function scrollToCurrentMatch(view: EditorView): void {
  const s = searchKey.getState(view.state);
  // Undefined when there are no matches, or when an edit has dropped some and the index now lies
  // past the end.
  const match = s?.matches[s.current];
  if (!match) return;
  const { node } = view.domAtPos(match.from);
  // domAtPos may give a text node, which can't be scrolled to, so its parent element is used.
  const el = (node.nodeType === 1 ? node : node.parentElement) as HTMLElement | null;
  el?.scrollIntoView?.({ block: 'center' });
}
