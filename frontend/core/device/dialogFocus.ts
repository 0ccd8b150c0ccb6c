import { useEffect, type RefObject } from 'react';

// A field with autoFocus takes focus while the dialog mounts, before any effect runs: the control that
// lost focus to it is the one to return to.
let lastBlurred: HTMLElement | null = null;
let watching = false;
function watchBlur(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusout', (event) => {
    if (event.target instanceof HTMLElement) lastBlurred = event.target;
  }, true);
}

/**
 * Moves focus into a dialog when it opens and back to the control that had it when the dialog
 * closes, so keyboard and screen-reader users land where they are working. Focus already inside the
 * dialog (a field with autoFocus) is left where it is.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, open: boolean): void {
  if (typeof document !== 'undefined') watchBlur();
  useEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const before = active && dialog.contains(active) ? (lastBlurred && !dialog.contains(lastBlurred) ? lastBlurred : null) : active;
    if (!dialog.contains(document.activeElement)) {
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
      dialog.focus({ preventScroll: true });
    }
    return () => {
      // Only when focus would otherwise be lost: another dialog may have taken it on purpose.
      const now = document.activeElement;
      const lost = !now || now === document.body || !now.isConnected || dialog.contains(now);
      if (before?.isConnected && lost) before.focus({ preventScroll: true });
    };
  }, [open, ref]);
}
