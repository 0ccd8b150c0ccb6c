/** When a press on a shown value opens its one-field editor. */
export const LONG_PRESS_MS = 550;
export const LONG_PRESS_SLOP_PX = 10;

export interface PressTracker {
  down(x: number, y: number, at: number): void;
  move(x: number, y: number): void;
  /** True when the press has lasted long enough without moving away. */
  firesAt(at: number): boolean;
  cancel(): void;
}

export function pressTracker(): PressTracker {
  let start: { x: number; y: number; at: number } | null = null;
  return {
    down(x, y, at) {
      start = { x, y, at };
    },
    move(x, y) {
      if (start && Math.hypot(x - start.x, y - start.y) >= LONG_PRESS_SLOP_PX) start = null;
    },
    firesAt(at) {
      return !!start && at - start.at >= LONG_PRESS_MS;
    },
    cancel() {
      start = null;
    },
  };
}
