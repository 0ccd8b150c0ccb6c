// Where the processor's popover opens: above its indicator, right edges aligned, and inside the
// sidebar's box when the indicator sits in the sidebar.

export interface Box {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PopoverPlacement {
  left: number;
  /** Distance from the viewport's bottom to the popover's bottom edge. */
  bottom: number;
  width: number;
  maxHeight: number;
}

const GAP = 8;
const MARGIN = 8;
const MIN_WIDTH = 220;

export function placeProcessorPopover(indicator: Box, sidebar: Box | null, listOpen: boolean, viewportHeight: number): PopoverPlacement {
  let width = listOpen ? 360 : 300;
  let maxHeight = listOpen ? 520 : 400;
  const bottom = Math.max(MARGIN, viewportHeight - indicator.top + GAP);
  let left = indicator.right - width;
  if (sidebar) {
    width = Math.max(MIN_WIDTH, Math.min(width, sidebar.right - sidebar.left - 2 * MARGIN));
    // Its top stays at least a margin below the sidebar's top.
    maxHeight = Math.max(0, Math.min(maxHeight, indicator.top - GAP - (sidebar.top + MARGIN)));
    left = Math.max(sidebar.left + MARGIN, Math.min(indicator.right - width, sidebar.right - MARGIN - width));
  }
  return { left: Math.max(MARGIN, left), bottom, width, maxHeight };
}
