import { useEffect, useRef } from 'react';
import { isNativeShell, loadNativePlugin } from '../core/platform';

type BackListen = (event: 'backButton', listener: () => void) => Promise<{ remove(): unknown }> | { remove(): unknown };

/**
 * Browser Back and the phone's Back button go through `onBack`, which answers whether the window
 * stays open (back to the list); in a browser the history entry is then pushed again.
 */
export function useSettingsBack(enabled: boolean, onBack: () => 'stay' | 'close'): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled) return;
    if (isNativeShell()) {
      let handle: { remove(): unknown } | null = null;
      let active = true;
      void loadNativePlugin('App')
        .then((app) => (app.addListener as unknown as BackListen)('backButton', () => void latest.current()))
        .then((h) => {
          // A listener that arrives after the window closed is removed at once.
          if (active) handle = h;
          else void h.remove();
        })
        .catch((error) => console.warn('Back button listener failed:', (error as Error)?.message));
      return () => {
        active = false;
        void handle?.remove();
      };
    }
    window.history.pushState({ modal: 'settings' }, '', window.location.href);
    const onPop = () => {
      if (latest.current() === 'stay') window.history.pushState({ modal: 'settings' }, '', window.location.href);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [enabled]);
}
