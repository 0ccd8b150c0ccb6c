import { useEffect, useRef } from 'react';
import { isNativeShell } from '../platform';
import { useNativeBack } from '../device/useNativeBack';

/**
 * The platform's Back closes the dialog: in a browser one history entry {modal: name} is pushed per
 * opening and the next pop closes it; in the native shell the hardware Back button does.
 */
export function useModalBackClose(isOpen: boolean, name: string, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useNativeBack(isOpen, onClose);
  useEffect(() => {
    if (!isOpen || isNativeShell()) return;
    window.history.pushState({ modal: name }, '');
    const onPop = () => latest.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [isOpen, name]);
}
