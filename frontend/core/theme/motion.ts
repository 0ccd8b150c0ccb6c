/*
 * Turns a plain open flag into the phases closed, opening, open and closing, so styles can animate
 * a surface in and out before it unmounts. An effect reacts to the flag, moves the phase on with
 * animation frames or a timer, and cancels whichever is pending when its inputs change. With
 * reduced motion the effect goes straight to open or closed.
 */
import { useEffect, useRef, useState } from 'react';

export const MOTION_DURATIONS = Object.freeze({ micro: 80, quick: 150, fast: 250, medium: 350, slow: 400, verySlow: 500 });

export type TransitionState = 'closed' | 'opening' | 'open' | 'closing';

export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Drives a surface's open and close phases, keeping it mounted while it animates out. */
export function useTransitionState(open: boolean, closeMs: number = MOTION_DURATIONS.quick) {
  const [state, setState] = useState<TransitionState>(() => (open ? (prefersReducedMotion() ? 'open' : 'opening') : 'closed'));
  // Lets the effect read the current phase without depending on it; as a dependency, each phase
  // change would rerun the effect and cancel its own pending frame or timer.
  const stateRef = useRef(state);
  stateRef.current = state;

  useEffect(() => {
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const reduced = prefersReducedMotion();
    const current = stateRef.current;
    const go = (next: TransitionState) => {
      stateRef.current = next;
      setState(next);
    };
    if (open) {
      if (current !== 'open') {
        if (reduced || typeof requestAnimationFrame !== 'function') go('open');
        else {
          go('opening');
          // Two frames, so the "opening" styles are painted before the transition starts.
          frame = requestAnimationFrame(() => {
            frame = requestAnimationFrame(() => {
              frame = null;
              go('open');
            });
          });
        }
      }
    } else if (current !== 'closed') {
      // A surface still "opening" has not reached its open styles, so there is nothing to animate
      // back from.
      if (reduced || current === 'opening' || closeMs <= 0) go('closed');
      else {
        go('closing');
        timer = setTimeout(() => go('closed'), closeMs);
      }
    }
    // Reopening during a close must cancel the timer, or it would close the reopened surface.
    // `frame` holds whichever of the two frames is pending.
    return () => {
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [open, closeMs]);

  return { mounted: state !== 'closed', state, isOpen: state === 'open' };
}
