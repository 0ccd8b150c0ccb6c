import { useEffect, useRef } from 'react';
import { isNativeShell, loadNativePlugin } from '../../core/platform';

type BackListen = (event: 'backButton', listener: () => void) => Promise<{ remove(): unknown }> | { remove(): unknown };

/**
 * The platform's Back closes the dialog: in a browser one history entry {modal: name} is pushed per
 * opening and the next pop closes it; in the native shell the hardware Back button does.
 */
export function useModalBackClose(isOpen: boolean, name: string, onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    if (isNativeShell()) {
      let handle: { remove(): unknown } | null = null;
      let active = true;
      void loadNativePlugin('App')
        .then((app) => (app.addListener as unknown as BackListen)('backButton', () => latest.current()))
        .then((h) => {
          if (active) handle = h;
          else void h.remove();
        })
        .catch((error) => console.warn('Back button listener failed:', (error as Error)?.message));
      return () => {
        active = false;
        void handle?.remove();
      };
    }
    window.history.pushState({ modal: name }, '');
    const onPop = () => latest.current();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [isOpen, name]);
}
