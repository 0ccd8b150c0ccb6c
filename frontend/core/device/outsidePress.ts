// Closing a popup on a press elsewhere. The press is caught before anything under it reacts, and it
// still reaches what it landed on, so no invisible layer swallows the click that closes a menu.
import { useEffect, useRef, type RefObject } from 'react';

/** While `open`, a press anywhere outside `box` (a popup with its trigger inside it) calls `close`. */
export function useOutsidePress(box: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      if (box.current && event.target instanceof Node && !box.current.contains(event.target)) latest.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [box, open]);
}
