/*
 * Renders a submenu panel inside its parent entry, then measures both in a layout effect, before
 * the browser paints, and pins the panel where placeSubmenu puts it. The effect runs once per
 * mount, so later changes to the children or the window size do not move it.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { placeSubmenu } from './sidebarLayout';

/** A panel beside its parent entry, flipped left and clamped so it stays inside the window. */
export function ContextSubmenu({ children, className = '' }: { children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const panel = ref.current;
    const parent = panel?.parentElement;
    if (!panel || !parent) return;
    const p = parent.getBoundingClientRect();
    // Measured before the styles below are written, since they would change the panel's own size
    // and position.
    const natural = panel.getBoundingClientRect();
    const placed = placeSubmenu(
      { parentLeft: p.left, parentRight: p.right, naturalTop: natural.top, naturalWidth: panel.scrollWidth || natural.width, naturalHeight: panel.scrollHeight || natural.height },
      window.innerWidth,
      window.innerHeight,
    );
    // Fixed positioning counts from the window, as the measured rectangles do.
    panel.style.position = 'fixed';
    panel.style.left = `${placed.left}px`;
    panel.style.top = `${placed.top}px`;
    panel.style.maxWidth = `${placed.width}px`;
    panel.style.maxHeight = `${placed.height}px`;
    panel.style.overflowY = placed.capped ? 'auto' : '';
    panel.dataset.side = placed.side;
  }, []);
  return (
    <div ref={ref} className={`context-submenu ${className}`} role="menu">
      {children}
    </div>
  );
}
