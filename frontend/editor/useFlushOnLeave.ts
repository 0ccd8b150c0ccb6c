// The pending change is handed over on the app's flush event, when the page is hidden or left, and
// when the editor goes; the cursor report still waiting is dropped with it.
import { useEffect } from 'react';
import { FLUSH_EDITOR_EVENT } from './editorTypes';

export function useFlushOnLeave(flushAndRaise: () => void, dropCursorReport: () => void): void {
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
      dropCursorReport();
      flushAndRaise();
    };
  }, [flushAndRaise, dropCursorReport]);
}
