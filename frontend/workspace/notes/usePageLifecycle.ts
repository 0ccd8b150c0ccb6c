// Leaving a note or the page stores what is pending; going on- or offline tells the sync state.
import { useEffect } from 'react';
import type { NotesWorkspace } from './notesWorkspace';

export function usePageLifecycle(ws: NotesWorkspace): void {
  useEffect(() => {
    // The listeners below share this one function, so the cleanup can take each of them off by the
    // same reference.
    const flush = () => ws.notes.flushPendingSaves();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('quillvane-flush-saves', flush);
    document.addEventListener('visibilitychange', onVisibility);
    // Hiding the page, pagehide and beforeunload can all fire for a single departure, so the flush
    // has to bear being called several times in a row.
    window.addEventListener('pagehide', flush);
    window.addEventListener('beforeunload', flush);
    const online = () => ws.syncState.handleOnline();
    const offline = () => ws.syncState.handleOffline();
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('quillvane-flush-saves', flush);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      window.removeEventListener('beforeunload', flush);
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      // Runs on unmount and also when ws changes, on the old workspace, before the new one's
      // listeners go on.
      ws.syncState.cleanup();
    };
  }, [ws]);
}
