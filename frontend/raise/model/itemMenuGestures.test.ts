// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clampToViewport, itemMenuGestures, type ItemMenuHandlers, type OnItemMenu } from './itemMenuGestures';

type Handler = (e: never) => void;
const touch = (x: number, y: number, count = 1) => ({ touches: Array.from({ length: count }, () => ({ clientX: x, clientY: y })), preventDefault: vi.fn() });

describe('clampToViewport', () => {
  it.each([
    ['inside', 100, 240, 1000, 100],
    ['past the right edge', 900, 240, 1000, 752],
    ['before the left edge', -20, 240, 1000, 8],
    ['viewport smaller than the menu', 50, 240, 200, 8],
  ])('%s', (_name, value, size, extent, expected) => expect(clampToViewport(value, size, extent)).toBe(expected));
});

describe('long press', () => {
  let onMenu: Mock<OnItemMenu>;
  let h: ItemMenuHandlers;
  beforeEach(() => {
    vi.useFakeTimers();
    onMenu = vi.fn<OnItemMenu>();
    h = itemMenuGestures('acme', onMenu) as ItemMenuHandlers;
  });
  afterEach(() => vi.useRealTimers());

  it('opens the menu at the start point after 500 ms, and the ending tap does nothing else', () => {
    (h.onTouchStart as Handler)(touch(40, 60) as never);
    vi.advanceTimersByTime(499);
    expect(onMenu).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onMenu).toHaveBeenCalledWith('acme', { x: 40, y: 60 });
    const end = touch(40, 60);
    (h.onTouchEnd as Handler)(end as never);
    expect(end.preventDefault).toHaveBeenCalled();
    // The next plain tap acts as a tap again.
    const tap = touch(40, 60);
    (h.onTouchStart as Handler)(tap as never);
    (h.onTouchEnd as Handler)(tap as never);
    expect(tap.preventDefault).not.toHaveBeenCalled();
  });

  it.each([
    ['moved 11 px', (x: ItemMenuHandlers) => (x.onTouchMove as Handler)(touch(51, 60) as never), 0],
    ['moved 10 px', (x: ItemMenuHandlers) => (x.onTouchMove as Handler)(touch(50, 70) as never), 1],
    ['lifted early', (x: ItemMenuHandlers) => (x.onTouchEnd as Handler)(touch(40, 60) as never), 0],
    ['a second finger', () => undefined, 0, 2],
  ])('%s', (_name, between, opened, fingers = 1) => {
    (h.onTouchStart as Handler)(touch(40, 60, fingers) as never);
    between(h);
    vi.advanceTimersByTime(600);
    expect(onMenu).toHaveBeenCalledTimes(opened);
  });

  it('opens a keyboard menu 12 px inside the left edge and 4 px above the bottom', () => {
    const e = { clientX: 0, clientY: 0, preventDefault: vi.fn(), stopPropagation: vi.fn(), currentTarget: { getBoundingClientRect: () => ({ left: 100, bottom: 200 }) } };
    (h.onContextMenu as Handler)(e as never);
    expect([onMenu.mock.calls[0], e.preventDefault.mock.calls.length]).toEqual([['acme', { x: 112, y: 196 }], 1]);
    expect(itemMenuGestures('acme')).toEqual({});
  });
});
