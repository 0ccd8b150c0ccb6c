// The menu a link trigger opens under the cursor: the notes matching what follows it, "create" for a
// new title, the keys that move through it, and the link written in place of the trigger.
import { useCallback, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import type { Editor as TiptapEditor } from '@tiptap/react';
import type { EditorView } from '@tiptap/pm/view';
import { findLinkTrigger, matchNotes, noteLinkAttrs, noteLinkText, type LinkTrigger, type LinkTriggerMatch } from './noteLinkTrigger';
import { linkMenuKey } from './linkMenuKeys';
import type { EditorProps } from './editorTypes';

/**
 * A trigger match plus its display state: index is the highlighted row, and top and left are
 * pixels measured from the wrapper element, not from the window.
 */
export interface LinkMenu extends LinkTriggerMatch {
  index: number;
  top: number;
  left: number;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notes the menu lists, and "create" when a new note may be made from the typed title. */
function menuItemCount(menu: LinkMenu, p: EditorProps): number {
  // Must use the same matchNotes arguments as chooseRef below, or the row that is highlighted and
  // the row that is chosen would drift apart.
  const notes = matchNotes(p.notes ?? [], menu.query, p.currentNoteId);
  // Three matching notes give 4 rows when onCreateNote exists and the query has text, and 3 when
  // either is lacking.
  return notes.length + (p.onCreateNote && menu.query.trim() ? 1 : 0);
}

export function useNoteLinkMenu(propsRef: MutableRefObject<EditorProps>, wrapperRef: RefObject<HTMLDivElement | null>) {
  const [linkMenu, setLinkMenu] = useState<LinkMenu | null>(null);
  const linkMenuRef = useRef<LinkMenu | null>(null);
  // Refreshed at every render, so the memoised callbacks read the current menu without depending
  // on it and changing identity.
  linkMenuRef.current = linkMenu;
  // Start position of the trigger the menu must stay closed for. Typing on does not move that
  // start, so the menu stays shut until no trigger is found and this is cleared.
  const dismissedTriggerRef = useRef<number | null>(null);
  /** Set once the editor exists; the menu writes its links through it. */
  const editorRef = useRef<TiptapEditor | null>(null);

  const updateLinkMenu = useCallback((view: EditorView) => {
    const match = findLinkTrigger(view.state);
    if (!match || dismissedTriggerRef.current === match.from) {
      if (!match) dismissedTriggerRef.current = null;
      if (linkMenuRef.current) setLinkMenu(null);
      return;
    }
    const prev = linkMenuRef.current;
    // An unchanged match sets no state, which keeps the highlighted row and avoids a needless
    // render.
    if (prev && prev.from === match.from && prev.query === match.query && prev.to === match.to) return;
    const coords = view.coordsAtPos(match.from);
    const box = wrapperRef.current?.getBoundingClientRect();
    // While the trigger start is the same the index carries over as the query grows; a trigger
    // elsewhere starts at 0. coordsAtPos gives window coordinates, so the wrapper's offset is
    // subtracted: a trigger bottom of 300 in a wrapper at 120 puts the menu at 184, with the gap
    // of 4.
    setLinkMenu({
      ...match,
      index: prev && prev.from === match.from ? prev.index : 0,
      top: coords.bottom - (box?.top ?? 0) + 4,
      left: coords.left - (box?.left ?? 0),
    });
  }, [wrapperRef]);

  const insertLink = (menu: LinkTriggerMatch, noteId: string, title: string) => {
    const editor = editorRef.current;
    if (!editor || editor.isDestroyed) return;
    const docSize = editor.state.doc.content.size;
    // The document can change while a new note is being created, so the stored range counts only
    // if it still fits and still begins with the trigger. The size test goes first so that
    // textBetween is not asked for positions past the end.
    const stillThere = menu.to <= docSize && editor.state.doc.textBetween(menu.from, menu.to).startsWith(menu.trigger);
    // With the trigger gone, an empty range at the selection start inserts the link there and
    // replaces no text.
    const range = stillThere ? { from: menu.from, to: menu.to } : { from: editor.state.selection.from, to: editor.state.selection.from };
    editor
      .chain()
      .focus()
      .insertContentAt(range, [
        { type: 'text', text: noteLinkText(title, menu.trigger as LinkTrigger), marks: [{ type: 'link', attrs: { htmlAttrs: noteLinkAttrs(noteId, menu.trigger as LinkTrigger) } }] },
        { type: 'text', text: ' ' },
      ])
      .run();
    setLinkMenu(null);
  };

  // Holds the closure of the latest render, so choose and the key handler keep one identity and
  // still act on the current menu.
  const chooseRef = useRef<(index: number) => void>(() => {});
  chooseRef.current = (index: number) => {
    const menu = linkMenuRef.current;
    if (!menu) return;
    const p = propsRef.current;
    const notes = matchNotes(p.notes ?? [], menu.query, p.currentNoteId);
    // Rows past the notes mean "create": with 3 notes, 0 to 2 link an existing one and 3 makes a
    // new one.
    if (index < notes.length) {
      insertLink(menu, notes[index].id, notes[index].title);
      return;
    }
    const title = menu.query.trim();
    if (!p.onCreateNote || !title) return;
    setLinkMenu(null);
    // Marks the trigger before the wait begins, because its text is still in the document and the
    // next update would otherwise open the menu again.
    dismissedTriggerRef.current = menu.from;
    void Promise.resolve(p.onCreateNote(title))
      .then((id) => {
        // Without an id nothing is inserted and the typed trigger text stays as it is.
        if (id) insertLink(menu, id, title);
      })
      .catch((error) => console.error('[Editor] Create note for link failed:', errorMessage(error)));
  };
  const choose = useCallback((index: number) => chooseRef.current(index), []);

  /** The editor's key handler while the menu is open; true when the key was the menu's. */
  const handleLinkMenuKey = useCallback((event: KeyboardEvent): boolean => {
    const menu = linkMenuRef.current;
    if (!menu) return false;
    // Rows are counted afresh at each key press, so movement is judged against the notes and query
    // of that moment.
    const action = linkMenuKey(event.key, menu.index, menuItemCount(menu, propsRef.current));
    if (action?.kind === 'move') setLinkMenu({ ...menu, index: action.index });
    else if (action?.kind === 'choose') chooseRef.current(menu.index);
    else if (action?.kind === 'dismiss') {
      dismissedTriggerRef.current = menu.from;
      setLinkMenu(null);
    }
    return action !== null;
  }, [propsRef]);

  return { linkMenu, editorRef, updateLinkMenu, handleLinkMenuKey, choose };
}
