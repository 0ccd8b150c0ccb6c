// The trips window's back stack and the history entries that carry it: Back (the browser's, the
// phone's button, the window's own) unwinds newest first, and past the last step closes the window.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { loadNativePlugin } from '../../core/platform';
import { BackStack } from './backStack';
import type { RegisterBackStep } from '../model/tripsWindowTypes';

const HISTORY_MODAL = 'calendar';

export function useWorkspaceBackStack(native: boolean, onPop: () => void, onClose: () => void) {
  const stack = useRef(new BackStack());
  const [, setStackVersion] = useState(0);
  const historyDepth = useRef(0);
  const latest = useRef({ onPop, onClose });
  latest.current = { onPop, onClose };
  // Entries of an earlier opening of the window are below this one's.
  const historyOpening = useMemo(() => `${Date.now()}-${Math.random()}`, []);
  const registerBackStep = useCallback<RegisterBackStep>(
    (restore, options) => {
      if (!stack.current.push(restore, options?.paneBack === true)) return;
      if (!native) {
        historyDepth.current += 1;
        window.history.pushState({ modal: HISTORY_MODAL, back: true, depth: historyDepth.current, opening: historyOpening }, '');
      }
      setStackVersion((v) => v + 1);
    },
    [native, historyOpening],
  );
  const popBackStep = useCallback(() => {
    latest.current.onPop();
    const done = stack.current.pop();
    setStackVersion((v) => v + 1);
    return done;
  }, []);

  useEffect(() => {
    const onBack = (steps: number) => {
      for (let i = 0; i < steps; i++) {
        if (!popBackStep()) {
          latest.current.onClose();
          return;
        }
      }
    };
    if (native) {
      let handle: { remove(): unknown } | null = null;
      let active = true;
      void loadNativePlugin('App')
        .then((app) => app.addListener('backButton', () => onBack(1)))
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
    const current = window.history.state as { modal?: unknown; opening?: unknown } | null;
    // An effect run again for the same opening (a development double run) must not stack a second base entry.
    if (current?.modal !== HISTORY_MODAL || current.opening !== historyOpening) {
      historyDepth.current = 0;
      window.history.pushState({ modal: HISTORY_MODAL, depth: 0, opening: historyOpening }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      const landed = event.state as { modal?: unknown; depth?: unknown; opening?: unknown } | null;
      const ours = landed?.modal === HISTORY_MODAL && landed.opening === historyOpening && typeof landed.depth === 'number';
      const depth = ours ? (landed.depth as number) : -1;
      // Landing on one of ours at or above the top: another dialog's entry was popped, not ours.
      if (depth >= historyDepth.current) return;
      const steps = historyDepth.current - depth;
      historyDepth.current = Math.max(0, depth);
      onBack(steps);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [native, popBackStep, historyOpening]);

  return { stack, registerBackStep, popBackStep };
}
