// Where a popup sits beside the point it belongs to, inside the map's frame.

export interface PopupAnchor {
  x: number;
  top: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export function placeMapPopup(
  anchor: PopupAnchor,
  popup: Size,
  frame: Size,
  options: { gap?: number; margin?: number } = {},
): { left: number; top: number } {
  const gap = options.gap ?? 14;
  const margin = options.margin ?? 12;
  // With a frame of 300, a popup of 320 and a margin of 12 the upper limit is max(12, -32) = 12,
  // so an oversized popup starts at the margin and overflows at the far side.
  const clamp = (value: number, extent: number, frameExtent: number) =>
    Math.min(Math.max(value, margin), Math.max(margin, frameExtent - extent - margin));
  const left = clamp(anchor.x - popup.width / 2, popup.width, frame.width);
  const above = anchor.top - gap - popup.height;
  if (above >= margin) return { left, top: above };
  const below = anchor.bottom + gap;
  if (below + popup.height + margin <= frame.height) return { left, top: below };
  // Neither side has room, so the popup may cover its point.
  return { left, top: clamp(below, popup.height, frame.height) };
}
