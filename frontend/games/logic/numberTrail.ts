// Number Trail: one orthogonal path over every cell meeting the numbers in order.

import { seededRandom, seededShuffle, type RandomSource } from './seededRandom';

/**
 * Builds a path that visits each cell of a 6×6 board once, numbers some of its cells in order, and
 * keeps the result only if no other path fits those numbers. The same move rules serve play and
 * search: trailMoveError judges one step, and countTrailSolutions extends its path through it.
 * canCoverRemaining prunes both the path builder and the counter by giving up as soon as part of
 * the board is cut off. The path array is the shared search state, pushed before a recursive step
 * and popped after it fails or returns.
 */
export interface TrailCell { row: number; col: number }
export interface TrailWaypoint { number: number; row: number; col: number; pathIndex: number }
export type TrailNumbers = (number | null)[][];

export interface NumberTrailPuzzle {
  id: string;
  name: string;
  size: number;
  numbers: TrailNumbers;
  waypoints: TrailWaypoint[];
  solution: TrailCell[];
}

const SIZE = 6;
const STEPS = [[-1, 0], [1, 0], [0, -1], [0, 1]];

const onPath = (path: readonly TrailCell[], row: number, col: number) => path.some((p) => p.row === row && p.col === col);

/**
 * Goes by the highest number on the path, not by how many were met; an empty path gives 1.
 */
export function nextTrailNumber(path: readonly TrailCell[], numbers: TrailNumbers): number {
  let high = 0;
  for (const p of path) {
    const n = numbers[p.row]?.[p.col];
    if (typeof n === 'number' && n > high) high = n;
  }
  return high + 1;
}

/**
 * Returns the message to show, or null when the step is allowed. The order matters: bounds come
 * before the cell is read, and the empty path is handled before its end is needed.
 */
export function trailMoveError(path: readonly TrailCell[], numbers: TrailNumbers, row: number, col: number): string | null {
  const size = numbers.length;
  if (row < 0 || col < 0 || row >= size || col >= size) return 'That square is off the board.';
  const value = numbers[row][col];
  if (path.length === 0) return value === 1 ? null : 'Start at 1.';
  if (onPath(path, row, col)) return 'That square is already on your path.';
  const end = path[path.length - 1];
  if (Math.abs(end.row - row) + Math.abs(end.col - col) !== 1) return 'Move one square horizontally or vertically from the path end.';
  const next = nextTrailNumber(path, numbers);
  // Blank cells are open at all times; a numbered one only on its turn. With 1 and 2 on the path,
  // stepping onto 4 is refused with "Visit 3 next".
  if (typeof value === 'number' && value !== next) return `Visit ${next} next — numbers must be reached in order.`;
  return null;
}

export const canExtendTrail = (path: readonly TrailCell[], numbers: TrailNumbers, row: number, col: number) => trailMoveError(path, numbers, row, col) === null;

/**
 * Tries the whole board, so an empty path has a move when some cell holds 1.
 */
export function hasTrailMove(path: readonly TrailCell[], numbers: TrailNumbers): boolean {
  const size = numbers.length;
  for (let r = 0; r < size; r += 1) for (let c = 0; c < size; c += 1) if (canExtendTrail(path, numbers, r, c)) return true;
  return false;
}

/**
 * Judges a whole path from scratch. An unfinished path can be valid, and `reason` names the first
 * rule broken.
 */
export function validateTrailPath(path: readonly TrailCell[], numbers: TrailNumbers): { valid: boolean; complete: boolean; reason?: string } {
  if (path.length === 0) return { valid: true, complete: false };
  if (numbers[path[0].row]?.[path[0].col] !== 1) return { valid: false, complete: false, reason: 'start' };
  const size = numbers.length;
  const seen = new Set<number>();
  let expected = 1;
  let high = 0;
  numbers.forEach((row) => row.forEach((n) => { if (typeof n === 'number' && n > high) high = n; }));
  for (let i = 0; i < path.length; i += 1) {
    const p = path[i];
    // One number per cell: on a board of 6, row 2, col 3 becomes 15.
    const key = p.row * size + p.col;
    if (seen.has(key)) return { valid: false, complete: false, reason: 'reuse' };
    seen.add(key);
    if (i > 0 && Math.abs(path[i - 1].row - p.row) + Math.abs(path[i - 1].col - p.col) !== 1) return { valid: false, complete: false, reason: 'gap' };
    const n = numbers[p.row]?.[p.col];
    if (typeof n === 'number') {
      if (n !== expected) return { valid: false, complete: false, reason: 'order' };
      expected += 1;
    }
  }
  // Complete needs both full coverage and the last number met: with 9 as the highest, `expected`
  // stands at 10 once 9 is passed.
  return { valid: true, complete: path.length === size * size && expected > high };
}

/**
 * Flood fill from the free neighbours of the path's end. A false result proves the path cannot be
 * finished; a true one only says no free cell is cut off, so the search must still go on. The path
 * must hold at least one cell unless the board has none.
 */
export function canCoverRemaining(path: readonly TrailCell[], size: number): boolean {
  const remaining = size * size - path.length;
  if (remaining === 0) return true;
  const visited = new Set(path.map((p) => p.row * size + p.col));
  const end = path[path.length - 1];
  const stack: number[] = [];
  const reached = new Set<number>();
  for (const [dr, dc] of STEPS) {
    const r = end.row + dr;
    const c = end.col + dc;
    const k = r * size + c;
    if (r >= 0 && c >= 0 && r < size && c < size && !visited.has(k) && !reached.has(k)) {
      reached.add(k);
      stack.push(k);
    }
  }
  while (stack.length > 0) {
    const k = stack.pop() as number;
    const r = Math.floor(k / size);
    const c = k % size;
    for (const [dr, dc] of STEPS) {
      const nr = r + dr;
      const nc = c + dc;
      const nk = nr * size + nc;
      if (nr >= 0 && nc >= 0 && nr < size && nc < size && !visited.has(nk) && !reached.has(nk)) {
        reached.add(nk);
        stack.push(nk);
      }
    }
  }
  // With 30 of 36 cells used, 6 must be reached; reaching 4 means two cells are walled off.
  return reached.size === remaining;
}

/**
 * Counts full trails up to `limit`, so 2 is enough to tell a unique puzzle from an ambiguous one.
 * A board without a 1 has no start and gives 0.
 */
export function countTrailSolutions(numbers: TrailNumbers, limit = 2): number {
  const size = numbers.length;
  let count = 0;
  const path: TrailCell[] = [];
  const go = () => {
    if (count >= limit) return;
    if (path.length === size * size) {
      const check = validateTrailPath(path, numbers);
      if (check.valid && check.complete) count += 1;
      return;
    }
    // Without this cut the search would keep exploring paths that have already sealed off a pocket
    // of cells.
    if (!canCoverRemaining(path, size)) return;
    const end = path[path.length - 1];
    for (const [dr, dc] of STEPS) {
      if (count >= limit) return;
      const r = end.row + dr;
      const c = end.col + dc;
      if (!canExtendTrail(path, numbers, r, c)) continue;
      path.push({ row: r, col: c });
      go();
      path.pop();
    }
  };
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      if (numbers[r][c] !== 1 || count >= limit) continue;
      path.push({ row: r, col: c });
      go();
      path.pop();
    }
  }
  return count;
}

/**
 * Random depth-first walk from a random start. It draws the row, then the column, then one shuffle
 * for each position it expands. Null means that no full path exists from that start.
 */
export function buildTrailPath(size: number, random: RandomSource): TrailCell[] | null {
  const path: TrailCell[] = [{ row: Math.floor(random() * size), col: Math.floor(random() * size) }];
  const go = (): boolean => {
    if (path.length === size * size) return true;
    if (!canCoverRemaining(path, size)) return false;
    const end = path[path.length - 1];
    const neighbours = STEPS.map(([dr, dc]) => ({ row: end.row + dr, col: end.col + dc }))
      .filter((p) => p.row >= 0 && p.col >= 0 && p.row < size && p.col < size);
    for (const next of seededShuffle(neighbours, random)) {
      if (onPath(path, next.row, next.col)) continue;
      path.push(next);
      if (go()) return true;
      path.pop();
    }
    return false;
  };
  return go() ? path.map((p) => ({ ...p })) : null;
}

/**
 * Numbers the first cell, then every second to fourth cell along the path, and the last cell
 * whatever the step.
 */
export function placeTrailWaypoints(path: readonly TrailCell[], random: RandomSource): TrailWaypoint[] {
  const last = path.length - 1;
  const indices = [0];
  while (indices[indices.length - 1] < last) {
    const step = 2 + Math.floor(random() * 3);
    // The clamp lands on the end: from index 33 a step of 4 gives 37, cut to 35. The last gap can
    // therefore be a single cell.
    indices.push(Math.min(indices[indices.length - 1] + step, last));
  }
  return indices.map((pathIndex, i) => ({ number: i + 1, row: path[pathIndex].row, col: path[pathIndex].col, pathIndex }));
}

export function buildNumberTrailPuzzle(puzzleId?: string | null): NumberTrailPuzzle {
  const id = String(puzzleId ?? '') || 'number-trail';
  for (let n = 0; n < 80; n += 1) {
    // The attempt number is part of the seed, so a rejected try gets a different stream while the
    // same id repeats the same series of tries.
    const random = seededRandom(`${id}:trail:${n}`);
    const path = buildTrailPath(SIZE, random);
    if (!path) continue;
    const waypoints = placeTrailWaypoints(path, random);
    if (waypoints.length < 8) continue;
    const numbers: TrailNumbers = Array.from({ length: SIZE }, () => Array<number | null>(SIZE).fill(null));
    for (const w of waypoints) numbers[w.row][w.col] = w.number;
    // The numbers were laid along `path`, so at least one trail fits them; a count of 1 proves
    // that `path` is the only one.
    if (countTrailSolutions(numbers, 2) !== 1) continue;
    return { id, name: 'Number Trail', size: SIZE, numbers, waypoints: waypoints.map((w) => ({ ...w })), solution: path.map((p) => ({ ...p })) };
  }
  throw new Error(`Unable to build unique Number Trail puzzle for ${id}`);
}
