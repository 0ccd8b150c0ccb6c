/*
 * Pins the placement arithmetic of menus and submenus, the test for whether the ribbon fits the
 * header, and the flags that mount the modal host. The placement functions take window sizes as
 * arguments, so they need no real window. The header measurement reads elements, so those are
 * built by hand with fixed widths.
 */
import { describe, expect, it } from 'vitest';
import { clampToViewport, menuAnchor, placeMenu, placeSubmenu, ribbonFitsHeader } from './sidebarLayout';
import { shouldMountModalHost } from './shouldMountModalHost';
import { headerContentBesideRibbon } from './useRibbonHeaderFit';

describe('clampToViewport', () => {
  // With a box of 100 in a window of 1000, the last allowed position is 1000 - 100 - 8 = 892. A
  // box of 995 leaves no valid position, so it starts at the margin and runs over the far edge.
  it.each([
    [500, 100, 1000, 500],
    [950, 100, 1000, 892],
    [2, 100, 1000, 8],
    [300, 995, 1000, 8],
  ])('position %d, box %d, window %d -> %d', (pos, box, win, expected) => expect(clampToViewport(pos, box, win)).toBe(expected));
});

describe('menus', () => {
  it('keeps a bottom-right menu inside the window and caps a tall one', () => {
    // The anchor is pulled back to 1200 - 200 and 800 - 250. placeMenu then moves it again for the
    // real size, to 1200 - 240 - 8 = 952 and 800 - 300 - 8 = 492.
    const anchor = menuAnchor(1190, 790, 1200, 800);
    expect(anchor).toEqual({ x: 1000, y: 550 });
    expect(placeMenu(anchor.x, anchor.y, 240, 300, 1200, 800)).toEqual({ left: 952, top: 492, maxHeight: null });
    expect(placeMenu(10, 10, 240, 2000, 1200, 800)).toEqual({ left: 10, top: 8, maxHeight: 784 });
  });

  it('flips a submenu left only when the left side has room', () => {
    // On the right the submenu would need 1100 + 200 + 8 = 1308 of 1200, while the left has 900 -
    // 200 = 700 free. With parentLeft at 100 neither side has room, so it stays right and is
    // clamped to 992, over its parent.
    const box = { parentLeft: 900, parentRight: 1100, naturalTop: 100, naturalWidth: 200, naturalHeight: 300 };
    expect(placeSubmenu(box, 1200, 800)).toMatchObject({ side: 'left', left: 700 });
    expect(placeSubmenu({ ...box, parentRight: 900 }, 1200, 800)).toMatchObject({ side: 'right', left: 900 });
    expect(placeSubmenu({ ...box, parentLeft: 100, parentRight: 1100 }, 1200, 800)).toMatchObject({ side: 'right', left: 992 });
    expect(placeSubmenu({ ...box, naturalHeight: 1000, naturalTop: 50 }, 1200, 800)).toMatchObject({ height: 784, top: 8, capped: true });
  });
});

describe('ribbonFitsHeader', () => {
  // Free room is 1000 - 16 - 16 - 300 - 24 = 644, the last term being the default gutter.
  const header = { headerWidth: 1000, paddingLeft: 16, paddingRight: 16, controlsWidth: 300 };
  it('fits exactly at the free room and not one pixel wider', () => {
    expect(ribbonFitsHeader({ ...header, ribbonWidth: 644 })).toBe(true);
    expect(ribbonFitsHeader({ ...header, ribbonWidth: 645 })).toBe(false);
  });
  it('never fits an unmeasured header or ribbon', () => {
    expect(ribbonFitsHeader({ ...header, headerWidth: 0, ribbonWidth: 10 })).toBe(false);
    expect(ribbonFitsHeader({ ...header, ribbonWidth: 0 })).toBe(false);
    expect(ribbonFitsHeader()).toBe(false);
  });
});

describe('headerContentBesideRibbon', () => {
  // These elements are never attached to the document, so they have no layout of their own. The
  // first number is the squeezed width and the second the full width that scrollWidth reports.
  const sized = (width: number, full = width) => {
    const el = document.createElement('div');
    Object.defineProperty(el, 'scrollWidth', { value: full });
    el.getBoundingClientRect = () => ({ width }) as DOMRect;
    return el;
  };
  it('counts the sides at their full widths, though the ribbon beside them has squeezed them', () => {
    const header = document.createElement('header');
    header.style.columnGap = '6px';
    const ribbon = sized(158);
    const popover = sized(300);
    // An absolutely positioned child takes no space in the row, so neither its 300 px nor a gap
    // for it may be counted.
    popover.style.position = 'absolute';
    header.append(sized(70, 110), ribbon, sized(110, 152), popover);
    // A phone header: 390 wide, 8 px padding each side. Counted as squeezed, four tabs would seem to fit.
    expect(headerContentBesideRibbon(header, ribbon)).toBe(110 + 6 + 152 + 6);
    // Full widths leave 390 - 16 - 280 - 24 = 70 px for a ribbon of 158. The squeezed widths in
    // the next check sum to 192 and leave exactly 158, which would wrongly pass.
    expect(ribbonFitsHeader({ headerWidth: 390, paddingLeft: 8, paddingRight: 8, controlsWidth: headerContentBesideRibbon(header, ribbon), ribbonWidth: 158 })).toBe(false);
    expect(ribbonFitsHeader({ headerWidth: 390, paddingLeft: 8, paddingRight: 8, controlsWidth: 70 + 6 + 110 + 6, ribbonWidth: 158 })).toBe(true);
  });
});

describe('shouldMountModalHost', () => {
  it('mounts for any one flag and not for none', () => {
    expect(shouldMountModalHost({ needsMigration: true })).toBe(true);
    // An object counts as a set flag, not just the value true.
    expect(shouldMountModalHost({ viewingContact: { id: 'p' } })).toBe(true);
    expect(shouldMountModalHost({ needsMigration: false, showTrashModal: false })).toBe(false);
    expect(shouldMountModalHost(null)).toBe(false);
  });
});
