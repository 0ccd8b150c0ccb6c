// What the host pushes into the open editor's view: a change made elsewhere, the in-note search
// (its query, the current match and a reveal), the other device's cursor and the collapsed blocks.
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';
import type { Editor as TiptapEditor } from '@tiptap/react';
import type { Node as PMNode } from '@tiptap/pm/model';
import { blockPosition, sectionedPosition } from './blockSections';
import { setCollapsedBlocks } from './collapsibleBlocks';
import type { EditorProps } from './editorTypes';
import { prepareInboundHtml, toEditorHtml } from './prepareInboundHtml';
import { setRemoteCursor } from './remoteCursor';
import { scrollToCurrentMatch, searchState, setSearchCurrent, setSearchQuery } from './searchHighlight';
import { serializeNoteHtml } from './serializeNoteHtml';

/** The last document handed to the host and its HTML. */
export interface HandedOver {
  doc: PMNode;
  html: string;
}

interface EditorRefs {
  propsRef: MutableRefObject<EditorProps>;
  /** A local change is still on its way to the host. */
  pendingRef: MutableRefObject<boolean>;
  latestDocRef: MutableRefObject<PMNode | null>;
  handedRef: MutableRefObject<HandedOver | null>;
}

export function useHostUpdates(editor: TiptapEditor | null, props: EditorProps, { propsRef, pendingRef, latestDocRef, handedRef }: EditorRefs): void {
  /**
   * Draws what the host now holds for the note when it differs from the page: a write from elsewhere
   * (a pane, the AI, another tab, another device). A local change still on its way is the later write
   * and stays; the host is handed the other version, so its save replaces nothing unkept.
   */
  const takeHostContent = useCallback(() => {
    if (!editor || editor.isDestroyed) return;
    const html = propsRef.current.content;
    // The host taking the editor's own hand-over of the page as it stands: serialising a long note again costs 10-20 ms.
    const handed = handedRef.current;
    if (handed && handed.doc === editor.state.doc && handed.html === html) return;
    const shown = serializeNoteHtml(editor.state.doc);
    if (html === shown || prepareInboundHtml(html) === shown) return;
    if (pendingRef.current) {
      propsRef.current.onChangeSetAside?.(html);
      return;
    }
    const from = blockPosition(editor.state.doc, editor.state.selection.from);
    editor.commands.setContent(toEditorHtml(html), { emitUpdate: false });
    latestDocRef.current = editor.state.doc;
    const pos = sectionedPosition(editor.state.doc, from);
    try {
      editor.commands.setTextSelection(pos);
    } catch {
      // The old position may not exist in the new document.
    }
  }, [editor, propsRef, pendingRef, latestDocRef, handedRef]);

  const externalStamp = props.lastExternalUpdate?.timestamp;
  const firstStampRef = useRef(externalStamp);
  useEffect(() => {
    if (externalStamp === undefined || externalStamp === firstStampRef.current) return;
    if (propsRef.current.lastExternalUpdate?.noteId !== propsRef.current.currentNoteId) return;
    takeHostContent();
  }, [externalStamp, propsRef, takeHostContent]);

  // The host's copy changes for the editor's own hand-overs too; those match the page and draw nothing.
  const content = props.content;
  const seenContentRef = useRef(content);
  useEffect(() => {
    if (content === seenContentRef.current) return;
    seenContentRef.current = content;
    takeHostContent();
  }, [content, takeHostContent]);

  const searchQuery = props.searchQuery ?? '';
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    setSearchQuery(editor.view, searchQuery, propsRef.current.searchMatchIndex ?? 0);
  }, [editor, searchQuery, propsRef]);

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
  }, [editor, props.revealSearchToken, propsRef]);

  useEffect(() => {
    if (editor && !editor.isDestroyed) setRemoteCursor(editor.view, props.remoteCursorPosition);
  }, [editor, props.remoteCursorPosition]);

  useEffect(() => {
    if (editor && !editor.isDestroyed) setCollapsedBlocks(editor.view, props.collapsedBlocks ?? {});
  }, [editor, props.collapsedBlocks]);
}
