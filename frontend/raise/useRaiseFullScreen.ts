// Full screen for the Zoviv tab: Esc leaves it, and so does leaving the tab.
import { useEffect, useState } from 'react';

export function useRaiseFullScreen(active: boolean) {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    if (!active) setFullScreen(false);
  }, [active]);
  useEffect(() => {
    if (!fullScreen || !active) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) setFullScreen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [fullScreen, active]);
  return { fullScreen, toggleFullScreen: () => setFullScreen((v) => !v) };
}
