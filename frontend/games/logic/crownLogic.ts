// Crown Logic: one crown per row, column and region, no two touching.

import { seededRandom, seededShuffle, type RandomSource } from './seededRandom';

export type CrownCell = null | 'mark' | 'crown';
export interface Cell { row: number; col: number }

export interface CrownLogicPuzzle {
  id: string;
  name: string;
  size: number;
  /**
   * regions[row][col] holds the region's index, which is the index of the seed it grew from.
   */
  regions: number[][];
  solution: Cell[];
  palette: string[];
}

export const CROWN_PALETTE = ['#c45c26', '#2a6f6f', '#5c4d7a', '#b08d57', '#3d5a80', '#6b705c'];
const SIZE = 6;

/**
 * Diagonal neighbours count, the cell itself does not: (0,0) touches (1,1) but not (1,2).
 */
const touches = (a: Cell, b: Cell) => !(a.row === b.row && a.col === b.col) && Math.abs(a.row - b.row) <= 1 && Math.abs(a.col - b.col) <= 1;

/**
 * Backtracks row by row, so each row gets one crown by construction and only columns and touching
 * need testing. The column order is shuffled once and shared by all rows. Returns null if no
 * placement exists, as for size 2, where crowns in different columns must touch.
 */
export function placeCrownSeeds(size: number, random: RandomSource): Cell[] | null {
  const order = seededShuffle(Array.from({ length: size }, (_, i) => i), random);
  const placed: Cell[] = [];
  const place = (row: number): boolean => {
    if (row === size) return true;
    for (const col of order) {
      const cell = { row, col };
      if (placed.some((p) => p.col === col || touches(p, cell))) continue;
      placed.push(cell);
      if (place(row + 1)) return true;
      // The rows below could not be filled, so this crown is taken back before the next column is
      // tried.
      placed.pop();
    }
    return false;
  };
  return place(0) ? placed.map((c) => ({ ...c })) : null;
}

/**
 * Grows one region from each seed by claiming a random free neighbour at a time until the grid is
 * full. Regions stay connected because a cell only joins a region it shares an edge with.
 */
export function growCrownRegions(size: number, seeds: readonly Cell[], random: RandomSource): number[][] | null {
  const grid: number[][] = Array.from({ length: size }, () => Array<number>(size).fill(-1));
  // The map also marks the seeds in the grid, which has to happen before the free cells are
  // searched.
  const members: Cell[][] = seeds.map((s, k) => {
    grid[s.row][s.col] = k;
    return [{ ...s }];
  });
  let left = size * size - seeds.length;
  const steps = [[0, 1], [1, 0], [0, -1], [-1, 0]];
  while (left > 0) {
    const candidates: Array<[number, Cell]> = [];
    members.forEach((cells, k) => {
      for (const c of cells) {
        for (const [dr, dc] of steps) {
          const r = c.row + dr;
          const col = c.col + dc;
          // A free cell is listed once per bordering member, so one that touches a region on two
          // sides is twice as likely to be drawn for it.
          if (r >= 0 && r < size && col >= 0 && col < size && grid[r][col] === -1) candidates.push([k, { row: r, col }]);
        }
      }
    });
    // Happens when there are no seeds to grow from; without this exit the loop would index an
    // empty list.
    if (candidates.length === 0) return null;
    const [k, cell] = candidates[Math.floor(random() * candidates.length)];
    grid[cell.row][cell.col] = k;
    members[k].push(cell);
    left -= 1;
  }
  return grid;
}

/**
 * Counts placements row by row and stops at the limit, so a count equal to the limit means "at
 * least that many". found holds the last placement reached.
 */
function searchCrowns(regions: number[][], limit: number): { count: number; found: Cell[] | null } {
  const size = regions.length;
  const placed: Cell[] = [];
  let count = 0;
  let found: Cell[] | null = null;
  const usedCols = new Set<number>();
  const usedRegions = new Set<number>();
  const go = (row: number) => {
    if (count >= limit) return;
    if (row === size) {
      count += 1;
      // Copied because placed is emptied again as the search unwinds.
      found = placed.map((c) => ({ ...c }));
      return;
    }
    for (let col = 0; col < size && count < limit; col += 1) {
      const region = regions[row][col];
      const cell = { row, col };
      if (usedCols.has(col) || usedRegions.has(region) || placed.some((p) => touches(p, cell))) continue;
      placed.push(cell);
      usedCols.add(col);
      usedRegions.add(region);
      go(row + 1);
      // The crown, its column and its region must be released together, or later branches would
      // see them as taken.
      placed.pop();
      usedCols.delete(col);
      usedRegions.delete(region);
    }
  };
  go(0);
  return { count, found };
}

export function countCrownSolutions(regions: number[][], limit = 2): number {
  return searchCrowns(regions, limit).count;
}

export function solveCrownLogic(regions: number[][]): Cell[] | null {
  // A limit of 2 is enough to tell a single solution from several.
  const { count, found } = searchCrowns(regions, 2);
  return count === 1 ? found : null;
}

/**
 * The random streams are keyed by id and attempt numbers, so the same id rebuilds the same puzzle.
 * A null, missing or empty id becomes crown-logic.
 */
export function buildCrownLogicPuzzle(puzzleId?: string | null): CrownLogicPuzzle {
  const id = String(puzzleId ?? '') || 'crown-logic';
  // Up to 120 seed placements with 24 region layouts each, 2880 tries in all, before it throws.
  for (let n = 0; n < 120; n += 1) {
    const seeds = placeCrownSeeds(SIZE, seededRandom(`${id}:crown:${n}`));
    if (!seeds) continue;
    for (let m = 0; m < 24; m += 1) {
      const regions = growCrownRegions(SIZE, seeds, seededRandom(`${id}:crown:${n}:regions:${m}`));
      if (!regions || countCrownSolutions(regions, 2) !== 1) continue;
      const solution = solveCrownLogic(regions);
      if (!solution) continue;
      return { id, name: 'Crown Logic', size: SIZE, regions: regions.map((r) => r.slice()), solution, palette: CROWN_PALETTE.slice() };
    }
  }
  throw new Error(`Unable to build unique Crown Logic puzzle for ${id}`);
}

/**
 * reason is set only on invalid boards and crowns only on valid ones.
 */
export interface CrownCheck { valid: boolean; complete: boolean; reason?: 'duplicate' | 'adjacent'; crowns?: Cell[] }

export function checkCrownBoard(regions: number[][], board: CrownCell[][]): CrownCheck {
  const crowns: Cell[] = [];
  board.forEach((row, r) => row.forEach((v, c) => { if (v === 'crown') crowns.push({ row: r, col: c }); }));
  const rows = new Set<number>();
  const cols = new Set<number>();
  const regs = new Set<number>();
  for (const c of crowns) {
    const region = regions[c.row]?.[c.col];
    // Shared rows, columns and regions are tested before touching, so crowns at (0,0) and (0,1)
    // report duplicate, not adjacent.
    if (rows.has(c.row) || cols.has(c.col) || regs.has(region)) return { valid: false, complete: false, reason: 'duplicate' };
    rows.add(c.row);
    cols.add(c.col);
    regs.add(region);
  }
  for (let i = 0; i < crowns.length; i += 1) {
    for (let j = i + 1; j < crowns.length; j += 1) {
      if (touches(crowns[i], crowns[j])) return { valid: false, complete: false, reason: 'adjacent' };
    }
  }
  // With no duplicates, as many crowns as rows means each row has one. An empty board is valid but
  // not complete.
  return { valid: true, complete: crowns.length === regions.length, crowns };
}

export const isCrownBoardSolved = (regions: number[][], board: CrownCell[][]) => {
  const check = checkCrownBoard(regions, board);
  return check.valid && check.complete;
};

export function cycleCrownCell(board: CrownCell[][], cell: Cell): CrownCell[][] {
  const next = board.map((r) => r.slice());
  const v = next[cell.row][cell.col];
  next[cell.row][cell.col] = v === null ? 'mark' : v === 'mark' ? 'crown' : null;
  return next;
}

/**
 * Tests the whole board with a crown forced into the cell, so a clash already standing elsewhere
 * also makes it true.
 */
export function crownBreaksRules(regions: number[][], board: CrownCell[][], cell: Cell): boolean {
  const next = board.map((r) => r.slice());
  next[cell.row][cell.col] = 'crown';
  return !checkCrownBoard(regions, next).valid;
}
