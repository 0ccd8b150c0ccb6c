// The notes workspace's body: the resizable sidebar beside the open note's editor, or the surface of
// the tab shown instead, with the link nudge under the editor.
import type { ReactNode } from 'react';
import { NoteLinkingNudge } from '../../ai/linking/NoteLinkingNudge';
import type { useLinkingSuggestions } from '../../ai/linking/useLinkingSuggestions';
import { DashboardMain } from './DashboardMain';
import { mainEditorProps } from './mainEditorProps';
import type { MainScreenScope } from './mainScreenScope';
import { MainSidebar } from './MainSidebar';

/**
 * Kept apart from the scope because MainScreen makes these two values itself and hands them over
 * beside it: the surface comes from the places workspace, the linking from the open note's link
 * hook.
 */
interface MainDashboardBodyProps {
  scope: MainScreenScope;
  surface: ReactNode;
  linking: ReturnType<typeof useLinkingSuggestions>;
}

/**
 * Spreads the shared scope over DashboardMain's flat props and keeps no state. A null surface
 * leaves the editor panel to DashboardMain's own choice between empty, heavy, loading and open
 * note; any truthy one replaces them all.
 */
export function MainDashboardBody({ scope, surface, linking }: MainDashboardBodyProps) {
  const { layout, resize, selection, handlers, onOpenNote } = scope;
  // The tab flag counts only together with a surface. With Places active but surface null, a phone
  // falls back to mobileView, so the list shows unless that is 'editor' and a note is open.
  return (
    <DashboardMain
      isMobile={layout.isMobile}
      mobileView={layout.mobileView}
      onMobileBack={layout.handleMobileBack}
      layoutMode={layout.layoutMode}
      sidebarWidth={resize.sidebarWidth}
      sidebarHeight={resize.sidebarHeight}
      isResizing={resize.isResizing}
      resizeDirection={resize.resizeDirection}
      onResizeStartHorizontal={resize.handleResizeStartHorizontal}
      onResizeStartVertical={resize.handleResizeStartVertical}
      currentNote={scope.note}
      surface={surface}
      tabSurface={scope.tabs.isPlacesActive || scope.tabs.isEntertainmentActive}
      heavyNotePrompt={selection.heavyNotePrompt}
      onOpenHeavyNote={selection.onOpenHeavyNote}
      onNewNote={() => void handlers.onNewNote()}
      notes={scope.visibleNotes}
      sidebar={<MainSidebar scope={scope} />}
      onTravelTagsChange={handlers.onTravelTagsChange}
      onContentChange={handlers.onContentChange}
      onContentSetAside={handlers.onContentSetAside}
      editorCommandsRef={scope.editorCommandsRef}
      editorProps={mainEditorProps({ scope })}
      belowEditor={
        <NoteLinkingNudge
          onNavigate={onOpenNote}
          onLink={(suggestion) => {
            // Link first, dismiss second: a handler that throws at once leaves the suggestion on
            // show. Work it leaves running is not waited for.
            handlers.onLinkSuggestion(suggestion);
            linking.dismissSuggestion(suggestion.noteId);
          }}
          onDismiss={linking.dismissSuggestion}
          onDismissAll={linking.dismissAll}
        />
      }
    />
  );
}
