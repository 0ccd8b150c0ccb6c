// Placement rules of the sidebar's floating pieces, and the header's ribbon fit.

export const SCREEN_MARGIN = 8;
/** A menu's anchor keeps this much room to the right and below the pointer. */
export const MENU_ANCHOR_ROOM = { x: 200, y: 250 } as const;
/**
 * Inclusive: a window exactly 768 px wide is narrow.
 */
export const NARROW_MAX_WIDTH = 768;

/**
 * Keeps a box at least the margin away from both edges of one axis; callers run it once for left
 * and once for top.
 */
export function clampToViewport(position: number, boxSize: number, windowSize: number): number {
  const room = windowSize - boxSize - SCREEN_MARGIN;
  // A box too large for the window is pinned to the near margin so its start stays visible.
  // Without this, the minimum below could return a negative position.
  if (room < SCREEN_MARGIN) return SCREEN_MARGIN;
  return Math.min(Math.max(position, SCREEN_MARGIN), room);
}

/**
 * Limits the far side only, so a window narrower than 200 px gives a negative x; placeMenu clamps
 * it afterwards.
 */
export function menuAnchor(x: number, y: number, windowWidth: number, windowHeight: number): { x: number; y: number } {
  return { x: Math.min(x, windowWidth - MENU_ANCHOR_ROOM.x), y: Math.min(y, windowHeight - MENU_ANCHOR_ROOM.y) };
}

export function isNarrowViewport(): boolean {
  // With no window a width of 1024 is assumed, so the answer is false.
  if (typeof window === 'undefined') return 1024 <= NARROW_MAX_WIDTH;
  try {
    if (window.matchMedia?.(`(max-width: ${NARROW_MAX_WIDTH}px)`).matches) return true;
  } catch {
    // An old engine without media queries falls back to the width.
  }
  return window.innerWidth <= NARROW_MAX_WIDTH;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /**
   * Null when the content fits and needs no cap.
   */
  maxHeight: number | null;
}

export function placeMenu(x: number, y: number, width: number, contentHeight: number, windowWidth: number, windowHeight: number): MenuPlacement {
  const room = windowHeight - 2 * SCREEN_MARGIN;
  // The capped height is what gets clamped, so a 2000 px menu in an 800 px window is placed as 784
  // px high, at top 8.
  const height = Math.min(contentHeight, room);
  return {
    top: clampToViewport(y, height, windowHeight),
    left: clampToViewport(x, width, windowWidth),
    maxHeight: contentHeight > room ? room : null,
  };
}

export interface SubmenuBox {
  parentLeft: number;
  parentRight: number;
  naturalTop: number;
  naturalWidth: number;
  naturalHeight: number;
}

export interface SubmenuPlacement {
  side: 'right' | 'left';
  left: number;
  top: number;
  width: number;
  height: number;
  capped: boolean;
}

export function placeSubmenu(box: SubmenuBox, windowWidth: number, windowHeight: number): SubmenuPlacement {
  const width = Math.min(box.naturalWidth, windowWidth - 2 * SCREEN_MARGIN);
  const height = Math.min(box.naturalHeight, windowHeight - 2 * SCREEN_MARGIN);
  // Flips only if the right side overflows and the left can hold the full width plus margin;
  // otherwise it stays right and the clamp may push it over its parent.
  const flip = box.parentRight + width + SCREEN_MARGIN > windowWidth && box.parentLeft - width >= SCREEN_MARGIN;
  const x = flip ? box.parentLeft - width : box.parentRight;
  return {
    side: flip ? 'left' : 'right',
    left: clampToViewport(x, width, windowWidth),
    top: clampToViewport(box.naturalTop, height, windowHeight),
    width,
    height,
    capped: height < box.naturalHeight,
  };
}

export interface RibbonFitInput {
  headerWidth?: number;
  paddingLeft?: number;
  paddingRight?: number;
  controlsWidth?: number;
  ribbonWidth?: number;
  gutter?: number;
}

export function ribbonFitsHeader({ headerWidth = 0, paddingLeft = 0, paddingRight = 0, controlsWidth = 0, ribbonWidth = 0, gutter = 24 }: RibbonFitInput = {}): boolean {
  // Zero means not measured yet and must not count as fitting. The negated comparison also rejects
  // NaN.
  if (!(headerWidth > 0) || !(ribbonWidth > 0)) return false;
  return ribbonWidth <= headerWidth - paddingLeft - paddingRight - controlsWidth - gutter;
}
