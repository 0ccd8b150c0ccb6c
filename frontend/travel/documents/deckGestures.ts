/** How a sideways drag on the Travel ID deck becomes a slide change. */

export const SWIPE_DISTANCE_FRACTION = 0.18;
export const SWIPE_VELOCITY_PX_PER_MS = 0.55;
export const EDGE_RESISTANCE = 0.32;
/** Movement before a drag picks its axis. */
export const AXIS_LOCK_PX = 6;
/** Sideways movement that turns a press on an editable value into a swipe. */
export const PENDING_SWIPE_PX = 10;
const MIN_VELOCITY_WINDOW_MS = 16;

/** The deck's offset for a finger movement: damped past either end and when there is nothing to move to. */
export function resistedOffset(dx: number, index: number, count: number): number {
  const pastEnd = count <= 1 || (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
  return pastEnd ? dx * EDGE_RESISTANCE : dx;
}

/** The slide a released drag settles on. */
export function swipeTarget({ dx, elapsedMs, width, index, count }: { dx: number; elapsedMs: number; width: number; index: number; count: number }): number {
  const speed = dx / Math.max(elapsedMs, MIN_VELOCITY_WINDOW_MS);
  const far = SWIPE_DISTANCE_FRACTION * width;
  let target = index;
  if (dx <= -far || speed <= -SWIPE_VELOCITY_PX_PER_MS) target = index + 1;
  else if (dx >= far || speed >= SWIPE_VELOCITY_PX_PER_MS) target = index - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

export type Axis = 'none' | 'x' | 'y';

/** The axis a drag locks to once it has moved far enough. */
export function lockAxis(dx: number, dy: number): Axis {
  if (Math.abs(dx) <= AXIS_LOCK_PX && Math.abs(dy) <= AXIS_LOCK_PX) return 'none';
  return Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
}
