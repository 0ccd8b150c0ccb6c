// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { placeProcessorPopover, type Box } from './processorPlacement';

/**
 * Takes its sides in the order left, top, right, bottom, which differs from the field order in
 * `Box`.
 */
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('the processor popover placement', () => {
  // Each row assumes a viewport 800 px high. In the first, the right edge 300 less the width 300
  // gives 0, which the margin moves to 8. In the row for 220 px, the sidebar leaves 200 - 16 =
  // 184, so the minimum wins and the popover reaches past the sidebar's right edge. The last row
  // leaves 300 - 8 - 108 = 184 px of height.
  it.each([
    {
      name: 'a wide sidebar keeps the full size, 8 px above the indicator, right edges aligned',
      indicator: box(260, 740, 300, 770),
      sidebar: box(0, 0, 320, 800),
      listOpen: false,
      want: { left: 0 + 8, bottom: 800 - 740 + 8, width: 300, maxHeight: 400 },
    },
    {
      name: 'the list widens and heightens it',
      indicator: box(340, 740, 380, 770),
      sidebar: box(0, 0, 400, 800),
      listOpen: true,
      want: { left: 20, bottom: 68, width: 360, maxHeight: 520 },
    },
    {
      name: 'a narrow sidebar narrows it to its width less the margins, and keeps its left edge inside',
      indicator: box(200, 740, 240, 770),
      sidebar: box(0, 0, 250, 800),
      listOpen: true,
      want: { left: 8, bottom: 68, width: 234, maxHeight: 520 },
    },
    {
      name: 'never under 220 px wide',
      indicator: box(150, 740, 190, 770),
      sidebar: box(0, 0, 200, 800),
      listOpen: false,
      want: { left: 8, bottom: 68, width: 220, maxHeight: 400 },
    },
    {
      name: 'a short room above the indicator caps the height so the top stays 8 px inside',
      indicator: box(260, 300, 300, 330),
      sidebar: box(0, 100, 320, 800),
      listOpen: true,
      want: { left: 8, bottom: 800 - 300 + 8, width: 304, maxHeight: 300 - 8 - 108 },
    },
  ])('$name', ({ indicator, sidebar, listOpen, want }) => {
    expect(placeProcessorPopover(indicator, sidebar, listOpen, 800)).toEqual(want);
  });

  it('outside a sidebar only the viewport bounds it', () => {
    // 1240 - 300 gives 940, with nothing to clamp.
    expect(placeProcessorPopover(box(1200, 740, 1240, 770), null, false, 800)).toEqual({ left: 940, bottom: 68, width: 300, maxHeight: 400 });
    // 60 - 300 is negative, so the viewport margin sets the left edge.
    expect(placeProcessorPopover(box(20, 740, 60, 770), null, false, 800).left).toBe(8);
  });
});
