// Hover and focus handling for a tooltip: shows after a short delay, stays while the pointer is over
// the trigger or the tooltip, and hides on leave, blur, a press of the control or Escape.
import { useCallback, useEffect, useRef, type FocusEvent, type RefObject } from 'react';

const SHOW_DELAY_MS = 350;
const HIDE_DELAY_MS = 120;

export interface TooltipTriggerOptions {
  disabled?: boolean;
  onShow(): void;
  onHide(): void;
  triggerRef: RefObject<HTMLElement | null>;
  tooltipRef: RefObject<HTMLElement | null>;
}

export function useTooltipTrigger({ disabled = false, onShow, onHide, tooltipRef }: TooltipTriggerOptions) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const scheduleShow = useCallback(() => {
    if (disabled) return;
    clear();
    timer.current = setTimeout(() => {
      shown.current = true;
      onShow();
    }, SHOW_DELAY_MS);
  }, [disabled, onShow]);

  const scheduleHide = useCallback(() => {
    clear();
    timer.current = setTimeout(() => {
      shown.current = false;
      onHide();
    }, HIDE_DELAY_MS);
  }, [onHide]);

  const hideNow = useCallback(() => {
    clear();
    shown.current = false;
    onHide();
  }, [onHide]);

  useEffect(() => {
    if (disabled && shown.current) hideNow();
  }, [disabled, hideNow]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && shown.current) hideNow();
    };
    // Before the dialogs' own Escape handling, which stops the key: the tip goes whatever else Escape closes.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      clear();
    };
  }, [hideNow]);

  const triggerProps = {
    // Pressing the control acts; the tip would only cover what opens.
    onClick: hideNow,
    onMouseEnter: scheduleShow,
    onMouseLeave: scheduleHide,
    onFocus: scheduleShow,
    onBlur: (e: FocusEvent) => {
      if (tooltipRef.current && e.relatedTarget instanceof Node && tooltipRef.current.contains(e.relatedTarget)) return;
      scheduleHide();
    },
  };
  const tooltipProps = { onMouseEnter: clear, onMouseLeave: scheduleHide };
  return { triggerProps, tooltipProps, hideNow };
}
