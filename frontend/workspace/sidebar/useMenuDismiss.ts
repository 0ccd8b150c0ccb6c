import { useEffect, useRef, type RefObject } from 'react';

/**
 * A press outside the menu, or Escape anywhere, closes it. The press still reaches what it landed
 * on, so no invisible layer swallows the click that closes a menu.
 */
export function useMenuDismiss(ref: RefObject<HTMLElement | null>, onClose: () => void, active = true): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!active) return;
    const onDown = (e: MouseEvent) => {
      if (ref.current && e.target instanceof Node && ref.current.contains(e.target)) return;
      latest.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('mousedown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [ref, active]);
}
