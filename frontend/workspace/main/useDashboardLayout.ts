// Layout, sort mode, full screen and the phone layout's panels, tied to the browser history so
// that Back walks through opened notes, full screen and smart folders.

import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { FLUSH_EDITOR_EVENT, FLUSH_SAVES_EVENT } from '../../editor/editorTypes';
import {
  isAppHistoryState,
  isNarrowWindow,
  LAYOUT_KEY,
  LAYOUT_MODES,
  pageStorage,
  readChoice,
  SORT_MODE_KEY,
  SORT_MODES,
  writeValue,
  type AppHistoryState,
  type LayoutMode,
  type MobileView,
  type SortMode,
} from './viewState';

/**
 * Null in these three callback types means nobody is registered; the call sites use optional calls
 * and then do nothing.
 */
type NoteRestore = ((noteId: string) => void) | null;
type SmartFolderRestore = ((smartFolderId: string | null) => void) | null;
type EditorLeft = (() => void) | null;
type SetSmartFolder = (id: string | null) => void;

export interface DashboardLayout {
  isFullscreen: boolean;
  isMobile: boolean;
  mobileView: MobileView;
  layoutMode: LayoutMode;
  sortMode: SortMode;
  /**
   * True while a history move is being applied. Handlers that would push an entry check it, so
   * following Back does not write new history.
   */
  isHandlingPopState: MutableRefObject<boolean>;
  /**
   * Number of entries above the base sidebar entry, which has depth 0. handleMobileBack goes back
   * by exactly this many steps.
   */
  navigationDepth: MutableRefObject<number>;
  handleLayoutChange(mode: LayoutMode): void;
  handleSortModeChange(mode: SortMode): void;
  handleToggleFullscreen(): void;
  handleMobileBack(): void;
  handleNoteSelectMobile(noteId: string | null | undefined): void;
  navigateToNoteViaLink(currentNoteId: string | null, targetNoteId: string | null | undefined, selectNote: (id: string) => void): void;
  navigateToSmartFolder(smartFolderId: string | null | undefined, setSmartFolder: SetSmartFolder): void;
  exitSmartFolder(setSmartFolder: SetSmartFolder): void;
  setNoteRestoreCallback(fn: NoteRestore): void;
  setSmartFolderRestoreCallback(fn: SmartFolderRestore): void;
  /** Called when Back takes a narrow screen from the editor to the list, before the list shows. */
  setEditorLeftCallback(fn: EditorLeft): void;
}

/**
 * Extras are spread last, so they would win over view and depth. For example, entry('editor', 1, {
 * noteId: 'a' }) gives a marked entry at depth 1 that shows note a.
 */
const entry = (view: MobileView, depth: number, extra: Partial<AppHistoryState> = {}): AppHistoryState => ({ quillvane: true, view, depth, ...extra });

/** Entries carry the note they show, so Back always lands on a note. */
function shownNote(): Partial<AppHistoryState> {
  // A foreign state or one without a note yields an empty object, so spreading the result into a
  // new entry adds nothing.
  const state: unknown = window.history.state;
  return isAppHistoryState(state) && state.noteId ? { noteId: state.noteId } : {};
}

/** Clears the pop flag on the next tick, once the move has rendered. */
function clearSoon(flag: MutableRefObject<boolean>) {
  // The flag has to outlive the current call, because code that runs while the move is being
  // applied still reads it.
  setTimeout(() => {
    flag.current = false;
  }, 0);
}

/** What the page's own history holds for Back and Forward to follow. */
interface HistoryFollow {
  /**
   * Set by handleMobileBack just before it jumps, and consumed by the next popstate.
   */
  pendingBack: MutableRefObject<boolean>;
  isHandlingPopState: MutableRefObject<boolean>;
  navigationDepth: MutableRefObject<number>;
  live: MutableRefObject<{ isMobile: boolean; mobileView: MobileView; isFullscreen: boolean }>;
  editorLeft: MutableRefObject<EditorLeft>;
  noteRestore: MutableRefObject<NoteRestore>;
  smartFolderRestore: MutableRefObject<SmartFolderRestore>;
  setMobileView(view: MobileView): void;
  setIsFullscreen(on: boolean): void;
}

/** Back or Forward reached `state`: show the view, note and full screen it was written for. */
function followHistoryEntry(state: unknown, c: HistoryFollow): void {
  // The jump made by handleMobileBack arrives here as one popstate, however many steps it covered.
  // The state it landed on is ignored: that entry is rewritten as the sidebar at depth 0, in step
  // with the counter.
  if (c.pendingBack.current) {
    c.pendingBack.current = false;
    c.setMobileView('sidebar');
    c.setIsFullscreen(false);
    c.navigationDepth.current = 0;
    window.history.replaceState(entry('sidebar', 0), '');
    clearSoon(c.isHandlingPopState);
    return;
  }
  // The editor hands over its pending change, then every pending save is written.
  setTimeout(() => {
    window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT));
    window.dispatchEvent(new Event(FLUSH_SAVES_EVENT));
  }, 0);
  if (isAppHistoryState(state)) {
    c.isHandlingPopState.current = true;
    c.navigationDepth.current = typeof state.depth === 'number' ? state.depth : 0;
    if (state.view === 'sidebar') {
      // live still holds the view from before this move, since the setters below only take effect
      // on the next render. That is how leaving the editor is told apart from already being on the
      // list.
      if (c.live.current.isMobile && c.live.current.mobileView === 'editor') c.editorLeft.current?.();
      c.setMobileView('sidebar');
    } else if (state.view === 'editor') {
      c.setMobileView('editor');
    }
    // An entry that was not written in full screen leaves it: Back from full screen ends it.
    c.setIsFullscreen(state.fullscreen === true);
    // The pop flag is set at this point, so a restore that ends in handleNoteSelectMobile shows
    // the editor without pushing another entry.
    if (state.noteId) c.noteRestore.current?.(state.noteId);
    if (state.isSmartFolderNavigation) c.smartFolderRestore.current?.(null);
    clearSoon(c.isHandlingPopState);
    return;
  }
  // A state object with a modal key leaves view, full screen and depth as they are.
  if (state && typeof state === 'object' && 'modal' in state) return;
  // Any other state, such as null, counts as having stepped below the page's own entries. If the
  // editor or full screen was showing, the move is spent on closing it and a new sidebar entry is
  // pushed; otherwise nothing changes.
  if (c.live.current.mobileView === 'editor' || c.live.current.isFullscreen) {
    if (c.live.current.isMobile && c.live.current.mobileView === 'editor') c.editorLeft.current?.();
    c.isHandlingPopState.current = true;
    c.setMobileView('sidebar');
    c.setIsFullscreen(false);
    c.navigationDepth.current = 0;
    window.history.pushState(entry('sidebar', 0), '');
    clearSoon(c.isHandlingPopState);
  }
}

export function useDashboardLayout(): DashboardLayout {
  const [isFullscreen, setIsFullscreen] = useState(false);
  const [isMobile, setIsMobile] = useState(() => isNarrowWindow(window.innerWidth));
  const [mobileView, setMobileView] = useState<MobileView>('sidebar');
  // The initialiser function runs on the first render only, so storage is not read again on later
  // renders.
  const [layoutMode, setLayoutMode] = useState<LayoutMode>(() => readChoice(pageStorage(), LAYOUT_KEY, LAYOUT_MODES, 'default'));
  const [sortMode, setSortMode] = useState<SortMode>(() => readChoice(pageStorage(), SORT_MODE_KEY, SORT_MODES, 'hierarchical'));

  const isHandlingPopState = useRef(false);
  // -1 means not yet initialised; the check further down replaces it during the first render.
  const navigationDepth = useRef<number>(-1);
  const pendingBack = useRef(false);
  const noteRestore = useRef<NoteRestore>(null);
  const smartFolderRestore = useRef<SmartFolderRestore>(null);
  const editorLeft = useRef<EditorLeft>(null);
  // Handlers read the newest view state without being recreated.
  const live = useRef({ isMobile, mobileView, isFullscreen });
  live.current = { isMobile, mobileView, isFullscreen };

  // History state survives a reload, so an existing entry with depth 2 restores a counter of 2.
  // Without one, the current entry is rewritten as the sidebar at depth 0, giving Back a known
  // base to land on.
  if (navigationDepth.current === -1) {
    const state: unknown = window.history.state;
    if (isAppHistoryState(state)) {
      navigationDepth.current = typeof state.depth === 'number' ? state.depth : 0;
    } else {
      navigationDepth.current = 0;
      window.history.replaceState(entry('sidebar', 0), '');
    }
  }

  useEffect(() => {
    const onResize = () => {
      const narrow = isNarrowWindow(window.innerWidth);
      setIsMobile(narrow);
      // A resize that ends wide drops the phone layout's editor view; the history entries and the
      // depth stay untouched.
      if (!narrow) setMobileView('sidebar');
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const handleLayoutChange = useCallback((mode: LayoutMode) => {
    // Stored under the same key the initial state reads, so the choice is picked up again on the
    // next mount.
    setLayoutMode(mode);
    writeValue(pageStorage(), LAYOUT_KEY, mode);
  }, []);

  const handleSortModeChange = useCallback((mode: SortMode) => {
    setSortMode(mode);
    writeValue(pageStorage(), SORT_MODE_KEY, mode);
  }, []);

  const handleNoteSelectMobile = useCallback((noteId: string | null | undefined) => {
    if (!noteId || !live.current.isMobile) return;
    // Only the step from list to editor adds an entry. From depth 0 the first note pushes depth 1;
    // picking another note while the editor shows pushes nothing, so one Back still returns to the
    // list.
    if (!isHandlingPopState.current && live.current.mobileView !== 'editor') {
      navigationDepth.current += 1;
      window.history.pushState(entry('editor', navigationDepth.current, { noteId }), '');
    }
    setMobileView('editor');
  }, []);

  const navigateToNoteViaLink = useCallback((_current: string | null, target: string | null | undefined, selectNote: (id: string) => void) => {
    if (!target) return;
    // The note is selected at any window width, while the view switch applies to narrow windows
    // alone. No history entry is written here.
    selectNote(target);
    if (live.current.isMobile) setMobileView('editor');
  }, []);

  const handleToggleFullscreen = useCallback(() => {
    // Taken from live rather than from state, so the callback keeps its identity and the Escape
    // listener is not re-attached because of it.
    const entering = !live.current.isFullscreen;
    setIsFullscreen(entering);
    if (isHandlingPopState.current) return;
    if (entering) {
      // Entering from depth 1 pushes depth 2, so Back ends full screen. Leaving through the toggle
      // rewrites that same entry with fullscreen false and keeps depth 2, so the counter still
      // matches the history.
      navigationDepth.current += 1;
      window.history.pushState(entry(live.current.mobileView, navigationDepth.current, { ...shownNote(), fullscreen: true }), '');
    } else {
      window.history.replaceState(entry(live.current.mobileView, navigationDepth.current, { ...shownNote(), fullscreen: false }), '');
    }
  }, []);

  const handleMobileBack = useCallback(() => {
    if (live.current.isMobile && live.current.mobileView === 'editor') editorLeft.current?.();
    setMobileView('sidebar');
    setIsFullscreen(false);
    // Kept in a local because the counter is reset before the jump: a depth of 2 must still give
    // go(-2).
    const depth = navigationDepth.current;
    if (depth > 0 && !isHandlingPopState.current) {
      // Both flags are set before go, which moves asynchronously; the popstate handler needs
      // pendingBack to recognise the jump.
      pendingBack.current = true;
      isHandlingPopState.current = true;
      navigationDepth.current = 0;
      window.history.go(-depth);
    } else {
      // With nothing above the base entry, or while a pop is being applied, the current entry is
      // rewritten in place and no step back is taken.
      navigationDepth.current = 0;
      window.history.replaceState(entry('sidebar', 0), '');
    }
  }, []);

  const navigateToSmartFolder = useCallback((id: string | null | undefined, set: SetSmartFolder) => {
    // Without an id the folder is just cleared; the history and the depth do not change.
    if (!id) {
      set(null);
      return;
    }
    navigationDepth.current += 1;
    window.history.pushState(entry(live.current.mobileView, navigationDepth.current, { ...shownNote(), smartFolderId: id, isSmartFolderNavigation: true }), '');
    set(id);
  }, []);

  const exitSmartFolder = useCallback((set: SetSmartFolder) => {
    set(null);
    // At depth 0 there is no entry of the page's own to go back to, so only the folder is cleared;
    // stepping back could leave the page.
    if (navigationDepth.current > 0) {
      navigationDepth.current -= 1;
      window.history.back();
    }
  }, []);

  useEffect(() => {
    // The refs and state setters handed over keep their identity, so one listener registered on
    // mount sees current values until unmount.
    const onPop = (event: PopStateEvent) =>
      followHistoryEntry(event.state, { pendingBack, isHandlingPopState, navigationDepth, live, editorLeft, noteRestore, smartFolderRestore, setMobileView, setIsFullscreen });
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  useEffect(() => {
    // The key listener exists only during full screen, so Escape is left alone at other times.
    if (!isFullscreen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      handleToggleFullscreen();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isFullscreen, handleToggleFullscreen]);

  const setNoteRestoreCallback = useCallback((fn: NoteRestore) => {
    // Kept in a ref, so registering causes no render and the popstate handler calls whichever
    // function was set last.
    noteRestore.current = fn;
  }, []);
  const setSmartFolderRestoreCallback = useCallback((fn: SmartFolderRestore) => {
    smartFolderRestore.current = fn;
  }, []);
  const setEditorLeftCallback = useCallback((fn: EditorLeft) => {
    editorLeft.current = fn;
  }, []);

  return {
    isFullscreen,
    isMobile,
    mobileView,
    layoutMode,
    sortMode,
    isHandlingPopState,
    navigationDepth,
    handleLayoutChange,
    handleSortModeChange,
    handleToggleFullscreen,
    handleMobileBack,
    handleNoteSelectMobile,
    navigateToNoteViaLink,
    navigateToSmartFolder,
    exitSmartFolder,
    setNoteRestoreCallback,
    setSmartFolderRestoreCallback,
    setEditorLeftCallback,
  };
}
