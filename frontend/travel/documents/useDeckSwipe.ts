// Swiping the Travel IDs deck: the axis locks on the first move, a press that starts on a value waits
// for a clear sideways move (it may be a long press instead), and the release settles on a slide.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { lockAxis, PENDING_SWIPE_PX, resistedOffset, swipeTarget, type Axis } from './deckGestures';

interface Gesture {
  id: number;
  x: number;
  y: number;
  at: number;
  axis: Axis;
  pending: boolean;
  lastX: number;
  lastAt: number;
}

export interface DeckSwipeInput {
  index: number;
  count: number;
  viewport: RefObject<HTMLDivElement | null>;
  setOffset: (px: number) => void;
  /** Shows the slide at this index (clamped by the caller). */
  go: (target: number) => void;
}

export function useDeckSwipe({ index, count, viewport, setOffset, go }: DeckSwipeInput) {
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);

  const onDown = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    const el = e.target as HTMLElement;
    if (el.closest('button, a, input, textarea, form, .long-press-editor')) return;
    const pending = !!el.closest('.long-press-value');
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: performance.now(), axis: 'none', pending, lastX: e.clientX, lastAt: performance.now() };
    if (!pending) setDragging(true);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === 'none') g.axis = lockAxis(dx, dy);
    if (g.axis === 'none') return;
    if (g.pending) {
      if (g.axis === 'y') {
        gesture.current = null;
        return;
      }
      if (Math.abs(dx) < PENDING_SWIPE_PX) return;
      g.pending = false;
      setDragging(true);
    }
    if (g.axis !== 'x') return;
    g.lastX = e.clientX;
    g.lastAt = performance.now();
    setOffset(resistedOffset(dx, index, count));
  };
  const onUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    setDragging(false);
    if (g.pending || g.axis !== 'x') return setOffset(0);
    const width = viewport.current?.clientWidth || window.innerWidth || 320;
    go(swipeTarget({ dx: g.lastX - g.x, elapsedMs: g.lastAt - g.at, width, index, count }));
  };

  return { dragging, gesture, handlers: { onPointerDown: onDown, onPointerMove: onMove, onPointerUp: onUp, onPointerCancel: onUp, onLostPointerCapture: onUp } };
}
