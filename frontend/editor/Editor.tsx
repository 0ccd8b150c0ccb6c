import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../core/i18n/useT';
import { EditorContent, useEditor, type Editor as TiptapEditor } from '@tiptap/react';
import { Extension } from '@tiptap/core';
import { UndoRedo, Gapcursor, Dropcursor } from '@tiptap/extensions';
import { EmptyPlaceholder } from './emptyPlaceholder';
import { OffscreenBlocks } from './offscreenBlocks';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorView } from '@tiptap/pm/view';
import { Selection } from '@tiptap/pm/state';
import { noteSchemaExtensions } from './schema';
import { serializeNoteHtml } from './serializeNoteHtml';
import { prepareInboundHtml, toEditorHtml } from './prepareInboundHtml';
import { SearchHighlight, scrollToCurrentMatch, searchState, setSearchCurrent, setSearchQuery } from './searchHighlight';
import { RemoteCursor, setRemoteCursor } from './remoteCursor';
import { findLinkTrigger, matchNotes, noteLinkAttrs, noteLinkText, type LinkTriggerMatch, type LinkTrigger } from './noteLinkTrigger';
import { linkActionFor } from './linkActions';
import { assertNever } from '../core/assertNever';
import { saveAttachment } from './schema/saveAttachment';
import { EditorToolbar } from './EditorToolbar';
import { NoteHeader } from './NoteHeader';
import { NoteMetaBar } from './NoteMetaBar';
import { LinkedReferences } from './LinkedReferences';
import { CollapsibleBlocks, setCollapsedBlocks } from './collapsibleBlocks';
import { CHANGE_DEBOUNCE_MS, FLUSH_EDITOR_EVENT, FLUSH_SAVES_EVENT, type EditorCommands, type EditorProps } from './editorTypes';
import './editor.css';
import { logger } from '../core/logger';

interface LinkMenu extends LinkTriggerMatch {
  index: number;
  top: number;
  left: number;
}

/** Where a deep link goes to be parked and handled by the main screen. */
const DEEP_LINK_EVENT = 'deepLinkReceived';
/** Cursor reports are thinned to one per this many ms. */
const CURSOR_REPORT_MS = 250;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isEmptyDoc(doc: PMNode): boolean {
  return doc.childCount === 1 && doc.firstChild!.isTextblock && doc.firstChild!.content.size === 0;
}

export default function Editor(props: EditorProps) {
  const t = useT();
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

  const extensions = useMemo(
    () => [
      ...noteSchemaExtensions(),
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
    ],
    // The editor is created once per note; its extensions never change under it.
    [],
  );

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
          const count = menuItemCount(menu);
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            const step = event.key === 'ArrowDown' ? 1 : -1;
            setLinkMenu({ ...menu, index: count ? (menu.index + step + count) % count : 0 });
            return true;
          }
          if ((event.key === 'Enter' || event.key === 'Tab') && count > 0) {
            chooseRef.current(menu.index);
            return true;
          }
          if (event.key === 'Escape') {
            dismissedTriggerRef.current = menu.from;
            setLinkMenu(null);
            return true;
          }
          return false;
        },
        handleDOMEvents: {
          beforeinput: (view, event) => insertIntoEmptyBlock(view, event as InputEvent),
          click: (view, event) => {
            const target = event.target as Element | null;
            const anchor = target?.closest?.('a');
            if (!anchor || !view.dom.contains(anchor)) return false;
            event.preventDefault();
            followLink(anchor);
            return true;
          },
          // A middle click would open the raw address in a tab, past the checks above.
          auxclick: (view, event) => {
            const anchor = (event.target as Element | null)?.closest?.('a');
            if (!anchor || !view.dom.contains(anchor)) return false;
            event.preventDefault();
            return true;
          },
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
          if (!updated.isDestroyed) report(updated.state.selection.from);
        }, CURSOR_REPORT_MS);
      },
      onTransaction: ({ editor: updated }) => {
        updateLinkMenu(updated.view);
      },
      onBlur: () => flushAndRaise(),
    },
    [],
  );

  function menuItemCount(menu: LinkMenu): number {
    const p = propsRef.current;
    const notes = matchNotes(p.notes ?? [], menu.query, p.currentNoteId);
    return notes.length + (p.onCreateNote && menu.query.trim() ? 1 : 0);
  }

  function followLink(anchor: Element): void {
    const action = linkActionFor(anchor);
    const p = propsRef.current;
    switch (action.kind) {
      case 'note':
        p.onNavigateToNote?.(action.noteId);
        return;
      case 'contact':
        p.onViewContact?.(action.contactId);
        return;
      case 'attachment':
        saveAttachment(action.data, action.fileName);
        return;
      case 'external':
        window.open(action.url, '_blank', 'noopener,noreferrer');
        return;
      case 'deepLink':
        window.dispatchEvent(new CustomEvent(DEEP_LINK_EVENT, { detail: { url: action.url } }));
        return;
      case 'none':
        return;
      default:
        assertNever(action);
    }
  }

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
    const commands: EditorCommands = {
      insertContentAtEnd: (html: string) => {
        if (editor.isDestroyed) {
          console.warn('[Editor] insertContentAtEnd: the editor is gone');
          return false;
        }
        try {
          const prepared = toEditorHtml(html);
          if (!prepared) {
            console.warn('[Editor] insertContentAtEnd: nothing to insert after sanitising');
            return false;
          }
          const doc = editor.state.doc;
          const range = isEmptyDoc(doc) ? { from: 0, to: doc.content.size } : doc.content.size;
          return editor.chain().insertContentAt(range, prepared).focus('end').run();
        } catch (error) {
          logger.fault('[Editor] insertContentAtEnd failed:', error);
          return false;
        }
      },
      getHTML: () => (editor.isDestroyed ? '' : serializeNoteHtml(editor.state.doc)),
      nextMatch: () => stepMatch(editor, 1),
      previousMatch: () => stepMatch(editor, -1),
    };
    ref.current = commands;
    return () => {
      if (ref.current === commands) ref.current = null;
    };
  }, [editor, props.editorCommandsRef]);

  // Flush on the app event, page hide, hidden tab and unmount.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushAndRaise();
    };
    window.addEventListener(FLUSH_EDITOR_EVENT, flushAndRaise);
    window.addEventListener('pagehide', flushAndRaise);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener(FLUSH_EDITOR_EVENT, flushAndRaise);
      window.removeEventListener('pagehide', flushAndRaise);
      document.removeEventListener('visibilitychange', onVisibility);
      if (cursorTimerRef.current) clearTimeout(cursorTimerRef.current);
      flushAndRaise();
    };
  }, [flushAndRaise]);

  // A change from elsewhere redraws the open note, unless a local change is still on its way (it is the later write).
  const externalStamp = props.lastExternalUpdate?.timestamp;
  const firstStampRef = useRef(externalStamp);
  useEffect(() => {
    if (!editor || editor.isDestroyed || externalStamp === undefined || externalStamp === firstStampRef.current) return;
    const update = propsRef.current.lastExternalUpdate;
    if (!update || update.noteId !== propsRef.current.currentNoteId || pendingRef.current) return;
    const incoming = prepareInboundHtml(propsRef.current.content);
    if (incoming === serializeNoteHtml(editor.state.doc)) return;
    const { from } = editor.state.selection;
    editor.commands.setContent(toEditorHtml(propsRef.current.content), { emitUpdate: false });
    latestDocRef.current = editor.state.doc;
    const pos = Math.min(from, editor.state.doc.content.size);
    try {
      editor.commands.setTextSelection(pos);
    } catch {
      // The old position may not exist in the new document.
    }
  }, [editor, externalStamp]);

  // Search highlight, stepping and reveal.
  const searchQuery = props.searchQuery ?? '';
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    setSearchQuery(editor.view, searchQuery, propsRef.current.searchMatchIndex ?? 0);
  }, [editor, searchQuery]);

  useEffect(() => {
    if (!editor || editor.isDestroyed || props.searchMatchIndex === undefined) return;
    const s = searchState(editor.state);
    if (s && s.current !== props.searchMatchIndex) {
      setSearchCurrent(editor.view, props.searchMatchIndex);
      scrollToCurrentMatch(editor.view);
    }
  }, [editor, props.searchMatchIndex]);

  useEffect(() => {
    if (!editor || editor.isDestroyed || !props.revealSearchToken) return;
    const query = propsRef.current.revealSearchQuery;
    if (!query) return;
    if (searchState(editor.state)?.query !== query) setSearchQuery(editor.view, query, 0);
    else setSearchCurrent(editor.view, 0);
    requestAnimationFrame(() => {
      if (!editor.isDestroyed) scrollToCurrentMatch(editor.view);
      propsRef.current.onSearchRevealComplete?.();
    });
  }, [editor, props.revealSearchToken]);

  useEffect(() => {
    if (editor && !editor.isDestroyed) setRemoteCursor(editor.view, props.remoteCursorPosition);
  }, [editor, props.remoteCursorPosition]);

  useEffect(() => {
    if (editor && !editor.isDestroyed) setCollapsedBlocks(editor.view, props.collapsedBlocks ?? {});
  }, [editor, props.collapsedBlocks]);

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
        focusBody={() => {
          if (!editor || editor.isDestroyed) return;
          // Focused at once, not on the next frame as the focus command does, so the keys typed
          // right after Enter already land in the text.
          const { view } = editor;
          view.dispatch(view.state.tr.setSelection(Selection.atStart(view.state.doc)).scrollIntoView());
          view.focus();
        }}
      />
      <NoteMetaBar {...props} />
      {editor && (
        <EditorToolbar
          editor={editor}
          openLinkRef={openLinkRef}
          onInsertHtml={(html) => {
            const prepared = toEditorHtml(html);
            if (prepared && !editor.isDestroyed) editor.chain().focus().insertContent(prepared).run();
          }}
        />
      )}
      <div className="qv-editor-body" ref={wrapperRef}>
        <EditorContent editor={editor} />
        {linkMenu && (menuNotes.length > 0 || canCreate) && (
          <ul className="qv-link-menu" role="listbox" aria-label={t('editor.linkToNote')} style={{ top: linkMenu.top, left: linkMenu.left }}>
            {menuNotes.map((note, i) => (
              <li
                key={note.id}
                role="option"
                aria-selected={i === linkMenu.index}
                className={i === linkMenu.index ? 'is-active' : undefined}
                onMouseDown={(e) => {
                  e.preventDefault();
                  chooseRef.current(i);
                }}
              >
                {note.title}
              </li>
            ))}
            {canCreate && (
              <li
                role="option"
                aria-selected={linkMenu.index === menuNotes.length}
                className={`qv-link-menu-create${linkMenu.index === menuNotes.length ? ' is-active' : ''}`}
                onMouseDown={(e) => {
                  e.preventDefault();
                  chooseRef.current(menuNotes.length);
                }}
              >
                {t('editor.createLinkedNote', { title: linkMenu.query.trim() })}
              </li>
            )}
          </ul>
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

function stepMatch(editor: TiptapEditor, step: 1 | -1): void {
  if (editor.isDestroyed) return;
  const s = searchState(editor.state);
  if (!s || s.matches.length === 0) return;
  setSearchCurrent(editor.view, s.current + step);
  scrollToCurrentMatch(editor.view);
}
