// Back closes the dialog: it owns one history entry, replaced (not added to) as each entry is shown.
import { useEffect, useRef } from 'react';

export function useDialogHistoryEntry(owns: boolean, shownId: string, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const pushed = useRef(false);
  useEffect(() => {
    if (!owns) return;
    if (pushed.current) window.history.replaceState({ modal: 'favourite-place' }, '');
    else window.history.pushState({ modal: 'favourite-place' }, '');
    pushed.current = true;
  }, [owns, shownId]);
  useEffect(() => {
    if (!owns) return undefined;
    const onPop = () => closeRef.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [owns]);
}
