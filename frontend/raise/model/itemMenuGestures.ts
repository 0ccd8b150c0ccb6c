// Right-click and long press on anything that stands for a firm open its quick-action menu.

import type { MouseEvent as ReactMouseEvent, TouchEvent as ReactTouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;
export const MENU_MARGIN_PX = 8;

export interface MenuPoint {
  x: number;
  y: number;
}

export type OnItemMenu = (prospectId: string, point: MenuPoint) => void;

/** The largest allowed value is extent − size − margin; a viewport too small for the menu pins it at the margin. */
export function clampToViewport(value: number, size: number, extent: number, margin = MENU_MARGIN_PX): number {
  const largest = extent - size - margin;
  if (largest < margin) return margin;
  return Math.min(Math.max(value, margin), largest);
}

// One long press at most is pending in the whole tab.
const press: { timer: ReturnType<typeof setTimeout> | null; start: MenuPoint | null; fired: boolean } = { timer: null, start: null, fired: false };

function cancelPress(): void {
  if (press.timer) clearTimeout(press.timer);
  press.timer = null;
  press.start = null;
}

export interface ItemMenuHandlers {
  onContextMenu: (e: ReactMouseEvent<HTMLElement>) => void;
  onTouchStart: (e: ReactTouchEvent<HTMLElement>) => void;
  onTouchMove: (e: ReactTouchEvent<HTMLElement>) => void;
  onTouchEnd: (e: ReactTouchEvent<HTMLElement>) => void;
  onTouchCancel: () => void;
}

export function itemMenuGestures(prospectId: string, onItemMenu?: OnItemMenu): ItemMenuHandlers | Record<string, never> {
  if (!onItemMenu) return {};
  return {
    onContextMenu: (e) => {
      e.preventDefault();
      e.stopPropagation();
      cancelPress();
      // The keyboard's menu key gives 0, 0: open just inside the element's bottom-left corner.
      if (e.clientX === 0 && e.clientY === 0) {
        const box = e.currentTarget.getBoundingClientRect();
        onItemMenu(prospectId, { x: box.left + 12, y: box.bottom - 4 });
      } else {
        onItemMenu(prospectId, { x: e.clientX, y: e.clientY });
      }
    },
    onTouchStart: (e) => {
      if (e.touches.length !== 1) return;
      cancelPress();
      press.fired = false;
      const t = e.touches[0] as { clientX: number; clientY: number };
      const start = { x: t.clientX, y: t.clientY };
      press.start = start;
      press.timer = setTimeout(() => {
        press.fired = true;
        press.timer = null;
        press.start = null;
        onItemMenu(prospectId, start);
      }, LONG_PRESS_MS);
    },
    onTouchMove: (e) => {
      const start = press.start;
      const t = e.touches[0];
      if (!press.timer || !start || !t) return;
      if (Math.abs(t.clientX - start.x) > LONG_PRESS_SLOP_PX || Math.abs(t.clientY - start.y) > LONG_PRESS_SLOP_PX) cancelPress();
    },
    onTouchEnd: (e) => {
      cancelPress();
      // The tap that ends a long press must not also act as a tap.
      if (press.fired) {
        press.fired = false;
        e.preventDefault();
      }
    },
    onTouchCancel: cancelPress,
  };
}
