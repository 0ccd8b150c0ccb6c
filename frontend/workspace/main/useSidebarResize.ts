/*
 * Lets the user drag the sidebar's edge to change its width or height, with sizes restored from
 * page storage. A start handler records the pointer and the current size, then sets
 * resizeDirection; that state change runs the effect, which listens on the document until the
 * pointer is released. Moves compute the size from the recorded start, and the release stores the
 * result and clears the direction.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  clampSidebarHeight,
  clampSidebarWidth,
  DEFAULT_SIDEBAR_HEIGHT,
  DEFAULT_SIDEBAR_WIDTH,
  readStoredSize,
  SIDEBAR_HEIGHT_KEY,
  SIDEBAR_WIDTH_KEY,
} from './sidebarResize';
import { pageStorage, writeValue, type LayoutMode } from './viewState';

type Direction = 'horizontal' | 'vertical';
type PointerEvt = { preventDefault(): void; clientX?: number; clientY?: number; touches?: ArrayLike<{ clientX: number; clientY: number }> };

function pointOf(e: PointerEvt): { x: number; y: number } {
  const touch = e.touches && e.touches.length > 0 ? e.touches[0] : null;
  return touch ? { x: touch.clientX, y: touch.clientY } : { x: e.clientX ?? 0, y: e.clientY ?? 0 };
}

export function useSidebarResize(layoutMode: LayoutMode) {
  const [sidebarWidth, setSidebarWidth] = useState(() => readStoredSize(pageStorage(), SIDEBAR_WIDTH_KEY, DEFAULT_SIDEBAR_WIDTH));
  const [sidebarHeight, setSidebarHeight] = useState(() => readStoredSize(pageStorage(), SIDEBAR_HEIGHT_KEY, DEFAULT_SIDEBAR_HEIGHT));
  const [resizeDirection, setResizeDirection] = useState<Direction | null>(null);
  const start = useRef<{ x: number; y: number; width: number; height: number; right: boolean } | null>(null);
  const size = useRef({ width: sidebarWidth, height: sidebarHeight });
  // Refreshed on each render, so begin reads the current size although it is rebuilt only when
  // layoutMode changes.
  size.current = { width: sidebarWidth, height: sidebarHeight };

  const begin = useCallback(
    (direction: Direction) => (e: PointerEvt) => {
      e.preventDefault();
      const p = pointOf(e);
      start.current = { ...p, width: size.current.width, height: size.current.height, right: layoutMode === 'sidebar-right' };
      setResizeDirection(direction);
    },
    [layoutMode],
  );

  useEffect(() => {
    if (!resizeDirection) return;
    const body = document.body.style;
    body.cursor = resizeDirection === 'horizontal' ? 'col-resize' : 'row-resize';
    body.userSelect = 'none';
    body.touchAction = 'none';
    // end is created when the drag starts and would not see later state, so moves keep the newest
    // size here for it to store.
    let latest = { ...size.current };
    const move = (e: MouseEvent | TouchEvent) => {
      const s = start.current;
      if (!s) return;
      if (e.cancelable && 'touches' in e) e.preventDefault();
      const p = pointOf(e);
      if (resizeDirection === 'horizontal') {
        // On the right the sidebar grows as the pointer goes left. From x 800 and width 300, a
        // move to 750 gives -50 times -1, so 350 before clamping.
        const change = (p.x - s.x) * (s.right ? -1 : 1);
        latest.width = clampSidebarWidth(s.width + change, window.innerWidth);
        setSidebarWidth(latest.width);
      } else {
        latest.height = clampSidebarHeight(s.height + (p.y - s.y), window.innerHeight);
        setSidebarHeight(latest.height);
      }
    };
    const end = () => {
      if (resizeDirection === 'horizontal') writeValue(pageStorage(), SIDEBAR_WIDTH_KEY, String(Math.round(latest.width)));
      else writeValue(pageStorage(), SIDEBAR_HEIGHT_KEY, String(Math.round(latest.height)));
      // A move arriving before the listeners are removed finds no start and does nothing.
      start.current = null;
      setResizeDirection(null);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', end);
    // preventDefault in move works only in a non-passive listener, and browsers may treat
    // touchmove on the document as passive by default.
    document.addEventListener('touchmove', move, { passive: false });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    return () => {
      latest = { ...latest };
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', end);
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
      body.cursor = '';
      body.userSelect = '';
      body.touchAction = '';
    };
  }, [resizeDirection]);

  return {
    sidebarWidth,
    sidebarHeight,
    isResizing: resizeDirection !== null,
    resizeDirection,
    handleResizeStartHorizontal: begin('horizontal'),
    handleResizeStartVertical: begin('vertical'),
  };
}
