import { useEffect, useRef } from 'react';
import { isNativeShell } from '../core/platform';
import { useNativeBack } from '../core/device/useNativeBack';

/**
 * Browser Back and the phone's Back button go through `onBack`, which answers whether the window
 * stays open (back to the list); in a browser the history entry is then pushed again.
 */
export function useSettingsBack(enabled: boolean, onBack: () => 'stay' | 'close'): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useNativeBack(enabled, () => void onBack());
  useEffect(() => {
    if (!enabled || isNativeShell()) return;
    window.history.pushState({ modal: 'settings' }, '', window.location.href);
    const onPop = () => {
      if (latest.current() === 'stay') window.history.pushState({ modal: 'settings' }, '', window.location.href);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [enabled]);
}
