import { useEffect, useRef, type RefObject } from 'react';

/**
 * While open: a press outside the panel closes it, except on its control (which toggles it
 * instead); any scroll on the page closes it. Without a control every outside press closes.
 */
export function useDropdownDismiss(
  open: boolean,
  panelRef: RefObject<HTMLElement | null>,
  controlRef: RefObject<HTMLElement | null> | null,
  close: () => void,
  options: { closeOnScroll?: (event: Event) => boolean } = {},
): void {
  const latest = useRef({ close, closeOnScroll: options.closeOnScroll });
  latest.current = { close, closeOnScroll: options.closeOnScroll };
  useEffect(() => {
    if (!open) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      if (target && panelRef.current?.contains(target)) return;
      if (target && controlRef?.current?.contains(target)) return;
      latest.current.close();
    };
    const onScroll = (event: Event) => {
      if (latest.current.closeOnScroll && !latest.current.closeOnScroll(event)) return;
      latest.current.close();
    };
    document.addEventListener('mousedown', onPress);
    window.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('mousedown', onPress);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [open, panelRef, controlRef]);
}
