import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { EditorContent, useEditor } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { blockPosition } from './blockSections';
import { serializeNoteHtml } from './serializeNoteHtml';
import { toEditorHtml } from './prepareInboundHtml';
import { findLinkTrigger, matchNotes, noteLinkAttrs, noteLinkText, type LinkTriggerMatch, type LinkTrigger } from './noteLinkTrigger';
import { EditorToolbar } from './EditorToolbar';
import { NoteHeader } from './NoteHeader';
import { NoteMetaBar } from './NoteMetaBar';
import { LinkedReferences } from './LinkedReferences';
import { NoteLinkMenu } from './NoteLinkMenu';
import { noteEditorExtensions } from './editorExtensions';
import { createEditorCommands, focusBodyStart, insertHtmlAtCursor } from './editorCommands';
import { linkClickHandlers } from './followLink';
import { useHostUpdates } from './useHostUpdates';
import { useFlushOnLeave } from './useFlushOnLeave';
import { linkMenuKey } from './linkMenuKeys';
import { CHANGE_DEBOUNCE_MS, FLUSH_SAVES_EVENT, type EditorProps } from './editorTypes';
import './editor.css';

interface LinkMenu extends LinkTriggerMatch {
  index: number;
  top: number;
  left: number;
}

/** Cursor reports are thinned to one per this many ms. */
const CURSOR_REPORT_MS = 250;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The notes the menu lists, and "create" when a new note may be made from the typed title. */
function menuItemCount(menu: LinkMenu, p: EditorProps): number {
  const notes = matchNotes(p.notes ?? [], menu.query, p.currentNoteId);
  return notes.length + (p.onCreateNote && menu.query.trim() ? 1 : 0);
}

export default function Editor(props: EditorProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const pendingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestDocRef = useRef<PMNode | null>(null);
  const cursorTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const [linkMenu, setLinkMenu] = useState<LinkMenu | null>(null);
  const linkMenuRef = useRef<LinkMenu | null>(null);
  linkMenuRef.current = linkMenu;
  const dismissedTriggerRef = useRef<number | null>(null);
  const chooseRef = useRef<(index: number) => void>(() => {});
  const openLinkRef = useRef<(() => void) | null>(null);

  /** Hands the pending change to onChange at once; true when there was one. */
  const flushPending = useCallback((): boolean => {
    if (timerRef.current) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
    if (!pendingRef.current || !latestDocRef.current) return false;
    pendingRef.current = false;
    propsRef.current.onChange?.(serializeNoteHtml(latestDocRef.current));
    return true;
  }, []);

  const flushAndRaise = useCallback(() => {
    if (flushPending()) window.dispatchEvent(new Event(FLUSH_SAVES_EVENT));
  }, [flushPending]);

  const updateLinkMenu = useCallback((view: EditorView) => {
    const match = findLinkTrigger(view.state);
    if (!match || dismissedTriggerRef.current === match.from) {
      if (!match) dismissedTriggerRef.current = null;
      if (linkMenuRef.current) setLinkMenu(null);
      return;
    }
    const prev = linkMenuRef.current;
    if (prev && prev.from === match.from && prev.query === match.query && prev.to === match.to) return;
    const coords = view.coordsAtPos(match.from);
    const box = wrapperRef.current?.getBoundingClientRect();
    setLinkMenu({
      ...match,
      index: prev && prev.from === match.from ? prev.index : 0,
      top: coords.bottom - (box?.top ?? 0) + 4,
      left: coords.left - (box?.left ?? 0),
    });
  }, []);

  // The editor is created once per note; its extensions never change under it.
  const extensions = useMemo(() => noteEditorExtensions(propsRef, openLinkRef), []);

  // Sanitising a long note costs tens of ms; the editor reads its content once, so later renders must not redo it.
  const [initialContent] = useState(() => toEditorHtml(props.content));

  const editor = useEditor(
    {
      extensions,
      content: initialContent,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { class: 'qv-editor-content', 'aria-label': 'Note text', spellcheck: 'true' },
        transformPastedHTML: (html) => toEditorHtml(html),
        handleKeyDown: (_view, event) => {
          const menu = linkMenuRef.current;
          if (!menu) return false;
          const action = linkMenuKey(event.key, menu.index, menuItemCount(menu, propsRef.current));
          if (action?.kind === 'move') setLinkMenu({ ...menu, index: action.index });
          else if (action?.kind === 'choose') chooseRef.current(menu.index);
          else if (action?.kind === 'dismiss') {
            dismissedTriggerRef.current = menu.from;
            setLinkMenu(null);
          }
          return action !== null;
        },
        handleDOMEvents: {
          beforeinput: (view, event) => insertIntoEmptyBlock(view, event as InputEvent),
          ...linkClickHandlers(() => propsRef.current),
        },
      },
      onCreate: ({ editor: created }) => {
        latestDocRef.current = created.state.doc;
      },
      onUpdate: ({ editor: updated }) => {
        latestDocRef.current = updated.state.doc;
        pendingRef.current = true;
        if (timerRef.current) clearTimeout(timerRef.current);
        timerRef.current = setTimeout(flushPending, CHANGE_DEBOUNCE_MS);
      },
      onSelectionUpdate: ({ editor: updated }) => {
        const report = propsRef.current.onCursorChange;
        if (!report || cursorTimerRef.current) return;
        cursorTimerRef.current = setTimeout(() => {
          cursorTimerRef.current = null;
          if (!updated.isDestroyed) report(blockPosition(updated.state.doc, updated.state.selection.from));
        }, CURSOR_REPORT_MS);
      },
      onTransaction: ({ editor: updated }) => {
        updateLinkMenu(updated.view);
      },
      onBlur: () => flushAndRaise(),
    },
    [],
  );

  const insertLink = useCallback(
    (menu: LinkTriggerMatch, noteId: string, title: string) => {
      if (!editor || editor.isDestroyed) return;
      const docSize = editor.state.doc.content.size;
      const stillThere = menu.to <= docSize && editor.state.doc.textBetween(menu.from, menu.to).startsWith(menu.trigger);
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
    },
    [editor],
  );

  chooseRef.current = (index: number) => {
    const menu = linkMenuRef.current;
    if (!menu) return;
    const p = propsRef.current;
    const notes = matchNotes(p.notes ?? [], menu.query, p.currentNoteId);
    if (index < notes.length) {
      insertLink(menu, notes[index].id, notes[index].title);
      return;
    }
    const title = menu.query.trim();
    if (!p.onCreateNote || !title) return;
    setLinkMenu(null);
    dismissedTriggerRef.current = menu.from;
    void Promise.resolve(p.onCreateNote(title))
      .then((id) => {
        if (id) insertLink(menu, id, title);
      })
      .catch((error) => console.error('[Editor] Create note for link failed:', errorMessage(error)));
  };

  // Commands for the host.
  useEffect(() => {
    const ref = props.editorCommandsRef;
    if (!ref || !editor) return;
    const commands = createEditorCommands(editor);
    ref.current = commands;
    return () => {
      if (ref.current === commands) ref.current = null;
    };
  }, [editor, props.editorCommandsRef]);

  const dropCursorReport = useCallback(() => {
    if (cursorTimerRef.current) clearTimeout(cursorTimerRef.current);
  }, []);
  useFlushOnLeave(flushAndRaise, dropCursorReport);

  useHostUpdates(editor, props, { propsRef, pendingRef, latestDocRef });

  useLayoutEffect(() => {
    if (editor && !editor.isDestroyed) updateLinkMenu(editor.view);
  }, [editor, updateLinkMenu]);

  const menuNotes = linkMenu ? matchNotes(props.notes ?? [], linkMenu.query, props.currentNoteId) : [];
  const canCreate = !!(linkMenu && props.onCreateNote && linkMenu.query.trim());
  const showBack = props.isMobile && props.mobileView === 'editor' && props.onMobileBack;

  return (
    <div className={`qv-editor${props.isFullscreen ? ' is-fullscreen' : ''}`} data-testid="note-editor">
      <NoteHeader
        {...props}
        showBack={!!showBack}
        getHTML={() => (editor && !editor.isDestroyed ? serializeNoteHtml(editor.state.doc) : '')}
        focusBody={() => editor && focusBodyStart(editor)}
      />
      <NoteMetaBar {...props} />
      {editor && (
        <EditorToolbar
          editor={editor}
          openLinkRef={openLinkRef}
          onInsertHtml={(html) => insertHtmlAtCursor(editor, html)}
        />
      )}
      <div className="qv-editor-body" ref={wrapperRef}>
        <EditorContent editor={editor} />
        {linkMenu && (menuNotes.length > 0 || canCreate) && (
          <NoteLinkMenu menu={linkMenu} notes={menuNotes} canCreate={canCreate} onChoose={(i) => chooseRef.current(i)} />
        )}
      </div>
      <LinkedReferences {...props} />
    </div>
  );
}

/**
 * Types the first character of an empty block through the editor rather than the browser. Chrome
 * can report the caret before that character once it replaces the block's placeholder break, and
 * every later key then lands in front of it, so fast typing after Enter moved it to the note's end.
 */
function insertIntoEmptyBlock(view: EditorView, event: InputEvent): boolean {
  if (event.inputType !== 'insertText' || !event.data || event.isComposing || view.composing) return false;
  const { selection } = view.state;
  const block = selection.$from.parent;
  if (!selection.empty || !block.isTextblock || block.content.size > 0) return false;
  event.preventDefault();
  const { from, to } = selection;
  const text = event.data;
  const insert = () => view.state.tr.insertText(text, from, to);
  // Markdown shortcuts ("- ", "# ") hang on text input, so they still get their turn.
  if (!view.someProp('handleTextInput', (handle) => handle(view, from, to, text, insert))) view.dispatch(insert().scrollIntoView());
  return true;
}
