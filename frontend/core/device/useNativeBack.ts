// The native shell's hardware Back button, while a surface wants it. Outside the shell this does nothing.
import { useEffect, useRef } from 'react';
import { isNativeShell, loadNativePlugin } from '../platform';

export function useNativeBack(enabled: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!enabled || !isNativeShell()) return;
    let handle: { remove(): unknown } | null = null;
    let active = true;
    void loadNativePlugin('App')
      .then((app) => app.addListener('backButton', () => latest.current()))
      .then((h) => {
        // A listener that arrives after the surface closed is removed at once.
        if (active) handle = h;
        else void h.remove();
      })
      .catch((error) => console.warn('Back button listener failed:', (error as Error)?.message));
    return () => {
      active = false;
      void handle?.remove();
    };
  }, [enabled]);
}
