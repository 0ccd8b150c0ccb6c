/*
 * Wires one TipTap editor to its host. An edit updates the latest document and a pending flag;
 * once typing pauses, or at once on blur, the document is serialised and passed to the host's
 * onChange. The editor is created once, so its callbacks reach current props and shared state
 * through refs rather than through values captured at creation. Changes arriving from the host go
 * through useHostUpdates, which shares those refs. Around the text sit the header, meta bar,
 * toolbar, link menu and references, fed from the same props.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { EditorContent, useEditor } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { blockPosition } from './blockSections';
import { serializeNoteHtml } from './serializeNoteHtml';
import { toEditorHtml } from './prepareInboundHtml';
import { matchNotes } from './noteLinkTrigger';
import { EditorToolbar } from './EditorToolbar';
import { NoteHeader } from './NoteHeader';
import { NoteMetaBar } from './NoteMetaBar';
import { LinkedReferences } from './LinkedReferences';
import { NoteLinkMenu } from './NoteLinkMenu';
import { noteEditorExtensions } from './editorExtensions';
import { createEditorCommands, focusBodyStart, insertHtmlAtCursor } from './editorCommands';
import { linkClickHandlers } from './followLink';
import { useHostUpdates, type HandedOver } from './useHostUpdates';
import { useFlushOnLeave } from './useFlushOnLeave';
import { useNoteLinkMenu } from './useNoteLinkMenu';
import { CHANGE_DEBOUNCE_MS, FLUSH_SAVES_EVENT, type EditorProps } from './editorTypes';
import './editor.css';

/** Cursor reports are thinned to one per this many ms. */
const CURSOR_REPORT_MS = 250;

export default function Editor(props: EditorProps) {
  // The editor's callbacks are created on the first render and would keep that render's props;
  // reading through this ref gives them the current ones.
  const propsRef = useRef(props);
  propsRef.current = props;
  const pendingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestDocRef = useRef<PMNode | null>(null);
  // The document and HTML most recently passed to onChange, kept as a pair so that one can be
  // matched to the other.
  const handedRef = useRef<HandedOver | null>(null);
  const cursorTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const { linkMenu, editorRef, updateLinkMenu, handleLinkMenuKey, choose } = useNoteLinkMenu(propsRef, wrapperRef);
  const openLinkRef = useRef<(() => void) | null>(null);

  /** Hands the pending change to onChange at once; true when there was one. */
  const flushPending = useCallback((): boolean => {
    // Also reached from blur, while the debounce timer may still be running; clearing it prevents
    // a second call for the same edit.
    if (timerRef.current) {
      clearTimeout(timerRef.current);
      timerRef.current = null;
    }
    // Without an edit since the last flush there is nothing to hand over, and the false result
    // keeps flushAndRaise from raising its event.
    if (!pendingRef.current || !latestDocRef.current) return false;
    // The flag is cleared and the handed-over pair recorded before onChange runs, so anything the
    // host does synchronously in that call already finds this edit marked as delivered.
    pendingRef.current = false;
    const html = serializeNoteHtml(latestDocRef.current);
    handedRef.current = { doc: latestDocRef.current, html };
    propsRef.current.onChange?.(html);
    return true;
  }, []);

  const flushAndRaise = useCallback(() => {
    // dispatchEvent runs its listeners synchronously, so onChange has to come first: listeners
    // then find the host already holding the newest text.
    if (flushPending()) window.dispatchEvent(new Event(FLUSH_SAVES_EVENT));
  }, [flushPending]);

  // The editor is created once per note; its extensions never change under it.
  const extensions = useMemo(() => noteEditorExtensions(propsRef, openLinkRef), []);

  // Sanitising a long note costs tens of ms; the editor reads its content once, so later renders must not redo it.
  const [initialContent] = useState(() => toEditorHtml(props.content));

  // With an empty dependency list and no re-render on transactions, typing alone does not render
  // this component. Parts that follow the selection, such as the toolbar, must subscribe to the
  // editor's state themselves.
  const editor = useEditor(
    {
      extensions,
      content: initialContent,
      shouldRerenderOnTransaction: false,
      editorProps: {
        attributes: { class: 'qv-editor-content', 'aria-label': 'Note text', spellcheck: 'true' },
        transformPastedHTML: (html) => toEditorHtml(html),
        handleKeyDown: (_view, event) => handleLinkMenuKey(event),
        handleDOMEvents: {
          // Returning true from this handler tells ProseMirror that the event has been dealt with.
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
        // Each edit restarts the wait, so a burst of typing leads to one serialisation after the
        // last key, not one per key.
        if (timerRef.current) clearTimeout(timerRef.current);
        timerRef.current = setTimeout(flushPending, CHANGE_DEBOUNCE_MS);
      },
      onSelectionUpdate: ({ editor: updated }) => {
        const report = propsRef.current.onCursorChange;
        // A running timer is left alone rather than restarted, so reports keep coming during
        // steady movement. The position is read when the timer fires: moves at 0, 100 and 200 ms
        // yield one report at 250 ms, with the last position.
        if (!report || cursorTimerRef.current) return;
        cursorTimerRef.current = setTimeout(() => {
          cursorTimerRef.current = null;
          // The timer can outlive the editor, whose state is no longer worth reading once
          // destroyed.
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

  editorRef.current = editor;

  // Commands for the host.
  useEffect(() => {
    const ref = props.editorCommandsRef;
    if (!ref || !editor) return;
    const commands = createEditorCommands(editor);
    ref.current = commands;
    return () => {
      // Clears the ref only while it still holds this effect's own object, so a late cleanup
      // cannot wipe commands that another editor has put there since.
      if (ref.current === commands) ref.current = null;
    };
  }, [editor, props.editorCommandsRef]);

  const dropCursorReport = useCallback(() => {
    if (cursorTimerRef.current) clearTimeout(cursorTimerRef.current);
  }, []);
  useFlushOnLeave(flushAndRaise, dropCursorReport);

  // The hook receives the very refs that onUpdate and flushPending write, so it can tell whether
  // an edit is still waiting and what was handed out last.
  useHostUpdates(editor, props, { propsRef, pendingRef, latestDocRef, handedRef });

  useLayoutEffect(() => {
    if (editor && !editor.isDestroyed) updateLinkMenu(editor.view);
  }, [editor, updateLinkMenu]);

  const menuNotes = linkMenu ? matchNotes(props.notes ?? [], linkMenu.query, props.currentNoteId) : [];
  // A query of blanks trims to an empty string, so no note without a title is offered for
  // creation.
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
          <NoteLinkMenu menu={linkMenu} notes={menuNotes} canCreate={canCreate} onChoose={choose} />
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
  // Only plain typed text is taken over. Input-method composition stays with the browser, since
  // cancelling its events midway would break the word being composed.
  if (event.inputType !== 'insertText' || !event.data || event.isComposing || view.composing) return false;
  const { selection } = view.state;
  const block = selection.$from.parent;
  if (!selection.empty || !block.isTextblock || block.content.size > 0) return false;
  // Returning true stops only ProseMirror's own handling; without this the browser would insert
  // the character as well.
  event.preventDefault();
  const { from, to } = selection;
  const text = event.data;
  // Builds a new transaction per call, because a handler may ask for the default insertion itself.
  // In an empty first paragraph from and to are both 1, so "a" goes in at 1 and the caret maps to
  // 2.
  const insert = () => view.state.tr.insertText(text, from, to);
  // Markdown shortcuts ("- ", "# ") hang on text input, so they still get their turn.
  if (!view.someProp('handleTextInput', (handle) => handle(view, from, to, text, insert))) view.dispatch(insert().scrollIntoView());
  return true;
}
