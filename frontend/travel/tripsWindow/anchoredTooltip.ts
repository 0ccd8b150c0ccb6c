// A hover and focus tooltip drawn at the page's top level, placed against its button so a card's clipping cannot cut it.

import { useCallback, useEffect, useRef, useState, type FocusEvent, type MouseEvent } from 'react';

export interface TooltipPlacement {
  left: number;
  below: boolean;
  top?: number;
  bottom?: number;
}

/** Buttons nearer the top of the window than this open their tooltip below. */
const OPEN_BELOW_WITHIN_PX = 120;
const GAP_PX = 10;
const EDGE_PX = 8;

export function placeTooltip(button: { top: number; bottom: number; right: number }, width: number, viewport: { width: number; height: number }): TooltipPlacement {
  const left = Math.max(EDGE_PX, Math.min(button.right - width, viewport.width - width - EDGE_PX));
  if (button.top < OPEN_BELOW_WITHIN_PX) return { left, below: true, top: button.bottom + GAP_PX };
  return { left, below: false, bottom: viewport.height - button.top + GAP_PX };
}

export function useAnchoredTooltip(width: number) {
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const tooltipRef = useRef<HTMLDivElement | null>(null);
  const [hint, setHint] = useState<TooltipPlacement | null>(null);
  const place = useCallback(() => {
    const el = buttonRef.current;
    if (!el) return;
    setHint(placeTooltip(el.getBoundingClientRect(), width, { width: window.innerWidth, height: window.innerHeight }));
  }, [width]);
  const hide = useCallback(() => setHint(null), []);
  const shown = hint !== null;
  useEffect(() => {
    if (!shown) return undefined;
    // Scrolling inside any pane moves the button: listen in the capture phase.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [shown, place]);
  const leave = (event: MouseEvent | FocusEvent) => {
    const next = (event as { relatedTarget?: EventTarget | null }).relatedTarget as Node | null;
    if (next && (buttonRef.current?.contains(next) || tooltipRef.current?.contains(next))) return;
    hide();
  };
  return {
    buttonRef,
    tooltipRef,
    hint,
    triggerProps: { onMouseEnter: place, onFocus: place, onMouseLeave: leave, onBlur: leave },
    tooltipProps: { onMouseEnter: place, onMouseLeave: leave },
  };
}
