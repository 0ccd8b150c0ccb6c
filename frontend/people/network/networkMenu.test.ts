// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { networkMenuPosition } from './networkMenu';

/**
 * Right and bottom are derived from the size, so a test rectangle's edges can't disagree.
 */
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });
const viewport = { width: 800, height: 600 };
const menu = { width: 220, height: 100 };

// The first case works out as a right edge of 532 less the menu's 220, giving 312, and a bottom of
// 72 plus 6, giving 78. Near the bottom the menu would end at 678, past 592, so it goes to 540 -
// 100 - 6 = 434.
describe('menu placement', () => {
  it.each([
    ['under the button, right-aligned', rect(500, 40, 32, 32), { left: 312, top: 78 }],
    ['from the button left when right-aligning would leave the window', rect(100, 40, 32, 32), { left: 100, top: 78 }],
    ['inside the right edge', rect(760, 40, 32, 32), { left: 572, top: 78 }],
    ['above the button near the bottom', rect(500, 540, 32, 32), { left: 312, top: 434 }],
    ['at least 8 from the top when there is room neither below nor above', rect(500, 60, 32, 500), { left: 312, top: 8 }],
  ])('opens %s', (_, button, at) => {
    expect(networkMenuPosition(button, menu, viewport)).toEqual(at);
  });

  it('leaves a menu without size where it is, and lets the left margin win in a narrow window', () => {
    expect(networkMenuPosition(rect(500, 40, 32, 32), { width: 0, height: 100 }, viewport)).toBeNull();
    // Here the right clamp is 200 - 220 - 8 = -28, which the left margin of 8 overrides.
    expect(networkMenuPosition(rect(10, 40, 32, 32), menu, { width: 200, height: 600 })).toEqual({ left: 8, top: 78 });
  });
});
