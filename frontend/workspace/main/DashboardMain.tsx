import { FileText } from 'lucide-react';
// The body of the notes workspace: the note list on one side, the editor panel on the other.

import type { MouseEvent as ReactMouseEvent, TouchEvent as ReactTouchEvent } from 'react';
import { Editor } from '../../editor/LazyEditor';
import type { EditorCommandsRef, EditorProps } from '../../editor/editorTypes';
import { CITY_TAG_PREFIX, FAVOURITE_PLACES_TAG, SHARE_WITH_TRIP_TAG, TRIP_TAG_PREFIX } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';
import { NoteTravelLinks } from './NoteTravelLinks';
import type { LayoutMode, MobileView } from './viewState';
import { useSidebarT } from '../useSidebarT';

type ResizeStart = (e: ReactMouseEvent | ReactTouchEvent) => void;

export interface DashboardMainProps {
  isMobile: boolean;
  mobileView: MobileView;
  onMobileBack: () => void;
  layoutMode: LayoutMode;
  sidebarWidth: number;
  sidebarHeight: number;
  isResizing: boolean;
  resizeDirection: 'horizontal' | 'vertical' | null;
  onResizeStartHorizontal: ResizeStart;
  onResizeStartVertical: ResizeStart;
  currentNote: NoteRecord | null;
  /** A workspace shown in place of the editor: the Places tab, or the favourites note's own view. */
  surface?: React.ReactNode;
  /** The surface is a tab of its own (Places, Entertainment): on a phone it fills the screen whatever list or note was shown. */
  tabSurface?: boolean;
  heavyNotePrompt?: boolean;
  onOpenHeavyNote: () => void;
  onNewNote: () => void;
  /** Every note the editor may link to. */
  notes: NoteRecord[];
  onTravelTagsChange: (tags: string[]) => void;
  onContentChange: (html: string, noteId?: string) => void;
  onContentSetAside: (html: string, noteId: string) => void;
  editorCommandsRef: EditorCommandsRef;
  /** Everything else the editor takes, passed on unchanged. */
  editorProps: Omit<EditorProps, 'content' | 'notes' | 'currentNoteId' | 'placeholder' | 'tags' | 'onChange' | 'editorCommandsRef'>;
  /** The notes sidebar, with the props the main screen gives it. */
  sidebar: React.ReactNode;
  /** Shown under the editor of the open note (the link suggestions). */
  belowEditor?: React.ReactNode;
}

const isTravelTag = (t: string) => t.startsWith(TRIP_TAG_PREFIX) || t.startsWith(CITY_TAG_PREFIX) || t === SHARE_WITH_TRIP_TAG;
const SIDE_BY_SIDE: readonly LayoutMode[] = ['default', 'wide-editor', 'sidebar-right'];

function MobileBack({ show, onMobileBack }: { show: boolean; onMobileBack: () => void }) {
  const t = useSidebarT();
  if (!show) return null;
  return (
    <button type="button" className="mobile-back" title={t('noteScreen.backToNotes')} aria-label={t('noteScreen.backToNotes')} onClick={onMobileBack}>
      ‹
    </button>
  );
}

export function DashboardMain(props: DashboardMainProps) {
  const t = useSidebarT();
  const { isMobile, mobileView, layoutMode, currentNote } = props;
  // A phone shows one panel: a tab's own surface first, else the open note, else the list (an editor
  // view left with no note would only say "select a note" with no list to select from).
  const tabShown = !!props.tabSurface && !!props.surface;
  const phoneEditor = tabShown || (mobileView === 'editor' && (!!currentNote || !!props.surface));
  const showSidebar = !isMobile || !phoneEditor;
  const showEditor = !isMobile || phoneEditor;
  const sideBySide = SIDE_BY_SIDE.includes(layoutMode);
  const sidebarStyle: React.CSSProperties = {};
  if (isMobile) sidebarStyle.width = '100%';
  else if (sideBySide) sidebarStyle.width = props.sidebarWidth;
  else if (layoutMode === 'stacked') sidebarStyle.height = props.sidebarHeight;
  const backShown = isMobile && mobileView === 'editor';

  const classes = ['dashboard-main', isMobile && 'mobile', isMobile && `mobile-view-${mobileView}`].filter(Boolean).join(' ');

  const editorPanel = () => {
    if (props.surface) return props.surface;
    if (!currentNote) {
      return (
        <div className="editor-empty">
          <FileText className="editor-empty-icon" size={44} strokeWidth={1.5} aria-hidden="true" />
          <h2>{t('noteScreen.selectNote')}</h2>
          <p>{t('noteScreen.selectNoteHint')}</p>
          <button type="button" className="btn btn-primary" onClick={props.onNewNote}>
            {t('noteScreen.createNote')}
          </button>
        </div>
      );
    }
    if (props.heavyNotePrompt) {
      return (
        <div className="heavy-note-prompt">
          <p>{t('noteScreen.heavyNote')}</p>
          <button type="button" onClick={props.onOpenHeavyNote}>
            {t('noteScreen.openNote')}
          </button>
        </div>
      );
    }
    if (!currentNote.contentLoaded && !currentNote.content) {
      return (
        <div className="editor-loading" role="status">
          <MobileBack show={backShown} onMobileBack={props.onMobileBack} />
          <div className="loading-spinner" aria-hidden="true" />
          {t('noteScreen.loadingNote')}
        </div>
      );
    }
    if (currentNote.tags?.includes(FAVOURITE_PLACES_TAG)) return null;
    const noteId = currentNote.id;
    return (
      <>
        <NoteTravelLinks key={`links-${noteId}`} tags={currentNote.tags ?? []} onChange={props.onTravelTagsChange} />
        <Editor
          key={`${noteId}:${props.editorProps.editorRefreshKey ?? 0}`}
          {...props.editorProps}
          content={currentNote.content ?? ''}
          // The list as it is: the link menu leaves the open note out itself, and a copy made here on every
          // render of the main screen cost a pass over every note each time.
          notes={props.notes}
          currentNoteId={noteId}
          placeholder={t('noteScreen.editorPlaceholder')}
          tags={(currentNote.tags ?? []).filter((t) => !isTravelTag(t))}
          onChange={(html) => props.onContentChange(html, noteId)}
          onChangeSetAside={(html) => props.onContentSetAside(html, noteId)}
          editorCommandsRef={props.editorCommandsRef}
        />
        {props.belowEditor}
      </>
    );
  };

  return (
    <main className={classes}>
      <div className="ai-summary-fallback-host" hidden />
      {showSidebar && (
        <div className="sidebar-container" style={sidebarStyle}>
          {props.sidebar}
        </div>
      )}
      {!isMobile && sideBySide && (
        <div
          className={`panel-resizer panel-resizer-horizontal${props.isResizing && props.resizeDirection === 'horizontal' ? ' resizing' : ''}`}
          onMouseDown={props.onResizeStartHorizontal}
          onTouchStart={props.onResizeStartHorizontal}
        />
      )}
      {!isMobile && layoutMode === 'stacked' && (
        <div
          className={`panel-resizer panel-resizer-vertical${props.isResizing && props.resizeDirection === 'vertical' ? ' resizing' : ''}`}
          onMouseDown={props.onResizeStartVertical}
          onTouchStart={props.onResizeStartVertical}
        />
      )}
      {showEditor && <div className="editor-panel">{editorPanel()}</div>}
    </main>
  );
}

